// The counter's sale screen through the real terminal on the headless shell: a configured
// terminal with a catalog, stock, variants, promotions, taxes, customers, staff and floor plans,
// an administrator signed in, items coming in by barcode, and sales recorded in the database.
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf, type Toast } from './helpers/toasts.js'

const ENTRY = 'https://bundle.localhost/index.html'
const WIDE = { width: 1366, height: 768 }
const NARROW = { width: 414, height: 860 }
const ADMIN = { employeeNumber: '1001', name: 'Ama Mensah', password: 'Admin-Pass1' }

let shell: ChromiumShell
let cashier: Page
let customer: Page
const pageErrors: string[] = []

/** Calls the page bridge from the cashier window, as a screen would. */
function bridge<T>(call: (api: PosAPI, arg: unknown) => Promise<T>, arg?: unknown): Promise<T> {
  return cashier.evaluate(
    ({ source, value }) => {
      const api = (window as unknown as { posAPI: PosAPI }).posAPI
      return (new Function('api', 'arg', `return (${source})(api, arg)`) as typeof call)(api, value)
    },
    { source: call.toString(), value: arg },
  )
}

async function setDark(page: Page, dark: boolean): Promise<void> {
  await page.evaluate((on) => {
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

async function screenshots(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  for (const [size, viewport] of [
    ['wide', WIDE],
    ['narrow', NARROW],
  ] as const) {
    await page.setViewportSize(viewport)
    for (const mode of ['light', 'dark'] as const) {
      await setDark(page, mode === 'dark')
      await page.screenshot({ path: `test-results/${name}-${size}-${mode}.png`, animations: 'disabled' })
    }
  }
  await page.setViewportSize(WIDE)
  await setDark(page, false)
}

/** Opens the sale screen afresh, as a restart of the window does (a change of hash alone would not). */
async function openSaleScreen(): Promise<void> {
  const target = `${ENTRY}#/dashboard/pos`
  if (cashier.url() === target) await cashier.reload()
  else await cashier.goto(target)
  await cashier.getByTestId('sale-screen').waitFor()
}

beforeAll(async () => {
  ;({ shell, cashier, customer } = await startHeadlessTerminal())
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
})

afterAll(async () => {
  await shell?.quit()
})

/** The stores the sale screen works on, as a later screen or a game panel reaches them. */
interface SaleStores {
  pos: {
    cart: Array<{ item: unknown }>
    addToCart(item: unknown): void
    addFreeItemToCart(item: unknown, prize: unknown): void
    updateQuantity(key: string, change: number): void
    clearCart(): void
  }
  pending: { setPendingCheckout(tab: unknown): void }
}

/** Runs `call` on the page's own stores (the app's pinia, reached the way the app holds it). */
function stores<T>(page: Page, call: (found: SaleStores, arg: unknown) => T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ source, value }) => {
      type Pinia = { _s: Map<string, unknown> }
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $pinia: Pinia } } }
      }
      const pinia = root.__vue_app__.config.globalProperties.$pinia
      const found = { pos: pinia._s.get('pos'), pending: pinia._s.get('pos-pending-checkout') }
      return new Function('stores', 'arg', `return (${source})(stores, arg)`)(found, value) as T
    },
    { source: call.toString(), value: arg },
  )
}

/** An element's text with its spaces as a reader sees them (amounts carry no-break spaces). */
async function textOf(locator: ReturnType<Page['locator']>): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim()
}

/** Closes the receipt panel with its own "Close" button. */
async function closeReceipt(): Promise<void> {
  const receipt = cashier.getByRole('dialog', { name: 'Purchase Receipt' })
  await receipt.locator('[data-slot="footer"]').getByRole('button', { name: 'Close' }).click()
  await receipt.waitFor({ state: 'hidden' })
}

const lines = () =>
  cashier.getByTestId('cart-line').evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('[data-testid="cart-line-name"]')?.textContent?.trim(),
      quantity: Number(row.querySelector('[data-testid="cart-line-quantity"]')?.textContent?.trim()),
    })),
  )

const row = (name: string) =>
  cashier
    .getByTestId('cart-line')
    .filter({ has: cashier.getByTestId('cart-line-name').getByText(name, { exact: true }) })

