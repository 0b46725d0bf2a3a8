/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { mount } from '@vue/test-utils'
import type { InventoryItemRow } from '../inventory-data.js'
import InventoryEmptyState from './InventoryEmptyState.vue'
import InventoryRowsTable from './InventoryRowsTable.vue'
import InventoryStockButtons from './InventoryStockButtons.vue'
import InventoryThumbnail from './InventoryThumbnail.vue'

/**
 * Since 'click' is declared in emits, Vue keeps the parent's click listener out of attrs. The
 * parent is therefore told once per click, through emit, and not a second time by a listener on
 * the DOM button.
 */
const Button = defineComponent({
  props: { label: { type: String, default: '' }, size: { type: String, default: 'md' } },
  emits: ['click'],
  // Attributes such as aria-label and data-testid are not props, so they come in through attrs and
  // land on the real button, where the tests read them. The size prop would be invisible in the
  // DOM, hence data-size.
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('button', { ...attrs, 'data-size': props.size, onClick: () => emit('click') }, props.label),
})
const Icon = defineComponent({
  props: { name: { type: String, default: '' } },
  // Copies the icon name into data-icon so that a test can tell which icon was chosen without
  // drawing one.
  setup:
    (props, { attrs }) =>
    () =>
      h('i', { ...attrs, 'data-icon': props.name }),
})
// The virtual list draws every row here: its own scrolling needs a laid-out page.
const Rows = defineComponent({
  props: { items: { type: Array as PropType<unknown[]>, required: true } },
  // Calls the default slot once per item with the same { item, index } shape the rows rely on.
  // Without a slot the optional call gives undefined, which draws nothing.
  render() {
    return h(
      'div',
      this.items.map((item, index) => this.$slots.default?.({ item, index })),
    )
  },
})

/**
 * Registering by name is enough for the kit components. The virtual list goes under stubs, which
 * also replaces a component that its parent imports directly.
 */
const global = { components: { UButton: Button, UIcon: Icon }, stubs: { InventoryVirtualRows: Rows } }

/**
 * The cast hides that only id and name are filled. A cell that reads stock or price from such a
 * row gets undefined.
 */
const row = (id: string) => ({ id, name: `Product ${id}` }) as InventoryItemRow

describe('the stock buttons of a product', () => {
  // The second case guards the missing prefix: the attribute has to be absent, which reads as
  // undefined, and not a text such as "undefined-decrease".
  it.each([
    { testidPrefix: 'stock', testids: ['stock-decrease', 'stock-increase'] },
    { testidPrefix: undefined, testids: [undefined, undefined] },
  ])('minus then plus, named for the product, test ids $testids', async ({ testidPrefix, testids }) => {
    const wrapper = mount(InventoryStockButtons, {
      props: { name: 'Flour', size: 'xs', testidPrefix },
      global,
    })
    const buttons = wrapper.findAll('button')
    // Comparing the whole list pins both number and order: two buttons, minus at index 0 and plus
    // at index 1. The clicks further down pick by these indexes.
    expect(buttons.map((button) => button.attributes('aria-label'))).toEqual([
      'Reduce stock of Flour',
      'Add stock of Flour',
    ])
    expect(buttons.map((button) => button.attributes('data-testid'))).toEqual(testids)
    expect(buttons.map((button) => button.attributes('data-size'))).toEqual(['xs', 'xs'])
    // Plus is clicked before minus, the reverse of their order on screen, so the expected events
    // follow the clicks and not the layout. Each inner array holds the arguments of one emit.
    await buttons[1]!.trigger('click')
    await buttons[0]!.trigger('click')
    expect(wrapper.emitted('adjust')).toEqual([['increase'], ['decrease']])
  })
})

