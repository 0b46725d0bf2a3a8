// A terminal that loses power in the middle of a sale keeps every sale whole. The test runs sales
// without pause in a child process on a real database file, kills the child with SIGKILL at a
// random moment, reopens the file and checks that every stored sale has all of its rows and that
// no part of an unfinished sale was stored; then it does it again on the same file.
//
// This file is also the child: started with KELOPOS_SALE_CRASH_DB set, it only sells.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { closeDatabase, getSqlite, openDatabase } from '../../database/client.js'
import { runMigrations } from '../../database/migrations.js'
import { saleLineInput } from '../../platform/schemas.js'
import { setSettingValue } from '../settings/settings.js'
import { recordSale } from './sales.js'

const CHILD_DB = process.env.KELOPOS_SALE_CRASH_DB
const PRODUCTS = ['p0', 'p1', 'p2', 'p3', 'p4']
const INITIAL_STOCK = 1_000_000
const BRANCH = 'br-1'

/** The child: sells until it is killed, saying "ready" once the first sale is stored. */
async function sellUntilKilled(file: string): Promise<never> {
  console.log = () => {}
  console.error = () => {}
  openDatabase(file)
  let sold = 0
  for (;;) {
    const lines = PRODUCTS.slice(0, 1 + (sold % PRODUCTS.length)).map((productId, i) =>
      saleLineInput.parse({
        productId,
        source: 'inventory',
        name: `Item ${productId}`,
        price: 2,
        qty: 1 + ((sold + i) % 3),
      }),
    )
    const answer = await recordSale({
      branchId: BRANCH,
      terminalId: 'till-1',
      total: 10,
      paymentMethod: 'CASH',
      salesAgentId: 'cust-1',
      items: lines,
    })
    if (!answer.success) throw new Error(answer.error)
    sold += 1
    if (sold === 1) process.stdout.write('ready\n')
  }
}

if (CHILD_DB) await sellUntilKilled(CHILD_DB)

type Row = Record<string, unknown>

/** Starts the child, waits for its first sale, lets it sell a while, then kills it outright. */
function sellAndKill(file: string, configHome: string, sellForMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      env: { ...process.env, KELOPOS_SALE_CRASH_DB: file, XDG_CONFIG_HOME: configHome },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    let killed = false
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (!killed && output.includes('ready\n')) {
        killed = true
        setTimeout(() => child.kill('SIGKILL'), sellForMs)
      }
    })
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve()
      else reject(new Error(`The selling child ended by itself (${code}): ${output}`))
    })
  })
}

/** Every sale on the file with all of its rows, and no row of a sale that is not there. */
function checkEverySaleWhole(): number {
  const db = getSqlite()
  const all = (query: string) => db.prepare(query).all() as Row[]
  const sales = all('SELECT * FROM transactions ORDER BY queue_number')
  const saleIds = new Set(sales.map((s) => String(s.id)))
  const adjustments = all('SELECT * FROM inventory_adjustments')
  const queue = all('SELECT * FROM sync_queue ORDER BY id').map((row) => ({
    type: String(row.payload_type),
    payload: JSON.parse(String(row.payload)) as Row,
  }))
  const audits = all("SELECT entity_id FROM audit_log WHERE action = 'complete_sale'").map((r) => r.entity_id)
  const ledger = all('SELECT transaction_id FROM loyalty_ledger').map((r) => r.transaction_id)

  const sold = new Map<string, number>()
  let expectedAdjustments = 0
  for (const sale of sales) {
    const id = String(sale.id)
    const lines = JSON.parse(String(sale.items_json)) as { productId: string; qty: number }[]
    const own = adjustments.filter((a) => a.reason === `Sale (${id})`)
    expect(own.map((a) => [a.product_id, a.quantity_change])).toEqual(lines.map((l) => [l.productId, -l.qty]))
    const queued = queue.filter((q) => q.payload.id === id || own.some((a) => a.id === q.payload.id))
    expect(queued.map((q) => q.type)).toEqual([
      'TRANSACTION_CREATE',
      ...own.map(() => 'INVENTORY_ADJUSTMENT'),
    ])
    expect(audits.filter((entity) => entity === id)).toHaveLength(1)
    expect(ledger.filter((saleId) => saleId === id)).toHaveLength(1)
    for (const line of lines) sold.set(line.productId, (sold.get(line.productId) ?? 0) + line.qty)
    expectedAdjustments += lines.length
  }

  // Nothing of a sale that was not stored.
  expect(adjustments).toHaveLength(expectedAdjustments)
  expect(queue).toHaveLength(sales.length + expectedAdjustments)
  expect(audits.every((entity) => saleIds.has(String(entity)))).toBe(true)
  expect(ledger.every((saleId) => saleIds.has(String(saleId)))).toBe(true)
  expect(new Set(audits).size).toBe(sales.length)

  // The queue counter stands at the last number given, and every number went to one sale.
  expect(sales.map((s) => s.queue_number)).toEqual(sales.map((_s, i) => i + 1))
  const counter = db
    .prepare('SELECT value FROM system_settings WHERE key = ?')
    .get(`queue_counter_next_${BRANCH}`) as { value: string } | undefined
  expect(Number(counter?.value ?? 0)).toBe(sales.length)

  for (const productId of PRODUCTS) {
    const { stock } = db.prepare('SELECT stock FROM products WHERE id = ?').get(productId) as {
      stock: number
    }
    expect(stock).toBe(INITIAL_STOCK - (sold.get(productId) ?? 0))
  }
  return sales.length
}

describe.skipIf(CHILD_DB !== undefined)('sales killed at random moments', () => {
  it('leave every stored sale whole and none in part', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'kelopos-crash-'))
    const file = path.join(folder, 'database.db')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    openDatabase(file)
    runMigrations()
    const db = getSqlite()
    db.exec('DELETE FROM products')
    const insert = db.prepare(
      'INSERT INTO products (id, barcode, name, price, stock, updated_at) VALUES (?, ?, ?, 2, ?, 1)',
    )
    for (const id of PRODUCTS) insert.run(id, `bc-${id}`, `Item ${id}`, INITIAL_STOCK)
    db.exec(
      "INSERT INTO loyalty_programs (id, branch_id, name, is_active, earn_type, points_per_currency, created_at) VALUES ('lp', 'br-1', 'Stars', 1, 'purchase_amount', 1, 1)",
    )
    setSettingValue('license_key', 'key-1')
    setSettingValue('branch_id', BRANCH)
    setSettingValue('terminal_id', 'till-1')
    closeDatabase()

    let stored = 0
    for (let round = 0; round < 6; round += 1) {
      await sellAndKill(file, folder, 20 + Math.floor(Math.random() * 300))
      openDatabase(file)
      const now = checkEverySaleWhole()
      expect(now).toBeGreaterThan(stored)
      stored = now
      closeDatabase()
    }
    vi.restoreAllMocks()
  }, 120_000)
})
