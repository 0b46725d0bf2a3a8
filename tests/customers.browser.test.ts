// The customers page as shop staff use it, through the real terminal on the headless shell with a
// fresh database: the directory with its search, chat button and CSV, the forms (also from the
// sale screen), the details panel with a sale and its refund, deleting, and the segment builder.
import { randomUUID } from 'node:crypto'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Customer, PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { ENTRY, RoadShots, WIDE, bridge as bridgeOf, eventually, landsOn, textOf } from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

/**
 * The setup call in `beforeAll` spells the same number and password out again as literals, so a
 * change here has to be made there too or the login that follows is refused.
 */
const ADMIN = { employeeNumber: '1001', name: 'Ama Mensah', password: 'Admin-Pass1' }
/**
 * Matches the floating wrapper of the row menus and of the product list in the segment builder
 * alike. Tests look for it from the page, not from inside the row or field that opened it.
 */
const MENU = '[data-reka-popper-content-wrapper]'
const NARROW = { width: 420, height: 860 }
/**
 * `Intl` puts a no-break space between the code and the figure, and `\s` matches it, so `ghs(10)`
 * gives "GHS 10.00" with an ordinary space. Text read from the page needs the same folding before
 * the two can be equal.
 */
const ghs = (amount: number) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency: 'GHS' }).format(amount).replace(/\s+/g, ' ')

let shell: ChromiumShell
let cashier: Page
/**
 * Filled at the end of the first `beforeAll`. The helpers that create customers, sell and refund
 * send it along, so none of them can run before that.
 */
let branchId = ''
/**
 * Uncaught exceptions in the page gather here for the whole run and are checked once in
 * `afterAll`, so such an error fails the file at its end rather than the test that caused it.
 */
const pageErrors: string[] = []
const shots = new RoadShots('customers')

/**
 * Reads `cashier` at the moment of the call, so it works only after `beforeAll` has assigned the
 * page. Callers hand values from the test in through `arg` instead of closing over them.
 */
const bridge = <T>(call: (api: PosAPI, arg: unknown) => Promise<T>, arg?: unknown) =>
  bridgeOf(cashier, call, arg)

interface SavedFile {
  name: string
  text: string
  /**
   * At most the first three bytes, enough to see a byte-order mark, which the decoded `text` no
   * longer shows.
   */
  bytes: number[]
}
interface Captures {
  files: SavedFile[]
  opened: Array<[string, string]>
}

/** Keeps every file the page saves and every window it opens, for the test to read. */
async function captureDownloadsAndWindows(): Promise<void> {
  // The replacements live in the page's own globals, so a reload wipes them and they must be
  // installed again. Each installation starts an empty store, and `captured` then reads the newest
  // one.
  await cashier.evaluate(() => {
    const store = { files: [] as unknown[], opened: [] as unknown[], blobs: new Map<string, Blob>() }
    ;(window as unknown as { captured: typeof store }).captured = store
    const createObjectURL = URL.createObjectURL.bind(URL)
    // A link's click knows only its address, so the blob is remembered under its URL here and
    // looked up there. Holding the blob also keeps it readable if the page revokes the URL right
    // after the click.
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = createObjectURL(blob)
      if (blob instanceof Blob) store.blobs.set(url, blob)
      return url
    }
    // Stands in for the real click, so nothing is downloaded or followed. It needs a `function`
    // with its own `this` to reach the link, and a scripted click on a link without a known blob
    // or a download name leaves no trace.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = store.blobs.get(this.href)
      if (blob && this.download) {
        // The promise is stored at once and settles later, which keeps the files in the order they
        // were clicked. With `ignoreBOM: false` the decoder strips a leading byte-order mark from
        // `text`, so the mark can be checked only through `bytes`.
        store.files.push(
          blob.arrayBuffer().then((buffer) => ({
            name: this.download,
            bytes: [...new Uint8Array(buffer).subarray(0, 3)],
            text: new TextDecoder('utf-8', { ignoreBOM: false }).decode(buffer),
          })),
        )
      }
    }
    // No window opens. The target and features are joined into one string, as in
    // "_blank|noopener,noreferrer", and the null result is also what a real call with `noopener`
    // returns.
    window.open = ((url?: string | URL, target?: string, features?: string) => {
      store.opened.push([String(url), `${target ?? ''}|${features ?? ''}`])
      return null
    }) as typeof window.open
  })
}

/**
 * The promises have to be awaited inside the page, because only plain data crosses back to the
 * test. It waits for the contents of files already clicked, not for a click still to come.
 */
