// A restart in the middle of the day: the counter has sold, the kitchen display holds a ticket
// in progress and the pickup board a ready number, when the terminal's process stops and starts
// again on the same user data folder. The cashier signs in again and carries on selling; the
// kitchen and pickup displays — each its own browser on the shop's network — come back live by
// themselves, with every ticket and ready number kept and none twice. The real terminal
// (headless shell) and its hub on the same loopback port across the restart.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSqlite } from '../src/database/client.js'
import { signOut as forgetSignedIn } from '../src/domains/staff/staff.js'
import type { OrderHubHandle } from '../src/order-hub/order-hub.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { addTeamMember } from './helpers/back-office.js'
import { freeLoopbackPort } from './helpers/hub.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bump,
  cartCount,
  eventually,
  hubOf,
  landsOn,
  launchDeviceBrowser,
  pairKitchenDisplay,
  pairPickupDisplay,
  payCash,
  readyNumbers,
  saleByOrderNumber,
  scan,
  setUpWithWizard,
  signIn,
  signOut,
  textOf,
  ticketCard,
  type Device,
  type RecordedSale,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CASHIER: StaffAccount = { name: 'Kofi Boateng', memberId: '2001', password: 'Kofi-2001' }

let shell: ChromiumShell | null = null
let hubServer: OrderHubHandle | null = null
let cashier: Page
let devices: Browser
let hubPort: number
const pageErrors: string[] = []
const shots = new RoadShots('restart-mid-day')

async function startTerminal(): Promise<void> {
  const terminal = await startHeadlessTerminal({ hubPort })
  shell = terminal.shell
  hubServer = terminal.hub
  cashier = terminal.cashier
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
}

