import { describe, expect, it } from 'vitest'
import { CalendarDate } from '@internationalized/date'
import icons from '@iconify-json/lucide/icons.json'
import {
  DATE_RANGE_PRESETS,
  analyticsPaymentRows,
  analyticsReportFileName,
  chartDayLabel,
  fillDailyRevenue,
  initialRange,
  paymentMethodLabel,
  paymentMixRows,
  presetRange,
  productTableNote,
  rangeLabel,
  revenueSeriesOf,
  sameRange,
  shortProductName,
  tableDayLabel,
  topProductsCount,
} from './analytics.js'
import { REPORT_ICON_BODIES, REPORT_ICON_SOURCES } from './report-icons.js'
import { dateLabelIndices, niceTicks, trendChartGeometry, valueLabel } from './revenue-chart.js'

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number)
  return new CalendarDate(y!, m!, d!)
}

describe('daily revenue', () => {
  it('fills every day of the range, in cents, 0 where the map has nothing', () => {
    expect(
      fillDailyRevenue({ '2026-06-03': 12.345, '2026-06-05': 7.5 }, day('2026-06-03'), day('2026-06-05')),
    ).toEqual([
      { date: '2026-06-03', revenue: 12.35 },
      { date: '2026-06-04', revenue: 0 },
      { date: '2026-06-05', revenue: 7.5 },
    ])
  })

  it.each([
    [
      'across a month end',
      '2026-01-30',
      '2026-02-02',
      ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02'],
    ],
    ['over a leap day', '2028-02-28', '2028-03-01', ['2028-02-28', '2028-02-29', '2028-03-01']],
    ['one day', '2026-06-03', '2026-06-03', ['2026-06-03']],
    ['a start after the end', '2026-06-05', '2026-06-03', []],
  ])('steps by calendar days %s', (_name, start, end, days) => {
    expect(fillDailyRevenue({}, day(start), day(end)).map((point) => point.date)).toEqual(days)
  })

  it.each([
    ['not a number', 'abc', 0],
    ['a numeric text', '4.005', 4.01],
    ['negative half', -0.125, -0.12],
  ])('reads a value that is %s', (_name, value, revenue) => {
    expect(fillDailyRevenue({ '2026-06-03': value }, day('2026-06-03'), day('2026-06-03'))[0]!.revenue).toBe(
      revenue,
    )
  })

  it("takes the answer's own series when it has one, else fills from the day map", () => {
    const range = { start: day('2026-06-03'), end: day('2026-06-04') }
    const own = [{ date: '2026-06-01', revenue: 3 }]
    expect(revenueSeriesOf({ revenueSeries: own, revenueByDay: { '2026-06-03': 9 } }, range)).toBe(own)
    expect(revenueSeriesOf({ revenueSeries: [], revenueByDay: { '2026-06-03': 9 } }, range)).toEqual([
      { date: '2026-06-03', revenue: 9 },
      { date: '2026-06-04', revenue: 0 },
    ])
    expect(revenueSeriesOf({ revenueSeries: [] }, range)).toEqual([])
    expect(revenueSeriesOf(null, range)).toEqual([])
  })
})

