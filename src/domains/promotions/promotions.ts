// Promotion codes: a percentage or a fixed amount off a sale's subtotal. The sale screen checks a
// code with `validatePromotion` (which writes nothing and counts no uses); the sale records the
// redemption with `recordPromotionRedemption` inside its own transaction.
import { randomUUID } from 'node:crypto'
import type {
  OperationResult,
  Promotion,
  PromotionResult,
  PromotionValidation,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { amountOrZero, isMissing, textOrEmpty } from '../../platform/input.js'
import {
  deletePromotionWithRedemptions,
  insertPromotion,
  insertRedemption,
  overwritePromotion,
  selectActivePromotionByCode,
  selectAllPromotions,
  selectPromotion,
  selectPromotionsOfBranch,
  type PromotionRow,
} from './queries.js'

export const DEFAULT_PROMOTION_BRANCH = 'local_branch'
export const PROMOTION_INVALID = 'Invalid or inactive promotion code.'
export const PROMOTION_NOT_STARTED = 'Promotion has not started yet.'
export const PROMOTION_EXPIRED = 'Promotion has expired.'

/** Why a promotion cannot be used at `now` (not started, or ended), or null when it can. */
function windowRefusal(promotion: Promotion, now: number): string | null {
  if (promotion.starts_at !== null && promotion.starts_at > now) return PROMOTION_NOT_STARTED
  if (promotion.ends_at !== null && promotion.ends_at < now) return PROMOTION_EXPIRED
  return null
}

/** A code as it is stored and compared: without blanks around it, in capitals. */
export function normalizePromotionCode(code: unknown): string {
  return textOrEmpty(code).trim().toUpperCase()
}

function millisOrNull(value: unknown): number | null {
  if (isMissing(value) || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export function mapPromotion(row: PromotionRow): Promotion {
  return {
    id: row.id,
    branch_id: row.branch_id,
    code: row.code,
    name: row.name,
    type: row.type,
    value: amountOrZero(row.value),
    min_purchase: amountOrZero(row.min_purchase),
    starts_at: millisOrNull(row.starts_at),
    ends_at: millisOrNull(row.ends_at),
    is_active: row.is_active !== 0,
    created_at: millisOrNull(row.created_at),
  }
}

/** Every promotion, or those of exactly this branch, in store order. */
export function listPromotions(branchId?: string | null): Promotion[] {
  const rows = branchId ? selectPromotionsOfBranch(branchId) : selectAllPromotions()
  return rows.map(mapPromotion)
}

/** The discount a promotion gives an amount: never below 0, never above the amount itself. */
export function promotionDiscount(type: string, value: number, amount: number): number {
  let discount = 0
  if (type === 'percent') discount = (amount * value) / 100
  else if (type === 'fixed') discount = value
  return Math.max(0, Math.min(discount, amount))
}

export interface PromotionCheckInput {
  code?: unknown
  branchId?: string | null
  subtotal?: unknown
}

/**
 * Checks a code typed at the sale screen against the cart's subtotal: the code of this branch
 * (by default the local one), active, within its window (both ends inclusive), and the minimum
 * purchase met. Writes nothing.
 */
export function validatePromotion(check: PromotionCheckInput, now: number = Date.now()): PromotionValidation {
  const code = normalizePromotionCode(check.code)
  if (!code) return { success: false, error: 'Enter a promotion code.' }
  try {
    const row = selectActivePromotionByCode(check.branchId || DEFAULT_PROMOTION_BRANCH, code)
    if (!row) return { success: false, error: PROMOTION_INVALID }
    const promotion = mapPromotion(row)
    const outside = windowRefusal(promotion, now)
    if (outside) return { success: false, error: outside }
    const minimum = promotion.min_purchase
    const amount = amountOrZero(check.subtotal)
    if (amount < minimum) return { success: false, error: `Minimum purchase of ${minimum} required.` }
    return {
      success: true,
      promotion,
      discountAmount: promotionDiscount(promotion.type, promotion.value, amount),
      discountType: promotion.type,
    }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

/** A promotion form after the edge: numbers as numbers, times as milliseconds or null. */
export interface PromotionForm {
  id?: string | null
  branchId?: string | null
  code?: string | null
  name?: string | null
  type?: string | null
  value?: number | null
  minPurchase?: number | null
  isActive?: boolean | null
  startsAt?: number | null
  endsAt?: number | null
}

/**
 * Creates or overwrites a promotion. Every value is written, so a field left out goes back to
 * its default (a save without `is_active` makes the code active again); a code already used in
 * the branch is refused by the store's unique rule, answered as a sentence staff can act on.
 */
export function savePromotion(form: PromotionForm): PromotionResult {
  const code = normalizePromotionCode(form.code)
  if (!code) return { success: false, error: 'Promotion code is required.' }
  try {
    const id = form.id || randomUUID()
    const values = {
      id,
      branch_id: form.branchId || DEFAULT_PROMOTION_BRANCH,
      code,
      name: form.name || 'Promotion',
      type: form.type || 'percent',
      value: form.value ?? 0,
      min_purchase: form.minPurchase ?? 0,
      starts_at: form.startsAt ?? null,
      ends_at: form.endsAt ?? null,
      is_active: form.isActive === false ? 0 : 1,
    }
    const stored = getSqlite().transaction(() => {
      if (selectPromotion(id)) overwritePromotion(values)
      else insertPromotion({ ...values, created_at: Date.now() })
      return selectPromotion(id)
    })()
    return { success: true, promotion: stored ? mapPromotion(stored) : null }
  } catch (error) {
    if (isDuplicateCode(error)) return { success: false, error: DUPLICATE_CODE }
    return { success: false, error: errorMessage(error) }
  }
}

const DUPLICATE_CODE = 'A promotion with this code already exists in this branch.'

/** The store's unique rule on branch and code: staff are told in words, not in the engine's terms. */
function isDuplicateCode(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof message === 'string' &&
    message.includes('promotions.branch_id') &&
    message.includes('promotions.code')
  )
}

/** Deletes a promotion with its redemptions. */
export function deletePromotion(id: string): OperationResult {
  if (!id) return { success: false, error: 'Promotion ID is required.' }
  try {
    getSqlite().transaction(() => deletePromotionWithRedemptions(id))()
    return { success: true }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

/**
 * Why a sale may not use this promotion now: it does not exist, is inactive, or is outside its
 * window (both ends inclusive), each with the sentence the sale screen's check gives; null when
 * it may. The sale asks inside its own transaction, so what it checked is what it stores.
 */
export function salePromotionRefusal(promotionId: string, now: number = Date.now()): string | null {
  const row = selectPromotion(promotionId)
  if (!row || row.is_active === 0) return PROMOTION_INVALID
  return windowRefusal(mapPromotion(row), now)
}

export interface PromotionRedemption {
  promotionId: string
  transactionId: string
  customerId?: string | null
  discountAmount?: number | null
}

/**
 * Records that a sale used a promotion. Synchronous, and throws on failure: the sale runs it
 * inside its own transaction, so a sale is stored with its redemption or not at all. The sale
 * checks the promotion first (`salePromotionRefusal`).
 */
export function recordPromotionRedemption(redemption: PromotionRedemption): string {
  const id = randomUUID()
  insertRedemption({
    id,
    promotion_id: redemption.promotionId,
    transaction_id: redemption.transactionId,
    customer_id: redemption.customerId || null,
    discount_amount: amountOrZero(redemption.discountAmount),
    created_at: Date.now(),
  })
  return id
}
