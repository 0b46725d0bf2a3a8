// The desktop shell over Debian Chromium, driven by playwright-core over its pipe (no debugging
// port). One persistent browser profile lives in the user data folder. Pages are served from
// the origin https://bundle.localhost/ by the app scheme handler through request interception;
// every other request is refused, and the host resolver maps every name but localhost to
// nothing, so a window can never reach the network.
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { BrowserContext, CDPSession, Download, Page, Request as PwRequest, Route } from 'playwright-core'
import { findBrowserPath } from './browser-path.js'
import { writeTerminalPreferences } from './browser-profile.js'
import { ChromiumWindow, OFFSCREEN_POSITION, type WindowHost } from './chromium-window.js'
import { DEVTOOLS_KEY_GUARD, closeDevToolsWhenTheyOpen } from './devtools.js'
import {
  displaysFromScreens,
  readXrandrDisplays,
  toDisplayList,
  type DisplayList,
  type ScreenDetail,
} from './displays.js'
import { loadFileResponse } from './file-loader.js'
import { ShellIpcMain } from './ipc.js'
import { EXTERNAL_LINK_GUARD } from './link-guard.js'
import { errorMessage } from '../platform/errors.js'
import { appRoot, defaultUserDataPath, runsFromBuild } from '../platform/paths.js'
import type {
  AppEvent,
  Rectangle,
  SchemeHandler,
  Shell,
  ShellDisplay,
  ShellWindow,
  WindowOptions,
} from './types.js'

// Loaded through require: imported as an ES module, Node would first scan playwright-core's
// multi-megabyte bundles for their export names, which adds about a tenth of a second to every
// start of the terminal.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')

export const APP_ORIGIN = 'https://bundle.localhost/'

/** A private origin the shell answers itself, only while it asks the browser for the displays. */
const DISPLAY_PROBE_ORIGIN = 'https://displays.localhost'
/** The first headed window opens in app mode (no tab strip, no address bar) on this blank document. */
const APP_WINDOW_START = 'data:text/html,<title>KeloPOS</title>'

const BASE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost',
  // A page asking for a permission (notifications, camera, location...) is refused without a
  // prompt over the counter; what the shell itself needs it grants over the protocol.
  '--deny-permission-prompts',
]

/**
 * Headed: the first window opens in app mode (no tab strip, no address bar). Kiosk mode on top
 * of it hides Chromium's status bubble (the address of a link under the pointer, shown at the
 * bottom of the window) in every window, and leaves only page commands (back, reload, copy,
 * paste, zoom) to the keyboard, so no shortcut opens a browser window or tab. It also starts the
 * first window in full screen; each window sets its own state once it is placed.
 * --test-type keeps Chromium from showing a warning bar about the resolver rules in every window.
 */
const HEADED_ARGS = ['--test-type', '--kiosk', `--app=${APP_WINDOW_START}`]

/** What Chromium reports when the system lets it build no sandbox. */
const NO_USABLE_SANDBOX = /No usable sandbox/i

export interface BrowserLaunchSettings {
  executablePath: string
  headless: boolean
  /** The user id the terminal runs as; undefined where the system has none (Windows). */
  uid: number | undefined
}

/**
 * How the terminal's browser is launched. The sandbox is on for every user but root: Chromium
 * refuses to start sandboxed as root, and there it runs without.
 */
export function browserLaunchOptions(settings: BrowserLaunchSettings) {
  const args = [...BASE_ARGS, ...(settings.headless ? ['--disable-gpu'] : HEADED_ARGS)]
  return {
    executablePath: settings.executablePath,
    headless: settings.headless,
    chromiumSandbox: settings.uid !== 0,
    args,
    // Windows take their size from the window, not from an emulated viewport.
    viewport: null,
    // A service worker's own requests would not pass through the request interception below.
    serviceWorkers: 'block' as const,
    acceptDownloads: true,
  }
}

