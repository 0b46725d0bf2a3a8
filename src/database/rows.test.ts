import { describe, expect, it, vi, afterEach } from 'vitest'
import type { staffMembers } from './schema.js'
import { byColumn, isoOrNow, isoOrNull, millisOrNull, parseJsonArray, parseJsonValue } from './rows.js'

const NOW = Date.UTC(2026, 4, 2, 10, 30, 0, 123)

afterEach(() => vi.useRealTimers())

describe('JSON readers', () => {
  it.each([
    ['[1,2]', [1, 2]],
    ['', []],
    ['{"a":1}', []],
    ['not json', []],
    [null, []],
  ])('parseJsonArray(%j)', (value, expected) => {
    expect(parseJsonArray(value)).toEqual(expected)
  })

  it.each([
    ['{"a":1}', { a: 1 }],
    ['7', 7],
    ['', null],
    ['{broken', null],
    [undefined, null],
  ])('parseJsonValue(%j)', (value, expected) => {
    expect(parseJsonValue(value)).toEqual(expected)
  })
})

describe('row readers', () => {
  it('reads a field-named row by its column names; the column name wins where both are given', () => {
    const row = byColumn<typeof staffMembers>({ employeeNumber: 'E1', branchId: 'b1', isActive: 1 })
    expect(row).toEqual({ employee_number: 'E1', branch_id: 'b1', is_active: 1 })
    const both = byColumn<typeof staffMembers>({ employeeNumber: 'field', employee_number: 'column' })
    expect(both.employee_number).toBe('column')
    expect(byColumn(null)).toEqual({})
  })

  it.each([
    [null, null, 'now'],
    ['', null, 'now'],
    [0, '1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000Z'],
    ['not a time', null, 'now'],
    [NOW, new Date(NOW).toISOString(), new Date(NOW).toISOString()],
  ])('reads the stored time %j', (value, orNull, orNow) => {
    vi.useFakeTimers({ now: NOW + 60_000 })
    expect(isoOrNull(value)).toBe(orNull)
    expect(isoOrNow(value)).toBe(orNow === 'now' ? new Date(NOW + 60_000).toISOString() : orNow)
  })

  it.each([
    [null, null],
    ['', null],
    [1234, 1234],
    ['1234', 1234],
    ['x', null],
  ])('reads milliseconds %j as %j', (value, expected) => {
    expect(millisOrNull(value)).toBe(expected)
  })
})
