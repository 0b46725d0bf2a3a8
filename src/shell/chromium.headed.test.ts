// The headed shell's windows, on a real display. Skipped without one; run it under a virtual
// display with `xvfb-run -a -s '-screen 0 1920x1080x24' npx vitest run src/shell/chromium.headed.test.ts`.
// What Chromium draws over a page (bubbles, prompts) is not part of the page, so those checks
// read the screen itself with xwd (Debian package x11-apps) and are skipped without it.
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumWindow } from './chromium-window.js'
import { createChromiumShell, type ChromiumShell } from './chromium.js'
import { OFFSCREEN_POSITION } from './chromium-window.js'
import type { Rectangle } from './types.js'

/** How much of the window the browser's own bars take (tab strip, address bar). */
const barsHeight = (shellWindow: ChromiumWindow) =>
  shellWindow.page.evaluate(() => window.outerHeight - window.innerHeight)

interface ScreenShot {
  width: number
  height: number
  /** The colour at a point as 0xRRGGBB. */
  at(x: number, y: number): number
}

/** The whole screen, read with xwd (a 24- or 32-bit X dump). */
function captureScreen(): ScreenShot {
  const dump = execFileSync('xwd', ['-root', '-silent'], { maxBuffer: 64 * 1024 * 1024 })
  const field = (i: number) => dump.readUInt32BE(i * 4)
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, colours] = [
    field(0),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
    field(19),
  ]
  if (bitsPerPixel !== 32)
    throw new Error(`The screen has ${bitsPerPixel} bits per pixel; run Xvfb at 24 bits`)
  const start = headerSize + colours * 12
  return {
    width,
    height,
    at: (x, y) => {
      const offset = start + y * bytesPerLine + x * 4
      const value = byteOrder === 0 ? dump.readUInt32LE(offset) : dump.readUInt32BE(offset)
      return value & 0xffffff
    },
  }
}

/** Why the screen cannot be read here, or null when it can. */
function screenCaptureMissing(): string | null {
  if (!process.env.DISPLAY) return 'no display'
  try {
    captureScreen()
    return null
  } catch (error) {
    return `the screen cannot be read: ${(error as Error).message.split('\n')[0]}`
  }
}

/** The points of an area of the screen whose colour is not `colour`. */
function pointsNotOfColour(shot: ScreenShot, area: Rectangle, colour: number): number {
  let count = 0
  for (let y = Math.max(0, area.y); y < Math.min(shot.height, area.y + area.height); y++) {
    for (let x = Math.max(0, area.x); x < Math.min(shot.width, area.x + area.width); x++) {
      if (shot.at(x, y) !== colour) count++
    }
  }
  return count
}

const GREEN = 0x00ff00
/** A page all green but for its content, so anything the browser draws over it shows. */
const greenPage = (body: string) =>
  `<!doctype html><title>KeloPOS</title><style>html,body{margin:0;height:100%;background:#0f0}</style><body>${body}</body>`

/** Where a window's page is on the screen. */
const pageArea = (shellWindow: ChromiumWindow): Promise<Rectangle> =>
  shellWindow.page.evaluate(() => ({
    x: screenX + (outerWidth - innerWidth),
    y: screenY + (outerHeight - innerHeight),
    width: innerWidth,
    height: innerHeight,
  }))

