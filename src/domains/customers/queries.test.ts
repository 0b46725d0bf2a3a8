import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOYALTY_KEY_ALPHABET, generateLoyaltyKeyCandidate, mapCustomer } from './queries.js'

const NOW = Date.UTC(2026, 4, 2, 10, 30, 0, 123)

afterEach(() => vi.useRealTimers())

describe('mapCustomer', () => {
  it('fills a missing creation time with now, and keeps the epoch as a time', () => {
    vi.useFakeTimers({ now: NOW })
    expect(mapCustomer({ id: 'c', branch_id: 'b', name: 'Ama', created_at: null }).created_at).toBe(
      new Date(NOW).toISOString(),
    )
    expect(mapCustomer({ id: 'c', branch_id: 'b', name: 'Ama', created_at: 0 }).created_at).toBe(
      '1970-01-01T00:00:00.000Z',
    )
  })

  it('maps a customer with and without statistics', () => {
    const row = { id: 'c', branch_id: 'b', name: 'Ama', email: null, loyalty_key: 'LP-AB', created_at: NOW }
    expect(mapCustomer(row)).toMatchObject({
      organization_id: 'b',
      email: '',
      loyalty_key: 'LP-AB',
      total_orders: 0,
      total_spent: 0,
      gross_spent: 0,
      orders_total: 0,
      last_purchase_at: null,
      customer_type_breakdown: {},
    })
    expect(mapCustomer(row, { total_orders: 3, total_spent: 40 })).toMatchObject({
      total_orders: 3,
      orders_total: 3,
      total_spent: 40,
      gross_spent: 40,
    })
  })
})

describe('loyalty keys', () => {
  it('makes keys of "LP-" and 8 characters of the alphabet', () => {
    expect(LOYALTY_KEY_ALPHABET).toHaveLength(32)
    expect(LOYALTY_KEY_ALPHABET).not.toMatch(/[IO01]/)
    const keys = Array.from({ length: 200 }, generateLoyaltyKeyCandidate)
    for (const key of keys) expect(key).toMatch(/^LP-[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{8}$/)
    expect(new Set(keys).size).toBeGreaterThan(190)
  })
})
