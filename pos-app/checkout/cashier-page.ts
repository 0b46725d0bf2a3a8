// The stand-alone till at /cashier: five fixed products, a cart with the staff member who serves
// it (the branch's own active staff), and a payment recorded through the same sale request as the
// sale screen, processed by the signed-in member. Cash everywhere; on
// the tablet build also a card payment through the card gateway's hosted checkout, reached only
// through the global checkout function of its script when the page has one (nothing here loads
// that script). Its cart goes to the customer display on every change.
import { computed, ref, shallowRef, watch } from 'vue'
import type { CustomerDisplayLine, SaleRequest, SaleResult } from '../../src/bridge/api'
import { getPageBridge, getPageBridgeClient, hasMethod, usePosApi } from '../foundation/data/pos-api.js'
import { posBuildTarget, type PosBuildTarget } from '../foundation/lib/build-target.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import { useRuntimeConfig } from '../foundation/lib/runtime-config.js'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { activeStaffChoices, processedByOf } from './sale-context.js'
import type { StaffRef } from './sale-request.js'

export interface CashierProduct {
  id: string
  name: string
  price: number
  barcode: string
  stock: number
}

export const CASHIER_PRODUCTS: readonly CashierProduct[] = Object.freeze([
  { id: '1', name: 'Cheeseburger', price: 12.99, barcode: '001', stock: 50 },
  { id: '2', name: 'Fries', price: 4.99, barcode: '002', stock: 100 },
  { id: '3', name: 'Soda', price: 2.5, barcode: '003', stock: 200 },
  { id: '4', name: 'Caesar Salad', price: 9.99, barcode: '004', stock: 30 },
  { id: '5', name: 'Steak Frites', price: 24.99, barcode: '005', stock: 20 },
])

export interface Waitstaff {
  id: string
  name: string
  label: string
}

/** The branch's active staff as the serving choice, from the terminal's staff list. */
export function waitstaffOf(members: readonly unknown[]): Waitstaff[] {
  return activeStaffChoices(members).map((member) => ({
    id: member.id,
    name: member.name,
    label: member.name,
  }))
}

const staffLog = createFailureLog('Failed to load staff:')

export interface CashierLine {
  product: CashierProduct
  quantity: number
}

/** The fixed products are priced in dollars, the currency the card gateway charges them in. */
export const CASHIER_CURRENCY = 'USD'

/** Said beside the prices, so nobody reads them as the branch currency. */
export const CASHIER_CURRENCY_NOTE = `Prices in ${CASHIER_CURRENCY}, the card gateway's currency`

/** The one global function through which the gateway's script, when a page has it, opens its checkout. */
export const GATEWAY_CHECKOUT_GLOBAL = 'GatewayCheckout'

export const GATEWAY_LOAD_FAILED =
  'Payment gateway script failed to load. Please check your internet connection.'

/** The answer the gateway's checkout hands its callback. */
export interface GatewayAnswer {
  status?: string
  transaction_id?: string | number
  [field: string]: unknown
}

/** What the page hands the gateway's checkout. */
export interface GatewayCheckoutRequest {
  public_key: string
  tx_ref: string
  amount: number
  currency: string
  payment_options: string
  customer: { email: string; name: string }
  customizations: { title: string; description: string; logo: string }
  callback: (answer: GatewayAnswer) => void
  onclose: () => void
}

// Placeholders: the gateway wants an e-mail and a logo address, and the page has neither.
const GATEWAY_CUSTOMER_EMAIL = 'walk-in@kelopos.local'
const GATEWAY_LOGO = 'favicon.ico'

/** The gateway's checkout function when the page has it, else null. */
export function gatewayCheckout(): ((request: GatewayCheckoutRequest) => unknown) | null {
  if (typeof window === 'undefined') return null
  const fn: unknown = (window as unknown as Record<string, unknown>)[GATEWAY_CHECKOUT_GLOBAL]
  return typeof fn === 'function' ? (fn as (request: GatewayCheckoutRequest) => unknown) : null
}

/** The sum of price × quantity. */
export function cartTotal(lines: readonly CashierLine[]): number {
  return lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0)
}

/**
 * The sale request of a payment. The waitstaff goes as the assigned staff member: the customer
 * field (`salesAgentId`) is left out, since the terminal credits loyalty points to whoever it
 * names. Each line carries its name and price, so that the stored sale reads back whole.
 */
export function buildCashierSale(
  lines: readonly CashierLine[],
  staff: Waitstaff,
  paymentMethod: string,
  processedBy: StaffRef,
): SaleRequest {
  const total = cartTotal(lines)
  return {
    branchId: 'local_branch',
    terminalId: 'standalone_terminal',
    assignedToId: staff.id,
    assignedToName: staff.name,
    processedById: processedBy.id,
    processedByName: processedBy.name,
    subtotal: total,
    total,
    paymentMethod,
    items: lines.map((line) => ({
      productId: line.product.id,
      name: line.product.name,
      price: line.product.price,
      qty: line.quantity,
    })),
  }
}

