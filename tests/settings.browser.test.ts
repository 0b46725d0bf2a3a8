// The terminal's settings page as an administrator uses it to set up the shop's devices: the
// branch details, and for kitchen displays, waiter tablets and pickup displays the hub's state,
// the pairing code and its link, a new code, a save. A kitchen screen on the shop's network (its
// own browser, reaching nothing but the hub) then pairs with the link and code the page shows.
// The real terminal (headless shell, fresh user data folder), its hub on loopback.
import { format } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bridge,
  eventually,
  landsOn,
  launchDeviceBrowser,
  openDevice,
  routeOf,
  signIn,
  textOf,
  type Device,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CODE = /^[0-9A-F]{6}$/

let shell: ChromiumShell
let cashier: Page
let devices: Browser
const pageErrors: string[] = []
const shots = new RoadShots('settings')

// Everything the terminal writes to its console, the process's and the window's: no pairing code
// may ever be in it.
const logLines: string[] = []
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const
const originalConsole = Object.fromEntries(consoleMethods.map((name) => [name, console[name]]))
/** Every code the page has shown. */
const shownCodes = new Set<string>()

beforeAll(async () => {
  for (const name of consoleMethods) {
    console[name] = (...args: unknown[]) => {
      logLines.push(format(...args))
      originalConsole[name]!(...args)
    }
  }
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  cashier.on('console', (message) => logLines.push(message.text()))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  devices = await launchDeviceBrowser()
})

afterAll(async () => {
  await devices?.close()
  await shell?.quit()
  for (const name of consoleMethods) console[name] = originalConsole[name]!
})

// ---------------------------------------------------------------------------------------------

const tab = (name: string) => cashier.getByRole('tab', { name, exact: true })
const pairingCode = () => cashier.getByTestId('pairing-code')
const pairingLink = () => cashier.getByTestId('pairing-link')

async function openTab(name: string, query: string): Promise<void> {
  await tab(name).click()
  await landsOn(cashier, `#/dashboard/settings?tab=${query}`)
  await eventually(() => tab(name).getAttribute('aria-selected')).toBe('true')
}

/** The code the open tab shows (6 capitals), noted as shown. */
async function shownCode(): Promise<string> {
  const code = await textOf(pairingCode())
  expect(code).toMatch(CODE)
  shownCodes.add(code)
  return code
}

/** The hub's state as the process holds it. */
const hubStatus = async () => {
  const answer = await bridge(cashier, (api: PosAPI) => api.getKitchenHubStatus())
  if (!answer.hub) throw new Error(`No hub status: ${answer.error}`)
  return answer.hub
}

