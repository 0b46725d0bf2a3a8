// How the board and the settings page live: each connects its socket, reads the configuration and
// the ready list, applies the hub's events, announces new numbers, and reads everything again
// when the screen wakes or the socket comes back after a drop (the display kit's resync: offline,
// retries and pairing as on every display; a failed wake read changes nothing on screen).
import { computed, onBeforeUnmount, onMounted } from 'vue'
import { createHubResync } from '../../display-kit/hub-resync.js'
import { useRouter } from 'vue-router'
import { hubNow } from '../../display-kit/hub-clock.js'
import { PICKUP_STORAGE_KEYS, removeStored, storedDeviceToken } from '../lib/storage.js'
import type { HubEvent, PickupConfig, PickupDisplayEntry } from '../lib/types.js'
import { speechOutput } from './speech.js'
import { usePickupAnnouncer, type PickupVoiceSettings } from './announcer.js'
import { usePickupArrivals } from './arrivals.js'
import { usePickupAudio } from './audio.js'
import { isUnauthorized, usePickupHub } from '../hub/hub-client.js'
import { sortEntries, sortModeOf, usePickupReadyList } from './ready-list.js'
import { usePickupSocket } from '../hub/socket.js'

/** How many numbers the counter grid shows without a configured limit. */
export const DEFAULT_MAX_VISIBLE = 4

/** The number "Test voice" says. */
export const TEST_VOICE_NUMBER = 127

/** The voice "Test voice" uses before a configuration has loaded. */
export const TEST_VOICE_DEFAULTS: PickupVoiceSettings = Object.freeze({
  voice_enabled: true,
  voice_locale: 'en-US',
  voice_rate: 1,
  voice_template: 'Order {queue_number}',
  chime_enabled: true,
  announce_mode: 'voice_only',
})

export function maxVisibleOf(config: Pick<PickupConfig, 'max_visible_ready'> | null): number {
  const limit = Math.floor(Number(config?.max_visible_ready))
  return Number.isFinite(limit) && limit > 0 ? limit : DEFAULT_MAX_VISIBLE
}

/**
 * The numbers the counter grid shows: the `limit` most recently readied (a customer waiting for
 * the number just called must find it), in the order the list is sorted in.
 */
export function newestOnShow(sorted: readonly PickupDisplayEntry[], limit: number): PickupDisplayEntry[] {
  if (sorted.length <= limit) return sorted.slice()
  const newest = new Set(
    sorted
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => b.entry.ready_at - a.entry.ready_at || b.index - a.index)
      .slice(0, limit)
      .map(({ entry }) => entry),
  )
  return sorted.filter((entry) => newest.has(entry))
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** An event's queue number, or null when it carries none. */
function queueNumberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

