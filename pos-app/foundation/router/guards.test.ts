import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { answering, installBridge, resetPage, storeUser } from '../../test-support/testing.js'
import { useAuthStore } from '../session/auth-store.js'
import { installWaiterHooks, type WaiterSessionView } from '../session/waiter-hooks.js'
import type { PosBuildTarget } from '../lib/build-target.js'
import { createPosRouter, pathAsHashRoute } from '../../app/router.js'
import { createPosRoutes } from '../../app/routes.js'
import { markTerminalConfigured } from './guards.js'
import { classifyWaiterPath, isOpenTerminalPath } from './paths.js'

// The screens are not what these tests look at: a navigation resolves its screen's module
// before it ends, and loading the real ones takes as long as the machine is busy.
vi.mock('../../dashboard/SetupPage.vue', () => ({ default: { name: 'SetupStub', render: () => null } }))
vi.mock('../../dashboard/SignInPage.vue', () => ({ default: { name: 'SignInStub', render: () => null } }))
vi.mock('../../checkout/SaleScreen.vue', () => ({ default: { name: 'SaleStub', render: () => null } }))
vi.mock('../../checkout/CashierPage.vue', () => ({ default: { name: 'CashierStub', render: () => null } }))
vi.mock('../../checkout/CustomerDisplayPage.vue', () => ({
  default: { name: 'CustomerStub', render: () => null },
}))
vi.mock('../../settings/SettingsPage.vue', () => ({ default: { name: 'SettingsStub', render: () => null } }))
vi.mock('../../waiter/LoginPage.vue', () => ({ default: { name: 'WaiterLoginStub', render: () => null } }))
vi.mock('../../waiter/PairPage.vue', () => ({ default: { name: 'PairStub', render: () => null } }))

beforeEach(resetPage)

function router(target: PosBuildTarget = 'desktop'): Router {
  return createPosRouter(target, createMemoryHistory())
}

/** Where a fresh page ends up when it opens `path` (redirect pages are not rendered here). */
async function landing(path: string, target: PosBuildTarget = 'desktop'): Promise<string> {
  const r = router(target)
  await r.push(path)
  return r.currentRoute.value.fullPath
}

const cashier = { id: 's2', employeeNumber: '2001', name: 'Yaw', role: 'cashier', branchId: 'local_branch' }
const admin = { id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'local_branch' }

const dashboardPaths = (target: PosBuildTarget) =>
  createPosRoutes(target)
    .map((route) => route.path.replace(':id', 'g1'))
    .filter((path) => path.startsWith('/dashboard/'))

describe('route table', () => {
  it.each([
    ['desktop', 'pair', 'dashboard-expenses'],
    ['waiter', 'dashboard-expenses', 'pair'],
  ] as const)('the %s build has 32 routes, without %s', (target, missing, present) => {
    const routes = createPosRoutes(target)
    const names = routes.map((route) => route.name)
    expect(routes).toHaveLength(32)
    expect(names).not.toContain(missing)
    expect(names).toContain(present)
    expect(new Set(names).size).toBe(32)
  })

  it('frames /dashboard/ routes in the dashboard layout and every other route (/dashboard too) bare', () => {
    for (const route of createPosRoutes('desktop')) {
      expect([route.path, route.meta?.layout]).toEqual([
        route.path,
        route.path.startsWith('/dashboard/') ? 'dashboard' : 'bare',
      ])
    }
  })

  it('marks exactly the administrator routes with the admin check', () => {
    const checked = createPosRoutes('desktop')
      .filter((route) => route.meta?.checks?.includes('admin'))
      .map((route) => route.name)
    expect(checked.sort()).toEqual(
      [
        'dashboard-orders',
        'dashboard-orders-workflow',
        'dashboard-catalog',
        'dashboard-procurement',
        'dashboard-expenses',
        'dashboard-loyalty',
        'dashboard-promotions',
        'dashboard-games',
        'dashboard-games-id',
        'dashboard-reports',
        'dashboard-members',
        'dashboard-settings',
        'dashboard-branch',
      ].sort(),
    )
  })
})

describe('terminal guard, signed out', () => {
  it.each(dashboardPaths('desktop'))('%s goes to /auth/login', async (path) => {
    expect(await landing(path)).toBe('/auth/login')
  })

  it.each(['/customer', '/auth/login', '/setup'])('%s opens without a user', async (path) => {
    expect(await landing(path)).toBe(path)
  })

  it.each([
    ['/setup/step-2', true],
    ['/customer/', true],
    ['/auth/login/extra', true],
    ['/auth/loginx', false],
    ['/customers', false],
    ['/setupwizard', false],
  ])('%s counts as open: %s', (path, open) => {
    expect(isOpenTerminalPath(path)).toBe(open)
  })
})

