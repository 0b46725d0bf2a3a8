/*
 * Pins the arithmetic that draws a table: typed numbers brought into range, chairs around the box,
 * polygon corners and the angle of a drag. Most expectations are worked out by hand for a 140 ×
 * 120 box, whose centre is (70, 60), with y growing downwards. The transform cases build on
 * seatPlaces: they parse the CSS text back into numbers and compare these with the seats it gives,
 * or with a seat turned by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  ROTATION_RANGE,
  SEAT_RANGE,
  SIDES_RANGE,
  polygonCorners,
  readWholeNumber,
  rotationFromPointer,
  seatPlaces,
  seatTransforms,
} from './floor-geometry.js'

/**
 * Rounds off the floating-point residue of sines and cosines, so results can be compared with toBe
 * and toEqual.
 */
const near = (n: number, digits = 3) => Math.round(n * 10 ** digits) / 10 ** digits

describe('readWholeNumber', () => {
  // Rounding comes before clamping: 2.6 becomes 3, and 400 degrees becomes 360. Number('') is 0,
  // which clamping would turn into 1 seat, so blanks have to be refused before the conversion.
  it.each([
    ['100000 seats', '100000', SEAT_RANGE, 20],
    ['0 seats', '0', SEAT_RANGE, 1],
    ['6 seats', '6', SEAT_RANGE, 6],
    ['2.6 seats', '2.6', SEAT_RANGE, 3],
    ['an emptied field', '', SEAT_RANGE, null],
    ['blanks', '  ', SEAT_RANGE, null],
    ['letters', 'abc', SEAT_RANGE, null],
    ['null', null, SEAT_RANGE, null],
    ['2 sides', '2', SIDES_RANGE, 3],
    ['40 sides', 40, SIDES_RANGE, 12],
    ['-15 degrees typed', '-15', ROTATION_RANGE, 0],
    ['400 degrees typed', '400', ROTATION_RANGE, 360],
  ])('%s', (_name, text, range, expected) => {
    expect(readWholeNumber(text, range)).toBe(expected)
  })
})

describe('seatPlaces', () => {
  it('puts six chairs around a 140 × 120 box, the first straight above, each 12 beyond the edge', () => {
    const seats = seatPlaces(6, 140, 120)
    expect(seats).toHaveLength(6)
    expect(seats.map((seat) => seat.angle)).toEqual([0, 60, 120, 180, 240, 300])
    // Straight up, the edge is 60 from the centre and the gap adds 12, so y is 60 - 72 = -12,
    // above the box.
    expect([near(seats[0]!.x), near(seats[0]!.y)]).toEqual([70, -12])
    expect([near(seats[3]!.x), near(seats[3]!.y)]).toEqual([70, 132])
    // At 60° the ray leaves the 140 × 120 box through its right side (x = 140).
    const t = ((60 - 90) * Math.PI) / 180
    // 70 / cos 30° is about 80.83; with the gap 92.83, which puts the chair near (150.39, 13.59).
    const edge = 70 / Math.abs(Math.cos(t))
    expect(near(seats[1]!.x)).toBe(near(70 + (edge + 12) * Math.cos(t)))
    expect(near(seats[1]!.y)).toBe(near(60 + (edge + 12) * Math.sin(t)))
  })

  it.each([
    [0, 0],
    [null, 0],
    ['x', 0],
    [100000, 20],
  ])('a capacity of %s draws %i chairs', (capacity, count) => {
    expect(seatPlaces(capacity, 140, 120)).toHaveLength(count)
  })
})

