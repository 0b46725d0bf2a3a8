// The LAN hub as the domains reach it. The hub lives outside the domains (it calls them, never the
// other way round), so it hands itself in here when it is made; the kitchen, waiter and pickup
// handlers read its status and restart it through this one slot.
import type { DeviceKind } from '../../bridge/context.js'
import type { HubStatus } from '../../bridge/records.js'
import { setDeviceSocketCloser } from '../devices/devices.js'

export interface OrderHubControl {
  /** The hub's state, built afresh. */
  getStatus(): HubStatus
  /** Stops the hub and starts it again when this terminal is the master; rejects when it cannot listen. */
  restart(): Promise<unknown>
  /** Closes the open sockets of one paired device (removed, or unpaired by itself). */
  closeDeviceSockets?(kind: DeviceKind, deviceId: string): void
}

export const HUB_NOT_AVAILABLE = 'The order hub is not available.'

let control: OrderHubControl | null = null

export function setOrderHubControl(next: OrderHubControl | null): void {
  control = next
  // The paired-device lists close a removed device's sockets through the hub that runs now.
  const close = next?.closeDeviceSockets
  setDeviceSocketCloser(close ? (kind, deviceId) => close.call(next, kind, deviceId) : null)
}

export function getHubStatus(): HubStatus {
  if (!control) throw new Error(HUB_NOT_AVAILABLE)
  return control.getStatus()
}

export async function restartOrderHub(): Promise<void> {
  if (!control) throw new Error(HUB_NOT_AVAILABLE)
  await control.restart()
}
