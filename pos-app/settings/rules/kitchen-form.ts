// The kitchen tab's rules: the four default steps, the step choices of the link selects, and the
// links that an empty field takes from the step lists.
import type { WorkflowStep } from '../../../src/bridge/api'
import type { KitchenSettingsForm } from '../save-records.js'

type Links = Pick<
  KitchenSettingsForm,
  | 'pos_sync_start_kitchen_status'
  | 'pos_sync_start_order_status'
  | 'pos_sync_done_kitchen_status'
  | 'pos_sync_done_order_status'
>

/** The steps used when no workflow can be read; they carry no id and no branch. */
export function fallbackSteps(): WorkflowStep[] {
  return [
    ['New', 'new', '#0ea5e9'],
    ['Confirmed', 'confirmed', '#10b981'],
    ['Ready', 'ready', '#f59e0b'],
    ['Delivered', 'delivered', '#737373'],
  ].map(([label, status_key, color], order_index) => ({
    id: '',
    organization_id: '',
    label: label!,
    status_key: status_key!,
    color: color!,
    order_index,
  }))
}

/** One choice per step with a key: its label, else its key. */
export function stepChoices(steps: readonly WorkflowStep[]): { label: string; value: string }[] {
  return steps
    .filter((step) => String(step.status_key ?? '') !== '')
    .map((step) => ({ label: step.label || step.status_key || 'Step', value: String(step.status_key) }))
}

const keyOf = (step: WorkflowStep | undefined) => String(step?.status_key ?? '')

/** The links still empty, filled from the lists: start at the second step, done at the last (orders: the one before it from three steps). */
export function fillEmptyLinks(
  links: Links,
  kitchen: readonly WorkflowStep[],
  order: readonly WorkflowStep[],
): Links {
  const next = { ...links }
  if (!next.pos_sync_start_kitchen_status && keyOf(kitchen[1]))
    next.pos_sync_start_kitchen_status = keyOf(kitchen[1])
  if (!next.pos_sync_start_order_status && keyOf(order[1])) next.pos_sync_start_order_status = keyOf(order[1])
  if (!next.pos_sync_done_kitchen_status && kitchen.length)
    next.pos_sync_done_kitchen_status = keyOf(kitchen[kitchen.length - 1])
  if (!next.pos_sync_done_order_status && order.length)
    next.pos_sync_done_order_status = keyOf(
      order.length >= 3 ? order[order.length - 2] : order[order.length - 1],
    )
  return next
}

/** "1 step", "4 steps". */
export const stepCount = (n: number): string => `${n} step${n === 1 ? '' : 's'}`
