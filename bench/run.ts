// `npm run bench`: the benchmarks of the terminal, one after another.
import { printBridgeBenchmark, runBridgeBenchmark } from './bridge.js'
import { printCartBenchmark, runCartBenchmark } from './cart.js'
import { printCustomersBenchmark, runCustomersBenchmark } from './customers.js'
import { printHubBenchmark, runHubBenchmark } from './hub.js'
import { printInventoryBenchmark, runInventoryBenchmark } from './inventory.js'
import { printKitchenBoardBenchmark, runKitchenBoardBenchmark } from './kitchen-board.js'
import { printReportsBenchmark, runReportsBenchmark } from './reports.js'
import { printSalesBenchmark, runSalesBenchmark } from './sales.js'
import { printSyncBenchmark, runSyncBenchmark } from './sync.js'

printBridgeBenchmark(await runBridgeBenchmark())
printInventoryBenchmark(await runInventoryBenchmark())
printCustomersBenchmark(await runCustomersBenchmark())
printReportsBenchmark(runReportsBenchmark())
printSalesBenchmark(await runSalesBenchmark())
printSyncBenchmark(await runSyncBenchmark())
printHubBenchmark(await runHubBenchmark())
printKitchenBoardBenchmark(await runKitchenBoardBenchmark())
printCartBenchmark(await runCartBenchmark())
