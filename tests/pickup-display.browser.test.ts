// The pickup display as a shop runs it: the built app served by the real order hub on loopback (a
// fresh database, a fake mDNS publisher), driven in headless Chromium. Orders become ready "at the
// terminal" the way they do in service: a kitchen ticket linked to a takeaway sale is bumped, and
// the pickup rules announce it. The page's Web Audio and speech synthesis are replaced by
// recorders, so every chime and every spoken word is written down rather than heard.
import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { IN_PROCESS } from '../src/bridge/context.js'
import type { PickupConfigPatch } from '../src/bridge/records.js'
import { closeDatabase, getSqlite } from '../src/database/client.js'
import { createTicket, patchTicket } from '../src/domains/kitchen/kitchen.js'
import { PICKUP_SETTINGS, savePickupConfig } from '../src/domains/pickup/pickup.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { createOrderHub, type OrderHubHandle } from '../src/order-hub/order-hub.js'
import { findBrowserPath } from '../src/shell/browser-path.js'
import { callAs } from './helpers/call-as.js'
import { wireDomainEvents } from './helpers/domain-events.js'
import { openMigratedTempDatabase } from './helpers/database.js'
import { freeLoopbackPort, silentMdns } from './helpers/hub.js'

const APP_INDEX = path.resolve(import.meta.dirname, '../src/order-hub/static/pickup-display-app/index.html')
const SHOTS = path.resolve(import.meta.dirname, '../test-results')
const PAIRING_CODE = 'AB12CD'

// The display needs its build; `npm test` builds it first (scripts/build.mjs).
const runnable = existsSync(APP_INDEX)

/**
 * Set in beforeAll, and only when the built app is there; without it the suite is skipped and
 * these stay undefined, hence the optional calls in afterAll.
 */
let hub: OrderHubHandle
let base: string
let browser: Browser
let deviceToken: string
const contexts: BrowserContext[] = []
const pageErrors: string[] = []

/**
 * Pairs as a screen would, over HTTP with the stored code, and returns the token the hub issues.
 * Displays use the token made in beforeAll unless a test gives another; the test that revokes a
 * token pairs for its own.
 */
async function pairOverHttp(name = 'Test screen'): Promise<string> {
  const answer = await fetch(`${base}/api/pickup/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pairing_token: PAIRING_CODE, device_name: name }),
  })
  return ((await answer.json()) as { device_token: string }).device_token
}

/**
 * Does nothing until the events are wired, so afterAll can call it even when the app has not been
 * built.
 */
let unwire: () => void = () => {}

beforeAll(async () => {
  if (!runnable) return
  // The order matters: the database has to be open before the pairing code is stored in it, and
  // the hub has to run, with the code in place, before a device can pair over HTTP.
  openMigratedTempDatabase()
  // As the terminal wires it: a kitchen bump announces the order to the displays.
  unwire = wireDomainEvents()
  setSettingValue(PICKUP_SETTINGS.pairingToken, PAIRING_CODE)
  // A fixed port, so that a restarted hub comes back where the displays look for it.
  const port = await freeLoopbackPort()
  hub = createOrderHub({ host: '127.0.0.1', port, mdns: silentMdns })
  await hub.startServer()
  base = `http://127.0.0.1:${port}`
  deviceToken = await pairOverHttp()
  browser = await chromium.launch({ executablePath: findBrowserPath(), headless: true })
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  // After the events are unhooked, the displays' browser goes first, then the hub, and the
  // database last, so nothing still running finds it closed.
  unwire()
  await browser?.close()
  await hub?.stop()
  if (runnable) closeDatabase()
})

beforeEach(async () => {
  if (!runnable) return
  // A test may have left the hub stopped; it comes back on the same port, so base stays valid.
  if (!hub.isRunning()) await hub.startServer()
  const sqlite = getSqlite()
  // Without this a number readied by one test would still stand on the next test's board.
  sqlite.prepare('DELETE FROM kitchen_tickets').run()
  sqlite.prepare('DELETE FROM transactions').run()
  // Every display setting back to its default; the code and the paired displays stay.
  sqlite
    .prepare("DELETE FROM system_settings WHERE key LIKE 'pickup_%' AND key NOT IN (?, ?)")
    .run(PICKUP_SETTINGS.pairingToken, PICKUP_SETTINGS.deviceTokens)
  // This key does not begin with pickup_, so the deletion above leaves it; it is set back here
  // because one test puts markup into it.
  setSettingValue('branch_name', 'Osu Branch')
  pageErrors.length = 0
})

afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so no later test closes
  // them again. The errors are compared after closing and cleared in beforeEach.
  for (const context of contexts.splice(0)) await context.close()
  expect(pageErrors).toEqual([])
})

// ---------------------------------------------------------------------------------------------
// The terminal's side
// ---------------------------------------------------------------------------------------------

interface TakeawayOrder {
  /**
   * The number customers see and hear. The two ids lead to the sale and to the kitchen ticket made
   * for it.
   */
  queueNumber: number
  orderId: string
  ticketId: string
}

/** A takeaway sale with its queue number and its kitchen ticket, being prepared. */
function takeaway(queueNumber: number): TakeawayOrder {
  // The sale is written straight into the table as confirmed, not yet ready. The ticket carries
  // its id as transaction_id, and that link is what leads from a kitchen bump back to this order.
  const orderId = randomUUID()
  getSqlite()
    .prepare(
      'INSERT INTO transactions (id, branch_id, terminal_id, total, payment_method, timestamp, fulfillment_status,' +
        " customer_type, queue_number, service_mode) VALUES (?, 'local_branch', 'T1', 12, 'CASH', ?, 'confirmed'," +
        " 'walk-in-customer', ?, 'takeaway')",
    )
    .run(orderId, Date.now(), queueNumber)
  const ticket = createTicket({
    transaction_id: orderId,
    fulfillment_status: 'confirmed',
    items: [{ name: 'Waakye', qty: 1 }],
  })
  return { queueNumber, orderId, ticketId: ticket.id }
}

/** The kitchen bumps the order's ticket: the pickup rules announce what that means. */
async function bump(order: TakeawayOrder, status: string): Promise<void> {
  // Goes through the kitchen code in this process and not through the hub, so orders can be
  // readied while the hub is stopped. A bump without a ticket throws, so that a test does not wait
  // for a number that cannot come.
  const result = await patchTicket(order.ticketId, { fulfillment_status: status })
  if (!result.ticket) throw new Error(`bump failed: ${result.error}`)
}

