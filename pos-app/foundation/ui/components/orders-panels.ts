// What the orders screens and their panels show the same way: the colour of a payment status, the
// badge of a workflow status, the chat link of a phone number and capitalised status words.
import type { WorkflowStep } from '../../../../src/bridge/api'
import { normStatusKey } from '../../../../src/common/workflow.js'
import type { Order } from '../../data/orders.js'
import { DEFAULT_CURRENCY } from '../../session/storage.js'
import type { PurchaseReceipt } from './purchase-receipt.js'

const PAYMENT_BADGE: Record<string, string> = {
  paid: 'bg-emerald-500/10 text-emerald-700 ring-emerald-500/30 dark:text-emerald-300',
  confirming: 'bg-sky-500/10 text-sky-700 ring-sky-500/30 dark:text-sky-300',
  unpaid: 'bg-orange-500/10 text-orange-700 ring-orange-500/30 dark:text-orange-300',
  refunded: 'bg-rose-500/10 text-rose-700 ring-rose-500/30 dark:text-rose-300',
}
const NEUTRAL_BADGE = 'bg-elevated text-default ring-accented'

/** The badge classes of a payment status: paid emerald, confirming sky, unpaid orange, refunded rose, else neutral. */
export function paymentBadgeClass(status: string): string {
  return Object.hasOwn(PAYMENT_BADGE, status) ? PAYMENT_BADGE[status]! : NEUTRAL_BADGE
}

const PAYMENT_CARD: Record<string, { card: string; caption: string }> = {
  paid: {
    card: 'bg-emerald-500/10 border-emerald-500/20',
    caption: 'text-emerald-600 dark:text-emerald-400',
  },
  confirming: { card: 'bg-sky-500/10 border-sky-500/20', caption: 'text-sky-600 dark:text-sky-400' },
  unpaid: { card: 'bg-orange-500/10 border-orange-500/20', caption: 'text-orange-600 dark:text-orange-400' },
  refunded: { card: 'bg-rose-500/10 border-rose-500/20', caption: 'text-rose-600 dark:text-rose-400' },
}

/** The card tint and caption colour of a payment status; neutral for any other. */
export function paymentCardClass(status: string): { card: string; caption: string } {
  return Object.hasOwn(PAYMENT_CARD, status)
    ? PAYMENT_CARD[status]!
    : { card: 'bg-elevated/40 border-default', caption: 'text-muted' }
}

/**
 * What a status badge shows: the label of the step holding this key (else the raw key), on the
 * colour of the step found by key or by label (none: neutral).
 */
export function statusBadge(
  status: string,
  steps: readonly WorkflowStep[],
): { label: string; color: string | null } {
  const wanted = normStatusKey(status)
  const byKey = steps.find((step) => normStatusKey(step.status_key) === wanted)
  const step = byKey ?? steps.find((candidate) => normStatusKey(candidate.label) === wanted)
  return { label: byKey?.label || status, color: step?.color || null }
}

/**
 * WhatsApp's click-to-chat address for a phone, by its digits alone, as text staff read out or
 * type on their own phone: a terminal window reaches no other site, and a window opened on one
 * would only stand over the till. Null when the phone holds no digit.
 */
export function chatAddress(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/\D/g, '')
  return digits ? `wa.me/${digits}` : null
}

/** "out_for delivery" → "Out_for Delivery": the first letter of each word in capitals. */
export function capitalizeWords(value: string): string {
  return value.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase())
}

// ---- Details and invoice ----

/** The details' "Subtotal": the stored subtotal, or the total when the subtotal is 0. */
export function detailsSubtotal(order: Pick<Order, 'subtotal' | 'total_amount'>): number {
  return order.subtotal || order.total_amount
}

/** The badge beside "Taxes": "1 Tax", "2 Taxes"; null without tax lines. */
export function taxBadgeText(order: Pick<Order, 'tax_details'>): string | null {
  const count = Array.isArray(order.tax_details) ? order.tax_details.length : 0
  if (count === 0) return null
  return `${count} ${count === 1 ? 'Tax' : 'Taxes'}`
}

/** The receipt a stored sale prints again (never with a queue number). */
export function orderToReceipt(order: Order, branchCurrency?: string | null): PurchaseReceipt {
  const receipt: PurchaseReceipt = {
    id: order.id,
    order_number: order.order_number,
    created_at: order.created_at,
    customer_name: order.customer_name || 'Walk-in Customer',
    processed_by_name: order.processed_by_name || order.added_by,
    payment_method: order.payment_method || order.payment_status?.toUpperCase() || 'PAID',
    subtotal: order.subtotal || order.total_amount,
    tax_amount: order.tax_amount || 0,
    tax_details: Array.isArray(order.tax_details) ? order.tax_details : [],
    total_amount: order.total_amount,
    currency: order.currency || branchCurrency || DEFAULT_CURRENCY,
    items: order.items.map((line) => ({
      id: line.id,
      name: line.name,
      quantity: line.quantity,
      price: line.price,
      ...(line.addons ? { addons: line.addons } : {}),
    })),
  }
  const optional = [
    'customer_email',
    'customer_phone',
    'customer_type',
    'table_label',
    'assigned_to_id',
    'assigned_to_name',
    'processed_by_id',
  ] as const
  for (const field of optional) if (order[field]) receipt[field] = order[field]
  return receipt
}
