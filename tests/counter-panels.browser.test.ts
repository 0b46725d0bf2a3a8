// The counter's side panels through the real terminal on the headless shell: recent purchases
// with refunds and the chat link, the customer's pending prizes and the free-item choice, the
// games panel, the stand-alone cashier page and the customer-facing display in the second window.
// The panels are reached as the cashier reaches them: from the sale screen's top bar and its
// purchase details.
import { randomUUID } from 'node:crypto'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

const ENTRY = 'https://bundle.localhost/index.html'
const WIDE = { width: 1366, height: 768 }
const SHOTS = 'test-results/counter-panels'
/**
 * The setup call below writes the same three values out again; the two places must agree or the
 * login fails.
 */
const ADMIN = { employeeNumber: '1001', name: 'Ama Mensah', password: 'Admin-Pass1' }
/**
 * Menus and select lists are drawn in this wrapper, away from the button that opens them, so their
 * entries are looked up from the page and not from inside a panel or row.
 */
const MENU = '[data-reka-popper-content-wrapper]'

/**
 * One terminal, database and pair of windows serve the whole run. The groups build on one another:
 * the first needs a terminal without sales, and later ones count on products, games and staff made
 * before.
 */
let shell: ChromiumShell
let cashier: Page
let customer: Page
let branchId = ''
/**
 * Every browser dialog's message lands here. A test empties the list by setting its length to 0,
 * which keeps the one array that the listener pushes to.
 */
const alerts: string[] = []
const pageErrors: string[] = []

/** Calls the page bridge from the cashier window, as a screen would. */
function bridge<T>(call: (api: PosAPI, arg: unknown) => Promise<T>, arg?: unknown): Promise<T> {
  // The function travels to the page as source text and is rebuilt there, so it cannot see
  // variables of this module. Whatever it needs has to come in through arg, and both arg and the
  // result must survive being serialized.
  return cashier.evaluate(
    ({ source, value }) => {
      const api = (window as unknown as { posAPI: PosAPI }).posAPI
      // The brackets around the source turn it into an expression that can be called on the spot.
      // The promise it returns is awaited by evaluate, so callers get the settled value.
      return (new Function('api', 'arg', `return (${source})(api, arg)`) as typeof call)(api, value)
    },
    { source: call.toString(), value: arg },
  )
}

/**
 * Only the parts of the store that these tests touch, typed by hand; nothing checks this shape
 * against the real store.
 */
interface PosStore {
  cart: Array<{ item: { name: string }; isFree?: boolean; quantity: number }>
  selectedCustomerId: string | null
  appliedWinning: { id: string; prize_label: string } | null
  addToCart(item: unknown): void
  clearCart(): void
}

/** Runs `call` on the page's cart store (the app's pinia, reached the way the app holds it). */
function posStore<T>(call: (store: PosStore, arg: unknown) => T, arg?: unknown): Promise<T> {
  // The same way of sending source as in bridge, with the same limit: no outer variables. Callers
  // return plain values such as an id or a list of names, since the result is copied out of the
  // page.
  return cashier.evaluate(
    ({ source, value }) => {
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } } }
      }
      // Pinia keeps its stores in a map by id, and a store is in it only once some component has
      // used it. The sale screen must therefore be open before this is called.
      const store = root.__vue_app__.config.globalProperties.$pinia._s.get('pos')
      return new Function('store', 'arg', `return (${source})(store, arg)`)(store, value) as T
    },
    { source: call.toString(), value: arg },
  )
}

const toastOfCashier = (action: () => Promise<unknown>, title?: string) => toastOf(cashier, action, title)

/** The titles of the toasts on screen. */
const toastTitles = () => cashier.locator('[data-slot="viewport"] > li [data-slot="title"]').allTextContents()

/**
 * Takes the toasts out of the page itself, so they neither cover a picture nor turn up when the
 * titles on screen are read later.
 */
async function dismissToasts(): Promise<void> {
  await cashier.evaluate(() => {
    for (const li of document.querySelectorAll('[data-slot="viewport"] > li')) li.remove()
  })
}

async function shoot(page: Page, name: string): Promise<void> {
  // Focus is dropped first, so that no focus ring or blinking caret differs from one picture to
  // the next.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  // Both classes are switched each time, so the page is never dark and light at once. After the
  // loop the page is put back to light, whichever mode came last.
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((dark) => {
      document.documentElement.classList.toggle('dark', dark)
      document.documentElement.classList.toggle('light', !dark)
    }, mode === 'dark')
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png`, animations: 'disabled' })
  }
  await page.evaluate(() => {
    document.documentElement.classList.remove('dark')
    document.documentElement.classList.add('light')
  })
}

/** An element's text with its spaces as a reader sees them (amounts carry no-break spaces). */
async function textOf(locator: Locator): Promise<string> {
  // The pattern for white space includes the no-break space, so an amount written with one is
  // compared as plain "GHS 2.50".
  return (await locator.innerText()).replace(/\s+/g, ' ').trim()
}

/** Opens the sale screen afresh (a change of hash alone keeps the page's cached lists). */
async function openPanelsPage(): Promise<void> {
  const target = `${ENTRY}#/dashboard/pos`
  if (cashier.url() === target) await cashier.reload()
  else await cashier.goto(target)
  await cashier.getByTestId('sale-screen').waitFor()
}

