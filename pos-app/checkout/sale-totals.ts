// What the sale being built costs: the cart subtotal, three kinds of discount taken off it (a
// game prize, a promotion code, a custom discount), the net amount, the automatic taxes on that
// net and the total. A percentage promotion follows the cart; the custom discount takes at most
// what the others left. Pure functions: the sale screen recomputes them from its state on every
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
  /** What a promotion code is worked out on (and a new code checked against): the subtotal less the game prize. */
  promotionBase: number
  /** The three discounts summed; never more than the subtotal. */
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

/**
 * The custom discount's amount: a percentage (held between 0 and 100) of the subtotal, or an
 * amount of 0 or more; never above `room`, what the other discounts left of the subtotal, so the
 * discount rows always add up to at most the subtotal.
 */
export function customDiscountAmount(
  subtotal: number,
  custom: CustomDiscount | null | undefined,
  room: number = subtotal,
): number {
  if (!custom) return 0
  const cap = Math.max(0, Math.min(subtotal, room))
  if (custom.type === 'percent') {
    const percent = Math.min(100, Math.max(0, finite(custom.value)))
    return Math.min(cap, (subtotal * percent) / 100)
  }
  return Math.min(cap, Math.max(0, finite(custom.value)))
}

/** The applied promotion's minimum purchase; 0 when it names none. */
export function promotionMinimum(promotion: AppliedPromotion | null | undefined): number {
  return promotion ? Math.max(0, finite(promotion.promotion.min_purchase)) : 0
}

/**
 * What the applied promotion takes off `base` (the subtotal less the game prize): a percentage
 * code follows the cart, a fixed code keeps its amount; never more than the base. Nothing when the
 * base no longer meets the code's minimum purchase. A promotion answered without its value keeps
 * the amount the check answered.
 */
export function promotionAmountOf(promotion: AppliedPromotion | null | undefined, base: number): number {
  if (!promotion || base <= 0) return 0
  if (base < promotionMinimum(promotion)) return 0
  const value = promotion.promotion.value
  const known = value !== undefined && value !== null && Number.isFinite(Number(value))
  let amount = finite(promotion.discountAmount)
  if (known && promotion.discountType === 'percent') amount = (base * finite(value)) / 100
  else if (known && promotion.discountType === 'fixed') amount = finite(value)
  return Math.max(0, Math.min(amount, base))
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
  // In this order: the game prize, the promotion code on what the prize left, the custom
  // discount on what both left.
  const promotionBase = Math.max(0, subtotal - gameAmount)
  const promotionAmount = promotionAmountOf(promotion, promotionBase)
  const customAmount = customDiscountAmount(subtotal, custom, promotionBase - promotionAmount)
  const netAmount = Math.max(0, subtotal - gameAmount - promotionAmount - customAmount)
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
