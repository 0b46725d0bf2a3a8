// The sales list, its panels and the order workflow as a manager uses them on the real terminal
// (headless shell, fresh user data folder): finding sales by date and search, moving one through
// the workflow, refunding and deleting with the audit trail, reading details and receipts, editing
// the workflow, and a cashier kept out of both screens.
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { getSqlite } from '../src/database/client.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bridge,
  eventually,
  landsOn,
  routeOf,
  signIn,
  signOut,
  textOf,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CASHIER: StaffAccount = { name: 'Kojo Till', memberId: '2001', password: 'Cashier-2001' }
const DAY = 86_400_000

let shell: ChromiumShell
let cashier: Page
const pageErrors: string[] = []
const shots = new RoadShots('orders')

/**
 * Empty until beforeAll has added the product; recordSale and stock both read it, so the sales are
 * seeded after that.
 */
let productId = ''
/**
 * The first four are filled while seeding. The search id is fixed in advance, because a test types
 * its beginning into the search field and expects the order number made from it.
 */
const ids = { walkIn: '', named: '', old: '', edge: '', search: '3f2a9c1e-7d00-4c00-8000-00000000abcd' }

/**
 * Asked for at each use and not once at load, because the terminal is started only later, in
 * beforeAll.
 */
const sql = () => getSqlite()
const stock = () =>
  (sql().prepare('SELECT stock FROM products WHERE id = ?').get(productId) as { stock: number }).stock
/**
 * Returns the entries of one action for the whole run, with the details still as JSON text. Two
 * sales get refunded in this file, so the refund test picks its own by the transaction id.
 */
const auditOf = (action: string) =>
  sql()
    .prepare('SELECT staff_name, entity_id, details_json FROM audit_log WHERE action = ?')
    .all(action) as Array<{
    staff_name: string
    entity_id: string
    details_json: string
  }>

/**
 * Records a cash sale of one Sobolo at 8 through the terminal's bridge. The given fields are
 * spread last and so replace the defaults: the walk-in sale passes total 10 and keeps the item. A
 * refused sale throws with the terminal's reason, so that seeding stops where it went wrong.
 */
async function recordSale(fields: Record<string, unknown>): Promise<string> {
  const answer = await bridge(cashier, (api, arg) => api.executeTransaction(arg as never), {
    branchId: 'local_branch',
    terminalId: 'counter-1',
    total: 8,
    subtotal: 8,
    paymentMethod: 'CASH',
    items: [{ productId, source: 'inventory', name: 'Sobolo', price: 8, qty: 1 }],
    ...fields,
  })
  if (!answer.success || !answer.transactionId) throw new Error(`sale: ${answer.error}`)
  return answer.transactionId
}

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  // Signed in through the bridge for the seeding; the first test signs in at the screen.
  await bridge(cashier, (api) => api.login({ employeeNumber: '1001', password: 'Admin-Pass1' }))
  const added = await bridge(cashier, (api) =>
    api.addProduct({ name: 'Sobolo', barcode: 'SOB-1', price: 8, stock: 10 }),
  )
  productId = added.product!.id
  await bridge(cashier, (api) =>
    api.addStaff({ employeeNumber: '2001', name: 'Kojo Till', role: 'cashier', password: 'Cashier-2001' }),
  )
  // The amounts add up: 15 percent of 8 is 1.2, the fixed levy adds 0.8, and 8 plus 2 gives 10.
  // The two entries are what the details panel later counts as 2 Taxes.
  ids.walkIn = await recordSale({
    total: 10,
    subtotal: 8,
    taxAmount: 2,
    taxDetails: [
      { name: 'VAT', amount: 1.2, rate: 15, type: 'percentage' },
      { name: 'Levy', amount: 0.8, rate: 0.8, type: 'fixed' },
    ],
  })
  ids.named = await recordSale({ customerName: 'Esi Owusu', customerPhone: '+233 24 555 0101' })
  ids.old = await recordSale({ customerName: 'Old Fifteen' })
  ids.edge = await recordSale({ customerName: 'Edge Fourteen' })
  const searchable = await recordSale({ customerName: 'Yaw Search' })
  const now = Date.now()
  // Gives local noon of the day that many days back, far from midnight on either side, so the hour
  // of the run does not matter. Run at 09:00 on the 20th, midday(14) is noon on the 6th and
  // midday(15) noon on the 5th.
  const midday = (daysAgo: number) => {
    const day = new Date(now - daysAgo * DAY)
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).getTime()
  }
  // Moved in the database after recording. Today and the 14 days before it make the 15 the list
  // shows at first, so the sale of 14 days ago is just inside and that of 15 days ago just
  // outside.
  sql().prepare('UPDATE transactions SET timestamp = ? WHERE id = ?').run(midday(15), ids.old)
  sql().prepare('UPDATE transactions SET timestamp = ? WHERE id = ?').run(midday(14), ids.edge)
  // Swaps the generated id for the fixed one; from here on the sale is known by ids.search alone.
  sql().prepare('UPDATE transactions SET id = ? WHERE id = ?').run(ids.search, searchable)
  // A sale stored without a payment method prints its payment status.
  sql().prepare("UPDATE transactions SET payment_method = '' WHERE id = ?").run(ids.walkIn)
}, 120_000)

