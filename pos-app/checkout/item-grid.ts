// The item grid's rules: which items a search and a category chip let through, how they are
// grouped under their categories, and the rows the grid draws (a group's heading, then its cards
// a row at a time), so that only the rows in view need to be drawn.
import type { CatalogCategory } from '../../src/bridge/api'
import type { SellableItem } from '../foundation/data/sellable-items.js'

export const ALL_ITEMS = 'all'
export const UNCATEGORIZED = 'uncategorized'

/** "all", "uncategorized" or a category id. */
export type CategoryFilter = string

export type GridCategory = Pick<CatalogCategory, 'id' | 'name' | 'color'>

export interface ItemGroup {
  id: string
  name: string
  /** No colour for "Uncategorized". */
  color: string | null
  items: SellableItem[]
}

/** The search text as it is compared: trimmed and in lower case. */
export function searchQueryOf(text: string | null | undefined): string {
  return String(text ?? '')
    .trim()
    .toLowerCase()
}

interface SearchKeys {
  name: string
  description: string
  barcode: string
}

// An item's texts in lower case, worked out once per item: the lists are replaced, never edited,
// so a keystroke compares against what is already there instead of lower-casing 10,000 names.
const searchKeys = new WeakMap<SellableItem, SearchKeys>()

function keysOf(item: SellableItem): SearchKeys {
  let keys = searchKeys.get(item)
  if (!keys) {
    keys = {
      name: String(item.name ?? '').toLowerCase(),
      description: typeof item.description === 'string' ? item.description.toLowerCase() : '',
      barcode:
        item.barcode === undefined || item.barcode === null ? '' : String(item.barcode).trim().toLowerCase(),
    }
    searchKeys.set(item, keys)
  }
  return keys
}

/** Whether an item passes the search: an empty query passes all; else name, description or barcode. */
export function itemMatchesQuery(item: SellableItem, query: string): boolean {
  if (!query) return true
  const keys = keysOf(item)
  return keys.name.includes(query) || keys.description.includes(query) || keys.barcode.includes(query)
}

/** Whether an item passes the chip: "all", its own category, or "uncategorized" without one. */
export function itemMatchesFilter(item: SellableItem, filter: CategoryFilter): boolean {
  if (filter === ALL_ITEMS) return true
  if (filter === UNCATEGORIZED) return !item.category_id
  return item.category_id === filter
}

/**
 * The groups of the passing items: one per category of the list, in its order, without the
 * empty ones; then "Uncategorized" for items without a category. An item whose category is not
 * in the list belongs to no group and is not shown.
 */
export function groupItems(
  items: readonly SellableItem[],
  categories: readonly GridCategory[],
  query: string,
  filter: CategoryFilter,
): ItemGroup[] {
  const byCategory = new Map<string, SellableItem[]>()
  for (const category of categories) byCategory.set(category.id, [])
  const uncategorized: SellableItem[] = []
  for (const item of items) {
    if (!itemMatchesFilter(item, filter) || !itemMatchesQuery(item, query)) continue
    if (!item.category_id) uncategorized.push(item)
    else byCategory.get(item.category_id)?.push(item)
  }
  const groups: ItemGroup[] = []
  const seen = new Set<string>()
  for (const category of categories) {
    // A category listed twice is one group.
    if (seen.has(category.id)) continue
    seen.add(category.id)
    const members = byCategory.get(category.id)!
    if (members.length > 0)
      groups.push({ id: category.id, name: category.name, color: category.color || null, items: members })
  }
  if (uncategorized.length > 0)
    groups.push({ id: UNCATEGORIZED, name: 'Uncategorized', color: null, items: uncategorized })
  return groups
}

/** The chips after "All Items": the categories, then "Uncategorized" when an item has none. */
export function categoryChips(
  items: readonly SellableItem[],
  categories: readonly GridCategory[],
): Array<{ id: string; name: string; color: string | null }> {
  const chips = categories.map((category) => ({
    id: category.id,
    name: category.name,
    color: category.color || null,
  }))
  if (items.some((item) => !item.category_id))
    chips.push({ id: UNCATEGORIZED, name: 'Uncategorized', color: null })
  return chips
}

export type GridRow =
  | { kind: 'heading'; key: string; group: ItemGroup; collapsible: boolean; open: boolean }
  | { kind: 'cards'; key: string; group: ItemGroup; items: SellableItem[] }

/**
 * The rows the grid draws: each group's heading, and while the group is open its cards in rows
 * of `columns`. Under "All Items" headings are toggles and only the open groups show cards;
 * under any other chip every group is shown open.
 */
export function gridRows(
  groups: readonly ItemGroup[],
  options: { columns: number; collapsible: boolean; openGroups: ReadonlySet<string> },
): GridRow[] {
  const columns = Math.max(1, Math.floor(options.columns))
  const rows: GridRow[] = []
  for (const group of groups) {
    const open = !options.collapsible || options.openGroups.has(group.id)
    rows.push({ kind: 'heading', key: `h:${group.id}`, group, collapsible: options.collapsible, open })
    if (!open) continue
    for (let start = 0; start < group.items.length; start += columns) {
      rows.push({
        kind: 'cards',
        key: `r:${group.id}:${start}`,
        group,
        items: group.items.slice(start, start + columns),
      })
    }
  }
  return rows
}

/** The empty state of a mode, when no group is left. */
export function emptyStateOf(mode: string): { title: string; hint: string } {
  if (mode === 'catalog')
    return {
      title: 'No catalog items found',
      hint: 'Try adjusting your search or add items in the Catalog page.',
    }
  if (mode === 'inventory')
    return {
      title: 'No inventory items found',
      hint: 'Try adjusting your search or add products in Inventory.',
    }
  return {
    title: 'No items found',
    hint: 'Try adjusting your search or check your catalog and inventory.',
  }
}

/** The badge of an unavailable item: stock products are out of stock, anything else unavailable. */
export function unavailableBadge(item: Pick<SellableItem, 'type'>): string {
  return item.type === 'PRODUCT' ? 'Out of Stock' : 'Not Available'
}
