// The catalog screens' one way to the process: the menu items and their categories, read whole
// and read again after every change. Changes go only to the terminal's own page bridge. A waiter
// tablet (its layout provides the hub proxy) may list the catalog through the hub, but changes
// nothing from here: its screens offer no change at all.
import { computed, type ComputedRef } from 'vue'
import type { CatalogCategory, CatalogItem, CatalogItemInput, OperationResult } from '../../src/bridge/api'
import {
  getPageBridge,
  getPageBridgeClient,
  unavailablePosApi,
  usePosApi,
  type PosApiClient,
} from '../foundation/data/pos-api.js'
import { unwrapListResult } from '../foundation/data/sellable-items.js'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import { DEFAULT_CURRENCY, STORAGE_KEYS, readStorage } from '../foundation/session/storage.js'

export const CATALOG_TERMINAL_ONLY = 'Catalog is only available in the POS terminal.'

export type CatalogChangeAnswer = OperationResult & { item?: CatalogItem | null }
export type CatalogCategoryAnswer = OperationResult & { category?: CatalogCategory }

/** The fields of an item as the form sends them; `ai_files` reaches the process and is not kept. */
export type CatalogItemRecord = CatalogItemInput & {
  ai_files?: Array<{ name: string; url: string; type: string }>
}

const refusal = (): OperationResult => ({ success: false, error: CATALOG_TERMINAL_ONLY })

/** The terminal's bridge counts only when it offers the catalog list; that one test decides every operation. */
function terminalBridge(): PosApiClient | null {
  const bridge = getPageBridge()
  if (!bridge || typeof bridge.fetchCatalogItems !== 'function') return null
  return getPageBridgeClient()
}

export function useCatalog() {
  // The layout's data layer, taken in the caller's set-up: on a tablet, the hub proxy.
  const provided = usePosApi()

  /** Who answers the two lists: the terminal's bridge, else a tablet's hub proxy, else nobody. */
  function reader(): PosApiClient | null {
    if (getPageBridge()) return terminalBridge()
    return provided === unavailablePosApi ? null : provided
  }

  /** Whether this page can change the catalog (only inside the terminal). */
  function canChange(): boolean {
    return terminalBridge() !== null
  }

  async function fetchItems(search = ''): Promise<CatalogItem[]> {
    const api = reader()
    if (!api || typeof api.fetchCatalogItems !== 'function') return []
    return unwrapListResult<CatalogItem>(await api.fetchCatalogItems(search))
  }

  async function fetchCategories(): Promise<CatalogCategory[]> {
    const api = reader()
    if (!api || typeof api.fetchCatalogCategories !== 'function') return []
    return unwrapListResult<CatalogCategory>(await api.fetchCatalogCategories())
  }

  async function createItem(input: CatalogItemRecord): Promise<CatalogChangeAnswer> {
    const bridge = terminalBridge()
    if (!bridge?.createCatalogItem) return refusal()
    return bridge.createCatalogItem(input)
  }

  async function updateItem(id: string, fields: Omit<CatalogItemRecord, 'id'>): Promise<CatalogChangeAnswer> {
    const bridge = terminalBridge()
    if (!bridge?.updateCatalogItem) return refusal()
    return bridge.updateCatalogItem({ id, ...fields })
  }

  async function deleteItem(id: string): Promise<OperationResult> {
    const bridge = terminalBridge()
    if (!bridge?.deleteCatalogItem) return refusal()
    return bridge.deleteCatalogItem(id)
  }

  async function createCategory(category: { name: string; color: string }): Promise<CatalogCategoryAnswer> {
    const bridge = terminalBridge()
    if (!bridge?.createCatalogCategory) return refusal()
    return bridge.createCatalogCategory(category)
  }

  async function deleteCategory(id: string): Promise<OperationResult> {
    const bridge = terminalBridge()
    if (!bridge?.deleteCatalogCategory) return refusal()
    return bridge.deleteCatalogCategory(id)
  }

  return {
    canChange,
    fetchItems,
    fetchCategories,
    createItem,
    updateItem,
    deleteItem,
    createCategory,
    deleteCategory,
  }
}

/** The branch currency amounts are shown in: the active organization's, else the terminal's, else GHS. */
export function useCatalogCurrency(): ComputedRef<string> {
  const organizations = useOrganizationStore()
  return computed(
    () => organizations.organization?.currency || readStorage(STORAGE_KEYS.currency) || DEFAULT_CURRENCY,
  )
}
