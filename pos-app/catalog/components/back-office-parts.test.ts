/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { CsvColumn } from '../../foundation/lib/csv.js'
import BackOfficeFrame from './BackOfficeFrame.vue'
import CsvExportButton from './CsvExportButton.vue'
import StatCard from './StatCard.vue'

/**
 * Vitest moves `vi.mock` above the imports, so an ordinary constant would not be initialised yet
 * when the factory refers to it. `vi.hoisted` creates the array early enough for both the mock and
 * the tests.
 */
const exported = vi.hoisted(() => [] as Array<{ name: string; rows: unknown[]; columns: unknown[] }>)
vi.mock('../../foundation/lib/csv.js', () => ({
  // Records the call instead of starting a download, which leaves the file name, rows and columns
  // open to comparison.
  exportCsv: (name: string, rows: unknown[], columns: unknown[]) => exported.push({ name, rows, columns }),
}))

/**
 * No `click` emit is declared here, so the parent's listener arrives in `attrs` and sits on the
 * native button, as does the `data-testid`.
 */
const Button = defineComponent({
  props: { label: { type: String, default: '' } },
  setup:
    (props, { attrs }) =>
    () =>
      h('button', { ...attrs, type: 'button' }, props.label),
})
// The kit's panel parts, each drawing its slots in order inside a tagged box.
const Box = (tag: string, slotNames: string[]) =>
  defineComponent({
    inheritAttrs: false,
    // With `inheritAttrs` off, just `ui` and `title` are shown from what the frame passes. `ui` is
    // written as JSON because an attribute holds text, and is absent when not given. A slot that
    // was not passed draws no box, so a test can prove that it is missing.
    setup:
      (_props, { slots, attrs }) =>
      () =>
        h(
          'section',
          {
            'data-part': tag,
            'data-ui': attrs.ui ? JSON.stringify(attrs.ui) : undefined,
            title: attrs.title,
          },
          slotNames.map((name) => (slots[name] ? h('div', { 'data-slot': name }, slots[name]!()) : null)),
        ),
  })
const Tabs = defineComponent({
  props: { modelValue: { type: String, default: '' }, items: { type: Array, default: () => [] } },
  emits: ['update:modelValue'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h(
        'nav',
        { 'data-testid': attrs['data-testid'] },
        (props.items as Array<{ label: string; value: string }>).map((item) =>
          h(
            'a',
            {
              'data-value': item.value,
              'aria-current': item.value === props.modelValue,
              // Reports the choice without marking it: `aria-current` follows `modelValue`, which
              // the parent has to change.
              onClick: () => emit('update:modelValue', item.value),
            },
            item.label,
          ),
        ),
      ),
})

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array; a new one would never be
  // filled.
  exported.length = 0
})

