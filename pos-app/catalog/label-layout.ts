// Barcode labels: the layout remembered per terminal, the entries made from the products, the
// labels and sheets they give, the summary line, the roll geometry, the barcode settings and the
// print page rule.
import { computed, ref, watch, type Ref } from 'vue'
import type { ItemVariant, LabelProduct } from '../../src/bridge/api'
import { readStorage, writeStorage } from '../foundation/session/storage.js'

export type LabelLayoutMode = 'a4-sheet' | 'roll'

export const LABEL_STORAGE_KEYS = Object.freeze({
  layout: 'pos_label_print_layout',
  rollWidth: 'pos_label_roll_width_mm',
  rollHeight: 'pos_label_roll_height_mm',
})

export const LAYOUT_OPTIONS = Object.freeze([
  { value: 'a4-sheet' as const, label: 'A4 sheet (3×8 grid)' },
  { value: 'roll' as const, label: 'Label roll printer' },
])
export const ROLL_WIDTHS = Object.freeze([40, 50, 58, 80])
export const ROLL_HEIGHTS = Object.freeze([25, 30, 40, 50])
export const DEFAULT_LAYOUT: LabelLayoutMode = 'a4-sheet'
export const DEFAULT_ROLL_WIDTH = 50
export const DEFAULT_ROLL_HEIGHT = 30

export const LABELS_PER_SHEET = 24
export const SHEET_COLUMNS = 3
export const SHEET_ROWS = 8
/** A4 at 96 px per inch, one pixel short of 297 mm so that a captured sheet fits one PDF page. */
export const SHEET_WIDTH_PX = 794
export const SHEET_HEIGHT_PX = 1122

export const MAX_LABEL_QUANTITY = 99

const sizeOptions = (sizes: readonly number[]) => sizes.map((mm) => ({ value: mm, label: `${mm} mm` }))

/** A stored choice, or the default when the stored text is not one of the choices. */
export function storedChoice<T extends string | number>(
  raw: string | null,
  choices: readonly T[],
  fallback: T,
): T {
  if (raw === null) return fallback
  const match = choices.find((choice) => String(choice) === raw.trim())
  return match ?? fallback
}

function storedRef<T extends string | number>(key: string, choices: readonly T[], fallback: T): Ref<T> {
  const value = ref(storedChoice(readStorage(key), choices, fallback)) as Ref<T>
  watch(value, (next) => writeStorage(key, String(next)))
  return value
}

// One layout per window: read from storage when this module is first loaded, written on change.
let shared: ReturnType<typeof createLayout> | null = null

function createLayout() {
  const layoutMode = storedRef<LabelLayoutMode>(
    LABEL_STORAGE_KEYS.layout,
    LAYOUT_OPTIONS.map((option) => option.value),
    DEFAULT_LAYOUT,
  )
  const rollWidthMm = storedRef<number>(LABEL_STORAGE_KEYS.rollWidth, ROLL_WIDTHS, DEFAULT_ROLL_WIDTH)
  const rollHeightMm = storedRef<number>(LABEL_STORAGE_KEYS.rollHeight, ROLL_HEIGHTS, DEFAULT_ROLL_HEIGHT)
  const rollLayoutStyle = computed(() => ({
    '--label-roll-width': `${rollWidthMm.value}mm`,
    '--label-roll-height': `${rollHeightMm.value}mm`,
  }))
  return {
    layoutMode,
    rollWidthMm,
    rollHeightMm,
    rollLayoutStyle,
    layoutOptions: LAYOUT_OPTIONS.map((option) => ({ ...option })),
    rollWidthOptions: sizeOptions(ROLL_WIDTHS),
    rollHeightOptions: sizeOptions(ROLL_HEIGHTS),
  }
}

export type LabelSheetLayout = ReturnType<typeof createLayout>

export function useLabelPrintLayout(): LabelSheetLayout {
  shared ??= createLayout()
  return shared
}

/** Forgets the window's layout, so the next use reads storage again (a restart, in tests). */
export function resetLabelPrintLayout(): void {
  shared = null
}

// ---------------------------------------------------------------------------------------------

export interface LabelEntry {
  key: string
  name: string
  barcode: string
  price: number
  qty: number | string
}

const numberOr0 = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : 0
}

const isActive = (variant: ItemVariant) => variant.is_active !== false

/** One entry per product, or one per active variant of a product that has any. */
export function buildLabelEntries(products: readonly LabelProduct[]): LabelEntry[] {
  const entries: LabelEntry[] = []
  for (const product of products) {
    const active = (product.variants ?? []).filter(isActive)
    if (active.length === 0) {
      entries.push({
        key: product.id,
        name: product.name,
        barcode: product.barcode ?? '',
        price: numberOr0(product.price),
        qty: 1,
      })
      continue
    }
    for (const variant of active) {
      entries.push({
        key: variant.id,
        name: `${product.name} — ${variant.name_suffix}`,
        barcode: variant.barcode || product.barcode || '',
        price: numberOr0(
          variant.price !== null && variant.price !== undefined ? variant.price : product.price,
        ),
        qty: 1,
      })
    }
  }
  return entries
}

