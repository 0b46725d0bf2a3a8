import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import { IN_PROCESS, type CallerContext } from '../../bridge/context.js'
import { callAs } from '../../../tests/helpers/call-as.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { setSettingValue } from '../settings/settings.js'
import { changeVariantStock, recordStockMovement } from './stock.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage

const asPage = callAs(page)

const call = {
  fetchInventory: (arg?: unknown) => asPage('fetchInventory', arg as never),
  addProduct: (arg?: unknown) => asPage('addProduct', arg as never),
  deleteProduct: (arg?: unknown) => asPage('deleteProduct', arg as never),
  saveProductImage: (arg?: unknown) => asPage('saveProductImage', arg as never),
  adjustInventory: (arg?: unknown) => asPage('adjustInventory', arg as never),
  fetchVariants: (arg?: unknown) => asPage('fetchVariants', arg as never),
  saveVariant: (arg?: unknown) => asPage('saveVariant', arg as never),
  deleteVariant: (arg?: unknown) => asPage('deleteVariant', arg as never),
  fetchProductsForLabels: (arg?: unknown) => asPage('fetchProductsForLabels', arg as never),
}

const sql = () => getSqlite()
const rows = (table: string) =>
  sql().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[]
const product = (id: string) =>
  sql().prepare('SELECT * FROM products WHERE id = ?').get(id) as Record<string, unknown>
const queue = () =>
  rows('sync_queue').map((row) => ({ type: row.payload_type, payload: JSON.parse(String(row.payload)) }))

function linkToCloud(): void {
  setSettingValue('license_key', 'key-1')
  setSettingValue('branch_id', 'br-1')
  setSettingValue('terminal_id', 'till-1')
}

function failQueueInserts(): void {
  sql().exec(
    "CREATE TRIGGER fail_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue is full'); END",
  )
}

function insertProduct(id: string, fields: Record<string, unknown> = {}): void {
  const row = {
    id,
    barcode: `bc-${id}`,
    name: `Product ${id}`,
    price: 1,
    stock: 10,
    unit_id: null,
    ...fields,
  }
  sql()
    .prepare(
      'INSERT INTO products (id, barcode, name, price, stock, unit_id, updated_at) VALUES (@id, @barcode, @name, @price, @stock, @unit_id, 1)',
    )
    .run(row)
}

