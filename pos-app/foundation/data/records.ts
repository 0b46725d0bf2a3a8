// The stored records these composables touch, as the method table types them, and the loose
// inputs the screens build.
import type { Customer, OperationResult, Tax } from '../../../src/bridge/api'

export type { OperationResult }

export type TaxRecord = Tax

export interface TaxInput {
  branchId?: string
  organization_id?: string
  [field: string]: unknown
}

export type CustomerRecord = Customer

export interface CustomerInput {
  branchId?: string
  organization_id?: string
  [field: string]: unknown
}

/** A change that could not be made here: `success` false with the sentence to show. */
export function refused(error: string): OperationResult {
  return { success: false, error }
}
