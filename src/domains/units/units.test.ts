import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { DEFAULT_UNITS } from '../../database/units-defaults.js'
import { mapUnit } from './units.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'
import { callAsNow } from '../../../tests/helpers/call-as.js'

const page = counterPage
const fetchUnits = (arg?: unknown) => callAsNow(page)('fetchUnits', arg)
const saveUnit = (arg?: unknown) => callAsNow(page)('saveUnit', arg)
const deleteUnit = (id?: unknown) => callAsNow(page)('deleteUnit', id)

const unitCount = () => (getSqlite().prepare('SELECT COUNT(*) AS n FROM units').get() as { n: number }).n

const builtInNamesSorted = DEFAULT_UNITS.map((u) => u.name).sort((a: string, b: string) => a.localeCompare(b))

const unitRow = (id: string) =>
  getSqlite().prepare('SELECT * FROM units WHERE id = ?').get(id) as Record<string, unknown>

let errors: ReturnType<typeof vi.spyOn>
let warnings: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  await signInAdministrator()
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('db:fetch-units', () => {
  it('lists a new branch with its built-in units first, in name order, then the user units', () => {
    expect(saveUnit({ branch_id: 'br-new', name: 'Crate', abbreviation: 'crt' }).success).toBe(true)
    expect(saveUnit({ branchId: 'br-new', name: 'Basket', abbreviation: 'bsk' }).success).toBe(true)

    const units = fetchUnits({ branchId: 'br-new' })
    expect(units).toHaveLength(DEFAULT_UNITS.length + 2)
    expect(units.slice(0, 4).map((u) => u.name)).toEqual(['Bag', 'Bale', 'Bottle', 'Bottles'])
    expect(units.slice(0, DEFAULT_UNITS.length).map((u) => u.name)).toEqual(builtInNamesSorted)
    expect(units.slice(0, DEFAULT_UNITS.length).every((u) => u.is_default && u.branch_id === 'br-new')).toBe(
      true,
    )
    expect(units.slice(DEFAULT_UNITS.length).map((u) => [u.name, u.is_default])).toEqual([
      ['Basket', false],
      ['Crate', false],
    ])
    // a second read inserts nothing more
    expect(fetchUnits({ branchId: 'br-new' })).toHaveLength(DEFAULT_UNITS.length + 2)
  })

  it('lists the local branch when no branch is named', () => {
    const units = fetchUnits()
    expect(units).toHaveLength(DEFAULT_UNITS.length)
    expect(new Set(units.map((u) => u.branch_id))).toEqual(new Set(['local_branch']))
  })

  it('lets a user unit named kilogram stand in for the built-in one, and marks a "KG " unit default', () => {
    saveUnit({ id: 'u-kilo', branch_id: 'br-a', name: 'kilogram', abbreviation: 'kilo' })
    saveUnit({ id: 'u-kg', branch_id: 'br-b', name: 'Kilos', abbreviation: 'KG ' })

    const a = fetchUnits({ branchId: 'br-a' })
    expect(a.filter((u) => u.name.toLowerCase() === 'kilogram').map((u) => u.id)).toEqual(['u-kilo'])
    expect(a).toHaveLength(DEFAULT_UNITS.length)

    const b = fetchUnits({ branchId: 'br-b' })
    expect(b.some((u) => u.name === 'Kilogram')).toBe(false)
    expect(b.find((u) => u.id === 'u-kg')?.is_default).toBe(true)
    expect(deleteUnit('u-kg')).toEqual({ success: false, error: 'Default units cannot be deleted.' })
  })

  it.each([
    { label: 'a branch id over 128 characters', arg: { branchId: 'b'.repeat(129) } },
    { label: 'a numeric branch id', arg: { branchId: 42 } },
    { label: 'a text in place of the query', arg: 'br-1' },
  ])('answers $label with an empty list and inserts no rows', ({ arg }) => {
    const before = unitCount()
    expect(fetchUnits(arg)).toEqual([])
    expect(unitCount()).toBe(before)
  })

  it('lists a branch whose id is exactly 128 characters', () => {
    const branchId = 'b'.repeat(128)
    expect(fetchUnits({ branchId }).filter((u) => u.branch_id === branchId)).toHaveLength(
      DEFAULT_UNITS.length,
    )
  })

  it('answers an empty list when the units table is missing or the read fails', () => {
    getSqlite().exec('DROP TABLE units')
    expect(fetchUnits({ branchId: 'br-1' })).toEqual([])
    expect(warnings).toHaveBeenCalledWith(
      'fetch-units: units table missing at',
      expect.stringContaining('pos.db'),
    )

    getSqlite().exec('CREATE TABLE units (id TEXT PRIMARY KEY)')
    expect(fetchUnits({ branchId: 'br-1' })).toEqual([])
    expect(errors).toHaveBeenCalledWith('db:fetch-units failed:', expect.any(String))
  })
})

