// The headed shell's windows, on a real display. Skipped without one; run it under a virtual
// display with `xvfb-run -a npx vitest run src/shell/chromium.headed.test.ts`.
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumWindow } from './chromium-window.js'
import { createChromiumShell, type ChromiumShell } from './chromium.js'
import { OFFSCREEN_POSITION } from './chromium-window.js'

/** How much of the window the browser's own bars take (tab strip, address bar). */
const barsHeight = (shellWindow: ChromiumWindow) =>
  shellWindow.page.evaluate(() => window.outerHeight - window.innerHeight)

describe.runIf(process.env.DISPLAY)('Chromium shell on a display', () => {
  let shell: ChromiumShell

  beforeAll(async () => {
    shell = createChromiumShell({
      headless: false,
      isPackaged: true,
      userDataPath: mkdtempSync(path.join(os.tmpdir(), 'kelopos-headed-')),
      exitOnQuit: false,
      displays: [
        { id: 'main', bounds: { x: 0, y: 0, width: 1280, height: 800 } },
        { id: 'side', bounds: { x: 1280, y: 0, width: 640, height: 480 } },
      ],
    })
    shell.registerAppSchemePrivileged()
    await shell.whenReady()
    shell.handleAppScheme(
      () =>
        new Response('<!doctype html><title>KeloPOS</title>', { headers: { 'content-type': 'text/html' } }),
    )
  })

  afterAll(async () => {
    await shell?.quit()
  })

  it('opens the hidden print window off screen as a bare popup, like the customer display', async () => {
    const cashier = (await shell.createWindow({ bounds: { width: 800, height: 600 } })) as ChromiumWindow
    await cashier.loadURL(shell.appOrigin + 'index.html')
    const customer = (await shell.createWindow({
      bounds: { x: 1280, y: 0, width: 640, height: 480 },
    })) as ChromiumWindow
    await customer.loadURL(shell.appOrigin + 'index.html#/customer')
    const printing = (await shell.createWindow({
      show: false,
      javascript: false,
      bounds: { width: 400, height: 600 },
    })) as ChromiumWindow
    await printing.loadHTML('<!doctype html><p>Receipt</p>')

    expect(printing.getBounds()).toMatchObject({ x: OFFSCREEN_POSITION, y: OFFSCREEN_POSITION })
    // A browser window with tabs and an address bar would take some 80 px more.
    expect(await barsHeight(printing)).toBe(await barsHeight(customer))
    for (const window of [printing, customer, cashier]) await window.close()
  })
})
