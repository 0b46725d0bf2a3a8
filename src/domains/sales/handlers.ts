// The sale screen's and the orders screens' posAPI methods: recording a sale, the sale records
// (list, one sale, status change, delete) and the payment methods.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { numericTextToNumber } from '../../platform/input.js'
import { AMOUNT_LIMIT } from '../../platform/sale-line.js'
import {
  byteLimited,
  freeText,
  idText,
  moneyField,
  moneyValue,
  saleLineInput,
} from '../../platform/schemas.js'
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
const SALE_TOTAL_BOUNDS = `The sale total must be at least 0 and below ${AMOUNT_LIMIT}.`

/** The most lines one sale may carry: far beyond any counter order, short of a runaway page. */
const MAX_SALE_LINES = 5_000

/** The largest sale request taken, as JSON: a request past it is no counter sale. */
export const MAX_SALE_REQUEST_BYTES = 1_048_576
export const SALE_REQUEST_TOO_LARGE = 'The sale request is larger than 1 MiB.'

const shortText = z.string().max(128)

/** A tax line of the sale as the totals worked it out; stored as sent. */
const taxLine = z.looseObject(
  {
    name: freeText.nullish(),
    amount: moneyValue('The amount of a tax line'),
    rate: z.union([z.number(), z.string().max(64)]).nullish(),
    type: shortText.nullish(),
  },
  { error: 'Each tax line must be an object.' },
)

// The total and the payment method come first: a request without them is answered with their
// sentence whatever else is wrong with it.
const saleFields = z.object(
  {
    total: z.preprocess(
      numericTextToNumber,
      z
        .number({ error: SALE_TOTAL_REQUIRED })
        .min(0, { error: SALE_TOTAL_BOUNDS })
        .lt(AMOUNT_LIMIT, { error: SALE_TOTAL_BOUNDS }),
    ),
    paymentMethod: z
      .string({ error: PAYMENT_METHOD_REQUIRED })
      .max(128, { error: 'The payment method is not a known code.' })
      .refine((code) => code.trim() !== '', { error: PAYMENT_METHOD_REQUIRED }),
    branchId: idText.nullish(),
    terminalId: idText.nullish(),
    salesAgentId: idText.nullish(),
    processedById: idText.nullish(),
    processedByName: freeText.nullish(),
    subtotal: moneyField('The subtotal'),
    taxAmount: moneyField('The tax amount'),
    taxDetails: z.array(taxLine).max(200).nullish(),
    paymentStatus: shortText.nullish(),
    fulfillmentStatus: shortText.nullish(),
    discountAmount: moneyField('The discount amount'),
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
    notes: freeText.nullish(),
    kitchenTicketIds: z.array(idText).max(50).nullish(),
    items: z
      .array(saleLineInput, { error: 'The sale lines must be a list.' })
      .max(MAX_SALE_LINES, { error: `A sale has at most ${MAX_SALE_LINES} lines.` })
      .nullish(),
  },
  { error: SALE_TOTAL_REQUIRED },
)

/** The request is measured as sent, before any field of it is read. */
const saleInput = byteLimited(saleFields, MAX_SALE_REQUEST_BYTES, SALE_REQUEST_TOO_LARGE)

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
    // The signed-in member rang the sale up; the request names someone only when nobody is known.
    run: (ctx, sale) =>
      recordSale(
        ctx.staff ? { ...sale, processedById: ctx.staff.id, processedByName: ctx.staff.name } : sale,
      ),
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
    run: (ctx, id) => deleteTransaction(id, ctx.staff),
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