describe('terminal guard, configured question', () => {
  it('sends every page of an unconfigured terminal to /setup, and opens /setup itself', async () => {
    installBridge({ isConfigured: answering({ configured: false }) })
    storeUser(admin)
    for (const path of ['/auth/login', '/dashboard/pos']) expect(await landing(path)).toBe('/setup')
    expect(await landing('/setup')).toBe('/setup')
  })

  it('never shows the setup wizard on the customer display', async () => {
    installBridge({ isConfigured: answering({ configured: false }) })
    expect(await landing('/customer')).toBe('/customer')
  })

  it('sends a configured terminal from /setup to sign-in, and a signed-in user on to the role route', async () => {
    installBridge({ isConfigured: answering({ configured: true }) })
    expect(await landing('/setup')).toBe('/auth/login')
    storeUser(admin)
    expect(await landing('/setup')).toBe('/dashboard/orders')
  })

  it('keeps a configured answer, but asks afresh for /setup, /auth/login and when leaving /setup', async () => {
    const isConfigured = vi.fn(async () => ({ configured: false }))
    installBridge({ isConfigured })
    storeUser(cashier)
    const r = router()
    await r.push('/setup')
    expect(isConfigured).toHaveBeenCalledTimes(1)

    // Setup succeeded: the next page is reached without a stale "not configured".
    isConfigured.mockResolvedValue({ configured: true })
    await r.push('/dashboard/pos')
    expect(r.currentRoute.value.path).toBe('/dashboard/pos')
    expect(isConfigured).toHaveBeenCalledTimes(2)

    await r.push('/customer')
    await r.push('/dashboard/pos')
    expect(isConfigured).toHaveBeenCalledTimes(2)
    await r.push('/auth/login')
    expect(isConfigured).toHaveBeenCalledTimes(3)
    expect(r.currentRoute.value.path).toBe('/dashboard/pos')
  })

  it('trusts the setup page that has just configured the terminal', async () => {
    const isConfigured = vi.fn(async () => ({ configured: false }))
    installBridge({ isConfigured })
    markTerminalConfigured()
    expect(await landing('/customer')).toBe('/customer')
    expect(isConfigured).not.toHaveBeenCalled()
  })

  it('applies the sign-in rules alone when the question fails or there is no bridge', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installBridge({ isConfigured: vi.fn(async () => Promise.reject(new Error('closed'))) })
    expect(await landing('/dashboard/pos')).toBe('/auth/login')
    resetPage()
    installBridge({ login: answering({ success: true }) })
    expect(await landing('/customer')).toBe('/customer')
  })
})

describe('terminal guard and admin check, signed in', () => {
  it.each([
    ['/dashboard/settings', '/dashboard/pos'],
    ['/dashboard/reports', '/dashboard/pos'],
    ['/dashboard/branch', '/dashboard/pos'],
    ['/dashboard/games/g1', '/dashboard/pos'],
    ['/dashboard/inventory', '/dashboard/inventory'],
    // The menu hides the sales screens from a cashier; the address alone does not open them.
    ['/dashboard/orders', '/dashboard/pos'],
    ['/dashboard/orders/workflow', '/dashboard/pos'],
    ['/auth/login', '/dashboard/pos'],
  ])('a cashier opening %s lands on %s', async (path, expected) => {
    storeUser(cashier)
    expect(await landing(path)).toBe(expected)
  })

  it.each([
    ['/auth/login', '/dashboard/orders'],
    ['/dashboard/settings', '/dashboard/settings'],
    ['/dashboard/branch', '/dashboard/branch'],
  ])('an administrator opening %s lands on %s', async (path, expected) => {
    storeUser(admin)
    expect(await landing(path)).toBe(expected)
  })

  it('treats a user whose stored record does not parse as signed out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    window.localStorage.setItem('pos_user', 'not json')
    expect(await landing('/dashboard/pos')).toBe('/auth/login')
  })
})

