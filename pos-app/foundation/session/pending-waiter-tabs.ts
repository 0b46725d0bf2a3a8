// The counter's view of the waiter tabs kept by the order hub: the active tabs (bill requests
// first), and settling one: its lines go into the sale cart at the prices recorded on the tab,
// with their add-ons, and the sale screen opens with the tab marked as the one being settled.
// Runs in the cashier window only and asks the page bridge itself: a tablet has no such list.
import { defineStore, storeToRefs } from 'pinia'
import { computed, hasInjectionContext, ref } from 'vue'
import { useRouter, type Router } from 'vue-router'
import type { TableTab, TableTabLine } from '../../../src/bridge/records'
import { getPageBridge } from '../data/pos-api.js'
import {
  mergeSellableItems,
  rawIdOf,
  toCatalogSellable,
  toInventorySellable,
  unwrapListResult,
  type CatalogEntry,
  type InventoryEntry,
  type SellableItem,
} from '../data/sellable-items.js'
import type { PosToast } from '../ui/toast.js'
import { usePosStore, type CartLine } from './cart-store.js'
import { usePendingCheckout } from './pending-checkout.js'

export const SALE_SCREEN_PATH = '/dashboard/pos'

export const TAB_STATUS_RANK: Readonly<Record<string, number>> = {
  bill_requested: 0,
  ready: 1,
  fired: 2,
  open: 3,
}
const OTHER_RANK = 9

export type PendingTab = Partial<TableTab> & { id: string }

const TAB_EVENT_TYPES = new Set(['tab.updated', 'tab.bill_requested', 'tab.closed', 'tab.fired'])

/** Bill requests first, then ready, fired and open tabs; the latest change first within each. */
export function sortPendingTabs<T extends Pick<PendingTab, 'status' | 'updated_at'>>(
  tabs: readonly T[],
): T[] {
  const rank = (tab: T) => TAB_STATUS_RANK[String(tab.status)] ?? OTHER_RANK
  return [...tabs].sort(
    (a, b) => rank(a) - rank(b) || (Number(b.updated_at) || 0) - (Number(a.updated_at) || 0),
  )
}

/** The lines of a tab: `items`, else the lines of its stored document. */
export function tabLines(tab: Pick<PendingTab, 'items' | 'items_json'> | null | undefined): TableTabLine[] {
  if (Array.isArray(tab?.items) && tab.items.length > 0) return tab.items
  const lines = tab?.items_json?.lines
  return Array.isArray(lines) && lines.length > 0 ? lines : []
}

/** The status as a badge shows it and the theme colour of that badge. */
export function tabStatusBadge(status: unknown): {
  label: string
  color: 'warning' | 'success' | 'primary' | 'neutral'
} {
  const text = String(status ?? '')
  const color =
    text === 'bill_requested'
      ? 'warning'
      : text === 'ready'
        ? 'success'
        : text === 'fired'
          ? 'primary'
          : 'neutral'
  return { label: text.replaceAll('_', ' '), color }
}

/** "just now", "12m ago", "3h ago", or nothing without a time. */
export function tabAge(updatedAt: unknown, now = Date.now()): string {
  const at = Number(updatedAt)
  if (!updatedAt || !Number.isFinite(at)) return ''
  const minutes = Math.floor((now - at) / 60_000)
  if (minutes < 1) return 'just now'
  if (minutes < 60) return `${minutes}m ago`
  return `${Math.floor(minutes / 60)}h ago`
}

/** Every sellable item (catalog items, then stock products); a missing method lists none. */
export async function loadAllSellables(): Promise<SellableItem[]> {
  const bridge = getPageBridge()
  if (!bridge) return []
  const [catalog, stock] = await Promise.all([
    typeof bridge.fetchCatalogItems === 'function' ? bridge.fetchCatalogItems('') : [],
    typeof bridge.fetchInventory === 'function' ? bridge.fetchInventory('') : [],
  ])
  return mergeSellableItems(
    unwrapListResult<CatalogEntry>(catalog).map(toCatalogSellable),
    unwrapListResult<InventoryEntry>(stock).map(toInventorySellable),
    'both',
  )
}

