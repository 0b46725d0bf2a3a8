// The road of one sale as staff walk it: the cashier at the terminal's own window, and the
// kitchen and pickup displays as other devices on the shop's network open them — a browser of
// their own, with an empty profile, that reaches nothing but the hub. Everything here goes
// through the screens (clicks and keys); what no screen shows is read by the tests themselves.
import { mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect } from 'vitest'
import type { PosAPI } from '../../src/bridge/api.js'
import type { PosTransaction } from '../../src/bridge/records.js'
import { findBrowserPath } from '../../src/shell/browser-path.js'

export const ENTRY = 'https://bundle.localhost/index.html'
export const WIDE = { width: 1366, height: 768 }

export interface StaffAccount {
  name: string
  memberId: string
  password: string
}

/** Waits until a reading of the screen holds (screens change on their own time). */
export const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 25 })

/** An element's text as a reader sees it, white space folded (amounts carry no-break spaces). */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim()
}

/** The route of the cashier window (the pages use hash history). */
export const routeOf = (page: Page): string => new URL(page.url()).hash

export async function landsOn(page: Page, hash: string): Promise<void> {
  await eventually(() => routeOf(page)).toBe(hash)
}

/**
 * The screenshots of one road, numbered in the order the road passes the screens, in
 * test-results/<name>/ (emptied first, so an old run's pictures never mix in).
 */
export class RoadShots {
  private count = 0
  readonly dir: string

  constructor(name: string) {
    this.dir = path.resolve(import.meta.dirname, '../../test-results', name)
    rmSync(this.dir, { recursive: true, force: true })
    mkdirSync(this.dir, { recursive: true })
  }

  /** The page as it stands once the animations of the last action (a toast, a dialog) are over. */
  async take(page: Page, name: string): Promise<void> {
    // A toast or dialog raised by the last action starts its animation a frame or two later;
    // the screenshot then runs finite animations to their end.
    await page.waitForTimeout(300)
    this.count += 1
    const file = `${String(this.count).padStart(2, '0')}-${name}.png`
    await page.screenshot({ path: path.join(this.dir, file), animations: 'disabled' })
  }
}

// ---------------------------------------------------------------------------------------------
// The counter
// ---------------------------------------------------------------------------------------------

/** The first-run wizard of a fresh terminal, filled as the person installing it would. */
export async function setUpWithWizard(
  page: Page,
  terminalName: string,
  admin: StaffAccount,
  shots: RoadShots,
): Promise<void> {
  await landsOn(page, '#/setup')
  await page.getByText('Terminal Setup Wizard').waitFor()
  await page.getByLabel('Terminal Name / ID').click()
  await page.keyboard.type(terminalName)
  await shots.take(page, 'setup-terminal')
  await page.getByRole('button', { name: 'Continue' }).click()

  await page.getByLabel('Name', { exact: true }).click()
  await page.keyboard.type(admin.name)
  await page.getByLabel('Member ID (Login ID)').click()
  await page.keyboard.type(admin.memberId)
  await page.getByLabel('Choose Admin PIN / Password').click()
  await page.keyboard.type(admin.password)
  await page.getByLabel('Confirm PIN / Password').click()
  await page.keyboard.type(admin.password)
  await shots.take(page, 'setup-admin')
  await page.getByRole('button', { name: 'Complete Setup' }).click()
  await page.getByText('System configured!', { exact: true }).first().waitFor()
  await landsOn(page, '#/auth/login')
}

/** Sign-in at the counter with Member ID and password, Enter to submit. */
export async function signIn(page: Page, who: StaffAccount, shots: RoadShots): Promise<void> {
  await page.getByText('Staff Terminal').waitFor()
  await page.getByLabel('Employee Number').click()
  await page.keyboard.type(who.memberId)
  await page.getByLabel('Password / PIN').click()
  await page.keyboard.type(who.password)
  await shots.take(page, 'sign-in')
  await page.keyboard.press('Enter')
  await eventually(() => routeOf(page)).toMatch(/^#\/dashboard\//)
}

/** The sale screen, reached from the sidebar as staff reach it. */
export async function openSaleScreen(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'POS', exact: true }).first().click()
  await landsOn(page, '#/dashboard/pos')
  await page.getByText('Point of Sale').first().waitFor()
}