describe('Export CSV of a back-office list', () => {
  interface Row {
    name: string
  }
  const columns: CsvColumn<Row>[] = [{ key: 'name', header: 'Name' }]

  it('is absent without rows', () => {
    // `<Row>` fixes the row type of the generic component, so `rows` and `columns` are checked
    // against each other.
    const wrapper = mount(CsvExportButton<Row>, {
      props: { name: 'suppliers', rows: [], columns },
      global: { components: { UButton: Button } },
    })
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('downloads the listed rows, in their order, under the name and the UTC date', async () => {
    // Faking `Date` alone leaves real timers running for the awaited click. At 23:30 UTC it is
    // already 6 March one hour further east, so a name built from the local date would fail there.
    vi.useFakeTimers({ now: new Date('2025-03-05T23:30:00Z'), toFake: ['Date'] })
    try {
      const rows = [{ name: 'B' }, { name: 'A' }]
      const wrapper = mount(CsvExportButton<Row>, {
        props: { name: 'suppliers', rows, columns },
        attrs: { 'data-testid': 'suppliers-export' },
        global: { components: { UButton: Button } },
      })
      const button = wrapper.get('[data-testid="suppliers-export"]')
      expect(button.text()).toBe('Export CSV')
      await button.trigger('click')
      // The rows are given as B, A and must arrive so; sorting them on the way would break this
      // comparison.
      expect(exported).toEqual([{ name: 'suppliers-2025-03-05', rows, columns }])
    } finally {
      // Runs even when an expectation above throws, so the fixed clock cannot leak into later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('a counter of the summary row', () => {
  // The first case has no caption and so two lines; the second has a caption, three lines and an
  // amount, whose digits are set in equal widths.
  it.each([
    { props: { label: 'Entries', valueTestid: 'expenses-entries' }, caption: null, tabular: false },
    {
      props: { label: 'Outstanding value', caption: '4 units not yet received', amount: true },
      caption: '4 units not yet received',
      tabular: true,
    },
  ])('$props.label: label, figure and caption', ({ props, caption, tabular }) => {
    const wrapper = mount(StatCard, { props, slots: { default: '12' }, attrs: { 'data-testid': 'card' } })
    const lines = wrapper.findAll('p')
    expect(lines.map((line) => line.text())).toEqual([props.label, '12', ...(caption ? [caption] : [])])
    expect(lines[1]!.classes('tabular-nums')).toBe(tabular)
    // The second case gives no `valueTestid`, so this same line then proves that the attribute is
    // absent.
    expect(lines[1]!.attributes('data-testid')).toBe(props.valueTestid)
    // A `data-testid` set by the page lands on the card's outermost element, apart from the one on
    // the figure.
    expect(wrapper.attributes('data-testid')).toBe('card')
  })
})

describe('the frame of a back-office page', () => {
  // Each Box lists the slots it draws and their order. The toggle is stubbed by name, since the
  // frame brings it in itself and the test only needs to see where it is placed.
  const global = {
    components: {
      UDashboardPanel: Box('panel', ['header', 'body']),
      UDashboardNavbar: Box('navbar', ['toggle', 'right']),
      UDashboardToolbar: Box('toolbar', ['default']),
      UTabs: Tabs,
    },
    stubs: { PosSidebarToggle: { template: '<i data-testid="toggle" />' } },
  }
  const tabs = [
    { label: 'Suppliers', value: 'suppliers', icon: 'i-lucide-truck' },
    { label: 'Purchase orders', value: 'orders', icon: 'i-lucide-clipboard-list' },
  ]

  it('holds the title, the actions, the tabs and the body, and follows the tab chosen', async () => {
    const wrapper = mount(BackOfficeFrame, {
      props: {
        id: 'procurement',
        title: 'Procurement',
        tabs,
        tabsTestid: 'procurement-tabs',
        tab: 'suppliers',
      },
      slots: { actions: '<b data-testid="add" />', default: '<p data-testid="page-body" />' },
      global,
    })
    expect(wrapper.find('[data-part="navbar"]').attributes('title')).toBe('Procurement')
    // The nested selectors check the place as well as the presence: the same element in another
    // slot would not match.
    expect(wrapper.find('[data-slot="toggle"] [data-testid="toggle"]').exists()).toBe(true)
    expect(wrapper.find('[data-slot="right"] [data-testid="add"]').exists()).toBe(true)
    expect(wrapper.find('[data-slot="body"] [data-testid="page-body"]').exists()).toBe(true)
    // Nothing beside the tabs: the strip does not wrap.
    expect(wrapper.find('[data-part="toolbar"]').attributes('data-ui')).toBeUndefined()

    await wrapper.get('[data-testid="procurement-tabs"] [data-value="orders"]').trigger('click')
    // The frame passes the choice up and leaves `tab` to the page, which is what `v-model:tab`
    // relies on.
    expect(wrapper.emitted('update:tab')).toEqual([['orders']])
  })

  it('gives the tab row room to wrap when the page adds to it, and no right side without actions', () => {
    const wrapper = mount(BackOfficeFrame, {
      props: { id: 'expenses', title: 'Expenses', tabs, tabsTestid: 'expenses-tabs', tab: 'orders' },
      slots: { toolbar: '<input data-testid="search" />', default: '<p />' },
      global,
    })
    const toolbar = wrapper.get('[data-part="toolbar"]')
    // Read back from the JSON that Box wrote. The classes appear when the page fills the `toolbar`
    // slot, in contrast to the test above, where `data-ui` is absent.
    expect(JSON.parse(toolbar.attributes('data-ui')!)).toEqual({ root: 'flex-wrap gap-y-0' })
    expect(toolbar.find('[data-testid="search"]').exists()).toBe(true)
    // Without an `actions` slot the frame must not hand on an empty `right` slot, or Box would
    // draw a box for it.
    expect(wrapper.find('[data-slot="right"]').exists()).toBe(false)
    expect(wrapper.get('[data-value="orders"]').attributes('aria-current')).toBe('true')
  })
})
