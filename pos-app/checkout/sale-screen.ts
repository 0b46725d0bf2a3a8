// The counter's sale screen as one body of state: the cart, its totals, the sale context and the
// item lists, the barcode lookup, recording the sale ("Add Purchase"), the kitchen ticket fired
// from the cart and the relay of the cart to the customer-facing window. On a floor tablet the
// same screen fills table tabs instead (table-tab.ts), with its items and tables from the hub.
// The screen component draws it; the tests drive it directly.
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import type { SaleResult } from '../../src/bridge/api'
import { resolvePosBranchId } from '../foundation/data/branch-id.js'
import { hasMethod, unavailablePosApi, usePosApi } from '../foundation/data/pos-api.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import { createUuid } from '../foundation/lib/uuid.js'
import { useBranchConfig } from '../foundation/session/branch-config.js'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import { usePendingCheckout } from '../foundation/session/pending-checkout.js'
import { useRequestedBillTabId } from '../foundation/session/requested-bill.js'
import { usePosRuntimeMode } from '../foundation/session/runtime-mode.js'
import { DEFAULT_CURRENCY } from '../foundation/session/storage.js'
import { isWaiterHubApi } from '../foundation/session/waiter-hub-api.js'
import { useWaiterHub } from '../foundation/session/waiter-hub.js'
import { useWaiterSession } from '../foundation/session/waiter-session.js'
import type { PurchaseReceipt } from '../foundation/ui/components/purchase-receipt.js'
import { barcodeMissToast, findItemByBarcode } from './barcode.js'
import { lineKeyOf, unsentQuantity, usePosStore, type CartLine } from '../foundation/session/cart-store.js'
import {
  buildKitchenTicketInput,
  buildKitchenTicketPreview,
  type KitchenTicketDetails,
  type KitchenTicketPreview,
} from './kitchen-ticket.js'
import { useSaleContext } from './sale-context.js'
import { loadWaiterPosItems, useSaleItems, type Notify, type TabletItemSource } from './sale-items.js'
import { useSalePricing } from './sale-pricing.js'
import {
  buildPurchaseReceipt,
  buildSaleRequest,
  saleDiscountRows,
  toCustomerCartState,
  type DiscountSources,
  type SaleSnapshot,
} from './sale-request.js'
import { useSaleScreenMode } from './screen-mode.js'
import { useTableTab } from './table-tab.js'

export const RECEIPT_TITLE = 'Purchase Receipt'
export const RECEIPT_DESCRIPTION = 'Your purchase was recorded. Print or close this receipt.'

export interface SaleScreenOptions {
  notify: Notify
  /** Puts the focus on the barcode field (after the next screen update). */
  focusBarcode?: () => void
}

const relayLog = createFailureLog('Customer display relay failed:')

/** A step after a recorded sale that failed: the sale stands, the cashier is told which step. */
function afterSaleWarning(title: string, what: string, error: unknown) {
  return {
    title,
    description: `The purchase is recorded. ${what}: ${errorMessage(error, 'unknown error')}`,
    color: 'warning' as const,
  }
}

