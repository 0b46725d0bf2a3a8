import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import type { CustomerWinning } from '../../../src/bridge/api'
import { answering, installBridge, resetPage, withSetup } from '../../test-support/testing.js'
import { searchItems, useFreeItemPicker } from '../../foundation/ui/components/games-free-item-picker.js'
import { winningEligibility } from './free-item-win.js'

beforeEach(resetPage)

const winning = (
  prize_value: string | null = null,
): Pick<CustomerWinning, 'id' | 'prize_label' | 'prize_type' | 'prize_value'> => ({
  id: 'w1',
  prize_label: 'Free side',
  prize_type: 'free_item',
  prize_value,
})

describe('choosing a free item', () => {
  it('takes the winning’s own rule over the one its value carries', () => {
    const stored = JSON.stringify({ freeItemEligibility: { mode: 'all_inventory' } })
    expect(winningEligibility({ ...winning(stored) }).mode).toBe('all_inventory')
    expect(
      winningEligibility({ ...winning(stored), freeItemEligibility: { mode: 'all_catalog' } }).mode,
    ).toBe('all_catalog')
    expect(winningEligibility({ ...winning(), freeItemEligibility: 'all_catalog' }).mode).toBe('all_catalog')
  })

  it('lists the allowed items found by name, description or barcode, and says why a list is empty', async () => {
    installBridge({
      fetchCatalogItems: answering([
        { id: '1', name: 'Tea', description: 'Green', price: 3, is_available: true },
        { id: '2', name: 'Cake', price: 5, barcode: 'CK-99', is_available: false },
      ]),
      fetchInventory: answering([{ id: '9', name: 'Water', price: 1, stock: 4 }]),
    })
    const won = ref({ ...winning(), freeItemEligibility: { mode: 'selected', itemIds: ['cat:2', 'inv:9'] } })
    const rule = computed(() => winningEligibility(won.value))
    const choice = withSetup(() => useFreeItemPicker(rule))
    void choice.load()
    await vi.waitFor(() => expect(choice.eligible.value.map((item) => item.id)).toEqual(['cat:2', 'inv:9']))
    choice.search.value = 'ck-9'
    expect(choice.shown.value.map((item) => item.name)).toEqual(['Cake'])
    choice.search.value = 'zzz'
    expect(choice.emptyText.value).toBe('No items match your search.')
    won.value = { ...won.value, freeItemEligibility: { mode: 'selected', itemIds: [] } }
    expect(choice.emptyText.value).toBe('No eligible items configured for this prize.')
    expect(searchItems(choice.eligible.value, '  ')).toEqual(choice.eligible.value)
  })
})
