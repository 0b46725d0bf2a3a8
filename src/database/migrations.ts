// The start-up step that brings the open file to the current schema: guarded patches for files
// that older builds brought up by hand, the ordered migration files of migrations/ (each applied
// once, remembered by the hash of its text), the seeds and the built-in units of measure.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { errorMessage } from '../platform/errors.js'
import { migrationsDir } from '../platform/paths.js'
import {
  getDbPath,
  getSqlite,
  indexExists,
  tableExists,
  tableHasColumn,
  type SqliteConnection,
} from './client.js'
import { seedDatabase } from './seeds.js'
import { seedDefaultUnitsForKnownBranchesSync } from './units-defaults.js'

function quoteIdentifier(name: string): string {
  return '`' + name.replaceAll('`', '``') + '`'
}

// ---------------------------------------------------------------------------------------------
// Migration files
// ---------------------------------------------------------------------------------------------

const STATEMENT_BREAKPOINT = '--> statement-breakpoint'

/** Errors that mean the statement's object is already there, so the statement has nothing to do. */
const ALREADY_APPLIED = /already exists|duplicate column name/i

/** The statements of a migration file, in order, without the empty pieces around the markers. */
export function splitMigrationStatements(text: string): string[] {
  return text
    .split(STATEMENT_BREAKPOINT)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0)
}

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes: the identity of a migration file. */
export function migrationHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/**
 * Runs the statements of a migration text. A statement whose object already exists is skipped
 * with a warning; any other failure is raised and, since the file runs in one transaction, leaves
 * nothing of the file behind.
 */
function execMigrationText(conn: SqliteConnection, text: string, afterAll?: () => void): void {
  conn.transaction(() => {
    for (const statement of splitMigrationStatements(text)) {
      try {
        conn.exec(statement)
      } catch (err) {
        const message = errorMessage(err)
        if (!ALREADY_APPLIED.test(message)) throw err
        console.warn('Migration statement skipped:', message)
      }
    }
    afterAll?.()
  })()
}

function execMigrationFile(conn: SqliteConnection, filePath: string): void {
  execMigrationText(conn, readFileSync(filePath, 'utf8'))
}

