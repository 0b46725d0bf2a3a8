// The catalog screens' and the waiter tablets' posAPI methods for menu items and categories.
// Creating, changing and deleting them is for administrators.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { AMOUNT_LIMIT } from '../../platform/sale-line.js'
import { freeText, idText } from '../../platform/schemas.js'
import {
  createCatalogCategory,
  createCatalogItem,
  deleteCatalogCategory,
  deleteCatalogItem,
  fetchCatalogCategories,
  fetchCatalogItems,
  updateCatalogItem,
} from './catalog.js'

const PRICE_BOUNDS = `The price must be at least 0 and below ${AMOUNT_LIMIT}.`

/**
 * A price: a finite number (numeric text converted) of at least 0 and below 10^12, or missing.
 * A sale line without its own price takes the menu's, so a negative one would pay money out.
 */
const price = z.preprocess(
  (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
  z
    .number({ error: 'The price must be a number.' })
    .min(0, { error: PRICE_BOUNDS })
    .lt(AMOUNT_LIMIT, { error: PRICE_BOUNDS })
    .nullish(),
)

// A menu is a few hundred items; the lists of one item stay far below these bounds.
const list = z.array(z.unknown()).max(1000)

const itemFields = {
  name: freeText.nullish(),
  description: freeText.nullish(),
  price,
  type: z.string().max(64).nullish(),
  images: list.nullish(),
  category_id: idText.nullish(),
  addon_ids: z.array(idText).max(1000).nullish(),
  features: list.nullish(),
  is_available: z.union([z.boolean(), z.number()]).nullish(),
  ai_notes: freeText.nullish(),
  barcode: z.union([z.string().max(128), z.number().transform(String)]).nullish(),
}

const itemInput = z.object({ id: idText.nullish(), ...itemFields }, { error: 'Item is required.' })
const itemUpdate = z.object(
  { id: z.string({ error: 'Item ID is required.' }).max(128), ...itemFields },
  { error: 'Item ID is required.' },
)
type ItemFields = z.infer<typeof itemInput>

function itemSave(item: ItemFields) {
  return {
    id: item.id,
    name: item.name,
    description: item.description,
    price: item.price,
    type: item.type,
    images: item.images,
    categoryId: item.category_id,
    addonIds: item.addon_ids,
    features: item.features,
    isAvailable: item.is_available,
    aiNotes: item.ai_notes,
    // Absent leaves an item's barcode as it is; null or empty clears it.
    barcode: 'barcode' in item ? (item.barcode ?? null) : undefined,
  }
}

const itemId = z.string({ error: 'Item ID is required.' }).max(128)
const categoryId = z.string({ error: 'Category ID is required.' }).max(128)
const searchText = z.string({ error: 'The search must be text.' }).max(1000).nullish()

const fail = (error: string) => ({ success: false, error })

export const catalogHandlers = defineHandlers('catalog')({
  fetchCatalogItems: {
    input: searchText,
    fail: () => [],
    run: (_ctx, search) => fetchCatalogItems(search),
  },
  fetchCatalogCategories: {
    fail: () => [],
    run: () => fetchCatalogCategories(),
  },
  createCatalogItem: {
    input: itemInput,
    fail,
    run: (_ctx, item) => createCatalogItem(itemSave(item)),
  },
  updateCatalogItem: {
    input: itemUpdate,
    fail,
    run: (_ctx, item) => updateCatalogItem({ ...itemSave(item), id: item.id }),
  },
  deleteCatalogItem: {
    input: itemId,
    fail,
    run: (_ctx, id) => deleteCatalogItem(id),
  },
  createCatalogCategory: {
    input: z.object(
      { id: idText.nullish(), name: freeText.nullish(), color: z.string().max(64).nullish() },
      { error: 'Category is required.' },
    ),
    fail,
    run: (_ctx, category) => createCatalogCategory(category),
  },
  deleteCatalogCategory: {
    input: categoryId,
    fail,
    run: (_ctx, id) => deleteCatalogCategory(id),
  },
})
