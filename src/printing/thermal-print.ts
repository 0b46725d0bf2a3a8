// The print frame every 80 mm document shares: paper constants, the standalone print document
// that wraps page-built markup, and the kitchen order ticket the process builds itself.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isRecord, textOr, textOrEmpty } from '../platform/input.js'
import { appRoot } from '../platform/paths.js'

/** The printed width on 80 mm paper. */
const THERMAL_PRINT_PAGE_WIDTH_MM = 72
/** The longest continuous roll; a page is as tall as its content, up to this. */
const THERMAL_PAPER_MAX_HEIGHT_MM = 3276

const THERMAL_STYLE_SHEET_FILE = 'thermal-receipt.css'

/** Used only when the style sheet file cannot be read: enough to keep the roll's width and type. */
export const THERMAL_FALLBACK_CSS = `
.thermal-print-sheet { width: 72mm; max-width: 72mm; margin: 0; padding: 0; box-sizing: border-box; }
.thermal-print { width: 100%; box-sizing: border-box; padding: 2mm 6mm 2mm 1mm; font-family: Arial, Helvetica, sans-serif; font-size: 9pt; color: #000; }
`

/**
 * The style sheet sits beside this module, in the sources and in the built process (the build
 * copies it); the one in the application's sources is the second place to look.
 */
function styleSheetCandidates(): string[] {
  const here = path.dirname(fileURLToPath(import.meta.url))
  return [
    path.join(here, THERMAL_STYLE_SHEET_FILE),
    path.join(appRoot, 'src', 'printing', THERMAL_STYLE_SHEET_FILE),
  ]
}

/** The shared style sheet's text, or the fallback when no candidate file can be read. */
export function loadThermalStyleSheet(candidates: string[] = styleSheetCandidates()): string {
  for (const file of candidates) {
    try {
      return readFileSync(file, 'utf8')
    } catch {
      // try the next place
    }
  }
  return THERMAL_FALLBACK_CSS
}

// The print window's dialog leaves "Background graphics" off unless the document asks for them,
// and receipts are printed with their backgrounds; the colour-adjust rule asks. CSS has no
// page size of a fixed width and an automatic height (`size: 72mm auto` is dropped, and the
// printer's default paper is used): the page's size is set when it prints, 72 mm wide and as
// tall as the content measured in the print window (`thermalPageSize`).
const DOCUMENT_BASE_CSS = `
@page { margin: 0; }
html, body { width: 72mm; height: auto; margin: 0; padding: 0; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { font-family: Arial, Helvetica, sans-serif; font-size: 9pt; font-weight: 400; line-height: 1.35; color: #000; }
`

/** The style of a standalone print document: the page setup, then the shared style sheet. */
export const THERMAL_PRINT_DOCUMENT_CSS = DOCUMENT_BASE_CSS + loadThermalStyleSheet()

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Makes any value safe to place in HTML text or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ENTITIES[ch] ?? ch)
}

/**
 * A complete print document around page-built markup. The markup is placed as given (it is the
 * page's own HTML); only the title is escaped.
 */
export function wrapThermalPrintDocument(bodyHtml: string, title: string = 'Print'): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<title>${escapeHtml(title)}</title>` +
    `<style>${THERMAL_PRINT_DOCUMENT_CSS}</style>` +
    '</head><body><div class="thermal-print-sheet"><div class="thermal-print">' +
    bodyHtml +
    '</div></div></body></html>'
  )
}

/**
 * The page of a roll document: the page width, and the content's height with a millimetre to
 * spare (so that rounding never pushes a last line onto a page of its own), up to the longest
 * roll; content longer than that goes on to further pages of that length.
 */
export function thermalPageSize(measured: { heightMm: number }): { widthMm: number; heightMm: number } {
  const content = Number.isFinite(measured.heightMm) && measured.heightMm > 0 ? measured.heightMm : 0
  return {
    widthMm: THERMAL_PRINT_PAGE_WIDTH_MM,
    heightMm: Math.min(THERMAL_PAPER_MAX_HEIGHT_MM, Math.ceil(content) + 1),
  }
}

export interface KotItemInput {
  qty?: unknown
  name?: unknown
  station?: unknown
}

export interface KotPrintRequest {
  tableLabel?: unknown
  items?: unknown
}

/** A missing, zero or non-numeric quantity prints as 1. */
function kotQuantity(qty: unknown): number {
  const n = Number(qty)
  return Number.isFinite(n) && n !== 0 ? n : 1
}

/**
 * The body markup of a kitchen order ticket, laid out with the sheet's own blocks: a header
 * (title, table, time) and the items in the sheet's kitchen table (quantity, item, station).
 * Every value comes from a page (table labels and item names are typed by staff), so each one
 * is escaped before it reaches the document.
 */
export function buildKotBody(request: KotPrintRequest | null | undefined, now: Date = new Date()): string {
  const tableLabel = textOr(isRecord(request) ? request.tableLabel : undefined, '—')
  const items = isRecord(request) && Array.isArray(request.items) ? request.items : []
  const rows = items
    .map((raw: unknown) => {
      const item: KotItemInput = isRecord(raw) ? raw : {}
      return (
        '<tr>' +
        `<td>${escapeHtml(kotQuantity(item.qty))}x</td>` +
        `<td>${escapeHtml(textOr(item.name, 'Item'))}</td>` +
        `<td>${escapeHtml(textOrEmpty(item.station))}</td>` +
        '</tr>'
      )
    })
    .join('')
  return (
    '<div class="thermal-print__header">' +
    '<h2 class="thermal-print__title">Kitchen Order Ticket</h2>' +
    `<p class="thermal-print__highlight">Table: ${escapeHtml(tableLabel)}</p>` +
    `<p class="thermal-print__meta">${escapeHtml(now.toLocaleString())}</p>` +
    '</div>' +
    '<div class="thermal-print__items">' +
    '<table class="thermal-print__table thermal-print__table--kot">' +
    '<thead><tr><th>Qty</th><th>Item</th><th>Station</th></tr></thead>' +
    `<tbody>${rows}</tbody>` +
    '</table></div>'
  )
}

/** The complete print document of a kitchen order ticket. */
export function buildKotDocument(
  request: KotPrintRequest | null | undefined,
  now: Date = new Date(),
): string {
  return wrapThermalPrintDocument(buildKotBody(request, now), 'KOT')
}
