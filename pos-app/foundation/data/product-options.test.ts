import { beforeEach, describe, expect, it } from 'vitest'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import { catalogOption, inventoryOption, loadProductOptions } from './product-options.js'

beforeEach(resetPage)

describe('product picker options', () => {
  it.each([
    [catalogOption({ id: 1, name: 'Latte', category: { name: 'Coffee' } }), 'Coffee', '1'],
    [catalogOption({ id: 'c2', name: 'Tea', category: null }), 'Catalog', 'c2'],
    [inventoryOption({ id: 'p1', name: 'Milk', barcode: '600123' }), 'Barcode 600123', 'p1'],
    [inventoryOption({ id: 'p2', name: 'Sugar', barcode: '' }), 'Inventory', 'p2'],
  ])('gives %j the subtitle %s', (option, subtitle, id) => {
    expect(option.subtitle).toBe(subtitle)
    expect(option.id).toBe(id)
  })

  it('lists catalog items and stock products by name, a catalog item before a product of its name', async () => {
    installBridge({
      fetchCatalogItems: answering([
        { id: 'c1', name: 'latte', category: null },
        { id: 'c2', name: 'Éclair', category: { name: 'Bakery' } },
      ]),
      fetchInventory: answering([
        { id: 'p1', name: 'Latte', barcode: '' },
        { id: 'p2', name: 'Apple juice', barcode: '42' },
      ]),
    })
    const options = await loadProductOptions()
    expect(options.map((option) => `${option.type}:${option.id}`)).toEqual([
      'inventory:p2',
      'catalog:c2',
      'catalog:c1',
      'inventory:p1',
    ])
  })

  it('answers what it can read: a refused list counts as none, no bridge gives none', async () => {
    await expect(loadProductOptions()).resolves.toEqual([])
    installBridge({ fetchCatalogItems: answering({ success: false, error: 'down' }) })
    await expect(loadProductOptions()).resolves.toEqual([])
  })
})
