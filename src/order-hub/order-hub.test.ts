// The order hub as the terminal runs it, on the fake shell: the hub-event forwarder to the cashier
// window (whatever the role), and the LAN server's life: started on a master, restarted, stopped
// and started again by the kitchen settings, one step at a time, announced by mDNS while it runs.
import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import { invokeIpcHandler } from '../bridge/registry.js'
import type { HubEvent, HubStatus, KitchenTicket, TableTab } from '../bridge/records.js'
import { closeDatabase } from '../database/client.js'
import { emitTabUpdated, getConnectedCount } from '../domains/hub-events/hub-events.js'
import { kitchenHandlers, subscribePageToHubEvents } from '../domains/kitchen/handlers.js'
import { createTicket, pairDevice, setOrderHubControl } from '../domains/kitchen/kitchen.js'
import { getSettingValue, setSettingValue } from '../domains/settings/settings.js'
import { waiterHandlers } from '../domains/waiter/handlers.js'
import { startApplication } from '../main/start.js'
import { FakeShell, type FakeWindow } from '../shell/fake.js'
import { WindowManager } from '../windows/window-manager.js'
import type { MdnsPublisherFactory, MdnsAnnouncement } from './mdns.js'
import { createOrderHub, type OrderHubHandle, type OrderHubOptions } from './order-hub.js'
import { getSignedInStaffIdentity } from '../domains/staff/staff.js'
import { signInAdministrator } from '../../tests/helpers/sign-in.js'

