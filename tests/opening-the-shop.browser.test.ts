// Opening the shop, as its administrator walks it on a fresh terminal (headless shell, a fresh
// user data folder, the hub on loopback): the setup wizard, then the Team page, the Catalog,
// the stock screen with its barcode labels, the taxes and a promotion, the floor plan and the
// first shift — every record made through its screen, every stored result read back.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  addCategory,
  addMenuItem,
  addPromotion,
  addStockProduct,
  addTax,
  addTeamMember,
  drawFloorPlan,
  exportBarcodeLabels,
  openShift,
} from './helpers/back-office.js'
import { RoadShots, WIDE, bridge, setUpWithWizard, signIn, type StaffAccount } from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
/**
 * The role is the label chosen on the Team page. It is stored in lower case, so Staff is read back
 * as staff and Waiter as waiter.
 */
const CASHIER = { name: 'Kofi Asante', memberId: '2001', password: '2468', role: 'Staff' } as const
const WAITER = { name: 'Esi Owusu', memberId: '3001', password: '1357', role: 'Waiter' } as const

/**
 * One terminal and one page carry through the whole file, so the tests depend on their order: the
 * later screens need the administrator signed in by the first test, and an early failure can bring
 * down those after it.
 */
let shell: ChromiumShell
let page: Page
/**
 * Filled by the listener set in beforeAll and compared with an empty list at the end of the last
 * test, so an uncaught error on an earlier screen shows up there.
 */
const pageErrors: string[] = []
const shots = new RoadShots('opening-the-shop')

beforeAll(async () => {
  ;({ shell, cashier: page } = await startHeadlessTerminal())
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await page.setViewportSize(WIDE)
})

afterAll(async () => {
  // The shell is still undefined when starting the terminal failed; the optional call then lets
  // that first error stand instead of adding a second one.
  await shell?.quit()
})

/** The number of pages of a PDF file, as the system's PDF tools read it. */
function pdfPageCount(file: string): number {
  // Needs the pdfinfo command on the machine: execFileSync throws when it cannot be run or exits
  // with an error, which fails the calling test.
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' })
  const pages = /^Pages:\s+(\d+)$/m.exec(info)?.[1]
  if (!pages) throw new Error(`pdfinfo named no page count:\n${info}`)
  return Number(pages)
}

