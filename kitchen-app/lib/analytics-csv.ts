// The kitchen analytics as a CSV file: the figures of the report and the pipeline, item, station
// and category tables, for a spreadsheet. Lines end with a line feed and there is no byte-order
// mark. Names come from staff (items, stations, categories, branch), so a cell that a
// spreadsheet would run as a formula is written with a leading single quote and shows as text.
import type { KitchenAnalytics } from './types.js'
import { localDayText } from './format.js'

export const KITCHEN_CSV_TYPE = 'text/csv;charset=utf-8'

/** First characters that make a spreadsheet read a cell as a formula (or start one). */
const FORMULA_OPENERS = /^[=+\-@\t\r]/

/** One CSV field: text that holds a comma, a quote or a line end is quoted, quotes doubled. */
export function escapeCsvCell(value: unknown): string {
  if (value === null || value === undefined) return ''
  const raw = String(value)
  const text = FORMULA_OPENERS.test(raw) ? `'${raw}` : raw
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** A number as it is; nothing for a value that is no number. */
const count = (value: unknown): string => {
  const number = Number(value)
  return value === null || value === undefined || !Number.isFinite(number) ? '' : String(number)
}

const list = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : [])

/** The file's text for a record and a title name (the branch, else "Kitchen"). */
export function kitchenAnalyticsCsv(analytics: KitchenAnalytics, titleName = 'Kitchen'): string {
  // The title stands unquoted on the first line; a line break in a branch name must not start
  // a second line there.
  const title = titleName.replace(/[\r\n]+/g, ' ')
  const generated = Number.isFinite(Number(analytics.generated_at))
    ? new Date(Number(analytics.generated_at)).toISOString()
    : ''
  const lines: string[] = [
    `Kitchen analytics report — ${title}`,
    `Period,${escapeCsvCell(analytics.period?.label)}`,
    `Generated,${escapeCsvCell(generated)}`,
    '',
    'Summary',
    'Metric,Value',
    `Active now,${count(analytics.active?.total)}`,
    `Fired in period,${count(analytics.today?.fired)}`,
    `Completed in period,${count(analytics.today?.completed)}`,
    `Delivered in period,${count(analytics.today?.delivered)}`,
    `Cancelled in period,${count(analytics.today?.cancelled)}`,
    `Avg prep (minutes),${count(analytics.today?.avg_prep_minutes)}`,
    `Oldest wait (minutes),${count(analytics.active?.oldest_wait_minutes)}`,
    '',
    'Daily throughput',
    'Date,Fired,Completed,Delivered',
    ...list(analytics.daily).map(
      (day) =>
        `${escapeCsvCell(day.date)},${count(day.fired)},${count(day.completed)},${count(day.delivered)}`,
    ),
    '',
    'Pipeline (active)',
    'Status,Count',
    ...list(analytics.status_breakdown).map((step) => `${escapeCsvCell(step.label)},${count(step.count)}`),
    '',
    'Top items',
    'Item,Quantity',
    ...list(analytics.top_items).map((item) => `${escapeCsvCell(item.name)},${count(item.qty)}`),
    '',
    'Stations',
    'Station,Active,Completed',
    ...list(analytics.stations).map(
      (station) =>
        `${escapeCsvCell(station.station)},${count(station.active)},${count(station.completed_today)}`,
    ),
  ]
  const categories = list(analytics.categories)
  if (categories.length > 0) {
    lines.push(
      '',
      'Categories',
      'Category,Active,Completed',
      ...categories.map(
        (category) =>
          `${escapeCsvCell(category.category_name)},${count(category.active)},${count(category.completed_today)}`,
      ),
    )
  }
  return lines.join('\n')
}

/** "kitchen-analytics-2025-01-05-to-2025-01-05.csv": the period's local days. */
export function kitchenAnalyticsCsvFileName(analytics: KitchenAnalytics): string {
  const start = localDayText(analytics.period?.start) ?? 'start'
  const end = localDayText(analytics.period?.end) ?? 'end'
  return `kitchen-analytics-${start}-to-${end}.csv`
}

/** Downloads the analytics as a CSV file. */
export function exportKitchenAnalyticsCsv(analytics: KitchenAnalytics, titleName = 'Kitchen'): void {
  if (typeof document === 'undefined') return
  const blob = new Blob([kitchenAnalyticsCsv(analytics, titleName)], { type: KITCHEN_CSV_TYPE })
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = kitchenAnalyticsCsvFileName(analytics)
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    URL.revokeObjectURL(url)
  }
}
