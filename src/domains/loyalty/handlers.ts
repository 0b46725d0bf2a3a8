// Loyalty programs, customers' balances and ledger, and manual points changes.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText, numericField } from '../../platform/schemas.js'
import {
  adjustLoyaltyPoints,
  createLoyaltyProgram,
  deleteLoyaltyProgram,
  listLoyaltyBalances,
  listLoyaltyLedger,
  listLoyaltyPrograms,
  LOYALTY_POINTS_TOO_MANY,
  MAX_LOYALTY_POINTS,
  updateLoyaltyProgram,
  type ProgramFields,
} from './loyalty.js'

const failure = (error: string) => ({ success: false, error })

const flag = z
  .union([z.boolean(), z.number()])
  .nullish()
  .transform((value) => (value === null || value === undefined ? null : Boolean(value)))

const productRule = z.looseObject({
  product_id: z.union([idText, z.number()]).nullish(),
  productId: z.union([idText, z.number()]).nullish(),
  product_type: z.string().max(32).nullish(),
  productType: z.string().max(32).nullish(),
  product_name: freeText.nullish(),
  productName: freeText.nullish(),
  points_per_unit: z.union([z.number(), z.string().max(64)]).nullish(),
  pointsPerUnit: z.union([z.number(), z.string().max(64)]).nullish(),
})

const programFields = {
  name: freeText.nullish(),
  description: freeText.nullish(),
  is_active: flag,
  earn_type: z.string().max(64).nullish(),
  points_per_currency: numericField('Points per currency unit'),
  points_per_purchase: numericField('Points per purchase'),
  min_purchase_amount: numericField('Minimum purchase amount'),
  product_rules: z.array(productRule, { error: 'Product rules must be a list.' }).max(1000).nullish(),
}

type ProgramForm = z.output<z.ZodObject<typeof programFields>>

function fieldsOf(form: ProgramForm): ProgramFields {
  return {
    name: form.name,
    description: form.description,
    isActive: form.is_active,
    earnType: form.earn_type,
    pointsPerCurrency: form.points_per_currency,
    pointsPerPurchase: form.points_per_purchase,
    minPurchaseAmount: form.min_purchase_amount,
    productRules: form.product_rules,
  }
}

const createInput = z.object(
  { id: idText.nullish(), branchId: idText.nullish(), organization_id: idText.nullish(), ...programFields },
  { error: 'Loyalty program is required.' },
)

const updateInput = z.object(
  { id: idText.nullish(), ...programFields },
  { error: 'Loyalty program is required.' },
)

const limitField = z.union([z.number(), z.string().max(64)]).nullish()

/** Points of a manual entry as sent (a number or numeric text), at most 10^9 of them. */
const pointsField = z
  .union([z.number(), z.string().max(64)])
  .nullish()
  .refine((value) => value === null || value === undefined || !(Number(value) > MAX_LOYALTY_POINTS), {
    error: LOYALTY_POINTS_TOO_MANY,
  })

export const loyaltyHandlers = defineHandlers('loyalty')({
  fetchLoyaltyPrograms: {
    input: z.object({ branchId: idText.nullish() }).nullish(),
    fail: () => [],
    run: (_ctx, query) => listLoyaltyPrograms(query?.branchId),
  },
  createLoyaltyProgram: {
    input: createInput,
    fail: failure,
    run: (_ctx, form) =>
      createLoyaltyProgram({
        ...fieldsOf(form),
        id: form.id,
        branchId: form.branchId || form.organization_id,
      }),
  },
  updateLoyaltyProgram: {
    input: updateInput,
    fail: failure,
    run: (_ctx, form) => updateLoyaltyProgram(form.id ?? '', fieldsOf(form)),
  },
  deleteLoyaltyProgram: {
    input: idText.nullish(),
    fail: failure,
    run: (_ctx, id) => deleteLoyaltyProgram(id ?? ''),
  },
  fetchLoyaltyBalances: {
    input: z.object({ branchId: idText.nullish(), programId: idText.nullish() }).nullish(),
    fail: () => [],
    run: (_ctx, query) => listLoyaltyBalances(query ?? {}),
  },
  fetchLoyaltyLedger: {
    input: z
      .object({
        branchId: idText.nullish(),
        programId: idText.nullish(),
        customerId: idText.nullish(),
        limit: limitField,
      })
      .nullish(),
    fail: () => [],
    run: (_ctx, query) => listLoyaltyLedger(query ?? {}),
  },
  adjustLoyaltyPoints: {
    input: z.object(
      {
        customerId: idText.nullish(),
        programId: idText.nullish(),
        points: pointsField,
        note: freeText.nullish(),
        entryType: z.string().max(32).nullish(),
      },
      { error: 'Customer, program, and points are required.' },
    ),
    fail: failure,
    run: (_ctx, input) => adjustLoyaltyPoints(input),
  },
})
