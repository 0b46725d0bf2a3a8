/*
 * Exercises the purchase-order arithmetic, the status and name lookups, the print record and the
 * bridge wrappers of the procurement module. The arithmetic tests pass small hand-built orders to
 * the exported functions and compare the figures with sums worked out by hand. The print record
 * tests start from a complete stored order and override the fields under test. The bridge tests
 * run first without a bridge and then with a partial stub, checking both the answers and the
 * arguments the stub received.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PurchaseOrder, Supplier } from '../../src/bridge/api'
import { answering, installBridge, resetPage } from '../test-support/testing.js'
import {
  PROCUREMENT_TERMINAL_ONLY,
  buildPurchaseOrderPrintRecord,
  canReceivePurchaseOrder,
  canUndoPurchaseOrderReceipt,
  lineBalance,
  procurementBranchId,
  productNameOf,
  purchaseOrderBalance,
  purchaseOrderLabel,
  purchaseOrderNumber,
  purchaseOrderStatusBadge,
  purchaseOrderStatusText,
  purchaseOrderTotal,
  summarizeOpenPurchaseOrders,
  supplierHistoryStatusBadge,
  supplierNameOf,
  unitsToRemoveOnUndo,
  useProcurement,
  type PurchaseOrderLineLike,
} from './procurement-data.js'

// The first useProcurement test expects a page without a bridge and the next one installs a stub,
// so the tests count on this reset to be independent of their order.
beforeEach(resetPage)

/**
 * The figures are typed unknown so that a test can pass values of another kind than numbers. The
 * product id is derived from the line id: 'a' gives 'p-a', the id the print record test puts in
 * its product list.
 */
const line = (ordered: unknown, received: unknown, cost: unknown, id = 'l'): PurchaseOrderLineLike => ({
  id,
  product_id: `p-${id}`,
  qty_ordered: ordered,
  qty_received: received,
  unit_cost: cost,
})

// Line A ordered 5, received 7 at 1; line B ordered 2, received 0 at 3.
const overAndShort = { status: 'partial', lines: [line(5, 7, 1, 'a'), line(2, 0, 3, 'b')] }

