// Waiters signed in on tablets. A staff member signs in with Member ID and PIN (the same secret as
// at the counter) and the tablet gets a session token valid for 12 hours from sign-in, however
// much it is used. Sessions are kept in memory and mirrored to the settings table, so they outlive
// a restart; both places key them by the SHA-256 digest of the token, never the token itself.
// A session lasts only while its account does: deleting or deactivating the member, or setting a
// new PIN, ends it at the next request, and removing the tablet ends every session made on it.
import type { StaffIdentity } from '../../bridge/context.js'
import type { WaiterLoginResult } from '../../bridge/records.js'
import { getSqlite, type SqliteConnection } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { isPlainObject, textOrEmpty } from '../../platform/input.js'
import { hashSecret, needsRehash, verifySecret } from '../../platform/passwords.js'
import { randomHex, sameSecret, sha256Hex } from '../../platform/secrets.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { replaceVerifiedStaffHash } from '../staff/staff.js'
import { selectStaffAccount, selectStaffAccountByEmployeeNumber, type StaffAccountRow } from './queries.js'
import { WAITER_SETTING_KEYS } from './settings.js'

export const WAITER_SESSION_MS = 12 * 60 * 60 * 1000

/** One signed-in staff member on one tablet, as copied from the account at sign-in. */
export interface WaiterSession {
  staff_id: string
  staff_name: string
  employee_number: string
  role: string
  branch_id: string
  /** Epoch milliseconds: sign-in plus 12 hours. */
  expires_at: number
  /** The tablet it was made on (its device id); empty for a session stored by an older build. */
  device_id: string
  /**
   * A mark of the account's stored secret at sign-in (a digest of the hash, never the hash): a
   * new PIN gives a new mark, and the session ends. Empty for a session stored by an older build.
   */
  credential: string
}

export type WaiterLoginAnswer =
  | WaiterLoginResult
  | { error: 'not_found'; status: 401 }
  | { error: 'invalid_credentials'; status: 401 }
  | { error: 'inactive'; status: 403 }

const DIGEST = /^[0-9a-f]{64}$/

// By token digest. The map belongs to the connection it was loaded from: a restored backup (a
// new connection to another file) brings that file's sessions, and a test's fresh database none.
const sessions = new Map<string, WaiterSession>()
let loadedFrom: SqliteConnection | null = null

function sessionOf(value: unknown, now: number): WaiterSession | null {
  if (!isPlainObject(value)) return null
  const expiresAt = Number(value.expires_at)
  if (!Number.isFinite(expiresAt) || expiresAt <= now) return null
  return {
    staff_id: textOrEmpty(value.staff_id),
    staff_name: textOrEmpty(value.staff_name),
    employee_number: textOrEmpty(value.employee_number),
    role: textOrEmpty(value.role),
    branch_id: textOrEmpty(value.branch_id),
    expires_at: expiresAt,
    device_id: textOrEmpty(value.device_id),
    credential: textOrEmpty(value.credential),
  }
}

function credentialMark(hashedPassword: string): string {
  return sha256Hex(`waiter-session:${hashedPassword}`).slice(0, 24)
}

/** The account still stands as it did at sign-in: there, active, and with the same secret. */
function accountStillValid(session: WaiterSession): boolean {
  const account = selectStaffAccount(session.staff_id)
  if (!account || account.is_active === 0) return false
  return session.credential === '' || session.credential === credentialMark(account.hashed_password)
}

/** Reads the stored sessions once per connection, before the first session is read or changed. */
function ensureLoaded(): void {
  const connection = getSqlite()
  if (loadedFrom === connection) return
  loadedFrom = connection
  sessions.clear()
  let stored: unknown
  try {
    stored = JSON.parse(getSettingValue(WAITER_SETTING_KEYS.sessions, '{}'))
  } catch {
    return
  }
  if (!isPlainObject(stored)) return
  const now = Date.now()
  let rewrite = false
  for (const [key, value] of Object.entries(stored)) {
    const session = sessionOf(value, now)
    if (!session) {
      rewrite = true
      continue
    }
    // A store written by an older build keys its sessions by the token itself.
    const digest = DIGEST.test(key) ? key : sha256Hex(key)
    if (digest !== key) rewrite = true
    sessions.set(digest, session)
  }
  if (rewrite) storeSessions()
}

