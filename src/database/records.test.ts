/*
 * Feeds hand-written partial rows to the mappers and compares the records that come out, with most
 * weight on null, empty, zero and damaged values. Those cases call pure functions and need no
 * database. One case freezes the clock because some mappers fill a missing time with the current
 * one. Only the last case opens a migrated temporary database, which has to happen before it
 * inserts and reads through the shared `getSqlite` connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import { getSqlite } from './client.js'
import {
  LOYALTY_KEY_ALPHABET,
  fetchCatalogCategoriesMap,
  generateLoyaltyKeyCandidate,
  getStartOfDayMs,
  mapCustomer,
  mapCustomerWinning,
  mapGame,
  mapLoyaltyBalance,
  mapLoyaltyProgram,
  mapProduct,
  mapStaffRow,
  mapTax,
  mapTransaction,
  normalizeProductName,
  parseJsonArray,
  parseJsonValue,
} from './records.js'

/**
 * Months count from zero, so this is 2 May 2026; the 123 ms show that milliseconds survive the
 * conversion to ISO text.
 */
const NOW = Date.UTC(2026, 4, 2, 10, 30, 0, 123)

// Without this, the clock frozen by one case below would stay frozen for the cases after it.
afterEach(() => vi.useRealTimers())

describe('JSON readers', () => {
  // `{"a":1}` parses without error and still gives the default, because the parsed value must also
  // be a list.
  it.each([
    ['[1,2]', [1, 2]],
    ['', []],
    ['{"a":1}', []],
    ['not json', []],
    [null, []],
  ])('parseJsonArray(%j)', (value, expected) => {
    expect(parseJsonArray(value)).toEqual(expected)
  })

  // `7` comes back as a number: the reader does not check the shape, so `mapProduct` and `mapGame`
  // test for an object themselves.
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

describe('mappers', () => {
  it('hands out a staff account without its hash, a blank name as "Staff Member"', () => {
    const row = {
      id: 's1',
      employee_number: 'E7',
      name: '   ',
      role: 'admin',
      hashed_password: 'secret-hash',
      branch_id: 'b1',
      is_active: 0,
    }
    // `toEqual` fails on an extra key that holds a value, so copying the hash into the result
    // would break this test.
    expect(mapStaffRow(row)).toEqual({
      id: 's1',
      employeeNumber: 'E7',
      name: 'Staff Member',
      role: 'admin',
      branchId: 'b1',
      isActive: 0,
    })
  })

  it('reads field-named rows of the query builder like column-named ones', () => {
    const columns = mapStaffRow({
      id: 's1',
      employee_number: 'E1',
      name: ' Ama ',
      branch_id: 'b1',
      is_active: 1,
    })
    // `employeeNumber` becomes `employee_number` before any value is read, so both spellings take
    // the same path and both get an empty `role`.
    const fields = mapStaffRow({ id: 's1', employeeNumber: 'E1', name: ' Ama ', branchId: 'b1', isActive: 1 })
    expect(fields).toEqual(columns)
    expect(columns.name).toBe('Ama')
  })

  // Only an exact 0 switches a record off, so a row with no stored flag counts as active.
  it.each([
    ['null', null, true],
    ['1', 1, true],
    ['0', 0, false],
  ])('treats is_active %s as active: %s', (_label, isActive, expected) => {
    expect(
      mapTax({ id: 't', branch_id: 'b', name: 'VAT', type: 'percentage', value: 15, is_active: isActive })
        .is_active,
    ).toBe(expected)
    expect(
      mapLoyaltyProgram({
        id: 'l',
        branch_id: 'b',
        name: 'P',
        earn_type: 'purchase_count',
        is_active: isActive,
      }).is_active,
    ).toBe(expected)
    expect(
      mapGame({ id: 'g', branch_id: 'b', name: 'G', type: 'spin_wheel', is_active: isActive }).is_active,
    ).toBe(expected)
  })

  it('fills missing times: now where a time is required, null where it may be absent', () => {
    // The clock must stop before the mappers run, or the time filled in for null could differ from
    // `iso` by some milliseconds.
    vi.useFakeTimers({ now: NOW })
    const iso = new Date(NOW).toISOString()
    expect(mapCustomer({ id: 'c', branch_id: 'b', name: 'Ama', created_at: null }).created_at).toBe(iso)
    // Zero is a real time, the epoch, and must not be taken for a missing one.
    expect(mapCustomer({ id: 'c', branch_id: 'b', name: 'Ama', created_at: 0 }).created_at).toBe(
      '1970-01-01T00:00:00.000Z',
    )
    const balance = mapLoyaltyBalance({ id: 'x', customer_id: 'c', program_id: 'p', updated_at: null })
    expect(balance).toMatchObject({
      updated_at: null,
      points_balance: 0,
      customer_name: '',
      program_name: '',
    })
    const winning = mapCustomerWinning({
      id: 'w',
      status: null,
      created_at: NOW,
      redeemed_at: null,
      transaction_id: '',
    })
    expect(winning).toMatchObject({
      status: 'pending',
      created_at: iso,
      redeemed_at: null,
      transaction_id: null,
    })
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
    // `orders_total` and `gross_spent` are not passed, so they fall back to `total_orders` (3) and
    // `total_spent` (40).
    expect(mapCustomer(row, { total_orders: 3, total_spent: 40 })).toMatchObject({
      total_orders: 3,
      orders_total: 3,
      total_spent: 40,
      gross_spent: 40,
    })
  })

  // The abbreviation is a separate argument that the mapper does not look up from `unit_id`; null,
  // undefined and empty text all end as `pcs`.
  it.each([
    ['no unit', { unit_id: null }, undefined, { unit_id: null, unit: 'pcs' }],
    ['an empty unit id', { unit_id: '' }, '', { unit_id: null, unit: 'pcs' }],
    ['a unit', { unit_id: 'u1' }, 'kg', { unit_id: 'u1', unit: 'kg' }],
  ])('maps a product with %s', (_label, extra, abbreviation, expected) => {
    const product = mapProduct(
      { id: 'p', barcode: '1', name: 'Rice', price: 2, stock: 3, ...extra },
      abbreviation,
    )
    expect(product).toMatchObject({ ...expected, min_stock_level: 0, image: null, expiry_date: null })
  })

  it('keeps a product image object and drops damaged image text', () => {
    const image = { url: 'data:x', path: 'data:x', name: 'a.jpg', type: 'image/jpeg', uploaded_at: 'z' }
    expect(mapProduct({ id: 'p', image_json: JSON.stringify(image) }).image).toEqual(image)
    expect(mapProduct({ id: 'p', image_json: '{oops' }).image).toBeNull()
  })

  it('maps a sale with broken JSON and no subtotal, and a refund with both refund ids', () => {
    // The null subtotal takes the total, 12.5. The items text is valid JSON but an object, so it
    // gives an empty list just as the unparsable tax text does.
    const sale = mapTransaction({
      id: 't1',
      branch_id: 'b',
      terminal_id: 'T',
      total: 12.5,
      subtotal: null,
      payment_method: 'cash',
      items_json: '{"not":"a list"}',
      tax_details: 'broken',
      queue_number: 7,
    })
    expect(sale).toMatchObject({
      subtotal: 12.5,
      items: [],
      tax_details: [],
      customer_name: 'Walk-in Customer',
      customer_type: 'walk-in-customer',
      payment_status: 'paid',
      fulfillment_status: 'new',
      paymentMethod: 'cash',
      payment_method: 'cash',
      refund_of_id: '',
    })
    // `toMatchObject` ignores extra keys, so the absence of the queue column needs its own check.
    expect(sale).not.toHaveProperty('queue_number')

    // A subtotal of 0 is a value and stays 0; only null or undefined would fall back to the total
    // of -5.
    const refund = mapTransaction({
      id: 'r1',
      total: -5,
      subtotal: 0,
      refund_of_id: 't1',
      items_json: '[{"name":"Tea"}]',
    })
    expect(refund).toMatchObject({
      subtotal: 0,
      refund_of_id: 't1',
      refundOfId: 't1',
      items: [{ name: 'Tea' }],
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
    // An array is valid JSON and has type `object`, so it takes an explicit array check to turn it
    // into an empty configuration.
    expect(mapGame({ ...base, config_json: '[1]' }).config).toEqual({})
  })
})

describe('helpers', () => {
  it('makes loyalty keys of "LP-" and 8 characters of the alphabet', () => {
    expect(LOYALTY_KEY_ALPHABET).toHaveLength(32)
    expect(LOYALTY_KEY_ALPHABET).not.toMatch(/[IO01]/)
    const keys = Array.from({ length: 200 }, generateLoyaltyKeyCandidate)
    for (const key of keys) expect(key).toMatch(/^LP-[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{8}$/)
    // With 32^8, about 1.1 trillion, possible keys, 200 draws should hardly ever repeat; the bound
    // leaves room for chance yet catches a generator stuck on a few values.
    expect(new Set(keys).size).toBeGreaterThan(190)
  })

  it('gives local midnight and normalised names', () => {
    // The date is built and read back in local time, so the expected parts do not depend on the
    // machine's offset from UTC.
    const start = new Date(getStartOfDayMs(new Date(2026, 4, 2, 17, 45)))
    expect([
      start.getFullYear(),
      start.getMonth(),
      start.getDate(),
      start.getHours(),
      start.getMinutes(),
    ]).toEqual([2026, 4, 2, 0, 0])
    expect(normalizeProductName('  Jollof RICE ')).toBe('jollof rice')
    expect(normalizeProductName(null)).toBe('')
  })

  it('keys every menu category by id', () => {
    // Silences `console.log` only while the database opens; `restoreAllMocks` then brings it back.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    openMigratedTempDatabase()
    vi.restoreAllMocks()
    getSqlite().prepare("INSERT INTO catalog_categories (id, name) VALUES ('cat-x', 'Extra')").run()
    const map = fetchCatalogCategoriesMap()
    // The query has no `ORDER BY`, so the ids are sorted before comparing. The three besides
    // `cat-x` are already in the freshly opened database.
    expect([...map.keys()].sort()).toEqual(['cat-drinks', 'cat-mains', 'cat-sides', 'cat-x'])
    // The insert names no colour and the map holds raw rows that skip `mapCatalogCategory`, so
    // this colour comes from the database, not from the mapper's default.
    expect(map.get('cat-x')).toMatchObject({ name: 'Extra', color: '#FF7A00' })
  })
})
