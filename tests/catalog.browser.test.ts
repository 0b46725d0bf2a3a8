// The catalog screen as an administrator uses it at the real terminal (headless shell, fresh user
// data folder): the empty screen, categories made and deleted through their dialogs, items added,
// edited, refused and deleted through the panel, variations of a saved item, the table's texts
// and amounts in the branch currency. A cashier never reaches the screen.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import type { CatalogCategory, CatalogItem } from '../src/bridge/records.js'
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
  type StaffAccount,
} from './helpers/road.js'
import { ensureAccount, TEST_CASHIER } from './helpers/sign-in.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

/**
 * These values must match the ones given to `setupTerminal` in `beforeAll`, because `signIn` uses
 * them for the account created there.
 */
const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const CASHIER: StaffAccount = {
  name: TEST_CASHIER.name,
  memberId: TEST_CASHIER.employeeNumber,
  password: TEST_CASHIER.password,
}

// A small picture the pages can show without any request (the window reaches nothing outside).
const PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#f59e0b"/><circle cx="20" cy="20" r="10" fill="#7c2d12"/></svg>',
  )

let shell: ChromiumShell
/**
 * One page and one store serve the whole file, and the tests build on each other: the items and
 * categories made early are edited, counted and deleted later. A test moved or run alone would not
 * find its starting state.
 */
let cashier: Page
const pageErrors: string[] = []
const shots = new RoadShots('catalog')

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  // The terminal is set up through the bridge instead of the wizard, as these tests are about the
  // catalog. The entry page has to be open first, because the bridge call goes through the page.
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  await ensureAccount(TEST_CASHIER)
  await cashier.goto(`${ENTRY}#/auth/login`)
})

afterAll(async () => {
  await shell?.quit()
})

// ---------------------------------------------------------------------------------------------

const items = () => bridge(cashier, (api: PosAPI) => api.fetchCatalogItems(''))
const categories = () => bridge(cashier, (api: PosAPI) => api.fetchCatalogCategories())
/**
 * The item panel is known by the form inside it, so other dialogs, such as the delete
 * confirmation, do not match.
 */
const panel = () => cashier.getByRole('dialog').filter({ has: cashier.locator('#catalog-item-form') })
/**
 * The name is matched exactly, and in the first paragraph of the name cell only. Filtering by the
 * row's whole text would also find "Banku Combo" under "Jollof Rice", because that item shows its
 * add-on as a chip.
 */
const row = (name: string): Locator =>
  cashier.getByTestId('catalog-row').filter({
    has: cashier.getByTestId('catalog-row-name').locator('p').first().getByText(name, { exact: true }),
  })

/**
 * Every toast that `action` raises, as title and description, once `count` of them are there;
 * toasts stack, so the earlier ones are attached but hidden behind the newest.
 */
async function toastsDuring(action: () => Promise<unknown>, count: number): Promise<string[][]> {
  // Toasts already on screen are marked before the action, so that the ones it raises can be told
  // apart by the missing mark. Without this, a toast left from an earlier step would be counted.
  await cashier.evaluate(() => {
    for (const li of document.querySelectorAll('[data-slot="viewport"] > li'))
      li.setAttribute('data-seen', '')
  })
  await action()
  const fresh = cashier.locator('[data-slot="viewport"] > li:not([data-seen])')
  // `count` is a lower limit: the answer holds whatever new toasts are there at that moment.
  // Callers should therefore look for the entries they expect and not rely on the exact length.
  await eventually(() => fresh.count()).toBeGreaterThanOrEqual(count)
  // `textContent` is read because, unlike `innerText`, it also gives the text of elements that are
  // not displayed.
  return fresh.evaluateAll((entries) =>
    entries.map((entry) => [
      entry.querySelector('[data-slot="title"]')?.textContent?.trim() ?? '',
      entry.querySelector('[data-slot="description"]')?.textContent?.trim() ?? '',
    ]),
  )
}

