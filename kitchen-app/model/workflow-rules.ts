// The kitchen workflow as the display holds it, and the status rules over it. Pure functions of
// the step list; the composables in workflow.ts feed them the loaded configuration.
import type { KitchenLine, KitchenTicket, WorkflowStep } from '../lib/types.js'

export const DEFAULT_KITCHEN_STEPS: readonly WorkflowStep[] = Object.freeze([
  {
    id: 'wf-new',
    organization_id: 'local',
    label: 'New',
    status_key: 'new',
    color: '#0ea5e9',
    order_index: 0,
  },
  {
    id: 'wf-confirmed',
    organization_id: 'local',
    label: 'Confirmed',
    status_key: 'confirmed',
    color: '#10b981',
    order_index: 1,
  },
  {
    id: 'wf-ready',
    organization_id: 'local',
    label: 'Ready',
    status_key: 'ready',
    color: '#f59e0b',
    order_index: 2,
  },
  {
    id: 'wf-delivered',
    organization_id: 'local',
    label: 'Delivered',
    status_key: 'delivered',
    color: '#737373',
    order_index: 3,
  },
])

/**
 * Status words that always count as finished, even where the workflow has no step of that key.
 * The hub treats the same four words as finished, so the display's last column and the hub's
 * idea of a completed ticket stay in step.
 */
export const KITCHEN_TERMINAL_STATUSES: readonly string[] = Object.freeze([
  'delivered',
  'done',
  'completed',
  'closed',
])

/** The colour of a status that belongs to no step. */
export const NEUTRAL_STEP_COLOR = '#737373'

const DEFAULT_KEYS = ['new', 'confirmed', 'ready', 'delivered']

/** A status in the form statuses are compared in: text, trimmed, lower case ('' for none). */
export function normStatus(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value).trim().toLowerCase()
}

export function isTerminalStatus(status: unknown): boolean {
  return KITCHEN_TERMINAL_STATUSES.includes(normStatus(status))
}

