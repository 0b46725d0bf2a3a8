// The stock screens' posAPI methods: products, pictures, manual adjustments, variants and the
// label sheet's product list.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import {
  ADJUSTMENT_REQUIRED,
  adjustInventory,
  MAX_PICTURE_BYTES,
  MAX_STOCK_CHANGE,
  PICTURE_TOO_LARGE,
  STOCK_CHANGE_TOO_LARGE,
  deleteProduct,
  deleteVariant,
  fetchInventory,
  fetchProductsForLabels,
  fetchVariants,
  saveProduct,
  saveProductImage,
  saveVariant,
} from './stock.js'
import { finiteNumberOrNull, numericTextToNumber } from '../../platform/input.js'
import { AMOUNT_LIMIT } from '../../platform/sale-line.js'

/** Barcodes and SKUs: scanners and spreadsheets hand them over as numbers too. */
const codeText = z.union([z.string().max(128), z.number().transform(String)])

/** Search text of the lists; pages send the empty text for "everything". */
const searchText = z.string({ error: 'The search must be text.' }).max(1000).nullish()

// A picture travels as a data URL, base64 taking a third more room than the picture itself; a
// text far past the largest picture taken is refused before anything reads it.
const MAX_IMAGE_DATA_URL = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 1024

/** A price or stock count of a product: a number of at least 0 and below 10^12. */
const productAmount = (name: string) =>
  z.preprocess(
    numericTextToNumber,
    z
      .number({ error: `The ${name} must be a number.` })
      .min(0, { error: `The ${name} must be at least 0 and below ${AMOUNT_LIMIT}.` })
      .lt(AMOUNT_LIMIT, { error: `The ${name} must be at least 0 and below ${AMOUNT_LIMIT}.` })
      .nullish(),
  )

const productInput = z.object(
  {
    id: idText.nullish(),
    barcode: codeText.nullish(),
    name: freeText.nullish(),
    price: productAmount('price'),
    stock: productAmount('stock'),
    min_stock_level: z.unknown().optional(),
    unit_id: idText.nullish(),
    expiry_date: z.preprocess(
      (v) => (v === '' ? null : numericTextToNumber(v)),
      z.number({ error: 'The expiry date must be a time in milliseconds.' }).nullish(),
    ),
  },
  { error: 'Product is required.' },
)

const imageInput = z.object(
  {
    productId: idText.nullish(),
    dataUrl: z
      .string()
      .max(MAX_IMAGE_DATA_URL, { error: PICTURE_TOO_LARGE })
      .refine((url) => url === '' || url.startsWith('data:'), { error: 'The picture must be a data URL.' })
      .nullish(),
    name: z.string().max(255).nullish(),
    type: z.string().max(255).nullish(),
    clear: z.boolean().nullish(),
  },
  { error: 'Product ID is required.' },
)

// Every malformed adjustment gets the one sentence the stock screen shows.
const adjustmentInput = z.object(
  {
    productId: z.string({ error: ADJUSTMENT_REQUIRED }).max(128, { error: ADJUSTMENT_REQUIRED }).nullish(),
    quantityChange: z.unknown().optional(),
    reason: freeText.nullish(),
    branchId: idText.nullish(),
    terminalId: idText.nullish(),
    staffId: idText.nullish(),
    staffName: freeText.nullish(),
  },
  { error: ADJUSTMENT_REQUIRED },
)

const variantQuery = z
  .object({ parentId: idText.nullish(), parentType: idText.nullish() }, { error: 'Parent is required.' })
  .nullish()

const variantInput = z.object(
  {
    id: idText.nullish(),
    parent_id: idText.nullish(),
    parent_type: idText.nullish(),
    sku: codeText.nullish(),
    barcode: codeText.nullish(),
    name_suffix: freeText.nullish(),
    attributes: z.record(z.string(), z.unknown()).nullish(),
    price: z.unknown().optional(),
    price_delta: z.unknown().optional(),
    stock: z.unknown().optional(),
    is_active: z.union([z.boolean(), z.number()]).nullish(),
  },
  { error: 'Variant is required.' },
)

const labelQuery = z.object({ ids: z.array(idText).max(100_000).nullish() }).nullish()

const fail = (error: string) => ({ success: false, error })

export const stockHandlers = defineHandlers('stock')({
  fetchInventory: {
    input: searchText,
    fail: () => [],
    run: (_ctx, search) => fetchInventory(search),
  },
  addProduct: {
    input: productInput,
    fail,
    run: (_ctx, product) =>
      saveProduct({
        id: product.id,
        barcode: product.barcode,
        name: product.name,
        price: product.price,
        stock: product.stock,
        // Only a given level counts; one that is not a number is stored as 0.
        minStockLevel:
          product.min_stock_level === undefined || product.min_stock_level === null
            ? undefined
            : (finiteNumberOrNull(product.min_stock_level) ?? 0),
        unitId: 'unit_id' in product ? (product.unit_id ?? null) : undefined,
        expiryDate: 'expiry_date' in product ? (product.expiry_date ?? null) : undefined,
      }),
  },
  deleteProduct: {
    input: idText.nullish(),
    fail,
    run: (_ctx, id) => deleteProduct(id),
  },
  saveProductImage: {
    input: imageInput,
    fail,
    run: (_ctx, image) => saveProductImage(image),
  },
  adjustInventory: {
    input: adjustmentInput,
    fail,
    run: (ctx, request) => {
      const change = request.quantityChange
      const amount = finiteNumberOrNull(change)
      if (!request.productId || amount === null || amount === 0) {
        return fail(ADJUSTMENT_REQUIRED)
      }
      if (Math.abs(amount) > MAX_STOCK_CHANGE) return fail(STOCK_CHANGE_TOO_LARGE)
      // The signed-in member made the adjustment; the request names someone only when nobody is known.
      const staff = ctx.staff
      return adjustInventory({
        productId: request.productId,
        quantityChange: amount,
        sentQuantityChange: change,
        reason: request.reason,
        branchId: request.branchId,
        terminalId: request.terminalId,
        staffId: staff ? staff.id : request.staffId,
        staffName: staff ? staff.name : request.staffName,
      })
    },
  },
  fetchVariants: {
    input: variantQuery,
    fail: () => [],
    run: (_ctx, query) => fetchVariants(query?.parentId, query?.parentType),
  },
  saveVariant: {
    input: variantInput,
    fail,
    run: (_ctx, variant) =>
      saveVariant({
        id: variant.id,
        parentId: variant.parent_id,
        parentType: variant.parent_type,
        sku: variant.sku,
        barcode: variant.barcode,
        nameSuffix: variant.name_suffix,
        attributes: variant.attributes,
        price: finiteNumberOrNull(variant.price),
        priceDelta: finiteNumberOrNull(variant.price_delta),
        stock: finiteNumberOrNull(variant.stock),
        isActive: variant.is_active !== false,
      }),
  },
  deleteVariant: {
    input: idText,
    fail,
    run: (_ctx, id) => deleteVariant(id),
  },
  fetchProductsForLabels: {
    input: labelQuery,
    fail: () => [],
    run: (_ctx, query) => fetchProductsForLabels(query?.ids),
  },
})
