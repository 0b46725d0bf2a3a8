// The sale screen on a floor tablet: the tablet build served by the real order hub of a terminal
// process on loopback (a fresh database, the terminal's handlers behind the hub, no mDNS
// announcement), driven in headless Chromium. A waiter pairs the tablet, signs in with a PIN and
// works table tabs: saves, fires to the kitchen, asks for the bill; the terminal settles tabs.
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createCatalogCategory, createCatalogItem } from '../src/domains/catalog/catalog.js'
import { closeDatabase, getSqlite } from '../src/database/client.js'
import { saveFloorPlan } from '../src/domains/floor/floor.js'
import { getConnectedCount } from '../src/domains/hub-events/hub-events.js'
import { readTerminalContext } from '../src/domains/kitchen/workflow.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { addStaff } from '../src/domains/staff/staff.js'
import { saveVariant } from '../src/domains/stock/stock.js'
import { getActiveTabForTable, getTabById } from '../src/domains/waiter/waiter.js'
import { domainModules } from '../src/main/modules.js'
import { startApplication } from '../src/main/start.js'
import { createOrderHub, type OrderHubHandle } from '../src/order-hub/order-hub.js'
import { findBrowserPath } from '../src/shell/browser-path.js'
import { FakeShell } from '../src/shell/fake.js'
import type { ShellWindow } from '../src/shell/types.js'
import { openMigratedTempDatabase } from './helpers/database.js'
import { freeLoopbackPort, silentMdns } from './helpers/hub.js'

const APP_INDEX = path.resolve(import.meta.dirname, '../src/order-hub/static/waiter-app/index.html')
const SHOTS = path.resolve(import.meta.dirname, '../test-results/sale-tablet')
const PAIRING_CODE = 'K7M2Q9'
const WAITER = { number: '2001', pin: '4321', name: 'Efua Mensah' }
const OTHER_WAITER = { number: '2002', pin: '8765', name: 'Kojo Asante' }
const LANDSCAPE = { width: 1024, height: 768 }
const PORTRAIT = { width: 768, height: 1024 }
const MENU = '[data-reka-popper-content-wrapper]'

// The tablet needs its build; `npm test` builds it first (scripts/build.mjs).
const built = existsSync(APP_INDEX)

let shell: FakeShell
let cashier: ShellWindow
let hub: OrderHubHandle
let base: string
let browser: Browser
const contexts: BrowserContext[] = []
const pageErrors: string[] = []
const outside: string[] = []
const consoleLines: string[] = []
const secrets = new Set<string>([WAITER.pin, OTHER_WAITER.pin])

beforeAll(async () => {
  if (!built) return
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  setSettingValue('waiter_pairing_token', PAIRING_CODE)
  setSettingValue('branch_name', 'Osu Branch')
  for (const member of [WAITER, OTHER_WAITER]) {
    const added = await addStaff({
      employeeNumber: member.number,
      name: member.name,
      role: 'waiter',
      password: member.pin,
    })
    if (!added.success) throw new Error(`staff not added: ${added.error}`)
  }
  const category = createCatalogCategory({ name: 'Small chops', color: '#f97316' })
  for (const [name, price] of [
    ['Kelewele', 15],
    ['Chinchinga', 12],
    ['Sobolo', 6],
  ] as const) {
    const made = createCatalogItem({ name, price, categoryId: category.category!.id })
    if (!made.success) throw new Error(`item not added: ${made.error}`)
    if (name === 'Sobolo') {
      const large = saveVariant({
        parentId: made.item!.id,
        parentType: 'catalog_item',
        nameSuffix: 'Large',
        price: 9.5,
      })
      if (!large.success) throw new Error(`variant not added: ${large.error}`)
    }
  }
  saveFloorPlan(
    readTerminalContext().branchId,
    JSON.stringify({
      nodes: [
        { id: 'table-1', type: 'table', data: { label: 'T1' } },
        { id: 'table-2', type: 'table', data: { label: 'T2' } },
      ],
    }),
  )
  shell = new FakeShell()
  const port = await freeLoopbackPort()
  hub = createOrderHub({ host: '127.0.0.1', port, mdns: silentMdns })
  await startApplication(shell, { modules: domainModules(shell), hub })
  cashier = shell.windows[0]!
  base = `http://127.0.0.1:${port}`
  browser = await chromium.launch({ executablePath: findBrowserPath(), headless: true })
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close()
  await browser?.close()
  await hub?.stop()
  if (!built) return
  closeDatabase()
  expect(pageErrors).toEqual([])
  expect(outside).toEqual([])
  expect(consoleLines.filter((line) => [...secrets].some((secret) => line.includes(secret)))).toEqual([])
})

