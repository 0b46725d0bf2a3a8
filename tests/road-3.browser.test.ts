// The kitchen road of a counter sale: the cashier scans and sells at the terminal; a kitchen
// display and a pickup display — each its own browser on the shop's network, paired with the
// hub's codes — show the ticket within a second, the kitchen bumps it to ready (the queue number
// comes up on the pickup board with its chime) and to delivered (the number goes), and the sale
// follows the ticket. The real terminal (headless shell, fresh user data folder) and its hub on
// loopback.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  WIDE,
  RoadShots,
  bump,
  cartCount,
  eventually,
  hubOf,
  launchDeviceBrowser,
  openSaleScreen,
  pairKitchenDisplay,
  pairPickupDisplay,
  payCash,
  readyNumbers,
  saleByOrderNumber,
  scan,
  setUpWithWizard,
  signIn,
  soundsOf,
  textOf,
  ticketCard,
  watchForNewCard,
  type Device,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }

let shell: ChromiumShell
let cashier: Page
let devices: Browser
const pageErrors: string[] = []
const shots = new RoadShots('road-3')

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  devices = await launchDeviceBrowser()
})

afterAll(async () => {
  await devices?.close()
  await shell?.quit()
})

describe('road 3: the kitchen', () => {
  it('takes a counter sale through the kitchen display to the pickup board and back off it', async () => {
    await setUpWithWizard(cashier, 'register_01', ADMIN, shots)
    await signIn(cashier, ADMIN, shots)

    // The displays are paired at the hub's address with the codes the terminal holds.
    const hub = await hubOf(cashier)
    const kitchen: Device = await pairKitchenDisplay(devices, hub.base, hub.kitchenCode, shots)
    await kitchen.page.getByText('All caught up').first().waitFor()
    await shots.take(kitchen.page, 'kitchen-board-empty')
    const pickup: Device = await pairPickupDisplay(devices, hub.base, hub.pickupCode, shots)
    expect(await readyNumbers(pickup.page)).toEqual([])
    await shots.take(pickup.page, 'pickup-board-empty')

    // The counter sale: two products by barcode (one scanned twice), paid in cash.
    await openSaleScreen(cashier)
    await scan(cashier, '001')
    await scan(cashier, '003')
    await scan(cashier, '003')
    await cartCount(cashier, 2).waitFor()
    const kitchenChimes = (await soundsOf(kitchen.page)).media
    const newCardAt = await watchForNewCard(kitchen.page)
    const sale = await payCash(cashier, shots, 'sale')
    expect(sale.receiptText).toContain('Cheeseburger')
    expect(sale.receiptText).toContain('Soda')

    // The ticket is on the kitchen board within a second of "Add Purchase", with its lines and a chime.
    const card = ticketCard(kitchen.page, sale.orderNumber)
    await card.waitFor()
    expect((await newCardAt())! - sale.pressedAt).toBeLessThan(1_000)
    const lines = await card.getByTestId('ticket-line').allInnerTexts()
    expect(lines.map((line) => line.replace(/\s+/g, ' ').trim())).toEqual(['1× Cheeseburger', '2× Soda'])
    await eventually(async () => (await soundsOf(kitchen.page)).media).toBeGreaterThan(kitchenChimes)
    await shots.take(kitchen.page, 'kitchen-ticket-new')

    const stored = await saleByOrderNumber(cashier, sale.orderNumber)
    expect(stored.fulfillment_status).toBe('new')
    const statusOfSale = async () => (await saleByOrderNumber(cashier, sale.orderNumber)).fulfillment_status

    // The kitchen starts on it: the sale is confirmed with it.
    await bump(kitchen.page, sale.orderNumber, 'Confirmed')
    await eventually(() => card.getAttribute('data-status')).toBe('confirmed')
    await eventually(statusOfSale).toBe('confirmed')
    await shots.take(kitchen.page, 'kitchen-ticket-confirmed')
    expect(await readyNumbers(pickup.page)).toEqual([])

    // Ready: the queue number comes up on the pickup board, chimed and called out.
    const heardBefore = await soundsOf(pickup.page)
    await bump(kitchen.page, sale.orderNumber, 'Ready')
    await eventually(() => card.getAttribute('data-status')).toBe('ready')
    await eventually(() => readyNumbers(pickup.page)).toEqual([String(sale.queueNumber)])
    await eventually(async () =>
      (await soundsOf(pickup.page)).chimes.slice(heardBefore.chimes.length),
    ).toEqual([880])
    await eventually(async () => (await soundsOf(pickup.page)).said.slice(heardBefore.said.length)).toEqual([
      expect.stringContaining(String(sale.queueNumber)),
    ])
    await shots.take(pickup.page, 'pickup-board-ready')
    await shots.take(kitchen.page, 'kitchen-ticket-ready')
    // The kitchen's links move the sale at the kitchen's start and done steps only.
    expect(await statusOfSale()).toBe('confirmed')

    // Delivered: the number goes from the pickup board; the kitchen is done with the order, so
    // the sale moves to the order's ready step (the done link of the default workflows).
    await bump(kitchen.page, sale.orderNumber, 'Delivered')
    await eventually(() => card.getAttribute('data-status')).toBe('delivered')
    await eventually(() => readyNumbers(pickup.page)).toEqual([])
    await pickup.page.getByText('No orders ready').waitFor()
    await eventually(statusOfSale).toBe('ready')
    await shots.take(pickup.page, 'pickup-board-delivered')
    await shots.take(kitchen.page, 'kitchen-ticket-delivered')
    // The sale entering "ready" after its ticket was collected brings no number back, live or on
    // a fresh read of the board.
    await pickup.page.reload()
    await eventually(() => textOf(pickup.page.getByTestId('status-live'))).toBe('Live')
    await pickup.page.getByText('No orders ready').waitFor()
    expect(await readyNumbers(pickup.page)).toEqual([])
    expect((await soundsOf(pickup.page)).chimes).toEqual([])

    for (const device of [kitchen, pickup]) {
      expect(device.outside).toEqual([])
      expect(device.pageErrors).toEqual([])
    }
    expect(pageErrors).toEqual([])
  }, 120_000)
})
