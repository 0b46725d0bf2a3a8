// The print channels: each request gets its own hidden window that loads one print document,
// prints it and is closed again. The window runs no script and has no page bridge, so markup
// handed in by a page can neither run code nor reach the process.
import type { HandlerMap } from '../bridge/handler-types.js'
import {
  THERMAL_PAPER_WIDTH_MM,
  buildKotDocument,
  wrapThermalPrintDocument,
} from '../shared/thermal-print.js'
import type { Shell, ShellWindow } from './types.js'
import { errorMessage } from '../platform/errors.js'

export const PRINT_WINDOW_BOUNDS = Object.freeze({ width: 400, height: 600 })

export interface PrintResult {
  success: boolean
  error?: string
}

export interface RenderedPdf {
  channel: 'print:thermal' | 'print:kot'
  /** The document that was printed. */
  html: string
  pdf: Buffer
}

export interface PrintHandlerOptions {
  /**
   * A headless shell has no print dialog: each document is rendered to a PDF instead and handed
   * here (tests read the printout this way), while the window is still open; the window closes once
   * the sink has finished. Without a sink the PDF is dropped.
   */
  onPdf?: (rendered: RenderedPdf) => unknown
}

async function closeQuietly(window: ShellWindow): Promise<void> {
  try {
    if (!window.isDestroyed()) await window.close()
  } catch (error) {
    console.error('Closing the print window failed:', error)
  }
}

/** Prints one complete document through a hidden window; the window never outlives the call. */
export async function printDocument(
  shell: Shell,
  channel: RenderedPdf['channel'],
  html: string,
  options: PrintHandlerOptions = {},
): Promise<PrintResult> {
  let window: ShellWindow | undefined
  try {
    window = await shell.createWindow({
      show: false,
      javascript: false,
      bounds: { ...PRINT_WINDOW_BOUNDS },
      title: 'Print',
    })
    await window.loadHTML(html)
    if (shell.headless) {
      const pdf = await window.webContents.printToPDF({ widthMm: THERMAL_PAPER_WIDTH_MM })
      await options.onPdf?.({ channel, html, pdf })
    } else {
      // The dialog's outcome (printed or cancelled) is not reported back.
      await window.webContents.print()
    }
    return { success: true }
  } catch (error) {
    console.error('Print failed:', error)
    return { success: false, error: errorMessage(error) }
  } finally {
    if (window) await closeQuietly(window)
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function createPrintHandlers(shell: Shell, options: PrintHandlerOptions = {}): HandlerMap {
  return {
    'print:thermal': async (_event, arg?: unknown): Promise<PrintResult> => {
      const html = isRecord(arg) ? arg.html : undefined
      if (typeof html !== 'string' || html === '') return { success: false, error: 'Missing print HTML.' }
      const rawTitle = isRecord(arg) ? arg.title : undefined
      const title =
        rawTitle === undefined || rawTitle === null || rawTitle === '' ? 'Print' : String(rawTitle)
      return printDocument(shell, 'print:thermal', wrapThermalPrintDocument(html, title), options)
    },

    'print:kot': async (_event, arg?: unknown): Promise<PrintResult> => {
      let html: string
      try {
        html = buildKotDocument(isRecord(arg) ? arg : undefined)
      } catch (error) {
        return { success: false, error: errorMessage(error) }
      }
      return printDocument(shell, 'print:kot', html, options)
    },
  }
}
