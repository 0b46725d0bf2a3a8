// The SQL of units of measure.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { units } from '../../database/schema.js'

export type UnitRow = ColumnRow<typeof units>

export function selectUnitsOfBranch(branchId: string): UnitRow[] {
  return prepareCached('SELECT * FROM units WHERE branch_id = ?').all(branchId) as UnitRow[]
}

export function selectAllUnits(): UnitRow[] {
  return prepareCached('SELECT * FROM units').all() as UnitRow[]
}

export function selectUnit(id: string): UnitRow | undefined {
  return prepareCached('SELECT * FROM units WHERE id = ?').get(id) as UnitRow | undefined
}

export function insertUnit(row: UnitRow): void {
  prepareCached(
    'INSERT INTO units (id, branch_id, name, abbreviation, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.id, row.branch_id, row.name, row.abbreviation, row.is_default, row.created_at)
}

/**
 * Takes the new name, the new abbreviation when one is given, and the flag; a row that is a
 * default unit stays one whatever the save says.
 */
export function updateUnit(
  id: string,
  name: string | null,
  abbreviation: string | null,
  isDefault: number,
): void {
  prepareCached(
    'UPDATE units SET name = ?, abbreviation = COALESCE(?, abbreviation),' +
      ' is_default = CASE WHEN COALESCE(is_default, 0) != 0 THEN is_default ELSE ? END WHERE id = ?',
  ).run(name, abbreviation, isDefault, id)
}

export function deleteUnitRow(id: string): void {
  prepareCached('DELETE FROM units WHERE id = ?').run(id)
}
