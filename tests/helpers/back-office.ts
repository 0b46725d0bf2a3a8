// The back office as the shop's administrator walks it: each step opens its screen from the
// sidebar, fills the form with clicks and keys, and ends when the screen confirms (its toast and
// the new row or card). Nothing here makes a record through the bridge; the road tests read the
// stored results themselves.
import type { Download, Locator, Page } from 'playwright-core'
import { toastOf } from './toasts.js'
import { eventually, routeOf, textOf } from './road.js'

// ---------------------------------------------------------------------------------------------
// Getting around
// ---------------------------------------------------------------------------------------------

/** Opens a screen from the sidebar, as staff do, and waits for its address. */
export async function openFromSidebar(page: Page, label: string, hash: string): Promise<void> {
  // A screen keeps its open tab in the address (`?tab=`): the path alone says where we are.
  const path = () => routeOf(page).split('?')[0]
  if (path() !== hash) await page.getByRole('link', { name: label, exact: true }).first().click()
  await eventually(path).toBe(hash)
}

/** Picks a tab of the open screen and waits until it is the selected one. */
export async function openTab(page: Page, name: string, within?: Locator): Promise<void> {
  const tab = (within ?? page).getByRole('tab', { name, exact: true })
  await tab.click()
  await eventually(() => tab.getAttribute('aria-selected')).toBe('true')
}

/** Picks `option` in a select or combobox of the UI kit. */
async function choose(page: Page, control: Locator, option: string): Promise<void> {
  await control.click()
  await page.getByRole('option', { name: option, exact: true }).click()
  await eventually(() => textOf(control)).toContain(option)
}

/** Picks an entry of a searchable menu by typing part of its name. */
async function pickByTyping(page: Page, control: Locator, name: string): Promise<void> {
  await control.click()
  await page.keyboard.type(name)
  // The menu narrows to what was typed; the first entry left is the one meant.
  await page.getByRole('option').filter({ hasText: name }).first().waitFor()
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
}

// ---------------------------------------------------------------------------------------------
// Team
// ---------------------------------------------------------------------------------------------

export type TeamRole = 'Staff' | 'Waiter' | 'Admin'

export interface NewTeamMember {
  name: string
  memberId: string
  password: string
  role: TeamRole
}

const teamRow = (page: Page, memberId: string) =>
  page.locator(`[data-testid="team-row"][data-member-id="${memberId}"]`)

/** Adds a member on the Team page; ends when the page says "Member added" and lists the row. */
export async function addTeamMember(page: Page, member: NewTeamMember): Promise<void> {
  await openFromSidebar(page, 'Team', '#/dashboard/members')
  await page.getByTestId('team-add').click()
  const form = page.getByTestId('team-add-form')
  await form.waitFor()
  await page.getByTestId('team-add-name').fill(member.name)
  await page.getByTestId('team-add-member-id').fill(member.memberId)
  await page.getByTestId('team-add-password').fill(member.password)
  await choose(page, page.getByTestId('team-add-role'), member.role)
  const shown = await toastOf(page, () => page.getByTestId('team-add-submit').click())
  if (shown.title !== 'Member added')
    throw new Error(`Adding ${member.name}: ${shown.title} ${shown.description}`)
  await teamRow(page, member.memberId).waitFor()
}

// ---------------------------------------------------------------------------------------------
// Catalog
// ---------------------------------------------------------------------------------------------

const itemPanel = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('#catalog-item-form') })
const catalogRow = (page: Page, name: string) =>
  page.getByTestId('catalog-row').filter({
    has: page.getByTestId('catalog-row-name').locator('p').first().getByText(name, { exact: true }),
  })

async function openCatalog(page: Page, tab: 'Catalog Items' | 'Categories'): Promise<void> {
  await openFromSidebar(page, 'Catalog', '#/dashboard/catalog')
  await openTab(page, tab)
}

/** Creates a category on the Catalog page; ends with "Category added" and the dialog closed. */
export async function addCategory(page: Page, name: string): Promise<void> {
  await openCatalog(page, 'Categories')
  await page.getByTestId('catalog-add-category').click()
  const dialog = page.getByRole('dialog').filter({ hasText: 'Create Category' })
  await dialog.getByLabel('Category Name').fill(name)
  await toastOf(page, () => dialog.getByTestId('category-submit').click(), 'Category added')
  await dialog.waitFor({ state: 'detached' })
  await page.getByTestId('category-row').filter({ hasText: name }).first().waitFor()
}

export interface NewMenuItem {
  name: string
  price: number
  category?: string
  /** Names of items already in the catalog offered as add-ons of this one. */
  addons?: string[]
  /** A variation added once the item is saved, at the item's price. */
  variant?: { size: string; color?: string }
}

