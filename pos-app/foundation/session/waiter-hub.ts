// The tablet's HTTP client of the LAN hub: where the hub is, the credentials every request
// carries (the device token as bearer token, the waiter's session in "X-Waiter-Session"), the
// tablet configuration, one request function, and what happens when the waiter's sign-in has
// ended (the session is dropped and the tablet goes to sign-in; the pairing stays).
//
// The configuration and the offline mark are shared by every screen of the page. Tokens are
// never written to the console.
import { computed, hasInjectionContext, inject, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { routerKey, type Router } from 'vue-router'
import { worksWithoutStaffSession } from '../router/paths.js'
import { STORAGE_KEYS, readStorage } from './storage.js'
import type { WaiterConfig } from './session-types.js'
import { resolveHubBaseUrl } from './waiter-base-url.js'
import { WaiterHubError, isSessionAuthFailure } from './waiter-errors.js'
import { WAITER_STORAGE_KEYS, useWaiterSession } from './waiter-session.js'

export const SESSION_EXPIRED_PATH = '/login?expired=1'
const WAITER_BASE_PATH = '/waiter'

const config = ref<WaiterConfig | null>(null)
const offline = ref(false)

// The tablet app's router, for failures met outside any screen (a store loading the branch).
let tabletRouter: Router | null = null

/** Gives the hub client the router to navigate with when no screen is asking. */
export function bindWaiterRouter(router: Router | null): void {
  tabletRouter = router
}

/** Forgets the shared configuration and the offline mark (a fresh page; tests). */
export function resetWaiterHubState(): void {
  config.value = null
  offline.value = false
}

export interface WaiterHub {
  /** The hub's base address without a trailing slash; empty: the page's own origin. */
  hubBaseUrl: ComputedRef<string>
  deviceHeaders: ComputedRef<Record<string, string>>
  staffHeaders: ComputedRef<Record<string, string>>
  /** The tablet configuration, loaded afresh; kept in `config`. */
  fetchConfig(): Promise<WaiterConfig>
  /**
   * A request to the hub with the staff headers under the caller's own (the caller's win). The
   * JSON answer ({} when unreadable); a status outside 200-299 throws a `WaiterHubError`, after
   * an ended sign-in has been handled. A network failure rejects as fetch rejects.
   */
  hubFetch<T = Record<string, unknown>>(path: string, init?: RequestInit): Promise<T>
  /** Drops the staff session and opens sign-in when `error` ends the sign-in; answers whether it did. */
  handleSessionAuthFailure(error: unknown): boolean
  config: Readonly<Ref<WaiterConfig | null>>
  /** Set by the tablet layout when its start fails; cleared by every successful request. */
  offline: Ref<boolean>
  isOffline: Readonly<Ref<boolean>>
}

async function readJsonBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json()
    return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function joinUrl(base: string, path: string): string {
  return `${base}${path.startsWith('/') ? path : `/${path}`}`
}

/** The route path of the tablet page shown now (without the /waiter base). */
function currentTabletPath(router: Router | null): string {
  if (router) return router.currentRoute.value.path
  if (typeof window === 'undefined') return '/'
  const path = window.location.pathname
  return path.startsWith(WAITER_BASE_PATH) ? path.slice(WAITER_BASE_PATH.length) || '/' : path
}

export function useWaiterHub(): WaiterHub {
  const session = useWaiterSession()
  const router = (hasInjectionContext() ? inject(routerKey, null) : null) ?? tabletRouter

  const hubBaseUrl = computed(() =>
    resolveHubBaseUrl(session.hubUrl || readStorage(WAITER_STORAGE_KEYS.hubUrl)),
  )
  const deviceHeaders = computed<Record<string, string>>(() => ({
    Authorization: `Bearer ${session.deviceToken || readStorage(STORAGE_KEYS.waiterDeviceToken) || ''}`,
    'Content-Type': 'application/json',
  }))
  const staffHeaders = computed<Record<string, string>>(() => ({
    ...deviceHeaders.value,
    'X-Waiter-Session': session.sessionToken || readStorage(WAITER_STORAGE_KEYS.sessionToken) || '',
  }))

  function handleSessionAuthFailure(error: unknown): boolean {
    if (!isSessionAuthFailure(error)) return false
    session.clearStaff()
    const navigator = router ?? tabletRouter
    if (!worksWithoutStaffSession(currentTabletPath(navigator))) {
      void navigator?.push(SESSION_EXPIRED_PATH)
    }
    return true
  }

  async function fetchConfig(): Promise<WaiterConfig> {
    const response = await fetch(joinUrl(hubBaseUrl.value, '/api/waiter/config'), {
      headers: staffHeaders.value,
    })
    const body = await readJsonBody(response)
    if (!response.ok) {
      const code = typeof body.error === 'string' && body.error ? body.error : ''
      const error = new WaiterHubError(code || `Config failed (${response.status})`, response.status, body)
      handleSessionAuthFailure(error)
      throw error
    }
    const loaded = body as unknown as WaiterConfig
    config.value = loaded
    offline.value = false
    return loaded
  }

  async function hubFetch<T = Record<string, unknown>>(path: string, init: RequestInit = {}): Promise<T> {
    const headers = new Headers(staffHeaders.value)
    new Headers(init.headers).forEach((value, name) => headers.set(name, value))
    const response = await fetch(joinUrl(hubBaseUrl.value, path), { ...init, headers })
    const body = await readJsonBody(response)
    if (!response.ok) {
      const code = typeof body.error === 'string' && body.error ? body.error : ''
      const error = new WaiterHubError(code || `Request failed (${response.status})`, response.status, body)
      handleSessionAuthFailure(error)
      throw error
    }
    offline.value = false
    return body as T
  }

  return {
    hubBaseUrl,
    deviceHeaders,
    staffHeaders,
    fetchConfig,
    hubFetch,
    handleSessionAuthFailure,
    config: readonly(config) as Readonly<Ref<WaiterConfig | null>>,
    offline,
    isOffline: readonly(offline),
  }
}
