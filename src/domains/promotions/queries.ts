// The SQL of promotion codes and of the redemptions sales record.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { promotionRedemptions, promotions } from '../../database/schema.js'

export type PromotionRow = ColumnRow<typeof promotions>
export type PromotionRedemptionRow = ColumnRow<typeof promotionRedemptions>

export function selectAllPromotions(): PromotionRow[] {
  return prepareCached('SELECT * FROM promotions ORDER BY rowid').all() as PromotionRow[]
}

export function selectPromotionsOfBranch(branchId: string): PromotionRow[] {
  return prepareCached('SELECT * FROM promotions WHERE branch_id = ? ORDER BY rowid').all(
    branchId,
  ) as PromotionRow[]
}

/** The active promotion of exactly this branch with this (normalised) code. */
export function selectActivePromotionByCode(branchId: string, code: string): PromotionRow | undefined {
  return prepareCached(
    'SELECT * FROM promotions WHERE branch_id = ? AND code = ? AND COALESCE(is_active, 1) != 0 ORDER BY rowid LIMIT 1',
  ).get(branchId, code) as PromotionRow | undefined
}

export function selectPromotion(id: string): PromotionRow | undefined {
  return prepareCached('SELECT * FROM promotions WHERE id = ?').get(id) as PromotionRow | undefined
}

export function insertPromotion(row: PromotionRow): void {
  prepareCached(
    `INSERT INTO promotions (id, branch_id, code, name, type, value, min_purchase, starts_at, ends_at, is_active,
       created_at)
     VALUES (@id, @branch_id, @code, @name, @type, @value, @min_purchase, @starts_at, @ends_at, @is_active,
       @created_at)`,
  ).run(row)
}

/** Overwrites every value of the promotion but its creation time. */
export function overwritePromotion(row: Omit<PromotionRow, 'created_at'>): void {
  prepareCached(
    `UPDATE promotions SET branch_id = @branch_id, code = @code, name = @name, type = @type, value = @value,
       min_purchase = @min_purchase, starts_at = @starts_at, ends_at = @ends_at, is_active = @is_active
     WHERE id = @id`,
  ).run(row)
}

/** A promotion and its redemptions: the redemptions first, then the promotion. */
export function deletePromotionWithRedemptions(id: string): void {
  prepareCached('DELETE FROM promotion_redemptions WHERE promotion_id = ?').run(id)
  prepareCached('DELETE FROM promotions WHERE id = ?').run(id)
}

export function insertRedemption(row: PromotionRedemptionRow): void {
  prepareCached(
    `INSERT INTO promotion_redemptions (id, promotion_id, transaction_id, customer_id, discount_amount, created_at)
     VALUES (@id, @promotion_id, @transaction_id, @customer_id, @discount_amount, @created_at)`,
  ).run(row)
}
