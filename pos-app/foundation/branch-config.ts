// The branch identity of this device, kept in browser storage and filled from the terminal's
// configuration. The branch id follows the terminal; the other values, once stored on this
// device, win over the terminal's until the branch settings save new ones.
import { computed } from 'vue'
import { hasMethod, usePosApi } from './pos-api.js'
import { DEFAULT_CURRENCY, STORAGE_KEYS, readStorage, readStoredJson, writeStorage } from './storage.js'
import type { BranchDetails } from './session-types.js'
import type { OperationResult } from './records.js'
import { useAuthStore } from './stores/auth.js'
import { useOrganizationStore } from './stores/organization.js'

export interface BranchDetailsInput {
  branchName?: string | null
  branchLocation?: string | null
  terminalName?: string | null
  currency?: string | null
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

function storedBranchId(): string {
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
  const branchId = text(details.branchId)
  if (branchId) writeStorage(STORAGE_KEYS.branchId, branchId)
  const fillIfEmpty = (key: string, value: unknown) => {
    const given = text(value)
    if (given && !readStorage(key)) writeStorage(key, given)
  }
  fillIfEmpty(STORAGE_KEYS.branchName, details.branchName)
  fillIfEmpty(STORAGE_KEYS.branchLocation, details.branchLocation)
  fillIfEmpty(STORAGE_KEYS.terminalName, details.terminalName)
  fillIfEmpty(STORAGE_KEYS.currency, details.currency)
}

export function useBranchConfig() {
  const api = usePosApi()

  const branchId = computed(() => storedBranchId())
  const branchName = computed(() => readStorage(STORAGE_KEYS.branchName) ?? '')
  const branchLocation = computed(() => readStorage(STORAGE_KEYS.branchLocation) ?? '')
  const terminalName = computed(() => readStorage(STORAGE_KEYS.terminalName) ?? '')
  const displayTitle = computed(() => {
    const name = branchName.value || 'My Branch'
    return terminalName.value ? `${name} · ${terminalName.value}` : name
  })

  /** Fills the branch keys from a configured terminal; answers the stored details either way. */
  async function syncBranchFromTerminal(): Promise<BranchDetails> {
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

  /**
   * Saves the branch details from the settings: on this device (overwriting), on the terminal
   * when the data layer can, and into the loaded organization and company. Answers the
   * terminal's answer, or null where it cannot be asked.
   */
  async function saveBranchDetails(input: BranchDetailsInput): Promise<OperationResult | null> {
    const details = {
      branchName: text(input.branchName),
      branchLocation: text(input.branchLocation),
      terminalName: text(input.terminalName),
      currency: text(input.currency).toUpperCase(),
    }
    writeStorage(STORAGE_KEYS.branchName, details.branchName)
    writeStorage(STORAGE_KEYS.branchLocation, details.branchLocation)
    writeStorage(STORAGE_KEYS.terminalName, details.terminalName)
    writeStorage(STORAGE_KEYS.currency, details.currency)
    let answer: OperationResult | null = null
    if (hasMethod(api, 'updateTerminalConfig')) {
      try {
        answer = await api.updateTerminalConfig({ ...details })
      } catch (error) {
        console.error('Failed to save the branch details on the terminal:', error)
        answer = { success: false, error: error instanceof Error ? error.message : String(error) }
      }
    }
    await useOrganizationStore().fetchOrganizations()
    const auth = useAuthStore()
    if (auth.company) {
      auth.company = {
        ...auth.company,
        name: details.branchName,
        location: details.branchLocation,
        currency: details.currency,
      }
    }
    return answer
  }

  return {
    branchId,
    branchName,
    branchLocation,
    terminalName,
    displayTitle,
    loadBranchDetails,
    persistBranchConfig,
    syncBranchFromTerminal,
    saveBranchDetails,
  }
}
