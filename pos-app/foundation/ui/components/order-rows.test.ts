import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { WorkflowStep } from '../../../../src/bridge/api'
import OrdersMenuBadge from './OrdersMenuBadge.vue'
import OrdersListEmpty from './OrdersListEmpty.vue'
import OrdersListLoading from './OrdersListLoading.vue'
import OrdersNumberCell from './OrdersNumberCell.vue'
import OrdersPaymentBadge from './OrdersPaymentBadge.vue'
import OrdersStatusBadge from './OrdersStatusBadge.vue'
import type { Order } from '../../data/orders.js'
import { orderRowMenuItems, statusMenuItems, useOrderPanels } from './order-rows.js'

/**
 * Steps here share one sort_order, so the order of the menu can come from the array alone. The
 * double cast lets the object stand for a WorkflowStep without matching the full type.
 */
const step = (status_key: string, label: string): WorkflowStep =>
  ({ id: status_key, status_key, label, color: '#123456', sort_order: 0 }) as unknown as WorkflowStep

/**
 * Holds just an id and a number; a test that needs a status spreads one over it. Each call builds
 * a new object, which matters where identity is compared.
 */
const sale = (id: string) => ({ id, order_number: `#${id}` }) as Order

describe('the status menu of a sale row', () => {
  const steps = [step('new', 'New'), step('preparing', 'In the kitchen'), step('ready', 'Ready')]

  it.each([
    { current: 'preparing', checked: ['In the kitchen'] },
    { current: 'ready', checked: ['Ready'] },
    // A status that no step holds checks nothing: the sale is moved by choosing a step.
    { current: 'gone', checked: [] },
    // Keys are compared as stored: "Ready" is not the key "ready".
    { current: 'Ready', checked: [] },
  ])('offers every step, checking the one $current', ({ current, checked }) => {
    // Nothing is selected in this test, so move can be an empty function.
    const items = statusMenuItems(steps, { ...sale('a1'), fulfillment_status: current }, () => {})
    expect(items.map((item) => item.label)).toEqual(['New', 'In the kitchen', 'Ready'])
    expect(items.every((item) => item.type === 'checkbox')).toBe(true)
    expect(items.filter((item) => item.checked).map((item) => item.label)).toEqual(checked)
  })

  it('moves the sale to the chosen step by its key', () => {
    const move = vi.fn(async () => {})
    const order = { ...sale('a1'), fulfillment_status: 'new' }
    const items = statusMenuItems(steps, order, move)
    // The item ignores the event and passes on the order and key it was built with. Index 2 is the
    // third step, "ready".
    items[2]!.onSelect!(new Event('select'))
    expect(move).toHaveBeenCalledExactlyOnceWith(order, 'ready')
  })

  it('is empty without workflow steps', () => {
    // Even the unset fulfillment_status of this sale does no harm, since no step is there to be
    // compared with it.
    expect(statusMenuItems([], sale('a1'), () => {})).toEqual([])
  })
})

describe('the row menu of a sale', () => {
  it('holds the three panels, then delete apart in the error colour, each acting on its own sale', () => {
    const called: string[] = []
    // Builds a handler that logs its own name with the id of the sale it receives, so a handler
    // wired to the wrong entry shows up in the log.
    const act = (what: string) => (order: Order) => called.push(`${what} ${order.id}`)
    const groups = orderRowMenuItems(sale('a1'), {
      details: act('details'),
      edit: act('edit'),
      receipt: act('receipt'),
      remove: act('remove'),
    })
    // The nesting is part of the result: the dropdown draws a separator between inner arrays,
    // which is what sets delete apart.
    expect(groups.map((group) => group.map((item) => item.label))).toEqual([
      ['View Details', 'Edit Order', 'Print Receipt'],
      ['Delete Order'],
    ])
    expect(groups[1]![0]!.color).toBe('error')
    // Flattening keeps the menu order, so the log checks the wiring and the sequence of the four
    // entries together.
    for (const item of groups.flat()) item.onSelect!(new Event('select'))
    expect(called).toEqual(['details a1', 'edit a1', 'receipt a1', 'remove a1'])
  })
})

describe('the panels a sale row opens', () => {
  it('opens the details by the sale id and the edit form on the row itself', () => {
    // The panel state is made of plain refs without lifecycle hooks, so it can be created outside
    // a component.
    const panels = useOrderPanels()
    expect([panels.detailsOpen.value, panels.editOpen.value]).toEqual([false, false])
    const first = sale('a1')
    panels.showDetails(first)
    expect([panels.detailsId.value, panels.detailsOpen.value, panels.editOpen.value]).toEqual([
      'a1',
      true,
      false,
    ])
    panels.showEdit(first)
    // toBe asks for the very same object. It holds because editOrder is a shallowRef; a deep ref
    // would hand back a reactive proxy and fail here.
    expect(panels.editOrder.value).toBe(first)
    expect(panels.editOpen.value).toBe(true)
  })

  it('shows the last row chosen when another is opened before the panel closes', () => {
    const panels = useOrderPanels()
    panels.showDetails(sale('a1'))
    panels.showDetails(sale('b2'))
    // Kept in a constant because the last check compares identity, and another sale('b2') would be
    // a different object. The details panel needs no such care, as it stores the id string.
    const second = sale('b2')
    panels.showEdit(sale('a1'))
    panels.showEdit(second)
    expect(panels.detailsId.value).toBe('b2')
    expect(panels.editOrder.value).toBe(second)
  })
})

