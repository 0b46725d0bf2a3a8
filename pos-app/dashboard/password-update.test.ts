import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PosApiClient } from '../foundation/data/pos-api.js'
import { resetPage, storeUser } from '../test-support/testing.js'
import { updateOwnPassword, type PasswordForm } from './password-update.js'

beforeEach(() => {
  resetPage()
  storeUser({ id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'local_branch' })
})

const form = (currentPassword: string, newPassword: string, confirmPassword = newPassword): PasswordForm => ({
  currentPassword,
  newPassword,
  confirmPassword,
})

function bridge(resetAnswer: unknown = { success: true }) {
  return {
    // Signing in again is not how the current password is confirmed: it would sign a member
    // out at the process when they mistype it.
    login: vi.fn(async () => ({ success: true, user: {} })),
    resetStaffPassword: vi.fn(async () => resetAnswer),
  }
}

const run = (api: ReturnType<typeof bridge> | object, given: PasswordForm, id = 's1') =>
  updateOwnPassword(api as unknown as PosApiClient, given, id)

describe('password update checks, in their order', () => {
  it.each([
    { given: form('', '', ''), title: 'Current password required' },
    { given: form('   ', 'abcd'), title: 'Current password required' },
    { given: form('old-pass', '   ', 'x'), title: 'New password required' },
    // Length before the match, and counted as typed: three characters are short even when confirmed.
    {
      given: form('old-pass', 'abc', 'xyz'),
      title: 'Password too short',
      description: 'Use at least 4 characters.',
    },
    { given: form('old-pass', ' ab', ' ab'), title: 'Password too short' },
    { given: form('old-pass', 'abcd', 'abce'), title: 'Passwords do not match' },
    { given: form('old-pass', 'old-pass'), title: 'Choose a different password' },
  ])('$given → "$title", nothing called', async ({ given, title, description }) => {
    const api = bridge()
    const outcome = await run(api, given)
    expect(outcome.toast.title).toBe(title)
    if (description) expect(outcome.toast.description).toBe(description)
    expect(outcome.toast.color).toBe('error')
    expect(outcome.updated).toBe(false)
    expect(api.login).not.toHaveBeenCalled()
    expect(api.resetStaffPassword).not.toHaveBeenCalled()
  })
})

describe('password update', () => {
  it('sets the new password for the profile account, with the current one as typed for the process to confirm', async () => {
    const api = bridge()
    const outcome = await run(api, form(' old-pass', 'new-pass'))
    expect(api.login).not.toHaveBeenCalled()
    expect(api.resetStaffPassword).toHaveBeenCalledExactlyOnceWith({
      staffId: 's1',
      newPasswordPlain: 'new-pass',
      currentPassword: ' old-pass',
    })
    expect(outcome).toEqual({
      toast: {
        title: 'Password updated',
        description: 'Use your new password the next time you sign in.',
        color: 'primary',
      },
      updated: true,
    })
  })

  it('says so when the process finds the current password wrong, and signs nobody in or out', async () => {
    const api = bridge({ success: false, error: 'Current password incorrect.' })
    const outcome = await run(api, form('wrong', 'new-pass'))
    expect(outcome).toEqual({
      toast: { title: 'Current password incorrect', color: 'error' },
      updated: false,
    })
    expect(api.login).not.toHaveBeenCalled()
  })

  it.each([
    {
      name: 'the process refuses',
      api: () => bridge({ success: false, error: 'Staff ID is required.' }),
      description: 'Staff ID is required.',
    },
    {
      name: 'the process refuses without a reason',
      api: () => bridge({ success: false }),
      description: 'Could not update password.',
    },
    {
      name: 'the request fails',
      api: () => ({
        ...bridge(),
        resetStaffPassword: vi.fn(async () => Promise.reject(new Error('channel closed'))),
      }),
      description: 'channel closed',
    },
  ])('shows "Update failed" when $name', async ({ api, description }) => {
    const outcome = await run(api(), form('old-pass', 'new-pass'))
    expect(outcome).toEqual({
      toast: { title: 'Update failed', description, color: 'error' },
      updated: false,
    })
  })

  it.each([
    { name: 'a stored user without a Member ID', stored: { id: 's1', name: 'Ama' }, id: 's1' },
    { name: 'no profile id', stored: { employeeNumber: '1001' }, id: '' },
  ])('cannot resolve the account with $name', async ({ stored, id }) => {
    storeUser(stored)
    const api = bridge()
    for (const target of [api, {}]) {
      const outcome = await run(target, form('old-pass', 'new-pass'), id)
      expect(outcome.toast).toEqual({
        title: 'Update failed',
        description: 'Could not resolve your account.',
        color: 'error',
      })
    }
    expect(api.resetStaffPassword).not.toHaveBeenCalled()
  })

  it('says where to change it when the bridge cannot', async () => {
    const outcome = await run({ login: vi.fn() }, form('old-pass', 'new-pass'))
    expect(outcome.toast).toEqual({
      title: 'Not available',
      description: 'Change your password from the POS terminal app.',
      color: 'neutral',
    })
  })
})
