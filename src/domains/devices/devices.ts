// Paired devices of every kind: kitchen displays, waiter tablets and pickup displays. A device
// pairs with the pairing code its kind shows at the terminal and gets a device token, which it
// sends with every request and socket. Only a SHA-256 digest of each token is kept, so the
// settings table (and every backup of it) holds nothing a stranger could replay. A device leaves
// its kind's list by unpairing itself or when the terminal removes it; either way its token opens
// nothing from then on and its open sockets close at once.
//
// Each kind keeps its list and its code under its own setting keys, in the format paired devices
// already have stored: an entry is the token's digest, the name, (for a pickup display) its
// location, when it paired and when it was last seen.
import { z } from 'zod'
import type { DeviceKind } from '../../bridge/context.js'
import type { PairedDeviceSummary } from '../../bridge/records.js'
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

export type { DeviceKind }

interface KindRules {
  /** The setting that holds the kind's list as JSON. */
  listKey: string
  /** The setting that holds the kind's pairing code. */
  codeKey: string
  defaultName: string
  /** Where the device stands, for the kinds whose entries keep one. */
  defaultLocation?: string
}

const KINDS: Readonly<Record<DeviceKind, KindRules>> = Object.freeze({
  kitchen: {
    listKey: 'kitchen_device_tokens_json',
    codeKey: 'kitchen_pairing_token',
    defaultName: 'Kitchen Display',
  },
  waiter: {
    listKey: 'waiter_device_tokens_json',
    codeKey: 'waiter_pairing_token',
    defaultName: 'Waiter Tablet',
  },
  pickup: {
    listKey: 'pickup_device_tokens_json',
    codeKey: 'pickup_pairing_token',
    defaultName: 'Pickup Display',
    defaultLocation: 'counter',
  },
})

/** The setting keys of each kind's list and pairing code. */
export const DEVICE_SETTING_KEYS: Readonly<Record<DeviceKind, { list: string; code: string }>> =
  Object.freeze({
    kitchen: { list: KINDS.kitchen.listKey, code: KINDS.kitchen.codeKey },
    waiter: { list: KINDS.waiter.listKey, code: KINDS.waiter.codeKey },
    pickup: { list: KINDS.pickup.listKey, code: KINDS.pickup.codeKey },
  })

/** The name a device of the kind gets when it pairs without one. */
export function defaultDeviceName(kind: DeviceKind): string {
  return KINDS[kind].defaultName
}

export const DEFAULT_PICKUP_LOCATION = KINDS.pickup.defaultLocation!

/** One paired device as stored: the digest of its token, never the token. */
export interface PairedDeviceEntry {
  token_hash: string
  name: string
  /** Kept for pickup displays only. */
  location?: string
  paired_at: number
  /** Epoch milliseconds of its last request, to the minute; 0 when none was recorded. */
  last_seen_at: number
}

/** A paired device as the hub knows it on a request: a stable id, never its token. */
export interface PairedDevice {
  id: string
  name: string
  location?: string
  paired_at: number
  last_seen_at: number
}

/** How finely a device's last-seen time is kept. */
export const LAST_SEEN_RESOLUTION_MS = 60_000

/** What a removal of a device that is not (or no longer) on the list answers, for every kind. */
export const DEVICE_NOT_PAIRED = 'That device is no longer paired.'

/** A device id as the settings screens send it to a removal. */
export const deviceIdInput = z
  .string({ error: 'Choose the device to remove.' })
  .trim()
  .min(1, { error: 'Choose the device to remove.' })
  .max(64, { error: DEVICE_NOT_PAIRED })

// ---------------------------------------------------------------------------------------------
// Closing a removed device's sockets. The hub lives outside the domains, so it hands in how its
// sockets are closed when it starts; without a hub there are none to close.
// ---------------------------------------------------------------------------------------------

type SocketCloser = (kind: DeviceKind, deviceId: string) => void

let closeSockets: SocketCloser | null = null

export function setDeviceSocketCloser(next: SocketCloser | null): void {
  closeSockets = next
}

// ---------------------------------------------------------------------------------------------
// The pairing code
// ---------------------------------------------------------------------------------------------

/** The kind's stored pairing code, empty until one is made. */
export function readPairingCode(kind: DeviceKind): string {
  return getSettingValue(KINDS[kind].codeKey, '')
}

/** A new pairing code (3 random bytes as 6 capital hexadecimal characters); paired devices stay paired. */
export function regeneratePairingCode(kind: DeviceKind): string {
  const code = randomHex(3).toUpperCase()
  setSettingValue(KINDS[kind].codeKey, code)
  return code
}

/** The kind's pairing code, made first when there is none. */
export function ensurePairingCode(kind: DeviceKind): string {
  return readPairingCode(kind) || regeneratePairingCode(kind)
}

// ---------------------------------------------------------------------------------------------
// The lists
// ---------------------------------------------------------------------------------------------

const time = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) ? field : 0)
const storedText = (field: unknown, fallback: string) =>
  typeof field === 'string' && field !== '' ? field : fallback
const givenText = (field: unknown, fallback: string) =>
  typeof field === 'string' && field.trim() !== '' ? field : fallback

/** An entry in the stored field order of its kind (the location, when kept, after the name). */
function entry(
  kind: DeviceKind,
  fields: { token_hash: string; name: string; location?: string; paired_at: number; last_seen_at: number },
): PairedDeviceEntry {
  const rules = KINDS[kind]
  const head = { token_hash: fields.token_hash, name: fields.name }
  const tail = { paired_at: fields.paired_at, last_seen_at: fields.last_seen_at }
  return rules.defaultLocation === undefined
    ? { ...head, ...tail }
    : { ...head, location: fields.location ?? rules.defaultLocation, ...tail }
}

