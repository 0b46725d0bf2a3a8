// The customer list as the sale screen's customer picker loads it: `db:fetch-customers` through
// the channel registry over 5,000 customers and 200,000 sales in a temporary database, beside its
// floor in the same run: one bare grouped SELECT of the same counts and sums per customer, which
// is the least any list with these figures has to read.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { bindHandler } from '../src/bridge/handlers.js'
import { bindBridgeTransport, invokeIpcHandler, registerIpcHandler } from '../src/bridge/registry.js'
import { closeDatabase, getSqlite, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { atMost, reportBenchmark, timingRows } from './results.js'
import { customerHandlers } from '../src/domains/customers/handlers.js'
import { ShellIpcMain } from '../src/shell/ipc.js'

/**
 * Times the customer list through its IPC handler and a single grouped query over the same sales,
 * so that the two can be compared within one run. The data is written once into a fresh temporary
 * database, then both subjects go through the same timing loop, the list first. They share the one
 * open connection, so opening, migrating and filling have to happen in that order before anything
 * is timed. The figures leave as a plain result object, and the printing step sets the bound on
 * them.
 */
const CUSTOMERS = 5_000
const SALES = 200_000
const REFUND_SHARE = 0.1
const RUNS = 15
const WARM_UP = 3

export interface Timing {
  median: number
  min: number
}

function summarize(samples: number[]): Timing {
  // Sorts a copy, so the caller's samples keep their order. With 15 runs the median is index 7,
  // the eighth value. At least one sample is needed: an empty list would make both figures
  // undefined.
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]! }
}

async function time(runs: number, warmUp: number, step: () => unknown): Promise<Timing> {
  // These rounds run the same step but are not recorded, so first-call costs such as cold caches
  // stay out of the figures.
  for (let i = 0; i < warmUp; i++) await step()
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await step()
    samples.push(performance.now() - t0)
  }
  return summarize(samples)
}

function fill(): void {
  const conn = getSqlite()
  const ids = Array.from({ length: CUSTOMERS }, () => randomUUID())
  const types = ['walk-in-customer', 'member', 'delivery', null]
  // One transaction holds all 205,000 inserts; without it SQLite would commit every row on its own
  // and the filling would take far longer.
  conn.transaction(() => {
    const insertCustomer = conn.prepare(
      'INSERT INTO customers (id, branch_id, name, email, phone, created_at, loyalty_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    ids.forEach((id, i) => {
      const key = 'LP-' + String(i).padStart(8, '0')
      insertCustomer.run(
        id,
        'br-1',
        `Customer ${i}`,
        `c${i}@example.com`,
        `0244${i}`,
        1_700_000_000_000 + i,
        key,
      )
    })
    const insertSale = conn.prepare(
      `INSERT INTO transactions (id, branch_id, terminal_id, sales_agent_id, timestamp, total, payment_method,
         refund_of_id, customer_type, items_json)
       VALUES (?, 'br-1', 't-1', ?, ?, ?, 'Cash', ?, ?, '[]')`,
    )
    let previousSale = ''
    for (let i = 0; i < SALES; i++) {
      const customer = ids[i % CUSTOMERS]!
      const id = randomUUID()
      // 1 / 0.1 gives 10, so rows 10, 20, 30 and so on refund the row just before them, which is a
      // sale. Row 0 has nothing to refund and stays a sale, leaving 19,999 refunds. Since 5,000 is
      // a multiple of ten, the refunds fall on the customers whose index is one too.
      const refund = i % Math.round(1 / REFUND_SHARE) === 0 && previousSale !== ''
      insertSale.run(
        id,
        customer,
        1_700_000_000_000 + i * 1000,
        refund ? -12.5 : 10 + (i % 37),
        refund ? previousSale : null,
        types[i % types.length],
      )
      previousSale = id
    }
  })()
  // Runs after the rows are in, so that the query planner has statistics of the filled tables for
  // both the list and the floor.
  conn.exec('ANALYZE')
}

const FLOOR_SQL = `SELECT sales_agent_id,
    SUM(CASE WHEN refund_of_id IS NULL OR refund_of_id = '' THEN 1 ELSE 0 END) AS sales,
    SUM(CASE WHEN refund_of_id IS NULL OR refund_of_id = '' THEN total ELSE 0 END) AS gross,
    SUM(CASE WHEN refund_of_id IS NULL OR refund_of_id = '' THEN 0 ELSE 1 END) AS refunds,
    SUM(CASE WHEN refund_of_id IS NULL OR refund_of_id = '' THEN 0 ELSE ABS(total) END) AS refunded,
    MAX(CASE WHEN refund_of_id IS NULL OR refund_of_id = '' THEN timestamp END) AS newest
  FROM transactions WHERE sales_agent_id IS NOT NULL GROUP BY sales_agent_id`

export interface CustomersBenchmark {
  list: Timing
  floor: Timing
  listed: number
}

export async function runCustomersBenchmark(): Promise<CustomersBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-customers-'))
  const log = console.log
  try {
    // Migrations say what they do; the benchmark prints only its figures.
    console.log = () => {}
    openDatabase(path.join(dir, 'bench.db'))
    runMigrations()
    console.log = log
    fill()
    bindBridgeTransport(new ShellIpcMain())
    registerIpcHandler('db:fetch-customers', bindHandler(customerHandlers.fetchCustomers))

    let listed = 0
    const list = await time(RUNS, WARM_UP, async () => {
      listed = ((await invokeIpcHandler('db:fetch-customers', { branchId: 'br-1' })) as unknown[]).length
    })
    // Prepared outside the timed step, so the floor's samples hold only running the query and
    // fetching its rows.
    const statement = getSqlite().prepare(FLOOR_SQL)
    const floor = await time(RUNS, WARM_UP, () => statement.all())
    return { list, floor, listed }
  } finally {
    console.log = log
    // The connection is closed before its folder is deleted, as some systems refuse to remove an
    // open file.
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printCustomersBenchmark(result: CustomersBenchmark): void {
  reportBenchmark(
    `Customer list (${CUSTOMERS} customers over ${SALES} sales, ${RUNS} runs; ${result.listed} customers listed)`,
    timingRows(
      { area: 'customers', name: 'db:fetch-customers', floorName: 'grouped SELECT' },
      result.list,
      result.floor,
      { median: atMost(2) },
    ),
  )
}
