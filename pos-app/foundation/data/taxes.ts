// Taxes and the automatic-tax switch, over the data layer. Where a real bridge lacks a method the
// screens get a neutral value or the "only available in the POS terminal." sentence.
import { resolvePosBranchId } from './branch-id.js'
import { hasMethod, usePosApi } from './pos-api.js'
import { refused, type OperationResult, type TaxInput, type TaxRecord } from './records.js'

const TAXES_ONLY_ON_TERMINAL = 'Taxes are only available in the POS terminal.'

export function useTaxes() {
  const api = usePosApi()

  async function fetchTaxes(branchId?: string): Promise<TaxRecord[]> {
    if (!hasMethod(api, 'fetchTaxes')) return []
    return await api.fetchTaxes({ branchId: resolvePosBranchId(branchId) })
  }

  async function fetchActiveTaxes(branchId?: string): Promise<TaxRecord[]> {
    const taxes = await fetchTaxes(branchId)
    return Array.isArray(taxes) ? taxes.filter((tax) => tax?.is_active === true) : []
  }

  async function getAutoApplyTaxes(): Promise<boolean> {
    if (!hasMethod(api, 'getAutoApplyTaxes')) return false
    const answer = (await api.getAutoApplyTaxes()) as { autoApplyTaxes?: unknown } | null
    return answer?.autoApplyTaxes === true
  }

  async function setAutoApplyTaxes(value: boolean): Promise<OperationResult> {
    if (!hasMethod(api, 'setAutoApplyTaxes')) return refused(TAXES_ONLY_ON_TERMINAL)
    return (await api.setAutoApplyTaxes(value)) as OperationResult
  }

  async function createTax(tax: TaxInput): Promise<OperationResult> {
    if (!hasMethod(api, 'createTax')) return refused(TAXES_ONLY_ON_TERMINAL)
    const branchId = resolvePosBranchId(tax.branchId || tax.organization_id)
    return (await api.createTax({ ...tax, branchId })) as OperationResult
  }

  async function updateTax(id: string, patch: Record<string, unknown>): Promise<OperationResult> {
    if (!hasMethod(api, 'updateTax')) return refused(TAXES_ONLY_ON_TERMINAL)
    return (await api.updateTax({ id, ...patch })) as OperationResult
  }

  async function deleteTax(id: string): Promise<OperationResult> {
    if (!hasMethod(api, 'deleteTax')) return refused(TAXES_ONLY_ON_TERMINAL)
    return (await api.deleteTax(id)) as OperationResult
  }

  return {
    fetchTaxes,
    fetchActiveTaxes,
    getAutoApplyTaxes,
    setAutoApplyTaxes,
    createTax,
    updateTax,
    deleteTax,
  }
}
