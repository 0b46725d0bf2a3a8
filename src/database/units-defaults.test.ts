import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import { getSqlite } from './client.js'
import {
  DEFAULT_UNITS,
  ensureDefaultUnitsSync,
  isBuiltInUnitAbbreviation,
  seedDefaultUnitsForKnownBranchesSync,
} from './units-defaults.js'

interface UnitRow {
  name: string
  abbreviation: string
  is_default: number
  branch_id: string
}
const unitsOf = (branch: string) =>
  getSqlite().prepare('SELECT * FROM units WHERE branch_id = ? ORDER BY rowid').all(branch) as UnitRow[]
const addUnit = (branch: string, name: string, abbreviation: string) =>
  getSqlite()
    .prepare(
      'INSERT INTO units (id, branch_id, name, abbreviation, is_default, created_at) VALUES (?, ?, ?, ?, 0, 1)',
    )
    .run(`${branch}-${name}`, branch, name, abbreviation)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  return () => vi.restoreAllMocks()
})

describe('built-in units', () => {
  it('has the 33 units in their order, with unique abbreviations', () => {
    expect(DEFAULT_UNITS).toHaveLength(33)
    expect(DEFAULT_UNITS.slice(0, 3)).toEqual([
      { name: 'Pieces', abbreviation: 'pcs' },
      { name: 'Each', abbreviation: 'ea' },
      { name: 'Kilogram', abbreviation: 'kg' },
    ])
    expect(DEFAULT_UNITS.at(-1)).toEqual({ name: 'Tin', abbreviation: 'tin' })
    expect(new Set(DEFAULT_UNITS.map((u) => u.abbreviation)).size).toBe(33)
  })

  it('inserts them once per branch, all flagged as defaults', () => {
    expect(ensureDefaultUnitsSync('b2')).toBe(33)
    expect(ensureDefaultUnitsSync('b2')).toBe(0)
    const rows = unitsOf('b2')
    expect(rows.map((r) => [r.name, r.abbreviation])).toEqual(
      DEFAULT_UNITS.map((u) => [u.name, u.abbreviation]),
    )
    expect(rows.every((r) => r.is_default === 1)).toBe(true)
  })

  it('skips a built-in unit the branch already has by name or abbreviation, and flags look-alikes', () => {
    addUnit('b3', 'KILOGRAM', 'kilo')
    addUnit('b3', 'Litres', 'L')
    addUnit('b3', 'Heavy box', 'KG ')
    addUnit('b3', 'Crate', 'crt')

    expect(ensureDefaultUnitsSync('b3')).toBe(31)

    const rows = unitsOf('b3')
    expect(rows.filter((r) => r.name === 'Kilogram' || r.name === 'Litre')).toEqual([])
    const flags = Object.fromEntries(rows.slice(0, 4).map((r) => [r.name, r.is_default]))
    expect(flags).toEqual({ KILOGRAM: 0, Litres: 1, 'Heavy box': 1, Crate: 0 })
  })

  it.each([
    ['pcs', true],
    [' KG ', true],
    ['Btls', true],
    ['kilo', false],
    ['', false],
    [null, false],
  ])('knows %j as built in: %s', (value, builtIn) => {
    expect(isBuiltInUnitAbbreviation(value)).toBe(builtIn)
  })

  it('seeds local_branch, the requested branch and the configured branch, each once', () => {
    getSqlite().prepare("INSERT INTO system_settings (key, value) VALUES ('branch_id', 'configured')").run()
    expect(seedDefaultUnitsForKnownBranchesSync('requested')).toBe(66)
    expect(seedDefaultUnitsForKnownBranchesSync('local_branch')).toBe(0)
    const perBranch = getSqlite()
      .prepare('SELECT branch_id, count(*) AS n FROM units GROUP BY branch_id ORDER BY branch_id')
      .all()
    expect(perBranch).toEqual([
      { branch_id: 'configured', n: 33 },
      { branch_id: 'local_branch', n: 33 },
      { branch_id: 'requested', n: 33 },
    ])
  })

  it('answers 0 when the units table is missing', () => {
    getSqlite().exec('DROP TABLE units')
    expect(ensureDefaultUnitsSync()).toBe(0)
    expect(seedDefaultUnitsForKnownBranchesSync('b4')).toBe(0)
  })
})