/** A takeaway order, made and bumped to ready. */
async function readyOrder(queueNumber: number): Promise<TakeawayOrder> {
  const order = takeaway(queueNumber)
  await bump(order, 'ready')
  return order
}

/** The settings screen's save: stored, sent to the displays, then the hub restarts. */
async function saveAtTerminal(patch: PickupConfigPatch): Promise<void> {
  // Unlike a direct savePickupConfig, which the tests use before a display is opened or reloaded,
  // this takes the path of the settings screen, so displays already open follow the change.
  const answer = await callAs(IN_PROCESS)('savePickupSettings', patch)
  if (!answer.success) throw new Error(`save failed: ${answer.error}`)
}

// ---------------------------------------------------------------------------------------------
// The display
// ---------------------------------------------------------------------------------------------

type SoundCall =
  | { kind: 'chime'; at: number; type: string; frequency: number[]; gain: string[] }
  | {
      kind: 'speak'
      /**
       * Milliseconds from performance.now, which starts again with each page load, so only calls
       * of the same load can be compared.
       */
      at: number
      text: string
      lang: string
      rate: number
      volume: number
      /**
       * The language tag of the voice the app picked, or null when it set none.
       */
      voice: string | null
    }
  | { kind: 'cancel'; at: number }

interface Display {
  page: Page
  /** Requests that tried to leave the hub. */
  outside: string[]
  console: string[]
  /** Bodies of the requests the page sent, by path. */
  sent: Array<{ method: string; path: string; body: unknown; authorization: string | null }>
  /**
   * A copy of the recordings made since the current page loaded or since clearSound.
   */
  sound(): Promise<SoundCall[]>
  /** What was said aloud (the silent utterance of the audio unlock left out). */
  said(): Promise<string[]>
  chimes(): Promise<number>
  clearSound(): Promise<void>
  /** Whether "Loading…" was ever on screen. */
  sawLoading(): Promise<boolean>
  /** Pages and scripts the browser asked the hub for (a reload or a full navigation shows here). */
  loads: string[]
}

interface DisplayOptions {
  /** The stored device token; null for an unpaired display. */
  token?: string | null
  /** False: the display has never been tapped, so its audio is locked. */
  audioUnlocked?: boolean
  /**
   * Written after the default entries, so a key given here wins over the token and the unlock
   * flag.
   */
  storage?: Record<string, string>
  path?: string
  viewport?: { width: number; height: number }
  voices?: Array<{ lang: string; name: string }>
  /** While `blocked`, the page's hub requests and sockets fail as if the network were gone. */
  gate?: { blocked: boolean }
  /** How far the display's own clock is off the hub's (ms; negative: behind). */
  clockSkewMs?: number
}

