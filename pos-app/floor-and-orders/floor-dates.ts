// The page's date range (calendar days in the local time zone) and how it reads on its button.
import { getLocalTimeZone, type DateValue } from '@internationalized/date'

export interface PageDateRange {
  start: DateValue | undefined
  end: DateValue | undefined
}

const medium = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' })

/** "Jan 5, 2025 — Jan 6, 2025"; the start alone without an end; "Select Range" without a start. */
export function formatRangeLabel(range: PageDateRange | null | undefined): string {
  if (!range?.start) return 'Select Range'
  const start = medium.format(range.start.toDate(getLocalTimeZone()))
  if (!range.end) return start
  return `${start} — ${medium.format(range.end.toDate(getLocalTimeZone()))}`
}
