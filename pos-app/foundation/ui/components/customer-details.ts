// What the customer details panel reads and how it writes its rows. The panel shows one customer
// at a time, named by `visitorId`; a read answers late sometimes (a slow terminal, a quick
// click on the next row), and an answer for an id the panel no longer shows is dropped, so
// one customer's history never appears under another's name.
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { CustomerDetail, CustomerOrderSummary, CustomerWinning } from '../../../../src/bridge/api'
import { resolvePosBranchId } from '../../data/branch-id.js'
import { useCustomers } from '../../data/customers.js'
import { useGames } from '../../data/games.js'

export type BadgeColor = 'success' | 'secondary' | 'warning' | 'neutral' | 'error'

/** "#" and the order number, "#" and the id's first 8 characters in capitals without one, "#—" without either. */
export function orderNumberText(order: Pick<CustomerOrderSummary, 'order_number' | 'id'>): string {
  const number = typeof order.order_number === 'string' ? order.order_number.trim() : ''
  if (number) return number.startsWith('#') ? number : `#${number}`
  const id = typeof order.id === 'string' ? order.id : ''
  return id ? `#${id.slice(0, 8).toUpperCase()}` : '#—'
}

/** The payment badge: "Paid" green, "Pending" secondary, any other status as written, neutral. */
export function paymentBadge(status: string | null | undefined): { label: string; color: BadgeColor } {
  if (status === 'paid') return { label: 'Paid', color: 'success' }
  if (status === 'pending') return { label: 'Pending', color: 'secondary' }
  return { label: status || '—', color: 'neutral' }
}

/** A winning's status badge: applied green, pending warning, anything else neutral. */
export function winningBadgeColor(status: string | null | undefined): BadgeColor {
  if (status === 'applied') return 'success'
  if (status === 'pending') return 'warning'
  return 'neutral'
}

/** The number of the customer's transactions, all of them (the list holds the newest 50). */
export function ordersTotal(customer: Pick<CustomerDetail, 'orders_total' | 'orders'>): number {
  const total = Number(customer.orders_total)
  if (Number.isFinite(total) && total >= 0) return total
  return Array.isArray(customer.orders) ? customer.orders.length : 0
}

/**
 * The panel's reads. `visitorId` and `open` are the panel's inputs; `branchId` the active
 * organization's id, for the winnings.
 */
export function useCustomerDetails(
  visitorId: Ref<string | null | undefined>,
  open: Ref<boolean>,
  branchId: () => string | null | undefined,
) {
  const customers = useCustomers()
  const games = useGames()
  const customer = shallowRef<CustomerDetail | null>(null)
  const winnings = shallowRef<CustomerWinning[]>([])
  const loading = ref(false)
  let latest = 0

  async function read(id: string): Promise<void> {
    const ticket = ++latest
    const current = () => ticket === latest && visitorId.value === id
    loading.value = true
    try {
      const answer = (await customers.getCustomer(id)) as CustomerDetail | null
      if (!current()) return
      customer.value = answer
      const list = await games.fetchCustomerWinnings({
        branchId: resolvePosBranchId(branchId()),
        customerId: id,
        limit: 20,
      })
      if (!current()) return
      winnings.value = list
    } catch (error) {
      if (current()) console.error('Failed to fetch visitor details:', error)
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  watch(
    () => visitorId.value,
    (id) => {
      customer.value = null
      winnings.value = []
      // A read still under way belongs to the id before: it must not clear the flag of the next.
      latest++
      loading.value = false
      if (open.value && id) void read(id)
    },
    { immediate: true },
  )

  watch(
    () => open.value,
    (isOpen) => {
      const id = visitorId.value
      if (isOpen && id && !customer.value && !loading.value) void read(id)
    },
  )

  return { customer, winnings, loading, reload: () => (visitorId.value ? read(visitorId.value) : undefined) }
}
