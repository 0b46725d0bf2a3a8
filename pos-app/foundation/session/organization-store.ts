// The terminal's branch as an organization. The desktop build builds it from the branch keys in
// browser storage (filled from the terminal's configuration); the tablet build from the hub's
// tablet configuration. There is at most one entry.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { posBuildTarget } from '../lib/build-target.js'
import { usePosApi } from '../data/pos-api.js'
import { storedBranchId, syncBranchFromTerminal } from './branch-identity.js'
import { DEFAULT_CURRENCY, STORAGE_KEYS, readStorage, writeStorage } from './storage.js'
import type { Organization } from './session-types.js'
import { waiterHooks } from './waiter-hooks.js'
import { useAuthStore } from './auth-store.js'

/**
 * Each field left undefined keeps its stored value; an empty string counts as a change and is
 * written.
 */
export interface OrganizationUpdate {
  name?: string
  location?: string
  currency?: string
  terminalName?: string
}

export const useOrganizationStore = defineStore('organization', () => {
  const organizations = ref<Organization[]>([])
  const organization = ref<Organization | null>(null)
  const loading = ref(false)

  // Takes the loaded branch as the whole list, so a previous branch never lingers beside it. The
  // list is replaced first because setActiveOrganization finds the entry by searching it. A new id
  // takes that path, which also fills the auth store's company; the same id only swaps the active
  // entry.
  function adopt(entry: Organization): void {
    organizations.value = [entry]
    if (!organization.value || organization.value.id !== entry.id) {
      setActiveOrganization(entry.id)
    } else {
      // Same branch, possibly renamed: keep the active entry in step with the stored details.
      organization.value = entry
    }
  }

  async function loadOnTerminal(): Promise<void> {
    if (typeof window === 'undefined') return
    try {
      // The sync has to finish before the id is read, since it is what brings the terminal's
      // branch into storage.
      await syncBranchFromTerminal(usePosApi())
      const branchId = storedBranchId()
      // Without a stored id nothing is adopted, and an organization loaded earlier stays active.
      if (!branchId) return
      adopt({
        id: branchId,
        name: readStorage(STORAGE_KEYS.branchName) || 'My Branch',
        location: readStorage(STORAGE_KEYS.branchLocation) || '',
        currency: readStorage(STORAGE_KEYS.currency) || DEFAULT_CURRENCY,
      })
    } catch (error) {
      // The error ends here, so fetchOrganizations still resolves after a failed load and callers
      // see the entry they had before.
      console.error('Error loading organisation from localStorage:', error)
    }
  }

  async function loadOnTablet(): Promise<void> {
    try {
      const config = await waiterHooks().loadConfig()
      if (!config) return
      // The hub's id and name are also put in storage, where code that reads the branch keys
      // directly finds the same branch as this store.
      writeStorage(STORAGE_KEYS.branchId, config.branch_id)
      writeStorage(STORAGE_KEYS.branchName, config.branch_name)
      // The tablet prices in the default currency whatever the terminal uses.
      adopt({ id: config.branch_id, name: config.branch_name, location: '', currency: DEFAULT_CURRENCY })
    } catch (error) {
      console.error('[waiter] Failed to load organization from hub:', error)
    }
  }

  async function fetchOrganizations(): Promise<void> {
    loading.value = true
    try {
      if (posBuildTarget === 'waiter') await loadOnTablet()
      else await loadOnTerminal()
    } finally {
      loading.value = false
    }
  }

  function setActiveOrganization(id: string): void {
    // An id that is not in the list changes nothing: both the active entry and the auth store's
    // company stay.
    const entry = organizations.value.find((candidate) => candidate.id === id)
    if (!entry) return
    organization.value = entry
    const auth = useAuthStore()
    // The company is a new object in both builds, not the entry itself. The tablet's carries no
    // location.
    auth.company =
      posBuildTarget === 'waiter'
        ? { id: entry.id, name: entry.name, currency: entry.currency }
        : { ...entry }
  }

  function createOrganization(): void {
    if (posBuildTarget === 'waiter') {
      console.warn('[waiter] createOrganization is not supported on the waiter tablet.')
    } else {
      console.warn(
        '[POS] createOrganization is not supported on the terminal. Use the kelopos-cloud dashboard.',
      )
    }
  }

  async function updateOrganization(update: OrganizationUpdate): Promise<void> {
    if (update.name !== undefined) writeStorage(STORAGE_KEYS.branchName, update.name)
    if (update.location !== undefined) writeStorage(STORAGE_KEYS.branchLocation, update.location)
    if (update.currency !== undefined) writeStorage(STORAGE_KEYS.currency, update.currency)
    if (update.terminalName !== undefined) writeStorage(STORAGE_KEYS.terminalName, update.terminalName)
    // The entry is rebuilt by a full load instead of being patched here. The terminal name is only
    // stored; no organization field holds it.
    await fetchOrganizations()
  }

  return {
    organizations,
    organization,
    loading,
    fetchOrganizations,
    setActiveOrganization,
    createOrganization,
    updateOrganization,
  }
})
