// Suppliers and purchase orders as the procurement screens see them: the bridge operations, and
// the one set of rules by which every procurement screen judges how far an order is received.
// Procurement lives on the terminal alone: these calls go to the cashier window's own page
// bridge, never to a tablet's hub proxy, so on a waiter tablet they answer their fallbacks.
import type {
  OperationResult,
  PurchaseOrder,
  PurchaseOrderInput,
  PurchaseOrderReceiveRequest,
  PurchaseOrderReceiveResult,
  Supplier,
  SupplierHistory,
  SupplierInput,
} from '../../src/bridge/api'
import { getPageBridgeClient } from '../foundation/data/pos-api.js'
import { FALLBACK_BRANCH_ID } from '../foundation/session/storage.js'

/**
 * The error text of each operation that answers a failure when its bridge method is absent. The
 * two list operations answer an empty array instead and do not carry it.
 */
export const PROCUREMENT_TERMINAL_ONLY = 'Procurement is only available in the POS terminal.'

/**
 * Has the success and error fields of an ordinary operation result, so a caller can test success
 * once for a refusal and for a missing bridge.
 */
export type ProcurementFailure = { success: false; error: string }

/**
 * Makes a new object per call, so a caller that alters its answer cannot change a later one.
 */
const terminalOnly = (): ProcurementFailure => ({ success: false, error: PROCUREMENT_TERMINAL_ONLY })

/** A line as it may arrive: stored lines carry both spellings, older records only one. */
export interface PurchaseOrderLineLike {
  id?: string | null
  product_id?: unknown
  productId?: unknown
  /**
   * The figures are unknown because they may arrive as text; read them through lineOrdered,
   * lineReceived and lineUnitCost, not directly.
   */
  qty_ordered?: unknown
  qtyOrdered?: unknown
  qty_received?: unknown
  qtyReceived?: unknown
  unit_cost?: unknown
  unitCost?: unknown
}

/**
 * The least an order needs to be judged. Both status and lines may be absent, which the functions
 * below take as no status and no lines.
 */
export interface PurchaseOrderLike {
  id?: string | null
  status?: string | null
  lines?: readonly PurchaseOrderLineLike[] | null
}

/**
 * Sums over the lines of one order. The balance and the outstanding value are floored at 0 per
 * line before adding, so they can exceed ordered minus received and must not be recomputed from
 * the other fields.
 */
export interface PurchaseOrderBalance {
  qty_ordered: number
  qty_received: number
  qty_balance: number
  value_ordered: number
  value_received: number
  value_outstanding: number
}

export interface OpenPurchaseOrderSummary {
  openOrderCount: number
  outstandingValue: number
  outstandingQty: number
}

// ---------------------------------------------------------------------------------------------
// Line and order figures
// ---------------------------------------------------------------------------------------------

/** A quantity or cost: a number, or a number held as text; anything else counts 0. */
function figure(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  // One NaN would spoil a whole sum, so text such as 'lots' and infinite values count 0. Negative
  // numbers pass through as they are.
  return Number.isFinite(n) ? n : 0
}

/**
 * Falls back on null and undefined alone: a snake-case 0 or empty text still wins over the
 * camel-case field. With qty_ordered 3 and qtyOrdered 9 the result is 3.
 */
const given = (snake: unknown, camel: unknown): unknown =>
  snake === undefined || snake === null ? camel : snake

/**
 * This reader and the two after it choose the spelling first and convert second, so the sums below
 * work on finite numbers however the line was stored.
 */
export const lineOrdered = (line: PurchaseOrderLineLike): number =>
  figure(given(line.qty_ordered, line.qtyOrdered))
export const lineReceived = (line: PurchaseOrderLineLike): number =>
  figure(given(line.qty_received, line.qtyReceived))
export const lineUnitCost = (line: PurchaseOrderLineLike): number =>
  figure(given(line.unit_cost, line.unitCost))
/**
 * Ordered 10 and received 12 gives 0, not −2. The order sums depend on this floor, since a
 * negative balance would cancel out another line's shortage.
 */