/** Page-side: the display's own clock set `skew` ms off (a screen whose time was never synced). */
function skewClock(skew: number): void {
  // Kept from before the replacement: the skewed class builds on it, and reading the time through
  // window.Date instead would make now call itself without end.
  const RealDate = Date
  class SkewedDate extends RealDate {
    /**
     * Only a date made without arguments is shifted. One made from a given time stays exact, so
     * times sent by the hub keep their value and only the display's idea of now is wrong.
     */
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

/** Page-side recorders for Web Audio and speech synthesis (runs before the app in every page). */
function installSoundRecorders(voices: Array<{ lang: string; name: string }>): void {
  // Runs inside the page, sent there as source text, so it can use its parameter but nothing of
  // this module. Each load has a new window and therefore begins with an empty list.
  const record = (window as unknown as { pickupSound: unknown[] }).pickupSound ?? []
  ;(window as unknown as { pickupSound: unknown[] }).pickupSound = record
  const param = (log: string[]) => ({
    setValueAtTime: (value: number, time: number) => log.push(`${value}@${time.toFixed(2)}`),
    exponentialRampToValueAtTime: (value: number, time: number) => log.push(`~${value}@${time.toFixed(2)}`),
  })
  // Reports itself as already running and makes nodes that produce no sound but pass their
  // settings on to the record.
  class RecordingAudioContext {
    state = 'running'
    destination = {}
    /**
     * The clock stands still at 10, so scheduled times come out the same in each run: a ramp 0.35
     * seconds ahead is logged at 10.35.
     */
    get currentTime() {
      return 10
    }
    resume() {
      return Promise.resolve()
    }
    createGain() {
      const gain: string[] = []
      // The log travels with the gain parameter, so an oscillator connected to this node can find
      // the envelope that belongs to it.
      return { gain: Object.assign(param(gain), { log: gain }), connect() {}, disconnect() {} }
    }
    createOscillator() {
      const frequency: string[] = []
      const tone = {
        type: '',
        frequency: param(frequency),
        gainLog: null as string[] | null,
        // Remembers the log of the gain node it is connected to; a node without a gain leaves
        // null, recorded as an empty envelope.
        connect(node: { gain?: { log: string[] } }) {
          tone.gainLog = node.gain?.log ?? null
        },
        disconnect() {},
        start() {
          record.push({
            kind: 'chime',
            at: performance.now(),
            type: tone.type,
            frequency: frequency.map((entry) => Number(entry.split('@')[0])),
            gain: tone.gainLog ?? [],
          })
        },
        stop() {},
        onended: null,
      }
      return tone
    }
  }
  // Holds what the app sets on an utterance. Rate and volume begin at 1, as in the browser, so a
  // recorded 1 may mean that the app left it alone.
  class RecordingUtterance {
    lang = ''
    rate = 1
    volume = 1
    voice: { lang: string } | null = null
    constructor(readonly text: string) {}
  }
  const listeners = new Set<() => void>()
  const speech = {
    // Notes the call and returns at once. No end event follows, so code that waits for speech to
    // finish would wait in vain here.
    speak(utterance: RecordingUtterance) {
      record.push({
        kind: 'speak',
        at: performance.now(),
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        volume: utterance.volume,
        voice: utterance.voice?.lang ?? null,
      })
    },
    cancel() {
      record.push({ kind: 'cancel', at: performance.now() })
    },
    getVoices: () => voices,
    // Kept but not called by the recorder: the voices are there from the first getVoices, so no
    // change of voices is reported.
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }
  // All three are defined as properties because window.speechSynthesis is read-only in browsers
  // and a plain assignment would not replace it.
  Object.defineProperty(window, 'AudioContext', { value: RecordingAudioContext, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: RecordingUtterance, configurable: true })
  Object.defineProperty(window, 'speechSynthesis', { value: speech, configurable: true })
  // Whether the entry page's "Loading…" ever showed.
  new MutationObserver(() => {
    // Session storage outlives the move from the entry page to the next one within the tab; a
    // variable on window could be lost with the page.
    if (document.body?.textContent?.includes('Loading…')) sessionStorage.setItem('saw-loading', 'yes')
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

/**
 * The order carries meaning: German stands first, so taking the first voice of the list would be
 * wrong, and en-US stands before en-AU, so it is the first voice for English.
 */
const DEFAULT_VOICES = [
  { lang: 'de-DE', name: 'Anna' },
  { lang: 'en-US', name: 'Samantha' },
  { lang: 'en-AU', name: 'Karen' },
]

/**
 * Opens a display in steps whose order matters: cut off the outside and install the page scripts,
 * attach the listeners, seed storage from a page of the hub's origin, put up the gate, and only
 * then open the wanted address, so that the app finds its storage on its first run.
 */
async function openDisplay(options: DisplayOptions = {}): Promise<Display> {
  // A context of its own gives the display its own local storage, so two displays in one test do
  // not share what they store.
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1366, height: 768 } })
  contexts.push(context)
  const outside: string[] = []
  await context.route('**/*', (route) => {
    // A request to the hub is passed on; another address is noted and cut off, so a test can show
    // that the app works without the internet.
    if (route.request().url().startsWith(base)) return route.fallback()
    outside.push(route.request().url())
    return route.abort()
  })
  await context.addInitScript(installSoundRecorders, options.voices ?? DEFAULT_VOICES)
  if (options.clockSkewMs) await context.addInitScript(skewClock, options.clockSkewMs)
  const page = await context.newPage()
  const sound = () => page.evaluate(() => (window as unknown as { pickupSound: SoundCall[] }).pickupSound)
  const display: Display = {
    page,
    outside,
    console: [],
    sent: [],
    sound,
    said: async () =>
      (await sound()).flatMap((call) => (call.kind === 'speak' && call.volume > 0 ? [call.text] : [])),
    chimes: async () => (await sound()).filter((call) => call.kind === 'chime').length,
    clearSound: () =>
      page.evaluate(() => {
        ;(window as unknown as { pickupSound: SoundCall[] }).pickupSound.length = 0
      }),
    sawLoading: () => page.evaluate(() => sessionStorage.getItem('saw-loading') === 'yes'),
    loads: [],
  }
  page.on('console', (message) => display.console.push(message.text()))
  page.on('pageerror', (error) => pageErrors.push(error.message))
  page.on('request', (request) => {
    // Requests made by script for data are not page loads, so this list does not grow while the
    // app changes page by itself.
    if (['document', 'script'].includes(request.resourceType())) display.loads.push(request.url())
    const url = new URL(request.url())
    // Only calls to the API are kept; one without a body is kept with body undefined.
    if (!url.pathname.startsWith('/api/')) return
    display.sent.push({
      method: request.method(),
      path: url.pathname,
      body: request.postData() ? request.postDataJSON() : undefined,
      authorization: request.headers().authorization ?? null,
    })
  })
  // Storage belongs to the hub's origin: seed it from a page of that origin that runs no display
  // logic (the app's not-found page), then open the display.
  const token = options.token === undefined ? deviceToken : options.token
  // By now token is the shared one when the option was left out, and null when the test asked for
  // an unpaired display, which then gets no stored token.
  await page.goto(`${base}/pickup-display/seed-storage`)
  await page.evaluate(
    (entries) => {
      // Session storage goes too, so that a saw-loading mark speaks of the display's own pages and
      // not of the seeding page.
      localStorage.clear()
      sessionStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    {
      ...(token ? { pickup_device_token: token } : {}),
      ...(options.audioUnlocked === false ? {} : { pickup_audio_unlocked: 'true' }),
      ...options.storage,
    },
  )
  const gate = options.gate
  if (gate) {
    // The flag is read at each request, so a test can open the network again while the page runs.
    // Only the data calls and the socket are cut; the page and its scripts still load.
    await page.route('**/api/pickup/**', (route) =>
      gate.blocked ? route.abort('connectionrefused') : route.fallback(),
    )
    await page.routeWebSocket(/\/ws\/hub/, (socket) =>
      gate.blocked ? socket.close() : socket.connectToServer(),
    )
  }
  await page.goto(`${base}${options.path ?? '/pickup-display/board'}`)
  return display
}

/** A board that has loaded and is live. */
async function liveBoard(options: DisplayOptions = {}): Promise<Display> {
  // Waiting for Live makes sure that an order bumped afterwards reaches a display that is already
  // listening, and does not merely turn up in its first reading of the list.
  const display = await openDisplay(options)
  await eventually(() => textOf(display.page.getByTestId('status-live'))).toBe('Live')
  return display
}

/** Waits until a reading of the page holds (the display changes on its own time). */
const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 25 })

/** The texts of every element a locator matches (white space folded), without waiting. */
const textsOf = (locator: Locator): Promise<string[]> =>
  locator.evaluateAll((elements) =>
    elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()),
  )
/**
 * An element that is not there gives an empty string instead of a wait or an error, which lets
 * eventually go on polling until it appears.
 */
const textOf = async (locator: Locator): Promise<string> => (await textsOf(locator)).join('\n')
/**
 * The numbers in the order they stand in the page, so comparisons check the sorting too.
 */
const cells = (page: Page) => textsOf(page.getByTestId('ready-cell'))
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

/**
 * Waits until no finite animation is running. One that repeats without end is let through, since
 * waiting for it would never finish.
 */
async function shot(page: Page, name: string): Promise<void> {
  // After any opening animation, so the picture shows the screen as customers see it.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: path.join(SHOTS, `pickup-${name}.png`) })
}

// ---------------------------------------------------------------------------------------------

