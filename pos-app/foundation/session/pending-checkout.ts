// The waiter tab being settled at the counter. The floor screens load a tab into the cart and set
// it here; the sale screen reads it to send the tab with the sale and forgets it once the sale is
// recorded (or the cashier dismisses it). The list of open waiter tabs belongs to the floor
// screens: they hand in how to reload it, and the sale screen asks for a reload after a sale.
// The pair is kept in browser storage beside the cart: after a reload the cart still holds the
// tab's lines, and a sale of them without the tab's id would leave the tab open to be charged
// again. Signing out empties the storage, and with it the pair.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { STORAGE_KEYS, readStoredJson, removeStorage, writeStorage } from './storage.js'

/** The fields of a table tab that a counter sale reads. */
export interface PendingCheckoutTab {
  id: string
  table_id?: string | null
  table_label?: string | null
  assigned_staff_id?: string | null
  assigned_staff_name?: string | null
  customer_notes?: string | null
  [field: string]: unknown
}

type Refresher = () => unknown

function storedPair(): { id: string; meta: PendingCheckoutTab } | null {
  const stored = readStoredJson<{ id?: unknown; meta?: unknown }>(STORAGE_KEYS.checkoutTab)
  if (!stored || typeof stored.id !== 'string' || !stored.id) return null
  const meta = stored.meta && typeof stored.meta === 'object' ? (stored.meta as PendingCheckoutTab) : null
  return { id: stored.id, meta: meta ?? { id: stored.id } }
}

export const usePendingCheckout = defineStore('pos-pending-checkout', () => {
  const stored = storedPair()
  const posCheckoutTabId = ref<string | null>(stored?.id ?? null)
  const posCheckoutTabMeta = shallowRef<PendingCheckoutTab | null>(stored?.meta ?? null)
  const refreshers = new Set<Refresher>()

  /** Marks `tab` as the one being settled (its lines are in the cart already). */
  function setPendingCheckout(tab: PendingCheckoutTab): void {
    posCheckoutTabId.value = tab.id
    posCheckoutTabMeta.value = { ...tab }
    writeStorage(STORAGE_KEYS.checkoutTab, JSON.stringify({ id: tab.id, meta: tab }))
  }

  function clearPendingCheckout(): void {
    posCheckoutTabId.value = null
    posCheckoutTabMeta.value = null
    removeStorage(STORAGE_KEYS.checkoutTab)
  }

  /** Who reloads the open waiter tabs; answers the function that takes it back. */
  function onRefreshRequested(refresher: Refresher): () => void {
    refreshers.add(refresher)
    return () => refreshers.delete(refresher)
  }

  /** Reloads the open waiter tabs; rejects when a reload fails. Nothing to do while nobody lists them. */
  async function refreshPendingTabs(): Promise<void> {
    await Promise.all([...refreshers].map((refresher) => refresher()))
  }

  return {
    posCheckoutTabId,
    posCheckoutTabMeta,
    setPendingCheckout,
    clearPendingCheckout,
    onRefreshRequested,
    refreshPendingTabs,
  }
})
