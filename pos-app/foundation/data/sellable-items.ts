// What the sale grid and the cart sell: menu items of the catalog and stock products of the
// inventory, turned into one record and merged by the grid's item-source mode. Plain functions
// and two constants, no state: every screen that lists sellable things (the sale screen, the
// prize pickers of the games, the loading of a waiter tab) reads through here.
import type { CatalogCategory, CatalogItem } from '../../../src/bridge/api'
import { STORAGE_KEYS } from '../session/storage.js'
import { hasMethod, usePosApi } from './pos-api.js'

export type ItemSource = 'catalog' | 'inventory'

/** Which things the sale grid lists; anything else stored counts as both lists. */
export type ItemSourceMode = 'both' | 'catalog' | 'inventory'

/** The browser storage key of the grid's item-source mode. */
export const POS_ITEM_SOURCE_KEY = STORAGE_KEYS.itemSource

export interface SellableItem {
  /** "cat:" or "inv:" followed by the stored record's id. */
  id: string
  /** The stored record's id, never prefixed. */
  rawId: string
  source: ItemSource
  name: string
  description?: string
  price: number
  barcode?: string
  is_available: boolean
  /** Stock products only. */
  stock?: number
  type: string
  images: unknown[]
  /** Each in "cat:" form. */
  addon_ids: string[]
  category_id: string | null
  kitchen_station?: string
  /** Set on the copy of an item that stands for one of its variants. */
  variant_id?: string
  [field: string]: unknown
}

/**
 * A stock product as the terminal lists it, or the smaller record the hub hands to tablets; the
 * fields come as they were stored (a stock may be numeric text).
 */
export interface InventoryEntry {
  id: string | number
  name?: unknown
  price?: unknown
  stock?: unknown
  barcode?: unknown
  image?: { url?: unknown } | null
  [field: string]: unknown
}

/** A menu item as the terminal lists it (or an entry mapped before). */
export type CatalogEntry = Omit<Partial<CatalogItem>, 'id' | 'barcode'> & {
  id: string | number
  barcode?: unknown
  [field: string]: unknown
}

/** The category the grid puts every stock product under; no stored category. */
export const INVENTORY_PSEUDO_CATEGORY: Readonly<Pick<CatalogCategory, 'id' | 'name' | 'color'>> =
  Object.freeze({ id: 'inventory', name: 'Inventory', color: '#6366f1' })

const CATALOG_PREFIX = 'cat:'
const INVENTORY_PREFIX = 'inv:'

const withCatalogPrefix = (id: unknown): string => {
  const text = String(id ?? '')
  return text.startsWith(CATALOG_PREFIX) ? text : CATALOG_PREFIX + text
}

/** A barcode as text; absent when empty or missing. */
function barcodeText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined
  const text = String(value)
  return text === '' ? undefined : text
}

const toNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

/** The stored record's id of an item: its `rawId`, else its id without the source prefix. */
export function rawIdOf(item: Pick<SellableItem, 'id' | 'rawId'>): string {
  if (item.rawId) return item.rawId
  return item.id.replace(/^(cat|inv):/, '')
}

/** A menu item (or an entry mapped before) as a sellable item; mapping twice changes nothing. */
export function toCatalogSellable(entry: CatalogEntry | SellableItem): SellableItem {
  const copy: Record<string, unknown> = { ...entry }
  const id = withCatalogPrefix(entry.id)
  const givenRaw = typeof entry.rawId === 'string' && entry.rawId !== '' ? entry.rawId : null
  copy.id = id
  copy.rawId = givenRaw ?? id.slice(CATALOG_PREFIX.length)
  copy.source = 'catalog'
  const barcode = barcodeText(entry.barcode)
  if (barcode === undefined) delete copy.barcode
  else copy.barcode = barcode
  copy.addon_ids = Array.isArray(entry.addon_ids) ? entry.addon_ids.map(withCatalogPrefix) : []
  return copy as SellableItem
}

/** A stock product as a sellable item: exactly these fields, nothing else of the product. */
export function toInventorySellable(product: InventoryEntry): SellableItem {
  const id = String(product.id)
  const stock = toNumber(product.stock)
  const image = product.image
  const imageUrl = image && typeof image === 'object' && image.url ? String(image.url) : ''
  const item: SellableItem = {
    id: INVENTORY_PREFIX + id,
    rawId: id,
    source: 'inventory',
    name: String(product.name ?? ''),
    price: toNumber(product.price),
    is_available: stock > 0,
    stock,
    type: 'PRODUCT',
    images: imageUrl ? [imageUrl] : [],
    addon_ids: [],
    category_id: INVENTORY_PSEUDO_CATEGORY.id,
  }
  const barcode = barcodeText(product.barcode)
  if (barcode !== undefined) item.barcode = barcode
  return item
}

/** The grid's list for a mode: catalog items, stock products, or both in that order. */
export function mergeSellableItems(
  catalogEntries: readonly (CatalogEntry | SellableItem)[],
  stockEntries: readonly (InventoryEntry | SellableItem)[],
  mode: string,
): SellableItem[] {
  const catalog = catalogEntries.map(toCatalogSellable)
  const stock = stockEntries.map((entry) =>
    entry.source === 'inventory' ? (entry as SellableItem) : toInventorySellable(entry as InventoryEntry),
  )
  if (mode === 'catalog') return catalog
  if (mode === 'inventory') return stock
  return [...catalog, ...stock]
}

/** The grid's category list: the catalog's, then the inventory's pseudo category when it has items. */
export function buildSellableCategories(
  categories: readonly CatalogCategory[],
  items: readonly SellableItem[],
  mode: string,
): Array<Pick<CatalogCategory, 'id' | 'name' | 'color'>> {
  const out: Array<Pick<CatalogCategory, 'id' | 'name' | 'color'>> = []
  if (mode === 'both' || mode === 'catalog') out.push(...categories)
  if ((mode === 'both' || mode === 'inventory') && items.some((item) => item.source === 'inventory')) {
    out.push({ ...INVENTORY_PSEUDO_CATEGORY })
  }
  return out
}

/** Any list answer as a list: a refusal gives none; a record gives its `items` or `categories`. */
export function unwrapListResult<T = unknown>(answer: unknown): T[] {
  if (Array.isArray(answer)) return answer as T[]
  if (answer === null || typeof answer !== 'object') return []
  const record = answer as { success?: unknown; items?: unknown; categories?: unknown }
  if (record.success === false) return []
  if (Array.isArray(record.items)) return record.items as T[]
  if (Array.isArray(record.categories)) return record.categories as T[]
  return []
}

/** The catalog's items as sellable items; none where the data layer cannot list them. */
export async function loadCatalogSellables(): Promise<SellableItem[]> {
  const api = usePosApi()
  if (!hasMethod(api, 'fetchCatalogItems')) return []
  return unwrapListResult<CatalogEntry>(await api.fetchCatalogItems('')).map(toCatalogSellable)
}

/** The stock products as sellable items; none where the data layer cannot list them. */
export async function loadInventorySellables(): Promise<SellableItem[]> {
  const api = usePosApi()
  if (!hasMethod(api, 'fetchInventory')) return []
  return unwrapListResult<InventoryEntry>(await api.fetchInventory('')).map(toInventorySellable)
}

/** Whether `id` is one of `addonIds`, both compared in "cat:" form. */
export function isAllowedAddon(id: string, addonIds: readonly string[] = []): boolean {
  const wanted = withCatalogPrefix(id)
  return addonIds.some((candidate) => withCatalogPrefix(candidate) === wanted)
}
