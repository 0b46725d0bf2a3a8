// The whole terminal as `npm start` starts it — the real domain modules, the database file in the
// user data folder and the built desktop pages — on the headless shell with two displays, its
// order hub on a loopback port without an mDNS announcement.
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { defaultStartOptions } from '../../src/main/modules.js'
import { startApplication } from '../../src/main/start.js'
import type { OrderHubHandle } from '../../src/order-hub/order-hub.js'
import type { ChromiumWindow } from '../../src/shell/chromium-window.js'
import { createChromiumShell, type ChromiumShell } from '../../src/shell/chromium.js'
import { packagedPagesDir } from '../../src/platform/paths.js'
import type { ShellWindow, WindowOptions } from '../../src/shell/types.js'
import { WindowManager } from '../../src/windows/window-manager.js'
import { createLoopbackHub } from './hub.js'

export interface HeadlessTerminal {
  shell: ChromiumShell
  cashier: Page
  customer: Page
  /** The terminal's order hub, for tests that take it down or restart it. */
  hub: OrderHubHandle
}

export interface TerminalHooks {
  /** Called before each window is created. */
  beforeWindow?: (options: WindowOptions) => void
  /** Called with each window once it exists, before it loads its page. */
  onWindow?: (win: ShellWindow) => void
  /** The hub's loopback port; a restarted terminal given the same port is found by its devices. */
  hubPort?: number
}

export async function startHeadlessTerminal(hooks: TerminalHooks = {}): Promise<HeadlessTerminal> {
  if (!existsSync(path.join(packagedPagesDir, 'index.html'))) {
    throw new Error(`The desktop pages are not built (${packagedPagesDir}); run npm run build`)
  }
  const shell = createChromiumShell({
    headless: true,
    isPackaged: true,
    exitOnQuit: false,
    displays: [
      { id: 'main', bounds: { x: 0, y: 0, width: 1280, height: 800 } },
      { id: 'side', bounds: { x: 1280, y: 0, width: 1024, height: 768 } },
    ],
  })
  const createWindow = shell.createWindow.bind(shell)
  shell.createWindow = async (options) => {
    hooks.beforeWindow?.(options)
    const win = await createWindow(options)
    hooks.onWindow?.(win)
    return win
  }
  // The hub listens on an ephemeral loopback port and announces nothing: tests send no multicast,
  // and parallel test terminals never compete for the hub's port.
  const hub = createLoopbackHub(hooks.hubPort ? { port: hooks.hubPort } : {})
  await startApplication(shell, { ...defaultStartOptions(shell), hub })
  return {
    shell,
    hub,
    cashier: (WindowManager.cashierWin as ChromiumWindow).page,
    customer: (WindowManager.customerWin as ChromiumWindow).page,
  }
}
