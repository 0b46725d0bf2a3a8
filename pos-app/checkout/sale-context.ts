// Who and where a sale is for: the customer, the channel it came through, the table and the
// staff member it is assigned to (where the branch links those to purchases), and who processes
// it. Also the purchase details panel and the notes box, which follow the cart.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { useLocalStorage } from '@vueuse/core'
import type { Customer, StaffMember } from '../../src/bridge/api'
import {
  CUSTOMER_TYPES,
  DEFAULT_CUSTOMER_TYPE,
  customerTypeLabel,
  isCustomerType,
} from '../foundation/data/customer-types.js'
import { CUSTOMERS_LIST_CACHE_KEY, useCustomers } from '../foundation/data/customers.js'
import { useCachedData } from '../foundation/data/data-cache.js'
import { loadBranchTables } from '../foundation/data/floor-plans.js'
import { hasMethod, usePosApi } from '../foundation/data/pos-api.js'
import { usePurchaseSettings } from '../foundation/data/purchase-settings.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { usePendingCheckout } from '../foundation/session/pending-checkout.js'
import { STORAGE_KEYS, readStoredJson } from '../foundation/session/storage.js'
import { usePosStore } from '../foundation/session/cart-store.js'
import type { StaffRef, TableRef } from './sale-request.js'

export const CUSTOMER_TYPE_KEY = 'pos_customer_type'

export interface StaffChoice {
  id: string
  name: string
  memberId: string
}

export interface CustomerOption {
  value: string
  label: string
  /** The loyalty key, else the phone, else the e-mail address. */
  detail: string
  name: string
  loyalty_key: string
  phone: string
  email: string
}

/** The staff who can be assigned a sale: everyone not marked inactive under either name. */
export function activeStaffChoices(members: readonly unknown[]): StaffChoice[] {
  return members
    .filter((member): member is StaffMember & { is_active?: unknown; memberId?: unknown } => {
      if (!member || typeof member !== 'object') return false
      const record = member as { isActive?: unknown; is_active?: unknown }
      return record.isActive !== 0 && record.is_active !== false
    })
    .map((member) => ({
      id: String(member.id),
      name: String(member.name ?? ''),
      memberId: String(member.employeeNumber || member.memberId || ''),
    }))
}

/** Who processes a sale: the signed-in member, else the stored user, else the administrator account. */
export function processedByOf(member: { id?: string; name?: string } | null | undefined): StaffRef {
  if (member?.id) return { id: member.id, name: member.name || 'Staff' }
  const stored = readStoredJson<{ id?: unknown; name?: unknown }>(STORAGE_KEYS.user)
  return {
    id: typeof stored?.id === 'string' && stored.id ? stored.id : 'staff-admin',
    name: typeof stored?.name === 'string' && stored.name ? stored.name : 'Staff',
  }
}

const customersLog = createFailureLog('Failed to load customers:')
const settingsLog = createFailureLog('Failed to load purchase settings:')
const tablesLog = createFailureLog('Failed to load tables:')
const staffLog = createFailureLog('Failed to load staff:')

export interface SaleContextOptions {
  /** On a floor tablet: no customer type, no assigned staff, and the table picker always shown. */
  waiterMode?: boolean
  /** The tablet's tables (the hub's list); a tablet cannot read the purchase settings. */
  loadTabletTables?: () => Promise<TableRef[]>
}

