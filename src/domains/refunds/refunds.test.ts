import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import { IN_PROCESS, type CallerContext } from '../../bridge/context.js'
import { callAs, cashierPageSignedOut } from '../../../tests/helpers/call-as.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { setSettingValue } from '../settings/settings.js'

const page = cashierPageSignedOut
const asPage = callAs(page)
const sell = (arg: unknown) => asPage('executeTransaction', arg as never)
const refund = (arg: unknown) => asPage('refundTransaction', arg as never)
const setStatus = (arg: unknown) => asPage('updateTransaction', arg as never)

const sql = () => getSqlite()
type Row = Record<string, unknown>
const rows = (table: string) => sql().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Row[]
const txn = (id: string) => sql().prepare('SELECT * FROM transactions WHERE id = ?').get(id) as Row
const stockOf = (id: string) =>
  (sql().prepare('SELECT stock FROM products WHERE id = ?').get(id) as Row).stock
const queuedTypes = () => rows('sync_queue').map((row) => row.payload_type)

function addProduct(id: string, stock: number): void {
  sql()
    .prepare("INSERT INTO products (id, barcode, name, price, stock, updated_at) VALUES (?, ?, 'P', 2, ?, 1)")
    .run(id, `bc-${id}`, stock)
}

async function saleOf(fields: Row = {}): Promise<string> {
  const answer = await sell({
    branchId: 'br-1',
    terminalId: 'till-1',
    total: 42.5,
    subtotal: 40,
    taxAmount: 2.5,
    taxDetails: [{ name: 'VAT', amount: 2.5, rate: 6.25, type: 'percentage' }],
    paymentMethod: 'CARD',
    customerName: 'Efua',
    customerType: 'registered',
    processedById: 'staff-1',
    processedByName: 'Ama',
    items: [
      { productId: 'p1', source: 'inventory', name: 'Cola', price: 4, qty: 5 },
      { productId: 'p1', source: 'inventory', name: 'Cola L', price: 6, qty: 1, variant_id: 'v1' },
      { productId: 'm1', source: 'catalog', name: 'Tea', price: 16.5, qty: 1 },
    ],
    ...fields,
  })
  if (!answer.success) throw new Error(answer.error)
  return answer.transactionId!
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  sql().exec('DELETE FROM products')
  setSettingValue('kitchen_fire_mode', 'cart_only')
  addProduct('p1', 3)
  sql().exec(
    "INSERT INTO item_variants (id, parent_id, parent_type, name_suffix, stock, created_at) VALUES ('v1', 'p1', 'product', 'L', 0, 1)",
  )
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('refunding a sale', () => {
  it('reads and refunds a sale an older build stored, with its lines in older spellings', async () => {
    const saleId = await saleOf()
    const oldLines = [
      {
        rawId: 'p1',
        source: 'inventory',
        name: 'Cola',
        price: null,
        unitPrice: '4',
        unit_price: null,
        qty: null,
        quantity: 2,
        total: 8,
        isFree: false,
        variant_id: null,
        variantId: null,
        note: 'no ice',
      },
      { productId: 'p1', source: 'inventory', name: 'Cola L', price: 6, quantity: '1', variantId: 'v1' },
      { productId: 'm1', source: 'catalog', name: 'Tea', price: 16.5, addons: ['Milk'] },
    ]
    sql().prepare('UPDATE transactions SET items_json = ? WHERE id = ?').run(JSON.stringify(oldLines), saleId)
    sql().exec("UPDATE products SET stock = 0 WHERE id = 'p1'; UPDATE item_variants SET stock = 0")

    const read = (await asPage('getTransaction', saleId))!
    expect(read.items).toEqual(oldLines)

    expect(await refund({ transactionId: saleId })).toMatchObject({ success: true })
    // `quantity` and `rawId` name the product, `variantId` the variant, as they always did.
    expect(stockOf('p1')).toBe(2)
    expect((sql().prepare("SELECT stock FROM item_variants WHERE id = 'v1'").get() as Row).stock).toBe(1)
  })

  it('stores the negated amounts, marks the sale, restocks in full and queues the adjustments before the refund', async () => {
    setSettingValue('license_key', 'key-1')
    setSettingValue('branch_id', 'br-1')
    setSettingValue('terminal_id', 'till-1')
    const saleId = await saleOf()
    expect(stockOf('p1')).toBe(0)
    sql().exec('DELETE FROM sync_queue')

    const answer = await refund({ transactionId: saleId, staffId: 'staff-2', staffName: 'Kofi' })
    expect(answer).toEqual({ success: true, refundTransactionId: expect.any(String), transactionId: saleId })
    const refundId = answer.refundTransactionId!

    expect(txn(refundId)).toMatchObject({
      total: -42.5,
      subtotal: -40,
      tax_amount: -2.5,
      refund_of_id: saleId,
      payment_status: 'refunded',
      payment_method: 'CARD',
      notes: `Refund for sale ${saleId.slice(0, 8).toUpperCase()}`,
      customer_name: 'Efua',
      customer_type: 'registered',
      processed_by_id: 'staff-2',
      processed_by_name: 'Kofi',
      branch_id: 'br-1',
      queue_number: null,
      order_source: 'pos',
      items_json: txn(saleId).items_json,
      tax_details: txn(saleId).tax_details,
    })
    expect(txn(saleId)).toMatchObject({ payment_status: 'refunded', notes: 'Refunded', total: 42.5 })

    // Sold 5 of a stock of 3: the refund returns all 5.
    expect(stockOf('p1')).toBe(5)
    expect(rows('item_variants')[0]).toMatchObject({ stock: 1 })
    expect(rows('inventory_adjustments').slice(-1)).toEqual([
      expect.objectContaining({ product_id: 'p1', quantity_change: 5, reason: `Refund (${refundId})` }),
    ])
    expect(queuedTypes()).toEqual(['INVENTORY_ADJUSTMENT', 'TRANSACTION_CREATE'])
    const payload = JSON.parse(String(rows('sync_queue')[1]!.payload)) as Row
    expect(payload).toMatchObject({
      id: refundId,
      total: -42.5,
      payment_status: 'refunded',
      refund_of_id: saleId,
      tax_details: [{ name: 'VAT', amount: 2.5 }],
      items: [{ name: 'Cola' }, { name: 'Cola L' }, { name: 'Tea' }],
    })
    expect(rows('audit_log').filter((e) => e.action === 'refund_transaction')).toEqual([
      expect.objectContaining({
        entity_id: refundId,
        staff_id: 'staff-2',
        staff_name: 'Kofi',
        details_json: JSON.stringify({ originalTransactionId: saleId, refundAmount: 42.5 }),
      }),
    ])
  })

  it('refuses, in this order: no id, no sale, a refund, a refunded sale, a sale that has a refund', async () => {
    const saleId = await saleOf()
    const first = await refund({ transactionId: saleId })
    expect(first.success).toBe(true)
    // A file from an older build, where a refunded sale could be set back to paid by hand.
    sql().prepare("UPDATE transactions SET payment_status = 'paid' WHERE id = ?").run(saleId)
    const refusals = [
      [{ restoreStock: 'yes' }, 'Transaction ID is required.'],
      [{ transactionId: '' }, 'Transaction ID is required.'],
      [{ transactionId: 'no-such-sale' }, 'Transaction not found.'],
      [{ transactionId: first.refundTransactionId }, 'Refund transactions cannot be refunded again.'],
      [{ transactionId: saleId }, 'A refund record already exists for this sale.'],
    ] as const
    const before = snapshotTables()
    for (const [request, error] of refusals) expect(await refund(request)).toEqual({ success: false, error })
    sql().prepare("UPDATE transactions SET payment_status = 'refunded' WHERE id = ?").run(saleId)
    expect(await refund({ transactionId: saleId })).toEqual({
      success: false,
      error: 'Transaction is already refunded.',
    })
    expect(changedTables(before, snapshotTables())).toEqual(['transactions'])
  })

  it('with restoreStock false changes no stock and queues only the refund; a walk-in gets the walk-in type', async () => {
    setSettingValue('license_key', 'key-1')
    setSettingValue('branch_id', 'br-1')
    setSettingValue('terminal_id', 'till-1')
    const saleId = await saleOf({ customerName: '', customerType: '' })
    sql().exec('DELETE FROM sync_queue')
    const answer = await refund({ transactionId: saleId, restoreStock: false, notes: 'Wrong order' })
    expect(stockOf('p1')).toBe(0)
    expect(queuedTypes()).toEqual(['TRANSACTION_CREATE'])
    expect(txn(answer.refundTransactionId!)).toMatchObject({
      customer_type: 'walk-in-customer',
      customer_name: 'Walk-in Customer',
      notes: 'Wrong order',
    })
    expect(txn(saleId).notes).toBe('Wrong order')
  })

  const signedIn: CallerContext = {
    caller: 'cashier-page',
    staff: { id: 'staff-9', name: 'Kofi', role: 'cashier' },
  }
  it.each([
    ['no staff named: the signed-in member', signedIn, {}, 'staff-9', 'Kofi'],
    [
      'another staff member named: still the signed-in member',
      signedIn,
      { staffId: 'staff-2', staffName: 'Yaw' },
      'staff-9',
      'Kofi',
    ],
    ['nobody signed in: the member named', page, { staffId: 'staff-2', staffName: 'Yaw' }, 'staff-2', 'Yaw'],
  ])('records who refunded, with %s', async (_case, ctx, named, staffId, staffName) => {
    const saleId = await saleOf()
    const answer = await callAs(ctx)('refundTransaction', {
      transactionId: saleId,
      ...named,
    })
    expect(txn(answer.refundTransactionId!)).toMatchObject({
      processed_by_id: staffId,
      processed_by_name: staffName,
    })
    const entry = rows('audit_log').find((row) => row.action === 'refund_transaction')
    expect(entry).toMatchObject({ staff_id: staffId, staff_name: staffName })
  })

  it('failing part way leaves no refund row, no mark and no stock change', async () => {
    const saleId = await saleOf()
    sql().exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit is full'); END",
    )
    const before = snapshotTables()
    expect(await refund({ transactionId: saleId })).toEqual({ success: false, error: 'audit is full' })
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(txn(saleId).payment_status).toBe('paid')
  })
})

