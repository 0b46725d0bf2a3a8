// For the pickup display's unit tests (the hub's stand-ins are the kit's, display-kit/testing/):
// a chime and a voice that only write down what they were asked to do, settings, ready numbers.
import { freshDisplayAt } from '../../display-kit/testing/fake-hub.js'
import type { PickupConfig, ReadyNumber } from '../lib/types.js'
import { replaceChimeToneForTests } from '../model/chime-tone.js'
import { replaceSpeechForTests, type SpokenText } from '../model/speech.js'

/** One thing the display did with its sound: a chime, or a call on the speech synthesis. */
export type SoundCall =
  | { kind: 'chime'; at: number }
  | { kind: 'speak'; at: number; spoken: SpokenText }
  | { kind: 'cancel'; at: number }

export function voice(lang: string, name = lang): SpeechSynthesisVoice {
  return { lang, name, default: false, localService: true, voiceURI: name } as SpeechSynthesisVoice
}

/** A chime and a speech synthesis that record; `speechAvailable` false is a browser without speech. */
export function fakeSound(options: { speechAvailable?: boolean; voices?: SpeechSynthesisVoice[] } = {}) {
  const calls: SoundCall[] = []
  const state = { voices: options.voices ?? [], speechAvailable: options.speechAvailable ?? true }
  let voiceWatchers = 0
  replaceChimeToneForTests({
    play: () => {
      calls.push({ kind: 'chime', at: Date.now() })
      return true
    },
  })
  replaceSpeechForTests({
    available: () => state.speechAvailable,
    voices: () => state.voices,
    speak: (spoken) => calls.push({ kind: 'speak', at: Date.now(), spoken }),
    cancel: () => calls.push({ kind: 'cancel', at: Date.now() }),
    watchVoices: () => {
      voiceWatchers += 1
      return () => {
        voiceWatchers -= 1
      }
    },
  })
  return {
    calls,
    state,
    voiceWatchers: () => voiceWatchers,
    chimes: () => calls.filter((call) => call.kind === 'chime').length,
    /** What was said aloud (the silent unlock utterance left out). */
    said: () =>
      calls.flatMap((call) => (call.kind === 'speak' && call.spoken.volume > 0 ? [call.spoken.text] : [])),
    kinds: () => calls.map((call) => call.kind),
    clear: () => calls.splice(0),
  }
}

export const PICKUP_CONFIG: PickupConfig = Object.freeze({
  branch_id: 'b1',
  branch_name: 'Osu',
  layout: 'counter',
  show_preparing: false,
  auto_clear_seconds: 120,
  chime_enabled: true,
  voice_enabled: true,
  voice_locale: 'en-US',
  voice_rate: 1,
  voice_template: 'Order {queue_number}',
  announce_mode: 'chime_then_voice',
  max_visible_ready: 4,
  service_mode_filter: null,
  sort_mode: 'ready_at',
  trigger_order_status: 'ready',
  server_time: '2025-01-01T00:00:00.000Z',
})

export const config = (fields: Partial<PickupConfig> = {}): PickupConfig => ({ ...PICKUP_CONFIG, ...fields })

export function readyNumber(
  queueNumber: number,
  readyAt: number,
  fields: Partial<ReadyNumber> = {},
): ReadyNumber {
  return {
    queue_number: queueNumber,
    transaction_id: `tx-${queueNumber}`,
    service_mode: 'takeaway',
    lane_label: null,
    table_label: null,
    ready_at: readyAt,
    ...fields,
  }
}

/** A fresh display: empty storage and shared state, recorded sound, the page under /pickup-display/. */
export function freshDisplay(url = 'http://hub.local:9473/pickup-display/board'): void {
  freshDisplayAt(url)
}

/** Tests: the real chime and voice again. */
export function restoreSound(): void {
  replaceChimeToneForTests()
  replaceSpeechForTests()
}
