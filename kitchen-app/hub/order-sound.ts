// The chime for a new ticket. On unless the device has it switched off; a browser that refuses
// to play (no touch on the page yet) skips it silently and the next ticket tries again.
import { computed } from 'vue'
import { useSharedState } from '../../display-kit/shared-state.js'
import { KITCHEN_STORAGE_KEYS, readStored, writeStored } from '../lib/storage.js'

export const NEW_ORDER_SOUND_FILE = 'new-order-chime.wav'

export function useKitchenOrderSound() {
  const state = useSharedState<boolean>(
    'kitchen-order-sound-enabled',
    () => readStored(KITCHEN_STORAGE_KEYS.orderSoundEnabled) !== 'false',
  )
  const enabled = computed<boolean>({
    get: () => state.value,
    set: (on) => {
      state.value = on
      writeStored(KITCHEN_STORAGE_KEYS.orderSoundEnabled, on ? 'true' : 'false')
    },
  })
  let audio: HTMLAudioElement | null = null

  function playNewOrderSound(): void {
    if (!state.value) return
    try {
      if (!audio) {
        // The app's base path, whichever route is on show.
        audio = new Audio(import.meta.env.BASE_URL + NEW_ORDER_SOUND_FILE)
        audio.preload = 'auto'
      }
      audio.currentTime = 0
      const playing = audio.play()
      if (playing && typeof playing.catch === 'function') playing.catch(() => undefined)
    } catch {
      // No audio on this device.
    }
  }

  return { enabled, playNewOrderSound }
}
