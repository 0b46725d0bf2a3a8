// How every page that shows hub data lives: it connects its socket, loads the configuration and
// the active tickets, applies the hub's events to the shared list, chimes for new tickets, and
// reads everything again when the screen wakes or the socket comes back after a drop (the
// display kit's resync: offline, retries and pairing as on every display).
import { computed, onBeforeUnmount, onMounted, watch } from 'vue'
import { createHubResync } from '../../display-kit/hub-resync.js'
import { useRouter } from 'vue-router'
import { createEventBatch } from '../hub/event-batch.js'
import { isUnauthorized, useKitchenHub } from '../hub/hub-client.js'
import { useKitchenOrderSound } from '../hub/order-sound.js'
import { useKitchenSocket } from '../hub/socket.js'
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

  const ticketEvents = createEventBatch((events) => {
    hub.tickets.value = applyTicketEvents(hub.tickets.value, events)
  })

  /** What a read brought that was fired while the display could not hear the hub: chimed, once. */
  function announceArrivals(): void {
    if (sync.left) return
    if (arrivals.arrivedWith(hub.tickets.value).length > 0) sound.playNewOrderSound()
  }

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

  const sync = createHubResync({
    read: () => hub.resyncAll(),
    applied: announceArrivals,
    isUnauthorized,
    hasToken: () => Boolean(storedDeviceToken()),
    goToPairing: () => void router.replace('/pair'),
    socket: () => socket,
  })
  const socket = useKitchenSocket(applyEvent, sync.socketHooks)

  onMounted(() => {
    if (!storedDeviceToken()) {
      void router.replace('/pair')
      return
    }
    socket.connect()
    void sync.resync()
  })

  onBeforeUnmount(() => {
    // What arrived is kept: the ticket list outlives the page.
    ticketEvents.flush()
    sync.dispose()
    stopCategoryWatch()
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
    offline: computed(() => hub.offline.value || sync.readFailed.value || sync.socketGap.value),
    /** Reads everything again now (settings' "Reconnect"). */
    resync: () => sync.resync(),
  }
}
