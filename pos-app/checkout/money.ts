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
