// First-run setup, staff sign-in, the terminal's dashboard frame and signing out, through the
// real terminal on the headless shell with a fresh database. Each step builds on the one
// before, as on a new terminal: set up, sign in, look around, change the password, sign out.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import { getSignedInUser } from '../src/domains/staff/staff.js'
import { isTerminalConfigured } from '../src/domains/terminal/terminal.js'
import type { OrderHubHandle } from '../src/order-hub/order-hub.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf, type Toast } from './helpers/toasts.js'

/**
 * Routes live behind the hash of this one page: open(page, '/setup') goes to index.html#/setup.
 */
const ENTRY = 'https://bundle.localhost/index.html'
/**
 * The size the tests work in between screenshots. Whatever switches to NARROW has to switch back,
 * because the page is shared.
 */
const WIDE = { width: 1366, height: 768 }
const NARROW = { width: 414, height: 860 }

/**
 * The capitals in the password matter: its lower-case form, admin-pass1, serves as the mismatched
 * confirmation during setup.
 */
const ADMIN = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
/**
 * Replaces ADMIN.password in the profile tests. From then on only this one signs the administrator
 * in.
 */
const NEW_PASSWORD = 'Fresh-Pass2'
const CASHIER = { name: 'Yaw Boateng', memberId: '2001', password: 'Cash-2001', role: 'cashier' }

/**
 * Compared with toEqual, so both order and spelling count: an entry added, moved or renamed in the
 * menu has to change here too.
 */
const ADMIN_MENU = [
  'Sales',
  'POS',
  'Inventory',
  'Team',
  'Settings',
  'Modules',
  'Catalog',
  'Purchase orders',
  'Table Booking',
  'Customers',
  'Loyalty Programs',
  'Promotions',
  'Expenses',
  'Reports',
  'Games',
]

/**
 * One terminal and one page serve the whole file, so route, session, form contents and database
 * rows carry over from test to test.
 */
let shell: ChromiumShell
let cashier: Page
// The terminal's own order hub, so a test can take it down.
let hub: OrderHubHandle
/**
 * Collects uncaught page exceptions and is never emptied, so a check for an empty list also covers
 * the tests that ran before it.
 */
const pageErrors: string[] = []

beforeAll(async () => {
  ;({ shell, cashier, hub } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
})

afterAll(async () => {
  // If the start failed, shell is still undefined; the optional call keeps a second error from
  // being added to the real one.
  await shell?.quit()
})

/**
 * The hash includes the # and any query behind it, as in '#/dashboard/settings?tab=kitchen'.
 */
const routeOf = (page: Page) => new URL(page.url()).hash

/**
 * Polls because the app changes route some time after the action that causes it. The whole hash
 * must match, and a page already on that route passes at once.
 */
async function landsOn(page: Page, hash: string): Promise<void> {
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(hash)
}

async function open(page: Page, route: string): Promise<void> {
  // With the page already on ENTRY only the hash differs, so the browser stays in the same
  // document and the app keeps running instead of loading again.
  await page.goto(`${ENTRY}#${route}`)
}

/** Records whether a button labelled `label` ever shows its spinner from now on. */
async function watchSpinner(page: Page, label: string): Promise<() => Promise<boolean>> {
  // The function runs inside the page and cannot see the test's variables, so the label is passed
  // in as an argument. Call this before the click: a spinner may come and go before a test could
  // look for it.
  await page.evaluate((text) => {
    // Kept on window so that a later evaluate can read it. Results for other labels are kept; a
    // full reload would lose them all, a hash change does not.
    const seen = ((window as unknown as { spinners: Record<string, boolean> }).spinners ??= {})
    // Starts this label afresh, in case it was watched before.
    seen[text] = false
    // Only ever sets the flag to true, so a spinner that has gone again still counts. The button
    // must contain the label text and the spinner at the same moment.
    const check = () => {
      for (const button of document.querySelectorAll('button')) {
        if (button.textContent?.includes(text) && button.querySelector('.animate-spin')) seen[text] = true
      }
    }
    // Attributes are watched as well as nodes, because the spinner class may be put on an element
    // that is already there.
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true })
  }, label)
  // Reads the flag at the time of the call, so call it once the action has finished.
  return () =>
    page.evaluate(
      (text) => (window as unknown as { spinners: Record<string, boolean> }).spinners[text] === true,
      label,
    )
}

