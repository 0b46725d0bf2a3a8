// The data layer of the POS screens on a waiter tablet: the hub proxy that the tablet's dashboard
// layout provides in place of the page bridge. It answers every method name. Reads and a few
// customer and loyalty changes travel to the hub as remote calls of the terminal's own handlers;
// table tabs, tables and the tablet's sales have their own hub routes; recording a payment is
// refused (the bill is requested and settled at the counter); anything else is refused without
// a request.
import type {
  TableSummary,
  TableTab,
  TableTabLine,
  TableTabPatch,
  KitchenTicket,
  PosTransaction,
} from '../../../src/bridge/records'
import { toPlain, type PosApiClient } from '../data/pos-api.js'
import { STORAGE_KEYS, readStorage } from './storage.js'
import { isSessionAuthFailure } from './waiter-errors.js'
import { useWaiterHub, type WaiterHub } from './waiter-hub.js'
import { WAITER_STORAGE_KEYS, useWaiterSession } from './waiter-session.js'

/** The bridge methods a tablet sends to the hub as remote calls (`fetchTransactions` has its route). */
export const WAITER_RPC_METHODS = Object.freeze([
  'fetchCatalogItems',
  'fetchCatalogCategories',
  'fetchInventory',
  'fetchCustomers',
  'getCustomer',
  'createCustomer',
  'updateCustomer',
  'fetchTaxes',
  'getAutoApplyTaxes',
  'fetchTransactions',
  'getTransaction',
  'fetchLoyaltyPrograms',
  'fetchLoyaltyBalances',
  'fetchLoyaltyLedger',
  'adjustLoyaltyPoints',
  'fetchGames',
  'getGame',
  'playGame',
  'fetchCustomerWinnings',
  'applyCustomerWinning',
  'voidCustomerWinning',
  'fetchPromotions',
  'validatePromotion',
  'fetchFloorPlans',
  'fetchZones',
  'fetchReservations',
  'saveReservation',
  'deleteReservation',
  'getTerminalConfig',
  'getOrderWorkflowSteps',
  'fetchVariants',
] as const)

const RPC_METHODS: ReadonlySet<string> = new Set(WAITER_RPC_METHODS)

export const PAYMENT_DISABLED_ON_TABLET = 'Payment on waiter tablet is disabled'

/** What a tablet sends to open a tab for a table. */
export interface OpenTableTabInput {
  table_id: string
  table_label?: string | null
  zone_id?: string | null
  guest_count?: number | null
  customer_notes?: string | null
}

/**
 * The answer of a tab method: the hub's body (`tab`, and `merged` after a change, `ticket` and
 * `kitchen_ticket_id` or `no_op` after a fire), or on a refusal its error body (`error` with
 * `tab_exists`, `conflict` and the current `tab`, `closed`, `not_found`, `tab_empty`, …).
 */
export interface WaiterTabAnswer {
  tab?: TableTab
  merged?: TableTabLine[] | boolean | number
  ticket?: KitchenTicket
  kitchen_ticket_id?: string
  no_op?: boolean
  error?: string
  [field: string]: unknown
}

export interface WaiterTabMethods {
  openTableTab(body: OpenTableTabInput): Promise<WaiterTabAnswer>
  patchTableTab(tabId: string, patch: TableTabPatch): Promise<WaiterTabAnswer>
  fireTableTab(tabId: string, body?: { line_ids?: string[] }): Promise<WaiterTabAnswer>
  requestTableBill(tabId: string): Promise<WaiterTabAnswer>
  getTableTab(tabId: string): Promise<WaiterTabAnswer>
  /** The tables of the branch's floor plans with their active tabs; a failed request rejects. */
  listWaiterTables(): Promise<TableSummary[]>
  /** The branch's active tabs (only the waiter's own with `mine`); empty on any failure. */
  listTableTabs(query?: { mine?: boolean; status?: string | null }): Promise<TableTab[]>
}

/** The hub proxy: the page-bridge methods (every name answers) and the tab methods. */
export type WaiterHubApi = PosApiClient & WaiterTabMethods

type Answer = Record<string, unknown>

const forbidden = (): Answer => ({ success: false, error: 'forbidden' })

// Names that Vue and promise resolution probe on any object; the proxy must not pretend to have
// them (a `then` method would make it a thenable, `__v_isRef` a ref).
const PROBED_NAMES = new Set(['then', 'toJSON', 'constructor', '__proto__'])

const tabPath = (tabId: string, action = '') =>
  `/api/waiter/tabs/${encodeURIComponent(String(tabId ?? ''))}${action}`

function jsonInit(method: string, body: unknown): RequestInit {
  return { method, body: JSON.stringify(toPlain(body ?? {})) }
}

const hubProxies = new WeakSet<object>()

