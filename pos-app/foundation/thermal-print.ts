// Printing one region of a page on the 80 mm roll. What reaches paper is decided by the print
// style sheet (theme/print.css): only the known printable regions are shown while printing.

export type ThermalPrintResult = { success: true } | { success: false; error: string }

const NOT_FOUND: ThermalPrintResult = { success: false, error: 'Print target not found.' }

export function useThermalPrint() {
  async function printThermalRoot(element: Element | null | undefined): Promise<ThermalPrintResult> {
    if (!element) return { ...NOT_FOUND }
    window.print()
    return { success: true }
  }

  // The title is accepted for the callers' sake; the system dialog prints the window as it is.
  async function printThermalById(elementId: string, _title: string = 'Print'): Promise<ThermalPrintResult> {
    if (typeof document === 'undefined') return { ...NOT_FOUND }
    return printThermalRoot(document.getElementById(elementId))
  }

  return { printThermalRoot, printThermalById }
}
