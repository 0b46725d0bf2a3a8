// One window of the Chromium shell: a browser page (headed: in its own browser window) with its
// bridge transport, script switch, placement and print calls.
import type { CDPSession, Page } from 'playwright-core'
import { displayAt, type DisplayList } from './displays.js'
import type { ShellIpcMain } from './ipc.js'
import type { Rectangle, ShellWindow, WebContents, WindowOptions } from './types.js'
import { errorMessage } from '../platform/errors.js'

/** The page-side name of the bridge transport; the preload captures it and removes it. */
export const BRIDGE_BINDING = '__keloposIpc'
/** What the preload defines so that the process can deliver events to the page. */
export const BRIDGE_RECEIVER = '__keloposReceive'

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
      print: () => this.print(),
      printToPDF: (printOptions) => this.printToPDF(printOptions),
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
      await page.exposeBinding(BRIDGE_BINDING, (_source, kind: unknown, channel: unknown, args: unknown) =>
        this.bridgeCall(kind, channel, args),
      )
      await page.addInitScript(options.preload)
    }
    if (host.headless) {
      await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height })
      if (this.kiosk || options.fullscreen) await this.fillDisplay()
      return
    }
    const { windowId } = await this.session!.send('Browser.getWindowForTarget')
    this.windowId = windowId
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

  private async bridgeCall(kind: unknown, channel: unknown, args: unknown): Promise<unknown> {
    if (typeof channel !== 'string' || !Array.isArray(args) || (kind !== 'invoke' && kind !== 'send')) {
      throw new Error('Invalid bridge call')
    }
    if (kind === 'send') {
      this.host.ipcMain.dispatchSend(this.webContents, channel, args)
      return undefined
    }
    try {
      return await this.host.ipcMain.dispatchInvoke(this.webContents, channel, args)
    } catch (error) {
      // The page sees the handler's message, as it would over a native bridge.
      throw new Error(errorMessage(error))
    }
  }

  private deliver(channel: string, payload: unknown): void {
    if (this.isDestroyed()) return
    // A page that is navigating or closing has nobody listening: the event is dropped.
    this.page
      .evaluate(
        ([name, ch, data]) => {
          const receive = (globalThis as Record<string, unknown>)[name]
          if (typeof receive === 'function') receive(ch, data)
        },
        [BRIDGE_RECEIVER, channel, payload] as const,
      )
      .catch(() => {})
  }

  private async print(): Promise<void> {
    if (this.isDestroyed()) throw new Error('The window is closed')
    // Chromium draws its print dialog inside the tab's own window, so a hidden window is brought
    // onto the primary display for the dialog; it is closed once printing is over.
    if (this.hidden && !this.host.headless) await this.bringOnScreen()
    // Runs through the protocol, so it works while the page's own scripts are disabled; the call
    // returns once the dialog has closed.
    await this.page.evaluate(() => {
      window.print()
    })
  }

  private async printToPDF(printOptions?: { widthMm?: number }): Promise<Buffer> {
    if (!this.host.headless) {
      throw new Error('printToPDF needs a headless shell; a headed shell prints through the print dialog')
    }
    if (this.isDestroyed()) throw new Error('The window is closed')
    const widthMm = printOptions?.widthMm
    return await this.page.pdf({
      printBackground: true,
      preferCSSPageSize: true,
      ...(widthMm !== undefined ? { width: `${widthMm}mm` } : {}),
    })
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
