/*
 * Checks the customer search, the CSV columns and the directory's load, delete and branch-change
 * behaviour. Search and columns are called directly on plain records, while the directory runs
 * inside a setup context against a stubbed bridge, with its toasts collected in an array. The
 * bridge stub is installed before the directory is mounted, because the list is then read without
 * the test asking for it. A flush must follow the mount, and the branch change, before the results
 * are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { Customer } from '../../src/bridge/api'
import type { PosToast } from '../foundation/ui/toast.js'
import { answering, installBridge, resetPage, withSetup } from '../test-support/testing.js'
import { CUSTOMER_CSV_COLUMNS, searchCustomers, useCustomerDirectory } from './customer-directory.js'

beforeEach(resetPage)

/**
 * Noon UTC is still March 5 in local time from UTC-12 to just short of UTC+12, which keeps the
 * joined date steady across those zones.
 */
const customer = (id: string, fields: Partial<Customer> = {}) =>
  ({
    id,
    name: id,
    email: '',
    phone: '',
    loyalty_key: '',
    created_at: '2025-03-05T12:00:00.000Z',
    ...fields,
  }) as Customer

/**
 * Five ticks let watchers and chained promises run in turn; the zero timeout then waits for a new
 * task, by which time the microtasks already queued have drained.
 */
