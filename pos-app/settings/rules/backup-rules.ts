// The backups tab's texts and checks: when the next automatic copy runs, how long ago the last one
// was, the time a copy's file name holds, and which frequencies a timer can keep.

export const FREQUENCY_PRESETS = [
  { label: 'Every 6 hours', hours: 6 },
  { label: 'Every 12 hours', hours: 12 },
  { label: 'Daily', hours: 24 },
  { label: 'Every 2 days', hours: 48 },
  { label: 'Weekly', hours: 168 },
] as const

/** The longest interval a timer holds, in whole hours (2^31 − 1 ms). */
export const MAX_FREQUENCY_HOURS = 596

const HOUR = 3_600_000

export interface ScheduleView {
  enabled: boolean
  frequencyHours: number | string | null
  lastBackupAt: number
}

const monthDayTime: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
}

export function nextRunText(settings: ScheduleView, now: number = Date.now()): string {
  if (!settings.enabled) return 'Auto backup is off'
  if (!settings.lastBackupAt) return `Every ${settings.frequencyHours}h after first run`
  const next = settings.lastBackupAt + Number(settings.frequencyHours) * HOUR
  if (!Number.isFinite(next) || next <= now) return 'Due now'
  return new Date(next).toLocaleString('en-US', monthDayTime)
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'} ago`

export function sinceText(lastBackupAt: number, now: number = Date.now()): string {
  if (!lastBackupAt) return 'Never'
  const hours = Math.floor((now - lastBackupAt) / HOUR)
  if (hours < 1) return 'Less than an hour ago'
  if (hours < 24) return plural(hours, 'hour')
  return plural(Math.floor(hours / 24), 'day')
}

const STAMPED = /^database-(.+)\.db$/

/** The instant a copy's name holds ("database-2026-01-02T03-04-05-678Z.db"), or null. */
export function backupFileInstant(name: string): Date | null {
  const stamp = STAMPED.exec(name)?.[1]
  if (!stamp) return null
  const [date, time, ...rest] = stamp.split('T')
  if (!date || !time || rest.length) return null
  const parts = time.replace(/z$/i, '').split('-')
  if (parts.length < 3) return null
  const [hours, minutes, seconds, millis = '000'] = parts
  const instant = new Date(`${date}T${hours}:${minutes}:${seconds}.${millis}Z`)
  return Number.isNaN(instant.getTime()) ? null : instant
}

/** The copy as its row names it: its time in local time, else its file name. */
export function backupFileLabel(name: string): string {
  const instant = backupFileInstant(name)
  if (!instant) return name
  return instant.toLocaleString('en-US', { ...monthDayTime, year: 'numeric' })
}

/** The frequency as a number of hours, or why it cannot be one. */
export function checkFrequency(value: unknown): { hours: number } | { problem: string } {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isInteger(number) || number < 1 || number > MAX_FREQUENCY_HOURS)
    return { problem: `Frequency must be a whole number of hours from 1 to ${MAX_FREQUENCY_HOURS}.` }
  return { hours: number }
}
