// The SQL of loyalty programs, balances and the ledger, and their mappers.
import { eq } from 'drizzle-orm'
import type {
  LoyaltyBalance,
  LoyaltyLedgerEntry,
  LoyaltyProductRule,
  LoyaltyProgram,
} from '../../bridge/records.js'
import { db, prepareCached } from '../../database/client.js'
import {
  byColumn,
  flag,
  isoOrNow,
  isoOrNull,
  num,
  parseJsonArray,
  text,
  type NamedRow,
  type ColumnRow,
  type RowInput,
} from '../../database/rows.js'
import { loyaltyPrograms, type loyaltyBalances, type loyaltyLedger } from '../../database/schema.js'
import { isMissing } from '../../platform/input.js'

export type LoyaltyProgramRow = ColumnRow<typeof loyaltyPrograms>
export type LoyaltyBalanceRow = ColumnRow<typeof loyaltyBalances>
export type LoyaltyLedgerRow = ColumnRow<typeof loyaltyLedger>

const PROGRAMS_NEWEST_FIRST = 'ORDER BY COALESCE(created_at, 0) DESC, rowid'

export function selectProgramsNewestFirst(): LoyaltyProgramRow[] {
  return prepareCached(`SELECT * FROM loyalty_programs ${PROGRAMS_NEWEST_FIRST}`).all() as LoyaltyProgramRow[]
}

export function selectProgramsOfBranchNewestFirst(branchId: string): LoyaltyProgramRow[] {
  return prepareCached(`SELECT * FROM loyalty_programs WHERE branch_id = ? ${PROGRAMS_NEWEST_FIRST}`).all(
    branchId,
  ) as LoyaltyProgramRow[]
}

/** The active programs of exactly this branch, in store order. */
export function selectActiveProgramsOfBranch(branchId: string): LoyaltyProgramRow[] {
  return prepareCached(
    'SELECT * FROM loyalty_programs WHERE branch_id = ? AND COALESCE(is_active, 1) != 0 ORDER BY rowid',
  ).all(branchId) as LoyaltyProgramRow[]
}

export function selectProgram(id: string): LoyaltyProgramRow | undefined {
  return prepareCached('SELECT * FROM loyalty_programs WHERE id = ?').get(id) as LoyaltyProgramRow | undefined
}

export function insertProgram(row: LoyaltyProgramRow): void {
  prepareCached(
    `INSERT INTO loyalty_programs (id, branch_id, name, description, is_active, earn_type, points_per_currency,
       points_per_purchase, min_purchase_amount, product_rules_json, created_at)
     VALUES (@id, @branch_id, @name, @description, @is_active, @earn_type, @points_per_currency,
       @points_per_purchase, @min_purchase_amount, @product_rules_json, @created_at)`,
  ).run(row)
}

export type LoyaltyProgramPatch = Partial<
  Pick<
    typeof loyaltyPrograms.$inferInsert,
    | 'name'
    | 'description'
    | 'isActive'
    | 'earnType'
    | 'pointsPerCurrency'
    | 'pointsPerPurchase'
    | 'minPurchaseAmount'
    | 'productRulesJson'
  >
>

export function updateProgram(id: string, patch: LoyaltyProgramPatch): void {
  if (Object.keys(patch).length === 0) return
  db.update(loyaltyPrograms).set(patch).where(eq(loyaltyPrograms.id, id)).run()
}

/** A program and everything of it: its ledger entries, then its balances, then the program. */
export function deleteProgramWithEntries(id: string): void {
  prepareCached('DELETE FROM loyalty_ledger WHERE program_id = ?').run(id)
  prepareCached('DELETE FROM loyalty_balances WHERE program_id = ?').run(id)
  prepareCached('DELETE FROM loyalty_programs WHERE id = ?').run(id)
}

export function selectBalance(customerId: string, programId: string): LoyaltyBalanceRow | undefined {
  return prepareCached(
    'SELECT * FROM loyalty_balances WHERE customer_id = ? AND program_id = ? ORDER BY rowid LIMIT 1',
  ).get(customerId, programId) as LoyaltyBalanceRow | undefined
}

export function insertBalance(row: LoyaltyBalanceRow): void {
  prepareCached(
    `INSERT INTO loyalty_balances (id, customer_id, program_id, points_balance, lifetime_earned, updated_at)
     VALUES (@id, @customer_id, @program_id, @points_balance, @lifetime_earned, @updated_at)`,
  ).run(row)
}

export function updateBalance(
  id: string,
  pointsBalance: number,
  lifetimeEarned: number,
  updatedAt: number,
): void {
  prepareCached(
    'UPDATE loyalty_balances SET points_balance = ?, lifetime_earned = ?, updated_at = ? WHERE id = ?',
  ).run(pointsBalance, lifetimeEarned, updatedAt, id)
}

