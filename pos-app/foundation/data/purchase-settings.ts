// Whether a sale records its table and its assigned staff member. Older terminals answer the
// second flag as `linkTeamMemberToPurchase`; both names are read and written.
import { hasMethod, usePosApi } from './pos-api.js'
import { refused, type OperationResult } from './records.js'

export interface PurchaseSettings {
  linkTableToPurchase: boolean
  linkAssignedToPurchase: boolean
}

export interface PurchaseSettingsInput {
  linkTableToPurchase?: boolean
  linkAssignedToPurchase?: boolean
  linkTeamMemberToPurchase?: boolean
}

export function usePurchaseSettings() {
  const api = usePosApi()

  async function getPurchaseSettings(): Promise<PurchaseSettings> {
    if (!hasMethod(api, 'getPurchaseSettings'))
      return { linkTableToPurchase: false, linkAssignedToPurchase: false }
    const answer = ((await api.getPurchaseSettings()) ?? {}) as PurchaseSettingsInput
    return {
      linkTableToPurchase: answer.linkTableToPurchase as boolean,
      linkAssignedToPurchase: answer.linkAssignedToPurchase ?? answer.linkTeamMemberToPurchase ?? false,
    }
  }

  async function setPurchaseSettings(settings: PurchaseSettingsInput): Promise<OperationResult> {
    if (!hasMethod(api, 'setPurchaseSettings')) {
      return refused('Purchase settings are only available in the POS terminal.')
    }
    // The flag is sent only when one of its names is given: the terminal stores every field
    // that is present, so an absent flag must stay absent rather than travel as undefined.
    const { linkAssignedToPurchase, ...rest } = settings
    const assigned = linkAssignedToPurchase ?? settings.linkTeamMemberToPurchase
    return (await api.setPurchaseSettings(
      assigned === undefined ? rest : { ...rest, linkAssignedToPurchase: assigned },
    )) as OperationResult
  }

  return { getPurchaseSettings, setPurchaseSettings }
}
