/*
 * Runs the print handlers against a recording stub of the shell, so each step of a print job can
 * be checked without a browser. A test builds a stub, calls a channel handler, then reads the
 * answer together with the stub's window records: options, loaded documents, prints, PDF widths
 * and closes. One step can be made to throw, which shows how a failure becomes an answer and
 * whether the window is still closed. Records outlive their windows, so a closed window can still
 * be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrintHandlers, type RenderedPdf } from './print-window.js'
import { ShellIpcMain } from './ipc.js'
import type { IpcEvent, Shell, ShellWindow, WindowOptions } from './types.js'

/**
 * The steps of a print job in the order they run; the last two are alternatives, chosen by the
 * shell's headless flag.
 */
type Step = 'createWindow' | 'loadHTML' | 'print' | 'printToPDF'

interface StubWindow {
  options: WindowOptions
  loaded: string[]
  printed: number
  /**
   * One entry per PDF rendered, so an empty list means the PDF path was never completed.
   */
  pdfWidths: (number | undefined)[]
  /**
   * Counts calls to close rather than the closed state, which tells a window that the handler
   * closed from one that was already gone.
   */
  closed: number
  destroyed: boolean
}

/** Just enough of a shell to watch the print windows: which were opened, loaded, printed and closed. */
function stubShell(opts: { headless?: boolean; failAt?: Step; destroyOnFail?: boolean } = {}) {
  const windows: StubWindow[] = []
  const fail = (step: Step) => {
    if (opts.failAt === step) throw new Error(`${step} broke`)
  }
  // Reaching an unexpected shell member throws. Inside the handler's try block that error comes
  // back as a failed answer, so a test expecting success would fail on it.
  const unused = () => {
    throw new Error('not used by printing')
  }
  const shell: Shell = {
    platform: 'linux',
    isPackaged: true,
    headless: opts.headless ?? false,
    ipcMain: new ShellIpcMain(),
    appOrigin: 'https://bundle.localhost/',
    getUserDataPath: unused,
    getAppPath: unused,
    whenReady: async () => {},
    on: unused,
    quit: unused,
    registerAppSchemePrivileged: unused,
    handleAppScheme: unused,
    fetchFile: unused,
    getAllDisplays: unused,
    getPrimaryDisplay: unused,
    getAllWindows: unused,
    async createWindow(options: WindowOptions): Promise<ShellWindow> {
      // Throws before a record is pushed, so a failed creation leaves the windows list empty.
      fail('createWindow')
      const record: StubWindow = {
        options,
        loaded: [],
        printed: 0,
        pdfWidths: [],
        closed: 0,
        destroyed: false,
      }
      windows.push(record)
      // With destroyOnFail the window is marked destroyed before the error goes on, so the
      // handler's cleanup already sees it as gone.
      const failing = (step: Step) => {
        try {
          fail(step)
        } catch (error) {
          if (opts.destroyOnFail) record.destroyed = true
          throw error
        }
      }
      return {
        id: windows.length,
        webContents: {
          isDestroyed: () => record.destroyed,
          send: unused,
          async print() {
            failing('print')
            // Counted only after the failure check, so a print that throws leaves the count at 0.
            record.printed += 1
          },
          async printToPDF(pdfOptions?: { widthMm?: number }) {
            failing('printToPDF')
            record.pdfWidths.push(pdfOptions?.widthMm)
            return Buffer.from('%PDF-stub')
          },
        },
        async loadHTML(html: string) {
          failing('loadHTML')
          record.loaded.push(html)
        },
        loadURL: unused,
        maximize: unused,
        isMaximized: () => false,
        isKiosk: () => false,
        getBounds: unused,
        getURL: unused,
        isDestroyed: () => record.destroyed,
        async close() {
          record.closed += 1
          // Later isDestroyed calls read this same record and report the window as gone.
          record.destroyed = true
        },
        on: unused,
      }
    },
  }
  return { shell, windows }
}

const event: IpcEvent = { sender: { isDestroyed: () => false } }

