import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { recordPromotionRedemption } from './promotions.js'
import { callAsNow } from '../../../tests/helpers/call-as.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage
// The store answers at once, so each call answers its value itself.
const call = callAsNow(page)
const save = (arg: unknown) => call('savePromotion', arg)
const validate = (arg: unknown) => call('validatePromotion', arg)

const rows = (table: string) =>
  getSqlite().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[]

const NOW = 1_700_000_000_000

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(Date, 'now').mockReturnValue(NOW)
  openMigratedTempDatabase('pos.db')
  await signInAdministrator()
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('db:validate-promotion', () => {
  beforeEach(() => {
    save({ id: 'pct', code: 'save10', type: 'percent', value: 10 })
    save({ id: 'fix', code: 'TWENTY', type: 'fixed', value: 20 })
    save({ id: 'neg', code: 'MINUS', type: 'fixed', value: -5 })
    save({ id: 'min', code: 'BIG', type: 'fixed', value: 5, min_purchase: 50 })
    save({ id: 'half', code: 'HALFMIN', type: 'fixed', value: 1, minPurchase: 12.5 })
    save({ id: 'odd', code: 'ODD', type: 'bogo', value: 5 })
    save({ id: 'off', code: 'OFF', value: 5, is_active: false, ends_at: NOW - 1 })
    save({ id: 'soon', code: 'SOON', value: 5, starts_at: NOW + 1, ends_at: NOW - 1 })
    save({ id: 'past', code: 'PAST', value: 5, endsAt: NOW - 1 })
    save({ id: 'edges', code: 'EDGES', value: 5, startsAt: NOW, endsAt: NOW })
    save({ id: 'other', branchId: 'br-2', code: 'ELSEWHERE', value: 5 })
  })

  it.each([
    { check: { code: '  save10 ', subtotal: 45 }, discount: 4.5, type: 'percent' },
    { check: { code: 'TWENTY', subtotal: 15 }, discount: 15, type: 'fixed' },
    { check: { code: 'TWENTY', subtotal: '30' }, discount: 20, type: 'fixed' },
    { check: { code: 'MINUS', subtotal: 30 }, discount: 0, type: 'fixed' },
    { check: { code: 'ODD', subtotal: 30 }, discount: 0, type: 'bogo' },
    { check: { code: 'EDGES', subtotal: 30 }, discount: 1.5, type: 'percent' },
    { check: { code: 'BIG', subtotal: 50 }, discount: 5, type: 'fixed' },
  ])('gives $check a discount of $discount', ({ check, discount, type }) => {
    const answer = validate(check)
    expect(answer).toEqual({
      success: true,
      promotion: expect.objectContaining({ code: check.code.trim().toUpperCase(), type }),
      discountAmount: discount,
      discountType: type,
    })
  })

  it.each([
    { check: { code: '   ' }, error: 'Enter a promotion code.' },
    { check: {}, error: 'Enter a promotion code.' },
    { check: { code: 'NOPE', subtotal: 10 }, error: 'Invalid or inactive promotion code.' },
    { check: { code: 'OFF', subtotal: 10 }, error: 'Invalid or inactive promotion code.' },
    { check: { code: 'ELSEWHERE', subtotal: 10 }, error: 'Invalid or inactive promotion code.' },
    {
      check: { code: 'ELSEWHERE', branchId: 'local_branch', subtotal: 10 },
      error: 'Invalid or inactive promotion code.',
    },
    { check: { code: 'SOON', subtotal: 10 }, error: 'Promotion has not started yet.' },
    { check: { code: 'PAST', subtotal: 10 }, error: 'Promotion has expired.' },
    { check: { code: 'BIG', subtotal: 49.99 }, error: 'Minimum purchase of 50 required.' },
    { check: { code: 'BIG', subtotal: 'lots' }, error: 'Minimum purchase of 50 required.' },
    { check: { code: 'HALFMIN', subtotal: 12 }, error: 'Minimum purchase of 12.5 required.' },
  ])('answers $check with "$error"', ({ check, error }) => {
    expect(validate(check)).toEqual({ success: false, error })
  })

  it('finds a code of another branch in that branch only, and writes nothing', () => {
    expect(validate({ code: 'elsewhere', branchId: 'br-2', subtotal: 100 })).toMatchObject({
      success: true,
      discountAmount: 5,
    })
    expect(rows('promotion_redemptions')).toEqual([])
  })
})

