// Keeping tickets on the kitchen workflow: moving them when the workflow changes, repairing those
// whose statuses the workflow does not know (a status copied from a sale, or given at creation),
// and the completeness rule behind the "active" listing. Keys always compare normalised, and a
// workflow is always taken sorted.
import type { KitchenTicket, WorkflowStep } from '../../bridge/records.js'
import { textOr, textOrEmpty } from '../../platform/input.js'
import { writeAuditLog } from '../audit/audit.js'
import { lineStatusOf, mapTicketRow, parseTicketLines } from './lines.js'
import {
  selectLiveBranchTicketRowsInStoredOrder,
  selectTicketRow,
  updateTicketState,
  type KitchenTicketRow,
} from './queries.js'
import { normStatusKey, sortedWorkflowSteps, workflowStatusKeys, workflowStepIndex } from './workflow.js'

/** Words that mean finished under any workflow. */
export const LEGACY_TERMINAL: ReadonlySet<string> = new Set(['delivered', 'done', 'completed', 'closed'])

const isDone = (line: Record<string, unknown>) => normStatusKey(line.item_status) === 'done'

/** Found at the last position of the (sorted) workflow. */
function atLastStep(sorted: readonly WorkflowStep[], key: unknown): boolean {
  return sorted.length > 0 && workflowStepIndex(sorted, key) === sorted.length - 1
}

/** Complete under a workflow: every line finished, or (without lines) the header at the last step. */
export function ticketWasCompleteUnderWorkflow(
  row: KitchenTicketRow,
  workflow: readonly WorkflowStep[],
  lines: Array<Record<string, unknown>> = parseTicketLines(row.items_json),
): boolean {
  const sorted = sortedWorkflowSteps(workflow)
  if (sorted.length === 0) return false
  if (lines.length === 0) return atLastStep(sorted, textOr(row.fulfillment_status, 'new'))
  return lines.every((line) => {
    const status = lineStatusOf(line, row.fulfillment_status)
    return isDone(line) || LEGACY_TERMINAL.has(normStatusKey(status)) || atLastStep(sorted, status)
  })
}

/** The wider test of the "active" listing: also a finished header, or lines all done by any name. */
export function ticketLooksComplete(
  row: KitchenTicketRow,
  workflow: readonly WorkflowStep[],
  lines: Array<Record<string, unknown>> = parseTicketLines(row.items_json),
): boolean {
  if (ticketWasCompleteUnderWorkflow(row, workflow, lines)) return true
  if (LEGACY_TERMINAL.has(normStatusKey(row.fulfillment_status))) return true
  return (
    lines.length > 0 &&
    lines.every(
      (line) =>
        isDone(line) || LEGACY_TERMINAL.has(normStatusKey(lineStatusOf(line, row.fulfillment_status))),
    )
  )
}

/** The header (else "new") or a line's own status holds a key the workflow lacks. */
export function ticketHasUnknownStatuses(
  row: KitchenTicketRow,
  workflow: readonly WorkflowStep[],
  lines: Array<Record<string, unknown>> = parseTicketLines(row.items_json),
): boolean {
  const known = new Set(workflow.map((step) => normStatusKey(step.status_key)))
  if (!known.has(normStatusKey(textOr(row.fulfillment_status, 'new')))) return true
  return lines.some((line) => {
    const own = normStatusKey(line.fulfillment_status)
    return own !== '' && !known.has(own)
  })
}

/** Where a known status word belongs on a workflow of `n` steps. */
function guessedPosition(key: string, n: number): number | null {
  if (LEGACY_TERMINAL.has(key)) return n - 1
  if (key === 'ready' || key === 'preparing') return Math.max(n - 2, 0)
  if (key === 'confirmed' || key === 'started') return Math.min(1, n - 1)
  if (key === 'new') return 0
  return null
}

/** The step key that best fits a status, as the workflow spells it. */
export function guessWorkflowStep(statusKey: string, workflow: readonly WorkflowStep[]): string {
  const sorted = sortedWorkflowSteps(workflow)
  if (sorted.length === 0) return statusKey
  const key = normStatusKey(statusKey)
  const exact = sorted.find((step) => normStatusKey(step.status_key) === key)
  if (exact) return exact.status_key
  const position = guessedPosition(key, sorted.length)
  if (position !== null) return sorted[position]!.status_key
  const near = sorted.find((step) => {
    const stepKey = normStatusKey(step.status_key)
    return stepKey.includes(key) || key.includes(stepKey)
  })
  return (near ?? sorted[0]!).status_key
}

/** The new key at the old key's position (the last new step when the new workflow is shorter). */
export function mapStatusKeyByPosition(
  oldKey: string,
  oldWorkflow: readonly WorkflowStep[],
  newWorkflow: readonly WorkflowStep[],
): string {
  const next = sortedWorkflowSteps(newWorkflow)
  if (next.length === 0) return oldKey
  const position = workflowStepIndex(sortedWorkflowSteps(oldWorkflow), oldKey)
  if (position < 0) return guessWorkflowStep(oldKey, newWorkflow)
  return next[Math.min(position, next.length - 1)]!.status_key
}

/**
 * Rewrites one ticket onto `target`: a complete ticket goes wholly to the last step with every
 * line done; any other has its header and lines mapped. Answers the stored ticket, or null when
 * nothing changed (then nothing is written).
 */
