// Applying what the cloud sends back: products by time, catalog and taxes, and web orders stored
// as sales and acknowledged to a stand-in cloud on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloudStandIn, type CloudStandIn } from '../../../tests/helpers/cloud-stand-in.js'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { applyOnlineOrders, applyZaduvUpdates } from './apply.js'
import { configureSync } from './config.js'

let cloud: CloudStandIn
let errors: string[]

const product = (id: string) =>
  getSqlite().prepare('SELECT * FROM products WHERE id = ?').get(id) as
    | {
        name: string
        stock: number
        min_stock_level: number
        price: number
        image_json: string | null
        updated_at: number
      }
    | undefined

const sale = (id: string) =>
  getSqlite().prepare('SELECT * FROM transactions WHERE id = ?').get(id) as
    Record<string, unknown> | undefined

const count = (sql: string) => (getSqlite().prepare(sql).get() as { n: number }).n

function insertLocalProduct(id: string, updatedAt: number | null): void {
  getSqlite()
    .prepare(
      "INSERT INTO products (id, barcode, name, price, stock, updated_at, unit_id) VALUES (?, ?, 'Local', 1, 5, ?, 'u1')",
    )
    .run(id, `bc-${id}`, updatedAt)
}

beforeAll(async () => {
  cloud = await startCloudStandIn()
})

afterAll(async () => {
  await cloud.close()
})