describe('db:save-unit', () => {
  it.each([
    { input: { name: 'Carton box' }, abbreviation: 'Cart' },
    { input: { name: 'Keg' }, abbreviation: 'Keg' },
    { input: { name: '' }, abbreviation: 'unit' },
    { input: { name: 'Crate', abbreviation: 'cr8' }, abbreviation: 'cr8' },
  ])('stores $input with the abbreviation "$abbreviation"', ({ input, abbreviation }) => {
    const answer = saveUnit(input)
    expect(answer.success).toBe(true)
    expect(unitRow(answer.id!)).toMatchObject({ branch_id: 'local_branch', abbreviation, is_default: 0 })
  })

  it('refuses a new unit without a name', () => {
    const answer = saveUnit({ abbreviation: 'x' })
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(/NOT NULL constraint failed: units\.name/)
  })

  it('changes an existing unit in place: its branch stays, and so does its abbreviation when none is given', () => {
    const { id } = saveUnit({ id: 'u-1', branch_id: 'br-1', name: 'Crate', abbreviation: 'crt' })
    expect(id).toBe('u-1')
    expect(saveUnit({ id: 'u-1', branch_id: 'br-2', name: 'Big crate', is_default: true })).toEqual({
      success: true,
      id: 'u-1',
    })
    expect(unitRow('u-1')).toMatchObject({
      branch_id: 'br-1',
      name: 'Big crate',
      abbreviation: 'crt',
      is_default: 1,
    })
    // Once a default unit, always one: a later save cannot clear the flag and open it to deletion.
    saveUnit({ id: 'u-1', name: 'Big crate', abbreviation: 'bcr' })
    expect(unitRow('u-1')).toMatchObject({ abbreviation: 'bcr', is_default: 1 })
    expect(getSqlite().prepare('SELECT COUNT(*) AS n FROM units WHERE id = ?').get('u-1')).toEqual({ n: 1 })
  })

  it('keeps a user unit that is not a default one free to be flagged later', () => {
    saveUnit({ id: 'u-2', name: 'Crate', abbreviation: 'crt' })
    expect(unitRow('u-2')).toMatchObject({ is_default: 0 })
    saveUnit({ id: 'u-2', name: 'Crate', is_default: 1 })
    expect(unitRow('u-2')).toMatchObject({ is_default: 1 })
  })

  it.each([
    { arg: null, sentence: /^Unit is required\.$/ },
    { arg: 'Crate', sentence: /^Unit is required\.$/ },
    { arg: [{ name: 'Crate' }], sentence: /^Unit is required\.$/ },
    { arg: { name: 5 }, sentence: /^Invalid name[:.]/ },
    { arg: { name: 'Crate', abbreviation: ['c'] }, sentence: /^Invalid abbreviation[:.]/ },
    { arg: { name: 'Crate', is_default: 'yes' }, sentence: /^Invalid is_default[:.]/ },
    { arg: { name: 'Crate', branch_id: 7 }, sentence: /^Invalid branch_id[:.]/ },
    { arg: { name: 'Crate', branchId: 'b'.repeat(129) }, sentence: /^Invalid branchId[:.]/ },
    { arg: { id: { id: 'u' }, name: 'Crate' }, sentence: /^Invalid id[:.]/ },
  ])('refuses $arg with a sentence matching $sentence and stores nothing', ({ arg, sentence }) => {
    const before = unitCount()
    const answer = saveUnit(arg)
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(sentence)
    expect(answer.error).toMatch(/\.$/)
    expect(unitCount()).toBe(before)
  })
})

