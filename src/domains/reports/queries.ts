// The SQL of analytics and reports. Sales are read through prepared statements that filter by
// branch, period and staff member in SQL (on the branch-and-time index) and are streamed row by
// row, never held as a whole table.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { transactions } from '../../database/schema.js'

/** Which sales a figure keeps: `paid` leaves out refund rows and refunded sales, `sales` only refund rows. */
export type KeptSales = 'paid' | 'sales'

/** The sales of a report: of one branch (every branch when null), one staff member (any when null), in a window. */
export interface SalesFilter {
  branchId: string | null
  staffId: string | null
  since: number
  until: number
}

// Written so that no index on these columns is taken for the scan: the time (and branch) index
// narrows the rows, and almost every sale passes these tests anyway.
const NOT_A_REFUND_ROW = "COALESCE(refund_of_id, '') = ''"
const NOT_REFUNDED = "COALESCE(payment_status, '') != 'refunded'"

function salesConditions(filter: SalesFilter, kept: KeptSales, extra: string): string {
  const parts = [NOT_A_REFUND_ROW]
  if (kept === 'paid') parts.push(NOT_REFUNDED)
  if (filter.branchId !== null) parts.push('branch_id = @branchId')
  if (filter.staffId !== null) parts.push('processed_by_id = @staffId')
  if (extra) parts.push(extra)
  return parts.join(' AND ')
}

/** True when time 0 lies in the window: a sale without a time counts as time 0. */
function windowHoldsZero(filter: SalesFilter): boolean {
  return filter.since <= 0 && filter.until >= 0
}

/**
 * The chosen columns of the kept sales, as arrays in column order: first the sales without a
 * time when the window holds 0, then the others in time order.
 */
export function* iterateSales(
  columns: string,
  filter: SalesFilter,
  kept: KeptSales,
  extra = '',
): Generator<unknown[]> {
  const where = salesConditions(filter, kept, extra)
  if (windowHoldsZero(filter)) {
    yield* prepareCached(
      `SELECT ${columns} FROM transactions WHERE timestamp IS NULL AND ${where} ORDER BY rowid`,
    )
      .raw(true)
      .iterate(filter) as IterableIterator<unknown[]>
  }
  yield* prepareCached(
    `SELECT ${columns} FROM transactions WHERE timestamp >= @since AND timestamp <= @until AND ${where} ORDER BY timestamp`,
  )
    .raw(true)
    .iterate(filter) as IterableIterator<unknown[]>
}

/** The number and the sum of totals of the kept sales. */
export function sumSales(filter: SalesFilter, kept: KeptSales): { count: number; total: number } {
  const where = salesConditions(filter, kept, '')
  const time = windowHoldsZero(filter)
    ? '(timestamp IS NULL OR (timestamp >= @since AND timestamp <= @until))'
    : 'timestamp >= @since AND timestamp <= @until'
  const row = prepareCached(
    `SELECT COUNT(*) AS count, COALESCE(SUM(total), 0) AS total FROM transactions WHERE ${time} AND ${where}`,
  ).get(filter) as { count: number; total: number }
  return row
}

// ---------------------------------------------------------------------------------------------
// Purchase orders
// ---------------------------------------------------------------------------------------------

export interface DatedFilter {
  branchId: string | null
  since: number
  until: number
}

/** The orders whose order time (else creation time) lies in the window, and the value of their lines. */
export function sumPurchaseOrders(filter: DatedFilter): { count: number; total: number } {
  const branch = filter.branchId === null ? '' : ' AND branch_id = @branchId'
  const orders = `SELECT id FROM purchase_orders WHERE COALESCE(ordered_at, created_at, 0) BETWEEN @since AND @until${branch}`
  const count = prepareCached(`SELECT COUNT(*) AS n FROM (${orders})`).get(filter) as { n: number }
  const total = prepareCached(
    `SELECT COALESCE(SUM(COALESCE(qty_ordered, 0) * COALESCE(unit_cost, 0)), 0) AS total FROM purchase_order_lines` +
      ` WHERE purchase_order_id IN (${orders})`,
  ).get(filter) as { total: number }
  return { count: count.n, total: total.total }
}

// ---------------------------------------------------------------------------------------------
// Menu, stock and expenses
// ---------------------------------------------------------------------------------------------

export function selectCatalogItemNamesOfCategory(categoryId: string): string[] {
  return prepareCached('SELECT name FROM catalog_items WHERE category_id = ?')
    .pluck()
    .all(categoryId) as string[]
}

export interface StockRow {
  product_id: string
  name: string
  barcode: string
  stock: number | null
  min_stock_level: number | null
  variant_count: number
  variant_stock: number
}

