// Stock products: the counted goods of the shop, their pictures, manual stock adjustments, their
// variants and the label sheet's product list. Every stock movement anywhere in the system goes
// through `recordStockMovement`, which writes the stock, the adjustment row and its outbox row
// together. Each change here runs in one transaction: a failure answers `success` false and
// leaves nothing behind.
import { randomUUID } from 'node:crypto'
import type {
  InventoryProduct,
  ItemVariant,
  LabelProduct,
  OperationResult,
  ProductImage,
} from '../../bridge/records.js'
import { getSqlite, tableExists } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { isPlainObject } from '../../platform/input.js'
import { insertAuditLogEntry } from '../audit/audit.js'
import {
  enqueueInventoryAdjustment,
  enqueueProductDelete,
  enqueueProductUpsert,
  type InventoryAdjustmentSyncPayload,
} from '../outbox/outbox.js'
import {
  type CloudProductValues,
  deleteAdjustmentsOfProduct,
  deleteProductRow,
  deleteVariantRow,
  insertAdjustment,
  insertProduct,
  insertVariant,
  mapProduct,
  markAdjustmentRowSynced,
  selectLabelProducts,
  selectProduct,
  selectProductByBarcode,
  selectProductList,
  selectProductPrices,
  selectProductVariants,
  selectVariant,
  selectVariantsOfParent,
  updateProduct,
  updateProductImage,
  updateProductStock,
  updateVariant,
  updateVariantStock,
  type ProductRow,
  type ProductValues,
  upsertCloudProduct,
  type VariantRow,
} from './queries.js'

export { productToSyncPayload } from '../outbox/outbox.js'
export type { InventoryAdjustmentSyncPayload, ProductSyncPayload } from '../outbox/outbox.js'
export type { ProductRow, VariantRow } from './queries.js'

export const DEFAULT_ADJUSTMENT_BRANCH_ID = 'local_branch'
export const DEFAULT_ADJUSTMENT_TERMINAL_ID = 'terminal-1'
export const MANUAL_ADJUSTMENT_REASON = 'Manual adjustment'

/** The largest stock change one movement may make, either way: far beyond any real delivery. */
export const MAX_STOCK_CHANGE = 1_000_000_000

/** The largest picture a product keeps, decoded: a product photo, not a camera original. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
export const PICTURE_TOO_LARGE = 'The picture must be at most 2 MiB.'

const PRODUCT_ID_REQUIRED = 'Product ID is required.'
const PRODUCT_NOT_FOUND = 'Product not found.'
export const ADJUSTMENT_REQUIRED = 'Product and quantity change are required.'
export const STOCK_CHANGE_TOO_LARGE = `The quantity change must be at most ${MAX_STOCK_CHANGE} in size.`

function failure(error: unknown): OperationResult & { success: false; error: string } {
  return { success: false, error: errorMessage(error) }
}

// ---------------------------------------------------------------------------------------------
// Products
// ---------------------------------------------------------------------------------------------

/** The LIKE pattern of a name search: the text between two percent signs, bound, never spliced. */
export function containsPattern(search: string | null | undefined): string | null {
  return search ? `%${search}%` : null
}

/**
 * Every product in table order, or those whose name contains the text (a LIKE match: ASCII
 * letters in either case, `%` and `_` in the text act as wildcards), each with its unit's
 * abbreviation from the same statement.
 */
export function fetchInventory(search?: string | null): InventoryProduct[] {
  const rows = selectProductList(containsPattern(search), tableExists('units'))
  const list = new Array<InventoryProduct>(rows.length)
  for (let i = 0; i < rows.length; i += 1) list[i] = mapProduct(rows[i]!, rows[i]!.unit_abbreviation)
  return list
}

export function findProduct(id: string): ProductRow | undefined {
  return selectProduct(id)
}

/** Id, name and price of every product, read once (a sale's price lookups). */
export function listProductPrices(): { id: string; name: string; price: number }[] {
  return selectProductPrices()
}

