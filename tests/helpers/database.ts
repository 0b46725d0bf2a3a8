// A fresh database file in its own temporary folder, migrated and seeded as at start-up, for
// tests that need real SQLite behind the handlers.
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, runMigrations } from '../../src/database/client.js'

export function openMigratedTempDatabase(fileName = 'database.db'): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'kelopos-db-')), fileName)
  openDatabase(file)
  runMigrations()
  return file
}
