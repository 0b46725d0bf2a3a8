/*
 * Checks how the customer forms turn typed text into a bridge call, and which toasts, callbacks
 * and field values follow from the answer. Two mount helpers run the composables inside a
 * component setup and collect what they report in plain arrays. A test installs bridge answers
 * first, mounts, edits the reactive form, awaits `save` and then compares the call with the
 * collected reports. The data layer is not mocked, so the expected payloads are those that reach
 * the bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { Customer } from '../../../../src/bridge/api'
import { answering, installBridge, resetPage, withSetup } from '../../../test-support/testing.js'
import type { PosToast } from '../toast.js'
import {
  addedDescription,
  customerFields,
  useAddCustomerForm,
  useEditCustomerForm,
} from './customer-forms.js'

beforeEach(resetPage)

/**
 * Starts from blank texts so a case names only the fields it cares about; the cast lets such a
 * partial record stand in for a full `Customer`.
 */
const record = (fields: Partial<Customer>) =>
  ({ id: 'c1', name: '', email: '', phone: '', ...fields }) as Customer

describe('customerFields', () => {
  it.each([
    [
      { name: ' Ama ', email: ' a@b.c ', phone: '' },
      { name: 'Ama', email: 'a@b.c' },
    ],
    [
      { name: 'Kojo', email: '   ', phone: ' 024 ' },
      { name: 'Kojo', phone: '024' },
    ],
    [
      { name: 'Esi', email: 'not an e-mail', phone: 'ask at bar' },
      { name: 'Esi', email: 'not an e-mail', phone: 'ask at bar' },
    ],
  ])('sends %j as %j', (form, sent) => {
    expect(customerFields(form)).toEqual(sent)
  })

  it('names the loyalty ID when the terminal gave one', () => {
    expect(addedDescription('Ama', { loyalty_key: 'LP-ABCD2345' })).toBe(
      'Ama added with loyalty ID LP-ABCD2345.',
    )
    // A successful answer may carry no customer, which `save` passes on as null; the sentence then
    // has to work without a key.
    expect(addedDescription('Ama', null)).toBe('Ama has been added successfully.')
  })
})

describe('the add form', () => {
  // Spreading the result keeps the same reactive `form` and the `saving` ref, so a test that
  // writes to `form.name` changes what `save` reads.
  function mountAdd() {
    const toasts: PosToast[] = []
    const added: Array<Customer | null> = []
    const form = withSetup(() =>
      useAddCustomerForm(
        () => 'b1',
        (toast) => toasts.push(toast),
        (customer) => added.push(customer),
      ),
    )
    return { ...form, toasts, added }
  }

  it('refuses a name of blanks without a call', async () => {
    const bridge = installBridge({ createCustomer: answering({ success: true }) })
    const { form, save, toasts } = mountAdd()
    form.name = '   '
    await expect(save()).resolves.toBe(false)
    expect(bridge.createCustomer).not.toHaveBeenCalled()
    expect(toasts).toEqual([
      { title: 'Validation Error', description: 'Customer name is required.', color: 'error' },
    ])
  })

  it('sends trimmed fields with the branch and who added it, then empties the form', async () => {
    const created = record({ id: 'new', name: 'Ama', email: 'a@b.c', loyalty_key: 'LP-ZZZZ2222' })
    const bridge = installBridge({ createCustomer: answering({ success: true, customer: created }) })
    const { form, save, toasts, added, saving } = mountAdd()
    Object.assign(form, { name: ' Ama ', email: ' a@b.c ', phone: '  ' })
    const pending = save()
    // An async function runs synchronously up to its first await, so the flag is already up before
    // `pending` is awaited. The second `save` depends on that: it sees the flag and answers false
    // before reading the form.
    expect(saving.value).toBe(true)
    // A second press while the first is under way sends nothing more.
    await expect(save()).resolves.toBe(false)
    await expect(pending).resolves.toBe(true)
    expect(bridge.createCustomer).toHaveBeenCalledTimes(1)
    // The phone of two blanks trims to nothing and its key is left out, while the branch comes
    // from the getter at the moment of saving.
    expect(bridge.createCustomer).toHaveBeenCalledWith({
      name: 'Ama',
      email: 'a@b.c',
      branchId: 'b1',
      added_by: 'member',
    })
    expect(toasts).toEqual([
      { title: 'Customer Added', description: 'Ama added with loyalty ID LP-ZZZZ2222.', color: 'success' },
    ])
    expect(added).toEqual([created])
    // The form is emptied in place with `Object.assign`, so the object destructured before the
    // save shows the reset. Spreading it gives a plain copy to compare.
    expect({ ...form }).toEqual({ name: '', email: '', phone: '' })
    expect(saving.value).toBe(false)
  })

  it.each([
    [
      'a refusal',
      async () => ({ success: false, error: 'UNIQUE constraint failed' }),
      'UNIQUE constraint failed',
    ],
    ['a refusal without a sentence', async () => ({ success: false }), 'Failed to add customer.'],
    [
      'a throw',
      async () => {
        // An empty message gives the toast nothing to show, so the fallback sentence has to take
        // its place, as it does for a refusal without an `error`.
        throw new Error('')
      },
      'Failed to add customer.',
    ],
  ])('keeps the typed values after %s', async (_case, answer, description) => {
    installBridge({ createCustomer: vi.fn(answer) })
    const { form, save, toasts, added } = mountAdd()
    Object.assign(form, { name: 'Ama', email: 'x', phone: '1' })
    await expect(save()).resolves.toBe(false)
    expect(toasts).toEqual([{ title: 'Error', description, color: 'error' }])
    // The reset comes after the success check in `save`; a refusal or a throw jumps past it, and
    // the cashier can try again without retyping.
    expect({ ...form }).toEqual({ name: 'Ama', email: 'x', phone: '1' })
    expect(added).toEqual([])
  })

  it('shows the data layer’s answer where no terminal is reached', async () => {
    const { form, save, toasts } = mountAdd()
    form.name = 'Ama'
    await save()
    expect(toasts[0]).toEqual({
      title: 'Error',
      description: 'posAPI.createCustomer unavailable',
      color: 'error',
    })
  })
})

