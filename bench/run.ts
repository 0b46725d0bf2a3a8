// `npm run bench`: the benchmarks of the terminal, one after another.
import { printBridgeBenchmark, runBridgeBenchmark } from './bridge.js'
import { printCustomersBenchmark, runCustomersBenchmark } from './customers.js'
import { printInventoryBenchmark, runInventoryBenchmark } from './inventory.js'

printBridgeBenchmark(await runBridgeBenchmark())
printInventoryBenchmark(await runInventoryBenchmark())
printCustomersBenchmark(await runCustomersBenchmark())
