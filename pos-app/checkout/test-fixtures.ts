// Small records for the checkout tests.
import type { CustomerWinning } from '../../src/bridge/api'
import type { SellableItem } from '../foundation/data/sellable-items.js'

/**
 * `overrides` is spread last, so a given field replaces its default. `id` and `rawId` both come
 * from the argument (`7` gives `cat:7` and `7`), so overriding one leaves the other unchanged.
 */
export function sellable(id: string, overrides: Partial<SellableItem> = {}): SellableItem {
  return {
    id: `cat:${id}`,
    rawId: id,
    source: 'catalog',
    name: `Item ${id}`,
    price: 10,
    is_available: true,
    type: 'PRODUCT',
    images: [],
    addon_ids: [],
    category_id: null,
    ...overrides,
  }
}

export function winning(prize_type: string, prize_value: string | null, id = 'w1'): CustomerWinning {
  return { id, prize_type, prize_value, prize_label: `${prize_type} prize` } as CustomerWinning
}
