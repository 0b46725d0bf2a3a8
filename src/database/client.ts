// The terminal's one SQLite connection: opened as this module loads, with the statement cache and
// the schema-inspection helpers. Bringing the file to the current schema lives in migrations.ts.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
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
  connection = conn
  currentDb = drizzle(conn, { schema })
  currentPath = resolved
  closedOnPurpose = false
  return conn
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
  return openDatabase(currentPath)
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

// The connection opens as the module loads. A failure here is not fatal: `getSqlite` tries again
// on first use and throws the reason to its caller.
try {
  openDatabase(currentPath)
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
