// Writing what the cloud sends back into the local database: the currency, stock products, menu
// categories and items, taxes, and web orders stored as sales. Everything a reply carries is
// written in one transaction (together with the reply's sync time when the push run gives it), so
// a failure leaves nothing half applied and the same updates come again with the next run. Web
// orders are acknowledged to the cloud only after that transaction has committed.
import { getSqlite } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { isPlainObject, numberOr } from '../../platform/input.js'
import { storeCloudCatalogItem, storeCloudCategory } from '../catalog/catalog.js'
import { storeOnlineOrderSale } from '../sales/sales.js'
import { readAllSettings, setSettingValue } from '../settings/settings.js'
import { deleteCloudProduct, storeCloudProduct } from '../stock/stock.js'
import { storeCloudTax } from '../taxes/taxes.js'
import { postJson } from './cloud-client.js'
import { cloudEndpoint, syncOptions } from './config.js'
import { transactionExists } from './queries.js'

type CloudRecord = Record<string, unknown>

/** What the cloud holds for the branch; every part optional, an absent list counts as empty. */
export interface ZaduvUpdates {
  currency?: unknown
  posProducts?: unknown
  catalogCategories?: unknown
  catalogItems?: unknown
  taxes?: unknown
  onlineOrders?: unknown
}

/** A web order as the cloud sends it. */
export interface OnlineOrder {
  id?: unknown
  order_items?: unknown
  subtotal?: unknown
  tax_amount?: unknown
  tax_details?: unknown
  total_amount?: unknown
  customer_name?: unknown
  customer_phone?: unknown
  customer_email?: unknown
  payment_method?: unknown
  payment_status?: unknown
  fulfillment_status?: unknown
  customer_notes?: unknown
  notes?: unknown
}

export const ONLINE_ORDER_PREFIX = 'online-'
const DEFAULT_CATEGORY_COLOR = '#FF7A00'

// ---------------------------------------------------------------------------------------------
// Readers for the cloud's loosely typed values
// ---------------------------------------------------------------------------------------------

function records(value: unknown): CloudRecord[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : []
}

/** An id as text: a non-empty string or a finite number; anything else is no id. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

const textOr = (value: unknown, fallback: string): string => {
  const text = textOf(value)
  return text === null || text === '' ? fallback : text
}

const textOrNull = (value: unknown): string | null => {
  const text = textOf(value)
  return text === null || text === '' ? null : text
}

const jsonList = (value: unknown): string => JSON.stringify(Array.isArray(value) ? value : [])

/** Milliseconds from a number, numeric text or a date text; absent or unreadable: `now`. */
function cloudTime(value: unknown, now: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : now
  if (typeof value !== 'string' || value.trim() === '') return now
  const numeric = Number(value)
  if (Number.isFinite(numeric)) return numeric
  const parsed = Date.parse(value)
  return Number.isFinite(parsed) ? parsed : now
}

function imageText(value: unknown): string | null {
  if (isPlainObject(value)) return JSON.stringify(value)
  if (typeof value === 'string' && value.trim() !== '') return value
  return null
}

// ---------------------------------------------------------------------------------------------
// Applying
// ---------------------------------------------------------------------------------------------

/**
 * Writes one cloud record by its one upsert statement. A record whose barcode another local record
 * already holds is skipped and logged: one clash must not hold back every later update and the
 * web orders of the same reply on every run. No savepoint is needed to leave nothing of a skipped
 * record behind (and one per record would cost more than the record's own write): SQLite backs
 * out a statement that fails on a constraint and keeps the transaction open. So `upsert` must stay
 * a single statement, or a clash could leave part of the record written.
 */
function writeUnlessBarcodeClash(kind: string, id: string, upsert: () => void): void {
  try {
    upsert()
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
    console.error(`[sync-apply] Skipped cloud ${kind} ${id}: its barcode is already used locally.`)
  }
}

function applyProducts(products: CloudRecord[], now: number): void {
  for (const product of products) {
    const id = idOf(product.id)
    if (!id) continue
    if (product.is_deleted === true || product.is_deleted === 1) {
      deleteCloudProduct(id)
      continue
    }
    writeUnlessBarcodeClash('product', id, () =>
      storeCloudProduct({
        id,
        barcode: textOf(product.barcode) ?? '',
        name: textOf(product.name) ?? '',
        price: numberOr(product.price, 0),
        stock: Math.max(0, numberOr(product.stock, 0)),
        min_stock_level: Math.max(0, numberOr(product.min_stock_level, 0)),
        image_json: imageText(product.image_json),
        updated_at: cloudTime(product.updated_at, now),
      }),
    )
  }
}

