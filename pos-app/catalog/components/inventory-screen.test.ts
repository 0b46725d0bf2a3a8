/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { InventoryProduct, Unit } from '../../../src/bridge/api'
import { useOrganizationStore } from '../../foundation/session/organization-store.js'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import InventoryManagement from './InventoryManagement.vue'
import UnitsManager from './UnitsManager.vue'

/**
 * Shared by all tests here and emptied in place before each one, so the stub and the assertions
 * keep looking at the same array.
 */
const toasts: Array<Record<string, unknown>> = []
// Puts useToast on the global object, where code that calls it without an import finds it. Each
// toast is only recorded, nothing is drawn.
vi.stubGlobal('useToast', () => ({ add: (toast: Record<string, unknown>) => toasts.push(toast) }))

const Button = defineComponent({
  props: { label: { type: String, default: '' }, loading: Boolean },
  emits: ['click'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('button', { ...attrs, type: 'button', onClick: () => emit('click') }, props.label),
})
const Checkbox = defineComponent({
  props: { modelValue: Boolean },
  emits: ['update:modelValue'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('input', {
        ...attrs,
        type: 'checkbox',
        checked: props.modelValue,
        // The new state is read from the DOM element, not worked out from the prop. setValue(true)
        // in a test sets checked and fires this change event.
        onChange: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).checked),
      }),
})
const Input = defineComponent({
  props: { modelValue: { type: String, default: '' } },
  emits: ['update:modelValue'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('input', {
        ...attrs,
        value: props.modelValue,
        // setValue in a test fires an input event, so each call reaches the parent as one
        // update:modelValue with the full text.
        onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
      }),
})
// Every row drawn: the list's own virtual scrolling needs a laid-out page.
const Rows = defineComponent({
  props: { items: { type: Array, required: true } },
  setup:
    (props, { slots }) =>
    () =>
      h(
        'div',
        props.items.map((item, index) => slots.default?.({ item, index })),
      ),
})
/**
 * Draws the default slot alone. Whatever a card or form field puts in another named slot does not
 * appear in these tests.
 */
const Slot = defineComponent({
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
})
/**
 * The label wins and the description shows only when the label is empty. An alert given both would
 * hide its description here, which matters for tests that compare the text of an error box.
 */
const Text = defineComponent({
  props: { label: { type: String, default: '' }, description: { type: String, default: '' } },
  setup: (props) => () => h('span', props.label || props.description),
})
// The confirmation: open shows its buttons; confirming does not close it.
const Confirm = defineComponent({
  props: { modelValue: Boolean },
  emits: ['confirm', 'update:modelValue'],
  // Nothing is drawn while closed, so pressing confirm-yes or confirm-no before the dialog has
  // opened makes the test fail at the click.
  setup:
    (props, { emit }) =>
    () =>
      props.modelValue
        ? h('div', { 'data-testid': 'confirm' }, [
            h('button', { 'data-testid': 'confirm-yes', onClick: () => emit('confirm') }),
            h('button', { 'data-testid': 'confirm-no', onClick: () => emit('update:modelValue', false) }),
          ])
        : null,
})

const kit = {
  UButton: Button,
  UCheckbox: Checkbox,
  UInput: Input,
  UIcon: Text,
  UBadge: Text,
  UCard: Slot,
  UFormField: Slot,
  UAlert: Text,
}
const stubs = {
  InventoryVirtualRows: Rows,
  InventoryItemModal: true,
  InventoryAdjustmentModal: true,
  InventoryCategoryModal: true,
  LabelPrintSlideover: true,
  CommonConfirmDelete: Confirm,
}

beforeEach(() => {
  resetPage()
  toasts.length = 0
  // Keeps expected failures out of the test output and records the calls, which the failed read
  // below checks.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * The given fields are spread last and so override the defaults. Without them a product has stock
 * 5 against a minimum level of 1.
 */
const product = (id: string, fields: Partial<InventoryProduct> = {}): InventoryProduct => ({
  id,
  barcode: `bc-${id}`,
  name: `Product ${id}`,
  price: 1,
  stock: 5,
  min_stock_level: 1,
  image: null,
  unit_id: null,
  unit: 'pcs',
  expiry_date: null,
  ...fields,
})

function mountScreen(activeTab: 'inventory-list' | 'items-catalog' | 'categories' = 'inventory-list') {
  return mount(InventoryManagement, { props: { activeTab }, global: { components: kit, stubs } })
}

/**
 * Waits for the click's own update and then for the promises its handler started, such as a bridge
 * call and the reload after it. A missing element fails here, since the exclamation mark is only a
 * promise to the type checker.
 */
const click = async (wrapper: ReturnType<typeof mount>, testid: string, index = 0) => {
  await wrapper.findAll(`[data-testid="${testid}"]`)[index]!.trigger('click')
  await flushPromises()
}

describe('the stock lists', () => {
  it('shows a spinner while loading, then the empty state that leads to the item list', async () => {
    // Gets its value only once the screen calls fetchInventory, so it may be used after mounting
    // and not before.
    let answer!: (list: InventoryProduct[]) => void
    installBridge({
      fetchInventory: vi.fn(() => new Promise<InventoryProduct[]>((resolve) => (answer = resolve))),
    })
    const wrapper = mountScreen()
    // One tick is enough to draw the loading state. The read itself stays pending until answer is
    // called.
    await nextTick()
    expect(wrapper.find('[data-testid="inventory-loading"]').exists()).toBe(true)
    answer([])
    await flushPromises()
    expect(wrapper.find('[data-testid="inventory-loading"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="inventory-empty"]').text()).toContain('Your inventory is empty')
    await wrapper.get('[data-testid="inventory-empty"] button').trigger('click')
    // The active tab is a prop, so the screen cannot switch it alone. It asks its parent by naming
    // the tab it wants.
    expect(wrapper.emitted('tab-change')).toEqual([['items-catalog']])
  })

  it('shows the empty state when the list cannot be read, logging the failure', async () => {
    installBridge({ fetchInventory: vi.fn(async () => Promise.reject(new Error('channel closed'))) })
    const wrapper = mountScreen()
    await flushPromises()
    // A failed read ends in the same state as an empty list and does not leave the spinner
    // turning.
    expect(wrapper.find('[data-testid="inventory-empty"]').exists()).toBe(true)
    expect(console.error).toHaveBeenCalledWith('Failed to load inventory:', expect.any(Error))
  })

  it('reloads when the active branch changes', async () => {
    const bridge = installBridge({ fetchInventory: answering([product('a')]) })
    mountScreen()
    await flushPromises()
    // Pins the single read done on mounting, so the second one counted below can only come from
    // the branch change.
    expect(bridge.fetchInventory).toHaveBeenCalledTimes(1)
    const organizations = useOrganizationStore()
    // Replaces the whole organization object while the screen stays mounted. Nothing else triggers
    // the reload.
    organizations.organization = { id: 'br-2', name: 'Second', location: '' }
    await flushPromises()
    expect(bridge.fetchInventory).toHaveBeenCalledTimes(2)
  })
})

describe('label printing from the item list', () => {
  // The ticks are row indexes, the ids what must be asked for. With rows a to e, ticks 1 and 3
  // give b and d, while no tick at all means every row.
  it.each([
    ['none ticked: all five', [], ['a', 'b', 'c', 'd', 'e']],
    ['two ticked: those two', [1, 3], ['b', 'd']],
  ])('%s', async (_case, ticks, ids) => {
    const bridge = installBridge({
      fetchInventory: answering(['a', 'b', 'c', 'd', 'e'].map((id) => product(id))),
      fetchProductsForLabels: answering([]),
    })
    const wrapper = mountScreen('items-catalog')
    await flushPromises()
    // Each tick is awaited before the next, and the boxes are looked up again each time, so the
    // loop works on the rows as last drawn.
    for (const index of ticks) await wrapper.findAll('[data-testid="item-tick"]')[index]!.setValue(true)
    await click(wrapper, 'print-bulk-labels')
    expect(bridge.fetchProductsForLabels).toHaveBeenCalledWith({ ids })
  })

  it('with no products says so and asks for nothing', async () => {
    // fetchProductsForLabels is installed although it must not be called: without it the print
    // button would not be there to press.
    const bridge = installBridge({ fetchInventory: answering([]), fetchProductsForLabels: answering([]) })
    const wrapper = mountScreen('items-catalog')
    await flushPromises()
    await click(wrapper, 'print-bulk-labels')
    // Comparing the whole array also proves that there was exactly one toast.
    expect(toasts).toEqual([expect.objectContaining({ title: 'No items selected', color: 'warning' })])
    expect(bridge.fetchProductsForLabels).not.toHaveBeenCalled()
  })

  it('offers no tick boxes or label buttons without the label list', async () => {
    // The bridge lacks fetchProductsForLabels, and the screen takes its absence as label printing
    // not being available.
    installBridge({ fetchInventory: answering([product('a')]) })
    const wrapper = mountScreen('items-catalog')
    await flushPromises()
    // Checked first so that the missing tick box cannot be explained by an empty list.
    expect(wrapper.findAll('[data-testid="item-row"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="item-tick"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="print-bulk-labels"]').exists()).toBe(false)
  })
})

describe('deleting a product', () => {
  it('sends nothing when declined, and shows why a confirmed delete failed', async () => {
    // The delete is refused through a normal answer with success false, not through a rejected
    // promise. The error text in that answer has to reach the toast.
    const bridge = installBridge({
      fetchInventory: answering([product('a')]),
      deleteProduct: answering({ success: false, error: 'Product not found.' }),
    })
    const wrapper = mountScreen('items-catalog')
    await flushPromises()
    await click(wrapper, 'delete-item')
    await click(wrapper, 'confirm-no')
    expect(bridge.deleteProduct).not.toHaveBeenCalled()

    // Declining closed the dialog, so it has to be opened again before it can be confirmed.
    await click(wrapper, 'delete-item')
    await click(wrapper, 'confirm-yes')
    expect(bridge.deleteProduct).toHaveBeenCalledWith('a')
    expect(toasts).toEqual([
      expect.objectContaining({
        title: 'Could not delete item',
        description: 'Product not found.',
        color: 'error',
      }),
    ])
    // The product still exists after the refused delete, so its row must stay.
    expect(wrapper.findAll('[data-testid="item-row"]')).toHaveLength(1)
  })

  it('reloads the rows after a delete', async () => {
    // The first read gives a and b, every later one only b. The row count therefore holds however
    // many times the list is read after the delete.
    const fetchInventory = vi
      .fn()
      .mockResolvedValueOnce([product('a'), product('b')])
      .mockResolvedValue([product('b')])
    installBridge({ fetchInventory, deleteProduct: answering({ success: true }) })
    const wrapper = mountScreen('items-catalog')
    await flushPromises()
    await click(wrapper, 'delete-item')
    await click(wrapper, 'confirm-yes')
    expect(toasts.map((t) => t.title)).toEqual(['Item deleted'])
    expect(wrapper.findAll('[data-testid="item-row"]')).toHaveLength(1)
  })
})

describe('the units panel', () => {
  // is_default decides how a unit is listed: true makes it built in, false gives it a remove
  // button.
  const unit = (id: string, name: string, abbreviation: string, is_default: boolean): Unit => ({
    id,
    branch_id: 'b',
    name,
    abbreviation,
    is_default,
    created_at: 1,
  })

  function mountUnits() {
    return mount(UnitsManager, { global: { components: kit } })
  }

  it('says it is loading, then lists built-in units without a remove button', async () => {
    let answer!: (units: Unit[]) => void
    installBridge({ fetchUnits: vi.fn(() => new Promise<Unit[]>((resolve) => (answer = resolve))) })
    const wrapper = mountUnits()
    // Flushing does not end the loading state, because the fetchUnits promise is resolved only by
    // the answer call below.
    await flushPromises()
    expect(wrapper.get('[data-testid="units-loading"]').text()).toContain('Loading units…')
    answer([unit('u1', 'Pieces', 'pcs', true), unit('u2', 'Crate', 'crt', false)])
    await flushPromises()
    // Pieces is built in and Crate is not, so each kind appears once, while the total of 2 counts
    // both.
    expect(wrapper.findAll('[data-testid="builtin-unit"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="builtin-unit"] button').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="remove-unit"]')).toHaveLength(1)
    expect(wrapper.get('[data-testid="units-total"]').text()).toBe('2')
  })

  // The cases hold functions, so each rejection is created when the panel asks and not while the
  // tests are being collected. An Error without a message has an empty string there, not
  // undefined, so the fallback text must also replace an empty one.
  it.each([
    ['a failed read', () => Promise.reject(new Error('no such table: units')), 'no such table: units'],
    ['a failed read without a message', () => Promise.reject(new Error('')), 'Could not load units.'],
  ])('shows %s in its error box', async (_case, fetchUnits, message) => {
    installBridge({ fetchUnits: vi.fn(fetchUnits) })
    const wrapper = mountUnits()
    await flushPromises()
    expect(wrapper.get('[data-testid="units-error"]').text()).toBe(message)
  })

  it('says where units live without the terminal’s bridge, and adds nothing', async () => {
    // No bridge is installed here, so the test depends on none being left over from an earlier
    // one.
    const wrapper = mountUnits()
    await flushPromises()
    expect(wrapper.get('[data-testid="units-error"]').text()).toBe(
      'Units are only available in the POS desktop app.',
    )
    // A name is filled in so that the refusal comes from the absent bridge and not from an empty
    // field.
    await wrapper.get('[data-testid="unit-name"]').setValue('Crate')
    await click(wrapper, 'add-unit')
    expect(toasts).toEqual([
      expect.objectContaining({
        title: 'Failed',
        description: 'Units are only available in the POS terminal.',
      }),
    ])
  })

  it('refuses a unit the branch has, and sends a new one with its abbreviation on Enter', async () => {
    const bridge = installBridge({
      fetchUnits: answering([unit('u1', 'Plate', 'plt', true)]),
      saveUnit: answering({ success: true, id: 'u9' }),
    })
    const wrapper = mountUnits()
    await flushPromises()
    // Differs from the stored "Plate" only in its capital, so the check for duplicates has to
    // ignore case.
    await wrapper.get('[data-testid="unit-name"]').setValue('plate')
    await click(wrapper, 'add-unit')
    expect(toasts.at(-1)).toMatchObject({ title: 'Unit already exists', color: 'error' })
    expect(bridge.saveUnit).not.toHaveBeenCalled()

    await wrapper.get('[data-testid="unit-name"]').setValue('Pallet')
    // Takes the keyboard path. The add button was already used for the refused name above.
    await wrapper.get('[data-testid="unit-name"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // The abbreviation is the first four letters of the name, "Pallet" giving "Pall". The flag is
    // sent as the number 0, although units are read back with a boolean.
    expect(bridge.saveUnit).toHaveBeenCalledWith({
      branch_id: 'local_branch',
      name: 'Pallet',
      abbreviation: 'Pall',
      is_default: 0,
    })
    expect(toasts.at(-1)).toMatchObject({ title: 'Unit added', color: 'primary' })
    // The typed text is a property of the element, not an attribute, hence the cast. A successful
    // save empties the field for the next unit.
    expect((wrapper.get('[data-testid="unit-name"]').element as HTMLInputElement).value).toBe('')
  })
})
