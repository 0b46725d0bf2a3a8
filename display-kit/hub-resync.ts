// How a display page keeps what it shows equal to the hub's: one read at a start, after the socket
// comes back from a drop (events sent in the gap are gone), when the screen wakes, and every
// 3 seconds after a failed read until one succeeds.
//
// A page goes to pairing only when it holds no token or the hub refuses it (401). Any other
// failure (hub stopped, network gone) keeps the page with its last data and says it is offline.
// Reads run one at a time; asking during a read runs one more read after it, so the newest answer
// is always the one on show.
import { ref } from 'vue'
import { DEVICE_REMOVED_CLOSE_CODE } from '../src/common/hub-close-codes.js'
import { RECONNECT_DELAY_MS } from './hub-socket.js'

export interface ResyncSocket {
  isOpen(): boolean
  setupWakeResync(resync: () => unknown): void
  removeWakeResync(): void
}

export interface HubResyncHooks {
  /** One read of everything the page shows; throws when it failed. */
  read(): Promise<void>
  /** A read succeeded (the page is still open): put its answer on show. */
  applied?(): void
  /** The first read since the page opened succeeded. */
  started?(): void
  isUnauthorized(failure: unknown): boolean
  hasToken(): boolean
  goToPairing(): void
  /** The page's socket; asked for lazily, since the socket is made with this controller's hooks. */
  socket(): ResyncSocket
  /** A wake's read changes nothing on screen when it fails and is not retried. */
  quietWake?: boolean
}

export interface ResyncOptions {
  /** A failure changes nothing on screen and is not retried. */
  quiet?: boolean
}

export function createHubResync(hooks: HubResyncHooks) {
  /** The last read failed (start, retry, wake or after a drop). */
  const readFailed = ref(false)
  /** The socket dropped and no read has since run with a socket open from start to end. */
  const socketGap = ref(false)
  let started = false
  /** No read has succeeded since the page opened. */
  let startFailed = false
  let left = false
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let reading: Promise<void> | null = null
  let readAgain: ResyncOptions | null = null

  function clearRetry(): void {
    if (retryTimer !== null) {
      clearTimeout(retryTimer)
      retryTimer = null
    }
  }

  function scheduleRetry(): void {
    clearRetry()
    retryTimer = setTimeout(() => {
      retryTimer = null
      void resync()
    }, RECONNECT_DELAY_MS)
  }

  async function readOnce(options: ResyncOptions): Promise<void> {
    const socket = hooks.socket()
    const openAtStart = socket.isOpen()
    try {
      await hooks.read()
      if (left) return
      hooks.applied?.()
      readFailed.value = false
      if (openAtStart && socket.isOpen()) socketGap.value = false
      clearRetry()
      startFailed = false
      if (!started) {
        started = true
        // A wake opens a fresh socket; if the old one had dropped, its opening reads again.
        socket.setupWakeResync(() => resync({ quiet: hooks.quietWake }))
        hooks.started?.()
      }
    } catch (failure) {
      if (left) return
      if (!started) startFailed = true
      if (hooks.isUnauthorized(failure) || !hooks.hasToken()) {
        hooks.goToPairing()
        return
      }
      if (options.quiet) return
      readFailed.value = true
      scheduleRetry()
    }
  }

  function resync(options: ResyncOptions = {}): Promise<void> {
    if (left) return Promise.resolve()
    if (reading) {
      readAgain = readAgain ? { quiet: readAgain.quiet && options.quiet } : options
      return reading
    }
    const readUntilNewest = async () => {
      let next: ResyncOptions | null = options
      while (next && !left) {
        readAgain = null
        await readOnce(next)
        next = readAgain
      }
    }
    const run = readUntilNewest().finally(() => {
      if (reading === run) reading = null
    })
    reading = run
    return run
  }

  return {
    readFailed,
    socketGap,
    resync,
    /** The socket's hooks: a drop opens a gap; an opening after one (or after a failed start) reads again. */
    socketHooks: {
      onOpen(afterDrop: boolean): void {
        if (left) return
        if (afterDrop || startFailed) void resync()
      },
      onDrop(code?: number): void {
        socketGap.value = true
        // Removed at the terminal: the socket will not open again, so ask the hub now; its
        // refusal sends the page to pairing. Any other answer changes nothing on screen.
        if (code === DEVICE_REMOVED_CLOSE_CODE && !left) void resync({ quiet: true })
      },
    },
    get left(): boolean {
      return left
    },
    /** The page is leaving: no read, retry or wake from now on. */
    dispose(): void {
      left = true
      clearRetry()
      hooks.socket().removeWakeResync()
    },
  }
}
