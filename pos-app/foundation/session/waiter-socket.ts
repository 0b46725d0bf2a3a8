// The tablet's event socket: hub events (`/ws/hub`, as client `waiter`) for the tablet layout; the
// hub sends a tablet only the events of its tabs and tables (`WaiterTabletEvent`). A
// socket that the hub closes, or that cannot reach it, is opened again 3 seconds later; a socket
// the tablet closes itself is not. Coming back to the page (the tablet woken, the tab shown)
// opens a fresh socket, and leaving the layout leaves neither a socket nor a timer behind.
//
// The socket's address carries the device token: it is never written to the console.
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import type { WaiterTabletEvent } from '../../../src/bridge/records'
import { STORAGE_KEYS, readStorage } from './storage.js'
import { useWaiterHub } from './waiter-hub.js'

export const WAITER_SOCKET_RECONNECT_MS = 3000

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
  createSocket: SocketFactory = (url) => new WebSocket(url),
): WaiterSocket {
  const hub = useWaiterHub()
  const connected = ref(false)
  let socket: WebSocket | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  // Whether the layout wants a socket: set by connect, cleared by disconnect.
  let wanted = false

  function cancelReconnect(): void {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  function closeSocket(): void {
    const current = socket
    socket = null
    connected.value = false
    if (!current) return
    // Detached first, so that this close schedules nothing.
    current.onopen = current.onmessage = current.onclose = current.onerror = null
    try {
      current.close()
    } catch {
      // A socket still connecting may refuse to close; it is dropped all the same.
    }
  }

  function deliver(data: unknown): void {
    let event: unknown
    try {
      event = JSON.parse(typeof data === 'string' ? data : String(data))
    } catch {
      return
    }
    if (!event || typeof event !== 'object') return
    const type = (event as { type?: unknown }).type
    if (typeof type !== 'string' || type === 'connected') return
    try {
      // Parsed, not checked: a handler reads each field it uses with care.
      onEvent(event as WaiterTabletEvent)
    } catch (error) {
      console.error('[waiter] A hub event could not be handled:', error)
    }
  }

  function open(): void {
    cancelReconnect()
    closeSocket()
    const token = readStorage(STORAGE_KEYS.waiterDeviceToken)
    if (!token) return
    let created: WebSocket
    try {
      created = createSocket(waiterSocketUrl(hub.hubBaseUrl.value, token))
    } catch {
      console.error('[waiter] The hub socket could not be opened.')
      scheduleReconnect()
      return
    }
    socket = created
    created.onopen = () => {
      if (socket === created) connected.value = true
    }
    created.onmessage = (message: MessageEvent) => deliver(message.data)
    created.onclose = () => {
      if (socket !== created) return
      socket = null
      connected.value = false
      scheduleReconnect()
    }
  }

  function scheduleReconnect(): void {
    cancelReconnect()
    if (!wanted) return
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      if (wanted) open()
    }, WAITER_SOCKET_RECONNECT_MS)
  }

  function connect(): void {
    wanted = true
    open()
  }

  function disconnect(): void {
    wanted = false
    cancelReconnect()
    closeSocket()
  }

  if (getCurrentInstance() && typeof document !== 'undefined') {
    const onVisibility = () => {
      if (wanted && document.visibilityState === 'visible') open()
    }
    document.addEventListener('visibilitychange', onVisibility)
    onBeforeUnmount(() => {
      document.removeEventListener('visibilitychange', onVisibility)
      disconnect()
    })
  }

  return { connect, disconnect, connected: readonly(connected) }
}