const twoDisplays = [
  { id: 'a', bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
  { id: 'b', bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
]

/** A stand-in publisher: what is announced now, and every announcement made. */
function fakeMdns() {
  const live = new Set<MdnsAnnouncement>()
  const announced: MdnsAnnouncement[] = []
  const factory: MdnsPublisherFactory = () => ({
    publish(announcement) {
      live.add(announcement)
      announced.push(announcement)
      return { stop: () => void live.delete(announcement) }
    },
    destroy() {},
  })
  return { factory, live, announced }
}

let mdns: ReturnType<typeof fakeMdns>
let hubs: OrderHubHandle[]
let errors: unknown[][]

beforeEach(() => {
  mdns = fakeMdns()
  hubs = []
  errors = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  openMigratedTempDatabase()
})

afterEach(async () => {
  for (const hub of hubs) await hub.stop()
  setOrderHubControl(null)
  closeDatabase()
  vi.restoreAllMocks()
})

function testHub(options: OrderHubOptions = {}): OrderHubHandle {
  const hub = createOrderHub({ host: '127.0.0.1', port: 0, mdns: mdns.factory, ...options })
  hubs.push(hub)
  return hub
}

async function startTerminal(options: OrderHubOptions = {}) {
  const shell = new FakeShell({ displays: twoDisplays })
  const hub = testHub(options)
  // The settings tab's calls are the administrator's.
  await signInAdministrator()
  await startApplication(shell, {
    signedInStaff: getSignedInStaffIdentity,
    modules: [
      {
        domain: 'kitchen',
        group: 'kitchen',
        handlers: kitchenHandlers,
        listeners: { 'kitchen:hub-event-subscribe': subscribePageToHubEvents },
      },
      { domain: 'waiter', group: 'waiter', handlers: waiterHandlers },
    ],
    hub,
  })
  return {
    shell,
    hub,
    cashier: WindowManager.cashierWin as FakeWindow,
    customer: WindowManager.customerWin as FakeWindow,
  }
}

const kitchenEvents = (win: FakeWindow) => win.webContents.eventsOn('kitchen:hub-event') as HubEvent[]
const waiterEvents = (win: FakeWindow) => win.webContents.eventsOn('waiter:hub-event') as HubEvent[]

describe('hub events in the desktop windows', () => {
  it('reach the cashier window from start-up, whatever the hub role', async () => {
    const { shell, cashier, customer } = await startTerminal()
    createTicket({ id: 't1', items: [{ name: 'Banku' }] })
    const answer = (await shell.invoke(cashier, 'kitchen:patch-ticket', {
      ticketId: 't1',
      patch: { fulfillment_status: 'confirmed' },
    })) as { ticket: KitchenTicket }
    expect(kitchenEvents(cashier)).toEqual([{ type: 'ticket.updated', ticket: answer.ticket }])
    expect(waiterEvents(cashier)).toEqual([])
    expect(kitchenEvents(customer)).toEqual([])
  })

  it('go to the page that subscribed last, tab events on both channels, and nowhere once it is gone', async () => {
    const { shell, cashier } = await startTerminal()
    const other = (await shell.createWindow({ bounds: { width: 800, height: 600 } })) as FakeWindow
    shell.sendFrom(other, 'kitchen:hub-event-subscribe')
    await emitTabUpdated({ id: 'tab-1', table_id: 'table-1' } as TableTab)
    expect(kitchenEvents(other).map((e) => e.type)).toEqual(['tab.updated'])
    expect(waiterEvents(other).map((e) => e.type)).toEqual(['tab.updated'])
    expect(kitchenEvents(cashier)).toEqual([])

    shell.sendFrom(cashier, 'kitchen:hub-event-subscribe')
    await shell.invoke(cashier, 'kitchen:reset-workflow-from-order')
    expect(kitchenEvents(cashier).map((e) => e.type)).toEqual(['config.updated'])
    expect(kitchenEvents(other)).toHaveLength(1)

    await cashier.close()
    await expect(emitTabUpdated({ id: 'tab-1' } as TableTab)).resolves.toBeUndefined()
    expect(kitchenEvents(cashier).map((e) => e.type)).toEqual(['config.updated'])
    expect(kitchenEvents(other)).toHaveLength(1)
  })

  it('follow a cashier window opened again after every window closed', async () => {
    const { shell, cashier, customer } = await startTerminal()
    await customer.close()
    await cashier.close()
    shell.emit('activate')
    await vi.waitFor(() => expect(WindowManager.cashierWin).not.toBe(cashier))
    const reopened = WindowManager.cashierWin as FakeWindow
    await vi.waitFor(async () => {
      await emitTabUpdated({ id: 'tab-2' } as TableTab)
      expect(kitchenEvents(reopened).length).toBeGreaterThan(0)
    })
  })

  it('let the hub call the order workflow in-process with the branch as its one argument', async () => {
    await startTerminal()
    const answer = (await invokeIpcHandler('orders:get-workflow-steps', 'br-9')) as {
      success: boolean
      steps: Array<{ organization_id: string }>
    }
    expect(answer.success).toBe(true)
    expect(answer.steps.map((s) => s.organization_id)).toEqual(['br-9', 'br-9', 'br-9', 'br-9'])
  })
})

interface HubAnswer {
  success: boolean
  error?: string
  hub: HubStatus
}

function openSocket(port: number, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/kitchen?token=${token}`)
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket))
    socket.once('error', reject)
  })
}

const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => {
    if (socket.readyState === WebSocket.CLOSED) resolve(-1)
    else socket.once('close', (code) => resolve(code))
  })

function deviceToken(): string {
  const paired = pairDevice(getSettingValue('kitchen_pairing_token'))
  if (!('device_token' in paired)) throw new Error('pairing failed')
  return paired.device_token
}

describe('the LAN hub of a master terminal', () => {
  it('runs on a fresh terminal: the status shows it running with a 6-character code, announced once', async () => {
    const { shell, cashier } = await startTerminal()
    const answer = (await shell.invoke(cashier, 'kitchen:get-hub-status')) as HubAnswer
    expect(answer.success).toBe(true)
    expect(answer.hub).toMatchObject({
      running: true,
      hub_role: 'master',
      fire_mode: 'both',
      connected_clients: 0,
      paired_devices: 0,
      waiter_enabled: true,
      waiter_pairing_token: expect.stringMatching(/^[0-9A-F]{6}$/),
      paired_waiter_devices: 0,
      paired_pickup_devices: 0,
      branch_id: 'local_branch',
    })
    expect(answer.hub.pairing_token).toMatch(/^[0-9A-F]{6}$/)
    expect(getSettingValue('kitchen_pos_fire_token')).toMatch(/^[0-9a-f]{32}$/)
    expect(mdns.announced).toEqual([
      {
        name: 'KeloPOS Kitchen Hub',
        type: 'kelopos-kitchen',
        protocol: 'tcp',
        port: answer.hub.port,
        txt: { path: '/kitchen/' },
      },
    ])
    expect(await shell.invoke(cashier, 'waiter:get-hub-status')).toEqual(answer)
  })

  it('restarts on a save that names the role (sockets closed), stops for "client", starts again for "master"', async () => {
    const { shell, cashier, hub } = await startTerminal()
    const token = deviceToken()
    const first = await openSocket(hub.getStatus().port, token)
    const save = (patch: object) =>
      shell.invoke(cashier, 'kitchen:save-settings', patch) as Promise<HubAnswer>

    expect((await save({ fire_mode: 'cart_only' })).hub.running).toBe(true)
    expect(first.readyState).toBe(WebSocket.OPEN)

    const firstClosed = closed(first)
    const restarted = await save({ hub_role: 'master' })
    expect(restarted).toMatchObject({ success: true, hub: { running: true, connected_clients: 0 } })
    expect(await firstClosed).toBe(1001)
    expect(mdns.announced).toHaveLength(2)

    const second = await openSocket(restarted.hub.port, token)
    const secondClosed = closed(second)
    const stopped = await save({ hub_role: 'client' })
    expect(stopped).toMatchObject({ success: true, hub: { running: false, hub_role: 'client' } })
    expect(await secondClosed).toBe(1001)
    expect(getConnectedCount()).toBe(0)
    expect(mdns.live.size).toBe(0)

    const again = await save({ hub_role: 'master' })
    expect(again).toMatchObject({ success: true, hub: { running: true } })
    expect(mdns.live.size).toBe(1)
    expect(mdns.announced).toHaveLength(3)
  })

  it('stays stopped while another process holds the port, the terminal working on, and starts on a later save', async () => {
    const blocker = net.createServer()
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    const port = (blocker.address() as net.AddressInfo).port
    const { shell, cashier } = await startTerminal({ port })
    expect(errors.map((line) => line[0])).toContain('Order hub failed to start:')

    const status = (await shell.invoke(cashier, 'kitchen:get-hub-status')) as HubAnswer
    expect(status.hub).toMatchObject({ running: false, port })
    expect(mdns.announced).toEqual([])
    const refused = (await shell.invoke(cashier, 'kitchen:save-settings', {
      hub_role: 'master',
    })) as HubAnswer
    expect(refused).toMatchObject({ success: false, hub: { running: false } })
    expect(refused.error).toMatch(/EADDRINUSE/)
    // The terminal works on.
    expect(await shell.invoke(cashier, 'kitchen:list-tickets', {})).toMatchObject({ success: true })

    await new Promise((resolve) => blocker.close(resolve))
    const started = (await shell.invoke(cashier, 'kitchen:save-settings', {
      hub_role: 'master',
    })) as HubAnswer
    expect(started).toMatchObject({ success: true, hub: { running: true, port } })
  })

  it('starts nothing on a client terminal, and makes no pairing code', async () => {
    setSettingValue('kitchen_hub_role', 'client')
    const hub = testHub()
    expect(await hub.start(null)).toEqual({ running: false })
    expect(await hub.startServer()).toEqual({ running: false, reason: 'client_role' })
    expect(hub.isRunning()).toBe(false)
    expect(getSettingValue('kitchen_pairing_token', 'none')).toBe('none')
    expect(mdns.announced).toEqual([])
  })

  it('runs start, stop and restart one at a time: one listener, one announcement per start, none after stop', async () => {
    const hub = testHub()
    const answers = await Promise.all([
      hub.startServer(),
      hub.startServer(),
      hub.restart(),
      hub.startServer(),
    ])
    expect(answers.map((answer) => answer.running)).toEqual([true, true, true, true])
    // Two real starts: the first, and the one inside the restart; the other calls found it running.
    expect(mdns.announced).toHaveLength(2)
    expect(mdns.live.size).toBe(1)
    await Promise.all([hub.stop(), hub.stop()])
    expect(hub.isRunning()).toBe(false)
    expect(mdns.live.size).toBe(0)
    expect(hub.getStatus().running).toBe(false)
  })

  it('lists the private addresses of the machine, and 127.0.0.1 without any', async () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: 'fe80::1', family: 'IPv6', internal: false },
        { address: '192.168.1.20', family: 'IPv4', internal: false },
      ],
      wlan0: [{ address: '10.0.0.5', family: 'IPv4', internal: false }],
    }
    const hub = testHub({ port: 9473, networkInterfaces: () => interfaces as never })
    expect(hub.getStatus()).toMatchObject({
      running: false,
      port: 9473,
      urls: ['http://192.168.1.20:9473', 'http://10.0.0.5:9473'],
      primary_url: 'http://192.168.1.20:9473',
    })
    const bare = testHub({ port: 9473, networkInterfaces: () => ({ lo: interfaces.lo }) as never })
    expect(bare.getStatus()).toMatchObject({ urls: [], primary_url: 'http://127.0.0.1:9473' })
  })
})
