import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { createTicket, getKitchenAnalytics, InvalidAnalyticsDateError } from './kitchen.js'

/** A local time on 5 March 2026 (the analytics work in the terminal's own calendar). */
const at = (hour: number, minute = 0, second = 0, day = 5) =>
  new Date(2026, 2, day, hour, minute, second).getTime()
const NOW = at(14, 30)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  openMigratedTempDatabase()
})

afterEach(() => {
  closeDatabase()
  vi.useRealTimers()
})

interface Fixture {
  status?: string
  lines?: Array<Record<string, unknown>>
  fired: number
  ready?: number | null
  updated?: number
  cancelled?: number | null
}

let count = 0
function ticket(fixture: Fixture): string {
  const id = `t${++count}`
  createTicket({
    id,
    fulfillment_status: fixture.status ?? 'new',
    items: fixture.lines ?? [{ name: 'Jollof' }],
  })
  getSqlite()
    .prepare(
      'UPDATE kitchen_tickets SET fired_at = ?, ready_at = ?, updated_at = ?, cancelled_at = ? WHERE id = ?',
    )
    .run(
      fixture.fired,
      fixture.ready ?? null,
      fixture.updated ?? fixture.fired,
      fixture.cancelled ?? null,
      id,
    )
  return id
}

describe('kitchen analytics', () => {
  it('covers today until now by default: one day labelled "Today", hours only where something happened', () => {
    ticket({ fired: at(9, 5) })
    ticket({ status: 'delivered', fired: at(11, 0), ready: at(11, 10), updated: at(11, 20) })
    const analytics = getKitchenAnalytics()
    expect(analytics.generated_at).toBe(NOW)
    expect(analytics.period).toEqual({ start: at(0), end: NOW, label: 'Today', is_single_day: true })
    expect(analytics.daily).toEqual([
      { date: '2026-03-05', label: 'Mar 5', fired: 2, completed: 1, delivered: 1 },
    ])
    expect(analytics.hourly).toEqual([
      { hour: 9, label: '09:00', fired: 1, completed: 0 },
      { hour: 11, label: '11:00', fired: 1, completed: 1 },
    ])
    // Ready at 11:10, delivered at 11:20: completed once (by its ready time) and delivered once.
    expect(analytics.today).toMatchObject({
      fired: 2,
      completed: 1,
      delivered: 1,
      cancelled: 0,
      avg_prep_minutes: 10,
    })
  })

  it('counts a ticket fired yesterday and still open as active and stale, not as fired today', () => {
    ticket({ fired: at(20, 0, 0, 4) })
    const analytics = getKitchenAnalytics()
    expect(analytics.today.fired).toBe(0)
    expect(analytics.active).toMatchObject({ total: 1, by_status: { new: 1 }, stale_red: 1, stale_amber: 0 })
    expect(analytics.active.oldest_wait_minutes).toBe(18 * 60 + 30)
  })

  it('rounds preparation time to the nearest minute, halves up', () => {
    ticket({ status: 'delivered', fired: at(10, 0), ready: at(10, 17, 30) })
    ticket({ status: 'delivered', fired: at(12, 0), ready: at(12, 10) })
    expect(getKitchenAnalytics().today.avg_prep_minutes).toBe(14)
  })

  it('colours waits: 8 minutes amber, 15 red, 7:59 neither, with the thresholds given', () => {
    ticket({ fired: NOW - 8 * 60_000 })
    ticket({ fired: NOW - 15 * 60_000 })
    ticket({ fired: NOW - (8 * 60_000 - 1_000) })
    expect(getKitchenAnalytics().active).toMatchObject({
      total: 3,
      stale_amber: 1,
      stale_red: 1,
      oldest_wait_minutes: 15,
    })
    expect(getKitchenAnalytics({ staleAmberMinutes: 0, staleRedMinutes: 0 }).active).toMatchObject({
      stale_amber: 1,
      stale_red: 1,
    })
    expect(getKitchenAnalytics({ staleAmberMinutes: 1, staleRedMinutes: 30 }).active).toMatchObject({
      stale_amber: 3,
      stale_red: 0,
    })
  })

  it('adds a completed line by its quantity and an open line by one to its station and category', () => {
    ticket({
      status: 'delivered',
      fired: at(10),
      ready: at(10, 5),
      lines: [
        {
          name: 'Wings',
          qty: 3,
          kitchen_station: 'fryer',
          category_id: 'c1',
          category_name: 'Mains',
          category_color: '#ff0000',
        },
      ],
    })
    ticket({ fired: at(14), lines: [{ name: 'Wings', qty: 3, kitchen_station: 'fryer' }, { name: 'Tea' }] })
    const analytics = getKitchenAnalytics()
    expect(analytics.stations).toEqual([
      { station: 'fryer', active: 1, completed_today: 3 },
      { station: 'General', active: 1, completed_today: 0 },
    ])
    expect(analytics.categories).toEqual([
      {
        category_id: 'uncategorized',
        category_name: 'Uncategorized',
        color: '#737373',
        active: 2,
        completed_today: 0,
      },
      { category_id: 'c1', category_name: 'Mains', color: '#ff0000', active: 0, completed_today: 3 },
    ])
    expect(analytics.top_items).toEqual([
      { name: 'Wings', qty: 6 },
      { name: 'Tea', qty: 1 },
    ])
  })

  it('never counts a ticket without lines as open, and lists every workflow step in the breakdown', () => {
    ticket({ fired: at(14), lines: [] })
    ticket({
      status: 'confirmed',
      fired: at(14),
      lines: [{ name: 'Rice', fulfillment_status: 'ready' }, { name: 'Soup' }],
    })
    const analytics = getKitchenAnalytics()
    expect(analytics.active.total).toBe(1)
    // The earliest step an unfinished line stands at.
    expect(analytics.active.by_status).toEqual({ confirmed: 1 })
    expect(analytics.status_breakdown.map((s) => [s.status_key, s.count])).toEqual([
      ['new', 0],
      ['confirmed', 1],
      ['ready', 0],
      ['delivered', 0],
    ])
  })

  it('lists the eight busiest items, ties in the order first met', () => {
    const lines = Array.from({ length: 10 }, (_, i) => ({ name: `Item ${i}`, qty: i < 2 ? 1 : 10 - i }))
    ticket({ fired: at(13), lines })
    expect(getKitchenAnalytics().top_items.map((item) => item.name)).toEqual([
      'Item 2',
      'Item 3',
      'Item 4',
      'Item 5',
      'Item 6',
      'Item 7',
      'Item 8',
      'Item 0',
    ])
  })

  it('spans several days: one entry per day, no hours, both dates in the label; cancelled tickets count', () => {
    ticket({ fired: at(12, 0, 0, 2), cancelled: at(12, 30, 0, 2) })
    const analytics = getKitchenAnalytics({ startDate: '2026-03-01', endDate: '2026-03-03' })
    expect(analytics.period).toMatchObject({
      start: new Date(2026, 2, 1).getTime(),
      end: new Date(2026, 2, 3, 23, 59, 59, 999).getTime(),
      label: 'Mar 1, 2026 – Mar 3, 2026',
      is_single_day: false,
    })
    expect(analytics.daily.map((day) => [day.date, day.fired])).toEqual([
      ['2026-03-01', 0],
      ['2026-03-02', 1],
      ['2026-03-03', 0],
    ])
    expect(analytics.hourly).toEqual([])
    expect(analytics.today).toMatchObject({ fired: 1, cancelled: 1 })
    expect(getKitchenAnalytics({ startDate: '2026-03-02', endDate: '2026-03-02' }).period.label).toBe(
      'Mar 2, 2026',
    )
  })

  it.each(['2026-3-x', '2026-02-30', '05/03/2026', '2026-03', 'today', '2026-03-05-01'])(
    'refuses the date %s',
    (date) => {
      expect(() => getKitchenAnalytics({ startDate: date })).toThrow(InvalidAnalyticsDateError)
      expect(() => getKitchenAnalytics({ endDate: date })).toThrow(InvalidAnalyticsDateError)
    },
  )

  it('refuses a period of more than a year', () => {
    expect(() => getKitchenAnalytics({ startDate: '2020-01-01', endDate: '2026-01-01' })).toThrow(/366 days/)
    expect(getKitchenAnalytics({ startDate: '2025-03-06', endDate: '2026-03-05' }).daily).toHaveLength(365)
  })
})

