// Sales as the screens after checkout see them. Stored sales and refunds become `Order` records;
// the order workflow (the fulfilment steps of a sale) is read and stored here too. Nothing is
// kept between calls: every call reads afresh, through the page bridge on the terminal or the
// hub proxy on a tablet, and a missing capability answers an empty list, no order or the default
// workflow instead of failing.
import type {
  PosTransaction,
  RefundRequest,
  TaxLine,
  TransactionUpdate,
  WorkflowStep,
} from '../../../src/bridge/api'
import { orderNumberOf, refundNumberOf } from '../../../src/common/order-numbers.js'
import { defaultWorkflowSteps, normalizeWorkflowSteps, normStatusKey } from '../../../src/common/workflow.js'
import { createUuid } from '../lib/uuid.js'
import {
  DEFAULT_CURRENCY,
  FALLBACK_BRANCH_ID,
  STORAGE_KEYS,
  readStorage,
  removeStorage,
} from '../session/storage.js'
import { getPageBridgeClient, hasMethod, usePosApi, type PosApiClient } from './pos-api.js'
import { refused, type OperationResult } from './records.js'

export interface OrderLine {
  id: string
  name: string
  quantity: number
  /** The unit price; 0 on a free line. */
  price: number
  /** The add-ons the line was charged with, each at its price for one unit. */
  addons?: Array<{ name: string; price: number }>
}

/** A stored line's add-ons that carry a name (records as the sale screen sends them, or plain names). */
function addonsOf(line: Loose): Array<{ name: string; price: number }> {
  const given = Array.isArray(line.modifiers) ? line.modifiers : Array.isArray(line.addons) ? line.addons : []
  return given
    .map((entry: unknown) => {
      if (typeof entry === 'string') return { name: entry, price: 0 }
      const record = (entry && typeof entry === 'object' ? entry : {}) as Loose
      return { name: firstText(record.name), price: numberOf(record.price) }
    })
    .filter((addon) => addon.name !== '')
}

/** A sale or refund as the orders screens show it; optional texts are absent unless non-empty. */
export interface Order {
  id: string
  organization_id: string
  order_number: string
  customer_name: string
  customer_email?: string
  customer_phone?: string
  customer_type?: string
  table_label?: string
  assigned_to_id?: string
  assigned_to_name?: string
  processed_by_id?: string
  processed_by_name?: string
  added_by: string
  subtotal: number
  tax_amount: number
  tax_details: TaxLine[]
  total_amount: number
  currency: string
  payment_method?: string
  payment_status: string
  fulfillment_status: string
  source: string
  refund_of_id?: string
  /** The staff's notes on the sale. */
  notes?: string
  items: OrderLine[]
  /** ISO-8601. */
  created_at: string
  updated_at: string
}

/** The legacy browser copy of the order workflow, read where the terminal cannot answer. */
export const ORDER_WORKFLOW_STORAGE_KEY = 'pos_order_workflow'

/**
 * The cached-data keys every orders screen shares: a sale changed on one of them (the sale
 * screen's recent purchases, the order panels) is read afresh by the others.
 */
export const ORDERS_CACHE_KEY = 'pos-orders'
export const WORKFLOW_CACHE_KEY = 'pos-workflow-steps'

export const DUPLICATE_STATUS_KEYS = 'Status keys must be unique.'
export const WORKFLOW_NOT_SAVED = 'Could not save workflow.'

// The step rules are the process's own: a workflow edited here is stored as the process keeps it.
export {
  defaultWorkflowSteps,
  lastWorkflowStatusKey,
  normalizeWorkflowSteps,
} from '../../../src/common/workflow.js'

type Loose = Record<string, unknown>

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value)

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