const transactionCount = () =>
  (getSqlite().prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n

interface StoredSale {
  id: string
  subtotal: number
  tax_amount: number
  total: number
  discount_amount: number
  discount_type: string
  promotion_id: string | null
  promotion_code: string | null
  customer_name: string
  customer_type: string
  sales_agent_id: string | null
  table_id: string | null
  table_label: string | null
  assigned_to_id: string | null
  assigned_to_name: string | null
  payment_method: string
  processed_by_name: string
  queue_number: number | null
  items_json: string
  tax_details: string
}

const lastSale = () =>
  getSqlite().prepare('SELECT * FROM transactions ORDER BY rowid DESC LIMIT 1').get() as StoredSale

async function scanField(code: string): Promise<void> {
  const field = cashier.getByTestId('barcode-field')
  await field.fill(code)
  await field.press('Enter')
}

/** Options of the open select menu, once it has drawn some. */
const MENU = '[data-reka-popper-content-wrapper]'

async function options(): Promise<string[]> {
  const open = cashier.locator(`${MENU} [data-state="open"] [role="option"]`)
  await open.first().waitFor()
  return open.allTextContents()
}

/** Closes the open menu and waits until it has left the page. */
async function closeMenu(): Promise<void> {
  await cashier.keyboard.press('Escape')
  await cashier.locator(MENU).first().waitFor({ state: 'detached' })
}

async function choose(testId: string, option: string): Promise<void> {
  await cashier.getByTestId(testId).click()
  await cashier.locator(MENU).getByRole('option', { name: option }).click()
  await cashier.locator(MENU).first().waitFor({ state: 'detached' })
}

describe('before the terminal has customers, tables or other staff', () => {
  it('shows its empty states, and the rest stays usable', async () => {
    await bridge((api) =>
      api.setPurchaseSettings({ linkTableToPurchase: true, linkAssignedToPurchase: true }),
    )
    // Nobody can be assigned while every member is inactive.
    getSqlite().prepare('UPDATE staff_members SET is_active = 0').run()
    try {
      await openSaleScreen()
      await cashier.getByText('Cart is empty').waitFor()
      expect(await cashier.getByTestId('cart-count').textContent()).toBe('0 items')
      expect(await cashier.getByTestId('add-purchase').isDisabled()).toBe(true)
      expect(await cashier.getByRole('button', { name: 'Clear Cart' }).count()).toBe(0)
      expect(await cashier.getByTestId('processed-by').textContent()).toContain('Ama Mensah')

      await cashier.getByTestId('customer-picker').click()
      await cashier.getByText('No customers yet.').waitFor()
      await closeMenu()
      await cashier.getByTestId('table-picker').click()
      await cashier.getByText('No tables', { exact: true }).waitFor()
      await closeMenu()
      await cashier.getByTestId('staff-picker').click()
      await cashier.getByText('No staff', { exact: true }).waitFor()
      await closeMenu()
    } finally {
      getSqlite().prepare('UPDATE staff_members SET is_active = 1').run()
    }
  })
})

const ids = { flatWhite: '', kwame: '', esi: '' }

async function stockTheTerminal(): Promise<void> {
  const made = await bridge(async (api) => {
    const item = async (input: Record<string, unknown>) => {
      const answer = await api.createCatalogItem({ type: 'PRODUCT', is_available: true, ...input })
      if (!answer.success || !answer.item) throw new Error(`catalog item: ${answer.error}`)
      return answer.item.id
    }
    await item({ name: 'Jollof Rice', price: 40, barcode: 'JOL-200' })
    await item({ name: 'Sampler Plate', price: 22.5, barcode: 'SMP-225' })
    const flatWhite = await item({ name: 'Flat White', price: 20, barcode: 'FLW-500' })
    for (const variant of [
      { name_suffix: 'Small', price: 18 },
      { name_suffix: 'Large', price: null, price_delta: 5 },
    ]) {
      const saved = await api.saveVariant({
        parent_id: flatWhite,
        parent_type: 'catalog_item',
        is_active: true,
        ...variant,
      })
      if (!saved.success) throw new Error(`variant: ${saved.error}`)
    }
    for (const product of [
      { barcode: 'SOB-300', name: 'Sobolo', price: 10, stock: 5 },
      { barcode: 'MAL-400', name: 'Malt', price: 8, stock: 0 },
    ]) {
      const added = await api.addProduct(product)
      if (!added.success) throw new Error(`product: ${added.error}`)
    }
    for (const promotion of [
      { code: 'TENOFF', name: 'Ten off', type: 'percent', value: 10 },
      { code: 'HALF', name: 'Half off', type: 'percent', value: 50 },
    ]) {
      const saved = await api.savePromotion({ branchId: 'local_branch', is_active: true, ...promotion })
      if (!saved.success) throw new Error(`promotion: ${saved.error}`)
    }
    for (const tax of [
      { name: 'VAT', type: 'percentage', value: 15 },
      { name: 'Levy', type: 'flat', value: 2 },
    ]) {
      const saved = await api.createTax({ branchId: 'local_branch', is_active: true, ...tax })
      if (!saved.success) throw new Error(`tax: ${saved.error}`)
    }
    await api.setAutoApplyTaxes(true)
    const esi = await api.createCustomer({
      branchId: 'local_branch',
      name: 'Esi Owusu',
      email: 'esi@example.com',
      phone: '0244111222',
    })
    const kwame = await api.addStaff({
      employeeNumber: '2001',
      name: 'Kwame Asante',
      role: 'cashier',
      password: 'Kwame-2001',
    })
    const abena = await api.addStaff({
      employeeNumber: '2002',
      name: 'Abena Left',
      role: 'cashier',
      password: 'Abena-2002',
    })
    if (!esi.success || !kwame.success || !abena.success) throw new Error('customer or staff not added')
    return {
      flatWhite,
      esi: esi.customer!.id,
      kwame: String((kwame as { staff?: { id: string } }).staff?.id ?? ''),
    }
  })
  Object.assign(ids, made)
  getSqlite().prepare("UPDATE staff_members SET is_active = 0 WHERE employee_number = '2002'").run()
  const plan = (nodes: unknown[]) => JSON.stringify({ nodes })
  const insert = getSqlite().prepare('INSERT INTO floor_plans (id, branch_id, layout_json) VALUES (?, ?, ?)')
  insert.run(
    randomUUID(),
    'local_branch',
    plan([
      { id: 't1', type: 'table', data: { label: 'T1' } },
      { id: 't2', type: 'table', data: { label: 'T2' } },
      { id: 'bar', type: 'zone', data: { label: 'Bar' } },
      { id: 't3', type: 'table', data: {} },
    ]),
  )
  insert.run(randomUUID(), 'local_branch', plan([{ id: 't9', type: 'table', data: { label: 'T9' } }]))
}

/** Records whether a button labelled `label` ever shows its spinner from now on. */
async function watchSpinner(page: Page, label: string): Promise<() => Promise<boolean>> {
  await page.evaluate((text) => {
    const seen = ((window as unknown as { spinners: Record<string, boolean> }).spinners ??= {})
    seen[text] = false
    const check = () => {
      for (const button of document.querySelectorAll('button')) {
        if (button.textContent?.includes(text) && button.querySelector('.animate-spin')) seen[text] = true
      }
    }
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true })
  }, label)
  return () =>
    page.evaluate(
      (text) => (window as unknown as { spinners: Record<string, boolean> }).spinners[text] === true,
      label,
    )
}

/** What the customer-facing window has last been sent. */
const customerDisplay = () =>
  customer.evaluate(
    () => (window as unknown as { shownCart?: { lines?: unknown } }).shownCart?.lines ?? null,
  ) as Promise<Array<{
    product: { id: string; name: string; price: number }
    quantity: number
  }> | null>

async function openDetails(): Promise<void> {
  const toggle = cashier.getByTestId('purchase-details-toggle')
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click()
}

