// What a branch spends, by category. Every change of an expense is written with its audit entry in
// one transaction. Categories are never deleted; a branch gets a "General" one on its first read.
import { randomUUID } from 'node:crypto'
import type {
  Expense,
  ExpenseCategory,
  ExpenseCategoryInput,
  ExpenseDeleteRequest,
  ExpenseInput,
  ExpenseQuery,
  OperationResult,
} from '../../bridge/records.js'
import { getSqlite, tableExists } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { amountOrZero, isMissing, textOrEmpty } from '../../platform/input.js'
import { insertAuditLogEntry } from '../audit/audit.js'
import { reportRange, throughEndOfDay } from '../reports/reports.js'
import {
  deleteExpenseRow,
  insertCategory,
  insertExpense,
  renameCategory,
  selectCategoriesOfBranch,
  selectCategory,
  selectExpense,
  selectExpenses,
  updateExpense,
  type ExpenseCategoryRow,
  type ExpenseRow,
  type ExpenseWithCategoryRow,
} from './queries.js'

export const DEFAULT_EXPENSE_BRANCH_ID = 'local_branch'
export const DEFAULT_EXPENSE_CATEGORY_NAME = 'General'
/** The expense list covers the last year unless dates are given. */
export const DEFAULT_EXPENSE_DAYS = 365

export const CATEGORY_NAME_REQUIRED = 'Category name is required.'
export const EXPENSE_CATEGORY_REQUIRED = 'Expense category is required.'
export const EXPENSE_ID_REQUIRED = 'Expense ID is required.'

function failure(error: unknown): OperationResult & { success: false; error: string } {
  return { success: false, error: errorMessage(error) }
}

export function mapExpenseCategory(row: ExpenseCategoryRow): ExpenseCategory {
  return { id: row.id, branch_id: row.branch_id, name: row.name, created_at: row.created_at ?? 0 }
}

function parseReceipt(text: string | null): unknown {
  if (typeof text !== 'string' || text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

export function mapExpense(row: ExpenseWithCategoryRow): Expense {
  return {
    id: row.id,
    branch_id: row.branch_id,
    category_id: row.category_id,
    category:
      row.category_row_id === null
        ? null
        : mapExpenseCategory({
            id: row.category_row_id,
            branch_id: row.category_branch_id ?? '',
            name: row.category_name ?? '',
            created_at: row.category_created_at,
          }),
    amount: row.amount,
    date: row.date,
    vendor: textOrEmpty(row.vendor),
    notes: textOrEmpty(row.notes),
    created_by: textOrEmpty(row.created_by),
    payment_method: textOrEmpty(row.payment_method),
    receipt: parseReceipt(row.receipt_json),
    created_at: row.created_at ?? 0,
  }
}

/** The branch's categories; a branch without any gets "General" first. */
export function fetchExpenseCategories(branchId?: string | null): ExpenseCategory[] {
  if (!tableExists('expense_categories')) return []
  const branch = branchId || DEFAULT_EXPENSE_BRANCH_ID
  const rows = getSqlite().transaction((): ExpenseCategoryRow[] => {
    const stored = selectCategoriesOfBranch(branch)
    if (stored.length > 0) return stored
    insertCategory({
      id: randomUUID(),
      branch_id: branch,
      name: DEFAULT_EXPENSE_CATEGORY_NAME,
      created_at: Date.now(),
    })
    return selectCategoriesOfBranch(branch)
  })()
  return rows.map(mapExpenseCategory)
}

/** Inserts a category, or renames the one with that id (its branch stays). */
export function saveExpenseCategory(input: ExpenseCategoryInput): OperationResult & { id?: string } {
  const name = (input.name ?? '').trim()
  if (!name) return { success: false, error: CATEGORY_NAME_REQUIRED }
  try {
    const id = input.id || randomUUID()
    getSqlite().transaction(() => {
      if (selectCategory(id)) renameCategory(id, name)
      else {
        insertCategory({
          id,
          branch_id: input.branch_id || input.branchId || DEFAULT_EXPENSE_BRANCH_ID,
          name,
          created_at: Date.now(),
        })
      }
    })()
    return { success: true, id }
  } catch (error) {
    return failure(error)
  }
}

/** The expenses dated in the window (the last 365 days by default), newest date first. */
export function fetchExpenses(query: ExpenseQuery = {}): Expense[] {
  if (!tableExists('expenses')) return []
  const range = throughEndOfDay(reportRange(query, DEFAULT_EXPENSE_DAYS))
  return selectExpenses({
    branchId: query.branchId || null,
    categoryId: query.categoryId || null,
    since: range.since,
    until: range.until,
  }).map(mapExpense)
}

/** Inserts or updates an expense with its audit entry (`create_expense` or `update_expense`). */
export function saveExpense(input: ExpenseInput): OperationResult & { id?: string } {
  if (!input.category_id) return { success: false, error: EXPENSE_CATEGORY_REQUIRED }
  try {
    const id = input.id || randomUUID()
    const now = Date.now()
    const givenDate = isMissing(input.date) || input.date === '' ? Number.NaN : Number(input.date)
    const row: Omit<ExpenseRow, 'created_at'> = {
      id,
      branch_id: input.branch_id || input.branchId || DEFAULT_EXPENSE_BRANCH_ID,
      category_id: input.category_id,
      amount: amountOrZero(input.amount),
      date: Number.isFinite(givenDate) ? givenDate : now,
      vendor: textOrEmpty(input.vendor),
      notes: textOrEmpty(input.notes),
      created_by: textOrEmpty(input.created_by),
      payment_method: textOrEmpty(input.payment_method),
      receipt_json: isMissing(input.receipt) ? null : JSON.stringify(input.receipt),
    }
    getSqlite().transaction(() => {
      const exists = selectExpense(id) !== undefined
      if (exists) updateExpense(row)
      else insertExpense({ ...row, created_at: now })
      insertAuditLogEntry(
        {
          branchId: row.branch_id,
          staffId: input.staff_id,
          staffName: input.staff_name,
          action: exists ? 'update_expense' : 'create_expense',
          entityType: 'expense',
          entityId: id,
          details: exists ? { amount: row.amount } : { amount: row.amount, vendor: row.vendor },
        },
        now,
      )
    })()
    return { success: true, id }
  } catch (error) {
    return failure(error)
  }
}

/** Deletes an expense (an unknown id deletes nothing) and writes `delete_expense`. */
export function deleteExpense(request: ExpenseDeleteRequest): OperationResult {
  if (!request.expenseId?.trim()) return { success: false, error: EXPENSE_ID_REQUIRED }
  const expenseId = request.expenseId
  try {
    getSqlite().transaction(() => {
      deleteExpenseRow(expenseId)
      insertAuditLogEntry({
        branchId: request.branchId || DEFAULT_EXPENSE_BRANCH_ID,
        staffId: request.staffId,
        staffName: request.staffName,
        action: 'delete_expense',
        entityType: 'expense',
        entityId: expenseId,
      })
    })()
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}
