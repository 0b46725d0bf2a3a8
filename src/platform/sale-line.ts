// The rules of one line of an order, in one place: a sale line, a kitchen line and a table-tab
// line count their quantity, price and total the same way, and their amounts have the same
// bounds. Old stored lines came in several spellings; the readers here accept each of them.
import { roundToCents } from '../common/amounts.js'
import { finiteNumberOrNull, isMissing } from './input.js'

// The amount rules are shared with the pages; the line rules here use them as everyone does.
export { currencyMinorDigits, hasMoreDecimalsThan, roundToCents } from '../common/amounts.js'

/** The most of one item a line may hold: far beyond any order, short of a typing accident. */
export const MAX_LINE_QUANTITY = 100_000

/** Prices and totals stay below this (10^12): no shop charges more, and sums stay exact in cents. */
export const AMOUNT_LIMIT = 1_000_000_000_000

/**
 * One sale line as the edge hands it to the sales domain, whatever spelling the page or the
 * stored data used: the item's id, the quantity (a number above 0), the unit price and total as
 * given (null when not given), the free flag, the variant and the add-ons.
 */
export interface SaleLine {
  itemId: string | null
  /** "inventory" or "catalog"; null when not given (stock then treats the line as inventory). */
  source: string | null
  name: string | null
  qty: number
  unitPrice: number | null
  total: number | null
  isFree: boolean
  variantId: string | null
  modifiers: unknown[]
  kitchen_station: string | null
  category_id: string | null
  category_name: string | null
  category_color: string | null
  /** How much of the line the counter already sent to the kitchen before the sale (0 to `qty`). */
  kitchenSentQty?: number
}

/** A quantity as given: a zero, missing or unreadable quantity counts as 1. */
export function quantityOrOne(value: unknown): number {
  const qty = finiteNumberOrNull(value)
  return qty === null || qty === 0 ? 1 : qty
}

/** The quantity of a line in either spelling it comes in: `qty`, else `quantity`. */
export function lineQuantity(line: { qty?: unknown; quantity?: unknown }): number {
  const given = isMissing(line.qty) || line.qty === '' ? line.quantity : line.qty
  return quantityOrOne(given)
}

/** A free flag as lines carry it: `true`, 1 or the text "true" (a stored flag may be either). */
export function isFreeFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}

/**
 * A line's total: 0 for a free line; the given total when it is above 0 (kept as given); else
 * the unit price times the quantity in cents.
 */
export function lineTotal(line: {
  unitPrice: number
  qty: number
  total?: number | null
  isFree?: boolean
}): number {
  if (line.isFree) return 0
  if (!isMissing(line.total) && line.total > 0) return line.total
  return roundToCents(line.unitPrice * line.qty)
}

/** The sentence for a line whose worked-out total leaves the bounds; null when it is within. */
export function lineTotalRefusal(total: number): string | null {
  return Number.isFinite(total) && total >= 0 && total < AMOUNT_LIMIT
    ? null
    : `The total of a sale line must be at least 0 and below ${AMOUNT_LIMIT}.`
}
