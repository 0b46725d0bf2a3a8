// The menu catalog: what the shop sells that is not counted stock, grouped in categories. Catalog
// changes are not queued for the cloud (the cloud's catalog overwrites local rows by id).
import { randomUUID } from 'node:crypto'
import type { CatalogCategory, CatalogItem, OperationResult } from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { parseJsonArray } from '../../database/rows.js'
import { errorMessage } from '../../platform/errors.js'
import {
  clearCategoryOfItems,
  type CloudCatalogItemValues,
  deleteCatalogCategoryRow,
  deleteCatalogItemRow,
  insertCatalogCategory,
  insertCatalogItem,
  mapCatalogCategory,
  selectCatalogCategories,
  selectCatalogCategory,
  selectCatalogItem,
  selectCatalogItemPrices,
  selectCatalogItems,
  updateCatalogItemRow,
  type CatalogItemRow,
  type CatalogItemValues,
  upsertCloudCatalogItem,
  upsertCloudCategory,
} from './queries.js'

export type { CatalogItemRow } from './queries.js'

export const DEFAULT_CATEGORY_COLOR = '#FF7A00'
export const DEFAULT_ITEM_TYPE = 'PRODUCT'

function failure(error: unknown): OperationResult & { success: false; error: string } {
  return { success: false, error: errorMessage(error) }
}

// ---------------------------------------------------------------------------------------------
// Reads
// ---------------------------------------------------------------------------------------------

/** Every category record, by id, read once. */
function categoriesById(): Map<string, CatalogCategory> {
  return new Map(selectCatalogCategories().map((row) => [row.id, mapCatalogCategory(row)]))
}

/** A menu item with its category record (null when it has none or the category is gone). */
export function mapCatalogItem(
  row: CatalogItemRow,
  categories: ReadonlyMap<string, CatalogCategory>,
): CatalogItem {
  const category = row.category_id ? categories.get(row.category_id) : undefined
  return {
    id: row.id,
    name: row.name,
    description: row.description ?? '',
    price: row.price,
    type: row.type || DEFAULT_ITEM_TYPE,
    images: parseJsonArray(row.images),
    category_id: row.category_id || null,
    // Each item gets its own copy, so a caller that changes one item's category changes no other.
    category: category ? { ...category } : null,
    addon_ids: parseJsonArray<string>(row.addon_ids),
    features: parseJsonArray(row.features),
    is_available: row.is_available !== 0,
    ai_notes: row.ai_notes ?? '',
    barcode: row.barcode ?? '',
    kitchen_station: row.kitchen_station ?? '',
    created_at: row.created_at ?? null,
  }
}

export function fetchCatalogCategories(): CatalogCategory[] {
  return selectCatalogCategories().map(mapCatalogCategory)
}

/**
 * Every item in table order, or those whose name contains the text (a LIKE match with the text
 * bound between two percent signs), each with its category from one read of all categories.
 */
export function fetchCatalogItems(search?: string | null): CatalogItem[] {
  const rows = selectCatalogItems(search ? `%${search}%` : null)
  const categories = categoriesById()
  const list = new Array<CatalogItem>(rows.length)
  for (let i = 0; i < rows.length; i += 1) list[i] = mapCatalogItem(rows[i]!, categories)
  return list
}

export function findCatalogItem(id: string): CatalogItemRow | undefined {
  return selectCatalogItem(id)
}

/** Id, name and price of every menu item, read once (a sale's price lookups). */
export function listCatalogItemPrices(): { id: string; name: string; price: number }[] {
  return selectCatalogItemPrices()
}

function readItem(id: string): CatalogItem | null {
  const row = selectCatalogItem(id)
  if (!row) return null
  const category = row.category_id ? selectCatalogCategory(row.category_id) : undefined
  const categories = new Map<string, CatalogCategory>()
  if (category) categories.set(category.id, mapCatalogCategory(category))
  return mapCatalogItem(row, categories)
}

