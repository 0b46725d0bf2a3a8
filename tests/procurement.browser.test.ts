// The procurement screen as an administrator uses it on the real terminal: suppliers added,
// exported and removed (after a question), a purchase order created with its lines, printed,
// received into stock under this terminal's id, and a receipt undo refused for lack of stock and
// then done; the supplier history read afresh at every opening. A cashier never reaches it.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bridge,
  eventually,
  landsOn,
  signIn,
  signOut,
  textOf,
} from './helpers/road.js'
import { TEST_CASHIER, ensureAccount } from './helpers/sign-in.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

/**
 * Must match the administrator that beforeAll sets up: the number, name and password are written
 * out again there, and a change to only one side makes the first sign-in fail.
 */
const ADMIN = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CASHIER = {
  name: TEST_CASHIER.name,
  memberId: TEST_CASHIER.employeeNumber,
  password: TEST_CASHIER.password,
}

/**
 * One terminal, one page and one database serve the whole file. The tests run in order and each
 * starts from what the one before it left, so none can be moved or run by itself.
 */
let shell: ChromiumShell
let cashier: Page
/**
 * Filled by the listener in beforeAll and checked only at the very end, so an uncaught page error
 * in an earlier test fails the last one.
 */
const pageErrors: string[] = []
const shots = new RoadShots('procurement')

/**
 * Asked for at each use instead of once at the top, so the database is not touched while the
 * module loads, before beforeAll has started the terminal.
 */
const sql = () => getSqlite()
/**
 * Reads the table directly, so it proves what was stored and not what the screen shows. The id
 * must exist: for an unknown one there is no row to read `stock` from and this throws.
 */
const stockOf = (id: string) =>
  (sql().prepare('SELECT stock FROM products WHERE id = ?').get(id) as { stock: number }).stock
/**
 * Sorted by product, so p-flour comes before p-sugar whatever order the lines were stored in; the
 * exact comparisons below rely on it.
 */
const linesOf = (orderId: string) =>
  sql()
    .prepare(
      'SELECT product_id, qty_ordered, qty_received, unit_cost FROM purchase_order_lines WHERE purchase_order_id = ? ORDER BY product_id',
    )
    .all(orderId) as { product_id: string; qty_ordered: number; qty_received: number; unit_cost: number }[]

/**
 * Writes past the screen, so an open page learns of the product only when it next loads its lists.
 * The barcode follows from the id, for example bc-p-flour.
 */
function insertProduct(id: string, name: string, stock: number, price: number): void {
  sql()
    .prepare(
      'INSERT INTO products (id, barcode, name, price, stock, min_stock_level, updated_at) VALUES (?, ?, ?, ?, ?, 0, 1)',
    )
    .run(id, `bc-${id}`, name, price, stock)
}

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  // Attached before the page is sent to the entry address, so errors thrown during that load are
  // counted too.
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  await ensureAccount(TEST_CASHIER)
  // The tests expect empty lists and exact row counts, so whatever these tables hold after
  // start-up and setup goes first.
  sql().exec(
    'DELETE FROM products; DELETE FROM inventory_adjustments; DELETE FROM suppliers; DELETE FROM purchase_orders',
  )
})

afterAll(async () => {
  // When start-up itself failed there is no shell; the optional call keeps that first error from
  // being followed by a second one here.
  await shell?.quit()
})

// ---------------------------------------------------------------------------------------------

const dialog = () => cashier.getByRole('dialog')
/**
 * Matches part of the card's text, so 'HYPERLINK' is enough to find the supplier named
 * =HYPERLINK("x").
 */
const supplierCard = (name: string) => cashier.getByTestId('supplier-card').filter({ hasText: name })

