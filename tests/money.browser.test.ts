// What the cashier, the customer and the kitchen see is what is charged and cooked: one sale with
// an add-on, a percentage promotion and a note, through the real terminal on the headless shell,
// read back from the counter's totals, the customer display, the receipt, the stored sale and the
// kitchen's ticket; and the discount, kitchen and tablet rules around it.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ENTRY = 'https://bundle.localhost/index.html'
const WIDE = { width: 1366, height: 768 }

let shell: ChromiumShell
let cashier: Page
let customer: Page
const pageErrors: string[] = []

function bridge<T>(call: (api: PosAPI, arg: unknown) => Promise<T>, arg?: unknown): Promise<T> {
  return cashier.evaluate(
    ({ source, value }) => {
      const api = (window as unknown as { posAPI: PosAPI }).posAPI
      return (new Function('api', 'arg', `return (${source})(api, arg)`) as typeof call)(api, value)
    },
    { source: call.toString(), value: arg },
  )
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await page.screenshot({ path: `test-results/money-${name}.png`, animations: 'disabled' })
}

/** An element's text with its spaces as a reader sees them (amounts carry no-break spaces). */
async function textOf(locator: ReturnType<Page['locator']>): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim()
}

async function rowsOf(locator: ReturnType<Page['locator']>): Promise<string[]> {
  const texts = await locator.allInnerTexts()
  return texts.map((text) => text.replace(/\s+/g, ' ').trim())
}

async function scan(code: string): Promise<void> {
  const field = cashier.getByTestId('barcode-field')
  await field.fill(code)
  await field.press('Enter')
}

async function openSaleScreen(): Promise<void> {
  const target = `${ENTRY}#/dashboard/pos`
  if (cashier.url() === target) await cashier.reload()
  else await cashier.goto(target)
  await cashier.getByTestId('sale-screen').waitFor()
}

/** Empties the cart (and its discounts) with the screen's own button, when there is one. */
async function clearCart(): Promise<void> {
  const button = cashier.getByRole('button', { name: 'Clear Cart' })
  if ((await button.count()) > 0) await button.click()
  await cashier.getByTestId('cart-line').first().waitFor({ state: 'detached' })
}

async function applyCode(code: string): Promise<void> {
  await cashier.getByTestId('promo-code').fill(code)
  await cashier.getByRole('button', { name: 'Apply', exact: true }).click()
  try {
    await cashier.getByTestId('totals-promotion').waitFor({ timeout: 5000 })
  } catch (error) {
    await shoot(cashier, 'debug-promo')
    throw error
  }
}

const row = (name: string) =>
  cashier
    .getByTestId('cart-line')
    .filter({ has: cashier.getByTestId('cart-line-name').getByText(name, { exact: true }) })

async function addCheese(line: string): Promise<void> {
  await row(line).getByTestId('cart-line-addons').click()
  const dialog = cashier.getByRole('dialog', { name: `Add-ons for ${line}` })
  await dialog.getByTestId('addon-tile').filter({ hasText: 'Extra cheese' }).click()
  await dialog.getByTestId('addon-selected').waitFor()
  await cashier.keyboard.press('Escape')
  await dialog.waitFor({ state: 'hidden' })
}

interface StoredSale {
  id: string
  subtotal: number
  tax_amount: number
  total: number
  discount_amount: number
  notes: string | null
  items_json: string
  queue_number: number | null
}

const lastSale = () =>
  getSqlite().prepare('SELECT * FROM transactions ORDER BY rowid DESC LIMIT 1').get() as StoredSale

interface StoredTicket {
  id: string
  transaction_id: string | null
  ticket_number: number
  fire_source: string
  notes: string
  items_json: string
}

const tickets = () =>
  getSqlite().prepare('SELECT * FROM kitchen_tickets ORDER BY rowid').all() as StoredTicket[]

