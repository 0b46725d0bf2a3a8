// The sales list's state and changes: the branch's sales and workflow as cached data, the tab,
// search and filters, one busy mark per row, the status, payment (a refund for "refunded") and
// delete changes through the orders mutations, and the live refresh from the order hub.
//
// A change shows success only once the terminal stored it; a refusal shows its sentence and the
// row keeps its value. Hub events only mark the list out of date: a burst of them during a reload
// gives one more reload, not one per event.
import { computed, onMounted, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import type { WorkflowStep } from '../../src/bridge/api'
import { invalidateCachedData, useCachedData } from '../foundation/data/data-cache.js'
import {
  ORDERS_CACHE_KEY,
  WORKFLOW_CACHE_KEY,
  usePosOrderMutations,
  usePosOrders,
  type Order,
} from '../foundation/data/orders.js'
import { getPageBridgeClient, hasMethod } from '../foundation/data/pos-api.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import { STORAGE_KEYS, readStorage } from '../foundation/session/storage.js'
import type { PosToast } from '../foundation/ui/toast.js'
import {
  ALL_OPTION,
  filterOrders,
  indexOrders,
  initialDayRange,
  ordersTabs,
  type DayRange,
  type FilterOption,
} from './orders-list.js'

const listLog = createFailureLog('Failed to load sales:')
const stepsLog = createFailureLog('Failed to load the order workflow:')
const undatedLog = createFailureLog('Order date cannot be compared:')

/** Throws the refusal's sentence (or `fallback`) unless the answer is a success. */
function expectSuccess(answer: { success?: boolean; error?: string } | null | undefined, fallback: string) {
  if (!answer || answer.success !== true) throw new Error(answer?.error || fallback)
}

export function useSalesList(notify: (toast: PosToast) => void) {
  const organizations = useOrganizationStore()
  const orders = usePosOrders()
  const mutations = usePosOrderMutations()

  const orgId = computed(() => organizations.organization?.id ?? null)
  const branchId = computed(() => orgId.value || readStorage(STORAGE_KEYS.branchId) || '')

  const list = useCachedData<Order[]>(ORDERS_CACHE_KEY, async () => {
    try {
      const found = await orders.fetchOrders(branchId.value)
      listLog.recovered()
      return found
    } catch (error) {
      // A screen never breaks on a failed read: it shows its empty state.
      listLog.failed(error)
      return []
    }
  }, [])
  const workflow = useCachedData<WorkflowStep[]>(WORKFLOW_CACHE_KEY, async () => {
    try {
      const found = await orders.fetchWorkflowSteps(branchId.value)
      stepsLog.recovered()
      return found
    } catch (error) {
      stepsLog.failed(error)
      return []
    }
  }, [])
  // The list another screen left in the cache is shown at once and read again: sales recorded
  // while this screen was closed reached it through no event.
  void list.refresh()
  watch(branchId, (id, previous) => {
    if (id === previous) return
    void list.refresh()
    void workflow.refresh()
  })

  // ---- Filters ----
  const search = ref('')
  const tab = ref('all')
  const payment = ref<FilterOption>(ALL_OPTION)
  const status = ref<FilterOption>(ALL_OPTION)
  const range = shallowRef<DayRange>(initialDayRange())

  const steps = computed(() => (Array.isArray(workflow.data.value) ? workflow.data.value : []))
  const tabs = computed(() => ordersTabs(steps.value))
  // Prepared once per load (and per in-place change), not per keystroke.
  const index = computed(() => indexOrders(Array.isArray(list.data.value) ? list.data.value : []))
  const rows = computed(() =>
    filterOrders(
      index.value,
      {
        search: search.value,
        tab: tab.value,
        payment: payment.value.value,
        status: status.value.value,
        range: range.value,
      },
      (order) => undatedLog.failed(order.id),
    ),
  )
  const loading = computed(() => list.pending.value)

  function resetFilters(): void {
    payment.value = ALL_OPTION
    status.value = ALL_OPTION
    range.value = { start: null, end: null }
    search.value = ''
  }

  // ---- Changes ----
  const busy = reactive(new Set<string>())
  const isBusy = (id: string) => busy.has(id)

  function patchRow(id: string, patch: Partial<Order>): void {
    list.data.value = list.data.value.map((order) => (order.id === id ? { ...order, ...patch } : order))
  }

  async function changeFulfillment(order: Order, statusKey: string): Promise<void> {
    if (busy.has(order.id) || order.fulfillment_status === statusKey) return
    busy.add(order.id)
    try {
      expectSuccess(
        await mutations.updateTransaction({ transactionId: order.id, fulfillmentStatus: statusKey }),
        'Could not update order status.',
      )
      patchRow(order.id, { fulfillment_status: statusKey })
      const step = steps.value.find((candidate) => candidate.status_key === statusKey)
      notify({
        title: 'Status Updated',
        description: `Purchase status changed to ${step?.label || statusKey}`,
        color: 'success',
      })
    } catch (error) {
      notify({
        title: 'Update Failed',
        description: errorMessage(error, 'Could not update order status.'),
        color: 'error',
      })
    } finally {
      busy.delete(order.id)
    }
  }

  async function changePayment(order: Order, value: string): Promise<void> {
    if (busy.has(order.id) || order.payment_status === value) return
    busy.add(order.id)
    try {
      if (value === 'refunded') {
        expectSuccess(
          await mutations.refundTransaction({
            transactionId: order.id,
            ...(orgId.value ? { branchId: orgId.value } : {}),
            restoreStock: true,
          }),
          'Could not update payment status.',
        )
      } else {
        expectSuccess(
          await mutations.updateTransaction({ transactionId: order.id, paymentStatus: value }),
          'Could not update payment status.',
        )
        patchRow(order.id, { payment_status: value })
      }
      notify({ title: 'Payment Updated', description: `Status changed to ${value}`, color: 'success' })
    } catch (error) {
      notify({
        title: 'Update Failed',
        description: errorMessage(error, 'Could not update payment status.'),
        color: 'error',
      })
      busy.delete(order.id)
      return
    }
    busy.delete(order.id)
    // The refund is a sale of its own (the "#REF-" row): the list is read again to show it. The
    // refund stands whatever the reload does.
    if (value === 'refunded') await list.refresh()
  }

  // ---- Delete ----
  const deleting = shallowRef<Order | null>(null)
  const deleteOpen = ref(false)
  const deleteBusy = ref(false)

  function askDelete(order: Order): void {
    deleting.value = order
    deleteOpen.value = true
  }

  async function confirmDelete(): Promise<void> {
    const order = deleting.value
    if (!order || deleteBusy.value) return
    deleteBusy.value = true
    busy.add(order.id)
    try {
      expectSuccess(await mutations.deleteTransaction(order.id), 'An error occurred')
      list.data.value = list.data.value.filter((candidate) => candidate.id !== order.id)
      notify({
        title: 'Purchase Removed',
        description: 'Purchase removed from the local list.',
        color: 'success',
      })
    } catch (error) {
      notify({
        title: 'Delete Failed',
        description: errorMessage(error, 'An error occurred'),
        color: 'error',
      })
    } finally {
      busy.delete(order.id)
      deleteBusy.value = false
      deleteOpen.value = false
      deleting.value = null
    }
  }

  watch(deleteOpen, (isOpen) => {
    if (!isOpen && !deleteBusy.value) deleting.value = null
  })

  // ---- Live refresh ----
  let unsubscribe: (() => void) | null = null
  onMounted(() => {
    const bridge = getPageBridgeClient()
    if (!hasMethod(bridge, 'onKitchenHubEvent')) return
    const stop = bridge.onKitchenHubEvent(() => invalidateCachedData(ORDERS_CACHE_KEY))
    unsubscribe = typeof stop === 'function' ? stop : null
  })
  onScopeDispose(() => {
    unsubscribe?.()
    unsubscribe = null
  })

  return {
    branchId,
    list,
    steps,
    tabs,
    rows,
    loading,
    search,
    tab,
    payment,
    status,
    range,
    resetFilters,
    isBusy,
    changeFulfillment,
    changePayment,
    deleting,
    deleteOpen,
    deleteBusy,
    askDelete,
    confirmDelete,
    refresh: () => list.refresh(),
  }
}
