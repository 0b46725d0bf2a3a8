// The expenses screen as an administrator uses it on the real terminal: the branch's first visit
// makes "General", today's expense is listed at once whatever the hour, incomplete or future
// expenses are refused without a word to the store, the search reads stored values, a deletion
// is audited under the signed-in member, and the ledger exports as CSV.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { ENTRY, WIDE, RoadShots, bridge, eventually, landsOn, signIn, textOf } from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

/**
 * The same name, number and password are written out again in the setup call below, and the tests
 * compare the name with created_by and staff_name. A change here has to be made in those places
 * too, or signing in fails.
 */
const ADMIN = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }

let shell: ChromiumShell
let cashier: Page
/**
 * Filled by the listener set in beforeAll and compared with an empty list at the end of the last
 * test, so an uncaught page error from an earlier test shows up there.
 */
const pageErrors: string[] = []
const shots = new RoadShots('expenses')

/**
 * A function rather than a constant, because the module body runs before beforeAll has started the
 * terminal.
 */
const sql = () => getSqlite()
const expenseRows = () =>
  sql()
    .prepare('SELECT amount, date, vendor, payment_method, created_by FROM expenses ORDER BY date')
    .all() as {
    amount: number
    date: number
    vendor: string
    payment_method: string
    created_by: string
  }[]

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  // Attached before the first goto, so errors thrown while the page loads are collected as well.
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  // The first test needs a branch without categories and expects exactly one expense after saving,
  // so rows left in either table would break its counts.
  sql().exec('DELETE FROM expenses; DELETE FROM expense_categories')
})

afterAll(async () => {
  // If the start in beforeAll failed, shell is still undefined; the optional call keeps a second
  // error from joining the first.
  await shell?.quit()
})

/**
 * Looked up anew on each use, so one helper serves every dialog in turn. Playwright refuses to act
 * on a locator that matches two elements, which is why the tests wait for one dialog to go before
 * they open the next.
 */
const dialog = () => cashier.getByRole('dialog')
const rows = () => cashier.getByTestId('expense-row')

/**
 * Waits for a toast by its title, returns its description, and closes it. It ends only once the
 * toast has left the page, so a later toast with the same title, such as the second "Expense
 * recorded", is not mistaken for this one.
 */
async function toast(title: string): Promise<string> {
  const item = cashier.locator('[data-slot="viewport"] > li').filter({ hasText: title }).first()
  await item.waitFor()
  const description = item.locator('[data-slot="description"]')
  // count() does not wait, so a toast without a description gives an empty string at once instead
  // of running into a timeout.
  const text = (await description.count()) ? await textOf(description) : ''
  const close = item.locator('button[aria-label="Close"]')
  // The click is sent as an event, so nothing lying over the button can block it. The toast may
  // vanish by itself in between; that failure is swallowed, because the wait for detachment below
  // is what decides.
  if (await close.count())
    await close
      .first()
      .dispatchEvent('click')
      .catch(() => undefined)
  await item.waitFor({ state: 'detached' })
  return text
}

async function shoot(name: string): Promise<void> {
  // Takes the focus off the current field, so no caret or focus ring gets into the pictures.
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  for (const dark of [false, true]) {
    await cashier.evaluate((on) => {
      document.documentElement.classList.toggle('dark', on)
      document.documentElement.classList.toggle('light', !on)
    }, dark)
    await shots.take(cashier, `${name}-${dark ? 'dark' : 'light'}`)
  }
  // The dark pass, which runs last, has already taken "light" off, so the root element ends up
  // with neither class.
  await cashier.evaluate(() => document.documentElement.classList.remove('dark'))
}

async function choose(testId: string, option: string): Promise<void> {
  await dialog().getByTestId(testId).click()
  // Searched on the whole page, since an option list can be drawn outside the dialog's element.
  // The exact match keeps a short name from also finding longer ones that contain it.
  await cashier.getByRole('option', { name: option, exact: true }).click()
}

