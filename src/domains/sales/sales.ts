// Recording a sale at the counter, and the sale records afterwards: status changes, deletion,
// the lists and the payment methods.
//
// A sale is all or nothing: its row, queue number, stock, adjustments, outbox rows, loyalty
// points, promotion redemption and audit entry are written in one SQLite transaction, so a sale
// that fails leaves nothing behind and a cashier who tries again records it once. What reaches
// beyond the database (the kitchen ticket and its broadcast, the table's tab, the table on the
// floor plan) runs after the commit, each step failing alone with its own log line while the
// sale stands.
import { randomUUID } from 'node:crypto'
import type {
  KitchenTicketInput,
  OperationResult,
  PaymentMethod,
  PosTransaction,
  SaleRequest,
  SaleResult,
  TransactionItem,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { isMissing, textOr, trimmedOr } from '../../platform/input.js'
import { currencyMinorDigits, hasMoreDecimalsThan, type SaleLine } from '../../platform/sale-line.js'
import { insertAuditLogEntry } from '../audit/audit.js'
import { freeTableOnFloorPlan } from '../floor/floor.js'
import { publish } from '../domain-events/domain-events.js'
import { emitTicketCreated, emitTicketUpdated } from '../hub-events/hub-events.js'
import {
  CLIENT_ROLE,
  createTicket,
  fireTicketRemote,
  getTicketById,
  linkTicketToTransaction,
  listOpenTableTickets,
  readHubRole,
  shouldFireOnCheckout,
  syncTicketFromTransaction,
} from '../kitchen/kitchen.js'
import { awardLoyaltyPointsForTransaction } from '../loyalty/loyalty.js'
import { recordPromotionRedemption, salePromotionRefusal } from '../promotions/promotions.js'
import { resolveQueueAssignment, type QueueAssignment } from '../queue/queue.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { DEFAULT_CURRENCY } from '../terminal/terminal.js'
import {
  changeVariantStock,
  recordStockMovement,
  type InventoryAdjustmentSyncPayload,
} from '../stock/stock.js'
import { enqueueInventoryAdjustment, enqueueSyncItem } from '../outbox/outbox.js'
import {
  deleteTransactionRow,
  insertTransactionRow,
  mapTransaction,
  markTransactionRefunded,
  markTransactionSynced,
  refundOfExists,
  selectAllTransactionRows,
  selectTransactionRow,
  selectTransactionRowsOfBranch,
  stampReadyAtIfEmpty,
  updateTransactionStatus,
  type TransactionRow,
} from './queries.js'
import {
  lineItemId,
  mapKitchenLineFromTransactionItem,
  normalizeTransactionItems,
} from './transaction-items.js'

import type { OrderStatusMove } from './kitchen-progress.js'

export type { TransactionRow } from './queries.js'
export { syncOrderStatusForTicketChange, type OrderStatusMove } from './kitchen-progress.js'
export {
  buildProductPriceLookups,
  keyedPriceLookups,
  lineItemId,
  lineQuantity,
  lineVariantId,
  loadProductPriceLookups,
  mapKitchenLineFromTransactionItem,
  normalizeTransactionItems,
  resolveTransactionItemRevenues,
  resolveUnitPrice,
  type LineRevenue,
  type PriceLookups,
  type PriceMaps,
  type PricedItem,
  type SaleAmounts,
} from './transaction-items.js'

export const WALK_IN_CUSTOMER = 'Walk-in Customer'
export const WALK_IN_CUSTOMER_TYPE = 'walk-in-customer'
export const TRANSACTION_ID_REQUIRED = 'Transaction ID is required.'
export const SALE_TOTAL_REQUIRED = 'Sale total is required.'
export const PAYMENT_METHOD_REQUIRED = 'Payment method is required.'
export const REFUND_ONLY_BY_REFUND = 'Use a refund to mark a sale refunded.'
export const REFUND_IS_FINAL = 'This sale is refunded; a refund is final.'
export const SALE_HAS_REFUND = 'This sale has a refund; delete the refund first.'

/**
 * A sale refused for what it asks (not a failure of the store): thrown inside the sale's
 * transaction so that nothing of it is written, and answered with its sentence.
 */
class SaleRefusal extends Error {}

// ---------------------------------------------------------------------------------------------
// Recording a sale
// ---------------------------------------------------------------------------------------------

/**
 * A sale request as the edge hands it over, typed from the method table's `SaleRequest`: the
 * total a number, the payment method given, a cleared field possibly null, the amounts within
 * their bounds and every line in its one shape.
 */
export type SaleInput = {
  [K in Exclude<keyof SaleRequest, 'total' | 'paymentMethod' | 'taxDetails' | 'items'>]?:
    SaleRequest[K] | null
} & {
  total: number
  paymentMethod: string
  /** Stored as sent. */
  taxDetails?: readonly Record<string, unknown>[] | null
  items?: readonly SaleLine[] | null
}

/** A sale as the after-commit steps need it. */
interface StoredSale {
  row: TransactionRow
  items: TransactionItem[]
  tableId: string
  tabId: string
}

/** The cloud's form of a stored sale. */
export interface TransactionSyncPayload {
  id: string
  branch_id: string
  terminal_id: string
  sales_agent_id: string | null
  processed_by_id: string | null
  processed_by_name: string
  subtotal: number | null
  tax_amount: number | null
  tax_details: unknown[]
  customer_name: string | null
  customer_email: string | null
  customer_phone: string | null
  customer_type: string | null
  table_id: string | null
  table_label: string | null
  assigned_to_id: string | null
  assigned_to_name: string | null
  total: number
  payment_method: string
  payment_status: string | null
  fulfillment_status: string | null
  queue_number?: number | null
  order_source?: string | null
  service_mode?: string | null
  work_period_id?: string | null
  discount_amount: number | null
  discount_type: string | null
  promotion_id: string | null
  promotion_code: string | null
  refund_of_id?: string | null
  notes?: string | null
  timestamp: number
  items: unknown[]
}

function saleRow(
  id: string,
  sale: SaleInput,
  items: TransactionItem[],
  queue: QueueAssignment,
  now: number,
): TransactionRow {
  return {
    id,
    // Left null when missing: the table refuses a sale without its branch or terminal.
    branch_id: (sale.branchId ?? null) as string,
    terminal_id: (sale.terminalId ?? null) as string,
    sales_agent_id: sale.salesAgentId ?? null,
    processed_by_id: sale.processedById ?? null,
    processed_by_name: textOr(sale.processedByName, ''),
    timestamp: now,
    total: sale.total,
    subtotal: isMissing(sale.subtotal) ? sale.total : sale.subtotal,
    tax_amount: sale.taxAmount ?? 0,
    tax_details: JSON.stringify(sale.taxDetails ?? []),
    items_json: JSON.stringify(items),
    payment_method: sale.paymentMethod,
    payment_status: textOr(sale.paymentStatus, 'paid'),
    fulfillment_status: textOr(sale.fulfillmentStatus, 'new'),
    discount_amount: sale.discountAmount ?? 0,
    discount_type: textOr(sale.discountType, ''),
    promotion_id: textOr(sale.promotionId, ''),
    promotion_code: textOr(sale.promotionCode, ''),
    customer_name: textOr(sale.customerName, WALK_IN_CUSTOMER),
    customer_email: textOr(sale.customerEmail, ''),
    customer_phone: textOr(sale.customerPhone, ''),
    customer_type: textOr(sale.customerType, WALK_IN_CUSTOMER_TYPE),
    table_id: textOr(sale.tableId, ''),
    table_label: textOr(sale.tableLabel, ''),
    assigned_to_id: textOr(sale.assignedToId, ''),
    assigned_to_name: textOr(sale.assignedToName, ''),
    queue_number: queue.queueNumber,
    order_source: 'pos',
    service_mode: queue.serviceMode ?? '',
    work_period_id: queue.workPeriodId ?? '',
    synced: 0,
    refund_of_id: null,
    // The order's note ("Special instructions"), which the kitchen ticket carries too.
    notes: textOr(sale.notes, '').trim() || null,
    ready_at: null,
  }
}

function saleSyncPayload(
  row: TransactionRow,
  sale: SaleInput,
  items: TransactionItem[],
): TransactionSyncPayload {
  return {
    id: row.id,
    branch_id: row.branch_id,
    terminal_id: row.terminal_id,
    sales_agent_id: row.sales_agent_id,
    processed_by_id: row.processed_by_id,
    processed_by_name: row.processed_by_name ?? '',
    subtotal: row.subtotal,
    tax_amount: row.tax_amount,
    tax_details: [...(sale.taxDetails ?? [])],
    customer_name: row.customer_name,
    customer_email: row.customer_email,
    customer_phone: row.customer_phone,
    customer_type: row.customer_type,
    table_id: row.table_id,
    table_label: row.table_label,
    assigned_to_id: row.assigned_to_id,
    assigned_to_name: row.assigned_to_name,
    total: row.total,
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    fulfillment_status: row.fulfillment_status,
    queue_number: row.queue_number,
    order_source: row.order_source,
    service_mode: row.service_mode,
    work_period_id: row.work_period_id,
    discount_amount: row.discount_amount,
    discount_type: row.discount_type,
    promotion_id: row.promotion_id,
    promotion_code: row.promotion_code,
    notes: row.notes,
    timestamp: Date.now(),
    items,
  }
}

/**
 * Lowers the stock of each line in order: a line's variant when it names one (no adjustment),
 * else the stock product of an inventory line, never below 0, with its adjustment. Answers the
 * adjustments, for the outbox after the sale's own row.
 */
function lowerStock(
  row: TransactionRow,
  items: TransactionItem[],
  now: number,
): InventoryAdjustmentSyncPayload[] {
  const adjustments: InventoryAdjustmentSyncPayload[] = []
  for (const line of items) {
    const variantId = line.variant_id
    if (variantId) changeVariantStock(variantId, -line.qty)
    if (textOr(line.source, 'inventory') !== 'inventory' || variantId) continue
    const productId = lineItemId(line)
    if (productId === null) continue
    const moved = recordStockMovement({
      productId,
      quantityChange: -line.qty,
      reason: `Sale (${row.id})`,
      branchId: row.branch_id,
      terminalId: row.terminal_id,
      queue: false,
      now,
    })
    if (moved) adjustments.push(moved.adjustment)
  }
  return adjustments
}

/**
 * The discount a promotion sale stores: never above the cart's amount before discounts (its
 * lines' totals, or the sale's subtotal when it has no lines), which is all it can take off.
 */
function cappedPromotionDiscount(sale: SaleInput, items: readonly TransactionItem[]): number {
  const discount = sale.discountAmount ?? 0
  if (items.length === 0) return Math.min(discount, isMissing(sale.subtotal) ? sale.total : sale.subtotal)
  return Math.min(
    discount,
    items.reduce((sum, line) => sum + line.total, 0),
  )
}

/** Every local write of the sale; runs inside one transaction and throws on any failure. */
function storeSale(request: SaleInput): StoredSale {
  const now = Date.now()
  // The promotion is checked where its redemption is written: one that ended or was switched off
  // since the sale screen checked the code refuses the sale, and nothing of it is stored.
  if (request.promotionId) {
    const refusal = salePromotionRefusal(request.promotionId, now)
    if (refusal) throw new SaleRefusal(refusal)
  }
  const id = randomUUID()
  const items = normalizeTransactionItems(request.items)
  const sale = request.promotionId
    ? { ...request, discountAmount: cappedPromotionDiscount(request, items) }
    : request
  // Taken inside the sale's transaction: a sale that fails gives its number back.
  const queue = resolveQueueAssignment(sale.branchId ?? '', {
    tableId: sale.tableId ?? '',
    serviceMode: sale.service_mode,
  })
  const row = saleRow(id, sale, items, queue, now)
  insertTransactionRow(row)
  const adjustments = lowerStock(row, items, now)
  enqueueSyncItem('TRANSACTION_CREATE', saleSyncPayload(row, sale, items))
  for (const adjustment of adjustments) enqueueInventoryAdjustment(adjustment)
  if (sale.salesAgentId) {
    awardLoyaltyPointsForTransaction({
      customerId: sale.salesAgentId,
      branchId: row.branch_id,
      transactionId: id,
      total: sale.total,
      items,
    })
  }
  if (sale.promotionId) {
    recordPromotionRedemption({
      promotionId: sale.promotionId,
      transactionId: id,
      customerId: sale.salesAgentId || null,
      discountAmount: sale.discountAmount ?? 0,
    })
  }
  insertAuditLogEntry(
    {
      branchId: row.branch_id,
      staffId: sale.processedById,
      staffName: row.processed_by_name,
      action: 'complete_sale',
      entityType: 'transaction',
      entityId: id,
      details: {
        total: row.total,
        subtotal: row.subtotal,
        taxAmount: row.tax_amount,
        paymentMethod: row.payment_method,
        customerName: row.customer_name,
        itemCount: items.length,
      },
    },
    now,
  )
  return { row, items, tableId: textOr(sale.tableId, ''), tabId: textOr(sale.tab_id, '') }
}

/** A sale just stored, as the other domains hear of it. */
export interface RecordedSale {
  transactionId: string
  branchId: string
  /** The table the sale was rung up at; empty when none. */
  tableId: string
  /** The waiter tab the sale settles; empty when none. */
  tabId: string
}

// What sales tell other domains once a sale is stored. Who listens is wired at start-up.
declare module '../domain-events/domain-events.js' {
  interface DomainEvents {
    /** A sale was recorded and committed (its table's tab is closed by a subscriber). */
    'sale.recorded': RecordedSale
    /** The kitchen's progress moved a sale to a new fulfilment status (only those moves). */
    'order.status_changed': OrderStatusMove
  }
}

/**
 * The sale's lines as the kitchen still needs them: what the counter already fired from the cart
 * ("Kitchen" before "Add Purchase") is left out, so no dish is cooked twice.
 */
function unsentKitchenLines(stored: StoredSale, sale: SaleInput): KitchenTicketInput['items'] {
  const sent = sale.items ?? []
  const lines: NonNullable<KitchenTicketInput['items']> = []
  stored.items.forEach((item, index) => {
    const already = Math.min(item.qty, Math.max(0, sent[index]?.kitchenSentQty ?? 0))
    const rest = item.qty - already
    if (rest > 0) lines.push({ ...mapKitchenLineFromTransactionItem(item), qty: rest })
  })
  return lines
}

/** The ticket that the kitchen gets for a sale. */
function kitchenTicketInput(stored: StoredSale, sale: SaleInput): KitchenTicketInput {
  const { row } = stored
  const input: KitchenTicketInput = {
    transaction_id: row.id,
    branch_id: row.branch_id,
    terminal_id: row.terminal_id,
    table_label: row.table_label ?? '',
    customer_name: textOr(sale.customerName, ''),
    assigned_to_name: row.assigned_to_name ?? '',
    fire_source: 'checkout',
    items: unsentKitchenLines(stored, sale),
  }
  if (row.notes) input.notes = row.notes
  // Without a queue number the kitchen numbers the ticket itself.
  if (row.queue_number !== null) input.ticket_number = row.queue_number
  return input
}

/** The tickets the counter fired from this cart before the sale now belong to it. */
async function linkCartTickets(stored: StoredSale, sale: SaleInput): Promise<void> {
  for (const ticketId of sale.kitchenTicketIds ?? []) {
    const ticket = getTicketById(ticketId)
    // A ticket that some sale took already stays with it.
    if (!ticket || ticket.transaction_id) continue
    await linkTicketToTransaction(ticketId, stored.row.id)
    const linked = getTicketById(ticketId)
    if (linked) await emitTicketUpdated(linked)
  }
}

/**
 * Fires the sale's kitchen ticket: to the master hub from a client terminal; on this terminal,
 * by taking over the table's open ticket that no sale has taken yet, else as a new ticket. Lines
 * already fired from the cart are not sent again; their tickets are linked to the sale.
 */
async function fireKitchenTicket(stored: StoredSale, sale: SaleInput): Promise<void> {
  const remote = readHubRole() === CLIENT_ROLE
  if (!remote) await linkCartTickets(stored, sale)
  if (!shouldFireOnCheckout()) return
  const input = kitchenTicketInput(stored, sale)
  // Every line went to the kitchen from the cart already: the linked tickets are the order.
  if (stored.items.length > 0 && input.items?.length === 0) return
  // Only the hub role of the kitchen settings matters here; it is read alone.
  if (remote) {
    await fireTicketRemote(input)
    return
  }
  const { row } = stored
  const tableLabel = row.table_label ?? ''
  if (tableLabel !== '') {
    const open = listOpenTableTickets(row.branch_id, tableLabel)[0]
    if (open) {
      await linkTicketToTransaction(open.id, row.id)
      const linked = getTicketById(open.id)
      if (linked) await emitTicketUpdated(linked)
      return
    }
  }
  await emitTicketCreated(createTicket(input))
}

/** One step after the commit: its failure is logged and the sale stands. */
async function afterCommit(failureText: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step()
  } catch (error) {
    console.error(failureText, error)
  }
}

