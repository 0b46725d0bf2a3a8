// The choices of a product picker: every catalog item and every stock product, by name. Screens
// that pick "a product" (segments of buyers, loyalty rules) offer both kinds in one list, and a
// rule remembers which kind it names, since an id may exist on both sides.
import { hasMethod, usePosApi, type PosApiClient } from './pos-api.js'
import { unwrapListResult } from './sellable-items.js'

export interface ProductPickerOption {
  id: string
  name: string
  type: 'catalog' | 'inventory'
  /** The catalog item's category ("Catalog" without one), or the product's barcode ("Inventory" without one). */
  subtitle: string
}

interface NamedRecord {
  id?: unknown
  name?: unknown
}

const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value)

export function catalogOption(
  item: NamedRecord & { category?: { name?: unknown } | null },
): ProductPickerOption {
  const category = asText(item.category?.name)
  return { id: asText(item.id), name: asText(item.name), type: 'catalog', subtitle: category || 'Catalog' }
}

export function inventoryOption(product: NamedRecord & { barcode?: unknown }): ProductPickerOption {
  const barcode = asText(product.barcode)
  return {
    id: asText(product.id),
    name: asText(product.name),
    type: 'inventory',
    subtitle: barcode ? `Barcode ${barcode}` : 'Inventory',
  }
}

const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true })

/** Catalog options first, then inventory ones, sorted by name; the sort is stable, so a tie keeps that order. */
export function sortProductOptions(options: ProductPickerOption[]): ProductPickerOption[] {
  return options.sort((a, b) => byName.compare(a.name, b.name))
}

/** Every catalog item and stock product as a picker option; none where the data layer lists neither. */
export async function loadProductOptions(api: PosApiClient = usePosApi()): Promise<ProductPickerOption[]> {
  const [items, products] = await Promise.all([
    hasMethod(api, 'fetchCatalogItems') ? api.fetchCatalogItems('') : Promise.resolve([]),
    hasMethod(api, 'fetchInventory') ? api.fetchInventory('') : Promise.resolve([]),
  ])
  return sortProductOptions([
    ...unwrapListResult<NamedRecord & { category?: { name?: unknown } | null }>(items).map(catalogOption),
    ...unwrapListResult<NamedRecord & { barcode?: unknown }>(products).map(inventoryOption),
  ])
}
