// Customer segments computed on the page from the local records: the customers with their stored
// statistics, the branch's transactions and the product choices. One rule at a time (a purchase
// count range, a lifetime spend, or a quantity bought of one item); the matches, richest first.
import type { Customer, PosTransaction, TransactionItem } from '../../src/bridge/api'
import { resolvePosBranchId } from '../foundation/data/branch-id.js'
import { useCustomers } from '../foundation/data/customers.js'
import { hasMethod, usePosApi } from '../foundation/data/pos-api.js'
import { loadProductOptions, type ProductPickerOption } from '../foundation/data/product-options.js'
import { downloadCsv } from '../foundation/lib/csv.js'
import { money } from '../foundation/lib/currency.js'
import { shortDate, utcDateStamp } from '../foundation/lib/customer-dates.js'
import { searchList } from './customer-directory.js'

export type SegmentMode = 'orders' | 'product' | 'spend'

export interface CustomerSegmentRule {
  mode: SegmentMode
  minOrders: number
  /** Null: no upper bound. */
  maxOrders: number | null
  catalogItemId: string | null
  minProductQty: number
  minSpend: number
}

export interface SegmentPreset {
  id: 'new' | 'regular' | 'vip' | 'whales'
  label: string
  description: string
  icon: string
  mode: 'orders' | 'spend'
  minOrders?: number
  maxOrders?: number | null
  minSpend?: number
}

export const SEGMENT_PRESETS: readonly SegmentPreset[] = Object.freeze([
  {
    id: 'new',
    label: 'New',
    description: 'No purchases yet',
    icon: 'i-lucide-sparkles',
    mode: 'orders',
    minOrders: 0,
    maxOrders: 0,
  },
  {
    id: 'regular',
    label: 'Regulars',
    description: '1–4 purchases',
    icon: 'i-lucide-user-check',
    mode: 'orders',
    minOrders: 1,
    maxOrders: 4,
  },
  {
    id: 'vip',
    label: 'VIP',
    description: '5+ purchases',
    icon: 'i-lucide-crown',
    mode: 'orders',
    minOrders: 5,
    maxOrders: null,
  },
  {
    id: 'whales',
    label: 'High spenders',
    description: 'Spent 500+',
    icon: 'i-lucide-gem',
    mode: 'spend',
    minSpend: 500,
  },
])

/** The preset chosen when the builder opens; the starting rule takes its bounds, so the two agree. */
export const INITIAL_PRESET_ID: SegmentPreset['id'] = 'regular'

export function initialSegmentRule(): CustomerSegmentRule {
  return { mode: 'orders', minOrders: 1, maxOrders: 4, catalogItemId: null, minProductQty: 1, minSpend: 500 }
}

/** Sets the rule to a preset's mode and bounds (0 and no upper bound where the preset gives none). */
export function applyPreset(rule: CustomerSegmentRule, preset: SegmentPreset): void {
  rule.mode = preset.mode
  if (preset.mode === 'orders') {
    rule.minOrders = preset.minOrders ?? 0
    rule.maxOrders = preset.maxOrders ?? null
  } else {
    rule.minSpend = preset.minSpend ?? 0
  }
}

export interface CustomerSegmentMatch {
  customer: Customer
  orderCount: number
  totalSpent: number
  productQuantity: number
  /** ISO time of the customer's newest sale read, or null. */
  lastPurchaseAt: string | null
}

const asNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value)

const nameKey = (value: unknown): string => asText(value).trim().toLowerCase()

/** A refund record names the sale it takes back. */
function isRefund(transaction: PosTransaction): boolean {
  return !!(transaction.refund_of_id || transaction.refundOfId)
}

/**
 * How many of `option` a transaction's lines hold: a line counts by its id (else its
 * `catalog_item_id`) or by its name, trimmed and in any case; it adds its `qty`, else its
 * `quantity`, else 1 (a zero or a value that is not a number counts as 1).
 */
export function optionQuantity(
  items: readonly TransactionItem[] | null | undefined,
  option: Pick<ProductPickerOption, 'id' | 'name'>,
  optionName: string = nameKey(option.name),
): number {
  if (!Array.isArray(items)) return 0
  let quantity = 0
  for (const line of items) {
    if (!line || typeof line !== 'object') continue
    const lineId = asText(line.id ?? line.catalog_item_id)
    const counts =
      (lineId !== '' && lineId === option.id) || (optionName !== '' && nameKey(line.name) === optionName)
    if (!counts) continue
    const raw = Number(line.qty ?? line.quantity ?? 1)
    quantity += Number.isFinite(raw) && raw !== 0 ? raw : 1
  }
  return quantity
}

