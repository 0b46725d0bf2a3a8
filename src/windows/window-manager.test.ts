/*
 * Drives the window manager over an in-memory shell and checks which windows open, where they are
 * placed, what they load and how cart messages travel between them. The manager keeps its windows
 * in static members that last from one test to the next, so each test runs init on its own shell
 * before relying on them. Messages are sent as if from the cashier page, pass through the shell's
 * ipcMain to the relay, and are read back from the events recorded on each window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPreloadScript } from '../bridge/preload.js'
import { FakeShell, type FakeShellOptions, type FakeWindow } from '../shell/fake.js'
import type { ShellDisplay } from '../shell/types.js'
import { WindowManager } from './window-manager.js'

/**
 * Displays are 1920 wide, so x values of 0, 1920 and 3840 place them side by side without overlap.
 */
const display = (id: string, x: number): ShellDisplay => ({
  id,
  bounds: { x, y: 0, width: 1920, height: 1080 },
})
/**
 * A single shared object, so the relay test can check that the very same payload arrives, not just
 * an equal one.
 */
const cart = [{ product: { id: 'cat:1', name: 'Tea', price: 2 }, quantity: 1 }]

function shellWith(options: FakeShellOptions = {}): FakeShell {
  // Passed options are spread last, so a displays list given by a test replaces the single default
  // display.
  return new FakeShell({ displays: [display('1', 0)], ...options })
}

/**
 * A function rather than a constant, because init replaces the static member; each call reads the
 * current window. The cast hides null, so it must only be used while a window is expected to be
 * open.
 */
const cashier = () => WindowManager.cashierWin as FakeWindow
const customer = () => WindowManager.customerWin as FakeWindow

