// `npm run bench`: the benchmarks of the terminal, one after another, in a network namespace that
// has only loopback. Each one's print function reports its rows (bench/results.ts); the run ends
// with the table of every ratio against its goal.
import { printBridgeBenchmark, runBridgeBenchmark } from './bridge.js'
import { printCartBenchmark, runCartBenchmark } from './cart.js'
import { printCustomersBenchmark, runCustomersBenchmark } from './customers.js'
import { printHubBenchmark, runHubBenchmark } from './hub.js'
import { printInventoryBenchmark, runInventoryBenchmark } from './inventory.js'
import { printItemGridBenchmark, runItemGridBenchmark } from './item-grid.js'
import { printKitchenBoardBenchmark, runKitchenBoardBenchmark } from './kitchen-board.js'
import { ensureLoopbackOnly } from './loopback.js'
import { printReportsBenchmark, runReportsBenchmark } from './reports.js'
import { printGoalTable, reportedRows } from './results.js'
import { printSalesBenchmark, runSalesBenchmark } from './sales.js'
import { printStartupBenchmark, runStartupBenchmark } from './startup.js'
import { printSyncBenchmark, runSyncBenchmark } from './sync.js'

ensureLoopbackOnly()

printBridgeBenchmark(await runBridgeBenchmark())
printInventoryBenchmark(await runInventoryBenchmark())
printCustomersBenchmark(await runCustomersBenchmark())
printReportsBenchmark(runReportsBenchmark())
printSalesBenchmark(await runSalesBenchmark())
printSyncBenchmark(await runSyncBenchmark())
printHubBenchmark(await runHubBenchmark())
printKitchenBoardBenchmark(await runKitchenBoardBenchmark())
printCartBenchmark(await runCartBenchmark())
printItemGridBenchmark(await runItemGridBenchmark())
printStartupBenchmark(await runStartupBenchmark())

// Last: the table of every row the benchmarks above reported.
printGoalTable(reportedRows())
