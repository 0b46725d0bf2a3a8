// The one accessor through which POS screens reach the terminal process.
//
// In the cashier window that is the page bridge `posAPI`; on a waiter tablet the tablet's
// dashboard layout provides the hub proxy under the injection key `posApi`; in a plain browser
// (or on a tablet page outside that layout) every method answers a soft failure instead.
import { hasInjectionContext, inject, isRef, toRaw } from 'vue'
import type { PosAPI } from '../../../src/bridge/api'

declare global {
  interface Window {
    posAPI?: PosAPI
  }
}

/** What screens get from `usePosApi`: any method may be missing where a real bridge lacks it. */
export type PosApiClient = { readonly [K in keyof PosAPI]?: PosAPI[K] }

/** The injection key under which a layout provides its own data layer (the tablet's hub proxy). */
export const POS_API_KEY = 'posApi'

/** The answer of every method where the pages reach no process. */
export function unavailableResult(method: string): { success: false; error: string } {
  return { success: false, error: `posAPI.${method} unavailable` }
}

// Names that Vue and promise resolution probe on any object; the unavailable object must not
// pretend to have them (a `then` method would make it a thenable, `__v_isRef` a ref).
const probedNames = new Set(['then', 'toJSON', 'constructor', '__proto__'])

function createUnavailableApi(): PosApiClient {
  const methods = new Map<string, () => Promise<{ success: false; error: string }>>()
  return new Proxy(Object.create(null) as PosApiClient, {
    get(_target, name) {
      if (typeof name !== 'string' || probedNames.has(name)) return undefined
      if (name === '__v_skip') return true
      if (name.startsWith('__v_')) return undefined
      let method = methods.get(name)
      if (!method) {
        method = async () => unavailableResult(name)
        methods.set(name, method)
      }
      return method
    },
    has(_target, name) {
      return typeof name === 'string' && !probedNames.has(name) && !name.startsWith('__v_')
    },
  })
}

/** The object that answers every method with "posAPI.<method> unavailable". */
export const unavailablePosApi: PosApiClient = createUnavailableApi()

/**
 * A plain copy of page state for the bridge: reactive proxies and refs are unwrapped, arrays
 * and records copied, dates as ISO-8601 text. Functions and other values pass through unchanged (the
 * bridge refuses what is not plain data).
 */
export function toPlain<T>(value: T): T {
  return copyPlain(value, new WeakMap()) as T
}

function copyPlain(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (isRef(value)) return copyPlain(value.value, seen)
  if (value === null || typeof value !== 'object') return value
  const raw = toRaw(value)
  if (seen.has(raw)) return seen.get(raw)
  // Only plain data crosses the bridge: a date goes as its ISO-8601 text, the wire's form of a time.
  if (raw instanceof Date) return Number.isNaN(raw.getTime()) ? null : raw.toISOString()
  if (Array.isArray(raw)) {
    const out: unknown[] = []
    seen.set(raw, out)
    for (const item of raw) out.push(copyPlain(item, seen))
    return out
  }
  const proto: unknown = Object.getPrototypeOf(raw)
  if (proto !== Object.prototype && proto !== null) return raw
  const out: Record<string, unknown> = {}
  seen.set(raw, out)
  for (const [key, item] of Object.entries(raw)) out[key] = copyPlain(item, seen)
  return out
}

const wrappedBridges = new WeakMap<object, PosApiClient>()

/** The bridge with every method sending plain copies of its arguments (callbacks untouched). */
function withPlainArguments(bridge: PosAPI): PosApiClient {
  let wrapped = wrappedBridges.get(bridge)
  if (wrapped) return wrapped
  const out: Record<string, unknown> = {}
  for (const name of Object.keys(bridge)) {
    const member: unknown = (bridge as unknown as Record<string, unknown>)[name]
    out[name] =
      typeof member === 'function'
        ? (...args: unknown[]) =>
            (member as (...a: unknown[]) => unknown).apply(
              bridge,
              args.map((arg) => (typeof arg === 'function' ? arg : toPlain(arg))),
            )
        : member
  }
  wrapped = Object.freeze(out) as PosApiClient
  wrappedBridges.set(bridge, wrapped)
  return wrapped
}

/** The window's page bridge, when this page runs inside the terminal. */
export function getPageBridge(): PosAPI | null {
  if (typeof window === 'undefined') return null
  const bridge = window.posAPI
  return bridge && typeof bridge === 'object' ? bridge : null
}

/** The page bridge with plain-copy arguments, or null outside the terminal. */
export function getPageBridgeClient(): PosApiClient | null {
  const bridge = getPageBridge()
  return bridge ? withPlainArguments(bridge) : null
}

/**
 * The data layer a screen must use: the layout's provided one (tablet), else the page bridge,
 * else the unavailable object. Decided on every call; screens call it once in their set-up.
 */
export function usePosApi(): PosApiClient {
  if (hasInjectionContext()) {
    const provided = inject<PosApiClient | null>(POS_API_KEY, null)
    if (provided) return provided
  }
  return getPageBridgeClient() ?? unavailablePosApi
}

/** Whether `api` offers `method` as a function (the missing-method test of the composables). */
export function hasMethod<K extends keyof PosAPI>(
  api: PosApiClient | null | undefined,
  method: K,
): api is PosApiClient & { readonly [P in K]-?: PosAPI[P] } {
  return !!api && typeof api[method] === 'function'
}
