// The stock screen as an administrator uses it on the real terminal: stock levels in a table and
// in cards, stock taken out and put back with a reason, a new product with its price, opening
// stock, photo and expiry date, an edit while a sale lowers the stock, deletes, the units of the
// branch and barcode labels on A4 sheets (with their PDF) and on a label roll. A cashier who is no
// administrator never reaches the screen.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bridge,
  eventually,
  landsOn,
  signIn,
  signOut,
  textOf,
} from './helpers/road.js'
import { TEST_CASHIER, ensureAccount } from './helpers/sign-in.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CASHIER = {
  name: TEST_CASHIER.name,
  memberId: TEST_CASHIER.employeeNumber,
  password: TEST_CASHIER.password,
}

let shell: ChromiumShell
let cashier: Page
const pageErrors: string[] = []
const shots = new RoadShots('inventory')

const sql = () => getSqlite()
const productRow = (name: string) =>
  sql().prepare('SELECT * FROM products WHERE name = ?').get(name) as Record<string, unknown> | undefined
const adjustmentsOf = (productId: unknown) =>
  sql()
    .prepare(
      'SELECT quantity_change, reason, terminal_id FROM inventory_adjustments WHERE product_id = ? ORDER BY rowid',
    )
    .all(productId) as { quantity_change: number; reason: string; terminal_id: string }[]

function insertProduct(
  id: string,
  name: string,
  stock: number,
  minStock: number | null,
  barcode = `bc-${id}`,
) {
  sql()
    .prepare(
      'INSERT INTO products (id, barcode, name, price, stock, min_stock_level, updated_at) VALUES (?, ?, ?, 2.5, ?, ?, 1)',
    )
    .run(id, barcode, name, stock, minStock)
}

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  await ensureAccount(TEST_CASHIER)
  sql().exec('DELETE FROM products; DELETE FROM inventory_adjustments')
  insertProduct('p-towel', 'Bath Towel', 12, 12)
  insertProduct('p-soap', 'Hand Soap', 5, null)
  insertProduct('p-shampoo', 'Shampoo', 0, null, '')
})

afterAll(async () => {
  await shell?.quit()
})

// ---------------------------------------------------------------------------------------------

const tab = (name: string) => cashier.getByRole('tab', { name, exact: true })
const overviewRow = (name: string) => cashier.getByTestId('overview-row').filter({ hasText: name })
const itemRow = (name: string) => cashier.getByTestId('item-row').filter({ hasText: name })
const dialog = () => cashier.getByRole('dialog')

/** Waits for the toast titled `title` and answers its description ('' when it has none). */
async function toast(title: string): Promise<string> {
  const item = cashier.locator('[data-slot="viewport"] > li').filter({ hasText: title }).first()
  await item.waitFor()
  const description = item.locator('[data-slot="description"]')
  const text = (await description.count()) ? await textOf(description) : ''
  // Closed once read, so that the next toast of the same title is a new one.
  const close = item.locator('button[aria-label="Close"]')
  if (await close.count())
    await close
      .first()
      .dispatchEvent('click')
      .catch(() => undefined)
  await item.waitFor({ state: 'detached' })
  return text
}

