// What a display has already put in front of people, so that a read of the hub after a gap (the
// socket dropped, the hub restarted, the screen woke) announces what it brought that nobody here
// has seen, once, as a live event would have. The first read after the app loads only learns what
// is there. What is known is kept for the browser tab's session, so a screen whose browser reloads
// it after the hub was away (a power cut, its error page retrying) still announces what came
// meanwhile. Keys the hub no longer lists are forgotten, so a key used again later is new again.
import { useSharedState } from './shared-state.js'

/** How an entry became known: a live event, or a read that announced it. */
export type Arrival = 'live' | 'read'

type ArrivalKey = string | number

interface ArrivalState<K extends ArrivalKey> {
  known: Map<K, Arrival>
  /** A read has succeeded since the app loaded. */
  baseline: boolean
}

export interface ArrivalLedger<K extends ArrivalKey> {
  /** An entry shown by a live event; answers how it was known before (undefined: not at all). */
  live(key: K): Arrival | undefined
  /** Entries that reached the display some other way: known from now on, quietly. */
  seen(keys: Iterable<K>): void
  /** Forget one entry: the next to carry its key is new. */
  forget(key: K): void
  /**
   * After a successful read: the entries of the list that were never shown (none on the app's
   * first read), `announce` deciding which of those deserve it. The list becomes what is known.
   */
  arrivedWith<T>(list: readonly T[], keyOf: (entry: T) => K, announce?: (entry: T) => boolean): T[]
}

function restored<K extends ArrivalKey>(sessionKey: string, isKey: (value: unknown) => value is K) {
  return (): ArrivalState<K> => {
    try {
      const saved = JSON.parse(globalThis.sessionStorage?.getItem(sessionKey) ?? 'null') as {
        known?: unknown
        baseline?: unknown
      } | null
      if (saved && saved.baseline === true && Array.isArray(saved.known)) {
        const known = new Map<K, Arrival>()
        for (const entry of saved.known as unknown[]) {
          // Entries are [key, how]; a bare key (an older page's record) counts as shown live.
          const [key, how] = Array.isArray(entry) ? entry : [entry, 'live']
          if (isKey(key)) known.set(key, how === 'read' ? 'read' : 'live')
        }
        return { known, baseline: true }
      }
    } catch {
      // Unreadable: start as a fresh app does.
    }
    return { known: new Map(), baseline: false }
  }
}

/** The ledger of one display, shared by every component of its page and kept for the tab's session. */
export function useArrivalLedger<K extends ArrivalKey>(
  sessionKey: string,
  isKey: (value: unknown) => value is K,
): ArrivalLedger<K> {
  const state = useSharedState<ArrivalState<K>>(`arrivals:${sessionKey}`, restored(sessionKey, isKey)).value
  const save = (): void => {
    try {
      globalThis.sessionStorage?.setItem(
        sessionKey,
        JSON.stringify({ known: [...state.known], baseline: state.baseline }),
      )
    } catch {
      // Kept in memory only.
    }
  }

  return {
    live(key) {
      const before = state.known.get(key)
      state.known.set(key, 'live')
      if (before !== 'live') save()
      return before
    },
    seen(keys) {
      let added = false
      for (const key of keys) {
        if (state.known.has(key)) continue
        state.known.set(key, 'live')
        added = true
      }
      if (added) save()
    },
    forget(key) {
      if (state.known.delete(key)) save()
    },
    arrivedWith(list, keyOf, announce = () => true) {
      const arrived = state.baseline
        ? list.filter((entry) => !state.known.has(keyOf(entry)) && announce(entry))
        : []
      const known = new Map<K, Arrival>()
      for (const entry of list) {
        const key = keyOf(entry)
        known.set(key, state.known.get(key) ?? 'read')
      }
      state.known = known
      state.baseline = true
      save()
      return arrived
    },
  }
}

export const isTextKey = (value: unknown): value is string => typeof value === 'string'
export const isNumberKey = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)
