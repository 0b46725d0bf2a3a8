// One window of the Chromium shell: a browser page (headed: in its own browser window) with its
// bridge transport, script switch, placement and print calls.
import { randomUUID } from 'node:crypto'
import type { CDPSession, Frame, Page } from 'playwright-core'
import { displayAt, type DisplayList } from './displays.js'
import type { ShellIpcMain } from './ipc.js'
import { decodePlainData, encodePlainData, plainDataProblem, splitText } from './plain-data.js'
import type { PageSizeMm, PrintOptions, Rectangle, ShellWindow, WebContents, WindowOptions } from './types.js'
import { errorMessage } from '../platform/errors.js'

/** The page-side name of the bridge transport; the preload captures it and removes it. */
export const BRIDGE_BINDING = '__keloposIpc'
/** What the preload defines so that the process can deliver events to the page. */
export const BRIDGE_RECEIVER = '__keloposReceive'
/** What the preload defines so that the process can deliver a long answer to the page in parts. */
export const BRIDGE_PART_RECEIVER = '__keloposReceivePart'

/**
 * The longest answer text that goes to the page in one message. Everything the process sends a
 * page is one DevTools protocol message, and the browser closes its whole protocol connection
 * (every window with it) on a message above 100 MiB. Once escaped and encoded, a text takes at
 * most 3 bytes per UTF-16 unit of it (the answer is JSON text already: only its quotes and
 * backslashes are escaped again, each to 2 bytes, and no unit outside ASCII takes more than 3 in
 * UTF-8), so a part of this length stays far below the limit at any content.
 */
export const ANSWER_PART_LENGTH = 4 * 1024 * 1024

/**
 * The bridge transport carries the page's arguments, the answers and the events as the JSON text
 * of plain data (`encodePlainData`). A request resolves with the handler's answer, or, when the
 * answer is not plain data, with why not (the page's call then fails; the answer never crosses).
 * An answer text longer than `ANSWER_PART_LENGTH` is first handed to the page's part receiver
 * in `count` parts, in order, under a fresh `id`; the request then resolves with `{ parts: id,
 * count }`, and the page joins the parts into the answer text. A handler that fails rejects the
 * request with its message instead.
 */
export type BridgeReply = { answer: string } | { parts: string; count: number } | { refused: string }

const MM_PER_CSS_PX = 25.4 / 96
/** Marks the style element that carries a print's page size while it prints. */
const PAGE_SIZE_STYLE = 'data-kelopos-page-size'

/** The arguments of a bridge call (a JSON array), or null when the text holds none. */
function readArguments(text: string): unknown[] | null {
  try {
    const args = decodePlainData(text)
    return Array.isArray(args) ? args : null
  } catch {
    return null
  }
}

/** A value as bridge text, or why it cannot cross. */
function writePlainData(value: unknown): { text: string } | { problem: string } {
  const problem = plainDataProblem(value)
  if (problem !== null) return { problem }
  try {
    return { text: encodePlainData(value) }
  } catch {
    // Only a value nested thousands of levels deep gets here.
    return { problem: 'nested too deeply' }
  }
}

/** Where hidden windows live while headed: far outside every display. */
export const OFFSCREEN_POSITION = -20000

type WindowBounds = {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: WindowState
}
type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

/** What a window needs of the shell that made it. */
export interface WindowHost {
  readonly headless: boolean
  readonly ipcMain: ShellIpcMain
  newPageSession(page: Page): Promise<CDPSession>
  setWindowBounds(windowId: number, bounds: WindowBounds): Promise<Rectangle>
  displayList(): DisplayList
  windowClosed(window: ChromiumWindow): void
}

export class ChromiumWindow implements ShellWindow {
  readonly webContents: WebContents
  /** Hidden windows (printing) are never shown and do not count as open windows. */
  readonly hidden: boolean
  private destroyed = false
  private maximized = false
  private readonly kiosk: boolean
  private bounds: Rectangle
  private readonly closedListeners: Array<() => void> = []
  /** Placement calls run in order; each one waits for the one before. */
  private pending: Promise<void> = Promise.resolve()
  /** Kept open for the window's life: the script switch and window calls belong to this session. */
  private session: CDPSession | null = null
  private windowId: number | null = null
  /**
   * Print calls of the window, one after another: Chromium refuses to print a page while it is
   * still printing it, and a measurement must not see another print's page size.
   */
  private printing: Promise<unknown> = Promise.resolve()