/**
 * Stands in for the UI library's icon. It writes the icon name to data-icon, where the tests can
 * read it, and passes other attributes on, so a test id set on the spinner stays findable.
 */
const Icon = defineComponent({
  props: { name: { type: String, default: '' } },
  setup:
    (props, { attrs }) =>
    () =>
      h('i', { ...attrs, 'data-icon': props.name }),
})

describe('the badge that opens a row menu', () => {
  const mountBadge = (props: { busy: boolean; busyTestid?: string }, attrs: Record<string, unknown> = {}) =>
    mount(OrdersMenuBadge, {
      props,
      attrs,
      slots: { default: 'paid' },
      global: { components: { UIcon: Icon } },
    })

  // The spinner is added before the chevron rather than replacing it, so the list of icons is
  // compared in order.
  it.each([
    { busy: false, icons: ['i-lucide-chevron-down'] },
    { busy: true, icons: ['i-lucide-loader-circle', 'i-lucide-chevron-down'] },
  ])('shows the value with a chevron, and a spinner while busy ($busy)', ({ busy, icons }) => {
    const wrapper = mountBadge({ busy })
    expect(wrapper.text()).toBe('paid')
    expect(wrapper.findAll('i').map((icon) => icon.attributes('data-icon'))).toEqual(icons)
    expect(wrapper.attributes('aria-haspopup')).toBe('menu')
    // A button without a type submits the form around it, so the type has to be spelled out.
    expect(wrapper.attributes('type')).toBe('button')
  })

  it('names the spinner only when asked, and takes the row colours, test id and click', async () => {
    // The row's menu opens at the element the click is bound to: that must be the badge itself.
    const pressed: Array<EventTarget | null> = []
    // The browser sets currentTarget just while the event is being dispatched, so it is captured
    // inside the handler; read after the click it would be null.
    const clicked = vi.fn((event: Event) => pressed.push(event.currentTarget))
    const wrapper = mountBadge(
      { busy: true, busyTestid: 'row-busy' },
      { class: 'ring-transparent', 'data-testid': 'payment-status', disabled: false, onClick: clicked },
    )
    expect(wrapper.find('[data-testid="row-busy"]').exists()).toBe(true)
    // Compares a subset: the badge's own classes must survive beside the ring class that the row
    // passes in.
    expect(wrapper.classes()).toEqual(
      expect.arrayContaining(['inline-flex', 'ring-inset', 'ring-transparent']),
    )
    expect(wrapper.attributes('data-testid')).toBe('payment-status')
    await wrapper.trigger('click')
    expect(clicked).toHaveBeenCalledOnce()
    expect(pressed).toEqual([wrapper.element])

    // The same busy badge without busyTestid must not carry the id, or a search for it would match
    // rows that did not ask for one.
    expect(mountBadge({ busy: true }).find('[data-testid="row-busy"]').exists()).toBe(false)
  })
})

describe('the purchase cell of a sale row', () => {
  it('shows the order number under its test id and the caption below it', () => {
    const wrapper = mount(OrdersNumberCell, {
      props: { orderNumber: '#3F2A9C1E', caption: 'In the kitchen' },
      attrs: { class: 'px-4', role: 'cell' },
    })
    expect(wrapper.find('[data-testid="order-number"]').text()).toBe('#3F2A9C1E')
    expect(wrapper.findAll('p').map((line) => line.text())).toEqual(['#3F2A9C1E', 'In the kitchen'])
    // An exact list, unlike the subset checks on the badges: one more class on the root, or a lost
    // px-4, fails.
    expect(wrapper.classes()).toEqual(['min-w-0', 'px-4'])
    expect(wrapper.attributes('role')).toBe('cell')
  })
})

