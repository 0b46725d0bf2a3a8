// What the catalog table and the categories list show for the loaded lists. Names are found
// through one map built per load, never by searching the list once per chip.
import type { CatalogCategory, CatalogItem } from '../../src/bridge/api'

export const SHOWN_ADDON_CHIPS = 3

/** The colour of a new category, and of one stored without any. */
export const DEFAULT_CATEGORY_COLOR = '#FF7A00'

export interface AddonChips {
  names: string[]
  /** How many further add-ons the "+" badge counts; 0 shows none. */
  more: number
}

/** Each loaded item's name by id. */
export function itemNamesById(items: readonly CatalogItem[]): Map<string, string> {
  const names = new Map<string, string>()
  for (const item of items) names.set(item.id, item.name)
  return names
}

/** The chips of an item's add-ons: the first three names ("Unknown" for an id no item has), then the rest counted. */
export function addonChips(
  addonIds: readonly string[] | null | undefined,
  names: ReadonlyMap<string, string>,
): AddonChips {
  const ids = addonIds ?? []
  return {
    names: ids.slice(0, SHOWN_ADDON_CHIPS).map((id) => names.get(id) ?? 'Unknown'),
    more: Math.max(0, ids.length - SHOWN_ADDON_CHIPS),
  }
}

export interface ItemStatus {
  label: 'Available' | 'Out of Stock' | 'Not Available'
  color: 'success' | 'error'
}

export function itemStatus(item: Pick<CatalogItem, 'is_available' | 'type'>): ItemStatus {
  if (item.is_available) return { label: 'Available', color: 'success' }
  return { label: item.type === 'PRODUCT' ? 'Out of Stock' : 'Not Available', color: 'error' }
}

/** The number of loaded items in each category, by category id. */
export function itemCountsByCategory(items: readonly CatalogItem[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const item of items) {
    if (item.category_id) counts.set(item.category_id, (counts.get(item.category_id) ?? 0) + 1)
  }
  return counts
}

/** "N items", the word unchanged for one. */
export const itemCountText = (count: number): string => `${count} items`

/** The first image of an item, when it has one as an address. */
export function thumbnailOf(item: Pick<CatalogItem, 'images'>): string | null {
  const first = Array.isArray(item.images) ? item.images[0] : undefined
  if (typeof first === 'string' && first) return first
  const url = (first as { url?: unknown } | undefined)?.url
  return typeof url === 'string' && url ? url : null
}

/** The categories whose name holds the search text, in any letter case. */
export function matchingByName<T extends { name?: string; label?: string }>(
  entries: readonly T[],
  search: string,
): T[] {
  const wanted = search.trim().toLowerCase()
  if (!wanted) return [...entries]
  return entries.filter((entry) => (entry.name ?? entry.label ?? '').toLowerCase().includes(wanted))
}

export interface AddonOption {
  label: string
  value: string
  price: number
  /** Not `type`: the picker reads that field as the kind of entry. */
  itemType: string
  category: CatalogCategory | null
}

/** Every loaded item but the one being edited, as a choice of the add-on picker. */
export function addonOptions(
  items: readonly CatalogItem[],
  editedId: string | null | undefined,
): AddonOption[] {
  const out: AddonOption[] = []
  for (const item of items) {
    if (editedId && item.id === editedId) continue
    out.push({
      label: item.name,
      value: item.id,
      price: Number(item.price) || 0,
      itemType: item.type,
      category: item.category,
    })
  }
  return out
}

export const deleteItemTitle = (item: Pick<CatalogItem, 'name'> | null): string =>
  `Delete ${item?.name || 'Item'}`
export const deleteItemDescription = (item: Pick<CatalogItem, 'name'> | null): string =>
  `Are you sure you want to permanently delete '${item?.name ?? ''}' and all its associated data?`
