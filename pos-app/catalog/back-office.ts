// What the back-office pages of this area (expenses, procurement) do alike: the branch they work
// for and its currency, their lists loaded again whenever the active organization changes, and a
// change sent to the terminal behind a busy flag that reports its refusal or failure as a toast.
import { computed, ref, watch, type Ref } from 'vue'
import { useBranchConfig } from '../foundation/session/branch-config.js'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import { DEFAULT_CURRENCY } from '../foundation/session/storage.js'
import type { PosToast } from '../foundation/ui/toast.js'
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

/** The terminal's answer to a change. */
export interface ChangeAnswer {
  success: boolean
  error?: string
}

export interface Change<A extends ChangeAnswer> {
  /** The toast title of a refusal or a failed request. */
  failure: string
  /** The toast text when the refusal or failure says nothing; without it the text is left as it is. */
  fallback?: string
  send: () => Promise<A>
  /** After the terminal accepted: the success toast, closing the dialog, loading again. */
  done: (answer: A) => Promise<void> | void
}

/**
 * Runs changes behind a busy flag: a change asked for while the flag is up is dropped, and the
 * flag comes down however the change ends. A refusal toasts its `error`, a failed request the
 * text `describe` finds in the failure; the dialog of the change stays as it is.
 */
export function useChanges(notify: (toast: PosToast) => void, describe: (error: unknown) => string) {
  const text = (said: string | undefined, fallback: string | undefined) =>
    fallback === undefined ? said : said || fallback

  return async function run<A extends ChangeAnswer>(busy: Ref<boolean>, change: Change<A>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const answer = await change.send()
      if (!answer.success) {
        notify({ title: change.failure, description: text(answer.error, change.fallback), color: 'error' })
        return
      }
      await change.done(answer)
    } catch (error) {
      notify({ title: change.failure, description: text(describe(error), change.fallback), color: 'error' })
    } finally {
      busy.value = false
    }
  }
}

/** Today's date in UTC as YYYY-MM-DD, the stamp of an exported file's name. */
export function fileDateStamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10)
}