beforeAll(async () => {
  ;({ shell, cashier, customer } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  // A step that cannot happen fails with its own locator, well inside the test's time.
  cashier.setDefaultTimeout(8000)
  customer.setDefaultTimeout(8000)
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge((api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  const login = await bridge((api) => api.login({ employeeNumber: '1001', password: 'Admin-Pass1' } as never))
  expect(login).toMatchObject({ success: true })
  await cashier.evaluate((user) => localStorage.setItem('pos_user', JSON.stringify(user)), login.user)

  await bridge(async (api) => {
    const item = async (input: Record<string, unknown>) => {
      const answer = await api.createCatalogItem({ type: 'PRODUCT', is_available: true, ...input })
      if (!answer.success || !answer.item) throw new Error(`catalog item: ${answer.error}`)
      return answer.item.id
    }
    const cheese = await item({ name: 'Extra cheese', price: 2.5, barcode: 'CHS-250' })
    await item({ name: 'Burger', price: 20, barcode: 'BRG-200', addon_ids: [cheese] })
    await item({ name: 'Fries', price: 7.49, barcode: 'FRI-749' })
    await item({ name: 'Cola', price: 4, barcode: 'COL-400' })
    const saved = await api.savePromotion({
      branchId: 'local_branch',
      is_active: true,
      code: 'SAVE10',
      name: 'Ten off',
      type: 'percent',
      value: 10,
      min_purchase: 20,
    })
    if (!saved.success) throw new Error(`promotion: ${saved.error}`)
    const tax = await api.createTax({
      branchId: 'local_branch',
      is_active: true,
      name: 'VAT',
      type: 'percentage',
      value: 15,
    })
    if (!tax.success) throw new Error(`tax: ${tax.error}`)
    await api.setAutoApplyTaxes(true)
  })
  getSqlite()
    .prepare("INSERT OR REPLACE INTO system_settings (key, value) VALUES ('kitchen_fire_mode', 'both')")
    .run()

  await customer.setViewportSize({ width: 1024, height: 768 })
  await customer.goto(`${ENTRY}#/customer`)
  await customer.getByTestId('customer-display').waitFor()
  await openSaleScreen()
})

afterAll(async () => {
  await shell?.quit()
  expect(pageErrors).toEqual([])
})

describe('one sale with an add-on, a percentage promotion and a note', () => {
  it('stores, prints, displays and cooks the same amounts and words everywhere', async () => {
    await scan('BRG-200')
    await row('Burger').waitFor()
    await addCheese('Burger')
    await row('Burger').getByRole('button', { name: 'Increase quantity' }).click()
    // Two burgers with cheese: 2 × (20 + 2.50).
    await expect.poll(() => textOf(row('Burger').getByTestId('cart-line-amount'))).toBe('GHS 45.00')
    await applyCode('SAVE10')
    await expect.poll(() => textOf(cashier.getByTestId('totals-promotion'))).toContain('-GHS 4.50')

    // The cart grows after the code: 10 % follows it.
    await scan('FRI-749')
    await row('Fries').waitFor()
    await cashier.getByRole('button', { name: '+ Add note' }).click()
    await cashier.getByTestId('order-notes').fill('no onions')

    // 52.49 less 5.249 is 47.241; VAT 15 % of it is 7.08615; total 54.32715.
    const counter = {
      subtotal: 'Subtotal GHS 52.49',
      promotion: 'Promo: SAVE10 -GHS 5.25',
      total: 'GHS 54.33',
    }
    await expect.poll(() => textOf(cashier.getByTestId('totals-promotion'))).toBe(counter.promotion)
    expect(await textOf(cashier.getByTestId('totals-subtotal'))).toBe(counter.subtotal)
    expect(await textOf(cashier.getByTestId('totals-tax'))).toBe('Tax GHS 7.09')
    expect(await textOf(cashier.getByTestId('total-amount'))).toBe(counter.total)
    await shoot(cashier, 'counter-totals')

    // The customer display shows the sale screen's own rows.
    await expect.poll(() => textOf(customer.getByTestId('customer-display-total'))).toBe(counter.total)
    expect(await textOf(customer.getByTestId('customer-display-subtotal'))).toBe(counter.subtotal)
    expect(await rowsOf(customer.getByTestId('customer-display-discount'))).toEqual([counter.promotion])
    expect(await rowsOf(customer.getByTestId('customer-display-tax'))).toEqual(['VAT (15%) GHS 7.09'])
    expect(await rowsOf(customer.getByTestId('customer-display-addon'))).toEqual(['+ Extra cheese GHS 2.50'])
    expect(await rowsOf(customer.getByTestId('customer-display-line-total'))).toEqual([
      'GHS 45.00',
      'GHS 7.49',
    ])
    await shoot(customer, 'customer-display')

    await cashier.getByTestId('add-purchase').click()
    const receipt = cashier.getByRole('dialog', { name: 'Purchase Receipt' })
    await receipt.waitFor()

    // Stored: the amounts charged, the add-on on its line, the note.
    const sale = lastSale()
    expect([sale.total, sale.tax_amount, sale.discount_amount, sale.notes]).toEqual([
      54.33,
      7.09,
      5.25,
      'no onions',
    ])
    const items = JSON.parse(sale.items_json) as Array<Record<string, unknown>>
    expect(items).toEqual([
      expect.objectContaining({
        name: 'Burger',
        price: 20,
        qty: 2,
        total: 45,
        modifiers: [expect.objectContaining({ name: 'Extra cheese', price: 2.5 })],
      }),
      expect.objectContaining({ name: 'Fries', price: 7.49, qty: 1, total: 7.49 }),
    ])

    // Printed: Subtotal of the lines, each discount, tax, Total, in that order; the add-on under its line.
    const totalsRows = await rowsOf(receipt.locator('.thermal-print__totals > div'))
    expect(totalsRows.slice(0, 4)).toEqual([
      'Subtotal 52.49',
      'Promo: SAVE10 -5.25',
      'VAT (15%) 7.09',
      'TOTAL 54.33',
    ])
    expect(await rowsOf(receipt.getByTestId('receipt-line'))).toEqual([
      'Burger 2 20.00 45.00',
      'Fries 1 7.49 7.49',
    ])
    expect(await rowsOf(receipt.getByTestId('receipt-addon'))).toEqual(['+ Extra cheese 2.50'])
    expect(await textOf(receipt.getByTestId('receipt-notes'))).toBe('Note: no onions')
    await shoot(cashier, 'receipt')

    // Cooked: the kitchen's ticket for the sale names the add-on and carries the note.
    const [ticket] = tickets().filter((entry) => entry.transaction_id === sale.id)
    expect(ticket).toBeDefined()
    expect(ticket!.notes).toBe('no onions')
    const lines = JSON.parse(ticket!.items_json) as Array<{ name: string; qty: number; modifiers: unknown[] }>
    expect(
      lines.map((line) => [
        line.name,
        line.qty,
        line.modifiers.map((m) => (m as { name?: string }).name ?? m),
      ]),
    ).toEqual([
      ['Burger', 2, ['Extra cheese']],
      ['Fries', 1, []],
    ])
    await receipt.locator('[data-slot="footer"]').getByRole('button', { name: 'Close' }).click()
    await receipt.waitFor({ state: 'hidden' })
  })
})

describe('discounts that add up', () => {
  it('removes a promotion whose minimum the cart no longer meets, with its sentence', async () => {
    await clearCart()
    await scan('BRG-200')
    await row('Burger').waitFor()
    await applyCode('SAVE10')
    await scan('COL-400')
    await row('Cola').waitFor()
    await row('Burger').getByRole('button', { name: 'Remove' }).click()
    await cashier.getByText('SAVE10: Minimum purchase of 20 required.').first().waitFor()
    await cashier.getByTestId('totals-promotion').waitFor({ state: 'detached' })
    expect(await textOf(cashier.getByTestId('total-amount'))).toBe('GHS 4.60')
    await shoot(cashier, 'promotion-removed')
  })

  it('caps a 100 % custom discount at what the promotion left, so the rows add up', async () => {
    await clearCart()
    await scan('BRG-200')
    await scan('FRI-749')
    await row('Fries').waitFor()
    await applyCode('SAVE10')
    await cashier.getByTestId('custom-discount-button').click()
    const dialog = cashier.getByRole('dialog', { name: 'Custom discount' })
    await dialog.getByTestId('custom-discount-value').fill('100')
    await dialog.getByRole('button', { name: 'Apply discount' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await cashier.getByTestId('totals-custom').waitFor()
    // 27.49: SAVE10 takes 2.75, the custom discount the 24.74 left, never the whole 27.49 again.
    expect(await textOf(cashier.getByTestId('totals-promotion'))).toBe('Promo: SAVE10 -GHS 2.75')
    expect(await textOf(cashier.getByTestId('totals-custom'))).toBe('100% off -GHS 24.74')
    expect(await textOf(cashier.getByTestId('total-amount'))).toBe('GHS 0.00')
    await expect
      .poll(() => rowsOf(customer.getByTestId('customer-display-discount')))
      .toEqual(['Promo: SAVE10 -GHS 2.75', '100% off -GHS 24.74'])
    await shoot(cashier, 'custom-capped')
    await clearCart()
  })
})

describe('the kitchen from the counter', () => {
  it('"Kitchen" then "Add Purchase" sends the order once, and every ticket of the day has its own number', async () => {
    const before = tickets().length
    await scan('BRG-200')
    await row('Burger').waitFor()
    await cashier.getByTestId('kitchen-button').click()
    const preview = cashier.getByRole('dialog', { name: 'Kitchen Order Ticket' })
    await preview.waitFor()
    await cashier.keyboard.press('Escape')
    await preview.waitFor({ state: 'hidden' })
    await expect.poll(() => tickets().length).toBe(before + 1)

    await cashier.getByTestId('add-purchase').click()
    const receipt = cashier.getByRole('dialog', { name: 'Purchase Receipt' })
    await receipt.waitFor()
    const sale = lastSale()
    // The cart's ticket is the sale's; no second ticket cooks the same burger.
    await expect.poll(() => tickets().filter((entry) => entry.transaction_id === sale.id).length).toBe(1)
    expect(tickets()).toHaveLength(before + 1)
    const numbers = tickets().map((entry) => entry.ticket_number)
    expect(new Set(numbers).size).toBe(numbers.length)
    await shoot(cashier, 'kitchen-once')
    await receipt.locator('[data-slot="footer"]').getByRole('button', { name: 'Close' }).click()
    await receipt.waitFor({ state: 'hidden' })
  })
})
