// The tabs of the settings page and which one a `tab` query opens. Links elsewhere in the terminal
// open a tab by name (`?tab=branch`, `?tab=kitchen`); a name the page does not know opens the
// branch tab and the address is corrected to say so.
import type { LocationQueryValue } from 'vue-router'

export const SETTINGS_TABS = [
  { value: 'branch', label: 'Branch', icon: 'i-lucide-store' },
  { value: 'kitchen', label: 'Kitchen', icon: 'i-lucide-chef-hat' },
  { value: 'waiter', label: 'Waiter', icon: 'i-lucide-tablet-smartphone' },
  { value: 'pickup', label: 'Pickup', icon: 'i-lucide-monitor-check' },
] as const

export type SettingsTab = (typeof SETTINGS_TABS)[number]['value']

export const DEFAULT_SETTINGS_TAB: SettingsTab = 'branch'

export function isSettingsTab(value: unknown): value is SettingsTab {
  return SETTINGS_TABS.some((tab) => tab.value === value)
}

export interface ResolvedTab {
  tab: SettingsTab
  /** The query named a tab that does not exist: the address should be replaced by the shown tab's. */
  replaceQuery: boolean
}

/** The tab that a `tab` query opens. No query opens the branch tab and leaves the address alone. */
export function resolveSettingsTab(
  query: LocationQueryValue | LocationQueryValue[] | undefined,
): ResolvedTab {
  if (query === undefined) return { tab: DEFAULT_SETTINGS_TAB, replaceQuery: false }
  const named = Array.isArray(query) ? query[0] : query
  if (isSettingsTab(named) && !Array.isArray(query)) return { tab: named, replaceQuery: false }
  return { tab: isSettingsTab(named) ? named : DEFAULT_SETTINGS_TAB, replaceQuery: true }
}
