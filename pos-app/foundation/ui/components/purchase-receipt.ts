// The receipt a sale prints: built by the sale screen right after a sale and by the orders screens
// from a stored sale, shown and printed by the receipt panel. Never stored.
import type { TaxLine } from '../../../../src/bridge/api'
import { customerTypeLabel } from '../../data/customer-types.js'

export interface PurchaseReceiptLine {
  id: string
  name: string
  quantity: number
  /** The item's unit price; 0 for a free line. */
  price: number
  /** The line's add-ons, each at its price for one unit; printed under the line. */
  addons?: Array<{ name: string; price: number }>
}

/** One discount row of a receipt. */
export interface PurchaseReceiptDiscount {
  label: string
  amount: number
}

export interface PurchaseReceipt {
  id: string
  order_number: string
  /** Only on receipts made right after a sale. */
  queue_number?: number | null
  /** ISO-8601. */
  created_at: string
  customer_name: string
  customer_email?: string
  customer_phone?: string
  customer_type?: string
  table_label?: string
  assigned_to_id?: string
  assigned_to_name?: string
  processed_by_id?: string
  processed_by_name?: string
  payment_method?: string
  /** After every discount, before taxes. */
  subtotal: number
  /** The lines' sum (add-ons included), before any discount; worked out from the lines when absent. */
  lines_subtotal?: number
  /** Each discount as the sale screen showed it; absent on a receipt rebuilt from a stored sale. */
  discounts?: PurchaseReceiptDiscount[]
  /** The order's note. */
  notes?: string
  tax_amount: number
  tax_details: TaxLine[]
  total_amount: number
  currency: string
  items: PurchaseReceiptLine[]
}

/** The queue line, "#12", or null when the receipt has no queue number (0 counts as none). */
export function receiptQueueLine(receipt: Pick<PurchaseReceipt, 'queue_number'>): string | null {
  const number = receipt.queue_number
  return typeof number === 'number' && number !== 0 ? `#${number}` : null
}

/**
 * The type's label for the "Type:" line, or null when the line is left out: without a type, or
 * when the label says no more than the customer's name (a walk-in sale).
 */
export function receiptTypeLabel(
  receipt: Pick<PurchaseReceipt, 'customer_type' | 'customer_name'>,
): string | null {
  if (!receipt.customer_type) return null
  const label = customerTypeLabel(receipt.customer_type)
  const same = label.trim().toLowerCase() === (receipt.customer_name ?? '').trim().toLowerCase()
  return same ? null : label
}

/** A tax row's label: the name, with the rate for a percentage. */
export function receiptTaxLabel(tax: Pick<TaxLine, 'name' | 'rate' | 'type'>): string {
  return tax.type === 'percentage' ? `${tax.name} (${tax.rate}%)` : tax.name
}

/** What one unit of a receipt line charges: the item's price and its add-ons' prices. */
export function receiptLineUnitPrice(line: PurchaseReceiptLine): number {
  let price = line.price
  for (const addon of line.addons ?? []) price += addon.price
  return price
}

/** What a receipt line charges: its unit price with add-ons, times its quantity. */
export function receiptLineAmount(line: PurchaseReceiptLine): number {
  return receiptLineUnitPrice(line) * line.quantity
}

/** The receipt's "Subtotal": the sum of its lines, add-ons included, before any discount. */
export function receiptLinesSubtotal(
  receipt: Pick<PurchaseReceipt, 'items' | 'lines_subtotal' | 'subtotal'>,
): number {
  if (typeof receipt.lines_subtotal === 'number') return receipt.lines_subtotal
  // A refund's receipt prints its own (negative) amounts.
  if (!(receipt.subtotal >= 0)) return receipt.subtotal
  const sum = receipt.items.reduce((total, line) => total + receiptLineAmount(line), 0)
  return Math.round(sum * 100) / 100
}

/**
 * The discount rows a receipt prints between its Subtotal and its taxes: those the sale screen
 * gave, else one "Discount" row for what the lines and the stored subtotal differ by.
 */
export function receiptDiscountRows(
  receipt: Pick<PurchaseReceipt, 'items' | 'subtotal' | 'discounts' | 'lines_subtotal'>,
): PurchaseReceiptDiscount[] {
  if (receipt.discounts) return receipt.discounts.filter((row) => row.amount > 0)
  const discount = receiptDiscount(receipt)
  return discount === null ? [] : [{ label: 'Discount', amount: discount }]
}

/**
 * What the discounts took off a sale: the printed lines' sum less the subtotal, or null when
 * nothing was taken off. Without it a discounted receipt would list lines that add up to more
 * than its subtotal and the customer could not reconcile the two. Refund receipts print negative
 * amounts beside positive prices, so they carry no discount row.
 */
export function receiptDiscount(receipt: Pick<PurchaseReceipt, 'items' | 'subtotal'>): number | null {
  if (!(receipt.subtotal >= 0)) return null
  const lines = receipt.items.reduce((sum, line) => sum + receiptLineAmount(line), 0)
  const discount = Math.round((lines - receipt.subtotal) * 100) / 100
  return discount > 0 ? discount : null
}

const receiptTime = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' })

/** The sale time as printed (Mar 5, 2025, 2:07 PM); the text as given when it is no time. */
export function receiptTimeText(iso: string): string {
  const time = new Date(iso)
  return Number.isNaN(time.getTime()) ? iso : receiptTime.format(time)
}
