// The lines of a sale: how a line as the sale screen sends it becomes a stored line (quantity,
// unit price, line total, variant), where a missing price comes from, how the revenue of lines
// without a known amount is estimated for analytics, and how a stored line becomes a kitchen
// line. The reports read stored sales with the same rules.
import { randomUUID } from 'node:crypto'
import type { KitchenTicketLine, SaleItemInput, TransactionItem } from '../../bridge/records.js'
import { isMissing, isPlainObject, textOr } from '../../platform/input.js'
import { findCatalogItem, listCatalogItemPrices } from '../catalog/catalog.js'
import { findProduct, listProductPrices } from '../stock/stock.js'

// ---------------------------------------------------------------------------------------------
// Small readers
// ---------------------------------------------------------------------------------------------

function isGiven(value: unknown): boolean {
  return !isMissing(value) && value !== ''
}

/** The first of the values that is present and not null. */
function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (!isMissing(value)) return value
  return undefined
}

/** The value as a number, 0 when it is none. */
function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Rounded to cents, halves upward; the decimal form is taken first so 1.005 rounds to 1.01. */
export function roundToCents(value: number): number {
  return Math.round(Number((value * 100).toPrecision(15))) / 100
}

/** A line's quantity: `qty`, else `quantity`; a zero, absent or unreadable quantity counts as 1. */
export function lineQuantity(line: { qty?: unknown; quantity?: unknown }): number {
  const given = isGiven(line.qty) ? line.qty : line.quantity
  const qty = typeof given === 'number' ? given : Number(given)
  return Number.isFinite(qty) && qty !== 0 ? qty : 1
}

/** The id a line names its item by: `productId`, else `rawId`; null when it names none. */
export function lineItemId(line: { productId?: unknown; rawId?: unknown }): string | null {
  if (isGiven(line.productId)) return String(line.productId)
  if (isGiven(line.rawId)) return String(line.rawId)
  return null
}

/** A line's variant: `variant_id`, else `variantId`; null when none. */
export function lineVariantId(line: { variant_id?: unknown; variantId?: unknown }): string | null {
  if (isGiven(line.variant_id)) return String(line.variant_id)
  if (isGiven(line.variantId)) return String(line.variantId)
  return null
}

function isFreeLine(line: { isFree?: unknown }): boolean {
  return line.isFree === true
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
      const price = amountOf(item.price)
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
      if (item) return amountOf(item.price)
      const product = findProduct(id)
      return product ? amountOf(product.price) : undefined
    },
    priceOfName(name) {
      maps ??= loadProductPriceLookups()
      return maps.priceOfName(name)
    },
  }
}

/**
 * The unit price of a line: its own price when above 0, else the list price of the item its id
 * names, else of the item whose whole name matches in lower case, else 0. A free line is 0.
 */
export function resolveUnitPrice(line: SaleItemInput, lookups: PriceLookups): number {
  if (isFreeLine(line)) return 0
  const given = amountOf(firstPresent(line.price, line.unitPrice, line.unit_price))
  if (given > 0) return given
  const id = lineItemId(line)
  if (id !== null) {
    const byId = lookups.priceOfId(id)
    if (byId !== undefined) return byId
  }
  return lookups.priceOfName(String(line.name ?? '').toLowerCase()) ?? 0
}

// ---------------------------------------------------------------------------------------------
// Normalising a sale's lines
// ---------------------------------------------------------------------------------------------

/**
 * The stored lines of a sale: every field as sent, with the name ("Item" when empty), the
 * quantity, the unit price, the line total (the given total when above 0, else price × quantity
 * in cents; 0 for a free line) and the variant. No table is read for an empty list, nor for
 * lines that carry their prices.
 */
export function normalizeTransactionItems(
  lines: readonly SaleItemInput[] | null | undefined,
  lookups: PriceLookups = keyedPriceLookups(),
): TransactionItem[] {
  if (!lines || lines.length === 0) return []
  return lines.map((line): TransactionItem => {
    const qty = lineQuantity(line)
    const price = resolveUnitPrice(line, lookups)
    const givenTotal = amountOf(line.total)
    let total: number
    if (isFreeLine(line)) total = 0
    else if (isGiven(line.total) && givenTotal > 0) total = givenTotal
    else total = roundToCents(price * qty)
    // Every field as sent stays, so the stored line may hold nulls where the page sent them.
    return {
      ...line,
      name: textOr(line.name, 'Item'),
      qty,
      price,
      total,
      variant_id: lineVariantId(line),
    } as TransactionItem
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
  lines: readonly SaleItemInput[],
  sale: SaleAmounts,
  lookups: PriceLookups,
): LineRevenue[] {
  const rows = lines.map((line) => {
    const qty = lineQuantity(line)
    const total = amountOf(line.total)
    const revenue = isGiven(line.total) && total > 0 ? total : resolveUnitPrice(line, lookups) * qty
    return { key: textOr(line.name, 'Item'), qty, revenue, free: isFreeLine(line) }
  })
  const unknown = rows.filter((row) => row.revenue <= 0 && !row.free)
  const result = () => rows.map(({ key, qty, revenue }) => ({ key, qty, revenue }))
  if (unknown.length === 0) return result()

  const known = rows.reduce((sum, row) => (row.revenue > 0 ? sum + row.revenue : sum), 0)
  const basis = isMissing(sale.subtotal)
    ? amountOf(sale.total) - amountOf(sale.tax_amount)
    : amountOf(sale.subtotal)
  const rest = Math.max(0, basis - known)
  const missingQty = unknown.reduce((sum, row) => sum + row.qty, 0)
  if (rest <= 0 || missingQty <= 0) return result()
  for (const row of unknown) row.revenue = (rest * row.qty) / missingQty
  return result()
}

// ---------------------------------------------------------------------------------------------
// Kitchen lines
// ---------------------------------------------------------------------------------------------

function categoryField(line: SaleItemInput, field: 'name' | 'color'): unknown {
  return isPlainObject(line.category) ? line.category[field] : undefined
}

function textOrNullOf(...values: unknown[]): string | null {
  for (const value of values) if (isGiven(value)) return String(value)
  return null
}

/** A stored line as the kitchen gets it; stock-product lines are shown under "Inventory". */
export function mapKitchenLineFromTransactionItem(line: SaleItemInput): KitchenTicketLine {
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
