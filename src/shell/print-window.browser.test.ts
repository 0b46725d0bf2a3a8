// Printing through the real headless Chromium shell: the hidden print window renders the 80 mm
// document to a PDF, runs none of the document's scripts, has no page bridge and is closed after.
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IpcEvent } from './types.js'
import type { ChromiumWindow } from './chromium-window.js'
import { createChromiumShell, type ChromiumShell } from './chromium.js'
import { createPrintHandlers, type RenderedPdf } from './print-window.js'

const event: IpcEvent = { sender: { isDestroyed: () => false } }

interface PrintWindowState {
  title: string
  scriptRan: boolean
  hasBridge: boolean
  tableLine: string | null
  sheetWidthPx: number
  colorAdjust: string
}

let shell: ChromiumShell
const rendered: RenderedPdf[] = []
const seen: PrintWindowState[] = []

beforeAll(async () => {
  shell = createChromiumShell({
    headless: true,
    userDataPath: mkdtempSync(path.join(os.tmpdir(), 'kelopos-print-')),
    isPackaged: true,
    exitOnQuit: false,
    displays: [{ id: 'main', bounds: { x: 0, y: 0, width: 1280, height: 800 } }],
  })
  await shell.whenReady()
})

afterAll(async () => {
  await shell?.quit()
})

/** Looks into the print window while it is still open: the sink runs before the window closes. */
async function inspect(result: RenderedPdf): Promise<void> {
  rendered.push(result)
  const window = shell.getAllWindows().at(-1) as ChromiumWindow
  seen.push(
    await window.page.evaluate(() => {
      const g = globalThis as Record<string, unknown>
      const sheet = document.querySelector('.thermal-print-sheet')
      return {
        title: document.title,
        scriptRan: g.printScriptRan === true,
        hasBridge: 'posAPI' in g || '__keloposIpc' in g,
        tableLine: document.querySelector('.thermal-print p')?.textContent ?? null,
        sheetWidthPx: sheet ? sheet.getBoundingClientRect().width : 0,
        colorAdjust: getComputedStyle(document.body).getPropertyValue('-webkit-print-color-adjust'),
      }
    }),
  )
}

/** The page width of the first page, in points, from the PDF's media box. */
function firstPageWidthPt(pdf: Buffer): number {
  const match = /\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(pdf.toString('latin1'))
  if (!match) throw new Error('No media box in the PDF')
  return Number(match[3]) - Number(match[1])
}

describe('printing in headless Chromium', () => {
  it('renders page markup to an 80 mm PDF in a script-less window without bridge, then closes it', async () => {
    const windowsBefore = shell.getAllWindows().length
    const handlers = createPrintHandlers(shell, { onPdf: inspect })
    const answer = await handlers['print:thermal'](event, {
      html:
        '<p class="thermal-print__title">Receipt</p>' +
        '<script>globalThis.printScriptRan = true; document.title = "changed"</script>',
      title: 'Sale #12',
    })
    expect(answer).toEqual({ success: true })

    expect(rendered).toHaveLength(1)
    const pdf = rendered[0].pdf
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    // 80 mm is 226.8 pt; the 72 mm sheet is never wider than the page
    expect(firstPageWidthPt(pdf)).toBeCloseTo(226.8, 0)
    expect(seen[0]).toMatchObject({ title: 'Sale #12', scriptRan: false, hasBridge: false })
    // backgrounds are printed whatever the dialog's own switch says
    expect(seen[0].colorAdjust).toBe('exact')
    // 72 mm at 96 px per inch
    expect(seen[0].sheetWidthPx).toBeCloseTo((72 / 25.4) * 96, 0)

    expect(shell.getAllWindows()).toHaveLength(windowsBefore)
  })

  it('prints a kitchen ticket whose table label holds markup as text', async () => {
    const handlers = createPrintHandlers(shell, { onPdf: inspect })
    const label = '<img src=x onerror="globalThis.printScriptRan = true">'
    const answer = await handlers['print:kot'](event, {
      tableLabel: label,
      items: [{ qty: 2, name: 'Soup' }],
    })
    expect(answer).toEqual({ success: true })
    expect(seen.at(-1)).toMatchObject({ title: 'KOT', scriptRan: false, tableLine: `Table: ${label}` })
    expect(rendered.at(-1)?.channel).toBe('print:kot')
  })

  it('opens no window for a request without markup', async () => {
    const windowsBefore = shell.getAllWindows().length
    const answer = await createPrintHandlers(shell)['print:thermal'](event, { title: 'x' })
    expect(answer).toEqual({ success: false, error: 'Missing print HTML.' })
    expect(shell.getAllWindows()).toHaveLength(windowsBefore)
  })
})
