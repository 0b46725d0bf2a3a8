// Table service: a waiter's tablet — its own browser on the shop's network, with an empty
// profile — pairs with the hub's waiter code, the waiter signs in with a PIN, opens a tab on a
// table, fires it to the kitchen display (a "waiter" ticket) and asks for the bill; the cashier
// settles the tab as a sale at the terminal. The table is free again and the tab closed, on the
// terminal, the hub and the tablet. The real terminal (headless shell, fresh user data folder)
// and its hub on loopback.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FloorPlanLayout, TableSummary, TableTab } from '../src/bridge/records.js'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  WIDE,
  RoadShots,
  bridge,
  cartLine,
  cartLines,
  eventually,
  hubOf,
  launchDeviceBrowser,
  openDevice,
  openSaleScreen,
  pairKitchenDisplay,
  payCash,
  saleByOrderNumber,
  setUpWithWizard,
  signIn,
  tapItem,
  textOf,
  type Device,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const WAITER = { name: 'Efua Owusu', memberId: '3001', pin: '4321' }
const TABLET = { width: 1024, height: 768 }
const MENU = '[data-reka-popper-content-wrapper]'

let shell: ChromiumShell
let cashier: Page
let devices: Browser
const pageErrors: string[] = []
const shots = new RoadShots('road-4')

/** The tables of the branch's floor plan with their status, read through the bridge. */
async function floorTables(): Promise<Record<string, string | undefined>> {
  const plans = await bridge(cashier, (api) => api.fetchFloorPlans('local_branch'))
  const tables: Record<string, string | undefined> = {}
  for (const plan of plans) {
    for (const node of (JSON.parse(plan.layoutJson) as FloorPlanLayout).nodes ?? []) {
      if (node.type === 'table') tables[String(node.data?.label)] = node.data?.status
    }
  }
  return tables
}

const tabById = async (id: string): Promise<TableTab | null> =>
  (await bridge(cashier, (api, tabId) => api.getTableTabById(tabId as string), id)).tab ?? null

/** The hub's table list, as the tablet reads it with its own credentials. */
const hubTables = (tablet: Page): Promise<TableSummary[]> =>
  tablet.evaluate(async () => {
    const answer = await fetch('/api/waiter/tables', {
      headers: {
        Authorization: `Bearer ${localStorage.getItem('waiter_device_token')}`,
        'X-Waiter-Session': localStorage.getItem('waiter_session_token') ?? '',
      },
    })
    return ((await answer.json()) as { tables: TableSummary[] }).tables
  })

/** Picks a table in the tablet's purchase details. */
async function pickTable(tablet: Page, label: string): Promise<void> {
  await tablet.getByTestId('table-picker').click()
  await tablet.locator(MENU).getByRole('option', { name: label, exact: true }).click()
  await tablet.locator(MENU).first().waitFor({ state: 'detached' })
}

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