/**
 * Sets the classes on the root element directly, without going through the Appearance menu.
 * Forcing both toggles leaves exactly one of dark and light in place.
 */
async function setDark(page: Page, dark: boolean): Promise<void> {
  await page.evaluate((on) => {
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

/** Light and dark, wide and narrow, into test-results/, once every menu and dialog has closed. */
async function screenshots(page: Page, name: string): Promise<void> {
  // The locator is looked up again on each try, so with two open the second becomes the first once
  // the other goes. The wait ends when nothing matches, at once if nothing was open.
  await page.locator('[role="menu"], [role="dialog"]').first().waitFor({ state: 'detached' })
  // Takes the focus off the last control used, so no caret or focus ring shows in the pictures.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  // Two sizes by two modes give four files for each name, such as setup-step-1-wide-light.png and
  // setup-step-1-narrow-dark.png.
  for (const [size, viewport] of [
    ['wide', WIDE],
    ['narrow', NARROW],
  ] as const) {
    await page.setViewportSize(viewport)
    for (const mode of ['light', 'dark'] as const) {
      await setDark(page, mode === 'dark')
      await page.screenshot({ path: `test-results/${name}-${size}-${mode}.png`, animations: 'disabled' })
    }
  }
  // Puts back the wide, light page that the next steps expect.
  await page.setViewportSize(WIDE)
  await setDark(page, false)
}

const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage))

/**
 * Fills replace what the fields held, so this can be called again straight after a refusal. It
 * returns once the toast is read, which may be before the route changes; callers wait with
 * landsOn.
 */
async function signInWith(page: Page, memberId: string, password: string): Promise<Toast> {
  await page.getByPlaceholder('e.g. 1001').fill(memberId)
  await page.getByPlaceholder('••••••••').fill(password)
  return toastOf(page, () => page.getByPlaceholder('••••••••').press('Enter'))
}

async function menuLabels(page: Page): Promise<string[]> {
  const menu = page.locator('[data-testid="dashboard-sidebar"]')
  // allTextContents does not wait and would return an empty list from a menu not yet drawn, so the
  // first link is awaited.
  await menu.locator('a').first().waitFor()
  // Links and labels come back together in document order, which is what lets callers compare the
  // whole list.
  const texts = await menu.locator('nav a, nav [data-slot="label"]').allTextContents()
  return texts.map((text) => text.trim())
}

async function openUserMenuItem(page: Page, item: string): Promise<void> {
  await page.getByTestId('user-menu').click()
  await page.getByRole('menuitem', { name: item }).click()
}

/**
 * Reads the database directly, past the page and the staff code. The member must exist, as there
 * is no row to read from otherwise and the call throws.
 */
function storedHash(memberId: string): string {
  const row = getSqlite()
    .prepare('SELECT hashed_password FROM staff_members WHERE employee_number = ?')
    .get(memberId) as { hashed_password: string }
  return row.hashed_password
}

describe('first-run setup', () => {
  it('opens a fresh terminal on the wizard', async () => {
    await landsOn(cashier, '#/setup')
    await cashier.getByText('Terminal Setup Wizard').waitFor()
    await screenshots(cashier, 'setup-step-1')
  })

  it('refuses an empty terminal name, a blank admin, a blank Member ID and a confirmation in another case', async () => {
    // A function because it serves twice: as the action that raises the toast and, once the name
    // is filled, as the step to the administrator form.
    const proceed = () => cashier.getByRole('button', { name: 'Continue' }).click()
    expect(await toastOf(cashier, proceed)).toEqual({
      title: 'Missing configuration',
      description: 'Please specify a Terminal Name.',
    })
    await cashier.getByPlaceholder('e.g. register_01').fill('register_01')
    await proceed()

    const complete = () => cashier.getByRole('button', { name: 'Complete Setup' }).click()
    const fill = async (name: string, memberId: string, password: string, confirm: string) => {
      await cashier.getByLabel('Name', { exact: true }).fill(name)
      await cashier.getByPlaceholder('e.g. 1001').fill(memberId)
      await cashier.getByLabel('Choose Admin PIN / Password').fill(password)
      await cashier.getByLabel('Confirm PIN / Password').fill(confirm)
    }
    const missing = {
      title: 'Missing Admin fields',
      description: 'Please enter name, member ID, and password.',
    }
    // Spaces instead of an empty string show that a blank value counts as missing. The same holds
    // for the Member ID below.
    await fill('   ', ADMIN.memberId, ADMIN.password, ADMIN.password)
    expect(await toastOf(cashier, complete)).toEqual(missing)
    await fill(ADMIN.name, '   ', ADMIN.password, ADMIN.password)
    expect(await toastOf(cashier, complete)).toEqual(missing)
    // Admin-Pass1 against admin-pass1: the comparison must heed case. These values stay in the
    // form, and the next test expects to find them.
    await fill(ADMIN.name, ADMIN.memberId, ADMIN.password, ADMIN.password.toLowerCase())
    expect(await toastOf(cashier, complete)).toEqual({
      title: 'Password Mismatch',
      description: 'Admin PIN/passwords do not match.',
    })
    // Asked of the terminal itself: none of the refused attempts may have configured it.
    expect(isTerminalConfigured()).toBe(false)
  })

  it('keeps every field on the way back and forth', async () => {
    await cashier.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => cashier.getByPlaceholder('e.g. register_01').inputValue()).toBe('register_01')
    await cashier.getByRole('button', { name: 'Continue' }).click()
    expect(await cashier.getByLabel('Name', { exact: true }).inputValue()).toBe(ADMIN.name)
    expect(await cashier.getByPlaceholder('e.g. 1001').inputValue()).toBe(ADMIN.memberId)
    expect(await cashier.getByLabel('Choose Admin PIN / Password').inputValue()).toBe(ADMIN.password)
    // The mismatched confirmation from the test before is kept as typed, so going back neither
    // clears nor corrects it.
    expect(await cashier.getByLabel('Confirm PIN / Password').inputValue()).toBe(ADMIN.password.toLowerCase())
    await screenshots(cashier, 'setup-step-2')
  })

  it('configures the terminal once and goes on to sign-in, whatever happens to the backup timer', async () => {
    // Replaces the lower-case confirmation still in the form, which would be refused again.
    await cashier.getByLabel('Confirm PIN / Password').fill(ADMIN.password)
    // The Member ID is sent without its blanks.
    await cashier.getByPlaceholder('e.g. 1001').fill(`  ${ADMIN.memberId} `)
    const spun = await watchSpinner(cashier, 'Complete Setup')
    const toast = await toastOf(cashier, () =>
      cashier.getByRole('button', { name: 'Complete Setup' }).click(),
    )
    expect(toast).toEqual({
      title: 'System configured!',
      description: 'Kelo-POS has been successfully initialized. You can now log in.',
    })
    await landsOn(cashier, '#/auth/login')
    expect(await spun()).toBe(true)
    expect(isTerminalConfigured()).toBe(true)
    // The lookup uses 1001 without blanks, so finding a row also proves that the typed blanks were
    // dropped. The prefix shows that a scrypt hash is stored and not the password.
    expect(storedHash(ADMIN.memberId)).toMatch(/^scrypt\$/)

    // Once configured, the wizard can no longer be opened: its route leads to sign-in.
    await open(cashier, '/setup')
    await landsOn(cashier, '#/auth/login')
  })
})

