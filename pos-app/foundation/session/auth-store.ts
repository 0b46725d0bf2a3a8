// The signed-in staff user of the POS pages. The desktop build reads the user kept in browser
// storage at sign-in; the tablet build reads the waiter's session.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { posBuildTarget } from '../lib/build-target.js'
import { FALLBACK_BRANCH_ID, STORAGE_KEYS, readStorage } from './storage.js'
import type { AuthMember, Organization, SignedInUser } from './session-types.js'
import { waiterHooks } from './waiter-hooks.js'

export const useAuthStore = defineStore('auth', () => {
  const user = ref<SignedInUser | null>(null)
  const fullName = ref<string | null>(null)
  const member = ref<AuthMember | null>(null)
  const confirmationSent = ref(false)
  const company = ref<Organization | null>(null)
  /** The page's sign-in was ended because the terminal no longer holds it (a restart). */
  const restarted = ref(false)

  function initializeFromStorage(): void {
    if (typeof window === 'undefined') return
    const raw = readStorage(STORAGE_KEYS.user)
    if (raw === null) return
    let stored: SignedInUser
    try {
      const parsed: unknown = JSON.parse(raw)
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new TypeError('the stored user is not a record')
      }
      stored = parsed as SignedInUser
    } catch (error) {
      console.error('Failed to parse local user:', error)
      return
    }
    const branchId = stored.branchId || readStorage(STORAGE_KEYS.branchId) || FALLBACK_BRANCH_ID
    user.value = stored
    fullName.value = stored.name ?? null
    member.value = {
      id: stored.id,
      name: stored.name,
      organization_id: branchId,
      role: stored.role,
      is_admin: stored.role === 'admin',
    }
    company.value = {
      id: branchId,
      name: readStorage(STORAGE_KEYS.branchName) || 'Kelo-POS',
      location: readStorage(STORAGE_KEYS.branchLocation) || '',
    }
  }

  function initializeFromWaiterSession(): void {
    const session = waiterHooks().useSession()
    session.hydrate()
    if (!session.isLoggedIn || !session.staffId) return
    const branchId = readStorage(STORAGE_KEYS.branchId) || FALLBACK_BRANCH_ID
    const role = session.staffRole || 'waiter'
    user.value = { id: session.staffId, name: session.staffName ?? '', role: session.staffRole ?? '' }
    fullName.value = session.staffName || 'Waiter'
    member.value = {
      id: session.staffId,
      name: session.staffName || 'Waiter',
      organization_id: branchId,
      role,
      is_admin: role === 'admin',
    }
    company.value = { id: branchId, name: readStorage(STORAGE_KEYS.branchName) || 'Branch' }
  }

  async function initialize(): Promise<void> {
    if (posBuildTarget === 'waiter') initializeFromWaiterSession()
    else initializeFromStorage()
  }

  /** Forgets the signed-in user in this page (its storage is the caller's to clear). */
  function forgetSignIn(): void {
    user.value = null
    fullName.value = null
    member.value = null
    company.value = null
  }

  return { user, fullName, member, confirmationSent, company, restarted, initialize, forgetSignIn }
})
