// The figures of the analytics tab and its printable report: the date range and its label, the
// daily revenue series, the payment mix rows and the chart labels.
import { CalendarDate, getLocalTimeZone, today, type DateValue } from '@internationalized/date'
import type { SalesAnalytics } from '../../src/bridge/records'

/** One day of the revenue charts. */
export interface RevenueSeriesPoint {
  /** Local calendar day, YYYY-MM-DD. */
  date: string
  /** Rounded to cents. */
  revenue: number
}

/** One payment method of a sales mix. */
export interface PaymentMixRow {
  method: string
  amount: number
  label: string
  percent: number
}

export interface TopProduct {
  name: string
  qty: number
  revenue?: number
}

/** A date range as the range calendar holds it; either end may be missing while it is picked. */
export interface DateRangeValue {
  start?: DateValue | null
  end?: DateValue | null
}

export interface CompleteRange {
  start: DateValue
  end: DateValue
}

export interface DateRangePreset {
  label: string
  days?: number
  months?: number
}

export const DATE_RANGE_PRESETS: readonly DateRangePreset[] = [
  { label: 'Last 7 days', days: 7 },
  { label: 'Last 14 days', days: 14 },
  { label: 'Last 30 days', days: 30 },
  { label: 'Last 3 months', months: 3 },
  { label: 'Last 6 months', months: 6 },
]

/**
 * `value` rounded to `digits` decimals, halves upwards. The product is first read back at 12
 * significant digits, so that 12.345 (stored as 12.3449999…) rounds to 12.35 as written.
 */
export function roundHalfUp(value: number, digits = 2): number {
  const factor = 10 ** digits
  return Math.round(Number((value * factor).toPrecision(12))) / factor
}

const asNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** The day as YYYY-MM-DD. */
export function dayKey(date: { year: number; month: number; day: number }): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`
}

/** Today in the terminal's time zone. */
export function localToday(): CalendarDate {
  return today(getLocalTimeZone())
}

/** The page's first range: the 30 days that end today. */
export function initialRange(now: CalendarDate = localToday()): CompleteRange {
  return { start: now.subtract({ days: 29 }), end: now }
}

/** The range of a preset: today minus its days (or months) to today. */
export function presetRange(preset: DateRangePreset, now: CalendarDate = localToday()): CompleteRange {
  const start = preset.months
    ? now.subtract({ months: preset.months })
    : now.subtract({ days: preset.days ?? 0 })
  return { start, end: now }
}

export function isCompleteRange(range: DateRangeValue | null | undefined): range is CompleteRange {
  return !!range?.start && !!range?.end
}

/** Whether both ends of the two ranges are the same days. */
export function sameRange(
  a: DateRangeValue | null | undefined,
  b: DateRangeValue | null | undefined,
): boolean {
  if (!isCompleteRange(a) || !isCompleteRange(b)) return false
  return dayKey(a.start) === dayKey(b.start) && dayKey(a.end) === dayKey(b.end)
}

/** A YYYY-MM-DD day at local noon, so that no time zone moves it to another day. */
export function localNoon(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(key)
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12)
}

const mediumDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' })
const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' })
const weekdayMonthDay = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' })

/** "Jun 3, 2026 – Jun 9, 2026", or "Pick a date range" while an end is missing. */
export function rangeLabel(range: DateRangeValue | null | undefined): string {
  if (!isCompleteRange(range)) return 'Pick a date range'
  const format = (date: DateValue) => mediumDate.format(localNoon(dayKey(date)) ?? new Date(NaN))
  return `${format(range.start)} – ${format(range.end)}`
}

/** "Jun 3" for a day key; empty text for anything else. */
export function chartDayLabel(key: string | undefined): string {
  const date = key ? localNoon(key) : null
  return date ? monthDay.format(date) : ''
}

/** "Wed, Jun 3" for the daily table of the report. */
export function tableDayLabel(key: string): string {
  const date = localNoon(key)
  return date ? weekdayMonthDay.format(date) : key
}

function calendarDate(value: DateValue): CalendarDate {
  return new CalendarDate(value.year, value.month, value.day)
}

/** One point per calendar day from `start` to `end`, the map's value in cents (0 when missing). */
export function fillDailyRevenue(
  revenueByDay: Record<string, unknown> | null | undefined,
  start: DateValue,
  end: DateValue,
): RevenueSeriesPoint[] {
  const points: RevenueSeriesPoint[] = []
  const last = calendarDate(end)
  for (let day = calendarDate(start); day.compare(last) <= 0; day = day.add({ days: 1 })) {
    const key = dayKey(day)
    points.push({ date: key, revenue: roundHalfUp(asNumber(revenueByDay?.[key])) })
  }
  return points
}

/** The revenue series of an answer: its own series when it has one, else filled from its day map. */
export function revenueSeriesOf(
  analytics: Partial<SalesAnalytics> | null | undefined,
  range: DateRangeValue | null | undefined,
): RevenueSeriesPoint[] {
  const series = analytics?.revenueSeries
  if (Array.isArray(series) && series.length > 0) return series
  const byDay = analytics?.revenueByDay
  if (byDay && typeof byDay === 'object' && isCompleteRange(range))
    return fillDailyRevenue(byDay, range.start, range.end)
  return []
}

export function hasRevenue(series: readonly RevenueSeriesPoint[]): boolean {
  return series.some((point) => asNumber(point.revenue) > 0)
}

const METHOD_LABELS: Readonly<Record<string, string>> = {
  CASH: 'Cash',
  MOMO: 'Mobile money',
  CARD: 'Card',
  OTHER: 'Other',
  UNKNOWN: 'Unknown',
}

/** The text of a payment method key: the known ones by name, any other in words, capitalised. */
export function paymentMethodLabel(method: string): string {
  if (Object.hasOwn(METHOD_LABELS, method)) return METHOD_LABELS[method] as string
  return method
    .replace(/_/g, ' ')
    .toLowerCase()
    .replace(/[a-z0-9]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1))
}

/** The methods with an amount above 0, largest first (ties keep their order). */
function positiveEntries(
  mix: Record<string, unknown> | null | undefined,
): { method: string; amount: number }[] {
  return Object.entries(mix ?? {})
    .map(([method, value]) => ({ method, amount: asNumber(value) }))
    .filter((row) => row.amount > 0)
    .sort((a, b) => b.amount - a.amount)
}

/** A payment mix as rows labelled by `paymentMethodLabel`, with whole percentages of the total. */
export function paymentMixRows(mix?: Record<string, unknown> | null): PaymentMixRow[] {
  const rows = positiveEntries(mix)
  const total = rows.reduce((sum, row) => sum + row.amount, 0) || 1
  return rows.map((row) => ({
    ...row,
    label: paymentMethodLabel(row.method),
    percent: roundHalfUp((row.amount / total) * 100, 0),
  }))
}

/** The analytics tab's own rows: the method keys shown as they are. */
export function analyticsPaymentRows(mix?: Record<string, unknown> | null): PaymentMixRow[] {
  const rows = positiveEntries(mix)
  const total = rows.reduce((sum, row) => sum + row.amount, 0)
  return rows.map((row) => ({
    ...row,
    label: row.method,
    percent: total > 0 ? roundHalfUp((row.amount / total) * 100, 0) : 0,
  }))
}

/** A product name as a bar label: longer than 22 characters becomes its first 20 and "…". */
export function shortProductName(name: string): string {
  return name.length > 22 ? `${name.slice(0, 20)}…` : name
}

/** The bars of the top products chart: the first 8. */
export const TOP_PRODUCT_BARS = 8

/** How many rows the top products panel shows for a typed count: 1 to 500, whole. */
export function topProductsCount(requested: unknown): number {
  const number = typeof requested === 'number' ? requested : requested === '' ? NaN : Number(requested)
  if (!Number.isFinite(number) || number < 1) return 1
  return Math.min(500, Math.floor(number))
}

export function averageOrderValue(totalRevenue: number, orderCount: number): number {
  return orderCount > 0 ? totalRevenue / orderCount : 0
}

export function analyticsReportFileName(periodStart: string, periodEnd: string): string {
  return `analytics-report-${periodStart || 'start'}-to-${periodEnd || 'end'}.pdf`
}

/** The rows of the report's product table, and the heading's note when some are left out. */
export const REPORT_PRODUCT_ROWS = 20
export function productTableNote(count: number): string {
  return count > REPORT_PRODUCT_ROWS ? ` (top ${REPORT_PRODUCT_ROWS} of ${count})` : ''
}
