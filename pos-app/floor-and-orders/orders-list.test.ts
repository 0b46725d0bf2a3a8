/*
 * Checks which orders the sales list lets through and the texts around it. Each filter case runs
 * the real two-step path: indexOrders prepares the comparison values, then filterOrders applies a
 * filter that starts from letting everything pass and changes only the fields under test. Dates
 * are built in the machine's local zone, as the range bounds are, so the results do not depend on
 * where the tests run. Results are compared as id lists, which also fixes that the loaded order is
 * kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { CalendarDate } from '@internationalized/date'
import { defaultWorkflowSteps } from '../foundation/data/orders.js'
import type { Order } from '../foundation/data/orders.js'
import {
  DATE_PRESETS,
  filterOrders,
  indexOrders,
  initialDayRange,
  initialsOf,
  orderRowDate,
  ordersTabs,
  presetMatches,
  rangeText,
  statusFilterOptions,
  type DayRange,
  type OrdersFilter,
} from './orders-list.js'

/**
 * Passed to the date helpers explicitly, since their default is the real current day and would
 * make the expected ranges drift.
 */
const TODAY = new CalendarDate(2025, 3, 20)

/** Local time of a day of March 2025 (the test runs in the machine's own zone). */
const localTime = (day: number, hours = 12, minutes = 0, seconds = 0) =>
  new Date(2025, 2, day, hours, minutes, seconds).toISOString()

/**
 * The defaults give a paid, new order at noon on TODAY without a phone, and the number comes from
 * the first eight characters of the id: '3f2a9c1e-1111' becomes '#3F2A9C1E'.
 */
function order(id: string, fields: Partial<Order> = {}): Order {
  return {
    id,
    organization_id: 'b1',
    order_number: `#${id.slice(0, 8).toUpperCase()}`,
    customer_name: 'Walk-in Customer',
    added_by: 'POS Terminal',
    subtotal: 10,
    tax_amount: 0,
    tax_details: [],
    total_amount: 10,
    currency: 'GHS',
    payment_status: 'paid',
    fulfillment_status: 'new',
    source: 'pos',
    items: [],
    created_at: localTime(20),
    updated_at: localTime(20),
    ...fields,
  }
}

/**
 * An empty search, "all" and a range without days each switch their check off.
 */
const noFilter: OrdersFilter = {
  search: '',
  tab: 'all',
  payment: 'all',
  status: 'all',
  range: { start: null, end: null },
}

const ids = (orders: Order[]) => orders.map((entry) => entry.id)
const shown = (orders: Order[], filter: Partial<OrdersFilter>) =>
  ids(filterOrders(indexOrders(orders), { ...noFilter, ...filter }))

describe('the dates a view shows', () => {
  const fifteenDaysAgo = order('old', { created_at: localTime(5, 9) })
  // Midnight on 6 March is exactly the first millisecond of the initial range, 20 - 14 = 6, so the
  // lower bound must be inclusive.
  const fourteenDaysAgo = order('edge', { created_at: localTime(6, 0, 0, 0) })

  it('starts on today and the 14 days before, and shows every date once the range is cleared', () => {
    const range = initialDayRange(TODAY)
    expect(shown([fifteenDaysAgo, fourteenDaysAgo], { range })).toEqual(['edge'])
    const cleared: DayRange = { start: null, end: null }
    expect(shown([fifteenDaysAgo, fourteenDaysAgo], { range: cleared })).toEqual(['old', 'edge'])
    expect(rangeText(cleared)).toBe('Pick a date')
  })

  it.each([
    ['the last moment of the end day', localTime(10, 23, 59, 59), true],
    ['the first moment of the next day', localTime(11, 0, 0, 0), false],
    ['the first moment of the start day', localTime(8, 0, 0, 0), true],
    ['the last second before the start day', localTime(7, 23, 59, 59), false],
  ])('a range of whole days includes %s: %s', (_case, created_at, included) => {
    // The bounds run from 8 March 00:00:00.000 to 10 March 23:59:59.999, both included.
    const range = { start: new CalendarDate(2025, 3, 8), end: new CalendarDate(2025, 3, 10) }
    expect(shown([order('s1', { created_at })], { range })).toEqual(included ? ['s1'] : [])
  })

  it('shows an order whose date cannot be compared, and reports it', () => {
    const undated = order('odd', { created_at: 'not a time' })
    const reported = vi.fn()
    // An unreadable date is indexed as NaN and kept. The callback is reached only on the "All" tab
    // with both days set, so this case needs a range.
    const rows = filterOrders(
      indexOrders([undated]),
      { ...noFilter, range: initialDayRange(TODAY) },
      reported,
    )
    expect(ids(rows)).toEqual(['odd'])
    expect(reported).toHaveBeenCalledWith(undated)
  })

  it('writes the range as the button shows it and highlights the preset it equals', () => {
    const range = initialDayRange(TODAY)
    expect(rangeText(range)).toBe('Mar 6, 2025 - Mar 20, 2025')
    expect(rangeText({ start: range.start, end: null })).toBe('Mar 6, 2025')
    // Filtering all presets, rather than testing one, also fails if a second preset matches the
    // same range.
    expect(DATE_PRESETS.filter((preset) => presetMatches(preset, range, TODAY)).map((p) => p.label)).toEqual([
      'Last 14 days',
    ])
    // Three calendar months before 20 March 2025 keep the day of the month and cross into the
    // previous year.
    const months = { start: new CalendarDate(2024, 12, 20), end: TODAY }
    expect(DATE_PRESETS.filter((preset) => presetMatches(preset, months, TODAY)).map((p) => p.label)).toEqual(
      ['Last 3 months'],
    )
  })

  it('writes a row’s date with a short month and a two-digit 12-hour time', () => {
    expect(orderRowDate(new Date(2025, 2, 5, 14, 30).toISOString())).toBe('Mar 5, 02:30 PM')
  })
})