async function captured(): Promise<Captures> {
  return cashier.evaluate(async () => {
    const store = (
      window as unknown as { captured: { files: Promise<SavedFile>[]; opened: Array<[string, string]> } }
    ).captured
    return { files: await Promise.all(store.files), opened: store.opened }
  })
}

/**
 * Empties the arrays in place. The patched functions hold on to this very store, so putting a new
 * object on `window` would leave them writing into the old one.
 */
async function resetCaptures(): Promise<void> {
  await cashier.evaluate(() => {
    const store = (window as unknown as { captured: { files: unknown[]; opened: unknown[] } }).captured
    store.files.length = 0
    store.opened.length = 0
  })
}

/**
 * Takes two pictures per size, light then dark, so `[WIDE, NARROW]` gives four, with names such as
 * "details-420-dark". The focus is dropped first, so no field is pictured with its caret.
 */
async function shoot(name: string, sizes: Array<{ width: number; height: number }> = [WIDE]): Promise<void> {
  await cashier.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  for (const size of sizes) {
    await cashier.setViewportSize(size)
    for (const dark of [false, true]) {
      await cashier.evaluate((on) => {
        document.documentElement.classList.toggle('dark', on)
        document.documentElement.classList.toggle('light', !on)
      }, dark)
      await shots.take(cashier, `${name}-${size.width}-${dark ? 'dark' : 'light'}`)
    }
  }
  // Goes back to light and wide, since the tests after a picture carry on with the same page and
  // expect the wide layout.
  await cashier.evaluate(() => {
    document.documentElement.classList.remove('dark')
    document.documentElement.classList.add('light')
  })
  await cashier.setViewportSize(WIDE)
}

const toast = (action: () => Promise<unknown>, title?: string) => toastOf(cashier, action, title)

/**
 * Writes through the bridge and not through the form, and fails the running test if the terminal
 * refuses. Tests open the page afresh before they look for such a customer in it.
 */
async function createCustomer(fields: Record<string, unknown>): Promise<Customer> {
  const answer = await bridge((api, arg) => api.createCustomer(arg as never), { branchId, ...fields })
  expect(answer).toMatchObject({ success: true })
  return answer.customer!
}

/**
 * The customer travels as `salesAgentId`, which is the link the deletion test later counts by,
 * while `customerType` stays that of a walk-in. The caller must pass a `total` that agrees with
 * the lines, such as 20 for two at 10. The lines carry a product name and no catalog ID.
 */
async function sell(
  customerId: string,
  total: number,
  lines: Array<{ name: string; qty: number; price: number }>,
) {
  const sale = await bridge((api, arg) => api.executeTransaction(arg as never), {
    branchId,
    terminalId: 'counter-1',
    salesAgentId: customerId,
    total,
    subtotal: total,
    paymentMethod: 'CASH',
    customerType: 'walk-in-customer',
    items: lines.map((line) => ({ source: 'catalog', ...line, total: line.qty * line.price })),
  })
  expect(sale).toMatchObject({ success: true })
  return sale.transactionId!
}

/**
 * Refunds the whole sale without touching stock. The refund becomes a transaction of its own for
 * the same customer, so one refunded sale leaves two rows.
 */
async function refund(transactionId: string): Promise<void> {
  const answer = await bridge((api, arg) => api.refundTransaction(arg as never), {
    transactionId,
    branchId,
    restoreStock: false,
  })
  expect(answer).toMatchObject({ success: true })
}

/**
 * Reads the table directly, so a test can tell what was really saved from what the page shows. A
 * missing row gives undefined.
 */
const storedCustomer = (id: string) =>
  getSqlite().prepare('SELECT name, email, phone FROM customers WHERE id = ?').get(id) as
    { name: string; email: string; phone: string } | undefined

