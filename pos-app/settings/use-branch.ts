// The branch the settings tabs work on, and its currency: the active organization's, else this
// device's stored branch, else the terminal's default branch. Worked out again at each use, so a
// branch that arrives after the tab opened is the one its next request names.
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import {
  DEFAULT_CURRENCY,
  FALLBACK_BRANCH_ID,
  STORAGE_KEYS,
  readStorage,
} from '../foundation/session/storage.js'

export function useSettingsBranch() {
  const organizations = useOrganizationStore()
  return {
    branchId: (): string =>
      organizations.organization?.id || readStorage(STORAGE_KEYS.branchId) || FALLBACK_BRANCH_ID,
    currency: (): string => organizations.organization?.currency || DEFAULT_CURRENCY,
  }
}
