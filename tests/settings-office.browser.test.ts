// The settings page's office tabs as an administrator uses them on a fresh terminal: which tab an
// address opens, the branch form with the header's Save and Reset, taxes, the purchase links,
// backups with a live restore, and the cloud sync tab of a terminal that is not linked.
// The real terminal (headless shell, fresh user data folder, its own database).
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { getSqlite } from '../src/database/client.js'
import { getSettingValue, setSettingValue } from '../src/domains/settings/settings.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bridge,
  eventually,
  landsOn,
  routeOf,
  signIn,
  textOf,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

/**
 * These values must match the ones given to setupTerminal in beforeAll. The first test signs in
 * with them, so a password changed in one place alone stops the sign-in and, with it, the tests
 * that need the session.
 */
const ADMIN = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const NARROW = { width: 414, height: 860 }

/**
 * One terminal and one window serve the whole file, and the tests build on each other in order.
 * The sign-in comes first, the second taxes test edits the Levy that the first one added, and the
 * restore uses the copy made in the test before it. A test run alone or moved loses what it stands
 * on.
 */
let shell: ChromiumShell
let cashier: Page
/**
 * Filled by the listener set in beforeAll and read by the last test in the file.
 */
const pageErrors: string[] = []
const shots = new RoadShots('settings-office')

// The error listener goes on before the first goto, so an error thrown while the page loads is
// caught too. The account is then made with a single request instead of by walking through the
// wizard.
beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
})

afterAll(async () => {
  // The optional call covers a beforeAll that failed before shell was assigned. Without it the
  // clean-up would throw an error of its own on top of the real one.
  await shell?.quit()
})

// ---------------------------------------------------------------------------------------------

const tab = (name: string) => cashier.getByRole('tab', { name, exact: true })
/**
 * Gives the attribute's text, not a boolean, so callers compare with 'true'. It is a single
 * reading that does not wait for a change, which is why it is mostly wrapped in eventually.
 */
const selected = (name: string) => tab(name).getAttribute('aria-selected')
const headerSave = () => cashier.getByTestId('header-save')
const headerReset = () => cashier.getByTestId('header-reset')
const setting = (key: string) => bridge(cashier, (api, k) => api.getSetting(k as string), key)
/**
 * Reads the window's localStorage, while setting above asks the terminal for its stored value. The
 * two are separate stores, and the branch test checks both after a save. The key is handed over as
 * an argument because the function runs inside the page and cannot see variables of the test.
 */
const storage = (key: string) => cashier.evaluate((k) => window.localStorage.getItem(k), key)
const dialog = (name: string) => cashier.getByRole('dialog', { name })

/** The settings page at `query`, its panel created afresh (an address already shown is reloaded). */
async function open(query: string): Promise<void> {
  const url = `${ENTRY}#/dashboard/settings${query}`
  // The settings addresses differ only after the #, and such a move stays within the loaded
  // document. Going to the address already shown would therefore keep the panel and anything typed
  // in it, so that case needs a real reload.
  if (cashier.url() === url) await cashier.reload()
  else await cashier.goto(url)
  await cashier.getByTestId('settings-page').waitFor()
}

/**
 * Takes the tab's visible label and the separate value it has in the address, such as 'Zaduv Sync'
 * and zaduv-sync. Waiting for the address means the next step does not run against the panel being
 * left.
 */
async function clickTab(name: string, value: string): Promise<void> {
  await tab(name).click()
  await landsOn(cashier, `#/dashboard/settings?tab=${value}`)
}

/** Reads a toast raised by `action`, and waits for the toaster to be empty again. */
async function toastFrom(action: () => Promise<unknown>, title?: string) {
  const shown = await toastOf(cashier, action, title)
  return shown
}

/**
 * Swaps the classes on the root element and writes nothing to storage, so the appearance kept on
 * the terminal is not changed by taking pictures. Both classes are set together so that the page
 * never carries dark and light at once.
 */
