// Refunding a sale: a second `transactions` row with the sale's amounts negated that points at
// the sale, the sale marked refunded, the sold quantities back in stock and the refund queued for
// the cloud, all in one transaction, which also takes back the loyalty points the sale earned.
// The sale's promotion redemption, kitchen tickets and table tab stay as they are. Once stored, a
// refunded order leaves the pickup board.
import { randomUUID } from 'node:crypto'
import type { RefundResult } from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { parseJsonArray } from '../../database/rows.js'
import { errorMessage } from '../../platform/errors.js'
import { textOr } from '../../platform/input.js'
import { insertAuditLogEntry } from '../audit/audit.js'
import { publish } from '../domain-events/domain-events.js'
import { takeBackLoyaltyPointsOfSale } from '../loyalty/loyalty.js'
import {
  findTransactionRow,
  hasRefundRecord,
  lineItemId,
  lineQuantity,
  lineVariantId,
  markSaleRefunded,
  storeTransactionRow,
  TRANSACTION_ID_REQUIRED,
  WALK_IN_CUSTOMER,
  WALK_IN_CUSTOMER_TYPE,
  type TransactionRow,
  type TransactionSyncPayload,
} from '../sales/sales.js'
import { changeVariantStock, recordStockMovement } from '../stock/stock.js'
import { enqueueSyncItem } from '../outbox/outbox.js'

// What refunds tell other domains once a refund is stored. Who listens is wired at start-up.
declare module '../domain-events/domain-events.js' {
  interface DomainEvents {
    /** A sale was refunded and the refund committed (its number leaves the pickup board). */
    'sale.refunded': { saleId: string }
  }
}

export const TRANSACTION_NOT_FOUND = 'Transaction not found.'
export const REFUND_OF_REFUND = 'Refund transactions cannot be refunded again.'
export const ALREADY_REFUNDED = 'Transaction is already refunded.'
export const REFUND_RECORD_EXISTS = 'A refund record already exists for this sale.'

export interface RefundInput {
  transactionId?: string | null
  branchId?: string | null
  terminalId?: string | null
  staffId?: string | null
  staffName?: string | null
  /** Default true. */
  restoreStock?: boolean | null
  notes?: string | null
}

/** A stored amount negated; one that is not a number counts 0. */
function negated(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n !== 0 ? -Math.abs(n) : 0
}

/** The first 8 characters of an id in capitals, as receipts and order lists show a sale. */
function shortId(id: string): string {
  return id.slice(0, 8).toUpperCase()
}

function refundRow(sale: TransactionRow, request: RefundInput, id: string, now: number): TransactionRow {
  return {
    id,
    branch_id: textOr(request.branchId, sale.branch_id),
    terminal_id: textOr(request.terminalId, sale.terminal_id),
    sales_agent_id: sale.sales_agent_id,
    processed_by_id: request.staffId ? request.staffId : sale.processed_by_id,
    processed_by_name: textOr(request.staffName, textOr(sale.processed_by_name, '')),
    timestamp: now,
    total: negated(sale.total),
    subtotal: negated(sale.subtotal ?? sale.total),
    tax_amount: negated(sale.tax_amount),
    tax_details: textOr(sale.tax_details, '[]'),
    items_json: textOr(sale.items_json, '[]'),
    payment_method: sale.payment_method,
    payment_status: 'refunded',
    fulfillment_status: textOr(sale.fulfillment_status, 'new'),
    discount_amount: sale.discount_amount ?? 0,
    discount_type: textOr(sale.discount_type, ''),
    promotion_id: textOr(sale.promotion_id, ''),
    promotion_code: textOr(sale.promotion_code, ''),
    customer_name: textOr(sale.customer_name, WALK_IN_CUSTOMER),
    customer_email: textOr(sale.customer_email, ''),
    customer_phone: textOr(sale.customer_phone, ''),
    customer_type: textOr(sale.customer_type, WALK_IN_CUSTOMER_TYPE),
    table_id: textOr(sale.table_id, ''),
    table_label: textOr(sale.table_label, ''),
    assigned_to_id: textOr(sale.assigned_to_id, ''),
    assigned_to_name: textOr(sale.assigned_to_name, ''),
    queue_number: null,
    order_source: 'pos',
    service_mode: null,
    work_period_id: null,
    synced: 0,
    refund_of_id: sale.id,
    notes: textOr(request.notes, `Refund for sale ${shortId(sale.id)}`),
    ready_at: null,
  }
}