describe.runIf(process.env.DISPLAY)('Chromium shell on a display', () => {
  let shell: ChromiumShell
  /** The first window, open for the whole file: the browser ends once its last window closes. */
  let first: ChromiumWindow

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
    shell.handleAppScheme((request) => {
      const page = pages[new URL(request.url).pathname] ?? '<!doctype html><title>KeloPOS</title>'
      return new Response(page, { headers: { 'content-type': 'text/html' } })
    })
    first = (await shell.createWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 } })) as ChromiumWindow
  })

  const pages: Record<string, string> = {
    '/menu.html': greenPage(
      '<a id="entry" href="https://bundle.localhost/index.html#/dashboard/pos" style="display:block;padding:20px;color:#0f0">Menu entry</a>',
    ),
    '/apps.html': greenPage(
      '<a id="app" href="whatsapp://send?phone=23320123" style="display:block;padding:20px;color:#0f0">Chat</a>',
    ),
    '/sign-in.html': greenPage(`<form id="sign-in">
        <input id="email" name="email" autocomplete="username">
        <input id="password" name="password" type="password" autocomplete="current-password">
        <button id="submit">Sign in</button>
      </form>
      <script>
        document.getElementById('sign-in').addEventListener('submit', (event) => {
          event.preventDefault()
          event.target.remove()
          history.pushState(null, '', '#/dashboard')
          document.title = 'signed in'
        })
      </script>`),
  }

  /**
   * A round trip through the browser's own windows, long after it would have drawn a bubble. The
   * helper window opens in the bottom right corner of the screen, away from every page a test
   * reads (a window opens on screen before it is placed, and the page under it is drawn again
   * only some time after it closes).
   */
  const throughTheBrowser = async () => {
    const helper = await shell.createWindow({ bounds: { x: 1800, y: 1000, width: 100, height: 60 } })
    await helper.close()
  }
  const screenMissing = screenCaptureMissing()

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

  it('places the first window, which the browser starts full screen, in its normal state at its bounds', async () => {
    const kiosk = (await shell.createWindow({
      kiosk: true,
      bounds: { x: 1280, y: 0, width: 640, height: 480 },
    })) as ChromiumWindow
    const stateOf = async (window: ChromiumWindow) => {
      const session = await window.page.context().newCDPSession(window.page)
      try {
        return (await session.send('Browser.getWindowForTarget')).bounds
      } finally {
        await session.detach()
      }
    }
    expect(await stateOf(first)).toMatchObject({
      windowState: 'normal',
      left: 0,
      top: 0,
      width: 800,
      height: 600,
    })
    expect((await stateOf(kiosk)).windowState).toBe('fullscreen')
    await kiosk.close()
  })

  it('closes the browser window that a link with a target opens', async () => {
    const cashier = (await shell.createWindow({ bounds: { width: 800, height: 600 } })) as ChromiumWindow
    await cashier.loadHTML('<a id="chat" href="https://wa.me/23320123" target="_blank">Chat</a>')
    const context = cashier.page.context()
    const appeared = context.waitForEvent('page')
    await cashier.page.click('#chat')
    const other = await appeared
    if (!other.isClosed()) await other.waitForEvent('close')
    expect(context.pages()).not.toContain(other)
    expect(shell.getAllWindows()).toEqual([first, cashier])
    await cashier.close()
  })

  it.skipIf(screenMissing !== null)(
    `shows no link address at the bottom of a window when the pointer rests on a link${screenMissing ? ` (skipped: ${screenMissing})` : ''}`,
    async () => {
      const customer = (await shell.createWindow({
        bounds: { x: 1280, y: 0, width: 640, height: 480 },
      })) as ChromiumWindow
      for (const window of [first, customer]) {
        await window.loadURL(shell.appOrigin + 'menu.html')
        await window.page.hover('#entry')
        await throughTheBrowser()
        const area = await pageArea(window)
        // Chromium's status bubble sits on the bottom edge of the page, left (or right, away
        // from the pointer); the link itself is green on green.
        const bottom = { ...area, y: area.y + area.height - 40, height: 40 }
        expect(pointsNotOfColour(captureScreen(), bottom, GREEN)).toBe(0)
      }
      await customer.close()
    },
  )

  it.skipIf(screenMissing !== null)(
    `asks nothing when a link to another application is clicked${screenMissing ? ` (skipped: ${screenMissing})` : ''}`,
    async () => {
      await first.loadURL(shell.appOrigin + 'apps.html')
      await first.page.click('#app')
      await throughTheBrowser()
      // Chromium's "Open xdg-open?" prompt would sit over the top of the page.
      expect(pointsNotOfColour(captureScreen(), await pageArea(first), GREEN)).toBe(0)
    },
  )

  it.skipIf(screenMissing !== null)(
    `refuses what a page asks permission for, without a prompt${screenMissing ? ` (skipped: ${screenMissing})` : ''}`,
    async () => {
      await first.loadURL(shell.appOrigin + 'apps.html')
      const answers = await first.page.evaluate(async () => {
        const where = new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('granted'),
            (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : `failed ${error.code}`),
          ),
        )
        const camera = navigator.mediaDevices
          .getUserMedia({ video: true })
          .then(() => 'granted')
          .catch((error: Error) => error.name)
        return {
          notifications: await Notification.requestPermission(),
          where: await where,
          camera: await camera,
        }
      })
      expect(answers.notifications).toBe('denied')
      expect(answers.where).toBe('denied')
      expect(answers.camera).not.toBe('granted')
      await throughTheBrowser()
      expect(pointsNotOfColour(captureScreen(), await pageArea(first), GREEN)).toBe(0)
    },
  )

  it.skipIf(screenMissing !== null)(
    `offers to save no password after a sign-in${screenMissing ? ` (skipped: ${screenMissing})` : ''}`,
    async () => {
      await first.loadURL(shell.appOrigin + 'sign-in.html')
      await first.page.fill('#email', 'admin@example.com')
      await first.page.fill('#password', 'counter-secret-1')
      await first.page.click('#submit')
      await first.page.waitForFunction(() => document.title === 'signed in')
      await throughTheBrowser()
      await throughTheBrowser()
      // The whole page is green once the form has gone: a "Save password?" bubble would cover
      // its top right corner.
      expect(pointsNotOfColour(captureScreen(), await pageArea(first), GREEN)).toBe(0)
    },
  )
})
