// Helpers for the page tests: a fresh page state per test and a stand-in page bridge.
import { vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PosAPI } from '../../src/bridge/api'
import { clearCachedData } from '../foundation/data/data-cache.js'
import { forgetSessionConfirmed, forgetTerminalConfigured } from '../foundation/router/guards.js'
import { installWaiterHooks } from '../foundation/session/waiter-hooks.js'
import { resetDashboardExtensions } from '../foundation/ui/layouts/dashboard-extensions.js'

/** Empty storage, no bridge, fresh stores and caches, spies restored. */
export function resetPage(): void {
  vi.restoreAllMocks()
  window.localStorage.clear()
  delete (window as { posAPI?: unknown }).posAPI
  setActivePinia(createPinia())
  clearCachedData()
  forgetTerminalConfigured()
  forgetSessionConfirmed()
  installWaiterHooks({})
  resetDashboardExtensions()
}

type BridgeStub = { [K in keyof PosAPI]?: (...args: never[]) => unknown }

/** Installs `methods` as the window's page bridge (frozen, as the real one is). */
export function installBridge<T extends BridgeStub>(methods: T): T {
  Object.defineProperty(window, 'posAPI', { value: Object.freeze({ ...methods }), configurable: true })
  return methods
}

/** A bridge method answering `answer`, recording its calls. */
export function answering<A>(answer: A) {
  return vi.fn(async (..._args: unknown[]) => answer)
}

export function storeUser(user: Record<string, unknown>): void {
  window.localStorage.setItem('pos_user', JSON.stringify(user))
}

/** Runs `fn` in a mounted component's set-up (with `provide` given at app level) and answers its result. */
export function withSetup<T>(fn: () => T, provide: Record<string, unknown> = {}): T {
  let result: T | undefined
  mount({ setup: () => ((result = fn()), () => h('div')) }, { global: { provide } })
  return result as T
}

/** Like `withSetup`, keeping the host component so that a test can remove it (its unmount hooks run). */
export function mountSetup<T>(
  fn: () => T,
  provide: Record<string, unknown> = {},
): { result: T; unmount(): void } {
  let result: T | undefined
  const wrapper = mount({ setup: () => ((result = fn()), () => h('div')) }, { global: { provide } })
  return { result: result as T, unmount: () => wrapper.unmount() }
}
