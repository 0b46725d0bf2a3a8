/*
 * Follows stock products on their way to paper: products become entries, entries are repeated by
 * quantity into labels, and labels are cut into sheets of 24. Further groups pin the summary text,
 * the sizes of roll labels and bars, the print page rule and the PDF name. The page rule and the
 * remembered layout outlive a single call, in the document head and in `localStorage`, so state is
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { ItemVariant, LabelProduct } from '../../src/bridge/api'
import { resetPage } from '../test-support/testing.js'
import {
  PAGE_RULE_ELEMENT_ID,
  barcodeSettings,
  buildLabelEntries,
  cutSheets,
  expandLabels,
  filterEntries,
  labelCount,
  labelPdfFileName,
  labelSummary,
  printPageRule,
  resetLabelPrintLayout,
  rollRows,
  storedChoice,
  useLabelPrintLayout,
  writePrintPageRule,
} from './label-layout.js'

beforeEach(() => {
  resetPage()
  resetLabelPrintLayout()
  // Without this, a style element left by an earlier test could hide a first write that creates
  // none.
  document.getElementById(PAGE_RULE_ELEMENT_ID)?.remove()
})

/**
 * The empty barcode and null price make a variant take its product's values unless a test sets its
 * own.
 */
const variant = (id: string, fields: Partial<ItemVariant> = {}): ItemVariant => ({
  id,
  parent_id: 'p1',
  parent_type: 'product',
  sku: '',
  barcode: '',
  name_suffix: id,
  attributes: {},
  price: null,
  price_delta: 0,
  stock: 0,
  is_active: true,
  created_at: 1,
  ...fields,
})

const product = (id: string, fields: Partial<LabelProduct> = {}): LabelProduct => ({
  id,
  name: `Product ${id}`,
  barcode: `bc-${id}`,
  price: 2,
  variants: [],
  ...fields,
})

describe('label entries', () => {
  it('gives one entry per active variant, named after the product, and none for the product itself', () => {
    const entries = buildLabelEntries([
      product('p1', {
        name: 'Shirt',
        price: 10,
        variants: [
          variant('v1', { name_suffix: 'Large', barcode: 'v-large', price: 12 }),
          variant('v2', { name_suffix: 'Small', is_active: false }),
          variant('v3', { name_suffix: 'Medium' }),
        ],
      }),
      product('p2', { price: 'abc' as unknown as number }),
    ])
    // v1 uses its own barcode and price, v2 is inactive and dropped, and v3 inherits `bc-p1` and
    // 10. The unreadable price of p2 becomes 0 instead of NaN.
    expect(entries).toEqual([
      { key: 'v1', name: 'Shirt — Large', barcode: 'v-large', price: 12, qty: 1 },
      { key: 'v3', name: 'Shirt — Medium', barcode: 'bc-p1', price: 10, qty: 1 },
      { key: 'p2', name: 'Product p2', barcode: 'bc-p2', price: 0, qty: 1 },
    ])
  })

  // Text that gives no number prints one label, while a real 0 or a negative prints none.
  // Fractions are cut, not rounded, and 99 is the ceiling.
  it.each([
    [1, 1],
    [0, 0],
    ['', 1],
    ['   ', 1],
    ['abc', 1],
    [-4, 0],
    [2.7, 2],
    [150, 99],
    ['12', 12],
  ])('a quantity of %j prints %j', (qty, copies) => {
    expect(labelCount(qty)).toBe(copies)
  })

  it('repeats each entry by its quantity, leaving out a quantity of 0, and cuts sheets of 24', () => {
    const entries = buildLabelEntries([product('a'), product('b'), product('c')])
    entries[0]!.qty = 24
    entries[1]!.qty = 0
    entries[2]!.qty = 1
    // 24 + 0 + 1 makes 25 labels. The number in a key restarts at 0 for each entry, hence `c-0` at
    // index 24. Keys must stay unique, because `drawBarcodes` finds each label's surface by
    // `barcode-` and the key.
    const labels = expandLabels(entries)
    expect(labels).toHaveLength(25)
    expect(labels[0]!.key).toBe('a-0')
    expect(labels[24]!.key).toBe('c-0')
    expect(labels.some((label) => label.key.startsWith('b-'))).toBe(false)
    expect(cutSheets(labels).map((sheet) => sheet.length)).toEqual([24, 1])
    // No labels means no sheets, not one blank sheet.
    expect(cutSheets([])).toEqual([])
  })

  it('searches names and barcodes in any case', () => {
    const entries = buildLabelEntries([
      product('a', { name: 'Blue Towel' }),
      product('b', { barcode: 'XY-9' }),
    ])
    // The leading space is ignored; otherwise it would have to match the space inside "Blue
    // Towel".
    expect(filterEntries(entries, ' towel').map((e) => e.key)).toEqual(['a'])
    expect(filterEntries(entries, 'xy').map((e) => e.key)).toEqual(['b'])
    expect(filterEntries(entries, '')).toHaveLength(2)
  })
})