export function useSaleContext(orgId: Ref<string | null>, options: SaleContextOptions = {}) {
  const waiterMode = options.waiterMode === true
  const store = usePosStore()
  const auth = useAuthStore()
  const pending = usePendingCheckout()
  const api = usePosApi()
  const customersApi = useCustomers()
  const purchaseSettings = usePurchaseSettings()

  // Customers: the list the customers screens share, loaded for the current branch.
  const customersCache = useCachedData<Customer[]>(CUSTOMERS_LIST_CACHE_KEY, async () => {
    try {
      const list = await customersApi.fetchCustomers(orgId.value ?? undefined)
      customersLog.recovered()
      return Array.isArray(list) ? list : []
    } catch (error) {
      customersLog.failed(error)
      return []
    }
  }, [])
  const customers = computed(() => customersCache.data.value ?? [])
  const customersLoading = computed(() => customersCache.pending.value)
  const customerOptions = computed<CustomerOption[]>(() =>
    customers.value.map((customer) => ({
      value: customer.id,
      label: customer.name,
      detail: customer.loyalty_key || customer.phone || customer.email || '',
      name: customer.name,
      loyalty_key: customer.loyalty_key ?? '',
      phone: customer.phone ?? '',
      email: customer.email ?? '',
    })),
  )
  const selectedCustomer = computed<Customer | null>(() => {
    const id = store.selectedCustomerId
    return id ? (customers.value.find((customer) => customer.id === id) ?? null) : null
  })

  /** The panel reported a new customer: the list is read again, then the customer is selected. */
  async function onCustomerAdded(customer: Partial<Customer> | null | undefined): Promise<void> {
    await customersCache.refresh()
    if (customer?.id) {
      store.selectedCustomerId = customer.id
      return
    }
    let latest: Customer | null = null
    for (const candidate of customers.value) {
      if (!latest || String(candidate.created_at) > String(latest.created_at)) latest = candidate
    }
    if (latest) store.selectedCustomerId = latest.id
  }

  // The channel of the order: kept on this device across sales and restarts.
  const storedCustomerType = useLocalStorage<string>(CUSTOMER_TYPE_KEY, DEFAULT_CUSTOMER_TYPE)
  const customerType = computed<string>({
    get: () => (isCustomerType(storedCustomerType.value) ? storedCustomerType.value : DEFAULT_CUSTOMER_TYPE),
    set: (value) => {
      storedCustomerType.value = isCustomerType(value) ? value : DEFAULT_CUSTOMER_TYPE
    },
  })
  const customerTypeOptions = CUSTOMER_TYPES.map((type) => ({ label: type.label, value: type.value }))

  // Table and assigned staff, where the purchase settings link them.
  const linkTable = ref(false)
  const linkStaff = ref(false)
  const tables = shallowRef<TableRef[]>([])
  const staff = shallowRef<StaffChoice[]>([])
  const chosenTableId = ref<string | null>(null)
  const chosenStaffId = ref<string | null>(null)
  const chosenTable = computed(() => tables.value.find((table) => table.id === chosenTableId.value) ?? null)
  const chosenStaff = computed(() => staff.value.find((member) => member.id === chosenStaffId.value) ?? null)

  /** Every table of the branch, the ones drawn in its zones too. */
  async function loadTables(): Promise<TableRef[]> {
    if (!hasMethod(api, 'fetchFloorPlans')) return []
    try {
      const list = await loadBranchTables(orgId.value, api)
      tablesLog.recovered()
      return list.map((table) => ({ id: table.id, label: table.label }))
    } catch (error) {
      tablesLog.failed(error)
      return []
    }
  }

  async function loadStaff(): Promise<StaffChoice[]> {
    if (!hasMethod(api, 'fetchStaff')) return []
    try {
      const members = await api.fetchStaff()
      staffLog.recovered()
      return Array.isArray(members) ? activeStaffChoices(members) : []
    } catch (error) {
      staffLog.failed(error)
      return []
    }
  }

  /** A tablet's tables come from the hub; a chosen table that is no longer listed is let go. */
  async function loadTabletContext(): Promise<void> {
    linkTable.value = false
    linkStaff.value = false
    chosenStaffId.value = null
    staff.value = []
    const list = options.loadTabletTables ? await options.loadTabletTables() : []
    tables.value = list
    if (chosenTableId.value && !list.some((table) => table.id === chosenTableId.value)) {
      chosenTableId.value = null
    }
  }

  async function loadPurchaseContext(): Promise<void> {
    if (waiterMode) return loadTabletContext()
    let settings = { linkTableToPurchase: false, linkAssignedToPurchase: false }
    try {
      settings = await purchaseSettings.getPurchaseSettings()
      settingsLog.recovered()
    } catch (error) {
      settingsLog.failed(error)
    }
    linkTable.value = settings.linkTableToPurchase === true
    linkStaff.value = settings.linkAssignedToPurchase === true
    if (!linkTable.value) {
      chosenTableId.value = null
      tables.value = []
    }
    if (!linkStaff.value) {
      chosenStaffId.value = null
      staff.value = []
    }
    await Promise.all([
      linkTable.value ? loadTables().then((list) => (tables.value = list)) : null,
      linkStaff.value ? loadStaff().then((list) => (staff.value = list)) : null,
    ])
  }

  // A waiter tab being settled brings its table when the screen offers it, and its notes.
  watch(
    [() => pending.posCheckoutTabMeta, tables],
    ([tab], [previousTab]) => {
      if (!tab) return
      const tableId = tab.table_id
      if (tableId && tables.value.some((table) => table.id === tableId)) chosenTableId.value = tableId
      if (tab !== previousTab && !store.customerNotes.trim() && tab.customer_notes) {
        store.customerNotes = tab.customer_notes
      }
    },
    { immediate: true },
  )

  const processedBy = computed(() => processedByOf(auth.member))

  const summary = computed(() => {
    const parts: string[] = []
    if (waiterMode) parts.push(selectedCustomer.value?.name || 'Walk-in')
    else {
      parts.push(customerTypeLabel(customerType.value))
      if (selectedCustomer.value) parts.push(selectedCustomer.value.name)
    }
    if (linkTable.value) parts.push(chosenTable.value?.label || 'No table')
    if (linkStaff.value) parts.push(chosenStaff.value?.name || 'Unassigned')
    parts.push(`By ${processedBy.value.name}`)
    return parts.join(' · ')
  })

  // The details panel makes room once the first line arrives and comes back with an empty cart.
  const detailsOpen = ref(true)
  watch(
    () => store.cart.length,
    (count, previous) => {
      if (count === 0) detailsOpen.value = true
      else if (previous === 0 && detailsOpen.value) detailsOpen.value = false
    },
  )

  const showCustomerType = !waiterMode
  const showTablePicker = computed(() => waiterMode || linkTable.value)
  const showStaffPicker = computed(() => !waiterMode && linkStaff.value)

  const notesRequested = ref(false)
  const notesShown = computed(() => notesRequested.value || store.customerNotes.trim() !== '')

  return {
    customers,
    customersLoading,
    customerOptions,
    selectedCustomer,
    refreshCustomers: () => customersCache.refresh(),
    onCustomerAdded,
    customerType,
    customerTypeOptions,
    showCustomerType,
    showTablePicker,
    showStaffPicker,
    linkTable,
    linkStaff,
    tables,
    staff,
    chosenTableId,
    chosenStaffId,
    chosenTable,
    chosenStaff,
    loadPurchaseContext,
    processedBy,
    summary,
    detailsOpen,
    notesRequested,
    notesShown,
  }
}