/** Signs out from the user menu at the foot of the sidebar; the sign-in screen comes back. */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('user-menu').click()
  await page.getByRole('menuitem', { name: 'Log out' }).click()
  await landsOn(page, '#/auth/login')
}

/**
 * A terminal set up with its cloud link (licence key and terminal id) through the bridge, as a
 * provisioning step does — no screen takes a licence key — then the sign-in screen.
 */
export async function setUpLinkedTerminal(
  page: Page,
  link: { licenseKey: string; terminalId: string },
  admin: StaffAccount,
): Promise<void> {
  await landsOn(page, '#/setup')
  const setup = await bridge(
    page,
    (api, input) => api.setupTerminal(input as Parameters<PosAPI['setupTerminal']>[0]),
    {
      ...link,
      adminName: admin.name,
      adminEmployeeNumber: admin.memberId,
      adminPassword: admin.password,
    },
  )
  if (!setup.success) throw new Error(`Setup failed: ${setup.error}`)
  await page.goto(`${ENTRY}#/auth/login`)
}

/** A barcode typed into the scan field and sent with Enter, as a scanner does. */
export async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByPlaceholder('Scan barcode...')
  await field.click()
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
  await eventually(() => field.inputValue()).toBe('')
}

/** The cart's header count ("2 items"). */
export const cartCount = (page: Page, lines: number): Locator =>
  page.getByText(`${lines} items`, { exact: true })

/** Picks the category's chip above the sale screen's grid, then taps the item's card. */
export async function tapItem(page: Page, category: string, name: string): Promise<void> {
  await page.getByTestId('category-chip').filter({ hasText: category }).click()
  await page.getByRole('button', { name: `Add ${name}`, exact: true }).click()
}

/** The cart line whose name is exactly `name`. */
export const cartLine = (page: Page, name: string): Locator =>
  page
    .getByTestId('cart-line')
    .filter({ has: page.getByTestId('cart-line-name').getByText(name, { exact: true }) })

/** The cart as its rows show it: name, quantity and the add-ons under the line. */
export const cartLines = (page: Page): Promise<{ name: string; quantity: number; addons: string[] }[]> =>
  page.getByTestId('cart-line').evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('[data-testid="cart-line-name"]')?.textContent?.trim() ?? '',
      quantity: Number(row.querySelector('[data-testid="cart-line-quantity"]')?.textContent?.trim()),
      addons: [...row.querySelectorAll('[data-testid="cart-line-addon"]')].map(
        (badge) => badge.textContent?.trim() ?? '',
      ),
    })),
  )

/** A promotion code typed into the promo field and sent with Enter; the screen confirms it. */
export async function applyPromoCode(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('Promo code').click()
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
  await page.getByText('Promotion applied', { exact: true }).first().waitFor()
}

export interface RecordedSale {
  /** The receipt's order number ("#" and the first 8 characters of the sale id). */
  orderNumber: string
  /** The queue number the receipt shows; a table's sale has none. */
  queueNumber: number | null
  /** The receipt panel's text, white space folded. */
  receiptText: string
  /** When "Add Purchase" was pressed (ms since the epoch). */
  pressedAt: number
}

