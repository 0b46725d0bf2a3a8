// The built-in units of measure every branch has for its stock products, and their insertion.
import { randomUUID } from 'node:crypto'
import { getSqlite, prepareCached, tableExists } from './client.js'

export interface DefaultUnit {
  readonly name: string
  readonly abbreviation: string
}

/** The built-in units, in the order they are inserted. */
export const DEFAULT_UNITS: readonly DefaultUnit[] = Object.freeze(
  (
    [
      ['Pieces', 'pcs'],
      ['Each', 'ea'],
      ['Kilogram', 'kg'],
      ['Gram', 'g'],
      ['Litre', 'l'],
      ['Millilitre', 'ml'],
      ['Ounce', 'oz'],
      ['Pound', 'lb'],
      ['Bag', 'bag'],
      ['Bottle', 'btl'],
      ['Bottles', 'btls'],
      ['Cup', 'cup'],
      ['Cups', 'cups'],
      ['Can', 'can'],
      ['Jar', 'jar'],
      ['Pack', 'pack'],
      ['Box', 'box'],
      ['Case', 'case'],
      ['Carton', 'ctn'],
      ['Tray', 'tray'],
      ['Roll', 'roll'],
      ['Sheet', 'sheet'],
      ['Bale', 'bale'],
      ['Dozen', 'dz'],
      ['Pair', 'pr'],
      ['Set', 'set'],
      ['Portion', 'ptn'],
      ['Slice', 'slc'],
      ['Plate', 'plt'],
      ['Bundle', 'bdl'],
      ['Sachet', 'sach'],
      ['Tub', 'tub'],
      ['Tin', 'tin'],
    ] as const
  ).map(([name, abbreviation]) => Object.freeze({ name, abbreviation })),
)

export const LOCAL_BRANCH_ID = 'local_branch'

const normalize = (value: unknown): string => (value == null ? '' : String(value)).trim().toLowerCase()

const BUILT_IN_ABBREVIATIONS = new Set(DEFAULT_UNITS.map((unit) => unit.abbreviation))

/** True when the abbreviation, trimmed and in lower case, is one of a built-in unit. */
export function isBuiltInUnitAbbreviation(abbreviation: unknown): boolean {
  return BUILT_IN_ABBREVIATIONS.has(normalize(abbreviation))
}

/**
 * Inserts the built-in units the branch lacks (a unit of the branch with the same abbreviation or
 * the same name counts as present), then flags every unit of the branch with a built-in
 * abbreviation as a default unit. Answers the number of rows inserted; 0 when `units` is missing.
 */
export function ensureDefaultUnitsSync(branchId: string = LOCAL_BRANCH_ID): number {
  if (!tableExists('units')) return 0
  const conn = getSqlite()
  return conn.transaction(() => {
    const existing = conn
      .prepare('SELECT id, name, abbreviation, is_default FROM units WHERE branch_id = ?')
      .all(branchId) as {
      id: string
      name: unknown
      abbreviation: unknown
      is_default: unknown
    }[]
    const abbreviations = new Set(existing.map((row) => normalize(row.abbreviation)))
    const names = new Set(existing.map((row) => normalize(row.name)))
    const insert = conn.prepare(
      'INSERT INTO units (id, branch_id, name, abbreviation, is_default, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    )
    const now = Date.now()
    let inserted = 0
    for (const unit of DEFAULT_UNITS) {
      const abbreviation = normalize(unit.abbreviation)
      const name = normalize(unit.name)
      if (abbreviations.has(abbreviation) || names.has(name)) continue
      insert.run(randomUUID(), branchId, unit.name, unit.abbreviation, now)
      abbreviations.add(abbreviation)
      names.add(name)
      inserted += 1
    }
    const markDefault = conn.prepare('UPDATE units SET is_default = 1 WHERE id = ?')
    for (const row of existing) {
      if (row.is_default !== 1 && isBuiltInUnitAbbreviation(row.abbreviation)) markDefault.run(row.id)
    }
    return inserted
  })()
}

/** "local_branch", the requested branch and the terminal's configured branch, each once. */
export function knownBranchIds(requestedBranchId?: string | null): string[] {
  const branches = new Set<string>([LOCAL_BRANCH_ID])
  if (typeof requestedBranchId === 'string' && requestedBranchId.trim() !== '')
    branches.add(requestedBranchId)
  try {
    const row = prepareCached("SELECT value FROM system_settings WHERE key = 'branch_id'").get() as
      { value: string | null } | undefined
    const configured = row?.value ?? ''
    if (configured.trim() !== '') branches.add(configured)
  } catch {
    // No settings table yet: the other branches are enough.
  }
  return [...branches]
}

/** Inserts the built-in units for every known branch; answers the total inserted. */
export function seedDefaultUnitsForKnownBranchesSync(requestedBranchId?: string | null): number {
  let total = 0
  for (const branchId of knownBranchIds(requestedBranchId)) total += ensureDefaultUnitsSync(branchId)
  return total
}
