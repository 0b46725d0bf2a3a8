// Paired waiter tablets: the waiter's names for the paired-device list of its kind. Only the
// terminal removes a tablet; nothing else takes one off the list.
import type { PairDeviceResult, PairedDeviceSummary } from '../../bridge/records.js'
import * as devices from '../devices/devices.js'
import type { PairedDevice, PairedDeviceEntry } from '../devices/devices.js'
import { endSessionsOfDevice } from './sessions.js'
import { isWaiterEnabled } from './settings.js'

/** One paired tablet as stored: the digest of its token, never the token. */
export type WaiterDeviceEntry = PairedDeviceEntry

/** A paired tablet as the hub knows it on a request: a stable id, never its token. */
export type WaiterDevice = PairedDevice

export const DEFAULT_WAITER_DEVICE_NAME = devices.defaultDeviceName('waiter')

/** The paired tablets; a stored value that is not a JSON list reads as none. */
export function readWaiterDevices(): WaiterDeviceEntry[] {
  return devices.readPairedDevices('waiter')
}

export function countPairedWaiterDevices(): number {
  return devices.countPairedDevices('waiter')
}

/** The id of the tablet holding a token, as tabs and caller contexts name it. */
export const waiterDeviceIdOf = devices.deviceIdOf

export type WaiterPairAnswer =
  PairDeviceResult | { error: 'waiter_disabled'; status: 403 } | { error: 'invalid_token'; status: 401 }

/**
 * Pairs a tablet when the waiter app is enabled and the code is the waiter pairing code (see
 * `pairWithCode`).
 */
export function pairWaiterDevice(pairingToken: unknown, deviceName?: unknown): WaiterPairAnswer {
  if (!isWaiterEnabled()) return { error: 'waiter_disabled', status: 403 }
  const pairing = devices.pairWithCode('waiter', pairingToken, deviceName)
  if (!pairing) return { error: 'invalid_token', status: 401 }
  return { device_token: pairing.token, device_name: pairing.device.name }
}

/** The tablet that holds the token, read only (nothing is stamped); null when none holds it. */
export function findWaiterDevice(token: unknown): WaiterDevice | null {
  return devices.findPairedDevice('waiter', token)
}

/** The tablet that holds the token, with its last-seen time set to now (to the minute). */
export function validateWaiterDevice(token: unknown): WaiterDevice | null {
  return devices.touchPairedDevice('waiter', token)
}

/** The paired tablets as the terminal's settings list them (no token). */
export function listWaiterDevices(): PairedDeviceSummary[] {
  return devices.listPairedDevices('waiter')
}

/**
 * Removes the tablet the terminal names by id (a lost or stolen tablet): its token opens nothing
 * from now on, its socket closes, and every waiter session made on it ends. False when no tablet
 * has that id.
 */
export function removeWaiterDevice(id: string): boolean {
  if (!devices.removePairedDevice('waiter', id)) return false
  endSessionsOfDevice(id)
  return true
}
