// "Clear delivered" on the list and the queue: finished work leaves the screen at once instead
// of lingering for the done-hide time. Each screen keeps its own cleared set (clearing the list
// leaves the queue as it was, and neither touches the board's), in memory only. A cleared card
// is remembered with the version its ticket had: any later change to the ticket (sent back to
// an earlier step, say) brings it back.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { useSharedState } from '../../display-kit/shared-state.js'
import type { KitchenLine, KitchenTicket, WorkflowStep } from '../lib/types.js'
import { versionOf } from '../hub/ticket-list.js'
import type { KitchenDisplayUnit } from './view-rules.js'
import { useKitchenWorkflow } from './workflow.js'
import {
  isLineKitchenComplete,
  isTicketKitchenComplete,
  lineFulfillmentStatus,
  normStatus,
  resolveColumnStatus,
} from './workflow-rules.js'

export type LineStatusRule = (line: KitchenLine, ticket: KitchenTicket) => string

/** The screens that keep a cleared set of their own. */
export type ClearScope = 'list' | 'queue'

/** A unit's status: the ticket's (grouped) or the line's own, else the ticket's (separated). */
export function unitStatus(
  unit: KitchenDisplayUnit,
  lineStatus: LineStatusRule = lineFulfillmentStatus,
): string {
  return unit.line ? lineStatus(unit.line, unit.ticket) : unit.ticket.fulfillment_status
}

/**
 * Whether a unit has reached the end of the workflow: its status belongs to the last step, or
 * its line (grouped: every line of the ticket) is finished.
 */
export function isUnitDelivered(
  unit: KitchenDisplayUnit,
  steps: readonly WorkflowStep[],
  lastKey: string,
  lineStatus: LineStatusRule = lineFulfillmentStatus,
): boolean {
  if (normStatus(resolveColumnStatus(steps, unitStatus(unit, lineStatus))) === normStatus(lastKey))
    return true
  return unit.line
    ? isLineKitchenComplete(unit.line, unit.ticket, steps, lastKey)
    : isTicketKitchenComplete(unit.ticket, steps, lastKey)
}

/** Units oldest fired first; the lines of one ticket keep their order. */
export function inFiringOrder(units: readonly KitchenDisplayUnit[]): KitchenDisplayUnit[] {
  return units
    .map((unit, position) => ({ unit, position }))
    .sort(
      (a, b) => Number(a.unit.ticket.fired_at) - Number(b.unit.ticket.fired_at) || a.position - b.position,
    )
    .map(({ unit }) => unit)
}

export function useKitchenClearDelivered(
  units: MaybeRefOrGetter<readonly KitchenDisplayUnit[]>,
  lineStatus: LineStatusRule = lineFulfillmentStatus,
  scope: ClearScope = 'list',
) {
  const { columns, lastStatusKey } = useKitchenWorkflow()
  const cleared = useSharedState<ReadonlyMap<string, number>>(`kitchen-${scope}-cleared`, () => new Map())

  const visibleUnits = computed<KitchenDisplayUnit[]>(() => {
    const hidden = cleared.value
    return inFiringOrder(toValue(units)).filter((unit) => hidden.get(unit.key) !== versionOf(unit.ticket))
  })
  const deliveredUnits = computed<KitchenDisplayUnit[]>(() =>
    visibleUnits.value.filter((unit) =>
      isUnitDelivered(unit, columns.value, lastStatusKey.value, lineStatus),
    ),
  )

  function clearDelivered(): void {
    const leaving = deliveredUnits.value
    if (leaving.length === 0) return
    // Keys of units no longer on offer can never match again; they are dropped on the way.
    const offered = new Set(toValue(units).map((unit) => unit.key))
    const next = new Map([...cleared.value].filter(([key]) => offered.has(key)))
    for (const unit of leaving) next.set(unit.key, versionOf(unit.ticket))
    cleared.value = next
  }

  return { visibleUnits, deliveredUnits, clearDelivered }
}
