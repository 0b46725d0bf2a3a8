// The report catalog and the period rule that analytics, reports and the expense list share.
// Sales are filtered by branch, period and staff member in SQL and streamed; figures are summed
// as they pass. The analytics and the trending report, which read sale lines, live in
// analytics.ts.
import type {
  CustomerReport,
  EmployeeReport,
  ExpensesReport,
  ProfitLossReport,
  PurchaseSalesReport,
  ReportFilters,
  ReportPeriod,
  StockExpiryReport,
  StockReport,
  TaxReport,
} from '../../bridge/records.js'
import { tableExists } from '../../database/client.js'
import { amountOrZero, isMissing, isPlainObject } from '../../platform/input.js'
import {
  iterateSales,
  selectExpensesInWindow,
  selectExpiringProducts,
  selectStockRows,
  sumExpensesInWindow,
  sumPurchaseOrders,
  sumSales,
  type DatedFilter,
  type SalesFilter,
} from './queries.js'

export const DAY_MS = 86_400_000
export const DEFAULT_REPORT_DAYS = 30
export const DEFAULT_EXPIRY_DAYS = 90
/** The longest window a report covers: a longer one would only build an endless day series. */
export const MAX_REPORT_DAYS = 36_600

export const INVALID_START_DATE = 'Start date must be a date (YYYY-MM-DD).'
export const INVALID_END_DATE = 'End date must be a date (YYYY-MM-DD).'
export const WINDOW_TOO_LONG = `A report covers at most ${MAX_REPORT_DAYS} days.`

// ---------------------------------------------------------------------------------------------
// The period rule
// ---------------------------------------------------------------------------------------------

/** A report window in milliseconds, both ends included. */
export interface ReportRange {
  since: number
  until: number
}

function isGiven(value: unknown): boolean {
  return !isMissing(value) && value !== ''
}

/**
 * Local 00:00 of a YYYY-MM-DD text, or of the day `offsetDays` after it; NaN when it names no
 * day. Where a clock change skips midnight, the day begins at the first moment it has.
 */
function localDayStart(text: string, offsetDays = 0): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10))
  if (!match) return Number.NaN
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(2000, 0, 1, 0, 0, 0, 0)
  date.setFullYear(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return Number.NaN
  if (offsetDays !== 0) date.setFullYear(year, month - 1, day + offsetDays)
  date.setHours(0, 0, 0, 0)
  return date.getTime()
}

