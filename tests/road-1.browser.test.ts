// The first run of a new terminal, as the person installing it walks it: the setup wizard, then
// sign-in as the administrator it made, then the sale screen taking its first item — on the
// real terminal (headless shell, a fresh user data folder) with its hub on loopback.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSqlite } from '../src/database/client.js'
import { getSignedInUser } from '../src/domains/staff/staff.js'
import { isTerminalConfigured } from '../src/domains/terminal/terminal.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  WIDE,
  RoadShots,
  cartCount,
  eventually,
  landsOn,
  openSaleScreen,
  routeOf,
  scan,
  setUpWithWizard,
  signIn,
  textOf,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }

let shell: ChromiumShell
let cashier: Page
const pageErrors: string[] = []
const shots = new RoadShots('road-1')

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
})

afterAll(async () => {
  await shell?.quit()
})

describe('road 1: the first run', () => {
  it('sets the terminal up, signs the new administrator in and opens a working sale screen', async () => {
    // A fresh terminal opens on the wizard, and nothing else is reachable yet.
    await landsOn(cashier, '#/setup')
    expect(isTerminalConfigured()).toBe(false)
    await setUpWithWizard(cashier, 'register_01', ADMIN, shots)

    expect(isTerminalConfigured()).toBe(true)
    const staff = getSqlite()
      .prepare('SELECT employee_number, name, role, is_active, hashed_password FROM staff_members')
      .all() as Array<{
      employee_number: string
      name: string
      role: string
      is_active: number
      hashed_password: string
    }>
    expect(staff).toHaveLength(1)
    expect(staff[0]).toMatchObject({
      employee_number: '1001',
      name: 'Ama Mensah',
      role: 'admin',
      is_active: 1,
    })
    // The password is kept only as a salted hash.
    expect(staff[0].hashed_password).toMatch(/^scrypt\$/)
    const terminal = getSqlite()
      .prepare("SELECT value FROM system_settings WHERE key = 'terminal_id'")
      .get() as {
      value: string
    }
    expect(terminal.value).toBe('register_01')

    // A wrong password is refused on the screen and signs nobody in.
    await cashier.getByText('Staff Terminal').waitFor()
    await cashier.getByLabel('Employee Number').fill(ADMIN.memberId)
    await cashier.getByLabel('Password / PIN').fill('not-the-password')
    await cashier.getByLabel('Password / PIN').press('Enter')
    await cashier.getByText('Sign In Failed').first().waitFor()
    await shots.take(cashier, 'sign-in-refused')
    expect(routeOf(cashier)).toBe('#/auth/login')
    expect(getSignedInUser()).toBeNull()
    await cashier.getByLabel('Employee Number').fill('')
    await cashier.getByLabel('Password / PIN').fill('')

    await signIn(cashier, ADMIN, shots)
    // An administrator lands on the sales list; the process knows who is at the counter.
    await landsOn(cashier, '#/dashboard/orders')
    expect(getSignedInUser()).toMatchObject({ name: 'Ama Mensah', role: 'admin' })
    await shots.take(cashier, 'admin-landing')

    await openSaleScreen(cashier)
    await cashier.getByText('Cart is empty').waitFor()
    await expect(cartCount(cashier, 0).isVisible()).resolves.toBe(true)
    expect(await cashier.getByRole('button', { name: 'Add Purchase' }).isDisabled()).toBe(true)
    await eventually(() => textOf(cashier.getByText('Processed by').first())).toBe('Processed by Ama Mensah')
    await shots.take(cashier, 'sale-screen-empty')

    // The screen answers input: a scanned demo product lands in the cart.
    await scan(cashier, '001')
    await cartCount(cashier, 1).waitFor()
    expect(await cashier.getByRole('button', { name: 'Add Purchase' }).isDisabled()).toBe(false)
    await shots.take(cashier, 'sale-screen-first-item')

    expect(pageErrors).toEqual([])
  }, 90_000)
})
