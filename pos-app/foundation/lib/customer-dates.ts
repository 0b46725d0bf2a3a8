// Dates as the customer screens write them: en-US, in the terminal's time zone, and the UTC day
// that export file names carry.

const shortDateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' })
const dateTimeFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
})

function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null
  const date = value instanceof Date ? value : new Date(value as string | number)
  return Number.isNaN(date.getTime()) ? null : date
}

/** "Mar 5, 2025" (an ISO text, milliseconds or a date); "" when there is no valid date. */
export function shortDate(value: unknown): string {
  const date = toDate(value)
  return date ? shortDateFormat.format(date) : ''
}

/** "Mar 5, 2025, 02:07 PM"; "" when there is no valid date. */
export function dateTimeText(value: unknown): string {
  const date = toDate(value)
  return date ? dateTimeFormat.format(date) : ''
}

/** Today's date in UTC as YYYY-MM-DD. */
export function utcDateStamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10)
}
