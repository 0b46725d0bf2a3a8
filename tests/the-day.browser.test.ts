// The shop's day, as its staff walk it once the shop is open: the cashier signs in (the
// administrator's screens are refused) and sells at the counter by scanning, with an add-on, the
// day's promotion and a loyalty customer; a waiter's tablet — its own browser on the shop's
// network — opens a tab on a table, fires it and asks for the bill; the counter hears the
// request, settles it from Pending requests and the table is free on the floor plan; a
// reservation is made and seated on Table Management; the wheel is spun for a customer at the
// counter and its prize taken off the sale. The real terminal (headless shell, fresh user data
// folder) and its hub on loopback; what the screens made is checked in the terminal's store.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FloorPlanLayout } from '../src/bridge/records.js'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  addCustomer,
  addLoyaltyProgram,
  addMenuItem,
  addPromotion,
  addGame,
  addTeamMember,
  drawFloorPlan,
  openShift,
  openTab,
} from './helpers/back-office.js'
import { chooseOption, makeWheelSureWin, pickSaleCustomer } from './helpers/e2day-steps.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  applyPromoCode,
  bridge,
  cartCount,
  cartLine,
  cartLines,
  eventually,
  hubOf,
  landsOn,
  launchDeviceBrowser,
  openDevice,
  openSaleScreen,
  payCash,
  saleByOrderNumber,
  scan,
  setUpWithWizard,
  signIn,
  signOut,
  tapItem,
  textOf,
  type Device,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CASHIER: StaffAccount = { name: 'Kofi Boateng', memberId: '2001', password: 'Kofi-2001' }
const WAITER: StaffAccount = { name: 'Efua Owusu', memberId: '3001', password: '4321' }
const GUEST = { name: 'Abena Darko', phone: '0244000111' }
const TABLET = { width: 1024, height: 768 }
const MENU = '[data-reka-popper-content-wrapper]'

let shell: ChromiumShell
let cashier: Page
let devices: Browser
const pageErrors: string[] = []
const shots = new RoadShots('the-day')
const sql = () => getSqlite()

/** The tables of every stored floor plan (the branch's and its zones') with their status. */
function floorTables(): Record<string, string | undefined> {
  const tables: Record<string, string | undefined> = {}
  for (const plan of sql().prepare('SELECT layout_json FROM floor_plans').all() as {
    layout_json: string
  }[]) {
    for (const node of (JSON.parse(plan.layout_json) as FloorPlanLayout).nodes ?? []) {
      if (node.type === 'table') tables[String(node.data?.label)] = node.data?.status
    }
  }
  return tables
}

const productStock = (barcode: string) =>
  (sql().prepare('SELECT stock FROM products WHERE barcode = ?').get(barcode) as { stock: number }).stock

const pointsOf = (customer: string) =>
  (
    sql()
      .prepare(
        'SELECT COALESCE(SUM(b.points_balance), 0) AS points FROM customers c LEFT JOIN loyalty_balances b ON b.customer_id = c.id WHERE c.name = ?',
      )
      .get(customer) as { points: number }
  ).points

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

describe('the day', () => {
  it('sells at the counter, serves a table from the tablet, seats a booking and pays out a prize', async () => {
    try {
      await walkTheDay()
    } catch (error) {
      // The screen the road stopped on, for whoever reads the failure.
      await shots.take(cashier, 'stopped-here').catch(() => {})
      throw error
    }
  }, 300_000)
})

