// Browser storage of the POS pages: the key names, and reads and writes that never throw (a
// page without storage, or with storage refused, simply skips the storage steps). Writes made
// through here, and writes made by other tabs, bump a reactive version so that computed values
// reading storage follow along.
import { ref } from 'vue'

export const STORAGE_KEYS = {
  user: 'pos_user',
  branchId: 'pos_branch_id',
  branchName: 'pos_branch_name',
  branchLocation: 'pos_branch_location',
  terminalName: 'pos_terminal_name',
  currency: 'pos_currency',
  cart: 'pos-cart',
  /** The waiter tab whose lines the cart holds, kept with the cart so a reload keeps the pair. */
  checkoutTab: 'pos-checkout-tab',
  itemSource: 'pos-item-source',
  waiterDeviceToken: 'waiter_device_token',
} as const

export const FALLBACK_BRANCH_ID = 'local_branch'
export const DEFAULT_CURRENCY = 'GHS'

const version = ref(0)

if (typeof window !== 'undefined') {
  window.addEventListener('storage', () => {
    version.value++
  })
}

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null
  } catch {
    return null
  }
}

export function hasStorage(): boolean {
  return storage() !== null
}

/** The stored text, or null when absent (or when there is no storage). Tracks the version. */
export function readStorage(key: string): string | null {
  void version.value
  try {
    return storage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeStorage(key: string, value: string): void {
  try {
    storage()?.setItem(key, value)
  } catch {
    // Storage full or refused: the value stays in memory only for this page.
  }
  version.value++
}

export function removeStorage(key: string): void {
  try {
    storage()?.removeItem(key)
  } catch {
    // Nothing to remove where storage is refused.
  }
  version.value++
}

/**
 * Empties the page's storage (sign-out) except the keys in `keep`. The other keys are removed one
 * by one rather than with `clear()`: the storage is shared with the terminal's other window, which
 * hears a clear as the loss of every key — the kept ones too — and would reset what it reads
 * from them.
 */
export function clearStorage(keep: readonly string[] = []): void {
  try {
    const store = storage()
    if (store) {
      const doomed: string[] = []
      for (let index = 0; index < store.length; index++) {
        const key = store.key(index)
        if (key !== null && !keep.includes(key)) doomed.push(key)
      }
      for (const key of doomed) store.removeItem(key)
    }
  } catch {
    // As above.
  }
  version.value++
}

/** The JSON record under `key`; null when absent or unreadable. */
export function readStoredJson<T = Record<string, unknown>>(key: string): T | null {
  const raw = readStorage(key)
  if (raw === null) return null
  try {
    const value: unknown = JSON.parse(raw)
    return value !== null && typeof value === 'object' ? (value as T) : null
  } catch {
    return null
  }
}
