// Amounts as the screens show them (`formatCurrency`), with one formatter kept per currency: a
// long cart formats a price on every row and every total, and building a formatter is the
// costly part of formatting.
import { formatCurrency } from '../foundation/lib/currency.js'

const formatters = new Map<string, Intl.NumberFormat | null>()

export function money(amount: number, currency: string): string {
  let formatter = formatters.get(currency)
  if (formatter === undefined) {
    try {
      formatter = new Intl.NumberFormat('en-US', { style: 'currency', currency })
    } catch {
      // A code the formatter refuses: the shared helper's symbol table answers.
      formatter = null
    }
    formatters.set(currency, formatter)
  }
  return formatter ? formatter.format(amount) : formatCurrency(amount, currency)
}

const minorDigits = new Map<string, number>()

/** The decimals of the currency's smallest unit (2 for GHS, 0 for JPY, 3 for KWD); 2 for a code no formatter knows. */
export function minorUnitDigits(currency: string): number {
  let digits = minorDigits.get(currency)
  if (digits === undefined) {
    try {
      digits = new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions()
        .maximumFractionDigits
    } catch {
      digits = undefined
    }
    digits ??= 2
    minorDigits.set(currency, digits)
  }
  return digits
}

/**
 * The amount rounded to the currency's smallest unit, halves away from zero (from the amount's decimal
 * form, so 1.005 GHS is 1.01): what a sale request carries, since the process refuses a total
 * finer than the currency.
 */
export function roundToMinorUnit(amount: number, currency: string): number {
  const scale = 10 ** minorUnitDigits(currency)
  // Halves away from zero, so a discount shown as -8.745 reads -8.75 like the 8.75 it takes off.
  const rounded = Math.round(Math.abs(Number((amount * scale).toPrecision(15)))) / scale
  return amount < 0 ? -rounded : rounded
}
