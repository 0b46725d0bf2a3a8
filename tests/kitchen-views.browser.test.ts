// The kitchen display's list, queue, separated cards, overview with its report, settings, and the
// plain kitchen page: the built app served by the real order hub on loopback (a fresh database,
// a fake mDNS publisher), driven in headless Chromium. Tickets are fired and changed "at the
// terminal" through the kitchen service and its hub events, as the counter does.
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type {
  KitchenConfig,
  KitchenTicket,
  KitchenTicketInput,
  KitchenTicketPatch,
} from '../src/bridge/records.js'
import { closeDatabase, getSqlite } from '../src/database/client.js'
import { emitTicketCreated, emitTicketUpdated } from '../src/domains/hub-events/hub-events.js'
import {
  createTicket,
  defaultWorkflowSteps,
  patchTicket,
  readTerminalContext,
  saveKitchenWorkflowSteps,
} from '../src/domains/kitchen/kitchen.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { createOrderHub, type OrderHubHandle } from '../src/order-hub/order-hub.js'
import { findBrowserPath } from '../src/shell/browser-path.js'
import { openMigratedTempDatabase } from './helpers/database.js'
import { freeLoopbackPort, silentMdns } from './helpers/hub.js'

/**
 * The built index page doubles as the sign that the display was built. When it is missing,
 * `describe.skipIf` skips the whole suite and the hooks below return early, so a run without a
 * build starts neither hub nor browser.
 */
const APP_INDEX = path.resolve(import.meta.dirname, '../src/order-hub/static/kitchen-app/index.html')
const SHOTS = path.resolve(import.meta.dirname, '../test-results')
/**
 * Stored as the hub's pairing code in `beforeAll` and sent by `pairScreen`. It is upper case on
 * purpose of the plain page test, which types and links it in lower case and expects this form to
 * reach the hub.
 */
const PAIRING_CODE = 'A1B2C3'

// The display needs its build; `npm test` builds it first (scripts/build.mjs).
const built = existsSync(APP_INDEX)

/**
 * Set once in `beforeAll` and shared by the tests below. They stay undefined when the app is not
 * built, which is why `afterAll` uses `?.` on the browser and the hub.
 */
let hub: OrderHubHandle
let base: string
let browser: Browser
let deviceToken: string
let categories: KitchenConfig['categories']
/**
 * `openDisplay` adds each context it makes, and `afterEach` empties the array, so a test may open
 * several screens without closing them itself.
 */
const contexts: BrowserContext[] = []
/**
 * Uncaught errors from the pages, plus any dialog the plain page test sees. `afterEach` expects it
 * to be empty, so an error in the page fails a test whose own expectations all held.
 */
const pageErrors: string[] = []

/**
 * Pairs over HTTP as a real screen would, so it needs `base` and the stored pairing code to be in
 * place. The unpair test calls it for a token of its own, because revoking the shared
 * `deviceToken` would lock out the tests that follow.
 */
async function pairScreen(name = 'Test screen'): Promise<string> {
  const paired = await fetch(`${base}/api/kitchen/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pairing_token: PAIRING_CODE, device_name: name }),
  })
  return ((await paired.json()) as { device_token: string }).device_token
}

// The order matters: the database must be open before the pairing code is stored, the code stored
// and the server listening before a screen can pair, and the token in hand before the config can
// be asked for.
beforeAll(async () => {
  if (!built) return
  openMigratedTempDatabase()
  setSettingValue('kitchen_pairing_token', PAIRING_CODE)
  const port = await freeLoopbackPort()
  hub = createOrderHub({ host: '127.0.0.1', port, mdns: silentMdns })
  await hub.startServer()
  base = `http://127.0.0.1:${port}`
  deviceToken = await pairScreen()
  const config = await fetch(`${base}/api/kitchen/config`, {
    headers: { Authorization: `Bearer ${deviceToken}` },
  })
  // Taken from the hub instead of being written here, so that the settings test can fire tickets
  // under category ids the settings screen really offers.
  categories = ((await config.json()) as KitchenConfig).categories
  browser = await chromium.launch({ executablePath: findBrowserPath(), headless: true })
  mkdirSync(SHOTS, { recursive: true })
})

// The browser goes first, so no screen is still calling the hub, and the hub stops before the
// database it reads from closes. `?.` covers a setup that returned early or failed halfway.
afterAll(async () => {
  await browser?.close()
  await hub?.stop()
  if (built) closeDatabase()
})

// Only tickets are removed between tests, so counts start from zero. Settings and workflow steps
// outlive a test, and for that reason the tests that change them put them back in a `finally`.
// Setting `length` to 0 empties the same array the page listeners push to.
beforeEach(() => {
  if (!built) return
  getSqlite().prepare('DELETE FROM kitchen_tickets').run()
  pageErrors.length = 0
})

afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the shared array in one step. Closing comes
  // before the expectation, because a failed expectation throws and would leave the screens open
  // during the next test.
  for (const context of contexts.splice(0)) await context.close()
  expect(pageErrors).toEqual([])
})

// ---------------------------------------------------------------------------------------------
// The display and the terminal
// ---------------------------------------------------------------------------------------------

interface Display {
  /**
   * The page is used for reading and clicking. `patches` and `api` below keep growing while it
   * runs, so a test that compares counts has to note the length first.
   */
  page: Page
  context: BrowserContext
  /** Every PATCH the page sent, with its body. */
  patches: Array<{ url: string; body: unknown }>
  /** Every request the page sent to the hub's API, as method and path with its query. */
  api: string[]
}

interface DisplayOptions {
  /** The stored device token; null for an unpaired display. */
  token?: string | null
  /**
   * Further localStorage entries, written after the token. An entry named `kitchen_device_token`
   * would therefore replace the one chosen by `token`.
   */
  storage?: Record<string, string>
  /**
   * Path on the hub, with any query; `/kitchen/list` when left out.
   */
  path?: string
  viewport?: { width: number; height: number }
  /** Runs before the first page of the display opens (a fake clock, say). */
  before?: (context: BrowserContext) => Promise<void>
}

/**
 * Opens one screen in a browser context of its own, so two displays in one test share the hub but
 * not localStorage. The sequence is: block other hosts, run `before`, attach the listeners, seed
 * storage, open the path. A `token` left out means the shared one, while null means none; the
 * explicit test for undefined keeps `null` from turning into the shared token.
 */
async function openDisplay(options: DisplayOptions = {}): Promise<Display> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1366, height: 768 } })
  contexts.push(context)
  // Requests to other hosts are aborted, so a result cannot depend on the network. Playwright
  // tries page routes before context routes, so a test's own `page.route` handler sees a request
  // first, and its `fallback()` ends up here and then goes on to the hub.
  await context.route('**/*', (route) =>
    route.request().url().startsWith(base) ? route.fallback() : route.abort(),
  )
  // It has to run before the page exists: a fake clock or an init script added later would miss
  // the scripts of the first load.
  await options.before?.(context)
  const page = await context.newPage()
  const display: Display = { page, context, patches: [], api: [] }
  page.on('pageerror', (error) => pageErrors.push(error.message))
  // The event comes when the page issues a request, not when it is answered. A PATCH that
  // `holdPatches` is holding, or that a route answers in the hub's place, is therefore recorded
  // too.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) display.api.push(`${request.method()} ${url.pathname}${url.search}`)
    if (request.method() === 'PATCH')
      display.patches.push({ url: request.url(), body: request.postDataJSON() })
  })
  // Storage belongs to the hub's origin: seed it from a page of that origin that runs no display
  // logic (the app's not-found page), then open the display.
  const token = options.token === undefined ? deviceToken : options.token
  await page.goto(`${base}/kitchen/seed-storage`)
  // Runs inside the page, so the entries are passed as an argument; the function cannot see
  // variables of the test process. Clearing first makes the given entries the whole of the
  // storage.
  await page.evaluate(
    (entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    { ...(token ? { kitchen_device_token: token } : {}), ...options.storage },
  )
  // A second full load, so the display reads the seeded storage as it starts up.
  await page.goto(`${base}${options.path ?? '/kitchen/list'}`)
  return display
}

