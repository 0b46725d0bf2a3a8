// The reports page as an administrator uses it at the real terminal (headless shell, fresh user
// data folder): the analytics of a date range with its charts, every best seller, and the
// printable report that prints and downloads as a PDF.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

const ENTRY = 'https://bundle.localhost/index.html'
const WIDE = { width: 1366, height: 768 }
const SHOTS = path.resolve(import.meta.dirname, '../test-results/reports')
const ADMIN = { employeeNumber: '1001', name: 'Ama Mensah', password: 'Admin-Pass1' }

/**
 * Assigned in the first beforeAll, so helpers that use them are functions evaluated later rather
 * than locators built while the module loads.
 */
let shell: ChromiumShell
let cashier: Page
/**
 * Read from the terminal's own configuration after login. Sales, shifts, customers and rows
 * inserted straight into the database must carry it, so nothing that uses it may run before the
 * outer beforeAll ends.
 */
let branchId = ''
/**
 * Uncaught errors of the page gather here during the whole run and are compared with an empty list
 * at the very end, so an error that no single test looks at still fails the suite.
 */
const pageErrors: string[] = []
const downloadsDir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-report-downloads-'))
/**
 * Kept so that afterAll can put the variable back, since process.env is shared by whatever else
 * runs in this process.
 */
const previousDownloadDir = process.env.XDG_DOWNLOAD_DIR

/**
 * Polls every 25 ms until the matcher holds or the timeout passes. Use it for reads that answer at
 * once, such as count() or isEnabled(), and await the result, or the check is not waited for.
 */
const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 25 })

/** Calls the page bridge from the cashier window, as a screen would. */
function bridge<T>(call: (api: PosAPI, arg: unknown) => Promise<T>, arg?: unknown): Promise<T> {
  // Only the source text of the callback travels to the page, where it is rebuilt and called with
  // the page's API. A callback therefore cannot see variables of this module: a branch id used
  // inside it would be undefined there, so such values go through arg, which must be serialisable.
  return cashier.evaluate(
    ({ source, value }) => {
      const api = (window as unknown as { posAPI: PosAPI }).posAPI
      // For a callback (api, arg) => api.openShift(arg) the rebuilt body reads: return ((api, arg)
      // => api.openShift(arg))(api, arg). The parentheses around the source turn an arrow function
      // into something callable.
      return (new Function('api', 'arg', `return (${source})(api, arg)`) as typeof call)(api, value)
    },
    { source: call.toString(), value: arg },
  )
}

/** An element's text as a reader sees it (amounts carry no-break spaces). */
async function textOf(locator: Locator): Promise<string> {
  // In JavaScript \s also matches the no-break space, so each run of white space, line breaks
  // included, becomes one plain space. Patterns such as /^GHS 0\.00$/ rely on this.
  return (await locator.innerText()).replace(/\s+/g, ' ').trim()
}

/**
 * Saves two pictures per name, one per colour mode, and leaves the page in light mode with screen
 * media, so the tests that follow start from a known look. It only records pictures and compares
 * nothing.
 */
async function shoot(name: string, options: { fullPage?: boolean; media?: 'print' } = {}): Promise<void> {
  // Takes the focus away first, so that no caret or focus ring shows in the picture. A field that
  // commits its value on leaving would commit it here too.
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  if (options.media) await cashier.emulateMedia({ media: options.media })
  for (const mode of ['light', 'dark'] as const) {
    // The flag is passed as an argument because the callback runs in the page and cannot read the
    // loop variable. Both classes are toggled, so exactly one of them is set at a time.
    await cashier.evaluate((dark) => {
      document.documentElement.classList.toggle('dark', dark)
      document.documentElement.classList.toggle('light', !dark)
    }, mode === 'dark')
    await cashier.screenshot({
      path: `${SHOTS}/${name}-${mode}.png`,
      animations: 'disabled',
      fullPage: options.fullPage,
    })
  }
  // Print media would otherwise stay emulated for the rest of the run and change what later steps
  // see.
  if (options.media) await cashier.emulateMedia({ media: 'screen' })
  // The loop ends in dark mode, so light has to be put back explicitly.
  await cashier.evaluate(() => {
    document.documentElement.classList.remove('dark')
    document.documentElement.classList.add('light')
  })
}

interface SaleLine {
  name: string
  price: number
  qty: number
}

/**
 * Records a sale through the bridge instead of the till screens and returns its transaction id.
 * Total and subtotal are both the sum of price times quantity, so 25 lines at price 1 with
 * quantities 30 down to 6 make 450. A page that is already open must be refreshed or reopened
 * before a test can rely on seeing the sale.
 */
async function recordSale(paymentMethod: string, lines: SaleLine[]): Promise<string> {
  const total = lines.reduce((sum, line) => sum + line.price * line.qty, 0)
  const sale = await bridge((api, arg) => api.executeTransaction(arg as never), {
    branchId,
    terminalId: 'counter-1',
    total,
    subtotal: total,
    paymentMethod,
    items: lines.map((line, index) => ({
      productId: `item-${line.name}-${index}`,
      source: 'catalog',
      name: line.name,
      price: line.price,
      qty: line.qty,
    })),
  })
  // Checked here, so a refused sale fails at its cause and not later as a wrong figure on a
  // report.
  expect(sale).toMatchObject({ success: true })
  return (sale as { transactionId: string }).transactionId
}

