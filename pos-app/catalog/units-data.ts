// Units of measure as the pages reach them (the cashier window's own bridge), and the rules of
// the units panel: its two sorted groups, its search and the checks a new custom unit passes.
import type { OperationResult, Unit, UnitInput } from '../../src/bridge/api'
import { getPageBridgeClient } from '../foundation/data/pos-api.js'
import { resolvePosBranchId } from '../foundation/data/branch-id.js'

export const UNITS_TERMINAL_ONLY = 'Units are only available in the POS terminal.'
export const UNITS_DESKTOP_ONLY = 'Units are only available in the POS desktop app.'
export const UNIT_NAME_REQUIRED = 'Unit name required'
export const UNIT_ALREADY_EXISTS = 'Unit already exists'

const terminalOnly = (): OperationResult => ({ success: false, error: UNITS_TERMINAL_ONLY })

export function useUnits() {
  /** The branch's units, built-in first then by name; none without the bridge. */
  async function fetchUnits(branchId?: string | null): Promise<Unit[]> {
    const bridge = getPageBridgeClient()
    if (!bridge || typeof bridge.fetchUnits !== 'function') return []
    const answer: unknown = await bridge.fetchUnits({ branchId: resolvePosBranchId(branchId) })
    return Array.isArray(answer) ? (answer as Unit[]) : []
  }

  async function saveUnit(unit: UnitInput): Promise<OperationResult & { id?: string }> {
    const bridge = getPageBridgeClient()
    if (!bridge || typeof bridge.saveUnit !== 'function') return terminalOnly()
    return bridge.saveUnit(unit)
  }

  async function deleteUnit(id: string): Promise<OperationResult> {
    const bridge = getPageBridgeClient()
    if (!bridge || typeof bridge.deleteUnit !== 'function') return terminalOnly()
    return bridge.deleteUnit(id)
  }

  return { fetchUnits, saveUnit, deleteUnit }
}

export function hasUnitsBridge(): boolean {
  return typeof getPageBridgeClient()?.fetchUnits === 'function'
}

const byName = (a: Unit, b: Unit) => a.name.localeCompare(b.name)

export interface UnitGroups {
  builtIn: Unit[]
  custom: Unit[]
}

/** The built-in and the custom units, each sorted by name. */
export function groupUnits(units: readonly Unit[]): UnitGroups {
  const builtIn: Unit[] = []
  const custom: Unit[] = []
  for (const unit of units) (unit.is_default ? builtIn : custom).push(unit)
  return { builtIn: builtIn.sort(byName), custom: custom.sort(byName) }
}

/** The units whose name or abbreviation contains the search text (trimmed, any case). */
export function filterUnits(units: readonly Unit[], search: string): Unit[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return [...units]
  return units.filter(
    (unit) => unit.name.toLowerCase().includes(needle) || unit.abbreviation.toLowerCase().includes(needle),
  )
}

const folded = (text: string) => text.trim().toLowerCase()

export type NewUnitCheck =
  | { ok: true; unit: { branch_id: string; name: string; abbreviation: string; is_default: 0 } }
  | { ok: false; error: string }

/**
 * The custom unit to send, or why not. The abbreviation defaults to the first 4 letters of the
 * name. A name or an abbreviation the branch already has is refused: the process turns a unit
 * whose abbreviation is a built-in one into a built-in unit on its next read, which could then
 * never be removed, and two units of one name cannot be told apart in the item form.
 */
export function checkNewUnit(
  name: string,
  abbreviation: string,
  existing: readonly Unit[],
  branchId: string,
): NewUnitCheck {
  const trimmedName = name.trim()
  if (!trimmedName) return { ok: false, error: UNIT_NAME_REQUIRED }
  const trimmedAbbreviation = abbreviation.trim() || trimmedName.slice(0, 4)
  const names = new Set(existing.map((unit) => folded(unit.name)))
  const abbreviations = new Set(existing.map((unit) => folded(unit.abbreviation)))
  const taken =
    names.has(folded(trimmedName)) ||
    abbreviations.has(folded(trimmedAbbreviation)) ||
    abbreviations.has(folded(trimmedName))
  if (taken) return { ok: false, error: UNIT_ALREADY_EXISTS }
  return {
    ok: true,
    unit: { branch_id: branchId, name: trimmedName, abbreviation: trimmedAbbreviation, is_default: 0 },
  }
}

/** The item form's choice of one unit. */
export interface UnitOption {
  label: string
  value: string
  abbreviation: string
}

export function unitOptions(units: readonly Unit[]): UnitOption[] {
  return units.map((unit) => ({
    label: `${unit.name} (${unit.abbreviation})`,
    value: unit.id,
    abbreviation: unit.abbreviation,
  }))
}
