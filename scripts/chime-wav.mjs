// Synthesis and WAV writing for the short chimes the terminal and the kitchen display ship
// (scripts/make-kitchen-done-chime.mjs, kitchen-app/scripts/make-chime.mjs). Each chime is a few
// struck notes with their overtones; what differs is the notes, the overtones and the loudness.
// The arithmetic runs in the same order for every chime, so a script's file comes out the same
// byte for byte each time it is run: a regenerated sound never shows as a change.

/** The fade at the very end, in seconds, so a file always stops at silence. */
const TAIL_SECONDS = 0.05

/**
 * Mixes struck notes into one track of samples (types in chime-wav.d.mts). `partials` are
 * [ratio to the note's frequency, relative strength]; `riseSeconds` is the onset ramp that keeps
 * a note from clicking.
 * @param {import('./chime-wav.d.mts').Chime} chime
 * @returns {Float64Array}
 */
export function struckNotes({ rate, seconds, notes, partials, riseSeconds }) {
  const samples = new Float64Array(Math.round(rate * seconds))
  for (const note of notes) {
    const from = Math.round(note.start * rate)
    for (let i = from; i < samples.length; i++) {
      const t = (i - from) / rate
      const envelope = Math.min(1, t / riseSeconds) * Math.exp(-note.decay * t)
      let value = 0
      for (const [ratio, strength] of partials)
        value += strength * Math.sin(2 * Math.PI * note.freq * ratio * t)
      samples[i] += note.gain * envelope * value
    }
  }
  const tail = Math.round(rate * TAIL_SECONDS)
  for (let i = 0; i < tail; i++) samples[samples.length - 1 - i] *= i / tail
  return samples
}

/**
 * A 16-bit mono PCM WAV file of the samples, scaled so the loudest one sits at `level` of full
 * scale (0.8 is 80 %).
 * @param {Float64Array} samples
 * @param {number} rate samples per second
 * @param {number} level
 * @returns {Buffer}
 */
export function pcm16MonoWav(samples, rate, level) {
  const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0)
  // A silent track has no peak to scale to: it stays silent rather than turning into NaN.
  const scale = peak > 0 ? (level * 32_767) / peak : 0

  const dataBytes = samples.length * 2
  const wav = Buffer.alloc(44 + dataBytes)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + dataBytes, 4)
  wav.write('WAVE', 8, 'ascii')
  wav.write('fmt ', 12, 'ascii')
  wav.writeUInt32LE(16, 16) // fmt chunk size
  wav.writeUInt16LE(1, 20) // PCM
  wav.writeUInt16LE(1, 22) // mono
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate * 2, 28) // bytes per second
  wav.writeUInt16LE(2, 32) // bytes per frame
  wav.writeUInt16LE(16, 34) // bits per sample
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(dataBytes, 40)
  samples.forEach((v, i) => wav.writeInt16LE(Math.round(v * scale), 44 + i * 2))
  return wav
}
