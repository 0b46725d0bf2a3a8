// Shapes shared by the input schemas of many methods. Ids and keys are bounded at the edge so no
// payload can make the store keep (or loop over) an arbitrarily long text.
import { z } from 'zod'

export const MAX_ID_LENGTH = 128
export const MAX_TEXT_LENGTH = 10_000

/** A record id or branch id: text of at most 128 characters. */
export const idText = z.string().max(MAX_ID_LENGTH)

/** A free text field (a name, a note). */
export const freeText = z.string().max(MAX_TEXT_LENGTH)

/** Missing, null or the value: pages send null for a cleared field. */
export const optional = <T extends z.ZodType>(schema: T) => schema.nullish()

/**
 * A number, or numeric text as forms send it; missing, null and empty text give null. Anything
 * else is refused with "<name> must be a number." (never stored as NaN or as text).
 */
export const numericField = (name: string) =>
  z
    .union([z.number(), z.string().max(64)])
    .nullish()
    .transform((value, ctx) => {
      if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
        return null
      const n = Number(value)
      if (Number.isFinite(n)) return n
      ctx.addIssue(`${name} must be a number.`)
      return z.NEVER
    })
