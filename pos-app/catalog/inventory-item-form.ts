// The rules of the inventory item form: how an opening fills it, the checks of its numbers, the
// product request it sends, the image step after the save, and the picture's size.
import type { ProductImage, ProductInput } from '../../src/bridge/api'
import type { InventoryItemRow, StockCategory } from './inventory-data.js'
import { DEFAULT_UNIT } from './inventory-data.js'
import type { UnitOption } from './units-data.js'

/** The largest price the store takes (below 10^12) and the largest opening stock. */
export const MAX_PRICE = 999_999_999_999.99
export const MAX_OPENING_STOCK = 1_000_000_000

export const ITEM_NAME_REQUIRED = 'Item name is required'
export const PRICE_REFUSED = 'Price must be a number from 0 with at most two decimals'
export const OPENING_STOCK_REFUSED = `Opening stock must be a whole number from 0 to ${MAX_OPENING_STOCK.toLocaleString('en-US')}`

/** A calendar date of the local time zone. */
export interface DayDate {
  year: number
  month: number
  day: number
}

export interface ItemFormState {
  name: string
  barcode: string
  category: string
  unitId: string
  unitAbbreviation: string
  minStockLevel: string
  image: ProductImage | null
  expiry: DayDate | null
  /** New products only. */
  price: string
  openingStock: string
}

/** The unit a form starts on: "pcs" when the branch has it, else the first option. */
function preferredUnit(options: readonly UnitOption[]): UnitOption | undefined {
  return options.find((option) => option.abbreviation.toLowerCase() === DEFAULT_UNIT) ?? options[0]
}

export function dayOf(ms: number | null | undefined): DayDate | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return null
  const date = new Date(ms)
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

/** A picked day as stored: 12:00:00 local time of that day, in milliseconds. */
export function expiryMs(day: DayDate | null): number | null {
  return day ? new Date(day.year, day.month - 1, day.day, 12, 0, 0, 0).getTime() : null
}

const mediumDate = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' })

/** "Mar 5, 2026", or the button's prompt without a date. */
export function expiryLabel(day: DayDate | null): string {
  return day ? mediumDate.format(new Date(day.year, day.month - 1, day.day, 12)) : 'Select expiry date'
}

/** The form as an opening fills it: empty for a new product, the row's values for an edit. */
export function initialItemForm(
  item: InventoryItemRow | null,
  categories: readonly StockCategory[],
  options: readonly UnitOption[],
): ItemFormState {
  if (!item) {
    const unit = preferredUnit(options)
    return {
      name: '',
      barcode: '',
      category: categories[0]?.name ?? '',
      unitId: unit?.value ?? '',
      unitAbbreviation: unit?.abbreviation ?? DEFAULT_UNIT,
      minStockLevel: '0',
      image: null,
      expiry: null,
      price: '',
      openingStock: '0',
    }
  }
  let unitId = item.unit_id ?? ''
  if (!unitId) {
    const byAbbreviation = options.find((option) => option.abbreviation === item.unit)
    unitId = byAbbreviation?.value ?? ''
  }
  const chosen = options.find((option) => option.value === unitId)
  return {
    name: item.name,
    barcode: item.sku || item.barcode || '',
    category: item.category || '',
    unitId,
    unitAbbreviation: chosen?.abbreviation ?? (item.unit || DEFAULT_UNIT),
    minStockLevel: String(item.min_stock_level ?? 0),
    image: item.image,
    expiry: dayOf(item.expiry_date),
    price: String(item.price),
    openingStock: '0',
  }
}

function numberOf(raw: unknown): number | null {
  if (raw === null || raw === undefined) return null
  const text = typeof raw === 'number' ? String(raw) : String(raw).trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The price typed, or null when it is missing, negative, too large or has more than two decimals. */
export function parsePrice(raw: unknown): number | null {
  const n = numberOf(raw)
  if (n === null || n < 0 || n > MAX_PRICE) return null
  // Two decimals at most: the amount in cents must be whole (allowing for binary fractions).
  const cents = n * 100
  if (Math.abs(cents - Math.round(cents)) > 1e-6) return null
  return Math.round(cents) / 100
}

/** The opening stock typed (empty is 0), or null when it is not a whole number in range. */
export function parseOpeningStock(raw: unknown): number | null {
  if (raw === null || raw === undefined || String(raw).trim() === '') return 0
  const n = numberOf(raw)
  if (n === null || !Number.isInteger(n) || n < 0 || n > MAX_OPENING_STOCK) return null
  return n
}

/** The minimum stock level sent: a number, never below 0; empty or not a number is 0. */
export function minStockValue(raw: unknown): number {
  const n = numberOf(raw)
  return n === null ? 0 : Math.max(0, n)
}

export interface ProductRequestContext {
  /** The saved product's id: the row's on an edit, or the one a first attempt was answered. */
  productId: string | null
  editing: boolean
  barcode: string
  price: number | null
}

/**
 * The `addProduct` request. An edit sends neither price nor stock, so the stored ones stay (a sale
 * made while the form was open keeps its stock). A new product is stored with stock 0, its
 * opening stock following as an adjustment; a retry of a new product that was already stored
 * updates it by its id and leaves its stock alone.
 */
export function buildProductRequest(form: ItemFormState, context: ProductRequestContext): ProductInput {
  const request: ProductInput = {
    barcode: context.barcode,
    name: form.name.trim(),
    min_stock_level: minStockValue(form.minStockLevel),
    unit_id: form.unitId || null,
    expiry_date: expiryMs(form.expiry),
  }
  if (context.productId) request.id = context.productId
  if (!context.editing) {
    request.price = context.price
    if (!context.productId) request.stock = 0
  }
  return request
}

export type ImageStep = { kind: 'none' } | { kind: 'save'; image: ProductImage } | { kind: 'clear' }

/** What the image step does after the product is saved, comparing pictures by their address. */
export function imageStep(oldUrl: string, image: ProductImage | null, editing: boolean): ImageStep {
  const newUrl = image?.url ?? ''
  if (newUrl && newUrl !== oldUrl) return { kind: 'save', image: image! }
  if (editing && !newUrl && oldUrl) return { kind: 'clear' }
  return { kind: 'none' }
}

/** The picture as the picker hands it over: the stored fields, its data URL again and the file's size. */
export type PickedImage = ProductImage & { path?: string; size?: number }

/** The longest side a product picture keeps. */
export const PICTURE_MAX_SIDE = 512
export const PICTURE_QUALITY = 0.82

/** The size a picture is drawn at: its longer side at most 512 pixels, never enlarged. */
export function pictureSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, PICTURE_MAX_SIDE / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  }
}
