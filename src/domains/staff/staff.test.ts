import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import type { PosApiPayload } from '../../bridge/api.js'
import { IN_PROCESS, type CallerContext, type StaffIdentity } from '../../bridge/context.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import * as passwords from '../../platform/passwords.js'
import { getSignedInStaffIdentity } from './staff.js'
import { callAs, waiterDevice } from '../../../tests/helpers/call-as.js'
import { counterPage } from '../../../tests/helpers/sign-in.js'

// These tests are about the accounts and the sign-in themselves, which change who is signed in at
// the counter, so their calls run as the process; who may make them is tested at the end.
const call = callAs(IN_PROCESS)

const login = (employeeNumber: string, password: string) => call('login', { employeeNumber, password })
const currentUser = () => call('getCurrentUser')
const logout = () => call('logout')
const addStaff = (arg: PosApiPayload<'addStaff'>) => call('addStaff', arg)
const updateStaff = (arg: PosApiPayload<'updateStaff'>) => call('updateStaff', arg)

const staffRows = () =>
  getSqlite().prepare('SELECT * FROM staff_members ORDER BY rowid').all() as Array<Record<string, unknown>>
const storedHash = (id: string) =>
  (
    getSqlite().prepare('SELECT hashed_password FROM staff_members WHERE id = ?').get(id) as {
      hashed_password: string
    }
  ).hashed_password

