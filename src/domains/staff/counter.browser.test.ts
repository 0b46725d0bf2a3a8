// Sign-in, customers, loyalty and promotion codes through the page bridge of the running
// terminal: the real domain modules, the database file in the user data folder, the built pages.
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInOnPage } from '../../../tests/helpers/sign-in.js'
import { startHeadlessTerminal } from '../../../tests/helpers/terminal.js'
import type { PosAPI } from '../../bridge/api.js'
import { getSqlite } from '../../database/client.js'
import type { ChromiumShell } from '../../shell/chromium.js'

let shell: ChromiumShell
let cashier: Page

declare const posAPI: PosAPI

const storedHash = (employeeNumber: string) =>
  (
    getSqlite()
      .prepare('SELECT hashed_password FROM staff_members WHERE employee_number = ?')
      .get(employeeNumber) as {
      hashed_password: string
    }
  ).hashed_password

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  const setup = await cashier.evaluate(() =>
    posAPI.setupTerminal({ adminEmployeeNumber: 'A1', adminName: 'Ama', adminPassword: 'admin-pw' }),
  )
  expect(setup).toEqual({ success: true })
})

afterAll(async () => {
  await shell?.quit()
})

describe('sign-in at the counter', () => {
  it('answers each refusal where it belongs and leaves nobody signed in', async () => {
    expect(await cashier.evaluate(() => posAPI.getCurrentUser())).toBeNull()
    const signedIn = await cashier.evaluate(() =>
      posAPI.login({ employeeNumber: 'A1', password: 'admin-pw' }),
    )
    expect(signedIn).toMatchObject({
      success: true,
      user: { employeeNumber: 'A1', name: 'Ama', role: 'admin' },
    })
    const added = await cashier.evaluate(() =>
      posAPI.addStaff({ employeeNumber: 'W7', name: 'Kofi', role: 'waiter', password: '4321' }),
    )
    expect(added).toMatchObject({ success: true, staff: { employeeNumber: 'W7', role: 'waiter' } })
    getSqlite().prepare("UPDATE staff_members SET is_active = 0 WHERE employee_number = 'W7'").run()

    // Each attempt follows the administrator's sign-in, and each ends it.
    const attempts = await cashier.evaluate(async () => {
      const after = async (attempt: { employeeNumber: string; password: string }) => {
        await posAPI.login({ employeeNumber: 'A1', password: 'admin-pw' })
        return [await posAPI.login(attempt), await posAPI.getCurrentUser()]
      }
      return [
        await after({ employeeNumber: 'A1 ', password: 'admin-pw' }),
        await after({ employeeNumber: 'A1', password: 'wrong' }),
        await after({ employeeNumber: 'W7', password: '4321' }),
      ]
    })
    expect(attempts).toEqual([
      [{ success: false, error: 'Employee not found.' }, null],
      [{ success: false, error: 'Invalid password / PIN.' }, null],
      [{ success: false, error: 'Account is deactivated.' }, null],
    ])
  })

  it('shows a rename of the signed-in account at once, keeps a deleted one signed in, and signs out', async () => {
    await signInOnPage(cashier, { employeeNumber: 'A1', password: 'admin-pw' })
    const user = (await cashier.evaluate(() => posAPI.getCurrentUser()))!
    const renamed = await cashier.evaluate(async (id) => {
      await posAPI.updateStaff({ staffId: id, name: 'Ama Owusu', employeeNumber: 'A1', role: 'admin' })
      return posAPI.getCurrentUser()
    }, user.id)
    expect(renamed).toMatchObject({ id: user.id, name: 'Ama Owusu' })

    const temp = await cashier.evaluate(async () => {
      await posAPI.addStaff({ employeeNumber: 'T1', name: 'Temp', role: 'admin', password: 'tmp-pass' })
      await posAPI.login({ employeeNumber: 'T1', password: 'tmp-pass' })
      const me = (await posAPI.getCurrentUser())!
      await posAPI.deleteStaff(me.id)
      const afterDelete = await posAPI.getCurrentUser()
      // Still the signed-in value, but no administrator any more.
      const refused = await posAPI.addRole('Ghost')
      await posAPI.logout()
      return { afterDelete, refused, afterLogout: await posAPI.getCurrentUser() }
    })
    expect(temp.afterDelete).toMatchObject({ employeeNumber: 'T1', name: 'Temp' })
    expect(temp.refused).toEqual({ success: false, error: 'Only an administrator can do that.' })
    expect(temp.afterLogout).toBeNull()
  })

  it('signs in a legacy SHA-256 account, stores a scrypt hash afterwards, and hands out no hash', async () => {
    getSqlite()
      .prepare(
        "INSERT INTO staff_members (id, employee_number, name, role, hashed_password, branch_id) VALUES ('old', 'L1', 'Esi', 'member', ?, 'local_branch')",
      )
      .run(createHash('sha256').update('0000').digest('hex'))
    const answers = await cashier.evaluate(async () => [
      await posAPI.login({ employeeNumber: 'L1', password: '1111' }),
      await posAPI.login({ employeeNumber: 'L1', password: '0000' }),
    ])
    expect(answers[0]).toEqual({ success: false, error: 'Invalid password / PIN.' })
    expect(answers[1]).toMatchObject({ success: true, user: { id: 'old' } })
    expect(storedHash('L1')).toMatch(/^scrypt\$/)
    expect(await cashier.evaluate(() => posAPI.login({ employeeNumber: 'L1', password: '1111' }))).toEqual({
      success: false,
      error: 'Invalid password / PIN.',
    })
    const staff = await cashier.evaluate(() => posAPI.fetchStaff())
    expect(staff.map((m) => Object.keys(m).sort())).toEqual(
      staff.map(() => ['branchId', 'employeeNumber', 'id', 'isActive', 'name', 'role']),
    )
    expect(JSON.stringify(staff)).not.toMatch(/scrypt|[0-9a-f]{64}/)
  })

  it('stores one account of two simultaneous adds of one Member ID', async () => {
    // Adding members is the administrator's.
    expect(
      await cashier.evaluate(() => posAPI.login({ employeeNumber: 'A1', password: 'admin-pw' })),
    ).toMatchObject({
      success: true,
    })
    const answers = await cashier.evaluate(() =>
      Promise.all([
        posAPI.addStaff({ employeeNumber: 'D1', name: 'One', password: 'pin-a' }),
        posAPI.addStaff({ employeeNumber: 'D1', name: 'Two', password: 'pin-b' }),
      ]),
    )
    expect(answers.map((a) => a.success).sort()).toEqual([false, true])
    expect(answers.find((a) => !a.success)).toEqual({ success: false, error: 'Member ID is already in use.' })
    expect(
      getSqlite().prepare("SELECT COUNT(*) AS n FROM staff_members WHERE employee_number = 'D1'").get(),
    ).toEqual({
      n: 1,
    })
  })

  it('runs page requests as the signed-in member: a waiter may not adjust points, an administrator may', async () => {
    getSqlite().prepare("UPDATE staff_members SET is_active = 1 WHERE employee_number = 'W7'").run()
    const adjust = { customerId: 'c1', programId: 'p1', points: 5 }
    const answers = await cashier.evaluate(async (arg) => {
      await posAPI.login({ employeeNumber: 'W7', password: '4321' })
      const asWaiter = await posAPI.adjustLoyaltyPoints(arg)
      await posAPI.login({ employeeNumber: 'A1', password: 'admin-pw' })
      return [asWaiter, await posAPI.adjustLoyaltyPoints(arg)]
    }, adjust)
    expect(answers).toEqual([
      { success: false, error: 'Only an administrator can do that.' },
      { success: true },
    ])
  })
})