  constructor(
    readonly id: number,
    readonly page: Page,
    private readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.hidden = options.show === false
    this.kiosk = options.kiosk === true
    const { x, y, width, height } = options.bounds
    this.bounds = { x: x ?? 0, y: y ?? 0, width, height }
    this.webContents = {
      isDestroyed: () => this.isDestroyed(),
      send: (channel, payload) => this.deliver(channel, payload),
      print: (printOptions) => this.inPrintLane(() => this.print(printOptions)),
      printToPDF: (printOptions) => this.inPrintLane(() => this.printToPDF(printOptions)),
      measurePrintedSize: () => this.inPrintLane(() => this.measurePrintedSize()),
    }
  }

  /** Whether the window's pages run scripts. */
  get scriptsOn(): boolean {
    return this.options.javascript !== false
  }

  /** Prepares the page before anything loads in it: scripts, bridge, size and place. */
  async setup(): Promise<void> {
    const { page, options, host } = this
    page.on('close', () => this.markClosed())
    if (options.javascript === false || !host.headless) this.session = await host.newPageSession(page)
    if (options.javascript === false) {
      await this.session!.send('Emulation.setScriptExecutionDisabled', { value: true })
    }
    if (options.preload !== undefined) {
      // Page-level on purpose: only this window's pages get the transport, never a print window.
      await page.exposeBinding(BRIDGE_BINDING, (source, kind: unknown, channel: unknown, args: unknown) =>
        this.bridgeCall(source.frame, kind, channel, args),
      )
      await page.addInitScript(options.preload)
    }
    if (host.headless) {
      await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height })
      if (this.kiosk || options.fullscreen) await this.fillDisplay()
      return
    }
    const { windowId, bounds: now } = await this.session!.send('Browser.getWindowForTarget')
    this.windowId = windowId
    // The first window starts in full screen (the browser runs in kiosk mode); a window is
    // placed in its normal state, and only then made full screen again when it is a kiosk one.
    if (now.windowState !== undefined && now.windowState !== 'normal') {
      await host.setWindowBounds(windowId, { windowState: 'normal' })
    }
    const { x, y, width, height } = options.bounds
    const place = this.hidden
      ? { left: OFFSCREEN_POSITION, top: OFFSCREEN_POSITION }
      : x !== undefined && y !== undefined
        ? { left: x, top: y }
        : {}
    this.bounds = await host.setWindowBounds(windowId, { ...place, width, height })
    if (this.kiosk || options.fullscreen) {
      this.bounds = await host.setWindowBounds(windowId, { windowState: 'fullscreen' })
    }
  }

  private async bridgeCall(
    frame: Frame,
    kind: unknown,
    channel: unknown,
    argsText: unknown,
  ): Promise<BridgeReply | undefined> {
    const args = typeof argsText === 'string' ? readArguments(argsText) : null
    if (typeof channel !== 'string' || args === null || (kind !== 'invoke' && kind !== 'send')) {
      throw new Error('Invalid bridge call')
    }
    if (kind === 'send') {
      this.host.ipcMain.dispatchSend(this.webContents, channel, args)
      return undefined
    }
    let answer: unknown
    try {
      answer = await this.host.ipcMain.dispatchInvoke(this.webContents, channel, args)
    } catch (error) {
      // The page sees the handler's message, as it would over a native bridge.
      throw new Error(errorMessage(error))
    }
    const written = writePlainData(answer)
    if ('problem' in written) {
      console.error(
        `[shell] the answer on '${channel}' is not plain data (${written.problem}); the page's call fails`,
      )
      return { refused: written.problem }
    }
    if (written.text.length <= ANSWER_PART_LENGTH) return { answer: written.text }
    return await this.sendInParts(frame, written.text)
  }

  /**
   * Hands a long answer text to the calling frame one part at a time, each after the one before
   * has arrived, so that no two parts are in the browser's hands at once; the request's reply
   * follows the last part. A page that navigates or closes meanwhile fails the evaluation, and
   * with it the request, whose reply has nobody to go to.
   */
  private async sendInParts(frame: Frame, text: string): Promise<BridgeReply> {
    const id = randomUUID()
    const parts = splitText(text, ANSWER_PART_LENGTH)
    for (let index = 0; index < parts.length; index++) {
      await frame.evaluate(
        ([name, partOf, at, part]) => {
          const receive = (globalThis as Record<string, unknown>)[name]
          if (typeof receive === 'function') receive(partOf, at, part)
        },
        [BRIDGE_PART_RECEIVER, id, index, parts[index]!] as const,
      )
    }
    return { parts: id, count: parts.length }
  }

  private deliver(channel: string, payload: unknown): void {
    if (this.isDestroyed()) return
    const written = writePlainData(payload)
    if ('problem' in written) {
      // The page would get a changed copy; it gets nothing, and the sender's mistake is logged.
      console.error(
        `[shell] the event '${channel}' is not plain data (${written.problem}); it was not delivered`,
      )
      return
    }
    // A page that is navigating or closing has nobody listening: the event is dropped.
    this.page
      .evaluate(
        ([name, ch, text]) => {
          const receive = (globalThis as Record<string, unknown>)[name]
          if (typeof receive === 'function') receive(ch, text)
        },
        [BRIDGE_RECEIVER, channel, written.text] as const,
      )
      .catch(() => {})
  }

  private inPrintLane<T>(job: () => Promise<T>): Promise<T> {
    const run = this.printing.then(job)
    this.printing = run.catch(() => {})
    return run
  }

  private async print(printOptions: PrintOptions = {}): Promise<void> {
    if (this.isDestroyed()) throw new Error('The window is closed')
    // The headless browser's window.print() returns while its print job is still running, and
    // the window's next print then fails ("already being printed"); rendering the page directly
    // returns only once the job is over.
    if (this.host.headless) {
      await this.renderPdf(printOptions)
      return
    }
    // Chromium draws its print dialog inside the tab's own window, so a hidden window is brought
    // onto the primary display for the dialog; it is closed once printing is over.
    if (this.hidden) await this.bringOnScreen()
    // Runs through the protocol, so it works while the page's own scripts are disabled; the call
    // returns once the dialog has closed.
    await this.withPageSize(printOptions.pageSize, () =>
      this.page.evaluate(() => {
        window.print()
      }),
    )
  }

  private async printToPDF(printOptions: PrintOptions = {}): Promise<Buffer> {
    if (!this.host.headless) {
      throw new Error('printToPDF needs a headless shell; a headed shell prints through the print dialog')
    }
    if (this.isDestroyed()) throw new Error('The window is closed')
    return await this.renderPdf(printOptions)
  }

  private renderPdf(printOptions: PrintOptions): Promise<Buffer> {
    const size = printOptions.pageSize
    return this.withPageSize(size, () =>
      this.page.pdf({
        printBackground: true,
        preferCSSPageSize: true,
        ...(size ? { width: `${size.widthMm}mm`, height: `${size.heightMm}mm` } : {}),
      }),
    )
  }

  /**
   * Runs a print with the document's page size set to `size`. The dialog takes the page size
   * only from the document's style, so a rule placed after the document's own sets it there,
   * for the dialog and the PDF alike; it is taken away again once the print is over.
   */
  private async withPageSize<T>(size: PageSizeMm | undefined, print: () => Promise<T>): Promise<T> {
    if (!size) return await print()
    const { widthMm, heightMm } = size
    if (!(Number.isFinite(widthMm) && widthMm > 0 && Number.isFinite(heightMm) && heightMm > 0)) {
      throw new Error(`Not a page size: ${widthMm} × ${heightMm} mm`)
    }
    const rule = `@page { size: ${+widthMm.toFixed(3)}mm ${+heightMm.toFixed(3)}mm; }`
    await this.page.evaluate(
      ([marker, css]) => {
        document.querySelector(`style[${marker}]`)?.remove()
        const style = document.createElement('style')
        style.setAttribute(marker, '')
        style.textContent = css
        ;(document.head ?? document.documentElement).append(style)
      },
      [PAGE_SIZE_STYLE, rule] as const,
    )
    try {
      return await print()
    } finally {
      await this.page
        .evaluate((marker) => document.querySelector(`style[${marker}]`)?.remove(), PAGE_SIZE_STYLE)
        .catch(() => {})
    }
  }

  private async measurePrintedSize(): Promise<PageSizeMm> {
    if (this.isDestroyed()) throw new Error('The window is closed')
    await this.page.emulateMedia({ media: 'print' })
    try {
      const px = await this.page.evaluate(() => {
        // The root's box, and every element that overflows it (content is printed, not clipped).
        const root = document.documentElement.getBoundingClientRect()
        let right = root.right
        let bottom = root.bottom
        for (const element of document.querySelectorAll('body *')) {
          const box = element.getBoundingClientRect()
          if (box.width === 0 && box.height === 0) continue
          right = Math.max(right, box.right)
          bottom = Math.max(bottom, box.bottom)
        }
        return { width: right + window.scrollX, height: bottom + window.scrollY }
      })
      return { widthMm: px.width * MM_PER_CSS_PX, heightMm: px.height * MM_PER_CSS_PX }
    } finally {
      await this.page.emulateMedia({ media: null }).catch(() => {})
    }
  }

  private async bringOnScreen(): Promise<void> {
    const list = this.host.displayList()
    const area = (list.displays.find((d) => d.id === list.primaryId) ?? list.displays[0]!).bounds
    const left = Math.round(area.x + Math.max(0, (area.width - this.bounds.width) / 2))
    const top = Math.round(area.y + Math.max(0, (area.height - this.bounds.height) / 2))
    this.bounds = await this.host.setWindowBounds(this.windowId!, {
      left,
      top,
      width: this.bounds.width,
      height: this.bounds.height,
    })
  }

  /** Headless stand-in for maximized and kiosk: the page takes the size of its display. */
  private async fillDisplay(): Promise<void> {
    const list = this.host.displayList()
    const display =
      displayAt(list.displays, this.bounds.x, this.bounds.y) ??
      list.displays.find((d) => d.id === list.primaryId) ??
      list.displays[0]!
    this.bounds = { ...display.bounds }
    await this.page.setViewportSize({ width: display.bounds.width, height: display.bounds.height })
  }

  private enqueue(step: () => Promise<void>): void {
    this.pending = this.pending.then(step).catch((error) => {
      if (!this.destroyed) console.error('[shell] window update failed:', error)
    })
  }

  async loadURL(url: string): Promise<void> {
    await this.pending
    await this.page.goto(url)
  }

  async loadHTML(html: string): Promise<void> {
    await this.pending
    await this.page.setContent(html)
  }

  maximize(): void {
    // A kiosk window already covers its display and is not maximized separately.
    if (this.destroyed || this.kiosk || this.options.fullscreen) return
    this.maximized = true
    this.enqueue(async () => {
      if (this.host.headless) return await this.fillDisplay()
      this.bounds = await this.host.setWindowBounds(this.windowId!, { windowState: 'maximized' })
    })
  }

  isMaximized(): boolean {
    return this.maximized
  }

  isKiosk(): boolean {
    return this.kiosk
  }

  getBounds(): Rectangle {
    return { ...this.bounds }
  }

  getURL(): string {
    return this.page.url()
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed()
  }

  async close(): Promise<void> {
    if (!this.destroyed) await this.page.close().catch(() => {})
    this.markClosed()
  }

  on(event: 'closed', listener: () => void): void {
    if (event !== 'closed') return
    // A window can close before its creator listens (closed while it opened): it still learns.
    if (this.destroyed) queueMicrotask(() => this.notifyClosed(listener))
    else this.closedListeners.push(listener)
  }

  private notifyClosed(listener: () => void): void {
    try {
      listener()
    } catch (error) {
      console.error('[shell] closed listener failed:', error)
    }
  }

  /** Called once, however the window went: closed by code, by the user, or with the browser. */
  markClosed(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.session?.detach().catch(() => {})
    this.session = null
    for (const listener of this.closedListeners) this.notifyClosed(listener)
    this.host.windowClosed(this)
  }
}