/**
 * A total finer than the currency's smallest coin is refused: the sale screen rounds its amounts
 * when it builds the request, so such a total comes from elsewhere and would never balance.
 */
function totalDecimalsRefusal(total: number): string | null {
  const currency = trimmedOr(getSettingValue('currency'), DEFAULT_CURRENCY)
  const digits = currencyMinorDigits(currency)
  if (!hasMoreDecimalsThan(total, digits)) return null
  return `The sale total must have at most ${digits} decimals in ${currency}.`
}

/**
 * Records one sale and answers its id and queue number. A failure of any local write answers
 * `success` false with nothing written; the kitchen, tab and floor-plan steps that follow the
 * commit never undo the sale or change the answer.
 */
export async function recordSale(sale: SaleInput): Promise<SaleResult> {
  let stored: StoredSale
  try {
    const refusal = totalDecimalsRefusal(sale.total)
    if (refusal) return { success: false, error: refusal }
    stored = getSqlite().transaction(() => storeSale(sale))()
  } catch (error) {
    if (error instanceof SaleRefusal) return { success: false, error: error.message }
    console.error('Transaction failed:', error)
    return { success: false, error: errorMessage(error) }
  }
  await afterCommit('Kitchen checkout fire failed:', () => fireKitchenTicket(stored, sale))
  // Subscribers (the waiter tab that the sale settles) log their own failures.
  await publish('sale.recorded', {
    transactionId: stored.row.id,
    branchId: stored.row.branch_id,
    tableId: stored.tableId,
    tabId: stored.tabId,
  })
  if (stored.tableId !== '') {
    await afterCommit('Table status update failed:', () =>
      freeTableOnFloorPlan(stored.row.branch_id, stored.tableId),
    )
  }
  return { success: true, transactionId: stored.row.id, queueNumber: stored.row.queue_number }
}

