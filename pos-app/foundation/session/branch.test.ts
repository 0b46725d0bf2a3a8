import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resolvePosBranchId } from '../data/branch-id.js'
import { useBranchConfig } from './branch-config.js'
import { useAuthStore } from './auth-store.js'
import { useOrganizationStore } from './organization-store.js'
import { answering, installBridge, resetPage, storeUser } from '../../test-support/testing.js'

beforeEach(resetPage)

const stored = (key: string) => window.localStorage.getItem(key)

describe('resolvePosBranchId', () => {
  it.each([
    {
      name: 'the stored branch wins over the argument',
      branch: 'b1',
      user: { branchId: 'b3' },
      arg: 'b2',
      expected: 'b1',
    },
    { name: 'then the argument', branch: null, user: { branchId: 'b3' }, arg: 'b2', expected: 'b2' },
    {
      name: "then the signed-in user's branch",
      branch: null,
      user: { branchId: 'b3' },
      arg: '',
      expected: 'b3',
    },
    { name: 'an empty stored branch does not count', branch: '', user: null, arg: 'b2', expected: 'b2' },
    {
      name: 'an unreadable user counts as absent',
      branch: null,
      user: '{not json',
      arg: undefined,
      expected: 'local_branch',
    },
    {
      name: 'with nothing at all, the default branch',
      branch: null,
      user: null,
      arg: undefined,
      expected: 'local_branch',
    },
  ])('$name', ({ branch, user, arg, expected }) => {
    if (branch !== null) window.localStorage.setItem('pos_branch_id', branch)
    if (typeof user === 'string') window.localStorage.setItem('pos_user', user)
    else if (user) storeUser(user)
    expect(resolvePosBranchId(arg)).toBe(expected)
  })
})

const terminalConfig = (overrides: Record<string, unknown> = {}) => ({
  configured: true,
  branchId: 'local_branch',
  branchName: 'Osu Branch',
  branchLocation: 'Accra',
  terminalName: '',
  terminalId: 'register_01',
  currency: 'GHS',
  ...overrides,
})

