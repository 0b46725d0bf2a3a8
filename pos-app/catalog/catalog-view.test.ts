/*
 * Pins the pure helpers that turn loaded catalog lists into chips, statuses, counts, option lists
 * and texts, together with those that judge media addresses, file sizes and document icons. They
 * are called directly with plain data, so nothing is mounted and no store is faked. Items come
 * from one builder, and a test spells out just the fields its case depends on.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogItem } from '../../src/bridge/api'
import {
  addonChips,
  addonOptions,
  deleteItemDescription,
  deleteItemTitle,
  itemCountText,
  itemCountsByCategory,
  itemNamesById,
  itemStatus,
  matchingByName,
  thumbnailOf,
} from './catalog-view.js'
import { documentIcon, fileSizeText, isVideoAddress } from './catalog-media.js'

/**
 * `fields` is spread last, so a given value wins over the default, including an explicit null or
 * empty string.
 */
const item = (id: string, fields: Partial<CatalogItem> = {}): CatalogItem => ({
  id,
  name: `Item ${id}`,
  description: '',
  price: 1,
  type: 'PRODUCT',
  images: [],
  category_id: null,
  category: null,
  addon_ids: [],
  features: [],
  is_available: true,
  ai_notes: '',
  barcode: '',
  kitchen_station: '',
  created_at: 0,
  ...fields,
})

describe('add-on chips', () => {
  // 'gone' is left out on purpose and stands for an add-on deleted since it was linked. Items d
  // and e keep the builder's names, such as "Item d".
  const names = itemNamesById([
    item('a', { name: 'Milk' }),
    item('b', { name: 'Sugar' }),
    item('d'),
    item('e'),
  ])
  // With five ids the first three become chips and 5 - 3 = 2 are counted. The deleted id still
  // takes a chip, as "Unknown", and is not skipped in favour of the next name.
  it.each<[string, string[], { names: string[]; more: number }]>([
    ['none', [], { names: [], more: 0 }],
    ['three known', ['a', 'b', 'd'], { names: ['Milk', 'Sugar', 'Item d'], more: 0 }],
    ['five, one deleted', ['a', 'b', 'gone', 'd', 'e'], { names: ['Milk', 'Sugar', 'Unknown'], more: 2 }],
  ])('%s', (_case, ids, expected) => {
    expect(addonChips(ids, names)).toEqual(expected)
  })
})

describe('status of an item', () => {
  // The type matters only for an unavailable item: a product is out of stock, other types are not
  // available.
  it.each([
    [true, 'PRODUCT', 'Available', 'success'],
    [false, 'PRODUCT', 'Out of Stock', 'error'],
    [false, 'SERVICE', 'Not Available', 'error'],
    [false, 'ACCOMMODATION', 'Not Available', 'error'],
  ])('available %s, %s: %s', (available, type, label, color) => {
    expect(itemStatus({ is_available: available, type })).toEqual({ label, color })
  })
})

describe('categories', () => {
  it('counts the loaded items per category, "1 items" unchanged', () => {
    const counts = itemCountsByCategory([
      item('1', { category_id: 'c1' }),
      item('2', { category_id: 'c2' }),
      item('3', { category_id: 'c2' }),
      item('4'),
    ])
    // Item 4 has no category and is counted nowhere. A category without items has no entry in the
    // map, so the reader supplies the 0.
    expect([counts.get('c1'), counts.get('c2'), counts.get('c3') ?? 0]).toEqual([1, 2, 0])
    expect(itemCountText(1)).toBe('1 items')
    expect(itemCountText(0)).toBe('0 items')
  })

  it('finds names in any letter case; an empty search finds all', () => {
    const entries = [{ name: 'Hot Drinks' }, { name: 'Mains' }]
    expect(matchingByName(entries, 'DRINK')).toEqual([{ name: 'Hot Drinks' }])
    expect(matchingByName(entries, '')).toEqual(entries)
  })
})

describe('the item form’s add-on options', () => {
  const list = [item('1'), item('2', { type: 'SERVICE' })]
  it('leave out the item being edited; a new item gets every item', () => {
    // A null id means a new item, which cannot be its own add-on, so nothing is left out. The
    // options keep the order of the list.
    expect(addonOptions(list, '1').map((option) => option.value)).toEqual(['2'])
    expect(addonOptions(list, null).map((option) => option.value)).toEqual(['1', '2'])
    expect(addonOptions(list, null)[1]).toMatchObject({ label: 'Item 2', itemType: 'SERVICE', price: 1 })
  })
})

describe('texts of a row', () => {
  it('names the item in the deletion question', () => {
    expect(deleteItemTitle(item('1', { name: 'Tea' }))).toBe('Delete Tea')
    // An empty name falls back to the word "Item", just as a missing item does.
    expect(deleteItemTitle(item('1', { name: '' }))).toBe('Delete Item')
    expect(deleteItemDescription(item('1', { name: 'Tea' }))).toBe(
      "Are you sure you want to permanently delete 'Tea' and all its associated data?",
    )
  })

  it('shows the first image as the thumbnail', () => {
    expect(thumbnailOf({ images: ['https://cdn.example/a.jpg', 'b'] })).toBe('https://cdn.example/a.jpg')
    // An image may be a plain address or an object with a `url`; both forms must give the same
    // kind of result.
    expect(thumbnailOf({ images: [{ url: 'https://cdn.example/c.jpg' }] })).toBe('https://cdn.example/c.jpg')
    expect(thumbnailOf({ images: [] })).toBeNull()
  })
})

describe('media and documents', () => {
  // A blob address has no file ending, so the given type decides. Without a type the address does:
  // an ending in any letter case, also before a query, or a `video` step in the path.
  it.each([
    ['blob:x', 'video/mp4', true],
    ['blob:x', 'image/png', false],
    ['https://cdn.example/clip.MP4', undefined, true],
    ['https://cdn.example/clip.webm?x=1', undefined, true],
    ['https://cdn.example/video/123', undefined, true],
    ['https://cdn.example/photo.jpg', undefined, false],
  ])('%s (%s) is a video: %s', (address, type, expected) => {
    expect(isVideoAddress(address, type)).toBe(expected)
  })

  // Units step by 1024 and trailing zeros are dropped: 1536 / 1024 gives 1.5 KB, 1023 stays in
  // bytes, and 3 GB has no decimals.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 2.25, '2.25 MB'],
    [1024 ** 3 * 3, '3 GB'],
  ])('%s bytes read %s', (size, text) => {
    expect(fileSizeText(size)).toBe(text)
  })

  // The argument may be a MIME type or a file name, as 'notes.md' shows; anything unmatched gets
  // the plain file icon.
  it.each([
    ['application/pdf', 'i-lucide-file-text'],
    ['text/csv', 'i-lucide-file-spreadsheet'],
    ['text/markdown', 'i-lucide-file-code'],
    ['notes.md', 'i-lucide-file-code'],
    ['image/png', 'i-lucide-file'],
  ])('%s gets %s', (type, icon) => {
    expect(documentIcon(type)).toBe(icon)
  })
})
