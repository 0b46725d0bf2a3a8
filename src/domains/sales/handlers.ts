// The sale screen's and the orders screens' posAPI methods: recording a sale, the sale records
// (list, one sale, status change, delete) and the payment methods.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText, numericField } from '../../platform/schemas.js'
import {
  DEFAULT_PAYMENT_METHODS,
  deleteTransaction,
  getPaymentMethods,
  getTransaction,
  listTransactions,
  PAYMENT_METHOD_REQUIRED,
  recordSale,
  SALE_TOTAL_REQUIRED,
  setPaymentMethods,
  TRANSACTION_ID_REQUIRED,
  updateTransaction,
} from './sales.js'

const fail = (error: string) => ({ success: false, error })

/** Numeric text is read as its number; every other value is left for the schema to judge. */
function numericText(value: unknown): unknown {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : value
}

/** The most lines one sale may carry: far beyond any counter order, short of a runaway page. */
const MAX_SALE_LINES = 5_000

const shortText = z.string().max(128)
/**
 * A line's amount as the cart keeps it: a number, or numeric text read as its number. Anything
 * else is refused: a quantity that is no number must never become a stock change.
 */
const lineAmount = (name: string) => numericField(`The ${name} of a sale line`)
const lineList = z.array(z.unknown()).max(200).nullish()

const saleLine = z.looseObject(
  {
    productId: idText.nullish(),
    rawId: idText.nullish(),
    source: shortText.nullish(),
    name: freeText.nullish(),
    price: lineAmount('price'),
    unitPrice: lineAmount('unit price'),
    unit_price: lineAmount('unit price'),
    qty: lineAmount('quantity'),
    quantity: lineAmount('quantity'),
    total: lineAmount('total'),
    isFree: z.boolean().nullish(),
    variant_id: idText.nullish(),
    variantId: idText.nullish(),
    kitchen_station: shortText.nullish(),
    modifiers: lineList,
    addons: lineList,
    category_id: idText.nullish(),
    category_name: freeText.nullish(),
    category_color: shortText.nullish(),
    category: z.looseObject({ name: freeText.nullish(), color: shortText.nullish() }).nullish(),
  },
  { error: 'Each sale line must be an object.' },
)

// The total and the payment method come first: a request without them is answered with their
// sentence whatever else is wrong with it.
const saleInput = z.object(
  {
    total: z.preprocess(numericText, z.number({ error: SALE_TOTAL_REQUIRED })),
    paymentMethod: z
      .string({ error: PAYMENT_METHOD_REQUIRED })
      .max(128, { error: 'The payment method is not a known code.' })
      .refine((code) => code.trim() !== '', { error: PAYMENT_METHOD_REQUIRED }),
    branchId: idText.nullish(),
    terminalId: idText.nullish(),
    salesAgentId: idText.nullish(),
    processedById: idText.nullish(),
    processedByName: freeText.nullish(),
    subtotal: numericField('The subtotal'),
    taxAmount: numericField('The tax amount'),
    taxDetails: z.array(z.record(z.string(), z.unknown())).max(200).nullish(),
    paymentStatus: shortText.nullish(),
    fulfillmentStatus: shortText.nullish(),
    discountAmount: numericField('The discount amount'),
    discountType: shortText.nullish(),
    promotionId: idText.nullish(),
    promotionCode: shortText.nullish(),
    customerName: freeText.nullish(),
    customerEmail: freeText.nullish(),
    customerPhone: freeText.nullish(),
    customerType: shortText.nullish(),
    tableId: idText.nullish(),
    tableLabel: freeText.nullish(),
    assignedToId: idText.nullish(),
    assignedToName: freeText.nullish(),
    service_mode: shortText.nullish(),
    tab_id: idText.nullish(),
    items: z
      .array(saleLine, { error: 'The sale lines must be a list.' })
      .max(MAX_SALE_LINES, { error: `A sale has at most ${MAX_SALE_LINES} lines.` })
      .nullish(),
  },
  { error: SALE_TOTAL_REQUIRED },
)

/** A transaction id that must be given: its absence is the first thing a change is refused for. */
const transactionId = z
  .string({ error: TRANSACTION_ID_REQUIRED })
  .min(1, { error: TRANSACTION_ID_REQUIRED })
  .max(128, { error: 'Transaction not found.' })

const updateInput = z.object(
  {
    transactionId,
    paymentStatus: shortText.nullish(),
    fulfillmentStatus: shortText.nullish(),
    notes: freeText.nullish(),
  },
  { error: TRANSACTION_ID_REQUIRED },
)

const listQuery = z.object({ branchId: idText.nullish() }, { error: 'The branch must be an id.' }).nullish()

const paymentMethodList = z
  .array(
    z.looseObject(
      { id: idText, label: freeText, code: shortText },
      { error: 'Each payment method needs an id, a label and a code.' },
    ),
    { error: 'The payment methods must be a list.' },
  )
  .max(100, { error: 'There are at most 100 payment methods.' })

export const salesHandlers = defineHandlers('sales')({
  executeTransaction: {
    input: saleInput,
    fail,
    run: (_ctx, sale) => recordSale(sale),
  },
  fetchTransactions: {
    input: listQuery,
    fail: () => [],
    run: (_ctx, query) => listTransactions(query?.branchId),
  },
  getTransaction: {
    input: idText.nullish(),
    fail: () => null,
    run: (_ctx, id) => getTransaction(id),
  },
  updateTransaction: {
    input: updateInput,
    fail,
    run: (_ctx, change) => updateTransaction({ ...change, notesGiven: 'notes' in change }),
  },
  deleteTransaction: {
    input: transactionId,
    fail,
    run: (_ctx, id) => deleteTransaction(id),
  },
  getPaymentMethods: {
    fail: () => ({ methods: DEFAULT_PAYMENT_METHODS.map((method) => ({ ...method })) }),
    run: () => ({ methods: getPaymentMethods() }),
  },
  setPaymentMethods: {
    input: paymentMethodList,
    fail,
    run: (_ctx, methods) => setPaymentMethods(methods),
  },
})
