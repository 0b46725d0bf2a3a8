// The things the sale screen can sell, and putting one into the cart. Both lists are always
// loaded, whatever the item source shows; the source chooses what the grid and the barcode lookup
// see. The grid's search text and category chip live here too. At the counter an item that has
// active variants is added through the variant picker; a floor tablet adds it as it is.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { useLocalStorage } from '@vueuse/core'
import type { CatalogCategory, ItemVariant } from '../../src/bridge/api'
import { hasMethod, usePosApi } from '../foundation/data/pos-api.js'
import {
  POS_ITEM_SOURCE_KEY,
  buildSellableCategories,
  loadCatalogSellables,
  loadInventorySellables,
  mergeSellableItems,
  rawIdOf,
  toCatalogSellable,
  toInventorySellable,
  unwrapListResult,
  type CatalogEntry,
  type InventoryEntry,
  type ItemSourceMode,
  type SellableItem,
} from '../foundation/data/sellable-items.js'
import { useVariants } from '../foundation/data/variants.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { usePosStore } from '../foundation/session/cart-store.js'
import { ALL_ITEMS, categoryChips, groupItems, searchQueryOf, type CategoryFilter } from './item-grid.js'
import type { SaleScreenMode } from './screen-mode.js'

export type Notify = (toast: PosToast) => void

export const ITEM_SOURCE_OPTIONS: ReadonlyArray<{ label: string; value: ItemSourceMode }> = [
  { label: 'Catalog & Inventory', value: 'both' },
  { label: 'Catalog only', value: 'catalog' },
  { label: 'Inventory only', value: 'inventory' },
]

const toNumber = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

/** A variant's price: its own when set (0 included), else the item's price plus its delta. */
export function variantPrice(
  item: Pick<SellableItem, 'price'>,
  variant: Pick<ItemVariant, 'price' | 'price_delta'>,
): number {
  if (variant.price !== null && variant.price !== undefined) return toNumber(variant.price)
  return toNumber(item.price) + toNumber(variant.price_delta)
}

/** The copy of an item that stands for one of its variants in the cart. */
export function variantItem(item: SellableItem, variant: ItemVariant): SellableItem {
  return {
    ...item,
    name: `${item.name} — ${variant.name_suffix}`,
    price: variantPrice(item, variant),
    variant_id: variant.id,
  }
}

const variantsLog = createFailureLog('Fetch variants failed:')

/** How an item reaches the cart: a tap on its card, or a scan of its barcode. */
export type AddedBy = 'tap' | 'scan'

const itemsLog = createFailureLog('Failed to load sale items:')
const tabletItemsLog = createFailureLog('[waiter-pos] Failed to load catalog/inventory:')

/** The item lists of a floor tablet, as `loadWaiterPosItems` gives them. */
export type TabletItems = Awaited<ReturnType<typeof loadWaiterPosItems>>

/** Where a floor tablet takes its lists from: one hub request, made only for a signed-in waiter. */
export interface TabletItemSource {
  signedIn: () => boolean
  load: () => Promise<TabletItems>
}

