// The variants of a stock product or a menu item, as the item forms and the sale screen reach
// them. Variants live only on the terminal: these calls go to the cashier window's own page
// bridge, never to a layout's data layer, so on a waiter tablet they answer their fallback.
import type { ItemVariant, ItemVariantInput, OperationResult } from '../../../src/bridge/api'
import { getPageBridgeClient } from './pos-api.js'
import { unwrapListResult } from './sellable-items.js'

/** "product" for a stock product, "catalog_item" for a menu item. */
export type VariantParentType = 'product' | 'catalog_item'

export const VARIANTS_TERMINAL_ONLY = 'Variants are only available in the POS terminal.'

export type SaveVariantAnswer = OperationResult & { id?: string; variant?: ItemVariant }

const terminalOnly = (): OperationResult => ({ success: false, error: VARIANTS_TERMINAL_ONLY })

export function useVariants() {
  /** The parent's variants; none without the bridge. A failed read goes to the caller. */
  async function fetchVariants(
    parentId: string,
    parentType: VariantParentType | string,
  ): Promise<ItemVariant[]> {
    const bridge = getPageBridgeClient()
    if (!bridge || typeof bridge.fetchVariants !== 'function') return []
    return unwrapListResult<ItemVariant>(await bridge.fetchVariants({ parentId, parentType }))
  }

  async function saveVariant(variant: ItemVariantInput): Promise<SaveVariantAnswer> {
    const bridge = getPageBridgeClient()
    if (!bridge || typeof bridge.saveVariant !== 'function') return terminalOnly()
    return bridge.saveVariant(variant)
  }

  async function deleteVariant(id: string): Promise<OperationResult> {
    const bridge = getPageBridgeClient()
    if (!bridge || typeof bridge.deleteVariant !== 'function') return terminalOnly()
    return bridge.deleteVariant(id)
  }

  return { fetchVariants, saveVariant, deleteVariant }
}

/** One attribute as the variants section's inputs hold it. */
export interface VariantAttributePair {
  name: string
  value: string
}

export const VARIANT_VALUE_REQUIRED = 'Enter at least one attribute value'

/**
 * The new variant that two attribute pairs describe, or why there is none. Names and values are
 * trimmed, so a value of blanks is no value; the second pair counts only with a value, and under
 * the first pair's name it replaces the first one. The variant is priced absolutely at
 * `basePrice` and starts with no stock.
 */
export function buildVariantInput(
  parentId: string,
  parentType: VariantParentType,
  basePrice: number,
  first: VariantAttributePair,
  second: VariantAttributePair,
): { variant: ItemVariantInput } | { error: string } {
  const firstValue = first.value.trim()
  if (!parentId || !firstValue) return { error: VARIANT_VALUE_REQUIRED }
  const attributes: Record<string, string> = { [first.name.trim()]: firstValue }
  const secondValue = second.value.trim()
  if (secondValue) attributes[second.name.trim()] = secondValue
  return {
    variant: {
      parent_id: parentId,
      parent_type: parentType,
      name_suffix: Object.values(attributes).join(' / '),
      attributes,
      price: Number.isFinite(basePrice) ? basePrice : 0,
      stock: 0,
    },
  }
}