describe.skipIf(!runnable)('the pickup display', () => {
  describe('served by the hub', () => {
    it('answers the app and its deep links, declares an installable dark app and asks for nothing outside', async () => {
      // Fetched without a browser: the hub must answer the app's inner addresses itself, or a
      // reload on the board would fail.
      for (const address of ['/pickup-display/', '/pickup-display/board', '/pickup-display/settings']) {
        const answer = await fetch(base + address)
        expect(answer.status).toBe(200)
        expect(await answer.text()).toContain('<title>KeloPOS Pickup Display</title>')
      }
      const manifest = await fetch(`${base}/pickup-display/manifest.webmanifest`)
      expect(manifest.headers.get('content-type')).toBe('application/manifest+json')
      expect(await manifest.json()).toMatchObject({ start_url: '/pickup-display/', display: 'standalone' })

      const { page, outside } = await liveBoard()
      await page.reload()
      await eventually(() => textOf(page.getByTestId('status-live'))).toBe('Live')
      expect(new URL(page.url()).pathname).toBe('/pickup-display/board')
      expect(await page.title()).toBe('KeloPOS Pickup Display')
      const look = await page.evaluate(() => ({
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        body: getComputedStyle(document.body).backgroundColor,
        icons: [...document.querySelectorAll('nav svg')].map((svg) => svg.innerHTML.length > 0),
      }))
      // The navigation must hold two icons, and each must have drawn content and not be an empty
      // svg.
      expect(look).toEqual({ theme: '#050505', body: 'rgb(5, 5, 5)', icons: [true, true] })
      expect(outside).toEqual([])
    })

    it('the entry page says "Loading…", then opens the board with a token and pairing without', async () => {
      const paired = await openDisplay({ path: '/pickup-display/' })
      await paired.page.waitForURL(`${base}/pickup-display/board`)
      expect(await paired.sawLoading()).toBe(true)

      const unpaired = await openDisplay({ token: null, path: '/pickup-display/' })
      await unpaired.page.waitForURL(`${base}/pickup-display/pair`)
      expect(await unpaired.sawLoading()).toBe(true)

      await unpaired.page.goto(`${base}/pickup-display/nowhere/at/all`)
      await eventually(() => textOf(unpaired.page.getByTestId('not-found'))).toContain('Page not found')
    })
  })

  describe('pairing', () => {
    it('a pairing link fills the code in capitals; an empty name pairs as "Pickup Display" at the counter', async () => {
      const display = await openDisplay({ token: null, path: '/pickup-display/pair?token=ab12cd' })
      const { page } = display
      await eventually(() => page.getByTestId('pair-code').inputValue()).toBe('AB12CD')
      // Stored without being typed: the display takes the address it was served from as its hub.
      expect(await stored(page, 'pickup_hub_url')).toBe(base)
      await shot(page, 'pair')
      await page.getByRole('button', { name: 'Pair & open board' }).click()
      await page.waitForURL(`${base}/pickup-display/board`)
      // The default name is sent to the hub, yet the display stores no name of its own for it, as
      // the null check below shows.
      expect(display.sent.find((request) => request.path === '/api/pickup/pair')?.body).toEqual({
        pairing_token: 'AB12CD',
        device_name: 'Pickup Display',
        location: 'counter',
      })
      const token = await stored(page, 'pickup_device_token')
      expect(token).toMatch(/^[0-9a-f]{48}$/)
      expect(await stored(page, 'pickup_hub_url')).toBe(base)
      expect(await stored(page, 'pickup_device_name')).toBeNull()
      await eventually(() => textOf(page.getByTestId('status-live'))).toBe('Live')
      // Never written to the console.
      expect(display.console.filter((line) => line.includes(token!))).toEqual([])
    })

    it('a wrong code shows the hub’s answer under the fields and stores nothing', async () => {
      const { page } = await openDisplay({ token: null, path: '/pickup-display/pair' })
      await page.getByTestId('pair-code').fill('zz99zz')
      expect(await page.getByTestId('pair-code').inputValue()).toBe('ZZ99ZZ')
      await page.getByTestId('pair-name').fill('Counter TV')
      await page.getByRole('button', { name: 'Pair & open board' }).click()
      // The hub's own error text is shown as it came. The checks after it make sure that a failed
      // pairing leaves neither token nor name behind and stays on the page.
      await eventually(() => textOf(page.getByTestId('pair-error'))).toBe('invalid_pairing_token')
      expect(await stored(page, 'pickup_device_token')).toBeNull()
      expect(await stored(page, 'pickup_device_name')).toBeNull()
      expect(new URL(page.url()).pathname).toBe('/pickup-display/pair')
    })

    it('a stored token that the hub refuses leads to pairing', async () => {
      // Has the form of a real token, 48 hexadecimal digits, but was not issued by the hub, so it
      // is the hub's refusal that sends the display to pairing.
      const { page } = await openDisplay({ token: 'f'.repeat(48) })
      await page.waitForURL(`${base}/pickup-display/pair`)
    })
  })

  describe('start board', () => {
    it('covers the board until tapped; the tap chimes, readies speech and is remembered', async () => {
      const display = await openDisplay({ audioUnlocked: false })
      const { page } = display
      const overlay = page.getByTestId('start-overlay')
      await eventually(() => textOf(overlay)).toContain(
        'Tap once to enable chimes and spoken queue numbers on this display.',
      )
      await shot(page, 'start-overlay')
      await overlay.getByRole('button', { name: 'Start board' }).click()
      await eventually(() => overlay.count()).toBe(0)
      const sound = await display.sound()
      // One chime and one utterance of volume 0: browsers allow sound after a user's gesture, so
      // both are started within the tap.
      expect(sound.map((call) => call.kind)).toEqual(['chime', 'speak'])
      expect(sound[1]).toMatchObject({ text: '', volume: 0 })
      expect(await stored(page, 'pickup_audio_unlocked')).toBe('true')
      // The reload gives a new page without a tap, so a missing overlay can only come from the
      // stored flag.
      await page.reload()
      await eventually(() => textOf(page.getByTestId('status-live'))).toBe('Live')
      expect(await overlay.count()).toBe(0)
    })
  })

  describe('announcements', () => {
    it('a ready order is highlighted, chimed at 880 Hz and then called out; again says nothing; handed over it goes', async () => {
      const display = await liveBoard()
      const { page } = display
      const order = await readyOrder(42)
      await eventually(() => cells(page)).toEqual(['42'])
      const cell = page.locator('[data-testid="ready-cell"][data-queue-number="42"]')
      expect(await cell.getAttribute('data-highlighted')).toBe('true')
      expect(await cell.evaluate((element) => getComputedStyle(element).animationName)).toBe('pickup-pulse')
      // The call is awaited before the sound is read, because in this mode the chime comes first
      // and is then recorded too.
      await eventually(() => display.said()).toEqual(['Order 42'])
      const sound = await display.sound()
      const chime = sound.find((call) => call.kind === 'chime')
      const speech = sound.find((call) => call.kind === 'speak')
      // The audio clock stands at 10: the tone rises to 0.25 within 0.02 seconds and has faded by
      // 0.35. It starts and ends at 0.0001, as an exponential ramp cannot go to zero.
      expect(chime).toMatchObject({
        type: 'sine',
        frequency: [880],
        gain: ['0.0001@10.00', '~0.25@10.02', '~0.0001@10.35'],
      })
      // The gap checked next, 370 ms or more from the start of the chime, lies past the 350 ms the
      // tone takes to fade.
      expect(speech).toMatchObject({ lang: 'en-US', rate: 1, volume: 1, voice: 'en-US' })
      // The voice waits for the chime to be done.
      expect(speech!.at - chime!.at).toBeGreaterThanOrEqual(370)

      // Ready again (sent back, then forward): on show already, so nothing more is said. The
      // next order's call proves the repeat, sent before it, has been handled.
      await bump(order, 'confirmed')
      await bump(order, 'ready')
      await readyOrder(43)
      await eventually(() => display.said()).toEqual(['Order 42', 'Order 43'])
      expect(await cells(page)).toEqual(['42', '43'])
      // Two chimes for two orders: the repeat added no chime, just as it added no speech.
      expect(await display.chimes()).toBe(2)

      // Emptied so that what follows concerns the handover alone: the number leaves the board,
      // speech is cancelled and nothing new is said.
      await display.clearSound()
      await bump(order, 'delivered')
      await eventually(() => cells(page)).toEqual(['43'])
      expect((await display.sound()).map((call) => call.kind)).toContain('cancel')
      expect(await display.said()).toEqual([])
    })

    it('"voice_only" speaks without a chime; "both" chimes and speaks together', async () => {
      // Saved before the board opens, so the board starts in this mode and needs no message about
      // it.
      savePickupConfig({ announce_mode: 'voice_only' })
      const voiceOnly = await liveBoard()
      await readyOrder(5)
      await eventually(() => voiceOnly.said()).toEqual(['Order 5'])
      expect(await voiceOnly.chimes()).toBe(0)

      savePickupConfig({ announce_mode: 'both' })
      // A second display with its own recordings; the first one stays open, but its sound is no
      // longer looked at.
      const both = await liveBoard()
      await readyOrder(6)
      await eventually(() => both.said()).toEqual(['Order 6'])
      const sound = await both.sound()
      const chime = sound.find((call) => call.kind === 'chime')!
      const speech = sound.find((call) => call.kind === 'speak')!
      // Tells this mode from the default one, where the voice follows the chime by at least 370
      // ms; here the two must be less than 150 ms apart, in either order.
      expect(Math.abs(speech.at - chime.at)).toBeLessThan(150)
    })
  })

  describe('layouts', () => {
    it('counter grid: one narrower cell, the newest four of five with the count at 5 ready, and the strip', async () => {
      savePickupConfig({ max_visible_ready: 4 })
      const { page } = await liveBoard()
      expect(await textsOf(page.getByTestId('empty-state').locator('p'))).toEqual([
        'No orders ready',
        'Queue numbers appear here when kitchen marks orders Ready.',
      ])
      await readyOrder(101)
      await eventually(() => cells(page)).toEqual(['101'])
      // Measured now, while one cell has the board to itself, and compared later with a cell of
      // the full grid, which must be narrower.
      const single = await page
        .getByTestId('ready-cell')
        .evaluate((cell) => cell.getBoundingClientRect().width)
      for (const n of [102, 103, 104]) await readyOrder(n)
      await eventually(() => cells(page)).toEqual(['101', '102', '103', '104'])
      // Only the number called last is highlighted, so the locator must come down to one element.
      await eventually(() =>
        page.locator('[data-highlighted="true"]').getAttribute('data-queue-number'),
      ).toBe('104')
      await shot(page, 'counter-grid')
      await readyOrder(105)
      // The count covers all five ready orders, although the grid shows four; 101, the oldest, has
      // made room for 105.
      await eventually(() => textOf(page.getByTestId('status-count'))).toBe('5 ready')
      await eventually(() => cells(page)).toEqual(['102', '103', '104', '105'])
      const widths = await page
        .getByTestId('ready-cell')
        .evaluateAll((all) => all.map((cell) => cell.getBoundingClientRect().width))
      expect(single).toBeGreaterThan(widths[0]!)
      // Rounded before comparing, so fractions of a pixel do not count as different widths.
      expect(new Set(widths.map(Math.round)).size).toBe(1)
      expect(await textOf(page.getByTestId('status-live'))).toBe('Live')
      // Accepts both clock styles, 14:05 as well as 2:05 PM, since the wording of a time depends
      // on the browser's locale.
      expect(await textOf(page.getByTestId('status-synced'))).toMatch(/^synced \d{1,2}:\d{2}( ?[AP]M)?$/)
      expect(await textOf(page.getByTestId('topbar-branch'))).toBe('Osu Branch')

      // Read from across the room: very large white digits on a near-black card.
      const digits = await page
        .getByTestId('ready-cell')
        .first()
        .locator('span')
        .evaluate((span) => ({
          size: parseFloat(getComputedStyle(span).fontSize),
          colour: getComputedStyle(span).color,
          card: getComputedStyle(span.parentElement!).backgroundColor,
        }))
      expect(digits.size).toBeGreaterThan(120)
      expect(digits.colour).toBe('rgb(255, 255, 255)')
      expect(digits.card).toBe('rgb(18, 18, 20)')
      await page.setViewportSize({ width: 390, height: 844 })
      await shot(page, 'counter-grid-narrow')
    })

    it('drive-thru hero: the first number with "— proceed to window", then the next once it is handed over', async () => {
      savePickupConfig({ layout: 'drive_thru' })
      const { page } = await liveBoard()
      await eventually(() => textsOf(page.getByTestId('empty-state').locator('p'))).toEqual([
        'Waiting for next order',
        'The next ready queue number will appear here and be announced.',
      ])
      const first = await readyOrder(11)
      await readyOrder(12)
      await readyOrder(13)
      await eventually(() => textOf(page.getByTestId('hero-line'))).toBe('Order 11 — proceed to window')
      expect(await page.getByTestId('hero-card').getAttribute('data-queue-number')).toBe('11')
      // The hero shows one order, but the count still covers the two behind it.
      expect(await textOf(page.getByTestId('status-count'))).toBe('3 ready')
      const size = await page
        .getByTestId('hero-card')
        .locator('span')
        .evaluate((span) => parseFloat(getComputedStyle(span).fontSize))
      expect(size).toBeGreaterThan(200)
      await shot(page, 'drive-thru')
      await page.setViewportSize({ width: 390, height: 844 })
      await shot(page, 'drive-thru-narrow')
      await page.setViewportSize({ width: 1366, height: 768 })

      await bump(first, 'delivered')
      await eventually(() => textOf(page.getByTestId('hero-line'))).toBe('Order 12 — proceed to window')
    })

    it('shows the hub’s text as text, never as markup', async () => {
      // Set before the board loads. Three things are then checked: the tags are readable as text,
      // no image element was made and the handler inside did not run.
      setSettingValue('branch_name', '<img src=x onerror="window.pwned=1">Osu')
      const { page } = await liveBoard()
      expect(await textOf(page.getByTestId('topbar-branch'))).toBe('<img src=x onerror="window.pwned=1">Osu')
      expect(await page.getByTestId('topbar-branch').locator('img').count()).toBe(0)
      expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined()
    })
  })

  describe('settings', () => {
    it('names what the terminal configured, and follows a change at once', async () => {
      savePickupConfig({
        trigger_order_status: 'ready_for_pickup',
        announce_mode: 'both',
        layout: 'drive_thru',
      })
      const { page } = await openDisplay({ path: '/pickup-display/settings' })
      await eventually(() => textOf(page.getByTestId('trigger-status'))).toBe('Ready For Pickup')
      expect(await textOf(page.getByTestId('announce-mode'))).toBe('Chime and voice')
      expect(await textOf(page.getByTestId('layout-name'))).toBe('Drive-thru hero')
      expect(await textOf(page.getByTestId('voice-enabled'))).toBe('On')
      expect(await textOf(page.getByTestId('connection-state'))).toBe('Live')
      expect(await textOf(page.getByTestId('connection-branch'))).toBe('Osu Branch')
      expect(await textOf(page.getByTestId('device-name'))).toBe('Unknown display')
      await shot(page, 'settings')
      await page.setViewportSize({ width: 390, height: 844 })
      await page.getByTestId('settings-device').scrollIntoViewIfNeeded()
      await shot(page, 'settings-narrow')

      // The display stays open and is not reloaded, so the new names can only have come from the
      // hub.
      await saveAtTerminal({ layout: 'counter', voice_enabled: false })
      await eventually(() => textOf(page.getByTestId('layout-name'))).toBe('Counter grid')
      expect(await textOf(page.getByTestId('voice-enabled'))).toBe('Off')
      // A layout the display has no name for is shown as not configured and does not break the
      // page.
      await saveAtTerminal({ layout: 'kiosk' })
      await eventually(() => textOf(page.getByTestId('layout-name'))).toBe('Not configured')
    })

    it('"Test voice — Say 127" twice within 3 s speaks once, with the template and the first voice of the language', async () => {
      // The template holds the placeholder twice, and the expected text shows that the first is
      // filled in and the second left. The default list has no en-GB voice, so the app falls back
      // to the first English one, en-US, while the utterance keeps en-GB as its language.
      savePickupConfig({ voice_template: 'Now {queue_number} {queue_number}', voice_locale: 'en-GB' })
      const display = await openDisplay({ path: '/pickup-display/settings', audioUnlocked: false })
      const { page } = display
      const button = page.getByRole('button', { name: 'Test voice — Say 127' })
      await eventually(() => textOf(page.getByTestId('connection-state'))).toBe('Live')
      await button.click()
      await button.click()
      await eventually(() => display.said()).toEqual(['Now 127 {queue_number}'])
      // The first click also unlocks audio, which adds a silent utterance; it is filtered out here
      // by its volume.
      const spoken = (await display.sound()).filter((call) => call.kind === 'speak' && call.volume > 0)
      expect(spoken).toEqual([expect.objectContaining({ lang: 'en-GB', voice: 'en-US' })])
      // The first tap unlocked audio, so the board opens without its overlay.
      expect(await stored(page, 'pickup_audio_unlocked')).toBe('true')
      expect(await page.getByTestId('unlock-audio').count()).toBe(0)
    })

    it('stores the Hub URL without its trailing "/" when the field is left', async () => {
      const { page } = await openDisplay({ path: '/pickup-display/settings' })
      const field = page.getByTestId('hub-url')
      // Filled with the hub's own address although nothing is stored yet, as the null check after
      // typing confirms. Typing alone stores nothing; leaving the field does.
      await eventually(() => field.inputValue()).toBe(base)
      await field.fill('http://10.0.0.9:9473/')
      expect(await stored(page, 'pickup_hub_url')).toBeNull()
      await field.blur()
      await eventually(() => stored(page, 'pickup_hub_url')).toBe('http://10.0.0.9:9473')
      expect(await field.inputValue()).toBe('http://10.0.0.9:9473')
    })

    it('"Unpair device" revokes the token at the hub, forgets it and stays unpaired after a reload', async () => {
      // A token of its own, because it gets revoked here; revoking the shared one would lock out
      // the displays of the tests that follow.
      const token = await pairOverHttp('Drive-thru screen')
      const display = await openDisplay({
        token,
        path: '/pickup-display/settings',
        storage: { pickup_device_name: 'Drive-thru screen' },
      })
      const { page } = display
      await eventually(() => textOf(page.getByTestId('device-name'))).toBe('Drive-thru screen')
      await page.getByTestId('unpair').click()
      await page.getByTestId('unpair-confirm').click()
      await page.waitForURL(`${base}/pickup-display/pair`)
      // The whole list is compared, so the request went out once, with an empty object as its body
      // and the token in its header.
      expect(display.sent.filter((request) => request.path === '/api/pickup/unpair')).toEqual([
        { method: 'POST', path: '/api/pickup/unpair', body: {}, authorization: `Bearer ${token}` },
      ])
      expect(await stored(page, 'pickup_device_token')).toBeNull()
      // Asked with the old token from outside the page, so the 401 shows that the hub itself has
      // dropped it and not just the display.
      const refused = await fetch(`${base}/api/pickup/config`, {
        headers: { Authorization: `Bearer ${token}` },
      })
      expect(refused.status).toBe(401)
      await page.reload()
      await page.goto(`${base}/pickup-display/board`)
      await page.waitForURL(`${base}/pickup-display/pair`)
    })
  })

  describe('a display the hub cannot reach', () => {
    it('changes page, reconnects and unpairs from what it loaded, never loading a page from the hub', async () => {
      await readyOrder(31)
      const display = await liveBoard()
      const { page } = display
      await eventually(() => cells(page)).toEqual(['31'])
      // Emptied after the first load, so a document or script requested from now on stands out in
      // the final check.
      display.loads.length = 0
      await hub.stop()
      try {
        // With the hub stopped a full navigation would fail, so these clicks succeed only if the
        // app changes page by itself.
        await page.getByRole('link', { name: 'Settings' }).click()
        await page.waitForURL(`${base}/pickup-display/settings`)
        await page.getByRole('button', { name: 'Reconnect' }).click()
        await eventually(() => textOf(page.getByTestId('connection-state'))).toBe('Offline')
        await page.getByRole('link', { name: 'Board' }).click()
        await page.waitForURL(`${base}/pickup-display/board`)
        await eventually(() => cells(page)).toEqual(['31'])
        await page.getByRole('link', { name: 'Settings' }).click()
        await page.getByTestId('unpair').click()
        // The hub cannot be told while it is down; the display forgets its token all the same. The
        // hub still knows the shared token, so other tests can go on using it.
        await page.getByTestId('unpair-confirm').click()
        await page.waitForURL(`${base}/pickup-display/pair`)
        await eventually(() => page.getByRole('button', { name: 'Pair & open board' }).count()).toBe(1)
        expect(await stored(page, 'pickup_device_token')).toBeNull()
        expect(display.loads).toEqual([])
      } finally {
        await hub.startServer()
      }
    })
  })

  describe('a display reloaded while the hub is down', () => {
    it('calls out, once its browser gets the page again, the numbers readied while it was away', async () => {
      await readyOrder(51)
      const display = await liveBoard()
      const { page } = display
      await eventually(() => cells(page)).toEqual(['51'])
      await hub.stop()
      try {
        // The screen's browser reloads while the terminal is down: it gets its error page.
        await page.reload().catch(() => undefined)
        // The reload above rejects because the connection is refused; its error is dropped there,
        // and this wait confirms that the browser did end on its error page.
        await page.waitForURL(/^chrome-error:/)
        await readyOrder(52)
      } finally {
        await hub.startServer()
      }
      // Its error page retries on its own (Chromium's does; here the test stands in for it).
      await page.goto(`${base}/pickup-display/board`)
      // Both numbers are on show, but only 52 is called: the display remembered across the reload
      // that 51 had been there before. The recordings began anew with this page, so the single
      // chime belongs to this load.
      await eventually(() => cells(page)).toEqual(['51', '52'])
      await eventually(() => display.said()).toEqual(['Order 52'])
      expect(await display.chimes()).toBe(1)
      // By now 52 is known as well, so a further load shows both numbers in silence.
      await page.reload()
      await eventually(() => cells(page)).toEqual(['51', '52'])
      await eventually(() => textOf(page.getByTestId('status-live'))).toBe('Live')
      expect(await display.said()).toEqual([])
    })
  })

  describe('the counter grid on the screen', () => {
    it('keeps the newest numbers on show: 6 ready with a limit of 4 shows the last four called', async () => {
      savePickupConfig({ max_visible_ready: 4 })
      // All six are ready before the display opens, so the limit is tested on the list it reads at
      // the start, and the seventh tests it on an order that arrives live.
      for (const n of [1, 2, 3, 4, 5, 6]) await readyOrder(n)
      const { page } = await liveBoard()
      await eventually(() => cells(page)).toEqual(['3', '4', '5', '6'])
      expect(await textOf(page.getByTestId('status-count'))).toBe('6 ready')
      await readyOrder(7)
      await eventually(() => cells(page)).toEqual(['4', '5', '6', '7'])
      expect(await page.locator('[data-highlighted="true"]').getAttribute('data-queue-number')).toBe('7')
    })

    it.each([
      { width: 1366, height: 768 },
      { width: 1920, height: 1080 },
    ])('fits the screen at every limit up to 40 at $width×$height', async (viewport) => {
      // Queue numbers 101 to 140, as many as the largest limit, so that the grid can be full at
      // each limit tried.
      for (let n = 1; n <= 40; n++) await readyOrder(100 + n)
      let page: Page | null = null
      for (const limit of [1, 4, 5, 6, 8, 12, 20, 40]) {
        // The limit is stored first and the page opened or reloaded after it, so the grid is laid
        // out afresh for that limit.
        savePickupConfig({ max_visible_ready: limit })
        if (page) await page.reload()
        else page = (await liveBoard({ viewport })).page
        await eventually(() => page!.getByTestId('ready-cell').count()).toBe(limit)
        const fit = await page.evaluate(() => {
          const main = document.querySelector('main')!
          const area = main.getBoundingClientRect()
          const cells = [...document.querySelectorAll('[data-testid="ready-cell"]')].map((cell) =>
            cell.getBoundingClientRect(),
          )
          const digits = [...document.querySelectorAll('[data-testid="ready-cell"] span')].map((span) => {
            const box = span.getBoundingClientRect()
            const cell = span.parentElement!.getBoundingClientRect()
            // One pixel of tolerance here and below, as box sizes are fractional.
            return box.width <= cell.width + 1 && box.height <= cell.height + 1
          })
          // Scroll sizes greater than the visible ones mean that content runs over, even where no
          // cell itself stands outside the area.
          return {
            scrolls: main.scrollHeight > main.clientHeight + 1 || main.scrollWidth > main.clientWidth + 1,
            outside: cells.filter(
              (cell) =>
                cell.top < area.top - 1 ||
                cell.bottom > area.bottom + 1 ||
                cell.left < area.left - 1 ||
                cell.right > area.right + 1,
            ).length,
            digitsInside: digits.every(Boolean),
            smallest: Math.min(...cells.map((cell) => cell.width)),
          }
        })
        const { scrolls, outside, digitsInside } = fit
        // The limit is part of the compared object, so a failure names the limit at which it
        // happened.
        expect({ limit, scrolls, outside, digitsInside }).toEqual({
          limit,
          scrolls: false,
          outside: 0,
          digitsInside: true,
        })
        // Still read from across the room at the largest limit.
        expect(fit.smallest).toBeGreaterThan(viewport.width > 1500 ? 150 : 100)
        // The newest are the ones on show.
        expect((await cells(page!)).at(-1)).toBe('140')
      }
      await shot(page!, `grid-40-${viewport.width}`)
    })
  })

  describe('the hub’s clock', () => {
    it('a display five minutes behind the hub says when it synced by the hub’s time', async () => {
      // Formats in the page itself, so locale and time zone are the display's. The time is given
      // explicitly and so is untouched by the skewed clock. It names page before its declaration,
      // which works because it is called only later.
      const hubTime = (at: number) =>
        page.evaluate((time) => new Date(time).toLocaleTimeString([], { timeStyle: 'short' }), at)
      const before = Date.now()
      // The skew is minus 300000 ms. At 14:05 by the hub the display's own clock says 14:00, which
      // would match neither of the two times accepted below.
      const { page } = await liveBoard({ clockSkewMs: -5 * 60_000 })
      await eventually(() => textOf(page.getByTestId('status-synced'))).toMatch(/^synced /)
      const after = Date.now()
      const synced = await textOf(page.getByTestId('status-synced'))
      // The minute may turn while the board loads, so the time just before and the time just after
      // are both accepted.
      expect([`synced ${await hubTime(before)}`, `synced ${await hubTime(after)}`]).toContain(synced)
    })
  })

  describe('keeping up with the hub', () => {
    it('an order readied while the hub restarts after a settings save is called out once the display is back, once', async () => {
      // Live first, so the order below falls into a gap in a running connection and not before the
      // first load.
      const display = await liveBoard()
      const { page } = display
      await saveAtTerminal({ max_visible_ready: 6 })
      // The hub has restarted: the display's socket is gone and comes back within about 3 s.
      await readyOrder(77)
      await eventually(() => page.getByTestId('offline-banner').count()).toBe(1)
      // The number was readied while no socket could carry it, so it is still absent; it appears
      // once the display is connected again.
      expect(await cells(page)).toEqual([])
      await eventually(() => cells(page)).toEqual(['77'])
      await eventually(() => page.getByTestId('offline-banner').count()).toBe(0)
      expect(await textOf(page.getByTestId('status-live'))).toBe('Live')
      // Announced as if it had come live: highlighted, chimed, then said.
      expect(await page.locator('[data-highlighted="true"]').getAttribute('data-queue-number')).toBe('77')
      await eventually(() => display.said()).toEqual(['Order 77'])
      expect(await display.chimes()).toBe(1)
      // Once: a page change reads the list again and says nothing more.
      await page.getByRole('link', { name: 'Settings' }).click()
      await page.getByRole('link', { name: 'Board' }).click()
      await eventually(() => textOf(page.getByTestId('status-count'))).toBe('1 ready')
      // And live again: the next one is called out.
      await readyOrder(78)
      // The full list shows that 77 was not called a second time, neither by the reconnect nor by
      // the page changes.
      await eventually(() => display.said()).toEqual(['Order 77', 'Order 78'])
      expect(await display.chimes()).toBe(2)
    })

    it('with the hub stopped, a page change keeps the last numbers and says offline; it recovers alone', async () => {
      await readyOrder(21)
      const display = await liveBoard()
      const { page } = display
      await eventually(() => cells(page)).toEqual(['21'])
      await hub.stop()
      try {
        await eventually(() => textOf(page.getByTestId('status-live'))).toBe('Offline')
        await page.getByRole('link', { name: 'Settings' }).click()
        await page.waitForURL(`${base}/pickup-display/settings`)
        await eventually(() => textOf(page.getByTestId('connection-state'))).toBe('Offline')
        await page.getByRole('link', { name: 'Board' }).click()
        await page.waitForURL(`${base}/pickup-display/board`)
        await eventually(() => textOf(page.getByTestId('offline-banner'))).toBe(
          'Hub offline — showing last synced numbers',
        )
        // Kept from before the hub stopped, and across two page changes, since there is no hub to
        // read them from now.
        expect(await cells(page)).toEqual(['21'])
        // When those numbers were read stays in sight.
        expect(await textOf(page.getByTestId('status-synced'))).toMatch(/^synced \d/)
        await shot(page, 'offline')
      } finally {
        await hub.startServer()
      }
      // No reload and no click on Reconnect: the display finds the hub by itself, and the next
      // order proves that new numbers reach it again.
      await eventually(() => page.getByTestId('offline-banner').count()).toBe(0)
      expect(new URL(page.url()).pathname).toBe('/pickup-display/board')
      await readyOrder(22)
      await eventually(() => cells(page)).toEqual(['21', '22'])
    })

    it('a display whose first reads fail says it is connecting, stays, and starts by itself', async () => {
      // The page loaded, then the network between it and the hub went away.
      const gate = { blocked: true }
      // The token is good but the calls fail, which differs from a hub that refuses the token: the
      // display has to stay on the board and not go to pairing.
      const { page } = await openDisplay({ gate })
      await eventually(() => textOf(page.getByTestId('shell-connecting'))).toBe('Connecting to pickup hub…')
      await eventually(() => textOf(page.getByTestId('offline-banner'))).toBe(
        'Hub offline — showing last synced numbers',
      )
      expect(new URL(page.url()).pathname).toBe('/pickup-display/board')
      gate.blocked = false
      await eventually(() => textOf(page.getByTestId('status-live'))).toBe('Live')
      expect(await page.getByTestId('offline-banner').count()).toBe(0)
    })

    it('follows a change of sort mode at once: 7 then 3 readied, by queue number and then by ready time', async () => {
      savePickupConfig({ sort_mode: 'queue_number' })
      const { page } = await liveBoard()
      // 7 is readied before 3, so the two modes give opposite orders: 3, 7 by queue number and 7,
      // 3 by ready time.
      await readyOrder(7)
      await eventually(() => cells(page)).toEqual(['7'])
      await readyOrder(3)
      await eventually(() => cells(page)).toEqual(['3', '7'])
      // Saved the way the settings screen does it, so the open display has to reorder its numbers
      // without a reload.
      await saveAtTerminal({ sort_mode: 'ready_at' })
      await eventually(() => cells(page)).toEqual(['7', '3'])
      // Still so once the display has read the list again from the restarted hub.
      await page.reload()
      await eventually(() => cells(page)).toEqual(['7', '3'])
    })
  })
})
