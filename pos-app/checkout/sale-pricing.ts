// The sale screen's side of the totals: the applied promotion code and custom discount, the game
// prizes coming in from the game panels, the automatic-tax settings and the payment methods.
// The amounts themselves are worked out by sale-totals.ts on every change.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import type { CustomerWinning, PaymentMethod, Tax } from '../../src/bridge/api'
import { hasMethod, usePosApi } from '../foundation/data/pos-api.js'
import type { SellableItem } from '../foundation/data/sellable-items.js'
import { useTaxes } from '../foundation/data/taxes.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import { STORAGE_KEYS, readStorage } from '../foundation/session/storage.js'
import { usePosStore, type SalePrize } from '../foundation/session/cart-store.js'
import type { Notify } from './sale-items.js'
import {
  DEFAULT_PAYMENT_CODE,
  DEFAULT_PAYMENT_METHODS,
  computeSaleTotals,
  promotionMinimum,
  resolvePaymentMethods,
  type AppliedPromotion,
  type CustomDiscount,
} from './sale-totals.js'

const FREE_ITEM = 'free_item'
const ALL_ITEMS = 'all_both'

/** Which items a free-item prize may be taken as: the winning's own rule, else what its value says. */
export function freeItemEligibility(
  winning: Pick<CustomerWinning, 'prize_value'> & { freeItemEligibility?: unknown },
): string {
  if (typeof winning.freeItemEligibility === 'string' && winning.freeItemEligibility) {
    return winning.freeItemEligibility
  }
  const value = winning.prize_value
  if (!value) return ALL_ITEMS
  try {
    const parsed = JSON.parse(value) as { freeItemEligibility?: unknown }
    if (parsed && typeof parsed.freeItemEligibility === 'string' && parsed.freeItemEligibility) {
      return parsed.freeItemEligibility
    }
  } catch {
    // Plain text: the prize's description.
  }
  return ALL_ITEMS
}

/** A free-item prize waiting for its item to be chosen. */
export interface PendingFreeItem {
  winning: SalePrize
  eligibility: string
}

const paymentLog = createFailureLog('Failed to load payment methods:')
const taxesLog = createFailureLog('Failed to load tax settings:')

