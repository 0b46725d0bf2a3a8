// What a counter sale sends, and what it prints and shows: the sale request built from the cart,
// the totals and the purchase details; the receipt built from that request and the answer; the
// cart as the customer-facing display receives it.
import type {
  Customer,
  CustomerDisplayLine,
  SaleItemInput,
  SaleRequest,
  SaleResult,
} from '../../src/bridge/api'
import { rawIdOf } from '../foundation/data/sellable-items.js'
import type { PendingCheckoutTab } from '../foundation/session/pending-checkout.js'
import { roundToMinorUnit } from '../../src/common/amounts.js'
import { orderNumberOf } from '../../src/common/order-numbers.js'
import type { PurchaseReceipt } from '../foundation/ui/components/purchase-receipt.js'
import type { CartLine } from './cart-store.js'
import type { AppliedPromotion, SaleTotals } from './sale-totals.js'

export const WALK_IN_CUSTOMER = 'Walk-in Customer'

export interface StaffRef {
  id: string
  name: string
}

export interface TableRef {
  id: string
  label: string
}

/** Everything a sale is made of, taken at the moment "Add Purchase" is pressed. */
export interface SaleSnapshot {
  branchId: string
  terminalId: string
  customer: (Pick<Customer, 'id' | 'name'> & Partial<Pick<Customer, 'email' | 'phone'>>) | null
  processedBy: StaffRef
  totals: SaleTotals
  paymentMethod: string
  promotion: AppliedPromotion | null
  customerType: string
  table: TableRef | null
  assignedTo: StaffRef | null
  /** The waiter tab being settled, if any. */
  tab: PendingCheckoutTab | null
  lines: readonly CartLine[]
  /** The branch currency: the request's amounts are rounded to its smallest unit. */
  currency: string
}

const given = (text: string | null | undefined): string | undefined => (text ? text : undefined)

/** One sale line per cart line, in cart order; add-ons are not part of a sale. */
export function buildSaleItems(lines: readonly CartLine[]): SaleItemInput[] {
  return lines.map((line) => {
    const itemId = rawIdOf(line.item)
    const isFree = line.isFree === true
    const sent: SaleItemInput = {
      itemId,
      source: line.item.source || 'inventory',
      name: line.item.name,
      unitPrice: isFree ? 0 : Number(line.item.price) || 0,
      qty: line.quantity,
      isFree,
    }
    if (line.item.variant_id) sent.variantId = line.item.variant_id
    return sent
  })
}

/** Drops the fields left undefined, so that an absent value is absent on the wire too. */
function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T
}

/**
 * The request "Add Purchase" sends. Its amounts are rounded to the currency's smallest unit,
 * each as the screen shows it; the process refuses a total finer than that.
 */
export function buildSaleRequest(sale: SaleSnapshot): SaleRequest {
  const { totals, customer, tab, table, assignedTo, promotion } = sale
  const money = (amount: number) => roundToMinorUnit(amount, sale.currency)
  return compact<SaleRequest>({
    branchId: sale.branchId || 'local_branch',
    terminalId: sale.terminalId || 'standalone_terminal',
    salesAgentId: given(customer?.id),
    processedById: sale.processedBy.id,
    processedByName: sale.processedBy.name,
    subtotal: money(totals.netAmount),
    taxAmount: money(totals.taxAmount),
    taxDetails: totals.taxDetails.map((line) => ({ ...line, amount: money(line.amount) })),
    total: money(totals.totalAmount),
    paymentMethod: sale.paymentMethod,
    paymentStatus: 'paid',
    fulfillmentStatus: 'new',
    discountAmount: money(totals.discountAmount),
    discountType: totals.discountType,
    promotionId: given(promotion?.promotion.id),
    promotionCode: given(promotion?.promotion.code),
    customerName: customer?.name || WALK_IN_CUSTOMER,
    customerEmail: given(customer?.email),
    customerPhone: given(customer?.phone),
    customerType: sale.customerType,
    tableId: given(table?.id) ?? given(tab?.table_id),
    tableLabel: given(table?.label) ?? given(tab?.table_label),
    tab_id: given(tab?.id),
    assignedToId: given(assignedTo?.id) ?? given(tab?.assigned_staff_id),
    assignedToName: given(assignedTo?.name) ?? given(tab?.assigned_staff_name),
    items: buildSaleItems(sale.lines),
  })
}

/**
 * The receipt of a recorded sale. Its table and assigned staff member are the ones chosen on the
 * screen, not a settled tab's.
 */
export function buildPurchaseReceipt(
  sale: SaleSnapshot,
  request: SaleRequest,
  answer: Pick<SaleResult, 'queueNumber'>,
  transactionId: string,
  currency: string,
  now: Date = new Date(),
): PurchaseReceipt {
  return compact<PurchaseReceipt>({
    id: transactionId,
    order_number: orderNumberOf(transactionId),
    queue_number: typeof answer.queueNumber === 'number' ? answer.queueNumber : null,
    created_at: now.toISOString(),
    customer_name: sale.customer?.name || WALK_IN_CUSTOMER,
    customer_email: given(sale.customer?.email),
    customer_phone: given(sale.customer?.phone),
    customer_type: sale.customerType,
    table_label: given(sale.table?.label),
    assigned_to_name: given(sale.assignedTo?.name),
    assigned_to_id: given(sale.assignedTo?.id),
    processed_by_name: request.processedByName ?? undefined,
    processed_by_id: request.processedById ?? undefined,
    payment_method: sale.paymentMethod,
    subtotal: sale.totals.netAmount,
    tax_amount: sale.totals.taxAmount,
    tax_details: sale.totals.taxDetails.map((line) => ({ ...line })),
    total_amount: sale.totals.totalAmount,
    currency: currency || 'GHS',
    items: (request.items ?? []).map((line, index) => ({
      id: `${transactionId}-${index}`,
      name: String(line.name ?? ''),
      quantity: Number(line.qty) || 0,
      price: Number(line.unitPrice) || 0,
    })),
  })
}

/** The cart as the customer-facing display receives it: plain copies, the item price also on free lines. */
export function toCustomerDisplayLines(lines: readonly CartLine[]): CustomerDisplayLine[] {
  return lines.map((line) => ({
    product: { id: line.item.id, name: line.item.name, price: Number(line.item.price) || 0 },
    quantity: line.quantity,
  }))
}
