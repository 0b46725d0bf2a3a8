// Writes public/new-order-chime.wav: a short two-note bell (E6 then A6, each with a few soft
// overtones and an exponential fade), 16-bit mono PCM at 22,050 Hz. Kitchens are loud, so the
// notes sit where speech and extractor fans are quiet; the whole sound stays under a second so
// a burst of orders does not pile up into noise. Run: node kitchen-app/scripts/make-chime.mjs
import { writeFileSync } from 'node:fs'

const RATE = 22_050
const SECONDS = 0.9
const notes = [
  { start: 0, freq: 1318.51, gain: 0.55, decay: 6 },
  { start: 0.16, freq: 1760.0, gain: 0.5, decay: 4.5 },
]
// Overtones of a small bell: partial ratio and relative strength.
const partials = [
  [1, 1],
  [2.0, 0.35],
  [3.01, 0.12],
]

const samples = new Float64Array(Math.round(RATE * SECONDS))
for (const note of notes) {
  const from = Math.round(note.start * RATE)
  for (let i = from; i < samples.length; i++) {
    const t = (i - from) / RATE
    // A 4 ms rise keeps the onset from clicking.
    const envelope = Math.min(1, t / 0.004) * Math.exp(-note.decay * t)
    let value = 0
    for (const [ratio, strength] of partials)
      value += strength * Math.sin(2 * Math.PI * note.freq * ratio * t)
    samples[i] += note.gain * envelope * value
  }
}
// A short fade at the very end so the file stops at silence.
const tail = Math.round(RATE * 0.05)
for (let i = 0; i < tail; i++) samples[samples.length - 1 - i] *= i / tail

const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0)
const scale = (0.8 * 32_767) / peak

const dataBytes = samples.length * 2
const wav = Buffer.alloc(44 + dataBytes)
wav.write('RIFF', 0, 'ascii')
wav.writeUInt32LE(36 + dataBytes, 4)
wav.write('WAVE', 8, 'ascii')
wav.write('fmt ', 12, 'ascii')
wav.writeUInt32LE(16, 16) // fmt chunk size
wav.writeUInt16LE(1, 20) // PCM
wav.writeUInt16LE(1, 22) // mono
wav.writeUInt32LE(RATE, 24)
wav.writeUInt32LE(RATE * 2, 28) // bytes per second
wav.writeUInt16LE(2, 32) // bytes per frame
wav.writeUInt16LE(16, 34) // bits per sample
wav.write('data', 36, 'ascii')
wav.writeUInt32LE(dataBytes, 40)
samples.forEach((v, i) => wav.writeInt16LE(Math.round(v * scale), 44 + i * 2))

const out = new URL('../public/new-order-chime.wav', import.meta.url)
writeFileSync(out, wav)
console.log(`Wrote ${out.pathname} (${wav.length} bytes)`)
