// The sale screen on a floor tablet: the cart is never paid there. Its lines go to a table tab
// kept by the order hub ("Save tab"), the tab's unsent lines go to the kitchen (the fire button),
// and the bill is requested so that a cashier settles the tab at the counter ("Request bill").
// The hub's tab methods never reject: a refusal answers its `error` code, which is what the
// waiter is shown.
import { computed, shallowRef, type Ref } from 'vue'
import type { TableSummary, TableTab, TableTabLine, TableTabPatch } from '../../src/bridge/records'
import { rawIdOf } from '../foundation/data/sellable-items.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import { createUuid } from '../foundation/lib/uuid.js'
import type { PosRuntimeMode } from '../foundation/session/runtime-mode.js'
import type { OpenTableTabInput, WaiterTabMethods } from '../foundation/session/waiter-hub-api.js'
import { usePosStore, type CartLine } from '../foundation/session/cart-store.js'
import type { Notify } from './sale-items.js'
import type { TableRef } from './sale-request.js'

export const WALK_IN_LABEL = 'Counter order'
export const TABS_UNAVAILABLE = 'Table tabs unavailable'
export const COULD_NOT_OPEN_TAB = 'Could not open tab'
export const SAVE_BEFORE_BILL = 'Add items and tap Save tab before requesting the bill'
/** Every new tab is opened for two guests; the waiter has no field for it. */
const GUEST_COUNT = 2

/** The tab methods of the tablet's hub proxy that the screen uses. */
export type TabApi = Partial<
  Pick<
    WaiterTabMethods,
    | 'openTableTab'
    | 'patchTableTab'
    | 'fireTableTab'
    | 'requestTableBill'
    | 'getTableTab'
    | 'listWaiterTables'
  >
>

/** The table a new tab is opened for: the one picked, else the waiter's own counter-order table. */
export function tabTarget(picked: TableRef | null, staffId: string | null): TableRef {
  if (picked) return { id: picked.id, label: picked.label || picked.id }
  return { id: `walk-in:${staffId || 'waiter'}`, label: WALK_IN_LABEL }
}

/** A table of the hub's list as a choice of the table picker. */
export function tableChoice(table: Pick<TableSummary, 'table_id' | 'label'>): TableRef {
  return { id: table.table_id, label: table.label || table.table_id }
}

/** One cart line as a new tab line: a fresh id at every save, unsent, free lines at no price. */
export function tabLineOf(line: CartLine, notes: string): TableTabLine {
  const { item } = line
  const tabLine: TableTabLine = {
    id: createUuid(),
    catalog_item_id: rawIdOf(item),
    name: item.name,
    qty: line.quantity,
    unit_price: line.isFree ? 0 : item.price,
    addons: line.addons.map((addon) => ({ ...addon })),
    notes: notes || '',
    fired_at: null,
    kitchen_ticket_id: null,
    item_status: 'pending',
  }
  // Stock products have no station; a menu item without one goes to no particular station.
  if (item.source === 'catalog' || 'kitchen_station' in item) {
    tabLine.kitchen_station = typeof item.kitchen_station === 'string' ? item.kitchen_station : ''
  }
  return tabLine
}

/** What a save sends: the cart's lines appended (no version check) and the notes, empty included. */
export function saveRecordOf(lines: readonly CartLine[], notes: string): TableTabPatch {
  return { append_lines: lines.map((line) => tabLineOf(line, notes)), customer_notes: notes || '' }
}

export function unsentCount(tab: Pick<TableTab, 'items'> | null | undefined): number {
  if (!tab || !Array.isArray(tab.items)) return 0
  return tab.items.filter((line) => !line.fired_at).length
}

/** "Active tab: T-4 · 3 unsent · bill requested". */
export function activeTabText(tab: Pick<TableTab, 'table_label' | 'status' | 'items'>): string {
  const parts = [`Active tab: ${tab.table_label || 'Tab'}`]
  const unsent = unsentCount(tab)
  if (unsent > 0) parts.push(`${unsent} unsent`)
  if (tab.status === 'bill_requested') parts.push('bill requested')
  return parts.join(' · ')
}

