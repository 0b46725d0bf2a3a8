// The terminal's one SQLite connection: opened as this module loads, with the statement cache,
// the restore gate and the schema-inspection helpers. Bringing the file to the current schema
// lives in migrations.ts. In a read worker (a thread started with `readOnlyDatabase` in its
// worker data) the module opens that file read-only instead.
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { isMainThread, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3'
import { appRoot, defaultUserDataPath } from '../platform/paths.js'
import { schema, type Schema } from './schema.js'

export type Db = BetterSQLite3Database<Schema>
export type SqliteConnection = Database.Database

/** How long a statement waits for a lock held by another connection (a backup, a test tool). */
const BUSY_TIMEOUT_MS = 5000

/** The file this terminal uses: fixed by the environment at start. */
export function defaultDbPath(): string {
  if (process.env.POS_ENV === 'development') return path.join(appRoot, 'local_database.db')
  return path.join(defaultUserDataPath(), 'database.db')
}

let connection: SqliteConnection | null = null
let currentDb: Db | null = null
let currentPath = defaultDbPath()
let closedOnPurpose = false
/** Counts the opens, so a reader holding a connection of its own knows when the file was reopened. */
let generation = 0

// ---------------------------------------------------------------------------------------------
// The restore gate: while a backup is restored, every write is refused with one sentence, so no
// sale lands in the file that is about to be replaced. Work the restore waits for (a sync run,
// a backup copy) runs beside it and may finish its own writes.
// ---------------------------------------------------------------------------------------------

export const RESTORE_IN_PROGRESS = 'A backup is being restored; try again in a moment.'

export class RestoreInProgressError extends Error {
  readonly code = 'restore_in_progress'
  constructor() {
    super(RESTORE_IN_PROGRESS)
    this.name = 'RestoreInProgressError'
  }
}

let writesClosed = false
const besideRestore = new AsyncLocalStorage<true>()
const heldWork = new Set<Promise<unknown>>()

/** True while a restore runs. */
export function isRestoreInProgress(): boolean {
  return writesClosed
}

/** Throws the restore sentence when a restore runs and the caller is not work it waits for. */
export function assertWritesOpen(): void {
  if (writesClosed && besideRestore.getStore() !== true) throw new RestoreInProgressError()
}

/**
 * Runs work that a restore must wait for (a sync run, a backup copy). Refused with the restore
 * sentence while a restore runs; once started, its writes pass the gate until it ends.
 */
export async function runBesideRestore<T>(work: () => Promise<T>): Promise<T> {
  if (writesClosed) throw new RestoreInProgressError()
  const running = besideRestore.run(true, work)
  heldWork.add(running)
  try {
    return await running
  } finally {
    heldWork.delete(running)
  }
}

/**
 * Runs a restore: writes close at once, the held work is waited for, then `restore` runs with
 * its own writes let through. Writes open again when it ends, however it ends.
 */
export async function runWithWritesClosed<T>(restore: () => Promise<T>): Promise<T> {
  if (writesClosed) throw new RestoreInProgressError()
  writesClosed = true
  try {
    while (heldWork.size > 0) await Promise.allSettled([...heldWork])
    return await besideRestore.run(true, restore)
  } finally {
    writesClosed = false
  }
}

type StatementMethod = 'run' | 'get' | 'all' | 'iterate'
const GATED_METHODS: readonly StatementMethod[] = ['run', 'get', 'all', 'iterate']

/** A statement that writes checks the gate each time it runs, wherever it was prepared. */
function gateStatement<S extends Database.Statement>(statement: S): S {
  if (statement.readonly) return statement
  for (const method of GATED_METHODS) {
    const original = statement[method] as (...args: unknown[]) => unknown
    Object.defineProperty(statement, method, {
      configurable: true,
      writable: true,
      value: function gated(this: S, ...args: unknown[]) {
        assertWritesOpen()
        return original.apply(this, args)
      },
    })
  }
  return statement
}

/** Every statement of the connection (the query builder's included) passes through the gate. */
function gateConnection(conn: SqliteConnection): void {
  const prepare = conn.prepare.bind(conn)
  const exec = conn.exec.bind(conn)
  Object.defineProperty(conn, 'prepare', {
    configurable: true,
    writable: true,
    value: (source: string) => gateStatement(prepare(source)),
  })
  Object.defineProperty(conn, 'exec', {
    configurable: true,
    writable: true,
    value: (source: string) => {
      assertWritesOpen()
      return exec(source)
    },
  })
}

function applyPragmas(conn: SqliteConnection): void {
  // WAL lets reads run beside the writer; FULL syncs every commit, so a recorded sale survives a
  // power cut. The schema has no foreign keys, and none are enforced.
  conn.pragma('journal_mode = WAL')
  conn.pragma('foreign_keys = OFF')
  conn.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  conn.pragma('synchronous = FULL')
}

/**
 * Opens the database file (the terminal's own file when no path is given), closing the current
 * connection first. SQLite creates the file when it is missing. Used at start, by tests and by a
 * backup restore, which reopens the file it replaced.
 */
export function openDatabase(filePath: string = defaultDbPath()): SqliteConnection {
  closeDatabase()
  const resolved = path.resolve(filePath)
  mkdirSync(path.dirname(resolved), { recursive: true })
  const conn = new Database(resolved)
  try {
    applyPragmas(conn)
  } catch (err) {
    conn.close()
    throw err
  }
  gateConnection(conn)
  connection = conn
  currentDb = drizzle(conn, { schema })
  currentPath = resolved
  closedOnPurpose = false
  generation += 1
  return conn
}

/**
 * Opens a file read-only as this thread's connection: the read workers use it beside the
 * terminal's own connection, which WAL lets write meanwhile.
 */
export function openReadOnlyDatabase(filePath: string): SqliteConnection {
  closeDatabase()
  const resolved = path.resolve(filePath)
  const conn = new Database(resolved, { readonly: true, fileMustExist: true })
  try {
    conn.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  } catch (err) {
    conn.close()
    throw err
  }
  connection = conn
  currentDb = drizzle(conn, { schema })
  currentPath = resolved
  closedOnPurpose = false
  generation += 1
  return conn
}

/** Changes each time a file is opened: a reader with its own connection reopens when it moves. */
export function databaseGeneration(): number {
  return generation
}

/** Closes the connection (a restore replaces the file in between); `openDatabase` opens it again. */
export function closeDatabase(): void {
  if (connection) {
    const conn = connection
    connection = null
    currentDb = null
    closedOnPurpose = true
    if (conn.open) conn.close()
  }
}

/** The raw connection, for prepared statements and synchronous transactions. */
export function getSqlite(): SqliteConnection {
  if (connection) return connection
  if (closedOnPurpose) throw new Error('The database connection is closed')
  // The open at module load failed (or never ran): try again now, so the caller sees the reason.
  // A read worker only ever opens its file read-only.
  return readOnlyFile ? openReadOnlyDatabase(readOnlyFile) : openDatabase(currentPath)
}

/** The path of the database file in use. */
export function getDbPath(): string {
  return currentPath
}

function getDb(): Db {
  getSqlite()
  return currentDb as Db
}

/**
 * The query handle over the typed tables. It always addresses the connection that is open now,
 * so a module may keep it for the life of the process, across a reopen.
 */
export const db: Db = new Proxy({} as Db, {
  get(_target, property) {
    const target = getDb()
    const value: unknown = Reflect.get(target, property, target)
    return typeof value === 'function' ? value.bind(target) : value
  },
  has(_target, property) {
    return Reflect.has(getDb(), property)
  },
})

const statementCache = new WeakMap<SqliteConnection, Map<string, Database.Statement>>()

/**
 * A prepared statement for this SQL on the current connection, prepared once per connection.
 * Hot paths use it instead of keeping statements of their own, which a reopen would leave
 * pointing at a closed connection.
 */
export function prepareCached<BindParameters extends unknown[] = unknown[], Result = unknown>(
  sqlText: string,
): Database.Statement<BindParameters, Result> {
  const conn = getSqlite()
  let cache = statementCache.get(conn)
  if (!cache) {
    cache = new Map()
    statementCache.set(conn, cache)
  }
  let statement = cache.get(sqlText)
  if (!statement) {
    statement = conn.prepare(sqlText)
    cache.set(sqlText, statement)
  }
  return statement as unknown as Database.Statement<BindParameters, Result>
}

/** The file a read worker was started on, or null on any other thread. */
function readOnlyFileOfThisThread(): string | null {
  if (isMainThread || typeof workerData !== 'object' || workerData === null) return null
  const file = (workerData as { readOnlyDatabase?: unknown }).readOnlyDatabase
  return typeof file === 'string' && file !== '' ? file : null
}

// The connection opens as the module loads. A failure here is not fatal: `getSqlite` tries again
// on first use and throws the reason to its caller.
const readOnlyFile = readOnlyFileOfThisThread()
try {
  if (readOnlyFile) openReadOnlyDatabase(readOnlyFile)
  else openDatabase(currentPath)
} catch (err) {
  console.error('Failed to open database:', err)
}

// ---------------------------------------------------------------------------------------------
// Schema inspection
// ---------------------------------------------------------------------------------------------

/** True when the file has a table of that name. */
export function tableExists(name: string): boolean {
  const row = getSqlite().prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
  return row !== undefined
}

/** True when the file has an index of that name. */
export function indexExists(name: string): boolean {
  const row = getSqlite().prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(name)
  return row !== undefined
}

/** False when the table is missing, else whether it has that column. */
export function tableHasColumn(table: string, column: string): boolean {
  if (!tableExists(table)) return false
  const row = getSqlite().prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column)
  return row !== undefined
}
