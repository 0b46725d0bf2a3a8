// The rules of table reservations that need no screen: the row a stored reservation becomes,
// the form's fields and the record it stores, the checks before a save, what a status change
// stores, and which bookings a date range or a week holds.
import { getLocalTimeZone, type DateValue } from '@internationalized/date'
import type { Reservation } from '../../src/bridge/api'

export const RESERVATION_STATUSES = [
  'pending',
  'confirmed',
  'seated',
  'completed',
  'cancelled',
  'no_show',
] as const
export type ReservationStatus = (typeof RESERVATION_STATUSES)[number]

export interface BookingRow {
  id: string
  reservation_datetime: string
  end_datetime: string | null
  duration_minutes?: number
  customer: { name: string; phone: string }
  /** The table's label, else its id. */
  table: string
  table_id: string | null
  guest_count: number
  status: string
  payment_status: 'unpaid'
  notes: string
  /** The stored record, so a change of one field stores every other as it was. */
  reservation: Reservation
}

export function toBookingRow(reservation: Reservation): BookingRow {
  const start = Number(reservation.starts_at)
  const end = reservation.ends_at == null ? null : Number(reservation.ends_at)
  const row: BookingRow = {
    id: reservation.id,
    reservation_datetime: new Date(start).toISOString(),
    end_datetime: end == null || !Number.isFinite(end) ? null : new Date(end).toISOString(),
    customer: { name: reservation.customer_name ?? '', phone: reservation.customer_phone ?? '' },
    table: reservation.table_label || reservation.table_id || '',
    table_id: reservation.table_id || null,
    guest_count: Number(reservation.party_size) || 0,
    status: reservation.status ?? '',
    payment_status: 'unpaid',
    notes: reservation.notes ?? '',
    reservation,
  }
  if (row.end_datetime) row.duration_minutes = Math.round((end! - start) / 60_000)
  return row
}

/** The end of a booking: its stored end, else its start plus its duration (none without either). */
export function endOf(
  row: Pick<BookingRow, 'reservation_datetime' | 'end_datetime' | 'duration_minutes'>,
): number | null {
  if (row.end_datetime) return Date.parse(row.end_datetime)
  if (row.duration_minutes == null) return null
  return Date.parse(row.reservation_datetime) + row.duration_minutes * 60_000
}

export function isInProgress(row: BookingRow, now = Date.now()): boolean {
  const start = Date.parse(row.reservation_datetime)
  const end = endOf(row) ?? start
  return now >= start && now <= end
}

/** The bookings that overlap the range's days (local time); every booking without a start. */
export function bookingsInRange<T extends BookingRow>(
  rows: readonly T[],
  range: { start?: DateValue | null; end?: DateValue | null } | null | undefined,
): T[] {
  if (!range?.start) return [...rows]
  const zone = getLocalTimeZone()
  const from = range.start.toDate(zone).getTime()
  const lastDay = range.end ?? range.start
  const to = lastDay.add({ days: 1 }).toDate(zone).getTime()
  return rows.filter((row) => {
    const start = Date.parse(row.reservation_datetime)
    const end = endOf(row) ?? start
    return start < to && end >= from
  })
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The local calendar date of a moment as year-month-day. */
export function localDateText(at: Date): string {
  return `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`
}

/** The local hours and minutes of a moment, 24-hour. */
export function localTimeText(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
}

/** The date and time fields as one local moment, or null when either cannot be read. */
export function momentOf(date: string, time: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim())
  const t = /^(\d{1,2}):(\d{2})$/.exec(time.trim())
  if (!d || !t) return null
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0)
  return Number.isNaN(at.getTime()) ? null : at.getTime()
}

export interface BookingForm {
  visitor_id: string | undefined
  new_customer_name: string
  new_customer_phone: string
  table_id: string
  /** Number fields as typed. */
  guest_count: string
  date: string
  time: string
  duration_minutes: string
  notes: string
  status: string
  /** Choosing an existing customer, or entering one. */
  mode: 'existing' | 'new'
}

export type InitialDateTime =
  { start?: Date | string | number; end?: Date | string | number } | Date | string | number | null | undefined

const asDate = (value: unknown): Date | null => {
  if (value == null || value === '') return null
  const at = value instanceof Date ? value : new Date(value as string | number)
  return Number.isNaN(at.getTime()) ? null : at
}

/** The form for a new booking: at the given start (else now), for the given table. */
export function newBookingForm(
  initial: InitialDateTime,
  tableId: string | null,
  now = new Date(),
): BookingForm {
  const record = initial && typeof initial === 'object' && !(initial instanceof Date) ? initial : null
  const start = asDate(record ? record.start : initial) ?? now
  const end = record ? asDate(record.end) : null
  return {
    visitor_id: undefined,
    new_customer_name: '',
    new_customer_phone: '',
    table_id: tableId ?? '',
    guest_count: '2',
    date: localDateText(start),
    time: localTimeText(start),
    duration_minutes: String(end ? Math.round((end.getTime() - start.getTime()) / 60_000) : 60),
    notes: '',
    status: 'confirmed',
    mode: 'existing',
  }
}

/** The form for an edit, filled from the row: its customer typed in, so it goes back unless changed. */
export function editBookingForm(row: BookingRow): BookingForm {
  const start = new Date(row.reservation_datetime)
  return {
    visitor_id: undefined,
    new_customer_name: row.customer.name,
    new_customer_phone: row.customer.phone,
    table_id: row.table_id ?? '',
    guest_count: String(row.guest_count),
    date: localDateText(start),
    time: localTimeText(start),
    duration_minutes: String(row.duration_minutes ?? 60),
    notes: row.notes ?? '',
    status: row.status || 'confirmed',
    mode: 'new',
  }
}