export function toDisplayLines(lines: readonly CashierLine[]): CustomerDisplayLine[] {
  return lines.map((line) => ({
    product: { id: line.product.id, name: line.product.name, price: line.product.price },
    quantity: line.quantity,
  }))
}

export interface CashierPageOptions {
  target?: PosBuildTarget
  /** Blocking messages (the page's alerts). */
  alert?: (message: string) => void
}

export function useCashierPage(options: CashierPageOptions = {}) {
  const target = options.target ?? posBuildTarget
  const alert = options.alert ?? ((message: string) => window.alert(message))
  const api = usePosApi()
  const config = useRuntimeConfig(target)

  const cart = ref<CashierLine[]>([])
  const staffId = ref<string | null>(null)
  const paymentOpen = ref(false)
  const paying = ref(false)

  const auth = useAuthStore()
  const waitstaff = shallowRef<Waitstaff[]>([])

  /** The branch's active staff; a failed read leaves the choice empty and is logged once. */
  async function loadWaitstaff(): Promise<void> {
    if (!hasMethod(api, 'fetchStaff')) return
    try {
      const members = await api.fetchStaff()
      staffLog.recovered()
      waitstaff.value = Array.isArray(members) ? waitstaffOf(members) : []
    } catch (error) {
      staffLog.failed(error)
    }
  }
  void loadWaitstaff()

  const total = computed(() => cartTotal(cart.value))
  const staff = computed(() => waitstaff.value.find((entry) => entry.id === staffId.value) ?? null)
  const canCheckout = computed(() => cart.value.length > 0 && staff.value !== null)
  /** The card gateway is offered on the tablet build only. */
  const offersCard = target === 'waiter'

  function add(product: CashierProduct): void {
    const line = cart.value.find((entry) => entry.product.id === product.id)
    if (line) line.quantity += 1
    else cart.value.push({ product: { ...product }, quantity: 1 })
  }

  function changeQuantity(productId: string, change: number): void {
    const index = cart.value.findIndex((entry) => entry.product.id === productId)
    if (index < 0) return
    const line = cart.value[index]!
    line.quantity += change
    if (line.quantity <= 0) cart.value.splice(index, 1)
  }

  function openPayment(): void {
    if (canCheckout.value) paymentOpen.value = true
  }

  function endPayment(method: string): void {
    cart.value = []
    staffId.value = null
    paymentOpen.value = false
    alert(`Payment successful! (${method})`)
  }

  /** Records the sale paid with `method`; the cart, the choice and the dialog stay when it is not recorded. */
  async function recordPayment(method: string): Promise<void> {
    const chosen = staff.value
    if (!chosen || cart.value.length === 0 || paying.value) return
    const request = buildCashierSale(cart.value, chosen, method, processedByOf(auth.member))
    // Without the terminal's bridge nothing can be recorded; the data layer says why below.
    if (!getPageBridge()) console.log('Mock Transaction Executed (Browser fallback):', request)
    paying.value = true
    let answer: SaleResult
    try {
      answer = hasMethod(api, 'executeTransaction')
        ? await api.executeTransaction(request)
        : { success: false, error: 'posAPI.executeTransaction unavailable' }
    } catch (error) {
      answer = { success: false, error: errorMessage(error, 'unknown error') }
    } finally {
      paying.value = false
    }
    if (answer?.success === true) endPayment(method)
    else alert(`Payment failed: ${answer?.error ?? 'unknown error'}`)
  }

  function payCash(): Promise<void> {
    return recordPayment('CASH')
  }

  function payCard(): void {
    const checkout = gatewayCheckout()
    if (!checkout) {
      alert(GATEWAY_LOAD_FAILED)
      return
    }
    checkout({
      public_key: config.gatewayPublicKey ?? '',
      tx_ref: `POS_TX_${Date.now()}`,
      amount: total.value,
      currency: CASHIER_CURRENCY,
      payment_options: 'card, mobilemoneyghana, ussd',
      customer: { email: GATEWAY_CUSTOMER_EMAIL, name: 'POS Walk-in Customer' },
      customizations: { title: 'Restaurant POS', description: 'Payment for order', logo: GATEWAY_LOGO },
      callback: (answer) => {
        console.log('Gateway Callback:', answer)
        if (answer?.status === 'successful') void recordPayment(`GATEWAY:${answer.transaction_id ?? ''}`)
      },
      onclose: () => {},
    })
  }

  // Every change of the lines goes to the customer display (not the empty cart at first show).
  watch(
    cart,
    (lines) => {
      const bridge = getPageBridgeClient()
      if (!hasMethod(bridge, 'updateCustomerCart')) return
      // No discounts or taxes on this page: its total is the lines' sum.
      const sum = total.value
      bridge.updateCustomerCart({
        lines: toDisplayLines(lines),
        totals: { subtotal: sum, discounts: [], taxes: [], taxAmount: 0, total: sum },
      })
    },
    { deep: true },
  )

  return {
    products: CASHIER_PRODUCTS,
    waitstaff,
    cart,
    staffId,
    total,
    canCheckout,
    offersCard,
    paymentOpen,
    paying,
    add,
    changeQuantity,
    openPayment,
    payCash,
    payCard,
  }
}
