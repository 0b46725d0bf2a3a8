// The hidden print window: each print request gets its own window that loads one print document,
// prints it on a page 72 mm wide and as tall as its content, and is closed again. The window
// runs no script and has no page bridge, so markup handed in by a page can neither run code nor
// reach the process.
import type { OperationResult } from '../bridge/records.js'
import { errorMessage } from '../platform/errors.js'
import { textOr } from '../platform/input.js'
import type { PageSizeMm, Shell, ShellWindow } from '../shell/types.js'
import {
  buildKotDocument,
  thermalPageSize,
  wrapThermalPrintDocument,
  type KotPrintRequest,
} from './thermal-print.js'

export const PRINT_WINDOW_BOUNDS = Object.freeze({ width: 400, height: 600 })

export type PrintChannel = 'print:thermal' | 'print:kot'

export interface RenderedPdf {
  channel: PrintChannel
  /** The document that was printed. */
  html: string
  /** The page size it was printed on. */
  pageSize: PageSizeMm
  pdf: Buffer
}

export interface PrintHandlerOptions {
  /**
   * A headless shell has no print dialog: with a sink, each document is rendered to a PDF and
   * handed here (tests read the printout this way) while the window is still open; the window
   * closes once the sink has finished. Without a sink a headless print is rendered and dropped.
   */
  onPdf?: (rendered: RenderedPdf) => unknown
}

export interface ThermalPrintRequest {
  html?: unknown
  title?: unknown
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
  channel: PrintChannel,
  html: string,
  options: PrintHandlerOptions = {},
): Promise<OperationResult> {
  let window: ShellWindow | undefined
  try {
    window = await shell.createWindow({
      show: false,
      javascript: false,
      bounds: { ...PRINT_WINDOW_BOUNDS },
      title: 'Print',
    })
    await window.loadHTML(html)
    const pageSize = thermalPageSize(await window.webContents.measurePrintedSize())
    if (shell.headless && options.onPdf) {
      const pdf = await window.webContents.printToPDF({ pageSize })
      await options.onPdf({ channel, html, pageSize, pdf })
    } else {
      // The dialog's outcome (printed or cancelled) is not reported back.
      await window.webContents.print({ pageSize })
    }
    return { success: true }
  } catch (error) {
    console.error('Print failed:', error)
    return { success: false, error: errorMessage(error) }
  } finally {
    if (window) await closeQuietly(window)
  }
}

/** What the two print methods do once their argument has been read. */
export function createPrintChannels(shell: Shell, options: PrintHandlerOptions = {}) {
  return {
    /** Page-built markup, wrapped in the print frame. */
    async thermal(request: ThermalPrintRequest | null | undefined): Promise<OperationResult> {
      const html = request?.html
      if (typeof html !== 'string' || html === '') return { success: false, error: 'Missing print HTML.' }
      const title = textOr(request?.title, 'Print')
      return printDocument(shell, 'print:thermal', wrapThermalPrintDocument(html, title), options)
    },

    /** A kitchen order ticket built here from its table and lines. */
    async kot(request: KotPrintRequest | null | undefined): Promise<OperationResult> {
      let html: string
      try {
        html = buildKotDocument(request)
      } catch (error) {
        return { success: false, error: errorMessage(error) }
      }
      return printDocument(shell, 'print:kot', html, options)
    },
  }
}
