// The kitchen display as a kitchen screen runs it: the built app served by the real order hub on
// loopback (a fresh database, a fake mDNS publisher), driven in headless Chromium. Tickets are
// fired and changed "at the terminal" through the same kitchen service and hub events the counter
// uses; the display must follow them live, survive the hub going away, and never lose a change.
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { KitchenTicket, KitchenTicketInput, KitchenTicketPatch } from '../src/bridge/records.js'
import { closeDatabase, getSqlite } from '../src/database/client.js'
import {
  emitTicketCreated,
  emitTicketRemoved,
  emitTicketUpdated,
} from '../src/domains/hub-events/hub-events.js'
import { createTicket, getTicketById, patchTicket } from '../src/domains/kitchen/kitchen.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { createOrderHub, type OrderHubHandle } from '../src/order-hub/order-hub.js'
import { findBrowserPath } from '../src/shell/browser-path.js'
import { openMigratedTempDatabase } from './helpers/database.js'
import { freeLoopbackPort, silentMdns } from './helpers/hub.js'

const APP_INDEX = path.resolve(import.meta.dirname, '../src/order-hub/static/kitchen-app/index.html')
const SHOTS = path.resolve(import.meta.dirname, '../test-results')
const PAIRING_CODE = 'A1B2C3'

// The display needs its build; `npm test` builds it first (scripts/build.mjs).
const built = existsSync(APP_INDEX)

let hub: OrderHubHandle
let base: string
let browser: Browser
let deviceToken: string
const contexts: BrowserContext[] = []
const pageErrors: string[] = []

