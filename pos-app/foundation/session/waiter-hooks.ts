// Seams for the tablet build's hub client. The tablet's stored pairing and staff session and
// its configuration loader are provided by the waiter hub client (`installWaiterHooks`, called
// once when the tablet app starts). Until it is installed, the tablet reads only its stored
// device token and has no signed-in waiter and no hub configuration, so its guard sends every
// protected page to sign-in and its data layer answers "unavailable".
import { STORAGE_KEYS, readStorage } from './storage.js'
import type { WaiterConfig } from './session-types.js'

/** The tablet's pairing and staff session as the guards and stores read them. */
export interface WaiterSessionView {
  /** Loads the stored values; safe to call repeatedly. */
  hydrate(): void
  readonly isPaired: boolean
  readonly isLoggedIn: boolean
  readonly staffId: string | null
  readonly staffName: string | null
  readonly staffRole: string | null
}

export interface WaiterHooks {
  useSession(): WaiterSessionView
  /** The hub's tablet configuration, loaded when not loaded yet; null when there is none. */
  loadConfig(): Promise<WaiterConfig | null>
}

function storedSessionOnly(): WaiterSessionView {
  return {
    hydrate() {},
    get isPaired() {
      return !!readStorage(STORAGE_KEYS.waiterDeviceToken)
    },
    isLoggedIn: false,
    staffId: null,
    staffName: null,
    staffRole: null,
  }
}

const defaults: WaiterHooks = {
  useSession: storedSessionOnly,
  loadConfig: async () => null,
}

let installed: WaiterHooks = defaults

export function installWaiterHooks(hooks: Partial<WaiterHooks>): void {
  installed = { ...defaults, ...hooks }
}

export function waiterHooks(): WaiterHooks {
  return installed
}
