/*
 * Drives the counter's sale screen without its template: a test mounts `useSaleScreen`, changes
 * the cart store and the screen's refs as a cashier would, then reads the bridge mocks, the
 * collected toasts and the screen's state. `terminal()` supplies the bridge's answers, and
 * `openScreen()` mounts the screen on it, starts it and lets the first loads settle. The cart, the
 * pending tab and the stored choices live outside the screen, so the page is reset before each
 * test. Where a store change triggers a watcher, a test waits for `nextTick` before its next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isProxy, nextTick } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Customer, SaleRequest } from '../../src/bridge/api'
import { answering, installBridge, mountSetup, resetPage, storeUser } from '../test-support/testing.js'
import { usePendingCheckout } from '../foundation/session/pending-checkout.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { usePosStore } from '../foundation/session/cart-store.js'
import { useSaleScreen } from './sale-screen.js'
import { sellable, winning } from './test-fixtures.js'

enableAutoUnmount(afterEach)

/**
 * The receipt's order number is the first eight characters in upper case, so this id has to give
 * `#3F2A9C1E`.
 */
const SALE_ID = '3f2a9c1e-0b7d-4e55-9a10-7c2d8e4f6a01'

const customer = (id: string, name: string, created_at = '2025-01-01T00:00:00.000Z') =>
  ({ id, name, email: `${id}@example.com`, phone: '0244000000', loyalty_key: '', created_at }) as Customer

/**
 * Floor plans carry their layout as a JSON string, so the nodes are serialised here as the screen
 * will have to parse them.
 */
const layout = (nodes: unknown[]) => JSON.stringify({ nodes })

/** A terminal bridge that answers every call a sale makes; a test replaces what it needs. */
function terminal(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so they replace the default of the same name, and passing
  // `undefined` takes a method away. Several defaults are edge cases: Malt has no stock, some
  // floor plan nodes are no tables or have no label, and two staff members are inactive in
  // different ways.
  return installBridge({
    fetchCatalogItems: answering([
      { id: '1', name: 'Latte', price: 22.5, barcode: 'LAT-100', is_available: true, addon_ids: [] },
      { id: '2', name: 'Cake', price: 10, barcode: 'CAK-200', is_available: true, addon_ids: [] },
    ]),
    fetchInventory: answering([{ id: 's1', name: 'Malt', price: 8, barcode: 'MAL-400', stock: 0 }]),
    fetchCatalogCategories: answering([]),
    fetchVariants: answering([]),
    fetchCustomers: answering([customer('c1', 'Esi Owusu'), customer('c2', 'Kofi Mensah')]),
    getPurchaseSettings: answering({ linkTableToPurchase: true, linkAssignedToPurchase: true }),
    fetchFloorPlans: answering([
      {
        id: 'p1',
        branchId: 'local_branch',
        layoutJson: layout([
          { id: 't1', type: 'table', data: { label: 'T1' } },
          { id: 't2', type: 'table', data: {} },
          { id: 'z', type: 'zone', data: { label: 'Terrace' } },
          { id: 't3', data: { type: 'table', label: 'T3' } },
        ]),
      },
      {
        id: 'p2',
        branchId: 'local_branch',
        layoutJson: layout([{ id: 't9', type: 'table', data: { label: 'T9' } }]),
      },
    ]),
    fetchStaff: answering([
      { id: 'st1', name: 'Kwame', employeeNumber: '2001', isActive: 1 },
      { id: 'st2', name: 'Abena', employeeNumber: '2002', isActive: 0 },
      { id: 'st3', name: 'Yaw', employeeNumber: '2003', isActive: 1, is_active: false },
    ]),
    getPaymentMethods: answering({ methods: [] }),
    getAutoApplyTaxes: answering({ autoApplyTaxes: false }),
    fetchTaxes: answering([]),
    validatePromotion: vi.fn(async (check: { code: string; subtotal: number }) => {
      // Only the exact code `HALF` gives 50 %; any other code gives 10 %. The discount comes from
      // the subtotal passed in, so a wrong subtotal shows up in the amounts: 10 % of 55 is 5.5.
      const percent = check.code === 'HALF' ? 50 : 10
      return {
        success: true,
        promotion: { id: `promo-${check.code}`, code: check.code, name: `${percent} % off` },
        discountAmount: (check.subtotal * percent) / 100,
        discountType: 'percent',
      }
    }),
    executeTransaction: answering({ success: true, transactionId: SALE_ID, queueNumber: 7 }),
    applyCustomerWinning: answering({ success: true }),
    triggerSync: answering({ success: true, uploaded: 0, pending: 0, lastSyncAt: null }),
    updateCustomerCart: vi.fn(),
    ...overrides,
  } as Parameters<typeof installBridge>[0])
}

async function openScreen(bridge = terminal()) {
  const toasts: PosToast[] = []
  const focusBarcode = vi.fn()
  const { result: screen } = mountSetup(() => useSaleScreen({ notify: (t) => toasts.push(t), focusBarcode }))
  // Mounting alone doesn't load the lists. After `start()` the flush lets the bridge's answers
  // arrive, so tests begin with items, customers, tables and staff in place.
  screen.start()
  await flushPromises()
  // A function rather than a list, so toasts shown later are included when a test asks.
  const titles = () => toasts.map((toast) => toast.title)
  return { screen, bridge, toasts, titles, focusBarcode }
}

type Bridge = ReturnType<typeof terminal>
/**
 * The requests handed to `executeTransaction` so far, in order, one per recorded attempt.
 */
const sent = (bridge: Bridge) =>
  (bridge.executeTransaction as unknown as ReturnType<typeof vi.fn>).mock.calls.map(
    (call) => call[0] as SaleRequest,
  )