describe('search', () => {
  const orders = [
    order('3f2a9c1e-1111', { customer_name: 'Ama Mensah', customer_phone: '+233 24 555 0101' }),
    order('bbbbbbbb-2222', { customer_name: 'Kofi' }),
  ]

  // Number and name are matched in lower case, the phone exactly as typed: '24 555' is found, but
  // '24555' is not, because spaces are not stripped.
  it.each([
    ['3f2a', ['3f2a9c1e-1111']],
    ['#3F2A9C1E', ['3f2a9c1e-1111']],
    ['mensah', ['3f2a9c1e-1111']],
    ['KOFI', ['bbbbbbbb-2222']],
    ['24 555', ['3f2a9c1e-1111']],
    ['24555', []],
    ['', ['3f2a9c1e-1111', 'bbbbbbbb-2222']],
  ])('"%s" finds %j', (search, expected) => {
    expect(shown(orders, { search })).toEqual(expected)
  })

  it('never matches across the number and the name', () => {
    // Joined directly, '#aaaaaaaa' and 'bo' would contain 'aab'; the separator between them in the
    // index prevents that.
    expect(shown([order('aaaaaaaa', { customer_name: 'Bo' })], { search: 'aab' })).toEqual([])
  })
})

describe('tabs and filters', () => {
  // The first order lies before the 14-day range and the second spells its status 'Ready', so the
  // date limit and case folding both affect the results below.
  const orders = [
    order('new-paid', { fulfillment_status: 'new', payment_status: 'paid', created_at: localTime(1) }),
    order('ready-unpaid', { fulfillment_status: 'Ready', payment_status: 'unpaid' }),
    order('ready-paid', { fulfillment_status: 'ready', payment_status: 'paid' }),
  ]

  it('filters payment and status on "All" only, ignoring case', () => {
    const range = initialDayRange(TODAY)
    // Both paid orders pass the payment filter; the one of 1 March is dropped by the date.
    expect(shown(orders, { payment: 'paid', range })).toEqual(['ready-paid'])
    expect(shown(orders, { status: 'ready' })).toEqual(['ready-unpaid', 'ready-paid'])
    // Another tab lets through its status whatever the filters and the date.
    expect(shown(orders, { tab: 'new', payment: 'unpaid', status: 'ready', range })).toEqual(['new-paid'])
    // A tab's value is compared with the payment status as well as the fulfilment status, which is
    // how 'unpaid' works as a tab.
    expect(shown(orders, { tab: 'unpaid', range })).toEqual(['ready-unpaid'])
  })

  it('gives "All" and "New", then one tab per step but the one keyed "new"', () => {
    const steps = defaultWorkflowSteps('b1')
    // The renamed label reaches the status filter only; the "New" tab has fixed text and replaces
    // this step.
    steps[0]!.label = 'Just in'
    expect(ordersTabs(steps).map((tab) => [tab.value, tab.label])).toEqual([
      ['all', 'All'],
      ['new', 'New'],
      ['confirmed', 'Confirmed'],
      ['ready', 'Ready'],
      ['delivered', 'Delivered'],
    ])
    expect(statusFilterOptions(steps).map((option) => option.label)).toEqual([
      'All',
      'Just in',
      'Confirmed',
      'Ready',
      'Delivered',
    ])
  })
})

// At most two words count, and surrounding blanks yield no empty word; an empty name gives an
// empty text instead of failing on a missing first letter.
it.each([
  ['Ama Mensah', 'AM'],
  ['walk-in customer', 'WC'],
  ['  Kofi  ', 'K'],
  ['', ''],
])('the avatar of %j reads %j', (name, initials) => {
  expect(initialsOf(name)).toBe(initials)
})