/** The first non-empty text among `values`, or '' when none. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const candidate = text(value)
    if (candidate) return candidate
  }
  return ''
}

function isoTimeOf(timestamp: unknown): string {
  if (timestamp !== null && timestamp !== undefined && timestamp !== '') {
    const time = new Date(
      typeof timestamp === 'string' && /^\d+$/.test(timestamp) ? Number(timestamp) : (timestamp as number),
    )
    if (!Number.isNaN(time.getTime())) return time.toISOString()
  }
  return new Date().toISOString()
}

function linesOf(items: unknown, orderId: string): OrderLine[] {
  if (!Array.isArray(items)) return []
  return items.map((raw: unknown, index) => {
    const line = (raw && typeof raw === 'object' ? raw : {}) as Loose
    return {
      id: firstText(line.id) || `${orderId}-${index}`,
      name: firstText(line.name) || 'Item',
      // A zero counts as missing: no stored line sells nothing.
      quantity: numberOf(line.qty) || numberOf(line.quantity) || 1,
      price: numberOf(line.price),
      ...(addonsOf(line).length > 0 ? { addons: addonsOf(line) } : {}),
    }
  })
}

/** A stored sale or refund as an `Order`; `branchId`, when given, names the order's branch. */
export function mapTransactionToOrder(
  transaction: Partial<PosTransaction> | Loose,
  branchId?: string | null,
): Order {
  const tx = transaction as Loose
  const id = firstText(tx.id) || createUuid()
  const refundOf = firstText(tx.refund_of_id, tx.refundOfId)
  const order: Order = {
    id,
    organization_id: firstText(branchId, tx.branchId) || FALLBACK_BRANCH_ID,
    order_number: refundOf ? refundNumberOf(id) : orderNumberOf(id),
    customer_name: firstText(tx.customer_name) || 'Walk-in Customer',
    added_by: '',
    subtotal: 0,
    tax_amount: 0,
    tax_details: [],
    total_amount: 0,
    currency: '',
    payment_status: '',
    fulfillment_status: '',
    source: 'pos',
    items: [],
    created_at: '',
    updated_at: '',
  }
  const optional = {
    customer_email: tx.customer_email,
    customer_phone: tx.customer_phone,
    customer_type: tx.customer_type,
    table_label: tx.table_label,
    assigned_to_id: tx.assigned_to_id,
    assigned_to_name: tx.assigned_to_name,
    processed_by_id: firstText(tx.processed_by_id, tx.processedById),
    processed_by_name: tx.processed_by_name,
  } as const
  for (const [field, value] of Object.entries(optional)) {
    const given = text(value)
    if (given) (order as unknown as Loose)[field] = given
  }
  order.added_by = order.processed_by_name || 'POS Terminal'
  order.subtotal = numberOf(tx.subtotal ?? tx.total)
  order.tax_amount = numberOf(tx.tax_amount)
  order.tax_details = Array.isArray(tx.tax_details) ? (tx.tax_details as TaxLine[]) : []
  order.total_amount = numberOf(tx.total)
  order.currency = readStorage(STORAGE_KEYS.currency) || DEFAULT_CURRENCY
  const paymentMethod = firstText(tx.payment_method, tx.paymentMethod)
  if (paymentMethod) order.payment_method = paymentMethod
  order.payment_status = firstText(tx.payment_status) || 'paid'
  order.fulfillment_status = firstText(tx.fulfillment_status) || 'new'
  if (refundOf) order.refund_of_id = refundOf
  const notes = text(tx.notes)
  if (notes) order.notes = notes
  order.items = linesOf(tx.items, id)
  order.created_at = isoTimeOf(tx.timestamp)
  order.updated_at = order.created_at
  return order
}

function workflowBranch(branchId?: string | null): string {
  return branchId || readStorage(STORAGE_KEYS.branchId) || FALLBACK_BRANCH_ID
}

/** The legacy browser copy of the workflow, normalised; null when absent, unreadable or empty. */
function readLegacyWorkflow(branchId: string): WorkflowStep[] | null {
  const raw = readStorage(ORDER_WORKFLOW_STORAGE_KEY)
  if (!raw) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null
  return normalizeWorkflowSteps(parsed, branchId)
}

function stepsOf(answer: unknown): WorkflowStep[] | null {
  const record = answer as { success?: unknown; steps?: unknown } | null | undefined
  return record?.success === true && Array.isArray(record.steps) && record.steps.length > 0
    ? (record.steps as WorkflowStep[])
    : null
}

const isRefusal = (answer: unknown): boolean =>
  !!answer && typeof answer === 'object' && (answer as { success?: unknown }).success === false

