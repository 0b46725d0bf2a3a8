/*
 * Compares formatRangeLabel's output with literal English text for ranges with both ends, one end
 * or none; the start alone decides whether a date appears, so an end without one is ignored.
 */
import { describe, expect, it } from 'vitest'
import { CalendarDate } from '@internationalized/date'
import { formatRangeLabel } from './floor-dates.js'

describe('formatRangeLabel', () => {
  const jan5 = new CalendarDate(2025, 1, 5)
  const jan6 = new CalendarDate(2025, 1, 6)
  it.each([
    ['both ends', { start: jan5, end: jan6 }, 'Jan 5, 2025 — Jan 6, 2025'],
    ['a cleared end', { start: jan5, end: undefined }, 'Jan 5, 2025'],
    ['a cleared start', { start: undefined, end: jan6 }, 'Select Range'],
    ['no range', null, 'Select Range'],
  ])('%s', (_name, range, expected) => {
    expect(formatRangeLabel(range)).toBe(expected)
  })
})
