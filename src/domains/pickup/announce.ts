// When the pickup displays hear of an order. Two moves announce: a kitchen ticket's header status
// changing (the kitchen bumped it), and the kitchen moving the ticket's sale to a new status. An
// order with a queue number that enters the trigger status is announced ready (its ready time
// stamped the first time only); one that enters "delivered" is announced handed over. Any other
// status change (the orders screen, a sale recorded at the trigger status) announces nothing, and
// the displays see it on their next read of the ready list.
import { hubEventEmitters, type HubEventEmitters } from '../hub-events/hub-events.js'
import type { KitchenTicketRow } from '../kitchen/kitchen.js'
import { stampSaleReadyAt } from '../sales/sales.js'
import { textOrNull } from '../../platform/input.js'
import { selectPickupOrder } from './queries.js'
import { DELIVERED_STATUS } from './ready.js'
import { getPickupConfig, matchesOrderChannelFilter, normStatus } from './settings.js'

/** The broadcast operations a rule sends with. */
export type PickupEmitters = Pick<HubEventEmitters, 'emitOrderReady' | 'emitOrderDelivered'>

/**
 * What both rules do once an order moved from one status to another: find the order with its
 * queue number, keep to the order channels the displays show, then announce it ready (entering
 * the trigger status) or handed over (entering "delivered").
 */
async function announceOrderMove(
  previousStatus: unknown,
  nextStatus: unknown,
  transactionId: string | null,
  emit: PickupEmitters,
): Promise<void> {
  const previous = normStatus(previousStatus)
  const next = normStatus(nextStatus)
  if (previous === next || !transactionId) return
  const order = selectPickupOrder(transactionId)
  if (!order || order.queue_number === null) return
  const config = getPickupConfig()
  if (!matchesOrderChannelFilter(order.customer_type, config.service_mode_filter)) return
  const trigger = config.trigger_order_status

  if (previous !== trigger && next === trigger) {
    let readyAt = order.ready_at
    if (readyAt === null) {
      readyAt = Date.now()
      // Only an empty time is written: the first time an order became ready stands.
      if (!stampSaleReadyAt(order.id, readyAt)) readyAt = selectPickupOrder(order.id)?.ready_at ?? readyAt
    }
    await emit.emitOrderReady({
      queue_number: order.queue_number,
      service_mode: textOrNull(order.service_mode),
      ready_at: readyAt,
    })
    return
  }
  if (previous !== DELIVERED_STATUS && next === DELIVERED_STATUS) {
    await emit.emitOrderDelivered({ queue_number: order.queue_number })
  }
}

/** The ticket rule: run after every stored ticket change with the ticket before and after it. */
export async function maybeEmitPickupForTicketTransition(
  before: Pick<KitchenTicketRow, 'fulfillment_status'>,
  after: Pick<KitchenTicketRow, 'fulfillment_status' | 'transaction_id'>,
  emit: PickupEmitters = hubEventEmitters,
): Promise<void> {
  const transactionId = textOrNull(after.transaction_id)
  if (!transactionId) return
  await announceOrderMove(before.fulfillment_status, after.fulfillment_status, transactionId, emit)
}

/** The order rule: run each time the kitchen has just moved an order to a new status. */
export async function maybeEmitPickupForTransactionStatus(
  previousStatus: unknown,
  nextStatus: unknown,
  transactionId: string | null | undefined,
  emit: PickupEmitters = hubEventEmitters,
): Promise<void> {
  await announceOrderMove(previousStatus, nextStatus, textOrNull(transactionId), emit)
}

/** The local day that holds `now`, as [midnight, next midnight). */
function localDayOf(now: number): [number, number] {
  const day = new Date(now)
  return [
    new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime(),
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime(),
  ]
}

/**
 * A refunded order leaves the displays: its number is taken down as if it had been handed over.
 * Only an order of today can be on show (queue numbers start again every shift), so an older
 * sale's refund takes nobody's number down.
 */
export async function announceRefundedOrder(
  saleId: string,
  emit: PickupEmitters = hubEventEmitters,
): Promise<void> {
  const order = selectPickupOrder(saleId)
  if (!order || order.queue_number === null) return
  const readyAt = order.ready_at ?? order.timestamp
  const [from, to] = localDayOf(Date.now())
  if (readyAt === null || readyAt < from || readyAt >= to) return
  await emit.emitOrderDelivered({ queue_number: order.queue_number })
}
