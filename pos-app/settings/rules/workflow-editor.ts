// The workflow editor's list rules: which row is which, a step moved onto another row's place,
// and ids and positions filled in. Each answers a new list; steps are never changed in place.
import type { WorkflowStep } from '../../../src/bridge/api'

/** A row's key: the step's id, else its status key, else its position. */
export function rowKey(step: Pick<WorkflowStep, 'id' | 'status_key'>, index: number): string {
  return step.id || step.status_key || String(index)
}

/**
 * The list with every step given an id ("wf-" and a new UUID) where it has none and its position
 * as `order_index`; null when nothing would change, so a settled list is never replaced.
 */
export function filledSteps(steps: readonly WorkflowStep[], newId: () => string): WorkflowStep[] | null {
  if (!steps.length) return null
  let changed = false
  const next = steps.map((step, index) => {
    if (step.id && step.order_index === index) return step
    changed = true
    return { ...step, id: step.id || `wf-${newId()}`, order_index: index }
  })
  return changed ? next : null
}

/** The step at `from` takes the place of the one at `to`; the rows between move by one. */
export function moveStep(steps: readonly WorkflowStep[], from: number, to: number): WorkflowStep[] {
  if (from === to || !steps[from] || to < 0 || to >= steps.length) return [...steps]
  const rest = steps.filter((_, index) => index !== from)
  rest.splice(to, 0, steps[from]!)
  return rest.map((step, index) => (step.order_index === index ? step : { ...step, order_index: index }))
}

/** The kitchen workflow as "Save workflow" sends it: blanks filled from the position, texts trimmed. */
export function workflowToSave(steps: readonly WorkflowStep[], branchId: string): WorkflowStep[] {
  return steps.map((step, index) => {
    const position = index + 1
    const label = String(step.label ?? '').trim()
    const key = String(step.status_key ?? '').trim()
    return {
      ...(step.id ? { id: step.id } : {}),
      organization_id: step.organization_id || branchId,
      label: label || `Step ${position}`,
      status_key: key || `step_${position}`,
      color: step.color || '#737373',
      order_index: index,
    } as WorkflowStep
  })
}
