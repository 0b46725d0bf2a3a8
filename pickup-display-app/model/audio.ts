// Sound on the display. Browsers play nothing until someone has touched the page, so audio
// starts locked; one tap (the board's "Start board") unlocks it for good on this device.
import { computed, type ComputedRef } from 'vue'
import { useSharedState } from '../../display-kit/shared-state.js'
import { PICKUP_STORAGE_KEYS, readStored, writeStored } from '../lib/storage.js'
import { chimeTone } from './chime-tone.js'
import { speechOutput } from './speech.js'

/** How long a chime lasts for what follows it (the tone itself ends at 360 ms). */
export const CHIME_DURATION_MS = 380

export const usePickupAudioUnlockedState = () =>
  useSharedState<boolean>(
    'pickup-audio-unlocked',
    () => readStored(PICKUP_STORAGE_KEYS.audioUnlocked) === 'true',
  )

export interface PickupAudio {
  audioUnlocked: ComputedRef<boolean>
  /** Run from a tap: starts the audio output and the speech inside it, and remembers the unlock. */
  unlockAudio(): void
  /** One chime; settles when it is done (at once while audio is locked or cannot play). */
  playChime(): Promise<void>
}

export function usePickupAudio(): PickupAudio {
  const unlocked = usePickupAudioUnlockedState()

  function playChime(): Promise<void> {
    if (!unlocked.value) return Promise.resolve()
    if (!chimeTone().play()) return Promise.resolve()
    return new Promise((resolve) => setTimeout(resolve, CHIME_DURATION_MS))
  }

  function unlockAudio(): void {
    // Inside the tap, whatever the lock says: this is what lets the browser play later chimes.
    chimeTone().play()
    const speech = speechOutput()
    if (speech.available()) {
      speech.voices()
      speech.speak({ text: '', lang: '', rate: 1, volume: 0, voice: null })
    }
    unlocked.value = true
    writeStored(PICKUP_STORAGE_KEYS.audioUnlocked, 'true')
  }

  return { audioUnlocked: computed(() => unlocked.value), unlockAudio, playChime }
}
