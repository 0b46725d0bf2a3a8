import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import type { PosApiAnswer } from '../../bridge/api.js'
import type { FailedAnswer, ReportFilters } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { callAs, succeeded } from '../../../tests/helpers/call-as.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'
import type { HeavyReadName } from './heavy-reads.js'
import { stopReadWorker } from './reports.js'

const page = counterPage
const run = callAs(page)
const analytics = (filters?: ReportFilters) => run('fetchAnalytics', filters)

/** The reports of the back office, which answer their failure form in place of the report. */
type ReportMethod = Extract<HeavyReadName, `report${string}`>

/** A report the signed-in administrator reads: its failure form fails the test here. */
const report = async <M extends ReportMethod>(method: M, filters?: ReportFilters) =>
  succeeded(await run<ReportMethod>(method, filters)) as Exclude<PosApiAnswer<M>, FailedAnswer>

const sql = () => getSqlite()
const DAY = 86_400_000

/** A local wall-clock time, as a cashier in this zone would read it. */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()

interface Sale {
  id: string
  at: number
  total: number
  branch?: string
  method?: string
  status?: string
  refundOf?: string
  customer?: [string, string]
  staff?: [string, string]
  items?: unknown[]
  taxes?: unknown[]
  subtotal?: number | null
  tax?: number
}

function insertSale(sale: Sale): void {
  sql()
    .prepare(
      'INSERT INTO transactions (id, branch_id, terminal_id, timestamp, total, subtotal, tax_amount, tax_details,' +
        ' items_json, payment_method, payment_status, refund_of_id, sales_agent_id, customer_name, processed_by_id,' +
        ' processed_by_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      sale.id,
      sale.branch ?? 'br-1',
      'till-1',
      sale.at,
      sale.total,
      sale.subtotal === undefined ? sale.total : sale.subtotal,
      sale.tax ?? 0,
      JSON.stringify(sale.taxes ?? []),
      JSON.stringify(sale.items ?? []),
      sale.method ?? 'CASH',
      sale.status ?? 'paid',
      sale.refundOf ?? null,
      sale.customer?.[0] ?? null,
      sale.customer?.[1] ?? null,
      sale.staff?.[0] ?? null,
      sale.staff?.[1] ?? null,
    )
}

let savedTz: string | undefined

beforeAll(() => {
  // A zone with daylight saving and an offset from UTC, so local days and UTC dates differ.
  savedTz = process.env.TZ
  process.env.TZ = 'America/New_York'
})

afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
})

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase()
  await signInAdministrator()
})

afterEach(() => {
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the period', () => {
  it('gives 30 days without sales 31 zero entries, from the window’s first local day to its last', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(local(2026, 3, 20, 21, 30))
    const answer = await analytics({ branchId: 'br-1' })
    expect(answer.revenueSeries).toHaveLength(31)
    expect(answer.revenueSeries.every((entry) => entry.revenue === 0)).toBe(true)
    expect(answer.revenueSeries[0]!.date).toBe('2026-02-18')
    expect(answer.revenueSeries.at(-1)!.date).toBe('2026-03-20')
    // 21:30 in New York is already the next day in UTC.
    expect(answer.period).toEqual({ start: '2026-02-19', end: '2026-03-21' })
    expect(answer).toMatchObject({
      totalRevenue: 0,
      orderCount: 0,
      revenueByDay: {},
      paymentMix: {},
      topProducts: [],
    })
  })

  it('uses the days when only one date is given, and the whole local days of both dates otherwise', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(local(2026, 3, 20))
    insertSale({ id: 'edge-start', at: local(2026, 3, 1, 0, 0), total: 1 })
    insertSale({ id: 'edge-end', at: new Date(2026, 2, 2, 23, 59, 59, 999).getTime(), total: 2 })
    insertSale({ id: 'outside', at: local(2026, 3, 3, 0, 0), total: 4 })
    insertSale({ id: 'recent', at: local(2026, 3, 19), total: 8 })

    expect((await analytics({ startDate: '2026-03-01' })).revenueSeries).toHaveLength(31)
    expect(await analytics({ endDate: '2026-03-02', days: 7 })).toMatchObject({
      orderCount: 1,
      totalRevenue: 8,
    })
    expect((await analytics({ endDate: '2026-03-02', days: 7 })).revenueSeries).toHaveLength(8)
    const both = await analytics({ startDate: '2026-03-01T09:00:00Z', endDate: '2026-03-02' })
    expect(both).toMatchObject({
      orderCount: 2,
      totalRevenue: 3,
      period: { start: '2026-03-01', end: '2026-03-03' },
    })
    expect(both.revenueSeries).toEqual([
      { date: '2026-03-01', revenue: 1 },
      { date: '2026-03-02', revenue: 2 },
    ])
  })

  it('refuses a date that names no day: the reports say why, the dashboard shows its zeros', async () => {
    expect(await run('reportTax', { startDate: '2026-02-30', endDate: '2026-03-01' })).toEqual({
      success: false,
      error: 'Start date must be a date (YYYY-MM-DD).',
    })
    expect(await run('reportProfitLoss', { startDate: '2026-03-01', endDate: 'soon' })).toEqual({
      success: false,
      error: 'End date must be a date (YYYY-MM-DD).',
    })
    expect(await analytics({ startDate: 'x', endDate: 'y' })).toEqual({
      totalRevenue: 0,
      orderCount: 0,
      revenueByDay: {},
      revenueSeries: [],
      paymentMix: {},
      topProducts: [],
      period: null,
    })
    expect(await run('reportEmployee', { days: 40_000 })).toEqual({
      success: false,
      error: 'A report covers at most 36600 days.',
    })
    expect(await run('reportCustomer', 'br-1' as never)).toEqual({
      success: false,
      error: 'Report filters are not valid.',
    })
  })
})

