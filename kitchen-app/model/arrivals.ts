// Which tickets this display has already put in front of the cooks, so that a read of the hub
// after a gap (the socket dropped, the hub restarted, the screen woke) announces what it brought
// that nobody here has seen, once, as a ticket fired live would be: with the new-order chime.
// The first read after the app loads only learns what is there: those tickets were not fired now.
// What is known is kept for the browser tab's session, so a screen whose browser reloads it after
// the hub was away (a power cut, its error page retrying) still rings for what came meanwhile.
import { useSharedState } from '../../display-kit/shared-state.js'
import type { KitchenTicket } from '../lib/types.js'

const SESSION_KEY = 'kitchen_shown_tickets'

/** How a ticket became known: its live "ticket.created" event, or a read that announced it. */
type Arrival = 'live' | 'read'

interface ArrivalState {
  known: Map<string, Arrival>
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
      const known = new Map<string, Arrival>()
      for (const entry of saved.known) {
        if (Array.isArray(entry) && typeof entry[0] === 'string')
          known.set(entry[0], entry[1] === 'read' ? 'read' : 'live')
      }
      return { known, baseline: true }
    }
  } catch {
    // Unreadable: start as a fresh app does.
  }
  return { known: new Map(), baseline: false }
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

const useArrivalState = () => useSharedState<ArrivalState>('kitchen-arrivals', restored)

export function useKitchenArrivals() {
  const state = useArrivalState().value

  return {
    /**
     * A ticket announced by the hub as just fired: answers whether it still needs its chime
     * (not when a read has announced it already).
     */
    firedLive(id: string): boolean {
      const before = state.known.get(id)
      state.known.set(id, 'live')
      save(state)
      return before !== 'read'
    },
    /** Tickets that reached the display some other way (an update of one it did not hold). */
    seen(tickets: readonly KitchenTicket[]): void {
      let added = false
      for (const ticket of tickets) {
        if (state.known.has(ticket.id)) continue
        state.known.set(ticket.id, 'live')
        added = true
      }
      if (added) save(state)
    },
    /**
     * After a successful read of the active tickets: those it brought that the display had never
     * shown (none on the app's first read). Tickets the hub no longer lists are forgotten.
     */
    arrivedWith(list: readonly KitchenTicket[]): KitchenTicket[] {
      const arrived = state.baseline
        ? list.filter((ticket) => !state.known.has(ticket.id) && !ticket.cancelled_at)
        : []
      const known = new Map<string, Arrival>()
      for (const ticket of list) known.set(ticket.id, state.known.get(ticket.id) ?? 'read')
      state.known = known
      state.baseline = true
      save(state)
      return arrived
    },
  }
}
