// The rules of the sales list: which orders a tab, the search and the filters let through, the
// date presets and the texts of its badges. Plain functions over `Order` records, so the list's
// behaviour can be checked without the UI kit, and cheap enough to run on every keystroke over a
// branch's whole history: everything a row is compared on is prepared once per load.
import { CalendarDate, today as calendarToday, getLocalTimeZone } from '@internationalized/date'
import type { WorkflowStep } from '../../src/bridge/api'
import type { Order } from '../foundation/data/orders.js'

export const PAYMENT_STATUSES = ['unpaid', 'paid', 'refunded', 'confirming', 'cancelled'] as const

export interface FilterOption {
  label: string
  value: string
}

export const ALL_OPTION: FilterOption = Object.freeze({ label: 'All', value: 'all' })

export const PAYMENT_FILTER_OPTIONS: readonly FilterOption[] = [
  ALL_OPTION,
  { label: 'Paid', value: 'paid' },
  { label: 'Unpaid', value: 'unpaid' },
  { label: 'Confirming', value: 'confirming' },
  { label: 'Refunded', value: 'refunded' },
  { label: 'Cancelled', value: 'cancelled' },
]

/** "All", then one option per workflow step (its label, standing for its key). */
export function statusFilterOptions(steps: readonly WorkflowStep[]): FilterOption[] {
  return [ALL_OPTION, ...steps.map((step) => ({ label: step.label, value: step.status_key }))]
}

export interface OrdersTab {
  value: string
  label: string
  icon?: string
  color?: string
}

/** "All", "New", then every step but the one keyed "new" (the "New" tab stands for it). */
export function ordersTabs(steps: readonly WorkflowStep[]): OrdersTab[] {
  return [
    { value: 'all', label: 'All', icon: 'i-lucide-list' },
    { value: 'new', label: 'New', icon: 'i-lucide-sparkles' },
    ...steps
      .filter((step) => step.status_key.toLowerCase() !== 'new')
      .map((step) => ({ value: step.status_key, label: step.label, color: step.color })),
  ]
}

// ---- Dates ----

export interface DayRange {
  start: CalendarDate | null
  end: CalendarDate | null
}

export const todayLocal = (): CalendarDate => calendarToday(getLocalTimeZone())

/** The list's first view: today and the 14 days before it. */
export function initialDayRange(today: CalendarDate = todayLocal()): DayRange {
  return { start: today.subtract({ days: 14 }), end: today }
}

export interface DatePreset {
  label: string
  start: (today: CalendarDate) => CalendarDate
}

export const DATE_PRESETS: readonly DatePreset[] = [
  { label: 'Last 7 days', start: (today) => today.subtract({ days: 7 }) },
  { label: 'Last 14 days', start: (today) => today.subtract({ days: 14 }) },
  { label: 'Last 30 days', start: (today) => today.subtract({ days: 30 }) },
  { label: 'Last 3 months', start: (today) => today.subtract({ months: 3 }) },
  { label: 'Last 6 months', start: (today) => today.subtract({ months: 6 }) },
  { label: 'Last year', start: (today) => today.subtract({ years: 1 }) },
]

/** Whether `range` is what `preset` sets today (same first and last day). */
export function presetMatches(
  preset: DatePreset,
  range: DayRange,
  today: CalendarDate = todayLocal(),
): boolean {
  return (
    !!range.start &&
    !!range.end &&
    range.start.compare(preset.start(today)) === 0 &&
    range.end.compare(today) === 0
  )
}

/** The first and the last millisecond of the range in local time; null without both days. */
export function rangeBounds(range: DayRange): { from: number; to: number } | null {
  if (!range.start || !range.end) return null
  const from = new Date(range.start.year, range.start.month - 1, range.start.day, 0, 0, 0, 0).getTime()
  const to = new Date(range.end.year, range.end.month - 1, range.end.day, 23, 59, 59, 999).getTime()
  return { from, to }
}

const mediumDate = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' })
const dayText = (day: CalendarDate) => mediumDate.format(new Date(day.year, day.month - 1, day.day))

/** "Pick a date"; the first day alone while only it is chosen; else "first - last". */
export function rangeText(range: DayRange): string {
  if (!range.start) return 'Pick a date'
  if (!range.end) return dayText(range.start)
  return `${dayText(range.start)} - ${dayText(range.end)}`
}

const rowDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
})

/** A row's date: "Mar 5, 02:30 PM"; the text as stored when it is no time. */
export function orderRowDate(iso: string): string {
  const time = new Date(iso)
  return Number.isNaN(time.getTime()) ? iso : rowDate.format(time)
}

// ---- Which rows show ----

/** What each order is compared on, prepared once per load. */
export interface OrdersIndex {
  orders: readonly Order[]
  /** Order number and customer name, lower-cased, with a separator no search holds. */
  text: string[]
  phone: string[]
  payment: string[]
  fulfillment: string[]
  /** Milliseconds; NaN when the date cannot be compared. */
  time: number[]
}

export function indexOrders(orders: readonly Order[]): OrdersIndex {
  const count = orders.length
  const index: OrdersIndex = {
    orders,
    text: new Array<string>(count),
    phone: new Array<string>(count),
    payment: new Array<string>(count),
    fulfillment: new Array<string>(count),
    time: new Array<number>(count),
  }
  for (let i = 0; i < count; i++) {
    const order = orders[i]!
    index.text[i] = `${order.order_number}\u0000${order.customer_name}`.toLowerCase()
    index.phone[i] = order.customer_phone ?? ''
    index.payment[i] = (order.payment_status ?? '').toLowerCase()
    index.fulfillment[i] = (order.fulfillment_status ?? '').toLowerCase()
    index.time[i] = Date.parse(order.created_at)
  }
  return index
}

export interface OrdersFilter {
  search: string
  tab: string
  payment: string
  status: string
  range: DayRange
}

/**
 * The orders that pass, in the loaded order. Search: the number or the name contains the text
 * (case ignored), or the phone contains it as typed. A tab other than "All" lets through every
 * order whose fulfilment or payment status is the tab's value, whatever the filters; the payment,
 * status and date filters apply on "All" only. An order whose date cannot be compared is shown
 * (and reported through `onUndated`).
 */
export function filterOrders(
  index: OrdersIndex,
  filter: OrdersFilter,
  onUndated: (order: Order) => void = () => {},
): Order[] {
  const query = filter.search
  const lowered = query.toLowerCase()
  const tab = filter.tab.toLowerCase()
  const onAll = tab === 'all'
  const payment = onAll ? filter.payment.toLowerCase() : 'all'
  const status = onAll ? filter.status.toLowerCase() : 'all'
  const bounds = onAll ? rangeBounds(filter.range) : null
  const out: Order[] = []
  const { orders, text, phone, payment: payments, fulfillment, time } = index
  for (let i = 0; i < orders.length; i++) {
    if (query && !text[i]!.includes(lowered) && !phone[i]!.includes(query)) continue
    if (!onAll) {
      if (fulfillment[i] !== tab && payments[i] !== tab) continue
    } else {
      if (payment !== 'all' && payments[i] !== payment) continue
      if (status !== 'all' && fulfillment[i] !== status) continue
      if (bounds) {
        const at = time[i]!
        if (Number.isNaN(at)) onUndated(orders[i]!)
        else if (at < bounds.from || at > bounds.to) continue
      }
    }
    out.push(orders[i]!)
  }
  return out
}

/** The customer's initials for the avatar: first letters of the first two words. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean)
  return words
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('')
}
