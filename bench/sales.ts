// Recording a sale as the counter does all day: `db:transaction` through the channel registry,
// five stock lines of a takeaway order on a terminal linked to the cloud, its kitchen ticket
// fired on this terminal, on a file that already holds 100,000 sales (with their tickets and
// adjustments) and 10,000 stock products. Each sale is set beside its floor measured in the same
// run: the same rows (the sale, five stock changes and adjustments, six outbox rows, the audit
// entry, the queue counter, the ticket and its audit entry) written by bare prepared statements
// in one transaction, which is the least a sale with these rows has to write.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { posApiMethods } from '../src/bridge/api.js'
import { bindHandler } from '../src/bridge/handlers.js'
import { bindBridgeTransport, invokeIpcHandler, registerIpcHandler } from '../src/bridge/registry.js'
import { closeDatabase, getSqlite, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { setBroadcast } from '../src/domains/hub-events/hub-events.js'
import { salesHandlers } from '../src/domains/sales/handlers.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { FakeShell } from '../src/shell/fake.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

export const PRODUCTS = 10_000
export const SALES = 100_000
const LINES = 5
const RUNS = 400
const WARM_UP = 40
const BRANCH = 'br-1'
const TERMINAL = 'till-1'

export interface Timing {
  median: number
  p99: number
}

export interface SaleBenchmark {
  runs: number
  handler: Timing
  floor: Timing
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

function linesOf(
  seed: number,
): { productId: string; source: string; name: string; price: number; qty: number }[] {
  return Array.from({ length: LINES }, (_unused, i) => {
    const n = (seed * 7919 + i * 104729) % PRODUCTS
    return {
      productId: `prod-${n}`,
      source: 'inventory',
      name: `Product ${n}`,
      price: 1 + (n % 20),
      qty: 1 + (i % 3),
    }
  })
}

/**
 * The file's history: `PRODUCTS` stock products and `SALES` delivered sales with their kitchen
 * tickets and stock adjustments, and the settings of a terminal linked to the cloud.
 */
export function fillSaleHistory(): void {
  const db = getSqlite()
  db.exec('DELETE FROM products; DELETE FROM catalog_items')
  db.transaction(() => {
    const product = db.prepare(
      'INSERT INTO products (id, barcode, name, price, stock, min_stock_level, updated_at) VALUES (?, ?, ?, ?, ?, 0, 1)',
    )
    for (let i = 0; i < PRODUCTS; i += 1)
      product.run(`prod-${i}`, `bc-${i}`, `Product ${i}`, 1 + (i % 20), 1_000_000)
    const sale = db.prepare(
      'INSERT INTO transactions (id, branch_id, terminal_id, timestamp, total, subtotal, tax_amount, tax_details, items_json,' +
        ' payment_method, payment_status, fulfillment_status, customer_name, customer_type, queue_number, order_source, synced)' +
        " VALUES (?, ?, ?, ?, 30, 30, 0, '[]', ?, 'CASH', 'paid', 'delivered', 'Walk-in Customer', 'walk-in-customer', ?, 'pos', 1)",
    )
    const ticket = db.prepare(
      'INSERT INTO kitchen_tickets (id, transaction_id, branch_id, terminal_id, ticket_number, table_label, customer_name,' +
        ' assigned_to_name, fulfillment_status, fire_source, items_json, notes, version, fired_at, updated_at)' +
        " VALUES (?, ?, ?, ?, ?, ?, '', '', 'delivered', 'checkout', '[]', '', 3, ?, ?)",
    )
    const adjustment = db.prepare(
      'INSERT INTO inventory_adjustments (id, product_id, branch_id, terminal_id, quantity_change, reason, timestamp, synced)' +
        ' VALUES (?, ?, ?, ?, -1, ?, ?, 1)',
    )
    const start = Date.now() - SALES * 60_000
    for (let i = 0; i < SALES; i += 1) {
      const id = randomUUID()
      const at = start + i * 60_000
      sale.run(id, BRANCH, TERMINAL, at, JSON.stringify(linesOf(i)), 1 + (i % 200))
      ticket.run(randomUUID(), id, BRANCH, TERMINAL, 1 + (i % 200), i % 4 === 0 ? `T${i % 30}` : '', at, at)
      adjustment.run(randomUUID(), `prod-${i % PRODUCTS}`, BRANCH, TERMINAL, `Sale (${id})`, at)
    }
  })()
  setSettingValue('license_key', 'bench-key')
  setSettingValue('branch_id', BRANCH)
  setSettingValue('terminal_id', TERMINAL)
}

/** The same rows as one sale writes, by bare prepared statements in one transaction. */
function floorWriter(): (seed: number) => void {
  const db = getSqlite()
  const sale = db.prepare(
    'INSERT INTO transactions (id, branch_id, terminal_id, sales_agent_id, processed_by_id, processed_by_name, timestamp,' +
      ' total, subtotal, tax_amount, tax_details, items_json, payment_method, payment_status, fulfillment_status,' +
      ' discount_amount, discount_type, promotion_id, promotion_code, customer_name, customer_email, customer_phone,' +
      ' customer_type, table_id, table_label, assigned_to_id, assigned_to_name, queue_number, order_source,' +
      ' service_mode, work_period_id, synced)' +
      " VALUES (?, ?, ?, NULL, NULL, '', ?, 30, 30, 0, '[]', ?, 'CASH', 'paid', 'new', 0, '', '', '', 'Walk-in Customer'," +
      " '', '', 'walk-in-customer', '', '', '', '', ?, 'pos', 'takeaway', '', 0)",
  )
  const stock = db.prepare('UPDATE products SET stock = MAX(0, stock - ?) WHERE id = ?')
  const adjustment = db.prepare(
    'INSERT INTO inventory_adjustments (id, product_id, branch_id, terminal_id, quantity_change, reason, timestamp, synced)' +
      ' VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
  )
  const outbox = db.prepare('INSERT INTO sync_queue (payload_type, payload) VALUES (?, ?)')
  const audit = db.prepare(
    'INSERT INTO audit_log (id, branch_id, staff_id, staff_name, action, entity_type, entity_id, details_json, created_at)' +
      " VALUES (?, ?, '', '', ?, ?, ?, ?, ?)",
  )
  const counter = db.prepare(
    "INSERT INTO system_settings (key, value) VALUES ('floor_queue_counter', ?)" +
      ' ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  const ticket = db.prepare(
    'INSERT INTO kitchen_tickets (id, transaction_id, branch_id, terminal_id, ticket_number, table_label, customer_name,' +
      ' assigned_to_name, fulfillment_status, fire_source, items_json, notes, version, fired_at, updated_at)' +
      " VALUES (?, ?, ?, ?, ?, '', '', '', 'new', 'checkout', ?, '', 1, ?, ?)",
  )
  return db.transaction((seed: number) => {
    const id = randomUUID()
    const now = Date.now()
    const lines = linesOf(seed)
    const itemsJson = JSON.stringify(lines)
    sale.run(id, BRANCH, TERMINAL, now, itemsJson, seed)
    outbox.run('TRANSACTION_CREATE', JSON.stringify({ id, branch_id: BRANCH, items: lines }))
    for (const line of lines) {
      const adjustmentId = randomUUID()
      stock.run(line.qty, line.productId)
      adjustment.run(adjustmentId, line.productId, BRANCH, TERMINAL, -line.qty, `Sale (${id})`, now)
      outbox.run('INVENTORY_ADJUSTMENT', JSON.stringify({ id: adjustmentId, product_id: line.productId }))
    }
    audit.run(randomUUID(), BRANCH, 'complete_sale', 'transaction', id, '{"total":30}', now)
    counter.run(String(seed))
    const ticketId = randomUUID()
    ticket.run(ticketId, id, BRANCH, TERMINAL, seed, itemsJson, now, now)
    audit.run(randomUUID(), BRANCH, 'kitchen_ticket_created', 'kitchen_ticket', ticketId, '{}', now)
  })
}

export async function runSalesBenchmark(): Promise<SaleBenchmark> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-sales-'))
  const log = console.log
  try {
    console.log = () => {}
    openDatabase(path.join(folder, 'database.db'))
    runMigrations()
    console.log = log
    fillSaleHistory()
    setBroadcast(() => {})
    bindBridgeTransport(new FakeShell().ipcMain)
    registerIpcHandler(
      posApiMethods.executeTransaction.channel,
      bindHandler(salesHandlers.executeTransaction),
    )

    const floor = floorWriter()
    const sell = async (seed: number) => {
      const answer = (await invokeIpcHandler('db:transaction', {
        branchId: BRANCH,
        terminalId: TERMINAL,
        total: 30,
        subtotal: 30,
        paymentMethod: 'CASH',
        items: linesOf(seed),
      })) as { success: boolean; error?: string; queueNumber?: number }
      if (!answer.success || answer.queueNumber === null) throw new Error(`The sale failed: ${answer.error}`)
    }

    const countTickets = () =>
      (getSqlite().prepare('SELECT COUNT(*) AS n FROM kitchen_tickets').get() as { n: number }).n
    const ticketsBefore = countTickets()

    // The sale and its floor in alternation, so that a slower phase of the machine weighs on both.
    const handlerSamples: number[] = []
    const floorSamples: number[] = []
    for (let i = 0; i < WARM_UP + RUNS; i += 1) {
      const t0 = performance.now()
      floor(i)
      const t1 = performance.now()
      await sell(i)
      const t2 = performance.now()
      if (i >= WARM_UP) {
        floorSamples.push(t1 - t0)
        handlerSamples.push(t2 - t1)
      }
    }
    // One ticket from each sale and one from each floor round.
    if (countTickets() - ticketsBefore !== 2 * (WARM_UP + RUNS)) {
      throw new Error('A sale did not fire its kitchen ticket')
    }
    return { runs: RUNS, handler: summarize(handlerSamples), floor: summarize(floorSamples) }
  } finally {
    console.log = log
    closeDatabase()
    rmSync(folder, { recursive: true, force: true })
  }
}

export function printSalesBenchmark(result: SaleBenchmark): void {
  reportBenchmark(
    `Recording a sale (${LINES} stock lines, takeaway, linked terminal, ticket fired; ${SALES} sales and ${PRODUCTS} products on file; ${result.runs} sales)`,
    timingRows(
      { area: 'sale', name: 'db:transaction', floorName: 'same rows, bare writes' },
      result.handler,
      result.floor,
      { median: atMost(3) },
    ),
  )
}
