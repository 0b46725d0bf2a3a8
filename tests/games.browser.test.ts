// Customer games through the real terminal on the headless shell: an administrator creates a
// wheel on the games page, configures it, spins it on its Play tab for a customer, reads the
// winnings log and deletes the game; at the counter the wheel spins in the games panel for the
// sale's customer and hands its prize to the cart.
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Game, PosAPI, SpinWheelConfig } from '../src/bridge/api.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

const ENTRY = 'https://bundle.localhost/index.html'
const WIDE = { width: 1366, height: 900 }
const SHOTS = 'test-results/games'
const ADMIN = { employeeNumber: '1001', name: 'Ama Mensah', password: 'Admin-Pass1' }
const MENU = '[data-reka-popper-content-wrapper]'

/**
 * One terminal and one cashier window serve the whole file, and the tests build on each other's
 * games and winnings. They must run in order; running one alone can leave it without the game it
 * reads.
 */
let shell: ChromiumShell
let cashier: Page
let branchId = ''
let kofi = ''
let esi = ''
/**
 * Gathered over the whole file and compared with an empty list in afterAll, so an uncaught error
 * in the page fails the run even when each step passed.
 */
const pageErrors: string[] = []

/** Calls the page bridge from the cashier window, as a screen would. */
function bridge<T>(call: (api: PosAPI, arg: unknown) => Promise<T>, arg?: unknown): Promise<T> {
  // A function cannot cross into the page, so its source text is sent and rebuilt there. It
  // therefore must not use variables of the test around it: whatever it needs goes through arg, as
  // gameId does in `(api, id) => api.getGame(id as string)`. The argument and the answer must be
  // plain data that can be serialized.
  return cashier.evaluate(
    ({ source, value }) => {
      const api = (window as unknown as { posAPI: PosAPI }).posAPI
      // The parentheses turn the source text into an expression, which is then called at once with
      // the page's bridge and the argument. The promise it returns is awaited by evaluate.
      return (new Function('api', 'arg', `return (${source})(api, arg)`) as typeof call)(api, value)
    },
    { source: call.toString(), value: arg },
  )
}

interface PosStore {
  cart: Array<{ item: { name: string }; isFree?: boolean; quantity: number }>
  appliedWinning: { id: string; prize_label: string; prize_type: string } | null
  clearCart(): void
}

/**
 * Reads or drives the sale store from outside the interface. It goes from the mounted Vue app on
 * #app to its Pinia instance and takes the store registered as "pos". As with bridge, the callback
 * travels as source text and cannot use outer variables.
 */
function posStore<T>(call: (store: PosStore) => T): Promise<T> {
  return cashier.evaluate((source) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } } }
    }
    const store = root.__vue_app__.config.globalProperties.$pinia._s.get('pos')
    return new Function('store', `return (${source})(store)`)(store) as T
  }, call.toString())
}

// A spin takes over four seconds of the wheel's own turn: tests that spin, or walk through many
// steps of a form, get room beyond the suite's default on a busy machine.
const LONG_TEST_MS = 90_000

const toast = (action: () => Promise<unknown>, title?: string) => toastOf(cashier, action, title)

/**
 * Runs of spaces and line breaks become one space, so text spread over several elements can be
 * compared as a single sentence.
 */
async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim()
}

async function dismissToasts(): Promise<void> {
  await cashier.evaluate(() => {
    for (const li of document.querySelectorAll('[data-slot="viewport"] > li')) li.remove()
  })
}

/**
 * Takes each picture twice, light and dark. Toasts, focus and hover are cleared first, because
 * they depend on the step before and would make the pictures differ from run to run.
 */
async function shoot(name: string): Promise<void> {
  await dismissToasts()
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  // The pointer is parked in the top right corner, at 1365, 1, away from whatever was clicked
  // last.
  await cashier.mouse.move(WIDE.width - 1, 1)
  for (const mode of ['light', 'dark'] as const) {
    await cashier.evaluate((dark) => {
      // Both classes are switched together, so the page has exactly one of the two in each
      // picture.
      document.documentElement.classList.toggle('dark', dark)
      document.documentElement.classList.toggle('light', !dark)
    }, mode === 'dark')
    await cashier.screenshot({ path: `${SHOTS}/${name}-${mode}.png`, animations: 'disabled' })
  }
  // The loop ends on dark, so light is put back for the steps that follow.
  await cashier.evaluate(() => {
    document.documentElement.classList.remove('dark')
    document.documentElement.classList.add('light')
  })
}

async function chooseOption(trigger: Locator, option: string | RegExp): Promise<void> {
  await trigger.click()
  await cashier.locator(MENU).getByRole('option', { name: option }).click()
  // Waiting for the menu to go keeps it from covering the next control.
  await cashier.locator(MENU).first().waitFor({ state: 'detached' })
}