describe('order balances', () => {
  it('counts the quantity due line by line, so an over-receipt never hides a shortage', () => {
    // Taking the totals, 7 − 7 would leave nothing due. Line by line, A gives max(0, 5 − 7) = 0
    // and B gives 2, so 2 units are due at 3 each, worth 6. The ordered value is 5×1 + 2×3 = 11
    // and the received value 7×1 + 0×3 = 7.
    expect(purchaseOrderBalance(overAndShort)).toEqual({
      qty_ordered: 7,
      qty_received: 7,
      qty_balance: 2,
      value_ordered: 11,
      value_received: 7,
      value_outstanding: 6,
    })
    expect(summarizeOpenPurchaseOrders([overAndShort])).toEqual({
      openOrderCount: 1,
      outstandingValue: 6,
      outstandingQty: 2,
    })
  })

  // After the fields come the expected ordered quantity, balance and total. The total is ordered ×
  // cost, so the over-received row still gives 10 × 2 = 20 while its balance stops at 0.
  it.each([
    ['nothing given', {}, 0, 0, 0],
    ['a quantity held as text', { qty_ordered: '4', unit_cost: '2.5' }, 4, 4, 10],
    ['camel-case fields only', { qtyOrdered: 6, qtyReceived: 2, unitCost: 1 }, 6, 4, 6],
    ['snake case first', { qty_ordered: 3, qtyOrdered: 9, unit_cost: 1 }, 3, 3, 3],
    ['text that is no number', { qty_ordered: 'lots', unit_cost: 5 }, 0, 0, 0],
    ['received beyond the order', { qty_ordered: 10, qty_received: 12, unit_cost: 2 }, 10, 0, 20],
  ])('reads a line with %s', (_case, fields, ordered, balance, total) => {
    const order = { lines: [fields as PurchaseOrderLineLike] }
    expect(purchaseOrderBalance(order).qty_ordered).toBe(ordered)
    expect(lineBalance(fields as PurchaseOrderLineLike)).toBe(balance)
    expect(purchaseOrderTotal(order)).toBe(total)
  })

  it('gives an order without lines nothing due, and neither receive nor undo', () => {
    // Null and missing lines must behave like an empty array instead of throwing.
    for (const order of [{ lines: [] }, { lines: null }, {}]) {
      expect(purchaseOrderBalance(order)).toEqual({
        qty_ordered: 0,
        qty_received: 0,
        qty_balance: 0,
        value_ordered: 0,
        value_received: 0,
        value_outstanding: 0,
      })
      expect(purchaseOrderTotal(order)).toBe(0)
      expect(canReceivePurchaseOrder(order)).toBe(false)
      expect(canUndoPurchaseOrderReceipt(order)).toBe(false)
      // These orders carry no status, so it is the absence of anything due that keeps them out of
      // the count.
      expect(summarizeOpenPurchaseOrders([order]).openOrderCount).toBe(0)
    }
  })

  it('counts as open only what is neither received nor cancelled and still has something due', () => {
    // Worth 3 units and a value of 6. Two orders below hold this same line under a closed status,
    // which shows that the status outweighs what the lines say.
    const due = [line(4, 1, 2)]
    const orders = [
      { status: 'received', lines: due },
      { status: 'cancelled', lines: due },
      { status: 'partial', lines: [line(3, 3, 2)] },
      { status: 'ordered', lines: due },
      { status: 'draft', lines: [line(5, 0, 0)] },
      overAndShort,
    ]
    // The ordered, draft and over-and-short orders count. The draft has a cost of 0, so it adds 5
    // units but no value; the partial order with 3 of 3 received drops out although its status is
    // not a closed one.
    expect(summarizeOpenPurchaseOrders(orders)).toEqual({
      openOrderCount: 3,
      outstandingValue: 6 + 0 + 6,
      outstandingQty: 3 + 5 + 2,
    })
  })

  it('knows when an order can be received, undone, and how many units an undo removes', () => {
    const fresh = { lines: [line(5, 0, 1), line(2, 0, 1)] }
    const part = { lines: [line(5, 5, 1), line(2, 1, 1)] }
    const done = { lines: [line(5, 5, 1), line(2, 3, 1)] }
    // The last order has received 3 of 2 on its second line, which leaves no line short, so it
    // cannot be received further.
    expect([fresh, part, done].map(canReceivePurchaseOrder)).toEqual([true, true, false])
    expect([fresh, part, done].map(canUndoPurchaseOrderReceipt)).toEqual([false, true, true])
    // 5 + 3 = 8: the unit received beyond the order is taken back too.
    expect(unitsToRemoveOnUndo(done)).toBe(8)
  })
})