/**
 * A product save as the edge hands it over: numbers already checked. An optional field left
 * `undefined` is absent (the stored value stays); `null` clears it.
 */
export interface ProductSave {
  id?: string | null
  barcode?: string | null
  name?: string | null
  price?: number | null
  stock?: number | null
  /** Absent or null: the stored level stays. */
  minStockLevel?: number | null
  unitId?: string | null
  expiryDate?: number | null
}

function productValues(save: ProductSave, now: number): ProductValues {
  const min = save.minStockLevel
  const hasMin = min !== undefined && min !== null
  return {
    barcode: save.barcode ?? null,
    name: save.name ?? null,
    price: save.price ?? null,
    stock: save.stock ?? null,
    updated_at: now,
    set_min_stock_level: hasMin ? 1 : 0,
    min_stock_level: hasMin ? Math.max(0, Number.isFinite(min) ? min : 0) : null,
    set_unit_id: save.unitId !== undefined ? 1 : 0,
    unit_id: save.unitId || null,
    set_expiry_date: save.expiryDate !== undefined ? 1 : 0,
    expiry_date: save.expiryDate ?? null,
  }
}

/**
 * Creates or updates a product and queues its upsert. With an id: the product of that id, else
 * the one with the barcode (which keeps its own id); nothing found: a new product under the given
 * id (a new UUID without one). An update without a price or a stock keeps the stored ones (a new
 * product needs both). The answer does not look the unit up: `unit` is "pcs".
 */
export function saveProduct(save: ProductSave): OperationResult & { product?: InventoryProduct | null } {
  try {
    const saved = getSqlite().transaction((): ProductRow | undefined => {
      const values = productValues(save, Date.now())
      let target = save.id ? selectProduct(save.id) : undefined
      if (!target && save.id && save.barcode) target = selectProductByBarcode(save.barcode)
      const id = target ? target.id : save.id || randomUUID()
      if (target) updateProduct(id, values)
      else insertProduct(id, values)
      const row = selectProduct(id)
      queueProductUpsert(row)
      return row
    })()
    return { success: true, product: saved ? mapProduct(saved, null) : null }
  } catch (error) {
    return failure(error)
  }
}

/**
 * The bytes a data URL's picture holds: its base64 payload decoded (without decoding it), or the
 * text's own length for a data URL that is not base64.
 */
export function dataUrlBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(',')
  const header = comma < 0 ? '' : dataUrl.slice(0, comma)
  const payload = comma < 0 ? dataUrl : dataUrl.slice(comma + 1)
  if (!/;base64$/i.test(header)) return payload.length
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0
  return Math.floor((payload.length * 3) / 4) - padding
}

/**
 * Queues the product's upsert with its picture carried once: a picture stored by an older build
 * (or sent by the cloud) that repeats the data URL as `path` travels with `url` only.
 */
function queueProductUpsert(row: ProductRow | undefined): void {
  enqueueProductUpsert(row ? { ...row, image_json: pictureOnce(row.image_json) } : row)
}

function pictureOnce(imageJson: string | null): string | null {
  if (!imageJson || !imageJson.includes('"path"')) return imageJson
  try {
    const value: unknown = JSON.parse(imageJson)
    if (!isPlainObject(value)) return imageJson
    const { path: _path, ...once } = value
    return JSON.stringify(once)
  } catch {
    return imageJson
  }
}

export interface ProductImageSave {
  productId?: string | null
  dataUrl?: string | null
  name?: string | null
  type?: string | null
  clear?: boolean | null
}

