// The tablet's sidebar menu: the sale screen and the floor and customer modules a waiter uses,
// with the sales list, the catalog and loyalty programs for administrators only. Hiding an entry
// does not close its route (the route guards decide that).
import { computed, type ComputedRef } from 'vue'
import type { NavigationMenuItem } from '@nuxt/ui'
import { useWaiterSession } from '../foundation/session/waiter-session.js'

export interface WaiterMenuEntry {
  id: string
  label: string
  to: string
  icon: string
  adminOnly?: boolean
}

export interface WaiterMenuLabel {
  type: 'label'
  label: string
}

export type WaiterMenuRow = WaiterMenuEntry | WaiterMenuLabel

/** The only entries a tablet shows, whatever a menu lists. */
export const WAITER_MENU_IDS: ReadonlySet<string> = new Set([
  'orders',
  'pos',
  'catalog',
  'table-booking',
  'loyalty',
  'promotions',
  'games',
])

export const waiterMenus: readonly (readonly WaiterMenuRow[])[] = [
  [
    {
      id: 'orders',
      label: 'Sales',
      to: '/dashboard/orders',
      icon: 'i-lucide-shopping-cart',
      adminOnly: true,
    },
    { id: 'pos', label: 'POS', to: '/dashboard/pos', icon: 'i-lucide-credit-card' },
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
    { id: 'table-booking', label: 'Table Booking', to: '/dashboard/hospitality', icon: 'i-lucide-calendar' },
    {
      id: 'loyalty',
      label: 'Loyalty Programs',
      to: '/dashboard/loyalty',
      icon: 'i-lucide-gift',
      adminOnly: true,
    },
    { id: 'promotions', label: 'Promotions', to: '/dashboard/promotions', icon: 'i-lucide-badge-percent' },
    { id: 'games', label: 'Games', to: '/dashboard/games', icon: 'i-lucide-gamepad-2' },
  ],
]

const isLabel = (row: WaiterMenuRow): row is WaiterMenuLabel => 'type' in row && row.type === 'label'

/** The rows shown to a waiter: known entries, administrator entries only for an administrator. */
export function filterWaiterMenus(
  groups: readonly (readonly WaiterMenuRow[])[],
  administrator: boolean,
): WaiterMenuRow[][] {
  return groups
    .map((group) =>
      group.filter(
        (row) => isLabel(row) || (WAITER_MENU_IDS.has(row.id) && (administrator || !row.adminOnly)),
      ),
    )
    .filter((group) => group.length > 0)
}

function toNavigationItem(row: WaiterMenuRow): NavigationMenuItem {
  if (isLabel(row)) return { type: 'label', label: row.label }
  return { label: row.label, to: row.to, icon: row.icon }
}

export function useWaiterMenus(): {
  menus: ComputedRef<WaiterMenuRow[][]>
  navigationItems: ComputedRef<NavigationMenuItem[][]>
} {
  const session = useWaiterSession()
  const menus = computed(() => filterWaiterMenus(waiterMenus, session.staffRole === 'admin'))
  const navigationItems = computed(() => menus.value.map((group) => group.map(toNavigationItem)))
  return { menus, navigationItems }
}