/** The items by every key a tab line may name them by; a later item wins a shared key. */
export function buildSellableLookup(items: readonly SellableItem[]): Map<string, SellableItem> {
  const lookup = new Map<string, SellableItem>()
  for (const item of items) {
    const raw = rawIdOf(item)
    for (const key of [raw, item.id, `cat:${raw}`, `inv:${raw}`]) lookup.set(key, item)
  }
  return lookup
}

const price = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** An add-on of a tab line as a cart add-on: the item it names, at the price the tab charged. */
function addonOf(
  addon: Record<string, unknown>,
  lookup: Map<string, SellableItem>,
  index: number,
): SellableItem {
  const id = typeof addon.id === 'string' && addon.id ? addon.id : ''
  const known = id ? lookup.get(id) : undefined
  const base: SellableItem = known ?? {
    id: id || `tab-addon:${index}`,
    rawId: typeof addon.rawId === 'string' ? addon.rawId : id.replace(/^(cat|inv):/, ''),
    source: 'catalog',
    name: typeof addon.name === 'string' ? addon.name : 'Add-on',
    price: 0,
    is_available: true,
    type: 'PRODUCT',
    images: [],
    addon_ids: [],
    category_id: null,
  }
  return { ...base, ...(known ? {} : addon), id: base.id, price: price(addon.price) }
}

/**
 * One cart line per tab line, in the tab's order, priced as the tab charges it: the item at the
 * line's unit price with the line's add-ons at theirs, so the cart's total is the tab's subtotal.
 */
export function tabToCartLines(tab: PendingTab, lookup: Map<string, SellableItem>): CartLine[] {
  return tabLines(tab).map((line, index) => {
    const key = String(line.catalog_item_id || line.id || '')
    const found = lookup.get(key) ?? lookup.get(`cat:${key}`) ?? lookup.get(`inv:${key}`)
    const unitPrice = price(line.unit_price)
    const item: SellableItem = found
      ? { ...found, price: unitPrice }
      : {
          id: `cat:${key}`,
          rawId: key,
          source: 'catalog',
          name: String(line.name ?? ''),
          price: unitPrice,
          is_available: true,
          type: 'PRODUCT',
          images: [],
          addon_ids: [],
          category_id: null,
        }
    const qty = price(line.qty)
    const addons = Array.isArray(line.addons) ? line.addons : []
    return {
      lineId: `tab:${tab.id}:${line.id ?? index}`,
      item,
      quantity: qty > 0 ? qty : 1,
      addons: addons.map((addon, at) => addonOf(addon as Record<string, unknown>, lookup, at)),
      isFree: line.unit_price === 0,
    }
  })
}

const useWaiterTabsState = defineStore('pos-pending-waiter-tabs', () => {
  const tabs = ref<PendingTab[]>([])
  const loading = ref(false)
  const loadError = ref<string | null>(null)
  const open = ref(false)
  const soundEnabled = ref(true)
  return { tabs, loading, loadError, open, soundEnabled }
})

