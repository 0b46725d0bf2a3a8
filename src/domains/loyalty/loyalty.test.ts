import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import type { CallerContext } from '../../bridge/context.js'
import { ForbiddenError } from '../../bridge/handlers.js'
import type { LoyaltyProgram } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import {
  applyLoyaltyCredit,
  awardLoyaltyPointsForTransaction,
  calculateProgramPoints,
  cartItemMatchesRule,
} from './loyalty.js'
import { callAsNow, waiterDevice } from '../../../tests/helpers/call-as.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage
// The store answers at once, so each call answers its value itself.
const call = callAsNow(page)

const rows = (table: string) =>
  getSqlite().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[]
const balanceOf = (customerId: string, programId: string) =>
  getSqlite()
    .prepare(
      'SELECT points_balance, lifetime_earned FROM loyalty_balances WHERE customer_id = ? AND program_id = ?',
    )
    .get(customerId, programId)

function program(id: string, branchId: string, fields: Record<string, unknown> = {}): LoyaltyProgram {
  const answer = call('createLoyaltyProgram', {
    id,
    branchId,
    name: `P ${id}`,
    ...fields,
  })
  expect(answer.success).toBe(true)
  return answer.program!
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  await signInAdministrator()
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('calculateProgramPoints', () => {
  const amount = (points_per_currency: unknown, min_purchase_amount: unknown = 0) => ({
    earn_type: 'purchase_amount',
    points_per_currency,
    min_purchase_amount,
  })

  it.each([
    { rule: amount(1, 20), total: 19.99, points: 0 },
    { rule: amount(1, 20), total: 20, points: 20 },
    { rule: amount(1, 20), total: 45.7, points: 45 },
    { rule: amount(0.5), total: 7, points: 3 },
    { rule: amount(100), total: 0.57, points: 57 },
    { rule: amount(1), total: '12.9', points: 12 },
    { rule: amount(undefined), total: 50, points: 0 },
    { rule: amount('x'), total: 50, points: 0 },
    {
      rule: { earn_type: 'purchase_count', points_per_purchase: 10, min_purchase_amount: 100 },
      total: 1,
      points: 10,
    },
    { rule: { earn_type: 'purchase_count', points_per_purchase: 2.7 }, total: 0, points: 2 },
    { rule: { earn_type: 'purchase_count', points_per_purchase: -5 }, total: 50, points: 0 },
    { rule: { earn_type: 'product', product_rules: [] }, total: 50, points: 0 },
    { rule: { earn_type: 'visits', points_per_purchase: 10 }, total: 50, points: 0 },
  ])('gives $points for a total of $total under $rule', ({ rule, total, points }) => {
    expect(calculateProgramPoints(rule, total, [])).toBe(points)
  })

  const byProduct = (rules: unknown[]) => ({ earn_type: 'product', product_rules: rules })
  const latteRule = {
    product_id: 'cat-1',
    product_type: 'catalog',
    product_name: 'Latte',
    points_per_unit: 2,
  }

  it.each([
    {
      label: 'a menu item bought 3 times',
      line: { productId: 'cat-1', source: 'catalog', name: 'Latte', qty: 3 },
      points: 6,
    },
    {
      label: 'the same id sold from stock',
      line: { productId: 'cat-1', source: 'inventory', name: 'Latte', qty: 3 },
      points: 0,
    },
    {
      label: 'a stock product of another id and the same name',
      line: { productId: 'p-9', name: ' LATTE ', qty: 3 },
      points: 6,
    },
    { label: 'a line of quantity 0', line: { id: 'cat-1', source: 'catalog', qty: 0 }, points: 2 },
    { label: 'a line counted by `quantity`', line: { id: 'cat-1', quantity: 4 }, points: 8 },
    { label: 'a line of another product', line: { id: 'cat-2', name: 'Tea', qty: 1 }, points: 0 },
  ])('earns $points for $label', ({ line, points }) => {
    expect(calculateProgramPoints(byProduct([latteRule]), 0, [line])).toBe(points)
  })

  it('earns for every rule a line matches, and rounds the sum down once', () => {
    const rules = [
      { ...latteRule, points_per_unit: 0.4 },
      { productName: 'latte', pointsPerUnit: '0.35' },
      { product_id: 'cat-1' },
    ]
    // 2 × (0.4 + 0.35 + 0) = 1.5: rounding per line or per rule would give 0.
    const lines = [
      { id: 'cat-1', name: 'Latte', qty: 1 },
      { id: 'cat-1', name: 'Latte', qty: 1 },
    ]
    expect(calculateProgramPoints(byProduct(rules), 0, lines)).toBe(1)
  })
})

describe('cartItemMatchesRule', () => {
  it.each([
    {
      line: { id: 'p1', source: 'inventory' },
      rule: { product_id: 'p1', product_type: 'inventory' },
      match: true,
    },
    { line: { rawId: 'p1' }, rule: { product_id: 'p1', product_type: 'inventory' }, match: true },
    { line: { id: 'p1' }, rule: { product_id: 'p1', product_type: 'inventory' }, match: false },
    {
      line: { id: 'p1', name: 'Tea' },
      rule: { product_id: 'p1', product_type: 'inventory', product_name: 'Tea' },
      match: false,
    },
    { line: { catalog_item_id: 'c1' }, rule: { productId: 'c1', productType: 'catalog' }, match: true },
    { line: { id: 12, source: 'catalog' }, rule: { product_id: '12' }, match: true },
    { line: { id: 'x', name: '' }, rule: { product_id: 'y', product_name: '' }, match: false },
    { line: { name: 'Tea' }, rule: { product_name: ' tea ', product_type: 'inventory' }, match: true },
  ])('matches $line against $rule: $match', ({ line, rule, match }) => {
    expect(cartItemMatchesRule(line, rule)).toBe(match)
  })
})

describe('awarding a sale', () => {
  it('credits each active program of exactly the sale branch, in store order, with its note', () => {
    program('p-amount', 'br-1', { earn_type: 'purchase_amount', points_per_currency: 1 })
    program('p-count', 'br-1', { earn_type: 'purchase_count', points_per_purchase: 5 })
    program('p-off', 'br-1', { earn_type: 'purchase_count', is_active: false })
    program('p-other', 'br-2', { earn_type: 'purchase_count' })
    awardLoyaltyPointsForTransaction({
      customerId: 'c1',
      branchId: 'br-1',
      transactionId: 'sale-1',
      total: 45.7,
      items: [],
    })
    expect(
      rows('loyalty_ledger').map((e) => [e.program_id, e.entry_type, e.points, e.transaction_id, e.note]),
    ).toEqual([
      ['p-amount', 'earn', 45, 'sale-1', 'Earned from purchase (P p-amount)'],
      ['p-count', 'earn', 5, 'sale-1', 'Earned from purchase (P p-count)'],
    ])
    expect(balanceOf('c1', 'p-amount')).toEqual({ points_balance: 45, lifetime_earned: 45 })
  })

  it('awards nothing without a customer, nor in a branch without programs of its own', () => {
    program('p-other', 'br-2', { earn_type: 'purchase_count' })
    awardLoyaltyPointsForTransaction({ customerId: '', branchId: 'br-2', total: 10 })
    awardLoyaltyPointsForTransaction({ customerId: 'c1', branchId: 'br-1', total: 10 })
    expect(rows('loyalty_ledger')).toEqual([])
  })

  it("joins the caller's transaction, so a sale that rolls back takes its points with it", () => {
    program('p-count', 'br-1', { earn_type: 'purchase_count', points_per_purchase: 5 })
    const sale = getSqlite().transaction(() => {
      awardLoyaltyPointsForTransaction({ customerId: 'c1', branchId: 'br-1', transactionId: 's1', total: 10 })
      throw new Error('the sale failed after the award')
    })
    expect(() => sale()).toThrow('the sale failed after the award')
    expect(rows('loyalty_ledger')).toEqual([])
    expect(rows('loyalty_balances')).toEqual([])
  })

  it('throws when it cannot write, leaving no entry without its balance', () => {
    program('p-count', 'br-1', { earn_type: 'purchase_count', points_per_purchase: 5 })
    getSqlite().exec('DROP TABLE loyalty_balances')
    expect(() =>
      awardLoyaltyPointsForTransaction({
        customerId: 'c1',
        branchId: 'br-1',
        transactionId: 's1',
        total: 10,
      }),
    ).toThrow(/loyalty_balances/)
    expect(rows('loyalty_ledger')).toEqual([])
  })
})

describe('applyLoyaltyCredit', () => {
  it('adds for earn and adjust, counts only earned points as lifetime, and never goes below 0', () => {
    applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: 30, entryType: 'earn' })
    applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: 5, entryType: 'adjust' })
    expect(balanceOf('c1', 'p1')).toEqual({ points_balance: 35, lifetime_earned: 30 })
    applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: 50, entryType: 'redeem' })
    expect(balanceOf('c1', 'p1')).toEqual({ points_balance: 0, lifetime_earned: 30 })
    applyLoyaltyCredit({ customerId: 'c2', programId: 'p1', points: 9, entryType: 'redeem' })
    expect(balanceOf('c2', 'p1')).toEqual({ points_balance: 0, lifetime_earned: 0 })
    applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: 0 })
    applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: -3 })
    expect(rows('loyalty_ledger').map((e) => [e.entry_type, e.points, e.transaction_id, e.note])).toEqual([
      ['earn', 30, '', ''],
      ['adjust', 5, '', ''],
      ['redeem', 50, '', ''],
      ['redeem', 9, '', ''],
    ])
  })
})

