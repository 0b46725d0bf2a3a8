// Changes to the display's working list of tickets. The list is never edited in place: each
// change answers a new array (or the same one when nothing changed), so one assignment redraws
// every view. A held ticket is only ever replaced by one at least as new (`version`), so a late
// answer or a stale fetch never takes a card back to where it was.
import type { HubEvent, KitchenTicket } from '../lib/types.js'

export const versionOf = (ticket: Pick<KitchenTicket, 'version'> | null | undefined): number => {
  const value = Number(ticket?.version)
  return Number.isFinite(value) ? value : 0
}

export const isTicket = (value: unknown): value is KitchenTicket =>
  value !== null && typeof value === 'object' && typeof (value as KitchenTicket).id === 'string'

/** Whether `incoming` may take the place of `held`. */
export const mayReplace = (held: KitchenTicket, incoming: KitchenTicket): boolean =>
  versionOf(incoming) >= versionOf(held)

/** The ticket put in place of its held entry when at least as new, else at the front when not held. */
export function upsertTicket(
  list: readonly KitchenTicket[],
  incoming: KitchenTicket,
): readonly KitchenTicket[] {
  const index = list.findIndex((t) => t.id === incoming.id)
  if (index < 0) return [incoming, ...list]
  if (!mayReplace(list[index]!, incoming)) return list
  const next = list.slice()
  next[index] = incoming
  return next
}

/** The held entry with this id replaced, when there is one and `accept` agrees; else unchanged. */
export function replaceHeld(
  list: readonly KitchenTicket[],
  id: string,
  incoming: KitchenTicket,
  accept: (held: KitchenTicket) => boolean = (held) => mayReplace(held, incoming),
): readonly KitchenTicket[] {
  const index = list.findIndex((t) => t.id === id)
  if (index < 0 || !accept(list[index]!)) return list
  const next = list.slice()
  next[index] = incoming
  return next
}

export function removeTicket(list: readonly KitchenTicket[], id: string): readonly KitchenTicket[] {
  const index = list.findIndex((t) => t.id === id)
  if (index < 0) return list
  return [...list.slice(0, index), ...list.slice(index + 1)]
}

/**
 * A fetched list in the hub's order, where each ticket the display already holds in a newer
 * version (an event that overtook the fetch) keeps the held one.
 */
export function mergeFetched(
  held: readonly KitchenTicket[],
  fetched: readonly KitchenTicket[],
): KitchenTicket[] {
  if (held.length === 0) return fetched.slice()
  const byId = new Map(held.map((t) => [t.id, t]))
  return fetched.map((t) => {
    const mine = byId.get(t.id)
    return mine && versionOf(mine) > versionOf(t) ? mine : t
  })
}

/** The event types that change the list. */
export const LIST_EVENT_TYPES = new Set(['ticket.created', 'ticket.updated', 'ticket.removed'])

/** The list after hub events, applied in order. */
export function applyTicketEvents(
  list: readonly KitchenTicket[],
  events: readonly HubEvent[],
): readonly KitchenTicket[] {
  let next = list
  for (const event of events) {
    if ((event.type === 'ticket.created' || event.type === 'ticket.updated') && isTicket(event.ticket)) {
      next = upsertTicket(next, event.ticket)
    } else if (event.type === 'ticket.removed' && typeof event.ticket_id === 'string') {
      next = removeTicket(next, event.ticket_id)
    }
  }
  return next
}
