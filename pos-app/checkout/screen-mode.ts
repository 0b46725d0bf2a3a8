// Which of its two modes the sale screen runs in: "terminal" at the counter, where the cart is
// paid, or "tablet" under a waiter tablet's layout, where it fills table tabs. Every control
// that shows in only one of them asks here.
import { computed, type ComputedRef } from 'vue'
import { usePosRuntimeMode } from '../foundation/session/runtime-mode.js'

export type SaleScreenMode = 'terminal' | 'tablet'

export function useSaleScreenMode(): ComputedRef<SaleScreenMode> {
  const runtime = usePosRuntimeMode()
  return computed<SaleScreenMode>(() => (runtime.isWaiterMode ? 'tablet' : 'terminal'))
}
