// One sale read for a panel by its id, with the panel's four states. On the terminal the sale is
// read alone (`getTransaction`); where there is no bridge (a tablet) it is looked up in the
// branch's list, the one read the hub serves. Only the answer to the latest question is kept: a
// panel switched to another sale never shows the first sale's late answer.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { usePosOrders, type Order } from '../../data/orders.js'
import { getPageBridgeClient, hasMethod } from '../../data/pos-api.js'
import { errorMessage } from '../../lib/errors.js'
import { useOrganizationStore } from '../../session/organization-store.js'
import { STORAGE_KEYS, readStorage } from '../../session/storage.js'

export type OrderRecordState = 'idle' | 'loading' | 'loaded' | 'missing' | 'failed'

export const ORDER_LOAD_FAILED = 'An error occurred while fetching order details.'

export interface OrderRecordOptions {
  /** Asked instead of the branch's list where there is no page bridge; its failure is the panel's. */
  fallback?: (orderId: string) => Promise<Order | null>
  onLoaded?: (order: Order | null, orderId: string) => void
  onFailed?: (message: string) => void
}

export function useOrderRecord(
  orderId: Ref<string | null | undefined>,
  open: Ref<boolean>,
  options: OrderRecordOptions = {},
) {
  const orders = usePosOrders()
  const organizations = useOrganizationStore()
  const branchId = computed(() => organizations.organization?.id || readStorage(STORAGE_KEYS.branchId) || '')

  const state = ref<OrderRecordState>('idle')
  const order = shallowRef<Order | null>(null)
  const error = ref('')
  let question = 0

  async function read(id: string): Promise<Order | null> {
    const bridge = getPageBridgeClient()
    // A sale the terminal no longer holds is not found: nothing else could answer for it.
    if (hasMethod(bridge, 'getTransaction')) {
      return orders.fetchTransactionAsOrder(id, organizations.organization?.id || undefined)
    }
    if (options.fallback) return options.fallback(id)
    const list = await orders.fetchOrders(branchId.value)
    return list.find((candidate) => candidate.id === id) ?? null
  }

  async function load(): Promise<void> {
    const id = orderId.value
    const ask = ++question
    if (!id) {
      order.value = null
      state.value = 'missing'
      return
    }
    state.value = 'loading'
    order.value = null
    error.value = ''
    try {
      const found = await read(id)
      if (ask !== question) return
      order.value = found
      state.value = found ? 'loaded' : 'missing'
      options.onLoaded?.(found, id)
    } catch (failure) {
      if (ask !== question) return
      error.value = errorMessage(failure, ORDER_LOAD_FAILED)
      state.value = 'failed'
      options.onFailed?.(error.value)
    }
  }

  watch(
    [orderId, open] as const,
    ([id, isOpen], previous) => {
      const [previousId, wasOpen] = previous ?? [undefined, false]
      if (isOpen && id && (id !== previousId || !wasOpen)) void load()
    },
    { immediate: true },
  )

  return { state, order, error, load, branchId }
}
