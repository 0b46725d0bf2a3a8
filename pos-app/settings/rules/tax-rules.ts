// The taxes tab's rules: how a tax's value reads in the list, and which values the dialog sends.
import { taxValueProblem } from '../../../src/common/tax-value.js'
import type { Tax } from '../../../src/bridge/api'

export const TAX_TYPE_CHOICES = [
  { label: 'Percentage (%)', value: 'percentage' },
  { label: 'Flat Amount', value: 'flat' },
] as const

export const isPercentage = (tax: Pick<Tax, 'type'>): boolean => tax.type === 'percentage'

/** "12.5%" for a percentage, "GHS 2" for any other type; the value as stored, never rounded. */
export function taxValueText(tax: Pick<Tax, 'type' | 'value'>, currency: string): string {
  return isPercentage(tax) ? `${tax.value}%` : `${currency} ${tax.value}`
}

export interface TaxForm {
  name: string
  type: string
  /** The number field's value: a number, or empty text once cleared. */
  value: number | string
}

/** Why the dialog may not send the form, or null; the value as a number when it may. */
export function checkTaxForm(form: TaxForm): { problem: string; field: string } | { value: number } {
  if (!form.name.trim()) return { problem: 'Tax name is required', field: 'Tax Name' }
  const problem = taxValueProblem(form.type, form.value)
  if (problem) return { problem, field: 'Value' }
  return { value: Number(form.value) }
}
