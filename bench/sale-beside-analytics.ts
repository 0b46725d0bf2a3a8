// A sale while the year's analytics runs: the manager opens the dashboard for the whole year over
// 1,000,000 sales (the reports benchmark's rows) while the counter goes on selling. Each sale is
// set beside its floor measured in the same run: the same sale on the same file while no read is
// under way. The heavy read works on the read worker, so a sale meanwhile should answer in about
// its usual time.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { IN_PROCESS } from '../src/bridge/context.js'
import { bindHandler } from '../src/bridge/handlers.js'
import type { SaleResult, SalesAnalytics } from '../src/bridge/records.js'
import { closeDatabase, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { setBroadcast } from '../src/domains/hub-events/hub-events.js'
import { reportHandlers } from '../src/domains/reports/handlers.js'
import { stopReadWorker } from '../src/domains/reports/reports.js'
import { salesHandlers } from '../src/domains/sales/handlers.js'
import { fill, localDay } from './reports.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

const SAMPLES = 200
const WARM_UP = 40
const YEAR_MS = 365 * 86_400_000

export interface Timing {
  median: number
  p99: number
}

export interface SaleBesideAnalyticsBenchmark {
  samples: number
  analyticsRuns: number
  busy: Timing
  idle: Timing
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

export async function runSaleBesideAnalyticsBenchmark(): Promise<SaleBesideAnalyticsBenchmark> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-beside-'))
  const log = console.log
  try {
    console.log = () => {}
    openDatabase(path.join(folder, 'database.db'))
    runMigrations()
    console.log = log
    const now = Date.now()
    fill(now)
    setBroadcast(() => {})

    const executeTransaction = bindHandler(salesHandlers.executeTransaction)
    const fetchAnalytics = bindHandler(reportHandlers.fetchAnalytics)
    const year = { branchId: 'br-1', startDate: localDay(now - YEAR_MS), endDate: localDay(now) }
    const sell = async (): Promise<number> => {
      const t0 = performance.now()
      const answer = (await executeTransaction(IN_PROCESS, {
        branchId: 'br-1',
        terminalId: 'till-1',
        total: 7.5,
        subtotal: 7.5,
        paymentMethod: 'CASH',
        items: [{ productId: 'p-1', name: 'Product 1', price: 2.5, qty: 3 }],
      })) as SaleResult
      const took = performance.now() - t0
      if (!answer.success) throw new Error(`The sale failed: ${answer.error}`)
      return took
    }
    const yearAnalytics = async () => {
      const answer = (await fetchAnalytics(IN_PROCESS, year)) as SalesAnalytics
      if (!(answer.orderCount > 0)) throw new Error('The analytics found no sales')
    }

    // The worker started and warm, the sale path warm.
    await yearAnalytics()
    for (let i = 0; i < WARM_UP; i += 1) await sell()

    // Idle and busy rounds in alternation, so a slower phase of the machine weighs on both.
    const idle: number[] = []
    const busy: number[] = []
    let analyticsRuns = 0
    while (busy.length < SAMPLES || idle.length < SAMPLES) {
      let done = false
      const read = yearAnalytics().finally(() => {
        done = true
      })
      analyticsRuns += 1
      if (analyticsRuns > 10 * SAMPLES) throw new Error('No sale could be made while the analytics ran')
      let during = 0
      while (!done) {
        const took = await sell()
        // A sale that ended after the read did was not wholly beside it.
        if (!done) {
          busy.push(took)
          during += 1
        }
        await nextTurn()
      }
      await read
      for (let i = 0; i < Math.max(during, 1) && idle.length < busy.length; i += 1) {
        idle.push(await sell())
        await nextTurn()
      }
    }
    return { samples: busy.length, analyticsRuns, busy: summarize(busy), idle: summarize(idle) }
  } finally {
    console.log = log
    await stopReadWorker()
    closeDatabase()
    rmSync(folder, { recursive: true, force: true })
  }
}

export function printSaleBesideAnalyticsBenchmark(result: SaleBesideAnalyticsBenchmark): void {
  reportBenchmark(
    `A sale while the year's analytics runs (1,000,000 sales on file; ${result.samples} sales during ${result.analyticsRuns} runs of the year's analytics)`,
    timingRows(
      {
        area: 'sale',
        name: "a sale while the year's analytics runs",
        floorName: 'a sale on an idle terminal',
      },
      result.busy,
      result.idle,
      { median: atMost(2), p99: atMost(2) },
    ),
  )
}