export function usePosOrders() {
  const api = usePosApi()

  /** Where sales and the workflow are read: the terminal's bridge, else the page's data layer. */
  function source(): PosApiClient {
    const bridge = getPageBridgeClient()
    return hasMethod(bridge, 'fetchTransactions') ? bridge : api
  }

  async function fetchOrders(branchId?: string | null): Promise<Order[]> {
    const from = source()
    if (!hasMethod(from, 'fetchTransactions')) return []
    const branch = branchId || readStorage(STORAGE_KEYS.branchId) || ''
    const answer: unknown = branch
      ? await from.fetchTransactions({ branchId: branch })
      : await from.fetchTransactions()
    if (!Array.isArray(answer)) return []
    // The argument as given, not the storage fallback: without one each order keeps its own branch.
    return answer.map((transaction: PosTransaction) => mapTransactionToOrder(transaction, branchId))
  }

  async function fetchTransactionAsOrder(
    transactionId: string,
    branchId?: string | null,
  ): Promise<Order | null> {
    const from = source()
    if (!hasMethod(from, 'getTransaction')) return null
    const answer: unknown = await from.getTransaction(transactionId)
    if (!answer || typeof answer !== 'object' || isRefusal(answer)) return null
    return mapTransactionToOrder(answer as PosTransaction, workflowBranch(branchId))
  }

  async function fetchWorkflowSteps(branchId?: string | null): Promise<WorkflowStep[]> {
    const branch = workflowBranch(branchId)
    const from = source()
    if (hasMethod(from, 'getOrderWorkflowSteps')) {
      const steps = stepsOf(await from.getOrderWorkflowSteps(branch))
      if (steps) return steps
    }
    const legacy = readLegacyWorkflow(branch)
    if (!legacy) return defaultWorkflowSteps(branch)
    const bridge = getPageBridgeClient()
    if (hasMethod(bridge, 'saveOrderWorkflowSteps')) {
      const answer = (await bridge.saveOrderWorkflowSteps(branch, legacy)) as { success?: unknown } | null
      // Stored on the terminal: the browser copy has served its turn, and a later failed read
      // must not push this old list over a workflow edited since.
      if (answer?.success === true) removeStorage(ORDER_WORKFLOW_STORAGE_KEY)
    }
    return legacy
  }

  async function fetchKitchenWorkflowSteps(branchId?: string | null): Promise<WorkflowStep[]> {
    const branch = workflowBranch(branchId)
    const bridge = getPageBridgeClient()
    if (hasMethod(bridge, 'getKitchenWorkflowSteps')) {
      const steps = stepsOf(await bridge.getKitchenWorkflowSteps(branch))
      if (steps) return steps
    }
    return fetchWorkflowSteps(branch)
  }

  /**
   * Stores the workflow on the terminal and answers the stored list. A refusal rejects with the
   * terminal's sentence and nothing is kept anywhere else: a list the terminal did not store is
   * never reported as saved. Two steps with one key are refused before anything is sent (a sale's
   * status could not say which of them it stands at).
   */
  async function saveWorkflowSteps(
    branchId: string | null | undefined,
    steps: readonly unknown[],
  ): Promise<WorkflowStep[]> {
    const branch = workflowBranch(branchId)
    const normalized = normalizeWorkflowSteps(steps, branch)
    if (hasDuplicateStatusKeys(normalized)) throw new Error(DUPLICATE_STATUS_KEYS)
    const bridge = getPageBridgeClient()
    if (!hasMethod(bridge, 'saveOrderWorkflowSteps')) throw new Error(NOT_ON_TERMINAL)
    const answer = (await bridge.saveOrderWorkflowSteps(branch, normalized)) as {
      success?: unknown
      steps?: unknown
      error?: unknown
    } | null
    if (answer?.success === true)
      return Array.isArray(answer.steps) ? (answer.steps as WorkflowStep[]) : normalized
    throw new Error(text(answer?.error) || WORKFLOW_NOT_SAVED)
  }

  return {
    fetchOrders,
    fetchTransactionAsOrder,
    fetchWorkflowSteps,
    fetchKitchenWorkflowSteps,
    saveWorkflowSteps,
    mapTransactionToOrder,
  }
}

export const NOT_ON_TERMINAL = 'Not available outside POS terminal.'

/** True when two steps share a status key (compared trimmed and in lower case). */
export function hasDuplicateStatusKeys(steps: readonly Pick<WorkflowStep, 'status_key'>[]): boolean {
  const seen = new Set<string>()
  for (const step of steps) {
    const key = normStatusKey(step.status_key)
    if (seen.has(key)) return true
    seen.add(key)
  }
  return false
}

/**
 * The key of a step added to `steps`: "step_" and the first number from the count of steps plus
 * one that no step holds yet, so a step added after a delete never takes a key still in use.
 */
export function nextStepKey(steps: readonly Pick<WorkflowStep, 'status_key'>[]): string {
  const taken = new Set(steps.map((step) => normStatusKey(step.status_key)))
  let number = steps.length + 1
  while (taken.has(`step_${number}`)) number++
  return `step_${number}`
}

/**
 * Changes of a stored sale. Only the terminal's own bridge may make them (never a hub proxy):
 * elsewhere each answers `success` false with the sentence to show.
 */
export function usePosOrderMutations() {
  async function updateTransaction(update: TransactionUpdate): Promise<OperationResult> {
    const bridge = getPageBridgeClient()
    if (!hasMethod(bridge, 'updateTransaction')) return refused(NOT_ON_TERMINAL)
    return await bridge.updateTransaction(update)
  }

  async function refundTransaction(request: RefundRequest): Promise<OperationResult> {
    const bridge = getPageBridgeClient()
    if (!hasMethod(bridge, 'refundTransaction')) return refused(NOT_ON_TERMINAL)
    return await bridge.refundTransaction(request)
  }

  async function deleteTransaction(transactionId: string): Promise<OperationResult> {
    const bridge = getPageBridgeClient()
    if (!hasMethod(bridge, 'deleteTransaction')) return refused(NOT_ON_TERMINAL)
    return await bridge.deleteTransaction(transactionId)
  }

  return { updateTransaction, refundTransaction, deleteTransaction }
}
