// The lines of a sale: how a line as the sale screen sends it becomes a stored line (quantity,
// unit price, line total, variant), where a missing price comes from, how the revenue of lines
// without a known amount is estimated for analytics, and how a stored line becomes a kitchen
// line. The reports read stored sales with the same rules.
import { randomUUID } from 'node:crypto'
import type { KitchenTicketLine, TransactionItem } from '../../bridge/records.js'
import { amountOrZero, isMissing, isPlainObject, textOr } from '../../platform/input.js'
import {
  isFreeFlag,
  lineQuantity,
  lineTotal,
  lineTotalRefusal,
  roundToCents,
  type SaleLine,
} from '../../platform/sale-line.js'
import { findCatalogItem, listCatalogItemPrices } from '../catalog/catalog.js'
import { findProduct, listProductPrices } from '../stock/stock.js'

// ---------------------------------------------------------------------------------------------
// Readers of stored lines (any spelling an older build stored)
// ---------------------------------------------------------------------------------------------

/** A stored line as read back: the fields of `TransactionItem`, or an older row's spellings. */
export type StoredSaleLine = Readonly<Record<string, unknown>>

function isGiven(value: unknown): boolean {
  return !isMissing(value) && value !== ''
}

/** The first of the values that is present and not null. */
function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (!isMissing(value)) return value
  return undefined
}

export { lineQuantity, roundToCents }

/** The id a stored line names its item by: `productId`, else `rawId`; null when it names none. */
export function lineItemId(line: StoredSaleLine): string | null {
  if (isGiven(line.productId)) return String(line.productId)
  if (isGiven(line.rawId)) return String(line.rawId)
  return null
}

/** A stored line's variant: `variant_id`, else `variantId`; null when none. */
export function lineVariantId(line: StoredSaleLine): string | null {
  if (isGiven(line.variant_id)) return String(line.variant_id)
  if (isGiven(line.variantId)) return String(line.variantId)
  return null
}

function isStoredFreeLine(line: StoredSaleLine): boolean {
  return isFreeFlag(line.isFree)
}

// ---------------------------------------------------------------------------------------------
// Price lookups
// ---------------------------------------------------------------------------------------------

/** Where a line without a price finds its item's list price. */
export interface PriceLookups {
  /** The price of the item of that id (a menu item before a stock product), if there is one. */
  priceOfId(id: string): number | undefined
  /** The price of the item of that lower-case name (a menu item before a stock product). */
  priceOfName(lowerCaseName: string): number | undefined
}

/** One priced row of the stock or the menu. */
export interface PricedItem {
  id: unknown
  name: unknown
  price: unknown
}

export interface PriceMaps extends PriceLookups {
  readonly byId: ReadonlyMap<string, number>
  readonly byName: ReadonlyMap<string, number>
}

/**
 * The two maps, by id and by lower-case name. Stock products go in first and menu items after,
 * so a menu item replaces a product of equal id or equal name; within one list the later row wins.
 */
export function buildProductPriceLookups(
  products: readonly PricedItem[],
  menuItems: readonly PricedItem[],
): PriceMaps {
  const byId = new Map<string, number>()
  const byName = new Map<string, number>()
  for (const list of [products, menuItems]) {
    for (const item of list) {
      const price = amountOrZero(item.price)
      byId.set(String(item.id), price)
      byName.set(String(item.name ?? '').toLowerCase(), price)
    }
  }
  return {
    byId,
    byName,
    priceOfId: (id) => byId.get(id),
    priceOfName: (name) => byName.get(name),
  }
}

/** Every stock product and menu item, read once: for readers that price many sales in one run. */
export function loadProductPriceLookups(): PriceMaps {
  return buildProductPriceLookups(listProductPrices(), listCatalogItemPrices())
}

/**
 * Lookups for one sale: an id is looked up through the tables' keys, and the name maps are read
 * only when some line needs a name, at most once. A sale whose lines carry their prices reads
 * neither table.
 */
export function keyedPriceLookups(): PriceLookups {
  let maps: PriceMaps | null = null
  return {
    priceOfId(id) {
      const item = findCatalogItem(id)
      if (item) return amountOrZero(item.price)
      const product = findProduct(id)
      return product ? amountOrZero(product.price) : undefined
    },
    priceOfName(name) {
      maps ??= loadProductPriceLookups()
      return maps.priceOfName(name)
    },
  }
}

/** The list price of the item a line names: by id, else by its whole name in lower case. */
function listPrice(itemId: string | null, name: unknown, lookups: PriceLookups): number {
  if (itemId !== null) {
    const byId = lookups.priceOfId(itemId)
    if (byId !== undefined) return byId
  }
  return lookups.priceOfName(String(name ?? '').toLowerCase()) ?? 0
}

/**
 * The unit price of a stored line: 0 for a free line; its own price (`price`, else `unitPrice`,
 * else `unit_price`) when above 0; else the list price of the item its id or name names, else 0.
 */
export function resolveUnitPrice(line: StoredSaleLine, lookups: PriceLookups): number {
  if (isStoredFreeLine(line)) return 0
  const given = amountOrZero(firstPresent(line.price, line.unitPrice, line.unit_price))
  if (given > 0) return given
  return listPrice(lineItemId(line), line.name, lookups)
}

/** What one unit of a line's add-ons costs: the prices of those sent as records with a price. */
export function modifiersUnitPrice(modifiers: readonly unknown[]): number {
  let sum = 0
  for (const modifier of modifiers) {
    if (isPlainObject(modifier)) sum += amountOrZero(modifier.price)
  }
  return sum
}