/** Sets or clears a product's picture (kept in the product row) and queues the product's upsert. */
export function saveProductImage(save: ProductImageSave): OperationResult & { image?: ProductImage | null } {
  const productId = save.productId
  if (!productId) return { success: false, error: PRODUCT_ID_REQUIRED }
  try {
    return getSqlite().transaction((): OperationResult & { image?: ProductImage | null } => {
      if (!selectProduct(productId)) return { success: false, error: PRODUCT_NOT_FOUND }
      const now = Date.now()
      let image: ProductImage | null = null
      if (save.clear !== true) {
        if (!save.dataUrl) return { success: false, error: 'Image data is required.' }
        if (dataUrlBytes(save.dataUrl) > MAX_PICTURE_BYTES)
          return { success: false, error: PICTURE_TOO_LARGE }
        image = {
          url: save.dataUrl,
          name: save.name || 'image.jpg',
          type: save.type || 'image/jpeg',
          uploaded_at: new Date(now).toISOString(),
        }
      }
      updateProductImage(productId, image ? JSON.stringify(image) : null, now)
      queueProductUpsert(selectProduct(productId))
      return { success: true, image }
    })()
  } catch (error) {
    return failure(error)
  }
}

/** Deletes a product with its adjustment history and queues its delete. */
export function deleteProduct(productId: string | null | undefined): OperationResult {
  if (!productId) return { success: false, error: PRODUCT_ID_REQUIRED }
  try {
    return getSqlite().transaction((): OperationResult => {
      if (!selectProduct(productId)) return { success: false, error: PRODUCT_NOT_FOUND }
      deleteAdjustmentsOfProduct(productId)
      deleteProductRow(productId)
      enqueueProductDelete(productId)
      return { success: true }
    })()
  } catch (error) {
    return failure(error)
  }
}

// ---------------------------------------------------------------------------------------------
// Stock movements
// ---------------------------------------------------------------------------------------------

/** One stock movement of a product; `quantityChange` is signed (positive adds stock). */
export interface StockMovement {
  productId: string
  quantityChange: number
  reason: string
  /** Default "local_branch". */
  branchId?: string | null
  /** Default "terminal-1". */
  terminalId?: string | null
  /** Also sets the product's `updated_at` (manual adjustments and purchase receipts; not sales or refunds). */
  touchUpdatedAt?: boolean
  /**
   * Queue the movement's `INVENTORY_ADJUSTMENT` here (the default). A caller that must queue its
   * own row first (a sale queues itself before its adjustments) passes false and queues the
   * answered `adjustment` with `enqueueInventoryAdjustment` in its own order.
   */
  queue?: boolean
  now?: number
}

export interface StockMovementResult {
  /** The product's new stock. */
  stock: number
  /** The adjustment row as written, which is also its queued payload. */
  adjustment: InventoryAdjustmentSyncPayload
}

/**
 * Moves a product's stock, never below 0, and records the full requested change as one
 * `inventory_adjustments` row (queued for the cloud). Synchronous and throwing, for use inside
 * the caller's transaction (it runs in its own savepoint otherwise). Answers null, writing
 * nothing, when no product has the id.
 */
export function recordStockMovement(movement: StockMovement): StockMovementResult | null {
  if (typeof movement.quantityChange !== 'number' || !Number.isFinite(movement.quantityChange)) {
    throw new Error('The quantity change must be a number.')
  }
  if (Math.abs(movement.quantityChange) > MAX_STOCK_CHANGE) throw new Error(STOCK_CHANGE_TOO_LARGE)
  return getSqlite().transaction((): StockMovementResult | null => {
    const product = selectProduct(movement.productId)
    if (!product) return null
    const now = movement.now ?? Date.now()
    const stock = Math.max(0, (product.stock ?? 0) + movement.quantityChange)
    updateProductStock(product.id, stock, movement.touchUpdatedAt ? now : null)
    const adjustment: InventoryAdjustmentSyncPayload = {
      id: randomUUID(),
      product_id: product.id,
      branch_id: movement.branchId || DEFAULT_ADJUSTMENT_BRANCH_ID,
      terminal_id: movement.terminalId || DEFAULT_ADJUSTMENT_TERMINAL_ID,
      quantity_change: movement.quantityChange,
      reason: movement.reason,
      timestamp: now,
    }
    insertAdjustment({ ...adjustment, synced: 0 })
    if (movement.queue !== false) enqueueInventoryAdjustment(adjustment)
    return { stock, adjustment }
  })()
}

