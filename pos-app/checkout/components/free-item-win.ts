// Choosing the item of a free-item prize: the items that the prize's rule allows, found by name,
// description or barcode; an item that is not available is listed but cannot be taken.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import type { CustomerWinning } from '../../../src/bridge/api'
import {
  filterEligibleItems,
  normalizeFreeItemEligibility,
  parseFreeItemPrize,
  type FreeItemEligibility,
} from '../../foundation/data/game-types.js'
import { hasMethod, usePosApi } from '../../foundation/data/pos-api.js'
import {
  toCatalogSellable,
  toInventorySellable,
  unwrapListResult,
  type CatalogEntry,
  type InventoryEntry,
  type SellableItem,
} from '../../foundation/data/sellable-items.js'
import { createFailureLog } from '../../foundation/lib/failure-log.js'

/** The winning being redeemed: a stored winning, or a prize just won, with its rule when known. */
export type FreeItemWinning = Pick<CustomerWinning, 'id' | 'prize_label' | 'prize_type' | 'prize_value'> & {
  freeItemEligibility?: unknown
}

/** The prize's rule: its own when it carries one (a record, or a mode's name), else what its value says. */
export function winningEligibility(winning: FreeItemWinning | null | undefined): FreeItemEligibility {
  if (!winning) return normalizeFreeItemEligibility(null)
  const own = winning.freeItemEligibility
  if (typeof own === 'string' && own) return normalizeFreeItemEligibility({ mode: own })
  if (own && typeof own === 'object') return normalizeFreeItemEligibility(own)
  return parseFreeItemPrize(winning.prize_value).freeItemEligibility
}

/** The items whose name, description or barcode holds the search text (any case); all for none. */
export function searchItems(items: readonly SellableItem[], search: string): SellableItem[] {
  const wanted = search.trim().toLowerCase()
  if (!wanted) return [...items]
  return items.filter((item) =>
    [item.name, item.description, item.barcode].some(
      (field) => typeof field === 'string' && field.toLowerCase().includes(wanted),
    ),
  )
}

const itemsLog = createFailureLog('Failed to load free items:')

export function useFreeItemChoice(open: Ref<boolean>, winning: Ref<FreeItemWinning | null | undefined>) {
  const api = usePosApi()
  const catalog = shallowRef<SellableItem[]>([])
  const inventory = shallowRef<SellableItem[]>([])
  const loading = ref(false)
  const search = ref('')

  async function load(): Promise<void> {
    loading.value = true
    try {
      const [catalogAnswer, inventoryAnswer] = await Promise.all([
        hasMethod(api, 'fetchCatalogItems') ? api.fetchCatalogItems('') : [],
        hasMethod(api, 'fetchInventory') ? api.fetchInventory('') : [],
      ])
      catalog.value = unwrapListResult<CatalogEntry>(catalogAnswer).map(toCatalogSellable)
      inventory.value = unwrapListResult<InventoryEntry>(inventoryAnswer).map(toInventorySellable)
      itemsLog.recovered()
    } catch (error) {
      itemsLog.failed(error)
      catalog.value = []
      inventory.value = []
    } finally {
      loading.value = false
    }
  }

  watch(
    open,
    (isOpen) => {
      if (!isOpen) return
      search.value = ''
      void load()
    },
    { immediate: true },
  )

  const eligible = computed(() =>
    filterEligibleItems(winningEligibility(winning.value), catalog.value, inventory.value),
  )
  const shown = computed(() => searchItems(eligible.value, search.value))
  const emptyText = computed(() =>
    eligible.value.length > 0
      ? 'No items match your search.'
      : 'No eligible items configured for this prize.',
  )

  return { loading, search, eligible, shown, emptyText }
}