/** The unit price of a new line: 0 when free, its own when above 0, else the item's list price. */
function unitPriceOf(line: SaleLine, lookups: PriceLookups): number {
  if (line.isFree) return 0
  if (line.unitPrice !== null && line.unitPrice > 0) return line.unitPrice
  return listPrice(line.itemId, line.name, lookups)
}

// ---------------------------------------------------------------------------------------------
// Normalising a sale's lines
// ---------------------------------------------------------------------------------------------

/** A line's total that leaves the bounds (a listed price times a large quantity). */
export class SaleLineRefusal extends Error {
  override readonly name = 'SaleLineRefusal'
}

/**
 * The stored lines of a sale: each line as sent, in one spelling, with the name ("Item" when
 * empty), the quantity, the unit price, the line total (the given total when above 0, else
 * (price + add-ons) × quantity in cents; 0 for a free line) and the variant. Fields that were not sent are
 * not written. No table is read for an empty list, nor for lines that carry their prices.
 */
export function normalizeTransactionItems(
  lines: readonly SaleLine[] | null | undefined,
  lookups: PriceLookups = keyedPriceLookups(),
): TransactionItem[] {
  if (!lines || lines.length === 0) return []
  return lines.map((line): TransactionItem => {
    const price = unitPriceOf(line, lookups)
    // A line's add-ons are charged with it, so its total is (price + add-ons) × quantity, the
    // amount the sale screen shows and sends.
    const total = lineTotal({
      unitPrice: price + modifiersUnitPrice(line.modifiers),
      qty: line.qty,
      total: line.total,
      isFree: line.isFree,
    })
    const refusal = lineTotalRefusal(total)
    if (refusal) throw new SaleLineRefusal(refusal)
    const stored: TransactionItem = {
      ...(line.itemId !== null && { productId: line.itemId }),
      ...(line.source !== null && { source: line.source }),
      name: textOr(line.name, 'Item'),
      price,
      qty: line.qty,
      total,
      isFree: line.isFree,
      variant_id: line.variantId,
    }
    if (line.modifiers.length > 0) stored.modifiers = line.modifiers
    if (line.kitchen_station !== null) stored.kitchen_station = line.kitchen_station
    if (line.category_id !== null) stored.category_id = line.category_id
    if (line.category_name !== null) stored.category_name = line.category_name
    if (line.category_color !== null) stored.category_color = line.category_color
    return stored
  })
}

// ---------------------------------------------------------------------------------------------
// Revenue of stored lines
// ---------------------------------------------------------------------------------------------

export interface LineRevenue {
  /** The line's name, "Item" when empty. */
  key: string
  qty: number
  revenue: number
}

/** The amounts of a stored sale that the spreading reads. */
export interface SaleAmounts {
  subtotal?: number | null
  total?: number | null
  tax_amount?: number | null
}

/**
 * The revenue of each line in line order: its total when above 0, else unit price × quantity.
 * What the sale's subtotal (else total less tax) leaves over after the known revenue is shared
 * among the lines without revenue by quantity. A free line made no revenue and takes no share.
 */
export function resolveTransactionItemRevenues(
  lines: readonly StoredSaleLine[],
  sale: SaleAmounts,
  lookups: PriceLookups,
): LineRevenue[] {
  const rows = lines.map((line) => {
    const qty = lineQuantity(line)
    const total = amountOrZero(line.total)
    const revenue = isGiven(line.total) && total > 0 ? total : resolveUnitPrice(line, lookups) * qty
    return { key: textOr(line.name, 'Item'), qty, revenue, free: isStoredFreeLine(line) }
  })
  const unknown = rows.filter((row) => row.revenue <= 0 && !row.free)
  const result = () => rows.map(({ key, qty, revenue }) => ({ key, qty, revenue }))
  if (unknown.length === 0) return result()

  const known = rows.reduce((sum, row) => (row.revenue > 0 ? sum + row.revenue : sum), 0)
  const basis = isMissing(sale.subtotal)
    ? amountOrZero(sale.total) - amountOrZero(sale.tax_amount)
    : amountOrZero(sale.subtotal)
  const rest = Math.max(0, basis - known)
  const missingQty = unknown.reduce((sum, row) => sum + row.qty, 0)
  if (rest <= 0 || missingQty <= 0) return result()
  for (const row of unknown) row.revenue = (rest * row.qty) / missingQty
  return result()
}

// ---------------------------------------------------------------------------------------------
// Kitchen lines
// ---------------------------------------------------------------------------------------------

function categoryField(line: StoredSaleLine, field: 'name' | 'color'): unknown {
  return isPlainObject(line.category) ? line.category[field] : undefined
}

function textOrNullOf(...values: unknown[]): string | null {
  for (const value of values) if (isGiven(value)) return String(value)
  return null
}

/** A stored line as the kitchen gets it; stock-product lines are shown under "Inventory". */
export function mapKitchenLineFromTransactionItem(line: StoredSaleLine): KitchenTicketLine {
  const inventory = line.source === 'inventory'
  const modifiers = firstPresent(line.modifiers, line.addons)
  return {
    line_id: randomUUID(),
    name: textOr(line.name, 'Item'),
    qty: lineQuantity(line),
    kitchen_station: textOr(line.kitchen_station, ''),
    modifiers: Array.isArray(modifiers) ? modifiers : [],
    item_status: 'pending',
    catalog_item_id: lineItemId(line),
    category_id: inventory ? 'inventory' : textOrNullOf(line.category_id),
    category_name: inventory ? 'Inventory' : textOrNullOf(line.category_name, categoryField(line, 'name')),
    category_color: inventory ? '#6366f1' : textOrNullOf(line.category_color, categoryField(line, 'color')),
  }
}
