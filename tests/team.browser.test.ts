// The Team page, the Roles tab of Settings and the two sample pages, as the setup's administrator
// uses them on the real terminal (headless shell, fresh user data folder): accounts added, edited,
// reset and removed with the guards on oneself and on the last administrator; roles added and
// renamed with their members following.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bridge,
  eventually,
  landsOn,
  routeOf,
  signIn,
  textOf,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

/**
 * Created through setupTerminal before the tests and then used for every administrator login; its
 * ID 1001 also serves as the number already taken in the add-member form.
 */
const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }

let shell: ChromiumShell
/**
 * The tests share this page and its terminal, so their order matters: the first adds member 2002,
 * the second resets and removes that member, and the Roles test still relies on the administrator
 * being signed in.
 */
let page: Page
/**
 * Filled by the listener set in beforeAll and asserted empty at the end of the second test.
 */
const pageErrors: string[] = []
const shots = new RoadShots('team')

beforeAll(async () => {
  ;({ shell, cashier: page } = await startHeadlessTerminal())
  // Attached before the first goto, so an error thrown while the page loads is collected too.
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await page.setViewportSize(WIDE)
  await page.goto(ENTRY)
  // Setup goes through the bridge instead of the setup screens, and must succeed first because
  // every later sign-in needs this account.
  const setup = await bridge(
    page,
    (api, admin) => {
      const { memberId, name, password } = admin as StaffAccount
      return api.setupTerminal({ adminEmployeeNumber: memberId, adminName: name, adminPassword: password })
    },
    ADMIN,
  )
  expect(setup).toMatchObject({ success: true })
})

afterAll(async () => {
  // If startup rejects, shell is never assigned; the optional call keeps teardown from adding a
  // second error on top of the real one.
  await shell?.quit()
})

const row = (memberId: string) => page.locator(`[data-testid="team-row"][data-member-id="${memberId}"]`)
/**
 * The team-row element sits inside the table row and the menu button elsewhere in that same row,
 * so the tr containing the member is found first and the button is looked up within it.
 */
const rowMenu = (memberId: string) =>
  page
    .locator('tr')
    .filter({ has: row(memberId) })
    .getByTestId('team-row-menu')

async function openTeam(): Promise<void> {
  await page.goto(`${ENTRY}#/dashboard/members`)
  await landsOn(page, '#/dashboard/members')
  // Reaching the route does not mean the list has loaded; waiting for the administrator's row,
  // which no test removes, gives callers a filled table.
  await row(ADMIN.memberId).waitFor()
}

async function menuEntry(memberId: string, label: string): Promise<void> {
  await rowMenu(memberId).click()
  // The menu item is looked up on the whole page, not within the row, so any other row menu has to
  // be closed before this is called.
  await page.getByRole('menuitem', { name: label }).click()
}

/**
 * Reads the record through the bridge, so a test can check what was stored and not just what the
 * page shows. Gives undefined when no member has that number.
 */
const staffRecord = async (memberId: string) =>
  (await bridge(page, (api) => api.fetchStaff())).find((member) => member.employeeNumber === memberId)

/** Signs `memberId` in at the terminal as the sign-in screen would. */
const loginAs = (memberId: string, password: string) =>
  bridge(page, (api, who) => api.login(who as { employeeNumber: string; password: string }), {
    employeeNumber: memberId,
    password,
  })

