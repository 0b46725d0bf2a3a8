// Loose shapes of the stored records these composables touch. The process hands them over as
// plain objects with snake_case fields; only the fields read here are named.
import type { OperationResult } from '../../src/bridge/api'

export type { OperationResult }

export interface TaxRecord {
  id: string
  organization_id?: string
  name?: string
  type?: string
  value?: number
  is_active?: boolean
  [field: string]: unknown
}

export interface TaxInput {
  branchId?: string
  organization_id?: string
  [field: string]: unknown
}

export interface CustomerRecord {
  id: string
  [field: string]: unknown
}

export interface CustomerInput {
  branchId?: string
  organization_id?: string
  [field: string]: unknown
}

/** A change that could not be made here: `success` false with the sentence to show. */
export function refused(error: string): OperationResult {
  return { success: false, error }
}
