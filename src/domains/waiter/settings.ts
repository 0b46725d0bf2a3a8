// The waiter tablets' settings: whether new tablets may pair, and the pairing code they pair with.
// Disabling the waiter app only refuses new pairings; tablets already paired keep working.
import type { WaiterSettings } from '../../bridge/records.js'
import {
  DEVICE_SETTING_KEYS,
  ensurePairingCode,
  readPairingCode,
  regeneratePairingCode,
} from '../devices/devices.js'
import { readHubRole, readTerminalContext } from '../kitchen/kitchen.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'

export const WAITER_SETTING_KEYS = Object.freeze({
  enabled: 'waiter_enabled',
  pairingToken: DEVICE_SETTING_KEYS.waiter.code,
  deviceTokens: DEVICE_SETTING_KEYS.waiter.list,
  sessions: 'waiter_staff_sessions_json',
})

/** Any stored value but "false" means enabled; none stored means enabled. */
export function isWaiterEnabled(): boolean {
  return getSettingValue(WAITER_SETTING_KEYS.enabled, 'true') !== 'false'
}

/** The stored pairing code, empty until one is made. */
export function readWaiterPairingToken(): string {
  return readPairingCode('waiter')
}

/** A new pairing code (3 random bytes as 6 capital hexadecimal characters); paired tablets stay paired. */
export function regenerateWaiterPairingToken(): string {
  return regeneratePairingCode('waiter')
}

/** The pairing code, made when none is stored. */
export function ensureWaiterPairingToken(): string {
  return ensurePairingCode('waiter')
}

export function getWaiterSettings(): WaiterSettings {
  const context = readTerminalContext()
  return {
    enabled: isWaiterEnabled(),
    pairing_token: readWaiterPairingToken(),
    hub_role: readHubRole(),
    branch_id: context.branchId,
    branch_name: context.branchName,
  }
}

/** What a save stores: `enabled` alone, when the patch carries it. */
export interface WaiterSettingsSave {
  enabled?: boolean
}

export function saveWaiterSettings(patch: WaiterSettingsSave): WaiterSettings {
  if (patch.enabled !== undefined) {
    setSettingValue(WAITER_SETTING_KEYS.enabled, patch.enabled ? 'true' : 'false')
  }
  return getWaiterSettings()
}
