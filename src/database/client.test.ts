import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync, appendFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { getTableConfig, type SQLiteColumn } from 'drizzle-orm/sqlite-core'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { appRoot, defaultUserDataPath, migrationsDir } from '../platform/paths.js'
import {
  closeDatabase,
  db,
  defaultDbPath,
  getDbPath,
  getSqlite,
  openDatabase,
  prepareCached,
  tableExists,
  tableHasColumn,
} from './client.js'
import { migrationHash, runMigrations, splitMigrationStatements } from './migrations.js'
import { products, schema } from './schema.js'

const TABLES = [
  'audit_log',
  'catalog_categories',
  'catalog_items',
  'customer_winnings',
  'customers',
  'expense_categories',
  'expenses',
  'floor_plans',
  'games',
  'inventory_adjustments',
  'item_variants',
  'kitchen_tickets',
  'loyalty_balances',
  'loyalty_ledger',
  'loyalty_programs',
  'products',
  'promotion_redemptions',
  'promotions',
  'purchase_order_lines',
  'purchase_orders',
  'reservations',
  'roles',
  'shifts',
  'staff_members',
  'suppliers',
  'sync_queue',
  'system_settings',
  'table_tabs',
  'taxes',
  'transactions',
  'units',
  'zones',
]

// Every index the schema declares: a new index comes with a migration and its schema line.
const INDEXES = Object.values(schema)
  .flatMap((table) =>
    getTableConfig(table as Parameters<typeof getTableConfig>[0]).indexes.map((i) => i.config.name),
  )
  .sort()

interface Journal {
  entries: { idx: number; tag: string }[]
}
const journal = JSON.parse(readFileSync(path.join(migrationsDir, 'meta', '_journal.json'), 'utf8')) as Journal
const tags = journal.entries.map((entry) => entry.tag)

const tempDir = () => mkdtempSync(path.join(os.tmpdir(), 'kelopos-db-'))

let log: MockInstance<typeof console.log>
let warn: MockInstance<typeof console.warn>
let error: MockInstance<typeof console.error>

