// The kitchen service as the handlers, the hub and other domains reach it: the terminal context,
// the order and kitchen workflows, kitchen tickets, and keeping tickets on the kitchen workflow.
import type { KitchenTicket, WorkflowStep } from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { migrateTicketsForWorkflowChange } from './migration.js'
import { getKitchenWorkflowSteps, getOrderWorkflowSteps, storeKitchenWorkflowSteps } from './workflow.js'

export {
  DEFAULT_STATUS_KEYS,
  defaultWorkflowSteps,
  getKitchenWorkflowSteps,
  getOrderWorkflowSteps,
  normalizeWorkflowSteps,
  normStatusKey,
  readTerminalContext,
  resolveBranchId,
  saveOrderWorkflowSteps,
  sortedWorkflowSteps,
  workflowStatusKeys,
  workflowStepIndex,
  type TerminalContext,
} from './workflow.js'
export { mapTicketRow, normalizeLineItem, ticketLabel } from './lines.js'
export type { KitchenTicketRow } from './queries.js'
export {
  guessWorkflowStep,
  LEGACY_TERMINAL,
  mapStatusKeyByPosition,
  migrateTicketRowToWorkflow,
  migrateTicketsForWorkflowChange,
  repairOrphanTicketStatuses,
  ticketHasUnknownStatuses,
  ticketLooksComplete,
  ticketWasCompleteUnderWorkflow,
} from './migration.js'
export {
  createTicket,
  getTicketById,
  ITEMS_JSON_NOT_A_LIST,
  linkTicketToTransaction,
  listOpenTableTickets,
  listTickets,
  patchTicket,
  setKitchenOrderStatusSync,
  setKitchenPickupEmission,
  ticketCounterKey,
  type PatchTicketResult,
  type TicketChange,
} from './tickets.js'

export interface SavedKitchenWorkflow {
  steps: WorkflowStep[]
  /** The tickets the change moved onto the new workflow, in stored order. */
  migratedTickets: KitchenTicket[]
}

/**
 * Stores the kitchen workflow and moves the branch's tickets onto it, in one transaction: a
 * failure part way leaves both the old workflow and every ticket as they were.
 */
export function saveKitchenWorkflowSteps(branchId: string, steps: unknown): SavedKitchenWorkflow {
  return getSqlite().transaction((): SavedKitchenWorkflow => {
    const previous = getKitchenWorkflowSteps(branchId)
    const saved = storeKitchenWorkflowSteps(branchId, steps)
    return { steps: saved, migratedTickets: migrateTicketsForWorkflowChange(branchId, previous, saved) }
  })()
}

/** Makes the kitchen workflow a copy of the order workflow, moving tickets as a save does. */
export function resetKitchenWorkflowFromOrder(branchId: string): SavedKitchenWorkflow {
  return saveKitchenWorkflowSteps(branchId, getOrderWorkflowSteps(branchId))
}