describe('payment mix', () => {
  it.each([
    [{ CASH: 60, MOMO: 30, CARD: 10 }, ['Cash', 'Mobile money', 'Card'], [60, 30, 10]],
    [{ CASH: 1, CARD: 1, MOMO: 1 }, ['Cash', 'Card', 'Mobile money'], [33, 33, 33]],
    [{ CARD: 10, CASH: '30', OTHER: 0, UNKNOWN: -5 }, ['Cash', 'Card'], [75, 25]],
    [{}, [], []],
  ])('%o gives %o at %o %%', (mix, labels, percents) => {
    const rows = paymentMixRows(mix)
    expect(rows.map((row) => row.label)).toEqual(labels)
    expect(rows.map((row) => row.percent)).toEqual(percents)
  })

  it('rounds halves upwards and keeps the order of equal amounts', () => {
    // 1 of 8 is 12.5 %.
    const rows = paymentMixRows({ B: 1, A: 7 })
    expect(rows.map((row) => [row.method, row.percent])).toEqual([
      ['A', 88],
      ['B', 13],
    ])
    expect(paymentMixRows(undefined)).toEqual([])
  })

  it('shows the raw keys on the analytics tab', () => {
    expect(analyticsPaymentRows({ CASH: 60, MOMO: 30, CARD: 10 })).toEqual([
      { method: 'CASH', amount: 60, label: 'CASH', percent: 60 },
      { method: 'MOMO', amount: 30, label: 'MOMO', percent: 30 },
      { method: 'CARD', amount: 10, label: 'CARD', percent: 10 },
    ])
    expect(analyticsPaymentRows({ CASH: 0, CARD: -1 })).toEqual([])
  })

  it.each([
    ['CASH', 'Cash'],
    ['MOMO', 'Mobile money'],
    ['CARD', 'Card'],
    ['OTHER', 'Other'],
    ['UNKNOWN', 'Unknown'],
    ['bank_transfer', 'Bank Transfer'],
    ['GIFT_CARD', 'Gift Card'],
    ['cash', 'Cash'],
    ['pay2go_v2', 'Pay2go V2'],
  ])('labels %s as %s', (method, label) => {
    expect(paymentMethodLabel(method)).toBe(label)
  })
})

describe('date range', () => {
  const now = day('2026-06-15')

  it('starts on the 30 days that end today, which no preset matches', () => {
    const range = initialRange(now)
    expect([range.start.toString(), range.end.toString()]).toEqual(['2026-05-17', '2026-06-15'])
    expect(DATE_RANGE_PRESETS.some((preset) => sameRange(presetRange(preset, now), range))).toBe(false)
  })

  it.each([
    ['Last 7 days', '2026-06-08'],
    ['Last 14 days', '2026-06-01'],
    ['Last 30 days', '2026-05-16'],
    ['Last 3 months', '2026-03-15'],
    ['Last 6 months', '2025-12-15'],
  ])('%s starts %s and ends today', (label, start) => {
    const preset = DATE_RANGE_PRESETS.find((candidate) => candidate.label === label)!
    const range = presetRange(preset, now)
    expect([range.start.toString(), range.end.toString()]).toEqual([start, '2026-06-15'])
  })

  it.each([
    [{ start: day('2026-06-03'), end: day('2026-06-09') }, 'Jun 3, 2026 – Jun 9, 2026'],
    [{ start: day('2026-06-03'), end: null }, 'Pick a date range'],
    [{ start: null, end: day('2026-06-03') }, 'Pick a date range'],
    [null, 'Pick a date range'],
  ])('labels %o as "%s"', (range, label) => {
    expect(rangeLabel(range)).toBe(label)
  })

  it('compares ranges by both ends; an incomplete one equals none', () => {
    const a = { start: day('2026-06-03'), end: day('2026-06-09') }
    expect(sameRange(a, { start: day('2026-06-03'), end: day('2026-06-09') })).toBe(true)
    expect(sameRange(a, { start: day('2026-06-03'), end: day('2026-06-10') })).toBe(false)
    expect(sameRange(a, { start: day('2026-06-03') })).toBe(false)
  })

  it('prints chart and table days at local noon', () => {
    expect(chartDayLabel('2026-06-03')).toBe('Jun 3')
    expect(chartDayLabel(undefined)).toBe('')
    expect(tableDayLabel('2026-06-03')).toBe('Wed, Jun 3')
  })
})

describe('names and counts', () => {
  it.each([
    ['a'.repeat(23), `${'a'.repeat(20)}…`],
    ['b'.repeat(22), 'b'.repeat(22)],
    ['Jollof', 'Jollof'],
  ])('shortens the bar label %s', (name, label) => {
    expect(shortProductName(name)).toBe(label)
  })

  it.each([
    [0, 1],
    [-1, 1],
    ['', 1],
    [null, 1],
    [Number.NaN, 1],
    [2.7, 2],
    [600, 500],
    [500, 500],
    [50, 50],
    ['12', 12],
  ])('a requested count of %o shows %i rows', (requested, rows) => {
    expect(topProductsCount(requested)).toBe(rows)
  })

  it.each([
    ['2026-06-03', '2026-06-09', 'analytics-report-2026-06-03-to-2026-06-09.pdf'],
    ['', '', 'analytics-report-start-to-end.pdf'],
  ])('names the PDF of %s to %s %s', (start, end, name) => {
    expect(analyticsReportFileName(start, end)).toBe(name)
  })

  it.each([
    [25, ' (top 20 of 25)'],
    [21, ' (top 20 of 21)'],
    [20, ''],
    [0, ''],
  ])('notes a product table of %i products as "%s"', (count, note) => {
    expect(productTableNote(count)).toBe(note)
  })
})

