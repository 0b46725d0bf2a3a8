// The unit-of-measure channels: listing a branch's units (the built-in ones first), saving a unit
// and deleting one. Built-in units are inserted for the known branches on every read.
import { randomUUID } from 'node:crypto'
import type { HandlerMap } from '../bridge/handler-types.js'
import type { OperationResult, Unit, UnitInput } from '../bridge/records.js'
import { getDbPath, getSqlite, tableExists } from './client.js'
import {
  LOCAL_BRANCH_ID,
  isBuiltInUnitAbbreviation,
  seedDefaultUnitsForKnownBranchesSync,
} from './units-defaults.js'
import { errorMessage } from '../platform/errors.js'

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

interface UnitRow {
  id: string
  branch_id: string
  name: string
  abbreviation: string
  is_default: number | null
  created_at: number | null
}

function unitsOfBranch(branchId: string): UnitRow[] {
  return getSqlite().prepare('SELECT * FROM units WHERE branch_id = ?').all(branchId) as UnitRow[]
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
  let rows = unitsOfBranch(branch)
  if (rows.length === 0 && branch !== LOCAL_BRANCH_ID) rows = unitsOfBranch(LOCAL_BRANCH_ID)
  if (rows.length === 0) rows = getSqlite().prepare('SELECT * FROM units').all() as UnitRow[]
  return [...rows].sort(compareUnits).map((row) => mapUnit(row as unknown as Record<string, unknown>))
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function saveUnit(input: UnitInput): OperationResult & { id?: string } {
  try {
    if (typeof input !== 'object' || input === null) throw new TypeError('Unit is required.')
    const sqlite = getSqlite()
    const id = isGiven(input.id) ? String(input.id) : randomUUID()
    const isDefault = input.is_default ? 1 : 0
    const existing = sqlite.prepare('SELECT id FROM units WHERE id = ?').get(id)
    if (existing) {
      // The row keeps its branch; without a new abbreviation it keeps its own.
      sqlite
        .prepare(
          'UPDATE units SET name = ?, abbreviation = COALESCE(?, abbreviation), is_default = ? WHERE id = ?',
        )
        .run(
          input.name === undefined || input.name === null ? null : String(input.name),
          isGiven(input.abbreviation) ? String(input.abbreviation) : null,
          isDefault,
          id,
        )
    } else {
      const branchId = input.branch_id || input.branchId || LOCAL_BRANCH_ID
      const name = input.name === undefined || input.name === null ? null : String(input.name)
      const abbreviation = isGiven(input.abbreviation)
        ? String(input.abbreviation)
        : (name ?? '').slice(0, 4) || 'unit'
      // A unit without a name is refused by the table itself (name is not null).
      sqlite
        .prepare(
          'INSERT INTO units (id, branch_id, name, abbreviation, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, String(branchId), name, abbreviation, isDefault, Date.now())
    }
    return { success: true, id }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

export function deleteUnit(id: unknown): OperationResult {
  try {
    const sqlite = getSqlite()
    const row = sqlite
      .prepare('SELECT is_default, abbreviation FROM units WHERE id = ?')
      .get(String(id ?? '')) as Pick<UnitRow, 'is_default' | 'abbreviation'> | undefined
    if (!row) return { success: false, error: 'Unit not found.' }
    // A unit with a built-in abbreviation is marked default again on every read, so it is protected
    // even while a save has cleared its flag.
    if (Number(row.is_default ?? 0) !== 0 || isBuiltInUnitAbbreviation(row.abbreviation)) {
      return { success: false, error: 'Default units cannot be deleted.' }
    }
    // Products that pointed to the unit keep their unit_id.
    sqlite.prepare('DELETE FROM units WHERE id = ?').run(String(id))
    return { success: true }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

export const unitHandlers: HandlerMap = {
  'db:fetch-units': (_event, arg?: { branchId?: string } | null): Unit[] => {
    try {
      return fetchUnitsForBranchSync(arg?.branchId)
    } catch (error) {
      console.error('db:fetch-units failed:', error)
      return []
    }
  },
  'db:save-unit': (_event, unit?: UnitInput) => saveUnit(unit as UnitInput),
  'db:delete-unit': (_event, id?: unknown) => deleteUnit(id),
}
