// The pickup displays' pairing code and the paired displays. A display pairs with the code shown
// at the terminal and gets a device token, which it sends with every request and its socket. The
// terminal keeps only a SHA-256 digest of each token, so the settings table (and every backup of
// it) holds nothing a stranger could replay. A new code leaves the displays already paired alone;
// a display leaves the list by unpairing itself or when the terminal removes it.
import type { PairedDeviceSummary, PickupDevice, PickupPairResult } from '../../bridge/records.js'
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
import { PICKUP_SETTINGS } from './settings.js'

export const DEFAULT_PICKUP_DEVICE_NAME = 'Pickup Display'
export const DEFAULT_PICKUP_LOCATION = 'counter'
export const INVALID_PAIRING_TOKEN = 'invalid_pairing_token'

/** One paired display as stored: the digest of its token, never the token. */
export interface PickupDeviceEntry {
  token_hash: string
  name: string
  location: string
  paired_at: number
  /** Epoch milliseconds of its last request, to the minute; 0 when none was recorded. */
  last_seen_at: number
}

/** How finely a display's last-seen time is kept. */
export const PICKUP_LAST_SEEN_RESOLUTION_MS = 60_000

// ---------------------------------------------------------------------------------------------
// The pairing code
// ---------------------------------------------------------------------------------------------

/** A new pairing code (3 random bytes as 6 capital hexadecimal characters), stored and answered. */
export function regeneratePairingToken(): string {
  const code = randomHex(3).toUpperCase()
  setSettingValue(PICKUP_SETTINGS.pairingToken, code)
  return code
}

/** The stored pairing code, made first when there is none. */
export function ensurePairingToken(): string {
  return getSettingValue(PICKUP_SETTINGS.pairingToken, '') || regeneratePairingToken()
}

// ---------------------------------------------------------------------------------------------
// The paired displays
// ---------------------------------------------------------------------------------------------

function entryOf(value: unknown): PickupDeviceEntry | null {
  if (!isPlainObject(value)) return null
  const hash = storedTokenHash(value)
  if (!hash) return null
  const time = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) ? field : 0)
  const nonEmpty = (field: unknown, fallback: string) =>
    typeof field === 'string' && field !== '' ? field : fallback
  return {
    token_hash: hash,
    name: nonEmpty(value.name, DEFAULT_PICKUP_DEVICE_NAME),
    location: nonEmpty(value.location, DEFAULT_PICKUP_LOCATION),
    paired_at: time(value.paired_at),
    last_seen_at: time(value.last_seen_at),
  }
}

/** The paired displays; a stored value that is not a JSON list reads as none. */
export function readDeviceTokens(): PickupDeviceEntry[] {
  return parseStoredList(getSettingValue(PICKUP_SETTINGS.deviceTokens, '[]'))
    .map(entryOf)
    .filter((entry): entry is PickupDeviceEntry => entry !== null)
}

function storeDevices(devices: readonly PickupDeviceEntry[]): void {
  setSettingValue(PICKUP_SETTINGS.deviceTokens, JSON.stringify(devices))
}

export function countPairedDevices(): number {
  return readDeviceTokens().length
}

/** A display as pages see it: a stable id from its digest, never the token or the whole digest. */
export function deviceOf(entry: PickupDeviceEntry): PickupDevice {
  return {
    id: entry.token_hash.slice(0, 16),
    name: entry.name,
    location: entry.location,
    paired_at: entry.paired_at,
  }
}

export function listPairedDevices(): PickupDevice[] {
  return readDeviceTokens().map(deviceOf)
}

export type PickupPairAnswer = PickupPairResult | { error: typeof INVALID_PAIRING_TOKEN; status: 401 }

const givenText = (value: unknown, fallback: string) =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback

/**
 * Pairs a display when the code is the stored pairing code, compared in capitals (the terminal
 * shows it so) and without the blanks around it. The code stays valid for further displays; every
 * pairing adds one entry. A refused code stores nothing.
 */
export function pairDevice(
  pairingToken: unknown,
  deviceName?: unknown,
  location?: unknown,
): PickupPairAnswer {
  const typed = typeof pairingToken === 'string' ? pairingToken.trim().toUpperCase() : ''
  const stored = getSettingValue(PICKUP_SETTINGS.pairingToken, '').toUpperCase()
  if (!sameSecret(typed, stored)) return { error: INVALID_PAIRING_TOKEN, status: 401 }
  const token = randomHex(24)
  const name = givenText(deviceName, DEFAULT_PICKUP_DEVICE_NAME)
  const devices = readDeviceTokens()
  devices.push({
    token_hash: sha256Hex(token),
    name,
    location: givenText(location, DEFAULT_PICKUP_LOCATION),
    paired_at: Date.now(),
    last_seen_at: Date.now(),
  })
  storeDevices(devices)
  return { device_token: token, device_name: name, hub_url: '' }
}

/**
 * The display that holds the token, with its last-seen time set to now (kept to the minute, so
 * the list is rewritten at most once a minute); null for an empty token or one no display holds.
 */
export function validateDeviceToken(token: unknown): PickupDevice | null {
  const devices = readDeviceTokens()
  const index = indexOfDeviceToken(devices, token)
  if (index < 0) return null
  const entry = devices[index]!
  const now = Date.now()
  if (now < entry.last_seen_at || now - entry.last_seen_at >= PICKUP_LAST_SEEN_RESOLUTION_MS) {
    entry.last_seen_at = now
    storeDevices(devices)
  }
  return deviceOf(entry)
}

/** Takes one display off the list: its token opens nothing from now on, and its socket closes. */
function removeAt(devices: PickupDeviceEntry[], index: number): void {
  const [removed] = devices.splice(index, 1)
  storeDevices(devices)
  if (removed) closeDeviceSockets('pickup', deviceOf(removed).id)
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
export function listPickupDevices(): PairedDeviceSummary[] {
  return readDeviceTokens().map((entry) => ({
    id: deviceOf(entry).id,
    name: entry.name,
    paired_at: entry.paired_at,
    last_seen_at: entry.last_seen_at || null,
  }))
}

/** Removes the display the terminal names by id; false when no display has that id. */
export function removePickupDevice(id: string): boolean {
  const devices = readDeviceTokens()
  const index = devices.findIndex((entry) => deviceOf(entry).id === id)
  if (index < 0) return false
  removeAt(devices, index)
  return true
}
