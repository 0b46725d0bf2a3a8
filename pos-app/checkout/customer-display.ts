// The customer-facing display: the last cart state the cashier's screen sent, read only. Its sum
// is worked out here from the lines alone (no discounts, free flags or taxes travel), in the
// branch currency: the one both windows keep in browser storage, else the terminal's own.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import type { CustomerDisplayLine } from '../../src/bridge/api'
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

export function lineTotal(line: CustomerDisplayLine): number {
  return priceOf(line) * quantityOf(line)
}

export function displayTotals(lines: readonly CustomerDisplayLine[]): { total: number; itemCount: number } {
  let total = 0
  let itemCount = 0
  for (const line of lines) {
    total += lineTotal(line)
    itemCount += quantityOf(line)
  }
  return { total, itemCount }
}

const configLog = createFailureLog('Customer display could not read the terminal currency:')

export function useCustomerDisplay() {
  const lines = shallowRef<CustomerDisplayLine[]>([])
  const terminalCurrency = ref<string | null>(null)
  const bridge = getPageBridgeClient()

  const currency = computed(
    () => readStorage(STORAGE_KEYS.currency) || terminalCurrency.value || DEFAULT_CURRENCY,
  )
  const totals = computed(() => displayTotals(lines.value))

  let unsubscribe: (() => void) | null = null
  if (hasMethod(bridge, 'onCartUpdated')) {
    const stop: unknown = bridge.onCartUpdated((state) => {
      lines.value = Array.isArray(state) ? state : []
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
