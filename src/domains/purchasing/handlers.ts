// Suppliers and purchase orders: the supplier list and its history, saving and deleting
// suppliers, the order list, saving an order with its lines, receiving it and undoing a receipt.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import {
  deleteSupplier,
  fetchSupplierHistory,
  listPurchaseOrders,
  listSuppliers,
  receivePurchaseOrder,
  savePurchaseOrder,
  saveSupplier,
  unreceivePurchaseOrder,
} from './purchasing.js'

const failure = (error: string) => ({ success: false as const, error })

/** A quantity, cost or time as forms send it; the rules decide what does not read as a number. */
const looseNumber = z.union([z.number(), z.string().max(64)]).nullish()

/** The most lines one order or one receipt may carry. */
const MAX_LINES = 10_000

const branchQuery = z.object({ branchId: idText.nullish() }).nullish()

const supplierInput = z.object(
  {
    id: idText.nullish(),
    branchId: idText.nullish(),
    branch_id: idText.nullish(),
    name: freeText.nullish(),
    contact_name: freeText.nullish(),
    contactName: freeText.nullish(),
    email: freeText.nullish(),
    phone: freeText.nullish(),
    notes: freeText.nullish(),
  },
  { error: 'Supplier details are required.' },
)

const lineFields = {
  id: idText.nullish(),
  product_id: idText.nullish(),
  productId: idText.nullish(),
  qty_ordered: looseNumber,
  qtyOrdered: looseNumber,
  qty_received: looseNumber,
  qtyReceived: looseNumber,
  unit_cost: looseNumber,
  unitCost: looseNumber,
}

const orderInput = z.object(
  {
    id: idText.nullish(),
    branchId: idText.nullish(),
    branch_id: idText.nullish(),
    supplier_id: idText.nullish(),
    supplierId: idText.nullish(),
    status: z.string().max(32).nullish(),
    reference: freeText.nullish(),
    notes: freeText.nullish(),
    ordered_at: looseNumber,
    received_at: looseNumber,
    lines: z.array(z.object(lineFields)).max(MAX_LINES).nullish(),
  },
  { error: 'Purchase order is required.' },
)

const receiveInput = z.object(
  {
    purchaseOrderId: idText.nullish(),
    branchId: idText.nullish(),
    terminalId: idText.nullish(),
    staffId: idText.nullish(),
    staffName: freeText.nullish(),
    lines: z
      .array(
        z.object({
          ...lineFields,
          qty_to_receive: looseNumber,
          qtyToReceive: looseNumber,
          qty_to_unreceive: looseNumber,
          qtyToUnreceive: looseNumber,
        }),
      )
      .max(MAX_LINES)
      .nullish(),
    action: z.string().max(32).nullish(),
  },
  { error: 'Purchase order ID is required.' },
)

export const purchasingHandlers = defineHandlers('purchasing')({
  fetchSuppliers: {
    input: branchQuery,
    fail: () => [],
    run: (_ctx, query) => listSuppliers(query?.branchId),
  },
  saveSupplier: {
    input: supplierInput,
    fail: failure,
    // A save that names no field at all is no supplier anyone entered.
    run: (_ctx, supplier) =>
      Object.values(supplier).every((value) => value === undefined || value === null)
        ? failure('Supplier details are required.')
        : saveSupplier(supplier),
  },
  deleteSupplier: {
    input: idText.min(1, { error: 'Supplier ID is required.' }).nullish(),
    fail: failure,
    run: (_ctx, id) => (id ? deleteSupplier(id) : failure('Supplier ID is required.')),
  },
  fetchSupplierHistory: {
    input: z.object(
      { supplierId: idText.nullish(), branchId: idText.nullish() },
      { error: 'Supplier ID is required.' },
    ),
    fail: failure,
    run: (_ctx, query) => fetchSupplierHistory(query.supplierId, query.branchId),
  },
  fetchPurchaseOrders: {
    input: branchQuery,
    fail: () => [],
    run: (_ctx, query) => listPurchaseOrders(query?.branchId),
  },
  savePurchaseOrder: {
    input: orderInput,
    fail: failure,
    run: (_ctx, order) => savePurchaseOrder(order),
  },
  receivePurchaseOrder: {
    input: receiveInput,
    fail: failure,
    run: (_ctx, request) =>
      request.action === 'unreceive' ? unreceivePurchaseOrder(request) : receivePurchaseOrder(request),
  },
  unreceivePurchaseOrder: {
    input: receiveInput,
    fail: failure,
    run: (_ctx, request) => unreceivePurchaseOrder(request),
  },
})