/**
 * Logs a movement whose product is not on this terminal (a receipt for a product held elsewhere):
 * its adjustment row and outbox row, with no stock to change. Synchronous and throwing, for use
 * inside the caller's transaction.
 */
export function recordAbsentProductMovement(adjustment: InventoryAdjustmentSyncPayload): void {
  insertAdjustment({ ...adjustment, synced: 0 })
  enqueueInventoryAdjustment(adjustment)
}

/** A manual adjustment as the edge hands it over. */
export interface ManualAdjustment {
  productId: string
  quantityChange: number
  /** The change and the reason exactly as the page sent them, for the audit entry. */
  sentQuantityChange?: unknown
  reason?: string | null
  branchId?: string | null
  terminalId?: string | null
  staffId?: string | null
  staffName?: string | null
}

/**
 * A manual stock adjustment: the stock, the adjustment row, its outbox row and the audit entry
 * `inventory_adjust`, all or nothing.
 */
export function adjustInventory(request: ManualAdjustment): OperationResult & { stock?: number } {
  const change = request.quantityChange
  if (!request.productId || typeof change !== 'number' || !Number.isFinite(change) || change === 0) {
    return { success: false, error: ADJUSTMENT_REQUIRED }
  }
  try {
    return getSqlite().transaction((): OperationResult & { stock?: number } => {
      const branchId = request.branchId || DEFAULT_ADJUSTMENT_BRANCH_ID
      const moved = recordStockMovement({
        productId: request.productId,
        quantityChange: change,
        reason: request.reason || MANUAL_ADJUSTMENT_REASON,
        branchId,
        terminalId: request.terminalId,
        touchUpdatedAt: true,
      })
      if (!moved) return { success: false, error: PRODUCT_NOT_FOUND }
      insertAuditLogEntry({
        branchId,
        staffId: request.staffId,
        staffName: request.staffName,
        action: 'inventory_adjust',
        entityType: 'product',
        entityId: request.productId,
        details: {
          quantityChange: request.sentQuantityChange === undefined ? change : request.sentQuantityChange,
          reason: request.reason,
          newStock: moved.stock,
        },
      })
      return { success: true, stock: moved.stock }
    })()
  } catch (error) {
    return failure(error)
  }
}

// ---------------------------------------------------------------------------------------------
// Variants
// ---------------------------------------------------------------------------------------------

const VARIANTS_TABLE = 'item_variants'

function parseAttributes(text: string | null | undefined): Record<string, unknown> {
  if (typeof text !== 'string' || text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? value : {}
  } catch {
    return {}
  }
}

export function mapVariant(row: VariantRow): ItemVariant {
  return {
    id: row.id,
    parent_id: row.parent_id,
    parent_type: row.parent_type,
    sku: row.sku ?? '',
    barcode: row.barcode ?? '',
    name_suffix: row.name_suffix ?? '',
    attributes: parseAttributes(row.attributes_json),
    price: row.price ?? null,
    price_delta: row.price_delta ?? 0,
    stock: row.stock ?? 0,
    is_active: row.is_active !== 0,
    created_at: row.created_at ?? null,
  }
}

/** The variants of one parent (of that type when given); empty without a parent or a variants table. */
export function fetchVariants(parentId?: string | null, parentType?: string | null): ItemVariant[] {
  if (!parentId || !tableExists(VARIANTS_TABLE)) return []
  return selectVariantsOfParent(parentId, parentType || null).map(mapVariant)
}

/** A variant's row, or undefined when there is none (or no variants table). */
export function findVariant(id: string): VariantRow | undefined {
  if (!id || !tableExists(VARIANTS_TABLE)) return undefined
  return selectVariant(id)
}

