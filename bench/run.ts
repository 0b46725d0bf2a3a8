// `npm run bench`: the benchmarks of the terminal, one after another.
import { printBridgeBenchmark, runBridgeBenchmark } from './bridge.js'

printBridgeBenchmark(await runBridgeBenchmark())