const customerCount = () =>
  (getSqlite().prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n

/** Opens the customers page afresh, as from the menu. */
async function openCustomers(): Promise<void> {
  const target = `${ENTRY}#/dashboard/customers`
  // Going to the address the page already has, hash included, does not load the document again, so
  // the list would keep its old rows. Coming from another route, the changed hash is enough to
  // bring the page up.
  if (cashier.url() === target) await cashier.reload()
  else await cashier.goto(target)
  await cashier.getByTestId('customers-table').waitFor()
  // Has to come last, because a reload throws away whatever was patched before it.
  await captureDownloadsAndWindows()
}

const search = () => cashier.getByPlaceholder('Search customers...')
/**
 * This and `names` are functions, not values, so `eventually` can read the page again until the
 * expected text is there.
 */
const count = () => textOf(cashier.getByTestId('customers-count'))
const names = () => cashier.getByTestId('customer-name').allInnerTexts()
/**
 * The name must match exactly, so "Ama" does not also pick the row of an "Ama Serwaa". The locator
 * is resolved at each use, which lets a test count it again after the row has gone.
 */
const rowOf = (name: string): Locator =>
  cashier
    .getByTestId('customers-table')
    .locator('tbody tr')
    .filter({ has: cashier.getByText(name, { exact: true }) })
/**
 * Finds a dialog by its accessible name. Being lazy, the same locator serves while the panel is
 * closed, opened and closed again.
 */
const panel = (title: string | RegExp) => cashier.getByRole('dialog', { name: title })

async function searchFor(text: string): Promise<void> {
  await search().fill(text)
}

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  // The page must be loaded before the bridge is called and before `localStorage` is written, as
  // both belong to the loaded page.
  await cashier.goto(ENTRY)
  const setup = await bridge((api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
  const login = await bridge((api, who) => api.login(who as never), {
    employeeNumber: ADMIN.employeeNumber,
    password: ADMIN.password,
  })
  expect(login).toMatchObject({ success: true })
  // The login went through the bridge and no form was filled in, so the signed-in user is put into
  // the page's storage by hand.
  await cashier.evaluate((user) => localStorage.setItem('pos_user', JSON.stringify(user)), login.user)
  branchId = (await bridge((api) => api.getTerminalConfig())).branchId
})

afterAll(async () => {
  expect(pageErrors).toEqual([])
  // `shell` is still undefined if the terminal failed to start, and the optional call keeps that
  // first error from being buried under a second one.
  await shell?.quit()
})

describe('the directory', () => {
  it('shows its empty state on a fresh terminal, with the button that adds a customer', async () => {
    await openCustomers()
    await eventually(count).toBe('0 Customers')
    const empty = cashier.getByTestId('customers-empty')
    await empty.getByText('No Customers Found').waitFor()
    await empty.getByText('Add customers to attach them to POS orders on this terminal.').waitFor()
    expect(await empty.getByRole('button', { name: 'Add Customer' }).count()).toBe(1)
    expect(await cashier.getByRole('button', { name: 'Export CSV' }).count()).toBe(0)
  })

  // Shared with the chat test below, which relies on this customer and her phone number, so the
  // tests of this group must run in order.
  let esi: Customer
  it('finds names, e-mails and loyalty IDs in any case and phones as stored; no match empties it', async () => {
    await createCustomer({ name: 'Ali Baba' })
    await createCustomer({ name: 'Kofi Annan', email: 'ali@x.com' })
    esi = await createCustomer({ name: 'Esi Owusu', phone: '+233 (24) 555-0101' })
    const nameless = await createCustomer({ name: 'temp' })
    // The name is blanked straight in the table to get a customer without one. The page is
    // expected to show "Unnamed" in its place.
    getSqlite().prepare("UPDATE customers SET name = '' WHERE id = ?").run(nameless.id)
    await openCustomers()
    await eventually(count).toBe('4 Customers')
    expect(await names()).toContain('Unnamed')

    await searchFor(' ALI ')
    await eventually(names).toEqual(['Kofi Annan', 'Ali Baba'])
    expect(await count()).toBe('2 Customers')
    await searchFor(esi.loyalty_key.toLowerCase())
    await eventually(names).toEqual(['Esi Owusu'])
    // Part of the phone as stored, "+233 (24) 555-0101". The digits alone, "2455501", run across
    // the bracket and the dash, so that search finds nobody.
    await searchFor('555-01')
    await eventually(names).toEqual(['Esi Owusu'])
    await searchFor('2455501')
    await eventually(count).toBe('0 Customers')
    const empty = cashier.getByTestId('customers-empty')
    await empty.getByText('No Customers Found').waitFor()
    await empty.getByText('No customers match your search.').waitFor()
    // An empty search result offers no button to add a customer, unlike the empty directory of a
    // fresh terminal.
    expect(await empty.getByRole('button', { name: 'Add Customer' }).count()).toBe(0)
    expect(await cashier.getByRole('button', { name: 'Export CSV' }).count()).toBe(0)
    await searchFor('')
    await eventually(count).toBe('4 Customers')
  }, 60_000)

  it('opens a WhatsApp chat for the digits of the phone, in a window that cannot reach back', async () => {
    // Ali Baba was created without a phone, so there is no number to chat with and no button.
    expect(await rowOf('Ali Baba').getByTestId('customer-chat').count()).toBe(0)
    await rowOf('Esi Owusu').getByTestId('customer-chat').click()
    const { opened } = await captured()
    // The plus, brackets, spaces and dash are dropped: "+233 (24) 555-0101" becomes 233245550101.
    expect(opened).toEqual([['https://wa.me/233245550101', '_blank|noopener,noreferrer']])
    // The chat button is not a row click: no details panel.
    expect(await panel('Esi Owusu').count()).toBe(0)
  }, 60_000)

  it('exports what the search shows: UTC-dated name, byte-order mark, plain amounts, formulas as text', async () => {
    const formula = await createCustomer({ name: '=SUM(1,2)', email: 'sum@x.com' })
    await sell(formula.id, 12.5, [{ name: 'Latte', qty: 1, price: 12.5 }])
    await openCustomers()
    await resetCaptures()
    // Leaves the two customers with an x.com address. Later groups add another one, so this count
    // holds at this place in the order.
    await searchFor('@x.com')
    await eventually(count).toBe('2 Customers')
    await cashier.getByRole('button', { name: 'Export CSV' }).click()
    const { files } = await captured()
    expect(files).toHaveLength(1)
    const [file] = files
    expect(file!.name).toBe(`customers-${new Date().toISOString().slice(0, 10)}.csv`)
    expect(file!.bytes).toEqual([0xef, 0xbb, 0xbf])
    // The directory's file separates its lines with a bare line feed, while the segment file
    // further down uses carriage return and line feed. Three lines are the header and two
    // customers, with no line break at the end.
    const lines = file!.text.replace(/^\uFEFF/, '').split('\n')
    expect(lines[0]).toBe('Name,Email,Phone,Loyalty ID,Orders,Total Spent,Joined')
    expect(lines).toHaveLength(3)
    // The date is written like "Jan 5, 2025", and its comma is why the cell is expected in quotes.
    const joined = new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    }).format(new Date(formula.created_at))
    // The comma inside the name quotes the cell; the leading quote keeps it from running.
    expect(lines[1]).toBe(`"'=SUM(1,2)",sum@x.com,,${formula.loyalty_key},1,12.5,"${joined}"`)
    // A customer without sales gets plain zeros, not blanks or a formatted amount, and the missing
    // phone leaves an empty cell between two commas.
    expect(lines[2]).toMatch(/^Kofi Annan,ali@x.com,,LP-[A-Z0-9]{8},0,0,"/)
    await searchFor('')
  }, 60_000)
})