export function useSaleScreen(options: SaleScreenOptions) {
  const { notify } = options
  const focusBarcode = () => options.focusBarcode?.()
  const store = usePosStore()
  const api = usePosApi()
  const organizations = useOrganizationStore()
  const pending = usePendingCheckout()
  const branch = useBranchConfig()

  const orgId = computed(() => organizations.organization?.id ?? null)
  const currency = computed(() => organizations.organization?.currency || DEFAULT_CURRENCY)

  const mode = useSaleScreenMode()
  // The mode is the layout's: it does not change while the screen is open.
  const tablet = mode.value === 'tablet'
  const runtime = usePosRuntimeMode()
  const tabletItems = tablet ? tabletItemSource() : undefined
  const items = useSaleItems(notify, mode, tabletItems)
  const pricing = useSalePricing(orgId, notify)
  const context = useSaleContext(orgId, {
    waiterMode: tablet,
    loadTabletTables: () => tab.loadTableChoices(),
  })

  // ---- Barcode lookup ----

  const barcodeInput = ref('')

  async function lookupBarcode(raw: string): Promise<void> {
    const code = raw.trim()
    barcodeInput.value = ''
    if (!code) {
      focusBarcode()
      return
    }
    const source = items.itemSource.value
    const result = findItemByBarcode(items.catalogItems.value, items.inventoryItems.value, source, code)
    if (result.item) await items.addSellable(result.item, 'scan')
    else notify(barcodeMissToast(code, source, result))
    focusBarcode()
  }

  // ---- Recording the sale ----

  const busy = ref(false)
  const receipt = shallowRef<PurchaseReceipt | null>(null)
  const receiptOpen = ref(false)

  // ---- The table tab of a floor tablet ----

  const tab = useTableTab({
    api: tablet && isWaiterHubApi(api) ? api : null,
    runtime,
    notify,
    busy,
    pickedTable: context.chosenTable,
    clearSale: () => clearSale(),
    requestedBill: useRequestedBillTabId(),
  })

  if (tablet) {
    // Picking a table takes up its tab; clearing the picker keeps the tab being worked on.
    watch(context.chosenTableId, (tableId) => {
      if (tableId) void tab.pickTable(tableId)
    })
    // Back on the screen, the table of the tab worked on earlier in the visit is shown again.
    watch(context.tables, (tables) => {
      const tableId = runtime.activeTableId
      if (!context.chosenTableId.value && tableId && tables.some((table) => table.id === tableId)) {
        context.chosenTableId.value = tableId
      }
    })
  }

  function discountSources(): DiscountSources {
    return {
      prizeLabel: store.appliedWinning?.prize_label ?? null,
      promotion: pricing.appliedPromotion.value,
      custom: pricing.customDiscount.value,
    }
  }

  function snapshot(): SaleSnapshot {
    const table = context.chosenTable.value
    const staff = context.chosenStaff.value
    return {
      branchId: resolvePosBranchId(orgId.value),
      terminalId: branch.terminalName.value,
      customer: context.selectedCustomer.value,
      processedBy: context.processedBy.value,
      totals: pricing.totals.value,
      paymentMethod: pricing.paymentMethod.value,
      promotion: pricing.appliedPromotion.value,
      customerType: context.customerType.value,
      table: table ? { id: table.id, label: table.label } : null,
      assignedTo: staff ? { id: staff.id, name: staff.name } : null,
      tab: pending.posCheckoutTabId ? { ...pending.posCheckoutTabMeta, id: pending.posCheckoutTabId } : null,
      lines: store.cart.map((line) => ({ ...line, item: { ...line.item }, addons: [...line.addons] })),
      currency: currency.value,
      discounts: saleDiscountRows(pricing.totals.value, discountSources()),
      notes: store.customerNotes,
      kitchenTicketIds: [...store.kitchenTicketIds],
    }
  }

  /** Clears the cart and the discounts; the payment method, table, staff and customer type stay. */
  function clearSale(): void {
    store.clearCart()
    pricing.clearDiscounts()
  }

  async function addPurchase(): Promise<void> {
    if (busy.value) return
    if (store.cart.length === 0) {
      notify({ title: 'Cart is empty', color: 'error' })
      return
    }
    busy.value = true
    try {
      let sale: SaleSnapshot
      let answer: SaleResult
      let request
      try {
        sale = snapshot()
        request = buildSaleRequest(sale)
        if (!hasMethod(api, 'executeTransaction')) {
          answer = { success: false, error: 'posAPI.executeTransaction unavailable' }
        } else {
          answer = await api.executeTransaction(request)
        }
      } catch (error) {
        // Nothing was recorded: the cashier may simply try again.
        notify({ title: 'Failed to create purchase', description: errorMessage(error, ''), color: 'error' })
        return
      }
      if (!answer || answer.success !== true) {
        notify({ title: 'Offline checkout failed', description: answer?.error ?? '', color: 'error' })
        return
      }
      await afterRecordedSale(sale, request, answer)
    } finally {
      busy.value = false
    }
  }

  // From here on the sale is recorded. Each step fails on its own with a warning that names it;
  // nothing here may read as a failed sale, or the cashier would ring it up twice.
  async function afterRecordedSale(
    sale: SaleSnapshot,
    request: ReturnType<typeof buildSaleRequest>,
    answer: SaleResult,
  ): Promise<void> {
    pending.clearPendingCheckout()
    pending
      .refreshPendingTabs()
      .catch((error: unknown) =>
        notify(
          afterSaleWarning(
            'Waiter tabs not refreshed',
            'The list of waiter tabs could not be reloaded',
            error,
          ),
        ),
      )

    const transactionId = answer.transactionId || createUuid()
    const winning = store.appliedWinning
    if (winning?.id && hasMethod(api, 'applyCustomerWinning')) {
      try {
        const marked = await api.applyCustomerWinning({ winningId: winning.id, transactionId })
        if (marked && marked.success === false) throw new Error(marked.error || 'refused')
      } catch (error) {
        notify(
          afterSaleWarning('Prize not marked as used', 'The game prize could not be marked as used', error),
        )
      }
    }

    receipt.value = buildPurchaseReceipt(sale, request, answer, transactionId, currency.value)
    notify({ title: 'Purchase recorded successfully', color: 'success' })

    if (hasMethod(api, 'triggerSync')) {
      const syncFailed = (error: unknown) =>
        notify(afterSaleWarning('Sync not started', 'It waits in the sync queue', error))
      try {
        Promise.resolve(api.triggerSync()).catch(syncFailed)
      } catch (error) {
        syncFailed(error)
      }
    }

    clearSale()

    try {
      await items.reloadItems()
    } catch (error) {
      notify(afterSaleWarning('Items not reloaded', 'The stock shown may be out of date', error))
    }

    receiptOpen.value = true
    focusBarcode()
  }

  // ---- The kitchen ticket fired from the cart ----

  const kitchenTicket = shallowRef<KitchenTicketPreview | null>(null)
  const kitchenTicketOpen = ref(false)

  /**
   * Sends what the kitchen has not had yet of the cart as a ticket of its own, linked to no sale
   * until the sale takes it over, and opens its preview at once; the answer decides the toast. A
   * stored ticket marks its lines sent, so "Kitchen" again, or the sale's own kitchen step, sends
   * only what was added since.
   */
  async function fireCartKitchenTicket(): Promise<void> {
    if (store.cart.length === 0) {
      notify({ title: 'Cart is empty', color: 'warning' })
      return
    }
    const unsent = store.cart.filter((line) => unsentQuantity(line) > 0)
    if (unsent.length === 0) {
      notify({
        title: 'Already sent to kitchen',
        description: 'Every line of the cart was sent.',
        color: 'info',
      })
      return
    }
    const lines: CartLine[] = unsent.map((line) => ({
      ...line,
      item: { ...line.item },
      addons: [...line.addons],
      quantity: unsentQuantity(line),
    }))
    const keys = unsent.map((line) => lineKeyOf(line))
    const details: KitchenTicketDetails = {
      tableLabel: context.chosenTable.value?.label,
      customerName: context.selectedCustomer.value?.name,
      assignedToName: context.chosenStaff.value?.name,
      notes: store.customerNotes,
    }
    kitchenTicket.value = buildKitchenTicketPreview(lines, details)
    kitchenTicketOpen.value = true
    // Without the terminal's bridge the preview is all there is.
    if (api === unavailablePosApi || !hasMethod(api, 'fireKitchenTicket')) return
    let answer
    try {
      answer = await api.fireKitchenTicket(buildKitchenTicketInput(lines, details, items.categories.value))
    } catch {
      notify({
        title: 'Kitchen hub unreachable',
        description: 'Ticket preview only — check hub settings.',
        color: 'warning',
      })
      return
    }
    if (answer?.success === true) {
      store.markSentToKitchen(
        keys.map((key, index) => ({ key, quantity: lines[index]!.quantity })),
        answer.ticket?.id ?? '',
      )
      notify({
        title: 'Sent to kitchen',
        description: answer.ticket?.ticket_label || 'Ticket fired',
        color: 'success',
      })
    } else {
      notify({
        title: 'Kitchen ticket not saved',
        description: answer?.error || 'Could not send to kitchen display.',
        color: 'warning',
      })
    }
  }

  // ---- The customer-facing display follows the cart ----

  // Sent a task after the change, once for changes that come together: the cashier's screen is
  // drawn first, and the display gets whole lists, so the latest one is all it needs.
  let relayTimer: ReturnType<typeof setTimeout> | null = null
  function relayCart(): void {
    relayTimer = null
    // A tablet has no customer display (its hub refuses the update).
    if (tablet || !hasMethod(api, 'updateCustomerCart')) return
    try {
      api.updateCustomerCart(
        toCustomerCartState(store.cart, pricing.totals.value, discountSources(), currency.value),
      )
      relayLog.recovered()
    } catch (error) {
      relayLog.failed(error)
    }
  }
  function queueRelay(): void {
    relayTimer ??= setTimeout(relayCart, 0)
  }
  // The lines, and the totals (a promotion, a custom discount, a prize or the taxes changing).
  watch([() => store.cartRevision, pricing.totals], queueRelay, { immediate: true })
  onScopeDispose(() => {
    if (relayTimer !== null) clearTimeout(relayTimer)
  })

  // ---- Loads ----

  /** What the screen reads when it opens; each load fails alone and leaves its region empty. */
  function start(): void {
    void pricing.loadTaxSettings()
    void context.loadPurchaseContext()
    // A tablet takes no payment; it shows the tab worked on earlier in the visit.
    if (tablet) void tab.loadTab()
    else void pricing.loadPaymentMethods()
    void items.loadItems()
    // On a tablet a focused field would raise the on-screen keyboard over the screen.
    if (!tablet) focusBarcode()
  }

  watch(orgId, (id, previous) => {
    if (id === previous) return
    void context.refreshCustomers()
    void pricing.loadTaxSettings()
    void context.loadPurchaseContext()
    void items.loadItems()
  })
  watch(items.itemSource, () => void items.loadItems())
  if (tablet) {
    // A waiter who signs in (again) gets the grid that was waiting for the sign-in.
    const session = useWaiterSession()
    watch(
      () => session.isLoggedIn,
      (signedIn) => {
        if (signedIn) void items.loadItems()
      },
    )
  }

  // One line whenever what the grid would list changes, and once at the start.
  watch(
    [items.shownItems, items.categories, items.itemSource],
    ([shown, categories, source]) =>
      console.log('POS Data Check:', {
        organizationId: orgId.value,
        items: shown.length,
        categories: categories.length,
        itemSource: source,
      }),
    { immediate: true },
  )

  return {
    store,
    mode,
    orgId,
    currency,
    items,
    pricing,
    context,
    pending,
    barcodeInput,
    lookupBarcode,
    busy,
    receipt,
    receiptOpen,
    addPurchase,
    clearSale,
    kitchenTicket,
    kitchenTicketOpen,
    fireCartKitchenTicket,
    tab,
    start,
  }
}

/** A tablet's item lists: one request to its hub, as the signed-in waiter. */
function tabletItemSource(): TabletItemSource {
  const hub = useWaiterHub()
  const session = useWaiterSession()
  return {
    signedIn: () => session.isLoggedIn,
    load: () => loadWaiterPosItems((path) => hub.hubFetch(path)),
  }
}