/** The kitchen board's cards as the cook reads them: the order number on each and its step. */
const boardCards = (kitchen: Page) =>
  kitchen.getByTestId('ticket-card').evaluateAll((cards) =>
    cards
      .map((card) => ({
        ticket: card.getAttribute('data-ticket-id') ?? '',
        status: card.getAttribute('data-status') ?? '',
        order: (/#[0-9a-f]{8}/i.exec(card.textContent ?? '')?.[0] ?? '').toUpperCase(),
      }))
      .sort((a, b) => a.order.localeCompare(b.order)),
  )

/** The kitchen tickets the terminal keeps, one row per ticket. */
const storedTickets = () =>
  getSqlite()
    .prepare('SELECT id, transaction_id, fulfillment_status FROM kitchen_tickets ORDER BY id')
    .all() as { id: string; transaction_id: string | null; fulfillment_status: string }[]

async function sellScanned(codes: string[], shotName: string): Promise<RecordedSale> {
  for (const code of codes) await scan(cashier, code)
  await cartCount(cashier, new Set(codes).size).waitFor()
  return payCash(cashier, shots, shotName)
}

beforeAll(async () => {
  hubPort = await freeLoopbackPort()
  await startTerminal()
  devices = await launchDeviceBrowser()
})

afterAll(async () => {
  await devices?.close()
  await shell?.quit()
  await hubServer?.stop()
})

describe('a restart in the middle of the day', () => {
  it('brings the cashier back to selling and the kitchen and pickup displays back live, nothing lost or doubled', async () => {
    // The morning: the terminal set up, the cashier's account made on the Team page.
    await setUpWithWizard(cashier, 'register_01', ADMIN, shots)
    await signIn(cashier, ADMIN, shots)
    await addTeamMember(cashier, { ...CASHIER, role: 'Staff' })
    await shots.take(cashier, 'team-with-cashier')
    // The administrator pairs the displays with the codes only an administrator is shown.
    const hub = await hubOf(cashier)
    const kitchen: Device = await pairKitchenDisplay(devices, hub.base, hub.kitchenCode, shots)
    const pickup: Device = await pairPickupDisplay(devices, hub.base, hub.pickupCode, shots)
    await signOut(cashier)
    await signIn(cashier, CASHIER, shots)
    await landsOn(cashier, '#/dashboard/pos')

    // Two sales: the first is ready on the pickup board, the second still new in the kitchen.
    const first = await sellScanned(['001'], 'first-sale')
    const second = await sellScanned(['003', '001'], 'second-sale')
    await ticketCard(kitchen.page, second.orderNumber).waitFor()
    await bump(kitchen.page, first.orderNumber, 'Confirmed')
    await bump(kitchen.page, first.orderNumber, 'Ready')
    await eventually(() => readyNumbers(pickup.page)).toEqual([String(first.queueNumber)])
    await shots.take(kitchen.page, 'kitchen-before-restart')
    await shots.take(pickup.page, 'pickup-before-restart')
    const cardsBefore = await boardCards(kitchen.page)
    expect(cardsBefore.map(({ order, status }) => ({ order, status }))).toEqual(
      [
        { order: first.orderNumber, status: 'ready' },
        { order: second.orderNumber, status: 'new' },
      ].sort((a, b) => a.order.localeCompare(b.order)),
    )
    const ticketsBefore = storedTickets()
    expect(ticketsBefore).toHaveLength(2)

    // The process stops (its memory with it): the displays lose the hub and say so.
    await shell!.quit()
    shell = null
    // The ended process takes its listening hub and the displays' sockets with it.
    await hubServer!.stop()
    hubServer = null
    forgetSignedIn()
    await eventually(() => textOf(kitchen.page.getByTestId('summary-live')), 20_000).toBe('Offline')
    await eventually(() => textOf(pickup.page.getByTestId('status-live')), 20_000).not.toBe('Live')
    await shots.take(kitchen.page, 'kitchen-hub-gone')
    await shots.take(pickup.page, 'pickup-hub-gone')

    // It starts again on the same user data folder; nobody touches the displays.
    await startTerminal()
    await eventually(() => textOf(kitchen.page.getByTestId('summary-live')), 30_000).toBe('Live')
    await eventually(() => textOf(pickup.page.getByTestId('status-live')), 30_000).toBe('Live')
    expect(new URL(kitchen.page.url()).pathname).toBe('/kitchen/board')
    expect(new URL(pickup.page.url()).pathname).toBe('/pickup-display/board')
    await eventually(() => boardCards(kitchen.page)).toEqual(cardsBefore)
    expect(await readyNumbers(pickup.page)).toEqual([String(first.queueNumber)])
    expect(storedTickets()).toEqual(ticketsBefore)
    await shots.take(kitchen.page, 'kitchen-after-restart')
    await shots.take(pickup.page, 'pickup-after-restart')

    // The counter opens on sign-in saying why; the cashier signs in and carries on.
    await cashier.goto(`${ENTRY}#/dashboard/pos`)
    await landsOn(cashier, '#/auth/login')
    await eventually(() => textOf(cashier.getByTestId('sign-in-again'))).toBe(
      'The terminal restarted. Sign in again.',
    )
    await signIn(cashier, CASHIER, shots)
    await landsOn(cashier, '#/dashboard/pos')
    await cashier.getByText('Cart is empty').waitFor()
    await eventually(() => textOf(cashier.getByText('Processed by').first())).toBe(
      'Processed by Kofi Boateng',
    )
    const third = await sellScanned(['003'], 'sale-after-restart')
    // The day's queue goes on from where it was.
    expect(third.queueNumber).toBe(second.queueNumber! + 1)

    // The new ticket reaches the board live, beside the two kept ones.
    await ticketCard(kitchen.page, third.orderNumber).waitFor()
    await bump(kitchen.page, second.orderNumber, 'Confirmed')
    await bump(kitchen.page, second.orderNumber, 'Ready')
    await eventually(async () => (await readyNumbers(pickup.page)).sort()).toEqual(
      [String(first.queueNumber), String(second.queueNumber)].sort(),
    )
    const cardsAfter = await boardCards(kitchen.page)
    expect(cardsAfter.map(({ order, status }) => ({ order, status }))).toEqual(
      [
        { order: first.orderNumber, status: 'ready' },
        { order: second.orderNumber, status: 'ready' },
        { order: third.orderNumber, status: 'new' },
      ].sort((a, b) => a.order.localeCompare(b.order)),
    )
    await shots.take(kitchen.page, 'kitchen-carrying-on')
    await shots.take(pickup.page, 'pickup-carrying-on')

    // One ticket per sale, each sale once, with its cashier.
    const tickets = storedTickets()
    expect(tickets).toHaveLength(3)
    const sales = await Promise.all(
      [first, second, third].map((sale) => saleByOrderNumber(cashier, sale.orderNumber)),
    )
    expect(new Set(tickets.map((ticket) => ticket.transaction_id))).toEqual(new Set(sales.map((s) => s.id)))
    expect(sales.map((sale) => sale.processed_by_name)).toEqual([CASHIER.name, CASHIER.name, CASHIER.name])

    for (const device of [kitchen, pickup]) {
      expect(device.outside).toEqual([])
      expect(device.pageErrors).toEqual([])
    }
    expect(pageErrors).toEqual([])
  }, 300_000)
})
