/*
 * Pins who answers the catalog operations in three settings: no bridge, a page bridge, and a hub
 * proxy provided by the layout. Lists fall back to an empty array when nobody can answer, while
 * changes come back as a refusal object, so callers get an answer in both cases. A request that
 * itself rejects is the exception and reaches the caller as a rejection. The last group checks the
 * currency when no organization is set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { POS_API_KEY } from '../foundation/data/pos-api.js'
import { answering, installBridge, resetPage, withSetup } from '../test-support/testing.js'
import { CATALOG_TERMINAL_ONLY, useCatalog, useCatalogCurrency } from './catalog-data.js'

beforeEach(resetPage)

/**
 * The module builds a fresh refusal for each call, so the tests compare by content with `toEqual`,
 * not by identity.
 */
const refusal = { success: false, error: CATALOG_TERMINAL_ONLY }

/**
 * Runs the changes one after another and returns their answers in call order. The callers compare
 * against five refusals, so a change added here needs that count raised too.
 */
async function everyChange(catalog: ReturnType<typeof useCatalog>) {
  return [
    await catalog.createItem({ name: 'Tea' }),
    await catalog.updateItem('i1', { name: 'Tea' }),
    await catalog.deleteItem('i1'),
    await catalog.createCategory({ name: 'Drinks', color: '#FF7A00' }),
    await catalog.deleteCategory('c1'),
  ]
}

describe('useCatalog', () => {
  it('without the bridge lists nothing and refuses every change', async () => {
    const catalog = withSetup(() => useCatalog())
    expect(await catalog.fetchItems()).toEqual([])
    expect(await catalog.fetchCategories()).toEqual([])
    expect(await everyChange(catalog)).toEqual(Array(5).fill(refusal))
    expect(catalog.canChange()).toBe(false)
  })

  it('a bridge without the catalog list counts as none, for every operation', async () => {
    // `fetchCatalogItems` is left out on purpose: its presence is the test for a usable bridge.
    // The three functions that are here must stay uncalled, even though each could answer its own
    // operation.
    const bridge = installBridge({
      fetchCatalogCategories: answering([{ id: 'c1' }]),
      createCatalogItem: answering({ success: true }),
      deleteCatalogCategory: answering({ success: true }),
    })
    const catalog = withSetup(() => useCatalog())
    // With a page bridge present, `reader` takes the result of `terminalBridge` as final, here
    // null, and does not go on to the provided data layer.
    expect(await catalog.fetchCategories()).toEqual([])
    expect(await everyChange(catalog)).toEqual(Array(5).fill(refusal))
    expect(bridge.fetchCatalogCategories).not.toHaveBeenCalled()
    expect(bridge.createCatalogItem).not.toHaveBeenCalled()
    expect(bridge.deleteCatalogCategory).not.toHaveBeenCalled()
  })

  it('sends each operation once, with its argument, and passes the answers through', async () => {
    const bridge = installBridge({
      fetchCatalogItems: answering([{ id: 'i1', name: 'Tea' }]),
      fetchCatalogCategories: answering([{ id: 'c1', name: 'Drinks' }]),
      createCatalogItem: answering({
        success: false,
        error: 'UNIQUE constraint failed: catalog_items.barcode',
      }),
      updateCatalogItem: answering({ success: true }),
      deleteCatalogItem: answering({ success: true }),
      createCatalogCategory: answering({ success: true }),
      deleteCatalogCategory: answering({ success: true }),
    })
    const catalog = withSetup(() => useCatalog())
    expect(await catalog.fetchItems()).toEqual([{ id: 'i1', name: 'Tea' }])
    // Called without an argument, `fetchItems` sends its default search text, not undefined.
    expect(bridge.fetchCatalogItems).toHaveBeenCalledWith('')
    expect(await catalog.fetchCategories()).toEqual([{ id: 'c1', name: 'Drinks' }])
    // A failure the bridge reports is an ordinary answer: it is returned with its own error text,
    // neither thrown nor replaced by the refusal.
    expect(await catalog.createItem({ name: 'Tea', barcode: '1' })).toEqual({
      success: false,
      error: 'UNIQUE constraint failed: catalog_items.barcode',
    })
    await catalog.updateItem('i1', { name: 'Tea' })
    expect(bridge.updateCatalogItem).toHaveBeenCalledTimes(1)
    // Compares the whole argument list, which shows that the id and the fields travel merged in
    // one object, not as two arguments.
    expect(bridge.updateCatalogItem.mock.calls[0]).toEqual([{ id: 'i1', name: 'Tea' }])
    await catalog.deleteItem('i1')
    expect(bridge.deleteCatalogItem).toHaveBeenCalledWith('i1')
    await catalog.createCategory({ name: 'Drinks', color: '#123456' })
    expect(bridge.createCatalogCategory).toHaveBeenCalledWith({ name: 'Drinks', color: '#123456' })
    await catalog.deleteCategory('c1')
    expect(bridge.deleteCatalogCategory).toHaveBeenCalledWith('c1')
    expect(catalog.canChange()).toBe(true)
  })

  it('a rejected request rejects the operation', async () => {
    // Nothing in `fetchItems` catches this, so a screen calling it has to handle the rejection
    // itself; an empty list here would look like an empty catalog.
    installBridge({ fetchCatalogItems: vi.fn(async () => Promise.reject(new Error('channel closed'))) })
    const catalog = withSetup(() => useCatalog())
    await expect(catalog.fetchItems()).rejects.toThrow('channel closed')
  })

  it('on a tablet lists through the hub proxy and changes nothing', async () => {
    const hub = {
      fetchCatalogItems: answering([{ id: 'i1', name: 'Tea' }]),
      fetchCatalogCategories: answering({ success: false, error: 'staff_required' }),
      createCatalogItem: answering({ success: true }),
      deleteCatalogItem: answering({ success: true }),
    }
    // No page bridge is installed, so `reader` falls through to the hub proxy injected under this
    // key.
    const catalog = withSetup(() => useCatalog(), { [POS_API_KEY]: hub })
    expect(await catalog.fetchItems()).toEqual([{ id: 'i1', name: 'Tea' }])
    // The hub's refusal is not a list and is shown as an empty one, so the caller cannot tell it
    // from a catalog without categories.
    expect(await catalog.fetchCategories()).toEqual([])
    expect(catalog.canChange()).toBe(false)
    // Changes ask `terminalBridge`, which never looks at the provided proxy. The hub offers this
    // function and would answer with success, so a refusal shows it was not consulted.
    expect(await catalog.createItem({ name: 'Tea' })).toEqual(refusal)
    expect(await catalog.deleteItem('i1')).toEqual(refusal)
    expect(hub.createCatalogItem).not.toHaveBeenCalled()
    expect(hub.deleteCatalogItem).not.toHaveBeenCalled()
  })
})

describe('useCatalogCurrency', () => {
  it.each([
    ['the terminal’s currency', 'EUR', 'EUR'],
    ['GHS when none is stored', null, 'GHS'],
  ])('%s', (_case, stored, expected) => {
    // Neither case sets an organization, whose currency would win over the stored one. With null
    // the key stays unset and the default applies.
    if (stored) window.localStorage.setItem('pos_currency', stored)
    expect(withSetup(() => useCatalogCurrency()).value).toBe(expected)
  })
})
