/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPage } from '../../test-support/testing.js'
import { groupItems } from '../item-grid.js'
import { sellable } from '../test-fixtures.js'
import ItemGrid from './ItemGrid.vue'

const Button = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['click'],
  setup:
    (props, { emit, slots }) =>
    () =>
      h('button', { onClick: () => emit('click') }, slots.default?.() ?? props.label),
})
const Plain = defineComponent({
  props: { label: { type: String, default: '' } },
  setup: (props) => () => h('i', props.label),
})
const kit = { UButton: Button, UIcon: Plain, UBadge: Plain, USkeleton: Plain }

beforeEach(resetPage)

// The page test has no layout: the grid's scroll area is given the height of a screen, so the
// rows that would be in view are drawn.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 })
})
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight)
})

const drinks = { id: 'drinks', name: 'Drinks', color: '#f00', created_at: null }
const items = [
  sellable('1', { name: 'Latte', category_id: 'drinks' }),
  sellable('2', { name: 'Sold out tea', category_id: 'drinks', is_available: false, type: 'SERVICE' }),
  sellable('3', { name: 'Malt', category_id: 'drinks', is_available: false, type: 'PRODUCT' }),
]

async function grid(props: Record<string, unknown> = {}) {
  const wrapper = mount(ItemGrid, {
    props: {
      groups: groupItems(items, [drinks], '', 'all'),
      chips: [{ id: 'drinks', name: 'Drinks', color: '#f00' }],
      loading: false,
      mode: 'both',
      currency: 'GHS',
      filter: 'all',
      'onUpdate:filter': (value: string) => wrapper.setProps({ filter: value }),
      ...props,
    },
    global: { components: kit },
  })
  await flushPromises()
  return wrapper
}

const cardNames = (wrapper: Awaited<ReturnType<typeof grid>>) =>
  wrapper.findAll('[data-testid="item-card-name"]').map((name) => name.text())

describe('the item grid', () => {
  it('shows eight placeholders while loading, and the empty state of its mode', async () => {
    const wrapper = await grid({ loading: true })
    expect(wrapper.findAll('[data-testid="item-placeholder"]')).toHaveLength(8)
    await wrapper.setProps({ loading: false, groups: [], mode: 'inventory' })
    expect(wrapper.find('[data-testid="item-empty"]').text()).toContain('No inventory items found')
    expect(wrapper.text()).toContain('Try adjusting your search or add products in Inventory.')
  })

  it('starts with every section closed under "All Items" and opens one when pressed', async () => {
    const wrapper = await grid()
    expect(cardNames(wrapper)).toEqual([])
    const section = wrapper.get('[data-testid="item-group"]')
    expect(section.attributes('aria-expanded')).toBe('false')
    await section.trigger('click')
    expect(cardNames(wrapper)).toEqual(['Latte', 'Sold out tea', 'Malt'])
    expect(wrapper.get('[data-testid="item-group"]').attributes('aria-expanded')).toBe('true')
  })

  it('shows a chip’s groups open, adds an available card and ignores an unavailable one', async () => {
    const wrapper = await grid()
    await wrapper.findAll('[data-testid="category-chip"]')[1]!.trigger('click')
    expect(cardNames(wrapper)).toEqual(['Latte', 'Sold out tea', 'Malt'])
    const cards = wrapper.findAll('[data-testid="item-card"]')
    const badge = (card: (typeof cards)[number]) => card.find('[data-testid="item-card-badge"]')
    expect(cards.map((card) => (badge(card).exists() ? badge(card).text() : null))).toEqual([
      null,
      'Not Available',
      'Out of Stock',
    ])
    for (const card of cards) await card.trigger('click')
    expect(wrapper.emitted('add')).toEqual([[items[0]]])
  })
})
