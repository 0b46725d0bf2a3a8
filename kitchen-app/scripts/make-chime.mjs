// Writes public/new-order-chime.wav: a short two-note bell (E6 then A6, each with a few soft
// overtones and an exponential fade), 16-bit mono PCM at 22,050 Hz. Kitchens are loud, so the
// notes sit where speech and extractor fans are quiet; the whole sound stays under a second so
// a burst of orders does not pile up into noise. Run: node kitchen-app/scripts/make-chime.mjs
import { writeFileSync } from 'node:fs'
import { pcm16MonoWav, struckNotes } from '../../scripts/chime-wav.mjs'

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

// A 4 ms rise keeps the onset from clicking.
const samples = struckNotes({ rate: RATE, seconds: SECONDS, notes, partials, riseSeconds: 0.004 })
const wav = pcm16MonoWav(samples, RATE, 0.8)

const out = new URL('../public/new-order-chime.wav', import.meta.url)
writeFileSync(out, wav)
console.log(`Wrote ${out.pathname} (${wav.length} bytes)`)
