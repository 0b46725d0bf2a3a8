/*
 * Checks the reports page's pure helpers and its report runner against literal inputs and expected
 * values. The cases run from drawer arithmetic and shift views through audit log wording, search
 * and day grouping to report columns, cards, file names and row windowing. Table-driven cases pass
 * one row at a time to a helper, so a changed rule fails under the name of the row that broke. The
 * last group is asynchronous: it settles promises by hand in a chosen order to show which run's
 * outcome reaches the runner's refs.
 */
import { describe, expect, it } from 'vitest'
import type { AuditLogEntry, Shift } from '../../src/bridge/records'
import {
  auditDayLabel,
  auditReference,
  auditTone,
  countAuditCategories,
  describeAuditAction,
  eventCountText,
  filterAuditEntries,
  groupAuditEntriesByDay,
} from './audit-log.js'
import {
  columnHeader,
  createReportRunner,
  emptyReportLine,
  isMoneyColumn,
  reportCell,
  reportColumns,
  reportCsvColumns,
  reportCsvFileName,
  reportPdfFileName,
  reportPeriodLabel,
  reportSummaryCards,
  REPORT_DEFINITIONS,
  visibleRowRange,
} from './report-catalog.js'
import {
  breakdownAmount,
  cashDrawerSummary,
  closedXReportView,
  formatShiftDuration,
  liveXReportView,
  transactionCountText,
  varianceAmount,
  varianceState,
  VARIANCE_TEXT,
  xReportTotals,
} from './x-report.js'

/**
 * Stands in for the currency formatter the amount helpers take, so the expected texts hold only
 * the digits and the sign that the helper itself adds.
 */
const plain = (value: number) => value.toFixed(2)
/**
 * Currency formatting may put a no-break space between code and amount; turning any whitespace
 * into a plain space lets the expected text be typed as 'GHS 10.00'.
 */
const spaced = (text: string) => text.replace(/\s/g, ' ')

describe('X-report totals', () => {
  it.each([
    [{ grossSales: 100, refunds: 30 }, 70],
    [{ grossSales: 20, refunds: 50 }, 0],
    [{ grossSales: '12.5', refunds: null }, 12.5],
    [{ error: 'read failed' }, 0],
    [null, 0],
  ])('net sales of %o is %f', (report, net) => {
    // Net is gross less refunds with a floor of 0: 100 - 30 gives 70, while 20 - 50 gives 0 rather
    // than -30. Numeric text counts as its number, null refunds count as 0, and an error record or
    // a null report totals 0. The cast lets these loose shapes past the parameter type.
    expect(xReportTotals(report as never).netSales).toBe(net)
  })

  // The discount line appears only above 0, so 0 and 0.01 sit on either side of the boundary; the
  // other four lines stay even when their amount is 0.
  it.each([
    [0, ['Gross sales', 'Tax collected', 'Refunds', 'Net sales']],
    [0.01, ['Gross sales', 'Discounts given', 'Tax collected', 'Refunds', 'Net sales']],
  ])('a discount of %f gives the lines %o', (discountTotal, labels) => {
    const { rows } = xReportTotals({ grossSales: 10, discountTotal, taxTotal: 1, refunds: 0 })
    expect(rows.map((row) => row.label)).toEqual(labels)
    // Tones are compared by position, so the muted discount line has to come in second place
    // without shifting the danger tone off Refunds or the strong tone off Net sales.
    expect(rows.map((row) => row.tone)).toEqual(
      discountTotal > 0
        ? ['default', 'muted', 'default', 'danger', 'strong']
        : ['default', 'default', 'danger', 'strong'],
    )
  })

  // Refunds carry the typographic minus U+2212, not the ASCII hyphen that a short drawer variance
  // uses, and a zero refund carries no sign at all.
  it.each([
    [5, '\u22125.00'],
    [0, '0.00'],
  ])('refunds of %f show as %s', (refunds, text) => {
    const row = xReportTotals({ refunds }).rows.find((candidate) => candidate.label === 'Refunds')!
    expect(breakdownAmount(row, plain)).toBe(text)
  })
})

