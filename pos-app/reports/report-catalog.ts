// The report catalog: the nine reports, and how an answer becomes summary cards, columns, cells
// and a CSV export.
import { ref, shallowRef } from 'vue'
import type { CsvColumn } from '../foundation/lib/csv.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { money } from '../foundation/lib/currency.js'
import type { ReportId } from '../foundation/data/extended-pos-api.js'

export interface ReportDefinition {
  id: ReportId
  title: string
  description: string
  icon: string
}

export const REPORT_DEFINITIONS: readonly ReportDefinition[] = [
  {
    id: 'purchase-sales',
    title: 'Purchase & sales',
    description: 'Compare revenue from sales against procurement spend.',
    icon: 'i-lucide-scale',
  },
  {
    id: 'tax',
    title: 'Tax',
    description: 'Tax collected grouped by rate and name.',
    icon: 'i-lucide-receipt',
  },
  {
    id: 'customer',
    title: 'Customer',
    description: 'Spend and order count per linked customer.',
    icon: 'i-lucide-users',
  },
  {
    id: 'employee',
    title: 'Employee',
    description: 'Sales totals per staff member who processed orders.',
    icon: 'i-lucide-user-check',
  },
  {
    id: 'trending',
    title: 'Trending',
    description: 'Best-selling products by quantity in the period.',
    icon: 'i-lucide-trending-up',
  },
  {
    id: 'stock',
    title: 'Stock',
    description: 'Current stock levels and low-stock alerts.',
    icon: 'i-lucide-package',
  },
  {
    id: 'stock-expiry',
    title: 'Stock expiry',
    description: 'Inventory items approaching expiry dates.',
    icon: 'i-lucide-calendar-clock',
  },
  {
    id: 'expenses',
    title: 'Expenses',
    description: 'Operating expenses by category and vendor.',
    icon: 'i-lucide-wallet',
  },
  {
    id: 'profit-loss',
    title: 'Profit & loss',
    description: 'Revenue minus expenses for a simple P&L view.',
    icon: 'i-lucide-pie-chart',
  },
]

export function reportDefinition(id: string): ReportDefinition | undefined {
  return REPORT_DEFINITIONS.find((definition) => definition.id === id)
}

export const reportShowsStaff = (id: string) => id === 'employee' || id === 'trending'
export const reportShowsCategory = (id: string) => id === 'trending'

const MONEY_KEY = /total|amount|revenue|profit|expense|tax|spent/i
export const isMoneyColumn = (key: string) => MONEY_KEY.test(key)

/** `min_stock_level` → "Min Stock Level". */
export function columnHeader(key: string): string {
  return key
    .split('_')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ')
}

export type ReportRow = Record<string, unknown>
export type ReportAnswer = Record<string, unknown> & { success?: boolean; error?: string; rows?: unknown }

export interface ReportColumn {
  key: string
  header: string
  money: boolean
}

export function reportRows(answer: ReportAnswer | null | undefined): ReportRow[] {
  return Array.isArray(answer?.rows) ? (answer.rows as ReportRow[]) : []
}

/** The keys of the first row, in their order. */
export function reportColumns(rows: readonly ReportRow[]): ReportColumn[] {
  const first = rows[0]
  if (!first) return []
  return Object.keys(first).map((key) => ({ key, header: columnHeader(key), money: isMoneyColumn(key) }))
}

/** A cell as shown: money in the currency, anything else as it is, "—" when missing. */
export function reportCell(value: unknown, column: ReportColumn, currency: string): string {
  if (value === null || value === undefined) return '—'
  if (column.money && typeof value === 'number') return money(value, currency)
  return String(value)
}

/** The CSV columns: the same headers, money written as the currency text. */
export function reportCsvColumns(columns: readonly ReportColumn[], currency: string): CsvColumn<ReportRow>[] {
  return columns.map((column) => ({
    key: column.key,
    header: column.header,
    format: (row: ReportRow) => {
      const value = row[column.key]
      return column.money && typeof value === 'number' ? money(value, currency) : value
    },
  }))
}

/**
 * The rows a scrolled list of `count` rows of `rowHeight` draws: those in a view `viewHeight`
 * tall scrolled `scrollTop` down, and `overscan` more on each side.
 */
