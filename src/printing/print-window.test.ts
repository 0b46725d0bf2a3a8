/*
 * Checks the print handlers and channels without a browser, against a shell that only keeps
 * records. Each test builds its own stub shell, sends a request through the real channel code,
 * then compares the answer with what the stub noted about its windows: options, loaded documents,
 * print calls and closes. A chosen step can be made to throw, which shows that an error becomes a
 * failed answer and that the window is still cleaned up. The records are read after the answer has
 * been awaited, since closing is the last thing a print does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindHandler, type HandlerDefinition } from '../bridge/handlers.js'
import type { CallerContext } from '../bridge/context.js'
import { ShellIpcMain } from '../shell/ipc.js'
import type { PageSizeMm, PrintOptions, Shell, ShellWindow, WindowOptions } from '../shell/types.js'
import { createPrintHandlers } from './handlers.js'
import { createPrintChannels, type RenderedPdf } from './print-window.js'

/**
 * The step names are also the start of the stub's error messages, so a failure at `print` is
 * answered as "print broke".
 */
type Step = 'createWindow' | 'loadHTML' | 'measurePrintedSize' | 'print' | 'printToPDF'

/**
 * Record of one opened window, kept after it is gone. `closed` counts close calls while
 * `destroyed` is the state, because a window can disappear without close ever being called on it.
 */
interface StubWindow {
  options: WindowOptions
  loaded: string[]
  prints: PrintOptions[]
  pdfs: PrintOptions[]
  closed: number
  destroyed: boolean
}

/** Just enough of a shell to watch the print windows: which were opened, loaded, printed and closed. */
function stubShell(
  opts: { headless?: boolean; failAt?: Step; destroyOnFail?: boolean; printedHeightMm?: number } = {},
) {
  const windows: StubWindow[] = []
  const fail = (step: Step) => {
    if (opts.failAt === step) throw new Error(`${step} broke`)
  }
  // Stands in for shell members that printing has no need of. printDocument turns a thrown error
  // into a failed answer, so a print that starts to use one of them no longer answers success and
  // its test fails.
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
      // Thrown before the record is added, so a window that could not be created does not appear
      // in `windows`.
      fail('createWindow')
      const record: StubWindow = { options, loaded: [], prints: [], pdfs: [], closed: 0, destroyed: false }
      windows.push(record)
      // Same failure as `fail`, but for steps on an existing window: with destroyOnFail the window
      // is marked gone before the error is passed on, as if it had been closed during that step.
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
          async print(printOptions: PrintOptions = {}) {
            // The failure comes before the record, so `prints` holds only calls that went through.
            failing('print')
            record.prints.push(printOptions)
          },
          async printToPDF(printOptions: PrintOptions = {}) {
            failing('printToPDF')
            record.pdfs.push(printOptions)
            return Buffer.from('%PDF-stub')
          },
          async measurePrintedSize(): Promise<PageSizeMm> {
            failing('measurePrintedSize')
            // The default is deliberately not a whole number: 40.2 is rounded up to 41 and gets
            // one spare millimetre, which is the page height of 42 expected in the tests below.
            return { widthMm: 72, heightMm: opts.printedHeightMm ?? 40.2 }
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
          // Counted before the state changes, so a second close on the same window would show as
          // 2.
          record.closed += 1
          record.destroyed = true
        },
        on: unused,
      }
    },
  }
  return { shell, windows }
}

beforeEach(() => {
  // printDocument logs each failure it catches; the spy keeps the expected ones out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the print methods as the bridge calls them', () => {
  const cashier: CallerContext = { caller: 'cashier-page', staff: null }
  // Takes the raw argument a page would send, of any type. The cast is needed because the two
  // methods have different input types and `name` may be either.
  const call = (shell: Shell, name: 'printThermal' | 'printKot', arg?: unknown) =>
    bindHandler(createPrintHandlers(shell)[name] as HandlerDefinition<typeof name, unknown>)(cashier, arg)

  // The same sentence has two sources. undefined, null, 42 and an html of 42 do not fit the input
  // schema, which carries the message itself; the empty object, an empty or null html and a lone
  // title do fit it, and are turned down by the thermal channel before a window is opened.
  it.each([undefined, null, 42, {}, { html: 42 }, { html: '' }, { html: null }, { title: 'only a title' }])(
    'answers "Missing print HTML." for %j and opens no window',
    async (arg) => {
      const { shell, windows } = stubShell()
      expect(await call(shell, 'printThermal', arg)).toEqual({ success: false, error: 'Missing print HTML.' })
      expect(windows).toHaveLength(0)
    },
  )

  it('prints a kitchen ticket without an argument', async () => {
    const { shell, windows } = stubShell()
    // The ticket's schema accepts a missing argument, unlike the receipt's, and the document then
    // shows a dash for the table.
    expect(await call(shell, 'printKot')).toEqual({ success: true })
    expect(windows[0]!.loaded[0]).toContain('Table: —')
  })
})

