// The stock and menu lists as the counter and the tablets read them: `db:fetch-inventory` on
// 100,000 stock products with units and `db:fetch-catalog-items` on 10,000 menu items in 50
// categories, each without a search and with a text that matches about 1% of the names, called
// in-process through the channel registry. Each is set beside its floor measured in the same
// run: one bare prepared SELECT of the same rows (products joined to their units, items to their
// categories, on their primary keys, with the same LIKE for a search).
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { posApiMethods } from '../src/bridge/api.js'
import { bindHandler } from '../src/bridge/handlers.js'
import { bindBridgeTransport, invokeIpcHandler, registerIpcHandler } from '../src/bridge/registry.js'
import { closeDatabase, getSqlite, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { catalogHandlers } from '../src/domains/catalog/handlers.js'
import { stockHandlers } from '../src/domains/stock/handlers.js'
import { FakeShell } from '../src/shell/fake.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

const PRODUCTS = 100_000
const ITEMS = 10_000
const CATEGORIES = 50
const UNITS = 20
/** One name in a hundred carries each marker word, so a search for one matches about 1%. */
const MARKERS = 100
const SEARCH = 'mark042x'

export interface Timing {
  median: number
  p99: number
}

export interface ListBenchmark {
  name: string
  rows: number
  handler: Timing
  floor: Timing
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

const marker = (i: number) => `mark${String(i % MARKERS).padStart(3, '0')}x`

function fill(): void {
  const db = getSqlite()
  db.exec(
    'DELETE FROM products; DELETE FROM catalog_items; DELETE FROM catalog_categories; DELETE FROM units',
  )
  db.transaction(() => {
    const unit = db.prepare(
      "INSERT INTO units (id, branch_id, name, abbreviation, is_default, created_at) VALUES (?, 'local_branch', ?, ?, 0, 1)",
    )
    for (let u = 0; u < UNITS; u += 1) unit.run(`unit-${u}`, `Unit ${u}`, `u${u}`)
    const product = db.prepare(
      'INSERT INTO products (id, barcode, name, price, stock, min_stock_level, updated_at, unit_id, expiry_date)' +
        ' VALUES (?, ?, ?, ?, ?, 2, 1, ?, NULL)',
    )
    for (let i = 0; i < PRODUCTS; i += 1) {
      product.run(
        `prod-${i}`,
        `bc-${i}`,
        `Product ${i} ${marker(i)}`,
        1 + (i % 50),
        i % 200,
        `unit-${i % UNITS}`,
      )
    }
    const category = db.prepare(
      "INSERT INTO catalog_categories (id, name, color, created_at) VALUES (?, ?, '#FF7A00', 1)",
    )
    for (let c = 0; c < CATEGORIES; c += 1) category.run(`cat-${c}`, `Category ${c}`)
    const item = db.prepare(
      'INSERT INTO catalog_items (id, name, description, price, type, images, category_id, addon_ids, features,' +
        " is_available, ai_notes, created_at, barcode) VALUES (?, ?, 'A dish', ?, 'PRODUCT', '[]', ?, '[]', '[]', 1, '', 1, NULL)",
    )
    for (let i = 0; i < ITEMS; i += 1)
      item.run(`item-${i}`, `Item ${i} ${marker(i)}`, 2 + (i % 30), `cat-${i % CATEGORIES}`)
  })()
}

/**
 * Times the handler and its floor in alternation, one call of each per round, so that a slower
 * phase of the machine (another process, a garbage collection) weighs on both alike.
 */
async function timePair(
  runs: number,
  handler: () => Promise<unknown>,
  floor: () => unknown,
): Promise<{ handler: Timing; floor: Timing }> {
  const warmUp = Math.max(3, Math.ceil(runs / 10))
  const handlerSamples: number[] = []
  const floorSamples: number[] = []
  for (let i = 0; i < warmUp + runs; i += 1) {
    const t0 = performance.now()
    floor()
    const t1 = performance.now()
    await handler()
    const t2 = performance.now()
    if (i >= warmUp) {
      floorSamples.push(t1 - t0)
      handlerSamples.push(t2 - t1)
    }
  }
  return { handler: summarize(handlerSamples), floor: summarize(floorSamples) }
}

export async function runInventoryBenchmark(): Promise<ListBenchmark[]> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-inventory-'))
  const log = console.log
  try {
    console.log = () => {}
    openDatabase(path.join(folder, 'database.db'))
    runMigrations()
    console.log = log
    fill()

    bindBridgeTransport(new FakeShell().ipcMain)
    registerIpcHandler(posApiMethods.fetchInventory.channel, bindHandler(stockHandlers.fetchInventory))
    registerIpcHandler(
      posApiMethods.fetchCatalogItems.channel,
      bindHandler(catalogHandlers.fetchCatalogItems),
    )

    const db = getSqlite()
    const productFloor = db.prepare(
      'SELECT p.*, u.abbreviation AS unit_abbreviation FROM products p LEFT JOIN units u ON u.id = p.unit_id',
    )
    const productSearchFloor = db.prepare(
      'SELECT p.*, u.abbreviation AS unit_abbreviation FROM products p LEFT JOIN units u ON u.id = p.unit_id' +
        ' WHERE p.name LIKE ?',
    )
    const itemFloor = db.prepare(
      'SELECT i.*, c.name AS category_name, c.color AS category_color, c.created_at AS category_created_at' +
        ' FROM catalog_items i LEFT JOIN catalog_categories c ON c.id = i.category_id',
    )
    const itemSearchFloor = db.prepare(
      'SELECT i.*, c.name AS category_name, c.color AS category_color, c.created_at AS category_created_at' +
        ' FROM catalog_items i LEFT JOIN catalog_categories c ON c.id = i.category_id WHERE i.name LIKE ?',
    )
    const pattern = `%${SEARCH}%`

    const cases: {
      name: string
      runs: number
      handler: () => Promise<unknown>
      floor: () => unknown[]
    }[] = [
      {
        name: 'db:fetch-inventory, no text',
        runs: 40,
        handler: () => invokeIpcHandler('db:fetch-inventory', ''),
        floor: () => productFloor.all(),
      },
      {
        name: `db:fetch-inventory, "${SEARCH}"`,
        runs: 200,
        handler: () => invokeIpcHandler('db:fetch-inventory', SEARCH),
        floor: () => productSearchFloor.all(pattern),
      },
      {
        name: 'db:fetch-catalog-items, no text',
        runs: 200,
        handler: () => invokeIpcHandler('db:fetch-catalog-items', ''),
        floor: () => itemFloor.all(),
      },
      {
        name: `db:fetch-catalog-items, "${SEARCH}"`,
        runs: 1000,
        handler: () => invokeIpcHandler('db:fetch-catalog-items', SEARCH),
        floor: () => itemSearchFloor.all(pattern),
      },
    ]

    const results: ListBenchmark[] = []
    for (const c of cases) {
      const answer = (await c.handler()) as unknown[]
      const floorRows = c.floor()
      if (answer.length !== floorRows.length || answer.length === 0) {
        throw new Error(
          `${c.name}: the handler answered ${answer.length} rows, the floor ${floorRows.length}`,
        )
      }
      results.push({ name: c.name, rows: answer.length, ...(await timePair(c.runs, c.handler, c.floor)) })
    }
    return results
  } finally {
    console.log = log
    closeDatabase()
    rmSync(folder, { recursive: true, force: true })
  }
}

export function printInventoryBenchmark(results: readonly ListBenchmark[]): void {
  const goal = atMost(2)
  reportBenchmark(
    `Stock and menu lists (${PRODUCTS} products with units, ${ITEMS} menu items in ${CATEGORIES} categories; in-process call)`,
    results.flatMap((r) =>
      timingRows(
        { area: 'catalog and stock reads', name: `${r.name} (${r.rows} rows)`, floorName: 'bare SELECT' },
        r.handler,
        r.floor,
        { median: goal, p99: goal },
      ),
    ),
  )
}
