// The list a free-item prize is taken from: the items its rule allows, found by name,
// description or barcode. An item that is not available is listed but cannot be taken.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { filterEligibleItems } from '../../data/game-types.js'
import { loadCatalogSellables, loadInventorySellables, type SellableItem } from '../../data/sellable-items.js'
import { createFailureLog } from '../../lib/failure-log.js'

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

/** The item's first image as an address, or null. */
export function imageOf(item: SellableItem): string | null {
  const first = item.images?.[0]
  if (typeof first === 'string' && first) return first
  const url = (first as { url?: unknown } | undefined)?.url
  return typeof url === 'string' && url ? url : null
}

const itemsLog = createFailureLog('Failed to load free items:')

export function useFreeItemPicker(eligibility: Ref<unknown>) {
  const catalog = shallowRef<SellableItem[]>([])
  const inventory = shallowRef<SellableItem[]>([])
  const loading = ref(false)
  const search = ref('')

  /** Reads both lists at once; a failed read leaves both empty. */
  async function load(): Promise<void> {
    loading.value = true
    try {
      const [catalogItems, inventoryItems] = await Promise.all([
        loadCatalogSellables(),
        loadInventorySellables(),
      ])
      catalog.value = catalogItems
      inventory.value = inventoryItems
      itemsLog.recovered()
    } catch (error) {
      itemsLog.failed(error)
      catalog.value = []
      inventory.value = []
    } finally {
      loading.value = false
    }
  }

  const eligible = computed(() => filterEligibleItems(eligibility.value, catalog.value, inventory.value))
  const shown = computed(() => searchItems(eligible.value, search.value))
  const emptyText = computed(() =>
    eligible.value.length > 0
      ? 'No items match your search.'
      : 'No eligible items configured for this prize.',
  )

  return { loading, search, eligible, shown, emptyText, load }
}
