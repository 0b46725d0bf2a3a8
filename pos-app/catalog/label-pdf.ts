// Saves the label sheets as a PDF: each A4 sheet of the preview is one block, captured at the
// sheet's own width with no page margin or gap, so every sheet fills exactly one page.
import { exportElementToPdf } from '../foundation/lib/pdf-export.js'
import { SHEET_WIDTH_PX } from './label-layout.js'

export const LABEL_PDF_OPTIONS = Object.freeze({
  captureWidth: SHEET_WIDTH_PX,
  marginMm: 0,
  sectionGapMm: 0,
  scale: 2,
  renderDelayMs: 800,
})

export function exportLabelSheets(element: HTMLElement, fileName: string): Promise<void> {
  return exportElementToPdf(element, fileName, { ...LABEL_PDF_OPTIONS })
}
