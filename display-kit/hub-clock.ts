// The hub's time as a display knows it. A display's own clock may be minutes off (set by hand,
// never synchronised): kitchen ages would read "-5m" or keep a late ticket green, and ready
// numbers would be dated out of order. Every ticket and ready list carries the hub's clock
// (`server_time`, epoch ms; else the answer's Date header), and the display keeps the difference
// to its own clock, so every age and time it shows is measured against the hub's "now".
import { useSharedState } from './shared-state.js'

/** How far the hub's clock is ahead of this display's (ms); 0 until the hub has said. */
const useHubClockOffset = () => useSharedState<number>('hub-clock-offset', () => 0)

/** A time as epoch ms (a number, or a date text); null for anything else. */
function epochOf(value: unknown): number | null {
  const time = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN
  return Number.isFinite(time) && time > 0 ? time : null
}

/** The hub's time in an answer: its `server_time` field, else its Date header; null when neither. */
export function hubTimeOf(body: unknown, dateHeader: string | null): number | null {
  const field =
    body !== null && typeof body === 'object' ? (body as { server_time?: unknown }).server_time : null
  return epochOf(field) ?? epochOf(dateHeader)
}

/** Differences below this are the network's delay, not a clock that is off. */
const CLOCK_NOISE_MS = 1000

/**
 * Learns the hub's clock from an answer that arrived between `sentAt` and `receivedAt` (this
 * display's clock): the hub stamped it about half way. A change smaller than the delay of a
 * request is noise and is left alone, so two clocks that agree stay exactly in step.
 */
export function noteHubTime(hubTime: number | null, sentAt: number, receivedAt: number): void {
  if (hubTime === null) return
  const offset = Math.round(hubTime - (sentAt + receivedAt) / 2)
  const state = useHubClockOffset()
  if (Math.abs(offset - state.value) >= CLOCK_NOISE_MS) state.value = offset
}

/** The hub's current time (epoch ms); reading it makes a computed value follow a new offset. */
export function hubNow(): number {
  return Date.now() + useHubClockOffset().value
}
