// Paired kitchen displays: the kitchen's names for the paired-device list of its kind.
import type { PairDeviceResult, PairedDeviceSummary } from '../../bridge/records.js'
import * as devices from '../devices/devices.js'
import type { PairedDevice, PairedDeviceEntry } from '../devices/devices.js'

export { deviceIdInput, DEVICE_NOT_PAIRED } from '../devices/devices.js'

/** One paired display as stored: the digest of its token, never the token. */
export type KitchenDeviceEntry = PairedDeviceEntry

/** A paired display as the hub knows it on a request: a stable id, never its token. */
export type KitchenDevice = PairedDevice

export const DEFAULT_KITCHEN_DEVICE_NAME = devices.defaultDeviceName('kitchen')

/** The paired displays; a stored value that is not a JSON list reads as none. */
export function readDeviceTokens(): KitchenDeviceEntry[] {
  return devices.readPairedDevices('kitchen')
}

export function countPairedDevices(): number {
  return devices.countPairedDevices('kitchen')
}

export type PairDeviceAnswer = PairDeviceResult | { error: 'invalid_token'; status: 401 }

/** Pairs a display when the code is the kitchen pairing code (see `pairWithCode`). */
export function pairDevice(pairingToken: unknown, deviceName?: unknown): PairDeviceAnswer {
  const pairing = devices.pairWithCode('kitchen', pairingToken, deviceName)
  if (!pairing) return { error: 'invalid_token', status: 401 }
  return { device_token: pairing.token, device_name: pairing.device.name }
}

/** The display that holds the token, read only (nothing is stamped); null when none holds it. */
export function findDeviceByToken(token: unknown): KitchenDevice | null {
  return devices.findPairedDevice('kitchen', token)
}

/** The display that holds the token, with its last-seen time set to now (to the minute). */
export function validateDeviceToken(token: unknown): KitchenDevice | null {
  return devices.touchPairedDevice('kitchen', token)
}

/** Removes the display that holds the token (it unpairs itself); false when none holds it. */
export function unpairDevice(token: unknown): boolean {
  return devices.unpairByToken('kitchen', token) !== null
}

/** The paired displays as the terminal's settings list them (no token). */
export function listKitchenDevices(): PairedDeviceSummary[] {
  return devices.listPairedDevices('kitchen')
}

/** Removes the display the terminal names by id; false when no display has that id. */
export function removeKitchenDevice(id: string): boolean {
  return devices.removePairedDevice('kitchen', id)
}