beforeEach(() => {
  // Stubbing with undefined removes the variable, so settings in the environment running the tests
  // cannot change the kiosk mode or port.
  vi.stubEnv('KELOPOS_KIOSK', undefined)
  vi.stubEnv('POS_DEV_PORT', undefined)
  vi.stubEnv('PORT', undefined)
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('WindowManager.init', () => {
  it('keeps the cashier window when the customer display fails to open', async () => {
    const shell = shellWith({ displays: [display('1', 0), display('2', 1920)] })
    // Bound before the method is replaced, so the replacement can still open a real fake window.
    const createWindow = shell.createWindow.bind(shell)
    let calls = 0
    // The second call belongs to the customer display, since init waits for the cashier window
    // before it opens the other one.
    shell.createWindow = (options) =>
      ++calls === 2 ? Promise.reject(new Error('no second screen')) : createWindow(options)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await WindowManager.init(shell)
    expect(cashier().getURL()).toBe('https://bundle.localhost/index.html')
    expect(WindowManager.customerWin).toBeNull()
    expect(errors).toHaveBeenCalledWith('Customer display failed to open:', new Error('no second screen'))
  })

  it.each([
    ['one display', [display('1', 0)], '1', null],
    ['two displays', [display('1', 0), display('2', 1920)], '1', '2'],
    [
      'three displays, primary in the middle',
      [display('3', 0), display('1', 1920), display('2', 3840)],
      '1',
      '3',
    ],
  ])(
    'with %s opens the customer display on the first other one',
    async (_label, displays, primary, expected) => {
      // In the three-display case the primary is '1' at x 1920. The first entry with another id is
      // '3' at x 0, so list order decides, not position relative to the primary.
      const shell = shellWith({ displays, primaryDisplayId: primary })
      await WindowManager.init(shell)
      expect(shell.windows).toHaveLength(expected ? 2 : 1)
      expect(cashier().options.bounds).toEqual(displays.find((d) => d.id === primary)!.bounds)
      if (expected) expect(customer().options.bounds).toEqual(displays.find((d) => d.id === expected)!.bounds)
      else expect(WindowManager.customerWin).toBeNull()
    },
  )

  it('opens packaged windows maximized on the app origin, with the bridge in both', async () => {
    const shell = shellWith({ displays: [display('1', 0), display('2', 1920)] })
    await WindowManager.init(shell)
    expect(cashier().loadedUrls).toEqual(['https://bundle.localhost/index.html'])
    expect(customer().loadedUrls).toEqual(['https://bundle.localhost/index.html#/customer'])
    for (const win of [cashier(), customer()]) {
      expect(win.isMaximized()).toBe(true)
      expect(win.options).toMatchObject({ kiosk: false, fullscreen: false, preload: buildPreloadScript() })
      // JavaScript is on unless set to false, so both true and an absent option are acceptable
      // here.
      expect(win.options.javascript).not.toBe(false)
    }
  })

  it.each([
    [{}, '3000'],
    [{ PORT: '4100' }, '4100'],
    [{ POS_DEV_PORT: '5173', PORT: '4100' }, '5173'],
  ])('unpackaged with %j loads the dev server on port %s at system-placed sizes', async (env, port) => {
    // Runs after beforeEach has cleared the three variables, so just the listed ones are set. With
    // both ports present, POS_DEV_PORT wins: 5173 over 4100.
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value)
    const shell = shellWith({ isPackaged: false, displays: [display('1', 0), display('2', 1920)] })
    await WindowManager.init(shell)
    expect(cashier().loadedUrls).toEqual([`http://localhost:${port}/`])
    expect(customer().loadedUrls).toEqual([`http://localhost:${port}/customer`])
    // There is no x or y, which leaves the placement to the system; the display's own bounds are
    // used only when packaged.
    expect(cashier().options.bounds).toEqual({ width: 1280, height: 800 })
    expect(customer().options.bounds).toEqual({ width: 1024, height: 768 })
    expect(cashier().isMaximized()).toBe(false)
  })

  // Only the exact text '1' turns kiosk mode on; other values that read like a yes do not.
  it.each([
    ['1', true],
    ['true', false],
    ['yes', false],
    ['', false],
    [undefined, false],
  ])('KELOPOS_KIOSK=%j gives kiosk %s', async (value, kiosk) => {
    vi.stubEnv('KELOPOS_KIOSK', value)
    expect(WindowManager.isKioskMode()).toBe(kiosk)
    await WindowManager.init(shellWith())
    expect(cashier().isKiosk()).toBe(kiosk)
    // A kiosk window covers its display; it is not maximized on top.
    expect(cashier().isMaximized()).toBe(!kiosk)
  })

  it('clears a member when its window closes, but not when an older window closes later', async () => {
    const shell = shellWith({ displays: [display('1', 0), display('2', 1920)] })
    await WindowManager.init(shell)
    const oldCashier = cashier()
    await customer().close()
    expect(WindowManager.customerWin).toBeNull()
    expect(WindowManager.cashierWin).toBe(oldCashier)

    // The second init does not close the first cashier window; it only points the member at a new
    // one.
    await WindowManager.init(shell)
    expect(cashier()).not.toBe(oldCashier)
    // The old window's closed listener still runs, but finds that the member holds another window
    // and leaves it alone.
    await oldCashier.close()
    expect(WindowManager.cashierWin).not.toBeNull()
  })

  it('loads a page that fails and keeps the window open on it', async () => {
    const shell = shellWith()
    // Taken before the spy is installed; calling shell.createWindow from inside the mock would
    // call the mock again without end.
    const create = shell.createWindow.bind(shell)
    vi.spyOn(shell, 'createWindow').mockImplementation(async (options) => {
      const win = await create(options)
      // Only the page load fails; the window itself was created, so openWindow logs the error and
      // still returns it.
      vi.spyOn(win, 'loadURL').mockRejectedValue(new Error('net::ERR_FAILED'))
      return win
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await WindowManager.init(shell)
    expect(WindowManager.cashierWin?.isDestroyed()).toBe(false)
  })
})

describe('cart relay', () => {
  it('relays each cart message once, unchanged, to the customer display only', async () => {
    const shell = shellWith({ displays: [display('1', 0), display('2', 1920)] })
    await WindowManager.init(shell)
    shell.sendFrom(cashier(), 'customer:sync-cart', cart)
    // An empty cart is relayed like any other, which lets the customer display clear itself.
    shell.sendFrom(cashier(), 'customer:sync-cart', [])
    expect(customer().webContents.eventsOn('customer:on-sync-cart')).toEqual([cart, []])
    // Identity, not equality: the relay hands the payload on without copying or rebuilding it.
    expect(customer().webContents.eventsOn('customer:on-sync-cart')[0]).toBe(cart)
    expect(cashier().webContents.sent).toEqual([])
  })

  // The cases stop at different checks: with one display or a closed window customerWin is null,
  // while in the last case the window is still there and only its webContents report being
  // destroyed.
  it.each([
    ['only one display is attached', async () => {}, [display('1', 0)]],
    [
      'the customer display was closed',
      async () => customer().close(),
      [display('1', 0), display('2', 1920)],
    ],
    [
      'the customer page is gone while its window stays',
      async () => {
        customer().webContents.destroyed = true
      },
      [display('1', 0), display('2', 1920)],
    ],
  ])('drops messages when %s, and the cashier page keeps working', async (_label, act, displays) => {
    const shell = shellWith({ displays })
    // The cashier window is opened first, so everything after index 0 is a customer window. With
    // one display the list is empty and the loop below checks nothing; the request at the end
    // carries that case.
    const customerWindows = () => shell.windows.slice(1)
    await WindowManager.init(shell)
    await act()
    shell.sendFrom(cashier(), 'customer:sync-cart', cart)
    for (const win of customerWindows()) expect(win.webContents.sent).toEqual([])
    // A request answered after the dropped message shows that the drop raised no error that would
    // break the cashier's channel.
    shell.ipcMain.handle('db:fetch-units', () => [])
    await expect(shell.invoke(cashier(), 'db:fetch-units')).resolves.toEqual([])
  })

  it('after the windows are opened again, one message still gives exactly one event', async () => {
    const shell = shellWith({ displays: [display('1', 0), display('2', 1920)] })
    await WindowManager.init(shell)
    for (const win of shell.getAllWindows()) await win.close()
    await WindowManager.init(shell)
    // Run again without closing anything, so the previous customer window stays open but is no
    // longer the one customerWin points to.
    await WindowManager.init(shell)
    // The last init's customer display gets it; earlier ones are closed or replaced.
    shell.sendFrom(cashier(), 'customer:sync-cart', cart)
    // Summed over the shell's windows, so a stray delivery to a replaced window would count too.
    // Had each of the three inits added its own listener, the current display alone would receive
    // 3 events instead of 1.
    const received = shell.windows.map((w) => w.webContents.eventsOn('customer:on-sync-cart').length)
    expect(received.reduce((a, b) => a + b, 0)).toBe(1)
    expect(customer().webContents.eventsOn('customer:on-sync-cart')).toEqual([cart])
  })
})
