// The SQL of the pickup queue: the orders a display may show, their kitchen tickets' statuses and
// the recently delivered orders. It only reads; an order's ready time is stored by the sales domain.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { kitchenTickets, transactions } from '../../database/schema.js'

type SaleRow = ColumnRow<typeof transactions>
type TicketRow = ColumnRow<typeof kitchenTickets>

/** What the pickup service reads of a sale. */
export type PickupOrderRow = Pick<
  SaleRow,
  | 'id'
  | 'branch_id'
  | 'timestamp'
  | 'customer_type'
  | 'table_label'
  | 'fulfillment_status'
  | 'queue_number'
  | 'service_mode'
  | 'ready_at'
>

export type PickupTicketStatusRow = Pick<TicketRow, 'transaction_id' | 'fulfillment_status'>

const ORDER_COLUMNS =
  'id, branch_id, timestamp, customer_type, table_label, fulfillment_status, queue_number, service_mode, ready_at'

export function selectPickupOrder(transactionId: string): PickupOrderRow | undefined {
  return prepareCached(`SELECT ${ORDER_COLUMNS} FROM transactions WHERE id = ?`).get(transactionId) as
    PickupOrderRow | undefined
}

// The orders of a branch that carry a queue number and whose ready time (`ready_at`, else the
// sale time) falls in a window. Each half names the branch and the number itself, so each is read
// through the index `idx_transactions_pickup_day` and the read touches only that window's orders.
// A refunded order is no order to collect: it is never listed.
const READY_WITHIN =
  '((branch_id = @branch AND queue_number IS NOT NULL AND ready_at >= @from AND ready_at < @to)' +
  ' OR (branch_id = @branch AND queue_number IS NOT NULL AND ready_at IS NULL' +
  " AND timestamp >= @from AND timestamp < @to)) AND COALESCE(payment_status, '') <> 'refunded'"

interface Window {
  branch: string
  from: number
  to: number
}

/** The branch's numbered orders whose ready time is in [from, to), in stored order. */
export function selectOrdersReadyWithin(branch: string, from: number, to: number): PickupOrderRow[] {
  return prepareCached<[Window], PickupOrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM transactions WHERE ${READY_WITHIN} ORDER BY rowid`,
  ).all({ branch, from, to })
}

/** The header statuses of the live (not cancelled) kitchen tickets of those same orders. */
export function selectTicketStatusesOfOrdersReadyWithin(
  branch: string,
  from: number,
  to: number,
): PickupTicketStatusRow[] {
  return prepareCached<[Window], PickupTicketStatusRow>(
    'SELECT transaction_id, fulfillment_status FROM kitchen_tickets WHERE cancelled_at IS NULL' +
      ` AND transaction_id IN (SELECT id FROM transactions WHERE ${READY_WITHIN})`,
  ).all({ branch, from, to })
}

/**
 * Of those same orders, the ones handed over (the sale, or one of its live kitchen tickets, at
 * "delivered"), the most recently ready first, at most `limit`.
 */
export function selectDeliveredOrdersReadyWithin(
  branch: string,
  from: number,
  to: number,
  limit: number,
): PickupOrderRow[] {
  return prepareCached<[Window & { limit: number }], PickupOrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM transactions t WHERE ${READY_WITHIN}` +
      " AND (lower(trim(fulfillment_status)) = 'delivered' OR EXISTS (SELECT 1 FROM kitchen_tickets k" +
      ' WHERE k.transaction_id = t.id AND k.cancelled_at IS NULL' +
      " AND lower(trim(k.fulfillment_status)) = 'delivered'))" +
      ' ORDER BY COALESCE(ready_at, timestamp) DESC, rowid DESC LIMIT @limit',
  ).all({ branch, from, to, limit })
}
