// The tablet's event socket: hub events (`/ws/hub`, as client `waiter`) for the tablet layout; the
// hub sends a tablet only the events of its tabs and tables (`WaiterTabletEvent`). It is the
// displays' socket (display-kit): one the hub closes, or that cannot reach it, is opened again
// 3 seconds later; one the tablet closes itself is not. Coming back to the page (the tablet woken,
// the tab shown) opens a fresh socket, and leaving the layout leaves neither a socket nor a timer.
//
// The socket's address carries the device token: it is never written to the console.
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import type { WaiterTabletEvent } from '../../../src/bridge/records'
import { RECONNECT_DELAY_MS, useHubSocket } from '../../../display-kit/hub-socket.js'
import { STORAGE_KEYS, readStorage } from './storage.js'
import { useWaiterHub } from './waiter-hub.js'

export const WAITER_SOCKET_RECONNECT_MS = RECONNECT_DELAY_MS

export interface WaiterSocket {
  /** Opens the socket (closing any open one first); does nothing on an unpaired tablet. */
  connect(): void
  /** Closes the socket and cancels a pending reconnect. */
  disconnect(): void
  /** True while a socket is open. */
  connected: Readonly<Ref<boolean>>
}

type SocketFactory = (url: string) => WebSocket

/** The socket address for a hub base address (empty: the page's own origin). */
export function waiterSocketUrl(base: string, deviceToken: string): string {
  const origin = base || (typeof window !== 'undefined' ? window.location.origin : '')
  const address = origin.replace(/^http/i, 'ws')
  return `${address}/ws/hub?token=${encodeURIComponent(deviceToken)}&client=waiter`
}

export function useWaiterSocket(
  onEvent: (event: WaiterTabletEvent) => void,
  createSocket?: SocketFactory,
): WaiterSocket {
  const hub = useWaiterHub()
  const connected = ref(false)

  const socket = useHubSocket<WaiterTabletEvent>(
    () => {
      const token = readStorage(STORAGE_KEYS.waiterDeviceToken)
      return token ? waiterSocketUrl(hub.hubBaseUrl.value, token) : null
    },
    (event) => {
      try {
        onEvent(event)
      } catch (error) {
        console.error('[waiter] A hub event could not be handled:', error)
      }
    },
    {
      onOpen: () => {
        connected.value = true
      },
      onDrop: () => {
        connected.value = false
      },
    },
    createSocket,
  )

  function connect(): void {
    connected.value = false
    socket.connect()
    // The tablet woken or its page shown again: a fresh socket (nothing to read again here; the
    // layout reads its tabs when the socket's events say so).
    if (typeof document !== 'undefined') socket.setupWakeResync(() => undefined)
  }

  function disconnect(): void {
    socket.removeWakeResync()
    socket.disconnect()
    connected.value = false
  }

  if (getCurrentInstance()) onBeforeUnmount(disconnect)

  return { connect, disconnect, connected: readonly(connected) }
}
