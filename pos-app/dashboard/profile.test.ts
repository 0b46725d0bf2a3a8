import { beforeEach, describe, expect, it } from 'vitest'
import { resetPage, storeUser, withSetup } from '../test-support/testing.js'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { branchDetailLine, readStoredUser, useDashboardProfile, useUserMenuName } from './profile.js'

beforeEach(resetPage)

describe('the profile', () => {
  it('falls back to its defaults with nothing known', () => {
    const profile = withSetup(() => useDashboardProfile())
    expect(profile.value).toEqual({
      id: '',
      name: 'User',
      memberId: '—',
      role: 'staff',
      branch: 'My Branch',
      location: '',
      terminal: '',
    })
  })

  it('takes the member first, then the stored user, then the auth user, and follows storage', () => {
    storeUser({ id: 'stored', employeeNumber: '2001', name: 'Stored Name', role: 'cashier' })
    const auth = useAuthStore()
    auth.user = { id: 'user', name: 'User Name', role: 'waiter', employeeNumber: '9999' }
    const profile = withSetup(() => useDashboardProfile())
    expect(profile.value).toMatchObject({
      id: 'stored',
      name: 'Stored Name',
      memberId: '2001',
      role: 'cashier',
    })

    auth.member = { id: 'member', name: 'Member Name', organization_id: 'b1', role: 'admin', is_admin: true }
    expect(profile.value).toMatchObject({
      id: 'member',
      name: 'Member Name',
      memberId: '2001',
      role: 'admin',
    })

    window.localStorage.setItem('pos_user', '{broken')
    window.localStorage.setItem('pos_branch_name', 'Osu')
    window.localStorage.setItem('pos_terminal_name', 'till-2')
    // Nothing of an unreadable stored user counts. Storage written behind the pages' back (as
    // another window does) is seen at its storage event.
    window.dispatchEvent(new Event('storage'))
    expect(profile.value).toMatchObject({ memberId: '9999', branch: 'Osu', terminal: 'till-2' })
  })

  it.each([
    [{ location: 'Accra', terminal: 'till-2' }, 'Accra · till-2'],
    [{ location: 'Accra', terminal: '' }, 'Accra'],
    [{ location: '', terminal: 'till-2' }, 'till-2'],
    [{ location: '', terminal: '' }, ''],
  ])('shows %j under the branch as %j', (given, line) => {
    expect(branchDetailLine(given)).toBe(line)
  })

  it('reads an absent stored user as an empty record and an unreadable one as nothing', () => {
    expect(readStoredUser()).toEqual({})
    window.localStorage.setItem('pos_user', 'not json')
    expect(readStoredUser()).toBeNull()
  })
})

describe('the user menu name', () => {
  it('takes the full name, then the user, then the member, then the stored user, else "User"', () => {
    const auth = useAuthStore()
    const name = withSetup(() => useUserMenuName())
    expect(name.value).toBe('User')
    storeUser({ name: 'Stored' })
    window.dispatchEvent(new Event('storage'))
    expect(name.value).toBe('Stored')
    auth.member = { id: 'm', name: 'Member', organization_id: 'b1', role: 'staff', is_admin: false }
    expect(name.value).toBe('Member')
    auth.user = { id: 'u', name: 'User Record', role: 'staff' }
    expect(name.value).toBe('User Record')
    auth.fullName = 'Full Name'
    expect(name.value).toBe('Full Name')
  })
})
