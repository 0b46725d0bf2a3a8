// Start-up and shutdown of the terminal process: binds the page scheme, migrates the database,
// registers every domain's handlers in a fixed order of groups with a guard around each group,
// opens the windows, starts the order hub, and stops the hub when the last window closes.
// Each method's channel, and whether the registry holds it, comes from the method table.
import {
  posApiMethods,
  type DomainName,
  type PosApiMethodName,
  type PosApiRequestName,
} from '../bridge/api.js'
import type { CallerContext, StaffIdentity } from '../bridge/context.js'
import { bindHandler, type ChannelHandler, type HandlerDefinition } from '../bridge/handlers.js'
import {
  bindBridgeTransport,
  registerBridgeHandler,
  registerIpcHandler,
  replaceBridgeHandler,
  type ContextResolver,
} from '../bridge/registry.js'
import { subscribe, type DomainEventSubscription } from '../domains/domain-events/domain-events.js'
import { packagedPagesDir } from '../platform/paths.js'
import type { IpcEvent, IpcMessageListener, Shell, ShellWindow } from '../shell/types.js'
import { WindowManager } from '../windows/window-manager.js'
import { createAppSchemeHandler } from './app-scheme.js'
import { wasLaunchedEarly } from './early-launch.js'
import { errorMessage } from '../platform/errors.js'

/**
 * When a domain's handlers are registered. The kitchen, waiter and pickup sets each have their
 * own guard; the database set runs unguarded, so its first failure skips the rest of it and the
 * extended set; the extended set also starts the timers.
 */
export type RegistrationGroup = 'kitchen' | 'waiter' | 'pickup' | 'database' | 'extended'

/** One domain as start-up takes it. */
export interface DomainModule {
  readonly domain: DomainName
  readonly group: RegistrationGroup
  /** The domain's handlers, keyed by method name (a `DomainHandlers` map). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly handlers: { readonly [M in PosApiRequestName]?: HandlerDefinition<M, any> }
  /** One-way listeners by channel, added after the group's request channels. */
  readonly listeners?: Readonly<Record<string, IpcMessageListener>>
  /**
   * Request channels that no posAPI method names (`channelsWithoutMethod`), by channel: on the
   * page bridge only, after the group's methods.
   */
  readonly channels?: Readonly<Record<string, ChannelHandler>>
  /** What the domain does when another domain has stored a change; subscribed in module order. */
  readonly subscriptions?: readonly DomainEventSubscription[]
}

/** Registered before everything else, each after removing any handler already on its channel. */
export const HUB_STATUS_METHODS: readonly PosApiMethodName[] = ['getKitchenHubStatus', 'getWaiterHubStatus']

/** The LAN order hub as start-up drives it. */
export interface OrderHub {
  /**
   * Installs the hub's event forwarder to the cashier window, then starts the LAN server when
   * this terminal is the master. Rejects when the server cannot listen.
   */
  start(cashierWindow: ShellWindow | null): unknown
  stop(): unknown
  /** Points the event forwarder at a new cashier window (after the windows are re-opened). */
  retarget?(cashierWindow: ShellWindow | null): void
}

export type SyncStatusBroadcaster = (snapshot: unknown) => void

/** What the extended handler registration starts besides its channels; each step is optional. */
export interface ExtendedServices {
  /** Inserts the built-in units for every known branch; answers the number of rows inserted. */
  seedDefaultUnits?: () => number
  startBackupTimer?: () => unknown
  startSyncScheduler?: (broadcast: SyncStatusBroadcaster) => unknown
  startOnlineOrderNudge?: (broadcast: SyncStatusBroadcaster) => unknown
  hookNetworkNotices?: (broadcast: SyncStatusBroadcaster) => unknown
}

export interface StartOptions {
  /**
   * The domains, in the order they register within their group. A method is registered from
   * every module that has it (a second handler for one channel fails like any duplicate
   * registration); a method no module has is not registered.
   */
  modules?: readonly DomainModule[]
  /** The staff member signed in at the counter, for the caller context of page requests. */
  signedInStaff?: () => StaffIdentity | null
  runMigrations?: () => unknown
  hub?: OrderHub | null
  services?: ExtendedServices
  /** The packaged pages folder the page scheme serves. */
  pagesDir?: string
}

