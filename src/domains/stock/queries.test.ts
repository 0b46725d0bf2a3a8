import { describe, expect, it } from 'vitest'
import { mapProduct } from './queries.js'

describe('mapProduct', () => {
  it.each([
    ['no unit', { unit_id: null }, undefined, { unit_id: null, unit: 'pcs' }],
    ['an empty unit id', { unit_id: '' }, '', { unit_id: null, unit: 'pcs' }],
    ['a unit', { unit_id: 'u1' }, 'kg', { unit_id: 'u1', unit: 'kg' }],
  ])('maps a product with %s', (_label, extra, abbreviation, expected) => {
    const product = mapProduct(
      { id: 'p', barcode: '1', name: 'Rice', price: 2, stock: 3, ...extra },
      abbreviation,
    )
    expect(product).toMatchObject({ ...expected, min_stock_level: 0, image: null, expiry_date: null })
  })

  it('keeps a product image object with its data URL once, and drops damaged image text', () => {
    const image = { url: 'data:x', name: 'a.jpg', type: 'image/jpeg', uploaded_at: 'z' }
    expect(mapProduct({ id: 'p', image_json: JSON.stringify(image) }).image).toEqual(image)
    // A picture stored by an older build repeats the data URL as `path`.
    const older = JSON.stringify({ ...image, path: 'data:x' })
    expect(mapProduct({ id: 'p', image_json: older }).image).toEqual(image)
    expect(mapProduct({ id: 'p', image_json: '{oops' }).image).toBeNull()
  })
})