async function setDark(dark: boolean): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the flag is
  // passed as an argument. Both classes are forced, leaving exactly one of dark and light set.
  await page.evaluate((on) => {
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

async function shootBoth(name: string): Promise<void> {
  await setDark(false)
  await shots.take(page, `${name}-light`)
  await setDark(true)
  await shots.take(page, `${name}-dark`)
  // Puts the light theme back so the steps after a screenshot carry on in the same theme they
  // started in.
  await setDark(false)
}

describe('the Team page', () => {
  it('lists the setup administrator and adds a member who then signs in with the trimmed password', async () => {
    await page.goto(`${ENTRY}#/auth/login`)
    await signIn(page, ADMIN, shots)
    await openTeam()
    expect(await textOf(row(ADMIN.memberId))).toContain(ADMIN.name)
    await shootBoth('team')

    await page.getByTestId('team-add').click()
    const form = page.getByTestId('team-add-form')
    await form.waitFor()
    // Each empty field is named in turn; nothing is sent.
    expect((await toastOf(page, () => page.getByTestId('team-add-submit').click())).title).toBe(
      'Name required',
    )
    await page.getByTestId('team-add-name').fill('Kofi Asante')
    expect((await toastOf(page, () => page.getByTestId('team-add-submit').click())).title).toBe(
      'Member ID required',
    )
    // The administrator's own number is enough to pass the required check, and it stays in the
    // form until the store refuses it further down.
    await page.getByTestId('team-add-member-id').fill('1001')
    expect((await toastOf(page, () => page.getByTestId('team-add-submit').click())).title).toBe(
      'Password required',
    )
    // Three characters, one below the minimum of four.
    await page.getByTestId('team-add-password').fill('abc')
    expect(await toastOf(page, () => page.getByTestId('team-add-submit').click())).toEqual({
      title: 'Password too short',
      description: 'Use at least 4 characters.',
    })
    // A Member ID in use: the store's sentence, the values kept.
    await page.getByTestId('team-add-password').fill(' 2222 ')
    // The password is now long enough even without its spaces, so the request gets past the form's
    // checks and the duplicate ID is what stops it.
    const taken = await toastOf(page, () => page.getByTestId('team-add-submit').click())
    expect(taken).toEqual({ title: 'Error', description: 'Member ID is already in use.' })
    expect(await page.getByTestId('team-add-name').inputValue()).toBe('Kofi Asante')
    await shootBoth('team-add')

    // Just the ID is replaced; the name and the padded password are still in the form from the
    // refused attempt.
    await page.getByTestId('team-add-member-id').fill('2002')
    expect((await toastOf(page, () => page.getByTestId('team-add-submit').click())).title).toBe(
      'Member added',
    )
    await row('2002').waitFor()
    // The form was given ' 2222 ' with spaces, so a login with '2222' shows the password was
    // trimmed before it was stored.
    const login = await loginAs('2002', '2222')
    expect(login).toMatchObject({ success: true })
    // The terminal's signed-in member is now Kofi: sign the administrator in again.
    expect(await loginAs(ADMIN.memberId, ADMIN.password)).toMatchObject({
      success: true,
    })
    // No answer the page can read carries a secret.
    expect(JSON.stringify(await bridge(page, (api) => api.fetchStaff()))).not.toMatch(/scrypt|hashed|2222/)
  })

  it('refuses the only administrator his own demotion, and resets and removes another member', async () => {
    await openTeam()
    expect(
      await page
        .locator('tr')
        .filter({ has: row(ADMIN.memberId) })
        .getByTestId('team-row-menu')
        .count(),
    ).toBe(1)
    await menuEntry(ADMIN.memberId, 'Edit Member')
    await page.getByTestId('team-edit-form').waitFor()
    await page.getByTestId('team-edit-role').click()
    await page.getByRole('option', { name: 'Staff' }).click()
    expect(await toastOf(page, () => page.getByTestId('team-edit-submit').click())).toEqual({
      title: 'Cannot change role',
      description: 'You are the only admin on this terminal.',
    })
    // The toast alone would not prove the refusal; the stored role must still be admin.
    expect((await staffRecord(ADMIN.memberId))?.role).toBe('admin')
    await page.keyboard.press('Escape')

    // One's own row offers no removal.
    await rowMenu(ADMIN.memberId).click()
    expect(await page.getByRole('menuitem', { name: 'Delete Member' }).count()).toBe(0)
    await page.keyboard.press('Escape')

    await menuEntry('2002', 'Reset Password')
    // Both values have four characters, so length is not the problem and the mismatch is what gets
    // reported.
    await page.getByTestId('team-reset-new').fill('abcd')
    await page.getByTestId('team-reset-confirm').fill('abce')
    expect((await toastOf(page, () => page.getByTestId('team-reset-submit').click())).title).toBe(
      'Passwords do not match',
    )
    // The two fields differ only by the surrounding spaces, so acceptance shows they are compared
    // after trimming; the login with '5555' below confirms what was saved.
    await page.getByTestId('team-reset-new').fill(' 5555 ')
    await page.getByTestId('team-reset-confirm').fill('5555')
    expect(await toastOf(page, () => page.getByTestId('team-reset-submit').click())).toEqual({
      title: 'Password reset',
      description: 'New password set for Kofi Asante.',
    })
    expect(await loginAs('2002', '5555')).toMatchObject({ success: true })
    // The login just above made Kofi the signed-in member, so the administrator is signed back in
    // before deleting him.
    expect(await loginAs(ADMIN.memberId, ADMIN.password)).toMatchObject({
      success: true,
    })

    await menuEntry('2002', 'Delete Member')
    const dialog = page.getByTestId('team-delete-dialog')
    expect(await textOf(dialog)).toContain('Member ID: 2002')
    await shootBoth('team-delete')
    expect((await toastOf(page, () => page.getByTestId('team-delete-submit').click())).title).toBe(
      'Member removed',
    )
    await eventually(() => row('2002').count()).toBe(0)
    expect(pageErrors).toEqual([])
  })
})

describe('the Roles tab', () => {
  it('adds a custom role, refuses a built-in name, renames it with its member, and lists the audit log', async () => {
    await page.goto(`${ENTRY}#/dashboard/settings?tab=roles`)
    await page.getByTestId('settings-roles-panel').waitFor()
    // Three cards is the starting count on a fresh terminal, before this test adds a role.
    await eventually(() => page.getByTestId('role-card').count()).toBe(3)
    const card = (name: string) => page.locator(`[data-testid="role-card"][data-role="${name}"]`)
    expect(await textOf(card('admin').getByTestId('role-count'))).toBe('1 member')
    expect(await card('admin').getByTestId('role-edit').count()).toBe(0)

    await page.getByTestId('roles-add').click()
    // Upper case on purpose: the reserved-name check has to match the built-in admin role
    // regardless of case.
    await page.getByTestId('role-name').fill('ADMIN')
    expect((await toastOf(page, () => page.getByTestId('role-save').click())).title).toBe('Reserved name')
    // Outer spaces are dropped and the double space collapses, giving the label 'Bar Manager'; the
    // key in data-role is the lower-case form joined by an underscore, bar_manager.
    await page.getByTestId('role-name').fill('  Bar  Manager ')
    expect((await toastOf(page, () => page.getByTestId('role-save').click())).title).toBe('Role added')
    await card('bar_manager').waitFor()
    expect(await textOf(card('bar_manager').getByTestId('role-label'))).toBe('Bar Manager')

    // A member holding the custom role keeps it through a rename.
    const added = await bridge(page, (api) =>
      api.addStaff({
        employeeNumber: '3003',
        name: 'Esi',
        role: 'bar_manager',
        password: 'pw-3003',
        branchId: 'local_branch',
      }),
    )
    expect(added).toMatchObject({ success: true })
    // Esi was added through the bridge, not on this page, so the page is reloaded to make the
    // card's member count include her.
    await page.reload()
    await eventually(() => textOf(card('bar_manager').getByTestId('role-count'))).toBe('1 member')
    await card('bar_manager').getByTestId('role-edit').click()
    // Renaming changes the key as well, from bar_manager to head_barista, so a member still stored
    // under the old key would lose the role; the count and the stored record are both checked.
    await page.getByTestId('role-name').fill('head barista')
    expect((await toastOf(page, () => page.getByTestId('role-save').click())).title).toBe('Role updated')
    await eventually(() => textOf(card('head_barista').getByTestId('role-count'))).toBe('1 member')
    expect((await staffRecord('3003'))?.role).toBe('head_barista')
    await shootBoth('roles')

    // A stock adjustment is one of the actions the terminal records.
    const product = await bridge(page, (api) =>
      api.addProduct({ name: 'Milk', barcode: 'M-1', price: 5, stock: 0 }),
    )
    expect(product).toMatchObject({ success: true })
    const adjusted = await bridge(
      page,
      (api, id) => api.adjustInventory({ productId: id as string, quantityChange: 3, reason: 'Delivery' }),
      product.product?.id,
    )
    expect(adjusted).toMatchObject({ success: true })
    await page.getByTestId('roles-tab-audit').click()
    await eventually(() => page.getByTestId('roles-audit-row').count()).toBeGreaterThan(0)
    // The adjustment is the latest recorded action, so finding it in the first row also shows that
    // the newest entry comes first. Ama's name is there because her session was restored in the
    // previous test.
    const first = page.getByTestId('roles-audit-row').first()
    expect(await textOf(first)).toContain('inventory_adjust')
    expect(await textOf(first)).toContain(ADMIN.name)
    await shootBoth('roles-audit')
  })
})

describe('the sample pages', () => {
  it('keep what is added in the page only, and ask for a password in a masked field', async () => {
    await page.goto(`${ENTRY}#/admin/roles`)
    await page.getByTestId('sample-roles').waitFor()
    await page.getByTestId('sample-roles-add').click()
    await page.getByTestId('sample-role-name').fill('Shift Lead ')
    await page.getByTestId('sample-role-save').click()
    // Two sample rows plus the one just added.
    await eventually(() => page.getByTestId('sample-role-row').count()).toBe(3)
    // Uses the raw textContent so that the trailing space typed into the name can be matched.
    expect(await page.getByTestId('sample-role-row').last().textContent()).toContain('Shift Lead ')
    await shootBoth('sample-roles')
    await page.goto(`${ENTRY}#/admin/staff`)
    await page.getByTestId('sample-staff').waitFor()
    await page.goto(`${ENTRY}#/admin/roles`)
    await page.getByTestId('sample-roles').waitFor()
    // Going to the staff page and back brings the list down to its two sample rows, so the added
    // role was not kept.
    await eventually(() => page.getByTestId('sample-role-row').count()).toBe(2)

    await page.goto(`${ENTRY}#/admin/staff`)
    await page.getByTestId('sample-staff-add').click()
    await page.getByTestId('sample-staff-name').fill('Yaa')
    await page.getByTestId('sample-staff-member-id').fill('EMP003')
    // Three spaces count as no password: saving is refused and the form stays open.
    await page.getByTestId('sample-staff-password').fill('   ')
    await page.getByTestId('sample-staff-save').click()
    expect(await page.getByTestId('sample-staff-form').isVisible()).toBe(true)
    await page.keyboard.press('Escape')

    // Counts native browser dialogs such as prompt(), to show that the password is asked for in
    // the page's own masked input.
    let dialogs = 0
    page.on('dialog', () => dialogs++)
    await page.getByTestId('sample-staff-key').first().click()
    const input = page.getByTestId('sample-staff-key-input')
    await input.waitFor()
    expect(await input.getAttribute('type')).toBe('password')
    await input.fill('secret-123')
    await shootBoth('sample-staff-key')
    await page.keyboard.press('Enter')
    await eventually(() => input.count()).toBe(0)
    expect(dialogs).toBe(0)
    // Pressing Enter closed the input without moving the page to another route.
    expect(routeOf(page)).toBe('#/admin/staff')
  })
})
