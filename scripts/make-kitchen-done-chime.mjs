// Writes pos-app/public/sound/kitchen-done-chime.wav: the counter's "order done" chime, a soft
// rising triad (C6, E6, G6) played as a quick arpeggio on a marimba-like tone, 16-bit mono PCM at
// 22,050 Hz, well under a second. It must not be mistaken for the kitchen display's new-order
// bell (two falling-then-rising bright notes): this one climbs and resolves, and its tone is
// rounder (fewer overtones, faster decay), so staff at the counter hear "ready" rather than
// "new ticket". Run: node scripts/make-kitchen-done-chime.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { pcm16MonoWav, struckNotes } from './chime-wav.mjs'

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

// A 3 ms rise keeps the onset from clicking.
const samples = struckNotes({ rate: RATE, seconds: SECONDS, notes, partials, riseSeconds: 0.003 })
const wav = pcm16MonoWav(samples, RATE, 0.75)

const dir = new URL('../pos-app/public/sound/', import.meta.url)
mkdirSync(dir, { recursive: true })
const out = new URL('kitchen-done-chime.wav', dir)
writeFileSync(out, wav)
console.log(`Wrote ${out.pathname} (${wav.length} bytes)`)
