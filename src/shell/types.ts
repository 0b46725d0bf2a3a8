// The surface of the desktop shell that the terminal process runs on. The real shell drives
// Chromium (src/shell/chromium.ts); the headless variant of it runs the browser tests; a small
// in-memory fake (src/shell/fake.ts) serves unit tests of start-up and windows.

export interface Rectangle {
  x: number
  y: number
  width: number
  height: number
}

export interface ShellDisplay {
  id: string
  bounds: Rectangle
}

/** What a request handler learns of its caller: only the page that sent the request. */
export interface IpcSender {
  isDestroyed(): boolean
}

export interface IpcEvent {
  sender: IpcSender
}

export type IpcRequestHandler = (event: IpcEvent, ...args: unknown[]) => unknown
export type IpcMessageListener = (event: IpcEvent, ...args: unknown[]) => void

/**
 * The process side of the page bridge: request handlers (one per channel) and one-way
 * listeners (any number per channel). Every window's bridge transport delivers here.
 */
export interface IpcMain {
  /** Registers the request handler of a channel; a second handler for the same channel throws. */
  handle(channel: string, handler: IpcRequestHandler): void
  removeHandler(channel: string): void
  on(channel: string, listener: IpcMessageListener): void
  off(channel: string, listener: IpcMessageListener): void
}

/** A page size in millimetres. */
export interface PageSizeMm {
  widthMm: number
  heightMm: number
}

export interface PrintOptions {
  /**
   * The size of every page, in place of the document's own `@page` size. Without it the
   * document's own size is used, else the printer's paper.
   */
  pageSize?: PageSizeMm
}

export interface WebContents extends IpcSender {
  /**
   * Delivers an event to the page's bridge listeners; dropped when the page is gone. A payload
   * that is not plain data is not delivered (and is logged).
   */
  send(channel: string, payload: unknown): void
  /**
   * Prints the loaded document. Headed: through the browser's print dialog, resolving once it
   * has closed. Headless there is no dialog: the document is rendered as for a PDF and dropped,
   * resolving once that is done. Prints of one window run one after another.
   */
  print(options?: PrintOptions): Promise<void>
  /** Renders the loaded document to a PDF; headless only (a headed window prints through the dialog). */
  printToPDF(options?: PrintOptions): Promise<Buffer>
  /**
   * The size the loaded document takes laid out for print (print media), in millimetres: what
   * a page must hold to print it on one page of roll paper. The document is laid out at the
   * window's width, so a document meant for a roll sets its own width.
   */
  measurePrintedSize(): Promise<PageSizeMm>
}

export interface WindowOptions {
  /** Position and size; without x and y the system places the window. */
  bounds: Partial<Pick<Rectangle, 'x' | 'y'>> & Pick<Rectangle, 'width' | 'height'>
  kiosk?: boolean
  fullscreen?: boolean
  /** Hidden windows (printing) are never shown on a display. */
  show?: boolean
  /** JavaScript in the window's pages; on unless set false. */
  javascript?: boolean
  /** Script run in every page of the window before any page script (the bridge); none when absent. */
  preload?: string
  title?: string
}

export interface ShellWindow {
  readonly id: number
  readonly webContents: WebContents
  loadURL(url: string): Promise<void>
  /** Loads an HTML document directly (the print window). */
  loadHTML(html: string): Promise<void>
  maximize(): void
  isMaximized(): boolean
  isKiosk(): boolean
  getBounds(): Rectangle
  getURL(): string
  isDestroyed(): boolean
  close(): Promise<void>
  on(event: 'closed', listener: () => void): void
}

/** Answers requests for the page origin: gets a web Request, answers a web Response. */
export type SchemeHandler = (request: Request) => Response | Promise<Response>

export type AppEvent = 'activate' | 'window-all-closed'

export interface Shell {
  readonly platform: NodeJS.Platform
  /** True when running the built output (`npm start`), false under `npm run dev`. */
  readonly isPackaged: boolean
  /** True for the headless variant (browser tests): printing renders a PDF instead of a dialog. */
  readonly headless: boolean
  readonly ipcMain: IpcMain
  /** The origin the `app` scheme is stood in by, with a trailing slash: https://bundle.localhost/ */
  readonly appOrigin: string
  getUserDataPath(): string
  getAppPath(): string
  whenReady(): Promise<void>
  on(event: AppEvent, listener: () => void): void
  quit(): void
  /** Registers the `app` scheme as privileged; must be called before the shell is ready. */
  registerAppSchemePrivileged(): void
  /** Binds the `app` scheme (the page origin) to its handler. */
  handleAppScheme(handler: SchemeHandler): void
  /** The shell's own file loader: the file's contents with a content type from its extension; rejects when missing. */
  fetchFile(filePath: string): Promise<Response>
  getAllDisplays(): ShellDisplay[]
  getPrimaryDisplay(): ShellDisplay
  createWindow(options: WindowOptions): Promise<ShellWindow>
  getAllWindows(): ShellWindow[]
}
