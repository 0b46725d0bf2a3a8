// The analytics dashboard and the nine reports of the report catalog. A report that fails
// answers `success` false with the reason; the dashboard answers its zeros.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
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
function report<T>(method: HeavyReadName, build: (filters: NonNullable<Filters>) => T) {
  return {
    input: filtersInput,
    fail: failure,
    run: (_ctx: unknown, filters: Filters) => runHeavyRead(method, build, filters ?? {}),
  }
}

export const reportHandlers = defineHandlers('reports')({
  fetchAnalytics: {
    input: filtersInput,
    fail: () => emptyAnalytics(),
    run: (_ctx, filters) => runHeavyRead('fetchAnalytics', fetchAnalytics, filters ?? {}),
  },
  reportPurchaseSales: report('reportPurchaseSales', reportPurchaseSales),
  reportTax: report('reportTax', reportTax),
  reportCustomer: report('reportCustomer', reportCustomer),
  reportEmployee: report('reportEmployee', reportEmployee),
  reportTrending: report('reportTrending', reportTrending),
  reportStock: report('reportStock', () => reportStock()),
  reportStockExpiry: report('reportStockExpiry', (filters) => reportStockExpiry(filters)),
  reportExpenses: report('reportExpenses', reportExpenses),
  reportProfitLoss: report('reportProfitLoss', reportProfitLoss),
})