// ---------------------------------------------------------------------------------------------
// Stored sales, for the refund
// ---------------------------------------------------------------------------------------------

export function findTransactionRow(id: string): TransactionRow | undefined {
  return selectTransactionRow(id)
}

/** Stores a complete row (a refund); synchronous and throwing, for the caller's transaction. */
export function storeTransactionRow(row: TransactionRow): void {
  insertTransactionRow(row)
}

export function hasRefundRecord(saleId: string): boolean {
  return refundOfExists(saleId)
}

export function markSaleRefunded(saleId: string, notes: string): void {
  markTransactionRefunded(saleId, notes)
}

/** The cloud has the sale: its queued `TRANSACTION_CREATE` was accepted. */
export function markSaleSynced(saleId: string): void {
  markTransactionSynced(saleId)
}

/**
 * Stamps the time the order first became ready, unless it has one (the pickup display's ready
 * list orders by it); answers whether it was stamped.
 */
export function stampSaleReadyAt(saleId: string, readyAt: number): boolean {
  return stampReadyAtIfEmpty(saleId, readyAt)
}

/** A web order as a stored sale: what the cloud's order carries. */
interface OnlineOrderSale {
  id: string
  branch_id: string
  terminal_id: string
  timestamp: number
  subtotal: number
  tax_amount: number
  tax_details: string
  items_json: string
  customer_name: string
  customer_phone: string | null
  customer_email: string | null
  total: number
  payment_method: string
  payment_status: string
  fulfillment_status: string
  notes: string
}

