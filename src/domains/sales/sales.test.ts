/*
 * Runs the executeTransaction call of the bridge against a migrated temporary SQLite database and
 * then reads the tables, the broadcast hub events and the logged errors to see what one sale did.
 * Each test gets its own database from the shared beforeEach, adds the products, menu items,
 * promotions or tickets it needs, and sells through `sell` or, for a signed-in member, through
 * `callAs`. The checks on refused sales snapshot the tables after the set-up and before the call,
 * so that a difference can only come from the sale. Tests that look at the sync queue link the
 * till to the cloud first. One group also opens a local TCP server to stand in for a kitchen
 * master that stays silent.
 */
import { createServer, type Server, type Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  changedTables,
  openMigratedTempDatabase,
  rowsWritten,
  snapshotTables,
} from '../../../tests/helpers/database.js'
import { ticketIn } from '../../../tests/helpers/hub-events.js'
import { callAs, cashierPageSignedOut } from '../../../tests/helpers/call-as.js'
import type { CallerContext } from '../../bridge/context.js'
import type { PosApiPayload } from '../../bridge/api.js'
import type { HubEvent } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { setBroadcast } from '../hub-events/hub-events.js'
import { createTicket } from '../kitchen/kitchen.js'
import { setSettingValue } from '../settings/settings.js'
import { on, subscribe } from '../domain-events/domain-events.js'
import type { RecordedSale } from './sales.js'

type SaleRequest = PosApiPayload<'executeTransaction'>
/**
 * Sells with nobody signed in, so the staff fields of the request are the ones that end up on the
 * sale; the test on who rang the sale up uses a signed-in caller instead.
 */
const sell = (request: SaleRequest) => callAs(cashierPageSignedOut)('executeTransaction', request)

/**
 * A function and not a constant, because every test opens and closes its own database: a handle
 * kept from an earlier test would point at a closed one.
 */
const sql = () => getSqlite()
type Row = Record<string, unknown>
/**
 * Rowid order is the order of insertion here, and many expectations rely on it by comparing rows
 * by position. The table name is spliced into the text because SQLite cannot bind an identifier as
 * a parameter.
 */
const rows = (table: string) => sql().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Row[]
const one = (query: string, ...params: unknown[]) =>
  sql()
    .prepare(query)
    .get(...params) as Row | undefined
/**
 * Gives undefined for an id without a row, so a product that was never added cannot pass for one
 * with stock 0.
 */
const stockOf = (id: string) => one('SELECT stock FROM products WHERE id = ?', id)?.stock
const queued = () =>
  rows('sync_queue').map((row) => ({
    type: row.payload_type,
    payload: JSON.parse(String(row.payload)) as Row,
  }))
/**
 * Fails loudly for an unknown sale: the missing column becomes the text 'undefined', which
 * JSON.parse rejects, so a test cannot go on with an empty list by mistake.
 */
const storedItems = (id: string) =>
  JSON.parse(String(one('SELECT items_json FROM transactions WHERE id = ?', id)?.items_json)) as Row[]

/**
 * Call this before the sale when a test depends on rows in sync_queue. The branch and terminal are
 * the same ones that `sale` puts into its requests.
 */
function linkToCloud(): void {
  setSettingValue('license_key', 'key-1')
  setSettingValue('branch_id', 'br-1')
  setSettingValue('terminal_id', 'till-1')
}

/**
 * The barcode is derived from the id, so two products of one test never share one. The price
 * matters only for lines that bring none of their own.
 */
function addProduct(id: string, stock: number, price = 2, name = `Product ${id}`): void {
  sql()
    .prepare('INSERT INTO products (id, barcode, name, price, stock, updated_at) VALUES (?, ?, ?, ?, ?, 1)')
    .run(id, `bc-${id}`, name, price, stock)
}

function addMenuItem(id: string, name: string, price: number): void {
  sql()
    .prepare("INSERT INTO catalog_items (id, name, price, type, created_at) VALUES (?, ?, ?, 'PRODUCT', 1)")
    .run(id, name, price)
}

/**
 * The parent type is fixed to 'product', also for the variant of a menu line, and the parent needs
 * no row: the variant test hangs v2 on m1, which it adds to neither table.
 */
function addVariant(id: string, parentId: string, stock: number): void {
  sql()
    .prepare(
      "INSERT INTO item_variants (id, parent_id, parent_type, name_suffix, stock, created_at) VALUES (?, ?, 'product', 'L', ?, 1)",
    )
    .run(id, parentId, stock)
}

/**
 * The keys of `fields` are the short names bound in the statement (`active`, `starts`, `ends`),
 * not the column names. They are spread last and so win over the defaults. Left as they are, the
 * null start and end set no window, and the promotion can be used at any time.
 */
function addPromotion(id: string, fields: Row = {}): void {
  const row = {
    id,
    code: id.toUpperCase(),
    type: 'fixed',
    value: 5,
    active: 1,
    starts: null,
    ends: null,
    ...fields,
  }
  sql()
    .prepare(
      "INSERT INTO promotions (id, branch_id, code, name, type, value, is_active, starts_at, ends_at, created_at) VALUES (@id, 'br-1', @code, 'Promo', @type, @value, @active, @starts, @ends, 1)",
    )
    .run(row)
}

/** A sale of the counter with the fields every request carries. */
function sale(fields: Partial<SaleRequest> = {}): SaleRequest {
  // Has no `items` key, so a bare `sale()` is a sale without lines. The overrides come last, and
  // one given as undefined still replaces its default; the table of refused requests uses this to
  // take the total or the payment method away.
  return { branchId: 'br-1', terminalId: 'till-1', total: 10, paymentMethod: 'CASH', ...fields }
}

