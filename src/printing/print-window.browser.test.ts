// Printing through the real headless Chromium shell: the hidden print window renders the roll
// document to a PDF 72 mm wide and as tall as its content, runs none of the document's scripts,
// has no page bridge and is closed after.
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumWindow } from '../shell/chromium-window.js'
import { createChromiumShell, type ChromiumShell } from '../shell/chromium.js'
import { createPrintChannels, type RenderedPdf } from './print-window.js'

interface PrintWindowState {
  title: string
  scriptRan: boolean
  hasBridge: boolean
  /**
   * Text of the first paragraph in the block that starts with "Table:"; null when there is none,
   * as on a plain receipt.
   */
  tableLine: string | null
  sheetWidthPx: number
  colorAdjust: string
  /** Computed styles of the kitchen ticket's parts, when the document is one. */
  ticket: {
    title: { fontWeight: string; textTransform: string }
    /**
     * Computed pixels turned into points and rounded to one decimal: 8.5 pt computes to about
     * 11.33 px, and 11.33 × 72 / 96 gives 8.5 again.
     */
    table: { fontSizePt: number }
    items: { borderTopWidth: string }
    columnShares: number[]
    stationAlign: string
  } | null
}

let shell: ChromiumShell
/**
 * Filled together with `seen` by inspect, one entry per document, and shared by the tests. The
 * first test reads index 0 and expects exactly one entry, so it has to run before the others;
 * later reads take the last entry.
 */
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
  // The print window is still open here and is taken to be the newest in the list, which holds as
  // long as prints run one after another.
  const window = shell.getAllWindows().at(-1) as ChromiumWindow
  // The callback runs inside the page, so it cannot use variables of the test module; what it
  // needs is looked up there, and only its return value comes back.
  seen.push(
    await window.page.evaluate(() => {
      const g = globalThis as Record<string, unknown>
      const sheet = document.querySelector('.thermal-print-sheet')
      const table = document.querySelector<HTMLElement>('.thermal-print__table--kot')
      // getComputedStyle throws when the selector matches nothing, so this is called only in the
      // branch where a ticket table was found.
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!)
      const cells = table ? [...table.querySelectorAll('thead th')] : []
      return {
        title: document.title,
        scriptRan: g.printScriptRan === true,
        hasBridge: 'posAPI' in g || '__keloposIpc' in g,
        tableLine:
          [...document.querySelectorAll('.thermal-print p')].find((p) => p.textContent?.startsWith('Table:'))
            ?.textContent ?? null,
        sheetWidthPx: sheet ? sheet.getBoundingClientRect().width : 0,
        colorAdjust: getComputedStyle(document.body).getPropertyValue('-webkit-print-color-adjust'),
        ticket: table
          ? {
              title: {
                fontWeight: style('.thermal-print__title').fontWeight,
                textTransform: style('.thermal-print__title').textTransform,
              },
              table: {
                fontSizePt:
                  Math.round(((parseFloat(style('.thermal-print__table').fontSize) * 72) / 96) * 10) / 10,
              },
              items: { borderTopWidth: style('.thermal-print__items').borderTopWidth },
              columnShares: cells.map(
                (cell) => Math.round((cell.getBoundingClientRect().width / table.offsetWidth) * 100) / 100,
              ),
              stationAlign: getComputedStyle(cells[2]!).textAlign,
            }
          : null,
      }
    }),
  )
}

/** Every page of a PDF (its media boxes), in millimetres. */
function pdfPagesMm(pdf: Buffer): Array<{ widthMm: number; heightMm: number }> {
  // latin1 turns each byte into one character, so the binary parts of the PDF cannot upset the
  // text search.
  const text = pdf.toString('latin1')
  const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/g)]
  // PDF lengths are points, 72 to the inch: a box 204 points wide is 204 × 25.4 / 72, about 71.97
  // mm.
  const mm = (pt: number) => (pt * 25.4) / 72
  return boxes.map((m) => ({
    widthMm: mm(Number(m[3]) - Number(m[1])),
    heightMm: mm(Number(m[4]) - Number(m[2])),
  }))
}

const receiptLines = (count: number) =>
  '<p class="thermal-print__title">Receipt</p>' +
  Array.from({ length: count }, (_, i) => `<p class="thermal-print__body-text">Line ${i + 1}</p>`).join('')