describe('summary and geometry', () => {
  // A started sheet counts as a whole one, so 25 labels need 2. A roll names its label size
  // instead of a sheet count.
  it.each([
    [25, 'a4-sheet', '25 labels · 2 A4 sheets'],
    [1, 'a4-sheet', '1 label · 1 A4 sheet'],
    [24, 'a4-sheet', '24 labels · 1 A4 sheet'],
    [0, 'a4-sheet', '0 labels · 0 A4 sheets'],
    [3, 'roll', '3 labels · 40×25 mm roll'],
  ] as const)('%i labels in %s: %s', (total, mode, text) => {
    expect(labelSummary(total, mode, 40, 25)).toBe(text)
  })

  // From 25 to 30 mm the name grows in proportion (6.0 / 25 = 7.2 / 30 = 0.24). At 40 mm that
  // would give 9.6, but it stops at 8.0, and the price likewise at 6.0.
  it.each([
    [25, '6.0', '4.3', 26],
    [30, '7.2', '5.1', 28],
    [40, '8.0', '6.0', 28],
    [50, '8.0', '6.0', 28],
  ])('a roll label %i mm high: name %s mm, price %s mm, bars %i px', (height, nameMm, priceMm, bars) => {
    expect(rollRows(height)).toEqual({ nameMm, priceMm })
    expect(barcodeSettings('roll', 50, height).height).toBe(bars)
  })

  // The sheet keeps its own module width and bar height whatever roll size is passed: 80 mm gives
  // 1.15 there but 1.05 on a roll.
  it.each([
    ['a4-sheet', 80, 1.15, 28],
    ['roll', 40, 0.85, 26],
    ['roll', 50, 0.95, 26],
    ['roll', 58, 1.05, 26],
    ['roll', 80, 1.05, 26],
  ] as const)('%s at %i mm wide draws bars %f px a module', (mode, width, module, height) => {
    expect(barcodeSettings(mode, width, 25)).toEqual({
      format: 'CODE128',
      width: module,
      height,
      displayValue: false,
      fontSize: 8,
      margin: 0,
    })
  })

  it('writes the page rule into one style element in the head', () => {
    writePrintPageRule('roll', 40, 25)
    writePrintPageRule('roll', 40, 25)
    const styles = document.head.querySelectorAll(`#${PAGE_RULE_ELEMENT_ID}`)
    expect(styles).toHaveLength(1)
    expect(styles[0]!.textContent).toContain('size: 40mm 25mm; margin: 0;')
    expect(styles[0]!.textContent).toContain('width: 40mm !important')
    // `styles` was collected before this write, so the new text showing in `styles[0]` proves that
    // the same element is reused.
    writePrintPageRule('a4-sheet', 40, 25)
    expect(styles[0]!.textContent).toBe(printPageRule('a4-sheet', 40, 25))
    expect(printPageRule('a4-sheet', 40, 25)).toContain('size: A4 portrait')
    expect(printPageRule('a4-sheet', 40, 25)).toContain('width: 210mm !important')
  })

  it('names the PDF by the UTC date', () => {
    // 23:30 at five hours behind UTC is 04:30 UTC on the next day, hence the 6th in the name.
    expect(labelPdfFileName(new Date('2026-03-05T23:30:00-05:00'))).toBe('inventory-labels-2026-03-06.pdf')
  })
})

describe('the remembered layout', () => {
  it('starts on the defaults and keeps each change for the next start', async () => {
    const first = useLabelPrintLayout()
    expect([first.layoutMode.value, first.rollWidthMm.value, first.rollHeightMm.value]).toEqual([
      'a4-sheet',
      50,
      30,
    ])
    expect(first.rollLayoutStyle.value).toEqual({
      '--label-roll-width': '50mm',
      '--label-roll-height': '30mm',
    })
    first.layoutMode.value = 'roll'
    first.rollWidthMm.value = 40
    first.rollHeightMm.value = 25
    // Storage is read only after Vue's next tick, when the changes have been saved.
    await nextTick()
    expect(window.localStorage.getItem('pos_label_print_layout')).toBe('roll')
    expect(window.localStorage.getItem('pos_label_roll_width_mm')).toBe('40')
    // Dropping the layout in memory makes the second use depend on storage, which this reset must
    // therefore leave alone.
    resetLabelPrintLayout()
    const again = useLabelPrintLayout()
    expect([again.layoutMode.value, again.rollWidthMm.value, again.rollHeightMm.value]).toEqual([
      'roll',
      40,
      25,
    ])
  })

  // 45 is a number but not an offered width, so it falls back instead of moving to the nearest.
  // Null is what `getItem` answers for a missing key.
  it.each([
    ['45', 50],
    ['abc', 50],
    ['', 50],
    [' 58 ', 58],
    [null, 50],
  ])('a stored width of %j reads as %i', (raw, width) => {
    expect(storedChoice(raw, [40, 50, 58, 80], 50)).toBe(width)
  })

  it('falls back to the defaults for stored values outside the lists', () => {
    // Both values are stored before the layout is first used, since that is when they are read.
    window.localStorage.setItem('pos_label_print_layout', 'poster')
    window.localStorage.setItem('pos_label_roll_height_mm', '33')
    const layout = useLabelPrintLayout()
    expect([layout.layoutMode.value, layout.rollHeightMm.value]).toEqual(['a4-sheet', 30])
  })
})
