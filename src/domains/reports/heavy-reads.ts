// Where the heavy reads run: on the read worker, a thread with its own read-only connection, so a
// year of analytics never holds up a sale. The worker starts on the first heavy read and stays
// (it does not keep the process alive). When it cannot start at all, the reads run in the
// terminal's own thread, as they would without it, and that is logged once.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { databaseGeneration, getDbPath, getSqlite } from '../../database/client.js'

/** The reads the worker knows by name (read-worker.ts holds their builders). */
export type HeavyReadName =
  | 'fetchAnalytics'
  | 'reportPurchaseSales'
  | 'reportTax'
  | 'reportCustomer'
  | 'reportEmployee'
  | 'reportTrending'
  | 'reportStock'
  | 'reportStockExpiry'
  | 'reportExpenses'
  | 'reportProfitLoss'
  | 'getXReport'

/** One request to the worker: the file (and its open generation) it must read. */
export interface HeavyReadRequest {
  id: number
  file: string
  generation: number
  /** The asking thread's clock when the read was asked. */
  askedAt: number
  method: HeavyReadName
  args: unknown[]
}

export type HeavyReadReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string }

interface Pending {
  resolve: (value: unknown) => void
  reject: (error: Error) => void
}

interface ReadWorker {
  worker: Worker
  ready: Promise<void>
  pending: Map<number, Pending>
}

let current: ReadWorker | null = null
/** Set once the worker could not start: the reads stay in this thread from then on. */
let inThread = false
let nextId = 1

/**
 * How to start the worker: the built file beside this one in dist; from the sources (tsx, the
 * tests), a small bootstrap that registers the TypeScript loader in the new thread first.
 */
function workerEntry(): { source: string | URL; evaluated: boolean } {
  const here = fileURLToPath(import.meta.url)
  const extension = path.extname(here)
  const file = path.join(path.dirname(here), `read-worker${extension}`)
  if (extension !== '.ts') return { source: pathToFileURL(file), evaluated: false }
  const loader = pathToFileURL(tsxLoaderApi()).href
  const entry = pathToFileURL(file).href
  const bootstrap =
    `import(${JSON.stringify(loader)})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`
  return { source: bootstrap, evaluated: true }
}

/** The loader's register API, found in the nearest node_modules up from here. */
function tsxLoaderApi(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url))
  for (;;) {
    const candidate = path.join(dir, 'node_modules', 'tsx', 'dist', 'esm', 'api', 'index.mjs')
    if (existsSync(candidate)) return candidate
    const parent = path.dirname(dir)
    if (parent === dir) throw new Error('The TypeScript loader (tsx) was not found.')
    dir = parent
  }
}

function failAll(read: ReadWorker, error: Error): void {
  for (const { reject } of read.pending.values()) reject(error)
  read.pending.clear()
}

function startWorker(): ReadWorker {
  const { source, evaluated } = workerEntry()
  // The connection must exist before a reader follows it: the file is created by the writer.
  getSqlite()
  const worker = new Worker(source, {
    eval: evaluated,
    workerData: { readOnlyDatabase: getDbPath(), generation: databaseGeneration() },
  })
  const pending = new Map<number, Pending>()
  const read: ReadWorker = {
    worker,
    pending,
    ready: new Promise<void>((resolve, reject) => {
      const onReady = (message: unknown) => {
        if ((message as { ready?: boolean } | null)?.ready !== true) return
        worker.off('message', onReady)
        // Held while it starts; once ready, an idle worker does not keep the process alive.
        if (pending.size === 0) worker.unref()
        resolve()
      }
      worker.on('message', onReady)
      worker.once('error', reject)
      worker.once('exit', (code) =>
        reject(new Error(`The read worker stopped as it started (code ${code}).`)),
      )
    }),
  }
  worker.on('message', (message: HeavyReadReply | { ready: true }) => {
    if (!('id' in message)) return
    const waiting = pending.get(message.id)
    if (!waiting) return
    pending.delete(message.id)
    if (message.ok) waiting.resolve(message.result)
    else waiting.reject(new Error(message.message))
  })
  worker.on('error', (error) => {
    console.error('Read worker failed:', error)
    failAll(read, error instanceof Error ? error : new Error(String(error)))
    if (current === read) current = null
  })
  worker.on('exit', () => {
    failAll(read, new Error('The read worker stopped.'))
    if (current === read) current = null
  })
  return read
}

/** The running worker, started when there is none; null when it cannot start. */
async function readWorker(): Promise<ReadWorker | null> {
  if (inThread) return null
  if (!current) {
    try {
      current = startWorker()
    } catch (error) {
      return giveUp(error)
    }
  }
  const read = current
  try {
    await read.ready
    return read
  } catch (error) {
    if (current === read) current = null
    return giveUp(error)
  }
}

function giveUp(error: unknown): null {
  inThread = true
  console.error("The read worker could not start; heavy reads run in the terminal's thread:", error)
  return null
}

/**
 * Runs one heavy read on the worker, against the file the terminal has open now: `method` names
 * it there, and `inThread` is the same builder, run here only when the worker cannot start. A
 * failure of the read rejects with its reason.
 */
export async function runHeavyRead<A extends unknown[], R>(
  method: HeavyReadName,
  inThread: (...args: A) => R,
  ...args: A
): Promise<R> {
  const read = await readWorker()
  if (!read) return inThread(...args)
  const id = nextId++
  const request: HeavyReadRequest = {
    id,
    file: getDbPath(),
    generation: databaseGeneration(),
    askedAt: Date.now(),
    method,
    args,
  }
  return new Promise<R>((resolve, reject) => {
    read.pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
    // A request waits for its answer only while it is pending; an idle worker lets the process end.
    read.worker.ref()
    read.worker.postMessage(request)
  }).finally(() => {
    if (read.pending.size === 0) read.worker.unref()
  })
}

/** Ends the worker (tests and shutdown); the next heavy read starts a new one. */
export async function stopReadWorker(): Promise<void> {
  const read = current
  current = null
  if (read) await read.worker.terminate()
}