async function open(hash: string): Promise<void> {
  const target = `${ENTRY}#${hash}`
  // Going to the address already shown would not start the page afresh, so that case is a reload.
  // When only the hash differs, goto stays within the same document and the app's own router
  // changes the screen, keeping what the app holds in memory.
  if (cashier.url() === target) await cashier.reload()
  else await cashier.goto(target)
}

/**
 * The hash comes with its leading "#", so the values given to landsOn are written as
 * "#/dashboard/games".
 */
const routeOf = () => new URL(cashier.url()).hash

/** Waits, as long as a busy machine may need, until a reading of the page holds. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 25 })

/**
 * A string matches when the hash contains it, so "#/dashboard/games" also holds on a game's own
 * page. To insist on the list itself, pass a regular expression that ends in $.
 */
async function landsOn(hash: string | RegExp): Promise<void> {
  await eventually(routeOf).toMatch(hash)
}

/**
 * Asks for inactive games as well, so an empty answer means that no game is stored at all.
 */
const games = () => bridge((api) => api.fetchGames({ activeOnly: false }))
const winningsOf = (gameId: string) =>
  bridge((api, id) => api.fetchCustomerWinnings({ gameId: id as string, limit: 100 }), gameId)

/**
 * Replaces the stored configuration without going through the form. Extra fields are spread beside
 * config into the same update. A refused update stops the test here and not at a later, less
 * obvious step.
 */
async function storeConfig(id: string, config: SpinWheelConfig, extra: Record<string, unknown> = {}) {
  const answer = await bridge(
    (api, arg) => {
      const { id, config, extra } = arg as { id: string; config: SpinWheelConfig; extra: object }
      return api.updateGame({ id, config, ...extra })
    },
    { id, config, extra },
  )
  expect(answer).toMatchObject({ success: true })
}

/**
 * branchId is handed over inside the argument, although it is a variable of this file, because the
 * callback runs in the page and cannot see it.
 */
async function createGameBy(name: string, config: SpinWheelConfig): Promise<Game> {
  const made = await bridge(
    (api, arg) => {
      const { branch, name, config } = arg as { branch: string; name: string; config: SpinWheelConfig }
      return api.createGame({ branchId: branch, name, type: 'spin_wheel', config })
    },
    { branch: branchId, name, config },
  )
  expect(made).toMatchObject({ success: true })
  return made.game!
}

/** A wheel whose every spin lands on `winner` (its chance 100, the others' 0). */
function riggedWheel(
  segments: Array<Record<string, unknown>>,
  winner: number,
  settings: SpinWheelConfig['settings'] = {
    requireCustomer: true,
    maxSpinsPerCustomerPerDay: 0,
    winExpiryDays: 7,
  },
): SpinWheelConfig {
  // probability is written after the spread, so it wins over one a segment brings along. With four
  // segments and winner 1 the chances are 0, 100, 0, 0, which also meets the rule that they sum to
  // 100.
  return {
    divisions: segments.length,
    segments: segments.map((segment, index) => ({
      label: String(segment.label),
      ...segment,
      probability: index === winner ? 100 : 0,
    })),
    settings,
  }
}

/**
 * The face of the wheel is itself a button. Its full name keeps it apart from the separate "Spin"
 * button beside it.
 */
const face = () => cashier.getByRole('button', { name: 'Spin the wheel', exact: true })
// Read by test id: while a result dialog is open the face is hidden from the accessibility tree.
const rotation = async () => Number(await cashier.getByTestId('wheel-face').getAttribute('data-rotation'))

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  // A step that waits longer than this has failed; the test says which one.
  cashier.setDefaultTimeout(12_000)
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  // The login below uses the administrator this call creates, so the number and password here have
  // to agree with ADMIN.
  const setup = await bridge((api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  const login = await bridge((api, who) => api.login(who as never), {
    employeeNumber: ADMIN.employeeNumber,
    password: ADMIN.password,
  })
  expect(login).toMatchObject({ success: true })
  // The pages find their signed-in user under this key, so no login form is filled in. It can be
  // written only now: the page must be on the bundle's origin, and the user comes from the login
  // answer.
  await cashier.evaluate((user) => localStorage.setItem('pos_user', JSON.stringify(user)), login.user)
  // Customers and games are created for a branch, so its id is read before the loop below.
  branchId = (await bridge((api) => api.getTerminalConfig())).branchId
  for (const name of ['Kofi Mensah', 'Esi Owusu']) {
    const made = await bridge(
      (api, arg) => {
        const { name, branch } = arg as { name: string; branch: string }
        return api.createCustomer({ name, branchId: branch })
      },
      { name, branch: branchId },
    )
    if (name.startsWith('Kofi')) kofi = made.customer!.id
    else esi = made.customer!.id
  }
  // The last test gives this product away. Its price of 3 is what appears there as €3.00.
  await bridge((api) => api.addProduct({ name: 'Bottled Water', barcode: 'WAT-1', price: 3, stock: 12 }))
})

