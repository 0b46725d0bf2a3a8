// The SQL of stock products, their adjustments and variants, and the product mapper. Lists keep
// table order (rowid), which a plain scan gives for free.
import type { InventoryProduct, ProductImage } from '../../bridge/records.js'
import { prepareCached } from '../../database/client.js'
import {
  byColumn,
  millisOrNull,
  num,
  parseJsonValue,
  text,
  type ColumnRow,
  type RowInput,
} from '../../database/rows.js'
import type { inventoryAdjustments, itemVariants, products } from '../../database/schema.js'
import { isPlainObject, textOrNull } from '../../platform/input.js'

export type ProductRow = ColumnRow<typeof products>
export type AdjustmentRow = ColumnRow<typeof inventoryAdjustments>
export type VariantRow = ColumnRow<typeof itemVariants>

/** A product with the abbreviation of its unit (null when it has none or the unit is unknown). */
export type ProductListRow = ProductRow & { unit_abbreviation: string | null }

// ---------------------------------------------------------------------------------------------
// Products
// ---------------------------------------------------------------------------------------------

const WITH_UNITS =
  'SELECT p.*, u.abbreviation AS unit_abbreviation FROM products p LEFT JOIN units u ON u.id = p.unit_id'
const WITHOUT_UNITS = 'SELECT p.*, NULL AS unit_abbreviation FROM products p'

/**
 * Every product, or those whose name matches the LIKE pattern; the unit's abbreviation comes from
 * the same statement (the units table may be missing in a file not yet migrated).
 */
export function selectProductList(pattern: string | null, withUnits: boolean): ProductListRow[] {
  const base = withUnits ? WITH_UNITS : WITHOUT_UNITS
  if (pattern === null) return prepareCached(`${base} ORDER BY p.rowid`).all() as ProductListRow[]
  return prepareCached(`${base} WHERE p.name LIKE ? ORDER BY p.rowid`).all(pattern) as ProductListRow[]
}