describe('seatTransforms', () => {
  // The pattern takes plain decimals only. seatTransforms rounds to three places, which keeps tiny
  // values from being printed with an exponent and failing to match.
  const parse = (transform: string) => {
    const match = /^translate\((-?[\d.]+)px, (-?[\d.]+)px\) rotate\((-?[\d.]+)deg\)$/.exec(transform)
    return match ? match.slice(1).map(Number) : null
  }

  it('places each chair box on its seat, turned by its own angle, while the table is not turned', () => {
    const places = seatPlaces(6, 140, 120)
    const transforms = seatTransforms(6, 140, 120, 0).map(parse)
    expect(transforms).toHaveLength(6)
    transforms.forEach((t, i) => {
      expect(t).not.toBeNull()
      // The translation moves the chair's top-left corner, so half of the 20 × 16 chair is taken
      // off its centre: 10 across and 8 down.
      expect(t![0]).toBeCloseTo(places[i]!.x - 10, 3)
      expect(t![1]).toBeCloseTo(places[i]!.y - 8, 3)
      expect(t![2]).toBe(places[i]!.angle)
    })
  })

  // The offset from the centre is (0, -72). A turn of 90° makes it (72, 0), giving the centre
  // (142, 60); the angle is not normalised, so -90 stays -90.
  it.each([
    // The first chair of a 140 × 120 table stands at (70, -12); its centre turns about (70, 60).
    [90, [142 - 10, 60 - 8, 90]],
    [180, [70 - 10, 132 - 8, 180]],
    [-90, [-2 - 10, 60 - 8, -90]],
    [45, [70 + 72 * Math.SQRT1_2 - 10, 60 - 72 * Math.SQRT1_2 - 8, 45]],
  ])('turns the chairs with a table turned by %i degrees', (rotation, [x, y, angle]) => {
    const first = parse(seatTransforms(6, 140, 120, rotation)[0]!)!
    expect(first[0]).toBeCloseTo(x!, 3)
    expect(first[1]).toBeCloseTo(y!, 3)
    expect(first[2]).toBe(angle)
  })

  it('keeps every chair the same distance from the centre whatever the turn', () => {
    const distances = (rotation: number) =>
      seatTransforms(5, 160, 100, rotation).map((t) => {
        const [x, y] = parse(t)!
        // Adding 10 and 8 restores the chair's centre; (80, 50) is the centre of the 160 × 100
        // box.
        return Math.hypot(x! + 10 - 80, y! + 8 - 50)
      })
    const unturned = distances(0)
    // Two digits suffice here, since both coordinates were already rounded to three places in the
    // CSS text.
    distances(37).forEach((distance, i) => expect(distance).toBeCloseTo(unturned[i]!, 2))
  })

  it('draws no chairs without a capacity', () => {
    expect(seatTransforms(null, 140, 120, 30)).toEqual([])
  })
})

describe('polygonCorners', () => {
  it('draws a four-sided table in a 140 × 120 box as an upright square of about 84.9 px', () => {
    // Corners are percentages of unequal sides, so lengths mean nothing until converted to pixels.
    // The circle's radius is 60, half the smaller side, and the square's side is 60 × √2, about
    // 84.9.
    const px = polygonCorners(4, 140, 120).map((c) => ({ x: (c.x / 100) * 140, y: (c.y / 100) * 120 }))
    const side = Math.hypot(px[1]!.x - px[0]!.x, px[1]!.y - px[0]!.y)
    expect(near(side, 1)).toBe(84.9)
    // Upright: the first corner (top right) and the second (bottom right) share an x, the
    // second and the third (bottom left) a y.
    expect(near(px[0]!.x)).toBe(near(px[1]!.x))
    expect(near(px[1]!.y)).toBe(near(px[2]!.y))
    expect(near(px[0]!.y)).toBeLessThan(60)
  })

  it('points a triangle straight up, and draws 4 corners for missing or unusable sides', () => {
    const triangle = polygonCorners(3, 140, 120)
    expect(triangle).toHaveLength(3)
    expect([near(triangle[0]!.x), near(triangle[0]!.y)]).toEqual([50, 0])
    expect(polygonCorners(undefined, 100, 100)).toHaveLength(4)
    // Unlike a typed value, which is clamped to 12, a stored count outside the range falls back to
    // 4.
    expect(polygonCorners(40, 100, 100)).toHaveLength(4)
  })
})

describe('rotationFromPointer', () => {
  const centre = { x: 100, y: 100 }
  // atan2 ends at 180°, so the result jumps at the left: exactly left gives 180 + 90 = 270, while
  // one pixel higher gives about -179.4 + 90, rounded to -89. With Shift, 37 / 15 rounds to 2
  // steps (30°) and 38 / 15 to 3 (45°).
  it.each([
    ['straight above', { x: 100, y: 0 }, false, 0],
    ['to the right', { x: 200, y: 100 }, false, 90],
    ['below', { x: 100, y: 200 }, false, 180],
    ['to the left', { x: 0, y: 100 }, false, 270],
    ['up and left', { x: 0, y: 0 }, false, -45],
    ['almost straight left from above', { x: 0, y: 99 }, false, -89],
    [
      'at 37° with Shift',
      { x: 100 + Math.sin((37 * Math.PI) / 180) * 50, y: 100 - Math.cos((37 * Math.PI) / 180) * 50 },
      true,
      30,
    ],
    [
      'at 38° with Shift',
      { x: 100 + Math.sin((38 * Math.PI) / 180) * 50, y: 100 - Math.cos((38 * Math.PI) / 180) * 50 },
      true,
      45,
    ],
    [
      'at 37° without Shift',
      { x: 100 + Math.sin((37 * Math.PI) / 180) * 50, y: 100 - Math.cos((37 * Math.PI) / 180) * 50 },
      false,
      37,
    ],
  ])('%s', (_name, pointer, snap, expected) => {
    expect(rotationFromPointer(centre, pointer, snap)).toBe(expected)
  })
})
