// The tabs of the settings page and which one a `tab` query opens. Links elsewhere in the terminal
// open a tab by name (`?tab=branch`, `?tab=kitchen`); a name the page does not know opens the
// branch tab and the address is corrected to say so. An address without a tab, or with two, says
// nothing clear: the page keeps the tab it shows and leaves the address alone.
import type { LocationQueryValue } from 'vue-router'

export const SETTINGS_TABS = [
  { value: 'branch', label: 'Branch', icon: 'i-lucide-building-2' },
  { value: 'taxes', label: 'Taxes', icon: 'i-lucide-receipt' },
  { value: 'purchases', label: 'Purchases', icon: 'i-lucide-shopping-bag' },
  { value: 'backups', label: 'Backups', icon: 'i-lucide-database-backup' },
  { value: 'zaduv-sync', label: 'Zaduv Sync', icon: 'i-lucide-cloud' },
  { value: 'kitchen', label: 'Kitchen', icon: 'i-lucide-chef-hat' },
  { value: 'waiter', label: 'Waiter', icon: 'i-lucide-tablet' },
  { value: 'pickup', label: 'Pickup', icon: 'i-lucide-megaphone' },
  { value: 'roles', label: 'Roles', icon: 'i-lucide-shield' },
] as const

export type SettingsTab = (typeof SETTINGS_TABS)[number]['value']

export const DEFAULT_SETTINGS_TAB: SettingsTab = 'branch'

export function isSettingsTab(value: unknown): value is SettingsTab {
  return SETTINGS_TABS.some((tab) => tab.value === value)
}

/** What the address says about the tab: open one, open the branch tab and correct it, or nothing. */
export type TabFromAddress =
  { kind: 'open'; tab: SettingsTab } | { kind: 'correct'; tab: SettingsTab } | { kind: 'keep' }

/** The tab a `tab` query opens; absent or repeated keeps the shown tab and the address. */
export function resolveSettingsTab(
  query: LocationQueryValue | LocationQueryValue[] | undefined,
): TabFromAddress {
  if (query === undefined || query === null || Array.isArray(query)) return { kind: 'keep' }
  if (isSettingsTab(query)) return { kind: 'open', tab: query }
  return { kind: 'correct', tab: DEFAULT_SETTINGS_TAB }
}
