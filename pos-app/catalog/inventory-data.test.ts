import { beforeEach, describe, expect, it } from 'vitest'
import type { InventoryProduct } from '../../src/bridge/api'
import { answering, installBridge, resetPage } from '../test-support/testing.js'
import {
  INVENTORY_DELETE_TERMINAL_ONLY,
  STOCK_ADJUST_TERMINAL_ONLY,
  labelProductIds,
  toInventoryRow,
  toInventoryRows,
  useInventory,
} from './inventory-data.js'
import {
  QUANTITY_MUST_BE_POSITIVE,
  QUANTITY_MUST_BE_WHOLE,
  QUANTITY_TOO_LARGE,
  adjustmentDoneText,
  adjustmentRefusal,
  buildAdjustmentRequest,
  defaultReason,
} from './inventory-adjustment.js'

beforeEach(resetPage)

/**
 * A product with every field filled and its stock of 12 well above the minimum of 3. Tests
 * override only the field they are about, so anything else in a result comes from here.
 */
function product(fields: Partial<InventoryProduct> = {}): InventoryProduct {
  return {
    id: 'p1',
    barcode: '5000',
    name: 'Towel',
    price: 4.5,
    stock: 12,
    min_stock_level: 3,
    image: null,
    unit_id: 'u-pcs',
    unit: 'pcs',
    expiry_date: null,
    ...fields,
  }
}

describe('stock rows', () => {
  // The minimum itself already counts as low. A missing minimum and a missing stock figure both
  // count as 0, so without a minimum a stock of 1 is fine and a stock of 0 is low. The casts are
  // needed because the type does not allow null in these fields.
  it.each([
    ['above its minimum', { stock: 4, min_stock_level: 3 }, false],
    ['at its minimum', { stock: 3, min_stock_level: 3 }, true],
    ['below its minimum', { stock: 2, min_stock_level: 3 }, true],
    ['without a minimum, in stock', { stock: 1, min_stock_level: null as unknown as number }, false],
    ['without a minimum, at 0', { stock: 0, min_stock_level: null as unknown as number }, true],
    ['without a stock figure', { stock: null as unknown as number, min_stock_level: 0 }, true],
  ])('a product %s is low: %s', (_case, fields, low) => {
    expect(toInventoryRow(product(fields)).isLowStock).toBe(low)
  })

  it('maps every field, with "pcs" and 0 standing in for what the product lacks', () => {
    const image = { url: 'data:image/jpeg;base64,AA', name: 'a.jpg', type: 'image/jpeg', uploaded_at: 'x' }
    // The barcode appears twice in the row, as sku and as barcode, and the stock appears as both
    // stock and current_quantity. The category is "General" although the product carries none.
    expect(toInventoryRow(product({ image, expiry_date: 1767225600000 }))).toEqual({
      id: 'p1',
      name: 'Towel',
      sku: '5000',
      barcode: '5000',
      category: 'General',
      unit: 'pcs',
      unit_id: 'u-pcs',
      min_stock_level: 3,
      price: 4.5,
      stock: 12,
      image,
      expiry_date: 1767225600000,
      current_quantity: 12,
      isLowStock: false,
    })
    // An empty unit is replaced just like a missing one, but a null unit_id stays null. The
    // minimum of 3 comes from the base product.
    const bare = toInventoryRow(product({ unit: '', unit_id: null, stock: undefined as unknown as number }))
    expect(bare).toMatchObject({ unit: 'pcs', unit_id: null, current_quantity: 0, min_stock_level: 3 })
  })

  it('keeps the order received', () => {
    const rows = toInventoryRows([product({ id: 'b' }), product({ id: 'a' }), product({ id: 'c' })])
    expect(rows.map((row) => row.id)).toEqual(['b', 'a', 'c'])
  })

  // Ticked ids come back in the order they were ticked, d before b, not in row order. An id with
  // no row left is dropped, so no label is asked for a product that is no longer listed.
  it.each([
    ['none ticked: every row', ['a', 'b', 'c', 'd', 'e'], [], ['a', 'b', 'c', 'd', 'e']],
    ['two ticked: those two', ['a', 'b', 'c', 'd', 'e'], ['d', 'b'], ['d', 'b']],
    ['a ticked row gone since: left out', ['a', 'b'], ['b', 'z'], ['b']],
    ['no rows at all', [], [], []],
  ])('labels for %s', (_case, ids, ticked, expected) => {
    const rows = toInventoryRows(ids.map((id) => product({ id })))
    expect(labelProductIds(rows, ticked)).toEqual(expected)
  })
})

