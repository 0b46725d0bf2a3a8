// The expenses screen: categories of a branch, the expense list, saving and deleting an expense.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import {
  EXPENSE_ID_REQUIRED,
  deleteExpense,
  fetchExpenseCategories,
  fetchExpenses,
  saveExpense,
  saveExpenseCategory,
} from './expenses.js'

const failure = (error: string) => ({ success: false as const, error })

const looseNumber = z.union([z.number(), z.string().max(64)]).nullish()

const staffFields = { staffId: idText.nullish(), staffName: freeText.nullish(), branchId: idText.nullish() }

export const expenseHandlers = defineHandlers('expenses')({
  fetchExpenseCategories: {
    input: z.object({ branchId: idText.nullish() }).nullish(),
    fail: () => [],
    run: (_ctx, query) => fetchExpenseCategories(query?.branchId),
  },
  saveExpenseCategory: {
    input: z.object(
      {
        id: idText.nullish(),
        branch_id: idText.nullish(),
        branchId: idText.nullish(),
        name: freeText.nullish(),
      },
      { error: 'Category name is required.' },
    ),
    fail: failure,
    run: (_ctx, category) => saveExpenseCategory(category),
  },
  fetchExpenses: {
    input: z
      .object({
        branchId: idText.nullish(),
        startDate: z.string().max(64).nullish(),
        endDate: z.string().max(64).nullish(),
        days: z.union([z.number(), z.string().max(32)]).nullish(),
        categoryId: idText.nullish(),
      })
      .nullish(),
    fail: () => [],
    run: (_ctx, query) => fetchExpenses(query ?? {}),
  },
  saveExpense: {
    input: z.object(
      {
        id: idText.nullish(),
        branch_id: idText.nullish(),
        branchId: idText.nullish(),
        category_id: idText.nullish(),
        amount: looseNumber,
        date: looseNumber,
        vendor: freeText.nullish(),
        notes: freeText.nullish(),
        created_by: freeText.nullish(),
        payment_method: z.string().max(64).nullish(),
        receipt: z.unknown().optional(),
        staff_id: idText.nullish(),
        staff_name: freeText.nullish(),
      },
      { error: 'Expense is required.' },
    ),
    fail: failure,
    run: (_ctx, expense) => saveExpense(expense),
  },
  deleteExpense: {
    // The list sends the id alone or with the staff member who deletes it.
    input: z.union([idText, z.object({ ...staffFields, expenseId: idText.nullish() })], {
      error: EXPENSE_ID_REQUIRED,
    }),
    fail: failure,
    run: (_ctx, request) => deleteExpense(typeof request === 'string' ? { expenseId: request } : request),
  },
})
