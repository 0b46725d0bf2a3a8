import { beforeEach, describe, expect, it } from 'vitest'
import { resetPage, storeUser, withSetup } from '../test-support/testing.js'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { filterMenus, useDashboardMenus, type MenuRow } from './menus.js'

beforeEach(resetPage)

const labels = (groups: MenuRow[][]) => groups.map((group) => group.map((row) => row.label))

describe('useDashboardMenus', () => {
  it('shows an administrator both groups whole, in order', async () => {
    storeUser({ id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'local_branch' })
    await useAuthStore().initialize()
    const { navigationItems } = withSetup(() => useDashboardMenus())
    expect(navigationItems.value.map((group) => group.map((item) => item.label))).toEqual([
      ['Sales', 'POS', 'Inventory', 'Team', 'Settings'],
      [
        'Modules',
        'Catalog',
        'Purchase orders',
        'Table Booking',
        'Customers',
        'Loyalty Programs',
        'Promotions',
        'Expenses',
        'Reports',
        'Games',
      ],
    ])
    expect(navigationItems.value[1]![0]).toEqual({ type: 'label', label: 'Modules' })
    expect(navigationItems.value.flat().map((item) => item.to)).toEqual([
      '/dashboard/orders',
      '/dashboard/pos',
      '/dashboard/inventory',
      '/dashboard/members',
      '/dashboard/settings',
      undefined,
      '/dashboard/catalog',
      '/dashboard/procurement',
      '/dashboard/hospitality',
      '/dashboard/customers',
      '/dashboard/loyalty',
      '/dashboard/promotions',
      '/dashboard/expenses',
      '/dashboard/reports',
      '/dashboard/games',
    ])
  })

  it.each([
    { who: 'a cashier', member: { role: 'cashier', is_admin: false } },
    { who: 'a waiter', member: { role: 'waiter', is_admin: false } },
    { who: 'nobody signed in', member: null },
  ])('shows $who only the entries open to everyone', ({ member }) => {
    const auth = useAuthStore()
    auth.member = member && { id: 's2', name: 'Yaw', organization_id: 'local_branch', ...member }
    const { menus } = withSetup(() => useDashboardMenus())
    expect(labels(menus.value)).toEqual([['POS'], ['Modules', 'Table Booking', 'Customers']])
  })

  it('treats a member flagged as administrator as one, and reads the member, not the user', () => {
    const auth = useAuthStore()
    auth.user = { id: 's3', name: 'Esi', role: 'admin' }
    auth.member = { id: 's3', name: 'Esi', organization_id: 'b1', role: 'manager', is_admin: false }
    const { menus } = withSetup(() => useDashboardMenus())
    expect(labels(menus.value)[0]).toEqual(['POS'])
    auth.member = { ...auth.member, is_admin: true }
    expect(labels(menus.value)[0]).toEqual(['Sales', 'POS', 'Inventory', 'Team', 'Settings'])
  })
})

describe('filterMenus', () => {
  it('drops a group left with nothing but its section label', () => {
    const groups: MenuRow[][] = [
      [{ id: 'pos', label: 'POS', to: '/dashboard/pos', icon: 'i-lucide-credit-card' }],
      [
        { type: 'label', label: 'Back office' },
        {
          id: 'reports',
          label: 'Reports',
          to: '/dashboard/reports',
          icon: 'i-lucide-chart-line',
          adminOnly: true,
        },
      ],
    ]
    expect(labels(filterMenus(groups, false))).toEqual([['POS']])
    expect(labels(filterMenus(groups, true))).toEqual([['POS'], ['Back office', 'Reports']])
  })
})