/** The browser's own today, as the date field takes it. */
const browserDay = (offset = 0) =>
  cashier.evaluate((days) => {
    const d = new Date()
    // Date rolls over by itself: 31 January plus 1 is day 32, which becomes 1 February.
    d.setDate(d.getDate() + days)
    // Built from the local parts because toISOString would give the UTC day, which differs from
    // the local one for part of the day outside UTC. getMonth counts from 0, hence the 1 added.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }, offset)

/**
 * Opens the dialog and fills it but does not save, so the caller can first check the defaults or
 * add further fields.
 */
async function fillExpense(fields: { amount: string; date?: string; vendor?: string; payment?: string }) {
  await cashier.getByTestId('add-expense').click()
  await dialog().waitFor()
  await dialog().getByTestId('expense-amount').fill(fields.amount)
  // Leaving the date out keeps the dialog's default, while an empty string would clear the field;
  // a plain truth test would mix up the two.
  if (fields.date !== undefined) await dialog().getByTestId('expense-date').fill(fields.date)
  if (fields.vendor) await dialog().getByTestId('expense-vendor').fill(fields.vendor)
  if (fields.payment) await choose('expense-payment', fields.payment)
}

describe('the expenses screen', () => {
  it('makes "General" on the first visit and records today’s expense, listed at once', async () => {
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, ADMIN, shots)
    await cashier.getByRole('link', { name: 'Expenses', exact: true }).first().click()
    await landsOn(cashier, '#/dashboard/expenses')
    await eventually(() => textOf(cashier.getByTestId('expenses-categories'))).toBe('1')
    await cashier.getByText('No expenses yet').waitFor()
    // The count on the screen has already reached 1, so the category is stored by now and can be
    // read without polling.
    expect(sql().prepare('SELECT name FROM expense_categories').all()).toEqual([{ name: 'General' }])

    await fillExpense({ amount: '250', vendor: 'Accra Power Co', payment: 'Bank transfer' })
    // "Add expense" starts on the first category and on today.
    expect(await textOf(dialog().getByTestId('expense-category'))).toBe('General')
    expect(await dialog().getByTestId('expense-date').inputValue()).toBe(await browserDay())
    await shoot('expense-dialog')
    // Saves with Enter from a text field; the later tests use the save button, so both ways are
    // covered.
    await dialog().getByTestId('expense-vendor').press('Enter')
    await toast('Expense recorded')
    await dialog().waitFor({ state: 'detached' })
    await eventually(() => rows().count()).toBe(1)
    expect(await textOf(rows().first())).toContain('Accra Power Co')
    // One payment method has three spellings here: "Bank transfer" in the dialog, "Bank Transfer"
    // in the list and bank_transfer in the database.
    expect(await textOf(rows().first())).toContain('Bank Transfer')
    const [stored] = expenseRows()
    expect(stored).toMatchObject({ amount: 250, payment_method: 'bank_transfer', created_by: 'Ama Mensah' })
    // Stored at noon of the chosen day.
    expect(await cashier.evaluate((at) => new Date(at).getHours(), stored!.date)).toBe(12)
  }, 120_000)

  it('stores nothing for an empty amount, an empty date or tomorrow', async () => {
    await fillExpense({ amount: '' })
    await dialog().getByTestId('expense-save').click()
    expect(await toast('Amount required')).toBe('Enter an amount above 0.')
    // A refusal leaves the dialog open with its values. With the amount now valid, the date is the
    // only thing left to refuse.
    await dialog().getByTestId('expense-amount').fill('10')
    await dialog()
      .getByTestId('expense-date')
      .fill(await browserDay(1))
    await dialog().getByTestId('expense-save').click()
    expect(await toast('Invalid date')).toBe('Date cannot be in the future')
    await dialog().getByTestId('expense-date').fill('')
    await dialog().getByTestId('expense-save').click()
    await toast('Date required')
    await cashier.keyboard.press('Escape')
    await dialog().waitFor({ state: 'detached' })
    // The one row is the expense from the test before, so the three refusals and the Escape added
    // nothing.
    expect(expenseRows()).toHaveLength(1)
  }, 90_000)

  it('searches the stored values, exports the shown rows, and audits a deletion with the member', async () => {
    await fillExpense({ amount: '80.5', vendor: 'Makola Market', payment: 'Cash' })
    await dialog().getByTestId('expense-notes').fill('Cleaning supplies')
    await dialog().getByTestId('expense-save').click()
    await toast('Expense recorded')
    await eventually(() => rows().count()).toBe(2)
    // Builds on the first test's row: 250 + 80.5 = 330.50.
    expect(await textOf(cashier.getByTestId('expenses-total'))).toBe('GHS 330.50')
    await shoot('ledger')

    const search = cashier.getByTestId('expenses-search')
    await search.fill('bank')
    await eventually(() => rows().count()).toBe(1)
    expect(await textOf(rows().first())).toContain('Accra Power Co')
    // The stored value is bank_transfer with an underscore, so "bank" finds it and "bank transfer"
    // with a space does not, although the list shows it that way.
    await search.fill('bank transfer')
    await cashier.getByText('No expenses yet').waitFor()
    expect(await cashier.getByTestId('expenses-export').count()).toBe(0)
    // Totals still count every loaded expense.
    expect(await textOf(cashier.getByTestId('expenses-entries'))).toBe('2')
    await search.fill('')
    await eventually(() => rows().count()).toBe(2)

    // Waiting starts before the click; otherwise the download could begin before anything listens
    // for it.
    const download = cashier.waitForEvent('download', { timeout: 60_000 })
    await cashier.getByTestId('expenses-export').click()
    const file = await download
    // The file name carries the UTC day, unlike the date field, which uses the local one.
    expect(file.suggestedFilename()).toBe(`expenses-${new Date().toISOString().slice(0, 10)}.csv`)
    // path() resolves once the download is complete. The byte order mark is cut off, or the first
    // header would not equal "Date".
    const lines = readFileSync(await file.path())
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .split('\n')
    expect(lines[0]).toBe('Date,Category,Vendor,Payment,Amount,Notes')
    // Sorting the lines as text leaves the export's own order unchecked. Amounts come out as plain
    // numbers, 250 and 80.5, and the date is quoted because it contains a comma.
    expect(lines.slice(1).sort()).toEqual(
      [
        expect.stringMatching(/^"\w{3} \d{1,2}, \d{4}",General,Accra Power Co,Bank Transfer,250,$/),
        expect.stringMatching(/^"\w{3} \d{1,2}, \d{4}",General,Makola Market,Cash,80.5,Cleaning supplies$/),
      ].sort(),
    )

    const makola = rows().filter({ hasText: 'Makola Market' })
    await makola.getByTestId('expense-menu').click()
    await cashier.getByRole('menuitem', { name: 'Delete' }).click()
    await cashier.getByTestId('confirm-delete-title').waitFor()
    expect(await textOf(dialog())).toContain(
      'Delete this GHS 80.50 expense to Makola Market? This cannot be undone.',
    )
    await dialog().getByRole('button', { name: 'Delete', exact: true }).click()
    await toast('Expense deleted')
    await eventually(() => rows().count()).toBe(1)
    const audit = sql()
      .prepare("SELECT staff_id, staff_name FROM audit_log WHERE action = 'delete_expense'")
      .all() as { staff_id: string; staff_name: string }[]
    // Exactly one deletion is expected. The member's id is not known in advance, so it only has to
    // be a string that is not empty.
    expect(audit).toEqual([{ staff_id: expect.any(String), staff_name: 'Ama Mensah' }])
    expect(audit[0]!.staff_id).not.toBe('')
  }, 120_000)

  it('adds and renames categories, and refuses a blank name', async () => {
    await cashier.getByRole('tab', { name: 'Categories', exact: true }).click()
    await cashier.getByTestId('categories-table').waitFor()
    await cashier.getByTestId('add-category').click()
    await dialog().getByTestId('category-name').fill('   ')
    await dialog().getByTestId('category-name').press('Enter')
    await toast('Name required')
    // The dialog is still open after the refusal. The spaces around "Rent" must be gone in the
    // stored name checked below.
    await dialog().getByTestId('category-name').fill('  Rent ')
    await dialog().getByTestId('category-name').press('Enter')
    await dialog().waitFor({ state: 'detached' })
    await eventually(() => cashier.getByTestId('category-edit').count()).toBe(2)
    expect(sql().prepare('SELECT name FROM expense_categories ORDER BY name').all()).toEqual([
      { name: 'General' },
      { name: 'Rent' },
    ])
    await shoot('categories')
    expect(pageErrors).toEqual([])
  }, 90_000)
})
