// Shifts (work periods) of a branch and the X-report. At most one shift of a branch is open: the
// one without `closed_at`. Closing it starts the branch's queue numbers again at 1.
import { randomUUID } from 'node:crypto'
import type {
  OperationResult,
  Shift,
  ShiftCloseRequest,
  ShiftDeleteRequest,
  ShiftOpenRequest,
  ShiftOpenResult,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { amountOrZero, isMissing, textOrEmpty } from '../../platform/input.js'
import { insertAuditLogEntry } from '../audit/audit.js'
import { resetQueueCounter } from '../queue/queue.js'
import {
  closeShiftRow,
  deleteShiftRow,
  insertShift,
  selectOpenShiftOfBranch,
  selectShift,
  selectShifts,
  type ShiftRow,
  type ShiftStatusFilter,
} from './queries.js'

export const DEFAULT_SHIFT_BRANCH_ID = 'local_branch'
export const DEFAULT_SHIFT_LIST_LIMIT = 50

export const SHIFT_NOT_FOUND = 'Shift not found.'
export const SHIFT_ALREADY_CLOSED = 'Shift is already closed.'
export const SHIFT_ID_REQUIRED = 'Shift ID is required.'
export const ONLY_CLOSED_SHIFTS_DELETED = 'Only closed shifts can be deleted.'

function failure(error: unknown): OperationResult & { success: false; error: string } {
  return { success: false, error: errorMessage(error) }
}

/** A shift exactly as stored, in its camelCase form. */
export function mapStoredShift(row: ShiftRow): Shift {
  return {
    id: row.id,
    branchId: row.branch_id,
    staffId: row.staff_id,
    staffName: row.staff_name,
    openedAt: row.opened_at,
    closedAt: row.closed_at,
    openingCash: row.opening_cash,
    closingCash: row.closing_cash,
    notes: row.notes,
  }
}

/** A shift as the list shows it: no cash reads as 0, no notes as empty. */
export function mapListedShift(row: ShiftRow): Shift {
  return {
    ...mapStoredShift(row),
    openingCash: row.opening_cash ?? 0,
    closingCash: row.closing_cash ?? 0,
    notes: row.notes ?? '',
  }
}

/** Opens a shift in the branch, or answers the one already open there without writing. */
export function openShift(request: ShiftOpenRequest = {}): ShiftOpenResult {
  try {
    return getSqlite().transaction((): ShiftOpenResult => {
      const branchId = request.branchId || DEFAULT_SHIFT_BRANCH_ID
      const open = selectOpenShiftOfBranch(branchId)
      if (open) return { success: true, shift: mapStoredShift(open), alreadyOpen: true }
      const row: ShiftRow = {
        id: randomUUID(),
        branch_id: branchId,
        staff_id: textOrEmpty(request.staffId),
        staff_name: textOrEmpty(request.staffName),
        opened_at: Date.now(),
        closed_at: null,
        opening_cash: amountOrZero(request.openingCash),
        closing_cash: null,
        notes: textOrEmpty(request.notes),
      }
      insertShift(row)
      const { closedAt: _closedAt, closingCash: _closingCash, ...shift } = mapStoredShift(row)
      return { success: true, shift }
    })()
  } catch (error) {
    return failure(error)
  }
}

/**
 * Closes an open shift with the counted cash and notes, writes `close_shift` and starts the
 * shift's branch again at queue number 1, in one transaction. A shift already closed is left
 * as it is, and so is the queue counter.
 */
export function closeShift(request: ShiftCloseRequest): OperationResult {
  try {
    return getSqlite().transaction((): OperationResult => {
      const shift = request.shiftId ? selectShift(request.shiftId) : undefined
      if (!shift) return { success: false, error: SHIFT_NOT_FOUND }
      if (shift.closed_at !== null) return { success: false, error: SHIFT_ALREADY_CLOSED }
      const now = Date.now()
      closeShiftRow(shift.id, now, amountOrZero(request.closingCash), textOrEmpty(request.notes))
      insertAuditLogEntry(
        {
          branchId: request.branchId || shift.branch_id,
          staffId: request.staffId,
          staffName: request.staffName,
          action: 'close_shift',
          entityType: 'shift',
          entityId: shift.id,
        },
        now,
      )
      // The counter belongs to the shift's own branch. Its reset runs as a savepoint: when it
      // fails, only the reset is undone and the shift still counts as closed.
      try {
        resetQueueCounter(shift.branch_id, shift.id)
      } catch (error) {
        console.error('Queue counter reset on shift close failed:', error)
      }
      return { success: true }
    })()
  } catch (error) {
    return failure(error)
  }
}

/** The branch's open shift, or null. */
export function getCurrentShift(branchId?: string | null): Shift | null {
  const row = selectOpenShiftOfBranch(branchId || DEFAULT_SHIFT_BRANCH_ID)
  return row ? mapStoredShift(row) : null
}

function statusFilter(status: string | null | undefined): ShiftStatusFilter {
  return status === 'open' || status === 'closed' ? status : 'all'
}

/** Newest opening first, at most `limit` (50 when not given; 0 lists all). */
export function listShifts(branchId?: string | null, status?: string | null, limit?: number | null): Shift[] {
  const n =
    isMissing(limit) || !Number.isFinite(limit) || limit < 0 ? DEFAULT_SHIFT_LIST_LIMIT : Math.floor(limit)
  return selectShifts(branchId || null, statusFilter(status), n === 0 ? -1 : n).map(mapListedShift)
}

/** Deletes a closed shift and writes `delete_shift`; its sales keep their `work_period_id`. */
export function deleteShift(request: ShiftDeleteRequest): OperationResult {
  if (!request.shiftId) return { success: false, error: SHIFT_ID_REQUIRED }
  const shiftId = request.shiftId
  try {
    return getSqlite().transaction((): OperationResult => {
      const shift = selectShift(shiftId)
      if (!shift) return { success: false, error: SHIFT_NOT_FOUND }
      if (shift.closed_at === null) return { success: false, error: ONLY_CLOSED_SHIFTS_DELETED }
      deleteShiftRow(shift.id)
      insertAuditLogEntry({
        branchId: request.branchId || shift.branch_id,
        staffId: request.staffId,
        staffName: request.staffName,
        action: 'delete_shift',
        entityType: 'shift',
        entityId: shift.id,
      })
      return { success: true }
    })()
  } catch (error) {
    return failure(error)
  }
}