describe('numbers, labels and names', () => {
  it.each([
    ['3f9a1c2e-77aa-4b1c-9d2e-000000000000', 'PO-3F9A1C2E'],
    ['ab12', 'PO-AB12'],
    ['', 'PO-'],
  ])('numbers the order %s as %s', (id, number) => {
    expect(purchaseOrderNumber(id)).toBe(number)
  })

  it('labels an order by its reference, else its number', () => {
    expect(purchaseOrderLabel({ id: 'abcdef123', reference: 'INV-77' })).toBe('INV-77')
    // An empty reference counts as none, so the number made from the first 8 characters of the id
    // is used.
    expect(purchaseOrderLabel({ id: 'abcdef123', reference: '' })).toBe('PO-ABCDEF12')
  })

  // The columns are the stored status, the list badge's label and colour, the printed text and the
  // history label. The history keeps 'draft' and 'cancelled' as stored, and 'on_hold', which has
  // no table entry, passes through unchanged everywhere.
  it.each([
    ['draft', 'Draft', 'neutral', 'Draft', 'draft'],
    ['ordered', 'Ordered', 'primary', 'Ordered', 'Ordered'],
    ['partial', 'Partial', 'warning', 'Partially received', 'Partial'],
    ['received', 'Received', 'success', 'Received', 'Received'],
    ['cancelled', 'Cancelled', 'error', 'Cancelled', 'cancelled'],
    ['on_hold', 'on_hold', 'neutral', 'on_hold', 'on_hold'],
    ['', 'Unknown', 'neutral', 'Unknown', 'Unknown'],
  ])('shows the status %s', (status, badge, color, printed, history) => {
    expect(purchaseOrderStatusBadge(status)).toEqual({ label: badge, color })
    expect(purchaseOrderStatusText(status)).toBe(printed)
    expect(supplierHistoryStatusBadge(status).label).toBe(history)
  })

  it('names the supplier from the order, the loaded list, or as unknown', () => {
    const suppliers = [{ id: 's1', name: 'Acme' }]
    // The id matches a loaded supplier as well, which proves that the name on the order comes
    // first.
    expect(supplierNameOf({ supplier: { name: 'Own' }, supplier_id: 's1' }, suppliers)).toBe('Own')
    expect(supplierNameOf({ supplier: null, supplier_id: 's1' }, suppliers)).toBe('Acme')
    expect(supplierNameOf({ supplier: null, supplierId: 's1' }, suppliers)).toBe('Acme')
    expect(supplierNameOf({ supplier: null, supplier_id: 'gone' }, suppliers)).toBe('Unknown supplier')
    expect(productNameOf({ productId: 'p1' }, [{ id: 'p1', name: 'Flour' }])).toBe('Flour')
    expect(productNameOf({ product_id: 'p9' }, [{ id: 'p1', name: 'Flour' }])).toBe('Unknown product')
  })

  it('sends every request under one branch: the device’s, else the organization’s, else the default', () => {
    expect(procurementBranchId('br-device', 'org-1')).toBe('br-device')
    expect(procurementBranchId('', 'org-1')).toBe('org-1')
    expect(procurementBranchId('', null)).toBe('local_branch')
  })
})

describe('the print record', () => {
  const supplier: Supplier = {
    id: 's1',
    branch_id: 'b',
    name: 'Acme',
    contact_name: 'Kofi',
    email: 'k@acme.test',
    phone: '+233 1',
    notes: '',
    created_at: 1,
  }
  // The given fields are spread last and so replace the defaults. Months in Date.UTC count from 0,
  // so 2 is March, as the expected '2025-03-05' shows.
  const order = (fields: Partial<PurchaseOrder>): PurchaseOrder => ({
    id: 'abcdef12-3456',
    branch_id: 'b',
    supplier_id: 's1',
    supplier: null,
    status: 'partial',
    reference: '',
    notes: '',
    ordered_at: Date.UTC(2025, 2, 5, 10),
    received_at: null,
    created_at: 1,
    lines: [],
    ...fields,
  })

  it('carries the number, supplier, lines and balances of the order', () => {
    const record = buildPurchaseOrderPrintRecord(
      order({
        reference: 'INV-9',
        lines: overAndShort.lines as PurchaseOrder['lines'],
      }),
      [supplier],
      [{ id: 'p-a', name: 'Flour' }],
      'GHS',
    )
    // The total is the ordered value, 11, whatever has been received. The lines and the balance
    // are compared separately below.
    expect(record).toMatchObject({
      id: 'abcdef12-3456',
      po_number: 'PO-ABCDEF12',
      reference: 'INV-9',
      status: 'partial',
      ordered_at: '2025-03-05T10:00:00.000Z',
      currency: 'GHS',
      supplier: { name: 'Acme', contact_name: 'Kofi', email: 'k@acme.test', phone: '+233 1' },
      total: 11,
    })
    // The product list holds 'p-a' alone, so the second line's 'p-b' has no name to show.
    expect(record.lines).toEqual([
      { name: 'Flour', qty_ordered: 5, qty_received: 7, qty_balance: 0, unit_cost: 1, line_total: 5 },
      {
        name: 'Unknown product',
        qty_ordered: 2,
        qty_received: 0,
        qty_balance: 2,
        unit_cost: 3,
        line_total: 6,
      },
    ])
    expect(record.balance_summary).toMatchObject({ qty_balance: 2, value_outstanding: 6 })
  })

  it('falls back to the creation time, then to now, and names a deleted supplier unknown', () => {
    const created = buildPurchaseOrderPrintRecord(
      order({ ordered_at: null, created_at: 1000 }),
      [],
      [],
      'GHS',
    )
    expect(created.ordered_at).toBe(new Date(1000).toISOString())
    const now = Date.UTC(2026, 0, 1)
    // The undefined dates follow the spread, so they replace the builder's dates and leave the
    // passed time as the last resort.
    const undated = { ...order({ supplier_id: 'gone' }), ordered_at: undefined, created_at: undefined }
    const record = buildPurchaseOrderPrintRecord(undated, [supplier], [], 'GHS', now)
    expect(record.ordered_at).toBe(new Date(now).toISOString())
    expect(record.supplier).toEqual({ name: 'Unknown supplier', contact_name: '', email: '', phone: '' })
    // Without an id the record shows a bare 'PO', whereas purchaseOrderNumber('') gives 'PO-'.
    expect(buildPurchaseOrderPrintRecord(order({ id: '', status: '' }), [], [], 'GHS')).toMatchObject({
      po_number: 'PO',
      status: 'ordered',
    })
  })

  it('refuses an order whose date is no valid time', () => {
    // NaN is neither null nor undefined, so the creation time does not step in for it.
    expect(() => buildPurchaseOrderPrintRecord(order({ ordered_at: Number.NaN }), [], [], 'GHS')).toThrow(
      RangeError,
    )
  })
})