/** A non-empty text field of a record, else undefined. */
function text(record: Record<string, unknown>, field: string): string | undefined {
  const value = record[field]
  if (typeof value === 'string') return value.trim() === '' ? undefined : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function orderIndex(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/** One element of the configuration's workflow as a step; null for an element that is no record. */
export function normalizeKitchenStep(element: unknown, position: number): WorkflowStep | null {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) return null
  const record = element as Record<string, unknown>
  const label = text(record, 'label') ?? `Step ${position + 1}`
  return {
    id: text(record, 'id') ?? `wf-${position}`,
    organization_id: text(record, 'organization_id') ?? 'local',
    label,
    status_key:
      text(record, 'status_key') ?? DEFAULT_KEYS[position] ?? label.trim().toLowerCase().replace(/\s+/g, '_'),
    color: text(record, 'color') ?? NEUTRAL_STEP_COLOR,
    order_index: orderIndex(record.order_index) ?? position,
  }
}

/** Steps sorted by `order_index` (equal values keep their order). */
export function sortSteps(steps: readonly WorkflowStep[]): WorkflowStep[] {
  return steps
    .map((step, position) => ({ step, position }))
    .sort((a, b) => a.step.order_index - b.step.order_index || a.position - b.position)
    .map(({ step }) => step)
}

/** The configuration's workflow as sorted steps; the default four when it yields none. */
export function normalizeKitchenWorkflow(workflow: unknown): WorkflowStep[] {
  const list = Array.isArray(workflow) ? workflow : []
  const steps = list
    .map((element, position) => normalizeKitchenStep(element, position))
    .filter((step): step is WorkflowStep => step !== null)
  return steps.length > 0 ? sortSteps(steps) : DEFAULT_KITCHEN_STEPS.map((step) => ({ ...step }))
}

/** The position of the step a status names, or -1. */
export function stepIndexOf(steps: readonly WorkflowStep[], status: unknown): number {
  const key = normStatus(status)
  return steps.findIndex((step) => normStatus(step.status_key) === key)
}

/** The key of the last step, "delivered" without steps. */
export function lastStepKey(steps: readonly WorkflowStep[]): string {
  return steps.length > 0 ? steps[steps.length - 1]!.status_key : 'delivered'
}

/**
 * The step key a status is shown under: itself when it names a step (or there are no steps),
 * the last step for a finishing word, else the first step.
 */
export function resolveColumnStatus(steps: readonly WorkflowStep[], status: string): string {
  if (steps.length === 0 || stepIndexOf(steps, status) >= 0) return status
  if (isTerminalStatus(status)) return steps[steps.length - 1]!.status_key
  return steps[0]!.status_key
}

/** The key of the step after the one a status resolves to; null at the last step. */
export function nextStatusOf(steps: readonly WorkflowStep[], status: string): string | null {
  if (steps.length === 0) return null
  const index = stepIndexOf(steps, resolveColumnStatus(steps, status))
  if (index < 0 || index >= steps.length - 1) return null
  return steps[index + 1]!.status_key
}

/** The step a status resolves to, if any. */
export function stepFor(steps: readonly WorkflowStep[], status: string): WorkflowStep | undefined {
  if (steps.length === 0) return undefined
  return steps[stepIndexOf(steps, resolveColumnStatus(steps, status))]
}

/** A line's own status, else its ticket's. */
export function lineFulfillmentStatus(
  line: Pick<KitchenLine, 'fulfillment_status'>,
  ticket: KitchenTicket,
): string {
  const own = line.fulfillment_status
  return typeof own === 'string' && own !== '' ? own : (ticket.fulfillment_status ?? '')
}

/** Whether a line has reached the last step (or is done, or stands at a finishing word). */
export function isLineKitchenComplete(
  line: Pick<KitchenLine, 'fulfillment_status' | 'item_status'>,
  ticket: KitchenTicket,
  steps: readonly WorkflowStep[],
  lastKey: string,
): boolean {
  const lastIndex = stepIndexOf(steps, lastKey)
  if (lastIndex < 0) return false
  if (line.item_status === 'done') return true
  const status = lineFulfillmentStatus(line, ticket)
  if (isTerminalStatus(status)) return true
  const index = stepIndexOf(steps, status)
  return index >= 0 && index >= lastIndex
}

/** Whether every line of the ticket is finished; a ticket without lines counts as one pending line. */
export function isTicketKitchenComplete(
  ticket: KitchenTicket,
  steps: readonly WorkflowStep[],
  lastKey: string,
): boolean {
  const lines = ticket.items ?? []
  if (lines.length === 0) {
    return isLineKitchenComplete(
      { item_status: 'pending', fulfillment_status: ticket.fulfillment_status },
      ticket,
      steps,
      lastKey,
    )
  }
  return lines.every((line) => isLineKitchenComplete(line, ticket, steps, lastKey))
}

export const UNCATEGORIZED = 'uncategorized'

export function lineCategoryId(line: Pick<KitchenLine, 'category_id'>): string {
  return line.category_id ? line.category_id : UNCATEGORIZED
}

export function lineCategoryLabel(line: Pick<KitchenLine, 'category_id' | 'category_name'>): string {
  if (line.category_name) return line.category_name
  const id = lineCategoryId(line)
  return id === UNCATEGORIZED ? 'Uncategorized' : id
}

export interface OrderProgress {
  total: number
  advanced: number
}

/** How many of a ticket's lines have reached the end of the workflow. */
export function orderProgressSummary(
  ticket: KitchenTicket,
  lastKey: string,
  steps?: readonly WorkflowStep[],
): OrderProgress {
  const lines = ticket.items ?? []
  const advanced = lines.filter((line) => {
    if (line.item_status === 'done') return true
    if (steps && steps.length > 0) return isLineKitchenComplete(line, ticket, steps, lastKey)
    const status = lineFulfillmentStatus(line, ticket)
    return normStatus(status) === normStatus(lastKey) || isTerminalStatus(status)
  }).length
  return { total: lines.length, advanced }
}
