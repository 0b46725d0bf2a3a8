// The SQL of the key/value settings table.
import { getSqlite, prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { systemSettings } from '../../database/schema.js'

type SettingRow = ColumnRow<typeof systemSettings>

export function selectSettingValue(key: string): string | null | undefined {
  const row = prepareCached('SELECT value FROM system_settings WHERE key = ?').get(key) as
    Pick<SettingRow, 'value'> | undefined
  return row?.value
}

export function upsertSetting(key: string, value: string): void {
  prepareCached(
    'INSERT INTO system_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Several keys in one statement (first-run setup writes its keys together). */
export function upsertSettings(entries: readonly (readonly [string, string])[]): void {
  if (entries.length === 0) return
  getSqlite()
    .prepare(
      `INSERT INTO system_settings (key, value) VALUES ${entries.map(() => '(?, ?)').join(', ')}` +
        ' ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(entries.flat())
}

export function selectAllSettings(): SettingRow[] {
  return prepareCached('SELECT key, value FROM system_settings').all() as SettingRow[]
}