describe('with a stocked terminal', () => {
  beforeAll(async () => {
    await stockTheTerminal()
    await openSaleScreen()
    // The customer-facing window may subscribe to the cart, and nothing else.
    await customer.evaluate(() => {
      const api = (window as unknown as { posAPI: PosAPI }).posAPI
      api.onCartUpdated((lines) => ((window as unknown as { shownCart: unknown }).shownCart = lines))
    })
  })

  it('offers the first floor plan’s tables, the active staff and the new customer', async () => {
    await cashier.getByTestId('table-picker').waitFor()
    await cashier.getByTestId('table-picker').click()
    expect(await options()).toEqual(['T1', 'T2', 't3'])
    await closeMenu()
    await cashier.getByTestId('staff-picker').click()
    const staff = await options()
    expect(staff).toContain('Kwame Asante')
    expect(staff).not.toContain('Abena Left')
    await closeMenu()
    await cashier.getByTestId('customer-picker').click()
    // Each customer shows beside the name the loyalty key, else the phone, else the e-mail.
    expect(await options()).toEqual([expect.stringMatching(/^Esi OwusuLP-/)])
    await closeMenu()
  })

  it('takes items by barcode in the field and from a scanner, whatever has the focus', async () => {
    await scanField(' jol-200 ')
    await expect.poll(lines).toEqual([{ name: 'Jollof Rice', quantity: 1 }])
    expect(await cashier.getByTestId('barcode-field').inputValue()).toBe('')
    // The first line makes room: the details panel closes to its summary.
    await cashier.getByTestId('purchase-summary').waitFor()

    const before = transactionCount()
    await cashier.getByTestId('add-purchase').focus()
    await cashier.keyboard.type('JOL-200')
    await cashier.keyboard.press('Enter')
    await expect.poll(lines).toEqual([{ name: 'Jollof Rice', quantity: 2 }])
    expect(transactionCount()).toBe(before)
    expect(await cashier.getByRole('dialog').count()).toBe(0)

    // Typed into another field, a code is that field's text.
    await cashier.getByTestId('promo-code').click()
    await cashier.keyboard.type('SOB-300')
    await cashier.keyboard.press('Enter')
    expect(await cashier.getByTestId('promo-code').inputValue()).toBe('SOB-300')
    await cashier.getByTestId('promo-code').fill('')
    expect(await lines()).toHaveLength(1)
  })

  it('says why a code adds nothing', async () => {
    expect(await toastOf(cashier, () => scanField('NOPE-1'))).toEqual({
      title: 'Barcode not found',
      description: 'No item matches barcode NOPE-1 in catalog and inventory.',
    })
    expect(await toastOf(cashier, () => scanField('MAL-400'))).toEqual({
      title: 'Item unavailable',
      description: 'Malt cannot be added right now.',
    })
    await choose('item-source', 'Catalog only')
    await cashier.getByTestId('item-heading').getByText('Catalog Items').waitFor()
    expect(await toastOf(cashier, () => scanField('SOB-300'))).toEqual({
      title: 'Barcode not in current source',
      description:
        'This barcode is in Inventory. Switch item source to "Inventory only" or "Catalog & Inventory".',
    })
    await choose('item-source', 'Catalog & Inventory')
    expect(await lines()).toEqual([{ name: 'Jollof Rice', quantity: 2 }])
  })

  it('gives each picked variant a line of its own', async () => {
    const picker = cashier.getByRole('dialog', { name: 'Choose variation' })
    for (const variant of ['Large', 'Small', 'Large']) {
      await scanField('FLW-500')
      await picker.getByRole('button', { name: variant }).click()
      await picker.waitFor({ state: 'hidden' })
    }
    expect(await lines()).toEqual([
      { name: 'Jollof Rice', quantity: 2 },
      { name: 'Flat White — Large', quantity: 2 },
      { name: 'Flat White — Small', quantity: 1 },
    ])
    await row('Flat White — Large').hover()
    await row('Flat White — Large').getByRole('button', { name: 'Remove' }).click()
    await row('Flat White — Small').getByRole('button', { name: 'Increase quantity' }).click()
    await row('Jollof Rice').getByRole('button', { name: 'Decrease quantity' }).click()
    await row('Jollof Rice').getByRole('button', { name: 'Decrease quantity' }).click()
    expect(await lines()).toEqual([
      { name: 'Jollof Rice', quantity: 1 },
      { name: 'Flat White — Small', quantity: 2 },
    ])
    expect(await cashier.getByTestId('cart-count').textContent()).toBe('2 items')
  })
})

