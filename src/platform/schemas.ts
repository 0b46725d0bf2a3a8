// Shapes shared by the input schemas of many methods. Ids and keys are bounded at the edge so no
// payload can make the store keep (or loop over) an arbitrarily long text.
import { z } from 'zod'
import { AMOUNT_LIMIT, MAX_LINE_QUANTITY, quantityOrOne, type SaleLine } from './sale-line.js'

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

// ---------------------------------------------------------------------------------------------
// Amounts and order lines
// ---------------------------------------------------------------------------------------------

/** A number, or numeric text as forms send it. */
const numberOrText = z.union([z.number(), z.string().max(64)]).nullish()

/** The number of such a value; missing, null and empty text give null. */
function numberOfText(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' && value.trim() === '') return null
  return Number(value)
}

function moneyIssue(n: number | null, name: string): string | null {
  if (n === null) return null
  if (!Number.isFinite(n)) return `${name} must be a number.`
  if (n < 0 || n >= AMOUNT_LIMIT) return `${name} must be at least 0 and below ${AMOUNT_LIMIT}.`
  return null
}

function quantityIssue(n: number | null, name: string): string | null {
  if (n === null) return null
  if (!Number.isFinite(n)) return `${name} must be a number.`
  if (n < 0 || n > MAX_LINE_QUANTITY)
    return `${name} must be a positive number of at most ${MAX_LINE_QUANTITY}.`
  return null
}

/** An amount of money checked and left as sent (a number, numeric text or missing). */
export const moneyValue = (name: string) =>
  numberOrText.superRefine((value, ctx) => {
    const issue = moneyIssue(numberOfText(value), name)
    if (issue) ctx.addIssue(issue)
  })

/** A quantity checked and left as sent. */
export const quantityValue = (name: string) =>
  numberOrText.superRefine((value, ctx) => {
    const issue = quantityIssue(numberOfText(value), name)
    if (issue) ctx.addIssue(issue)
  })

/**
 * An amount of money at the edge: at least 0 and below 10^12 (money goes back only through a
 * refund), handed on as a number, or null when missing. Refused with "<name> must be at least 0
 * and below 1000000000000."
 */
export const moneyField = (name: string) => moneyValue(name).transform(numberOfText)

/**
 * A line's quantity at the edge: above 0 and at most 100,000, or 0 / missing (null), which the
 * line rules count as 1. A negative quantity would put stock back through a sale.
 */
export const quantityField = (name: string) => quantityValue(name).transform(numberOfText)

const lineText = z.string().max(128)
const addOnList = z.array(z.unknown()).max(200)

/**
 * One sale line in any spelling the pages or stored data use (`itemId`, `productId` or `rawId`;
 * `price`, `unitPrice` or `unit_price`; `qty` or `quantity`; `variant_id` or `variantId`;
 * `modifiers` or `addons`; a `category` record), handed on in the one shape `SaleLine`. Fields
 * a line has no use for are not kept.
 */
export const saleLineInput = z
  .object(
    {
      itemId: idText.nullish(),
      productId: idText.nullish(),
      rawId: idText.nullish(),
      source: lineText.nullish(),
      name: freeText.nullish(),
      unitPrice: moneyField('The price of a sale line'),
      price: moneyField('The price of a sale line'),
      unit_price: moneyField('The price of a sale line'),
      qty: quantityField('The quantity of a sale line'),
      quantity: quantityField('The quantity of a sale line'),
      total: moneyField('The total of a sale line'),
      isFree: z.boolean().nullish(),
      variantId: idText.nullish(),
      variant_id: idText.nullish(),
      modifiers: addOnList.nullish(),
      addons: addOnList.nullish(),
      kitchen_station: lineText.nullish(),
      category_id: idText.nullish(),
      category_name: freeText.nullish(),
      category_color: lineText.nullish(),
      category: z.looseObject({ name: freeText.nullish(), color: lineText.nullish() }).nullish(),
      kitchenSentQty: z.number().min(0).max(MAX_LINE_QUANTITY).nullish(),
    },
    { error: 'Each sale line must be an object.' },
  )
  .transform((line): SaleLine => ({
    itemId: givenText(line.itemId, line.productId, line.rawId),
    source: givenText(line.source),
    name: line.name ?? null,
    qty: quantityOrOne(line.qty ?? line.quantity),
    // The first price given, in the order the sale screen has always been read.
    unitPrice: line.price ?? line.unitPrice ?? line.unit_price ?? null,
    total: line.total,
    isFree: line.isFree === true,
    variantId: givenText(line.variant_id, line.variantId),
    modifiers: line.modifiers ?? line.addons ?? [],
    kitchen_station: givenText(line.kitchen_station),
    category_id: line.category_id ?? null,
    category_name: givenText(line.category_name, line.category?.name),
    category_color: givenText(line.category_color, line.category?.color),
    ...(line.kitchenSentQty ? { kitchenSentQty: line.kitchenSentQty } : {}),
  }))

/** The first value that is non-empty text, or null. */
function givenText(...values: Array<string | null | undefined>): string | null {
  for (const value of values) if (typeof value === 'string' && value !== '') return value
  return null
}

/**
 * A schema that also refuses a value whose JSON form is larger than `maxBytes`, before any of
 * its fields is read; it takes and gives what the schema takes and gives.
 */
export function byteLimited<S extends z.ZodType>(
  schema: S,
  maxBytes: number,
  refusal: string,
): z.ZodType<z.output<S>, z.input<S>> {
  const limited = z.preprocess((value, ctx) => {
    let size: number
    try {
      size = Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8')
    } catch {
      size = Number.POSITIVE_INFINITY
    }
    if (size > maxBytes) {
      ctx.addIssue({ code: 'custom', message: refusal, input: value })
      return z.NEVER
    }
    return value
  }, schema)
  return limited as unknown as z.ZodType<z.output<S>, z.input<S>>
}