describe('branch identity from the terminal', () => {
  it('fills empty keys on first run; later the branch id follows the terminal but stored values stay', async () => {
    const getTerminalConfig = vi.fn(async () => terminalConfig())
    installBridge({ getTerminalConfig })
    const branch = useBranchConfig()

    const first = await branch.syncBranchFromTerminal()
    expect(first).toEqual({
      branchId: 'local_branch',
      branchName: 'Osu Branch',
      branchLocation: 'Accra',
      terminalName: 'register_01',
      currency: 'GHS',
    })
    expect(branch.displayTitle.value).toBe('Osu Branch · register_01')

    getTerminalConfig.mockResolvedValue(
      terminalConfig({ branchId: 'b-9', branchName: 'Renamed', currency: 'USD' }),
    )
    const second = await branch.syncBranchFromTerminal()
    expect(second).toMatchObject({ branchId: 'b-9', branchName: 'Osu Branch', currency: 'GHS' })
  })

  it('leaves storage alone while the terminal is not configured or cannot answer', async () => {
    const getTerminalConfig = vi.fn(async () => terminalConfig({ configured: false }))
    installBridge({ getTerminalConfig })
    await useBranchConfig().syncBranchFromTerminal()
    getTerminalConfig.mockRejectedValue(new Error('channel closed'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(useBranchConfig().syncBranchFromTerminal()).resolves.toMatchObject({
      branchId: '',
      currency: 'GHS',
    })
    expect(stored('pos_branch_name')).toBeNull()
  })

  it('shows "My Branch" until a branch name is stored', () => {
    expect(useBranchConfig().displayTitle.value).toBe('My Branch')
  })
})

describe('saveBranchDetails', () => {
  it('overwrites the keys, trims and upper-cases, tells the terminal and updates the loaded branch', async () => {
    const bridge = installBridge({
      getTerminalConfig: answering(terminalConfig()),
      updateTerminalConfig: answering({ success: true }),
    })
    const branch = useBranchConfig()
    await branch.syncBranchFromTerminal()
    storeUser({ id: 's1', name: 'Kofi', role: 'admin', branchId: 'local_branch' })
    const auth = useAuthStore()
    await auth.initialize()

    const answer = await branch.saveBranchDetails({
      branchName: '  Airport Branch ',
      branchLocation: ' Terminal 3 ',
      terminalName: ' till-2 ',
      currency: ' usd ',
    })

    expect(answer).toEqual({ success: true })
    expect(bridge.updateTerminalConfig).toHaveBeenCalledExactlyOnceWith({
      branchName: 'Airport Branch',
      branchLocation: 'Terminal 3',
      terminalName: 'till-2',
      currency: 'USD',
    })
    expect([
      stored('pos_branch_name'),
      stored('pos_branch_location'),
      stored('pos_terminal_name'),
      stored('pos_currency'),
    ]).toEqual(['Airport Branch', 'Terminal 3', 'till-2', 'USD'])
    expect(auth.company).toMatchObject({ name: 'Airport Branch', location: 'Terminal 3', currency: 'USD' })
    expect(useOrganizationStore().organization).toMatchObject({
      id: 'local_branch',
      name: 'Airport Branch',
      currency: 'USD',
    })
  })

  it.each([
    { where: 'a bridge without the method', bridge: true, expected: null },
    {
      where: 'a plain browser',
      bridge: false,
      expected: { success: false, error: 'posAPI.updateTerminalConfig unavailable' },
    },
  ])('saves on this device alone in $where', async ({ bridge, expected }) => {
    if (bridge) installBridge({})
    await expect(
      useBranchConfig().saveBranchDetails({ branchName: 'Kiosk', currency: 'ghs' }),
    ).resolves.toEqual(expected)
    expect(stored('pos_branch_name')).toBe('Kiosk')
    expect(stored('pos_currency')).toBe('GHS')
  })
})

describe('auth and organization stores', () => {
  it('builds the member and company from the stored user and branch keys', async () => {
    storeUser({ id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'b1' })
    window.localStorage.setItem('pos_branch_name', 'Osu')
    const auth = useAuthStore()
    await auth.initialize()
    expect(auth.fullName).toBe('Ama')
    expect(auth.member).toEqual({
      id: 's1',
      name: 'Ama',
      organization_id: 'b1',
      role: 'admin',
      is_admin: true,
    })
    expect(auth.company).toEqual({ id: 'b1', name: 'Osu', location: '' })
  })

  it('falls back to the default branch for a user without one, and builds no organization then', async () => {
    storeUser({ id: 's2', name: 'Yaw', role: 'cashier' })
    const auth = useAuthStore()
    await auth.initialize()
    expect(auth.member?.organization_id).toBe('local_branch')
    expect(auth.company).toMatchObject({ id: 'local_branch', name: 'Kelo-POS' })
    const organizations = useOrganizationStore()
    await organizations.fetchOrganizations()
    expect(organizations.organizations).toEqual([])
    expect(organizations.loading).toBe(false)
  })

  it('leaves the state alone when the stored user does not parse', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    window.localStorage.setItem('pos_user', '{"id":')
    const auth = useAuthStore()
    await auth.initialize()
    expect(auth.user).toBeNull()
    expect(logged).toHaveBeenCalledWith('Failed to parse local user:', expect.any(SyntaxError))
  })

  it('activates the branch entry, and ignores an unknown id', async () => {
    window.localStorage.setItem('pos_branch_id', 'b1')
    window.localStorage.setItem('pos_currency', 'KES')
    const organizations = useOrganizationStore()
    await organizations.fetchOrganizations()
    const auth = useAuthStore()
    expect(organizations.organization).toEqual({ id: 'b1', name: 'My Branch', location: '', currency: 'KES' })
    expect(auth.company).toEqual(organizations.organization)

    organizations.setActiveOrganization('nope')
    expect(organizations.organization?.id).toBe('b1')
    expect(auth.company?.id).toBe('b1')
  })

  it('writes only the given fields on updateOrganization', async () => {
    window.localStorage.setItem('pos_branch_id', 'b1')
    window.localStorage.setItem('pos_branch_location', 'Kumasi')
    const organizations = useOrganizationStore()
    await organizations.updateOrganization({ name: 'Adum' })
    expect(organizations.organization).toMatchObject({ name: 'Adum', location: 'Kumasi' })
  })
})
