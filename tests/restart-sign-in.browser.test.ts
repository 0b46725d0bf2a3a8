// A restart of the terminal while the administrator is signed in: the process forgets who was
// signed in, the page's browser profile does not. On the same user data the window must open on
// sign-in with "The terminal restarted. Sign in again.", and an administrator's address leads
// there too, until someone signs in at the process.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import { signOut } from '../src/domains/staff/staff.js'
import type { TestAccount } from './helpers/sign-in.js'
import { startHeadlessTerminal, type HeadlessTerminal } from './helpers/terminal.js'

const ENTRY = 'https://bundle.localhost/index.html'
const ADMIN: TestAccount = { employeeNumber: '1001', name: 'Ama', password: 'restart-pass-1', role: 'admin' }
const SIGN_IN_AGAIN = 'The terminal restarted. Sign in again.'

let terminal: HeadlessTerminal | null = null

afterAll(async () => {
  await terminal?.shell.quit()
})

const routeOf = (page: Page) => new URL(page.url()).hash

async function signInScreen(page: Page): Promise<void> {
  await expect.poll(() => routeOf(page), { timeout: 15_000 }).toBe('#/auth/login')
  await page.getByTestId('sign-in-form').waitFor()
}

describe('a restart of the terminal', () => {
  it('opens on sign-in saying so, and keeps the administrator screens behind it', async () => {
    terminal = await startHeadlessTerminal()
    let page = terminal.cashier
    const setup = await page.evaluate(
      (admin) =>
        (window as unknown as { posAPI: PosAPI }).posAPI.setupTerminal({
          adminEmployeeNumber: admin.employeeNumber,
          adminName: admin.name,
          adminPassword: admin.password,
        }),
      ADMIN,
    )
    expect(setup).toEqual({ success: true })

    // Signed in through the sign-in screen, on to the administrator's settings.
    await page.goto(`${ENTRY}#/auth/login`)
    await signInScreen(page)
    expect(await page.getByTestId('sign-in-again').count()).toBe(0)
    await page.getByLabel('Employee Number').fill(ADMIN.employeeNumber)
    await page.getByLabel('Password / PIN').fill(ADMIN.password)
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 15_000 }).toMatch(/^#\/dashboard\//)
    await page.goto(`${ENTRY}#/dashboard/settings`)
    await expect.poll(() => routeOf(page)).toBe('#/dashboard/settings')
    expect(await page.evaluate(() => localStorage.getItem('pos_user'))).toContain(ADMIN.employeeNumber)

    // The process ends (its memory with it) and starts again on the same user data.
    await terminal.shell.quit()
    terminal = null
    signOut()
    terminal = await startHeadlessTerminal()
    page = terminal.cashier

    await page.goto(`${ENTRY}#/dashboard/settings`)
    await signInScreen(page)
    await expect.poll(() => page.getByTestId('sign-in-again').textContent()).toBe(SIGN_IN_AGAIN)
    // The page's sign-in is gone as after a sign-out.
    expect(await page.evaluate(() => localStorage.getItem('pos_user'))).toBeNull()

    await page.goto(`${ENTRY}#/dashboard/settings`)
    await signInScreen(page)

    // Signing in again opens the administrator's screens.
    await page.getByLabel('Employee Number').fill(ADMIN.employeeNumber)
    await page.getByLabel('Password / PIN').fill(ADMIN.password)
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 15_000 }).toMatch(/^#\/dashboard\//)
    await page.goto(`${ENTRY}#/dashboard/settings`)
    await expect.poll(() => routeOf(page)).toBe('#/dashboard/settings')
  })
})