describe('days where the clocks change at midnight', () => {
  /** Runs the test's reads in another zone; the read worker is started again in it. */
  async function inZone(zone: string): Promise<void> {
    await stopReadWorker()
    process.env.TZ = zone
  }

  afterEach(async () => {
    await stopReadWorker()
    process.env.TZ = 'America/New_York'
  })

  it('keeps the repeated hour in the day it belongs to where clocks go back at midnight', async () => {
    // Santiago, 2026-04-05: at midnight the clocks go back to 23:00 of the 4th.
    await inZone('America/Santiago')
    const sales = [
      ['noon-4th', '2026-04-04T15:00:00Z'],
      ['first-23:30', '2026-04-05T02:30:00Z'],
      ['repeated-23:30', '2026-04-05T03:30:00Z'],
      ['00:30-5th', '2026-04-05T04:30:00Z'],
      ['noon-5th', '2026-04-05T16:00:00Z'],
    ]
    for (const [id, at] of sales) insertSale({ id: id!, at: Date.parse(at!), total: 1 })
    const day = (startDate: string, endDate: string) => ({ branchId: 'br-1', startDate, endDate })
    const counts = async (filters: ReturnType<typeof day>) => [
      (await analytics(filters)).orderCount,
      (await report('reportPurchaseSales', filters)).sales_count,
      (await report('reportProfitLoss', filters)).revenue,
    ]
    expect(await counts(day('2026-04-04', '2026-04-04'))).toEqual([3, 3, 3])
    expect(await counts(day('2026-04-05', '2026-04-05'))).toEqual([2, 2, 2])
    expect(await counts(day('2026-04-04', '2026-04-05'))).toEqual([5, 5, 5])
    expect((await analytics(day('2026-04-04', '2026-04-05'))).revenueSeries).toEqual([
      { date: '2026-04-04', revenue: 3 },
      { date: '2026-04-05', revenue: 2 },
    ])
  })

  it('keeps the last day of the daily series where clocks go forward at midnight', async () => {
    // Havana, 2026-03-08: midnight does not happen, the day starts at 01:00.
    await inZone('America/Havana')
    insertSale({ id: 'late-7th', at: Date.parse('2026-03-08T04:30:00Z'), total: 2 })
    insertSale({ id: 'early-8th', at: Date.parse('2026-03-08T05:30:00Z'), total: 3 })
    insertSale({ id: 'last-day', at: Date.parse('2026-03-10T16:00:00Z'), total: 5 })
    const answer = await analytics({ branchId: 'br-1', startDate: '2026-03-07', endDate: '2026-03-10' })
    expect(answer.revenueSeries).toEqual([
      { date: '2026-03-07', revenue: 2 },
      { date: '2026-03-08', revenue: 3 },
      { date: '2026-03-09', revenue: 0 },
      { date: '2026-03-10', revenue: 5 },
    ])
    expect(answer.orderCount).toBe(3)
    const oneDay = (date: string) => ({ branchId: 'br-1', startDate: date, endDate: date })
    expect((await analytics(oneDay('2026-03-07'))).orderCount).toBe(1)
    expect((await analytics(oneDay('2026-03-08'))).orderCount).toBe(1)
    expect((await analytics(oneDay('2026-03-08'))).revenueSeries).toEqual([
      { date: '2026-03-08', revenue: 3 },
    ])
  })
})

