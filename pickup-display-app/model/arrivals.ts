// Which numbers this display has already shown: a read after a gap calls out the numbers readied
// meanwhile, once, as a live one would have been. A number that auto-clear took off the screen is
// still known while the hub lists it, so it comes back quietly; one the hub no longer lists
// (collected) is forgotten, so the same number on a later order is called again.
import { isNumberKey, useArrivalLedger } from '../../display-kit/arrivals.js'
import type { PickupDisplayEntry } from '../lib/types.js'

export function usePickupArrivals() {
  const ledger = useArrivalLedger('pickup_shown_numbers', isNumberKey)
  return {
    /** A number put on show by a live event. */
    seen: (queueNumber: number): void => ledger.seen([queueNumber]),
    /** A number handed over: the next order to take it is a new one. */
    forget: (queueNumber: number): void => ledger.forget(queueNumber),
    /** After a successful read: the numbers it brought that were never shown (none at first). */
    arrivedWith: (list: readonly PickupDisplayEntry[]): PickupDisplayEntry[] =>
      ledger.arrivedWith(list, (entry) => entry.queue_number),
  }
}