async function setDark(dark: boolean): Promise<void> {
  await cashier.evaluate((on) => {
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

async function shoot(name: string): Promise<void> {
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await setDark(false)
  await shots.take(cashier, `${name}-light`)
  await setDark(true)
  await shots.take(cashier, `${name}-dark`)
  await setDark(false)
}

async function openTab(name: string): Promise<void> {
  await tab(name).click()
  await eventually(() => tab(name).getAttribute('aria-selected')).toBe('true')
}

async function openInventory(): Promise<void> {
  await cashier.getByRole('link', { name: 'Inventory', exact: true }).first().click()
  await landsOn(cashier, '#/dashboard/inventory')
  await cashier.getByTestId('inventory-overview-table').waitFor()
}

/** Opens the adjustment dialog of a row and tries to send `quantity`. */
async function adjust(name: string, type: 'decrease' | 'increase', quantity: string): Promise<void> {
  await overviewRow(name).getByTestId(`stock-${type}`).click()
  await cashier.getByTestId('adjustment-quantity').fill(quantity)
  await cashier.getByTestId('adjustment-apply').click()
}

// ---------------------------------------------------------------------------------------------

describe('the stock screen', () => {
  it('lists stock levels with their alerts, in a table and in cards', async () => {
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, ADMIN, shots)
    await openInventory()
    expect(await textOf(cashier.getByTestId('inventory-title'))).toBe('Inventory Overview')
    expect(await tab('Inventory Stock').getAttribute('aria-selected')).toBe('true')
    await eventually(() => cashier.getByTestId('overview-row').count()).toBe(3)
    // At its minimum: low. Without a minimum: low only at 0. No unit: "pcs".
    expect(await overviewRow('Bath Towel').getByTestId('low-stock').count()).toBe(1)
    expect(await overviewRow('Hand Soap').getByTestId('low-stock').count()).toBe(0)
    expect(await textOf(overviewRow('Shampoo').getByTestId('low-stock'))).toBe('Low Stock Alert')
    expect(await textOf(overviewRow('Bath Towel').getByTestId('current-stock'))).toBe('12 pcs')
    await shoot('overview-table')

    await cashier.getByTestId('view-grid').click()
    const cards = cashier.getByTestId('overview-card')
    await eventually(() => cards.count()).toBe(3)
    expect(await cards.filter({ hasText: 'Bath Towel' }).getByTestId('low-stock-badge').count()).toBe(1)
    expect(await cards.filter({ hasText: 'Hand Soap' }).getByTestId('low-stock-badge').count()).toBe(0)
    expect(await textOf(cards.filter({ hasText: 'Shampoo' }))).toContain('No barcode')
    expect(await textOf(cards.filter({ hasText: 'Hand Soap' }))).toContain('Min Req: 0 pcs')
    await shoot('overview-grid')
    await cashier.getByTestId('view-table').click()
  }, 90_000)

  it('takes stock out with the default reason and the terminal’s id, and refuses what cannot be sent', async () => {
    const terminal = await cashier.evaluate(() => localStorage.getItem('pos_terminal_name') || 'terminal-1')
    await overviewRow('Bath Towel').getByTestId('stock-decrease').click()
    expect(await textOf(cashier.getByTestId('adjustment-title'))).toBe('Reduce Stock')
    expect(await textOf(cashier.getByTestId('adjustment-current'))).toBe('12 pcs')
    await shoot('adjustment-dialog')
    await cashier.getByTestId('adjustment-quantity').fill('3')
    await cashier.getByTestId('adjustment-apply').click()
    expect(await toast('Stock reduced')).toBe('3 pcs updated')
    await eventually(() => textOf(overviewRow('Bath Towel').getByTestId('current-stock'))).toBe('9 pcs')
    expect(adjustmentsOf('p-towel')).toEqual([
      { quantity_change: -3, reason: 'Used by housekeeping', terminal_id: terminal },
    ])

    for (const [quantity, refusal] of [
      ['0', 'Quantity must be positive'],
      ['-1', 'Quantity must be positive'],
      ['', 'Quantity must be positive'],
      ['2.5', 'Quantity must be a whole number'],
      ['10', 'Cannot remove more than 9 pcs in stock.'],
    ]) {
      await adjust('Bath Towel', 'decrease', quantity!)
      await toast(refusal!)
      await cashier.keyboard.press('Escape')
      await dialog().waitFor({ state: 'detached' })
    }
    expect(productRow('Bath Towel')!.stock).toBe(9)
    expect(adjustmentsOf('p-towel')).toHaveLength(1)

    // Adding takes the first reason of its own list; Enter in the field sends it.
    await overviewRow('Hand Soap').getByTestId('stock-increase').click()
    await cashier.getByTestId('adjustment-quantity').fill('5')
    await cashier.getByTestId('adjustment-quantity').press('ArrowUp')
    await cashier.getByTestId('adjustment-quantity').press('Enter')
    expect(await toast('Stock increased')).toBe('6 pcs updated')
    await eventually(() => textOf(overviewRow('Hand Soap').getByTestId('current-stock'))).toBe('11 pcs')
    expect(adjustmentsOf('p-soap').map((a) => [a.quantity_change, a.reason])).toEqual([
      [6, 'Restock / Purchase'],
    ])
  }, 90_000)

  it('creates a product with its price, opening stock, photo and expiry date', async () => {
    await cashier.getByTestId('new-item').click()
    await cashier.getByTestId('item-form').waitFor()
    expect(await textOf(cashier.getByTestId('item-form-title'))).toBe('New Item')
    expect(await textOf(cashier.getByTestId('item-unit'))).toContain('Pieces (pcs)')
    await cashier.getByTestId('item-save').click()
    await toast('Item name is required')

    await cashier.getByTestId('item-name').fill('Beach Towel')
    await cashier.getByTestId('item-price').fill('4.50')
    await cashier.getByTestId('item-opening-stock').fill('12')
    const png = await cashier.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 2000
      canvas.height = 1000
      const context = canvas.getContext('2d')!
      context.fillStyle = '#0a7'
      context.fillRect(0, 0, 2000, 1000)
      return canvas.toDataURL('image/png').split(',')[1]!
    })
    await cashier
      .getByTestId('media-input')
      .setInputFiles({ name: 'towel.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
    await cashier.getByTestId('media-preview').waitFor()
    await cashier.getByTestId('item-expiry').click()
    const day = cashier.locator('[data-value="2026-03-05"]')
    for (let i = 0; i < 24 && !(await day.isVisible()); i += 1) {
      const heading = await textOf(
        cashier.getByTestId('item-expiry-calendar').locator('[data-slot="heading"]'),
      )
      const label = new Date(`1 ${heading}`) > new Date(2026, 2, 1) ? 'Previous month' : 'Next month'
      await cashier.getByRole('button', { name: label }).click()
    }
    await day.click()
    await eventually(() => textOf(cashier.getByTestId('item-expiry'))).toBe('Mar 5, 2026')
    await shoot('item-form-new')
    await cashier.getByTestId('item-save').click()
    await toast('Item added')
    await dialog().waitFor({ state: 'detached' })

    const saved = productRow('Beach Towel')!
    expect(saved).toMatchObject({ price: 4.5, stock: 12 })
    expect(String(saved.barcode)).toMatch(/^BC\d{17}$/)
    expect(Number(saved.expiry_date)).toBe(new Date(2026, 2, 5, 12).getTime())
    expect(adjustmentsOf(saved.id).map((a) => [a.quantity_change, a.reason])).toEqual([[12, 'Opening stock']])
    const picture = JSON.parse(String(saved.image_json)) as { url: string; type: string }
    expect(picture.type).toBe('image/jpeg')
    expect(picture.url.startsWith('data:image/jpeg;base64,')).toBe(true)
    const size = await cashier.evaluate(async (url) => {
      const image = new Image()
      image.src = url
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    }, picture.url)
    expect(size).toEqual([512, 256])
    await eventually(() => textOf(overviewRow('Beach Towel').getByTestId('current-stock'))).toBe('12 pcs')
  }, 90_000)

  it('keeps a sale’s stock when the product is edited meanwhile, and shows its expiry date again', async () => {
    await openTab('Inventory Items')
    await itemRow('Beach Towel').getByTestId('edit-item').click()
    await cashier.getByTestId('item-form').waitFor()
    expect(await textOf(cashier.getByTestId('item-form-title'))).toBe('Edit Item')
    expect(await textOf(cashier.getByTestId('item-expiry'))).toBe('Mar 5, 2026')
    expect(await cashier.getByTestId('item-price').count()).toBe(0)
    await shoot('item-form-edit')
    // A sale at the counter takes 5 while the form is open.
    sql().prepare("UPDATE products SET stock = 7 WHERE name = 'Beach Towel'").run()
    await cashier.getByTestId('item-name').fill('Beach Towel XL')
    await cashier.getByTestId('item-save').click()
    await toast('Item updated')
    expect(productRow('Beach Towel XL')).toMatchObject({ stock: 7, price: 4.5 })
  }, 90_000)

  it('sends nothing when a delete is declined, and names a product that is already gone', async () => {
    await itemRow('Hand Soap').getByTestId('delete-item').click()
    expect(await textOf(cashier.getByTestId('confirm-delete-description'))).toBe(
      'Are you sure? This will permanently remove this inventory item.',
    )
    await cashier.getByTestId('confirm-delete-cancel').click()
    await dialog().waitFor({ state: 'detached' })
    expect(productRow('Hand Soap')).toBeDefined()

    await itemRow('Shampoo').getByTestId('delete-item').click()
    sql().prepare("DELETE FROM products WHERE name = 'Shampoo'").run()
    await cashier.getByTestId('confirm-delete-confirm').click()
    expect(await toast('Could not delete item')).toBe('Product not found.')
    await cashier.keyboard.press('Escape')
    await dialog().waitFor({ state: 'detached' })
  }, 90_000)

  it('prints labels for all rows, for the ticked ones, as A4 sheets and a PDF with a page per sheet', async () => {
    await cashier.reload()
    await openTab('Inventory Items')
    await eventually(() => cashier.getByTestId('item-row').count()).toBe(3)
    await cashier.getByTestId('print-bulk-labels').click()
    const panel = cashier.getByTestId('label-panel')
    await panel.waitFor()
    expect(await textOf(cashier.getByTestId('label-product-count'))).toBe('Products (3)')
    await cashier.keyboard.press('Escape')
    await panel.waitFor({ state: 'detached' })

    await itemRow('Bath Towel').getByTestId('item-tick').click()
    await itemRow('Hand Soap').getByTestId('item-tick').click()
    await cashier.getByTestId('print-bulk-labels').click()
    await panel.waitFor()
    expect(await textOf(cashier.getByTestId('label-product-count'))).toBe('Products (2)')
    const quantities = cashier.getByTestId('label-qty')
    await quantities.nth(0).fill('25')
    await quantities.nth(1).fill('0')
    await quantities.nth(1).blur()
    await eventually(() => textOf(cashier.getByTestId('label-summary'))).toBe('25 labels · 2 A4 sheets')
    expect(await cashier.getByTestId('label-sheet').count()).toBe(2)
    await eventually(() => cashier.locator('#printable-labels svg rect').count()).toBeGreaterThan(25)
    await shoot('labels-a4')

    const download = cashier.waitForEvent('download', { timeout: 60_000 })
    await cashier.getByTestId('label-export').click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`inventory-labels-${new Date().toISOString().slice(0, 10)}.pdf`)
    const pdf = readFileSync(await file.path()).toString('latin1')
    expect(pdf.match(/\/Type\s*\/Page\b(?!s)/g)).toHaveLength(2)

    // Every quantity at 0: nothing to preview.
    await quantities.nth(0).fill('0')
    await quantities.nth(0).blur()
    await cashier.getByTestId('label-empty').waitFor()
    expect(await textOf(cashier.getByTestId('label-empty'))).toBe('Set quantities to preview labels.')
    // An emptied field counts as one label again.
    await quantities.nth(0).fill('')
    await quantities.nth(0).blur()
    await eventually(() => textOf(cashier.getByTestId('label-summary'))).toBe('1 label · 1 A4 sheet')
  }, 120_000)

  it('prints roll labels of the chosen size and offers them again after a restart', async () => {
    await cashier.getByTestId('label-layout').click()
    await cashier.getByRole('option', { name: 'Label roll printer' }).click()
    await cashier.getByTestId('label-width').click()
    await cashier.getByRole('option', { name: '40 mm' }).click()
    await cashier.getByTestId('label-height').click()
    await cashier.getByRole('option', { name: '25 mm' }).click()
    await eventually(() => textOf(cashier.getByTestId('label-summary'))).toBe('1 label · 40×25 mm roll')
    await eventually(() => cashier.locator('#printable-labels svg').first().getAttribute('height')).toBe(
      '26px',
    )
    const rule = await cashier.evaluate(
      () => document.getElementById('label-print-dynamic-page')?.textContent ?? '',
    )
    expect(rule).toContain('size: 40mm 25mm')
    expect(await cashier.getByTestId('label-export').isDisabled()).toBe(true)
    await shoot('labels-roll')

    await cashier.reload()
    await openTab('Inventory Items')
    await eventually(() => cashier.getByTestId('item-row').count()).toBe(3)
    await itemRow('Hand Soap').getByTestId('print-label').click()
    await cashier.getByTestId('label-panel').waitFor()
    expect(await textOf(cashier.getByTestId('label-layout'))).toContain('Label roll printer')
    expect(await textOf(cashier.getByTestId('label-width'))).toContain('40 mm')
    expect(await textOf(cashier.getByTestId('label-height'))).toContain('25 mm')
    await cashier.keyboard.press('Escape')
    await cashier.getByTestId('label-panel').waitFor({ state: 'detached' })
  }, 120_000)

  it('adds and removes custom units, refusing blanks and names or abbreviations the branch has', async () => {
    await openTab('Units')
    const builtIn = cashier.getByTestId('builtin-unit')
    await eventually(() => builtIn.count()).toBe(33)
    expect(await builtIn.getByRole('button').count()).toBe(0)
    await shoot('units')

    const name = cashier.getByTestId('unit-name')
    const abbreviation = cashier.getByTestId('unit-abbreviation')
    await name.fill('   ')
    await cashier.getByTestId('add-unit').click()
    await toast('Unit name required')
    await name.fill('Plate')
    await cashier.getByTestId('add-unit').click()
    await toast('Unit already exists')
    await name.fill('Platter')
    await abbreviation.fill('plt')
    await cashier.getByTestId('add-unit').click()
    await toast('Unit already exists')
    expect(await cashier.getByTestId('custom-unit').count()).toBe(0)

    await name.fill('Pallet')
    await abbreviation.fill('')
    await name.press('Enter')
    await toast('Unit added')
    const custom = cashier.getByTestId('custom-unit')
    await eventually(() => custom.count()).toBe(1)
    expect(await textOf(custom)).toContain('Pall')
    expect(await name.inputValue()).toBe('')
    await custom.getByRole('button', { name: 'Remove unit' }).click()
    await toast('Unit removed')
    await eventually(() => custom.count()).toBe(0)

    // Back on a stock tab the lists load afresh and the selection is gone.
    await openTab('Inventory Items')
    await eventually(() => cashier.getByTestId('item-row').count()).toBe(3)
    expect(await cashier.getByTestId('item-tick').locator('[data-state="checked"]').count()).toBe(0)
  }, 90_000)

  it('sends a cashier who is no administrator to the sale screen', async () => {
    await signOut(cashier)
    await cashier.goto(`${ENTRY}#/auth/login`)
    await signIn(cashier, CASHIER, shots)
    await cashier.goto(`${ENTRY}#/dashboard/inventory`)
    await landsOn(cashier, '#/dashboard/pos')
    expect(pageErrors).toEqual([])
  }, 90_000)
})