/** Waits for the toast titled `title` and answers its description ('' when it has none). */
async function toast(title: string): Promise<string> {
  const item = cashier.locator('[data-slot="viewport"] > li').filter({ hasText: title }).first()
  await item.waitFor()
  const description = item.locator('[data-slot="description"]')
  // The description is counted before it is read, because a toast without one would leave nothing
  // to read; such a toast answers ''.
  const text = (await description.count()) ? await textOf(description) : ''
  const close = item.locator('button[aria-label="Close"]')
  // The click is dispatched as an event, so it does not wait for a moving toast to settle or for
  // something covering it to go. The toast may also close by itself between the count and the
  // click; that failure is swallowed, since the wait below covers both endings.
  if (await close.count())
    await close
      .first()
      .dispatchEvent('click')
      .catch(() => undefined)
  // The toast must be gone before returning. Otherwise a second call with the same title, as with
  // the two 'Supplier added' in a row, could be answered by the old toast.
  await item.waitFor({ state: 'detached' })
  return text
}

/** The sheet's text as written (its style sets capitals), one blank between its parts. */
const sheetText = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((element) =>
    (element.children.length ? [...element.children] : [element])
      .map((part) => part.textContent!.trim())
      .join(' '),
  )

async function shoot(name: string): Promise<void> {
  // Drops the focus, so that no caret or focus ring ends up in the pictures.
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  for (const dark of [false, true]) {
    // The root classes are flipped in place and always as a pair. The page is not reloaded, so an
    // open dialog or half-filled form is still there for the second picture and for the steps
    // after it.
    await cashier.evaluate((on) => {
      document.documentElement.classList.toggle('dark', on)
      document.documentElement.classList.toggle('light', !on)
    }, dark)
    await shots.take(cashier, `${name}-${dark ? 'dark' : 'light'}`)
  }
  // The loop ends in dark mode, so light is put back for the steps that follow.
  await cashier.evaluate(() => {
    document.documentElement.classList.remove('dark')
    document.documentElement.classList.add('light')
  })
}

async function openTab(name: string): Promise<void> {
  const tab = cashier.getByRole('tab', { name, exact: true })
  await tab.click()
  // Waits for the tab to be selected, so that callers do not act on the panel that is being left.
  await eventually(() => tab.getAttribute('aria-selected')).toBe('true')
}

/** Opens the screen from the sidebar, as staff do; every visit loads the lists afresh. */
async function openProcurement(): Promise<void> {
  // Going through Inventory first makes this a real visit even when procurement is already open;
  // its own link would not change the address then. The tests call this again after changing the
  // database directly.
  await cashier.getByRole('link', { name: 'Inventory', exact: true }).first().click()
  await landsOn(cashier, '#/dashboard/inventory')
  await cashier.getByRole('link', { name: 'Purchase orders', exact: true }).first().click()
  await landsOn(cashier, '#/dashboard/procurement')
  // The tabs are awaited before the loading mark. The mark is also absent while the screen is not
  // drawn yet, so a count of 0 alone would pass too early.
  await cashier.getByTestId('procurement-tabs').waitFor()
  await eventually(() => cashier.getByTestId('suppliers-loading').count()).toBe(0)
}

async function choose(trigger: ReturnType<Page['getByTestId']>, option: string): Promise<void> {
  // The option is looked up on the whole page and not inside the trigger, and only after the click
  // that opens the list.
  await trigger.click()
  await cashier.getByRole('option', { name: option, exact: true }).click()
}

async function addSupplier(fields: {
  name: string
  notes?: string
  contact?: string
  phone?: string
  email?: string
}) {
  // Needs the Suppliers tab to be showing. It returns as soon as the form is sent, without waiting
  // for an outcome, because a blank name is meant to be refused; callers wait for the toast they
  // expect.
  await cashier.getByTestId('add-supplier').click()
  await cashier.getByTestId('supplier-form-name').fill(fields.name)
  if (fields.notes) await cashier.getByTestId('supplier-form-notes').fill(fields.notes)
  if (fields.contact) await cashier.getByTestId('supplier-form-contact').fill(fields.contact)
  if (fields.phone) await cashier.getByTestId('supplier-form-phone').fill(fields.phone)
  if (fields.email) await cashier.getByTestId('supplier-form-email').fill(fields.email)
  // Enter in a field sends the form.
  await cashier.getByTestId('supplier-form-contact').press('Enter')
}