export const lineBalance = (line: PurchaseOrderLineLike): number =>
  Math.max(0, lineOrdered(line) - lineReceived(line))
/**
 * Priced by the ordered quantity, so a receipt does not change it.
 */
export const lineTotal = (line: PurchaseOrderLineLike): number => lineOrdered(line) * lineUnitCost(line)
/**
 * Uses the floored balance: 4 ordered and 1 received at 2 gives 3 × 2 = 6, and an over-received
 * line gives 0.
 */
export const lineValueOutstanding = (line: PurchaseOrderLineLike): number =>
  lineBalance(line) * lineUnitCost(line)

/**
 * Answers empty text when neither spelling holds an id. Other values are turned into text because
 * productNameOf compares ids with strict equality.
 */
export function lineProductId(line: PurchaseOrderLineLike): string {
  const id = given(line.product_id, line.productId)
  return id === undefined || id === null ? '' : String(id)
}

/**
 * Anything but an array becomes an empty list, so sums over it stay 0 and the checks for a line
 * due or received answer false.
 */
const linesOf = (order: PurchaseOrderLike): readonly PurchaseOrderLineLike[] =>
  Array.isArray(order.lines) ? order.lines : []

/**
 * How far an order is received. The quantity still due is the sum of the line balances: an
 * over-receipt on one line must not hide a shortage on another.
 */
export function purchaseOrderBalance(order: PurchaseOrderLike): PurchaseOrderBalance {
  const balance: PurchaseOrderBalance = {
    qty_ordered: 0,
    qty_received: 0,
    qty_balance: 0,
    value_ordered: 0,
    value_received: 0,
    value_outstanding: 0,
  }
  for (const line of linesOf(order)) {
    const cost = lineUnitCost(line)
    balance.qty_ordered += lineOrdered(line)
    balance.qty_received += lineReceived(line)
    balance.qty_balance += lineBalance(line)
    balance.value_ordered += lineOrdered(line) * cost
    balance.value_received += lineReceived(line) * cost
    // Not the same as value_ordered minus value_received: with 5 ordered and 7 received at 1, and
    // 2 ordered and 0 received at 3, that difference is 11 − 7 = 4, while 2 × 3 = 6 is
    // outstanding.
    balance.value_outstanding += lineBalance(line) * cost
  }
  return balance
}

/**
 * These close an order whatever its lines say. Drafts are not among them, so a draft with goods
 * due counts as open.
 */
const CLOSED_STATUSES = new Set(['received', 'cancelled'])

/** Whether the order still waits for goods: not received or cancelled, and something still due. */
export function isOpenPurchaseOrder(order: PurchaseOrderLike): boolean {
  // A missing status is not a closed one, so such an order is judged by its lines.
  if (CLOSED_STATUSES.has(order.status ?? '')) return false
  const balance = purchaseOrderBalance(order)
  // The quantity test keeps goods without a cost in view: 5 units due at 0 have no outstanding
  // value but still make the order open.
  return balance.qty_balance > 0 || balance.value_outstanding > 0
}

export function summarizeOpenPurchaseOrders(orders: readonly PurchaseOrderLike[]): OpenPurchaseOrderSummary {
  const summary: OpenPurchaseOrderSummary = { openOrderCount: 0, outstandingValue: 0, outstandingQty: 0 }
  for (const order of orders) {
    // Skipped before anything is added, so the value and quantity describe exactly the orders that
    // are counted.
    if (!isOpenPurchaseOrder(order)) continue
    const balance = purchaseOrderBalance(order)
    summary.openOrderCount += 1
    summary.outstandingValue += balance.value_outstanding
    summary.outstandingQty += balance.qty_balance
  }
  return summary
}

/**
 * Gives the same figure as value_ordered in purchaseOrderBalance; receipts do not move it.
 */
export function purchaseOrderTotal(order: PurchaseOrderLike): number {
  let total = 0
  for (const line of linesOf(order)) total += lineTotal(line)
  return total
}

/**
 * One short line is enough, even when another is over-received. The status is not consulted, so a
 * caller for whom it matters tests it separately.
 */