describe('staff sign-in', () => {
  it('asks for both fields before asking the terminal', async () => {
    await cashier.getByText('Staff Terminal').waitFor()
    await screenshots(cashier, 'sign-in')
    // One field is empty in each round, so either one alone must be enough to refuse.
    for (const [memberId, password] of [
      [ADMIN.memberId, ''],
      ['', ADMIN.password],
    ]) {
      expect(await signInWith(cashier, memberId!, password!)).toEqual({
        title: 'Missing fields',
        description: 'Please enter both employee number and password/PIN.',
      })
    }
    expect(getSignedInUser()).toBeNull()
  })

  it('refuses a wrong password and stores nothing', async () => {
    expect(await signInWith(cashier, ADMIN.memberId, 'not-the-password')).toEqual({
      title: 'Sign In Failed',
      description: 'Invalid password / PIN.',
    })
    // Checked on both sides: the terminal has no signed-in user and the page has kept no pos_user
    // entry.
    expect(getSignedInUser()).toBeNull()
    expect(await storageKeys(cashier)).not.toContain('pos_user')
    expect(routeOf(cashier)).toBe('#/auth/login')
  })

  it('sends an administrator to the sales list', async () => {
    const spun = await watchSpinner(cashier, 'Authorize Session')
    expect(await signInWith(cashier, ADMIN.memberId, ADMIN.password)).toEqual({
      title: 'Staff authenticated',
      description: `Welcome back, ${ADMIN.name}`,
    })
    await landsOn(cashier, '#/dashboard/orders')
    expect(await spun()).toBe(true)
    expect(getSignedInUser()).toMatchObject({ employeeNumber: ADMIN.memberId, role: 'admin' })
  })
})