describe('useProcurement', () => {
  it('answers empty lists and the terminal-only failure without a bridge, sending nothing', async () => {
    const procurement = useProcurement()
    expect(await procurement.fetchSuppliers('b')).toEqual([])
    expect(await procurement.fetchPurchaseOrders('b')).toEqual([])
    const failure = { success: false, error: PROCUREMENT_TERMINAL_ONLY }
    expect(await procurement.saveSupplier({ name: 'x' })).toEqual(failure)
    expect(await procurement.deleteSupplier('s1')).toEqual(failure)
    expect(await procurement.fetchSupplierHistory('s1', 'b')).toEqual(failure)
    expect(await procurement.savePurchaseOrder({ supplier_id: 's1' })).toEqual(failure)
    expect(await procurement.receivePurchaseOrder({ purchaseOrderId: 'o' })).toEqual(failure)
    expect(await procurement.unreceivePurchaseOrder({ purchaseOrderId: 'o' })).toEqual(failure)
  })

  it('hands the bridge’s answers on, asking with the branch only when one is given', async () => {
    // A refusal is an ordinary resolved answer and must reach the caller unchanged.
    const refusal = { success: false, error: 'Supplier is required.' }
    const bridge = installBridge({
      fetchSuppliers: answering([{ id: 's1' }]),
      fetchPurchaseOrders: answering([]),
      savePurchaseOrder: answering(refusal),
    })
    const procurement = useProcurement()
    expect(await procurement.fetchSuppliers('br-1')).toEqual([{ id: 's1' }])
    expect(bridge.fetchSuppliers).toHaveBeenLastCalledWith({ branchId: 'br-1' })
    await procurement.fetchSuppliers()
    expect(bridge.fetchSuppliers).toHaveBeenLastCalledWith(undefined)
    // An empty branch is asked for like a missing one: the stub must see undefined, not an object
    // with an empty id.
    await procurement.fetchPurchaseOrders('')
    expect(bridge.fetchPurchaseOrders).toHaveBeenLastCalledWith(undefined)
    expect(await procurement.savePurchaseOrder({})).toEqual(refusal)
    // A method the bridge lacks answers the fallback even when others are there.
    expect(await procurement.deleteSupplier('s1')).toEqual({
      success: false,
      error: PROCUREMENT_TERMINAL_ONLY,
    })
  })
})
