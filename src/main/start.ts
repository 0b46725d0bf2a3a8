// Start-up and shutdown of the terminal process: binds the page scheme, migrates the database,
// registers every request channel in a fixed order with a guard around each group, opens the
// windows, starts the order hub, and stops the hub when the last window closes.
import type { ChannelHandler, HandlerMap } from '../bridge/handler-types.js'
import { registryChannels } from '../bridge/api.js'
import {
  bindBridgeTransport,
  registerBridgeHandler,
  registerIpcHandler,
  replaceBridgeHandler,
} from '../bridge/registry.js'
import { packagedPagesDir } from '../platform/paths.js'
import type { IpcMessageListener, Shell, ShellWindow } from '../shell/types.js'
import { WindowManager } from '../windows/window-manager.js'
import { createAppSchemeHandler } from './app-scheme.js'
import {
  BACKUP_RESCHEDULE_CHANNELS,
  DATABASE_CHANNELS,
  EXTENDED_CHANNELS,
  HUB_STATUS_CHANNELS,
  KITCHEN_CHANNELS,
  KITCHEN_SUBSCRIBE_CHANNEL,
  NEW_FEATURE_CHANNELS,
  PICKUP_CHANNELS,
  SETTINGS_CHANNELS,
  SYNC_CHANNELS,
  WAITER_CHANNELS,
} from './channel-order.js'
import { errorMessage } from '../platform/errors.js'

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
   * The domain modules' request handlers. A channel is registered from every map that has it
   * (a second handler for one channel fails like any duplicate registration); a channel no map
   * has is not registered.
   */
  handlers?: readonly HandlerMap[]
  /** One-way listeners by channel (the kitchen set's `kitchen:hub-event-subscribe`). */
  messageListeners?: Readonly<Record<string, IpcMessageListener>>
  runMigrations?: () => unknown
  hub?: OrderHub | null
  services?: ExtendedServices
  /** The packaged pages folder the page scheme serves. */
  pagesDir?: string
}

export interface StartedApplication {
  broadcastSyncStatus: SyncStatusBroadcaster
}

const registrySet = new Set(registryChannels)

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

function providersOf(handlers: readonly HandlerMap[], channel: string): ChannelHandler[] {
  return handlers.flatMap((map) => (Object.hasOwn(map, channel) && map[channel] ? [map[channel]] : []))
}

/** Registers the listed channels in order; the first failure stops the rest and goes to the caller. */
function registerChannels(handlers: readonly HandlerMap[], channels: readonly string[]): void {
  for (const channel of channels) {
    for (const handler of providersOf(handlers, channel)) {
      if (registrySet.has(channel)) registerIpcHandler(channel, handler)
      else registerBridgeHandler(channel, handler)
    }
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

/** Units, variants, labels, expenses and reports, after seeding the built-in units. */
function registerNewFeatureHandlers(handlers: readonly HandlerMap[], services: ExtendedServices): void {
  if (services.seedDefaultUnits) {
    try {
      const inserted = services.seedDefaultUnits()
      if (inserted > 0) console.log(`Seeded ${inserted} default unit(s) at handler registration`)
    } catch (error) {
      console.error('Failed to seed default units at startup:', error)
    }
  }
  registerChannels(handlers, NEW_FEATURE_CHANNELS)
}

function registerExtendedHandlers(
  handlers: readonly HandlerMap[],
  services: ExtendedServices,
  broadcast: SyncStatusBroadcaster,
): void {
  registerNewFeatureHandlers(handlers, services)
  registerChannels(handlers, EXTENDED_CHANNELS)
  // The timer is not awaited; a reschedule channel only makes sense once it runs. A start that
  // rejects later must not end the process as an unhandled rejection.
  if (services.startBackupTimer) {
    Promise.resolve(services.startBackupTimer()).catch((error: unknown) => {
      console.error('Backup timer failed to start:', error)
    })
  }
  registerChannels(handlers, BACKUP_RESCHEDULE_CHANNELS)
  services.startSyncScheduler?.(broadcast)
  if (services.startOnlineOrderNudge) {
    try {
      Promise.resolve(services.startOnlineOrderNudge(broadcast)).catch((error: unknown) => {
        console.error('[online-order-nudge] failed to start:', errorMessage(error))
      })
    } catch (error) {
      console.error('[online-order-nudge] unavailable:', errorMessage(error))
    }
  }
  registerChannels(handlers, SETTINGS_CHANNELS)
  services.hookNetworkNotices?.(broadcast)
  registerChannels(handlers, SYNC_CHANNELS)
}

/** Runs the terminal: resolves once the windows are open and the hub has started (or failed to). */
export async function startApplication(
  shell: Shell,
  options: StartOptions = {},
): Promise<StartedApplication> {
  const handlers = options.handlers ?? []
  const listeners = options.messageListeners ?? {}
  const hub = options.hub ?? null
  const services = options.services ?? {}
  const broadcastSyncStatus = createSyncStatusBroadcaster(shell)

  // Before the shell is ready.
  bindBridgeTransport(shell.ipcMain)
  shell.registerAppSchemePrivileged()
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

  guard('registerHubStatusHandlers failed:', () => {
    for (const channel of HUB_STATUS_CHANNELS) {
      for (const handler of providersOf(handlers, channel)) replaceBridgeHandler(channel, handler)
    }
  })

  guard('registerDatabaseHandlers failed:', () => {
    guard('registerKitchenHandlers failed:', () => {
      registerChannels(handlers, KITCHEN_CHANNELS)
      const subscribe = listeners[KITCHEN_SUBSCRIBE_CHANNEL]
      if (subscribe) shell.ipcMain.on(KITCHEN_SUBSCRIBE_CHANNEL, subscribe)
    })
    guard('registerWaiterHandlers failed:', () => registerChannels(handlers, WAITER_CHANNELS))
    guard('registerPickupHandlers failed:', () => registerChannels(handlers, PICKUP_CHANNELS))
    // No guard of its own: a failure here skips the rest of this run and the extended handlers.
    registerChannels(handlers, DATABASE_CHANNELS)
    guard('registerExtendedHandlers failed:', () =>
      registerExtendedHandlers(handlers, services, broadcastSyncStatus),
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
