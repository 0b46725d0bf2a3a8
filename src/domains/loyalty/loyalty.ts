// Loyalty: programs with one earn rule each (by amount spent, per purchase, or per unit of chosen
// products), every award and manual change as a ledger entry, and one balance per customer and
// program that sums them up. A sale awards its points through `awardLoyaltyPointsForTransaction`
// inside the sale's own transaction.
import { randomUUID } from 'node:crypto'
import type {
  LoyaltyBalance,
  LoyaltyLedgerEntry,
  LoyaltyProgram,
  LoyaltyProgramResult,
  OperationResult,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { parseJsonArray } from '../../database/rows.js'
import { errorMessage } from '../../platform/errors.js'
import { isMissing, isPlainObject, numberOr } from '../../platform/input.js'
import { lineQuantity } from '../../platform/sale-line.js'
import {
  deleteProgramWithEntries,
  insertBalance,
  insertLedgerEntry,
  insertProgram,
  mapLoyaltyBalance,
  mapLoyaltyLedgerEntry,
  mapLoyaltyProgram,
  normalizeProductName,
  selectActiveProgramsOfBranch,
  selectBalance,
  selectBalances,
  selectEarnedBySale,
  selectLedger,
  selectProgram,
  selectProgramsNewestFirst,
  selectProgramsOfBranchNewestFirst,
  updateBalance,
  updateProgram,
  type LoyaltyProgramPatch,
  type LoyaltyProgramRow,
} from './queries.js'

export type LoyaltyEntryType = 'earn' | 'redeem' | 'adjust'

export const DEFAULT_LOYALTY_BRANCH = 'local_branch'
export const DEFAULT_LEDGER_LIMIT = 100

/** The most points one entry may move: far beyond any program, short of a runaway number. */
export const MAX_LOYALTY_POINTS = 1_000_000_000
export const LOYALTY_POINTS_TOO_MANY = `Loyalty points must be at most ${MAX_LOYALTY_POINTS}.`

// ---------------------------------------------------------------------------------------------
// Points of a sale
// ---------------------------------------------------------------------------------------------

/** What the points of a sale depend on: a program's earn rule. */
export interface EarnRule {
  earn_type?: unknown
  points_per_currency?: unknown
  points_per_purchase?: unknown
  min_purchase_amount?: unknown
  product_rules?: unknown
}

/**
 * Rounded down to whole points. The product is first read to 12 significant digits, so that
 * 0.57 × 100 (56.99999999999999 in binary floating point) earns 57 and not 56.
 */
function wholePoints(value: number): number {
  return Math.floor(Number(value.toPrecision(12)))
}

const field = (record: Record<string, unknown>, snake: string, camel: string): unknown =>
  isMissing(record[snake]) ? record[camel] : record[snake]

/** The first of the values that is not missing or empty, as text; empty when none is. */
function firstText(...values: unknown[]): string {
  for (const value of values) if (!isMissing(value) && value !== '') return String(value)
  return ''
}

/**
 * Whether a sale line counts for a product rule. The same id matches unless the kinds differ (a
 * stock rule takes only stock lines, a menu rule never takes a stock line), and such a mismatch is
 * final; without the same id, the same name (trimmed, any case) matches whatever the kind.
 */
export function cartItemMatchesRule(item: unknown, rule: unknown): boolean {
  if (!isPlainObject(item) || !isPlainObject(rule)) return false
  const itemId = firstText(item.id, item.productId, item.rawId, item.catalog_item_id)
  const source = firstText(item.source) || (item.productId || item.rawId ? 'inventory' : 'catalog')
  const ruleId = field(rule, 'product_id', 'productId')
  if (itemId !== '' && !isMissing(ruleId) && String(ruleId) === itemId) {
    const ruleType = field(rule, 'product_type', 'productType')
    if (ruleType === 'inventory' && source !== 'inventory') return false
    if (ruleType === 'catalog' && source === 'inventory') return false
    return true
  }
  // Two blank names are no match: a rule without a name would otherwise take every nameless line.
  const name = normalizeProductName(item.name)
  return name !== '' && name === normalizeProductName(field(rule, 'product_name', 'productName'))
}

/** The points one program gives a sale: `total` as the sale request sent it, `items` its stored lines. */
export function calculateProgramPoints(
  program: EarnRule,
  total: unknown,
  items: readonly unknown[] = [],
): number {
  switch (program.earn_type) {
    case 'purchase_amount': {
      const amount = numberOr(total, 0)
      if (amount < numberOr(program.min_purchase_amount, 0)) return 0
      return wholePoints(amount * numberOr(program.points_per_currency, 0))
    }
    case 'purchase_count':
      return Math.max(0, Math.floor(numberOr(program.points_per_purchase, 0)))
    case 'product': {
      const rules = Array.isArray(program.product_rules) ? program.product_rules : []
      if (rules.length === 0) return 0
      let points = 0
      for (const item of items) {
        if (!isPlainObject(item)) continue
        const quantity = lineQuantity(item)
        for (const rule of rules) {
          if (!cartItemMatchesRule(item, rule)) continue
          points +=
            numberOr(field(rule as Record<string, unknown>, 'points_per_unit', 'pointsPerUnit'), 0) * quantity
        }
      }
      return wholePoints(points)
    }
    default:
      return 0
  }
}

function earnRuleOf(row: LoyaltyProgramRow): EarnRule {
  return {
    earn_type: row.earn_type,
    points_per_currency: row.points_per_currency,
    points_per_purchase: row.points_per_purchase,
    min_purchase_amount: row.min_purchase_amount,
    product_rules: parseJsonArray(row.product_rules_json),
  }
}

// ---------------------------------------------------------------------------------------------
// Crediting
// ---------------------------------------------------------------------------------------------

export interface LoyaltyCredit {
  customerId: string
  programId: string
  transactionId?: string | null
  points: unknown
  note?: string | null
  entryType?: LoyaltyEntryType
}

/**
 * Writes one ledger entry and the balance it changes, together. Points that are missing or not
 * above 0 write nothing. The balance never goes below 0; only earned points count as lifetime.
 * Synchronous, and throws on failure, so a caller's transaction can hold it.
 */
export function applyLoyaltyCredit(credit: LoyaltyCredit): void {
  const points = Math.floor(numberOr(credit.points, 0))
  if (!(points > 0)) return
  const type = credit.entryType ?? 'earn'
  const now = Date.now()
  getSqlite().transaction(() => {
    insertLedgerEntry({
      id: randomUUID(),
      customer_id: credit.customerId,
      program_id: credit.programId,
      transaction_id: credit.transactionId || '',
      entry_type: type,
      points,
      note: credit.note || '',
      created_at: now,
    })
    const balance = selectBalance(credit.customerId, credit.programId)
    const earned = type === 'earn' ? points : 0
    if (balance) {
      const current = balance.points_balance ?? 0
      const next = type === 'redeem' ? current - points : current + points
      updateBalance(balance.id, Math.max(0, next), (balance.lifetime_earned ?? 0) + earned, now)
    } else {
      insertBalance({
        id: randomUUID(),
        customer_id: credit.customerId,
        program_id: credit.programId,
        points_balance: type === 'redeem' ? 0 : points,
        lifetime_earned: earned,
        updated_at: now,
      })
    }
  })()
}

export interface SaleForLoyalty {
  customerId?: string | null
  branchId?: string | null
  transactionId?: string | null
  total?: unknown
  items?: readonly unknown[] | null
}

/**
 * Awards the sale's customer the points of every active program of the sale's branch (exactly
 * that branch). Synchronous and throws on failure: the sale runs it inside its own transaction,
 * so a sale is never stored without its points or its points without the sale.
 */
export function awardLoyaltyPointsForTransaction(sale: SaleForLoyalty): void {
  const customerId = sale.customerId
  if (!customerId) return
  getSqlite().transaction(() => {
    for (const program of selectActiveProgramsOfBranch(String(sale.branchId ?? ''))) {
      // A program's rule can promise any number; one entry moves at most the points bound.
      const points = Math.min(
        calculateProgramPoints(earnRuleOf(program), sale.total, sale.items ?? []),
        MAX_LOYALTY_POINTS,
      )
      if (points <= 0) continue
      applyLoyaltyCredit({
        customerId,
        programId: program.id,
        transactionId: sale.transactionId,
        points,
        note: `Earned from purchase (${program.name})`,
        entryType: 'earn',
      })
    }
  })()
}

/**
 * Takes back the points a sale earned, when the sale is refunded: per program, one "redeem"
 * entry against the refund of what the balance still holds of them (a customer who already spent
 * the points keeps a balance of 0, never below). Synchronous and throws on failure: the refund
 * runs it inside its own transaction.
 */
export function takeBackLoyaltyPointsOfSale(saleId: string, refundId: string): void {
  getSqlite().transaction(() => {
    for (const earned of selectEarnedBySale(saleId)) {
      const held = selectBalance(earned.customer_id, earned.program_id)?.points_balance ?? 0
      const points = Math.min(earned.points, held)
      if (points <= 0) continue
      applyLoyaltyCredit({
        customerId: earned.customer_id,
        programId: earned.program_id,
        transactionId: refundId,
        points,
        note: 'Returned with a refund',
        entryType: 'redeem',
      })
    }
  })()
}

export interface ManualAdjustment {
  customerId?: string | null
  programId?: string | null
  points?: unknown
  note?: string | null
  entryType?: string | null
}

/**
 * Adds points by hand ("adjust") or redeems them ("redeem"). No manual entry removes points other
 * than by redeeming, and a redemption needs the points on the balance; the check and the write
 * are one transaction.
 */
export function adjustLoyaltyPoints(input: ManualAdjustment): OperationResult {
  const floored = Math.floor(numberOr(input.points, 0))
  const points = floored > 0 ? floored : 0
  const { customerId, programId } = input
  if (!customerId || !programId || points <= 0) {
    return { success: false, error: 'Customer, program, and points are required.' }
  }
  const type: LoyaltyEntryType = input.entryType === 'redeem' ? 'redeem' : 'adjust'
  try {
    const refusal = getSqlite().transaction((): string | null => {
      if (type === 'redeem' && (selectBalance(customerId, programId)?.points_balance ?? 0) < points) {
        return 'Insufficient points balance.'
      }
      applyLoyaltyCredit({
        customerId,
        programId,
        points,
        note: input.note || (type === 'redeem' ? 'Points redeemed' : 'Manual adjustment'),
        entryType: type,
      })
      return null
    })()
    return refusal ? { success: false, error: refusal } : { success: true }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

// ---------------------------------------------------------------------------------------------
// Programs
// ---------------------------------------------------------------------------------------------

/** The programs of a branch, newest first; a branch without programs of its own lists all. */
export function listLoyaltyPrograms(branchId?: string | null): LoyaltyProgram[] {
  let rows = branchId ? selectProgramsOfBranchNewestFirst(branchId) : []
  if (rows.length === 0) rows = selectProgramsNewestFirst()
  return rows.map((row) => mapLoyaltyProgram(row))
}

/** A program form after the edge: numbers as numbers, absent fields missing. */
export interface ProgramFields {
  name?: string | null
  description?: string | null
  isActive?: boolean | null
  earnType?: string | null
  pointsPerCurrency?: number | null
  pointsPerPurchase?: number | null
  minPurchaseAmount?: number | null
  productRules?: unknown[] | null
}

export function createLoyaltyProgram(
  input: ProgramFields & { id?: string | null; branchId?: string | null },
): LoyaltyProgramResult {
  try {
    const id = input.id || randomUUID()
    insertProgram({
      id,
      branch_id: input.branchId || DEFAULT_LOYALTY_BRANCH,
      // A program without a name is refused by the table itself.
      name: input.name as string,
      description: input.description ?? '',
      is_active: input.isActive === false ? 0 : 1,
      earn_type: input.earnType || 'purchase_amount',
      points_per_currency: input.pointsPerCurrency ?? 1,
      points_per_purchase: input.pointsPerPurchase ?? 10,
      min_purchase_amount: input.minPurchaseAmount ?? 0,
      product_rules_json: JSON.stringify(input.productRules ?? []),
      created_at: Date.now(),
    })
    const row = selectProgram(id)
    return { success: true, program: row ? mapLoyaltyProgram(row) : null }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

/** Changes the fields that are given; the branch never changes. */
export function updateLoyaltyProgram(id: string, input: ProgramFields): LoyaltyProgramResult {
  try {
    const patch: LoyaltyProgramPatch = {}
    if (!isMissing(input.name)) patch.name = input.name
    if (!isMissing(input.description)) patch.description = input.description
    if (!isMissing(input.isActive)) patch.isActive = input.isActive ? 1 : 0
    if (!isMissing(input.earnType)) patch.earnType = input.earnType
    if (!isMissing(input.pointsPerCurrency)) patch.pointsPerCurrency = input.pointsPerCurrency
    if (!isMissing(input.pointsPerPurchase)) patch.pointsPerPurchase = input.pointsPerPurchase
    if (!isMissing(input.minPurchaseAmount)) patch.minPurchaseAmount = input.minPurchaseAmount
    if (input.productRules !== undefined) patch.productRulesJson = JSON.stringify(input.productRules ?? [])
    if (id) updateProgram(id, patch)
    const row = id ? selectProgram(id) : undefined
    if (!row) return { success: false, error: 'Loyalty program not found.' }
    return { success: true, program: mapLoyaltyProgram(row) }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

/** Deletes a program with all of its ledger entries and balances. */
export function deleteLoyaltyProgram(id: string): OperationResult {
  if (!id) return { success: false, error: 'Loyalty program ID is required.' }
  try {
    getSqlite().transaction(() => deleteProgramWithEntries(id))()
    return { success: true }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

// ---------------------------------------------------------------------------------------------
// Balances and the ledger
// ---------------------------------------------------------------------------------------------

export function listLoyaltyBalances(filter: {
  branchId?: string | null
  programId?: string | null
}): LoyaltyBalance[] {
  return selectBalances({ programId: filter.programId || null, branchId: filter.branchId || null }).map(
    (row) =>
      mapLoyaltyBalance(
        row,
        { name: row.customer_name, loyalty_key: row.customer_loyalty_key },
        { name: row.program_name },
      ),
  )
}

/** How many entries a list keeps: 100 when none (or 0, or not a number) is asked for, at least 1. */
export function resolveListLimit(limit: unknown, fallback = DEFAULT_LEDGER_LIMIT): number {
  const n = Number(limit)
  if (!n) return fallback
  // SQLite reads a negative limit as no limit: what an endless one asks for.
  if (n === Infinity) return -1
  return Math.max(1, Math.floor(n))
}

export function listLoyaltyLedger(filter: {
  branchId?: string | null
  programId?: string | null
  customerId?: string | null
  limit?: unknown
}): LoyaltyLedgerEntry[] {
  return selectLedger({
    customerId: filter.customerId || null,
    programId: filter.programId || null,
    branchId: filter.branchId || null,
    limit: resolveListLimit(filter.limit),
  }).map((row) => mapLoyaltyLedgerEntry(row, { name: row.customer_name }, { name: row.program_name }))
}
