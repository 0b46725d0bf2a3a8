// The audit trail as the Audit log tab shows it: what each action is called, its category and
// tone, the record it touched, the search and category filter, and the grouping by local day.
import type { AuditLogEntry } from '../../src/bridge/records'

/**
 * 'all' is a filter choice and no entry carries it, which is why `AuditActionInfo` excludes it
 * from its category.
 */
export type AuditCategory = 'all' | 'shifts' | 'procurement' | 'sales' | 'inventory'
export type AuditTone = 'error' | 'success' | 'primary' | 'neutral'

export interface AuditActionInfo {
  label: string
  icon: string
  category: Exclude<AuditCategory, 'all'>
}

export const AUDIT_CATEGORIES: readonly { value: AuditCategory; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'shifts', label: 'Shifts' },
  { value: 'procurement', label: 'Procurement' },
  { value: 'sales', label: 'Sales' },
  { value: 'inventory', label: 'Inventory' },
]

/**
 * Keys are matched exactly, case included. An action listed here gets its label, icon and category
 * from this table, but its tone comes from `auditTone`, which reads the action name itself.
 */
const ACTIONS: Readonly<Record<string, AuditActionInfo>> = {
  close_shift: { label: 'Shift closed', icon: 'i-lucide-lock', category: 'shifts' },
  delete_shift: { label: 'Shift deleted', icon: 'i-lucide-trash-2', category: 'shifts' },
  receive_purchase_order: {
    label: 'Purchase order received',
    icon: 'i-lucide-truck',
    category: 'procurement',
  },
  unreceive_purchase_order: { label: 'Receive undone', icon: 'i-lucide-undo-2', category: 'procurement' },
  refund_transaction: { label: 'Sale refunded', icon: 'i-lucide-receipt', category: 'sales' },
  complete_sale: { label: 'Sale completed', icon: 'i-lucide-shopping-cart', category: 'sales' },
  inventory_adjust: { label: 'Inventory adjusted', icon: 'i-lucide-box', category: 'inventory' },
}

const words = (text: string) =>
  text
    .split('_')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ')

/**
 * An action missing from the table still gets a full description: `stock_count` becomes "Stock
 * Count" with the zap icon, and it is filtered and counted under inventory.
 */
export function describeAuditAction(action: string): AuditActionInfo {
  // An own-property check, because a plain index would also find inherited names such as
  // `constructor` and return something that is no `AuditActionInfo`.
  if (Object.hasOwn(ACTIONS, action)) return ACTIONS[action] as AuditActionInfo
  return { label: words(action), icon: 'i-lucide-zap', category: 'inventory' }
}

/**
 * Matches word fragments anywhere in the name, and the first pattern that fits wins, so the order
 * of the tests is part of the result.
 */
export function auditTone(action: string): AuditTone {
  const text = action.toLowerCase()
  // Has to run first: `unreceive_purchase_order` also contains "receive" and would otherwise come
  // out as a success.
  if (/delete|remove|unreceive|refund/.test(text)) return 'error'
  if (/receive|open|create|add|complete|sale/.test(text)) return 'success'
  if (/close|adjust|update|edit/.test(text)) return 'primary'
  return 'neutral'
}

/**
 * Eight characters keep a long id readable; a shorter id is shown whole.
 */
const prefix = (id: string) => id.slice(0, 8).toUpperCase()

/** The record an entry touched, as staff read it: "Sale · 3F2A9C1D · CASH · Walk-in Customer". */
export function auditReference(entry: AuditLogEntry): string {
  const details = entry.details
  // The sale form needs a details object. A completed sale without one falls through to the
  // general form built from the entity type and id.
  if (entry.action === 'complete_sale' && details && typeof details === 'object') {
    const parts = ['Sale']
    if (entry.entity_id) parts.push(prefix(entry.entity_id))
    if (details.paymentMethod) parts.push(String(details.paymentMethod))
    if (details.customerName) parts.push(String(details.customerName))
    return parts.join(' · ')
  }
  // `purchase_order` with an id reads "purchase order · 3F2A9C1D"; with either part missing the
  // other stands alone, and with neither a dash is shown.
  const type = (entry.entity_type ?? '').replace(/_/g, ' ')
  if (type && entry.entity_id) return `${type} · ${prefix(entry.entity_id)}`
  if (type) return type
  if (entry.entity_id) return prefix(entry.entity_id)
  return '—'
}

