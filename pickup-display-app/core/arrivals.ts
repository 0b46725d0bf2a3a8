// Which numbers this display has already shown, so that a read of the hub after a gap (the
// socket dropped, the hub restarted, the screen woke) calls out the numbers readied meanwhile,
// once, as a live one would have been. A number that auto-clear took off the screen is still
// known while the hub lists it, so it comes back quietly; one the hub no longer lists (collected)
// is forgotten, so the same number on a later order is called again. The first read after the app
// loads only learns what is there.
import { useSharedState } from '../lib/shared-state.js'
import type { PickupDisplayEntry } from '../lib/types.js'

interface ArrivalState {
  known: Set<number>
  /** A read has succeeded since the app loaded. */
  baseline: boolean
}

const useArrivalState = () =>
  useSharedState<ArrivalState>('pickup-arrivals', () => ({ known: new Set(), baseline: false }))

export function usePickupArrivals() {
  const state = useArrivalState().value
  return {
    /** A number put on show by a live event. */
    seen(queueNumber: number): void {
      state.known.add(queueNumber)
    },
    /** A number handed over: the next order to take it is a new one. */
    forget(queueNumber: number): void {
      state.known.delete(queueNumber)
    },
    /** After a successful read: the numbers it brought that were never shown (none at first). */
    arrivedWith(list: readonly PickupDisplayEntry[]): PickupDisplayEntry[] {
      const arrived = state.baseline ? list.filter((entry) => !state.known.has(entry.queue_number)) : []
      state.known = new Set(list.map((entry) => entry.queue_number))
      state.baseline = true
      return arrived
    },
  }
}
