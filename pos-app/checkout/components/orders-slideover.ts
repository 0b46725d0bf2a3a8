// The recent purchases panel of the sale screen: the branch's sales, newest first, with their
// payment and fulfilment status changed in place, a refund that restocks, a chat link to the
// customer and a row taken off the panel's list. Every change is made by the terminal itself;
// where it cannot be (a floor tablet), the row keeps its value and the cashier is told so.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import type { WorkflowStep } from '../../../src/bridge/api'
import { useCachedData, type CachedData } from '../../foundation/data/data-cache.js'
import {
  ORDERS_CACHE_KEY,
  WORKFLOW_CACHE_KEY,
  defaultWorkflowSteps,
  usePosOrderMutations,
  usePosOrders,
  type Order,
} from '../../foundation/data/orders.js'
import { errorMessage } from '../../foundation/lib/errors.js'
import { createFailureLog } from '../../foundation/lib/failure-log.js'
import { useOrganizationStore } from '../../foundation/session/organization-store.js'
import { STORAGE_KEYS, readStorage } from '../../foundation/session/storage.js'
import type { PosToast } from '../../foundation/ui/toast.js'

export const PAYMENT_STATUSES = ['unpaid', 'paid', 'refunded', 'confirming', 'cancelled'] as const

// One badge rule for every orders screen.
export { paymentBadgeClass, statusBadge } from '../../foundation/ui/components/orders-panels.js'

const timeOfDay = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' })
const dayAndTime = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
})

/** Today: "2:07 PM"; another day: "Mar 5, 2:07 PM". */
export function orderDateText(iso: string, now: Date = new Date()): string {
  const time = new Date(iso)
  if (Number.isNaN(time.getTime())) return iso
  return time.toDateString() === now.toDateString() ? timeOfDay.format(time) : dayAndTime.format(time)
}

/** The rows the panel lists: sales of this till (no source, or "pos"), newest first. */
export function panelRows(orders: readonly Order[], removed: ReadonlySet<string>): Order[] {
  return orders
    .filter((order) => (!order.source || order.source === 'pos') && !removed.has(order.id))
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
}

const listLog = createFailureLog('Failed to load recent purchases:')
const stepsLog = createFailureLog('Failed to load the order workflow:')

export function useOrdersPanel(open: Ref<boolean>, notify: (toast: PosToast) => void) {
  const organizations = useOrganizationStore()
  const orders = usePosOrders()
  const mutations = usePosOrderMutations()

  const orgId = computed(() => organizations.organization?.id ?? null)
  const branchId = computed(() => orgId.value || readStorage(STORAGE_KEYS.branchId) || '')

  const removed = ref(new Set<string>())
  // The sale screen mounts the panel closed: the branch's sales are first read when it opens.
  let opened = false

  const list: CachedData<Order[]> = useCachedData<Order[]>(ORDERS_CACHE_KEY, async () => {
    if (!opened) return list.data.value
    try {
      const found = await orders.fetchOrders(branchId.value)
      listLog.recovered()
      return found
    } catch (error) {
      listLog.failed(error)
      return []
    } finally {
      // Every reading brings back the rows taken off the panel.
      removed.value = new Set()
    }
  }, [])
  const steps = useCachedData<WorkflowStep[]>(WORKFLOW_CACHE_KEY, async () => {
    try {
      const found = await orders.fetchWorkflowSteps(branchId.value)
      stepsLog.recovered()
      return found
    } catch (error) {
      stepsLog.failed(error)
      return defaultWorkflowSteps(branchId.value || 'local_branch')
    }
  }, [])

  const rows = computed(() => panelRows(list.data.value, removed.value))
  const loading = computed(() => list.pending.value)
  const updatingId = ref<string | null>(null)

  watch(
    open,
    (isOpen) => {
      if (!isOpen) return
      opened = true
      void list.refresh()
    },
    { immediate: true },
  )
  watch(branchId, (id, previous) => {
    if (id === previous) return
    void list.refresh()
    void steps.refresh()
  })

  /** Puts `patch` on the held row of `id`, so that the list shows it until the next reading. */
  function patchRow(id: string, patch: Partial<Order>): void {
    list.data.value = list.data.value.map((order) => (order.id === id ? { ...order, ...patch } : order))
  }

  async function changeFulfillment(order: Order, statusKey: string): Promise<void> {
    updatingId.value = order.id
    try {
      const answer = await mutations.updateTransaction({
        transactionId: order.id,
        fulfillmentStatus: statusKey,
      })
      if (!answer || answer.success !== true) throw new Error(answer?.error || '')
      patchRow(order.id, { fulfillment_status: statusKey })
      const step = steps.data.value.find((candidate) => candidate.status_key === statusKey)
      notify({
        title: 'Status Updated',
        description: `Order status changed to ${step?.label || statusKey}`,
        color: 'success',
      })
    } catch (error) {
      notify({
        title: 'Update Failed',
        description: errorMessage(error, 'Could not update order status.'),
        color: 'error',
      })
    } finally {
      updatingId.value = null
    }
  }

  async function changePayment(order: Order, status: string): Promise<void> {
    // A refund is final: nothing sets a refunded sale's status back.
    if (order.payment_status === 'refunded') return
    updatingId.value = order.id
    try {
      if (status === 'refunded') {
        const answer = await mutations.refundTransaction({
          transactionId: order.id,
          branchId: orgId.value ?? undefined,
          restoreStock: true,
        })
        if (!answer || answer.success !== true) throw new Error(answer?.error || '')
        // The refund is a sale of its own: the whole list is read again to show it.
        await list.refresh()
      } else {
        const answer = await mutations.updateTransaction({ transactionId: order.id, paymentStatus: status })
        if (!answer || answer.success !== true) throw new Error(answer?.error || '')
        patchRow(order.id, { payment_status: status })
      }
      notify({ title: 'Payment Updated', description: `Status changed to ${status}`, color: 'success' })
    } catch (error) {
      notify({
        title: 'Update Failed',
        description: errorMessage(error, 'Could not update payment status.'),
        color: 'error',
      })
    } finally {
      updatingId.value = null
    }
  }

  /** Takes the row off this panel's list only; the sale stays stored and returns at the next reading. */
  function removeRow(order: Order): void {
    removed.value = new Set([...removed.value, order.id])
    notify({ title: 'Order Removed', description: 'Order removed from the local list.', color: 'neutral' })
  }

  // ---- Sub-panels and the delete confirmation ----

  const receiptOrder = shallowRef<Order | null>(null)
  const receiptOpen = ref(false)
  const receiptMode = ref<'details' | 'receipt'>('receipt')
  const deleting = shallowRef<Order | null>(null)

  function showOrder(order: Order, mode: 'details' | 'receipt'): void {
    receiptOrder.value = order
    receiptMode.value = mode
    receiptOpen.value = true
  }

  function confirmDelete(): void {
    if (deleting.value) removeRow(deleting.value)
    deleting.value = null
  }

  return {
    rows,
    steps: steps.data,
    loading,
    updatingId,
    refresh: () => list.refresh(),
    changeFulfillment,
    changePayment,
    removeRow,
    receiptOrder,
    receiptOpen,
    receiptMode,
    showOrder,
    deleting,
    confirmDelete,
  }
}