beforeEach(() => {
  // The handlers log each failed print through console.error; silencing it keeps the expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('print:thermal', () => {
  // The null case matters because typeof null is 'object': reading html from it would throw
  // without a separate null check. The number 42 shows that a value of another type is refused,
  // not converted to text.
  it.each([undefined, null, {}, { html: 42 }, { html: '' }, { title: 'only a title' }])(
    'answers "Missing print HTML." for %j and opens no window',
    async (arg) => {
      const { shell, windows } = stubShell()
      const answer = await createPrintHandlers(shell)['print:thermal'](event, arg)
      expect(answer).toEqual({ success: false, error: 'Missing print HTML.' })
      expect(windows).toHaveLength(0)
    },
  )

  it('prints the wrapped markup through the dialog of a hidden, script-less window without bridge, then closes it', async () => {
    const { shell, windows } = stubShell()
    const answer = await createPrintHandlers(shell)['print:thermal'](event, {
      html: '<p class="thermal-print__title">Receipt</p>',
      title: 'Sale <42>',
    })
    expect(answer).toEqual({ success: true })
    expect(windows).toHaveLength(1)
    const [win] = windows
    expect(win.options).toMatchObject({ show: false, javascript: false, bounds: { width: 400, height: 600 } })
    // Checked separately because toMatchObject ignores properties it is not told about, so a
    // preload script would slip through the match above.
    expect(win.options.preload).toBeUndefined()
    expect(win.loaded).toHaveLength(1)
    // The page's markup goes in as it is, while the title below is escaped: 'Sale <42>' becomes
    // 'Sale &lt;42&gt;'.
    expect(win.loaded[0]).toContain(
      '<div class="thermal-print"><p class="thermal-print__title">Receipt</p></div>',
    )
    expect(win.loaded[0]).toContain('<title>Sale &lt;42&gt;</title>')
    expect(win.printed).toBe(1)
    // A shell with a dialog must not also render a PDF.
    expect(win.pdfWidths).toEqual([])
    expect(win.closed).toBe(1)
  })

  it('renders an 80 mm PDF instead of the dialog when the shell is headless, and hands it to the sink', async () => {
    const { shell, windows } = stubShell({ headless: true })
    const rendered: RenderedPdf[] = []
    // The sink returns the new array length from push; the handler awaits that value and ignores
    // it.
    const handlers = createPrintHandlers(shell, { onPdf: (r) => rendered.push(r) })
    expect(await handlers['print:thermal'](event, { html: '<p>x</p>' })).toEqual({ success: true })
    expect(windows[0].printed).toBe(0)
    // The paper width is passed in millimetres, matching the 80 mm roll.
    expect(windows[0].pdfWidths).toEqual([80])
    expect(windows[0].closed).toBe(1)
    expect(rendered).toHaveLength(1)
    expect(rendered[0].channel).toBe('print:thermal')
    expect(rendered[0].pdf.toString()).toBe('%PDF-stub')
    // No title was given in the request, so the handler's default, 'Print', is used.
    expect(rendered[0].html).toContain('<title>Print</title>')
  })
})

describe('print window failures', () => {
  it.each([
    { failAt: 'loadHTML' as const, headless: false, closes: 1 },
    { failAt: 'print' as const, headless: false, closes: 1 },
    { failAt: 'printToPDF' as const, headless: true, closes: 1 },
    // a window already gone (closed by the user while the dialog was up) is not closed again
    { failAt: 'print' as const, headless: false, destroyOnFail: true, closes: 0 },
  ])(
    'a failing $failAt answers the message and leaves no window open',
    async ({ failAt, headless, destroyOnFail, closes }) => {
      const { shell, windows } = stubShell({ failAt, headless, destroyOnFail })
      const handlers = createPrintHandlers(shell)
      // Both channels run on the same stub, so each case leaves two records: one per request, with
      // no window reused.
      for (const [channel, arg] of [
        ['print:thermal', { html: '<p>x</p>' }],
        ['print:kot', { tableLabel: 'T1' }],
      ] as const) {
        expect(await handlers[channel](event, arg)).toEqual({ success: false, error: `${failAt} broke` })
      }
      expect(windows).toHaveLength(2)
      for (const win of windows) {
        expect(win.closed).toBe(closes)
        // True in every case, either through close or through destroyOnFail, so it is the close
        // count that separates the two.
        expect(win.destroyed).toBe(true)
      }
    },
  )

  it('answers the failure when no window can be created', async () => {
    const { shell, windows } = stubShell({ failAt: 'createWindow' })
    // Called without an argument: the ticket is still built, and the failure comes only from
    // creating the window. No window was assigned by then, so there is nothing to close.
    expect(await createPrintHandlers(shell)['print:kot'](event)).toEqual({
      success: false,
      error: 'createWindow broke',
    })
    expect(windows).toHaveLength(0)
  })
})

describe('print:kot', () => {
  it('prints a ticket whose table label holds markup as escaped text, then closes the window', async () => {
    const { shell, windows } = stubShell()
    const answer = await createPrintHandlers(shell)['print:kot'](event, {
      tableLabel: '<b onclick="x()">VIP</b>',
      items: [{ qty: 2, name: 'Jollof & <i>chicken</i>', station: 'Grill' }],
    })
    expect(answer).toEqual({ success: true })
    const [win] = windows
    expect(win.options).toMatchObject({ show: false, javascript: false })
    const html = win.loaded[0]
    expect(html).toContain('<title>KOT</title>')
    expect(html).toContain('<p>Table: &lt;b onclick=&quot;x()&quot;&gt;VIP&lt;/b&gt;</p>')
    // Each item becomes a row of quantity, name and station, with 2 written as '2x' and the name
    // escaped.
    expect(html).toContain('<td>2x</td><td>Jollof &amp; &lt;i&gt;chicken&lt;/i&gt;</td><td>Grill</td>')
    // The character after '<b' must be whitespace or '>', so the document's own body tag does not
    // count as a match.
    expect(html).not.toMatch(/<b[\s>]|<i>/)
    expect(win.printed).toBe(1)
    expect(win.closed).toBe(1)
  })
})