export function migrateTicketRowToWorkflow(
  row: KitchenTicketRow,
  target: readonly WorkflowStep[],
  isComplete?: boolean,
  mapKey?: (key: string) => string,
  now: number = Date.now(),
  keepTimes = false,
): KitchenTicket | null {
  const sorted = sortedWorkflowSteps(target)
  const last = sorted.at(-1)
  if (!last) return null
  const lastKey = last.status_key
  const isLast = (key: string) => normStatusKey(key) === normStatusKey(lastKey)
  const complete = isComplete ?? ticketWasCompleteUnderWorkflow(row, target)
  const map = mapKey ?? ((key: string) => (complete ? lastKey : guessWorkflowStep(key, target)))

  const header = complete ? lastKey : map(textOr(row.fulfillment_status, 'new'))
  let changed = header !== row.fulfillment_status
  const lines = parseTicketLines(row.items_json).map((stored) => {
    const line = { ...stored }
    const oldStatus = lineStatusOf(stored, row.fulfillment_status)
    const newStatus = complete ? lastKey : map(oldStatus)
    const done = isDone(stored)
    if (textOrEmpty(stored.fulfillment_status) !== newStatus) changed = true
    if (complete && !done) changed = true
    if (!complete && isLast(newStatus) && !done && LEGACY_TERMINAL.has(normStatusKey(oldStatus)))
      changed = true
    line.fulfillment_status = newStatus
    if (complete || isLast(newStatus)) line.item_status = 'done'
    return line
  })
  if (!changed) return null

  const finished = complete || isLast(header)
  const written = updateTicketState({
    id: row.id,
    fulfillmentStatus: header,
    itemsJson: JSON.stringify(lines),
    notes: row.notes,
    transactionId: row.transaction_id,
    version: (row.version || 1) + 1,
    updatedAt: now,
    readyAt: keepTimes ? row.ready_at : finished ? (row.ready_at ?? now) : row.ready_at,
    advanceTime: !keepTimes,
  })
  if (!written) return null
  const stored = selectTicketRow(row.id)
  return stored ? mapTicketRow(stored) : null
}

function auditRewrite(action: string, branchId: string, ticketId: string, wasComplete: boolean): void {
  writeAuditLog({
    branchId,
    action,
    entityType: 'kitchen_ticket',
    entityId: ticketId,
    details: { was_complete: wasComplete },
  })
}

/**
 * Moves the branch's tickets (every day's, cancelled ones excepted) onto a changed workflow. A
 * change of labels, colours or ids alone moves nothing. Whether a ticket was finished is judged
 * under the old workflow. Only tickets still in the kitchen's hands move, and those are answered
 * (to be broadcast). A finished ticket is history: its keys are put onto the new last step so it
 * still reads as finished, but its times stay as they were (so the kitchen's figures count it
 * where they counted it), and it is not answered.
 */
export function migrateTicketsForWorkflowChange(
  branchId: string,
  oldWorkflow: readonly WorkflowStep[],
  newWorkflow: readonly WorkflowStep[],
): KitchenTicket[] {
  if (oldWorkflow.length === 0 || newWorkflow.length === 0) return []
  if (workflowStatusKeys(oldWorkflow) === workflowStatusKeys(newWorkflow)) return []
  const newLastKey = sortedWorkflowSteps(newWorkflow).at(-1)!.status_key
  const migrated: KitchenTicket[] = []
  const now = Date.now()
  for (const row of selectLiveBranchTicketRowsInStoredOrder(branchId)) {
    // Done as the kitchen's lists judge it: off the active list under the old workflow.
    const wasComplete = ticketLooksComplete(row, oldWorkflow)
    const ticket = wasComplete
      ? migrateTicketRowToWorkflow(row, newWorkflow, true, () => newLastKey, now, true)
      : migrateTicketRowToWorkflow(row, newWorkflow, false, (key) =>
          mapStatusKeyByPosition(key, oldWorkflow, newWorkflow),
        )
    if (!ticket) continue
    auditRewrite('kitchen_workflow_migrated', branchId, ticket.id, wasComplete)
    if (!wasComplete) migrated.push(ticket)
  }
  return migrated
}

/** Repairs the given rows that hold statuses the workflow lacks; answers those rewritten. */
export function repairTicketRows(
  branchId: string,
  rows: readonly KitchenTicketRow[],
  workflow: readonly WorkflowStep[],
): KitchenTicket[] {
  const repaired: KitchenTicket[] = []
  for (const row of rows) {
    if (row.cancelled_at !== null || !ticketHasUnknownStatuses(row, workflow)) continue
    const looksComplete = ticketLooksComplete(row, workflow)
    const ticket = migrateTicketRowToWorkflow(row, workflow, looksComplete)
    if (!ticket) continue
    auditRewrite('kitchen_workflow_repaired', branchId, ticket.id, looksComplete)
    repaired.push(ticket)
  }
  return repaired
}

/** Repairs every ticket of the branch whose statuses the workflow does not know. */
export function repairOrphanTicketStatuses(
  branchId: string,
  workflow: readonly WorkflowStep[],
): KitchenTicket[] {
  return repairTicketRows(branchId, selectLiveBranchTicketRowsInStoredOrder(branchId), workflow)
}
