// The SQL of first-run setup: its first administrator row. The terminal's other state is settings.
import { prepareCached } from '../../database/client.js'

export interface AdministratorRow {
  id: string
  employeeNumber: string
  name: string
  hashedPassword: string
  branchId: string
}

export function insertAdministrator(row: AdministratorRow): void {
  prepareCached(
    'INSERT INTO staff_members (id, employee_number, name, role, hashed_password, branch_id, is_active)' +
      " VALUES (?, ?, ?, 'admin', ?, ?, 1)",
  ).run(row.id, row.employeeNumber, row.name, row.hashedPassword, row.branchId)
}
