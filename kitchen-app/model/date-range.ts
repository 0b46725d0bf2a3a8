// The overview's range of calendar days on this device, and its presets. The calendar of the UI
// kit works on calendar dates; the hub takes the days as "2025-01-05".
import { getLocalTimeZone, today, type CalendarDate, type DateValue } from '@internationalized/date'
import { computed, shallowRef } from 'vue'
import { dateRangeLabel, type CalendarDay } from '../lib/format.js'
import type { AnalyticsRange } from './analytics.js'

/** A range as the calendar edits it: an end is missing while the second day is being picked. */
export interface DayRange {
  start: DateValue | undefined
  end: DateValue | undefined
}

export interface RangePreset {
  label: string
  /** Days before today that the range starts. */
  daysBack: number
}

export const RANGE_PRESETS: readonly RangePreset[] = Object.freeze([
  { label: 'Today', daysBack: 0 },
  { label: 'Last 7 days', daysBack: 6 },
  { label: 'Last 14 days', daysBack: 13 },
  { label: 'Last 30 days', daysBack: 29 },
])

export const localToday = (): CalendarDate => today(getLocalTimeZone())

export function presetRange(preset: RangePreset, on: CalendarDate = localToday()): DayRange {
  return { start: on.subtract({ days: preset.daysBack }), end: on }
}

const dayOf = (value: DateValue | undefined): CalendarDay | null =>
  value ? { year: value.year, month: value.month, day: value.day } : null

const sameDay = (a: DateValue | undefined, b: DateValue | undefined): boolean =>
  !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day

export function useKitchenDateRange() {
  // Shallow: calendar dates are class instances that a deep ref would unwrap.
  const range = shallowRef<DayRange>(presetRange(RANGE_PRESETS[0]!))

  /** The days to ask the hub for; null while an end is missing. */
  const requestRange = computed<AnalyticsRange | null>(() => {
    const { start, end } = range.value
    if (!start || !end) return null
    return { startDate: start.toString(), endDate: end.toString() }
  })

  const label = computed(() => dateRangeLabel(dayOf(range.value.start), dayOf(range.value.end)))

  function choose(preset: RangePreset): void {
    range.value = presetRange(preset)
  }

  function isChosen(preset: RangePreset): boolean {
    const wanted = presetRange(preset)
    return sameDay(range.value.start, wanted.start) && sameDay(range.value.end, wanted.end)
  }

  return { range, requestRange, label, choose, isChosen }
}