export const canReceivePurchaseOrder = (order: PurchaseOrderLike): boolean =>
  linesOf(order).some((line) => lineBalance(line) > 0)

/**
 * A single received unit is enough, so a partly received order qualifies as well as a complete
 * one.
 */
export const canUndoPurchaseOrderReceipt = (order: PurchaseOrderLike): boolean =>
  linesOf(order).some((line) => lineReceived(line) > 0)

/**
 * Adds the received quantities without capping them at the order: 5 of 5 and 3 of 2 gives 8.
 */
export function unitsToRemoveOnUndo(order: PurchaseOrderLike): number {
  let units = 0
  for (const line of linesOf(order)) units += lineReceived(line)
  return units
}

/** "PO-" and the first 8 characters of the id in capitals (a shorter id whole). */
export function purchaseOrderNumber(id: string | null | undefined): string {
  // A null or missing id leaves the bare prefix 'PO-'. The print record tests for an empty id
  // itself before calling this.
  return `PO-${String(id ?? '')
    .slice(0, 8)
    .toUpperCase()}`
}

/** How an order is named in lists: its supplier's reference, else its number. */
export function purchaseOrderLabel(order: { id?: string | null; reference?: string | null }): string {
  return order.reference ? order.reference : purchaseOrderNumber(order.id)
}

// ---------------------------------------------------------------------------------------------
// Statuses
// ---------------------------------------------------------------------------------------------

export type BadgeColor = 'neutral' | 'primary' | 'warning' | 'success' | 'error'

export interface StatusBadge {
  label: string
  color: BadgeColor
}

/**
 * The badge functions hand out these very objects, not copies, so callers must treat them as
 * read-only.
 */
const LIST_BADGES: Record<string, StatusBadge> = {
  draft: { label: 'Draft', color: 'neutral' },
  ordered: { label: 'Ordered', color: 'primary' },
  partial: { label: 'Partial', color: 'warning' },
  received: { label: 'Received', color: 'success' },
  cancelled: { label: 'Cancelled', color: 'error' },
}

/**
 * Differs from the list badges in the wording of 'partial'. A new status needs an entry in both
 * tables, or it shows as its stored text where it is absent.
 */
const PRINTED_TEXTS: Record<string, string> = {
  draft: 'Draft',
  ordered: 'Ordered',
  partial: 'Partially received',
  received: 'Received',
  cancelled: 'Cancelled',
}

export function purchaseOrderStatusBadge(status: string | null | undefined): StatusBadge {
  if (!status) return { label: 'Unknown', color: 'neutral' }
  // A plain lookup would also find inherited members, so a status such as 'constructor' would
  // yield a function instead of a badge. The own-key test sends it to the neutral fallback.
  return Object.hasOwn(LIST_BADGES, status) ? LIST_BADGES[status]! : { label: status, color: 'neutral' }
}

export function purchaseOrderStatusText(status: string | null | undefined): string {
  if (!status) return 'Unknown'
  return Object.hasOwn(PRINTED_TEXTS, status) ? PRINTED_TEXTS[status]! : status
}

/** The supplier history's badge: the three states a receipt produces are named, others shown as stored. */
export function supplierHistoryStatusBadge(status: string | null | undefined): StatusBadge {
  if (!status) return { label: 'Unknown', color: 'neutral' }
  // Draft and cancelled have entries in the table but are passed over here, so 'cancelled' appears
  // in lower case with the neutral colour.
  if (status === 'ordered' || status === 'partial' || status === 'received') return LIST_BADGES[status]!
  return { label: status, color: 'neutral' }
}

// ---------------------------------------------------------------------------------------------
// Names
// ---------------------------------------------------------------------------------------------

export function supplierNameOf(
  order: {
    supplier?: { name?: string | null } | null
    supplier_id?: string | null
    supplierId?: string | null
  },
  suppliers: readonly Pick<Supplier, 'id' | 'name'>[],
): string {
  // A supplier object with an empty name does not count; the lookup by id then follows.
  if (order.supplier?.name) return order.supplier.name
  // An empty supplier_id gives way to the other spelling, just as a null one does.
  const id = order.supplier_id || order.supplierId
  const loaded = id ? suppliers.find((supplier) => supplier.id === id) : undefined
  return loaded?.name || 'Unknown supplier'
}