describe('printing in headless Chromium', () => {
  it('renders page markup in a script-less window without bridge, then closes it', async () => {
    const windowsBefore = shell.getAllWindows().length
    const channels = createPrintChannels(shell, { onPdf: inspect })
    // The script would leave two traces if it ran, a global flag and a changed title; the
    // assertions on the window's state look for both.
    const answer = await channels.thermal({
      html: receiptLines(1) + '<script>globalThis.printScriptRan = true; document.title = "changed"</script>',
      title: 'Sale #12',
    })
    expect(answer).toEqual({ success: true })

    expect(rendered).toHaveLength(1)
    expect(rendered[0]!.pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(seen[0]).toMatchObject({ title: 'Sale #12', scriptRan: false, hasBridge: false })
    // backgrounds are printed whatever the dialog's own switch says
    expect(seen[0]!.colorAdjust).toBe('exact')
    // 72 mm at 96 px per inch
    expect(seen[0]!.sheetWidthPx).toBeCloseTo((72 / 25.4) * 96, 0)

    expect(shell.getAllWindows()).toHaveLength(windowsBefore)
  })

  it('prints each document on one page 72 mm wide and as tall as its content, not on letter paper', async () => {
    const channels = createPrintChannels(shell, { onPdf: inspect })
    const heights: number[] = []
    // The counts lead from a short receipt to one longer than a letter page, which the last
    // assertion of this test relies on.
    for (const count of [1, 5, 40]) {
      expect(await channels.thermal({ html: receiptLines(count) })).toEqual({ success: true })
      const { pdf, pageSize } = rendered.at(-1)!
      const pages = pdfPagesMm(pdf)
      expect(pages, `${count} lines`).toHaveLength(1)
      // Chromium rounds the page to whole device pixels.
      expect(pages[0]!.widthMm).toBeCloseTo(72, 0)
      expect(pages[0]!.heightMm).toBeCloseTo(pageSize.heightMm, 0)
      // Letter paper is 279.4 mm high, so a match would mean the requested size was ignored. With
      // 0 digits, toBeCloseTo takes a difference under 0.5 mm as equal.
      expect(pages[0]!.heightMm).not.toBeCloseTo(279.4, 0)
      heights.push(pages[0]!.heightMm)
    }
    // Each further line makes the page longer.
    expect(heights[0]!).toBeLessThan(heights[1]!)
    expect(heights[1]!).toBeLessThan(heights[2]!)
    expect(heights[2]!).toBeGreaterThan(279.4)
  })

  it('prints a kitchen ticket, styled by the sheet, whose table label holds markup as text', async () => {
    const channels = createPrintChannels(shell, { onPdf: inspect })
    const label = '<img src=x onerror="globalThis.printScriptRan = true">'
    const answer = await channels.kot({
      tableLabel: label,
      items: [
        { qty: 2, name: 'Soup', station: 'Hot' },
        { qty: 1, name: 'Salad', station: 'Cold' },
      ],
    })
    expect(answer).toEqual({ success: true })
    expect(rendered.at(-1)?.channel).toBe('print:kot')
    expect(pdfPagesMm(rendered.at(-1)!.pdf)).toHaveLength(1)
    // The window runs no script in any case, so it is tableLine that shows the escaping: had the
    // label been parsed as an image element, the paragraph's text would hold nothing of it after
    // "Table: ".
    expect(seen.at(-1)).toMatchObject({ title: 'KOT', scriptRan: false, tableLine: `Table: ${label}` })
    expect(seen.at(-1)!.ticket).toEqual({
      title: { fontWeight: '700', textTransform: 'uppercase' },
      table: { fontSizePt: 8.5 },
      items: { borderTopWidth: '1px' },
      columnShares: [0.12, 0.48, 0.4],
      stationAlign: 'right',
    })
  })

  it('opens no window for a request without markup', async () => {
    const windowsBefore = shell.getAllWindows().length
    // The channel answers before it asks the shell for a window, so no sink is needed here.
    const answer = await createPrintChannels(shell).thermal({ title: 'x' })
    expect(answer).toEqual({ success: false, error: 'Missing print HTML.' })
    expect(shell.getAllWindows()).toHaveLength(windowsBefore)
  })
})