beforeEach(() => {
  resetPage()
  // Silences the failures that tests provoke. The test of failed loads reads this same spy to see
  // what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('Add Purchase', () => {
  it('sends the net as subtotal, the tax lines, discounts, promotion, customer, table, staff and every line', async () => {
    // Stored before the screen opens, so the sale is processed by this user instead of the "Staff"
    // fallback.
    storeUser({ id: 'u1', name: 'Ama Mensah', role: 'cashier' })
    const bridge = terminal({
      getAutoApplyTaxes: answering({ autoApplyTaxes: true }),
      fetchTaxes: answering([
        { name: 'VAT', type: 'percentage', value: 15, is_active: true },
        { name: 'Levy', type: 'flat', value: '2', is_active: true },
        { name: 'Old', type: 'flat', value: 9, is_active: false },
      ]),
    })
    const { screen, titles, toasts } = await openScreen(bridge)
    const store = usePosStore()
    await screen.lookupBarcode('LAT-100')
    // The same barcode in lower case must raise the first line to a quantity of 2 instead of
    // adding a line. The cart then comes to 2 × 22.5 + 15 + 0 = 60, as the free cake counts for
    // nothing.
    await screen.lookupBarcode('lat-100')
    store.addToCart(sellable('2', { name: 'Cake — Large', price: 15, variant_id: 'v-large' }))
    store.addFreeItemToCart(sellable('2', { name: 'Cake', price: 10 }), { id: 'w9', label: 'Free cake' })
    store.selectedCustomerId = 'c1'
    // Choosing a customer drops an applied prize, so that reaction has to run before the prize is
    // applied. Without the wait it would run afterwards and take the new prize away.
    await nextTick()
    store.applyWinning(winning('discount_fixed', '5', 'w9'))
    screen.context.customerType.value = 'website'
    screen.context.chosenTableId.value = 't3'
    screen.context.chosenStaffId.value = 'st1'
    screen.pricing.paymentMethod.value = 'CARD'
    // The surrounding spaces have to go before the check, while the lower case is kept as typed.
    screen.pricing.promoCode.value = ' tenoff '
    await screen.pricing.applyPromotionCode()
    // Cart 60, prize 5, then 10 % of 55 off.
    expect(bridge.validatePromotion).toHaveBeenCalledWith({ code: 'tenoff', subtotal: 55 })

    await screen.addPurchase()

    // The net is 60 − 5 − 5.5 = 49.5. VAT on it is 7.425, sent as 7.43, and with the flat levy of
    // 2 the tax is 9.425. The inactive tax must leave no row. The free cake keeps its line with a
    // unit price of 0, and the prize and the promotion are sent together as one discount of 10.5.
    expect(sent(bridge)).toEqual([
      {
        branchId: 'local_branch',
        terminalId: 'standalone_terminal',
        salesAgentId: 'c1',
        processedById: 'u1',
        processedByName: 'Ama Mensah',
        // Rounded to the cedi's pesewas as the screen shows them: 9.425 is 9.43, 58.925 is 58.93.
        subtotal: 49.5,
        taxAmount: 9.43,
        taxDetails: [
          { name: 'VAT', amount: 7.43, rate: 15, type: 'percentage' },
          { name: 'Levy', amount: 2, rate: 2, type: 'flat' },
        ],
        total: 58.93,
        paymentMethod: 'CARD',
        paymentStatus: 'paid',
        fulfillmentStatus: 'new',
        discountAmount: 10.5,
        discountType: 'percent',
        promotionId: 'promo-tenoff',
        promotionCode: 'tenoff',
        customerName: 'Esi Owusu',
        customerEmail: 'c1@example.com',
        customerPhone: '0244000000',
        customerType: 'website',
        tableId: 't3',
        tableLabel: 'T3',
        assignedToId: 'st1',
        assignedToName: 'Kwame',
        items: [
          { itemId: '1', source: 'catalog', name: 'Latte', unitPrice: 22.5, qty: 2, isFree: false },
          {
            itemId: '2',
            source: 'catalog',
            name: 'Cake — Large',
            unitPrice: 15,
            qty: 1,
            isFree: false,
            variantId: 'v-large',
          },
          { itemId: '2', source: 'catalog', name: 'Cake', unitPrice: 0, qty: 1, isFree: true },
        ],
      },
    ])
    // The prize is marked with the id from the sale's answer, so this can only happen once the
    // sale is recorded.
    expect(bridge.applyCustomerWinning).toHaveBeenCalledWith({ winningId: 'w9', transactionId: SALE_ID })
    expect(bridge.triggerSync).toHaveBeenCalledOnce()
    // One read when the screen opened and one reload after the sale.
    expect(bridge.fetchCatalogItems).toHaveBeenCalledTimes(2)
    expect(titles()).toContain('Purchase recorded successfully')
    expect(toasts.filter((toast) => toast.color === 'warning')).toEqual([])

    expect(screen.receiptOpen.value).toBe(true)
    // Fields not listed here are ignored, but the nested lists must match in length and order. The
    // prize's label comes from the fixture, so only its amount is fixed. Item ids are the sale id
    // plus the line's position.
    expect(screen.receipt.value).toMatchObject({
      id: SALE_ID,
      order_number: '#3F2A9C1E',
      queue_number: 7,
      customer_name: 'Esi Owusu',
      customer_type: 'website',
      table_label: 'T3',
      assigned_to_name: 'Kwame',
      processed_by_name: 'Ama Mensah',
      payment_method: 'CARD',
      subtotal: 49.5,
      // The lines, each discount, and the total as charged (rounded as the request sent it).
      lines_subtotal: 60,
      discounts: [expect.objectContaining({ amount: 5 }), { label: 'Promo: tenoff', amount: 5.5 }],
      total_amount: 58.93,
      currency: 'GHS',
      items: [
        { id: `${SALE_ID}-0`, name: 'Latte', quantity: 2, price: 22.5 },
        { id: `${SALE_ID}-1`, name: 'Cake — Large', quantity: 1, price: 15 },
        { id: `${SALE_ID}-2`, name: 'Cake', quantity: 1, price: 0 },
      ],
    })

    // The next sale starts clean but keeps the payment method, table, staff and customer type.
    expect([store.cart, store.selectedCustomerId, store.appliedWinning]).toEqual([[], null, null])
    expect(screen.pricing.appliedPromotion.value).toBeNull()
    expect([
      screen.pricing.paymentMethod.value,
      screen.context.chosenTableId.value,
      screen.context.chosenStaffId.value,
      screen.context.customerType.value,
    ]).toEqual(['CARD', 't3', 'st1', 'website'])
  })

  it('sells to a walk-in with the stored type, falls back on a settled tab, and forgets the tab after the sale', async () => {
    // Set before the screen opens, so that the screen finds the stored type instead of its
    // default.
    localStorage.setItem('pos_customer_type', 'whatsapp')
    const { screen, bridge } = await openScreen(
      terminal({ executeTransaction: answering({ success: true }) }),
    )
    const pending = usePendingCheckout()
    // No table or staff member is chosen on the screen, so the request has to take both from this
    // tab. A choice on the screen would win over them, as `buildSaleRequest` looks at the tab
    // second.
    pending.setPendingCheckout({
      id: 'tab-1',
      table_id: 't-patio',
      table_label: 'Patio 4',
      assigned_staff_id: 'w7',
      assigned_staff_name: 'Efua',
    })
    usePosStore().addToCart(sellable('1'))
    await screen.addPurchase()
    expect(sent(bridge)[0]).toMatchObject({
      customerName: 'Walk-in Customer',
      customerType: 'whatsapp',
      tab_id: 'tab-1',
      tableId: 't-patio',
      tableLabel: 'Patio 4',
      assignedToId: 'w7',
      assignedToName: 'Efua',
    })
    // Checks that the key itself is missing, not merely undefined: `compact` removes such fields
    // before the request is sent.
    expect(sent(bridge)[0]).not.toHaveProperty('salesAgentId')
    expect(pending.posCheckoutTabId).toBeNull()
    // An answer without ids still gets a receipt: a fresh id, no queue number, no table of the tab's.
    expect(screen.receipt.value?.order_number).toMatch(/^#[0-9A-F]{8}$/)
    // The queue number is null and not left out, because `compact` drops only undefined values.
    // The table is missing because the receipt reads the table chosen on the screen, never the
    // tab's.
    expect(screen.receipt.value?.queue_number).toBeNull()
    expect(screen.receipt.value).not.toHaveProperty('table_label')

    // Dismissed before the sale, a tab sends neither its id nor its fallbacks.
    pending.setPendingCheckout({ id: 'tab-2', table_id: 't-bar', table_label: 'Bar' })
    pending.clearPendingCheckout()
    usePosStore().addToCart(sellable('1'))
    await screen.addPurchase()
    expect(sent(bridge)[1]).not.toHaveProperty('tab_id')
    expect(sent(bridge)[1]).not.toHaveProperty('tableId')
  })

  it('records one sale for two presses, and nothing for an empty cart', async () => {
    let answer: (value: unknown) => void = () => {}
    const { screen, bridge, titles } = await openScreen(
      terminal({ executeTransaction: vi.fn(() => new Promise((resolve) => (answer = resolve))) }),
    )
    await screen.addPurchase()
    expect(titles()).toEqual(['Cart is empty'])
    usePosStore().addToCart(sellable('1'))
    // Neither press is awaited, so the second one arrives while the first sale is still being
    // recorded.
    const first = screen.addPurchase()
    const second = screen.addPurchase()
    expect(screen.busy.value).toBe(true)
    // `answer` is filled in only when `executeTransaction` is called, so `addPurchase` must get
    // there without awaiting anything first. Otherwise this would call the empty placeholder, and
    // the wait below would never end.
    answer({ success: true, transactionId: SALE_ID, queueNumber: 1 })
    await Promise.all([first, second])
    expect(bridge.executeTransaction).toHaveBeenCalledOnce()
    expect(screen.busy.value).toBe(false)
  })

  // The two failures reach the screen differently: a refusal is an ordinary answer with `success:
  // false`, a lost channel is a rejected promise. Each has its own title, and both pass the reason
  // on as the description.
  it.each([
    {
      case: 'a refused sale',
      executeTransaction: answering({ success: false, error: 'database is locked' }),
      toast: { title: 'Offline checkout failed', description: 'database is locked' },
    },
    {
      case: 'a sale that never got an answer',
      executeTransaction: vi.fn(async () => Promise.reject(new Error('channel closed'))),
      toast: { title: 'Failed to create purchase', description: 'channel closed' },
    },
  ])('keeps the cart, discounts and choices after $case', async ({ executeTransaction, toast }) => {
    // A promotion, a custom discount and a table are all set, so the test shows that a failed sale
    // can be tried again without entering any of them a second time.
    const { screen, toasts } = await openScreen(terminal({ executeTransaction }))
    const store = usePosStore()
    store.addToCart(sellable('1'))
    screen.pricing.promoCode.value = 'TENOFF'
    await screen.pricing.applyPromotionCode()
    screen.pricing.applyCustomDiscount({ type: 'fixed', value: 1, label: 'Regular' })
    screen.context.chosenTableId.value = 't1'
    await screen.addPurchase()
    expect(toasts.at(-1)).toMatchObject({ ...toast, color: 'error' })
    expect(store.cart).toHaveLength(1)
    expect(screen.pricing.appliedPromotion.value?.promotion.code).toBe('TENOFF')
    expect(screen.pricing.customDiscount.value?.label).toBe('Regular')
    expect(screen.context.chosenTableId.value).toBe('t1')
    expect(screen.receiptOpen.value).toBe(false)
    expect(screen.busy.value).toBe(false)
  })

  // `bridge` is a function so that a case builds its mocks, and the call counter of the reload
  // case, when its test runs.
  it.each([
    {
      step: 'the item reload',
      title: 'Items not reloaded',
      bridge: () => {
        let calls = 0
        return {
          fetchInventory: vi.fn(async () => {
            // The first call is the load at opening and has to succeed; only the reload after the
            // sale fails.
            calls += 1
            if (calls > 1) throw new Error('inventory channel closed')
            return []
          }),
        }
      },
    },
    {
      step: 'the prize marking',
      title: 'Prize not marked as used',
      // A refusal that throws nothing must still lead to a warning, just as a rejected call does.
      bridge: () => ({
        applyCustomerWinning: answering({ success: false, error: 'This winning has expired.' }),
      }),
    },
    {
      step: 'the early sync',
      title: 'Sync not started',
      bridge: () => ({ triggerSync: vi.fn(async () => Promise.reject(new Error('sync channel closed'))) }),
    },
    { step: 'the waiter tab refresh', title: 'Waiter tabs not refreshed', bridge: () => ({}) },
  ])(
    'warns about $step once the sale is recorded, and still opens the receipt',
    async ({ title, bridge }) => {
      const { screen, toasts, titles } = await openScreen(terminal(bridge()))
      // The refresh handler is registered in all the cases but throws only in the last one, so
      // elsewhere this step runs and succeeds.
      usePendingCheckout().onRefreshRequested(async () => {
        if (title === 'Waiter tabs not refreshed') throw new Error('hub unreachable')
      })
      const store = usePosStore()
      store.addToCart(sellable('1'))
      // Applied in all the cases, so that there is a prize to mark after the sale whichever step
      // is made to fail.
      store.applyWinning(winning('discount_fixed', '1', 'w1'))
      await screen.addPurchase()
      await flushPromises()
      const warning = toasts.find((toast) => toast.title === title)
      expect(warning).toMatchObject({ color: 'warning' })
      expect(warning?.description).toMatch(/^The purchase is recorded\. /)
      expect(titles()).toContain('Purchase recorded successfully')
      expect(titles()).not.toContain('Failed to create purchase')
      // Exactly one warning shows that the failing step neither stops the other follow-up steps
      // nor makes them fail.
      expect(toasts.filter((toast) => toast.color === 'warning')).toHaveLength(1)
      expect(screen.receiptOpen.value).toBe(true)
      expect(store.cart).toEqual([])
    },
  )
})

describe('promotion codes', () => {
  it('checks a replacing code against the net without the applied promotion', async () => {
    const { screen, bridge, toasts } = await openScreen()
    await screen.lookupBarcode('LAT-100')
    // The second code is entered while the first is still applied, which is the situation under
    // test.
    for (const code of ['TENOFF', 'HALF']) {
      screen.pricing.promoCode.value = code
      await screen.pricing.applyPromotionCode()
    }
    // The full 22.5 is checked, not the 20.25 left after the first code's 10 %. Half of 22.5 gives
    // the 11.25 below; reckoned on the reduced net it would be 10.125.
    expect(bridge.validatePromotion).toHaveBeenLastCalledWith({ code: 'HALF', subtotal: 22.5 })
    expect(screen.pricing.totals.value.promotionAmount).toBe(11.25)
    expect(screen.pricing.promoCode.value).toBe('')
    expect(toasts.at(-1)).toEqual({ title: 'Promotion applied', description: '50 % off', color: 'success' })
  })

  it('tells why a code was refused and changes nothing; without the check it says so', async () => {
    const { screen, toasts } = await openScreen(
      terminal({
        validatePromotion: answering({ success: false, error: 'Invalid or inactive promotion code.' }),
      }),
    )
    screen.pricing.promoCode.value = 'NOPE'
    await screen.pricing.applyPromotionCode()
    expect(toasts.at(-1)).toEqual({
      title: 'Invalid promotion',
      description: 'Invalid or inactive promotion code.',
      color: 'error',
    })
    // A refused code stays in the field so that it can be corrected, whereas an accepted one is
    // cleared.
    expect(screen.pricing.promoCode.value).toBe('NOPE')
    expect(screen.pricing.appliedPromotion.value).toBeNull()

    resetPage()
    // The override leaves the bridge in place but without this one method, so the screen has to
    // tell "cannot check" apart from "not valid".
    const again = await openScreen(terminal({ validatePromotion: undefined }))
    again.screen.pricing.promoCode.value = 'TENOFF'
    await again.screen.pricing.applyPromotionCode()
    expect(again.titles()).toEqual(['Promotions unavailable'])
  })
})

describe('barcode lookup', () => {
  it('adds a found item, empties the field and gives the focus back', async () => {
    const { screen, toasts, focusBarcode } = await openScreen()
    // The spaces and the lower case stand for careless typing: the lookup has to find `LAT-100`
    // all the same.
    screen.barcodeInput.value = ' lat-100 '
    await screen.lookupBarcode(screen.barcodeInput.value)
    expect(usePosStore().cart.map((line) => line.item.name)).toEqual(['Latte'])
    expect(screen.barcodeInput.value).toBe('')
    expect(toasts).toEqual([{ title: 'Added to cart', description: 'Latte', color: 'success' }])
    expect(focusBarcode).toHaveBeenCalled()
  })

  it('adds nothing that is out of stock, and says where a code from the other source is', async () => {
    const { screen, toasts } = await openScreen()
    // Malt is found but has a stock of 0, so the toast is about availability and not about an
    // unknown barcode.
    await screen.lookupBarcode('MAL-400')
    expect(toasts.at(-1)).toEqual({
      title: 'Item unavailable',
      description: 'Malt cannot be added right now.',
      color: 'warning',
    })
    // Cake belongs to the catalog, so with the inventory source chosen its barcode is known but
    // not on offer. The cashier is told so, and nothing is added.
    screen.items.itemSource.value = 'inventory'
    await screen.lookupBarcode('CAK-200')
    expect(toasts.at(-1)?.title).toBe('Barcode not in current source')
    expect(usePosStore().cart).toEqual([])
  })

  it('opens the variant picker for an item with active variants and adds the one picked', async () => {
    // Small has no price of its own, so its delta applies: 22.5 − 1.5 = 21. Large has a price of
    // 0, which counts as a real price; treated as missing, it would become 27.5. Retired is
    // inactive and must not be offered.
    const bridge = terminal({
      fetchVariants: answering([
        { id: 'v-s', name_suffix: 'Small', price: null, price_delta: -1.5, is_active: true },
        { id: 'v-x', name_suffix: 'Retired', price: 1, price_delta: 0, is_active: false },
        { id: 'v-l', name_suffix: 'Large', price: 0, price_delta: 5, is_active: true },
      ]),
    })
    const { screen, toasts } = await openScreen(bridge)
    await screen.lookupBarcode('LAT-100')
    expect(bridge.fetchVariants).toHaveBeenCalledWith({ parentId: '1', parentType: 'catalog_item' })
    expect(screen.items.picker.value).toBe(true)
    expect(screen.items.pickerVariants.value.map((variant) => variant.name_suffix)).toEqual([
      'Small',
      'Large',
    ])
    expect(usePosStore().cart).toEqual([])
    // Picks Small, Large, then Small again. The repeat must raise the first Small line to 2, while
    // Large keeps a line of its own although both share the same parent item.
    for (const variant of [...screen.items.pickerVariants.value, screen.items.pickerVariants.value[0]!]) {
      screen.items.pickVariant(variant)
    }
    expect(usePosStore().cart.map((line) => [line.item.name, line.item.price, line.quantity])).toEqual([
      ['Latte — Small', 21, 2],
      ['Latte — Large', 0, 1],
    ])
    // The toast names the parent item, while the cart line carries the variant's name.
    expect(toasts.at(-1)).toEqual({ title: 'Added to cart', description: 'Latte', color: 'success' })
  })
})

describe('sale context', () => {
  it('offers the first floor plan’s tables and the active staff only', async () => {
    const { screen } = await openScreen()
    // t2 has no label and is offered under its id, and t3 counts as a table because its type may
    // also stand inside `data`. The zone is left out, and so is t9, which belongs to the second
    // plan.
    expect(screen.context.tables.value).toEqual([
      { id: 't1', label: 'T1' },
      { id: 't2', label: 't2' },
      { id: 't3', label: 'T3' },
    ])
    // Either flag can rule a member out: Abena has `isActive: 0`, and Yaw has `isActive: 1` but
    // `is_active: false`.
    expect(screen.context.staff.value).toEqual([{ id: 'st1', name: 'Kwame', memberId: '2001' }])
  })

  it('clears a chosen table and staff member once the settings stop linking them', async () => {
    const bridge = terminal()
    const { screen } = await openScreen(bridge)
    // Chosen while the settings still allow it, so the reload below has something to clear.
    screen.context.chosenTableId.value = 't1'
    screen.context.chosenStaffId.value = 'st1'
    ;(bridge.getPurchaseSettings as ReturnType<typeof vi.fn>).mockResolvedValue({
      linkTableToPurchase: false,
      linkAssignedToPurchase: false,
    })
    // The settings mock was changed after the screen had loaded, so the new answer takes effect
    // only with this reload.
    await screen.context.loadPurchaseContext()
    expect([screen.context.chosenTableId.value, screen.context.tables.value]).toEqual([null, []])
    expect([screen.context.chosenStaffId.value, screen.context.staff.value]).toEqual([null, []])
    // With the links off, the table and staff parts disappear from the summary; they don't turn
    // into "No table" and "Unassigned".
    expect(screen.context.summary.value).toBe('Walk-in customer · By Staff')
  })

  it('leaves a region empty when its load fails and the rest of the sale usable', async () => {
    // Already a spy from `beforeEach`; `vi.mocked` only gives it the mock's type.
    const logged = vi.mocked(console.error)
    // Three of the loads fail while items and staff still answer, so the test can show that one
    // failure doesn't empty the other regions.
    const { screen } = await openScreen(
      terminal({
        fetchFloorPlans: vi.fn(async () => Promise.reject(new Error('floor channel closed'))),
        fetchCustomers: vi.fn(async () => Promise.reject(new Error('customers channel closed'))),
        getPaymentMethods: vi.fn(async () => Promise.reject(new Error('settings channel closed'))),
      }),
    )
    expect(screen.context.tables.value).toEqual([])
    expect(screen.context.customers.value).toEqual([])
    expect(screen.context.staff.value).toHaveLength(1)
    // When the payment settings can't be read, these four methods are offered, so that a sale can
    // still be paid.
    expect(screen.pricing.paymentMethods.value.map((method) => method.code)).toEqual([
      'CASH',
      'MOMO',
      'CARD',
      'OTHER',
    ])
    // The loads may fail in any order and other messages may be logged too, so only the presence
    // of these three is required.
    expect(logged.mock.calls.map((call) => call[0])).toEqual(
      expect.arrayContaining([
        'Failed to load tables:',
        'Failed to load customers:',
        'Failed to load payment methods:',
      ]),
    )
    await screen.lookupBarcode('LAT-100')
    await screen.addPurchase()
    expect(screen.receiptOpen.value).toBe(true)
  })

  it('selects the customer the new-customer panel reports, or the newest one when it names none', async () => {
    const fetchCustomers = vi.fn(async () => [customer('c1', 'Esi Owusu')])
    const { screen } = await openScreen(terminal({ fetchCustomers }))
    const store = usePosStore()
    // c3 is missing from the list read at opening, so it can be selected as a customer only if the
    // list is read again.
    fetchCustomers.mockResolvedValue([
      customer('c1', 'Esi Owusu', '2025-01-01T00:00:00.000Z'),
      customer('c3', 'Akosua Boateng', '2025-03-01T00:00:00.000Z'),
    ])
    // As the panel's `added` event delivers it.
    await screen.context.onCustomerAdded(customer('c3', 'Akosua Boateng'))
    expect(fetchCustomers).toHaveBeenCalledTimes(2)
    expect(screen.context.selectedCustomer.value?.name).toBe('Akosua Boateng')
    store.selectedCustomerId = null
    // Without an id, the choice falls to the latest `created_at`: March for c3 against January for
    // c1.
    await screen.context.onCustomerAdded({ name: 'Akosua Boateng' })
    expect(store.selectedCustomerId).toBe('c3')
  })

  it('drops the prize row when another customer is chosen', async () => {
    const { screen } = await openScreen()
    const store = usePosStore()
    // A price of 100 makes the 10 % prize worth exactly 10.
    store.addToCart(sellable('1', { price: 100 }))
    store.selectedCustomerId = 'c1'
    // Lets the reaction to choosing c1 run first; otherwise it would drop the prize applied on the
    // next line.
    await nextTick()
    store.applyWinning(winning('discount_percent', '10'))
    expect(screen.pricing.totals.value.gameAmount).toBe(10)
    store.selectedCustomerId = 'c2'
    await nextTick()
    expect(screen.pricing.totals.value.gameAmount).toBe(0)
    // With the prize gone no discount is left, so the type must be empty as well.
    expect(screen.pricing.totals.value.discountType).toBe('')
  })

  it('sums up the choices, with "By Staff" when nobody is signed in', async () => {
    const { screen } = await openScreen()
    expect(screen.context.summary.value).toBe('Walk-in customer · No table · Unassigned · By Staff')
    // With nobody signed in, the sale still needs someone as its processor, so a fixed id and name
    // stand in.
    expect(screen.context.processedBy.value).toEqual({ id: 'staff-admin', name: 'Staff' })
    usePosStore().selectedCustomerId = 'c2'
    screen.context.customerType.value = 'social'
    screen.context.chosenTableId.value = 't1'
    screen.context.chosenStaffId.value = 'st1'
    // The parts follow a fixed order: customer type, customer, table, assigned staff member and
    // the person processing the sale.
    expect(screen.context.summary.value).toBe('Social · Kofi Mensah · T1 · Kwame · By Staff')
  })

  it('keeps the customer type across a restart', async () => {
    const first = await openScreen()
    first.screen.context.customerType.value = 'website'
    // The type is written to storage by a reaction to the change, so the test waits for it before
    // restarting.
    await nextTick()
    // A fresh Pinia forgets everything the stores held in memory, so the type can only come back
    // from storage.
    setActivePinia(createPinia())
    const again = await openScreen()
    expect(again.screen.context.customerType.value).toBe('website')
  })

  it('closes the details panel on the first line and opens it again when the cart empties; notes with text show', async () => {
    const { screen } = await openScreen()
    const store = usePosStore()
    expect(screen.context.detailsOpen.value).toBe(true)
    store.addToCart(sellable('1'))
    await nextTick()
    expect(screen.context.detailsOpen.value).toBe(false)
    // Opened by hand with a line already in the cart: the second line must not close it again,
    // because only the step from empty to filled does.
    screen.context.detailsOpen.value = true
    store.addToCart(sellable('2'))
    await nextTick()
    expect(screen.context.detailsOpen.value).toBe(true)
    screen.context.detailsOpen.value = false
    // Both lines have to go before the panel opens by itself. It was closed by hand just above, so
    // the change is visible.
    store.removeFromCart('cat:1')
    store.removeFromCart('cat:2')
    await nextTick()
    expect(screen.context.detailsOpen.value).toBe(true)

    expect(screen.context.notesShown.value).toBe(false)
    // Notes made of spaces alone count as empty, just as the request trims them and then leaves
    // them out.
    store.customerNotes = '   '
    expect(screen.context.notesShown.value).toBe(false)
    store.customerNotes = 'No onions'
    expect(screen.context.notesShown.value).toBe(true)
  })
})

describe('the customer display', () => {
  /** The relay goes out a task after the change has been seen (on the next update). */
  const nextTask = async () => {
    // Waiting for the update alone would look too early, since the relay leaves in a later task;
    // the timer gives that task time to run.
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  it('gets the whole cart and the sale screen’s own totals when the screen opens and after the changes, once for a burst', async () => {
    const { bridge, screen } = await openScreen()
    await nextTask()
    const relay = bridge.updateCustomerCart as unknown as ReturnType<typeof vi.fn>
    const none = { subtotal: 0, discounts: [], taxes: [], taxAmount: 0, total: 0 }
    // Exactly one relay for the empty cart at opening. It replaces whatever the display may still
    // show from before.
    expect(relay.mock.calls).toEqual([[{ lines: [], totals: none }]])
    const store = usePosStore()
    store.addToCart(sellable('1', { price: 12 }))
    store.addFreeItemToCart(sellable('2', { price: 5 }), { id: 'w1', label: 'Prize' })
    // Splits the burst over two updates. The four cart changes must still end in a single relay,
    // which is why the count below is 2 including the one at opening.
    await nextTick()
    // The second argument is a change and not the new quantity: the line goes from 1 to 2.
    store.updateQuantity('cat:1', 1)
    store.toggleAddon('cat:1', sellable('x', { name: 'Extra shot', price: 1.5 }))
    await nextTask()
    expect(relay).toHaveBeenCalledTimes(2)
    const state = relay.mock.lastCall![0]
    // The latte comes to (12 + 1.5) × 2 = 27 with its add-on. The free line keeps its price of 5
    // for display, but its amount is 0.
    expect(state.lines).toEqual([
      {
        product: { id: 'cat:1', name: 'Item 1', price: 12 },
        quantity: 2,
        addons: [{ name: 'Extra shot', price: 1.5 }],
        isFree: false,
        amount: 27,
      },
      {
        product: { id: 'cat:2', name: 'Item 2', price: 5 },
        quantity: 1,
        addons: [],
        isFree: true,
        amount: 0,
      },
    ])
    expect(state.totals).toEqual({ subtotal: 27, discounts: [], taxes: [], taxAmount: 0, total: 27 })
    // Reactive proxies can't be structured-cloned on the way to another process, so the relay has
    // to hand over plain objects.
    expect(isProxy(state.lines[0])).toBe(false)
    // A discount alone changes no line, yet the display gets the new total.
    screen.pricing.applyCustomDiscount({ type: 'fixed', value: 2, label: 'Regular' })
    await nextTask()
    expect(relay.mock.lastCall![0].totals).toEqual({
      subtotal: 27,
      discounts: [{ label: 'Regular', amount: 2 }],
      taxes: [],
      taxAmount: 0,
      total: 25,
    })
    store.clearCart()
    // The custom discount is held by the screen and not by the cart store, so both are cleared
    // here, again as one burst.
    screen.pricing.clearDiscounts()
    await nextTask()
    expect(relay).toHaveBeenLastCalledWith({ lines: [], totals: none })
  })
})

describe('Clear Cart', () => {
  it('drops the lines, the promotion and the custom discount, and keeps the sale’s context', async () => {
    const { screen } = await openScreen()
    const store = usePosStore()
    await screen.lookupBarcode('LAT-100')
    screen.pricing.promoCode.value = 'TENOFF'
    await screen.pricing.applyPromotionCode()
    screen.pricing.applyCustomDiscount({ type: 'percent', value: 10, label: '10% off' })
    screen.pricing.paymentMethod.value = 'CARD'
    screen.context.customerType.value = 'website'
    screen.context.chosenTableId.value = 't1'
    screen.context.chosenStaffId.value = 'st1'
    // A recorded sale forgets the pending tab; clearing the cart must not, as the tab has still to
    // be settled.
    usePendingCheckout().setPendingCheckout({ id: 'tab-1', table_label: 'Patio 4' })

    screen.clearSale()

    expect(store.cart).toEqual([])
    expect(screen.pricing.appliedPromotion.value).toBeNull()
    expect(screen.pricing.customDiscount.value).toBeNull()
    expect([
      screen.pricing.paymentMethod.value,
      screen.context.customerType.value,
      screen.context.chosenTableId.value,
      screen.context.chosenStaffId.value,
      usePendingCheckout().posCheckoutTabId,
    ]).toEqual(['CARD', 'website', 't1', 'st1', 'tab-1'])
  })
})

describe('adding an item whose variants are all inactive', () => {
  it('adds the item itself, without the picker', async () => {
    const bridge = terminal({
      fetchVariants: answering([
        { id: 'v-x', name_suffix: 'Retired', price: 1, price_delta: 0, is_active: false },
      ]),
    })
    const { screen, toasts } = await openScreen(bridge)
    // The variants are asked for in any case, but with no active one there is nothing to choose,
    // so the item goes in at once.
    await screen.items.addSellable(screen.items.catalogItems.value[0]!)
    expect(screen.items.picker.value).toBe(false)
    expect(usePosStore().cart.map((line) => line.item.name)).toEqual(['Latte'])
    expect(toasts.at(-1)).toEqual({ title: 'Added to cart', description: 'Latte', color: 'success' })
  })
})

describe('the kitchen ticket from the cart', () => {
  const ticket = { id: 'kt-1', ticket_label: 'K-007' }

  // Opens a screen with a paid and a free latte, a customer, notes, a table and a staff member.
  // Both lines are catalog item 1, so a ticket that merged lines by item would be noticed.
  async function cartForKitchen(overrides: Record<string, unknown> = {}) {
    const bridge = terminal({ fireKitchenTicket: answering({ success: true, ticket }), ...overrides })
    const opened = await openScreen(bridge)
    const store = usePosStore()
    await opened.screen.lookupBarcode('LAT-100')
    store.addFreeItemToCart(sellable('1', { name: 'Latte', price: 22.5 }), { id: 'w1', label: 'Prize' })
    store.selectedCustomerId = 'c2'
    store.customerNotes = ' extra hot '
    opened.screen.context.chosenTableId.value = 't1'
    opened.screen.context.chosenStaffId.value = 'st1'
    // Drops the "Added to cart" toast from the lookup. The array is emptied in place because the
    // screen's `notify` keeps pushing to this same one.
    opened.toasts.length = 0
    return { ...opened, bridge, store }
  }

  const fired = (bridge: { fireKitchenTicket?: unknown }) =>
    (bridge.fireKitchenTicket as ReturnType<typeof vi.fn>).mock.calls.map((call) => call[0])

  it('fires the cart with its details, opens the preview, and marks the lines sent so nothing goes twice', async () => {
    const { screen, bridge, store, toasts } = await cartForKitchen()
    await screen.fireCartKitchenTicket()
    // The second press finds no unsent quantity, so it calls no bridge method and only says that
    // the cart was already sent.
    await screen.fireCartKitchenTicket()

    expect(fired(bridge)).toHaveLength(1)
    const [first] = fired(bridge)
    expect(first).toMatchObject({
      table_label: 'T1',
      customer_name: 'Kofi Mensah',
      assigned_to_name: 'Kwame',
      notes: 'extra hot',
      fire_source: 'cart',
      items: [
        { name: 'Latte', qty: 1, is_free: false, catalog_item_id: '1' },
        { name: 'Latte (FREE)', qty: 1, is_free: true, catalog_item_id: '1' },
      ],
    })
    expect(screen.kitchenTicketOpen.value).toBe(true)
    expect(screen.kitchenTicket.value).toMatchObject({
      table_label: 'T1',
      customer_name: 'Kofi Mensah',
      assigned_to_name: 'Kwame',
      customer_notes: 'extra hot',
      items: [{ name: 'Latte' }, { name: 'Latte (FREE)' }],
    })
    expect(toasts).toEqual([
      { title: 'Sent to kitchen', description: 'K-007', color: 'success' },
      { title: 'Already sent to kitchen', description: 'Every line of the cart was sent.', color: 'info' },
    ])
    // Each line remembers how much of it was sent. What is still to go is the quantity minus this
    // number, here 1 − 1 = 0 for both.
    expect(store.cart.map((line) => [line.quantity, line.kitchenSentQty])).toEqual([
      [1, 1],
      [1, 1],
    ])
    // The ticket carries the trimmed note, but the note in the store is left as typed.
    expect(store.customerNotes).toBe(' extra hot ')

    // One more latte: only that one goes, on a ticket of its own with new line ids.
    await screen.lookupBarcode('LAT-100')
    // The paid line now has a quantity of 2 with 1 already sent, so the ticket takes 1. The free
    // line has nothing left and is not repeated.
    await screen.fireCartKitchenTicket()
    const second = fired(bridge)[1]
    expect(second.items).toEqual([expect.objectContaining({ name: 'Latte', qty: 1 })])
    // The new ticket needs its own line ids even though it concerns the same cart line; reusing
    // one would make the two ticket lines indistinguishable.
    expect(second.items[0].line_id).not.toBe(first.items[0].line_id)

    // The sale tells the process what the kitchen already has and which tickets hold it.
    await screen.addPurchase()
    const [request] = sent(bridge)
    // Both fires were answered with the same ticket, so its id is expected only once.
    expect(request!.kitchenTicketIds).toEqual([ticket.id])
    // Two lattes and the free one are reported as sent. `buildSaleItems` caps this at the line's
    // quantity, so a line reduced after firing never claims more than it sells.
    expect(request!.items?.map((line) => line.kitchenSentQty)).toEqual([2, 1])
  })

  // An answer without a ticket or without a reason still needs a description, so the first and
  // third cases check the fallback texts.
  it.each([
    [{ success: true }, { title: 'Sent to kitchen', description: 'Ticket fired', color: 'success' }],
    [
      { success: false, error: 'Cart fire is disabled by kitchen fire mode.' },
      {
        title: 'Kitchen ticket not saved',
        description: 'Cart fire is disabled by kitchen fire mode.',
        color: 'warning',
      },
    ],
    [
      { success: false },
      {
        title: 'Kitchen ticket not saved',
        description: 'Could not send to kitchen display.',
        color: 'warning',
      },
    ],
  ])('answers %j with its toast, the preview open whatever it says', async (answer, toast) => {
    const { screen, toasts } = await cartForKitchen({ fireKitchenTicket: answering(answer) })
    await screen.fireCartKitchenTicket()
    expect(toasts).toEqual([toast])
    // The preview doesn't depend on the answer, so a refused ticket can still be read from the
    // screen.
    expect(screen.kitchenTicketOpen.value).toBe(true)
  })

  it('says the hub is unreachable when the call fails, and keeps the preview', async () => {
    // A thrown error means that no answer came at all, which gets a title of its own; the refusals
    // above are real answers.
    const { screen, toasts } = await cartForKitchen({
      fireKitchenTicket: vi.fn(async () => {
        throw new Error('socket hang up')
      }),
    })
    await screen.fireCartKitchenTicket()
    expect(toasts).toEqual([
      {
        title: 'Kitchen hub unreachable',
        description: 'Ticket preview only — check hub settings.',
        color: 'warning',
      },
    ])
    expect(screen.kitchenTicket.value?.items).toHaveLength(2)
  })

  it('refuses an empty cart, and without the terminal shows the preview alone', async () => {
    const { screen, bridge, toasts } = await openScreen()
    await screen.fireCartKitchenTicket()
    expect(toasts).toEqual([{ title: 'Cart is empty', color: 'warning' }])
    expect(screen.kitchenTicketOpen.value).toBe(false)
    // Makes sure that the default bridge has no such method, so the empty cart is reported before
    // the missing method could matter.
    expect(bridge).not.toHaveProperty('fireKitchenTicket')

    resetPage()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const shown: PosToast[] = []
    // No bridge is installed after the reset and `start()` is not called, so firing has only the
    // cart to work from.
    const { result: bare } = mountSetup(() => useSaleScreen({ notify: (t) => shown.push(t) }))
    usePosStore().addToCart(sellable('1', { name: 'Latte' }))
    await bare.fireCartKitchenTicket()
    expect(bare.kitchenTicket.value?.items).toEqual([{ name: 'Latte', quantity: 1, station: '', addons: [] }])
    // With no terminal to ask, nothing was sent and nothing failed, so the preview opens without
    // any toast.
    expect(shown).toEqual([])
  })
})
