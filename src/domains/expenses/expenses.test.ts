import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import { callAs } from '../../../tests/helpers/call-as.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage

const asPage = callAs(page)

const call = {
  categories: (arg?: unknown) => asPage('fetchExpenseCategories', arg as never),
  saveCategory: (arg?: unknown) => asPage('saveExpenseCategory', arg as never),
  list: (arg?: unknown) => asPage('fetchExpenses', arg as never),
  save: (arg?: unknown) => asPage('saveExpense', arg as never),
  remove: (arg?: unknown) => asPage('deleteExpense', arg as never),
}

const sql = () => getSqlite()
const audit = () =>
  sql()
    .prepare(
      'SELECT action, branch_id, staff_id, staff_name, entity_type, entity_id, details_json FROM audit_log ORDER BY rowid',
    )
    .all() as Record<string, unknown>[]
const DAY = 86_400_000

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase()
  await signInAdministrator()
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('expense categories', () => {
  it('gives a new branch exactly one "General" category on its first read, and the same one after', async () => {
    const first = await call.categories({ branchId: 'br-1' })
    expect(first).toEqual([
      { id: expect.any(String), branch_id: 'br-1', name: 'General', created_at: expect.any(Number) },
    ])
    expect(await call.categories({ branchId: 'br-1' })).toEqual(first)
    expect(await call.categories()).toEqual([
      expect.objectContaining({ branch_id: 'local_branch', name: 'General' }),
    ])
    expect(sql().prepare('SELECT COUNT(*) FROM expense_categories').pluck().get()).toBe(2)
  })

  it('inserts a category, renames one by id without moving it, and refuses one without a name', async () => {
    const { id } = await call.saveCategory({ branchId: 'br-1', name: 'Rent' })
    expect(await call.saveCategory({ id, branch_id: 'br-2', name: 'Rent and rates' })).toEqual({
      success: true,
      id,
    })
    expect(await call.categories({ branchId: 'br-1' })).toEqual([
      expect.objectContaining({ id, branch_id: 'br-1', name: 'Rent and rates' }),
    ])
    const before = snapshotTables()
    expect(await call.saveCategory({ branchId: 'br-1', name: '  ' })).toEqual({
      success: false,
      error: 'Category name is required.',
    })
    expect(await call.saveCategory('Rent')).toEqual({ success: false, error: 'Category name is required.' })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it('answers an empty list while the table is missing', async () => {
    sql().exec('DROP TABLE expense_categories')
    expect(await call.categories({ branchId: 'br-1' })).toEqual([])
  })
})

describe('expenses', () => {
  it('saves an expense dated now when no date is given, with its audit entry, and lists it with its category', async () => {
    const [general] = await call.categories({ branchId: 'br-1' })
    const before = Date.now()
    const { id } = await call.save({
      branchId: 'br-1',
      category_id: general!.id,
      amount: '42.5',
      vendor: 'Power Co',
      receipt: { url: 'data:x', name: 'r.jpg' },
      staff_id: 's-1',
      staff_name: 'Efua',
    })
    const [expense] = await call.list({ branchId: 'br-1' })
    expect(expense).toEqual({
      id,
      branch_id: 'br-1',
      category_id: general!.id,
      category: general,
      amount: 42.5,
      date: expect.any(Number),
      vendor: 'Power Co',
      notes: '',
      created_by: '',
      payment_method: '',
      receipt: { url: 'data:x', name: 'r.jpg' },
      created_at: expect.any(Number),
    })
    expect(expense!.date).toBeGreaterThanOrEqual(before)
    expect(audit()).toEqual([
      {
        action: 'create_expense',
        branch_id: 'br-1',
        staff_id: 's-1',
        staff_name: 'Efua',
        entity_type: 'expense',
        entity_id: id,
        details_json: JSON.stringify({ amount: 42.5, vendor: 'Power Co' }),
      },
    ])
  })

  it('keeps a given date, updates an existing id with update_expense, and shows an unknown category as null', async () => {
    const date = Date.now() - 3 * DAY
    await call.save({ id: 'e-1', category_id: 'never-stored', amount: 10, date, vendor: 'Shop' })
    await call.save({
      id: 'e-1',
      category_id: 'never-stored',
      amount: 'abc',
      date: String(date),
      notes: 'fixed',
    })
    const [expense] = await call.list()
    expect(expense).toMatchObject({
      id: 'e-1',
      branch_id: 'local_branch',
      category: null,
      amount: 0,
      date,
      vendor: '',
      notes: 'fixed',
      receipt: null,
    })
    expect(audit().map((e) => [e.action, e.details_json, e.staff_name])).toEqual([
      ['create_expense', JSON.stringify({ amount: 10, vendor: 'Shop' }), ''],
      ['update_expense', JSON.stringify({ amount: 0 }), ''],
    ])
  })

  it('lists the last 365 days newest first by default, or the dates given, by branch and category', async () => {
    const now = Date.now()
    await call.save({ id: 'recent', branchId: 'br-1', category_id: 'c1', amount: 1, date: now - DAY })
    await call.save({ id: 'older', branchId: 'br-1', category_id: 'c2', amount: 1, date: now - 30 * DAY })
    await call.save({ id: 'ancient', branchId: 'br-1', category_id: 'c1', amount: 1, date: now - 400 * DAY })
    await call.save({ id: 'elsewhere', branchId: 'br-2', category_id: 'c1', amount: 1, date: now - DAY })
    const day = (ms: number) => {
      const d = new Date(ms)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }

    expect((await call.list({ branchId: 'br-1' })).map((e) => e.id)).toEqual(['recent', 'older'])
    expect((await call.list()).map((e) => e.id)).toEqual(['recent', 'elsewhere', 'older'])
    expect((await call.list({ branchId: 'br-1', categoryId: 'c1' })).map((e) => e.id)).toEqual(['recent'])
    expect(
      (
        await call.list({ branchId: 'br-1', startDate: day(now - 401 * DAY), endDate: day(now - 399 * DAY) })
      ).map((e) => e.id),
    ).toEqual(['ancient'])
    // One date alone keeps the default window.
    expect((await call.list({ branchId: 'br-1', startDate: day(now - 401 * DAY) })).map((e) => e.id)).toEqual(
      ['recent', 'older'],
    )
    expect(await call.list({ branchId: 'br-1', startDate: 'soon', endDate: 'later' })).toEqual([])
  })

  it('lists an expense dated today (noon of the day, as the screen dates it) in the default window before midday', async () => {
    const morning = new Date()
    morning.setHours(0, 7, 0, 0)
    const noon = new Date(morning)
    noon.setHours(12, 0, 0, 0)
    vi.useFakeTimers({ toFake: ['Date'], now: morning })
    try {
      await call.save({
        id: 'today',
        branchId: 'br-1',
        category_id: 'c1',
        amount: 35.5,
        date: noon.getTime(),
      })
      expect((await call.list({ branchId: 'br-1' })).map((e) => e.id)).toEqual(['today'])
      expect(await asPage('reportExpenses', { branchId: 'br-1' })).toMatchObject({ total: 35.5 })
      expect(await asPage('reportProfitLoss', { branchId: 'br-1' })).toMatchObject({ expenses: 35.5 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('deletes with delete_expense, also for an id that names nothing, and refuses no id', async () => {
    await call.save({ id: 'e-1', branchId: 'br-1', category_id: 'c1', amount: 5 })
    expect(await call.remove({ expenseId: 'e-1', branchId: 'br-1', staffName: 'Kofi' })).toEqual({
      success: true,
    })
    expect(await call.remove('ghost')).toEqual({ success: true })
    expect(await call.list()).toEqual([])
    expect(
      audit()
        .slice(1)
        .map((e) => [e.action, e.branch_id, e.entity_id, e.staff_name, e.details_json]),
    ).toEqual([
      ['delete_expense', 'br-1', 'e-1', 'Kofi', '{}'],
      ['delete_expense', 'local_branch', 'ghost', '', '{}'],
    ])
    const before = snapshotTables()
    expect(await call.remove({})).toEqual({ success: false, error: 'Expense ID is required.' })
    expect(await call.remove(12)).toEqual({ success: false, error: 'Expense ID is required.' })
    expect(await call.remove('   ')).toEqual({ success: false, error: 'Expense ID is required.' })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it.each([
    { arg: { amount: 5 }, error: 'Expense category is required.' },
    { arg: 'rent', error: 'Expense is required.' },
    { arg: { category_id: 'c1', amount: { value: 5 } }, error: /^Invalid amount/ },
    { arg: { category_id: 'c1', vendor: 7 }, error: /^Invalid vendor/ },
  ])('refuses $arg and writes nothing', async ({ arg, error }) => {
    const before = snapshotTables()
    const answer = await call.save(arg)
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(error)
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it('writes neither the expense nor its entry when the audit entry cannot be stored', async () => {
    sql().exec(
      "CREATE TRIGGER no_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit full'); END",
    )
    expect(await call.save({ category_id: 'c1', amount: 5 })).toEqual({ success: false, error: 'audit full' })
    expect(await call.list()).toEqual([])
  })
})
