// The branch id sent with bridge calls. A branch chosen on this device (`pos_branch_id`) wins
// over the caller's id; then the caller's id; then the signed-in user's branch; else the
// terminal's default branch.
import { FALLBACK_BRANCH_ID, STORAGE_KEYS, readStorage, readStoredJson } from '../session/storage.js'

export function resolvePosBranchId(branchId?: string | null): string {
  const stored = readStorage(STORAGE_KEYS.branchId)
  if (stored) return stored
  if (branchId) return branchId
  const user = readStoredJson<{ branchId?: unknown }>(STORAGE_KEYS.user)
  if (user && typeof user.branchId === 'string' && user.branchId) return user.branchId
  return FALLBACK_BRANCH_ID
}
