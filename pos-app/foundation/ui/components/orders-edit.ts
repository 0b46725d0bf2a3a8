// The edit panel's form over one stored sale. A stored sale keeps only its two statuses and its
// staff notes (no order service answers for its lines), so that is what the form offers: the
// lines are shown, locked. The form is filled afresh each time the panel opens, so edits that
// were discarded never come back to be saved by mistake.
import type { RefundRequest, TransactionUpdate } from '../../../../src/bridge/api'
import type { Order } from '../../data/orders.js'

export const EDIT_PAYMENT_STATUSES = ['unpaid', 'paid', 'refunded', 'confirming', 'cancelled'] as const

export interface OrderEditForm {
  payment_status: string
  fulfillment_status: string
  notes: string
}

export function emptyEditForm(): OrderEditForm {
  return { payment_status: 'unpaid', fulfillment_status: 'new', notes: '' }
}

export function editFormOf(order: Order | null | undefined): OrderEditForm {
  if (!order) return emptyEditForm()
  return {
    payment_status: order.payment_status || 'unpaid',
    fulfillment_status: order.fulfillment_status || 'new',
    notes: order.notes ?? '',
  }
}

/** What saving the form asks of the terminal: a status change, a refund, both or nothing. */
export interface OrderEditRequests {
  update: TransactionUpdate | null
  refund: RefundRequest | null
}

/**
 * The requests for the fields that changed. "refunded" is a refund (stock back), sent after the
 * other changes: a refunded sale's status cannot change any more.
 */
export function editRequests(order: Order, form: OrderEditForm, branchId?: string | null): OrderEditRequests {
  const update: TransactionUpdate = { transactionId: order.id }
  let changed = false
  if (form.fulfillment_status !== order.fulfillment_status) {
    update.fulfillmentStatus = form.fulfillment_status
    changed = true
  }
  if (form.notes !== (order.notes ?? '')) {
    update.notes = form.notes
    changed = true
  }
  const payment = form.payment_status !== order.payment_status ? form.payment_status : null
  if (payment !== null && payment !== 'refunded') {
    update.paymentStatus = payment
    changed = true
  }
  return {
    update: changed ? update : null,
    refund:
      payment === 'refunded'
        ? { transactionId: order.id, ...(branchId ? { branchId } : {}), restoreStock: true }
        : null,
  }
}