// ---------------------------------------------------------------------------------------------

describe('the procurement screen', () => {
  // Filled in by the first two tests and read by the later ones.
  let branchId = ''
  let orderId = ''

  it('starts empty, asks for a supplier and products before an order, and keeps what it adds', async () => {
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, ADMIN, shots)
    await openProcurement()
    await cashier.getByText('No suppliers yet').waitFor()
    expect(await cashier.getByTestId('suppliers-export').count()).toBe(0)
    await openTab('Purchase orders')
    await cashier.getByText('No purchase orders yet').waitFor()
    await cashier.getByTestId('new-purchase-order').click()
    expect(await toast('Add a supplier first')).toBe(
      'Create at least one supplier before placing a purchase order.',
    )
    // The refusal also moves to the Suppliers tab, which is where the next step finds the button
    // to add one.
    await eventually(() =>
      cashier.getByRole('tab', { name: 'Suppliers' }).getAttribute('aria-selected'),
    ).toBe('true')

    // A name of blanks is refused and nothing is stored.
    await addSupplier({ name: '   ' })
    expect(await toast('Name required')).toBe('Enter a supplier name.')
    // The refused form stays open with its entries, so it has to be closed by hand before the next
    // supplier is added.
    expect(await dialog().count()).toBe(1)
    await cashier.keyboard.press('Escape')
    await dialog().waitFor({ state: 'detached' })
    expect(sql().prepare('SELECT COUNT(*) AS n FROM suppliers').get()).toEqual({ n: 0 })

    // The blanks around the name are deliberate: the stored name is expected without them below.
    await addSupplier({
      name: '  Accra Fresh Foods  ',
      notes: 'Flour, sugar, dry goods',
      contact: 'Kofi Boateng',
      phone: '+233 20 000 0000',
      email: 'orders@accrafresh.test',
    })
    await toast('Supplier added')
    await dialog().waitFor({ state: 'detached' })
    // Starts with "=" and contains quotes, so one name exercises both the formula guard and the
    // quoting of the export below.
    await addSupplier({ name: '=HYPERLINK("x")', contact: 'Efua' })
    await toast('Supplier added')
    await eventually(() => cashier.getByTestId('supplier-card').count()).toBe(2)

    // Saved and listed under the one branch, so both stay on the list after a fresh visit.
    const rows = sql().prepare('SELECT name, branch_id FROM suppliers ORDER BY name').all() as {
      name: string
      branch_id: string
    }[]
    // "=" sorts before "A", so the formula name comes first, here and in the exported lines.
    expect(rows.map((row) => row.name)).toEqual(['=HYPERLINK("x")', 'Accra Fresh Foods'])
    expect(new Set(rows.map((row) => row.branch_id)).size).toBe(1)
    branchId = rows[0]!.branch_id
    expect(branchId).toBe(
      await cashier.evaluate(() => localStorage.getItem('pos_branch_id') || 'local_branch'),
    )
    await openProcurement()
    await eventually(() => cashier.getByTestId('supplier-card').count()).toBe(2)
    expect(await textOf(supplierCard('Accra Fresh Foods'))).toContain('Kofi Boateng')
    expect(await textOf(supplierCard('HYPERLINK'))).toContain('No supply description')
    await shoot('suppliers')

    // Listening starts before the click and is awaited only after it; the other way round a quick
    // download could be missed.
    const download = cashier.waitForEvent('download', { timeout: 60_000 })
    await cashier.getByTestId('suppliers-export').click()
    const file = await download
    // The date in the name is the UTC day, the first ten characters of the ISO time, which can
    // differ from the local day.
    expect(file.suggestedFilename()).toBe(`suppliers-${new Date().toISOString().slice(0, 10)}.csv`)
    const bytes = readFileSync(await file.path())
    // The file opens with the UTF-8 byte order mark, by which spreadsheets recognise the encoding.
    // It is cut off before the lines are compared, or the first heading would not match.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.subarray(3).toString('utf8').split('\n')
    expect(lines[0]).toBe('Name,Contact,Email,Phone,Notes')
    // The leading "=" gets an apostrophe in front, then the quotes are doubled and the field is
    // enclosed in quotes. The three commas after Efua stand for an empty email, phone and notes.
    expect(lines[1]).toBe(`"'=HYPERLINK(""x"")",Efua,,,`)
    expect(lines[2]).toBe(
      // A phone number opens with "+", which a spreadsheet would read as a formula.
      `Accra Fresh Foods,Kofi Boateng,orders@accrafresh.test,'+233 20 000 0000,"Flour, sugar, dry goods"`,
    )

    await openTab('Purchase orders')
    await cashier.getByTestId('new-purchase-order').click()
    expect(await toast('No inventory products')).toBe(
      'Add products in Inventory before creating a purchase order.',
    )
  }, 120_000)

  it('creates an order from its usable lines, prints it, and receives it into stock', async () => {
    insertProduct('p-flour', 'Flour', 10, 2.5)
    insertProduct('p-sugar', 'Sugar', 1, 4)
    await openProcurement()
    await openTab('Purchase orders')
    await cashier.getByTestId('new-purchase-order').click()
    await dialog().waitFor()

    // Without a supplier, and with no usable line, nothing is sent.
    await cashier.getByTestId('order-form-save').click()
    // The supplier is checked before the lines: both are missing at this point, yet only the
    // supplier is named.
    expect(await toast('Supplier required')).toBe('Select a supplier for this order.')
    await choose(cashier.getByTestId('order-form-supplier'), 'Accra Fresh Foods')
    await cashier.getByTestId('order-form-save').click()
    expect(await toast('Add line items')).toBe('Choose at least one product with quantity.')

    const lines = cashier.getByTestId('order-form-line')
    // Choosing a product fills the cost with its price while the cost is still 0.
    await choose(lines.nth(0).getByTestId('line-product'), 'Flour')
    expect(await lines.nth(0).getByTestId('line-cost').inputValue()).toBe('2.5')
    await lines.nth(0).getByTestId('line-qty').fill('5')
    // Replaces the cost filled in from the price, so the stored 1 below shows that the typed value
    // wins over 2.5.
    await lines.nth(0).getByTestId('line-cost').fill('1')
    // Two lines are added and the one in the middle stays without a product, to show that it is
    // left out of the total and of the stored order.
    await cashier.getByTestId('order-form-add-line').click()
    await cashier.getByTestId('order-form-add-line').click()
    await choose(lines.nth(2).getByTestId('line-product'), 'Sugar')
    await lines.nth(2).getByTestId('line-cost').fill('3')
    await lines.nth(2).getByTestId('line-qty').fill('2')
    // 5 × 1 for flour plus 2 × 3 for sugar; the blank line adds nothing.
    expect(await textOf(cashier.getByTestId('order-form-total'))).toBe('GHS 11.00')
    await shoot('order-form')
    await lines.nth(2).getByTestId('line-qty').press('Enter')
    await toast('Purchase order created')

    const order = sql().prepare('SELECT * FROM purchase_orders').get() as Record<string, unknown>
    orderId = String(order.id)
    expect(order).toMatchObject({ status: 'ordered', branch_id: branchId, reference: '' })
    // The order time is in milliseconds. Two minutes of leeway allow for a slow run but would
    // catch a value in seconds.
    expect(Math.abs(Number(order.ordered_at) - Date.now())).toBeLessThan(120_000)
    // The line without a product was dropped.
    expect(linesOf(orderId)).toEqual([
      { product_id: 'p-flour', qty_ordered: 5, qty_received: 0, unit_cost: 1 },
      { product_id: 'p-sugar', qty_ordered: 2, qty_received: 0, unit_cost: 3 },
    ])

    // The print panel opens on the new order.
    const sheet = cashier.locator('#printable-purchase-order')
    await sheet.waitFor()
    expect(await sheetText(sheet.getByTestId('po-number'))).toBe(`PO-${orderId.slice(0, 8).toUpperCase()}`)
    expect(await sheet.getByTestId('po-reference').count()).toBe(0)
    // The sheet's style sets headings in capitals; the text itself is as written.
    expect((await sheet.locator('thead th').allTextContents()).map((text) => text.trim())).toEqual([
      'Product',
      'Ord',
      'Rcvd',
      'Bal',
      'Unit (GHS)',
      'Total (GHS)',
    ])
    // Nothing has been received yet, so the outstanding value equals the order total.
    expect(await sheetText(sheet.getByTestId('po-outstanding'))).toBe('Outstanding value 11.00')
    expect(await sheetText(sheet.getByTestId('po-total'))).toBe('Order total 11.00')
    expect(await sheetText(sheet.getByTestId('po-status'))).toBe('Ordered')
    await shoot('print-panel')
    // A print that cannot find its sheet says so.
    await sheet.evaluate((element) => element.removeAttribute('id'))
    await cashier.getByTestId('po-print').click()
    expect(await toast('Print failed')).toBe('Print target not found.')
    await cashier.keyboard.press('Escape')
    // Waits on the test id, because `sheet` is found by the id just removed and would count as
    // detached while the panel is still open.
    await cashier.getByTestId('po-sheet').waitFor({ state: 'detached' })

    const card = cashier.getByTestId('order-card').first()
    expect(await textOf(card.getByTestId('order-supplier'))).toBe('Accra Fresh Foods')
    expect(await textOf(card.getByTestId('order-total'))).toBe('GHS 11.00 · 2 lines')
    // With nothing received there is nothing to undo, so the button is not offered.
    expect(await card.getByTestId('order-undo').count()).toBe(0)
    await card.getByTestId('order-receive').click()
    expect(await toast('Order fully received')).toBe('Inventory has been updated.')
    // 10 + 5 flour and 1 + 2 sugar.
    expect([stockOf('p-flour'), stockOf('p-sugar')]).toEqual([15, 3])
    // The terminal's name as the page holds it now: it is filled in from the branch's details
    // a moment after sign-in.
    const terminalId = await cashier.evaluate(() => localStorage.getItem('pos_terminal_name') || 'terminal-1')
    const adjustments = sql()
      .prepare(
        'SELECT product_id, quantity_change, reason, terminal_id FROM inventory_adjustments ORDER BY product_id',
      )
      .all()
    expect(adjustments).toEqual([
      {
        product_id: 'p-flour',
        quantity_change: 5,
        reason: `Procurement receive (${orderId})`,
        terminal_id: terminalId,
      },
      {
        product_id: 'p-sugar',
        quantity_change: 2,
        reason: `Procurement receive (${orderId})`,
        terminal_id: terminalId,
      },
    ])
    // Polled, as the card may still show the old status when the toast has already come and gone.
    await eventually(() => textOf(card.getByTestId('order-status'))).toBe('Received')
    expect(await card.getByTestId('order-receive').count()).toBe(0)

    // Printed again once received: nothing due, no outstanding row.
    await card.getByTestId('order-print').click()
    await sheet.waitFor()
    expect(await sheet.getByTestId('po-outstanding').count()).toBe(0)
    expect(await sheetText(sheet.getByTestId('po-status'))).toBe('Received')
    await cashier.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
  }, 120_000)

  it('refuses an undo that would take more stock than there is, changing nothing, then undoes', async () => {
    // Leaves less sugar than the 2 units received. The undo has to find this out from the stored
    // stock, as the screen was not told.
    sql().prepare('UPDATE products SET stock = 1 WHERE id = ?').run('p-sugar')
    const card = cashier.getByTestId('order-card').first()
    await card.getByTestId('order-undo').click()
    await dialog().getByText('Undo receive?').waitFor()
    expect(await textOf(cashier.getByTestId('undo-units'))).toBe('Units to remove from inventory: 7')
    expect(await textOf(cashier.getByTestId('undo-supplier'))).toBe('Supplier: Accra Fresh Foods')
    await shoot('undo-dialog')
    await cashier.getByTestId('undo-confirm').click()
    expect(await toast('Undo receive failed')).toBe(
      'Cannot undo receive for Sugar: only 1 in stock but 2 would be removed.',
    )
    expect(await dialog().count()).toBe(1)
    // Flour alone could have been undone, with 15 in stock and 5 to remove. It stays at 15, so one
    // failing line holds back the whole undo.
    expect([stockOf('p-flour'), stockOf('p-sugar')]).toEqual([15, 1])
    expect(linesOf(orderId).map((line) => line.qty_received)).toEqual([5, 2])
    expect(sql().prepare('SELECT status FROM purchase_orders WHERE id = ?').get(orderId)).toEqual({
      status: 'received',
    })

    sql().prepare('UPDATE products SET stock = 6 WHERE id = ?').run('p-sugar')
    // Enter in the dialog confirms it.
    await cashier.getByTestId('undo-confirm').press('Enter')
    expect(await toast('Receipt undone')).toBe(
      'Stock was removed from inventory and the purchase order was reopened.',
    )
    await dialog().waitFor({ state: 'detached' })
    // 15 - 5 flour and 6 - 2 sugar.
    expect([stockOf('p-flour'), stockOf('p-sugar')]).toEqual([10, 4])
    await eventually(() => textOf(card.getByTestId('order-status'))).toBe('Ordered')
  }, 90_000)

  it('shows the balance of an over-received order line by line, and filters by status', async () => {
    const answer = await bridge(
      cashier,
      (api, arg) => {
        const { supplierId, branch } = arg as { supplierId: string; branch: string }
        return api.savePurchaseOrder({
          supplier_id: supplierId,
          branchId: branch,
          status: 'partial',
          reference: 'INV-77',
          ordered_at: Date.now(),
          lines: [
            { product_id: 'p-flour', qty_ordered: 5, qty_received: 7, unit_cost: 1 },
            { product_id: 'p-sugar', qty_ordered: 2, qty_received: 0, unit_cost: 3 },
          ],
        })
      },
      {
        supplierId: (
          sql().prepare("SELECT id FROM suppliers WHERE name = 'Accra Fresh Foods'").get() as { id: string }
        ).id,
        branch: branchId,
      },
    )
    expect(answer).toMatchObject({ success: true })
    await openProcurement()
    await openTab('Purchase orders')
    await eventually(() => cashier.getByTestId('order-card').count()).toBe(2)
    // Ordered 11 with 11 due, and the partial order with 2 units (6 in value) due.
    expect(await textOf(cashier.getByTestId('card-open-balance'))).toContain('2')
    // The reopened order has 7 units worth 11 due and the partial one 2 sugar worth 6, which makes
    // 9 units and 17. The 2 extra flour count as 0 due, not as -2; otherwise this would read 7
    // units and 15.
    expect(await textOf(cashier.getByTestId('card-outstanding'))).toBe(
      'Outstanding value GHS 17.00 9 units not yet received',
    )
    const partial = cashier.getByTestId('order-card').filter({ hasText: 'INV-77' })
    expect(await textOf(partial.getByTestId('order-status'))).toBe('Partial')
    expect(await partial.getByTestId('line-balance').allInnerTexts()).toEqual(['0', '2'])
    await shoot('orders')

    await cashier.getByTestId('filter-received').click()
    // The undo put the first order back to ordered and the other is partial, so none is received
    // and both count as open.
    await cashier.getByText('No orders match this filter.').waitFor()
    expect(await textOf(cashier.getByTestId('filter-open'))).toBe('Open (2)')
    await cashier.getByTestId('filter-all').click()
  }, 90_000)

  it('reads the supplier history afresh at each opening and says when it cannot', async () => {
    await openTab('Suppliers')
    await supplierCard('Accra Fresh Foods').getByRole('button', { name: 'Supplier history' }).click()
    const history = cashier.getByTestId('supplier-history')
    await history.waitFor()
    expect(await textOf(cashier.getByTestId('history-orders'))).toBe('2')
    expect(await textOf(cashier.getByTestId('history-qty-balance'))).toBe('9')
    expect(await textOf(cashier.getByTestId('history-outstanding'))).toBe('GHS 17.00')
    await shoot('history')
    await cashier.keyboard.press('Escape')
    await history.waitFor({ state: 'detached' })

    // A receipt made since: the same supplier's panel shows it at the next opening.
    await openTab('Purchase orders')
    // The first order has an empty reference, so it is picked out by lacking the other one's.
    // Receiving it takes 7 units and 11 off what is due, leaving the 2 units and 6 of the partial
    // order.
    await cashier
      .getByTestId('order-card')
      .filter({ hasNotText: 'INV-77' })
      .getByTestId('order-receive')
      .click()
    await toast('Order fully received')
    await openTab('Suppliers')
    await supplierCard('Accra Fresh Foods').getByRole('button', { name: 'Supplier history' }).click()
    await history.waitFor()
    await eventually(() => textOf(cashier.getByTestId('history-qty-balance'))).toBe('2')
    expect(await textOf(cashier.getByTestId('history-outstanding'))).toBe('GHS 6.00')
    await cashier.keyboard.press('Escape')
    await history.waitFor({ state: 'detached' })

    await supplierCard('HYPERLINK').getByRole('button', { name: 'Supplier history' }).click()
    await cashier.getByText('No purchase orders for this supplier yet.').waitFor()
    expect(await textOf(cashier.getByTestId('history-last-order'))).toBe('—')
    await cashier.keyboard.press('Escape')

    // A supplier removed behind the screen's back: the history cannot be read.
    sql().prepare("DELETE FROM suppliers WHERE name LIKE '=HYPERLINK%'").run()
    // The card is still there because the list has not been loaded again, but the history is
    // looked up at the click and finds no such supplier.
    await supplierCard('HYPERLINK').getByRole('button', { name: 'Supplier history' }).click()
    await cashier.getByText('Could not load supplier history.').waitFor()
    expect(await textOf(dialog().getByRole('heading').first())).toBe('Supplier history')
    await cashier.keyboard.press('Escape')
  }, 90_000)

  it('asks before deleting a supplier, whose orders then show an unknown supplier', async () => {
    await openProcurement()
    await supplierCard('Accra Fresh Foods').getByRole('button', { name: 'Delete supplier' }).click()
    await cashier.getByTestId('confirm-delete-title').waitFor()
    // Still 1 while the question is open, so the first click alone deletes nothing. The other
    // supplier was already removed in the test before.
    expect(sql().prepare('SELECT COUNT(*) AS n FROM suppliers').get()).toEqual({ n: 1 })
    await dialog().getByRole('button', { name: 'Delete', exact: true }).click()
    await toast('Supplier removed')
    await cashier.getByText('No suppliers yet').waitFor()
    await openTab('Purchase orders')
    // Both orders outlive their supplier; only the name on their cards is replaced.
    await eventually(() => cashier.getByTestId('order-supplier').allInnerTexts()).toEqual([
      'Unknown supplier',
      'Unknown supplier',
    ])
  }, 90_000)

  it('sends a cashier who is no administrator to the sale screen', async () => {
    await signOut(cashier)
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, CASHIER, shots)
    // The addresses are opened directly, so this tests the route guard itself and not just whether
    // the menu hides the links.
    for (const route of ['procurement', 'expenses']) {
      await cashier.goto(`${ENTRY}#/dashboard/${route}`)
      await landsOn(cashier, '#/dashboard/pos')
    }
    // Covers every test above, for the administrator as well as the cashier, so it has to stay
    // last.
    expect(pageErrors).toEqual([])
  }, 90_000)
})
