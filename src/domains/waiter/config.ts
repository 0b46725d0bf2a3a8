// What a signed-in tablet loads from the hub: its configuration, its item grid (the same menu
// and stock the counter sells from) and the sales it may see.
import type { PosTransaction, WaiterConfig, WaiterPosItems } from '../../bridge/records.js'
import { fetchCatalogCategories, fetchCatalogItems } from '../catalog/catalog.js'
import { getOrderWorkflowSteps, readTerminalContext } from '../kitchen/kitchen.js'
import { listTransactions } from '../sales/sales.js'
import { fetchInventory } from '../stock/stock.js'
import type { WaiterSession } from './sessions.js'
import { listSettledTabs } from './tabs.js'

/** What the hub offers a tablet; all of it, on every tablet. */
export const WAITER_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({
  tables: true,
  tabs: true,
  kitchen_fire: true,
  bill_request: true,
  remote_calls: true,
})

export function getWaiterConfig(session: WaiterSession | null): WaiterConfig {
  const context = readTerminalContext()
  return {
    branch_id: context.branchId,
    branch_name: context.branchName,
    features: { ...WAITER_FEATURES },
    workflow_labels: getOrderWorkflowSteps(context.branchId).map((step) => step.label),
    staff: session ? { id: session.staff_id, name: session.staff_name, role: session.role } : null,
    pin_login_enabled: true,
    // Changes on every call, so a tablet always reloads its grid after loading the configuration.
    catalog_version: String(Date.now()),
  }
}

/** Every category, every available menu item and every stock product (no branch filter). */
export function getWaiterPosItems(): WaiterPosItems {
  return {
    categories: fetchCatalogCategories(),
    catalog_items: fetchCatalogItems().filter((item) => item.is_available),
    inventory_products: fetchInventory(),
  }
}

/** The item grid as the menu route names it. */
export function getWaiterMenu(): Pick<WaiterPosItems, 'categories' | 'inventory_products'> & {
  items: WaiterPosItems['catalog_items']
} {
  const grid = getWaiterPosItems()
  return {
    categories: grid.categories,
    items: grid.catalog_items,
    inventory_products: grid.inventory_products,
  }
}

/** Who asks for their sales: the tablet's id and the signed-in staff member; either may be absent. */
export interface WaiterTransactionsCaller {
  branchId?: string | null
  deviceId?: string | null
  staffId?: string | null
}

function textField(record: PosTransaction, ...fields: string[]): string {
  const values = record as unknown as Record<string, unknown>
  for (const field of fields) {
    const value = values[field]
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

/**
 * The sales a tablet may see, newest first: those that settled a tab this tablet opened (a tab
 * opened before tablets were recorded counts when its waiter is the caller), and table sales
 * assigned to the signed-in staff member.
 */
export function fetchWaiterTransactions(caller: WaiterTransactionsCaller): PosTransaction[] {
  const deviceId = caller.deviceId || null
  const staffId = caller.staffId || null
  if (!deviceId && !staffId) return []
  const branchId = caller.branchId || readTerminalContext().branchId
  const settled = new Set<string>()
  for (const tab of listSettledTabs(branchId)) {
    const mine =
      deviceId && tab.opened_by_device_token
        ? tab.opened_by_device_token === deviceId
        : staffId !== null && tab.assigned_staff_id === staffId
    if (mine && tab.transaction_id) settled.add(tab.transaction_id)
  }
  const sales = listTransactions(branchId)
  if (!Array.isArray(sales)) return []
  return sales.filter(
    (sale) =>
      settled.has(sale.id) ||
      (staffId !== null &&
        textField(sale, 'table_id', 'tableId') !== '' &&
        textField(sale, 'assigned_to_id', 'assignedToId') === staffId),
  )
}
