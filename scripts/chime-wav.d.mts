// Types of chime-wav.mjs for the TypeScript that imports it (its tests).
export interface StruckNote {
  /** Seconds from the start of the file. */
  start: number
  /** Hz. */
  freq: number
  gain: number
  /** Per second, of the exponential fade. */
  decay: number
}

export interface Chime {
  rate: number
  seconds: number
  notes: readonly StruckNote[]
  /** [ratio to the note's frequency, relative strength]. */
  partials: readonly (readonly [number, number])[]
  riseSeconds: number
}

export function struckNotes(chime: Chime): Float64Array
export function pcm16MonoWav(samples: Float64Array, rate: number, level: number): Buffer
