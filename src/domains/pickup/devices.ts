// The pickup displays' pairing code and the paired displays: the pickup's names for the
// paired-device list of its kind. A new code leaves the displays already paired alone.
import type { PairedDeviceSummary, PickupDevice, PickupPairResult } from '../../bridge/records.js'
import * as devices from '../devices/devices.js'
import type { PairedDevice, PairedDeviceEntry } from '../devices/devices.js'

export const DEFAULT_PICKUP_LOCATION = devices.DEFAULT_PICKUP_LOCATION
export const DEFAULT_PICKUP_DEVICE_NAME = devices.defaultDeviceName('pickup')
export const INVALID_PAIRING_TOKEN = 'invalid_pairing_token'

/** One paired display as stored: the digest of its token, never the token; with its location. */
export type PickupDeviceEntry = PairedDeviceEntry & { location: string }

/** A new pairing code (3 random bytes as 6 capital hexadecimal characters), stored and answered. */
export function regeneratePairingToken(): string {
  return devices.regeneratePairingCode('pickup')
}

/** The stored pairing code, made first when there is none. */
export function ensurePairingToken(): string {
  return devices.ensurePairingCode('pickup')
}

/** The paired displays; a stored value that is not a JSON list reads as none. */
export function readDeviceTokens(): PickupDeviceEntry[] {
  return devices.readPairedDevices('pickup') as PickupDeviceEntry[]
}

export function countPairedDevices(): number {
  return devices.countPairedDevices('pickup')
}

/** A display as pages see it: a stable id from its digest, never the token or the whole digest. */
function pickupDeviceOf(device: PairedDevice): PickupDevice {
  return {
    id: device.id,
    name: device.name,
    location: device.location ?? DEFAULT_PICKUP_LOCATION,
    paired_at: device.paired_at,
  }
}

/** The paired displays as the pickup settings show them. */
export function listPairedDevices(): PickupDevice[] {
  return devices
    .readPairedDevices('pickup')
    .map((device) => pickupDeviceOf({ ...device, id: devices.deviceIdOf(device.token_hash) }))
}

export type PickupPairAnswer = PickupPairResult | { error: typeof INVALID_PAIRING_TOKEN; status: 401 }

/** Pairs a display when the code is the pickup pairing code (see `pairWithCode`). */
export function pairDevice(
  pairingToken: unknown,
  deviceName?: unknown,
  location?: unknown,
): PickupPairAnswer {
  const pairing = devices.pairWithCode('pickup', pairingToken, deviceName, location)
  if (!pairing) return { error: INVALID_PAIRING_TOKEN, status: 401 }
  return { device_token: pairing.token, device_name: pairing.device.name, hub_url: '' }
}

/** The display that holds the token, with its last-seen time set to now (to the minute). */
export function validateDeviceToken(token: unknown): PickupDevice | null {
  const device = devices.touchPairedDevice('pickup', token)
  return device ? pickupDeviceOf(device) : null
}

/** Removes the display that holds the token (it unpairs itself); false when none holds it. */
export function unpairDevice(token: unknown): boolean {
  return devices.unpairByToken('pickup', token) !== null
}

/** The paired displays as the terminal's settings list them (no token). */
export function listPickupDevices(): PairedDeviceSummary[] {
  return devices.listPairedDevices('pickup')
}

/** Removes the display the terminal names by id; false when no display has that id. */
export function removePickupDevice(id: string): boolean {
  return devices.removePairedDevice('pickup', id)
}
