/*
 * Runs the reservation rules as plain functions on fixed data. A stored reservation becomes a row,
 * the row becomes a form and the form becomes a record again, so the editing tests cover that
 * whole round trip. The range, event and progress tests start from the same rows. Expected moments
 * are built in local time, because the forms and day ranges read local time too. No fixture is
 * changed by a test, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { CalendarDate } from '@internationalized/date'
import type { Reservation } from '../../src/bridge/api'
import {
  bookingFormProblem,
  bookingsBetween,
  bookingsInRange,
  calendarEvents,
  editBookingForm,
  isInProgress,
  momentOf,
  newBookingForm,
  reservationRecord,
  rowActions,
  toBookingRow,
  withStatus,
} from './booking-rules.js'

/**
 * Takes the month as people write it: `at(2026, 3, 5, 19)` is 5 March, 19:00 local time, since the
 * Date constructor counts months from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

/**
 * The overrides are spread last, so a test can also blank a field with null or an empty string.
 */
const stored = (fields: Partial<Reservation> = {}): Reservation => ({
  id: 'r-1234567890',
  branch_id: 'br',
  zone_id: 'z1',
  table_id: 't5',
  table_label: 'T5',
  customer_name: 'Esi Owusu',
  customer_phone: '+233 20 1',
  party_size: 4,
  starts_at: at(2026, 3, 5, 19, 0),
  ends_at: at(2026, 3, 5, 21, 30),
  status: 'confirmed',
  notes: '',
  ...fields,
})

describe('toBookingRow', () => {
  // 21:30 less 19:00 is 9,000,000 ms, and divided by 60,000 that gives 150.
  it('gives a 19:00–21:30 booking 150 minutes, its label as the table', () => {
    const row = toBookingRow(stored())
    expect(row).toMatchObject({
      duration_minutes: 150,
      table: 'T5',
      guest_count: 4,
      payment_status: 'unpaid',
    })
  })
  // An empty label falls through to the table id. Without an end the duration stays unset rather
  // than 0, which lets `editBookingForm` fall back to 60 minutes.
  it('names a table without a label by its id, and has no duration without an end', () => {
    const row = toBookingRow(stored({ table_label: '', ends_at: null }))
    expect([row.table, row.end_datetime, row.duration_minutes]).toEqual(['t5', null, undefined])
  })
})

describe('editing a booking', () => {
  const row = toBookingRow(stored())
  // With both lists empty, the label can come only from the stored record, and the name and phone
  // only from the form's typed fields.
  const context = { branchId: 'br', editing: row, tables: [], customers: [] }

  // The end is not copied from the row. It is worked out again as 19:00 plus the form's 150
  // minutes, so a wrong duration in the form would move it.
  it('changing only the notes keeps the end, the name, the phone and the label', () => {
    const form = { ...editBookingForm(row), notes: 'Window seat' }
    expect(reservationRecord(form, context)).toEqual({
      id: row.id,
      branchId: 'br',
      zone_id: 'z1',
      customer_name: 'Esi Owusu',
      customer_phone: '+233 20 1',
      table_id: 't5',
      table_label: 'T5',
      party_size: 4,
      starts_at: at(2026, 3, 5, 19, 0),
      ends_at: at(2026, 3, 5, 21, 30),
      status: 'confirmed',
      notes: 'Window seat',
    })
  })

  // The form still holds Esi Owusu's typed name and phone; in `existing` mode they are ignored and
  // the customer found by `visitor_id` supplies both.
  it('stores a chosen customer with that customer’s own phone', () => {
    const form = { ...editBookingForm(row), mode: 'existing' as const, visitor_id: 'c2' }
    const record = reservationRecord(form, {
      ...context,
      customers: [{ id: 'c2', name: 'Kofi', phone: '055' }],
    })
    expect([record.customer_name, record.customer_phone]).toEqual(['Kofi', '055'])
  })

  // `branchId` is added beside the stored `branch_id`, and the new status must be spread after the
  // old one to win.
  it('a status change stores the whole record with the new status', () => {
    expect(withStatus(stored(), 'seated')).toMatchObject({ ...stored(), branchId: 'br', status: 'seated' })
  })
})

describe('a new booking', () => {
  // The duration is text because the form keeps number fields as typed.
  it('from a chosen 14:00–15:30 opens at 14:00 for 90 minutes on that table', () => {
    const form = newBookingForm(
      { start: new Date(at(2026, 3, 6, 14)), end: new Date(at(2026, 3, 6, 15, 30)) },
      't5',
    )
    expect(form).toMatchObject({
      date: '2026-03-06',
      time: '14:00',
      duration_minutes: '90',
      table_id: 't5',
      guest_count: '2',
    })
  })
  // In a zone ahead of UTC the UTC date can still be 6 March at 00:20. The moment survives the
  // round trip exactly because it has no seconds, which the time field drops.
  it('for "now" proposes the local date, and date plus time give back the same moment', () => {
    const now = new Date(at(2026, 3, 7, 0, 20))
    const form = newBookingForm(null, null, now)
    expect(form.date).toBe('2026-03-07')
    expect(momentOf(form.date, form.time)).toBe(now.getTime())
  })
  // Given a single moment instead of a range, the form lasts 60 minutes, so 12:00 ends at 13:00.
  it('stores the chosen table’s label from the table list', () => {
    const form = {
      ...newBookingForm(new Date(at(2026, 3, 6, 12)), 'p1'),
      mode: 'new' as const,
      new_customer_name: 'Ama',
    }
    const record = reservationRecord(form, {
      branchId: 'br',
      editing: null,
      tables: [{ id: 'p1', label: 'Patio 1' }],
      customers: [],
    })
    expect(record).toMatchObject({
      table_id: 'p1',
      table_label: 'Patio 1',
      customer_name: 'Ama',
      ends_at: at(2026, 3, 6, 13),
    })
    // The id comes only from a booking being edited, so here the key itself must be absent, not
    // merely undefined.
    expect(record).not.toHaveProperty('id')
  })
})