async function openReports(): Promise<void> {
  const target = `${ENTRY}#/dashboard/reports`
  // Going to an address that differs in nothing, hash included, does not load the document again.
  // A reload is needed to get a fresh page with fresh data, and it also drops anything a test has
  // replaced on window.
  if (cashier.url() === target) await cashier.reload()
  else await cashier.goto(target)
  await cashier.getByTestId('reports-page').waitFor()
}

/**
 * The name must match exactly and the locator is looked up anew at each use, so it stays valid
 * after a reload.
 */
const tab = (name: string) => cashier.getByRole('tab', { name, exact: true })
const analytics = () => cashier.getByTestId('analytics-tab')
const card = (key: string) => cashier.getByTestId(`analytics-card-${key}`)
const rangeButton = () => cashier.getByTestId('analytics-range-button')

/**
 * Returns only when the revenue card exists, so callers can read the figures without waiting
 * again.
 */
async function openAnalytics(): Promise<void> {
  await openReports()
  await tab('Analytics').click()
  await card('revenue').waitFor()
}

/**
 * Picks a preset, then closes the popover and waits until it has left the page, so that it cannot
 * cover the next click. The last wait makes sure the cards are there for the new range.
 */
async function choosePreset(label: string): Promise<void> {
  await rangeButton().click()
  const popover = cashier.getByTestId('analytics-range-popover')
  await popover.getByRole('button', { name: label, exact: true }).click()
  await cashier.keyboard.press('Escape')
  await popover.waitFor({ state: 'detached' })
  await card('revenue').waitFor()
}

const reportPanel = () => cashier.getByRole('dialog', { name: 'Analytics report' })

async function openReport(): Promise<void> {
  await cashier.getByTestId('analytics-generate-report').click()
  await reportPanel().waitFor()
  // The panel can be visible before its buttons may be used, so opening counts as done only when
  // printing is enabled. The tests that print or export depend on this.
  await eventually(() => reportPanel().getByTestId('analytics-report-print').isEnabled()).toBe(true)
}

/**
 * Waits for the dialog to leave the page, because a closing dialog could still catch the next
 * click or key press.
 */
async function closeReport(): Promise<void> {
  await cashier.keyboard.press('Escape')
  await reportPanel().waitFor({ state: 'detached' })
}

// Order matters: download folder, terminal, page, administrator, login, branch id. Each step needs
// the ones before it, and every describe block below works on the one terminal and database
// prepared here.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  // Set before the terminal starts, so the value is already in the environment at launch. The PDF
  // tests later look for their files in this folder.
  process.env.XDG_DOWNLOAD_DIR = downloadsDir
  ;({ shell, cashier } = await startHeadlessTerminal())
  // Attached before the first navigation, so that errors thrown while the page loads are caught as
  // well.
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  // The values are written out inside the callback because ADMIN does not exist in the page. They
  // must stay equal to ADMIN, which the login below uses.
  const setup = await bridge((api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  const login = await bridge((api, who) => api.login(who as never), {
    employeeNumber: ADMIN.employeeNumber,
    password: ADMIN.password,
  })
  expect(login).toMatchObject({ success: true })
  // Stores the user returned by the login call under pos_user. The login goes through the bridge
  // and no login screen is filled in, so this entry has to be written by hand.
  await cashier.evaluate((user) => localStorage.setItem('pos_user', JSON.stringify(user)), login.user)
  branchId = (await bridge((api) => api.getTerminalConfig())).branchId
})

afterAll(async () => {
  // The shell is undefined when the setup failed before assigning it, hence the optional call. It
  // quits before the download folder is removed, so nothing is still writing there.
  await shell?.quit()
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previousDownloadDir === undefined) delete process.env.XDG_DOWNLOAD_DIR
  else process.env.XDG_DOWNLOAD_DIR = previousDownloadDir
  rmSync(downloadsDir, { recursive: true, force: true })
  // Comes last, so that a page error fails the suite only after the terminal is closed and the
  // folder is gone.
  expect(pageErrors).toEqual([])
})

