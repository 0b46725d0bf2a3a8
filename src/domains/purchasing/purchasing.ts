// Suppliers and purchase orders. Receiving an order adds its quantities to product stock and logs
// each as a stock adjustment; an undo takes them off again. A receipt, an undo and a save of an
// order with its lines each run in one transaction, so a failure leaves nothing half done.
import { randomUUID } from 'node:crypto'
import type {
  OperationResult,
  PurchaseOrder,
  PurchaseOrderInput,
  PurchaseOrderLine,
  PurchaseOrderReceiveRequest,
  PurchaseOrderReceiveResult,
  Supplier,
  SupplierHistory,
  SupplierHistoryLine,
  SupplierHistoryOrder,
  SupplierInput,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { isMissing, textOr, textOrEmpty } from '../../platform/input.js'
import { insertAuditLogEntry } from '../audit/audit.js'
import {
  DEFAULT_ADJUSTMENT_BRANCH_ID,
  DEFAULT_ADJUSTMENT_TERMINAL_ID,
  findProduct,
  recordAbsentProductMovement,
  recordStockMovement,
  type InventoryAdjustmentSyncPayload,
} from '../stock/stock.js'
import {
  deleteLinesOfOrder,
  deleteSupplierRow,
  insertLine,
  insertPurchaseOrder,
  insertSupplier,
  selectAllPurchaseOrders,
  selectAllSuppliers,
  selectLinesOfOrder,
  selectLinesOfOrders,
  selectProductName,
  selectPurchaseOrder,
  selectPurchaseOrdersOfBranch,
  selectPurchaseOrdersOfSupplier,
  selectSupplier,
  selectSuppliersOfBranch,
  setLineReceived,
  updatePurchaseOrder,
  updatePurchaseOrderReceipt,
  updateSupplier,
  type PurchaseOrderLineRow,
  type PurchaseOrderRow,
  type SupplierRow,
} from './queries.js'

/**
 * Given to suppliers and orders saved without a branch. Stock adjustments have a default of their
 * own, used when neither request nor order names a branch.
 */
export const DEFAULT_PURCHASING_BRANCH_ID = 'local_branch'

export const PURCHASE_ORDER_ID_REQUIRED = 'Purchase order ID is required.'
export const PURCHASE_ORDER_NOT_FOUND = 'Purchase order not found.'
export const NOTHING_RECEIVED = 'Nothing has been received on this purchase order.'
export const PRODUCT_NOT_FOUND_FOR_LINE = 'Product not found for one of the line items.'
export const SUPPLIER_REQUIRED = 'Supplier is required.'

type Failure = { success: false; error: string }

/**
 * The saves, the delete, the history and both receipt calls answer with this instead of throwing.
 * The two list functions have no catch, so their errors reach the caller.
 */
function failure(error: unknown): Failure {
  return { success: false, error: errorMessage(error) }
}

/** The value as a number, 0 when it does not read as one. */
function numberOrZero(value: unknown): number {
  if (isMissing(value) || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  // NaN and infinities become 0, so one unreadable quantity cannot turn a whole sum into NaN: "4"
  // gives 4, "abc" gives 0. Negative numbers pass unchanged.
  return Number.isFinite(n) ? n : 0
}

/** The first value that is present (not null or undefined). */
function firstGiven(...values: unknown[]): unknown {
  // Unlike a chain of ||, this lets 0 and empty text win: qty_ordered 0 beside qtyOrdered 5 gives
  // 0.
  for (const value of values) if (!isMissing(value)) return value
  return undefined
}

function branchOf(input: { branchId?: string | null; branch_id?: string | null }): string {
  // Empty text counts as no branch here, so a blank value falls through to the default and is not
  // stored.
  return input.branchId || input.branch_id || DEFAULT_PURCHASING_BRANCH_ID
}

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

export function mapSupplier(row: SupplierRow): Supplier {
  // Optional texts that are null come out as empty text and a missing creation time as 0.
  return {
    id: row.id,
    branch_id: row.branch_id,
    name: row.name,
    contact_name: textOrEmpty(row.contact_name),
    email: textOrEmpty(row.email),
    phone: textOrEmpty(row.phone),
    notes: textOrEmpty(row.notes),
    created_at: row.created_at ?? 0,
  }
}

/**
 * Gives each value under both spellings. They have to stay equal, so a change to one belongs in
 * the other too.
 */
export function mapPurchaseOrderLine(row: PurchaseOrderLineRow): PurchaseOrderLine {
  const unitCost = row.unit_cost ?? 0
  return {
    id: row.id,
    product_id: row.product_id,
    productId: row.product_id,
    qty_ordered: row.qty_ordered,
    qtyOrdered: row.qty_ordered,
    qty_received: row.qty_received,
    qtyReceived: row.qty_received,
    unit_cost: unitCost,
    unitCost,
  }
}

export function mapPurchaseOrder(
  row: PurchaseOrderRow,
  lines: readonly PurchaseOrderLineRow[],
  supplier: SupplierRow | undefined | null,
): PurchaseOrder {
  // The supplier may be null because deleting one leaves its orders behind. The lines are passed
  // in, so a caller can load them for many orders at once.
  return {
    id: row.id,
    branch_id: row.branch_id,
    supplier_id: row.supplier_id,
    supplier: supplier ? mapSupplier(supplier) : null,
    status: row.status,
    reference: textOrEmpty(row.reference),
    notes: textOrEmpty(row.notes),
    ordered_at: row.ordered_at ?? null,
    received_at: row.received_at ?? null,
    created_at: row.created_at ?? 0,
    lines: lines.map(mapPurchaseOrderLine),
  }
}

// ---------------------------------------------------------------------------------------------
// Suppliers
// ---------------------------------------------------------------------------------------------

/** All suppliers, or those of the branch, by name in the locale's order. */
export function listSuppliers(branchId?: string | null): Supplier[] {
  const rows = branchId ? selectSuppliersOfBranch(branchId) : selectAllSuppliers()
  // Compares with localeCompare, which puts "alpha" before "Zeta"; a comparison by character code
  // would put the capital first.
  return rows.sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? ''))).map(mapSupplier)
}

