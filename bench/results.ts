// What every benchmark hands back: its figures, each beside its floor measured in the same run,
// and the goal the figure is held to. A benchmark prints its rows as it finishes (one line each:
// figure, floor, ratio, goal) and they are kept, so that `npm run bench` can end with one table
// of every ratio against its goal, a missed goal marked as missed.

export type Unit = 'ms' | 'requests/s' | 'MB'

/** A bound on the ratio (figure / floor) or, for an absolute goal, on the figure itself. */
export interface Goal {
  readonly atMost?: number
  readonly atLeast?: number
  /** What the bound is on. Default: the ratio. */
  readonly on?: 'ratio' | 'figure'
  /** How the goal reads when its bound alone does not say it ("flat"). */
  readonly label?: string
}

export interface BenchRow {
  /** The area the goal belongs to ("sale", "bridge", …): the first column of the table. */
  readonly area: string
  /** What was measured, with its statistic ("db:transaction, median"). */
  readonly name: string
  readonly figure: number
  /** What the floor is ("same rows, bare writes"), when the name does not say it. */
  readonly floorName?: string
  readonly floor: number
  readonly unit: Unit
  readonly goal?: Goal
}

export const atMost = (bound: number, label?: string): Goal => ({ atMost: bound, label })
export const atLeast = (bound: number, label?: string): Goal => ({ atLeast: bound, label })
export const figureAtMost = (bound: number, label?: string): Goal => ({ atMost: bound, on: 'figure', label })

export function ratioOf(row: BenchRow): number {
  return row.figure / row.floor
}

/** True when the row meets its goal, false when it misses it, null when it has no goal. */
export function goalMet(row: BenchRow): boolean | null {
  const goal = row.goal
  if (!goal) return null
  const value = goal.on === 'figure' ? row.figure : ratioOf(row)
  // A figure that could not be measured (NaN) meets no goal.
  if (!Number.isFinite(value)) return false
  if (goal.atMost !== undefined && !(value <= goal.atMost)) return false
  if (goal.atLeast !== undefined && !(value >= goal.atLeast)) return false
  return true
}

export function describeGoal(goal: Goal | undefined, unit: Unit): string {
  if (!goal) return '—'
  const bounds = [
    goal.atMost !== undefined ? `≤ ${goal.atMost}` : '',
    goal.atLeast !== undefined ? `≥ ${goal.atLeast}` : '',
  ]
    .filter(Boolean)
    .join(' and ')
  const text = goal.on === 'figure' ? `${bounds} ${unit}` : `${bounds}×`
  return goal.label ? `${goal.label} (${text})` : text
}

function formatFigure(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a'
  if (unit === 'requests/s') return `${value.toFixed(0)} requests/s`
  if (unit === 'MB') return `${value.toFixed(2)} MB`
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 3
  return `${value.toFixed(digits)} ms`
}

function verdict(row: BenchRow): string {
  const met = goalMet(row)
  return met === null ? '' : met ? 'met' : 'MISSED'
}

const collected: BenchRow[] = []

/** Every row reported so far in this run, in order. */
export function reportedRows(): readonly BenchRow[] {
  return collected
}

/** Prints a benchmark's heading and one line per row, and keeps the rows for the closing table. */
export function reportBenchmark(title: string, rows: readonly BenchRow[]): void {
  console.log(title)
  const width = Math.max(...rows.map((row) => row.name.length))
  for (const row of rows) {
    const floor = row.floorName ? `floor (${row.floorName})` : 'floor'
    const goal = row.goal ? ` (goal ${describeGoal(row.goal, row.unit)}: ${verdict(row)})` : ''
    console.log(
      `  ${row.name.padEnd(width)}  ${formatFigure(row.figure, row.unit)}, ${floor} ` +
        `${formatFigure(row.floor, row.unit)}, ratio ${ratioOf(row).toFixed(2)}${goal}`,
    )
  }
  collected.push(...rows)
}

interface Summary {
  readonly median: number
  readonly p99?: number
  readonly min?: number
}

/**
 * The rows of one timed subject beside its floor: its median, then its p99 or its minimum when
 * the benchmark kept one. Each statistic carries the goal given for it, if any.
 */
export function timingRows(
  base: Pick<BenchRow, 'area' | 'name' | 'floorName'>,
  figure: Summary,
  floor: Summary,
  goals: { median?: Goal; p99?: Goal } = {},
): BenchRow[] {
  const rows: BenchRow[] = [
    {
      ...base,
      name: `${base.name}, median`,
      figure: figure.median,
      floor: floor.median,
      unit: 'ms',
      goal: goals.median,
    },
  ]
  if (figure.p99 !== undefined && floor.p99 !== undefined)
    rows.push({
      ...base,
      name: `${base.name}, p99`,
      figure: figure.p99,
      floor: floor.p99,
      unit: 'ms',
      goal: goals.p99,
    })
  else if (figure.min !== undefined && floor.min !== undefined)
    rows.push({ ...base, name: `${base.name}, min`, figure: figure.min, floor: floor.min, unit: 'ms' })
  return rows
}

/** The rows of a step timed on a screen and on its floor: `timingRows` of the two. */
export function comparedRows(
  base: Pick<BenchRow, 'area' | 'name' | 'floorName'>,
  compared: { readonly screen: Summary; readonly floor: Summary },
  goals: { median?: Goal; p99?: Goal } = {},
): BenchRow[] {
  return timingRows(base, compared.screen, compared.floor, goals)
}

/** The goals of a step whose median and p99 may each take at most `bound` times its floor's. */
export function medianAndP99AtMost(bound: number): { median: Goal; p99: Goal } {
  return { median: atMost(bound), p99: atMost(bound) }
}

/** The closing table: every row with its ratio, goal and verdict; then the goals missed, by name. */
export function printGoalTable(rows: readonly BenchRow[]): void {
  const header = ['area', 'measure', 'figure', 'floor', 'ratio', 'goal', 'result']
  const lines = rows.map((row) => [
    row.area,
    row.name,
    formatFigure(row.figure, row.unit),
    formatFigure(row.floor, row.unit),
    ratioOf(row).toFixed(2),
    describeGoal(row.goal, row.unit),
    verdict(row) || '—',
  ])
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i]!.length)))
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd()
  console.log('')
  console.log('Ratios against their goals')
  console.log(format(header))
  console.log(format(widths.map((w) => '-'.repeat(w))))
  for (const line of lines) console.log(format(line))
  const missed = rows.filter((row) => goalMet(row) === false)
  const withGoal = rows.filter((row) => row.goal).length
  console.log('')
  if (missed.length === 0) {
    console.log(`All ${withGoal} goals met.`)
    return
  }
  console.log(`${missed.length} of ${withGoal} goals missed:`)
  for (const row of missed) {
    const value =
      row.goal?.on === 'figure' ? formatFigure(row.figure, row.unit) : `ratio ${ratioOf(row).toFixed(2)}`
    console.log(`  ${row.area}: ${row.name} — ${value}, goal ${describeGoal(row.goal, row.unit)}`)
  }
}
