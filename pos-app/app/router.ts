// The router of one build: hash history on "/" for the terminal's single entry page, path
// history under /waiter/ on tablets (the hub answers every such path with the app).
import {
  createRouter,
  createWebHashHistory,
  createWebHistory,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { PosBuildTarget } from '../foundation/lib/build-target.js'
import { terminalGuard, waiterGuard } from '../foundation/router/guards.js'
import { createPosRoutes } from './routes.js'

export const WAITER_BASE = '/waiter/'

export function createPosHistory(target: PosBuildTarget): RouterHistory {
  return target === 'waiter' ? createWebHistory(WAITER_BASE) : createWebHashHistory('/')
}

/**
 * The development page server answers every path with the entry page, and the terminal opens
 * the customer window there at /customer: the hash route that the same path names, or null
 * when the address already is one (or is the entry page itself).
 */
export function pathAsHashRoute(location: Pick<Location, 'pathname' | 'search' | 'hash'>): string | null {
  const { pathname, search, hash } = location
  if (hash || pathname === '/' || pathname === '' || pathname.endsWith('/index.html')) return null
  return `/#${pathname}${search}`
}

export function createPosRouter(
  target: PosBuildTarget,
  history: RouterHistory = createPosHistory(target),
): Router {
  const router = createRouter({ history, routes: createPosRoutes(target) })
  router.beforeEach(target === 'waiter' ? waiterGuard : terminalGuard)
  return router
}