/** A ticket page that has loaded and is live. */
async function liveView(options: DisplayOptions = {}): Promise<Display> {
  // Waiting for "Live" matters to tests that call `fire` or `changeAtTerminal` afterwards, since
  // they count on the screen hearing the hub's events. The overview and the plain page tests call
  // `openDisplay` directly and wait for their own texts.
  const display = await openDisplay(options)
  // The ticket views say so in their summary, the settings in their connection section.
  const live = display.page.locator('[data-testid="summary-live"], [data-testid="settings-live"]')
  await eventually(() => textOf(live)).toBe('Live')
  return display
}

/**
 * Builds one line per name with quantity 2, the grill station and `cat-mains`. `fields` is spread
 * last and applies to every line: `lines(['Waakye'], { category_id: 'x' })` gives one line in
 * category `x`, still with quantity 2.
 */
const lines = (names: string[], fields: Partial<NonNullable<KitchenTicketInput['items']>[number]> = {}) =>
  names.map((name) => ({ name, qty: 2, kitchen_station: 'grill', category_id: 'cat-mains', ...fields }))

/** A ticket fired at the terminal: stored and announced. */
async function fire(input: KitchenTicketInput = {}): Promise<KitchenTicket> {
  // `input` is spread last, so passing `items` replaces the two default dishes. Tests that call
  // `createTicket` directly skip the event, and an open screen then learns of the ticket only when
  // it loads its list again.
  const ticket = createTicket({ items: lines(['Jollof rice', 'Kelewele']), ...input })
  await emitTicketCreated(ticket)
  return ticket
}

/** A change made at the terminal, announced as the counter announces it. */
async function changeAtTerminal(id: string, patch: KitchenTicketPatch): Promise<KitchenTicket> {
  // A refused patch comes back as a result without a ticket. Throwing here stops the test at the
  // cause, where it would otherwise time out waiting for a change that never happened.
  const result = await patchTicket(id, patch)
  if (!result.ticket) throw new Error(`patch failed: ${result.error}`)
  await emitTicketUpdated(result.ticket)
  return result.ticket
}

/**
 * Writes the columns directly, with no hub event and no change to other columns, so an open page
 * shows the new times only after it asks again. SQL cannot bind a column name as a parameter, so
 * it is taken from the keys, which the type limits to three. Values are milliseconds since the
 * epoch.
 */
function setTimes(id: string, times: { fired_at?: number; ready_at?: number; updated_at?: number }): void {
  for (const [column, value] of Object.entries(times))
    getSqlite().prepare(`UPDATE kitchen_tickets SET ${column} = ? WHERE id = ?`).run(value, id)
}

/**
 * Counts from the clock of the test process. Under the fake `Date` of the figures test, 9 minutes
 * ago therefore means 9 minutes before the faked time.
 */
const minutesAgo = (minutes: number) => Date.now() - minutes * 60_000

/** Holds every PATCH the page sends until the test lets it through or answers it. */
async function holdPatches(page: Page): Promise<Route[]> {
  // The array is returned empty and fills as the page sends changes, so callers wait for or check
  // its length before they take an entry. A held request stays unanswered until the test calls
  // `fallback()` on it, which lets a test see what the page shows before the hub knows anything.
  const held: Route[] = []
  await page.route('**/api/kitchen/tickets/*', (route) => {
    // Reads of the same address must go on, or the page would hang on them as well.
    if (route.request().method() !== 'PATCH') return route.fallback()
    held.push(route)
  })
  return held
}

/** Waits until a reading of the page holds (the display changes on its own time). */
const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 25 })