describe('db:delete-unit', () => {
  it.each([
    { label: 'cleared its flag', save: { name: 'Kilogram', is_default: false } },
    {
      label: 'cleared its flag and renamed its abbreviation',
      save: { name: 'Kilo', abbreviation: 'kilo', is_default: false },
    },
  ])('refuses a built-in unit and keeps it, even after a save $label', ({ save }) => {
    const kg = fetchUnits().find((u) => u.abbreviation === 'kg')!
    expect(deleteUnit(kg.id)).toEqual({ success: false, error: 'Default units cannot be deleted.' })
    expect(unitRow(kg.id)).toBeDefined()

    expect(saveUnit({ id: kg.id, ...save })).toEqual({ success: true, id: kg.id })
    expect(unitRow(kg.id)).toMatchObject({ name: save.name, is_default: 1 })
    expect(deleteUnit(kg.id)).toEqual({ success: false, error: 'Default units cannot be deleted.' })
    expect(unitRow(kg.id)).toBeDefined()
  })

  it('deletes a user unit, answers "Unit not found." after, and leaves products pointing at it', () => {
    const { id } = saveUnit({ name: 'Crate', abbreviation: 'crt' })
    getSqlite()
      .prepare(
        "INSERT INTO products (id, barcode, name, price, stock, unit_id) VALUES ('p1', 'b1', 'Eggs', 1, 1, ?)",
      )
      .run(id)
    expect(deleteUnit(id)).toEqual({ success: true })
    expect(unitRow(id!)).toBeUndefined()
    expect(deleteUnit(id)).toEqual({ success: false, error: 'Unit not found.' })
    expect(getSqlite().prepare("SELECT unit_id FROM products WHERE id = 'p1'").get()).toEqual({ unit_id: id })
  })

  it.each([undefined, null, 42, { id: 'u-1' }, 'u'.repeat(129)])(
    'refuses the id %j with a sentence and deletes nothing',
    (id) => {
      saveUnit({ id: 'u-1', name: 'Crate', abbreviation: 'crt' })
      const before = unitCount()
      const answer = deleteUnit(id)
      expect(answer.success).toBe(false)
      expect(answer.error).toMatch(/^The request is not valid: .+\.$/)
      expect(unitCount()).toBe(before)
    },
  )
})

describe('mapUnit', () => {
  it.each([
    [
      { id: 'u', branch_id: 'b', name: 'Bag', abbreviation: 'bag', is_default: 2, created_at: 7 },
      { id: 'u', branch_id: 'b', name: 'Bag', abbreviation: 'bag', is_default: true, created_at: 7 },
    ],
    [
      { id: 'u', branchId: 'b', name: 'Bag', abbreviation: 'bag', isDefault: 0, createdAt: 7 },
      { id: 'u', branch_id: 'b', name: 'Bag', abbreviation: 'bag', is_default: false, created_at: 7 },
    ],
    [
      { id: 'u', branch_id: 'b', name: 'Bag', abbreviation: 'bag', is_default: null, created_at: null },
      { id: 'u', branch_id: 'b', name: 'Bag', abbreviation: 'bag', is_default: false, created_at: 0 },
    ],
  ])('maps %j', (row, unit) => {
    expect(mapUnit(row)).toEqual(unit)
  })
})