function entryOf(kind: DeviceKind, value: unknown): PairedDeviceEntry | null {
  if (!isPlainObject(value)) return null
  const hash = storedTokenHash(value)
  if (!hash) return null
  const rules = KINDS[kind]
  return entry(kind, {
    token_hash: hash,
    name: storedText(value.name, rules.defaultName),
    location:
      rules.defaultLocation === undefined ? undefined : storedText(value.location, rules.defaultLocation),
    paired_at: time(value.paired_at),
    last_seen_at: time(value.last_seen_at),
  })
}

/** The kind's paired devices; a stored value that is not a JSON list reads as none. */
export function readPairedDevices(kind: DeviceKind): PairedDeviceEntry[] {
  return parseStoredList(getSettingValue(KINDS[kind].listKey, '[]'))
    .map((value) => entryOf(kind, value))
    .filter((device): device is PairedDeviceEntry => device !== null)
}

function storeDevices(kind: DeviceKind, devices: readonly PairedDeviceEntry[]): void {
  setSettingValue(KINDS[kind].listKey, JSON.stringify(devices))
}

export function countPairedDevices(kind: DeviceKind): number {
  return readPairedDevices(kind).length
}

/** The id of the device holding a token, as tabs, caller contexts and the settings name it. */
export function deviceIdOf(tokenHash: string): string {
  return tokenHash.slice(0, 16)
}

function deviceOf(stored: PairedDeviceEntry): PairedDevice {
  const device: PairedDevice = {
    id: deviceIdOf(stored.token_hash),
    name: stored.name,
    paired_at: stored.paired_at,
    last_seen_at: stored.last_seen_at,
  }
  if (stored.location !== undefined) device.location = stored.location
  return device
}

/** A new pairing: the token the device keeps, and the entry the terminal stored for it. */
export interface Pairing {
  token: string
  device: PairedDevice
}

/**
 * Pairs a device when the code is the kind's stored pairing code. The code is compared in
 * capitals (the terminal shows it so) and without the blanks around it. The code stays valid for
 * further devices; every pairing adds one entry. A refused code stores nothing and answers null.
 */
export function pairWithCode(
  kind: DeviceKind,
  pairingCode: unknown,
  deviceName?: unknown,
  location?: unknown,
): Pairing | null {
  const typed = typeof pairingCode === 'string' ? pairingCode.trim().toUpperCase() : ''
  if (!sameSecret(typed, readPairingCode(kind).toUpperCase())) return null
  const rules = KINDS[kind]
  const token = randomHex(24)
  const now = Date.now()
  const paired = entry(kind, {
    token_hash: sha256Hex(token),
    name: givenText(deviceName, rules.defaultName),
    location: rules.defaultLocation === undefined ? undefined : givenText(location, rules.defaultLocation),
    paired_at: now,
    last_seen_at: now,
  })
  const devices = readPairedDevices(kind)
  devices.push(paired)
  storeDevices(kind, devices)
  return { token, device: deviceOf(paired) }
}

/** The device that holds the token, read only (nothing is stamped); null when none holds it. */
export function findPairedDevice(kind: DeviceKind, token: unknown): PairedDevice | null {
  const devices = readPairedDevices(kind)
  const index = indexOfDeviceToken(devices, token)
  return index < 0 ? null : deviceOf(devices[index]!)
}

/**
 * The device that holds the token, with its last-seen time set to now (to the minute); null for
 * an empty token or one no device holds. The list is read, changed and written in one
 * synchronous step, so two requests never lose each other's changes.
 */
export function touchPairedDevice(kind: DeviceKind, token: unknown): PairedDevice | null {
  const devices = readPairedDevices(kind)
  const index = indexOfDeviceToken(devices, token)
  if (index < 0) return null
  const device = devices[index]!
  const now = Date.now()
  // A device polls and reconnects all day: its last-seen time is kept to the minute, so the list
  // is not rewritten (and synced to disk) on every one of its requests.
  if (now < device.last_seen_at || now - device.last_seen_at >= LAST_SEEN_RESOLUTION_MS) {
    device.last_seen_at = now
    storeDevices(kind, devices)
  }
  return deviceOf(device)
}

/** Takes one device off the list: its token opens nothing from now on, and its sockets close. */
function removeAt(kind: DeviceKind, devices: PairedDeviceEntry[], index: number): string {
  const [removed] = devices.splice(index, 1)
  storeDevices(kind, devices)
  const id = deviceIdOf(removed!.token_hash)
  closeSockets?.(kind, id)
  return id
}

/** Removes the device that holds the token (it unpairs itself); its id, or null when none holds it. */
export function unpairByToken(kind: DeviceKind, token: unknown): string | null {
  const devices = readPairedDevices(kind)
  const index = indexOfDeviceToken(devices, token)
  return index < 0 ? null : removeAt(kind, devices, index)
}

/** Removes the device the terminal names by id; false when no device of the kind has that id. */
export function removePairedDevice(kind: DeviceKind, id: string): boolean {
  const devices = readPairedDevices(kind)
  const index = devices.findIndex((device) => deviceIdOf(device.token_hash) === id)
  if (index < 0) return false
  removeAt(kind, devices, index)
  return true
}

/** The kind's paired devices as the terminal's settings list them (no token). */
export function listPairedDevices(kind: DeviceKind): PairedDeviceSummary[] {
  return readPairedDevices(kind).map((device) => ({
    id: deviceIdOf(device.token_hash),
    name: device.name,
    paired_at: device.paired_at,
    last_seen_at: device.last_seen_at || null,
  }))
}
