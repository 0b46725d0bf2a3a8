// The analytics dashboard and the profit-and-loss report as a manager opens them: 1,000,000 sales
// over the past year in two branches (1 to 4 lines each, about 3% of them refunded, each with
// its refund row) and 2,000 expenses in a temporary database. `db:fetch-analytics` runs for the
// default 30 days and for the whole year, `db:report-profit-loss` for the year, each on its
// handler in-process for one branch (the figures are worked out on the read worker). Each is set beside its floor measured in the same run over
// the same rows: the bare aggregate SELECTs of the same figures (for the analytics the kept
// totals grouped by local day and payment method and the lines grouped by name through
// json_each; for profit and loss the bare sums of the totals and of the expenses).
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { IN_PROCESS } from '../src/bridge/context.js'
import { bindHandler } from '../src/bridge/handlers.js'
import type { ProfitLossReport, SalesAnalytics } from '../src/bridge/records.js'
import { closeDatabase, getSqlite, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { reportHandlers } from '../src/domains/reports/handlers.js'
import { stopReadWorker } from '../src/domains/reports/reports.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

const SALES = 1_000_000
const BRANCHES = ['br-1', 'br-2']
const REFUNDED_SHARE = 0.03
const EXPENSES = 2_000
const PRODUCTS = 200
const METHODS = ['CASH', 'MOMO', 'CARD', '']
const DAY_MS = 86_400_000
const YEAR_MS = 365 * DAY_MS

export interface Timing {
  median: number
  min: number
}

export interface ReportBenchmark {
  name: string
  handler: Timing
  floor: Timing
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]! }
}

/** Times the handler and its floor in alternation, so a slow phase of the machine weighs on both. */
async function timePair(
  runs: number,
  handler: () => unknown,
  floor: () => unknown,
): Promise<{ handler: Timing; floor: Timing }> {
  const handlerSamples: number[] = []
  const floorSamples: number[] = []
  for (let i = 0; i < runs + 1; i += 1) {
    const t0 = performance.now()
    floor()
    const t1 = performance.now()
    await handler()
    const t2 = performance.now()
    if (i > 0) {
      floorSamples.push(t1 - t0)
      handlerSamples.push(t2 - t1)
    }
  }
  return { handler: summarize(handlerSamples), floor: summarize(floorSamples) }
}

/** A small deterministic generator, so every run has the same rows. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0
    return state / 4_294_967_296
  }
}

/** A year of sales and expenses as the header says, ending at `now`. */
export function fill(now: number): void {
  const db = getSqlite()
  const next = random(42)
  const insert = db.prepare(
    'INSERT INTO transactions (id, branch_id, terminal_id, sales_agent_id, processed_by_id, processed_by_name,' +
      ' timestamp, total, subtotal, tax_amount, tax_details, items_json, payment_method, payment_status,' +
      " refund_of_id, customer_name) VALUES (?, ?, 'till-1', ?, ?, ?, ?, ?, ?, 0, '[]', ?, ?, ?, ?, ?)",
  )
  const expense = db.prepare(
    "INSERT INTO expenses (id, branch_id, category_id, amount, date, vendor, created_at) VALUES (?, ?, 'cat-1', ?, ?, 'Vendor', 1)",
  )
  const start = now - YEAR_MS
  db.transaction(() => {
    for (let i = 0; i < SALES; i += 1) {
      const branch = BRANCHES[i % BRANCHES.length]!
      // Spread evenly over the year in time order, as a terminal records them.
      const at = start + Math.floor((i / SALES) * YEAR_MS)
      const count = 1 + Math.floor(next() * 4)
      const lines: { productId: string; name: string; qty: number; price: number; total: number }[] = []
      let total = 0
      for (let l = 0; l < count; l += 1) {
        const p = Math.floor(next() * PRODUCTS)
        const qty = 1 + Math.floor(next() * 3)
        const price = 1 + (p % 20) * 0.5
        lines.push({ productId: `p-${p}`, name: `Product ${p}`, qty, price, total: price * qty })
        total += price * qty
      }
      const refunded = next() < REFUNDED_SHARE
      const customer = next() < 0.3 ? `c-${Math.floor(next() * 5000)}` : null
      const items = JSON.stringify(lines)
      const method = METHODS[Math.floor(next() * METHODS.length)]!
      const staff = `s-${i % 7}`
      insert.run(
        `t-${i}`,
        branch,
        customer,
        staff,
        'Staff',
        at,
        total,
        total,
        items,
        method,
        refunded ? 'refunded' : 'paid',
        null,
        customer ? 'Customer' : null,
      )
      if (refunded) {
        insert.run(
          `r-${i}`,
          branch,
          customer,
          staff,
          'Staff',
          at + 60_000,
          -total,
          -total,
          items,
          method,
          'refunded',
          `t-${i}`,
          null,
        )
      }
    }
    for (let i = 0; i < EXPENSES; i += 1) {
      expense.run(
        `e-${i}`,
        BRANCHES[i % BRANCHES.length],
        10 + (i % 90),
        start + Math.floor((i / EXPENSES) * YEAR_MS),
      )
    }
  })()
}

