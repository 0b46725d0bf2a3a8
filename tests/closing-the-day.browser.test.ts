// Closing the day, as the administrator walks it at the real terminal (headless shell, fresh user
// data folder, its hub on loopback): after a shift of counter sales made on the sale screen, one
// sale is refunded from its edit panel on the sales list, the X-report is read and printed, the
// day's reports are run and exported as CSV and PDF (the PDF looked at as pages), the audit log
// names the refund's administrator, the shift is closed, a backup is taken and restored, and the
// restored terminal shows the same figures. Stored results are checked through bridge reads.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { openFromSidebar, openShift, openTab } from './helpers/back-office.js'
import {
  WIDE,
  RoadShots,
  bridge,
  cartCount,
  eventually,
  openSaleScreen,
  payCash,
  routeOf,
  saleByOrderNumber,
  scan,
  setUpWithWizard,
  signIn,
  textOf,
  type RecordedSale,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

/**
 * The one account of the walk: the wizard creates it, every sign-in uses it, and its name is what
 * the audit log and the closed shift's sheet are searched for.
 */
const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
/**
 * Cash put in the drawer when the shift opens. The expected drawer is this amount plus the paid
 * sales, so with 20.00 of standing sales the screen must show 70.00.
 */
const FLOAT = 50

/**
 * The tests share this one terminal and run in order: each leaves the shift, the sales and the
 * open page as the next one expects them. None of the later tests can run alone.
 */
let shell: ChromiumShell
let cashier: Page
/**
 * Filled during the whole walk but compared only at the end of the last test, so an error thrown
 * by an early screen shows up there.
 */
const pageErrors: string[] = []
const shots = new RoadShots('closing-the-day')
/**
 * Kept in the order the sales were made. The refund test picks its sale by position, so a sale
 * added before the third one changes which sale is refunded.
 */
const sales: RecordedSale[] = []
let refunded: RecordedSale

/** The figures of the day as the screens show them, compared before and after the restore. */
interface DayFigures {
  sheet: string
  salesCard: string
  salesCount: string
}
/**
 * Set when the shift has been closed and read after the restore. Nothing that changes the figures
 * may be stored between the two, except the late sale that the restore takes away again.
 */
let beforeRestore: DayFigures

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
}, 120_000)

afterAll(async () => {
  // When the terminal failed to start, shell is still undefined; the optional call keeps the
  // clean-up from adding a second error to the first.
  await shell?.quit()
})

// A failed step leaves the screen as it stood, to look at.
afterEach(async (context) => {
  // The failed test's name is cut to 24 characters for the picture's name. An error while taking
  // the picture is dropped, so that the step's own failure is the one reported.
  if (context.task.result?.state === 'fail')
    await shots.take(cashier, `failed-${context.task.name.slice(0, 24)}`).catch(() => undefined)
})

/**
 * Matches the whole text of an amount, with the point escaped and one optional space of any kind
 * after the currency, no-break spaces included. 50 gives a pattern for "GHS 50.00" but not for
 * "GHS 150.00". There is no place for a thousands separator, so the day's amounts have to stay
 * below 1,000.
 */
const money = (amount: number) => new RegExp(`^GHS\\s?${amount.toFixed(2).replace('.', '\\.')}$`)
/**
 * Amounts are compared as whole cents, because sums of decimal fractions drift: 0.1 + 0.2 gives
 * 0.30000000000000004, yet both that and 0.3 become 30 here.
 */
const cents = (amount: number) => Math.round(amount * 100)
const xPanel = () => cashier.getByTestId('x-report-panel')
const cardValue = (locator: Locator) => textOf(locator.locator('[data-role="value"]'))

/** The Reports page's tab of this name. */
async function openReportsTab(page: Page, name: string): Promise<void> {
  await page.getByTestId('reports-page').waitFor()
  await openTab(page, name)
}

/** Stops the next print dialog from holding the page, and counts the prints instead. */
async function countPrints(): Promise<() => Promise<number>> {
  // The stub lives on the window of the loaded page, so it has to be set before the print button
  // is clicked and is gone after a reload. Each call starts the count at 0 again; the returned
  // function reads the count as it stands at that moment.
  await cashier.evaluate(() => {
    const w = window as unknown as { prints: number }
    w.prints = 0
    window.print = () => void (w.prints += 1)
  })
  return () => cashier.evaluate(() => (window as unknown as { prints: number }).prints)
}