export function productNameOf(
  line: PurchaseOrderLineLike,
  products: readonly { id: string; name?: string | null }[],
): string {
  const id = lineProductId(line)
  // Without an id the search is skipped, so a product with an empty id cannot match by accident.
  const product = id ? products.find((candidate) => candidate.id === id) : undefined
  return product?.name || 'Unknown product'
}

// ---------------------------------------------------------------------------------------------
// The branch and terminal of the requests
// ---------------------------------------------------------------------------------------------

/**
 * The one branch every procurement and expense request names: this device's branch, else the
 * active organization's, else the terminal's default. Saving and listing under the same id keeps
 * a saved supplier on the list.
 */
export function procurementBranchId(
  configured: string | null | undefined,
  organizationId?: string | null,
): string {
  // Empty text falls through like null, so an unset branch held as '' does not end up in a
  // request.
  return configured || organizationId || FALLBACK_BRANCH_ID
}

// ---------------------------------------------------------------------------------------------
// Print record
// ---------------------------------------------------------------------------------------------

export interface PurchaseOrderPrintLine {
  name: string
  qty_ordered: number
  qty_received: number
  qty_balance: number
  unit_cost: number
  line_total: number
}

/**
 * Absent texts become empty strings and the figures are already numbers, so whoever prints the
 * record needs no fallbacks of its own.
 */
export interface PurchaseOrderPrintRecord {
  id: string
  po_number: string
  reference: string
  status: string
  /**
   * ISO text in UTC, so its calendar day can differ from the local one around midnight.
   */
  ordered_at: string
  notes: string
  currency: string
  supplier: { name: string; contact_name: string; email: string; phone: string }
  lines: PurchaseOrderPrintLine[]
  balance_summary: PurchaseOrderBalance
  total: number
}

/**
 * Makes the stored fields optional and loosens the lines to either spelling, so an incomplete or
 * older record can still be printed.
 */
type PrintableOrder = Partial<Omit<PurchaseOrder, 'lines'>> & {
  supplierId?: string | null
  lines?: readonly PurchaseOrderLineLike[] | null
}

/** The printed form of an order. Throws when its date is no valid time. */
export function buildPurchaseOrderPrintRecord(
  order: PrintableOrder,
  suppliers: readonly Supplier[],
  products: readonly { id: string; name?: string | null }[],
  currency: string,
  now: number = Date.now(),
): PurchaseOrderPrintRecord {
  const id = order.id ? String(order.id) : ''
  // A timestamp of 0 is kept as a real date, because just null and undefined move on to the
  // creation time and then to now.
  const at = order.ordered_at ?? order.created_at
  const moment = at === null || at === undefined ? now : Number(at)
  const ordered = new Date(moment)
  // NaN, and text that Number cannot read, end here, before the record is built.
  if (Number.isNaN(ordered.getTime())) throw new RangeError('The order date is not a valid time.')
  const supplierId = order.supplier_id || order.supplierId
  // A supplier on the order is taken whole: contact fields blank there print blank, even if the
  // loaded list has them. Just the name gets a second lookup, through supplierNameOf.
  const supplier =
    order.supplier ?? (supplierId ? suppliers.find((s) => s.id === supplierId) : undefined) ?? null
  // The printed rows, the balance and the total are all made from this one array, so they agree
  // with each other.
  const lines = Array.isArray(order.lines) ? order.lines : []
  return {
    id,
    po_number: id ? purchaseOrderNumber(id) : 'PO',
    reference: order.reference || '',
    status: order.status || 'ordered',
    ordered_at: ordered.toISOString(),
    notes: order.notes || '',
    currency,
    supplier: {
      name: supplier?.name || supplierNameOf(order, suppliers),
      contact_name: supplier?.contact_name || '',
      email: supplier?.email || '',
      phone: supplier?.phone || '',
    },
    lines: lines.map((line) => ({
      name: productNameOf(line, products),
      qty_ordered: lineOrdered(line),
      qty_received: lineReceived(line),
      qty_balance: lineBalance(line),
      unit_cost: lineUnitCost(line),
      line_total: lineTotal(line),
    })),
    balance_summary: purchaseOrderBalance({ lines }),
    total: purchaseOrderTotal({ lines }),
  }
}

