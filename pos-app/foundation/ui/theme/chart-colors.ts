/**
 * Chart series colours, in series order; a chart with more series starts again at the first.
 * Revenue is drawn in the first, units sold in the second.
 */
export const CHART_COLORS = ['#FF7A00', '#00F5A0', '#3b82f6', '#a855f7', '#ef4444', '#f59e0b'] as const

/** The colour of the series at `index`, repeating after the last colour. */
export function chartColor(index: number): string {
  const count = CHART_COLORS.length
  return CHART_COLORS[((Math.trunc(index) % count) + count) % count] as string
}