describe('db:adjust-loyalty-points', () => {
  const adjust = (arg: unknown, ctx: CallerContext = page) => callAsNow(ctx)('adjustLoyaltyPoints', arg)

  it('refuses to redeem 50 from a balance of 40 and writes nothing', () => {
    applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: 40 })
    const before = [rows('loyalty_ledger'), rows('loyalty_balances')]
    expect(adjust({ customerId: 'c1', programId: 'p1', points: 50, entryType: 'redeem' })).toEqual({
      success: false,
      error: 'Insufficient points balance.',
    })
    expect([rows('loyalty_ledger'), rows('loyalty_balances')]).toEqual(before)
    expect(adjust({ customerId: 'c1', programId: 'p1', points: 40, entryType: 'redeem' })).toEqual({
      success: true,
    })
    expect(balanceOf('c1', 'p1')).toEqual({ points_balance: 0, lifetime_earned: 40 })
    expect(rows('loyalty_ledger')[1]).toMatchObject({
      entry_type: 'redeem',
      points: 40,
      note: 'Points redeemed',
    })
  })

  it('creates the balance of a first adjust with its points and no lifetime, with its own note or the default', () => {
    expect(adjust({ customerId: 'c1', programId: 'p1', points: '10.9' })).toEqual({ success: true })
    expect(balanceOf('c1', 'p1')).toEqual({ points_balance: 10, lifetime_earned: 0 })
    adjust({ customerId: 'c1', programId: 'p1', points: 2, entryType: 'earn', note: 'Birthday' })
    expect(rows('loyalty_ledger').map((e) => [e.entry_type, e.points, e.note])).toEqual([
      ['adjust', 10, 'Manual adjustment'],
      ['adjust', 2, 'Birthday'],
    ])
  })

  it.each([
    { customerId: 'c1', programId: 'p1', points: 0 },
    { customerId: 'c1', programId: 'p1', points: -5 },
    { customerId: 'c1', programId: 'p1', points: 'lots' },
    { customerId: 'c1', programId: 'p1', points: 0.5 },
    { customerId: '', programId: 'p1', points: 5 },
    { customerId: 'c1', points: 5 },
    'c1',
  ])('refuses %j with "Customer, program, and points are required."', (arg) => {
    expect(adjust(arg)).toEqual({ success: false, error: 'Customer, program, and points are required.' })
    expect(rows('loyalty_ledger')).toEqual([])
  })

  it.each([1e300, '1e300', 1_000_000_001, '2000000000.5'])(
    'refuses %j points with a sentence naming the field, writing nothing',
    (points) => {
      applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: 40 })
      const before = snapshotTables()
      for (const entryType of ['adjust', 'redeem']) {
        expect(adjust({ customerId: 'c1', programId: 'p1', points, entryType })).toEqual({
          success: false,
          error: 'Loyalty points must be at most 1000000000.',
        })
      }
      expect(changedTables(before, snapshotTables())).toEqual([])
    },
  )

  it('awards a sale at most 10^9 points from one program, whatever its rule promises', () => {
    program('big', 'br-1', { earn_type: 'purchase_count', points_per_purchase: 1e300 })
    awardLoyaltyPointsForTransaction({ customerId: 'c1', branchId: 'br-1', transactionId: 's1', total: 5 })
    expect(rows('loyalty_ledger').map((e) => e.points)).toEqual([1_000_000_000])
    expect(balanceOf('c1', 'big')).toEqual({ points_balance: 1_000_000_000, lifetime_earned: 1_000_000_000 })
  })

  it('takes up to 10^9 points in one entry', () => {
    expect(adjust({ customerId: 'c1', programId: 'p1', points: 1_000_000_000 })).toEqual({ success: true })
    expect(balanceOf('c1', 'p1')).toEqual({ points_balance: 1_000_000_000, lifetime_earned: 0 })
  })

  it('is for administrators only', () => {
    const arg = { customerId: 'c1', programId: 'p1', points: 5 }
    const cashier: CallerContext = {
      caller: 'cashier-page',
      staff: { id: 's1', name: 'Kofi', role: 'member' },
    }
    const tablet = waiterDevice({ id: 's1', name: 'Kofi', role: 'waiter' }, 'd1')
    expect(adjust(arg, cashier)).toEqual({ success: false, error: 'Only an administrator can do that.' })
    expect(() => adjust(arg, tablet)).toThrow(ForbiddenError)
    expect(rows('loyalty_ledger')).toEqual([])
    expect(adjust(arg, { ...cashier, staff: { id: 's2', name: 'Ama', role: 'admin' } })).toEqual({
      success: true,
    })
  })
})

