// The SQL of shifts, and the sales rows an X-report sums.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { shifts, transactions } from '../../database/schema.js'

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

// ---------------------------------------------------------------------------------------------
// Sales of an X-report
// ---------------------------------------------------------------------------------------------

export type XReportRow = Pick<
  ColumnRow<typeof transactions>,
  'total' | 'tax_amount' | 'discount_amount' | 'payment_method' | 'payment_status' | 'refund_of_id'
>

const X_COLUMNS = 'total, tax_amount, discount_amount, payment_method, payment_status, refund_of_id'

/** A time window over `timestamp`; the upper end is open when `until` is null. */
export interface XWindow {
  since: number
  until: number | null
}

/**
 * The rows of the branch (every branch when null), within the window when one is given. A row
 * without a time counts as time 0, so it falls inside a window only when the window holds 0.
 */
export function iterateXReportRows(
  branchId: string | null,
  window: XWindow | null,
): IterableIterator<XReportRow> {
  const branch = branchId === null ? '1' : 'branch_id = @branchId'
  const until = window?.until ?? null
  if (!window) {
    return prepareCached(`SELECT ${X_COLUMNS} FROM transactions WHERE ${branch}`).iterate({
      branchId,
    }) as IterableIterator<XReportRow>
  }
  const nullCounts = window.since <= 0 && (until === null || until >= 0)
  const time = nullCounts
    ? 'COALESCE(timestamp, 0) >= @since AND (@until IS NULL OR COALESCE(timestamp, 0) <= @until)'
    : 'timestamp >= @since AND timestamp <= @until'
  return prepareCached(`SELECT ${X_COLUMNS} FROM transactions WHERE ${branch} AND ${time}`).iterate({
    branchId,
    since: window.since,
    until: nullCounts ? until : (until ?? Number.MAX_SAFE_INTEGER),
  }) as IterableIterator<XReportRow>
}
