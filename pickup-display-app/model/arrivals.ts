// Which numbers this display has already shown, so that a read of the hub after a gap (the
// socket dropped, the hub restarted, the screen woke) calls out the numbers readied meanwhile,
// once, as a live one would have been. A number that auto-clear took off the screen is still
// known while the hub lists it, so it comes back quietly; one the hub no longer lists (collected)
// is forgotten, so the same number on a later order is called again. The first read after the app
// loads only learns what is there. What is known is kept for the browser tab's session, so a
// screen whose browser reloads it after the hub was away (a power cut, its error page retrying)
// still calls out the numbers readied meanwhile.
import { useSharedState } from '../../display-kit/shared-state.js'
import type { PickupDisplayEntry } from '../lib/types.js'

const SESSION_KEY = 'pickup_shown_numbers'

interface ArrivalState {
  known: Set<number>
  /** A read has succeeded since the app loaded. */
  baseline: boolean
}

function restored(): ArrivalState {
  try {
    const saved = JSON.parse(globalThis.sessionStorage?.getItem(SESSION_KEY) ?? 'null') as {
      known?: unknown
      baseline?: unknown
    } | null
    if (saved && saved.baseline === true && Array.isArray(saved.known)) {
      const known = saved.known.filter((n): n is number => typeof n === 'number' && Number.isFinite(n))
      return { known: new Set(known), baseline: true }
    }
  } catch {
    // Unreadable: start as a fresh app does.
  }
  return { known: new Set(), baseline: false }
}

function save(state: ArrivalState): void {
  try {
    globalThis.sessionStorage?.setItem(
      SESSION_KEY,
      JSON.stringify({ known: [...state.known], baseline: state.baseline }),
    )
  } catch {
    // Kept in memory only.
  }
}

const useArrivalState = () => useSharedState<ArrivalState>('pickup-arrivals', restored)

export function usePickupArrivals() {
  const state = useArrivalState().value
  return {
    /** A number put on show by a live event. */
    seen(queueNumber: number): void {
      if (state.known.has(queueNumber)) return
      state.known.add(queueNumber)
      save(state)
    },
    /** A number handed over: the next order to take it is a new one. */
    forget(queueNumber: number): void {
      if (state.known.delete(queueNumber)) save(state)
    },
    /** After a successful read: the numbers it brought that were never shown (none at first). */
    arrivedWith(list: readonly PickupDisplayEntry[]): PickupDisplayEntry[] {
      const arrived = state.baseline ? list.filter((entry) => !state.known.has(entry.queue_number)) : []
      state.known = new Set(list.map((entry) => entry.queue_number))
      state.baseline = true
      save(state)
      return arrived
    },
  }
}
