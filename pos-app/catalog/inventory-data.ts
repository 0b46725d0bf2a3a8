// The pages' access to stock products, and the rows of the stock screen built from them.
// Stock lives on the terminal alone: these calls go to the cashier window's own page bridge,
// never to a layout's data layer, so on a waiter tablet they answer their fallbacks.
import type {
  InventoryAdjustmentInput,
  InventoryProduct,
  OperationResult,
  ProductImage,
} from '../../src/bridge/api'
import { getPageBridgeClient, type PosApiClient } from '../foundation/data/pos-api.js'
import { unwrapListResult } from '../foundation/data/sellable-items.js'

export const INVENTORY_DELETE_TERMINAL_ONLY = 'Inventory deletion is only available in the POS terminal.'
export const STOCK_ADJUST_TERMINAL_ONLY = 'Stock adjustments are only available in the POS terminal.'

/** The unit a product without one is counted in. */
export const DEFAULT_UNIT = 'pcs'

/** A category of the stock screen. Products carry none: the list is one fixed entry. */
export interface StockCategory {
  id: string
  name: string
  description: string
}

export const GENERAL_CATEGORY: Readonly<StockCategory> = Object.freeze({
  id: '1',
  name: 'General',
  description: 'Default Category',
})

/** One row of the stock screen. */
export interface InventoryItemRow {
  id: string
  name: string
  sku: string
  barcode: string
  category: string
  unit: string
  unit_id: string | null
  min_stock_level: number
  price: number
  stock: number
  image: ProductImage | null
  expiry_date: number | null
  current_quantity: number
  isLowStock: boolean
}

function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : fallback
}

/** The screen's row of one product: low when its stock is at or below its minimum (0 when none). */
export function toInventoryRow(product: InventoryProduct): InventoryItemRow {
  const minimum = finiteOr(product.min_stock_level, 0)
  const current = finiteOr(product.stock, 0)
  const barcode = product.barcode ?? ''
  const image = product.image && typeof product.image === 'object' ? product.image : null
  return {
    id: product.id,
    name: product.name,
    sku: barcode,
    barcode,
    category: GENERAL_CATEGORY.name,
    unit: product.unit || DEFAULT_UNIT,
    unit_id: product.unit_id || null,
    min_stock_level: minimum,
    price: finiteOr(product.price, 0),
    stock: current,
    image,
    expiry_date: typeof product.expiry_date === 'number' ? product.expiry_date : null,
    current_quantity: current,
    isLowStock: current <= minimum,
  }
}

/** The rows of a product list, in the order received. */
export function toInventoryRows(products: readonly InventoryProduct[]): InventoryItemRow[] {
  const rows = new Array<InventoryItemRow>(products.length)
  for (let i = 0; i < products.length; i += 1) rows[i] = toInventoryRow(products[i]!)
  return rows
}

/**
 * The products labels are printed for: the ticked ones, or every row when none is ticked. Ids
 * ticked on rows that are gone since (deleted, reloaded) are left out.
 */
export function labelProductIds(rows: readonly InventoryItemRow[], ticked: readonly string[]): string[] {
  if (ticked.length === 0) return rows.map((row) => row.id)
  const present = new Set(rows.map((row) => row.id))
  return ticked.filter((id) => present.has(id))
}

/** The cashier window's bridge when it lists stock products: the stock screens' one data source. */
export function stockBridge(): PosApiClient | null {
  const bridge = getPageBridgeClient()
  return bridge && typeof bridge.fetchInventory === 'function' ? bridge : null
}

export type AdjustStockAnswer = OperationResult & { stock?: number }

/** Stock products through the desktop bridge; a new object on each use, holding no state. */
export function useInventory() {
  /** The products whose name contains `search` (all without); none without the bridge. */
  async function fetchItems(search = ''): Promise<InventoryProduct[]> {
    const bridge = stockBridge()
    if (!bridge?.fetchInventory) return []
    return unwrapListResult<InventoryProduct>(await bridge.fetchInventory(search))
  }

  async function deleteItem(id: string): Promise<OperationResult> {
    const bridge = stockBridge()
    if (!bridge || typeof bridge.deleteProduct !== 'function') {
      return { success: false, error: INVENTORY_DELETE_TERMINAL_ONLY }
    }
    return bridge.deleteProduct(id)
  }

  /** Sends a signed stock change; the process adds it to the stock it holds at that moment. */
  async function adjustStock(request: InventoryAdjustmentInput): Promise<AdjustStockAnswer> {
    const bridge = stockBridge()
    if (!bridge || typeof bridge.adjustInventory !== 'function') {
      return { success: false, error: STOCK_ADJUST_TERMINAL_ONLY }
    }
    return bridge.adjustInventory(request)
  }

  return { fetchItems, deleteItem, adjustStock }
}