/** Pays the cart in cash with "Add Purchase" and reads the receipt that opens. */
export async function payCash(page: Page, shots: RoadShots, shotName: string): Promise<RecordedSale> {
  await page.getByRole('combobox', { name: 'Payment method' }).click()
  await page.getByRole('option', { name: 'Cash', exact: true }).click()
  await eventually(() => textOf(page.getByRole('combobox', { name: 'Payment method' }))).toBe('Cash')
  await shots.take(page, `${shotName}-cart`)
  await page.getByRole('button', { name: 'Add Purchase' }).click()
  const pressedAt = Date.now()
  // The receipt opens only once the sale is recorded (and was closed after the last sale).
  const receipt = page.getByRole('dialog', { name: 'Purchase Receipt' })
  await receipt.getByText('Your purchase was recorded. Print or close this receipt.').waitFor()
  await page.getByText('Purchase recorded successfully').first().waitFor()
  const receiptText = await textOf(receipt)
  await shots.take(page, `${shotName}-receipt`)
  const orderNumber = /#[0-9A-F]{8}\b/.exec(receiptText)?.[0]
  const queue = /(?:^|\s)#(\d{1,6})(?:\s|$)/.exec(receiptText)?.[1]
  if (!orderNumber) throw new Error(`The receipt shows no order number: ${receiptText}`)
  await receipt.getByRole('button', { name: 'Close', exact: true }).last().click()
  await receipt.waitFor({ state: 'hidden' })
  return { orderNumber, queueNumber: queue ? Number(queue) : null, receiptText, pressedAt }
}

// ---------------------------------------------------------------------------------------------
// The customer display (the terminal's second window)
// ---------------------------------------------------------------------------------------------

export interface ShownLine {
  name: string
  quantity: string
  total: string
}

/** The lines the customer display shows, as the customer reads them. */
export const customerDisplayLines = (customer: Page): Promise<ShownLine[]> =>
  customer.getByTestId('customer-display-line').evaluateAll((rows) =>
    rows.map((row) => {
      const text = (id: string) =>
        (row.querySelector(`[data-testid="${id}"]`)?.textContent ?? '').replace(/\s+/g, ' ').trim()
      return {
        name: text('customer-display-name'),
        quantity: text('customer-display-quantity'),
        total: text('customer-display-line-total'),
      }
    }),
  )

/**
 * From now on, keeps every cart state the customer display window receives, as the names and
 * quantities of its lines; the answer reads them in order, each change of state once.
 */
export async function recordCustomerCarts(customer: Page): Promise<() => Promise<string[][]>> {
  await customer.evaluate(() => {
    const w = window as unknown as { roadCarts: string[][]; posAPI: PosAPI }
    w.roadCarts = []
    // The relayed state carries the lines and the sale's totals; a change of the totals alone
    // (a promotion) repeats the lines and is not a new cart.
    w.posAPI.onCartUpdated((cart) => {
      const lines = Array.isArray(cart?.lines) ? cart.lines : []
      const state = lines.map((line) => `${line.quantity}× ${line.product?.name}`)
      const last = w.roadCarts.at(-1)
      if (!last || last.join('|') !== state.join('|')) w.roadCarts.push(state)
    })
  })
  return () => customer.evaluate(() => (window as unknown as { roadCarts: string[][] }).roadCarts)
}

// ---------------------------------------------------------------------------------------------
// Devices on the shop's network
// ---------------------------------------------------------------------------------------------

/** The browser of the shop's other devices; each device gets a context of its own. */
export function launchDeviceBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findBrowserPath(),
    headless: true,
    // A kitchen screen is set up once and then plays its sounds unattended.
    args: ['--autoplay-policy=no-user-gesture-required'],
  })
}

export interface Device {
  context: BrowserContext
  page: Page
  /** Addresses the device tried to reach other than the hub. */
  outside: string[]
  pageErrors: string[]
}

