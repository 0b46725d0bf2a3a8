// The outbox of the cloud sync: every change the cloud back end must learn of is written as one
// `sync_queue` row at the moment the change is stored, and only while the terminal is linked to
// the cloud. Everything in the writer is synchronous and throws when its insert fails, so a caller
// runs it inside its own transaction and a change whose row cannot be written is not stored
// either. It is a domain of its own because the sync's push run and the applying of cloud replies
// write through the domains that own the tables a reply touches, and those domains write here.
import type { ColumnRow } from '../../database/rows.js'
import type { products, taxes } from '../../database/schema.js'
import { isPlainObject } from '../../platform/input.js'
import { getSettingValue } from '../settings/settings.js'
import { insertSyncQueueRow } from './queries.js'
import { isLinkedToCloud } from './cloud-link.js'

export {
  cloudLinkFrom,
  isLinkedToCloud,
  NOT_LINKED_ERROR,
  readCloudLink,
  type CloudLink,
} from './cloud-link.js'
// What the push run reads and acknowledges.
export {
  countFailedAttempt,
  countSyncQueue,
  deleteSyncQueueRow,
  selectSyncQueue,
  type SyncQueueRow,
} from './queries.js'

export type SyncPayloadType =
  | 'TRANSACTION_CREATE'
  | 'INVENTORY_ADJUSTMENT'
  | 'PRODUCT_UPSERT'
  | 'PRODUCT_DELETE'
  | 'TAX_UPSERT'
  | 'TAX_DELETE'

/** A stock movement as queued: always the values of the `inventory_adjustments` row written with it. */
export interface InventoryAdjustmentSyncPayload {
  id: string
  product_id: string
  branch_id: string
  terminal_id: string
  quantity_change: number
  reason: string
  timestamp: number
}

export interface ProductSyncPayload {
  id: string
  branch_id: string
  terminal_id: string
  barcode: string
  name: string
  price: number
  stock: number
  min_stock_level: number
  image_json: Record<string, unknown> | null
  updated_at: number
}

export interface ProductDeleteSyncPayload {
  id: string
  branch_id: string
  terminal_id: string
  updated_at: number
}

export interface TaxSyncPayload {
  id: string
  name: string
  type: string
  value: number
  is_active: boolean
  updated_at: number
}

export interface TaxDeleteSyncPayload {
  id: string
  updated_at: number
}

type ProductRow = ColumnRow<typeof products>
type TaxRow = ColumnRow<typeof taxes>

/** The columns of a product that its cloud form carries (an older file may lack the later ones). */
export type ProductSyncSource = Pick<ProductRow, 'id' | 'barcode' | 'name' | 'price' | 'stock'> &
  Partial<Pick<ProductRow, 'min_stock_level' | 'image_json' | 'updated_at'>>

export type TaxSyncSource = Pick<TaxRow, 'id' | 'name' | 'type' | 'value'> &
  Partial<Pick<TaxRow, 'is_active'>>

const DEFAULT_BRANCH_ID = 'local_branch'
const DEFAULT_TERMINAL_ID = 'terminal-1'

/** Builds the payload only when the terminal is linked: an unlinked terminal reads nothing more. */
function queueIfLinked(payloadType: SyncPayloadType, payload: () => object): boolean {
  if (!isLinkedToCloud()) return false
  insertSyncQueueRow(payloadType, JSON.stringify(payload()))
  return true
}

/**
 * The only writer of `sync_queue`: one row when the terminal is linked to the cloud (answers
 * true), nothing when it is not (answers false). A failed insert throws to the caller.
 */
export function enqueueSyncItem(payloadType: SyncPayloadType, payload: object): boolean {
  return queueIfLinked(payloadType, () => payload)
}

/** The branch and terminal a queued product names: the caller's pair when both are given, else the settings. */
function productIdentity(branchId?: string | null, terminalId?: string | null): [string, string] {
  if (branchId && terminalId) return [branchId, terminalId]
  return [
    getSettingValue('branch_id') || DEFAULT_BRANCH_ID,
    getSettingValue('terminal_id') || DEFAULT_TERMINAL_ID,
  ]
}

function parseImageRecord(text: string | null | undefined): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? value : null
  } catch {
    return null
  }
}

/** A product row in its cloud form. */
export function productToSyncPayload(
  product: ProductSyncSource,
  branchId?: string | null,
  terminalId?: string | null,
  now: number = Date.now(),
): ProductSyncPayload {
  const [branch, terminal] = productIdentity(branchId, terminalId)
  return {
    id: product.id,
    branch_id: branch,
    terminal_id: terminal,
    barcode: product.barcode,
    name: product.name,
    price: product.price,
    stock: product.stock ?? 0,
    min_stock_level: product.min_stock_level ?? 0,
    image_json: parseImageRecord(product.image_json),
    updated_at: product.updated_at ?? now,
  }
}

/** Queues a product's `PRODUCT_UPSERT`; nothing without a product id. */
export function enqueueProductUpsert(
  product: ProductSyncSource | null | undefined,
  branchId?: string | null,
  terminalId?: string | null,
): boolean {
  if (!product?.id) return false
  return queueIfLinked('PRODUCT_UPSERT', () => productToSyncPayload(product, branchId, terminalId))
}

/** Queues a product's `PRODUCT_DELETE`; nothing without an id. */
export function enqueueProductDelete(
  productId: string | null | undefined,
  branchId?: string | null,
  terminalId?: string | null,
): boolean {
  if (!productId) return false
  return queueIfLinked('PRODUCT_DELETE', (): ProductDeleteSyncPayload => {
    const [branch, terminal] = productIdentity(branchId, terminalId)
    return { id: productId, branch_id: branch, terminal_id: terminal, updated_at: Date.now() }
  })
}

/** Queues a stock movement's `INVENTORY_ADJUSTMENT` with the payload unchanged. */
export function enqueueInventoryAdjustment(payload: InventoryAdjustmentSyncPayload): boolean {
  return queueIfLinked('INVENTORY_ADJUSTMENT', () => payload)
}

/** A tax row in its cloud form; it carries no branch. */
export function taxToSyncPayload(tax: TaxSyncSource, now: number = Date.now()): TaxSyncPayload {
  return {
    id: tax.id,
    name: tax.name,
    type: tax.type,
    value: tax.value,
    is_active: tax.is_active !== 0,
    updated_at: now,
  }
}

/** Queues a tax's `TAX_UPSERT`; nothing without an id. */
export function enqueueTaxUpsert(tax: TaxSyncSource | null | undefined): boolean {
  if (!tax?.id) return false
  return queueIfLinked('TAX_UPSERT', () => taxToSyncPayload(tax))
}

/** Queues a tax's `TAX_DELETE`; nothing without an id. */
export function enqueueTaxDelete(taxId: string | null | undefined): boolean {
  if (!taxId) return false
  return queueIfLinked('TAX_DELETE', (): TaxDeleteSyncPayload => ({ id: taxId, updated_at: Date.now() }))
}