let errors: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  await signInAdministrator()
  // The demonstration stock of a new file would only get in the way.
  sql().exec('DELETE FROM products')
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('fetchInventory', () => {
  it('lists every product in table order with its unit abbreviation, "pcs" without one or for an unknown unit', async () => {
    sql()
      .prepare(
        "INSERT INTO units (id, branch_id, name, abbreviation, created_at) VALUES ('u-crate', 'b', 'Crate', 'crt', 1)",
      )
      .run()
    insertProduct('p2', { name: 'Zobo', unit_id: 'u-crate' })
    insertProduct('p1', { name: 'Apple' })
    insertProduct('p3', { name: 'Cola', unit_id: 'u-gone' })

    const list = await call.fetchInventory('')
    expect(list.map((p) => [p.id, p.unit, p.unit_id])).toEqual([
      ['p2', 'crt', 'u-crate'],
      ['p1', 'pcs', null],
      ['p3', 'pcs', 'u-gone'],
    ])
    expect(list[1]).toEqual({
      id: 'p1',
      barcode: 'bc-p1',
      name: 'Apple',
      price: 1,
      stock: 10,
      min_stock_level: 0,
      image: null,
      unit_id: null,
      unit: 'pcs',
      expiry_date: null,
    })
    expect(await call.fetchInventory()).toEqual(list)
  })

  it('finds names containing the text in either letter case, and treats quotes and % as text to match', async () => {
    insertProduct('p1', { name: 'Diet Cola' })
    insertProduct('p2', { name: "Mama's 100% Juice" })
    insertProduct('p3', { name: 'Water' })
    const before = snapshotTables()

    expect((await call.fetchInventory('cola')).map((p) => p.id)).toEqual(['p1'])
    expect((await call.fetchInventory("a's 100%")).map((p) => p.id)).toEqual(['p2'])
    expect(await call.fetchInventory("'; DROP TABLE products; --")).toEqual([])
    expect(await call.fetchInventory('" OR 1=1 --')).toEqual([])
    // The pattern characters act as wildcards, as a LIKE search does.
    expect((await call.fetchInventory('%')).map((p) => p.id)).toEqual(['p1', 'p2', 'p3'])
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it('answers an empty list and logs when the read fails, or for a search that is not text', async () => {
    expect(await call.fetchInventory({ text: 'x' })).toEqual([])
    sql().exec('DROP TABLE products')
    expect(await call.fetchInventory('')).toEqual([])
    expect(errors).toHaveBeenCalledWith('db:fetch-inventory failed:', expect.any(String))
  })
})

describe('addProduct', () => {
  it('creates a product under a new id, answering it with unit "pcs" while the list shows its unit', async () => {
    sql()
      .prepare(
        "INSERT INTO units (id, branch_id, name, abbreviation, created_at) VALUES ('u-kg', 'b', 'Kilo', 'kg', 1)",
      )
      .run()
    const answer = await call.addProduct({
      barcode: 123456,
      name: 'Rice',
      price: '12.50',
      stock: '40',
      min_stock_level: -3,
      unit_id: 'u-kg',
      expiry_date: '1767225600000',
    })
    expect(answer.success).toBe(true)
    const id = answer.product!.id
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect(answer.product).toEqual({
      id,
      barcode: '123456',
      name: 'Rice',
      price: 12.5,
      stock: 40,
      min_stock_level: 0,
      image: null,
      unit_id: 'u-kg',
      unit: 'pcs',
      expiry_date: 1767225600000,
    })
    expect((await call.fetchInventory('Rice'))[0]!.unit).toBe('kg')
    expect(Number(product(id).updated_at)).toBeGreaterThan(Date.now() - 60_000)
  })

  it('updates the product of an unknown id found by its barcode, under its own id', async () => {
    insertProduct('p1', { barcode: '777', name: 'Old', unit_id: 'u-1' })
    const answer = await call.addProduct({ id: 'not-there', barcode: '777', name: 'New', price: 3, stock: 4 })
    expect(answer).toMatchObject({ success: true, product: { id: 'p1', name: 'New', price: 3, stock: 4 } })
    expect(rows('products').map((r) => r.id)).toEqual(['p1'])
    // Fields the save leaves out stay as stored.
    expect(product('p1').unit_id).toBe('u-1')
  })

  it.each([
    ['neither price nor stock', {}, { price: 2.5, stock: 7 }],
    ['a price only', { price: 3 }, { price: 3, stock: 7 }],
    ['a stock only', { stock: 0 }, { price: 2.5, stock: 0 }],
    ['both as null', { price: null, stock: null }, { price: 2.5, stock: 7 }],
  ])('an edit of a stored product with %s keeps what it leaves out', async (_case, fields, stored) => {
    insertProduct('p1', { barcode: '555', price: 2.5, stock: 10 })
    // A sale lowered the stock after the form loaded the product.
    sql().prepare("UPDATE products SET stock = 7 WHERE id = 'p1'").run()
    const answer = await call.addProduct({ id: 'p1', barcode: '555', name: 'Renamed', ...fields })
    expect(answer).toMatchObject({ success: true, product: { id: 'p1', name: 'Renamed', ...stored } })
    expect(product('p1')).toMatchObject({ name: 'Renamed', ...stored })
  })

  it('inserts under a given unknown id, and clears the unit and the expiry date when they come empty', async () => {
    expect(
      (await call.addProduct({ id: 'p9', barcode: '9', name: 'Nine', price: 9, stock: 9 })).product!.id,
    ).toBe('p9')
    sql()
      .prepare("UPDATE products SET unit_id = 'u-1', expiry_date = 5, min_stock_level = 4 WHERE id = 'p9'")
      .run()
    await call.addProduct({
      id: 'p9',
      barcode: '9',
      name: 'Nine',
      price: 9,
      stock: 9,
      unit_id: '',
      expiry_date: '',
    })
    expect(product('p9')).toMatchObject({ unit_id: null, expiry_date: null, min_stock_level: 4 })
    await call.addProduct({
      id: 'p9',
      barcode: '9',
      name: 'Nine',
      price: 9,
      stock: 9,
      min_stock_level: 'abc',
    })
    expect(product('p9').min_stock_level).toBe(0)
  })

  it.each([
    ['an existing barcode without an id', { barcode: 'bc-p1', name: 'Dup', price: 1, stock: 1 }, /UNIQUE/],
    [
      'a price that is not a number',
      { barcode: 'x', name: 'X', price: 'abc', stock: 1 },
      /^The price must be a number\.$/,
    ],
    ['an infinite price', { barcode: 'x', name: 'X', price: Infinity, stock: 1 }, /price must be a number/],
    [
      'a stock that is not a number',
      { barcode: 'x', name: 'X', price: 1, stock: '5 boxes' },
      /stock must be a number/,
    ],
    ['no name', { barcode: 'x', price: 1, stock: 1 }, /NOT NULL constraint failed: products\.name/],
    ['no price', { barcode: 'x', name: 'X', stock: 1 }, /NOT NULL constraint failed: products\.price/],
    [
      'an expiry date in words',
      { barcode: 'x', name: 'X', price: 1, stock: 1, expiry_date: 'soon' },
      /expiry date/,
    ],
    ['no product at all', undefined, /^Product is required\.$/],
  ])('refuses %s and stores nothing', async (_case, input, error) => {
    linkToCloud()
    insertProduct('p1')
    const before = snapshotTables()
    const answer = await call.addProduct(input)
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(error)
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('saveProductImage', () => {
  const dataUrl = 'data:image/png;base64,iVBORw0KGgo='

  it('keeps the picture in the product row, with its defaults, and clears it', async () => {
    insertProduct('p1')
    const answer = await call.saveProductImage({ productId: 'p1', dataUrl })
    expect(answer.success).toBe(true)
    const image = answer.image
    expect(image).toEqual({
      url: dataUrl,
      name: 'image.jpg',
      type: 'image/jpeg',
      uploaded_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    })
    expect(JSON.parse(String(product('p1').image_json))).toEqual(image)
    expect((await call.fetchInventory())[0]!.image).toEqual(image)
    expect(Number(product('p1').updated_at)).toBeGreaterThan(1)

    expect(
      (
        await call.saveProductImage({
          productId: 'p1',
          dataUrl: 'data:image/webp;base64,AA',
          name: 'a.webp',
          type: 'image/webp',
        })
      ).image,
    ).toMatchObject({ name: 'a.webp', type: 'image/webp' })
    expect(await call.saveProductImage({ productId: 'p1', clear: true })).toEqual({
      success: true,
      image: null,
    })
    expect(product('p1').image_json).toBeNull()
  })

  it.each([
    [{ dataUrl }, 'Product ID is required.'],
    [{ productId: 'nope', dataUrl }, 'Product not found.'],
    [{ productId: 'p1' }, 'Image data is required.'],
    [{ productId: 'p1', dataUrl: '/etc/passwd' }, 'The picture must be a data URL.'],
    [undefined, 'Product ID is required.'],
  ])('refuses %j with "%s"', async (input, error) => {
    insertProduct('p1')
    const before = snapshotTables()
    expect(await call.saveProductImage(input)).toEqual({ success: false, error })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('deleteProduct', () => {
  it('removes the product with its adjustment history, and refuses a missing or unknown id', async () => {
    insertProduct('p1')
    insertProduct('p2')
    await call.adjustInventory({ productId: 'p1', quantityChange: 2 })
    await call.adjustInventory({ productId: 'p2', quantityChange: 2 })

    expect(await call.deleteProduct('p1')).toEqual({ success: true })
    expect(rows('products').map((r) => r.id)).toEqual(['p2'])
    expect(rows('inventory_adjustments').map((r) => r.product_id)).toEqual(['p2'])
    expect(await call.deleteProduct('p1')).toEqual({ success: false, error: 'Product not found.' })
    expect(await call.deleteProduct('')).toEqual({ success: false, error: 'Product ID is required.' })
    expect(await call.deleteProduct()).toEqual({ success: false, error: 'Product ID is required.' })
  })
})

describe('adjustInventory', () => {
  it('floors the stock at 0 while the log keeps the full change, and audits the new stock', async () => {
    insertProduct('p1', { stock: 5 })
    const answer = await call.adjustInventory({
      productId: 'p1',
      quantityChange: -8,
      reason: 'Broken bottles',
      branchId: 'br-7',
      terminalId: 'till-7',
      staffId: 's-1',
      staffName: 'Ama',
    })
    expect(answer).toEqual({ success: true, stock: 0 })
    expect(product('p1').stock).toBe(0)
    expect(Number(product('p1').updated_at)).toBeGreaterThan(1)
    const [adjustment] = rows('inventory_adjustments')
    expect(adjustment).toMatchObject({
      product_id: 'p1',
      branch_id: 'br-7',
      terminal_id: 'till-7',
      quantity_change: -8,
      reason: 'Broken bottles',
      synced: 0,
    })
    const [audit] = rows('audit_log')
    // Made by the signed-in administrator, whoever the request names.
    expect(audit).toMatchObject({
      branch_id: 'br-7',
      staff_id: 'staff-admin-test',
      staff_name: 'Test Administrator',
      action: 'inventory_adjust',
      entity_type: 'product',
      entity_id: 'p1',
    })
    expect(JSON.parse(String(audit!.details_json))).toEqual({
      quantityChange: -8,
      reason: 'Broken bottles',
      newStock: 0,
    })
  })

  it('takes numeric text, and defaults the branch, terminal and reason', async () => {
    insertProduct('p1', { stock: 5 })
    expect(await call.adjustInventory({ productId: 'p1', quantityChange: '3' })).toEqual({
      success: true,
      stock: 8,
    })
    expect(rows('inventory_adjustments')[0]).toMatchObject({
      branch_id: 'local_branch',
      terminal_id: 'terminal-1',
      quantity_change: 3,
      reason: 'Manual adjustment',
    })
    expect(JSON.parse(String(rows('audit_log')[0]!.details_json))).toEqual({
      quantityChange: '3',
      newStock: 8,
    })
  })

  it.each([
    ['abc', 'Product and quantity change are required.'],
    [null, 'Product and quantity change are required.'],
    [0, 'Product and quantity change are required.'],
    ['0', 'Product and quantity change are required.'],
    ['', 'Product and quantity change are required.'],
    [true, 'Product and quantity change are required.'],
    [Infinity, 'Product and quantity change are required.'],
    [undefined, 'Product and quantity change are required.'],
  ])(
    'refuses a change of %j and leaves stock, adjustments and the queue as they were',
    async (change, error) => {
      linkToCloud()
      insertProduct('p1', { stock: 5 })
      const before = snapshotTables()
      expect(await call.adjustInventory({ productId: 'p1', quantityChange: change })).toEqual({
        success: false,
        error,
      })
      expect(changedTables(before, snapshotTables())).toEqual([])
    },
  )

  it('refuses an adjustment without a product or for an unknown one', async () => {
    insertProduct('p1')
    const before = snapshotTables()
    expect((await call.adjustInventory({ quantityChange: 2 })).error).toBe(
      'Product and quantity change are required.',
    )
    expect((await call.adjustInventory({ productId: 42, quantityChange: 2 })).error).toBe(
      'Product and quantity change are required.',
    )
    expect((await call.adjustInventory({ productId: 'nope', quantityChange: 2 })).error).toBe(
      'Product not found.',
    )
    expect((await call.adjustInventory('p1')).error).toBe('Product and quantity change are required.')
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('the cloud outbox of stock changes', () => {
  it('queues nothing while the terminal has no cloud key', async () => {
    setSettingValue('branch_id', 'br-1')
    setSettingValue('terminal_id', 'till-1')
    const { product: saved } = await call.addProduct({ barcode: '1', name: 'One', price: 1, stock: 1 })
    await call.saveProductImage({ productId: saved!.id, dataUrl: 'data:image/png;base64,AA' })
    await call.adjustInventory({ productId: saved!.id, quantityChange: 1 })
    await call.deleteProduct(saved!.id)
    expect(rows('sync_queue')).toEqual([])
  })

  it('queues each change of a linked terminal with exactly its rows, in order, with their payloads', async () => {
    linkToCloud()
    const { product: saved } = await call.addProduct({
      id: 'p1',
      barcode: '1',
      name: 'One',
      price: 2.5,
      stock: 4,
    })
    const upsert = queue()
    expect(upsert).toHaveLength(1)
    expect(upsert[0]!.type).toBe('PRODUCT_UPSERT')
    expect(Object.keys(upsert[0]!.payload)).toEqual([
      'id',
      'branch_id',
      'terminal_id',
      'barcode',
      'name',
      'price',
      'stock',
      'min_stock_level',
      'image_json',
      'updated_at',
    ])
    expect(upsert[0]!.payload).toEqual({
      id: 'p1',
      branch_id: 'br-1',
      terminal_id: 'till-1',
      barcode: '1',
      name: 'One',
      price: 2.5,
      stock: 4,
      min_stock_level: 0,
      image_json: null,
      updated_at: product('p1').updated_at,
    })
    expect(saved!.id).toBe('p1')

    await call.saveProductImage({ productId: 'p1', dataUrl: 'data:image/png;base64,AA' })
    expect(queue()[1]).toMatchObject({
      type: 'PRODUCT_UPSERT',
      payload: { id: 'p1', image_json: { url: 'data:image/png;base64,AA', name: 'image.jpg' } },
    })

    await call.adjustInventory({ productId: 'p1', quantityChange: -1, reason: 'Spoilt' })
    const adjustment = queue()[2]!
    expect(adjustment.type).toBe('INVENTORY_ADJUSTMENT')
    const { synced: _synced, ...row } = rows('inventory_adjustments')[0]!
    expect(adjustment.payload).toEqual(row)
    expect(Object.keys(adjustment.payload)).toEqual([
      'id',
      'product_id',
      'branch_id',
      'terminal_id',
      'quantity_change',
      'reason',
      'timestamp',
    ])

    await call.deleteProduct('p1')
    const last = queue()
    expect(last).toHaveLength(4)
    expect(last[3]).toEqual({
      type: 'PRODUCT_DELETE',
      payload: { id: 'p1', branch_id: 'br-1', terminal_id: 'till-1', updated_at: expect.any(Number) },
    })
  })

  it.each([
    ['a save', () => call.addProduct({ id: 'p1', barcode: 'new', name: 'Changed', price: 9, stock: 9 })],
    ['a picture', () => call.saveProductImage({ productId: 'p1', dataUrl: 'data:image/png;base64,AA' })],
    ['an adjustment', () => call.adjustInventory({ productId: 'p1', quantityChange: -3, staffId: 's' })],
    ['a delete', () => call.deleteProduct('p1')],
  ])('leaves nothing of %s behind when its queue row cannot be written', async (_case, change) => {
    linkToCloud()
    insertProduct('p1', { stock: 5 })
    await call.adjustInventory({ productId: 'p1', quantityChange: 1 })
    failQueueInserts()
    const before = snapshotTables()
    expect(await change()).toEqual({ success: false, error: 'queue is full' })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('stock writes of other changes', () => {
  it('moves stock never below 0, with its adjustment row and queue row, or nothing for an unknown product', async () => {
    linkToCloud()
    insertProduct('p1', { stock: 3 })
    const moved = recordStockMovement({
      productId: 'p1',
      quantityChange: -5,
      reason: 'Sale (s-1)',
      branchId: 'br-1',
      terminalId: 'till-1',
    })
    expect(moved?.stock).toBe(0)
    expect(product('p1')).toMatchObject({ stock: 0, updated_at: 1 })
    expect(rows('inventory_adjustments')).toEqual([{ ...moved!.adjustment, synced: 0 }])
    expect(queue()).toEqual([{ type: 'INVENTORY_ADJUSTMENT', payload: moved!.adjustment }])

    expect(
      recordStockMovement({ productId: 'p1', quantityChange: 2, reason: 'Refund (r-1)', queue: false })
        ?.stock,
    ).toBe(2)
    expect(queue()).toHaveLength(1)
    expect(recordStockMovement({ productId: 'nope', quantityChange: 1, reason: 'x' })).toBeNull()
    expect(() =>
      recordStockMovement({ productId: 'p1', quantityChange: Number('abc'), reason: 'x' }),
    ).toThrow(/number/)
    expect(rows('inventory_adjustments')).toHaveLength(2)
  })

  it('rolls back with the caller’s transaction', async () => {
    insertProduct('p1', { stock: 3 })
    const before = snapshotTables()
    expect(() =>
      sql().transaction(() => {
        recordStockMovement({ productId: 'p1', quantityChange: -1, reason: 'Sale (s-2)' })
        throw new Error('the sale failed later')
      })(),
    ).toThrow('the sale failed later')
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it('moves a variant’s stock never below 0, and answers null for an unknown variant or a missing table', async () => {
    await call.saveVariant({ id: 'v1', parent_id: 'p1', parent_type: 'product', stock: 2 })
    expect(changeVariantStock('v1', -5)).toBe(0)
    expect(changeVariantStock('v1', 3)).toBe(3)
    expect(changeVariantStock('nope', 1)).toBeNull()
    sql().exec('DROP TABLE item_variants')
    expect(changeVariantStock('v1', 1)).toBeNull()
  })
})

describe('variants', () => {
  it('stores a variant with its defaults, stock floored at 0 and loose numbers read leniently', async () => {
    const answer = await call.saveVariant({ parent_id: 'p1', parent_type: 'product', stock: -3, price: 0 })
    expect(answer.success).toBe(true)
    expect(answer.variant).toEqual({
      id: answer.id,
      parent_id: 'p1',
      parent_type: 'product',
      sku: '',
      barcode: '',
      name_suffix: '',
      attributes: {},
      price: 0,
      price_delta: 0,
      stock: 0,
      is_active: true,
      created_at: expect.any(Number),
    })
    expect(rows('item_variants')[0]).toMatchObject({ stock: 0, price: 0, attributes_json: '{}' })

    const loose = await call.saveVariant({
      parent_id: 'p1',
      parent_type: 'product',
      stock: 'lots',
      price: 'abc',
      price_delta: '1.5',
      sku: 12,
      is_active: false,
      attributes: { size: 'L' },
    })
    expect(loose.variant).toMatchObject({
      stock: 0,
      price: null,
      price_delta: 1.5,
      sku: '12',
      is_active: false,
      attributes: { size: 'L' },
    })
  })

  it('overwrites an existing variant, lists by parent and type in table order, and deletes', async () => {
    await call.saveVariant({
      id: 'v1',
      parent_id: 'p1',
      parent_type: 'product',
      name_suffix: 'Small',
      stock: 1,
    })
    await call.saveVariant({ id: 'v2', parent_id: 'p1', parent_type: 'catalog_item', name_suffix: 'Other' })
    await call.saveVariant({ id: 'v3', parent_id: 'p1', parent_type: 'product', name_suffix: 'Large' })
    await call.saveVariant({
      id: 'v1',
      parent_id: 'p1',
      parent_type: 'product',
      name_suffix: 'Smaller',
      stock: 4,
    })

    expect(
      (await call.fetchVariants({ parentId: 'p1', parentType: 'product' })).map((v) => [
        v.id,
        v.name_suffix,
        v.stock,
      ]),
    ).toEqual([
      ['v1', 'Smaller', 4],
      ['v3', 'Large', 0],
    ])
    expect((await call.fetchVariants({ parentId: 'p1' })).map((v) => v.id)).toEqual(['v1', 'v2', 'v3'])
    expect(await call.fetchVariants({ parentType: 'product' })).toEqual([])
    expect(await call.fetchVariants()).toEqual([])
    expect(await call.deleteVariant('v1')).toEqual({ success: true })
    expect(await call.deleteVariant('never-there')).toEqual({ success: true })
    expect((await call.fetchVariants({ parentId: 'p1' })).map((v) => v.id)).toEqual(['v2', 'v3'])
  })

  it('refuses a variant without a parent, and reads a stored attributes text that is not an object as {}', async () => {
    const answer = await call.saveVariant({ parent_type: 'product' })
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(/NOT NULL constraint failed: item_variants\.parent_id/)
    await call.saveVariant({ id: 'v1', parent_id: 'p1', parent_type: 'product' })
    sql().prepare("UPDATE item_variants SET attributes_json = '[1,2' WHERE id = 'v1'").run()
    expect((await call.fetchVariants({ parentId: 'p1' }))[0]!.attributes).toEqual({})
  })

  it('answers empty lists when the variants table is missing', async () => {
    insertProduct('p1')
    sql().exec('DROP TABLE item_variants')
    expect(await call.fetchVariants({ parentId: 'p1' })).toEqual([])
    expect(await call.fetchProductsForLabels({ ids: ['p1'] })).toEqual([
      { id: 'p1', name: 'Product p1', barcode: 'bc-p1', price: 1, variants: [] },
    ])
  })
})

describe('fetchProductsForLabels', () => {
  it('answers the listed products in table order with their product variants, skipping unknown ids', async () => {
    insertProduct('p1')
    insertProduct('p2')
    insertProduct('p3')
    await call.saveVariant({ id: 'v1', parent_id: 'p2', parent_type: 'product', name_suffix: 'Red' })
    await call.saveVariant({ id: 'v2', parent_id: 'p2', parent_type: 'catalog_item', name_suffix: 'Menu' })
    await call.saveVariant({ id: 'v3', parent_id: 'p3', parent_type: 'product', name_suffix: 'Blue' })

    const labels = await call.fetchProductsForLabels({ ids: ['p3', 'unknown', 'p2'] })
    expect(labels.map((l) => [l.id, l.variants.map((v) => v.id)])).toEqual([
      ['p2', ['v1']],
      ['p3', ['v3']],
    ])
    expect(labels[0]).toMatchObject({ name: 'Product p2', barcode: 'bc-p2', price: 1 })
    expect((await call.fetchProductsForLabels({ ids: [] })).map((l) => l.id)).toEqual(['p1', 'p2', 'p3'])
    expect((await call.fetchProductsForLabels()).map((l) => l.id)).toEqual(['p1', 'p2', 'p3'])
  })
})

describe('amounts and pictures at the edge', () => {
  const tooLarge = 'The quantity change must be at most 1000000000 in size.'

  it.each([
    [1e308, false],
    [-1e308, false],
    [1_000_000_001, false],
    ['2e9', false],
    [1_000_000_000, true],
    [-1_000_000_000, true],
  ])('an adjustment of %j is taken: %s', async (change, taken) => {
    linkToCloud()
    insertProduct('p1', { stock: 5 })
    const before = snapshotTables()
    const answer = await call.adjustInventory({ productId: 'p1', quantityChange: change })
    if (taken) {
      expect(answer).toEqual({ success: true, stock: Math.max(0, 5 + Number(change)) })
      return
    }
    expect(answer).toEqual({ success: false, error: tooLarge })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it('keeps the stock a finite number after two of the largest changes', async () => {
    insertProduct('p1', { stock: 5 })
    expect((await call.adjustInventory({ productId: 'p1', quantityChange: 1e308 })).success).toBe(false)
    expect((await call.adjustInventory({ productId: 'p1', quantityChange: 1e308 })).success).toBe(false)
    expect(product('p1').stock).toBe(5)
    expect(() =>
      recordStockMovement({ productId: 'p1', quantityChange: 1e308, reason: 'Procurement receive (po)' }),
    ).toThrow(tooLarge)
    expect(product('p1').stock).toBe(5)
    expect(rows('inventory_adjustments')).toEqual([])
  })

  it.each([
    [{ price: -2 }, 'The price must be at least 0 and below 1000000000000.'],
    [{ stock: -5 }, 'The stock must be at least 0 and below 1000000000000.'],
    [{ stock: '-5' }, 'The stock must be at least 0 and below 1000000000000.'],
    [{ price: 1e12 }, 'The price must be at least 0 and below 1000000000000.'],
    [{ stock: 1e308 }, 'The stock must be at least 0 and below 1000000000000.'],
    [{ price: 'abc' }, 'The price must be a number.'],
  ])('refuses a product with %j, storing and queuing nothing', async (fields, error) => {
    linkToCloud()
    insertProduct('p1', { stock: 5 })
    const before = snapshotTables()
    expect(
      await call.addProduct({ id: 'p1', barcode: 'bc-p1', name: 'Rice', price: 2, stock: 3, ...fields }),
    ).toEqual({ success: false, error })
    expect(await call.addProduct({ barcode: 'new', name: 'New', price: 2, stock: 3, ...fields })).toEqual({
      success: false,
      error,
    })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  /** A data URL whose picture holds exactly `bytes` bytes. */
  const pictureOf = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 7).toString('base64')}`

  it('takes a picture of 2 MiB and refuses a larger one with a sentence naming the limit, writing nothing', async () => {
    linkToCloud()
    insertProduct('p1')
    const before = snapshotTables()
    for (const dataUrl of [pictureOf(2 * 1024 * 1024 + 1), pictureOf(15 * 1024 * 1024)]) {
      expect(await call.saveProductImage({ productId: 'p1', dataUrl })).toEqual({
        success: false,
        error: 'The picture must be at most 2 MiB.',
      })
    }
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(
      (await call.saveProductImage({ productId: 'p1', dataUrl: pictureOf(2 * 1024 * 1024) })).success,
    ).toBe(true)
  })

  it('carries a picture once in the list and in the queued upsert, also one an older build stored twice', async () => {
    linkToCloud()
    const dataUrl = pictureOf(1000)
    insertProduct('p1')
    sql()
      .prepare('UPDATE products SET image_json = ? WHERE id = ?')
      .run(JSON.stringify({ url: dataUrl, path: dataUrl, name: 'a.png', type: 'image/png' }), 'p1')
    const occurrences = (text: string) => text.split(dataUrl).length - 1

    const listed = await call.fetchInventory()
    expect(listed[0]!.image).toEqual({ url: dataUrl, name: 'a.png', type: 'image/png' })
    expect(occurrences(JSON.stringify(listed))).toBe(1)

    expect(
      (await call.addProduct({ id: 'p1', barcode: 'bc-p1', name: 'Rice', price: 2, stock: 3 })).success,
    ).toBe(true)
    expect((await call.saveProductImage({ productId: 'p1', dataUrl })).success).toBe(true)
    const queued = rows('sync_queue')
    expect(queued).toHaveLength(2)
    for (const row of queued) expect(occurrences(String(row.payload))).toBe(1)
    expect(occurrences(String(product('p1').image_json))).toBe(1)
  })

  it('records the signed-in member as who adjusted, the request’s member only when nobody is known (in-process)', async () => {
    insertProduct('p1', { stock: 5 })
    const signedIn: CallerContext = {
      caller: 'cashier-page',
      staff: { id: 'st-9', name: 'Kofi', role: 'admin' },
    }
    const adjust = (ctx: CallerContext) =>
      callAs(ctx)('adjustInventory', {
        productId: 'p1',
        quantityChange: 1,
        staffId: 's-1',
        staffName: 'Ama',
      })
    expect((await adjust(signedIn)).success).toBe(true)
    expect((await adjust(IN_PROCESS)).success).toBe(true)
    expect(rows('audit_log').map((row) => [row.staff_id, row.staff_name])).toEqual([
      ['st-9', 'Kofi'],
      ['s-1', 'Ama'],
    ])
  })
})
