// What the back-office pages of this area (expenses, procurement) do alike: the branch they work
// for and its currency, their lists loaded again whenever the active organization changes, and
// the date stamp of the files they export.
import { computed, ref, watch } from 'vue'
import { useBranchConfig } from '../foundation/session/branch-config.js'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import { DEFAULT_CURRENCY } from '../foundation/session/storage.js'
import { procurementBranchId } from './procurement-data.js'

/**
 * The branch id of the page's requests (the terminal's configured branch, else the active
 * organization's, else the fallback branch), the currency amounts are shown in, and `load`, which
 * runs `read` for that branch with `loading` set: once now and again whenever the active
 * organization changes. A failed read is logged and leaves the lists as they were.
 */
export function useBranchLists(what: string, read: (branchId: string) => Promise<void>) {
  const organizations = useOrganizationStore()
  const { branchId: configuredBranchId } = useBranchConfig()
  const currency = computed(() => organizations.organization?.currency || DEFAULT_CURRENCY)
  const branchId = computed(() =>
    procurementBranchId(configuredBranchId.value, organizations.organization?.id),
  )
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      await read(branchId.value)
    } catch (error) {
      console.error(`Failed to load ${what}:`, error)
    } finally {
      loading.value = false
    }
  }

  watch(
    () => organizations.organization?.id,
    () => void load(),
    { immediate: true },
  )

  return { currency, branchId, loading, load }
}

/** Today's date in UTC as YYYY-MM-DD, the stamp of an exported file's name. */
export function fileDateStamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10)
}
