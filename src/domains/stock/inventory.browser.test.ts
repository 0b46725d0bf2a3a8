// Stock, catalog and taxes through the page bridge of the running terminal: the page's own
// `posAPI` calls, answered by the real handlers on the terminal's database file.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../../bridge/api.js'
import { getSqlite } from '../../database/client.js'
import type { ChromiumShell } from '../../shell/chromium.js'
import { signInAdministratorOnPage } from '../../../tests/helpers/sign-in.js'
import { startHeadlessTerminal } from '../../../tests/helpers/terminal.js'
import { setSettingValue } from '../settings/settings.js'

let shell: ChromiumShell
let cashier: Page

declare const posAPI: PosAPI

const sql = () => getSqlite()
const count = (table: string) =>
  (sql().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const queueTypes = () =>
  (sql().prepare('SELECT payload_type FROM sync_queue ORDER BY id').all() as { payload_type: string }[]).map(
    (r) => r.payload_type,
  )

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  await signInAdministratorOnPage(cashier)
  sql().exec('DELETE FROM products; DELETE FROM catalog_items; DELETE FROM taxes; DELETE FROM sync_queue')
})

afterAll(async () => {
  await shell?.quit()
})

describe('stock products from the cashier page', () => {
  it('saves, lists with the unit, adjusts below zero and deletes', async () => {
    sql()
      .prepare(
        "INSERT INTO units (id, branch_id, name, abbreviation, created_at) VALUES ('u-btl', 'b', 'Bottle', 'btl', 1)",
      )
      .run()
    const saved = await cashier.evaluate(() =>
      posAPI.addProduct({ barcode: '5000', name: 'Diet Cola', price: '2.50', stock: 5, unit_id: 'u-btl' }),
    )
    expect(saved).toMatchObject({ success: true, product: { name: 'Diet Cola', price: 2.5, unit: 'pcs' } })
    const id = saved.product!.id

    const listed = await cashier.evaluate(() => posAPI.fetchInventory('cola'))
    expect(listed.map((p) => [p.id, p.unit])).toEqual([[id, 'btl']])

    // The same barcode under an unknown id updates that product under its own id.
    const again = await cashier.evaluate(() =>
      posAPI.addProduct({ id: 'not-known', barcode: '5000', name: 'Diet Cola 50cl', price: 3, stock: 5 }),
    )
    expect(again.product!.id).toBe(id)

    expect(
      await cashier.evaluate((productId) => posAPI.adjustInventory({ productId, quantityChange: -8 }), id),
    ).toEqual({ success: true, stock: 0 })
    const refused = await cashier.evaluate(
      (productId) => posAPI.adjustInventory({ productId, quantityChange: 'abc' }),
      id,
    )
    expect(refused).toEqual({ success: false, error: 'Product and quantity change are required.' })
    expect(count('inventory_adjustments')).toBe(1)

    const before = count('products')
    expect(await cashier.evaluate(() => posAPI.fetchInventory(`x' OR '1'='1%"`))).toEqual([])
    const priceRefused = await cashier.evaluate(() =>
      posAPI.addProduct({ barcode: '5001', name: 'Bad', price: 'abc', stock: 1 }),
    )
    expect(priceRefused).toEqual({ success: false, error: 'The price must be a number.' })
    expect(count('products')).toBe(before)

    expect(await cashier.evaluate((productId) => posAPI.deleteProduct(productId), id)).toEqual({
      success: true,
    })
    expect(count('inventory_adjustments')).toBe(0)
  })
})

describe('menu catalog and taxes from the cashier page', () => {
  it('resets the fields an update leaves out, and queues tax changes of a linked terminal', async () => {
    const created = await cashier.evaluate(() =>
      posAPI.createCatalogItem({
        id: 'i1',
        name: 'Tea',
        description: 'Hot',
        price: 2,
        ai_notes: 'n',
        barcode: ' ',
      }),
    )
    expect(created).toMatchObject({ success: true, item: { barcode: '', description: 'Hot' } })
    const updated = await cashier.evaluate(() => posAPI.updateCatalogItem({ id: 'i1', price: 3 }))
    expect(updated.item).toMatchObject({
      name: 'Tea',
      price: 3,
      description: '',
      ai_notes: '',
      is_available: true,
    })

    setSettingValue('license_key', 'key-1')
    setSettingValue('branch_id', 'br-1')
    setSettingValue('terminal_id', 'till-1')
    try {
      await cashier.evaluate(() => posAPI.createTax({ id: 't1', name: 'VAT', type: 'percentage', value: 15 }))
      await cashier.evaluate(() => posAPI.deleteTax('no-such-tax'))
      expect(queueTypes()).toEqual(['TAX_UPSERT', 'TAX_DELETE'])
      expect(
        (await cashier.evaluate(() => posAPI.fetchTaxes({ branchId: 'br-1' }))).map((t) => t.id),
      ).toEqual(['t1'])
    } finally {
      setSettingValue('license_key', '')
    }
  })
})
