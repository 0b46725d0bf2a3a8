// How every page that shows hub data lives: it connects its socket, loads the configuration and
// the active tickets, applies the hub's events to the shared list, chimes for new tickets, and
// reads everything again when the screen wakes or the socket comes back after a drop.
//
// A display goes to pairing only when it holds no token or the hub refuses it (401). Any other
// failure (hub stopped, network gone) keeps the page with its last tickets, says it is offline,
// and tries again every 3 seconds and whenever a socket opens, until it is live again.
import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { createEventBatch } from '../hub/event-batch.js'
import { isUnauthorized, useKitchenHub } from '../hub/hub-client.js'
import { useKitchenOrderSound } from '../hub/order-sound.js'
import { RECONNECT_DELAY_MS, useKitchenSocket } from '../hub/socket.js'
import { LIST_EVENT_TYPES, applyTicketEvents, isTicket } from '../hub/ticket-list.js'
import { KITCHEN_STORAGE_KEYS, readStored, storedDeviceToken, writeStored } from '../lib/storage.js'
import type { HubEvent } from '../lib/types.js'
import { useKitchenArrivals } from './arrivals.js'
import { useKitchenClock } from './clock.js'
import { useKitchenCategories, useKitchenDisplayMode, useKitchenStation } from './workflow.js'

/** The stored category selection; anything unreadable is no selection. */
export function readStoredCategories(): string[] {
  const raw = readStored(KITCHEN_STORAGE_KEYS.categoryFilter)
  if (!raw) return []
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

let categoriesPersisted = false

/** The shared category selection, loaded from storage once and written back on every change. */
function usePersistedCategories() {
  const categories = useKitchenCategories()
  if (!categoriesPersisted) {
    categoriesPersisted = true
    categories.value = readStoredCategories()
  }
  return categories
}

/** Tests: load the category selection from storage again. */
export function forgetPersistedCategories(): void {
  categoriesPersisted = false
}

export function useKitchenPage() {
  const router = useRouter()
  const hub = useKitchenHub()
  const station = useKitchenStation()
  const selectedCategories = usePersistedCategories()
  const { displayMode, isSeparated } = useKitchenDisplayMode()
  const sound = useKitchenOrderSound()
  const arrivals = useKitchenArrivals()
  useKitchenClock()

  const stopCategoryWatch = watch(selectedCategories, (ids) =>
    writeStored(KITCHEN_STORAGE_KEYS.categoryFilter, JSON.stringify(ids)),
  )

  /** The last read of this page failed (config or tickets, start, retry, wake or after a drop). */
  const readFailed = ref(false)
  /** The socket dropped and no socket has since opened and been followed by a good read. */
  const socketGap = ref(false)
  let started = false
  /** The start read failed and no read has succeeded since. */
  let startFailed = false
  let left = false
  let retryTimer: ReturnType<typeof setTimeout> | null = null

  /** What a read brought that was fired while the display could not hear the hub: chimed, once. */
  function announceArrivals(): void {
    if (left) return
    if (arrivals.arrivedWith(hub.tickets.value).length > 0) sound.playNewOrderSound()
  }

  const ticketEvents = createEventBatch((events) => {
    hub.tickets.value = applyTicketEvents(hub.tickets.value, events)
  })

  function applyEvent(event: HubEvent): void {
    // The chime rings as the ticket arrives; the card follows with the next frame. A ticket a
    // read has announced already is not announced again.
    if (event.type === 'ticket.created') {
      const id = isTicket(event.ticket) ? event.ticket.id : null
      if (id === null || arrivals.firedLive(id)) sound.playNewOrderSound()
    } else if (event.type === 'ticket.updated' && isTicket(event.ticket)) {
      arrivals.seen([event.ticket])
    }
    if (event.type === 'config.updated') {
      void hub.fetchConfig().catch(() => undefined)
      void hub
        .fetchTickets({ status: 'active' })
        .then(() => announceArrivals())
        .catch(() => undefined)
      return
    }
    if (LIST_EVENT_TYPES.has(event.type)) ticketEvents.push(event)
  }

  const socket = useKitchenSocket(applyEvent, {
    onOpen(afterDrop) {
      if (left) return
      // Events sent while the socket was down are gone: read everything again. A page whose
      // start failed also tries now, since a socket that opens means the hub is back.
      if (afterDrop || startFailed) void resync({ closesGap: true })
    },
    onDrop() {
      socketGap.value = true
    },
  })

  function goToPairing(): void {
    if (left) return
    void router.replace('/pair')
  }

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
      void resync({ closesGap: socket.isOpen() })
    }, RECONNECT_DELAY_MS)
  }

  /**
   * One read of the configuration and the active tickets. A refused token sends the display to
   * pairing; any other failure is retried in 3 seconds.
   */
  async function resync(options: { closesGap?: boolean } = {}): Promise<void> {
    if (left) return
    try {
      await hub.resyncAll()
      if (left) return
      announceArrivals()
      readFailed.value = false
      if (options.closesGap) socketGap.value = false
      clearRetry()
      startFailed = false
      if (!started) {
        started = true
        // A wake opens a fresh socket; if the old one had dropped, its opening reads again.
        socket.setupWakeResync(() => resync())
      }
    } catch (failure) {
      if (left) return
      readFailed.value = true
      if (!started) startFailed = true
      if (isUnauthorized(failure) || !storedDeviceToken()) goToPairing()
      else scheduleRetry()
    }
  }

  onMounted(() => {
    if (!storedDeviceToken()) {
      goToPairing()
      return
    }
    socket.connect()
    void resync()
  })

  onBeforeUnmount(() => {
    // What arrived is kept: the ticket list outlives the page.
    ticketEvents.flush()
    left = true
    clearRetry()
    stopCategoryWatch()
    socket.removeWakeResync()
    socket.disconnect()
  })

  const config = hub.config
  return {
    hub,
    station,
    displayMode,
    isSeparated,
    selectedCategories,
    stations: computed(() => ['all', ...(config.value?.stations ?? [])]),
    categories: computed(() => config.value?.categories ?? []),
    ready: computed(() => config.value !== null),
    offline: computed(() => hub.offline.value || readFailed.value || socketGap.value),
    /** Reads everything again now (settings' "Reconnect"). */
    resync: () => resync({ closesGap: socket.isOpen() }),
  }
}