let events: HubEvent[]
/**
 * The spy on console.error. Steps that may fail without undoing the sale show up only here, so the
 * tests match both the log label and the error.
 */
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  // Empties both price tables, so that a price or stock found by id or name can only come from a
  // row the test added itself.
  sql().exec('DELETE FROM products; DELETE FROM catalog_items')
  addPromotion('promo-1')
  events = []
  // The callback reads the variable `events` when it is called, not the array of this moment. A
  // test can therefore assign a new empty array halfway and still receive what follows.
  setBroadcast((event) => events.push(event))
})

/**
 * Does nothing until a test subscribes, so the clean-up can call it without asking whether there
 * was a subscription.
 */
let unsubscribe: () => void = () => {}

// Ends the subscription and the broadcast before the database closes, so that neither carries over
// into the next test. Resetting `unsubscribe` keeps a later test from ending the same subscription
// twice. Restoring the mocks also gives back the real clock to the tests after the one that
// freezes Date.now.
afterEach(() => {
  unsubscribe()
  unsubscribe = () => {}
  setBroadcast(() => {})
  closeDatabase()
  vi.restoreAllMocks()
})

describe('recording a takeaway sale', () => {
  // Covers three kinds of line: Cola is marked as stock, Chips names no source but matches a
  // product, and Tea is a menu line. The first two lower stock, the third does not. Tea also comes
  // with quantity 0, which counts as 1, hence its total of 0.5.
  it('numbers it, lowers stock to 0 with the full adjustment, queues it, audits it and fires its ticket', async () => {
    linkToCloud()
    addProduct('p1', 3, 4)
    addProduct('p2', 10, 1)
    const answer = await sell(
      sale({
        total: 21,
        subtotal: 21,
        processedById: 'staff-1',
        processedByName: 'Ama',
        items: [
          { productId: 'p1', source: 'inventory', name: 'Cola', price: 4, qty: 5 },
          { productId: 'p2', name: 'Chips', price: 1, quantity: 1 },
          { productId: 'm1', source: 'catalog', name: 'Tea', price: 0.5, qty: 0 },
        ],
      }),
    )
    expect(answer).toEqual({ success: true, transactionId: expect.any(String), queueNumber: 1 })
    const id = answer.transactionId!

    // Selling 5 of a stock of 3 stops at 0, while the adjustment below keeps the full -5. The two
    // therefore need not add up: the adjustment says what was sold, not how far the shelf count
    // moved.
    expect(stockOf('p1')).toBe(0)
    expect(stockOf('p2')).toBe(9)
    expect(rows('inventory_adjustments').map((a) => [a.product_id, a.quantity_change, a.reason])).toEqual([
      ['p1', -5, `Sale (${id})`],
      ['p2', -1, `Sale (${id})`],
    ])
    // The order is part of the check: the sale goes into the queue ahead of the adjustments that
    // name it, and these follow in the order of the lines.
    const sync = queued()
    expect(sync.map((item) => item.type)).toEqual([
      'TRANSACTION_CREATE',
      'INVENTORY_ADJUSTMENT',
      'INVENTORY_ADJUSTMENT',
    ])
    expect(sync[0]!.payload).toMatchObject({
      id,
      queue_number: 1,
      order_source: 'pos',
      service_mode: 'takeaway',
      customer_name: 'Walk-in Customer',
      items: [
        { qty: 5, total: 20 },
        { qty: 1, total: 1 },
        { qty: 1, total: 0.5 },
      ],
    })
    // The queued adjustments carry the ids of the local rows, so both sides speak of the same
    // adjustment.
    expect(sync.slice(1).map((item) => item.payload.id)).toEqual(
      rows('inventory_adjustments').map((a) => a.id),
    )
    expect(one("SELECT * FROM audit_log WHERE action = 'complete_sale'")).toMatchObject({
      entity_type: 'transaction',
      entity_id: id,
      staff_id: 'staff-1',
      staff_name: 'Ama',
    })
    // Compared with toEqual, so an extra key in the audit details fails the test as well. The
    // request sent no tax and no customer name; the 0 and the walk-in name are the filled-in
    // defaults.
    expect(
      JSON.parse(
        String(one("SELECT details_json FROM audit_log WHERE action = 'complete_sale'")?.details_json),
      ),
    ).toEqual({
      total: 21,
      subtotal: 21,
      taxAmount: 0,
      paymentMethod: 'CASH',
      customerName: 'Walk-in Customer',
      itemCount: 3,
    })

    const tickets = rows('kitchen_tickets')
    expect(tickets).toHaveLength(1)
    expect(tickets[0]).toMatchObject({ transaction_id: id, ticket_number: 1, fire_source: 'checkout' })
    expect(events.map((event) => event.type)).toEqual(['ticket.created'])
    const lines = ticketIn(events[0]).items as unknown as Row[]
    expect(lines.map((line) => [line.name, line.qty, line.category_name])).toEqual([
      ['Cola', 5, 'Inventory'],
      // Only a line that says it is a stock line is shown under "Inventory".
      ['Chips', 1, null],
      ['Tea', 1, null],
    ])

    // A sale without lines still takes a number: the counter moves by one per sale, whatever is in
    // it.
    const second = await sell(sale({ items: [] }))
    expect(second.queueNumber).toBe(2)
  })

  // Each line takes another path to its price. The gift is free, so its given total of 8 is
  // dropped for 0. 'same' exists in both tables and gets the menu's 9, not the stock's 7, so 2
  // make 18. 'CAFFÈ LATTE' has an unknown id and is found by name: 3 × 3.5 = 10.5. The fourth
  // matches nothing and falls to 0.
  it('stores a free line at 0, takes missing prices from the menu before the stock, and keeps only what a line has use for', async () => {
    addProduct('same', 50, 7)
    addMenuItem('same', 'Same Item', 9)
    addMenuItem('m-latte', 'Caffè Latte', 3.5)
    const answer = await sell(
      sale({
        items: [
          { productId: 'p-free', source: 'catalog', name: 'Gift', price: 0, isFree: true, qty: 2, total: 8 },
          { productId: 'same', source: 'catalog', name: 'Same', qty: 2 },
          { productId: 'unknown', source: 'catalog', name: 'CAFFÈ LATTE', qty: 3 },
          { productId: 'unknown', source: 'catalog', name: 'Nothing like it', note: 'extra hot' } as never,
          { rawId: 'same', source: 'catalog', name: '', unitPrice: '1.005', qty: 1 } as never,
        ],
      }),
    )
    const items = storedItems(answer.transactionId!)
    // Two details are easy to break. SQLite's own lower() folds only ASCII letters, so a name
    // match resting on it alone would miss È against è. And 1.005 × 100 is 100.49999999999999 in
    // floating point, so plain rounding to cents would give 1.00 where 1.01 is expected.
    expect(items.map((line) => [line.name, line.price, line.qty, line.total])).toEqual([
      ['Gift', 0, 2, 0],
      ['Same', 9, 2, 18],
      ['CAFFÈ LATTE', 3.5, 3, 10.5],
      ['Nothing like it', 0, 1, 0],
      ['Item', 1.005, 1, 1.01],
    ])
    expect(items[0]).toMatchObject({ isFree: true, variant_id: null })
    // A field that the stored line has no place for is dropped, not carried along in the JSON.
    expect(items[3]).not.toHaveProperty('note')
    // An older page's spellings (`rawId`, `unitPrice` as text) are stored in the one spelling.
    expect(items[4]).toEqual({
      productId: 'same',
      source: 'catalog',
      name: 'Item',
      price: 1.005,
      qty: 1,
      total: 1.01,
      isFree: false,
      variant_id: null,
    })
  })

  // With both tables dropped, a lookup in either would throw and fail the sale. The line is a menu
  // line, so the stock step has no need of the products table either.
  it('reads neither price table when every line carries its price', async () => {
    sql().exec('DROP TABLE catalog_items; DROP TABLE products')
    const answer = await sell(
      sale({ items: [{ productId: 'x', source: 'catalog', name: 'Soup', price: 5, qty: 2 }] }),
    )
    expect(answer.success).toBe(true)
    expect(storedItems(answer.transactionId!)[0]).toMatchObject({ price: 5, total: 10 })
  })

  // The two lines spell the variant differently, `variant_id` and `variantId`, and both are
  // understood. v1 goes from 2 to 0 for 3 sold, v2 from 5 to 4, and the product p1 keeps its 10.
  it('lowers a variant instead of its product, never below 0, also for a menu line', async () => {
    addProduct('p1', 10)
    addVariant('v1', 'p1', 2)
    addVariant('v2', 'm1', 5)
    const answer = await sell(
      sale({
        items: [
          { productId: 'p1', source: 'inventory', name: 'Shirt L', price: 10, qty: 3, variant_id: 'v1' },
          { productId: 'm1', source: 'catalog', name: 'Pizza L', price: 8, qty: 1, variantId: 'v2' },
        ],
      }),
    )
    expect(answer.success).toBe(true)
    expect(stockOf('p1')).toBe(10)
    expect(rows('item_variants').map((v) => [v.id, v.stock])).toEqual([
      ['v1', 0],
      ['v2', 4],
    ])
    // A line with a variant writes no adjustment row, neither for the variant nor for its product.
    expect(rows('inventory_adjustments')).toEqual([])
  })

  // An empty name becomes the walk-in default on the sale but stays empty on the kitchen ticket.
  // The given subtotal of 0 is kept and not replaced by the total of 10, so a check for a falsy
  // value would be wrong there; a null tax amount becomes 0.
  it('stores the defaults of an empty customer, a given zero subtotal and an empty sale, and still tickets it', async () => {
    const answer = await sell(sale({ customerName: '', subtotal: 0, taxAmount: null }))
    expect(one('SELECT * FROM transactions WHERE id = ?', answer.transactionId)).toMatchObject({
      customer_name: 'Walk-in Customer',
      customer_type: 'walk-in-customer',
      subtotal: 0,
      tax_amount: 0,
      items_json: '[]',
      tax_details: '[]',
      payment_status: 'paid',
      fulfillment_status: 'new',
      synced: 0,
    })
    expect(rows('kitchen_tickets')).toEqual([
      expect.objectContaining({ customer_name: '', items_json: '[]' }),
    ])
  })

  // The customer travels in `salesAgentId`, which both the loyalty balance and the redemption take
  // as their customer id. At one point per unit of currency a total of 25 gives 25 points; the
  // discount of 5 is not taken off again.
  it('awards the customer points and records the promotion with the sale', async () => {
    sql().exec(
      "INSERT INTO loyalty_programs (id, branch_id, name, is_active, earn_type, points_per_currency, created_at) VALUES ('lp', 'br-1', 'Stars', 1, 'purchase_amount', 1, 1)",
    )
    const answer = await sell(
      sale({ total: 25, salesAgentId: 'cust-1', promotionId: 'promo-1', discountAmount: 5 }),
    )
    expect(
      one('SELECT points_balance FROM loyalty_balances WHERE customer_id = ?', 'cust-1')?.points_balance,
    ).toBe(25)
    expect(rows('promotion_redemptions')).toEqual([
      expect.objectContaining({
        promotion_id: 'promo-1',
        transaction_id: answer.transactionId,
        customer_id: 'cust-1',
        discount_amount: 5,
      }),
    ])
  })
})

