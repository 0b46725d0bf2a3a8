// The terminal's sidebar menu: two groups of entries, the second under the section label
// "Modules". Entries for administrators are dropped for everyone else; hiding an entry does not
// close its route (the route guards decide that).
import { computed, type ComputedRef } from 'vue'
import type { NavigationMenuItem } from '@nuxt/ui'
import { useAuthStore } from '../foundation/session/auth-store.js'
import type { AuthMember } from '../foundation/session/session-types.js'

export interface MenuEntry {
  id: string
  label: string
  to: string
  icon: string
  adminOnly?: boolean
}

export interface MenuSectionLabel {
  type: 'label'
  label: string
}

export type MenuRow = MenuEntry | MenuSectionLabel

export const defaultMenus: readonly (readonly MenuRow[])[] = [
  [
    {
      id: 'orders',
      label: 'Sales',
      to: '/dashboard/orders',
      icon: 'i-lucide-shopping-cart',
      adminOnly: true,
    },
    { id: 'pos', label: 'POS', to: '/dashboard/pos', icon: 'i-lucide-credit-card' },
    {
      id: 'inventory',
      label: 'Inventory',
      to: '/dashboard/inventory',
      icon: 'i-lucide-package',
      adminOnly: true,
    },
    { id: 'team', label: 'Team', to: '/dashboard/members', icon: 'i-lucide-users-round', adminOnly: true },
    { id: 'settings', label: 'Settings', to: '/dashboard/settings', icon: 'i-lucide-cog', adminOnly: true },
  ],
  [
    { type: 'label', label: 'Modules' },
    {
      id: 'catalog',
      label: 'Catalog',
      to: '/dashboard/catalog',
      icon: 'i-lucide-layout-grid',
      adminOnly: true,
    },
    {
      id: 'procurement',
      label: 'Purchase orders',
      to: '/dashboard/procurement',
      icon: 'i-lucide-truck',
      adminOnly: true,
    },
    { id: 'table-booking', label: 'Table Booking', to: '/dashboard/hospitality', icon: 'i-lucide-calendar' },
    { id: 'customers', label: 'Customers', to: '/dashboard/customers', icon: 'i-lucide-users' },
    {
      id: 'loyalty',
      label: 'Loyalty Programs',
      to: '/dashboard/loyalty',
      icon: 'i-lucide-gift',
      adminOnly: true,
    },
    {
      id: 'promotions',
      label: 'Promotions',
      to: '/dashboard/promotions',
      icon: 'i-lucide-badge-percent',
      adminOnly: true,
    },
    {
      id: 'expenses',
      label: 'Expenses',
      to: '/dashboard/expenses',
      icon: 'i-lucide-receipt',
      adminOnly: true,
    },
    {
      id: 'reports',
      label: 'Reports',
      to: '/dashboard/reports',
      icon: 'i-lucide-chart-line',
      adminOnly: true,
    },
    { id: 'games', label: 'Games', to: '/dashboard/games', icon: 'i-lucide-gamepad-2', adminOnly: true },
  ],
]

const isSectionLabel = (row: MenuRow): row is MenuSectionLabel => 'type' in row && row.type === 'label'

/** For the menu, an administrator is a member whose role is `admin` or who is flagged as one. */
export function isMenuAdministrator(member: AuthMember | null | undefined): boolean {
  return member?.role === 'admin' || member?.is_admin === true
}

/** The groups left for this member; a group with nothing but its label is dropped whole. */
export function filterMenus(groups: readonly (readonly MenuRow[])[], administrator: boolean): MenuRow[][] {
  return groups
    .map((group) => group.filter((row) => isSectionLabel(row) || administrator || !row.adminOnly))
    .filter((group) => group.some((row) => !isSectionLabel(row)))
}

function toNavigationItem(row: MenuRow): NavigationMenuItem {
  if (isSectionLabel(row)) return { type: 'label', label: row.label }
  return { label: row.label, to: row.to, icon: row.icon }
}

export function useDashboardMenus(): {
  defaultMenus: typeof defaultMenus
  menus: ComputedRef<MenuRow[][]>
  navigationItems: ComputedRef<NavigationMenuItem[][]>
} {
  const auth = useAuthStore()
  const menus = computed(() => filterMenus(defaultMenus, isMenuAdministrator(auth.member)))
  const navigationItems = computed(() => menus.value.map((group) => group.map(toNavigationItem)))
  return { defaultMenus, menus, navigationItems }
}