describe('customers, loyalty and promotion codes', () => {
  it('lists a refunded sale of 100 as netted out, and gives a new customer a key of the alphabet', async () => {
    const created = await cashier.evaluate(() =>
      posAPI.createCustomer({ name: 'Abena', branchId: 'br-main' }),
    )
    expect(created.customer?.loyalty_key).toMatch(/^LP-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/)
    const id = created.customer!.id
    getSqlite()
      .prepare(
        `INSERT INTO transactions (id, branch_id, terminal_id, sales_agent_id, total, payment_method, payment_status, refund_of_id, timestamp)
         VALUES ('s-100', 'br-main', 't', ?, 100, 'Cash', 'refunded', NULL, 1), ('r-100', 'br-main', 't', ?, -100, 'Cash', 'refunded', 's-100', 2)`,
      )
      .run(id, id)
    const [listed] = await cashier.evaluate(() => posAPI.fetchCustomers({ branchId: 'br-main' }))
    expect(listed).toMatchObject({
      id,
      total_orders: 1,
      gross_spent: 100,
      refund_count: 1,
      refund_total: 100,
      total_spent: 0,
      average_order_value: 0,
      orders_total: 2,
    })
    const everyone = await cashier.evaluate(() => posAPI.fetchCustomers({ branchId: 'br-without-customers' }))
    expect(everyone.map((c) => c.id)).toContain(id)
  })

  it('gives a fixed promotion of -5 a discount of 0', async () => {
    const answers = await cashier.evaluate(async () => {
      await posAPI.savePromotion({ code: 'minus5', type: 'fixed', value: -5 })
      return posAPI.validatePromotion({ code: ' MINUS5 ', subtotal: 40 })
    })
    expect(answers).toMatchObject({ success: true, discountAmount: 0, discountType: 'fixed' })
  })
})
