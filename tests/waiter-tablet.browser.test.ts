// The waiter tablet as a floor tablet runs it: the tablet build of the POS pages served by the
// real order hub of a terminal process on loopback (a fresh database, the terminal's handlers
// behind the hub's remote calls, no mDNS announcement), driven in headless Chromium. The tablet
// pairs with the code the terminal shows, a waiter signs in with Member ID and PIN, and the
// tablet layout signs the screens into the hub and listens for bill requests on its socket.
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
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { TableTab } from '../src/bridge/records.js'
import { closeDatabase } from '../src/database/client.js'
import { getConnectedCount, emitTabBillRequested } from '../src/domains/hub-events/hub-events.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { addStaff } from '../src/domains/staff/staff.js'
import { readWaiterDevices, validateStaffSession } from '../src/domains/waiter/waiter.js'
import { domainModules } from '../src/main/modules.js'
import { startApplication } from '../src/main/start.js'
import { createOrderHub, type OrderHubHandle } from '../src/order-hub/order-hub.js'
import { findBrowserPath } from '../src/shell/browser-path.js'
import { FakeShell } from '../src/shell/fake.js'
import type { ShellWindow } from '../src/shell/types.js'
import { openMigratedTempDatabase } from './helpers/database.js'
import { freeLoopbackPort, silentMdns } from './helpers/hub.js'
import { getSignedInStaffIdentity } from '../src/domains/staff/staff.js'
import { signInAdministrator } from './helpers/sign-in.js'

const APP_INDEX = path.resolve(import.meta.dirname, '../src/order-hub/static/waiter-app/index.html')
const SHOTS = path.resolve(import.meta.dirname, '../test-results/waiter-tablet')
const PAIRING_CODE = 'A1B2C3'
const WAITER = { number: '2001', pin: '4321', name: 'Efua Mensah', role: 'waiter' }
const ADMIN = { number: '1001', pin: '9876', name: 'Ama Owusu', role: 'admin' }
const LANDSCAPE = { width: 1024, height: 768 }
const PORTRAIT = { width: 768, height: 1024 }

const WAITER_MENU = ['POS', 'Modules', 'Table Booking', 'Promotions', 'Games']
const ADMIN_MENU = [
  'Sales',
  'POS',
  'Modules',
  'Catalog',
  'Table Booking',
  'Loyalty Programs',
  'Promotions',
  'Games',
]

// The tablet needs its build; `npm test` builds it first (scripts/build.mjs).
const built = existsSync(APP_INDEX)

let shell: FakeShell
let cashier: ShellWindow
let hub: OrderHubHandle
let base: string
let browser: Browser
const contexts: BrowserContext[] = []
const pageErrors: string[] = []
/** Device tokens, session tokens and PINs: none may ever reach a console. */
const secrets = new Set<string>([WAITER.pin, ADMIN.pin])
const consoleLines: string[] = []
const outside: string[] = []

beforeAll(async () => {
  if (!built) return
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  setSettingValue('waiter_pairing_token', PAIRING_CODE)
  setSettingValue('branch_name', 'Osu Branch')
  for (const member of [WAITER, ADMIN]) {
    const added = await addStaff({
      employeeNumber: member.number,
      name: member.name,
      role: member.role,
      password: member.pin,
    })
    if (!added.success) throw new Error(`staff not added: ${added.error}`)
  }
  shell = new FakeShell()
  // A fixed port, so that a restarted hub comes back where the tablet looks for it.
  const port = await freeLoopbackPort()
  hub = createOrderHub({ host: '127.0.0.1', port, mdns: silentMdns })
  await startApplication(shell, {
    modules: domainModules(shell),
    hub,
    signedInStaff: getSignedInStaffIdentity,
  })
  // The counter's hub restart is the administrator's.
  await signInAdministrator()
  cashier = shell.windows[0]!
  base = `http://127.0.0.1:${port}`
  browser = await chromium.launch({ executablePath: findBrowserPath(), headless: true })
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  await browser?.close()
  await hub?.stop()
  if (built) closeDatabase()
})

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close()
  expect(pageErrors.splice(0)).toEqual([])
  expect(outside.splice(0)).toEqual([])
  const leaked = consoleLines.splice(0).filter((line) => [...secrets].some((secret) => line.includes(secret)))
  expect(leaked).toEqual([])
})

