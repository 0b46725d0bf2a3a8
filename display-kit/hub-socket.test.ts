import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RECONNECT_DELAY_MS, hubSocketBase, parseHubMessage, useHubSocket } from './hub-socket.js'

class FakeSocket {
  static made: FakeSocket[] = []
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: ((message: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  open(): void {
    this.readyState = 1
    this.onopen?.()
  }
  close(): void {
    this.closed = true
    this.readyState = 3
    this.onclose?.()
  }
}

describe('display hub socket', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeSocket.made = []
    vi.stubGlobal('WebSocket', FakeSocket)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('reconnects 3 seconds after a close it did not ask for and reports the gap', () => {
    const opens: boolean[] = []
    let drops = 0
    const socket = useHubSocket(
      () => 'ws://hub/ws',
      () => undefined,
      {
        onOpen: (afterDrop) => opens.push(afterDrop),
        onDrop: () => drops++,
      },
    )
    socket.connect()
    FakeSocket.made[0]!.open()
    expect(socket.isOpen()).toBe(true)
    // The hub goes away.
    FakeSocket.made[0]!.onclose?.()
    expect(drops).toBe(1)
    expect(socket.isOpen()).toBe(false)
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1)
    expect(FakeSocket.made).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(2)
    FakeSocket.made[1]!.open()
    expect(opens).toEqual([false, true])
  })

  it('never retries a socket it closed itself or replaced', () => {
    let drops = 0
    const socket = useHubSocket(
      () => 'ws://hub/ws',
      () => undefined,
      { onDrop: () => drops++ },
    )
    socket.connect()
    socket.connect()
    expect(FakeSocket.made[0]!.closed).toBe(true)
    socket.disconnect()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS * 3)
    expect(FakeSocket.made).toHaveLength(2)
    expect(drops).toBe(0)
  })

  it('makes no socket without an address, and a thrown event handler keeps the socket', () => {
    const none = useHubSocket(
      () => null,
      () => undefined,
    )
    none.connect()
    expect(FakeSocket.made).toHaveLength(0)
    const seen: string[] = []
    const socket = useHubSocket<{ type: string }>(
      () => 'ws://hub/ws',
      (event) => {
        seen.push(event.type)
        throw new Error('bad event')
      },
    )
    socket.connect()
    FakeSocket.made[0]!.open()
    FakeSocket.made[0]!.onmessage?.({ data: '{"type":"a"}' })
    FakeSocket.made[0]!.onmessage?.({ data: '{"type":"b"}' })
    expect(seen).toEqual(['a', 'b'])
    expect(socket.isOpen()).toBe(true)
  })

  it('resyncs and reconnects when the screen is shown again', async () => {
    const resync = vi.fn()
    const socket = useHubSocket(
      () => 'ws://hub/ws',
      () => undefined,
    )
    socket.connect()
    socket.setupWakeResync(resync)
    window.dispatchEvent(new Event('pageshow'))
    await Promise.resolve()
    expect(resync).toHaveBeenCalledTimes(1)
    expect(FakeSocket.made).toHaveLength(2)
    socket.removeWakeResync()
    window.dispatchEvent(new Event('pageshow'))
    await Promise.resolve()
    expect(resync).toHaveBeenCalledTimes(1)
  })
})

describe('hub socket address and messages', () => {
  it.each([
    [true, 'http://b', 's', 'ws://page'],
    [false, 'https://b/', 's', 'wss://b'],
    [false, '', 'http://s//', 'ws://s'],
    [false, '', null, null],
  ])('served by hub %s, build %s, stored %s gives %s', (served, build, stored, expected) => {
    expect(hubSocketBase({ origin: 'http://page' }, served, build, stored)).toBe(expected)
  })

  it.each([
    ['{"type":"x","n":1}', { type: 'x', n: 1 }],
    ['{"type":"connected"}', null],
    ['{"type":""}', null],
    ['[1]', null],
    ['not json', null],
    [42, null],
  ])('reads %s as %j', (data, expected) => {
    expect(parseHubMessage(data)).toEqual(expected)
  })
})