export function usePickupPage() {
  const router = useRouter()
  const hub = usePickupHub()
  const readyList = usePickupReadyList(hub.readyNumbers, hub.config)
  const { audioUnlocked, unlockAudio } = usePickupAudio()
  const announcer = usePickupAnnouncer()

  let stopVoiceWatch: (() => void) | null = null
  const arrivals = usePickupArrivals()
  /** Numbers that came by event while a read of the list was on its way. */
  const arrivedDuringRead = new Map<number, PickupDisplayEntry>()
  let reading = false

  const isShown = (queueNumber: number) =>
    hub.readyNumbers.value.some((entry) => entry.queue_number === queueNumber)

  function handleEvent(event: HubEvent): void {
    if (event.type === 'pickup.config.updated') {
      if (!isRecord(event.config)) return
      hub.config.value = { ...(hub.config.value ?? {}), ...event.config } as PickupConfig
      readyList.resort()
      return
    }
    if (event.type === 'order.ready') {
      const queueNumber = queueNumberOf(event.queue_number)
      if (queueNumber === null) return
      const readyAt = queueNumberOf(event.ready_at)
      const entry: PickupDisplayEntry = {
        queue_number: queueNumber,
        service_mode: typeof event.service_mode === 'string' ? event.service_mode : null,
        ready_at: readyAt ?? hubNow(),
      }
      if (reading) arrivedDuringRead.set(queueNumber, entry)
      arrivals.seen(queueNumber)
      if (readyList.upsertReady(entry)) {
        // Not waited for: the next event is applied while this one chimes.
        void announcer
          .announceOnReady(queueNumber, hub.config.value, () => isShown(queueNumber))
          .catch(() => undefined)
      }
      return
    }
    if (event.type === 'order.delivered') {
      const queueNumber = queueNumberOf(event.queue_number)
      if (queueNumber === null) return
      arrivedDuringRead.delete(queueNumber)
      arrivals.forget(queueNumber)
      readyList.handleDelivered(queueNumber)
    }
  }

  const sync = createHubResync({
    async read() {
      arrivedDuringRead.clear()
      reading = true
      try {
        await hub.resyncAll()
      } finally {
        reading = false
      }
    },
    applied() {
      // A number announced while the read was on its way may be newer than the hub's answer.
      const fresh = [...hub.readyNumbers.value]
      for (const [queueNumber, entry] of arrivedDuringRead) {
        if (!fresh.some((shown) => shown.queue_number === queueNumber)) fresh.push(entry)
      }
      arrivedDuringRead.clear()
      const brought = arrivals.arrivedWith(fresh)
      readyList.applyResyncList(fresh)
      announceArrivals(brought)
      hub.offline.value = false
    },
    started() {
      // Browsers load their voices late and change them when one is installed.
      const speech = speechOutput()
      stopVoiceWatch = speech.watchVoices(() => {
        speech.voices()
      })
    },
    isUnauthorized,
    hasToken: () => Boolean(storedDeviceToken()),
    goToPairing: () => void router.replace('/pair'),
    socket: () => socket,
    quietWake: true,
  })
  const socket = usePickupSocket(handleEvent, sync.socketHooks)

  /**
   * Numbers a read brought that the display had never shown (readied while it could not hear the
   * hub): highlighted and called out as a live one would be, each in turn, oldest first.
   */
  function announceArrivals(brought: readonly PickupDisplayEntry[]): void {
    if (brought.length === 0) return
    const ordered = [...brought].sort((a, b) => a.ready_at - b.ready_at)
    readyList.highlighted.value = ordered[ordered.length - 1]!.queue_number
    void (async () => {
      for (const [index, entry] of ordered.entries()) {
        if (sync.left || !isShown(entry.queue_number)) continue
        await announcer.announceOnReady(
          entry.queue_number,
          hub.config.value,
          () => isShown(entry.queue_number),
          { queued: index > 0 },
        )
      }
    })().catch(() => undefined)
  }

  onMounted(() => {
    socket.connect()
    if (!storedDeviceToken()) {
      void router.replace('/pair')
      return
    }
    void sync.resync()
  })

  onBeforeUnmount(() => {
    sync.dispose()
    readyList.dispose()
    socket.disconnect()
    stopVoiceWatch?.()
  })

  const sorted = computed(() => sortEntries(hub.readyNumbers.value, sortModeOf(hub.config.value)))

  return {
    hub,
    readyList,
    ready: computed(() => hub.config.value !== null),
    offline: computed(() => hub.offline.value || sync.readFailed.value || sync.socketGap.value),
    audioUnlocked,
    unlockAudio,
    heroNumber: computed(() => sorted.value[0]?.queue_number ?? null),
    visibleNumbers: computed(() => newestOnShow(sorted.value, maxVisibleOf(hub.config.value))),
    /** Says 127 with the configured voice (unlocking audio first: it runs from a tap). */
    testVoice(): void {
      if (!audioUnlocked.value) unlockAudio()
      announcer.speakQueueNumber(TEST_VOICE_NUMBER, hub.config.value ?? TEST_VOICE_DEFAULTS)
    },
    /** Reads everything again now (settings' "Reconnect"); the socket is left as it is. */
    reconnect: (): Promise<void> => sync.resync(),
    /** Asks the hub to revoke this display's token, then forgets it and opens pairing. */
    async unpairDevice(): Promise<void> {
      await hub.unpair()
      removeStored(PICKUP_STORAGE_KEYS.deviceToken)
      socket.disconnect()
      await router.replace('/pair')
    },
  }
}
