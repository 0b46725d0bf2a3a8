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

interface Toast {
  title: string
  description: string
}

/** The toast that `action` raises: the first one that was not on screen before it. */
async function toastOf(page: Page, action: () => Promise<unknown>, title?: string): Promise<Toast> {
  await page.evaluate(() => {
    for (const li of document.querySelectorAll('[data-slot="viewport"] > li'))
      li.setAttribute('data-seen', '')
  })
  await action()
  const fresh = page
    .locator('[data-slot="viewport"] > li:not([data-seen])')
    .filter(title ? { has: page.locator('[data-slot="title"]', { hasText: title }) } : {})
    .first()
  await fresh.waitFor({ timeout: 10_000 })
  return {
    title: (await fresh.locator('[data-slot="title"]').textContent())?.trim() ?? '',
    description: (await fresh.locator('[data-slot="description"]').count())
      ? ((await fresh.locator('[data-slot="description"]').textContent())?.trim() ?? '')
      : '',
  }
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
  customer.evaluate(() => (window as unknown as { shownCart: unknown }).shownCart) as Promise<Array<{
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
      { product: expect.objectContaining({ name: 'Jollof Rice', price: 40 }), quantity: 1 },
      { product: expect.objectContaining({ name: 'Flat White — Small', price: 18 }), quantity: 2 },
      { product: expect.objectContaining({ name: 'Jollof Rice', price: 40 }), quantity: 1 },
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