describe('the edit form', () => {
  // The ref is handed back so a test can switch the record as the host would. The form is filled
  // before this returns, because its watcher runs immediately.
  function mountEdit(initial: Customer | null) {
    const toasts: PosToast[] = []
    const updated: Array<Customer | null> = []
    const customer = shallowRef<Customer | null>(initial)
    const form = withSetup(() =>
      useEditCustomerForm(
        customer,
        (toast) => toasts.push(toast),
        (changed) => updated.push(changed),
      ),
    )
    return { ...form, customer, toasts, updated }
  }

  it('takes the record’s values, keeps typed ones for the same record and refills for another', async () => {
    // A stored null has to become an empty string, since `customerFields` calls `trim` on each
    // text.
    const ama = record({ id: 'a', name: 'Ama', email: null as never, phone: '024' })
    const { form, customer } = mountEdit(ama)
    expect({ ...form }).toEqual({ name: 'Ama', email: '', phone: '024' })
    form.name = 'Ama typed'
    customer.value = ama
    // The watcher's callback is queued, not run on assignment, so every change of record needs a
    // tick before the form is compared.
    await nextTick()
    expect(form.name).toBe('Ama typed')
    // The list reloaded while she is being edited: the same customer as a new record.
    form.email = ''
    // A new object with the same id: the watcher compares ids, 'a' with 'a', and does not run. The
    // emptied e-mail therefore stays empty although the record holds one.
    customer.value = record({ id: 'a', name: 'Ama', email: 'a@b.c', phone: '024' })
    await nextTick()
    expect({ ...form }).toEqual({ name: 'Ama typed', email: '', phone: '024' })
    customer.value = record({ id: 'b', name: 'Kojo', email: 'k@x', phone: '' })
    await nextTick()
    expect({ ...form }).toEqual({ name: 'Kojo', email: 'k@x', phone: '' })
    // Without a record the id becomes undefined, which counts as a change from 'b', and the three
    // fields fall back to empty strings.
    customer.value = null
    await nextTick()
    expect({ ...form }).toEqual({ name: '', email: '', phone: '' })
  })

  it('leaves an emptied e-mail out, so the terminal clears it', async () => {
    const stored = record({ id: 'a', name: 'Ama', email: '', phone: '' })
    const bridge = installBridge({ updateCustomer: answering({ success: true, customer: stored }) })
    const { form, save, toasts, updated } = mountEdit(record({ id: 'a', name: 'Ama', email: 'a@b.c' }))
    form.email = ''
    await expect(save()).resolves.toBe(true)
    expect(bridge.updateCustomer).toHaveBeenCalledWith({ id: 'a', name: 'Ama' })
    expect(toasts).toEqual([{ title: 'Customer updated', color: 'primary' }])
    // The host receives the record from the terminal's answer, not the values typed in the form.
    expect(updated).toEqual([stored])
  })

  // Both causes end in the same toast: a missing id is refused even with a valid name typed, and a
  // name of blanks is refused even with an id.
  it.each([
    ['no customer', null, 'Ama'],
    ['a name of blanks', record({ id: 'a', name: 'Ama' }), '  '],
  ])('refuses %s without a call', async (_case, initial, name) => {
    const bridge = installBridge({ updateCustomer: answering({ success: true }) })
    const { form, save, toasts } = mountEdit(initial)
    form.name = name
    await expect(save()).resolves.toBe(false)
    expect(bridge.updateCustomer).not.toHaveBeenCalled()
    expect(toasts).toEqual([{ title: 'Customer name required', color: 'error' }])
  })

  it('says "Customer not found." when the customer is gone, and stays open', async () => {
    installBridge({ updateCustomer: answering({ success: false, error: 'Customer not found.' }) })
    const { save, toasts, updated } = mountEdit(record({ id: 'gone', name: 'Ama' }))
    await expect(save()).resolves.toBe(false)
    expect(toasts).toEqual([{ title: 'Error', description: 'Customer not found.', color: 'error' }])
    // The host hears of no update, and `save` answers false, which is what tells a caller not to
    // close the panel.
    expect(updated).toEqual([])
  })
})