describe('opening the shop', () => {
  it('sets the terminal up and signs its administrator in', async () => {
    await setUpWithWizard(page, 'counter_01', ADMIN, shots)
    await signIn(page, ADMIN, shots)
    expect(await bridge(page, (api) => api.getTerminalConfig())).toMatchObject({ terminalId: 'counter_01' })
  }, 120_000)

  it('adds a cashier and a waiter on the Team page', async () => {
    await addTeamMember(page, CASHIER)
    await addTeamMember(page, WAITER)
    await shots.take(page, 'team')
    const staff = await bridge(page, (api) => api.fetchStaff())
    // Sorting without a comparer compares the rows as joined text, so the employee number, which
    // comes first, decides: 1001, 2001, 3001. The full comparison also proves that the terminal
    // holds no other staff.
    expect(
      staff.map((member) => [member.employeeNumber, member.name, member.role, member.isActive]).sort(),
    ).toEqual([
      [ADMIN.memberId, ADMIN.name, 'admin', 1],
      [CASHIER.memberId, CASHIER.name, 'staff', 1],
      [WAITER.memberId, WAITER.name, 'waiter', 1],
    ])
  }, 120_000)

  it('builds the menu: two categories, an add-on, and an item with a variation and that add-on', async () => {
    // A new terminal comes with sample categories; the shop's own are added beside them.
    const sample = (await bridge(page, (api) => api.fetchCatalogCategories())).map(
      (category) => category.name,
    )
    await addCategory(page, 'Mains')
    await addCategory(page, 'Drinks')
    // The plantain has to be saved before the rice, which picks it as its add-on by name, and both
    // need the category Mains made above.
    await addMenuItem(page, { name: 'Fried Plantain', price: 8, category: 'Mains' })
    await addMenuItem(page, {
      name: 'Jollof Rice',
      price: 45,
      category: 'Mains',
      addons: ['Fried Plantain'],
      variant: { size: 'Large' },
    })
    await addMenuItem(page, { name: 'Sobolo', price: 12, category: 'Drinks' })
    await shots.take(page, 'catalog')

    const categories = await bridge(page, (api) => api.fetchCatalogCategories())
    const items = await bridge(page, (api) => api.fetchCatalogItems(''))
    const categoryOf = (name: string) => categories.find((category) => category.name === name)?.id
    const item = (name: string) => items.find((entry) => entry.name === name)
    // The sample names were read before adding, so the check holds whatever samples the terminal
    // brings. It also comes before the item checks, because categoryOf gives undefined for a
    // missing category and those checks would then compare against undefined.
    expect(categories.map((category) => category.name).sort()).toEqual([...sample, 'Drinks', 'Mains'].sort())
    expect(item('Fried Plantain')).toMatchObject({ price: 8, category_id: categoryOf('Mains') })
    expect(item('Sobolo')).toMatchObject({ price: 12, category_id: categoryOf('Drinks') })
    expect(item('Jollof Rice')).toMatchObject({
      price: 45,
      category_id: categoryOf('Mains'),
      addon_ids: [item('Fried Plantain')?.id],
      is_available: true,
    })
    const variants = await bridge(
      page,
      (api, id) => api.fetchVariants({ parentId: id as string, parentType: 'catalog_item' }),
      item('Jollof Rice')?.id,
    )
    expect(variants.map((variant) => [variant.name_suffix, variant.price, variant.is_active])).toEqual([
      ['Large', 45, true],
    ])
  }, 240_000)

  it('adds stock products with their opening stock and prints their labels, a PDF page per sheet', async () => {
    await addStockProduct(page, { name: 'Bottled Water', price: 3, openingStock: 48, barcode: '6001001' })
    await addStockProduct(page, { name: 'Plantain Chips', price: 5.5, openingStock: 20 })
    await shots.take(page, 'stock')
    const stock = await bridge(page, (api) => api.fetchInventory(''))
    const product = (name: string) => stock.find((entry) => entry.name === name)
    expect(product('Bottled Water')).toMatchObject({ price: 3, stock: 48, barcode: '6001001' })
    expect(product('Plantain Chips')).toMatchObject({ price: 5.5, stock: 20 })
    // A product saved without a barcode is given one, so that its label can be scanned.
    expect(product('Plantain Chips')?.barcode).toMatch(/^BC\d{17}$/)

    // 30 and 20 labels make the 50 expected below. The sheet count is then checked from three
    // sides: the helper's figure, the words of the summary and the pages of the saved PDF.
    const { download, summary, sheets } = await exportBarcodeLabels(page, [
      { name: 'Bottled Water', count: 30 },
      { name: 'Plantain Chips', count: 20 },
    ])
    await shots.take(page, 'labels')
    // When the summary has another wording the match is null and the fallback leaves both parts
    // undefined; Number then yields NaN, so the comparison with 50 fails instead of the
    // destructuring throwing.
    const [, labels, sheetsSaid] = /^(\d+) labels · (\d+) A4 sheets$/.exec(summary) ?? []
    expect(Number(labels)).toBe(50)
    expect(Number(sheetsSaid)).toBe(sheets)
    // Fifty labels do not fit one sheet.
    expect(sheets).toBeGreaterThan(1)
    const file = path.join(shots.dir, 'labels.pdf')
    // Playwright removes its own copy of a download when the browser context closes, and saveAs
    // waits for the download to finish, so the page count below reads a complete file.
    await download.saveAs(file)
    expect(existsSync(file)).toBe(true)
    expect(pdfPageCount(file)).toBe(sheets)
    await page.keyboard.press('Escape')
    await page.getByTestId('label-panel').waitFor({ state: 'detached' })
  }, 240_000)

  it('sets a tax and a promotion', async () => {
    await addTax(page, { name: 'VAT', type: 'Percentage (%)', value: 15 })
    await shots.take(page, 'taxes')
    await addPromotion(page, { code: 'open10', name: 'Opening week', percentOff: 10 })
    await shots.take(page, 'promotions')
    // The tax type is chosen by its label and stored as percentage. The array has to match in
    // length too, so VAT must be the one tax there is.
    expect(await bridge(page, (api) => api.fetchTaxes({ branchId: '' }))).toMatchObject([
      { name: 'VAT', type: 'percentage', value: 15, is_active: true },
    ])
    const promotions = await bridge(page, (api) => api.fetchPromotions())
    // The code is typed as open10 and stored in capitals; a promotion added without an end date is
    // stored with ends_at null.
    expect(promotions.map((p) => [p.code, p.name, p.type, p.value, p.is_active, p.ends_at])).toEqual([
      ['OPEN10', 'Opening week', 'percent', 10, true, null],
    ])
  }, 120_000)

  it('draws a floor plan of two zones and six tables', async () => {
    const plan = [
      { name: 'Dining Room', tables: ['D1', 'D2', 'D3', 'D4'] },
      { name: 'Patio', tables: ['P1', 'P2'] },
    ]
    await drawFloorPlan(page, plan)
    await shots.take(page, 'tables-and-zones')
    const zones = await bridge(page, (api) => api.fetchZones())
    expect(zones.map((zone) => zone.name)).toEqual(['Dining Room', 'Patio'])
    for (const { name, tables } of plan) {
      const zone = zones.find((entry) => entry.name === name)!
      // A zone's tables are kept in the floor plan stored under the zone's id.
      const [layout] = await bridge(page, (api, key) => api.fetchFloorPlans(key as string), zone.id)
      expect(layout, `the floor plan of ${name}`).toBeDefined()
      const nodes = (
        JSON.parse(layout!.layoutJson) as { nodes: { data?: { label?: string; status?: string } }[] }
      ).nodes
      expect(nodes.map((node) => [node.data?.label, node.data?.status])).toEqual(
        tables.map((table) => [table, 'available']),
      )
    }
    // The tables stand on the canvas of their zone too.
    await page.getByRole('tab', { name: 'Floor Plan', exact: true }).click()
    await page.getByTestId('floor-zone-picker').click()
    await page.getByRole('option', { name: 'Patio' }).click()
    // The canvas redraws after the zone is picked, so the labels are polled until they are those
    // of the Patio alone.
    await expect
      .poll(() =>
        page
          .getByTestId('floor-table-label')
          .allTextContents()
          .then((all) => all.map((t) => t.trim())),
      )
      .toEqual(['P1', 'P2'])
    await shots.take(page, 'floor-plan')
  }, 240_000)

  it('opens the first shift with its float', async () => {
    await openShift(page, 200)
    await shots.take(page, 'shift-open')
    const config = await bridge(page, (api) => api.getTerminalConfig())
    // The branch id comes from the terminal's own configuration and is passed as the callback's
    // argument, so the test assumes no fixed branch.
    const shift = await bridge(
      page,
      (api, branchId) => api.getCurrentShift({ branchId: branchId as string }),
      config.branchId,
    )
    expect(shift).toMatchObject({ openingCash: 200, staffName: ADMIN.name })
    // A missing closedAt and a null one both count as open. The check before this one has already
    // failed if there is no shift at all.
    expect(shift?.closedAt ?? null).toBeNull()
    expect(pageErrors).toEqual([])
  }, 120_000)
})