// ---------------------------------------------------------------------------------------------
// The hub's side
// ---------------------------------------------------------------------------------------------

async function postJson(address: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${base}${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as Record<string, string>
}

async function pairOverHttp(): Promise<string> {
  const token = (
    await postJson('/api/waiter/pair', { pairing_token: PAIRING_CODE, device_name: 'Test tablet' })
  ).device_token!
  secrets.add(token)
  return token
}

/** Storage of a paired tablet with `who` signed in (paired and signed in over HTTP). */
async function signedInStorage(who = WAITER): Promise<Record<string, string>> {
  const token = await pairOverHttp()
  const login = await postJson(
    '/api/waiter/login',
    { employee_number: who.number, pin: who.pin },
    { Authorization: `Bearer ${token}` },
  )
  secrets.add(login.session_token!)
  return {
    waiter_device_token: token,
    waiter_session_token: login.session_token!,
    waiter_staff_id: login.staff_id!,
    waiter_staff_name: login.staff_name!,
    waiter_staff_role: login.role!,
  }
}

const restartHub = () => shell.invoke(cashier, 'waiter:restart-hub') as Promise<{ success: boolean }>

// ---------------------------------------------------------------------------------------------
// The tablet
// ---------------------------------------------------------------------------------------------

interface SentRequest {
  method: string
  path: string
  body: unknown
  authorization: string | null
  session: string | null
}

interface Tablet {
  page: Page
  sent: SentRequest[]
  /** Whether "Loading…" or the sign-in form were ever on screen. */
  saw(what: 'loading' | 'login-form'): Promise<boolean>
  stored(key: string): Promise<string | null>
}

interface TabletOptions {
  storage?: Record<string, string>
  path?: string
  viewport?: { width: number; height: number }
  appearance?: 'light' | 'dark'
  /** Hub requests whose path matches are handed to this handler first. */
  intercept?: { pattern: RegExp; handle: (route: Route) => Promise<void> | void }
}

function watchScreen(): void {
  new MutationObserver(() => {
    if (document.body?.textContent?.includes('Loading…')) sessionStorage.setItem('saw-loading', 'yes')
    if (document.querySelector('[data-testid="login-form"]')) sessionStorage.setItem('saw-login-form', 'yes')
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

async function openTablet(options: TabletOptions = {}): Promise<Tablet> {
  const context = await browser.newContext({ viewport: options.viewport ?? LANDSCAPE })
  contexts.push(context)
  await context.route('**/*', (route) => {
    if (route.request().url().startsWith(base)) return route.fallback()
    outside.push(route.request().url())
    return route.abort()
  })
  await context.addInitScript(watchScreen)
  const page = await context.newPage()
  const sent: SentRequest[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  page.on('pageerror', (error) => pageErrors.push(error.message))
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/')) return
    const headers = request.headers()
    sent.push({
      method: request.method(),
      path: url.pathname,
      body: request.postData() ? request.postDataJSON() : undefined,
      authorization: headers.authorization ?? null,
      session: headers['x-waiter-session'] ?? null,
    })
  })
  if (options.intercept) {
    const { pattern, handle } = options.intercept
    await page.route(pattern, handle)
  }
  // Storage belongs to the hub's origin: seed it from an answer of that origin that runs no app.
  await page.goto(`${base}/api/waiter/health`)
  await page.evaluate(
    (entries) => {
      localStorage.clear()
      sessionStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    { 'pos-color-mode': options.appearance ?? 'light', ...options.storage },
  )
  await page.goto(`${base}${options.path ?? '/waiter/'}`)
  return {
    page,
    sent,
    saw: (what) => page.evaluate((key) => sessionStorage.getItem(`saw-${key}`) === 'yes', what),
    stored: (key) => page.evaluate((name) => localStorage.getItem(name), key),
  }
}

/** Waits until a reading of the page holds. */
const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 25 })

const textsOf = (locator: Locator): Promise<string[]> =>
  locator.evaluateAll((elements) =>
    elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()).filter(Boolean),
  )
const textOf = async (locator: Locator): Promise<string> => (await textsOf(locator)).join('\n')
const pathOf = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

/** The menu's entries and section labels that are on screen. */
const menuLabels = (page: Page) =>
  page
    .locator('[data-testid="dashboard-menu"] a, [data-testid="dashboard-menu"] [data-slot="label"]')
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.checkVisibility())
        .map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())
        .filter(Boolean),
    )

