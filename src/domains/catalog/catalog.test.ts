import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import type { CallerContext } from '../../bridge/context.js'
import { ADMIN_REFUSAL, ForbiddenError } from '../../bridge/handlers.js'
import { callAs, waiterDevice } from '../../../tests/helpers/call-as.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage

const as = (ctx: CallerContext) => {
  const asCaller = callAs(ctx)
  return {
    fetchCatalogItems: (arg?: unknown) => asCaller('fetchCatalogItems', arg as never),
    fetchCatalogCategories: () => asCaller('fetchCatalogCategories'),
    createCatalogItem: (arg?: unknown) => asCaller('createCatalogItem', arg as never),
    updateCatalogItem: (arg?: unknown) => asCaller('updateCatalogItem', arg as never),
    deleteCatalogItem: (arg?: unknown) => asCaller('deleteCatalogItem', arg as never),
    createCatalogCategory: (arg?: unknown) => asCaller('createCatalogCategory', arg as never),
    deleteCatalogCategory: (arg?: unknown) => asCaller('deleteCatalogCategory', arg as never),
  }
}
const call = as(page)

const sql = () => getSqlite()
const itemRow = (id: string) =>
  sql().prepare('SELECT * FROM catalog_items WHERE id = ?').get(id) as Record<string, unknown> | undefined
let errors: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  await signInAdministrator()
  sql().exec('DELETE FROM catalog_items; DELETE FROM catalog_categories')
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('categories', () => {
  it('creates categories with the default colour, lists them in table order, and keeps items of a deleted one', async () => {
    const drinks = await call.createCatalogCategory({ id: 'c-drinks', name: 'Drinks' })
    expect(drinks).toEqual({
      success: true,
      category: { id: 'c-drinks', name: 'Drinks', color: '#FF7A00', created_at: expect.any(Number) },
    })
    const mains = await call.createCatalogCategory({ name: 'Mains', color: '#123456' })
    expect(mains.category!.id).toMatch(/^[0-9a-f-]{36}$/)
    expect((await call.fetchCatalogCategories()).map((c) => [c.name, c.color])).toEqual([
      ['Drinks', '#FF7A00'],
      ['Mains', '#123456'],
    ])

    await call.createCatalogItem({ id: 'i1', name: 'Tea', price: 2, category_id: 'c-drinks' })
    expect(await call.deleteCatalogCategory('c-drinks')).toEqual({ success: true })
    expect(itemRow('i1')!.category_id).toBeNull()
    expect((await call.fetchCatalogItems(''))[0]).toMatchObject({
      id: 'i1',
      category_id: null,
      category: null,
    })
    expect((await call.fetchCatalogCategories()).map((c) => c.name)).toEqual(['Mains'])
  })

  it('refuses a category without a name or with a duplicate id', async () => {
    await call.createCatalogCategory({ id: 'c1', name: 'One' })
    expect((await call.createCatalogCategory({ color: '#fff' })).error).toMatch(/NOT NULL constraint failed/)
    expect((await call.createCatalogCategory({ id: 'c1', name: 'Again' })).error).toMatch(/UNIQUE/)
    expect(await call.fetchCatalogCategories()).toHaveLength(1)
  })
})

