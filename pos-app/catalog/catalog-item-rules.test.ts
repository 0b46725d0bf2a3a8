/*
 * Covers the three steps of an item form: filling it from a stored item or from nothing, judging
 * it, and turning it into the record that is sent. The steps are separate functions and building
 * the record checks no rule, so the form must be judged first. Limits are tested on both sides
 * where an off-by-one would matter, and text with blanks around it shows where judging and sending
 * differ.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogItem } from '../../src/bridge/api'
import {
  formFromItem,
  itemRuleErrors,
  newItemForm,
  toCatalogItemRecord,
  type CatalogItemForm,
} from './catalog-item-rules.js'

/**
 * Starts from the new-item values but with a valid name, since a new item's own name is too short
 * and would add an error to each case that is about another field.
 */
const form = (changes: Partial<CatalogItemForm>): CatalogItemForm => ({
  ...newItemForm(),
  name: 'Tea',
  ...changes,
})

describe('the rules of a catalog item', () => {
  // Each row gives the changed fields and the complete set of errors expected. Name and barcode
  // count differently: 100 letters inside two blanks pass because the name is trimmed first, while
  // 63 digits inside two blanks count as 65 and fail, although the record would send only 63. The
  // price limit is itself excluded, so 1e12 fails. A cleared price is text, not a number, and gets
  // the type message instead of a range message.
  it.each<[string, Partial<CatalogItemForm>, Record<string, string>]>([
    ['1-character name', { name: 'T' }, { name: 'Name must be at least 2 characters' }],
    ['2-character name', { name: 'Te' }, {}],
    ['100-character name', { name: 'n'.repeat(100) }, {}],
    ['101-character name', { name: 'n'.repeat(101) }, { name: 'Name must be at most 100 characters' }],
    ['name of two blanks', { name: '  ' }, { name: 'Name must be at least 2 characters' }],
    ['1 character inside blanks', { name: '  T  ' }, { name: 'Name must be at least 2 characters' }],
    ['100 characters inside blanks', { name: ` ${'n'.repeat(100)} ` }, {}],
    ['price −0.01', { price: -0.01 }, { price: 'Price cannot be negative' }],
    ['price 0', { price: 0 }, {}],
    ['price cleared', { price: '' }, { price: 'Price must be a number' }],
    [
      'price 10^12',
      { price: 1e12 },
      { price: expect.stringContaining('Price must be from 0') as unknown as string },
    ],
    ['64-character barcode', { barcode: '1'.repeat(64) }, {}],
    [
      '65-character barcode',
      { barcode: '1'.repeat(65) },
      { barcode: 'Barcode must be at most 64 characters' },
    ],
    [
      '64 characters with blanks around',
      { barcode: ` ${'1'.repeat(63)} ` },
      { barcode: 'Barcode must be at most 64 characters' },
    ],
    ['empty barcode', { barcode: '' }, {}],
    ['three images', { images: ['a', 'b', 'c'] }, {}],
    ['four images', { images: ['a', 'b', 'c', 'd'] }, { images: 'Maximum 3 assets allowed' }],
    [
      '501-character description',
      { description: 'd'.repeat(501) },
      { description: expect.stringContaining('500') as unknown as string },
    ],
    [
      '2001 characters of notes',
      { ai_notes: 'x'.repeat(2001) },
      { ai_notes: expect.stringContaining('2000') as unknown as string },
    ],
    [
      'a stored type outside the three',
      { type: 'ROOM' },
      { type: 'Type must be Product, Service or Accommodation' },
    ],
    ['an empty type', { type: '' }, { type: 'Type must be Product, Service or Accommodation' }],
    [
      'a document without a URL',
      { ai_files: [{ name: 'a.pdf', url: 'not a url', type: 'application/pdf' }] },
      { ai_files: 'Each document needs a valid URL' },
    ],
    [
      'a document with a URL',
      { ai_files: [{ name: 'a.pdf', url: 'https://docs.example/a.pdf', type: 'application/pdf' }] },
      {},
    ],
  ])('%s', (_case, changes, expected) => {
    // `toEqual` compares the whole object, so an unexpected error under another field fails the
    // case as well.
    expect(itemRuleErrors(form(changes))).toEqual(expected)
  })
})

