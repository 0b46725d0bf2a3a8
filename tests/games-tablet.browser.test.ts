// The games pages on a waiter tablet under an administrator: the tablet build served by the real
// order hub of a terminal process on loopback, its data through the hub's remote calls. Listing,
// reading and playing games work there; creating, saving and deleting a game are not among the
// tablet's remote calls, so each is refused with "forbidden" and nothing changes.
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeDatabase } from '../src/database/client.js'
import { createCustomer } from '../src/domains/customers/customers.js'
import { createGame, getGame, listCustomerWinnings, listGames } from '../src/domains/games/games.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { addStaff, getSignedInStaffIdentity } from '../src/domains/staff/staff.js'
import { domainModules } from '../src/main/modules.js'
import { startApplication } from '../src/main/start.js'
import { createOrderHub, type OrderHubHandle } from '../src/order-hub/order-hub.js'
import { findBrowserPath } from '../src/shell/browser-path.js'
import { FakeShell } from '../src/shell/fake.js'
import { openMigratedTempDatabase } from './helpers/database.js'
import { freeLoopbackPort, silentMdns } from './helpers/hub.js'
import { signInAdministrator } from './helpers/sign-in.js'

const APP_INDEX = path.resolve(import.meta.dirname, '../src/order-hub/static/waiter-app/index.html')
const SHOTS = path.resolve(import.meta.dirname, '../test-results/games-tablet')
const PAIRING_CODE = 'G4M3S1'
const ADMIN = { number: '1001', pin: '9876', name: 'Ama Owusu', role: 'admin' }
/**
 * Options are looked up inside this floating wrapper, which Reka UI puts around an opened menu, so
 * text elsewhere on the page cannot match an option's name.
 */
const MENU = '[data-reka-popper-content-wrapper]'

// The tablet needs its build (scripts/build.mjs).
const built = existsSync(APP_INDEX)

/**
 * Filled by beforeAll and shared by both tests. They stay unset when there is no build, which is
 * why afterAll reaches browser and hub through optional calls.
 */
let hub: OrderHubHandle
let base: string
let browser: Browser
let gameId = ''
const contexts: BrowserContext[] = []
const pageErrors: string[] = []

beforeAll(async () => {
  // Without a build the tests below are skipped, so no database, hub or browser is started for
  // them.
  if (!built) return
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  // openTablet pairs with this same code, so it has to be stored before a tablet asks for a device
  // token.
  setSettingValue('waiter_pairing_token', PAIRING_CODE)
  setSettingValue('branch_name', 'Osu Branch')
  const added = await addStaff({
    employeeNumber: ADMIN.number,
    name: ADMIN.name,
    role: ADMIN.role,
    password: ADMIN.pin,
  })
  if (!added.success) throw new Error(`staff not added: ${added.error}`)
  const shell = new FakeShell()
  // The port is chosen before the hub exists because the same number is needed twice: for the hub
  // to listen on and for the base address the tablet opens.
  const port = await freeLoopbackPort()
  hub = createOrderHub({ host: '127.0.0.1', port, mdns: silentMdns })
  await startApplication(shell, {
    modules: domainModules(shell),
    hub,
    signedInStaff: getSignedInStaffIdentity,
  })
  await signInAdministrator()
  base = `http://127.0.0.1:${port}`
  // The chances of 100 and 0 make Free Coffee the certain result, so the second test can name the
  // prize in advance. The game is made in this process, not over the tablet's remote calls.
  const made = createGame({
    name: 'Tablet Wheel',
    type: 'spin_wheel',
    config: {
      divisions: 2,
      segments: [
        { label: 'Free Coffee', type: 'bogo', value: 'One coffee on us', probability: 100 },
        { label: 'Try Again', type: 'no_prize', value: null, probability: 0 },
      ],
      settings: { requireCustomer: true, maxSpinsPerCustomerPerDay: 0, winExpiryDays: 7 },
    },
  })
  if (!made.success) throw new Error(`game not created: ${made.error}`)
  gameId = made.game!.id
  createCustomer({ name: 'Yaw Boateng' })
  browser = await chromium.launch({ executablePath: findBrowserPath(), headless: true })
  mkdirSync(SHOTS, { recursive: true })
})

// The browser goes before the hub it talks to, and the database goes last. It is closed only when
// a build exists, since beforeAll opens it only then.
afterAll(async () => {
  await browser?.close()
  await hub?.stop()
  if (built) closeDatabase()
})

afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with no
  // contexts. The same call on the page errors makes an error count against the test that raised
  // it and not against later ones.
  for (const context of contexts.splice(0)) await context.close()
  expect(pageErrors.splice(0)).toEqual([])
})

