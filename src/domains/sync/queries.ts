// The SQL of the cloud sync: the outbox (its one writer's insert, the push run's reads and
// acknowledgements) and the rows that a cloud reply writes (stock products, menu categories and
// items, taxes, web orders stored as sales).
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { syncQueue } from '../../database/schema.js'

export type SyncQueueRow = ColumnRow<typeof syncQueue>

export function insertSyncQueueRow(payloadType: string, payloadJson: string): void {
  prepareCached('INSERT INTO sync_queue (payload_type, payload, attempts) VALUES (?, ?, 0)').run(
    payloadType,
    payloadJson,
  )
}

/** The whole outbox in queueing order. */
export function selectSyncQueue(): Pick<SyncQueueRow, 'id' | 'payload_type' | 'payload'>[] {
  return prepareCached('SELECT id, payload_type, payload FROM sync_queue ORDER BY id').all() as Pick<
    SyncQueueRow,
    'id' | 'payload_type' | 'payload'
  >[]
}

export function countSyncQueue(): number {
  return (prepareCached('SELECT COUNT(*) AS n FROM sync_queue').get() as { n: number }).n
}

export function deleteSyncQueueRow(id: number): void {
  prepareCached('DELETE FROM sync_queue WHERE id = ?').run(id)
}

/** One more failed push for each of these rows (rows already gone are not there to count). */
export function countFailedAttempt(ids: readonly number[], at: number): void {
  if (ids.length === 0) return
  prepareCached(
    'UPDATE sync_queue SET attempts = COALESCE(attempts, 0) + 1, last_attempt = ?' +
      ' WHERE id IN (SELECT value FROM json_each(?))',
  ).run(at, JSON.stringify(ids))
}

export function markTransactionSynced(id: string): void {
  prepareCached('UPDATE transactions SET synced = 1 WHERE id = ?').run(id)
}

export function markAdjustmentSynced(id: string): void {
  prepareCached('UPDATE inventory_adjustments SET synced = 1 WHERE id = ?').run(id)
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

export function deleteProduct(id: string): void {
  prepareCached('DELETE FROM products WHERE id = ?').run(id)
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

export interface CloudTaxValues {
  id: string
  branch_id: string
  name: string
  type: string
  value: number
  is_active: 0 | 1
  now: number
}

export function upsertCloudTax(values: CloudTaxValues): void {
  prepareCached(
    'INSERT INTO taxes (id, branch_id, name, type, value, is_active, created_at)' +
      ' VALUES (@id, @branch_id, @name, @type, @value, @is_active, @now)' +
      ' ON CONFLICT(id) DO UPDATE SET branch_id = excluded.branch_id, name = excluded.name,' +
      ' type = excluded.type, value = excluded.value, is_active = excluded.is_active',
  ).run(values)
}

export function transactionExists(id: string): boolean {
  return prepareCached('SELECT 1 FROM transactions WHERE id = ?').get(id) !== undefined
}

/** A web order as a stored sale; the columns not named take their defaults. */
export interface OnlineOrderValues {
  id: string
  branch_id: string
  terminal_id: string
  timestamp: number
  subtotal: number
  tax_amount: number
  tax_details: string
  items_json: string
  customer_name: string
  customer_phone: string | null
  customer_email: string | null
  total: number
  payment_method: string
  payment_status: string
  fulfillment_status: string
  notes: string
}

export function insertOnlineOrderTransaction(values: OnlineOrderValues): void {
  prepareCached(
    'INSERT INTO transactions (id, branch_id, terminal_id, timestamp, subtotal, tax_amount, tax_details,' +
      ' items_json, customer_name, customer_phone, customer_email, total, payment_method, payment_status,' +
      ' fulfillment_status, notes, synced)' +
      ' VALUES (@id, @branch_id, @terminal_id, @timestamp, @subtotal, @tax_amount, @tax_details, @items_json,' +
      ' @customer_name, @customer_phone, @customer_email, @total, @payment_method, @payment_status,' +
      ' @fulfillment_status, @notes, 1)',
  ).run(values)
}