/** The points a sale earned, per customer and program (its "earn" entries summed). */
export function selectEarnedBySale(
  transactionId: string,
): { customer_id: string; program_id: string; points: number }[] {
  return prepareCached(
    `SELECT customer_id, program_id, SUM(points) AS points FROM loyalty_ledger
     WHERE transaction_id = ? AND entry_type = 'earn'
     GROUP BY customer_id, program_id ORDER BY MIN(rowid)`,
  ).all(transactionId) as { customer_id: string; program_id: string; points: number }[]
}

export function insertLedgerEntry(row: LoyaltyLedgerRow): void {
  prepareCached(
    `INSERT INTO loyalty_ledger (id, customer_id, program_id, transaction_id, entry_type, points, note, created_at)
     VALUES (@id, @customer_id, @program_id, @transaction_id, @entry_type, @points, @note, @created_at)`,
  ).run(row)
}

export type BalanceListRow = LoyaltyBalanceRow & {
  customer_name: string | null
  customer_loyalty_key: string | null
  program_name: string | null
}

/**
 * Balances, most recently changed first, each with its customer's name and key and its program's
 * name; filtered by program and by the program's branch when those are given (a balance whose
 * program is gone then drops out).
 */
export function selectBalances(filter: {
  programId: string | null
  branchId: string | null
}): BalanceListRow[] {
  return prepareCached(
    `SELECT b.*, c.name AS customer_name, c.loyalty_key AS customer_loyalty_key, p.name AS program_name
     FROM loyalty_balances b
     LEFT JOIN customers c ON c.id = b.customer_id
     LEFT JOIN loyalty_programs p ON p.id = b.program_id
     WHERE (@programId IS NULL OR b.program_id = @programId)
       AND (@branchId IS NULL OR p.branch_id = @branchId)
     ORDER BY COALESCE(b.updated_at, 0) DESC, b.rowid`,
  ).all(filter) as BalanceListRow[]
}

export type LedgerListRow = LoyaltyLedgerRow & { customer_name: string | null; program_name: string | null }

/** Ledger entries, newest first, up to `limit`, each with its customer's and program's names. */
export function selectLedger(filter: {
  customerId: string | null
  programId: string | null
  branchId: string | null
  limit: number
}): LedgerListRow[] {
  return prepareCached(
    `SELECT l.*, c.name AS customer_name, p.name AS program_name
     FROM loyalty_ledger l
     LEFT JOIN customers c ON c.id = l.customer_id
     LEFT JOIN loyalty_programs p ON p.id = l.program_id
     WHERE (@customerId IS NULL OR l.customer_id = @customerId)
       AND (@programId IS NULL OR l.program_id = @programId)
       AND (@branchId IS NULL OR p.branch_id = @branchId)
     ORDER BY COALESCE(l.created_at, 0) DESC, l.rowid
     LIMIT @limit`,
  ).all(filter) as LedgerListRow[]
}

// ---------------------------------------------------------------------------------------------
// Mappers: a row as the pages, the order hub and the sync code see it
// ---------------------------------------------------------------------------------------------

export function mapLoyaltyProgram(input: RowInput<typeof loyaltyPrograms>): LoyaltyProgram {
  const row = byColumn(input)
  return {
    id: text(row.id),
    organization_id: text(row.branch_id),
    name: text(row.name),
    description: text(row.description),
    is_active: flag(row.is_active),
    earn_type: text(row.earn_type),
    points_per_currency: num(row.points_per_currency, 1),
    points_per_purchase: num(row.points_per_purchase, 10),
    min_purchase_amount: num(row.min_purchase_amount),
    product_rules: parseJsonArray<LoyaltyProductRule>(row.product_rules_json),
    created_at: isoOrNow(row.created_at),
  }
}

export function mapLoyaltyBalance(
  input: RowInput<typeof loyaltyBalances>,
  customer?: NamedRow,
  program?: NamedRow,
): LoyaltyBalance {
  const row = byColumn(input)
  return {
    id: text(row.id),
    customer_id: text(row.customer_id),
    program_id: text(row.program_id),
    points_balance: num(row.points_balance),
    lifetime_earned: num(row.lifetime_earned),
    updated_at: isoOrNull(row.updated_at),
    customer_name: text(customer?.name),
    customer_loyalty_key: text(customer?.loyalty_key ?? customer?.loyaltyKey),
    program_name: text(program?.name),
  }
}

export function mapLoyaltyLedgerEntry(
  input: RowInput<typeof loyaltyLedger>,
  customer?: NamedRow,
  program?: NamedRow,
): LoyaltyLedgerEntry {
  const row = byColumn(input)
  return {
    id: text(row.id),
    customer_id: text(row.customer_id),
    program_id: text(row.program_id),
    transaction_id: text(row.transaction_id),
    entry_type: text(row.entry_type),
    points: num(row.points),
    note: text(row.note),
    created_at: isoOrNow(row.created_at),
    customer_name: text(customer?.name),
    program_name: text(program?.name),
  }
}

/** The value as text, trimmed and in lower case; empty for none. */
export function normalizeProductName(value: unknown): string {
  return isMissing(value) ? '' : String(value).trim().toLowerCase()
}