describe('revenue trend chart', () => {
  it.each([
    [1, [0, 0.5, 1]],
    [100, [0, 50, 100]],
    [1234.5, [0, 500, 1000, 1500]],
    [80, [0, 20, 40, 60, 80]],
    [7, [0, 2, 4, 6, 8]],
    [0, [0, 1]],
    [-5, [0, 1]],
    [0.3, [0, 0.1, 0.2, 0.3]],
  ])('niceTicks(%f, 4) is %o', (max, ticks) => {
    expect(niceTicks(max, 4)).toEqual(ticks)
  })

  it.each([
    [31, [0, 6, 12, 18, 24, 30]],
    [10, [0, 2, 4, 6, 8, 9]],
    [8, [0, 2, 4, 6, 7]],
    [2, [0, 1]],
    [1, [0]],
    [0, []],
  ])('labels %i points at %o', (count, indices) => {
    expect(dateLabelIndices(count)).toEqual(indices)
  })

  it('with no data draws only the scale of a revenue of 1', () => {
    const chart = trendChartGeometry([], 'USD')
    expect(chart.ticks.map((tick) => tick.label)).toEqual(['$0', '$0.50', '$1'])
    expect(chart.points).toEqual([])
    expect(chart.linePath).toBe('')
    expect(chart.areaPath).toBe('')
    expect(chart.dateLabels).toEqual([])
    expect([chart.plotWidth, chart.plotHeight, chart.baseline]).toEqual([528, 212, 248])
  })

  it('puts one point of 200 on the left axis under 12 % headroom', () => {
    const chart = trendChartGeometry([{ date: '2026-06-03', revenue: 200 }], 'USD')
    expect(chart.ticks.map((tick) => tick.value)).toEqual([0, 50, 100, 150, 200])
    // Scale top 224: 200 sits at 36 + 212 − 200/224 × 212.
    expect(chart.points[0]!.x).toBe(88)
    expect(chart.points[0]!.y).toBeCloseTo(36 + 212 - (200 / 224) * 212, 1)
    expect(chart.dateLabels).toEqual([{ x: 88, label: 'Jun 3' }])
  })

  it('draws days of 0 on the baseline, closing the area under the line', () => {
    const chart = trendChartGeometry(
      [
        { date: '2026-06-03', revenue: 0 },
        { date: '2026-06-04', revenue: 0 },
      ],
      'GHS',
    )
    expect(chart.points.map((point) => point.y)).toEqual([248, 248])
    expect(chart.linePath).toBe('M88 248 L616 248')
    expect(chart.areaPath).toBe('M88 248 L616 248 L616 248 L88 248 Z')
    expect(chart.ticks.map((tick) => tick.label.replace(/\s/g, ' '))).toEqual(['GHS 0', 'GHS 0.50', 'GHS 1'])
  })

  it.each([
    [1500, 'USD', '$1,500'],
    [0.5, 'USD', '$0.50'],
    [20, 'NOPE', 'NOPE20'],
  ])('labels the value %f in %s as %s', (value, currency, label) => {
    expect(valueLabel(value, currency)).toBe(label)
  })
})

describe('report icons', () => {
  it('draws each named icon from the bundled Lucide set', () => {
    const set = icons as { icons: Record<string, { body: string }> }
    for (const [name, source] of Object.entries(REPORT_ICON_SOURCES)) {
      expect(REPORT_ICON_BODIES[name as keyof typeof REPORT_ICON_SOURCES]).toBe(set.icons[source]!.body)
    }
    expect(Object.keys(REPORT_ICON_BODIES)).toHaveLength(15)
    // The calendar sheet: two rings, a header line, five day dots.
    expect(REPORT_ICON_BODIES['calendar-range'].match(/h\.01/g)).toHaveLength(5)
  })
})
