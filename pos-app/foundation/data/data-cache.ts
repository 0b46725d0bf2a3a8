// Page data shared by several screens under one key (for example the customer list that the sale
// screen and the customers screen both show). A change elsewhere invalidates the key: holders
// that are on screen load it again at once, and the next holder to appear loads it afresh.
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'

interface CacheEntry {
  data: ShallowRef<unknown>
  pending: ShallowRef<boolean>
  error: ShallowRef<unknown>
  loaded: boolean
  stale: boolean
  holders: number
  fetcher: (() => Promise<unknown>) | null
  inflight: Promise<void> | null
}

const entries = new Map<string, CacheEntry>()

function entryFor(key: string): CacheEntry {
  let entry = entries.get(key)
  if (!entry) {
    entry = {
      data: shallowRef(undefined),
      pending: shallowRef(false),
      error: shallowRef(null),
      loaded: false,
      stale: false,
      holders: 0,
      fetcher: null,
      inflight: null,
    }
    entries.set(key, entry)
  }
  return entry
}

function load(entry: CacheEntry): Promise<void> {
  const fetcher = entry.fetcher
  if (!fetcher) return Promise.resolve()
  if (entry.inflight) return entry.inflight
  entry.pending.value = true
  entry.stale = false
  // Started on the next microtask so that `inflight` is set before the load can finish.
  const run = Promise.resolve().then(async () => {
    try {
      entry.data.value = await fetcher()
      entry.error.value = null
      entry.loaded = true
    } catch (error) {
      entry.error.value = error
    } finally {
      entry.pending.value = false
      entry.inflight = null
    }
    // Invalidated while this load was under way: its answer may predate the change.
    if (entry.stale && entry.holders > 0) void load(entry)
  })
  entry.inflight = run
  return run
}

export interface CachedData<T> {
  data: ShallowRef<T>
  pending: ShallowRef<boolean>
  error: ShallowRef<unknown>
  /** Loads the data again now. */
  refresh: () => Promise<void>
}

/**
 * The data under `key`, loaded with `fetcher` when not loaded yet or invalidated since. Until
 * the first answer `data` holds `initial`.
 */
export function useCachedData<T>(key: string, fetcher: () => Promise<T>, initial: T): CachedData<T> {
  const entry = entryFor(key)
  entry.fetcher = fetcher
  if (!entry.loaded && entry.data.value === undefined) entry.data.value = initial
  if (getCurrentScope()) {
    entry.holders++
    onScopeDispose(() => {
      entry.holders--
    })
  }
  if (!entry.loaded || entry.stale) void load(entry)
  return {
    data: entry.data as ShallowRef<T>,
    pending: entry.pending,
    error: entry.error,
    refresh: () => load(entry),
  }
}

/** Marks the data under `key` out of date; holders on screen load it again at once. */
export function invalidateCachedData(key: string): void {
  const entry = entries.get(key)
  if (!entry) return
  entry.stale = true
  if (entry.holders > 0 && !entry.inflight) void load(entry)
}

/** The data currently held under `key` (undefined when none). */
export function peekCachedData<T = unknown>(key: string): T | undefined {
  return entries.get(key)?.data.value as T | undefined
}

/** Forgets every key (a page that starts over, and the tests). */
export function clearCachedData(): void {
  entries.clear()
}
