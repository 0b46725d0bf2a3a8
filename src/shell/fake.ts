// An in-memory stand-in for the desktop shell, for unit tests of start-up and windows. It opens
// no browser: windows are records of their options, loaded addresses and the events sent to
// them, and a test plays the pages' part through `invoke` and `sendFrom`.
import { loadFileResponse } from './file-loader.js'
import { ShellIpcMain } from './ipc.js'
import type {
  AppEvent,
  PageSizeMm,
  PrintOptions,
  Rectangle,
  SchemeHandler,
  Shell,
  ShellDisplay,
  ShellWindow,
  WebContents,
  WindowOptions,
} from './types.js'

export interface FakeShellOptions {
  displays?: ShellDisplay[]
  /** Id of the primary display; the first display when absent. */
  primaryDisplayId?: string
  platform?: NodeJS.Platform
  isPackaged?: boolean
  headless?: boolean
  userDataPath?: string
  appPath?: string
}

export interface SentEvent {
  channel: string
  payload: unknown
}

export class FakeWebContents implements WebContents {
  readonly sent: SentEvent[] = []
  destroyed = false
  /** The options of every print call, in order. */
  readonly prints: PrintOptions[] = []
  /** What `measurePrintedSize` answers. */
  printedSize: PageSizeMm = { widthMm: 72, heightMm: 40 }

  send(channel: string, payload: unknown): void {
    if (this.destroyed) return
    this.sent.push({ channel, payload })
  }

  async print(options: PrintOptions = {}): Promise<void> {
    this.prints.push(options)
  }

  async printToPDF(): Promise<Buffer> {
    return Buffer.from('%PDF-1.4\n%fake\n')
  }

  async measurePrintedSize(): Promise<PageSizeMm> {
    return { ...this.printedSize }
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  /** The events sent on one channel, in order. */
  eventsOn(channel: string): unknown[] {
    return this.sent.filter((e) => e.channel === channel).map((e) => e.payload)
  }
}

export class FakeWindow implements ShellWindow {
  readonly webContents = new FakeWebContents()
  readonly loadedUrls: string[] = []
  readonly loadedHtml: string[] = []
  private maximized = false
  private destroyed = false
  private readonly closedListeners: Array<() => void> = []

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly onClosed: (win: FakeWindow) => void,
  ) {}

  async loadURL(url: string): Promise<void> {
    this.loadedUrls.push(url)
  }

  async loadHTML(html: string): Promise<void> {
    this.loadedHtml.push(html)
  }

  maximize(): void {
    this.maximized = true
  }

  isMaximized(): boolean {
    return this.maximized
  }

  isKiosk(): boolean {
    return this.options.kiosk === true
  }

  getBounds(): Rectangle {
    return { x: this.options.bounds.x ?? 0, y: this.options.bounds.y ?? 0, ...this.options.bounds }
  }

  getURL(): string {
    return this.loadedUrls.at(-1) ?? ''
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  /** Closes the window as the user would: its page goes, then 'closed' fires once. */
  async close(): Promise<void> {
    if (this.destroyed) return
    this.destroyed = true
    this.webContents.destroyed = true
    for (const listener of this.closedListeners) listener()
    this.onClosed(this)
  }

  on(_event: 'closed', listener: () => void): void {
    this.closedListeners.push(listener)
  }
}

const DEFAULT_DISPLAY: ShellDisplay = { id: '1', bounds: { x: 0, y: 0, width: 1920, height: 1080 } }

export class FakeShell implements Shell {
  readonly platform: NodeJS.Platform
  readonly isPackaged: boolean
  readonly headless: boolean
  readonly ipcMain = new ShellIpcMain()
  readonly appOrigin = 'https://bundle.localhost/'
  /** Every window ever created, closed ones included, in creation order. */
  readonly windows: FakeWindow[] = []
  schemeHandler: SchemeHandler | null = null
  schemePrivileged = false
  /** Whether the scheme was registered as privileged before the shell was ready. */
  schemePrivilegedBeforeReady = false
  quitCount = 0
  displays: ShellDisplay[]
  primaryDisplayId: string
  private readonly userDataPath: string
  private readonly appPath: string
  private readonly listeners = new Map<AppEvent, Array<() => void>>()
  private ready = false
  private nextId = 1

  constructor(options: FakeShellOptions = {}) {
    this.platform = options.platform ?? 'linux'
    this.isPackaged = options.isPackaged ?? true
    this.headless = options.headless ?? true
    this.displays = options.displays ?? [DEFAULT_DISPLAY]
    this.primaryDisplayId = options.primaryDisplayId ?? this.displays[0]?.id ?? DEFAULT_DISPLAY.id
    this.userDataPath = options.userDataPath ?? '/tmp/kelopos-fake-user-data'
    this.appPath = options.appPath ?? '/tmp/kelopos-fake-app'
  }

  getUserDataPath(): string {
    return this.userDataPath
  }

  getAppPath(): string {
    return this.appPath
  }

  async whenReady(): Promise<void> {
    this.ready = true
  }

  on(event: AppEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
  }

  /** Fires an application event as the system would. */
  emit(event: AppEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener()
  }

  listenerCount(event: AppEvent): number {
    return this.listeners.get(event)?.length ?? 0
  }

  quit(): void {
    this.quitCount += 1
  }

  registerAppSchemePrivileged(): void {
    this.schemePrivileged = true
    if (!this.ready) this.schemePrivilegedBeforeReady = true
  }

  handleAppScheme(handler: SchemeHandler): void {
    this.schemeHandler = handler
  }

  fetchFile(filePath: string): Promise<Response> {
    return loadFileResponse(filePath)
  }

  getAllDisplays(): ShellDisplay[] {
    return [...this.displays]
  }

  getPrimaryDisplay(): ShellDisplay {
    const primary = this.displays.find((d) => d.id === this.primaryDisplayId) ?? this.displays[0]
    return primary ?? DEFAULT_DISPLAY
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    // As in the real shell: only shown windows count, so a hidden print window neither keeps
    // the application alive nor reports the last window closed.
    const shown = (w: FakeWindow) => w.options.show !== false
    const win = new FakeWindow(this.nextId++, options, (closed) => {
      if (shown(closed) && !this.getAllWindows().some(shown)) this.emit('window-all-closed')
    })
    this.windows.push(win)
    return win
  }

  /** The open windows. */
  getAllWindows(): FakeWindow[] {
    return this.windows.filter((w) => !w.isDestroyed())
  }

  /** A request from the page of `win`, as its bridge would send it. */
  invoke(win: ShellWindow, channel: string, ...args: unknown[]): Promise<unknown> {
    return this.ipcMain.dispatchInvoke(win.webContents, channel, args)
  }

  /** A one-way message from the page of `win`. */
  sendFrom(win: ShellWindow, channel: string, ...args: unknown[]): void {
    this.ipcMain.dispatchSend(win.webContents, channel, args)
  }

  /** Answers a request to the page origin through the bound scheme handler. */
  async request(url: string): Promise<Response> {
    if (!this.schemeHandler) throw new Error('The app scheme is not bound')
    return await this.schemeHandler(new Request(url))
  }
}
