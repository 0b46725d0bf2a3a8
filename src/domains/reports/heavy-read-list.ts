// The heavy reads by name: the builders the read worker runs, and the fallback runs in the
// terminal's thread. Each is synchronous and only reads.
import { getXReport } from '../shifts/shifts.js'
import { fetchAnalytics, reportTrending } from './analytics.js'
import {
  reportCustomer,
  reportEmployee,
  reportExpenses,
  reportProfitLoss,
  reportPurchaseSales,
  reportStock,
  reportStockExpiry,
  reportTax,
} from './reports.js'

export const HEAVY_READS = {
  fetchAnalytics,
  reportPurchaseSales,
  reportTax,
  reportCustomer,
  reportEmployee,
  reportTrending,
  reportStock,
  reportStockExpiry,
  reportExpenses,
  reportProfitLoss,
  getXReport,
} as const

export type HeavyReadName = keyof typeof HEAVY_READS
export type HeavyReadArgs<N extends HeavyReadName> = Parameters<(typeof HEAVY_READS)[N]>
export type HeavyReadResult<N extends HeavyReadName> = ReturnType<(typeof HEAVY_READS)[N]>

/** One request to the worker: the file (and its open generation) it must read. */
export interface HeavyReadRequest {
  id: number
  file: string
  generation: number
  /** The asking thread's clock when the read was asked. */
  askedAt: number
  method: string
  args: unknown[]
}

export type HeavyReadReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string }
