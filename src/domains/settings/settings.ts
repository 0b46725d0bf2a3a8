// The terminal's key/value settings (`system_settings`): every value is text, and a key without
// a row reads as the reader's own default.
import { selectAllSettings, selectSettingValue, upsertSetting, upsertSettings } from './queries.js'

export function getSettingValue(key: string, defaultValue: string = ''): string {
  const value = selectSettingValue(key)
  return value === undefined || value === null ? defaultValue : value
}

export function setSettingValue(key: string, value: string): void {
  upsertSetting(key, value)
}

/** Several values in one statement (first-run setup writes its keys together). */
export function setSettingValues(entries: readonly (readonly [string, string])[]): void {
  upsertSettings(entries)
}

/** Every settings row at once, for readers that build a record from many keys. */
export function readAllSettings(): Map<string, string> {
  return new Map(selectAllSettings().map((row) => [row.key, row.value ?? '']))
}

/**
 * The terminal's identity: written by first-run setup and the terminal-configuration update only.
 * A page that could write them through `settings:set` could un-configure the terminal and run
 * setup again (a second administrator, a new branch and cloud key).
 */
export const SETUP_OWNED_KEYS: ReadonlySet<string> = new Set([
  'is_configured',
  'license_key',
  'branch_id',
  'terminal_id',
])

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

/** The page's `settings:set`: stores the value as text, then restarts the nudge when it is its key. */
export async function putSetting(key: string, value: string): Promise<void> {
  setSettingValue(key, value)
  if (key === ONLINE_ORDERS_SYNC_KEY && restartOnlineOrderNudge) {
    // A failing restart fails the call; the value stays stored.
    await restartOnlineOrderNudge()
  }
}