const flush = async () => {
  for (let round = 0; round < 5; round++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('searchCustomers', () => {
  // Record 4 has null in each text field: a blank search must still return it, and any other text
  // must pass over it without throwing.
  const list = [
    customer('1', { name: 'Ali Baba' }),
    customer('2', { name: 'Kofi', email: 'ALI@x.com' }),
    customer('3', { name: 'Esi', phone: '+233 (24) 555-0101', loyalty_key: 'LP-ABCD2345' }),
    customer('4', {
      name: null as never,
      email: null as never,
      phone: null as never,
      loyalty_key: null as never,
    }),
  ]
  // Text is trimmed and case is ignored, so ' ALI ' meets the name of 1 and the email of 2. Phones
  // match as written: '(24) 555' finds 3, but '245550101' does not, because brackets, a space and
  // a dash interrupt those digits.
  it.each([
    [' ALI ', ['1', '2']],
    ['', ['1', '2', '3', '4']],
    ['   ', ['1', '2', '3', '4']],
    ['lp-abcd', ['3']],
    ['(24) 555', ['3']],
    ['245550101', []],
    ['nobody', []],
  ])('finds %j: %j', (text, ids) => {
    expect(searchCustomers(list, text).map((entry) => entry.id)).toEqual(ids)
  })
})

describe('searching one list again and again', () => {
  it('answers each list by its own records, also once the list has grown', () => {
    const list = [customer('1', { name: 'Ama' }), customer('2', { name: 'Kojo' })]
    expect(searchCustomers(list, 'ama').map((entry) => entry.id)).toEqual(['1'])
    // The same array grows in place, so anything remembered for it from the first search must not
    // hide the new record.
    list.push(customer('3', { name: 'Amadu', phone: '024 111' }))
    expect(searchCustomers(list, 'ama').map((entry) => entry.id)).toEqual(['1', '3'])
    expect(searchCustomers(list, '111').map((entry) => entry.id)).toEqual(['3'])
    const reloaded = [customer('4', { name: 'Esi', email: 'ama@x.com' })]
    expect(searchCustomers(reloaded, 'AMA').map((entry) => entry.id)).toEqual(['4'])
    // Back on the first array, 'esi' must find nothing: that name exists only in the reloaded one.
    expect(searchCustomers(list, 'esi')).toEqual([])
  })
})

describe('the CSV columns', () => {
  it('write the amounts as plain numbers and the join date short, empty without one', () => {
    const columns = Object.fromEntries(CUSTOMER_CSV_COLUMNS.map((column) => [column.key, column]))
    expect(CUSTOMER_CSV_COLUMNS.map((column) => column.header)).toEqual([
      'Name',
      'Email',
      'Phone',
      'Loyalty ID',
      'Orders',
      'Total Spent',
      'Joined',
    ])
    // A missing order count has to come out as 0, and the total stays the number 1234.5 with no
    // currency sign or grouping.
    const record = customer('1', { total_spent: 1234.5, total_orders: undefined as never })
    expect(columns.total_spent!.format!(record)).toBe(1234.5)
    expect(columns.total_orders!.format!(record)).toBe(0)
    expect(columns.created_at!.format!(record)).toMatch(/^Mar [45], 2025$/)
    expect(columns.created_at!.format!(customer('2', { created_at: '' }))).toBe('')
  })
})

describe('useCustomerDirectory', () => {
  function mountDirectory() {
    const toasts: PosToast[] = []
    const directory = withSetup(() => useCustomerDirectory(ref('b1'), (toast) => toasts.push(toast)))
    return { directory, toasts }
  }

  it('deletes the selected customer, says so, forgets it and reloads the list', async () => {
    // The fetch stub reads this variable at call time, so a read after the delete answers with
    // Kojo alone.
    let list = [customer('a', { name: 'Ama' }), customer('b', { name: 'Kojo' })]
    const bridge = installBridge({
      fetchCustomers: vi.fn(async () => list),
      deleteCustomer: vi.fn(async (id: string) => {
        // Filtering builds a new array, so the one the directory already holds keeps both
        // customers until the directory itself updates.
        list = list.filter((entry) => entry.id !== id)
        return { success: true }
      }),
    })
    const { directory, toasts } = mountDirectory()
    await flush()
    expect(directory.customers.value.map((entry) => entry.id)).toEqual(['a', 'b'])
    // Opening the details first gives the delete something to clear; otherwise the null
    // `detailsId` below would prove little.
    directory.viewDetails(list[0]!)
    directory.askDelete(list[0]!)
    expect(directory.deleteOpen.value).toBe(true)
    await directory.confirmDelete()
    expect(bridge.deleteCustomer).toHaveBeenCalledWith('a')
    expect(toasts).toEqual([
      { title: 'Customer deleted', description: 'Ama was removed from this terminal.', color: 'primary' },
    ])
    expect(directory.deleteOpen.value).toBe(false)
    expect(directory.selected.value).toBeNull()
    expect(directory.detailsId.value).toBeNull()
    expect(directory.customers.value.map((entry) => entry.id)).toEqual(['b'])
    expect(directory.deleting.value).toBe(false)
  })

  // The description comes from the refusal's own sentence, from the fixed fallback when it has
  // none, or from the thrown error's message.
  it.each([
    [
      'a refusal with its sentence',
      async () => ({ success: false, error: 'Database is locked' }),
      'Database is locked',
    ],
    ['a refusal without one', async () => ({ success: false }), 'Failed to delete customer.'],
    [
      'a call that throws',
      async () => {
        throw new Error('channel closed')
      },
      'channel closed',
    ],
  ])('keeps the question open on %s', async (_case, answer, description) => {
    installBridge({ fetchCustomers: answering([customer('a')]), deleteCustomer: vi.fn(answer) })
    const { directory, toasts } = mountDirectory()
    await flush()
    directory.askDelete(directory.customers.value[0]!)
    await directory.confirmDelete()
    expect(toasts).toEqual([{ title: 'Error', description, color: 'error' }])
    // The dialog and the selection survive a failure, so the waiting question still names customer
    // a, while `deleting` drops back to false.
    expect(directory.deleteOpen.value).toBe(true)
    expect(directory.selected.value?.id).toBe('a')
    expect(directory.deleting.value).toBe(false)
  })

  it('shows an empty list when the read fails, and logs it once', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    installBridge({
      fetchCustomers: vi.fn(async () => {
        throw new Error('read failed')
      }),
    })
    const { directory } = mountDirectory()
    await flush()
    // This is the second failed read after the one on mount. It must resolve rather than reject,
    // and the log count stays at one for both.
    await directory.reload()
    expect(directory.customers.value).toEqual([])
    expect(directory.loading.value).toBe(false)
    expect(logged).toHaveBeenCalledTimes(1)
  })

  it('reads again when the branch changes, and searches the loaded list', async () => {
    const bridge = installBridge({
      fetchCustomers: vi.fn(async ({ branchId }: { branchId: string }) => [
        customer(`${branchId}-1`, { name: 'Ali' }),
        customer(`${branchId}-2`, { name: 'Esi' }),
      ]),
    })
    const branch = ref('b1')
    const directory = withSetup(() => useCustomerDirectory(branch, () => {}))
    await flush()
    directory.search.value = ' ali'
    expect(directory.shown.value.map((entry) => entry.id)).toEqual(['b1-1'])
    // The search text is left in place: b2 loads two customers, and only Ali may be shown.
    branch.value = 'b2'
    await flush()
    expect(bridge.fetchCustomers).toHaveBeenLastCalledWith({ branchId: 'b2' })
    expect(directory.shown.value.map((entry) => entry.id)).toEqual(['b2-1'])
  })
})
