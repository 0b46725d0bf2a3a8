import { describe, expect, it, vi } from 'vitest'
import {
  barcodeMatchesQuery,
  barcodeMissToast,
  createScanBuffer,
  findItemByBarcode,
  type ScanKey,
} from './barcode.js'
import { sellable } from './test-fixtures.js'

const latte = sellable('1', { name: 'Latte', barcode: 'LAT-100' })
const shared = sellable('2', { name: 'Menu water', barcode: '600100' })
const stockWater = sellable('s1', {
  id: 'inv:s1',
  source: 'inventory',
  name: 'Bottled water',
  barcode: '600100',
})
const stockOnly = sellable('s2', { id: 'inv:s2', source: 'inventory', name: 'Sobolo', barcode: ' SOB-300 ' })
const catalog = [sellable('0'), latte, shared]
const inventory = [stockWater, stockOnly]

describe('findItemByBarcode', () => {
  it.each([
    { source: 'both', code: ' lat-100 ', item: 'Latte', other: undefined },
    { source: 'both', code: '600100', item: 'Menu water', other: undefined },
    { source: 'inventory', code: 'sob-300', item: 'Sobolo', other: undefined },
    { source: 'catalog', code: 'SOB-300', item: null, other: 'inventory' },
    { source: 'inventory', code: 'LAT-100', item: null, other: 'catalog' },
    { source: 'both', code: 'NOPE', item: null, other: undefined },
    { source: 'both', code: 'LAT-', item: null, other: undefined },
  ])('$code in $source', ({ source, code, item, other }) => {
    const result = findItemByBarcode(catalog, inventory, source, code)
    expect(result.item?.name ?? null).toBe(item)
    expect(result.otherSource).toBe(other)
  })

  it('says where a code is, or that it is nowhere, in the words of the source', () => {
    expect(barcodeMissToast('SOB-300', 'catalog', { item: null, otherSource: 'inventory' })).toEqual({
      title: 'Barcode not in current source',
      description:
        'This barcode is in Inventory. Switch item source to "Inventory only" or "Catalog & Inventory".',
      color: 'warning',
    })
    expect(barcodeMissToast('LAT-100', 'inventory', { item: null, otherSource: 'catalog' }).description).toBe(
      'This barcode is in Catalog. Switch item source to "Catalog only" or "Catalog & Inventory".',
    )
    expect(barcodeMissToast('X9', 'both', { item: null })).toEqual({
      title: 'Barcode not found',
      description: 'No item matches barcode X9 in catalog and inventory.',
      color: 'warning',
    })
    expect(barcodeMissToast('X9', 'catalog', { item: null }).description).toBe(
      'No item matches barcode X9 in catalog.',
    )
  })

  it('lets the quick search match part of a code, which a scan does not', () => {
    expect(barcodeMatchesQuery(latte, ' lat- ')).toBe(true)
    expect(barcodeMatchesQuery(latte, '   ')).toBe(false)
    expect(barcodeMatchesQuery(sellable('x'), 'lat')).toBe(false)
  })
})

/** Keys as the page delivers them, each at its own time on the buffer's clock. */
function scanner() {
  let clock = 1000
  const codes: string[] = []
  const buffer = createScanBuffer(
    (code) => codes.push(code),
    () => clock,
  )
  const button = { tagName: 'BUTTON' } as unknown as EventTarget
  const field = { tagName: 'INPUT' } as unknown as EventTarget
  function press(key: string, options: Partial<ScanKey> & { after?: number } = {}) {
    clock += options.after ?? 30
    const event: ScanKey = {
      key,
      target: options.target ?? button,
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      preventDefault: vi.fn(),
      stopPropagation: vi.fn(),
      ...options,
    }
    buffer.handleKey(event)
    return event
  }
  const type = (text: string, options: Partial<ScanKey> & { after?: number } = {}) =>
    [...text].forEach((key) => press(key, options))
  return { codes, press, type, field }
}

describe('the keyboard scanner', () => {
  it('takes a burst 30 ms apart and its Enter as one code, and keeps that Enter from the focused button', () => {
    const { codes, press, type } = scanner()
    type('LAT-100')
    const enter = press('Enter')
    expect(codes).toEqual(['LAT-100'])
    expect(enter.preventDefault).toHaveBeenCalled()
    expect(enter.stopPropagation).toHaveBeenCalled()
    // The buffer starts empty again: a lone Enter now is the button's own.
    const next = press('Enter')
    expect(codes).toHaveLength(1)
    expect(next.preventDefault).not.toHaveBeenCalled()
  })

  it('starts the code again after a gap of more than 120 ms', () => {
    const { codes, press, type } = scanner()
    type('99')
    press('1', { after: 121 })
    type('23')
    press('Enter')
    expect(codes).toEqual(['123'])
    type('45')
    press('6', { after: 120 })
    press('Enter')
    expect(codes).toEqual(['123', '456'])
  })

  it('does nothing with fewer than three characters, and keeps them', () => {
    const { codes, press, type } = scanner()
    type('AB')
    const enter = press('Enter')
    expect(codes).toEqual([])
    expect(enter.preventDefault).not.toHaveBeenCalled()
    press('C')
    press('Enter')
    expect(codes).toEqual(['ABC'])
  })

  it('collects no key held with Ctrl, Meta or Alt, and no key that is not a character', () => {
    const { codes, press, type } = scanner()
    type('12')
    // Quick enough that the two sides still belong to one burst.
    press('c', { ctrlKey: true, after: 10 })
    press('v', { metaKey: true, after: 10 })
    press('x', { altKey: true, after: 10 })
    press('Shift', { after: 10 })
    press('ArrowDown', { after: 10 })
    press('Enter')
    expect(codes).toEqual([])
    press('3')
    press('Enter')
    expect(codes).toEqual(['123'])
  })

  it('leaves keys typed into a field to the field, Enter included', () => {
    const { codes, press, type, field } = scanner()
    type('LAT-100', { target: field })
    const enter = press('Enter', { target: field })
    expect(codes).toEqual([])
    expect(enter.preventDefault).not.toHaveBeenCalled()
    const editable = { tagName: 'DIV', isContentEditable: true } as unknown as EventTarget
    type('SOB-300', { target: editable })
    press('Enter', { target: editable })
    expect(codes).toEqual([])
  })
})