describe('cash drawer', () => {
  const shift = (openingCash: unknown) => ({ id: 's', openingCash }) as unknown as Shift

  // Expected cash is the float plus the cash part of the mix, and variance is counted less
  // expected: 130 - (100 + 40) = -10. In binary floating point 0.1 + 0.2 is 0.30000000000000004,
  // so without rounding to cents a count of 0.3 would read as short. Card takings never enter the
  // drawer, a zero under CASH does not hide an amount under cash, and a float that is not a number
  // counts as 0.
  it.each([
    // float, mix, counted, expected, variance, state
    [100, { CASH: 40 }, 150, 140, 10, 'over'],
    [100, { CASH: 40 }, 130, 140, -10, 'short'],
    [0.1, { CASH: 0.2 }, 0.3, 0.3, 0, 'match'],
    [0.1, { CASH: 0.2, CARD: 5 }, 0.3, 0.3, 0, 'match'],
    [50, { cash: 25 }, 75, 75, 0, 'match'],
    [50, { CASH: 0, cash: 25 }, 75, 75, 0, 'match'],
    [50, { CARD: 25 }, 50, 50, 0, 'match'],
    ['abc', { CASH: 10 }, 10, 10, 0, 'match'],
  ])(
    'float %o, mix %o, counted %o: expected %f, variance %f (%s)',
    (float, mix, counted, expected, variance, state) => {
      const drawer = cashDrawerSummary({ paymentMix: mix as Record<string, number> }, shift(float), counted)
      expect(drawer.expectedCashInDrawer).toBe(expected)
      expect(drawer.cashVariance).toBe(variance)
      // Rounding a tiny negative difference can produce -0, which Intl number formatting prints
      // with a minus sign; a matching drawer must therefore come out as plain 0.
      expect(Object.is(drawer.cashVariance, -0)).toBe(false)
      expect(varianceState(drawer.cashVariance)).toBe(state)
    },
  )

  it('reads the float from either spelling, and an empty count as 0', () => {
    expect(cashDrawerSummary(null, { opening_cash: '20' } as never).openingCash).toBe(20)
    // The empty count becomes 0 before the subtraction, so the variance is 0 - (20 + 5) = -25
    // instead of NaN.
    expect(cashDrawerSummary({ paymentMix: { CASH: 5 } }, shift(20), '').cashVariance).toBe(-25)
  })

  it.each([
    [10, '+10.00'],
    [-12.5, '-12.50'],
    [0, '0.00'],
  ])('a variance of %f reads %s', (variance, text) => {
    // Only a surplus gets an explicit plus; a shortage shows an ASCII hyphen, and an exact match
    // shows neither.
    expect(varianceAmount(variance, plain)).toBe(text)
  })

  it('names the three states', () => {
    expect(VARIANCE_TEXT.over).toBe('Over — more cash than expected')
    expect(VARIANCE_TEXT.match).toBe('Drawer matches expected')
    expect(VARIANCE_TEXT.short).toBe('Short — less cash than expected')
  })
})

describe('shift duration', () => {
  const start = Date.UTC(2026, 5, 3, 8)
  // Minutes are rounded down, so 59 minutes 59 seconds is still 59m. Hours are not folded into
  // days, which keeps 26 hours as 26h, and a negative elapsed time, as when clocks disagree, stops
  // at 0m.
  it.each([
    [59 * 60_000 + 59_000, '59m'],
    [60 * 60_000, '1h 0m'],
    [26 * 3_600_000 + 5 * 60_000, '26h 5m'],
    [0, '0m'],
    [-60_000, '0m'],
  ])('%i ms reads %s', (elapsed, text) => {
    expect(formatShiftDuration(start, start + elapsed)).toBe(text)
  })

  it('a shift without an opening time reads "—"', () => {
    // An opening time of 0 means no time is known; treating it as a real timestamp would show a
    // duration counted from 1970.
    expect(formatShiftDuration(0)).toBe('—')
  })

  it.each([
    [1, '1 transaction'],
    [0, '0 transactions'],
    [2, '2 transactions'],
  ])('%i counts as "%s"', (count, text) => {
    expect(transactionCountText(count)).toBe(text)
  })
})

