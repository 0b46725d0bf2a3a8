import { describe, expect, it } from 'vitest'
import {
  canApplyCustomDiscount,
  customDiscountOf,
  customDiscountPreview,
  discountValueOf,
  type CustomDiscountType,
} from './custom-discount.js'

const form = (type: CustomDiscountType, value: string, label = '') => ({ type, value, label })

describe('the custom discount', () => {
  it.each([
    // type, typed value, subtotal, preview, may apply, label given when none is typed
    ['percent', '25', 40, 10, true, '25% off'],
    ['fixed', '55', 40, 40, true, 'Custom discount'],
    ['fixed', '12.5', 40, 12.5, true, 'Custom discount'],
    ['percent', '100', 40, 40, true, '100% off'],
    ['percent', '120', 40, 40, false, null],
    ['percent', '0', 40, 0, false, null],
    ['fixed', '-5', 40, 0, false, null],
    ['fixed', 'abc', 40, 0, false, null],
    ['percent', '', 40, 0, false, null],
    ['percent', '15', 0, 0, false, null],
  ] as const)('%s %j on %d previews %d', (type, value, subtotal, preview, canApply, label) => {
    expect(customDiscountPreview(type, discountValueOf(value), subtotal)).toBe(preview)
    expect(canApplyCustomDiscount(form(type, value), subtotal)).toBe(canApply)
    if (label) expect(customDiscountOf(form(type, value)).label).toBe(label)
  })

  it('keeps a typed label, trimmed, and falls back when it is only blanks', () => {
    expect(customDiscountOf(form('percent', '10', '  Staff discount '))).toEqual({
      type: 'percent',
      value: 10,
      label: 'Staff discount',
    })
    expect(customDiscountOf(form('fixed', '5', '   ')).label).toBe('Custom discount')
  })

  it('cuts a label longer than 60 characters (one that came past the field) to 60', () => {
    const long = `${'é'.repeat(59)}🍲 and more`
    expect(customDiscountOf(form('fixed', '5', long)).label).toBe(`${'é'.repeat(59)}🍲`)
    expect(customDiscountOf(form('fixed', '5', 'x'.repeat(60))).label).toHaveLength(60)
  })
})