describe('recording a sale', () => {
  it('sends the cart with its purchase details, records it once and opens the receipt', async () => {
    // A prize line as a game puts it in, for an item already sold normally.
    await stores(cashier, ({ pos }) => {
      const item = pos.cart[0].item
      pos.addFreeItemToCart(item, { id: null, label: 'Spin prize' })
    })
    await expect.poll(customerDisplay).toEqual([
      expect.objectContaining({
        product: expect.objectContaining({ name: 'Jollof Rice', price: 40 }),
        quantity: 1,
        amount: 40,
      }),
      expect.objectContaining({
        product: expect.objectContaining({ name: 'Flat White — Small', price: 18 }),
        quantity: 2,
        amount: 36,
      }),
      // The prize line is shown at its price and charged nothing.
      expect.objectContaining({
        product: expect.objectContaining({ name: 'Jollof Rice', price: 40 }),
        quantity: 1,
        isFree: true,
        amount: 0,
      }),
    ])
    await openDetails()
    await choose('customer-picker', 'Esi Owusu')
    await choose('customer-type-picker', 'Website')
    await choose('table-picker', 'T2')
    await choose('staff-picker', 'Kwame Asante')
    await choose('payment-method', 'Card')
    expect(
      await toastOf(cashier, async () => {
        await cashier.getByTestId('promo-code').fill('tenoff')
        await cashier.getByTestId('promo-code').press('Enter')
      }),
    ).toEqual({ title: 'Promotion applied', description: 'Ten off' })

    // 40 + 2 × 18 = 76; 10 % off leaves 68.40; 15 % VAT and a levy of 2 add 12.26.
    await expect.poll(() => textOf(cashier.getByTestId('totals-net'))).toBe('After Discount GHS 68.40')
    expect(await textOf(cashier.getByTestId('totals-promotion'))).toBe('Promo: TENOFF -GHS 7.60')
    expect(await textOf(cashier.getByTestId('totals-tax'))).toBe('Tax GHS 12.26')
    expect(await textOf(cashier.getByTestId('total-amount'))).toBe('GHS 80.66')
    // The prize line: nothing to pay, its full price struck through.
    expect(await textOf(cashier.getByTestId('cart-line').nth(2).getByTestId('cart-line-amount'))).toBe(
      'GHS 0.00 GHS 40.00',
    )

    const before = transactionCount()
    const spun = await watchSpinner(cashier, 'Add Purchase')
    const recorded = await toastOf(
      cashier,
      () => cashier.getByTestId('add-purchase').dblclick(),
      'Purchase recorded successfully',
    )
    expect(recorded.title).toBe('Purchase recorded successfully')
    const receipt = cashier.getByRole('dialog', { name: 'Purchase Receipt' })
    await receipt.getByText('Your purchase was recorded. Print or close this receipt.').waitFor()
    expect(await spun()).toBe(true)
    expect(transactionCount()).toBe(before + 1)

    const sale = lastSale()
    expect(sale).toMatchObject({
      subtotal: 68.4,
      discount_amount: 7.6,
      discount_type: 'percent',
      promotion_code: 'TENOFF',
      customer_name: 'Esi Owusu',
      sales_agent_id: ids.esi,
      customer_type: 'website',
      table_id: 't2',
      table_label: 'T2',
      assigned_to_name: 'Kwame Asante',
      payment_method: 'CARD',
      processed_by_name: 'Ama Mensah',
      queue_number: null,
    })
    // Amounts travel as the screen works them out, unrounded.
    expect(sale.tax_amount).toBeCloseTo(12.26, 10)
    expect(sale.total).toBeCloseTo(80.66, 10)
    expect(sale.promotion_id).toBeTruthy()
    const taxLines = JSON.parse(sale.tax_details) as unknown[]
    expect(taxLines).toHaveLength(2)
    expect(taxLines).toEqual(
      expect.arrayContaining([
        { name: 'VAT', amount: expect.closeTo(10.26, 10), rate: 15, type: 'percentage' },
        { name: 'Levy', amount: 2, rate: 2, type: 'flat' },
      ]),
    )
    const soldLines = (JSON.parse(sale.items_json) as Array<Record<string, unknown>>).map((line) => ({
      name: line.name,
      price: line.price,
      qty: line.qty ?? line.quantity,
      variant: line.variant_id ?? null,
    }))
    expect(soldLines).toEqual([
      { name: 'Jollof Rice', price: 40, qty: 1, variant: null },
      { name: 'Flat White — Small', price: 18, qty: 2, variant: expect.any(String) },
      { name: 'Jollof Rice', price: 0, qty: 1, variant: null },
    ])

    expect(await receipt.getByTestId('receipt-order-number').textContent()).toBe(
      `#${sale.id.slice(0, 8).toUpperCase()}`,
    )
    expect(await receipt.getByTestId('receipt-queue').count()).toBe(0)
    expect(await receipt.getByTestId('receipt-line').allTextContents()).toEqual([
      'Jollof Rice140.0040.00',
      'Flat White — Small218.0036.00',
      'Jollof Rice10.000.00',
    ])
    expect(await receipt.getByTestId('receipt-total').textContent()).toBe('80.66')
    await receipt.getByText('Type: Website').waitFor()
    await screenshots(cashier, 'sale-receipt')
    await closeReceipt()
  })

  it('starts the next sale clean, keeping the payment method, table, staff and customer type', async () => {
    await cashier.getByText('Cart is empty').waitFor()
    // The barcode field has the focus again once the receipt is closed, for the next scan.
    await expect
      .poll(() => cashier.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('barcode-field')
    await expect.poll(customerDisplay).toEqual([])
    expect(await cashier.getByTestId('totals-promotion').count()).toBe(0)
    await openDetails()
    expect(await cashier.getByTestId('customer-picker').textContent()).toContain('Customer')
    expect(await cashier.getByTestId('customer-type-picker').textContent()).toContain('Website')
    expect(await cashier.getByTestId('table-picker').textContent()).toContain('T2')
    expect(await cashier.getByTestId('staff-picker').textContent()).toContain('Kwame Asante')
    expect(await cashier.getByTestId('payment-method').textContent()).toContain('Card')
  })

  it('keeps everything when the sale is refused, and records it once when tried again', async () => {
    await scanField('SOB-300')
    await cashier.getByTestId('cart-line').first().waitFor()
    await cashier.getByTestId('promo-code').fill('TENOFF')
    await toastOf(cashier, () => cashier.getByTestId('promo-code').press('Enter'), 'Promotion applied')
    await openDetails()
    await cashier.getByRole('button', { name: 'Clear table' }).click()

    const before = transactionCount()
    getSqlite().exec('ALTER TABLE transactions RENAME TO transactions_away')
    let refused: Toast
    try {
      refused = await toastOf(
        cashier,
        () => cashier.getByTestId('add-purchase').click(),
        'Offline checkout failed',
      )
    } finally {
      getSqlite().exec('ALTER TABLE transactions_away RENAME TO transactions')
    }
    expect(refused.description).toMatch(/transactions/)
    expect(await lines()).toEqual([{ name: 'Sobolo', quantity: 1 }])
    expect(await cashier.getByTestId('totals-promotion').count()).toBe(1)
    expect(await cashier.getByTestId('payment-method').textContent()).toContain('Card')
    expect(transactionCount()).toBe(before)

    await toastOf(
      cashier,
      () => cashier.getByTestId('add-purchase').click(),
      'Purchase recorded successfully',
    )
    expect(transactionCount()).toBe(before + 1)
    const sale = lastSale()
    expect(sale).toMatchObject({ customer_name: 'Walk-in Customer', customer_type: 'website' })
    expect(sale.table_id || null).toBeNull()
    const receipt = cashier.getByRole('dialog', { name: 'Purchase Receipt' })
    // A takeaway sale has its queue number, printed above the order number.
    expect(sale.queue_number).toBeGreaterThan(0)
    expect(await receipt.getByTestId('receipt-queue').textContent()).toBe(`#${sale.queue_number}`)
    // The stock shown follows the sale: five Sobolo, one sold.
    const stock = getSqlite().prepare("SELECT stock FROM products WHERE barcode = 'SOB-300'").get() as {
      stock: number
    }
    expect(stock.stock).toBe(4)
    await closeReceipt()
  })

  it('sends a settled waiter tab with its table and staff when none is chosen, and forgets it after', async () => {
    await openDetails()
    await cashier.getByRole('button', { name: 'Clear assigned to' }).click()
    await stores(cashier, ({ pending }) =>
      pending.setPendingCheckout({
        id: 'tab-patio-4',
        table_id: 't-patio',
        table_label: 'Patio 4',
        assigned_staff_id: 'w-efua',
        assigned_staff_name: 'Efua',
      }),
    )
    await cashier.getByTestId('settling-banner').getByText('Settling waiter tab: Patio 4').waitFor()
    await scanField('JOL-200')
    await cashier.getByTestId('cart-line').first().waitFor()
    await toastOf(
      cashier,
      () => cashier.getByTestId('add-purchase').click(),
      'Purchase recorded successfully',
    )
    expect(lastSale()).toMatchObject({
      table_id: 't-patio',
      table_label: 'Patio 4',
      assigned_to_id: 'w-efua',
      assigned_to_name: 'Efua',
      queue_number: null,
    })
    const receipt = cashier.getByRole('dialog', { name: 'Purchase Receipt' })
    await receipt.getByTestId('receipt-sheet').waitFor()
    expect(await receipt.getByTestId('receipt-sheet').textContent()).not.toContain('Patio 4')
    await closeReceipt()
    expect(await cashier.getByTestId('settling-banner').count()).toBe(0)
  })

  it('checks a code that replaces another against the net without it', async () => {
    await scanField('SMP-225')
    await cashier.getByTestId('cart-line').first().waitFor()
    for (const code of ['TENOFF', 'HALF']) {
      await cashier.getByTestId('promo-code').fill(code)
      await toastOf(cashier, () => cashier.getByTestId('promo-code').press('Enter'), 'Promotion applied')
    }
    // Half of 22.50, not half of the 20.25 left after the ten per cent.
    expect(await textOf(cashier.getByTestId('totals-promotion'))).toBe('Promo: HALF -GHS 11.25')
    await cashier.getByRole('button', { name: 'Remove promotion' }).click()
    expect(await cashier.getByTestId('totals-promotion').count()).toBe(0)
    await cashier.getByRole('button', { name: 'Clear Cart' }).click()
    await cashier.getByText('Cart is empty').waitFor()
  })
})

describe('the sale context across restarts', () => {
  it('keeps the customer type and sums up the choices in the closed panel', async () => {
    await openSaleScreen()
    await scanField('JOL-200')
    await cashier.getByTestId('purchase-summary').waitFor()
    expect(await cashier.getByTestId('purchase-summary').textContent()).toBe(
      'Website · No table · Unassigned · By Ama Mensah',
    )
    // The lines outlive the restart too; the customer does not.
    await openSaleScreen()
    expect(await lines()).toEqual([{ name: 'Jollof Rice', quantity: 1 }])
    await cashier.getByRole('button', { name: 'Clear Cart' }).click()
    await expect
      .poll(() => cashier.getByTestId('purchase-details-toggle').getAttribute('aria-expanded'))
      .toBe('true')
  })

  it('stays quick with 5,000 customers: the picker draws only what shows and finds one by name', async () => {
    const insert = getSqlite().prepare(
      'INSERT INTO customers (id, branch_id, name, email, phone, created_at, loyalty_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    getSqlite().transaction(() => {
      for (let i = 0; i < 5000; i++) {
        insert.run(
          randomUUID(),
          'local_branch',
          `Customer ${i}`,
          `c${i}@example.com`,
          `020${i}`,
          Date.now() + i,
          `LK-${i}`,
        )
      }
    })()
    await openSaleScreen()
    await cashier.getByTestId('customer-picker').click()
    await cashier.locator(`${MENU} [role="option"]`).first().waitFor()
    expect(await cashier.locator(`${MENU} [role="option"]`).count()).toBeLessThan(60)
    await cashier.keyboard.type('Customer 4321')
    await expect.poll(options).toEqual(['Customer 4321LK-4321'])
    await cashier.keyboard.press('Enter')
    await cashier.locator(MENU).first().waitFor({ state: 'detached' })
    expect(await cashier.getByTestId('customer-picker').textContent()).toContain('Customer 4321')
  })
})