describe('db:save-promotion', () => {
  it('stores a new code trimmed and in capitals, with the defaults', () => {
    const answer = save({ code: ' spring ' })
    expect(answer).toEqual({
      success: true,
      promotion: {
        id: expect.any(String),
        branch_id: 'local_branch',
        code: 'SPRING',
        name: 'Promotion',
        type: 'percent',
        value: 0,
        min_purchase: 0,
        starts_at: null,
        ends_at: null,
        is_active: true,
        created_at: NOW,
      },
    })
  })

  it('overwrites every value of an existing id, so a field left out returns to its default', () => {
    save({
      id: 'p',
      branch_id: 'br-1',
      code: 'A',
      name: 'Spring',
      type: 'fixed',
      value: '7.5',
      is_active: false,
      starts_at: 5,
      endsAt: 9,
    })
    expect(rows('promotions')[0]).toMatchObject({
      value: 7.5,
      is_active: 0,
      starts_at: 5,
      ends_at: 9,
      created_at: NOW,
    })
    vi.spyOn(Date, 'now').mockReturnValue(NOW + 1000)
    const answer = save({ id: 'p', branchId: 'br-1', code: 'b', starts_at: '', startsAt: 3 })
    expect(answer.promotion).toEqual({
      id: 'p',
      branch_id: 'br-1',
      code: 'B',
      name: 'Promotion',
      type: 'percent',
      value: 0,
      min_purchase: 0,
      starts_at: null,
      ends_at: null,
      is_active: true,
      created_at: NOW,
    })
    expect(save({ id: 'p', code: 'B', startsAt: '12' }).promotion?.starts_at).toBe(12)
    expect(rows('promotions')).toHaveLength(1)
  })

  it('refuses a second code in one branch in words, and allows it in another branch', () => {
    save({ code: 'DUP' })
    expect(save({ code: ' dup ' })).toEqual({
      success: false,
      error: 'A promotion with this code already exists in this branch.',
    })
    expect(save({ code: 'DUP', branchId: 'br-2' }).success).toBe(true)
    expect(rows('promotions')).toHaveLength(2)
  })

  it.each([
    { arg: { code: '  ' }, error: 'Promotion code is required.' },
    { arg: { name: 'No code' }, error: 'Promotion code is required.' },
    { arg: { code: 'X', value: 'ten' }, error: 'Value must be a number.' },
    { arg: { code: 'X', starts_at: 'tomorrow' }, error: 'Start time must be a time in milliseconds.' },
    { arg: { code: 'X', endsAt: {} }, error: expect.stringMatching(/^Invalid endsAt/) },
    { arg: 'X', error: 'Promotion is required.' },
  ])('refuses $arg and stores nothing', ({ arg, error }) => {
    expect(save(arg)).toEqual({ success: false, error })
    expect(rows('promotions')).toEqual([])
  })
})

describe('listing, deleting and redemptions', () => {
  it('lists every promotion in store order, or those of exactly one branch', () => {
    save({ id: 'a', code: 'A', branchId: 'br-1' })
    save({ id: 'b', code: 'B', branchId: 'br-2' })
    save({ id: 'c', code: 'C', branchId: 'br-1' })
    const ids = (arg?: unknown) => call('fetchPromotions', arg).map((p) => p.id)
    expect(ids()).toEqual(['a', 'b', 'c'])
    expect(ids({ branchId: 'br-1' })).toEqual(['a', 'c'])
    expect(ids({ branchId: 'br-9' })).toEqual([])
    expect(ids({ branchId: 5 })).toEqual([])
  })

  it('records a redemption synchronously, and a deleted promotion takes its redemptions with it', () => {
    save({ id: 'a', code: 'A' })
    save({ id: 'b', code: 'B' })
    recordPromotionRedemption({
      promotionId: 'a',
      transactionId: 's1',
      customerId: 'c1',
      discountAmount: 4.5,
    })
    recordPromotionRedemption({ promotionId: 'b', transactionId: 's2' })
    expect(rows('promotion_redemptions')).toMatchObject([
      { promotion_id: 'a', transaction_id: 's1', customer_id: 'c1', discount_amount: 4.5, created_at: NOW },
      { promotion_id: 'b', transaction_id: 's2', customer_id: null, discount_amount: 0 },
    ])
    expect(call('deletePromotion', 'a')).toEqual({ success: true })
    expect(rows('promotions').map((p) => p.id)).toEqual(['b'])
    expect(rows('promotion_redemptions').map((r) => r.promotion_id)).toEqual(['b'])
    expect(call('deletePromotion', '')).toEqual({ success: false, error: 'Promotion ID is required.' })
  })

  it('throws from the redemption writer when it cannot write, for the sale to roll back', () => {
    expect(() =>
      recordPromotionRedemption({ promotionId: 'a', transactionId: null as unknown as string }),
    ).toThrow(/NOT NULL/)
  })
})
