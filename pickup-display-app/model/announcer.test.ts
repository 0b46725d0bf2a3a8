import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetSharedState } from '../../display-kit/shared-state.js'
import { config, fakeSound, freshDisplay, restoreSound, voice } from '../testing/fake-hub.js'
import { pickVoice, spokenText, usePickupAnnouncer } from './announcer.js'
import { usePickupAudio } from './audio.js'

const T = Date.UTC(2025, 0, 6, 12, 0, 0)
let sound: ReturnType<typeof fakeSound>

beforeEach(() => {
  freshDisplay()
  vi.useFakeTimers()
  vi.setSystemTime(T)
  sound = fakeSound()
})

afterEach(() => {
  vi.useRealTimers()
  restoreSound()
})

function unlocked() {
  localStorage.setItem('pickup_audio_unlocked', 'true')
  return usePickupAnnouncer()
}

/** The chimes and spoken texts, each with its time from the start of the announcement. */
const heard = () =>
  sound.calls.flatMap((call) =>
    call.kind === 'chime'
      ? [`chime@${call.at - T}`]
      : call.kind === 'speak'
        ? [`"${call.spoken.text}"@${call.at - T}`]
        : [],
  )

describe('announcing a new number', () => {
  it.each([
    ['chime_then_voice', {}, ['chime@0', '"Order 42"@380']],
    ['a mode it does not know', {}, ['chime@0', '"Order 42"@380']],
    ['both', {}, ['chime@0', '"Order 42"@0']],
    ['voice_only', {}, ['"Order 42"@0']],
    ['chime_only', {}, ['chime@0']],
    ['chime_then_voice', { chime_enabled: false }, ['"Order 42"@0']],
    ['chime_only', { chime_enabled: false }, []],
    ['both', { voice_enabled: false }, ['chime@0']],
    ['voice_only', { voice_enabled: false }, []],
  ])('%s %o: %o', async (mode, fields, expected) => {
    const announcer = unlocked()
    const done = announcer.announceOnReady(42, config({ announce_mode: mode, ...fields }))
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(heard()).toEqual(expected)
  })

  it('stays silent while audio is locked or before a config has loaded', async () => {
    await usePickupAnnouncer().announceOnReady(42, config())
    await unlocked().announceOnReady(43, null)
    expect(sound.calls).toEqual([])
  })

  it('does not call out a number collected while its chime sounded', async () => {
    let shown = true
    const done = unlocked().announceOnReady(42, config(), () => shown)
    shown = false
    await vi.advanceTimersByTimeAsync(380)
    await done
    expect(heard()).toEqual(['chime@0'])
  })

  it('without speech synthesis the number is chimed only', async () => {
    sound.state.speechAvailable = false
    const done = unlocked().announceOnReady(42, config())
    await vi.advanceTimersByTimeAsync(380)
    await done
    expect(heard()).toEqual(['chime@0'])
  })
})

describe('speaking a number', () => {
  it('says the same number once in 3 s, and records the time only when it speaks', async () => {
    const announcer = unlocked()
    expect(announcer.speakQueueNumber(7, config())).toBe(true)
    await vi.advanceTimersByTimeAsync(2999)
    expect(announcer.speakQueueNumber(7, config())).toBe(false)
    expect(announcer.speakQueueNumber(8, config())).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(announcer.speakQueueNumber(7, config())).toBe(true)
    expect(announcer.speakQueueNumber(7, config({ voice_enabled: false }))).toBe(false)
    expect(sound.said()).toEqual(['Order 7', 'Order 8', 'Order 7'])
  })

  it('cancels what is being said, then speaks in the locale, at the rate, at full volume', () => {
    sound.state.voices = [voice('de-DE'), voice('en-US', 'US English')]
    unlocked().speakQueueNumber(12, config({ voice_locale: 'en-US', voice_rate: 0.8 }))
    expect(sound.kinds()).toEqual(['cancel', 'speak'])
    const call = sound.calls[1]
    expect(call?.kind === 'speak' && call.spoken).toMatchObject({
      text: 'Order 12',
      lang: 'en-US',
      rate: 0.8,
      volume: 1,
      voice: { name: 'US English' },
    })
  })

  it.each([
    ['Now {queue_number} {queue_number}', 'Now 127 {queue_number}'],
    ['Ticket $& ready: {queue_number}', 'Ticket $& ready: 127'],
    ['Collect your order', 'Collect your order'],
  ])('template %s says %s', (template, expected) => {
    expect(spokenText(template, 127)).toBe(expected)
  })

  it.each([
    ['en-GB', ['de-DE', 'en-US', 'en-AU'], 'en-US'],
    ['en-GB', ['de-DE', 'en-US', 'en-GB'], 'en-GB'],
    ['en-GB', ['de-DE', 'en_GB'], 'en_GB'],
    ['EN-us', ['fr-FR', 'en-US'], 'en-US'],
    ['fr-FR', ['de-DE', 'en-US'], null],
    ['', ['en-US'], null],
  ])('locale %s with voices %o takes %s', (locale, langs, expected) => {
    expect(
      pickVoice(
        langs.map((lang) => voice(lang)),
        locale,
      )?.lang ?? null,
    ).toBe(expected)
  })
})

describe('audio unlock', () => {
  it('chimes inside the tap, readies speech with a silent utterance, and is remembered across reloads', async () => {
    const audio = usePickupAudio()
    await audio.playChime()
    expect(sound.calls).toEqual([])
    audio.unlockAudio()
    expect(sound.kinds()).toEqual(['chime', 'speak'])
    expect(sound.calls[1]).toMatchObject({ spoken: { text: '', volume: 0 } })
    expect(audio.audioUnlocked.value).toBe(true)
    expect(localStorage.getItem('pickup_audio_unlocked')).toBe('true')

    resetSharedState()
    expect(usePickupAudio().audioUnlocked.value).toBe(true)
  })

  it('without speech synthesis the unlock only chimes', () => {
    sound.state.speechAvailable = false
    usePickupAudio().unlockAudio()
    expect(sound.kinds()).toEqual(['chime'])
  })
})