describe('the dashboard frame', () => {
  it('shows an administrator every entry of both menu groups', async () => {
    expect(await menuLabels(cashier)).toEqual(ADMIN_MENU)
    await cashier.getByRole('link', { name: 'Customers' }).click()
    await landsOn(cashier, '#/dashboard/customers')
  })

  it('names the branch "My Branch" with the terminal until a branch name is set', async () => {
    // Polled because the names may arrive after the frame is drawn. register_01 is the terminal
    // name given in the wizard.
    await expect
      .poll(() => cashier.getByTestId('branch-switcher').textContent())
      .toContain('My Branch · register_01')
  })

  it('has the engine version and the sync status in the footer, and a sync click keeps it working', async () => {
    const footer = cashier.getByTestId('dashboard-footer')
    await expect.poll(() => footer.textContent()).toContain('System Engine v0.1.0')
    expect(await footer.textContent()).toContain('Core Active')
    // A terminal without cloud settings syncs nothing: the label says so.
    await expect.poll(() => cashier.getByTestId('sync-status').textContent()).toContain('Offline mode')
    await cashier.getByTestId('sync-status').click()
    await expect.poll(() => cashier.getByTestId('sync-status').textContent()).toContain('Offline mode')
    // Covers the whole run so far, not just the sync click.
    expect(pageErrors).toEqual([])
  })

  it('collapses the sidebar to icons and expands it again', async () => {
    const sidebar = cashier.getByTestId('dashboard-sidebar')
    await cashier.getByTestId('sidebar-collapse').click()
    await expect.poll(() => sidebar.getAttribute('data-collapsed')).toBe('true')
    await cashier.screenshot({
      path: 'test-results/dashboard-collapsed-wide-light.png',
      animations: 'disabled',
    })
    await cashier.getByTestId('sidebar-collapse').click()
    await expect.poll(() => sidebar.getAttribute('data-collapsed')).toBe('false')
  })

  it('switches the appearance from the user menu and keeps it open', async () => {
    await cashier.getByTestId('user-menu').click()
    await cashier.getByRole('menuitem', { name: 'Appearance' }).click()
    await cashier.getByRole('menuitemcheckbox', { name: 'Dark' }).click()
    await expect
      .poll(() => cashier.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(true)
    // The item can still be read after the choice, which shows that the menu stayed open. Choosing
    // Light next relies on that too.
    expect(await cashier.getByRole('menuitemcheckbox', { name: 'Dark' }).getAttribute('aria-checked')).toBe(
      'true',
    )
    await cashier.getByRole('menuitemcheckbox', { name: 'Light' }).click()
    await expect
      .poll(() => cashier.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(false)
    // Closes the menus before moving on; one left open would make screenshots wait until it times
    // out.
    await cashier.keyboard.press('Escape')
    await cashier.keyboard.press('Escape')
    await open(cashier, '/dashboard/orders')
    await landsOn(cashier, '#/dashboard/orders')
    await screenshots(cashier, 'dashboard')
  })

  it('opens the menu as a slide-over on a narrow screen', async () => {
    await cashier.setViewportSize(NARROW)
    await cashier.getByTestId('sidebar-open').click()
    // Looked up inside the dialog, so a link of the same name elsewhere on the page cannot satisfy
    // the test.
    await cashier.getByRole('dialog').getByRole('link', { name: 'Customers' }).waitFor()
    await cashier.screenshot({ path: 'test-results/dashboard-menu-narrow-light.png', animations: 'disabled' })
    await cashier.getByRole('dialog').getByRole('link', { name: 'Customers' }).click()
    await landsOn(cashier, '#/dashboard/customers')
    // Choosing an entry must close the slide-over as well as change the route.
    await cashier.getByRole('dialog').waitFor({ state: 'detached' })
    await cashier.setViewportSize(WIDE)
  })
})

describe('changing the password from the profile', () => {
  // Exact, because a label otherwise matches on part of its text in any case: 'New password' would
  // also find 'Confirm new password', and the locator would be ambiguous.
  const field = (label: string) => cashier.getByLabel(label, { exact: true })
  const update = () => cashier.getByTestId('update-password').click()

  it('runs each check in its order, then refuses a wrong current password without changing it', async () => {
    await openUserMenuItem(cashier, 'Profile')
    const dialog = cashier.getByTestId('profile-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain(ADMIN.memberId)
    expect(await dialog.textContent()).toContain('Administrator')
    await setDark(cashier, true)
    await cashier.screenshot({ path: 'test-results/profile-wide-dark.png', animations: 'disabled' })
    await setDark(cashier, false)

    // Each row passes the checks of the rows above and fails the next one, which pins their order.
    // Two blanks are also shorter than 4 characters, yet the toast must say the password is
    // required; abc, with 3, then meets the length check.
    const cases: [string, string, string, Toast][] = [
      ['', '', '', { title: 'Current password required', description: '' }],
      [ADMIN.password, '  ', '  ', { title: 'New password required', description: '' }],
      [
        ADMIN.password,
        'abc',
        'abc',
        { title: 'Password too short', description: 'Use at least 4 characters.' },
      ],
      [ADMIN.password, NEW_PASSWORD, 'other', { title: 'Passwords do not match', description: '' }],
      [
        ADMIN.password,
        ADMIN.password,
        ADMIN.password,
        { title: 'Choose a different password', description: '' },
      ],
    ]
    for (const [current, next, confirm, expected] of cases) {
      await field('Current password').fill(current)
      await field('New password').fill(next)
      await field('Confirm new password').fill(confirm)
      expect(await toastOf(cashier, update)).toEqual(expected)
    }

    // Taken before the refused attempt, so the comparison below shows that the stored value did
    // not change.
    const before = storedHash(ADMIN.memberId)
    await field('Current password').fill('wrong-current')
    await field('New password').fill(NEW_PASSWORD)
    await field('Confirm new password').fill(NEW_PASSWORD)
    expect(await toastOf(cashier, update)).toEqual({ title: 'Current password incorrect', description: '' })
    expect(storedHash(ADMIN.memberId)).toBe(before)
  })

  it('updates it, empties the form and keeps the dialog open', async () => {
    // Only this field needs filling: the new password and its confirmation are still in the form
    // from the refused attempt.
    await field('Current password').fill(ADMIN.password)
    const spun = await watchSpinner(cashier, 'Update Password')
    expect(await toastOf(cashier, update)).toEqual({
      title: 'Password updated',
      description: 'Use your new password the next time you sign in.',
    })
    expect(await spun()).toBe(true)
    expect(await field('Current password').inputValue()).toBe('')
    expect(await cashier.getByTestId('profile-dialog').isVisible()).toBe(true)

    // Closed with fields typed in: they are empty when it opens again.
    await field('Current password').fill('half-typed')
    // More than one button may be called Close; the last in document order is used.
    await cashier.getByRole('button', { name: 'Close', exact: true }).last().click()
    await openUserMenuItem(cashier, 'Profile')
    expect(await field('Current password').inputValue()).toBe('')
    await cashier.keyboard.press('Escape')
  })
})

describe('signing out', () => {
  it('empties the page storage and shows sign-in; only the new password signs in again', async () => {
    // Stands in for a cart left on the page, so that signing out has one to remove.
    await cashier.evaluate(() => localStorage.setItem('pos-cart', '[{"id":"x"}]'))
    // Makes sure these keys exist first; their absence after signing out would prove nothing
    // otherwise.
    expect(await storageKeys(cashier)).toEqual(
      expect.arrayContaining(['pos_user', 'pos_branch_id', 'pos-cart']),
    )
    await openUserMenuItem(cashier, 'Log out')
    await landsOn(cashier, '#/auth/login')
    await cashier.getByText('Staff Terminal').waitFor()
    const keys = await storageKeys(cashier)
    for (const key of [
      'pos_user',
      'pos_branch_id',
      'pos_branch_name',
      'pos_terminal_name',
      'pos_currency',
      'pos-cart',
    ]) {
      expect(keys).not.toContain(key)
    }
    expect(getSignedInUser()).toBeNull()

    // The refused attempt stays on the sign-in page, so the second can follow directly. It also
    // leaves the administrator signed in for the tests below.
    expect((await signInWith(cashier, ADMIN.memberId, ADMIN.password)).title).toBe('Sign In Failed')
    expect((await signInWith(cashier, ADMIN.memberId, NEW_PASSWORD)).title).toBe('Staff authenticated')
    await landsOn(cashier, '#/dashboard/orders')
  })
})

describe('the kitchen hub banner', () => {
  const banner = () => cashier.getByTestId('kitchen-hub-offline')

  it('shows while the master terminal has no hub running and clears at the first check once tickets can go out', async () => {
    // Puts the page's timers under the test's control. Installed before the reload, so the
    // reloaded page starts its timers on this clock.
    await cashier.clock.install()
    // Stopped before the reload, so the page finds no hub when it starts.
    await hub.stop()
    await cashier.reload()
    await banner().waitFor()
    expect(await banner().textContent()).toContain('Kitchen hub offline — tickets may not reach displays.')

    // A client terminal sends its tickets to another terminal's hub: nothing to flag here.
    const saved = await cashier.evaluate(() =>
      (window as unknown as { posAPI: PosAPI }).posAPI.saveKitchenSettings({ hub_role: 'client' }),
    )
    expect(saved).toMatchObject({ success: true })
    // Saving the role does not clear the banner by itself; it stays until the next check.
    expect(await banner().isVisible()).toBe(true)
    // Moves the page's clock on by 15 seconds, so the check falls due without the test waiting
    // that long.
    await cashier.clock.fastForward(15_000)
    await banner().waitFor({ state: 'detached' })
  })

  it('links to the kitchen settings', async () => {
    // Undoes the client role from the test before, under which the banner would not show.
    await cashier.evaluate(() =>
      (window as unknown as { posAPI: PosAPI }).posAPI.saveKitchenSettings({ hub_role: 'master' }),
    )
    // Stopped again after the role is saved, so the reload meets a master terminal without a hub
    // whatever the save set going.
    await hub.stop()
    await cashier.reload()
    await banner().getByRole('link', { name: 'Check settings' }).click()
    await landsOn(cashier, '#/dashboard/settings?tab=kitchen')
  })
})

describe('a cashier', () => {
  it('lands on the sale screen, sees only the open entries and is kept from the settings', async () => {
    // Added through the page's own bridge, in the administrator's session left by the earlier
    // tests. CASHIER is passed as an argument because the function runs in the page.
    const added = await cashier.evaluate(
      (staff) =>
        (window as unknown as { posAPI: PosAPI }).posAPI.addStaff({
          employeeNumber: staff.memberId,
          name: staff.name,
          role: staff.role,
          password: staff.password,
        }),
      CASHIER,
    )
    expect(added).toMatchObject({ success: true })
    await openUserMenuItem(cashier, 'Log out')
    await landsOn(cashier, '#/auth/login')
    await cashier.getByText('Staff Terminal').waitFor()

    expect((await signInWith(cashier, CASHIER.memberId, CASHIER.password)).title).toBe('Staff authenticated')
    await landsOn(cashier, '#/dashboard/pos')
    // The full list, so an entry wrongly shown to a cashier fails the test just as a lost one
    // does.
    expect(await menuLabels(cashier)).toEqual(['POS', 'Modules', 'Table Booking', 'Customers'])

    // The page is already on the sale screen, so open first moves the hash to the settings;
    // landsOn then waits for the app to send it back.
    await open(cashier, '/dashboard/settings')
    await landsOn(cashier, '#/dashboard/pos')
    // A signed-in cashier opening sign-in is sent on to the sale screen.
    await open(cashier, '/auth/login')
    await landsOn(cashier, '#/dashboard/pos')
    expect(pageErrors).toEqual([])
  })
})
