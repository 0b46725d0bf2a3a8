import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isNumberKey, isTextKey, useArrivalLedger } from './arrivals.js'
import { createHubResync, type HubResyncHooks } from './hub-resync.js'
import { DEVICE_REMOVED_CLOSE_CODE } from '../src/common/hub-close-codes.js'
import { RECONNECT_DELAY_MS } from './hub-socket.js'

function fakeSocket(open = true) {
  return {
    open,
    isOpen() {
      return this.open
    },
    setupWakeResync: vi.fn(),
    removeWakeResync: vi.fn(),
  }
}

function controller(overrides: Partial<HubResyncHooks> = {}) {
  const socket = fakeSocket()
  const hooks = {
    read: vi.fn(async () => {}),
    applied: vi.fn(),
    isUnauthorized: (failure: unknown) => (failure as { status?: number }).status === 401,
    hasToken: () => true,
    goToPairing: vi.fn(),
    socket: () => socket,
    ...overrides,
  }
  return { sync: createHubResync(hooks), hooks, socket }
}

describe('display resync', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('retries a failed read every few seconds and is live again after the first good one', async () => {
    let failures = 2
    const { sync, hooks } = controller({
      read: vi.fn(async () => {
        if (failures-- > 0) throw new Error('hub away')
      }),
    })
    await sync.resync()
    expect(sync.readFailed.value).toBe(true)
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS)
    expect(hooks.read).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS)
    expect(hooks.read).toHaveBeenCalledTimes(3)
    expect(sync.readFailed.value).toBe(false)
    expect(hooks.applied).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 3)
    expect(hooks.read).toHaveBeenCalledTimes(3)
  })

  it('goes to pairing on a refused token, never retrying', async () => {
    const { sync, hooks } = controller({ read: vi.fn(async () => Promise.reject({ status: 401 })) })
    await sync.resync()
    expect(hooks.goToPairing).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2)
    expect(hooks.read).toHaveBeenCalledTimes(1)
  })

  it('asks the hub at once when the socket is closed for a removed device, and pairs on its refusal', async () => {
    const refused = controller({ read: vi.fn(async () => Promise.reject({ status: 401 })) })
    refused.sync.socketHooks.onDrop(DEVICE_REMOVED_CLOSE_CODE)
    await vi.advanceTimersByTimeAsync(0)
    expect(refused.hooks.goToPairing).toHaveBeenCalledTimes(1)

    // Any other close waits for the socket to come back before reading.
    const dropped = controller()
    dropped.sync.socketHooks.onDrop(1006)
    dropped.sync.socketHooks.onDrop()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS)
    expect(dropped.hooks.read).not.toHaveBeenCalled()
    expect(dropped.sync.socketGap.value).toBe(true)

    // A removal whose read fails for another reason changes nothing on screen.
    const away = controller({ read: vi.fn(async () => Promise.reject(new Error('hub away'))) })
    away.sync.socketHooks.onDrop(DEVICE_REMOVED_CLOSE_CODE)
    await vi.advanceTimersByTimeAsync(0)
    expect(away.hooks.goToPairing).not.toHaveBeenCalled()
    expect(away.sync.readFailed.value).toBe(false)
  })

  it('runs one more read for every burst asked during a read, and a quiet failure shows nothing', async () => {
    let release: () => void = () => {}
    const { sync, hooks } = controller({
      read: vi.fn(() => new Promise<void>((resolve) => (release = resolve))),
    })
    const first = sync.resync()
    void sync.resync()
    void sync.resync()
    release()
    await vi.advanceTimersByTimeAsync(0)
    release()
    await first
    expect(hooks.read).toHaveBeenCalledTimes(2)

    const quiet = controller({ read: vi.fn(async () => Promise.reject(new Error('asleep'))) })
    await quiet.sync.resync({ quiet: true })
    expect(quiet.sync.readFailed.value).toBe(false)
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2)
    expect(quiet.hooks.read).toHaveBeenCalledTimes(1)
  })

  it('closes the socket gap only after a read made with the socket open throughout', async () => {
    const { sync, socket } = controller()
    sync.socketHooks.onDrop()
    socket.open = false
    await sync.resync()
    expect(sync.socketGap.value).toBe(true)
    socket.open = true
    sync.socketHooks.onOpen(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sync.socketGap.value).toBe(false)
  })

  it('does nothing once the page has left', async () => {
    const { sync, hooks, socket } = controller({ read: vi.fn(async () => Promise.reject(new Error('x'))) })
    await sync.resync()
    sync.dispose()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2)
    await sync.resync()
    expect(hooks.read).toHaveBeenCalledTimes(1)
    expect(socket.removeWakeResync).toHaveBeenCalled()
  })
})

describe('arrival ledger', () => {
  afterEach(() => sessionStorage.clear())

  it('learns the first read quietly, then announces only what it never showed, and forgets collected keys', () => {
    const ledger = useArrivalLedger('test_arrivals_a', isNumberKey)
    const entries = (...keys: number[]) => keys.map((key) => ({ key }))
    expect(ledger.arrivedWith(entries(1, 2), (e) => e.key)).toEqual([])
    ledger.seen([3])
    expect(ledger.arrivedWith(entries(1, 2, 3, 4), (e) => e.key)).toEqual([{ key: 4 }])
    expect(ledger.arrivedWith(entries(4), (e) => e.key)).toEqual([])
    expect(ledger.arrivedWith(entries(1, 4), (e) => e.key)).toEqual([{ key: 1 }])
  })

  it('tells a live event whether a read announced the entry already, and survives a reload of the tab', () => {
    const ledger = useArrivalLedger('test_arrivals_b', isTextKey)
    ledger.arrivedWith([], (e: string) => e)
    expect(ledger.arrivedWith(['t1'], (e) => e)).toEqual(['t1'])
    expect(ledger.live('t1')).toBe('read')
    expect(ledger.live('t2')).toBeUndefined()
    const stored = JSON.parse(sessionStorage.getItem('test_arrivals_b')!)
    expect(stored).toEqual({
      known: [
        ['t1', 'live'],
        ['t2', 'live'],
      ],
      baseline: true,
    })
  })
})
