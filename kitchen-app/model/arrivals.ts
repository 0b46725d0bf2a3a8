// Which tickets this display has already put in front of the cooks: a read after a gap announces
// what it brought that nobody here has seen with the new-order chime, as a ticket fired live.
import { isTextKey, useArrivalLedger } from '../../display-kit/arrivals.js'
import type { KitchenTicket } from '../lib/types.js'

export function useKitchenArrivals() {
  const ledger = useArrivalLedger('kitchen_shown_tickets', isTextKey)

  return {
    /**
     * A ticket announced by the hub as just fired: answers whether it still needs its chime
     * (not when a read has announced it already).
     */
    firedLive: (id: string): boolean => ledger.live(id) !== 'read',
    /** Tickets that reached the display some other way (an update of one it did not hold). */
    seen: (tickets: readonly KitchenTicket[]): void => ledger.seen(tickets.map((ticket) => ticket.id)),
    /** After a successful read of the active tickets: those never shown (cancelled ones stay quiet). */
    arrivedWith: (list: readonly KitchenTicket[]): KitchenTicket[] =>
      ledger.arrivedWith(
        list,
        (ticket) => ticket.id,
        (ticket) => !ticket.cancelled_at,
      ),
  }
}
