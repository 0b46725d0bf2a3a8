// The order hub: the LAN server of a master terminal, its sockets on the hub-events bus and its
// mDNS announcement, and the cashier window's end of the bus. Start-up calls `start` once
// (`initOrderHub`): it points hub events at the cashier window whatever the role, then starts
// the server when this terminal is the master. A settings change restarts it; the last window
// closing stops it. Start, stop and restart run one at a time, in the order they were asked for.
import type { FastifyInstance } from 'fastify'
import type { HubStatus } from '../bridge/records.js'
import {
  createPageForwarder,
  getConnectedCount,
  setBroadcast,
  type HubEventPage,
} from '../domains/hub-events/hub-events.js'
import {
  canRunHub,
  countPairedDevices,
  ensurePairingToken,
  ensurePosFireToken,
  getKitchenSettings,
  readTerminalContext,
  setOrderHubControl,
} from '../domains/kitchen/kitchen.js'
import {
  countPairedDevices as countPairedPickupDevices,
  ensurePairingToken as ensurePickupPairingToken,
} from '../domains/pickup/pickup.js'
import { prepareWaiterHub, waiterHubStatus } from '../domains/waiter/waiter.js'
import type { HubRouteSet, HubTimeouts } from './http.js'
import { closeDeviceSockets } from './device-sockets.js'
import { createKitchenMdns, type MdnsPublisherFactory } from './mdns.js'
import { buildHubUrls, getPrimaryLanIp } from './network.js'
import { buildHubServer } from './server.js'
import type { SocketDeviceLookup } from './sockets.js'
import { ThrottleSet } from './throttle.js'

export const HUB_PORT = 9473
export const HUB_HOST = '0.0.0.0'

/** How long stopping waits for devices to answer the close of their sockets. */
const SOCKET_CLOSE_WAIT_MS = 1_000

/** The cashier window as the hub needs it: whether it is still there, and its page. */
export interface CashierWindow {
  isDestroyed(): boolean
  readonly webContents: HubEventPage
}

/** The window's page while both the window and its page are alive. */
function cashierPage(win: CashierWindow): HubEventPage {
  return {
    isDestroyed: () => win.isDestroyed() || win.webContents.isDestroyed(),
    send: (channel, payload) => win.webContents.send(channel, payload),
  }
}

/** What a start answers on a terminal that is not the master: nothing was created. */
export interface HubNotStarted {
  running: false
  reason?: 'client_role'
}

export type HubStartAnswer = HubStatus | HubNotStarted

export interface OrderHubOptions {
  /** Where the server listens: 0.0.0.0:9473 on a terminal; tests use 127.0.0.1 and port 0. */
  host?: string
  port?: number
  /** The mDNS publisher; the real one multicasts, so tests give a fake. */
  mdns?: MdnsPublisherFactory
  staticDirs?: readonly string[]
  routeSets?: readonly HubRouteSet[]
  socketLookup?: SocketDeviceLookup
  /** How long a device may take over a request; tests give short times. */
  timeouts?: Partial<HubTimeouts>
  /** Origins besides the hub's own that get cross-origin answers (the development page server by default). */
  extraOrigins?: readonly string[]
  /** The machine's network interfaces, for the addresses the status shows (tests give a list). */
  networkInterfaces?: () => Parameters<typeof buildHubUrls>[1]
}

export interface OrderHubHandle {
  /** Start-up's entry (`initOrderHub`): the forwarder to the cashier window, then the server on a master. */
  start(cashierWindow: CashierWindow | null): Promise<HubStartAnswer>
  /** Stops the server, its sockets and its announcement; the forwarder stays. */
  stop(): Promise<void>
  /** Points hub events at a re-opened cashier window. */
  retarget(cashierWindow: CashierWindow | null): void
  /** Starts the server (a master only); rejects with the listen error when it cannot listen. */
  startServer(): Promise<HubStartAnswer>
  /** Stop, then start. */
  restart(): Promise<HubStartAnswer>
  getStatus(): HubStatus
  isRunning(): boolean
}

// ---------------------------------------------------------------------------------------------
// The waiter tablets' and the pickup display's share. Each is the one place its service joins
// (a service not yet part of this terminal does nothing at start and leaves its fields empty).
// ---------------------------------------------------------------------------------------------

/** Start steps of the waiter service: its pairing code, then closing ghost tabs. */
function prepareWaiterService(): void {
  prepareWaiterHub()
}

/** Start step of the pickup service: its pairing code. */
function preparePickupService(): void {
  ensurePickupPairingToken()
}

