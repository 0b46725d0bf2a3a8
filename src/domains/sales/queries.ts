// The SQL of sales: the `transactions` rows of sales, refunds and applied web orders, and the
// mapper of a stored sale. (The payment methods live in the settings store.)
import type { PosTransaction, TaxLine, TransactionItem } from '../../bridge/records.js'
import { prepareCached } from '../../database/client.js'
import { byColumn, num, parseJsonArray, text, type ColumnRow, type RowInput } from '../../database/rows.js'
import type { transactions } from '../../database/schema.js'

export type TransactionRow = ColumnRow<typeof transactions>

const INSERT_TRANSACTION =
  'INSERT INTO transactions (id, branch_id, terminal_id, sales_agent_id, processed_by_id, processed_by_name,' +
  ' timestamp, total, subtotal, tax_amount, tax_details, items_json, payment_method, payment_status,' +
  ' fulfillment_status, discount_amount, discount_type, promotion_id, promotion_code, customer_name,' +
  ' customer_email, customer_phone, customer_type, table_id, table_label, assigned_to_id, assigned_to_name,' +
  ' queue_number, order_source, service_mode, work_period_id, synced, refund_of_id, notes, ready_at)' +
  ' VALUES (@id, @branch_id, @terminal_id, @sales_agent_id, @processed_by_id, @processed_by_name,' +
  ' @timestamp, @total, @subtotal, @tax_amount, @tax_details, @items_json, @payment_method, @payment_status,' +
  ' @fulfillment_status, @discount_amount, @discount_type, @promotion_id, @promotion_code, @customer_name,' +
  ' @customer_email, @customer_phone, @customer_type, @table_id, @table_label, @assigned_to_id, @assigned_to_name,' +
  ' @queue_number, @order_source, @service_mode, @work_period_id, @synced, @refund_of_id, @notes, @ready_at)'

/** Stores one sale or refund row; every column is given. */
export function insertTransactionRow(row: TransactionRow): void {
  prepareCached(INSERT_TRANSACTION).run(row)
}

export function selectTransactionRow(id: string): TransactionRow | undefined {
  return prepareCached('SELECT * FROM transactions WHERE id = ?').get(id) as TransactionRow | undefined
}

/** Newest first; a row without a time counts as the oldest. */
const LIST_ORDER = ' ORDER BY COALESCE(timestamp, 0) DESC'

export function selectTransactionRowsOfBranch(branchId: string): TransactionRow[] {
  return prepareCached(`SELECT * FROM transactions WHERE branch_id = ?${LIST_ORDER}`).all(
    branchId,
  ) as TransactionRow[]
}

export function selectAllTransactionRows(): TransactionRow[] {
  return prepareCached(`SELECT * FROM transactions${LIST_ORDER}`).all() as TransactionRow[]
}

/** The columns a status change may write; a null flag leaves that column as it is. */
export interface TransactionStatusChange {
  id: string
  paymentStatus: string | null
  fulfillmentStatus: string | null
  setNotes: boolean
  notes: string | null
  /** A status changed: the cloud must hear of the sale again. */
  resync: boolean
}

export function updateTransactionStatus(change: TransactionStatusChange): void {
  prepareCached(
    'UPDATE transactions SET payment_status = COALESCE(@paymentStatus, payment_status),' +
      ' fulfillment_status = COALESCE(@fulfillmentStatus, fulfillment_status),' +
      ' notes = CASE WHEN @setNotes THEN @notes ELSE notes END,' +
      ' synced = CASE WHEN @resync THEN 0 ELSE synced END WHERE id = @id',
  ).run({
    id: change.id,
    paymentStatus: change.paymentStatus,
    fulfillmentStatus: change.fulfillmentStatus,
    setNotes: change.setNotes ? 1 : 0,
    notes: change.notes,
    resync: change.resync ? 1 : 0,
  })
}

export function deleteTransactionRow(id: string): void {
  prepareCached('DELETE FROM transactions WHERE id = ?').run(id)
}

/** Marks a sale refunded with its notes; its `synced` stays as it was. */
export function markTransactionRefunded(id: string, notes: string): void {
  prepareCached("UPDATE transactions SET payment_status = 'refunded', notes = ? WHERE id = ?").run(notes, id)
}

/** True when some row is a refund of this sale. */
export function refundOfExists(saleId: string): boolean {
  return prepareCached('SELECT 1 FROM transactions WHERE refund_of_id = ? LIMIT 1').get(saleId) !== undefined
}

/** The cloud has the sale. */
export function markTransactionSynced(id: string): void {
  prepareCached('UPDATE transactions SET synced = 1 WHERE id = ?').run(id)
}

/** Stamps the order's ready time unless it has one; answers whether it was stamped. */
export function stampReadyAtIfEmpty(transactionId: string, readyAt: number): boolean {
  return (
    prepareCached('UPDATE transactions SET ready_at = ? WHERE id = ? AND ready_at IS NULL').run(
      readyAt,
      transactionId,
    ).changes > 0
  )
}

// The fulfilment status the kitchen moves forward. It is written on its own (not through the
// status change above), so the order-to-kitchen copy is never set off again.

export interface SaleStatusRow {
  id: string
  fulfillment_status: string | null
}

export function selectSaleStatus(transactionId: string): SaleStatusRow | undefined {
  return prepareCached('SELECT id, fulfillment_status FROM transactions WHERE id = ?').get(transactionId) as
    SaleStatusRow | undefined
}

/** The new status, marked as not synced with the cloud; `readyAt` replaces `ready_at` when given. */
export function updateSaleStatusFromKitchen(
  transactionId: string,
  status: string,
  readyAt: number | null,
): void {
  if (readyAt === null) {
    prepareCached('UPDATE transactions SET fulfillment_status = ?, synced = 0 WHERE id = ?').run(
      status,
      transactionId,
    )
  } else {
    prepareCached(
      'UPDATE transactions SET fulfillment_status = ?, synced = 0, ready_at = ? WHERE id = ?',
    ).run(status, readyAt, transactionId)
  }
}

// ---------------------------------------------------------------------------------------------
// Mappers: a row as the pages, the order hub and the sync code see it
// ---------------------------------------------------------------------------------------------

/** A stored sale, refund or applied online order. The queue columns are not part of it. */
export function mapTransaction(input: RowInput<typeof transactions>): PosTransaction {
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
