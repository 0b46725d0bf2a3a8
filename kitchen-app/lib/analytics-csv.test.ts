import { afterEach, describe, expect, it, vi } from 'vitest'
import type { KitchenAnalytics } from './types.js'
import {
  KITCHEN_CSV_TYPE,
  escapeCsvCell,
  exportKitchenAnalyticsCsv,
  kitchenAnalyticsCsv,
  kitchenAnalyticsCsvFileName,
} from './analytics-csv.js'

const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

function analytics(fields: Partial<KitchenAnalytics> = {}): KitchenAnalytics {
  return {
    generated_at: Date.UTC(2025, 0, 5, 14, 3, 7, 250),
    period: {
      start: day(2025, 1, 5),
      end: day(2025, 1, 5, 23, 59),
      label: 'Jan 5, 2025',
      is_single_day: true,
    },
    active: {
      total: 4,
      by_status: { new: 3, ready: 1 },
      stale_amber: 1,
      stale_red: 0,
      oldest_wait_minutes: 12,
    },
    today: { fired: 9, completed: 5, delivered: 4, cancelled: 1, avg_prep_minutes: 14 },
    status_breakdown: [
      { status_key: 'new', label: 'New', color: '#0ea5e9', count: 3 },
      { status_key: 'confirmed', label: 'Confirmed', color: '#10b981', count: 0 },
      { status_key: 'ready', label: 'Ready, hot', color: '#f59e0b', count: 1 },
    ],
    hourly: [],
    daily: [{ date: '2025-01-05', label: 'Jan 5', fired: 9, completed: 5, delivered: 4 }],
    top_items: [
      { name: '=1+1', qty: 6 },
      { name: 'Jollof "special"', qty: 3 },
    ],
    stations: [{ station: 'Grill, Hot', active: 2, completed_today: 7 }],
    categories: [],
    ...fields,
  }
}

describe('the kitchen analytics CSV', () => {
  it('writes the report, the pipeline, the items and the stations, joined with LF and nothing after the last line', () => {
    const text = kitchenAnalyticsCsv(analytics(), 'Main, Downtown')
    expect(text).toBe(
      [
        'Kitchen analytics report — Main, Downtown',
        'Period,"Jan 5, 2025"',
        'Generated,2025-01-05T14:03:07.250Z',
        '',
        'Summary',
        'Metric,Value',
        'Active now,4',
        'Fired in period,9',
        'Completed in period,5',
        'Delivered in period,4',
        'Cancelled in period,1',
        'Avg prep (minutes),14',
        'Oldest wait (minutes),12',
        '',
        'Daily throughput',
        'Date,Fired,Completed,Delivered',
        '2025-01-05,9,5,4',
        '',
        'Pipeline (active)',
        'Status,Count',
        'New,3',
        'Confirmed,0',
        '"Ready, hot",1',
        '',
        'Top items',
        'Item,Quantity',
        "'=1+1,6",
        '"Jollof ""special""",3',
        '',
        'Stations',
        'Station,Active,Completed',
        '"Grill, Hot",2,7',
      ].join('\n'),
    )
    expect(text.charCodeAt(0)).not.toBe(0xfeff)
    expect(text).not.toMatch(/\r|\n$/)
  })

  it('ends with the categories when there are any, and leaves the average empty when nothing completed', () => {
    const text = kitchenAnalyticsCsv(
      analytics({
        today: { fired: 2, completed: 0, delivered: 0, cancelled: 0, avg_prep_minutes: null },
        categories: [
          { category_id: 'c1', category_name: 'Mains, grill', color: '#f00', active: 2, completed_today: 0 },
          { category_id: 'c2', category_name: '@drinks', color: '#0f0', active: 1, completed_today: 3 },
        ],
      }),
    )
    const lines = text.split('\n')
    expect(lines[0]).toBe('Kitchen analytics report — Kitchen')
    expect(lines).toContain('Avg prep (minutes),')
    expect(lines.slice(-5)).toEqual([
      '',
      'Categories',
      'Category,Active,Completed',
      '"Mains, grill",2,0',
      "'@drinks,1,3",
    ])
  })

  it('keeps a line break in the title name from starting a new line', () => {
    expect(kitchenAnalyticsCsv(analytics(), 'Osu\nEast').split('\n')[0]).toBe(
      'Kitchen analytics report — Osu East',
    )
  })

  it.each([
    ['plain', 'Grill', 'Grill'],
    ['a comma', 'Grill, Hot', '"Grill, Hot"'],
    ['a quote', 'The "big" one', '"The ""big"" one"'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=SUM(A1)', "'=SUM(A1)"],
    ['a plus', '+233', "'+233"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a tab', '\tx', "'\tx"],
    ['a carriage return', '\rx', `"'\rx"`],
    ['a formula with a comma', '=A1,B1', `"'=A1,B1"`],
    ['nothing', null, ''],
  ])('a cell with %s is written %j', (_name, value, written) => {
    expect(escapeCsvCell(value)).toBe(written)
  })

  it('names the file by the local days of the period, or "start" and "end" without them', () => {
    expect(kitchenAnalyticsCsvFileName(analytics())).toBe('kitchen-analytics-2025-01-05-to-2025-01-05.csv')
    expect(
      kitchenAnalyticsCsvFileName(
        analytics({
          period: { start: day(2024, 12, 30), end: day(2025, 1, 5, 23), label: '', is_single_day: false },
        }),
      ),
    ).toBe('kitchen-analytics-2024-12-30-to-2025-01-05.csv')
    const without = analytics()
    ;(without as { period: unknown }).period = { label: 'Today' }
    expect(kitchenAnalyticsCsvFileName(without)).toBe('kitchen-analytics-start-to-end.csv')
  })

  describe('the download', () => {
    afterEach(() => vi.restoreAllMocks())

    it('hands the browser a CSV file of that name and type, and releases its address', async () => {
      const blobs: Blob[] = []
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        blobs.push(blob as Blob)
        return 'blob:kitchen-csv'
      })
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
      const clicked: Array<{ href: string; download: string }> = []
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ href: this.href, download: this.download })
      })

      exportKitchenAnalyticsCsv(analytics(), 'Main, Downtown')

      expect(clicked).toEqual([
        { href: 'blob:kitchen-csv', download: 'kitchen-analytics-2025-01-05-to-2025-01-05.csv' },
      ])
      expect(revoke).toHaveBeenCalledWith('blob:kitchen-csv')
      expect(blobs[0]!.type).toBe(KITCHEN_CSV_TYPE)
      // Read as bytes: a text read would drop a byte-order mark without a word.
      const bytes = new Uint8Array(await blobs[0]!.arrayBuffer())
      expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf])
      expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
        kitchenAnalyticsCsv(analytics(), 'Main, Downtown'),
      )
      expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    })
  })
})
