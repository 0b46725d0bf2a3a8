// `npm run bench`: the benchmarks of the terminal, one after another, in a network namespace that
// has only loopback. Each one's print function reports its rows (bench/results.ts); the run ends
// with the table of every ratio against its goal.
import { printBridgeBenchmark, runBridgeBenchmark } from './bridge.js'
import { printCartBenchmark, runCartBenchmark } from './cart.js'
import { printCatalogBenchmark, runCatalogBenchmark } from './cat.js'
import { printCustomersBenchmark, runCustomersBenchmark } from './customers.js'
import { printGamesBenchmark, runGamesBenchmark } from './games.js'
import { printHubBenchmark, runHubBenchmark } from './hub.js'
import { printInventoryBenchmark, runInventoryBenchmark } from './inventory.js'
import { printInvBenchmark, runInvBenchmark } from './inv.js'
import { printItemGridBenchmark, runItemGridBenchmark } from './item-grid.js'
import { printExpensesBenchmark, runExpensesBenchmark } from './proc.js'
import { printKitchenBoardBenchmark, runKitchenBoardBenchmark } from './kitchen-board.js'
import { printFloorBenchmark, runFloorBenchmark } from './floor.js'
import { ensureLoopbackOnly } from './loopback.js'
import { printOrdersBenchmark, runOrdersBenchmark } from './ord.js'
import { printReportsBenchmark, runReportsBenchmark } from './reports.js'
import { printRepBenchmark, runRepBenchmark } from './rep.js'
import {
  printSaleBesideAnalyticsBenchmark,
  runSaleBesideAnalyticsBenchmark,
} from './sale-beside-analytics.js'
import { printGoalTable, reportedRows } from './results.js'
import { printSalesBenchmark, runSalesBenchmark } from './sales.js'
import { printWorkflowEditorBenchmark, runWorkflowEditorBenchmark } from './set.js'
import { printStartupBenchmark, runStartupBenchmark } from './startup.js'
import { printSyncBenchmark, runSyncBenchmark } from './sync.js'

ensureLoopbackOnly()

// An area that fails to run is named at the end instead of ending the run without the table.
const failedAreas: string[] = []
async function area(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run()
  } catch (error) {
    failedAreas.push(name)
    console.error(`${name}: the benchmark failed to run: ${(error as Error).message ?? error}`)
  }
}

await area('bridge', async () => printBridgeBenchmark(await runBridgeBenchmark()))
await area('inventory', async () => printInventoryBenchmark(await runInventoryBenchmark()))
await area('customers', async () => printCustomersBenchmark(await runCustomersBenchmark()))
await area('reports', async () => printReportsBenchmark(await runReportsBenchmark()))
await area('sale beside analytics', async () =>
  printSaleBesideAnalyticsBenchmark(await runSaleBesideAnalyticsBenchmark()),
)
await area('sales', async () => printSalesBenchmark(await runSalesBenchmark()))
await area('sync', async () => printSyncBenchmark(await runSyncBenchmark()))
await area('hub', async () => printHubBenchmark(await runHubBenchmark()))
await area('kitchen board', async () => printKitchenBoardBenchmark(await runKitchenBoardBenchmark()))
await area('cart', async () => printCartBenchmark(await runCartBenchmark()))
await area('item grid', async () => printItemGridBenchmark(await runItemGridBenchmark()))
await area('floor', async () => printFloorBenchmark(await runFloorBenchmark()))
await area('games', async () => printGamesBenchmark(await runGamesBenchmark()))
await area('sales list', async () => printOrdersBenchmark(await runOrdersBenchmark()))
await area('workflow editor', async () => printWorkflowEditorBenchmark(await runWorkflowEditorBenchmark()))
await area('catalog', async () => printCatalogBenchmark(await runCatalogBenchmark()))
await area('stock screen', async () => printInvBenchmark(await runInvBenchmark()))
await area('reports page', async () => printRepBenchmark(await runRepBenchmark()))
await area('expenses', async () => printExpensesBenchmark(await runExpensesBenchmark()))
await area('start-up', async () => printStartupBenchmark(await runStartupBenchmark()))

// Last: the table of every row the benchmarks above reported.
printGoalTable(reportedRows())
if (failedAreas.length > 0) {
  console.error(`Not measured (the benchmark failed): ${failedAreas.join(', ')}`)
  process.exitCode = 1
}