export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export async function runReportsBenchmark(): Promise<ReportBenchmark[]> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-reports-'))
  const log = console.log
  try {
    console.log = () => {}
    openDatabase(path.join(folder, 'database.db'))
    runMigrations()
    console.log = log
    const now = Date.now()
    fill(now)

    const db = getSqlite()
    const kept =
      "branch_id = @branchId AND timestamp >= @since AND timestamp <= @until AND (refund_of_id IS NULL OR refund_of_id = '')"
    const paid = `${kept} AND (payment_status IS NULL OR payment_status != 'refunded')`
    const byDayAndMethod = db.prepare(
      "SELECT date(timestamp / 1000, 'unixepoch', 'localtime') AS day, payment_method, SUM(total), COUNT(*)" +
        ` FROM transactions WHERE ${paid} GROUP BY day, payment_method`,
    )
    const byLineName = db.prepare(
      "SELECT j.value ->> 'name' AS name, SUM(j.value ->> 'qty'), SUM(j.value ->> 'total')" +
        ` FROM transactions, json_each(items_json) AS j WHERE ${paid} GROUP BY name`,
    )
    const salesSum = db.prepare(`SELECT SUM(total) FROM transactions WHERE ${kept}`)
    const expenseSum = db.prepare(
      'SELECT SUM(amount) FROM expenses WHERE branch_id = @branchId AND date >= @since AND date <= @until',
    )

    const analytics = bindHandler(reportHandlers.fetchAnalytics)
    const profitLoss = bindHandler(reportHandlers.reportProfitLoss)
    const year = { branchId: 'br-1', startDate: localDay(now - YEAR_MS), endDate: localDay(now) }
    const yearStart = new Date(now - YEAR_MS)
    const yearRange = {
      branchId: 'br-1',
      since: new Date(yearStart.getFullYear(), yearStart.getMonth(), yearStart.getDate()).getTime(),
      until: new Date(new Date(now).setHours(23, 59, 59, 999)).getTime(),
    }
    const month = { branchId: 'br-1', since: now - 30 * DAY_MS, until: now }

    const cases = [
      {
        name: 'db:fetch-analytics, 30 days',
        runs: 15,
        handler: () => analytics(IN_PROCESS, { branchId: 'br-1' }),
        floor: () => [byDayAndMethod.all(month), byLineName.all(month)],
        check: (answer: unknown) => (answer as SalesAnalytics).orderCount,
      },
      {
        name: 'db:fetch-analytics, the year',
        runs: 5,
        handler: () => analytics(IN_PROCESS, year),
        floor: () => [byDayAndMethod.all(yearRange), byLineName.all(yearRange)],
        check: (answer: unknown) => (answer as SalesAnalytics).orderCount,
      },
      {
        name: 'db:report-profit-loss, the year',
        runs: 15,
        handler: () => profitLoss(IN_PROCESS, year),
        floor: () => [salesSum.get(yearRange), expenseSum.get(yearRange)],
        check: (answer: unknown) => (answer as ProfitLossReport).revenue,
      },
    ]

    const results: ReportBenchmark[] = []
    for (const c of cases) {
      if (!(c.check(await c.handler()) > 0)) throw new Error(`${c.name}: the handler found no sales`)
      results.push({ name: c.name, ...(await timePair(c.runs, c.handler, c.floor)) })
    }
    return results
  } finally {
    console.log = log
    await stopReadWorker()
    closeDatabase()
    rmSync(folder, { recursive: true, force: true })
  }
}

export function printReportsBenchmark(results: readonly ReportBenchmark[]): void {
  reportBenchmark(
    `Analytics and reports (${SALES} sales over a year in ${BRANCHES.length} branches, ${EXPENSES} expenses; one branch; in-process call, read on the worker)`,
    results.flatMap((r) =>
      timingRows({ area: 'analytics', name: r.name, floorName: 'bare aggregates' }, r.handler, r.floor, {
        median: atMost(2),
      }),
    ),
  )
}
