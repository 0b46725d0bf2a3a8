// The geometry of the printable report's revenue trend chart: a vector chart drawn by hand so
// that it prints and exports exactly as it shows, with no chart kit in between.
import { money } from '../foundation/lib/currency.js'
import { chartDayLabel, roundHalfUp, type RevenueSeriesPoint } from './analytics.js'

export const PLOT_MARGIN = Object.freeze({ top: 36, right: 24, bottom: 52, left: 88 })

/** Evenly stepped ticks from 0 that reach `max`, in steps of 1, 2 or 5 times a power of ten. */
export function niceTicks(max: number, count: number): number[] {
  if (!(max > 0)) return [0, 1]
  const raw = max / count
  const magnitude = 10 ** Math.floor(Math.log10(raw))
  const ratio = raw / magnitude
  const step = (ratio <= 1 ? 1 : ratio <= 2 ? 2 : ratio <= 5 ? 5 : 10) * magnitude
  const ticks = [0]
  while ((ticks.at(-1) as number) < max) ticks.push((ticks.at(-1) as number) + step)
  return ticks.map((tick) => roundHalfUp(tick))
}

/** Indices that carry a date label: at most 6, the first and the last always. */
export function dateLabelIndices(count: number): number[] {
  if (count <= 0) return []
  if (count === 1) return [0]
  const step = Math.max(1, Math.ceil((count - 1) / 5))
  const indices: number[] = []
  for (let index = 0; index < count; index += step) indices.push(index)
  if (indices.at(-1) !== count - 1) indices.push(count - 1)
  return indices
}

/** A tick's value label: the amount in the currency, without a trailing ".00". */
export function valueLabel(value: number, currency: string): string {
  return money(value, currency).replace(/\.00$/, '')
}

export interface TrendChartGeometry {
  width: number
  height: number
  plotWidth: number
  plotHeight: number
  baseline: number
  ticks: { value: number; y: number; label: string }[]
  points: { x: number; y: number; revenue: number }[]
  linePath: string
  areaPath: string
  dateLabels: { x: number; label: string }[]
}

const round = (value: number) => Math.round(value * 100) / 100

export function trendChartGeometry(
  data: readonly RevenueSeriesPoint[],
  currency: string,
  width = 640,
  height = 300,
): TrendChartGeometry {
  const { top, left, right, bottom } = PLOT_MARGIN
  const plotWidth = width - left - right
  const plotHeight = height - top - bottom
  const baseline = height - bottom
  const revenues = data.map((point) => {
    const value = Number(point.revenue)
    return Number.isFinite(value) ? value : 0
  })
  const largest = Math.max(0, ...revenues) || 1
  const tickValues = niceTicks(largest, 4)
  const scaleTop = Math.max(tickValues.at(-1) ?? largest, largest * 1.12)
  const yOf = (value: number) => top + plotHeight - (value / scaleTop) * plotHeight

  const d = Math.max(data.length - 1, 1)
  const points = revenues.map((revenue, index) => ({
    x: round(left + (index / d) * plotWidth),
    y: round(yOf(revenue)),
    revenue,
  }))
  const linePath = points.map((point, index) => `${index ? 'L' : 'M'}${point.x} ${point.y}`).join(' ')
  const first = points[0]
  const last = points.at(-1)
  const areaPath = first && last ? `${linePath} L${last.x} ${baseline} L${first.x} ${baseline} Z` : ''

  return {
    width,
    height,
    plotWidth,
    plotHeight,
    baseline,
    ticks: tickValues.map((value) => ({ value, y: round(yOf(value)), label: valueLabel(value, currency) })),
    points,
    linePath,
    areaPath,
    dateLabels: dateLabelIndices(data.length).map((index) => ({
      x: points[index]?.x ?? left,
      label: chartDayLabel(data[index]?.date),
    })),
  }
}
