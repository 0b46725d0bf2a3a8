// The application's two windows: the cashier window with the POS pages on the primary display
// and, when another display is attached, the customer display on it. Also relays the cart from
// the cashier page to the customer display.
import { buildPreloadScript } from '../bridge/preload.js'
import type { IpcEvent, IpcMain, Shell, ShellDisplay, ShellWindow, WindowOptions } from '../shell/types.js'

const CART_CHANNEL = 'customer:sync-cart'
const CART_EVENT = 'customer:on-sync-cart'

const UNPACKAGED_CASHIER_SIZE = { width: 1280, height: 800 }
const UNPACKAGED_CUSTOMER_SIZE = { width: 1024, height: 768 }

type WindowRole = 'cashier' | 'customer'

export class WindowManager {
  static cashierWin: ShellWindow | null = null
  static customerWin: ShellWindow | null = null

  private static shell: Shell | null = null
  private static relayHost: IpcMain | null = null

  private constructor() {}

  /** Opens the cashier window and, with more than one display, the customer display. */
  static async init(shell: Shell): Promise<void> {
    WindowManager.shell = shell
    WindowManager.installCartRelay(shell.ipcMain)
    const displays = shell.getAllDisplays()
    const primary = shell.getPrimaryDisplay()
    await WindowManager.createCashierWindow(primary)
    const other = displays.length > 1 ? displays.find((d) => d.id !== primary.id) : undefined
    WindowManager.customerWin = null
    if (!other) return
    try {
      await WindowManager.createCustomerWindow(other)
    } catch (error) {
      // The till works without the customer display; only the cashier window is essential.
      console.error('Customer display failed to open:', error)
    }
  }

  static isKioskMode(): boolean {
    return process.env.KELOPOS_KIOSK === '1'
  }

  static createCashierWindow(display: ShellDisplay): Promise<ShellWindow> {
    return WindowManager.openWindow('cashier', display)
  }

  static createCustomerWindow(display: ShellDisplay): Promise<ShellWindow> {
    return WindowManager.openWindow('customer', display)
  }

  static canSendToWindow(win: ShellWindow | null | undefined): win is ShellWindow {
    return !!win && !win.isDestroyed() && !win.webContents.isDestroyed()
  }

  private static requireShell(): Shell {
    if (!WindowManager.shell) throw new Error('WindowManager.init has not run')
    return WindowManager.shell
  }

  private static devServerPort(): string {
    return process.env.POS_DEV_PORT || process.env.PORT || '3000'
  }

  private static addressFor(shell: Shell, role: WindowRole): string {
    if (shell.isPackaged) return `${shell.appOrigin}index.html${role === 'customer' ? '#/customer' : ''}`
    return `http://localhost:${WindowManager.devServerPort()}/${role === 'customer' ? 'customer' : ''}`
  }

  private static async openWindow(role: WindowRole, display: ShellDisplay): Promise<ShellWindow> {
    const shell = WindowManager.requireShell()
    const kiosk = WindowManager.isKioskMode()
    const options: WindowOptions = {
      bounds: shell.isPackaged
        ? { ...display.bounds }
        : { ...(role === 'cashier' ? UNPACKAGED_CASHIER_SIZE : UNPACKAGED_CUSTOMER_SIZE) },
      kiosk,
      fullscreen: false,
      show: true,
      javascript: true,
      preload: buildPreloadScript(),
      title: 'KeloPOS',
    }
    const win = await shell.createWindow(options)
    if (role === 'cashier') WindowManager.cashierWin = win
    else WindowManager.customerWin = win
    win.on('closed', () => {
      // Only the window the member still points to: an older window closing after a later
      // init must not clear the new one.
      if (role === 'cashier' && WindowManager.cashierWin === win) WindowManager.cashierWin = null
      if (role === 'customer' && WindowManager.customerWin === win) WindowManager.customerWin = null
    })
    if (shell.isPackaged && !kiosk) win.maximize()
    const address = WindowManager.addressFor(shell, role)
    try {
      await win.loadURL(address)
    } catch (error) {
      // The window stays open on the failed page.
      console.error(`Loading ${address} failed:`, error)
    }
    return win
  }

  // One relay for the life of the process; it reads customerWin at each message, so it serves
  // the windows of every later init. Moving to another shell (tests) moves the relay with it.
  private static installCartRelay(ipcMain: IpcMain): void {
    if (WindowManager.relayHost === ipcMain) return
    WindowManager.relayHost?.off(CART_CHANNEL, relayCart)
    ipcMain.on(CART_CHANNEL, relayCart)
    WindowManager.relayHost = ipcMain
  }
}

function relayCart(_event: IpcEvent, payload?: unknown): void {
  const target = WindowManager.customerWin
  if (!WindowManager.canSendToWindow(target)) return
  try {
    target.webContents.send(CART_EVENT, payload)
  } catch {
    // The display is being torn down: the message is dropped, as for a closed display.
  }
}
