// Paired kitchen displays. A display pairs with the pairing code shown at the terminal and gets a
// device token, which it then sends with every request and socket. The terminal keeps only a
// SHA-256 digest of each token, so the settings table (and every backup of it) holds nothing a
// stranger could replay.
import { z } from 'zod'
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
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { closeDeviceSockets } from './hub-control.js'
import { KITCHEN_SETTING_KEYS } from './settings.js'

/** One paired display as stored: the digest of its token, never the token. */
export interface KitchenDeviceEntry {
  token_hash: string
  name: string
  paired_at: number
  last_seen_at: number
}

/** A paired display as the hub knows it on a request: a stable id, never its token. */
export interface KitchenDevice {
  id: string
  name: string
  paired_at: number
  last_seen_at: number
}

export const DEFAULT_KITCHEN_DEVICE_NAME = 'Kitchen Display'

/** What a removal of a device that is not (or no longer) on the list answers, for every kind. */
export const DEVICE_NOT_PAIRED = 'That device is no longer paired.'

/** A device id as the settings screens send it to a removal. */
export const deviceIdInput = z
  .string({ error: 'Choose the device to remove.' })
  .trim()
  .min(1, { error: 'Choose the device to remove.' })
  .max(64, { error: DEVICE_NOT_PAIRED })

/** How finely a display's last-seen time is kept. */
export const LAST_SEEN_RESOLUTION_MS = 60_000

function entryOf(value: unknown): KitchenDeviceEntry | null {
  if (!isPlainObject(value)) return null
  const hash = storedTokenHash(value)
  if (!hash) return null
  const time = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) ? field : 0)
  return {
    token_hash: hash,
    name: typeof value.name === 'string' && value.name !== '' ? value.name : DEFAULT_KITCHEN_DEVICE_NAME,
    paired_at: time(value.paired_at),
    last_seen_at: time(value.last_seen_at),
  }
}

/** The paired displays; a stored value that is not a JSON list reads as none. */
export function readDeviceTokens(): KitchenDeviceEntry[] {
  return parseStoredList(getSettingValue(KITCHEN_SETTING_KEYS.deviceTokens, '[]'))
    .map(entryOf)
    .filter((entry): entry is KitchenDeviceEntry => entry !== null)
}

function storeDevices(devices: readonly KitchenDeviceEntry[]): void {
  setSettingValue(KITCHEN_SETTING_KEYS.deviceTokens, JSON.stringify(devices))
}

export function countPairedDevices(): number {
  return readDeviceTokens().length
}

function deviceOf(entry: KitchenDeviceEntry): KitchenDevice {
  return {
    id: entry.token_hash.slice(0, 16),
    name: entry.name,
    paired_at: entry.paired_at,
    last_seen_at: entry.last_seen_at,
  }
}

export type PairDeviceAnswer = PairDeviceResult | { error: 'invalid_token'; status: 401 }

/**
 * Pairs a display when the code is the stored pairing code. The code is compared in capitals
 * (the terminal shows it so) and without the blanks around it. The code stays valid for further
 * displays; every pairing adds one entry.
 */
export function pairDevice(pairingToken: unknown, deviceName?: unknown): PairDeviceAnswer {
  const typed = typeof pairingToken === 'string' ? pairingToken.trim().toUpperCase() : ''
  if (!sameSecret(typed, getSettingValue(KITCHEN_SETTING_KEYS.pairingToken, ''))) {
    return { error: 'invalid_token', status: 401 }
  }
  const token = randomHex(24)
  const name =
    typeof deviceName === 'string' && deviceName.trim() !== '' ? deviceName : DEFAULT_KITCHEN_DEVICE_NAME
  const now = Date.now()
  const devices = readDeviceTokens()
  devices.push({ token_hash: sha256Hex(token), name, paired_at: now, last_seen_at: now })
  storeDevices(devices)
  return { device_token: token, device_name: name }
}

/** The display that holds the token, read only (nothing is stamped); null when none holds it. */
export function findDeviceByToken(token: unknown): KitchenDevice | null {
  const devices = readDeviceTokens()
  const index = indexOfDeviceToken(devices, token)
  return index < 0 ? null : deviceOf(devices[index]!)
}

/**
 * The display that holds the token, with its last-seen time set to now (to the minute); null for
 * an empty token or one no display holds. The list is read, changed and written in one synchronous step, so two
 * requests never lose each other's changes.
 */
export function validateDeviceToken(token: unknown): KitchenDevice | null {
  const devices = readDeviceTokens()
  const index = indexOfDeviceToken(devices, token)
  if (index < 0) return null
  const entry = devices[index]!
  const now = Date.now()
  // A display polls and reconnects all day: its last-seen time is kept to the minute, so the
  // device list is not rewritten (and synced to disk) on every one of its requests.
  if (now < entry.last_seen_at || now - entry.last_seen_at >= LAST_SEEN_RESOLUTION_MS) {
    entry.last_seen_at = now
    storeDevices(devices)
  }
  return deviceOf(entry)
}

/** Takes one display off the list: its token opens nothing from now on, and its socket closes. */
function removeAt(devices: KitchenDeviceEntry[], index: number): void {
  const [removed] = devices.splice(index, 1)
  storeDevices(devices)
  if (removed) closeDeviceSockets('kitchen', deviceOf(removed).id)
}

/** Removes the display that holds the token (it unpairs itself); false when none holds it. */
export function unpairDevice(token: unknown): boolean {
  const devices = readDeviceTokens()
  const index = indexOfDeviceToken(devices, token)
  if (index < 0) return false
  removeAt(devices, index)
  return true
}

/** The paired displays as the terminal's settings list them (no token). */
export function listKitchenDevices(): PairedDeviceSummary[] {
  return readDeviceTokens().map((entry) => {
    const device = deviceOf(entry)
    return {
      id: device.id,
      name: device.name,
      paired_at: device.paired_at,
      last_seen_at: device.last_seen_at || null,
    }
  })
}

/** Removes the display the terminal names by id; false when no display has that id. */
export function removeKitchenDevice(id: string): boolean {
  const devices = readDeviceTokens()
  const index = devices.findIndex((entry) => deviceOf(entry).id === id)
  if (index < 0) return false
  removeAt(devices, index)
  return true
}