describe('the payment and status badges of a sale row', () => {
  const global = { components: { UIcon: Icon } }

  // "cancelled" has no colour of its own in paymentBadgeClass, so it stands for the neutral case.
  it.each([
    { status: 'paid', colour: 'bg-emerald-500/10' },
    { status: 'refunded', colour: 'bg-rose-500/10' },
    { status: 'cancelled', colour: 'bg-elevated' },
  ])('payment $status shows its word on its colour', ({ status, colour }) => {
    const wrapper = mount(OrdersPaymentBadge, { props: { status, busy: false }, global })
    expect(wrapper.text()).toBe(status)
    expect(wrapper.classes()).toContain(colour)
    expect(wrapper.attributes('aria-label')).toBe(`Payment status: ${status}`)
    expect(wrapper.attributes('data-testid')).toBe('payment-status')
  })

  // The second step has an empty colour, which statusBadge turns into null, the same result as for
  // a key that no step holds.
  const steps = [
    { ...step('preparing', 'In the kitchen'), color: '#ff0000' },
    { ...step('ready', 'Ready'), color: '' },
  ]

  it.each([
    {
      name: 'solid: white text on the step colour',
      status: 'preparing',
      variant: 'solid' as const,
      label: 'In the kitchen',
      style: { 'background-color': '#ff0000', color: '#fff' },
      classes: ['ring-transparent'],
    },
    {
      name: 'subtle: the colour tints the badge and colours the text',
      status: 'preparing',
      variant: 'subtle' as const,
      label: 'In the kitchen',
      // (the tint itself is a color-mix() that the test page does not read back)
      style: { color: '#ff0000' },
      classes: ['ring-transparent'],
    },
    {
      name: 'a step without colour stays neutral',
      status: 'ready',
      variant: 'solid' as const,
      label: 'Ready',
      style: {},
      classes: ['bg-elevated', 'ring-accented'],
    },
    {
      name: 'a key no step holds shows the key, neutral',
      status: 'gone',
      variant: 'subtle' as const,
      label: 'gone',
      style: {},
      classes: ['bg-elevated', 'ring-accented'],
    },
  ])('status badge, $name', ({ status, variant, label, style, classes }) => {
    const wrapper = mount(OrdersStatusBadge, { props: { status, steps, busy: false, variant }, global })
    expect(wrapper.text()).toBe(label)
    expect(wrapper.attributes('aria-label')).toBe(`Order status: ${label}`)
    expect(wrapper.attributes('data-testid')).toBe('fulfillment-status')
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['max-w-full', 'truncate', ...classes]))
    const element = wrapper.element as HTMLElement
    // Checks just the properties a case names, so whatever a case leaves out, such as the tint,
    // goes unchecked.
    for (const [property, value] of Object.entries(style)) {
      expect(element.style.getPropertyValue(property)).toBe(value)
    }
    // A neutral badge must carry no inline style at all, because an inline colour would win over
    // its classes.
    if (Object.keys(style).length === 0) expect(element.getAttribute('style') ?? '').toBe('')
  })

  it('passes the row disabled state and click down to the button', async () => {
    const clicked = vi.fn()
    const wrapper = mount(OrdersStatusBadge, {
      props: { status: 'ready', steps, busy: true, variant: 'solid' },
      attrs: { disabled: true, class: 'disabled:opacity-60', onClick: clicked },
      global,
    })
    expect(wrapper.element.tagName).toBe('BUTTON')
    expect(wrapper.attributes('disabled')).toBeDefined()
    expect(wrapper.classes()).toContain('disabled:opacity-60')
    expect(wrapper.find('[data-icon="i-lucide-loader-circle"]').exists()).toBe(true)
    ;(wrapper.element as HTMLButtonElement).disabled = false
    // Test utils do not dispatch events on a disabled element, which is why the DOM node was
    // enabled by hand first. The click then shows that the listener reached the button.
    await wrapper.trigger('click')
    expect(clicked).toHaveBeenCalledOnce()
  })
})

describe('the states of an empty list of sales', () => {
  const global = { components: { UIcon: Icon } }

  it('says it is loading, with a spinner, at the height the list gives it', () => {
    const wrapper = mount(OrdersListLoading, { attrs: { class: 'h-48' }, global })
    expect(wrapper.attributes('data-testid')).toBe('orders-loading')
    expect(wrapper.text()).toBe('Loading purchases…')
    expect(wrapper.get('i').attributes('data-icon')).toBe('i-lucide-loader-circle')
    // The component brings its own layout classes while the height comes from the caller; both
    // must end up on the root.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['flex', 'items-center', 'h-48']))
  })

  it('shows its icon, heading and line when nothing is listed', () => {
    const wrapper = mount(OrdersListEmpty, {
      props: { icon: 'i-lucide-receipt', title: 'No Recent Purchases', text: 'Purchases will appear here.' },
      attrs: { class: 'flex-1' },
      global,
    })
    expect(wrapper.attributes('data-testid')).toBe('orders-empty')
    expect(wrapper.get('i').attributes('data-icon')).toBe('i-lucide-receipt')
    // Reads the paragraphs in document order, so a swapped heading and line would fail.
    expect(wrapper.findAll('p').map((line) => line.text())).toEqual([
      'No Recent Purchases',
      'Purchases will appear here.',
    ])
    expect(wrapper.classes()).toContain('flex-1')
  })
})