describe('a long cart', () => {
  it('scrolls its lines under a fixed totals block, in light and dark', async () => {
    await openSaleScreen()
    await stores(cashier, ({ pos }) => {
      pos.clearCart()
      const dishes = ['Waakye', 'Banku & Tilapia', 'Kelewele', 'Red Red', 'Fufu & Light Soup', 'Kenkey']
      for (let i = 0; i < 30; i++) {
        const name = `${dishes[i % dishes.length]} ${Math.floor(i / dishes.length) + 1}`
        pos.addToCart({
          id: `cat:long-${i}`,
          rawId: `long-${i}`,
          source: 'catalog',
          name,
          price: 5 + i,
          is_available: true,
          type: 'PRODUCT',
          images: [],
          addon_ids: [],
          category_id: null,
        })
        if (i % 4 === 0) pos.updateQuantity(`cat:long-${i}`, 2)
      }
    })
    await cashier.getByTestId('cart-count').getByText('30 items').waitFor()
    await screenshots(cashier, 'sale-long-cart')
    const box = await cashier.getByTestId('add-purchase').boundingBox()
    expect(box!.y + box!.height).toBeLessThanOrEqual(WIDE.height)
    expect(pageErrors).toEqual([])
  })
})

const gridIds = { latte: '', decaf: '', oat: '', shot: '' }

/** A menu of categories, variants, add-ons and unavailable things for the item grid. */
async function stockTheGrid(): Promise<void> {
  const made = await bridge(async (api) => {
    const category = async (name: string, color: string) => {
      const answer = await api.createCatalogCategory({ name, color })
      if (!answer.success || !answer.category) throw new Error(`category: ${answer.error}`)
      return answer.category.id
    }
    const item = async (input: Record<string, unknown>) => {
      const answer = await api.createCatalogItem({ type: 'PRODUCT', is_available: true, ...input })
      if (!answer.success || !answer.item) throw new Error(`catalog item: ${answer.error}`)
      return answer.item.id
    }
    const coffee = await category('Coffee', '#92400e')
    const pastries = await category('Pastries', '#db2777')
    const extras = await category('Extras', '#0891b2')
    await category('Empty shelf', '#4b5563')
    const oat = await item({ name: 'Oat milk', price: 2, category_id: extras })
    const shot = await item({ name: 'Extra shot', price: 3, category_id: extras })
    const caramel = await item({ name: 'Caramel syrup', price: 1, category_id: extras, is_available: false })
    const latte = await item({
      name: 'Latte',
      price: 10,
      category_id: coffee,
      kitchen_station: 'Bar',
      addon_ids: [oat, shot, caramel],
    })
    const decaf = await item({ name: 'Decaf', price: 9, category_id: coffee })
    await item({ name: 'Croissant', price: 6, category_id: pastries, description: 'Baked with ABC butter' })
    await item({ name: 'Muffin', price: 5, category_id: pastries, barcode: 'XABC12' })
    await item({
      name: 'Sold-out pie',
      price: 7,
      category_id: pastries,
      is_available: false,
      type: 'SERVICE',
    })
    await item({ name: 'Phantom Stew', price: 30, category_id: 'no-such-category' })
    const variants = [
      { parent_id: latte, name_suffix: 'Large', price: null, price_delta: 2, is_active: true },
      { parent_id: latte, name_suffix: 'Small', price: null, price_delta: -1.5, is_active: true },
      { parent_id: latte, name_suffix: 'Kids', price: 0, is_active: true },
      { parent_id: decaf, name_suffix: 'Retired', price: 5, is_active: false },
    ]
    for (const variant of variants) {
      const saved = await api.saveVariant({ parent_type: 'catalog_item', ...variant })
      if (!saved.success) throw new Error(`variant: ${saved.error}`)
    }
    return { latte, decaf, oat, shot }
  })
  Object.assign(gridIds, made)
  // The item form keeps a menu item's station; creating one through the bridge does not take it.
  getSqlite().prepare("UPDATE catalog_items SET kitchen_station = 'Bar' WHERE id = ?").run(made.latte)
}

