// The display's browser storage: four text values, each under its one key. Storage that throws
// (a private window, a full quota) reads as empty and drops writes: the display keeps working
// from memory.
export const PICKUP_STORAGE_KEYS = Object.freeze({
  deviceToken: 'pickup_device_token',
  deviceName: 'pickup_device_name',
  hubUrl: 'pickup_hub_url',
  audioUnlocked: 'pickup_audio_unlocked',
})

export type PickupStorageKey = (typeof PICKUP_STORAGE_KEYS)[keyof typeof PICKUP_STORAGE_KEYS]

export function readStored(key: PickupStorageKey): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeStored(key: PickupStorageKey, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value)
  } catch {
    // Nothing to do: the value lives on in memory for this session.
  }
}

export function removeStored(key: PickupStorageKey): void {
  try {
    globalThis.localStorage?.removeItem(key)
  } catch {
    // As above.
  }
}

/** The stored device token, or the empty text. */
export function storedDeviceToken(): string {
  return readStored(PICKUP_STORAGE_KEYS.deviceToken) ?? ''
}

/** An address without the "/" at its end ("http://hub:9473/" is "http://hub:9473"). */
export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}
