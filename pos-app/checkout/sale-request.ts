// What a counter sale sends, and what it prints and shows: the sale request built from the cart,
// the totals and the purchase details; the receipt built from that request and the answer; the
// cart as the customer-facing display receives it.
import type {
  Customer,
  CustomerCartState,
  CustomerDisplayAmount,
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
import { lineUnitPrice, type CartLine } from '../foundation/session/cart-store.js'
import type { AppliedPromotion, CustomDiscount, SaleTotals } from './sale-totals.js'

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
  /** The discount rows as the sale screen shows them (prize, promotion, custom), in that order. */
  discounts: CustomDiscountRow[]
  /** The order's note ("Special instructions"). */
  notes: string
  /** The tickets "Kitchen" already fired from this cart. */
  kitchenTicketIds?: readonly string[]
}

/** One discount row of a sale: its label and what it takes off. */
export type CustomDiscountRow = CustomerDisplayAmount

/** What the discount rows of a sale read: the applied prize, promotion and custom discount. */
export interface DiscountSources {
  prizeLabel?: string | null
  promotion: AppliedPromotion | null
  custom: CustomDiscount | null
}

/**
 * The discount rows of the totals, each as the sale screen labels it: the game prize, then
 * "Promo: CODE", then the custom discount's label. Rows of 0 are left out.
 */
export function saleDiscountRows(totals: SaleTotals, sources: DiscountSources): CustomDiscountRow[] {
  const rows: CustomDiscountRow[] = []
  if (totals.gameAmount > 0) rows.push({ label: sources.prizeLabel || 'Discount', amount: totals.gameAmount })
  if (totals.promotionAmount > 0) {
    rows.push({ label: `Promo: ${sources.promotion?.promotion.code ?? ''}`, amount: totals.promotionAmount })
  }
  if (totals.customAmount > 0) {
    rows.push({ label: sources.custom?.label || 'Custom discount', amount: totals.customAmount })
  }
  return rows
}

/** A tax row's label: the name, with the rate for a percentage. */
function taxLabel(tax: { name: string; rate?: number | string; type?: string }): string {
  return tax.type === 'percentage' ? `${tax.name} (${tax.rate}%)` : tax.name
}

/** A line's add-ons as a sale line carries them: the id, the name and the price of one unit. */
function addonRecords(line: CartLine): Array<{ id: string; name: string; price: number }> {
  if (line.isFree) return []
  return line.addons.map((addon) => ({
    id: rawIdOf(addon),
    name: String(addon.name ?? ''),
    price: Number(addon.price) || 0,
  }))
}

const given = (text: string | null | undefined): string | undefined => (text ? text : undefined)

/**
 * One sale line per cart line, in cart order. A line with add-ons carries them as `modifiers`
 * (their names go to the kitchen) and its total with their prices, rounded to the currency.
 */
export function buildSaleItems(lines: readonly CartLine[], currency = 'GHS'): SaleItemInput[] {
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
    if (line.kitchenSentQty) sent.kitchenSentQty = Math.min(line.quantity, line.kitchenSentQty)
    const modifiers = addonRecords(line)
    if (modifiers.length > 0) {
      sent.modifiers = modifiers
      sent.total = roundToMinorUnit(lineUnitPrice(line) * line.quantity, currency)
    }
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
    notes: given(sale.notes.trim()),
    kitchenTicketIds: sale.kitchenTicketIds?.length ? [...sale.kitchenTicketIds] : undefined,
    assignedToId: given(assignedTo?.id) ?? given(tab?.assigned_staff_id),
    assignedToName: given(assignedTo?.name) ?? given(tab?.assigned_staff_name),
    items: buildSaleItems(sale.lines, sale.currency),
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
    subtotal: request.subtotal ?? sale.totals.netAmount,
    lines_subtotal: roundToMinorUnit(sale.totals.subtotal, sale.currency),
    discounts: sale.discounts.map((row) => ({ ...row, amount: roundToMinorUnit(row.amount, sale.currency) })),
    tax_amount: request.taxAmount ?? sale.totals.taxAmount,
    tax_details: (request.taxDetails ?? []).map((line) => ({ ...line })),
    total_amount: request.total,
    currency: currency || 'GHS',
    notes: given(sale.notes.trim()),
    items: (request.items ?? []).map((line, index) => ({
      id: `${transactionId}-${index}`,
      name: String(line.name ?? ''),
      quantity: Number(line.qty) || 0,
      price: Number(line.unitPrice) || 0,
      addons: (line.modifiers ?? []).map((addon) => {
        const record = addon as { name?: unknown; price?: unknown }
        return { name: String(record.name ?? ''), price: Number(record.price) || 0 }
      }),
    })),
  })
}

/** The cart as the customer-facing display receives it: plain copies, the item price also on free lines. */
export function toCustomerDisplayLines(lines: readonly CartLine[]): CustomerDisplayLine[] {
  return lines.map((line) => ({
    product: { id: line.item.id, name: line.item.name, price: Number(line.item.price) || 0 },
    quantity: line.quantity,
    addons: addonRecords(line).map(({ name, price }) => ({ name, price })),
    isFree: line.isFree === true,
    amount: lineUnitPrice(line) * line.quantity,
  }))
}

/**
 * What the customer display is sent: the lines and the totals exactly as the sale screen has
 * them (the subtotal of the lines, each discount, each tax and the total), so the customer sees
 * the amount that will be charged.
 */
export function toCustomerCartState(
  lines: readonly CartLine[],
  totals: SaleTotals,
  sources: DiscountSources,
  currency = 'GHS',
): CustomerCartState {
  // Rounded as the sale request rounds them, so the display shows the amounts that are charged.
  const money = (amount: number) => roundToMinorUnit(amount, currency)
  return {
    lines: toCustomerDisplayLines(lines).map((line) => ({ ...line, amount: money(line.amount ?? 0) })),
    totals: {
      subtotal: money(totals.subtotal),
      discounts: saleDiscountRows(totals, sources).map((row) => ({ ...row, amount: money(row.amount) })),
      taxes: totals.taxDetails.map((tax) => ({ label: taxLabel(tax), amount: money(tax.amount) })),
      taxAmount: money(totals.taxAmount),
      total: money(totals.totalAmount),
    },
  }
}
