// Failed attempts per caller address on one route (pairing codes, waiter PINs): after too many
// failures within the window, that route refuses the address until the oldest of them has aged
// out of the window. Kept in memory only; a restart of the process forgets it.

export interface AttemptThrottle {
  /** True while the address may not try again. */
  isBlocked(address: string): boolean
  recordFailure(address: string): void
  /** A success forgets the address's failures. */
  recordSuccess(address: string): void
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

  return {
    isBlocked(address) {
      return recent(address, now()).length >= limit
    },
    recordFailure(address) {
      const at = now()
      // Only the newest `limit` failures can matter for the decision.
      const times = [...recent(address, at), at].slice(-limit)
      failures.delete(address)
      failures.set(address, times)
      while (failures.size > maxAddresses) {
        const oldest = failures.keys().next().value
        if (oldest === undefined) break
        failures.delete(oldest)
      }
    },
    recordSuccess(address) {
      failures.delete(address)
    },
  }
}

/** Named throttles that outlive a restart of the hub's server (they belong to the hub itself). */
export class ThrottleSet {
  private readonly throttles = new Map<string, AttemptThrottle>()
  constructor(private readonly options: ThrottleOptions = {}) {}

  get(name: string): AttemptThrottle {
    let throttle = this.throttles.get(name)
    if (!throttle) this.throttles.set(name, (throttle = createAttemptThrottle(this.options)))
    return throttle
  }
}