export interface StartedApplication {
  broadcastSyncStatus: SyncStatusBroadcaster
}

function guard(text: string, step: () => void): void {
  try {
    step()
  } catch (error) {
    console.error(text, error)
  }
}

async function guardAsync(text: string, step: () => unknown): Promise<void> {
  try {
    await step()
  } catch (error) {
    console.error(text, error)
  }
}

type AnyDefinition = HandlerDefinition<PosApiRequestName, unknown>

function entriesOf(module: DomainModule): [PosApiRequestName, AnyDefinition][] {
  return Object.entries(module.handlers) as [PosApiRequestName, AnyDefinition][]
}

function requestMethod(name: PosApiRequestName) {
  const method = posApiMethods[name]
  if (!method || method.kind !== 'request') throw new Error(`${String(name)} is not a request method`)
  return method
}

const hubStatus = new Set<string>(HUB_STATUS_METHODS)

/** Registers the methods of the modules in order; the first failure stops the rest and goes to the caller. */
function registerModules(modules: readonly DomainModule[]): void {
  for (const module of modules) {
    for (const [name, definition] of entriesOf(module)) {
      if (hubStatus.has(name)) continue
      const method = requestMethod(name)
      const handler = bindHandler(definition, name)
      if (method.registry) registerIpcHandler(method.channel, handler)
      else registerBridgeHandler(method.channel, handler)
    }
  }
}

function registerGroup(shell: Shell, modules: readonly DomainModule[], group: RegistrationGroup): void {
  const members = modules.filter((module) => module.group === group)
  registerModules(members)
  for (const module of members) {
    for (const [channel, handler] of Object.entries(module.channels ?? {}))
      registerBridgeHandler(channel, handler)
  }
  for (const module of members) {
    for (const [channel, listener] of Object.entries(module.listeners ?? {})) {
      shell.ipcMain.on(channel, fromCashierSide(listener))
    }
  }
}

/**
 * One-way messages from the customer display are dropped: that window only shows the cart, and a
 * message such as the hub-event subscribe would otherwise take the cashier window's events away.
 */
function fromCashierSide(listener: IpcMessageListener): IpcMessageListener {
  return (event, ...args) => {
    const customer = WindowManager.customerWin
    if (customer && event.sender === customer.webContents) return
    listener(event, ...args)
  }
}

const UNKNOWN_STAFF: StaffIdentity = Object.freeze({ id: '', name: '', role: '' })

/** The caller of a page request: the customer display by its window, else the cashier pages. */
export function createPageContextResolver(signedInStaff: () => StaffIdentity | null): ContextResolver {
  return (event: IpcEvent): CallerContext => {
    const customer = WindowManager.customerWin
    if (customer && event.sender === customer.webContents) return { caller: 'customer-page', staff: null }
    let staff: StaffIdentity | null = null
    try {
      staff = signedInStaff()
    } catch (error) {
      // Unknown is not "nobody": an unreadable session must not open administrator methods.
      console.error('Reading the signed-in staff member failed:', error)
      staff = UNKNOWN_STAFF
    }
    return { caller: 'cashier-page', staff }
  }
}

/** Sends the sync status to every open window whose page is alive. */
export function createSyncStatusBroadcaster(shell: Shell): SyncStatusBroadcaster {
  return (snapshot) => {
    for (const win of shell.getAllWindows()) {
      if (!WindowManager.canSendToWindow(win)) continue
      try {
        win.webContents.send('sync:status-changed', snapshot)
      } catch {
        // A window going away while the status goes out misses it.
      }
    }
  }
}