function insertAccount(
  id: string,
  employeeNumber: string,
  hash: string,
  isActive = 1,
  name = 'Ama',
  role = 'member',
) {
  getSqlite()
    .prepare(
      'INSERT INTO staff_members (id, employee_number, name, role, hashed_password, branch_id, is_active) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, employeeNumber, name, role, hash, 'br-1', isActive)
}

/** Holds back the next hash of this secret until the test lets it go. */
const hashGates = new Map<string, Promise<void>>()

vi.mock('../../platform/passwords.js', async (importOriginal) => {
  const original = await importOriginal<typeof passwords>()
  return {
    ...original,
    hashSecret: async (plain: string) => {
      const gate = hashGates.get(plain)
      if (gate) await gate
      return original.hashSecret(plain)
    },
  }
})

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  await logout()
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('sign-in', () => {
  beforeEach(async () => {
    expect(
      await addStaff({ employeeNumber: '001', name: 'Ama', role: 'admin', password: 'secret1' }),
    ).toMatchObject({ success: true })
    const added = await addStaff({ employeeNumber: '002', name: 'Kofi', role: 'member', password: 'pin22' })
    getSqlite().prepare('UPDATE staff_members SET is_active = 0 WHERE id = ?').run(added.staff!.id)
  })

  it.each([
    {
      case: 'an unknown Member ID',
      employeeNumber: '999',
      password: 'secret1',
      error: 'Employee not found.',
    },
    {
      case: 'a Member ID with a leading blank',
      employeeNumber: ' 001',
      password: 'secret1',
      error: 'Employee not found.',
    },
    {
      case: 'a Member ID with a trailing blank',
      employeeNumber: '001 ',
      password: 'secret1',
      error: 'Employee not found.',
    },
    {
      case: 'a wrong password',
      employeeNumber: '001',
      password: 'secret2',
      error: 'Invalid password / PIN.',
    },
    {
      case: 'a deactivated account',
      employeeNumber: '002',
      password: 'pin22',
      error: 'Account is deactivated.',
    },
    {
      case: 'a deactivated account with a wrong PIN (the secret is checked first)',
      employeeNumber: '002',
      password: 'nope',
      error: 'Invalid password / PIN.',
    },
    { case: 'no password', employeeNumber: '001', password: undefined, error: 'Password / PIN is required.' },
  ])('refuses $case and leaves nobody signed in', async ({ employeeNumber, password, error }) => {
    const first = await login('001', 'secret1')
    expect(first.success).toBe(true)
    expect(await login(employeeNumber, password as never)).toEqual({ success: false, error })
    // The administrator who was signed in is not any more: a failed attempt at the counter
    // never keeps the last member's rights.
    expect(await currentUser()).toBeNull()
    expect(getSignedInStaffIdentity()).toBeNull()
  })

  it('signs in, answers the member as the current user, and signs out', async () => {
    expect(await currentUser()).toBeNull()
    const answer = await login('001', 'secret1')
    const id = staffRows()[0]!.id
    const user = { id, employeeNumber: '001', name: 'Ama', role: 'admin', branchId: 'local_branch' }
    expect(answer).toEqual({ success: true, user })
    expect(await currentUser()).toEqual(user)
    expect(getSignedInStaffIdentity()).toEqual({ id, name: 'Ama', role: 'admin' })
    expect(await logout()).toEqual({ success: true })
    expect(await currentUser()).toBeNull()
    expect(getSignedInStaffIdentity()).toBeNull()
  })

  it('replaces the signed-in member with each successful sign-in, and takes a numeric Member ID as text', async () => {
    insertAccount('s-3', '1003', sha256('0000'), 1, 'Esi', 'waiter')
    await login('001', 'secret1')
    expect(await login(1003 as never, '0000')).toMatchObject({
      success: true,
      user: { id: 's-3', role: 'waiter' },
    })
    expect((await currentUser())?.name).toBe('Esi')
  })

  it('checks the first account in store order when two hold one Member ID', async () => {
    insertAccount('dup-1', '777', sha256('first'))
    insertAccount('dup-2', '777', sha256('second'))
    expect(await login('777', 'second')).toEqual({ success: false, error: 'Invalid password / PIN.' })
    expect(await login('777', 'first')).toMatchObject({ success: true, user: { id: 'dup-1' } })
  })

  it('backs off after ten failures for one Member ID in ten minutes, whatever the order of the attempts', async () => {
    insertAccount('s-lock', '321', sha256('right'))
    insertAccount('s-free', '322', sha256('other'))
    const tooMany = { success: false, error: 'Too many attempts. Wait a few minutes, then try again.' }
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Eleven sent at once, the right one last: no more than ten are checked.
      const burst = await Promise.all([
        ...Array.from({ length: 10 }, (_, i) => login('321', `wrong${i}`)),
        login(' 321 ', 'right'),
      ])
      expect(burst.slice(0, 10).every((answer) => answer.error === 'Invalid password / PIN.')).toBe(true)
      expect(burst[10]).toEqual(tooMany)
      expect(await login('321', 'right')).toEqual(tooMany)
      expect(await login('322', 'other')).toMatchObject({ success: true })
      vi.setSystemTime(Date.now() + 10 * 60_000)
      expect(await login('321', 'right')).toMatchObject({ success: true, user: { id: 's-lock' } })
      // A success forgets the member's mistakes before it.
      for (let i = 0; i < 9; i++) await login('321', `again${i}`)
      expect(await login('321', 'right')).toMatchObject({ success: true })
      expect(await login('321', 'once-more')).toEqual({ success: false, error: 'Invalid password / PIN.' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the stored name in the signed-in value while pages see a blank name as "Staff Member"', async () => {
    insertAccount('s-blank', '555', sha256('pw'), 1, '   ')
    expect((await login('555', 'pw')).user?.name).toBe('   ')
    const listed = (await call('fetchStaff')).find((m) => m.id === 's-blank')
    expect(listed?.name).toBe('Staff Member')
  })
})

describe('stored secrets', () => {
  it('signs in an account holding a legacy SHA-256 hash and replaces it with a scrypt hash', async () => {
    insertAccount('legacy', '010', sha256('1234'))
    expect(await login('010', '9999')).toEqual({ success: false, error: 'Invalid password / PIN.' })
    expect(storedHash('legacy')).toBe(sha256('1234'))

    expect(await login('010', '1234')).toMatchObject({ success: true })
    const upgraded = storedHash('legacy')
    expect(upgraded).toMatch(/^scrypt\$/)
    expect(await passwords.verifySecret('1234', upgraded)).toBe(true)

    await logout()
    expect(await login('010', '9999')).toEqual({ success: false, error: 'Invalid password / PIN.' })
    expect(await login('010', '1234')).toMatchObject({ success: true })
    expect(storedHash('legacy')).toBe(upgraded)
  })

  it('keeps a password set while the sign-in was upgrading the old hash', async () => {
    insertAccount('legacy', '010', sha256('1234'))
    let release = () => {}
    hashGates.set('1234', new Promise<void>((resolve) => (release = resolve)))
    try {
      const signingIn = login('010', '1234')
      // Set while the sign-in is still making the new hash of the old password.
      expect(await call('resetStaffPassword', { staffId: 'legacy', newPasswordPlain: 'fresh' })).toEqual({
        success: true,
      })
      release()
      expect((await signingIn).success).toBe(true)
    } finally {
      hashGates.clear()
    }
    expect(await passwords.verifySecret('fresh', storedHash('legacy'))).toBe(true)
  })

  it('hands out no hash in any answer', async () => {
    const added = await addStaff({ employeeNumber: '001', name: 'Ama', password: 'secret1' })
    insertAccount('legacy', '010', sha256('1234'))
    const answers = [
      added,
      await login('010', '1234'),
      await currentUser(),
      await call('fetchStaff'),
      await updateStaff({ staffId: added.staff!.id, name: 'Ama B', employeeNumber: '001', role: 'admin' }),
      await addStaff({ staffId: 'legacy', employeeNumber: '010', name: 'Old', password: 'new-one' }),
    ]
    const text = JSON.stringify(answers)
    for (const row of staffRows()) expect(text).not.toContain(String(row.hashed_password))
    expect(text).not.toMatch(/scrypt\$|hashed|[0-9a-f]{64}/)
  })
})

describe('db:add-staff', () => {
  it('stores a trimmed account with a scrypt hash of the password as given, role "staff" and branch "local_branch" by default', async () => {
    const answer = await addStaff({ employeeNumber: ' 042 ', name: ' Yaw ', password: ' pw ' })
    expect(answer).toEqual({
      success: true,
      staff: {
        id: expect.any(String),
        employeeNumber: '042',
        name: 'Yaw',
        role: 'staff',
        branchId: 'local_branch',
        isActive: 1,
      },
    })
    const hash = storedHash(answer.staff!.id)
    expect(hash).toMatch(/^scrypt\$/)
    expect(await passwords.verifySecret(' pw ', hash)).toBe(true)
    expect(await login('042', ' pw ')).toMatchObject({ success: true })
  })

  it.each([
    { arg: { employeeNumber: '  ', name: '', password: '' }, error: 'Member ID is required.' },
    { arg: { employeeNumber: '7', name: '  ', password: '' }, error: 'Name is required.' },
    { arg: { employeeNumber: '7', name: 'Yaw', password: '' }, error: 'Password is required.' },
    { arg: { employeeNumber: '001', name: 'Yaw', password: 'pin-x' }, error: 'Member ID is already in use.' },
    { arg: { employeeNumber: ' 001 ', name: 'Yaw' }, error: 'Password is required.' },
    { arg: { employeeNumber: '7', name: 'Yaw', password: '123' }, error: 'Use at least 4 characters.' },
    // Blanks are part of a secret, and are not enough to lengthen a short one past the rule.
    { arg: { employeeNumber: '7', name: 'Yaw', password: ' 1 ' }, error: 'Use at least 4 characters.' },
  ])('refuses $arg with "$error" and stores nothing', async ({ arg, error }) => {
    await addStaff({ employeeNumber: '001', name: 'Ama', password: 'secret1' })
    const before = staffRows()
    expect(await addStaff(arg)).toEqual({ success: false, error })
    expect(staffRows()).toEqual(before)
  })

  it('stores one account of two simultaneous adds of one Member ID', async () => {
    const answers = await Promise.all([
      addStaff({ employeeNumber: '050', name: 'First', password: 'pin-a' }),
      addStaff({ employeeNumber: '050', name: 'Second', password: 'pin-b' }),
    ])
    expect(answers.filter((a) => a.success)).toHaveLength(1)
    expect(answers.filter((a) => !a.success)).toEqual([
      { success: false, error: 'Member ID is already in use.' },
    ])
    expect(staffRows().filter((row) => row.employee_number === '050')).toHaveLength(1)
  })

  describe('with staffId or id: a change of that account', () => {
    let id: string
    beforeEach(async () => {
      id = (
        await addStaff({
          employeeNumber: '001',
          name: 'Ama',
          role: 'admin',
          password: 'old-pass',
          branchId: 'br-9',
        })
      ).staff!.id
      await addStaff({ employeeNumber: '002', name: 'Kofi', password: 'pin-x' })
    })

    it('sets name, Member ID and role ("staff" when none), and the password only when one is given', async () => {
      const hash = storedHash(id)
      expect(await addStaff({ id, employeeNumber: ' 011 ', name: ' Ama K ' })).toEqual({
        success: true,
        staff: { id, employeeNumber: '011', name: 'Ama K', role: 'staff', branchId: 'br-9', isActive: 1 },
      })
      expect(storedHash(id)).toBe(hash)
      await addStaff({
        staffId: id,
        employeeNumber: '011',
        name: 'Ama K',
        role: 'admin',
        password: 'new-pass',
      })
      expect(await passwords.verifySecret('new-pass', storedHash(id))).toBe(true)
    })

    it.each([
      { patch: { employeeNumber: '', name: '' }, error: 'Member ID is required.' },
      { patch: { employeeNumber: '001', name: ' ' }, error: 'Name is required.' },
      { patch: { staffId: 'nobody', employeeNumber: '001', name: 'Ama' }, error: 'Member not found.' },
      {
        patch: { employeeNumber: '002', name: 'Ama', password: 'pw-1234' },
        error: 'Member ID is already in use.',
      },
      { patch: { employeeNumber: '001', name: 'Ama', password: 'abc' }, error: 'Use at least 4 characters.' },
    ])('refuses $patch with "$error" and changes nothing', async ({ patch, error }) => {
      const before = staffRows()
      expect(await addStaff({ staffId: id, ...patch })).toEqual({ success: false, error })
      expect(staffRows()).toEqual(before)
    })
  })
})

describe('db:update-staff', () => {
  let id: string
  beforeEach(async () => {
    id = (await addStaff({ employeeNumber: '001', name: 'Ama', role: 'admin', password: 'pw-1234' })).staff!
      .id
    await addStaff({ employeeNumber: '002', name: 'Kofi', password: 'pin-x' })
  })

  it.each([
    { patch: { name: '', employeeNumber: '', role: '' }, error: 'Staff ID is required.', withId: false },
    { patch: { name: ' ', employeeNumber: '', role: '' }, error: 'Name is required.', withId: true },
    { patch: { name: 'A', employeeNumber: ' ', role: '' }, error: 'Member ID is required.', withId: true },
    { patch: { name: 'A', employeeNumber: '001' }, error: 'Role is required.', withId: true },
    {
      patch: { id: 'nobody', name: 'A', employeeNumber: '001', role: 'x' },
      error: 'Member not found.',
      withId: false,
    },
    {
      patch: { name: 'A', employeeNumber: '002', role: 'x' },
      error: 'Member ID is already in use.',
      withId: true,
    },
  ])('refuses $patch with "$error" and changes nothing', async ({ patch, error, withId }) => {
    const before = staffRows()
    expect(await updateStaff(withId ? { staffId: id, ...patch } : patch)).toEqual({ success: false, error })
    expect(staffRows()).toEqual(before)
  })

  it('keeps an account its own Member ID, its password, branch and active flag', async () => {
    const hash = storedHash(id)
    expect(await updateStaff({ id, name: ' Ama B ', employeeNumber: ' 001 ', role: ' member ' })).toEqual({
      success: true,
      staff: {
        id,
        employeeNumber: '001',
        name: 'Ama B',
        role: 'member',
        branchId: 'local_branch',
        isActive: 1,
      },
    })
    expect(storedHash(id)).toBe(hash)
  })
})

describe('the signed-in account changing under it', () => {
  let id: string
  beforeEach(async () => {
    id = (await addStaff({ employeeNumber: '001', name: 'Ama', role: 'admin', password: 'pw-1234' })).staff!
      .id
    await login('001', 'pw-1234')
  })

  it('shows a new name, Member ID or role at once, through either update path', async () => {
    await updateStaff({ staffId: id, name: 'Ama B', employeeNumber: '101', role: 'member' })
    expect(await currentUser()).toEqual({
      id,
      employeeNumber: '101',
      name: 'Ama B',
      role: 'member',
      branchId: 'local_branch',
    })
    await addStaff({ id, employeeNumber: '102', name: 'Ama C' })
    expect(await currentUser()).toMatchObject({ employeeNumber: '102', name: 'Ama C', role: 'staff' })
    expect(getSignedInStaffIdentity()).toEqual({ id, name: 'Ama C', role: 'staff' })
  })

  it('leaves the member signed in when the account is deleted, until sign-out', async () => {
    expect(await call('deleteStaff', id)).toEqual({ success: true })
    expect(staffRows()).toEqual([])
    expect((await currentUser())?.id).toBe(id)
    await logout()
    expect(await currentUser()).toBeNull()
  })

  it('does not follow a change of another account', async () => {
    const other = (await addStaff({ employeeNumber: '002', name: 'Kofi', password: 'pin-x' })).staff!.id
    await updateStaff({ id: other, name: 'Kofi B', employeeNumber: '002', role: 'admin' })
    expect((await currentUser())?.name).toBe('Ama')
  })
})

describe('db:reset-staff-password and db:delete-staff', () => {
  it('stores a new scrypt hash without asking for the current password', async () => {
    const id = (await addStaff({ employeeNumber: '001', name: 'Ama', password: 'old-pass' })).staff!.id
    expect(await call('resetStaffPassword', { staffId: id, newPasswordPlain: '1234' })).toEqual({
      success: true,
    })
    expect(storedHash(id)).toMatch(/^scrypt\$/)
    expect(await login('001', 'old-pass')).toEqual({ success: false, error: 'Invalid password / PIN.' })
    expect(await login('001', '1234')).toMatchObject({ success: true })
  })

  it.each([
    {
      arg: { staffId: 'nobody', newPasswordPlain: 'pw-1234' },
      answer: { success: false, error: 'Member not found.' },
    },
    { arg: { newPasswordPlain: 'pw-1234' }, answer: { success: false, error: 'Staff ID is required.' } },
    { arg: { staffId: 'x' }, answer: { success: false, error: 'New password is required.' } },
    {
      arg: { staffId: 'x', newPasswordPlain: '' },
      answer: { success: false, error: 'New password is required.' },
    },
    { arg: 'pw', answer: { success: false, error: 'Staff ID and new password are required.' } },
    {
      arg: { staffId: 'x', newPasswordPlain: 'abc' },
      answer: { success: false, error: 'Use at least 4 characters.' },
    },
  ])('answers $arg with $answer and changes no account', async ({ arg, answer }) => {
    await addStaff({ employeeNumber: '001', name: 'Ama', password: 'old-pass' })
    const before = staffRows()
    expect(await call('resetStaffPassword', arg as never)).toEqual(answer)
    expect(staffRows()).toEqual(before)
  })

  it.each([
    [undefined, { success: false, error: 'Staff ID is required.' }],
    ['', { success: false, error: 'Staff ID is required.' }],
    ['nobody', { success: true }],
  ])('deletes by id %j: %j', async (id, answer) => {
    await addStaff({ employeeNumber: '001', name: 'Ama', password: 'old-pass' })
    expect(await call('deleteStaff', id as never)).toEqual(answer)
    expect(staffRows()).toHaveLength(1)
  })
})

describe('who may change an account', () => {
  const as = (staff: StaffIdentity | null): CallerContext => ({ caller: 'cashier-page', staff })
  const cashier = { id: 'c1', name: 'Kofi', role: 'member' }
  const admin = { id: 'a1', name: 'Ama', role: 'admin' }

  it("lets a member reset only their own password, an administrator anyone's", async () => {
    const own = (await addStaff({ employeeNumber: '010', name: 'Kofi', password: 'old-pass' })).staff!.id
    const other = (await addStaff({ employeeNumber: '011', name: 'Esi', password: 'old-pass' })).staff!.id
    const reset = (ctx: CallerContext, staffId: string) =>
      callAs(ctx)('resetStaffPassword', { staffId, newPasswordPlain: 'new-pass' })
    const before = storedHash(other)
    expect(await reset(as({ ...cashier, id: own }), other)).toEqual({
      success: false,
      error: 'Only an administrator can do that.',
    })
    expect(storedHash(other)).toBe(before)
    expect(await reset(as({ ...cashier, id: own }), own)).toEqual({ success: true })
    expect(await reset(as(admin), other)).toEqual({ success: true })
    const device = waiterDevice(cashier, 't1')
    await expect(reset(device, other)).rejects.toThrow('forbidden')
  })

  it('confirms the current password given with an own change, and a wrong one signs nobody out', async () => {
    const id = (await addStaff({ employeeNumber: '030', name: 'Kofi', password: 'old-pass' })).staff!.id
    expect(await login('030', 'old-pass')).toMatchObject({ success: true })
    const me = as({ ...cashier, id })
    const change = (currentPassword: string) =>
      callAs(me)('resetStaffPassword', {
        staffId: id,
        newPasswordPlain: 'new-pass',
        currentPassword,
      })
    const before = storedHash(id)
    expect(await change('wrong')).toEqual({ success: false, error: 'Current password incorrect.' })
    expect(storedHash(id)).toBe(before)
    expect(getSignedInStaffIdentity()).toMatchObject({ id })
    // Taken exactly as typed: a leading space makes it another password.
    expect(await change(' old-pass')).toEqual({ success: false, error: 'Current password incorrect.' })
    expect(await change('old-pass')).toEqual({ success: true })
    expect(await login('030', 'new-pass')).toMatchObject({ success: true })
  })

  it('judges the member signed in at the counter by the stored account, at each call', async () => {
    const id = (await addStaff({ employeeNumber: '020', name: 'Ama', role: 'admin', password: 'pass-word' }))
      .staff!.id
    expect(await login('020', 'pass-word')).toMatchObject({ success: true })
    const addRole = (name: string) => callAs(counterPage)('addRole', name)
    const refused = { success: false, error: 'Only an administrator can do that.' }
    expect(await addRole('Host')).toEqual({ success: true })
    const set = (sql: string) => getSqlite().prepare(sql).run(id)
    set("UPDATE staff_members SET role = 'member' WHERE id = ?")
    expect(await addRole('Runner')).toEqual(refused)
    set("UPDATE staff_members SET role = 'admin', is_active = 0 WHERE id = ?")
    expect(await addRole('Runner')).toEqual(refused)
    set('UPDATE staff_members SET is_active = 1 WHERE id = ?')
    expect(await addRole('Runner')).toEqual({ success: true })
    set('DELETE FROM staff_members WHERE id = ?')
    expect(await addRole('Porter')).toEqual(refused)
    // Nobody signed in: refused, a password reset of any account too.
    await logout()
    expect(await addRole('Porter')).toEqual(refused)
    expect(
      await callAs(counterPage)('resetStaffPassword', {
        staffId: id,
        newPasswordPlain: 'x',
      }),
    ).toEqual(refused)
  })

  it.each(['addStaff', 'updateStaff', 'deleteStaff'] as const)(
    'refuses %s to a signed-in member who is no administrator, and writes nothing',
    async (method) => {
      const id = (await addStaff({ employeeNumber: '012', name: 'Yaw', password: 'pw-1234' })).staff!.id
      const before = staffRows()
      const arg =
        method === 'deleteStaff'
          ? id
          : { id, employeeNumber: '099', name: 'Boss', role: 'admin', password: 'pin-x' }
      expect(await callAs(as(cashier))(method, arg as never)).toEqual({
        success: false,
        error: 'Only an administrator can do that.',
      })
      expect(staffRows()).toEqual(before)
    },
  )
})

describe('roles', () => {
  const roles = async () => (await call('fetchRoles')).map((r) => r.name)

  it('lists the seeded roles in store order and adds a name as given', async () => {
    expect(await roles()).toEqual(['admin', 'member', 'waiter'])
    expect(await call('addRole', ' Cook ')).toEqual({ success: true })
    expect(await roles()).toEqual(['admin', 'member', 'waiter', ' Cook '])
  })

  it('refuses a second role of an existing name with the store message', async () => {
    expect(await call('addRole', 'admin')).toEqual({
      success: false,
      error: 'UNIQUE constraint failed: roles.name',
    })
    expect(await roles()).toEqual(['admin', 'member', 'waiter'])
  })

  it('renames a role together with every account holding it, the signed-in member included', async () => {
    await addStaff({ employeeNumber: '003', name: 'Esi', role: 'waiter', password: 'pw-1234' })
    await addStaff({ employeeNumber: '004', name: 'Kofi', role: 'waiter', password: 'pw-1234' })
    await addStaff({ employeeNumber: '005', name: 'Abena', role: 'member', password: 'pw-1234' })
    expect(await login('003', 'pw-1234')).toMatchObject({ success: true })
    expect(await call('updateRole', { roleId: 'role-waiter', name: 'server' })).toEqual({ success: true })
    expect(await roles()).toEqual(['admin', 'member', 'server'])
    expect(staffRows().map((row) => row.role)).toEqual(['server', 'server', 'member'])
    expect(await currentUser()).toMatchObject({ employeeNumber: '003', role: 'server' })
    expect(await call('updateRole', { roleId: 'nobody', name: 'x' })).toEqual({ success: true })
  })

  it('refuses a name in use with the store message and changes neither the role nor its accounts', async () => {
    await addStaff({ employeeNumber: '003', name: 'Esi', role: 'waiter', password: 'pw-1234' })
    expect(await call('updateRole', { roleId: 'role-waiter', name: 'member' })).toEqual({
      success: false,
      error: 'UNIQUE constraint failed: roles.name',
    })
    expect(await roles()).toEqual(['admin', 'member', 'waiter'])
    expect(staffRows()[0]!.role).toBe('waiter')
  })

  it.each([undefined, '', '   '])(
    'refuses to add a role named %j with "Role name is required."',
    async (name) => {
      expect(await call('addRole', name as never)).toEqual({
        success: false,
        error: 'Role name is required.',
      })
      expect(await roles()).toEqual(['admin', 'member', 'waiter'])
    },
  )

  it.each([
    { roleId: 'role-admin' },
    { roleId: 'role-admin', name: ' ' },
    { name: 'x' },
    { roleId: '', name: 'x' },
    'x',
  ])('refuses a rename of %j with "Role ID and name are required."', async (arg) => {
    expect(await call('updateRole', arg as never)).toEqual({
      success: false,
      error: 'Role ID and name are required.',
    })
    expect(await roles()).toEqual(['admin', 'member', 'waiter'])
  })
})
