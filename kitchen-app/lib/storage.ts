// The display's browser storage: six text values, each under its one key. Storage that throws
// (a private window, a full quota) reads as empty and drops writes: the display keeps working
// from memory.
export const KITCHEN_STORAGE_KEYS = Object.freeze({
  hubUrl: 'kitchen_hub_url',
  deviceToken: 'kitchen_device_token',
  deviceName: 'kitchen_device_name',
  categoryFilter: 'kitchen_category_filter',
  displayMode: 'kitchen_display_mode',
  orderSoundEnabled: 'kitchen_order_sound_enabled',
})

export type KitchenStorageKey = (typeof KITCHEN_STORAGE_KEYS)[keyof typeof KITCHEN_STORAGE_KEYS]

export function readStored(key: KitchenStorageKey): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeStored(key: KitchenStorageKey, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value)
  } catch {
    // Nothing to do: the value lives on in memory for this session.
  }
}

export function removeStored(key: KitchenStorageKey): void {
  try {
    globalThis.localStorage?.removeItem(key)
  } catch {
    // As above.
  }
}

/** The stored device token, or the empty text. */
export function storedDeviceToken(): string {
  return readStored(KITCHEN_STORAGE_KEYS.deviceToken) ?? ''
}
