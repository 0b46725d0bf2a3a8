// The sale being built: its lines, the selected customer, the order notes and the game prize
// applied to it. The lines are kept in browser storage, so a reload or a restart of the window
// keeps the cart; everything else starts afresh with the page. Taxes, promotion codes, custom
// discounts and payment belong to the sale screen, not here.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef, toRaw, watch } from 'vue'
import type { CustomerWinning } from '../../../src/bridge/api'
import type { SellableItem } from '../data/sellable-items.js'
import { createUuid } from '../lib/uuid.js'
import { STORAGE_KEYS, readStorage } from './storage.js'

export interface CartLine {
  /** The line key (see `lineKeyOf`); its form tells a normal, variant, prize or tab line apart. */
  lineId: string
  /** The item as it was when it was added. */
  item: SellableItem
  /** At least 1. */
  quantity: number
  /** At most one add-on. */
  addons: SellableItem[]
  isFree?: boolean
  freeWinningId?: string
  freeWinningLabel?: string
  /** How much of the line "Kitchen" already sent (the sale's kitchen step sends only the rest). */
  kitchenSentQty?: number
}

/**
 * A prize put on the sale: a stored winning, or a prize just won at the counter (its id empty
 * until stored), with the fields the sale reads.
 */
export type SalePrize = Pick<CustomerWinning, 'id' | 'prize_label' | 'prize_type' | 'prize_value'> & {
  freeItemEligibility?: unknown
}

/** What a prize line refers to: the winning that paid for it. */
export interface PrizeReference {
  id?: string | null
  label?: string | null
}

/** The key every line operation and every cart row goes by: the line id, else the item's id. */
export function lineKeyOf(line: Pick<CartLine, 'lineId' | 'item'>): string {
  return line.lineId || line.item.id
}

/**
 * The line id of a line that is not a prize: the item's id, or for one variant of an item
 * "variant:", the variant id, ":" and the item's id. A variant line keeps its parent's item id,
 * so without a key of its own removing or changing one variant would reach the others.
 */
export function saleLineId(item: Pick<SellableItem, 'id' | 'variant_id'>): string {
  return item.variant_id ? `variant:${item.variant_id}:${item.id}` : item.id
}

const sameVariant = (a: SellableItem, b: SellableItem) => (a.variant_id || null) === (b.variant_id || null)

function isCartLine(value: unknown): value is CartLine {
  if (value === null || typeof value !== 'object') return false
  const line = value as Partial<CartLine>
  return (
    !!line.item &&
    typeof line.item === 'object' &&
    typeof line.item.id === 'string' &&
    typeof line.quantity === 'number' &&
    Number.isFinite(line.quantity)
  )
}

/** The stored cart as lines; what cannot be a line (another page's leftovers, a broken write) is dropped. */
function readStoredCart(raw: string): CartLine[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter(isCartLine).map((line) => ({
    ...line,
    lineId: typeof line.lineId === 'string' ? line.lineId : '',
    quantity: Math.max(1, Math.floor(line.quantity)),
    addons: Array.isArray(line.addons) ? line.addons : [],
  }))
}

function loadStoredCart(): CartLine[] {
  const raw = readStorage(STORAGE_KEYS.cart)
  return raw === null ? [] : readStoredCart(raw)
}

function storeCart(lines: CartLine[]): void {
  try {
    window.localStorage.setItem(STORAGE_KEYS.cart, JSON.stringify(toRaw(lines)))
  } catch {
    // Storage full or refused: the cart lives on in memory for this page.
  }
}

const asNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

/** What one unit of a line's add-ons costs: the sum of their prices; nothing on a prize line. */
export function addonsUnitPrice(line: Pick<CartLine, 'addons' | 'isFree'>): number {
  if (line.isFree) return 0
  let sum = 0
  for (const addon of line.addons) sum += asNumber(addon.price)
  return sum
}

/** One unit of a line as charged: the item's price and its add-ons' prices; 0 for a prize line. */
export function lineUnitPrice(line: Pick<CartLine, 'item' | 'addons' | 'isFree'>): number {
  return line.isFree ? 0 : asNumber(line.item.price) + addonsUnitPrice(line)
}

/** What a line charges: its unit price with add-ons, times its quantity. */
export function lineAmount(line: Pick<CartLine, 'item' | 'addons' | 'isFree' | 'quantity'>): number {
  return lineUnitPrice(line) * line.quantity
}

/** How much of a line the kitchen has not had yet. */
export function unsentQuantity(line: Pick<CartLine, 'quantity' | 'kitchenSentQty'>): number {
  return Math.max(0, line.quantity - (line.kitchenSentQty ?? 0))
}