// Has to stay the first block: it expects a database without sales, and the blocks after it add
// sales that are not removed.
describe('the page on a fresh database', () => {
  it('opens on the report catalog, the four tabs in order', async () => {
    await openReports()
    expect(await cashier.getByRole('tab').allInnerTexts()).toEqual([
      'Report catalog',
      'Analytics',
      'X-Report',
      'Audit log',
    ])
    expect(await tab('Report catalog').getAttribute('aria-selected')).toBe('true')
  })

  it('shows the analytics of no sale: zero figures and every empty text', async () => {
    await openAnalytics()
    expect(await textOf(card('orders').locator('[data-role="value"]'))).toBe('0')
    // The pattern is anchored at both ends, so the whole text must be this amount, once textOf has
    // replaced the no-break space.
    expect(await textOf(card('avg').locator('[data-role="value"]'))).toMatch(/^GHS 0\.00$/)
    expect(await textOf(card('top').locator('[data-role="value"]'))).toBe('—')
    expect(await textOf(card('top').locator('[data-role="sub"]'))).toBe('No sales yet')
    for (const text of [
      'No sales in this date range.',
      'No payment data for this range.',
      'No product sales in this range.',
    ])
      await analytics().getByText(text, { exact: true }).waitFor()
    // Without a product sold there is nothing to list, so the button that opens the full list must
    // be absent, not merely disabled.
    expect(await cashier.getByLabel('View all top products').count()).toBe(0)
    // The page raises no toast of its own.
    expect(await cashier.locator('[data-slot="viewport"] > li').count()).toBe(0)
    await shoot('analytics-empty')
  })

  it('prints a report of all-zero days: no revenue block, zero rows and their total', async () => {
    await openReport()
    const report = reportPanel().getByTestId('analytics-report')
    expect(await report.locator('[data-pdf-section="revenue"]').count()).toBe(0)
    const rows = report.getByTestId('report-daily-table').locator('tbody tr')
    // 30 daily rows plus the total row. Days without sales are listed too, which is why the count
    // is the same on an empty database.
    expect(await rows.count()).toBe(31)
    expect(await textOf(rows.last())).toMatch(/^Total GHS 0\.00$/)
    expect(await textOf(rows.first())).toMatch(/GHS 0\.00$/)
    expect(await report.locator('[data-pdf-section="charts"] .report-panel').count()).toBe(0)
    await closeReport()
  })
})