/** Whether a data layer is a tablet's hub proxy (and so has the tab methods). */
export function isWaiterHubApi(api: unknown): api is WaiterHubApi {
  return typeof api === 'object' && api !== null && hubProxies.has(api)
}

/** The hub proxy over one hub client (the layout's, by default). */
export function createWaiterHubApi(hub: WaiterHub = useWaiterHub()): WaiterHubApi {
  const session = useWaiterSession()

  /** A tab request never rejects: a refusal answers its body, any other failure its message. */
  async function tabRequest(path: string, init: RequestInit = {}): Promise<WaiterTabAnswer> {
    try {
      return await hub.hubFetch<WaiterTabAnswer>(path, init)
    } catch (error) {
      const body = (error as { body?: unknown }).body
      if (body && typeof body === 'object' && Object.keys(body).length > 0) return body as WaiterTabAnswer
      return { error: error instanceof Error ? error.message : String(error) }
    }
  }

  function hasStaffSession(): boolean {
    if (!session.sessionToken) session.hydrate()
    return !!(session.sessionToken || readStorage(WAITER_STORAGE_KEYS.sessionToken))
  }

  async function remoteCall(method: string, args: unknown[]): Promise<unknown> {
    if (!RPC_METHODS.has(method)) return forbidden()
    if (!hasStaffSession()) return { success: false, error: 'staff_required' }
    const request: { method: string; args?: unknown } = { method }
    if (args.length > 0 && args[0] !== undefined) request.args = toPlain(args[0])
    try {
      return await hub.hubFetch<unknown>('/api/waiter/rpc', { method: 'POST', body: JSON.stringify(request) })
    } catch (error) {
      if (isSessionAuthFailure(error)) return { success: false, error: 'session_expired' }
      throw error
    }
  }

  async function fetchTransactions(query?: { branchId?: string | null }): Promise<PosTransaction[]> {
    const branchId = query?.branchId || readStorage(STORAGE_KEYS.branchId) || ''
    const search = branchId ? `?${new URLSearchParams({ branch_id: branchId })}` : ''
    try {
      const body = await hub.hubFetch<{ transactions?: unknown }>(`/api/waiter/transactions${search}`)
      return Array.isArray(body.transactions) ? (body.transactions as PosTransaction[]) : []
    } catch (error) {
      if (isSessionAuthFailure(error)) return []
      throw error
    }
  }

  const own: Record<string, (...args: never[]) => unknown> = {
    openTableTab: (body: OpenTableTabInput) => tabRequest('/api/waiter/tabs', jsonInit('POST', body)),
    patchTableTab: (tabId: string, patch: TableTabPatch) =>
      tabRequest(tabPath(tabId), jsonInit('PATCH', patch)),
    fireTableTab: (tabId: string, body: { line_ids?: string[] } = {}) =>
      tabRequest(tabPath(tabId, '/fire'), jsonInit('POST', body)),
    requestTableBill: (tabId: string) => tabRequest(tabPath(tabId, '/request-bill'), jsonInit('POST', {})),
    getTableTab: (tabId: string) => tabRequest(tabPath(tabId)),
    listWaiterTables: async () => {
      const body = await hub.hubFetch<{ tables?: unknown }>('/api/waiter/tables')
      return Array.isArray(body.tables) ? body.tables : []
    },
    listTableTabs: async (query: { mine?: boolean; status?: string | null } = {}) => {
      const params = new URLSearchParams()
      if (query.mine) params.set('mine', 'true')
      if (query.status) params.set('status', query.status)
      const search = params.toString() ? `?${params}` : ''
      try {
        const body = await hub.hubFetch<{ tabs?: unknown }>(`/api/waiter/tabs${search}`)
        return Array.isArray(body.tabs) ? body.tabs : []
      } catch {
        return []
      }
    },
    fetchTransactions,
    executeTransaction: async () => ({ success: false, error: PAYMENT_DISABLED_ON_TABLET }),
    getPaymentMethods: async () => ({ methods: [] }),
  }

  const forwarded = new Map<string, (...args: unknown[]) => Promise<unknown>>()

  const proxy = new Proxy(Object.create(null) as WaiterHubApi, {
    get(_target, name) {
      if (typeof name !== 'string' || PROBED_NAMES.has(name)) return undefined
      if (name === '__v_skip') return true
      if (name.startsWith('__v_')) return undefined
      if (Object.hasOwn(own, name)) return own[name]
      let method = forwarded.get(name)
      if (!method) {
        method = (...args: unknown[]) => remoteCall(name, args)
        forwarded.set(name, method)
      }
      return method
    },
    has(_target, name) {
      return typeof name === 'string' && !PROBED_NAMES.has(name) && !name.startsWith('__v_')
    },
  })
  hubProxies.add(proxy)
  return proxy
}