/**
 * How many copies an entry prints: a whole number from 0 to 99. An emptied field (or one that
 * holds no number) counts as 1, as the field shows on opening; 0 prints none.
 */
export function labelCount(qty: unknown): number {
  if (qty === null || qty === undefined || (typeof qty === 'string' && qty.trim() === '')) return 1
  const n = typeof qty === 'number' ? qty : Number(qty)
  if (!Number.isFinite(n)) return 1
  return Math.min(MAX_LABEL_QUANTITY, Math.max(0, Math.trunc(n)))
}

export interface Label {
  key: string
  name: string
  barcode: string
  price: number
}

export function expandLabels(entries: readonly LabelEntry[]): Label[] {
  const labels: Label[] = []
  for (const entry of entries) {
    const copies = labelCount(entry.qty)
    for (let i = 0; i < copies; i += 1) {
      labels.push({ key: `${entry.key}-${i}`, name: entry.name, barcode: entry.barcode, price: entry.price })
    }
  }
  return labels
}

export function cutSheets<T>(labels: readonly T[]): T[][] {
  const sheets: T[][] = []
  for (let i = 0; i < labels.length; i += LABELS_PER_SHEET) sheets.push(labels.slice(i, i + LABELS_PER_SHEET))
  return sheets
}

export function filterEntries(entries: readonly LabelEntry[], search: string): LabelEntry[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return [...entries]
  return entries.filter(
    (entry) => entry.name.toLowerCase().includes(needle) || entry.barcode.toLowerCase().includes(needle),
  )
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`

export function labelSummary(
  total: number,
  mode: LabelLayoutMode,
  widthMm: number,
  heightMm: number,
): string {
  const tail =
    mode === 'roll'
      ? `${widthMm}×${heightMm} mm roll`
      : plural(Math.ceil(total / LABELS_PER_SHEET), 'A4 sheet')
  return `${plural(total, 'label')} · ${tail}`
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n))

/** The name and price rows of a roll label, in millimetres with one decimal. */
export function rollRows(heightMm: number): { nameMm: string; priceMm: string } {
  return {
    nameMm: clamp(heightMm * 0.24, 5, 8).toFixed(1),
    priceMm: clamp(heightMm * 0.17, 4, 6).toFixed(1),
  }
}

export interface BarcodeSettings {
  format: 'CODE128'
  width: number
  height: number
  displayValue: false
  fontSize: number
  margin: number
}

export function barcodeSettings(mode: LabelLayoutMode, widthMm: number, heightMm: number): BarcodeSettings {
  if (mode !== 'roll')
    return { format: 'CODE128', width: 1.15, height: 28, displayValue: false, fontSize: 8, margin: 0 }
  const width = widthMm <= 40 ? 0.85 : widthMm <= 50 ? 0.95 : 1.05
  const height = clamp(Math.round((heightMm - 13) * 2.2), 14, 28)
  return { format: 'CODE128', width, height, displayValue: false, fontSize: 8, margin: 0 }
}

/** The print page rule: the label's own size on a roll, A4 portrait for sheets; no margins. */
export function printPageRule(mode: LabelLayoutMode, widthMm: number, heightMm: number): string {
  const page = mode === 'roll' ? `${widthMm}mm ${heightMm}mm` : 'A4 portrait'
  const docWidth = mode === 'roll' ? `${widthMm}mm` : '210mm'
  return (
    `@media print {\n` +
    `  @page { size: ${page}; margin: 0; }\n` +
    `  html, body { width: ${docWidth} !important; margin: 0 !important; padding: 0 !important; }\n` +
    `}\n`
  )
}

export const PAGE_RULE_ELEMENT_ID = 'label-print-dynamic-page'

/** Writes the page rule into its style element in the document head, made on first need. */
export function writePrintPageRule(mode: LabelLayoutMode, widthMm: number, heightMm: number): void {
  if (typeof document === 'undefined') return
  let style = document.getElementById(PAGE_RULE_ELEMENT_ID) as HTMLStyleElement | null
  if (!style) {
    style = document.createElement('style')
    style.id = PAGE_RULE_ELEMENT_ID
    document.head.appendChild(style)
  }
  style.textContent = printPageRule(mode, widthMm, heightMm)
}

/** "inventory-labels-2026-03-05.pdf", by the UTC date. */
export function labelPdfFileName(now: Date = new Date()): string {
  return `inventory-labels-${now.toISOString().slice(0, 10)}.pdf`
}
