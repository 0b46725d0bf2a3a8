// The queue's order: work furthest along the workflow first (the next thing to leave the
// kitchen), and within one step the oldest first. Each card keeps the number of its place in
// firing order, so staff can still tell which order came in first.
import type { WorkflowStep } from '../lib/types.js'
import { unitStatus, type LineStatusRule } from './clear-delivered.js'
import type { KitchenDisplayUnit } from './view-rules.js'
import { lineFulfillmentStatus, stepIndexOf } from './workflow-rules.js'

export interface QueueEntry {
  unit: KitchenDisplayUnit
  /** 1-based place among the shown units, oldest fired first. */
  position: number
  /** The step the unit's status names, or -1 when it names none. */
  stepIndex: number
}

/** The queue from the shown units in firing order (oldest first). */
export function queueEntries(
  visibleUnits: readonly KitchenDisplayUnit[],
  steps: readonly WorkflowStep[],
  lineStatus: LineStatusRule = lineFulfillmentStatus,
): QueueEntry[] {
  return visibleUnits
    .map((unit, index) => ({
      unit,
      position: index + 1,
      stepIndex: stepIndexOf(steps, unitStatus(unit, lineStatus)),
    }))
    .sort((a, b) => b.stepIndex - a.stepIndex || a.position - b.position)
}
