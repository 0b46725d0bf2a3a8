// The one place the display talks HTTP to the hub: its configuration, the ready list and, when
// staff unpair it, the hub's revocation of its token; each request with the stored device token.
// The configuration, the ready list and the time it was read are app-wide; `offline` belongs to
// each page that uses the client.
import { ref, type Ref, type ShallowRef } from 'vue'
import { useRuntimeConfig } from '../lib/runtime-config.js'
import { hubNow, hubTimeOf, noteHubTime } from '../../display-kit/hub-clock.js'
import { useSharedState } from '../../display-kit/shared-state.js'
import { PICKUP_STORAGE_KEYS, readStored, storedDeviceToken, withoutTrailingSlash } from '../lib/storage.js'
import type { PickupConfig, PickupDisplayEntry, ReadyNumber } from '../lib/types.js'

/** How long an unpair waits for the hub before the display forgets its token anyway. */
export const UNPAIR_WAIT_MS = 5000

/** A failed hub request, with the answer's status when there was an answer. */
export class PickupHubError extends Error {
  readonly status: number | undefined

  constructor(message: string, status?: number) {
    super(message)
    this.name = 'PickupHubError'
    this.status = status
  }
}

/** Whether a failure is the hub refusing this device (its token is unknown or revoked). */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof PickupHubError && error.status === 401
}

export interface PageAddress {
  pathname: string
  origin: string
}

/** Whether the hub itself served this page (its path is under /pickup-display). */
export const servedByHub = (page: PageAddress): boolean => page.pathname.startsWith('/pickup-display')

/**
 * The hub's base address: the page's own origin when the hub serves the page, else the build's
 * hub address, else the stored one, else the page's origin; never with a trailing "/".
 */
export function resolveHubBaseUrl(
  page: PageAddress,
  buildHubUrl: string,
  storedHubUrl: string | null,
): string {
  let base: string
  if (servedByHub(page)) base = page.origin
  else if (buildHubUrl) base = buildHubUrl
  else if (storedHubUrl) base = storedHubUrl
  else base = page.origin
  return withoutTrailingSlash(base)
}

export const usePickupConfigState = () => useSharedState<PickupConfig | null>('pickup-config', () => null)
export const usePickupReadyNumbersState = () =>
  useSharedState<readonly PickupDisplayEntry[]>('pickup-ready-numbers', () => [])

export interface PickupHub {
  config: ShallowRef<PickupConfig | null>
  readyNumbers: ShallowRef<readonly PickupDisplayEntry[]>
  /** The last read of the ready list (or of the configuration before it) failed. */
  offline: Ref<boolean>
  /** When the ready list was last read (epoch ms), or null before the first read. */
  lastSyncAt: ShallowRef<number | null>
  hubBaseUrl(): string
  fetchConfig(): Promise<PickupConfig>
  fetchReady(): Promise<readonly PickupDisplayEntry[]>
  resyncAll(): Promise<void>
  /** Asks the hub to revoke this display's token. Never fails: the answer does not matter. */
  unpair(): Promise<void>
}

function headers(): Record<string, string> {
  return {
    Authorization: `Bearer ${storedDeviceToken()}`,
    'Content-Type': 'application/json',
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A number from a read of the ready list, or null for an entry without a usable queue number. */
function displayEntryOf(value: unknown, now: number): PickupDisplayEntry | null {
  if (!isRecord(value)) return null
  const queueNumber = Number(value.queue_number)
  if (value.queue_number === null || value.queue_number === '' || !Number.isFinite(queueNumber)) return null
  const readyAt = Number(value.ready_at)
  return {
    ...(value as Partial<ReadyNumber>),
    queue_number: queueNumber,
    service_mode: typeof value.service_mode === 'string' ? value.service_mode : null,
    ready_at: value.ready_at !== null && Number.isFinite(readyAt) ? readyAt : now,
  }
}

export function usePickupHub(): PickupHub {
  const config = usePickupConfigState()
  const readyNumbers = usePickupReadyNumbersState()
  const offline = ref(false)
  // App-wide, unlike `offline`: a page opened while the hub is away still says when its numbers
  // were last read.
  const lastSyncAt = useSharedState<number | null>('pickup-last-sync-at', () => null)

  const hubBaseUrl = () =>
    resolveHubBaseUrl(window.location, useRuntimeConfig().hubUrl, readStored(PICKUP_STORAGE_KEYS.hubUrl))

  const get = (path: string): Promise<Response> =>
    fetch(hubBaseUrl() + path, { method: 'GET', headers: headers() })

  async function fetchConfig(): Promise<PickupConfig> {
    const answer = await get('/api/pickup/config')
    if (!answer.ok) throw new PickupHubError(`Config failed (${answer.status})`, answer.status)
    const body: unknown = await answer.json()
    if (!isRecord(body)) throw new PickupHubError('Config failed (unreadable answer)')
    config.value = body as unknown as PickupConfig
    return config.value
  }

  async function fetchReady(): Promise<readonly PickupDisplayEntry[]> {
    const sentAt = Date.now()
    const answer = await get('/api/pickup/ready')
    const receivedAt = Date.now()
    if (!answer.ok) throw new PickupHubError(`Ready list failed (${answer.status})`, answer.status)
    const body: unknown = await answer.json()
    noteHubTime(hubTimeOf(body, answer.headers.get('date')), sentAt, receivedAt)
    // Numbers without a ready time, and the "synced" time, are dated by the hub's clock.
    const now = hubNow()
    const numbers = isRecord(body) && Array.isArray(body.numbers) ? body.numbers : []
    readyNumbers.value = numbers
      .map((entry) => displayEntryOf(entry, now))
      .filter((entry): entry is PickupDisplayEntry => entry !== null)
    offline.value = false
    lastSyncAt.value = now
    return readyNumbers.value
  }

  async function resyncAll(): Promise<void> {
    await fetchConfig()
    await fetchReady()
  }

  async function unpair(): Promise<void> {
    try {
      await fetch(`${hubBaseUrl()}/api/pickup/unpair`, {
        method: 'POST',
        headers: headers(),
        body: '{}',
        signal: AbortSignal.timeout(UNPAIR_WAIT_MS),
      })
    } catch {
      // Hub gone, or too slow: the display forgets its token all the same.
    }
  }

  return { config, readyNumbers, offline, lastSyncAt, hubBaseUrl, fetchConfig, fetchReady, resyncAll, unpair }
}