export interface PendingTabsHost {
  /** Shows a toast (the component's toaster). */
  notify?: (toast: PosToast & { duration?: number }) => void
  router?: Router | null
  /**
   * Asked before a tab replaces a cart that holds other lines; answers whether to go on.
   * Without it such a cart is never replaced.
   */
  confirmReplace?: (lineCount: number) => Promise<boolean>
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : error ? String(error) : ''

export function usePendingWaiterTabs(host: PendingTabsHost = {}) {
  const state = useWaiterTabsState()
  const { tabs, loading, loadError, open: isSlideoverOpen, soundEnabled } = storeToRefs(state)
  const pending = usePendingCheckout()
  const { posCheckoutTabId, posCheckoutTabMeta } = storeToRefs(pending)
  const router = host.router ?? (hasInjectionContext() ? useRouter() : null)
  const notify = host.notify ?? (() => {})

  const enabled = computed(() => typeof getPageBridge()?.listOpenTableTabs === 'function')
  const pendingTabs = computed(() => sortPendingTabs(tabs.value))
  const billRequestedCount = computed(
    () => tabs.value.filter((tab) => tab.status === 'bill_requested').length,
  )
  const activeTabCount = computed(() => tabs.value.length)

  async function refresh(): Promise<void> {
    const bridge = getPageBridge()
    if (!bridge || typeof bridge.listOpenTableTabs !== 'function') {
      tabs.value = []
      loadError.value = null
      return
    }
    loading.value = true
    loadError.value = null
    try {
      const answer = await bridge.listOpenTableTabs()
      if (answer?.success && Array.isArray(answer.tabs)) tabs.value = answer.tabs as PendingTab[]
      else {
        tabs.value = []
        loadError.value = answer?.error || 'Could not load waiter tabs'
      }
    } catch (error) {
      tabs.value = []
      loadError.value = messageOf(error) || 'Could not load waiter tabs'
    } finally {
      loading.value = false
    }
  }

  async function freshCopy(tab: PendingTab): Promise<PendingTab> {
    const bridge = getPageBridge()
    if (!tab.id || typeof bridge?.getTableTabById !== 'function') return tab
    const answer = await bridge.getTableTabById(tab.id)
    return answer?.success && answer.tab ? (answer.tab as PendingTab) : tab
  }

  const currentPath = () => router?.currentRoute.value.path ?? ''
  async function showSaleScreen(): Promise<void> {
    if (router && currentPath() !== SALE_SCREEN_PATH) await router.push(SALE_SCREEN_PATH)
    isSlideoverOpen.value = false
  }

  /** The cart holds lines that are not this tab's: replacing them needs a yes. */
  async function mayReplaceCart(tabId: string): Promise<boolean> {
    const store = usePosStore()
    const others = store.cart.filter((line) => !line.lineId.startsWith(`tab:${tabId}:`))
    if (others.length === 0) return true
    return host.confirmReplace ? host.confirmReplace(others.length) : false
  }

  /**
   * Loads the tab into the cart; answers the lines loaded (0 for a tab opened empty), or null
   * when the cashier kept the cart as it was.
   */
  async function loadTabIntoCart(tab: PendingTab): Promise<number | null> {
    let fresh = await freshCopy(tab)
    const store = usePosStore()
    if (tabLines(fresh).length === 0) {
      if (!(await mayReplaceCart(fresh.id))) return null
      fresh = await freshCopy(fresh)
      store.clearCart()
      pending.setPendingCheckout(fresh as never)
      await showSaleScreen()
      notify({
        title: 'Tab opened on POS',
        description: `${fresh.table_label || 'Tab'} has no saved items — add products, then Add Purchase`,
        color: 'warning',
        duration: 8000,
      })
      return 0
    }
    const lookup = buildSellableLookup(await loadAllSellables())
    const lines = tabToCartLines(fresh, lookup)
    if (!(await mayReplaceCart(fresh.id))) return null
    store.clearCart()
    const notes = fresh.customer_notes || ''
    store.$patch((state) => {
      state.cart = lines
      state.customerNotes = notes
    })
    pending.setPendingCheckout(fresh as never)
    return lines.length
  }

  async function settleTab(tab: PendingTab): Promise<void> {
    try {
      const count = await loadTabIntoCart(tab)
      if (count === null || count === 0) return
      await showSaleScreen()
      notify({
        title: 'Tab loaded on POS',
        description: `${count} item(s) from ${tab.table_label || 'table'} — complete payment below`,
        color: 'success',
        duration: 6000,
      })
    } catch (error) {
      notify({
        title: 'Settle failed',
        description: messageOf(error) || 'Could not load tab',
        color: 'error',
      })
      throw error
    }
  }

  function handleHubEvent(event: { type?: unknown } | null | undefined): void {
    if (event && TAB_EVENT_TYPES.has(String(event.type))) void refresh()
  }

  function startHubListener(): () => void {
    const bridge = getPageBridge()
    if (typeof bridge?.onWaiterHubEvent !== 'function') return () => {}
    void refresh()
    return bridge.onWaiterHubEvent((event) => handleHubEvent(event as { type?: unknown }))
  }

  return {
    enabled,
    tabs,
    loading,
    loadError,
    pendingTabs,
    billRequestedCount,
    activeTabCount,
    refresh,
    isSlideoverOpen,
    openSlideover: () => (isSlideoverOpen.value = true),
    soundEnabled,
    posCheckoutTabId,
    posCheckoutTabMeta,
    clearPendingCheckout: () => pending.clearPendingCheckout(),
    loadTabIntoCart,
    settleTab,
    tabItemCount: (tab: PendingTab) => tabLines(tab).length,
    handleHubEvent,
    startHubListener,
  }
}