describe('after three sales', () => {
  // The amounts are chosen for easy checking: 60 + 30 + 10 = 100 over three orders, an average of
  // 33.33 when rounded, and one product sold three times. Each sale uses another payment method,
  // so the payment chart has three parts.
  beforeAll(async () => {
    await recordSale('CASH', [{ name: 'Jollof rice', price: 60, qty: 1 }])
    await recordSale('MOMO', [{ name: 'Jollof rice', price: 30, qty: 1 }])
    await recordSale('CARD', [{ name: 'Jollof rice', price: 10, qty: 1 }])
    await openAnalytics()
  })

  it('"Last 7 days" shows the revenue, orders, average and best seller, with three charts', async () => {
    // The label is remembered because its text depends on today's date; the test can only say that
    // it changes.
    const before = await textOf(rangeButton())
    await choosePreset('Last 7 days')
    expect(await textOf(rangeButton())).not.toBe(before)
    expect(await textOf(card('revenue').locator('[data-role="value"]'))).toMatch(/^GHS 100\.00$/)
    expect(await textOf(card('orders').locator('[data-role="value"]'))).toBe('3')
    expect(await textOf(card('avg').locator('[data-role="value"]'))).toMatch(/^GHS 33\.33$/)
    expect(await textOf(card('top').locator('[data-role="value"]'))).toBe('Jollof rice')
    expect(await textOf(card('top').locator('[data-role="sub"]'))).toBe('3 sold')
    for (const chart of ['revenue', 'payment', 'products'])
      await cashier.getByTestId(`analytics-${chart}-chart`).locator('canvas').waitFor()
    // The preset is highlighted now that the range is its range.
    await rangeButton().click()
    const popover = cashier.getByTestId('analytics-range-popover')
    expect(await popover.getByRole('button', { name: 'Last 7 days' }).getAttribute('aria-pressed')).toBe(
      'true',
    )
    expect(await popover.getByRole('button', { name: 'Last 14 days' }).getAttribute('aria-pressed')).toBe(
      'false',
    )
    await cashier.keyboard.press('Escape')
    await popover.waitFor({ state: 'detached' })
    await shoot('analytics-three-sales', { fullPage: true })
  })

  // Leaves one end of the range open and checks that the page neither loads nor clears its
  // figures: the order count stays at 3. The test ends by choosing a full preset, so the tests
  // after it have a complete range again.
  it('an incomplete range reads "Pick a date range" and keeps the figures shown', async () => {
    await rangeButton().click()
    const popover = cashier.getByTestId('analytics-range-popover')
    // The first day picked starts a new range; its end is not chosen yet.
    await popover.locator('[data-reka-calendar-cell-trigger]:not([data-outside-view])').first().click()
    await eventually(() => textOf(rangeButton())).toBe('Pick a date range')
    expect(await cashier.getByText('Loading analytics…').count()).toBe(0)
    expect(await textOf(card('orders').locator('[data-role="value"]'))).toBe('3')
    await shoot('analytics-range-popover')
    await cashier.keyboard.press('Escape')
    await popover.waitFor({ state: 'detached' })
    await choosePreset('Last 30 days')
    expect(await textOf(card('orders').locator('[data-role="value"]'))).toBe('3')
  })

  // The number asked for is a limit and not a promise: with one product sold, a limit of 50 shows
  // one row.
  it('the top products panel shows as many rows as asked, 1 to 500, and 50 again on reopening', async () => {
    const eye = cashier.getByLabel('View all top products')
    const panel = cashier.getByRole('dialog', { name: 'Top products' })
    const field = panel.getByLabel('Number of products')
    const rows = panel.getByTestId('top-products-table').locator('tbody tr')
    await eye.click()
    await panel.waitFor()
    expect(await field.inputValue()).toBe('50')
    expect(await textOf(panel.getByTestId('top-products-count-line'))).toBe('Showing 1 of 1 products sold')
    // Zero, a negative number and an empty field must each still give one row, so none of them may
    // lead to an empty table.
    for (const [typed, shown] of [
      ['0', 1],
      ['-1', 1],
      ['', 1],
    ] as const) {
      await field.fill(typed)
      // Leaving the field is what applies the typed number.
      await field.press('Tab')
      await eventually(() => rows.count()).toBe(shown)
    }
    // Typed and then dropped by closing the panel, to show that the number does not survive: on
    // reopening the field reads 50 again.
    await field.fill('7')
    await cashier.keyboard.press('Escape')
    await panel.waitFor({ state: 'detached' })
    await eye.click()
    await panel.waitFor()
    expect(await field.inputValue()).toBe('50')
    await cashier.keyboard.press('Escape')
    await panel.waitFor({ state: 'detached' })
  })

  it('the report prints, and downloads its PDF once however often it is pressed', async () => {
    await openReport()
    await shoot('analytics-report')
    // A print dialog would hold the page: the test counts the prints instead.
    await cashier.evaluate(() => {
      // Replaces the print function with a counter kept on window, where a later evaluate call can
      // read it. void makes the replacement return undefined, as the real function does.
      const w = window as unknown as { prints: number }
      w.prints = 0
      window.print = () => void (w.prints += 1)
    })
    await reportPanel().getByTestId('analytics-report-print').click()
    await eventually(() => cashier.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1)
    await shoot('analytics-report-printed', { media: 'print', fullPage: true })

    const downloads: string[] = []
    // Listens before the button is pressed, since an event fired earlier would be lost.
    cashier.on('download', (download) => downloads.push(download.suggestedFilename()))
    const button = reportPanel().getByTestId('analytics-report-download')
    const toast = await toastOf(cashier, async () => {
      await button.click()
      // The second press follows at once, while the first export may still be running. force skips
      // the wait for the button to become clickable, and a press that fails is ignored because
      // only the number of downloads counts.
      await button.click({ force: true }).catch(() => undefined)
    })
    expect(toast.title).toBe('PDF downloaded')
    const range = await textOf(rangeButton())
    expect(toast.description).toMatch(/^analytics-report-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.pdf$/)
    // The toast names the file, so the list must hold exactly that one name; two downloads would
    // give a list of two and not match.
    await eventually(() => downloads).toEqual([toast.description])
    expect(range).not.toBe('Pick a date range')
    // The report is back in its panel with its live charts.
    const report = reportPanel().getByTestId('analytics-report')
    // The export works on the report itself, so its traces must be gone: no capture shell, no
    // pictures in place of charts, two canvases and the drawn revenue chart present, and the
    // export class removed.
    expect(await cashier.locator('[data-pdf-capture-shell]').count()).toBe(0)
    expect(await report.locator('img').count()).toBe(0)
    expect(await report.locator('canvas').count()).toBe(2)
    expect(await report.locator('svg.report-revenue-chart').count()).toBe(1)
    expect(
      await report.evaluate((element) => element.classList.contains('analytics-report-print--export')),
    ).toBe(false)

    const saved = path.join(downloadsDir, toast.description)
    // The toast and the download event say nothing about the file being in the folder yet, so its
    // presence is polled.
    await eventually(() => existsSync(saved)).toBe(true)
    const pdf = readFileSync(saved)
    // A PDF file starts with these five bytes, so an error page or an empty file saved under the
    // right name would fail here.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    // Turns the pages into pictures only where the tool is installed, and the test passes without
    // it. Pictures of an earlier run go first, since a shorter report would otherwise leave old
    // pages among the new ones.
    if (existsSync('/usr/bin/pdftoppm')) {
      for (const file of readdirSync(SHOTS).filter((name) => name.startsWith('analytics-pdf-')))
        rmSync(path.join(SHOTS, file))
      execFileSync('pdftoppm', ['-png', '-r', '50', saved, path.join(SHOTS, 'analytics-pdf')])
    }
    await closeReport()
  })

  it('a failed export says "Download failed" and puts the report back', async () => {
    await openReport()
    // Makes the next export fail once: the replacement puts the original function back before it
    // throws, so later exports in the same page work normally.
    await cashier.evaluate(() => {
      const original = URL.createObjectURL
      URL.createObjectURL = () => {
        URL.createObjectURL = original
        throw new Error('Disk full')
      }
    })
    const toast = await toastOf(cashier, () => reportPanel().getByTestId('analytics-report-download').click())
    expect(toast.title).toBe('Download failed')
    expect(toast.description).not.toBe('')
    const report = reportPanel().getByTestId('analytics-report')
    await report.waitFor()
    // After the failure the same things must hold as after a success: no capture shell, both
    // canvases in place and the button usable, so the user can try again.
    expect(await cashier.locator('[data-pdf-capture-shell]').count()).toBe(0)
    expect(await report.locator('canvas').count()).toBe(2)
    expect(await reportPanel().getByTestId('analytics-report-download').isEnabled()).toBe(true)
    await closeReport()
  })
})

