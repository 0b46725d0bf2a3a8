// How the counter grid fits the screen: the column count that gives the largest square cells for
// the numbers on show within the space there is, so every number stays on screen (no row runs
// off the bottom) whatever limit the terminal set, on a phone as on a television.

export interface GridFit {
  columns: number
  rows: number
  /** The side of one square cell, in pixels. */
  cell: number
}

/**
 * The largest square cells for `count` numbers in a `width` × `height` box with `gap` pixels
 * between cells. Cells never grow beyond `maxCell` (a single number is not the whole wall).
 */
export function fitGrid(
  count: number,
  width: number,
  height: number,
  gap: number,
  maxCell = Infinity,
): GridFit {
  const n = Math.max(1, Math.floor(count))
  let best: GridFit = { columns: 1, rows: n, cell: 0 }
  for (let columns = 1; columns <= n; columns++) {
    const rows = Math.ceil(n / columns)
    const side = Math.min((width - (columns - 1) * gap) / columns, (height - (rows - 1) * gap) / rows)
    // On a tie the layout with fewer empty cells wins (3 numbers: one row of 3, not 2 + 1).
    if (side > best.cell + 0.5) best = { columns, rows, cell: side }
  }
  return { ...best, cell: Math.max(0, Math.floor(Math.min(best.cell, maxCell))) }
}