describe('heavy reads beside sales', () => {
  it('records a sale while a long analytics read is under way, before the read answers', async () => {
    // Enough sales that the read takes a good while; the worker is warmed up first.
    sql().exec(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150000) ' +
        'INSERT INTO transactions (id, branch_id, terminal_id, timestamp, total, subtotal, items_json, payment_method, payment_status) ' +
        "SELECT 'bulk-' || i, 'br-1', 'till-1', " +
        String(Date.now() - 1000) +
        ' - i * 1000, 10, 10, \'[{"name":"Tea","price":10,"qty":1}]\', \'CASH\', \'paid\' FROM n',
    )
    await analytics({ branchId: 'br-0' })
    const order: string[] = []
    const read = analytics({ branchId: 'br-1', days: 365 }).then((answer) => {
      order.push('analytics')
      return answer
    })
    const sale = await run('executeTransaction', {
      branchId: 'br-1',
      terminalId: 'till-1',
      total: 4,
      paymentMethod: 'CASH',
      items: [{ productId: 'x', name: 'Tea', price: 4, qty: 1 }],
    })
    order.push('sale')
    expect(sale.success).toBe(true)
    const answer = await read
    expect(order).toEqual(['sale', 'analytics'])
    expect(answer.orderCount).toBeGreaterThanOrEqual(150_000)
  })
})

describe('analytics', () => {
  it('sums revenue by local day and payment method and ranks every line name by quantity', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(local(2026, 3, 20, 18))
    sql()
      .prepare(
        "INSERT INTO products (id, barcode, name, price, stock) VALUES ('p-bun', 'b1', 'Bun', 1.25, 5)",
      )
      .run()
    insertSale({
      id: 's1',
      at: local(2026, 3, 19, 23, 30),
      total: 10.005,
      method: 'CASH',
      items: [
        { name: 'Tea', qty: 2, total: 4 },
        { name: 'Cake', qty: 1, price: 6.005 },
      ],
    })
    insertSale({
      id: 's2',
      at: local(2026, 3, 20, 0, 30),
      total: 9,
      subtotal: 8,
      method: '',
      items: [
        { productId: 'p-bun', name: 'Bun', quantity: '2' },
        { name: 'Tea', qty: 1, total: 2 },
        { name: 'Mystery', qty: 3 },
      ],
    })
    insertSale({
      id: 'other-branch',
      branch: 'br-2',
      at: local(2026, 3, 20),
      total: 100,
      items: [{ name: 'Tea', qty: 9 }],
    })
    insertSale({
      id: 'refunded',
      at: local(2026, 3, 20),
      total: 50,
      status: 'refunded',
      items: [{ name: 'Tea', qty: 50 }],
    })
    insertSale({
      id: 'refund',
      at: local(2026, 3, 20),
      total: -5,
      refundOf: 's1',
      items: [{ name: 'Tea', qty: 1 }],
    })

    const answer = await analytics({ branchId: 'br-1', days: 2 })
    expect(answer.totalRevenue).toBeCloseTo(19.005, 10)
    expect(answer.orderCount).toBe(2)
    expect(answer.revenueByDay).toEqual({ '2026-03-19': 10.005, '2026-03-20': 9 })
    expect(answer.revenueSeries).toEqual([
      { date: '2026-03-18', revenue: 0 },
      { date: '2026-03-19', revenue: 10.01 },
      { date: '2026-03-20', revenue: 9 },
    ])
    expect(answer.paymentMix).toEqual({ CASH: 10.005, UNKNOWN: 9 })
    // Tea 3, then Mystery 3 (first met later), Bun 2 at its list price, Cake 1; Mystery takes what
    // the subtotal leaves after Bun and Tea.
    expect(answer.topProducts).toEqual([
      { name: 'Tea', qty: 3, revenue: 6 },
      { name: 'Mystery', qty: 3, revenue: 3.5 },
      { name: 'Bun', qty: 2, revenue: 2.5 },
      { name: 'Cake', qty: 1, revenue: 6.01 },
    ])
    expect(await analytics({ days: 2 })).toMatchObject({ orderCount: 3, totalRevenue: 119.005 })
  })

  it('answers its zeros and a null period when the read fails', async () => {
    sql().exec('DROP TABLE transactions')
    expect(await analytics({ branchId: 'br-1' })).toEqual({
      totalRevenue: 0,
      orderCount: 0,
      revenueByDay: {},
      revenueSeries: [],
      paymentMix: {},
      topProducts: [],
      period: null,
    })
    expect(console.error).toHaveBeenCalledWith('db:fetch-analytics failed:', expect.any(String))
  })
})

