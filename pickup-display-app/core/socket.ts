// The page's WebSocket to the hub. The hub pushes every event to every socket; this one hands
// the display's events to its callback, and when the hub drops it (stopped, restarted, network
// gone, token refused) it tries again every 3 seconds for as long as the page is on show. A
// socket the display closes itself, or replaces with a newer one, is never retried.
import { useRuntimeConfig } from '../lib/runtime-config.js'
import { PICKUP_STORAGE_KEYS, readStored, storedDeviceToken, withoutTrailingSlash } from '../lib/storage.js'
import type { HubEvent } from '../lib/types.js'
import { servedByHub, type PageAddress } from './hub-client.js'

export const RECONNECT_DELAY_MS = 3000

/** The ready state of an open WebSocket. */
const SOCKET_OPEN = 1

/** The socket address for a page, or null when there is no hub address or no token. */
export function pickupSocketUrl(
  page: PageAddress,
  buildHubUrl: string,
  storedHubUrl: string | null,
  token: string,
): string | null {
  let base: string | null = null
  if (servedByHub(page)) base = page.origin
  else if (buildHubUrl) base = buildHubUrl
  else if (storedHubUrl) base = storedHubUrl
  if (!base || !token) return null
  const ws = withoutTrailingSlash(base.replace(/^http/, 'ws'))
  return `${ws}/ws/hub?token=${encodeURIComponent(token)}&client=pickup`
}

/** One message as an event, or null for one the display drops. */
export function parseHubMessage(data: unknown): HubEvent | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const type: unknown = (value as { type?: unknown }).type
  if (typeof type !== 'string' || type === '' || type === 'connected') return null
  // Parsed, not checked: the page reads each field it uses with care.
  return value as HubEvent
}

export interface PickupSocketHooks {
  /**
   * A socket opened. `afterDrop` is true when it follows a close the display did not ask for:
   * events sent in the gap were missed.
   */
  onOpen?(afterDrop: boolean): void
  /** The hub closed the socket (or it never opened): a reconnect is scheduled. */
  onDrop?(): void
}

export function usePickupSocket(onEvent: (event: HubEvent) => void, hooks: PickupSocketHooks = {}) {
  let socket: WebSocket | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let wakeListeners: (() => void) | null = null
  // Set by an unrequested close, cleared by the next socket that opens.
  let dropped = false

  function disconnect(): void {
    if (reconnectTimer !== null) {
      clearTimeout(reconnectTimer)
      reconnectTimer = null
    }
    const current = socket
    socket = null
    if (current) {
      try {
        current.close()
      } catch {
        // Already closed.
      }
    }
  }

  function connect(): void {
    disconnect()
    const url = pickupSocketUrl(
      window.location,
      useRuntimeConfig().hubUrl,
      readStored(PICKUP_STORAGE_KEYS.hubUrl),
      storedDeviceToken(),
    )
    if (!url) return
    let opened: WebSocket
    try {
      opened = new WebSocket(url)
    } catch {
      dropped = true
      hooks.onDrop?.()
      scheduleReconnect()
      return
    }
    socket = opened
    opened.onopen = () => {
      if (socket !== opened) return
      const afterDrop = dropped
      dropped = false
      hooks.onOpen?.(afterDrop)
    }
    opened.onmessage = (message: MessageEvent) => {
      if (socket !== opened) return
      const event = parseHubMessage(message.data)
      if (!event) return
      try {
        onEvent(event)
      } catch {
        // One bad event must not cost the display its connection.
      }
    }
    opened.onclose = () => {
      // Closed by the display, or replaced by a newer socket: nothing more to do.
      if (socket !== opened) return
      socket = null
      dropped = true
      hooks.onDrop?.()
      scheduleReconnect()
    }
  }

  function scheduleReconnect(): void {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      connect()
    }, RECONNECT_DELAY_MS)
  }

  /** Re-reads and reconnects when the screen wakes (tab shown again, page restored from cache). */
  function setupWakeResync(resync: () => unknown): void {
    removeWakeResync()
    const onWake = () => {
      if (document.visibilityState !== 'visible') return
      void Promise.resolve()
        .then(resync)
        .catch(() => undefined)
      connect()
    }
    document.addEventListener('visibilitychange', onWake)
    window.addEventListener('pageshow', onWake)
    wakeListeners = () => {
      document.removeEventListener('visibilitychange', onWake)
      window.removeEventListener('pageshow', onWake)
    }
  }

  function removeWakeResync(): void {
    wakeListeners?.()
    wakeListeners = null
  }

  return {
    connect,
    disconnect,
    setupWakeResync,
    removeWakeResync,
    /** Whether the current socket is open. */
    isOpen: () => socket !== null && socket.readyState === SOCKET_OPEN,
  }
}
