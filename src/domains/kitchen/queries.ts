// The SQL of kitchen tickets. Statuses, lines and numbers are worked out in the domain; these
// statements only store and read rows.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { kitchenTickets } from '../../database/schema.js'

export type KitchenTicketRow = ColumnRow<typeof kitchenTickets>

export interface KitchenTicketInsert {
  id: string
  transactionId: string | null
  branchId: string
  terminalId: string
  ticketNumber: number
  tableLabel: string
  customerName: string
  assignedToName: string
  fulfillmentStatus: string
  fireSource: string
  itemsJson: string
  notes: string
  firedAt: number
}

export function insertTicketRow(row: KitchenTicketInsert): void {
  prepareCached(
    'INSERT INTO kitchen_tickets (id, transaction_id, branch_id, terminal_id, ticket_number, table_label,' +
      ' customer_name, assigned_to_name, fulfillment_status, fire_source, items_json, notes, version,' +
      ' fired_at, updated_at, ready_at, cancelled_at)' +
      ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, NULL, NULL)',
  ).run(
    row.id,
    row.transactionId,
    row.branchId,
    row.terminalId,
    row.ticketNumber,
    row.tableLabel,
    row.customerName,
    row.assignedToName,
    row.fulfillmentStatus,
    row.fireSource,
    row.itemsJson,
    row.notes,
    row.firedAt,
    row.firedAt,
  )
}

/** Runs on every fired ticket, so it must read through the number's index, not the whole history. */
export const TICKET_NUMBER_TAKEN_SQL =
  'SELECT 1 FROM kitchen_tickets WHERE ticket_number = ? AND fired_at >= ? LIMIT 1'

/** Whether a ticket fired since `since` (epoch ms) holds the number. */
export function ticketNumberTakenSince(ticketNumber: number, since: number): boolean {
  return prepareCached(TICKET_NUMBER_TAKEN_SQL).get(ticketNumber, since) !== undefined
}

export function selectTicketRow(id: string): KitchenTicketRow | undefined {
  return prepareCached('SELECT * FROM kitchen_tickets WHERE id = ?').get(id) as KitchenTicketRow | undefined
}

/** Every ticket of the branch, newest fired first (tickets fired in the same millisecond: last stored first). */
export function selectBranchTicketRows(branchId: string): KitchenTicketRow[] {
  return prepareCached(
    'SELECT * FROM kitchen_tickets WHERE branch_id = ? ORDER BY fired_at DESC, rowid DESC',
  ).all(branchId) as KitchenTicketRow[]
}

/** The branch's tickets that are not cancelled, in the order they were stored. */
export function selectLiveBranchTicketRowsInStoredOrder(branchId: string): KitchenTicketRow[] {
  return prepareCached(
    'SELECT * FROM kitchen_tickets WHERE branch_id = ? AND cancelled_at IS NULL ORDER BY rowid',
  ).all(branchId) as KitchenTicketRow[]
}

/**
 * The branch's tickets of one table that no sale has taken yet and that are not cancelled, newest
 * fired first. Served by the (branch, table label) index, so a table sale reads only these rows.
 */
export const OPEN_TABLE_TICKETS_SQL =
  'SELECT * FROM kitchen_tickets WHERE branch_id = ? AND table_label = ?' +
  " AND (transaction_id IS NULL OR transaction_id = '') AND cancelled_at IS NULL" +
  ' ORDER BY fired_at DESC, rowid DESC'

export function selectOpenTableTicketRows(branchId: string, tableLabel: string): KitchenTicketRow[] {
  return prepareCached(OPEN_TABLE_TICKETS_SQL).all(branchId, tableLabel) as KitchenTicketRow[]
}

export interface TicketStateUpdate {
  id: string
  fulfillmentStatus: string
  itemsJson: string
  notes: string | null
  transactionId: string | null
  /** The version this write makes: one above the version the caller read. */
  version: number
  updatedAt: number
  readyAt: number | null
  /**
   * False keeps the stored `updated_at` (a relabelling that is no change of state). Otherwise
   * the write's time is `updatedAt`, and always later than the stored one, so two writes in one
   * millisecond still differ and a caller's `updated_at` names one version.
   */
  advanceTime?: boolean
}

/**
 * Writes a ticket's changeable state; whoever calls it has worked out every value. The write
 * takes place only while the stored version is still the one the caller read (`version` − 1):
 * answers false, writing nothing, when another write came first.
 */
export function updateTicketState(update: TicketStateUpdate): boolean {
  const result = prepareCached(
    'UPDATE kitchen_tickets SET fulfillment_status = ?, items_json = ?, notes = ?, transaction_id = ?,' +
      ' version = ?, updated_at = CASE WHEN ? THEN MAX(?, COALESCE(updated_at, 0) + 1) ELSE updated_at END,' +
      ' ready_at = ? WHERE id = ? AND COALESCE(NULLIF(version, 0), 1) = ?',
  ).run(
    update.fulfillmentStatus,
    update.itemsJson,
    update.notes,
    update.transactionId,
    update.version,
    update.advanceTime === false ? 0 : 1,
    update.updatedAt,
    update.readyAt,
    update.id,
    update.version - 1,
  )
  return result.changes === 1
}

/** Every ticket linked to a sale, whatever its branch, in the order they were stored. */
export function selectSaleTicketRows(transactionId: string): KitchenTicketRow[] {
  return prepareCached('SELECT * FROM kitchen_tickets WHERE transaction_id = ? ORDER BY rowid').all(
    transactionId,
  ) as KitchenTicketRow[]
}

/** Every ticket of the branch, of every day, in the order they were stored (the analytics walk). */
export function selectBranchTicketRowsInStoredOrder(branchId: string): KitchenTicketRow[] {
  return prepareCached('SELECT * FROM kitchen_tickets WHERE branch_id = ? ORDER BY rowid').all(
    branchId,
  ) as KitchenTicketRow[]
}

// What the kitchen display's configuration lists besides the tickets.

export function selectCatalogKitchenStations(): string[] {
  return (
    prepareCached(
      "SELECT DISTINCT kitchen_station AS station FROM catalog_items WHERE kitchen_station IS NOT NULL AND kitchen_station <> ''",
    ).all() as Array<{ station: string }>
  ).map((row) => row.station)
}

export function selectCatalogCategoryOptions(): Array<{ id: string; name: string; color: string | null }> {
  return prepareCached('SELECT id, name, color FROM catalog_categories ORDER BY rowid').all() as Array<{
    id: string
    name: string
    color: string | null
  }>
}

export function anyStockProductExists(): boolean {
  return prepareCached('SELECT 1 FROM products LIMIT 1').get() !== undefined
}

/** Rows inserted, changed or deleted through this connection since it opened (any table). */
export function selectTotalChanges(): number {
  return (prepareCached('SELECT total_changes() AS n').get() as { n: number }).n
}
