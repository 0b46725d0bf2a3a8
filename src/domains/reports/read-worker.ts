// The read worker: a thread of its own with a read-only connection to the terminal's file, where
// the heavy reads (analytics, the reports, the X-report) run so that the terminal's own thread
// stays free to record sales meanwhile. WAL lets this reader and the terminal's writer work at
// the same time. The thread is started with `readOnlyDatabase` in its worker data, which makes
// the store open that file read-only as it loads.
import { parentPort, workerData } from 'node:worker_threads'
import { getDbPath, openReadOnlyDatabase } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { fetchAnalytics, reportTrending } from './analytics.js'
import type { HeavyReadName, HeavyReadReply, HeavyReadRequest } from './heavy-reads.js'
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
import { getXReport } from './x-report.js'

/** The builders of the heavy reads, each synchronous and only reading. */
const HEAVY_READS: Record<HeavyReadName, (...args: never[]) => unknown> = {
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
}

/** Which opening of the file on the terminal's side this thread's connection follows. */
let openedFor = (workerData as { generation?: number } | null)?.generation ?? -1

/** A reopen on the terminal's side (a restore, another file) opens this side again. */
function ensureFile(file: string, generation: number): void {
  if (openedFor === generation && getDbPath() === file) return
  openReadOnlyDatabase(file)
  openedFor = generation
}

const realNow = Date.now.bind(Date)

/**
 * Runs a read as of the moment it was asked: "the last 30 days" or a report's time stamp must
 * not move because the read waited its turn behind another one. Only this thread's clock
 * reading stands still, and only for the read.
 */
function asOf<T>(askedAt: number, read: () => T): T {
  Date.now = () => askedAt
  try {
    return read()
  } finally {
    Date.now = realNow
  }
}

function answer(request: HeavyReadRequest): HeavyReadReply {
  try {
    ensureFile(request.file, request.generation)
    const read = Object.hasOwn(HEAVY_READS, request.method)
      ? (HEAVY_READS[request.method] as (...args: unknown[]) => unknown)
      : undefined
    if (!read) throw new Error(`No heavy read is named ${request.method}.`)
    return { id: request.id, ok: true, result: asOf(request.askedAt, () => read(...request.args)) }
  } catch (error) {
    return { id: request.id, ok: false, message: errorMessage(error) }
  }
}

parentPort?.on('message', (request: HeavyReadRequest) => {
  parentPort?.postMessage(answer(request))
})
parentPort?.postMessage({ ready: true })