/** The texts of every element a locator matches, as laid out (white space folded), without waiting. */
const textsOf = (locator: Locator): Promise<string[]> =>
  locator.evaluateAll((elements) =>
    elements.map((element) => (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  )
/**
 * No match gives an empty string, and several matches are joined by line breaks. Comparing with a
 * single text therefore also proves that exactly one element matched.
 */
const textOf = async (locator: Locator): Promise<string> => (await textsOf(locator)).join('\n')
/**
 * Gives the values in document order, with null for an element that lacks the attribute, so it
 * serves to check the order of tickets on the screen.
 */
const attrsOf = (locator: Locator, name: string): Promise<Array<string | null>> =>
  locator.evaluateAll((elements, attribute) => elements.map((e) => e.getAttribute(attribute)), name)
/**
 * Browsers report computed colours in `rgb()` form whatever the stylesheet wrote, which is why the
 * expectations below are spelled that way.
 */
const colourOf = (locator: Locator): Promise<string> =>
  locator.evaluate((element) => getComputedStyle(element).color)

/**
 * Waits for running animations to end, except those that repeat without end, such as a pulsing
 * mark, because waiting for them would run into the timeout.
 */
async function shot(page: Page, name: string): Promise<void> {
  // After any opening animation, so the picture shows the screen as staff see it.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  // The pictures are for people to look at; no expectation compares them. A later run overwrites
  // the file of the same name.
  await page.screenshot({ path: path.join(SHOTS, `kitchen-${name}.png`) })
}

const rows = (page: Page) => page.getByTestId('list-row')
const queueCards = (page: Page) => page.getByTestId('queue-card')
const itemCards = (page: Page) => page.getByTestId('item-card')
/**
 * Tied to the ticket id instead of a position, so it keeps pointing at the same ticket when rows
 * are added, removed or reordered.
 */
const row = (page: Page, id: string) => page.locator(`[data-testid="list-row"][data-ticket-id="${id}"]`)

/** The queue as (ticket id, number, "Up next") triples, top to bottom. */
const queueReading = (page: Page) =>
  queueCards(page).evaluateAll((cards) =>
    cards.map((card) => [
      card.getAttribute('data-ticket-id'),
      card.querySelector('[data-testid="queue-position"]')?.textContent?.trim(),
      card.querySelector('[data-testid="up-next"]') !== null,
    ]),
  )

/**
 * Moves by the navigation link, as staff do, and not by loading an address. The view's name in
 * lower case is also its path, so 'Board' must end at `/kitchen/board`; waiting for that keeps the
 * next reading from seeing the view just left.
 */
async function goTo(page: Page, view: 'List' | 'Queue' | 'Board' | 'Overview' | 'Settings'): Promise<void> {
  await page.getByRole('link', { name: view }).click()
  await page.waitForURL(`${base}/kitchen/${view.toLowerCase()}`)
}

// ---------------------------------------------------------------------------------------------

describe.skipIf(!built)('the kitchen display’s views', () => {
  describe('list', () => {
    it('lists newest first and counts tickets grouped and items separated', async () => {
      // Noon of yesterday is in the past at whatever hour the test runs. The three tickets get
      // 12:00, 12:05 and 12:10, so the expected order is the creation order reversed.
      const noon = new Date()
      noon.setDate(noon.getDate() - 1)
      noon.setHours(12, 0, 0, 0)
      const fired = [0, 5, 10].map((minutes) => {
        const ticket = createTicket({ items: lines(['Waakye']) })
        setTimes(ticket.id, { fired_at: noon.getTime() + minutes * 60_000 })
        return ticket.id
      })
      // Opened only now, because `createTicket` and `setTimes` announce nothing to a screen that
      // is already open.
      const { page } = await liveView()
      await eventually(() => attrsOf(rows(page), 'data-ticket-id')).toEqual(fired.slice().reverse())
      await eventually(() => textOf(page.getByTestId('list-count'))).toBe('3 active tickets')

      // Starts the second half with one ticket of two lines, the smallest case where the two modes
      // count differently: 1 ticket when grouped, 2 items when separated.
      getSqlite().prepare('DELETE FROM kitchen_tickets').run()
      await fire({ items: lines(['Banku', 'Tilapia']) })
      const grouped = await liveView()
      await eventually(() => textOf(grouped.page.getByTestId('list-count'))).toBe('1 active tickets')
      // A separate context, so this stored mode does not touch the grouped screen opened just
      // before.
      const separated = await liveView({ storage: { kitchen_display_mode: 'separated' } })
      await eventually(() => textOf(separated.page.getByTestId('list-count'))).toBe('2 active items')
      await eventually(() => itemCards(separated.page).count()).toBe(2)
    })

    it('shows four lines and counts the rest; a delivered ticket has no bump, and "Clear delivered" takes only it off', async () => {
      // Six lines, two above what a row shows, so the row must read four lines and "+2 more
      // items".
      const big = await fire({
        table_label: '4',
        notes: 'Birthday table',
        items: lines(['Jollof', 'Kelewele', 'Suya', 'Fufu', 'Banku', 'Sobolo']),
      })
      const done = await fire()
      const last = await fire({ customer_name: 'Esi' })
      const { page } = await liveView()
      await eventually(() => row(page, big.id).getByTestId('row-line').count()).toBe(4)
      await eventually(() => textOf(row(page, big.id).getByTestId('row-more'))).toBe('+2 more items')
      await eventually(() => textOf(row(page, big.id).getByTestId('row-context'))).toBe('New · Table 4')
      // The button is absent, not merely disabled, while no ticket is delivered. The same reading
      // after the click below shows that it goes away again.
      await eventually(() => page.getByTestId('clear-delivered').count()).toBe(0)

      await changeAtTerminal(done.id, { fulfillment_status: 'delivered' })
      await eventually(() => row(page, done.id).getByTestId('bump-button').count()).toBe(0)
      await eventually(() => textOf(row(page, done.id).getByTestId('row-context'))).toBe('Delivered')
      // Delivering changes neither the ticket's place nor its presence: it stays between the two
      // others, in firing order, until somebody clears it.
      await eventually(() => attrsOf(rows(page), 'data-ticket-id')).toEqual([last.id, done.id, big.id])
      await shot(page, 'list')

      await page.getByTestId('clear-delivered').click()
      await eventually(() => attrsOf(rows(page), 'data-ticket-id')).toEqual([last.id, big.id])
      await eventually(() => page.getByTestId('clear-delivered').count()).toBe(0)
      // The count follows the rows on screen: of three tickets, the two open ones remain.
      await eventually(() => textOf(page.getByTestId('list-count'))).toBe('2 active tickets')
    })

    it('says when there is nothing, and when the filters hide everything', async () => {
      const { page } = await liveView()
      // `textOf` folds white space, so the heading and the hint below it read as one sentence
      // here.
      await eventually(() => textOf(page.getByTestId('empty-state'))).toBe(
        'No active tickets Tickets fired from the POS show up here, newest first.',
      )
      await shot(page, 'list-empty')

      await fire({ items: lines(['Waakye'], { category_id: 'cat-mains' }) })
      // The filter is stored as a JSON array in a string. The only ticket is in `cat-mains`, so a
      // filter for `cat-drinks` hides it, and the screen has to tell this apart from having no
      // tickets.
      const filtered = await liveView({ storage: { kitchen_category_filter: '["cat-drinks"]' } })
      await eventually(() => textOf(filtered.page.getByTestId('empty-state'))).toContain(
        'No items match these filters',
      )
      // The row coming back shows that the ticket was loaded all along and only hidden by the
      // filter.
      await filtered.page.getByRole('button', { name: 'Clear filters' }).click()
      await eventually(() => rows(filtered.page).count()).toBe(1)
    })
  })

  describe('queue', () => {
    it('numbers by firing, puts the furthest along on top at once, and a status outside the workflow last', async () => {
      const ids: string[] = []
      for (const [index, name] of ['A', 'B', 'C'].entries()) {
        const ticket = createTicket({ customer_name: name, items: lines([`Dish ${name}`]) })
        // A was fired 30 minutes ago, B 29 and C 28, so the numbers 1, 2 and 3 follow the names.
        setTimes(ticket.id, { fired_at: minutesAgo(30 - index) })
        ids.push(ticket.id)
      }
      const [a, b, c] = ids as [string, string, string]
      const { page } = await liveView({ path: '/kitchen/queue' })
      await eventually(() => queueReading(page)).toEqual([
        [a, '1', true],
        [b, '2', false],
        [c, '3', false],
      ])
      await eventually(() => textOf(page.getByTestId('queue-count'))).toBe('3 in queue')

      // With the PATCH held, the hub cannot have answered, so a new order can come only from the
      // page itself. B moves to the top because it is a step further along, yet keeps its number
      // 2: the number tells the order of firing, the position the order of work.
      const held = await holdPatches(page)
      await page
        .locator(`[data-testid="queue-card"][data-ticket-id="${b}"]`)
        .getByTestId('bump-button')
        .click()
      // Moved before the hub has even seen the change.
      await eventually(() => queueReading(page)).toEqual([
        [b, '2', true],
        [a, '1', false],
        [c, '3', false],
      ])
      await eventually(() => held.length).toBe(1)
      // Lets the change reach the hub, because the reload further down reads B's status from there
      // and expects it still on top.
      await held[0]!.fallback()
      await shot(page, 'queue')

      // A ticket whose step the workflow no longer has (renamed at the terminal mid-shift).
      const odd = createTicket({ items: lines(['Kenkey']) })
      // Fired earliest, so it takes number 1 and shifts A, B and C to 2, 3 and 4. It still has to
      // come last, which shows that an unknown status weighs more than age.
      setTimes(odd.id, { fired_at: minutesAgo(40) })
      // The hub holds an ordinary ticket; only the answer is changed on its way to the page.
      // `route.fetch()` makes the real request, and the ticket and its line both get the unknown
      // status, so the two agree.
      await page.route('**/api/kitchen/tickets?*', async (route) => {
        const answer = await route.fetch()
        const body = (await answer.json()) as { tickets: KitchenTicket[] }
        for (const ticket of body.tickets)
          if (ticket.id === odd.id)
            ticket.fulfillment_status = ticket.items[0]!.fulfillment_status = 'on_hold'
        await route.fulfill({ response: answer, json: body })
      })
      // Needed because the ticket was created without an event, and because the list has to be
      // asked for again to pass through the route above.
      await page.reload()
      await eventually(() => queueReading(page)).toEqual([
        [b, '3', true],
        [a, '2', false],
        [c, '4', false],
        [odd.id, '1', false],
      ])
      await eventually(() => textOf(page.getByTestId('queue-count'))).toBe('4 in queue')
    })

    it('sums up five lines as three and " +2 more", shows the table and customer, and reads "Queue is clear" when empty', async () => {
      const { page } = await liveView({ path: '/kitchen/queue' })
      await eventually(() => textOf(page.getByTestId('empty-state'))).toBe(
        'Queue is clear New tickets appear here in the order they were fired.',
      )
      // Five lines, but six portions, as the burger has quantity 2. The card must say "5 items",
      // so lines are counted and not quantities.
      const ticket = await fire({
        table_label: '9',
        customer_name: 'Kofi',
        items: [
          { name: 'Burger', qty: 2 },
          { name: 'Fries', qty: 1 },
          { name: 'Cola', qty: 1 },
          { name: 'Salad', qty: 1 },
          { name: 'Pie', qty: 1 },
        ],
      })
      const card = page.locator(`[data-testid="queue-card"][data-ticket-id="${ticket.id}"]`)
      await eventually(() => textOf(card.getByTestId('queue-summary'))).toBe(
        '2× Burger · 1× Fries · 1× Cola +2 more',
      )
      await eventually(() => textOf(card.getByTestId('queue-context'))).toBe('Table 9 · Kofi')
      await eventually(() => textOf(card.getByTestId('queue-items'))).toBe('5 items')
      // The minutes are left open because the test's own running time counts towards them.
      // `innerText` gives the letters as CSS shows them, so the match ignores case.
      await eventually(() => textOf(card.getByTestId('queue-wait'))).toMatch(/^\d+m wait time$/i)
    })
  })

  describe('separated by item', () => {
    it('gives each line its own card and bump, with add-ons by name, on the board, the list, the queue and the order', async () => {
      // The lines cover the shapes an extra can have: an add-on with a name, a modifier that is
      // plain text, one with a `label`, and one with only a price. The last has nothing to show
      // and must not appear, so Fries ends up with two entries. Cola has neither extras nor a
      // category.
      const ticket = await fire({
        table_label: '2',
        notes: 'Allergic to nuts',
        items: [
          {
            name: 'Burger',
            qty: 1,
            category_id: 'cat-mains',
            category_name: 'Mains',
            category_color: '#ef4444',
            addons: [{ name: 'Extra cheese', price: 1 }],
          },
          {
            name: 'Fries',
            qty: 2,
            kitchen_station: 'fryer',
            modifiers: ['no salt', { label: 'Large' }, { price: 3 }],
          },
          { name: 'Cola', qty: 1 },
        ],
      })
      const { page } = await liveView({ path: '/kitchen/settings' })
      // Choosing the mode stores it at once, with no save button, unlike the category preset in
      // the settings test.
      await page.getByRole('radio', { name: 'Separated by item' }).click()
      expect(await page.evaluate(() => localStorage.getItem('kitchen_display_mode'))).toBe('separated')

      await goTo(page, 'Board')
      await eventually(() => itemCards(page).count()).toBe(3)
      await eventually(() => textsOf(itemCards(page).getByTestId('item-progress'))).toEqual(
        Array(3).fill('0/3 items advanced on this order'),
      )
      // A locator is looked up afresh at each use, so `burger` and `fries` still find their cards
      // after one of them has moved to another column.
      const burger = itemCards(page).filter({ hasText: 'Burger' })
      await eventually(() => textOf(burger.getByTestId('item-modifiers'))).toBe('+ Extra cheese')
      await eventually(() => textOf(burger.getByTestId('item-category'))).toBe('Mains')
      await eventually(() => textOf(burger.getByTestId('item-step'))).toBe('New')
      const fries = itemCards(page).filter({ hasText: 'Fries' })
      await eventually(() => textsOf(fries.getByTestId('item-modifiers').locator('li'))).toEqual([
        '+ no salt',
        '+ Large',
      ])
      await eventually(() =>
        textOf(itemCards(page).filter({ hasText: 'Cola' }).getByTestId('item-category')),
      ).toBe('Uncategorized')
      await shot(page, 'board-separated')

      // One line moves alone; the others stay where they were.
      await fries.getByTestId('bump-button').click()
      // Pairs each card with the column around it. Cards come in document order, column by column,
      // so Fries is now last although it is the second line of the ticket.
      await eventually(() =>
        page.evaluate(
          (id) =>
            [...document.querySelectorAll(`[data-testid="item-card"][data-ticket-id="${id}"]`)].map(
              (card) => [
                card.querySelector('[data-testid="item-line"]')?.textContent?.trim(),
                card.closest('[data-column-key]')?.getAttribute('data-column-key'),
              ],
            ),
          ticket.id,
        ),
      ).toEqual([
        ['1× Burger', 'new'],
        ['1× Cola', 'new'],
        ['2× Fries', 'confirmed'],
      ])
      // The stored lines keep the order of the ticket (Burger, Fries, Cola), which puts the moved
      // one in the middle here and not at the end as on the board.
      expect(getTicketStatuses(ticket.id)).toEqual(['new', 'confirmed', 'new'])

      // The progress text on a card opens the whole order. Escape closes it again before the test
      // goes on to another view.
      await burger.getByTestId('item-progress').click()
      const modal = page.getByTestId('order-modal')
      await eventually(() => textOf(modal.getByTestId('order-modal-modifiers'))).toContain('+ Extra cheese')
      await page.keyboard.press('Escape')

      await goTo(page, 'List')
      await eventually(() => textOf(page.getByTestId('list-count'))).toBe('3 active items')
      await eventually(() => itemCards(page).count()).toBe(3)
      await shot(page, 'list-separated')
      await goTo(page, 'Queue')
      // Each queue card now stands for one line, so every card says "1 item", Fries with quantity
      // 2 included.
      await eventually(() => textsOf(page.getByTestId('queue-items'))).toEqual(Array(3).fill('1 item'))
      await eventually(() => textsOf(page.getByTestId('queue-summary'))).toContain('1× Burger (Extra cheese)')
      await eventually(() => textsOf(page.getByTestId('queue-summary'))).toContain(
        '2× Fries (no salt, Large)',
      )
      // An exact match on the joined texts means that just one card names a category. The queue
      // leaves it out for a line without one, where the board says "Uncategorized".
      await eventually(() => textOf(page.getByTestId('queue-category'))).toBe('Mains')
      await shot(page, 'queue-separated')
      for (const view of ['Board', 'List', 'Queue'] as const) {
        await goTo(page, view)
        // This is the text JavaScript gives for an object put into a string, and would show up if
        // a modifier or add-on were printed without taking its name. `textContent` also covers
        // text that is not visible.
        await eventually(() => page.locator('body').textContent()).not.toContain('[object Object]')
      }

      // The choice belongs to this screen: another screen stays grouped.
      const other = await liveView()
      await eventually(() => rows(other.page).count()).toBe(1)
      await eventually(() => itemCards(other.page).count()).toBe(0)
    })
  })

  describe('a busy kitchen', () => {
    it('lists and queues 200 open tickets and still moves a bumped one at once', async () => {
      const statuses = ['new', 'confirmed', 'ready']
      // One transaction around all 200 tickets saves a commit for each insert and update.
      // `transaction()` only returns a function, so the trailing `()` is what runs it.
      getSqlite().transaction(() => {
        // The remainders spread the cases: three statuses in turn (67 new, 67 confirmed, 66
        // ready), one to five lines, a table or a guest name alternately, and ages from 0 to 19
        // minutes.
        for (let i = 0; i < 200; i++) {
          const ticket = createTicket({
            fulfillment_status: statuses[i % 3],
            table_label: i % 2 ? String(1 + (i % 20)) : null,
            customer_name: i % 2 ? null : `Guest ${i}`,
            items: lines(
              ['Jollof rice', 'Grilled tilapia', 'Sobolo', 'Kelewele', 'Fufu'].slice(0, 1 + (i % 5)),
            ),
          })
          setTimes(ticket.id, { fired_at: minutesAgo(i % 20) })
        }
      })()
      const { page } = await liveView()
      await eventually(() => rows(page).count()).toBe(200)
      await eventually(() => textOf(page.getByTestId('list-count'))).toBe('200 active tickets')
      await shot(page, 'list-200')

      const held = await holdPatches(page)
      const first = rows(page).first()
      // Read before the click, because `first` means whichever row is on top at the time of use.
      // `row(page, id)` then follows the bumped ticket wherever it goes.
      const id = (await first.getAttribute('data-ticket-id'))!
      const before = await first.getAttribute('data-status')
      await first.getByTestId('bump-button').click()
      await eventually(() => row(page, id).getAttribute('data-status')).not.toBe(before)
      // One click sends exactly one PATCH, and it is still unanswered, so the status seen above
      // was set by the page alone.
      expect(held).toHaveLength(1)
      await held[0]!.fallback()

      await goTo(page, 'Queue')
      await eventually(() => queueCards(page).count()).toBe(200)
      await eventually(() => textOf(page.getByTestId('queue-count'))).toBe('200 in queue')
      // The first "new" card moves up among the "confirmed" ones as soon as it is bumped.
      const newCard = page.locator('[data-testid="queue-card"][data-status="new"]')
      // Remembers the card by its unit key: once bumped it no longer has the status `new`, and
      // `newCard.first()` would then find a different card.
      const bumped = (await newCard.first().getAttribute('data-unit-key'))!
      const heldToo = await holdPatches(page)
      await newCard.first().getByTestId('bump-button').click()
      await eventually(() =>
        page.locator(`[data-testid="queue-card"][data-unit-key="${bumped}"]`).getAttribute('data-status'),
      ).toBe('confirmed')
      expect(heldToo).toHaveLength(1)
      await heldToo[0]!.fallback()
      await shot(page, 'queue-200')
    })
  })

  describe('overview', () => {
    it('asks the hub for a preset’s days, waits for both ends of a picked range, and stops asking once left', async () => {
      // `openDisplay` and not `liveView`, as the test waits for the analytics request itself. The
      // fixed clock makes "Today" 10 January 2025 for the page, so the dates in the requests below
      // can be written out in full.
      const display = await openDisplay({
        path: '/kitchen/overview',
        before: (context) => context.clock.install({ time: new Date(2025, 0, 10, 12, 0, 0) }),
      })
      const { page } = display
      // A function, because `display.api` keeps growing and each reading has to filter it anew.
      // Comparing the whole list with a single entry also proves that opening the view asks only
      // once.
      const analytics = () => display.api.filter((call) => call.includes('/api/kitchen/analytics'))
      await eventually(() => analytics()).toEqual([
        'GET /api/kitchen/analytics?stale_amber=8&stale_red=15&start_date=2025-01-10&end_date=2025-01-10',
      ])
      await eventually(() => textOf(page.getByTestId('date-button'))).toBe('Jan 10, 2025 – Jan 10, 2025')

      await page.getByTestId('date-button').click()
      await eventually(() => textsOf(page.getByTestId('date-preset'))).toEqual([
        'Today',
        'Last 7 days',
        'Last 14 days',
        'Last 30 days',
      ])
      await page.getByTestId('date-preset').filter({ hasText: 'Last 7 days' }).click()
      // Seven days with today counted in: 4 to 10 January.
      await eventually(() => analytics().at(-1)).toBe(
        'GET /api/kitchen/analytics?stale_amber=8&stale_red=15&start_date=2025-01-04&end_date=2025-01-10',
      )
      await eventually(() => textOf(page.getByTestId('date-button'))).toBe('Jan 4, 2025 – Jan 10, 2025')
      await eventually(() => textOf(page.getByTestId('throughput-panel'))).toContain('Throughput by day')
      await shot(page, 'overview-range')

      // The count before picking a range. After the first day the button goes back to "Pick a date
      // range" and nothing is sent; after the second exactly one request follows. Had the
      // half-picked range been sent too, the total would be `sent + 2`.
      const sent = analytics().length
      await page
        .getByTestId('date-calendar')
        .getByRole('button', { name: /January 15, 2025/ })
        .first()
        .click()
      await eventually(() => textOf(page.getByTestId('date-button'))).toBe('Pick a date range')
      await page
        .getByTestId('date-calendar')
        .getByRole('button', { name: /January 17, 2025/ })
        .first()
        .click()
      await eventually(() => textOf(page.getByTestId('date-button'))).toBe('Jan 15, 2025 – Jan 17, 2025')
      await eventually(() => analytics().at(-1)).toBe(
        'GET /api/kitchen/analytics?stale_amber=8&stale_red=15&start_date=2025-01-15&end_date=2025-01-17',
      )
      expect(analytics()).toHaveLength(sent + 1)
      await page.keyboard.press('Escape')

      // Once a minute while shown; never again once the screen is left.
      await page.clock.fastForward(60_000)
      await eventually(() => analytics()).toHaveLength(sent + 2)
      await goTo(page, 'Board')
      // Three more minutes away from the overview. A timer still running would have come due here
      // and pushed the count past `sent + 2`.
      await page.clock.fastForward(180_000)
      // A request sent after the three minutes: anything those minutes sent is seen before it.
      await page.evaluate(() => fetch('/api/kitchen/config?marker=1'))
      await eventually(() => display.api.some((call) => call.includes('marker=1'))).toBe(true)
      expect(analytics()).toHaveLength(sent + 2)
    })

    it('shows the figures with their hints and colours, charts the day, and keeps them under a failure until a success', async () => {
      // The figures are the day's: the hub's clock runs from midday, so a ticket fired
      // 76 minutes ago is still today's when the test happens to run just after midnight.
      const midday = new Date()
      // The hub runs in this same process, so the faked `Date` is the hub's clock as well as that
      // of `minutesAgo`. Only `Date` is replaced: real timers go on, which the server and the
      // waiting in `eventually` depend on. The browser keeps its own clock.
      midday.setHours(12, 0, 0, 0)
      vi.useFakeTimers({ toFake: ['Date'], now: midday, shouldAdvanceTime: true })
      // Registered right away, so the real clock comes back even when an expectation below fails.
      onTestFinished(() => void vi.useRealTimers())
      for (let i = 0; i < 3; i++) {
        const ticket = await fire({ items: lines(['Jollof rice', 'Suya'], { kitchen_station: 'grill' }) })
        // Nine minutes is past the amber limit of 8 and short of the red limit of 15 that the page
        // sends along, which gives "0 overdue · 3 aging".
        setTimes(ticket.id, { fired_at: minutesAgo(9) })
      }
      // Stops at the page that runs no display logic, so the route below is in place before the
      // overview sends its first request.
      const display = await openDisplay({ path: '/kitchen/seed-storage' })
      const { page } = display
      const held: Route[] = []
      // Holding the answer keeps the loading text on screen long enough to be read. `void` drops
      // the number `push` returns, as a route handler returns nothing.
      await page.route('**/api/kitchen/analytics*', (route) => void held.push(route))
      await page.goto(`${base}/kitchen/overview`)
      await eventually(() => textOf(page.getByTestId('overview-loading'))).toBe('Loading kitchen stats…')
      await eventually(() => held.length).toBe(1)
      await held[0]!.fallback()
      await page.unroute('**/api/kitchen/analytics*')

      const card = (id: string) => page.getByTestId(`card-${id}`)
      await eventually(() => textOf(card('active').getByTestId('card-value'))).toBe('3')
      await eventually(() => textOf(card('active').getByTestId('card-hint'))).toBe('0 overdue · 3 aging')
      expect(await colourOf(card('active').getByTestId('card-value'))).toBe('rgb(251, 191, 36)')
      // No ticket has become ready yet, so there is no time to average, and the card shows a dash
      // instead of a zero.
      await eventually(() => textOf(card('prep').getByTestId('card-value'))).toBe('—')
      await eventually(() => textOf(card('fired').getByTestId('card-hint'))).toBe('No cancellations')
      // White is the plain colour, shown while nothing was cancelled; the amber of the card above
      // is `rgb(251, 191, 36)`.
      expect(await colourOf(card('fired').getByTestId('card-value'))).toBe('rgb(255, 255, 255)')
      await eventually(() => textOf(page.getByTestId('overview-title'))).toBe('Today')

      // A ticket that took 75 minutes from fire to ready, and was then delivered.
      const slow = await fire({
        items: lines(['Grilled chicken sandwich deluxe'], { kitchen_station: 'fryer' }),
      })
      await changeAtTerminal(slow.id, { fulfillment_status: 'delivered' })
      // Written after the patch, so these times are the ones that stand: 76 minutes ago to 1
      // minute ago is 75 minutes, shown as "1h 15m". Nothing is announced, hence the click on
      // refresh.
      setTimes(slow.id, { fired_at: minutesAgo(76), ready_at: minutesAgo(1) })
      await page.getByTestId('refresh-button').click()
      await eventually(() => textOf(card('prep').getByTestId('card-value'))).toBe('1h 15m')
      await eventually(() => textOf(card('completed').getByTestId('card-hint'))).toBe('1 delivered in period')
      await eventually(() =>
        page.locator('[data-testid="trend-chart"] canvas, canvas[data-testid="trend-chart"]').count(),
      ).toBe(1)
      await eventually(() => page.locator('canvas').count()).toBe(3)
      // The delivered ticket has left the pipeline, so only the three new ones remain.
      await eventually(() => textsOf(page.getByTestId('pipeline-row'))).toEqual(['New 3'])
      // Three tickets with two lines each make 6 active at the grill: lines are counted here, not
      // their quantity of 2.
      await eventually(() => textsOf(page.getByTestId('station-row'))).toEqual(['grill 6 0', 'fryer 0 2'])
      await shot(page, 'overview')
      await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight))
      await shot(page, 'overview-charts')

      // The hub refuses: the figures stay, with the reason above them, until a load succeeds.
      await page.route('**/api/kitchen/analytics*', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' }),
      )
      await page.getByTestId('refresh-button').click()
      await eventually(() => textOf(page.getByTestId('overview-error'))).toBe('Analytics failed (401)')
      // The value from the last good load is still there next to the error, so a failed refresh
      // does not blank the screen.
      await eventually(() => textOf(card('prep').getByTestId('card-value'))).toBe('1h 15m')
      await shot(page, 'overview-error')
      // With the route gone the next refresh reaches the hub again, and its success has to take
      // the message away.
      await page.unroute('**/api/kitchen/analytics*')
      await page.getByTestId('refresh-button').click()
      await eventually(() => page.getByTestId('overview-error').count()).toBe(0)

      await page.setViewportSize({ width: 390, height: 844 })
      await shot(page, 'overview-narrow')
    })
  })

  describe('report', () => {
    it('downloads the CSV of the day with the branch name unescaped, names kept whole and formulas defused; prints the body alone', async () => {
      // The comma tests the CSV: the title line must carry the name as it is, while a table cell
      // with a comma needs quotes. The `finally` restores the setting, which the next test would
      // otherwise inherit.
      setSettingValue('branch_name', 'Main, Downtown')
      try {
        const ticket = createTicket({
          items: [
            { name: '=1+1', qty: 2, kitchen_station: 'Grill, Hot' },
            { name: 'Suya', qty: 1, kitchen_station: 'Grill, Hot' },
          ],
        })
        // Noon on the day the page's fake clock shows, two hours before its time of 14:00, so
        // "Today" includes the ticket whatever the real date is.
        setTimes(ticket.id, { fired_at: new Date(2025, 0, 5, 12, 0).getTime() })
        const display = await openDisplay({
          path: '/kitchen/overview',
          before: async (context) => {
            await context.clock.install({ time: new Date(2025, 0, 5, 14, 0) })
            // Replaces the print dialog by a counter, which the test can read. An init script runs
            // before the page's own scripts on each load, so the counter also starts at 0 again
            // after a reload.
            await context.addInitScript(() => {
              const w = window as unknown as { kdsPrints: number }
              w.kdsPrints = 0
              window.print = () => void (w.kdsPrints += 1)
            })
          },
        })
        const { page } = display
        // Waits for the figures to arrive before opening the report, which is drawn from them.
        await eventually(() => textOf(page.getByTestId('card-fired').getByTestId('card-value'))).toBe('1')
        await page.getByTestId('report-button').click()
        const report = page.getByTestId('report-body')
        await eventually(() => textOf(report.getByTestId('report-title'))).toBe('Main, Downtown')
        await eventually(() => textOf(report)).toContain('Jan 5, 2025 – Jan 5, 2025 · Generated Jan 5, 2025')
        await eventually(() => textsOf(report.getByTestId('report-station'))).toEqual([
          'Grill, Hot 2 active 0 done',
        ])
        await shot(page, 'report')

        // The waiting starts before the click and is awaited after it; begun later, it could miss
        // a quick download.
        const download = page.waitForEvent('download')
        await page.getByTestId('report-csv').click()
        const file = await download
        expect(file.suggestedFilename()).toBe('kitchen-analytics-2025-01-05-to-2025-01-05.csv')
        const bytes = readFileSync((await file.path())!)
        // These three bytes are the UTF-8 byte order mark. The file must start with the title
        // straight away.
        expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf])
        const text = bytes.toString('utf8')
        const csv = text.split('\n')
        expect(csv[0]).toBe('Kitchen analytics report — Main, Downtown')
        // The leading apostrophe makes a spreadsheet take the name as text instead of working it
        // out as a formula. The dish itself was stored as `=1+1` with quantity 2.
        expect(csv).toContain("'=1+1,2")
        expect(csv).toContain('"Grill, Hot",2,0')
        expect(csv).toContain('Fired in period,1')
        expect(text.endsWith('\n')).toBe(false)
        expect(text).not.toContain('\r')

        await page.getByTestId('report-print').click()
        expect(await page.evaluate(() => (window as unknown as { kdsPrints: number }).kdsPrints)).toBe(1)
        // Nothing was really printed, as `print` is only a counter here, so the print styles are
        // switched on to read the layout they give.
        await page.emulateMedia({ media: 'print' })
        const printed = await page.evaluate(() => {
          const body = document.getElementById('printable-kitchen-analytics-report')!
          const box = body.getBoundingClientRect()
          // `offsetParent` is null for an element that is not displayed, but also for one with
          // fixed position. The second condition counts fixed elements as shown unless their
          // display is `none`.
          const shown = (selector: string) =>
            [...document.querySelectorAll(selector)].some(
              (e) =>
                (e as HTMLElement).offsetParent !== null ||
                (getComputedStyle(e).position === 'fixed' && getComputedStyle(e).display !== 'none'),
            )
          return {
            box: [Math.round(box.left), Math.round(box.top), Math.round(box.width) === window.innerWidth],
            fullLength: body.scrollHeight <= Math.ceil(box.height) + 1,
            colour: getComputedStyle(body).color,
            header: shown('[data-testid="report-header"]'),
            nav: shown('nav'),
            overview: shown('[data-testid="kitchen-overview"]'),
            title: shown('[data-testid="report-title"]'),
          }
        })
        // The body starts at the top left corner and fills the width, and its content is no taller
        // than its box (one pixel is allowed for rounding), so no part is cut off behind a scroll
        // bar. The report's own header, the navigation and the overview behind it are gone.
        expect(printed).toEqual({
          box: [0, 0, true],
          fullLength: true,
          colour: 'rgb(17, 17, 17)',
          header: false,
          nav: false,
          overview: false,
          title: true,
        })
        await shot(page, 'report-print')
      } finally {
        setSettingValue('branch_name', 'My Branch')
      }
    })
  })

  describe('settings', () => {
    it('stores the hub address without its last "/", loses an unsaved toggle, and a saved preset filters every view and survives a reload', async () => {
      // Leaves out the catch-all entry and takes two real categories, one ticket for each, so a
      // filter on one must hide the other.
      const [first, second] = categories.filter((category) => category.id !== 'uncategorized')
      const mains = await fire({ items: lines(['Waakye'], { category_id: first!.id }) })
      const drinks = await fire({ items: lines(['Sobolo'], { category_id: second!.id }) })
      const { page } = await liveView({ path: '/kitchen/settings' })
      await eventually(() => textOf(page.getByTestId('settings-live'))).toBe('Live')
      await eventually(() => textOf(page.getByTestId('settings-device-name'))).toBe('Unknown display')
      await shot(page, 'settings')
      await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight))
      await shot(page, 'settings-device')
      await page.setViewportSize({ width: 390, height: 844 })
      await shot(page, 'settings-narrow')
      await page.setViewportSize({ width: 1366, height: 768 })

      const address = page.getByTestId('settings-hub-url')
      await eventually(() => address.inputValue()).toBe(base)
      // The address is stored when the field loses focus. The views below must still list their
      // tickets afterwards, although `openDisplay` aborts any request to a host other than the
      // hub.
      await address.fill('http://h:9473/')
      await address.blur()
      expect(await page.evaluate(() => localStorage.getItem('kitchen_hub_url'))).toBe('http://h:9473')

      const toggle = (name: string) => page.getByTestId('settings-category').filter({ hasText: name })
      // Pressed but not saved: both tickets stay in the list, the toggle is off again on return,
      // and nothing was written to storage. The second category below goes through the save button
      // and does last.
      await toggle(first!.name).click()
      await eventually(() => toggle(first!.name).getAttribute('aria-pressed')).toBe('true')
      await goTo(page, 'List')
      await eventually(() => rows(page).count()).toBe(2)
      await goTo(page, 'Settings')
      await eventually(() => toggle(first!.name).getAttribute('aria-pressed')).toBe('false')
      expect(await page.evaluate(() => localStorage.getItem('kitchen_category_filter'))).toBeNull()

      await toggle(second!.name).click()
      await page.getByTestId('settings-save-preset').click()
      expect(await page.evaluate(() => localStorage.getItem('kitchen_category_filter'))).toBe(
        JSON.stringify([second!.id]),
      )
      for (const view of ['Board', 'List', 'Queue'] as const) {
        await goTo(page, view)
        await eventually(() => page.locator(`[data-ticket-id="${drinks.id}"]`).count()).toBe(1)
        await eventually(() => page.locator(`[data-ticket-id="${mains.id}"]`).count()).toBe(0)
      }
      // The last view opened was the queue, so this reload proves that the filter is read back
      // from storage and not just kept in memory.
      await page.reload()
      await eventually(() => page.locator(`[data-ticket-id="${drinks.id}"]`).count()).toBe(1)
      await eventually(() => page.locator(`[data-ticket-id="${mains.id}"]`).count()).toBe(0)
    })

    it('"Unpair device" revokes the token at the hub, forgets it, and stays on pairing after a reload', async () => {
      const token = await pairScreen('Bar screen')
      const { page } = await liveView({
        token,
        path: '/kitchen/settings',
        storage: { kitchen_device_name: 'Bar screen' },
      })
      await eventually(() => textOf(page.getByTestId('settings-device-name'))).toBe('Bar screen')
      await page.getByTestId('settings-unpair').click()
      await page.waitForURL(`${base}/kitchen/pair`)
      expect(await page.evaluate(() => localStorage.getItem('kitchen_device_token'))).toBeNull()
      // Asked from the test process with the old token, not through the page. It shows that the
      // hub itself refuses the token, beyond the screen having forgotten it.
      const config = await fetch(`${base}/api/kitchen/config`, {
        headers: { Authorization: `Bearer ${token}` },
      })
      expect(config.status).toBe(401)
      await page.reload()
      await eventually(() => new URL(page.url()).pathname).toBe('/kitchen/pair')
      await page.goto(`${base}/kitchen/`)
      await page.waitForURL(`${base}/kitchen/pair`)
    })
  })

  describe('the plain kitchen page', () => {
    it('fills the code from the link, pairs a lower-case code, lists hub text as text and bumps along the fixed chain', async () => {
      // A table label and a dish name that contain markup. Were they inserted as HTML, there would
      // be an `img` or `b` element in the list and the `onerror` would open a dialog; the
      // expectations below want the characters shown as typed.
      const hostile = await fire({
        table_label: '<img src=x onerror=alert(1)>',
        items: lines(['<b>Fufu</b>']),
      })
      const walkIn = await fire({ fulfillment_status: 'ready', items: [{ name: 'Kenkey', qty: 3 }] })
      const { page, patches, api } = await openDisplay({
        token: null,
        path: '/kitchen-fallback?token=a1b2c3',
      })
      // Recording the dialog as a page error makes `afterEach` fail the test. It must be dismissed
      // as well, because an open dialog blocks the page. The handler is in place in time, as no
      // ticket is shown before pairing.
      page.on('dialog', (dialog) => {
        pageErrors.push(`dialog: ${dialog.message()}`)
        void dialog.dismiss()
      })
      expect(await page.title()).toBe('KeloPOS Kitchen')
      await eventually(() => page.locator('#pair-code').inputValue()).toBe('A1B2C3')
      await eventually(() => textOf(page.locator('#subtitle'))).toBe('Pair this display')
      await shot(page, 'fallback-pair')

      // Spaces and lower case together: the request below must carry the code trimmed and in upper
      // case.
      await page.locator('#pair-code').fill(' a1b2c3 ')
      await page.locator('#pair-name').fill('Pass screen')
      const request = page.waitForRequest((r) => r.url().endsWith('/api/kitchen/pair'))
      await page.getByRole('button', { name: 'Pair & open board' }).click()
      expect((await request).postData()).toBe('{"pairing_token":"A1B2C3","device_name":"Pass screen"}')
      await eventually(() => new URL(page.url()).pathname).toBe('/kitchen-fallback/board')
      await eventually(() => textOf(page.locator('#subtitle'))).toBe('Live tickets')
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('kitchen_device_token'),
        hub: localStorage.getItem('kitchen_hub_url'),
        name: localStorage.getItem('kitchen_device_name'),
      }))
      expect(stored).toEqual({
        token: expect.stringMatching(/^[0-9a-f]{48}$/),
        hub: base,
        name: 'Pass screen',
      })

      const card = (id: string) => page.locator(`article.card[data-id="${id}"]`)
      await eventually(() => textOf(card(hostile.id).locator('.table'))).toBe('<img src=x onerror=alert(1)>')
      await eventually(() => textOf(card(hostile.id).locator('li'))).toBe('2× <b>Fufu</b>')
      expect(await page.locator('#tickets img, #tickets b').count()).toBe(0)
      await eventually(() => textOf(card(walkIn.id).locator('.table'))).toBe('Walk-in')
      await eventually(() => textOf(card(walkIn.id).locator('.pill'))).toBe('Ready')
      await eventually(() => textOf(card(walkIn.id).locator('li'))).toBe('3× Kenkey')
      await shot(page, 'fallback-board')

      // Counts the list requests so far, so that the bump can be shown to cause exactly one more.
      const listed = api.filter((call) => call.startsWith('GET /api/kitchen/tickets')).length
      await card(walkIn.id).getByRole('button', { name: 'Bump → next' }).click()
      // The ready ticket goes straight to delivered. The body also carries the `updated_at` the
      // page was given with the ticket, and the card leaves the board once the list has been
      // loaded again.
      await eventually(() => patches).toEqual([
        {
          url: `${base}/api/kitchen/tickets/${walkIn.id}`,
          body: { fulfillment_status: 'delivered', updated_at: walkIn.updated_at },
        },
      ])
      await eventually(() => api.filter((call) => call.startsWith('GET /api/kitchen/tickets')).length).toBe(
        listed + 1,
      )
      await eventually(() => card(walkIn.id).count()).toBe(0)

      // A step of the kitchen's own is shown by its key and goes nowhere from here.
      const branch = readTerminalContext().branchId
      // Puts a step of the kitchen's own at position 2, after the first two default steps, and
      // moves the rest to 3 and up so that no two share an `order_index`. The `finally` restores
      // the defaults, since the steps are stored and would carry over to later tests.
      saveKitchenWorkflowSteps(branch, [
        ...defaultWorkflowSteps(branch).slice(0, 2),
        { id: 'wf-plating', label: 'Plating', status_key: 'plating', color: '#a855f7', order_index: 2 },
        ...defaultWorkflowSteps(branch)
          .slice(2)
          .map((step, index) => ({ ...step, order_index: 3 + index })),
      ])
      try {
        const plating = await fire({ fulfillment_status: 'plating' })
        await page.getByRole('button', { name: 'Refresh' }).click()
        await eventually(() => textOf(card(plating.id).locator('.pill'))).toBe('plating')
        const sent = patches.length
        await card(plating.id).getByRole('button', { name: 'Bump → next' }).click()
        // The refresh gives the page a full round trip after the click, so a PATCH sent by the
        // bump would be in `patches` by the time the lengths are compared.
        await page.getByRole('button', { name: 'Refresh' }).click()
        await eventually(() => textOf(card(plating.id).locator('.pill'))).toBe('plating')
        expect(patches).toHaveLength(sent)
      } finally {
        saveKitchenWorkflowSteps(branch, defaultWorkflowSteps(branch))
      }
    })

    it('a wrong code shows the hub’s answer and stores nothing; a refused token shows "Unauthorized" over the pair view', async () => {
      const { page } = await openDisplay({ token: null, path: '/kitchen-fallback' })
      await page.locator('#pair-code').fill('zzzzzz')
      await page.getByRole('button', { name: 'Pair & open board' }).click()
      await eventually(() => textOf(page.locator('#pair-error'))).toBe('invalid_token')
      // Spreading localStorage copies its stored keys, so an empty object means that neither a
      // token nor a name or address was kept. The button must be usable again for another try.
      expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({})
      await eventually(() => page.getByRole('button', { name: 'Pair & open board' }).isEnabled()).toBe(true)

      // Has the 48 hex digits of a real token but was never handed out, so the page starts as if
      // paired and learns of the refusal only from the hub.
      const refused = await openDisplay({ token: 'f'.repeat(48), path: '/kitchen-fallback/board' })
      await eventually(() => textOf(refused.page.locator('#banner'))).toBe('Unauthorized')
      await eventually(() => refused.page.locator('#pair-view').isVisible()).toBe(true)
      await eventually(() => refused.page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(false)
      await shot(refused.page, 'fallback-unauthorized')
    })

    it('stands in for the kitchen display when that app was never built, and only for it', async () => {
      const empty = mkdtempSync(path.join(os.tmpdir(), 'kelopos-no-apps-'))
      // A second hub beside the shared one, with an empty folder in place of the built apps. Port
      // 0 lets the system pick a free port, which is then read from the returned status.
      const bare = createOrderHub({ host: '127.0.0.1', port: 0, mdns: silentMdns, staticDirs: [empty] })
      const status = await bare.startServer()
      if (!('port' in status)) throw new Error('hub did not start')
      const at = `http://127.0.0.1:${status.port}`
      try {
        for (const address of [
          '/kitchen',
          '/kitchen/',
          '/kitchen/board',
          '/kitchen-fallback',
          '/kitchen-fallback/board',
        ]) {
          const answer = await fetch(at + address)
          // The address is compared along with the answer only so that a failure names the one
          // that went wrong.
          expect([address, answer.status, answer.headers.get('content-type')]).toEqual([
            address,
            200,
            'text/html',
          ])
          expect(await answer.text()).toContain('Pair kitchen display')
        }
        const waiter = await fetch(`${at}/waiter/`)
        expect(waiter.status).toBe(503)
        expect(await waiter.text()).toContain('Waiter app bundle missing')
        // A missing script gets a 404 and not the plain page; the browser would otherwise receive
        // HTML where it asked for JavaScript.
        expect((await fetch(`${at}/kitchen/assets/app.js`)).status).toBe(404)
      } finally {
        await bare.stop()
      }
    })
  })
})

/**
 * Reads the status of each line from the stored JSON, in the order of the ticket, bypassing both
 * the page and the kitchen service. The ticket's own status is not looked at. An unknown id gives
 * no row, and reading `items_json` from it throws.
 */
function getTicketStatuses(id: string): string[] {
  const row = getSqlite().prepare('SELECT items_json FROM kitchen_tickets WHERE id = ?').get(id) as {
    items_json: string
  }
  return (JSON.parse(row.items_json) as Array<{ fulfillment_status: string }>).map(
    (l) => l.fulfillment_status,
  )
}