describe('programs', () => {
  it('creates with the defaults and keeps the numbers given', () => {
    expect(program('p1', 'br-1')).toMatchObject({
      id: 'p1',
      organization_id: 'br-1',
      description: '',
      is_active: true,
      earn_type: 'purchase_amount',
      points_per_currency: 1,
      points_per_purchase: 10,
      min_purchase_amount: 0,
      product_rules: [],
    })
    const p2 = call('createLoyaltyProgram', {
      organization_id: 'br-2',
      name: 'Coffee',
      is_active: false,
      earn_type: 'product',
      points_per_currency: '0.5',
      min_purchase_amount: 0,
      product_rules: [{ productId: 'c1', pointsPerUnit: 2 }],
    }).program!
    expect(p2).toMatchObject({
      organization_id: 'br-2',
      is_active: false,
      points_per_currency: 0.5,
      product_rules: [{ productId: 'c1', pointsPerUnit: 2 }],
    })
    expect(call('createLoyaltyProgram', { name: 'X' }).program!.organization_id).toBe('local_branch')
  })

  it.each([
    { arg: { branchId: 'br-1' }, error: 'NOT NULL constraint failed: loyalty_programs.name' },
    { arg: { name: 'X', points_per_currency: 'many' }, error: 'Points per currency unit must be a number.' },
    { arg: { name: 'X', product_rules: 'all' }, error: 'Product rules must be a list.' },
    { arg: 'X', error: 'Loyalty program is required.' },
  ])('refuses $arg with "$error"', ({ arg, error }) => {
    expect(call('createLoyaltyProgram', arg)).toEqual({ success: false, error })
    expect(rows('loyalty_programs')).toEqual([])
  })

  it('patches only the given fields, keeps the branch, and answers "Loyalty program not found." for an unknown id', () => {
    program('p1', 'br-1', { description: 'Old', points_per_purchase: 3 })
    const answer = call('updateLoyaltyProgram', {
      id: 'p1',
      name: 'New',
      is_active: 0,
      product_rules: null,
    })
    expect(answer.program).toMatchObject({
      name: 'New',
      description: 'Old',
      is_active: false,
      points_per_purchase: 3,
      organization_id: 'br-1',
      product_rules: [],
    })
    expect(call('updateLoyaltyProgram', { id: 'nobody', name: 'X' })).toEqual({
      success: false,
      error: 'Loyalty program not found.',
    })
    expect(rows('loyalty_programs')).toHaveLength(1)
  })

  it('lists the branch newest first, every program for a branch without any', () => {
    getSqlite().exec(`INSERT INTO loyalty_programs (id, branch_id, name, earn_type, created_at) VALUES
      ('a', 'br-1', 'A', 'purchase_count', 1), ('b', 'br-1', 'B', 'purchase_count', 3),
      ('c', 'br-2', 'C', 'purchase_count', 2), ('d', 'br-1', 'D', 'purchase_count', NULL)`)
    const ids = (arg?: unknown) => call('fetchLoyaltyPrograms', arg).map((p) => p.id)
    expect(ids({ branchId: 'br-1' })).toEqual(['b', 'a', 'd'])
    expect(ids({ branchId: 'br-9' })).toEqual(['b', 'c', 'a', 'd'])
    expect(ids()).toEqual(['b', 'c', 'a', 'd'])
  })

  it('deletes a program with its ledger entries and balances, and leaves other programs alone', () => {
    program('p1', 'br-1')
    program('p2', 'br-1')
    applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: 3 })
    applyLoyaltyCredit({ customerId: 'c1', programId: 'p2', points: 4 })
    expect(call('deleteLoyaltyProgram', 'p1')).toEqual({ success: true })
    expect(rows('loyalty_programs').map((p) => p.id)).toEqual(['p2'])
    expect(rows('loyalty_ledger').map((e) => e.program_id)).toEqual(['p2'])
    expect(rows('loyalty_balances').map((b) => b.program_id)).toEqual(['p2'])
    expect(call('deleteLoyaltyProgram', '')).toEqual({
      success: false,
      error: 'Loyalty program ID is required.',
    })
  })
})

