// How a table is drawn: the outline of its body, where its chairs stand, and how a drag on the
// rotation handle becomes an angle. Pure arithmetic in pixels of the unzoomed canvas, so the
// node component only places what these answer.

/** The fewest and most of each typed value; a typed value outside is brought inside. */
export const SEAT_RANGE = { min: 1, max: 20 } as const
export const SIDES_RANGE = { min: 3, max: 12 } as const
export const ROTATION_RANGE = { min: 0, max: 360 } as const

/** How far a chair stands beyond the edge of the table's box. */
export const SEAT_GAP = 12
export const SEAT_SIZE = { width: 20, height: 16 } as const
/** The measured size assumed before the canvas has measured a node. */
export const UNMEASURED_SIZE = { width: 100, height: 100 } as const

/**
 * A typed number field as a whole number within `range`, or null when the text is not a number
 * at all (an emptied field stays empty rather than turning into 0).
 */
export function readWholeNumber(text: unknown, range: { min: number; max: number }): number | null {
  if (typeof text === 'number') {
    if (!Number.isFinite(text)) return null
  } else if (typeof text !== 'string' || text.trim() === '' || !Number.isFinite(Number(text))) return null
  const n = Math.round(Number(text))
  return Math.min(range.max, Math.max(range.min, n))
}

/** The corner count drawn: the stored sides when usable, else 4. */
export function sidesOf(sides: unknown): number {
  const n = Number(sides)
  return Number.isInteger(n) && n >= SIDES_RANGE.min && n <= SIDES_RANGE.max ? n : 4
}

export interface Corner {
  /** Percent of the box's width and height. */
  x: number
  y: number
}

/**
 * The corners of a regular polygon inscribed in the smaller side of a W × H box, centred in it:
 * a square stands upright (first corner at -45°), every other shape points up (-90°).
 */
export function polygonCorners(sides: unknown, width: number, height: number): Corner[] {
  const n = sidesOf(sides)
  const m = Math.min(width, height)
  const rx = width > 0 ? (m / width) * 50 : 50
  const ry = height > 0 ? (m / height) * 50 : 50
  const start = n === 4 ? -45 : -90
  const corners: Corner[] = []
  for (let k = 0; k < n; k += 1) {
    const angle = ((start + (k * 360) / n) * Math.PI) / 180
    corners.push({ x: 50 + rx * Math.cos(angle), y: 50 + ry * Math.sin(angle) })
  }
  return corners
}

export function polygonClipPath(sides: unknown, width: number, height: number): string {
  const points = polygonCorners(sides, width, height).map(
    (corner) => `${round(corner.x)}% ${round(corner.y)}%`,
  )
  return `polygon(${points.join(', ')})`
}

const round = (n: number) => Math.round(n * 1000) / 1000

export interface SeatPlace {
  /** Centre of the chair, from the box's top-left corner. */
  x: number
  y: number
  /** Degrees clockwise from straight up; the chair's back faces outward. */
  angle: number
}

/** The chairs drawn: the capacity when it is a positive number, at most the seat maximum. */
export function seatCountOf(capacity: unknown): number {
  const n = Math.floor(Number(capacity))
  return Number.isFinite(n) && n > 0 ? Math.min(n, SEAT_RANGE.max) : 0
}

/**
 * Chair i of n stands at i × 360 / n degrees clockwise from straight up, SEAT_GAP beyond the edge
 * of the W × H box in that direction (round and polygon tables too: the chairs follow the box).
 */
export function seatPlaces(capacity: unknown, width: number, height: number): SeatPlace[] {
  const n = seatCountOf(capacity)
  const places: SeatPlace[] = []
  const halfW = width / 2
  const halfH = height / 2
  for (let i = 0; i < n; i += 1) {
    const angle = (i * 360) / n
    const t = ((angle - 90) * Math.PI) / 180
    const c = Math.abs(Math.cos(t))
    const s = Math.abs(Math.sin(t))
    const edge = halfW * s <= halfH * c ? halfW / c : halfH / s
    const r = edge + SEAT_GAP
    places.push({ x: halfW + r * Math.cos(t), y: halfH + r * Math.sin(t), angle })
  }
  return places
}

/**
 * Each chair's CSS transform inside the table's (unturned) box, the table's turn included: the
 * chair's box, which starts at the box's top-left corner, is moved so that its centre lands on
 * its place turned by `rotation` degrees clockwise about the box's centre, and is then turned by
 * its own angle plus the table's.
 */
export function seatTransforms(capacity: unknown, width: number, height: number, rotation: number): string[] {
  const turn = (rotation * Math.PI) / 180
  const cos = Math.cos(turn)
  const sin = Math.sin(turn)
  const cx = width / 2
  const cy = height / 2
  return seatPlaces(capacity, width, height).map((seat) => {
    const dx = seat.x - cx
    const dy = seat.y - cy
    const x = cx + dx * cos - dy * sin - SEAT_SIZE.width / 2
    const y = cy + dx * sin + dy * cos - SEAT_SIZE.height / 2
    return `translate(${round(x)}px, ${round(y)}px) rotate(${round(seat.angle + rotation)}deg)`
  })
}

/**
 * The rotation a pointer gives: degrees clockwise from straight above the centre (so -90 to 270),
 * to the nearest 15 while Shift is held, as a whole number.
 */
export function rotationFromPointer(
  centre: { x: number; y: number },
  pointer: { x: number; y: number },
  snap: boolean,
): number {
  const degrees = (Math.atan2(pointer.y - centre.y, pointer.x - centre.x) * 180) / Math.PI + 90
  const angle = snap ? Math.round(degrees / 15) * 15 : degrees
  // -0 is stored as 0.
  return Math.round(angle) || 0
}

/** A CSS pixel length ("140px") as a number, or null. */
export function pixels(length: unknown): number | null {
  if (typeof length === 'number') return Number.isFinite(length) ? length : null
  if (typeof length !== 'string') return null
  const n = Number.parseFloat(length)
  return Number.isFinite(n) ? n : null
}
