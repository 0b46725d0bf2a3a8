// The SQL of the customer directory and of the statistics computed from a customer's sales, the
// customer mapper and the loyalty key generator.
import { randomInt } from 'node:crypto'
import type { Customer, CustomerStats } from '../../bridge/records.js'
import { prepareCached } from '../../database/client.js'
import { byColumn, isoOrNow, num, text, type ColumnRow, type RowInput } from '../../database/rows.js'
import type { customers } from '../../database/schema.js'

export type CustomerRow = ColumnRow<typeof customers>

/** Newest first (a row without a creation time counts as the oldest), then in store order. */
const NEWEST_FIRST = 'ORDER BY COALESCE(created_at, 0) DESC, rowid'

export function selectCustomersNewestFirst(): CustomerRow[] {
  return prepareCached(`SELECT * FROM customers ${NEWEST_FIRST}`).all() as CustomerRow[]
}

export function selectCustomersOfBranchNewestFirst(branchId: string): CustomerRow[] {
  return prepareCached(`SELECT * FROM customers WHERE branch_id = ? ${NEWEST_FIRST}`).all(
    branchId,
  ) as CustomerRow[]
}

export function selectCustomer(id: string): CustomerRow | undefined {
  return prepareCached('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined
}

export function loyaltyKeyTaken(key: string): boolean {
  return prepareCached('SELECT 1 FROM customers WHERE loyalty_key = ? LIMIT 1').get(key) !== undefined
}

export function setLoyaltyKey(id: string, key: string): void {
  prepareCached('UPDATE customers SET loyalty_key = ? WHERE id = ?').run(key, id)
}

export function insertCustomer(row: CustomerRow): void {
  prepareCached(
    'INSERT INTO customers (id, branch_id, name, email, phone, added_by, created_at, loyalty_key)' +
      ' VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(row.id, row.branch_id, row.name, row.email, row.phone, row.added_by, row.created_at, row.loyalty_key)
}

/** Sets the contact fields; branch, key and creation time stay. */
export function updateCustomerContact(id: string, name: string | null, email: string, phone: string): void {
  prepareCached('UPDATE customers SET name = ?, email = ?, phone = ? WHERE id = ?').run(
    name,
    email,
    phone,
    id,
  )
}

export function deleteCustomerRow(id: string): void {
  prepareCached('DELETE FROM customers WHERE id = ?').run(id)
}

/**
 * The sales and refunds of customers summed up per customer and customer type, in one pass over
 * the sales: the building blocks of every customer's statistics. A row is a refund when it names
 * the sale it refunds.
 */
export interface SaleGroupRow {
  customer_id: string
  customer_type: string | null
  sale_count: number
  sale_total: number
  newest_sale: number | null
  refund_count: number
  refund_total: number
}

const IS_SALE = "(refund_of_id IS NULL OR refund_of_id = '')"

const SALE_GROUP_COLUMNS = `sales_agent_id AS customer_id,
    customer_type,
    TOTAL(CASE WHEN ${IS_SALE} THEN 1 END) AS sale_count,
    TOTAL(CASE WHEN ${IS_SALE} THEN total END) AS sale_total,
    MAX(CASE WHEN ${IS_SALE} THEN timestamp END) AS newest_sale,
    TOTAL(CASE WHEN ${IS_SALE} THEN NULL ELSE 1 END) AS refund_count,
    TOTAL(CASE WHEN ${IS_SALE} THEN NULL ELSE ABS(total) END) AS refund_total`

export function selectSaleGroupsOfAllCustomers(): SaleGroupRow[] {
  return prepareCached(
    `SELECT ${SALE_GROUP_COLUMNS} FROM transactions WHERE sales_agent_id IS NOT NULL
     GROUP BY sales_agent_id, customer_type`,
  ).all() as SaleGroupRow[]
}

export function selectSaleGroupsOfCustomer(customerId: string): SaleGroupRow[] {
  return prepareCached(
    `SELECT ${SALE_GROUP_COLUMNS} FROM transactions WHERE sales_agent_id = ? GROUP BY customer_type`,
  ).all(customerId) as SaleGroupRow[]
}

export interface CustomerOrderRow {
  id: string
  total: number | null
  refund_of_id: string | null
  customer_type: string | null
  payment_method: string | null
  payment_status: string | null
  timestamp: number | null
}

/** A customer's newest sales and refunds (a row without a time counts as the oldest). */
export function selectNewestOrdersOfCustomer(customerId: string, limit: number): CustomerOrderRow[] {
  return prepareCached(
    `SELECT id, total, refund_of_id, customer_type, payment_method, payment_status, timestamp
     FROM transactions WHERE sales_agent_id = ? ORDER BY COALESCE(timestamp, 0) DESC, rowid LIMIT ?`,
  ).all(customerId, limit) as CustomerOrderRow[]
}

// ---------------------------------------------------------------------------------------------
// Mappers: a row as the pages, the order hub and the sync code see it
// ---------------------------------------------------------------------------------------------

export function mapCustomer(input: RowInput<typeof customers>, stats?: CustomerStats | null): Customer {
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

/** Upper-case letters without I and O, and the digits 2 to 9: nothing a customer can misread. */
export const LOYALTY_KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** "LP-" and 8 characters of the alphabet drawn from a cryptographic source. */
export function generateLoyaltyKeyCandidate(): string {
  let key = 'LP-'
  for (let i = 0; i < 8; i += 1) key += LOYALTY_KEY_ALPHABET[randomInt(LOYALTY_KEY_ALPHABET.length)]
  return key
}
