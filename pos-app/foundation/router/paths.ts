// Which paths each build's global guard lets through without a signed-in user.

function under(path: string, base: string): boolean {
  return path === base || path.startsWith(base + '/')
}

/** Terminal: sign-in, the customer display and first-run setup (and anything below them). */
const TERMINAL_OPEN_PATHS = ['/auth/login', '/customer', '/setup']

export function isOpenTerminalPath(path: string): boolean {
  return TERMINAL_OPEN_PATHS.some((base) => under(path, base))
}

export type WaiterPathClass = 'open' | 'sign-in' | 'protected'

/** Tablet pages a waiter signs in on: a signed-in waiter is sent on to the sale screen. */
const WAITER_SIGN_IN_PATHS = ['/login', '/auth/login']

/**
 * Tablet pages that need neither pairing nor a staff session: the entry page (it decides
 * itself), pairing, setup, the customer display and the account notices.
 */
const WAITER_OPEN_PATHS = [
  '/',
  '/pair',
  '/setup',
  '/customer',
  '/auth/confirm',
  '/auth/forgot-password',
  '/auth/invitation',
  '/auth/new-password',
  '/auth/register',
  '/auth/verify-email',
]

/** A tablet route path (without the /waiter/ base), a trailing "/" ignored. */
export function normalizeWaiterPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '')
  return trimmed === '' ? '/' : trimmed
}

export function classifyWaiterPath(path: string): WaiterPathClass {
  const normalized = normalizeWaiterPath(path)
  if (WAITER_SIGN_IN_PATHS.includes(normalized)) return 'sign-in'
  if (WAITER_OPEN_PATHS.includes(normalized)) return 'open'
  return 'protected'
}

/** Whether a tablet page works without a staff session (an expired session does not leave it). */
export function worksWithoutStaffSession(path: string): boolean {
  return classifyWaiterPath(path) !== 'protected'
}