beforeAll(async () => {
  if (!built) return
  openMigratedTempDatabase()
  setSettingValue('kitchen_pairing_token', PAIRING_CODE)
  // A fixed port, so that a restarted hub comes back where the displays look for it.
  const port = await freeLoopbackPort()
  hub = createOrderHub({ host: '127.0.0.1', port, mdns: silentMdns })
  await hub.startServer()
  base = `http://127.0.0.1:${port}`
  const paired = await fetch(`${base}/api/kitchen/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pairing_token: PAIRING_CODE, device_name: 'Test screen' }),
  })
  deviceToken = ((await paired.json()) as { device_token: string }).device_token
  browser = await chromium.launch({
    executablePath: findBrowserPath(),
    headless: true,
    // The chime is counted, not heard; the policy only lets the call through without a touch.
    args: ['--autoplay-policy=no-user-gesture-required'],
  })
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  await browser?.close()
  await hub?.stop()
  if (built) closeDatabase()
})

beforeEach(() => {
  if (!built) return
  getSqlite().prepare('DELETE FROM kitchen_tickets').run()
  pageErrors.length = 0
})

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close()
  expect(pageErrors).toEqual([])
})

// ---------------------------------------------------------------------------------------------
// The display and the terminal
// ---------------------------------------------------------------------------------------------

interface Display {
  page: Page
  /** Every PATCH the page sent, with its body. */
  patches: Array<{ url: string; body: unknown }>
  /** Requests that tried to leave the hub. */
  outside: string[]
  console: string[]
  /** Pages and scripts the browser asked the hub for (a reload or a full navigation shows here). */
  loads: string[]
  chimes(): Promise<number>
}

interface DisplayOptions {
  /** The stored device token; null for an unpaired display. */
  token?: string | null
  storage?: Record<string, string>
  path?: string
  viewport?: { width: number; height: number }
  /** How far the display's own clock is off the hub's (ms; negative: behind). */
  clockSkewMs?: number
}

/** Page-side: the display's own clock set `skew` ms off (a tablet whose time was never synced). */
function skewClock(skew: number): void {
  const RealDate = Date
  class SkewedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + skew)
      else super(...(args as [string | number | Date]))
    }
    static override now(): number {
      return RealDate.now() + skew
    }
  }
  window.Date = SkewedDate as DateConstructor
}

async function openDisplay(options: DisplayOptions = {}): Promise<Display> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1366, height: 768 } })
  contexts.push(context)
  const outside: string[] = []
  await context.route('**/*', (route) => {
    if (route.request().url().startsWith(base)) return route.fallback()
    outside.push(route.request().url())
    return route.abort()
  })
  await context.addInitScript(() => {
    const w = window as unknown as { kdsChimes: number }
    w.kdsChimes = 0
    HTMLMediaElement.prototype.play = function () {
      w.kdsChimes += 1
      return Promise.resolve()
    }
  })
  if (options.clockSkewMs) await context.addInitScript(skewClock, options.clockSkewMs)
  const page = await context.newPage()
  const display: Display = {
    page,
    patches: [],
    outside,
    console: [],
    loads: [],
    chimes: () => page.evaluate(() => (window as unknown as { kdsChimes: number }).kdsChimes),
  }
  page.on('console', (message) => display.console.push(message.text()))
  page.on('pageerror', (error) => pageErrors.push(error.message))
  page.on('request', (request) => {
    if (request.method() === 'PATCH')
      display.patches.push({ url: request.url(), body: request.postDataJSON() })
    if (['document', 'script'].includes(request.resourceType())) display.loads.push(request.url())
  })
  // Storage belongs to the hub's origin: seed it from a page of that origin that runs no display
  // logic (the app's not-found page), then open the display.
  const token = options.token === undefined ? deviceToken : options.token
  await page.goto(`${base}/kitchen/seed-storage`)
  await page.evaluate(
    (entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    { ...(token ? { kitchen_device_token: token } : {}), ...options.storage },
  )
  await page.goto(`${base}${options.path ?? '/kitchen/board'}`)
  return display
}

/** A board that has loaded and is live. */
async function liveBoard(options: DisplayOptions = {}): Promise<Display> {
  const display = await openDisplay(options)
  await eventually(() => textOf(display.page.getByTestId('summary-live'))).toBe('Live')
  return display
}

const lines = (names: string[], fields: Partial<NonNullable<KitchenTicketInput['items']>[number]> = {}) =>
  names.map((name) => ({ name, qty: 2, kitchen_station: 'grill', category_id: 'cat-mains', ...fields }))

/** A ticket fired at the terminal (the counter's kitchen button): stored and announced. */
async function fire(input: KitchenTicketInput = {}): Promise<KitchenTicket> {
  const ticket = createTicket({ items: lines(['Jollof rice', 'Kelewele']), ...input })
  await emitTicketCreated(ticket)
  return ticket
}

/** A change made at the terminal, announced as the counter announces it. */
async function changeAtTerminal(id: string, patch: KitchenTicketPatch): Promise<KitchenTicket> {
  const result = await patchTicket(id, patch)
  if (!result.ticket) throw new Error(`patch failed: ${result.error}`)
  await emitTicketUpdated(result.ticket)
  return result.ticket
}

/** Moves a ticket's fire time into the past, as if it had waited that long. */
function waited(id: string, minutes: number): void {
  getSqlite()
    .prepare('UPDATE kitchen_tickets SET fired_at = ? WHERE id = ?')
    .run(Date.now() - minutes * 60_000, id)
}

const card = (page: Page, id: string): Locator =>
  page.locator(`[data-testid="ticket-card"][data-ticket-id="${id}"]`)
const column = (page: Page, key: string): Locator => page.locator(`[data-column-key="${key}"]`)
const cardsIn = (page: Page, key: string): Locator => column(page, key).getByTestId('ticket-card')

/** The column a ticket's card stands in, or null when it is not on the board. */
async function columnOf(page: Page, id: string): Promise<string | null> {
  return page.evaluate((ticketId) => {
    const found = document.querySelector(`[data-testid="ticket-card"][data-ticket-id="${ticketId}"]`)
    return found?.closest('[data-column-key]')?.getAttribute('data-column-key') ?? null
  }, id)
}

/** Holds every PATCH the page sends until the test lets it through or answers it. */
async function holdPatches(page: Page): Promise<Route[]> {
  const held: Route[] = []
  await page.route('**/api/kitchen/tickets/*', (route) => {
    if (route.request().method() !== 'PATCH') return route.fallback()
    held.push(route)
  })
  return held
}

/** Waits until a reading of the page holds (the display changes on its own time). */
const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 25 })

/** The texts of every element a locator matches (as written, white space folded), without waiting. */
const textsOf = (locator: Locator): Promise<string[]> =>
  locator.evaluateAll((elements) =>
    elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()),
  )
const textOf = async (locator: Locator): Promise<string> => (await textsOf(locator)).join('\n')
const attrOf = (locator: Locator, name: string): Promise<string | null> =>
  locator.evaluateAll((elements, attribute) => elements[0]?.getAttribute(attribute) ?? null, name)

async function shot(page: Page, name: string): Promise<void> {
  // After any opening animation, so the picture shows the screen as staff see it.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: path.join(SHOTS, `kitchen-${name}.png`) })
}

// ---------------------------------------------------------------------------------------------

describe.skipIf(!built)('the kitchen display', () => {
  describe('served by the hub', () => {
    it('answers /kitchen/ and deep links with the app, the manifest with its fields, and the chime as wav', async () => {
      for (const address of ['/kitchen/', '/kitchen/board', '/kitchen/pair']) {
        const answer = await fetch(base + address)
        expect(answer.status).toBe(200)
        expect(answer.headers.get('content-type')).toContain('text/html')
        expect(await answer.text()).toContain('<title>KeloPOS Kitchen</title>')
      }
      const manifest = await fetch(`${base}/kitchen/manifest.webmanifest`)
      expect(manifest.headers.get('content-type')).toBe('application/manifest+json')
      expect(await manifest.json()).toEqual({
        name: 'KeloPOS Kitchen',
        short_name: 'Kitchen',
        start_url: '/kitchen/',
        display: 'standalone',
        background_color: '#0a0a0a',
        theme_color: '#0a0a0a',
        icons: [{ src: '/kitchen/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
      })
      const chime = await fetch(`${base}/kitchen/new-order-chime.wav`)
      expect(chime.headers.get('content-type')).toBe('audio/wav')
      const bytes = Buffer.from(await chime.arrayBuffer())
      expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF')
      expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE')
      expect((await fetch(`${base}/kitchen/icon.svg`)).headers.get('content-type')).toBe('image/svg+xml')
    })

    it('reloads on a deep link, declares itself an installable dark app, and asks for nothing outside the hub', async () => {
      const { page, outside } = await liveBoard()
      await page.reload()
      await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
      expect(new URL(page.url()).pathname).toBe('/kitchen/board')
      expect(await page.title()).toBe('KeloPOS Kitchen')
      const head = await page.evaluate(() => ({
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        capable: document.querySelector('meta[name="mobile-web-app-capable"]')?.getAttribute('content'),
        manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
        body: getComputedStyle(document.body).backgroundColor,
        // Icons come from the bundle: each one is an inline SVG with a drawing in it.
        icons: [...document.querySelectorAll('nav svg')].map((svg) => svg.innerHTML.length > 0),
      }))
      expect(head).toEqual({
        theme: '#0a0a0a',
        viewport: expect.stringContaining('viewport-fit=cover'),
        capable: 'yes',
        manifest: '/kitchen/manifest.webmanifest',
        body: 'rgb(10, 10, 10)',
        icons: [true, true, true, true, true],
      })
      expect(outside).toEqual([])
    })
  })

  describe('pairing', () => {
    it('a pairing link opens the form with the code; pairing stores token and origin and opens the board', async () => {
      const { page } = await openDisplay({ token: null, path: '/kitchen/?token=a1b2c3' })
      await page.waitForURL(`${base}/kitchen/pair?token=a1b2c3`)
      await eventually(() => page.getByTestId('pair-code').inputValue()).toBe('A1B2C3')
      await eventually(() => textOf(page.getByTestId('topbar-subtitle'))).toBe('Pair this display')
      await shot(page, 'pair')

      await page.getByTestId('pair-code').fill(' a1b2c3 ')
      const request = page.waitForRequest((r) => r.url().endsWith('/api/kitchen/pair'))
      await page.getByTestId('pair-submit').click()
      expect((await request).postData()).toBe('{"pairing_token":"A1B2C3","device_name":"Kitchen Display"}')
      await page.waitForURL(`${base}/kitchen/board`)
      await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('kitchen_device_token'),
        hub: localStorage.getItem('kitchen_hub_url'),
        name: localStorage.getItem('kitchen_device_name'),
      }))
      expect(stored).toEqual({ token: expect.stringMatching(/^[0-9a-f]{48}$/), hub: base, name: null })
    })

    it('a wrong code shows the hub’s answer and keeps the fields and the old token', async () => {
      const { page } = await openDisplay({ token: deviceToken, path: '/kitchen/pair' })
      await page.getByTestId('pair-code').fill('ffffff')
      await page.getByTestId('pair-name').fill('Grill tablet')
      await page.getByTestId('pair-submit').click()
      await eventually(() => textOf(page.getByTestId('pair-error'))).toBe('invalid_token')
      await eventually(() => page.getByTestId('pair-code').inputValue()).toBe('ffffff')
      await eventually(() => page.getByTestId('pair-name').inputValue()).toBe('Grill tablet')
      expect(await page.evaluate(() => localStorage.getItem('kitchen_device_token'))).toBe(deviceToken)
      expect(new URL(page.url()).pathname).toBe('/kitchen/pair')
    })

    it('a stored token that the hub refuses leads to pairing; with a good one the index opens the board', async () => {
      const refused = await openDisplay({ token: 'f'.repeat(48) })
      await refused.page.waitForURL(`${base}/kitchen/pair`)
      const paired = await openDisplay({ path: '/kitchen/' })
      await paired.page.waitForURL(`${base}/kitchen/board`)
    })

    it('never writes the device token to the console', async () => {
      const display = await liveBoard()
      await fire()
      await eventually(() => display.page.getByTestId('ticket-card').count()).toBe(1)
      expect(display.console.filter((text) => text.includes(deviceToken))).toEqual([])
    })
  })

  describe('states', () => {
    it('says it is connecting until the configuration arrives', async () => {
      const context = await browser.newContext()
      contexts.push(context)
      const page = await context.newPage()
      await page.goto(`${base}/kitchen/seed-storage`)
      await page.evaluate((token) => localStorage.setItem('kitchen_device_token', token), deviceToken)
      const held: Route[] = []
      await page.route('**/api/kitchen/config', (route) => void held.push(route))
      await page.goto(`${base}/kitchen/board`)
      await eventually(() => textOf(page.getByTestId('shell-connecting'))).toBe('Connecting to kitchen hub…')
      await eventually(() => page.getByTestId('shell-summary').count()).toBe(0)
      await eventually(() => page.getByTestId('shell-filters').count()).toBe(0)
      await eventually(() => held.length).toBe(1)
      await held[0]!.continue()
      await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
    })

    it('with no ticket: all caught up, 0 active and no oldest; one ticket leaves the other columns empty', async () => {
      const { page } = await liveBoard()
      await eventually(() => textOf(page.getByTestId('empty-state'))).toContain('All caught up')
      await eventually(() => textOf(page.getByTestId('empty-state'))).toContain(
        'No active tickets right now. New orders fired from the POS will appear here automatically.',
      )
      await eventually(() => page.getByTestId('empty-state').getByRole('button').count()).toBe(0)
      await eventually(() => textOf(page.getByTestId('summary-active'))).toBe('0 active')
      await eventually(() => page.getByTestId('summary-oldest').count()).toBe(0)
      await shot(page, 'all-caught-up')

      await fire()
      await eventually(() => cardsIn(page, 'new').count()).toBe(1)
      for (const key of ['confirmed', 'ready', 'delivered']) {
        await eventually(() => textOf(column(page, key))).toContain('Empty')
        await eventually(() => textOf(column(page, key).getByTestId('column-count'))).toBe('0')
      }
      await eventually(() => textOf(column(page, 'new').getByTestId('column-count'))).toBe('1')
    })

    it('a category filter that hides everything says so, and “Clear filters” brings the cards back', async () => {
      await fire({ items: lines(['Waakye'], { category_id: 'cat-mains' }) })
      const { page } = await openDisplay({ storage: { kitchen_category_filter: '["cat-drinks"]' } })
      await eventually(() => textOf(page.getByTestId('empty-state'))).toContain(
        'No items match these filters',
      )
      await eventually(() => textOf(page.getByTestId('empty-state'))).toContain(
        'Try clearing station or category filters to see active tickets.',
      )
      await shot(page, 'filter-empty')
      await page.getByRole('button', { name: 'Clear filters' }).click()
      await eventually(() => page.getByTestId('ticket-card').count()).toBe(1)
      expect(await page.evaluate(() => localStorage.getItem('kitchen_category_filter'))).toBe('[]')
    })

    it('offers "All" and the stations in Title Case, and every category but “Uncategorized”', async () => {
      await fire({ items: lines(['Suya'], { kitchen_station: 'hot line' }) })
      await fire({ items: lines(['Fries'], { kitchen_station: 'grill' }) })
      const { page } = await liveBoard()
      const tabs = page.getByRole('tablist', { name: 'Filter by station' }).getByRole('tab')
      await eventually(() => textsOf(tabs)).toEqual(['All', 'Grill', 'Hot Line'])
      await eventually(() => attrOf(tabs.first(), 'aria-selected')).toBe('true')
      await tabs.nth(2).click()
      await eventually(() => page.getByTestId('ticket-card').count()).toBe(1)
      await eventually(() => textOf(page.getByTestId('summary-active'))).toBe('1 active')

      await page.getByTestId('category-select').click()
      const options = page.getByRole('option')
      await eventually(() => textsOf(options)).toEqual(['Main Course', 'Beverages', 'Sides', 'Inventory'])
      await options.first().click()
      await page.keyboard.press('Escape')
      await eventually(() =>
        textOf(page.getByRole('group', { name: 'Selected category filters' })),
      ).toContain('Main Course')
      await eventually(() => textOf(page.getByTestId('category-select'))).toContain('Add category')
    })

    it('counts active cards and colours the oldest by its wait', async () => {
      const late = await fire()
      const waiting = await fire({ table_label: '12' })
      const recent = await fire()
      waited(late.id, 9)
      waited(waiting.id, 10)
      waited(recent.id, 2)
      const { page } = await liveBoard()
      await eventually(() => textOf(page.getByTestId('summary-active'))).toBe('3 active')
      const oldest = page.getByTestId('summary-oldest').locator('[data-level]')
      await eventually(() => textOf(oldest)).toBe('10m')
      await eventually(() => attrOf(oldest, 'data-level')).toBe('amber')
      await eventually(() => attrOf(card(page, late.id), 'data-stale')).toBe('amber')
      await eventually(() => textOf(card(page, recent.id).getByTestId('age-badge'))).toBe('2m')

      waited(late.id, 16)
      await changeAtTerminal(late.id, { notes: 'Extra shito' })
      await eventually(() => attrOf(card(page, waiting.id), 'data-stale')).toBe('amber')
      await eventually(() => attrOf(oldest, 'data-level')).toBe('red')
      await eventually(() => textOf(oldest)).toBe('16m')
      const colours = await page.evaluate(() => {
        const colour = (selector: string) => getComputedStyle(document.querySelector(selector)!).color
        return { oldest: colour('[data-testid="summary-oldest"] [data-level]') }
      })
      expect(colours.oldest).toBe('rgb(248, 113, 113)')
      await shot(page, 'board-late')
      await column(page, 'new')
        .getByTestId('column-body')
        .evaluate((body) => body.scrollTo(0, body.scrollHeight))
      await shot(page, 'board-late-scrolled')
    })
  })

  describe('live tickets', () => {
    it('a ticket fired at the terminal tops "New" within a second with one chime; a patch moves it; removal drops it', async () => {
      await fire({ table_label: '3' })
      const { page, chimes } = await liveBoard()
      const ticket = await fire({ customer_name: 'Kojo', notes: 'No onions' })
      await eventually(() => attrOf(cardsIn(page, 'new').first(), 'data-ticket-id'), 1000).toBe(ticket.id)
      await eventually(() => textOf(card(page, ticket.id))).toContain('Kojo')
      await eventually(() => textOf(card(page, ticket.id))).toContain('No onions')
      expect(await chimes()).toBe(1)

      await changeAtTerminal(ticket.id, { fulfillment_status: 'ready' })
      await eventually(() => columnOf(page, ticket.id)).toBe('ready')
      await emitTicketRemoved(ticket.id)
      await eventually(() => card(page, ticket.id).count()).toBe(0)
      expect(await chimes()).toBe(1)
    })

    it('stays silent with the sound switched off', async () => {
      const { page, chimes } = await liveBoard({ storage: { kitchen_order_sound_enabled: 'false' } })
      const ticket = await fire()
      await eventually(() => card(page, ticket.id).count()).toBe(1)
      expect(await chimes()).toBe(0)
    })

    it('shows hub text as text, never as markup', async () => {
      const { page } = await liveBoard()
      const ticket = await fire({
        customer_name: '<img src=x onerror="window.kdsInjected=1">',
        notes: '<b>bold</b>',
        items: lines(['<script>window.kdsInjected=2</script>Fufu']),
      })
      await eventually(() => textOf(card(page, ticket.id))).toContain('<b>bold</b>')
      await eventually(() => textOf(card(page, ticket.id))).toContain(
        '<script>window.kdsInjected=2</script>Fufu',
      )
      await eventually(() => card(page, ticket.id).locator('img, b, script').count()).toBe(0)
      expect(
        await page.evaluate(() => (window as unknown as { kdsInjected?: number }).kdsInjected),
      ).toBeUndefined()
    })
  })

  describe('bumps', () => {
    it('one tap or two send one change, move the card at once and keep it busy until the hub answers', async () => {
      const ticket = await fire()
      const { page, patches } = await liveBoard()
      const held = await holdPatches(page)
      const button = card(page, ticket.id).getByTestId('bump-button')
      await eventually(() => textOf(button)).toBe('Confirmed')
      await button.dblclick()
      await eventually(() => columnOf(page, ticket.id)).toBe('confirmed')
      await eventually(() => attrOf(card(page, ticket.id), 'aria-busy')).toBe('true')
      await eventually(() => held.length).toBe(1)
      expect(patches).toEqual([
        {
          url: `${base}/api/kitchen/tickets/${ticket.id}`,
          body: { fulfillment_status: 'confirmed', updated_at: ticket.updated_at },
        },
      ])
      await held[0]!.fallback()
      await eventually(() => attrOf(card(page, ticket.id), 'aria-busy')).not.toBe('true')
      expect(getTicketById(ticket.id)?.fulfillment_status).toBe('confirmed')
      expect(patches).toHaveLength(1)
      await eventually(() => textOf(card(page, ticket.id).getByTestId('bump-button'))).toBe('Ready')
    })

    it('a conflict shows the hub’s ticket without a word', async () => {
      const ticket = await fire()
      const { page } = await liveBoard()
      // The terminal moves it on without the display hearing of it.
      const moved = await patchTicket(ticket.id, { fulfillment_status: 'ready' })
      expect(moved.ticket).toBeDefined()
      await card(page, ticket.id).getByTestId('bump-button').click()
      await eventually(() => columnOf(page, ticket.id)).toBe('ready')
      await eventually(() => attrOf(card(page, ticket.id), 'aria-busy')).not.toBe('true')
      await eventually(() => textOf(card(page, ticket.id).getByTestId('bump-button'))).toBe('Delivered')
      expect(getTicketById(ticket.id)?.fulfillment_status).toBe('ready')
    })

    it.each([
      ['500', 500, { error: 'internal_error' }],
      ['404', 404, { error: 'not_found' }],
    ])('a %s puts the card back where it was', async (_name, status, body) => {
      const ticket = await fire()
      const { page } = await liveBoard()
      const held = await holdPatches(page)
      await card(page, ticket.id).getByTestId('bump-button').click()
      await eventually(() => columnOf(page, ticket.id)).toBe('confirmed')
      await eventually(() => held.length).toBe(1)
      await held[0]!.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
      await eventually(() => columnOf(page, ticket.id)).toBe('new')
      await eventually(() => attrOf(card(page, ticket.id), 'aria-busy')).not.toBe('true')
    })

    it('a card dragged to an earlier column moves back; to its own column or outside nothing is sent', async () => {
      const ticket = await fire({ fulfillment_status: 'ready' })
      const { page, patches } = await liveBoard()
      const handle = card(page, ticket.id).getByRole('button', { name: 'Drag ticket' })

      async function dragTo(target: { x: number; y: number }, screenshot?: string) {
        const from = (await handle.boundingBox())!
        await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
        await page.mouse.down()
        await page.mouse.move(target.x, target.y, { steps: 8 })
        await eventually(() => textOf(page.getByTestId('drag-preview'))).toContain(
          'Release on a column to move',
        )
        if (screenshot) await shot(page, screenshot)
        await page.mouse.up()
        await eventually(() => page.getByTestId('drag-preview').count()).toBe(0)
      }
      const centreOf = async (locator: Locator) => {
        const box = (await locator.boundingBox())!
        return { x: box.x + box.width / 2, y: box.y + box.height - 40 }
      }

      await dragTo(await centreOf(column(page, 'ready')))
      await dragTo({ x: 600, y: 20 })
      expect(patches).toEqual([])
      await eventually(() => columnOf(page, ticket.id)).toBe('ready')

      await dragTo(await centreOf(column(page, 'new')), 'drag')
      await eventually(() => columnOf(page, ticket.id)).toBe('new')
      await eventually(() =>
        patches.map((p) => (p.body as { fulfillment_status: string }).fulfillment_status),
      ).toEqual(['new'])
      await eventually(() => getTicketById(ticket.id)?.fulfillment_status).toBe('new')
    })
  })

  describe('keeping up with the hub', () => {
    it('after a hub restart, a ticket fired at once shows without a reload; offline shows in the gap', async () => {
      await fire()
      const { page } = await liveBoard()
      await hub.restart()
      const firedInGap = await fire({ customer_name: 'Efua' })
      await eventually(() => textOf(page.getByTestId('offline-banner'))).toBe(
        'Hub offline — showing last synced tickets',
      )
      await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Offline')
      await shot(page, 'offline')
      await eventually(() => card(page, firedInGap.id).count(), 10_000).toBe(1)
      await eventually(() => page.getByTestId('offline-banner').count()).toBe(0)
      await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
    })

    it('with the hub stopped, a page change keeps the shell and the last tickets, and it recovers alone', async () => {
      const ticket = await fire()
      const { page } = await liveBoard()
      await hub.stop()
      try {
        await page.getByRole('link', { name: 'List' }).click()
        await page.waitForURL(`${base}/kitchen/list`)
        await eventually(() => page.getByTestId('offline-banner').isVisible()).toBe(true)
        await eventually(() => textOf(page.getByTestId('summary-active'))).toBe('1 active')
        await page.getByRole('link', { name: 'Board' }).click()
        await eventually(() => card(page, ticket.id).count()).toBe(1)
        await eventually(() => page.getByTestId('offline-banner').isVisible()).toBe(true)
        expect(new URL(page.url()).pathname).toBe('/kitchen/board')
      } finally {
        await hub.startServer()
      }
      await eventually(() => page.getByTestId('offline-banner').count(), 10_000).toBe(0)
      await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
      const later = await fire()
      await eventually(() => card(page, later.id).count()).toBe(1)
    })

    it('a failed bump does not undo a newer change that arrived while it ran', async () => {
      const ticket = await fire()
      const { page } = await liveBoard()
      const held = await holdPatches(page)
      await card(page, ticket.id).getByTestId('bump-button').click()
      await eventually(() => held.length).toBe(1)
      await changeAtTerminal(ticket.id, { fulfillment_status: 'ready' })
      await eventually(() => columnOf(page, ticket.id)).toBe('ready')
      await held[0]!.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"internal_error"}',
      })
      await eventually(() => attrOf(card(page, ticket.id), 'aria-busy')).not.toBe('true')
      expect(await columnOf(page, ticket.id)).toBe('ready')
    })

    it('cleared cards leave the board and its count, and come back when sent to an earlier step', async () => {
      const done = await fire()
      await fire()
      const { page } = await liveBoard()
      // Finished during the session: the hub lists only open tickets, so a finished one shows
      // only from the event that finished it.
      await changeAtTerminal(done.id, { fulfillment_status: 'delivered' })
      await eventually(() => columnOf(page, done.id)).toBe('delivered')
      await eventually(() => textOf(page.getByTestId('summary-active'))).toBe('2 active')
      await eventually(() => column(page, 'new').getByTestId('clear-column').count()).toBe(0)
      await column(page, 'delivered').getByTestId('clear-column').click()
      await eventually(() => card(page, done.id).count()).toBe(0)
      await eventually(() => textOf(page.getByTestId('summary-active'))).toBe('1 active')
      await eventually(() => column(page, 'delivered').getByTestId('clear-column').count()).toBe(0)

      await changeAtTerminal(done.id, { fulfillment_status: 'ready' })
      await eventually(() => columnOf(page, done.id)).toBe('ready')
      await eventually(() => textOf(page.getByTestId('summary-active'))).toBe('2 active')
    })
  })

  describe('a display the hub cannot reach', () => {
    it('changes view, reconnects and unpairs from what it loaded, never loading a page from the hub', async () => {
      const ticket = await fire()
      const display = await liveBoard()
      const { page } = display
      display.loads.length = 0
      await hub.stop()
      try {
        for (const [name, path] of [
          ['List', '/kitchen/list'],
          ['Queue', '/kitchen/queue'],
          ['Overview', '/kitchen/overview'],
          ['Settings', '/kitchen/settings'],
          ['Board', '/kitchen/board'],
        ] as const) {
          await page.getByRole('link', { name }).click()
          await page.waitForURL(base + path)
          await eventually(() => page.getByTestId('offline-banner').isVisible()).toBe(true)
        }
        await eventually(() => card(page, ticket.id).count()).toBe(1)
        await page.getByRole('link', { name: 'Settings' }).click()
        await page.getByTestId('settings-reconnect').click()
        await eventually(() => textOf(page.getByTestId('settings-live'))).toBe('Offline')
        await page.getByTestId('settings-sound-switch').click()
        await eventually(() => page.evaluate(() => localStorage.getItem('kitchen_order_sound_enabled'))).toBe(
          'false',
        )
        await shot(page, 'settings-offline')
        await page.getByTestId('settings-unpair').click()
        await page.waitForURL(`${base}/kitchen/pair`)
        await eventually(() => page.getByRole('button', { name: 'Pair & open board' }).count()).toBe(1)
        expect(await page.evaluate(() => localStorage.getItem('kitchen_device_token'))).toBeNull()
        // Not one page or script asked of the hub that is not there: all of it came with the app.
        expect(display.loads).toEqual([])
      } finally {
        await hub.startServer()
      }
    })
  })

  describe('a display coming back', () => {
    it('chimes once for the tickets fired while it could not hear the hub, and not again', async () => {
      await fire()
      const display = await liveBoard()
      const { page, chimes } = display
      await hub.stop()
      let missed: KitchenTicket[] = []
      try {
        await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Offline')
        // Fired at the counter while the kitchen screen could not hear the hub.
        missed = [createTicket({ items: lines(['Banku']) }), createTicket({ items: lines(['Fufu']) })]
      } finally {
        await hub.startServer()
      }
      for (const ticket of missed) await eventually(() => card(page, ticket.id).count(), 10_000).toBe(1)
      await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
      await eventually(() => chimes()).toBe(1)
      // A page change reads the tickets again: nothing new, no chime.
      await page.getByRole('link', { name: 'List' }).click()
      await page.getByRole('link', { name: 'Board' }).click()
      await eventually(() => textOf(page.getByTestId('summary-active'))).toBe('3 active')
      const live = await fire()
      await eventually(() => card(page, live.id).count()).toBe(1)
      expect(await chimes()).toBe(2)
    })
  })

  describe('a display reloaded while the hub is down', () => {
    it('rings, once its browser gets the page again, for what was fired while it was away', async () => {
      const earlier = await fire()
      const { page } = await liveBoard()
      await hub.stop()
      let missed: KitchenTicket
      try {
        // The screen's browser reloads while the terminal is down: it gets its error page.
        await page.reload().catch(() => undefined)
        await page.waitForURL(/^chrome-error:/)
        missed = createTicket({ items: lines(['Banku']) })
      } finally {
        await hub.startServer()
      }
      // Its error page retries on its own (Chromium's does; here the test stands in for it).
      await page.goto(`${base}/kitchen/board`)
      await eventually(() => card(page, missed.id).count()).toBe(1)
      expect(await card(page, earlier.id).count()).toBe(1)
      const chimes = () => page.evaluate(() => (window as unknown as { kdsChimes: number }).kdsChimes)
      await eventually(() => chimes()).toBe(1)
      await page.reload()
      await eventually(() => card(page, missed.id).count()).toBe(1)
      await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
      expect(await chimes()).toBe(0)
    })
  })

  describe('reading a ticket from across the kitchen', () => {
    const LONG_NAME = 'Grilled chicken sandwich deluxe with sweet plantain chips and pepper sauce'

    async function fullOrder(): Promise<KitchenTicket> {
      return fire({
        table_label: '4',
        notes: 'Allergy: peanuts. Bring out with the drinks.',
        items: [
          {
            name: LONG_NAME,
            qty: 1,
            kitchen_station: 'grill',
            category_id: 'cat-mains',
            modifiers: ['no onions', 'gluten-free bun', { name: 'Extra avocado', price: 5 }],
          },
          { name: 'Sobolo', qty: 2, kitchen_station: 'bar', category_id: 'cat-drinks' },
        ],
      })
    }

    it.each([
      { width: 1366, height: 768, minLine: 18 },
      { width: 1920, height: 1080, minLine: 24 },
    ])(
      'at $width×$height: the whole name, modifiers, add-ons and notes, lines of $minLine px or more',
      async (size) => {
        const ticket = await fullOrder()
        const { page } = await liveBoard({ viewport: { width: size.width, height: size.height } })
        const shown = card(page, ticket.id)
        await eventually(() => shown.count()).toBe(1)
        const first = shown.getByTestId('ticket-line').first()
        expect(await textOf(first.getByTestId('line-name'))).toBe(LONG_NAME)
        expect(await textsOf(first.getByTestId('line-modifiers').locator('li'))).toEqual([
          '+ no onions',
          '+ gluten-free bun',
          '+ Extra avocado',
        ])
        expect(await textOf(shown.getByTestId('ticket-notes'))).toBe(
          'Allergy: peanuts. Bring out with the drinks.',
        )
        // Nothing cut: every text of the card fits its box, wrapped rather than clipped.
        const clipped = await shown.evaluate((article) =>
          [...article.querySelectorAll('[data-testid="ticket-line"] *, [data-testid="ticket-notes"]')]
            .filter((element) => element.children.length === 0)
            .filter(
              (element) =>
                element.scrollWidth > element.clientWidth + 1 ||
                getComputedStyle(element).textOverflow === 'ellipsis',
            )
            .map((element) => element.textContent),
        )
        expect(clipped).toEqual([])
        const sizes = await shown.evaluate((article) => {
          const px = (selector: string) =>
            parseFloat(getComputedStyle(article.querySelector(selector)!).fontSize)
          return {
            line: px('[data-testid="line-name"]'),
            modifier: px('[data-testid="line-modifiers"]'),
            title: px('[data-testid="ticket-title"]'),
          }
        })
        expect(sizes.line).toBeGreaterThanOrEqual(size.minLine)
        expect(sizes.modifier).toBeGreaterThanOrEqual(size.minLine - 4)
        expect(sizes.title).toBeGreaterThan(sizes.line)
        await shot(page, `card-${size.width}`)
      },
    )
  })

  describe('the hub’s clock', () => {
    it('a display five minutes behind the hub still shows a ticket’s real wait and lateness', async () => {
      const ticket = await fire()
      waited(ticket.id, 9)
      const { page } = await liveBoard({ clockSkewMs: -5 * 60_000 })
      await eventually(() => textOf(card(page, ticket.id).getByTestId('age-badge'))).toBe('9m')
      expect(await attrOf(card(page, ticket.id), 'data-stale')).toBe('amber')
      await eventually(() => textOf(page.getByTestId('summary-oldest').locator('[data-level]'))).toBe('9m')
      const fresh = await fire()
      await eventually(() => textOf(card(page, fresh.id).getByTestId('age-badge'))).toBe('0m')
    })
  })

  describe('a busy kitchen', () => {
    it('draws 200 open tickets, scrolls each column, and still moves a bumped card at once', async () => {
      const statuses = ['new', 'confirmed', 'ready']
      getSqlite().transaction(() => {
        for (let i = 0; i < 200; i++) {
          const ticket = createTicket({
            fulfillment_status: statuses[i % 3],
            table_label: i % 2 ? String(1 + (i % 20)) : null,
            customer_name: i % 2 ? null : `Guest ${i}`,
            items: lines(['Jollof rice', 'Grilled tilapia', 'Sobolo'].slice(0, 1 + (i % 3))),
          })
          waited(ticket.id, i % 20)
        }
      })()
      const { page } = await liveBoard()
      await eventually(() => page.getByTestId('ticket-card').count()).toBe(200)
      await eventually(() => textOf(page.getByTestId('summary-active'))).toBe('200 active')
      const scrolls = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="column-body"]')]
          .slice(0, 3)
          .map(
            (body) => body.scrollHeight > body.clientHeight && getComputedStyle(body).overflowY === 'auto',
          ),
      )
      expect(scrolls).toEqual([true, true, true])
      await shot(page, 'board-200')

      const held = await holdPatches(page)
      const first = cardsIn(page, 'new').first()
      const id = (await first.getAttribute('data-ticket-id'))!
      await first.getByTestId('bump-button').click()
      // Moved before the hub has even seen the change.
      await eventually(() => columnOf(page, id)).toBe('confirmed')
      expect(held).toHaveLength(1)
      await held[0]!.fallback()
      await eventually(() => attrOf(card(page, id), 'aria-busy')).not.toBe('true')

      await page.setViewportSize({ width: 390, height: 844 })
      await shot(page, 'board-narrow')
    })

    it('shows the whole order read-only from a card', async () => {
      const ticket = await fire({ transaction_id: 'abcdef12-3456', table_label: '7' })
      const { page } = await liveBoard()
      await card(page, ticket.id).getByTestId('view-order').click()
      const modal = page.getByTestId('order-modal')
      await eventually(() => textOf(modal)).toContain('#ABCDEF12')
      await eventually(() => textOf(modal)).toContain('K-')
      await eventually(() => textOf(modal)).toContain('Table 7')
      await eventually(() => textOf(modal)).toContain('wait · 2 items')
      await eventually(() => modal.getByTestId('order-modal-line').count()).toBe(2)
      await eventually(() => modal.getByRole('button', { name: /Confirmed/ }).count()).toBe(0)
      await shot(page, 'order-modal')
    })
  })
})