afterAll(async () => {
  expect(pageErrors).toEqual([])
  await shell?.quit()
})

describe('the games page', () => {
  // Set by the first test from the stored game and read by the others in this block, up to the one
  // that deletes it.
  let gameId = ''

  it('starts empty, refuses a blank name and creates a game on the default wheel', async () => {
    await open('/dashboard/games')
    const empty = cashier.getByTestId('games-empty')
    await empty.getByText('No games yet').waitFor()
    await empty.getByText('Create your first spin-the-wheel game to get started.').waitFor()
    await cashier.getByRole('tab', { name: 'Winnings' }).click()
    await cashier.getByText('No winnings recorded yet.').waitFor()
    await cashier.getByRole('tab', { name: 'Games' }).click()
    await shoot('games-empty')

    await empty.getByRole('button', { name: 'Create Game' }).click()
    const dialog = cashier.getByRole('dialog', { name: 'Create Game' })
    // Three spaces, not an empty field: the name has to be trimmed before it is checked, or this
    // would be accepted.
    await dialog.getByPlaceholder('Weekend Spin Wheel').fill('   ')
    expect(await toast(() => dialog.getByRole('button', { name: 'Create', exact: true }).click())).toEqual({
      title: 'Game name is required',
      description: '',
    })
    // Checked in the terminal, since the toast alone would not show that nothing was stored.
    expect(await games()).toEqual([])

    await dialog.getByPlaceholder('Weekend Spin Wheel').fill('Weekend Spin Wheel')
    await dialog.getByPlaceholder('Optional description').fill('Fridays to Sundays')
    // The type is already pressed when the dialog opens, so the test creates the game without
    // choosing one.
    expect(await dialog.getByRole('button', { name: /Spin the Wheel/ }).getAttribute('aria-pressed')).toBe(
      'true',
    )
    await shoot('create-dialog')
    expect(await toast(() => dialog.getByRole('button', { name: 'Create', exact: true }).click())).toEqual({
      title: 'Game created',
      description: '',
    })
    // The list was empty a moment ago, so its first entry can only be the game just created. The
    // page's address is then checked against that id.
    const [stored] = await games()
    gameId = stored!.id
    await landsOn(`#/dashboard/games/${gameId}`)
    await cashier.getByTestId('wheel-config').waitFor()
    expect(await cashier.getByTestId('config-segment').count()).toBe(4)
    expect(
      await cashier
        .getByTestId('segment-label')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['10% Off', 'BOGO Item', 'Free Item', 'Try Again'])
    // The four default segments already add up, so an untouched new game could be saved as it is.
    expect(await textOf(cashier.getByTestId('config-total'))).toBe('Total: 100.0%')

    await cashier.getByTestId('game-back').click()
    await landsOn('#/dashboard/games')
    const card = cashier.getByTestId('game-card')
    await card.waitFor()
    expect(await textOf(card.getByTestId('game-card-name'))).toBe('Weekend Spin Wheel')
    expect(await textOf(card.getByTestId('game-card-line'))).toBe('Spin the Wheel · 4 divisions')
    await card.getByText('Active').waitFor()
    await shoot('games-list')
  })

  it(
    'resizes, totals and checks the wheel, refuses emptied limits and a blank name, and saves',
    async () => {
      await open(`/dashboard/games/${gameId}`)
      const divisions = cashier.getByTestId('config-divisions')
      await divisions.waitFor()
      const segments = cashier.getByTestId('config-segment')
      const labels = () =>
        cashier
          .getByTestId('segment-label')
          .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))

      // The number of divisions is held between 2 and 12: 1 becomes 2 and 20 becomes 12. After Tab
      // leaves the field, it shows the number actually used and not the one typed.
      for (const [typed, count] of [
        ['1', 2],
        ['20', 12],
      ] as const) {
        await divisions.fill(typed)
        await divisions.press('Tab')
        await eventually(() => segments.count()).toBe(count)
        expect(await divisions.inputValue()).toBe(String(count))
      }
      // Afresh from the stored wheel of four: six adds two empty segments.
      await cashier.reload()
      await eventually(() => segments.count()).toBe(4)
      await divisions.fill('6')
      await eventually(() => segments.count()).toBe(6)
      expect((await labels()).slice(4)).toEqual(['Prize 5', 'Prize 6'])
      // The total has not moved although two segments were added, so both came with a chance of 0.
      expect(await textOf(cashier.getByTestId('config-total'))).toBe('Total: 100.0%')

      // Three segments of 25 total 75 %; nothing is stored.
      await divisions.fill('3')
      await divisions.press('Tab')
      await eventually(() => segments.count()).toBe(3)
      // The chances are typed into all three segments, so the total does not depend on what the
      // default wheel gave them.
      for (let i = 0; i < 3; i += 1) await cashier.getByTestId('segment-probability').nth(i).fill('25')
      expect(await textOf(cashier.getByTestId('config-total'))).toBe('Total: 75.0%')
      const save = cashier.getByRole('button', { name: 'Save Configuration' })
      expect(await toast(() => save.click())).toEqual({
        title: 'Invalid configuration',
        description: 'Segment probabilities must sum to exactly 100%.',
      })
      // Three segments are on the form but four are still stored: the refused save left the game
      // alone.
      expect((await bridge((api, id) => api.getGame(id as string), gameId))!.config.segments).toHaveLength(4)

      // Back to four: the free item on "Selected items" without items names its segment.
      await divisions.fill('4')
      await divisions.press('Tab')
      await eventually(() => segments.count()).toBe(4)
      // The first three segments hold 25 each from the step above, so 25 for the fourth brings the
      // sum to 100. Without it the save would stop at the sum and not reach the check for eligible
      // items.
      await cashier.getByTestId('segment-probability').nth(3).fill('25')
      // Index 2 is the third segment, "Free Item", whose label the message further down quotes.
      const editor = segments.nth(2).getByTestId('eligibility-editor')
      await editor.getByRole('button', { name: 'Selected items' }).click()
      await editor.getByText('0 selected items.').waitFor()
      await editor.getByText('Only chosen items can be redeemed').waitFor()
      await shoot('configure-panel')
      expect(await toast(() => save.click())).toEqual({
        title: 'Invalid configuration',
        description: 'Segment "Free Item" requires at least one eligible item.',
      })

      // Choosing items: a search that finds nothing says so; a chosen item shows as a chip and
      // stays chosen while another mode is tried, by keyboard too.
      const items = editor.getByTestId('eligibility-items')
      await items.click()
      const menu = cashier.locator(MENU)
      await menu.getByRole('option').first().waitFor()
      await cashier.keyboard.type('zzz-nothing')
      await menu.getByText('No items found.').waitFor()
      // One Backspace for each of the 11 typed characters empties the search while the menu stays
      // open. "Fries" is then searched for on its own and not after the leftover text.
      for (let i = 0; i < 'zzz-nothing'.length; i += 1) await cashier.keyboard.press('Backspace')
      await cashier.keyboard.type('Fries')
      await menu.getByRole('option', { name: /Fries/ }).click()
      await cashier.keyboard.press('Escape')
      await menu.first().waitFor({ state: 'detached' })
      await editor.getByTestId('eligibility-chips').getByText('Fries').waitFor()
      await editor.getByText('1 selected item.').waitFor()
      // One mode button is pressed with Enter and the other with Space, so both keys are tried on
      // the same control.
      await editor.getByRole('button', { name: 'All catalog' }).focus()
      await cashier.keyboard.press('Enter')
      await editor.getByText('Customers can redeem any catalog item.').waitFor()
      await editor.getByRole('button', { name: 'Selected items' }).focus()
      await cashier.keyboard.press(' ')
      await editor.getByTestId('eligibility-chips').getByText('Fries').waitFor()
      await shoot('eligibility-editor')

      // Free Item → Percentage Off → Free Item: any item again, nothing chosen.
      await chooseOption(segments.nth(2).getByTestId('segment-type'), 'Percentage Off')
      // The editor belongs to a free item only. Changing the type removes it, and changing back
      // starts a new eligibility, so the chosen Fries are not restored.
      expect(await segments.nth(2).getByTestId('eligibility-editor').count()).toBe(0)
      await chooseOption(segments.nth(2).getByTestId('segment-type'), 'Free Item')
      await editor.getByText('Customers can redeem any catalog or inventory item.').waitFor()
      expect(
        await editor.getByRole('button', { name: 'Catalog & inventory' }).getAttribute('aria-pressed'),
      ).toBe('true')

      // From here each wrong value is put right before the next one is made. A save then has just
      // one reason to be refused, and the message can be compared exactly.
      const maxSpins = cashier.getByTestId('config-max-spins')
      // An emptied field is refused and not read as 0, because 0 has a meaning of its own: it
      // would lift the limit.
      await maxSpins.fill('')
      expect(await toast(() => save.click())).toEqual({
        title: 'Invalid configuration',
        description: 'Max Spins / Customer / Day must be a whole number of 0 or more (0 means no limit).',
      })
      await maxSpins.fill('2')
      const expiry = cashier.getByTestId('config-expiry')
      await expiry.fill('')
      expect(await toast(() => save.click())).toEqual({
        title: 'Invalid configuration',
        description: 'Win Expiry (days) must be a whole number of 0 or more (0 means no expiry).',
      })
      await expiry.fill('3')
      const name = cashier.getByTestId('config-name')
      await name.fill('  ')
      expect(await toast(() => save.click())).toEqual({ title: 'Game name is required', description: '' })
      // The blank name stayed on the form, and the stored game still has its old one.
      expect((await bridge((api, id) => api.getGame(id as string), gameId))!.name).toBe('Weekend Spin Wheel')

      await name.fill('Weekend Spin Wheel')
      expect(await toast(() => save.click())).toEqual({ title: 'Game saved', description: '' })
      const stored = (await bridge((api, id) => api.getGame(id as string), gameId))!
      // The 2 and 3 typed above arrive as numbers. requireCustomer was not touched and is still
      // true.
      expect(stored.config.settings).toEqual({
        requireCustomer: true,
        maxSpinsPerCustomerPerDay: 2,
        winExpiryDays: 3,
      })
      // The page reloaded the game and kept the Configure tab.
      await cashier.getByTestId('wheel-config').waitFor()
      expect(await cashier.getByRole('tab', { name: 'Configure' }).getAttribute('aria-selected')).toBe('true')
      expect(await maxSpins.inputValue()).toBe('2')
    },
    LONG_TEST_MS,
  )

  it(
    'plays on the Play tab: a customer first, the answered segment, the result, one spin at a time, the daily limit',
    async () => {
      // The label is 23 characters long, too long for its slice of the wheel. The face shows the
      // first 14, "Free dessert o", followed by an ellipsis.
      const long = 'Free dessert of the day'
      // Written straight to the terminal, so the wheel is known whatever the form test left. Index
      // 1, "Five Off", wins every spin, and a limit of one spin a day sets up the refusal at the
      // end.
      await storeConfig(
        gameId,
        riggedWheel(
          [
            { label: '10% Off', type: 'discount_percent', value: 10 },
            { label: 'Five Off', type: 'discount_fixed', value: '5' },
            { label: long, type: 'free_item', value: 'Any dessert' },
            { label: 'Try Again', type: 'no_prize', value: null },
          ],
          1,
          { requireCustomer: true, maxSpinsPerCustomerPerDay: 1, winExpiryDays: 7 },
        ),
      )
      await open(`/dashboard/games/${gameId}`)
      await cashier.getByRole('tab', { name: 'Play' }).click()
      await face().waitFor()
      expect(await cashier.getByTestId('wheel-label').allTextContents()).toEqual(
        expect.arrayContaining([expect.stringContaining('Free dessert o…')]),
      )
      // A freshly opened wheel stands at 0, the starting point for the angles below.
      expect(await rotation()).toBe(0)
      await shoot('wheel-4-rest')

      expect(await toast(() => cashier.getByRole('button', { name: 'Spin', exact: true }).click())).toEqual({
        title: 'Select a customer',
        description: 'A customer is required before spinning.',
      })
      // The refused spin never became a winning.
      expect(await winningsOf(gameId)).toEqual([])

      await chooseOption(cashier.getByTestId('wheel-customer'), 'Kofi Mensah')
      // Everything the spin changes in the wheel's drawing, noted from the press to the result.
      await cashier.getByTestId('wheel-area').evaluate((area) => {
        const seen: string[] = []
        ;(window as unknown as { wheelChanges: string[] }).wheelChanges = seen
        // The observer goes on running in the page between the test's calls. Its list hangs on
        // window so that a later evaluate can read it back.
        new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target as Element
            // An entry reads as node, kind of change and attribute, for example
            // "button:attributes:style" for the turning face. A change without an attribute name
            // ends in a bare colon.
            seen.push(
              `${target.nodeName?.toLowerCase() ?? '#text'}:${record.type}:${record.attributeName ?? ''}`,
            )
          }
        }).observe(area, { subtree: true, attributes: true, childList: true, characterData: true })
      })
      await cashier.getByRole('button', { name: 'Spin', exact: true }).click()
      // A second press while the wheel turns sends nothing.
      await cashier.getByTestId('wheel-spin').evaluate((button) => (button as HTMLButtonElement).click())
      // The presses are made with the element's own click() because Playwright's click would wait
      // for the button to be ready again, and then the press would no longer fall within the turn.
      await face().evaluate((button) => (button as HTMLButtonElement).click())
      await eventually(rotation).toBeGreaterThan(0)
      // The attribute holds the final angle as soon as the answer is in, while the turn is still
      // being drawn. It can therefore be read before the result dialog opens.
      const landed = await rotation()
      // Segment 1 of four stops under the pointer at 360 − 1 × 90 = 270. Five, six or seven whole
      // turns come on top: 1800 + 270 = 2070, 2160 + 270 = 2430 and 2520 + 270 = 2790.
      expect([2070, 2430, 2790]).toContain(landed)
      const result = cashier.getByRole('dialog', { name: 'Discount Won!' })
      await result.waitFor({ timeout: 10_000 })
      expect(await textOf(result.getByTestId('wheel-result-label'))).toBe('Five Off')
      expect(await textOf(result.getByTestId('wheel-result-detail'))).toBe('5 off the cart subtotal')
      // The games page has no sale to apply a discount to, so the button that the counter shows
      // must be missing here.
      expect(await result.getByRole('button').allTextContents()).toEqual(
        expect.not.arrayContaining(['Apply discount']),
      )
      await result.getByRole('button', { name: 'Done' }).waitFor()
      // Three presses were made, one real and two during the turn, and one winning was recorded.
      expect(await winningsOf(gameId)).toHaveLength(1)
      // The spin turned the face and marked it busy; no segment, label or gradient was drawn again.
      const changes = await cashier.evaluate(
        () => (window as unknown as { wheelChanges: string[] }).wheelChanges,
      )
      expect(changes).toContain('button:attributes:style')
      // Changes to the button's own attributes are filtered out and nothing may be left. Comparing
      // sets and not a count makes a failure name the elements that were redrawn.
      expect(new Set(changes.filter((change) => !change.startsWith('button:attributes:')))).toEqual(new Set())
      await shoot('wheel-4-result')
      await cashier.keyboard.press('Escape')
      await result.waitFor({ state: 'hidden' })
      await shoot('wheel-4-landed')

      // The daily limit is the terminal's: its sentence shows and the wheel stays where it was.
      expect(
        await toast(
          () => cashier.getByRole('button', { name: 'Spin', exact: true }).click(),
          'Could not spin',
        ),
      ).toEqual({
        title: 'Could not spin',
        description: 'Daily spin limit reached for this customer.',
      })
      // The refusal comes before any turning: the angle is still the one from the first spin.
      expect(await rotation()).toBe(landed)
    },
    LONG_TEST_MS,
  )

  it(
    'spins a wheel of twelve from the keyboard and names the winnings in the log',
    async () => {
      // Index 7 is the eighth segment, so the winner is labelled "Prize 8" and is the only one
      // that is not a blank. Its value is the text the result dialog shows.
      const twelve = riggedWheel(
        Array.from({ length: 12 }, (_, i) => ({
          label: `Prize ${i + 1}`,
          type: i === 7 ? 'bogo' : 'no_prize',
          value: i === 7 ? 'Two for one' : null,
        })),
        7,
      )
      const game = await createGameBy('Twelve Wheel', twelve)
      await open(`/dashboard/games/${game.id}`)
      await cashier.getByRole('tab', { name: 'Play' }).click()
      await face().waitFor()
      expect(await cashier.getByTestId('wheel-label').count()).toBe(12)
      await shoot('wheel-12-rest')
      await chooseOption(cashier.getByTestId('wheel-customer'), 'Esi Owusu')
      // The face itself takes the focus, so the spin starts without the Spin button or the mouse.
      await face().focus()
      await cashier.keyboard.press('Enter')
      const result = cashier.getByRole('dialog', { name: 'You Won!' })
      await result.waitFor({ timeout: 10_000 })
      // Segment 7 of twelve stops under the pointer: 360 − 7 × 30 = 150 past the whole turns.
      expect((((await rotation()) % 360) + 360) % 360).toBe(150)
      expect(await textOf(result.getByTestId('wheel-result-detail'))).toBe('Two for one')
      await cashier.keyboard.press('Escape')
      await result.waitFor({ state: 'hidden' })
      await shoot('wheel-12-landed')
      // Space spins as Enter did. The same customer can go again because this wheel has no daily
      // limit, and the choice of customer outlasts the first result.
      await face().focus()
      await cashier.keyboard.press(' ')
      await result.waitFor({ timeout: 10_000 })
      await result.getByRole('button', { name: 'Done' }).click()
      await result.waitFor({ state: 'hidden' })

      // A touch that ends early clears its ring and spins nothing; one held on spins once.
      const touch = (type: string) =>
        cashier.getByTestId('wheel-face').evaluate((el, type) => {
          // The touch events are made by hand, so the test alone decides how long the finger stays
          // down.
          el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true }))
        }, type)
      const ring = cashier.getByTestId('wheel-hold-ring')
      // Angle and number of winnings are noted before the first touch, so both the ended and the
      // held touch can be measured against them.
      const before = await rotation()
      const spinsBefore = (await winningsOf(game.id)).length
      await touch('touchstart')
      await ring.waitFor()
      // The ring has only just appeared, so the finger lifts before the hold is complete.
      await touch('touchend')
      await ring.waitFor({ state: 'detached' })
      expect(await rotation()).toBe(before)
      expect(await winningsOf(game.id)).toHaveLength(spinsBefore)
      await touch('touchstart')
      // The finger stays down until the angle grows past the earlier one. This works because the
      // rotation is not set back between spins: each spin adds to it.
      await eventually(rotation).toBeGreaterThan(before)
      await touch('touchend')
      expect(await ring.count()).toBe(0)
      await result.waitFor({ timeout: 10_000 })
      // Holding on past the start of the turn and then letting go adds one winning, not one for
      // each event.
      expect(await winningsOf(game.id)).toHaveLength(spinsBefore + 1)
      await result.getByRole('button', { name: 'Done' }).click()

      await open('/dashboard/games')
      await cashier.getByRole('tab', { name: 'Winnings' }).click()
      const rows = cashier.getByTestId('winnings-table').locator('tbody tr')
      await rows.first().waitFor()
      // One row is Kofi's from the test before, and three are Esi's from this one: by Enter, by
      // Space and by the held touch.
      expect(await rows.count()).toBe(4)
      // The newest winning is listed first, so the first row is Esi's last spin and the last row
      // is Kofi's. The date is matched by its shape, since its value changes with every run.
      expect(await textOf(rows.first())).toMatch(
        /^Esi Owusu Twelve Wheel Prize 8 PENDING [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M$/,
      )
      expect(await textOf(rows.last())).toContain('Kofi Mensah Weekend Spin Wheel Five Off PENDING')
      await shoot('winnings-log')
      expect(esi).not.toBe('')
    },
    LONG_TEST_MS,
  )

  it('deletes a game with its winnings; its page then says it is gone', async () => {
    await open('/dashboard/games')
    const card = cashier.getByTestId('game-card').filter({ hasText: 'Weekend Spin Wheel' })
    await card.getByTestId('game-delete').click()
    const confirm = cashier.getByRole('dialog').filter({ has: cashier.getByTestId('confirm-delete-title') })
    expect(await textOf(confirm.getByTestId('confirm-delete-description'))).toBe(
      'Delete "Weekend Spin Wheel"? This will also remove related winnings.',
    )
    await cashier.keyboard.press('Escape')
    await confirm.waitFor({ state: 'hidden' })
    // Closing the question with Escape counts as no: the winning from the Play tab test is still
    // there.
    expect(await winningsOf(gameId)).toHaveLength(1)

    await card.getByTestId('game-delete').click()
    expect(await toast(() => confirm.getByRole('button', { name: 'Delete', exact: true }).click())).toEqual({
      title: 'Game deleted',
      description: '',
    })
    await card.waitFor({ state: 'detached' })
    expect((await games()).map((game) => game.name)).toEqual(['Twelve Wheel'])
    // The winnings went with the game. Had they stayed, the one from Kofi's spin would still be
    // returned.
    expect(await winningsOf(gameId)).toEqual([])

    // Opening the page is itself the action that raises the toast, as the id no longer leads to a
    // game.
    expect(await toast(() => open(`/dashboard/games/${gameId}`), 'Game not found')).toEqual({
      title: 'Game not found',
      description: '',
    })
    // The $ matters here: without it the address of the deleted game would match as well.
    await landsOn(/^#\/dashboard\/games$/)
  })
})