async function chooseReport(id: string): Promise<void> {
  // The panel appears before its data does, so the loading text must be gone as well; otherwise a
  // caller could read an empty table or card.
  await cashier.locator(`[data-report-id="${id}"]`).click()
  await cashier.getByTestId(`report-panel-${id}`).waitFor()
  await eventually(() => cashier.getByText('Loading report…').count(), 20_000).toBe(0)
}

/** Narrows the open report to today: the day's first and last day picked in its calendar. */
async function chooseToday(): Promise<void> {
  const range = cashier.getByTestId('report-range-button')
  await range.click()
  // A month's grid also draws days of the neighbouring months. Leaving out the cells outside the
  // view keeps the locator on a single cell, which a click needs.
  const today = cashier
    .getByTestId('report-range-popover')
    .locator('[data-reka-calendar-cell-trigger][data-today]:not([data-outside-view])')
  // The calendar picks a range: the first click sets its start and the second its end, so two
  // clicks on one cell make a range of one day.
  await today.click()
  await today.click()
  await cashier.keyboard.press('Escape')
  // Built from this process's clock and time zone, which must agree with the day the browser marks
  // as today. The button shows the day on both sides of an en dash.
  const day = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(
    new Date(),
  )
  await eventually(() => textOf(range)).toBe(`${day} – ${day}`)
  await eventually(() => cashier.getByText('Loading report…').count(), 20_000).toBe(0)
}

/**
 * The closed shift's X-report sheet, opened from the past shifts, as its text, without the time
 * the sheet was drawn (its header says when it was printed, which moves with the clock).
 */
async function closedShiftSheet(): Promise<string> {
  // Exactly one past shift is expected, so the row opened can only be the shift this walk closed.
  // A second closed shift would stop the helper here.
  const rows = xPanel().getByTestId('x-report-past-shifts').locator('tbody tr')
  await eventually(() => rows.count()).toBe(1)
  await rows.first().getByRole('button', { name: 'View report' }).click()
  const preview = cashier.getByRole('dialog', { name: 'X-Report preview' })
  const sheet = preview.getByTestId('x-report-sheet')
  await sheet.waitFor()
  // The lazy match ends at the first AM or PM that stands before SHIFT, so "X-REPORT 3:05 PM
  // SHIFT" becomes "X-REPORT SHIFT" and the rest of the sheet stays as it was.
  const text = (await textOf(sheet)).replace(/X-REPORT .*? (AM|PM) SHIFT/, 'X-REPORT SHIFT')
  await shots.take(cashier, 'x-report-closed-sheet')
  await cashier.keyboard.press('Escape')
  await preview.waitFor({ state: 'detached' })
  return text
}

/** The purchase & sales report's sales card over its default range, which ends today. */
async function salesCard(): Promise<{ salesCard: string; salesCount: string }> {
  // Leaves the page on the report catalog, so a caller has to read what it needs from the X-Report
  // tab first. The count is taken from the last paragraph of the card.
  await openReportsTab(cashier, 'Report catalog')
  await chooseReport('purchase-sales')
  const card = cashier.getByTestId('report-card-sales')
  await card.waitFor()
  return { salesCard: await cardValue(card), salesCount: await textOf(card.locator('p').last()) }
}

