// The terminal's settings for the shop's devices, as an administrator uses them: the kitchen tab
// (fire mode, hub role, pairing, the done chime, the kitchen workflow and its links to the order
// workflow), the waiter tab and the pickup tab, each with the hub's state. A kitchen screen on the
// shop's network (its own browser, reaching nothing but the hub) pairs with the link and code the
// page shows, and is removed again from the list of paired devices.
// The real terminal (headless shell, fresh user data folder), its hub on loopback.
import { format } from 'node:util'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { PosAPI } from '../src/bridge/api.js'
import type { OrderHubHandle } from '../src/order-hub/order-hub.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bridge,
  eventually,
  launchDeviceBrowser,
  openDevice,
  pairPickupDisplay,
  signIn,
  textOf,
  type Device,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CODE = /^[0-9A-F]{6}$/

let shell: ChromiumShell
let cashier: Page
let hub: OrderHubHandle
let devices: Browser
/**
 * Filled by the cashier window for as long as the tests run, and expected to be empty in the last
 * one.
 */
const pageErrors: string[] = []
const shots = new RoadShots('settings')

// Everything the terminal writes to its console, the process's and the window's: no pairing code
// may ever be in it.
const logLines: string[] = []
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const
/**
 * The real methods are kept by name before they are replaced: the wrappers forward to them, and
 * afterAll puts them back.
 */
const originalConsole = Object.fromEntries(consoleMethods.map((name) => [name, console[name]]))
/** Every code the page has shown. */
const shownCodes = new Set<string>()

/** Counts the sound files the cashier window plays (installed before the page's scripts). */
function recordPlays(): void {
  // This function is handed to addInitScript and runs inside the page, so it can use nothing from
  // this module. The list hangs on window for a later evaluate to read it.
  const played: string[] = []
  ;(window as unknown as { playedSounds: string[] }).playedSounds = played
  // No sound is really played. The resolved promise stands for a playback that started, as callers
  // of play() expect a promise, and the pathname leaves out the origin the window was loaded from.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(new URL(this.src).pathname)
    return Promise.resolve()
  }
}