/**
 * Stores a web order as a sale, already synced (the cloud sent it). The columns a web order does
 * not carry take the values the table gives a row by default. Synchronous and throwing, for the
 * caller's transaction.
 */
export function storeOnlineOrderSale(order: OnlineOrderSale): void {
  insertTransactionRow({
    ...order,
    synced: 1,
    sales_agent_id: null,
    processed_by_id: null,
    processed_by_name: null,
    discount_amount: 0,
    discount_type: null,
    promotion_id: null,
    promotion_code: null,
    customer_type: 'walk-in-customer',
    table_id: null,
    table_label: null,
    assigned_to_id: null,
    assigned_to_name: null,
    queue_number: null,
    order_source: 'pos',
    service_mode: null,
    work_period_id: null,
    refund_of_id: null,
    ready_at: null,
  })
}

// ---------------------------------------------------------------------------------------------
// Status, deletion and reads
// ---------------------------------------------------------------------------------------------

const REFUNDED = 'refunded'

export interface TransactionChange {
  transactionId?: string | null
  paymentStatus?: string | null
  fulfillmentStatus?: string | null
  /** Whether the notes field was sent at all: a sent empty or null note clears them. */
  notesGiven: boolean
  notes?: string | null
}

/**
 * Changes a sale's payment or fulfilment status and its notes; a status change marks the sale for
 * the cloud again. A new fulfilment status is passed on to the sale's kitchen tickets, whose
 * failure is logged while the change stands. A change that names nothing writes nothing.
 */
