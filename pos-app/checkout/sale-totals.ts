// What the sale being built costs: the cart subtotal, three kinds of discount taken off it (a
// game prize, a promotion code, a custom discount), the net amount, the automatic taxes on that
// net and the total. Pure functions: the sale screen recomputes them from its state on every
// change. Amounts are never rounded here; screens format them.
import type { PaymentMethod, Promotion, TaxLine } from '../../src/bridge/api'

/** The promotion code applied to the cart, as the check answered it. */
export interface AppliedPromotion {
  promotion: Pick<Promotion, 'id' | 'code' | 'name'> & Partial<Promotion>
  discountAmount: number
  /** "percent" or "fixed". */
  discountType: string
}

/** A tax as the totals read it; a stored value may come as numeric text. */
export interface TaxRule {
  name: string
  type: string
  value: number | string
}

/** The one-off discount of the sale screen. */
export interface CustomDiscount {
  type: 'percent' | 'fixed' | string
  value: number | string
  label: string
}

export interface SaleTaxes {
  taxAmount: number
  taxDetails: TaxLine[]
  totalAmount: number
}

export interface SaleTotalsInput {
  subtotal: number
  /** What the applied game prize takes off (the cart store's `discountAmount`). */
  gameAmount: number
  winningApplied: boolean
  promotion: AppliedPromotion | null
  custom: CustomDiscount | null
  /** The active taxes when automatic taxes are on; empty otherwise. */
  taxes: readonly TaxRule[]
}

export interface SaleTotals extends SaleTaxes {
  subtotal: number
  gameAmount: number
  promotionAmount: number
  customAmount: number
  /** What taxes are worked out on: the subtotal less every discount, never below 0. */
  netAmount: number
  /** The net a new promotion code is checked against: the applied promotion left out, since a new code replaces it. */
  promotionBase: number
  /** The three discounts summed as they are (may exceed the subtotal). */
  discountAmount: number
  discountType: string
}

/** The methods the screen offers until the stored list arrives. */
export const DEFAULT_PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  { id: 'cash', label: 'Cash', code: 'CASH' },
  { id: 'momo', label: 'MoMo', code: 'MOMO' },
  { id: 'card', label: 'Card', code: 'CARD' },
  { id: 'other', label: 'Other', code: 'OTHER' },
])

export const DEFAULT_PAYMENT_CODE = 'CASH'

const finite = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

/** A tax's value as a number; a text value read as a decimal number, anything else 0. */
function rateOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const parsed = Number.parseFloat(String(value ?? ''))
  return Number.isFinite(parsed) ? parsed : 0
}

/** The custom discount's amount: a percentage held between 0 and 100, or an amount of 0 or more; never above the subtotal. */
export function customDiscountAmount(subtotal: number, custom: CustomDiscount | null | undefined): number {
  if (!custom) return 0
  if (custom.type === 'percent') {
    const percent = Math.min(100, Math.max(0, finite(custom.value)))
    return Math.min(subtotal, (subtotal * percent) / 100)
  }
  return Math.min(subtotal, Math.max(0, finite(custom.value)))
}

/** The automatic taxes on a net amount, in the order of the taxes given; a flat tax is added even to a net of 0. */
export function applySaleTaxes(netAmount: number, taxes: readonly TaxRule[]): SaleTaxes {
  const taxDetails: TaxLine[] = taxes.map((tax) => {
    const rate = rateOf(tax.value)
    const amount = tax.type === 'percentage' ? (netAmount * rate) / 100 : rate
    return { name: tax.name, amount, rate, type: tax.type }
  })
  const taxAmount = taxDetails.reduce((sum, line) => sum + line.amount, 0)
  return { taxAmount, taxDetails, totalAmount: netAmount + taxAmount }
}

export function computeSaleTotals(input: SaleTotalsInput): SaleTotals {
  const { subtotal, gameAmount, promotion, custom } = input
  const promotionAmount = promotion ? finite(promotion.discountAmount) : 0
  const customAmount = customDiscountAmount(subtotal, custom)
  const netAmount = Math.max(0, subtotal - gameAmount - promotionAmount - customAmount)
  const promotionBase = Math.max(0, subtotal - gameAmount - customAmount)
  let discountType = ''
  if (custom) discountType = custom.type
  else if (promotion) discountType = promotion.discountType
  else if (input.winningApplied) discountType = 'game'
  return {
    subtotal,
    gameAmount,
    promotionAmount,
    customAmount,
    netAmount,
    promotionBase,
    discountAmount: gameAmount + promotionAmount + customAmount,
    discountType,
    ...applySaleTaxes(netAmount, input.taxes),
  }
}

/**
 * The methods to offer after the stored list answered, and the code to keep chosen: a non-empty
 * list replaces the current one; a chosen code it lacks moves to the first method's.
 */
export function resolvePaymentMethods(
  answer: unknown,
  current: readonly PaymentMethod[],
  chosen: string,
): { methods: PaymentMethod[]; chosen: string } {
  const listed = (answer as { methods?: unknown } | null | undefined)?.methods
  const methods = Array.isArray(listed) && listed.length > 0 ? (listed as PaymentMethod[]) : [...current]
  if (methods.some((method) => method.code === chosen)) return { methods, chosen }
  return { methods, chosen: methods[0]?.code || DEFAULT_PAYMENT_CODE }
}