beforeEach(() => {
  errors = []
  vi.spyOn(console, 'error').mockImplementation(
    (...args: unknown[]) => void errors.push(args.map(String).join(' ')),
  )
  vi.spyOn(console, 'warn').mockImplementation(
    (...args: unknown[]) => void errors.push(args.map(String).join(' ')),
  )
  openMigratedTempDatabase()
  cloud.requests.length = 0
  cloud.replyToAck(() => ({ kind: 'json', body: { success: true } }))
  configureSync({ cloudUrl: cloud.url, ackTimeoutMs: 15_000 })
  setSettingValue('license_key', 'key-1')
  setSettingValue('branch_id', 'br-1')
  setSettingValue('terminal_id', 'till-1')
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('cloud products', () => {
  it('skip an older copy, overwrite on an equal or newer time, and delete whatever the local time', async () => {
    insertLocalProduct('older', 2000)
    insertLocalProduct('equal', 2000)
    insertLocalProduct('newer', 2000)
    insertLocalProduct('gone', 9_999_999_999_999)
    await applyZaduvUpdates(
      {
        posProducts: [
          { id: 'older', barcode: 'x1', name: 'Cloud older', price: 3, stock: 1, updated_at: 1999 },
          { id: 'equal', barcode: 'x2', name: 'Cloud equal', price: 3, stock: 1, updated_at: 2000 },
          {
            id: 'newer',
            barcode: 'x3',
            name: 'Cloud newer',
            price: 3,
            stock: 1,
            updated_at: '1970-01-01T00:00:02.500Z',
          },
          { id: 'gone', is_deleted: true },
        ],
      },
      'br-1',
    )
    expect(product('older')?.name).toBe('Local')
    expect(product('equal')).toMatchObject({ name: 'Cloud equal', updated_at: 2000 })
    expect(product('newer')).toMatchObject({ name: 'Cloud newer', updated_at: 2500 })
    expect(product('gone')).toBeUndefined()
    // The terminal's own unit stays with the product.
    expect(getSqlite().prepare("SELECT unit_id FROM products WHERE id = 'equal'").get()).toEqual({
      unit_id: 'u1',
    })
  })

  it('store unreadable and negative numbers as 0, the picture as JSON text, and the time of applying when none is sent', async () => {
    insertLocalProduct('p1', 9_000_000_000_000)
    const before = Date.now()
    await applyZaduvUpdates(
      {
        posProducts: [
          {
            id: 'p2',
            barcode: 'n1',
            name: 'New',
            price: 'abc',
            stock: -4,
            min_stock_level: -1,
            image_json: { url: 'u' },
          },
        ],
      },
      'br-1',
    )
    expect(product('p2')).toMatchObject({ price: 0, stock: 0, min_stock_level: 0, image_json: '{"url":"u"}' })
    expect(product('p2')!.updated_at).toBeGreaterThanOrEqual(before)
  })
})

describe('a cloud record whose barcode a local record holds', () => {
  it('is skipped and logged, and the rest of the reply still applies', async () => {
    insertLocalProduct('local', 1000)
    await applyZaduvUpdates(
      {
        posProducts: [
          { id: 'clash', barcode: 'bc-local', name: 'Clash', price: 1, stock: 1, updated_at: 5 },
          { id: 'fine', barcode: 'bc-fine', name: 'Fine', price: 2, stock: 1, updated_at: 5 },
        ],
        currency: 'EUR',
      },
      'br-1',
    )
    expect(product('clash')).toBeUndefined()
    expect(product('local')?.name).toBe('Local')
    expect(product('fine')?.name).toBe('Fine')
    expect(getSettingValue('currency')).toBe('EUR')
    expect(errors.some((line) => line.includes('Skipped cloud product clash'))).toBe(true)
  })

  it.each([
    { kind: 'product', table: 'products', list: 'posProducts' },
    { kind: 'menu item', table: 'catalog_items', list: 'catalogItems' },
  ] as const)(
    'is the only $kind skipped when it sits in the middle of its list',
    async ({ kind, table, list }) => {
      getSqlite()
        .prepare(
          table === 'products'
            ? "INSERT INTO products (id, barcode, name, price, stock) VALUES ('local', 'bc-local', 'Local', 1, 5)"
            : "INSERT INTO catalog_items (id, barcode, name, price) VALUES ('local', 'bc-local', 'Local', 1)",
        )
        .run()
      insertLocalProduct('gone', 1000)
      const listed = `SELECT id, barcode, name, price FROM ${table} WHERE id IN ('before', 'clash', 'after', 'local') ORDER BY id`
      await applyZaduvUpdates(
        {
          [list]: [
            ...(list === 'posProducts' ? [{ id: 'gone', is_deleted: true }] : []),
            { id: 'before', barcode: 'bc-before', name: 'Before', price: 2 },
            { id: 'clash', barcode: 'bc-local', name: 'Clash', price: 3 },
            // A product takes the barcode of the one deleted before the clash, which must stay deleted.
            { id: 'after', barcode: 'bc-gone', name: 'After', price: 4 },
          ],
        },
        'br-1',
      )
      expect(getSqlite().prepare(listed).all()).toEqual([
        { id: 'after', barcode: 'bc-gone', name: 'After', price: 4 },
        { id: 'before', barcode: 'bc-before', name: 'Before', price: 2 },
        { id: 'local', barcode: 'bc-local', name: 'Local', price: 1 },
      ])
      expect(errors.filter((line) => line.includes('Skipped cloud'))).toEqual([
        `[sync-apply] Skipped cloud ${kind} clash: its barcode is already used locally.`,
      ])
    },
  )
})

describe('catalog, taxes and currency', () => {
  it('insert or overwrite by id with their defaults, keeping the first creation time', async () => {
    getSqlite()
      .prepare("INSERT INTO catalog_categories (id, name, color, created_at) VALUES ('c1', 'Old', '#000', 5)")
      .run()
    await applyZaduvUpdates(
      {
        currency: 'NGN',
        catalogCategories: [
          { id: 'c1', name: 'Drinks' },
          { id: 'c2', name: 'Food', color: '#123456' },
        ],
        catalogItems: [
          { id: 'i1', name: 'Tea', price: '2.5', category_id: 'c1', is_available: false, images: ['a.png'] },
          { id: 'i2', name: 'Rice' },
        ],
        taxes: [
          { id: 't1', name: 'VAT', type: 'percentage', value: '15', is_active: false },
          { id: 't2', name: 'Levy', type: 'fixed', value: 1 },
        ],
      },
      'br-7',
    )
    expect(getSettingValue('currency')).toBe('NGN')
    expect(
      getSqlite()
        .prepare(
          `SELECT id, name, color, created_at FROM catalog_categories WHERE id IN ('c1', 'c2') ORDER BY id`,
        )
        .all(),
    ).toEqual([
      { id: 'c1', name: 'Drinks', color: '#FF7A00', created_at: 5 },
      { id: 'c2', name: 'Food', color: '#123456', created_at: expect.any(Number) },
    ])
    expect(
      getSqlite()
        .prepare(
          `SELECT id, price, type, images, addon_ids, features, is_available, description, ai_notes FROM catalog_items WHERE id IN ('i1', 'i2') ORDER BY id`,
        )
        .all(),
    ).toEqual([
      {
        id: 'i1',
        price: 2.5,
        type: 'PRODUCT',
        images: '["a.png"]',
        addon_ids: '[]',
        features: '[]',
        is_available: 0,
        description: '',
        ai_notes: '',
      },
      {
        id: 'i2',
        price: 0,
        type: 'PRODUCT',
        images: '[]',
        addon_ids: '[]',
        features: '[]',
        is_available: 1,
        description: '',
        ai_notes: '',
      },
    ])
    expect(
      getSqlite()
        .prepare(`SELECT id, branch_id, value, is_active FROM taxes WHERE id IN ('t1', 't2') ORDER BY id`)
        .all(),
    ).toEqual([
      { id: 't1', branch_id: 'br-7', value: 15, is_active: 0 },
      { id: 't2', branch_id: 'br-7', value: 1, is_active: 1 },
    ])
    // Nothing applied from the cloud is queued back to it.
    expect(count('SELECT COUNT(*) AS n FROM sync_queue')).toBe(0)
  })
})

describe('web orders', () => {
  const order = {
    id: 'ord/1 ?',
    order_items: [
      { catalog_item_id: 'i1', name: 'Tea', price: '2', quantity: 0 },
      { id: 'i2', name: 'Rice', price: 5, quantity: 2, image: 'r.png' },
    ],
    subtotal: 12,
    tax_amount: 1.5,
    customer_phone: '0200',
  }

  it('are ignored and never acknowledged while online orders are off; the rest still applies', async () => {
    await applyZaduvUpdates(
      { onlineOrders: [order], taxes: [{ id: 't1', name: 'VAT', type: 'fixed', value: 1 }] },
      'br-1',
    )
    expect(count('SELECT COUNT(*) AS n FROM transactions')).toBe(0)
    expect(count("SELECT COUNT(*) AS n FROM taxes WHERE id = 't1'")).toBe(1)
    expect(cloud.requests).toEqual([])
  })

  it('are stored once as online sales and acknowledged each time they are offered', async () => {
    setSettingValue('online_orders_sync_enabled', 'true')
    await applyZaduvUpdates({ onlineOrders: [order] }, 'br-1')
    const stored = sale('online-ord/1 ?')
    expect(stored).toMatchObject({
      branch_id: 'br-1',
      terminal_id: 'till-1',
      subtotal: 12,
      tax_amount: 1.5,
      total: 13.5,
      tax_details: '[]',
      customer_name: 'Online Customer',
      customer_phone: '0200',
      customer_email: null,
      payment_method: 'pay_on_delivery',
      payment_status: 'unpaid',
      fulfillment_status: 'new',
      notes: '',
      synced: 1,
      order_source: 'pos',
      customer_type: 'walk-in-customer',
      queue_number: null,
    })
    expect(JSON.parse(stored!.items_json as string)).toEqual([
      { id: 'i1', name: 'Tea', price: 2, quantity: 1, image: null },
      { id: 'i2', name: 'Rice', price: 5, quantity: 2, image: 'r.png' },
    ])
    const [ack] = cloud.ackRequests()
    expect(ack!.path).toBe('/api/pos/online-orders/ord%2F1%20%3F/applied')
    expect(ack!.body).toEqual({
      licenseKey: 'key-1',
      terminalId: 'till-1',
      branchId: 'br-1',
      posTransactionId: 'online-ord/1 ?',
    })

    // Offered again (its acknowledgement was lost, say): not stored twice, acknowledged again.
    getSqlite()
      .prepare("UPDATE transactions SET fulfillment_status = 'ready' WHERE id = 'online-ord/1 ?'")
      .run()
    await applyOnlineOrders([{ ...order, subtotal: 99 }], 'br-1')
    expect(count('SELECT COUNT(*) AS n FROM transactions')).toBe(1)
    expect(sale('online-ord/1 ?')).toMatchObject({ subtotal: 12, fulfillment_status: 'ready' })
    expect(cloud.ackRequests()).toHaveLength(2)
  })

  it('take their amounts as given, else from the parts; an order without an id is skipped', async () => {
    setSettingValue('online_orders_sync_enabled', 'true')
    await applyOnlineOrders(
      [
        { id: 'a', subtotal: 10, tax_amount: 1, total_amount: 12, customer_notes: 'No onions', notes: 'x' },
        { id: 'b', total_amount: 8, notes: 'Ring twice', payment_status: 'paid' },
        { id: 'c' },
        { order_items: [{ name: 'Lost' }] },
      ],
      'br-1',
    )
    expect(sale('online-a')).toMatchObject({ subtotal: 10, tax_amount: 1, total: 12, notes: 'No onions' })
    expect(sale('online-b')).toMatchObject({
      subtotal: 8,
      tax_amount: 0,
      total: 8,
      notes: 'Ring twice',
      payment_status: 'paid',
    })
    expect(sale('online-c')).toMatchObject({ subtotal: 0, tax_amount: 0, total: 0 })
    expect(count('SELECT COUNT(*) AS n FROM transactions')).toBe(3)
    expect(cloud.ackRequests().map((r) => r.path)).toEqual([
      '/api/pos/online-orders/a/applied',
      '/api/pos/online-orders/b/applied',
      '/api/pos/online-orders/c/applied',
    ])
  })

  it('stay stored when their acknowledgement fails, and the next order is still acknowledged', async () => {
    setSettingValue('online_orders_sync_enabled', 'true')
    let calls = 0
    cloud.replyToAck(() => (++calls === 1 ? { kind: 'drop' } : { kind: 'json', body: {} }))
    await applyOnlineOrders(
      [
        { id: 'a', subtotal: 1 },
        { id: 'b', subtotal: 2 },
      ],
      'br-1',
    )
    expect(count('SELECT COUNT(*) AS n FROM transactions')).toBe(2)
    expect(cloud.ackRequests()).toHaveLength(2)
    expect(errors.join('\n')).toMatch(
      /\[sync-apply\] Failed to mark online order applied in cloud: Could not reach the cloud/,
    )
  })

  it('share one time limit between them, so a cloud that hangs holds the run up once', async () => {
    setSettingValue('online_orders_sync_enabled', 'true')
    // Each acknowledgement takes 250 ms; the limit is 400 ms for all of them together.
    configureSync({ ackTimeoutMs: 400 })
    cloud.replyToAck(() => ({ kind: 'json', body: {}, delayMs: 250 }))
    await applyOnlineOrders(
      [
        { id: 'a', subtotal: 1 },
        { id: 'b', subtotal: 2 },
        { id: 'c', subtotal: 3 },
      ],
      'br-1',
    )
    expect(count('SELECT COUNT(*) AS n FROM transactions')).toBe(3)
    const failures = errors.filter((line) => line.includes('Failed to mark online order applied in cloud'))
    expect(failures).toHaveLength(2)
    expect(failures[0]).toMatch(/did not answer within 0.4 seconds/)
  })
})