/**
 * Adds a catalog item with its category and add-ons; with a variant, opens the saved item again,
 * adds the variation and saves. Ends with the panel closed and the row listed.
 */
export async function addMenuItem(page: Page, item: NewMenuItem): Promise<void> {
  await openCatalog(page, 'Catalog Items')
  await page.getByTestId('catalog-add-item').click()
  const panel = itemPanel(page)
  await panel.getByText('Add Catalog Item').waitFor()
  await panel.getByLabel('Item Name', { exact: true }).fill(item.name)
  await panel.getByLabel(/^Price \(/).fill(String(item.price))
  if (item.category) {
    await pickByTyping(page, panel.getByTestId('item-category'), item.category)
    await eventually(() => textOf(panel.getByTestId('item-category'))).toContain(item.category)
  }
  for (const addon of item.addons ?? []) {
    await pickByTyping(page, panel.getByTestId('item-addons'), addon)
    await page.keyboard.press('Escape')
    await eventually(() => textOf(panel.getByTestId('item-addons'))).toContain(addon)
  }
  await toastOf(page, () => panel.getByTestId('item-submit').click(), 'Item Added')
  await panel.waitFor({ state: 'detached' })
  await catalogRow(page, item.name).waitFor()
  if (!item.variant) return

  await catalogRow(page, item.name).getByTestId('catalog-row-edit').click()
  await panel.getByText('Edit Item').waitFor()
  const section = panel.getByTestId('variants-section')
  await section.getByText('Variations').waitFor()
  const rows = section.getByTestId('variant-row')
  const before = await rows.count()
  await section.getByRole('button', { name: 'Add variation' }).click()
  await section.getByPlaceholder('e.g. Large').fill(item.variant.size)
  if (item.variant.color) await section.getByPlaceholder('e.g. Red').fill(item.variant.color)
  await section.getByPlaceholder(item.variant.color ? 'e.g. Red' : 'e.g. Large').press('Enter')
  await eventually(() => rows.count()).toBe(before + 1)
  await toastOf(page, () => panel.getByTestId('item-submit').click(), 'Item Updated')
  await panel.waitFor({ state: 'detached' })
}

// ---------------------------------------------------------------------------------------------
// Stock
// ---------------------------------------------------------------------------------------------

export interface NewStockProduct {
  name: string
  price: number
  openingStock: number
  /** Left out, the form makes one. */
  barcode?: string
}

/** Waits for the toast titled `title` and closes it, so the next step's toast is its own. */
async function confirmToast(page: Page, action: () => Promise<unknown>, title: string): Promise<string> {
  const shown = await toastOf(page, action, title)
  return shown.description
}

/** Adds a product on the stock screen with its price and opening stock; ends with "Item added". */
export async function addStockProduct(page: Page, product: NewStockProduct): Promise<void> {
  await openFromSidebar(page, 'Inventory', '#/dashboard/inventory')
  await page.getByTestId('inventory-overview-table').waitFor()
  await page.getByTestId('new-item').click()
  await page.getByTestId('item-form').waitFor()
  await page.getByTestId('item-name').fill(product.name)
  await page.getByTestId('item-price').fill(String(product.price))
  await page.getByTestId('item-opening-stock').fill(String(product.openingStock))
  if (product.barcode !== undefined) await page.getByTestId('item-barcode').fill(product.barcode)
  await confirmToast(page, () => page.getByTestId('item-save').click(), 'Item added')
  await page.getByTestId('item-form').waitFor({ state: 'detached' })
  await eventually(() =>
    page.getByTestId('overview-row').filter({ hasText: product.name }).count(),
  ).toBeGreaterThan(0)
}

/**
 * Ticks the products on the stock screen's item list, opens the label panel, sets each one's
 * number of labels and exports the A4 sheets as a PDF. Answers the download and the panel's
 * summary ("25 labels · 2 A4 sheets").
 */
export async function exportBarcodeLabels(
  page: Page,
  labels: { name: string; count: number }[],
): Promise<{ download: Download; summary: string; sheets: number }> {
  await openFromSidebar(page, 'Inventory', '#/dashboard/inventory')
  await openTab(page, 'Inventory Items')
  const itemRow = (name: string) => page.getByTestId('item-row').filter({ hasText: name })
  for (const { name } of labels) {
    await itemRow(name).waitFor()
    await itemRow(name).getByTestId('item-tick').click()
  }
  await page.getByTestId('print-bulk-labels').click()
  await page.getByTestId('label-panel').waitFor()
  await eventually(() => textOf(page.getByTestId('label-product-count'))).toBe(`Products (${labels.length})`)
  for (const { name, count } of labels) {
    const field = page.getByTestId('label-panel').getByLabel(`Labels of ${name}`, { exact: true })
    await field.fill(String(count))
    await field.blur()
  }
  const total = labels.reduce((sum, label) => sum + label.count, 0)
  await eventually(() => textOf(page.getByTestId('label-summary'))).toMatch(
    new RegExp(`^${total} labels? · \\d+ A4 sheets?$`),
  )
  const summary = await textOf(page.getByTestId('label-summary'))
  const sheets = await page.getByTestId('label-sheet').count()
  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByTestId('label-export').click()
  return { download: await download, summary, sheets }
}

// ---------------------------------------------------------------------------------------------
// Settings: taxes
// ---------------------------------------------------------------------------------------------

export interface NewTax {
  name: string
  type: 'Percentage (%)' | 'Flat Amount'
  value: number
}

/** Adds a tax on the Taxes tab of Settings; ends with "Tax created" and its row listed. */
export async function addTax(page: Page, tax: NewTax): Promise<void> {
  await openFromSidebar(page, 'Settings', '#/dashboard/settings')
  await page.getByTestId('settings-page').waitFor()
  await openTab(page, 'Taxes', page.getByTestId('settings-tabs'))
  await page.getByText('Tax Settings').first().waitFor()
  await page.getByRole('button', { name: 'Add Tax' }).first().click()
  const form = page.getByRole('dialog', { name: 'Add Tax' })
  await form.getByLabel('Tax Name').fill(tax.name)
  await form.getByRole('combobox', { name: 'Tax Type' }).click()
  await page.getByRole('option', { name: tax.type }).click()
  await form.getByLabel('Value').fill(String(tax.value))
  await toastOf(page, () => form.getByRole('button', { name: 'Save Tax' }).click(), 'Tax created')
  await form.waitFor({ state: 'hidden' })
  await page.getByTestId('tax-row').filter({ hasText: tax.name }).waitFor()
}

// ---------------------------------------------------------------------------------------------
// Promotions, loyalty, customers, games
// ---------------------------------------------------------------------------------------------

export interface NewPromotion {
  code: string
  name: string
  percentOff: number
}

/** Creates a percentage promotion code without expiry; ends with "Promotion created" and its card. */
export async function addPromotion(page: Page, promotion: NewPromotion): Promise<void> {
  await openFromSidebar(page, 'Promotions', '#/dashboard/promotions')
  await page.getByTestId('promotions-page').waitFor()
  await page
    .getByRole('button', { name: /^(New promotion|Create your first promotion)$/ })
    .first()
    .click()
  const form = page.getByRole('dialog', { name: 'New promotion' })
  await form.getByLabel('Promo code').fill(promotion.code)
  await form.getByLabel('Display name').fill(promotion.name)
  await form.getByLabel('Percentage off').fill(String(promotion.percentOff))
  await toastOf(
    page,
    () => form.getByRole('button', { name: 'Create promotion' }).click(),
    'Promotion created',
  )
  await form.waitFor({ state: 'hidden' })
  await page
    .locator(`[data-testid="promotion-card"][data-code="${promotion.code.trim().toUpperCase()}"]`)
    .waitFor()
}

export interface NewLoyaltyProgram {
  name: string
  /** Points a customer earns per unit of the shop's currency spent. */
  pointsPerUnit: number
}

/** Creates a spend-based loyalty program; ends with "Program created". */
export async function addLoyaltyProgram(page: Page, program: NewLoyaltyProgram): Promise<void> {
  await openFromSidebar(page, 'Loyalty Programs', '#/dashboard/loyalty')
  await page.getByTestId('loyalty-programs').waitFor()
  await page.getByRole('button', { name: 'Create Program' }).first().click()
  const form = page.getByRole('dialog', { name: 'New Loyalty Program' })
  await form.getByLabel('Program name').fill(program.name)
  await form.getByLabel(/^Points per .+ spent$/).fill(String(program.pointsPerUnit))
  await toastOf(page, () => form.getByRole('button', { name: 'Save Program' }).click(), 'Program created')
  await form.waitFor({ state: 'hidden' })
  await page.getByRole('button', { name: `Edit ${program.name}` }).waitFor()
}

export interface NewCustomer {
  name: string
  email?: string
  phone?: string
}

/** Adds a customer on the Customers page; answers the loyalty ID the page names in its toast. */
export async function addCustomer(page: Page, customer: NewCustomer): Promise<string> {
  await openFromSidebar(page, 'Customers', '#/dashboard/customers')
  await page.getByTestId('customers-table').waitFor()
  await page.getByRole('button', { name: 'Add Customer' }).first().click()
  const form = page.getByRole('dialog', { name: 'Add Customer' })
  await form.getByLabel('Full Name').fill(customer.name)
  if (customer.email) await form.getByLabel('Email Address').fill(customer.email)
  if (customer.phone) await form.getByLabel('Phone Number').fill(customer.phone)
  const added = await toastOf(
    page,
    () => form.getByRole('button', { name: 'Add Customer' }).click(),
    'Customer Added',
  )
  await form.waitFor({ state: 'hidden' })
  const loyaltyId = /loyalty ID (\S+?)\.?$/.exec(added.description)?.[1]
  if (!loyaltyId) throw new Error(`The page named no loyalty ID: ${added.description}`)
  return loyaltyId
}

export interface NewGame {
  name: string
  description?: string
}

/**
 * Creates a spin-the-wheel game on the Games page (the default wheel); ends on the game's own
 * page with its wheel shown, and answers the game's id from its address.
 */
export async function addGame(page: Page, game: NewGame): Promise<string> {
  await openFromSidebar(page, 'Games', '#/dashboard/games')
  await page.getByRole('button', { name: 'Create Game' }).first().click()
  const dialog = page.getByRole('dialog', { name: 'Create Game' })
  await dialog.getByPlaceholder('Weekend Spin Wheel').fill(game.name)
  if (game.description) await dialog.getByPlaceholder('Optional description').fill(game.description)
  await toastOf(
    page,
    () => dialog.getByRole('button', { name: 'Create', exact: true }).click(),
    'Game created',
  )
  await eventually(() => routeOf(page)).toMatch(/^#\/dashboard\/games\/[^/]+$/)
  await page.getByTestId('wheel-config').waitFor()
  return routeOf(page).split('/').at(-1)!
}

// ---------------------------------------------------------------------------------------------
// Floor plan
// ---------------------------------------------------------------------------------------------

export interface DrawnZone {
  name: string
  tables: string[]
}

/**
 * On Table Booking's "Tables & Zones" tab: adds each zone, then each of its tables by number.
 * Ends when every table's card shows in its zone.
 */
export async function drawFloorPlan(page: Page, zones: DrawnZone[]): Promise<void> {
  await openFromSidebar(page, 'Table Booking', '#/dashboard/hospitality')
  await openTab(page, 'Tables & Zones')
  for (const zone of zones) {
    await page.getByTestId('zone-new').click()
    const dialog = page.getByRole('dialog', { name: 'New Dining Zone' })
    await dialog.getByPlaceholder('e.g. Main Hall').fill(zone.name)
    await toastOf(page, () => dialog.getByTestId('zone-save').click(), 'Zone saved')
    await dialog.waitFor({ state: 'hidden' })
  }
  for (const zone of zones) {
    await page.getByTestId(`zone-${zone.name}`).getByRole('button').first().click()
    await eventually(() => textOf(page.getByTestId('tables-heading'))).toContain(`Tables in ${zone.name}`)
    for (const table of zone.tables) {
      await page.getByTestId('table-new').click()
      const form = page.getByRole('dialog', { name: 'New Table' })
      await form.getByPlaceholder('e.g. 5 or Patio-1').fill(table)
      await toastOf(page, () => form.getByTestId('table-save').click(), 'Table added')
      await page.getByTestId(`table-card-${table}`).waitFor()
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The shift
// ---------------------------------------------------------------------------------------------

/** Opens the shift with its float on the X-Report tab of Reports; ends with "Shift open". */
export async function openShift(page: Page, float: number): Promise<void> {
  await openFromSidebar(page, 'Reports', '#/dashboard/reports')
  await page.getByTestId('reports-page').waitFor()
  await openTab(page, 'X-Report')
  const panel = page.getByTestId('x-report-panel')
  await panel.getByText('No active shift', { exact: true }).waitFor()
  const field = panel.getByLabel('Opening cash in drawer')
  await field.fill(String(float))
  await toastOf(page, () => field.press('Enter'), 'Shift opened')
  await panel.getByText('Shift open', { exact: true }).waitFor()
}

// ---------------------------------------------------------------------------------------------
// Buying in: suppliers, purchase orders, expenses
// ---------------------------------------------------------------------------------------------

/** Opens Purchase orders from the sidebar once its supplier list has loaded. */
export async function openProcurement(page: Page, tab: 'Suppliers' | 'Purchase orders'): Promise<void> {
  await openFromSidebar(page, 'Purchase orders', '#/dashboard/procurement')
  await page.getByTestId('procurement-tabs').waitFor()
  await eventually(() => page.getByTestId('suppliers-loading').count()).toBe(0)
  await openTab(page, tab)
}

export interface NewSupplier {
  name: string
  contact?: string
  phone?: string
  email?: string
  notes?: string
}

/** Adds a supplier on the Suppliers tab; ends with "Supplier added" and its card listed. */
export async function addSupplier(page: Page, supplier: NewSupplier): Promise<void> {
  await openProcurement(page, 'Suppliers')
  await page.getByTestId('add-supplier').click()
  await page.getByTestId('supplier-form-name').fill(supplier.name)
  if (supplier.notes) await page.getByTestId('supplier-form-notes').fill(supplier.notes)
  if (supplier.contact) await page.getByTestId('supplier-form-contact').fill(supplier.contact)
  if (supplier.phone) await page.getByTestId('supplier-form-phone').fill(supplier.phone)
  if (supplier.email) await page.getByTestId('supplier-form-email').fill(supplier.email)
  await toastOf(page, () => page.getByTestId('supplier-form-save').click(), 'Supplier added')
  await page.getByTestId('supplier-form-name').waitFor({ state: 'detached' })
  await page.getByTestId('supplier-card').filter({ hasText: supplier.name }).waitFor()
}

export interface NewPurchaseOrder {
  supplier: string
  reference?: string
  lines: { product: string; quantity: number; unitCost: number }[]
}

/**
 * Places a purchase order on the Purchase orders tab, one form line per product; ends with
 * "Purchase order created" and the printable order the screen opens closed again.
 */
export async function addPurchaseOrder(page: Page, order: NewPurchaseOrder): Promise<void> {
  await openProcurement(page, 'Purchase orders')
  await page.getByTestId('new-purchase-order').click()
  await page.getByTestId('order-form-supplier').waitFor()
  await choose(page, page.getByTestId('order-form-supplier'), order.supplier)
  if (order.reference) await page.getByTestId('order-form-reference').fill(order.reference)
  const lines = page.getByTestId('order-form-line')
  for (const [index, line] of order.lines.entries()) {
    if (index >= (await lines.count())) await page.getByTestId('order-form-add-line').click()
    const row = lines.nth(index)
    await choose(page, row.getByTestId('line-product'), line.product)
    await row.getByTestId('line-qty').fill(String(line.quantity))
    await row.getByTestId('line-cost').fill(String(line.unitCost))
  }
  await toastOf(page, () => page.getByTestId('order-form-save').click(), 'Purchase order created')
  const sheet = page.locator('#printable-purchase-order')
  await sheet.waitFor()
  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'detached' })
}

/** The order's card on the Purchase orders tab, by its supplier's name or its reference. */
export const purchaseOrderCard = (page: Page, text: string): Locator =>
  page.getByTestId('order-card').filter({ hasText: text })

/**
 * "Receive stock" on the order's card: everything still due comes in. Answers the screen's toast
 * title ("Order fully received" or "Partial receipt recorded").
 */
export async function receiveOnScreen(page: Page, card: Locator): Promise<string> {
  const shown = await toastOf(page, () => card.getByTestId('order-receive').click())
  if (shown.description !== 'Inventory has been updated.') {
    throw new Error(`Receiving stock: ${shown.title} ${shown.description}`)
  }
  return shown.title
}

export interface NewExpense {
  amount: number
  vendor?: string
  payment?: 'Cash' | 'Card' | 'Mobile money' | 'Bank transfer'
  category?: string
  notes?: string
}

/** Records an expense (dated today) on the Expenses page; ends with "Expense recorded". */
export async function addExpense(page: Page, expense: NewExpense): Promise<void> {
  await openFromSidebar(page, 'Expenses', '#/dashboard/expenses')
  await eventually(() => textOf(page.getByTestId('expenses-categories'))).not.toBe('0')
  await page.getByTestId('add-expense').click()
  const dialog = page.getByRole('dialog')
  await dialog.getByTestId('expense-amount').fill(String(expense.amount))
  if (expense.category) await choose(page, dialog.getByTestId('expense-category'), expense.category)
  if (expense.vendor) await dialog.getByTestId('expense-vendor').fill(expense.vendor)
  if (expense.payment) await choose(page, dialog.getByTestId('expense-payment'), expense.payment)
  if (expense.notes) await dialog.getByTestId('expense-notes').fill(expense.notes)
  await toastOf(page, () => dialog.getByTestId('expense-save').click(), 'Expense recorded')
  await dialog.waitFor({ state: 'detached' })
}