const cardNames = () => cashier.getByTestId('item-card-name').allTextContents()

async function chip(name: string): Promise<void> {
  await cashier.getByTestId('category-chip').filter({ hasText: name }).click()
}

async function search(text: string): Promise<void> {
  await cashier.getByTestId('quick-search').fill(text)
}

async function tap(name: string): Promise<void> {
  await cashier
    .getByTestId('item-card')
    .filter({ has: cashier.getByText(name, { exact: true }) })
    .click()
}

async function pickVariant(name: string): Promise<void> {
  const picker = cashier.getByRole('dialog', { name: 'Choose variation' })
  await picker.getByRole('button', { name }).click()
  await picker.waitFor({ state: 'hidden' })
}

describe('the item grid', () => {
  beforeAll(async () => {
    // A step that cannot happen says which one it was, well inside the test's own time.
    cashier.setDefaultTimeout(10_000)
    await stockTheGrid()
    await openSaleScreen()
    await stores(cashier, ({ pos }) => pos.clearCart())
  })

  it('starts with an empty cart whose actions wait for a line', async () => {
    await cashier.getByText('Cart is empty').waitFor()
    expect(await cashier.getByTestId('cart-count').textContent()).toBe('0 items')
    expect(await cashier.getByRole('button', { name: 'Clear Cart' }).count()).toBe(0)
    for (const id of ['add-purchase', 'kitchen-button', 'custom-discount-button']) {
      expect(await cashier.getByTestId(id).isDisabled()).toBe(true)
    }
  })

  it('lists by source, under closed sections, and searches names, descriptions and barcodes', async () => {
    await choose('item-source', 'Inventory only')
    await cashier.getByTestId('item-heading').getByText('Inventory Items').waitFor()
    expect((await cashier.getByTestId('category-chip').allTextContents()).map((text) => text.trim())).toEqual(
      ['All Items', 'Inventory'],
    )
    await choose('item-source', 'Catalog & Inventory')
    await cashier.getByTestId('category-chip').filter({ hasText: 'Coffee' }).waitFor()

    // Under "All Items" every section starts closed.
    expect(await cashier.getByTestId('item-group-name').allTextContents()).toEqual(
      expect.arrayContaining(['Coffee', 'Pastries', 'Inventory', 'Uncategorized']),
    )
    expect(await cashier.getByTestId('item-card').count()).toBe(0)

    await search('abc')
    await expect.poll(() => cashier.getByTestId('item-group-name').allTextContents()).toEqual(['Pastries'])
    await cashier.getByTestId('item-group').click()
    expect(await cardNames()).toEqual(['Croissant', 'Muffin'])
    expect(await cashier.getByTestId('item-group').getAttribute('aria-expanded')).toBe('true')

    // An item whose category is missing is in no group.
    await search('Phantom')
    await cashier.getByTestId('item-empty').getByText('No items found').waitFor()
    await search('   ')
    await expect.poll(() => cashier.getByTestId('item-group').count()).toBeGreaterThan(3)
    await search('')

    await chip('Empty shelf')
    await cashier.getByTestId('item-empty').getByText('No items found').waitFor()
    await choose('item-source', 'Catalog only')
    await cashier
      .getByTestId('item-empty')
      .getByText('Try adjusting your search or add items in the Catalog page.')
      .waitFor()
    await choose('item-source', 'Catalog & Inventory')
  })

  it('types a scan into the quick search when it has the focus, and looks nothing up', async () => {
    const field = cashier.getByTestId('quick-search')
    await field.click()
    await cashier.keyboard.type('SOB-300')
    await cashier.keyboard.press('Enter')
    expect(await field.inputValue()).toBe('SOB-300')
    expect(await lines()).toEqual([])
    await search('')
  })

  it('greys unavailable items, which a tap does not add', async () => {
    await chip('Pastries')
    const pie = cashier.getByTestId('item-card').filter({ hasText: 'Sold-out pie' })
    expect(await pie.getByTestId('item-card-badge').textContent()).toBe('Not Available')
    expect(await pie.isDisabled()).toBe(true)
    await pie.click({ force: true })
    await chip('Inventory')
    const malt = cashier.getByTestId('item-card').filter({ hasText: 'Malt' })
    expect(await malt.getByTestId('item-card-badge').textContent()).toBe('Out of Stock')
    await malt.click({ force: true })
    expect(await lines()).toEqual([])
  })

  it('adds variants by tap, priced by the picker’s rule, and items whose variants are all inactive directly', async () => {
    await chip('Coffee')
    await tap('Latte')
    const picker = cashier.getByRole('dialog', { name: 'Choose variation' })
    expect(
      (await picker.getByRole('button').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ')),
    ).toEqual(expect.arrayContaining(['Large GHS 12.00', 'Small GHS 8.50', 'Kids GHS 0.00']))
    // Escape closes the picker and adds nothing.
    await cashier.keyboard.press('Escape')
    await picker.waitFor({ state: 'hidden' })
    expect(await lines()).toEqual([])

    for (const variant of ['Large', 'Small', 'Large']) {
      await tap('Latte')
      await pickVariant(variant)
    }
    expect(await lines()).toEqual([
      { name: 'Latte — Large', quantity: 2 },
      { name: 'Latte — Small', quantity: 1 },
    ])
    await row('Latte — Small').hover()
    await row('Latte — Small').getByRole('button', { name: 'Remove' }).click()
    expect(await lines()).toEqual([{ name: 'Latte — Large', quantity: 2 }])

    await tap('Decaf')
    expect(await cashier.getByRole('dialog', { name: 'Choose variation' }).count()).toBe(0)
    await row('Decaf').getByRole('button', { name: 'Increase quantity' }).click()
    await row('Decaf').getByRole('button', { name: 'Increase quantity' }).click()
    await row('Latte — Large').getByRole('button', { name: 'Decrease quantity' }).click()
    expect(await lines()).toEqual([
      { name: 'Latte — Large', quantity: 1 },
      { name: 'Decaf', quantity: 3 },
    ])
    expect(await cashier.getByTestId('cart-count').textContent()).toBe('2 items')
  })
})

describe('add-ons of a cart line', () => {
  it('go to the line whose "Add-ons" was pressed, one at a time, and never to a prize line', async () => {
    await tap('Latte')
    await pickVariant('Small')
    await stores(
      cashier,
      ({ pos }, id) => {
        const latte = pos.cart.find((line) => (line.item as { rawId: string }).rawId === id)!.item
        pos.addFreeItemToCart(
          { ...(latte as object), name: 'Latte', variant_id: undefined },
          { id: 'w-latte' },
        )
      },
      gridIds.latte,
    )
    expect(await row('Latte').getByTestId('cart-line-addons').count()).toBe(0)
    expect(await row('Decaf').getByTestId('cart-line-addons').count()).toBe(0)

    await row('Latte — Small').getByTestId('cart-line-addons').click()
    const dialog = cashier.getByRole('dialog', { name: 'Add-ons for Latte — Small' })
    await dialog.getByTestId('addon-tile').first().waitFor()
    expect(await dialog.getByTestId('addon-name').allTextContents()).toEqual([
      'Oat milk',
      'Extra shot',
      'Caramel syrup',
    ])
    expect(await dialog.getByTestId('addon-tile').filter({ hasText: 'Caramel syrup' }).isDisabled()).toBe(
      true,
    )
    const chips = (name: string) => row(name).getByTestId('cart-line-addon').allTextContents()
    const tile = (name: string) => dialog.getByTestId('addon-tile').filter({ hasText: name })
    await tile('Oat milk').click()
    await tile('Extra shot').click()
    await expect.poll(() => chips('Latte — Small')).toEqual(['+Extra shot'])
    expect(await chips('Latte — Large')).toEqual([])
    await dialog.screenshot({ path: 'test-results/addons-modal.png', animations: 'disabled' })
    await tile('Extra shot').click()
    await expect.poll(() => chips('Latte — Small')).toEqual([])
    await tile('Extra shot').click()
    await dialog.getByRole('button', { name: 'Confirm Selections' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await chips('Latte — Small')).toEqual(['+Extra shot'])
    expect(await chips('Latte')).toEqual([])

    // Escape closes it too.
    await row('Latte — Large').getByTestId('cart-line-addons').click()
    await cashier.getByRole('dialog', { name: 'Add-ons for Latte — Large' }).waitFor()
    await cashier.keyboard.press('Escape')
    await cashier.getByRole('dialog', { name: 'Add-ons for Latte — Large' }).waitFor({ state: 'hidden' })
  })
})

interface StoredTicket {
  ticket_number: number
  table_label: string
  notes: string
  fire_source: string
  transaction_id: string | null
  items_json: string
}

const tickets = () =>
  getSqlite().prepare('SELECT * FROM kitchen_tickets ORDER BY rowid').all() as StoredTicket[]

describe('the kitchen ticket from the counter', () => {
  it('sends the cart as a ticket of its own, previews it and leaves the cart alone', async () => {
    await openDetails()
    await choose('table-picker', 'T1')
    await cashier.getByRole('button', { name: '+ Add note' }).click()
    await cashier.getByTestId('order-notes').fill('  no sugar  ')
    const before = await lines()
    const count = tickets().length

    const sent = await toastOf(
      cashier,
      () => cashier.getByTestId('kitchen-button').click(),
      'Sent to kitchen',
    )
    expect(sent.description).toMatch(/^K-\d{3,}$/)
    const panel = cashier.getByRole('dialog', { name: 'Kitchen Order Ticket' })
    await panel.getByText('Review items for the kitchen, then print or close.').waitFor()
    const sheet = panel.getByTestId('kot-sheet')
    expect(await textOf(sheet.getByTestId('kot-table'))).toBe('Table: T1')
    expect(await textOf(sheet.getByTestId('kot-notes'))).toMatch(/^notes no sugar$/i)
    expect(
      await sheet
        .getByTestId('kot-line')
        .evaluateAll((rows) =>
          rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td as HTMLElement).innerText.trim())),
        ),
    ).toEqual([
      ['1x', 'Latte — Large', 'Bar'],
      ['3x', 'Decaf', '—'],
      ['1x', 'Latte — Small\n+ Extra shot', 'Bar'],
      ['1x', 'Latte (FREE)', 'Bar'],
    ])

    const stored = tickets().slice(count)
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({
      table_label: 'T1',
      notes: 'no sugar',
      fire_source: 'cart',
      transaction_id: null,
    })
    expect(`K-${String(stored[0]!.ticket_number).padStart(3, '0')}`).toBe(sent.description)
    const sentLines = JSON.parse(stored[0]!.items_json) as Array<Record<string, unknown>>
    expect(sentLines.map((line) => [line.name, line.qty, line.is_free, line.modifiers])).toEqual([
      ['Latte — Large', 1, false, []],
      ['Decaf', 3, false, []],
      ['Latte — Small', 1, false, ['Extra shot']],
      ['Latte (FREE)', 1, true, []],
    ])
    expect(sentLines[0]).toMatchObject({ catalog_item_id: gridIds.latte, category_name: 'Coffee' })

    // The sheet as it prints: alone on the 72 mm roll (272 CSS pixels).
    await panel.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    )
    await cashier.setViewportSize({ width: 272, height: 480 })
    await cashier.emulateMedia({ media: 'print' })
    await cashier.screenshot({ path: 'test-results/kitchen-ticket-print.png' })
    await cashier.emulateMedia({ media: 'screen' })
    await cashier.setViewportSize(WIDE)
    await panel.screenshot({ path: 'test-results/kitchen-ticket-panel.png' })
    await panel.locator('[data-slot="footer"]').getByRole('button', { name: 'Close' }).click()
    await panel.waitFor({ state: 'hidden' })

    // Firing again sends nothing the kitchen already has; the cart is as it was.
    await toastOf(cashier, () => cashier.getByTestId('kitchen-button').click(), 'Already sent to kitchen')
    expect(tickets()).toHaveLength(count + 1)
    expect(await lines()).toEqual(before)
  })

  it('still previews the ticket when the kitchen fire mode refuses the cart', async () => {
    await bridge((api) => api.saveKitchenSettings({ fire_mode: 'checkout_only' }))
    // Something the kitchen has not had yet: the cart's other lines were sent already.
    await scanField('SMP-225')
    await row('Sampler Plate').waitFor()
    const count = tickets().length
    try {
      expect(
        await toastOf(
          cashier,
          () => cashier.getByTestId('kitchen-button').click(),
          'Kitchen ticket not saved',
        ),
      ).toEqual({
        title: 'Kitchen ticket not saved',
        description: 'Cart fire is disabled by kitchen fire mode.',
      })
      const panel = cashier.getByRole('dialog', { name: 'Kitchen Order Ticket' })
      await panel.getByTestId('kot-sheet').waitFor()
      expect(tickets()).toHaveLength(count)
      await cashier.keyboard.press('Escape')
      await panel.waitFor({ state: 'hidden' })
    } finally {
      await bridge((api) => api.saveKitchenSettings({ fire_mode: 'both' }))
    }
  })
})

