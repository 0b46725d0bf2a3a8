import { beforeEach, describe, expect, it } from 'vitest'
import { answering, installBridge, resetPage } from '../test-support/testing.js'
import {
  EXPENSES_TERMINAL_ONLY,
  expenseDateText,
  expenseFormProblem,
  filterExpenses,
  isCalendarDay,
  ledgerWindow,
  localDay,
  noonOfDay,
  paymentText,
  useExpenses,
} from './expenses-data.js'

beforeEach(resetPage)

describe('the ledger’s days', () => {
  it('stores a day at local noon and reads it back as the same day', () => {
    const at = noonOfDay('2025-03-14')
    const date = new Date(at)
    // Months count from 0 in a Date, so March reads back as 2.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2025, 2, 14, 12])
    expect(localDay(at)).toBe('2025-03-14')
    expect(expenseDateText(at)).toBe('Mar 14, 2025')
  })

  it('lists the whole of today and the 365 days before it', () => {
    // Month 11 is December. 365 days before 2026-12-30 is the same date a year earlier, whereas
    // the window ending 2025-01-01 spans the leap year 2024 and so starts on 2024-01-02.
    expect(ledgerWindow(new Date(2026, 11, 30, 8, 5))).toEqual({
      startDate: '2025-12-30',
      endDate: '2026-12-30',
    })
    // Shortly after midnight the window already holds the new day.
    expect(ledgerWindow(new Date(2025, 0, 1, 0, 1))).toEqual({
      startDate: '2024-01-02',
      endDate: '2025-01-01',
    })
  })

  // The pattern alone would accept 2025-02-29. It is refused because Date rolls it over to March
  // 1, whose month and day no longer match the text.
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['25-01-01', false],
    ['', false],
  ])('reads %s as a calendar day: %s', (text, valid) => {
    expect(isCalendarDay(text)).toBe(valid)
  })
})

describe('what an expense needs before it is sent', () => {
  const today = '2026-12-30'
  const good = { category_id: 'c1', amount: 12.5, date: today }

  // Each row spoils one field of a complete expense, so the title shows which check stopped it. An
  // empty amount is turned into NaN rather than 0, and both are refused. Tomorrow is found by
  // comparing text, which works because YYYY-MM-DD sorts by date.
  it.each([
    ['no category', { category_id: '' }, 'Category required'],
    ['an empty amount', { amount: '' }, 'Amount required'],
    ['no amount', { amount: null }, 'Amount required'],
    ['an amount of 0', { amount: 0 }, 'Amount required'],
    ['a negative amount', { amount: -3 }, 'Amount required'],
    ['an empty date', { date: '' }, 'Date required'],
    ['tomorrow', { date: '2026-12-31' }, 'Invalid date'],
  ])('refuses %s', (_case, change, title) => {
    expect(expenseFormProblem({ ...good, ...change }, today)?.title).toBe(title)
  })

  it('lets a complete expense of today or earlier go', () => {
    expect(expenseFormProblem(good, today)).toBeNull()
    // The amount may arrive as text from the form field; "0.01" is converted before it is compared
    // with 0.
    expect(expenseFormProblem({ ...good, amount: '0.01', date: '2025-01-01' }, today)).toBeNull()
    expect(expenseFormProblem({ ...good, date: '2026-12-31' }, today)?.description).toBe(
      'Date cannot be in the future',
    )
  })
})

describe('search and display', () => {
  const expenses = [
    {
      id: '1',
      vendor: 'ECG',
      notes: 'Power bill',
      payment_method: 'bank_transfer',
      category: { name: 'Utilities' },
    },
    { id: '2', vendor: 'Landlord', notes: '', payment_method: 'cash', category: { name: 'Rent' } },
    { id: '3', vendor: '', notes: 'Paper towels', payment_method: 'mobile_money', category: null },
  ]
  const ids = (search: string) => filterExpenses(expenses, search).map((expense) => expense.id)

  // Payments are searched by their stored value, not the text on show: "bank" finds bank_transfer,
  // but "bank transfer" with a space does not. A search of spaces is trimmed to nothing and lists
  // every expense.
  it.each([
    ['', ['1', '2', '3']],
    ['  ', ['1', '2', '3']],
    ['bank', ['1']],
    ['bank transfer', []],
    ['BANK_T', ['1']],
    ['rent', ['2']],
    ['towel', ['3']],
    ['mobile', ['3']],
    // The fields are searched one at a time, never across their boundary.
    ['ecgpower', []],
    ['nothing like it', []],
  ])('finds %j in %j', (search, found) => {
    expect(ids(search)).toEqual(found)
  })

  it.each([
    ['mobile_money', 'Mobile Money'],
    ['bank_transfer', 'Bank Transfer'],
    ['cash', 'Cash'],
    ['', '—'],
  ])('shows the payment %j as %j', (stored, shown) => {
    expect(paymentText(stored)).toBe(shown)
  })

  it('shows a missing date as a dash', () => {
    expect(expenseDateText(null)).toBe('—')
    // A stored 0 counts as no date, so it is not shown as a day in 1970.
    expect(expenseDateText(0)).toBe('—')
  })
})

describe('useExpenses', () => {
  it('answers empty lists and the terminal-only failure without a bridge', async () => {
    const expenses = useExpenses()
    // Reads fall back to an empty list, but writes must report failure, so that an expense that
    // was not stored is never taken for a saved one.
    const failure = { success: false, error: EXPENSES_TERMINAL_ONLY }
    expect(await expenses.fetchCategories('b')).toEqual([])
    expect(await expenses.fetchExpenses({ branchId: 'b' })).toEqual([])
    expect(await expenses.saveCategory({ name: 'Rent' })).toEqual(failure)
    expect(await expenses.saveExpense({ category_id: 'c' })).toEqual(failure)
    expect(await expenses.deleteExpense({ expenseId: 'e' })).toEqual(failure)
  })

  it('asks for the categories with the branch, or with nothing when none is known', async () => {
    const bridge = installBridge({ fetchExpenseCategories: answering([{ id: 'c1', name: 'General' }]) })
    const expenses = useExpenses()
    expect(await expenses.fetchCategories('br-1')).toEqual([{ id: 'c1', name: 'General' }])
    expect(bridge.fetchExpenseCategories).toHaveBeenLastCalledWith({ branchId: 'br-1' })
    await expenses.fetchCategories('')
    // An empty branch id is left out altogether rather than sent as an empty branchId.
    expect(bridge.fetchExpenseCategories).toHaveBeenLastCalledWith(undefined)
  })
})
