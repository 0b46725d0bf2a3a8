// The loyalty and promotions pages as an administrator uses them, through the real terminal on
// the headless shell with a fresh database: programs (form, checks, switch, delete), the points a
// sale earns and their manual redeem, the balances CSV, and promotion codes from the form to the
// switch, with the statuses of codes past their end or not yet started.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Customer, PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { ENTRY, RoadShots, WIDE, bridge as bridgeOf, eventually, textOf } from './helpers/road.js'
import { captureDownloadsAndWindows, captured, resetCaptures } from './helpers/page-captures.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

const ADMIN = { employeeNumber: '1001', name: 'Ama Mensah', password: 'Admin-Pass1' }
const MENU = '[data-reka-popper-content-wrapper]'
const ghs = (amount: number) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency: 'GHS' }).format(amount).replace(/\s+/g, ' ')

let shell: ChromiumShell
let cashier: Page
let branchId = ''
const pageErrors: string[] = []
const shots = new RoadShots('loyalty')

const bridge = <T>(call: (api: PosAPI, arg: unknown) => Promise<T>, arg?: unknown) =>
  bridgeOf(cashier, call, arg)
const toast = (action: () => Promise<unknown>, title?: string) => toastOf(cashier, action, title)
const sql = () => getSqlite()
const count = (table: string) =>
  (sql().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

async function shoot(name: string): Promise<void> {
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  for (const dark of [false, true]) {
    await cashier.evaluate((on) => {
      document.documentElement.classList.toggle('dark', on)
      document.documentElement.classList.toggle('light', !on)
    }, dark)
    await shots.take(cashier, `${name}-${dark ? 'dark' : 'light'}`)
  }
  await cashier.evaluate(() => {
    document.documentElement.classList.remove('dark')
    document.documentElement.classList.add('light')
  })
}

async function open(path: string, ready: string): Promise<void> {
  const target = `${ENTRY}#${path}`
  if (cashier.url() === target) await cashier.reload()
  else await cashier.goto(target)
  await cashier.getByTestId(ready).waitFor()
  await captureDownloadsAndWindows(cashier)
}

const dialog = (name: string) => cashier.getByRole('dialog', { name })

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge((api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  const login = await bridge((api, who) => api.login(who as never), {
    employeeNumber: ADMIN.employeeNumber,
    password: ADMIN.password,
  })
  expect(login).toMatchObject({ success: true })
  await cashier.evaluate((user) => localStorage.setItem('pos_user', JSON.stringify(user)), login.user)
  branchId = (await bridge((api) => api.getTerminalConfig())).branchId
})

afterAll(async () => {
  expect(pageErrors).toEqual([])
  await shell?.quit()
})

describe('loyalty programs', () => {
  it('starts empty, refuses a blank name and a rate it cannot read, then creates a spend-based program', async () => {
    await open('/dashboard/loyalty', 'loyalty-programs')
    await cashier.getByTestId('programs-empty').getByText('No loyalty programs yet').waitFor()
    await cashier.getByRole('button', { name: 'Create Program' }).click()
    const form = dialog('New Loyalty Program')
    await form.getByLabel('Program name').fill('   ')
    expect((await toast(() => form.getByRole('button', { name: 'Save Program' }).click())).title).toBe(
      'Program name is required',
    )
    await form.getByLabel('Program name').fill('Coffee Club')
    await form.getByLabel('Points per GHS spent').fill('')
    const refused = await toast(() => form.getByLabel('Program name').press('Enter'), 'Check the numbers')
    expect(refused.description).toBe('Points per GHS spent must be a number of 0 or more.')
    expect(count('loyalty_programs')).toBe(0)

    await form.getByLabel('Points per GHS spent').fill('1')
    await shoot('program-form')
    await toast(() => form.getByRole('button', { name: 'Save Program' }).click(), 'Program created')
    await form.waitFor({ state: 'hidden' })
    const stored = sql().prepare('SELECT * FROM loyalty_programs').get() as Record<string, unknown>
    expect(stored).toMatchObject({
      name: 'Coffee Club',
      is_active: 1,
      earn_type: 'purchase_amount',
      points_per_currency: 1,
      points_per_purchase: 10,
      min_purchase_amount: 0,
    })
    await eventually(() => textOf(cashier.getByTestId('program-summary'))).toBe('1 pt per GHS spent')
  }, 60_000)

  it('edits the minimum without touching the active state, and the switch pauses alone', async () => {
    await cashier.getByRole('button', { name: 'Edit Coffee Club' }).click()
    const form = dialog('Edit Program')
    await form.getByLabel('Minimum purchase amount').fill('50')
    await toast(() => form.getByRole('button', { name: 'Save Program' }).click(), 'Program updated')
    await eventually(() => textOf(cashier.getByTestId('program-summary'))).toBe(
      `1 pt per GHS spent (min ${ghs(50)})`,
    )
    await cashier.getByRole('switch', { name: 'Auto-earn at checkout for Coffee Club' }).click()
    await eventually(
      () =>
        (sql().prepare('SELECT is_active FROM loyalty_programs').get() as { is_active: number }).is_active,
    ).toBe(0)
    await cashier.getByText('Paused', { exact: true }).waitFor()
    await cashier.getByRole('switch', { name: 'Auto-earn at checkout for Coffee Club' }).click()
    await eventually(
      () =>
        (sql().prepare('SELECT is_active FROM loyalty_programs').get() as { is_active: number }).is_active,
    ).toBe(1)
    // Back to no minimum, so that any sale earns below.
    await cashier.getByRole('button', { name: 'Edit Coffee Club' }).click()
    await form.getByLabel('Minimum purchase amount').fill('0')
    await toast(() => form.getByRole('button', { name: 'Save Program' }).click(), 'Program updated')
  }, 60_000)

  it('keeps one rule per product and kind, and refuses a product program without rules', async () => {
    await bridge((api) =>
      api.createCatalogItem({ name: 'Latte', price: 10, type: 'product', is_available: true } as never),
    )
    await bridge((api) => api.addProduct({ name: 'Latte', barcode: 'LAT-1', price: 10, stock: 5 } as never))
    await open('/dashboard/loyalty', 'loyalty-programs')
    await cashier.getByRole('button', { name: 'New Program' }).click()
    const form = dialog('New Loyalty Program')
    await form.getByLabel('Program name').fill('Latte Lovers')
    await form.getByRole('radio', { name: /Product-based/ }).click()
    expect((await toast(() => form.getByRole('button', { name: 'Save Program' }).click())).title).toBe(
      'Add at least one product rule',
    )
    const choose = async (subtitle: string) => {
      await form.getByTestId('rule-product').click()
      await cashier
        .locator(MENU)
        .getByRole('option', { name: new RegExp(`Latte.*${subtitle}`) })
        .click()
    }
    await choose('Catalog')
    await form.getByLabel('Pts / unit').fill('')
    await form.getByRole('button', { name: 'Add', exact: true }).click()
    await choose('Catalog')
    expect((await toast(() => form.getByRole('button', { name: 'Add', exact: true }).click())).title).toBe(
      'Product already added',
    )
    await choose('Barcode LAT-1')
    await form.getByRole('button', { name: 'Add', exact: true }).click()
    expect(await form.getByTestId('rule-row').allInnerTexts()).toEqual([
      expect.stringContaining('catalog · 1 pts per unit'),
      expect.stringContaining('inventory · 5 pts per unit'),
    ])
    expect(await form.getByLabel('Pts / unit').inputValue()).toBe('5')
    await toast(() => form.getByRole('button', { name: 'Save Program' }).click(), 'Program created')
    await eventually(() => cashier.getByTestId('program-summary').allInnerTexts()).toContain(
      '2 product rules',
    )
    await shoot('programs')
  }, 60_000)
})

describe('member points', () => {
  let ama: Customer
  beforeAll(async () => {
    const created = await bridge((api, arg) => api.createCustomer(arg as never), {
      branchId,
      name: 'Ama Owusu',
    })
    ama = created.customer!
    const sale = await bridge((api, arg) => api.executeTransaction(arg as never), {
      branchId,
      terminalId: 'counter-1',
      salesAgentId: ama.id,
      total: 25,
      subtotal: 25,
      paymentMethod: 'CASH',
      items: [{ source: 'catalog', name: 'Mocha', qty: 1, price: 25, total: 25 }],
    })
    expect(sale).toMatchObject({ success: true })
  })

  it('shows the points a sale earned, and redeems some after refusing what it cannot take', async () => {
    await open('/dashboard/loyalty', 'loyalty-programs')
    await cashier.getByRole('tab', { name: 'Member Points' }).click()
    await cashier.getByTestId('loyalty-members').waitFor()
    await eventually(() => textOf(cashier.getByTestId('balance-points'))).toBe('25pts')
    expect(await textOf(cashier.getByTestId('members-count'))).toBe('1 member')

    await cashier.getByRole('button', { name: 'Add', exact: true }).click()
    const adjust = dialog('Adjust Points')
    expect(await adjust.getByLabel('Points').inputValue()).toBe('10')
    await adjust.getByRole('button', { name: 'Cancel' }).click()

    await cashier.getByRole('button', { name: 'Redeem', exact: true }).click()
    const redeem = dialog('Redeem Points')
    expect(await redeem.getByLabel('Points').inputValue()).toBe('10')
    const before = count('loyalty_ledger')
    for (const typed of ['', '0', '-3']) {
      await redeem.getByLabel('Points').fill(typed)
      expect((await toast(() => redeem.getByRole('button', { name: 'Redeem Points' }).click())).title).toBe(
        'Enter a valid points amount',
      )
    }
    expect(count('loyalty_ledger')).toBe(before)
    await redeem.getByLabel('Points').fill('30')
    const refused = await toast(() => redeem.getByLabel('Points').press('Enter'), 'Update failed')
    expect(refused.description).toBe('Insufficient points balance.')
    expect(await redeem.isVisible()).toBe(true)
    await redeem.getByLabel('Points').fill('5')
    await toast(() => redeem.getByRole('button', { name: 'Redeem Points' }).click(), 'Points redeemed')
    await redeem.waitFor({ state: 'hidden' })
    await eventually(() => textOf(cashier.getByTestId('balance-points'))).toBe('20pts')
    const newest = cashier.getByTestId('ledger-entry').first()
    expect(await textOf(newest.getByTestId('ledger-points'))).toBe('-5')
    expect(await textOf(newest.getByTestId('ledger-type'))).toBe('Redeemed')
    expect(await textOf(newest.getByTestId('ledger-note'))).toBe('Points redeemed')
    await shoot('member-points')
  }, 60_000)

  it('exports the balances shown, and says so', async () => {
    await resetCaptures(cashier)
    const done = await toast(
      () => cashier.getByRole('button', { name: 'Download CSV' }).click(),
      'CSV downloaded',
    )
    expect(done.description).toBe('1 balance record exported.')
    const { files } = await captured(cashier)
    expect(files[0]!.name).toBe(`loyalty-balances-${new Date().toISOString().slice(0, 10)}.csv`)
    expect(files[0]!.bytes).toEqual([0xef, 0xbb, 0xbf])
    const rows = files[0]!.text.replace(/^\uFEFF/, '').split('\r\n')
    expect(rows[0]).toBe('Customer,Loyalty ID,Program,Balance,Lifetime Earned,Updated')
    expect(rows[1]).toMatch(new RegExp(`^Ama Owusu,${ama.loyalty_key},Coffee Club,20,25,"`))
  }, 60_000)

  it('deletes a program with its balances and activity', async () => {
    await cashier.getByRole('tab', { name: 'Programs' }).click()
    await cashier.getByRole('button', { name: 'Delete Coffee Club' }).click()
    const question = dialog('Delete Program')
    expect(await textOf(question.getByTestId('program-delete-text'))).toBe(
      'Delete Coffee Club? All member balances and activity for this program will be removed.',
    )
    await toast(() => question.getByRole('button', { name: 'Delete' }).click(), 'Program deleted')
    await question.waitFor({ state: 'hidden' })
    expect(count('loyalty_balances')).toBe(0)
    expect(count('loyalty_ledger')).toBe(0)
    await cashier.getByRole('tab', { name: 'Member Points' }).click()
    await cashier.getByTestId('balances-empty').waitFor()
  }, 60_000)
})

describe('promotion codes', () => {
  const card = (code: string) => cashier.locator(`[data-testid="promotion-card"][data-code="${code}"]`)

  it('previews and stores a code in capitals after refusing bad values', async () => {
    await open('/dashboard/promotions', 'promotions-page')
    await cashier.getByTestId('promotions-empty').getByText('No promotions yet').waitFor()
    await cashier.getByRole('button', { name: 'Create your first promotion' }).click()
    const form = dialog('New promotion')
    expect(await textOf(form.getByTestId('preview-code'))).toBe('PROMO')
    await form.getByLabel('Promo code').fill(' summer10 ')
    await eventually(() => textOf(form.getByTestId('preview-code'))).toBe('SUMMER10')
    await form.getByLabel('Display name').fill('Summer 10')
    const value = form.getByLabel('Percentage off')
    for (const [typed, warning] of [
      ['0', 'Discount value must be greater than zero'],
      ['', 'Discount value must be greater than zero'],
      ['101', 'Percentage cannot exceed 100%'],
    ] as const) {
      await value.fill(typed)
      expect((await toast(() => form.getByRole('button', { name: 'Create promotion' }).click())).title).toBe(
        warning,
      )
    }
    await value.fill('10')
    await form.getByRole('checkbox', { name: 'No expiry' }).click()
    expect((await toast(() => form.getByRole('button', { name: 'Create promotion' }).click())).title).toBe(
      'Pick an expiry date or choose no expiry',
    )
    await form.getByRole('checkbox', { name: 'No expiry' }).click()
    expect(count('promotions')).toBe(0)
    await shoot('promotion-form')
    await toast(() => value.press('Enter'), 'Promotion created')
    await form.waitFor({ state: 'hidden' })
    expect(sql().prepare('SELECT code, name, value, branch_id, is_active FROM promotions').get()).toEqual({
      code: 'SUMMER10',
      name: 'Summer 10',
      value: 10,
      branch_id: branchId,
      is_active: 1,
    })
    await eventually(() => textOf(card('SUMMER10').getByTestId('promotion-status'))).toBe('Active')
  }, 60_000)

  it('refuses the same code twice in the branch in words', async () => {
    await cashier.getByRole('button', { name: 'New promotion' }).click()
    const form = dialog('New promotion')
    await form.getByLabel('Promo code').fill('Summer10')
    await form.getByLabel('Display name').fill('Again')
    const refused = await toast(
      () => form.getByRole('button', { name: 'Create promotion' }).click(),
      'Save failed',
    )
    expect(refused.description).toBe('A promotion with this code already exists in this branch.')
    expect(await form.isVisible()).toBe(true)
    await cashier.keyboard.press('Escape')
    await form.waitFor({ state: 'hidden' })
  }, 60_000)

  it('shows expired and scheduled codes, counts them, and pauses a code keeping its fields', async () => {
    const day = 24 * 60 * 60 * 1000
    const insert = sql().prepare(
      `INSERT INTO promotions (id, branch_id, code, name, type, value, min_purchase, starts_at, ends_at, is_active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    insert.run(
      'p-old',
      branchId,
      'OLD5',
      'Old',
      'fixed',
      5,
      20,
      Date.now() - 10 * day,
      Date.now() - day,
      1,
      Date.now(),
    )
    insert.run('p-soon', branchId, 'SOON', 'Soon', 'percent', 15, 0, Date.now() + day, null, 1, Date.now())
    await open('/dashboard/promotions', 'promotions-page')
    await card('OLD5').waitFor()
    expect(await textOf(card('OLD5').getByTestId('promotion-status'))).toBe('Expired')
    expect(await textOf(card('OLD5').getByTestId('promotion-live'))).toBe('Live')
    expect(await card('OLD5').getByTestId('promotion-switch').isDisabled()).toBe(true)
    expect(await card('OLD5').getByTestId('promotion-schedule').getAttribute('class')).toContain('text-error')
    expect(await textOf(card('OLD5').getByTestId('promotion-discount'))).toBe(`${ghs(5)} off`)
    expect(await textOf(card('OLD5').getByTestId('promotion-minimum'))).toBe(`Min spend ${ghs(20)}`)
    expect(await textOf(card('SOON').getByTestId('promotion-status'))).toBe('Scheduled')
    expect(await textOf(card('SOON').getByTestId('promotion-schedule'))).toMatch(/^Starts /)
    expect(await textOf(cashier.getByTestId('promotions-active-count'))).toContain('2')
    expect(await textOf(cashier.getByTestId('filter-inactive'))).toBe('Inactive 1')
    await cashier.getByTestId('filter-inactive').click()
    await eventually(() => cashier.getByTestId('promotion-card').count()).toBe(1)
    await cashier.getByTestId('filter-all').click()

    const before = sql().prepare("SELECT * FROM promotions WHERE code = 'SUMMER10'").get() as Record<
      string,
      unknown
    >
    await card('SUMMER10').getByTestId('promotion-switch').click()
    await eventually(() => textOf(card('SUMMER10').getByTestId('promotion-status'))).toBe('Paused')
    const after = sql().prepare("SELECT * FROM promotions WHERE code = 'SUMMER10'").get() as Record<
      string,
      unknown
    >
    expect(after).toEqual({ ...before, is_active: 0 })
    await shoot('promotions')
  }, 60_000)

  it('asks before deleting a code, then deletes it', async () => {
    await card('SUMMER10').getByRole('button', { name: 'Delete promotion' }).click()
    const question = dialog('Delete promotion')
    expect(await textOf(question.getByTestId('promotion-delete-text'))).toBe(
      'Delete SUMMER10 (Summer 10)? This cannot be undone.',
    )
    await toast(() => question.getByRole('button', { name: 'Delete' }).click(), 'Promotion deleted')
    await eventually(() => card('SUMMER10').count()).toBe(0)
  }, 60_000)
})