describe('the reports', () => {
  beforeEach(() => {
    const now = Date.now()
    insertSale({
      id: 'a',
      at: now - DAY,
      total: 30,
      customer: ['c-1', 'Ama'],
      staff: ['s-1', 'Efua'],
      taxes: [
        { name: 'VAT', rate: 15, amount: 3 },
        { name: 'NHIL', rate: 2.5, amount: 0.5 },
      ],
      items: [{ name: 'Tea', qty: 2, total: 30 }],
    })
    insertSale({
      id: 'refunded',
      at: now - 2 * DAY,
      total: 20,
      status: 'refunded',
      customer: ['c-2', 'Kofi'],
      staff: ['s-2', 'Yaw'],
      taxes: [{ name: 'VAT', rate: 15, amount: 2 }],
      items: [{ name: 'Cake', qty: 3, total: 20 }],
    })
    insertSale({
      id: 'refund-row',
      at: now - DAY,
      total: -20,
      refundOf: 'refunded',
      customer: ['c-2', 'Kofi'],
      staff: ['s-2', 'Yaw'],
      taxes: [{ name: 'VAT', rate: 15, amount: -2 }],
      items: [{ name: 'Cake', qty: 3, total: 20 }],
    })
    insertSale({
      id: 'walk-in',
      at: now - 3 * DAY,
      total: 5,
      customer: ['', ''],
      taxes: [{}],
      items: [{ name: 'Tea', qty: 1 }],
    })
    insertSale({ id: 'again', at: now - 4 * DAY, total: 12, customer: ['c-1', ''], staff: ['s-1', ''] })
    insertSale({ id: 'old', at: now - 60 * DAY, total: 1000, customer: ['c-9', 'Old'] })
    insertSale({ id: 'br2', branch: 'br-2', at: now - DAY, total: 70, customer: ['c-1', 'Ama'] })
  })

  it('counts a refunded sale in tax, customer, employee, trending and profit and loss only', async () => {
    const filters = { branchId: 'br-1' }
    expect(await analytics(filters)).toMatchObject({ orderCount: 3, totalRevenue: 47 })
    expect(await run('reportPurchaseSales', filters)).toMatchObject({
      success: true,
      sales_total: 47,
      sales_count: 3,
    })
    expect(await run('reportTax', filters)).toEqual({
      success: true,
      // In the order first met, going forward in time: the walk-in sale is the oldest.
      rows: [
        { name: 'Tax', rate: 0, amount: 0, count: 1 },
        { name: 'VAT', rate: 15, amount: 5, count: 2 },
        { name: 'NHIL', rate: 2.5, amount: 0.5, count: 1 },
      ],
      total_tax: 5.5,
    })
    expect((await report('reportCustomer', filters)).rows).toEqual([
      { customer_id: 'c-1', name: 'Ama', orders: 2, total: 42 },
      { customer_id: 'c-2', name: 'Kofi', orders: 1, total: 20 },
    ])
    expect((await report('reportEmployee', filters)).rows).toEqual([
      { staff_id: 's-1', name: 'Efua', orders: 2, total: 42 },
      { staff_id: 's-2', name: 'Yaw', orders: 1, total: 20 },
      { staff_id: 'unknown', name: 'Staff', orders: 1, total: 5 },
    ])
    // Equal quantities in the order first met: the walk-in's Tea (priced by the sale's subtotal)
    // comes before the refunded sale's Cake.
    expect((await report('reportTrending', filters)).rows).toEqual([
      { name: 'Tea', qty: 3, revenue: 35 },
      { name: 'Cake', qty: 3, revenue: 20 },
    ])
    expect(await run('reportProfitLoss', filters)).toMatchObject({
      success: true,
      revenue: 67,
      expenses: 0,
      profit: 67,
    })
  })

  it('filters by staff member in every sales figure, and by branch only when one is given', async () => {
    expect((await report('reportProfitLoss', { branchId: 'br-1', staffId: 's-1' })).revenue).toBe(42)
    expect((await analytics({ branchId: 'br-1', staffId: 's-2' })).orderCount).toBe(0)
    expect((await report('reportProfitLoss', {})).revenue).toBe(137)
    expect((await report('reportCustomer', { days: 90 })).rows[0]).toEqual({
      customer_id: 'c-9',
      name: 'Old',
      orders: 1,
      total: 1000,
    })
  })

  it('keeps only the trending names of a menu category, the first 50', async () => {
    sql()
      .prepare(
        "INSERT INTO catalog_items (id, name, price, type, category_id, is_available, created_at) VALUES ('i1', 'Tea', 2, 'PRODUCT', 'drinks', 1, 1)",
      )
      .run()
    expect(
      (await report('reportTrending', { branchId: 'br-1', categoryId: 'drinks' })).rows.map((r) => r.name),
    ).toEqual(['Tea'])
    const many = Array.from({ length: 60 }, (_, i) => ({ name: `Item ${i}`, qty: 60 - i, total: 1 }))
    insertSale({ id: 'big', at: Date.now(), total: 60, items: many })
    const rows = (await report('reportTrending', { branchId: 'br-1' })).rows
    expect(rows).toHaveLength(50)
    expect(rows[0]).toEqual({ name: 'Item 0', qty: 60, revenue: 1 })
  })

  it('sets purchase orders of the window beside the sales, by order time else creation time', async () => {
    const now = Date.now()
    const order = sql().prepare(
      "INSERT INTO purchase_orders (id, branch_id, supplier_id, status, ordered_at, created_at) VALUES (?, ?, 's', 'draft', ?, ?)",
    )
    const line = sql().prepare(
      'INSERT INTO purchase_order_lines (id, purchase_order_id, product_id, qty_ordered, qty_received, unit_cost) VALUES (?, ?, ?, ?, 0, ?)',
    )
    order.run('po-in', 'br-1', now - DAY, now - 90 * DAY)
    order.run('po-created', 'br-1', null, now - 2 * DAY)
    order.run('po-old', 'br-1', now - 90 * DAY, now)
    order.run('po-other', 'br-2', now - DAY, now)
    line.run('l1', 'po-in', 'p', 3, 2.5)
    line.run('l2', 'po-in', 'p', 1, 1)
    line.run('l3', 'po-created', 'p', 2, 4)
    line.run('l4', 'po-old', 'p', 100, 1)
    line.run('l5', 'po-other', 'p', 100, 1)
    expect(await run('reportPurchaseSales', { branchId: 'br-1' })).toMatchObject({
      purchase_total: 16.5,
      purchase_order_count: 2,
      period: { start: expect.any(String), end: expect.any(String) },
    })
  })
})