const lines = (spy: MockInstance<(...args: unknown[]) => void>) =>
  spy.mock.calls.map((args) => args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '))

function clearLogs() {
  log.mockClear()
  warn.mockClear()
  error.mockClear()
}

function openFresh(): string {
  const file = path.join(tempDir(), 'database.db')
  openDatabase(file)
  return file
}

/** A copy of the migrations folder whose journal lists only the chosen tags. */
function migrationsCopy(keep: (tag: string) => boolean = () => true): string {
  const folder = path.join(tempDir(), 'migrations')
  cpSync(migrationsDir, folder, { recursive: true })
  const trimmed = { ...journal, entries: journal.entries.filter((entry) => keep(entry.tag)) }
  writeFileSync(path.join(folder, 'meta', '_journal.json'), JSON.stringify(trimmed))
  return folder
}

const count = (table: string) =>
  (getSqlite().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
const names = (type: 'table' | 'index') =>
  (
    getSqlite()
      .prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`)
      .all(type) as { name: string }[]
  ).map((row) => row.name)

function dumpData(): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {}
  for (const table of names('table')) {
    if (table === 'applied_migrations') continue
    out[table] = getSqlite().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()
  }
  return out
}

const statementsOf = (tag: string) =>
  splitMigrationStatements(readFileSync(path.join(migrationsDir, `${tag}.sql`), 'utf8')).length

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  error = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('migration files', () => {
  it('has a journal of the files in order from 0000, each file present', () => {
    expect(journal).toMatchObject({ version: '7', dialect: 'sqlite' })
    expect(journal.entries.length).toBeGreaterThanOrEqual(22)
    journal.entries.forEach((entry, idx) => {
      expect(entry).toEqual({
        idx,
        version: '6',
        when: 1779695964060 + idx,
        tag: entry.tag,
        breakpoints: true,
      })
      expect(entry.tag.startsWith(String(idx).padStart(4, '0') + '_')).toBe(true)
      expect(statementsOf(entry.tag)).toBeGreaterThan(0)
    })
  })

  it.each([
    ['marker behind a semicolon', 'A;--> statement-breakpoint\nB;', ['A;', 'B;']],
    ['marker on its own line', 'A;\n--> statement-breakpoint\nB;', ['A;', 'B;']],
    ['marker at the end of the file', 'A;--> statement-breakpoint\n', ['A;']],
    ['comment inside a statement', '-- why\nA;--> statement-breakpoint\n\n', ['-- why\nA;']],
    ['only blanks between markers', '--> statement-breakpoint\n  \n--> statement-breakpoint', []],
  ])('splits statements: %s', (_label, text, expected) => {
    expect(splitMigrationStatements(text)).toEqual(expected)
  })
})

describe('runMigrations', () => {
  it('builds an empty file: every table and index, one row per file, seeds and units, no patch lines', () => {
    const file = openFresh()
    runMigrations()

    expect(names('table')).toEqual([...TABLES, 'applied_migrations'].sort())
    expect(names('index')).toEqual(INDEXES)
    const hashes = (
      getSqlite().prepare('SELECT hash FROM applied_migrations ORDER BY id').all() as { hash: string }[]
    ).map((row) => row.hash)
    expect(hashes).toEqual(
      tags.map((tag) => migrationHash(readFileSync(path.join(migrationsDir, `${tag}.sql`), 'utf8'))),
    )

    expect(lines(log)).toEqual([
      `Running database migrations from: ${migrationsDir} (db: ${file})`,
      'Database migrated successfully!',
      'Seeding initial database content...',
      'Initial database seeding completed successfully!',
      'Seeding catalog content...',
      'Catalog seeding completed successfully!',
      `Seeded 33 default unit(s) into ${file}`,
    ])
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()

    expect(getSqlite().prepare('SELECT id, name FROM roles ORDER BY id').all()).toEqual([
      { id: 'role-admin', name: 'admin' },
      { id: 'role-member', name: 'member' },
      { id: 'role-waiter', name: 'waiter' },
    ])
    expect(getSqlite().prepare('SELECT * FROM products ORDER BY id').all()[2]).toEqual({
      id: '3',
      barcode: '003',
      name: 'Soda',
      price: 2.5,
      stock: 200,
      image_json: null,
      min_stock_level: 0,
      updated_at: null,
      unit_id: null,
      expiry_date: null,
    })
    expect(count('products')).toBe(5)
    expect(count('catalog_categories')).toBe(3)
    expect(
      getSqlite()
        .prepare(
          "SELECT addon_ids, images, features, is_available, barcode FROM catalog_items WHERE id = 'cat-item-1'",
        )
        .get(),
    ).toEqual({ addon_ids: '["cat-item-4"]', images: '[]', features: '[]', is_available: 1, barcode: null })
    expect(count('catalog_items')).toBe(4)
    expect(
      getSqlite()
        .prepare("SELECT count(*) AS n FROM units WHERE branch_id = 'local_branch' AND is_default = 1")
        .get(),
    ).toEqual({
      n: 33,
    })
    expect(count('staff_members')).toBe(0)
  })

  it('runs no file and adds no row on a second start', () => {
    openFresh()
    runMigrations()
    // 0008 would give this customer a key if it ran again.
    getSqlite().prepare("INSERT INTO customers (id, branch_id, name) VALUES ('c1', 'b1', 'Ama')").run()
    const before = dumpData()
    clearLogs()

    runMigrations()

    expect(count('applied_migrations')).toBe(journal.entries.length)
    expect(dumpData()).toEqual(before)
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    expect(lines(log)).toHaveLength(2)
  })

  it('records migrations a patched file already has, skipping every statement and changing no data', () => {
    openFresh()
    runMigrations()
    const patched = ['0014_feature_gap', '0017_table_tabs', '0018_table_tabs_opened_by_device']
    const unrecorded = [
      ...patched,
      '0019_transactions_customer_type',
      '0020_new_features',
      '0021_queue_number',
    ]
    const forget = getSqlite().prepare('DELETE FROM applied_migrations WHERE hash = ?')
    for (const tag of unrecorded) {
      forget.run(migrationHash(readFileSync(path.join(migrationsDir, `${tag}.sql`), 'utf8')))
    }
    const insert = (sqlText: string) => getSqlite().prepare(sqlText).run()
    insert(
      "INSERT INTO transactions (id, branch_id, terminal_id, total, payment_method, payment_status, queue_number) VALUES ('t1', 'b1', 'T1', 10, 'cash', 'refunded', 4)",
    )
    insert(
      "INSERT INTO table_tabs (id, branch_id, table_id, table_label, assigned_staff_id, assigned_staff_name, items_json, opened_at, updated_at) VALUES ('tab1', 'b1', 'table-1', 'T1', 's1', 'Kofi', '{\"lines\":[]}', 1, 1)",
    )
    insert("INSERT INTO customers (id, branch_id, name) VALUES ('c1', 'b1', 'Ama')")
    const before = dumpData()
    clearLogs()

    runMigrations()

    expect(count('applied_migrations')).toBe(journal.entries.length)
    expect(dumpData()).toEqual(before)
    const skipped = lines(warn).filter((line) => line.startsWith('Migration statement skipped:'))
    const expectedSkips = unrecorded.slice(0, 5).reduce((sum, tag) => sum + statementsOf(tag), 0)
    expect(skipped).toHaveLength(expectedSkips)
    expect(lines(warn)).toHaveLength(expectedSkips)
    expect(error).not.toHaveBeenCalled()
    expect(lines(log).some((line) => line.startsWith('Applying'))).toBe(false)
  })

  it('brings an older file forward with the schema patches, then records every file', () => {
    openFresh()
    const old = migrationsCopy((tag) => Number(tag.slice(0, 4)) <= 13)
    runMigrations({ migrationsFolder: old })
    expect(tableExists('table_tabs')).toBe(false)
    // The inline queue patch ran after that runner, but the old file had no status column to index.
    expect(lines(warn).some((line) => line.startsWith('idx_transactions_pickup_ready:'))).toBe(true)
    clearLogs()

    runMigrations()

    const logged = lines(log)
    for (const [before, after, tag] of [
      ['Applying feature-gap schema patch from:', 'Feature-gap schema patch applied.', '0014_feature_gap'],
      ['Applying table_tabs schema patch from:', 'Table tabs schema patch applied.', '0017_table_tabs'],
      [
        'Applying table_tabs opened_by_device_token schema patch from:',
        'Table tabs opened_by_device_token schema patch applied.',
        '0018_table_tabs_opened_by_device',
      ],
      [
        'Applying transactions customer_type schema patch from:',
        'Transactions customer_type schema patch applied.',
        '0019_transactions_customer_type',
      ],
      [
        'Applying product updated_at schema patch from:',
        'Product updated_at schema patch applied.',
        '0015_product_updated_at',
      ],
      ['Applying new features schema patch from:', 'New features schema patch applied.', '0020_new_features'],
    ]) {
      expect(logged).toContain(`${before} ${path.join(migrationsDir, `${tag}.sql`)}`)
      expect(logged).toContain(after)
    }
    expect(logged).toContain('Creating units table (schema patch)')
    expect(logged).toContain('Database migrated successfully!')
    expect(error).not.toHaveBeenCalled()
    expect(count('applied_migrations')).toBe(journal.entries.length)
    expect(names('table')).toEqual([...TABLES, 'applied_migrations'].sort())
    expect(names('index')).toEqual(INDEXES)
  })

  it('logs a patch whose file is missing or whose file fails, and goes on with the next patch', () => {
    openFresh()
    runMigrations({ migrationsFolder: migrationsCopy((tag) => Number(tag.slice(0, 4)) <= 10) })
    const folder = migrationsCopy()
    const file = (tag: string) => path.join(folder, `${tag}.sql`)
    const missing = [
      ['Catalog barcode migration file missing:', '0011_catalog_barcode'],
      ['Table tabs migration file missing:', '0017_table_tabs'],
      ['Transactions customer_type migration file missing:', '0019_transactions_customer_type'],
      ['Product updated_at migration file missing:', '0015_product_updated_at'],
      ['New features migration file missing:', '0020_new_features'],
    ]
    for (const [, tag] of missing) rmSync(file(tag))
    appendFileSync(
      file('0014_feature_gap'),
      '\n--> statement-breakpoint\nINSERT INTO no_such_table VALUES (1);\n',
    )
    clearLogs()

    runMigrations({ migrationsFolder: folder })

    expect(lines(warn)).toEqual(expect.arrayContaining(missing.map(([text, tag]) => `${text} ${file(tag)}`)))
    expect(lines(log)).toContain(`Applying feature-gap schema patch from: ${file('0014_feature_gap')}`)
    expect(lines(log)).not.toContain('Feature-gap schema patch applied.')
    expect(lines(error)).toEqual([
      'Schema patch failed (feature gap): no such table: no_such_table',
      expect.stringMatching(/^Failed to run database migrations: ENOENT/),
    ])
    // The failed file left nothing behind; the patches after it still ran.
    expect(tableExists('promotions')).toBe(false)
    expect(tableHasColumn('transactions', 'payment_status')).toBe(false)
    expect(tableExists('table_tabs')).toBe(false)
    expect(lines(log)).toContain('Creating units table (schema patch)')
  })

  it('gives customers that predate loyalty keys a key each, and stamps old products as changed now', () => {
    openFresh()
    runMigrations({ migrationsFolder: migrationsCopy((tag) => Number(tag.slice(0, 4)) <= 7) })
    const addCustomer = getSqlite().prepare(
      "INSERT INTO customers (id, branch_id, name) VALUES (?, 'b1', 'C')",
    )
    for (const id of ['c1', 'c2', 'c3']) addCustomer.run(id)
    const before = Date.now()

    runMigrations()

    const keys = (
      getSqlite().prepare('SELECT loyalty_key FROM customers').all() as { loyalty_key: string }[]
    ).map((row) => row.loyalty_key)
    for (const key of keys) expect(key).toMatch(/^LP-[0-9A-F]{8}$/)
    expect(new Set(keys).size).toBe(3)
    const stamps = getSqlite().prepare('SELECT DISTINCT updated_at FROM products').all() as {
      updated_at: number
    }[]
    expect(stamps).toHaveLength(1)
    expect(stamps[0].updated_at % 1000).toBe(0)
    expect(stamps[0].updated_at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
  })

  it('stops at a failing file, leaves it unrecorded, logs it, goes on, and retries it next start', () => {
    openFresh()
    const broken = migrationsCopy()
    appendFileSync(
      path.join(broken, '0009_loyalty_programs.sql'),
      '\n--> statement-breakpoint\nINSERT INTO no_such_table VALUES (1);\n',
    )

    expect(() => runMigrations({ migrationsFolder: broken })).not.toThrow()

    expect(count('applied_migrations')).toBe(9)
    // The file ran in one transaction: the tables it created before the failure are gone.
    expect(tableExists('loyalty_programs')).toBe(false)
    expect(tableExists('games')).toBe(false)
    const failures = lines(error).filter((line) => line.startsWith('Failed to run database migrations:'))
    expect(failures).toEqual(['Failed to run database migrations: no such table: no_such_table'])
    expect(lines(log)).not.toContain('Database migrated successfully!')
    // Seeding still ran on what exists.
    expect(count('roles')).toBe(3)
    expect(count('catalog_items')).toBe(4)

    clearLogs()
    runMigrations()
    expect(count('applied_migrations')).toBe(journal.entries.length)
    expect(names('table')).toEqual([...TABLES, 'applied_migrations'].sort())
    expect(names('index')).toEqual(INDEXES)
    expect(lines(log)).toContain('Database migrated successfully!')
    expect(count('catalog_items')).toBe(4)
  })

  it('logs and goes on when a file named by the journal is missing', () => {
    openFresh()
    const folder = migrationsCopy()
    writeFileSync(
      path.join(folder, 'meta', '_journal.json'),
      JSON.stringify({
        ...journal,
        entries: [...journal.entries, { idx: journal.entries.length, tag: '9999_missing' }],
      }),
    )
    expect(() => runMigrations({ migrationsFolder: folder })).not.toThrow()
    expect(count('applied_migrations')).toBe(journal.entries.length)
    expect(lines(error)).toEqual([expect.stringMatching(/^Failed to run database migrations: ENOENT/)])
    expect(count('units')).toBe(33)
  })
})

describe('the connection', () => {
  it.each([
    ['development', () => path.join(appRoot, 'local_database.db')],
    ['production', () => path.join(defaultUserDataPath(), 'database.db')],
    [undefined, () => path.join(defaultUserDataPath(), 'database.db')],
  ])('uses the file of POS_ENV %s', (posEnv, expected) => {
    vi.stubEnv('POS_ENV', posEnv)
    expect(defaultDbPath()).toBe(expected())
    vi.unstubAllEnvs()
  })

  it('opens the file in WAL mode, foreign keys off, a busy timeout and full sync', () => {
    const file = openFresh()
    expect(getDbPath()).toBe(file)
    const sqlite = getSqlite()
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(0)
    expect(sqlite.pragma('busy_timeout', { simple: true })).toBeGreaterThanOrEqual(1000)
    expect(sqlite.pragma('synchronous', { simple: true })).toBe(2)
  })

  it('keeps `db` and cached statements pointing at the file opened last', () => {
    const first = openFresh()
    runMigrations()
    db.insert(products)
      .values({ id: 'p-first', barcode: 'X1', name: 'Only in the first', price: 1, stock: 1 })
      .run()
    const countSql = 'SELECT count(*) AS n FROM products'
    expect(prepareCached<[], { n: number }>(countSql).get()?.n).toBe(6)

    openFresh()
    runMigrations()
    expect(
      db
        .select()
        .from(products)
        .all()
        .map((p) => p.id),
    ).not.toContain('p-first')
    expect(prepareCached<[], { n: number }>(countSql).get()?.n).toBe(5)

    openDatabase(first)
    expect(
      db
        .select()
        .from(products)
        .all()
        .map((p) => p.id),
    ).toContain('p-first')

    closeDatabase()
    expect(() => getSqlite()).toThrow('The database connection is closed')
    openDatabase(first)
    expect(count('products')).toBe(6)
  })
})

describe('schema', () => {
  beforeEach(() => {
    openFresh()
    runMigrations()
  })

  it('describes every migrated table column for column', () => {
    const sqlType = { SQLiteText: 'text', SQLiteInteger: 'integer', SQLiteReal: 'real' } as Record<
      string,
      string
    >
    const sqlDefault = (column: SQLiteColumn) =>
      column.default === undefined
        ? null
        : typeof column.default === 'string'
          ? `'${column.default}'`
          : String(column.default)

    const described = Object.values(schema).map((table) => getTableConfig(table))
    expect(described.map((t) => t.name).sort()).toEqual(TABLES)
    for (const table of described) {
      const stored = getSqlite()
        .prepare('SELECT name, lower(type) AS type, "notnull", dflt_value, pk FROM pragma_table_info(?)')
        .all(table.name)
      const typed = table.columns.map((column) => ({
        name: column.name,
        type: sqlType[column.columnType],
        notnull: column.notNull ? 1 : 0,
        dflt_value: sqlDefault(column),
        pk: column.primary ? 1 : 0,
      }))
      expect({ table: table.name, columns: typed }).toEqual({ table: table.name, columns: stored })

      const indexColumns = getSqlite().prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck()
      const storedIndexes = (
        getSqlite()
          .prepare(
            'SELECT name, "unique", partial FROM pragma_index_list(?) WHERE origin = \'c\' ORDER BY name',
          )
          .all(table.name) as { name: string }[]
      ).map((stored) => ({ ...stored, columns: indexColumns.all(stored.name) }))
      const typedIndexes = table.indexes
        .map((index) => ({
          name: index.config.name,
          unique: index.config.unique ? 1 : 0,
          partial: index.config.where ? 1 : 0,
          columns: index.config.columns.map((column) => (column as SQLiteColumn).name),
        }))
        .sort((a, b) => a.name.localeCompare(b.name))
      expect({ table: table.name, indexes: typedIndexes }).toEqual({
        table: table.name,
        indexes: storedIndexes,
      })
    }
  })

  const run =
    (...statements: string[]) =>
    () => {
      for (const statement of statements) getSqlite().prepare(statement).run()
    }
  const tab = (id: string, table: string, status = 'open') =>
    `INSERT INTO table_tabs (id, branch_id, table_id, table_label, status, assigned_staff_id, assigned_staff_name, items_json, opened_at, updated_at) VALUES ('${id}', 'b1', '${table}', 'T', '${status}', 's', 'S', '{}', 1, 1)`
  const promo = (id: string, branch: string, code: string) =>
    `INSERT INTO promotions (id, branch_id, code, name, type) VALUES ('${id}', '${branch}', '${code}', 'P', 'percent')`
  const item = (id: string, barcode: string | null) =>
    `INSERT INTO catalog_items (id, name, price, barcode) VALUES ('${id}', 'I', 1, ${barcode === null ? 'NULL' : `'${barcode}'`})`

  it.each([
    [
      'a product with an existing barcode',
      run("INSERT INTO products VALUES ('p9', '001', 'Dup', 1, 1, NULL, 0, NULL, NULL, NULL)"),
      true,
    ],
    ['two menu items without barcode', run(item('i1', null), item('i2', null)), false],
    ['two menu items with one barcode', run(item('i1', '555'), item('i2', '555')), true],
    [
      'one promotion code twice in a branch',
      run(promo('pr1', 'b1', 'SAVE'), promo('pr2', 'b1', 'SAVE')),
      true,
    ],
    [
      'one promotion code in two branches',
      run(promo('pr1', 'b1', 'SAVE'), promo('pr2', 'b2', 'SAVE')),
      false,
    ],
    ['a second role of an existing name', run("INSERT INTO roles VALUES ('role-x', 'admin')"), true],
    [
      'a second active tab on a table',
      run(tab('t1', 'table-1'), tab('t2', 'table-1', 'bill_requested')),
      true,
    ],
    ['active tabs on two tables', run(tab('t1', 'table-1'), tab('t2', 'table-2')), false],
    [
      'a new tab after the closed and void ones',
      run(tab('t1', 'table-1', 'closed'), tab('t2', 'table-1', 'void'), tab('t3', 'table-1')),
      false,
    ],
    [
      'closing a tab, then opening another',
      run(
        tab('t1', 'table-1'),
        "UPDATE table_tabs SET status = 'closed' WHERE id = 't1'",
        tab('t2', 'table-1'),
      ),
      false,
    ],
  ])('unique indexes: %s', (_label, write, refused) => {
    if (refused) expect(write).toThrow(/UNIQUE constraint failed/)
    else expect(write).not.toThrow()
  })

  it('keeps raising sync_queue ids after rows are deleted', () => {
    const push = getSqlite().prepare("INSERT INTO sync_queue (payload_type, payload) VALUES ('X', '{}')")
    push.run()
    const second = Number(push.run().lastInsertRowid)
    getSqlite().prepare('DELETE FROM sync_queue').run()
    expect(Number(push.run().lastInsertRowid)).toBe(second + 1)
  })
})