async function openCatalog(): Promise<void> {
  await cashier.getByRole('link', { name: 'Catalog', exact: true }).first().click()
  await landsOn(cashier, '#/dashboard/catalog')
  await cashier.getByRole('heading', { name: 'Catalog Items' }).waitFor()
}

/**
 * The click alone does not prove the switch, so this waits until the tab reports itself as
 * selected. What follows can then look for the content of that tab.
 */
async function showTab(name: 'Catalog Items' | 'Categories'): Promise<void> {
  await cashier.getByRole('tab', { name, exact: true }).click()
  await eventually(() => cashier.getByRole('tab', { name, exact: true }).getAttribute('aria-selected')).toBe(
    'true',
  )
}

/** Waits until the table has loaded and answers its row count. */
async function loadedRows(): Promise<number> {
  const table = cashier.getByTestId('catalog-table')
  // A missing attribute means the table is still loading, which differs from "0", a loaded table
  // with no rows.
  await eventually(() => table.getAttribute('data-row-count')).not.toBeNull()
  return Number(await table.getAttribute('data-row-count'))
}

/**
 * Both classes are set on every call, so the page never carries `dark` and `light` together.
 */
async function setDark(dark: boolean): Promise<void> {
  await cashier.evaluate((on) => {
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

/**
 * Takes the same view in both colour modes and ends in light mode, so later steps start from a
 * known look. The pointer is parked in the top right corner first, to keep hover effects on rows
 * and buttons out of the pictures.
 */
async function shoot(name: string): Promise<void> {
  await cashier.mouse.move(WIDE.width - 1, 1)
  await setDark(false)
  await shots.take(cashier, `${name}-light`)
  await setDark(true)
  await shots.take(cashier, `${name}-dark`)
  await setDark(false)
}

async function fill(label: string | RegExp, value: string): Promise<void> {
  // By default Playwright matches a label as a part of the text and ignores case. A string is
  // therefore made exact here, while a regular expression decides its own match.
  const field = panel().getByLabel(label, { exact: typeof label === 'string' })
  await field.fill(value)
}

// ---------------------------------------------------------------------------------------------

describe('an empty catalog', () => {
  it('shows its empty states on both tabs', async () => {
    await signIn(cashier, ADMIN, shots)
    await openCatalog()
    expect(await loadedRows()).toBe((await items()).length)
    await shoot('seeded')
    // The demonstration menu goes, so that what follows starts from nothing.
    for (const item of await items())
      await bridge(cashier, (api: PosAPI, id) => api.deleteCatalogItem(id as string), item.id)
    // The deletions go through the bridge, past the screen, so the table still shows the old rows
    // until the refresh button is pressed.
    for (const category of await categories())
      await bridge(cashier, (api: PosAPI, id) => api.deleteCatalogCategory(id as string), category.id)
    await cashier.getByTestId('catalog-refresh').click()
    // `loadedRows` is polled again from outside because the old count may still be on the table
    // right after the press. It waits for a count to be present, not for the new one.
    await eventually(() => loadedRows()).toBe(0)
    await expect.poll(() => textOf(cashier.getByTestId('catalog-empty'))).toContain('No Items Found')
    await shoot('empty-items')
    await showTab('Categories')
    await cashier.getByText('No Categories Yet').waitFor()
    await showTab('Catalog Items')
  })
})

const categoryDialog = () => cashier.getByRole('dialog').filter({ hasText: 'Create Category' })

/**
 * Adds a category through the dialog and returns only once the dialog has left the page, so the
 * next step can press what was behind it. `fill` replaces the field's content, so a name kept from
 * a cancelled dialog does no harm.
 */
async function createCategory(name: string): Promise<void> {
  await cashier.getByTestId('catalog-add-category').click()
  await categoryDialog().getByLabel('Category Name').fill(name)
  const shown = await toastOf(
    cashier,
    () => categoryDialog().getByTestId('category-submit').click(),
    'Category added',
  )
  expect(shown.title).toBe('Category added')
  await categoryDialog().waitFor({ state: 'detached' })
}

describe('categories', () => {
  it('refuses an empty name, creates through the dialog and empties it for the next one', async () => {
    await showTab('Categories')
    await cashier.getByRole('heading', { name: 'Catalog Categories' }).waitFor()
    await cashier.getByTestId('catalog-add-category').click()
    // The dialog was just opened and its name field is still empty, so this press tries the
    // refusal.
    await categoryDialog().getByTestId('category-submit').click()
    // Nothing is sent for an empty name; the dialog stays.
    expect(await categories()).toEqual([])
    await expect.poll(() => categoryDialog().isVisible()).toBe(true)
    await categoryDialog().getByLabel('Category Name').fill('Drinks')
    expect(await textOf(categoryDialog().getByTestId('category-color-code'))).toBe('#FF7A00')
    await shoot('category-dialog')
    // Enter in the name field submits.
    const shown = await toastOf(cashier, () => categoryDialog().getByLabel('Category Name').press('Enter'))
    expect(shown.title).toBe('Category added')
    await categoryDialog().waitFor({ state: 'detached' })
    // Exactly one category is stored, which also shows that the refused press above left nothing
    // behind. Its colour is the dialog's preset, since none was picked.
    expect((await categories()).map((category) => [category.name, category.color])).toEqual([
      ['Drinks', '#FF7A00'],
    ])

    // After a successful save the dialog opens empty, with the preset colour again. The steps
    // below show the other case, in which a cancelled entry is kept.
    await cashier.getByTestId('catalog-add-category').click()
    expect(await categoryDialog().getByLabel('Category Name').inputValue()).toBe('')
    expect(await textOf(categoryDialog().getByTestId('category-color-code'))).toBe('#FF7A00')
    // Cancel keeps what was typed for the next opening; Escape closes too.
    await categoryDialog().getByLabel('Category Name').fill('Snacks')
    await categoryDialog().getByTestId('category-cancel').click()
    await categoryDialog().waitFor({ state: 'detached' })
    await cashier.getByTestId('catalog-add-category').click()
    expect(await categoryDialog().getByLabel('Category Name').inputValue()).toBe('Snacks')
    await cashier.keyboard.press('Escape')
    await categoryDialog().waitFor({ state: 'detached' })
    // The dialog still holds "Snacks" from the cancelled entry, and the helper's `fill` overwrites
    // it with "Mains". The store then has two categories, Drinks and Mains, both without items
    // because the seeded menu was deleted.
    await createCategory('Mains')
    await eventually(() => cashier.getByTestId('category-row').count()).toBe(2)
    expect(await cashier.getByTestId('category-count').allInnerTexts()).toEqual(['0 items', '0 items'])
  })
})

/**
 * Looks an item up in the store by its name, despite what its own name says. It throws when there
 * is none, so a missing item is reported by name and not as a failure on an undefined value
 * further on.
 */
const itemById = async (name: string): Promise<CatalogItem> => {
  const found = (await items()).find((item) => item.name === name)
  if (!found) throw new Error(`No item named ${name}`)
  return found
}

async function openNewItem(): Promise<void> {
  await cashier.getByTestId('catalog-add-item').click()
  await panel().getByText('Add Catalog Item').waitFor()
}

/**
 * Presses the submit button and waits for the toast with the expected title, then answers its
 * description. It does not wait for the panel to close, so callers that need it gone wait for that
 * themselves.
 */
async function saveItem(expectedTitle: string): Promise<string> {
  const shown = await toastOf(cashier, () => panel().getByTestId('item-submit').click(), expectedTitle)
  return shown.description
}

describe('the item panel', () => {
  it('adds an item, with Enter in a one-line field, and opens empty for the next one', async () => {
    await showTab('Catalog Items')
    await openNewItem()
    // The blanks around the name and the barcode are deliberate: the lookup by "Jollof Rice" and
    // the stored "600100" show that both are trimmed before they are stored.
    await fill('Item Name', '  Jollof Rice  ')
    await fill('Price (GHS)', '45.5')
    await fill('Barcode', '  600100  ')
    const shown = await toastOf(cashier, () => panel().getByLabel('Barcode', { exact: true }).press('Enter'))
    expect(shown.title).toBe('Item Added')
    await panel().waitFor({ state: 'detached' })
    const jollof = await itemById('Jollof Rice')
    // The type and the availability were not touched in the form, so these are the values a new
    // item starts with.
    expect(jollof).toMatchObject({ price: 45.5, barcode: '600100', type: 'PRODUCT', is_available: true })
    await eventually(() => loadedRows()).toBe(1)

    // The next "Add Item" starts from nothing, not from what was just saved.
    await openNewItem()
    expect(await panel().getByLabel('Item Name').inputValue()).toBe('')
    expect(await panel().getByLabel('Barcode', { exact: true }).inputValue()).toBe('')
    expect(await panel().getByLabel('Price (GHS)').inputValue()).toBe('0')
    // Variations are stored under the id of their parent item, which an unsaved item does not
    // have, so the section is not offered here.
    expect(await panel().getByTestId('variants-section').count()).toBe(0)
    await cashier.keyboard.press('Escape')
    await panel().waitFor({ state: 'detached' })
    expect((await items()).length).toBe(1)
  })

  it('shows the rules under their fields and sends nothing while one is broken', async () => {
    await openNewItem()
    // Two blanks are two characters as typed but none once trimmed, so the rule for at least two
    // is broken. The price of -0.01 lies just below zero, which is the lowest one allowed. Both
    // messages appear after one press.
    await fill('Item Name', '  ')
    await fill('Price (GHS)', '-0.01')
    await panel().getByTestId('item-submit').click()
    await panel().getByText('Name must be at least 2 characters').waitFor()
    await panel().getByText('Price cannot be negative').waitFor()
    await fill('Item Name', 'Kelewele')
    // An emptied price is not read as 0: it breaks a rule of its own, with its own message. The
    // name is valid by now, so the price alone stops the save.
    await fill('Price (GHS)', '')
    await panel().getByTestId('item-submit').click()
    await panel().getByText('Price must be a number').waitFor()
    expect((await items()).map((item) => item.name)).toEqual(['Jollof Rice'])
    await cashier.keyboard.press('Escape')
    await panel().waitFor({ state: 'detached' })
  })

  it('a barcode another item has ends in the store’s message, the panel open with its entries', async () => {
    await openNewItem()
    await fill('Item Name', 'Waakye')
    await fill('Price (GHS)', '30')
    // "Jollof Rice" already holds this barcode. The form itself accepts it, and the refusal comes
    // only from the store, whose message is passed on in the toast.
    await fill('Barcode', '600100')
    const shown = await toastOf(cashier, () => panel().getByTestId('item-submit').click(), 'Error')
    expect(shown.description).toMatch(/UNIQUE/i)
    expect(await panel().getByLabel('Item Name').inputValue()).toBe('Waakye')
    expect(await panel().getByLabel('Barcode', { exact: true }).inputValue()).toBe('600100')

    // The badge fills a new barcode at each press; with one the save goes through.
    const badge = panel().getByRole('button', { name: 'Auto-generate barcode' })
    // The badge is pressed twice to show that the second press replaces the first value with a
    // different one. The second barcode is the one that must end up in the store.
    await badge.click()
    const first = await panel().getByLabel('Barcode', { exact: true }).inputValue()
    await badge.click()
    const second = await panel().getByLabel('Barcode', { exact: true }).inputValue()
    expect(first).toMatch(/^BC\d{17}$/)
    expect(second).toMatch(/^BC\d{17}$/)
    expect(second).not.toBe(first)
    // The badge never submits the form.
    expect((await items()).map((item) => item.name)).toEqual(['Jollof Rice'])
    await saveItem('Item Added')
    expect((await itemById('Waakye')).barcode).toBe(second)
  })

  it('picks a category and add-ons by typing, and says picked media are not stored', async () => {
    await openNewItem()
    await fill('Item Name', 'Banku Combo')
    await fill('Price (GHS)', '60')
    await panel().getByTestId('item-category').click()
    // Capitals are typed on purpose: "MAI" has to find "Mains". The arrow key moves to the match
    // and Enter picks it.
    await cashier.keyboard.type('MAI')
    await cashier.keyboard.press('ArrowDown')
    await cashier.keyboard.press('Enter')
    await eventually(() => textOf(panel().getByTestId('item-category'))).toContain('Mains')
    await panel().getByTestId('item-addons').click()
    await cashier.keyboard.type('jol')
    await cashier.keyboard.press('ArrowDown')
    await cashier.keyboard.press('Enter')
    // The add-on list takes several picks and so needs Escape to close it. The panel has to
    // survive that key press, because the steps below go on filling the same form.
    await cashier.keyboard.press('Escape')
    await eventually(() => textOf(panel().getByTestId('item-addons'))).toContain('Jollof Rice')
    // The file is handed over from memory. Its bytes are no real picture, which is enough here:
    // the test checks that an entry appears for it, not that it can be drawn.
    await panel()
      .getByTestId('media-input')
      .setInputFiles({ name: 'combo.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') })
    await eventually(() => panel().getByTestId('media-image').count()).toBe(1)
    // The form was scrolled while its lower fields were filled, so it goes back to the top for the
    // picture.
    await panel().evaluate((element) => element.querySelector('[data-slot="body"]')?.scrollTo(0, 0))
    await shoot('item-form')
    // One press raises two toasts, so `toastsDuring` is used, which gathers both.
    // `arrayContaining` leaves their order open.
    const shown = await toastsDuring(() => panel().getByTestId('item-submit').click(), 2)
    expect(shown).toEqual(
      expect.arrayContaining([
        ['Media unavailable', 'Media uploads are managed in Kelo-POS Zaduv.'],
        ['Item Added', ''],
      ]),
    )
    await panel().waitFor({ state: 'detached' })
    const combo = await itemById('Banku Combo')
    const jollof = await itemById('Jollof Rice')
    const mains = (await categories()).find((category) => category.name === 'Mains') as CatalogCategory
    // The item is saved with its category and add-on ids, while `images` stays empty although a
    // file was picked. The first toast tells the user exactly that.
    expect(combo).toMatchObject({ category_id: mains.id, addon_ids: [jollof.id], images: [] })
  })

  it('adds variations to a saved item at the form’s price', async () => {
    await row('Jollof Rice').getByTestId('catalog-row-edit').click()
    await panel().getByText('Edit Item').waitFor()
    const section = panel().getByTestId('variants-section')
    await section.getByText('Variations').waitFor()
    // The new price is typed but not saved yet. The variation added below must take this 50 and
    // not the stored 45.5.
    await fill('Price (GHS)', '50')
    // The first press brings up the attribute fields. The second one, with both still empty, is
    // refused with the warning.
    await section.getByRole('button', { name: 'Add variation' }).click()
    const warning = await toastOf(cashier, () =>
      section.getByRole('button', { name: 'Add variation' }).click(),
    )
    expect(warning.title).toBe('Enter at least one attribute value')
    await section.getByPlaceholder('e.g. Large').fill('Large')
    await section.getByPlaceholder('e.g. Red').fill('Red')
    // Enter in an attribute field adds the variation and leaves the item form unsent.
    await section.getByPlaceholder('e.g. Red').press('Enter')
    await eventually(() => section.getByTestId('variant-row').allInnerTexts()).toEqual([
      expect.stringMatching(/Large \/ Red\s+Stock 0/),
    ])
    expect(await section.getByPlaceholder('e.g. Large').inputValue()).toBe('')
    await panel().evaluate((element) =>
      element.querySelector('[data-testid="variants-section"]')?.scrollIntoView(),
    )
    await shoot('item-form-variants')
    const jollof = await itemById('Jollof Rice')
    // The item still has its old price, so Enter in the attribute field stored the variation
    // without submitting the surrounding form.
    expect(jollof.price).toBe(45.5)
    const variants = await bridge(
      cashier,
      (api: PosAPI, id) => api.fetchVariants({ parentId: id as string, parentType: 'catalog_item' }),
      jollof.id,
    )
    expect(
      variants.map((variant) => [variant.name_suffix, variant.price, variant.stock, variant.attributes]),
    ).toEqual([['Large / Red', 50, 0, { Size: 'Large', Color: 'Red' }]])
    // Only this press writes the item's own price, which goes from 45.5 to 50.
    await saveItem('Item Updated')
    expect((await itemById('Jollof Rice')).price).toBe(50)
  })
})

describe('the table', () => {
  it('shows pictures, add-on chips, statuses, "—" and amounts in the branch currency', async () => {
    const drinks = (await categories()).find((category) => category.name === 'Drinks') as CatalogCategory
    // The rows are made through the bridge, as the form has been tested above and the table is the
    // subject here. The screen learns of them at the refresh below.
    const create = (record: Record<string, unknown>) =>
      bridge(cashier, (api: PosAPI, input) => api.createCatalogItem(input as never), record)
    const addonIds: string[] = []
    for (const name of ['Shito', 'Fried Plantain', 'Egg', 'Salad']) {
      const answer = await create({ name, price: 5, category_id: drinks.id })
      addonIds.push((answer as { item: CatalogItem }).item.id)
    }
    // This item exists only to be deleted after "Sobolo" has taken it as an add-on, which leaves
    // an id there that no longer leads to an item.
    const gone = (await create({ name: 'Gone Soon', price: 1 })) as { item: CatalogItem }
    await create({
      name: 'Sobolo',
      price: 12,
      images: [PICTURE],
      category_id: drinks.id,
      addon_ids: [addonIds[0], addonIds[1], gone.item.id, addonIds[2], addonIds[3]],
      is_available: false,
    })
    await create({ name: 'Delivery', price: 10, type: 'SERVICE', is_available: false })
    await bridge(cashier, (api: PosAPI, id) => api.deleteCatalogItem(id as string), gone.item.id)

    await cashier.getByTestId('catalog-refresh').click()
    await eventually(() => loadedRows()).toBe((await items()).length)
    const sobolo = row('Sobolo')
    // Three chips are shown at most. "Sobolo" has five add-on ids: Shito, Fried Plantain, the
    // deleted item, Egg and Salad. The third id finds no item and reads "Unknown", and the
    // remaining two make the "+2".
    expect(await sobolo.getByTestId('catalog-addon-chip').allInnerTexts()).toEqual([
      'Shito',
      'Fried Plantain',
      'Unknown',
    ])
    expect(await textOf(sobolo.getByTestId('catalog-addon-more'))).toBe('+2')
    // The wording depends on the type: an unavailable product is "Out of Stock", while "Delivery",
    // an unavailable service, is "Not Available".
    expect(await textOf(sobolo.getByTestId('catalog-row-status'))).toBe('Out of Stock')
    expect(await textOf(sobolo.getByTestId('catalog-row-barcode'))).toBe('—')
    expect(await textOf(sobolo.getByTestId('catalog-row-price'))).toBe('GHS 12.00')
    expect(await sobolo.locator('img').getAttribute('src')).toBe(PICTURE)
    expect(await textOf(row('Delivery').getByTestId('catalog-row-status'))).toBe('Not Available')
    expect(await textOf(row('Delivery').getByTestId('catalog-row-category'))).toBe('Uncategorized')
    expect(await textOf(row('Waakye').getByTestId('catalog-row-status'))).toBe('Available')
    // The list is scrolled to its end so that the picture shows its last rows.
    await cashier.getByTestId('catalog-rows').evaluate((rows) => (rows.scrollTop = rows.scrollHeight))
    await shoot('table')

    await showTab('Categories')
    await eventually(() => cashier.getByTestId('category-row').count()).toBe(2)
    const counts = await cashier
      .getByTestId('category-row')
      .evaluateAll((rows) =>
        rows.map((entry) => [
          entry.querySelector('[data-testid="category-name-text"]')?.textContent?.trim(),
          entry.querySelector('[data-testid="category-count"]')?.textContent?.trim(),
        ]),
      )
    // Drinks has the four add-ons and "Sobolo", which makes 5. Mains has "Banku Combo" alone, and
    // the word stays "items" for one as well. The other items have no category and count in
    // neither row.
    expect(counts).toEqual([
      ['Drinks', '5 items'],
      ['Mains', '1 items'],
    ])
    await showTab('Catalog Items')
  })

  it('asks before an item goes, and says so once it has', async () => {
    await row('Delivery').getByTestId('catalog-row-delete').click()
    const dialog = cashier.getByRole('dialog').filter({ hasText: 'Delete Delivery' })
    await dialog.waitFor()
    expect(await textOf(dialog.getByTestId('catalog-delete-description'))).toBe(
      "Are you sure you want to permanently delete 'Delivery' and all its associated data?",
    )
    await dialog.getByTestId('catalog-delete-cancel').click()
    await dialog.waitFor({ state: 'detached' })
    // Cancelling leaves the item in the store. The `dialog` locator is looked up afresh at each
    // use, so it also serves the second opening below.
    expect((await items()).some((item) => item.name === 'Delivery')).toBe(true)

    await row('Delivery').getByTestId('catalog-row-delete').click()
    const shown = await toastOf(
      cashier,
      () => dialog.getByTestId('catalog-delete-confirm').click(),
      'Item Deleted',
    )
    expect(shown.description).toBe('The catalog item has been removed successfully.')
    await dialog.waitFor({ state: 'detached' })
    expect((await items()).some((item) => item.name === 'Delivery')).toBe(false)
    // The store is asked first and then the table, which has to drop the row without the refresh
    // button being pressed.
    await eventually(() => row('Delivery').count()).toBe(0)
  })

  it('asks before a category goes, naming its items, which then show "Uncategorized"', async () => {
    await showTab('Categories')
    const drinks = cashier.getByTestId('category-row').filter({ hasText: 'Drinks' })
    await drinks.getByTestId('category-delete').click()
    const confirm = cashier.getByRole('dialog').filter({ hasText: 'Delete Category' })
    await confirm.waitFor()
    // The five items are the four add-ons and "Sobolo". The dialog states that they stay, and the
    // end of this test checks that for "Sobolo".
    expect(await textOf(confirm.getByTestId('confirm-delete-description'))).toContain('Its 5 items stay')
    expect(await textOf(confirm.getByTestId('confirm-delete-item'))).toBe('Drinks')
    // Nothing is deleted before the answer.
    expect((await categories()).map((category) => category.name)).toContain('Drinks')
    const shown = await toastOf(
      cashier,
      () => confirm.getByTestId('confirm-delete-confirm').click(),
      'Category deleted',
    )
    expect(shown.title).toBe('Category deleted')
    await confirm.waitFor({ state: 'detached' })
    await eventually(() => cashier.getByTestId('category-row').count()).toBe(1)
    await showTab('Catalog Items')
    await eventually(() => textOf(row('Sobolo').getByTestId('catalog-row-category'))).toBe('Uncategorized')
    // The store clears the reference instead of leaving the id of a deleted category, and the
    // table shows the same as "Uncategorized".
    expect((await itemById('Sobolo')).category_id).toBeNull()
  })
})

describe('who may open the screen', () => {
  it('sends a cashier to the sale screen', async () => {
    await signOut(cashier)
    await signIn(cashier, CASHIER, shots)
    // The cashier goes straight to the address, so the refusal is tested at the screen itself and
    // not just by a missing link.
    await cashier.goto(`${ENTRY}#/dashboard/catalog`)
    await landsOn(cashier, '#/dashboard/pos')
    // The same page has served every test above, so this last check covers uncaught errors from
    // the whole run.
    expect(pageErrors).toEqual([])
  })
})
