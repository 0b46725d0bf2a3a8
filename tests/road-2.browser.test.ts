// The counter sale, as a cashier rings it up: two products scanned by barcode, a menu item with
// its add-on, another in one of its variations, a promotion code, paid in cash. The customer
// display (the terminal's second window) follows every cart state and goes back to its welcome
// screen; the sale lowers stock, takes the day's first queue number, leaves its audit entry and
// reaches the cloud (a stand-in on loopback) through the sync queue. The real terminal (headless
// shell, fresh user data folder) and its hub on loopback.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSqlite } from '../src/database/client.js'
import { QUEUE_SETTINGS } from '../src/domains/queue/queue.js'
import { getSettingValue } from '../src/domains/settings/settings.js'
import { configureSync } from '../src/domains/sync/config.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { startCloudStandIn, type CloudStandIn } from './helpers/cloud-stand-in.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  applyPromoCode,
  bridge,
  cartCount,
  cartLine,
  cartLines,
  customerDisplayLines,
  eventually,
  landsOn,
  payCash,
  recordCustomerCarts,
  routeOf,
  saleByOrderNumber,
  scan,
  setUpLinkedTerminal,
  signIn,
  signOut,
  syncStatusButton,
  tapItem,
  textOf,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CASHIER: StaffAccount = { name: 'Kofi Boateng', memberId: '2001', password: 'Kofi-2001' }
const LINK = { licenseKey: 'shop-licence-2', terminalId: 'till-2' }
const LEMONADE = 'cat-item-2'

let shell: ChromiumShell
let cashier: Page
let customer: Page
let cloud: CloudStandIn
const pageErrors: string[] = []
const shots = new RoadShots('road-2')

const sql = () => getSqlite()
const productStock = (barcode: string) =>
  (sql().prepare('SELECT stock FROM products WHERE barcode = ?').get(barcode) as { stock: number }).stock
const variantStock = (suffix: string) =>
  (
    sql()
      .prepare('SELECT stock FROM item_variants WHERE parent_id = ? AND name_suffix = ?')
      .get(LEMONADE, suffix) as { stock: number }
  ).stock

beforeAll(async () => {
  cloud = await startCloudStandIn()
  configureSync({ cloudUrl: cloud.url })
  ;({ shell, cashier, customer } = await startHeadlessTerminal())
  for (const page of [cashier, customer]) page.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
})

afterAll(async () => {
  await shell?.quit()
  await cloud?.close()
})

