// The add and edit forms of a customer profile. Texts are trimmed before they are sent and an
// empty e-mail or phone is left out, which the terminal stores as none (so emptying a field
// clears it). The loyalty ID is the terminal's to give: the forms never send one.
import { reactive, ref, watch, type Ref } from 'vue'
import type { Customer } from '../../../../src/bridge/api'
import { useCustomers } from '../../data/customers.js'
import { errorMessage } from '../../lib/errors.js'
import type { PosToast } from '../toast.js'

export interface CustomerForm {
  name: string
  email: string
  phone: string
}

export const emptyCustomerForm = (): CustomerForm => ({ name: '', email: '', phone: '' })

/** The form's fields as sent: trimmed, an empty e-mail or phone absent. */
export function customerFields(form: CustomerForm): { name: string; email?: string; phone?: string } {
  const fields: { name: string; email?: string; phone?: string } = { name: form.name.trim() }
  const email = form.email.trim()
  const phone = form.phone.trim()
  if (email) fields.email = email
  if (phone) fields.phone = phone
  return fields
}

/** The add panel's payload: the fields, the branch and who added the profile. */
export function newCustomerPayload(form: CustomerForm, branchId: string | null | undefined) {
  return { ...customerFields(form), ...(branchId ? { branchId } : {}), added_by: 'member' }
}

/** The confirmation of a new profile: it names the loyalty ID the terminal gave, when it gave one. */
export function addedDescription(name: string, customer: Partial<Customer> | null | undefined): string {
  const key = customer?.loyalty_key
  return key ? `${name} added with loyalty ID ${key}.` : `${name} has been added successfully.`
}

type Notify = (toast: PosToast) => void

/** The add panel: its form survives closing and is emptied only by a successful add. */
export function useAddCustomerForm(
  branchId: () => string | null | undefined,
  notify: Notify,
  added: (customer: Customer | null) => void,
) {
  const customers = useCustomers()
  const form = reactive(emptyCustomerForm())
  const saving = ref(false)

  /** Answers true when the customer was stored. */
  async function save(): Promise<boolean> {
    if (saving.value) return false
    const fields = customerFields(form)
    if (!fields.name) {
      notify({ title: 'Validation Error', description: 'Customer name is required.', color: 'error' })
      return false
    }
    saving.value = true
    try {
      const answer = await customers.createCustomer(newCustomerPayload(form, branchId()))
      if (!answer?.success) throw new Error(answer?.error || 'Failed to add customer.')
      const customer = ((answer as { customer?: Customer | null }).customer ?? null) as Customer | null
      notify({
        title: 'Customer Added',
        description: addedDescription(fields.name, customer),
        color: 'success',
      })
      added(customer)
      Object.assign(form, emptyCustomerForm())
      return true
    } catch (error) {
      notify({ title: 'Error', description: errorMessage(error, 'Failed to add customer.'), color: 'error' })
      return false
    } finally {
      saving.value = false
    }
  }

  return { form, saving, save }
}

/** The edit panel: the form takes a record's values when the host gives it another record. */
export function useEditCustomerForm(
  customer: Ref<Customer | null | undefined>,
  notify: Notify,
  updated: (customer: Customer | null) => void,
) {
  const customers = useCustomers()
  const form = reactive(emptyCustomerForm())
  const saving = ref(false)

  // Refilled when another customer is given, not when the list reloads the same one while it is
  // being edited: a reload in the middle of typing must not put the old values back.
  watch(
    () => customer.value?.id,
    () => {
      const record = customer.value
      form.name = record?.name ?? ''
      form.email = record?.email ?? ''
      form.phone = record?.phone ?? ''
    },
    { immediate: true },
  )

  async function save(): Promise<boolean> {
    if (saving.value) return false
    const id = customer.value?.id
    const fields = customerFields(form)
    if (!id || !fields.name) {
      notify({ title: 'Customer name required', color: 'error' })
      return false
    }
    saving.value = true
    try {
      const answer = await customers.updateCustomer(id, fields)
      if (!answer?.success) throw new Error(answer?.error || 'Failed to update customer.')
      notify({ title: 'Customer updated', color: 'primary' })
      updated(((answer as { customer?: Customer | null }).customer ?? null) as Customer | null)
      return true
    } catch (error) {
      notify({
        title: 'Error',
        description: errorMessage(error, 'Failed to update customer.'),
        color: 'error',
      })
      return false
    } finally {
      saving.value = false
    }
  }

  return { form, saving, save }
}