describe('menu items', () => {
  it('creates an item with its defaults and category, and lists it so', async () => {
    await call.createCatalogCategory({ id: 'c1', name: 'Drinks', color: '#00f' })
    const answer = await call.createCatalogItem({
      name: 'Cola',
      price: '3.5',
      category_id: 'c1',
      barcode: '  0042  ',
    })
    expect(answer.success).toBe(true)
    expect(answer.item).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: 'Cola',
      description: '',
      price: 3.5,
      type: 'PRODUCT',
      images: [],
      category_id: 'c1',
      category: { id: 'c1', name: 'Drinks', color: '#00f', created_at: expect.any(Number) },
      addon_ids: [],
      features: [],
      is_available: true,
      ai_notes: '',
      barcode: '0042',
      kitchen_station: '',
      created_at: expect.any(Number),
    })
    expect(await call.fetchCatalogItems()).toEqual([answer.item])
  })

  it('stores empty barcodes as NULL, so several items may have none, and refuses a second equal barcode', async () => {
    expect((await call.createCatalogItem({ id: 'a', name: 'A', price: 1, barcode: '' })).success).toBe(true)
    expect((await call.createCatalogItem({ id: 'b', name: 'B', price: 1, barcode: '   ' })).success).toBe(
      true,
    )
    expect((await call.createCatalogItem({ id: 'c', name: 'C', price: 1 })).success).toBe(true)
    expect([itemRow('a')!.barcode, itemRow('b')!.barcode, itemRow('c')!.barcode]).toEqual([null, null, null])
    expect((await call.createCatalogItem({ id: 'd', name: 'D', price: 1, barcode: 77 })).item!.barcode).toBe(
      '77',
    )
    const dup = await call.createCatalogItem({ id: 'e', name: 'E', price: 1, barcode: '77' })
    expect(dup.success).toBe(false)
    expect(dup.error).toMatch(/UNIQUE constraint failed: catalog_items\.barcode/)
    expect(itemRow('e')).toBeUndefined()
  })

  it('resets the fields an update leaves out, keeping the name, the barcode and the kitchen station', async () => {
    await call.createCatalogCategory({ id: 'c1', name: 'Drinks' })
    await call.createCatalogItem({
      id: 'i1',
      name: 'Cola',
      description: 'Cold',
      price: 3,
      type: 'SERVICE',
      images: ['a.png'],
      category_id: 'c1',
      addon_ids: ['i2'],
      features: ['fizzy'],
      is_available: false,
      ai_notes: 'note',
      barcode: '42',
    })
    sql().prepare("UPDATE catalog_items SET kitchen_station = 'bar' WHERE id = 'i1'").run()

    const answer = await call.updateCatalogItem({ id: 'i1', price: 4 })
    expect(answer.item).toMatchObject({
      id: 'i1',
      name: 'Cola',
      price: 4,
      description: '',
      type: 'PRODUCT',
      images: [],
      category_id: null,
      category: null,
      addon_ids: [],
      features: [],
      is_available: true,
      ai_notes: '',
      barcode: '42',
      kitchen_station: 'bar',
    })
    expect((await call.updateCatalogItem({ id: 'i1', name: 'Cola Zero', barcode: '' })).item).toMatchObject({
      name: 'Cola Zero',
      price: 4,
      barcode: '',
    })
    expect(itemRow('i1')!.barcode).toBeNull()
    expect(await call.updateCatalogItem({ id: 'nope', price: 1 })).toEqual({ success: true, item: null })
  })

  it('lists items whose stored lists are not valid JSON with empty lists', async () => {
    await call.createCatalogItem({ id: 'i1', name: 'Tea', price: 1 })
    sql()
      .prepare(
        "UPDATE catalog_items SET images = '{not json', addon_ids = '\"x\"', features = '' WHERE id = 'i1'",
      )
      .run()
    expect((await call.fetchCatalogItems())[0]).toMatchObject({ images: [], addon_ids: [], features: [] })
  })

  it('searches names in either letter case, with quotes and % as text, changing nothing', async () => {
    await call.createCatalogItem({ id: 'i1', name: 'Diet Cola', price: 1 })
    await call.createCatalogItem({ id: 'i2', name: "Chef's 50% Special", price: 1 })
    const before = snapshotTables()
    expect((await call.fetchCatalogItems('COLA')).map((i) => i.id)).toEqual(['i1'])
    expect((await call.fetchCatalogItems("f's 50%")).map((i) => i.id)).toEqual(['i2'])
    expect(await call.fetchCatalogItems("'); DELETE FROM catalog_items; --")).toEqual([])
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it('refuses a price that is not a number, an item without name or price, and deletes by id', async () => {
    const before = snapshotTables()
    expect(await call.createCatalogItem({ name: 'X', price: 'abc' })).toEqual({
      success: false,
      error: 'The price must be a number.',
    })
    expect((await call.createCatalogItem({ name: 'X' })).error).toMatch(
      /NOT NULL constraint failed: catalog_items\.price/,
    )
    expect((await call.createCatalogItem({ price: 1 })).error).toMatch(
      /NOT NULL constraint failed: catalog_items\.name/,
    )
    expect(await call.updateCatalogItem({ price: 2 })).toEqual({
      success: false,
      error: 'Item ID is required.',
    })
    expect(changedTables(before, snapshotTables())).toEqual([])

    await call.createCatalogItem({ id: 'i1', name: 'Tea', price: 1 })
    expect(await call.deleteCatalogItem('i1')).toEqual({ success: true })
    expect(await call.deleteCatalogItem('i1')).toEqual({ success: true })
    expect(itemRow('i1')).toBeUndefined()
  })

  it.each([-2, '-0.5', 1e12, 1e308])('refuses a menu price of %j, writing nothing', async (price) => {
    await call.createCatalogItem({ id: 'i1', name: 'Tea', price: 1 })
    const before = snapshotTables()
    const error = 'The price must be at least 0 and below 1000000000000.'
    expect(await call.createCatalogItem({ name: 'X', price })).toEqual({ success: false, error })
    expect(await call.updateCatalogItem({ id: 'i1', name: 'Tea', price })).toEqual({ success: false, error })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it('answers empty lists and logs when the reads fail', async () => {
    sql().exec('DROP TABLE catalog_categories')
    expect(await call.fetchCatalogCategories()).toEqual([])
    expect(await call.fetchCatalogItems()).toEqual([])
    expect(errors).toHaveBeenCalledWith('db:fetch-catalog-categories failed:', expect.any(String))
    expect(errors).toHaveBeenCalledWith('db:fetch-catalog-items failed:', expect.any(String))
  })
})

describe('who may change the catalog', () => {
  const waiter = { id: 's1', name: 'Kofi', role: 'waiter' }
  const admin = { id: 's2', name: 'Ama', role: 'admin' }

  it('refuses a non-administrator on the counter and on a tablet, and lets both read', async () => {
    const before = snapshotTables()
    const counter = as({ caller: 'cashier-page', staff: waiter })
    expect(await counter.createCatalogItem({ name: 'X', price: 1 })).toEqual({
      success: false,
      error: ADMIN_REFUSAL,
    })
    expect(await counter.deleteCatalogCategory('c1')).toEqual({ success: false, error: ADMIN_REFUSAL })
    const tablet = as(waiterDevice(waiter, 'd1'))
    await expect(tablet.updateCatalogItem({ id: 'x', price: 1 })).rejects.toThrow(ForbiddenError)
    expect(await tablet.fetchCatalogItems()).toEqual([])
    expect(changedTables(before, snapshotTables())).toEqual([])

    const adminTablet = as(waiterDevice(admin, 'd1'))
    expect((await adminTablet.createCatalogItem({ id: 'i1', name: 'X', price: 1 })).success).toBe(true)
  })
})