export function filterAuditEntries(
  entries: readonly AuditLogEntry[],
  search: string,
  category: AuditCategory = 'all',
): AuditLogEntry[] {
  const query = search.trim().toLowerCase()
  return entries.filter((entry) => {
    const info = describeAuditAction(entry.action)
    if (category !== 'all' && info.category !== category) return false
    if (!query) return true
    // Empty fields are dropped before joining, so a null never becomes searchable text. The label
    // is included, so "refunded" finds `refund_transaction`.
    const text = [entry.action, info.label, entry.staff_name, entry.entity_type, entry.entity_id]
      .filter(Boolean)
      .join(' ')
      .toLowerCase()
    return text.includes(query)
  })
}

/**
 * Uses the same lookup as `filterAuditEntries`, so each count equals what that category lists with
 * an empty search. An entry falls in exactly one category, so the four add up to `all`.
 */
export function countAuditCategories(entries: readonly AuditLogEntry[]): Record<AuditCategory, number> {
  const counts: Record<AuditCategory, number> = {
    all: entries.length,
    shifts: 0,
    procurement: 0,
    sales: 0,
    inventory: 0,
  }
  for (const entry of entries) counts[describeAuditAction(entry.action).category] += 1
  return counts
}

/**
 * Midnight in the device's time zone, so the same moment can belong to different days on devices
 * in different zones.
 */
const localMidnight = (time: number) => {
  const date = new Date(time)
  date.setHours(0, 0, 0, 0)
  return date.getTime()
}

const dayFormat = new Intl.DateTimeFormat(undefined, {
  weekday: 'long',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
})

/** "Today", "Yesterday", or the long date; "Unknown date" without a time. */
export function auditDayLabel(time: number | null | undefined, now: number = Date.now()): string {
  if (!time) return 'Unknown date'
  // Rounded because a local day lasts 23 or 25 hours when the clocks change: 23 / 24 is about 0.96
  // and still has to give 1. A later day than `now` gives a negative number and gets the long
  // date.
  const days = Math.round((localMidnight(now) - localMidnight(time)) / 86_400_000)
  if (days === 0) return 'Today'
  if (days === 1) return 'Yesterday'
  return dayFormat.format(new Date(time))
}

export interface AuditDayGroup {
  key: number
  label: string
  entries: AuditLogEntry[]
}

export function groupAuditEntriesByDay(
  entries: readonly AuditLogEntry[],
  now: number = Date.now(),
): AuditDayGroup[] {
  const groups = new Map<number, AuditLogEntry[]>()
  for (const entry of entries) {
    // Entries without a time share the local midnight of the epoch as their key, which sorts them
    // below recent days. Their label is taken from the entry's own missing time, so it reads
    // "Unknown date".
    const key = localMidnight(entry.created_at || 0)
    const group = groups.get(key)
    if (group) group.push(entry)
    else groups.set(key, [entry])
  }
  // Newest day first. Within a day the entries keep the order they came in.
  return [...groups.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([key, grouped]) => ({ key, label: auditDayLabel(grouped[0]?.created_at, now), entries: grouped }))
}

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' })
const dateTimeFormat = new Intl.DateTimeFormat(undefined, {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
})

/**
 * A time of 0 counts as missing here too, in line with `auditDayLabel`.
 */
export const auditTime = (time: number | null | undefined) => (time ? timeFormat.format(new Date(time)) : '—')
export const auditDateTime = (time: number | null | undefined) =>
  time ? dateTimeFormat.format(new Date(time)) : '—'

export const eventCountText = (count: number) => `${count} ${count === 1 ? 'event' : 'events'}`
