// The cloud sync's heaviest reply: a push run whose request carries 10,000 queued rows (5,000
// sales and 5,000 stock movements) and whose reply acknowledges all of them and brings 10,000
// stock products (half of them new, half overwriting older local copies). Timed through
// `processSyncQueue` against the stand-in cloud on loopback (so the request and reply JSON and the
// loopback HTTP exchange are in it), and `applyZaduvUpdates` alone on the same products. Each is
// set beside its floor, measured in the same run: the same writes by bare prepared statements in
// one transaction (delete each row and mark its record synced; plain upserts of the products).
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { closeDatabase, getSqlite, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { applyZaduvUpdates } from '../src/domains/sync/apply.js'
import { configureSync } from '../src/domains/sync/config.js'
import { processSyncQueue } from '../src/domains/sync/push.js'
import { startCloudStandIn, type SyncRequestBody } from '../tests/helpers/cloud-stand-in.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

const ROWS = 10_000
const PRODUCTS = 10_000
const RUNS = 15

export interface Timing {
  median: number
  p99: number
}

export interface SyncBenchmark {
  name: string
  handler: Timing
  floor: Timing
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** The products of the reply: even ones exist locally with an older time, odd ones are new. */
const cloudProducts = Array.from({ length: PRODUCTS }, (_, i) => ({
  id: `prod-${i}`,
  barcode: `cloud-bc-${i}`,
  name: `Cloud product ${i}`,
  price: 1 + (i % 40),
  stock: i % 120,
  min_stock_level: 2,
  image_json: null,
  updated_at: 2_000_000_000_000,
}))

/** The state before each run: the records unsynced, their queue rows, the older local products. */
function reset(): void {
  const db = getSqlite()
  db.transaction(() => {
    db.exec(
      'DELETE FROM sync_queue; DELETE FROM products; UPDATE transactions SET synced = 0;' +
        ' UPDATE inventory_adjustments SET synced = 0',
    )
    const queue = db.prepare('INSERT INTO sync_queue (payload_type, payload, attempts) VALUES (?, ?, 0)')
    for (let i = 0; i < ROWS / 2; i += 1) {
      queue.run(
        'TRANSACTION_CREATE',
        JSON.stringify({ id: `sale-${i}`, branch_id: 'br-1', total: 12.5, items: [] }),
      )
      queue.run(
        'INVENTORY_ADJUSTMENT',
        JSON.stringify({ id: `adj-${i}`, product_id: `prod-${i}`, quantity_change: -1, reason: 'Sale' }),
      )
    }
    const product = db.prepare(
      "INSERT INTO products (id, barcode, name, price, stock, min_stock_level, updated_at) VALUES (?, ?, 'Local', 1, 1, 0, 1)",
    )
    for (let i = 0; i < PRODUCTS; i += 2) product.run(`prod-${i}`, `local-bc-${i}`)
  })()
}

function fillRecords(): void {
  const db = getSqlite()
  db.transaction(() => {
    const sale = db.prepare(
      "INSERT INTO transactions (id, branch_id, terminal_id, total, payment_method, synced) VALUES (?, 'br-1', 'till-1', 12.5, 'cash', 0)",
    )
    const adjustment = db.prepare(
      "INSERT INTO inventory_adjustments (id, product_id, branch_id, terminal_id, quantity_change, reason, timestamp, synced) VALUES (?, ?, 'br-1', 'till-1', -1, 'Sale', 1, 0)",
    )
    for (let i = 0; i < ROWS / 2; i += 1) {
      sale.run(`sale-${i}`)
      adjustment.run(`adj-${i}`, `prod-${i}`)
    }
  })()
}

/** The same writes as the run, by bare statements in one transaction. */
function floorWrites(withAcknowledgements: boolean): void {
  const db = getSqlite()
  const rows = withAcknowledgements
    ? (db.prepare('SELECT id, payload_type, payload FROM sync_queue ORDER BY id').all() as {
        id: number
        payload_type: string
        payload: string
      }[])
    : []
  const remove = db.prepare('DELETE FROM sync_queue WHERE id = ?')
  const sale = db.prepare('UPDATE transactions SET synced = 1 WHERE id = ?')
  const adjustment = db.prepare('UPDATE inventory_adjustments SET synced = 1 WHERE id = ?')
  const upsert = db.prepare(
    'INSERT INTO products (id, barcode, name, price, stock, min_stock_level, image_json, updated_at)' +
      ' VALUES (@id, @barcode, @name, @price, @stock, @min_stock_level, @image_json, @updated_at)' +
      ' ON CONFLICT(id) DO UPDATE SET barcode = excluded.barcode, name = excluded.name, price = excluded.price,' +
      ' stock = excluded.stock, min_stock_level = excluded.min_stock_level, image_json = excluded.image_json,' +
      ' updated_at = excluded.updated_at',
  )
  db.transaction(() => {
    for (const row of rows) {
      remove.run(row.id)
      const id = (JSON.parse(row.payload) as { id: string }).id
      if (row.payload_type === 'TRANSACTION_CREATE') sale.run(id)
      else adjustment.run(id)
    }
    for (const product of cloudProducts) upsert.run(product)
  })()
}

async function timeCase(
  name: string,
  handler: () => Promise<unknown>,
  floor: () => void,
  check: () => void,
): Promise<SyncBenchmark> {
  const handlerSamples: number[] = []
  const floorSamples: number[] = []
  const warmUp = 2
  for (let i = 0; i < warmUp + RUNS; i += 1) {
    reset()
    const t0 = performance.now()
    floor()
    const t1 = performance.now()
    check()
    reset()
    const t2 = performance.now()
    await handler()
    const t3 = performance.now()
    check()
    if (i >= warmUp) {
      floorSamples.push(t1 - t0)
      handlerSamples.push(t3 - t2)
    }
  }
  return { name, handler: summarize(handlerSamples), floor: summarize(floorSamples) }
}

function count(sql: string): number {
  return (getSqlite().prepare(sql).get() as { n: number }).n
}

export async function runSyncBenchmark(): Promise<SyncBenchmark[]> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-sync-'))
  const log = console.log
  const cloud = await startCloudStandIn()
  try {
    console.log = () => {}
    openDatabase(path.join(folder, 'database.db'))
    runMigrations()
    console.log = log
    setSettingValue('license_key', 'bench-key')
    setSettingValue('branch_id', 'br-1')
    setSettingValue('terminal_id', 'till-1')
    configureSync({ cloudUrl: cloud.url })
    fillRecords()
    cloud.replyToSync((request) => ({
      kind: 'json',
      body: {
        syncedQueueIds: (request.body as SyncRequestBody).changes.map((c) => c.queueId),
        zaduvUpdates: { posProducts: cloudProducts },
      },
    }))

    const runChecked = () => {
      if (count('SELECT COUNT(*) AS n FROM sync_queue') !== 0) throw new Error('rows left in the queue')
      if (count('SELECT COUNT(*) AS n FROM transactions WHERE synced = 1') !== ROWS / 2)
        throw new Error('sales not marked synced')
      if (count("SELECT COUNT(*) AS n FROM products WHERE name LIKE 'Cloud%'") !== PRODUCTS)
        throw new Error('products not applied')
    }
    const productsChecked = () => {
      if (count("SELECT COUNT(*) AS n FROM products WHERE name LIKE 'Cloud%'") !== PRODUCTS)
        throw new Error('products not applied')
    }

    return [
      await timeCase(
        `push run: ${ROWS} rows acknowledged, ${PRODUCTS} products applied`,
        async () => {
          const result = await processSyncQueue()
          if (!result.success) throw new Error(result.error)
          cloud.requests.length = 0
        },
        () => floorWrites(true),
        runChecked,
      ),
      await timeCase(
        `applyZaduvUpdates: ${PRODUCTS} products`,
        () => applyZaduvUpdates({ posProducts: cloudProducts }, 'br-1'),
        () => floorWrites(false),
        productsChecked,
      ),
    ]
  } finally {
    console.log = log
    await cloud.close()
    closeDatabase()
    rmSync(folder, { recursive: true, force: true })
  }
}

export function printSyncBenchmark(results: readonly SyncBenchmark[]): void {
  const goal = atMost(3)
  reportBenchmark(
    'Cloud sync (stand-in cloud on loopback; floor: the same writes by bare statements in one transaction)',
    results.flatMap((r) =>
      timingRows({ area: 'sync', name: r.name, floorName: 'bare writes' }, r.handler, r.floor, {
        median: goal,
        p99: goal,
      }),
    ),
  )
}