/** Adds a column unless the table has it already. */
function addColumnIfMissing(conn: SqliteConnection, table: string, column: string, definition: string): void {
  if (tableHasColumn(table, column)) return
  try {
    conn.exec(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${definition}`)
  } catch (err) {
    if (!/duplicate column name/i.test(errorMessage(err))) throw err
    console.warn(`Column ${table}.${column} already exists — skipped`)
  }
}

interface JournalEntry {
  idx: number
  tag: string
}

function readJournal(folder: string): JournalEntry[] {
  const journal = JSON.parse(readFileSync(path.join(folder, 'meta', '_journal.json'), 'utf8')) as {
    entries?: unknown
  }
  if (!Array.isArray(journal.entries)) throw new Error('Migration journal has no entries list')
  return journal.entries.map((entry: unknown) => {
    const tag = (entry as { tag?: unknown })?.tag
    if (typeof tag !== 'string' || !/^[\w-]+$/.test(tag)) {
      throw new Error('Migration journal entry has no valid tag: ' + JSON.stringify(entry))
    }
    return { idx: Number((entry as { idx?: unknown }).idx), tag }
  })
}

/** The hashes of every migration file this build carries: a file recording others is from a newer build. */
export function knownMigrationHashes(folder: string = migrationsDir): Set<string> {
  return new Set(
    readJournal(folder).map((entry) =>
      migrationHash(readFileSync(path.join(folder, `${entry.tag}.sql`), 'utf8')),
    ),
  )
}

function ensureAppliedMigrationsTable(conn: SqliteConnection): void {
  conn.exec(
    'CREATE TABLE IF NOT EXISTS `applied_migrations` (`id` integer PRIMARY KEY, `hash` text NOT NULL, `created_at` numeric)',
  )
}

function isRecorded(conn: SqliteConnection, hash: string): boolean {
  return conn.prepare('SELECT 1 FROM applied_migrations WHERE hash = ? LIMIT 1').get(hash) !== undefined
}

function recordMigration(conn: SqliteConnection, hash: string): void {
  conn.prepare('INSERT INTO applied_migrations (hash, created_at) VALUES (?, ?)').run(hash, Date.now())
}

/**
 * Applies every file of the journal that has no row yet, in journal order. The first failing file
 * stops the run unrecorded; the files before it stay applied and recorded.
 */
function runMigrator(conn: SqliteConnection, folder: string): void {
  ensureAppliedMigrationsTable(conn)
  for (const entry of readJournal(folder)) {
    const text = readFileSync(path.join(folder, `${entry.tag}.sql`), 'utf8')
    const hash = migrationHash(text)
    if (isRecorded(conn, hash)) continue
    execMigrationText(conn, text, () => recordMigration(conn, hash))
  }
}

/** Records a migration as applied, without running it, when the schema already has what it adds. */
function stampMigrationIfSchemaReady(
  conn: SqliteConnection,
  folder: string,
  tag: string,
  isReady: () => boolean,
): void {
  if (!isReady()) return
  const file = path.join(folder, `${tag}.sql`)
  if (!existsSync(file)) return
  const hash = migrationHash(readFileSync(file, 'utf8'))
  if (!isRecorded(conn, hash)) recordMigration(conn, hash)
}

// ---------------------------------------------------------------------------------------------
// Schema patches: files from older builds may have objects of later migrations without the
// migrations being recorded; these bring such files forward before the runner looks at them.
// ---------------------------------------------------------------------------------------------

interface PatchLogs {
  before: string
  after: string
  missing: string
}

function runSchemaPatch(label: string, step: () => void): void {
  try {
    step()
  } catch (err) {
    console.error(`Schema patch failed (${label}):`, err)
  }
}

function applyPatchFile(conn: SqliteConnection, folder: string, tag: string, logs: PatchLogs): void {
  const file = path.join(folder, `${tag}.sql`)
  if (!existsSync(file)) {
    console.warn(logs.missing, file)
    return
  }
  console.log(logs.before, file)
  execMigrationFile(conn, file)
  console.log(logs.after)
}

const UNITS_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS `units` (`id` text PRIMARY KEY NOT NULL, `branch_id` text NOT NULL, ' +
  '`name` text NOT NULL, `abbreviation` text NOT NULL, `is_default` integer DEFAULT 0, `created_at` integer)'

const PICKUP_READY_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS `idx_transactions_pickup_ready` ON `transactions` (`branch_id`,`fulfillment_status`,`queue_number`)'

function ensureCatalogBarcodeSchema(conn: SqliteConnection, folder: string): void {
  if (!tableExists('catalog_items') || tableHasColumn('catalog_items', 'barcode')) return
  applyPatchFile(conn, folder, '0011_catalog_barcode', {
    before: 'Applying catalog barcode schema patch from:',
    after: 'Catalog barcode schema patch applied.',
    missing: 'Catalog barcode migration file missing:',
  })
}

function ensureFeatureGapSchema(conn: SqliteConnection, folder: string): void {
  if (!tableExists('system_settings')) return
  if (tableHasColumn('transactions', 'payment_status') && tableHasColumn('catalog_items', 'kitchen_station'))
    return
  applyPatchFile(conn, folder, '0014_feature_gap', {
    before: 'Applying feature-gap schema patch from:',
    after: 'Feature-gap schema patch applied.',
    missing: 'Feature-gap migration file missing:',
  })
}

function ensureTableTabsSchema(conn: SqliteConnection, folder: string): void {
  // A file without `system_settings` is new (or empty): the runner builds it from the start.
  if (tableExists('table_tabs') || !tableExists('system_settings')) return
  applyPatchFile(conn, folder, '0017_table_tabs', {
    before: 'Applying table_tabs schema patch from:',
    after: 'Table tabs schema patch applied.',
    missing: 'Table tabs migration file missing:',
  })
}

function ensureTableTabsOpenedByDeviceSchema(conn: SqliteConnection, folder: string): void {
  if (!tableExists('table_tabs') || tableHasColumn('table_tabs', 'opened_by_device_token')) return
  applyPatchFile(conn, folder, '0018_table_tabs_opened_by_device', {
    before: 'Applying table_tabs opened_by_device_token schema patch from:',
    after: 'Table tabs opened_by_device_token schema patch applied.',
    missing: 'Table tabs opened_by_device migration file missing:',
  })
}

function ensureTransactionsCustomerTypeSchema(conn: SqliteConnection, folder: string): void {
  if (!tableExists('transactions') || tableHasColumn('transactions', 'customer_type')) return
  applyPatchFile(conn, folder, '0019_transactions_customer_type', {
    before: 'Applying transactions customer_type schema patch from:',
    after: 'Transactions customer_type schema patch applied.',
    missing: 'Transactions customer_type migration file missing:',
  })
}

function ensureProductUpdatedAtSchema(conn: SqliteConnection, folder: string): void {
  if (!tableExists('products') || tableHasColumn('products', 'updated_at')) return
  applyPatchFile(conn, folder, '0015_product_updated_at', {
    before: 'Applying product updated_at schema patch from:',
    after: 'Product updated_at schema patch applied.',
    missing: 'Product updated_at migration file missing:',
  })
}

function ensureUnitsTable(conn: SqliteConnection): void {
  if (tableExists('units') || !tableExists('products')) return
  console.log('Creating units table (schema patch)')
  conn.exec(UNITS_TABLE_SQL)
  for (const [column, definition] of [
    ['unit_id', 'text'],
    ['expiry_date', 'integer'],
  ] as const) {
    try {
      addColumnIfMissing(conn, 'products', column, definition)
    } catch (err) {
      console.warn(`products.${column} column:`, errorMessage(err))
    }
  }
}

function ensureNewFeaturesSchema(conn: SqliteConnection, folder: string): void {
  if (!tableExists('products')) return
  ensureUnitsTable(conn)
  if (tableExists('units') && tableExists('expenses') && tableExists('item_variants')) return
  applyPatchFile(conn, folder, '0020_new_features', {
    before: 'Applying new features schema patch from:',
    after: 'New features schema patch applied.',
    missing: 'New features migration file missing:',
  })
}

function ensureQueueNumberSchema(conn: SqliteConnection): void {
  if (!tableExists('transactions') || tableHasColumn('transactions', 'queue_number')) return
  console.log('Applying queue number schema patch (inline)')
  addColumnIfMissing(conn, 'transactions', 'queue_number', 'integer')
  addColumnIfMissing(conn, 'transactions', 'order_source', "text DEFAULT 'pos'")
  addColumnIfMissing(conn, 'transactions', 'service_mode', 'text')
  addColumnIfMissing(conn, 'transactions', 'work_period_id', 'text')
  addColumnIfMissing(conn, 'transactions', 'ready_at', 'integer')
  try {
    conn.exec(PICKUP_READY_INDEX_SQL)
  } catch (err) {
    console.warn('idx_transactions_pickup_ready:', errorMessage(err))
  }
  console.log('Queue number schema patch applied.')
}

export interface RunMigrationsOptions {
  /** The folder of migration files and journal; the application's own by default. */
  migrationsFolder?: string
}

/**
 * Brings the open file to the current schema, then seeds it. Runs once at start-up before any
 * handler is registered; synchronous, and never throws: every step logs its own failure.
 */
export function runMigrations(options: RunMigrationsOptions = {}): void {
  const folder = options.migrationsFolder ?? migrationsDir
  console.log(`Running database migrations from: ${folder} (db: ${getDbPath()})`)

  runSchemaPatch('catalog barcode', () => ensureCatalogBarcodeSchema(getSqlite(), folder))
  runSchemaPatch('feature gap', () => ensureFeatureGapSchema(getSqlite(), folder))
  runSchemaPatch('table tabs', () => ensureTableTabsSchema(getSqlite(), folder))
  runSchemaPatch('table tabs opened_by_device', () =>
    ensureTableTabsOpenedByDeviceSchema(getSqlite(), folder),
  )
  runSchemaPatch('transactions customer_type', () =>
    ensureTransactionsCustomerTypeSchema(getSqlite(), folder),
  )
  runSchemaPatch('product updated_at', () => ensureProductUpdatedAtSchema(getSqlite(), folder))
  runSchemaPatch('units table', () => ensureUnitsTable(getSqlite()))
  runSchemaPatch('new features', () => ensureNewFeaturesSchema(getSqlite(), folder))
  runSchemaPatch('queue number', () => ensureQueueNumberSchema(getSqlite()))

  try {
    const conn = getSqlite()
    ensureAppliedMigrationsTable(conn)
    stampMigrationIfSchemaReady(conn, folder, '0011_catalog_barcode', () =>
      tableHasColumn('catalog_items', 'barcode'),
    )
    stampMigrationIfSchemaReady(conn, folder, '0015_product_updated_at', () =>
      tableHasColumn('products', 'updated_at'),
    )
    // The inline patch cannot build the pickup index on a file that lacks `fulfillment_status`;
    // such a file is left to the runner, whose 0021 then adds the index.
    stampMigrationIfSchemaReady(
      conn,
      folder,
      '0021_queue_number',
      () => tableHasColumn('transactions', 'queue_number') && indexExists('idx_transactions_pickup_ready'),
    )
    runMigrator(conn, folder)
    console.log('Database migrated successfully!')
  } catch (err) {
    console.error('Failed to run database migrations:', err)
  }

  runSchemaPatch('queue number (post-migrate)', () => ensureQueueNumberSchema(getSqlite()))

  // Seeding is synchronous here, so it is complete before any request handler is registered.
  seedDatabase()

  try {
    if (tableExists('units')) {
      const inserted = seedDefaultUnitsForKnownBranchesSync()
      if (inserted > 0) console.log(`Seeded ${inserted} default unit(s) into ${getDbPath()}`)
    }
  } catch (err) {
    console.error('Failed to seed default units:', err)
  }
}
