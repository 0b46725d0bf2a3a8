// Keeping a sale's fulfilment status and its kitchen tickets in step. Kitchen to order: when the
// kitchen starts or finishes a ticket linked to a sale, the sale moves forward to the linked
// order status (and never back). Order to kitchen: a status set on the orders screen is copied
// onto the headers of the sale's tickets. Neither direction sets the other off: the kitchen
// writes the sale directly, and the copy onto the tickets runs no ticket change.
import type { KitchenTicket, WorkflowStep } from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { textOr, textOrNull } from '../../platform/input.js'
import { writeAuditLog } from '../audit/audit.js'
import { publish } from '../domain-events/domain-events.js'
import { mapTicketRow, parseTicketLines } from './lines.js'
import {
  selectSaleStatus,
  selectSaleTicketRows,
  selectTicketRow,
  updateSaleStatus,
  updateTicketState,
  type KitchenTicketRow,
} from './queries.js'
import { getPosSyncLinks } from './settings.js'
import type { TicketChange } from './tickets.js'
import {
  getKitchenWorkflowSteps,
  getOrderWorkflowSteps,
  normStatusKey,
  sortedWorkflowSteps,
  workflowStepIndex,
} from './workflow.js'

// ---------------------------------------------------------------------------------------------
// What others hear of an order status change
// ---------------------------------------------------------------------------------------------

/** A sale the kitchen moved to a new status, as the kitchen tells it (`order.status_changed`). */
export interface OrderStatusMove {
  transactionId: string
  previousStatus: string
  status: string
}

// ---------------------------------------------------------------------------------------------
// Kitchen progress
// ---------------------------------------------------------------------------------------------

interface Progress {
  workflow: WorkflowStep[]
}

function lineAtOrPast({ workflow }: Progress, lineStatus: string, stepKey: string): boolean {
  const step = workflowStepIndex(workflow, stepKey)
  if (step < 0) return normStatusKey(lineStatus) === normStatusKey(stepKey)
  const line = workflowStepIndex(workflow, lineStatus)
  return line >= 0 && line >= step
}

function headerAtOrPast({ workflow }: Progress, headerStatus: string, stepKey: string): boolean {
  const step = workflowStepIndex(workflow, stepKey)
  const header = workflowStepIndex(workflow, headerStatus)
  if (step < 0 || header < 0) return normStatusKey(headerStatus) === normStatusKey(stepKey)
  return header >= step
}

interface TicketState {
  header: string
  lineStatuses: string[]
}

function ticketState(row: KitchenTicketRow): TicketState {
  const header = textOr(row.fulfillment_status, 'new')
  return {
    header,
    lineStatuses: parseTicketLines(row.items_json).map((line) => textOr(line.fulfillment_status, header)),
  }
}

export function kitchenHasReachedStartStep(
  progress: Progress,
  state: TicketState,
  startKey: string,
): boolean {
  return (
    headerAtOrPast(progress, state.header, startKey) ||
    state.lineStatuses.some((status) => lineAtOrPast(progress, status, startKey))
  )
}

export function kitchenHasReachedDoneStep(progress: Progress, state: TicketState, doneKey: string): boolean {
  if (state.lineStatuses.length === 0) return headerAtOrPast(progress, state.header, doneKey)
  return state.lineStatuses.every((status) => lineAtOrPast(progress, status, doneKey))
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
    updateSaleStatus(transactionId, target, target.toLowerCase() === 'ready' ? Date.now() : null)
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
export async function syncOrderStatusFromKitchenTransition(
  before: KitchenTicketRow,
  after: KitchenTicketRow,
  branchId: string,
): Promise<string | null> {
  const links = getPosSyncLinks(branchId)
  if (!links.enabled || !textOrNull(after.transaction_id)) return null
  const progress = { workflow: sortedWorkflowSteps(getKitchenWorkflowSteps(branchId)) }
  const was = ticketState(before)
  const now = ticketState(after)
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
export async function syncOrderStatusFromKitchenState(
  row: KitchenTicketRow,
  branchId: string,
): Promise<string | null> {
  const links = getPosSyncLinks(branchId)
  if (!links.enabled || !textOrNull(row.transaction_id)) return null
  const progress = { workflow: sortedWorkflowSteps(getKitchenWorkflowSteps(branchId)) }
  const state = ticketState(row)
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
    const current = selectTicketRow(change.after.id) ?? change.after
    await syncOrderStatusFromKitchenState(current, branchId)
  }
}

// ---------------------------------------------------------------------------------------------
// Order to kitchen
// ---------------------------------------------------------------------------------------------

/**
 * Copies a status set on a sale onto the headers of its tickets (any branch); tickets already at
 * that status (any letter case) are left alone and the lines keep their own. Answers the changed
 * tickets, for the caller to broadcast. A status the kitchen workflow lacks is stored all the
 * same; the next listing repairs it.
 */
export function syncTicketFromTransaction(transactionId: string, fulfillmentStatus: string): KitchenTicket[] {
  if (!transactionId || !fulfillmentStatus) return []
  return getSqlite().transaction((): KitchenTicket[] => {
    const changed: KitchenTicket[] = []
    for (const row of selectSaleTicketRows(transactionId)) {
      if (textOr(row.fulfillment_status, '').toLowerCase() === fulfillmentStatus.toLowerCase()) continue
      const now = Date.now()
      updateTicketState({
        id: row.id,
        fulfillmentStatus,
        itemsJson: row.items_json,
        notes: row.notes,
        transactionId: row.transaction_id,
        version: (row.version || 1) + 1,
        updatedAt: now,
        readyAt: fulfillmentStatus === 'ready' ? now : row.ready_at,
      })
      writeAuditLog({
        branchId: row.branch_id,
        action: 'kitchen_status_sync_from_pos',
        entityType: 'kitchen_ticket',
        entityId: row.id,
        details: { fulfillment_status: fulfillmentStatus, transaction_id: transactionId },
      })
      const stored = selectTicketRow(row.id)
      if (stored) changed.push(mapTicketRow(stored))
    }
    return changed
  })()
}
