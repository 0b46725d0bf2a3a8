// Public runtime settings of the kitchen display, fixed when the app is built from the
// KITCHEN_PUBLIC_* variables; none is required. A value that is not a number of minutes above
// zero falls back to its default rather than turning every ticket late (or none).
export interface KitchenRuntimeConfig {
  /** The hub's base address when the app is not served by the hub itself; empty: none. */
  hubUrl: string
  staleAmberMinutes: number
  staleRedMinutes: number
  doneHideMinutes: number
}

export const KITCHEN_RUNTIME_DEFAULTS: Readonly<KitchenRuntimeConfig> = Object.freeze({
  hubUrl: '',
  staleAmberMinutes: 8,
  staleRedMinutes: 15,
  doneHideMinutes: 3,
})

function minutes(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/** The settings from a set of build variables (the build's own by default). */
export function readRuntimeConfig(env: ImportMetaEnv = import.meta.env): KitchenRuntimeConfig {
  return {
    hubUrl: (env.KITCHEN_PUBLIC_HUB_URL ?? '').trim(),
    staleAmberMinutes: minutes(
      env.KITCHEN_PUBLIC_STALE_AMBER_MINUTES,
      KITCHEN_RUNTIME_DEFAULTS.staleAmberMinutes,
    ),
    staleRedMinutes: minutes(env.KITCHEN_PUBLIC_STALE_RED_MINUTES, KITCHEN_RUNTIME_DEFAULTS.staleRedMinutes),
    doneHideMinutes: minutes(env.KITCHEN_PUBLIC_DONE_HIDE_MINUTES, KITCHEN_RUNTIME_DEFAULTS.doneHideMinutes),
  }
}

let current: KitchenRuntimeConfig = readRuntimeConfig()

export function useRuntimeConfig(): Readonly<KitchenRuntimeConfig> {
  return current
}

/** Tests: run with other settings (undefined: the build's own again). */
export function setRuntimeConfigForTests(next?: Partial<KitchenRuntimeConfig>): void {
  current = next ? { ...readRuntimeConfig(), ...next } : readRuntimeConfig()
}