function applyCategories(categories: CloudRecord[], now: number): void {
  for (const category of categories) {
    const id = idOf(category.id)
    if (!id) continue
    storeCloudCategory({
      id,
      name: textOf(category.name) ?? '',
      color: textOr(category.color, DEFAULT_CATEGORY_COLOR),
      now,
    })
  }
}

function applyCatalogItems(items: CloudRecord[], now: number): void {
  for (const item of items) {
    const id = idOf(item.id)
    if (!id) continue
    writeUnlessBarcodeClash('menu item', id, () =>
      storeCloudCatalogItem({
        id,
        name: textOf(item.name) ?? '',
        description: textOf(item.description) ?? '',
        price: numberOr(item.price, 0),
        type: textOr(item.type, 'PRODUCT'),
        images: jsonList(item.images),
        category_id: textOrNull(item.category_id),
        addon_ids: jsonList(item.addon_ids),
        features: jsonList(item.features),
        is_available: item.is_available === false ? 0 : 1,
        ai_notes: textOf(item.ai_notes) ?? '',
        barcode: textOrNull(item.barcode),
        kitchen_station: textOrNull(item.kitchen_station),
        now,
      }),
    )
  }
}

function applyTaxes(taxes: CloudRecord[], branchId: string, now: number): void {
  for (const tax of taxes) {
    const id = idOf(tax.id)
    if (!id) continue
    storeCloudTax({
      id,
      branch_id: branchId,
      name: textOf(tax.name) ?? '',
      type: textOf(tax.type) ?? '',
      value: numberOr(tax.value, 0),
      is_active: tax.is_active === false ? 0 : 1,
      now,
    })
  }
}

/** A web order the cloud is told about once its sale is stored. */
export interface OrderAcknowledgement {
  orderId: string
  body: { licenseKey: string; terminalId: string; branchId: string; posTransactionId: string }
}

function orderLines(value: unknown) {
  return records(value).map((entry) => {
    const quantity = numberOr(entry.quantity, 1)
    return {
      id: idOf(entry.catalog_item_id) ?? idOf(entry.id),
      name: textOf(entry.name) ?? '',
      price: numberOr(entry.price, 0),
      quantity: quantity === 0 ? 1 : quantity,
      image: entry.image ?? null,
    }
  })
}

function storeOnlineOrder(order: CloudRecord, id: string, branchId: string, terminalId: string, now: number) {
  const subtotal = numberOr(order.subtotal ?? order.total_amount, 0)
  const tax = numberOr(order.tax_amount, 0)
  const givenTotal = numberOr(order.total_amount, 0)
  storeOnlineOrderSale({
    id,
    branch_id: branchId,
    terminal_id: terminalId,
    timestamp: now,
    subtotal,
    tax_amount: tax,
    tax_details: JSON.stringify(Array.isArray(order.tax_details) ? order.tax_details : []),
    items_json: JSON.stringify(orderLines(order.order_items)),
    customer_name: textOr(order.customer_name, 'Online Customer'),
    customer_phone: textOrNull(order.customer_phone),
    customer_email: textOrNull(order.customer_email),
    total: givenTotal !== 0 ? givenTotal : subtotal + tax,
    payment_method: textOr(order.payment_method, 'pay_on_delivery'),
    payment_status: textOr(order.payment_status, 'unpaid'),
    fulfillment_status: textOr(order.fulfillment_status, 'new'),
    notes: textOr(order.customer_notes, '') || textOr(order.notes, ''),
  })
}

/**
 * Stores the web orders not stored yet, inside the caller's transaction, and answers every order
 * to acknowledge: one stored before is acknowledged again, since the cloud offers an order until
 * it hears of it (a lost acknowledgement would otherwise leave it offered for ever).
 */