describe('stock, expiry and expense reports', () => {
  it('sums the variants’ stock of a product that has them, and counts them', async () => {
    sql().exec('DELETE FROM products')
    const product = sql().prepare(
      'INSERT INTO products (id, barcode, name, price, stock, min_stock_level) VALUES (?, ?, ?, 1, ?, ?)',
    )
    product.run('p1', 'b1', 'Shirt', 99, 2)
    product.run('p2', 'b2', 'Socks', 5, null)
    const variant = sql().prepare(
      "INSERT INTO item_variants (id, parent_id, parent_type, name_suffix, stock) VALUES (?, ?, ?, 'v', ?)",
    )
    variant.run('v1', 'p1', 'product', 3)
    variant.run('v2', 'p1', 'product', 4)
    variant.run('v3', 'p2', 'catalog', 50)
    expect(await run('reportStock', { branchId: 'ignored' })).toEqual({
      success: true,
      rows: [
        { product_id: 'p1', name: 'Shirt', barcode: 'b1', stock: 7, min_stock_level: 2, variant_count: 2 },
        { product_id: 'p2', name: 'Socks', barcode: 'b2', stock: 5, min_stock_level: 0, variant_count: 0 },
      ],
    })
    sql().exec('DROP TABLE item_variants')
    expect((await report('reportStock')).rows[0]).toMatchObject({ stock: 99, variant_count: 0 })
  })

  it('lists products expiring in the next 90 days soonest first, or within the dates given', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const now = Date.UTC(2026, 5, 1, 12)
    vi.setSystemTime(now)
    const product = sql().prepare(
      'INSERT INTO products (id, barcode, name, price, stock, expiry_date) VALUES (?, ?, ?, 1, 4, ?)',
    )
    product.run('late', 'b1', 'Jam', now + 80 * DAY)
    product.run('soon', 'b2', 'Milk', now + 2 * DAY)
    product.run('past', 'b3', 'Bread', now - DAY)
    product.run('far', 'b4', 'Rice', now + 200 * DAY)
    expect((await report('reportStockExpiry', { days: 0 })).rows).toEqual([
      { product_id: 'soon', name: 'Milk', stock: 4, expiry_date: now + 2 * DAY, expiry_iso: '2026-06-03' },
      { product_id: 'late', name: 'Jam', stock: 4, expiry_date: now + 80 * DAY, expiry_iso: '2026-08-20' },
    ])
    expect((await report('reportStockExpiry', { days: 365 })).rows.map((r) => r.product_id)).toEqual([
      'soon',
      'late',
      'far',
    ])
    expect(
      (await report('reportStockExpiry', { startDate: '2026-05-01', endDate: '2026-06-02' })).rows.map(
        (r) => r.product_id,
      ),
    ).toEqual(['past'])
  })

  it('lists the branch’s expenses of the window with their category, ignoring the staff filter', async () => {
    const now = Date.now()
    sql()
      .prepare(
        "INSERT INTO expense_categories (id, branch_id, name, created_at) VALUES ('c1', 'br-1', 'Rent', 1)",
      )
      .run()
    const expense = sql().prepare(
      'INSERT INTO expenses (id, branch_id, category_id, amount, date, vendor, created_at) VALUES (?, ?, ?, ?, ?, ?, 1)',
    )
    expense.run('e1', 'br-1', 'c1', 100, now - DAY, 'Landlord')
    expense.run('e2', 'br-1', 'gone', 20.5, now - 2 * DAY, null)
    expense.run('e3', 'br-1', 'c1', 999, now - 90 * DAY, 'Old')
    expense.run('e4', 'br-2', 'c1', 7, now - DAY, 'Elsewhere')
    insertSale({ id: 's', at: now - DAY, total: 300, staff: ['s-1', 'Efua'] })

    const expenses = await run('reportExpenses', { branchId: 'br-1', staffId: 'someone-else' })
    expect(expenses).toEqual({
      success: true,
      rows: [
        {
          id: 'e1',
          category: 'Rent',
          amount: 100,
          vendor: 'Landlord',
          date: now - DAY,
          date_iso: new Date(now - DAY).toISOString().slice(0, 10),
        },
        {
          id: 'e2',
          category: 'Uncategorized',
          amount: 20.5,
          vendor: '',
          date: now - 2 * DAY,
          date_iso: expect.any(String),
        },
      ],
      total: 120.5,
    })
    expect(await run('reportProfitLoss', { branchId: 'br-1' })).toMatchObject({
      revenue: 300,
      expenses: 120.5,
      profit: 179.5,
    })

    sql().exec('DROP TABLE expenses')
    expect(await run('reportExpenses', { branchId: 'br-1' })).toEqual({ success: true, rows: [], total: 0 })
    expect(await run('reportProfitLoss', { branchId: 'br-1' })).toMatchObject({
      revenue: 300,
      expenses: 0,
      profit: 300,
    })
  })

  it('answers success false with the reason when a report throws', async () => {
    sql().exec('DROP TABLE products')
    expect(await run('reportStock')).toEqual({
      success: false,
      error: expect.stringMatching(/no such table: products/),
    })
    expect(console.error).toHaveBeenCalledWith('db:report-stock failed:', expect.any(String))
  })
})
