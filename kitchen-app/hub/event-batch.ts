// Ticket events applied once per frame. In a rush the hub sends dozens of changes within a few
// milliseconds; redrawing a board of two hundred cards for each of them would leave the screen
// behind the kitchen. Events are kept in arrival order and applied together before the next
// frame is drawn (or within a short time when the page draws no frames, as in a hidden tab).
import type { HubEvent } from '../lib/types.js'

/** The longest an event waits when no frame comes (a hidden tab draws none). */
export const EVENT_BATCH_FALLBACK_MS = 100

export interface EventBatch {
  push(event: HubEvent): void
  /** Applies what is waiting now. */
  flush(): void
  /** Drops what is waiting and stops the timers. */
  cancel(): void
}

export function createEventBatch(apply: (events: HubEvent[]) => void): EventBatch {
  let waiting: HubEvent[] = []
  let frame: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function stopTimers(): void {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
    frame = null
    timer = null
  }

  function flush(): void {
    stopTimers()
    if (waiting.length === 0) return
    const events = waiting
    waiting = []
    apply(events)
  }

  return {
    push(event) {
      waiting.push(event)
      if (timer !== null) return
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(flush)
      timer = setTimeout(flush, EVENT_BATCH_FALLBACK_MS)
    },
    flush,
    cancel() {
      stopTimers()
      waiting = []
    },
  }
}
