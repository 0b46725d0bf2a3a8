/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { LabelProduct } from '../../../src/bridge/api'
import { resetPage } from '../../test-support/testing.js'
import { resetLabelPrintLayout } from '../label-layout.js'
import LabelPrintSlideover from './LabelPrintSlideover.vue'

/**
 * Toasts the panel raises end up here instead of on screen. The array is emptied in place between
 * tests, because the stub below keeps hold of this same array.
 */
const toasts: Array<Record<string, unknown>> = []
vi.stubGlobal('useToast', () => ({ add: (toast: Record<string, unknown>) => toasts.push(toast) }))

/**
 * vi.mock is hoisted above the imports, so its factory can run before this constant exists. The
 * factory therefore wraps the mock in an arrow function that reads it only when an export is
 * actually called. Passing the mock in directly would touch it too early.
 */
const exportLabelSheets = vi.fn(async (_element: HTMLElement, _fileName: string) => {})
vi.mock('../label-pdf.js', () => ({
  exportLabelSheets: (...args: [HTMLElement, string]) => exportLabelSheets(...args),
}))

/**
 * Renders nothing while closed, so the body and footer exist in the page only after open turns
 * true. The description is put on a data attribute, where the roll test reads it.
 */
const Slideover = defineComponent({
  props: { open: Boolean, description: { type: String, default: '' } },
  setup:
    (props, { slots }) =>
    () =>
      props.open
        ? h('aside', { 'data-description': props.description }, [slots.body?.(), slots.footer?.()])
        : null,
})
/**
 * Because click is a declared emit, a parent's click listener is not part of attrs and fires once,
 * through emit. The test ids do arrive through attrs.
 */
const Button = defineComponent({
  props: { label: { type: String, default: '' }, disabled: Boolean, loading: Boolean },
  emits: ['click'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('button', { ...attrs, disabled: props.disabled, onClick: () => emit('click') }, props.label),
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
        onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
      }),
})
/**
 * A plain input stands in for the dropdown, so a test can set any value as text. Text made of
 * digits alone is emitted as a number, as a numeric option would be: "40" becomes 40, while "roll"
 * stays a string.
 */
