// Queue numbers of takeaway orders: a plain integer per branch, starting at 1 and starting again
// at 1 after a shift closes. Dine-in sales and sales on a table get none.
import { getSqlite, tableExists } from '../../database/client.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { selectOpenShiftId } from './queries.js'

export const QUEUE_SETTINGS = Object.freeze({
  /** The last number given in the branch, as decimal text. */
  counterKey: (branchId: string): string => `queue_counter_next_${branchId}`,
  /** The shift whose close last reset the branch's counter. */
  workPeriodKey: (branchId: string): string => `queue_work_period_id_${branchId}`,
})

export interface QueueAssignmentOptions {
  tableId?: string | null
  serviceMode?: string | null
}

export interface QueueAssignment {
  queueNumber: number | null
  serviceMode: string | null
  workPeriodId: string | null
}

function isGiven(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== ''
}

export function shouldAssignQueueNumber(tableId?: string | null, serviceMode?: string | null): boolean {
  if (serviceMode === 'dine_in') return false
  return !isGiven(tableId)
}

/** The branch's open shift (the one without `closed_at`), or empty text when none is open. */
export function getOpenWorkPeriodId(branchId: string): string {
  if (!tableExists('shifts')) return ''
  return selectOpenShiftId(branchId) ?? ''
}

/**
 * The stored counter as a number; a missing, empty or non-numeric value counts as 0. The whole
 * text must be a whole number: "12abc" is damaged, not 12.
 */
function readCounter(branchId: string): number {
  const text = getSettingValue(QUEUE_SETTINGS.counterKey(branchId), '').trim()
  return /^\d+$/.test(text) ? Number(text) : 0
}

/**
 * The branch's next number, read and written in one transaction so that no two sales get the
 * same number. Called inside a caller's transaction (a sale takes its number inside its own), it
 * runs as a savepoint of that transaction and is undone with it.
 */
export function allocateQueueNumber(branchId: string): number {
  return getSqlite().transaction((): number => {
    const next = readCounter(branchId) + 1
    setSettingValue(QUEUE_SETTINGS.counterKey(branchId), String(next))
    return next
  })()
}

/** Starts the branch again at 1; a shift close passes its own id, which is kept beside the counter. */
export function resetQueueCounter(branchId: string, workPeriodId: string = ''): void {
  getSqlite().transaction(() => {
    setSettingValue(QUEUE_SETTINGS.counterKey(branchId), '0')
    if (workPeriodId) setSettingValue(QUEUE_SETTINGS.workPeriodKey(branchId), workPeriodId)
  })()
}

/**
 * Whether a new sale gets a number and which: none (and no work period) for dine-in and table
 * sales, else the next number with the open shift's id and the mode sent, "takeaway" when none.
 */
export function resolveQueueAssignment(
  branchId: string,
  options: QueueAssignmentOptions = {},
): QueueAssignment {
  const serviceMode = isGiven(options.serviceMode) ? options.serviceMode : null
  if (!shouldAssignQueueNumber(options.tableId, serviceMode)) {
    return { queueNumber: null, serviceMode, workPeriodId: null }
  }
  return getSqlite().transaction((): QueueAssignment => {
    const workPeriodId = getOpenWorkPeriodId(branchId)
    const queueNumber = allocateQueueNumber(branchId)
    return { queueNumber, serviceMode: serviceMode ?? 'takeaway', workPeriodId: workPeriodId || null }
  })()
}
