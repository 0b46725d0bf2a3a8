// The stores as the tablet build runs them: filled from the waiter session and the hub's
// tablet configuration instead of the terminal's bridge.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPage } from '../../test-support/testing.js'
import { installWaiterHooks, type WaiterSessionView } from './waiter-hooks.js'
import type { WaiterConfig } from './session-types.js'
import { useAuthStore } from './auth-store.js'
import { useOrganizationStore } from './organization-store.js'

vi.mock('../lib/build-target.js', () => ({ posBuildTarget: 'waiter', isWaiterBuild: () => true }))

beforeEach(resetPage)

function tablet(session: Partial<WaiterSessionView>, loadConfig: () => Promise<WaiterConfig | null>) {
  installWaiterHooks({
    useSession: () => ({
      hydrate() {},
      isPaired: true,
      isLoggedIn: false,
      staffId: null,
      staffName: null,
      staffRole: null,
      ...session,
    }),
    loadConfig,
  })
}

const noConfig = async () => null

describe('auth store on a tablet', () => {
  it('stays empty without a signed-in waiter', async () => {
    tablet({}, noConfig)
    const auth = useAuthStore()
    await auth.initialize()
    expect([auth.user, auth.member, auth.company]).toEqual([null, null, null])
  })

  it.each([
    {
      name: 'a named administrator on a known branch',
      session: { staffName: 'Esi', staffRole: 'admin' },
      branch: 'b7',
      branchName: 'Osu',
      fullName: 'Esi',
      member: { id: 'w1', name: 'Esi', organization_id: 'b7', role: 'admin', is_admin: true },
      company: { id: 'b7', name: 'Osu' },
    },
    {
      name: 'a waiter without name or role before the branch is known',
      session: {},
      branch: null,
      branchName: null,
      fullName: 'Waiter',
      member: { id: 'w1', name: 'Waiter', organization_id: 'local_branch', role: 'waiter', is_admin: false },
      company: { id: 'local_branch', name: 'Branch' },
    },
  ])(
    'builds the member and company of $name',
    async ({ session, branch, branchName, fullName, member, company }) => {
      if (branch) window.localStorage.setItem('pos_branch_id', branch)
      if (branchName) window.localStorage.setItem('pos_branch_name', branchName)
      tablet({ isLoggedIn: true, staffId: 'w1', ...session }, noConfig)
      const auth = useAuthStore()
      await auth.initialize()
      expect(auth.user?.id).toBe('w1')
      expect(auth.fullName).toBe(fullName)
      expect(auth.member).toEqual(member)
      expect(auth.company).toEqual(company)
    },
  )
})

describe('organization store on a tablet', () => {
  it("takes the hub's branch, stores it, and always prices in GHS", async () => {
    window.localStorage.setItem('pos_currency', 'USD')
    tablet({}, async () => ({ branch_id: 'b7', branch_name: 'Osu Branch' }))
    const organizations = useOrganizationStore()
    await organizations.fetchOrganizations()
    expect(organizations.organizations).toEqual([
      { id: 'b7', name: 'Osu Branch', location: '', currency: 'GHS' },
    ])
    expect(organizations.organization?.id).toBe('b7')
    expect(useAuthStore().company).toStrictEqual({ id: 'b7', name: 'Osu Branch', currency: 'GHS' })
    expect([localStorage.getItem('pos_branch_id'), localStorage.getItem('pos_branch_name')]).toEqual([
      'b7',
      'Osu Branch',
    ])
  })

  it('builds nothing without a hub configuration, and logs a failed load', async () => {
    tablet({}, noConfig)
    const organizations = useOrganizationStore()
    await organizations.fetchOrganizations()
    expect(organizations.organizations).toEqual([])

    const failure = new Error('hub unreachable')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    tablet({}, async () => Promise.reject(failure))
    await organizations.fetchOrganizations()
    expect(logged).toHaveBeenCalledWith('[waiter] Failed to load organization from hub:', failure)
    expect(organizations.loading).toBe(false)
    expect(organizations.organization).toBeNull()
  })

  it('refuses to create an organization', () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    useOrganizationStore().createOrganization()
    expect(warned).toHaveBeenCalledWith('[waiter] createOrganization is not supported on the waiter tablet.')
  })
})