/** Writes every session of the map that has not expired. */
function storeSessions(): void {
  const now = Date.now()
  const kept: Record<string, WaiterSession> = {}
  for (const [digest, session] of sessions) if (session.expires_at > now) kept[digest] = session
  setSettingValue(WAITER_SETTING_KEYS.sessions, JSON.stringify(kept))
}

/** The digest under which the token's session is kept; every key is compared, in constant time. */
function digestOf(token: string): string | null {
  const presented = sha256Hex(token)
  let found: string | null = null
  for (const digest of sessions.keys()) if (sameSecret(presented, digest) && found === null) found = digest
  return found
}

/** The session the token names, or null (empty, unknown, ended or expired). */
export function validateStaffSession(token: unknown): WaiterSession | null {
  if (typeof token !== 'string' || token === '') return null
  ensureLoaded()
  const digest = digestOf(token)
  if (digest === null) return null
  const session = sessions.get(digest)!
  if (session.expires_at < Date.now() || !accountStillValid(session)) {
    sessions.delete(digest)
    storeSessions()
    return null
  }
  return { ...session }
}

/** Ends every session made on the tablet; answers how many. */
export function endSessionsOfDevice(deviceId: string): number {
  if (deviceId === '') return 0
  ensureLoaded()
  let ended = 0
  for (const [digest, session] of sessions) {
    if (session.device_id !== deviceId) continue
    sessions.delete(digest)
    ended++
  }
  if (ended > 0) storeSessions()
  return ended
}

/** Ends the session the token names; an empty or unknown token changes nothing. */
export function logoutStaff(token: unknown): void {
  if (typeof token !== 'string' || token === '') return
  ensureLoaded()
  const digest = digestOf(token)
  if (digest === null) return
  sessions.delete(digest)
  storeSessions()
}

/** Replaces a verified hash of an older kind; a failure is logged and the sign-in stands. */
async function upgradeHash(account: StaffAccountRow, pin: string): Promise<void> {
  try {
    replaceVerifiedStaffHash(account.id, account.hashed_password, await hashSecret(pin))
  } catch (error) {
    console.error('Upgrading a stored PIN hash failed:', errorMessage(error))
  }
}

/**
 * Signs a staff member in on a tablet by Member ID (blanks around it removed) and PIN (as sent).
 * The PIN is checked before the active flag, so an inactive member with a wrong PIN hears
 * "invalid_credentials". Any active member may sign in, whatever the role; every sign-in makes
 * a new session and earlier ones stay valid. The session remembers the tablet it was made on.
 */
export async function loginWithCredentials(
  employeeNumber: string,
  pin: string,
  deviceId = '',
): Promise<WaiterLoginAnswer> {
  const number = employeeNumber.trim()
  const account = number === '' ? undefined : selectStaffAccountByEmployeeNumber(number)
  if (!account) return { error: 'not_found', status: 401 }
  // No account signs in with nothing at all.
  if (pin === '' || !(await verifySecret(pin, account.hashed_password))) {
    return { error: 'invalid_credentials', status: 401 }
  }
  if (account.is_active === 0) return { error: 'inactive', status: 403 }
  if (needsRehash(account.hashed_password)) await upgradeHash(account, pin)
  // The check yielded to the event loop: the session copies the account as it is now.
  const current = selectStaffAccount(account.id) ?? account
  const token = randomHex(16)
  const session: WaiterSession = {
    staff_id: current.id,
    staff_name: current.name,
    employee_number: current.employee_number,
    role: current.role,
    branch_id: current.branch_id,
    expires_at: Date.now() + WAITER_SESSION_MS,
    device_id: deviceId,
    credential: credentialMark(current.hashed_password),
  }
  ensureLoaded()
  sessions.set(sha256Hex(token), session)
  storeSessions()
  return {
    staff_id: session.staff_id,
    staff_name: session.staff_name,
    employee_number: session.employee_number,
    role: session.role,
    session_token: token,
    session_expires_at: new Date(session.expires_at).toISOString(),
  }
}

/**
 * The staff member a session acts as, from the account as it stands now: a role changed since
 * sign-in counts at once, and an account since deleted or deactivated holds no role.
 */
export function currentStaffIdentity(session: WaiterSession): StaffIdentity {
  const account = selectStaffAccount(session.staff_id)
  if (!account || account.is_active === 0) return { id: session.staff_id, name: session.staff_name, role: '' }
  return { id: account.id, name: account.name, role: account.role }
}