describe('X-report views', () => {
  const branch = { branchName: 'Osu', currency: 'GHS' }
  // Base shift for both views: its float of 100 plus 40 in cash sales makes the expected drawer
  // 140 in each of them.
  const open: Shift = {
    id: 'open',
    branchId: 'b',
    staffId: 's',
    staffName: 'Ama',
    openedAt: 1000,
    closedAt: null,
    openingCash: 100,
    closingCash: null,
    notes: null,
  }

  it('the live view takes the typed count and the live report', () => {
    // The third argument is the count being typed while the shift is open. It must win over the
    // shift's own closingCash, which is still null here: 150 - 140 gives the variance of 10.
    const view = liveXReportView(
      open,
      { grossSales: 40, paymentMix: { CASH: 40 }, generatedAt: 5000 },
      150,
      branch,
    )
    expect(view).toMatchObject({
      staffName: 'Ama',
      generatedAt: 5000,
      openingCash: 100,
      cashSales: 40,
      expectedCashInDrawer: 140,
      closingCash: 150,
      cashVariance: 10,
      branchName: 'Osu',
    })
    expect(view.paymentMixRows.map((row) => row.label)).toEqual(['Cash'])
  })

  it('the closed view takes the stored count, and the closing time when the report has no time', () => {
    const closed = { ...open, closedAt: 9000, closingCash: 130 }
    // No count is passed in, because a closed shift carries its own: 130 - 140 = -10. The report
    // has no generatedAt here, so the view falls back to closedAt.
    const view = closedXReportView(closed, { paymentMix: { CASH: 40 } }, branch)
    expect(view).toMatchObject({ generatedAt: 9000, closingCash: 130, cashVariance: -10 })
    // When the report does carry a time, 7000 is kept even though the shift closed at 9000.
    expect(closedXReportView(closed, { generatedAt: 7000 }, branch).generatedAt).toBe(7000)
  })
})

/**
 * The spread comes last so that a field given by a test replaces its default. Because the default
 * action is complete_sale, an entry that names no action counts as a sale.
 */
const entry = (fields: Partial<AuditLogEntry>): AuditLogEntry => ({
  id: fields.id ?? 'e',
  branch_id: 'b',
  staff_id: '',
  staff_name: '',
  action: 'complete_sale',
  entity_type: '',
  entity_id: '',
  details: {},
  created_at: Date.now(),
  ...fields,
})