describe('many products', () => {
  beforeAll(async () => {
    // 25 products; the first sells most.
    await recordSale(
      'CASH',
      Array.from({ length: 25 }, (_, index) => ({
        name:
          index === 3 ? 'A very long product name indeed' : `Product ${String(index + 1).padStart(2, '0')}`,
        price: 1,
        qty: 30 - index,
      })),
    )
    await openAnalytics()
  })

  it('the report lists the top 20 of 25, and the eye opens them all', async () => {
    await cashier.getByLabel('View all top products').click()
    const panel = cashier.getByRole('dialog', { name: 'Top products' })
    // 26 is the 25 products of this block plus the Jollof rice sold in the block before, so this
    // number depends on the order of the blocks. All of them fit under the panel's starting limit
    // of 50.
    await eventually(() => panel.getByTestId('top-products-table').locator('tbody tr').count()).toBe(26)
    expect(await textOf(panel.getByTestId('top-products-count-line'))).toBe('Showing 26 of 26 products sold')
    await shoot('top-products')
    await cashier.keyboard.press('Escape')
    await panel.waitFor({ state: 'detached' })

    await openReport()
    const report = reportPanel().getByTestId('analytics-report')
    expect(await textOf(report.getByTestId('report-products-heading'))).toBe(
      'Product breakdown (top 20 of 26)',
    )
    // The report stops at 20 rows while its heading still gives the full count of 26.
    expect(await report.getByTestId('report-products-table').locator('tbody tr').count()).toBe(20)
    await closeReport()
  })
})

// ---------------------------------------------------------------------------------------------
// The X-Report tab: a shift from its float to its deletion
// ---------------------------------------------------------------------------------------------