/** A customer's figures, as the branch's transactions and its stored statistics give them. */
interface CustomerTally {
  customer: Customer
  orders: number
  spent: number
  quantity: number
  /** Milliseconds of the newest sale read, else of the stored one; 0 for none. */
  newest: number
  /** The customer's match, made the first time a rule takes the customer. */
  match: CustomerSegmentMatch | null
}

/**
 * What every rule reads, worked out once per data and chosen item: one tally per customer,
 * richest first (equal spends keep the customer list's order), and the chosen item. A rule then
 * only picks the tallies that fit it, in that order; picking keeps the order, so no rule sorts.
 */
export interface SegmentTallies {
  readonly tallies: readonly CustomerTally[]
  readonly option: ProductPickerOption | null
}

/** The item a rule names among the choices; none when it names none or one that is not there. */
export function segmentOption(
  catalogItemId: string | null | undefined,
  products: readonly ProductPickerOption[],
): ProductPickerOption | null {
  return catalogItemId ? (products.find((entry) => entry.id === catalogItemId) ?? null) : null
}

/**
 * One pass over the customers builds a tally per id, one pass over the transactions fills it. A
 * sale adds an order, its total and its quantities; a refund adds no order, lowers the spend by
 * its negative total and takes its quantities back (a customer never holds fewer than none), so
 * a latte bought and returned is one order and no latte kept. The stored statistics cover every
 * branch while the transactions are this branch's, so the stored figures act as a floor. Lines
 * are read only while an item is chosen.
 */
export function tallySegment(
  customers: readonly Customer[],
  transactions: readonly PosTransaction[],
  option: ProductPickerOption | null,
): SegmentTallies {
  const optionName = option ? nameKey(option.name) : ''
  const byId = new Map<string, { count: number; spend: number; quantity: number; newest: number }>()
  for (const customer of customers) byId.set(customer.id, { count: 0, spend: 0, quantity: 0, newest: 0 })

  for (const transaction of transactions) {
    const agent = transaction.salesAgentId
    if (!agent) continue
    const tally = byId.get(agent)
    if (!tally) continue
    tally.spend += asNumber(transaction.total)
    const refund = isRefund(transaction)
    if (!refund) {
      tally.count += 1
      const time = asNumber(transaction.timestamp)
      if (time > tally.newest) tally.newest = time
    }
    if (option) {
      const quantity = optionQuantity(transaction.items, option, optionName)
      tally.quantity += refund ? -Math.abs(quantity) : quantity
    }
  }

  const tallies: CustomerTally[] = new Array(customers.length)
  customers.forEach((customer, index) => {
    const read = byId.get(customer.id)!
    tallies[index] = {
      customer,
      orders: Math.max(read.count, asNumber(customer.total_orders)),
      spent: Math.max(read.spend, asNumber(customer.total_spent)),
      quantity: Math.max(read.quantity, 0),
      newest: read.newest > 0 ? read.newest : asNumber(customer.last_purchase_at),
      match: null,
    }
  })
  // Stable: equal spends keep the list's order (newest customer first).
  tallies.sort((a, b) => b.spent - a.spent)
  return { tallies, option }
}

/** The customers of `segment` that fit `rule`, in its order (richest first). */
export function matchSegment(segment: SegmentTallies, rule: CustomerSegmentRule): CustomerSegmentMatch[] {
  const { option } = segment
  const matches: CustomerSegmentMatch[] = []
  let fits: (tally: CustomerTally) => boolean
  if (rule.mode === 'orders') {
    const min = asNumber(rule.minOrders)
    const max = rule.maxOrders
    fits =
      max === null ? (tally) => tally.orders >= min : (tally) => tally.orders >= min && tally.orders <= max
  } else if (rule.mode === 'spend') {
    const min = asNumber(rule.minSpend)
    fits = (tally) => tally.spent >= min
  } else {
    if (!option) return matches
    const min = Math.max(asNumber(rule.minProductQty), 1)
    fits = (tally) => tally.quantity >= min
  }
  for (const tally of segment.tallies) {
    if (!fits(tally)) continue
    tally.match ??= {
      customer: tally.customer,
      orderCount: tally.orders,
      totalSpent: tally.spent,
      productQuantity: tally.quantity,
      lastPurchaseAt: tally.newest > 0 ? new Date(tally.newest).toISOString() : null,
    }
    matches.push(tally.match)
  }
  return matches
}

/**
 * The customers that fit `rule`, richest first (equal spends keep the list's order). A page that
 * tries one rule after another over the same data keeps `tallySegment`'s answer and calls
 * `matchSegment` per rule instead.
 */
export function buildSegmentMatches(
  customers: readonly Customer[],
  transactions: readonly PosTransaction[],
  rule: CustomerSegmentRule,
  products: readonly ProductPickerOption[],
): CustomerSegmentMatch[] {
  return matchSegment(
    tallySegment(customers, transactions, segmentOption(rule.catalogItemId, products)),
    rule,
  )
}

