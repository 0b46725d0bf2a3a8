import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import type { PickupConfig, PickupDisplayEntry } from '../lib/types.js'
import { config, fakeSound, freshDisplay, restoreSound } from '../testing/fake-hub.js'
import { sortEntries, usePickupClearDeadlines, usePickupReadyList } from './ready-list.js'

const T = Date.UTC(2025, 0, 6, 12, 0, 0)
const entry = (queue_number: number, ready_at: number): PickupDisplayEntry => ({
  queue_number,
  service_mode: 'takeaway',
  ready_at,
})

function readyList(fields: Partial<PickupConfig> = {}, shown: PickupDisplayEntry[] = []) {
  const list = shallowRef<readonly PickupDisplayEntry[]>(shown)
  const cfg = shallowRef<PickupConfig | null>(config(fields))
  const scope = effectScope()
  const ready = scope.run(() => usePickupReadyList(list, cfg))!
  scopes.push(scope)
  return { list, cfg, ready, numbers: () => list.value.map((e) => e.queue_number), scope }
}

const scopes: Array<{ stop(): void }> = []
let sound: ReturnType<typeof fakeSound>

beforeEach(() => {
  freshDisplay()
  vi.useFakeTimers()
  vi.setSystemTime(T)
  sound = fakeSound()
})

afterEach(() => {
  for (const scope of scopes.splice(0)) scope.stop()
  vi.useRealTimers()
  restoreSound()
})

describe('auto-clear', () => {
  it('hides a number after its seconds; a resync on the way gives it a whole new period, unannounced', async () => {
    const { ready, numbers } = readyList({ auto_clear_seconds: 120 })
    expect(ready.upsertReady(entry(42, T))).toBe(true)
    await vi.advanceTimersByTimeAsync(119_999)
    expect(numbers()).toEqual([42])
    await vi.advanceTimersByTimeAsync(1)
    expect(numbers()).toEqual([])
    expect(ready.highlighted.value).toBeNull()

    ready.upsertReady(entry(43, Date.now()))
    const readied = Date.now()
    await vi.advanceTimersByTimeAsync(100_000)
    ready.highlighted.value = null
    ready.applyResyncList([entry(43, readied), entry(44, readied + 1)])
    expect(ready.highlighted.value).toBeNull()
    await vi.advanceTimersByTimeAsync(119_999)
    expect(numbers()).toEqual([43, 44])
    await vi.advanceTimersByTimeAsync(1)
    expect(numbers()).toEqual([])
    expect(ready.pendingClears()).toBe(0)
  })

  it('starts no timer without auto-clear seconds', async () => {
    const { ready, numbers } = readyList({ auto_clear_seconds: 0 })
    ready.upsertReady(entry(1, T))
    expect(ready.pendingClears()).toBe(0)
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(numbers()).toEqual([1])
  })

  it('a page that takes the list over clears each number when it was due; one already due goes at once', async () => {
    const first = readyList({ auto_clear_seconds: 120 })
    first.ready.upsertReady(entry(5, T))
    await vi.advanceTimersByTimeAsync(60_000)
    first.ready.upsertReady(entry(6, Date.now()))
    first.scope.stop()
    expect(first.ready.pendingClears()).toBe(0)

    await vi.advanceTimersByTimeAsync(30_000)
    // The next page finds 5 due in 30 s and 6 in 90 s.
    const next = readyList({ auto_clear_seconds: 120 }, [...first.list.value])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(next.numbers()).toEqual([6])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(next.numbers()).toEqual([])

    const stale = readyList({ auto_clear_seconds: 120 }, [entry(9, Date.now())])
    usePickupClearDeadlines().value.set(9, Date.now() - 1)
    const later = readyList({ auto_clear_seconds: 120 }, [...stale.list.value])
    expect(later.numbers()).toEqual([])
    expect(usePickupClearDeadlines().value.size).toBe(0)
  })
})

describe('numbers on show', () => {
  it('a number already on show takes the new fields but keeps its place, highlight and timer', async () => {
    const { ready, list, numbers } = readyList({ auto_clear_seconds: 120 })
    ready.upsertReady(entry(3, T))
    await vi.advanceTimersByTimeAsync(10_000)
    ready.upsertReady(entry(4, T + 10_000))
    await vi.advanceTimersByTimeAsync(50_000)
    expect(ready.upsertReady({ ...entry(3, T + 60_000), service_mode: 'drive_thru' })).toBe(false)
    expect(numbers()).toEqual([3, 4])
    expect(list.value[0]).toMatchObject({ service_mode: 'drive_thru', ready_at: T + 60_000 })
    expect(ready.highlighted.value).toBe(4)
    // 3 keeps the timer it started with: gone at T + 120 s, while 4 stays until T + 130 s.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(numbers()).toEqual([4])
  })

  it('an upsert asked not to announce still shows and highlights the number', () => {
    const { ready, numbers } = readyList()
    expect(ready.upsertReady(entry(8, T), { announce: false })).toBe(false)
    expect(numbers()).toEqual([8])
    expect(ready.highlighted.value).toBe(8)
  })

  it.each([
    ['ready_at', [7, 3, 12]],
    ['queue_number', [3, 7, 12]],
    ['anything else', [7, 3, 12]],
  ])(
    'with sort mode %s a new number takes its place, and a resync list is put in that order',
    (mode, order) => {
      const { ready, numbers } = readyList({ sort_mode: mode })
      ready.upsertReady(entry(12, T + 30))
      ready.upsertReady(entry(7, T + 10))
      ready.upsertReady(entry(3, T + 20))
      expect(numbers()).toEqual(order)
      ready.applyResyncList([entry(12, T + 30), entry(3, T + 20), entry(7, T + 10)])
      expect(numbers()).toEqual(order)
    },
  )

  it('re-sorts at once when the sort mode changes', () => {
    const { ready, cfg, numbers } = readyList({ sort_mode: 'ready_at' })
    ready.upsertReady(entry(7, T))
    ready.upsertReady(entry(3, T + 1))
    cfg.value = config({ sort_mode: 'queue_number' })
    ready.resort()
    expect(numbers()).toEqual([3, 7])
  })

  it('sorting keeps numbers with the same key in the order they came', () => {
    expect(
      sortEntries([entry(9, T), entry(2, T), entry(5, T - 1)], 'ready_at').map((e) => e.queue_number),
    ).toEqual([5, 9, 2])
  })

  it('a delivery drops the number, its timer and its highlight, and stops speech, even for a number not on show', () => {
    const { ready, numbers } = readyList()
    ready.upsertReady(entry(42, T))
    ready.handleDelivered(42)
    expect(numbers()).toEqual([])
    expect(ready.highlighted.value).toBeNull()
    expect(ready.pendingClears()).toBe(0)
    ready.handleDelivered(99)
    expect(sound.kinds()).toEqual(['cancel', 'cancel'])
  })
})