describe('audit log', () => {
  // Ids are cut to their first 8 characters and put in capitals, so abcdef123 becomes ABCDEF12. A
  // completed sale reads as Sale even without an entity type, other types show with underscores as
  // spaces, and empty parts are dropped along with their separator. The dash appears only when
  // nothing is left.
  it.each([
    [
      entry({
        entity_type: 'transaction',
        entity_id: '3f2a9c1d-0000',
        details: { paymentMethod: 'CASH', customerName: 'Walk-in Customer' },
      }),
      'Sale · 3F2A9C1D · CASH · Walk-in Customer',
    ],
    [entry({ entity_id: '3f2a9c1d-0000' }), 'Sale · 3F2A9C1D'],
    [
      entry({ action: 'kitchen_status_update', entity_type: 'kitchen_ticket', entity_id: 'abcdef123' }),
      'kitchen ticket · ABCDEF12',
    ],
    [entry({ action: 'close_shift', entity_type: 'shift' }), 'shift'],
    [entry({ action: 'close_shift', entity_id: 'abc' }), 'ABC'],
    [entry({ action: 'close_shift' }), '—'],
  ])('reference of %o is %s', (value, text) => {
    expect(auditReference(value)).toBe(text)
  })

  // The kitchen and expense actions have no wording of their own: their label is the action name
  // in title case and their category falls back to inventory. Tone is still worked out for them,
  // error for a delete and success for a create. The unreceive row guards against matching on the
  // text "receive", which it contains, and coming out as success.
  it.each([
    ['close_shift', 'Shift closed', 'shifts', 'primary'],
    ['delete_shift', 'Shift deleted', 'shifts', 'error'],
    ['receive_purchase_order', 'Purchase order received', 'procurement', 'success'],
    ['unreceive_purchase_order', 'Receive undone', 'procurement', 'error'],
    ['refund_transaction', 'Sale refunded', 'sales', 'error'],
    ['complete_sale', 'Sale completed', 'sales', 'success'],
    ['inventory_adjust', 'Inventory adjusted', 'inventory', 'primary'],
    ['delete_expense', 'Delete Expense', 'inventory', 'error'],
    ['create_expense', 'Create Expense', 'inventory', 'success'],
    ['kitchen_ticket_created', 'Kitchen Ticket Created', 'inventory', 'success'],
    ['kitchen_status_sync_from_pos', 'Kitchen Status Sync From Pos', 'inventory', 'neutral'],
  ])('%s is "%s" in %s, tone %s', (action, label, category, tone) => {
    expect(describeAuditAction(action)).toMatchObject({ label, category })
    expect(auditTone(action)).toBe(tone)
  })

  it('an unknown action gets the bolt icon', () => {
    expect(describeAuditAction('delete_expense').icon).toBe('i-lucide-zap')
  })

  const sale = entry({
    id: 'sale',
    entity_id: '3f2a9c1d-1111',
    staff_name: 'Ama',
    details: { customerName: 'Kofi' },
  })
  const shiftClosed = entry({
    id: 'shift',
    action: 'close_shift',
    entity_type: 'shift',
    entity_id: 'x1',
    staff_name: 'Yaw',
  })
  const expense = entry({ id: 'expense', action: 'delete_expense' })
  // Filtering must keep this order, since the expected id lists are compared in sequence.
  const all = [sale, shiftClosed, expense]

  // Search ignores case and surrounding spaces, and looks at the entity id, the staff name and the
  // readable label, which is why "shift closed" finds close_shift. The customer name in details is
  // not searched, so "kofi" finds nothing. Search and category must both hold.
  it.each([
    ['', 'all', ['sale', 'shift', 'expense']],
    ['3F2A9C1D', 'all', ['sale']],
    ['3f2a9c1d', 'all', ['sale']],
    ['kofi', 'all', []],
    ['yaw', 'all', ['shift']],
    ['shift closed', 'all', ['shift']],
    ['', 'shifts', ['shift']],
    ['', 'procurement', []],
    ['  ama ', 'sales', ['sale']],
    ['', 'inventory', ['expense']],
  ])('search "%s" in %s keeps %o', (search, category, ids) => {
    expect(filterAuditEntries(all, search, category as never).map((value) => value.id)).toEqual(ids)
  })

  it('counts every category over all entries', () => {
    // A category without entries still gets a 0, and the four category counts add up to the count
    // under all.
    expect(countAuditCategories(all)).toEqual({ all: 3, shifts: 1, procurement: 0, sales: 1, inventory: 1 })
  })

  it('groups by local day, newest day first, keeping the order inside a day', () => {
    const now = new Date(2026, 5, 3, 12).getTime()
    // These dates are built from local parts, not UTC, because grouping goes by local day. This
    // moment and the next lie two seconds apart across midnight, so grouping by elapsed time would
    // wrongly join them.
    const justAfterMidnight = new Date(2026, 5, 3, 0, 0, 1).getTime()
    const justBefore = new Date(2026, 5, 2, 23, 59, 59).getTime()
    const older = new Date(2026, 4, 20, 9).getTime()
    // Yesterday's entry is passed in first to show that the groups are ordered by day and not by
    // arrival. The entry with time 0 belongs to no day and goes last.
    const groups = groupAuditEntriesByDay(
      [
        entry({ id: 'b', created_at: justBefore }),
        entry({ id: 'a1', created_at: justAfterMidnight + 5 }),
        entry({ id: 'a2', created_at: justAfterMidnight }),
        entry({ id: 'o', created_at: older }),
        entry({ id: 'z', created_at: 0 }),
      ],
      now,
    )
    // The older day's label is formatted here with the same options and the default locale, so the
    // check holds whatever language the machine runs in.
    expect(groups.map((group) => [group.label, group.entries.map((value) => value.id)])).toEqual([
      ['Today', ['a1', 'a2']],
      ['Yesterday', ['b']],
      [
        new Intl.DateTimeFormat(undefined, {
          weekday: 'long',
          month: 'short',
          day: 'numeric',
          year: 'numeric',
        }).format(older),
        ['o'],
      ],
      ['Unknown date', ['z']],
    ])
    expect(auditDayLabel(undefined, now)).toBe('Unknown date')
    expect([eventCountText(1), eventCountText(2)]).toEqual(['1 event', '2 events'])
  })
})

