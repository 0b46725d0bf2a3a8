/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import { lineKeyOf, saleLineId, usePosStore } from '../../foundation/session/cart-store.js'
import { variantItem } from '../sale-items.js'
import { sellable } from '../test-fixtures.js'
import PosAddonSelectionModal from './PosAddonSelectionModal.vue'

// The dialog draws its body and footer in place; the rest of the kit is plain elements.
const Modal = defineComponent({
  props: { open: Boolean, title: { type: String, default: '' } },
  setup:
    (props, { slots }) =>
    () =>
      props.open ? h('section', { 'data-title': props.title }, [slots.body?.(), slots.footer?.()]) : null,
})
const Button = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['click'],
  setup:
    (props, { emit }) =>
    () =>
      h('button', { onClick: () => emit('click') }, props.label),
})
const Plain = defineComponent({
  props: { label: { type: String, default: '' } },
  setup: (props) => () => h('i', props.label),
})
const kit = { UModal: Modal, UButton: Button, UIcon: Plain, UBadge: Plain, USkeleton: Plain }

beforeEach(() => {
  resetPage()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const latte = sellable('1', { name: 'Latte', addon_ids: ['10', 'cat:11', '12'] })
const catalog = [
  { id: '1', name: 'Latte', price: 20, is_available: true, addon_ids: ['10', '11', '12'] },
  { id: '10', name: 'Oat milk', price: 2, is_available: true },
  { id: '11', name: 'Extra shot', price: 3, is_available: true },
  { id: '12', name: 'Caramel', price: 1, is_available: false, type: 'PRODUCT' },
  { id: '13', name: 'Not allowed', price: 1, is_available: true },
]

function open(lineKey: string, fetchCatalogItems: () => Promise<unknown> = answering(catalog)) {
  installBridge({ fetchCatalogItems })
  const wrapper = mount(PosAddonSelectionModal, {
    props: { open: false, item: latte, lineKey, allowedAddonIds: latte.addon_ids, currency: 'GHS' },
    global: { components: kit },
  })
  return { wrapper, show: () => wrapper.setProps({ open: true }) }
}

const tile = (wrapper: ReturnType<typeof mount>, name: string) =>
  wrapper.findAll('[data-testid="addon-tile"]').find((entry) => entry.text().includes(name))!

describe('choosing an add-on', () => {
  it('changes the line whose button was pressed, even among variant lines of one item', async () => {
    const store = usePosStore()
    store.addFreeItemToCart(latte, { id: 'w1', label: 'Prize' })
    const large = variantItem(latte, { id: 'v-l', name_suffix: 'Large', price: 24, price_delta: 0 } as never)
    const small = variantItem(latte, { id: 'v-s', name_suffix: 'Small', price: 18, price_delta: 0 } as never)
    store.addToCart(large)
    store.addToCart(small)
    const { wrapper, show } = open(saleLineId(small))
    await show()
    await flushPromises()

    expect(wrapper.find('section').attributes('data-title')).toBe('Add-ons for Latte')
    expect(wrapper.findAll('[data-testid="addon-name"]').map((entry) => entry.text())).toEqual([
      'Oat milk',
      'Extra shot',
      'Caramel',
    ])
    expect(tile(wrapper, 'Caramel').attributes('disabled')).toBeDefined()
    expect(tile(wrapper, 'Caramel').text()).toContain('Out of Stock')

    const addonsOf = () => store.cart.map((line) => [line.item.name, line.addons.map((addon) => addon.name)])
    await tile(wrapper, 'Oat milk').trigger('click')
    await tile(wrapper, 'Extra shot').trigger('click')
    await tile(wrapper, 'Caramel').trigger('click')
    expect(addonsOf()).toEqual([
      ['Latte', []],
      ['Latte — Large', []],
      ['Latte — Small', ['Extra shot']],
    ])
    expect(tile(wrapper, 'Extra shot').attributes('aria-pressed')).toBe('true')
    await tile(wrapper, 'Extra shot').trigger('click')
    expect(addonsOf()[2]).toEqual(['Latte — Small', []])

    // The line leaves while the dialog is open: a click changes nothing.
    store.removeFromCart(saleLineId(small))
    await nextTick()
    await tile(wrapper, 'Oat milk').trigger('click')
    expect(addonsOf().map(([, addons]) => addons)).toEqual([[], []])
  })

  it('shows three placeholders while the catalog loads, then says when nothing is allowed', async () => {
    let answer: (list: unknown[]) => void = () => {}
    usePosStore().addToCart(latte)
    const { wrapper, show } = open(
      lineKeyOf(usePosStore().cart[0]!),
      vi.fn(() => new Promise<unknown[]>((resolve) => (answer = resolve))),
    )
    await show()
    expect(wrapper.findAll('[data-testid="addon-placeholder"]')).toHaveLength(3)
    answer([{ id: '13', name: 'Not allowed', price: 1, is_available: true }])
    await flushPromises()
    expect(wrapper.find('[data-testid="addons-empty"]').text()).toContain('No add-ons configured')
    expect(wrapper.text()).toContain('Visit the catalog editor to allow add-ons for this item.')
  })

  it('reads the catalog again on every opening, and a failed read leaves the empty state', async () => {
    usePosStore().addToCart(latte)
    const read = vi.fn(async () => {
      throw new Error('channel closed')
    })
    const { wrapper, show } = open('cat:1', read)
    await show()
    await flushPromises()
    expect(wrapper.find('[data-testid="addons-empty"]').exists()).toBe(true)
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('update:open')).toEqual([[false]])
    await wrapper.setProps({ open: false })
    await show()
    expect(read).toHaveBeenCalledTimes(2)
  })
})
