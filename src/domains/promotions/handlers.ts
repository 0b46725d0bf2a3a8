// Promotion codes: the list, saving and deleting a code, and checking a code at the sale screen.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText, numericField } from '../../platform/schemas.js'
import { deletePromotion, listPromotions, savePromotion, validatePromotion } from './promotions.js'

const failure = (error: string) => ({ success: false, error })

const code = z.union([z.string().max(128), z.number()]).nullish()

/** Milliseconds or numeric text; null and empty text clear the time, absent leaves it to the other spelling. */
const timeField = (name: string) =>
  z
    .union([z.number(), z.string().max(64)])
    .nullish()
    .transform((value, ctx) => {
      if (value === undefined) return undefined
      if (value === null || (typeof value === 'string' && value.trim() === '')) return null
      const n = Number(value)
      if (Number.isFinite(n)) return n
      ctx.addIssue(`${name} must be a time in milliseconds.`)
      return z.NEVER
    })

const saveInput = z.object(
  {
    id: idText.nullish(),
    branchId: idText.nullish(),
    branch_id: idText.nullish(),
    code,
    name: freeText.nullish(),
    type: z.string().max(32).nullish(),
    value: numericField('Value'),
    min_purchase: numericField('Minimum purchase'),
    minPurchase: numericField('Minimum purchase'),
    is_active: z.union([z.boolean(), z.number()]).nullish(),
    starts_at: timeField('Start time'),
    startsAt: timeField('Start time'),
    ends_at: timeField('End time'),
    endsAt: timeField('End time'),
  },
  { error: 'Promotion is required.' },
)

/** A time given under its snake-case name wins; null or empty there clears it. */
function timeOf(snake: number | null | undefined, camel: number | null | undefined): number | null {
  if (snake !== undefined) return snake
  return camel ?? null
}

export const promotionHandlers = defineHandlers('promotions')({
  fetchPromotions: {
    input: z.object({ branchId: idText.nullish() }).nullish(),
    fail: () => [],
    run: (_ctx, query) => listPromotions(query?.branchId),
  },
  savePromotion: {
    input: saveInput,
    fail: failure,
    run: (_ctx, form) =>
      savePromotion({
        id: form.id,
        branchId: form.branchId || form.branch_id,
        code: form.code === null || form.code === undefined ? null : String(form.code),
        name: form.name,
        type: form.type,
        value: form.value,
        minPurchase: form.min_purchase ?? form.minPurchase,
        isActive: form.is_active === false || form.is_active === 0 ? false : null,
        startsAt: timeOf(form.starts_at, form.startsAt),
        endsAt: timeOf(form.ends_at, form.endsAt),
      }),
  },
  deletePromotion: {
    input: idText.nullish(),
    fail: failure,
    run: (_ctx, id) => deletePromotion(id ?? ''),
  },
  validatePromotion: {
    input: z.object(
      {
        code,
        branchId: idText.nullish(),
        subtotal: z.union([z.number(), z.string().max(64)]).nullish(),
      },
      { error: 'Enter a promotion code.' },
    ),
    fail: failure,
    run: (_ctx, check) => validatePromotion(check),
  },
})