describe('printing page markup', () => {
  it('prints the wrapped markup through the dialog of a hidden, script-less window without bridge, then closes it', async () => {
    const { shell, windows } = stubShell()
    const answer = await createPrintChannels(shell).thermal({
      html: '<p class="thermal-print__title">Receipt</p>',
      title: 'Sale <42>',
    })
    expect(answer).toEqual({ success: true })
    expect(windows).toHaveLength(1)
    const [win] = windows
    expect(win!.options).toMatchObject({
      show: false,
      javascript: false,
      bounds: { width: 400, height: 600 },
    })
    // A preload is how a page bridge would get into the window, so none may be passed.
    expect(win!.options.preload).toBeUndefined()
    expect(win!.loaded).toHaveLength(1)
    expect(win!.loaded[0]).toContain(
      '<div class="thermal-print"><p class="thermal-print__title">Receipt</p></div>',
    )
    expect(win!.loaded[0]).toContain('<title>Sale &lt;42&gt;</title>')
    expect(win!.prints).toEqual([{ pageSize: { widthMm: 72, heightMm: 42 } }])
    expect(win!.pdfs).toEqual([])
    expect(win!.closed).toBe(1)
  })

  it.each([
    { title: undefined, printed: 'Print' },
    { title: '', printed: 'Print' },
    { title: 7, printed: '7' },
  ])('titles the document "$printed" for the title $title', async ({ title, printed }) => {
    const { shell, windows } = stubShell()
    await createPrintChannels(shell).thermal({ html: '<p>x</p>', title })
    expect(windows[0]!.loaded[0]).toContain(`<title>${printed}</title>`)
  })

  // The height is rounded up, given one spare millimetre and capped at 3276: 40 becomes 41, an
  // empty document still gets 1, and 9000 is cut to 3276.
  it.each([
    { printedHeightMm: 40, heightMm: 41 },
    { printedHeightMm: 0, heightMm: 1 },
    { printedHeightMm: 9000, heightMm: 3276 },
  ])(
    'prints content $printedHeightMm mm tall on a 72 × $heightMm mm page',
    async ({ printedHeightMm, heightMm }) => {
      const { shell, windows } = stubShell({ printedHeightMm })
      await createPrintChannels(shell).thermal({ html: '<p>x</p>' })
      expect(windows[0]!.prints).toEqual([{ pageSize: { widthMm: 72, heightMm } }])
    },
  )

  it('renders a PDF instead of the dialog when the shell is headless, and hands it to the sink', async () => {
    const { shell, windows } = stubShell({ headless: true })
    const rendered: RenderedPdf[] = []
    const channels = createPrintChannels(shell, { onPdf: (r: RenderedPdf) => rendered.push(r) })
    expect(await channels.thermal({ html: '<p>x</p>' })).toEqual({ success: true })
    const [win] = windows
    expect(win!.prints).toEqual([])
    expect(win!.pdfs).toEqual([{ pageSize: { widthMm: 72, heightMm: 42 } }])
    expect(win!.closed).toBe(1)
    expect(rendered).toHaveLength(1)
    expect(rendered[0]).toMatchObject({ channel: 'print:thermal', pageSize: { widthMm: 72, heightMm: 42 } })
    expect(rendered[0]!.pdf.toString()).toBe('%PDF-stub')
    expect(rendered[0]!.html).toContain('<title>Print</title>')
  })

  it('prints without a sink when headless, as the headed dialog would', async () => {
    const { shell, windows } = stubShell({ headless: true })
    // Being headless is not enough for a PDF: without a sink the condition in printDocument is
    // false, and the ordinary print call is used.
    expect(await createPrintChannels(shell).kot({ tableLabel: 'T1' })).toEqual({ success: true })
    expect(windows[0]!.prints).toEqual([{ pageSize: { widthMm: 72, heightMm: 42 } }])
    expect(windows[0]!.pdfs).toEqual([])
  })
})

