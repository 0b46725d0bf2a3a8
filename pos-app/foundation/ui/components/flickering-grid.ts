// The drawing model of the flickering grid: how many squares fit, how they flicker, and the
// colour they are drawn in. Kept apart from the canvas so that it can be reasoned about alone.

export interface GridSize {
  cols: number
  rows: number
}

/** Squares that fit whole: a canvas smaller than one square plus its gap holds none. */
export function gridSize(width: number, height: number, squareSize: number, gridGap: number): GridSize {
  const step = squareSize + gridGap
  if (!(step > 0)) return { cols: 0, rows: 0 }
  return { cols: Math.max(0, Math.floor(width / step)), rows: Math.max(0, Math.floor(height / step)) }
}

/** A fresh opacity for every square, each in [0, maxOpacity). */
export function initialOpacities(
  count: number,
  maxOpacity: number,
  random: () => number = Math.random,
): Float32Array {
  const opacities = new Float32Array(count)
  for (let i = 0; i < count; i++) opacities[i] = random() * maxOpacity
  return opacities
}

/** One frame: each square flickers with probability flickerChance × dt (dt in seconds). */
export function flicker(
  opacities: Float32Array,
  dt: number,
  flickerChance: number,
  maxOpacity: number,
  random: () => number = Math.random,
): void {
  const chance = flickerChance * dt
  for (let i = 0; i < opacities.length; i++) {
    if (random() < chance) opacities[i] = random() * maxOpacity
  }
}

/** The red, green and blue of `color` read as a hexadecimal RGB value after a leading "#". */
export function rgbOf(color: string): [number, number, number] {
  const value = parseInt(color.replace(/^#/, ''), 16)
  const n = Number.isNaN(value) ? 0 : value
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
