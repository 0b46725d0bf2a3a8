import { mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { posApiMethods, registryChannels } from '../bridge/api.js'
import type { HandlerMap } from '../bridge/handler-types.js'
import { invokeIpcHandler } from '../bridge/registry.js'
import { FakeShell, type FakeShellOptions } from '../shell/fake.js'
import type { ShellWindow } from '../shell/types.js'
import { WindowManager } from '../windows/window-manager.js'
import { ALL_STARTUP_CHANNELS, DATABASE_CHANNELS, KITCHEN_SUBSCRIBE_CHANNEL } from './channel-order.js'
import { startApplication, type OrderHub, type StartOptions } from './start.js'

const twoDisplays = [
  { id: 'a', bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
  { id: 'b', bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
]

/** A handler for every channel start-up knows, answering its own channel name and argument. */
function everyHandler(): HandlerMap {
  return Object.fromEntries(
    ALL_STARTUP_CHANNELS.map((c) => [c, (_e: unknown, arg?: unknown) => ({ c, arg })]),
  )
}

let errors: unknown[][]
let logs: unknown[][]

beforeEach(() => {
  errors = []
  logs = []
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args))
})

afterEach(() => {
  vi.restoreAllMocks()
})

function setup(shellOptions: FakeShellOptions = {}) {
  const shell = new FakeShell({ displays: twoDisplays, ...shellOptions })
  const handled: string[] = []
  const handle = shell.ipcMain.handle.bind(shell.ipcMain)
  vi.spyOn(shell.ipcMain, 'handle').mockImplementation((channel, handler) => {
    handled.push(channel)
    handle(channel, handler)
  })
  const start = (options: StartOptions = {}) =>
    startApplication(shell, { handlers: [everyHandler()], ...options })
  return { shell, handled, start }
}

function fakeHub(overrides: Partial<OrderHub> = {}) {
  return {
    start: vi.fn(async (_win: ShellWindow | null) => {}),
    stop: vi.fn(async () => {}),
    retarget: vi.fn((_win: ShellWindow | null) => {}),
    ...overrides,
  }
}

const errorTexts = () => errors.map((e) => e[0])
const registered = (shell: FakeShell, channel: string) => shell.ipcMain.hasHandler(channel)

describe('start-up order', () => {
  it('registers every channel once, in order, between migrations and windows', async () => {
    const { shell, handled, start } = setup()
    const events: string[] = []
    const hub = fakeHub({
      start: vi.fn(async (win: ShellWindow | null) => {
        events.push(`hub:${win === WindowManager.cashierWin}:activate=${shell.listenerCount('activate')}`)
      }),
    })
    await start({
      hub,
      runMigrations: () => {
        events.push(`migrate:scheme=${shell.schemeHandler !== null}:handled=${handled.length}`)
      },
    })
    expect(shell.schemePrivilegedBeforeReady).toBe(true)
    expect(events).toEqual(['migrate:scheme=true:handled=0', 'hub:true:activate=0'])
    expect(handled).toEqual(ALL_STARTUP_CHANNELS)
    expect(shell.windows.map((w) => w.getURL())).toEqual([
      'https://bundle.localhost/index.html',
      'https://bundle.localhost/index.html#/customer',
    ])
    expect(shell.listenerCount('activate')).toBe(1)
    expect(errors).toEqual([])
  })

  it('puts the registry channels, and only those, in the registry', async () => {
    const { shell, start } = setup()
    await start()
    const registry = new Set(registryChannels)
    for (const channel of ALL_STARTUP_CHANNELS) {
      const inProcess = await invokeIpcHandler(channel, 7)
      if (registry.has(channel)) expect(inProcess, channel).toEqual({ c: channel, arg: 7 })
      else expect(inProcess, channel).toEqual({ success: false, error: `unknown_channel:${channel}` })
      await expect(shell.invoke(shell.windows[0]!, channel, 8)).resolves.toEqual({ c: channel, arg: 8 })
    }
  })

  it('knows every request channel of the bridge, plus the two without a request method', () => {
    const requestChannels = Object.values(posApiMethods).flatMap((m) =>
      m.kind === 'request' ? [m.channel] : [],
    )
    expect(new Set(ALL_STARTUP_CHANNELS).size).toBe(ALL_STARTUP_CHANNELS.length)
    expect([...ALL_STARTUP_CHANNELS].sort()).toEqual(
      [...requestChannels, 'waiter:hub-event-subscribe', 'waiter:repair-ghost-tabs'].sort(),
    )
    expect(DATABASE_CHANNELS).toHaveLength(59)
  })

  it('registers only the channels some module provides; a page calling another one fails', async () => {
    const { shell, handled, start } = setup()
    const settings: HandlerMap = { 'settings:get': () => 'GHS', 'settings:set': () => ({ success: true }) }
    const terminal: HandlerMap = { 'db:is-configured': () => ({ configured: true }) }
    await start({ handlers: [settings, terminal] })
    expect(handled).toEqual(['db:is-configured', 'settings:get', 'settings:set'])
    const page = WindowManager.cashierWin!
    await expect(shell.invoke(page, 'settings:get', 'currency')).resolves.toBe('GHS')
    await expect(shell.invoke(page, 'db:transaction', {})).rejects.toThrow(/No handler/)
    await expect(invokeIpcHandler('db:is-configured')).resolves.toEqual({ configured: true })
  })

  it('adds the kitchen subscribe listener with the kitchen set', async () => {
    const { shell, start } = setup()
    const subscribe = vi.fn()
    await start({ messageListeners: { [KITCHEN_SUBSCRIBE_CHANNEL]: subscribe } })
    shell.sendFrom(shell.windows[0]!, KITCHEN_SUBSCRIBE_CHANNEL)
    expect(subscribe).toHaveBeenCalledTimes(1)
  })

  it('runs the extended services at their places among the registrations', async () => {
    const { handled, start } = setup()
    const events: string[] = []
    const mark = (name: string) => events.push(`${name}@${handled.length}`)
    const broadcasts: unknown[] = []
    await start({
      services: {
        seedDefaultUnits: () => (mark('seed'), 3),
        startBackupTimer: async () => {
          mark('backup')
          throw new Error('disk gone')
        },
        startSyncScheduler: (broadcast) => (mark('sync'), broadcasts.push(broadcast)),
        startOnlineOrderNudge: async () => {
          mark('nudge')
          throw new Error('realtime down')
        },
        hookNetworkNotices: () => mark('network'),
      },
    })
    await Promise.resolve()
    const at = (channel: string) => ALL_STARTUP_CHANNELS.indexOf(channel)
    expect(events).toEqual([
      `seed@${at('db:fetch-units')}`,
      `backup@${at('backup:reschedule')}`,
      `sync@${at('backup:reschedule') + 1}`,
      `nudge@${at('backup:reschedule') + 1}`,
      `network@${at('settings:set') + 1}`,
    ])
    expect(logs).toContainEqual(['Seeded 3 default unit(s) at handler registration'])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(errors).toContainEqual(['[online-order-nudge] failed to start:', 'realtime down'])
    expect(errors).toContainEqual(['Backup timer failed to start:', new Error('disk gone')])
    expect(broadcasts).toHaveLength(1)
  })

  it('logs a failing unit seed and registers the units channels anyway', async () => {
    const { shell, start } = setup()
    await start({
      services: {
        seedDefaultUnits: () => {
          throw new Error('no units table')
        },
      },
    })
    expect(errorTexts()).toEqual(['Failed to seed default units at startup:'])
    expect(registered(shell, 'db:fetch-units')).toBe(true)
    expect(logs.filter((l) => String(l[0]).startsWith('Seeded'))).toEqual([])
  })
})

describe('start-up guards', () => {
  it.each([
    {
      failing: 'the kitchen set',
      taken: 'kitchen:save-workflow-steps',
      logged: 'registerKitchenHandlers failed:',
      present: [
        'kitchen:get-workflow-steps',
        'waiter:get-settings',
        'pickup:get-settings',
        'db:transaction',
        'db:void-customer-winning',
        'db:fetch-units',
        'settings:get',
        'sync:trigger',
      ],
      missing: ['kitchen:reset-workflow-from-order', 'kitchen:patch-ticket'],
    },
    {
      failing: 'the waiter set',
      taken: 'waiter:restart-hub',
      logged: 'registerWaiterHandlers failed:',
      present: ['waiter:regenerate-pairing-token', 'pickup:get-settings', 'db:transaction', 'sync:trigger'],
      missing: ['waiter:list-open-tabs', 'waiter:repair-ghost-tabs'],
    },
    {
      failing: 'the pickup set',
      taken: 'pickup:get-settings',
      logged: 'registerPickupHandlers failed:',
      present: ['db:transaction', 'sync:trigger'],
      missing: ['pickup:save-settings'],
    },
    {
      failing: 'the sales and back-office run',
      taken: 'db:add-product',
      logged: 'registerDatabaseHandlers failed:',
      present: ['pickup:regenerate-pairing-token', 'db:transaction', 'db:fetch-inventory'],
      missing: [
        'db:save-product-image',
        'db:void-customer-winning',
        'db:fetch-units',
        'settings:get',
        'sync:trigger',
      ],
    },
    {
      failing: 'the extended handlers',
      taken: 'backup:run',
      logged: 'registerExtendedHandlers failed:',
      present: ['db:void-customer-winning', 'db:report-profit-loss', 'backup:set-settings'],
      missing: ['backup:list', 'print:kot', 'backup:reschedule', 'settings:get', 'sync:status'],
    },
  ])('a failure in $failing logs "$logged", keeps what came before and opens the windows', async (row) => {
    const { shell, start } = setup()
    shell.ipcMain.handle(row.taken, () => 'earlier')
    const hub = fakeHub()
    await start({ hub })
    expect(errorTexts()).toEqual([row.logged])
    expect(String(errors[0]![1])).toContain(row.taken)
    for (const channel of row.present) expect(registered(shell, channel), channel).toBe(true)
    // The taken channel keeps its earlier handler; the ones after it in the run are missing.
    for (const channel of row.missing) expect(registered(shell, channel), channel).toBe(false)
    expect(shell.getAllWindows()).toHaveLength(2)
    expect(hub.start).toHaveBeenCalledTimes(1)
  })

  it('replaces hub-status handlers already on their channels, and logs a failing hub-status step', async () => {
    const first = setup()
    first.shell.ipcMain.handle('kitchen:get-hub-status', () => 'stale')
    await first.start()
    await expect(first.shell.invoke(first.shell.windows[0]!, 'kitchen:get-hub-status')).resolves.toEqual({
      c: 'kitchen:get-hub-status',
    })
    expect(errors).toEqual([])

    const second = setup()
    const broken: HandlerMap = {}
    Object.defineProperty(broken, 'kitchen:get-hub-status', {
      enumerable: true,
      get: () => {
        throw new Error('hub status module failed')
      },
    })
    await second.start({ handlers: [broken, { 'db:transaction': () => 'sale' }] })
    expect(errorTexts()).toEqual(['registerHubStatusHandlers failed:'])
    expect(registered(second.shell, 'db:transaction')).toBe(true)
  })

  it('logs a hub that fails to start and keeps the windows usable', async () => {
    const { shell, start } = setup()
    const hub = fakeHub({
      start: vi.fn(async () => Promise.reject(new Error('listen EADDRINUSE 0.0.0.0:9473'))),
    })
    await start({ hub })
    expect(errorTexts()).toEqual(['Order hub failed to start:'])
    await expect(shell.invoke(WindowManager.cashierWin!, 'settings:get', 'k')).resolves.toEqual({
      c: 'settings:get',
      arg: 'k',
    })
    expect(shell.listenerCount('activate')).toBe(1)
  })

  it('lets a failing migration step fail start-up before anything is registered', async () => {
    const { handled, start } = setup()
    await expect(
      start({
        runMigrations: () => {
          throw new Error('disk full')
        },
      }),
    ).rejects.toThrow('disk full')
    expect(handled).toEqual([])
  })
})

describe('last window closed and activate', () => {
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('on %s stops the hub without waiting and quits %i time(s)', async (platform, quits) => {
    const { shell, start } = setup({ platform })
    const hub = fakeHub({ stop: vi.fn(() => new Promise<void>(() => {})) })
    await start({ hub })
    for (const win of shell.getAllWindows()) await win.close()
    expect(hub.stop).toHaveBeenCalledTimes(1)
    expect(shell.quitCount).toBe(quits)
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('already stopped'))],
    [
      'throws',
      () => {
        throw new Error('not running')
      },
    ],
  ])('quits even when the hub stop %s', async (_label, stop) => {
    const { shell, start } = setup()
    await start({ hub: fakeHub({ stop: vi.fn(stop) }) })
    shell.emit('window-all-closed')
    await new Promise((resolve) => setImmediate(resolve))
    expect(shell.quitCount).toBe(1)
    expect(errors).toEqual([])
  })

  it('counts only shown windows: a print window open meanwhile neither holds off nor repeats the quit', async () => {
    const { shell, start } = setup()
    const hub = fakeHub()
    await start({ hub })
    const printWindow = await shell.createWindow({ bounds: { width: 302, height: 600 }, show: false })
    for (const win of shell.windows.filter((w) => w !== printWindow)) await win.close()
    expect(shell.quitCount).toBe(1)
    await printWindow.close()
    expect(shell.quitCount).toBe(1)
    expect(hub.stop).toHaveBeenCalledTimes(1)
  })

  it('quits without a hub', async () => {
    const { shell, start } = setup()
    await start()
    shell.emit('window-all-closed')
    expect(shell.quitCount).toBe(1)
  })

  it('re-opens only the windows on activate when none is open, and re-targets the hub forwarder', async () => {
    const { shell, handled, start } = setup({ platform: 'darwin' })
    const hub = fakeHub()
    const runMigrations = vi.fn()
    await start({ hub, runMigrations })
    const registeredCount = handled.length

    shell.emit('activate')
    await new Promise((resolve) => setImmediate(resolve))
    expect(shell.windows).toHaveLength(2)
    expect(hub.retarget).not.toHaveBeenCalled()

    for (const win of shell.getAllWindows()) await win.close()
    shell.emit('activate')
    shell.emit('activate')
    await vi.waitFor(() => expect(hub.retarget).toHaveBeenCalledTimes(1))
    expect(shell.windows).toHaveLength(4)
    expect(hub.retarget).toHaveBeenCalledWith(WindowManager.cashierWin)
    expect(WindowManager.cashierWin).toBe(shell.windows[2])
    expect(hub.start).toHaveBeenCalledTimes(1)
    expect(runMigrations).toHaveBeenCalledTimes(1)
    expect(handled).toHaveLength(registeredCount)

    shell.sendFrom(shell.windows[2]!, 'customer:sync-cart', ['line'])
    expect(shell.windows[3]!.webContents.eventsOn('customer:on-sync-cart')).toEqual([['line']])
  })
})

describe('page scheme binding', () => {
  it('serves the pages folder it was given', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-pages-'))
    writeFileSync(path.join(dir, 'index.html'), 'cashier')
    const { shell, start } = setup()
    await start({ pagesDir: dir })
    expect(await (await shell.request('https://bundle.localhost/')).text()).toBe('cashier')
    expect((await shell.request('https://bundle.localhost/%2e%2e%2fetc%2fpasswd')).status).toBe(403)
  })
})
