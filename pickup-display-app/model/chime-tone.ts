// The chime, synthesised with Web Audio: one sine tone of 880 Hz that swells in 20 ms and fades
// out by 350 ms. The page keeps one audio output, made at the first chime (inside the tap that
// unlocks audio) and resumed whenever the browser has suspended it. Nothing here waits: the
// caller decides how long a chime lasts.
export const CHIME_FREQUENCY_HZ = 880

export interface ChimeTone {
  /** Starts one chime; false when this browser has no audio output to play it on. */
  play(): boolean
}

type AudioContextClass = new () => AudioContext

let output: AudioContext | null = null

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as unknown as {
    AudioContext?: AudioContextClass
    webkitAudioContext?: AudioContextClass
  }
  return scope.AudioContext ?? scope.webkitAudioContext
}

export const webAudioChime: ChimeTone = {
  play(): boolean {
    const Output = audioContextClass()
    if (!Output) return false
    try {
      output ??= new Output()
      if (output.state === 'suspended') void output.resume().catch(() => undefined)
      const start = output.currentTime
      const tone = output.createOscillator()
      const gain = output.createGain()
      tone.type = 'sine'
      tone.frequency.setValueAtTime(CHIME_FREQUENCY_HZ, start)
      gain.gain.setValueAtTime(0.0001, start)
      gain.gain.exponentialRampToValueAtTime(0.25, start + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.35)
      tone.connect(gain)
      gain.connect(output.destination)
      tone.onended = () => {
        tone.disconnect()
        gain.disconnect()
      }
      tone.start(start)
      tone.stop(start + 0.36)
      return true
    } catch {
      return false
    }
  },
}

let current: ChimeTone = webAudioChime

export const chimeTone = (): ChimeTone => current

/** Tests: play chimes somewhere else (undefined: Web Audio again, with a new output). */
export function replaceChimeToneForTests(next?: ChimeTone): void {
  current = next ?? webAudioChime
  output = null
}
