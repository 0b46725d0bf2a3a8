/*
 * Checks with fixed numbers how a sale line gets its price, its share of revenue and its kitchen
 * form. The price cases read one shared set of lookups, built once from stock products and menu
 * items whose ids and names deliberately collide. The revenue cases use empty lookups, so a line
 * without a total can only get money from what the sale's amounts leave over.
 */
import { describe, expect, it } from 'vitest'
import {
  buildProductPriceLookups,
  mapKitchenLineFromTransactionItem,
  resolveTransactionItemRevenues,
  resolveUnitPrice,
  roundToCents,
} from './transaction-items.js'

/**
 * Stock products come first, menu items second. The id `shared` and the name Cola occur in both
 * with different prices, so each result shows which list won.
 */
const lookups = buildProductPriceLookups(
  [
    { id: 'p1', name: 'Cola', price: 2 },
    { id: 'shared', name: 'Shared', price: 1 },
    { id: 'p2', name: 'Water', price: 'n/a' },
  ],
  [
    { id: 'shared', name: 'Other Name', price: 6 },
    { id: 'm1', name: 'COLA', price: 3 },
  ],
)

describe('price lookups', () => {
  // In the id-before-name row, the price of 0 does not count as a price; id `p1` then gives 2,
  // although the name alone would give the menu's 3.
  it.each([
    ['its own price above 0', { price: 4, productId: 'p1' }, 4],
    ['unitPrice when price is missing', { unitPrice: 5, productId: 'p1' }, 5],
    ['the id before the name', { price: 0, productId: 'p1', name: 'Cola' }, 2],
    ['rawId when productId is empty', { productId: '', rawId: 'shared' }, 6],
    ['the menu item of equal id', { productId: 'shared' }, 6],
    ['the menu item of equal lower-case name', { productId: 'gone', name: 'cOLa' }, 3],
    ['no trimming of the name', { name: 'cola ' }, 0],
    ['a stored price that is no number as 0', { productId: 'p2' }, 0],
    ['a free line as 0', { productId: 'p1', isFree: true }, 0],
    ['nothing known as 0', { productId: 'gone', name: 'Gone' }, 0],
  ])('a line takes %s', (_label, line, price) => {
    expect(resolveUnitPrice(line, lookups)).toBe(price)
  })

  it('rounds line amounts to cents, halves upward', () => {
    // 1.005 and 2.675 are held in binary slightly below the half, so rounding the raw value could
    // lose a cent; 0.125 is an exact half.
    expect([roundToCents(1.005), roundToCents(2.675), roundToCents(0.125), roundToCents(10)]).toEqual([
      1.01, 2.68, 0.13, 10,
    ])
  })
})

describe('revenue of stored lines', () => {
  const none = buildProductPriceLookups([], [])
  const lines = [
    { name: 'Known', total: 30, qty: 1 },
    { name: 'A', qty: 2 },
    { name: '', qty: 1 },
  ]

  it('shares what the subtotal leaves among the lines without revenue, by quantity', () => {
    // 60 less the known 30 leaves 30 for 3 units, 10 each: 20 for A and 10 for the nameless line,
    // which is keyed `Item`.
    expect(resolveTransactionItemRevenues(lines, { subtotal: 60 }, none)).toEqual([
      { key: 'Known', qty: 1, revenue: 30 },
      { key: 'A', qty: 2, revenue: 20 },
      { key: 'Item', qty: 1, revenue: 10 },
    ])
  })

  it('leaves the rows as they are when nothing is left over', () => {
    // 25 less 30 is negative, and no line is given a negative share.
    expect(resolveTransactionItemRevenues(lines, { subtotal: 25 }, none).map((r) => r.revenue)).toEqual([
      30, 0, 0,
    ])
  })

  it('uses the total less tax without a subtotal, and gives a free line no share', () => {
    // The base is 66 - 6 = 60, as before. Were the gift's 5 units counted, the 30 left would be
    // spread over 8 units instead of 3.
    const withFree = [...lines, { name: 'Gift', qty: 5, isFree: true, total: 0 }]
    expect(
      resolveTransactionItemRevenues(withFree, { subtotal: null, total: 66, tax_amount: 6 }, none).map(
        (r) => r.revenue,
      ),
    ).toEqual([30, 20, 10, 0])
  })
})

describe('kitchen lines', () => {
  it('shows stock lines under Inventory and menu lines under their category', () => {
    // The line's own category `x` gives way to the fixed Inventory one. The input has no line id,
    // so only its type is checked.
    expect(
      mapKitchenLineFromTransactionItem({
        name: 'Cola',
        qty: 2,
        source: 'inventory',
        rawId: 'p1',
        category_name: 'x',
      }),
    ).toEqual({
      line_id: expect.any(String),
      name: 'Cola',
      qty: 2,
      kitchen_station: '',
      modifiers: [],
      item_status: 'pending',
      catalog_item_id: 'p1',
      category_id: 'inventory',
      category_name: 'Inventory',
      category_color: '#6366f1',
    })
    // Only the listed fields are compared here; the category's name and colour come from the
    // nested object.
    expect(
      mapKitchenLineFromTransactionItem({
        name: 'Pizza',
        qty: 1,
        source: 'catalog',
        productId: 'm1',
        addons: ['extra cheese'],
        kitchen_station: 'oven',
        category_id: 'c1',
        category: { name: 'Mains', color: '#f00' },
      }),
    ).toMatchObject({
      modifiers: ['extra cheese'],
      kitchen_station: 'oven',
      catalog_item_id: 'm1',
      category_id: 'c1',
      category_name: 'Mains',
      category_color: '#f00',
    })
  })
})