afterAll(async () => {
  await shell?.quit()
})

// A failed step leaves the screen as it stood, to look at.
afterEach(async (context) => {
  if (context.task.result?.state === 'fail')
    await shots.take(cashier, `failed-${context.task.name.slice(0, 24)}`)
})

// ---------------------------------------------------------------------------------------------

const row = (id: string): Locator => cashier.locator(`[data-testid="order-row"][data-order-id="${id}"]`)
/**
 * Reads the ids present at this moment without waiting and gives an empty list when there are
 * none. Tests therefore poll it until an expected id is there before they check that another is
 * absent.
 */
const shownIds = () =>
  cashier
    .locator('[data-testid="order-row"]')
    .evaluateAll((rows) => rows.map((el) => el.getAttribute('data-order-id')))
const dialog = (name: string) => cashier.getByRole('dialog', { name })

async function setDark(dark: boolean): Promise<void> {
  await cashier.evaluate((on) => {
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

/**
 * The pointer goes to the bottom right corner first, so that no hover style from the last click
 * stays in the pictures, and the page is left in light mode for the steps that follow.
 */
async function shootBoth(name: string): Promise<void> {
  await cashier.mouse.move(WIDE.width - 1, WIDE.height - 1)
  await setDark(false)
  await shots.take(cashier, `${name}-light`)
  await setDark(true)
  await shots.take(cashier, `${name}-dark`)
  await setDark(false)
}

/**
 * The walk-in sale marks the list as loaded. It suits that because it stays stored to the end: the
 * one attempt to delete it, by the cashier, is refused.
 */
async function openSales(): Promise<void> {
  await cashier.goto(`${ENTRY}#/dashboard/orders`)
  await landsOn(cashier, '#/dashboard/orders')
  await row(ids.walkIn).waitFor()
}

/**
 * The menu is opened inside the given row, while its option is looked up on the whole page. The
 * exact name keeps Ready from matching a longer label that contains it.
 */
async function choose(rowId: string, menu: 'payment-status' | 'fulfillment-status', option: string) {
  await row(rowId).getByTestId(menu).click()
  await cashier.getByRole('menuitemcheckbox', { name: option, exact: true }).click()
}

describe('the sales list', () => {
  it('is where an administrator lands, showing the last 15 days until the filters are reset', async () => {
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, ADMIN, shots)
    await landsOn(cashier, '#/dashboard/orders')
    await row(ids.walkIn).waitFor()
    // The sale of day 14 is awaited first, so that the absence of the older one, read once below,
    // is judged on a filled list.
    await eventually(shownIds).toContain(ids.edge)
    expect(await shownIds()).not.toContain(ids.old)
    expect(await textOf(cashier.getByTestId('orders-date-range'))).toMatch(/ - /)
    await shootBoth('list')

    // The reset stays in force for the tests below: the deletion test works on the oldest sale,
    // whose row the first date range would hide.
    await cashier.getByTestId('orders-reset').click()
    await eventually(shownIds).toContain(ids.old)
    expect(await shownIds()).toContain(ids.edge)
    expect(await textOf(cashier.getByTestId('orders-date-range'))).toBe('Pick a date')

    await cashier.getByPlaceholder('Purchase #, name, phone...').fill('3f2a')
    await eventually(shownIds).toEqual([ids.search])
    // The order number is the first eight characters of the id in capitals, so 3f2a9c1e becomes
    // #3F2A9C1E.
    expect(await textOf(row(ids.search).getByTestId('order-number'))).toBe('#3F2A9C1E')
    await cashier.getByPlaceholder('Purchase #, name, phone...').fill('no such sale')
    await cashier.getByText('No Purchases Found').waitFor()
    await cashier.getByText('No purchases match your current filters.').waitFor()
    await cashier.getByPlaceholder('Purchase #, name, phone...').fill('')
    await row(ids.walkIn).waitFor()
  })

  it('moves a sale to a step and says so', async () => {
    const toast = await toastOf(cashier, () => choose(ids.named, 'fulfillment-status', 'Ready'))
    expect(toast).toEqual({ title: 'Status Updated', description: 'Purchase status changed to Ready' })
    expect(await textOf(row(ids.named).getByTestId('fulfillment-status'))).toBe('Ready')
    const stored = sql().prepare('SELECT fulfillment_status FROM transactions WHERE id = ?').get(ids.named)
    expect(stored).toEqual({ fulfillment_status: 'ready' })
  })

  it('refunds with "refunded": the refund row appears, the stock comes back, the audit names the member', async () => {
    const before = stock()
    const toast = await toastOf(
      cashier,
      () => choose(ids.named, 'payment-status', 'refunded'),
      'Payment Updated',
    )
    expect(toast.description).toBe('Status changed to refunded')
    // The refund's own row is awaited before the stock is read. The sale held one Sobolo, so the
    // count goes up by exactly one.
    await cashier.locator('[data-testid="order-number"]', { hasText: '#REF-' }).first().waitFor()
    expect(stock()).toBe(before + 1)
    const refund = auditOf('refund_transaction').find(
      (entry) => JSON.parse(entry.details_json).originalTransactionId === ids.named,
    )
    expect(refund?.staff_name).toBe('Ama Mensah')
  })

  it('shows the refusal of a sale refunded elsewhere and keeps the row as it was', async () => {
    // Refunded through the bridge, past the screen, so the second refund below is asked for from a
    // row still in the list, and the terminal's reason has to reach the toast.
    const refunded = await bridge(
      cashier,
      (api, id) => api.refundTransaction({ transactionId: id as string }),
      ids.edge,
    )
    expect(refunded.success).toBe(true)
    const toast = await toastOf(
      cashier,
      () => choose(ids.edge, 'payment-status', 'refunded'),
      'Update Failed',
    )
    expect(toast.description).toBe('Transaction is already refunded.')
  })

  it('deletes a sale after "Yes, Delete Purchase", with an audit entry; Escape closes the question', async () => {
    // The question is asked twice: the first round leaves by Escape, and the second can find the
    // row again only because nothing was deleted.
    await row(ids.old).getByTestId('order-menu').click()
    await cashier.getByRole('menuitem', { name: 'Delete Order' }).click()
    await cashier.getByTestId('confirm-delete-title').waitFor()
    await cashier.keyboard.press('Escape')
    await cashier.getByTestId('confirm-delete-title').waitFor({ state: 'hidden' })

    await row(ids.old).getByTestId('order-menu').click()
    await cashier.getByRole('menuitem', { name: 'Delete Order' }).click()
    await shootBoth('delete-question')
    const toast = await toastOf(cashier, () =>
      cashier.getByRole('button', { name: 'Yes, Delete Purchase' }).click(),
    )
    expect(toast).toEqual({ title: 'Purchase Removed', description: 'Purchase removed from the local list.' })
    await row(ids.old).waitFor({ state: 'detached' })
    expect(sql().prepare('SELECT id FROM transactions WHERE id = ?').get(ids.old)).toBeUndefined()
    // The sale's row is gone by now, so the audit entry is what still tells which sale it was, its
    // total and who deleted it.
    const entry = auditOf('delete_transaction').find((candidate) => candidate.entity_id === ids.old)
    expect(entry?.staff_name).toBe('Ama Mensah')
    expect(JSON.parse(entry!.details_json)).toMatchObject({ transactionId: ids.old, total: 8 })
  })

  it('shows a sale recorded meanwhile by itself', async () => {
    // Recorded through the bridge while the list stays open. No reload follows, so the row can
    // only come from the list's own refresh, for which the wait allows 15 seconds.
    const fresh = await recordSale({ customerName: 'Arrived Later', service_mode: 'takeaway' })
    await row(fresh).waitFor({ timeout: 15_000 })
  })
})

describe('the order panels', () => {
  it('opens a walk-in sale’s details from the keyboard and closes them with Escape', async () => {
    await openSales()
    await row(ids.walkIn).focus()
    await cashier.keyboard.press('Enter')
    const details = dialog('Order Details')
    await details.getByTestId('order-details').waitFor()
    expect(await textOf(details.getByTestId('details-customer'))).toBe('Walk-in Customer')
    expect(await textOf(details.getByTestId('details-email'))).toBe('No email provided')
    expect(await textOf(details.getByTestId('details-phone'))).toBe('NO PHONE')
    expect(await textOf(details.getByTestId('details-taxes'))).toContain('2 Taxes')
    expect(await textOf(details.getByTestId('details-staff'))).toContain('Processed by')
    await shootBoth('details')
    // The Enter that opened the panel must not also press the panel's first button.
    expect(await details.isVisible()).toBe(true)
    await cashier.keyboard.press('Escape')
    await details.waitFor({ state: 'hidden' })
  })

  it('prints the receipt of a sale without a payment method as "PAID"', async () => {
    await row(ids.walkIn).getByTestId('order-menu').click()
    await cashier.getByRole('menuitem', { name: 'Print Receipt' }).click()
    const receipt = dialog('Print Receipt')
    const sheet = receipt.locator('#printable-invoice')
    await sheet.waitFor()
    const text = await textOf(sheet)
    expect(text).toMatch(/Payment PAID/)
    expect(text).toContain(`#${ids.walkIn.slice(0, 8).toUpperCase()}`)
    await shootBoth('invoice')
    await receipt.getByRole('button', { name: 'Close', exact: true }).last().click()
    await receipt.waitFor({ state: 'hidden' })
  })

  it('says a sale no longer stored was not found, instead of waiting for ever', async () => {
    const gone = await recordSale({ customerName: 'Soon Gone' })
    await openSales()
    await row(gone).waitFor()
    // Deleted after its row is on screen, so the list still offers a sale that the receipt panel
    // can no longer load.
    sql().prepare('DELETE FROM transactions WHERE id = ?').run(gone)
    await row(gone).getByTestId('order-menu').click()
    await cashier.getByRole('menuitem', { name: 'Print Receipt' }).click()
    const panel = cashier.getByTestId('invoice-missing')
    await panel.waitFor()
    expect(await textOf(panel)).toBe(
      "Order not found The selected order could not be loaded or doesn't exist.",
    )
    await cashier.getByTestId('invoice-close').click()
    await panel.waitFor({ state: 'hidden' })
  })

  it('edits status and staff notes, and a reopened panel forgets discarded edits', async () => {
    await openSales()
    await row(ids.search).getByTestId('order-menu').click()
    await cashier.getByRole('menuitem', { name: 'Edit Order' }).click()
    const panel = dialog('Edit Order')
    await panel.getByTestId('edit-items-locked').waitFor()
    // Both the panel and this field are locators, resolved anew at each use, so they also serve
    // for the reopened panel.
    const notes = panel.getByPlaceholder(
      'Technical details, customer preferences, or internal instructions...',
    )
    await notes.fill('Discard me')
    await panel.getByTestId('edit-discard').click()
    await panel.waitFor({ state: 'hidden' })

    await row(ids.search).getByTestId('order-menu').click()
    await cashier.getByRole('menuitem', { name: 'Edit Order' }).click()
    await panel.getByTestId('edit-items-locked').waitFor()
    expect(await notes.inputValue()).toBe('')
    await notes.fill('Customer will collect at 5')
    await shootBoth('edit')
    const toast = await toastOf(cashier, () => panel.getByTestId('edit-apply').click())
    expect(toast).toEqual({ title: 'Order Updated', description: 'Order #3F2A9C1E has been updated.' })
    expect(sql().prepare('SELECT notes FROM transactions WHERE id = ?').get(ids.search)).toEqual({
      notes: 'Customer will collect at 5',
    })
  })
})

describe('the order workflow', () => {
  const steps = () => cashier.getByTestId('workflow-step')
  // Takes the current value property of the inputs, which follows edits, and not the attribute,
  // which does not.
  const keys = () =>
    cashier
      .getByPlaceholder('Status key (e.g. confirmed)')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))

  it('adds a step under a new key, keeps the ends from moving past, and saves an empty list as the defaults', async () => {
    await openSales()
    await cashier.getByTestId('manage-workflow').click()
    await landsOn(cashier, '#/dashboard/orders/workflow')
    await eventually(() => steps().count()).toBe(4)
    await cashier.getByTestId('workflow-add').click()
    // With the four default steps there, the fifth gets the key step_5. Nothing is saved at this
    // point; the first save comes after the list has been emptied.
    await eventually(keys).toEqual(['new', 'confirmed', 'ready', 'delivered', 'step_5'])
    expect(await cashier.getByPlaceholder('Step Label (e.g. Processing)').last().inputValue()).toBe(
      'New Step',
    )
    expect(await cashier.getByTestId('workflow-up').first().isDisabled()).toBe(true)
    expect(await cashier.getByTestId('workflow-down').last().isDisabled()).toBe(true)
    await shootBoth('workflow')

    // The count is read again in each round, because deleting the first step moves the next one
    // into its place. The step is hovered before its delete button is clicked.
    while ((await steps().count()) > 0) {
      await steps().first().hover()
      await cashier.getByTestId('workflow-delete').first().click()
    }
    await cashier.getByText('No workflow steps defined.').waitFor()
    const toast = await toastOf(cashier, () => cashier.getByTestId('workflow-save').click())
    expect(toast.title).toBe('Workflow Saved')
    await eventually(keys).toEqual(['new', 'confirmed', 'ready', 'delivered'])
  })

  it('says "Failed to Save" when the database is locked, and never "Workflow Saved"', async () => {
    await cashier.getByTestId('workflow-add').click()
    // A second connection to the same file takes the write lock with BEGIN IMMEDIATE. Reads may go
    // on, but the terminal's save meets a locked database and must report it.
    const other = new Database(sql().name)
    other.exec('BEGIN IMMEDIATE')
    try {
      const toast = await toastOf(cashier, () => cashier.getByTestId('workflow-save').click())
      expect(toast.title).toBe('Failed to Save')
      expect(toast.description).toMatch(/locked/i)
    } finally {
      // Releases the lock even when an expectation above fails; otherwise later writes by the
      // terminal would fail as well.
      other.exec('ROLLBACK')
      other.close()
    }
    // The five steps on screen, four defaults and the unsaved one, survive the failed save, and
    // nothing has gone to local storage in its place.
    expect(await keys()).toHaveLength(5)
    expect(await cashier.evaluate(() => localStorage.getItem('pos_order_workflow'))).toBeNull()
    await cashier.getByTestId('workflow-back').click()
    await landsOn(cashier, '#/dashboard/orders')
  })
})

describe('a cashier', () => {
  it('is sent to the sale screen from both addresses, and cannot delete a sale', async () => {
    await signOut(cashier)
    await signIn(cashier, CASHIER, shots)
    for (const address of ['#/dashboard/orders', '#/dashboard/orders/workflow']) {
      await cashier.goto(`${ENTRY}${address}`)
      await landsOn(cashier, '#/dashboard/pos')
    }
    // Calls the bridge without going through a screen, so the refusal is shown to come from behind
    // the screens and not from a hidden button.
    const answer = await bridge(cashier, (api, id) => api.deleteTransaction(id as string), ids.walkIn)
    expect(answer).toEqual({ success: false, error: 'Only an administrator can do that.' })
    expect(sql().prepare('SELECT id FROM transactions WHERE id = ?').get(ids.walkIn)).toEqual({
      id: ids.walkIn,
    })
    expect(routeOf(cashier)).toBe('#/dashboard/pos')
    // Covers the whole file: the list has been filling since beforeAll.
    expect(pageErrors).toEqual([])
  })
})
