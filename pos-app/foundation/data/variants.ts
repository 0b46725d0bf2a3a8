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
