// The kitchen overview's statistics: what is open now and how long it has waited, and what was
// fired, completed, delivered and cancelled in a period, by hour, by day, by item, station and
// category. Worked out afresh from the stored tickets on every call, in local time.
import type { KitchenAnalytics, KitchenLine } from '../../bridge/records.js'
import { isMissing, textOr } from '../../platform/input.js'
import { normalizeLineItem, parseTicketLines } from './lines.js'
import { selectBranchTicketRowsInStoredOrder } from './queries.js'
import {
  getKitchenWorkflowSteps,
  normStatusKey,
  resolveBranchId,
  sortedWorkflowSteps,
  workflowStepIndex,
} from './workflow.js'

export interface KitchenAnalyticsOptions {
  branchId?: string | null
  /** First day, YYYY-MM-DD in the local calendar. */
  startDate?: string | null
  /** Last day, YYYY-MM-DD in the local calendar. */
  endDate?: string | null
  /** Epoch milliseconds, used when the date is not given. */
  since?: number | null
  until?: number | null
  staleAmberMinutes?: number | null
  staleRedMinutes?: number | null
}

/** A date text that is no calendar date, or a period longer than the overview can show. */
export class InvalidAnalyticsDateError extends Error {
  readonly code = 'invalid_date'
  constructor(message: string) {
    super(message)
    this.name = 'InvalidAnalyticsDateError'
  }
}

export const DEFAULT_STALE_AMBER_MINUTES = 8
export const DEFAULT_STALE_RED_MINUTES = 15
/** A year and a day: the longest period one call walks day by day. */
export const MAX_PERIOD_DAYS = 366

const MINUTE = 60_000
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const NO_CATEGORY = 'uncategorized'
const NO_COLOR = '#737373'

// ---------------------------------------------------------------------------------------------
// The period
// ---------------------------------------------------------------------------------------------

/** Local midnight of a YYYY-MM-DD text; refuses anything that is not a real calendar date. */
function localDay(text: string, field: string): Date {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  const refuse = () => new InvalidAnalyticsDateError(`${field} must be a date written YYYY-MM-DD.`)
  if (!match) throw refuse()
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) throw refuse()
  return date
}

const given = (text: string | null | undefined): text is string => typeof text === 'string' && text !== ''

