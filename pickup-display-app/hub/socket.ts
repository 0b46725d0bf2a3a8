// The pickup display's socket to the hub: the shared display socket (reconnect after a drop,
// wake resync) pointed at the hub's socket route as a pickup client with the stored device token.
import {
  hubSocketBase,
  parseHubMessage as parseMessage,
  useHubSocket,
  type HubSocketHooks,
} from '../../display-kit/hub-socket.js'
import { useRuntimeConfig } from '../lib/runtime-config.js'
import { PICKUP_STORAGE_KEYS, readStored, storedDeviceToken } from '../lib/storage.js'
import type { HubEvent } from '../lib/types.js'
import { servedByHub, type PageAddress } from './hub-client.js'

export { RECONNECT_DELAY_MS } from '../../display-kit/hub-socket.js'

/** The socket address for a page, or null when there is no hub address or no token. */
export function pickupSocketUrl(
  page: PageAddress,
  buildHubUrl: string,
  storedHubUrl: string | null,
  token: string,
): string | null {
  const ws = hubSocketBase(page, servedByHub(page), buildHubUrl, storedHubUrl)
  if (!ws || !token) return null
  return `${ws}/ws/hub?token=${encodeURIComponent(token)}&client=pickup`
}

/** One message as an event, or null for one the display drops. */
export const parseHubMessage = (data: unknown): HubEvent | null => parseMessage<HubEvent>(data)

export type PickupSocketHooks = HubSocketHooks

export function usePickupSocket(onEvent: (event: HubEvent) => void, hooks: PickupSocketHooks = {}) {
  return useHubSocket<HubEvent>(
    () =>
      pickupSocketUrl(
        window.location,
        useRuntimeConfig().hubUrl,
        readStored(PICKUP_STORAGE_KEYS.hubUrl),
        storedDeviceToken(),
      ),
    onEvent,
    hooks,
  )
}