async function toasts(page: Page): Promise<string[]> {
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

/** A button showing its spinner: disabled, with the spinning icon. */
const spinning = (button: Locator) =>
  button.evaluate(
    (element) =>
      (element as HTMLButtonElement).disabled &&
      !!element.querySelector('[data-slot="leadingIcon"].animate-spin'),
  )

async function shot(page: Page, name: string, { withToast = false } = {}): Promise<void> {
  // After any opening animation; endless ones (the status dot) do not hold the picture up, nor
  // does a toast's countdown bar, which runs until the toast goes.
  await page.waitForFunction(
    (toastShown) =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            a.effect?.getTiming().iterations === Infinity ||
            (toastShown && (a.effect as KeyframeEffect | null)?.target?.closest('[data-slot="viewport"]')),
        ),
    withToast,
  )
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/** Holds requests matching a pattern until released. */
function holdRequests(pattern: RegExp) {
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const held: string[] = []
  return {
    held,
    release,
    intercept: {
      pattern,
      handle: async (route: Route) => {
        held.push(new URL(route.request().url()).pathname)
        await released
        await route.fallback()
      },
    },
  }
}

const VIEWS = [
  ['landscape', LANDSCAPE],
  ['portrait', PORTRAIT],
] as const

// ---------------------------------------------------------------------------------------------

describe.skipIf(!built)('the waiter tablet', () => {
  describe('served by the hub', () => {
    it('answers the app at its deep links and links its install manifest', async () => {
      for (const address of ['/waiter/', '/waiter/pair', '/waiter/login', '/waiter/dashboard/pos']) {
        const answer = await fetch(base + address)
        expect(answer.status).toBe(200)
        expect(await answer.text()).toContain('<div id="app"')
      }
      const { page } = await openTablet({ path: '/waiter/pair' })
      const href = await page.waitForFunction(() =>
        document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      )
      const manifest = await fetch(new URL(String(await href.jsonValue()), base))
      expect(manifest.headers.get('content-type')).toBe('application/manifest+json')
      expect(await manifest.json()).toEqual({
        name: 'KeloPOS Waiter',
        short_name: 'Waiter',
        start_url: '/waiter/pair',
        display: 'standalone',
        background_color: '#0a0a0a',
        theme_color: '#0a0a0a',
        icons: [],
      })
    })

    it('the entry page says "Loading…", then goes by the tablet’s state', async () => {
      const unpaired = await openTablet({ path: '/waiter/' })
      await eventually(() => pathOf(unpaired.page)).toBe('/waiter/pair')
      expect(await unpaired.saw('loading')).toBe(true)

      const paired = await openTablet({
        path: '/waiter/',
        storage: { waiter_device_token: await pairOverHttp() },
      })
      await eventually(() => pathOf(paired.page)).toBe('/waiter/login')

      const signedIn = await openTablet({ path: '/waiter/', storage: await signedInStorage() })
      await eventually(() => pathOf(signedIn.page)).toBe('/waiter/dashboard/pos')
    })
  })

  describe('pairing', () => {
    it('looks right in both appearances, upright and on its side', async () => {
      for (const appearance of ['light', 'dark'] as const) {
        for (const [view, viewport] of VIEWS) {
          const { page } = await openTablet({ path: '/waiter/pair?token=a1b2c3', viewport, appearance })
          await page.getByTestId('pair-form').waitFor()
          await shot(page, `pair-${appearance}-${view}`)
        }
      }
      const saved = await openTablet({
        path: '/waiter/pair',
        appearance: 'dark',
        storage: { waiter_device_token: 'f'.repeat(48) },
      })
      await saved.page.getByTestId('pair-code').fill('zz99zz')
      await saved.page.getByTestId('pair-submit').click()
      await saved.page.getByTestId('pair-error').waitFor()
      await shot(saved.page, 'pair-dark-error-saved-pairing')
    })

    it('a pairing link shows the code in capitals; an unnamed tablet pairs as "Waiter Tablet", keeps its empty name and goes to sign-in', async () => {
      const gate = holdRequests(/\/api\/waiter\/pair$/)
      const tablet = await openTablet({ path: '/waiter/pair?token=a1b2c3', intercept: gate.intercept })
      const { page } = tablet
      await eventually(() => page.getByTestId('pair-code').inputValue()).toBe('A1B2C3')
      expect(await tablet.stored('waiter_hub_url')).toBe(base)
      const before = readWaiterDevices().length

      await page.getByTestId('pair-submit').click()
      await eventually(() => gate.held.length).toBe(1)
      expect(await spinning(page.getByTestId('pair-submit'))).toBe(true)
      gate.release()

      await eventually(() => pathOf(page)).toBe('/waiter/login')
      expect(tablet.sent.find((request) => request.path === '/api/waiter/pair')?.body).toEqual({
        pairing_token: 'A1B2C3',
        device_name: 'Waiter Tablet',
      })
      const token = await tablet.stored('waiter_device_token')
      expect(token).toMatch(/^[0-9a-f]{48}$/)
      secrets.add(token!)
      expect(await tablet.stored('waiter_device_name')).toBe('')
      const devices = readWaiterDevices()
      expect(devices).toHaveLength(before + 1)
      expect(devices.at(-1)?.name).toBe('Waiter Tablet')
      await page.getByTestId('login-form').waitFor()
    })

    it('a code typed in lower case pairs, with the name typed', async () => {
      const tablet = await openTablet({ path: '/waiter/pair' })
      await tablet.page.getByTestId('pair-code').fill(' a1b2c3 ')
      await tablet.page.getByTestId('pair-name').fill('  Patio tablet ')
      await tablet.page.getByTestId('pair-submit').click()
      await eventually(() => pathOf(tablet.page)).toBe('/waiter/login')
      expect(tablet.sent.find((request) => request.path === '/api/waiter/pair')?.body).toEqual({
        pairing_token: 'A1B2C3',
        device_name: 'Patio tablet',
      })
      secrets.add((await tablet.stored('waiter_device_token'))!)
      expect(await tablet.stored('waiter_device_name')).toBe('Patio tablet')
      expect(readWaiterDevices().at(-1)?.name).toBe('Patio tablet')
    })

    it('a wrong code says so in red above the button, and nothing is stored', async () => {
      const tablet = await openTablet({ path: '/waiter/pair' })
      const { page } = tablet
      await page.getByTestId('pair-code').fill('zz99zz')
      await page.getByTestId('pair-name').fill('Bar tablet')
      await page.getByTestId('pair-submit').click()
      const error = page.getByTestId('pair-error')
      await eventually(() => textOf(error)).toBe(
        'Invalid pairing code. Check the code on the master POS and try again.',
      )
      const [errorBox, buttonBox] = [
        await error.boundingBox(),
        await page.getByTestId('pair-submit').boundingBox(),
      ]
      expect(errorBox!.y + errorBox!.height).toBeLessThanOrEqual(buttonBox!.y)
      expect(await error.evaluate((element) => getComputedStyle(element).color)).toMatch(/^(rgb|oklch|lab)/)
      expect(await error.evaluate((element) => element.className)).toContain('text-error')
      expect(await tablet.stored('waiter_device_token')).toBeNull()
      expect(await tablet.stored('waiter_device_name')).toBeNull()
      expect(pathOf(page)).toBe('/waiter/pair')
      expect(await page.getByTestId('pair-name').inputValue()).toBe('Bar tablet')
    })

    it('a saved pairing offers sign-in, or clearing it and starting over', async () => {
      const token = await pairOverHttp()
      const tablet = await openTablet({
        path: '/waiter/pair?token=a1b2c3',
        storage: { waiter_device_token: token },
      })
      const { page } = tablet
      const box = page.getByTestId('saved-pairing')
      await eventually(() => textOf(box)).toContain(
        'This tablet already has a pairing saved. Use sign in, or clear and pair with a new code.',
      )
      await box.getByRole('button', { name: 'Clear pairing and start over' }).click()
      await eventually(() => box.count()).toBe(0)
      expect(await page.getByTestId('pair-code').inputValue()).toBe('')
      expect(await tablet.stored('waiter_device_token')).toBeNull()

      const again = await openTablet({ path: '/waiter/pair', storage: { waiter_device_token: token } })
      await again.page.getByTestId('saved-pairing').getByRole('link', { name: 'Go to sign in' }).click()
      await eventually(() => pathOf(again.page)).toBe('/waiter/login')
      await again.page.getByTestId('login-form').waitFor()
    })
  })

  describe('waiter sign-in', () => {
    it('on an unpaired tablet is replaced by pairing without showing the form', async () => {
      const tablet = await openTablet({ path: '/waiter/login' })
      await eventually(() => pathOf(tablet.page)).toBe('/waiter/pair')
      await tablet.page.getByTestId('pair-form').waitFor()
      expect(await tablet.saw('login-form')).toBe(false)
      // Replaced, not pushed: going back does not return to the sign-in page.
      await tablet.page.goBack()
      expect(pathOf(tablet.page)).toBe('/api/waiter/health')
    })

    it('looks right in both appearances, upright and on its side', async () => {
      const token = await pairOverHttp()
      for (const appearance of ['light', 'dark'] as const) {
        for (const [view, viewport] of VIEWS) {
          const { page } = await openTablet({
            path: '/waiter/login',
            viewport,
            appearance,
            storage: { waiter_device_token: token },
          })
          await page.getByTestId('login-form').waitFor()
          await shot(page, `login-${appearance}-${view}`)
        }
      }
    })

    it('a wrong PIN says so; Enter signs in and opens the sale screen in the tablet layout, every request carrying the tablet and the session', async () => {
      const token = await pairOverHttp()
      const gate = holdRequests(/\/api\/waiter\/login$/)
      const tablet = await openTablet({
        path: '/waiter/login',
        storage: { waiter_device_token: token },
        intercept: gate.intercept,
      })
      const { page } = tablet
      await page.getByTestId('login-employee').fill(` ${WAITER.number} `)
      await page.getByTestId('login-pin').fill('0000')
      await page.getByTestId('login-pin').press('Enter')
      await eventually(() => gate.held.length).toBe(1)
      expect(await spinning(page.getByTestId('login-submit'))).toBe(true)
      gate.release()
      await eventually(() => textOf(page.getByTestId('login-error'))).toBe('Wrong employee number or PIN.')
      expect(await tablet.stored('waiter_session_token')).toBeNull()
      const [errorBox, buttonBox] = [
        await page.getByTestId('login-error').boundingBox(),
        await page.getByTestId('login-submit').boundingBox(),
      ]
      expect(errorBox!.y + errorBox!.height).toBeLessThanOrEqual(buttonBox!.y)
      await shot(page, 'login-light-wrong-pin')

      await page.getByTestId('login-pin').fill(WAITER.pin)
      await page.getByTestId('login-pin').press('Enter')
      await eventually(() => pathOf(page)).toBe('/waiter/dashboard/pos')
      await page.getByTestId('dashboard-sidebar').waitFor()
      const session = await tablet.stored('waiter_session_token')
      expect(session).toMatch(/^[0-9a-f]{32}$/)
      secrets.add(session!)
      expect(validateStaffSession(session!)?.staff_name).toBe(WAITER.name)
      expect(
        tablet.sent.filter((request) => request.path === '/api/waiter/login').map((r) => r.body),
      ).toEqual([
        { employee_number: WAITER.number, pin: '0000' },
        { employee_number: WAITER.number, pin: WAITER.pin },
      ])

      // Everything after sign-in carries the tablet and the session.
      await eventually(() => tablet.sent.some((request) => request.path === '/api/waiter/rpc')).toBe(true)
      const signedIn = tablet.sent.filter(
        (request) => !['/api/waiter/login', '/api/waiter/health'].includes(request.path),
      )
      expect(signedIn.length).toBeGreaterThan(0)
      for (const request of signedIn) {
        expect([request.path, request.authorization, request.session]).toEqual([
          request.path,
          `Bearer ${token}`,
          session,
        ])
      }
    })
  })

  describe('the tablet layout', () => {
    it('a waiter sees the waiter menu, an administrator also Sales, Catalog and Loyalty; the footer shows the engine and the hub', async () => {
      const waiter = await openTablet({
        path: '/waiter/dashboard/pos',
        storage: await signedInStorage(WAITER),
      })
      await eventually(() => menuLabels(waiter.page)).toEqual(WAITER_MENU)
      const footer = waiter.page.getByTestId('dashboard-footer')
      await eventually(() => textOf(footer)).toBe('System Engine v0.1.0 Core Active')
      expect(await textOf(waiter.page.getByTestId('user-menu'))).toBe('EMEfua Mensah')
      expect(await waiter.stored('pos-item-source')).toBe('both')
      // The branch switcher asks the terminal for its configuration through a remote call.
      await eventually(() =>
        waiter.sent.filter((r) => r.path === '/api/waiter/rpc').map((r) => r.body),
      ).toContainEqual({
        method: 'getTerminalConfig',
      })
      await eventually(() => textOf(waiter.page.getByTestId('branch-switcher'))).toContain('Osu Branch')

      const admin = await openTablet({ path: '/waiter/dashboard/pos', storage: await signedInStorage(ADMIN) })
      await eventually(() => menuLabels(admin.page)).toEqual(ADMIN_MENU)
    })

    it('looks right in both appearances, upright and on its side', async () => {
      const storage = await signedInStorage(ADMIN)
      for (const appearance of ['light', 'dark'] as const) {
        for (const [view, viewport] of VIEWS) {
          const { page } = await openTablet({ path: '/waiter/dashboard/pos', viewport, appearance, storage })
          await page.getByTestId('sale-screen').waitFor()
          await eventually(() => textOf(page.getByTestId('branch-switcher'))).toContain('Osu Branch')
          await shot(page, `layout-${appearance}-${view}`)
          if (view === 'portrait') {
            // Upright, the sidebar is a slide-over opened from the screen's top bar.
            await page.getByTestId('sidebar-open').click()
            await eventually(() => menuLabels(page)).toEqual(ADMIN_MENU)
            await shot(page, `layout-${appearance}-${view}-menu`)
          }
        }
      }
    })

    it('a failed start shows the hub offline until the next request succeeds', async () => {
      // The sale screen's own reads are held too: any request that succeeds clears the mark.
      const rpc = holdRequests(/\/api\/waiter\/(rpc|pos-items|tables)$/)
      const tablet = await openTablet({
        path: '/waiter/dashboard/pos',
        storage: await signedInStorage(),
        intercept: {
          pattern: /\/api\/waiter\/(config|rpc|pos-items|tables)$/,
          handle: (route) =>
            route.request().url().endsWith('/config')
              ? route.abort('connectionrefused')
              : rpc.intercept.handle(route),
        },
      })
      const { page } = tablet
      const banner = page.getByTestId('hub-offline')
      await eventually(() => textOf(banner)).toBe(
        'Hub unreachable — check Wi\u2011Fi connection to master POS',
      )
      expect(await textOf(page.getByTestId('dashboard-footer'))).toBe('System Engine v0.1.0 Hub offline')
      expect(await page.getByTestId('sale-screen').count()).toBe(1)
      await shot(page, 'layout-light-landscape-offline')

      rpc.release()
      await eventually(() => banner.count()).toBe(0)
      expect(await textOf(page.getByTestId('dashboard-footer'))).toBe('System Engine v0.1.0 Core Active')
    })

    it('a session the hub no longer knows ends on sign-in with the notice, keeping the pairing, without a loop', async () => {
      const storage = await signedInStorage()
      await postJson('/api/waiter/logout', {}, { 'X-Waiter-Session': storage.waiter_session_token! })
      const tablet = await openTablet({ path: '/waiter/dashboard/pos', storage })
      const { page } = tablet
      await eventually(() => pathOf(page)).toBe('/waiter/login?expired=1')
      await eventually(() => textOf(page.getByTestId('login-error'))).toBe(
        'Your session expired. Sign in again with employee number and PIN.',
      )
      expect(await tablet.stored('waiter_session_token')).toBeNull()
      expect(await tablet.stored('waiter_device_token')).toBe(storage.waiter_device_token)
      const requests = tablet.sent.length
      await page.waitForTimeout(1500)
      expect(pathOf(page)).toBe('/waiter/login?expired=1')
      expect(tablet.sent.length).toBe(requests)
      await shot(page, 'login-light-expired')

      await page.reload()
      await page.getByTestId('login-form').waitFor()
      expect(pathOf(page)).toBe('/waiter/login?expired=1')
      await page.goto(`${base}/waiter/pair`)
      await page.getByTestId('pair-form').waitFor()
      await page.waitForTimeout(500)
      expect(pathOf(page)).toBe('/waiter/pair')
    })

    it('announces bill requests from the floor, and hears them again within about 3 s of a hub restart', async () => {
      const connectedBefore = getConnectedCount()
      const { page } = await openTablet({ path: '/waiter/dashboard/pos', storage: await signedInStorage() })
      await eventually(() => getConnectedCount()).toBe(connectedBefore + 1)
      await emitTabBillRequested({ id: 'tab-other', table_id: 'patio-4', table_label: 'Patio 4' } as TableTab)
      await eventually(() => toasts(page)).toEqual(['Bill requested / Patio 4 ready for cashier checkout'])
      await shot(page, 'layout-light-landscape-bill-requested', { withToast: true })

      const restarted = await restartHub()
      expect(restarted.success).toBe(true)
      const back = Date.now()
      await eventually(() => getConnectedCount(), 8_000).toBe(connectedBefore + 1)
      expect(Date.now() - back).toBeLessThan(5_000)
      await emitTabBillRequested({ id: 'tab-bar', table_id: 'bar-2' } as TableTab)
      await eventually(() => toasts(page)).toContain('Bill requested / Table ready for cashier checkout')
    })

    it('"Sign out" in the user menu ends the session and keeps the tablet paired', async () => {
      const storage = await signedInStorage()
      const tablet = await openTablet({ path: '/waiter/dashboard/pos', storage, appearance: 'dark' })
      const { page } = tablet
      await page.getByTestId('user-menu').click()
      await page.getByRole('menuitem', { name: 'Appearance' }).hover()
      await eventually(() => textsOf(page.getByRole('menuitemcheckbox'))).toEqual(['Light', 'Dark'])
      await page.keyboard.press('Escape')
      await page.keyboard.press('Escape')
      await page.getByTestId('user-menu').click()
      await page.getByRole('menuitem', { name: 'Sign out' }).click()
      await eventually(() => pathOf(page)).toBe('/waiter/login')
      await page.getByTestId('login-form').waitFor()
      expect(await tablet.stored('waiter_session_token')).toBeNull()
      expect(await tablet.stored('waiter_device_token')).toBe(storage.waiter_device_token)
      await eventually(() => validateStaffSession(storage.waiter_session_token!)).toBeNull()
    })
  })
})
