// The global guards of both builds and the `admin` check of administrator routes. Guards show
// nothing: each lets the navigation through or answers one redirect path.
import type { RouteLocationNormalized } from 'vue-router'
import { getPageBridge } from '../data/pos-api.js'
import { isAdministrator } from '../session/session-types.js'
import { useAuthStore } from '../session/auth-store.js'
import { waiterHooks } from '../session/waiter-hooks.js'
import { classifyWaiterPath, isOpenTerminalPath } from './paths.js'

type GuardAnswer = true | string

// A terminal once configured stays configured (setup runs once), so a "configured" answer is
// kept; a "not configured" answer is never kept, and forced questions always ask afresh.
let configuredKnown = false

/** Records that the terminal is configured (first-run setup has just succeeded). */
export function markTerminalConfigured(): void {
  configuredKnown = true
}

/** Forgets the kept answer (tests, and a page that starts over). */
export function forgetTerminalConfigured(): void {
  configuredKnown = false
}

/** True or false as the bridge answers; null when the question could not be answered. */
async function askConfigured(isConfigured: () => Promise<{ configured: boolean }>, force: boolean) {
  if (!force && configuredKnown) return true
  try {
    const answer = await isConfigured()
    const configured = answer?.configured === true
    configuredKnown = configured
    return configured
  } catch (error) {
    // Without an answer the terminal is neither sent to setup nor kept from it; the sign-in
    // rules below still apply.
    console.warn('Could not ask whether the terminal is configured:', error)
    return null
  }
}

/** The desktop build's global guard. */
export async function terminalGuard(
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
): Promise<GuardAnswer> {
  const auth = useAuthStore()
  if (!auth.user) await auth.initialize()

  // The customer display faces the customer: it shows the cart or its empty screen and never the
  // setup wizard, which would otherwise stay on the customer's side after setup has finished.
  if (to.path === '/customer') return true

  const bridge = getPageBridge()
  if (bridge && typeof bridge.isConfigured === 'function') {
    const force = to.path === '/setup' || to.path === '/auth/login' || from.path === '/setup'
    const configured = await askConfigured(() => bridge.isConfigured(), force)
    if (configured === false) return to.path === '/setup' ? true : '/setup'
    if (configured === true && to.path === '/setup') return '/auth/login'
  }

  if (!auth.user && !isOpenTerminalPath(to.path)) return '/auth/login'
  if (auth.user && to.path === '/auth/login') {
    return isAdministrator(auth.user, auth.member) ? '/dashboard/orders' : '/dashboard/pos'
  }
  return true
}

/** The tablet build's global guard: pairing, then a signed-in waiter, for every protected page. */
export function waiterGuard(to: RouteLocationNormalized): GuardAnswer {
  const session = waiterHooks().useSession()
  session.hydrate()
  switch (classifyWaiterPath(to.path)) {
    case 'open':
      return true
    case 'sign-in':
      return session.isLoggedIn ? '/dashboard/pos' : true
    default:
      if (!session.isPaired) return '/pair'
      if (!session.isLoggedIn) return '/login'
      return true
  }
}

/** The `admin` check, the same in both builds. */
export function adminCheck(): GuardAnswer {
  const auth = useAuthStore()
  if (!auth.user) return '/auth/login'
  if (!isAdministrator(auth.user, auth.member)) return '/dashboard/pos'
  return true
}
