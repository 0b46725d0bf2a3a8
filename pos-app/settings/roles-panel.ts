// The rules of the Roles tab: how each role's card looks, how many active members hold it, the
// name a typed role becomes, and how the audit list shows its entries.
import type { AuditLogEntry, Role, StaffMember } from '../../src/bridge/records'

export interface RoleInfo {
  label: string
  description: string
  icon: string
  iconClass: string
}

export const BUILT_IN_ROLE_INFO: Readonly<Record<string, RoleInfo>> = Object.freeze({
  admin: {
    label: 'Admin',
    description: 'Full access to sales, inventory, procurement, settings, reports, and team management.',
    icon: 'i-lucide-shield-check',
    iconClass: 'text-primary',
  },
  member: {
    label: 'Member',
    description: 'Standard staff access — POS, customers, table booking, and limited modules.',
    icon: 'i-lucide-user',
    iconClass: 'text-highlighted',
  },
  waiter: {
    label: 'Waiter',
    description: 'Front-of-house focus — POS, table booking, and customer-facing modules.',
    icon: 'i-lucide-utensils',
    iconClass: 'text-success',
  },
})

export const isBuiltInRole = (name: string): boolean => Object.hasOwn(BUILT_IN_ROLE_INFO, name)

export function roleInfo(name: string): RoleInfo {
  if (isBuiltInRole(name)) return BUILT_IN_ROLE_INFO[name]!
  return {
    label: name
      .replace(/_/g, ' ')
      .split(' ')
      .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1) : word))
      .join(' '),
    description: 'Custom role — assign to team members on the Team page.',
    icon: 'i-lucide-badge',
    iconClass: 'text-dimmed',
  }
}

export const MODULE_ACCESS_MATRIX: ReadonlyArray<{ module: string; admin: boolean; staff: boolean }> = [
  { module: 'POS & checkout', admin: true, staff: true },
  { module: 'Table booking', admin: true, staff: true },
  { module: 'Customers', admin: true, staff: true },
  { module: 'Sales history', admin: true, staff: false },
  { module: 'Inventory', admin: true, staff: false },
  { module: 'Procurement', admin: true, staff: false },
  { module: 'Catalog & promotions', admin: true, staff: false },
  { module: 'Reports & analytics', admin: true, staff: false },
  { module: 'Team & settings', admin: true, staff: false },
]

const isActive = (member: StaffMember): boolean =>
  member.isActive !== 0 && (member as { is_active?: unknown }).is_active !== false

/** Active members whose role is exactly the role's name. */
export function memberCount(role: Pick<Role, 'name'>, staff: readonly StaffMember[]): number {
  return staff.filter((member) => member.role === role.name && isActive(member)).length
}

export const memberCountText = (count: number): string => `${count} member${count === 1 ? '' : 's'}`

/** A typed role name as stored: trimmed, lower case, each run of blanks one underscore. */
export const roleNameOf = (typed: string): string => typed.trim().toLowerCase().replace(/\s+/g, '_')

export type AuditTone = 'error' | 'success' | 'primary' | 'neutral'

// Checked in this order: an undone receipt ("unreceive") or a refund must not read as a success.
const TONE_RULES: ReadonlyArray<[AuditTone, readonly string[]]> = [
  ['error', ['delete', 'remove', 'cancel', 'unreceive', 'refund']],
  ['success', ['create', 'add', 'receive', 'open']],
  ['primary', ['update', 'edit', 'adjust']],
]

export function auditTone(action: string): AuditTone {
  const text = action.toLowerCase()
  for (const [tone, words] of TONE_RULES) if (words.some((word) => text.includes(word))) return tone
  return 'neutral'
}

const whenFormat = new Intl.DateTimeFormat(undefined, {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
})

export const auditWhen = (entry: Pick<AuditLogEntry, 'created_at'>): string =>
  entry.created_at ? whenFormat.format(new Date(entry.created_at)) : '—'

export const auditStaff = (entry: Pick<AuditLogEntry, 'staff_name'>): string => entry.staff_name || 'System'

/** The entity and the first 8 characters of its id, apart so the id can be set in monospaced type. */
export function auditDetails(entry: Pick<AuditLogEntry, 'entity_type' | 'entity_id'>): {
  type: string
  id: string
} {
  return { type: entry.entity_type || '', id: entry.entity_id ? entry.entity_id.slice(0, 8) : '' }
}
