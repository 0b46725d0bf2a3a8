// The pickup display's browser storage: four text values, each under its one key (see the kit's
// storage for what happens when the browser refuses storage).
import { displayStorage } from '../../display-kit/storage.js'

export const PICKUP_STORAGE_KEYS = Object.freeze({
  deviceToken: 'pickup_device_token',
  deviceName: 'pickup_device_name',
  hubUrl: 'pickup_hub_url',
  audioUnlocked: 'pickup_audio_unlocked',
})

export type PickupStorageKey = (typeof PICKUP_STORAGE_KEYS)[keyof typeof PICKUP_STORAGE_KEYS]

export const { readStored, writeStored, removeStored, storedDeviceToken } = displayStorage<PickupStorageKey>(
  PICKUP_STORAGE_KEYS.deviceToken,
)

/** An address without the "/" at its end ("http://hub:9473/" is "http://hub:9473"). */
export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}