/** The day itself, from the opening screens to the last sale. */
async function walkTheDay(): Promise<void> {
  // The shop as it opened this morning, made on the administrator's screens.
  await setUpWithWizard(cashier, 'register_01', ADMIN, shots)
  await signIn(cashier, ADMIN, shots)
  await addTeamMember(cashier, { ...CASHIER, role: 'Staff' })
  await addTeamMember(cashier, { ...WAITER, role: 'Waiter' })
  await addMenuItem(cashier, {
    name: 'Iced Tea',
    price: 4,
    category: 'Beverages',
    variant: { size: 'Large' },
  })
  await addPromotion(cashier, { code: 'DAY10', name: 'Day ten', percentOff: 10 })
  await addLoyaltyProgram(cashier, { name: 'Regulars', pointsPerUnit: 1 })
  await addCustomer(cashier, GUEST)
  await drawFloorPlan(cashier, [
    { name: 'Terrace', tables: ['T1', 'T2'] },
    { name: 'Hall', tables: ['T3'] },
  ])
  await shots.take(cashier, 'floor-plan-morning')
  await addGame(cashier, { name: 'Lunch Wheel' })
  await makeWheelSureWin(cashier)
  await openShift(cashier, 100)
  const hub = await hubOf(cashier)
  await signOut(cashier)

  // The cashier signs in; the administrator's screens send them back to the sale screen.
  await signIn(cashier, CASHIER, shots)
  await landsOn(cashier, '#/dashboard/pos')
  for (const refused of ['#/dashboard/settings', '#/dashboard/members', '#/dashboard/promotions']) {
    await cashier.goto(`${ENTRY}${refused}`)
    await landsOn(cashier, '#/dashboard/pos')
  }
  await cashier.getByText('Cart is empty').waitFor()
  await shots.take(cashier, 'cashier-sale-screen')

  // The counter sale: two scans of the burger, the menu burger with its cheese, the soda, the
  // regular customer and the day's code.
  const stockBefore = { burger: productStock('001'), soda: productStock('003') }
  await scan(cashier, '001')
  await scan(cashier, '001')
  await scan(cashier, '003')
  await cartCount(cashier, 2).waitFor()
  await tapItem(cashier, 'Main Course', 'Classic Cheeseburger')
  await cartCount(cashier, 3).waitFor()
  await cartLine(cashier, 'Classic Cheeseburger').getByRole('button', { name: 'Add-ons' }).click()
  const addons = cashier.getByRole('dialog', { name: 'Add-ons for Classic Cheeseburger' })
  await addons.getByTestId('addon-tile').filter({ hasText: 'Extra Cheese' }).click()
  await addons.getByRole('button', { name: 'Confirm Selections' }).click()
  await addons.waitFor({ state: 'hidden' })
  // The tea asks which variation; the large one goes in.
  await tapItem(cashier, 'Beverages', 'Iced Tea')
  const picker = cashier.getByRole('dialog', { name: 'Choose variation' })
  await picker.getByRole('button', { name: /^Large/ }).click()
  await picker.waitFor({ state: 'hidden' })
  await cartCount(cashier, 4).waitFor()
  expect(await cartLines(cashier)).toEqual([
    { name: 'Cheeseburger', quantity: 2, addons: [] },
    { name: 'Soda', quantity: 1, addons: [] },
    { name: 'Classic Cheeseburger', quantity: 1, addons: ['+Extra Cheese'] },
    { name: 'Iced Tea — Large', quantity: 1, addons: [] },
  ])
  await pickSaleCustomer(cashier, GUEST.name)
  await applyPromoCode(cashier, 'day10')
  // 2 × 12.99 + 2.50 + 12.99 + 1.50 + 4.00 = 46.97; a tenth off.
  expect(await textOf(cashier.getByTestId('totals-promotion'))).toBe('Promo: DAY10 -GHS 4.70')
  expect(await textOf(cashier.getByTestId('total-amount'))).toBe('GHS 42.27')
  const counterSale = await payCash(cashier, shots, 'counter-sale')
  const stored = await saleByOrderNumber(cashier, counterSale.orderNumber)
  expect(stored).toMatchObject({
    customer_name: GUEST.name,
    processed_by_name: CASHIER.name,
    payment_method: 'CASH',
    total: expect.closeTo(42.27, 9),
  })
  // The scanned products leave the shelf.
  expect({ burger: productStock('001'), soda: productStock('003') }).toEqual({
    burger: stockBefore.burger - 2,
    soda: stockBefore.soda - 1,
  })
  // The regular earns a point per whole cedi the sale came to: 42.27 gives 42.
  await eventually(() => pointsOf(GUEST.name)).toBe(42)

  // The waiter's tablet pairs with the waiter code and its waiter signs in with the PIN.
  const tablet: Device = await openDevice(devices, hub.base, '/waiter/pair', TABLET)
  const { page } = tablet
  await page.getByTestId('pair-code').click()
  await page.keyboard.type(hub.waiterCode.toLowerCase())
  await page.getByTestId('pair-name').click()
  await page.keyboard.type('Terrace tablet')
  await shots.take(page, 'tablet-pair')
  await page.getByTestId('pair-submit').click()
  await page.getByTestId('login-form').waitFor()
  await page.getByTestId('login-employee').click()
  await page.keyboard.type(WAITER.memberId)
  await page.getByTestId('login-pin').click()
  await page.keyboard.type(WAITER.password)
  await page.keyboard.press('Enter')
  await page.getByTestId('sale-screen').waitFor()
  await page.getByTestId('category-chip').first().waitFor()

  // A tab on table T1, fired to the kitchen, then the bill asked for.
  await page.getByTestId('table-picker').click()
  await page.locator(MENU).getByRole('option', { name: 'T1', exact: true }).click()
  await page.locator(MENU).first().waitFor({ state: 'detached' })
  await tapItem(page, 'Main Course', 'Classic Cheeseburger')
  await page.getByTestId('cart-line').first().getByRole('button', { name: 'Increase quantity' }).click()
  await cartLine(page, 'Classic Cheeseburger').waitFor()
  await shots.take(page, 'tablet-cart')
  await page.getByTestId('save-tab').click()
  await page.getByText('Saved to table tab', { exact: true }).first().waitFor()
  await page.getByTestId('fire-kitchen').click()
  await page.getByText('Sent to kitchen', { exact: true }).first().waitFor()
  await eventually(() => textOf(page.getByTestId('active-tab'))).toBe('Active tab: T1')
  await page.getByTestId('request-bill').click()
  await page.getByText('Cashier will settle on master POS').first().waitFor()
  await shots.take(page, 'tablet-bill-requested')
  expect(
    sql().prepare('SELECT fire_source, table_label FROM kitchen_tickets WHERE fire_source = ?').all('waiter'),
  ).toEqual([{ fire_source: 'waiter', table_label: 'T1' }])

  // The counter hears it and settles it from Pending requests.
  await eventually(() => textOf(cashier.getByTestId('pending-requests-badge').first())).toBe('1')
  await shots.take(cashier, 'pending-badge')
  await cashier.getByTestId('pending-requests-button').first().click()
  const requests = cashier.getByRole('dialog', { name: 'Pending requests' })
  const request = requests.getByTestId('pending-tab').filter({ hasText: 'T1' })
  await request.waitFor()
  await shots.take(cashier, 'pending-requests')
  await request.getByTestId('pending-tab-settle').click()
  await cashier.getByText('Tab loaded on POS', { exact: true }).first().waitFor()
  await cashier.getByTestId('settling-banner').getByText('Settling waiter tab: T1').waitFor()
  expect(await cartLines(cashier)).toEqual([{ name: 'Classic Cheeseburger', quantity: 2, addons: [] }])
  const tableSale = await payCash(cashier, shots, 'settled-tab')
  expect(tableSale.queueNumber).toBeNull()
  const storedTable = await saleByOrderNumber(cashier, tableSale.orderNumber)
  expect(storedTable).toMatchObject({ table_label: 'T1', assigned_to_name: WAITER.name })
  expect((await bridge(cashier, (api) => api.listOpenTableTabs())).tabs).toEqual([])
  await eventually(() => floorTables().T1).toBe('free')

  // The floor plan shows T1 free again; a booking is made for T2 and seated.
  await cashier.getByRole('link', { name: 'Table Booking' }).first().click()
  await landsOn(cashier, '#/dashboard/hospitality')
  await openTab(cashier, 'Tables & Zones')
  await cashier.getByTestId('zone-Terrace').getByRole('button').first().click()
  await eventually(() => textOf(cashier.getByTestId('table-card-T1'))).toContain('Available')
  await shots.take(cashier, 'tables-after-settling')
  await openTab(cashier, 'Reservations')
  await cashier.getByTestId('reservation-new').click()
  const form = cashier.getByRole('dialog', { name: 'New Reservation' })
  await form.getByRole('button', { name: 'Add New Customer' }).click()
  await form.getByLabel('Name').click()
  await cashier.keyboard.type('Yaw Asare')
  await form.getByLabel('Phone').click()
  await cashier.keyboard.type('0200000222')
  const today = new Date()
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  await form.getByLabel('Date').fill(day)
  await form.getByLabel('Time').fill('20:00')
  await form.getByLabel('Party Size').fill('3')
  await chooseOption(cashier, form.getByLabel('Assigned Table'), 'T2')
  await shots.take(cashier, 'reservation-form')
  await form.getByTestId('booking-save').click()
  await form.waitFor({ state: 'hidden' })
  const booking = cashier.getByTestId('booking-row').filter({ hasText: 'Yaw Asare' })
  await booking.waitFor()
  await booking.getByRole('button', { name: 'Seat', exact: true }).click()
  await cashier.getByText('Reservation seated', { exact: true }).first().waitFor()
  await eventually(() => textOf(booking.getByTestId('booking-status'))).toBe('seated')
  await shots.take(cashier, 'reservation-seated')
  expect(
    sql().prepare('SELECT status, party_size, table_label, customer_name FROM reservations').all(),
  ).toEqual([{ status: 'seated', party_size: 3, table_label: 'T2', customer_name: 'Yaw Asare' }])

  // The wheel at the counter for the regular: the prize comes off the sale.
  await openSaleScreen(cashier)
  await scan(cashier, '003')
  await cartCount(cashier, 1).waitFor()
  await pickSaleCustomer(cashier, GUEST.name)
  await cashier.getByRole('button', { name: 'Games', exact: true }).click()
  const panel = cashier.getByRole('dialog', { name: 'Games' })
  await panel.getByTestId('games-panel').waitFor()
  await shots.take(cashier, 'games-panel')
  await cashier.getByRole('button', { name: 'Spin', exact: true }).click()
  const result = cashier.getByRole('dialog', { name: 'Discount Won!' })
  await result.waitFor({ timeout: 20_000 })
  await shots.take(cashier, 'prize-won')
  await result.getByRole('button', { name: 'Apply discount' }).click()
  await cashier.getByText('Discount applied to cart', { exact: true }).first().waitFor()
  await panel.waitFor({ state: 'hidden' })
  await shots.take(cashier, 'prize-in-cart')
  const prizeSale = await payCash(cashier, shots, 'prize-sale')
  const storedPrize = await saleByOrderNumber(cashier, prizeSale.orderNumber)
  // 2.50 with a tenth off.
  expect(storedPrize.total).toBeCloseTo(2.25, 9)
  // Two more points for the 2.25.
  await eventually(() => pointsOf(GUEST.name)).toBe(44)
  // The prize is used up by that sale.
  expect(sql().prepare('SELECT prize_label, status, transaction_id FROM customer_winnings').all()).toEqual([
    { prize_label: '10% Off', status: 'applied', transaction_id: storedPrize.id },
  ])

  expect(tablet.outside).toEqual([])
  expect(tablet.pageErrors).toEqual([])
  expect(pageErrors).toEqual([])
}
