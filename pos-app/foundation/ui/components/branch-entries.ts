// The entries of the branch switcher: the branch the terminal works for, as the organization
// store holds it, or (until the store has one) the stored branch identity under its display title.
import type { Organization } from '../../session/session-types.js'
import { FALLBACK_BRANCH_ID } from '../../session/storage.js'

export interface BranchEntry {
  id: string
  label: string
  /** The label's first letter, upper-cased. */
  avatar: string
}

export interface BranchSources {
  organizations: readonly Organization[]
  active: Organization | null
  storedBranchId: string
  terminalName: string
  displayTitle: string
}

const PLACEHOLDER_NAME = 'My Branch'

function entry(id: string, label: string): BranchEntry {
  return { id, label, avatar: label.charAt(0).toUpperCase() }
}

/** The entry shown on the switcher's button. */
export function shownBranch(sources: BranchSources): BranchEntry {
  const { active } = sources
  if (active && active.name && active.name !== PLACEHOLDER_NAME) {
    const label = sources.terminalName ? `${active.name} · ${sources.terminalName}` : active.name
    return entry(active.id, label)
  }
  return entry(active?.id || sources.storedBranchId || FALLBACK_BRANCH_ID, sources.displayTitle)
}

/** The entries of the switcher's list: the store's branches, or the one shown entry. */
export function branchEntries(sources: BranchSources): BranchEntry[] {
  if (sources.organizations.length === 0) return [shownBranch(sources)]
  return sources.organizations.map((organization) => entry(organization.id, organization.name))
}
