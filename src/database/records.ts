// Table rows never reach pages as they are: these mappers turn a row into the record pages, the
// order hub and the sync code see. Each mapper takes a row by its column names (a raw prepared
// statement) or by the typed tables' field names (the query builder), and reads missing columns
// with the same defaults as an empty value, so rows of an older file map too.
import { randomInt } from 'node:crypto'
import type {
  CatalogCategory,
  Customer,
  CustomerStats,
  CustomerWinning,
  Game,
  InventoryProduct,
  LoyaltyBalance,
  LoyaltyLedgerEntry,
  LoyaltyProductRule,
  LoyaltyProgram,
  PosTransaction,
  ProductImage,
  StaffMember,
  Tax,
  TaxLine,
  TransactionItem,
} from '../bridge/records.js'
import { getSqlite } from './client.js'
import type {
  catalogCategories,
  customers,
  customerWinnings,
  games,
  loyaltyBalances,
  loyaltyLedger,
  loyaltyPrograms,
  products,
  staffMembers,
  taxes,
  transactions,
} from './schema.js'

// ---------------------------------------------------------------------------------------------
// Row shapes
// ---------------------------------------------------------------------------------------------

type SnakeCase<S extends string> = S extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}${SnakeCase<Tail>}`
  : S

/** A row keyed by SQL column names, from the typed table's field-named row. */
export type ColumnRow<FieldRow> = { [K in keyof FieldRow & string as SnakeCase<K>]: FieldRow[K] }

/** What a mapper accepts: a row by column names or by field names, possibly missing columns. */
export type RowInput<FieldRow> = Partial<ColumnRow<FieldRow>> | Partial<FieldRow>

export type StaffMemberRow = ColumnRow<typeof staffMembers.$inferSelect>
export type CatalogCategoryRow = ColumnRow<typeof catalogCategories.$inferSelect>
export type CustomerRow = ColumnRow<typeof customers.$inferSelect>
export type ProductRow = ColumnRow<typeof products.$inferSelect>
export type TaxRow = ColumnRow<typeof taxes.$inferSelect>
export type LoyaltyProgramRow = ColumnRow<typeof loyaltyPrograms.$inferSelect>
export type LoyaltyBalanceRow = ColumnRow<typeof loyaltyBalances.$inferSelect>
export type LoyaltyLedgerRow = ColumnRow<typeof loyaltyLedger.$inferSelect>
export type GameRow = ColumnRow<typeof games.$inferSelect>
export type CustomerWinningRow = ColumnRow<typeof customerWinnings.$inferSelect>
export type TransactionRow = ColumnRow<typeof transactions.$inferSelect>

const snakeKeyCache = new Map<string, string>()

function snakeKey(key: string): string {
  let snake = snakeKeyCache.get(key)
  if (snake === undefined) {
    snake = key.replace(/[A-Z]/g, (letter) => '_' + letter.toLowerCase())
    snakeKeyCache.set(key, snake)
  }
  return snake
}

/** The row by column names; where both spellings are present the column name wins. */
function byColumn<FieldRow>(row: RowInput<FieldRow> | null | undefined): Partial<ColumnRow<FieldRow>> {
  const out: Record<string, unknown> = {}
  if (!row) return out as Partial<ColumnRow<FieldRow>>
  for (const [key, value] of Object.entries(row)) {
    const column = snakeKey(key)
    if (column === key || !(column in out)) out[column] = value
  }
  return out as Partial<ColumnRow<FieldRow>>
}

// ---------------------------------------------------------------------------------------------
// Value readers
// ---------------------------------------------------------------------------------------------

const isMissing = (value: unknown): boolean => value === null || value === undefined

/** Text, or the default when the value is missing or empty. */
function text(value: unknown, fallback = ''): string {
  if (isMissing(value) || value === '') return fallback
  return String(value)
}

/** Text, or null when the value is missing or empty. */
function textOrNull(value: unknown): string | null {
  return isMissing(value) || value === '' ? null : String(value)
}

/** A number; the default only where the value is missing. */
function num(value: unknown, fallback = 0): number {
  if (isMissing(value)) return fallback
  return typeof value === 'number' ? value : Number(value)
}

/** Stored flags count as true unless they are exactly 0. */
function flag(value: unknown): boolean {
  return value !== 0
}

function toDate(value: unknown): Date | null {
  if (isMissing(value) || value === '') return null
  const date = new Date(typeof value === 'number' ? value : Number(value))
  return Number.isNaN(date.getTime()) ? null : date
}

/** Stored milliseconds as ISO-8601 UTC, or null when there is no (valid) time. */
export function isoOrNull(value: unknown): string | null {
  return toDate(value)?.toISOString() ?? null
}

/** Stored milliseconds as ISO-8601 UTC, or the current time when there is none. */
export function isoOrNow(value: unknown): string {
  return (toDate(value) ?? new Date()).toISOString()
}

/** Milliseconds as stored, or null when empty. */
function millisOrNull(value: unknown): number | null {
  if (isMissing(value) || value === '') return null
  const ms = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(ms) ? ms : null
}

/** Parses a JSON list; empty text, a parse error or a value that is not a list gives the default. */
export function parseJsonArray<T = unknown>(value: unknown, fallback: T[] = []): T[] {
  if (Array.isArray(value)) return value as T[]
  if (typeof value !== 'string' || value.trim() === '') return fallback
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as T[]) : fallback
  } catch {
    return fallback
  }
}

/** Parses JSON of any kind; empty text or a parse error gives the default. */
export function parseJsonValue<T = unknown>(value: unknown, fallback: T | null = null): T | null {
  if (typeof value !== 'string' || value.trim() === '') return fallback
  try {
    return JSON.parse(value) as T
  } catch {
    return fallback
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// ---------------------------------------------------------------------------------------------
// Mappers
// ---------------------------------------------------------------------------------------------

/** A staff account without its password hash. */
export function mapStaffRow(input: RowInput<typeof staffMembers.$inferSelect>): StaffMember {
  const row = byColumn(input)
  return {
    id: text(row.id),
    employeeNumber: text(row.employee_number),
    name: text(row.name).trim() || 'Staff Member',
    role: text(row.role),
    branchId: text(row.branch_id),
    isActive: row.is_active === 0 ? 0 : 1,
  }
}

export function mapCatalogCategory(input: RowInput<typeof catalogCategories.$inferSelect>): CatalogCategory {
  const row = byColumn(input)
  return {
    id: text(row.id),
    name: text(row.name),
    color: text(row.color, '#FF7A00'),
    created_at: millisOrNull(row.created_at),
  }
}

export function mapCustomer(
  input: RowInput<typeof customers.$inferSelect>,
  stats?: CustomerStats | null,
): Customer {
  const row = byColumn(input)
  const s = stats ?? {}
  return {
    id: text(row.id),
    organization_id: text(row.branch_id),
    name: text(row.name),
    email: text(row.email),
    phone: text(row.phone),
    loyalty_key: text(row.loyalty_key),
    created_at: isoOrNow(row.created_at),
    total_conversations: 0,
    total_orders: num(s.total_orders),
    total_spent: num(s.total_spent),
    refund_count: num(s.refund_count),
    refund_total: num(s.refund_total),
    average_order_value: num(s.average_order_value),
    gross_spent: num(s.gross_spent, num(s.total_spent)),
    last_purchase_at: s.last_purchase_at ?? null,
    customer_type_breakdown: s.customer_type_breakdown ?? {},
    orders_total: num(s.orders_total, num(s.total_orders)),
  }
}

/** A stock product, with the abbreviation of its unit when it has one. */
export function mapProduct(
  input: RowInput<typeof products.$inferSelect>,
  unitAbbreviation?: string | null,
): InventoryProduct {
  const row = byColumn(input)
  const image = parseJsonValue<ProductImage>(row.image_json, null)
  return {
    id: text(row.id),
    barcode: text(row.barcode),
    name: text(row.name),
    price: num(row.price),
    stock: num(row.stock),
    min_stock_level: num(row.min_stock_level),
    image: isPlainObject(image) ? image : null,
    unit_id: textOrNull(row.unit_id),
    unit: text(unitAbbreviation, 'pcs'),
    expiry_date: millisOrNull(row.expiry_date),
  }
}

export function mapTax(input: RowInput<typeof taxes.$inferSelect>): Tax {
  const row = byColumn(input)
  return {
    id: text(row.id),
    organization_id: text(row.branch_id),
    name: text(row.name),
    type: text(row.type),
    value: num(row.value),
    is_active: flag(row.is_active),
    created_at: isoOrNow(row.created_at),
  }
}

export function mapLoyaltyProgram(input: RowInput<typeof loyaltyPrograms.$inferSelect>): LoyaltyProgram {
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

type NamedRow = { name?: unknown; loyalty_key?: unknown; loyaltyKey?: unknown } | null | undefined

export function mapLoyaltyBalance(
  input: RowInput<typeof loyaltyBalances.$inferSelect>,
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
  input: RowInput<typeof loyaltyLedger.$inferSelect>,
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

export function mapGame(input: RowInput<typeof games.$inferSelect>): Game {
  const row = byColumn(input)
  const config = parseJsonValue<Record<string, unknown>>(row.config_json, {})
  const branch = text(row.branch_id)
  return {
    id: text(row.id),
    organization_id: branch,
    branch_id: branch,
    name: text(row.name),
    description: text(row.description),
    type: text(row.type),
    is_active: flag(row.is_active),
    // A configuration that is not an object (damaged text) reads as an empty one.
    config: isPlainObject(config) ? config : {},
    created_at: isoOrNow(row.created_at),
    updated_at: isoOrNow(row.updated_at),
  }
}

export function mapCustomerWinning(
  input: RowInput<typeof customerWinnings.$inferSelect>,
  customer?: NamedRow,
  game?: NamedRow,
): CustomerWinning {
  const row = byColumn(input)
  return {
    id: text(row.id),
    branch_id: text(row.branch_id),
    customer_id: text(row.customer_id),
    game_id: text(row.game_id),
    prize_label: text(row.prize_label),
    prize_type: text(row.prize_type),
    prize_value: isMissing(row.prize_value) ? null : String(row.prize_value),
    status: text(row.status, 'pending'),
    redeemed_at: isoOrNull(row.redeemed_at),
    transaction_id: textOrNull(row.transaction_id),
    played_by_staff_id: textOrNull(row.played_by_staff_id),
    played_on_terminal: textOrNull(row.played_on_terminal),
    created_at: isoOrNow(row.created_at),
    expires_at: isoOrNull(row.expires_at),
    customer_name: text(customer?.name),
    game_name: text(game?.name),
  }
}

/** A stored sale, refund or applied online order. The queue columns are not part of it. */
export function mapTransaction(input: RowInput<typeof transactions.$inferSelect>): PosTransaction {
  const row = byColumn(input)
  const refundOfId = text(row.refund_of_id)
  const paymentMethod = text(row.payment_method)
  return {
    id: text(row.id),
    branchId: text(row.branch_id),
    terminalId: text(row.terminal_id),
    salesAgentId: row.sales_agent_id ?? null,
    processedById: row.processed_by_id ?? null,
    processed_by_id: row.processed_by_id ?? null,
    processed_by_name: text(row.processed_by_name),
    timestamp: row.timestamp ?? null,
    subtotal: num(row.subtotal, num(row.total)),
    tax_amount: num(row.tax_amount),
    tax_details: parseJsonArray<TaxLine>(row.tax_details),
    items: parseJsonArray<TransactionItem>(row.items_json),
    customer_name: text(row.customer_name, 'Walk-in Customer'),
    customer_email: text(row.customer_email),
    customer_phone: text(row.customer_phone),
    customer_type: text(row.customer_type, 'walk-in-customer'),
    table_id: text(row.table_id),
    table_label: text(row.table_label),
    assigned_to_id: text(row.assigned_to_id),
    assigned_to_name: text(row.assigned_to_name),
    total: num(row.total),
    paymentMethod,
    payment_method: paymentMethod,
    payment_status: text(row.payment_status, 'paid'),
    fulfillment_status: text(row.fulfillment_status, 'new'),
    discount_amount: num(row.discount_amount),
    discount_type: text(row.discount_type),
    promotion_id: text(row.promotion_id),
    promotion_code: text(row.promotion_code),
    refund_of_id: refundOfId,
    refundOfId,
    notes: text(row.notes),
    synced: row.synced ?? null,
  }
}

// ---------------------------------------------------------------------------------------------
// Small helpers of the handlers
// ---------------------------------------------------------------------------------------------

/** Upper-case letters without I and O, and the digits 2 to 9: nothing a customer can misread. */
export const LOYALTY_KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** "LP-" and 8 characters of the alphabet drawn from a cryptographic source. */
export function generateLoyaltyKeyCandidate(): string {
  let key = 'LP-'
  for (let i = 0; i < 8; i += 1) key += LOYALTY_KEY_ALPHABET[randomInt(LOYALTY_KEY_ALPHABET.length)]
  return key
}

/** Every menu category row, by id. */
export function fetchCatalogCategoriesMap(): Map<string, CatalogCategoryRow> {
  const rows = getSqlite().prepare('SELECT * FROM catalog_categories').all() as CatalogCategoryRow[]
  return new Map(rows.map((row) => [row.id, row]))
}

/** Today's local midnight, in milliseconds. */
export function getStartOfDayMs(now: Date = new Date()): number {
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  return start.getTime()
}

/** The value as text, trimmed and in lower case; empty for none. */
export function normalizeProductName(value: unknown): string {
  return isMissing(value) ? '' : String(value).trim().toLowerCase()
}
