// The kitchen display's browser storage: six text values, each under its one key (see the kit's
// storage for what happens when the browser refuses storage).
import { displayStorage } from '../../display-kit/storage.js'

export const KITCHEN_STORAGE_KEYS = Object.freeze({
  hubUrl: 'kitchen_hub_url',
  deviceToken: 'kitchen_device_token',
  deviceName: 'kitchen_device_name',
  categoryFilter: 'kitchen_category_filter',
  displayMode: 'kitchen_display_mode',
  orderSoundEnabled: 'kitchen_order_sound_enabled',
})

export type KitchenStorageKey = (typeof KITCHEN_STORAGE_KEYS)[keyof typeof KITCHEN_STORAGE_KEYS]

export const { readStored, writeStored, removeStored, storedDeviceToken } = displayStorage<KitchenStorageKey>(
  KITCHEN_STORAGE_KEYS.deviceToken,
)
