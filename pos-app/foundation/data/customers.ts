// Customers over the data layer. The sale screen and the customers screen share the customer
// list as cached page data under `pos-customers-list`; every successful change drops it so that
// whoever shows the list loads it again.
import { resolvePosBranchId } from './branch-id.js'
import { invalidateCachedData } from './data-cache.js'
import { hasMethod, usePosApi } from './pos-api.js'
import { refused, type CustomerInput, type CustomerRecord, type OperationResult } from './records.js'

export const CUSTOMERS_LIST_CACHE_KEY = 'pos-customers-list'

const CUSTOMERS_ONLY_ON_TERMINAL = 'Customers are only available in the POS terminal.'

function afterChange(answer: OperationResult): OperationResult {
  if (answer?.success === true) invalidateCachedData(CUSTOMERS_LIST_CACHE_KEY)
  return answer
}

export function useCustomers() {
  const api = usePosApi()

  async function fetchCustomers(branchId?: string): Promise<CustomerRecord[]> {
    if (!hasMethod(api, 'fetchCustomers')) return []
    return await api.fetchCustomers({ branchId: resolvePosBranchId(branchId) })
  }

  async function getCustomer(id: string): Promise<CustomerRecord | null> {
    if (!hasMethod(api, 'getCustomer')) return null
    return (await api.getCustomer(id)) as CustomerRecord | null
  }

  async function createCustomer(customer: CustomerInput): Promise<OperationResult> {
    if (!hasMethod(api, 'createCustomer')) return refused(CUSTOMERS_ONLY_ON_TERMINAL)
    const branchId = resolvePosBranchId(customer.branchId || customer.organization_id)
    return afterChange((await api.createCustomer({ ...customer, branchId })) as OperationResult)
  }

  async function updateCustomer(id: string, patch: Record<string, unknown>): Promise<OperationResult> {
    if (!hasMethod(api, 'updateCustomer')) return refused(CUSTOMERS_ONLY_ON_TERMINAL)
    return afterChange((await api.updateCustomer({ id, ...patch })) as OperationResult)
  }

  async function deleteCustomer(id: string): Promise<OperationResult> {
    if (!hasMethod(api, 'deleteCustomer')) return refused(CUSTOMERS_ONLY_ON_TERMINAL)
    return afterChange((await api.deleteCustomer(id)) as OperationResult)
  }

  return { fetchCustomers, getCustomer, createCustomer, updateCustomer, deleteCustomer, resolvePosBranchId }
}
