// The kitchen service as the handlers, the hub and other domains reach it: the terminal context,
// the order and kitchen workflows, kitchen tickets, and keeping tickets on the kitchen workflow.
import type { KitchenTicket, WorkflowStep } from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { migrateTicketsForWorkflowChange } from './migration.js'
import type { TicketChange } from './tickets.js'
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
export { mapTicketRow, normalizeLineItem } from './lines.js'
export { ticketLabel } from '../../common/order-numbers.js'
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
  findTicketRow,
  getTicketById,
  ITEMS_JSON_NOT_A_LIST,
  linkTicketToTransaction,
  listOpenTableTickets,
  listTickets,
  patchTicket,
  ticketCounterKey,
  ticketStoreVersion,
  type PatchTicketResult,
  type TicketChange,
} from './tickets.js'
export {
  canRunHub,
  CLIENT_ROLE,
  ensurePairingToken,
  ensurePosFireToken,
  getKitchenConfig,
  getKitchenSettings,
  getPosSyncLinks,
  KITCHEN_SETTING_KEYS,
  MASTER_ROLE,
  readHubRole,
  readPairingToken,
  regeneratePairingToken,
  resolveDefaultPosSyncLinks,
  saveKitchenSettings,
  shouldFireOnCart,
  shouldFireOnCheckout,
  validatePosFireToken,
  type KitchenSettingsSave,
} from './settings.js'
export {
  countPairedDevices,
  DEFAULT_KITCHEN_DEVICE_NAME,
  deviceIdInput,
  DEVICE_NOT_PAIRED,
  findDeviceByToken,
  listKitchenDevices,
  pairDevice,
  readDeviceTokens,
  removeKitchenDevice,
  unpairDevice,
  validateDeviceToken,
  type KitchenDevice,
  type KitchenDeviceEntry,
  type PairDeviceAnswer,
} from './devices.js'
export {
  fireTicket,
  fireTicketRemote,
  FIRE_TOKEN_MISSING,
  MASTER_TIMED_OUT,
  MASTER_URL_MISSING,
  REMOTE_FIRE_TIMEOUT_MS,
} from './fire.js'
export {
  kitchenHasReachedDoneStep,
  kitchenHasReachedStartStep,
  kitchenTicketState,
  syncTicketFromTransaction,
} from './status-sync.js'
export {
  DEFAULT_STALE_AMBER_MINUTES,
  DEFAULT_STALE_RED_MINUTES,
  getKitchenAnalytics,
  InvalidAnalyticsDateError,
  type KitchenAnalyticsOptions,
} from './analytics.js'
export {
  getHubStatus,
  HUB_NOT_AVAILABLE,
  restartOrderHub,
  setOrderHubControl,
  type OrderHubControl,
} from './hub-control.js'
export {
  kitchenSettingsPatchSchema,
  kitchenTicketInputSchema,
  MAX_TICKET_LINES,
  TICKET_WITHOUT_LINES,
  ticketInputHasLines,
} from './inputs.js'

// What the kitchen tells other domains once a change is stored. Who listens is wired at start-up.
declare module '../domain-events/domain-events.js' {
  interface DomainEvents {
    /** A kitchen ticket was changed (a bump, a line, notes, the sale link), with its rows before and after. */
    'ticket.changed': TicketChange
  }
}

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
