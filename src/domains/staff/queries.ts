// The SQL of staff accounts and role names, and the account as it is handed out (never its hash).
import type { StaffMember } from '../../bridge/records.js'
import { prepareCached } from '../../database/client.js'
import { byColumn, text, type ColumnRow, type RowInput } from '../../database/rows.js'
import type { roles, staffMembers } from '../../database/schema.js'

export type StaffRow = ColumnRow<typeof staffMembers>
export type RoleRow = ColumnRow<typeof roles>

/** Every account, in the order they were stored. */
export function selectAllStaff(): StaffRow[] {
  return prepareCached('SELECT * FROM staff_members ORDER BY rowid').all() as StaffRow[]
}

/** The first account (in store order) that holds the Member ID exactly. */
export function selectFirstStaffByEmployeeNumber(employeeNumber: string): StaffRow | undefined {
  return prepareCached('SELECT * FROM staff_members WHERE employee_number = ? ORDER BY rowid LIMIT 1').get(
    employeeNumber,
  ) as StaffRow | undefined
}

export function selectStaff(id: string): StaffRow | undefined {
  return prepareCached('SELECT * FROM staff_members WHERE id = ?').get(id) as StaffRow | undefined
}

/** Whether an account other than `exceptId` holds the Member ID. */
export function employeeNumberTaken(employeeNumber: string, exceptId: string | null): boolean {
  const row = prepareCached(
    'SELECT 1 FROM staff_members WHERE employee_number = ? AND id IS NOT ? LIMIT 1',
  ).get(employeeNumber, exceptId)
  return row !== undefined
}

export function insertStaff(row: {
  id: string
  employeeNumber: string
  name: string
  role: string
  hashedPassword: string
  branchId: string
}): void {
  prepareCached(
    'INSERT INTO staff_members (id, employee_number, name, role, hashed_password, branch_id, is_active)' +
      ' VALUES (?, ?, ?, ?, ?, ?, 1)',
  ).run(row.id, row.employeeNumber, row.name, row.role, row.hashedPassword, row.branchId)
}

/** Sets name, Member ID and role; the hash too when one is given. Branch and active flag stay. */
export function updateStaffDetails(
  id: string,
  fields: { name: string; employeeNumber: string; role: string; hashedPassword: string | null },
): void {
  prepareCached(
    'UPDATE staff_members SET name = ?, employee_number = ?, role = ?,' +
      ' hashed_password = COALESCE(?, hashed_password) WHERE id = ?',
  ).run(fields.name, fields.employeeNumber, fields.role, fields.hashedPassword, id)
}

export function updateStaffHash(id: string, hashedPassword: string): void {
  prepareCached('UPDATE staff_members SET hashed_password = ? WHERE id = ?').run(hashedPassword, id)
}

/**
 * Replaces the hash only while the account still holds the one that was verified, so a
 * password set in the meantime is never overwritten by the upgrade of the old one.
 */
export function replaceStaffHash(id: string, verifiedHash: string, hashedPassword: string): void {
  prepareCached('UPDATE staff_members SET hashed_password = ? WHERE id = ? AND hashed_password = ?').run(
    hashedPassword,
    id,
    verifiedHash,
  )
}

export function deleteStaffRow(id: string): void {
  prepareCached('DELETE FROM staff_members WHERE id = ?').run(id)
}

export function selectAllRoles(): RoleRow[] {
  return prepareCached('SELECT * FROM roles ORDER BY rowid').all() as RoleRow[]
}

export function insertRole(id: string, name: string): void {
  prepareCached('INSERT INTO roles (id, name) VALUES (?, ?)').run(id, name)
}

export function selectRole(id: string): RoleRow | undefined {
  return prepareCached('SELECT * FROM roles WHERE id = ?').get(id) as RoleRow | undefined
}

export function renameRole(id: string, name: string): void {
  prepareCached('UPDATE roles SET name = ? WHERE id = ?').run(name, id)
}

/** Every account holding the role `from` takes the role `to`; answers how many did. */
export function moveStaffRole(from: string, to: string): number {
  return prepareCached('UPDATE staff_members SET role = ? WHERE role = ?').run(to, from).changes
}

// ---------------------------------------------------------------------------------------------
// Mappers: a row as the pages, the order hub and the sync code see it
// ---------------------------------------------------------------------------------------------

/** A staff account without its password hash. */
export function mapStaffRow(input: RowInput<typeof staffMembers>): StaffMember {
  const row = byColumn(input)
  return {
    id: text(row.id),
    employeeNumber: text(row.employee_number),
    name: text(row.name).trim() || 'Staff Member',
    role: text(row.role),
    branchId: text(row.branch_id),
    isActive: row.is_active === 0 ? 0 : 1,
  }
}