// ---------------------------------------------------------------------------------------------
// Changes
// ---------------------------------------------------------------------------------------------

/**
 * An item as the edge hands it over. The item form sends every field: on an update a field left
 * out returns to its default, except `name` and `price` (kept when absent) and `barcode` (kept
 * when `undefined`, cleared when null or empty).
 */
export interface CatalogItemSave {
  id?: string | null
  name?: string | null
  description?: string | null
  price?: number | null
  type?: string | null
  images?: readonly unknown[] | null
  categoryId?: string | null
  addonIds?: readonly unknown[] | null
  features?: readonly unknown[] | null
  /** Unavailable only when exactly false. */
  isAvailable?: unknown
  aiNotes?: string | null
  barcode?: string | null
}

/** The barcode trimmed; none when empty, so several items may have none. */
function normalizedBarcode(barcode: string | null | undefined): string | null {
  const trimmed = (barcode ?? '').trim()
  return trimmed === '' ? null : trimmed
}

function itemValues(save: CatalogItemSave): CatalogItemValues {
  return {
    name: save.name ?? null,
    description: save.description ?? '',
    price: save.price ?? null,
    type: save.type || DEFAULT_ITEM_TYPE,
    images: JSON.stringify(save.images ?? []),
    category_id: save.categoryId || null,
    addon_ids: JSON.stringify(save.addonIds ?? []),
    features: JSON.stringify(save.features ?? []),
    is_available: save.isAvailable === false ? 0 : 1,
    ai_notes: save.aiNotes ?? '',
    barcode: normalizedBarcode(save.barcode),
  }
}

export function createCatalogItem(save: CatalogItemSave): OperationResult & { item?: CatalogItem | null } {
  try {
    const id = save.id || randomUUID()
    const item = getSqlite().transaction(() => {
      insertCatalogItem(id, itemValues(save), Date.now())
      return readItem(id)
    })()
    return { success: true, item }
  } catch (error) {
    return failure(error)
  }
}

export function updateCatalogItem(
  save: CatalogItemSave & { id: string },
): OperationResult & { item?: CatalogItem | null } {
  try {
    const item = getSqlite().transaction(() => {
      updateCatalogItemRow(save.id, itemValues(save), save.barcode === undefined ? 0 : 1)
      return readItem(save.id)
    })()
    return { success: true, item }
  } catch (error) {
    return failure(error)
  }
}

export function deleteCatalogItem(id: string): OperationResult {
  try {
    deleteCatalogItemRow(id)
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}

export function createCatalogCategory(save: {
  id?: string | null
  name?: string | null
  color?: string | null
}): OperationResult & { category?: CatalogCategory } {
  try {
    const id = save.id || randomUUID()
    const category = getSqlite().transaction(() => {
      insertCatalogCategory({
        id,
        // Left null when absent: the table refuses a category without a name.
        name: (save.name ?? null) as string,
        color: save.color || DEFAULT_CATEGORY_COLOR,
        created_at: Date.now(),
      })
      return selectCatalogCategory(id)
    })()
    if (!category) return { success: false, error: 'Category not found.' }
    return { success: true, category: mapCatalogCategory(category) }
  } catch (error) {
    return failure(error)
  }
}

/** Deletes a category; its items stay, without a category. */
export function deleteCatalogCategory(id: string): OperationResult {
  try {
    getSqlite().transaction(() => {
      clearCategoryOfItems(id)
      deleteCatalogCategoryRow(id)
    })()
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}

// ---------------------------------------------------------------------------------------------
// What a cloud reply writes: the cloud's catalog overwrites local rows by id
// ---------------------------------------------------------------------------------------------

/** Synchronous and throwing, for the caller's transaction. */
export function storeCloudCategory(values: { id: string; name: string; color: string; now: number }): void {
  upsertCloudCategory(values)
}

/** Synchronous and throwing (a barcode another item holds fails), for the caller's transaction. */
export function storeCloudCatalogItem(values: CloudCatalogItemValues): void {
  upsertCloudCatalogItem(values)
}
