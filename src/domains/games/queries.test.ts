import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStartOfDayMs, mapCustomerWinning, mapGame } from './queries.js'

const NOW = Date.UTC(2026, 4, 2, 10, 30, 0, 123)

afterEach(() => vi.useRealTimers())

describe('game mappers', () => {
  it.each([
    ['null', null, true],
    ['1', 1, true],
    ['0', 0, false],
  ])('treats is_active %s as active: %s', (_label, isActive, expected) => {
    expect(
      mapGame({ id: 'g', branch_id: 'b', name: 'G', type: 'spin_wheel', is_active: isActive }).is_active,
    ).toBe(expected)
  })

  it('fills a winning: pending without a status, null for an empty sale and no redemption', () => {
    vi.useFakeTimers({ now: NOW })
    const winning = mapCustomerWinning({
      id: 'w',
      status: null,
      created_at: NOW,
      redeemed_at: null,
      transaction_id: '',
    })
    expect(winning).toMatchObject({
      status: 'pending',
      created_at: new Date(NOW).toISOString(),
      redeemed_at: null,
      transaction_id: null,
    })
  })

  it('reads a game configuration, an empty object when missing or not an object', () => {
    const base = { id: 'g', branch_id: 'b', name: 'Wheel', type: 'spin_wheel' }
    expect(mapGame({ ...base, config_json: '{"divisions":2}' })).toMatchObject({
      config: { divisions: 2 },
      organization_id: 'b',
      branch_id: 'b',
    })
    expect(mapGame({ ...base, config_json: '' }).config).toEqual({})
    expect(mapGame({ ...base, config_json: '[1]' }).config).toEqual({})
  })

  it('gives local midnight', () => {
    const start = new Date(getStartOfDayMs(new Date(2026, 4, 2, 17, 45)))
    expect([
      start.getFullYear(),
      start.getMonth(),
      start.getDate(),
      start.getHours(),
      start.getMinutes(),
    ]).toEqual([2026, 4, 2, 0, 0])
  })
})