/** Every product in table order with the count and stock sum of its product variants. */
export function selectStockRows(withVariants: boolean): StockRow[] {
  if (!withVariants) {
    return prepareCached(
      'SELECT id AS product_id, name, barcode, stock, min_stock_level, 0 AS variant_count, 0 AS variant_stock' +
        ' FROM products ORDER BY rowid',
    ).all() as StockRow[]
  }
  return prepareCached(
    'SELECT p.id AS product_id, p.name, p.barcode, p.stock, p.min_stock_level,' +
      ' COALESCE(v.n, 0) AS variant_count, COALESCE(v.stock, 0) AS variant_stock FROM products p' +
      " LEFT JOIN (SELECT parent_id, COUNT(*) AS n, SUM(COALESCE(stock, 0)) AS stock FROM item_variants WHERE parent_type = 'product'" +
      ' GROUP BY parent_id) v ON v.parent_id = p.id ORDER BY p.rowid',
  ).all() as StockRow[]
}

export interface ExpiryRow {
  product_id: string
  name: string
  stock: number | null
  expiry_date: number
}

export function selectExpiringProducts(since: number, until: number): ExpiryRow[] {
  return prepareCached(
    'SELECT id AS product_id, name, stock, expiry_date FROM products' +
      ' WHERE expiry_date >= ? AND expiry_date <= ? ORDER BY expiry_date, rowid',
  ).all(since, until) as ExpiryRow[]
}

export interface ExpenseReportRow {
  id: string
  category: string | null
  amount: number | null
  vendor: string | null
  date: number
}

/** The expenses dated in the window, in table order, with their category's name. */
export function selectExpensesInWindow(filter: DatedFilter): ExpenseReportRow[] {
  const branch = filter.branchId === null ? '' : ' AND e.branch_id = @branchId'
  return prepareCached(
    'SELECT e.id, c.name AS category, e.amount, e.vendor, e.date FROM expenses e' +
      ` LEFT JOIN expense_categories c ON c.id = e.category_id WHERE e.date >= @since AND e.date <= @until${branch}` +
      ' ORDER BY e.rowid',
  ).all(filter) as ExpenseReportRow[]
}

export function sumExpensesInWindow(filter: DatedFilter): number {
  const branch = filter.branchId === null ? '' : ' AND branch_id = @branchId'
  const row = prepareCached(
    `SELECT COALESCE(SUM(amount), 0) AS total FROM expenses WHERE date >= @since AND date <= @until${branch}`,
  ).get(filter) as { total: number }
  return row.total
}

// ---------------------------------------------------------------------------------------------
// Sales of an X-report
// ---------------------------------------------------------------------------------------------

export type XReportRow = Pick<
  ColumnRow<typeof transactions>,
  'total' | 'tax_amount' | 'discount_amount' | 'payment_method' | 'payment_status' | 'refund_of_id'
>

const X_COLUMNS = 'total, tax_amount, discount_amount, payment_method, payment_status, refund_of_id'

/** A time window over `timestamp`; the upper end is open when `until` is null. */
export interface XWindow {
  since: number
  until: number | null
}

/**
 * The rows of the branch (every branch when null), within the window when one is given. A row
 * without a time counts as time 0, so it falls inside a window only when the window holds 0.
 */
export function iterateXReportRows(
  branchId: string | null,
  window: XWindow | null,
): IterableIterator<XReportRow> {
  const branch = branchId === null ? '1' : 'branch_id = @branchId'
  const until = window?.until ?? null
  if (!window) {
    return prepareCached(`SELECT ${X_COLUMNS} FROM transactions WHERE ${branch}`).iterate({
      branchId,
    }) as IterableIterator<XReportRow>
  }
  const nullCounts = window.since <= 0 && (until === null || until >= 0)
  const time = nullCounts
    ? 'COALESCE(timestamp, 0) >= @since AND (@until IS NULL OR COALESCE(timestamp, 0) <= @until)'
    : 'timestamp >= @since AND timestamp <= @until'
  return prepareCached(`SELECT ${X_COLUMNS} FROM transactions WHERE ${branch} AND ${time}`).iterate({
    branchId,
    since: window.since,
    until: nullCounts ? until : (until ?? Number.MAX_SAFE_INTEGER),
  }) as IterableIterator<XReportRow>
}

/** When a shift was opened and closed, for its X-report's window. */
export function selectShiftWindow(id: string): { opened_at: number; closed_at: number | null } | undefined {
  return prepareCached('SELECT opened_at, closed_at FROM shifts WHERE id = ?').get(id) as
    { opened_at: number; closed_at: number | null } | undefined
}