export interface ChromiumShellOptions {
  /** Runs the browser without anything on screen (browser tests); printing then renders PDFs. Default false. */
  headless?: boolean
  /** The user data folder; the browser profile is its `browser-profile` folder. Default `defaultUserDataPath()`. */
  userDataPath?: string
  /** Running the built output (`npm start`). Unpackaged, windows may also reach the development page server. Default `runsFromBuild`. */
  isPackaged?: boolean
  /** The displays to report instead of asking the system (tests). */
  displays?: ShellDisplay[]
  /** The browser binary. Default: KELOPOS_BROWSER, else chromium, chromium-browser or google-chrome on PATH. */
  browserPath?: string
  /** End the process once `quit()` has closed the browser. Default true; tests pass false. */
  exitOnQuit?: boolean
  /** Port of the development page server that unpackaged windows may load. Default POS_DEV_PORT, then PORT, then "3000". */
  devServerPort?: string
  /** The platform to report. Default `process.platform`. */
  platform?: NodeJS.Platform
  /** Where files that pages download (CSV exports) are saved. Default XDG_DOWNLOAD_DIR, else ~/Downloads. */
  downloadsPath?: string
}

export interface ChromiumShell extends Shell {
  readonly ipcMain: ShellIpcMain
  /** Closes the browser (then ends the process when `exitOnQuit`); resolves once it is closed. */
  quit(): Promise<void>
}

/**
 * The real desktop shell. The browser starts on the first `whenReady()` call, so everything
 * that must happen before ready (registering the app scheme) happens at module load.
 *
 * App events: `window-all-closed` fires when the last shown window closes, by the user, by code,
 * or because the browser itself went away. `activate` never fires: Chromium on Linux has no dock
 * or application icon to activate, and once its last window closes the browser process ends.
 */
export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  return new ChromiumShellImpl(options)
}

function devServerOrigin(port: string): string | null {
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) return null
  return new URL(`http://localhost:${port}/`).origin
}

function toWebRequest(request: PwRequest): Request {
  const method = request.method()
  const headers = new Headers()
  for (const [name, value] of Object.entries(request.headers())) {
    try {
      headers.set(name, value)
    } catch {
      // A header the web Request type refuses is left out; the handler never needs it.
    }
  }
  const data = method === 'GET' || method === 'HEAD' ? null : request.postDataBuffer()
  return new Request(request.url(), { method, headers, body: data ? new Uint8Array(data) : undefined })
}

/** A download's own name, kept inside the downloads folder whatever the page suggested. */
function safeFileName(suggested: string): string {
  const base = path.basename(suggested.replaceAll('\\', '/')).trim()
  return base === '' || base === '.' || base === '..' ? 'download' : base
}

/** A name in the folder that neither an existing file nor a download still being saved holds. */
function freePath(dir: string, name: string, taken: ReadonlySet<string>): string {
  const ext = path.extname(name)
  const stem = name.slice(0, name.length - ext.length)
  let candidate = path.join(dir, name)
  for (let n = 1; existsSync(candidate) || taken.has(candidate); n++)
    candidate = path.join(dir, `${stem} (${n})${ext}`)
  return candidate
}

