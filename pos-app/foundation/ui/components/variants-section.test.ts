/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { answering, installBridge, resetPage } from '../../../test-support/testing.js'
import { buildVariantInput, VARIANT_VALUE_REQUIRED, VARIANTS_TERMINAL_ONLY } from '../../data/variants.js'
import { generateBarcode } from '../../lib/generate-barcode.js'
import AutoGenerateBarcodeBadge from './AutoGenerateBarcodeBadge.vue'
import ProductVariantsSection from './ProductVariantsSection.vue'

const toasts: Array<Record<string, unknown>> = []
vi.stubGlobal('useToast', () => ({ add: (toast: Record<string, unknown>) => toasts.push(toast) }))

const Input = defineComponent({
  props: { modelValue: { type: String, default: '' }, disabled: Boolean },
  emits: ['update:modelValue'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('input', {
        ...attrs,
        value: props.modelValue,
        disabled: props.disabled,
        onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
      }),
})
const Button = defineComponent({
  props: {
    label: { type: String, default: '' },
    loading: Boolean,
    disabled: Boolean,
    type: { type: String, default: 'submit' },
  },
  emits: ['click'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h(
        'button',
        {
          ...attrs,
          type: props.type,
          disabled: props.disabled,
          'data-loading': props.loading,
          onClick: () => emit('click'),
        },
        props.label,
      ),
})
const kit = { UInput: Input, UButton: Button, UIcon: defineComponent({ setup: () => () => h('i') }) }

beforeEach(() => {
  resetPage()
  toasts.length = 0
})
afterEach(() => vi.useRealTimers())

const size = (value: string, name = 'Size') => ({ name, value })
const color = (value: string, name = 'Color') => ({ name, value })

describe('buildVariantInput', () => {
  it.each([
    ['first value only', size('Large'), color(''), 'Large', { Size: 'Large' }],
    ['both values, in order', size('Large'), color('Red'), 'Large / Red', { Size: 'Large', Color: 'Red' }],
    [
      'blanks around values and names',
      size('  Large ', ' Size '),
      color(' Red'),
      'Large / Red',
      { Size: 'Large', Color: 'Red' },
    ],
    ['a second value of blanks', size('Large'), color('   '), 'Large', { Size: 'Large' }],
    ['both names equal', size('Large'), color('XL', 'Size'), 'XL', { Size: 'XL' }],
  ])('%s', (_case, first, second, suffix, attributes) => {
    expect(buildVariantInput('c1', 'catalog_item', 12.5, first, second)).toEqual({
      variant: {
        parent_id: 'c1',
        parent_type: 'catalog_item',
        name_suffix: suffix,
        attributes,
        price: 12.5,
        stock: 0,
      },
    })
  })

  it.each([
    ['only the second value', 'c1', size(''), color('Red')],
    ['a first value of blanks', 'c1', size('   '), color('')],
    ['no saved parent', '', size('Large'), color('')],
  ])('refuses %s', (_case, parentId, first, second) => {
    expect(buildVariantInput(parentId, 'product', 5, first, second)).toEqual({
      error: VARIANT_VALUE_REQUIRED,
    })
  })
})

describe('generateBarcode', () => {
  it('is BC, the time in milliseconds, then four digits from 1000 to 9999', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_767_000_000_123)
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues')
    spy.mockImplementationOnce((array) => (((array as Uint32Array)[0] = 0), array))
    expect(generateBarcode()).toBe('BC17670000001231000')
    spy.mockImplementationOnce((array) => (((array as Uint32Array)[0] = 8999), array))
    expect(generateBarcode()).toBe('BC17670000001239999')
    // A draw from the uneven top of the range is thrown away, not folded onto small values.
    spy.mockImplementationOnce((array) => (((array as Uint32Array)[0] = 0xffff_ffff), array))
    spy.mockImplementationOnce((array) => (((array as Uint32Array)[0] = 1), array))
    expect(generateBarcode()).toBe('BC17670000001231001')
  })

  it('differs a moment later', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_767_000_000_000)
    const one = generateBarcode()
    vi.advanceTimersByTime(5)
    const two = generateBarcode()
    expect(one).toMatch(/^BC\d{17}$/)
    expect(two).toMatch(/^BC\d{17}$/)
    expect(two.slice(0, 15)).not.toBe(one.slice(0, 15))
  })
})

