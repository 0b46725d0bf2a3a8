/*
 * Checks the rules behind the Team page and the roles panel as plain function calls, with no
 * component mounted and no bridge installed. The `member` builder supplies raw staff records: the
 * team tests pass them through `teamRows` first, because the form checks work on rows, while the
 * role count takes the records as they are. Each test builds its own input and nothing is shared
 * between them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { StaffMember } from '../../src/bridge/records'
import {
  auditDetails,
  auditStaff,
  auditTone,
  auditWhen,
  memberCount,
  memberCountText,
  roleInfo,
  roleNameOf,
} from './roles-panel.js'
import {
  checkAddForm,
  checkEditForm,
  checkResetForm,
  shownJobTitle,
  shownName,
  storedUserAfterEdit,
  teamRows,
} from './team-members.js'

/**
 * `isActive` is a number here, as `teamRowOf` compares it with 0. An empty `name` stays empty,
 * since a default parameter only replaces undefined.
 */
const member = (id: string, role: string, isActive = 1, name = `Member ${id}`): StaffMember => ({
  id,
  employeeNumber: `E${id}`,
  name,
  role,
  branchId: 'b1',
  isActive,
})

describe('team page rules', () => {
  // Each case has one bad field. The last password is five characters long as typed but three once
  // trimmed, so it falls below the minimum of 4.
  it.each([
    [{ name: ' ', memberId: '1', password: 'abcd' }, 'Name required'],
    [{ name: 'Ama', memberId: '  ', password: 'abcd' }, 'Member ID required'],
    [{ name: 'Ama', memberId: '1', password: '   ' }, 'Password required'],
    [{ name: 'Ama', memberId: '1', password: ' abc ' }, 'Password too short'],
  ])('the add dialog refuses %j with "%s", in that order', (form, title) => {
    const checked = checkAddForm({ role: 'staff', ...form })
    // If the form were accepted, the left side would be false rather than a title, so the case
    // fails.
    expect('refusal' in checked && checked.refusal.title).toBe(title)
  })

  it('sends the add dialog trimmed', () => {
    expect(checkAddForm({ name: ' Ama ', memberId: ' 2002 ', password: ' 2222 ', role: 'waiter' })).toEqual({
      values: { name: 'Ama', memberId: '2002', password: '2222', role: 'waiter' },
    })
  })

  // The guard counts active administrators: an inactive second one leaves the count at 1 and the
  // change is refused, an active one makes it 2 and it passes. Keeping the role passes even at 1.
  it.each([
    { case: 'the only admin demotes himself', team: [member('1', 'admin')], role: 'staff', refused: true },
    {
      case: 'the other admin is inactive',
      team: [member('1', 'admin'), member('2', 'admin', 0)],
      role: 'staff',
      refused: true,
    },
    {
      case: 'another active admin exists',
      team: [member('1', 'admin'), member('2', 'admin')],
      role: 'staff',
      refused: false,
    },
    { case: 'he keeps the role', team: [member('1', 'admin')], role: 'admin', refused: false },
  ])('the last-administrator guard: $case → refused $refused', ({ team, role, refused }) => {
    const rows = teamRows(team)
    // The signed-in id '1' matches the first row, which makes this an edit of one's own record.
    const refusal = checkEditForm({ name: 'A', memberId: 'E1', role }, rows[0]!, rows, '1')
    expect(refusal?.title === 'Cannot change role').toBe(refused)
  })

  it('lets an administrator demote someone else even when he is the only other admin', () => {
    const rows = teamRows([member('1', 'admin'), member('2', 'admin')])
    // Row '2' is not the signed-in member's, so the guard lets it through whatever the count.
    expect(checkEditForm({ name: 'B', memberId: 'E2', role: 'staff' }, rows[1]!, rows, '1')).toBeNull()
  })

  // The short password is repeated correctly, so only its length can refuse it; the last pair is
  // long enough and differs only in its final letter.
  it.each([
    [{ newPassword: '  ', confirmPassword: '' }, 'New password required'],
    [{ newPassword: 'abc', confirmPassword: 'abc' }, 'Password too short'],
    [{ newPassword: 'abcd', confirmPassword: 'abce' }, 'Passwords do not match'],
  ])('the reset dialog refuses %j with "%s"', (form, title) => {
    const checked = checkResetForm(form)
    expect('refusal' in checked && checked.refusal.title).toBe(title)
  })

  it('resets with the trimmed password', () => {
    expect(checkResetForm({ newPassword: ' 5555 ', confirmPassword: '5555' })).toEqual({ password: '5555' })
  })

  it('shows "Anonymous" and "Operator" for a member without name or role', () => {
    // The empty role also empties the job title, which `teamRowOf` copies from it.
    const [row] = teamRows([member('1', '', 1, '')])
    expect([shownName(row!), shownJobTitle(row!)]).toEqual(['Anonymous', 'Operator'])
    expect(teamRows(null)).toEqual([])
  })

  it('rewrites the stored user with the saved name, Member ID and role, keeping the rest', () => {
    const stored = JSON.stringify({
      id: 's1',
      name: 'Old',
      employeeNumber: '1',
      role: 'admin',
      branchId: 'b1',
    })
    expect(
      JSON.parse(storedUserAfterEdit(stored, { name: 'New', employeeNumber: '9', role: 'staff' })),
    ).toEqual({
      id: 's1',
      name: 'New',
      employeeNumber: '9',
      role: 'staff',
      branchId: 'b1',
    })
    // Text that does not parse leaves an empty record, so only the three saved fields remain.
    expect(
      JSON.parse(storedUserAfterEdit('not json', { name: 'N', employeeNumber: '9', role: 'staff' })),
    ).toEqual({
      name: 'N',
      employeeNumber: '9',
      role: 'staff',
    })
  })
})

