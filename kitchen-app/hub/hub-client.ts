// The one place the display talks HTTP to the hub: configuration, active tickets, analytics and
// ticket changes, each with the stored device token. The configuration and the ticket list are
// app-wide; `loading`, `error` and `offline` belong to each user of the client.
import { ref, type Ref, type ShallowRef } from 'vue'
import { useRuntimeConfig } from '../lib/runtime-config.js'
import { hubTimeOf, noteHubTime } from '../../display-kit/hub-clock.js'
import { useSharedState } from '../../display-kit/shared-state.js'
import { KITCHEN_STORAGE_KEYS, readStored, storedDeviceToken } from '../lib/storage.js'
import type { KitchenAnalytics, KitchenConfig, KitchenTicket } from '../lib/types.js'
import { mergeFetched } from './ticket-list.js'

/** A failed hub request: the answer's status when there was one, and on a conflict the hub's ticket. */
export class KitchenHubError extends Error {
  readonly status: number | undefined
  readonly ticket: KitchenTicket | undefined

  constructor(message: string, options: { status?: number; ticket?: KitchenTicket } = {}) {
    super(message)
    this.name = 'KitchenHubError'
    this.status = options.status
    this.ticket = options.ticket
  }
}

export const isKitchenHubError = (error: unknown): error is KitchenHubError =>
  error instanceof KitchenHubError

/** Whether a failure is the hub refusing this device (its token is unknown or revoked). */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof KitchenHubError && error.status === 401
}

export interface PageAddress {
  pathname: string
  origin: string
}

/**
 * The hub's base address: the page's own origin when the hub serves the page (its path is under
 * /kitchen), else the build's hub address, else the stored one, else the page's origin; never
 * with a trailing "/".
 */
export function resolveHubBaseUrl(
  page: PageAddress,
  buildHubUrl: string,
  storedHubUrl: string | null,
): string {
  let base: string
  if (page.pathname.startsWith('/kitchen')) base = page.origin
  else if (buildHubUrl) base = buildHubUrl
  else if (storedHubUrl) base = storedHubUrl
  else base = page.origin
  return base.endsWith('/') ? base.slice(0, -1) : base
}

export interface TicketFilter {
  status?: string
  station?: string
}

export interface AnalyticsOptions {
  /** YYYY-MM-DD. */
  startDate?: string
  endDate?: string
}

/** The body of a ticket change as the hub reads it. */
export interface KitchenTicketChange {
  fulfillment_status: string
  line_id?: string
  /** The ticket's `updated_at` as the display last had it from the hub. */
  updated_at: number
}

export interface KitchenHub {
  config: ShallowRef<KitchenConfig | null>
  tickets: ShallowRef<readonly KitchenTicket[]>
  loading: Ref<boolean>
  error: Ref<string | null>
  offline: Ref<boolean>
  hubBaseUrl(): string
  fetchConfig(): Promise<KitchenConfig>
  fetchTickets(filter?: TicketFilter): Promise<readonly KitchenTicket[]>
  fetchAnalytics(options?: AnalyticsOptions): Promise<KitchenAnalytics>
  resyncAll(): Promise<void>
  patchTicket(id: string, change: KitchenTicketChange): Promise<KitchenTicket | undefined>
}

export const useKitchenConfigState = () => useSharedState<KitchenConfig | null>('kitchen-config', () => null)
export const useKitchenTicketsState = () =>
  useSharedState<readonly KitchenTicket[]>('kitchen-tickets', () => [])

function headers(): Record<string, string> {
  return {
    Authorization: `Bearer ${storedDeviceToken()}`,
    'Content-Type': 'application/json',
  }
}

