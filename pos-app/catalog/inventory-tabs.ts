// The tabs of the stock screen and the header each of the first three shows.

export type InventoryTab = 'inventory-list' | 'items-catalog' | 'categories' | 'units'

export interface InventoryTabItem {
  label: string
  value: InventoryTab
  icon: string
}

const ALL_TABS: readonly InventoryTabItem[] = Object.freeze([
  { label: 'Inventory Stock', value: 'inventory-list', icon: 'i-lucide-boxes' },
  { label: 'Inventory Items', value: 'items-catalog', icon: 'i-lucide-package' },
  { label: 'Categories', value: 'categories', icon: 'i-lucide-tags' },
  { label: 'Units', value: 'units', icon: 'i-lucide-ruler' },
])

/** The tabs offered: units need the terminal, so a page without its bridge offers the first three. */
export function inventoryTabs(onTerminal: boolean): InventoryTabItem[] {
  return ALL_TABS.filter((tab) => onTerminal || tab.value !== 'units').map((tab) => ({ ...tab }))
}

const HEADERS: Readonly<Record<Exclude<InventoryTab, 'units'>, { title: string; subtitle: string }>> = {
  'inventory-list': {
    title: 'Inventory Overview',
    subtitle: 'Real-time stock levels and supply alerts',
  },
  'items-catalog': { title: 'Inventory Items', subtitle: 'Manage your hospitality inventory items' },
  categories: {
    title: 'Stock Categories',
    subtitle: 'Define custom categories to organize your stock items',
  },
}

export function inventoryHeader(tab: Exclude<InventoryTab, 'units'>): { title: string; subtitle: string } {
  return HEADERS[tab]
}
