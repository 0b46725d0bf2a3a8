// The chart kit of the reports: only the pieces the area, donut and bar charts use, and the data
// and settings of each chart. No animation: a chart drawn at once is ready to print or capture.
import {
  ArcElement,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartData,
  type ChartOptions,
} from 'chart.js'
import { CHART_COLORS, chartColor } from '../foundation/ui/theme/chart-colors.js'
import { money } from '../foundation/lib/currency.js'
import {
  TOP_PRODUCT_BARS,
  chartDayLabel,
  shortProductName,
  type PaymentMixRow,
  type RevenueSeriesPoint,
  type TopProduct,
} from './analytics.js'

// Chart.js draws only with registered pieces, and this runs once on import, before a chart can be
// built from the functions below. The area chart needs `Filler` for its `fill: true`, the donut
// needs `ArcElement`, and the bars need `BarElement` and both scales.
Chart.register(
  ArcElement,
  BarElement,
  CategoryScale,
  Filler,
  Legend,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
)

export const REVENUE_COLOR = CHART_COLORS[0]
export const UNITS_COLOR = CHART_COLORS[1]
const TICK_COLOR = '#6b7280'
const GRID_COLOR = 'rgba(156, 163, 175, 0.25)'
const FONT = { family: 'ui-sans-serif, system-ui, sans-serif', size: 11 }

/**
 * The labels stay raw dates; `revenueAreaOptions` shortens them for the axis. The tint under the
 * line is a fixed colour, so it does not follow a change of `REVENUE_COLOR`. Point dots disappear
 * above 45 points.
 */
export function revenueAreaData(series: readonly RevenueSeriesPoint[]): ChartData<'line'> {
  return {
    labels: series.map((point) => point.date),
    datasets: [
      {
        label: 'Revenue',
        data: series.map((point) => point.revenue),
        borderColor: REVENUE_COLOR,
        backgroundColor: 'rgba(255, 122, 0, 0.15)',
        fill: true,
        cubicInterpolationMode: 'monotone',
        pointRadius: series.length > 45 ? 0 : 2,
        borderWidth: 2,
      },
    ],
  }
}

/**
 * Pass the same series as to `revenueAreaData`, since the axis labels are looked up in it by
 * position. The tick limit follows its length: 30 points allow 8 labels, 3 points allow 3, and an
 * empty series still gives 1.
 */
export function revenueAreaOptions(
  series: readonly RevenueSeriesPoint[],
  currency: string,
): ChartOptions<'line'> {
  return {
    animation: false,
    responsive: true,
    maintainAspectRatio: false,
    plugins: {
      legend: { position: 'top', align: 'end', labels: { color: TICK_COLOR, font: FONT } },
      tooltip: { callbacks: { label: (item) => money(Number(item.parsed.y), currency) } },
    },
    scales: {
      x: {
        grid: { display: false },
        ticks: {
          color: TICK_COLOR,
          font: FONT,
          autoSkip: true,
          maxRotation: 0,
          maxTicksLimit: Math.min(8, Math.max(1, series.length)),
          // On a category axis the tick value is a position, not the label text, so the date is
          // read from the series.
          callback: (_value, index) => chartDayLabel(series[index]?.date),
        },
      },
      y: {
        beginAtZero: true,
        title: { display: true, text: 'Revenue', color: TICK_COLOR, font: FONT },
        grid: { color: GRID_COLOR },
        ticks: {
          color: TICK_COLOR,
          font: FONT,
          maxTicksLimit: 4,
          callback: (value) => money(Number(value), currency),
        },
      },
    },
  }
}

/**
 * Colours go by position, not by payment method, so a method changes colour when the order of the
 * rows changes.
 */
export function paymentDonutData(rows: readonly PaymentMixRow[]): ChartData<'doughnut'> {
  return {
    labels: rows.map((row) => row.label),
    datasets: [
      {
        data: rows.map((row) => row.amount),
        backgroundColor: rows.map((_row, index) => chartColor(index)),
        borderWidth: 0,
        spacing: 2,
      },
    ],
  }
}

/** A donut of `radius` pixels with a ring `arcWidth` wide. */
export function paymentDonutOptions(
  currency: string,
  radius: number,
  arcWidth = 22,
): ChartOptions<'doughnut'> {
  // Numeric `radius` and `cutout` are pixels in Chart.js, so the ring is the difference between
  // them: a radius of 80 with the default width leaves a hole of radius 58.
  return {
    animation: false,
    responsive: true,
    maintainAspectRatio: false,
    radius,
    cutout: radius - arcWidth,
    plugins: {
      legend: { position: 'bottom', labels: { color: TICK_COLOR, font: FONT, boxWidth: 12 } },
      tooltip: { callbacks: { label: (item) => `${item.label}: ${money(Number(item.raw), currency)}` } },
    },
  }
}

export function topProductsBarData(products: readonly TopProduct[]): ChartData<'bar'> {
  // Takes the leading products without sorting, so the caller's order decides which ones get a
  // bar.
  const bars = products.slice(0, TOP_PRODUCT_BARS)
  // A quantity that arrives as text is converted, and one that is missing or not a number draws as
  // 0.
  return {
    labels: bars.map((product) => shortProductName(String(product.name ?? ''))),
    datasets: [
      {
        label: 'Units sold',
        data: bars.map((product) => Number(product.qty) || 0),
        backgroundColor: UNITS_COLOR,
        borderRadius: 4,
      },
    ],
  }
}

/**
 * `autoSkip` is off so that each bar keeps its name, tilted up to 45 degrees when space is short.
 * `precision: 0` keeps fractions off the unit axis.
 */
export function topProductsBarOptions(): ChartOptions<'bar'> {
  return {
    animation: false,
    responsive: true,
    maintainAspectRatio: false,
    plugins: { legend: { display: false } },
    scales: {
      x: {
        grid: { display: false },
        ticks: { color: TICK_COLOR, font: FONT, autoSkip: false, maxRotation: 45 },
      },
      y: {
        beginAtZero: true,
        grid: { color: GRID_COLOR },
        ticks: { color: TICK_COLOR, font: FONT, precision: 0 },
      },
    },
  }
}
