// The terminal's key/value settings (`system_settings`): every value is text, and a key without
// a row reads as the reader's own default.
import type { HandlerMap } from '../bridge/handler-types.js'
import { getSqlite, prepareCached } from './client.js'

export function getSettingValue(key: string, defaultValue: string = ''): string {
  const row = prepareCached('SELECT value FROM system_settings WHERE key = ?').get(key) as
    { value: string | null } | undefined
  return row === undefined || row.value === null ? defaultValue : row.value
}

export function setSettingValue(key: string, value: string): void {
  prepareCached(
    'INSERT INTO system_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Every settings row at once, for readers that build a record from many keys. */
export function readAllSettings(): Map<string, string> {
  const rows = getSqlite().prepare('SELECT key, value FROM system_settings').all() as {
    key: string
    value: string | null
  }[]
  return new Map(rows.map((row) => [row.key, row.value ?? '']))
}

/** Written by the cloud sync settings screen; turning it on or off restarts the online-order nudge. */
export const ONLINE_ORDERS_SYNC_KEY = 'online_orders_sync_enabled'

type NudgeRestart = () => unknown

let restartOnlineOrderNudge: NudgeRestart | null = null

/**
 * Connects `settings:set` to the online-order nudge. Start-up passes the nudge's restart once the
 * nudge has been set up, and null when it could not be; with none connected, a change of the
 * online-orders setting is stored and nothing is restarted.
 */
export function setOnlineOrderNudgeRestart(restart: NudgeRestart | null): void {
  restartOnlineOrderNudge = restart
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export interface SettingsSetResult {
  success: boolean
}

export const settingsHandlers: HandlerMap = {
  // A database failure is not caught: the page's call fails.
  'settings:get': (_event, key?: unknown): string =>
    getSettingValue(key === undefined || key === null ? '' : String(key), ''),

  'settings:set': async (_event, arg?: unknown): Promise<SettingsSetResult> => {
    const key = isRecord(arg) ? arg.key : undefined
    if (key === undefined || key === null || key === '') return { success: false }
    const value = isRecord(arg) ? arg.value : undefined
    const keyText = String(key)
    setSettingValue(keyText, value === undefined || value === null ? '' : String(value))
    if (keyText === ONLINE_ORDERS_SYNC_KEY && restartOnlineOrderNudge) {
      // A failing restart fails the call; the value stays stored.
      await restartOnlineOrderNudge()
    }
    return { success: true }
  },
}