describe('the record sent for an item', () => {
  // Blanks are trimmed from name and barcode, and a barcode with nothing left becomes null. Image
  // addresses starting with `blob:` are dropped, as they mean something only inside the page that
  // made them. Prices are not rounded and feature entries are not filtered.
  it.each<[string, Partial<CatalogItemForm>, Record<string, unknown>]>([
    ['barcode with blanks around its digits', { barcode: '  123  ' }, { barcode: '123' }],
    ['barcode of blanks', { barcode: '   ' }, { barcode: null }],
    ['name with blanks around it', { name: '  Green Tea ' }, { name: 'Green Tea' }],
    [
      'a stored image and a local preview',
      { images: ['https://cdn.example/tea.jpg', 'blob:https://bundle.localhost/1', ''] },
      { images: ['https://cdn.example/tea.jpg'] },
    ],
    ['a price as entered', { price: 12.345 }, { price: 12.345 }],
    ['blank feature entries', { features: ['Wi-Fi', ''] }, { features: ['Wi-Fi', ''] }],
  ])('%s', (_case, changes, expected) => {
    // `toMatchObject` looks only at the fields named in the row, but a list inside it must match
    // in full, so a leftover preview image would fail.
    expect(toCatalogItemRecord(form(changes))).toMatchObject(expected)
  })

  it.each([null, ''])('leaves the category out when it is %j', (category) => {
    // The key must be absent, not present with null; the next line shows that a chosen category
    // does get through.
    expect(toCatalogItemRecord(form({ category_id: category }))).not.toHaveProperty('category_id')
    expect(toCatalogItemRecord(form({ category_id: 'c1' }))).toHaveProperty('category_id', 'c1')
  })

  it('keeps features entered under Accommodation after the type goes back to Product', () => {
    // The record copies the features without looking at the type, so switching the type loses
    // nothing already entered.
    const record = toCatalogItemRecord(form({ type: 'PRODUCT', features: ['Breakfast'] }))
    expect(record).toMatchObject({ type: 'PRODUCT', features: ['Breakfast'] })
  })

  it('sends every field of a new item', () => {
    // This form would fail the name rule, yet a record is still built. Compared with the form, the
    // barcode has become null and `category_id` is gone.
    expect(toCatalogItemRecord(newItemForm())).toEqual({
      name: '',
      description: '',
      barcode: null,
      price: 0,
      type: 'PRODUCT',
      images: [],
      addon_ids: [],
      features: [],
      is_available: true,
      ai_notes: '',
      ai_files: [],
    })
  })
})

describe('filling the form', () => {
  it('starts a new item empty, priced 0, a product, available', () => {
    // Here `category_id` is present as null, unlike in the record, because the form keeps a place
    // for the choice.
    expect(formFromItem(null)).toEqual({
      name: '',
      description: '',
      barcode: '',
      price: 0,
      type: 'PRODUCT',
      images: [],
      category_id: null,
      addon_ids: [],
      features: [],
      is_available: true,
      ai_notes: '',
      ai_files: [],
    })
  })

  it('copies a stored item, its lists as new lists', () => {
    // The price is text despite its declared type, to check that the form gets a number: '80.5'
    // becomes 80.5. Without that, the price rule would refuse the untouched item.
    const item = {
      id: 'i1',
      name: 'Room 4',
      description: '',
      price: '80.5' as unknown as number,
      type: 'ACCOMMODATION',
      images: ['https://cdn.example/room.jpg'],
      category_id: 'c1',
      category: null,
      addon_ids: ['i2'],
      features: ['AC'],
      is_available: false,
      ai_notes: 'Quiet',
      barcode: '',
      kitchen_station: '',
      created_at: 1,
    } satisfies CatalogItem
    const filled = formFromItem(item)
    expect(filled).toMatchObject({ name: 'Room 4', price: 80.5, type: 'ACCOMMODATION', is_available: false })
    // Editing the form must not reach the stored item. If the lists were shared, these pushes
    // would raise the item's own lengths from 1 to 2.
    filled.images.push('x')
    filled.features.push('y')
    expect(item.images).toHaveLength(1)
    expect(item.features).toHaveLength(1)
  })
})