/** What stops a save, as the toast's title; null when the form can be stored. */
export function bookingFormProblem(form: BookingForm): string | null {
  if (!form.date.trim()) return 'Date is required'
  if (!form.time.trim()) return 'Time is required'
  if (momentOf(form.date, form.time) === null) return 'Enter a valid date and time'
  const duration = Number(form.duration_minutes)
  if (String(form.duration_minutes).trim() === '' || !Number.isFinite(duration) || duration <= 0)
    return 'Duration must be more than 0 minutes'
  const party = Number(form.guest_count)
  if (String(form.guest_count).trim() === '' || !Number.isFinite(party) || party < 1)
    return 'Party size must be at least 1'
  return null
}

export interface BookingTable {
  id: string
  label: string
}

export interface BookingCustomer {
  id: string
  name: string
  phone?: string | null
}

/** The record a checked form stores. */
export function reservationRecord(
  form: BookingForm,
  context: {
    branchId: string
    editing: BookingRow | null
    tables: readonly BookingTable[]
    customers: readonly BookingCustomer[]
  },
): Record<string, unknown> {
  const start = momentOf(form.date, form.time)!
  const end = start + Math.round(Number(form.duration_minutes)) * 60_000
  const chosen =
    form.mode === 'existing' ? context.customers.find((c) => c.id === form.visitor_id) : undefined
  const name = form.mode === 'new' ? form.new_customer_name : (chosen?.name ?? 'Guest')
  const phone = form.mode === 'new' ? form.new_customer_phone : (chosen?.phone ?? '')
  const table = context.tables.find((t) => t.id === form.table_id)
  const stored = context.editing?.reservation
  // A table not (or no longer) listed keeps the label stored with the booking.
  const label = table
    ? table.label
    : stored && stored.table_id === form.table_id
      ? stored.table_label
      : undefined
  const record: Record<string, unknown> = {
    branchId: context.branchId,
    customer_name: name,
    customer_phone: phone,
    table_id: form.table_id || '',
    party_size: Math.round(Number(form.guest_count)),
    starts_at: start,
    ends_at: end,
    status: form.status || 'confirmed',
    notes: form.notes,
  }
  if (context.editing) {
    record.id = context.editing.id
    if (stored?.zone_id) record.zone_id = stored.zone_id
  }
  if (label !== undefined) record.table_label = label
  return record
}

/** The stored record again with another status: every other field as it is stored. */
export function withStatus(reservation: Reservation, status: string): Record<string, unknown> {
  return { ...reservation, branchId: reservation.branch_id, status }
}

/** The status changes the list offers a row besides its status menu. */
export function rowActions(status: string): {
  seat: boolean
  complete: boolean
  unseat: boolean
  restore: boolean
  cancel: boolean
} {
  return {
    seat: status === 'confirmed',
    complete: status === 'seated',
    unseat: status === 'seated',
    restore: status === 'cancelled',
    cancel: status !== 'cancelled' && status !== 'completed',
  }
}

export const BADGE_COLORS: Record<string, 'success' | 'info' | 'warning' | 'error' | 'neutral'> = {
  confirmed: 'success',
  seated: 'info',
  pending: 'warning',
  cancelled: 'error',
}
export const badgeColor = (status: string) => BADGE_COLORS[status] ?? 'neutral'

const DOT_COLORS: Record<string, string> = {
  confirmed: 'rgb(16, 185, 129)',
  seated: 'rgb(14, 165, 233)',
  pending: 'rgb(249, 115, 22)',
  cancelled: 'rgb(244, 63, 94)',
}
export const dotColor = (status: string) => DOT_COLORS[status] ?? 'rgb(156, 163, 175)'

const shortStamp = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
})

/** "Mar 5, 07:30 PM". */
export function bookingStamp(iso: string | null | undefined): string {
  if (!iso) return '—'
  const at = new Date(iso)
  return Number.isNaN(at.getTime()) ? '—' : shortStamp.format(at)
}

export interface BookingEvent {
  id: string
  title: string
  start: string
  end: string
  backgroundColor: string
  borderColor: string
  extendedProps: { booking: BookingRow }
}

/** The calendar's events: "#<table> - <name> (<party>)", confirmed ones green, the rest amber. */
export function calendarEvents(rows: readonly BookingRow[], tableId: string | null): BookingEvent[] {
  return rows
    .filter((row) => !tableId || row.table_id === tableId)
    .map((row) => {
      const start = Date.parse(row.reservation_datetime)
      const end = endOf(row) ?? start + 60 * 60_000
      const color = row.status === 'confirmed' ? '#10b981' : '#f59e0b'
      return {
        id: row.id,
        title: `${row.table ? `#${row.table}` : 'Unassigned'} - ${row.customer.name || 'Guest'} (${row.guest_count})`,
        start: row.reservation_datetime,
        end: new Date(end).toISOString(),
        backgroundColor: color,
        borderColor: 'transparent',
        extendedProps: { booking: row },
      }
    })
}

/** The bookings that overlap a window of time (the calendar's visible range). */
export function bookingsBetween<T extends BookingRow>(rows: readonly T[], from: number, to: number): T[] {
  return rows.filter((row) => {
    const start = Date.parse(row.reservation_datetime)
    const end = endOf(row) ?? start
    return start < to && end >= from
  })
}
