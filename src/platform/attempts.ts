// Failed attempts per key (a caller's address, a Member ID) on one kind of check (pairing codes,
// PINs, passwords): after too many failures within the window, the key is refused until the
// oldest of them has aged out of the window. Kept in memory only; a restart forgets it.
//
// A check that takes time (a PIN hash) reserves its attempt before it starts: the reservation
// counts as a failure at once and is given back only when the check succeeds, so a burst of
// requests sent together gets no more checks than the limit allows.

/** One attempt counted before its check: it stays a failure unless it is released. */
export interface AttemptReservation {
  /** The check succeeded: this attempt no longer counts (other failures of the key still do). */
  release(): void
}

export interface AttemptThrottle {
  /** True while the key may not try again. */
  isBlocked(address: string): boolean
  recordFailure(address: string): void
  /** A success forgets the key's failures. */
  recordSuccess(address: string): void
  /** Counts an attempt before it is checked; null while the key is at its limit (nothing counted). */
  reserve(address: string): AttemptReservation | null
}

export interface ThrottleOptions {
  limit?: number
  windowMs?: number
  now?: () => number
  /** At most this many addresses are tracked; the longest quiet ones are forgotten first. */
  maxAddresses?: number
}

export const ATTEMPT_LIMIT = 10
export const ATTEMPT_WINDOW_MS = 10 * 60_000

export function createAttemptThrottle(options: ThrottleOptions = {}): AttemptThrottle {
  const limit = options.limit ?? ATTEMPT_LIMIT
  const windowMs = options.windowMs ?? ATTEMPT_WINDOW_MS
  const now = options.now ?? (() => Date.now())
  const maxAddresses = options.maxAddresses ?? 10_000
  // Insertion order doubles as "least recently failed first" (an address is re-added on failure).
  const failures = new Map<string, number[]>()

  const recent = (address: string, at: number): number[] => {
    const times = (failures.get(address) ?? []).filter((time) => at - time < windowMs)
    if (times.length === 0) failures.delete(address)
    else failures.set(address, times)
    return times
  }

  const record = (address: string, at: number) => {
    // Only the newest `limit` failures can matter for the decision.
    const times = [...recent(address, at), at].slice(-limit)
    failures.delete(address)
    failures.set(address, times)
    while (failures.size > maxAddresses) {
      const oldest = failures.keys().next().value
      if (oldest === undefined) break
      failures.delete(oldest)
    }
  }

  return {
    isBlocked(address) {
      return recent(address, now()).length >= limit
    },
    recordFailure(address) {
      record(address, now())
    },
    recordSuccess(address) {
      failures.delete(address)
    },
    reserve(address) {
      const at = now()
      if (recent(address, at).length >= limit) return null
      record(address, at)
      let released = false
      return {
        release() {
          if (released) return
          released = true
          const times = failures.get(address)
          const index = times ? times.lastIndexOf(at) : -1
          if (!times || index < 0) return
          times.splice(index, 1)
          if (times.length === 0) failures.delete(address)
        },
      }
    },
  }
}
