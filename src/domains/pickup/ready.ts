// The hub's two pickup lists. The ready list is what a connected display shows, so a display that
// reads it again after a gap (a reconnect, a wake, a reload) keeps the numbers on show and never
// gets back an order already handed over: an order with a queue number is listed while it, or one
// of its kitchen tickets, stands at the trigger status, none of them stands at "delivered", and it
// became ready today. The recent list is today's orders handed over, the latest first (queue
// numbers start again with every shift, so yesterday's would only confuse).
import type { ReadyNumber } from '../../bridge/records.js'
import { textOrNull } from '../../platform/input.js'
import { resolveBranchId } from '../kitchen/kitchen.js'
import {
  selectDeliveredOrdersReadyWithin,
  selectOrdersReadyWithin,
  selectTicketStatusesOfOrdersReadyWithin,
  type PickupOrderRow,
} from './queries.js'
import { getPickupConfig, matchesOrderChannelFilter, normStatus } from './settings.js'

export const DELIVERED_STATUS = 'delivered'
export const DEFAULT_RECENT_LIMIT = 10

/** The order's ready time: `ready_at`, else the sale time, else `now`. */
function readyTimeOf(row: PickupOrderRow, now: number): number {
  return row.ready_at ?? row.timestamp ?? now
}

/** One order as the displays read it. */
export function mapReadyRow(row: PickupOrderRow, now: number = Date.now()): ReadyNumber {
  return {
    queue_number: row.queue_number as number,
    transaction_id: row.id,
    service_mode: textOrNull(row.service_mode),
    lane_label: null,
    table_label: textOrNull(row.table_label),
    ready_at: readyTimeOf(row, now),
  }
}

export interface ReadyListFilters {
  branchId?: string | null
  order_channel?: string | null
  service_mode?: string | null
}

/** The local day that holds `now`, as [midnight, next midnight). */
function localDayOf(now: number): [number, number] {
  const day = new Date(now)
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate())
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  return [start.getTime(), next.getTime()]
}

/** The numbers a display shows now, in the configured order. */
export function listReadyNumbers(filters: ReadyListFilters = {}): ReadyNumber[] {
  const config = getPickupConfig()
  const branchId = resolveBranchId(filters.branchId)
  const channel = filters.order_channel || filters.service_mode || config.service_mode_filter
  const trigger = config.trigger_order_status
  // With "delivered" as the trigger, being handed over is what puts a number up.
  const dropDelivered = trigger !== DELIVERED_STATUS
  const now = Date.now()
  const [from, to] = localDayOf(now)

  const ticketStatuses = new Map<string, string[]>()
  for (const ticket of selectTicketStatusesOfOrdersReadyWithin(branchId, from, to)) {
    if (ticket.transaction_id === null) continue
    const statuses = ticketStatuses.get(ticket.transaction_id) ?? []
    statuses.push(normStatus(ticket.fulfillment_status))
    ticketStatuses.set(ticket.transaction_id, statuses)
  }

  const listed = selectOrdersReadyWithin(branchId, from, to).filter((row) => {
    if (!matchesOrderChannelFilter(row.customer_type, channel)) return false
    const statuses = [normStatus(row.fulfillment_status), ...(ticketStatuses.get(row.id) ?? [])]
    if (!statuses.includes(trigger)) return false
    return !(dropDelivered && statuses.includes(DELIVERED_STATUS))
  })

  const key =
    config.sort_mode === 'queue_number'
      ? (row: PickupOrderRow) => row.queue_number ?? 0
      : (row: PickupOrderRow) => readyTimeOf(row, 0)
  // A stable sort: equal keys keep the stored order.
  return listed
    .map((row) => ({ row, key: key(row) }))
    .sort((a, b) => a.key - b.key)
    .map(({ row }) => mapReadyRow(row, now))
}

/** At most `limit` numbers of the terminal's branch handed over today, the most recently ready first. */
export function listRecentDelivered(limit: number = DEFAULT_RECENT_LIMIT): ReadyNumber[] {
  if (!Number.isFinite(limit) || limit < 1) return []
  const now = Date.now()
  const [from, to] = localDayOf(now)
  return selectDeliveredOrdersReadyWithin(resolveBranchId(null), from, to, Math.floor(limit)).map((row) =>
    mapReadyRow(row, now),
  )
}
