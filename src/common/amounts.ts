// Amounts in a currency's smallest unit. The process checks a sale's total against the currency
// and the checkout rounds what it sends the same way, so both take the rule from here. Rounding
// goes from the amount's decimal form (15 significant digits) first, so 1.005 rounds to 1.01 and
// not to the 1.00 its binary form would give.

const minorDigitsByCurrency = new Map<string, number>()

/** The decimals of a currency's smallest unit (2 for GHS, 0 for JPY, 3 for KWD); 2 for a code no formatter knows. */
export function currencyMinorDigits(currency: string): number {
  let digits = minorDigitsByCurrency.get(currency)
  if (digits === undefined) {
    try {
      digits =
        new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions()
          .maximumFractionDigits ?? 2
    } catch {
      digits = 2
    }
    minorDigitsByCurrency.set(currency, digits)
  }
  return digits
}

/**
 * Rounded to `digits` decimals, halves away from zero, from the value's decimal form: a discount
 * shown as -8.745 reads -8.75, like the 8.75 it takes off.
 */
export function roundToDigits(value: number, digits: number): number {
  const scale = 10 ** digits
  const rounded = Math.round(Math.abs(Number((value * scale).toPrecision(15)))) / scale
  return value < 0 && rounded !== 0 ? -rounded : rounded
}

/** Rounded to cents, halves away from zero; the decimal form is taken first so 1.005 rounds to 1.01. */
export function roundToCents(value: number): number {
  return roundToDigits(value, 2)
}

/** The amount rounded to the currency's smallest unit, halves away from zero (1.005 GHS is 1.01). */
export function roundToMinorUnit(amount: number, currency: string): number {
  return roundToDigits(amount, currencyMinorDigits(currency))
}

/** Whether the amount has more decimals than `digits` (25.11 has two, 25.115 three). */
export function hasMoreDecimalsThan(value: number, digits: number): boolean {
  const scaled = Number((value * 10 ** digits).toPrecision(15))
  return !Number.isInteger(scaled)
}