describe('AutoGenerateBarcodeBadge', () => {
  it('replaces the bound value with a new barcode and never submits', async () => {
    const wrapper = mount(AutoGenerateBarcodeBadge, {
      props: { modelValue: '012345' },
      global: { components: kit },
    })
    const button = wrapper.get('[data-testid="barcode-generate"]')
    expect(button.attributes('type')).toBe('button')
    await button.trigger('click')
    const [[value]] = wrapper.emitted('update:modelValue') as [[string]]
    expect(value).toMatch(/^BC\d{17}$/)
  })
})

const large = { id: 'v1', name_suffix: 'Large', stock: 4 }

function mountSection(props: Record<string, unknown>) {
  return mount(ProductVariantsSection, {
    props: { parentType: 'catalog_item', ...props },
    global: { components: kit },
  })
}

async function typeInto(wrapper: ReturnType<typeof mountSection>, id: string, value: string) {
  await wrapper.get(`[data-testid="${id}"]`).setValue(value)
}

describe('ProductVariantsSection', () => {
  it('asks for a saved item first and loads nothing without one', async () => {
    const bridge = installBridge({ fetchVariants: answering([large]) })
    const wrapper = mountSection({ parentId: '' })
    await flushPromises()
    expect(wrapper.text()).toContain('Save the item first to add variations.')
    expect(wrapper.find('[data-testid="variant-add"]').exists()).toBe(false)
    expect(bridge.fetchVariants).not.toHaveBeenCalled()
  })

  it('lists the variants, adds one at the base price, empties the values and reloads', async () => {
    const list = [large]
    const bridge = installBridge({
      fetchVariants: vi.fn(async () => [...list]),
      saveVariant: vi.fn(async (variant: { name_suffix: string }) => {
        list.push({ id: 'v2', name_suffix: variant.name_suffix, stock: 0 })
        return { success: true, id: 'v2' }
      }),
    })
    const wrapper = mountSection({ parentId: 'c1', basePrice: 9.5 })
    await flushPromises()
    expect(bridge.fetchVariants).toHaveBeenCalledWith({ parentId: 'c1', parentType: 'catalog_item' })
    expect(wrapper.get('[data-testid="variant-name-1"]').element).toHaveProperty('value', 'Size')
    expect(wrapper.get('[data-testid="variant-name-2"]').element).toHaveProperty('value', 'Color')

    await typeInto(wrapper, 'variant-value-1', 'Large')
    await typeInto(wrapper, 'variant-value-2', 'Red')
    await wrapper.get('[data-testid="variant-add"]').trigger('click')
    await flushPromises()

    expect(bridge.saveVariant).toHaveBeenCalledWith({
      parent_id: 'c1',
      parent_type: 'catalog_item',
      name_suffix: 'Large / Red',
      attributes: { Size: 'Large', Color: 'Red' },
      price: 9.5,
      stock: 0,
    })
    const rows = wrapper.findAll('[data-testid="variant-row"]').map((row) => row.text())
    expect(rows).toEqual(['LargeStock 4', 'Large / RedStock 0'])
    expect(wrapper.get('[data-testid="variant-value-1"]').element).toHaveProperty('value', '')
    expect(wrapper.get('[data-testid="variant-value-2"]').element).toHaveProperty('value', '')
    expect(wrapper.get('[data-testid="variant-name-1"]').element).toHaveProperty('value', 'Size')
  })

  it('Enter in an attribute field adds the variation', async () => {
    const bridge = installBridge({ fetchVariants: answering([]), saveVariant: answering({ success: true }) })
    const wrapper = mountSection({ parentId: 'c1' })
    await flushPromises()
    await typeInto(wrapper, 'variant-value-1', 'Small')
    await wrapper.get('[data-testid="variant-value-1"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(bridge.saveVariant).toHaveBeenCalledTimes(1)
  })

  it('refuses blank values with a warning and sends nothing', async () => {
    const bridge = installBridge({ fetchVariants: answering([]), saveVariant: answering({ success: true }) })
    const wrapper = mountSection({ parentId: 'c1' })
    await flushPromises()
    await typeInto(wrapper, 'variant-value-1', '   ')
    await typeInto(wrapper, 'variant-value-2', 'Red')
    await wrapper.get('[data-testid="variant-add"]').trigger('click')
    await flushPromises()
    expect(bridge.saveVariant).not.toHaveBeenCalled()
    expect(toasts).toEqual([
      expect.objectContaining({ title: 'Enter at least one attribute value', color: 'warning' }),
    ])
  })

  it('shows a refused save and keeps what was typed', async () => {
    installBridge({
      fetchVariants: answering([]),
      saveVariant: answering({ success: false, error: 'disk I/O error' }),
    })
    const wrapper = mountSection({ parentId: 'c1' })
    await flushPromises()
    await typeInto(wrapper, 'variant-value-1', 'Large')
    await wrapper.get('[data-testid="variant-add"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([
      expect.objectContaining({
        title: 'Could not save variant',
        description: 'disk I/O error',
        color: 'error',
      }),
    ])
    expect(wrapper.get('[data-testid="variant-value-1"]').element).toHaveProperty('value', 'Large')
  })

  it('without the terminal bridge says variants are the terminal’s', async () => {
    const wrapper = mountSection({ parentId: 'c1' })
    await flushPromises()
    await typeInto(wrapper, 'variant-value-1', 'Large')
    await wrapper.get('[data-testid="variant-add"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([
      expect.objectContaining({ title: 'Could not save variant', description: VARIANTS_TERMINAL_ONLY }),
    ])
    expect(wrapper.find('[data-testid="variant-list"]').exists()).toBe(false)
  })

  it.each([
    ['deleted', { success: true }, [], []],
    [
      'refused',
      { success: false, error: 'locked' },
      ['Large'],
      [{ title: 'Could not delete variant', description: 'locked' }],
    ],
  ])('a deletion %s', async (_case, answer, remaining, expectedToasts) => {
    let list = [large]
    const bridge = installBridge({
      fetchVariants: vi.fn(async () => [...list]),
      deleteVariant: vi.fn(async () => {
        if (answer.success) list = []
        return answer
      }),
    })
    const wrapper = mountSection({ parentId: 'c1' })
    await flushPromises()
    await wrapper.get('[data-testid="variant-delete"]').trigger('click')
    await flushPromises()
    expect(bridge.deleteVariant).toHaveBeenCalledWith('v1')
    expect(wrapper.findAll('[data-testid="variant-suffix"]').map((row) => row.text())).toEqual(remaining)
    expect(toasts).toEqual(
      expectedToasts.map((toast) => expect.objectContaining({ ...toast, color: 'error' })),
    )
  })

  it('reloads for a new parent, keeps typed names, and drops a late answer for the old one', async () => {
    let releaseOld: (list: unknown[]) => void = () => {}
    const bridge = installBridge({
      fetchVariants: vi.fn(({ parentId }: { parentId: string }) =>
        parentId === 'old'
          ? new Promise<unknown[]>((resolve) => (releaseOld = resolve))
          : Promise.resolve([{ id: 'n1', name_suffix: 'New one', stock: 1 }]),
      ),
    })
    const wrapper = mountSection({ parentId: 'old' })
    await typeInto(wrapper, 'variant-name-1', 'Flavour')
    await wrapper.setProps({ parentId: 'new' })
    await flushPromises()
    releaseOld([{ id: 'o1', name_suffix: 'Old one', stock: 1 }])
    await flushPromises()
    expect(bridge.fetchVariants).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('[data-testid="variant-suffix"]').map((row) => row.text())).toEqual(['New one'])
    expect(wrapper.find('[data-testid="variants-loading"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="variant-name-1"]').element).toHaveProperty('value', 'Flavour')
  })

  it('keeps the list when a read fails, logging it once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fetchVariants = vi
      .fn()
      .mockResolvedValueOnce([large])
      .mockRejectedValue(new Error('channel closed'))
    installBridge({ fetchVariants, deleteVariant: answering({ success: true }) })
    const wrapper = mountSection({ parentId: 'c1' })
    await flushPromises()
    await wrapper.get('[data-testid="variant-delete"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-testid="variant-delete"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="variant-suffix"]').map((row) => row.text())).toEqual(['Large'])
    expect(error).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="variants-loading"]').exists()).toBe(false)
  })
})
