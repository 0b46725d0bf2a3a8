import { beforeEach, describe, expect, it } from 'vitest'
import type { Unit } from '../../src/bridge/api'
import { answering, installBridge, resetPage } from '../test-support/testing.js'
import {
  UNITS_TERMINAL_ONLY,
  UNIT_ALREADY_EXISTS,
  UNIT_NAME_REQUIRED,
  checkNewUnit,
  filterUnits,
  groupUnits,
  unitOptions,
  useUnits,
} from './units-data.js'

beforeEach(resetPage)

const unit = (id: string, name: string, abbreviation: string, is_default = true): Unit => ({
  id,
  branch_id: 'br-1',
  name,
  abbreviation,
  is_default,
  created_at: 1,
})

const branchUnits = [
  unit('u-pcs', 'Pieces', 'pcs'),
  unit('u-plt', 'Plate', 'plt'),
  unit('u-bag', 'Bag', 'bag'),
  unit('u-crate', 'Crate', 'crt', false),
  unit('u-bunch', 'Bunch', 'bnch', false),
]

describe('useUnits', () => {
  it('answers its fallbacks without the terminal bridge', async () => {
    const units = useUnits()
    expect(await units.fetchUnits('br-1')).toEqual([])
    expect(await units.saveUnit({ name: 'Crate' })).toEqual({ success: false, error: UNITS_TERMINAL_ONLY })
    expect(await units.deleteUnit('u-1')).toEqual({ success: false, error: UNITS_TERMINAL_ONLY })
  })

  it('asks for the resolved branch, and passes saves and deletes through unchanged', async () => {
    const bridge = installBridge({
      fetchUnits: answering(branchUnits),
      saveUnit: answering({ success: true, id: 'u-new' }),
      deleteUnit: answering({ success: false, error: 'Default units cannot be deleted.' }),
    })
    const units = useUnits()
    expect(await units.fetchUnits('br-1')).toEqual(branchUnits)
    expect(bridge.fetchUnits).toHaveBeenCalledWith({ branchId: 'br-1' })
    // A branch chosen on this device wins; with none at all the terminal's default branch.
    window.localStorage.setItem('pos_branch_id', 'br-device')
    await units.fetchUnits('br-1')
    expect(bridge.fetchUnits).toHaveBeenLastCalledWith({ branchId: 'br-device' })
    window.localStorage.removeItem('pos_branch_id')
    await units.fetchUnits('')
    expect(bridge.fetchUnits).toHaveBeenLastCalledWith({ branchId: 'local_branch' })
    const record = { branch_id: 'br-1', name: 'Crate', abbreviation: 'crt', is_default: 0 as const }
    expect(await units.saveUnit(record)).toEqual({ success: true, id: 'u-new' })
    expect(bridge.saveUnit).toHaveBeenCalledWith(record)
    expect(await units.deleteUnit('u-pcs')).toEqual({
      success: false,
      error: 'Default units cannot be deleted.',
    })
  })
})

describe('the units panel', () => {
  it('groups built-in and custom units, each by name', () => {
    const groups = groupUnits(branchUnits)
    expect(groups.builtIn.map((u) => u.name)).toEqual(['Bag', 'Pieces', 'Plate'])
    expect(groups.custom.map((u) => u.name)).toEqual(['Bunch', 'Crate'])
  })

  it.each([
    ['', ['Pieces', 'Plate', 'Bag', 'Crate', 'Bunch']],
    ['  PL ', ['Plate']],
    ['crt', ['Crate']],
    ['b', ['Bag', 'Bunch']],
    ['zzz', []],
  ])('the search %j shows %j', (search, names) => {
    expect(filterUnits(branchUnits, search).map((u) => u.name)).toEqual(names)
  })

  it.each([
    ['blanks', '   ', '', UNIT_NAME_REQUIRED],
    ['a name the branch has, in another case', ' plate ', '', UNIT_ALREADY_EXISTS],
    ['a built-in abbreviation', 'Platter', ' PLT', UNIT_ALREADY_EXISTS],
    ['a custom unit’s abbreviation', 'Carton box', 'crt', UNIT_ALREADY_EXISTS],
    ['a name whose first letters are an abbreviation', 'Bagful', 'bag', UNIT_ALREADY_EXISTS],
    ['a name equal to an abbreviation', 'pcs', 'x', UNIT_ALREADY_EXISTS],
  ])('refuses %s', (_case, name, abbreviation, error) => {
    expect(checkNewUnit(name, abbreviation, branchUnits, 'br-1')).toEqual({ ok: false, error })
  })

  it.each([
    ['Pallet', '', 'Pall'],
    ['Box', '', 'Box'],
    ['  Sack  ', ' sk ', 'sk'],
  ])('sends %j with the abbreviation %j as %j', (name, abbreviation, sent) => {
    expect(checkNewUnit(name, abbreviation, branchUnits, 'br-1')).toEqual({
      ok: true,
      unit: { branch_id: 'br-1', name: name.trim(), abbreviation: sent, is_default: 0 },
    })
  })

  it('offers each unit by name and abbreviation, in the order received', () => {
    expect(unitOptions(branchUnits.slice(0, 2))).toEqual([
      { label: 'Pieces (pcs)', value: 'u-pcs', abbreviation: 'pcs' },
      { label: 'Plate (plt)', value: 'u-plt', abbreviation: 'plt' },
    ])
  })
})