export function selectProduct(id: string): ProductRow | undefined {
  return prepareCached('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

export function selectProductByBarcode(barcode: string): ProductRow | undefined {
  return prepareCached('SELECT * FROM products WHERE barcode = ?').get(barcode) as ProductRow | undefined
}

export function selectProductPrices(): Pick<ProductRow, 'id' | 'name' | 'price'>[] {
  return prepareCached('SELECT id, name, price FROM products ORDER BY rowid').all() as Pick<
    ProductRow,
    'id' | 'name' | 'price'
  >[]
}

/** The values a product save writes; the three optional columns only where their flag is 1. */
export interface ProductValues {
  barcode: string | null
  name: string | null
  price: number | null
  stock: number | null
  updated_at: number
  set_min_stock_level: 0 | 1
  min_stock_level: number | null
  set_unit_id: 0 | 1
  unit_id: string | null
  set_expiry_date: 0 | 1
  expiry_date: number | null
}

export function insertProduct(id: string, values: ProductValues): void {
  prepareCached(
    'INSERT INTO products (id, barcode, name, price, stock, image_json, min_stock_level, updated_at, unit_id, expiry_date)' +
      ' VALUES (@id, @barcode, @name, @price, @stock, NULL,' +
      ' CASE WHEN @set_min_stock_level THEN @min_stock_level ELSE 0 END, @updated_at, @unit_id, @expiry_date)',
  ).run({ ...values, id })
}

export function updateProduct(id: string, values: ProductValues): void {
  prepareCached(
    // A save that leaves out the price or the stock keeps the stored one: an edit of the product's
    // details must not undo a sale or an adjustment made since the form was opened.
    'UPDATE products SET barcode = @barcode, name = @name, price = COALESCE(@price, price),' +
      ' stock = COALESCE(@stock, stock), updated_at = @updated_at,' +
      ' min_stock_level = CASE WHEN @set_min_stock_level THEN @min_stock_level ELSE min_stock_level END,' +
      ' unit_id = CASE WHEN @set_unit_id THEN @unit_id ELSE unit_id END,' +
      ' expiry_date = CASE WHEN @set_expiry_date THEN @expiry_date ELSE expiry_date END' +
      ' WHERE id = @id',
  ).run({ ...values, id })
}

export function updateProductImage(id: string, imageJson: string | null, updatedAt: number): void {
  prepareCached('UPDATE products SET image_json = ?, updated_at = ? WHERE id = ?').run(
    imageJson,
    updatedAt,
    id,
  )
}

/** Sets the stock; `updatedAt` null leaves the product's change time as it is (sales, refunds). */
export function updateProductStock(id: string, stock: number, updatedAt: number | null): void {
  prepareCached('UPDATE products SET stock = ?, updated_at = COALESCE(?, updated_at) WHERE id = ?').run(
    stock,
    updatedAt,
    id,
  )
}

export function deleteProductRow(id: string): void {
  prepareCached('DELETE FROM products WHERE id = ?').run(id)
}

// ---------------------------------------------------------------------------------------------
// What a cloud reply writes
// ---------------------------------------------------------------------------------------------

export interface CloudProductValues {
  id: string
  barcode: string
  name: string
  price: number
  stock: number
  min_stock_level: number
  image_json: string | null
  updated_at: number
}

/**
 * Inserts the product, or overwrites the local row unless that row changed later than the cloud
 * copy (a local `updated_at` greater than the cloud's; on equal times the cloud wins). The unit
 * and expiry date are the terminal's own and stay as they are.
 */
export function upsertCloudProduct(values: CloudProductValues): void {
  prepareCached(
    'INSERT INTO products (id, barcode, name, price, stock, min_stock_level, image_json, updated_at)' +
      ' VALUES (@id, @barcode, @name, @price, @stock, @min_stock_level, @image_json, @updated_at)' +
      ' ON CONFLICT(id) DO UPDATE SET barcode = excluded.barcode, name = excluded.name, price = excluded.price,' +
      ' stock = excluded.stock, min_stock_level = excluded.min_stock_level, image_json = excluded.image_json,' +
      ' updated_at = excluded.updated_at' +
      ' WHERE products.updated_at IS NULL OR products.updated_at <= excluded.updated_at',
  ).run(values)
}

// ---------------------------------------------------------------------------------------------
// Adjustments
// ---------------------------------------------------------------------------------------------

export function insertAdjustment(row: AdjustmentRow): void {
  prepareCached(
    'INSERT INTO inventory_adjustments (id, product_id, branch_id, terminal_id, quantity_change, reason, timestamp, synced)' +
      ' VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    row.id,
    row.product_id,
    row.branch_id,
    row.terminal_id,
    row.quantity_change,
    row.reason,
    row.timestamp,
    row.synced,
  )
}

/** The cloud has the adjustment. */
export function markAdjustmentRowSynced(id: string): void {
  prepareCached('UPDATE inventory_adjustments SET synced = 1 WHERE id = ?').run(id)
}

export function deleteAdjustmentsOfProduct(productId: string): void {
  prepareCached('DELETE FROM inventory_adjustments WHERE product_id = ?').run(productId)
}

// ---------------------------------------------------------------------------------------------
// Variants
// ---------------------------------------------------------------------------------------------

export function selectVariantsOfParent(parentId: string, parentType: string | null): VariantRow[] {
  if (parentType === null) {
    return prepareCached('SELECT * FROM item_variants WHERE parent_id = ? ORDER BY rowid').all(
      parentId,
    ) as VariantRow[]
  }
  return prepareCached(
    'SELECT * FROM item_variants WHERE parent_id = ? AND parent_type = ? ORDER BY rowid',
  ).all(parentId, parentType) as VariantRow[]
}

export function selectVariant(id: string): VariantRow | undefined {
  return prepareCached('SELECT * FROM item_variants WHERE id = ?').get(id) as VariantRow | undefined
}

export function insertVariant(row: VariantRow): void {
  prepareCached(
    'INSERT INTO item_variants (id, parent_id, parent_type, sku, barcode, name_suffix, attributes_json, price, price_delta, stock, is_active, created_at)' +
      ' VALUES (@id, @parent_id, @parent_type, @sku, @barcode, @name_suffix, @attributes_json, @price, @price_delta, @stock, @is_active, @created_at)',
  ).run(row)
}

/** Overwrites every field but the creation time. */
export function updateVariant(row: VariantRow): void {
  prepareCached(
    'UPDATE item_variants SET parent_id = @parent_id, parent_type = @parent_type, sku = @sku, barcode = @barcode,' +
      ' name_suffix = @name_suffix, attributes_json = @attributes_json, price = @price, price_delta = @price_delta,' +
      ' stock = @stock, is_active = @is_active WHERE id = @id',
  ).run(row)
}

export function updateVariantStock(id: string, stock: number): void {
  prepareCached('UPDATE item_variants SET stock = ? WHERE id = ?').run(stock, id)
}

export function deleteVariantRow(id: string): void {
  prepareCached('DELETE FROM item_variants WHERE id = ?').run(id)
}

// ---------------------------------------------------------------------------------------------
// Label products
// ---------------------------------------------------------------------------------------------

export type LabelProductRow = Pick<ProductRow, 'id' | 'name' | 'barcode' | 'price'>

/** Every product, or only those whose id is in the list (passed as one JSON array). */
export function selectLabelProducts(ids: readonly string[] | null): LabelProductRow[] {
  if (ids === null) {
    return prepareCached(
      'SELECT id, name, barcode, price FROM products ORDER BY rowid',
    ).all() as LabelProductRow[]
  }
  return prepareCached(
    'SELECT id, name, barcode, price FROM products WHERE id IN (SELECT value FROM json_each(?)) ORDER BY rowid',
  ).all(JSON.stringify(ids)) as LabelProductRow[]
}

/** The stock-product variants of every product, or of the listed products only. */
export function selectProductVariants(ids: readonly string[] | null): VariantRow[] {
  if (ids === null) {
    return prepareCached(
      "SELECT * FROM item_variants WHERE parent_type = 'product' ORDER BY rowid",
    ).all() as VariantRow[]
  }
  return prepareCached(
    "SELECT * FROM item_variants WHERE parent_type = 'product' AND parent_id IN (SELECT value FROM json_each(?))" +
      ' ORDER BY rowid',
  ).all(JSON.stringify(ids)) as VariantRow[]
}

// ---------------------------------------------------------------------------------------------
// Mappers: a row as the pages, the order hub and the sync code see it
// ---------------------------------------------------------------------------------------------

/**
 * A stored picture as lists carry it: the data URL once, as `url`. Pictures stored by older
 * builds (or sent by the cloud) repeat it as `path`, which is left out.
 */
function pictureOf(imageJson: string | null | undefined): ProductImage | null {
  const image = parseJsonValue<unknown>(imageJson, null)
  if (!isPlainObject(image)) return null
  const { path: _path, ...once } = image
  return once as unknown as ProductImage
}

/** A stock product, with the abbreviation of its unit when it has one. */
export function mapProduct(
  input: RowInput<typeof products>,
  unitAbbreviation?: string | null,
): InventoryProduct {
  const row = byColumn(input)
  const image = pictureOf(row.image_json)
  return {
    id: text(row.id),
    barcode: text(row.barcode),
    name: text(row.name),
    price: num(row.price),
    stock: num(row.stock),
    min_stock_level: num(row.min_stock_level),
    image,
    unit_id: textOrNull(row.unit_id),
    unit: text(unitAbbreviation, 'pcs'),
    expiry_date: millisOrNull(row.expiry_date),
  }
}