/** The number of days of the default window: `days` when it is a number above 0, else the default. */
export function windowDays(days: unknown, fallback: number): number {
  const n = typeof days === 'number' ? days : isGiven(days) ? Number(days) : Number.NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/**
 * The window of a report: with both dates, from local 00:00:00.000 of `startDate` to the moment
 * before local 00:00 of the day after `endDate` (only their first 10 characters count), so a day
 * whose clocks go back at midnight keeps its repeated hour; otherwise the last `days` days up to
 * now. Throws a sentence for a date that names no day or a window that is too long.
 */
export function reportRange(
  filters: Pick<ReportFilters, 'startDate' | 'endDate' | 'days'> = {},
  defaultDays = DEFAULT_REPORT_DAYS,
  now = Date.now(),
): ReportRange {
  if (isGiven(filters.startDate) && isGiven(filters.endDate)) {
    const since = localDayStart(String(filters.startDate))
    if (Number.isNaN(since)) throw new Error(INVALID_START_DATE)
    const until = localDayStart(String(filters.endDate), 1) - 1
    if (Number.isNaN(until)) throw new Error(INVALID_END_DATE)
    if (until - since > MAX_REPORT_DAYS * DAY_MS) throw new Error(WINDOW_TOO_LONG)
    return { since, until }
  }
  const days = windowDays(filters.days, defaultDays)
  if (days > MAX_REPORT_DAYS) throw new Error(WINDOW_TOO_LONG)
  return { since: now - days * DAY_MS, until: now }
}

/**
 * The window for records dated by day rather than by moment (an expense carries noon of its
 * day): a window that ends now still covers the rest of today, so a morning's expense dated
 * today is not left out until midday.
 */
export function throughEndOfDay(range: ReportRange): ReportRange {
  const end = new Date(range.until)
  end.setHours(23, 59, 59, 999)
  return { since: range.since, until: Math.max(range.until, end.getTime()) }
}

/** The UTC date (YYYY-MM-DD) of a moment. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

export function periodOf(range: ReportRange): ReportPeriod {
  return { start: utcDate(range.since), end: utcDate(range.until) }
}

/** The sales filter of a report: its branch and staff member when given, and its window. */
export function salesFilterOf(filters: ReportFilters, range: ReportRange): SalesFilter {
  return {
    branchId: filters.branchId || null,
    staffId: filters.staffId || null,
    since: range.since,
    until: range.until,
  }
}

function datedFilterOf(filters: ReportFilters, range: ReportRange): DatedFilter {
  return { branchId: filters.branchId || null, since: range.since, until: range.until }
}

/** The sales of one customer or staff member, with the first name a sale gave them. */
interface NamedTotals {
  name: string | null
  orders: number
  total: number
}

function addNamedSale(rows: Map<string, NamedTotals>, id: string, name: unknown, total: unknown): void {
  const row = rows.get(id)
  const given = isGiven(name) ? String(name) : null
  if (!row) {
    rows.set(id, { name: given, orders: 1, total: amountOrZero(total) })
    return
  }
  row.orders += 1
  row.total += amountOrZero(total)
  // A first sale that carried no name takes the name of a later one.
  row.name ??= given
}

/** Larger totals first; equal totals keep the order they were first met in. */
function byTotalDescending<T>(rows: [string, T & { total: number }][]): [string, T & { total: number }][] {
  return rows.sort((a, b) => b[1].total - a[1].total)
}

// ---------------------------------------------------------------------------------------------
// Reports
// ---------------------------------------------------------------------------------------------

/** Sales (without refund rows and refunded sales) beside the purchase orders of the same window. */
export function reportPurchaseSales(filters: ReportFilters = {}): PurchaseSalesReport {
  const range = reportRange(filters)
  const sales = sumSales(salesFilterOf(filters, range), 'paid')
  const purchases = sumPurchaseOrders(datedFilterOf(filters, range))
  return {
    success: true,
    sales_total: sales.total,
    sales_count: sales.count,
    purchase_total: purchases.total,
    purchase_order_count: purchases.count,
    period: periodOf(range),
  }
}

/** The tax lines of the sales, one row per tax name and rate, in the order first met. */
export function reportTax(filters: ReportFilters = {}): TaxReport {
  const range = reportRange(filters)
  const rows = new Map<string, { name: string; rate: number; amount: number; count: number }>()
  let totalTax = 0
  for (const [details] of iterateSales('tax_details', salesFilterOf(filters, range), 'sales')) {
    for (const entry of parseList(details)) {
      if (!isPlainObject(entry)) continue
      const name = isGiven(entry.name) ? String(entry.name) : 'Tax'
      const rate = amountOrZero(entry.rate)
      const amount = amountOrZero(entry.amount)
      const key = `${name}@${rate}`
      const row = rows.get(key)
      if (row) {
        row.amount += amount
        row.count += 1
      } else rows.set(key, { name, rate, amount, count: 1 })
      totalTax += amount
    }
  }
  return { success: true, rows: [...rows.values()], total_tax: totalTax }
}

/** The sales of each customer, largest total first. */
export function reportCustomer(filters: ReportFilters = {}): CustomerReport {
  const range = reportRange(filters)
  const rows = new Map<string, NamedTotals>()
  for (const [customerId, customerName, total] of iterateSales(
    'sales_agent_id, customer_name, total',
    salesFilterOf(filters, range),
    'sales',
    "sales_agent_id != ''",
  )) {
    addNamedSale(rows, String(customerId), customerName, total)
  }
  return {
    success: true,
    rows: byTotalDescending([...rows.entries()]).map(([id, row]) => ({
      customer_id: id,
      name: row.name ?? 'Customer',
      orders: row.orders,
      total: row.total,
    })),
  }
}

/** The sales of each staff member who processed them, largest total first. */
export function reportEmployee(filters: ReportFilters = {}): EmployeeReport {
  const range = reportRange(filters)
  const rows = new Map<string, NamedTotals>()
  for (const [staffId, staffName, total] of iterateSales(
    'processed_by_id, processed_by_name, total',
    salesFilterOf(filters, range),
    'sales',
  )) {
    addNamedSale(rows, isGiven(staffId) ? String(staffId) : 'unknown', staffName, total)
  }
  return {
    success: true,
    rows: byTotalDescending([...rows.entries()]).map(([id, row]) => ({
      staff_id: id,
      name: row.name ?? 'Staff',
      orders: row.orders,
      total: row.total,
    })),
  }
}

/** Every stock product with its stock: the sum of its variants' stock when it has variants. */
export function reportStock(): StockReport {
  const rows = selectStockRows(tableExists('item_variants')).map((row) => ({
    product_id: row.product_id,
    name: row.name,
    barcode: row.barcode,
    stock: row.variant_count > 0 ? row.variant_stock : (row.stock ?? 0),
    min_stock_level: row.min_stock_level ?? 0,
    variant_count: row.variant_count,
  }))
  return { success: true, rows }
}

/**
 * Products whose expiry date lies in the window, soonest first: from now to now plus `days`
 * (90 when absent or 0) days, or the period of both dates when they are given.
 */
export function reportStockExpiry(filters: ReportFilters = {}, now = Date.now()): StockExpiryReport {
  let range: ReportRange
  if (isGiven(filters.startDate) && isGiven(filters.endDate)) range = reportRange(filters)
  else {
    const days = windowDays(filters.days, DEFAULT_EXPIRY_DAYS)
    if (days > MAX_REPORT_DAYS) throw new Error(WINDOW_TOO_LONG)
    range = { since: now, until: now + days * DAY_MS }
  }
  const rows = selectExpiringProducts(range.since, range.until).map((row) => ({
    product_id: row.product_id,
    name: row.name,
    stock: row.stock ?? 0,
    expiry_date: row.expiry_date,
    expiry_iso: utcDate(row.expiry_date),
  }))
  return { success: true, rows }
}

/** The branch's expenses dated in the window, in table order. The staff filter does not apply. */
export function reportExpenses(filters: ReportFilters = {}): ExpensesReport {
  const range = reportRange(filters)
  if (!tableExists('expenses')) return { success: true, rows: [], total: 0 }
  let total = 0
  const rows = selectExpensesInWindow(datedFilterOf(filters, throughEndOfDay(range))).map((row) => {
    const amount = row.amount ?? 0
    total += amount
    return {
      id: row.id,
      category: row.category ?? 'Uncategorized',
      amount,
      vendor: row.vendor ?? '',
      date: row.date,
      date_iso: utcDate(row.date),
    }
  })
  return { success: true, rows, total }
}

/** Revenue (sales without refund rows) less the branch's expenses of the same window. */
export function reportProfitLoss(filters: ReportFilters = {}): ProfitLossReport {
  const range = reportRange(filters)
  const revenue = sumSales(salesFilterOf(filters, range), 'sales').total
  const expenses = tableExists('expenses')
    ? sumExpensesInWindow(datedFilterOf(filters, throughEndOfDay(range)))
    : 0
  return { success: true, revenue, expenses, profit: revenue - expenses, period: periodOf(range) }
}

/** A stored JSON list; anything else reads as no entries. */
export function parseList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

export { runHeavyRead, stopReadWorker, type HeavyReadName } from './heavy-reads.js'
export { getXReport } from './x-report.js'