describe('the lines a sale stores', () => {
  /** Every key of a stored or queued line, with the keys whose value is null. */
  const keysOf = (lines: Row[]) => lines.map((line) => Object.keys(line).sort())
  // `variant_id` is left out because a line without a variant holds it as null by design; any
  // other null key counts as a leftover.
  const nullKeysOf = (lines: Row[]) =>
    lines.map((line) => Object.keys(line).filter((key) => line[key] === null && key !== 'variant_id'))

  // The older line sends null under one spelling and the value under another, so a null must not
  // hide the real one: `price` 8.5 wins over a null `unitPrice`, and `qty` 1 over a null
  // `quantity`. The add-ons move from `addons` to `modifiers`, while the empty kitchen station
  // leaves no key at all.
  it('hold each field once, in one spelling, with no null twin keys, in the row and in the cloud payload', async () => {
    linkToCloud()
    addProduct('p1', 10, 4)
    const answer = await sell(
      sale({
        total: 16.5,
        items: [
          // The sale screen's shape.
          { itemId: 'p1', source: 'inventory', name: 'Tea', unitPrice: 4, qty: 2, isFree: false },
          // An older page's shape, with the nulls such a page sends for what it leaves empty.
          {
            productId: 'm1',
            rawId: 'm1',
            source: 'catalog',
            name: 'Pie',
            price: 8.5,
            unitPrice: null,
            unit_price: null,
            quantity: null,
            qty: 1,
            variantId: null,
            variant_id: null,
            addons: ['Cream'],
            kitchen_station: null,
          },
        ],
      }),
    )
    expect(answer.success).toBe(true)
    const stored = storedItems(answer.transactionId!)
    expect(stored).toEqual([
      {
        productId: 'p1',
        source: 'inventory',
        name: 'Tea',
        price: 4,
        qty: 2,
        total: 8,
        isFree: false,
        variant_id: null,
      },
      {
        productId: 'm1',
        source: 'catalog',
        name: 'Pie',
        price: 8.5,
        qty: 1,
        total: 8.5,
        isFree: false,
        variant_id: null,
        modifiers: ['Cream'],
      },
    ])
    expect(nullKeysOf(stored)).toEqual([[], []])
    const payload = queued().find((row) => row.type === 'TRANSACTION_CREATE')?.payload
    const sent = payload?.items as Row[]
    expect(sent).toEqual(stored)
    // The inner matcher is satisfied as soon as one key has an older spelling, so its negation
    // demands that no key of any line has one.
    expect(keysOf(sent).flat()).not.toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^(unitPrice|unit_price|quantity|rawId|variantId|addons)$/),
      ]),
    )
  })

  // The number of decimals follows the currency setting at the time of the sale: none for JPY, so
  // 10.5 is refused and 11 passes, and three for KWD, so 10.125 passes, although a currency with
  // cents would refuse it.
  it('refuses a total finer than the currency allows, and takes one as fine as it allows', async () => {
    setSettingValue('currency', 'JPY')
    expect(await sell(sale({ total: 10.5 }))).toEqual({
      success: false,
      error: 'The sale total must have at most 0 decimals in JPY.',
    })
    expect(rows('transactions')).toEqual([])
    expect(await sell(sale({ total: 11 }))).toMatchObject({ success: true })
    setSettingValue('currency', 'KWD')
    expect(await sell(sale({ total: 10.125 }))).toMatchObject({ success: true })
  })

  // The lines bring no price, so each takes the 3 of the product. Both count as one piece: the
  // stock goes from 10 to 8, and each line totals 3.
  it('counts a line of quantity 0 or none as 1, in stock, line and kitchen ticket', async () => {
    addProduct('p1', 10, 3)
    const answer = await sell(
      sale({
        items: [
          { itemId: 'p1', source: 'inventory', name: 'Tea', qty: 0 },
          { itemId: 'p1', source: 'inventory', name: 'Tea' },
        ],
      }),
    )
    expect(storedItems(answer.transactionId!).map((line) => [line.qty, line.total])).toEqual([
      [1, 3],
      [1, 3],
    ])
    expect(stockOf('p1')).toBe(8)
    const ticket = events.find((event) => event.type === 'ticket.created')
    // The check on the type narrows the event for TypeScript. Without a ticket event the list is
    // empty and the comparison fails.
    expect(ticket?.type === 'ticket.created' ? ticket.ticket.items.map((line) => line.qty) : []).toEqual([
      1, 1,
    ])
  })
})

