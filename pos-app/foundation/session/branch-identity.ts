// The branch identity of this device, kept in browser storage and filled from the terminal's
// configuration. The branch id follows the terminal; the other values, once stored on this
// device, win over the terminal's until the branch settings save new ones.
//
// This is the one reader and writer of the branch keys that the stores build on: it knows no
// store, so the organization store and the branch settings composable can both use it.
import { hasMethod, type PosApiClient } from '../data/pos-api.js'
import { DEFAULT_CURRENCY, STORAGE_KEYS, readStorage, readStoredJson, writeStorage } from './storage.js'
import type { BranchDetails } from './session-types.js'

export const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The stored branch id, else the signed-in user's branch, else empty. */
export function storedBranchId(): string {
  const stored = readStorage(STORAGE_KEYS.branchId)
  if (stored) return stored
  const user = readStoredJson<{ branchId?: unknown }>(STORAGE_KEYS.user)
  return typeof user?.branchId === 'string' ? user.branchId : ''
}

export function loadBranchDetails(): BranchDetails {
  return {
    branchId: storedBranchId(),
    branchName: readStorage(STORAGE_KEYS.branchName) ?? '',
    branchLocation: readStorage(STORAGE_KEYS.branchLocation) ?? '',
    terminalName: readStorage(STORAGE_KEYS.terminalName) ?? '',
    currency: readStorage(STORAGE_KEYS.currency) || DEFAULT_CURRENCY,
  }
}

/**
 * Stores branch details: the branch id whenever one is given; every other value only while its
 * key is still empty, so values chosen on this device are kept.
 */
export function persistBranchConfig(details: Partial<BranchDetails>): void {
  const branchId = trimmedText(details.branchId)
  if (branchId) writeStorage(STORAGE_KEYS.branchId, branchId)
  const fillIfEmpty = (key: string, value: unknown) => {
    const given = trimmedText(value)
    if (given && !readStorage(key)) writeStorage(key, given)
  }
  fillIfEmpty(STORAGE_KEYS.branchName, details.branchName)
  fillIfEmpty(STORAGE_KEYS.branchLocation, details.branchLocation)
  fillIfEmpty(STORAGE_KEYS.terminalName, details.terminalName)
  fillIfEmpty(STORAGE_KEYS.currency, details.currency)
}

/** Fills the branch keys from a configured terminal; answers the stored details either way. */
export async function syncBranchFromTerminal(api: PosApiClient): Promise<BranchDetails> {
  if (hasMethod(api, 'getTerminalConfig')) {
    try {
      const config = await api.getTerminalConfig()
      if (config?.configured === true) {
        persistBranchConfig({
          branchId: config.branchId,
          branchName: config.branchName,
          branchLocation: config.branchLocation,
          terminalName: config.terminalName || config.terminalId,
          currency: config.currency,
        })
      }
    } catch (error) {
      console.error('Failed to read the terminal configuration:', error)
    }
  }
  return loadBranchDetails()
}