/** Sound and speech recorders, installed before the page's own scripts: sounds are counted, not heard. */
function installSoundRecorders(): void {
  type Sound = { kind: 'chime' | 'media' | 'speak'; frequency?: number; text?: string }
  const sounds: Sound[] = []
  ;(window as unknown as { roadSounds: Sound[] }).roadSounds = sounds
  HTMLMediaElement.prototype.play = function () {
    sounds.push({ kind: 'media' })
    return Promise.resolve()
  }
  const param = (onSet?: (value: number) => void) => ({
    value: 0,
    setValueAtTime: (value: number) => onSet?.(value),
    exponentialRampToValueAtTime: () => undefined,
    linearRampToValueAtTime: () => undefined,
  })
  class RecordingAudioContext {
    state = 'running'
    destination = {}
    currentTime = 0
    resume() {
      return Promise.resolve()
    }
    createGain() {
      return { gain: param(), connect() {}, disconnect() {} }
    }
    createOscillator() {
      let frequency = 0
      return {
        type: 'sine',
        frequency: param((value) => (frequency = value)),
        connect() {},
        disconnect() {},
        start: () => sounds.push({ kind: 'chime', frequency }),
        stop() {},
        onended: null,
      }
    }
  }
  class RecordingUtterance {
    lang = ''
    rate = 1
    volume = 1
    voice = null
    constructor(readonly text: string) {}
  }
  const speech = {
    speak: (utterance: RecordingUtterance) => {
      if (utterance.volume > 0) sounds.push({ kind: 'speak', text: utterance.text })
    },
    cancel() {},
    getVoices: () => [{ lang: 'en-US', name: 'Samantha' }],
    addEventListener() {},
    removeEventListener() {},
  }
  Object.defineProperty(window, 'AudioContext', { value: RecordingAudioContext, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: RecordingUtterance, configurable: true })
  Object.defineProperty(window, 'speechSynthesis', { value: speech, configurable: true })
}

export interface DeviceSounds {
  /** Web Audio chimes with their frequency, in order. */
  chimes: number[]
  /** Sound files played. */
  media: number
  /** What was said aloud. */
  said: string[]
}

export async function soundsOf(page: Page): Promise<DeviceSounds> {
  const sounds = await page.evaluate(
    () =>
      (window as unknown as { roadSounds: { kind: string; frequency?: number; text?: string }[] }).roadSounds,
  )
  return {
    chimes: sounds.filter((s) => s.kind === 'chime').map((s) => s.frequency ?? 0),
    media: sounds.filter((s) => s.kind === 'media').length,
    said: sounds.filter((s) => s.kind === 'speak').map((s) => s.text ?? ''),
  }
}

/** A new device with an empty profile that can reach only the hub at `base`. */
export async function openDevice(
  browser: Browser,
  base: string,
  address: string,
  viewport = WIDE,
): Promise<Device> {
  const context = await browser.newContext({ viewport })
  const outside: string[] = []
  await context.route('**/*', (route) => {
    if (route.request().url().startsWith(base)) return route.fallback()
    outside.push(route.request().url())
    return route.abort()
  })
  await context.addInitScript(installSoundRecorders)
  const page = await context.newPage()
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await page.goto(`${base}${address}`)
  return { context, page, outside, pageErrors }
}

/**
 * A kitchen screen opened at the hub's address for the first time: it asks to be paired, staff
 * type the kitchen code the terminal shows and a name, and the board opens, live.
 */
export async function pairKitchenDisplay(
  browser: Browser,
  base: string,
  code: string,
  shots: RoadShots,
): Promise<Device> {
  const device = await openDevice(browser, base, '/kitchen/')
  const { page } = device
  await page.waitForURL(`${base}/kitchen/pair`)
  await page.getByLabel('Pairing code').click()
  await page.keyboard.type(code.toLowerCase())
  await page.getByLabel('Device name').click()
  await page.keyboard.type('Grill screen')
  await shots.take(page, 'kitchen-pair')
  await page.getByRole('button', { name: 'Pair & open board' }).click()
  await page.waitForURL(`${base}/kitchen/board`)
  await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
  return device
}

/**
 * A pickup screen opened for the first time: paired with the pickup code, then the one tap that
 * lets it chime and speak; the board opens, live.
 */
export async function pairPickupDisplay(
  browser: Browser,
  base: string,
  code: string,
  shots: RoadShots,
): Promise<Device> {
  const device = await openDevice(browser, base, '/pickup-display/')
  const { page } = device
  await page.waitForURL(`${base}/pickup-display/pair`)
  await page.getByLabel('Pairing code').click()
  await page.keyboard.type(code.toLowerCase())
  await page.getByLabel('Device name').click()
  await page.keyboard.type('Counter TV')
  await shots.take(page, 'pickup-pair')
  await page.getByRole('button', { name: 'Pair & open board' }).click()
  await page.waitForURL(`${base}/pickup-display/board`)
  const start = page.getByRole('dialog', { name: 'Start board' })
  await start.waitFor()
  await shots.take(page, 'pickup-start')
  await start.getByRole('button', { name: 'Start board' }).click()
  await start.waitFor({ state: 'detached' })
  await eventually(() => textOf(page.getByTestId('status-live'))).toBe('Live')
  return device
}