/** What an applied prize takes off a subtotal; prizes that are not discounts take nothing. */
export function winningDiscount(
  winning: Pick<SalePrize, 'prize_type' | 'prize_value'> | null | undefined,
  subtotal: number,
): number {
  if (!winning) return 0
  const value = asNumber(winning.prize_value)
  if (winning.prize_type === 'discount_percent') return Math.min(subtotal, (subtotal * value) / 100)
  if (winning.prize_type === 'discount_fixed') return Math.min(subtotal, value)
  return 0
}

export const usePosStore = defineStore('pos', () => {
  const cart = ref<CartLine[]>(loadStoredCart())
  /** Counts the changes of the cart, so that followers (the customer display) need not walk it. */
  const cartRevision = ref(0)
  // Written back on every change of the list and inside a line (its quantity, its add-ons). A
  // line's item is a copy that nothing edits, so the watch stops at the line's own fields: going
  // further would walk every field of every item on each change of a long cart.
  watch(
    cart,
    (lines) => {
      storeCart(lines)
      cartRevision.value++
    },
    { deep: 2 },
  )
  const selectedCustomerId = ref<string | null>(null)
  const paymentStatus = ref('unpaid')
  const customerNotes = ref('')
  const appliedWinning = shallowRef<SalePrize | null>(null)
  /** The tickets "Kitchen" fired from this cart: the sale takes them over instead of firing again. */
  const kitchenTicketIds = ref<string[]>([])

  const subtotal = computed(() => {
    let sum = 0
    for (const line of cart.value) sum += lineAmount(line)
    return sum
  })
  const discountAmount = computed(() => winningDiscount(appliedWinning.value, subtotal.value))
  const discountedSubtotal = computed(() => Math.max(0, subtotal.value - discountAmount.value))

  const findLine = (key: string) => cart.value.find((line) => lineKeyOf(line) === key)

  function addToCart(item: SellableItem): void {
    const existing = cart.value.find(
      (line) => !line.isFree && line.item.id === item.id && sameVariant(line.item, item),
    )
    if (existing) {
      existing.quantity += 1
      return
    }
    cart.value.push({ lineId: saleLineId(item), item: { ...item }, quantity: 1, addons: [] })
  }

  function addFreeItemToCart(item: SellableItem, prize: PrizeReference): void {
    const winningId = prize.id || createUuid()
    cart.value.push({
      lineId: `free:${winningId}:${item.id}`,
      item: { ...item },
      quantity: 1,
      addons: [],
      isFree: true,
      freeWinningId: prize.id ?? '',
      freeWinningLabel: prize.label ?? '',
    })
  }

  function removeFromCart(key: string): void {
    // In place: a filtered copy of the reactive list would hold the lines' proxies as its raw
    // entries, and every later write would then serialize through them.
    const lines = cart.value
    for (let i = lines.length - 1; i >= 0; i--) {
      if (lineKeyOf(lines[i]!) === key) lines.splice(i, 1)
    }
  }

  function updateQuantity(key: string, change: number): void {
    const line = findLine(key)
    if (line) line.quantity = Math.max(1, line.quantity + change)
  }

  function toggleAddon(key: string, addon: SellableItem): void {
    const line = findLine(key)
    if (!line || line.isFree) return
    line.addons = line.addons.some((held) => held.id === addon.id) ? [] : [{ ...addon }]
  }

  function clearCart(): void {
    cart.value = []
    selectedCustomerId.value = null
    paymentStatus.value = 'unpaid'
    customerNotes.value = ''
    appliedWinning.value = null
    kitchenTicketIds.value = []
  }

  /** "Kitchen" fired these lines as the ticket `ticketId`: each is marked sent at its quantity then. */
  function markSentToKitchen(sent: ReadonlyArray<{ key: string; quantity: number }>, ticketId: string): void {
    for (const { key, quantity } of sent) {
      const line = findLine(key)
      if (line) line.kitchenSentQty = Math.min(line.quantity, (line.kitchenSentQty ?? 0) + quantity)
    }
    if (ticketId && !kitchenTicketIds.value.includes(ticketId)) kitchenTicketIds.value.push(ticketId)
  }

  function applyWinning(winning: SalePrize): void {
    appliedWinning.value = winning
  }

  function clearAppliedWinning(): void {
    appliedWinning.value = null
  }

  // A prize was won by one customer; choosing another customer takes it off this sale. Prize
  // lines already in the cart stay. At once, so that a prize applied right after the customer
  // was chosen is not taken off again by a late reaction to that choice.
  watch(selectedCustomerId, () => clearAppliedWinning(), { flush: 'sync' })

  return {
    cart,
    cartRevision,
    selectedCustomerId,
    paymentStatus,
    customerNotes,
    appliedWinning,
    kitchenTicketIds,
    markSentToKitchen,
    subtotal,
    discountAmount,
    discountedSubtotal,
    addToCart,
    addFreeItemToCart,
    removeFromCart,
    updateQuantity,
    toggleAddon,
    clearCart,
    applyWinning,
    clearAppliedWinning,
  }
})