export function useSalePricing(orgId: Ref<string | null>, notify: Notify) {
  const store = usePosStore()
  const api = usePosApi()
  const taxes = useTaxes()

  const appliedPromotion = shallowRef<AppliedPromotion | null>(null)
  const customDiscount = shallowRef<CustomDiscount | null>(null)
  const promoCode = ref('')
  const checkingPromotion = ref(false)

  const paymentMethods = shallowRef<PaymentMethod[]>([...DEFAULT_PAYMENT_METHODS])
  const paymentMethod = ref(DEFAULT_PAYMENT_CODE)

  const autoApplyTaxes = ref(false)
  const activeTaxes = shallowRef<Tax[]>([])

  const pendingFreeItem = shallowRef<PendingFreeItem | null>(null)

  const totals = computed(() =>
    computeSaleTotals({
      subtotal: store.subtotal,
      gameAmount: store.discountAmount,
      winningApplied: store.appliedWinning !== null,
      promotion: appliedPromotion.value,
      custom: customDiscount.value,
      // An empty cart is no sale yet: a flat tax would otherwise show a total to pay for nothing.
      taxes: autoApplyTaxes.value && store.cart.length > 0 ? activeTaxes.value : [],
    }),
  )

  // A cart that shrank below the code's minimum purchase loses the code, with the sentence the
  // check gives for it, rather than keeping a discount the code does not allow.
  watch(
    () => totals.value.promotionBase,
    (base) => {
      const applied = appliedPromotion.value
      if (!applied || store.cart.length === 0) return
      const minimum = promotionMinimum(applied)
      if (base >= minimum) return
      appliedPromotion.value = null
      notify({
        title: 'Promotion removed',
        description: `${applied.promotion.code}: Minimum purchase of ${minimum} required.`,
        color: 'warning',
      })
    },
  )

  async function applyPromotionCode(): Promise<void> {
    const code = promoCode.value.trim()
    if (!code || checkingPromotion.value) return
    if (!hasMethod(api, 'validatePromotion')) {
      notify({ title: 'Promotions unavailable', color: 'warning' })
      return
    }
    checkingPromotion.value = true
    try {
      const branchId = orgId.value || readStorage(STORAGE_KEYS.branchId) || undefined
      // A new code replaces the applied one, so it is checked against the net without it.
      const answer = await api.validatePromotion({
        code,
        ...(branchId ? { branchId } : {}),
        subtotal: totals.value.promotionBase,
      })
      if (!answer || answer.success !== true || !answer.promotion) {
        notify({ title: 'Invalid promotion', description: answer?.error ?? '', color: 'error' })
        return
      }
      appliedPromotion.value = {
        promotion: answer.promotion,
        discountAmount: Number(answer.discountAmount) || 0,
        discountType: answer.discountType || 'percent',
      }
      promoCode.value = ''
      notify({ title: 'Promotion applied', description: answer.promotion.name, color: 'success' })
    } catch (error) {
      notify({ title: 'Invalid promotion', description: errorMessage(error, ''), color: 'error' })
    } finally {
      checkingPromotion.value = false
    }
  }

  function removePromotion(): void {
    appliedPromotion.value = null
  }

  function applyCustomDiscount(discount: CustomDiscount): void {
    customDiscount.value = { ...discount }
    notify({ title: 'Custom discount applied', description: discount.label, color: 'success' })
  }

  function removeCustomDiscount(): void {
    customDiscount.value = null
  }

  /** After a sale, and when the cart is cleared: the promotion and the custom discount go. */
  function clearDiscounts(): void {
    appliedPromotion.value = null
    customDiscount.value = null
  }

  /** A prize from a game panel: a free item waits for its item; any other prize applies at once. */
  function onApplyWinning(winning: SalePrize): void {
    if (winning.prize_type === FREE_ITEM) {
      pendingFreeItem.value = { winning, eligibility: freeItemEligibility(winning) }
      return
    }
    store.applyWinning(winning)
  }

  /** The free item chosen for a prize: it goes into the cart as a prize line and the prize is applied. */
  function redeemFreeItem(winning: SalePrize, item: SellableItem): void {
    store.addFreeItemToCart(item, { id: winning.id, label: winning.prize_label })
    store.applyWinning(winning)
    pendingFreeItem.value = null
    notify({ title: 'Free item added to cart', description: item.name, color: 'success' })
  }

  async function loadPaymentMethods(): Promise<void> {
    if (!hasMethod(api, 'getPaymentMethods')) return
    try {
      const answer = await api.getPaymentMethods()
      paymentLog.recovered()
      const resolved = resolvePaymentMethods(answer, paymentMethods.value, paymentMethod.value)
      paymentMethods.value = resolved.methods
      paymentMethod.value = resolved.chosen
    } catch (error) {
      paymentLog.failed(error)
    }
  }

  /** The auto-apply flag first, then the branch's active taxes; a failed read keeps what was held. */
  async function loadTaxSettings(): Promise<void> {
    try {
      autoApplyTaxes.value = await taxes.getAutoApplyTaxes()
      activeTaxes.value = await taxes.fetchActiveTaxes(orgId.value ?? undefined)
      taxesLog.recovered()
    } catch (error) {
      taxesLog.failed(error)
    }
  }

  return {
    totals,
    appliedPromotion,
    customDiscount,
    promoCode,
    checkingPromotion,
    applyPromotionCode,
    removePromotion,
    applyCustomDiscount,
    removeCustomDiscount,
    clearDiscounts,
    onApplyWinning,
    redeemFreeItem,
    pendingFreeItem,
    paymentMethods,
    paymentMethod,
    autoApplyTaxes,
    activeTaxes,
    loadPaymentMethods,
    loadTaxSettings,
  }
}