function registerExtendedHandlers(
  shell: Shell,
  modules: readonly DomainModule[],
  services: ExtendedServices,
  broadcast: SyncStatusBroadcaster,
): void {
  if (services.seedDefaultUnits) {
    try {
      const inserted = services.seedDefaultUnits()
      if (inserted > 0) console.log(`Seeded ${inserted} default unit(s) at handler registration`)
    } catch (error) {
      console.error('Failed to seed default units at startup:', error)
    }
  }
  registerGroup(shell, modules, 'extended')
  // The timer is not awaited. A start that rejects later must not end the process as an
  // unhandled rejection; neither may the sync scheduler's or the network notices'.
  startQuietly('Backup timer failed to start:', () => services.startBackupTimer?.())
  startQuietly('Sync scheduler failed to start:', () => services.startSyncScheduler?.(broadcast))
  if (services.startOnlineOrderNudge) {
    try {
      Promise.resolve(services.startOnlineOrderNudge(broadcast)).catch((error: unknown) => {
        console.error('[online-order-nudge] failed to start:', errorMessage(error))
      })
    } catch (error) {
      console.error('[online-order-nudge] unavailable:', errorMessage(error))
    }
  }
  startQuietly('Network notices failed to start:', () => services.hookNetworkNotices?.(broadcast))
}

/** Starts a service without waiting: a throw or a later rejection is logged, never fatal. */
function startQuietly(text: string, start: () => unknown): void {
  try {
    Promise.resolve(start()).catch((error: unknown) => console.error(text, error))
  } catch (error) {
    console.error(text, error)
  }
}

/** Runs the terminal: resolves once the windows are open and the hub has started (or failed to). */
export async function startApplication(
  shell: Shell,
  options: StartOptions = {},
): Promise<StartedApplication> {
  const modules = options.modules ?? []
  const hub = options.hub ?? null
  const services = options.services ?? {}
  const broadcastSyncStatus = createSyncStatusBroadcaster(shell)

  // Before the shell is ready (the entry point may have registered the scheme already, as it set
  // the launch going).
  bindBridgeTransport(shell.ipcMain, createPageContextResolver(options.signedInStaff ?? (() => null)))
  if (!wasLaunchedEarly(shell)) shell.registerAppSchemePrivileged()
  shell.on('window-all-closed', () => {
    // The stop is not awaited and its failure is ignored: quitting goes on regardless.
    try {
      if (hub) Promise.resolve(hub.stop()).catch(() => {})
    } catch {
      // Ignored as well.
    }
    if (shell.platform !== 'darwin') shell.quit()
  })

  await shell.whenReady()

  shell.handleAppScheme(createAppSchemeHandler(options.pagesDir ?? packagedPagesDir, shell))

  // Its sub-steps guard and log themselves.
  await options.runMigrations?.()

  // Before any handler can record a sale or change a ticket. A subscription made by an earlier
  // start in this process is not made twice.
  for (const module of modules) for (const subscription of module.subscriptions ?? []) subscribe(subscription)

  guard('registerHubStatusHandlers failed:', () => {
    for (const module of modules) {
      for (const [name, definition] of entriesOf(module)) {
        if (hubStatus.has(name))
          replaceBridgeHandler(requestMethod(name).channel, bindHandler(definition, name))
      }
    }
  })

  guard('registerDatabaseHandlers failed:', () => {
    guard('registerKitchenHandlers failed:', () => registerGroup(shell, modules, 'kitchen'))
    guard('registerWaiterHandlers failed:', () => registerGroup(shell, modules, 'waiter'))
    guard('registerPickupHandlers failed:', () => registerGroup(shell, modules, 'pickup'))
    // No guard of its own: a failure here skips the rest of this run and the extended handlers.
    registerGroup(shell, modules, 'database')
    guard('registerExtendedHandlers failed:', () =>
      registerExtendedHandlers(shell, modules, services, broadcastSyncStatus),
    )
  })

  await WindowManager.init(shell)

  await guardAsync('Order hub failed to start:', () => hub?.start(WindowManager.cashierWin))

  let reopening = false
  shell.on('activate', () => {
    if (reopening || shell.getAllWindows().length > 0) return
    reopening = true
    // Only the windows come back: no registration, migration or hub start is redone. The hub's
    // forwarder follows the new cashier window.
    WindowManager.init(shell)
      .then(() => hub?.retarget?.(WindowManager.cashierWin))
      .catch((error: unknown) => console.error('Re-opening the windows failed:', error))
      .finally(() => {
        reopening = false
      })
  })

  return { broadcastSyncStatus }
}