/** The kitchen board's card of the order with this number. */
export const ticketCard = (page: Page, orderNumber: string): Locator =>
  page.getByTestId('ticket-card').filter({ hasText: orderNumber })

/** The numbers a pickup board shows as ready. */
export const readyNumbers = (page: Page): Promise<string[]> =>
  page
    .getByTestId('ready-cell')
    .evaluateAll((cells) => cells.map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim()))

// ---------------------------------------------------------------------------------------------
// What no screen shows yet, read through the cashier window's bridge
// ---------------------------------------------------------------------------------------------

/** Calls the page bridge from a window, as a screen would. */
export function bridge<T>(
  page: Page,
  call: (api: PosAPI, arg: unknown) => Promise<T>,
  arg?: unknown,
): Promise<T> {
  return page.evaluate(
    ({ source, value }) => {
      const api = (window as unknown as { posAPI: PosAPI }).posAPI
      return (new Function('api', 'arg', `return (${source})(api, arg)`) as typeof call)(api, value)
    },
    { source: call.toString(), value: arg },
  )
}

/** The hub's address on loopback and the pairing codes the terminal holds for its devices. */
export async function hubOf(
  page: Page,
): Promise<{ base: string; kitchenCode: string; pickupCode: string; waiterCode: string }> {
  const answer = await bridge(page, (api) => api.getKitchenHubStatus())
  if (!answer.success || !answer.hub?.running) throw new Error(`The hub is not running: ${answer.error}`)
  return {
    base: `http://127.0.0.1:${answer.hub.port}`,
    kitchenCode: answer.hub.pairing_token,
    pickupCode: answer.hub.pickup_pairing_token,
    waiterCode: answer.hub.waiter_pairing_token,
  }
}

/** The stored sale whose order number the receipt showed. */
export async function saleByOrderNumber(page: Page, orderNumber: string): Promise<PosTransaction> {
  const sales = await bridge(page, (api) => api.fetchTransactions())
  const found = sales.filter((sale) => `#${sale.id.slice(0, 8).toUpperCase()}` === orderNumber)
  if (found.length !== 1) throw new Error(`${found.length} sales have the order number ${orderNumber}`)
  return found[0]
}

/** Bumps the order's card on the kitchen board with its button for the next step. */
export async function bump(kitchen: Page, orderNumber: string, nextStep: string): Promise<void> {
  const card = ticketCard(kitchen, orderNumber)
  await card.getByRole('button', { name: nextStep, exact: true }).click()
  await eventually(() => card.getAttribute('aria-busy')).toBeNull()
}

/**
 * From now on, notes when the board first shows a card it did not show before; the answer
 * reads that moment (ms since the epoch, the same clock as the test's), or null.
 */
export async function watchForNewCard(kitchen: Page): Promise<() => Promise<number | null>> {
  await kitchen.evaluate(() => {
    const w = window as unknown as { newCardAt: number | null }
    w.newCardAt = null
    const known = new Set(
      [...document.querySelectorAll('[data-testid="ticket-card"]')].map((card) =>
        card.getAttribute('data-ticket-id'),
      ),
    )
    const observer = new MutationObserver(() => {
      for (const card of document.querySelectorAll('[data-testid="ticket-card"]')) {
        if (known.has(card.getAttribute('data-ticket-id'))) continue
        w.newCardAt = Date.now()
        observer.disconnect()
        return
      }
    })
    observer.observe(document.body, { subtree: true, childList: true })
  })
  return () => kitchen.evaluate(() => (window as unknown as { newCardAt: number | null }).newCardAt)
}

/** The cloud sync status in the dashboard's footer; a click asks for a sync now. */
export const syncStatusButton = (page: Page): Locator =>
  page.getByRole('button', { name: /^(Offline mode|Zaduv offline|Syncing…|Synced|\d+ pending)$/ })
