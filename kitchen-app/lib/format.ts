// How the overview and the report write durations, dates and long names. Dates are written the
// same on every screen (medium US-English, "Jan 5, 2025"), whatever the device's language, so a
// printed report reads like the screen it came from.

/** A number of minutes: "—" when absent, "42m", "1h 5m", or "2h" on a whole hour. */
export function durationText(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return '—'
  const whole = Math.round(minutes)
  if (whole < 60) return `${whole}m`
  const hours = Math.floor(whole / 60)
  const rest = whole % 60
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`
}

/** A calendar day as the range picker holds it (month from 1). */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

const mediumDate = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' })
const mediumDateTime = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' })

const dateOf = (day: CalendarDay): Date => new Date(day.year, day.month - 1, day.day)

/** "Jan 5, 2025". */
export function mediumDateText(day: CalendarDay): string {
  return mediumDate.format(dateOf(day))
}

/** The range as the date button reads it; "Pick a date range" while an end is missing. */
export function dateRangeLabel(
  start: CalendarDay | null | undefined,
  end: CalendarDay | null | undefined,
): string {
  if (!start || !end) return 'Pick a date range'
  return `${mediumDateText(start)} – ${mediumDateText(end)}`
}

const pad = (value: number): string => String(value).padStart(2, '0')

/** "2025-01-05", the form the hub takes its period in. */
export function dayText(day: CalendarDay): string {
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`
}

/** The device's calendar day of a moment, as "2025-01-05"; null for no moment. */
export function localDayText(epochMs: number | null | undefined): string | null {
  if (epochMs === null || epochMs === undefined || !Number.isFinite(Number(epochMs))) return null
  const date = new Date(Number(epochMs))
  return dayText({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() })
}

/** "Jan 5, 2025, 2:03 PM". */
export function mediumDateTimeText(epochMs: number): string {
  return mediumDateTime.format(new Date(epochMs))
}

/** Hours and minutes of a moment in the device's own way of writing a time ("14:03", "02:03 PM"). */
export function clockText(epochMs: number): string {
  return new Date(epochMs).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })
}

/** A chart label that fits under its bar: past 22 characters, the first 20 and "…". */
export function chartLabel(name: string): string {
  const characters = Array.from(name)
  return characters.length > 22 ? `${characters.slice(0, 20).join('')}…` : name
}
