import { mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import { asSignedInAdministrator, signInAdministrator } from '../../tests/helpers/sign-in.js'
import { posApiMethods, requestMethodNames, type DomainName, type PosApiRequestName } from '../bridge/api.js'
import type { CallerContext, StaffIdentity } from '../bridge/context.js'
import { ADMIN_REFUSAL, type HandlerDefinition } from '../bridge/handlers.js'
import { invokeIpcHandler } from '../bridge/registry.js'
import { closeDatabase, getSqlite } from '../database/client.js'
import { settingsHandlers } from '../domains/settings/handlers.js'
import { getSignedInStaffIdentity } from '../domains/staff/staff.js'
import { getSettingValue, setSettingValue } from '../domains/settings/settings.js'
import { terminalHandlers } from '../domains/terminal/handlers.js'
import { FakeShell, type FakeShellOptions } from '../shell/fake.js'
import type { IpcMessageListener, ShellWindow } from '../shell/types.js'
import { WindowManager } from '../windows/window-manager.js'
import {
  HUB_STATUS_METHODS,
  startApplication,
  type DomainModule,
  type OrderHub,
  type RegistrationGroup,
  type StartOptions,
} from './start.js'

const twoDisplays = [
  { id: 'a', bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
  { id: 'b', bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
]

type Handlers = DomainModule['handlers']

/** A definition that answers its own channel and the argument it was sent. */
function echoDefinition(name: PosApiRequestName): HandlerDefinition<PosApiRequestName, unknown> {
  const { channel } = posApiMethods[name]
  return {
    input: z.unknown(),
    fail: (error) => ({ success: false, error }) as never,
    run: (_ctx, arg) => ({ c: channel, arg }) as never,
  }
}

/** Every request method of a domain, in table order, each answering with echoDefinition. */
function echoHandlers(domain: DomainName): Handlers {
  const names = requestMethodNames.filter((name) => posApiMethods[name].domain === domain)
  return Object.fromEntries(names.map((name) => [name, echoDefinition(name)])) as Handlers
}

const KITCHEN_SUBSCRIBE = 'kitchen:hub-event-subscribe'

/**
 * Every domain that answers requests, listed deliberately out of group order (a unit of the
 * extended group and the pickup set before the kitchen set): start-up orders by group, and by
 * this list only within a group.
 */
const MODULE_GROUPS: readonly (readonly [DomainName, RegistrationGroup])[] = [
  ['units', 'extended'],
  ['pickup', 'pickup'],
  ['terminal', 'database'],
  ['kitchen', 'kitchen'],
  ['waiter', 'waiter'],
  ['sales', 'database'],
  ['stock', 'database'],
  ['catalog', 'database'],
  ['staff', 'database'],
  ['customers', 'database'],
  ['taxes', 'database'],
  ['loyalty', 'database'],
  ['floor', 'database'],
  ['games', 'database'],
  ['refunds', 'extended'],
  ['promotions', 'extended'],
  ['purchasing', 'extended'],
  ['shifts', 'extended'],
  ['reports', 'extended'],
  ['expenses', 'extended'],
  ['backups', 'extended'],
  ['printing', 'extended'],
  ['audit', 'extended'],
  ['settings', 'extended'],
  ['sync', 'extended'],
]

function echoModules(listeners: Record<string, IpcMessageListener> = {}): DomainModule[] {
  return MODULE_GROUPS.map(([domain, group]) => ({
    domain,
    group,
    handlers: echoHandlers(domain),
    ...(domain === 'kitchen' ? { listeners } : {}),
  }))
}

const GROUP_ORDER: readonly RegistrationGroup[] = ['kitchen', 'waiter', 'pickup', 'database', 'extended']
const hubStatusChannels = HUB_STATUS_METHODS.map((name) => posApiMethods[name].channel)
const channelsOf = (module: DomainModule) =>
  Object.keys(module.handlers)
    .map((name) => posApiMethods[name as PosApiRequestName].channel)
    .filter((channel) => !hubStatusChannels.includes(channel))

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
  /** Request handlers and one-way listeners, in the order they were put on the bridge. */
  const wiring: string[] = []
  const handle = shell.ipcMain.handle.bind(shell.ipcMain)
  vi.spyOn(shell.ipcMain, 'handle').mockImplementation((channel, handler) => {
    handled.push(channel)
    wiring.push(channel)
    handle(channel, handler)
  })
  const on = shell.ipcMain.on.bind(shell.ipcMain)
  vi.spyOn(shell.ipcMain, 'on').mockImplementation((channel, listener) => {
    wiring.push(`on ${channel}`)
    on(channel, listener)
  })
  // The echo modules answer administrator methods too: an administrator is signed in.
  const start = (options: StartOptions = {}) =>
    startApplication(shell, { modules: echoModules(), signedInStaff: asSignedInAdministrator, ...options })
  return { shell, handled, wiring, start }
}

function fakeHub(overrides: Partial<OrderHub> = {}) {
  return {
    start: vi.fn(async (_win: ShellWindow | null) => {}),
    stop: vi.fn(async () => {}),
    retarget: vi.fn((_win: ShellWindow | null) => {}),
    ...overrides,
  }
}

/** Spies for every extended service, recording what ran. */
function spyServices() {
  return {
    seedDefaultUnits: vi.fn(() => 0),
    startBackupTimer: vi.fn(),
    startSyncScheduler: vi.fn(),
    startOnlineOrderNudge: vi.fn(),
    hookNetworkNotices: vi.fn(),
  }
}

const errorTexts = () => errors.map((e) => e[0])
const registered = (shell: FakeShell, channel: string) => shell.ipcMain.hasHandler(channel)
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('start-up order', () => {
  it('registers every method once, group by group, between migrations and windows', async () => {
    const { shell, handled, wiring, start } = setup()
    const events: string[] = []
    const subscribe = vi.fn()
    const modules = echoModules({ [KITCHEN_SUBSCRIBE]: subscribe })
    const hub = fakeHub({
      start: vi.fn(async (win: ShellWindow | null) => {
        events.push(`hub:${win === WindowManager.cashierWin}:activate=${shell.listenerCount('activate')}`)
      }),
    })
    await start({
      modules,
      hub,
      runMigrations: () => {
        events.push(`migrate:scheme=${shell.schemeHandler !== null}:handled=${handled.length}`)
      },
    })
    expect(shell.schemePrivilegedBeforeReady).toBe(true)
    expect(events).toEqual(['migrate:scheme=true:handled=0', 'hub:true:activate=0'])

    // The hub-status channels first, then each group in its order, its modules in list order,
    // each module's methods in table order; a group's one-way listeners after its requests.
    const expected = [...hubStatusChannels]
    for (const group of GROUP_ORDER) {
      const members = modules.filter((m) => m.group === group)
      expected.push(...members.flatMap(channelsOf))
      if (group === 'kitchen') expected.push(`on ${KITCHEN_SUBSCRIBE}`)
    }
    // (The windows add their own cart relay when they open.)
    expect(wiring.filter((w) => w !== 'on customer:sync-cart')).toEqual(expected)
    expect(handled.slice(0, 2)).toEqual(['kitchen:get-hub-status', 'waiter:get-hub-status'])
    expect(handled.indexOf('pickup:get-settings')).toBeGreaterThan(handled.indexOf('waiter:get-settings'))
    expect(handled.indexOf('db:is-configured')).toBeLessThan(handled.indexOf('db:transaction'))
    expect(handled.indexOf('db:fetch-units')).toBeGreaterThan(handled.indexOf('db:void-customer-winning'))

    // Every request method of the table, each exactly once.
    const requestChannels = requestMethodNames.map((name) => posApiMethods[name].channel)
    expect([...handled].sort()).toEqual([...requestChannels].sort())

    shell.sendFrom(shell.windows[0]!, KITCHEN_SUBSCRIBE)
    expect(subscribe).toHaveBeenCalledTimes(1)
    // The customer display cannot take the hub events away from the cashier window.
    shell.sendFrom(shell.windows[1]!, KITCHEN_SUBSCRIBE)
    expect(subscribe).toHaveBeenCalledTimes(1)
    expect(shell.windows.map((w) => w.getURL())).toEqual([
      'https://bundle.localhost/index.html',
      'https://bundle.localhost/index.html#/customer',
    ])
    expect(shell.listenerCount('activate')).toBe(1)
    expect(errors).toEqual([])
  })

  it('takes each channel, and whether the registry holds it, from the method table', async () => {
    const { shell, start } = setup()
    await start()
    for (const name of requestMethodNames) {
      const { channel, registry } = posApiMethods[name]
      const inProcess = await invokeIpcHandler(channel, 7)
      if (registry) expect(inProcess, channel).toEqual({ c: channel, arg: 7 })
      else expect(inProcess, channel).toEqual({ success: false, error: `unknown_channel:${channel}` })
      await expect(shell.invoke(shell.windows[0]!, channel, 8)).resolves.toEqual({ c: channel, arg: 8 })
    }
  })

  it('registers only the methods some module has; a page calling another one fails', async () => {
    const { shell, handled, start } = setup()
    const settings: DomainModule = {
      domain: 'settings',
      group: 'extended',
      handlers: {
        getSetting: { input: z.string(), fail: () => '', run: () => 'GHS' },
        setSetting: { fail: (error) => ({ success: false, error }), run: () => ({ success: true }) },
      },
    }
    const terminal: DomainModule = {
      domain: 'terminal',
      group: 'database',
      handlers: { isConfigured: { fail: () => ({ configured: false }), run: () => ({ configured: true }) } },
    }
    await start({ modules: [settings, terminal] })
    expect(handled).toEqual(['db:is-configured', 'settings:get', 'settings:set'])
    const page = WindowManager.cashierWin!
    await expect(shell.invoke(page, 'settings:get', 'currency')).resolves.toBe('GHS')
    await expect(shell.invoke(page, 'db:transaction', {})).rejects.toThrow(/No handler/)
    await expect(invokeIpcHandler('db:is-configured')).resolves.toEqual({ configured: true })
  })

  it('fails a second module answering a method already registered, like any duplicate', async () => {
    const { shell, start } = setup()
    const twice = (answer: string): DomainModule => ({
      domain: 'settings',
      group: 'extended',
      handlers: { getSetting: { fail: () => '', run: () => answer } },
    })
    await start({ modules: [twice('first'), twice('second')] })
    expect(errorTexts()).toEqual(['registerExtendedHandlers failed:'])
    await expect(shell.invoke(WindowManager.cashierWin!, 'settings:get')).resolves.toBe('first')
  })

  it('seeds the units, registers the extended group, then starts the timers in order', async () => {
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
        startOnlineOrderNudge: async (broadcast) => {
          mark('nudge')
          broadcasts.push(broadcast)
          throw new Error('realtime down')
        },
        hookNetworkNotices: (broadcast) => (mark('network'), broadcasts.push(broadcast)),
      },
    })
    const firstExtended = handled.indexOf('db:fetch-units')
    const all = requestMethodNames.length
    expect(firstExtended).toBe(
      all -
        echoModules()
          .filter((m) => m.group === 'extended')
          .flatMap(channelsOf).length,
    )
    expect(events).toEqual([
      `seed@${firstExtended}`,
      `backup@${all}`,
      `sync@${all}`,
      `nudge@${all}`,
      `network@${all}`,
    ])
    expect(logs).toContainEqual(['Seeded 3 default unit(s) at handler registration'])
    await settle()
    expect(errors).toContainEqual(['[online-order-nudge] failed to start:', 'realtime down'])
    expect(errors).toContainEqual(['Backup timer failed to start:', new Error('disk gone')])
    // One broadcaster for the sync status, handed to each service that pushes it.
    expect(broadcasts).toHaveLength(3)
    expect(new Set(broadcasts).size).toBe(1)
  })

  it.each([
    { service: 'startSyncScheduler', how: 'throws', logged: 'Sync scheduler failed to start:' },
    { service: 'startSyncScheduler', how: 'rejects', logged: 'Sync scheduler failed to start:' },
    { service: 'hookNetworkNotices', how: 'throws', logged: 'Network notices failed to start:' },
    { service: 'hookNetworkNotices', how: 'rejects', logged: 'Network notices failed to start:' },
    { service: 'startBackupTimer', how: 'throws', logged: 'Backup timer failed to start:' },
    { service: 'startOnlineOrderNudge', how: 'throws', logged: '[online-order-nudge] unavailable:' },
  ] as const)('logs a $service that $how, and starts the rest', async ({ service, how, logged }) => {
    const { shell, start } = setup()
    const services = spyServices()
    const failure = new Error(`${service} broke`)
    services[service].mockImplementation(() => {
      if (how === 'throws') throw failure
      return Promise.reject(failure) as never
    })
    const hub = fakeHub()
    await start({ services, hub })
    await settle()
    expect(errorTexts()).toEqual([logged])
    expect(String(errors[0]![1])).toContain(`${service} broke`)
    for (const spy of Object.values(services)) expect(spy).toHaveBeenCalledTimes(1)
    expect(shell.getAllWindows()).toHaveLength(2)
    expect(hub.start).toHaveBeenCalledTimes(1)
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
  const allServices = [
    'seedDefaultUnits',
    'startBackupTimer',
    'startSyncScheduler',
    'startOnlineOrderNudge',
    'hookNetworkNotices',
  ]

  it.each([
    {
      failing: 'the kitchen set',
      taken: 'kitchen:save-workflow-steps',
      logged: 'registerKitchenHandlers failed:',
      present: [
        'orders:get-workflow-steps',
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
      started: allServices,
    },
    {
      failing: 'the waiter set',
      taken: 'waiter:restart-hub',
      logged: 'registerWaiterHandlers failed:',
      present: ['waiter:regenerate-pairing-token', 'pickup:get-settings', 'db:transaction', 'sync:trigger'],
      missing: ['waiter:list-open-tabs', 'waiter:get-tab-by-id'],
      started: allServices,
    },
    {
      failing: 'the pickup set',
      taken: 'pickup:get-settings',
      logged: 'registerPickupHandlers failed:',
      present: ['db:transaction', 'sync:trigger'],
      missing: ['pickup:save-settings', 'pickup:regenerate-pairing-token'],
      started: allServices,
    },
    {
      failing: 'the database group',
      taken: 'db:add-product',
      logged: 'registerDatabaseHandlers failed:',
      present: [
        'pickup:regenerate-pairing-token',
        'db:is-configured',
        'db:transaction',
        'db:fetch-inventory',
      ],
      missing: [
        'db:delete-product',
        'db:fetch-variants',
        'db:fetch-catalog-items',
        'db:void-customer-winning',
        'db:fetch-units',
        'settings:get',
        'sync:trigger',
      ],
      // The extended group is skipped with the rest of the run, and so is everything it starts.
      started: [],
    },
    {
      failing: 'the extended group',
      taken: 'backup:run',
      logged: 'registerExtendedHandlers failed:',
      present: ['db:void-customer-winning', 'db:fetch-units', 'db:report-profit-loss', 'backup:set-settings'],
      missing: ['backup:list', 'backup:reschedule', 'print:kot', 'settings:get', 'sync:status'],
      started: ['seedDefaultUnits'],
    },
  ])('a failure in $failing logs "$logged", keeps what came before and opens the windows', async (row) => {
    const { shell, start } = setup()
    shell.ipcMain.handle(row.taken, () => 'earlier')
    const hub = fakeHub()
    const services = spyServices()
    await start({ hub, services })
    expect(errorTexts()).toEqual([row.logged])
    expect(String(errors[0]![1])).toContain(row.taken)
    for (const channel of row.present) expect(registered(shell, channel), channel).toBe(true)
    // The taken channel keeps its earlier handler; the ones after it in the run are missing.
    await expect(shell.invoke(shell.windows[0]!, row.taken)).resolves.toBe('earlier')
    for (const channel of row.missing) expect(registered(shell, channel), channel).toBe(false)
    const started = Object.entries(services).flatMap(([name, spy]) =>
      spy.mock.calls.length > 0 ? [name] : [],
    )
    expect(started).toEqual(row.started)
    expect(shell.getAllWindows()).toHaveLength(2)
    expect(hub.start).toHaveBeenCalledTimes(1)
  })

  it('adds no kitchen listener when the kitchen set fails before it', async () => {
    const { shell, start } = setup()
    shell.ipcMain.handle('kitchen:patch-ticket', () => 'earlier')
    const subscribe = vi.fn()
    await start({ modules: echoModules({ [KITCHEN_SUBSCRIBE]: subscribe }) })
    expect(errorTexts()).toEqual(['registerKitchenHandlers failed:'])
    shell.sendFrom(shell.windows[0]!, KITCHEN_SUBSCRIBE)
    expect(subscribe).not.toHaveBeenCalled()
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
    vi.spyOn(second.shell.ipcMain, 'removeHandler').mockImplementationOnce(() => {
      throw new Error('hub status module failed')
    })
    await second.start()
    expect(errorTexts()).toEqual(['registerHubStatusHandlers failed:'])
    expect(registered(second.shell, 'db:transaction')).toBe(true)
    expect(registered(second.shell, 'kitchen:get-workflow-steps')).toBe(true)
    // The hub-status methods are not registered again with their groups.
    expect(registered(second.shell, 'kitchen:get-hub-status')).toBe(false)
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

describe('who a page request comes from', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    openMigratedTempDatabase('pos.db')
  })

  afterEach(() => {
    closeDatabase()
  })

  const realModules = (): DomainModule[] => [
    { domain: 'terminal', group: 'database', handlers: terminalHandlers },
    { domain: 'settings', group: 'extended', handlers: settingsHandlers },
  ]
  const staffCount = () =>
    (getSqlite().prepare('SELECT COUNT(*) AS n FROM staff_members').get() as { n: number }).n

  it('lets the customer display read its settings and nothing else', async () => {
    const shell = new FakeShell({ displays: twoDisplays })
    await startApplication(shell, { modules: realModules(), signedInStaff: getSignedInStaffIdentity })
    await signInAdministrator()
    const staffBefore = staffCount()
    const customer = WindowManager.customerWin!
    const cashier = WindowManager.cashierWin!
    expect(customer).toBe(shell.windows[1])
    setSettingValue('currency', 'NGN')
    const refused = { success: false, error: 'This window cannot do that.' }

    await expect(shell.invoke(customer, 'settings:set', { key: 'currency', value: 'USD' })).resolves.toEqual(
      refused,
    )
    await expect(
      shell.invoke(customer, 'db:setup-terminal', {
        adminEmployeeNumber: 'A-1',
        adminName: 'Ama',
        adminPassword: 'pw-1234',
      }),
    ).resolves.toEqual(refused)
    await expect(shell.invoke(customer, 'db:update-terminal-config', { currency: 'USD' })).resolves.toEqual(
      refused,
    )
    expect(getSettingValue('currency')).toBe('NGN')
    expect(getSettingValue('is_configured', 'absent')).toBe('absent')
    expect(staffCount()).toBe(staffBefore)

    await expect(shell.invoke(customer, 'settings:get', 'currency')).resolves.toBe('NGN')
    await expect(shell.invoke(customer, 'db:get-terminal-config')).resolves.toMatchObject({ currency: 'NGN' })
    await expect(shell.invoke(customer, 'db:is-configured')).resolves.toEqual({ configured: false })

    // The same write from the cashier window goes through.
    await expect(shell.invoke(cashier, 'settings:set', { key: 'currency', value: 'USD' })).resolves.toEqual({
      success: true,
    })
    await expect(shell.invoke(customer, 'settings:get', 'currency')).resolves.toBe('USD')
  })

  it('runs cashier requests as the staff member signed in at the counter', async () => {
    let signedIn: StaffIdentity | null = null
    const seen: CallerContext[] = []
    const body = vi.fn((ctx: CallerContext) => (seen.push(ctx), { success: true }))
    const catalog: DomainModule = {
      domain: 'catalog',
      group: 'database',
      handlers: {
        createCatalogItem: { fail: (error) => ({ success: false, error }), run: body },
      },
    }
    const shell = new FakeShell({ displays: twoDisplays })
    await startApplication(shell, {
      modules: [catalog],
      signedInStaff: () => {
        if (signedIn?.id === 'broken') throw new Error('session store gone')
        return signedIn
      },
    })
    const cashier = WindowManager.cashierWin!

    signedIn = { id: 's-2', name: 'Kojo', role: 'cashier' }
    await expect(shell.invoke(cashier, 'db:create-catalog-item', {})).resolves.toEqual({
      success: false,
      error: ADMIN_REFUSAL,
    })
    expect(body).not.toHaveBeenCalled()

    signedIn = { id: 's-3', name: 'Ama', role: 'admin' }
    await expect(shell.invoke(cashier, 'db:create-catalog-item', {})).resolves.toEqual({ success: true })
    expect(seen).toEqual([{ caller: 'cashier-page', staff: signedIn }])

    // A staff read that fails is logged, and the request runs as an unknown member, who is no
    // administrator: an unreadable session never opens administrator methods.
    signedIn = { id: 'broken', name: '', role: 'admin' }
    await expect(shell.invoke(cashier, 'db:create-catalog-item', {})).resolves.toEqual({
      success: false,
      error: ADMIN_REFUSAL,
    })
    expect(seen).toHaveLength(1)
    expect(errorTexts()).toEqual(['Reading the signed-in staff member failed:'])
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
    await settle()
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
    await settle()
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
