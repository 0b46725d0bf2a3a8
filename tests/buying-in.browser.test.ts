// Buying in, as the shop's administrator walks it on a fresh terminal (headless shell, a fresh
// user data folder, the hub on loopback): a supplier and a purchase order made on their screen,
// the goods received in two deliveries, one line sent back, and the stock following each step
// on the stock screen and in the store; then an expense recorded.
//
// The purchase-order screen receives all that is still due in one press and undoes a receipt
// whole; it takes no quantities per line. The first, short delivery and the one line sent back
// are therefore booked as a receiving device would book them, through the page bridge's receive
// and undo with their lines; the screen then shows what they did and takes the rest in.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PurchaseOrder } from '../src/bridge/records.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  addExpense,
  addPurchaseOrder,
  addStockProduct,
  addSupplier,
  openFromSidebar,
  openProcurement,
  purchaseOrderCard,
  receiveOnScreen,
} from './helpers/back-office.js'
import {
  RoadShots,
  WIDE,
  bridge,
  eventually,
  setUpWithWizard,
  signIn,
  textOf,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const SUPPLIER = 'Accra Fresh Foods'

let shell: ChromiumShell
let page: Page
let branchId = ''
let terminalId = ''
const pageErrors: string[] = []
const shots = new RoadShots('buying-in')

beforeAll(async () => {
  ;({ shell, cashier: page } = await startHeadlessTerminal())
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await page.setViewportSize(WIDE)
})

afterAll(async () => {
  await shell?.quit()
})

/** The stock of each product, as the store holds it. */
async function stockLevels(): Promise<Record<string, number>> {
  const products = await bridge(page, (api) => api.fetchInventory(''))
  return Object.fromEntries(products.map((product) => [product.name, product.stock]))
}

/** The only purchase order of the branch, as the store holds it. */
async function storedOrder(): Promise<PurchaseOrder> {
  const orders = await bridge(
    page,
    (api, branch) => api.fetchPurchaseOrders({ branchId: branch as string }),
    branchId,
  )
  expect(orders).toHaveLength(1)
  return orders[0]!
}

/** Each line as [product, ordered, received]. */
const linesOf = async (order: PurchaseOrder) => {
  const names = Object.fromEntries(
    (await bridge(page, (api) => api.fetchInventory(''))).map((product) => [product.id, product.name]),
  )
  return order.lines.map((line) => [names[line.product_id], line.qty_ordered, line.qty_received])
}

/** The order's card as the screen shows it after a fresh visit: its status and line balances. */
async function cardOnScreen(): Promise<{
  status: string
  balances: string[]
  receive: number
  undo: number
}> {
  await openFromSidebar(page, 'Inventory', '#/dashboard/inventory')
  await openProcurement(page, 'Purchase orders')
  const card = purchaseOrderCard(page, SUPPLIER)
  await card.waitFor()
  return {
    status: await textOf(card.getByTestId('order-status')),
    balances: (await card.getByTestId('line-balance').allInnerTexts()).map((text) => text.trim()),
    receive: await card.getByTestId('order-receive').count(),
    undo: await card.getByTestId('order-undo').count(),
  }
}

/** The stock screen's figure for a product ("14 pcs"). */
async function stockOnScreen(name: string): Promise<string> {
  // The stock screen loads its lists on each visit: come to it from another screen.
  await openProcurement(page, 'Suppliers')
  await openFromSidebar(page, 'Inventory', '#/dashboard/inventory')
  const row = page.getByTestId('overview-row').filter({ hasText: name })
  await row.waitFor()
  return textOf(row.getByTestId('current-stock'))
}

describe('buying in', () => {
  it('sets the terminal up and adds the stock products with their opening stock', async () => {
    await setUpWithWizard(page, 'counter_01', ADMIN, shots)
    await signIn(page, ADMIN, shots)
    const config = await bridge(page, (api) => api.getTerminalConfig())
    branchId = config.branchId
    terminalId = config.terminalId ?? ''
    await addStockProduct(page, { name: 'Rice 5kg', price: 60, openingStock: 4 })
    await addStockProduct(page, { name: 'Cooking Oil', price: 25, openingStock: 2 })
    expect(await stockLevels()).toMatchObject({ 'Rice 5kg': 4, 'Cooking Oil': 2 })
  }, 180_000)

  it('makes a supplier and a purchase order on their screen; ordering moves no stock', async () => {
    await addSupplier(page, { name: SUPPLIER, contact: 'Kofi Boateng', phone: '+233 20 000 0000' })
    await shots.take(page, 'suppliers')
    const suppliers = await bridge(
      page,
      (api, branch) => api.fetchSuppliers({ branchId: branch as string }),
      branchId,
    )
    expect(suppliers.map((s) => [s.name, s.contact_name, s.phone])).toEqual([
      [SUPPLIER, 'Kofi Boateng', '+233 20 000 0000'],
    ])

    await addPurchaseOrder(page, {
      supplier: SUPPLIER,
      lines: [
        { product: 'Rice 5kg', quantity: 10, unitCost: 40 },
        { product: 'Cooking Oil', quantity: 6, unitCost: 15 },
      ],
    })
    const order = await storedOrder()
    expect(order).toMatchObject({ status: 'ordered', supplier_id: suppliers[0]!.id })
    expect(await linesOf(order)).toEqual([
      ['Rice 5kg', 10, 0],
      ['Cooking Oil', 6, 0],
    ])
    expect(await textOf(purchaseOrderCard(page, SUPPLIER).getByTestId('order-total'))).toBe(
      'GHS 490.00 · 2 lines',
    )
    await shots.take(page, 'order-placed')
    expect(await stockLevels()).toMatchObject({ 'Rice 5kg': 4, 'Cooking Oil': 2 })
  }, 180_000)

  it('receives a short first delivery, then the rest from the screen', async () => {
    // The first delivery brings four of the ten sacks of rice and no oil.
    const order = await storedOrder()
    const rice = order.lines.find((line) => line.qty_ordered === 10)!
    const first = await bridge(page, (api, arg) => api.receivePurchaseOrder(arg as never), {
      purchaseOrderId: order.id,
      branchId,
      terminalId,
      staffName: ADMIN.name,
      lines: [{ id: rice.id, qty_to_receive: 4 }],
    })
    expect(first).toMatchObject({ success: true, status: 'partial' })
    expect(await stockLevels()).toMatchObject({ 'Rice 5kg': 8, 'Cooking Oil': 2 })
    expect(await stockOnScreen('Rice 5kg')).toBe('8 pcs')
    // The screen shows what is still due, and offers both the rest and the undo.
    expect(await cardOnScreen()).toEqual({ status: 'Partial', balances: ['6', '6'], receive: 1, undo: 1 })
    await shots.take(page, 'order-partial')

    // The second delivery brings everything still due.
    expect(await receiveOnScreen(page, purchaseOrderCard(page, SUPPLIER))).toBe('Order fully received')
    await eventually(() => textOf(purchaseOrderCard(page, SUPPLIER).getByTestId('order-status'))).toBe(
      'Received',
    )
    expect(await linesOf(await storedOrder())).toEqual([
      ['Rice 5kg', 10, 10],
      ['Cooking Oil', 6, 6],
    ])
    expect((await storedOrder()).status).toBe('received')
    expect(await stockLevels()).toMatchObject({ 'Rice 5kg': 14, 'Cooking Oil': 8 })
    expect(await cardOnScreen()).toEqual({ status: 'Received', balances: ['0', '0'], receive: 0, undo: 1 })
    await shots.take(page, 'order-received')
    expect(await stockOnScreen('Cooking Oil')).toBe('8 pcs')
  }, 180_000)

  it('sends the oil back: its line is undone, the rice stays, and the stock follows', async () => {
    const order = await storedOrder()
    const oil = order.lines.find((line) => line.qty_ordered === 6)!
    const undone = await bridge(page, (api, arg) => api.unreceivePurchaseOrder(arg as never), {
      purchaseOrderId: order.id,
      branchId,
      terminalId,
      staffName: ADMIN.name,
      lines: [{ id: oil.id, product_id: oil.product_id, qty_to_unreceive: 6 }],
    })
    expect(undone).toMatchObject({ success: true, status: 'partial' })
    expect(await linesOf(await storedOrder())).toEqual([
      ['Rice 5kg', 10, 10],
      ['Cooking Oil', 6, 0],
    ])
    expect(await stockLevels()).toMatchObject({ 'Rice 5kg': 14, 'Cooking Oil': 2 })
    expect(await stockOnScreen('Cooking Oil')).toBe('2 pcs')
    expect(await cardOnScreen()).toEqual({ status: 'Partial', balances: ['0', '6'], receive: 1, undo: 1 })
    // The screen's own undo would now take back only what is still received: the rice.
    await purchaseOrderCard(page, SUPPLIER).getByTestId('order-undo').click()
    await page.getByRole('dialog').getByText('Undo receive?').waitFor()
    expect(await textOf(page.getByTestId('undo-units'))).toBe('Units to remove from inventory: 10')
    expect(await textOf(page.getByTestId('undo-supplier'))).toBe(`Supplier: ${SUPPLIER}`)
    await shots.take(page, 'undo-dialog')
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    expect(await stockLevels()).toMatchObject({ 'Rice 5kg': 14, 'Cooking Oil': 2 })
    await shots.take(page, 'order-after-return')
  }, 180_000)

  it('records the delivery charge as an expense', async () => {
    await addExpense(page, {
      amount: 35.5,
      vendor: SUPPLIER,
      payment: 'Mobile money',
      notes: 'Delivery charge',
    })
    await eventually(() => page.getByTestId('expense-row').count()).toBe(1)
    expect(await textOf(page.getByTestId('expense-row').first())).toContain(SUPPLIER)
    await shots.take(page, 'expenses')
    const expenses = await bridge(
      page,
      (api, branch) => api.fetchExpenses({ branchId: branch as string }),
      branchId,
    )
    expect(
      expenses.map((e) => [e.amount, e.vendor, e.payment_method, e.notes, e.created_by, e.category?.name]),
    ).toEqual([[35.5, SUPPLIER, 'mobile_money', 'Delivery charge', ADMIN.name, 'General']])
    // An expense moves no stock.
    expect(await stockLevels()).toMatchObject({ 'Rice 5kg': 14, 'Cooking Oil': 2 })
    expect(pageErrors).toEqual([])
  }, 180_000)
})
