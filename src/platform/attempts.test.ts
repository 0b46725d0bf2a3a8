import { describe, expect, it } from 'vitest'
import { createAttemptThrottle } from './attempts.js'

describe('failed attempts per address', () => {
  it('blocks an address at the tenth failure within ten minutes until the oldest ages out', () => {
    let now = 0
    const throttle = createAttemptThrottle({ now: () => now })
    for (let i = 0; i < 9; i++) {
      throttle.recordFailure('a')
      now += 60_000
    }
    expect(throttle.isBlocked('a')).toBe(false)
    throttle.recordFailure('a')
    expect(throttle.isBlocked('a')).toBe(true)
    expect(throttle.isBlocked('b')).toBe(false)
    // The first failure was at 0; at 10 minutes it no longer counts.
    now = 10 * 60_000 - 1
    expect(throttle.isBlocked('a')).toBe(true)
    now = 10 * 60_000
    expect(throttle.isBlocked('a')).toBe(false)
  })

  it('forgets an address on success, and keeps at most the addresses it is told to', () => {
    const throttle = createAttemptThrottle({ limit: 2, maxAddresses: 2, now: () => 0 })
    throttle.recordFailure('a')
    throttle.recordFailure('a')
    expect(throttle.isBlocked('a')).toBe(true)
    throttle.recordSuccess('a')
    expect(throttle.isBlocked('a')).toBe(false)
    for (const address of ['x', 'x', 'y', 'y', 'z', 'z']) throttle.recordFailure(address)
    expect([throttle.isBlocked('x'), throttle.isBlocked('y'), throttle.isBlocked('z')]).toEqual([
      false,
      true,
      true,
    ])
  })
})

describe('attempts reserved before their check', () => {
  it('lets no more than the limit through a burst, and a success gives its own attempt back only', () => {
    const throttle = createAttemptThrottle({ limit: 3, now: () => 0 })
    const burst = Array.from({ length: 10 }, () => throttle.reserve('a'))
    expect(burst.filter((reservation) => reservation !== null)).toHaveLength(3)
    expect(throttle.isBlocked('a')).toBe(true)
    // One of the three checks succeeded: one place is free again, the two failures still count.
    burst[0]!.release()
    burst[0]!.release()
    expect(throttle.isBlocked('a')).toBe(false)
    expect(throttle.reserve('a')).not.toBeNull()
    expect(throttle.reserve('a')).toBeNull()
    expect(throttle.reserve('b')).not.toBeNull()
  })
})
