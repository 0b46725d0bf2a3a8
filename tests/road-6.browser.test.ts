// The refund of a counter sale, as a cashier gives one: the sale is found in the sale screen's
// recent purchases and marked refunded from its payment menu. The sold quantities go back into
// stock (products and the variant alike), a refund row points at the sale, a second refund is
// refused on screen, and the day's figures count the sale and the refund. The real terminal
// (headless shell, fresh user data folder) and its hub on loopback.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SalesAnalytics, XReport } from '../src/bridge/records.js'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  WIDE,
  RoadShots,
  bridge,
  cartCount,
  eventually,
  landsOn,
  payCash,
  saleByOrderNumber,
  scan,
  setUpWithWizard,
  signIn,
  signOut,
  tapItem,
  textOf,
  type RecordedSale,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { asAdministrator } from './helpers/sign-in.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CASHIER: StaffAccount = { name: 'Kofi Boateng', memberId: '2001', password: 'Kofi-2001' }
const LEMONADE = 'cat-item-2'

let shell: ChromiumShell
let cashier: Page
const pageErrors: string[] = []
const shots = new RoadShots('road-6')

const sql = () => getSqlite()
const productStock = (barcode: string) =>
  (sql().prepare('SELECT stock FROM products WHERE barcode = ?').get(barcode) as { stock: number }).stock
const variantStock = () =>
  (
    sql()
      .prepare("SELECT stock FROM item_variants WHERE parent_id = ? AND name_suffix = 'Large'")
      .get(LEMONADE) as { stock: number }
  ).stock

/** Today as the terminal's reports name a day (the local date). */
function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

const signInOf = (who: StaffAccount) => ({ employeeNumber: who.memberId, password: who.password })

/**
 * The day's analytics and X-report, read through the bridge as the reports screens will: by the
 * administrator, while the cashier steps aside.
 */
const dayFigures = () =>
  asAdministrator(
    cashier,
    signInOf(ADMIN),
    signInOf(CASHIER),
    () =>
      bridge(
        cashier,
        async (api, day) => ({
          analytics: await api.fetchAnalytics({ startDate: day as string, endDate: day as string }),
          xReport: (await api.getXReport({ branchId: 'local_branch' })) as XReport,
        }),
        today(),
      ) as Promise<{ analytics: SalesAnalytics; xReport: XReport }>,
  )

/** The recent purchases panel's row of one order. */
const orderRow = (panel: Locator, orderNumber: string): Locator =>
  panel.getByTestId('order-row').filter({ hasText: orderNumber })

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
})

afterAll(async () => {
  await shell?.quit()
})

