// The numbers on show: their order, the newest one highlighted, and the auto-clear that hides
// each number a while after it arrived. Auto-clear only hides a number on this display; the hub
// still counts it as ready, so the next read of the ready list brings it back for a new period.
//
// The timers belong to the page that shows the list; the time at which each number is due to
// leave is kept app-wide, so a page that takes over the list (staff opened settings and came
// back while the hub was away) keeps clearing numbers on time instead of keeping them for ever.
import { getCurrentScope, onScopeDispose, ref, type Ref, type ShallowRef } from 'vue'
import { useSharedState } from '../../display-kit/shared-state.js'
import type { PickupConfig, PickupDisplayEntry } from '../lib/types.js'
import { speechOutput } from './speech.js'

/** The longest wait a browser timer holds (about 24.8 days); longer ones would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1

export type PickupSortMode = 'queue_number' | 'ready_at'

/** "queue_number" sorts by queue number; anything else (and no config) by the time it was ready. */
export function sortModeOf(config: Pick<PickupConfig, 'sort_mode'> | null | undefined): PickupSortMode {
  return config?.sort_mode === 'queue_number' ? 'queue_number' : 'ready_at'
}

/** A sorted copy; numbers with equal keys keep the order they had. */
export function sortEntries(list: readonly PickupDisplayEntry[], mode: PickupSortMode): PickupDisplayEntry[] {
  const key = mode === 'queue_number' ? 'queue_number' : 'ready_at'
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry[key] - b.entry[key] || a.index - b.index)
    .map(({ entry }) => entry)
}

/** The seconds a number stays on show; 0 (no auto-clear) without a config or a usable value. */
function autoClearSeconds(config: PickupConfig | null): number {
  const seconds = Number(config?.auto_clear_seconds)
  return Number.isFinite(seconds) ? seconds : 0
}

/** When each number on show is due to leave (epoch ms), for the whole app. */
export const usePickupClearDeadlines = () =>
  useSharedState<Map<number, number>>('pickup-clear-deadlines', () => new Map())

export interface PickupReadyList {
  highlighted: Ref<number | null>
  /**
   * Puts a number on show. Answers true when it is new and should be announced (never when the
   * caller says `announce: false`); a number already on show only takes the entry's fields.
   */
  upsertReady(entry: PickupDisplayEntry, options?: { announce?: boolean }): boolean
  handleDelivered(queueNumber: number): void
  applyResyncList(list: readonly PickupDisplayEntry[]): void
  removeFromDisplay(queueNumber: number): void
  /** Puts the list in the configured order again (after the sort mode changed). */
  resort(): void
  /** The page's timers, for tests: how many auto-clears wait. */
  pendingClears(): number
  /** Cancels every timer of this page (the due times stay for the next page). */
  dispose(): void
}

export function usePickupReadyList(
  list: ShallowRef<readonly PickupDisplayEntry[]>,
  config: ShallowRef<PickupConfig | null>,
): PickupReadyList {
  const highlighted = ref<number | null>(null)
  const deadlines = usePickupClearDeadlines().value
  const timers = new Map<number, ReturnType<typeof setTimeout>>()

  function cancelTimer(queueNumber: number): void {
    const timer = timers.get(queueNumber)
    if (timer === undefined) return
    clearTimeout(timer)
    timers.delete(queueNumber)
  }

  function armTimer(queueNumber: number, waitMs: number): void {
    cancelTimer(queueNumber)
    timers.set(
      queueNumber,
      setTimeout(
        () => {
          timers.delete(queueNumber)
          removeFromDisplay(queueNumber)
        },
        Math.min(Math.max(waitMs, 0), MAX_TIMER_MS),
      ),
    )
  }

  /** A full auto-clear period from now, or none when the config asks for none. */
  function startTimer(queueNumber: number): void {
    cancelTimer(queueNumber)
    const seconds = autoClearSeconds(config.value)
    if (seconds <= 0) {
      deadlines.delete(queueNumber)
      return
    }
    const waitMs = seconds * 1000
    deadlines.set(queueNumber, Date.now() + waitMs)
    armTimer(queueNumber, waitMs)
  }

  function removeFromDisplay(queueNumber: number): void {
    cancelTimer(queueNumber)
    deadlines.delete(queueNumber)
    if (list.value.some((entry) => entry.queue_number === queueNumber)) {
      list.value = list.value.filter((entry) => entry.queue_number !== queueNumber)
    }
    if (highlighted.value === queueNumber) highlighted.value = null
  }

  function upsertReady(entry: PickupDisplayEntry, options: { announce?: boolean } = {}): boolean {
    const queueNumber = entry.queue_number
    if (list.value.some((shown) => shown.queue_number === queueNumber)) {
      list.value = list.value.map((shown) =>
        shown.queue_number === queueNumber ? { ...shown, ...entry } : shown,
      )
      return false
    }
    list.value = sortEntries([...list.value, { ...entry }], sortModeOf(config.value))
    highlighted.value = queueNumber
    startTimer(queueNumber)
    return options.announce !== false
  }

  function handleDelivered(queueNumber: number): void {
    removeFromDisplay(queueNumber)
    speechOutput().cancel()
  }

  function cancelAll(): void {
    for (const timer of timers.values()) clearTimeout(timer)
    timers.clear()
  }

  function applyResyncList(fresh: readonly PickupDisplayEntry[]): void {
    cancelAll()
    deadlines.clear()
    list.value = sortEntries(fresh, sortModeOf(config.value))
    for (const entry of list.value) startTimer(entry.queue_number)
    if (highlighted.value !== null && !list.value.some((e) => e.queue_number === highlighted.value)) {
      highlighted.value = null
    }
  }

  function resort(): void {
    list.value = sortEntries(list.value, sortModeOf(config.value))
  }

  // Numbers another page left on show keep the time they were due to leave.
  const now = Date.now()
  for (const entry of [...list.value]) {
    const due = deadlines.get(entry.queue_number)
    if (due === undefined) continue
    if (due <= now) removeFromDisplay(entry.queue_number)
    else armTimer(entry.queue_number, due - now)
  }

  if (getCurrentScope()) onScopeDispose(cancelAll)

  return {
    highlighted,
    upsertReady,
    handleDelivered,
    applyResyncList,
    removeFromDisplay,
    resort,
    pendingClears: () => timers.size,
    dispose: cancelAll,
  }
}
