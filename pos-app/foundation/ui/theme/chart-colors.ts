/** Chart series colours, in series order. */
export const CHART_COLORS = ['#ff7a00', '#00f5a0', '#3b82f6', '#a855f7'] as const
