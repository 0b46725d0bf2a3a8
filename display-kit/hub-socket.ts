// A display's WebSocket to the hub. It hands each event to its callback, and when the hub drops
// it (stopped, restarted, network gone, token refused) it tries again every 3 seconds for as long
// as the page is on show. A socket the display closes itself, or replaces with a newer one, is
// never retried. Each app says where its socket goes and what its events look like.

export const RECONNECT_DELAY_MS = 3000

/** The ready state of an open WebSocket. */
const SOCKET_OPEN = 1

/**
 * The hub's address a page's socket goes to: the page's own origin when the hub served it, else
 * the address given at build time, else the one the display stored at pairing; null without one.
 */
export function hubSocketBase(
  page: { origin: string },
  servedByHub: boolean,
  buildHubUrl: string,
  storedHubUrl: string | null,
): string | null {
  let base: string | null = null
  if (servedByHub) base = page.origin
  else if (buildHubUrl) base = buildHubUrl
  else if (storedHubUrl) base = storedHubUrl
  if (!base) return null
  return base.replace(/^http/, 'ws').replace(/\/+$/, '')
}

/** One message as an event, or null for one the display drops. */
export function parseHubMessage<E extends { type: string }>(data: unknown): E | null {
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
  return value as E
}

export interface HubSocketHooks {
  /**
   * A socket opened. `afterDrop` is true when it follows a close the display did not ask for:
   * events sent in the gap were missed.
   */
  onOpen?(afterDrop: boolean): void
  /**
   * The hub closed the socket (or it never opened): a reconnect is scheduled. `code` is the
   * close code the hub sent, when there was one.
   */
  onDrop?(code?: number): void
}

/**
 * The socket for one display. `socketUrl` is read at every connect (the token or hub address may
 * have changed since); null means there is nothing to connect to yet.
 */
export function useHubSocket<E extends { type: string }>(
  socketUrl: () => string | null,
  onEvent: (event: E) => void,
  hooks: HubSocketHooks = {},
  createSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
) {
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
      // Detached first, so that this close schedules nothing.
      current.onopen = current.onmessage = current.onclose = current.onerror = null
      try {
        current.close()
      } catch {
        // Already closed.
      }
    }
  }

  function connect(): void {
    disconnect()
    const url = socketUrl()
    if (!url) return
    let opened: WebSocket
    try {
      opened = createSocket(url)
    } catch {
      // A socket that could not even be made is down like one the hub closed.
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
      const event = parseHubMessage<E>(message.data)
      if (!event) return
      try {
        onEvent(event)
      } catch {
        // One bad event must not cost the display its connection.
      }
    }
    opened.onclose = (event?: CloseEvent) => {
      // Closed by the display, or replaced by a newer socket: nothing more to do.
      if (socket !== opened) return
      socket = null
      dropped = true
      hooks.onDrop?.(event?.code)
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
