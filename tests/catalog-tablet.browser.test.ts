// The catalog screen on a floor tablet: the tablet build served by the real order hub of a
// terminal process on loopback (a fresh database, the terminal's handlers behind the hub), in
// headless Chromium. An administrator waiter sees the menu through the hub and is offered no
// change; a plain waiter is sent to the sale screen.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  createCatalogCategory,
  createCatalogItem,
  fetchCatalogCategories,
  fetchCatalogItems,
} from '../src/domains/catalog/catalog.js'
import { closeDatabase } from '../src/database/client.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { addStaff } from '../src/domains/staff/staff.js'
import { domainModules } from '../src/main/modules.js'
import { startApplication } from '../src/main/start.js'
import { createOrderHub, type OrderHubHandle } from '../src/order-hub/order-hub.js'
import { findBrowserPath } from '../src/shell/browser-path.js'
import { FakeShell } from '../src/shell/fake.js'
import { openMigratedTempDatabase } from './helpers/database.js'
import { freeLoopbackPort, silentMdns } from './helpers/hub.js'

/**
 * This path is tested for existence, and the result, `built`, decides whether the suite runs or is
 * skipped.
 */
const APP_INDEX = path.resolve(import.meta.dirname, '../src/order-hub/static/waiter-app/index.html')
const PAIRING_CODE = 'K7M2Q9'
/**
 * The `pin` is stored as the staff password in `beforeAll` and sent as the PIN at login. The two
 * members differ in role, and that decides which screens they reach.
 */
const MANAGER = { number: '3001', pin: '5151', name: 'Adjoa Boateng', role: 'admin' }
const WAITER = { number: '3002', pin: '6262', name: 'Yaw Owusu', role: 'waiter' }

// The tablet needs its build; `npm test` builds it first (scripts/build.mjs).
const built = existsSync(APP_INDEX)

let shell: FakeShell
let hub: OrderHubHandle
let base: string
let browser: Browser
/**
 * `tabletAt` adds one context per call, and `afterAll` closes them before the browser itself goes.
 */
const contexts: BrowserContext[] = []
const pageErrors: string[] = []

beforeAll(async () => {
  // The hooks stand outside the describe that is skipped, so they check for the build themselves.
  if (!built) return
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The database comes first: the setting, the staff and the menu below are written to it
  // directly, before the hub starts to serve them.
  openMigratedTempDatabase()
  setSettingValue('waiter_pairing_token', PAIRING_CODE)
  for (const member of [MANAGER, WAITER]) {
    const added = await addStaff({
      employeeNumber: member.number,
      name: member.name,
      role: member.role,
      password: member.pin,
    })
    if (!added.success) throw new Error(`staff not added: ${added.error}`)
  }
  const category = createCatalogCategory({ name: 'Small chops', color: '#f97316' })
  const made = createCatalogItem({ name: 'Kelewele', price: 15, categoryId: category.category!.id })
  if (!made.success) throw new Error(`item not added: ${made.error}`)
  shell = new FakeShell()
  // The port is chosen before the hub exists because both the hub and `base` need the same number.
  const port = await freeLoopbackPort()
  hub = createOrderHub({ host: '127.0.0.1', port, mdns: silentMdns })
  await startApplication(shell, { modules: domainModules(shell), hub })
  base = `http://127.0.0.1:${port}`
  browser = await chromium.launch({ executablePath: findBrowserPath(), headless: true })
})

// The order matters: pages close first, then the browser, then the hub, and the database last,
// once nothing is left to ask for it. The page errors are checked at the very end, so a failure
// there still leaves everything shut down.
afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close()
  await browser?.close()
  await hub?.stop()
  // Without the build, the optional calls above find nothing to stop, but `closeDatabase` would be
  // called for a database that this file never opened.
  if (!built) return
  closeDatabase()
  expect(pageErrors).toEqual([])
})

/**
 * The HTTP status is not looked at, since `fetch` does not reject on an error status. A refused
 * request therefore shows up at the caller, as a field it expects and does not find.
 */