function waiterStatus(): Pick<
  HubStatus,
  'waiter_enabled' | 'waiter_pairing_token' | 'paired_waiter_devices'
> {
  return waiterHubStatus()
}

function pickupStatus(): Pick<HubStatus, 'pickup_pairing_token' | 'paired_pickup_devices'> {
  // A status read makes the code when none exists yet, as the settings screen does.
  return {
    pickup_pairing_token: ensurePickupPairingToken(),
    paired_pickup_devices: countPairedPickupDevices(),
  }
}

// ---------------------------------------------------------------------------------------------

export function createOrderHub(options: OrderHubOptions = {}): OrderHubHandle {
  const host = options.host ?? HUB_HOST
  const configuredPort = options.port ?? HUB_PORT
  const mdns = createKitchenMdns(options.mdns)
  const throttles = new ThrottleSet()
  const interfaces = () => options.networkInterfaces?.()
  let server: FastifyInstance | null = null
  let listeningPort: number | null = null
  let queue: Promise<unknown> = Promise.resolve()

  /** Runs lifecycle steps one after another, whatever the one before did. */
  const serially = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step)
    queue = run.catch(() => {})
    return run
  }

  const port = () => listeningPort ?? configuredPort

  const getStatus = (): HubStatus => {
    const settings = getKitchenSettings()
    const context = readTerminalContext()
    const urls = buildHubUrls(port(), interfaces())
    return {
      running: server !== null,
      port: port(),
      hub_role: settings.hub_role,
      fire_mode: settings.fire_mode,
      master_hub_url: settings.master_hub_url,
      pairing_token: settings.pairing_token,
      ...waiterStatus(),
      ...pickupStatus(),
      branch_id: context.branchId,
      branch_name: context.branchName,
      urls,
      primary_url: urls[0] ?? `http://${getPrimaryLanIp(interfaces())}:${port()}`,
      connected_clients: getConnectedCount(),
      paired_devices: countPairedDevices(),
      paired_waiter_devices: waiterStatus().paired_waiter_devices,
      paired_pickup_devices: pickupStatus().paired_pickup_devices,
    }
  }

  const startNow = async (): Promise<HubStartAnswer> => {
    if (server) return getStatus()
    if (!canRunHub()) return { running: false, reason: 'client_role' }
    ensurePairingToken()
    ensurePosFireToken()
    prepareWaiterService()
    preparePickupService()

    const app = await buildHubServer({
      context: { throttles },
      staticDirs: options.staticDirs,
      routeSets: options.routeSets,
      socketLookup: options.socketLookup,
      timeouts: options.timeouts,
      extraOrigins: options.extraOrigins,
    })
    try {
      await app.listen({ host, port: configuredPort })
    } catch (error) {
      // Nothing listens: the hub counts as stopped and a later start tries again.
      await app.close().catch(() => {})
      throw error
    }
    server = app
    const address = app.server.address()
    listeningPort = typeof address === 'object' && address ? address.port : configuredPort
    console.log(`[order-hub] listening on ${host}:${listeningPort}`)
    await mdns.start(listeningPort)
    return getStatus()
  }

  const stopNow = async (): Promise<void> => {
    await mdns.stop()
    const app = server
    if (!app) return
    const sockets = [...app.websocketServer.clients]
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            const timer = setTimeout(() => {
              socket.terminate()
              resolve()
            }, SOCKET_CLOSE_WAIT_MS)
            socket.once('close', () => {
              clearTimeout(timer)
              resolve()
            })
            try {
              socket.close(1001, 'Hub stopping')
            } catch {
              // A socket that cannot close is dropped with the server.
              clearTimeout(timer)
              socket.terminate()
              resolve()
            }
          }),
      ),
    )
    try {
      await app.close()
    } finally {
      server = null
      listeningPort = null
    }
  }

  const forwardTo = (win: CashierWindow | null) => {
    // Without a window the current target stays: there is nowhere else to send.
    if (win) setBroadcast(createPageForwarder(cashierPage(win)))
  }

  const handle: OrderHubHandle = {
    async start(cashierWindow) {
      // The hub start-up starts is the one the settings screens read and restart.
      setOrderHubControl(control)
      forwardTo(cashierWindow)
      if (!canRunHub()) return { running: false }
      return serially(startNow)
    },
    stop: () => serially(stopNow),
    retarget: forwardTo,
    startServer: () => serially(startNow),
    restart: () =>
      serially(async () => {
        await stopNow()
        return startNow()
      }),
    getStatus,
    isRunning: () => server !== null,
  }
  const control = { getStatus, restart: handle.restart, closeDeviceSockets }
  setOrderHubControl(control)
  return handle
}
