// Public runtime settings of the pickup display, fixed when the app is built from the
// PICKUP_PUBLIC_* variables; none is required.
export interface PickupRuntimeConfig {
  /** The hub's base address when the app is not served by the hub itself; empty: none. */
  hubUrl: string
}

/** The path under which every page of the app lives. */
export const PICKUP_BASE_PATH = '/pickup-display/'

export function readRuntimeConfig(env: ImportMetaEnv = import.meta.env): PickupRuntimeConfig {
  return { hubUrl: (env.PICKUP_PUBLIC_HUB_URL ?? '').trim() }
}

let current: PickupRuntimeConfig = readRuntimeConfig()

export function useRuntimeConfig(): Readonly<PickupRuntimeConfig> {
  return current
}

/** Tests: run with other settings (undefined: the build's own again). */
export function setRuntimeConfigForTests(next?: Partial<PickupRuntimeConfig>): void {
  current = next ? { ...readRuntimeConfig(), ...next } : readRuntimeConfig()
}
