// The SQL of suppliers, purchase orders and their lines (a receipt's stock movements are the stock
// domain's).
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { purchaseOrderLines, purchaseOrders, suppliers } from '../../database/schema.js'

export type SupplierRow = ColumnRow<typeof suppliers>
export type PurchaseOrderRow = ColumnRow<typeof purchaseOrders>
export type PurchaseOrderLineRow = ColumnRow<typeof purchaseOrderLines>

// ---------------------------------------------------------------------------------------------
// Suppliers
// ---------------------------------------------------------------------------------------------

export function selectAllSuppliers(): SupplierRow[] {
  return prepareCached('SELECT * FROM suppliers').all() as SupplierRow[]
}

export function selectSuppliersOfBranch(branchId: string): SupplierRow[] {
  return prepareCached('SELECT * FROM suppliers WHERE branch_id = ?').all(branchId) as SupplierRow[]
}

export function selectSupplier(id: string): SupplierRow | undefined {
  return prepareCached('SELECT * FROM suppliers WHERE id = ?').get(id) as SupplierRow | undefined
}

export function insertSupplier(row: SupplierRow): void {
  prepareCached(
    'INSERT INTO suppliers (id, branch_id, name, contact_name, email, phone, notes, created_at)' +
      ' VALUES (@id, @branch_id, @name, @contact_name, @email, @phone, @notes, @created_at)',
  ).run(row)
}

/** Every field but the creation time. */
export function updateSupplier(row: Omit<SupplierRow, 'created_at'>): void {
  prepareCached(
    'UPDATE suppliers SET branch_id = @branch_id, name = @name, contact_name = @contact_name, email = @email,' +
      ' phone = @phone, notes = @notes WHERE id = @id',
  ).run(row)
}

export function deleteSupplierRow(id: string): void {
  prepareCached('DELETE FROM suppliers WHERE id = ?').run(id)
}

// ---------------------------------------------------------------------------------------------
// Purchase orders
// ---------------------------------------------------------------------------------------------

/** Newest first; an order without a creation time counts as the oldest, then store order. */
const NEWEST_FIRST = 'ORDER BY COALESCE(created_at, 0) DESC, rowid'

export function selectAllPurchaseOrders(): PurchaseOrderRow[] {
  return prepareCached(`SELECT * FROM purchase_orders ${NEWEST_FIRST}`).all() as PurchaseOrderRow[]
}

export function selectPurchaseOrdersOfBranch(branchId: string): PurchaseOrderRow[] {
  return prepareCached(`SELECT * FROM purchase_orders WHERE branch_id = ? ${NEWEST_FIRST}`).all(
    branchId,
  ) as PurchaseOrderRow[]
}

export function selectPurchaseOrdersOfSupplier(
  supplierId: string,
  branchId: string | null,
): PurchaseOrderRow[] {
  return prepareCached(
    `SELECT * FROM purchase_orders WHERE supplier_id = @supplierId AND (@branchId IS NULL OR branch_id = @branchId) ${NEWEST_FIRST}`,
  ).all({ supplierId, branchId }) as PurchaseOrderRow[]
}

export function selectPurchaseOrder(id: string): PurchaseOrderRow | undefined {
  return prepareCached('SELECT * FROM purchase_orders WHERE id = ?').get(id) as PurchaseOrderRow | undefined
}

export function insertPurchaseOrder(row: PurchaseOrderRow): void {
  prepareCached(
    'INSERT INTO purchase_orders (id, branch_id, supplier_id, status, reference, notes, ordered_at, received_at, created_at)' +
      ' VALUES (@id, @branch_id, @supplier_id, @status, @reference, @notes, @ordered_at, @received_at, @created_at)',
  ).run(row)
}

/** Every field but the creation time. */
export function updatePurchaseOrder(row: Omit<PurchaseOrderRow, 'created_at'>): void {
  prepareCached(
    'UPDATE purchase_orders SET branch_id = @branch_id, supplier_id = @supplier_id, status = @status,' +
      ' reference = @reference, notes = @notes, ordered_at = @ordered_at, received_at = @received_at WHERE id = @id',
  ).run(row)
}

export function updatePurchaseOrderReceipt(id: string, status: string, receivedAt: number | null): void {
  prepareCached('UPDATE purchase_orders SET status = ?, received_at = ? WHERE id = ?').run(
    status,
    receivedAt,
    id,
  )
}

// ---------------------------------------------------------------------------------------------
// Lines
// ---------------------------------------------------------------------------------------------

/** An order's lines in the order they were saved. */
export function selectLinesOfOrder(purchaseOrderId: string): PurchaseOrderLineRow[] {
  return prepareCached('SELECT * FROM purchase_order_lines WHERE purchase_order_id = ? ORDER BY rowid').all(
    purchaseOrderId,
  ) as PurchaseOrderLineRow[]
}

/** The lines of every order (of one branch when given) in one read, in the order they were saved. */
export function selectLinesOfOrders(branchId: string | null): PurchaseOrderLineRow[] {
  return prepareCached(
    'SELECT l.* FROM purchase_order_lines l JOIN purchase_orders o ON o.id = l.purchase_order_id' +
      ' WHERE @branchId IS NULL OR o.branch_id = @branchId ORDER BY l.rowid',
  ).all({ branchId }) as PurchaseOrderLineRow[]
}

export function deleteLinesOfOrder(purchaseOrderId: string): void {
  prepareCached('DELETE FROM purchase_order_lines WHERE purchase_order_id = ?').run(purchaseOrderId)
}

export function insertLine(row: PurchaseOrderLineRow): void {
  prepareCached(
    'INSERT INTO purchase_order_lines (id, purchase_order_id, product_id, qty_ordered, qty_received, unit_cost)' +
      ' VALUES (@id, @purchase_order_id, @product_id, @qty_ordered, @qty_received, @unit_cost)',
  ).run(row)
}

/** Sets a line's received quantity; only a line of that order is touched. */
export function setLineReceived(purchaseOrderId: string, lineId: string, qtyReceived: number): void {
  prepareCached(
    'UPDATE purchase_order_lines SET qty_received = ? WHERE id = ? AND purchase_order_id = ?',
  ).run(qtyReceived, lineId, purchaseOrderId)
}

// ---------------------------------------------------------------------------------------------
// Products
// ---------------------------------------------------------------------------------------------

export function selectProductName(id: string): string | undefined {
  const row = prepareCached('SELECT name FROM products WHERE id = ?').get(id) as { name: string } | undefined
  return row?.name
}
