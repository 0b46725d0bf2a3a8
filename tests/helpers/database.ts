// A fresh database file in its own temporary folder, migrated and seeded as at start-up, for
// tests that need real SQLite behind the handlers; and snapshots of every table, for tests that
// must show a call wrote nothing.
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { getSqlite, openDatabase } from '../../src/database/client.js'
import { runMigrations } from '../../src/database/migrations.js'

export function openMigratedTempDatabase(fileName = 'database.db'): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'kelopos-db-')), fileName)
  openDatabase(file)
  runMigrations()
  return file
}

/** Every table of the open database, each as a digest of all its rows in rowid order. */
export type TableSnapshot = Map<string, string>

export function snapshotTables(): TableSnapshot {
  const sqlite = getSqlite()
  const tables = sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[]
  const snapshot: TableSnapshot = new Map()
  for (const table of tables) {
    const quoted = `"${table.replaceAll('"', '""')}"`
    let rows: unknown[]
    try {
      rows = sqlite.prepare(`SELECT * FROM ${quoted} ORDER BY rowid`).raw().all()
    } catch {
      // A table without rowid: its rows in a fixed order all the same.
      rows = (sqlite.prepare(`SELECT * FROM ${quoted}`).raw().all() as unknown[][])
        .map((row) => JSON.stringify(row))
        .sort()
    }
    snapshot.set(table, createHash('sha256').update(JSON.stringify(rows)).digest('hex'))
  }
  return snapshot
}

/** The tables added, dropped or with any row changed between two snapshots. */
export function changedTables(before: TableSnapshot, after: TableSnapshot): string[] {
  const names = new Set([...before.keys(), ...after.keys()])
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort()
}

/**
 * How many rows the connection has inserted, changed or deleted since it opened. It counts a
 * write that stored the value already there, which a snapshot cannot see.
 */
export function rowsWritten(): number {
  return (getSqlite().prepare('SELECT total_changes() AS n').get() as { n: number }).n
}
