// The global guards of both builds and the `admin` check of administrator routes. Guards show
// nothing: each lets the navigation through or answers one redirect path.
import type { RouteLocationNormalized } from 'vue-router'
import { getPageBridge } from '../data/pos-api.js'
import { isAdministrator, type SignedInUser } from '../session/session-types.js'
import { useAuthStore } from '../session/auth-store.js'
import { STORAGE_KEYS, clearStorage, readStorage, writeStorage } from '../session/storage.js'
import { waiterHooks } from '../session/waiter-hooks.js'
import { COLOR_MODE_STORAGE_KEY } from '../ui/theme/color-mode.js'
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

// The page keeps its signed-in user in storage, the process in memory: after a restart of the
// terminal the page would show a session the process no longer holds. So once per page start
// (a window opening, a reload) the guard asks the process who is signed in before trusting it.
let sessionConfirmed = false

/** Asks again on the next navigation (tests, and a page that starts over). */
export function forgetSessionConfirmed(): void {
  sessionConfirmed = false
}

async function signedInAtProcess(getCurrentUser: () => Promise<SignedInUser | null>) {
  try {
    const user = await getCurrentUser()
    return user && typeof user === 'object' && typeof user.id === 'string' ? user : null
  } catch (error) {
    // An answer that cannot be had counts as nobody: the member signs in again.
    console.warn('Could not ask who is signed in at the terminal:', error)
    return null
  }
}

/** Empties the page's storage as sign-out does; the appearance chosen on this terminal stays. */
function clearPageSignIn(): void {
  const appearance = readStorage(COLOR_MODE_STORAGE_KEY)
  clearStorage()
  if (appearance !== null) writeStorage(COLOR_MODE_STORAGE_KEY, appearance)
}

/**
 * Holds the page's sign-in against the process's: nobody or another member there ends the page's
 * sign-in ("Sign in again" on the sign-in page); the same member renamed or given another role
 * meanwhile takes the process's values.
 */
async function confirmPageSession(getCurrentUser: () => Promise<SignedInUser | null>): Promise<void> {
  const auth = useAuthStore()
  const pageUser = auth.user
  if (!pageUser) return
  const processUser = await signedInAtProcess(getCurrentUser)
  if (!processUser || processUser.id !== pageUser.id) {
    clearPageSignIn()
    auth.forgetSignIn()
    auth.restarted = true
    return
  }
  const { name, role, employeeNumber } = processUser
  if (name === pageUser.name && role === pageUser.role && employeeNumber === pageUser.employeeNumber) return
  writeStorage(STORAGE_KEYS.user, JSON.stringify({ ...pageUser, name, role, employeeNumber }))
  await auth.initialize()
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
  // Without the method (the pages in a plain browser) there is no process to ask.
  if (!sessionConfirmed && bridge && typeof bridge.getCurrentUser === 'function') {
    sessionConfirmed = true
    await confirmPageSession(() => bridge.getCurrentUser())
  }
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
  // A page opened at an administrator's address is checked before any layout has read the
  // signed-in user (the tablet's global guard reads only its session): read it here first.
  if (!auth.user) void auth.initialize()
  if (!auth.user) return '/auth/login'
  if (!isAdministrator(auth.user, auth.member)) return '/dashboard/pos'
  return true
}