/** With an empty cart the button counts what it would send. */
export function fireButtonLabel(cartLines: number, unsent: number): string {
  return cartLines === 0 && unsent > 0 ? `Fire kitchen (${unsent})` : 'Fire kitchen'
}

export interface TableTabOptions {
  /** The hub proxy's tab methods; none outside a tablet. */
  api: TabApi | null
  runtime: PosRuntimeMode
  notify: Notify
  /** The screen's busy flag, shared with its other long actions. */
  busy: Ref<boolean>
  /** The table picked in the purchase details. */
  pickedTable: Ref<TableRef | null>
  /** Empties the cart and takes off the promotion and the custom discount, as "Clear Cart" does. */
  clearSale: () => void
  /** The tab whose bill this tablet asked for, so that its own request is not announced to it. */
  requestedBill: Ref<string | null>
}

const tablesLog = createFailureLog('Failed to load tables:')

export function useTableTab(options: TableTabOptions) {
  const { api, runtime, notify, busy, pickedTable, clearSale, requestedBill } = options
  const store = usePosStore()
  const loadedTab = shallowRef<TableTab | null>(null)

  const unsent = computed(() => unsentCount(loadedTab.value))
  const billRequested = computed(() => loadedTab.value?.status === 'bill_requested')
  const mayFire = computed(() => !billRequested.value && (store.cart.length > 0 || unsent.value > 0))
  const activeLine = computed(() => (loadedTab.value ? activeTabText(loadedTab.value) : null))
  const fireLabel = computed(() => fireButtonLabel(store.cart.length, unsent.value))

  /** Reads the tab (the active one by default); none without an id or when the hub has none. */
  async function loadTab(tabId: string | null = runtime.activeTabId): Promise<TableTab | null> {
    if (!tabId || !api?.getTableTab) {
      loadedTab.value = null
      return null
    }
    let tab: TableTab | null = null
    try {
      const answer = await api.getTableTab(tabId)
      tab = answer?.tab?.id ? answer.tab : null
    } catch {
      tab = null
    }
    // A load answered after the waiter moved to another tab is not this tab's any more.
    if (runtime.activeTabId === tabId || runtime.activeTabId === null) loadedTab.value = tab
    return tab
  }

  /** The hub's tables as choices for the picker; none when the hub cannot list them. */
  async function listTables(): Promise<TableSummary[]> {
    if (!api?.listWaiterTables) return []
    try {
      const tables = await api.listWaiterTables()
      tablesLog.recovered()
      return Array.isArray(tables) ? tables : []
    } catch (error) {
      tablesLog.failed(error)
      return []
    }
  }

  async function loadTableChoices(): Promise<TableRef[]> {
    return (await listTables()).map(tableChoice)
  }

  /**
   * The waiter picked a table: its active tab becomes the screen's, or, when it has none, the
   * next save opens one. When the hub cannot be asked, the next save finds the table's tab anyway
   * (the hub answers the open with the tab it already has).
   */
  async function pickTable(tableId: string): Promise<void> {
    const entry = (await listTables()).find((table) => table.table_id === tableId)
    if (entry?.tab_id) {
      runtime.setActiveTab(entry.tab_id, tableId)
      await loadTab(entry.tab_id)
      return
    }
    runtime.setActiveTab(null, tableId)
    loadedTab.value = null
  }

  /** The tab the action works on: the active one, else a new (or the table's existing) tab. */
  async function ensureTab(): Promise<string> {
    if (!api?.openTableTab) throw new Error(TABS_UNAVAILABLE)
    if (runtime.activeTabId) return runtime.activeTabId
    const target = tabTarget(pickedTable.value, runtime.staffId)
    const record: OpenTableTabInput = {
      table_id: target.id,
      table_label: target.label,
      guest_count: GUEST_COUNT,
      customer_notes: store.customerNotes,
    }
    const answer = await api.openTableTab(record)
    const tabId = answer?.tab?.id
    if (tabId && (!answer.error || answer.error === 'tab_exists')) {
      runtime.setActiveTab(tabId, target.id)
      return tabId
    }
    throw new Error(answer?.error || COULD_NOT_OPEN_TAB)
  }

  /** Appends the cart to the tab; only once the hub has taken the lines is the cart emptied. */
  async function sendLines(tabId: string): Promise<void> {
    if (!api?.patchTableTab) throw new Error(TABS_UNAVAILABLE)
    const answer = await api.patchTableTab(tabId, saveRecordOf(store.cart, store.customerNotes))
    if (answer?.error) throw new Error(answer.error)
    clearSale()
  }

  /** Runs one long action under the busy flag; a second one cannot start meanwhile. */
  async function underBusy(action: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action()
    } finally {
      busy.value = false
    }
  }

  const failed = (title: string, error: unknown) =>
    notify({ title, description: errorMessage(error, 'unknown error'), color: 'error' })

  async function saveTab(): Promise<void> {
    if (busy.value) return
    if (store.cart.length === 0) {
      notify({ title: 'Cart is empty', color: 'error' })
      return
    }
    await underBusy(async () => {
      try {
        const tabId = await ensureTab()
        await sendLines(tabId)
        await loadTab(tabId)
        notify({ title: 'Saved to table tab', color: 'success' })
      } catch (error) {
        failed('Save failed', error)
      }
    })
  }

  async function fire(): Promise<void> {
    if (busy.value) return
    if (!mayFire.value) {
      if (billRequested.value) {
        notify({
          title: 'Bill already requested',
          description: 'Cashier will settle this tab on master POS',
          color: 'warning',
        })
      }
      return
    }
    await underBusy(async () => {
      let tabId: string | null = null
      try {
        tabId = await ensureTab()
        if (store.cart.length > 0) await sendLines(tabId)
        if (!api?.fireTableTab) throw new Error(TABS_UNAVAILABLE)
        const answer = await api.fireTableTab(tabId, {})
        if (answer?.error) throw new Error(answer.error)
        await loadTab(tabId)
        if (answer?.no_op) {
          notify({
            title: 'No unsent items',
            description: 'Nothing left to send to kitchen',
            color: 'neutral',
          })
        } else {
          notify({ title: 'Sent to kitchen', color: 'success' })
        }
      } catch (error) {
        // Lines saved before the fire failed stay on the tab as unsent: show them so.
        if (tabId) await loadTab(tabId)
        failed('Fire failed', error)
      }
    })
  }

  async function requestBill(): Promise<void> {
    await underBusy(async () => {
      let tabId: string | null = null
      try {
        tabId = runtime.activeTabId ?? (await ensureTab())
        if (store.cart.length > 0) {
          tabId = await ensureTab()
          await sendLines(tabId)
        }
        const tab = await loadTab(tabId)
        if (!tab || !Array.isArray(tab.items) || tab.items.length === 0) throw new Error(SAVE_BEFORE_BILL)
        if (!api?.requestTableBill) throw new Error(TABS_UNAVAILABLE)
        // Marked before the request goes out: the hub announces the request to every tablet
        // before it answers, and this tablet must recognise its own.
        const previousMark = requestedBill.value
        requestedBill.value = tabId
        let answer
        try {
          answer = await api.requestTableBill(tabId)
        } catch (error) {
          if (requestedBill.value === tabId) requestedBill.value = previousMark
          throw error
        }
        if (answer?.error) {
          if (requestedBill.value === tabId) requestedBill.value = previousMark
          throw new Error(answer.error === 'tab_empty' ? SAVE_BEFORE_BILL : answer.error)
        }
        runtime.setActiveTab(null, null)
        loadedTab.value = null
        clearSale()
        notify({
          title: 'Bill requested',
          description: 'Cashier will settle on master POS',
          color: 'success',
        })
      } catch (error) {
        failed('Request failed', error)
      }
    })
  }

  return {
    loadedTab,
    unsent,
    billRequested,
    mayFire,
    activeLine,
    fireLabel,
    loadTab,
    loadTableChoices,
    pickTable,
    saveTab,
    fire,
    requestBill,
  }
}
