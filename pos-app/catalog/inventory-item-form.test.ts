/*
 * Checks the item form's rules as plain functions, without a page or a bridge. Rows come from
 * `toInventoryRow`, so an edit starts from the same filled-in defaults as on the stock screen. The
 * form keeps its numbers as text, which the parsers turn into numbers or into null for a refusal.
 * The later groups follow a save: the request, the picture step after it and the size a picture is
 * drawn at.
 */
import { describe, expect, it } from 'vitest'
import { toInventoryRow, GENERAL_CATEGORY } from './inventory-data.js'
import {
  buildProductRequest,
  dayOf,
  expiryLabel,
  expiryMs,
  imageStep,
  initialItemForm,
  minStockValue,
  parseOpeningStock,
  parsePrice,
  pictureSize,
} from './inventory-item-form.js'
import type { UnitOption } from './units-data.js'

/**
 * With Bag first, a form that simply took the first unit would fail the "pcs" cases.
 */
const options: UnitOption[] = [
  { label: 'Bag (bag)', value: 'u-bag', abbreviation: 'bag' },
  { label: 'Pieces (pcs)', value: 'u-pcs', abbreviation: 'pcs' },
  { label: 'Kilogram (kg)', value: 'u-kg', abbreviation: 'kg' },
]

/**
 * Overrides still pass through `toInventoryRow`, so `unit: ''` reaches the form as "pcs" and not
 * as empty text.
 */
const row = (fields: Record<string, unknown> = {}) =>
  toInventoryRow({
    id: 'p1',
    barcode: '5000',
    name: 'Towel',
    price: 4.5,
    stock: 12,
    min_stock_level: 3,
    image: null,
    unit_id: 'u-kg',
    unit: 'kg',
    expiry_date: null,
    ...fields,
  })

describe('opening the item form', () => {
  it('starts a new product on "pcs" when the branch has it, else on the first unit', () => {
    expect(initialItemForm(null, [GENERAL_CATEGORY], options)).toMatchObject({
      name: '',
      barcode: '',
      category: 'General',
      unitId: 'u-pcs',
      unitAbbreviation: 'pcs',
      minStockLevel: '0',
      price: '',
      openingStock: '0',
      expiry: null,
      image: null,
    })
    expect(initialItemForm(null, [], options.slice(2))).toMatchObject({ unitId: 'u-kg', category: '' })
    // Without units the id stays empty, which `buildProductRequest` sends as null, while the
    // abbreviation still shows the default.
    expect(initialItemForm(null, [], [])).toMatchObject({ unitId: '', unitAbbreviation: 'pcs' })
  })

  it('fills an edit from the row, finding a unit by its abbreviation when the row has no unit id', () => {
    expect(initialItemForm(row(), [GENERAL_CATEGORY], options)).toMatchObject({
      name: 'Towel',
      barcode: '5000',
      unitId: 'u-kg',
      unitAbbreviation: 'kg',
      minStockLevel: '3',
    })
    // A product without a unit reads as "pcs": the form picks that unit, so saving gives it one.
    expect(initialItemForm(row({ unit_id: null, unit: '' }), [], options)).toMatchObject({
      unitId: 'u-pcs',
      unitAbbreviation: 'pcs',
    })
    // An id that is not among the options is kept, so a save sends `u-gone` again; only the
    // abbreviation falls back to the row's own unit.
    expect(initialItemForm(row({ unit_id: 'u-gone', unit: 'pcs' }), [], options)).toMatchObject({
      unitId: 'u-gone',
      unitAbbreviation: 'pcs',
    })
  })

  it('shows a stored expiry date as its local calendar day', () => {
    const stored = new Date(2026, 2, 5, 12).getTime()
    const form = initialItemForm(row({ expiry_date: stored }), [], options)
    expect(form.expiry).toEqual({ year: 2026, month: 3, day: 5 })
    expect(expiryLabel(form.expiry)).toBe('Mar 5, 2026')
    expect(expiryLabel(null)).toBe('Select expiry date')
  })
})

