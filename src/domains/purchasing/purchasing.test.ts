/*
 * Exercises the supplier and purchase order calls as a signed-in page would make them, and checks
 * both the answer and the rows left in the database. A test saves suppliers and orders through the
 * calls, plants products with plain SQL, then receives or undoes and reads stock, lines,
 * adjustments, queue and audit rows back. The open database is the shared state: it is opened anew
 * before each test and closed after it, so no test sees the rows of another. Refusals are checked
 * by comparing snapshots of the tables from before and after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import { callAs, succeeded } from '../../../tests/helpers/call-as.js'
import type { Supplier, SupplierHistory } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { setSettingValue } from '../settings/settings.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage

const asPage = callAs(page)

/**
 * Arguments are unknown and cast to never so that a test can send malformed input, such as a
 * number or a bare string, that the typed calls would reject at compile time.
 */
const call = {
  fetchSuppliers: (arg?: unknown) => asPage('fetchSuppliers', arg as never),
  saveSupplier: (arg?: unknown) => asPage('saveSupplier', arg as never),
  deleteSupplier: (arg?: unknown) => asPage('deleteSupplier', arg as never),
  fetchSupplierHistory: (arg?: unknown) => asPage('fetchSupplierHistory', arg as never),
  fetchPurchaseOrders: (arg?: unknown) => asPage('fetchPurchaseOrders', arg as never),
  savePurchaseOrder: (arg?: unknown) => asPage('savePurchaseOrder', arg as never),
  receive: (arg?: unknown) => asPage('receivePurchaseOrder', arg as never),
  unreceive: (arg?: unknown) => asPage('unreceivePurchaseOrder', arg as never),
}

/**
 * A function rather than a constant, because the connection changes with each test and has to be
 * fetched at the time of use.
 */
const sql = () => getSqlite()
/**
 * The table name is put into the text because SQL cannot bind one as a parameter; callers pass
 * literals. Ordering by rowid lets tests compare adjustments by position.
 */
const rows = (table: string) =>
  sql().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[]
/**
 * Throws when the product has no row, as there is then nothing to read stock from; use it for
 * inserted products.
 */
const stockOf = (id: string) =>
  (sql().prepare('SELECT stock FROM products WHERE id = ?').get(id) as { stock: number }).stock
/**
 * Finds the line by its own id without looking at the order, so tests give lines of different
 * orders different ids.
 */
const lineOf = (id: string) =>
  sql().prepare('SELECT * FROM purchase_order_lines WHERE id = ?').get(id) as Record<string, unknown>
const orderOf = (id: string) =>
  sql().prepare('SELECT * FROM purchase_orders WHERE id = ?').get(id) as Record<string, unknown>
/**
 * Payloads are stored as JSON text and are parsed here so that tests can compare single fields.
 */
const queue = () =>
  rows('sync_queue').map((row) => ({ type: row.payload_type, payload: JSON.parse(String(row.payload)) }))

/**
 * Writes the row directly, so setting up stock makes no purchasing call and the adjustments a test
 * reads come from its receipts. The default name, such as "Product p2", turns up again in the undo
 * errors.
 */
function insertProduct(id: string, stock: number, name = `Product ${id}`): void {
  sql()
    .prepare('INSERT INTO products (id, barcode, name, price, stock) VALUES (?, ?, ?, 1, ?)')
    .run(id, `bc-${id}`, name, stock)
}

/**
 * The tests that read the sync queue call this first. Its till-1 differs from the terminals
 * expected on the adjustments, which shows that those do not come from this setting.
 */
function linkToCloud(): void {
  setSettingValue('license_key', 'key-1')
  setSettingValue('branch_id', 'br-1')
  setSettingValue('terminal_id', 'till-1')
}

