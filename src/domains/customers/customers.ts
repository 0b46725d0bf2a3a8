// The customer directory: customers with their loyalty keys, and each customer's purchase
// statistics computed from the stored sales on every read (never stored). A sale belongs to a
// customer through its `sales_agent_id`; a refund copies it from its sale.
import { orderNumberOf } from '../../common/order-numbers.js'
import { randomUUID } from 'node:crypto'
import type {
  Customer,
  CustomerDetail,
  CustomerOrderSummary,
  CustomerResult,
  CustomerStats,
  CustomerTypeTotals,
  OperationResult,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { isoOrNow } from '../../database/rows.js'
import { errorMessage } from '../../platform/errors.js'
import { textOr } from '../../platform/input.js'
import {
  deleteCustomerRow,
  generateLoyaltyKeyCandidate,
  insertCustomer,
  loyaltyKeyTaken,
  mapCustomer,
  selectCustomer,
  selectCustomersNewestFirst,
  selectCustomersOfBranchNewestFirst,
  selectNewestOrdersOfCustomer,
  selectSaleGroupsOfAllCustomers,
  selectSaleGroupsOfCustomer,
  setLoyaltyKey,
  updateCustomerContact,
  type CustomerOrderRow,
  type CustomerRow,
  type SaleGroupRow,
} from './queries.js'

export const DEFAULT_CUSTOMER_BRANCH = 'local_branch'
export const WALK_IN_CUSTOMER_TYPE = 'walk-in-customer'
/** How many of a customer's newest sales and refunds the details show. */
export const CUSTOMER_ORDERS_SHOWN = 50

const KEY_ATTEMPTS = 12

// ---------------------------------------------------------------------------------------------
// Loyalty keys
// ---------------------------------------------------------------------------------------------

/**
 * A loyalty key no customer holds yet. After 12 clashes in a row (a directory close to full) it
 * gives a key of another form, unchecked, rather than never answering.
 */
export function generateUniqueLoyaltyKey(): string {
  for (let attempt = 0; attempt < KEY_ATTEMPTS; attempt += 1) {
    const candidate = generateLoyaltyKeyCandidate()
    if (!loyaltyKeyTaken(candidate)) return candidate
  }
  return 'LP-' + randomUUID().slice(0, 8).toUpperCase()
}

/** The row with a loyalty key: a row without one gets a unique key, stored at once. */
export function ensureCustomerLoyaltyKey(row: CustomerRow): CustomerRow {
  if (row.loyalty_key) return row
  const key = generateUniqueLoyaltyKey()
  setLoyaltyKey(row.id, key)
  return { ...row, loyalty_key: key }
}

/** Gives every row without a key its key, all in one transaction. */
function ensureLoyaltyKeys(rows: CustomerRow[]): CustomerRow[] {
  if (rows.every((row) => row.loyalty_key)) return rows
  return getSqlite().transaction(() => rows.map(ensureCustomerLoyaltyKey))()
}

// ---------------------------------------------------------------------------------------------
// Statistics
// ---------------------------------------------------------------------------------------------

interface Tally {
  sales: number
  gross: number
  refunds: number
  refunded: number
  newestSale: number | null
  types: Record<string, CustomerTypeTotals>
}

const emptyTally = (): Tally => ({ sales: 0, gross: 0, refunds: 0, refunded: 0, newestSale: null, types: {} })

function addGroup(tally: Tally, group: SaleGroupRow): void {
  tally.refunds += group.refund_count
  tally.refunded += group.refund_total
  if (group.sale_count === 0) return
  tally.sales += group.sale_count
  tally.gross += group.sale_total
  const newest = group.newest_sale
  if (newest !== null && (tally.newestSale === null || newest > tally.newestSale)) tally.newestSale = newest
  const type = textOr(group.customer_type, WALK_IN_CUSTOMER_TYPE)
  const totals = (tally.types[type] ??= { count: 0, total: 0 })
  totals.count += group.sale_count
  totals.total += group.sale_total
}

function statsOf(tally: Tally): CustomerStats {
  // A refunded sale stays a sale; its refund row is counted apart, so the net spend nets both out.
  const net = tally.gross - tally.refunded
  return {
    total_orders: tally.sales,
    gross_spent: tally.gross,
    refund_count: tally.refunds,
    refund_total: tally.refunded,
    total_spent: net,
    average_order_value: tally.sales > 0 ? net / tally.sales : 0,
    last_purchase_at: tally.newestSale,
    customer_type_breakdown: tally.types,
    orders_total: tally.sales + tally.refunds,
  }
}

/** Every customer's statistics from one grouped pass over the sales, by customer id. */
function statsOfAllCustomers(): Map<string, CustomerStats> {
  const tallies = new Map<string, Tally>()
  for (const group of selectSaleGroupsOfAllCustomers()) {
    let tally = tallies.get(group.customer_id)
    if (!tally) tallies.set(group.customer_id, (tally = emptyTally()))
    addGroup(tally, group)
  }
  const stats = new Map<string, CustomerStats>()
  for (const [id, tally] of tallies) stats.set(id, statsOf(tally))
  return stats
}

export function computeCustomerStats(customerId: string): CustomerStats {
  const tally = emptyTally()
  for (const group of selectSaleGroupsOfCustomer(customerId)) addGroup(tally, group)
  return statsOf(tally)
}

export function summarizeCustomerOrder(row: CustomerOrderRow): CustomerOrderSummary {
  return {
    id: row.id,
    order_number: orderNumberOf(row.id),
    total_amount: row.total ?? 0,
    is_refund: Boolean(row.refund_of_id),
    customer_type: textOr(row.customer_type, WALK_IN_CUSTOMER_TYPE),
    payment_method: textOr(row.payment_method, ''),
    created_at: isoOrNow(row.timestamp),
    payment_status: textOr(row.payment_status, 'paid'),
  }
}

// ---------------------------------------------------------------------------------------------
// Reads
// ---------------------------------------------------------------------------------------------

/**
 * The customers of a branch, newest first, each with its statistics. A branch none of whose
 * customers is stored under its id lists every customer (a terminal whose branch id changed
 * still lists the customers it stored before).
 */
export function listCustomers(branchId?: string | null): Customer[] {
  let rows = branchId ? selectCustomersOfBranchNewestFirst(branchId) : []
  if (rows.length === 0) rows = selectCustomersNewestFirst()
  rows = ensureLoyaltyKeys(rows)
  const stats = statsOfAllCustomers()
  return rows.map((row) => mapCustomer(row, stats.get(row.id) ?? statsOf(emptyTally())))
}

/** One customer with statistics and the newest sales and refunds; null when there is none. */
export function getCustomerDetail(id: string): CustomerDetail | null {
  const found = selectCustomer(id)
  if (!found) return null
  const row = ensureCustomerLoyaltyKey(found)
  return {
    ...mapCustomer(row, computeCustomerStats(id)),
    orders: selectNewestOrdersOfCustomer(id, CUSTOMER_ORDERS_SHOWN).map(summarizeCustomerOrder),
    conversations: [],
  }
}

// ---------------------------------------------------------------------------------------------
// Changes
// ---------------------------------------------------------------------------------------------

export interface NewCustomer {
  id?: string | null
  branchId?: string | null
  name?: string | null
  email?: string | null
  phone?: string | null
  addedBy?: string | null
}

/** Stores a customer with a new loyalty key; the answer has no statistics yet. */
export function createCustomer(input: NewCustomer): CustomerResult {
  try {
    const id = input.id || randomUUID()
    const stored = getSqlite().transaction(() => {
      insertCustomer({
        id,
        branch_id: input.branchId || DEFAULT_CUSTOMER_BRANCH,
        // A customer without a name is refused by the table itself.
        name: input.name as string,
        email: input.email ?? '',
        phone: input.phone ?? '',
        added_by: input.addedBy ?? '',
        created_at: Date.now(),
        loyalty_key: generateUniqueLoyaltyKey(),
      })
      return selectCustomer(id)
    })()
    return { success: true, customer: stored ? mapCustomer(stored) : null }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

export interface CustomerContact {
  id: string
  name?: string | null
  email?: string | null
  phone?: string | null
}

/** Sets name, e-mail and phone (a field left out is cleared); answers the customer with statistics. */
export function updateCustomer(input: CustomerContact): CustomerResult {
  try {
    updateCustomerContact(input.id, input.name ?? null, input.email ?? '', input.phone ?? '')
    const row = selectCustomer(input.id)
    if (!row) return { success: false, error: 'Customer not found.' }
    return { success: true, customer: mapCustomer(row, computeCustomerStats(input.id)) }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

/** Deletes the customer row only: its sales, points and winnings keep pointing at the id. */
export function deleteCustomer(id: string): OperationResult {
  if (!id) return { success: false, error: 'Customer ID is required.' }
  try {
    deleteCustomerRow(id)
    return { success: true }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

/** Whether a customer with this id exists. */
export function customerExists(id: string): boolean {
  return selectCustomer(id) !== undefined
}