async function postJson(address: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${base}${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as Record<string, string>
}

/** A tablet paired and signed in as the administrator, on `page` of the tablet build. */
async function openTablet(at: string): Promise<Page> {
  // Pairing comes first because its device token is the bearer token of the login. The login then
  // supplies the session token and the staff fields stored below.
  const token = (
    await postJson('/api/waiter/pair', { pairing_token: PAIRING_CODE, device_name: 'Games tablet' })
  ).device_token!
  const login = await postJson(
    '/api/waiter/login',
    { employee_number: ADMIN.number, pin: ADMIN.pin },
    { Authorization: `Bearer ${token}` },
  )
  // A context has its own storage, so one test's device and session tokens do not reach the next.
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
  contexts.push(context)
  // The tablet reaches the hub and nothing else.
  await context.route('**/*', (route) =>
    route.request().url().startsWith(base) ? route.fallback() : route.abort(),
  )
  const page = await context.newPage()
  page.on('pageerror', (error) => pageErrors.push(error.message))
  page.setDefaultTimeout(12_000)
  // localStorage belongs to an origin, so the page must stand on the hub's address before entries
  // can be written. The second goto then loads the tablet page with its tokens already in place.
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
  await page.goto(`${base}/waiter${at}`)
  return page
}

/** The toast that `action` raises, as title and description. */
async function toastOf(page: Page, action: () => Promise<unknown>): Promise<[string, string]> {
  // Toasts left from an earlier step are removed first. Otherwise first() could return an old one
  // and the comparison would be made against the wrong message.
  await page.evaluate(() => {
    for (const li of document.querySelectorAll('[data-slot="viewport"] > li')) li.remove()
  })
  await action()
  const item = page.locator('[data-slot="viewport"] > li').first()
  await item.waitFor()
  // count() answers at once, so a toast without a description gives an empty string instead of
  // waiting for an element that does not come.
  const description = item.locator('[data-slot="description"]')
  return [
    ((await item.locator('[data-slot="title"]').textContent()) ?? '').trim(),
    (await description.count()) ? ((await description.textContent()) ?? '').trim() : '',
  ]
}

async function chooseOption(page: Page, trigger: Locator, option: string): Promise<void> {
  await trigger.click()
  await page.locator(MENU).getByRole('option', { name: option }).click()
  // The next click waits for the menu to leave the page, so it cannot land on an option that is
  // still closing.
  await page.locator(MENU).first().waitFor({ state: 'detached' })
}

describe.skipIf(!built)('games on a waiter tablet under an administrator', () => {
  it('lists the games; creating and deleting one are refused with "forbidden"', async () => {
    const page = await openTablet('/dashboard/games')
    const card = page.getByTestId('game-card')
    await card.getByText('Tablet Wheel').waitFor()
    expect((await card.getByTestId('game-card-line').textContent())?.trim()).toBe(
      'Spin the Wheel · 2 divisions',
    )
    await page.screenshot({ path: `${SHOTS}/games-list.png` })

    await page.getByRole('button', { name: 'Create Game' }).first().click()
    const dialog = page.getByRole('dialog', { name: 'Create Game' })
    await dialog.getByPlaceholder('Weekend Spin Wheel').fill('From the floor')
    // exact is needed because role names match by substring: "Create" alone would also match
    // "Create Game".
    expect(
      await toastOf(page, () => dialog.getByRole('button', { name: 'Create', exact: true }).click()),
    ).toEqual(['Could not create game', 'forbidden'])
    // The refused dialog is still open and would cover the card whose delete button comes next.
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })

    await card.getByTestId('game-delete').click()
    const confirm = page.getByRole('dialog').filter({ has: page.getByTestId('confirm-delete-title') })
    expect(
      await toastOf(page, () => confirm.getByRole('button', { name: 'Delete', exact: true }).click()),
    ).toEqual(['Could not delete game', 'forbidden'])
    // Read straight from the database of this process, not from the tablet's page. The single name
    // shows both refusals at once: "From the floor" was not added and "Tablet Wheel" was not
    // removed.
    expect(listGames().map((game) => game.name)).toEqual(['Tablet Wheel'])
  })

  it('reads a game, refuses its save with "forbidden" and plays it for a customer', async () => {
    const page = await openTablet(`/dashboard/games/${gameId}`)
    const name = page.getByTestId('config-name')
    await name.waitFor()
    await name.fill('Renamed on the floor')
    expect(
      await toastOf(page, () => page.getByRole('button', { name: 'Save Configuration' }).click()),
    ).toEqual(['Could not save game', 'forbidden'])
    // The field still holds the new name after the refusal, so only the stored game can show that
    // nothing was saved.
    expect(getGame(gameId)?.name).toBe('Tablet Wheel')

    await page.getByRole('tab', { name: 'Play' }).click()
    // The game has requireCustomer set, so a customer is chosen before Spin is pressed.
    await chooseOption(page, page.getByTestId('wheel-customer'), 'Yaw Boateng')
    await page.getByRole('button', { name: 'Spin', exact: true }).click()
    const result = page.getByRole('dialog', { name: 'You Won!' })
    await result.waitFor({ timeout: 10_000 })
    expect((await result.getByTestId('wheel-result-detail').textContent())?.trim()).toBe('One coffee on us')
    await page.screenshot({ path: `${SHOTS}/played.png` })
    // The log keeps the segment's label, "Free Coffee", while the result dialog above shows its
    // value, "One coffee on us".
    expect(
      listCustomerWinnings({ gameId }).map((winning) => [winning.prize_label, winning.customer_name]),
    ).toEqual([['Free Coffee', 'Yaw Boateng']])
  })
})
