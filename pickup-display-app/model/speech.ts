// The browser's speech synthesis, behind the few calls the display makes. A browser without it
// answers `available()` false and every call does nothing: numbers are then shown and chimed only.
export interface SpokenText {
  text: string
  lang: string
  rate: number
  volume: number
  voice: SpeechSynthesisVoice | null
}

export interface SpeechOutput {
  available(): boolean
  voices(): readonly SpeechSynthesisVoice[]
  speak(spoken: SpokenText): void
  /** Stops what is being said and drops what waits to be said. */
  cancel(): void
  /** Calls back whenever the browser's voice list changes; answers the way to stop. */
  watchVoices(onChange: () => void): () => void
}

function synthesis(): SpeechSynthesis | null {
  const scope = globalThis as unknown as {
    speechSynthesis?: SpeechSynthesis
    SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance
  }
  return scope.speechSynthesis && scope.SpeechSynthesisUtterance ? scope.speechSynthesis : null
}

export const browserSpeech: SpeechOutput = {
  available: () => synthesis() !== null,
  voices() {
    try {
      return synthesis()?.getVoices() ?? []
    } catch {
      return []
    }
  },
  speak(spoken) {
    const speech = synthesis()
    if (!speech) return
    try {
      const utterance = new SpeechSynthesisUtterance(spoken.text)
      utterance.lang = spoken.lang
      utterance.rate = spoken.rate
      utterance.volume = spoken.volume
      if (spoken.voice) utterance.voice = spoken.voice
      speech.speak(utterance)
    } catch {
      // A voice the browser cannot use: the number stays on screen, unspoken.
    }
  },
  cancel() {
    try {
      synthesis()?.cancel()
    } catch {
      // Nothing was being said.
    }
  },
  watchVoices(onChange) {
    const speech = synthesis()
    if (!speech || typeof speech.addEventListener !== 'function') return () => undefined
    speech.addEventListener('voiceschanged', onChange)
    return () => speech.removeEventListener('voiceschanged', onChange)
  },
}

let current: SpeechOutput = browserSpeech

export const speechOutput = (): SpeechOutput => current

/** Tests: speak somewhere else (undefined: the browser's speech synthesis again). */
export function replaceSpeechForTests(next?: SpeechOutput): void {
  current = next ?? browserSpeech
}