describe('balances and the ledger', () => {
  beforeEach(() => {
    getSqlite().exec(
      "INSERT INTO customers (id, branch_id, name, loyalty_key) VALUES ('c1', 'br-1', 'Ama', 'LP-AAAA2222')",
    )
    program('p1', 'br-1')
    program('p2', 'br-2')
  })

  it('lists balances most recently changed first with names, filtered by program and by the program branch', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000)
    applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: 3 })
    vi.spyOn(Date, 'now').mockReturnValue(2_000)
    applyLoyaltyCredit({ customerId: 'c2', programId: 'p2', points: 4 })
    applyLoyaltyCredit({ customerId: 'c1', programId: 'gone', points: 5 })
    const balances = (arg?: unknown) => call('fetchLoyaltyBalances', arg)
    expect(balances().map((b) => b.program_id)).toEqual(['p2', 'gone', 'p1'])
    expect(balances({ programId: 'p1' })).toEqual([
      {
        id: expect.any(String),
        customer_id: 'c1',
        program_id: 'p1',
        points_balance: 3,
        lifetime_earned: 3,
        updated_at: new Date(1_000).toISOString(),
        customer_name: 'Ama',
        customer_loyalty_key: 'LP-AAAA2222',
        program_name: 'P p1',
      },
    ])
    expect(balances({ branchId: 'br-2' }).map((b) => [b.customer_id, b.customer_name])).toEqual([['c2', '']])
    expect(balances({ branchId: 'br-1', programId: 'p2' })).toEqual([])
  })

  it('keeps up to 100 entries for a limit of 0 or text, 1 for a negative one, and filters by customer, program and branch', () => {
    for (let i = 0; i < 105; i += 1) applyLoyaltyCredit({ customerId: 'c1', programId: 'p1', points: 1 })
    applyLoyaltyCredit({ customerId: 'c2', programId: 'p2', points: 1, note: 'other' })
    const ledger = (arg?: unknown) => call('fetchLoyaltyLedger', arg)
    expect(ledger({ limit: 0 })).toHaveLength(100)
    expect(ledger({ limit: 'abc' })).toHaveLength(100)
    expect(ledger({ limit: -3 })).toHaveLength(1)
    expect(ledger({ limit: '200' })).toHaveLength(106)
    expect(ledger({ customerId: 'c2' }).map((e) => e.note)).toEqual(['other'])
    expect(ledger({ branchId: 'br-2' }).map((e) => [e.customer_name, e.program_name])).toEqual([['', 'P p2']])
    expect(ledger({ customerId: 'c1', programId: 'p1', limit: 2 })[0]).toMatchObject({
      customer_name: 'Ama',
      program_name: 'P p1',
      entry_type: 'earn',
    })
  })
})