/**
 * Moves a variant's stock by `delta`, never below 0 (a sale lowers it, a refund returns it).
 * Variants write no adjustment and queue nothing. Answers the new stock, or null when there is no
 * such variant. Synchronous and throwing, for use inside the caller's transaction.
 */
export function changeVariantStock(variantId: string, delta: number): number | null {
  if (typeof delta !== 'number' || !Number.isFinite(delta))
    throw new Error('The quantity change must be a number.')
  const variant = findVariant(variantId)
  if (!variant) return null
  const stock = Math.max(0, (variant.stock ?? 0) + delta)
  updateVariantStock(variant.id, stock)
  return stock
}

/** A variant save as the edge hands it over: numbers already read (null where not a number). */
export interface VariantSave {
  id?: string | null
  parentId?: string | null
  parentType?: string | null
  sku?: string | null
  barcode?: string | null
  nameSuffix?: string | null
  attributes?: Record<string, unknown> | null
  price?: number | null
  priceDelta?: number | null
  stock?: number | null
  isActive?: boolean
}

/** Creates the variant, or overwrites the one with that id. */
export function saveVariant(save: VariantSave): OperationResult & { id?: string; variant?: ItemVariant } {
  try {
    const now = Date.now()
    const row = {
      id: save.id || randomUUID(),
      // Left null when absent: the table refuses a variant without its parent.
      parent_id: (save.parentId ?? null) as string,
      parent_type: (save.parentType ?? null) as string,
      sku: save.sku ?? '',
      barcode: save.barcode ?? '',
      name_suffix: save.nameSuffix ?? '',
      attributes_json: JSON.stringify(save.attributes ?? {}),
      price: save.price ?? null,
      price_delta: save.priceDelta ?? 0,
      stock: Math.max(0, save.stock ?? 0),
      is_active: save.isActive === false ? 0 : 1,
      created_at: now,
    } satisfies VariantRow
    getSqlite().transaction(() => {
      if (selectVariant(row.id)) updateVariant(row)
      else insertVariant(row)
    })()
    return { success: true, id: row.id, variant: mapVariant(row) }
  } catch (error) {
    return failure(error)
  }
}

export function deleteVariant(id: string): OperationResult {
  try {
    deleteVariantRow(id)
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}

/**
 * The label sheet's products: every product, or only the listed ones (unknown ids skipped), in
 * table order, each with its stock-product variants.
 */
export function fetchProductsForLabels(ids?: readonly string[] | null): LabelProduct[] {
  const only = ids && ids.length > 0 ? ids : null
  const products = selectLabelProducts(only)
  const byParent = new Map<string, ItemVariant[]>()
  if (products.length > 0 && tableExists(VARIANTS_TABLE)) {
    for (const row of selectProductVariants(only)) {
      const list = byParent.get(row.parent_id)
      if (list) list.push(mapVariant(row))
      else byParent.set(row.parent_id, [mapVariant(row)])
    }
  }
  return products.map((p) => ({
    id: p.id,
    name: p.name,
    barcode: p.barcode,
    price: p.price,
    variants: byParent.get(p.id) ?? [],
  }))
}

// ---------------------------------------------------------------------------------------------
// What a cloud reply writes
// ---------------------------------------------------------------------------------------------

/**
 * The cloud's copy of a product, unless the local row changed later; the unit and expiry date
 * stay the terminal's own. Nothing is queued: the cloud already has it. Synchronous and throwing,
 * for the caller's transaction.
 */
export function storeCloudProduct(values: CloudProductValues): void {
  upsertCloudProduct(values)
}

/** A product the cloud deleted: the product row goes; nothing is queued. */
export function deleteCloudProduct(id: string): void {
  deleteProductRow(id)
}

/** The cloud has the adjustment: its queued `INVENTORY_ADJUSTMENT` was accepted. */
export function markAdjustmentSynced(id: string): void {
  markAdjustmentRowSynced(id)
}
