/*
 * Pins the exact output of small shared helpers: money text, CSV cells and files, the thermal
 * print page size and generated UUIDs. Downloads and the print dialog are replaced by recorders,
 * and the assertions read what those recorded. The CSV recorders start empty before each test and
 * their spies are restored after it, so blob numbers and file names count from the test's own
 * first download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CURRENCY_SYMBOLS, formatAmount, formatCurrency } from './currency.js'
import { downloadCsv, escapeCsvCell, exportCsv } from './csv.js'
import { useThermalPrint } from './thermal-print.js'
import { createUuid } from './uuid.js'

describe('formatCurrency', () => {
  // A code that is not three letters makes the formatter throw, and without an entry in the symbol
  // table the code itself becomes the prefix. So 1234.5 in GH gives GH1234.50, with no comma
  // because toFixed does not group. JPY has no decimals, so 1234.5 rounds to 1,235.
  it.each([
    [1234.5, 'USD', '$1,234.50'],
    [1234.5, 'JPY', '¥1,235'],
    [1234.5, 'EUR', '€1,234.50'],
    [5, '', '5.00'],
    [1234.5, 'GH', 'GH1234.50'],
    [0.5, 'NOT-A-CODE', 'NOT-A-CODE0.50'],
  ])('%s in "%s" gives %s', (amount, code, expected) => {
    expect(formatCurrency(amount, code)).toBe(expected)
  })

  // SAR and AED are well-formed codes that the real formatter accepts, so its constructor has to
  // be made to throw before the symbol table is reached.
  it('uses the symbol table for a code the formatter refuses, and USD when no code is passed', () => {
    // Called with `new`, so the stand-in must be a constructible function.
    const refusing = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function () {
      throw new RangeError('Invalid currency code')
    })
    try {
      expect(formatCurrency(1234.5, 'SAR')).toBe('\uFDFC1234.50')
      expect(formatCurrency(2, 'AED')).toBe('\u062F.\u06252.00')
    } finally {
      // Restored before the default-currency check, so that check runs through the real formatter.
      // The fallback would also give $3.00 and hide the difference.
      refusing.mockRestore()
    }
    expect(formatCurrency(3)).toBe('$3.00')
    expect(Object.keys(CURRENCY_SYMBOLS)).toHaveLength(15)
  })

  it('formats plain amounts with grouping and two decimals', () => {
    expect(formatAmount(1234.5)).toBe('1,234.50')
  })
})

describe('CSV downloads', () => {
  let blobs: Blob[]
  let names: string[]
  let revoked: string[]

  beforeEach(() => {
    blobs = []
    names = []
    revoked = []
    // Each blob gets a numbered address, so a test can tell that the address released is the one
    // created for that download.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return `blob:csv-${blobs.length}`
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url)
    })
    // The name is read during the click because the link is removed from the page straight
    // afterwards. No real download starts.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
  })
  afterEach(() => vi.restoreAllMocks())

  const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer())
  // ignoreBOM keeps the byte-order mark in the decoded text. By default the decoder drops it, and
  // the comparisons that begin with it would fail.
  const textOf = async (blob: Blob) =>
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blob.arrayBuffer())

  it.each([
    ['plain', 'plain'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rlf', '"cr\rlf"'],
  ])('escapes %j as %j', (value, expected) => {
    expect(escapeCsvCell(value)).toBe(expected)
  })

  // A spreadsheet runs a cell that opens like a formula; such cells are written as text.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+233 24 000 0000', "'+233 24 000 0000"],
    ['-1+1', "'-1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    // Quoted as well: the carriage return would otherwise break the line.
    ['\r=1+1', `"'\r=1+1"`],
    // The single quote goes inside the field's quotes, and embedded quotes are still doubled.
    ['=HYPERLINK("http://x","click")', `"'=HYPERLINK(""http://x"",""click"")"`],
    ['=1,2', `"'=1,2"`],
    // Numbers follow the same rule as text: a negative amount is written as text.
    [-5, "'-5"],
    [-0.5, "'-0.5"],
    [5, '5'],
    [0, '0'],
    // Only the first character counts, and a line feed or a blank opens no formula.
    ['a=b', 'a=b'],
    ['x-1', 'x-1'],
    [' =1', ' =1'],
    ['\n=1', '"\n=1"'],
    ['', ''],
    ["'kept", "'kept"],
  ])('writes %j as %j', (value, expected) => {
    expect(escapeCsvCell(value)).toBe(expected)
  })

  it('writes rows with CR LF after a UTF-8 byte-order mark, and releases the URL', async () => {
    downloadCsv('sales', [
      ['Item', 'Price'],
      ['Jollof, large', 25],
      ['Note "x"', null],
    ])
    expect(names).toEqual(['sales.csv'])
    expect(blobs[0]!.type).toBe('text/csv;charset=utf-8;')
    expect(Array.from((await bytesOf(blobs[0]!)).slice(0, 3))).toEqual([0xef, 0xbb, 0xbf])
    // The null price becomes an empty field, so the last row ends in a bare comma, and no CR LF
    // follows it.
    expect(await textOf(blobs[0]!)).toBe('\uFEFFItem,Price\r\n"Jollof, large",25\r\n"Note ""x""",')
    expect(revoked).toEqual(['blob:csv-1'])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('downloads only the byte-order mark for no rows, and keeps or adds .csv case-sensitively', async () => {
    downloadCsv('empty.csv', [])
    downloadCsv('REPORT.CSV', [['x']])
    // The ending is compared in exact case, so REPORT.CSV does not count as having one and gets a
    // second.
    expect(names).toEqual(['empty.csv', 'REPORT.CSV.csv'])
    expect(Array.from(await bytesOf(blobs[0]!))).toEqual([0xef, 0xbb, 0xbf])
  })

  it('exports records by columns with LF line ends, formatted cells and a header even when empty', async () => {
    const records = [
      { name: 'Ama, K.', total: 10, when: 1 },
      { name: 'Yaw', total: undefined, when: 2 },
    ]
    exportCsv('customers', records, [
      { key: 'name', header: 'Name' },
      { key: 'total', header: 'Total "GHS"' },
      { key: 'when', header: 'Day', format: (record) => `day ${record.when}` },
    ])
    exportCsv('none', [], [{ key: 'name', header: 'Name' }])
    // Yaw's undefined total leaves nothing between the two commas. The Day column takes its text
    // from format, not from the stored number.
    expect(await textOf(blobs[0]!)).toBe('\uFEFFName,"Total ""GHS""",Day\n"Ama, K.",10,day 1\nYaw,,day 2')
    expect(await textOf(blobs[1]!)).toBe('\uFEFFName')
  })

  it('writes formula-like headers, fields, formatted cells and rows as text in both downloads', async () => {
    exportCsv(
      'refunds',
      [{ note: '=cmd|" /C calc"!A0', total: -12.5, name: 'Ama' }],
      [
        { key: 'note', header: '@Note' },
        { key: 'total', header: 'Total' },
        { key: 'name', header: 'Name', format: (record) => `-${record.name}` },
      ],
    )
    downloadCsv('rows', [
      ['+Item', -3],
      ['plain', '@home'],
    ])
    // The formula quote is added first and the CSV quoting second, so the note's single quote
    // stands inside the outer double quotes. The Name cell is tested after formatting: Ama becomes
    // -Ama and only then gets its quote.
    expect(await textOf(blobs[0]!)).toBe(`\uFEFF'@Note,Total,Name\n"'=cmd|"" /C calc""!A0",'-12.5,'-Ama`)
    expect(await textOf(blobs[1]!)).toBe("\uFEFF'+Item,'-3\r\nplain,'@home")
  })
})

describe('useThermalPrint', () => {
  let print: ReturnType<typeof vi.fn>
  beforeEach(() => {
    print = vi.fn()
    // Configurable, so that the property can be defined again before the next test with a fresh
    // mock.
    Object.defineProperty(window, 'print', { value: print, configurable: true, writable: true })
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('answers the failure and opens no dialog for a missing element', async () => {
    const { printThermalById, printThermalRoot } = useThermalPrint()
    await expect(printThermalById('printable-invoice', 'Purchase Receipt')).resolves.toEqual({
      success: false,
      error: 'Print target not found.',
    })
    await expect(printThermalRoot(null)).resolves.toEqual({
      success: false,
      error: 'Print target not found.',
    })
    expect(print).not.toHaveBeenCalled()
  })

  it('opens the print dialog with a 72 mm page as tall as the region, and removes the size after', async () => {
    document.body.innerHTML = '<div id="printable-kot">K-001</div>'
    const region = document.getElementById('printable-kot')!
    // happy-dom lays nothing out: give the region the height it has at the roll's width.
    Object.defineProperty(region, 'scrollHeight', { get: () => (region.style.width === '72mm' ? 192 : 100) })
    let pageRule = ''
    // The page rule exists only while printing, so it has to be read from inside the print call;
    // afterwards it is gone.
    print.mockImplementation(() => {
      pageRule = document.getElementById('pos-thermal-page-size')?.textContent ?? ''
    })
    await expect(useThermalPrint().printThermalById('printable-kot')).resolves.toEqual({ success: true })
    expect(print).toHaveBeenCalledOnce()
    // 192 px is 50.8 mm: rounded up, and one more for room.
    expect(pageRule).toBe('@page { size: 72mm 52mm; margin: 0; }')
    expect(document.getElementById('pos-thermal-page-size')).toBeNull()
    // The region's width was set to 72mm for measuring and must not stay behind. Measuring before
    // that width applied would have read 100 px instead of 192.
    expect(region.style.width).toBe('')
  })
})

describe('createUuid', () => {
  afterEach(() => vi.restoreAllMocks())

  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('uses crypto.randomUUID where the page has it', () => {
    const spy = vi.spyOn(crypto, 'randomUUID')
    expect(createUuid()).toMatch(v4)
    expect(spy).toHaveBeenCalledOnce()
  })

  it('builds a version 4 UUID from random bytes where randomUUID is missing (plain HTTP)', () => {
    // With every random bit set, the only digits that differ from f are the fixed ones: the
    // version 4 and the variant b.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) })
    try {
      expect(createUuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    } finally {
      // Stubbed globals are undone here because restoreAllMocks in afterEach only deals with
      // spies.
      vi.unstubAllGlobals()
    }
  })
})
