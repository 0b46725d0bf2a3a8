// The SQL of the menu catalog: items and their categories, in table order, and the category
// mapper.
import type { CatalogCategory } from '../../bridge/records.js'
import { prepareCached } from '../../database/client.js'
import { byColumn, millisOrNull, text, type ColumnRow, type RowInput } from '../../database/rows.js'
import type { catalogCategories, catalogItems } from '../../database/schema.js'

export type CatalogItemRow = ColumnRow<typeof catalogItems>
export type CatalogCategoryRow = ColumnRow<typeof catalogCategories>

export function selectCatalogItems(pattern: string | null): CatalogItemRow[] {
  if (pattern === null)
    return prepareCached('SELECT * FROM catalog_items ORDER BY rowid').all() as CatalogItemRow[]
  return prepareCached('SELECT * FROM catalog_items WHERE name LIKE ? ORDER BY rowid').all(
    pattern,
  ) as CatalogItemRow[]
}

export function selectCatalogItem(id: string): CatalogItemRow | undefined {
  return prepareCached('SELECT * FROM catalog_items WHERE id = ?').get(id) as CatalogItemRow | undefined
}

export function selectCatalogItemPrices(): Pick<CatalogItemRow, 'id' | 'name' | 'price'>[] {
  return prepareCached('SELECT id, name, price FROM catalog_items ORDER BY rowid').all() as Pick<
    CatalogItemRow,
    'id' | 'name' | 'price'
  >[]
}

/** The columns an item form writes; the kitchen station and the creation time are not among them. */
export interface CatalogItemValues {
  name: string | null
  description: string
  price: number | null
  type: string
  images: string
  category_id: string | null
  addon_ids: string
  features: string
  is_available: 0 | 1
  ai_notes: string
  barcode: string | null
}

export function insertCatalogItem(id: string, values: CatalogItemValues, createdAt: number): void {
  prepareCached(
    'INSERT INTO catalog_items (id, name, description, price, type, images, category_id, addon_ids, features,' +
      ' is_available, ai_notes, created_at, barcode)' +
      ' VALUES (@id, @name, @description, @price, @type, @images, @category_id, @addon_ids, @features,' +
      ' @is_available, @ai_notes, @created_at, @barcode)',
  ).run({ ...values, id, created_at: createdAt })
}

/** Name and price change only when given (non-null); the barcode only when `setBarcode` is 1. */
export function updateCatalogItemRow(id: string, values: CatalogItemValues, setBarcode: 0 | 1): void {
  prepareCached(
    'UPDATE catalog_items SET name = COALESCE(@name, name), price = COALESCE(@price, price),' +
      ' description = @description, type = @type, images = @images, category_id = @category_id,' +
      ' addon_ids = @addon_ids, features = @features, is_available = @is_available, ai_notes = @ai_notes,' +
      ' barcode = CASE WHEN @set_barcode THEN @barcode ELSE barcode END WHERE id = @id',
  ).run({ ...values, id, set_barcode: setBarcode })
}

export function deleteCatalogItemRow(id: string): void {
  prepareCached('DELETE FROM catalog_items WHERE id = ?').run(id)
}

export function selectCatalogCategories(): CatalogCategoryRow[] {
  return prepareCached('SELECT * FROM catalog_categories ORDER BY rowid').all() as CatalogCategoryRow[]
}

export function selectCatalogCategory(id: string): CatalogCategoryRow | undefined {
  return prepareCached('SELECT * FROM catalog_categories WHERE id = ?').get(id) as
    CatalogCategoryRow | undefined
}

export function insertCatalogCategory(row: CatalogCategoryRow): void {
  prepareCached('INSERT INTO catalog_categories (id, name, color, created_at) VALUES (?, ?, ?, ?)').run(
    row.id,
    row.name,
    row.color,
    row.created_at,
  )
}

export function clearCategoryOfItems(categoryId: string): void {
  prepareCached('UPDATE catalog_items SET category_id = NULL WHERE category_id = ?').run(categoryId)
}

export function deleteCatalogCategoryRow(id: string): void {
  prepareCached('DELETE FROM catalog_categories WHERE id = ?').run(id)
}

// ---------------------------------------------------------------------------------------------
// What a cloud reply writes: the cloud copy overwrites the local row by id
// ---------------------------------------------------------------------------------------------

export function upsertCloudCategory(values: { id: string; name: string; color: string; now: number }): void {
  prepareCached(
    'INSERT INTO catalog_categories (id, name, color, created_at) VALUES (@id, @name, @color, @now)' +
      ' ON CONFLICT(id) DO UPDATE SET name = excluded.name, color = excluded.color',
  ).run(values)
}

export interface CloudCatalogItemValues {
  id: string
  name: string
  description: string
  price: number
  type: string
  images: string
  category_id: string | null
  addon_ids: string
  features: string
  is_available: 0 | 1
  ai_notes: string
  barcode: string | null
  kitchen_station: string | null
  now: number
}

export function upsertCloudCatalogItem(values: CloudCatalogItemValues): void {
  prepareCached(
    'INSERT INTO catalog_items (id, name, description, price, type, images, category_id, addon_ids, features,' +
      ' is_available, ai_notes, created_at, barcode, kitchen_station)' +
      ' VALUES (@id, @name, @description, @price, @type, @images, @category_id, @addon_ids, @features,' +
      ' @is_available, @ai_notes, @now, @barcode, @kitchen_station)' +
      ' ON CONFLICT(id) DO UPDATE SET name = excluded.name, description = excluded.description,' +
      ' price = excluded.price, type = excluded.type, images = excluded.images,' +
      ' category_id = excluded.category_id, addon_ids = excluded.addon_ids, features = excluded.features,' +
      ' is_available = excluded.is_available, ai_notes = excluded.ai_notes, barcode = excluded.barcode,' +
      ' kitchen_station = excluded.kitchen_station',
  ).run(values)
}

// ---------------------------------------------------------------------------------------------
// Mappers: a row as the pages, the order hub and the sync code see it
// ---------------------------------------------------------------------------------------------

export function mapCatalogCategory(input: RowInput<typeof catalogCategories>): CatalogCategory {
  const row = byColumn(input)
  return {
    id: text(row.id),
    name: text(row.name),
    color: text(row.color, '#FF7A00'),
    created_at: millisOrNull(row.created_at),
  }
}