describe('a day where the clocks go back at midnight', () => {
  const savedZone = process.env.TZ
  afterEach(() => {
    if (savedZone === undefined) delete process.env.TZ
    else process.env.TZ = savedZone
  })

  it('counts the repeated hour in the day it belongs to', () => {
    // Santiago, 2026-04-05: at midnight the clocks go back to 23:00 of the 4th.
    process.env.TZ = 'America/Santiago'
    vi.setSystemTime(Date.parse('2026-04-06T15:00:00Z'))
    ticket({ fired: Date.parse('2026-04-04T15:00:00Z') })
    ticket({ fired: Date.parse('2026-04-05T02:30:00Z') })
    // 23:30 of the 4th once more, in the hour that repeats.
    ticket({ fired: Date.parse('2026-04-05T03:30:00Z') })
    ticket({ fired: Date.parse('2026-04-05T16:00:00Z') })
    const day = (date: string) => getKitchenAnalytics({ startDate: date, endDate: date })
    const fired = (analytics: ReturnType<typeof getKitchenAnalytics>) =>
      analytics.daily.reduce((sum, entry) => sum + entry.fired, 0)
    expect(fired(day('2026-04-04'))).toBe(3)
    expect(fired(day('2026-04-05'))).toBe(1)
    expect(fired(getKitchenAnalytics({ startDate: '2026-04-04', endDate: '2026-04-05' }))).toBe(4)
  })
})
