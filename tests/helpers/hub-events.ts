// Reading hub events in tests: the ticket an event carries, and a socket message that may be the
// hub's greeting rather than an event.
import type { HubEvent, KitchenTicket } from '../../src/bridge/records.js'

/** The ticket of a ticket event; fails the test for any other event. */
export function ticketIn(event: HubEvent | undefined): KitchenTicket {
  if (!event || !('ticket' in event)) throw new Error(`No ticket in ${JSON.stringify(event)}`)
  return event.ticket
}

/** What a socket receives: an event, or the greeting a socket gets alone when it is accepted. */
export type SocketMessage = HubEvent | { type: 'connected'; client: string; server_time: string }
