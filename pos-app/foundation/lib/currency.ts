// Money formatting for the screens. Callers pass the organization's currency (falling back to
// GHS); the formatter's own default applies only when no code is passed at all.

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  USD: '$',
  EUR: '€',
  GBP: '£',
  JPY: '¥',
  INR: '₹',
  NGN: '₦',
  GHS: 'GH₵',
  KES: 'KSh',
  ZAR: 'R',
  AED: '\u062F.\u0625',
  AUD: 'A$',
  CAD: 'C$',
  CHF: 'Fr',
  CNY: '¥',
  SAR: '\uFDFC',
})

/** The amount in the currency's usual form (en-US); for a code the formatter refuses, symbol or code + two decimals. */
export function formatCurrency(amount: number, code: string = 'USD'): string {
  try {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency: code }).format(amount)
  } catch {
    const prefix = Object.hasOwn(CURRENCY_SYMBOLS, code) ? CURRENCY_SYMBOLS[code] : code
    return `${prefix}${Number(amount).toFixed(2)}`
  }
}

const formatters = new Map<string, Intl.NumberFormat | null>()

/**
 * `formatCurrency` with one formatter kept per currency: long lists format an amount on every
 * row, and building a formatter is the costly part of formatting.
 */
export function money(amount: number, currency: string): string {
  let formatter = formatters.get(currency)
  if (formatter === undefined) {
    try {
      formatter = new Intl.NumberFormat('en-US', { style: 'currency', currency })
    } catch {
      // A code the formatter refuses: the symbol table answers.
      formatter = null
    }
    formatters.set(currency, formatter)
  }
  return formatter ? formatter.format(amount) : formatCurrency(amount, currency)
}

const amountFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** The amount with comma grouping and exactly two decimals, no symbol. */
export function formatAmount(amount: number): string {
  return amountFormat.format(amount)
}
