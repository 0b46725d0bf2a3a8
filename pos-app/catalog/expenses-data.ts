// The branch's operating costs as the expenses screen sees them: the bridge operations, and the
// rules of the ledger (which day a record is listed under, how it is searched, what a save
// needs). Expenses live on the terminal alone, through the cashier window's own page bridge.
import type {
  Expense,
  ExpenseCategory,
  ExpenseCategoryInput,
  ExpenseDeleteRequest,
  ExpenseInput,
  ExpenseQuery,
  OperationResult,
} from '../../src/bridge/api'
import { getPageBridgeClient } from '../foundation/data/pos-api.js'

export const EXPENSES_TERMINAL_ONLY = 'Expenses are only available in the POS terminal.'

export const PAYMENT_METHODS = [
  { label: 'Cash', value: 'cash' },
  { label: 'Card', value: 'card' },
  { label: 'Mobile money', value: 'mobile_money' },
  { label: 'Bank transfer', value: 'bank_transfer' },
] as const

export type PaymentMethod = (typeof PAYMENT_METHODS)[number]['value']

/** How many days back the ledger reaches. */
export const LEDGER_DAYS = 365

const terminalOnly = () => ({ success: false as const, error: EXPENSES_TERMINAL_ONLY })

/** A local calendar day as YYYY-MM-DD. */
export function localDay(at: Date | number = new Date()): string {
  const date = typeof at === 'number' ? new Date(at) : at
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}-${month}-${day}`
}

/** The moment an expense of the day is stored at: 12:00 local, clear of any daylight-saving shift. */
export function noonOfDay(day: string): number {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(year!, month! - 1, date!, 12, 0, 0, 0).getTime()
}

/**
 * The ledger's window: the last 365 local days through the whole of today. An expense of today
 * is stored at noon, so a window ending at the present moment would hide it all morning.
 */
export function ledgerWindow(now: Date = new Date()): { startDate: string; endDate: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - LEDGER_DAYS)
  return { startDate: localDay(start), endDate: localDay(now) }
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether the text is a real calendar day as YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  const match = dayPattern.exec(text)
  if (!match) return false
  const [, y, m, d] = match
  const date = new Date(Number(y), Number(m) - 1, Number(d))
  return date.getFullYear() === Number(y) && date.getMonth() === Number(m) - 1 && date.getDate() === Number(d)
}

export interface ExpenseFormValues {
  category_id: string
  amount: number | string | null
  date: string
}

/**
 * What keeps an expense from being saved, as the toast's title and text; null when it may go.
 * An empty amount would be stored as 0 and an empty date as the moment of saving, so both are
 * required here; a later day than today is refused, it would not show in the ledger.
 */
export function expenseFormProblem(
  form: ExpenseFormValues,
  today: string = localDay(),
): { title: string; description: string } | null {
  if (!form.category_id)
    return { title: 'Category required', description: 'Choose a category for this expense.' }
  const amount = form.amount === '' || form.amount === null ? Number.NaN : Number(form.amount)
  if (!Number.isFinite(amount) || amount <= 0) {
    return { title: 'Amount required', description: 'Enter an amount above 0.' }
  }
  if (!form.date || !isCalendarDay(form.date)) {
    return { title: 'Date required', description: 'Choose the day of this expense.' }
  }
  if (form.date > today) return { title: 'Invalid date', description: 'Date cannot be in the future' }
  return null
}

const shortDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' })

/** A stored moment as "Jan 5, 2025"; "—" without one. */
export function expenseDateText(at: number | null | undefined): string {
  if (at === null || at === undefined || !Number.isFinite(Number(at)) || Number(at) === 0) return '—'
  return shortDate.format(new Date(Number(at)))
}

/** `mobile_money` as "Mobile Money"; "—" when empty. */
export function paymentText(value: string | null | undefined): string {
  if (!value) return '—'
  return value
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_all, space: string, letter: string) => space + letter.toUpperCase())
}

export interface SearchableExpense {
  vendor?: string | null
  notes?: string | null
  payment_method?: string | null
  category?: { name?: string | null } | null
}

/**
 * The search text of each expense, lower case, joined by a character no typed search holds, so a
 * keystroke is one `includes` per row.
 */
export function expenseSearchText(expense: SearchableExpense): string {
  return [expense.vendor, expense.category?.name, expense.notes, expense.payment_method]
    .map((part) => (part ?? '').toLowerCase())
    .join('\u0000')
}

/** The expenses whose vendor, category, notes or stored payment value contain the search text. */
export function filterExpenses<T extends SearchableExpense>(
  expenses: readonly T[],
  search: string,
  texts: readonly string[] = expenses.map(expenseSearchText),
): T[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return expenses.slice()
  const shown: T[] = []
  for (let i = 0; i < expenses.length; i += 1) if (texts[i]!.includes(needle)) shown.push(expenses[i]!)
  return shown
}

/** The expense operations over the cashier window's bridge; answers are handed on as they come. */
export function useExpenses() {
  const bridge = () => getPageBridgeClient()

  async function fetchCategories(branchId: string): Promise<ExpenseCategory[]> {
    const api = bridge()
    if (typeof api?.fetchExpenseCategories !== 'function') return []
    return branchId ? api.fetchExpenseCategories({ branchId }) : api.fetchExpenseCategories(undefined)
  }

  async function saveCategory(category: ExpenseCategoryInput): Promise<OperationResult & { id?: string }> {
    const api = bridge()
    if (typeof api?.saveExpenseCategory !== 'function') return terminalOnly()
    return api.saveExpenseCategory(category)
  }

  async function fetchExpenses(filter: ExpenseQuery): Promise<Expense[]> {
    const api = bridge()
    if (typeof api?.fetchExpenses !== 'function') return []
    return api.fetchExpenses(filter)
  }

  async function saveExpense(expense: ExpenseInput): Promise<OperationResult & { id?: string }> {
    const api = bridge()
    if (typeof api?.saveExpense !== 'function') return terminalOnly()
    return api.saveExpense(expense)
  }

  async function deleteExpense(request: ExpenseDeleteRequest): Promise<OperationResult> {
    const api = bridge()
    if (typeof api?.deleteExpense !== 'function') return terminalOnly()
    return api.deleteExpense(request)
  }

  return { fetchCategories, saveCategory, fetchExpenses, saveExpense, deleteExpense }
}