// ---------------------------------------------------------------------------------------------

async function postJson(address: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${base}${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as Record<string, string>
}

/** A browser page of the hub's origin with `storage` in it, then at `address`. */
async function openPage(address: string, storage: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: LANDSCAPE })
  contexts.push(context)
  await context.route('**/*', (route) => {
    if (route.request().url().startsWith(base)) return route.fallback()
    outside.push(route.request().url())
    return route.abort()
  })
  const page = await context.newPage()
  page.on('console', (message) => consoleLines.push(message.text()))
  page.on('pageerror', (error) => pageErrors.push(error.message))
  // Storage belongs to the hub's origin: seed it from an answer of that origin that runs no app.
  await page.goto(`${base}/api/waiter/health`)
  await page.evaluate(
    (entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    { 'pos-color-mode': 'light', ...storage },
  )
  await page.goto(`${base}${address}`)
  return page
}

/** A second tablet, paired and signed in over HTTP, on its sale screen. */
async function otherTablet(): Promise<Page> {
  const token = (
    await postJson('/api/waiter/pair', { pairing_token: PAIRING_CODE, device_name: 'Bar tablet' })
  ).device_token!
  secrets.add(token)
  const login = await postJson(
    '/api/waiter/login',
    { employee_number: OTHER_WAITER.number, pin: OTHER_WAITER.pin },
    { Authorization: `Bearer ${token}` },
  )
  secrets.add(login.session_token!)
  return openPage('/waiter/dashboard/pos', {
    waiter_device_token: token,
    waiter_session_token: login.session_token!,
    waiter_staff_id: login.staff_id!,
    waiter_staff_name: login.staff_name!,
    waiter_staff_role: login.role!,
  })
}

const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 25 })

async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim()
}

/** Every toast on screen as "title / description". */
function toasts(page: Page): Promise<string[]> {
  return page
    .locator('[data-slot="viewport"] > li')
    .evaluateAll((items) =>
      items.map((item) =>
        ['title', 'description']
          .map((slot) => item.querySelector(`[data-slot="${slot}"]`)?.textContent?.trim() ?? '')
          .join(' / '),
      ),
    )
}

async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const li of document.querySelectorAll('[data-slot="viewport"] > li')) li.remove()
  })
}

