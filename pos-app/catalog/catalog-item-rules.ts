// What the catalog item form holds, the rules it must pass before anything is sent, and the record
// it sends. The rules are one schema whose messages sit under the form's fields, so the form and
// its tests judge a value the same way.
import { z } from 'zod'
import type { CatalogItem } from '../../src/bridge/api'
import type { CatalogItemRecord } from './catalog-data.js'

export const CATALOG_ITEM_TYPES = ['PRODUCT', 'SERVICE', 'ACCOMMODATION'] as const
export type CatalogItemType = (typeof CATALOG_ITEM_TYPES)[number]

export const CATALOG_TYPE_OPTIONS: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Product', value: 'PRODUCT' },
  { label: 'Service', value: 'SERVICE' },
  { label: 'Accommodation', value: 'ACCOMMODATION' },
]

export const MAX_ITEM_ASSETS = 3
/** Prices stay below this, as everywhere a price reaches a sale. */
export const PRICE_LIMIT = 1_000_000_000_000

export interface CatalogDocument {
  name: string
  url: string
  type: string
}

/** The form's state; `price` holds what the number field holds ('' once it is cleared). */
export interface CatalogItemForm {
  name: string
  description: string
  barcode: string
  price: number | string
  type: string
  images: string[]
  category_id: string | null
  addon_ids: string[]
  features: string[]
  is_available: boolean
  ai_notes: string
  ai_files: CatalogDocument[]
}

export function newItemForm(): CatalogItemForm {
  return {
    name: '',
    description: '',
    barcode: '',
    price: 0,
    type: 'PRODUCT',
    images: [],
    category_id: null,
    addon_ids: [],
    features: [],
    is_available: true,
    ai_notes: '',
    ai_files: [],
  }
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : String(entry ?? ''))) : []

/** The form filled from a stored item (or the new-item values without one). */
export function formFromItem(item: CatalogItem | null | undefined): CatalogItemForm {
  if (!item) return newItemForm()
  const files = (item as { ai_files?: unknown }).ai_files
  return {
    name: item.name ?? '',
    description: item.description ?? '',
    barcode: item.barcode ?? '',
    price: Number(item.price),
    type: item.type ?? '',
    images: texts(item.images),
    category_id: item.category_id ?? null,
    addon_ids: texts(item.addon_ids),
    is_available: item.is_available ?? true,
    ai_notes: item.ai_notes ?? '',
    ai_files: Array.isArray(files) ? (files as CatalogDocument[]).map((file) => ({ ...file })) : [],
    features: texts(item.features),
  }
}

const PRICE_RANGE = 'Price must be from 0 up to, but not including, 1,000,000,000,000'

export const catalogItemSchema = z.object({
  // The name is judged as it will be stored: trimmed, so blanks alone are no name.
  name: z
    .string()
    .trim()
    .min(2, { error: 'Name must be at least 2 characters' })
    .max(100, { error: 'Name must be at most 100 characters' }),
  description: z.string().max(500, { error: 'Description must be at most 500 characters' }),
  // Counted as typed, blanks included; the record sends it trimmed.
  barcode: z.string().max(64, { error: 'Barcode must be at most 64 characters' }),
  price: z
    .number({ error: 'Price must be a number' })
    .min(0, { error: 'Price cannot be negative' })
    .lt(PRICE_LIMIT, { error: PRICE_RANGE }),
  type: z.enum(CATALOG_ITEM_TYPES, { error: 'Type must be Product, Service or Accommodation' }),
  images: z.array(z.string()).max(MAX_ITEM_ASSETS, { error: 'Maximum 3 assets allowed' }),
  category_id: z.string().nullable(),
  addon_ids: z.array(z.string()),
  features: z.array(z.string()),
  is_available: z.boolean(),
  ai_notes: z.string().max(2000, { error: 'Internal notes must be at most 2000 characters' }),
  ai_files: z.array(
    z.object({
      name: z.string(),
      url: z.url({ error: 'Each document needs a valid URL' }),
      type: z.string(),
    }),
  ),
})

export type ValidCatalogItem = z.output<typeof catalogItemSchema>

/** The broken rules of a form, each message under its field's name ("images", "ai_files", ...). */
export function itemRuleErrors(form: CatalogItemForm): Record<string, string> {
  const result = catalogItemSchema.safeParse(form)
  const errors: Record<string, string> = {}
  if (result.success) return errors
  for (const issue of result.error.issues) {
    const field = String(issue.path[0] ?? '')
    errors[field] ??= issue.message
  }
  return errors
}

/**
 * The record sent for a form that passed the rules: the name trimmed, local previews and empty
 * entries left out of the images, no category when none is chosen, the barcode trimmed (null
 * when nothing is left); every other field as the form holds it.
 */
export function toCatalogItemRecord(form: CatalogItemForm): CatalogItemRecord {
  const record: CatalogItemRecord = {
    name: form.name.trim(),
    description: form.description,
    barcode: form.barcode.trim() || null,
    price: typeof form.price === 'number' ? form.price : Number(form.price),
    type: form.type,
    images: form.images.filter((address) => !!address && !address.startsWith('blob:')),
    addon_ids: [...form.addon_ids],
    features: [...form.features],
    is_available: form.is_available,
    ai_notes: form.ai_notes,
    ai_files: form.ai_files.map((file) => ({ ...file })),
  }
  if (form.category_id) record.category_id = form.category_id
  return record
}