/** An order of two lines: 10 of p1 at 2.5 and 4 of p2 at 1. */
async function saveTwoLineOrder(extra: Record<string, unknown> = {}): Promise<string> {
  // The first line uses camelCase with numbers, the second snake_case with numeric text, so each
  // use of this order also covers both spellings. Its value is 10 × 2.5 + 4 × 1 = 29.
  const answer = await call.savePurchaseOrder({
    id: 'po-1',
    branchId: 'br-1',
    supplierId: 'sup-1',
    status: 'ordered',
    ordered_at: 1_000,
    lines: [
      { id: 'l1', productId: 'p1', qtyOrdered: 10, unitCost: 2.5 },
      { id: 'l2', product_id: 'p2', qty_ordered: '4', unit_cost: '1' },
    ],
    ...extra,
  })
  // Checked here so that a failed set-up is reported as such and not as a puzzling result later in
  // the test.
  expect(answer).toEqual({ success: true, id: 'po-1' })
  return 'po-1'
}

// Runs before the beforeEach hooks of the nested groups, which rely on the open database and the
// signed-in user to insert products and save orders.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase()
  await signInAdministrator()
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('suppliers', () => {
  it('saves with defaults, updates in place, lists by name per branch and deletes without touching orders', async () => {
    const first = await call.saveSupplier({ branchId: 'br-1', name: 'Zeta Foods', contactName: 'Ama' })
    expect(first.success).toBe(true)
    expect(first.supplier).toMatchObject({
      branch_id: 'br-1',
      name: 'Zeta Foods',
      contact_name: 'Ama',
      email: '',
      phone: '',
      notes: '',
    })
    // With neither branch nor name given, the save fills in "local_branch" and "Supplier"; a phone
    // alone is enough to be stored.
    const defaults = await call.saveSupplier({ phone: '024' })
    expect(defaults.supplier).toMatchObject({ branch_id: 'local_branch', name: 'Supplier', phone: '024' })
    // An object without a single field is refused, whereas the one above with just a phone was
    // accepted.
    expect(await call.saveSupplier({})).toEqual({ success: false, error: 'Supplier details are required.' })
    await call.saveSupplier({ id: 'sup-a', branch_id: 'br-1', name: 'alpha', email: 'a@x' })
    // Kept to prove below that a second save under the same id leaves the creation time alone.
    const created = (
      (await call.fetchSuppliers({ branchId: 'br-1' })).find((s) => s.id === 'sup-a') as Supplier
    ).created_at

    const updated = await call.saveSupplier({
      id: 'sup-a',
      branch_id: 'br-1',
      name: 'Alpha Ltd',
      contact_name: 'Kofi',
    })
    // The e-mail was "a@x" and is now empty: an update writes the whole record, so a field left
    // out is cleared and not kept.
    expect(updated.supplier).toMatchObject({
      id: 'sup-a',
      name: 'Alpha Ltd',
      contact_name: 'Kofi',
      email: '',
    })
    expect(updated.supplier?.created_at).toBe(created)

    expect((await call.fetchSuppliers({ branchId: 'br-1' })).map((s) => s.name)).toEqual([
      'Alpha Ltd',
      'Zeta Foods',
    ])
    // Without a branch the list spans all of them: Zeta Foods, Alpha Ltd and the defaulted
    // supplier in "local_branch".
    expect(await call.fetchSuppliers()).toHaveLength(3)

    await call.savePurchaseOrder({ id: 'po-a', supplierId: 'sup-a' })
    expect(await call.deleteSupplier('sup-a')).toEqual({ success: true })
    expect((await call.fetchSuppliers({ branchId: 'br-1' })).map((s) => s.name)).toEqual(['Zeta Foods'])
    // The order outlives its supplier and is listed with null in its place, so readers have to
    // cope with a missing supplier.
    expect(await call.fetchPurchaseOrders()).toEqual([
      expect.objectContaining({ id: 'po-a', supplier: null }),
    ])
  })

  it('answers the history of a supplier without orders with zero sums, and refuses a missing or unknown one', async () => {
    await call.saveSupplier({ id: 'sup-1', name: 'Acme' })
    // With no orders there is no date to take, so last_order_at is null while the sums are 0.
    expect(await call.fetchSupplierHistory({ supplierId: 'sup-1' })).toMatchObject({
      success: true,
      supplier: { id: 'sup-1', name: 'Acme' },
      summary: {
        order_count: 0,
        qty_ordered: 0,
        qty_received: 0,
        qty_balance: 0,
        value_ordered: 0,
        value_received: 0,
        value_outstanding: 0,
        last_order_at: null,
      },
      purchase_orders: [],
    })
    // These two errors are short codes, unlike the sentences that the other purchasing calls
    // answer with.
    expect(await call.fetchSupplierHistory({})).toEqual({ success: false, error: 'supplier_id_required' })
    expect(await call.fetchSupplierHistory({ supplierId: 'nope' })).toEqual({
      success: false,
      error: 'not_found',
    })
  })

  it('sums what was ordered, received and is outstanding, line by line and per order', async () => {
    insertProduct('p1', 0, 'Flour')
    await call.saveSupplier({ id: 'sup-1', name: 'Acme' })
    await saveTwoLineOrder()
    // Saving stores the received quantity as given, so this order starts out over-received, 3
    // against 1 ordered, without a receipt having run.
    await call.savePurchaseOrder({
      id: 'po-2',
      branchId: 'br-2',
      supplierId: 'sup-1',
      lines: [{ id: 'l3', productId: 'p1', qtyOrdered: 1, qtyReceived: 3, unitCost: 5 }],
    })
    await call.receive({ purchaseOrderId: 'po-1', lines: [{ id: 'l1', qtyToReceive: 6 }] })

    const history = (await call.fetchSupplierHistory({
      supplierId: 'sup-1',
      branchId: 'br-1',
    })) as SupplierHistory
    // The branch filter leaves po-2 out. Ordered is 10 + 4 = 14 units worth 25 + 4 = 29; received
    // is 6 × 2.5 = 15; still due are 4 × 2.5 + 4 × 1 = 14.
    expect(history.summary).toEqual({
      order_count: 1,
      qty_ordered: 14,
      qty_received: 6,
      qty_balance: 8,
      value_ordered: 29,
      value_received: 15,
      value_outstanding: 14,
      last_order_at: 1_000,
    })
    expect(history.purchase_orders[0]).toMatchObject({ id: 'po-1', value_outstanding: 14 })
    // No product row was inserted for p2, so its line falls back to the name "Product".
    expect(history.purchase_orders[0]!.lines).toEqual([
      expect.objectContaining({ id: 'l1', product_name: 'Flour', qty_balance: 4, value_outstanding: 10 }),
      expect.objectContaining({ id: 'l2', product_name: 'Product', qty_balance: 4, value_outstanding: 4 }),
    ])

    // Across branches an over-received line has no negative balance and does not offset the
    // shortage of the other lines: 8 units are still due, not 15 - 9 = 6.
    const all = succeeded(await call.fetchSupplierHistory({ supplierId: 'sup-1' }))
    expect(all.summary).toMatchObject({ order_count: 2, qty_ordered: 15, qty_received: 9, qty_balance: 8 })
    expect(all.purchase_orders.find((o) => o.id === 'po-2')!.lines[0]).toMatchObject({ qty_balance: 0 })
  })

  it('counts the quantity due per line, so an over-receipt on one line does not hide another’s shortage', async () => {
    await call.saveSupplier({ id: 'sup-x', name: 'Xcess' })
    await call.savePurchaseOrder({
      id: 'po-x',
      supplierId: 'sup-x',
      ordered_at: 2_000,
      lines: [
        { id: 'a', productId: 'pa', qtyOrdered: 5, qtyReceived: 7, unitCost: 1 },
        { id: 'b', productId: 'pb', qtyOrdered: 2, qtyReceived: 0, unitCost: 3 },
      ],
    })
    const history = succeeded(await call.fetchSupplierHistory({ supplierId: 'sup-x' }))
    // Line a is 2 over and line b is 2 short. The totals of 7 and 7 look settled, yet 2 units at 3
    // each, worth 6, are still due.
    expect(history.summary).toMatchObject({
      qty_ordered: 7,
      qty_received: 7,
      qty_balance: 2,
      value_outstanding: 6,
    })
  })
})

