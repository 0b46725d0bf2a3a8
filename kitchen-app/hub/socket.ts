// The kitchen display's socket to the hub: the shared display socket (reconnect after a drop,
// wake resync) pointed at the kitchen's socket route with the stored device token.
import {
  hubSocketBase,
  parseHubMessage as parseMessage,
  useHubSocket,
  type HubSocketHooks,
} from '../../display-kit/hub-socket.js'
import { useRuntimeConfig } from '../lib/runtime-config.js'
import { KITCHEN_STORAGE_KEYS, readStored, storedDeviceToken } from '../lib/storage.js'
import type { HubEvent } from '../lib/types.js'

export { RECONNECT_DELAY_MS } from '../../display-kit/hub-socket.js'

/** The socket address for a page, or null when there is no hub address or no token. */
export function kitchenSocketUrl(
  page: { pathname: string; origin: string },
  buildHubUrl: string,
  storedHubUrl: string | null,
  token: string,
): string | null {
  const ws = hubSocketBase(page, page.pathname.startsWith('/kitchen'), buildHubUrl, storedHubUrl)
  if (!ws || !token) return null
  return `${ws}/ws/kitchen?token=${encodeURIComponent(token)}`
}

/** One message as an event, or null for one the display drops. */
export const parseHubMessage = (data: unknown): HubEvent | null => parseMessage<HubEvent>(data)

export type KitchenSocketHooks = HubSocketHooks

export function useKitchenSocket(onEvent: (event: HubEvent) => void, hooks: KitchenSocketHooks = {}) {
  return useHubSocket<HubEvent>(
    () =>
      kitchenSocketUrl(
        window.location,
        useRuntimeConfig().hubUrl,
        readStored(KITCHEN_STORAGE_KEYS.hubUrl),
        storedDeviceToken(),
      ),
    onEvent,
    hooks,
  )
}
