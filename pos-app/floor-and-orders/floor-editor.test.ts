/*
 * Exercises the rules of the table and zone editor on hand-made nodes and zones, with no canvas or
 * storage. A form built on the defaults of newTableForm goes into nodesWithTable, which takes its
 * numbers from tableCapacities and answers with a new node list, or null. The cases share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { newTableForm, nextSortOrder, nodesWithTable, tableCapacities, zoneToSelect } from './floor-editor.js'

describe('tableCapacities', () => {
  // With 6 and 4, max(4, 6, 1) makes 6 the capacity and the minimum stays 6. Zeros and emptied
  // fields raise only the capacity to 1; the minimum may remain 0.
  it.each([
    ['6', '4', 6, 6],
    ['3', '0', 3, 3],
    ['0', '0', 1, 0],
    ['', '', 1, 0],
    ['2', '4', 4, 2],
  ])('minimum %s, maximum %s stores capacity %i and minimum %i', (min, max, capacity, minimum) => {
    expect(tableCapacities({ min_capacity: min, max_capacity: max })).toEqual({
      capacity,
      min_capacity: minimum,
    })
  })
})

describe('nodesWithTable', () => {
  const form = (fields: Partial<ReturnType<typeof newTableForm>>) => ({ ...newTableForm(), ...fields })

  it('adds the first table of an empty zone at (120,160), trimmed, and the fourth at x 264', () => {
    const [first] = nodesWithTable(
      [],
      form({ table_number: '  T5  ', min_capacity: '6', max_capacity: '4' }),
      null,
    )!
    expect(first).toMatchObject({
      type: 'table',
      position: { x: 120, y: 160 },
      style: { width: '140px', height: '120px' },
      data: {
        label: 'T5',
        capacity: 6,
        min_capacity: 6,
        status: 'available',
        sides: 4,
        isCircle: false,
        rotation: 0,
      },
    })
    // The new position depends on the length of the whole list: the untyped node and the zone
    // count too, so this table is placed for index 3.
    const three = [{ id: 'a' }, { id: 'b', type: 'zone' }, { id: 'c', type: 'table' }]
    expect(nodesWithTable(three, form({ table_number: 'X' }), null)!.at(-1)!.position).toEqual({
      x: 264,
      y: 160,
    })
  })

  it('refuses a number of blanks only', () => {
    expect(nodesWithTable([], form({ table_number: '   ' }), null)).toBeNull()
  })

  it('edits a table in place, keeping its position, size, shape, rotation and colour', () => {
    const node = {
      id: 't',
      type: 'table',
      position: { x: 7, y: 9 },
      style: { width: '200px', height: '90px' },
      data: {
        label: 'Old',
        isCircle: true,
        rotation: 45,
        color: 'rose',
        capacity: 2,
        min_capacity: 1,
        status: 'available',
      },
      measured: { width: 200 },
    }
    const other = { id: 'o', type: 'table', data: { label: 'O' } }
    const [edited, untouched] = nodesWithTable(
      [node, other],
      form({ table_number: 'New', min_capacity: '2', max_capacity: '8', status: 'occupied' }),
      't',
    )!
    // Comparing the whole node makes a dropped `measured` or `color` fail; only the four values
    // taken from the form may differ.
    expect(edited).toEqual({
      ...node,
      data: { ...node.data, label: 'New', capacity: 8, min_capacity: 2, status: 'occupied' },
    })
    // Identity, not equality: nodes other than the edited one are passed through as the same
    // object.
    expect(untouched).toBe(other)
  })
})

describe('zoneToSelect', () => {
  const zones = [
    { id: 'a', name: 'A', description: '', sort_order: 0 },
    { id: 'b', name: 'B', description: '', sort_order: 4 },
  ]
  it.each([
    ['nothing chosen yet', null, 'a'],
    ['a listed zone', 'b', 'b'],
    ['a deleted zone', 'gone', 'a'],
  ])('%s', (_name, selected, expected) => {
    expect(zoneToSelect(zones, selected)).toBe(expected)
  })
  it('chooses nothing from no zones, and orders a new zone after every zone', () => {
    expect(zoneToSelect([], 'x')).toBeNull()
    // The highest order plus one, 4 + 1 = 5; the count of zones, 2, would sort the new zone before
    // B.
    expect(nextSortOrder(zones)).toBe(5)
    expect(nextSortOrder([])).toBe(0)
  })
})
