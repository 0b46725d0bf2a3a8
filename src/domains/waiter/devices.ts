// Paired waiter tablets. A tablet pairs once with the waiter pairing code and gets a device token,
// which it sends with every request and socket. Only a SHA-256 digest of each token is stored, so
// the settings table (and every backup of it) holds nothing a stranger could replay. The terminal
// can remove a tablet; nothing else takes one off the list.
import type { PairDeviceResult, PairedDeviceSummary } from '../../bridge/records.js'
import { isPlainObject } from '../../platform/input.js'
import {
  indexOfDeviceToken,
  parseStoredList,
  randomHex,
  sameSecret,
  sha256Hex,
  storedTokenHash,
} from '../../platform/secrets.js'
import { closeDeviceSockets } from '../kitchen/kitchen.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { endSessionsOfDevice } from './sessions.js'
import { isWaiterEnabled, readWaiterPairingToken, WAITER_SETTING_KEYS } from './settings.js'

/** One paired tablet as stored: the digest of its token, never the token. */
export interface WaiterDeviceEntry {
  token_hash: string
  name: string
  paired_at: number
  last_seen_at: number
}

/** A paired tablet as the hub knows it on a request: a stable id, never its token. */
export interface WaiterDevice {
  id: string
  name: string
  paired_at: number
  last_seen_at: number
}

export const DEFAULT_WAITER_DEVICE_NAME = 'Waiter Tablet'

/** How finely a tablet's last-seen time is kept. */
export const WAITER_LAST_SEEN_RESOLUTION_MS = 60_000

function entryOf(value: unknown): WaiterDeviceEntry | null {
  if (!isPlainObject(value)) return null
  const hash = storedTokenHash(value)
  if (!hash) return null
  const time = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) ? field : 0)
  return {
    token_hash: hash,
    name: typeof value.name === 'string' && value.name !== '' ? value.name : DEFAULT_WAITER_DEVICE_NAME,
    paired_at: time(value.paired_at),
    last_seen_at: time(value.last_seen_at),
  }
}

/** The paired tablets; a stored value that is not a JSON list reads as none. */
export function readWaiterDevices(): WaiterDeviceEntry[] {
  return parseStoredList(getSettingValue(WAITER_SETTING_KEYS.deviceTokens, '[]'))
    .map(entryOf)
    .filter((entry): entry is WaiterDeviceEntry => entry !== null)
}

function storeDevices(devices: readonly WaiterDeviceEntry[]): void {
  setSettingValue(WAITER_SETTING_KEYS.deviceTokens, JSON.stringify(devices))
}

export function countPairedWaiterDevices(): number {
  return readWaiterDevices().length
}

/** The id of the tablet holding a token, as tabs and caller contexts name it. */
export function waiterDeviceIdOf(tokenHash: string): string {
  return tokenHash.slice(0, 16)
}

function deviceOf(entry: WaiterDeviceEntry): WaiterDevice {
  return {
    id: waiterDeviceIdOf(entry.token_hash),
    name: entry.name,
    paired_at: entry.paired_at,
    last_seen_at: entry.last_seen_at,
  }
}

export type WaiterPairAnswer =
  PairDeviceResult | { error: 'waiter_disabled'; status: 403 } | { error: 'invalid_token'; status: 401 }

/**
 * Pairs a tablet when the waiter app is enabled and the code is the stored pairing code. The code
 * is compared in capitals (the terminal shows it so) and without the blanks around it; it stays
 * valid for further tablets, and every pairing adds one entry.
 */
export function pairWaiterDevice(pairingToken: unknown, deviceName?: unknown): WaiterPairAnswer {
  if (!isWaiterEnabled()) return { error: 'waiter_disabled', status: 403 }
  const typed = typeof pairingToken === 'string' ? pairingToken.trim().toUpperCase() : ''
  if (!sameSecret(typed, readWaiterPairingToken())) return { error: 'invalid_token', status: 401 }
  const token = randomHex(24)
  const name =
    typeof deviceName === 'string' && deviceName.trim() !== '' ? deviceName : DEFAULT_WAITER_DEVICE_NAME
  const now = Date.now()
  const devices = readWaiterDevices()
  devices.push({ token_hash: sha256Hex(token), name, paired_at: now, last_seen_at: now })
  storeDevices(devices)
  return { device_token: token, device_name: name }
}

/** The tablet that holds the token, read only (nothing is stamped); null when none holds it. */
export function findWaiterDevice(token: unknown): WaiterDevice | null {
  const devices = readWaiterDevices()
  const index = indexOfDeviceToken(devices, token)
  return index < 0 ? null : deviceOf(devices[index]!)
}

/**
 * The tablet that holds the token, with its last-seen time set to now (to the minute); null for
 * an empty token or one no tablet holds. The list is read, changed and written in one synchronous
 * step, so two requests never lose each other's changes.
 */
export function validateWaiterDevice(token: unknown): WaiterDevice | null {
  const devices = readWaiterDevices()
  const index = indexOfDeviceToken(devices, token)
  if (index < 0) return null
  const entry = devices[index]!
  const now = Date.now()
  // A tablet polls and reconnects all day: its last-seen time is kept to the minute, so the list
  // is not rewritten (and synced to disk) on every one of its requests.
  if (now < entry.last_seen_at || now - entry.last_seen_at >= WAITER_LAST_SEEN_RESOLUTION_MS) {
    entry.last_seen_at = now
    storeDevices(devices)
  }
  return deviceOf(entry)
}

/** The paired tablets as the terminal's settings list them (no token). */
export function listWaiterDevices(): PairedDeviceSummary[] {
  return readWaiterDevices().map((entry) => {
    const device = deviceOf(entry)
    return {
      id: device.id,
      name: device.name,
      paired_at: device.paired_at,
      last_seen_at: device.last_seen_at || null,
    }
  })
}

/**
 * Removes the tablet the terminal names by id (a lost or stolen tablet): its token opens nothing
 * from now on, every waiter session made on it ends, and its socket closes. False when no tablet
 * has that id.
 */
export function removeWaiterDevice(id: string): boolean {
  const devices = readWaiterDevices()
  const index = devices.findIndex((entry) => waiterDeviceIdOf(entry.token_hash) === id)
  if (index < 0) return false
  devices.splice(index, 1)
  storeDevices(devices)
  endSessionsOfDevice(id)
  closeDeviceSockets('waiter', id)
  return true
}
