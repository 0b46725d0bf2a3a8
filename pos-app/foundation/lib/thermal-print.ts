// Printing one region of a page on the 80 mm roll. What reaches paper is decided by the print
// style sheet (ui/theme/print.css): only the known printable regions are shown while printing.
// The page is 72 mm wide and as tall as the region: CSS has no "auto" page height, so the
// region is measured at the roll's width and the page size is set for this one print.

export type ThermalPrintResult = { success: true } | { success: false; error: string }

const NOT_FOUND: ThermalPrintResult = { success: false, error: 'Print target not found.' }

const PAGE_STYLE_ID = 'pos-thermal-page-size'
const ROLL_WIDTH_MM = 72
// The tallest page Chromium prints.
const MAX_PAGE_HEIGHT_MM = 3276
const MM_PER_CSS_PX = 25.4 / 96

/** The region's height in millimetres when laid out at the roll's width, plus 1 mm of room. */
export function measureRollPageHeight(element: Element): number {
  const target = element as HTMLElement
  const previous = target.style?.width ?? ''
  if (target.style) target.style.width = `${ROLL_WIDTH_MM}mm`
  const heightPx = Math.max(target.scrollHeight || 0, target.getBoundingClientRect?.().height || 0)
  if (target.style) target.style.width = previous
  return Math.min(MAX_PAGE_HEIGHT_MM, Math.max(1, Math.ceil(heightPx * MM_PER_CSS_PX) + 1))
}

export function useThermalPrint() {
  async function printThermalRoot(element: Element | null | undefined): Promise<ThermalPrintResult> {
    if (!element) return { ...NOT_FOUND }
    const style = document.createElement('style')
    style.id = PAGE_STYLE_ID
    style.textContent = `@page { size: ${ROLL_WIDTH_MM}mm ${measureRollPageHeight(element)}mm; margin: 0; }`
    document.getElementById(PAGE_STYLE_ID)?.remove()
    document.head.appendChild(style)
    try {
      // The dialog holds the page until it closes, so the size is in place for the whole print.
      window.print()
    } finally {
      style.remove()
    }
    return { success: true }
  }

  // The title is accepted for the callers' sake; the system dialog prints the window as it is.
  async function printThermalById(elementId: string, _title: string = 'Print'): Promise<ThermalPrintResult> {
    if (typeof document === 'undefined') return { ...NOT_FOUND }
    return printThermalRoot(document.getElementById(elementId))
  }

  return { printThermalRoot, printThermalById }
}
