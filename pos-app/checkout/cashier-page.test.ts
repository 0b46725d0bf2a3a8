import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { POS_API_KEY } from '../foundation/data/pos-api.js'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { answering, installBridge, resetPage, withSetup } from '../test-support/testing.js'
import {
  CASHIER_PRODUCTS,
  GATEWAY_CHECKOUT_GLOBAL,
  GATEWAY_LOAD_FAILED,
  useCashierPage,
  type GatewayCheckoutRequest,
} from './cashier-page.js'

beforeEach(resetPage)
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[GATEWAY_CHECKOUT_GLOBAL]
})

const product = (name: string) => CASHIER_PRODUCTS.find((entry) => entry.name === name)!

const STAFF = [
  { id: 'agent-1', name: 'Kwame Asante', label: 'Kwame Asante' },
  { id: 'agent-2', name: 'Efua Mensah', label: 'Efua Mensah' },
]

function till(options: { target?: 'desktop' | 'waiter'; provide?: Record<string, unknown> } = {}) {
  const alerts: string[] = []
  const page = withSetup(
    () => useCashierPage({ target: options.target ?? 'desktop', alert: (message) => alerts.push(message) }),
    options.provide,
  )
  return { page, alerts }
}

/** Soda twice and Fries once, served by the first waiter. */
function ringUp(page: ReturnType<typeof useCashierPage>): void {
  page.add(product('Soda'))
  page.add(product('Soda'))
  page.add(product('Fries'))
  page.waitstaff.value = STAFF
  page.staffId.value = 'agent-1'
}

describe('the cashier page’s staff', () => {
  it('offers the branch’s active staff, none made up', async () => {
    installBridge({
      fetchStaff: answering([
        { id: 's1', name: 'Kwame Asante', isActive: 1 },
        { id: 's2', name: 'Abena Left', isActive: 0 },
      ]),
    })
    const { page } = till()
    await vi.waitFor(() =>
      expect(page.waitstaff.value).toEqual([{ id: 's1', name: 'Kwame Asante', label: 'Kwame Asante' }]),
    )
  })
})

describe('the cashier page’s cart', () => {
  it('adds up two lines to 9.99 and lets checkout start only with lines and a waiter', () => {
    const { page } = till()
    expect(page.canCheckout.value).toBe(false)
    page.add(product('Soda'))
    page.add(product('Soda'))
    page.add(product('Fries'))
    expect(page.cart.value.map((line) => [line.product.name, line.quantity])).toEqual([
      ['Soda', 2],
      ['Fries', 1],
    ])
    expect(page.total.value).toBeCloseTo(9.99, 10)
    expect(page.canCheckout.value).toBe(false)
    page.waitstaff.value = STAFF
    page.staffId.value = 'agent-2'
    expect(page.canCheckout.value).toBe(true)
    page.changeQuantity('2', -1)
    page.changeQuantity('3', -2)
    expect(page.cart.value).toEqual([])
    expect(page.canCheckout.value).toBe(false)
  })

  it('sends every change of the lines to the customer display, not the empty cart at first show', async () => {
    const bridge = installBridge({ updateCustomerCart: vi.fn() })
    const { page } = till()
    await nextTick()
    expect(bridge.updateCustomerCart).not.toHaveBeenCalled()
    page.add(product('Soda'))
    await nextTick()
    page.add(product('Soda'))
    await nextTick()
    expect(bridge.updateCustomerCart).toHaveBeenLastCalledWith({
      lines: [{ product: { id: '3', name: 'Soda', price: 2.5 }, quantity: 2 }],
      totals: { subtotal: 5, discounts: [], taxes: [], taxAmount: 0, total: 5 },
    })
  })
})