/** The matches whose customer answers the search text (all of them for an empty text). */
export function filterMatches(
  matches: readonly CustomerSegmentMatch[],
  text: string,
): CustomerSegmentMatch[] {
  return searchList(matches, text, (match) => match.customer)
}

/** Share of the customer base, rounded to a whole number with halves up; 0 without customers. */
export function segmentPercentage(matched: number, total: number): number {
  return total > 0 ? Math.round((matched * 100) / total) : 0
}

/** "1+ purchases", "2 purchases", "1 purchase", "1–9 purchases". */
export function ordersText(minOrders: number, maxOrders: number | null): string {
  if (maxOrders === null) return `${minOrders}+ purchases`
  if (minOrders === maxOrders) return `${minOrders} purchase${minOrders === 1 ? '' : 's'}`
  return `${minOrders}–${maxOrders} purchases`
}

/** The rule in words, as the CSV file's first row carries it. */
export function segmentLabel(
  rule: CustomerSegmentRule,
  option: ProductPickerOption | null,
  currency: string,
): string {
  if (rule.mode === 'orders') return `Customers with ${ordersText(rule.minOrders, rule.maxOrders)}`
  if (rule.mode === 'spend') return `Lifetime spend of at least ${money(asNumber(rule.minSpend), currency)}`
  if (!option) return 'Product buyers (no product selected)'
  const quantity = asNumber(rule.minProductQty)
  return `Bought ${option.name} at least ${quantity} time${quantity === 1 ? '' : 's'}`
}

/** The rows of a segment's CSV file: its label, a blank row, the headers, one row per match. */
export function segmentCsvRows(
  matches: readonly CustomerSegmentMatch[],
  rule: CustomerSegmentRule,
  option: ProductPickerOption | null,
  currency: string,
): unknown[][] {
  const product = rule.mode === 'product'
  const rows: unknown[][] = [
    ['Segment', segmentLabel(rule, option, currency)],
    [],
    [
      'Name',
      'Loyalty ID',
      'Email',
      'Phone',
      'Orders',
      'Total Spent',
      product ? 'Product Quantity' : 'Last Purchase',
    ],
  ]
  for (const match of matches) {
    const { customer } = match
    rows.push([
      customer.name || 'Unnamed customer',
      customer.loyalty_key || '',
      customer.email || '',
      customer.phone || '',
      match.orderCount,
      match.totalSpent,
      product ? match.productQuantity : shortDate(match.lastPurchaseAt) || 'No purchases yet',
    ])
  }
  return rows
}

/** Writes `customer-segment-<UTC date>.csv` and answers the number of customers written. */
export function exportSegmentCsv(
  matches: readonly CustomerSegmentMatch[],
  rule: CustomerSegmentRule,
  option: ProductPickerOption | null,
  currency: string,
  now: Date = new Date(),
): number {
  downloadCsv(`customer-segment-${utcDateStamp(now)}.csv`, segmentCsvRows(matches, rule, option, currency))
  return matches.length
}

export interface SegmentationData {
  customers: Customer[]
  transactions: PosTransaction[]
  products: ProductPickerOption[]
}

const listOf = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : [])

export function useCustomerSegmentation() {
  const api = usePosApi()
  const customersApi = useCustomers()

  /**
   * The branch's customers, transactions and product choices, read together; all empty without
   * the bridge. `withTransactions` false leaves the transactions out: counts and spend come from
   * the customers' own statistics, and only a product rule needs the lines of every sale.
   */
  async function loadSegmentationData(
    branchId?: string | null,
    withTransactions = true,
  ): Promise<SegmentationData> {
    if (!hasMethod(api, 'fetchCustomers')) return { customers: [], transactions: [], products: [] }
    const branch = resolvePosBranchId(branchId)
    const [customers, transactions, products] = await Promise.all([
      customersApi.fetchCustomers(branch),
      withTransactions ? loadTransactions(branch) : Promise.resolve([]),
      loadProductOptions(api),
    ])
    return {
      customers: listOf<Customer>(customers),
      transactions: listOf<PosTransaction>(transactions),
      products: listOf<ProductPickerOption>(products),
    }
  }

  /** The branch's transactions (sales and refunds); empty without the bridge method. */
  async function loadTransactions(branchId?: string | null): Promise<PosTransaction[]> {
    if (!hasMethod(api, 'fetchTransactions')) return []
    return listOf<PosTransaction>(await api.fetchTransactions({ branchId: resolvePosBranchId(branchId) }))
  }

  return {
    SEGMENT_PRESETS,
    loadProductOptions: () => loadProductOptions(api),
    loadSegmentationData,
    loadTransactions,
    buildSegmentMatches,
  }
}
