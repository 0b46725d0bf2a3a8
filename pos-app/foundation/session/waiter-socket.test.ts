// The tablet's event socket with stand-in sockets and a fake clock: its address, which messages
// reach the layout, when it reconnects, and that nothing is left once the layout is gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { HubEvent } from '../../../src/bridge/records'
import { mountSetup, resetPage } from '../../test-support/testing.js'
import { resetWaiterHubState } from './waiter-hub.js'
import { useWaiterSocket, waiterSocketUrl } from './waiter-socket.js'

class StandInSocket {
  onopen: (() => void) | null = null
  onmessage: ((message: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {}
  close() {
    this.closed = true
  }
  /** The hub opens, sends or drops the socket. */
  open() {
    this.onopen?.()
  }
  send(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  drop() {
    this.closed = true
    this.onclose?.()
  }
}

let sockets: StandInSocket[]
const live = () => sockets.filter((socket) => !socket.closed)

function mountSocket() {
  const events: HubEvent[] = []
  const mounted = mountSetup(() =>
    useWaiterSocket(
      (event) => events.push(event),
      (url) => {
        const socket = new StandInSocket(url)
        sockets.push(socket)
        return socket as unknown as WebSocket
      },
    ),
  )
  return { ...mounted, events, socket: mounted.result }
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  resetPage()
  resetWaiterHubState()
  sockets = []
  vi.useFakeTimers()
  window.history.replaceState(null, '', '/waiter/dashboard/pos')
  localStorage.setItem('waiter_device_token', 'ab/c+d')
})

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

describe('tablet event socket', () => {
  it.each([
    ['http://10.0.0.5:9473', 'ws://10.0.0.5:9473/ws/hub?token=ab%2Fc%2Bd&client=waiter'],
    ['https://hub.local', 'wss://hub.local/ws/hub?token=ab%2Fc%2Bd&client=waiter'],
  ])('from %s opens %s', (base, url) => {
    expect(waiterSocketUrl(base, 'ab/c+d')).toBe(url)
  })

  it('opens on the page origin and hands every event but "connected" to the layout', () => {
    const { socket, events } = mountSocket()
    socket.connect()
    expect(sockets.map((s) => s.url)).toEqual([
      `${window.location.origin.replace('http', 'ws')}/ws/hub?token=ab%2Fc%2Bd&client=waiter`,
    ])
    const [hub] = sockets
    hub!.open()
    expect(socket.connected.value).toBe(true)
    hub!.send({ type: 'connected', client: 'waiter' })
    hub!.send('not json')
    hub!.send({ no: 'type' })
    hub!.send({ type: 'tab.bill_requested', tab_id: 't1' })
    expect(events).toEqual([{ type: 'tab.bill_requested', tab_id: 't1' }])
  })

  it('opens nothing on an unpaired tablet', () => {
    localStorage.removeItem('waiter_device_token')
    const { socket } = mountSocket()
    socket.connect()
    expect(sockets).toEqual([])
  })

  it('reopens 3 seconds after the hub drops it, again after a failed attempt, and not after its own close', () => {
    const { socket } = mountSocket()
    socket.connect()
    sockets[0]!.open()
    sockets[0]!.drop()
    expect(socket.connected.value).toBe(false)
    vi.advanceTimersByTime(2999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)

    // The hub is still restarting: the attempt fails and is tried again.
    sockets[1]!.drop()
    vi.advanceTimersByTime(3000)
    expect(sockets).toHaveLength(3)

    socket.disconnect()
    expect(live()).toEqual([])
    vi.advanceTimersByTime(10_000)
    expect(sockets).toHaveLength(3)
  })

  it('coming back to the page leaves exactly one socket; leaving the layout leaves none and no timer', () => {
    const { socket, unmount } = mountSocket()
    socket.connect()
    sockets[0]!.open()
    setVisibility('hidden')
    expect(sockets).toHaveLength(1)
    setVisibility('visible')
    expect(sockets).toHaveLength(2)
    expect(live()).toHaveLength(1)

    live()[0]!.drop()
    unmount()
    expect(live()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    setVisibility('visible')
    expect(sockets).toHaveLength(2)
  })

  it('a layout that never connected does not connect when the page becomes visible', () => {
    mountSocket()
    setVisibility('visible')
    expect(sockets).toEqual([])
  })
})