describe('paying at the cashier page', () => {
  it('records a cash sale with the waiter as the assigned staff member and whole lines, then starts afresh', async () => {
    const executeTransaction = answering({ success: true, transactionId: 't1', queueNumber: 4 })
    installBridge({ executeTransaction })
    const { page, alerts } = till()
    useAuthStore().member = { id: 'u-ama', name: 'Ama Mensah' } as never
    ringUp(page)
    page.openPayment()
    await page.payCash()
    const sent = executeTransaction.mock.calls[0]![0] as Record<string, unknown>
    expect(sent).toEqual({
      branchId: 'local_branch',
      terminalId: 'standalone_terminal',
      assignedToId: 'agent-1',
      assignedToName: 'Kwame Asante',
      processedById: 'u-ama',
      processedByName: 'Ama Mensah',
      subtotal: 9.99,
      total: 9.99,
      paymentMethod: 'CASH',
      items: [
        { productId: '3', name: 'Soda', price: 2.5, qty: 2 },
        { productId: '2', name: 'Fries', price: 4.99, qty: 1 },
      ],
    })
    expect(sent).not.toHaveProperty('salesAgentId')
    expect(alerts).toEqual(['Payment successful! (CASH)'])
    expect([page.cart.value, page.staffId.value, page.paymentOpen.value]).toEqual([[], null, false])
  })

  it.each([
    [
      'a refused sale',
      () => ({ executeTransaction: answering({ success: false, error: 'disk full' }) }),
      'Payment failed: disk full',
    ],
    [
      'a failed call',
      () => ({ executeTransaction: vi.fn(async () => Promise.reject(new Error('channel closed'))) }),
      'Payment failed: channel closed',
    ],
  ])('keeps the cart, the waiter and the dialog after %s', async (_case, bridge, message) => {
    installBridge(bridge())
    const { page, alerts } = till()
    ringUp(page)
    page.openPayment()
    await page.payCash()
    expect(alerts).toEqual([message])
    expect(page.cart.value).toHaveLength(2)
    expect(page.staffId.value).toBe('agent-1')
    expect(page.paymentOpen.value).toBe(true)
  })

  it.each([
    ['in a plain browser', {}, 'Payment failed: posAPI.executeTransaction unavailable'],
    [
      'on a tablet',
      {
        [POS_API_KEY]: {
          executeTransaction: answering({ success: false, error: 'Payment on waiter tablet is disabled' }),
        },
      },
      'Payment failed: Payment on waiter tablet is disabled',
    ],
  ])('records nothing without the terminal’s bridge %s and says so', async (_case, provide, message) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { page, alerts } = till({ provide })
    ringUp(page)
    page.openPayment()
    await page.payCash()
    expect(log).toHaveBeenCalledWith(
      'Mock Transaction Executed (Browser fallback):',
      expect.objectContaining({ total: 9.99 }),
    )
    expect(alerts).toEqual([message])
    expect(page.cart.value).toHaveLength(2)
  })
})

describe('the card gateway (tablet build)', () => {
  it('is offered on the tablet build only', () => {
    expect(till({ target: 'desktop' }).page.offersCard).toBe(false)
    expect(till({ target: 'waiter' }).page.offersCard).toBe(true)
  })

  it('says the script failed to load when its checkout is not on the page', () => {
    const { page, alerts } = till({ target: 'waiter' })
    ringUp(page)
    page.payCard()
    expect(alerts).toEqual([GATEWAY_LOAD_FAILED])
  })

  it('opens the checkout with the sale’s values and records only a successful answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const requests: GatewayCheckoutRequest[] = []
    ;(window as unknown as Record<string, unknown>)[GATEWAY_CHECKOUT_GLOBAL] = (
      request: GatewayCheckoutRequest,
    ) => requests.push(request)
    const executeTransaction = answering({ success: true, transactionId: 't1' })
    installBridge({ executeTransaction })
    const { page, alerts } = till({ target: 'waiter' })
    ringUp(page)
    page.openPayment()
    page.payCard()
    const request = requests[0]!
    expect(request).toMatchObject({
      public_key: '',
      amount: 9.99,
      currency: 'USD',
      payment_options: 'card, mobilemoneyghana, ussd',
      customer: { name: 'POS Walk-in Customer' },
      customizations: { title: 'Restaurant POS', description: 'Payment for order' },
    })
    expect(request.tx_ref).toMatch(/^POS_TX_\d+$/)

    request.callback({ status: 'cancelled', transaction_id: 77 })
    await nextTick()
    expect(executeTransaction).not.toHaveBeenCalled()
    expect(page.paymentOpen.value).toBe(true)

    request.callback({ status: 'successful', transaction_id: 78 })
    await vi.waitFor(() => expect(alerts).toEqual(['Payment successful! (GATEWAY:78)']))
    expect(executeTransaction.mock.calls[0]![0]).toMatchObject({ paymentMethod: 'GATEWAY:78' })
  })
})
