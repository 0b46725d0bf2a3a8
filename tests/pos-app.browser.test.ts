// The desktop build of the POS pages in the real terminal: the headless shell, the real start-up
// and domain modules, and the built pages folder. Checks the route guard end to end, the theme in
// both colour modes, bundled icons, and that no page ever asks for anything outside the app.
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import type { ChromiumWindow } from '../src/shell/chromium-window.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { ensureAccount, signInOnPage, TEST_CASHIER, type TestAccount } from './helpers/sign-in.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ENTRY = 'https://bundle.localhost/index.html'

let shell: ChromiumShell
let cashier: Page
let customer: Page
const requested: string[] = []

beforeAll(async () => {
  // Every request of every window, from the first page load on.
  let watching = false
  ;({ shell, cashier, customer } = await startHeadlessTerminal({
    onWindow: (win) => {
      if (watching) return
      watching = true
      ;(win as ChromiumWindow).page
        .context()
        .on('request', (request: Request) => requested.push(request.url()))
    },
  }))
})

afterAll(async () => {
  await shell?.quit()
})

const routeOf = (page: Page) => new URL(page.url()).hash

/** Ends on the screen at `hash` (setup, sign-in, the customer display or a dashboard screen). */
async function landsOn(page: Page, hash: string): Promise<void> {
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(hash)
  await started(page)
}

/** The page has finished its first navigation (the router listens to address changes only then). */
async function started(page: Page): Promise<void> {
  await page.waitForSelector(
    '[data-testid="dashboard-menu"], [data-testid="auth-page"], [data-testid="sale-screen"], [data-testid="customer-display"]',
  )
}

async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${ENTRY}#${route}`)
}

/** The administrator that setup makes below. */
const SETUP_ADMIN: TestAccount = {
  employeeNumber: '1001',
  name: 'Ama',
  password: 'a-long-secret',
  role: 'admin',
}

/** Signs in at the process and keeps the user in the page, as the sign-in screen does. */
async function signIn(page: Page, account: TestAccount): Promise<void> {
  await ensureAccount(account)
  const { user } = await signInOnPage(page, account)
  await page.evaluate((signedIn) => localStorage.setItem('pos_user', JSON.stringify(signedIn)), user)
}

/** The computed colour of a probe painted with `value`, and a design token as declared. */
function colours(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement('div')
    probe.style.color = 'var(--ui-primary)'
    probe.style.backgroundColor = 'var(--ui-secondary)'
    document.body.appendChild(probe)
    const style = getComputedStyle(probe)
    const root = getComputedStyle(document.documentElement)
    const result = {
      dark: document.documentElement.classList.contains('dark'),
      primary: style.color,
      secondary: style.backgroundColor,
      paperBg: root.getPropertyValue('--paper-bg').trim(),
      textDim: root.getPropertyValue('--paper-text-dim').trim(),
      body: getComputedStyle(document.body).backgroundColor,
    }
    probe.remove()
    return result
  })
}

describe('the desktop pages in the terminal', () => {
  it('sends the cashier window of an unconfigured terminal to setup, never the customer display', async () => {
    await landsOn(cashier, '#/setup')
    await expect.poll(() => cashier.textContent('body')).toContain('Terminal Setup Wizard')
    await landsOn(customer, '#/customer')
    expect(await customer.textContent('body')).not.toContain('Terminal Setup Wizard')
  })

  it('opens the customer display with nobody signed in once the terminal is configured', async () => {
    const answer = await cashier.evaluate(
      (admin) =>
        (window as unknown as { posAPI: PosAPI }).posAPI.setupTerminal({
          adminEmployeeNumber: admin.employeeNumber,
          adminName: admin.name,
          adminPassword: admin.password,
        }),
      SETUP_ADMIN,
    )
    expect(answer).toMatchObject({ success: true })
    await open(customer, '/customer')
    await landsOn(customer, '#/customer')
    await expect.poll(() => customer.textContent('body')).toContain('Customer Facing Display')
  })

  it('keeps a signed-out cashier on sign-in and sends signed-in staff to their screens', async () => {
    await cashier.goto(ENTRY)
    await landsOn(cashier, '#/auth/login')
    await open(cashier, '/dashboard/reports')
    await landsOn(cashier, '#/auth/login')

    await signIn(cashier, TEST_CASHIER)
    await open(cashier, '/dashboard/settings')
    await landsOn(cashier, '#/dashboard/pos')
    await cashier.goto(ENTRY)
    await landsOn(cashier, '#/dashboard/pos')

    // The page reads the stored user when it starts: a new one takes effect after a reload.
    await signIn(cashier, SETUP_ADMIN)
    await cashier.reload()
    await started(cashier)
    await open(cashier, '/auth/register')
    await landsOn(cashier, '#/dashboard/orders')
    await expect.poll(() => cashier.textContent('body')).toContain('Sales')
  })

  it('draws bundled icons', async () => {
    await expect.poll(() => cashier.locator('[data-testid="dashboard-menu"] svg').count()).toBeGreaterThan(0)
  })

  it('paints the theme colours in light mode and switches every token to dark at once', async () => {
    await cashier.evaluate(() => localStorage.setItem('pos-color-mode', 'light'))
    await cashier.reload()
    await started(cashier)
    expect(await colours(cashier)).toEqual({
      dark: false,
      primary: 'rgb(255, 122, 0)',
      secondary: 'rgb(0, 245, 160)',
      paperBg: '#f4f6f5',
      textDim: '#667c6d',
      body: 'rgb(255, 255, 255)',
    })

    // The appearance switch only toggles the root class: no reload is needed.
    await cashier.evaluate(() => document.documentElement.classList.add('dark'))
    expect(await colours(cashier)).toEqual({
      dark: true,
      primary: 'rgb(255, 122, 0)',
      secondary: 'rgb(0, 245, 160)',
      paperBg: '#0a0a0b',
      textDim: '#71717a',
      body: 'rgb(10, 20, 15)',
    })
  })

  it('keeps the dark preference across a reload', async () => {
    await cashier.evaluate(() => localStorage.setItem('pos-color-mode', 'dark'))
    await cashier.reload()
    await started(cashier)
    expect(await colours(cashier)).toMatchObject({ dark: true, paperBg: '#0a0a0b' })
  })

  it('keeps every browser storage key of the pages under their own prefixes', async () => {
    await cashier.evaluate(() => localStorage.removeItem('pos-color-mode'))
    await cashier.reload()
    await started(cashier)
    // Both windows share one origin and so one storage.
    const keys = await cashier.evaluate(() => Object.keys(localStorage))
    // The appearance is stored at start even when nobody has chosen one yet.
    expect(keys).toContain('pos-color-mode')
    expect(keys.filter((key) => !/^pos[_-]/.test(key))).toEqual([])
  })

  it('never asked for anything outside the app', () => {
    expect(requested.length).toBeGreaterThan(0)
    const outside = requested.filter((url) => !/^(https:\/\/bundle\.localhost\/|data:|blob:)/.test(url))
    expect(outside).toEqual([])
  })
})