describe('the X-Report tab', () => {
  const panel = () => cashier.getByTestId('x-report-panel')

  async function openXReport(): Promise<void> {
    await openReports()
    await tab('X-Report').click()
    await panel().waitFor()
    // The panel is on the page before its data is, so the loading text has to go before a test
    // reads the state of the shift.
    await eventually(() => cashier.getByText('Loading shift report…').count()).toBe(0)
  }

  it('opens a shift with its float by Enter, and refuses a second one without dropping the first float', async () => {
    await openXReport()
    await panel().getByText('No active shift', { exact: true }).waitFor()
    await shoot('x-report-no-shift')
    const float = panel().getByLabel('Opening cash in drawer')
    await float.fill('0.10')
    const toast = await toastOf(cashier, () => float.press('Enter'))
    expect(toast).toEqual({ title: 'Shift opened', description: 'Sales will now appear in your X-report.' })
    await panel().getByText('Shift open', { exact: true }).waitFor()
    expect(await textOf(panel().getByTestId('x-report-opening-float'))).toMatch(/^GHS 0\.10$/)

    // A second opening (another window, say) is told the shift is already open.
    const again = await bridge((api, arg) => api.openShift(arg as never), { branchId, openingCash: 50 })
    // The call succeeds but reports the existing shift. The float of 50 must not replace the 0.10,
    // and the next test would show it: expected cash would then be 50.20 instead of 0.30.
    expect(again).toMatchObject({ success: true, alreadyOpen: true })
  })

  // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so a plain comparison with the
  // counted 0.30 would find a difference. Float, sale and count are chosen to prove that the
  // drawer is compared in cents.
  it('counts a 0.20 cash sale: counted 0.30 matches to the cent, and the sheet prints it', async () => {
    await recordSale('CASH', [{ name: 'Water', price: 0.2, qty: 1 }])
    // The sale was made through the bridge, so the open panel is told to read the shift again.
    await panel().getByTestId('x-report-refresh').click()
    await eventually(async () => textOf(panel().getByTestId('x-report-expected'))).toMatch(/^GHS 0\.30$/)
    const counted = panel().getByLabel('Actual cash counted')
    await counted.fill('0.30')
    // The field takes its value when it is left.
    await counted.press('Tab')
    const variance = panel().getByTestId('x-report-variance')
    await eventually(() => textOf(variance.locator('[data-role="state"]'))).toBe('Drawer matches expected')
    expect(await textOf(variance.locator('[data-role="value"]'))).toMatch(/^GHS 0\.00$/)
    await shoot('x-report-live')

    await panel().getByRole('button', { name: 'Preview & print' }).click()
    const preview = cashier.getByRole('dialog', { name: 'X-Report preview' })
    const sheet = preview.getByTestId('x-report-sheet')
    await sheet.getByText('Mid-shift sales report').waitFor()
    const drawer = await textOf(sheet.getByTestId('x-report-sheet-drawer'))
    // The sheet prints its amounts without the currency, unlike the panel, so the expected texts
    // have none.
    expect(drawer).toContain('Actual counted 0.30')
    expect(drawer).toContain('Variance 0.00')
    await cashier.evaluate(() => {
      const w = window as unknown as { prints: number }
      // Starts the count from zero, so it covers only the print made in this test.
      w.prints = 0
      window.print = () => void (w.prints += 1)
    })
    await preview.getByRole('button', { name: 'Print report' }).click()
    await eventually(() => cashier.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1)
    await shoot('x-report-sheet')
    await shoot('x-report-sheet-printed', { media: 'print' })
    await cashier.keyboard.press('Escape')
    await preview.waitFor({ state: 'detached' })
  })

  it("closes the shift into the past shifts, views its report and deletes it in the administrator's name", async () => {
    const toast = await toastOf(cashier, () => panel().getByRole('button', { name: 'Close shift' }).click())
    expect(toast).toEqual({ title: 'Shift closed', description: 'Register session ended successfully.' })
    const rows = panel().getByTestId('x-report-past-shifts').locator('tbody tr')
    await eventually(() => rows.count()).toBe(1)
    await panel().getByText('No active shift', { exact: true }).waitFor()

    await rows.first().getByRole('button', { name: 'View report' }).click()
    const preview = cashier.getByRole('dialog', { name: 'X-Report preview' })
    await preview.getByTestId('x-report-sheet').waitFor()
    // The counted cash has to be stored with the shift when it closes, because this preview is
    // built for a shift that is no longer open.
    expect(await textOf(preview.getByTestId('x-report-sheet-drawer'))).toContain('Actual counted 0.30')
    await cashier.keyboard.press('Escape')
    await preview.waitFor({ state: 'detached' })

    // A shift listed as closed that was opened again meanwhile is refused.
    const shiftId = (await rows.first().getAttribute('data-shift-id'))!
    // Changes the row behind the page's back: the list still shows the shift as closed while the
    // database has it open. This proves that the state is checked when deleting, not taken from
    // the list.
    getSqlite().prepare('UPDATE shifts SET closed_at = NULL WHERE id = ?').run(shiftId)
    await rows.first().getByRole('button', { name: 'Delete shift' }).click()
    // Chosen by its text, because the button in the row and the one in the dialog carry the same
    // name.
    const confirm = cashier.getByRole('dialog').filter({ hasText: 'Delete closed shift' })
    await confirm.waitFor()
    const refused = await toastOf(cashier, () =>
      confirm.getByRole('button', { name: 'Delete shift' }).click(),
    )
    expect(refused).toEqual({
      title: 'Could not delete shift',
      description: 'Only closed shifts can be deleted.',
    })
    // A refusal leaves the dialog open, so the same button can be pressed again once the row is
    // closed once more.
    await confirm.waitFor()
    getSqlite().prepare('UPDATE shifts SET closed_at = ? WHERE id = ?').run(Date.now(), shiftId)

    const deleted = await toastOf(cashier, () =>
      confirm.getByRole('button', { name: 'Delete shift' }).click(),
    )
    expect(deleted.title).toBe('Shift deleted')
    await confirm.waitFor({ state: 'detached' })
    await panel().getByText('No closed shifts yet.').waitFor()
    // Read straight from the database, to check that the deletion was recorded under the name of
    // the administrator who is logged in.
    const audit = getSqlite()
      .prepare("SELECT staff_name FROM audit_log WHERE action = 'delete_shift' AND entity_id = ?")
      .get(shiftId) as { staff_name: string } | undefined
    expect(audit?.staff_name).toBe(ADMIN.name)
  })

  it('lists the 50 newest of 60 closed shifts', async () => {
    const insert = getSqlite().prepare(
      'INSERT INTO shifts (id, branch_id, staff_id, staff_name, opened_at, closed_at, opening_cash, closing_cash, notes) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?)',
    )
    // The shifts start 90 days back, one hour apart and one minute long. A higher index is
    // therefore newer: the 50 shown run from old-59 down to old-10, and the ten oldest are left
    // out. The test before has deleted the only other closed shift.
    const base = Date.now() - 90 * 86_400_000
    for (let index = 0; index < 60; index += 1)
      insert.run(
        `old-${index}`,
        branchId,
        'x',
        `Clerk ${index}`,
        base + index * 3_600_000,
        base + index * 3_600_000 + 60_000,
        '',
      )
    await panel().getByTestId('x-report-refresh').click()
    const rows = panel().getByTestId('x-report-past-shifts').locator('tbody tr')
    await eventually(() => rows.count()).toBe(50)
    expect(await rows.first().getAttribute('data-shift-id')).toBe('old-59')
    // Removes the inserted shifts by their id prefix, so the blocks after this one do not find
    // them.
    getSqlite().prepare("DELETE FROM shifts WHERE id LIKE 'old-%'").run()
  })
})

// ---------------------------------------------------------------------------------------------
// The report catalog
// ---------------------------------------------------------------------------------------------

