// The branch settings as screens use them: the branch identity of this device (read and filled
// by branch-identity.ts), its display title, and saving new details from the branch settings
// into this device, the terminal and the loaded organization and company.
import { computed } from 'vue'
import { hasMethod, usePosApi } from '../data/pos-api.js'
import type { OperationResult } from '../data/records.js'
import { useAuthStore } from './auth-store.js'
import {
  loadBranchDetails,
  persistBranchConfig,
  storedBranchId,
  syncBranchFromTerminal,
  trimmedText,
} from './branch-identity.js'
import { useOrganizationStore } from './organization-store.js'
import { STORAGE_KEYS, readStorage, writeStorage } from './storage.js'
import type { BranchDetails } from './session-types.js'

export interface BranchDetailsInput {
  branchName?: string | null
  branchLocation?: string | null
  terminalName?: string | null
  currency?: string | null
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

  /**
   * Saves the branch details from the settings: on this device (overwriting), on the terminal
   * when the data layer can, and into the loaded organization and company. Answers the
   * terminal's answer, or null where it cannot be asked.
   */
  async function saveBranchDetails(input: BranchDetailsInput): Promise<OperationResult | null> {
    const details = {
      branchName: trimmedText(input.branchName),
      branchLocation: trimmedText(input.branchLocation),
      terminalName: trimmedText(input.terminalName),
      currency: trimmedText(input.currency).toUpperCase(),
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
    syncBranchFromTerminal: (): Promise<BranchDetails> => syncBranchFromTerminal(api),
    saveBranchDetails,
  }
}