export async function updateTransaction(change: TransactionChange): Promise<OperationResult> {
  const id = change.transactionId
  if (!id) return { success: false, error: TRANSACTION_ID_REQUIRED }
  const paymentStatus = change.paymentStatus ? change.paymentStatus : null
  const fulfillmentStatus = change.fulfillmentStatus ? change.fulfillmentStatus : null
  if (paymentStatus === null && fulfillmentStatus === null && !change.notesGiven) return { success: true }
  // Only a refund makes a sale refunded: it writes the refund row and puts the stock back.
  if (paymentStatus?.trim().toLowerCase() === REFUNDED)
    return { success: false, error: REFUND_ONLY_BY_REFUND }
  try {
    const refusal = getSqlite().transaction((): string | null => {
      // A refund is final: a refunded sale (or a refund row) keeps its statuses; notes still change.
      const statusChange = paymentStatus !== null || fulfillmentStatus !== null
      if (statusChange && selectTransactionRow(id)?.payment_status === REFUNDED) {
        return REFUND_IS_FINAL
      }
      updateTransactionStatus({
        id,
        paymentStatus,
        fulfillmentStatus,
        setNotes: change.notesGiven,
        notes: change.notes ? change.notes : null,
        resync: paymentStatus !== null || fulfillmentStatus !== null,
      })
      return null
    })()
    if (refusal) return { success: false, error: refusal }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
  if (fulfillmentStatus !== null) {
    await afterCommit('Kitchen ticket sync from POS transaction failed:', async () => {
      for (const ticket of syncTicketFromTransaction(id, fulfillmentStatus)) await emitTicketUpdated(ticket)
    })
  }
  return { success: true }
}

/**
 * Deletes the sale's row only: its stock movements, loyalty entries, redemption, kitchen
 * tickets and queued changes stay, as the history of what happened. A sale that has a refund is
 * refused, so the books never hold a refund of a sale they no longer have. The audit entry
 * (which sale, its total, who) is written with the delete or neither is: a sale cannot vanish
 * without a trace of who removed it.
 */
export function deleteTransaction(
  id: string | null | undefined,
  staff: { id: string; name: string } | null = null,
): OperationResult {
  if (!id) return { success: false, error: TRANSACTION_ID_REQUIRED }
  try {
    return getSqlite().transaction((): OperationResult => {
      if (refundOfExists(id)) return { success: false, error: SALE_HAS_REFUND }
      const sale = selectTransactionRow(id)
      // Nothing stored under that id: nothing to remove, nothing to record.
      if (!sale) return { success: true }
      deleteTransactionRow(id)
      insertAuditLogEntry({
        branchId: sale.branch_id,
        staffId: staff?.id ?? null,
        staffName: staff?.name ?? null,
        action: 'delete_transaction',
        entityType: 'transaction',
        entityId: id,
        details: { transactionId: id, total: Number(sale.total) || 0 },
      })
      return { success: true }
    })()
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

/** The branch's sales, newest first; every sale when the branch has none or none is given. */
export function listTransactions(branchId?: string | null): PosTransaction[] {
  let rows = branchId ? selectTransactionRowsOfBranch(branchId) : []
  if (rows.length === 0) rows = selectAllTransactionRows()
  return rows.map(mapTransaction)
}

export function getTransaction(id: string | null | undefined): PosTransaction | null {
  const row = id ? selectTransactionRow(id) : undefined
  return row ? mapTransaction(row) : null
}

// ---------------------------------------------------------------------------------------------
// Payment methods
// ---------------------------------------------------------------------------------------------

export const PAYMENT_METHODS_KEY = 'payment_methods'

export const DEFAULT_PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  { id: 'cash', label: 'Cash', code: 'CASH' },
  { id: 'momo', label: 'MoMo', code: 'MOMO' },
  { id: 'card', label: 'Card', code: 'CARD' },
  { id: 'other', label: 'Other', code: 'OTHER' },
])

const defaultMethods = (): PaymentMethod[] => DEFAULT_PAYMENT_METHODS.map((method) => ({ ...method }))

/** The stored list (an empty one too); the defaults when none is stored or it is not a list. */
export function getPaymentMethods(): PaymentMethod[] {
  try {
    const text = getSettingValue(PAYMENT_METHODS_KEY, '')
    if (text.trim() === '') return defaultMethods()
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as PaymentMethod[]) : defaultMethods()
  } catch {
    return defaultMethods()
  }
}

export function setPaymentMethods(methods: readonly PaymentMethod[]): OperationResult {
  try {
    setSettingValue(PAYMENT_METHODS_KEY, JSON.stringify(methods))
    return { success: true }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}
