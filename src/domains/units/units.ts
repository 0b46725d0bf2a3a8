// Units of measure: listing a branch's units (the built-in ones first), saving a unit and deleting
// one. Built-in units are inserted for the known branches on every read.
import { randomUUID } from 'node:crypto'
import type { OperationResult, Unit } from '../../bridge/records.js'
import { getDbPath, tableExists } from '../../database/client.js'
import {
  LOCAL_BRANCH_ID,
  isBuiltInUnitAbbreviation,
  seedDefaultUnitsForKnownBranchesSync,
} from '../../database/units-defaults.js'
import { errorMessage } from '../../platform/errors.js'
import {
  deleteUnitRow,
  insertUnit,
  selectAllUnits,
  selectUnit,
  selectUnitsOfBranch,
  updateUnit,
  type UnitRow,
} from './queries.js'

/** A unit row by its column names or by its field names, as pages receive it. */
export function mapUnit(row: Record<string, unknown>): Unit {
  const pick = (column: string, field: string) => (row[column] !== undefined ? row[column] : row[field])
  const isDefault = pick('is_default', 'isDefault')
  return {
    id: String(row.id ?? ''),
    branch_id: String(pick('branch_id', 'branchId') ?? ''),
    name: String(row.name ?? ''),
    abbreviation: String(row.abbreviation ?? ''),
    is_default: Number(isDefault ?? 0) !== 0,
    created_at: Number(pick('created_at', 'createdAt') ?? 0),
  }
}

/** Built-in units first, then by name in the locale's order. */
function compareUnits(a: UnitRow, b: UnitRow): number {
  const aDefault = Number(a.is_default ?? 0) !== 0 ? 0 : 1
  const bDefault = Number(b.is_default ?? 0) !== 0 ? 0 : 1
  return aDefault - bDefault || String(a.name ?? '').localeCompare(String(b.name ?? ''))
}

export function fetchUnitsForBranchSync(branchId?: string | null): Unit[] {
  if (!tableExists('units')) {
    console.warn('fetch-units: units table missing at', getDbPath())
    return []
  }
  const branch = branchId || LOCAL_BRANCH_ID
  seedDefaultUnitsForKnownBranchesSync(branch)
  let rows = selectUnitsOfBranch(branch)
  if (rows.length === 0 && branch !== LOCAL_BRANCH_ID) rows = selectUnitsOfBranch(LOCAL_BRANCH_ID)
  if (rows.length === 0) rows = selectAllUnits()
  return [...rows].sort(compareUnits).map((row) => mapUnit(row))
}

/** A unit as the save form sends it, after the edge has checked its shape. */
export interface UnitSave {
  id?: string | null
  branchId?: string | null
  name?: string | null
  abbreviation?: string | null
  isDefault: boolean
}

export function saveUnit(input: UnitSave): OperationResult & { id?: string } {
  try {
    const id = input.id ? input.id : randomUUID()
    const isDefault = input.isDefault ? 1 : 0
    const name = input.name ?? null
    const abbreviation = input.abbreviation ? input.abbreviation : null
    if (selectUnit(id)) {
      // The row keeps its branch; without a new abbreviation it keeps its own.
      updateUnit(id, name, abbreviation, isDefault)
    } else {
      // A unit without a name is refused by the table itself (name is not null).
      insertUnit({
        id,
        branch_id: input.branchId || LOCAL_BRANCH_ID,
        name: name as string,
        abbreviation: abbreviation ?? ((name ?? '').slice(0, 4) || 'unit'),
        is_default: isDefault,
        created_at: Date.now(),
      })
    }
    return { success: true, id }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

export function deleteUnit(id: string): OperationResult {
  try {
    const row = selectUnit(id)
    if (!row) return { success: false, error: 'Unit not found.' }
    // A unit with a built-in abbreviation is marked default again on every read, so it is protected
    // even before that read has run.
    if (Number(row.is_default ?? 0) !== 0 || isBuiltInUnitAbbreviation(row.abbreviation)) {
      return { success: false, error: 'Default units cannot be deleted.' }
    }
    // Products that pointed to the unit keep their unit_id.
    deleteUnitRow(id)
    return { success: true }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}
