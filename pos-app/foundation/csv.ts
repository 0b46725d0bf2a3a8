// CSV downloads: UTF-8 with a byte-order mark (so spreadsheet programs read accents and currency
// signs right), every cell quoted when it holds a separator, a quote or a line end.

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

/** One CSV field from any cell value: empty values give an empty field. */
export function escapeCsvCell(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = value instanceof Date ? value.toISOString() : String(value)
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