describe('road 6: the refund', () => {
  it('refunds a counter sale from the recent purchases, restocks it and counts it in the day', async () => {
    await setUpWithWizard(cashier, 'register_01', ADMIN, shots)
    await signIn(cashier, ADMIN, shots)
    // What the back office keeps (no screen for it yet): the cashier's account and the large
    // lemonade with its own stock.
    const prepared = await bridge(
      cashier,
      async (api, arg) => {
        const { who, parent } = arg as { who: StaffAccount; parent: string }
        return [
          await api.addStaff({
            employeeNumber: who.memberId,
            name: who.name,
            role: 'cashier',
            password: who.password,
          }),
          await api.saveVariant({
            parent_id: parent,
            parent_type: 'catalog_item',
            name_suffix: 'Large',
            price: null,
            price_delta: 1.5,
            stock: 12,
            is_active: true,
          }),
        ]
      },
      { who: CASHIER, parent: LEMONADE },
    )
    expect(prepared.map((answer) => answer.success)).toEqual([true, true])
    await signOut(cashier)
    await signIn(cashier, CASHIER, shots)
    await landsOn(cashier, '#/dashboard/pos')
    await cashier.getByText('Cart is empty').waitFor()

    const stockBefore = { burger: productStock('001'), soda: productStock('003'), fries: productStock('002') }

    // The sale to be refunded: two cheeseburgers and a soda by barcode, a large lemonade.
    await scan(cashier, '001')
    await scan(cashier, '001')
    await scan(cashier, '003')
    await tapItem(cashier, 'Beverages', 'House Lemonade')
    const picker = cashier.getByRole('dialog', { name: 'Choose variation' })
    await picker.getByRole('button', { name: /^Large/ }).click()
    await picker.waitFor({ state: 'hidden' })
    await cartCount(cashier, 3).waitFor()
    const refunded: RecordedSale = await payCash(cashier, shots, 'sale-to-refund')
    // Another sale of the day, which stands.
    await scan(cashier, '002')
    await cartCount(cashier, 1).waitFor()
    const kept: RecordedSale = await payCash(cashier, shots, 'sale-kept')

    const first = await saleByOrderNumber(cashier, refunded.orderNumber)
    const second = await saleByOrderNumber(cashier, kept.orderNumber)
    // 2 × 12.99 + 2.50 + 5.00, and one fries.
    expect(first.total).toBeCloseTo(33.48, 9)
    expect(second.total).toBeCloseTo(4.99, 9)
    expect([productStock('001'), productStock('003'), productStock('002'), variantStock()]).toEqual([
      stockBefore.burger - 2,
      stockBefore.soda - 1,
      stockBefore.fries - 1,
      11,
    ])
    const before = await dayFigures()
    expect(before.analytics).toMatchObject({ orderCount: 2, totalRevenue: expect.closeTo(38.47, 9) })
    expect(before.xReport).toMatchObject({ transactionCount: 2, refunds: 0 })

    // The recent purchases: both sales, newest first, paid.
    await cashier.getByRole('button', { name: 'Recent Purchases' }).click()
    const panel = cashier.getByRole('dialog', { name: 'Recent POS Purchases' })
    await panel.getByTestId('orders-table').waitFor()
    await eventually(() => panel.getByTestId('order-number').allInnerTexts()).toEqual([
      kept.orderNumber,
      refunded.orderNumber,
    ])
    const saleRow = orderRow(panel, refunded.orderNumber)
    expect(await textOf(saleRow.getByTestId('payment-status'))).toBe('paid')
    await shots.take(cashier, 'recent-purchases')

    // The refund, from the sale's payment menu.
    await saleRow.getByTestId('payment-status').click()
    await shots.take(cashier, 'payment-menu')
    await cashier.getByRole('menuitemcheckbox', { name: 'refunded' }).click()
    // Money goes back only when the cashier says so, asked with the amount in the branch currency.
    const confirm = cashier.getByRole('dialog', { name: 'Refund order' })
    expect(await textOf(confirm.getByTestId('refund-confirm'))).toBe('Refund GHS 33.48?')
    await shots.take(cashier, 'refund-confirm')
    await confirm.getByRole('button', { name: 'Refund', exact: true }).click()
    await cashier.getByText('Status changed to refunded').first().waitFor()
    // The list is read again: the refund is a row of its own, at the top, for the negated total.
    await eventually(() => panel.getByTestId('order-number').count()).toBe(3)
    await eventually(() => textOf(saleRow.getByTestId('payment-status'))).toBe('refunded')
    const rows = panel.getByTestId('order-row')
    expect(await textOf(rows.first())).toMatch(/refunded.*-GHS\s?33\.48/)
    await shots.take(cashier, 'refunded')

    // What was sold is back in stock; the other sale's fries stay sold.
    expect([productStock('001'), productStock('003'), productStock('002'), variantStock()]).toEqual([
      stockBefore.burger,
      stockBefore.soda,
      stockBefore.fries - 1,
      12,
    ])
    const refunds = sql()
      .prepare('SELECT id, total, payment_status FROM transactions WHERE refund_of_id = ?')
      .all(first.id) as { id: string; total: number; payment_status: string }[]
    expect(refunds).toEqual([
      { id: expect.any(String), total: expect.closeTo(-33.48, 9), payment_status: 'refunded' },
    ])
    expect((await saleByOrderNumber(cashier, refunded.orderNumber)).payment_status).toBe('refunded')
    const movements = sql()
      .prepare(
        'SELECT product_id, quantity_change FROM inventory_adjustments WHERE reason = ? ORDER BY rowid',
      )
      .all(`Refund (${refunds[0].id})`)
    expect(movements).toEqual([
      { product_id: '1', quantity_change: 2 },
      { product_id: '3', quantity_change: 1 },
    ])
    const audit = sql()
      .prepare("SELECT entity_id, details_json FROM audit_log WHERE action = 'refund_transaction'")
      .all() as { entity_id: string; details_json: string }[]
    expect(audit).toHaveLength(1)
    expect(audit[0].entity_id).toBe(refunds[0].id)
    expect(JSON.parse(audit[0].details_json)).toEqual({
      originalTransactionId: first.id,
      refundAmount: expect.closeTo(33.48, 9),
    })
    // A refund is final: the refunded sale's menu offers no status, so it is neither refunded
    // again nor set back to paid, and nothing is written.
    await saleRow.getByTestId('payment-status').click()
    const statuses = cashier.getByRole('menuitemcheckbox')
    await statuses.first().waitFor()
    expect(
      await statuses.evaluateAll((items) => items.map((item) => item.getAttribute('aria-disabled'))),
    ).toEqual(['true', 'true', 'true', 'true', 'true'])
    await shots.take(cashier, 'refund-final')
    await cashier.keyboard.press('Escape')
    expect(await textOf(saleRow.getByTestId('payment-status'))).toBe('refunded')
    expect(
      sql().prepare('SELECT COUNT(*) AS n FROM transactions WHERE refund_of_id = ?').get(first.id),
    ).toEqual({ n: 1 })
    expect(productStock('001')).toBe(stockBefore.burger)

    // The day's figures: the analytics keep only the sale that stands; the X-report counts both
    // sales and the refund's amount.
    const after = await dayFigures()
    expect(after.analytics).toMatchObject({
      orderCount: 1,
      totalRevenue: expect.closeTo(4.99, 9),
      paymentMix: { CASH: expect.closeTo(4.99, 9) },
    })
    expect(after.analytics.topProducts.map((product) => product.name)).toEqual(['Fries'])
    expect(after.xReport).toMatchObject({
      transactionCount: 2,
      // The refunded sale stays in gross sales and comes off once, as its refund.
      grossSales: expect.closeTo(4.99 + 33.48, 9),
      refunds: expect.closeTo(33.48, 9),
      paymentMix: { CASH: expect.closeTo(4.99, 9) },
    })

    await cashier.keyboard.press('Escape')
    await panel.waitFor({ state: 'hidden' })
    await shots.take(cashier, 'sale-screen-after-refund')
    expect(pageErrors).toEqual([])
  }, 150_000)
})