describe('purchase orders', () => {
  it('lists orders with their lines under both spellings and their supplier, newest first', async () => {
    await call.saveSupplier({ id: 'sup-1', name: 'Acme' })
    await saveTwoLineOrder()
    const [order] = await call.fetchPurchaseOrders({ branchId: 'br-1' })
    expect(order).toMatchObject({
      id: 'po-1',
      branch_id: 'br-1',
      supplier_id: 'sup-1',
      supplier: { id: 'sup-1', name: 'Acme' },
      status: 'ordered',
      reference: '',
      notes: '',
      ordered_at: 1_000,
      received_at: null,
    })
    // The first line is compared in full, so a missing spelling or an extra column would fail
    // here. The second shows that the text "4" and "1" came back as numbers.
    expect(order!.lines).toEqual([
      {
        id: 'l1',
        product_id: 'p1',
        productId: 'p1',
        qty_ordered: 10,
        qtyOrdered: 10,
        qty_received: 0,
        qtyReceived: 0,
        unit_cost: 2.5,
        unitCost: 2.5,
      },
      expect.objectContaining({ id: 'l2', product_id: 'p2', qty_ordered: 4, unit_cost: 1 }),
    ])
    expect(await call.fetchPurchaseOrders({ branchId: 'br-2' })).toEqual([])
  })

  it('keeps the lines when a save has none, and removes them all for an empty list', async () => {
    await saveTwoLineOrder()
    // Without a lines field the save touches the order alone, so l1 and l2 survive.
    expect(
      (await call.savePurchaseOrder({ id: 'po-1', supplierId: 'sup-1', status: 'ordered' })).success,
    ).toBe(true)
    expect((await call.fetchPurchaseOrders())[0]!.lines.map((l) => l.id)).toEqual(['l1', 'l2'])
    // An empty list is still a list: the old lines are deleted and none are put in their place.
    expect((await call.savePurchaseOrder({ id: 'po-1', supplierId: 'sup-1', lines: [] })).success).toBe(true)
    const [order] = await call.fetchPurchaseOrders()
    expect(order!.lines).toEqual([])
    // The last save gave no status, so the order drops from "ordered" to "draft"; a save does not
    // keep the earlier value.
    expect(order!.status).toBe('draft')
  })

  it('replaces the lines in one piece: a line without a product refuses the save and keeps the old lines', async () => {
    await saveTwoLineOrder()
    const before = snapshotTables()
    // The first line is valid and the status differs from the stored one, so a save that wrote
    // anything before checking the second line would show up in the snapshots.
    expect(
      await call.savePurchaseOrder({
        id: 'po-1',
        supplierId: 'sup-1',
        status: 'received',
        lines: [{ id: 'l9', productId: 'p9', qtyOrdered: 1 }, { qtyOrdered: 2 }],
      }),
    ).toEqual({ success: false, error: 'Every line needs a product.' })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  // The cases run from a missing supplier through wrong types to an overlong id. The patterns
  // match just the start of the message and leave its remaining wording free.
  it.each([
    { arg: { lines: [] }, error: 'Supplier is required.' },
    { arg: 'po-1', error: 'Purchase order is required.' },
    { arg: { supplierId: 'sup-1', lines: 'l1' }, error: /^Invalid lines/ },
    {
      arg: { supplierId: 'sup-1', lines: [{ productId: 'p1', qtyOrdered: [1] }] },
      error: /^Invalid lines\.0\.qtyOrdered/,
    },
    { arg: { supplierId: 'x'.repeat(129) }, error: /^Invalid supplierId/ },
  ])('refuses $arg and stores nothing', async ({ arg, error }) => {
    const before = snapshotTables()
    const answer = await call.savePurchaseOrder(arg)
    expect(answer.success).toBe(false)
    // toMatch looks for a string as a substring and for a regular expression as a pattern, so both
    // kinds of expected error share this line.
    expect(answer.error).toMatch(error)
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('receiving', () => {
  // Later figures build on these: p1 starts at 5 and p2 at 0, so a full receipt of the two-line
  // order gives 15 and 4.
  beforeEach(() => {
    insertProduct('p1', 5)
    insertProduct('p2', 0)
  })

  it('receives each line’s outstanding quantity with adjustments, their queue rows and the audit entry', async () => {
    linkToCloud()
    await saveTwoLineOrder()
    const answer = await call.receive({
      purchaseOrderId: 'po-1',
      terminalId: 'till-7',
      staffId: 's-1',
      staffName: 'Efua',
    })
    expect(answer).toEqual({ success: true, status: 'received' })
    expect([stockOf('p1'), stockOf('p2')]).toEqual([15, 4])
    expect([lineOf('l1').qty_received, lineOf('l2').qty_received]).toEqual([10, 4])
    expect(orderOf('po-1')).toMatchObject({ status: 'received', received_at: expect.any(Number) })

    // The branch comes from the order because the request names none, while the terminal is the
    // request's till-7.
    const adjustments = rows('inventory_adjustments')
    expect(
      adjustments.map((a) => [a.product_id, a.quantity_change, a.reason, a.branch_id, a.terminal_id]),
    ).toEqual([
      ['p1', 10, 'Procurement receive (po-1)', 'br-1', 'till-7'],
      ['p2', 4, 'Procurement receive (po-1)', 'br-1', 'till-7'],
    ])
    // Comparing ids in sequence proves one queue row per adjustment, in the order the adjustments
    // were written.
    expect(queue().map((q) => [q.type, q.payload.id])).toEqual(
      adjustments.map((a) => ['INVENTORY_ADJUSTMENT', a.id]),
    )
    expect(
      rows('audit_log').map((e) => [e.action, e.entity_type, e.entity_id, e.staff_name, e.branch_id]),
    ).toEqual([['receive_purchase_order', 'purchase_order', 'po-1', 'Efua', 'br-1']])
  })

  it('skips every line on a second receipt yet sets the status and a new received_at', async () => {
    await saveTwoLineOrder()
    await call.receive({ purchaseOrderId: 'po-1' })
    const firstAt = orderOf('po-1').received_at as number
    // Timestamps are in milliseconds, so without a pause both receipts could carry the same time
    // and the comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(await call.receive({ purchaseOrderId: 'po-1' })).toEqual({ success: true, status: 'received' })
    expect(orderOf('po-1').received_at).toBeGreaterThan(firstAt)
    // Both rows are from the first receipt. The second finds 10 − 10 and 4 − 4 outstanding and
    // moves nothing.
    expect(rows('inventory_adjustments')).toHaveLength(2)
    expect(stockOf('p1')).toBe(15)
  })

  it('stores 12 received on a line that ordered 10, and a partial receipt leaves "partial"', async () => {
    await saveTwoLineOrder()
    // The quantity is sent as text and exceeds the 10 ordered; it is taken as it stands. The
    // status is "partial" because l2 still has 0 of 4.
    expect(
      await call.receive({ purchaseOrderId: 'po-1', lines: [{ id: 'l1', qty_to_receive: '12' }] }),
    ).toEqual({
      success: true,
      status: 'partial',
    })
    expect(lineOf('l1').qty_received).toBe(12)
    // A line with 12 of 10 counts as complete, so filling l2 finishes the order.
    expect(await call.receive({ purchaseOrderId: 'po-1', lines: [{ id: 'l2', qtyToReceive: 4 }] })).toEqual({
      success: true,
      status: 'received',
    })
    expect(stockOf('p1')).toBe(17)
  })

  it('logs and queues the adjustment of a product this terminal does not hold, without a stock row', async () => {
    linkToCloud()
    await call.savePurchaseOrder({
      id: 'po-x',
      supplierId: 'sup-1',
      lines: [{ id: 'lx', productId: 'elsewhere', qtyOrdered: 3 }],
    })
    // The request's br-9 takes precedence over the branch stored on the order. No terminal is
    // sent, so the adjustment carries the default "terminal-1".
    expect(await call.receive({ purchaseOrderId: 'po-x', branchId: 'br-9' })).toEqual({
      success: true,
      status: 'received',
    })
    expect(rows('inventory_adjustments')).toEqual([
      expect.objectContaining({
        product_id: 'elsewhere',
        quantity_change: 3,
        branch_id: 'br-9',
        terminal_id: 'terminal-1',
      }),
    ])
    expect(queue()).toEqual([
      {
        type: 'INVENTORY_ADJUSTMENT',
        payload: expect.objectContaining({ product_id: 'elsewhere', quantity_change: 3 }),
      },
    ])
  })

  it('receives a line the request brings itself, and never touches a line of another order', async () => {
    await saveTwoLineOrder()
    await call.savePurchaseOrder({
      id: 'po-2',
      supplierId: 'sup-1',
      lines: [{ id: 'other', productId: 'p2', qtyOrdered: 9 }],
    })
    // The id "other" belongs to po-2, so that line counts as the request's own and adds its 3
    // units to p2. The next adds 2 to p1, making 7. "abc" is not a number and the last line has no
    // product, so both are skipped.
    expect(
      await call.receive({
        purchaseOrderId: 'po-1',
        lines: [
          { id: 'other', product_id: 'p2', qtyOrdered: 3 },
          { productId: 'p1', qty_to_receive: 2 },
          { productId: 'p1', qty_to_receive: 'abc' },
          { qty_to_receive: 5 },
        ],
      }),
    ).toEqual({ success: true, status: 'partial' })
    // The status above is "partial" because the lines stored on po-1 still have 0 received; lines
    // brought by the request move stock but do not fill them.
    expect([stockOf('p1'), stockOf('p2')]).toEqual([7, 3])
    expect(lineOf('other').qty_received).toBe(0)
    expect(rows('inventory_adjustments')).toHaveLength(2)
  })

  it('refuses a missing or unknown order and writes nothing', async () => {
    const before = snapshotTables()
    expect(await call.receive({})).toEqual({ success: false, error: 'Purchase order ID is required.' })
    expect(await call.receive({ purchaseOrderId: 'nope' })).toEqual({
      success: false,
      error: 'Purchase order not found.',
    })
    // Something that is not an object is answered like a request without an id.
    expect(await call.receive(42)).toEqual({ success: false, error: 'Purchase order ID is required.' })
    expect(await call.unreceive({ purchaseOrderId: 'nope' })).toEqual({
      success: false,
      error: 'Purchase order not found.',
    })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('undoing a receipt', () => {
  // Starts each undo test from an ordered but not yet received po-1, so each test chooses what to
  // receive first.
  beforeEach(async () => {
    insertProduct('p1', 5)
    insertProduct('p2', 0)
    await saveTwoLineOrder()
  })

  it('undoes every receipt: stock back, adjustments, status "ordered", received_at null and the audit entry', async () => {
    await call.receive({ purchaseOrderId: 'po-1' })
    expect(await call.unreceive({ purchaseOrderId: 'po-1', staffName: 'Efua' })).toEqual({
      success: true,
      status: 'ordered',
    })
    expect([stockOf('p1'), stockOf('p2')]).toEqual([5, 0])
    expect([lineOf('l1').qty_received, lineOf('l2').qty_received]).toEqual([0, 0])
    expect(orderOf('po-1')).toMatchObject({ status: 'ordered', received_at: null })
    // The first two adjustments are from the receipt; slice(2) leaves those of the undo, which
    // have the opposite sign.
    expect(
      rows('inventory_adjustments')
        .slice(2)
        .map((a) => [a.product_id, a.quantity_change, a.reason]),
    ).toEqual([
      ['p1', -10, 'Procurement unreceive (po-1)'],
      ['p2', -4, 'Procurement unreceive (po-1)'],
    ])
    expect(rows('audit_log').map((e) => e.action)).toEqual([
      'receive_purchase_order',
      'unreceive_purchase_order',
    ])
    // After a full undo no line has a received quantity left, so a repeat is refused and cannot
    // take stock off twice.
    expect(await call.unreceive({ purchaseOrderId: 'po-1' })).toEqual({
      success: false,
      error: 'Nothing has been received on this purchase order.',
    })
  })

  it('undoes part of a line through a receive request marked "unreceive", keeping received_at', async () => {
    await call.receive({ purchaseOrderId: 'po-1' })
    const receivedAt = orderOf('po-1').received_at
    // The action field turns a receive request into an undo. l1 goes from 10 to 7 and p1 from 15
    // to 12.
    expect(
      await call.receive({
        purchaseOrderId: 'po-1',
        action: 'unreceive',
        lines: [{ id: 'l1', qtyToUnreceive: 3 }],
      }),
    ).toEqual({ success: true, status: 'partial' })
    expect(lineOf('l1').qty_received).toBe(7)
    expect(stockOf('p1')).toBe(12)
    // Some goods are still received, so the receipt time stays; it is cleared when nothing is
    // left.
    expect(orderOf('po-1')).toMatchObject({ status: 'partial', received_at: receivedAt })
  })

  it('refuses to take back 5 of a product with only 3 in stock', async () => {
    // Receives 5 against 4 ordered, so the undo below has to give back 5, not the ordered
    // quantity.
    await call.receive({ purchaseOrderId: 'po-1', lines: [{ id: 'l2', qtyToReceive: 5 }] })
    sql().prepare("UPDATE products SET stock = 3 WHERE id = 'p2'").run()
    expect(await call.unreceive({ purchaseOrderId: 'po-1' })).toEqual({
      success: false,
      error: 'Cannot undo receive for Product p2: only 3 in stock but 5 would be removed.',
    })
  })

  it.each([
    {
      label: 'its stock is short',
      // Kept as a function because the table of cases is built before a database is open; the test
      // calls it after the receipt.
      breakSecond: () => sql().prepare("UPDATE products SET stock = 1 WHERE id = 'p2'").run(),
      error: 'Cannot undo receive for Product p2: only 1 in stock but 4 would be removed.',
    },
    {
      label: 'its product is gone',
      breakSecond: () => sql().prepare("DELETE FROM products WHERE id = 'p2'").run(),
      error: 'Product not found for one of the line items.',
    },
  ])(
    'leaves the first line as it was when the second line refuses because $label',
    async ({ breakSecond, error }) => {
      await call.receive({ purchaseOrderId: 'po-1' })
      breakSecond()
      const before = snapshotTables()
      expect(await call.unreceive({ purchaseOrderId: 'po-1' })).toEqual({ success: false, error })
      // p1 passes its check before p2 refuses, so unchanged tables prove that the checks come
      // before the first write.
      expect(changedTables(before, snapshotTables())).toEqual([])
      expect(stockOf('p1')).toBe(15)
      expect(lineOf('l1').qty_received).toBe(10)
      expect(orderOf('po-1').status).toBe('received')
    },
  )

  it('counts two lines of one product against the same stock', async () => {
    await call.savePurchaseOrder({
      id: 'po-2',
      supplierId: 'sup-1',
      lines: [
        { id: 'a', productId: 'p2', qtyOrdered: 3 },
        { id: 'b', productId: 'p2', qtyOrdered: 3 },
      ],
    })
    await call.receive({ purchaseOrderId: 'po-2' })
    sql().prepare("UPDATE products SET stock = 4 WHERE id = 'p2'").run()
    // Stock is set to 4. The first line would take 3 and leave 1, so the second is told that 1 is
    // left, not 4.
    expect(await call.unreceive({ purchaseOrderId: 'po-2' })).toEqual({
      success: false,
      error: 'Cannot undo receive for Product p2: only 1 in stock but 3 would be removed.',
    })
    expect(stockOf('p2')).toBe(4)
  })
})