describe('report catalog', () => {
  it('lists nine reports in order', () => {
    expect(REPORT_DEFINITIONS.map((definition) => definition.id)).toEqual([
      'purchase-sales',
      'tax',
      'customer',
      'employee',
      'trending',
      'stock',
      'stock-expiry',
      'expenses',
      'profit-loss',
    ])
  })

  it.each([
    ['min_stock_level', 'Min Stock Level'],
    ['expiry_iso', 'Expiry Iso'],
    ['id', 'Id'],
    ['customer_id', 'Customer Id'],
  ])('header of %s is %s', (key, header) => {
    expect(columnHeader(key)).toBe(header)
  })

  // Column names are matched without regard to case, and both total and total_tax count as money;
  // counts such as orders and qty must not, or they would print with a currency sign.
  it.each([
    ['total', true],
    ['total_tax', true],
    ['Amount', true],
    ['revenue', true],
    ['expenses', true],
    ['spent', true],
    ['orders', false],
    ['qty', false],
    ['rate', false],
  ])('%s is a money column: %s', (key, money) => {
    expect(isMoneyColumn(key)).toBe(money)
  })

  it('shows money in the currency, other values as they are, and "—" for a missing one', () => {
    const rows = [
      { customer_id: 'c1', name: 'Kofi', orders: 3, total: 1234.5 },
      { customer_id: 'c2', name: null, orders: 1, total: 'n/a', extra: 1 },
    ]
    // Columns come from the first row, so the extra key found only in the second row gets no
    // column.
    const columns = reportColumns(rows)
    expect(columns.map((column) => column.header)).toEqual(['Customer Id', 'Name', 'Orders', 'Total'])
    const [, name, orders, total] = columns
    expect(reportCell(1234.5, total!, 'USD')).toBe('$1,234.50')
    // Zero is a real amount and must not turn into the dash kept for missing values; text in a
    // money column, such as n/a, passes through unformatted.
    expect(reportCell(0, total!, 'USD')).toBe('$0.00')
    expect(reportCell('n/a', total!, 'USD')).toBe('n/a')
    expect(reportCell(3, orders!, 'USD')).toBe('3')
    expect(reportCell(null, name!, 'USD')).toBe('—')
    const csv = reportCsvColumns(columns, 'USD')
    // Orders stays the number 3 in the CSV, while money is written as formatted text.
    expect(csv.map((column) => column.format!(rows[0]!))).toEqual(['c1', 'Kofi', 3, '$1,234.50'])
    // A missing value is left to the CSV writer.
    expect(csv[1]!.format!(rows[1]!)).toBeNull()
  })

  // A total of 0 still earns a card but a null total does not, and an answer with success false
  // shows none.
  it.each([
    [
      'purchase-sales',
      { success: true, sales_total: 10, sales_count: 2, purchase_total: 4, purchase_order_count: 1 },
      ['Sales', 'Purchases'],
    ],
    [
      'profit-loss',
      { success: true, revenue: 10, expenses: 4, profit: 6 },
      ['Revenue', 'Expenses', 'Profit'],
    ],
    ['expenses', { success: true, rows: [], total: 0 }, ['Period total']],
    ['tax', { success: true, rows: [], total_tax: 0 }, ['Total tax']],
    ['tax', { success: true, rows: [], total_tax: null }, []],
    ['customer', { success: true, rows: [] }, []],
    ['profit-loss', { success: false, error: 'x' }, []],
  ])('%s answering %o shows the cards %o', (id, answer, labels) => {
    expect(reportSummaryCards(id, answer, 'USD').map((card) => card.label)).toEqual(labels)
  })

  it('says what the purchase cards count', () => {
    // This answer has no success flag at all, and the cards must still appear: only an explicit
    // false holds them back.
    const cards = reportSummaryCards(
      'purchase-sales',
      { sales_total: 10, sales_count: 2, purchase_total: 4, purchase_order_count: 1 },
      'GHS',
    )
    expect(cards.map((card) => [spaced(card.value), card.sub])).toEqual([
      ['GHS 10.00', '2 orders'],
      ['GHS 4.00', '1 purchase orders'],
    ])
  })

  it('names files and empty lines by report', () => {
    // The CSV name comes without an extension, whereas the PDF name already includes its own.
    expect(reportCsvFileName('tax', '2026-11-26')).toBe('tax-2026-11-26')
    expect(reportPdfFileName('profit-loss')).toBe('profit-loss-report.pdf')
    expect(emptyReportLine('stock')).toBe(
      'No inventory products found. Add products in Inventory to see stock levels here.',
    )
    expect(emptyReportLine('tax')).toBe(
      'Try widening the date range or refresh after new sales and activity.',
    )
  })

  // Equal ends, or a missing end, collapse to a single date. February 30 does not exist, and a
  // JavaScript Date built from its parts would roll into March, so that end is dropped and the
  // label shows only the other one.
  it.each([
    ['2026-12-01', '2026-12-30', 'Dec 1, 2026 – Dec 30, 2026'],
    ['2026-12-30', '2026-12-30', 'Dec 30, 2026'],
    ['2026-12-30', '', 'Dec 30, 2026'],
    ['2026-02-30', '2026-03-01', 'Mar 1, 2026'],
    ['', '', ''],
  ])('heads a PDF of %s to %s with "%s"', (start, end, label) => {
    expect(reportPeriodLabel(start, end)).toBe(label)
  })

  // The end index is exclusive. Far down, the first row in view is 36010 / 36 = 1000 rounded down,
  // less 4 gives 996; 480 / 36 rounds up to 14 rows, and 1000 + 14 + 1 for a partly shown row + 4
  // gives 1019. Both ends are held within 0 and the row count, so a stale offset yields an empty
  // range rather than indices past the list.
  it.each([
    // scroll offset, rows: rows of 36 px in a 480 px view, 4 more each side
    ['at the top', 0, 2_005, { start: 0, end: 19 }],
    ['a row and a bit down', 40, 2_005, { start: 0, end: 20 }],
    ['far down', 36 * 1000 + 10, 2_005, { start: 996, end: 1019 }],
    ['at the end', 36 * 2_005 - 480, 2_005, { start: 1987, end: 2_005 }],
    ['a short list', 0, 3, { start: 0, end: 3 }],
    ['no rows', 0, 0, { start: 0, end: 0 }],
    ['a list that shrank under its scroll offset', 36 * 500, 10, { start: 10, end: 10 }],
    ['a negative offset (overscroll)', -50, 100, { start: 0, end: 19 }],
  ])('a table scrolled %s draws the rows in view and a few more', (_name, scrollTop, count, range) => {
    expect(visibleRowRange(scrollTop, count, 36, 480, 4)).toEqual(range)
  })
})

