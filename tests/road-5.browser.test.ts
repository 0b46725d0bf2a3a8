// Offline: a terminal linked to the cloud keeps selling while the cloud is gone. With the cloud
// stand-in down, counter sales are recorded and go through the kitchen display to the pickup
// board as always, their changes wait in the sync queue, and the footer says the cloud is
// offline; once the cloud is back, one "sync now" carries every queued change and the queue is
// empty. The real terminal (headless shell, fresh user data folder), its hub on loopback and a
// cloud stand-in on loopback.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSqlite } from '../src/database/client.js'
import { configureSync } from '../src/domains/sync/config.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { startCloudStandIn, type CloudStandIn } from './helpers/cloud-stand-in.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bridge,
  bump,
  cartCount,
  eventually,
  hubOf,
  landsOn,
  launchDeviceBrowser,
  openSaleScreen,
  pairKitchenDisplay,
  pairPickupDisplay,
  payCash,
  readyNumbers,
  saleByOrderNumber,
  scan,
  signIn,
  soundsOf,
  syncStatusButton,
  textOf,
  ticketCard,
  type Device,
  type RecordedSale,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const LINK = { licenseKey: 'shop-licence-7', terminalId: 'till-1' }

let shell: ChromiumShell
let cashier: Page
let devices: Browser
let cloud: CloudStandIn
let cloudPort: number
const pageErrors: string[] = []
const shots = new RoadShots('road-5')

interface QueuedRow {
  id: number
  payload_type: string
  payload: string
  attempts: number
}

const queuedRows = () =>
  getSqlite()
    .prepare('SELECT id, payload_type, payload, attempts FROM sync_queue ORDER BY id')
    .all() as QueuedRow[]

const stockOf = (barcode: string) =>
  (getSqlite().prepare('SELECT stock FROM products WHERE barcode = ?').get(barcode) as { stock: number })
    .stock

beforeAll(async () => {
  cloud = await startCloudStandIn()
  cloudPort = Number(new URL(cloud.url).port)
  configureSync({ cloudUrl: cloud.url })
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  devices = await launchDeviceBrowser()
})

afterAll(async () => {
  await devices?.close()
  await shell?.quit()
  await cloud?.close()
})

