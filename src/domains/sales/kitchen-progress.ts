// A sale follows its kitchen tickets: when the kitchen starts or finishes a ticket linked to a
// sale, the sale moves forward to the linked order status (and never back). The kitchen says how
// far its tickets are; the move of the sale, its audit entry and its announcement to the pickup
// display are the sale's. The sale is written directly (not through the sale update), so the
// order-to-kitchen copy is never set off again.
import { textOr, textOrNull } from '../../platform/input.js'
import { getSqlite } from '../../database/client.js'
import { writeAuditLog } from '../audit/audit.js'
import { publish } from '../domain-events/domain-events.js'
import {
  findTicketRow,
  getKitchenWorkflowSteps,
  getOrderWorkflowSteps,
  getPosSyncLinks,
  kitchenHasReachedDoneStep,
  kitchenHasReachedStartStep,
  kitchenTicketState,
  sortedWorkflowSteps,
  workflowStepIndex,
  type KitchenTicketRow,
  type TicketChange,
} from '../kitchen/kitchen.js'
import { selectSaleStatus, updateSaleStatusFromKitchen } from './queries.js'

// ---------------------------------------------------------------------------------------------
// What others hear of an order status change
// ---------------------------------------------------------------------------------------------

/** A sale the kitchen moved to a new status (`order.status_changed`). */
export interface OrderStatusMove {
  transactionId: string
  previousStatus: string
  status: string
}

// ---------------------------------------------------------------------------------------------
// Kitchen to order
// ---------------------------------------------------------------------------------------------

type SyncReason = 'kitchen_done' | 'kitchen_started' | 'kitchen_state_done' | 'kitchen_state_started'

/**
 * Moves the ticket's sale forward to `target`: only when the target is a step of the order
 * workflow after the sale's current one (a sale whose status the workflow lacks takes it).
 * Answers the status applied, or null.
 */
async function applyOrderStatusFromKitchen(
  row: KitchenTicketRow,
  target: string,
  reason: SyncReason,
  branchId: string,
): Promise<string | null> {
  const transactionId = textOrNull(row.transaction_id)
  if (!transactionId || !target) return null
  const workflow = sortedWorkflowSteps(getOrderWorkflowSteps(branchId))
  const sale = selectSaleStatus(transactionId)
  // A ticket sent here by a client terminal names a sale of that terminal's own database.
  if (!sale) return null
  const previous = textOr(sale.fulfillment_status, 'new')
  const current = workflowStepIndex(workflow, previous)
  const next = workflowStepIndex(workflow, target)
  if (next < 0) return null
  if (current >= 0 && next <= current) return null

  getSqlite().transaction(() => {
    updateSaleStatusFromKitchen(transactionId, target, target.toLowerCase() === 'ready' ? Date.now() : null)
    writeAuditLog({
      branchId,
      action: 'kitchen_pos_order_sync',
      entityType: 'transaction',
      entityId: transactionId,
      details: { reason, order_status: target, kitchen_ticket_id: row.id },
    })
  })()

  await publish('order.status_changed', { transactionId, previousStatus: previous, status: target })
  return target
}

/** Before and after one ticket change: finishing applies the done status, starting the start status. */
async function syncOrderStatusFromKitchenTransition(
  before: KitchenTicketRow,
  after: KitchenTicketRow,
  branchId: string,
): Promise<string | null> {
  const links = getPosSyncLinks(branchId)
  if (!links.enabled || !textOrNull(after.transaction_id)) return null
  const progress = { workflow: sortedWorkflowSteps(getKitchenWorkflowSteps(branchId)) }
  const was = kitchenTicketState(before)
  const now = kitchenTicketState(after)
  const doneBefore = kitchenHasReachedDoneStep(progress, was, links.done_kitchen_status)
  const doneAfter = kitchenHasReachedDoneStep(progress, now, links.done_kitchen_status)
  if (!doneBefore && doneAfter) {
    return applyOrderStatusFromKitchen(after, links.done_order_status, 'kitchen_done', branchId)
  }
  const startedBefore = kitchenHasReachedStartStep(progress, was, links.start_kitchen_status)
  const startedAfter = kitchenHasReachedStartStep(progress, now, links.start_kitchen_status)
  if (!startedBefore && startedAfter) {
    return applyOrderStatusFromKitchen(after, links.start_order_status, 'kitchen_started', branchId)
  }
  return null
}

/** A ticket just linked to its sale: the sale catches up with what the kitchen has already done. */
async function syncOrderStatusFromKitchenState(
  row: KitchenTicketRow,
  branchId: string,
): Promise<string | null> {
  const links = getPosSyncLinks(branchId)
  if (!links.enabled || !textOrNull(row.transaction_id)) return null
  const progress = { workflow: sortedWorkflowSteps(getKitchenWorkflowSteps(branchId)) }
  const state = kitchenTicketState(row)
  if (kitchenHasReachedDoneStep(progress, state, links.done_kitchen_status)) {
    return applyOrderStatusFromKitchen(row, links.done_order_status, 'kitchen_state_done', branchId)
  }
  if (kitchenHasReachedStartStep(progress, state, links.start_kitchen_status)) {
    return applyOrderStatusFromKitchen(row, links.start_order_status, 'kitchen_state_started', branchId)
  }
  return null
}

/** What follows every stored ticket change: the transition rule, then, for a new link, the state rule. */
export async function syncOrderStatusForTicketChange(change: TicketChange): Promise<void> {
  const branchId = change.after.branch_id
  await syncOrderStatusFromKitchenTransition(change.before, change.after, branchId)
  if (change.linkedSale) {
    const current = findTicketRow(change.after.id) ?? change.after
    await syncOrderStatusFromKitchenState(current, branchId)
  }
}
