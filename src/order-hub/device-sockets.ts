// The open sockets of each paired device, so that a device removed at the terminal (or one that
// unpairs itself) loses its socket at once instead of receiving events until it hangs up. A
// device is known by its kind and its id (the start of its token's digest, as the device lists
// name it); a socket leaves this list when it closes.
import type { WebSocket } from 'ws'
import type { DeviceKind } from '../bridge/context.js'
import { DEVICE_REMOVED_CLOSE_CODE } from '../common/hub-close-codes.js'
import { sha256Hex } from '../platform/secrets.js'

/** How long a removed device's socket may take to answer the close before it is cut. */
const CLOSE_WAIT_MS = 1_000

export { DEVICE_REMOVED_CLOSE_CODE }

const sockets = new Map<string, Set<WebSocket>>()

const keyOf = (kind: DeviceKind, deviceId: string) => `${kind}:${deviceId}`

/** The kind a socket's `client` names: a kitchen display when it names none of the others. */
export function socketDeviceKind(client: string): DeviceKind {
  return client === 'waiter' || client === 'pickup' ? client : 'kitchen'
}

/** The id of the device that holds a token, as the device lists name it. */
export function deviceIdOfToken(token: string): string {
  return sha256Hex(token).slice(0, 16)
}

/** Notes an accepted socket under its device until it closes. */
export function trackDeviceSocket(kind: DeviceKind, deviceId: string, socket: WebSocket): void {
  const key = keyOf(kind, deviceId)
  let held = sockets.get(key)
  if (!held) sockets.set(key, (held = new Set()))
  held.add(socket)
  socket.once('close', () => {
    held.delete(socket)
    if (held.size === 0 && sockets.get(key) === held) sockets.delete(key)
  })
}

/** Closes every open socket of the device; answers how many it closed. */
export function closeDeviceSockets(kind: DeviceKind, deviceId: string): number {
  const key = keyOf(kind, deviceId)
  const held = sockets.get(key)
  if (!held) return 0
  sockets.delete(key)
  for (const socket of held) {
    try {
      socket.close(DEVICE_REMOVED_CLOSE_CODE, 'Device removed')
    } catch {
      // A socket that cannot close cleanly is cut below.
    }
    setTimeout(() => socket.terminate(), CLOSE_WAIT_MS).unref()
  }
  return held.size
}