describe('bookingFormProblem', () => {
  // A form that passes each check; every case below spoils at most one field, so the title
  // returned belongs to that field.
  const good = newBookingForm(new Date(at(2026, 3, 6, 12)), null)
  // `Number('')` is 0, so an emptied number field gets the same message as a typed 0.
  it.each([
    ['an emptied date', { date: '' }, 'Date is required'],
    ['an emptied time', { time: '' }, 'Time is required'],
    ['a duration of 0', { duration_minutes: '0' }, 'Duration must be more than 0 minutes'],
    ['an emptied duration', { duration_minutes: '' }, 'Duration must be more than 0 minutes'],
    ['a party of 0', { guest_count: '0' }, 'Party size must be at least 1'],
    ['an emptied party', { guest_count: '' }, 'Party size must be at least 1'],
    ['nothing wrong', {}, null],
  ])('%s', (_name, fields, problem) => {
    expect(bookingFormProblem({ ...good, ...fields })).toBe(problem)
  })
})

describe('rows, ranges and events', () => {
  // The comparison is exact: an action added to `rowActions` has to be added to each of these
  // cases as well.
  it.each([
    ['confirmed', { seat: true, complete: false, unseat: false, restore: false, cancel: true }],
    ['seated', { seat: false, complete: true, unseat: true, restore: false, cancel: true }],
    ['cancelled', { seat: false, complete: false, unseat: false, restore: true, cancel: false }],
    ['completed', { seat: false, complete: false, unseat: false, restore: false, cancel: false }],
  ])('a %s row offers its actions', (status, actions) => {
    expect(rowActions(status)).toEqual(actions)
  })

  // `a` runs past midnight from 4 to 5 March, `b` has neither table nor guest name, and `c` has no
  // end, so the range checks treat it as a single moment.
  const rows = [
    toBookingRow(stored({ id: 'a', starts_at: at(2026, 3, 4, 23), ends_at: at(2026, 3, 5, 1) })),
    toBookingRow(
      stored({
        id: 'b',
        starts_at: at(2026, 3, 6, 12),
        ends_at: at(2026, 3, 6, 13),
        table_id: null,
        table_label: '',
        status: 'pending',
        customer_name: '',
      }),
    ),
    toBookingRow(stored({ id: 'c', starts_at: at(2026, 3, 9, 12), ends_at: null })),
  ]

  // 5 to 6 March covers the time from 00:00 on the 5th up to 00:00 on the 7th. `a` is kept because
  // it ends at 01:00 on the 5th, though it started the day before.
  it('keeps the bookings overlapping the range’s days, all when the range is cleared', () => {
    const ids = (list: { id: string }[]) => list.map((row) => row.id)
    expect(
      ids(bookingsInRange(rows, { start: new CalendarDate(2026, 3, 5), end: new CalendarDate(2026, 3, 6) })),
    ).toEqual(['a', 'b'])
    // A range with a start but no end counts as that one day.
    expect(ids(bookingsInRange(rows, { start: new CalendarDate(2026, 3, 9), end: undefined }))).toEqual(['c'])
    expect(ids(bookingsInRange(rows, { start: undefined, end: undefined }))).toEqual(['a', 'b', 'c'])
    expect(ids(bookingsBetween(rows, at(2026, 3, 6), at(2026, 3, 7)))).toEqual(['b'])
  })

  it('titles events by table and guest, green when confirmed, amber otherwise, filtered by table', () => {
    const events = calendarEvents(rows.slice(0, 2), null)
    expect(events.map((event) => [event.title, event.backgroundColor])).toEqual([
      ['#T5 - Esi Owusu (4)', '#10b981'],
      ['Unassigned - Guest (4)', '#f59e0b'],
    ])
    // `b` has no table id, so filtering by a table drops it.
    expect(calendarEvents(rows, 't5').map((event) => event.id)).toEqual(['a', 'c'])
  })

  // `rows[1]` is booking `b`, 12:00 to 13:00; one minute past the end is already outside.
  it('is in progress from its start to its end, both included', () => {
    const row = rows[1]!
    expect(
      [at(2026, 3, 6, 12), at(2026, 3, 6, 13), at(2026, 3, 6, 13, 1)].map((now) => isInProgress(row, now)),
    ).toEqual([true, true, false])
  })
})