async function setDark(dark: boolean): Promise<void> {
  await cashier.evaluate((on) => {
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

/** The open tab, light and dark, wide and narrow, once the toasts are gone. */
async function shoot(name: string): Promise<void> {
  await cashier.locator('[data-slot="viewport"] > li').first().waitFor({ state: 'detached', timeout: 15_000 })
  // Drops the focus so that a focus ring or a blinking cursor does not make two runs' pictures
  // differ.
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  // Two sizes times two appearances give four pictures for one name: 'taxes' becomes
  // taxes-wide-light, taxes-wide-dark, taxes-narrow-light and taxes-narrow-dark. The wide size is
  // taller than the working one, so more of a long tab fits in.
  for (const [size, viewport] of [
    ['wide', { width: WIDE.width, height: 1200 }],
    ['narrow', NARROW],
  ] as const) {
    await cashier.setViewportSize(viewport)
    for (const dark of [false, true]) {
      await setDark(dark)
      await shots.take(cashier, `${name}-${size}-${dark ? 'dark' : 'light'}`)
    }
  }
  // Light and WIDE are put back because the steps that follow use the same window.
  await setDark(false)
  await cashier.setViewportSize(WIDE)
}

async function fillNumber(field: Locator, value: string): Promise<void> {
  await field.fill('')
  if (value !== '') await field.fill(value)
}

// ---------------------------------------------------------------------------------------------

describe('the settings frame', () => {
  // Signing in is a test of its own, and the session it leaves is the one the later tests work in.
  it('is reached by an administrator', async () => {
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, ADMIN, shots)
  }, 30_000)

  it('opens the tab the address names, corrects an unknown one and keeps an address without one', async () => {
    await open('?tab=taxes')
    await eventually(() => selected('Taxes')).toBe('true')
    await cashier.getByText('Tax Settings').waitFor()
    // The whole row in its order. A tab that is added, renamed or moved has to be changed here as
    // well, and the arrow-key step further down relies on Backups standing right after Purchases.
    expect(await cashier.getByRole('tab').allInnerTexts()).toEqual([
      'Branch',
      'Taxes',
      'Purchases',
      'Backups',
      'Zaduv Sync',
      'Kitchen',
      'Waiter',
      'Pickup',
      'Roles',
    ])
    // The header's buttons belong to the branch form.
    expect(await headerSave().count()).toBe(0)

    const historyBefore = await cashier.evaluate(() => window.history.length)
    // Assigning the hash adds one history entry, as a followed link would. If the correction were
    // pushed instead of replaced, the length would read historyBefore + 2, and Back would lead to
    // the bad address, which would be corrected again.
    await cashier.evaluate(() => (window.location.hash = '#/dashboard/settings?tab=foo&x=1'))
    await landsOn(cashier, '#/dashboard/settings?tab=branch')
    await eventually(() => selected('Branch')).toBe('true')
    // The correction replaced the bad address: one entry for the bad one, none for the fix.
    expect(await cashier.evaluate(() => window.history.length)).toBe(historyBefore + 1)

    await open('')
    await eventually(() => selected('Branch')).toBe('true')
    await cashier.getByLabel('Branch name').waitFor()
    // Read once the form is shown. A missing tab falls back to Branch without the address being
    // rewritten, unlike the unknown tab above.
    expect(routeOf(cashier)).toBe('#/dashboard/settings')

    await open('?tab=kitchen&from=banner')
    await eventually(() => selected('Kitchen')).toBe('true')
    await clickTab('Purchases', 'purchases')
    await cashier.getByText('Purchase Settings').waitFor()

    // The tab row moves by arrow keys.
    await tab('Purchases').focus()
    // No Enter follows: the arrow alone both selects the neighbouring tab and moves the address.
    await cashier.keyboard.press('ArrowRight')
    await eventually(() => selected('Backups')).toBe('true')
    await landsOn(cashier, '#/dashboard/settings?tab=backups')
  }, 60_000)

  it('wires the header to the branch form: disabled until a field differs, and an edit dies with its tab', async () => {
    await open('?tab=branch')
    const name = cashier.getByLabel('Branch name')
    await name.waitFor()
    const stored = await name.inputValue()
    await eventually(() => headerSave().isDisabled()).toBe(true)
    expect(await headerReset().isDisabled()).toBe(true)

    // Three spaces after the stored name are not a difference, so Save stays disabled. The form
    // compares the name without its trailing blanks.
    await name.fill(`${stored}   `)
    expect(await headerSave().isDisabled()).toBe(true)
    await name.fill('Changed Name')
    await eventually(() => headerSave().isDisabled()).toBe(false)
    expect(await headerReset().isDisabled()).toBe(false)
    await headerReset().click()
    await eventually(() => name.inputValue()).toBe(stored)
    expect(await headerSave().isDisabled()).toBe(true)

    await name.fill('Changed Name')
    // Leaving with an unsaved edit asks nothing and keeps nothing. Coming back builds the form
    // again from the stored name, so Save is disabled once more.
    await clickTab('Taxes', 'taxes')
    await clickTab('Branch', 'branch')
    await eventually(() => cashier.getByLabel('Branch name').inputValue()).toBe(stored)
    await eventually(() => headerSave().isDisabled()).toBe(true)
  }, 60_000)
})

describe('the branch tab', () => {
  it('refuses a blank name, saves the four values on this device and the terminal, and upper-cases the currency', async () => {
    // Planted before the page opens so that the form starts from a lower-case code. It is shown as
    // stored until a save, which then writes GHS to both the terminal and this device.
    await cashier.evaluate(() => window.localStorage.setItem('pos_currency', 'ghs'))
    await open('?tab=branch')
    const name = cashier.getByLabel('Branch name')
    await name.waitFor()
    expect(await textOf(cashier.getByTestId('currency-chip'))).toBe('ghs ghs')
    expect(await textOf(cashier.getByTestId('sample-price'))).toBe('ghs24.99')
    const before = await bridge(cashier, (api) => api.getTerminalConfig())

    await name.fill('Osu Branch')
    // The outer spaces are there to be trimmed: both stores must end up with '12 Oxford Street'.
    await cashier.getByLabel('Location').fill(' 12 Oxford Street ')
    await cashier.getByLabel('Terminal name').fill('till_02')
    expect(await textOf(cashier.getByTestId('sidebar-preview'))).toBe('Osu Branch · till_02')
    // Enter in a field saves the form.
    const saved = await toastFrom(() => cashier.getByLabel('Terminal name').press('Enter'))
    expect(saved).toEqual({ title: 'Branch updated', description: 'Branch details saved on this terminal.' })
    expect(await bridge(cashier, (api) => api.getTerminalConfig())).toMatchObject({
      branchName: 'Osu Branch',
      branchLocation: '12 Oxford Street',
      terminalName: 'till_02',
      currency: 'GHS',
    })
    expect([
      await storage('pos_branch_name'),
      await storage('pos_branch_location'),
      await storage('pos_terminal_name'),
      await storage('pos_currency'),
    ]).toEqual(['Osu Branch', '12 Oxford Street', 'till_02', 'GHS'])
    await eventually(() => headerSave().isDisabled()).toBe(true)
    expect(await textOf(cashier.getByTestId('branch-status'))).toBe('All changes saved locally')

    // A name cleared to spaces counts as a change, reads "My Branch", and is refused.
    await name.fill('   ')
    expect(await textOf(cashier.getByTestId('branch-title'))).toBe('My Branch')
    expect(await textOf(cashier.getByTestId('sidebar-preview'))).toBe('My Branch · till_02')
    // The header's Save can be clicked here because the name now differs from the stored 'Osu
    // Branch'. The refusal comes from the click, not from a disabled button, and it leaves both
    // stores and the unsaved draft as they were.
    const blank = await toastFrom(() => headerSave().click())
    expect(blank).toEqual({
      title: 'Branch name required',
      description: 'Please enter a name for this branch.',
    })
    expect((await bridge(cashier, (api) => api.getTerminalConfig())).branchName).toBe('Osu Branch')
    expect(await storage('pos_branch_name')).toBe('Osu Branch')
    expect(await textOf(cashier.getByTestId('branch-status'))).toBe('You have unsaved changes')
    // Guards the checks above: had the terminal been called Osu Branch from the start, they would
    // pass without any save.
    expect(before.branchName).not.toBe('Osu Branch')
  }, 60_000)

  it('reads "Not linked" where neither the terminal nor this device holds a branch id', async () => {
    const terminalBranch = getSettingValue('branch_id')
    setSettingValue('branch_id', '')
    // The id can sit in two places on this device, under pos_branch_id and as branchId inside
    // pos_user, so both are cleared along with the terminal's own setting. The user's other fields
    // are copied over unchanged, and the old texts are returned to be put back later.
    const held = await cashier.evaluate(() => {
      const user = window.localStorage.getItem('pos_user')
      const branch = window.localStorage.getItem('pos_branch_id')
      window.localStorage.removeItem('pos_branch_id')
      const parsed = user ? (JSON.parse(user) as Record<string, unknown>) : {}
      window.localStorage.setItem('pos_user', JSON.stringify({ ...parsed, branchId: '' }))
      return { user, branch }
    })
    // The finally block restores the ids even when a check fails, because the later tests share
    // this terminal and this session.
    try {
      await open('?tab=branch')
      await eventually(() => textOf(cashier.getByTestId('branch-id-chip'))).toBe('Not linked')
      expect(await textOf(cashier.getByTestId('branch-id'))).toBe('Not linked')
    } finally {
      setSettingValue('branch_id', terminalBranch ?? '')
      await cashier.evaluate(({ user, branch }) => {
        if (user) window.localStorage.setItem('pos_user', user)
        if (branch) window.localStorage.setItem('pos_branch_id', branch)
      }, held)
    }
  }, 30_000)

  it('looks right', async () => {
    await open('?tab=branch')
    await cashier.getByLabel('Branch name').waitFor()
    await shoot('branch')
  }, 60_000)
})

describe('the taxes tab', () => {
  const taxes = () => bridge(cashier, (api) => api.fetchTaxes({ branchId: '' }))
  // hasText matches any part of a row's text and ignores case, so a tax whose name contains
  // another's, such as 'VAT' and 'VAT 2', would make this find two rows.
  const row = (name: string) => cashier.getByTestId('tax-row').filter({ hasText: name })

  async function addTax(name: string, type: 'Percentage (%)' | 'Flat Amount', value: string) {
    await cashier.getByRole('button', { name: 'Add Tax' }).click()
    const form = dialog('Add Tax')
    await form.getByLabel('Tax Name').fill(name)
    await form.getByRole('combobox', { name: 'Tax Type' }).click()
    // Sought on the whole page and not inside the form, so the option is found wherever the open
    // list is drawn.
    await cashier.getByRole('option', { name: type }).click()
    await fillNumber(form.getByLabel('Value'), value)
    return toastFrom(() => form.getByRole('button', { name: 'Save Tax' }).click())
  }

  it('starts empty, adds a trimmed percentage and a flat tax, and refuses values a tax cannot hold', async () => {
    await open('?tab=taxes')
    await cashier.getByText('No Taxes Configured').waitFor()
    await cashier.getByText('Add taxes to apply them at checkout.').waitFor()
    await shoot('taxes-empty')

    expect(await addTax(' VAT ', 'Percentage (%)', '12.5')).toEqual({ title: 'Tax created', description: '' })
    await eventually(() => textOf(row('VAT').getByTestId('tax-value'))).toBe('12.5%')
    expect(await taxes()).toMatchObject([{ name: 'VAT', type: 'percentage', value: 12.5, is_active: true }])

    expect((await addTax('Levy', 'Flat Amount', '2')).title).toBe('Tax created')
    await eventually(() => textOf(row('Levy').getByTestId('tax-value'))).toBe('GHS 2')

    // The three refusals share one title, so the description is what tells which rule was applied:
    // below zero, missing, or above 100 for a percentage.
    for (const [type, value, problem] of [
      ['Flat Amount', '-5', 'The tax value cannot be below 0.'],
      ['Flat Amount', '', 'The tax value is required.'],
      ['Percentage (%)', '120', 'A percentage tax cannot be above 100.'],
    ] as const) {
      const refused = await addTax('Bad', type, value)
      expect(refused).toEqual({ title: 'Check the Value field', description: problem })
      // The dialog stays open with what was typed; Escape closes it.
      await dialog('Add Tax').waitFor()
      // The dialog must be gone before the next round, since addTax starts by clicking the page's
      // own Add Tax button.
      await cashier.keyboard.press('Escape')
      await dialog('Add Tax').waitFor({ state: 'detached' })
    }
    expect((await taxes()).map((tax) => tax.name).sort()).toEqual(['Levy', 'VAT'])
    expect(await textOf(cashier.getByTestId('tax-count'))).toBe('2')
  }, 90_000)

  it('switches a tax without a toast, keeps a disabled tax disabled through an edit, and stores the automatic switch', async () => {
    await open('?tab=taxes')
    const levySwitch = row('Levy').getByRole('switch')
    await levySwitch.waitFor()
    await levySwitch.click()
    await eventually(async () => (await taxes()).find((tax) => tax.name === 'Levy')?.is_active).toBe(false)
    await eventually(() => levySwitch.getAttribute('aria-checked')).toBe('false')
    // count() does not wait, so it is asked after the stored value and the switch have both
    // changed. Asked earlier, it could pass before a toast had the chance to appear.
    expect(await cashier.locator('[data-slot="viewport"] > li').count()).toBe(0)

    await row('Levy').getByRole('button', { name: 'Edit Levy' }).click()
    const form = dialog('Edit Tax')
    await fillNumber(form.getByLabel('Value'), '3')
    // Enter in a field saves the dialog.
    const edited = await toastFrom(() => form.getByLabel('Value').press('Enter'))
    expect(edited.title).toBe('Tax updated')
    await eventually(() => textOf(row('Levy').getByTestId('tax-value'))).toBe('GHS 3')
    // The edit touched the value alone, from 2 to 3. Saving the dialog must carry the disabled
    // state along and not switch the tax back on.
    expect((await taxes()).find((tax) => tax.name === 'Levy')).toMatchObject({ value: 3, is_active: false })

    const auto = cashier.getByRole('switch', { name: 'Auto Apply Taxes' })
    expect(await auto.getAttribute('aria-checked')).toBe('false')
    expect((await toastFrom(() => auto.click())).title).toBe('Tax settings updated')
    expect(await bridge(cashier, (api) => api.getAutoApplyTaxes())).toEqual({ autoApplyTaxes: true })
    await shoot('taxes')
  }, 90_000)
})

describe('the purchases tab', () => {
  it('stores only the switch that moved, and reads the older assigned-staff key until the newer one is written', async () => {
    await open('?tab=purchases')
    const assigned = cashier.getByRole('switch', { name: 'Link Assigned To' })
    await assigned.waitFor()
    expect((await toastFrom(() => assigned.click())).title).toBe('Purchase settings updated')
    expect([await setting('link_assigned_to_purchase'), await setting('link_table_to_purchase')]).toEqual([
      'true',
      '',
    ])
    expect(await setting('link_team_member_to_purchase')).toBe('')

    // A terminal that only ever held the older key.
    await bridge(cashier, async (api) => {
      await api.setSetting('link_assigned_to_purchase', '')
      await api.setSetting('link_team_member_to_purchase', 'true')
    })
    // The two settings were written behind the open panel's back. Going through another tab makes
    // the Purchases panel anew, so it reads them again.
    await open('?tab=backups')
    await clickTab('Purchases', 'purchases')
    await eventually(() =>
      cashier.getByRole('switch', { name: 'Link Assigned To' }).getAttribute('aria-checked'),
    ).toBe('true')
    // The switch reads on because of the older key, so this click turns it off. That writes
    // 'false' to the newer key and leaves the older one at 'true'; from then on the newer key
    // decides.
    await toastFrom(() => cashier.getByRole('switch', { name: 'Link Assigned To' }).click())
    expect(await setting('link_assigned_to_purchase')).toBe('false')
    expect(await setting('link_team_member_to_purchase')).toBe('true')
    await shoot('purchases')
  }, 60_000)
})

describe('the backups tab', () => {
  const copyRows = () => cashier.getByTestId('backup-row')
  const frequency = () => cashier.getByLabel('Frequency (hours)')

  it('says there is no copy yet, makes the first one, and refuses a frequency a timer cannot hold', async () => {
    await open('?tab=backups')
    await cashier.getByText('No backups yet').waitFor()
    expect(await textOf(cashier.getByTestId('next-run'))).toBe('Every 24h after first run')
    expect(await textOf(cashier.getByTestId('last-since'))).toBe('Never')
    await shoot('backups-empty')

    const made = await toastFrom(() => cashier.getByRole('button', { name: 'Create first backup' }).click())
    expect(made).toEqual({ title: 'Backup created', description: 'A new local database copy was saved.' })
    await eventually(() => copyRows().count()).toBe(1)
    expect(await textOf(cashier.getByTestId('last-since'))).toBe('Less than an hour ago')
    expect(await textOf(cashier.getByTestId('copy-count'))).toBe('1')
    const name = (await bridge(cashier, (api) => api.listBackups()))[0]!.name
    expect(await textOf(copyRows().first())).toContain(name)

    await fillNumber(frequency(), '8')
    // 8 hours matches none of the preset buttons, so none may look pressed.
    expect(await cashier.locator('button[aria-pressed="true"]').count()).toBe(0)
    await cashier.getByRole('button', { name: 'Daily' }).click()
    expect(await cashier.getByRole('button', { name: 'Daily' }).getAttribute('aria-pressed')).toBe('true')

    // 0 and 597 lie just outside the allowed range. A timer's delay is held in 32 bits, at most
    // 2,147,483,647 ms: 596 hours is 2,145,600,000 ms and fits, 597 hours is 2,149,200,000 ms and
    // does not.
    for (const value of ['0', '597', '']) {
      await fillNumber(frequency(), value)
      const refused = await toastFrom(() => cashier.getByRole('button', { name: 'Save settings' }).click())
      expect(refused).toEqual({
        title: 'Check the Frequency field',
        description: 'Frequency must be a whole number of hours from 1 to 596.',
      })
    }
    // Still the value from before the loop, so none of the refused entries reached the store.
    expect(await setting('backup_frequency_hours')).toBe('24')
    await fillNumber(frequency(), '12')
    expect((await toastFrom(() => frequency().press('Enter'))).title).toBe('Backup settings saved')
    expect(await setting('backup_frequency_hours')).toBe('12')
    await shoot('backups')
  }, 90_000)

  it('restores a copy live: a customer added after it is gone, the safety copy is listed, and the next sale is taken', async () => {
    // Added after the copy made in the previous test, so this customer is in the live database but
    // not in the copy. That is what makes the restore visible.
    const added = await bridge(cashier, (api) =>
      api.createCustomer({ name: 'Late Customer', phone: '0200000001' }),
    )
    expect(added).toMatchObject({ success: true })
    const customers = () => bridge(cashier, (api) => api.fetchCustomers({ branchId: '' }))
    expect((await customers()).map((c) => c.name)).toContain('Late Customer')

    await open('?tab=backups')
    await copyRows().first().waitFor()
    await copyRows().first().getByRole('button', { name: 'Restore' }).click()
    const confirm = dialog('Restore backup?')
    await confirm.waitFor()
    // Escape closes the confirmation and restores nothing.
    await cashier.keyboard.press('Escape')
    await confirm.waitFor({ state: 'detached' })
    await copyRows().first().getByRole('button', { name: 'Restore' }).click()
    await confirm.waitFor()
    await shots.take(cashier, 'backups-restore-confirm')
    // timeOrigin stays fixed for one loaded document and changes with a new one, so it tells a
    // real reload from a redrawn page. The reading is requested before the click so that it
    // belongs to the old document.
    const loads = cashier.evaluate(() => performance.timeOrigin)
    const restored = await toastFrom(() => confirm.getByRole('button', { name: 'Restore backup' }).click())
    expect(restored).toEqual({
      title: 'Database restored',
      description: 'The terminal now uses the restored data.',
    })
    // The window starts over on the restored data.
    const before = await loads
    // Evaluating in a page that is just being replaced can throw. The catch answers with the old
    // value, which counts as not reloaded yet, and the polling goes on for up to 15 seconds.
    await eventually(
      () => cashier.evaluate(() => performance.timeOrigin).catch(() => before),
      15_000,
    ).not.toBe(before)
    await cashier.getByTestId('settings-page').waitFor()
    // Two rows: the copy that was restored and the safety copy taken of the data it replaced.
    await eventually(() => copyRows().count()).toBe(2)
    expect((await customers()).map((c) => c.name)).not.toContain('Late Customer')

    // The product is added after the restore, since the restored data would not contain one added
    // before. It also shows that the database takes writes again.
    const product = await bridge(cashier, (api) =>
      api.addProduct({ name: 'Sobolo', barcode: 'SOB-1', price: 8, stock: 5 }),
    )
    const sale = await bridge(
      cashier,
      (api, id) =>
        api.executeTransaction({
          branchId: 'local_branch',
          terminalId: 'counter-1',
          total: 8,
          subtotal: 8,
          paymentMethod: 'CASH',
          items: [{ productId: id as string, source: 'inventory', name: 'Sobolo', price: 8, qty: 1 }],
        } as never),
      product.product!.id,
    )
    expect(sale).toMatchObject({ success: true })
    // The handle is asked for here, after the restore, and not kept from earlier. The count is 1
    // because no test before this one takes a sale.
    expect(getSqlite().prepare('SELECT COUNT(*) AS n FROM transactions').get()).toEqual({ n: 1 })
  }, 90_000)
})

describe('the cloud sync tab', () => {
  it('reads standalone on a terminal without a cloud link, says why a sync fails, and stores the online-orders switch', async () => {
    await open('?tab=zaduv-sync')
    await cashier.getByTestId('sync-badge').waitFor()
    expect(await textOf(cashier.getByTestId('sync-badge'))).toBe('Standalone')
    expect(await textOf(cashier.getByTestId('sync-queue'))).toBe('Upload queue: 0')
    expect(await textOf(cashier.getByTestId('sync-since'))).toBe('Never')

    const failed = await toastFrom(
      () => cashier.getByRole('button', { name: 'Sync now' }).click(),
      'Sync failed',
    )
    // One message covers all three missing parts, so it does not say which of them is absent.
    expect(failed.description).toBe(
      'Terminal is not linked to the cloud: its cloud account key, branch id or terminal id is missing.',
    )

    const online = cashier.getByRole('switch', { name: 'Sync online orders' })
    expect(await online.getAttribute('aria-checked')).toBe('false')
    const on = await toastFrom(() => online.click())
    expect(on).toEqual({
      title: 'Online order sync enabled',
      description: 'This terminal will pull WhatsApp/web orders when the branch allows it.',
    })
    expect(await setting('online_orders_sync_enabled')).toBe('true')
    // The second click puts the switch back to off, the state it was found in.
    expect((await toastFrom(() => online.click())).title).toBe('Online order sync disabled')
    expect(await setting('online_orders_sync_enabled')).toBe('false')
    await shoot('zaduv-sync')
  }, 60_000)

  // Has to stay the last test: it can report only the page errors collected before it runs.
  it('raised no page error', () => {
    expect(pageErrors).toEqual([])
  })
})
