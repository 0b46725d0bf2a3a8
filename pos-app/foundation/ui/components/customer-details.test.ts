import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { installBridge, resetPage, withSetup } from '../../../test-support/testing.js'
import {
  orderNumberText,
  ordersTotal,
  paymentBadge,
  useCustomerDetails,
  winningBadgeColor,
} from './customer-details.js'

beforeEach(resetPage)

const flush = async () => {
  for (let round = 0; round < 6; round++) await Promise.resolve()
  await nextTick()
}

/** A promise the test settles itself. */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((settle) => (resolve = settle))
  return { promise, resolve }
}

describe('rows of the details panel', () => {
  it.each([
    [{ order_number: '#AB12CD34', id: 'x' }, '#AB12CD34'],
    [{ order_number: 'AB12CD34', id: 'x' }, '#AB12CD34'],
    [{ order_number: '', id: 'abcdef123456' }, '#ABCDEF12'],
    [{ order_number: '', id: '' }, '#—'],
  ])('numbers %j as %s', (order, text) => {
    expect(orderNumberText(order)).toBe(text)
  })

  it.each([
    ['paid', 'Paid', 'success'],
    ['pending', 'Pending', 'secondary'],
    ['refunded', 'refunded', 'neutral'],
  ])('badges the payment status %s', (status, label, color) => {
    expect(paymentBadge(status)).toEqual({ label, color })
  })

  it.each([
    ['applied', 'success'],
    ['pending', 'warning'],
    ['void', 'neutral'],
    ['expired', 'neutral'],
  ])('badges a winning %s', (status, color) => {
    expect(winningBadgeColor(status)).toBe(color)
  })

  it('counts every transaction of the customer, not only the rows listed', () => {
    const orders = Array.from({ length: 50 }, (_, index) => ({ id: String(index) })) as never
    expect(ordersTotal({ orders_total: 60, orders })).toBe(60)
    expect(ordersTotal({ orders_total: undefined as never, orders })).toBe(50)
  })
})

describe('useCustomerDetails', () => {
  it('reads nothing while closed, then the customer and its winnings when it opens', async () => {
    const bridge = installBridge({
      getCustomer: vi.fn(async (id: string) => ({ id, name: 'Ama', orders: [] })),
      fetchCustomerWinnings: vi.fn(async () => [{ id: 'w1', status: 'pending' }]),
    })
    localStorage.setItem('pos_branch_id', 'b-stored')
    const visitorId = ref<string | null>('c1')
    const open = ref(false)
    const details = withSetup(() => useCustomerDetails(visitorId, open, () => 'org-1'))
    await flush()
    expect(bridge.getCustomer).not.toHaveBeenCalled()
    open.value = true
    await flush()
    expect(bridge.getCustomer).toHaveBeenCalledWith('c1')
    expect(bridge.fetchCustomerWinnings).toHaveBeenCalledWith({
      branchId: 'b-stored',
      customerId: 'c1',
      limit: 20,
    })
    expect(details.customer.value?.name).toBe('Ama')
    expect(details.winnings.value).toHaveLength(1)
    expect(details.loading.value).toBe(false)
    // Opening again for the customer it holds reads nothing.
    open.value = false
    await flush()
    open.value = true
    await flush()
    expect(bridge.getCustomer).toHaveBeenCalledTimes(1)
  })

  it('drops an answer that arrives after the panel moved on to another customer', async () => {
    const slow = deferred<unknown>()
    const bridge = installBridge({
      getCustomer: vi.fn((id: string) =>
        id === 'old' ? slow.promise : Promise.resolve({ id, name: 'New customer', orders: [] }),
      ),
      fetchCustomerWinnings: vi.fn(async (filter: { customerId: string }) => [
        { id: `w-${filter.customerId}` },
      ]),
    })
    const visitorId = ref<string | null>('old')
    const open = ref(true)
    const details = withSetup(() => useCustomerDetails(visitorId, open, () => null))
    await flush()
    expect(details.loading.value).toBe(true)
    visitorId.value = 'new'
    await flush()
    expect(details.customer.value?.name).toBe('New customer')
    slow.resolve({ id: 'old', name: 'Old customer', orders: [] })
    await flush()
    expect(details.customer.value?.name).toBe('New customer')
    expect(details.winnings.value).toEqual([{ id: 'w-new' }])
    expect(details.loading.value).toBe(false)
    expect(bridge.fetchCustomerWinnings).toHaveBeenCalledTimes(1)
  })

  it('clears what it held when the id is cleared, and logs a failed read', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    installBridge({
      getCustomer: vi.fn(async (id: string) => {
        if (id === 'bad') throw new Error('read failed')
        return { id, name: 'Ama', orders: [] }
      }),
      fetchCustomerWinnings: vi.fn(async () => []),
    })
    const visitorId = ref<string | null>('c1')
    const details = withSetup(() => useCustomerDetails(visitorId, ref(true), () => null))
    await flush()
    expect(details.customer.value?.id).toBe('c1')
    visitorId.value = null
    await flush()
    expect(details.customer.value).toBeNull()
    visitorId.value = 'bad'
    await flush()
    expect(details.customer.value).toBeNull()
    expect(details.loading.value).toBe(false)
    expect(logged).toHaveBeenCalledWith('Failed to fetch visitor details:', expect.any(Error))
  })
})