describe('a sale that cannot be stored', () => {
  // Limits are exclusive at the top: 10^12 itself is refused. The product of price and quantity is
  // checked too: 1e8 and 10,000 each pass alone, but together reach 10^12. The older spellings go
  // through the same checks, and a blank payment method counts as none. The size limit covers the
  // whole request, even a field no line would store. The last row fixes the order, as the missing
  // total is reported before the other faults.
  it.each<[string, Row, string]>([
    ['no total', { total: undefined }, 'Sale total is required.'],
    ['a total that is no number', { total: 'ten' }, 'Sale total is required.'],
    ['no payment method', { paymentMethod: undefined }, 'Payment method is required.'],
    ['a blank payment method', { paymentMethod: '  ' }, 'Payment method is required.'],
    [
      'a quantity that is no number',
      { items: [{ productId: 'p1', qty: 'two' }] },
      'The quantity of a sale line must be a number.',
    ],
    [
      'a line of quantity -5',
      { total: 0, items: [{ productId: 'p1', price: 20, qty: -5 }] },
      'The quantity of a sale line must be a positive number of at most 100000.',
    ],
    [
      'a line of quantity 1e308',
      { items: [{ productId: 'p1', price: 20, qty: 1e308 }] },
      'The quantity of a sale line must be a positive number of at most 100000.',
    ],
    [
      'a line of quantity -5 in the older spelling',
      { items: [{ productId: 'p1', price: 20, quantity: '-5' }] },
      'The quantity of a sale line must be a positive number of at most 100000.',
    ],
    [
      'a negative price',
      { items: [{ productId: 'p1', price: -20, qty: 1 }] },
      'The price of a sale line must be at least 0 and below 1000000000000.',
    ],
    [
      'a negative price in the older spelling',
      { items: [{ productId: 'p1', unit_price: -20, qty: 1 }] },
      'The price of a sale line must be at least 0 and below 1000000000000.',
    ],
    [
      'a price of 10^12',
      { items: [{ productId: 'p1', price: 1e12, qty: 1 }] },
      'The price of a sale line must be at least 0 and below 1000000000000.',
    ],
    [
      'a negative line total',
      { items: [{ productId: 'p1', price: 2, qty: 1, total: -2 }] },
      'The total of a sale line must be at least 0 and below 1000000000000.',
    ],
    [
      'a line whose price times its quantity reaches 10^12',
      { items: [{ productId: 'p1', price: 1e8, qty: 10_000 }] },
      'The total of a sale line must be at least 0 and below 1000000000000.',
    ],
    ['a negative total', { total: -100 }, 'The sale total must be at least 0 and below 1000000000000.'],
    ['a total of 10^12', { total: 1e12 }, 'The sale total must be at least 0 and below 1000000000000.'],
    [
      'a negative tax amount',
      { taxAmount: -1 },
      'The tax amount must be at least 0 and below 1000000000000.',
    ],
    [
      'a negative discount',
      { discountAmount: -5 },
      'The discount amount must be at least 0 and below 1000000000000.',
    ],
    ['a total finer than a cent', { total: 10.005 }, 'The sale total must have at most 2 decimals in GHS.'],
    [
      'a request of 1.2 MiB',
      { items: [{ productId: 'p1', qty: 1, note: 'x'.repeat(1.2 * 1024 * 1024) }] },
      'The sale request is larger than 1 MiB.',
    ],
    [
      'neither, and lines that are no list',
      { total: null, paymentMethod: null, items: 3 },
      'Sale total is required.',
    ],
  ])('with %s is refused before anything is read or written', async (_label, fields, error) => {
    addProduct('p1', 3)
    // Both readings come after the product is added, so the set-up does not count as a write of
    // the sale.
    const before = snapshotTables()
    const writes = rowsWritten()
    // Rows of the table that bring no lines get one valid line, so that the fault under test is
    // the only one. The cast lets values through that the request type forbids.
    expect(
      await sell(sale({ ...fields, items: fields.items ?? [{ productId: 'p1', qty: 1 }] } as never)),
    ).toEqual({
      success: false,
      error,
    })
    // The counter is checked beside the tables because a write that was undone again would leave
    // the tables looking the same.
    expect(rowsWritten()).toBe(writes)
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  // Recording the promotion needs the dropped table and comes after the stock has been lowered, so
  // the sale breaks with work already done. The snapshot is taken after the drop, or the missing
  // table itself would show as a change.
  it('failing after the stock step (a dropped table) leaves nothing and spends no queue number', async () => {
    linkToCloud()
    addProduct('p1', 3)
    sql().exec('DROP TABLE promotion_redemptions')
    const before = snapshotTables()
    const answer = await sell(
      sale({ promotionId: 'promo-1', items: [{ productId: 'p1', price: 2, qty: 5 }] }),
    )
    expect(answer).toEqual({ success: false, error: expect.stringContaining('no such table') })
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(errors).toHaveBeenCalledWith('Transaction failed:', expect.anything())

    // Names no promotion and so never touches the dropped table. Number 1 shows that the failed
    // sale gave its number back, and a stock of 2 that its 5 pieces were returned before this one
    // was taken.
    const next = await sell(sale({ items: [{ productId: 'p1', price: 2, qty: 1 }] }))
    expect(next).toMatchObject({ success: true, queueNumber: 1 })
    expect(stockOf('p1')).toBe(2)
  })

  // Each table belongs to another step of the sale, so the refusal strikes at five different
  // points, and each time the steps before it have to be undone.
  it.each(['promotion_redemptions', 'audit_log', 'sync_queue', 'loyalty_ledger', 'inventory_adjustments'])(
    'a refused write to %s leaves nothing, and the same sale tried again is stored once',
    async (table) => {
      // The cloud link, the loyalty programme, the customer, the promotion and the stock line are
      // all needed: without one of them the sale would skip the write to its table, the trigger
      // would not fire and the sale would succeed.
      linkToCloud()
      addProduct('p1', 3)
      sql().exec(
        "INSERT INTO loyalty_programs (id, branch_id, name, is_active, earn_type, points_per_currency, created_at) VALUES ('lp', 'br-1', 'Stars', 1, 'purchase_amount', 1, 1)",
      )
      sql().exec(
        `CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk says no'); END`,
      )
      const request = sale({
        salesAgentId: 'cust-1',
        promotionId: 'promo-1',
        items: [{ productId: 'p1', price: 2, qty: 5 }],
      })
      const before = snapshotTables()
      expect(await sell(request)).toEqual({ success: false, error: 'disk says no' })
      expect(changedTables(before, snapshotTables())).toEqual([])

      sql().exec('DROP TRIGGER refuse')
      // The very same request object is sent again, so the first attempt must not have left
      // anything behind that stops it. The stock of 3 falls to 0 only now, and the number is still
      // 1.
      expect(await sell(request)).toMatchObject({ success: true, queueNumber: 1 })
      expect(rows('transactions')).toHaveLength(1)
      expect(stockOf('p1')).toBe(0)
    },
  )
})

describe('a sale on a table', () => {
  // The key goes into the branch column of the plan, and a zone id can stand there in place of a
  // branch id. The single edge is there to show that rewriting the nodes leaves the rest of the
  // layout alone.
  function drawTable(key: string, nodes: unknown[]): void {
    sql()
      .prepare('INSERT INTO floor_plans (id, branch_id, layout_json) VALUES (?, ?, ?)')
      .run(`plan-${key}`, key, JSON.stringify({ nodes, edges: [{ id: 'e1' }] }))
  }

  it('takes no number, takes over the open unlinked ticket of its table, and frees the table drawn in a zone', async () => {
    // The sale names only its branch, so the plan stored under 'z-patio' can be reached just
    // through this row, which ties the zone to br-1.
    sql().exec(
      "INSERT INTO zones (id, branch_id, name, sort_order, created_at) VALUES ('z-patio', 'br-1', 'Patio', 0, 1)",
    )
    drawTable('z-patio', [
      { id: 'T9', data: { label: 'T9', status: 'occupied', seats: 4 } },
      { id: 'T10', data: { status: 'occupied' } },
    ])
    // A ticket of the same table that already belongs to a sale. It must keep its link; together
    // with the ticket for T4 it shows that the table and the missing link both have to fit.
    const taken = createTicket({
      branch_id: 'br-1',
      table_label: 'T9',
      transaction_id: 'older-sale',
      items: [],
    })
    const open = createTicket({ branch_id: 'br-1', table_label: 'T9', items: [{ name: 'Soup' }] })
    createTicket({ branch_id: 'br-1', table_label: 'T4', items: [] })
    // Starts the list anew, so that only events caused by the sale are counted and not those of
    // the tickets set up above.
    events = []

    const answer = await sell(
      sale({ tableId: 'T9', tableLabel: 'T9', items: [{ name: 'Soup', price: 10, source: 'catalog' }] }),
    )
    expect(answer).toMatchObject({ success: true, queueNumber: null })

    const tickets = rows('kitchen_tickets')
    expect(tickets).toHaveLength(3)
    // Linking the ticket to the sale counts as a change and raises its version from 1 to 2, and it
    // is announced as an update, not as a new ticket.
    expect(tickets.find((t) => t.id === open.id)).toMatchObject({
      transaction_id: answer.transactionId,
      version: 2,
    })
    expect(tickets.find((t) => t.id === taken.id)).toMatchObject({ transaction_id: 'older-sale' })
    expect(events.map((event) => event.type)).toEqual(['ticket.updated'])
    expect(ticketIn(events[0]).id).toBe(open.id)

    const layout = JSON.parse(String(one('SELECT layout_json FROM floor_plans')?.layout_json)) as {
      nodes: Row[]
      edges: unknown[]
    }
    // Only the status of T9 changes: its label and seats stay, and T10 remains occupied.
    expect(layout.nodes).toEqual([
      { id: 'T9', data: { label: 'T9', status: 'free', seats: 4 } },
      { id: 'T10', data: { status: 'occupied' } },
    ])
    expect(layout.edges).toEqual([{ id: 'e1' }])
  })

  // The two numbers are separate: the sale on a table answers with null, while the kitchen still
  // gives its ticket number 1.
  it('numbers a new ticket by the kitchen counter when the table has no open ticket', async () => {
    const answer = await sell(sale({ tableId: 'T4', tableLabel: 'T4', service_mode: 'dine_in' }))
    expect(answer.queueNumber).toBeNull()
    expect(rows('kitchen_tickets')).toEqual([
      expect.objectContaining({ ticket_number: 1, table_label: 'T4' }),
    ])
    expect(events.map((event) => event.type)).toEqual(['ticket.created'])
  })

  // The handler looks the sale up itself when it is called, so `stored` tells whether the row was
  // there at that moment. For T3 it throws on purpose. A sale without a table or tab reaches it
  // with empty strings, not with null or missing keys.
  it('tells the subscribers of a recorded sale once it is stored; a failing subscriber or step is logged and the sale stands', async () => {
    const heard: Array<RecordedSale & { stored: boolean }> = []
    unsubscribe = subscribe(
      on('sale.recorded', 'Table tab close failed:', (recorded) => {
        const stored = one('SELECT id FROM transactions WHERE id = ?', recorded.transactionId) !== undefined
        heard.push({ ...recorded, stored })
        if (recorded.tableId === 'T3') throw new Error('tab store is down')
      }),
    )
    const byTab = await sell(sale({ tableId: 'T2', tab_id: 'tab-7' }))
    const plain = await sell(sale())
    expect(heard).toEqual([
      { transactionId: byTab.transactionId, branchId: 'br-1', tableId: 'T2', tabId: 'tab-7', stored: true },
      { transactionId: plain.transactionId, branchId: 'br-1', tableId: '', tabId: '', stored: true },
    ])

    // The layout is broken JSON, so freeing the table fails in the parser. It is added only now,
    // after the first two sales were compared. The sale on T3 thus meets two failures, in the
    // subscriber and in the floor plan step; both are logged, so neither keeps the other from
    // running.
    sql()
      .prepare("INSERT INTO floor_plans (id, branch_id, layout_json) VALUES ('bad', 'br-1', '{nodes')")
      .run()
    const byTable = await sell(sale({ tableId: 'T3' }))
    expect(byTable.success).toBe(true)
    expect(one('SELECT id FROM transactions WHERE id = ?', byTable.transactionId)).toBeDefined()
    expect(errors).toHaveBeenCalledWith(
      'Table tab close failed:',
      expect.objectContaining({ message: 'tab store is down' }),
    )
    expect(errors).toHaveBeenCalledWith('Table status update failed:', expect.any(SyntaxError))
    // The unreadable layout stays as it was and is not overwritten with an empty one.
    expect(one('SELECT layout_json FROM floor_plans')?.layout_json).toBe('{nodes')
  })
})

describe('the kitchen step of a client terminal', () => {
  let server: Server
  const sockets: Socket[] = []

  // The sockets go first, since a Node server reports itself closed only once its open connections
  // have ended; a socket left open would keep this hook waiting.
  afterEach(async () => {
    for (const socket of sockets) socket.destroy()
    await new Promise((resolve) => server?.close(resolve))
  })

  // The limit of this test is raised to ten seconds because Vitest's default of five is shorter
  // than the six allowed here. A sale that takes too long is then reported by the comparison and
  // not as a timeout.
  it('answers the sale within six seconds when the master accepts and never replies', async () => {
    // Accepts the connection, keeps the socket and never writes to it, so the till is left waiting
    // for a reply and is not simply refused. Port 0 lets the system pick a free one.
    server = createServer((socket) => sockets.push(socket))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    setSettingValue('kitchen_hub_role', 'client')
    setSettingValue('kitchen_master_hub_url', `http://127.0.0.1:${port}/`)
    setSettingValue('kitchen_pos_fire_token', 'fire-token')

    const started = Date.now()
    const answer = await sell(sale({ items: [{ name: 'Soup', price: 4, source: 'catalog' }] }))
    expect(Date.now() - started).toBeLessThan(6_000)
    expect(answer).toMatchObject({ success: true, queueNumber: 1 })
    // Proves that the till did reach the master. Without this a fast answer could also mean that
    // the kitchen step had been skipped.
    expect(sockets.length).toBeGreaterThan(0)
    expect(errors).toHaveBeenCalledWith('Kitchen checkout fire failed:', expect.any(Error))
    // The till does not fall back to a ticket of its own when the master stays silent: no row is
    // written and no event sent, yet the sale keeps its number.
    expect(rows('kitchen_tickets')).toEqual([])
    expect(events).toEqual([])
  }, 10_000)

  it('fires nothing when the kitchen fires from the cart only', async () => {
    setSettingValue('kitchen_fire_mode', 'cart_only')
    expect((await sell(sale())).success).toBe(true)
    expect(rows('kitchen_tickets')).toEqual([])
  })
})

describe('the promotion of a sale', () => {
  const hour = 3_600_000

  // The times are worked out when the table is built, before the tests run; an hour of distance
  // makes that delay irrelevant. An unknown promotion and an inactive one give the same message.
  it.each([
    ['does not exist', 'ghost-promo', {}, 'Invalid or inactive promotion code.'],
    ['is inactive', 'promo-off', { active: 0 }, 'Invalid or inactive promotion code.'],
    ['has not started', 'promo-later', { starts: Date.now() + hour }, 'Promotion has not started yet.'],
    ['has ended', 'promo-over', { ends: Date.now() - hour }, 'Promotion has expired.'],
  ])('refuses a sale whose promotion %s, writing nothing', async (_case, promotionId, fields, error) => {
    // The unknown id is the one case that must have no row, so nothing is added for it.
    if (promotionId !== 'ghost-promo') addPromotion(promotionId, fields)
    linkToCloud()
    addProduct('p1', 3)
    const before = snapshotTables()
    const writes = rowsWritten()
    const answer = await sell(
      sale({
        promotionId,
        discountAmount: 1000,
        salesAgentId: 'cust-1',
        items: [{ productId: 'p1', price: 2, qty: 5 }],
      }),
    )
    expect(answer).toEqual({ success: false, error })
    expect(rowsWritten()).toBe(writes)
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(events).toEqual([])
    // A refusal is an ordinary answer and is not logged as a failed transaction, unlike the sale
    // that broke on a dropped table.
    expect(errors).not.toHaveBeenCalledWith('Transaction failed:', expect.anything())
  })

  // The clock is frozen and the window starts and ends at that same millisecond, so the sale
  // passes only if neither end is excluded.
  it('takes a promotion within its window, both ends included', async () => {
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now)
    addPromotion('promo-window', { starts: now, ends: now })
    expect(await sell(sale({ promotionId: 'promo-window', discountAmount: 1 }))).toMatchObject({
      success: true,
    })
  })

  // The cart is worth its lines when there are any: 5 × 2 = 10 caps a discount of 1000 at 10, even
  // though the request gives a subtotal of 0. A discount of 3 stays 3. Without lines the subtotal
  // takes their place, so 1000 becomes 20.
  it.each([
    ['above the cart of its lines', [{ productId: 'p1', price: 2, qty: 5 }], 0, 1000, 10],
    ['within the cart', [{ productId: 'p1', price: 2, qty: 5 }], 7, 3, 3],
    ['of a sale without lines, above its subtotal', [], 20, 1000, 20],
  ])(
    'caps a discount %s at what the cart was worth',
    async (_case, items, subtotal, discountAmount, stored) => {
      linkToCloud()
      addProduct('p1', 10)
      const answer = await sell(
        sale({ promotionId: 'promo-1', total: subtotal, subtotal, discountAmount, items }),
      )
      expect(answer.success).toBe(true)
      // The capped amount has to agree in three places: the redemption, the sale and the payload
      // for the cloud.
      expect(rows('promotion_redemptions')).toEqual([expect.objectContaining({ discount_amount: stored })])
      expect(one('SELECT discount_amount FROM transactions WHERE id = ?', answer.transactionId)).toEqual({
        discount_amount: stored,
      })
      const create = queued().find((item) => item.type === 'TRANSACTION_CREATE')
      expect(create?.payload.discount_amount).toBe(stored)
    },
  )
})

describe('who rang the sale up', () => {
  // The same request is sold twice. With Kofi signed in, the Ama it names is ignored; signed out,
  // Ama is all there is and gets recorded. Sale and audit log must agree both times.
  it('is the signed-in member, whoever the request names; the request’s member only when nobody is known', async () => {
    const signedIn: CallerContext = {
      caller: 'cashier-page',
      staff: { id: 'st-9', name: 'Kofi', role: 'cashier' },
    }
    const request = sale({ processedById: 'st-1', processedByName: 'Ama' })
    const first = await callAs(signedIn)('executeTransaction', request)
    const second = await sell(request)
    const staffOf = (id: string | undefined) =>
      one('SELECT processed_by_id, processed_by_name FROM transactions WHERE id = ?', id)
    expect(staffOf(first.transactionId)).toEqual({ processed_by_id: 'st-9', processed_by_name: 'Kofi' })
    expect(staffOf(second.transactionId)).toEqual({ processed_by_id: 'st-1', processed_by_name: 'Ama' })
    const sales = rows('audit_log').filter((row) => row.action === 'complete_sale')
    expect(sales.map((row) => [row.action, row.staff_id, row.staff_name])).toEqual([
      ['complete_sale', 'st-9', 'Kofi'],
      ['complete_sale', 'st-1', 'Ama'],
    ])
  })
})

describe('what the counter charged, noted and already sent to the kitchen', () => {
  // The add-on counts for every piece: (20 + 2.5) × 2 = 45. The stored price stays at the bare 20,
  // so adding the modifiers to it a second time would be wrong only if they were already inside
  // it. The note loses its outer spaces, and the ticket gets the trimmed text too.
  it('stores a line with its add-ons at (price + add-ons) × quantity, and the note on the sale and its ticket', async () => {
    const answer = await sell(
      sale({
        total: 45,
        notes: '  no onions ',
        items: [
          {
            itemId: 'burger',
            name: 'Burger',
            unitPrice: 20,
            qty: 2,
            modifiers: [{ id: 'cheese', name: 'Extra cheese', price: 2.5 }],
          },
        ],
      }),
    )
    expect(answer.success).toBe(true)
    const [stored] = rows('transactions')
    expect(stored!.notes).toBe('no onions')
    expect(JSON.parse(String(stored!.items_json))).toEqual([
      expect.objectContaining({
        price: 20,
        qty: 2,
        total: 45,
        modifiers: [expect.objectContaining({ name: 'Extra cheese' })],
      }),
    ])
    const [ticket] = rows('kitchen_tickets')
    expect(ticket).toMatchObject({ transaction_id: answer.transactionId, notes: 'no onions' })
    expect(JSON.parse(String(ticket!.items_json))[0].modifiers).toEqual([
      expect.objectContaining({ name: 'Extra cheese' }),
    ])
  })

  // What the kitchen still lacks is the quantity less `kitchenSentQty`: 1 - 1 leaves nothing of
  // the burger, while the cola was never sent and goes out whole. The cart's ticket is linked to
  // the sale through `kitchenTicketIds`, so both tickets end up with the same sale.
  it('takes over the tickets fired from the cart and fires only what they lack, under a number of its own', async () => {
    const fromCart = createTicket({ fire_source: 'cart', items: [{ name: 'Burger', qty: 1 }] })
    const answer = await sell(
      sale({
        total: 27,
        kitchenTicketIds: [fromCart.id],
        items: [
          { itemId: 'burger', name: 'Burger', unitPrice: 20, qty: 1, kitchenSentQty: 1 },
          { itemId: 'cola', name: 'Cola', unitPrice: 7, qty: 1 },
        ],
      }),
    )
    expect(answer.success).toBe(true)
    const tickets = rows('kitchen_tickets')
    expect(tickets).toHaveLength(2)
    expect(tickets.map((ticket) => ticket.transaction_id)).toEqual([
      answer.transactionId,
      answer.transactionId,
    ])
    // The cart's ticket was inserted first, so the second row is the one fired at checkout.
    expect(JSON.parse(String(tickets[1]!.items_json)).map((line: { name: string }) => line.name)).toEqual([
      'Cola',
    ])
    const numbers = tickets.map((ticket) => ticket.ticket_number)
    expect(new Set(numbers).size).toBe(2)
  })

  // With 2 of 2 already sent no line is left over, and no empty ticket is made. This differs from
  // a sale that has no lines at all, which does get a ticket with an empty list.
  it('fires nothing more when the cart sent every line already', async () => {
    const fromCart = createTicket({ fire_source: 'cart', items: [{ name: 'Burger', qty: 2 }] })
    await sell(
      sale({
        total: 40,
        kitchenTicketIds: [fromCart.id],
        items: [{ itemId: 'burger', name: 'Burger', unitPrice: 20, qty: 2, kitchenSentQty: 2 }],
      }),
    )
    expect(rows('kitchen_tickets')).toHaveLength(1)
  })
})
