// The two ordered status lists of the terminal: the order workflow (a sale's fulfilment status)
// and the kitchen workflow (the columns of the kitchen display, and the statuses of tickets and
// their lines). Both live in the settings table as JSON; there is one of each per terminal
// database, and the branch a caller names only fills the steps' `organization_id`.
import type { WorkflowStep } from '../../bridge/records.js'
import { defaultWorkflowSteps, normalizeWorkflowSteps } from '../../common/workflow.js'
import { textOr } from '../../platform/input.js'
import { getSettingValue, readAllSettings, setSettingValue } from '../settings/settings.js'

export const ORDER_WORKFLOW_KEY = 'order_workflow_json'
export const KITCHEN_WORKFLOW_KEY = 'kitchen_workflow_json'

// The step rules are the pages' too; the kitchen's callers keep reaching them here.
export {
  DEFAULT_STATUS_KEYS,
  DEFAULT_STEP_COLOR,
  defaultWorkflowSteps,
  normalizeWorkflowSteps,
  normStatusKey,
  sortedWorkflowSteps,
  workflowStatusKeys,
  workflowStepIndex,
} from '../../common/workflow.js'

/** The terminal's identity as every kitchen, waiter and pickup service reads it on each call. */
export interface TerminalContext {
  branchId: string
  branchName: string
  terminalId: string
}

/** Read afresh every time (one query), so a change made by setup is seen at once. */
export function readTerminalContext(): TerminalContext {
  const settings = readAllSettings()
  return {
    branchId: textOr(settings.get('branch_id'), 'local_branch'),
    branchName: textOr(settings.get('branch_name'), 'My Branch'),
    terminalId: textOr(settings.get('terminal_id'), 'terminal-1'),
  }
}

/** The branch a caller named, else the terminal's own. */
export function resolveBranchId(branchId: string | null | undefined): string {
  return branchId ? branchId : readTerminalContext().branchId
}

/** The stored JSON value, or undefined when the text is empty or not JSON. */
function readStoredJson(key: string): { value: unknown } | undefined {
  const text = getSettingValue(key, '')
  if (text.trim() === '') return undefined
  try {
    return { value: JSON.parse(text) as unknown }
  } catch {
    return undefined
  }
}

/** The order workflow; until it is first saved, the defaults (not stored). */
export function getOrderWorkflowSteps(branchId: string): WorkflowStep[] {
  const stored = readStoredJson(ORDER_WORKFLOW_KEY)
  return stored ? normalizeWorkflowSteps(stored.value, branchId) : defaultWorkflowSteps(branchId)
}

/** Writes the text unless it is already what is stored: a repeated save or reset changes nothing. */
function storeIfChanged(key: string, text: string): void {
  if (getSettingValue(key, '') !== text) setSettingValue(key, text)
}

export function saveOrderWorkflowSteps(branchId: string, steps: unknown): WorkflowStep[] {
  const normalized = normalizeWorkflowSteps(steps, branchId)
  storeIfChanged(ORDER_WORKFLOW_KEY, JSON.stringify(normalized))
  return normalized
}

/**
 * The kitchen workflow. The first read stores a copy of the order workflow (also over text that
 * is not JSON); from then on only a save or a reset changes it.
 */
export function getKitchenWorkflowSteps(branchId: string): WorkflowStep[] {
  const stored = readStoredJson(KITCHEN_WORKFLOW_KEY)
  if (stored) return normalizeWorkflowSteps(stored.value, branchId)
  const seeded = getOrderWorkflowSteps(branchId)
  setSettingValue(KITCHEN_WORKFLOW_KEY, JSON.stringify(seeded))
  return seeded
}

/** Stores the kitchen workflow as given (normalised); the caller migrates the tickets. */
export function storeKitchenWorkflowSteps(branchId: string, steps: unknown): WorkflowStep[] {
  const normalized = normalizeWorkflowSteps(steps, branchId)
  storeIfChanged(KITCHEN_WORKFLOW_KEY, JSON.stringify(normalized))
  return normalized
}