async function chooseOption(trigger: Locator, option: string | RegExp): Promise<void> {
  await trigger.click()
  await cashier.locator(MENU).getByRole('option', { name: option }).click()
  // Waits until the list has left the page; the next lookup through the wrapper could otherwise
  // hit the one that is still closing.
  await cashier.locator(MENU).first().waitFor({ state: 'detached' })
}

beforeAll(async () => {
  ;({ shell, cashier, customer } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  // Once a listener is attached, a dialog blocks the page until it is answered, so each one is
  // accepted right after its message is noted.
  cashier.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await cashier.setViewportSize(WIDE)
  // The bridge hangs on the page's window, so a page has to be loaded before the first call. Setup
  // comes next, because the login needs the administrator it creates.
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
  // The login went through the bridge and not through the sign-in screen, so the user is placed in
  // the page's storage by hand for the screens opened from here on.
  await cashier.evaluate((user) => localStorage.setItem('pos_user', JSON.stringify(user)), login.user)
  // The sales, customers, games and winnings that the tests store themselves carry this branch's
  // id.
  branchId = (await bridge((api) => api.getTerminalConfig())).branchId
})

afterAll(async () => {
  // Looks back over the whole run: an error thrown on the cashier's page in any test fails here.
  // Errors in the customer window are not gathered.
  expect(pageErrors).toEqual([])
  await shell?.quit()
})

describe('before the first sale', () => {
  // Has to stay the first group, since every later sale would fill the list.
  it('shows recent purchases empty', async () => {
    await openPanelsPage()
    await cashier.getByRole('button', { name: 'Recent Purchases' }).click()
    const panel = cashier.getByRole('dialog', { name: 'Recent POS Purchases' })
    await panel.getByText('No Recent Purchases').waitFor()
    await panel.getByText('Purchases from this terminal will appear here.').waitFor()
    await shoot(cashier, 'recent-purchases-empty')
    await cashier.keyboard.press('Escape')
    await panel.waitFor({ state: 'hidden' })
  })
})

describe('the customer display', () => {
  beforeAll(async () => {
    // Opened before setup, the display was sent to setup; a configured terminal shows it.
    await customer.setViewportSize({ width: 1024, height: 768 })
    await customer.goto(`${ENTRY}#/customer`)
    await customer.getByTestId('customer-display').waitFor()
    await cashier.goto(`${ENTRY}#/dashboard/pos`)
    await cashier.getByTestId('sale-screen').waitFor()
    // The display mirrors the till's cart, so the cart is emptied before the waiting screen is
    // looked for.
    await posStore((store) => store.clearCart())
  })

  it('waits for a cart, then shows its lines in the branch currency', async () => {
    await customer.getByText('Ready to serve you').waitFor()
    await customer.getByText('Items you purchase will appear here').waitFor()
    await shoot(customer, 'customer-display-empty')

    await posStore((store) => {
      // Declared inside the function because the function runs in the page, where nothing from the
      // test is in reach.
      const tea = {
        id: 'cat:tea',
        rawId: 'tea',
        source: 'catalog',
        name: 'Hibiscus Tea',
        price: 2.5,
        is_available: true,
      }
      // The same product added three times must become one line of quantity 3 and not three lines:
      // 3 × 2.50 = 7.50.
      store.addToCart({ ...tea, type: 'PRODUCT', images: [], addon_ids: [], category_id: null })
      store.addToCart({ ...tea, type: 'PRODUCT', images: [], addon_ids: [], category_id: null })
      store.addToCart({ ...tea, type: 'PRODUCT', images: [], addon_ids: [], category_id: null })
    })
    const row = customer.getByTestId('customer-display-line')
    await row.waitFor()
    await customer.getByTestId('customer-display-quantity').getByText('Qty: 3').waitFor()
    expect(await textOf(row.getByTestId('customer-display-unit'))).toBe('GHS 2.50 each')
    expect(await textOf(row.getByTestId('customer-display-line-total'))).toBe('GHS 7.50')
    expect(await textOf(customer.getByTestId('customer-display-count'))).toBe('3 items')
    expect(await textOf(customer.getByTestId('customer-display-total'))).toBe('GHS 7.50')
    // The sale screen's own rows: the subtotal, and no tax row where the sale has no tax.
    expect(await textOf(customer.getByTestId('customer-display-subtotal'))).toBe('Subtotal GHS 7.50')
    expect(await customer.getByTestId('customer-display-tax').count()).toBe(0)
    await shoot(customer, 'customer-display-cart')
  })

  it('scrolls a long cart and shows the empty screen again once the sale is recorded', async () => {
    await posStore((store) => {
      // Thirty products with ids of their own join the tea from the test before, which makes 31
      // lines. Counting from 0, the last one is number 30, the one awaited below.
      for (let i = 1; i <= 30; i++) {
        store.addToCart({
          id: `cat:item-${i}`,
          rawId: `item-${i}`,
          source: 'catalog',
          name: `Item number ${i} with a name long enough to be shortened on the customer display`,
          price: i,
          is_available: true,
          type: 'PRODUCT',
          images: [],
          addon_ids: [],
          category_id: null,
        })
      }
    })
    await customer.getByTestId('customer-display-line').nth(30).waitFor()
    // The list scrolls when its content is taller than its visible box; a list that grew with its
    // lines would give two equal heights.
    const scroll = await customer
      .getByTestId('customer-display-lines')
      .evaluate((list) => ({ scroll: list.scrollHeight, client: list.clientHeight }))
    expect(scroll.scroll).toBeGreaterThan(scroll.client)
    // The long name stays on one line, cut with an ellipsis.
    const name = customer.getByTestId('customer-display-name').nth(30)
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    await shoot(customer, 'customer-display-long')

    await toastOfCashier(() => cashier.getByTestId('add-purchase').click(), 'Purchase recorded successfully')
    await customer.getByText('Ready to serve you').waitFor()
    await cashier.keyboard.press('Escape')
  })
})

describe('the cashier page', () => {
  beforeAll(async () => {
    await cashier.goto(`${ENTRY}#/cashier`)
    await cashier.getByTestId('cashier-page').waitFor()
  })

  const product = (name: string) => cashier.getByTestId('cashier-product').filter({ hasText: name })
  const checkout = () => cashier.getByTestId('cashier-checkout')

  it('adds up Soda twice and Fries to $9.99 and wants lines and a waiter before checkout', async () => {
    // Checkout is looked at in three states: an empty cart, a cart without a waiter, and both
    // present. Only the last one enables it.
    expect(await checkout().isDisabled()).toBe(true)
    await product('Soda').click()
    await product('Soda').click()
    await product('Fries').click()
    expect(await cashier.getByTestId('cashier-line-name').allTextContents()).toEqual(['Soda', 'Fries'])
    // Two sodas at 2.50 and one fries at 4.99: 5.00 + 4.99 = 9.99.
    expect(await textOf(cashier.getByTestId('cashier-total'))).toBe('$9.99')
    expect(await checkout().isDisabled()).toBe(true)
    // The customer display follows this till's cart too.
    await customer.getByTestId('customer-display-quantity').getByText('Qty: 2').waitFor()

    // The prices are the card gateway's dollars, and say so.
    expect(await textOf(cashier.getByTestId('cashier-currency-note'))).toBe(
      "Prices in USD, the card gateway's currency",
    )
    // The branch's own staff, no made-up waiter.
    await cashier.getByTestId('cashier-waitstaff').click()
    // The list must match exactly. Setup made a single staff member, so any second name would be
    // one that the branch does not have.
    const offered = await cashier
      .locator('[data-reka-popper-content-wrapper] [role="option"]')
      .allTextContents()
    expect(offered.map((text) => text.trim())).toEqual(['Ama Mensah'])
    // The list is open from the check above, and chooseOption opens it with a click of its own, so
    // it has to be closed first.
    await cashier.keyboard.press('Escape')
    await chooseOption(cashier.getByTestId('cashier-waitstaff'), 'Ama Mensah')
    expect(await checkout().isDisabled()).toBe(false)
    await shoot(cashier, 'cashier-page')
  })

  it('keeps the cart when the terminal refuses the sale, and records it with the waiter as assigned staff', async () => {
    await checkout().click()
    const dialog = cashier.getByRole('dialog', { name: 'Complete Payment' })
    await dialog.waitFor()
    expect(await textOf(dialog.getByTestId('cashier-payment-total'))).toBe('$9.99')
    // The terminal build takes cash only.
    expect(await dialog.getByRole('button', { name: 'Card (Gateway)' }).count()).toBe(0)
    await shoot(cashier, 'cashier-payment')

    // Counted before the refused attempt as well as the good one. The later check for one more row
    // therefore also proves that the refusal stored nothing.
    const before = (getSqlite().prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n
    // The trigger stands in for a terminal that refuses: it aborts the insert into the sales
    // table, and its text is what the cashier must get to read.
    getSqlite().exec(
      "CREATE TRIGGER refuse_sales BEFORE INSERT ON transactions BEGIN SELECT RAISE(ABORT, 'The till is closed.'); END",
    )
    try {
      alerts.length = 0
      await dialog.getByRole('button', { name: 'Cash' }).click()
      await expect.poll(() => alerts).toEqual(['Payment failed: The till is closed.'])
    } finally {
      // Dropped even when the check fails, because the trigger would go on refusing every sale of
      // the tests that follow.
      getSqlite().exec('DROP TRIGGER refuse_sales')
    }
    // After the refusal the payment dialog is still open and both lines are in the cart, so the
    // cashier can press Cash again without entering anything anew.
    expect(await dialog.isVisible()).toBe(true)
    expect(await cashier.getByTestId('cashier-line').count()).toBe(2)

    alerts.length = 0
    await dialog.getByRole('button', { name: 'Cash' }).click()
    await expect.poll(() => alerts).toEqual(['Payment successful! (CASH)'])
    await dialog.waitFor({ state: 'hidden' })
    await cashier.getByText('Cart is empty').waitFor()
    // The highest rowid is the row inserted last, which is the sale just paid.
    const sale = getSqlite()
      .prepare('SELECT * FROM transactions ORDER BY rowid DESC LIMIT 1')
      .get() as Record<string, unknown>
    expect((getSqlite().prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n).toBe(
      before + 1,
    )
    const admin = getSqlite()
      .prepare("SELECT id FROM staff_members WHERE employee_number = '1001'")
      .get() as {
      id: string
    }
    expect(sale).toMatchObject({
      assigned_to_id: admin.id,
      assigned_to_name: 'Ama Mensah',
      // The signed-in member processed it.
      processed_by_id: admin.id,
      processed_by_name: 'Ama Mensah',
      payment_method: 'CASH',
      subtotal: 9.99,
      total: 9.99,
    })
    expect(sale.sales_agent_id ?? null).toBeNull()
    // Only name, price and quantity are compared, so other fields kept with each item do not
    // matter here.
    expect(
      (JSON.parse(sale.items_json as string) as Array<Record<string, unknown>>).map(
        ({ name, price, qty }) => ({
          name,
          price,
          qty,
        }),
      ),
    ).toEqual([
      { name: 'Soda', price: 2.5, qty: 2 },
      { name: 'Fries', price: 4.99, qty: 1 },
    ])
  })
})

describe('recent purchases', () => {
  let productId = ''
  let saleId = ''

  beforeAll(async () => {
    // The stock is followed through the group: 10 at the start, 8 after the sale of two, and 10
    // again after the refund.
    const added = await bridge((api) =>
      api.addProduct({ name: 'Sobolo', barcode: 'SOB-1', price: 8, stock: 10 }),
    )
    productId = added.product!.id
    // The sale is made through the bridge, so the terminal takes the stock down itself. The ids
    // come in as arg because the function runs in the page.
    const sale = await bridge((api, arg) => api.executeTransaction(arg as never), {
      branchId,
      terminalId: 'counter-1',
      total: 16,
      subtotal: 16,
      paymentMethod: 'CASH',
      customerName: 'Yaw Boateng',
      customerPhone: '+233 20 123',
      items: [{ productId, source: 'inventory', name: 'Sobolo', price: 8, qty: 2 }],
    })
    saleId = sale.transactionId!
    // A status that no workflow step holds.
    getSqlite().prepare("UPDATE transactions SET fulfillment_status = 'out_back' WHERE id = ?").run(saleId)
    await openPanelsPage()
  })

  const panel = () => cashier.getByRole('dialog', { name: 'Recent POS Purchases' })
  // Found by the stored id inside the panel, so it stays on the same sale when the refund puts a
  // new row above it.
  const row = (id: string) => panel().locator(`[data-testid="order-row"][data-order-id="${id}"]`)
  // Reads the database directly and not the screen, so it shows what was stored, whatever the
  // panel displays.
  const stock = () =>
    (getSqlite().prepare('SELECT stock FROM products WHERE id = ?').get(productId) as { stock: number }).stock

  it('lists the sale with its chat address as text and shows a status no step holds as its raw key', async () => {
    await cashier.getByRole('button', { name: 'Recent Purchases' }).click()
    await row(saleId).waitFor()
    expect(await textOf(row(saleId).getByTestId('order-number'))).toBe(`#${saleId.slice(0, 8).toUpperCase()}`)
    const chat = row(saleId).getByTestId('order-chat')
    // Only the digits of the phone number are left: "+233 20 123" becomes 23320123.
    expect(await textOf(chat)).toBe('wa.me/23320123')
    // Text, not a link: the terminal opens no other site.
    expect(await chat.locator('a').count()).toBe(0)
    // The check before it looks for a link inside the text; this one looks for a link around it.
    expect(await chat.evaluate((element) => element.closest('a'))).toBeNull()
    const status = row(saleId).getByTestId('fulfillment-status')
    expect(await textOf(status)).toBe('out_back')
    expect(await status.getAttribute('class')).toContain('bg-elevated')
    expect(await stock()).toBe(8)
  })

  it('asks before a refund, then refunds: the refund row comes first, the stock is back, and the status is final', async () => {
    await row(saleId).getByTestId('payment-status').click()
    await cashier.locator(MENU).getByRole('menuitemcheckbox', { name: 'refunded' }).click()
    const confirm = cashier.getByRole('dialog', { name: 'Refund order' })
    // The amount in the branch currency, asked in the kit's modal; nothing is refunded yet.
    expect(await textOf(confirm.getByTestId('refund-confirm'))).toBe('Refund GHS 16.00?')
    expect(stock()).toBe(8)
    await shoot(cashier, 'recent-purchases-refund-confirm')
    await confirm.getByRole('button', { name: 'Cancel' }).click()
    await confirm.waitFor({ state: 'hidden' })
    // Cancel has to leave the sale paid, and the second round starts from that state.
    expect(await textOf(row(saleId).getByTestId('payment-status'))).toBe('paid')

    await row(saleId).getByTestId('payment-status').click()
    await cashier.locator(MENU).getByRole('menuitemcheckbox', { name: 'refunded' }).click()
    const done = await toastOfCashier(() => confirm.getByRole('button', { name: 'Refund' }).click())
    expect(done).toEqual({ title: 'Payment Updated', description: 'Status changed to refunded' })
    // The first row is looked up anew at every try, so the poll passes once the refund's row has
    // taken the top place.
    const first = panel().getByTestId('order-row').first()
    await expect.poll(async () => textOf(first.getByTestId('order-number'))).toMatch(/^#REF-/)
    expect(await textOf(row(saleId).getByTestId('payment-status'))).toBe('refunded')
    // The two bottles sold are back: 8 + 2 = 10. The same number is checked again after the final
    // status, to show that nothing was given back twice.
    expect(stock()).toBe(10)
    await dismissToasts()
    await shoot(cashier, 'recent-purchases-refund')

    // Final: no status of the menu can be chosen for a refunded sale ("paid" would count money
    // already given back).
    await row(saleId).getByTestId('payment-status').click()
    const items = cashier.locator(MENU).getByRole('menuitemcheckbox')
    await items.first().waitFor()
    const disabled = await items.evaluateAll((nodes) =>
      nodes.map((node) => node.hasAttribute('data-disabled')),
    )
    // An empty list would pass the check that every entry is disabled, so the menu must first be
    // shown to have entries.
    expect(disabled.length).toBeGreaterThan(0)
    expect(disabled.every(Boolean)).toBe(true)
    await cashier.keyboard.press('Escape')
    expect(await textOf(row(saleId).getByTestId('payment-status'))).toBe('refunded')
    expect(stock()).toBe(10)
  })

  it('takes a row off its list only: the refresh button brings it back', async () => {
    await row(saleId).getByTestId('order-menu').click()
    await cashier.locator(MENU).getByRole('menuitem', { name: 'Delete Order' }).click()
    const confirm = cashier.getByRole('dialog', { name: 'Delete Order' })
    await confirm.getByText('Permanent Deletion').waitFor()
    const removed = await toastOfCashier(() =>
      confirm.getByRole('button', { name: 'Yes, Delete Order' }).click(),
    )
    expect(removed).toEqual({ title: 'Order Removed', description: 'Order removed from the local list.' })
    // The row has to be gone before the refresh is pressed; otherwise its return would prove
    // nothing. The sale is still stored, which is why a new read shows it again.
    await row(saleId).waitFor({ state: 'detached' })
    await panel().getByTestId('orders-refresh').click()
    await row(saleId).waitFor()
  })

  it('scrolls a long list', async () => {
    // The panel is closed before the sales are added and opened again after them.
    await cashier.keyboard.press('Escape')
    await panel().waitFor({ state: 'hidden' })
    await bridge(
      async (api, arg) => {
        // The branch id is unpacked from arg, since the page knows nothing of this module's
        // variables. The loop awaits each sale, so they are stored one after the other.
        const { branch } = arg as { branch: string }
        for (let i = 0; i < 30; i++) {
          await api.executeTransaction({
            branchId: branch,
            terminalId: 'counter-1',
            total: 5 + i,
            paymentMethod: 'CASH',
            customerName: `Guest ${i}`,
            items: [{ name: 'Coffee', price: 5 + i, qty: 1, source: 'catalog' }],
          })
        }
      },
      { branch: branchId },
    )
    await cashier.getByRole('button', { name: 'Recent Purchases' }).click()
    // Thirty sales were just added to those already stored, so more than 30 rows must appear.
    await expect.poll(() => panel().getByTestId('order-row').count()).toBeGreaterThan(30)
    const body = panel().locator('[data-slot="body"]')
    const sizes = await body.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }))
    expect(sizes.scroll).toBeGreaterThan(sizes.client)
    await shoot(cashier, 'recent-purchases')
    await cashier.keyboard.press('Escape')
    await panel().waitFor({ state: 'hidden' })
  })

  it('lists thousands of sales drawing only the rows in view, and still finds and opens the oldest', async () => {
    const db = getSqlite()
    // Rows go straight into the table, past the terminal's own sale handling. The eight question
    // marks take, in order, the id, branch, time, total, subtotal, items, payment status and
    // customer name; the call further down must keep that order.
    const insert = db.prepare(
      'INSERT INTO transactions (id, branch_id, terminal_id, timestamp, total, subtotal, tax_amount, items_json,' +
        ' payment_method, payment_status, fulfillment_status, customer_name, customer_type, processed_by_name)' +
        " VALUES (?, ?, 'counter-1', ?, ?, ?, 0, ?, 'CASH', ?, 'new', ?, 'walk-in-customer', 'Ama')",
    )
    // The position sets the age: each sale is a minute older than the one before it, so the last
    // id is the oldest, 3,999 minutes behind the first, and belongs to "Guest 3999".
    const ids = Array.from({ length: 4000 }, () => randomUUID())
    const oldest = ids[ids.length - 1]!
    const start = Date.now() - 60_000
    // One transaction for all the inserts: either every row is stored or none is. The call returns
    // a function, which the brackets at the end run.
    db.transaction(() => {
      ids.forEach((id, i) => {
        const items = JSON.stringify([{ name: 'Tea', qty: 1, price: 5 }])
        // Only the oldest is unpaid: its menu shows whose it is.
        const payment = id === oldest ? 'unpaid' : 'paid'
        insert.run(id, branchId, start - i * 60_000, 5, 5, items, payment, `Guest ${i}`)
      })
    })()
    try {
      await openPanelsPage()
      await cashier.getByRole('button', { name: 'Recent Purchases' }).click()
      const table = panel().getByTestId('orders-table')
      // The attribute carries the number of sales in the list, while the rows in the page are only
      // those drawn. Comparing the two shows that the list is complete although fewer than 100
      // rows exist.
      await expect.poll(async () => Number(await table.getAttribute('data-row-count'))).toBeGreaterThan(4000)
      expect(await panel().getByTestId('order-row').count()).toBeLessThan(100)

      const body = panel().locator('[data-slot="body"]')
      // The newest sales stand on top, so the oldest is drawn only when the panel is scrolled to
      // its end.
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await row(oldest).waitFor()
      expect(await textOf(row(oldest).getByTestId('order-number'))).toBe(
        `#${oldest.slice(0, 8).toUpperCase()}`,
      )
      // Counted again after the scroll: rows that were passed must not pile up in the page.
      expect(await panel().getByTestId('order-row').count()).toBeLessThan(100)

      // The one menu opens for the row whose button was pressed.
      await row(oldest).getByTestId('payment-status').click()
      // Every other added sale is paid, so a tick at "unpaid" shows that the menu belongs to the
      // row that was pressed and not to one drawn in its place before.
      const checked = cashier.locator(MENU).getByRole('menuitemcheckbox', { checked: true })
      await checked.waitFor()
      expect(await textOf(checked)).toBe('unpaid')
      await cashier.keyboard.press('Escape')
      await cashier.locator(MENU).first().waitFor({ state: 'detached' })

      await row(oldest).getByTestId('order-menu').click()
      await cashier.locator(MENU).getByRole('menuitem', { name: 'Print Receipt' }).click()
      const receipt = cashier.getByRole('dialog', { name: 'Purchase Receipt' })
      await receipt.waitFor()
      await expect.poll(async () => textOf(receipt)).toContain('Guest 3999')
      await receipt.locator('[data-slot="footer"]').getByRole('button', { name: 'Close' }).click()
      await receipt.waitFor({ state: 'hidden' })
      await cashier.keyboard.press('Escape')
      await panel().waitFor({ state: 'hidden' })
    } finally {
      // One question mark for each id, so only the added rows go. This runs after a failure too,
      // as the groups below work on the same table.
      db.prepare(`DELETE FROM transactions WHERE id IN (${ids.map(() => '?').join(',')})`).run(...ids)
    }
  })
})

/** A wheel the terminal accepts: two segments that share the odds. */
const WHEEL = {
  divisions: 2,
  segments: [
    { label: '10% Off', type: 'discount_percent', value: 10, probability: 50 },
    { label: 'Try Again', type: 'no_prize', value: null, probability: 50 },
  ],
  settings: { requireCustomer: true, maxSpinsPerCustomerPerDay: 1, winExpiryDays: 7 },
}

describe('games and winnings at the counter', () => {
  let customerId = ''
  // The ids are made here and not by the database, so the tests can compare the applied prize with
  // a known one.
  const ids = { bogo: randomUUID(), mystery: randomUUID(), free: randomUUID() }

  beforeAll(async () => {
    const made = await bridge(
      (api, branch) =>
        api.createCustomer({ name: 'Kofi Mensah', phone: '0244000111', branchId: branch as string }),
      branchId,
    )
    customerId = made.customer!.id
    await bridge((api) => api.addProduct({ name: 'Bottled Water', barcode: 'WAT-1', price: 3, stock: 12 }))
    // The game exists so that the winnings have one to belong to. It is inactive on purpose: the
    // next test needs a branch without an active game, while the prizes still show the name "Lunch
    // Wheel".
    const game = await bridge(
      (api, arg) => {
        const { branch, config } = arg as { branch: string; config: Record<string, unknown> }
        return api.createGame({
          branchId: branch,
          name: 'Lunch Wheel',
          type: 'spin_wheel',
          is_active: false,
          config,
        })
      },
      { branch: branchId, config: WHEEL },
    )
    expect(game).toMatchObject({ success: true })
    // The winnings are written directly as pending, without a spin and without a sale; the later
    // test checks that the sale's id is filled in.
    const insert = getSqlite().prepare(
      `INSERT INTO customer_winnings (id, branch_id, customer_id, game_id, prize_label, prize_type, prize_value, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    // The three prizes get times one millisecond apart, so no two share a creation time and their
    // order is settled.
    const now = Date.now()
    insert.run(
      ids.bogo,
      branchId,
      customerId,
      game.game!.id,
      'BOGO Coffee',
      'bogo',
      'Buy one get one free',
      now,
    )
    insert.run(
      ids.mystery,
      branchId,
      customerId,
      game.game!.id,
      'Mystery Gift',
      'mystery_gift',
      null,
      now - 1,
    )
    // A free-item prize keeps its rule as JSON in the prize value. Here the mode allows all stock
    // products, and the list of ids stays empty because the mode does not name single items.
    insert.run(
      ids.free,
      branchId,
      customerId,
      game.game!.id,
      'Free Drink',
      'free_item',
      JSON.stringify({
        description: 'Any drink',
        freeItemEligibility: { mode: 'all_inventory', itemIds: [] },
      }),
      now - 2,
    )
    await openPanelsPage()
    await posStore((store) => store.clearCart())
  })

  const winning = (label: string) => cashier.getByTestId('pending-winning').filter({ hasText: label })

  it('says so when the branch has no active game', async () => {
    await cashier.getByRole('button', { name: 'Games' }).click()
    const panel = cashier.getByRole('dialog', { name: 'Games' })
    await panel.getByText('No active games').waitFor()
    await panel.getByText('Activate a game under Modules → Games to play from POS.').waitFor()
    await shoot(cashier, 'games-empty')
    await cashier.keyboard.press('Escape')
    await panel.waitFor({ state: 'hidden' })
  })

  it('lists the customer’s pending prizes and applies those the till can apply', async () => {
    // The prizes belong to a customer, so they appear only after one is chosen.
    await chooseOption(cashier.getByTestId('customer-picker'), /Kofi Mensah/)
    await winning('BOGO Coffee').waitFor()
    expect(await cashier.getByTestId('pending-winning').count()).toBe(3)
    expect(await textOf(winning('BOGO Coffee'))).toBe('BOGO Coffee Lunch Wheel · Tap to apply')
    await shoot(cashier, 'pending-winnings')

    expect(await toastOfCashier(() => winning('BOGO Coffee').click())).toEqual({
      title: 'Winning applied',
      description: 'BOGO Coffee',
    })
    expect(await posStore((store) => store.appliedWinning?.id)).toBe(ids.bogo)

    expect(await toastOfCashier(() => winning('Mystery Gift').click())).toEqual({
      title: 'Manual redemption required',
      description: 'Mystery Gift',
    })
    // The mystery gift has to be handed over by hand, so tapping it must not replace the prize
    // that is already applied.
    expect(await posStore((store) => store.appliedWinning?.id)).toBe(ids.bogo)
  })

  it('opens the free-item choice for a free-item prize; Cancel changes nothing, a pick adds a free line', async () => {
    // The toast of the prize applied before would still carry the title that is checked to be
    // absent below.
    await dismissToasts()
    await winning('Free Drink').click()
    const modal = cashier.getByRole('dialog', { name: 'Choose your free item' })
    await modal.waitFor()
    expect(await toastTitles()).not.toContain('Winning applied')
    expect(await textOf(modal.getByTestId('free-item-prize'))).toBe('Free Drink')
    // The prize allows stock products only.
    await modal.getByTestId('free-item-option').first().waitFor()
    // Other stock products may be offered too, such as the one added for the recent purchases, so
    // the list only has to contain this one.
    expect(await modal.getByTestId('free-item-option').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Bottled Water')]),
    )
    expect(await modal.getByText('Catalog', { exact: true }).count()).toBe(0)
    await shoot(cashier, 'free-item-choice')

    await modal.getByRole('button', { name: 'Cancel' }).click()
    await modal.waitFor({ state: 'hidden' })
    // After Cancel the cart is still empty and the earlier prize is still the applied one.
    expect(await posStore((store) => [store.cart.length, store.appliedWinning?.id])).toEqual([0, ids.bogo])

    await winning('Free Drink').click()
    await modal.getByTestId('free-item-option').filter({ hasText: 'Bottled Water' }).waitFor()
    await toastOfCashier(
      () => modal.getByTestId('free-item-option').filter({ hasText: 'Bottled Water' }).click(),
      'Free item added to cart',
    )
    // Comparing with true turns an unset mark into false, so a line that is not free would show as
    // a plain difference.
    expect(
      await posStore((store) =>
        store.cart.map((line) => [line.item.name, line.isFree === true, line.quantity]),
      ),
    ).toEqual([['Bottled Water', true, 1]])
    // Only one prize is applied at a time: the free item has taken the place of the earlier prize.
    expect(await posStore((store) => store.appliedWinning?.id)).toBe(ids.free)
  })

  it('stores a prize applied to a recorded sale as applied, with the sale’s id', async () => {
    // Starts from a fresh screen and an empty cart, so the free line and the prize of the test
    // before do not get into this sale.
    await openPanelsPage()
    await posStore((store) => store.clearCart())
    await chooseOption(cashier.getByTestId('customer-picker'), /Kofi Mensah/)
    await toastOfCashier(() => winning('BOGO Coffee').click(), 'Winning applied')
    await posStore((store) =>
      store.addToCart({
        id: 'cat:coffee',
        rawId: 'coffee',
        source: 'catalog',
        name: 'Coffee',
        price: 6,
        is_available: true,
        type: 'PRODUCT',
        images: [],
        addon_ids: [],
        category_id: null,
      }),
    )
    // The prize was applied while the cart was empty; adding a product afterwards must not drop
    // it.
    expect(await posStore((store) => store.appliedWinning?.id)).toBe(ids.bogo)
    await toastOfCashier(() => cashier.getByTestId('add-purchase').click(), 'Purchase recorded successfully')
    const sale = getSqlite().prepare('SELECT id FROM transactions ORDER BY rowid DESC LIMIT 1').get() as {
      id: string
    }
    const stored = getSqlite()
      .prepare('SELECT status, transaction_id FROM customer_winnings WHERE id = ?')
      .get(ids.bogo) as { status: string; transaction_id: string }
    // Both halves count: the prize is no longer pending, and it points at the very sale that used
    // it up.
    expect(stored).toEqual({ status: 'applied', transaction_id: sale.id })
    await cashier.keyboard.press('Escape')
  })

  it('offers an active game by its type and name', async () => {
    // The active game is made only now, because the test for a branch without one has to run
    // before it exists.
    await bridge(
      (api, arg) => {
        const { branch, config } = arg as { branch: string; config: Record<string, unknown> }
        return api.createGame({
          branchId: branch,
          name: 'Dinner Wheel',
          type: 'spin_wheel',
          is_active: true,
          config,
        })
      },
      { branch: branchId, config: WHEEL },
    )
    await openPanelsPage()
    await cashier.getByRole('button', { name: 'Games' }).click()
    const panel = cashier.getByRole('dialog', { name: 'Games' })
    await panel.getByTestId('game-type').waitFor()
    expect(await panel.getByTestId('game-type').allTextContents()).toEqual(['Spin the Wheel'])
    expect(await textOf(panel.getByTestId('game-picker'))).toContain('Dinner Wheel')
    await shoot(cashier, 'games-panel')
    await cashier.keyboard.press('Escape')
  })
})