describe('road 5: offline', () => {
  it('sells and runs the kitchen with the cloud down, then drains the queue with nothing lost', async () => {
    // A terminal provisioned with its cloud link (no screen sets a licence key), then signed in at
    // the counter.
    await landsOn(cashier, '#/setup')
    const setup = await bridge(
      cashier,
      (api, link) =>
        api.setupTerminal({
          ...(link as { licenseKey: string; terminalId: string }),
          adminName: 'Ama Mensah',
          adminEmployeeNumber: '1001',
          adminPassword: 'Admin-Pass1',
        }),
      LINK,
    )
    expect(setup).toEqual({ success: true })
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, ADMIN, shots)
    await openSaleScreen(cashier)

    // While the cloud answers, the footer's "sync now" reaches it and the terminal is in sync.
    await syncStatusButton(cashier).click()
    await eventually(() => textOf(syncStatusButton(cashier))).toBe('Synced')
    expect(cloud.syncRequests().at(-1)).toMatchObject({ licenseKey: LINK.licenseKey, terminalId: 'till-1' })

    const hub = await hubOf(cashier)
    const kitchen: Device = await pairKitchenDisplay(devices, hub.base, hub.kitchenCode, shots)
    const pickup: Device = await pairPickupDisplay(devices, hub.base, hub.pickupCode, shots)

    // The cloud goes away.
    await cloud.close()
    const requestsWhileUp = cloud.requests.length
    const stockBefore = { burger: stockOf('001'), soda: stockOf('003') }

    // Two counter sales, recorded as always.
    const sales: RecordedSale[] = []
    await scan(cashier, '001')
    await scan(cashier, '003')
    await cartCount(cashier, 2).waitFor()
    sales.push(await payCash(cashier, shots, 'offline-sale-1'))
    await eventually(() => textOf(syncStatusButton(cashier))).toBe('Zaduv offline')
    await scan(cashier, '002')
    await cartCount(cashier, 1).waitFor()
    sales.push(await payCash(cashier, shots, 'offline-sale-2'))
    expect(sales.map((sale) => sale.queueNumber)).toEqual([1, 2])
    await shots.take(cashier, 'sale-screen-cloud-offline')
    expect(stockOf('001')).toBe(stockBefore.burger - 1)
    expect(stockOf('003')).toBe(stockBefore.soda - 1)

    // The kitchen road does not need the cloud: both tickets on the board, the first through
    // ready (its number on the pickup board, chimed) to delivered (gone).
    for (const sale of sales) await ticketCard(kitchen.page, sale.orderNumber).waitFor()
    await shots.take(kitchen.page, 'kitchen-board-offline')
    const first = sales[0]
    const heardBefore = await soundsOf(pickup.page)
    await bump(kitchen.page, first.orderNumber, 'Confirmed')
    await bump(kitchen.page, first.orderNumber, 'Ready')
    await eventually(() => readyNumbers(pickup.page)).toEqual([String(first.queueNumber)])
    await eventually(async () =>
      (await soundsOf(pickup.page)).chimes.slice(heardBefore.chimes.length),
    ).toEqual([880])
    await shots.take(pickup.page, 'pickup-board-offline-ready')
    await bump(kitchen.page, first.orderNumber, 'Delivered')
    await eventually(() => readyNumbers(pickup.page)).toEqual([])
    await eventually(
      async () => (await saleByOrderNumber(cashier, first.orderNumber)).fulfillment_status,
    ).toBe('ready')
    await shots.take(kitchen.page, 'kitchen-board-offline-delivered')

    // Every change waits in the queue: each sale and each stock movement it made.
    const stored = await Promise.all(sales.map((sale) => saleByOrderNumber(cashier, sale.orderNumber)))
    const waiting = queuedRows()
    const created = waiting.filter((row) => row.payload_type === 'TRANSACTION_CREATE')
    expect(created.map((row) => (JSON.parse(row.payload) as { id: string }).id).sort()).toEqual(
      stored.map((sale) => sale.id).sort(),
    )
    expect(waiting.filter((row) => row.payload_type === 'INVENTORY_ADJUSTMENT')).toHaveLength(3)
    // Nothing reached the cloud, and the sale's own early sync tried and kept the rows.
    expect(cloud.requests.length).toBe(requestsWhileUp)
    expect(waiting.every((row) => row.attempts >= 1)).toBe(true)
    expect(await textOf(syncStatusButton(cashier))).toBe('Zaduv offline')

    // The cloud is back where the terminal looks for it: one "sync now" from the footer carries
    // every queued change, and the queue is empty.
    cloud = await startCloudStandIn({ port: cloudPort })
    await syncStatusButton(cashier).click()
    await eventually(() => textOf(syncStatusButton(cashier))).toBe('Synced')
    await shots.take(cashier, 'sale-screen-cloud-back')
    const sent = cloud.syncRequests().flatMap((request) => request.changes)
    expect(sent.map((change) => change.queueId).sort((a, b) => a - b)).toEqual(waiting.map((row) => row.id))
    for (const row of waiting) {
      expect(sent.find((change) => change.queueId === row.id)).toMatchObject({
        type: row.payload_type,
        payload: JSON.parse(row.payload) as Record<string, unknown>,
      })
    }
    expect(cloud.syncRequests()[0]).toMatchObject({ licenseKey: LINK.licenseKey, terminalId: 'till-1' })
    expect(queuedRows()).toEqual([])
    for (const sale of sales) expect((await saleByOrderNumber(cashier, sale.orderNumber)).synced).toBe(1)

    for (const device of [kitchen, pickup]) {
      expect(device.outside).toEqual([])
      expect(device.pageErrors).toEqual([])
    }
    expect(pageErrors).toEqual([])
  }, 150_000)
})