describe('report runs', () => {
  // Hands out a promise together with its settling functions, so a test decides which request
  // answers first. The Promise constructor runs its callback at once, so both functions are
  // assigned before the return.
  function deferred<T>() {
    let resolve!: (value: T) => void
    let reject!: (error: unknown) => void
    const promise = new Promise<T>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }

  it('shows only the latest run, and keeps loading until it answers', async () => {
    const older = deferred<Record<string, unknown>>()
    const newer = deferred<Record<string, unknown>>()
    const answers = [older.promise, newer.promise]
    const failures: string[] = []
    const runner = createReportRunner(
      () => answers.shift()!,
      (message) => failures.push(message),
    )
    // Both runs start before either answers; the first call takes the older promise and the second
    // the newer one.
    const first = runner.run({ startDate: '2026-01-01' })
    const second = runner.run({ startDate: '2026-02-01' })
    older.resolve({ success: true, rows: [{ name: 'old' }] })
    await first
    // The overtaken run has finished by now, yet it must neither publish its rows nor clear the
    // loading flag that belongs to the newer run.
    expect(runner.answer.value).toBeNull()
    expect(runner.loading.value).toBe(true)
    newer.resolve({ success: true, rows: [{ name: 'new' }] })
    await second
    expect(runner.answer.value).toEqual({ success: true, rows: [{ name: 'new' }] })
    expect([runner.loading.value, runner.finished.value]).toEqual([false, true])
    expect(failures).toEqual([])
  })

  // A refusal is an answer that arrives with success false, not a thrown error, so the failure
  // callback stays silent; an empty reason is replaced by the general sentence.
  it.each([
    [{ success: false, error: '' }, 'Could not load this report.', []],
    [{ success: false, error: 'Reports unavailable.' }, 'Reports unavailable.', []],
  ])('a refusal %o reads "%s" without a toast', async (answer, text, failures) => {
    const raised: string[] = []
    const runner = createReportRunner(
      async () => answer,
      (message) => raised.push(message),
    )
    await runner.run({})
    expect(runner.error.value).toBe(text)
    expect(raised).toEqual(failures)
  })

  it('a run that fails outright clears the answer and raises "Report failed" with its reason', async () => {
    const raised: string[] = []
    let fail = false
    const runner = createReportRunner(
      async () => {
        if (fail) throw new Error('SQLITE_BUSY')
        return { success: true, rows: [] }
      },
      (message) => raised.push(message),
    )
    await runner.run({})
    // The same runner has just succeeded, so the null answer checked below proves that a failure
    // removes the earlier result. Awaiting the failed run also shows that it resolves instead of
    // rejecting.
    fail = true
    await runner.run({})
    expect(runner.answer.value).toBeNull()
    expect(runner.error.value).toBe('SQLITE_BUSY')
    expect(raised).toEqual(['SQLITE_BUSY'])
    // An overtaken failure says nothing.
    const late = deferred<Record<string, unknown>>()
    const calls = [late.promise, Promise.resolve({ success: true, rows: [] })]
    const second = createReportRunner(
      () => calls.shift()!,
      (message) => raised.push(message),
    )
    const a = second.run({})
    // The later run completes first, so the rejection that follows belongs to an overtaken run.
    // The raised list is shared with the first runner and must still hold only SQLITE_BUSY.
    await second.run({})
    late.reject(new Error('late'))
    await a
    expect(raised).toEqual(['SQLITE_BUSY'])
    expect(second.error.value).toBeNull()
  })
})
