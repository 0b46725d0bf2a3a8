// The customer directory: list, read, create, change and delete customers.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import {
  createCustomer,
  deleteCustomer,
  getCustomerDetail,
  listCustomers,
  updateCustomer,
} from './customers.js'

const failure = (error: string) => ({ success: false, error })

/** A contact field; a phone number may come as a number. */
const contact = z
  .union([z.string().max(320), z.number()])
  .nullish()
  .transform((value) => (value === null || value === undefined ? value : String(value)))

const createInput = z.object(
  {
    id: idText.nullish(),
    branchId: idText.nullish(),
    organization_id: idText.nullish(),
    name: freeText.nullish(),
    email: contact,
    phone: contact,
    added_by: idText.nullish(),
  },
  { error: 'Customer is required.' },
)

const updateInput = z.object(
  { id: idText.nullish(), name: freeText.nullish(), email: contact, phone: contact },
  { error: 'Customer is required.' },
)

export const customerHandlers = defineHandlers('customers')({
  fetchCustomers: {
    input: z.object({ branchId: idText.nullish() }).nullish(),
    fail: () => [],
    run: (_ctx, query) => listCustomers(query?.branchId),
  },
  getCustomer: {
    input: idText.nullish(),
    fail: () => null,
    run: (_ctx, id) => {
      if (!id) return null
      return getCustomerDetail(id)
    },
  },
  createCustomer: {
    input: createInput,
    fail: failure,
    run: (_ctx, input) =>
      createCustomer({
        id: input.id,
        branchId: input.branchId || input.organization_id,
        name: input.name,
        email: input.email,
        phone: input.phone,
        addedBy: input.added_by,
      }),
  },
  updateCustomer: {
    input: updateInput,
    fail: failure,
    run: (_ctx, input) => updateCustomer({ ...input, id: input.id ?? '' }),
  },
  deleteCustomer: {
    input: idText.nullish(),
    fail: failure,
    run: (_ctx, id) => deleteCustomer(id ?? ''),
  },
})
