/*
 * Runs the picker against a stubbed bridge: a test installs the catalog and inventory answers,
 * builds the picker around a rule ref, awaits load and then reads the computed lists. The lists
 * start empty, so load has to finish before what they hold means anything. The image lookup is
 * checked apart from this, as a plain function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { answering, installBridge, resetPage, withSetup } from '../../../test-support/testing.js'
import { imageOf, useFreeItemPicker } from './games-free-item-picker.js'

beforeEach(resetPage)

describe('the free-item picker', () => {
  it('offers nothing when a list cannot be read, and says the prize has no items', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Inventory answers with an item, yet the two reads are awaited together, so the catalog's
    // rejection empties both lists.
    installBridge({
      fetchCatalogItems: vi.fn(async () => Promise.reject(new Error('down'))),
      fetchInventory: answering([{ id: '9', name: 'Water', price: 1, stock: 4 }]),
    })
    const picker = withSetup(() => useFreeItemPicker(ref({ mode: 'all_both' })))
    await picker.load()
    expect(picker.loading.value).toBe(false)
    expect(picker.eligible.value).toEqual([])
    expect(picker.emptyText.value).toBe('No eligible items configured for this prize.')
  })

  it('follows its rule as it changes, catalog items first', async () => {
    installBridge({
      fetchCatalogItems: answering({
        success: true,
        items: [{ id: '1', name: 'Tea', price: 3, is_available: true }],
      }),
      fetchInventory: answering([{ id: '9', name: 'Water', price: 1, stock: 0 }]),
    })
    const rule = ref<object>({ mode: 'all_both' })
    const picker = withSetup(() => useFreeItemPicker(rule))
    await picker.load()
    expect(picker.shown.value.map((item) => [item.id, item.is_available])).toEqual([
      ['cat:1', true],
      ['inv:9', false],
    ])
    // No second load is needed: the computed lists read the rule ref again over the items already
    // held.
    rule.value = { mode: 'all_inventory' }
    expect(picker.shown.value.map((item) => item.id)).toEqual(['inv:9'])
  })

  it.each([
    [['https://x/a.png'], 'https://x/a.png'],
    [[{ url: 'data:image/png;base64,AA' }], 'data:image/png;base64,AA'],
    [[], null],
    [[''], null],
  ])('takes the first image of %j', (images, address) => {
    // An empty string is falsy and has no url, so it ends as null, as an empty list does.
    expect(imageOf({ images } as never)).toBe(address)
  })
})