describe('roles panel rules', () => {
  it('makes a typed name a stored one and labels custom roles word by word', () => {
    expect(roleNameOf('  Bar  Manager ')).toBe('bar_manager')
    expect(roleInfo('bar_manager')).toMatchObject({
      label: 'Bar Manager',
      description: 'Custom role — assign to team members on the Team page.',
    })
    expect(roleInfo('admin').label).toBe('Admin')
  })

  it('counts the active members holding exactly the role', () => {
    const team = [
      member('1', 'admin'),
      member('2', 'admin', 0),
      member('3', 'waiter'),
      member('4', 'staff'),
      member('5', 'staff'),
      member('6', 'staff'),
    ]
    // The inactive administrator is left out, and the three `staff` members do not count towards
    // `member`.
    const counts = ['admin', 'waiter', 'member'].map((name) => memberCountText(memberCount({ name }, team)))
    expect(counts).toEqual(['1 member', '1 member', '0 members'])
  })

  // `unreceive_purchase_order` contains the name of a success action yet must read as an error,
  // and the upper-case action must be toned despite its case.
  it.each([
    ['inventory_adjust', 'primary'],
    ['create_expense', 'success'],
    ['complete_sale', 'neutral'],
    ['close_shift', 'neutral'],
    ['receive_purchase_order', 'success'],
    ['unreceive_purchase_order', 'error'],
    ['refund_transaction', 'error'],
    ['DELETE_SHIFT', 'error'],
  ])('tones %s as %s', (action, tone) => {
    expect(auditTone(action)).toBe(tone)
  })

  it('reads "System" without staff, "—" without a time, and cuts an id to 8 characters', () => {
    // A `created_at` of 0 stands for no time, not for a date in 1970.
    const entry = { staff_name: '', created_at: 0, entity_type: 'transaction', entity_id: '3f2a9c1d-aaaa' }
    expect([auditStaff(entry), auditWhen(entry), auditDetails(entry)]).toEqual([
      'System',
      '—',
      { type: 'transaction', id: '3f2a9c1d' },
    ])
  })
})