export function useSaleItems(notify: Notify, mode?: Ref<SaleScreenMode>, tablet?: TabletItemSource) {
  const store = usePosStore()
  const api = usePosApi()
  const variants = useVariants()
  const itemSource = useLocalStorage<string>(POS_ITEM_SOURCE_KEY, 'both')
  // A tablet opens on both lists whatever was chosen last; the waiter may still switch.
  if (mode?.value === 'tablet') itemSource.value = 'both'
  const catalogItems = shallowRef<SellableItem[]>([])
  const inventoryItems = shallowRef<SellableItem[]>([])
  const catalogCategories = shallowRef<CatalogCategory[]>([])
  const loading = ref(true)
  const shownItems = computed(() =>
    mergeSellableItems(catalogItems.value, inventoryItems.value, itemSource.value),
  )
  const categories = computed(() =>
    buildSellableCategories(catalogCategories.value, shownItems.value, itemSource.value),
  )

  // The grid: kept for the visit, also when the source changes (a chip the new source lacks
  // then shows the empty state until another is chosen).
  const searchText = ref('')
  const categoryFilter = ref<CategoryFilter>(ALL_ITEMS)
  const chips = computed(() => categoryChips(shownItems.value, categories.value))
  const groups = computed(() =>
    groupItems(shownItems.value, categories.value, searchQueryOf(searchText.value), categoryFilter.value),
  )

  const picker = ref(false)
  const pickerItem = shallowRef<SellableItem | null>(null)
  const pickerVariants = shallowRef<ItemVariant[]>([])

  /**
   * A tablet's lists from the hub. Without a signed-in waiter nothing is asked and the grid keeps
   * its placeholders; a failed request empties the lists, so the grid says it found nothing.
   */
  async function reloadTabletItems(source: TabletItemSource): Promise<void> {
    if (!source.signedIn()) return
    loading.value = true
    try {
      const lists = await source.load()
      catalogItems.value = lists.catalogItems
      inventoryItems.value = lists.inventoryItems
      catalogCategories.value = lists.categories as CatalogCategory[]
      tabletItemsLog.recovered()
    } catch (error) {
      tabletItemsLog.failed(error)
      catalogItems.value = []
      inventoryItems.value = []
      catalogCategories.value = []
    } finally {
      loading.value = false
    }
  }

  /** Reads both lists afresh; rejects when a read fails, keeping what the unread list held. */
  async function reloadItems(): Promise<void> {
    if (mode?.value === 'tablet' && tablet) return reloadTabletItems(tablet)
    loading.value = true
    try {
      catalogItems.value = await loadCatalogSellables()
      inventoryItems.value = await loadInventorySellables()
      catalogCategories.value = hasMethod(api, 'fetchCatalogCategories')
        ? unwrapListResult<CatalogCategory>(await api.fetchCatalogCategories())
        : []
      itemsLog.recovered()
    } finally {
      loading.value = false
    }
  }

  /** The screen's own load: a failure leaves the lists as they were and is logged once. */
  async function loadItems(): Promise<void> {
    try {
      await reloadItems()
    } catch (error) {
      itemsLog.failed(error)
    }
  }

  /** The item's active variants; none when they cannot be read, so the item goes in as it is. */
  async function activeVariantsOf(item: SellableItem): Promise<ItemVariant[]> {
    try {
      const parentId = rawIdOf(item)
      const parentType = item.source === 'inventory' ? 'product' : 'catalog_item'
      // A tablet has no page bridge of its own: it asks the terminal through its hub.
      const list =
        mode?.value === 'tablet'
          ? hasMethod(api, 'fetchVariants')
            ? unwrapListResult<ItemVariant>(await api.fetchVariants({ parentId, parentType }))
            : []
          : await variants.fetchVariants(parentId, parentType)
      variantsLog.recovered()
      return list.filter((variant) => variant.is_active !== false)
    } catch (error) {
      variantsLog.failed(error)
      return []
    }
  }

  function added(item: SellableItem): void {
    notify({ title: 'Added to cart', description: item.name, color: 'success' })
  }

  /**
   * Puts an item into the cart as a tap or a scan does. An item with active variants opens the
   * picker instead, at the counter and on a tablet alike; a tablet says it added an item only for
   * a scan.
   */
  async function addSellable(item: SellableItem, by: AddedBy = 'tap'): Promise<void> {
    if (item.is_available === false) {
      notify({
        title: 'Item unavailable',
        description: `${item.name} cannot be added right now.`,
        color: 'warning',
      })
      return
    }
    const active = await activeVariantsOf(item)
    if (active.length > 0) {
      pickerItem.value = item
      pickerVariants.value = active
      picker.value = true
      return
    }
    store.addToCart(item)
    if (mode?.value !== 'tablet' || by === 'scan') added(item)
  }

  function pickVariant(variant: ItemVariant): void {
    const item = pickerItem.value
    if (!item) return
    picker.value = false
    store.addToCart(variantItem(item, variant))
    if (mode?.value !== 'tablet') added(item)
  }

  return {
    itemSource,
    catalogItems,
    inventoryItems,
    catalogCategories,
    shownItems,
    categories,
    searchText,
    categoryFilter,
    chips,
    groups,
    loading,
    reloadItems,
    loadItems,
    addSellable,
    picker,
    pickerItem,
    pickerVariants,
    pickVariant,
  }
}

/** What the hub answers a tablet for its item lists. */
export interface WaiterPosItemsAnswer {
  categories?: unknown
  catalog_items?: unknown
  inventory_products?: unknown
}

/**
 * The item lists of a floor tablet, from one hub request. A missing list counts as empty; a
 * failed request goes to the caller.
 */
export async function loadWaiterPosItems(hubFetch: (path: string) => Promise<unknown>) {
  const answer = ((await hubFetch('/api/waiter/pos-items')) ?? {}) as WaiterPosItemsAnswer
  const list = (value: unknown) => (Array.isArray(value) ? value : [])
  return {
    catalogItems: list(answer.catalog_items).map((entry) => toCatalogSellable(entry as CatalogEntry)),
    inventoryItems: list(answer.inventory_products).map((entry) =>
      toInventorySellable(entry as InventoryEntry),
    ),
    categories: list(answer.categories),
  }
}