function storeOnlineOrders(
  orders: CloudRecord[],
  branchId: string,
  settings: ReadonlyMap<string, string>,
  now: number,
): OrderAcknowledgement[] {
  if (settings.get('online_orders_sync_enabled') !== 'true') return []
  const terminalId = settings.get('terminal_id') ?? ''
  const licenseKey = settings.get('license_key') ?? ''
  const acknowledgements = new Map<string, OrderAcknowledgement>()
  for (const order of orders) {
    const orderId = idOf(order.id)
    if (!orderId) {
      console.warn('[sync-apply] Skipped an online order without an id')
      continue
    }
    const transactionId = ONLINE_ORDER_PREFIX + orderId
    if (!transactionExists(transactionId)) storeOnlineOrder(order, transactionId, branchId, terminalId, now)
    acknowledgements.set(orderId, {
      orderId,
      body: { licenseKey, terminalId, branchId, posTransactionId: transactionId },
    })
  }
  return [...acknowledgements.values()]
}

/**
 * Tells the cloud each stored order, one after another, under one time limit for them all: a
 * cloud that hangs holds the run up once, not once per order. A failure is logged and the next
 * follows; an order left unacknowledged is offered again and acknowledged on a later run.
 */
async function acknowledgeOnlineOrders(acknowledgements: readonly OrderAcknowledgement[]): Promise<void> {
  if (acknowledgements.length === 0) return
  const limitMs = syncOptions().ackTimeoutMs
  const deadline = AbortSignal.timeout(limitMs)
  for (const { orderId, body } of acknowledgements) {
    try {
      const endpoint = cloudEndpoint(`/api/pos/online-orders/${encodeURIComponent(orderId)}/applied`)
      if ('error' in endpoint) throw new Error(endpoint.error)
      const answer = await postJson(endpoint.url, body, limitMs, deadline)
      if (!answer.ok) throw new Error(`the cloud answered ${answer.status} ${answer.statusText}`.trim())
    } catch (error) {
      console.error('[sync-apply] Failed to mark online order applied in cloud:', errorMessage(error))
    }
  }
}

function updatesRecord(updates: unknown): ZaduvUpdates | null {
  return isPlainObject(updates) ? (updates as ZaduvUpdates) : null
}

/** The reply's sync time as text, or null when it has none worth keeping. */
function syncTimestampText(value: unknown): string | null {
  return textOrNull(value)
}

/**
 * Applies a push reply: its updates and its sync time in one transaction (a failure throws and
 * leaves both as they were), then the acknowledgements of its web orders.
 */
export async function applyCloudReply(
  updates: unknown,
  branchId: string,
  syncTimestamp: unknown,
): Promise<void> {
  const record = updatesRecord(updates)
  const timestamp = syncTimestampText(syncTimestamp)
  if (!record && timestamp === null) return
  const acknowledgements = getSqlite().transaction((): OrderAcknowledgement[] => {
    const pending = record ? writeUpdates(record, branchId) : []
    if (timestamp !== null) setSettingValue('last_zaduv_sync_at', timestamp)
    return pending
  })()
  await acknowledgeOnlineOrders(acknowledgements)
}

/** Everything but the acknowledgements, in order; synchronous, inside the caller's transaction. */
function writeUpdates(updates: ZaduvUpdates, branchId: string): OrderAcknowledgement[] {
  const now = Date.now()
  const currency = textOrNull(updates.currency)
  if (currency !== null) setSettingValue('currency', currency)
  applyProducts(records(updates.posProducts), now)
  applyCategories(records(updates.catalogCategories), now)
  applyCatalogItems(records(updates.catalogItems), now)
  applyTaxes(records(updates.taxes), branchId, now)
  const orders = records(updates.onlineOrders)
  return orders.length > 0 ? storeOnlineOrders(orders, branchId, readAllSettings(), now) : []
}

/** Applies the cloud's updates for the branch; nothing for an absent record; throws on a database failure. */
export async function applyZaduvUpdates(
  updates: ZaduvUpdates | null | undefined,
  branchId: string,
): Promise<void> {
  await applyCloudReply(updates, branchId, undefined)
}

/** Stores the web orders (when online orders are on) and acknowledges them. */
export async function applyOnlineOrders(orders: readonly OnlineOrder[], branchId: string): Promise<void> {
  const list = records(orders)
  if (list.length === 0) return
  const acknowledgements = getSqlite().transaction(() =>
    storeOnlineOrders(list, branchId, readAllSettings(), Date.now()),
  )()
  await acknowledgeOnlineOrders(acknowledgements)
}
