// The chime writer both sound scripts use: a file any player reads (the header says what the data
// is), loudness set by the loudest sample, notes that start where they are placed, rise from
// silence and end at silence.
import { describe, expect, it } from 'vitest'
import { pcm16MonoWav, struckNotes, type Chime } from '../scripts/chime-wav.mjs'

const RATE = 8_000
const chime: Chime = {
  rate: RATE,
  seconds: 0.5,
  notes: [
    { start: 0, freq: 440, gain: 0.5, decay: 6 },
    { start: 0.2, freq: 660, gain: 0.4, decay: 4 },
  ],
  partials: [
    [1, 1],
    [2, 0.3],
  ],
  riseSeconds: 0.004,
}

const sampleAt = (wav: Buffer, index: number) => wav.readInt16LE(44 + index * 2)
const allSamples = (wav: Buffer) =>
  Array.from({ length: (wav.length - 44) / 2 }, (_, index) => sampleAt(wav, index))

describe('struckNotes', () => {
  it('lasts the given time, starts each note where it is placed and ends at silence', () => {
    const samples = struckNotes(chime)
    expect(samples.length).toBe(RATE * 0.5)
    // Each note starts from silence (the rise), so the first sample is 0.
    expect(samples[0]).toBe(0)
    // Before the second note only the first sounds: the same track without the second note.
    const alone = struckNotes({ ...chime, notes: [chime.notes[0]!] })
    const secondFrom = Math.round(0.2 * RATE)
    expect(Array.from(samples.subarray(1, secondFrom))).toEqual(Array.from(alone.subarray(1, secondFrom)))
    expect(samples[secondFrom + 10]).not.toBe(alone[secondFrom + 10])
    expect(Math.abs(samples.at(-1)!)).toBe(0)
  })

  // One note of the first partial alone, as the formula gives it before the end fade.
  const bare = (index: number, ratio = 1, strength = 1) => {
    const t = index / RATE
    const envelope = Math.min(1, t / 0.004) * Math.exp(-6 * t)
    return 0.5 * envelope * strength * Math.sin(2 * Math.PI * 440 * ratio * t)
  }

  it('mixes every partial at its strength', () => {
    const pure = struckNotes({ ...chime, notes: [chime.notes[0]!], partials: [[1, 1]] })
    const withOctave = struckNotes({ ...chime, notes: [chime.notes[0]!] })
    for (const index of [10, 100, 1000]) {
      expect(pure[index]).toBeCloseTo(bare(index), 12)
      expect(withOctave[index]! - pure[index]!).toBeCloseTo(bare(index, 2, 0.3), 12)
    }
  })

  it('fades the last 50 ms linearly down to silence', () => {
    const pure = struckNotes({ ...chime, notes: [chime.notes[0]!], partials: [[1, 1]] })
    const tail = Math.round(RATE * 0.05)
    for (const back of [0, 1, tail / 2, tail - 1]) {
      const index = pure.length - 1 - back
      expect(pure[index]).toBeCloseTo((bare(index) * back) / tail, 12)
    }
    // Just before the fade the note sounds as it is.
    expect(pure[pure.length - 1 - tail]).toBeCloseTo(bare(pure.length - 1 - tail), 12)
  })
})

describe('pcm16MonoWav', () => {
  it('writes a 16-bit mono PCM header that matches its data', () => {
    const samples = struckNotes(chime)
    const wav = pcm16MonoWav(samples, RATE, 0.8)
    expect(wav.length).toBe(44 + samples.length * 2)
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ')
    expect(
      [16, 20, 22, 24, 28, 32, 34].map((at) =>
        at === 16 || at === 24 || at === 28 ? wav.readUInt32LE(at) : wav.readUInt16LE(at),
      ),
    ).toEqual([16, 1, 1, RATE, RATE * 2, 2, 16])
    expect(wav.toString('ascii', 36, 40)).toBe('data')
    expect(wav.readUInt32LE(40)).toBe(samples.length * 2)
  })

  it.each([0.75, 0.8, 1])('puts the loudest sample at %s of full scale, keeping every sign', (level) => {
    const samples = new Float64Array([0, 0.1, -0.4, 0.2, -0.05])
    const written = allSamples(pcm16MonoWav(samples, RATE, level))
    const full = level * 32_767
    expect(written).toEqual([
      0,
      Math.round(full / 4),
      Math.round(-full),
      Math.round(full / 2),
      Math.round(-full / 8),
    ])
  })

  it('writes a silent track as silence', () => {
    expect(allSamples(pcm16MonoWav(new Float64Array(4), RATE, 0.8))).toEqual([0, 0, 0, 0])
  })
})
