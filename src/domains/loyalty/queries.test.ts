import { afterEach, describe, expect, it, vi } from 'vitest'
import { mapLoyaltyBalance, mapLoyaltyProgram, normalizeProductName } from './queries.js'

afterEach(() => vi.useRealTimers())

describe('loyalty mappers', () => {
  it.each([
    ['null', null, true],
    ['1', 1, true],
    ['0', 0, false],
  ])('treats is_active %s as active: %s', (_label, isActive, expected) => {
    expect(
      mapLoyaltyProgram({
        id: 'l',
        branch_id: 'b',
        name: 'P',
        earn_type: 'purchase_count',
        is_active: isActive,
      }).is_active,
    ).toBe(expected)
  })

  it('reads a balance that was never updated with a null time and no names', () => {
    const balance = mapLoyaltyBalance({ id: 'x', customer_id: 'c', program_id: 'p', updated_at: null })
    expect(balance).toMatchObject({
      updated_at: null,
      points_balance: 0,
      customer_name: '',
      program_name: '',
    })
  })

  it('normalises product names', () => {
    expect(normalizeProductName('  Jollof RICE ')).toBe('jollof rice')
    expect(normalizeProductName(null)).toBe('')
  })
})
