// Which tickets and lines a view shows, how late a ticket is, and the cards of a view in the two
// display modes. Pure functions of the ticket list, the steps, the selection and the time.
import type {
  KitchenDisplayMode,
  KitchenLine,
  KitchenTicket,
  StaleLevel,
  WorkflowStep,
} from '../lib/types.js'
import { isLineKitchenComplete, isTicketKitchenComplete, lineCategoryId } from './workflow-rules.js'

export interface Lateness {
  staleAmberMinutes: number
  staleRedMinutes: number
}

/** Minutes since the ticket was fired, as a fraction (negative when the display's clock is behind). */
export function ageInMinutes(ticket: Pick<KitchenTicket, 'fired_at'>, now: number): number {
  return (now - Number(ticket.fired_at)) / 60_000
}

export function ageMinutesOf(ticket: Pick<KitchenTicket, 'fired_at'>, now: number): number {
  // The hub's time is known to within a request's delay: a ticket fired a moment ago is 0m, never -1m.
  return Math.max(0, Math.floor(ageInMinutes(ticket, now)))
}

export function staleLevelOf(
  ticket: Pick<KitchenTicket, 'fired_at'>,
  now: number,
  limits: Lateness,
): StaleLevel {
  const age = ageInMinutes(ticket, now)
  if (age >= limits.staleRedMinutes) return 'red'
  if (age >= limits.staleAmberMinutes) return 'amber'
  return 'none'
}

const isAllStations = (station: string): boolean => station === '' || station === 'all'

const sameStation = (a: string | null | undefined, b: string): boolean =>
  (a ?? '').toLowerCase() === b.toLowerCase()

export function ticketMatchesStation(ticket: KitchenTicket, station: string): boolean {
  if (isAllStations(station)) return true
  return (ticket.items ?? []).some((line) => sameStation(line.kitchen_station, station))
}

/** Everything the visibility rules read besides the ticket. */
export interface ViewContext {
  steps: readonly WorkflowStep[]
  lastKey: string
  now: number
  doneHideMs: number
}

/** Whether a ticket shows at all for the station (finished ones for a short while after their last change). */
export function isVisibleTicket(ticket: KitchenTicket, station: string, ctx: ViewContext): boolean {
  if (ticket.cancelled_at) return false
  if (!ticketMatchesStation(ticket, station)) return false
  if ((ticket.items ?? []).length === 0) return false
  if (isTicketKitchenComplete(ticket, ctx.steps, ctx.lastKey))
    return ctx.now - ticket.updated_at <= ctx.doneHideMs
  return true
}

export function lineMatchesStation(line: KitchenLine, station: string): boolean {
  return isAllStations(station) || sameStation(line.kitchen_station, station)
}

export function lineMatchesCategories(line: KitchenLine, categories: readonly string[]): boolean {
  return categories.length === 0 || categories.includes(lineCategoryId(line))
}

/**
 * Whether a line still shows: a finished line goes once its ticket has been unchanged for the
 * hide time (the ticket's time, so any change brings its finished lines back for that long).
 */
export function isLineShown(line: KitchenLine, ticket: KitchenTicket, ctx: ViewContext): boolean {
  if (ticket.cancelled_at) return false
  const finished = line.item_status === 'done' || isLineKitchenComplete(line, ticket, ctx.steps, ctx.lastKey)
  return !(finished && ctx.now - ticket.updated_at > ctx.doneHideMs)
}

/** One card of a view. */
export interface KitchenDisplayUnit {
  mode: KitchenDisplayMode
  ticket: KitchenTicket
  line?: KitchenLine
  lineIndex?: number
  /** Grouped: the ticket id; separated: ticket id ":" line id. */
  key: string
}

export interface UnitSelection {
  station: string
  categories: readonly string[]
  mode: KitchenDisplayMode
}

export interface UnitsResult {
  filteredTickets: KitchenTicket[]
  units: KitchenDisplayUnit[]
  isFilterEmpty: boolean
}

/** The cards of a view from its station-visible tickets. */
export function buildDisplayUnits(
  visible: readonly KitchenTicket[],
  selection: UnitSelection,
  ctx: ViewContext,
): UnitsResult {
  const matches = (line: KitchenLine) =>
    lineMatchesStation(line, selection.station) && lineMatchesCategories(line, selection.categories)
  const filteredTickets: KitchenTicket[] = []
  const units: KitchenDisplayUnit[] = []
  let anyShownLine = false
  for (const ticket of visible) {
    const lines = ticket.items ?? []
    let kept = false
    lines.forEach((line, lineIndex) => {
      if (!isLineShown(line, ticket, ctx)) return
      anyShownLine = true
      if (!matches(line)) return
      kept = true
      if (selection.mode === 'separated') {
        units.push({ mode: 'separated', ticket, line, lineIndex, key: `${ticket.id}:${line.line_id}` })
      }
    })
    if (!kept) continue
    filteredTickets.push(ticket)
    if (selection.mode === 'grouped') units.push({ mode: 'grouped', ticket, key: ticket.id })
  }
  return { filteredTickets, units, isFilterEmpty: units.length === 0 && anyShownLine }
}

export function hasActiveFilters(station: string, categories: readonly string[]): boolean {
  return !isAllStations(station) || categories.length > 0
}

/** Whether a grouped card draws a line faded: it does not match an active filter. */
export function lineDimmedBy(line: KitchenLine, selection: UnitSelection): boolean {
  if (selection.mode === 'separated') return false
  if (selection.categories.length === 0 && isAllStations(selection.station)) return false
  return !(lineMatchesStation(line, selection.station) && lineMatchesCategories(line, selection.categories))
}