function query(params: Array<[string, string | undefined]>): string {
  const search = new URLSearchParams()
  for (const [name, value] of params) if (value) search.append(name, value)
  const text = search.toString()
  return text ? `?${text}` : ''
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : ''

export function useKitchenHub(): KitchenHub {
  const config = useKitchenConfigState()
  const tickets = useKitchenTicketsState()
  const loading = ref(false)
  const error = ref<string | null>(null)
  const offline = ref(false)

  const hubBaseUrl = () =>
    resolveHubBaseUrl(window.location, useRuntimeConfig().hubUrl, readStored(KITCHEN_STORAGE_KEYS.hubUrl))

  async function get(path: string): Promise<Response> {
    return fetch(hubBaseUrl() + path, { method: 'GET', headers: headers() })
  }

  async function fetchConfig(): Promise<KitchenConfig> {
    if (!hubBaseUrl()) throw new KitchenHubError('Hub URL not configured')
    const answer = await get('/api/kitchen/config')
    if (!answer.ok) throw new KitchenHubError(`Config failed (${answer.status})`, { status: answer.status })
    const body = (await answer.json()) as KitchenConfig
    config.value = body
    return body
  }

  async function fetchTickets(filter: TicketFilter = {}): Promise<readonly KitchenTicket[]> {
    loading.value = true
    error.value = null
    try {
      const sentAt = Date.now()
      const answer = await get(
        '/api/kitchen/tickets' +
          query([
            ['status', filter.status],
            ['station', filter.station],
          ]),
      )
      const receivedAt = Date.now()
      if (!answer.ok)
        throw new KitchenHubError(`Tickets failed (${answer.status})`, { status: answer.status })
      const body = (await answer.json()) as { tickets?: KitchenTicket[]; server_time?: unknown } | null
      noteHubTime(hubTimeOf(body, answer.headers.get('date')), sentAt, receivedAt)
      const fetched = Array.isArray(body?.tickets) ? body.tickets : []
      tickets.value = mergeFetched(tickets.value, fetched)
      offline.value = false
      return tickets.value
    } catch (failure) {
      offline.value = true
      error.value = messageOf(failure) || 'Hub unreachable'
      throw failure
    } finally {
      loading.value = false
    }
  }

  async function fetchAnalytics(options: AnalyticsOptions = {}): Promise<KitchenAnalytics> {
    const runtime = useRuntimeConfig()
    const answer = await get(
      '/api/kitchen/analytics' +
        query([
          ['stale_amber', String(runtime.staleAmberMinutes)],
          ['stale_red', String(runtime.staleRedMinutes)],
          ['start_date', options.startDate],
          ['end_date', options.endDate],
        ]),
    )
    if (!answer.ok)
      throw new KitchenHubError(`Analytics failed (${answer.status})`, { status: answer.status })
    return (await answer.json()) as KitchenAnalytics
  }

  async function resyncAll(): Promise<void> {
    await fetchConfig()
    await fetchTickets({ status: 'active' })
  }

  async function patchTicket(id: string, change: KitchenTicketChange): Promise<KitchenTicket | undefined> {
    const answer = await fetch(`${hubBaseUrl()}/api/kitchen/tickets/${encodeURIComponent(id)}`, {
      method: 'PATCH',
      headers: headers(),
      body: JSON.stringify(change),
    })
    let body: { ticket?: KitchenTicket; error?: unknown } = {}
    try {
      const parsed: unknown = await answer.json()
      if (parsed && typeof parsed === 'object') body = parsed as typeof body
    } catch {
      // An answer without a readable body counts as an empty record.
    }
    if (answer.status === 409) throw new KitchenHubError('conflict', { status: 409, ticket: body.ticket })
    if (!answer.ok) {
      const message =
        typeof body.error === 'string' && body.error ? body.error : `Patch failed (${answer.status})`
      throw new KitchenHubError(message, { status: answer.status })
    }
    return body.ticket
  }

  return {
    config,
    tickets,
    loading,
    error,
    offline,
    hubBaseUrl,
    fetchConfig,
    fetchTickets,
    fetchAnalytics,
    resyncAll,
    patchTicket,
  }
}
