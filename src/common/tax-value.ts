// Which tax values a tax may hold. A negative tax would lower every sale it is added to, and a
// percentage above 100 would more than double it; the tax settings and the terminal's store refuse
// both with the same sentence.

export const TAX_VALUE_REQUIRED = 'The tax value is required.'
export const TAX_VALUE_NOT_A_NUMBER = 'The tax value must be a number.'
export const TAX_VALUE_NEGATIVE = 'The tax value cannot be below 0.'
export const TAX_PERCENTAGE_TOO_HIGH = 'A percentage tax cannot be above 100.'

/** Why `value` cannot be the value of a tax of `type`, or null when it can. */
export function taxValueProblem(type: unknown, value: unknown): string | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return TAX_VALUE_REQUIRED
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  if (!Number.isFinite(number)) return TAX_VALUE_NOT_A_NUMBER
  if (number < 0) return TAX_VALUE_NEGATIVE
  if (type === 'percentage' && number > 100) return TAX_PERCENTAGE_TOO_HIGH
  return null
}