/** Both appearances of the page as it stands, in one size. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((dark) => {
      document.documentElement.classList.toggle('dark', dark)
      document.documentElement.classList.toggle('light', !dark)
    }, mode === 'dark')
    await page.screenshot({ path: path.join(SHOTS, `${name}-${mode}.png`), animations: 'disabled' })
  }
  await page.evaluate(() => {
    document.documentElement.classList.remove('dark')
    document.documentElement.classList.add('light')
  })
}

// ---------------------------------------------------------------------------------------------

describe.skipIf(!built)('the sale screen on a floor tablet', () => {
  let page: Page
  let staffId = ''
  let walkInTabId = ''

  const activeTab = () => page.getByTestId('active-tab')
  const fireButton = () => page.getByTestId('fire-kitchen')

  async function tapItem(name: string): Promise<void> {
    const card = page.getByTestId('item-card').filter({ hasText: name })
    if ((await card.count()) === 0) {
      await page.getByTestId('category-chip').filter({ hasText: 'Small chops' }).click()
    }
    await card.click()
    await page.getByTestId('cart-line').filter({ hasText: name }).waitFor()
  }

  /** The toast that `action` raises with `title`, as "title / description". */
  async function toastOf(action: () => Promise<unknown>, title: string): Promise<string> {
    await dismissToasts(page)
    await action()
    await eventually(async () => (await toasts(page)).some((toast) => toast.startsWith(`${title} /`))).toBe(
      true,
    )
    return (await toasts(page)).find((toast) => toast.startsWith(`${title} /`))!
  }

  /** The terminal settles a tab with a sale, as the cashier does after loading it into the cart. */
  async function settleAtTerminal(tabId: string): Promise<void> {
    const sale = (await shell.invoke(cashier, 'db:transaction', {
      branchId: readTerminalContext().branchId,
      terminalId: 'counter-1',
      total: 15,
      subtotal: 15,
      paymentMethod: 'CASH',
      tab_id: tabId,
      items: [{ name: 'Kelewele', price: 15, qty: 1, source: 'catalog' }],
    })) as { success: boolean }
    expect(sale.success).toBe(true)
    expect(getTabById(tabId)?.status).toBe('closed')
  }

  it('pairs, signs the waiter in with a PIN and opens the sale screen without the counter’s controls', async () => {
    page = await openPage('/waiter/pair')
    await page.getByTestId('pair-code').fill(PAIRING_CODE.toLowerCase())
    await page.getByTestId('pair-name').fill('Patio tablet')
    await page.getByTestId('pair-submit').click()
    await page.getByTestId('login-form').waitFor()
    secrets.add((await page.evaluate(() => localStorage.getItem('waiter_device_token')))!)
    await page.getByTestId('login-employee').fill(WAITER.number)
    await page.getByTestId('login-pin').fill(WAITER.pin)
    await page.getByTestId('login-pin').press('Enter')
    await page.getByTestId('sale-screen').waitFor()
    expect(new URL(page.url()).pathname).toBe('/waiter/dashboard/pos')
    secrets.add((await page.evaluate(() => localStorage.getItem('waiter_session_token')))!)
    staffId = (await page.evaluate(() => localStorage.getItem('waiter_staff_id')))!
    expect(staffId).toBeTruthy()

    // The grid comes from the hub, under both sources.
    await page.getByTestId('category-chip').filter({ hasText: 'Small chops' }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('pos-item-source'))).toBe('both')

    for (const id of ['save-tab', 'fire-kitchen', 'request-bill', 'table-picker', 'customer-picker']) {
      expect(await page.getByTestId(id).count(), id).toBe(1)
    }
    for (const id of [
      'add-purchase',
      'payment-method',
      'kitchen-button',
      'customer-type-picker',
      'staff-picker',
      'settling-banner',
      'active-tab',
      // Discounts are given when the tab is settled at the counter.
      'promo-code',
      'custom-discount-button',
    ]) {
      expect(await page.getByTestId(id).count(), id).toBe(0)
    }
    expect(await page.getByRole('button', { name: /Pending requests/ }).count()).toBe(0)
    for (const name of ['Games', 'Recent Purchases']) {
      expect(await page.getByRole('button', { name }).isVisible(), name).toBe(true)
    }
    // With an empty cart: "Save tab" and the fire button wait for lines, "Request bill" does not.
    expect(await page.getByTestId('save-tab').isDisabled()).toBe(true)
    expect(await fireButton().isDisabled()).toBe(true)
    expect(await page.getByTestId('request-bill').isDisabled()).toBe(false)
    // The hub's tables are offered.
    await page.getByTestId('table-picker').click()
    await eventually(() => page.locator(MENU).getByRole('option').allTextContents()).toEqual(['T1', 'T2'])
    await page.keyboard.press('Escape')
    await page.locator(MENU).first().waitFor({ state: 'detached' })
  })

  it('gives every control of the sale screen a finger-sized target (44 px each way)', async () => {
    await tapItem('Kelewele')
    await shoot(page, 'touch-targets-landscape')
    const small = await page.evaluate(() => {
      const panel = document.querySelector('[data-testid="sale-screen"]')!.closest('[id$="-panel-pos"]')!
      const selector = 'button, input, textarea, [role="combobox"], a[href]'
      return [...panel.querySelectorAll<HTMLElement>(selector)]
        .filter((control) => control.checkVisibility({ visibilityProperty: true }))
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ control, box }) => {
          const label = control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName
          return `${label} ${Math.round(box.width)}×${Math.round(box.height)}`
        })
    })
    expect(small).toEqual([])
    // The line's buttons among them, shown without a pointer hovering.
    const line = page.getByTestId('cart-line').filter({ hasText: 'Kelewele' })
    for (const name of ['Decrease quantity', 'Increase quantity', 'Remove']) {
      const box = (await line.getByRole('button', { name, exact: true }).boundingBox())!
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44)
    }
    await line.getByRole('button', { name: 'Remove', exact: true }).click()
    await page.getByTestId('cart-empty').waitFor()
  })

  it('saves a walk-in order to the waiter’s counter-order tab and fires it as a waiter ticket', async () => {
    await tapItem('Kelewele')
    expect(await toastOf(() => page.getByTestId('save-tab').click(), 'Saved to table tab')).toBe(
      'Saved to table tab / ',
    )
    const tab = getActiveTabForTable(`walk-in:${staffId}`)
    expect(tab).toMatchObject({ table_label: 'Counter order', guest_count: 2, status: 'open' })
    expect(tab!.items.map((line) => [line.name, line.qty, line.unit_price])).toEqual([['Kelewele', 1, 15]])
    walkInTabId = tab!.id
    await eventually(() => textOf(activeTab())).toBe('Active tab: Counter order · 1 unsent')
    expect(await page.getByTestId('cart-empty').count()).toBe(1)
    expect(await textOf(fireButton())).toBe('Fire kitchen (1)')
    expect(await fireButton().isDisabled()).toBe(false)
    await dismissToasts(page)
    await shoot(page, 'tab-saved-landscape')
    await page.setViewportSize(PORTRAIT)
    await shoot(page, 'tab-saved-portrait')
    await page.setViewportSize(LANDSCAPE)

    expect(await toastOf(() => fireButton().click(), 'Sent to kitchen')).toBe('Sent to kitchen / ')
    const ticket = getSqlite()
      .prepare('SELECT fire_source, table_label FROM kitchen_tickets ORDER BY rowid DESC LIMIT 1')
      .get() as { fire_source: string; table_label: string }
    expect(ticket).toEqual({ fire_source: 'waiter', table_label: 'Counter order' })
    await eventually(() => textOf(activeTab())).toBe('Active tab: Counter order')
    expect(await textOf(fireButton())).toBe('Fire kitchen')
    expect(await fireButton().isDisabled()).toBe(true)
    expect(getTabById(walkInTabId)?.status).toBe('fired')
  })

  it('"Request bill" with lines in the cart saves them first; only the other tablets announce it', async () => {
    const connectedBefore = getConnectedCount()
    const other = await otherTablet()
    await other.getByTestId('sale-screen').waitFor()
    await eventually(() => getConnectedCount()).toBe(connectedBefore + 1)

    await tapItem('Chinchinga')
    await page.setViewportSize(PORTRAIT)
    await dismissToasts(page)
    await shoot(page, 'cart-portrait')
    await page.setViewportSize(LANDSCAPE)
    await shoot(page, 'cart-landscape')

    expect(await toastOf(() => page.getByTestId('request-bill').click(), 'Bill requested')).toBe(
      'Bill requested / Cashier will settle on master POS',
    )
    expect(getTabById(walkInTabId)).toMatchObject({ status: 'bill_requested' })
    expect(getTabById(walkInTabId)!.items.map((line) => [line.name, !!line.fired_at])).toEqual([
      ['Kelewele', true],
      ['Chinchinga', false],
    ])
    // The hub told every tablet; the other one announces it, this one stays quiet.
    await eventually(() => toasts(other)).toContain(
      'Bill requested / Counter order ready for cashier checkout',
    )
    expect((await toasts(page)).filter((toast) => toast.includes('ready for cashier checkout'))).toEqual([])
    expect(await activeTab().count()).toBe(0)
    expect(await page.getByTestId('cart-empty').count()).toBe(1)
  })

  it('a tab closed at the terminal makes the next save fail with "closed" and keeps the cart', async () => {
    await settleAtTerminal(walkInTabId)
    // The table is free again: the next walk-in order opens a new tab.
    await tapItem('Kelewele')
    await toastOf(() => page.getByTestId('save-tab').click(), 'Saved to table tab')
    const second = getActiveTabForTable(`walk-in:${staffId}`)!
    expect(second.id).not.toBe(walkInTabId)
    await eventually(() => textOf(activeTab())).toBe('Active tab: Counter order · 1 unsent')

    await settleAtTerminal(second.id)
    await tapItem('Chinchinga')
    expect(await toastOf(() => page.getByTestId('save-tab').click(), 'Save failed')).toBe(
      'Save failed / closed',
    )
    expect(await page.getByTestId('cart-line').count()).toBe(1)
    expect(getTabById(second.id)!.items).toHaveLength(1)
    await shoot(page, 'save-failed-landscape')
  })

  it('a picked table gets a tab of its own', async () => {
    // The line that could not be saved is still in the cart; the details are folded away.
    await page.getByTestId('purchase-details-toggle').click()
    await page.getByTestId('table-picker').click()
    await page.locator(MENU).getByRole('option', { name: 'T1' }).click()
    await page.locator(MENU).first().waitFor({ state: 'detached' })
    // The table has no tab yet, so the closed counter-order tab is let go.
    await eventually(() => activeTab().count()).toBe(0)

    await toastOf(() => page.getByTestId('save-tab').click(), 'Saved to table tab')
    const tab = getActiveTabForTable('table-1')
    expect(tab).toMatchObject({ table_label: 'T1', status: 'open' })
    expect(tab!.items.map((line) => line.name)).toEqual(['Chinchinga'])
    expect(getActiveTabForTable(`walk-in:${staffId}`)).toBeNull()
    await eventually(() => textOf(activeTab())).toBe('Active tab: T1 · 1 unsent')
    await dismissToasts(page)
    await page.setViewportSize(PORTRAIT)
    await shoot(page, 'table-tab-portrait')
    // Upright, the cart stands under the items: the screen scrolls down to the main button.
    const requestBill = page.getByTestId('request-bill')
    await requestBill.scrollIntoViewIfNeeded()
    const box = (await requestBill.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(PORTRAIT.height)
    await shoot(page, 'table-tab-portrait-bottom')
    await page.setViewportSize(LANDSCAPE)
  })

  it('opens the variant picker for an item with variants; the tab line carries the variant’s name and price', async () => {
    page.setDefaultTimeout(8000)
    const card = page.getByTestId('item-card').filter({ hasText: 'Sobolo' })
    if ((await card.count()) === 0) {
      await page.getByTestId('category-chip').filter({ hasText: 'Small chops' }).click()
    }
    await card.click()
    const picker = page.getByRole('dialog', { name: 'Choose variation' })
    await picker.getByTestId('variant-picker').waitFor()
    await shoot(page, 'variant-picker')
    await picker.getByRole('button', { name: /Large/ }).click()
    await picker.waitFor({ state: 'hidden' })
    await page.getByTestId('cart-line').filter({ hasText: 'Sobolo — Large' }).waitFor()
    await toastOf(() => page.getByTestId('save-tab').click(), 'Saved to table tab')
    const tab = getActiveTabForTable('table-1')
    const line = tab!.items.find((entry) => (entry.name ?? '').startsWith('Sobolo'))
    expect([line?.name, line?.unit_price]).toEqual(['Sobolo — Large', 9.5])
  })
})