describe('the picture of a table line', () => {
  it.each([
    { url: 'https://bundle.localhost/media/a.png', size: 'md' as const, box: 'size-10' },
    { url: 'https://bundle.localhost/media/a.png', size: 'sm' as const, box: 'size-9' },
  ])('shows the picture at $size', ({ url, size, box }) => {
    const wrapper = mount(InventoryThumbnail, { props: { url, size }, global })
    // The picture has to be the root element itself, because src and the box class are then read
    // straight from the wrapper.
    expect(wrapper.element.tagName).toBe('IMG')
    expect(wrapper.attributes('src')).toBe(url)
    expect(wrapper.classes()).toContain(box)
  })

  // Both null and an empty string count as no picture. The box classes equal those of the picture
  // cases, size-10 for md and size-9 for sm, so a line keeps its thumbnail size either way.
  it.each([
    { url: null, size: 'md' as const, box: 'size-10', icon: 'size-5' },
    { url: '', size: 'sm' as const, box: 'size-9', icon: 'size-4' },
  ])('stands a package icon in for a missing picture ($size)', ({ url, size, box, icon }) => {
    const wrapper = mount(InventoryThumbnail, { props: { url, size }, global })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.classes()).toContain(box)
    const glyph = wrapper.get('i')
    expect(glyph.attributes('data-icon')).toBe('i-lucide-package')
    expect(glyph.classes()).toContain(icon)
  })
})

describe('the empty overview', () => {
  it('leads to the item list', async () => {
    const wrapper = mount(InventoryEmptyState, { attrs: { class: 'px-4' }, global })
    expect(wrapper.attributes('data-testid')).toBe('inventory-empty')
    // An exact list: the caller's px-4 is added after the component's own classes and replaces
    // none of them.
    expect(wrapper.classes()).toEqual(['py-12', 'text-center', 'px-4'])
    expect(wrapper.text()).toContain('Your inventory is empty')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('go-to-items')).toHaveLength(1)
  })
})

describe('a table of item rows', () => {
  // The cells slot is written with its own #cells template so that it can name the item it
  // receives. The test id in attrs is no prop and falls through to the root element.
  const mountTable = (rows: InventoryItemRow[]) =>
    mount(InventoryRowsTable, {
      props: {
        label: 'Inventory items',
        columns: 'grid-cols-[1fr_2fr]',
        headers: [{ label: 'Item Name' }, { label: 'Actions', hidden: true }],
        rows,
        rowTestid: 'item-row',
      },
      attrs: { 'data-testid': 'inventory-items-table' },
      slots: {
        cells: `<template #cells="{ item }"><span role="cell">{{ item.name }}</span></template>`,
        default: '<p data-testid="after-rows" />',
      },
      global,
    })

  it('names the table, counts its rows and heads the columns, a hidden heading read out only', () => {
    const wrapper = mountTable([row('a'), row('b')])
    expect(wrapper.attributes('role')).toBe('table')
    expect(wrapper.attributes('aria-label')).toBe('Inventory items')
    // Attributes are read back as strings, so the count is '2' and not the number 2.
    expect(wrapper.attributes('data-row-count')).toBe('2')
    expect(wrapper.attributes('data-testid')).toBe('inventory-items-table')
    const headings = wrapper.findAll('[role="columnheader"]')
    expect(headings.map((heading) => heading.text())).toEqual(['Item Name', 'Actions'])
    // text() also returns text that is only visually hidden, so the labels alone cannot tell the
    // two headings apart. The sr-only element does.
    expect(headings[0]!.find('.sr-only').exists()).toBe(false)
    expect(headings[1]!.get('.sr-only').text()).toBe('Actions')
  })

  it('draws one line a product with its cells, on the same columns as the heading, then what follows', () => {
    const wrapper = mountTable([row('a'), row('b')])
    const lines = wrapper.findAll('[data-testid="item-row"]')
    expect(lines.map((line) => line.attributes('data-id'))).toEqual(['a', 'b'])
    expect(lines.map((line) => line.text())).toEqual(['Product a', 'Product b'])
    expect(lines[0]!.classes()).toContain('grid-cols-[1fr_2fr]')
    // get returns the first match in the document, so this reads the heading as long as it stands
    // above the item lines. Both need the same column class, or cells and headings would no longer
    // line up.
    expect(wrapper.get('[role="row"]').classes()).toContain('grid-cols-[1fr_2fr]')
    expect(wrapper.find('[data-testid="after-rows"]').exists()).toBe(true)
  })

  it('draws no line without products', () => {
    const wrapper = mountTable([])
    expect(wrapper.findAll('[data-testid="item-row"]')).toHaveLength(0)
    // The count has to be written out as '0' for an empty list, not left off because zero is
    // falsy.
    expect(wrapper.attributes('data-row-count')).toBe('0')
  })
})
