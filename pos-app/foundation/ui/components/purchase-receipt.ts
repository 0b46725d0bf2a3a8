// The receipt a sale prints: built by the sale screen right after a sale and by the orders screens
// from a stored sale, shown and printed by the receipt panel. Never stored.
import type { TaxLine } from '../../../../src/bridge/api'
import { customerTypeLabel } from '../../data/customer-types.js'

export interface PurchaseReceiptLine {
  id: string
  name: string
  quantity: number
  /** The unit price charged; 0 for a free line. */
  price: number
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

/**
 * What the discounts took off a sale: the printed lines' sum less the subtotal, or null when
 * nothing was taken off. Without it a discounted receipt would list lines that add up to more
 * than its subtotal and the customer could not reconcile the two. Refund receipts print negative
 * amounts beside positive prices, so they carry no discount row.
 */
export function receiptDiscount(receipt: Pick<PurchaseReceipt, 'items' | 'subtotal'>): number | null {
  if (!(receipt.subtotal >= 0)) return null
  const lines = receipt.items.reduce((sum, line) => sum + line.price * line.quantity, 0)
  const discount = Math.round((lines - receipt.subtotal) * 100) / 100
  return discount > 0 ? discount : null
}

const receiptTime = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' })

/** The sale time as printed (Mar 5, 2025, 2:07 PM); the text as given when it is no time. */
export function receiptTimeText(iso: string): string {
  const time = new Date(iso)
  return Number.isNaN(time.getTime()) ? iso : receiptTime.format(time)
}
