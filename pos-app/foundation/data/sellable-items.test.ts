import { beforeEach, describe, expect, it } from 'vitest'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import {
  buildSellableCategories,
  isAllowedAddon,
  loadCatalogSellables,
  loadInventorySellables,
  mergeSellableItems,
  toCatalogSellable,
  toInventorySellable,
  unwrapListResult,
} from './sellable-items.js'

beforeEach(resetPage)

const menuItem = (overrides: Record<string, unknown> = {}) => ({
  id: '17',
  name: 'Jollof',
  price: 40,
  is_available: true,
  type: 'PRODUCT',
  images: ['a.png'],
  category_id: 'mains',
  kitchen_station: 'grill',
  barcode: '',
  ...overrides,
})

describe('menu items and stock products as sellable items', () => {
  it('prefixes catalog ids and add-ons once, keeps every other field, and maps its own result unchanged', () => {
    const item = toCatalogSellable(menuItem({ addon_ids: ['5', 'cat:6'] }))
    expect(item).toMatchObject({
      id: 'cat:17',
      rawId: '17',
      source: 'catalog',
      addon_ids: ['cat:5', 'cat:6'],
    })
    expect(item).toMatchObject({ kitchen_station: 'grill', images: ['a.png'], price: 40 })
    expect(item).not.toHaveProperty('barcode')
    expect(toCatalogSellable(item)).toEqual(item)
    expect(toCatalogSellable(menuItem({ id: 'cat:17' }))).toMatchObject({
      id: 'cat:17',
      rawId: '17',
      addon_ids: [],
    })
    expect(toCatalogSellable(menuItem({ barcode: 12345 })).barcode).toBe('12345')
  })

  it.each([
    { stock: '5', available: true, kept: 5 },
    { stock: 0, available: false, kept: 0 },
    { stock: -2, available: false, kept: -2 },
    { stock: 'lots', available: false, kept: 0 },
    { stock: undefined, available: false, kept: 0 },
  ])('a stock product with stock $stock is available: $available', ({ stock, available, kept }) => {
    const item = toInventorySellable({
      id: 9,
      name: 'Malt',
      price: 'x',
      stock,
      image: { url: '' },
      unit: 'pcs',
    })
    expect(item).toEqual({
      id: 'inv:9',
      rawId: '9',
      source: 'inventory',
      name: 'Malt',
      price: 0,
      is_available: available,
      stock: kept,
      type: 'PRODUCT',
      images: [],
      addon_ids: [],
      category_id: 'inventory',
    })
  })

  it('merges by mode and lists the inventory category only where stock products show', () => {
    const catalog = [menuItem()]
    const stock = [{ id: 's1', name: 'Malt', price: 8, stock: 3 }]
    const ids = (mode: string) => mergeSellableItems(catalog, stock, mode).map((item) => item.id)
    expect([ids('both'), ids('catalog'), ids('inventory'), ids('other')]).toEqual([
      ['cat:17', 'inv:s1'],
      ['cat:17'],
      ['inv:s1'],
      ['cat:17', 'inv:s1'],
    ])
    expect(mergeSellableItems(catalog, stock, 'both')).toEqual(
      mergeSellableItems(
        mergeSellableItems(catalog, [], 'both'),
        mergeSellableItems([], stock, 'both'),
        'both',
      ),
    )
    const categories = [{ id: 'mains', name: 'Mains', color: '#f00', created_at: null }]
    const names = (items: ReturnType<typeof mergeSellableItems>, mode: string) =>
      buildSellableCategories(categories, items, mode).map((category) => category.name)
    expect(names(mergeSellableItems(catalog, stock, 'both'), 'both')).toEqual(['Mains', 'Inventory'])
    expect(names(mergeSellableItems(catalog, [], 'both'), 'both')).toEqual(['Mains'])
    expect(names([], 'inventory')).toEqual([])
    expect(names(mergeSellableItems(catalog, stock, 'other'), 'other')).toEqual([])
  })

  it('reads list answers and add-on ids in either form', () => {
    expect(unwrapListResult([1])).toEqual([1])
    expect(unwrapListResult({ success: false, error: 'x', items: [1] })).toEqual([])
    expect(unwrapListResult({ items: [2] })).toEqual([2])
    expect(unwrapListResult({ categories: [3] })).toEqual([3])
    expect(unwrapListResult('nope')).toEqual([])
    expect([isAllowedAddon('5', ['cat:5']), isAllowedAddon('cat:5', ['5']), isAllowedAddon('5', [])]).toEqual(
      [true, true, false],
    )
  })

  it('loads through the data layer: nothing without the method, nothing from an unavailable page', async () => {
    installBridge({ fetchCatalogItems: answering([menuItem()]) })
    expect((await loadCatalogSellables()).map((item) => item.id)).toEqual(['cat:17'])
    expect(await loadInventorySellables()).toEqual([])
    resetPage()
    expect(await loadInventorySellables()).toEqual([])
  })
})