function refundSyncPayload(row: TransactionRow): TransactionSyncPayload {
  return {
    id: row.id,
    branch_id: row.branch_id,
    terminal_id: row.terminal_id,
    sales_agent_id: row.sales_agent_id,
    processed_by_id: row.processed_by_id,
    processed_by_name: row.processed_by_name ?? '',
    subtotal: row.subtotal,
    tax_amount: row.tax_amount,
    tax_details: parseJsonArray(row.tax_details),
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
    payment_status: 'refunded',
    fulfillment_status: row.fulfillment_status,
    discount_amount: row.discount_amount,
    discount_type: row.discount_type,
    promotion_id: row.promotion_id,
    promotion_code: row.promotion_code,
    refund_of_id: row.refund_of_id,
    notes: row.notes,
    timestamp: Date.now(),
    items: parseJsonArray(row.items_json),
  }
}

/**
 * Puts each line of the sale back: a variant line into its variant, an inventory line into its
 * stock product with an adjustment queued at once. Nothing caps the stock: what was sold is
 * returned in full, also when the sale's stock step had stopped at 0.
 */
function restock(sale: TransactionRow, refund: TransactionRow, now: number): void {
  for (const line of parseJsonArray<Record<string, unknown>>(sale.items_json)) {
    if (line === null || typeof line !== 'object') continue
    const qty = lineQuantity(line)
    const variantId = lineVariantId(line)
    if (variantId !== null) {
      changeVariantStock(variantId, qty)
      continue
    }
    const productId = lineItemId(line)
    if (textOr(line.source, 'inventory') !== 'inventory' || productId === null) continue
    recordStockMovement({
      productId,
      quantityChange: qty,
      reason: `Refund (${refund.id})`,
      branchId: refund.branch_id,
      terminalId: refund.terminal_id,
      now,
    })
  }
}

type Refusal = { success: false; error: string }

function refusalOf(sale: TransactionRow | undefined): Refusal | null {
  const refuse = (error: string): Refusal => ({ success: false, error })
  if (!sale) return refuse(TRANSACTION_NOT_FOUND)
  if (sale.refund_of_id) return refuse(REFUND_OF_REFUND)
  if (sale.payment_status === 'refunded') return refuse(ALREADY_REFUNDED)
  if (hasRefundRecord(sale.id)) return refuse(REFUND_RECORD_EXISTS)
  return null
}

/**
 * Refunds one sale. The checks come first, in a fixed order; then the refund row, the sale's
 * mark, the restock, the points taken back, the outbox row and the audit entry are written
 * together or not at all.
 */
export function refundTransaction(request: RefundInput): RefundResult {
  const saleId = request.transactionId
  if (!saleId) return { success: false, error: TRANSACTION_ID_REQUIRED }
  try {
    const answer = getSqlite().transaction((): RefundResult => {
      const sale = findTransactionRow(saleId)
      const refusal = refusalOf(sale)
      if (refusal || !sale) return refusal ?? { success: false, error: TRANSACTION_NOT_FOUND }
      const now = Date.now()
      const refund = refundRow(sale, request, randomUUID(), now)
      storeTransactionRow(refund)
      markSaleRefunded(sale.id, textOr(request.notes, 'Refunded'))
      if (request.restoreStock !== false) restock(sale, refund, now)
      takeBackLoyaltyPointsOfSale(sale.id, refund.id)
      enqueueSyncItem('TRANSACTION_CREATE', refundSyncPayload(refund))
      insertAuditLogEntry(
        {
          branchId: refund.branch_id,
          staffId: request.staffId,
          staffName: request.staffName,
          action: 'refund_transaction',
          entityType: 'transaction',
          entityId: refund.id,
          details: { originalTransactionId: sale.id, refundAmount: Math.abs(refund.total) },
        },
        now,
      )
      return { success: true, refundTransactionId: refund.id, transactionId: sale.id }
    })()
    if (answer.success) void publish('sale.refunded', { saleId })
    return answer
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}
