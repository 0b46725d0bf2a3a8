// The one-off discount the cashier types in: what the typed value is worth against the cart
// subtotal, when it may be applied, and the label it carries when none is typed.
import type { CustomDiscount } from './sale-totals.js'

export type CustomDiscountType = 'percent' | 'fixed'

export interface CustomDiscountForm {
  type: CustomDiscountType
  /** As typed. */
  value: string
  label: string
}

/** The longest label a discount carries (the field stops there; a longer one is cut). */
export const CUSTOM_DISCOUNT_LABEL_MAX = 60

export const emptyCustomDiscountForm = (): CustomDiscountForm => ({ type: 'percent', value: '', label: '' })

/** The typed value as a number; anything that is not a finite number (blank included) is 0. */
export function discountValueOf(text: string | number | null | undefined): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0
  const trimmed = String(text ?? '').trim()
  if (!trimmed) return 0
  const number = Number(trimmed)
  return Number.isFinite(number) ? number : 0
}

/** What the discount takes off: never more than the subtotal, nothing for a value of 0 or less. */
export function customDiscountPreview(type: CustomDiscountType, value: number, subtotal: number): number {
  if (value <= 0 || subtotal <= 0) return 0
  if (type === 'percent') return Math.min(subtotal, (subtotal * Math.min(100, value)) / 100)
  return Math.min(subtotal, value)
}

export function canApplyCustomDiscount(form: CustomDiscountForm, subtotal: number): boolean {
  const value = discountValueOf(form.value)
  if (subtotal <= 0 || value <= 0) return false
  if (form.type === 'percent' && value > 100) return false
  return customDiscountPreview(form.type, value, subtotal) > 0
}

/** The discount the form gives; the label falls back to "15% off" or "Custom discount". */
export function customDiscountOf(form: CustomDiscountForm): CustomDiscount {
  const value = discountValueOf(form.value)
  const typed = Array.from(form.label.trim()).slice(0, CUSTOM_DISCOUNT_LABEL_MAX).join('').trim()
  const label = typed || (form.type === 'percent' ? `${value}% off` : 'Custom discount')
  return { type: form.type, value, label }
}
