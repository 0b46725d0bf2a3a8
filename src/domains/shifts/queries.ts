// The SQL of shifts.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { shifts } from '../../database/schema.js'

export type ShiftRow = ColumnRow<typeof shifts>

export function selectShift(id: string): ShiftRow | undefined {
  return prepareCached('SELECT * FROM shifts WHERE id = ?').get(id) as ShiftRow | undefined
}

/** The branch's open shift: the first one without `closed_at`. */
export function selectOpenShiftOfBranch(branchId: string): ShiftRow | undefined {
  return prepareCached(
    'SELECT * FROM shifts WHERE branch_id = ? AND closed_at IS NULL ORDER BY rowid LIMIT 1',
  ).get(branchId) as ShiftRow | undefined
}

export function insertShift(row: ShiftRow): void {
  prepareCached(
    'INSERT INTO shifts (id, branch_id, staff_id, staff_name, opened_at, closed_at, opening_cash, closing_cash, notes)' +
      ' VALUES (@id, @branch_id, @staff_id, @staff_name, @opened_at, @closed_at, @opening_cash, @closing_cash, @notes)',
  ).run(row)
}

export function closeShiftRow(id: string, closedAt: number, closingCash: number, notes: string): void {
  prepareCached('UPDATE shifts SET closed_at = ?, closing_cash = ?, notes = ? WHERE id = ?').run(
    closedAt,
    closingCash,
    notes,
    id,
  )
}

export function deleteShiftRow(id: string): void {
  prepareCached('DELETE FROM shifts WHERE id = ?').run(id)
}

export type ShiftStatusFilter = 'open' | 'closed' | 'all'

const STATUS_CONDITION: Record<ShiftStatusFilter, string> = {
  open: 'closed_at IS NULL',
  closed: 'closed_at IS NOT NULL',
  all: '1',
}

/** Newest opening first; `limit` -1 lists every shift. */
export function selectShifts(branchId: string | null, status: ShiftStatusFilter, limit: number): ShiftRow[] {
  const branch = branchId === null ? '1' : 'branch_id = @branchId'
  return prepareCached(
    `SELECT * FROM shifts WHERE ${branch} AND ${STATUS_CONDITION[status]} ORDER BY opened_at DESC, rowid LIMIT @limit`,
  ).all({ branchId, limit }) as ShiftRow[]
}
