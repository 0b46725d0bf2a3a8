// Who is signed in, as the user menu and the profile dialog show it: each value from the first
// source that has it (the auth store, the stored signed-in user, the branch identity).
import { computed, type ComputedRef } from 'vue'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { useBranchConfig } from '../foundation/session/branch-config.js'
import { STORAGE_KEYS, readStorage } from '../foundation/session/storage.js'

export interface StoredUser {
  id?: unknown
  name?: unknown
  employeeNumber?: unknown
  role?: unknown
}

/**
 * The stored signed-in user, read afresh: an empty record when absent, null when unreadable.
 */
export function readStoredUser(): StoredUser | null {
  const raw = readStorage(STORAGE_KEYS.user)
  if (raw === null) return {}
  try {
    const value: unknown = JSON.parse(raw)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoredUser) : null
  } catch {
    return null
  }
}

/** The first of `values` that is a non-empty text or a number, as text. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return ''
}

export interface DashboardProfile {
  id: string
  name: string
  memberId: string
  role: string
  branch: string
  location: string
  terminal: string
}

export function useDashboardProfile(): ComputedRef<DashboardProfile> {
  const auth = useAuthStore()
  const branch = useBranchConfig()
  return computed(() => {
    const stored = readStoredUser()
    return {
      id: firstText(auth.member?.id, stored?.id),
      name: firstText(auth.member?.name, stored?.name, auth.user?.name) || 'User',
      memberId: firstText(stored?.employeeNumber, auth.user?.employeeNumber) || '—',
      role: firstText(auth.member?.role, stored?.role) || 'staff',
      branch: branch.branchName.value || 'My Branch',
      location: branch.branchLocation.value,
      terminal: branch.terminalName.value,
    }
  })
}

/** The name on the user menu's button. */
export function useUserMenuName(): ComputedRef<string> {
  const auth = useAuthStore()
  return computed(
    () => firstText(auth.fullName, auth.user?.name, auth.member?.name, readStoredUser()?.name) || 'User',
  )
}

/** Location and terminal under the branch, joined when both are set. */
export function branchDetailLine(profile: Pick<DashboardProfile, 'location' | 'terminal'>): string {
  return [profile.location, profile.terminal].filter(Boolean).join(' · ')
}