describe('the loyalty points of a refunded sale', () => {
  const balance = () =>
    sql()
      .prepare("SELECT points_balance, lifetime_earned FROM loyalty_balances WHERE customer_id = 'cust-1'")
      .get() as Row
  const ledger = () => rows('loyalty_ledger').map((e) => [e.entry_type, e.points, e.transaction_id])

  beforeEach(() => {
    sql().exec(
      "INSERT INTO loyalty_programs (id, branch_id, name, is_active, earn_type, points_per_currency, created_at) VALUES ('lp', 'br-1', 'Stars', 1, 'purchase_amount', 1, 1)",
    )
  })

  it('are taken back by the refund with a ledger entry of its own', async () => {
    const saleId = await saleOf({ salesAgentId: 'cust-1' })
    expect(balance()).toEqual({ points_balance: 42, lifetime_earned: 42 })
    const answer = await refund({ transactionId: saleId })
    expect(answer.success).toBe(true)
    expect(ledger()).toEqual([
      ['earn', 42, saleId],
      ['redeem', 42, answer.refundTransactionId],
    ])
    expect(balance()).toMatchObject({ points_balance: 0 })
  })

  it('never take the balance below 0 when the customer spent some of them already', async () => {
    const saleId = await saleOf({ salesAgentId: 'cust-1' })
    sql().exec("UPDATE loyalty_balances SET points_balance = 12 WHERE customer_id = 'cust-1'")
    const answer = await refund({ transactionId: saleId })
    expect(answer.success).toBe(true)
    expect(ledger()[1]).toEqual(['redeem', 12, answer.refundTransactionId])
    expect(balance()).toMatchObject({ points_balance: 0 })
  })

  it('stay when the refund fails, with everything else', async () => {
    const saleId = await saleOf({ salesAgentId: 'cust-1' })
    sql().exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit is full'); END",
    )
    const before = snapshotTables()
    expect(await refund({ transactionId: saleId })).toEqual({ success: false, error: 'audit is full' })
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(balance()).toMatchObject({ points_balance: 42 })
  })

  it('of a walk-in sale: nothing to take back', async () => {
    const saleId = await saleOf()
    expect((await refund({ transactionId: saleId })).success).toBe(true)
    expect(rows('loyalty_ledger')).toEqual([])
  })
})

