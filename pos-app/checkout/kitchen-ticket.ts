// The counter's kitchen ticket: the cart as the kitchen service takes it (one line per cart
// line, prize lines included) and as the preview panel shows and prints it. Built from the cart
// at the moment of firing; the cart itself is left as it is.
import type { KitchenTicketInput, KitchenTicketLine } from '../../src/bridge/api'
import { INVENTORY_PSEUDO_CATEGORY, rawIdOf, type SellableItem } from '../foundation/data/sellable-items.js'
import { createUuid } from '../foundation/lib/uuid.js'
import type { CartLine } from '../foundation/session/cart-store.js'
import type { GridCategory } from './item-grid.js'

export const KITCHEN_TICKET_TITLE = 'Kitchen Order Ticket'
export const KITCHEN_TICKET_DESCRIPTION = 'Review items for the kitchen, then print or close.'

/** Who and where the ticket is for, as the sale details hold it at the moment of firing. */
export interface KitchenTicketDetails {
  tableLabel?: string | null
  customerName?: string | null
  assignedToName?: string | null
  notes?: string | null
}

export interface KitchenTicketPreviewLine {
  name: string
  quantity: number
  /** Empty when the item has no station. */
  station: string
  addons: string[]
}

export interface KitchenTicketPreview {
  /** ISO-8601. */
  created_at: string
  table_label?: string
  customer_name?: string
  assigned_to_name?: string
  customer_notes?: string
  items: KitchenTicketPreviewLine[]
}

export interface KitchenLineCategory {
  catalog_item_id: string
  category_id: string | null
  category_name: string | null
  category_color: string | null
}

const isStockItem = (item: SellableItem) =>
  item.source === 'inventory' || item.category_id === INVENTORY_PSEUDO_CATEGORY.id

/** The stored item's id and the category the kitchen sorts the line under. */
export function kitchenLineCategory(
  item: SellableItem,
  categories: readonly GridCategory[] = [],
): KitchenLineCategory {
  const catalog_item_id = rawIdOf(item)
  if (isStockItem(item)) {
    return {
      catalog_item_id,
      category_id: INVENTORY_PSEUDO_CATEGORY.id,
      category_name: INVENTORY_PSEUDO_CATEGORY.name,
      category_color: INVENTORY_PSEUDO_CATEGORY.color,
    }
  }
  const id = item.category_id || null
  if (!id) return { catalog_item_id, category_id: null, category_name: null, category_color: null }
  // The loaded category list first; a menu item also carries its category as the catalog gave it.
  const own = item.category as Partial<GridCategory> | null | undefined
  const category = categories.find((entry) => entry.id === id) ?? (own?.id === id ? own : undefined)
  return {
    catalog_item_id,
    category_id: id,
    category_name: category?.name || null,
    category_color: category?.color || null,
  }
}

const lineName = (line: CartLine) => (line.isFree ? `${line.item.name} (FREE)` : line.item.name)
const stationOf = (item: SellableItem) =>
  typeof item.kitchen_station === 'string' ? item.kitchen_station : ''
const addonNames = (line: CartLine) => line.addons.map((addon) => addon.name)
const trimmed = (text: string | null | undefined) => (text ?? '').trim()

/** The ticket's lines: new line ids on every firing, so a second firing is a ticket of its own. */
export function buildKitchenTicketLines(
  lines: readonly CartLine[],
  categories: readonly GridCategory[] = [],
): KitchenTicketLine[] {
  return lines.map((line) => ({
    line_id: createUuid(),
    name: lineName(line),
    qty: line.quantity,
    kitchen_station: stationOf(line.item),
    modifiers: addonNames(line),
    item_status: 'pending',
    is_free: line.isFree === true,
    ...kitchenLineCategory(line.item, categories),
  }))
}

/** What the counter fires: no sale, no ticket number; the kitchen service fills those in. */
export function buildKitchenTicketInput(
  lines: readonly CartLine[],
  details: KitchenTicketDetails,
  categories: readonly GridCategory[] = [],
): KitchenTicketInput {
  return {
    table_label: details.tableLabel || '',
    customer_name: details.customerName || '',
    assigned_to_name: details.assignedToName || '',
    notes: trimmed(details.notes),
    fire_source: 'cart',
    items: buildKitchenTicketLines(lines, categories),
  }
}

export function buildKitchenTicketPreview(
  lines: readonly CartLine[],
  details: KitchenTicketDetails,
  now: Date = new Date(),
): KitchenTicketPreview {
  const preview: KitchenTicketPreview = {
    created_at: now.toISOString(),
    items: lines.map((line) => ({
      name: lineName(line),
      quantity: line.quantity,
      station: stationOf(line.item),
      addons: addonNames(line),
    })),
  }
  if (details.tableLabel) preview.table_label = details.tableLabel
  if (details.customerName) preview.customer_name = details.customerName
  if (details.assignedToName) preview.assigned_to_name = details.assignedToName
  const notes = trimmed(details.notes)
  if (notes) preview.customer_notes = notes
  return preview
}

const ticketTime = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' })

/** The ticket's time as the sheet prints it, such as "Mar 4, 2025, 2:05 PM". */
export function kitchenTicketTimeText(iso: string): string {
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? '' : ticketTime.format(date)
}