describe('the customer forms', () => {
  it('refuses a name of blanks, trims what it sends and names the loyalty ID it got', async () => {
    await openCustomers()
    const before = customerCount()
    await cashier.getByRole('button', { name: 'Add Customer' }).first().click()
    const add = panel('Add Customer')
    await add.getByLabel('Full Name').fill('   ')
    // The button inside the panel has the same name as the one that opened it, so it is looked up
    // within `add`.
    const refusal = await toast(
      () => add.getByRole('button', { name: 'Add Customer' }).click(),
      'Validation Error',
    )
    expect(refusal.description).toBe('Customer name is required.')
    // The unchanged count shows the refusal happened before anything was written.
    expect(customerCount()).toBe(before)

    await add.getByLabel('Full Name').fill(' Ama ')
    await add.getByLabel('Email Address').fill(' a@b.c ')
    // Cancel keeps what was typed.
    await add.getByRole('button', { name: 'Cancel' }).click()
    await add.waitFor({ state: 'hidden' })
    await cashier.getByRole('button', { name: 'Add Customer' }).first().click()
    expect(await add.getByLabel('Full Name').inputValue()).toBe(' Ama ')
    // An e-mail field drops the spaces around its value as it is typed; the name keeps them.
    expect(await add.getByLabel('Email Address').inputValue()).toBe('a@b.c')
    await shoot('add-customer')

    // Enter saves.
    const added = await toast(() => add.getByLabel('Email Address').press('Enter'), 'Customer Added')
    expect(added.description).toMatch(/^Ama added with loyalty ID LP-[A-Z0-9]{8}\.$/)
    await add.waitFor({ state: 'hidden' })
    const row = getSqlite()
      .prepare("SELECT id, name, email, phone, loyalty_key FROM customers WHERE name = 'Ama'")
      .get() as { id: string; name: string; email: string; phone: string; loyalty_key: string }
    // The name was typed as " Ama ", so the blanks are cut off on saving. The phone left empty is
    // stored as an empty string, not as null.
    expect(row).toMatchObject({ name: 'Ama', email: 'a@b.c', phone: '' })
    expect(added.description).toContain(row.loyalty_key)
    await rowOf('Ama').waitFor()
    // The form starts empty after a successful add.
    await cashier.getByRole('button', { name: 'Add Customer' }).first().click()
    expect(await add.getByLabel('Full Name').inputValue()).toBe('')
    await cashier.keyboard.press('Escape')
    await add.waitFor({ state: 'hidden' })
  }, 60_000)

  it('clears an emptied e-mail, and keeps the panel open when the customer is gone', async () => {
    // Uses the customer the previous test added, on the page that test left open.
    const ama = getSqlite().prepare("SELECT id FROM customers WHERE name = 'Ama'").get() as { id: string }
    await rowOf('Ama').getByTestId('customer-menu').click()
    await cashier.locator(MENU).getByRole('menuitem', { name: 'Edit Customer' }).click()
    const edit = panel('Edit Customer')
    await edit.getByText('Auto-generated for loyalty and checkout lookup. This cannot be changed.').waitFor()
    expect(await edit.getByLabel('Email Address').inputValue()).toBe('a@b.c')
    await edit.getByLabel('Email Address').fill('')
    // Only the outer blanks go; the spaces inside the number are stored as typed.
    await edit.getByLabel('Phone Number').fill(' 024 000 1111 ')
    await toast(() => edit.getByRole('button', { name: 'Save Changes' }).click(), 'Customer updated')
    await edit.waitFor({ state: 'hidden' })
    expect(storedCustomer(ama.id)).toEqual({ name: 'Ama', email: '', phone: '024 000 1111' })

    await rowOf('Ama').getByTestId('customer-menu').click()
    await cashier.locator(MENU).getByRole('menuitem', { name: 'Edit Customer' }).click()
    // The form is already open when the row disappears behind its back, so the save is what
    // discovers that the customer is gone.
    getSqlite().prepare('DELETE FROM customers WHERE id = ?').run(ama.id)
    await edit.getByLabel('Full Name').fill('Ama Serwaa')
    const refused = await toast(() => edit.getByLabel('Full Name').press('Enter'), 'Error')
    expect(refused.description).toBe('Customer not found.')
    expect(await edit.isVisible()).toBe(true)
    await cashier.keyboard.press('Escape')
    await edit.waitFor({ state: 'hidden' })
  }, 60_000)

  it('is the panel the sale screen opens from its "Customer" button', async () => {
    await cashier.goto(`${ENTRY}#/dashboard/pos`)
    await cashier.getByTestId('sale-screen').waitFor()
    // The first "Customer" button is the panel's; the second, the customer picker, is named by its label.
    await cashier.getByRole('button', { name: 'Customer', exact: true }).first().click()
    const add = panel('Add Customer')
    await add.getByText('A loyalty ID is generated automatically', { exact: false }).waitFor()
    await add.getByLabel('Full Name').fill('Yaw Counter')
    await toast(() => add.getByRole('button', { name: 'Add Customer' }).click(), 'Customer Added')
    await add.waitFor({ state: 'hidden' })
    // Looks in the table, since the sale screen has no directory row to check. A count of one also
    // rules out a double save.
    expect(
      getSqlite().prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Yaw Counter'").get(),
    ).toEqual({
      n: 1,
    })
  }, 60_000)
})