describe('the numbers of the form', () => {
  // 19.99 * 100 gives 1998.9999999999998, near enough to 1999 to pass, while 1.005 * 100 is almost
  // half a cent off and refused. `1e13` parses as a number but exceeds `MAX_PRICE`.
  it.each([
    ['4.50', 4.5],
    ['0', 0],
    [' 12 ', 12],
    ['0.1', 0.1],
    ['19.99', 19.99],
    ['', null],
    ['-1', null],
    ['1.005', null],
    ['abc', null],
    ['1e13', null],
  ])('price %j is %j', (raw, price) => {
    expect(parsePrice(raw)).toBe(price)
  })

  // Empty means 0 here, where an empty price is refused. 2000000000 is whole but above
  // `MAX_OPENING_STOCK`.
  it.each([
    ['', 0],
    ['0', 0],
    ['12', 12],
    ['2.5', null],
    ['-1', null],
    ['2000000000', null],
    ['x', null],
  ])('opening stock %j is %j', (raw, stock) => {
    expect(parseOpeningStock(raw)).toBe(stock)
  })

  // This number is never refused: text that is empty, negative or not a number is sent as 0.
  it.each([
    ['-3', 0],
    ['', 0],
    ['abc', 0],
    ['7', 7],
  ])('minimum stock %j is sent as %j', (raw, sent) => {
    expect(minStockValue(raw)).toBe(sent)
  })

  it('stores a picked day at noon local time, and reads it back as the same day', () => {
    const ms = expiryMs({ year: 2026, month: 3, day: 5 })!
    const date = new Date(ms)
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2026, 2, 5, 12])
    expect(dayOf(ms)).toEqual({ year: 2026, month: 3, day: 5 })
    expect(expiryMs(null)).toBeNull()
  })
})

describe('the product request', () => {
  // The name's spaces and the negative minimum are left raw, since `buildProductRequest` tidies
  // both. Barcode and price come from the context, not from this form.
  const form = {
    ...initialItemForm(null, [], options),
    name: '  Bath Towel ',
    minStockLevel: '-3',
    expiry: { year: 2026, month: 3, day: 5 },
  }

  it('stores a new product at its price with stock 0', () => {
    expect(
      buildProductRequest(form, { productId: null, editing: false, barcode: 'BC1', price: 4.5 }),
    ).toEqual({
      barcode: 'BC1',
      name: 'Bath Towel',
      price: 4.5,
      stock: 0,
      min_stock_level: 0,
      unit_id: 'u-pcs',
      expiry_date: new Date(2026, 2, 5, 12).getTime(),
    })
  })

  // An id with `editing` false marks the retry. The price goes out again, but the `stock` key must
  // be absent altogether.
  it('updates a new product already stored by a first attempt without touching its stock', () => {
    const request = buildProductRequest(form, { productId: 'p9', editing: false, barcode: 'BC1', price: 4.5 })
    expect(request).toMatchObject({ id: 'p9', price: 4.5 })
    expect(request).not.toHaveProperty('stock')
  })

  it('sends neither price nor stock on an edit', () => {
    // The emptied unit must go out as null. If the edit let the context's price through, `price:
    // null` would appear as an extra key and fail the comparison.
    const edit = { ...initialItemForm(row(), [], options), unitId: '', expiry: null }
    const request = buildProductRequest(edit, {
      productId: 'p1',
      editing: true,
      barcode: '5000',
      price: null,
    })
    expect(request).toEqual({
      id: 'p1',
      barcode: '5000',
      name: 'Towel',
      min_stock_level: 3,
      unit_id: null,
      expiry_date: null,
    })
  })
})

describe('the image step', () => {
  const image = { url: 'data:image/jpeg;base64,BB', name: 'b.jpg', type: 'image/jpeg', uploaded_at: 'now' }
  // Pictures are compared by `url` alone. Clearing needs an edit, an old address and no new one,
  // so a picture dropped before the first save asks for nothing.
  it.each([
    ['an untouched edit', 'data:old', { ...image, url: 'data:old' }, true, 'none'],
    ['a new picture on an edit', 'data:old', image, true, 'save'],
    ['a removed picture on an edit', 'data:old', null, true, 'clear'],
    ['a new product with a picture', '', image, false, 'save'],
    ['a new product picked then removed', '', null, false, 'none'],
    ['an edit of a product without picture', '', null, true, 'none'],
  ] as const)('%s: %s', (_case, oldUrl, picked, editing, kind) => {
    expect(imageStep(oldUrl, picked, editing).kind).toBe(kind)
  })
})

describe('the picture size', () => {
  // 5000 × 3 shrinks by 512 / 5000 = 0.1024, leaving a short side of 0.3072 that would round to 0,
  // so it is raised to 1. For 300 × 200 the factor stops at 1.
  it.each([
    [2000, 1000, 512, 256],
    [1000, 2000, 256, 512],
    [300, 200, 300, 200],
    [512, 512, 512, 512],
    [5000, 3, 512, 1],
  ])('%i × %i is drawn at %i × %i', (w, h, width, height) => {
    expect(pictureSize(w, h)).toEqual({ width, height })
  })
})
