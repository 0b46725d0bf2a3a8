// The rules of a status workflow (the order workflow and the kitchen workflow): the default steps,
// how a list as given becomes steps, and how status keys compare. The process stores and serves
// the workflows; the pages read, edit and show them; both normalise and compare the same way.

/** One step of a workflow, as stored and as the pages receive it. */
export interface WorkflowStep {
  id: string
  organization_id: string
  label: string
  /** The status stored on sales, tickets and lines; compared trimmed and in lower case. */
  status_key: string
  color: string
  order_index: number
}

export const DEFAULT_STATUS_KEYS: readonly string[] = ['new', 'confirmed', 'ready', 'delivered']
export const DEFAULT_STEP_COLOR = '#737373'

/** The four default steps, for `branchId`. */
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Every element becomes one step, in the order given; what a step lacks comes from its position.
 * Not a list, or an empty one, gives the defaults. Duplicate keys and odd colours pass through:
 * the workflow editor is where they are seen and fixed.
 */
export function normalizeWorkflowSteps(steps: unknown, branchId: string): WorkflowStep[] {
  if (!Array.isArray(steps) || steps.length === 0) return defaultWorkflowSteps(branchId)
  return steps.map((element: unknown, index) => {
    const step = isRecord(element) ? element : {}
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
export function workflowStepIndex(
  steps: readonly Pick<WorkflowStep, 'status_key'>[],
  statusKey: unknown,
): number {
  const key = normStatusKey(statusKey)
  return steps.findIndex((step) => normStatusKey(step.status_key) === key)
}

/** A sorted copy by `order_index` (missing or unreadable counts as 0; ties keep their order). */
export function sortedWorkflowSteps<Step extends Pick<WorkflowStep, 'order_index'>>(
  steps: readonly Step[],
): Step[] {
  return [...steps].sort((a, b) => (Number(a.order_index) || 0) - (Number(b.order_index) || 0))
}

/** The key sequence of a workflow: equal texts mean the same statuses in the same order. */
export function workflowStatusKeys(steps: readonly WorkflowStep[]): string {
  return sortedWorkflowSteps(steps)
    .map((step) => normStatusKey(step.status_key))
    .join('\u0000')
}

/** The key of the last step by `order_index`; "delivered" without steps. */
export function lastWorkflowStatusKey(
  steps: readonly Pick<WorkflowStep, 'status_key' | 'order_index'>[],
): string {
  return sortedWorkflowSteps(steps).at(-1)?.status_key || 'delivered'
}

// ---------------------------------------------------------------------------------------------
// Editing a workflow: the key a new step takes, and keys that would make two steps one status.
// ---------------------------------------------------------------------------------------------

/**
 * The key of a step added to `steps`: "step_" and the first number from the step count + 1 that
 * no step uses (compared as keys compare), so a step added after a delete never reuses a key.
 */
export function nextStepStatusKey(steps: readonly Pick<WorkflowStep, 'status_key'>[]): string {
  const used = new Set(steps.map((step) => normStatusKey(step.status_key)))
  let n = steps.length + 1
  while (used.has(`step_${n}`)) n += 1
  return `step_${n}`
}

/** The keys that more than one step holds once trimmed and lower-cased, each once, in list order. */
export function repeatedStatusKeys(steps: readonly Pick<WorkflowStep, 'status_key'>[]): string[] {
  const seen = new Set<string>()
  const repeated = new Set<string>()
  for (const step of steps) {
    const key = normStatusKey(step.status_key)
    if (seen.has(key)) repeated.add(key)
    seen.add(key)
  }
  return [...repeated]
}
