// Staff accounts, role names and the counter's sign-in. The signed-in member is one value of the
// process (not per window or device), held in memory only: every start begins signed out.
// Secrets go through the one password module; no answer or log line carries a hash.
import { randomUUID } from 'node:crypto'
import type { StaffIdentity } from '../../bridge/context.js'
import type {
  OperationResult,
  Role,
  SignedInUser,
  StaffMember,
  StaffResult,
  LoginResult,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { createAttemptThrottle } from '../../platform/attempts.js'
import { errorMessage } from '../../platform/errors.js'
import { textOrEmpty } from '../../platform/input.js'
import {
  SECRET_TOO_SHORT,
  hashSecret,
  needsRehash,
  secretTooShort,
  verifySecret,
} from '../../platform/passwords.js'
import {
  deleteStaffRow,
  employeeNumberTaken,
  insertRole,
  insertStaff,
  mapStaffRow,
  moveStaffRole,
  renameRole,
  selectRole,
  replaceStaffHash,
  selectAllRoles,
  selectAllStaff,
  selectFirstStaffByEmployeeNumber,
  selectStaff,
  updateStaffDetails,
  updateStaffHash,
  type StaffRow,
} from './queries.js'

export const DEFAULT_STAFF_ROLE = 'staff'
export const DEFAULT_STAFF_BRANCH = 'local_branch'

const EMPLOYEE_NOT_FOUND = 'Employee not found.'
const INVALID_SECRET = 'Invalid password / PIN.'
export const CURRENT_SECRET_INCORRECT = 'Current password incorrect.'
const DEACTIVATED = 'Account is deactivated.'
const MEMBER_ID_REQUIRED = 'Member ID is required.'
const NAME_REQUIRED = 'Name is required.'
const PASSWORD_REQUIRED = 'Password is required.'
const MEMBER_ID_IN_USE = 'Member ID is already in use.'
const MEMBER_NOT_FOUND = 'Member not found.'
const STAFF_ID_REQUIRED = 'Staff ID is required.'
const ROLE_REQUIRED = 'Role is required.'

const failed = (error: string) => ({ success: false, error })

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a few minutes, then try again.'

// Failed sign-ins per Member ID: after 10 within 10 minutes that Member ID is refused until the
// oldest has aged out. In memory only; a restart forgets them.
const signInAttempts = createAttemptThrottle()

// ---------------------------------------------------------------------------------------------
// The signed-in member
// ---------------------------------------------------------------------------------------------

let signedIn: SignedInUser | null = null

/** The member signed in at the counter, or null. */
export function getSignedInUser(): SignedInUser | null {
  return signedIn ? { ...signedIn } : null
}

/**
 * The signed-in member as a caller context carries it, from the account as it is stored now (read
 * at each call): a role changed since sign-in counts at once, and an account since deleted or
 * deactivated holds no role. Null when nobody is signed in.
 */
export function getSignedInStaffIdentity(): StaffIdentity | null {
  if (!signedIn) return null
  const account = selectStaff(signedIn.id)
  if (!account || account.is_active === 0) return { id: signedIn.id, name: signedIn.name, role: '' }
  return { id: account.id, name: account.name, role: account.role }
}

export function signOut(): void {
  signedIn = null
}

function signedInFrom(row: StaffRow): SignedInUser {
  return {
    id: row.id,
    employeeNumber: row.employee_number,
    // As stored: the pages show "Staff Member" for a blank name, the signed-in value does not.
    name: row.name,
    role: row.role,
    branchId: row.branch_id,
  }
}

/** A change to the signed-in account shows in the signed-in value at once (its id and branch stay). */
function followUpdate(id: string, fields: { name: string; employeeNumber: string; role: string }): void {
  if (signedIn?.id !== id) return
  signedIn = { ...signedIn, name: fields.name, employeeNumber: fields.employeeNumber, role: fields.role }
}

/**
 * Signs a member in by Member ID (exactly as typed) and password or PIN. The secret is checked
 * before the active flag. Every attempt first ends the earlier sign-in, so a failed one leaves
 * nobody signed in: a wrong password typed at the counter never keeps the last member's rights.
 */
export async function signIn(employeeNumber: string, password: string): Promise<LoginResult> {
  signedIn = null
  // The attempt counts before the secret is checked (the check takes a while), so sign-ins sent
  // all at once get no more checks than the limit allows.
  const key = employeeNumber.trim()
  const attempt = signInAttempts.reserve(key)
  if (!attempt) return failed(TOO_MANY_ATTEMPTS)
  try {
    const account = selectFirstStaffByEmployeeNumber(employeeNumber)
    if (!account) return failed(EMPLOYEE_NOT_FOUND)
    const storedHash = account.hashed_password
    if (!(await verifySecret(password, storedHash))) return failed(INVALID_SECRET)
    if (account.is_active === 0) return failed(DEACTIVATED)
    if (needsRehash(storedHash)) await upgradeHash(account.id, storedHash, password)
    // The check yielded to the event loop: take the account as it is now (a rename meanwhile).
    signedIn = signedInFrom(selectStaff(account.id) ?? account)
    // The member's own secret: the mistakes made before it no longer count.
    attempt.release()
    signInAttempts.recordSuccess(key)
    return { success: true, user: { ...signedIn } }
  } catch (error) {
    attempt.release()
    return failed(errorMessage(error))
  }
}

/**
 * Stores the first administrator of a terminal being set up. Synchronous and throwing, so the
 * setup runs it inside its own transaction with the settings it writes.
 */
export function insertAdministratorAccount(account: {
  id: string
  employeeNumber: string
  name: string
  hashedPassword: string
  branchId: string
}): void {
  insertStaff({ ...account, role: 'admin' })
}

/**
 * Replaces an account's hash only while it still holds the one that was verified, so a password
 * set in the meantime is never overwritten by the upgrade of the old one (the counter's and the
 * waiter tablet's sign-ins both upgrade hashes of an older kind).
 */
export function replaceVerifiedStaffHash(id: string, verifiedHash: string, hashedPassword: string): void {
  replaceStaffHash(id, verifiedHash, hashedPassword)
}

/** Replaces a verified hash of an older kind; a failure is logged and the sign-in stands. */
async function upgradeHash(id: string, verifiedHash: string, password: string): Promise<void> {
  try {
    replaceStaffHash(id, verifiedHash, await hashSecret(password))
  } catch (error) {
    console.error('Upgrading a stored password hash failed:', errorMessage(error))
  }
}

// ---------------------------------------------------------------------------------------------
// Accounts
// ---------------------------------------------------------------------------------------------

export function listStaff(): StaffMember[] {
  return selectAllStaff().map((row) => mapStaffRow(row))
}

/** What the team-members form sends to add (or, with an id, change) an account. */
export interface StaffAddition {
  id?: string | null
  employeeNumber?: string | null
  name?: string | null
  role?: string | null
  password?: string | null
  branchId?: string | null
}

const trimmed = (value: string | null | undefined) => textOrEmpty(value).trim()

type Written = { ok: true; row: StaffRow | undefined } | { ok: false; error: string }

function answerWritten(written: Written): StaffResult {
  if (!written.ok) return failed(written.error)
  return { success: true, staff: written.row ? mapStaffRow(written.row) : null }
}

/**
 * Adds an account, or changes the one named by `id`. Hashing yields to the event loop, so the
 * Member ID is checked again together with the write in one transaction: of two simultaneous
 * adds of one Member ID, one stores its account and the other hears that the ID is in use.
 */
export async function addStaff(input: StaffAddition): Promise<StaffResult> {
  if (input.id) return changeThroughAdd(input.id, input)
  const employeeNumber = trimmed(input.employeeNumber)
  const name = trimmed(input.name)
  const role = trimmed(input.role) || DEFAULT_STAFF_ROLE
  if (!employeeNumber) return failed(MEMBER_ID_REQUIRED)
  if (!name) return failed(NAME_REQUIRED)
  const password = input.password
  if (!password) return failed(PASSWORD_REQUIRED)
  if (secretTooShort(password)) return failed(SECRET_TOO_SHORT)
  try {
    // Checked first as well, so a taken ID is refused without the cost of a hash.
    if (employeeNumberTaken(employeeNumber, null)) return failed(MEMBER_ID_IN_USE)
    const hashedPassword = await hashSecret(password)
    const id = randomUUID()
    const branchId = input.branchId || DEFAULT_STAFF_BRANCH
    const write = getSqlite().transaction((): Written => {
      if (employeeNumberTaken(employeeNumber, null)) return { ok: false, error: MEMBER_ID_IN_USE }
      insertStaff({ id, employeeNumber, name, role, hashedPassword, branchId })
      return { ok: true, row: selectStaff(id) }
    })
    return answerWritten(write.immediate())
  } catch (error) {
    return failed(errorMessage(error))
  }
}

/** Checks of a change, in their order; null when the change may be written. */
function refusalOfChange(id: string, employeeNumber: string): string | null {
  if (!selectStaff(id)) return MEMBER_NOT_FOUND
  if (employeeNumberTaken(employeeNumber, id)) return MEMBER_ID_IN_USE
  return null
}

async function changeThroughAdd(id: string, input: StaffAddition): Promise<StaffResult> {
  const employeeNumber = trimmed(input.employeeNumber)
  const name = trimmed(input.name)
  const role = trimmed(input.role) || DEFAULT_STAFF_ROLE
  if (!employeeNumber) return failed(MEMBER_ID_REQUIRED)
  if (!name) return failed(NAME_REQUIRED)
  // No password keeps the one stored; a new one follows the same rule as on an added account.
  if (input.password && secretTooShort(input.password)) return failed(SECRET_TOO_SHORT)
  try {
    const early = refusalOfChange(id, employeeNumber)
    if (early) return failed(early)
    const hashedPassword = input.password ? await hashSecret(input.password) : null
    const write = getSqlite().transaction((): Written => {
      const refusal = refusalOfChange(id, employeeNumber)
      if (refusal) return { ok: false, error: refusal }
      updateStaffDetails(id, { name, employeeNumber, role, hashedPassword })
      return { ok: true, row: selectStaff(id) }
    })
    const answer = answerWritten(write.immediate())
    if (answer.success) followUpdate(id, { name, employeeNumber, role })
    return answer
  } catch (error) {
    return failed(errorMessage(error))
  }
}

export interface StaffChange {
  id?: string | null
  name?: string | null
  employeeNumber?: string | null
  role?: string | null
}

/** Changes name, Member ID and role; the password, branch and active flag stay. */
export function updateStaff(input: StaffChange): StaffResult {
  const id = input.id
  if (!id) return failed(STAFF_ID_REQUIRED)
  const name = trimmed(input.name)
  const employeeNumber = trimmed(input.employeeNumber)
  const role = trimmed(input.role)
  if (!name) return failed(NAME_REQUIRED)
  if (!employeeNumber) return failed(MEMBER_ID_REQUIRED)
  if (!role) return failed(ROLE_REQUIRED)
  try {
    const write = getSqlite().transaction((): Written => {
      const refusal = refusalOfChange(id, employeeNumber)
      if (refusal) return { ok: false, error: refusal }
      updateStaffDetails(id, { name, employeeNumber, role, hashedPassword: null })
      return { ok: true, row: selectStaff(id) }
    })
    const answer = answerWritten(write.immediate())
    if (answer.success) followUpdate(id, { name, employeeNumber, role })
    return answer
  } catch (error) {
    return failed(errorMessage(error))
  }
}

/**
 * Sets an account's password or PIN without asking for the current one. An unknown id (an account
 * removed meanwhile) changes nothing and says so.
 */
export async function resetStaffPassword(
  staffId: string,
  newPassword: string,
  currentPassword?: string | null,
): Promise<OperationResult> {
  if (!staffId) return failed(STAFF_ID_REQUIRED)
  // An empty secret would let anyone sign in with the Member ID alone.
  if (!newPassword) return failed('New password is required.')
  if (secretTooShort(newPassword)) return failed(SECRET_TOO_SHORT)
  try {
    // A member changing their own password confirms the current one here, not by signing in
    // again: a mistyped current password must not sign them out of the terminal.
    const account = selectStaff(staffId)
    if (currentPassword !== undefined && currentPassword !== null) {
      if (!account || !(await verifySecret(currentPassword, account.hashed_password))) {
        return failed(CURRENT_SECRET_INCORRECT)
      }
    }
    if (!account) return failed(MEMBER_NOT_FOUND)
    const hashed = await hashSecret(newPassword)
    // Removed while the hash was being made: nothing to set.
    if (!selectStaff(staffId)) return failed(MEMBER_NOT_FOUND)
    updateStaffHash(staffId, hashed)
    return { success: true }
  } catch (error) {
    return failed(errorMessage(error))
  }
}

/** Deletes an account; whoever is signed in stays signed in, even when it is this account. */
export function deleteStaff(id: string): OperationResult {
  if (!id) return failed(STAFF_ID_REQUIRED)
  try {
    deleteStaffRow(id)
    return { success: true }
  } catch (error) {
    return failed(errorMessage(error))
  }
}

// ---------------------------------------------------------------------------------------------
// Roles
// ---------------------------------------------------------------------------------------------

export function listRoles(): Role[] {
  return selectAllRoles().map((row) => ({ id: row.id, name: row.name }))
}

/**
 * Stores the name as given (blanks around it included); a name already taken is refused by the
 * store's unique rule. A blank name would be a role nobody can pick out in a list.
 */
export function addRole(name: string | null | undefined): OperationResult {
  if (!name?.trim()) return failed('Role name is required.')
  try {
    insertRole(randomUUID(), name)
    return { success: true }
  } catch (error) {
    return failed(errorMessage(error))
  }
}

/**
 * Renames a role and, in the same transaction, every account holding it, so no account is left
 * with a role that no longer exists (the signed-in member follows). A name already taken is
 * refused by the store's unique rule and changes nothing. An unknown id changes nothing.
 */
export function updateRole(
  roleId: string | null | undefined,
  name: string | null | undefined,
): OperationResult {
  if (!roleId || !name?.trim()) return failed('Role ID and name are required.')
  try {
    getSqlite().transaction(() => {
      const role = selectRole(roleId)
      if (!role) return
      renameRole(roleId, name)
      if (role.name !== name) moveStaffRole(role.name, name)
    })()
    if (signedIn) {
      const account = selectStaff(signedIn.id)
      if (account)
        followUpdate(account.id, {
          name: account.name,
          employeeNumber: account.employee_number,
          role: account.role,
        })
    }
    return { success: true }
  } catch (error) {
    return failed(errorMessage(error))
  }
}