describe('print window failures', () => {
  it.each([
    { failAt: 'loadHTML' as const, headless: false, closes: 1 },
    { failAt: 'measurePrintedSize' as const, headless: false, closes: 1 },
    { failAt: 'print' as const, headless: false, closes: 1 },
    { failAt: 'printToPDF' as const, headless: true, closes: 1 },
    // a window already gone (closed by the user while the dialog was up) is not closed again
    { failAt: 'print' as const, headless: false, destroyOnFail: true, closes: 0 },
  ])(
    'a failing $failAt answers the message and leaves no window open',
    async ({ failAt, headless, destroyOnFail, closes }) => {
      const { shell, windows } = stubShell({ failAt, headless, destroyOnFail })
      // The sink is passed in all cases because printToPDF is reached only with one; a shell that
      // is not headless ignores it.
      const channels = createPrintChannels(shell, { onPdf: () => {} })
      expect(await channels.thermal({ html: '<p>x</p>' })).toEqual({
        success: false,
        error: `${failAt} broke`,
      })
      // The second request goes to the same shell after the first has failed. It opens a window of
      // its own, hence two records, and both channels report the error alike.
      expect(await channels.kot({ tableLabel: 'T1' })).toEqual({ success: false, error: `${failAt} broke` })
      expect(windows).toHaveLength(2)
      for (const win of windows) {
        // With destroyOnFail the window is already gone when the cleanup looks at it, so close is
        // not called and the count stays 0; in the other cases it is closed exactly once.
        expect(win.closed).toBe(closes)
        expect(win.destroyed).toBe(true)
      }
    },
  )

  it('answers the failure of the sink, and closes the window', async () => {
    const { shell, windows } = stubShell({ headless: true })
    const channels = createPrintChannels(shell, {
      onPdf: () => {
        throw new Error('sink broke')
      },
    })
    // The sink is awaited inside the same try block as the printing, so its error takes the same
    // way out: a failed answer, then the close.
    expect(await channels.thermal({ html: '<p>x</p>' })).toEqual({ success: false, error: 'sink broke' })
    expect(windows[0]!.closed).toBe(1)
  })

  it('answers the failure when no window can be created', async () => {
    const { shell, windows } = stubShell({ failAt: 'createWindow' })
    // No window was assigned when the error is caught, so the cleanup has nothing to close and
    // must not trip over that.
    expect(await createPrintChannels(shell).kot(undefined)).toEqual({
      success: false,
      error: 'createWindow broke',
    })
    expect(windows).toHaveLength(0)
  })
})

describe('printing a kitchen ticket', () => {
  it('prints a ticket whose table label holds markup as escaped text, then closes the window', async () => {
    const { shell, windows } = stubShell()
    const answer = await createPrintChannels(shell).kot({
      tableLabel: '<b onclick="x()">VIP</b>',
      items: [{ qty: 2, name: 'Jollof & <i>chicken</i>', station: 'Grill' }],
    })
    expect(answer).toEqual({ success: true })
    const [win] = windows
    expect(win!.options).toMatchObject({ show: false, javascript: false })
    const html = win!.loaded[0]!
    expect(html).toContain('<title>KOT</title>')
    expect(html).toContain('Table: &lt;b onclick=&quot;x()&quot;&gt;VIP&lt;/b&gt;</p>')
    expect(html).toContain('<td>2x</td><td>Jollof &amp; &lt;i&gt;chicken&lt;/i&gt;</td><td>Grill</td>')
    // The character after `<b` is part of the pattern because a bare `<b` would also match the
    // document's own body tag.
    expect(html).not.toMatch(/<b[\s>]|<i>/)
    expect(win!.prints).toHaveLength(1)
    expect(win!.closed).toBe(1)
  })
})
