// The hub's attempt limits: one throttle per check (pairing of each device kind, waiter PINs by
// address and by Member ID), kept by the hub itself so a restart of its server forgets nothing.
import { createAttemptThrottle, type AttemptThrottle, type ThrottleOptions } from '../platform/attempts.js'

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