describe('the wheel at the counter', () => {
  // Each counter test starts from an emptied cart, so lines of an earlier sale cannot show up in
  // its checks. The customer is chosen before the panel opens because the wheel there spins for
  // the customer of the sale.
  async function openGamesPanel(): Promise<Locator> {
    await open('/dashboard/pos')
    await cashier.getByTestId('sale-screen').waitFor()
    await posStore((store) => store.clearCart())
    await chooseOption(cashier.getByTestId('customer-picker'), /Kofi Mensah/)
    await cashier.getByRole('button', { name: 'Games', exact: true }).click()
    const panel = cashier.getByRole('dialog', { name: 'Games' })
    await panel.getByTestId('games-panel').waitFor()
    return panel
  }

  beforeAll(async () => {
    // Games left by the tests above are removed, and their winnings with them. After this the
    // counter tests have a single game, which they can take as the first entry of the list.
    for (const game of await games()) await bridge((api, id) => api.deleteGame(id as string), game.id)
    const answer = await bridge((api) =>
      api.updateTerminalConfig({
        branchName: 'Main',
        branchLocation: 'Accra',
        terminalName: 'T1',
        currency: 'EUR',
      }),
    )
    expect(answer).toMatchObject({ success: true })
    // The pages take the branch's currency from the terminal when they start without one.
    await cashier.evaluate(() => localStorage.removeItem('pos_currency'))
    // From another screen of the same page this goto changes only the hash, and the app would keep
    // the currency it already holds. The reload is what makes it start without one and ask the
    // terminal.
    await cashier.goto(`${ENTRY}#/dashboard/pos`)
    await cashier.reload()
    await cashier.getByTestId('sale-screen').waitFor()
  })

  it(
    'spins for the sale’s customer and applies a discount to the cart',
    async () => {
      // This game stays for the two tests below, which replace its configuration and do not create
      // another.
      await createGameBy(
        'Counter Wheel',
        riggedWheel(
          [
            { label: '10% Off', type: 'discount_percent', value: '10' },
            { label: 'Try Again', type: 'no_prize', value: null },
          ],
          0,
        ),
      )
      const panel = await openGamesPanel()
      await face().waitFor()
      await shoot('counter-panel')
      // No customer is picked at the wheel, though the game requires one: the sale's Kofi Mensah
      // is used.
      await cashier.getByRole('button', { name: 'Spin', exact: true }).click()
      const result = cashier.getByRole('dialog', { name: 'Discount Won!' })
      await result.waitFor({ timeout: 10_000 })
      expect(await textOf(result.getByTestId('wheel-result-detail'))).toBe('10% off the cart subtotal')
      await shoot('counter-discount')
      expect(await toast(() => result.getByRole('button', { name: 'Apply discount' }).click())).toEqual({
        title: 'Discount applied to cart',
        description: '10% Off',
      })
      await panel.waitFor({ state: 'hidden' })
      // The toast only says that the discount was applied. The store shows that the sale really
      // holds it after the panel has closed.
      expect(await posStore((store) => store.appliedWinning?.prize_type)).toBe('discount_percent')
      const [winning] = await bridge(
        (api, id) => api.fetchCustomerWinnings({ customerId: id as string, limit: 5 }),
        kofi,
      )
      // Applying a prize to the cart does not redeem it: with the sale still open, the winning
      // remains pending.
      expect(winning).toMatchObject({ prize_label: '10% Off', status: 'pending' })
    },
    LONG_TEST_MS,
  )

  it(
    'offers a bogo prize to the cart',
    async () => {
      // The only game is the Counter Wheel from the test above. It gets new segments with the
      // winner again at index 0, so this test needs that one to have run.
      const [game] = await games()
      await storeConfig(
        game!.id,
        riggedWheel(
          [
            { label: 'BOGO Coffee', type: 'bogo', value: 'Buy one get one free' },
            { label: 'Try Again', type: 'no_prize', value: null },
          ],
          0,
        ),
      )
      const panel = await openGamesPanel()
      await cashier.getByRole('button', { name: 'Spin', exact: true }).click()
      const result = cashier.getByRole('dialog', { name: 'You Won!' })
      await result.waitFor({ timeout: 10_000 })
      expect(await toast(() => result.getByRole('button', { name: 'Apply to Cart' }).click())).toEqual({
        title: 'Winning applied to cart',
        description: 'BOGO Coffee',
      })
      await panel.waitFor({ state: 'hidden' })
      // The label is the one from the new segments, so this is the prize just won and not the
      // discount of the previous test.
      expect(await posStore((store) => store.appliedWinning?.prize_label)).toBe('BOGO Coffee')
    },
    LONG_TEST_MS,
  )

  it(
    'lets the customer choose a free item, priced in the branch currency, and adds it free',
    async () => {
      const [game] = await games()
      // The mode opens the whole inventory, so itemIds can stay empty. Bottled Water is offered
      // because it was added with 12 in stock.
      await storeConfig(
        game!.id,
        riggedWheel(
          [
            {
              label: 'Free Drink',
              type: 'free_item',
              value: 'Any drink',
              freeItemEligibility: { mode: 'all_inventory', itemIds: [] },
            },
            { label: 'Try Again', type: 'no_prize', value: null },
          ],
          0,
        ),
      )
      const panel = await openGamesPanel()
      await cashier.getByRole('button', { name: 'Spin', exact: true }).click()
      const result = cashier.getByRole('dialog', { name: 'Choose Your Free Item' })
      await result.waitFor({ timeout: 10_000 })
      const water = result.getByTestId('free-item-option').filter({ hasText: 'Bottled Water' })
      await water.waitFor()
      // The stored price of 3 is shown in the euros set in this block's beforeAll, so a page still
      // holding another currency would fail here.
      expect(await textOf(water.getByTestId('free-item-price'))).toBe('€3.00')
      await shoot('counter-free-item')
      // One click on the item both chooses it and puts it in the cart; there is no second button
      // to confirm.
      expect(await toast(() => water.click(), 'Free item added to cart')).toMatchObject({
        title: 'Free item added to cart',
      })
      await panel.waitFor({ state: 'hidden' })
      // Each line is reduced to a plain array because the result has to leave the page. Comparing
      // isFree with true turns a missing flag into false, so a normally priced line would be seen
      // as such.
      expect(
        await posStore((store) =>
          store.cart.map((line) => [line.item.name, line.isFree === true, line.quantity]),
        ),
      ).toEqual([['Bottled Water', true, 1]])
    },
    LONG_TEST_MS,
  )
})
