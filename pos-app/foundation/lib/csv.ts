// CSV downloads: UTF-8 with a byte-order mark (so spreadsheet programs read accents and currency
// signs right), every cell quoted when it holds a separator, a quote or a line end.
//
// Exported files are opened in spreadsheet programs, which run a cell that starts like a formula.
// Names, notes and item texts come from staff and customers, so every cell whose text begins
// with one of the formula openers gets a leading single quote and is shown as text instead.

export interface CsvColumn<T = Record<string, unknown>> {
  /** Field of the record shown in this column. */
  key: string
  /** Column title. */
  header: string
  /** The cell value, when it is not the field as stored. */
  format?: (record: T) => unknown
}

const BYTE_ORDER_MARK = '\uFEFF'
const CSV_TYPE = 'text/csv;charset=utf-8;'

/** First characters that make a spreadsheet read a cell as a formula (or start one). */
const FORMULA_OPENERS = /^[=+\-@\t\r]/

/**
 * One CSV field from any cell value: empty values give an empty field. The formula rule looks at
 * the cell's text whatever its type, so a negative number is written as text too ('-5). Amounts
 * usually arrive already formatted as text ("-5.00"), which the rule quotes anyway; treating
 * numbers alike keeps a column of refunds in one form however its cells were produced.
 */
export function escapeCsvCell(value: unknown): string {
  if (value === null || value === undefined) return ''
  const raw = value instanceof Date ? value.toISOString() : String(value)
  const text = FORMULA_OPENERS.test(raw) ? `'${raw}` : raw
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

function csvFileName(fileName: string): string {
  return fileName.endsWith('.csv') ? fileName : `${fileName}.csv`
}

function startDownload(fileName: string, text: string): void {
  const blob = new Blob([BYTE_ORDER_MARK + text], { type: CSV_TYPE })
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = csvFileName(fileName)
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    URL.revokeObjectURL(url)
  }
}

/** Downloads rows of cells; rows end with CR LF (none after the last). */
export function downloadCsv(fileName: string, rows: readonly (readonly unknown[])[]): void {
  if (typeof document === 'undefined') return
  const text = rows.map((row) => row.map(escapeCsvCell).join(',')).join('\r\n')
  startDownload(fileName, text)
}

/** Downloads records by a column list: a header line, then one line per record, joined with LF. */
export function exportCsv<T extends object>(
  fileName: string,
  records: readonly T[],
  columns: readonly CsvColumn<T>[],
): void {
  if (typeof document === 'undefined') return
  const header = columns.map((column) => escapeCsvCell(column.header)).join(',')
  const lines = records.map((record) =>
    columns
      .map((column) =>
        escapeCsvCell(
          column.format ? column.format(record) : (record as Record<string, unknown>)[column.key],
        ),
      )
      .join(','),
  )
  startDownload(fileName, [header, ...lines].join('\n'))
}
