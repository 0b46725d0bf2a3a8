// Writes pos-app/public/sound/kitchen-done-chime.wav: the counter's "order done" chime, a soft
// rising triad (C6, E6, G6) played as a quick arpeggio on a marimba-like tone, 16-bit mono PCM at
// 22,050 Hz, well under a second. It must not be mistaken for the kitchen display's new-order
// bell (two falling-then-rising bright notes): this one climbs and resolves, and its tone is
// rounder (fewer overtones, faster decay), so staff at the counter hear "ready" rather than
// "new ticket". Run: node scripts/make-kitchen-done-chime.mjs
import { mkdirSync, writeFileSync } from 'node:fs'

const RATE = 22_050
const SECONDS = 0.75
const notes = [
  { start: 0, freq: 1046.5, gain: 0.45, decay: 9 },
  { start: 0.09, freq: 1318.51, gain: 0.45, decay: 8 },
  { start: 0.18, freq: 1567.98, gain: 0.55, decay: 5.5 },
]
// A struck bar: the fundamental and a faint fourth harmonic.
const partials = [
  [1, 1],
  [4.0, 0.08],
]

const samples = new Float64Array(Math.round(RATE * SECONDS))
for (const note of notes) {
  const from = Math.round(note.start * RATE)
  for (let i = from; i < samples.length; i++) {
    const t = (i - from) / RATE
    // A 3 ms rise keeps the onset from clicking.
    const envelope = Math.min(1, t / 0.003) * Math.exp(-note.decay * t)
    let value = 0
    for (const [ratio, strength] of partials)
      value += strength * Math.sin(2 * Math.PI * note.freq * ratio * t)
    samples[i] += note.gain * envelope * value
  }
}
const tail = Math.round(RATE * 0.05)
for (let i = 0; i < tail; i++) samples[samples.length - 1 - i] *= i / tail

const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0)
const scale = (0.75 * 32_767) / peak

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

const dir = new URL('../pos-app/public/sound/', import.meta.url)
mkdirSync(dir, { recursive: true })
const out = new URL('kitchen-done-chime.wav', dir)
writeFileSync(out, wav)
console.log(`Wrote ${out.pathname} (${wav.length} bytes)`)
