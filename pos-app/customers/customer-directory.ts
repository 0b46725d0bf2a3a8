// The customer directory: the branch's customers as the sale screen shares them, a search over
// the loaded list, the CSV of what is shown, and deleting one customer behind a question.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import type { Customer } from '../../src/bridge/api'
import { useCachedData } from '../foundation/data/data-cache.js'
import { CUSTOMERS_LIST_CACHE_KEY, useCustomers } from '../foundation/data/customers.js'
import { exportCsv, type CsvColumn } from '../foundation/lib/csv.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import { shortDate, utcDateStamp } from '../foundation/lib/customer-dates.js'
import type { PosToast } from '../foundation/ui/toast.js'

/** What a search needs of a customer. */
export type SearchableCustomer = Pick<Customer, 'name' | 'email' | 'phone' | 'loyalty_key'>

/** The search text as the matchers compare it: trimmed and lower-cased. */
export function searchNeedle(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase()
}

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '')

/** The texts a search compares, one entry per item of a list, in the list's order. */
interface SearchTexts {
  names: string[]
  emails: string[]
  phones: string[]
  loyaltyKeys: string[]
}

// A search runs on every keystroke over the whole loaded list (tens of thousands of customers):
// the texts it compares are worked out once per list, the first time it is searched, and kept in
// plain arrays beside it, so a keystroke is one loop of `includes`. A reload brings a new list,
// and new texts; a list that changed length since is worked out again.
const textsOfLists = new WeakMap<readonly object[], SearchTexts>()

function searchTexts<T extends object>(
  list: readonly T[],
  customerOf: (item: T) => SearchableCustomer,
): SearchTexts {
  let texts = textsOfLists.get(list)
  if (texts && texts.names.length === list.length) return texts
  const count = list.length
  texts = {
    names: new Array<string>(count),
    emails: new Array<string>(count),
    phones: new Array<string>(count),
    loyaltyKeys: new Array<string>(count),
  }
  for (let index = 0; index < count; index++) {
    const customer = customerOf(list[index]!)
    texts.names[index] = lower(customer.name)
    texts.emails[index] = lower(customer.email)
    texts.phones[index] = typeof customer.phone === 'string' ? customer.phone : ''
    texts.loyaltyKeys[index] = lower(customer.loyalty_key)
  }
  textsOfLists.set(list, texts)
  return texts
}

/**
 * The items of `list` whose customer answers a search, in the list's own order (a copy of the
 * whole list for an empty text). Name, e-mail and loyalty ID ignore case and the text's
 * surrounding spaces; a phone matches only as it is stored, so "555-01" finds
 * "+233 (24) 555-0101" and "5550101" does not. A missing field never matches.
 */
export function searchList<T extends object>(
  list: readonly T[],
  text: string | null | undefined,
  customerOf: (item: T) => SearchableCustomer,
): T[] {
  const needle = searchNeedle(text)
  if (!needle) return list.slice()
  const { names, emails, phones, loyaltyKeys } = searchTexts(list, customerOf)
  const found: T[] = []
  for (let index = 0; index < list.length; index++) {
    if (
      names[index]!.includes(needle) ||
      emails[index]!.includes(needle) ||
      phones[index]!.includes(needle) ||
      loyaltyKeys[index]!.includes(needle)
    )
      found.push(list[index]!)
  }
  return found
}

const itself = <T>(customer: T): T => customer

/** The customers that answer `text`, in the list's own order (the whole list for an empty text). */
export function searchCustomers<T extends SearchableCustomer>(list: readonly T[], text: string): T[] {
  return searchList(list, text, itself)
}

const asNumber = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

export const CUSTOMER_CSV_COLUMNS: readonly CsvColumn<Customer>[] = Object.freeze([
  { key: 'name', header: 'Name' },
  { key: 'email', header: 'Email' },
  { key: 'phone', header: 'Phone' },
  { key: 'loyalty_key', header: 'Loyalty ID' },
  { key: 'total_orders', header: 'Orders', format: (customer: Customer) => asNumber(customer.total_orders) },
  {
    key: 'total_spent',
    header: 'Total Spent',
    format: (customer: Customer) => asNumber(customer.total_spent),
  },
  { key: 'created_at', header: 'Joined', format: (customer: Customer) => shortDate(customer.created_at) },
])

/** Writes `customers-<UTC date>.csv` of the given (shown) customers. */
export function exportCustomersCsv(customers: readonly Customer[], now: Date = new Date()): void {
  exportCsv(`customers-${utcDateStamp(now)}`, customers, CUSTOMER_CSV_COLUMNS)
}

/**
 * The directory's state: the shared list for the branch, the search, the panels' inputs and the
 * delete question. `branchId` is the page's resolved branch; `notify` shows a toast.
 */
export function useCustomerDirectory(branchId: Ref<string>, notify: (toast: PosToast) => void) {
  const customersApi = useCustomers()
  const readLog = createFailureLog('Failed to load customers:')

  const cache = useCachedData<Customer[]>(CUSTOMERS_LIST_CACHE_KEY, async () => {
    try {
      const list = await customersApi.fetchCustomers(branchId.value)
      readLog.recovered()
      return Array.isArray(list) ? list : []
    } catch (error) {
      readLog.failed(error)
      return []
    }
  }, [])
  const customers = computed<Customer[]>(() => cache.data.value ?? [])
  const loading = computed(() => cache.pending.value)
  // Read afresh each time the page is shown (the list may have changed at the counter), and
  // whenever the branch changes; a load already under way is joined, not repeated.
  void cache.refresh()
  watch(branchId, () => void cache.refresh())

  const search = ref('')
  const shown = computed(() => searchCustomers(customers.value, search.value))

  const selected = shallowRef<Customer | null>(null)
  const detailsId = ref<string | null>(null)
  const detailsOpen = ref(false)
  const addOpen = ref(false)
  const editOpen = ref(false)
  const deleteOpen = ref(false)
  const deleting = ref(false)

  function viewDetails(customer: Customer): void {
    selected.value = customer
    detailsId.value = customer.id
    detailsOpen.value = true
  }

  function edit(customer: Customer | null | undefined): void {
    if (!customer) return
    selected.value = customer
    editOpen.value = true
  }

  function askDelete(customer: Customer | null | undefined): void {
    if (!customer) return
    selected.value = customer
    deleteOpen.value = true
  }

  async function confirmDelete(): Promise<void> {
    const customer = selected.value
    if (!customer || deleting.value) return
    deleting.value = true
    try {
      const answer = await customersApi.deleteCustomer(customer.id)
      if (!answer?.success) throw new Error(answer?.error || 'Failed to delete customer.')
      notify({
        title: 'Customer deleted',
        description: `${customer.name || 'Unnamed'} was removed from this terminal.`,
        color: 'primary',
      })
      deleteOpen.value = false
      selected.value = null
      detailsId.value = null
      await cache.refresh()
    } catch (error) {
      notify({
        title: 'Error',
        description: errorMessage(error, 'Failed to delete customer.'),
        color: 'error',
      })
    } finally {
      deleting.value = false
    }
  }

  function exportShown(): void {
    exportCustomersCsv(shown.value)
  }

  return {
    customers,
    loading,
    reload: () => cache.refresh(),
    search,
    shown,
    selected,
    detailsId,
    detailsOpen,
    addOpen,
    editOpen,
    deleteOpen,
    deleting,
    viewDetails,
    edit,
    askDelete,
    confirmDelete,
    exportShown,
  }
}
