// The SQL of the waiter service: table tabs, and the reads of the staff accounts that waiters sign
// in with on a tablet (by Member ID; an upgraded PIN hash is stored by the staff domain). Tabs are
// read, checked and written by the service inside one synchronous transaction; these statements
// only store and read rows.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { staffMembers, tableTabs } from '../../database/schema.js'

export type TableTabRow = ColumnRow<typeof tableTabs>
export type StaffAccountRow = ColumnRow<typeof staffMembers>

/** A tab is active while its status is neither of these (the store's unique index says the same). */
const ACTIVE = "status NOT IN ('closed', 'void')"

// ---------------------------------------------------------------------------------------------
// Staff accounts
// ---------------------------------------------------------------------------------------------

/** The first account (in store order) that holds the Member ID exactly. */
export function selectStaffAccountByEmployeeNumber(employeeNumber: string): StaffAccountRow | undefined {
  return prepareCached('SELECT * FROM staff_members WHERE employee_number = ? ORDER BY rowid LIMIT 1').get(
    employeeNumber,
  ) as StaffAccountRow | undefined
}

export function selectStaffAccount(id: string): StaffAccountRow | undefined {
  return prepareCached('SELECT * FROM staff_members WHERE id = ?').get(id) as StaffAccountRow | undefined
}

// ---------------------------------------------------------------------------------------------
// Table tabs
// ---------------------------------------------------------------------------------------------

export function selectTabRow(id: string): TableTabRow | undefined {
  return prepareCached('SELECT * FROM table_tabs WHERE id = ?').get(id) as TableTabRow | undefined
}

/** The table's active tab, in any branch. */
export function selectActiveTabRowOfTable(tableId: string): TableTabRow | undefined {
  return prepareCached(
    `SELECT * FROM table_tabs WHERE table_id = ? AND ${ACTIVE} ORDER BY rowid LIMIT 1`,
  ).get(tableId) as TableTabRow | undefined
}

/** The branch's active tabs, in the order they were opened. */
export function selectActiveTabRowsOfBranch(branchId: string): TableTabRow[] {
  return prepareCached(`SELECT * FROM table_tabs WHERE branch_id = ? AND ${ACTIVE} ORDER BY rowid`).all(
    branchId,
  ) as TableTabRow[]
}

/** The branch's tabs, whatever their status, that a sale settled. */
export function selectSettledTabRowsOfBranch(branchId: string): TableTabRow[] {
  return prepareCached(
    "SELECT * FROM table_tabs WHERE branch_id = ? AND transaction_id IS NOT NULL AND transaction_id <> ''" +
      ' ORDER BY rowid',
  ).all(branchId) as TableTabRow[]
}

export function insertTabRow(row: TableTabRow): void {
  prepareCached(
    'INSERT INTO table_tabs (id, branch_id, table_id, table_label, zone_id, status, assigned_staff_id,' +
      ' assigned_staff_name, guest_count, customer_notes, items_json, subtotal, transaction_id, version,' +
      ' opened_at, updated_at, closed_at, bill_requested_at, opened_by_device_token)' +
      ' VALUES (@id, @branch_id, @table_id, @table_label, @zone_id, @status, @assigned_staff_id,' +
      ' @assigned_staff_name, @guest_count, @customer_notes, @items_json, @subtotal, @transaction_id, @version,' +
      ' @opened_at, @updated_at, @closed_at, @bill_requested_at, @opened_by_device_token)',
  ).run(row)
}

/** Writes back what a change of the tab may touch; the identity and opening fields stay. */
export function updateTabRow(row: TableTabRow): void {
  prepareCached(
    'UPDATE table_tabs SET status = @status, guest_count = @guest_count, customer_notes = @customer_notes,' +
      ' items_json = @items_json, subtotal = @subtotal, transaction_id = @transaction_id, version = @version,' +
      ' updated_at = @updated_at, closed_at = @closed_at, bill_requested_at = @bill_requested_at' +
      ' WHERE id = @id',
  ).run({
    id: row.id,
    status: row.status,
    guest_count: row.guest_count,
    customer_notes: row.customer_notes,
    items_json: row.items_json,
    subtotal: row.subtotal,
    transaction_id: row.transaction_id,
    version: row.version,
    updated_at: row.updated_at,
    closed_at: row.closed_at,
    bill_requested_at: row.bill_requested_at,
  })
}

/** Closes every active tab that a sale already settled; answers how many. */
export function closeSettledActiveTabRows(now: number): number {
  return prepareCached(
    `UPDATE table_tabs SET status = 'closed', closed_at = ?, updated_at = ? WHERE ${ACTIVE}` +
      " AND transaction_id IS NOT NULL AND transaction_id <> ''",
  ).run(now, now).changes
}