const Select = defineComponent({
  props: { modelValue: { type: [String, Number], default: '' } },
  emits: ['update:modelValue'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('input', {
        ...attrs,
        value: String(props.modelValue),
        onChange: (event: Event) => {
          const value = (event.target as HTMLInputElement).value
          emit('update:modelValue', /^\d+$/.test(value) ? Number(value) : value)
        },
      }),
})
const Slot = defineComponent({
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
})
const kit = {
  USlideover: Slideover,
  UButton: Button,
  UInput: Input,
  USelect: Select,
  UFormField: Slot,
  UTooltip: Slot,
  UIcon: Slot,
}

/**
 * The overrides are spread last, so a test can blank a single field, as with the empty barcode of
 * product c. Otherwise the barcode follows the id: product a has BCa.
 */
const product = (id: string, fields: Partial<LabelProduct> = {}): LabelProduct => ({
  id,
  name: `Product ${id}`,
  barcode: `BC${id}`,
  price: 2.5,
  variants: [],
  ...fields,
})

beforeEach(() => {
  resetPage()
  resetLabelPrintLayout()
  toasts.length = 0
  // Drops the recorded calls and any queued one-time rejection, so a failure staged in one test
  // cannot reach the next.
  exportLabelSheets.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * Each opened panel is noted here for unmounting. splice(0) empties the list while handing it
 * over, so no wrapper is unmounted twice, and no earlier panel stays in the body for an id lookup
 * to find.
 */
const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/**
 * Mounts the panel closed and then opens it, so the component sees open change from false to true
 * as it would in use. It has to be attached to the body, since the export test finds the sheets
 * through document.getElementById.
 */
async function openPanel(products: LabelProduct[]) {
  const wrapper = mount(LabelPrintSlideover, {
    props: { open: false, products },
    global: { components: kit },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await wrapper.setProps({ open: true })
  await flushPromises()
  return wrapper
}

const summary = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-testid="label-summary"]').text()

describe('the label panel', () => {
  it('previews sheets of 24 with their barcodes drawn, and leaves out an entry set to 0', async () => {
    const wrapper = await openPanel([product('a'), product('b'), product('c', { barcode: '' })])
    expect(wrapper.get('[data-testid="label-product-count"]').text()).toBe('Products (3)')
    // Every product starts with one label, hence 3 labels for 3 products.
    expect(summary(wrapper)).toBe('3 labels · 1 A4 sheet')
    const quantities = wrapper.findAll('[data-testid="label-qty"]')
    await quantities[0]!.setValue('24')
    await quantities[1]!.setValue('0')
    await flushPromises()
    // 24 + 0 + 1 makes 25 labels: one full sheet, and a second with 1 label and 23 empty cells.
    expect(summary(wrapper)).toBe('25 labels · 2 A4 sheets')
    const sheets = wrapper.findAll('[data-testid="label-sheet"]')
    expect(sheets).toHaveLength(2)
    expect(sheets.map((sheet) => sheet.findAll('[data-testid="label"]').length)).toEqual([24, 1])
    expect(sheets[1]!.findAll('.label-cell--empty')).toHaveLength(23)
    // Only the printable area is checked, because product b is still listed among the products
    // where its quantity is set.
    expect(wrapper.get('#printable-labels').text()).not.toContain('Product b')
    // The product without a barcode says so in place of the bars; the others have their bars.
    expect(sheets[1]!.text()).toContain('No barcode')
    // The id holds the product and the copy counted from 0, so 23 is the last of the 24 copies.
    // The check is retried because the bars may be drawn after the sheets are rendered.
    await vi.waitFor(() => expect(wrapper.get('#barcode-a-23').element.childElementCount).toBeGreaterThan(0))
    expect(wrapper.get('#barcode-a-0').attributes('height')).toBe('28px')
  })

  it('says when there is nothing to preview, and when the search finds nothing', async () => {
    const wrapper = await openPanel([product('a')])
    await wrapper.get('[data-testid="label-qty"]').setValue('0')
    await flushPromises()
    expect(wrapper.get('[data-testid="label-empty"]').text()).toBe('Set quantities to preview labels.')
    expect((wrapper.get('[data-testid="label-print"]').element as HTMLButtonElement).disabled).toBe(true)
    await wrapper.get('[data-testid="label-search"]').setValue('zzz')
    expect(wrapper.text()).toContain('No products match your search.')
    // Closing and reopening must clear the search; otherwise the panel would come back still
    // filtered by "zzz".
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    expect((wrapper.get('[data-testid="label-search"]').element as HTMLInputElement).value).toBe('')
  })

  it('exports the sheets under the day’s name, and says when the export fails', async () => {
    const wrapper = await openPanel([product('a')])
    await wrapper.get('[data-testid="label-export"]').trigger('click')
    await vi.waitFor(() => expect(exportLabelSheets).toHaveBeenCalledTimes(1))
    // The day in the file name is the UTC day, since toISOString is cut to its first 10
    // characters.
    expect(exportLabelSheets).toHaveBeenCalledWith(
      document.getElementById('printable-labels'),
      `inventory-labels-${new Date().toISOString().slice(0, 10)}.pdf`,
    )
    expect(toasts).toEqual([])
    // Only the next export fails. The message of the rejected error has to reach the user as the
    // toast's description.
    exportLabelSheets.mockRejectedValueOnce(new Error('canvas too large'))
    await wrapper.get('[data-testid="label-export"]').trigger('click')
    await vi.waitFor(() => expect(toasts).toHaveLength(1))
    expect(toasts).toEqual([
      expect.objectContaining({ title: 'Download failed', description: 'canvas too large', color: 'error' }),
    ])
  })

  it('lays roll labels out at their size, draws shorter bars and offers no PDF', async () => {
    const wrapper = await openPanel([product('a')])
    // The layout is switched first and the page left to settle, and only then are the width and
    // height fields looked up and filled.
    await wrapper.get('[data-testid="label-layout"]').setValue('roll')
    await wrapper.get('[data-testid="label-layout"]').trigger('change')
    await flushPromises()
    await wrapper.get('[data-testid="label-width"]').setValue('40')
    await wrapper.get('[data-testid="label-width"]').trigger('change')
    await wrapper.get('[data-testid="label-height"]').setValue('25')
    await wrapper.get('[data-testid="label-height"]').trigger('change')
    await flushPromises()
    expect(summary(wrapper)).toBe('1 label · 40×25 mm roll')
    expect(wrapper.get('aside').attributes('data-description')).toContain('thermal/roll')
    const style = wrapper.get('#printable-labels').attributes('style')
    expect(style).toContain('--label-roll-width: 40mm')
    expect(style).toContain('--label-roll-name-row: 6.0mm')
    expect(style).toContain('--label-roll-price-row: 4.3mm')
    // On this 40×25 mm label the bars are 26px high, against 28px on the A4 sheet.
    await vi.waitFor(() => expect(wrapper.get('#barcode-a-0').attributes('height')).toBe('26px'))
    expect((wrapper.get('[data-testid="label-export"]').element as HTMLButtonElement).disabled).toBe(true)
    // The paper size is written into a style element of its own in the document, outside the
    // panel's markup, so it is looked up by id on the document.
    expect(document.getElementById('label-print-dynamic-page')!.textContent).toContain('size: 40mm 25mm')
    expect(window.localStorage.getItem('pos_label_print_layout')).toBe('roll')
  })
})