// ---------------------------------------------------------------------------------------------
// Bridge operations
// ---------------------------------------------------------------------------------------------

/** The eight procurement operations over the cashier window's bridge; answers are handed on as is. */
export function useProcurement() {
  // Looked up for each operation, not once when useProcurement runs, so an operation does not hold
  // on to an earlier client.
  const bridge = () => getPageBridgeClient()

  async function fetchSuppliers(branchId?: string | null): Promise<Supplier[]> {
    const api = bridge()
    // Tests the method, not just the bridge, since a bridge may offer some operations and lack
    // others. An empty list can therefore mean no suppliers or no such method.
    if (typeof api?.fetchSuppliers !== 'function') return []
    return branchId ? api.fetchSuppliers({ branchId }) : api.fetchSuppliers(undefined)
  }

  async function saveSupplier(
    supplier: SupplierInput,
  ): Promise<(OperationResult & { supplier?: Supplier }) | ProcurementFailure> {
    const api = bridge()
    if (typeof api?.saveSupplier !== 'function') return terminalOnly()
    // There is no catch: a rejected bridge call rejects this promise too, so callers handle that
    // apart from a result with success false.
    return api.saveSupplier(supplier)
  }

  async function deleteSupplier(id: string): Promise<OperationResult> {
    const api = bridge()
    if (typeof api?.deleteSupplier !== 'function') return terminalOnly()
    return api.deleteSupplier(id)
  }

  async function fetchSupplierHistory(
    supplierId: string,
    branchId?: string | null,
  ): Promise<SupplierHistory | ProcurementFailure> {
    const api = bridge()
    if (typeof api?.fetchSupplierHistory !== 'function') return terminalOnly()
    // Passes the branch on even when it is null or missing, unlike the two list operations, which
    // then send undefined in place of the request object.
    return api.fetchSupplierHistory({ supplierId, branchId })
  }

  async function fetchPurchaseOrders(branchId?: string | null): Promise<PurchaseOrder[]> {
    const api = bridge()
    if (typeof api?.fetchPurchaseOrders !== 'function') return []
    return branchId ? api.fetchPurchaseOrders({ branchId }) : api.fetchPurchaseOrders(undefined)
  }

  async function savePurchaseOrder(order: PurchaseOrderInput): Promise<OperationResult & { id?: string }> {
    const api = bridge()
    if (typeof api?.savePurchaseOrder !== 'function') return terminalOnly()
    // The id is optional in the answer and absent from the terminal-only failure, so check success
    // before using it.
    return api.savePurchaseOrder(order)
  }

  async function receivePurchaseOrder(
    request: PurchaseOrderReceiveRequest,
  ): Promise<PurchaseOrderReceiveResult> {
    const api = bridge()
    if (typeof api?.receivePurchaseOrder !== 'function') return terminalOnly()
    return api.receivePurchaseOrder(request)
  }

  // The counterpart of receivePurchaseOrder, taking the same request type; unitsToRemoveOnUndo
  // gives the number of units received on an order.
  async function unreceivePurchaseOrder(
    request: PurchaseOrderReceiveRequest,
  ): Promise<PurchaseOrderReceiveResult> {
    const api = bridge()
    if (typeof api?.unreceivePurchaseOrder !== 'function') return terminalOnly()
    return api.unreceivePurchaseOrder(request)
  }

  // The functions share no state and do not use this, so they can be destructured, and the sets
  // from separate useProcurement calls are interchangeable.
  return {
    fetchSuppliers,
    saveSupplier,
    deleteSupplier,
    fetchSupplierHistory,
    fetchPurchaseOrders,
    savePurchaseOrder,
    receivePurchaseOrder,
    unreceivePurchaseOrder,
  }
}