describe('the custom discount', () => {
  const dialog = () => cashier.getByRole('dialog', { name: 'Custom discount' })
  const value = () => dialog().getByTestId('custom-discount-value')
  const preview = () => textOf(dialog().getByTestId('custom-discount-preview'))
  const applyButton = () => dialog().getByRole('button', { name: 'Apply discount' })

  async function openDiscount(): Promise<void> {
    await cashier.getByRole('button', { name: 'Custom discount', exact: true }).click()
    await dialog().waitFor()
  }

  it('previews, applies by Enter, and starts afresh at every opening', async () => {
    await stores(cashier, ({ pos }) => pos.clearCart())
    await scanField('JOL-200')
    await cashier.getByTestId('cart-line').first().waitFor()

    await openDiscount()
    expect(await applyButton().isDisabled()).toBe(true)
    await value().fill('25')
    expect(await preview()).toBe('-GHS 10.00')
    await value().press('Enter')
    await dialog().waitFor({ state: 'hidden' })
    expect(await textOf(cashier.getByTestId('totals-custom'))).toBe('25% off -GHS 10.00')

    await openDiscount()
    expect(await value().inputValue()).toBe('')
    await value().fill('120')
    expect(await applyButton().isDisabled()).toBe(true)
    await cashier.keyboard.press('Escape')
    await dialog().waitFor({ state: 'hidden' })

    await openDiscount()
    expect(await value().inputValue()).toBe('')
    await dialog().getByTestId('custom-discount-type').click()
    await cashier.locator(MENU).getByRole('option', { name: 'Fixed amount' }).click()
    await dialog().getByText('Amount off').waitFor()
    await value().fill('55')
    expect(await preview()).toBe('-GHS 40.00')
    await dialog().screenshot({ path: 'test-results/custom-discount-modal.png', animations: 'disabled' })
    await applyButton().click()
    await dialog().waitFor({ state: 'hidden' })
    expect(await textOf(cashier.getByTestId('totals-custom'))).toBe('Custom discount -GHS 40.00')
  })

  it('goes with "Clear Cart", and the payment method stays', async () => {
    await choose('payment-method', 'MoMo')
    await cashier.getByTestId('promo-code').fill('TENOFF')
    await toastOf(cashier, () => cashier.getByTestId('promo-code').press('Enter'), 'Promotion applied')
    await cashier.getByRole('button', { name: 'Clear Cart' }).click()
    await cashier.getByText('Cart is empty').waitFor()
    expect(await cashier.getByTestId('totals-custom').count()).toBe(0)
    expect(await cashier.getByTestId('totals-promotion').count()).toBe(0)
    expect(await cashier.getByTestId('payment-method').textContent()).toContain('MoMo')
    await scanField('JOL-200')
    await cashier.getByTestId('cart-line').first().waitFor()
    expect(await cashier.getByTestId('totals-custom').count()).toBe(0)
    await stores(cashier, ({ pos }) => pos.clearCart())
  })
})