function startOfLocalDay(time: number): Date {
  const date = new Date(time)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/**
 * The last moment of a local day: the next day's first moment less 1 ms. Not 23:59:59.999, which
 * leaves out the hour that repeats where clocks go back at midnight.
 */
function endOfLocalDay(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() - 1
}

const twoDigits = (n: number) => String(n).padStart(2, '0')
const dayKey = (date: Date) =>
  `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
const shortLabel = (date: Date) => `${MONTHS[date.getMonth()]} ${date.getDate()}`
const longLabel = (date: Date) => `${shortLabel(date)}, ${date.getFullYear()}`

interface Period {
  start: number
  end: number
  singleDay: boolean
  label: string
}

function resolvePeriod(options: KitchenAnalyticsOptions, now: number): Period {
  const start = given(options.startDate)
    ? localDay(options.startDate, 'start_date').getTime()
    : typeof options.since === 'number' && Number.isFinite(options.since)
      ? options.since
      : startOfLocalDay(now).getTime()
  const end = given(options.endDate)
    ? endOfLocalDay(localDay(options.endDate, 'end_date'))
    : typeof options.until === 'number' && Number.isFinite(options.until)
      ? options.until
      : now
  const first = startOfLocalDay(start)
  const last = startOfLocalDay(end)
  if (Math.round((last.getTime() - first.getTime()) / 86_400_000) + 1 > MAX_PERIOD_DAYS) {
    throw new InvalidAnalyticsDateError(`A period covers at most ${MAX_PERIOD_DAYS} days.`)
  }
  const singleDay = dayKey(first) === dayKey(last)
  let label: string
  if (singleDay) label = dayKey(first) === dayKey(new Date(now)) ? 'Today' : longLabel(first)
  else label = `${longLabel(first)} – ${longLabel(last)}`
  return { start, end, singleDay, label }
}

/** Every local day from the first to the last, ascending. */
function daysBetween(start: number, end: number): Date[] {
  const days: Date[] = []
  const last = dayKey(startOfLocalDay(end))
  for (
    let day = startOfLocalDay(start);
    ;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    if (day.getTime() > end) break
    days.push(day)
    if (dayKey(day) === last) break
  }
  return days
}

// ---------------------------------------------------------------------------------------------
// Counting
// ---------------------------------------------------------------------------------------------

interface StationCount {
  station: string
  active: number
  completed_today: number
}

interface CategoryCount {
  category_id: string
  category_name: string
  color: string
  active: number
  completed_today: number
}

/** A stable sort, largest first. */
function largestFirst<T>(items: T[], value: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => value(b.item) - value(a.item) || a.index - b.index)
    .map(({ item }) => item)
}

const minutesThreshold = (value: number | null | undefined, fallback: number) => {
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

export function getKitchenAnalytics(options: KitchenAnalyticsOptions = {}): KitchenAnalytics {
  const now = Date.now()
  const period = resolvePeriod(options, now)
  const amber = minutesThreshold(options.staleAmberMinutes, DEFAULT_STALE_AMBER_MINUTES)
  const red = minutesThreshold(options.staleRedMinutes, DEFAULT_STALE_RED_MINUTES)
  const branchId = resolveBranchId(options.branchId)
  const workflow = sortedWorkflowSteps(getKitchenWorkflowSteps(branchId))
  const finished = normStatusKey(workflow.at(-1)?.status_key ?? 'delivered')
  const within = (time: number | null | undefined): time is number =>
    typeof time === 'number' && time >= period.start && time <= period.end

  const days = daysBetween(period.start, period.end)
  const daily = new Map(
    days.map((day) => [
      dayKey(day),
      { date: dayKey(day), label: shortLabel(day), fired: 0, completed: 0, delivered: 0 },
    ]),
  )
  const hourly = Array.from({ length: 24 }, (_, hour) => ({
    hour,
    label: `${twoDigits(hour)}:00`,
    fired: 0,
    completed: 0,
  }))
  const dayOf = (time: number) => daily.get(dayKey(new Date(time)))
  const hourOf = (time: number) =>
    period.singleDay && within(time) ? hourly[new Date(time).getHours()] : undefined

  const itemTotals = new Map<string, number>()
  const stations = new Map<string, StationCount>()
  const categories = new Map<string, CategoryCount>()
  const stationOf = (line: KitchenLine) => {
    const name = line.kitchen_station || 'General'
    let entry = stations.get(name)
    if (!entry) stations.set(name, (entry = { station: name, active: 0, completed_today: 0 }))
    return entry
  }
  const categoryOf = (line: KitchenLine) => {
    const id = line.category_id || NO_CATEGORY
    let entry = categories.get(id)
    if (!entry) {
      entry = {
        category_id: id,
        category_name: line.category_name || (id === NO_CATEGORY ? 'Uncategorized' : id),
        color: line.category_color || NO_COLOR,
        active: 0,
        completed_today: 0,
      }
      categories.set(id, entry)
    }
    return entry
  }

  const today = {
    fired: 0,
    completed: 0,
    delivered: 0,
    cancelled: 0,
    avg_prep_minutes: null as number | null,
  }
  const prepMinutes: number[] = []
  const active = {
    total: 0,
    by_status: {} as Record<string, number>,
    stale_amber: 0,
    stale_red: 0,
    oldest_wait_minutes: 0,
  }
  let longestWait = 0

  for (const row of selectBranchTicketRowsInStoredOrder(branchId)) {
    const header = textOr(row.fulfillment_status, 'new')
    const headerFinished = normStatusKey(header) === finished
    const lines = parseTicketLines(row.items_json).map((line) => normalizeLineItem(line, header))
    const complete = (line: KitchenLine) =>
      line.item_status === 'done' || normStatusKey(line.fulfillment_status) === finished
    const quantity = (line: KitchenLine) => (Number.isFinite(line.qty) && line.qty !== 0 ? line.qty : 1)

    if (within(row.cancelled_at)) today.cancelled++

    if (within(row.fired_at)) {
      today.fired++
      const day = dayOf(row.fired_at)
      if (day) day.fired++
      const hour = hourOf(row.fired_at)
      if (hour) hour.fired++
      for (const line of lines) {
        const name = line.name || 'Item'
        itemTotals.set(name, (itemTotals.get(name) ?? 0) + quantity(line))
      }
    }

    if (within(row.ready_at) || (headerFinished && within(row.updated_at))) {
      today.completed++
      const completedAt = isMissing(row.ready_at) ? row.updated_at : row.ready_at
      if (!isMissing(row.fired_at)) prepMinutes.push((completedAt - row.fired_at) / MINUTE)
      const day = dayOf(completedAt)
      if (day) day.completed++
      const hour = hourOf(completedAt)
      if (hour) hour.completed++
      for (const line of lines) {
        stationOf(line).completed_today += quantity(line)
        categoryOf(line).completed_today += quantity(line)
      }
    }

    if (headerFinished && within(row.updated_at)) {
      today.delivered++
      const day = dayOf(row.updated_at)
      if (day) day.delivered++
    }

    const open = lines.filter((line) => !complete(line))
    if (isMissing(row.cancelled_at) && open.length > 0) {
      let earliest = -1
      for (const line of open) {
        const index = workflowStepIndex(workflow, line.fulfillment_status)
        if (index >= 0 && (earliest < 0 || index < earliest)) earliest = index
      }
      const pipeline = earliest >= 0 ? normStatusKey(workflow[earliest]!.status_key) : header.toLowerCase()
      active.total++
      active.by_status[pipeline] = (active.by_status[pipeline] ?? 0) + 1
      const wait = (now - row.fired_at) / MINUTE
      if (wait >= red) active.stale_red++
      else if (wait >= amber) active.stale_amber++
      longestWait = Math.max(longestWait, wait)
      for (const line of open) {
        stationOf(line).active++
        categoryOf(line).active++
      }
    }
  }

  if (prepMinutes.length > 0) {
    today.avg_prep_minutes = Math.floor(prepMinutes.reduce((sum, m) => sum + m, 0) / prepMinutes.length + 0.5)
  }
  active.oldest_wait_minutes = Math.floor(longestWait)

  return {
    generated_at: now,
    period: { start: period.start, end: period.end, label: period.label, is_single_day: period.singleDay },
    active,
    today,
    status_breakdown: workflow.map((step) => ({
      status_key: step.status_key,
      label: step.label,
      color: step.color,
      count: active.by_status[normStatusKey(step.status_key)] ?? 0,
    })),
    hourly: period.singleDay ? hourly.filter((hour) => hour.fired > 0 || hour.completed > 0) : [],
    daily: [...daily.values()],
    top_items: largestFirst(
      [...itemTotals].map(([name, qty]) => ({ name, qty })),
      (item) => item.qty,
    ).slice(0, 8),
    stations: largestFirst([...stations.values()], (entry) => entry.active),
    categories: largestFirst([...categories.values()], (entry) => entry.active),
  }
}