describe('terminal guard, the process’s sign-in', () => {
  const configured = () => answering({ configured: true })

  it.each([
    ['nobody', async () => null],
    ['another member', async () => ({ ...cashier, id: 's9', name: 'Esi' })],
    ['an answer that fails', async () => Promise.reject(new Error('closed'))],
  ])('ends the page’s sign-in when the process knows %s, keeping the appearance', async (_who, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installBridge({ isConfigured: configured(), getCurrentUser: vi.fn(answer) })
    storeUser(admin)
    window.localStorage.setItem('pos-color-mode', 'dark')
    window.localStorage.setItem('pos_branch_id', 'br-1')
    expect(await landing('/dashboard/settings')).toBe('/auth/login')
    expect(window.localStorage.getItem('pos_user')).toBeNull()
    expect(window.localStorage.getItem('pos_branch_id')).toBeNull()
    expect(window.localStorage.getItem('pos-color-mode')).toBe('dark')
    expect(useAuthStore().user).toBeNull()
    expect(useAuthStore().restarted).toBe(true)
  })

  it('asks once per page start, and lets the same member through', async () => {
    const getCurrentUser = vi.fn(async () => admin)
    installBridge({ isConfigured: configured(), getCurrentUser })
    storeUser(admin)
    const r = router()
    await r.push('/dashboard/settings')
    await r.push('/dashboard/orders')
    await r.push('/dashboard/reports')
    expect(r.currentRoute.value.path).toBe('/dashboard/reports')
    expect(getCurrentUser).toHaveBeenCalledTimes(1)
    expect(useAuthStore().restarted).toBe(false)
  })

  it('takes the process’s name and role for the same member: a demoted administrator is a cashier', async () => {
    installBridge({
      isConfigured: configured(),
      getCurrentUser: answering({ ...admin, name: 'Ama B', role: 'member' }),
    })
    storeUser(admin)
    expect(await landing('/dashboard/settings')).toBe('/dashboard/pos')
    expect(JSON.parse(window.localStorage.getItem('pos_user')!)).toMatchObject({
      id: 's1',
      name: 'Ama B',
      role: 'member',
    })
    expect(useAuthStore().member).toMatchObject({ name: 'Ama B', role: 'member', is_admin: false })
  })

  it('asks nothing with nobody signed in in the page, nor for the customer display', async () => {
    const getCurrentUser = vi.fn(async () => admin)
    installBridge({ isConfigured: configured(), getCurrentUser })
    expect(await landing('/dashboard/pos')).toBe('/auth/login')
    resetPage()
    installBridge({ isConfigured: configured(), getCurrentUser })
    storeUser(cashier)
    expect(await landing('/customer')).toBe('/customer')
    expect(getCurrentUser).not.toHaveBeenCalled()
  })
})

describe('waiter guard', () => {
  function tablet(state: Partial<WaiterSessionView>) {
    const hydrate = vi.fn()
    installWaiterHooks({
      useSession: () => ({
        isPaired: false,
        isLoggedIn: false,
        staffId: null,
        staffName: null,
        staffRole: null,
        ...state,
        hydrate,
      }),
    })
    return hydrate
  }

  it.each([
    { state: {}, path: '/dashboard/pos', expected: '/pair' },
    { state: {}, path: '/dashboard/hospitality', expected: '/pair' },
    { state: { isPaired: true }, path: '/dashboard/pos', expected: '/login' },
    { state: { isPaired: true }, path: '/cashier', expected: '/login' },
    { state: {}, path: '/login', expected: '/login' },
    { state: {}, path: '/pair', expected: '/pair' },
    { state: { isPaired: true, isLoggedIn: true }, path: '/login', expected: '/dashboard/pos' },
    {
      state: { isPaired: true, isLoggedIn: true },
      path: '/dashboard/customers',
      expected: '/dashboard/customers',
    },
    { state: { isPaired: true, isLoggedIn: true }, path: '/dashboard/orders', expected: '/dashboard/pos' },
    // Nothing has filled the auth store yet on a fresh tablet page: the admin check reads the
    // session itself (an administrator's deep link is tried by the tablet's browser test); one it
    // cannot read sends the waiter to /auth/login, which the guard sends on to the sale screen.
    { state: { isPaired: true, isLoggedIn: true }, path: '/dashboard/catalog', expected: '/dashboard/pos' },
  ])('$path with $state lands on $expected', async ({ state, path, expected }) => {
    const hydrate = tablet(state)
    expect(await landing(path, 'waiter')).toBe(expected)
    expect(hydrate).toHaveBeenCalled()
  })

  it('sends an unpaired tablet to pairing before the hub client is installed', async () => {
    expect(await landing('/dashboard/pos', 'waiter')).toBe('/pair')
    window.localStorage.setItem('waiter_device_token', 'a'.repeat(48))
    expect(await landing('/dashboard/pos', 'waiter')).toBe('/login')
  })

  it.each([
    ['/login/', 'sign-in'],
    ['/auth/login', 'sign-in'],
    ['/pair', 'open'],
    ['/', 'open'],
    ['/dashboard/pos/', 'protected'],
    ['/loginx', 'protected'],
  ] as const)('classifies %s as %s', (path, expected) => {
    expect(classifyWaiterPath(path)).toBe(expected)
  })
})

describe('desktop addresses from the development server', () => {
  it.each([
    [{ pathname: '/customer', search: '', hash: '' }, '/#/customer'],
    [
      { pathname: '/auth/confirm', search: '?redirect=/dashboard/orders', hash: '' },
      '/#/auth/confirm?redirect=/dashboard/orders',
    ],
    [{ pathname: '/', search: '', hash: '' }, null],
    [{ pathname: '/index.html', search: '', hash: '#/customer' }, null],
    [{ pathname: '/index.html', search: '', hash: '' }, null],
  ])('%j opens %s', (location, expected) => {
    expect(pathAsHashRoute(location)).toBe(expected)
  })
})
