/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit and the customers panel */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Customer } from '../../src/bridge/api'
import { answering, installBridge, resetPage } from '../test-support/testing.js'
import { installAddCustomerPanel } from '../foundation/ui/components/add-customer-panel.js'
import { usePosStore } from '../foundation/session/cart-store.js'
import SaleScreen from './SaleScreen.vue'

// The UI kit is not part of the unit-test build: buttons are buttons with their label, fields
// show their placeholder, everything else renders its slots.
const SlotsOnly = defineComponent({
  inheritAttrs: false,
  // Slots are called with an empty object, so a slot that destructures its props still renders.
  // With `inheritAttrs` off, the attributes meant for the real component don't end up on the div.
  setup:
    (_props, { slots }) =>
    () =>
      h(
        'div',
        Object.values(slots).map((slot) => slot?.({})),
      ),
})
/**
 * Declaring `click` as an emit keeps Vue from also attaching the parent's listener to the native
 * button, which would run it twice per press. Undeclared attributes such as `data-testid` still
 * fall through to the button, and the tests find it by them.
 */
const Button = defineComponent({
  props: { label: { type: String, default: '' }, loading: Boolean, disabled: Boolean },
  emits: ['click'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h(
        'button',
        {
          'aria-label': attrs['aria-label'],
          'data-loading': props.loading,
          disabled: props.disabled,
          onClick: (event: MouseEvent) => emit('click', event),
        },
        props.label,
      ),
})
const Field = defineComponent({
  props: { placeholder: { type: String, default: '' }, loading: Boolean },
  // The `empty` slot is rendered whatever the field's items are, so its text shows what the screen
  // puts there and not that a real select would be showing it.
  setup:
    (props, { slots }) =>
    () =>
      h('div', { 'data-placeholder': props.placeholder, 'data-loading': props.loading }, slots.empty?.({})),
})
const kit = {
  UButton: Button,
  UInput: Field,
  USelect: Field,
  USelectMenu: Field,
  UTextarea: Field,
  ...Object.fromEntries(
    [
      'UDashboardPanel',
      'UDashboardNavbar',
      'UDashboardSidebarCollapse',
      'UDashboardSidebarToggle',
      'UIcon',
      'UBadge',
      'UModal',
      'USlideover',
      'USkeleton',
      'UFormField',
      'UAvatar',
      'UDropdownMenu',
    ].map((name) => [name, SlotsOnly]),
  ),
}
// Stubbed once at load time, because nothing between the tests removes it again.
vi.stubGlobal('useToast', () => ({ add: () => {} }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetPage()
  // The panel is registered outside the screen, so one installed by a test would otherwise show up
  // in the next. The first test depends on starting without it.
  installAddCustomerPanel(null)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const customer = (id: string, name: string) =>
  ({ id, name, email: '', phone: '', loyalty_key: '', created_at: '2025-01-01T00:00:00.000Z' }) as Customer

function openScreen() {
  return mount(SaleScreen, { global: { components: kit } })
}

describe('the sale screen', () => {
  it('offers "Customer" only with a new-customer panel, and selects the customer it reports', async () => {
    // The mock reads this variable on each call, so replacing the list changes what the next
    // reload returns.
    let customers = [customer('c1', 'Esi Owusu')]
    const bridge = installBridge({ fetchCustomers: vi.fn(async () => customers) })
    expect(
      openScreen()
        .findAll('button')
        .map((button) => button.text()),
    ).not.toContain('Customer')

    // A stand-in for the customers screens' panel: once opened, it reports a customer it made.
    const StandInPanel = defineComponent({
      props: { open: Boolean },
      emits: ['added', 'update:open'],
      setup(props, { emit }) {
        watch(
          () => props.open,
          (open) => {
            if (!open) return
            // The list grows before `added` is emitted, so a reload caused by that event already
            // finds c2.
            customers = [...customers, customer('c2', 'Kofi Mensah')]
            emit('added', customer('c2', 'Kofi Mensah'))
            emit('update:open', false)
          },
        )
        return () => h('aside', { 'data-open': props.open })
      },
    })
    installAddCustomerPanel(StandInPanel)
    // A second screen is mounted because the first one was rendered before the panel was
    // installed.
    const wrapper = openScreen()
    await flushPromises()
    const button = wrapper.findAll('button').find((candidate) => candidate.text() === 'Customer')!
    await button.trigger('click')
    await flushPromises()
    // A lower bound is enough: two screens have been mounted by now, and what matters is that the
    // list was read again after opening.
    expect(bridge.fetchCustomers.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(usePosStore().selectedCustomerId).toBe('c2')
    expect(wrapper.find('aside').attributes('data-open')).toBe('false')
  })

  it('marks the customer picker as loading until the list answers, then says it is empty', async () => {
    // Holds the resolver of the pending customer request, so the test can look at the picker
    // before the answer and after it.
    let answer: (list: Customer[]) => void = () => {}
    installBridge({ fetchCustomers: vi.fn(() => new Promise<Customer[]>((resolve) => (answer = resolve))) })
    const wrapper = openScreen()
    await flushPromises()
    const picker = () => wrapper.find('[data-placeholder="Customer"]')
    expect(picker().attributes('data-loading')).toBe('true')
    answer([])
    await flushPromises()
    expect(picker().attributes('data-loading')).toBe('false')
    expect(picker().text()).toBe('No customers yet.')
  })

  it('keeps "Add Purchase", "Kitchen" and the custom discount unavailable on an empty cart; shows the spinner while recording', async () => {
    let answer: (result: unknown) => void = () => {}
    installBridge({
      executeTransaction: vi.fn(() => new Promise((resolve) => (answer = resolve))),
      fetchCatalogItems: answering([]),
    })
    const wrapper = openScreen()
    await flushPromises()
    const addPurchase = () => wrapper.find('[data-testid="add-purchase"]')
    // Vue removes a `disabled` attribute that is false, so its presence is what counts.
    // `data-loading` is an ordinary attribute and is written out as "true" or "false", hence the
    // string comparisons below.
    const others = () =>
      ['kitchen-button', 'custom-discount-button'].map(
        (id) => wrapper.find(`[data-testid="${id}"]`).attributes('disabled') !== undefined,
      )
    expect(addPurchase().attributes('disabled')).toBeDefined()
    expect(others()).toEqual([true, true])
    expect(wrapper.text()).toContain('Cart is empty')
    usePosStore().addToCart({
      id: 'cat:1',
      rawId: '1',
      source: 'catalog',
      name: 'Latte',
      price: 10,
      is_available: true,
      type: 'PRODUCT',
      images: [],
      addon_ids: [],
      category_id: null,
    })
    await flushPromises()
    expect(addPurchase().attributes('disabled')).toBeUndefined()
    expect(others()).toEqual([false, false])
    // `trigger` waits for the next render only, not for the sale, so the spinner is seen while
    // `executeTransaction` is still pending.
    await addPurchase().trigger('click')
    expect(addPurchase().attributes('data-loading')).toBe('true')
    answer({ success: true, transactionId: 'a1b2c3d4-0000', queueNumber: 3 })
    await flushPromises()
    expect(addPurchase().attributes('data-loading')).toBe('false')
  })
})
