import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import { getSqlite, openDatabase } from './client.js'
import { runMigrations } from './migrations.js'
import { DEMO_SEEDED_KEY, seedDatabase } from './seeds.js'

const exec = (sqlText: string) => getSqlite().exec(sqlText)
const ids = (table: string) =>
  (getSqlite().prepare(`SELECT id FROM ${table} ORDER BY id`).all() as { id: string }[]).map((row) => row.id)
const marker = () =>
  getSqlite().prepare('SELECT value FROM system_settings WHERE key = ?').get(DEMO_SEEDED_KEY)

function freshMigratedFile() {
  openMigratedTempDatabase()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('seedDatabase', () => {
  it('seeds the demonstration rows once and marks the file', () => {
    freshMigratedFile()
    expect(marker()).toEqual({ value: 'true' })
    expect(ids('products')).toEqual(['1', '2', '3', '4', '5'])
    expect(ids('catalog_categories')).toEqual(['cat-drinks', 'cat-mains', 'cat-sides'])
    expect(ids('catalog_items')).toEqual(['cat-item-1', 'cat-item-2', 'cat-item-3', 'cat-item-4'])
  })

  it.each([
    ['the whole menu', 'DELETE FROM catalog_items; DELETE FROM catalog_categories;'],
    ['every stock product', 'DELETE FROM products;'],
    [
      'the menu, the products and the roles',
      'DELETE FROM catalog_items; DELETE FROM catalog_categories; DELETE FROM products; DELETE FROM roles;',
    ],
  ])('does not bring demonstration rows back after a user deletes %s', (_label, deletion) => {
    freshMigratedFile()
    exec(deletion)
    const products = ids('products')
    const items = ids('catalog_items')
    const categories = ids('catalog_categories')

    runMigrations()

    expect(ids('products')).toEqual(products)
    expect(ids('catalog_items')).toEqual(items)
    expect(ids('catalog_categories')).toEqual(categories)
    // Roles are not demonstration data: staff screens need them, so an empty table gets them again.
    expect(ids('roles')).toEqual(['role-admin', 'role-member', 'role-waiter'])
  })

  it('marks a file from before the marker as seeded without adding demonstration rows', () => {
    freshMigratedFile()
    // What an older build leaves behind: its roles and the user's own stock, the menu emptied.
    exec(`DELETE FROM system_settings WHERE key = '${DEMO_SEEDED_KEY}';
      DELETE FROM catalog_items; DELETE FROM catalog_categories; DELETE FROM products;
      INSERT INTO products (id, barcode, name, price, stock) VALUES ('own', '9', 'Own product', 1, 1);`)

    seedDatabase()

    expect(marker()).toEqual({ value: 'true' })
    expect(ids('products')).toEqual(['own'])
    expect(ids('catalog_categories')).toEqual([])
  })

  it('logs a failure and writes nothing on a file that was never migrated', () => {
    openDatabase(path.join(mkdtempSync(path.join(os.tmpdir(), 'kelopos-seed-')), 'database.db'))
    exec('CREATE TABLE roles (id text PRIMARY KEY, name text)')
    expect(() => seedDatabase()).not.toThrow()
    expect(console.error).toHaveBeenCalledWith('Failed to seed database:', expect.any(Error))
    expect(ids('roles')).toEqual([])
  })
})
