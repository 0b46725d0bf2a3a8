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

const amountFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** The amount with comma grouping and exactly two decimals, no symbol. */
export function formatAmount(amount: number): string {
  return amountFormat.format(amount)
}
