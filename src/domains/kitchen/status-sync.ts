// Keeping a sale's fulfilment status and its kitchen tickets in step. Kitchen to order: how far a
// ticket is on the kitchen workflow, which the sales domain reads to move a linked sale forward
// (the sale's move is the sale's own). Order to kitchen: a status set on the orders screen is
// copied onto the headers of the sale's tickets, running no ticket change, so neither direction
// sets the other off.
import type { KitchenTicket, WorkflowStep } from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { textOr } from '../../platform/input.js'
import { writeAuditLog } from '../audit/audit.js'
import { mapTicketRow, parseTicketLines } from './lines.js'
import { selectSaleTicketRows, selectTicketRow, updateTicketState, type KitchenTicketRow } from './queries.js'
import { normStatusKey, workflowStepIndex } from './workflow.js'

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

/** A ticket's header status and the statuses of its lines (a line without one has the header's). */
export function kitchenTicketState(row: KitchenTicketRow): TicketState {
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