export function saveSupplier(input: SupplierInput): OperationResult & { supplier?: Supplier } {
  try {
    const id = input.id || randomUUID()
    // An update receives this whole set, so a field missing from the input overwrites the stored
    // one with its default or empty text.
    const values = {
      id,
      branch_id: branchOf(input),
      name: textOr(input.name, 'Supplier'),
      contact_name: textOrEmpty(firstGiven(input.contact_name, input.contactName)),
      email: textOrEmpty(input.email),
      phone: textOrEmpty(input.phone),
      notes: textOrEmpty(input.notes),
    }
    // transaction() just builds a function, and the call at the end runs it. Lookup, write and
    // read-back therefore see the same state.
    const saved = getSqlite().transaction((): SupplierRow | undefined => {
      // The creation time is added on insert alone, so an update has none to pass on.
      if (selectSupplier(id)) updateSupplier(values)
      else insertSupplier({ ...values, created_at: Date.now() })
      // Read back because the values above lack the creation time, which an updated supplier keeps
      // from its first save.
      return selectSupplier(id)
    })()
    if (!saved) return { success: false, error: 'Supplier could not be saved.' }
    return { success: true, supplier: mapSupplier(saved) }
  } catch (error) {
    return failure(error)
  }
}

/** Deletes the supplier; its purchase orders stay. */
export function deleteSupplier(id: string): OperationResult {
  try {
    // What the delete returns is not looked at: success means that it did not throw, not that a
    // row was removed.
    deleteSupplierRow(id)
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}

/** What was ordered, received and is still outstanding with a supplier, order by order. */
export function fetchSupplierHistory(
  supplierId: string | null | undefined,
  branchId?: string | null,
): SupplierHistory | Failure {
  if (!supplierId) return { success: false, error: 'supplier_id_required' }
  try {
    const supplierRow = selectSupplier(supplierId)
    if (!supplierRow) return { success: false, error: 'not_found' }
    const supplier = mapSupplier(supplierRow)
    const orders = selectPurchaseOrdersOfSupplier(supplierId, branchId || null)
    // A product often recurs across orders, so each name is looked up once per call. The fallback
    // "Product" is kept as well, which spares repeated lookups of a missing product.
    const productNames = new Map<string, string>()
    const productName = (id: string): string => {
      let name = productNames.get(id)
      if (name === undefined) {
        name = selectProductName(id) ?? 'Product'
        productNames.set(id, name)
      }
      return name
    }
    // These totals are filled as a side effect of the nested map calls below, so they are complete
    // only after both have run.
    let qtyOrdered = 0
    let qtyReceived = 0
    let valueOrdered = 0
    let valueReceived = 0
    let valueOutstanding = 0
    // The quantity still due is the sum of the line balances: an over-receipt on one line must
    // not hide a shortage on another.
    let qtyBalance = 0
    let lastOrderAt: number | null = null
    const purchaseOrders = orders.map((order): SupplierHistoryOrder => {
      let orderOutstanding = 0
      const lines = selectLinesOfOrder(order.id).map((row): SupplierHistoryLine => {
        const o = numberOrZero(row.qty_ordered)
        const r = numberOrZero(row.qty_received)
        const c = numberOrZero(row.unit_cost)
        // Cut off at 0 for each line: 1 ordered and 3 received gives 0, not −2.
        const balance = Math.max(0, o - r)
        qtyOrdered += o
        qtyReceived += r
        valueOrdered += o * c
        // Over-received units count here at full price, so the outstanding value is not ordered
        // minus received. With 1 ordered and 3 received at 5 the values are 5 and 15, and 0 is
        // outstanding.
        valueReceived += r * c
        valueOutstanding += balance * c
        qtyBalance += balance
        orderOutstanding += balance * c
        return {
          ...mapPurchaseOrderLine(row),
          product_name: productName(row.product_id),
          qty_balance: balance,
          value_outstanding: balance * c,
        }
      })
      // An order without an order date is placed by its creation time, so it can still be the
      // latest one.
      const at = order.ordered_at ?? order.created_at
      if (!isMissing(at) && (lastOrderAt === null || at > lastOrderAt)) lastOrderAt = at
      // The empty list passed in is a placeholder: the lines with their names and balances,
      // written after the spread, replace it.
      return { ...mapPurchaseOrder(order, [], supplierRow), lines, value_outstanding: orderOutstanding }
    })
    return {
      success: true,
      supplier,
      summary: {
        order_count: orders.length,
        qty_ordered: qtyOrdered,
        qty_received: qtyReceived,
        qty_balance: qtyBalance,
        value_ordered: valueOrdered,
        value_received: valueReceived,
        value_outstanding: valueOutstanding,
        last_order_at: lastOrderAt,
      },
      purchase_orders: purchaseOrders,
    }
  } catch (error) {
    return failure(error)
  }
}

// ---------------------------------------------------------------------------------------------
// Purchase orders
// ---------------------------------------------------------------------------------------------

/** All orders, or those of the branch, newest first, each with its lines and its supplier. */
export function listPurchaseOrders(branchId?: string | null): PurchaseOrder[] {
  const orders = branchId ? selectPurchaseOrdersOfBranch(branchId) : selectAllPurchaseOrders()
  if (orders.length === 0) return []
  // Lines are loaded in one query and grouped by order, which avoids a query for each order.
  const linesByOrder = new Map<string, PurchaseOrderLineRow[]>()
  for (const line of selectLinesOfOrders(branchId || null)) {
    const list = linesByOrder.get(line.purchase_order_id)
    if (list) list.push(line)
    else linesByOrder.set(line.purchase_order_id, [line])
  }
  const suppliers = new Map<string, SupplierRow | undefined>()
  return orders.map((order) => {
    // Checked with has(), because a deleted supplier is stored as undefined and get() could not
    // tell that from one not yet looked up.
    if (!suppliers.has(order.supplier_id)) suppliers.set(order.supplier_id, selectSupplier(order.supplier_id))
    return mapPurchaseOrder(order, linesByOrder.get(order.id) ?? [], suppliers.get(order.supplier_id))
  })
}

/** A time in milliseconds when one is given, else null. */
function timeOrNull(value: unknown): number | null {
  // Empty text has to be caught first: Number('') is 0, which would be stored as a time in 1970.
  if (isMissing(value) || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * Creates or updates an order. With `lines` as a list, the order's lines are replaced by them in
 * the same transaction; without, the stored lines stay.
 */
export function savePurchaseOrder(input: PurchaseOrderInput): OperationResult & { id?: string } {
  const supplierId = input.supplier_id || input.supplierId
  if (!supplierId) return { success: false, error: SUPPLIER_REQUIRED }
  // Null means "leave the stored lines alone", whereas an empty list goes on to delete them all.
  const lines = Array.isArray(input.lines) ? input.lines : null
  // Checked before the transaction opens, so a list with one bad line changes neither the order
  // nor its lines.
  if (lines?.some((line) => !(line.product_id || line.productId))) {
    return { success: false, error: 'Every line needs a product.' }
  }
  try {
    const id = input.id || randomUUID()
    // As with suppliers, the whole order is written: leaving out the status sets "draft", and
    // leaving out a time passes null.
    const values = {
      id,
      branch_id: branchOf(input),
      supplier_id: supplierId,
      status: input.status || 'draft',
      reference: textOrEmpty(input.reference),
      notes: textOrEmpty(input.notes),
      ordered_at: timeOrNull(input.ordered_at),
      received_at: timeOrNull(input.received_at),
    }
    getSqlite().transaction(() => {
      if (selectPurchaseOrder(id)) updatePurchaseOrder(values)
      else insertPurchaseOrder({ ...values, created_at: Date.now() })
      // Leaves just the inner function, so the transaction still commits the order written above.
      if (!lines) return
      // Rows are replaced, not matched: a line sent without an id gets a new one. Received
      // quantities come from the input and no stock moves, so qtyReceived 3 is stored as 3 with no
      // adjustment.
      deleteLinesOfOrder(id)
      for (const line of lines) {
        insertLine({
          id: line.id || randomUUID(),
          purchase_order_id: id,
          product_id: String(line.product_id || line.productId),
          qty_ordered: numberOrZero(firstGiven(line.qty_ordered, line.qtyOrdered)),
          qty_received: numberOrZero(firstGiven(line.qty_received, line.qtyReceived)),
          unit_cost: numberOrZero(firstGiven(line.unit_cost, line.unitCost)),
        })
      }
    })()
    return { success: true, id }
  } catch (error) {
    return failure(error)
  }
}

// ---------------------------------------------------------------------------------------------
// Receiving and undoing a receipt
// ---------------------------------------------------------------------------------------------

type RequestLine = NonNullable<PurchaseOrderReceiveRequest['lines']>[number]

/** A line to receive or undo: a stored line of the order, or the request's own line. */
interface LineInHand {
  /** The order's own line, when the request names one of them (or no lines were sent). */
  stored: PurchaseOrderLineRow | undefined
  /**
   * Undefined when the request sent no lines; the quantity then falls back to all that is
   * outstanding or received.
   */
  request: RequestLine | undefined
  /**
   * Null when neither the stored line nor the request names a product; both callers skip such a
   * line.
   */
  productId: string | null
}

/**
 * Takes two lists because they serve different ends: stored is searched for the ids the request
 * names, storedFallback is used whole when it names none. Receiving passes the same list twice,
 * while the undo falls back to lines with something received.
 */
function linesInHand(
  request: PurchaseOrderReceiveRequest,
  stored: readonly PurchaseOrderLineRow[],
  storedFallback: readonly PurchaseOrderLineRow[],
): LineInHand[] {
  // An empty list means the same as no list here, unlike in a save, where it removes the lines.
  const sent = Array.isArray(request.lines) && request.lines.length > 0 ? request.lines : null
  if (!sent)
    return storedFallback.map((line) => ({ stored: line, request: undefined, productId: line.product_id }))
  const byId = new Map(stored.map((line) => [line.id, line]))
  return sent.map((line) => {
    // The map holds this order's lines alone, so an id from another order finds nothing and the
    // line is treated as the request's own. That keeps a receipt from changing a foreign order.
    const own = isMissing(line.id) ? undefined : byId.get(String(line.id))
    // The stored product wins, so a request cannot move a different product under the id of an
    // existing line.
    const productId = own?.product_id || line.product_id || line.productId || null
    return { stored: own, request: line, productId: productId ? String(productId) : null }
  })
}

/**
 * One clock reading serves a whole receipt or undo, so its adjustments and its audit entry carry
 * the same time.
 */
interface ReceiptContext {
  order: PurchaseOrderRow
  branchId: string
  terminalId: string
  now: number
}

/** One movement of a receipt or an undo: stock when the product is here, and its adjustment either way. */
function moveStock(context: ReceiptContext, productId: string, change: number, reason: string): void {
  // The change is signed: a receipt passes a positive quantity, an undo a negative one.
  const moved = recordStockMovement({
    productId,
    quantityChange: change,
    reason,
    branchId: context.branchId,
    terminalId: context.terminalId,
    touchUpdatedAt: true,
    now: context.now,
  })
  if (moved) return
  // A product that is not on this terminal still has its movement logged and sent to the cloud.
  const adjustment: InventoryAdjustmentSyncPayload = {
    id: randomUUID(),
    product_id: productId,
    branch_id: context.branchId,
    terminal_id: context.terminalId,
    quantity_change: change,
    reason,
    timestamp: context.now,
  }
  recordAbsentProductMovement(adjustment)
}

function isFullyReceived(line: PurchaseOrderLineRow): boolean {
  // Over-received lines count as full, 12 of 10 as well as 10 of 10, and so does a line that
  // ordered 0.
  return numberOrZero(line.qty_received) >= numberOrZero(line.qty_ordered)
}

function openReceipt(
  request: PurchaseOrderReceiveRequest,
): { context: ReceiptContext; lines: PurchaseOrderLineRow[] } | Failure {
  // The cast relies on both callers having refused an empty id beforehand. They also call this
  // inside their transaction, so the quantities read here are those they go on to change.
  const order = selectPurchaseOrder(request.purchaseOrderId as string)
  if (!order) return { success: false, error: PURCHASE_ORDER_NOT_FOUND }
  // A branch in the request beats the one on the order, so goods can be booked where they arrive.
  // The terminal comes from the request or the default, as the order has none.
  return {
    context: {
      order,
      branchId: request.branchId || order.branch_id || DEFAULT_ADJUSTMENT_BRANCH_ID,
      terminalId: request.terminalId || DEFAULT_ADJUSTMENT_TERMINAL_ID,
      now: Date.now(),
    },
    lines: selectLinesOfOrder(order.id),
  }
}

function auditReceipt(
  context: ReceiptContext,
  request: PurchaseOrderReceiveRequest,
  action: string,
  status: string,
): void {
  // Runs inside the caller's transaction, so an entry is kept only together with the stock
  // movements it describes.
  insertAuditLogEntry(
    {
      branchId: context.branchId,
      staffId: request.staffId,
      staffName: request.staffName,
      action,
      entityType: 'purchase_order',
      entityId: context.order.id,
      details: { status },
    },
    context.now,
  )
}

/**
 * Receives the request's lines (all stored lines when none are sent): stock, adjustments, received
 * quantities, the order's status and `received_at`, and the audit entry, in one transaction.
 */
export function receivePurchaseOrder(request: PurchaseOrderReceiveRequest): PurchaseOrderReceiveResult {
  if (!request.purchaseOrderId) return { success: false, error: PURCHASE_ORDER_ID_REQUIRED }
  try {
    return getSqlite().transaction((): PurchaseOrderReceiveResult => {
      const opened = openReceipt(request)
      // The opened form has no success field, which is how the two results are told apart.
      // Returning a failure ends the transaction normally, and nothing has been written by then.
      if ('success' in opened) return opened
      const { context, lines } = opened
      // Running totals, because a request may name the same line twice. After 6 of 10, a second
      // mention without a quantity finds 4 outstanding, not 10.
      const received = new Map(lines.map((line) => [line.id, numberOrZero(line.qty_received)]))
      const reason = `Procurement receive (${context.order.id})`
      for (const line of linesInHand(request, lines, lines)) {
        const given = firstGiven(line.request?.qty_to_receive, line.request?.qtyToReceive)
        // For a line the request brings itself, the outstanding quantity is worked out from the
        // request's own figures.
        const outstanding = line.stored
          ? numberOrZero(line.stored.qty_ordered) - (received.get(line.stored.id) ?? 0)
          : numberOrZero(firstGiven(line.request?.qty_ordered, line.request?.qtyOrdered)) -
            numberOrZero(firstGiven(line.request?.qty_received, line.request?.qtyReceived))
        // A given quantity is not capped at what is outstanding: 12 on a line of 10 is received as
        // 12.
        const quantity = isMissing(given) ? outstanding : Number(given)
        // Written as a negated comparison so that NaN is skipped too, along with 0 and negative
        // numbers. A line that is already full ends here on a repeated receipt.
        if (!line.productId || !(quantity > 0)) continue
        moveStock(context, line.productId, quantity, reason)
        // A line of the request's own moves stock but has no row on the order to update, so it
        // does not influence the status.
        if (line.stored) {
          const next = (received.get(line.stored.id) ?? 0) + quantity
          received.set(line.stored.id, next)
          setLineReceived(context.order.id, line.stored.id, next)
        }
      }
      // Read again because the rows in lines still hold the quantities from before this receipt.
      const after = selectLinesOfOrder(context.order.id)
      // Judged over all stored lines, not just those in the request. An order without lines gives
      // "received", since every() is true for an empty list.
      const status = after.every(isFullyReceived) ? 'received' : 'partial'
      // Written even when each line was skipped, so a repeated receipt still sets a new time.
      updatePurchaseOrderReceipt(context.order.id, status, context.now)
      auditReceipt(context, request, 'receive_purchase_order', status)
      return { success: true, status }
    })()
  } catch (error) {
    return failure(error)
  }
}

/**
 * A checked but not yet executed removal. Steps are collected first so that a refusal on a later
 * line finds nothing to roll back.
 */
interface UndoStep {
  productId: string
  quantity: number
  /**
   * Null for a line the request brought itself: its stock is taken off but no order line changes.
   */
  lineId: string | null
  /**
   * The resulting quantity, not a difference. With two steps for one line the last one written
   * stands, so steps have to run in the order they were planned.
   */
  receivedAfter: number
}

/**
 * Takes received quantities back off stock. Every line is checked before anything is written: a
 * line whose product is gone, or whose stock cannot give the quantity back, refuses the whole
 * undo and leaves the order as it was.
 */
export function unreceivePurchaseOrder(request: PurchaseOrderReceiveRequest): PurchaseOrderReceiveResult {
  if (!request.purchaseOrderId) return { success: false, error: PURCHASE_ORDER_ID_REQUIRED }
  try {
    return getSqlite().transaction((): PurchaseOrderReceiveResult => {
      const opened = openReceipt(request)
      if ('success' in opened) return opened
      const { context, lines } = opened
      const candidates = linesInHand(
        request,
        lines,
        lines.filter((line) => numberOrZero(line.qty_received) > 0),
      )
      // Reached when the request sent no lines and nothing is received, since lines that were sent
      // are candidates whatever their quantity.
      if (candidates.length === 0) return { success: false, error: NOTHING_RECEIVED }

      const received = new Map(lines.map((line) => [line.id, numberOrZero(line.qty_received)]))
      // Stock still free after the steps planned so far, by product. Without it two lines of 3
      // would each pass against a stock of 4 and together remove 6.
      const stockLeft = new Map<string, number>()
      const steps: UndoStep[] = []
      for (const line of candidates) {
        const had = line.stored
          ? (received.get(line.stored.id) ?? 0)
          : numberOrZero(firstGiven(line.request?.qty_received, line.request?.qtyReceived))
        const given = firstGiven(line.request?.qty_to_unreceive, line.request?.qtyToUnreceive)
        // Capped at what was received, unlike a receipt: asking for 20 back on a line with 10
        // takes 10. Unreadable text gives NaN, which the next line skips.
        const quantity = Math.min(had, isMissing(given) ? had : Number(given))
        if (!line.productId || !(quantity > 0)) continue
        const product = findProduct(line.productId)
        // Stricter than receiving, which also accepts a product without a stock row: an undo needs
        // one to check the quantity against.
        if (!product) return { success: false, error: PRODUCT_NOT_FOUND_FOR_LINE }
        const stock = stockLeft.get(product.id) ?? numberOrZero(product.stock)
        if (stock < quantity) {
          return {
            success: false,
            error: `Cannot undo receive for ${product.name}: only ${stock} in stock but ${quantity} would be removed.`,
          }
        }
        stockLeft.set(product.id, stock - quantity)
        const receivedAfter = Math.max(0, had - quantity)
        // A second mention of the same line then sees the reduced quantity and cannot take back
        // more than was received.
        if (line.stored) received.set(line.stored.id, receivedAfter)
        steps.push({ productId: product.id, quantity, lineId: line.stored?.id ?? null, receivedAfter })
      }

      const reason = `Procurement unreceive (${context.order.id})`
      // Writing starts here. No refusal is returned from this point on, and an exception rolls all
      // the steps back.
      for (const step of steps) {
        moveStock(context, step.productId, -step.quantity, reason)
        if (step.lineId) setLineReceived(context.order.id, step.lineId, step.receivedAfter)
      }
      const after = selectLinesOfOrder(context.order.id)
      const anyReceived = after.some((line) => numberOrZero(line.qty_received) > 0)
      const allReceived = after.every(isFullyReceived)
      // Full is tested before partial because a full order also has goods received. Taking 2 back
      // from a line with 12 of 10 leaves it full, so the order stays "received".
      const status = allReceived ? 'received' : anyReceived ? 'partial' : 'ordered'
      // While some goods remain the earlier receipt time is kept, not replaced by the time of the
      // undo; with none left it is cleared.
      updatePurchaseOrderReceipt(context.order.id, status, anyReceived ? context.order.received_at : null)
      auditReceipt(context, request, 'unreceive_purchase_order', status)
      return { success: true, status }
    })()
  } catch (error) {
    return failure(error)
  }
}
