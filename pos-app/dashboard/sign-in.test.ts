import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DemoAccount } from '../foundation/lib/runtime-config.js'
import { answering, installBridge, resetPage } from '../test-support/testing.js'
import { attemptSignIn, demoAccountsHint } from './sign-in.js'

beforeEach(resetPage)

const ama = { id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'local_branch' }

const demo = (password: string): DemoAccount[] => [
  { employeeNumber: '1001', password, user: { ...ama, id: 'staff-admin', name: 'System Admin' } },
  {
    employeeNumber: '2001',
    password: '',
    user: {
      id: 'staff-waiter',
      employeeNumber: '2001',
      name: 'Jane Doe',
      role: 'waiter',
      branchId: 'local_branch',
    },
  },
]

describe('sign-in at the counter', () => {
  it.each([
    ['1001', ''],
    ['', 'secret'],
  ])('asks for both fields (%j, %j) without calling the terminal', async (employeeNumber, password) => {
    const bridge = installBridge({ login: answering({ success: true, user: ama }) })
    const outcome = await attemptSignIn(employeeNumber, password, demo('pw'))
    expect(outcome).toEqual({
      kind: 'refused',
      toast: {
        title: 'Missing fields',
        description: 'Please enter both employee number and password/PIN.',
        color: 'warning',
      },
    })
    expect(bridge.login).not.toHaveBeenCalled()
  })

  it('sends both fields exactly as typed and welcomes the user the terminal answers', async () => {
    const bridge = installBridge({ login: answering({ success: true, user: ama }) })
    const outcome = await attemptSignIn(' 1001', 'secret ', undefined)
    expect(bridge.login).toHaveBeenCalledExactlyOnceWith({ employeeNumber: ' 1001', password: 'secret ' })
    expect(outcome).toEqual({
      kind: 'signed-in',
      user: ama,
      toast: { title: 'Staff authenticated', description: 'Welcome back, Ama', color: 'primary' },
    })
  })

  it.each([
    [{ success: false, error: 'Invalid password / PIN.' }, 'Invalid password / PIN.'],
    [{ success: false, error: 'Account is deactivated.' }, 'Account is deactivated.'],
    [{ success: true }, 'Invalid employee credentials.'],
  ])('refuses %j with "%s"', async (answer, description) => {
    installBridge({ login: answering(answer) })
    expect(await attemptSignIn('1001', 'secret', undefined)).toEqual({
      kind: 'refused',
      toast: { title: 'Sign In Failed', description, color: 'neutral' },
    })
  })

  it.each([
    [Object.assign(new Error('raw'), { data: { statusMessage: 'Gateway closed' } }), 'Gateway closed'],
    [new Error('channel closed'), 'channel closed'],
    ['nothing useful', 'An unexpected error occurred.'],
  ])('reports a failed request as a system error', async (failure, description) => {
    installBridge({ login: vi.fn(async () => Promise.reject(failure)) })
    expect(await attemptSignIn('1001', 'secret', undefined)).toEqual({
      kind: 'refused',
      toast: { title: 'System Error', description, color: 'neutral' },
    })
  })
})

describe('sign-in without a bridge', () => {
  it('signs a configured demo account in', async () => {
    const outcome = await attemptSignIn('1001', 'demo-pw', demo('demo-pw'))
    expect(outcome).toMatchObject({
      kind: 'signed-in',
      user: { id: 'staff-admin', role: 'admin' },
      toast: { title: 'Staff authenticated (Demo Mode)', description: 'Logged in as System Admin' },
    })
  })

  it.each([
    { name: 'a wrong password', accounts: demo('demo-pw'), id: '1001', password: 'guess' },
    {
      name: 'an account without a configured password',
      accounts: demo('demo-pw'),
      id: '2001',
      password: 'x',
    },
    { name: 'no configured password at all', accounts: demo(''), id: '1001', password: 'anything' },
  ])('refuses $name and never shows a password', async ({ accounts, id, password }) => {
    const outcome = await attemptSignIn(id, password, accounts)
    expect(outcome.kind).toBe('refused')
    expect(outcome.toast.title).toBe('Demo Authentication Failed')
    expect(outcome.toast.description).not.toContain('demo-pw')
  })

  it('names the usable demo accounts by Member ID and role', () => {
    expect(demoAccountsHint(demo('demo-pw'))).toBe('Use a demo account: 1001 (admin).')
    expect(demoAccountsHint(demo(''))).toBe('No demo account is set up for this build.')
  })
})