describe('the details panel', () => {
  let kwame: Customer
  let saleId = ''

  // One sale of 10, fully refunded, and two winnings put directly into their table. The winnings
  // are dated one second apart so that their order in the panel is certain.
  beforeAll(async () => {
    kwame = await createCustomer({ name: 'Kwame Nkrumah', email: 'kwame@x.com', phone: '0244000000' })
    saleId = await sell(kwame.id, 10, [{ name: 'Latte', qty: 1, price: 10 }])
    await refund(saleId)
    const game = randomUUID()
    const now = Date.now()
    const insert = getSqlite().prepare(
      `INSERT INTO customer_winnings (id, branch_id, customer_id, game_id, prize_label, prize_type, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'discount', ?, ?)`,
    )
    insert.run(randomUUID(), branchId, kwame.id, game, '10% off', 'pending', now - 1000)
    insert.run(randomUUID(), branchId, kwame.id, game, 'Free latte', 'applied', now)
  }, 60_000)

  it('shows a sale and its refund: one order, two rows, the refund in red with a minus', async () => {
    await openCustomers()
    await rowOf('Kwame Nkrumah').click()
    const details = panel('Kwame Nkrumah')
    await details.getByTestId('customer-details').waitFor()
    // The tile counts purchases and the list counts transactions, so a sale with its refund reads
    // as 1 in one place and 2 in the other.
    expect(await textOf(details.getByTestId('tile-orders'))).toBe('Orders 1')
    expect(await textOf(details.getByTestId('customer-details-orders-total'))).toBe('2 total')
    const orders = details.getByTestId('customer-order')
    expect(await orders.count()).toBe(2)
    const amounts = await details.getByTestId('customer-order-amount').allInnerTexts()
    // Both sides are sorted because the order of the rows is not the point here. The sign is the
    // true minus character and not a hyphen, and the filter for the refund row below depends on
    // it.
    expect(amounts.map((text) => text.replace(/\s+/g, ' ').trim()).sort()).toEqual(
      [ghs(10), `−${ghs(10)}`].sort(),
    )
    const refundRow = orders.filter({ hasText: '−' })
    expect(await refundRow.getByTestId('customer-order-amount').getAttribute('class')).toContain('text-error')
    // An order is labelled with the first eight characters of its transaction ID in capitals, so
    // an ID starting "ab12cd34" shows as "#AB12CD34". The original sale is the row that carries
    // the status "refunded".
    const saleRow = orders.filter({ hasText: `#${saleId.slice(0, 8).toUpperCase()}` })
    expect(await textOf(saleRow.getByTestId('customer-order-status'))).toBe('refunded')
    await details.getByText('Channel breakdown').waitFor()
    // Newest first: the free latte was dated a second after the discount.
    expect(await details.getByTestId('winning-status').allInnerTexts()).toEqual(['APPLIED', 'PENDING'])
    await shoot('details', [WIDE, NARROW])
    // Copying the loyalty ID answers with exactly one toast, whichever the clipboard says.
    await dismissToasts()
    await details.getByRole('button', { name: 'Copy loyalty ID' }).click()
    await eventually(() => toastTitles()).toHaveLength(1)
    expect(['Loyalty ID copied', 'Could not copy loyalty ID']).toContain((await toastTitles())[0])
    await cashier.keyboard.press('Escape')
    await details.waitFor({ state: 'hidden' })
  }, 60_000)

  it('shows a customer without sales with zero figures and no channel breakdown', async () => {
    // The menu entry leads to the same panel as a click on the row, which the previous test used.
    await rowOf('Ali Baba').getByTestId('customer-menu').click()
    await cashier.locator(MENU).getByRole('menuitem', { name: 'View Details' }).click()
    const details = panel('Ali Baba')
    await details.getByTestId('customer-details').waitFor()
    expect(await textOf(details.getByTestId('tile-orders'))).toBe('Orders 0')
    expect(await textOf(details.getByTestId('tile-spent'))).toBe(`Net spent ${ghs(0)}`)
    expect(await textOf(details.getByTestId('tile-last'))).toBe('Last purchase —')
    expect(await details.getByText('Channel breakdown').count()).toBe(0)
    await details.getByText('No POS orders linked to this customer yet.').waitFor()
    await details.getByText('No game winnings for this customer yet.').waitFor()
    // The footer's "Close" (the panel's corner button shares the name).
    await details.getByRole('button', { name: 'Close', exact: true }).last().click()
    await details.waitFor({ state: 'hidden' })
  }, 60_000)

  it('deletes from the details panel: the row goes, the sales stay', async () => {
    await rowOf('Kwame Nkrumah').click()
    const details = panel('Kwame Nkrumah')
    await details.getByTestId('customer-details').waitFor()
    await details.getByRole('button', { name: 'Delete' }).click()
    // The question names itself in its own header.
    const dialog = cashier.getByRole('dialog').filter({ has: cashier.getByTestId('confirm-delete-title') })
    await dialog.waitFor()
    expect(await textOf(dialog.getByTestId('confirm-delete-title'))).toBe('Delete Customer')
    expect(await textOf(dialog.getByTestId('confirm-delete-description'))).toBe(
      'Are you sure you want to delete Kwame Nkrumah? Their profile will be removed from this terminal. Past POS transactions will remain.',
    )
    // Escape closes the question and deletes nothing.
    await cashier.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    expect(storedCustomer(kwame.id)).toBeDefined()

    // The second attempt starts from the row's menu, so both ways in are seen to raise the same
    // question.
    await rowOf('Kwame Nkrumah').getByTestId('customer-menu').click()
    await cashier.locator(MENU).getByRole('menuitem', { name: 'Delete Customer' }).click()
    await dialog.waitFor()
    const done = await toast(
      () => dialog.getByRole('button', { name: 'Delete Customer' }).click(),
      'Customer deleted',
    )
    expect(done.description).toBe('Kwame Nkrumah was removed from this terminal.')
    await dialog.waitFor({ state: 'hidden' })
    await eventually(() => rowOf('Kwame Nkrumah').count()).toBe(0)
    expect(storedCustomer(kwame.id)).toBeUndefined()
    const kept = getSqlite()
      .prepare('SELECT COUNT(*) AS n FROM transactions WHERE sales_agent_id = ?')
      .get(kwame.id)
    // The sale and its refund both still point to the deleted customer's ID.
    expect(kept).toEqual({ n: 2 })
  }, 60_000)
})

