/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Unit } from '../../../src/bridge/api'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import { toInventoryRow, GENERAL_CATEGORY } from '../inventory-data.js'
import { OPENING_STOCK_REFUSED, PRICE_REFUSED } from '../inventory-item-form.js'
import InventoryItemModal from './InventoryItemModal.vue'
import InventoryMediaUpload from './InventoryMediaUpload.vue'

/**
 * Holds the toasts of one test in the order they were raised, so at(-1) is the latest.
 */
const toasts: Array<Record<string, unknown>> = []
vi.stubGlobal('useToast', () => ({ add: (toast: Record<string, unknown>) => toasts.push(toast) }))

/**
 * Draws nothing while closed, so the form and its fields can be found only once open is true.
 */
const Modal = defineComponent({
  props: { open: Boolean },
  setup:
    (props, { slots }) =>
    () =>
      props.open ? h('section', [slots.header?.(), slots.body?.(), slots.footer?.()]) : null,
})
const Input = defineComponent({
  props: { modelValue: { type: [String, Number], default: '' } },
  emits: ['update:modelValue'],
  // The field accepts a number but hands back text, as a DOM input does. Turning "4.50" into 4.5
  // is therefore left to the form.
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('input', {
        ...attrs,
        value: props.modelValue,
        onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
      }),
})
const Button = defineComponent({
  props: { label: { type: String, default: '' }, loading: Boolean },
  emits: ['click'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('button', { ...attrs, type: 'button', onClick: () => emit('click') }, props.label),
})
const Slot = defineComponent({
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
})
/**
 * Select and calendar are drawn as bare elements, so no test here picks a unit or a date. What is
 * sent for those fields comes from the form's own defaults or from the edited item.
 */
const Plain = defineComponent({ setup: () => () => h('i') })
const kit = {
  UModal: Modal,
  UInput: Input,
  UButton: Button,
  UFormField: Slot,
  UPopover: Slot,
  USelect: Plain,
  UCalendar: Plain,
  UIcon: Plain,
}

/**
 * Pieces stands second on purpose for the tests: when u-pcs is sent, it was found as "pcs" and not
 * simply taken as the first unit.
 */
const units: Unit[] = [
  { id: 'u-bag', branch_id: 'b', name: 'Bag', abbreviation: 'bag', is_default: true, created_at: 1 },
  { id: 'u-pcs', branch_id: 'b', name: 'Pieces', abbreviation: 'pcs', is_default: true, created_at: 1 },
]
const picture = {
  url: 'data:image/jpeg;base64,AAAA',
  path: 'data:image/jpeg;base64,AAAA',
  name: 'towel.png',
  type: 'image/jpeg',
  size: 10,
  uploaded_at: '2026-01-01T00:00:00.000Z',
}

beforeEach(() => {
  resetPage()
  toasts.length = 0
  // Written after resetPage and expected back as the terminalId of the stock adjustment.
  window.localStorage.setItem('pos_terminal_name', 'Front till')
})

/**
 * Mounts the dialog closed and then opens it, so that the form sees open change from false to true
 * as in real use. The flush lets the answers it asks for on opening arrive before a test starts
 * typing.
 */
async function openForm(item: ReturnType<typeof toInventoryRow> | null = null) {
  const wrapper = mount(InventoryItemModal, {
    props: { open: false, item, categories: [GENERAL_CATEGORY] },
    global: { components: kit, stubs: { ProductVariantsSection: true, AutoGenerateBarcodeBadge: true } },
  })
  await wrapper.setProps({ open: true })
  await flushPromises()
  // A field that is not drawn makes setValue throw, so a wrong test id cannot pass unnoticed.
  const type = async (testid: string, value: string) => {
    await wrapper.find(`[data-testid="${testid}"]`).setValue(value)
  }
  // Submits the form itself instead of pressing a button, then waits for the whole chain of bridge
  // calls for product, stock and picture.
  const save = async () => {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  return { wrapper, type, save }
}

/**
 * A function, so that it reads the toasts at the moment of the assertion.
 */
const titles = () => toasts.map((toast) => toast.title)

describe('saving a new product', () => {
  it('stores it at stock 0, records the opening stock once, and a retry after a failed picture updates it', async () => {
    // Only the picture fails, and only the first time. The product and its opening stock are thus
    // already stored when the second save starts.
    const bridge = installBridge({
      fetchInventory: answering([]),
      fetchUnits: answering(units),
      addProduct: vi.fn(async () => ({ success: true, product: { id: 'p-new' } })),
      adjustInventory: answering({ success: true, stock: 12 }),
      saveProductImage: vi
        .fn()
        .mockResolvedValueOnce({ success: false, error: 'The picture must be at most 2 MiB.' })
        .mockResolvedValue({ success: true }),
    })
    const { wrapper, type, save } = await openForm()
    await type('item-name', '  Beach Towel ')
    await type('item-price', '4.50')
    await type('item-opening-stock', '12')
    // Emits from the upload component directly, which skips choosing and reading a file.
    wrapper.findComponent(InventoryMediaUpload).vm.$emit('update:modelValue', picture)
    await save()

    expect(toasts.at(-1)).toMatchObject({
      title: 'Could not save item',
      description: 'The picture must be at most 2 MiB.',
    })
    expect(bridge.addProduct).toHaveBeenCalledTimes(1)
    const first = (bridge.addProduct.mock.calls[0] as unknown[])[0] as Record<string, unknown>
    // The name is trimmed and the price becomes a number. Stock goes in as 0 because the
    // adjustment adds the opening 12: sending 12 here as well would count it twice, as 24.
    expect(first).toMatchObject({ name: 'Beach Towel', price: 4.5, stock: 0, unit_id: 'u-pcs' })
    expect(first).not.toHaveProperty('id')
    // The barcode field was left blank, so the form makes one up: BC followed by 17 digits.
    expect(String(first.barcode)).toMatch(/^BC\d{17}$/)
    expect(bridge.adjustInventory).toHaveBeenCalledTimes(1)
    expect(bridge.adjustInventory).toHaveBeenCalledWith({
      productId: 'p-new',
      quantityChange: 12,
      reason: 'Opening stock',
      terminalId: 'Front till',
    })
    // An event that never fired reads as undefined. The dialog has to stay open so that the user
    // can try again.
    expect(wrapper.emitted('update:open')).toBeUndefined()

    await save()
    expect(bridge.addProduct).toHaveBeenCalledTimes(2)
    const retry = (bridge.addProduct.mock.calls[1] as unknown[])[0] as Record<string, unknown>
    // The retry carries the id from the first answer and the same barcode, so it updates the
    // stored product instead of creating a second one.
    expect(retry).toMatchObject({ id: 'p-new', barcode: first.barcode, price: 4.5 })
    // Stock must be absent, not 0, since the 12 pieces are already recorded.
    expect(retry).not.toHaveProperty('stock')
    // Still one call over both saves: the opening stock is not recorded again.
    expect(bridge.adjustInventory).toHaveBeenCalledTimes(1)
    expect(bridge.saveProductImage).toHaveBeenLastCalledWith({
      productId: 'p-new',
      dataUrl: picture.url,
      name: 'towel.png',
      type: 'image/jpeg',
    })
    // Although the retry sent an id, the user is still adding an item, so the message does not
    // turn into an update.
    expect(titles().at(-1)).toBe('Item added')
    expect(wrapper.emitted('update:open')).toEqual([[false]])
    // Only a lower limit: how often the list is refreshed over the two saves is left open.
    expect(wrapper.emitted('refresh')!.length).toBeGreaterThanOrEqual(1)
  })

  it('names a failed opening stock, keeps the product and records only that on the next save', async () => {
    const bridge = installBridge({
      fetchInventory: answering([]),
      fetchUnits: answering(units),
      addProduct: vi.fn(async () => ({ success: true, product: { id: 'p-new' } })),
      adjustInventory: vi
        .fn()
        .mockResolvedValueOnce({ success: false, error: 'Only an administrator can do that.' })
        .mockResolvedValue({ success: true, stock: 3 }),
    })
    const { wrapper, type, save } = await openForm()
    await type('item-name', 'Soap')
    await type('item-price', '1')
    await type('item-opening-stock', '3')
    await save()
    // A warning and not an error, because the product itself was saved.
    expect(toasts.at(-1)).toMatchObject({ title: 'Opening stock not recorded', color: 'warning' })
    expect(String(toasts.at(-1)!.description)).toContain('Only an administrator can do that.')
    expect(wrapper.emitted('update:open')).toBeUndefined()
    // The list is refreshed even though the dialog stays open, since the new product exists by
    // now.
    expect(wrapper.emitted('refresh')).toHaveLength(1)

    await save()
    expect(bridge.addProduct).toHaveBeenCalledTimes(2)
    expect((bridge.addProduct.mock.calls[1] as unknown[])[0]).toMatchObject({ id: 'p-new' })
    // The first adjustment was refused, so unlike in the picture case it has to be sent again.
    expect(bridge.adjustInventory).toHaveBeenCalledTimes(2)
    expect(titles().at(-1)).toBe('Item added')
  })

  it('with no opening stock sends no adjustment', async () => {
    const bridge = installBridge({
      fetchInventory: answering([]),
      fetchUnits: answering([]),
      addProduct: answering({ success: true, product: { id: 'p1' } }),
      adjustInventory: answering({ success: true }),
    })
    const { type, save } = await openForm()
    await type('item-name', 'Soap')
    // A price of 0 is accepted, whereas an empty price is refused in the cases below. The two must
    // not be treated alike.
    await type('item-price', '0')
    await type('item-barcode', ' 5000 ')
    await save()
    // The typed barcode is used, without its spaces, in place of a generated one. With no units to
    // choose from, unit_id is null.
    expect(bridge.addProduct).toHaveBeenCalledWith(
      expect.objectContaining({ barcode: '5000', price: 0, stock: 0, unit_id: null }),
    )
    expect(bridge.adjustInventory).not.toHaveBeenCalled()
    expect(titles()).toEqual(['Item added'])
  })

  // Each case spoils one field and keeps the others valid, so the toast can only come from that
  // field. A name of spaces counts as empty, and 1.005 is refused rather than rounded.
  it.each([
    ['an empty name', '  ', '4', '0', 'Item name is required'],
    ['no price', 'Soap', '', '0', PRICE_REFUSED],
    ['a price with three decimals', 'Soap', '1.005', '0', PRICE_REFUSED],
    ['a negative price', 'Soap', '-1', '0', PRICE_REFUSED],
    ['a fractional opening stock', 'Soap', '1', '2.5', OPENING_STOCK_REFUSED],
  ])('refuses %s and sends nothing', async (_case, name, price, opening, refusal) => {
    const bridge = installBridge({ fetchInventory: answering([]), addProduct: answering({ success: true }) })
    const { type, save } = await openForm()
    await type('item-name', name)
    await type('item-price', price)
    await type('item-opening-stock', opening)
    await save()
    // One refusal, and no further toast from a save that went on regardless.
    expect(toasts).toEqual([expect.objectContaining({ title: refusal, color: 'warning' })])
    expect(bridge.addProduct).not.toHaveBeenCalled()
  })

  it('saves nothing where the terminal’s bridge is missing', async () => {
    // Runs without installBridge. Name and price are valid, so it is not the field checks that
    // stop the save.
    const { type, save } = await openForm()
    await type('item-name', 'Soap')
    await type('item-price', '1')
    await save()
    expect(toasts).toEqual([
      expect.objectContaining({
        title: 'Demo mode only',
        description: 'Save inventory items via the POS terminal.',
      }),
    ])
  })
})

describe('editing a product', () => {
  // Has no unit_id but the unit text "pcs", and already has a picture. The tests below depend on
  // both.
  const row = toInventoryRow({
    id: 'p1',
    barcode: '5000',
    name: 'Towel',
    price: 4.5,
    stock: 12,
    min_stock_level: 3,
    image: { url: 'data:old', name: 'old.jpg', type: 'image/jpeg', uploaded_at: 'x' },
    unit_id: null,
    unit: 'pcs',
    expiry_date: null,
  })

  it('sends neither price nor stock, gives a product without unit "pcs", and clears a removed picture', async () => {
    const bridge = installBridge({
      fetchInventory: answering([]),
      fetchUnits: answering(units),
      addProduct: answering({ success: true, product: { id: 'p1' } }),
      saveProductImage: answering({ success: true, image: null }),
      adjustInventory: answering({ success: true }),
    })
    const { wrapper, type, save } = await openForm(row)
    // Price cannot be edited here, so its field is not drawn at all.
    expect(wrapper.find('[data-testid="item-price"]').exists()).toBe(false)
    await type('item-name', 'Towel XL')
    // Null stands for a picture the user removed, which is different from one that was never
    // touched.
    wrapper.findComponent(InventoryMediaUpload).vm.$emit('update:modelValue', null)
    await save()
    // The argument is compared as a whole, so a price or stock value slipping in would fail. The
    // missing unit is filled in as u-pcs.
    expect(bridge.addProduct).toHaveBeenCalledWith({
      id: 'p1',
      barcode: '5000',
      name: 'Towel XL',
      min_stock_level: 3,
      unit_id: 'u-pcs',
      expiry_date: null,
    })
    // Removing a picture is sent as a clear flag, with no picture data.
    expect(bridge.saveProductImage).toHaveBeenCalledWith({ productId: 'p1', clear: true })
    expect(bridge.adjustInventory).not.toHaveBeenCalled()
    expect(titles()).toEqual(['Item updated'])
  })

  it('sends no picture request when the picture is untouched', async () => {
    const bridge = installBridge({
      fetchInventory: answering([]),
      fetchUnits: answering(units),
      addProduct: answering({ success: true, product: { id: 'p1' } }),
      saveProductImage: answering({ success: true }),
    })
    const { save } = await openForm(row)
    await save()
    // The row does have a picture, yet it must not be sent again when only the other fields are
    // saved.
    expect(bridge.saveProductImage).not.toHaveBeenCalled()
    expect(titles()).toEqual(['Item updated'])
  })
})
