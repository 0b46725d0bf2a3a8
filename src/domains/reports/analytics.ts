// The analytics dashboard and the trending report: the figures that read the lines of each sale.
// A line's revenue follows the sale's own rules (its total, else price × quantity, else a share
// of what the sale's amount leaves over), with the prices of every product and menu item read
// once per call before the sales stream.
import type { ReportFilters, SalesAnalytics, TrendingReport } from '../../bridge/records.js'
import { amountOrZero, isPlainObject } from '../../platform/input.js'
import { loadProductPriceLookups, resolveTransactionItemRevenues, type PriceLookups } from '../sales/sales.js'
import { iterateSales, selectCatalogItemNamesOfCategory } from './queries.js'
import { parseList, periodOf, reportRange, salesFilterOf } from './reports.js'

export const TRENDING_LIMIT = 50

/** Rounded to 2 places, halves away from 0 as written in decimal (1.005 gives 1.01). */
export function roundTo2(value: number): number {
  return Math.round(Number((value * 100).toPrecision(15))) / 100
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The local calendar day (YYYY-MM-DD) of a date. */
export function localDayOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

const QUARTER_HOUR_MS = 900_000

/**
 * Local days of many moments. Every time zone's offset is a whole number of quarter hours, so
 * the day is worked out once per quarter hour; a quarter hour that a day change or a clock change
 * cuts in two is worked out moment by moment.
 */
class LocalDays {
  private readonly byQuarter = new Map<number, string | null>()

  of(ms: number): string {
    const quarter = Math.floor(ms / QUARTER_HOUR_MS)
    let day = this.byQuarter.get(quarter)
    if (day === undefined) {
      const first = localDayOf(new Date(quarter * QUARTER_HOUR_MS))
      const last = localDayOf(new Date(quarter * QUARTER_HOUR_MS + QUARTER_HOUR_MS - 1))
      day = first === last ? first : null
      this.byQuarter.set(quarter, day)
    }
    return day ?? localDayOf(new Date(ms))
  }
}

/** The lines of a stored sale; unreadable text reads as none. */
function storedLines(text: unknown): Array<Record<string, unknown>> {
  const list = parseList(text)
  return list.every(isPlainObject) ? (list as Array<Record<string, unknown>>) : list.filter(isPlainObject)
}

interface LineTotals {
  qty: number
  revenue: number
}

/** Adds one sale's lines to the totals of their names. */
function addLines(
  totals: Map<string, LineTotals>,
  lines: readonly Record<string, unknown>[],
  sale: { subtotal: unknown; total: unknown; tax_amount: unknown },
  lookups: PriceLookups,
): void {
  const amounts = {
    subtotal: sale.subtotal as number | null,
    total: sale.total as number | null,
    tax_amount: sale.tax_amount as number | null,
  }
  for (const line of resolveTransactionItemRevenues(lines, amounts, lookups)) {
    const entry = totals.get(line.key)
    if (entry) {
      entry.qty += line.qty
      entry.revenue += line.revenue
    } else totals.set(line.key, { qty: line.qty, revenue: line.revenue })
  }
}

/** Larger quantities first; equal quantities keep the order their names were first met in. */
function byQuantity(totals: Map<string, LineTotals>): { name: string; qty: number; revenue: number }[] {
  return [...totals]
    .map(([name, t]) => ({ name, qty: t.qty, revenue: t.revenue }))
    .sort((a, b) => b.qty - a.qty)
}

export function emptyAnalytics(): SalesAnalytics {
  return {
    totalRevenue: 0,
    orderCount: 0,
    revenueByDay: {},
    revenueSeries: [],
    paymentMix: {},
    topProducts: [],
    period: null,
  }
}

/**
 * Every local day from the day of `since` to the day of `until`, both included. Days are counted
 * on the calendar, not by adding hours, so a day whose midnight a clock change skips is neither
 * lost nor repeated.
 */
function localDaysBetween(since: number, until: number): string[] {
  const days: string[] = []
  const start = new Date(since)
  const end = new Date(until)
  // Noon in UTC stands for each calendar day: no clock change moves it to another date.
  const day = new Date(Date.UTC(start.getFullYear(), start.getMonth(), start.getDate(), 12))
  const last = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate(), 12)
  while (day.getTime() <= last) {
    days.push(day.toISOString().slice(0, 10))
    day.setUTCDate(day.getUTCDate() + 1)
  }
  return days
}

/**
 * The dashboard's figures over the sales of the window, leaving out refund rows and refunded
 * sales: revenue and count, revenue by local day and by payment method, and every line name
 * with its quantity and revenue.
 */
export function fetchAnalytics(filters: ReportFilters = {}): SalesAnalytics {
  const range = reportRange(filters)
  const lookups = loadProductPriceLookups()
  const days = new LocalDays()
  const byDay = new Map<string, number>()
  const mix = new Map<string, number>()
  const products = new Map<string, LineTotals>()
  let totalRevenue = 0
  let orderCount = 0
  for (const [timestamp, total, method, items, subtotal, tax] of iterateSales(
    'timestamp, total, payment_method, items_json, subtotal, tax_amount',
    salesFilterOf(filters, range),
    'paid',
  )) {
    const amount = amountOrZero(total)
    totalRevenue += amount
    orderCount += 1
    const day = days.of(amountOrZero(timestamp))
    byDay.set(day, (byDay.get(day) ?? 0) + amount)
    const key = method ? String(method) : 'UNKNOWN'
    mix.set(key, (mix.get(key) ?? 0) + amount)
    const lines = storedLines(items)
    if (lines.length > 0) addLines(products, lines, { subtotal, total, tax_amount: tax }, lookups)
  }
  return {
    totalRevenue,
    orderCount,
    revenueByDay: Object.fromEntries(byDay),
    revenueSeries: localDaysBetween(range.since, range.until).map((date) => ({
      date,
      revenue: roundTo2(byDay.get(date) ?? 0),
    })),
    paymentMix: Object.fromEntries(mix),
    topProducts: byQuantity(products).map((row) => ({ ...row, revenue: roundTo2(row.revenue) })),
    period: periodOf(range),
  }
}

/**
 * The line names of the sales (refund rows left out) by quantity, the first 50; with
 * `categoryId`, only names of that category's menu items.
 */
export function reportTrending(filters: ReportFilters = {}): TrendingReport {
  const range = reportRange(filters)
  const lookups = loadProductPriceLookups()
  const names = filters.categoryId ? new Set(selectCatalogItemNamesOfCategory(filters.categoryId)) : null
  const totals = new Map<string, LineTotals>()
  for (const [items, subtotal, total, tax] of iterateSales(
    'items_json, subtotal, total, tax_amount',
    salesFilterOf(filters, range),
    'sales',
  )) {
    const lines = storedLines(items)
    if (lines.length > 0) addLines(totals, lines, { subtotal, total, tax_amount: tax }, lookups)
  }
  const rows = byQuantity(totals).filter((row) => names === null || names.has(row.name))
  return { success: true, rows: rows.slice(0, TRENDING_LIMIT) }
}