describe('road 4: table service', () => {
  it('takes a table from the waiter’s tablet through the kitchen to a sale settled at the counter', async () => {
    await setUpWithWizard(cashier, 'register_01', ADMIN, shots)
    await signIn(cashier, ADMIN, shots)

    // What the back office keeps (no staff or table screen yet): the waiter with a PIN, and the
    // dining room's floor plan with two free tables.
    const prepared = await bridge(
      cashier,
      async (api, who) => {
        const waiter = who as typeof WAITER
        const staff = await api.addStaff({
          employeeNumber: waiter.memberId,
          name: waiter.name,
          role: 'waiter',
          password: waiter.pin,
        })
        const plan = await api.saveFloorPlan({
          branchId: 'local_branch',
          layoutJson: JSON.stringify({
            nodes: ['T5', 'T6'].map((label) => ({
              id: `table-${label.slice(1)}`,
              type: 'table',
              data: { label, status: 'available', capacity: 4 },
            })),
          }),
        })
        return [staff, plan]
      },
      WAITER,
    )
    expect(prepared.map((answer) => answer.success)).toEqual([true, true])

    const hub = await hubOf(cashier)
    const kitchen: Device = await pairKitchenDisplay(devices, hub.base, hub.kitchenCode, shots)
    await kitchen.page.getByText('All caught up').first().waitFor()

    // The tablet pairs with the waiter code the terminal shows, then the waiter signs in.
    const tablet: Device = await openDevice(devices, hub.base, '/waiter/pair', TABLET)
    const { page } = tablet
    await page.getByTestId('pair-code').click()
    await page.keyboard.type(hub.waiterCode.toLowerCase())
    await page.getByTestId('pair-name').click()
    await page.keyboard.type('Patio tablet')
    await shots.take(page, 'tablet-pair')
    await page.getByTestId('pair-submit').click()
    await page.getByTestId('login-form').waitFor()
    await page.getByTestId('login-employee').click()
    await page.keyboard.type(WAITER.memberId)
    await page.getByTestId('login-pin').click()
    await page.keyboard.type(WAITER.pin)
    await shots.take(page, 'tablet-sign-in')
    await page.keyboard.press('Enter')
    await page.getByTestId('sale-screen').waitFor()
    expect(new URL(page.url()).pathname).toBe('/waiter/dashboard/pos')
    await page.getByTestId('category-chip').first().waitFor()
    await shots.take(page, 'tablet-sale-screen')

    // A tab on table 5: two burgers and a lemonade, saved to the tab.
    await pickTable(page, 'T5')
    await tapItem(page, 'Main Course', 'Classic Cheeseburger')
    await page.getByTestId('cart-line').first().getByRole('button', { name: 'Increase quantity' }).click()
    await tapItem(page, 'Beverages', 'House Lemonade')
    // The tablet asks the hub for the item's variants before the line goes in.
    await cartLine(page, 'House Lemonade').waitFor()
    expect(await cartLines(page)).toEqual([
      { name: 'Classic Cheeseburger', quantity: 2, addons: [] },
      { name: 'House Lemonade', quantity: 1, addons: [] },
    ])
    await shots.take(page, 'tablet-cart')
    await page.getByTestId('save-tab').click()
    await page.getByText('Saved to table tab', { exact: true }).first().waitFor()
    await eventually(() => textOf(page.getByTestId('active-tab'))).toBe('Active tab: T5 · 2 unsent')
    const open = await bridge(cashier, (api) => api.listOpenTableTabs())
    expect(open.tabs).toHaveLength(1)
    const tabId = open.tabs[0].id
    expect(open.tabs[0]).toMatchObject({
      table_id: 'table-5',
      table_label: 'T5',
      status: 'open',
      assigned_staff_name: WAITER.name,
      subtotal: expect.closeTo(29.48, 9),
    })
    // The guests are seated: the table is marked occupied, as the floor plan's table settings do.
    expect(
      await bridge(cashier, (api) =>
        api.updateTableStatus({ branchId: 'local_branch', tableId: 'table-5', status: 'occupied' }),
      ),
    ).toEqual({ success: true })
    expect(await floorTables()).toEqual({ T5: 'occupied', T6: 'available' })

    // Fired: the kitchen display shows the waiter's ticket for table 5.
    await page.getByTestId('fire-kitchen').click()
    await page.getByText('Sent to kitchen', { exact: true }).first().waitFor()
    const card = kitchen.page.getByTestId('ticket-card').filter({ hasText: 'Table T5' })
    await card.waitFor()
    const lines = await card.getByTestId('ticket-line').allInnerTexts()
    expect(lines.map((line) => line.replace(/\s+/g, ' ').trim())).toEqual([
      '2× Classic Cheeseburger',
      '1× House Lemonade',
    ])
    const tickets = () =>
      getSqlite().prepare('SELECT fire_source, table_label, transaction_id FROM kitchen_tickets').all()
    expect(tickets()).toEqual([{ fire_source: 'waiter', table_label: 'T5', transaction_id: null }])
    await shots.take(kitchen.page, 'kitchen-waiter-ticket')
    await eventually(() => textOf(page.getByTestId('active-tab'))).toBe('Active tab: T5')
    await shots.take(page, 'tablet-fired')

    // The bill is asked for: the tab waits for the cashier.
    await page.getByTestId('request-bill').click()
    await page.getByText('Cashier will settle on master POS').first().waitFor()
    expect((await tabById(tabId))?.status).toBe('bill_requested')
    // Looking at table 5 again, the waiter sees the bill is asked for.
    await page.getByRole('button', { name: 'Clear table' }).click()
    await pickTable(page, 'T5')
    await eventually(() => textOf(page.getByTestId('active-tab'))).toBe('Active tab: T5 · bill requested')
    await shots.take(page, 'tablet-bill-requested')

    // At the counter the bill request shows in the pending requests; "Settle" loads the tab into
    // the cart and opens the sale screen, where it is settled in cash.
    await openSaleScreen(cashier)
    await eventually(() => textOf(cashier.getByTestId('pending-requests-badge').first())).toBe('1')
    await cashier.getByTestId('pending-requests-button').first().click()
    const requests = cashier.getByRole('dialog', { name: 'Pending requests' })
    await requests
      .getByTestId('pending-tab')
      .filter({ hasText: 'T5' })
      .getByTestId('pending-tab-settle')
      .click()
    await cashier.getByText('Tab loaded on POS', { exact: true }).first().waitFor()
    await requests.waitFor({ state: 'hidden' })
    await cashier.getByTestId('settling-banner').getByText('Settling waiter tab: T5').waitFor()
    expect(await cartLines(cashier)).toEqual([
      { name: 'Classic Cheeseburger', quantity: 2, addons: [] },
      { name: 'House Lemonade', quantity: 1, addons: [] },
    ])
    expect(await textOf(cashier.getByTestId('total-amount'))).toBe('GHS 29.48')
    const sale = await payCash(cashier, shots, 'settle-tab')
    // A table's order has no queue number.
    expect(sale.queueNumber).toBeNull()
    expect(await cashier.getByTestId('settling-banner').count()).toBe(0)
    await cashier.getByText('Cart is empty').waitFor()
    await shots.take(cashier, 'sale-screen-after-settling')

    const stored = await saleByOrderNumber(cashier, sale.orderNumber)
    expect(stored).toMatchObject({
      table_id: 'table-5',
      table_label: 'T5',
      assigned_to_name: WAITER.name,
      payment_method: 'CASH',
      total: expect.closeTo(29.48, 9),
    })

    // The tab is closed by that sale, the table free on the floor plan and in the hub's list.
    expect(await tabById(tabId)).toMatchObject({ status: 'closed', transaction_id: stored.id })
    expect((await bridge(cashier, (api) => api.listOpenTableTabs())).tabs).toEqual([])
    await eventually(floorTables).toEqual({ T5: 'free', T6: 'available' })
    expect((await hubTables(page)).map(({ label, status, tab_id }) => ({ label, status, tab_id }))).toEqual([
      { label: 'T5', status: 'free', tab_id: null },
      { label: 'T6', status: 'free', tab_id: null },
    ])
    // The kitchen's ticket is the sale's now: one ticket, with the order number on its card.
    await kitchen.page
      .getByTestId('ticket-card')
      .filter({ hasText: sale.orderNumber })
      .filter({ hasText: 'Table T5' })
      .waitFor()
    expect(tickets()).toEqual([{ fire_source: 'waiter', table_label: 'T5', transaction_id: stored.id }])
    await shots.take(kitchen.page, 'kitchen-ticket-settled')

    // On the tablet, table 5 has no tab any more: the next order there opens a new one.
    await shots.take(page, 'tablet-after-settling')
    await page.getByRole('button', { name: 'Clear table' }).click()
    await pickTable(page, 'T5')
    await eventually(() => page.getByTestId('active-tab').count()).toBe(0)
    await shots.take(page, 'tablet-table-free')

    for (const device of [kitchen, tablet]) {
      expect(device.outside).toEqual([])
      expect(device.pageErrors).toEqual([])
    }
    expect(pageErrors).toEqual([])
  }, 150_000)
})
