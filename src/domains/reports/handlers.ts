// The analytics dashboard and the nine reports of the report catalog. A report that fails
// answers `success` false with the reason; the dashboard answers its zeros.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { errorMessage } from '../../platform/errors.js'
import { idText } from '../../platform/schemas.js'
import { emptyAnalytics, fetchAnalytics, reportTrending } from './analytics.js'
import {
  reportCustomer,
  reportEmployee,
  reportExpenses,
  reportProfitLoss,
  reportPurchaseSales,
  reportStock,
  reportStockExpiry,
  reportTax,
  runHeavyRead,
  type HeavyReadName,
} from './reports.js'

const failure = (error: string) => ({ success: false as const, error })

/** A date text; only its first 10 characters (YYYY-MM-DD) are read. */
const dateText = z.string().max(64).nullish()

const filtersInput = z
  .object(
    {
      branchId: idText.nullish(),
      startDate: dateText,
      endDate: dateText,
      days: z.union([z.number(), z.string().max(32)]).nullish(),
      staffId: idText.nullish(),
      categoryId: idText.nullish(),
    },
    { error: 'Report filters are not valid.' },
  )
  .nullish()

type Filters = z.infer<typeof filtersInput>

/**
 * A report's handler: its builder's answer, worked out on the read worker so that sales go on
 * meanwhile, or `success` false with what went wrong.
 */
function report<T>(name: string, method: HeavyReadName, build: (filters: NonNullable<Filters>) => T) {
  return {
    input: filtersInput,
    fail: failure,
    run: async (_ctx: unknown, filters: Filters) => {
      try {
        return await runHeavyRead(method, build, filters ?? {})
      } catch (error) {
        console.error(`${name} failed:`, error)
        return failure(errorMessage(error))
      }
    },
  }
}

export const reportHandlers = defineHandlers('reports')({
  fetchAnalytics: {
    input: filtersInput,
    fail: () => emptyAnalytics(),
    run: async (_ctx, filters) => {
      try {
        return await runHeavyRead('fetchAnalytics', fetchAnalytics, filters ?? {})
      } catch (error) {
        console.error('db:fetch-analytics failed:', error)
        return emptyAnalytics()
      }
    },
  },
  reportPurchaseSales: report('db:report-purchase-sales', 'reportPurchaseSales', reportPurchaseSales),
  reportTax: report('db:report-tax', 'reportTax', reportTax),
  reportCustomer: report('db:report-customer', 'reportCustomer', reportCustomer),
  reportEmployee: report('db:report-employee', 'reportEmployee', reportEmployee),
  reportTrending: report('db:report-trending', 'reportTrending', reportTrending),
  reportStock: report('db:report-stock', 'reportStock', () => reportStock()),
  reportStockExpiry: report('db:report-stock-expiry', 'reportStockExpiry', (filters) =>
    reportStockExpiry(filters),
  ),
  reportExpenses: report('db:report-expenses', 'reportExpenses', reportExpenses),
  reportProfitLoss: report('db:report-profit-loss', 'reportProfitLoss', reportProfitLoss),
})
