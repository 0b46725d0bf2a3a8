// On which device a POS screen runs. The screens are shared by the cashier window and the waiter
// tablet; only the tablet's dashboard layout provides a waiter mode, with the signed-in waiter and
// the table tab that the sale screen works on. Everywhere else (the whole desktop build) the
// default answers: not a tablet, no waiter, no tab.
import { hasInjectionContext, inject, provide, ref } from 'vue'

export interface PosRuntimeMode {
  readonly isWaiterMode: boolean
  /** The signed-in waiter (read live). */
  readonly staffId: string | null
  readonly staffName: string | null
  /** The table tab the sale screen works on, held in memory for the visit. */
  readonly activeTabId: string | null
  readonly activeTableId: string | null
  /** Sets the active tab; the table changes only when one is given (null included). */
  setActiveTab(tabId: string | null, tableId?: string | null): void
}

/** The injection key under which the tablet layout provides its mode. */
export const POS_RUNTIME_MODE_KEY = 'posRuntimeMode'

const DESKTOP_MODE: PosRuntimeMode = Object.freeze({
  isWaiterMode: false,
  staffId: null,
  staffName: null,
  activeTabId: null,
  activeTableId: null,
  setActiveTab: () => {},
})

/** The provided mode, else the desktop default. Its fields are live: read them, do not destructure. */
export function usePosRuntimeMode(): PosRuntimeMode {
  if (!hasInjectionContext()) return DESKTOP_MODE
  return inject<PosRuntimeMode>(POS_RUNTIME_MODE_KEY, DESKTOP_MODE)
}

export function providePosRuntimeMode(mode: PosRuntimeMode): void {
  provide(POS_RUNTIME_MODE_KEY, mode)
}

/** The tablet's mode: the waiter read live from `staff`, the active tab held here (none at first). */
export function createWaiterRuntimeMode(staff: {
  readonly staffId: string | null
  readonly staffName: string | null
}): PosRuntimeMode {
  const activeTabId = ref<string | null>(null)
  const activeTableId = ref<string | null>(null)
  return {
    isWaiterMode: true,
    get staffId() {
      return staff.staffId
    },
    get staffName() {
      return staff.staffName
    },
    get activeTabId() {
      return activeTabId.value
    },
    get activeTableId() {
      return activeTableId.value
    },
    setActiveTab(tabId, ...table) {
      activeTabId.value = tabId ?? null
      if (table.length > 0) activeTableId.value = table[0] ?? null
    },
  }
}