async function setDark(dark: boolean): Promise<void> {
  await cashier.evaluate((on) => {
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

/** The open tab in light and in dark, once its toasts are gone and nothing holds the focus. */
async function shootTab(name: string): Promise<void> {
  await cashier.locator('[data-slot="viewport"] > li').first().waitFor({ state: 'detached', timeout: 15_000 })
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await cashier.mouse.move(WIDE.width - 1, 1)
  // Tall enough for the whole tab: the page scrolls inside its panel, not as a document.
  await cashier.setViewportSize({ width: WIDE.width, height: 1400 })
  await setDark(false)
  await shots.take(cashier, `${name}-light`)
  await setDark(true)
  await shots.take(cashier, `${name}-dark`)
  await setDark(false)
  await cashier.setViewportSize(WIDE)
}

/** Waits for the toast titled `title` and answers its description ('' when it has none). */
async function toast(title: string): Promise<string> {
  const item = cashier.locator('[data-slot="viewport"] > li').filter({ hasText: title }).first()
  await item.waitFor()
  const description = item.locator('[data-slot="description"]')
  return (await description.count()) ? await textOf(description) : ''
}

// ---------------------------------------------------------------------------------------------

describe('the settings page', () => {
  it('opens from the menu on the branch tab, saves the branch and falls back from an unknown tab', async () => {
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, ADMIN, shots)
    await cashier.getByRole('link', { name: 'Settings', exact: true }).first().click()
    await landsOn(cashier, '#/dashboard/settings')
    await eventually(() => tab('Branch').getAttribute('aria-selected')).toBe('true')
    // The form shows what the terminal holds.
    const held = await bridge(cashier, (api) => api.getTerminalConfig())
    await eventually(() => cashier.getByLabel('Branch name').inputValue()).toBe(held.branchName)
    expect(await cashier.getByLabel('Location').inputValue()).toBe(held.branchLocation)
    expect(await textOf(cashier.getByRole('combobox', { name: 'Currency' }))).toContain(held.currency)

    await cashier.getByLabel('Branch name').fill('Osu Branch')
    await cashier.getByLabel('Location').fill('12 Oxford Street, Osu')
    await cashier.getByRole('button', { name: 'Save branch settings' }).click()
    await toast('Branch settings saved')
    const config = await bridge(cashier, (api) => api.getTerminalConfig())
    expect(config).toMatchObject({
      branchName: 'Osu Branch',
      branchLocation: '12 Oxford Street, Osu',
      currency: held.currency,
    })
    await shootTab('branch')

    // An address naming no tab shows the branch tab and is corrected to say so.
    await cashier.goto(`${ENTRY}#/dashboard/settings?tab=nope`)
    await landsOn(cashier, '#/dashboard/settings?tab=branch')
    await eventually(() => tab('Branch').getAttribute('aria-selected')).toBe('true')
    await expect(cashier.getByLabel('Location').inputValue()).resolves.toBe('12 Oxford Street, Osu')
  }, 90_000)

  it('shows the kitchen code and link the hub holds, saves the kitchen settings and makes a new code', async () => {
    await openTab('Kitchen', 'kitchen')
    let hub = await hubStatus()
    const before = await shownCode()
    expect(before).toBe(hub.pairing_token)
    expect(await textOf(pairingLink())).toBe(`${hub.primary_url}/kitchen/?token=${before}`)
    expect(await textOf(cashier.getByTestId('hub-running'))).toBe('Running')
    expect(await textOf(cashier.getByTestId('hub-port'))).toBe(String(hub.port))

    // A save sends every field; the role restarts the hub, and the page shows the restarted one.
    await cashier.getByRole('switch', { name: 'Done sound' }).click()
    await cashier.getByRole('button', { name: 'Save kitchen settings' }).click()
    expect(await toast('Kitchen settings saved')).toBe('')
    const saved = await bridge(cashier, (api) => api.getKitchenSettings())
    expect(saved.settings).toMatchObject({
      pos_kitchen_done_sound: false,
      hub_role: 'master',
      fire_mode: 'both',
    })
    hub = await hubStatus()
    await eventually(() => textOf(cashier.getByTestId('hub-port'))).toBe(String(hub.port))

    await cashier.getByRole('button', { name: 'Regenerate code' }).click()
    await toast('New pairing code')
    await eventually(() => textOf(pairingCode())).not.toBe(before)
    const after = await shownCode()
    expect((await hubStatus()).pairing_token).toBe(after)
    expect(await textOf(pairingLink())).toBe(`${hub.primary_url}/kitchen/?token=${after}`)
    await shootTab('kitchen')
  }, 90_000)

  it('shows the waiter code and link, saves the switch, makes a new code and restarts the hub', async () => {
    await openTab('Waiter', 'waiter')
    const hub = await hubStatus()
    const before = await shownCode()
    expect(before).toBe(hub.waiter_pairing_token)
    expect(await textOf(pairingLink())).toBe(`${hub.primary_url}/waiter/pair?token=${before}`)

    const enabled = cashier.getByRole('switch', { name: 'Waiter app enabled' })
    expect(await enabled.getAttribute('aria-checked')).toBe('true')
    await enabled.click()
    await cashier.getByRole('button', { name: 'Save waiter settings' }).click()
    await toast('Waiter settings saved')
    expect((await hubStatus()).waiter_enabled).toBe(false)
    await enabled.click()
    await cashier.getByRole('button', { name: 'Save waiter settings' }).click()
    await eventually(async () => (await hubStatus()).waiter_enabled).toBe(true)

    await cashier.getByRole('button', { name: 'Regenerate code' }).click()
    await toast('New pairing code')
    await eventually(() => textOf(pairingCode())).not.toBe(before)
    const after = await shownCode()
    const renewed = await hubStatus()
    expect(renewed.waiter_pairing_token).toBe(after)
    expect(await textOf(pairingLink())).toBe(`${renewed.primary_url}/waiter/pair?token=${after}`)

    await cashier.getByRole('button', { name: 'Restart hub' }).click()
    await toast('Order hub restarted')
    const restarted = await hubStatus()
    expect(restarted.running).toBe(true)
    await eventually(() => textOf(cashier.getByTestId('hub-port'))).toBe(String(restarted.port))
    await shootTab('waiter')
  }, 90_000)

  it('shows the pickup code and link, saves the whole form and makes a new code', async () => {
    await openTab('Pickup', 'pickup')
    const hub = await hubStatus()
    const before = await shownCode()
    expect(before).toBe(hub.pickup_pairing_token)
    expect(await textOf(pairingLink())).toBe(`${hub.primary_url}/pickup-display/pair?token=${before}`)

    await cashier.getByLabel('Numbers shown at once').fill('6')
    await cashier.getByRole('button', { name: 'Save pickup settings' }).click()
    await toast('Pickup settings saved')
    const saved = await bridge(cashier, (api) => api.getPickupSettings())
    // The untouched fields went back as loaded: no channel filter, the trigger still "ready".
    expect(saved.settings?.config).toMatchObject({
      max_visible_ready: 6,
      service_mode_filter: null,
      trigger_order_status: 'ready',
      layout: 'counter',
      voice_template: 'Order {queue_number}',
    })

    await cashier.getByRole('button', { name: 'Regenerate code' }).click()
    await toast('New pairing code')
    await eventually(() => textOf(pairingCode())).not.toBe(before)
    const after = await shownCode()
    expect(saved.settings?.pairing_token).toBe(before)
    expect((await hubStatus()).pickup_pairing_token).toBe(after)
    await shootTab('pickup')
  }, 90_000)

  it('pairs a kitchen screen with the link and code it shows', async () => {
    await openTab('Kitchen', 'kitchen')
    const code = await shownCode()
    const link = new URL(await textOf(pairingLink()))
    expect(link.searchParams.get('token')).toBe(code)
    // The screen reaches the hub on its loopback address, at the port the page shows.
    const base = `http://127.0.0.1:${await textOf(cashier.getByTestId('hub-port'))}`
    const kitchen: Device = await openDevice(devices, base, `${link.pathname}${link.search}`)
    const { page } = kitchen
    await page.waitForURL(`${base}/kitchen/pair?token=${code}`)
    await expect(page.getByLabel('Pairing code').inputValue()).resolves.toBe(code)
    await page.getByLabel('Device name').fill('Grill screen')
    await shots.take(page, 'kitchen-display-pair')
    await page.getByRole('button', { name: 'Pair & open board' }).click()
    await page.waitForURL(`${base}/kitchen/board`)
    await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
    await shots.take(page, 'kitchen-display-board')
    expect(kitchen.outside).toEqual([])
    expect(kitchen.pageErrors).toEqual([])

    // The terminal counts the new display.
    await cashier.getByRole('button', { name: 'Refresh' }).click()
    expect((await hubStatus()).paired_devices).toBe(1)
    await eventually(() => textOf(cashier.getByTestId('hub-status'))).toContain('1 kitchen')
    await kitchen.context.close()
  }, 90_000)

  it('never wrote a pairing code to the console and raised no page error', () => {
    expect(shownCodes.size).toBeGreaterThanOrEqual(6)
    for (const code of shownCodes) expect(logLines.filter((line) => line.includes(code))).toEqual([])
    expect(pageErrors).toEqual([])
    expect(routeOf(cashier)).toMatch(/^#\/dashboard\/settings/)
  })
})
