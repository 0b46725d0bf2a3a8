// The display's sense of "now" for ages, lateness and the hiding of finished work: the hub's
// time (learnt from its answers), never the tablet's own clock. Without a tick, a ticket nobody
// touches would keep its age and colour for ever: precisely the forgotten ticket that should
// turn red. So the time moves on every 15 seconds while a page is on show (and whenever anything
// else redraws the views).
import { onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { hubNow } from '../../display-kit/hub-clock.js'

export const CLOCK_TICK_MS = 15_000

const now = shallowRef(Date.now())
let users = 0
let timer: ReturnType<typeof setInterval> | null = null

/** The shared time, ticking while at least one user is alive. */
export function useKitchenClock(): ShallowRef<number> {
  users += 1
  if (timer === null) timer = setInterval(() => (now.value = Date.now()), CLOCK_TICK_MS)
  onScopeDispose(() => {
    users -= 1
    if (users === 0 && timer !== null) {
      clearInterval(timer)
      timer = null
    }
  })
  return now
}

/**
 * The hub's current time, read so that computed values that use it are recomputed at each tick
 * and whenever the display learns the hub's clock anew.
 */
export function currentTime(): number {
  // Reading the ref subscribes the caller to the tick; the value itself is fresher than the tick.
  void now.value
  return hubNow()
}
