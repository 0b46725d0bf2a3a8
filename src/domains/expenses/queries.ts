// The SQL of expense categories and expenses.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { expenseCategories, expenses } from '../../database/schema.js'

export type ExpenseCategoryRow = ColumnRow<typeof expenseCategories>
export type ExpenseRow = ColumnRow<typeof expenses>

/** An expense with its category's columns, `category_*` null when the category is not stored. */
export type ExpenseWithCategoryRow = ExpenseRow & {
  category_row_id: string | null
  category_branch_id: string | null
  category_name: string | null
  category_created_at: number | null
}

export function selectCategoriesOfBranch(branchId: string): ExpenseCategoryRow[] {
  return prepareCached('SELECT * FROM expense_categories WHERE branch_id = ? ORDER BY rowid').all(
    branchId,
  ) as ExpenseCategoryRow[]
}

export function selectCategory(id: string): ExpenseCategoryRow | undefined {
  return prepareCached('SELECT * FROM expense_categories WHERE id = ?').get(id) as
    ExpenseCategoryRow | undefined
}

export function insertCategory(row: ExpenseCategoryRow): void {
  prepareCached(
    'INSERT INTO expense_categories (id, branch_id, name, created_at) VALUES (@id, @branch_id, @name, @created_at)',
  ).run(row)
}

export function renameCategory(id: string, name: string): void {
  prepareCached('UPDATE expense_categories SET name = ? WHERE id = ?').run(name, id)
}

export function selectExpense(id: string): ExpenseRow | undefined {
  return prepareCached('SELECT * FROM expenses WHERE id = ?').get(id) as ExpenseRow | undefined
}

export function insertExpense(row: ExpenseRow): void {
  prepareCached(
    'INSERT INTO expenses (id, branch_id, category_id, amount, date, vendor, notes, created_by, payment_method,' +
      ' receipt_json, created_at) VALUES (@id, @branch_id, @category_id, @amount, @date, @vendor, @notes,' +
      ' @created_by, @payment_method, @receipt_json, @created_at)',
  ).run(row)
}

/** Every field but the creation time. */
export function updateExpense(row: Omit<ExpenseRow, 'created_at'>): void {
  prepareCached(
    'UPDATE expenses SET branch_id = @branch_id, category_id = @category_id, amount = @amount, date = @date,' +
      ' vendor = @vendor, notes = @notes, created_by = @created_by, payment_method = @payment_method,' +
      ' receipt_json = @receipt_json WHERE id = @id',
  ).run(row)
}

export function deleteExpenseRow(id: string): void {
  prepareCached('DELETE FROM expenses WHERE id = ?').run(id)
}

export interface ExpenseListFilter {
  branchId: string | null
  categoryId: string | null
  since: number
  until: number
}

/** The expenses dated within the window, newest date first, each with its category. */
export function selectExpenses(filter: ExpenseListFilter): ExpenseWithCategoryRow[] {
  const branch = filter.branchId === null ? '' : ' AND e.branch_id = @branchId'
  const category = filter.categoryId === null ? '' : ' AND e.category_id = @categoryId'
  return prepareCached(
    'SELECT e.*, c.id AS category_row_id, c.branch_id AS category_branch_id, c.name AS category_name,' +
      ' c.created_at AS category_created_at FROM expenses e LEFT JOIN expense_categories c ON c.id = e.category_id' +
      ` WHERE e.date >= @since AND e.date <= @until${branch}${category} ORDER BY e.date DESC, e.rowid`,
  ).all(filter) as ExpenseWithCategoryRow[]
}
