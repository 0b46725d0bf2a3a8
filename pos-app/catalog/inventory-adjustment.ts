// The rules of a manual stock change: the reasons offered, the checks a quantity passes before
// anything is sent, and the request that names the branch, the terminal and the staff member.
import type { InventoryAdjustmentInput } from '../../src/bridge/api'
import { STORAGE_KEYS, readStorage } from '../foundation/session/storage.js'

export type AdjustmentType = 'increase' | 'decrease'

export const STOCK_ADJUSTMENT_REASONS: Readonly<Record<AdjustmentType, readonly string[]>> = Object.freeze({
  increase: Object.freeze(['Restock / Purchase', 'Found during audit', 'Returned by guest', 'Other']),
  decrease: Object.freeze([
    'Used by housekeeping',
    'Damaged / Broken',
    'Lost',
    'Sold / Consumed',
    'Audit Correction',
    'Other',
  ]),
})

/** The reason the item form records for a new product's first stock. */
export const OPENING_STOCK_REASON = 'Opening stock'

export const DEFAULT_TERMINAL_ID = 'terminal-1'

/** The largest change one adjustment may make, as the process takes it. */
export const MAX_ADJUSTMENT = 1_000_000_000

export const QUANTITY_MUST_BE_POSITIVE = 'Quantity must be positive'
export const QUANTITY_MUST_BE_WHOLE = 'Quantity must be a whole number'
export const QUANTITY_TOO_LARGE = `Quantity must be at most ${MAX_ADJUSTMENT.toLocaleString('en-US')}`

/** The dialog's title, labels and toast per type. */
export const ADJUSTMENT_TEXTS = Object.freeze({
  increase: {
    title: 'Add Stock',
    quantityLabel: 'Quantity to Add',
    button: 'Complete Restock',
    done: 'Stock increased',
  },
  decrease: {
    title: 'Reduce Stock',
    quantityLabel: 'Quantity to Remove',
    button: 'Apply Usage',
    done: 'Stock reduced',
  },
} as const)

export function defaultReason(type: AdjustmentType): string {
  return STOCK_ADJUSTMENT_REASONS[type][0]!
}

/** The quantity field's value as a number: empty or not a number counts as 0. */
export function quantityValue(raw: unknown): number {
  if (raw === null || raw === undefined || raw === '') return 0
  const n = typeof raw === 'number' ? raw : Number(raw)
  return Number.isFinite(n) ? n : 0
}

/**
 * Why the quantity cannot be sent, or null when it can. Stock is a whole count in the store, so a
 * fraction is refused rather than rounded behind the user's back; a removal larger than the stock
 * on show is refused, since the store would floor it at 0 and the log would record what never left.
 */
export function adjustmentRefusal(
  type: AdjustmentType,
  raw: unknown,
  currentQuantity: number,
  unit: string,
): string | null {
  const quantity = quantityValue(raw)
  if (quantity <= 0) return QUANTITY_MUST_BE_POSITIVE
  if (!Number.isInteger(quantity)) return QUANTITY_MUST_BE_WHOLE
  if (quantity > MAX_ADJUSTMENT) return QUANTITY_TOO_LARGE
  const stock = Math.max(0, Number.isFinite(currentQuantity) ? currentQuantity : 0)
  if (type === 'decrease' && quantity > stock) return `Cannot remove more than ${stock} ${unit} in stock.`
  return null
}

/** The terminal a stock change names: this window's terminal, "terminal-1" when none is known. */
export function adjustmentTerminalId(): string {
  return readStorage(STORAGE_KEYS.terminalName) || DEFAULT_TERMINAL_ID
}

export interface AdjustmentContext {
  /** The active branch's id, when one is loaded. */
  branchId?: string | null
  staff?: { id?: string | null; name?: string | null } | null
}

/** The request of one signed change: absent fields let the process fill its own defaults. */
export function buildAdjustmentRequest(
  productId: string,
  quantityChange: number,
  reason: string,
  context: AdjustmentContext,
): InventoryAdjustmentInput {
  const request: InventoryAdjustmentInput = {
    productId,
    quantityChange,
    reason,
    terminalId: adjustmentTerminalId(),
  }
  const branchId = context.branchId || readStorage(STORAGE_KEYS.branchId)
  if (branchId) request.branchId = branchId
  if (context.staff?.id) request.staffId = context.staff.id
  if (context.staff?.name) request.staffName = context.staff.name
  return request
}

/** "5 pcs updated": the success toast's description. */
export function adjustmentDoneText(quantity: number, unit: string): string {
  return `${Math.abs(quantity)} ${unit} updated`
}