describe('useInventory', () => {
  it('answers its fallbacks without the terminal bridge, and with a bridge that lacks a method', async () => {
    const inventory = useInventory()
    expect(await inventory.fetchItems()).toEqual([])
    expect(await inventory.deleteItem('p1')).toEqual({
      success: false,
      error: INVENTORY_DELETE_TERMINAL_ONLY,
    })
    expect(await inventory.adjustStock({ productId: 'p1', quantityChange: 1 })).toEqual({
      success: false,
      error: STOCK_ADJUST_TERMINAL_ONLY,
    })
    // Deleting and adjusting also need the list: a bridge without it is no stock bridge.
    const bridge = installBridge({ deleteProduct: answering({ success: true }) })
    // This bridge could delete, yet the call must be refused before it gets there, which the check
    // on deleteProduct below confirms.
    expect(await useInventory().deleteItem('p1')).toEqual({
      success: false,
      error: INVENTORY_DELETE_TERMINAL_ONLY,
    })
    expect(bridge.deleteProduct).not.toHaveBeenCalled()
  })

  it('passes the search, the id and the request to the bridge and answers its answers', async () => {
    const bridge = installBridge({
      fetchInventory: answering([product()]),
      deleteProduct: answering({ success: false, error: 'Product not found.' }),
      adjustInventory: answering({ success: true, stock: 9 }),
    })
    const inventory = useInventory()
    expect(await inventory.fetchItems()).toEqual([product()])
    // Without a search the bridge still receives an empty string, not undefined.
    expect(bridge.fetchInventory).toHaveBeenCalledWith('')
    await inventory.fetchItems('tow')
    expect(bridge.fetchInventory).toHaveBeenLastCalledWith('tow')
    // A failure reported by the bridge is handed on with its own message; the terminal-only text
    // is kept for when the operation is unavailable.
    expect(await inventory.deleteItem('p1')).toEqual({ success: false, error: 'Product not found.' })
    expect(bridge.deleteProduct).toHaveBeenCalledWith('p1')
    const request = { productId: 'p1', quantityChange: -3, reason: 'Lost' }
    expect(await inventory.adjustStock(request)).toEqual({ success: true, stock: 9 })
    expect(bridge.adjustInventory).toHaveBeenCalledWith(request)
  })
})

describe('stock adjustments', () => {
  // The checks run in order: above 0, whole, within the maximum, then covered by the stock. Empty,
  // null and "abc" all read as 0 and fail the first. Removing 2.5 of 9 is refused as a fraction
  // although the stock would cover it. Taking exactly all 9 is allowed, and an increase is not
  // measured against the stock at all. The const assertion keeps each type as its literal, as
  // adjustmentRefusal requires.
  it.each([
    ['increase', 0, 5, QUANTITY_MUST_BE_POSITIVE],
    ['increase', -1, 5, QUANTITY_MUST_BE_POSITIVE],
    ['increase', '', 5, QUANTITY_MUST_BE_POSITIVE],
    ['increase', null, 5, QUANTITY_MUST_BE_POSITIVE],
    ['increase', 'abc', 5, QUANTITY_MUST_BE_POSITIVE],
    ['increase', 2.5, 5, QUANTITY_MUST_BE_WHOLE],
    ['decrease', 2.5, 9, QUANTITY_MUST_BE_WHOLE],
    ['increase', 2_000_000_000, 5, QUANTITY_TOO_LARGE],
    ['decrease', 10, 9, 'Cannot remove more than 9 pcs in stock.'],
    ['decrease', 1, 0, 'Cannot remove more than 0 pcs in stock.'],
    ['decrease', 9, 9, null],
    ['decrease', '3', 12, null],
    ['increase', 500, 0, null],
  ] as const)('%s by %j with %j in stock: %s', (type, raw, stock, refusal) => {
    expect(adjustmentRefusal(type, raw, stock, 'pcs')).toBe(refusal)
  })

  it('offers the first reason of each type by default', () => {
    expect(defaultReason('increase')).toBe('Restock / Purchase')
    expect(defaultReason('decrease')).toBe('Used by housekeeping')
  })

  it('names the terminal, the branch and the staff member when they are known', () => {
    // The terminal name is read from storage when the request is built, so it has to be stored
    // before the call.
    window.localStorage.setItem('pos_terminal_name', 'Front till')
    expect(
      buildAdjustmentRequest('p1', -3, 'Used by housekeeping', {
        branchId: 'br-1',
        staff: { id: 's1', name: 'Ama' },
      }),
    ).toEqual({
      productId: 'p1',
      quantityChange: -3,
      reason: 'Used by housekeeping',
      branchId: 'br-1',
      terminalId: 'Front till',
      staffId: 's1',
      staffName: 'Ama',
    })
  })

  it('falls back to the stored branch, then to none, and to "terminal-1"', () => {
    // Nothing is stored yet, so the request carries no branch or staff fields, and the terminal
    // takes its default.
    expect(buildAdjustmentRequest('p1', 4, 'Lost', { staff: null })).toEqual({
      productId: 'p1',
      quantityChange: 4,
      reason: 'Lost',
      terminalId: 'terminal-1',
    })
    window.localStorage.setItem('pos_branch_id', 'br-stored')
    // The stored branch is used only because the context names none; a branch in the context comes
    // first.
    expect(buildAdjustmentRequest('p1', 4, 'Lost', {}).branchId).toBe('br-stored')
  })

  it('describes the change by its size', () => {
    // The sign that marks a removal in the request is dropped here, so -3 reads as 3.
    expect(adjustmentDoneText(-3, 'pcs')).toBe('3 pcs updated')
    expect(adjustmentDoneText(5, 'kg')).toBe('5 kg updated')
  })
})