function isMainFrameNavigation(request: PwRequest): boolean {
  if (!request.isNavigationRequest()) return false
  const frame = request.frame()
  return frame === frame.page().mainFrame()
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

class ChromiumShellImpl implements ChromiumShell, WindowHost {
  readonly platform: NodeJS.Platform
  readonly isPackaged: boolean
  readonly headless: boolean
  readonly ipcMain = new ShellIpcMain()
  readonly appOrigin = APP_ORIGIN

  private readonly userDataPath: string
  private readonly exitOnQuit: boolean
  private readonly devOrigin: string | null
  private readonly downloadsPath: string

  private launching: Promise<void> | null = null
  private ready = false
  private context: BrowserContext | null = null
  private browserSession: Promise<CDPSession> | null = null
  /** The page the browser opened with; it becomes the first shown window. */
  private initialPage: Page | null = null
  private probePage: Page | null = null
  private displays: DisplayList | null = null
  private schemeHandler: SchemeHandler | null = null
  private schemePrivileged = false
  private readonly windows = new Set<ChromiumWindow>()
  /** Every page the shell opened itself: the browser's first page and each window's. */
  private readonly ownPages = new WeakSet<Page>()
  /** Where downloads still being written go: their files do not exist yet. */
  private readonly savingDownloads = new Set<string>()
  private nextWindowId = 1
  private creating: Promise<unknown> = Promise.resolve()
  private readonly listeners = new Map<AppEvent, Array<() => void>>()
  private quitting: Promise<void> | null = null
  private browserGone = false

  constructor(private readonly options: ChromiumShellOptions) {
    this.platform = options.platform ?? process.platform
    this.isPackaged = options.isPackaged ?? runsFromBuild
    this.headless = options.headless ?? false
    this.userDataPath = options.userDataPath ?? defaultUserDataPath(this.platform)
    this.exitOnQuit = options.exitOnQuit ?? true
    const port = options.devServerPort ?? process.env.POS_DEV_PORT ?? process.env.PORT ?? '3000'
    this.devOrigin = this.isPackaged ? null : devServerOrigin(port)
    this.downloadsPath =
      options.downloadsPath ?? process.env.XDG_DOWNLOAD_DIR ?? path.join(os.homedir(), 'Downloads')
  }

  getUserDataPath(): string {
    return this.userDataPath
  }

  getAppPath(): string {
    return appRoot
  }

  whenReady(): Promise<void> {
    this.launching ??= this.launch()
    return this.launching
  }

  on(event: AppEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
  }

  private emit(event: AppEvent): void {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        listener()
      } catch (error) {
        console.error(`[shell] ${event} listener failed:`, error)
      }
    }
  }

  quit(): Promise<void> {
    this.quitting ??= (async () => {
      await this.launching?.catch(() => {})
      await this.context?.close().catch(() => {})
      if (this.exitOnQuit) process.exit(0)
    })()
    return this.quitting
  }

  registerAppSchemePrivileged(): void {
    if (this.ready)
      throw new Error('The app scheme must be registered as privileged before the shell is ready')
    this.schemePrivileged = true
  }

  /** Whether the app scheme was registered as privileged (it is always served as a secure origin). */
  isAppSchemePrivileged(): boolean {
    return this.schemePrivileged
  }

  handleAppScheme(handler: SchemeHandler): void {
    this.schemeHandler = handler
  }

  fetchFile(filePath: string): Promise<Response> {
    return loadFileResponse(filePath)
  }

  getAllDisplays(): ShellDisplay[] {
    return this.displayList().displays.map((d) => ({ id: d.id, bounds: { ...d.bounds } }))
  }

  getPrimaryDisplay(): ShellDisplay {
    const list = this.displayList()
    const primary = list.displays.find((d) => d.id === list.primaryId) ?? list.displays[0]!
    return { id: primary.id, bounds: { ...primary.bounds } }
  }

  displayList(): DisplayList {
    if (!this.displays) throw new Error('The displays are known once the shell is ready')
    return this.displays
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows]
  }

  createWindow(options: WindowOptions): Promise<ShellWindow> {
    if (!this.ready) return Promise.reject(new Error('Windows can be created once the shell is ready'))
    if (this.browserGone || this.quitting) return Promise.reject(new Error('The browser is closed'))
    // One at a time: the first shown window takes the browser's initial page, and each new
    // browser window is matched to its page before the next one opens.
    const created = this.creating.then(() => this.openWindow(options))
    this.creating = created.catch(() => {})
    return created
  }

  // ---- start-up ----

  private async launch(): Promise<void> {
    const executablePath = this.options.browserPath ?? findBrowserPath()
    const profileDir = path.join(this.userDataPath, 'browser-profile')
    await mkdir(profileDir, { recursive: true })
    await writeTerminalPreferences(profileDir)
    const options = browserLaunchOptions({ executablePath, headless: this.headless, uid: process.getuid?.() })
    let context: BrowserContext
    try {
      context = await chromium.launchPersistentContext(profileDir, options)
    } catch (error) {
      // A system that gives Chromium neither user namespaces nor its setuid helper: the counter
      // still opens, without the sandbox, and the log says why.
      if (!options.chromiumSandbox || !NO_USABLE_SANDBOX.test(errorMessage(error))) throw error
      console.error(
        '[shell] Chromium cannot use its sandbox on this system (no user namespaces or setuid helper); it runs without',
      )
      context = await chromium.launchPersistentContext(profileDir, { ...options, chromiumSandbox: false })
    }
    try {
      await this.prepare(context)
    } catch (error) {
      await context.close().catch(() => {})
      throw error
    }
    this.ready = true
  }

  private async prepare(context: BrowserContext): Promise<void> {
    this.context = context
    context.on('close', () => this.onBrowserClosed())
    context.on('page', (page) => this.watchPage(page))
    for (const page of context.pages()) this.watchPage(page)
    // Headed, alert/confirm/prompt stay on screen for the user; without a listener playwright would dismiss them.
    if (!this.headless) context.on('dialog', () => {})
    await context.addInitScript(EXTERNAL_LINK_GUARD)
    // Packaged, DevTools would hand anyone at the counter a console that reaches posAPI.
    if (this.isPackaged) {
      await context.addInitScript(DEVTOOLS_KEY_GUARD)
      await closeDevToolsWhenTheyOpen(await this.getBrowserSession())
    }
    await context.route('**/*', (route) => this.routeRequest(route))
    await context.routeWebSocket(
      (url) => !this.isDevServerSocket(url),
      (socket) => socket.close(),
    )
    this.initialPage = context.pages()[0] ?? (await context.newPage())
    this.ownPages.add(this.initialPage)
    this.displays =
      (this.options.displays ? toDisplayList(this.options.displays) : null) ?? (await this.systemDisplays())
  }

  private async systemDisplays(): Promise<DisplayList> {
    if (!this.headless) {
      const fromBrowser = await this.probeWindowManagement().catch(() => null)
      if (fromBrowser) return fromBrowser
      const fromX = await readXrandrDisplays()
      if (fromX) return fromX
    }
    return await this.screenOfFirstWindow()
  }

  /** Asks the browser's Window Management API, from a private page that is granted the permission. */
  private async probeWindowManagement(): Promise<DisplayList | null> {
    const page = this.initialPage!
    const session = await this.getBrowserSession()
    this.probePage = page
    try {
      await page.goto(`${DISPLAY_PROBE_ORIGIN}/`)
      await session.send('Browser.grantPermissions', {
        permissions: ['windowManagement'],
        origin: DISPLAY_PROBE_ORIGIN,
      })
      const screens = await page.evaluate(() => {
        const api = window as unknown as {
          getScreenDetails?: () => Promise<{ screens: ScreenDetail[] }>
        }
        if (!api.getScreenDetails) return null
        const details = api.getScreenDetails().then((d) =>
          d.screens.map((s) => ({
            left: s.left,
            top: s.top,
            width: s.width,
            height: s.height,
            isPrimary: s.isPrimary,
          })),
        )
        return Promise.race([details, new Promise<null>((resolve) => setTimeout(() => resolve(null), 3000))])
      })
      return screens ? displaysFromScreens(screens) : null
    } finally {
      this.probePage = null
      await session.send('Browser.resetPermissions').catch(() => {})
    }
  }

  private async screenOfFirstWindow(): Promise<DisplayList> {
    const size = await this.initialPage!.evaluate(() => ({
      width: screen.width,
      height: screen.height,
    })).catch(() => ({ width: 1280, height: 800 }))
    return toDisplayList([{ id: '0', bounds: { x: 0, y: 0, ...size } }])!
  }

  // ---- requests ----

  private isDevServerSocket(url: URL): boolean {
    return this.devOrigin !== null && url.protocol === 'ws:' && `http://${url.host}` === this.devOrigin
  }

  private async routeRequest(route: Route): Promise<void> {
    const request = route.request()
    try {
      if (this.isFrameOfScriptlessWindow(request)) return await route.abort('blockedbyclient')
      const origin = new URL(request.url()).origin
      if (`${origin}/` === APP_ORIGIN) return await this.answerFromScheme(route, request)
      if (origin === DISPLAY_PROBE_ORIGIN && this.probePage && request.frame().page() === this.probePage) {
        return await route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><title>KeloPOS</title>',
        })
      }
      if (this.devOrigin !== null && origin === this.devOrigin) return await route.continue()
      // A window asked to leave the terminal's pages (a link, a script, an address given to it):
      // the navigation is cancelled and the window stays on the page it shows. Refused as
      // blocked, it would show Chromium's error page instead, with no way back.
      if (isMainFrameNavigation(request)) return await route.abort('aborted')
      await route.abort('blockedbyclient')
    } catch {
      // The page went away while its request was pending, or the URL was unreadable: refuse it.
      await route.abort('blockedbyclient').catch(() => {})
    }
  }

  /**
   * A frame of another origin runs in a renderer of its own, which a window's script switch does
   * not reach: a window with scripts off (printing) loads no frames at all.
   */
  private isFrameOfScriptlessWindow(request: PwRequest): boolean {
    if (!request.isNavigationRequest()) return false
    const frame = request.frame()
    const page = frame.page()
    if (frame === page.mainFrame()) return false
    return [...this.windows].some((w) => w.page === page && !w.scriptsOn)
  }

  private async answerFromScheme(route: Route, request: PwRequest): Promise<void> {
    const handler = this.schemeHandler
    if (!handler) return await route.abort('failed')
    let response: Response
    let body: Buffer
    try {
      response = await handler(toWebRequest(request))
      body = Buffer.from(await response.arrayBuffer())
    } catch {
      // A handler that fails makes the request fail, like a missing file.
      return await route.abort('failed')
    }
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      headers[name] = value
    })
    await route.fulfill({ status: response.status, headers, body })
  }

  private watchPage(page: Page): void {
    page.on('download', (download) => void this.saveDownload(download))
    // Every page the terminal shows is one the shell opened. Any other (a page's window.open, a
    // link with a target, a new window from the keyboard) is closed as soon as it appears: it
    // would be a browser window over the counter, with an address bar. A page can only be told
    // from one the shell is still opening once that opening is over.
    const settled = Promise.all([this.launching, this.creating])
    void settled.then(
      () => this.closeUnlessOwned(page),
      () => {},
    )
  }

  private async closeUnlessOwned(page: Page): Promise<void> {
    if (page.isClosed() || this.isOwned(page) || this.quitting) return
    console.warn(`[shell] closed a window the terminal did not open: ${page.url()}`)
    await page.close().catch(() => {})
  }

  private async saveDownload(download: Download): Promise<void> {
    let target: string | null = null
    try {
      await mkdir(this.downloadsPath, { recursive: true })
      // Two downloads of one name at once must not both pick the same free name.
      target = freePath(this.downloadsPath, safeFileName(download.suggestedFilename()), this.savingDownloads)
      this.savingDownloads.add(target)
      await download.saveAs(target)
    } catch (error) {
      console.error('[shell] download failed:', error)
    } finally {
      if (target !== null) this.savingDownloads.delete(target)
    }
  }

  // ---- windows ----

  private async openWindow(options: WindowOptions): Promise<ShellWindow> {
    if (this.browserGone || this.quitting) throw new Error('The browser is closed')
    const page = await this.openPage(options)
    this.ownPages.add(page)
    const window = new ChromiumWindow(this.nextWindowId++, page, options, this)
    try {
      await window.setup()
    } catch (error) {
      if (!page.isClosed()) {
        await page.close().catch(() => {})
        window.markClosed()
        throw error
      }
      // Closed by the user or with the browser while it opened: handled below like any closing.
    }
    this.windows.add(window)
    if (page.isClosed()) {
      // The caller gets the window already closed, as if it had closed just after opening, and
      // the window counts as closed: it may have been the last one shown.
      window.markClosed()
      this.windowClosed(window)
    }
    return window
  }

  private async openPage(options: WindowOptions): Promise<Page> {
    const context = this.context!
    const hidden = options.show === false
    if (!hidden && this.initialPage && !this.initialPage.isClosed()) {
      const page = this.initialPage
      this.initialPage = null
      return page
    }
    if (this.headless) return await context.newPage()
    // Hidden windows too open as popups: a print window is brought on screen for its dialog, and
    // must not show up there as a browser window with tabs and an address bar.
    const opener = [...this.windows].find((w) => !w.hidden && !w.isDestroyed() && w.scriptsOn)
    if (opener) {
      const bounds = hidden
        ? { ...options.bounds, x: OFFSCREEN_POSITION, y: OFFSCREEN_POSITION }
        : options.bounds
      return await this.openPopup(opener.page, bounds)
    }
    return await this.openBrowserWindow(hidden, options.bounds)
  }

  /**
   * A popup window (no tab strip or address bar) opened from an isolated world of a shown window,
   * so the page's own scripts can neither see nor change the call; `noopener` leaves the two
   * pages unrelated.
   */
  private async openPopup(opener: Page, bounds: WindowOptions['bounds']): Promise<Page> {
    const context = this.context!
    const marker = `about:blank#kelopos-window-${randomUUID()}`
    const features = ['popup', 'noopener', `width=${bounds.width}`, `height=${bounds.height}`]
    if (bounds.x !== undefined && bounds.y !== undefined) features.push(`left=${bounds.x}`, `top=${bounds.y}`)
    const session = await context.newCDPSession(opener)
    const appeared = context.waitForEvent('page', { predicate: (p) => p.url() === marker, timeout: 10_000 })
    appeared.catch(() => {})
    try {
      const { frameTree } = await session.send('Page.getFrameTree')
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'kelopos-shell',
      })
      await session.send('Runtime.evaluate', {
        expression: `window.open(${JSON.stringify(marker)}, '_blank', ${JSON.stringify(features.join(','))})`,
        contextId: executionContextId,
      })
      return await appeared
    } finally {
      await session.detach().catch(() => {})
    }
  }

  /** A separate browser window; hidden ones open in the background, far off every display. */
  private async openBrowserWindow(hidden: boolean, bounds: WindowOptions['bounds']): Promise<Page> {
    const context = this.context!
    const session = await this.getBrowserSession()
    const placed = hidden
      ? { left: OFFSCREEN_POSITION, top: OFFSCREEN_POSITION }
      : bounds.x !== undefined && bounds.y !== undefined
        ? { left: bounds.x, top: bounds.y }
        : {}
    const { targetId } = await session.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      background: hidden,
      width: bounds.width,
      height: bounds.height,
      ...placed,
    })
    const checked = new Set<Page>()
    for (let waited = 0; waited < 10_000; waited += 25) {
      for (const page of context.pages()) {
        if (checked.has(page) || this.isOwned(page)) continue
        const pageTarget = await this.targetIdOf(page)
        if (pageTarget === null) continue
        checked.add(page)
        if (pageTarget === targetId) return page
      }
      await delay(25)
    }
    throw new Error('The new browser window did not appear')
  }

  private isOwned(page: Page): boolean {
    return this.ownPages.has(page)
  }

  private async targetIdOf(page: Page): Promise<string | null> {
    try {
      const session = await this.context!.newCDPSession(page)
      try {
        return (await session.send('Target.getTargetInfo')).targetInfo.targetId
      } finally {
        await session.detach().catch(() => {})
      }
    } catch {
      return null
    }
  }

  private getBrowserSession(): Promise<CDPSession> {
    if (!this.browserSession) {
      const browser = this.context?.browser()
      if (!browser) return Promise.reject(new Error('The browser is not running'))
      this.browserSession = browser.newBrowserCDPSession()
    }
    return this.browserSession
  }

  newPageSession(page: Page): Promise<CDPSession> {
    return this.context!.newCDPSession(page)
  }

  async setWindowBounds(
    windowId: number,
    bounds: Parameters<WindowHost['setWindowBounds']>[1],
  ): Promise<Rectangle> {
    const session = await this.getBrowserSession()
    await session.send('Browser.setWindowBounds', { windowId, bounds })
    const { bounds: now } = await session.send('Browser.getWindowBounds', { windowId })
    return { x: now.left ?? 0, y: now.top ?? 0, width: now.width ?? 0, height: now.height ?? 0 }
  }

  windowClosed(window: ChromiumWindow): void {
    if (!this.windows.delete(window)) return
    if (window.hidden || this.quitting) return
    if (![...this.windows].some((w) => !w.hidden)) this.emit('window-all-closed')
  }

  /** The user closed the whole browser, or it went away: every window is closed. */
  private onBrowserClosed(): void {
    this.browserGone = true
    this.browserSession = null
    for (const window of [...this.windows]) window.markClosed()
  }
}
