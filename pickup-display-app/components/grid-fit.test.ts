import { describe, expect, it } from 'vitest'
import { fitGrid } from './grid-fit.js'

describe('fitting the counter grid', () => {
  it.each([
    // count, width, height → columns, rows
    [1, 1300, 500, 1, 1],
    [4, 1300, 500, 4, 1],
    [5, 1300, 500, 5, 1],
    [6, 1300, 500, 3, 2],
    [8, 1300, 500, 4, 2],
    [12, 1300, 500, 6, 2],
    [4, 360, 600, 2, 2],
    [50, 1860, 820, 10, 5],
  ])('%i numbers in %i×%i: %i columns, %i rows', (count, width, height, columns, rows) => {
    const fit = fitGrid(count, width, height, 16)
    expect({ columns: fit.columns, rows: fit.rows }).toEqual({ columns, rows })
  })

  it.each([1, 2, 3, 4, 6, 7, 9, 13, 24, 60, 200])('%i numbers always fit inside the box', (count) => {
    for (const [width, height] of [
      [1334, 520],
      [1888, 820],
      [358, 640],
    ]) {
      const fit = fitGrid(count, width!, height!, 16)
      expect(fit.columns * fit.rows).toBeGreaterThanOrEqual(count)
      expect(fit.columns * fit.cell + (fit.columns - 1) * 16).toBeLessThanOrEqual(width!)
      expect(fit.rows * fit.cell + (fit.rows - 1) * 16).toBeLessThanOrEqual(height!)
      expect(fit.cell).toBeGreaterThan(0)
    }
  })

  it('keeps a cell within its largest size', () => {
    expect(fitGrid(1, 1900, 900, 16, 480).cell).toBe(480)
  })
})