describe('the report catalog', () => {
  const reportButton = (id: string) => cashier.locator(`[data-report-id="${id}"]`)
  const reportPanelOf = (id: string) => cashier.getByTestId(`report-panel-${id}`)

  // Waits for the chosen report's own panel and then for the loading text to go, so a test does
  // not read the report chosen before.
  async function chooseReport(id: string): Promise<void> {
    await reportButton(id).click()
    await reportPanelOf(id).waitFor()
    await eventually(() => cashier.getByText('Loading report…').count()).toBe(0)
  }

  beforeAll(async () => {
    // The name looks like a spreadsheet formula on purpose; the CSV test below checks how it is
    // written out.
    const customer = await bridge((api, arg) => api.createCustomer(arg as never), { name: '=2+3', branchId })
    const customerId = (customer as { customer: { id: string } }).customer.id
    const total = 45
    // Calls the bridge directly, since recordSale has no customer fields. The customer's id goes
    // in as salesAgentId, and the customer report later shows this one order of 45.
    const sale = await bridge((api, arg) => api.executeTransaction(arg as never), {
      branchId,
      terminalId: 'counter-1',
      total,
      subtotal: total,
      paymentMethod: 'CASH',
      salesAgentId: customerId,
      customerName: '=2+3',
      items: [{ productId: 'cat-1', source: 'catalog', name: 'Kelewele', price: 45, qty: 1 }],
    })
    expect(sale).toMatchObject({ success: true })
    await openReports()
  })

  it('starts on purchase & sales over the 30 days that end today; another report starts over', async () => {
    await reportPanelOf('purchase-sales').waitFor()
    const range = cashier.getByTestId('report-range-button')
    // Kept as the starting label: it must change with the preset and come back when another report
    // is chosen.
    const initial = await textOf(range)
    expect(initial).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} – [A-Z][a-z]{2} \d{1,2}, \d{4}$/)
    await range.click()
    await cashier.getByTestId('report-range-popover').getByRole('button', { name: 'Last 7 days' }).click()
    await cashier.keyboard.press('Escape')
    await eventually(() => textOf(range)).not.toBe(initial)
    expect(await cashier.getByTestId('report-card-sales').count()).toBe(1)
    // This report offers no CSV, so the button must be missing altogether.
    expect(await cashier.getByRole('button', { name: 'Export CSV' }).count()).toBe(0)
    await chooseReport('tax')
    expect(await textOf(cashier.getByTestId('report-range-button'))).toBe(initial)
  })

  it('tax without rows shows its total card and offers only the PDF', async () => {
    await chooseReport('tax')
    await cashier.getByTestId('report-card-total_tax').waitFor()
    expect(await cashier.getByRole('button', { name: 'Export CSV' }).count()).toBe(0)
    expect(await cashier.getByTestId('report-export-pdf').count()).toBe(1)
    expect(await cashier.getByText('No data for this period').count()).toBe(0)
  })

  it('the customer report lists money in the currency and writes a formula-looking name as text', async () => {
    await chooseReport('customer')
    const table = cashier.getByTestId('report-table')
    await table.waitFor()
    expect(await table.locator('[data-role="header"]').allInnerTexts()).toEqual([
      'CUSTOMER ID',
      'NAME',
      'ORDERS',
      'TOTAL',
    ])
    const row = table.locator('[data-role="row"]').first()
    // Anchored only at the end, because the row starts with the customer id, which differs on each
    // run. What follows is the name, one order and the amount.
    expect(await textOf(row)).toMatch(/=2\+3 1 GHS 45\.00$/)
    await shoot('report-customer')
    // The promise is created before the click and awaited after it. Awaiting it here would block
    // the test, and creating it after the click could miss the event.
    const download = cashier.waitForEvent('download')
    await cashier.getByRole('button', { name: 'Export CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^customer-\d{4}-\d{2}-\d{2}\.csv$/)
    const saved = await file.path()
    const text = readFileSync(saved, 'utf8')
    // The leading apostrophe makes a spreadsheet show the cell as text; without it =2+3 could be
    // calculated and appear as 5.
    expect(text).toContain("'=2+3")
    // The file begins with a byte order mark, by which spreadsheet programs recognise UTF-8.
    expect(text.split('\n')[0]).toBe('\uFEFFCustomer Id,Name,Orders,Total')
  })

  it('profit & loss shows its three cards and downloads its PDF as profit-loss-report.pdf', async () => {
    await chooseReport('profit-loss')
    await cashier.getByTestId('report-card-profit').waitFor()
    const download = cashier.waitForEvent('download')
    await cashier.getByTestId('report-export-pdf').click()
    expect((await download).suggestedFilename()).toBe('profit-loss-report.pdf')
  })

  // Has a limit of two minutes of its own, since it adds 700 products and then waits up to 60
  // seconds for the export alone.
  it('a stock report of 700 products exports every row over many pages, once for a double press', async () => {
    // The loop runs inside the page in a single call, which saves 700 round trips from the test.
    // It returns how many were stored, so one refused product shows up as a number below 700.
    const added = await bridge(async (api) => {
      let stored = 0
      for (let index = 0; index < 700; index += 1) {
        const answer = await api.addProduct({
          name: `Bulk product ${String(index).padStart(3, '0')}`,
          barcode: `BULK-${index}`,
          price: 1,
          stock: index % 40,
        })
        if (answer.success) stored += 1
      }
      return stored
    })
    expect(added).toBe(700)
    await chooseReport('stock')
    const table = cashier.getByTestId('report-table')
    await table.waitFor()
    // At least 700 and not exactly, because the test only knows about the products it added
    // itself.
    expect(Number(await table.getAttribute('data-row-count'))).toBeGreaterThanOrEqual(700)
    // Only the rows in view are drawn.
    expect(await table.locator('[data-role="row"]').count()).toBeLessThan(100)
    await shoot('report-stock')
    const downloads: string[] = []
    // Kept in a constant because off() needs the same function that was passed to on().
    const onDownload = (file: { suggestedFilename(): string }) => downloads.push(file.suggestedFilename())
    cashier.on('download', onDownload)
    const button = cashier.getByTestId('report-export-pdf')
    await button.click()
    // The short timeout keeps a press that cannot succeed from holding up the test while the
    // export runs.
    await button.click({ force: true, timeout: 1000 }).catch(() => undefined)
    await eventually(() => downloads, 60_000).toEqual(['stock-report.pdf'])
    await eventually(() => button.isEnabled()).toBe(true)
    cashier.off('download', onDownload)
    const saved = path.join(downloadsDir, 'stock-report.pdf')
    await eventually(() => existsSync(saved)).toBe(true)
    if (existsSync('/usr/bin/pdfinfo')) {
      // If the output has no page count, the result is NaN and the comparison with 20 below fails,
      // so an unreadable file does not pass unnoticed.
      const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [saved]).toString())?.[1])
      // The file is whole (it has its pages) and its pictures are stored compressed: as raw
      // pixels (1440 by some 50,000 of them, 3 bytes each) it would be over 200 MB.
      expect(statSync(saved).size).toBeLessThan(20 * 1024 * 1024)
      // 700 rows of 36 px at 720 px wide: about 25,200 px, some 24 pages of 277 mm.
      expect(pages).toBeGreaterThan(20)
      for (const file of readdirSync(SHOTS).filter((name) => name.startsWith('stock-pdf-')))
        rmSync(path.join(SHOTS, file))
      // Only the first three pages and, in the next call, the last one are drawn: enough to look
      // at the start, the page breaks and the end without rendering the whole file.
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '40',
        '-f',
        '1',
        '-l',
        '3',
        saved,
        path.join(SHOTS, 'stock-pdf'),
      ])
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '40',
        '-f',
        String(pages),
        '-l',
        String(pages),
        saved,
        path.join(SHOTS, 'stock-pdf-last'),
      ])
    }
    await table.waitFor()
  }, 120_000)
})

