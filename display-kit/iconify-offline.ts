// The icon renderer of the UI kit, without its network loader. The kit imports `@iconify/vue`;
// the build points that name here, so every icon comes from the bundle made at build time and
// an unknown icon draws nothing instead of being fetched from a public icon service.
import { Icon, addCollection, addIcon as storeIcon } from '@iconify/vue/offline'
import type { IconifyIcon } from '@iconify/vue/offline'

const known = new Set<string>()

// The kit names icons "lucide-hammer" (from "i-lucide-hammer") while the bundle registers
// "lucide:hammer"; the offline renderer looks names up exactly, so both forms are stored.
export function addIcon(name: string, data: IconifyIcon): void {
  const names = name.includes(':') ? [name, name.replace(':', '-')] : [name]
  for (const each of names) {
    known.add(each)
    storeIcon(each, data)
  }
}

/** True when the icon is in the bundle (the online renderer's answer for an icon it has loaded). */
export function iconLoaded(name: string): boolean {
  return known.has(name)
}

export { Icon, addCollection }
export type { IconifyIcon }
