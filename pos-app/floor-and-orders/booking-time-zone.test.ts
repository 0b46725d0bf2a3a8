// Shortly after midnight in a zone ahead of UTC, UTC still has yesterday's date.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { momentOf, newBookingForm } from './booking-rules.js'

let previous: string | undefined
beforeAll(() => {
  previous = process.env.TZ
  process.env.TZ = 'Pacific/Auckland'
})
afterAll(() => {
  if (previous === undefined) delete process.env.TZ
  else process.env.TZ = previous
})

describe('a new booking for now, in a time zone ahead of UTC', () => {
  it('proposes the local date, and its date and time give back the same moment', () => {
    // 00:20 on 7 March in Auckland (UTC+13) is 11:20 on 6 March in UTC.
    const now = new Date(Date.UTC(2026, 2, 6, 11, 20))
    expect(now.toISOString().slice(0, 10)).toBe('2026-03-06')
    const form = newBookingForm(null, null, now)
    expect([form.date, form.time]).toEqual(['2026-03-07', '00:20'])
    expect(momentOf(form.date, form.time)).toBe(now.getTime())
  })
})
