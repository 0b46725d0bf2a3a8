import { describe, expect, it } from 'vitest'
import { amountOrZero, finiteNumberOrNull, numberOr, numericTextToNumber } from './input.js'
import { hasMoreDecimalsThan, isFreeFlag, lineQuantity, lineTotal, quantityOrOne } from './sale-line.js'
import { saleLineInput } from './schemas.js'

describe('number readers', () => {
  it.each<[unknown, number | null]>([
    [4, 4],
    ['4.5', 4.5],
    [' 7 ', 7],
    ['', null],
    ['  ', null],
    ['ten', null],
    [Number.NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[3], null],
    [{}, null],
  ])('%j reads as %j', (value, expected) => {
    expect(finiteNumberOrNull(value)).toBe(expected)
    expect(amountOrZero(value)).toBe(expected ?? 0)
    expect(numberOr(value, -1)).toBe(expected ?? -1)
  })

  it('turns only numeric-looking text into a number, for the schema to judge', () => {
    expect([numericTextToNumber('12'), numericTextToNumber(''), numericTextToNumber(5)]).toEqual([12, '', 5])
    expect(numericTextToNumber('abc')).toBeNaN()
  })
})

describe('line rules', () => {
  it('counts a quantity of 0, none or no number as 1, in either spelling', () => {
    expect([quantityOrOne(0), quantityOrOne(null), quantityOrOne('x'), quantityOrOne('2.5')]).toEqual([
      1, 1, 1, 2.5,
    ])
    expect([
      lineQuantity({ qty: 3, quantity: 9 }),
      lineQuantity({ quantity: '4' }),
      lineQuantity({}),
    ]).toEqual([3, 4, 1])
  })

  it('totals a line: 0 when free, the given total above 0, else price × quantity in cents', () => {
    expect(lineTotal({ unitPrice: 4, qty: 2, total: 9, isFree: true })).toBe(0)
    expect(lineTotal({ unitPrice: 4, qty: 2, total: 9 })).toBe(9)
    expect(lineTotal({ unitPrice: 1.005, qty: 1, total: 0 })).toBe(1.01)
    expect(lineTotal({ unitPrice: 3.35, qty: 3, total: null })).toBe(10.05)
  })

  it('reads a free flag as the pages and older rows stored it', () => {
    expect([true, 1, 'true', '1'].map(isFreeFlag)).toEqual([true, true, true, true])
    expect([false, 0, 'false', '', null, undefined].map(isFreeFlag)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ])
  })

  it('tells an amount finer than the currency, and takes the noise of a binary sum for no decimal', () => {
    expect([
      hasMoreDecimalsThan(25.11, 2),
      hasMoreDecimalsThan(0.1 + 0.2, 2),
      hasMoreDecimalsThan(1e11, 0),
    ]).toEqual([false, false, false])
    expect([
      hasMoreDecimalsThan(10.005, 2),
      hasMoreDecimalsThan(10.5, 0),
      hasMoreDecimalsThan(10.125, 3),
    ]).toEqual([true, true, false])
  })
})

describe('a sale line at the edge', () => {
  const canonical = {
    itemId: 'p1',
    source: 'inventory',
    name: 'Cola',
    qty: 2,
    unitPrice: 4,
    total: null,
    isFree: false,
    variantId: 'v1',
    modifiers: ['Ice'],
    kitchen_station: null,
    category_id: null,
    category_name: null,
    category_color: null,
  }

  it.each<[string, Record<string, unknown>]>([
    ['the sale screen’s', { itemId: 'p1', unitPrice: 4, qty: 2, variantId: 'v1', modifiers: ['Ice'] }],
    [
      'an older page’s',
      { productId: 'p1', rawId: 'p1', price: 4, quantity: 2, variant_id: 'v1', addons: ['Ice'] },
    ],
    [
      'a page sending null twins',
      {
        rawId: 'p1',
        price: null,
        unitPrice: null,
        unit_price: '4',
        qty: null,
        quantity: '2',
        variantId: 'v1',
        variant_id: null,
        modifiers: null,
        addons: ['Ice'],
        note: 'dropped',
      },
    ],
  ])('in %s spelling is handed on in one shape', (_label, line) => {
    expect(saleLineInput.parse({ source: 'inventory', name: 'Cola', ...line })).toEqual(canonical)
  })

  it('folds a category record into the category fields, and counts a quantity of 0 as 1', () => {
    expect(saleLineInput.parse({ qty: 0, category: { name: 'Drinks', color: '#0f0' } })).toMatchObject({
      qty: 1,
      category_name: 'Drinks',
      category_color: '#0f0',
      itemId: null,
      unitPrice: null,
    })
  })
})