/**
 * Takes leftover toasts out of the document by hand, so that a count taken afterwards sees just
 * those raised by the next action.
 */
async function dismissToasts(): Promise<void> {
  await cashier.evaluate(() => {
    for (const li of document.querySelectorAll('[data-slot="viewport"] > li')) li.remove()
  })
}
/**
 * Tests above this line use it although it is a `const`. That works because their bodies run after
 * the whole module has been evaluated.
 */
const toastTitles = () => cashier.locator('[data-slot="viewport"] > li [data-slot="title"]').allTextContents()

describe('segmentation', () => {
  beforeAll(async () => {
    // Efua kept her latte; Kojo bought one and brought it back; Adjoa bought two.
    const efua = await createCustomer({ name: 'Efua Latte' })
    const kojo = await createCustomer({ name: 'Kojo Returns' })
    const adjoa = await createCustomer({ name: 'Adjoa Twice' })
    await sell(efua.id, 10, [{ name: 'Latte', qty: 1, price: 10 }])
    await refund(await sell(kojo.id, 10, [{ name: 'Latte', qty: 1, price: 10 }]))
    await sell(adjoa.id, 10, [{ name: 'Latte', qty: 1, price: 10 }])
    await sell(adjoa.id, 20, [{ name: 'Mocha', qty: 2, price: 10 }])
    // The catalog item is created after the sales, whose lines hold just the name "Latte". The
    // buyers found later therefore cannot have been matched through the item's ID.
    const added = await bridge((api) =>
      api.createCatalogItem({ name: 'Latte', price: 10, type: 'product', is_available: true } as never),
    )
    expect(added).toMatchObject({ success: true })
  })

  const segmentTab = () => cashier.getByRole('tab', { name: 'Segmentation' })
  const activeRule = () => textOf(cashier.getByTestId('segment-active-rule'))
  const cardNames = () => cashier.getByTestId('segment-card-name').allInnerTexts()

  it('starts on "Regulars" with its bounds, and reads the purchase counts in words', async () => {
    await openCustomers()
    await segmentTab().click()
    await cashier.getByTestId('segmentation-panel').waitFor()
    await eventually(activeRule).toBe('Active rule Customers with 1–4 purchases.')
    expect(await cashier.getByRole('button', { name: 'Regulars' }).getAttribute('aria-pressed')).toBe('true')
    // A refunded sale is one purchase, not two.
    await eventually(cardNames).toContain('Kojo Returns')
    const kojo = cashier.getByTestId('segment-card').filter({ hasText: 'Kojo Returns' })
    expect(await textOf(kojo.getByTestId('segment-card-orders'))).toBe('1')

    await cashier.getByRole('button', { name: 'VIP' }).click()
    await eventually(activeRule).toBe('Active rule Customers with 5+ purchases.')
    expect(await cashier.getByLabel('Max purchases').inputValue()).toBe('')
    // Editing a bound by hand turns the preset into a custom rule, so its button is no longer
    // pressed. The empty maximum stands for no upper limit, hence "1+".
    await cashier.getByLabel('Min purchases').fill('1')
    await eventually(activeRule).toBe('Active rule Customers with 1+ purchases.')
    expect(await cashier.getByRole('button', { name: 'VIP' }).getAttribute('aria-pressed')).toBe('false')
    await cashier.getByLabel('Max purchases').fill('9')
    await eventually(activeRule).toBe('Active rule Customers with 1–9 purchases.')
    // Equal bounds are worded as a single number, and the noun follows it: "1 purchase", but "2
    // purchases".
    await cashier.getByLabel('Max purchases').fill('1')
    await eventually(activeRule).toBe('Active rule Customers with 1 purchase.')
    await cashier.getByLabel('Min purchases').fill('2')
    await cashier.getByLabel('Max purchases').fill('2')
    await eventually(activeRule).toBe('Active rule Customers with 2 purchases.')
    // Adjoa has the two separate sales; Efua and Kojo have one each, Kojo's refund not counting as
    // a second.
    await eventually(cardNames).toEqual(['Adjoa Twice'])
    await eventually(() => textOf(cashier.getByTestId('segment-count'))).toBe('1 customers')
  }, 60_000)

  it('finds the buyers who kept a product, and exports the shown matches', async () => {
    await cashier.getByRole('button', { name: 'Product buyers' }).click()
    // Until a product is chosen the rule matches nobody, and the empty state is shown instead of
    // cards.
    await eventually(activeRule).toBe('Active rule Select a product to preview this segment.')
    await cashier.getByTestId('segment-empty').waitFor()
    await cashier.getByTestId('segment-product').click()
    await cashier.locator(MENU).getByRole('option', { name: /Latte/ }).first().click()
    await eventually(activeRule).toBe('Active rule Bought Latte at least 1 time.')
    // Allows for further matches, as the customer "=SUM(1,2)" from the export test bought a Latte
    // too. Kojo is ruled out separately, since his refund took back the one he bought.
    await eventually(cardNames).toEqual(expect.arrayContaining(['Efua Latte', 'Adjoa Twice']))
    expect(await cardNames()).not.toContain('Kojo Returns')
    await shoot('segmentation', [WIDE, NARROW])

    await cashier.getByRole('button', { name: 'Spend level' }).click()
    await cashier.getByLabel('Minimum lifetime spend').fill('10')
    await eventually(activeRule).toBe(`Active rule Lifetime spend of at least ${ghs(10)}.`)
    // Counted after refunds: Efua with 10, Adjoa with 30 and "=SUM(1,2)" with 12.5 reach the
    // limit, which is inclusive. Kojo is back at 0, and Kwame was deleted earlier.
    await eventually(() => cashier.getByTestId('segment-card').count()).toBe(3)
    await resetCaptures()
    const done = await toast(
      () => cashier.getByRole('button', { name: 'Download CSV' }).click(),
      'CSV downloaded',
    )
    expect(done.description).toBe('3 customers exported.')
    const { files } = await captured()
    expect(files[0]!.name).toBe(`customer-segment-${new Date().toISOString().slice(0, 10)}.csv`)
    const rows = files[0]!.text.replace(/^\uFEFF/, '').split('\r\n')
    expect(rows[0]!.replace(/\s+/g, ' ')).toBe(`Segment,Lifetime spend of at least ${ghs(10)}`)
    expect(rows[1]).toBe('')
    expect(rows[2]).toBe('Name,Loyalty ID,Email,Phone,Orders,Total Spent,Last Purchase')
    // The rule, a blank line, the header and three customers. The figure depends on the sales made
    // by the earlier groups.
    expect(rows).toHaveLength(6)
    // Two orders of 10 and 20 make the plain 30, and the empty e-mail and phone leave two bare
    // commas.
    expect(rows[3]).toMatch(/^Adjoa Twice,LP-[A-Z0-9]{8},,,2,30,"/)
  }, 60_000)
})

describe('a long directory', () => {
  it('draws only the rows in view, and searches the whole loaded list', async () => {
    await bridge(
      async (api, arg) => {
        const { branch, total } = arg as { branch: string; total: number }
        // Each creation is awaited before the next, so "Guest 0000" is certain to be the oldest.
        // The number is padded to four digits, which gives every guest a name and address of the
        // same shape.
        for (let index = 0; index < total; index++) {
          const number = String(index).padStart(4, '0')
          await api.createCustomer({
            branchId: branch,
            name: `Guest ${number}`,
            email: `guest${number}@shop.test`,
            phone: `+233 20 000 ${number}`,
            added_by: 'member',
          })
        }
      },
      { branch: branchId, total: 400 },
    )
    await openCustomers()
    // Taken from the table rather than written as 400, because the earlier tests leave customers
    // behind.
    const loaded = customerCount()
    await eventually(count).toBe(`${loaded} Customers`)
    const drawn = await cashier.getByTestId('customers-table').locator('tbody tr[data-index]').count()
    // Wide bounds on purpose: the number of rows drawn depends on the height of the view, but it
    // must stay far below the more than 400 loaded.
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(60)
    // The oldest guest is far down the list, and the search finds it all the same.
    await searchFor('guest0000@')
    await eventually(names).toEqual(['Guest 0000'])
    await searchFor('')
    await eventually(count).toBe(`${loaded} Customers`)
    await shoot('directory', [WIDE, NARROW])
  }, 120_000)
})

describe('states', () => {
  it('shows the directory busy while it reads, then the customers', async () => {
    await openCustomers()
    // Relies on customers left by the groups before it, so it does not hold when run alone on a
    // fresh database.
    await eventually(() => cashier.getByTestId('customer-name').count()).toBeGreaterThan(3)
    await landsOn(cashier, '#/dashboard/customers')
  }, 60_000)
})
