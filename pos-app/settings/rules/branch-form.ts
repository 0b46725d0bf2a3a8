// The branch tab's form: its currency choices, what counts as a change (spaces around a text do
// not), and the texts the summary card derives from it.
import { CURRENCY_SYMBOLS } from '../../foundation/lib/currency.js'

export interface BranchForm {
  branchId: string
  branchName: string
  branchLocation: string
  terminalName: string
  currency: string
}

export const CURRENCY_CHOICES = [
  { label: 'GHS — Ghana Cedi', value: 'GHS' },
  { label: 'NGN — Nigerian Naira', value: 'NGN' },
  { label: 'USD — US Dollar', value: 'USD' },
  { label: 'GBP — British Pound', value: 'GBP' },
  { label: 'EUR — Euro', value: 'EUR' },
  { label: 'KES — Kenyan Shilling', value: 'KES' },
  { label: 'ZAR — South African Rand', value: 'ZAR' },
] as const

export function emptyBranchForm(): BranchForm {
  return { branchId: '', branchName: '', branchLocation: '', terminalName: '', currency: 'GHS' }
}

/** What a save would store, as one text: two forms that store the same thing compare equal. */
export function branchSnapshot(form: Omit<BranchForm, 'branchId'>): string {
  return JSON.stringify({
    branchName: form.branchName.trim(),
    branchLocation: form.branchLocation.trim(),
    terminalName: form.terminalName.trim(),
    currency: form.currency,
  })
}

export function branchTitle(form: Pick<BranchForm, 'branchName'>): string {
  return form.branchName.trim() || 'My Branch'
}

export function branchSubtitle(form: Pick<BranchForm, 'branchLocation' | 'terminalName'>): string {
  const parts = [form.branchLocation.trim(), form.terminalName.trim()].filter(Boolean)
  return parts.length ? parts.join(' · ') : 'Set location and terminal name'
}

/** How the sidebar names this terminal. */
export function sidebarPreview(form: Pick<BranchForm, 'branchName' | 'terminalName'>): string {
  const terminal = form.terminalName.trim()
  return terminal ? `${branchTitle(form)} · ${terminal}` : branchTitle(form)
}

export function currencySymbol(code: string): string {
  return Object.hasOwn(CURRENCY_SYMBOLS, code) ? CURRENCY_SYMBOLS[code]! : code
}
