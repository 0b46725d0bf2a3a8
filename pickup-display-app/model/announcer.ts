// Saying a number out loud when it becomes ready: a chime, the voice, or both, as the terminal
// configured. Announcements are not queued: each spoken number cuts short the one before it.
import type { ComputedRef } from 'vue'
import { useSharedState } from '../../display-kit/shared-state.js'
import type { PickupConfig } from '../lib/types.js'
import { speechOutput } from './speech.js'
import { usePickupAudio } from './audio.js'

/** A number said again within this time is not said again. */
export const REPEAT_GUARD_MS = 3000

export const QUEUE_NUMBER_PLACEHOLDER = '{queue_number}'

/** What the voice needs of the configuration. */
export type PickupVoiceSettings = Pick<
  PickupConfig,
  'voice_enabled' | 'voice_locale' | 'voice_rate' | 'voice_template' | 'chime_enabled' | 'announce_mode'
>

/** The text to say: the template with its first placeholder replaced by the number. */
export function spokenText(template: string, queueNumber: number): string {
  return template.replace(QUEUE_NUMBER_PLACEHOLDER, () => String(queueNumber))
}

const languageOf = (tag: string): string => tag.trim().toLowerCase().split(/[-_]/)[0] ?? ''
const normalTag = (tag: string): string => tag.trim().toLowerCase().replace(/_/g, '-')

/**
 * The voice for a locale: the browser's voice for exactly that locale when it has one, else its
 * first voice of the same language ("en-GB" without a British voice takes the first English
 * one), else none (the browser's default speaks).
 */
export function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  locale: string,
): SpeechSynthesisVoice | null {
  const language = languageOf(locale)
  if (!language) return null
  const wanted = normalTag(locale)
  return (
    voices.find((voice) => normalTag(voice.lang ?? '') === wanted) ??
    voices.find((voice) => languageOf(voice.lang ?? '') === language) ??
    null
  )
}

function rateOf(value: unknown): number {
  const rate = Number(value)
  return Number.isFinite(rate) && rate > 0 ? rate : 1
}

/** When each number was last said (epoch ms), for the whole app. */
const useSpokenAt = () => useSharedState<Map<number, number>>('pickup-spoken-at', () => new Map())

export interface PickupAnnouncer {
  audioUnlocked: ComputedRef<boolean>
  /**
   * Announces a number that just became ready. `stillShown` is asked before a voice that waited
   * for the chime speaks: a number collected meanwhile is not called out any more.
   */
  announceOnReady(
    queueNumber: number,
    config: PickupVoiceSettings | null,
    stillShown?: () => boolean,
    options?: SpeakOptions,
  ): Promise<void>
  /** Says one number; answers whether it was said. */
  speakQueueNumber(queueNumber: number, config: PickupVoiceSettings, options?: SpeakOptions): boolean
}

export interface SpeakOptions {
  /**
   * Waits behind what is being said instead of cutting it short: the numbers of one batch (a
   * read after a gap) are each called out in turn.
   */
  queued?: boolean
}

export function usePickupAnnouncer(): PickupAnnouncer {
  const { audioUnlocked, playChime } = usePickupAudio()
  const spokenAt = useSpokenAt().value

  function speakQueueNumber(
    queueNumber: number,
    config: PickupVoiceSettings,
    options: SpeakOptions = {},
  ): boolean {
    const speech = speechOutput()
    if (!audioUnlocked.value || config.voice_enabled === false || !speech.available()) return false
    const now = Date.now()
    for (const [number, at] of spokenAt) if (now - at >= REPEAT_GUARD_MS) spokenAt.delete(number)
    if (spokenAt.has(queueNumber)) return false
    spokenAt.set(queueNumber, now)
    const locale = typeof config.voice_locale === 'string' ? config.voice_locale : ''
    const template = typeof config.voice_template === 'string' ? config.voice_template : ''
    if (!options.queued) speech.cancel()
    speech.speak({
      text: spokenText(template, queueNumber),
      lang: locale,
      rate: rateOf(config.voice_rate),
      volume: 1,
      voice: pickVoice(speech.voices(), locale),
    })
    return true
  }

  async function announceOnReady(
    queueNumber: number,
    config: PickupVoiceSettings | null,
    stillShown: () => boolean = () => true,
    options: SpeakOptions = {},
  ): Promise<void> {
    if (!audioUnlocked.value || !config) return
    const chime = config.chime_enabled !== false
    const speak = () => {
      speakQueueNumber(queueNumber, config, options)
    }
    switch (config.announce_mode) {
      case 'chime_only':
        if (chime) await playChime()
        return
      case 'voice_only':
        speak()
        return
      case 'both':
        if (chime) void playChime()
        speak()
        return
      default:
        if (chime) {
          await playChime()
          if (!stillShown()) return
        }
        speak()
    }
  }

  return { audioUnlocked, announceOnReady, speakQueueNumber }
}