describe('a long cart beside a long grid', () => {
  it('draws both in light and dark, wide and narrow', async () => {
    const insert = getSqlite().prepare(
      'INSERT INTO products (id, barcode, name, price, stock, min_stock_level, updated_at) VALUES (?, ?, ?, ?, ?, 0, 1)',
    )
    getSqlite().transaction(() => {
      for (let i = 0; i < 240; i++) {
        insert.run(randomUUID(), `GRID-${i}`, `Shelf product ${i + 1}`, 2 + (i % 13), i % 9 === 0 ? 0 : 12)
      }
    })()
    await openSaleScreen()
    await stores(cashier, ({ pos }) => {
      pos.clearCart()
      for (let i = 0; i < 24; i++) {
        pos.addToCart({
          id: `cat:grid-long-${i}`,
          rawId: `grid-long-${i}`,
          source: 'catalog',
          name: `Kitchen special number ${i + 1} with a long name`,
          price: 4 + i,
          is_available: true,
          type: 'PRODUCT',
          images: [],
          addon_ids: i % 3 === 0 ? ['cat:x'] : [],
          category_id: null,
        })
      }
    })
    await chip('Inventory')
    await expect.poll(() => cashier.getByTestId('item-card').count()).toBeGreaterThan(8)
    // Only the rows in view are drawn.
    expect(await cashier.getByTestId('item-card').count()).toBeLessThan(80)
    expect(Number(await cashier.getByTestId('item-grid').getAttribute('data-item-count'))).toBeGreaterThan(
      240,
    )
    await screenshots(cashier, 'sale-screen-grid')
    await cashier.getByTestId('item-grid').evaluate((grid) => (grid.scrollTop = grid.scrollHeight))
    await expect.poll(cardNames).toContain('Shelf product 240')
    expect(pageErrors).toEqual([])
  })
})
