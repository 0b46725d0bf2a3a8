// The pickup tab's rules: what the "Currently" lines name, the trigger a form without one takes,
// and which numbers the form refuses before sending.
import type { WorkflowStep } from '../../../src/bridge/api'
import { normStatusKey } from '../../../src/common/workflow.js'
import { CUSTOMER_TYPES } from '../../foundation/data/customer-types.js'

/** The step whose key is the trigger (any case): its label, else the trigger itself, else "Ready". */
export function currentStepLabel(steps: readonly WorkflowStep[], trigger: unknown): string {
  const key = normStatusKey(trigger)
  const step = steps.find((s) => normStatusKey(s.status_key) === key)
  return step?.label || String(trigger ?? '') || 'Ready'
}

/**
 * The channel a display serves. A stored value that names no channel is shown as it is: the
 * displays compare the raw value, so naming it as another channel would mislead.
 */
export function currentChannelLabel(filter: unknown): string {
  const value = typeof filter === 'string' ? filter : ''
  if (!value) return 'All channels'
  return CUSTOMER_TYPES.find((type) => type.value === value)?.label ?? value
}

/** The trigger of a form that has none: the step keyed "ready" (any case), else the third step's key, else "ready". */
export function filledTrigger(steps: readonly WorkflowStep[], trigger: unknown): string {
  if (typeof trigger === 'string' && trigger !== '') return trigger
  const ready = steps.find((step) => normStatusKey(step.status_key) === 'ready')
  return ready?.status_key || steps[2]?.status_key || 'ready'
}

const wholeNumber = (value: unknown): number | null => {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isInteger(number) ? number : null
}

/** The first number the form may not send, with why; null when both may be sent. */
export function pickupNumberProblem(form: {
  max_visible_ready?: unknown
  auto_clear_seconds?: unknown
}): { field: string; problem: string } | null {
  const visible = wholeNumber(form.max_visible_ready)
  if (visible === null || visible < 1 || visible > 8)
    return { field: 'Max visible ready', problem: 'Max visible ready must be a whole number from 1 to 8.' }
  const clear = wholeNumber(form.auto_clear_seconds)
  if (clear === null || clear < 0)
    return {
      field: 'Auto-clear (seconds)',
      problem: 'Auto-clear must be a whole number of seconds, 0 or more.',
    }
  return null
}
