// The customer-facing display: the last cart state the cashier's screen sent, read only. The
// totals are the sale screen's own (subtotal, each discount, each tax, total), never summed here,
// so the customer sees what will be charged; amounts in the branch currency: the one both windows
// keep in browser storage, else the terminal's own.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import type { CustomerCartState, CustomerDisplayLine, CustomerDisplayTotals } from '../../src/bridge/api'
import { getPageBridgeClient, hasMethod } from '../foundation/data/pos-api.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import { DEFAULT_CURRENCY, STORAGE_KEYS, readStorage } from '../foundation/session/storage.js'

const priceOf = (line: CustomerDisplayLine) => {
  const price = Number(line?.product?.price)
  return Number.isFinite(price) ? price : 0
}
const quantityOf = (line: CustomerDisplayLine) => {
  const quantity = Number(line?.quantity)
  return Number.isFinite(quantity) ? quantity : 0
}

const finiteOr0 = (value: unknown) => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** What a line charges: the amount the sale screen sent, else its price (and add-ons) times its quantity. */
export function lineTotal(line: CustomerDisplayLine): number {
  if (typeof line?.amount === 'number' && Number.isFinite(line.amount)) return line.amount
  if (line?.isFree) return 0
  const addons = (line?.addons ?? []).reduce((sum, addon) => sum + finiteOr0(addon?.price), 0)
  return (priceOf(line) + addons) * quantityOf(line)
}

export function itemCountOf(lines: readonly CustomerDisplayLine[]): number {
  return lines.reduce((count, line) => count + quantityOf(line), 0)
}

const EMPTY_TOTALS: CustomerDisplayTotals = Object.freeze({
  subtotal: 0,
  discounts: [],
  taxes: [],
  taxAmount: 0,
  total: 0,
}) as CustomerDisplayTotals

/** A relayed state read defensively: a list alone (an older cashier page) has its lines summed. */
export function readCartState(state: unknown): {
  lines: CustomerDisplayLine[]
  totals: CustomerDisplayTotals
} {
  if (Array.isArray(state)) {
    const lines = state as CustomerDisplayLine[]
    const subtotal = lines.reduce((sum, line) => sum + lineTotal(line), 0)
    return { lines, totals: { ...EMPTY_TOTALS, subtotal, total: subtotal } }
  }
  const record = state as Partial<CustomerCartState> | null | undefined
  const lines = Array.isArray(record?.lines) ? record.lines : []
  const totals = record?.totals
  if (!totals || typeof totals !== 'object') return { lines, totals: EMPTY_TOTALS }
  return {
    lines,
    totals: {
      subtotal: finiteOr0(totals.subtotal),
      discounts: Array.isArray(totals.discounts) ? totals.discounts : [],
      taxes: Array.isArray(totals.taxes) ? totals.taxes : [],
      taxAmount: finiteOr0(totals.taxAmount),
      total: finiteOr0(totals.total),
    },
  }
}

const configLog = createFailureLog('Customer display could not read the terminal currency:')

export function useCustomerDisplay() {
  const lines = shallowRef<CustomerDisplayLine[]>([])
  const saleTotals = shallowRef<CustomerDisplayTotals>(EMPTY_TOTALS)
  const terminalCurrency = ref<string | null>(null)
  const bridge = getPageBridgeClient()

  const currency = computed(
    () => readStorage(STORAGE_KEYS.currency) || terminalCurrency.value || DEFAULT_CURRENCY,
  )
  const totals = computed(() => ({ ...saleTotals.value, itemCount: itemCountOf(lines.value) }))

  let unsubscribe: (() => void) | null = null
  if (hasMethod(bridge, 'onCartUpdated')) {
    const stop: unknown = bridge.onCartUpdated((state: unknown) => {
      const read = readCartState(state)
      lines.value = read.lines
      saleTotals.value = read.totals
    })
    if (typeof stop === 'function') unsubscribe = stop as () => void
  }
  onScopeDispose(() => unsubscribe?.())

  async function loadTerminalCurrency(): Promise<void> {
    if (!hasMethod(bridge, 'getTerminalConfig')) return
    try {
      const config = await bridge.getTerminalConfig()
      if (typeof config?.currency === 'string' && config.currency) terminalCurrency.value = config.currency
      configLog.recovered()
    } catch (error) {
      configLog.failed(error)
    }
  }
  // The stored currency is read first; the terminal's is the fallback, so ask only without one.
  if (!readStorage(STORAGE_KEYS.currency)) void loadTerminalCurrency()

  return { lines, currency, totals }
}