describe('a refund is final', () => {
  // Deleting a sale is an administrator's; the process itself may.
  const remove = (id: unknown) => callAs(IN_PROCESS)('deleteTransaction', id as never)

  it('no status change marks a sale refunded: it answers the refund sentence and changes nothing', async () => {
    const saleId = await saleOf()
    const before = snapshotTables()
    for (const paymentStatus of ['refunded', 'Refunded', ' refunded ']) {
      expect(await setStatus({ transactionId: saleId, paymentStatus, notes: 'x' })).toEqual({
        success: false,
        error: 'Use a refund to mark a sale refunded.',
      })
    }
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect((await refund({ transactionId: saleId })).success).toBe(true)
  })

  it('a refunded sale and its refund keep their statuses; their notes still change', async () => {
    const saleId = await saleOf()
    const { refundTransactionId } = await refund({ transactionId: saleId })
    const before = snapshotTables()
    const changes = [
      { paymentStatus: 'paid' },
      { fulfillmentStatus: 'ready' },
      { paymentStatus: 'paid', fulfillmentStatus: 'ready', notes: 'x' },
    ]
    for (const id of [saleId, refundTransactionId]) {
      for (const change of changes) {
        expect(await setStatus({ transactionId: id, ...change })).toEqual({
          success: false,
          error: 'This sale is refunded; a refund is final.',
        })
      }
    }
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(await setStatus({ transactionId: saleId, notes: 'Customer called' })).toEqual({ success: true })
    expect(txn(saleId)).toMatchObject({ payment_status: 'refunded', notes: 'Customer called' })
  })

  it('a sale that has a refund is not deleted; its refund is, and then the sale', async () => {
    const saleId = await saleOf()
    const { refundTransactionId } = await refund({ transactionId: saleId })
    const before = snapshotTables()
    expect(await remove(saleId)).toEqual({
      success: false,
      error: 'This sale has a refund; delete the refund first.',
    })
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(await remove(refundTransactionId)).toEqual({ success: true })
    expect(await remove(saleId)).toEqual({ success: true })
    expect(rows('transactions')).toEqual([])
  })
})
