// Signing in at the counter before a test calls what only an administrator may: the process
// refuses those methods unless its signed-in member is an active administrator, read from the
// store at each call. One helper for every kind of test:
// - in-process tests (a real database behind the handlers): `signInAdministrator` adds the
//   account when the store lacks it and signs in through the staff domain's own sign-in;
//   `counterPage` is the cashier page's caller as the bridge builds it, the signed-in member read
//   at each use;
// - whole-terminal tests (a page with the real bridge): `signInOnPage` signs in through
//   `posAPI.login`, as the sign-in screen does;
// - tests that start the process with stand-in modules and no staff domain:
//   `asSignedInAdministrator` is the start option saying who is signed in.
import type { Page } from 'playwright-core'
import type { CallerContext, StaffIdentity } from '../../src/bridge/context.js'
import type { LoginResult, PosAPI } from '../../src/bridge/api.js'
import { selectFirstStaffByEmployeeNumber, insertStaff } from '../../src/domains/staff/queries.js'
import { getSignedInStaffIdentity, signIn } from '../../src/domains/staff/staff.js'
import { hashSecret } from '../../src/platform/passwords.js'

export interface TestAccount {
  readonly employeeNumber: string
  readonly name: string
  readonly password: string
  readonly role: string
}

/** The administrator the helpers sign in unless told otherwise. */
export const TEST_ADMIN: TestAccount = Object.freeze({
  employeeNumber: 'admin-test',
  name: 'Test Administrator',
  password: 'admin-test-pass',
  role: 'admin',
})

/** A member who is no administrator, for the refused paths. */
export const TEST_CASHIER: TestAccount = Object.freeze({
  employeeNumber: 'cashier-test',
  name: 'Test Cashier',
  password: 'cashier-test-pass',
  role: 'member',
})

// Hashing costs tens of milliseconds: each account's hash is made once per test file.
const hashes = new Map<string, Promise<string>>()
const hashOf = (password: string) => {
  let hash = hashes.get(password)
  if (!hash) hashes.set(password, (hash = hashSecret(password)))
  return hash
}

/** Adds the account to the open database unless its Member ID is taken; answers its id. */
export async function ensureAccount(account: TestAccount): Promise<string> {
  const existing = selectFirstStaffByEmployeeNumber(account.employeeNumber)
  if (existing) return existing.id
  const id = `staff-${account.employeeNumber}`
  insertStaff({
    id,
    employeeNumber: account.employeeNumber,
    name: account.name,
    role: account.role,
    hashedPassword: await hashOf(account.password),
    branchId: 'local_branch',
  })
  return id
}

/**
 * Signs the account in at the counter (the administrator unless told otherwise), adding it to the
 * open database first when missing. Answers the cashier page's caller for the calls that follow.
 */
export async function signInAdministrator(account: TestAccount = TEST_ADMIN): Promise<CallerContext> {
  await ensureAccount(account)
  const answer = await signIn(account.employeeNumber, account.password)
  if (!answer.success) throw new Error(`Signing in ${account.employeeNumber} failed: ${answer.error}`)
  return counterPage
}

/** The cashier page as the bridge sees it: whoever is signed in, read from the store at each use. */
export const counterPage: CallerContext = Object.freeze({
  caller: 'cashier-page' as const,
  get staff() {
    return getSignedInStaffIdentity()
  },
})

/**
 * Signs in from a page through the real bridge, as the sign-in screen does. The account must
 * exist (the administrator made by setup, or one a test added).
 */
export async function signInOnPage(page: Page, account: Pick<TestAccount, 'employeeNumber' | 'password'>) {
  const answer = await page.evaluate(
    ({ employeeNumber, password }) =>
      (window as unknown as { posAPI: PosAPI }).posAPI.login({ employeeNumber, password }),
    { employeeNumber: account.employeeNumber, password: account.password },
  )
  if (!(answer as LoginResult).success) {
    throw new Error(`Signing in ${account.employeeNumber} failed: ${(answer as LoginResult).error}`)
  }
  return answer as LoginResult
}

/** The administrator signed in at the counter, for a process started without the staff domain. */
export const SIGNED_IN_ADMINISTRATOR: StaffIdentity = Object.freeze({
  id: 'staff-admin-test',
  name: TEST_ADMIN.name,
  role: 'admin',
})

/** The start option `signedInStaff` of a process whose counter has the administrator signed in. */
export const asSignedInAdministrator = (): StaffIdentity => SIGNED_IN_ADMINISTRATOR

/** Adds the test administrator to the terminal's store when missing and signs in from the page. */
export async function signInAdministratorOnPage(page: Page, account: TestAccount = TEST_ADMIN) {
  await ensureAccount(account)
  return signInOnPage(page, account)
}

/**
 * Runs `work` with the administrator signed in at the counter (a read of the back office's, say)
 * and signs `back` in again afterwards, from the page through the real bridge.
 */
export async function asAdministrator<T>(
  page: Page,
  administrator: Pick<TestAccount, 'employeeNumber' | 'password'>,
  back: Pick<TestAccount, 'employeeNumber' | 'password'>,
  work: () => Promise<T>,
): Promise<T> {
  await signInOnPage(page, administrator)
  try {
    return await work()
  } finally {
    await signInOnPage(page, back)
  }
}