export function visibleRowRange(
  scrollTop: number,
  count: number,
  rowHeight: number,
  viewHeight: number,
  overscan: number,
): { start: number; end: number } {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight)
  const inView = Math.ceil(viewHeight / rowHeight) + 1
  const start = Math.min(Math.max(0, first - overscan), count)
  return { start, end: Math.min(count, first + inView + overscan) }
}

export type SummaryTone = 'accent' | 'danger' | 'success' | 'default'

export interface SummaryCard {
  key: string
  label: string
  value: string
  sub?: string
  tone: SummaryTone
}

const num = (value: unknown) => (typeof value === 'number' ? value : Number(value) || 0)

export function reportSummaryCards(
  id: string,
  answer: ReportAnswer | null | undefined,
  currency: string,
): SummaryCard[] {
  if (!answer || answer.success === false) return []
  const m = (value: unknown) => money(num(value), currency)
  switch (id) {
    case 'purchase-sales':
      return [
        {
          key: 'sales',
          label: 'Sales',
          value: m(answer.sales_total),
          sub: `${num(answer.sales_count)} orders`,
          tone: 'accent',
        },
        {
          key: 'purchases',
          label: 'Purchases',
          value: m(answer.purchase_total),
          sub: `${num(answer.purchase_order_count)} purchase orders`,
          tone: 'default',
        },
      ]
    case 'profit-loss':
      return [
        { key: 'revenue', label: 'Revenue', value: m(answer.revenue), tone: 'accent' },
        { key: 'expenses', label: 'Expenses', value: m(answer.expenses), tone: 'danger' },
        { key: 'profit', label: 'Profit', value: m(answer.profit), tone: 'success' },
      ]
    case 'expenses':
      return [{ key: 'total', label: 'Period total', value: m(answer.total), tone: 'danger' }]
    case 'tax':
      return answer.total_tax !== null && answer.total_tax !== undefined
        ? [{ key: 'total_tax', label: 'Total tax', value: m(answer.total_tax), tone: 'default' }]
        : []
    default:
      return []
  }
}

export function emptyReportLine(id: string): string {
  if (id === 'stock-expiry')
    return 'No inventory items expire in the selected range. Try a wider end date or check expiry dates on products.'
  if (id === 'stock')
    return 'No inventory products found. Add products in Inventory to see stock levels here.'
  return 'Try widening the date range or refresh after new sales and activity.'
}

export const reportCsvFileName = (id: string, startDate: string) => `${id}-${startDate}`
export const reportPdfFileName = (id: string) => `${id}-report.pdf`

const periodDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' })

/**
 * The period a report ran over, as its PDF heads it: "Dec 30, 2026" for one day, else both
 * days joined by a dash; a day key that names no day is left out.
 */
export function reportPeriodLabel(startDate: string, endDate: string): string {
  const day = (key: string) => {
    const date = /^\d{4}-\d{2}-\d{2}$/.test(key) ? new Date(`${key}T12:00:00`) : new Date(NaN)
    // A day past its month's end (Feb 30) would roll into the next month.
    if (Number.isNaN(date.getTime()) || date.getDate() !== Number(key.slice(8))) return ''
    return periodDate.format(date)
  }
  const [start, end] = [day(startDate), day(endDate)]
  if (!start || !end) return start || end
  return start === end ? start : `${start} – ${end}`
}

/**
 * The runs of one report. Runs are numbered: a run overtaken by a later one (an older range
 * answering after a newer filter was chosen) is dropped when it answers, and the loading state
 * ends with the latest run. A refusal shows its sentence; a run that fails outright also raises
 * "Report failed".
 */
export function createReportRunner(
  request: (filters: Record<string, unknown>) => Promise<ReportAnswer>,
  onFailure: (message: string) => void,
) {
  const answer = shallowRef<ReportAnswer | null>(null)
  const error = ref<string | null>(null)
  const loading = ref(false)
  const finished = ref(false)
  let latest = 0

  async function run(filters: Record<string, unknown>): Promise<void> {
    const ticket = ++latest
    loading.value = true
    error.value = null
    try {
      const result = await request(filters)
      if (ticket !== latest) return
      answer.value = result
      if (result?.success === false) error.value = result.error || 'Could not load this report.'
    } catch (failure) {
      if (ticket !== latest) return
      answer.value = null
      error.value = errorMessage(failure, 'Could not load this report.')
      onFailure(error.value)
    } finally {
      if (ticket === latest) {
        loading.value = false
        finished.value = true
      }
    }
  }

  return { answer, error, loading, finished, run }
}
