// The two ordered status lists of the terminal: the order workflow (a sale's fulfilment status)
// and the kitchen workflow (the columns of the kitchen display, and the statuses of tickets and
// their lines). Both live in the settings table as JSON; there is one of each per terminal
// database, and the branch a caller names only fills the steps' `organization_id`.
import type { WorkflowStep } from '../../bridge/records.js'
import { isPlainObject, textOr } from '../../platform/input.js'
import { getSettingValue, readAllSettings, setSettingValue } from '../settings/settings.js'

export const ORDER_WORKFLOW_KEY = 'order_workflow_json'
export const KITCHEN_WORKFLOW_KEY = 'kitchen_workflow_json'

export const DEFAULT_STATUS_KEYS: readonly string[] = ['new', 'confirmed', 'ready', 'delivered']
export const DEFAULT_STEP_COLOR = '#737373'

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

export function defaultWorkflowSteps(branchId: string): WorkflowStep[] {
  const defaults: Array<[string, string, string]> = [
    ['New', 'new', '#0ea5e9'],
    ['Confirmed', 'confirmed', '#10b981'],
    ['Ready', 'ready', '#f59e0b'],
    ['Delivered', 'delivered', '#737373'],
  ]
  return defaults.map(([label, key, color], index) => ({
    id: `wf-${key}`,
    organization_id: branchId,
    label,
    status_key: key,
    color,
    order_index: index,
  }))
}

/** A step field as given: non-empty text, or a number written as text; anything else counts as missing. */
function givenText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/**
 * Every element becomes one step, in the order given; what a step lacks comes from its position.
 * Not a list, or an empty one, gives the defaults. Duplicate keys and odd colours pass through:
 * the workflow editor is where they are seen and fixed.
 */
export function normalizeWorkflowSteps(steps: unknown, branchId: string): WorkflowStep[] {
  if (!Array.isArray(steps) || steps.length === 0) return defaultWorkflowSteps(branchId)
  return steps.map((element: unknown, index) => {
    const step = isPlainObject(element) ? element : {}
    const label = givenText(step.label) ?? `Step ${index + 1}`
    const statusKey =
      givenText(step.status_key) ?? DEFAULT_STATUS_KEYS[index] ?? label.toLowerCase().replace(/\s+/g, '_')
    return {
      id: givenText(step.id) ?? `wf-${index}`,
      organization_id: givenText(step.organization_id) ?? branchId,
      label,
      status_key: statusKey,
      color: givenText(step.color) ?? DEFAULT_STEP_COLOR,
      order_index: index,
    }
  })
}

/** Status keys compare trimmed and in lower case; the stored text keeps its case. */
export function normStatusKey(value: unknown): string {
  return (value === undefined || value === null ? '' : String(value)).trim().toLowerCase()
}

/** The position, in the list as given, of the first step with that key; -1 when none has it. */
export function workflowStepIndex(steps: readonly WorkflowStep[], statusKey: unknown): number {
  const key = normStatusKey(statusKey)
  return steps.findIndex((step) => normStatusKey(step.status_key) === key)
}

/** A sorted copy by `order_index` (missing counts as 0; ties keep their order). */
export function sortedWorkflowSteps(steps: readonly WorkflowStep[]): WorkflowStep[] {
  return [...steps].sort((a, b) => (Number(a.order_index) || 0) - (Number(b.order_index) || 0))
}

/** The key sequence of a workflow: equal texts mean the same statuses in the same order. */
export function workflowStatusKeys(steps: readonly WorkflowStep[]): string {
  return sortedWorkflowSteps(steps)
    .map((step) => normStatusKey(step.status_key))
    .join('\u0000')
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