describe('closing the day', () => {
  it('the day before closing: a shift opened on the X-Report tab and three counter sales', async () => {
    // The order matters: the wizard makes the account, sign-in needs the account, and the shift
    // must be open before the sales so that they count towards its report.
    await setUpWithWizard(cashier, 'register_01', ADMIN, shots)
    await signIn(cashier, ADMIN, shots)
    await openShift(cashier, FLOAT)
    expect(await textOf(xPanel().getByTestId('x-report-opening-float'))).toMatch(money(FLOAT))
    await shots.take(cashier, 'x-report-shift-open')

    // Three sales at the counter, scanned and paid in cash.
    for (const [name, codes] of [
      ['sale-1', ['001', '001']],
      ['sale-2', ['002', '003']],
      ['sale-3', ['003']],
    ] as const) {
      await openSaleScreen(cashier)
      await cashier.getByText('Cart is empty').waitFor()
      for (const code of codes) await scan(cashier, code)
      // Scanning a code again raises the quantity of its line. Sale 1 scans 001 twice, so the
      // quantities add up to 2 while the cart has one line; sale 2 has two codes, giving 2 and 2.
      // Both numbers are awaited, so payment starts only when every scan has landed.
      await eventually(async () => {
        const quantities = await cashier
          .getByTestId('cart-line-quantity')
          .evaluateAll((cells) => cells.reduce((sum, cell) => sum + Number(cell.textContent), 0))
        return quantities
      }).toBe(codes.length)
      await cartCount(cashier, new Set(codes).size).waitFor()
      sales.push(await payCash(cashier, shots, name))
    }
    // Promise.all returns the stored sales in the order of the list, whichever read ends first.
    const stored = await Promise.all(sales.map((sale) => saleByOrderNumber(cashier, sale.orderNumber)))
    expect(stored.map((sale) => sale.payment_method?.toUpperCase())).toEqual(['CASH', 'CASH', 'CASH'])
    expect(stored.every((sale) => sale.payment_status === 'paid')).toBe(true)
  }, 300_000)

  it('refunds the third sale from its edit panel on the sales list', async () => {
    refunded = sales[2]
    // Read before the refund: the id finds the row and the refund record later, and the total is
    // what the refund must cancel.
    const original = await saleByOrderNumber(cashier, refunded.orderNumber)
    await openFromSidebar(cashier, 'Sales', '#/dashboard/orders')
    // Bound to the stored id and not to a position, because the refund adds a row of its own to
    // the list and would shift the others.
    const row = cashier.locator(`[data-testid="order-row"][data-order-id="${original.id}"]`)
    await row.waitFor()
    await shots.take(cashier, 'sales-list')

    // Its details first, as the administrator checks which sale it is.
    await row.focus()
    await cashier.keyboard.press('Enter')
    const details = cashier.getByRole('dialog', { name: 'Order Details' })
    await details.getByTestId('order-details').waitFor()
    expect(await textOf(details)).toContain(refunded.orderNumber)
    await shots.take(cashier, 'sale-details')
    await cashier.keyboard.press('Escape')
    await details.waitFor({ state: 'hidden' })

    await row.getByTestId('order-menu').click()
    await cashier.getByRole('menuitem', { name: 'Edit Order' }).click()
    const edit = cashier.getByRole('dialog', { name: 'Edit Order' })
    await edit.getByTestId('edit-items-locked').waitFor()
    expect(await textOf(edit.getByTestId('edit-order-ref'))).toBe(refunded.orderNumber)
    await edit.getByTestId('edit-payment-status').click()
    await cashier.getByRole('option', { name: 'Refunded', exact: true }).click()
    await shots.take(cashier, 'sale-edit-refund')
    const toast = await toastOf(cashier, () => edit.getByTestId('edit-apply').click())
    expect(toast).toEqual({
      title: 'Order Updated',
      description: `Order ${refunded.orderNumber} has been updated.`,
    })
    await edit.waitFor({ state: 'hidden' })
    await eventually(() => textOf(row.getByTestId('payment-status'))).toBe('refunded')
    await cashier.locator('[data-testid="order-number"]', { hasText: '#REF-' }).first().waitFor()
    await shots.take(cashier, 'sales-list-refunded')

    // A refund is a record of its own that points back to its sale and carries the negated total:
    // a sale of 250 cents needs exactly one refund of -250. The sale itself stays stored and only
    // changes its payment status.
    const all = await bridge(cashier, (api) => api.fetchTransactions())
    const refunds = all.filter((sale) => sale.refund_of_id === original.id)
    expect(refunds).toHaveLength(1)
    expect(cents(refunds[0].total)).toBe(-cents(original.total))
    expect(all.find((sale) => sale.id === original.id)?.payment_status).toBe('refunded')
  }, 120_000)

  it('reads the X-report and prints it: the shift holds the sales, the refund and the float', async () => {
    const stored = await bridge(cashier, (api) => api.fetchTransactions())
    // Sold leaves out the refund records but keeps the refunded sale; kept holds only the sales
    // still paid. With sales of 10, 7 and 3 and the last one refunded, gross is 20, refunds are 3
    // and kept is 17, so gross minus refunds must equal kept.
    const sold = stored.filter((sale) => !sale.refund_of_id)
    const kept = sold.filter((sale) => sale.payment_status === 'paid')
    const sum = (list: typeof stored) => list.reduce((total, sale) => total + sale.total, 0)
    const gross = sum(sold)
    const refundTotal = stored
      .filter((sale) => sale.refund_of_id)
      .reduce((total, sale) => total + Math.abs(sale.total), 0)
    expect(refundTotal).toBeGreaterThan(0)

    await openFromSidebar(cashier, 'Reports', '#/dashboard/reports')
    await openReportsTab(cashier, 'X-Report')
    await xPanel().getByText('Shift open', { exact: true }).waitFor()
    await xPanel().getByTestId('x-report-refresh').click()
    // Three sales, the refunded one counted once: it stays in gross sales and its refund comes
    // off net sales once.
    await eventually(() => cardValue(xPanel().getByTestId('x-report-card-count'))).toBe('3')
    expect(await cardValue(xPanel().getByTestId('x-report-card-gross'))).toMatch(money(gross))
    expect(await cardValue(xPanel().getByTestId('x-report-card-net'))).toMatch(money(gross - refundTotal))
    expect(cents(gross - refundTotal)).toBe(cents(sum(kept)))
    // The drawer holds the float and the cash of the sales that stand.
    const expected = FLOAT + sum(kept)
    expect(await textOf(xPanel().getByTestId('x-report-expected'))).toMatch(money(expected))

    const counted = xPanel().getByLabel('Actual cash counted')
    // Select-all lets the typed amount replace whatever the field holds, and Tab leaves the field
    // before the variance is read. The count has to be entered before the preview opens, because
    // the sheet prints it.
    await counted.click()
    await cashier.keyboard.press('ControlOrMeta+A')
    await cashier.keyboard.type(expected.toFixed(2))
    await cashier.keyboard.press('Tab')
    await eventually(() =>
      textOf(xPanel().getByTestId('x-report-variance').locator('[data-role="state"]')),
    ).toBe('Drawer matches expected')
    await shots.take(cashier, 'x-report-live')

    await xPanel().getByRole('button', { name: 'Preview & print' }).click()
    const preview = cashier.getByRole('dialog', { name: 'X-Report preview' })
    const sheet = preview.getByTestId('x-report-sheet')
    await sheet.getByText('Mid-shift sales report').waitFor()
    expect(await textOf(sheet.getByTestId('x-report-sheet-drawer'))).toContain(
      `Actual counted ${expected.toFixed(2)}`,
    )
    const breakdown = await textOf(sheet)
    expect(breakdown).toContain(`Gross sales ${gross.toFixed(2)}`)
    // The sign before the refunds is the typographic minus, not the hyphen on the keyboard; a
    // hyphen here would not match.
    expect(breakdown).toContain(`Refunds −${refundTotal.toFixed(2)}`)
    expect(breakdown).toContain(`NET SALES ${(gross - refundTotal).toFixed(2)}`)
    await shots.take(cashier, 'x-report-preview')
    const prints = await countPrints()
    await preview.getByRole('button', { name: 'Print report' }).click()
    await eventually(prints).toBe(1)
    // Print media applies the print styles to the picture. It is set back to screen straight
    // after, since the tests that follow go on using this page.
    await cashier.emulateMedia({ media: 'print' })
    await shots.take(cashier, 'x-report-printed')
    await cashier.emulateMedia({ media: 'screen' })
    await cashier.keyboard.press('Escape')
    await preview.waitFor({ state: 'detached' })
  }, 120_000)

  it("runs the day's reports: the trending report as CSV and the purchase & sales report as PDF pages", async () => {
    await openReportsTab(cashier, 'Report catalog')
    await chooseReport('trending')
    await chooseToday()
    const table = cashier.getByTestId('report-table')
    await table.waitFor()
    const headers = await table.locator('[data-role="header"]').allInnerTexts()
    const shownNames = await table
      .locator('[data-role="row"]')
      .evaluateAll((rows) => rows.map((row) => (row.firstElementChild?.textContent ?? '').trim()))
    expect([...shownNames].sort()).toEqual(['Cheeseburger', 'Fries', 'Soda'])
    await shots.take(cashier, 'report-trending')

    // The wait starts before the click, because a download that begins first would go unnoticed.
    // The PDF export below follows the same order.
    const csvDownload = cashier.waitForEvent('download')
    await cashier.getByRole('button', { name: 'Export CSV' }).click()
    const csvFile = await csvDownload
    expect(csvFile.suggestedFilename()).toMatch(/^trending-\d{4}-\d{2}-\d{2}\.csv$/)
    const csv = readFileSync(await csvFile.path(), 'utf8')
    expect(csv.startsWith('\uFEFF')).toBe(true)
    // The byte order mark is cut off first, or it would stick to the first heading and break the
    // comparison. The empty piece after the last line break is filtered out.
    const lines = csv.slice(1).split(/\r?\n/).filter(Boolean)
    // The header is the screen's, in the screen's order; one line per row on screen.
    expect(lines[0].split(',').map((cell) => cell.toUpperCase())).toEqual(headers.map((h) => h.toUpperCase()))
    expect(
      lines
        .slice(1)
        .map((line) => line.split(',')[0].replace(/^"|"$/g, ''))
        .sort(),
    ).toEqual(['Cheeseburger', 'Fries', 'Soda'])
    // A position above 0 rules out two cases at once: -1, when no heading matches, and 0, the
    // column of the names.
    const quantityColumn = lines[0].split(',').findIndex((cell) => /^(quantity|qty)/i.test(cell))
    expect(quantityColumn).toBeGreaterThan(0)
    // A name that is not in the export gives undefined and then NaN, which fails the comparison.
    // The scans held 001 twice, 002 once and 003 twice, which is where 2, 1 and 2 come from.
    const quantity = (name: string) =>
      Number(lines.find((line) => line.startsWith(name))?.split(',')[quantityColumn])
    // The refunded sale stays a sale of its own: the report counts what was sold.
    expect([quantity('Cheeseburger'), quantity('Fries'), quantity('Soda')]).toEqual([2, 1, 2])

    await chooseReport('purchase-sales')
    await chooseToday()
    await cashier.getByTestId('report-card-sales').waitFor()
    await shots.take(cashier, 'report-purchase-sales')
    const pdfDownload = cashier.waitForEvent('download', { timeout: 60_000 })
    await cashier.getByTestId('report-export-pdf').click()
    const pdfFile = await pdfDownload
    expect(pdfFile.suggestedFilename()).toBe('purchase-sales-report.pdf')
    const saved = path.join(shots.dir, 'purchase-sales-report.pdf')
    await pdfFile.saveAs(saved)
    const pdf = readFileSync(saved)
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    // With the PDF tools installed the pages are drawn, and the pictures must be as many as the
    // pages reported. Without them the page objects are counted in the raw bytes; the pattern asks
    // for a character other than "s" after "Page", so that the page tree, "/Pages", is not
    // counted.
    if (existsSync('/usr/bin/pdftoppm')) {
      const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [saved]).toString())?.[1])
      expect(pages).toBeGreaterThanOrEqual(1)
      execFileSync('pdftoppm', ['-png', '-r', '60', saved, path.join(shots.dir, 'purchase-sales-pdf')])
      expect(readdirSync(shots.dir).filter((file) => file.startsWith('purchase-sales-pdf'))).toHaveLength(
        pages,
      )
    } else {
      expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0).toBeGreaterThanOrEqual(1)
    }
    // The button is enabled again once the export has ended, so the heading is looked for only
    // after that.
    await eventually(() => cashier.getByTestId('report-export-pdf').isEnabled()).toBe(true)
    // The heading that tells the paper what it holds is not left on the screen.
    expect(await cashier.getByTestId('report-pdf-heading').count()).toBe(0)
  }, 180_000)

  it('reads the audit log: the refund is there in the administrator’s name', async () => {
    await openReportsTab(cashier, 'Audit log')
    const panel = cashier.getByTestId('audit-log-panel')
    await panel.getByTestId('audit-day').first().waitFor()
    const refund = panel.getByTestId('audit-entry').filter({ hasText: 'Sale refunded' })
    // One refund entry and, below, still three completed sales: the refund must not be logged as a
    // sale of its own.
    await eventually(() => refund.count()).toBe(1)
    expect(await textOf(refund.locator('[data-role="who"]'))).toContain(ADMIN.name)
    const completed = panel.getByTestId('audit-entry').filter({ hasText: 'Sale completed' })
    expect(await completed.count()).toBe(3)
    await shots.take(cashier, 'audit-log')
  }, 60_000)

  it('closes the shift; its closed X-report keeps the figures', async () => {
    await openReportsTab(cashier, 'X-Report')
    await xPanel().getByText('Shift open', { exact: true }).waitFor()
    const toast = await toastOf(cashier, () => xPanel().getByRole('button', { name: 'Close shift' }).click())
    expect(toast).toEqual({ title: 'Shift closed', description: 'Register session ended successfully.' })
    await xPanel().getByText('No active shift', { exact: true }).waitFor()
    await shots.take(cashier, 'x-report-closed')
    const sheet = await closedShiftSheet()
    expect(sheet).toContain(ADMIN.name)
    // Asking for every status brings in the closed shift. There is exactly one, as only one was
    // opened.
    const shifts = await bridge(cashier, (api) => api.fetchShifts({ status: 'all' }))
    expect(shifts).toHaveLength(1)
    expect(shifts[0].closedAt).toBeTruthy()
    beforeRestore = { sheet, ...(await salesCard()) }
  }, 120_000)

  it('takes a backup, sells once more, restores the backup: the terminal shows the same figures', async () => {
    await openFromSidebar(cashier, 'Settings', '#/dashboard/settings')
    await cashier.getByTestId('settings-tabs').getByRole('tab', { name: 'Backups', exact: true }).click()
    const copies = cashier.getByTestId('backup-row')
    // The button's label depends on whether a copy exists yet, so either one is accepted, and the
    // first is taken where both are on the page.
    const made = await toastOf(cashier, () =>
      cashier
        .getByRole('button', { name: /^(Backup now|Create first backup)$/ })
        .first()
        .click(),
    )
    expect(made).toEqual({ title: 'Backup created', description: 'A new local database copy was saved.' })
    await eventually(() => copies.count()).toBe(1)
    await shots.take(cashier, 'backups')

    // A sale after the copy: the restore takes the terminal back to the copy.
    await openSaleScreen(cashier)
    await scan(cashier, '002')
    await cartCount(cashier, 1).waitFor()
    const late = await payCash(cashier, shots, 'late-sale')
    expect(await saleByOrderNumber(cashier, late.orderNumber)).toBeTruthy()

    await openFromSidebar(cashier, 'Settings', '#/dashboard/settings')
    await cashier.getByTestId('settings-tabs').getByRole('tab', { name: 'Backups', exact: true }).click()
    await copies.first().getByRole('button', { name: 'Restore' }).click()
    const confirm = cashier.getByRole('dialog', { name: 'Restore backup?' })
    await confirm.waitFor()
    await shots.take(cashier, 'backups-restore-confirm')
    // The time origin belongs to one load of the page, so a different value proves that the window
    // started over. It has to be read before the restore is confirmed. While the page is being
    // replaced the read can fail; the old value is then returned and the waiting goes on.
    const loadedAt = await cashier.evaluate(() => performance.timeOrigin)
    const restored = await toastOf(cashier, () =>
      confirm.getByRole('button', { name: 'Restore backup' }).click(),
    )
    expect(restored).toEqual({
      title: 'Database restored',
      description: 'The terminal now uses the restored data.',
    })
    // The window starts over on the restored data; sign-in is asked again when the process wants it.
    await eventually(
      () => cashier.evaluate(() => performance.timeOrigin).catch(() => loadedAt),
      20_000,
    ).not.toBe(loadedAt)
    // The window may come back on the settings or on the sign-in page. Both are accepted, and the
    // sign-in is done only when it is asked for.
    await eventually(() => routeOf(cashier), 20_000).toMatch(/^#\/(dashboard\/settings|auth\/login)/)
    if (routeOf(cashier).startsWith('#/auth/login')) await signIn(cashier, ADMIN, shots)
    await shots.take(cashier, 'restored')

    const stored = await bridge(cashier, (api) => api.fetchTransactions())
    expect(stored.some((sale) => `#${sale.id.slice(0, 8).toUpperCase()}` === late.orderNumber)).toBe(false)
    // Three sales and one refund record; the late sale would have made five.
    expect(stored).toHaveLength(4)

    await openFromSidebar(cashier, 'Reports', '#/dashboard/reports')
    await openReportsTab(cashier, 'X-Report')
    await xPanel().getByText('No active shift', { exact: true }).waitFor()
    const sheet = await closedShiftSheet()
    // The print time moves between the two readings, so everything from "Printed" to the end of
    // the text is cut from both sheets before they are compared.
    const after: DayFigures = { sheet: sheet.replace(/Printed .*$/, ''), ...(await salesCard()) }
    await shots.take(cashier, 'restored-report')
    expect(after).toEqual({ ...beforeRestore, sheet: beforeRestore.sheet.replace(/Printed .*$/, '') })
    expect(pageErrors).toEqual([])
  }, 240_000)
})
