// Items by barcode: the lookup among the lists of the current item source, the quick search's
// barcode match, and the keyboard scanner. A handheld scanner types the code as a fast burst of
// keys ending in Enter; keys typed into fields are the fields' own.
import type { ItemSource, ItemSourceMode, SellableItem } from '../foundation/data/sellable-items.js'
import type { PosToast } from '../foundation/ui/toast.js'

export interface BarcodeLookupResult {
  item: SellableItem | null
  /** Where the code is when it is not in the current source but in the other one. */
  otherSource?: ItemSource
}

/** Characters further apart than this belong to two codes: a scanner types far faster. */
export const SCAN_GAP_MS = 120
/** The shortest code a burst of keys outside fields is taken for. */
export const SCAN_MIN_LENGTH = 3

const normalized = (code: unknown) =>
  String(code ?? '')
    .trim()
    .toLowerCase()

function firstWithBarcode(items: readonly SellableItem[], code: string): SellableItem | null {
  for (const item of items) {
    if (item.barcode !== undefined && item.barcode !== null && normalized(item.barcode) === code) return item
  }
  return null
}

/** The first item of the current source whose whole barcode is the code (letter case aside). */
export function findItemByBarcode(
  catalogItems: readonly SellableItem[],
  inventoryItems: readonly SellableItem[],
  source: ItemSourceMode | string,
  code: string,
): BarcodeLookupResult {
  const wanted = normalized(code)
  if (!wanted) return { item: null }
  if (source === 'catalog') {
    const item = firstWithBarcode(catalogItems, wanted)
    if (item) return { item }
    return firstWithBarcode(inventoryItems, wanted)
      ? { item: null, otherSource: 'inventory' }
      : { item: null }
  }
  if (source === 'inventory') {
    const item = firstWithBarcode(inventoryItems, wanted)
    if (item) return { item }
    return firstWithBarcode(catalogItems, wanted) ? { item: null, otherSource: 'catalog' } : { item: null }
  }
  return { item: firstWithBarcode(catalogItems, wanted) ?? firstWithBarcode(inventoryItems, wanted) }
}

/** The quick search's barcode test: a part of the code is enough; an empty search matches nothing. */
export function barcodeMatchesQuery(item: Pick<SellableItem, 'barcode'>, query: string): boolean {
  const text = normalized(query)
  if (!text || item.barcode === undefined || item.barcode === null) return false
  return normalized(item.barcode).includes(text)
}

const SOURCE_NAMES: Record<ItemSource, string> = { catalog: 'Catalog', inventory: 'Inventory' }
const SOURCE_OPTIONS: Record<ItemSource, string> = { catalog: 'Catalog only', inventory: 'Inventory only' }

function currentSourceWords(source: string): string {
  if (source === 'catalog') return 'catalog'
  if (source === 'inventory') return 'inventory'
  return 'catalog and inventory'
}

/** What the cashier is told when a code finds nothing to add. */
export function barcodeMissToast(code: string, source: string, result: BarcodeLookupResult): PosToast {
  if (result.otherSource) {
    const other = result.otherSource
    return {
      title: 'Barcode not in current source',
      description:
        `This barcode is in ${SOURCE_NAMES[other]}. Switch item source to ` +
        `"${SOURCE_OPTIONS[other]}" or "Catalog & Inventory".`,
      color: 'warning',
    }
  }
  return {
    title: 'Barcode not found',
    description: `No item matches barcode ${code} in ${currentSourceWords(source)}.`,
    color: 'warning',
  }
}

/** The parts of a key event the scanner reads. */
export interface ScanKey {
  key: string
  target: EventTarget | null
  ctrlKey: boolean
  metaKey: boolean
  altKey: boolean
  preventDefault(): void
  stopPropagation(): void
}

/** Whether a key goes to a field: an input, a text area or an editable element. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const element = target as (HTMLElement & { isContentEditable?: boolean }) | null
  if (!element || typeof element !== 'object' || !('tagName' in element)) return false
  const tag = String(element.tagName).toUpperCase()
  return tag === 'INPUT' || tag === 'TEXTAREA' || element.isContentEditable === true
}

/**
 * The scanner's buffer: characters typed outside fields in a quick burst, looked up on Enter
 * once there are enough. The clock is given so that the bursts can be replayed exactly.
 */
export function createScanBuffer(
  onCode: (code: string) => void,
  now: () => number = () => performance.now(),
) {
  let buffer = ''
  let lastAt = 0

  function handleKey(event: ScanKey): void {
    if (isTypingTarget(event.target)) return
    if (event.key === 'Enter') {
      if (buffer.length < SCAN_MIN_LENGTH) return
      // The burst is a code, and its Enter is the scanner's: it must not also press whatever
      // button holds the focus (such as "Add Purchase").
      event.preventDefault()
      event.stopPropagation()
      const code = buffer
      buffer = ''
      onCode(code)
      return
    }
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return
    const at = now()
    if (at - lastAt > SCAN_GAP_MS) buffer = ''
    buffer += event.key
    lastAt = at
  }

  return { handleKey }
}