// ---------------------------------------------------------------------------------------------
// The audit log
// ---------------------------------------------------------------------------------------------

describe('the audit log', () => {
  const panel = () => cashier.getByTestId('audit-log-panel')

  it('groups the day, counts each category, finds a sale by its reference and shows "System" without staff', async () => {
    const saleId = await recordSale('MOMO', [{ name: 'Chips', price: 3, qty: 1 }])
    // Inserted directly, because the test needs an entry without staff. The time is now, so it
    // falls into the group of today. Its id abcdef1234 is shown as ABCDEF12, the first eight
    // characters in capitals.
    getSqlite()
      .prepare(
        "INSERT INTO audit_log (id, branch_id, staff_id, staff_name, action, entity_type, entity_id, details_json, created_at) VALUES ('k1', ?, NULL, NULL, 'kitchen_status_update', 'kitchen_ticket', 'abcdef1234', '{}', ?)",
      )
      .run(branchId, Date.now())
    await openReports()
    await tab('Audit log').click()
    await panel().getByTestId('audit-day').first().waitFor()
    const chips = await panel().getByTestId('audit-chips').locator('button').allInnerTexts()
    expect(chips[0]).toBe('All')
    // The numbers in brackets depend on what the earlier blocks did, so they are cut off and only
    // the names and their order are compared: "Sales (5)" becomes "Sales".
    expect(chips.slice(1).map((chip) => chip.replace(/\s*\(\d+\)$/, ''))).toEqual([
      'Shifts',
      'Procurement',
      'Sales',
      'Inventory',
    ])
    expect(chips[3]).toMatch(/^Sales \(\d+\)$/)
    expect(await textOf(panel().getByTestId('audit-day').first().locator('[data-role="day"]'))).toBe('Today')
    expect(await textOf(panel().getByTestId('audit-day').first().locator('[data-role="count"]'))).toMatch(
      /^\d+ events?$/,
    )
    const kitchen = panel().getByTestId('audit-entry').filter({ hasText: 'Kitchen Status Update' })
    expect(await textOf(kitchen.locator('[data-role="who"]'))).toBe('System · kitchen ticket · ABCDEF12')
    await shoot('audit-log')

    const search = panel().getByPlaceholder('Search staff, action, or reference…')
    // Searches as a user would type the reference from the screen: its first eight characters in
    // capitals, although the stored id may be written in lower case.
    await search.fill(saleId.slice(0, 8).toUpperCase())
    await eventually(() => panel().getByTestId('audit-entry').count()).toBe(1)
    expect(await textOf(panel().getByTestId('audit-entry').locator('[data-role="label"]'))).toBe(
      'Sale completed',
    )

    // Cleared before the category is chosen, so that the empty list below comes from the category
    // alone.
    await search.fill('')
    await panel()
      .getByRole('button', { name: /^Procurement/ })
      .click()
    await panel().getByText('No matching entries').waitFor()
    const total = await panel().getByTestId('audit-entry').count()
    expect(total).toBe(0)
    // The total is left open because it grows with each action recorded in the run; only the 0
    // shown is certain.
    expect(await textOf(panel().getByTestId('audit-count-line'))).toMatch(/^Showing 0 of \d+ entries$/)
  })
})