describe('road 2: the counter sale', () => {
  it('rings up scanned items, a variant, an add-on and a promotion in cash, with stock, queue, audit and sync to match', async () => {
    await setUpLinkedTerminal(cashier, LINK, ADMIN)
    await signIn(cashier, ADMIN, shots)

    // The back office an administrator keeps (no screen for it yet): a cashier's account, two
    // variations of the lemonade with their own stock, and a promotion code.
    const prepared = await bridge(
      cashier,
      async (api, arg) => {
        const { cashier: who, parent } = arg as { cashier: StaffAccount; parent: string }
        const staff = await api.addStaff({
          employeeNumber: who.memberId,
          name: who.name,
          role: 'cashier',
          password: who.password,
        })
        const variants = []
        for (const variant of [
          { name_suffix: 'Small', price: null, price_delta: -0.5 },
          { name_suffix: 'Large', price: null, price_delta: 1.5 },
        ]) {
          variants.push(
            await api.saveVariant({
              parent_id: parent,
              parent_type: 'catalog_item',
              is_active: true,
              stock: 12,
              ...variant,
            }),
          )
        }
        const promotion = await api.savePromotion({
          branchId: 'local_branch',
          code: 'ROAD25',
          name: 'Quarter off',
          type: 'percent',
          value: 25,
          is_active: true,
        })
        return { staff, variants, promotion }
      },
      { cashier: CASHIER, parent: LEMONADE },
    )
    expect(prepared.staff.success).toBe(true)
    expect(prepared.variants.map((answer) => answer.success)).toEqual([true, true])
    expect(prepared.promotion.success).toBe(true)
    const promotionId = prepared.promotion.promotion!.id
    const largeId = prepared.variants[1].id ?? prepared.variants[1].variant?.id
    await signOut(cashier)

    // The cashier signs in and lands on the sale screen; the customer display waits, empty.
    await signIn(cashier, CASHIER, shots)
    await landsOn(cashier, '#/dashboard/pos')
    await cashier.getByText('Cart is empty').waitFor()
    await eventually(() => textOf(cashier.getByText('Processed by').first())).toBe(
      'Processed by Kofi Boateng',
    )
    // The second window opened while the terminal was not configured yet and was sent to the
    // setup wizard; it is opened at its own address again, as the next start of the terminal does.
    if (routeOf(customer) !== '#/customer') await customer.goto(`${ENTRY}#/customer`)
    await customer.getByText('Ready to serve you').waitFor()
    await shots.take(customer, 'customer-empty')
    const customerCarts = await recordCustomerCarts(customer)
    const stockBefore = { burger: productStock('001'), soda: productStock('003') }

    // Two products by barcode: each shows on the customer display as it lands in the cart.
    await scan(cashier, '001')
    await cartCount(cashier, 1).waitFor()
    await eventually(() => customerDisplayLines(customer)).toEqual([
      { name: 'Cheeseburger', quantity: 'Qty: 1', total: 'GHS 12.99' },
    ])
    await shots.take(cashier, 'scanned-first')
    await shots.take(customer, 'customer-first')
    await scan(cashier, '003')
    await cartCount(cashier, 2).waitFor()
    await eventually(async () => (await customerDisplayLines(customer)).map((line) => line.name)).toEqual([
      'Cheeseburger',
      'Soda',
    ])
    await shots.take(customer, 'customer-second')

    // A menu item with its add-on, chosen from the line's "Add-ons".
    await tapItem(cashier, 'Main Course', 'Classic Cheeseburger')
    await cartCount(cashier, 3).waitFor()
    await cartLine(cashier, 'Classic Cheeseburger').getByRole('button', { name: 'Add-ons' }).click()
    const addons = cashier.getByRole('dialog', { name: 'Add-ons for Classic Cheeseburger' })
    const cheese = addons.getByTestId('addon-tile').filter({ hasText: 'Extra Cheese' })
    await cheese.click()
    await eventually(() => cheese.getAttribute('aria-pressed')).toBe('true')
    await shots.take(cashier, 'addon-picker')
    await addons.getByRole('button', { name: 'Confirm Selections' }).click()
    await addons.waitFor({ state: 'hidden' })
    await shots.take(customer, 'customer-third')

    // The lemonade asks which variation; the large one goes in at its own price.
    await tapItem(cashier, 'Beverages', 'House Lemonade')
    const picker = cashier.getByRole('dialog', { name: 'Choose variation' })
    await picker.getByRole('button', { name: /^Small/ }).waitFor()
    await shots.take(cashier, 'variant-picker')
    await picker.getByRole('button', { name: /^Large/ }).click()
    await picker.waitFor({ state: 'hidden' })
    await cartCount(cashier, 4).waitFor()
    expect(await cartLines(cashier)).toEqual([
      { name: 'Cheeseburger', quantity: 1, addons: [] },
      { name: 'Soda', quantity: 1, addons: [] },
      { name: 'Classic Cheeseburger', quantity: 1, addons: ['+Extra Cheese'] },
      { name: 'House Lemonade — Large', quantity: 1, addons: [] },
    ])
    await eventually(() => customerDisplayLines(customer)).toEqual([
      { name: 'Cheeseburger', quantity: 'Qty: 1', total: 'GHS 12.99' },
      { name: 'Soda', quantity: 'Qty: 1', total: 'GHS 2.50' },
      // The add-on is charged with its line: 12.99 + 1.50.
      { name: 'Classic Cheeseburger', quantity: 'Qty: 1', total: 'GHS 14.49' },
      { name: 'House Lemonade — Large', quantity: 'Qty: 1', total: 'GHS 5.00' },
    ])
    expect(await textOf(customer.getByTestId('customer-display-total'))).toBe('GHS 34.98')
    await shots.take(customer, 'customer-full-cart')

    // The promotion code, typed in lower case: a quarter off 34.98.
    await applyPromoCode(cashier, 'road25')
    expect(await textOf(cashier.getByTestId('totals-promotion'))).toBe('Promo: ROAD25 -GHS 8.75')
    expect(await textOf(cashier.getByTestId('total-amount'))).toBe('GHS 26.24')
    // The customer display shows the same rows and total as the sale screen.
    await eventually(() => textOf(customer.getByTestId('customer-display-total'))).toBe('GHS 26.24')
    expect(await textOf(customer.getByTestId('customer-display-discount'))).toBe('Promo: ROAD25 -GHS 8.75')
    await shots.take(cashier, 'promotion-applied')

    const sale = await payCash(cashier, shots, 'sale')
    // The day's first takeaway order: queue number 1, printed on the receipt.
    expect(sale.queueNumber).toBe(1)
    expect(getSettingValue(QUEUE_SETTINGS.counterKey('local_branch'))).toBe('1')
    for (const name of ['Cheeseburger', 'Soda', 'Classic Cheeseburger', 'House Lemonade — Large']) {
      expect(sale.receiptText).toContain(name)
    }
    expect(sale.receiptText).toContain('26.24')
    expect(sale.receiptText).toContain('+ Extra Cheese')

    // The customer display is back on its welcome screen, having shown every state in turn.
    await customer.getByText('Ready to serve you').waitFor()
    expect(await customerDisplayLines(customer)).toEqual([])
    await shots.take(customer, 'customer-after-sale')
    expect(await customerCarts()).toEqual([
      ['1× Cheeseburger'],
      ['1× Cheeseburger', '1× Soda'],
      ['1× Cheeseburger', '1× Soda', '1× Classic Cheeseburger'],
      ['1× Cheeseburger', '1× Soda', '1× Classic Cheeseburger', '1× House Lemonade — Large'],
      [],
    ])
    await cashier.getByText('Cart is empty').waitFor()
    await shots.take(cashier, 'sale-screen-after-sale')

    // The stored sale says what the screen said.
    const stored = await saleByOrderNumber(cashier, sale.orderNumber)
    expect(stored).toMatchObject({
      payment_method: 'CASH',
      payment_status: 'paid',
      promotion_code: 'ROAD25',
      promotion_id: promotionId,
      processed_by_name: CASHIER.name,
      customer_name: 'Walk-in Customer',
    })
    const row = sql()
      .prepare('SELECT queue_number, order_source FROM transactions WHERE id = ?')
      .get(stored.id)
    expect(row).toEqual({ queue_number: 1, order_source: 'pos' })
    expect(stored.total).toBeCloseTo(26.24, 9)
    expect(stored.discount_amount).toBeCloseTo(8.75, 9)
    const soldLines = stored.items.map((line) => ({
      name: line.name,
      source: line.source,
      qty: line.qty,
      variant: line.variant_id ?? null,
    }))
    expect(soldLines).toEqual([
      { name: 'Cheeseburger', source: 'inventory', qty: 1, variant: null },
      { name: 'Soda', source: 'inventory', qty: 1, variant: null },
      { name: 'Classic Cheeseburger', source: 'catalog', qty: 1, variant: null },
      { name: 'House Lemonade — Large', source: 'catalog', qty: 1, variant: largeId },
    ])

    // Stock: one of each scanned product and one large lemonade; the small one is untouched.
    expect(productStock('001')).toBe(stockBefore.burger - 1)
    expect(productStock('003')).toBe(stockBefore.soda - 1)
    expect([variantStock('Small'), variantStock('Large')]).toEqual([12, 11])

    // The promotion's redemption and the audit entry of the sale, by the cashier.
    const redemptions = sql()
      .prepare('SELECT promotion_id, discount_amount FROM promotion_redemptions WHERE transaction_id = ?')
      .all(stored.id) as { promotion_id: string; discount_amount: number }[]
    expect(redemptions).toEqual([{ promotion_id: promotionId, discount_amount: expect.closeTo(8.75, 9) }])
    const audit = sql()
      .prepare("SELECT staff_name, entity_type, details_json FROM audit_log WHERE action = 'complete_sale'")
      .all() as { staff_name: string; entity_type: string; details_json: string }[]
    expect(audit).toHaveLength(1)
    expect(audit[0]).toMatchObject({ staff_name: CASHIER.name, entity_type: 'transaction' })
    expect(JSON.parse(audit[0].details_json)).toMatchObject({
      total: expect.closeTo(26.24, 9),
      paymentMethod: 'CASH',
      itemCount: 4,
    })

    // The sale's own early sync carries the sale and its two stock movements to the cloud, and
    // the cloud's acknowledgement empties the queue.
    const sent = async () => cloud.syncRequests().flatMap((request) => request.changes)
    await eventually(async () =>
      (await sent()).some(
        (change) =>
          change.type === 'TRANSACTION_CREATE' && (change.payload as { id: string }).id === stored.id,
      ),
    ).toBe(true)
    const changes = await sent()
    const created = changes.filter((change) => change.type === 'TRANSACTION_CREATE')
    expect(created).toHaveLength(1)
    expect(created[0].payload).toMatchObject({
      id: stored.id,
      queue_number: 1,
      payment_method: 'CASH',
      promotion_code: 'ROAD25',
      total: expect.closeTo(26.24, 9),
      items: soldLines.map((line) => expect.objectContaining({ name: line.name, qty: line.qty })),
    })
    const movements = changes
      .filter((change) => change.type === 'INVENTORY_ADJUSTMENT')
      .map((change) => change.payload as { product_id: string; quantity_change: number; reason: string })
    expect(movements.map(({ product_id, quantity_change }) => ({ product_id, quantity_change }))).toEqual([
      { product_id: '1', quantity_change: -1 },
      { product_id: '3', quantity_change: -1 },
    ])
    expect(movements.every((movement) => movement.reason === `Sale (${stored.id})`)).toBe(true)
    expect(cloud.syncRequests().at(-1)).toMatchObject({ licenseKey: LINK.licenseKey, terminalId: 'till-2' })
    await eventually(() => sql().prepare('SELECT COUNT(*) AS n FROM sync_queue').get()).toEqual({ n: 0 })
    expect((await saleByOrderNumber(cashier, sale.orderNumber)).synced).toBe(1)
    await eventually(() => textOf(syncStatusButton(cashier))).toBe('Synced')
    await shots.take(cashier, 'sale-screen-synced')

    expect(pageErrors).toEqual([])
  }, 150_000)
})