beforeAll(async () => {
  // Wrapped before the terminal starts, so that what it prints while starting is caught too.
  // format joins the arguments the way the console does, which makes a code inside an object
  // visible as text.
  for (const name of consoleMethods) {
    console[name] = (...args: unknown[]) => {
      logLines.push(format(...args))
      originalConsole[name]!(...args)
    }
  }
  ;({ shell, cashier, hub } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  cashier.on('console', (message) => logLines.push(message.text()))
  // Init scripts run again on each page load and have to be registered before the first goto. A
  // reload therefore starts with an empty list of played sounds.
  await cashier.addInitScript(recordPlays)
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  // Creates the administrator that the first test signs in with; the number, name and password
  // have to agree with ADMIN.
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  devices = await launchDeviceBrowser()
})

afterAll(async () => {
  await devices?.close()
  await shell?.quit()
  // Restored last, so that lines printed while the browser and the terminal close still go through
  // the wrappers.
  for (const name of consoleMethods) console[name] = originalConsole[name]!
})

// ---------------------------------------------------------------------------------------------

const tab = (name: string) => cashier.getByTestId('settings-tabs').getByRole('tab', { name, exact: true })
/**
 * These helpers return locators, which look the element up at each use; they stay valid across the
 * reloads done by open().
 */
const pairingCode = () => cashier.getByTestId('pairing-code')
const pairingLink = () => cashier.getByTestId('pairing-link')
/**
 * The exact match matters: by default a name matches as a substring in any case, and "Start hub"
 * would also find "Save & start hub".
 */
const button = (name: string) => cashier.getByRole('button', { name, exact: true })
const combobox = (name: string) => cashier.getByRole('combobox', { name, exact: true })

/** The settings page on `query`, its panel created afresh. */
async function open(query: string): Promise<void> {
  const url = `${ENTRY}#/dashboard/settings?tab=${query}`
  // Going to the URL the window already has would not load the page again and would leave the old
  // panel with its old data, so that case reloads. A different tab changes just the part after the
  // hash.
  if (cashier.url() === url) await cashier.reload()
  else await cashier.goto(url)
  // The tab's label is the query with a capital first letter: "kitchen" waits for the tab
  // "Kitchen" to be selected. An empty query has no first letter and would throw.
  await eventually(() => tab(query[0]!.toUpperCase() + query.slice(1)).getAttribute('aria-selected')).toBe(
    'true',
  )
}

/** The code the open tab shows (6 capitals), noted as shown. */
async function shownCode(): Promise<string> {
  // The text is read a single time, without polling. After a code was regenerated, callers first
  // wait for the old one to go, or the old one would be noted again.
  const code = await textOf(pairingCode())
  expect(code).toMatch(CODE)
  shownCodes.add(code)
  return code
}

const hubStatus = async () => {
  const answer = await bridge(cashier, (api: PosAPI) => api.getKitchenHubStatus())
  // Stops with the bridge's own error message, instead of failing later on a missing field.
  if (!answer.hub) throw new Error(`No hub status: ${answer.error}`)
  return answer.hub
}
const kitchenSettings = async () => (await bridge(cashier, (api) => api.getKitchenSettings())).settings!

async function choose(select: Locator, option: string): Promise<void> {
  // The option is looked up in the page after this click has opened the list, and by its exact
  // name.
  await select.click()
  await cashier.getByRole('option', { name: option, exact: true }).click()
}

async function setDark(dark: boolean): Promise<void> {
  await cashier.evaluate((on) => {
    // Both classes are set together, so the document carries exactly one of them whichever theme
    // it had before.
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

/** The open tab in light and in dark, once its toasts are gone and nothing holds the focus. */
async function shootTab(name: string): Promise<void> {
  // The locator is resolved again while it waits, so this passes once no toast is left, even if
  // several were showing.
  await cashier.locator('[data-slot="viewport"] > li').first().waitFor({ state: 'detached', timeout: 15_000 })
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  // The pointer is parked in the top right corner, away from the controls, so that no hover style
  // gets into the pictures.
  await cashier.mouse.move(WIDE.width - 1, 1)
  // A taller window takes in more of a long tab. The usual size and the light theme are put back
  // at the end for the tests that follow.
  await cashier.setViewportSize({ width: WIDE.width, height: 1800 })
  await setDark(false)
  await shots.take(cashier, `${name}-light`)
  await setDark(true)
  await shots.take(cashier, `${name}-dark`)
  await setDark(false)
  await cashier.setViewportSize(WIDE)
}

/** The kitchen-done chimes played so far (a waiter's bill request elsewhere in this file has its own sound). */
const played = async () =>
  (await cashier.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds)).filter(
    (sound) => sound === '/sound/kitchen-done-chime.wav',
  )
/**
 * The rows are found by position at the time of use: after a move, nth(2) is whatever row is third
 * now.
 */
const rows = () => cashier.getByTestId('workflow-row')
const rowLabels = () => cashier.getByTestId('workflow-label').allInnerTexts()

// ---------------------------------------------------------------------------------------------

describe('the kitchen tab', () => {
  it('is reached by an administrator', async () => {
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, ADMIN, shots)
  }, 30_000)

  it('shows the running hub, the code and link the hub holds, and links read from the workflows', async () => {
    // An order workflow of three steps: the order step set when the kitchen completes is its second.
    const branch = await cashier.evaluate(() => window.localStorage.getItem('pos_branch_id'))
    // The branch id is passed as an argument of the bridge call and arrives as the callback's
    // second parameter.
    await bridge(
      cashier,
      (api, id) =>
        api.saveOrderWorkflowSteps(
          id as string,
          [
            { label: 'Placed', status_key: 'placed' },
            { label: 'Cooked', status_key: 'cooked' },
            { label: 'Collected', status_key: 'collected' },
          ] as never,
        ),
      branch,
    )
    await open('kitchen')
    await eventually(() => textOf(cashier.getByTestId('kitchen-hub-line'))).toBe(
      'Running · 0 kitchen client(s)',
    )
    const settings = await kitchenSettings()
    const status = await hubStatus()
    const code = await shownCode()
    expect(code).toBe(settings.pairing_token)
    // The link is put together from two sources, the hub's primary address and the code on the
    // page, so a mismatch between page and hub shows up here.
    expect(await textOf(pairingLink())).toBe(`${status.primary_url}/kitchen/?token=${code}`)
    expect(await cashier.getByTestId('kitchen-hub-url').allInnerTexts()).toEqual(status.urls)
    // The expected values fit the last step but one for completing and the second step for
    // starting. With three steps both are "Cooked"; with the four default steps below they are
    // "Ready" and "Confirmed".
    expect(await textOf(combobox('Set POS order to when kitchen completes'))).toBe('Cooked')
    expect(await textOf(combobox('Set POS order to when kitchen starts'))).toBe('Cooked')

    // The default order workflow again: the links read Confirmed, Confirmed, Delivered, Ready.
    await bridge(cashier, (api, id) => api.saveOrderWorkflowSteps(id as string, []), branch)
    // The URL has not changed since the last open, so this reloads the page and the links are read
    // from the workflow just saved.
    await open('kitchen')
    expect(
      await Promise.all(
        [
          'When kitchen starts',
          'Set POS order to when kitchen starts',
          'When kitchen completes',
          'Set POS order to when kitchen completes',
        ].map((name) => textOf(combobox(name))),
      ),
    ).toEqual(['Confirmed', 'Confirmed', 'Delivered', 'Ready'])
    await shootTab('kitchen-running')
  }, 60_000)

  it('saves the ten fields and restarts, makes a new code, and switches the hub off as a client and on as a master', async () => {
    await open('kitchen')
    const before = await shownCode()
    await cashier.getByRole('switch', { name: 'Kitchen done sound' }).click()
    // The Test button follows the switch at once, before anything is saved.
    expect(await button('Test').isDisabled()).toBe(true)
    const saved = await toastOf(cashier, () => button('Save & restart').click())
    expect(saved.title).toBe('Kitchen settings saved')
    expect(await kitchenSettings()).toMatchObject({
      pos_kitchen_done_sound: false,
      hub_role: 'master',
      fire_mode: 'both',
      pos_sync_done_order_status: 'ready',
    })
    // Switched on and saved again, because the chime tests further down open the kitchen tab
    // expecting the sound to be on.
    await cashier.getByRole('switch', { name: 'Kitchen done sound' }).click()
    await toastOf(cashier, () => button('Save & restart').click())
    expect((await kitchenSettings()).pos_kitchen_done_sound).toBe(true)

    const renewed = await toastOf(cashier, () => button('Regenerate code').click())
    expect(renewed.title).toBe('Pairing code regenerated')
    // The new code may reach the page after the toast does. Without this wait shownCode could read
    // the old one and the comparison below would fail.
    await eventually(() => textOf(pairingCode())).not.toBe(before)
    const after = await shownCode()
    expect((await kitchenSettings()).pairing_token).toBe(after)

    // A client: the master's address and the token it gave, no pairing here, and the hub stops.
    await choose(combobox('Hub role'), 'Client (uses master URL)')
    // The pairing block goes away as soon as the role is chosen in the form; the save comes later.
    await cashier.getByTestId('kitchen-pairing').waitFor({ state: 'detached' })
    await cashier.getByLabel('Master hub URL').fill('http://127.0.0.1:9')
    const token = cashier.getByLabel('POS fire token (from master)')
    // The token is masked until "Show token" is clicked, which turns the field's type from
    // password into text.
    expect(await token.getAttribute('type')).toBe('password')
    await token.fill('f'.repeat(32))
    await button('Show token').click()
    expect(await token.getAttribute('type')).toBe('text')
    expect((await toastOf(cashier, () => button('Save & restart').click())).title).toBe(
      'Kitchen settings saved',
    )
    await eventually(() => textOf(cashier.getByTestId('kitchen-hub-line'))).toBe(
      'Stopped · 0 kitchen client(s)',
    )
    // The hub's own status is asked as well, so that the line on the page is not the sole proof
    // that it stopped.
    expect((await hubStatus()).running).toBe(false)
    await shootTab('kitchen-client')

    // Back to master for the tests that follow, which need a running hub. The number of clients is
    // left open in the pattern, since it does not matter here.
    await choose(combobox('Hub role'), 'Master (hosts hub)')
    await toastOf(cashier, () => button('Save & restart').click())
    await eventually(() => textOf(cashier.getByTestId('kitchen-hub-line'))).toMatch(/^Running · /)
    expect((await hubStatus()).running).toBe(true)
  }, 90_000)
})

describe('the kitchen workflow', () => {
  // Reads the stored steps through the bridge, not the rows on the page, so the tests can tell an
  // unsaved edit from a saved one. A step comes back as label, key and position, for example New,
  // new, 0.
  const kitchenSteps = async () => {
    const branch = await cashier.evaluate(() => window.localStorage.getItem('pos_branch_id'))
    const answer = await bridge(cashier, (api, id) => api.getKitchenWorkflowSteps(id as string), branch)
    return answer.steps.map((step) => [step.label, step.status_key, step.order_index])
  }

  it('reorders by dragging and by keys, and saves blanks as their position', async () => {
    await open('kitchen')
    await rows().first().waitFor()
    expect(await rowLabels()).toEqual(['New', 'Confirmed', 'Ready', 'Delivered'])

    const handles = cashier.getByTestId('workflow-handle')
    // The dragged row is taken out and put in at the target's position: New moves from index 0 to
    // 2, and Confirmed and Ready each move up by one.
    await handles.nth(0).dragTo(rows().nth(2))
    await eventually(() => rowLabels()).toEqual(['Confirmed', 'Ready', 'New', 'Delivered'])
    // The arrow keys on a handle move its row and keep the focus on it.
    await handles.nth(2).focus()
    await cashier.keyboard.press('ArrowUp')
    await eventually(() => rowLabels()).toEqual(['Confirmed', 'New', 'Ready', 'Delivered'])
    // Pressed again without a new focus call: New moves on from index 1 to 0, which works because
    // the focus went along with the row.
    await cashier.keyboard.press('ArrowUp')
    await eventually(() => rowLabels()).toEqual(['New', 'Confirmed', 'Ready', 'Delivered'])
    // New is dragged to third place once more, so that the row blanked below sits at index 2 and
    // has to be saved as step 3.
    await handles.nth(0).dragTo(rows().nth(2))
    await eventually(() => rowLabels()).toEqual(['Confirmed', 'Ready', 'New', 'Delivered'])

    // The third row opened with Enter, its label and key cleared: "Untitled" until it is saved.
    await cashier.getByTestId('workflow-row-toggle').nth(2).focus()
    await cashier.keyboard.press('Enter')
    // Fields are looked up inside the third row, because another opened row has fields with the
    // same labels.
    const body = rows().nth(2).getByTestId('workflow-row-body')
    await body.getByLabel('Label').fill('')
    await body.getByLabel('Status key').fill('')
    await body.getByLabel('Column color').fill('')
    expect(await textOf(rows().nth(2).getByTestId('workflow-label'))).toBe('Untitled')
    // An emptied colour falls back to this grey at once in the form, while an emptied label stays
    // empty until the save.
    expect(await body.getByLabel('Column color').inputValue()).toBe('#737373')
    // The colour popover closes with Escape.
    await rows().nth(2).getByTestId('workflow-swatch').click()
    // The content slot is narrowed to the one holding a colour picker, so that other popups using
    // the same slot name do not match.
    const picker = cashier
      .locator('[data-slot="content"]')
      .filter({ has: cashier.locator('[data-slot="picker"]') })
    await picker.first().waitFor()
    await cashier.keyboard.press('Escape')
    await picker.first().waitFor({ state: 'detached' })
    await rows().nth(1).getByTestId('workflow-row-toggle').click()
    // The spaces around the label are dropped on saving, and the key stays "ready", as editing a
    // label does not change an existing key.
    await rows().nth(1).getByLabel('Label').fill('  Ready to go  ')

    const saved = await toastOf(cashier, () => button('Save workflow').click())
    expect(saved).toEqual({
      title: 'Kitchen workflow saved',
      description: 'Displays will refresh automatically.',
    })
    // Blanks are filled from the position counted from 1: the row at index 2 becomes "Step 3" with
    // the key step_3. The order_index is renumbered from 0 in the new order.
    expect(await kitchenSteps()).toEqual([
      ['Confirmed', 'confirmed', 0],
      ['Ready to go', 'ready', 1],
      ['Step 3', 'step_3', 2],
      ['Delivered', 'delivered', 3],
    ])
    await shootTab('kitchen-workflow')
  }, 90_000)

  it('refuses keys that repeat and an empty list, and copies the order workflow back', async () => {
    await open('kitchen')
    await rows().first().waitFor()
    // The state before any edit. Both refused saves below are compared with it, to show that a
    // refusal stores nothing.
    const stored = await kitchenSteps()
    // A step added after deleting one takes a key no step holds.
    await rows()
      .nth(1)
      .getByRole('button', { name: /^Delete/ })
      .click()
    await button('Add step').click()
    await eventually(() => rows().count()).toBe(4)
    // Deleting the second of four steps leaves confirmed, step_3 and delivered. The added row is
    // the fourth, so it gets step_4 and does not collide with step_3.
    expect(await textOf(rows().nth(3).getByTestId('workflow-key'))).toBe('step_4')
    // Differs from the existing "confirmed" by a capital and outer spaces alone, and is still
    // refused: the check for repeats ignores both.
    await rows().nth(3).getByLabel('Status key').fill(' Confirmed ')
    const refused = await toastOf(cashier, () => button('Save workflow').click())
    expect(refused.title).toBe('Status keys must be unique.')
    expect(await kitchenSteps()).toEqual(stored)
    // A long workflow, as a busy kitchen has one.
    for (let n = 0; n < 6; n += 1) await button('Add step').click()
    // Four rows plus six added make ten. The new keys follow the row's number, from step_5 for the
    // fifth to step_10 for the tenth.
    await eventually(() => rows().count()).toBe(10)
    expect(await cashier.getByTestId('workflow-key').allInnerTexts()).toEqual([
      'confirmed',
      'step_3',
      'delivered',
      'Confirmed',
      'step_5',
      'step_6',
      'step_7',
      'step_8',
      'step_9',
      'step_10',
    ])
    await shootTab('kitchen-long-workflow')

    // The count is read again before each deletion, and the first row is taken each time, so no
    // index goes stale as the list shrinks. A step is deleted without a confirming dialog.
    while ((await rows().count()) > 0)
      await rows()
        .first()
        .getByRole('button', { name: /^Delete/ })
        .click()
    await cashier.getByText('No workflow steps yet').waitFor()
    expect((await toastOf(cashier, () => button('Save workflow').click())).title).toBe(
      'Add at least one step',
    )
    expect(await kitchenSteps()).toEqual(stored)

    // The order workflow is the default one again since the first kitchen tab test, hence these
    // four steps. Copying stores them right away: kitchenSteps finds them without a "Save
    // workflow" click.
    const copied = await toastOf(cashier, () => button('Copy from orders').click())
    expect(copied.title).toBe('Copied from order workflow')
    await eventually(() => rowLabels()).toEqual(['New', 'Confirmed', 'Ready', 'Delivered'])
    expect(await kitchenSteps()).toEqual([
      ['New', 'new', 0],
      ['Confirmed', 'confirmed', 1],
      ['Ready', 'ready', 2],
      ['Delivered', 'delivered', 3],
    ])
  }, 90_000)
})

describe('the kitchen done chime', () => {
  async function patch(id: string, status: string): Promise<void> {
    const answer = await bridge(
      cashier,
      (api, arg) => {
        const { id: ticketId, status: next } = arg as { id: string; status: string }
        return api.patchKitchenTicket(ticketId, { fulfillment_status: next })
      },
      { id, status },
    )
    // A patch that failed would be silent too and could pass for a chime rightly left out, so
    // success is checked on each call.
    expect(answer).toMatchObject({ success: true })
  }

  it('plays once when a ticket reaches the last step, never for a new ticket, and again after going back and forward', async () => {
    await open('kitchen')
    await rows().first().waitFor()
    const fired = await bridge(cashier, (api) =>
      api.fireKitchenTicket({ table_label: 'T1', items: [{ name: 'Waakye', qty: 1 }] } as never),
    )
    const id = (fired as { ticket?: { id: string } }).ticket!.id
    // The layout's listener subscribes once it has read the settings, the workflow and the
    // tickets: the ticket goes back and forth until the first chime says it is listening.
    await eventually(async () => {
      // Each attempt goes back to ready first, because a chime needs a change into the last step;
      // repeating delivered alone would stay silent.
      await patch(id, 'ready')
      await patch(id, 'delivered')
      return (await played()).length
    }).toBeGreaterThan(0)
    // The attempts above may have chimed more than once, so this list is the baseline and count
    // gives the chimes since then.
    const first = await played()
    expect(first.at(-1)).toBe('/sound/kitchen-done-chime.wav')
    const count = async () => (await played()).length - first.length

    // The ticket is in delivered already, so this changes nothing and must not chime. The next
    // ticket is created directly in the last step and must stay silent as well.
    await patch(id, 'delivered')
    const created = await bridge(cashier, (api) =>
      api.fireKitchenTicket({
        table_label: 'T3',
        fulfillment_status: 'delivered',
        items: [{ name: 'Sobolo', qty: 1 }],
      } as never),
    )
    expect(created).toMatchObject({ success: true })
    await patch(id, 'ready')
    await patch(id, 'delivered')
    // One chime is due, for the way back to ready and forward again. Had the repeated patch or the
    // new T3 ticket chimed too, the count would be 2 or 3.
    await eventually(count).toBe(1)

    // Off in this window (before any save): silent, and the Test button with it; a ticket done
    // meanwhile does not chime once it is on again.
    await cashier.getByRole('switch', { name: 'Kitchen done sound' }).click()
    expect(await button('Test').isDisabled()).toBe(true)
    const second = await bridge(cashier, (api) =>
      api.fireKitchenTicket({ table_label: 'T2', items: [{ name: 'Kelewele', qty: 1 }] } as never),
    )
    const other = (second as { ticket?: { id: string } }).ticket!.id
    await patch(other, 'delivered')
    await cashier.getByRole('switch', { name: 'Kitchen done sound' }).click()
    // The same status again after switching on: the ticket arrived while the sound was off, so
    // there is no new arrival to announce.
    await patch(other, 'delivered')
    await button('Test').click()
    // The chime counted before plus the one from the Test button, which plays the same file: 1 + 1
    // = 2.
    await eventually(count).toBe(2)
    // eventually stops at the first 2 it sees; this second read would show a further chime that
    // has arrived by then.
    expect(await count()).toBe(2)
  }, 60_000)
})

describe('the waiter tab', () => {
  it('shows a code at once with the address to open, and the hub line', async () => {
    await open('waiter')
    const code = await shownCode()
    const status = await hubStatus()
    // The waiter code is compared with the hub's status, whereas the kitchen code was compared
    // with the kitchen settings.
    expect(code).toBe(status.waiter_pairing_token)
    expect(await textOf(cashier.getByTestId('open-on'))).toBe(`${status.primary_url}/waiter/pair`)
    expect(await textOf(pairingLink())).toBe(`${status.primary_url}/waiter/pair?token=${code}`)
    // No tablet is paired yet, so that number is fixed at 0. The number of socket clients is left
    // open.
    expect(await textOf(cashier.getByTestId('hub-line'))).toMatch(
      /^Hub: Running · 0 paired tablet\(s\) · \d+ WS client\(s\) · role: master$/,
    )
    expect(await cashier.getByTestId('hub-stopped').count()).toBe(0)
    const saved = await toastOf(cashier, () => button('Save & start hub').click())
    expect(saved).toEqual({ title: 'Waiter settings saved', description: 'Order hub is running.' })
    await shootTab('waiter-running')
  }, 60_000)

  it('offers "Start hub" while a master’s hub is stopped, and only the Kitchen hint on a client', async () => {
    // Stopped through the handle, past the settings, so the saved role is still master. That is
    // the case in which the page offers to start the hub again.
    await hub.stop()
    await open('waiter')
    await cashier.getByTestId('hub-stopped').waitFor()
    expect(await textOf(cashier.getByTestId('hub-stopped'))).toContain(
      'Click Save & start hub below, or fix Kitchen settings if it still will not start.',
    )
    await shootTab('waiter-stopped')
    const started = await toastOf(cashier, () => button('Start hub').click())
    expect(started.title).toBe('Order hub started')
    await cashier.getByTestId('hub-stopped').waitFor({ state: 'detached' })
    // Counts the separate "Start hub" button; the exact name keeps "Save & start hub", which
    // remains, from being counted.
    expect(await button('Start hub').count()).toBe(0)

    // The other reason for a stopped hub: the role itself. The answer to the save already carries
    // the hub's new state, so it can be checked without asking again.
    const client = await bridge(cashier, (api) =>
      api.saveKitchenSettings({ hub_role: 'client', master_hub_url: 'http://127.0.0.1:9' }),
    )
    expect(client.hub?.running).toBe(false)
    await open('waiter')
    await cashier.getByTestId('hub-stopped').waitFor()
    expect(await textOf(cashier.getByTestId('hub-stopped'))).toContain(
      'Set Kitchen → Hub role to Master, save, then return here.',
    )
    expect(await button('Start hub').count()).toBe(0)
    // On a client the waiter settings are still saved, which is why the title reports success and
    // the description tells that the hub did not start.
    const saved = await toastOf(cashier, () => button('Save & start hub').click())
    expect(saved).toEqual({
      title: 'Waiter settings saved',
      description: 'Hub could not start — check Kitchen tab hub role.',
    })
    // Saving the master role is enough to bring the hub up again, and the pickup and pairing tests
    // below rely on it running.
    await bridge(cashier, (api) => api.saveKitchenSettings({ hub_role: 'master' }))
    expect((await hubStatus()).running).toBe(true)
  }, 60_000)
})

describe('the pickup tab', () => {
  const pickupConfig = async () => (await bridge(cashier, (api) => api.getPickupSettings())).settings!.config

  it('offers the order workflow’s steps, saves every field with its checks, and keeps the hub line on a new code', async () => {
    // Two fields set beforehand through the bridge and left alone on the page. They are expected
    // again after the save, so saving the tab must not reset them.
    await bridge(cashier, (api) =>
      api.savePickupSettings({ show_preparing: true, sort_mode: 'queue_number' }),
    )
    await open('pickup')
    const code = await shownCode()
    const status = await hubStatus()
    expect(await textOf(pairingLink())).toBe(`${status.primary_url}/pickup-display/pair?token=${code}`)
    await combobox('Order status').click()
    // These are the labels of the default order workflow, in its order, as the first kitchen tab
    // test left it.
    expect(await cashier.getByRole('option').allInnerTexts()).toEqual([
      'New',
      'Confirmed',
      'Ready',
      'Delivered',
    ])
    // Closes the list without choosing, so the step stays at Ready.
    await cashier.keyboard.press('Escape')
    expect(await textOf(cashier.getByTestId('current-step'))).toContain(
      'numbers appear when orders reach Ready.',
    )
    expect(await textOf(cashier.getByTestId('current-channel'))).toContain('Currently: All channels.')

    const visible = cashier.getByLabel('Max visible ready')
    // The values right outside the range of 1 to 8, one on each side. Both are refused with the
    // same message.
    for (const value of ['9', '0']) {
      await visible.fill(value)
      const refused = await toastOf(cashier, () => button('Save settings').click())
      expect(refused).toEqual({
        title: 'Check the Max visible ready field',
        description: 'Max visible ready must be a whole number from 1 to 8.',
      })
    }
    await visible.fill('6')
    // Zero is a proper value here, unlike in the field above: it has to be stored as 0 and still
    // be shown as "0" after the save, not taken for a blank.
    await cashier.getByLabel('Auto-clear (seconds)').fill('0')
    // A channel is chosen and taken back, to see the hint follow the unsaved choice. "All
    // channels" is then stored as null in service_mode_filter.
    await choose(combobox('Order channel (optional)'), 'WhatsApp')
    expect(await textOf(cashier.getByTestId('current-channel'))).toContain('Currently: WhatsApp.')
    await choose(combobox('Order channel (optional)'), 'All channels')
    const saved = await toastOf(cashier, () => button('Save settings').click())
    expect(saved).toEqual({ title: 'Pickup settings saved', description: 'Order hub is running.' })
    expect(await pickupConfig()).toMatchObject({
      max_visible_ready: 6,
      auto_clear_seconds: 0,
      service_mode_filter: null,
      trigger_order_status: 'ready',
      show_preparing: true,
      sort_mode: 'queue_number',
      voice_template: 'Order {queue_number}',
    })
    expect(await cashier.getByLabel('Auto-clear (seconds)').inputValue()).toBe('0')

    // Remembered before the code changes, because the whole line has to read the same afterwards.
    const line = await textOf(cashier.getByTestId('hub-line'))
    const renewed = await toastOf(cashier, () => button('Regenerate code').click())
    expect(renewed.title).toBe('New pairing code generated')
    await eventually(() => textOf(pairingCode())).not.toBe(code)
    // Called for what it does besides returning: it checks the new code's form and adds it to
    // shownCodes for the search of the console at the end.
    await shownCode()
    expect(await textOf(cashier.getByTestId('hub-line'))).toBe(line)
    await shootTab('pickup')
  }, 60_000)
})

describe('paired devices', () => {
  // Shared by the next two tests: the first pairs this screen, the second removes it and closes
  // its context. The second cannot run alone.
  let kitchen: Device

  it('pairs a kitchen screen with the link and code the kitchen tab shows, and lists it', async () => {
    await open('kitchen')
    const code = await shownCode()
    const link = new URL(await textOf(pairingLink()))
    expect(link.searchParams.get('token')).toBe(code)
    // The shown link may carry another address of this machine, so its path and query are used on
    // loopback, with the port the hub has now.
    const base = `http://127.0.0.1:${(await hubStatus()).port}`
    kitchen = await openDevice(devices, base, `${link.pathname}${link.search}`)
    const { page } = kitchen
    // The link leads to /kitchen/, and the screen is passed on from there to the pairing page with
    // the code still in the query.
    await page.waitForURL(`${base}/kitchen/pair?token=${code}`)
    await page.getByLabel('Device name').fill('Grill screen')
    await page.getByRole('button', { name: 'Pair & open board' }).click()
    await page.waitForURL(`${base}/kitchen/board`)
    await eventually(() => textOf(page.getByTestId('summary-live'))).toBe('Live')
    expect(kitchen.outside).toEqual([])

    // The cashier window is on this URL already, so this reloads it and the list of devices is
    // read afresh.
    await open('kitchen')
    await eventually(() => cashier.getByTestId('paired-device-name').allInnerTexts()).toEqual([
      'Grill screen',
    ])
    expect(await textOf(cashier.getByTestId('paired-device'))).toMatch(/Paired \w{3} \d+, \d{4}/)
  }, 90_000)

  it('removes it: its token opens nothing and its socket closes at once', async () => {
    const { page } = kitchen
    const base = new URL(page.url()).origin
    const token = await page.evaluate(() => window.localStorage.getItem('kitchen_device_token'))
    // Without a token the refusal expected after the removal would prove nothing, so its presence
    // is checked first.
    expect(token).toBeTruthy()
    // Asks from inside the device's page with the token passed in. The same token is thus tried
    // before and after the removal, even if the page has dropped it from its storage by then.
    const ask = () =>
      page.evaluate(
        async ({ url, bearer }) =>
          (await fetch(url, { headers: { Authorization: `Bearer ${bearer}` } })).status,
        { url: `${base}/api/kitchen/tickets`, bearer: token },
      )
    expect(await ask()).toBe(200)
    // The number of sockets before the removal. Afterwards it has to be lower by exactly one, and
    // that is read without polling, as the socket is meant to be closed by then.
    const connected = (await hubStatus()).connected_clients
    expect(connected).toBeGreaterThanOrEqual(1)

    // The button on the row opens a dialog, and nothing is removed until the dialog's own "Remove"
    // is clicked.
    await cashier.getByRole('button', { name: 'Remove Grill screen' }).click()
    await cashier.getByRole('dialog').waitFor()
    await shots.take(cashier, 'kitchen-remove-device')
    const removed = await toastOf(cashier, () =>
      cashier.getByRole('dialog').getByRole('button', { name: 'Remove' }).click(),
    )
    expect(removed).toEqual({ title: 'Device removed', description: 'Grill screen is no longer paired.' })
    await cashier.getByText('No kitchen display is paired yet.').waitFor()
    expect(await ask()).toBe(401)
    // Its open socket closed at once; refused from then on, the screen goes back to pairing by
    // itself rather than retrying for ever.
    expect((await hubStatus()).connected_clients).toBe(connected - 1)
    await eventually(() => new URL(page.url()).pathname).toBe('/kitchen/pair')
    await shots.take(page, 'kitchen-display-removed')
    await kitchen.context.close()
  }, 60_000)

  it('removes a waiter tablet from the waiter tab: its socket closes and its token is refused', async () => {
    await open('waiter')
    const code = await shownCode()
    const base = `http://127.0.0.1:${(await hubStatus()).port}`
    // The tablet is played by this process with plain requests and no browser, so the hub's
    // answers can be checked directly. The code from the page is exchanged for a token of the
    // device's own.
    const paired = await fetch(`${base}/api/waiter/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pairing_token: code, device_name: 'Patio tablet' }),
    })
    expect(paired.status).toBe(200)
    const { device_token: token } = (await paired.json()) as { device_token: string }
    const socket = new WebSocket(`ws://127.0.0.1:${new URL(base).port}/ws/hub?token=${token}&client=waiter`)
    // Waits until the socket is really open, as a close can prove something only after that. A
    // failed connection rejects and ends the test at once.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    // Listens before the removal is clicked; a listener added afterwards could miss the event and
    // wait until the test times out.
    const closed = new Promise<number>((resolve) => socket.once('close', (closeCode) => resolve(closeCode)))
    const config = () =>
      fetch(`${base}/api/waiter/config`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (r) => r.status,
      )
    expect(await config()).toBe(200)

    await open('waiter')
    await eventually(() => cashier.getByTestId('paired-device-name').allInnerTexts()).toEqual([
      'Patio tablet',
    ])
    await cashier.getByRole('button', { name: 'Remove Patio tablet' }).click()
    const removed = await toastOf(cashier, () =>
      cashier.getByRole('dialog').getByRole('button', { name: 'Remove' }).click(),
    )
    expect(removed.title).toBe('Device removed')
    // Waiting for the promise is the real check, that the socket closes at all. Which close code
    // it gets is left open.
    expect(typeof (await closed)).toBe('number')
    expect(await config()).toBe(401)
    await cashier.getByText('No tablet is paired yet.').waitFor()
  }, 60_000)

  it('removes a pickup display from the pickup tab: it goes offline and its token is refused', async () => {
    await open('pickup')
    const code = await shownCode()
    const base = `http://127.0.0.1:${(await hubStatus()).port}`
    const display = await pairPickupDisplay(devices, base, code, shots)
    const { page } = display
    // Kept from before the removal, so that the refusal below is about this very token and not
    // about a missing one.
    const token = await page.evaluate(() => window.localStorage.getItem('pickup_device_token'))
    const ask = () =>
      page.evaluate(
        async ({ url, bearer }) =>
          (await fetch(url, { headers: { Authorization: `Bearer ${bearer}` } })).status,
        { url: `${base}/api/pickup/config`, bearer: token },
      )
    // Accepted first: the 401 further down is then known to come from the removal.
    expect(await ask()).toBe(200)
    await open('pickup')
    await eventually(() => cashier.getByTestId('paired-device-name').allInnerTexts()).toEqual(['Counter TV'])
    await cashier.getByRole('button', { name: 'Remove Counter TV' }).click()
    await toastOf(cashier, () => cashier.getByRole('dialog').getByRole('button', { name: 'Remove' }).click())
    expect(await ask()).toBe(401)
    // Refused from then on, it goes back to pairing by itself rather than retrying for ever.
    await eventually(() => new URL(page.url()).pathname).toBe('/pickup-display/pair')
    await display.context.close()
  }, 90_000)

  it('never wrote a pairing code to the console and raised no page error', () => {
    // Kitchen, waiter and pickup show one code each, and regenerating on the kitchen and pickup
    // tabs adds two: 3 + 2 = 5. With an empty set the loop below would pass without checking
    // anything.
    expect(shownCodes.size).toBeGreaterThanOrEqual(5)
    // Comparing the matching lines with an empty list makes a failure print the lines that hold
    // the code. This test has to stay last, since it judges what the others have gathered.
    for (const code of shownCodes) expect(logLines.filter((line) => line.includes(code))).toEqual([])
    expect(pageErrors).toEqual([])
  })
})