async function postJson(address: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${base}${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as Record<string, string>
}

/** A tablet paired and signed in as `member` over HTTP, opened at `address`. */
async function tabletAt(member: typeof MANAGER, address: string): Promise<Page> {
  // Pairing comes before login: the device token it answers is the bearer token that the login
  // request carries.
  const token = (
    await postJson('/api/waiter/pair', { pairing_token: PAIRING_CODE, device_name: `${member.name} tablet` })
  ).device_token!
  const login = await postJson(
    '/api/waiter/login',
    { employee_number: member.number, pin: member.pin },
    { Authorization: `Bearer ${token}` },
  )
  // A context of its own gives each tablet separate storage, so the administrator's session cannot
  // leak into the waiter's page.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  contexts.push(context)
  // Requests to addresses outside the hub are aborted, so the page has to work with what the hub
  // serves.
  await context.route('**/*', (route) =>
    route.request().url().startsWith(base) ? route.fallback() : route.abort(),
  )
  const page = await context.newPage()
  page.on('pageerror', (error) => pageErrors.push(error.message))
  // Local storage belongs to an origin, so a page of the hub must be open before the session can
  // be written. The screen under test is opened only afterwards and finds the entries in place.
  await page.goto(`${base}/api/waiter/health`)
  await page.evaluate(
    (entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    {
      'pos-color-mode': 'light',
      waiter_device_token: token,
      waiter_session_token: login.session_token!,
      waiter_staff_id: login.staff_id!,
      waiter_staff_name: login.staff_name!,
      waiter_staff_role: login.role!,
    },
  )
  await page.goto(`${base}${address}`)
  return page
}

/**
 * The value is read again every 25 ms until the matcher passes or the timeout, ten seconds by
 * default, runs out.
 */
const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 25 })

describe.skipIf(!built)('the catalog on a tablet', () => {
  it('lists the menu through the hub for an administrator and offers no change', async () => {
    // From the tablet's menu, as the administrator reaches the screen.
    const page = await tabletAt(MANAGER, '/waiter/dashboard/pos')
    await page.getByRole('link', { name: 'Catalog', exact: true }).first().click()
    await eventually(() => new URL(page.url()).pathname).toBe('/waiter/dashboard/catalog')
    const table = page.getByTestId('catalog-table')
    // Every item of the terminal's menu (the demonstration menu and ours), as the hub hands it out.
    const stored = fetchCatalogItems('')
    // The hub runs in this same process, so `fetchCatalogItems` reads the database behind the hub
    // directly. The attribute is text, hence the `String`.
    await eventually(() => table.getAttribute('data-row-count')).toBe(String(stored.length))
    const row = page.getByTestId('catalog-row').filter({ hasText: 'Kelewele' })
    expect((await row.getByTestId('catalog-row-name').innerText()).trim()).toBe('Kelewele')
    expect((await row.getByTestId('catalog-row-category').innerText()).trim()).toBe('Small chops')
    expect(await page.getByTestId('catalog-read-only').isVisible()).toBe(true)
    // `count()` does not wait. These zeros mean something because the table has loaded and the
    // read-only note is already visible by now.
    expect(await page.getByTestId('catalog-add-item').count()).toBe(0)
    expect(await page.getByTestId('catalog-row-edit').count()).toBe(0)
    expect(await page.getByTestId('catalog-row-delete').count()).toBe(0)
    await page.getByRole('tab', { name: 'Categories', exact: true }).click()
    await eventually(() => page.getByTestId('category-row').count()).toBe(fetchCatalogCategories().length)
    expect(await page.getByTestId('category-delete').count()).toBe(0)
    expect(await page.getByTestId('catalog-add-category').count()).toBe(0)
  })

  it('sends a waiter who is no administrator to the sale screen', async () => {
    const page = await tabletAt(WAITER, '/waiter/dashboard/pos')
    await page.getByText('Point of Sale').first().waitFor()
    expect(await page.getByRole('link', { name: 'Catalog', exact: true }).count()).toBe(0)
    // The address is changed inside the running app, as no link leads there. `pushState` raises no
    // `popstate` by itself, so the next line dispatches one to make the app look at the new
    // address.
    await page.evaluate(() => history.pushState(null, '', '/waiter/dashboard/catalog'))
    await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')))
    await eventually(() => new URL(page.url()).pathname).toBe('/waiter/dashboard/pos')
  })
})
