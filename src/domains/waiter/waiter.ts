// The waiter service as the handlers, the hub and other domains reach it: the tablets' settings
// and pairing, the waiters' PIN sessions, table tabs, what a tablet loads, and its remote calls.
// A sale closes its table's tab through this service (`closeTabForSale`, subscribed at start-up)
// once the sale is stored.
import { emitTabClosed } from '../hub-events/hub-events.js'
import type { RecordedSale } from '../sales/sales.js'
import { closeTabByTableId, closeTabForCheckout, repairGhostTabs } from './tabs.js'
import { countPairedWaiterDevices } from './devices.js'
import { ensureWaiterPairingToken, isWaiterEnabled, readWaiterPairingToken } from './settings.js'
import type { HubStatus } from '../../bridge/records.js'

export {
  ensureWaiterPairingToken,
  getWaiterSettings,
  isWaiterEnabled,
  readWaiterPairingToken,
  regenerateWaiterPairingToken,
  saveWaiterSettings,
  WAITER_SETTING_KEYS,
  type WaiterSettingsSave,
} from './settings.js'
export {
  countPairedWaiterDevices,
  DEFAULT_WAITER_DEVICE_NAME,
  findWaiterDevice,
  listWaiterDevices,
  pairWaiterDevice,
  readWaiterDevices,
  removeWaiterDevice,
  validateWaiterDevice,
  waiterDeviceIdOf,
  type WaiterDevice,
  type WaiterDeviceEntry,
  type WaiterPairAnswer,
} from './devices.js'
export {
  currentStaffIdentity,
  endSessionsOfDevice,
  loginWithCredentials,
  logoutStaff,
  validateStaffSession,
  WAITER_SESSION_MS,
  type WaiterLoginAnswer,
  type WaiterSession,
} from './sessions.js'
export {
  closeTabByTableId,
  closeTabForCheckout,
  fireTab,
  getActiveTabForTable,
  getTabById,
  isActiveTabStatus,
  isUnsentLine,
  listOpenTabs,
  listSettledTabs,
  listTables,
  mapTabRow,
  MAX_LINE_ADDONS,
  MAX_TAB_LINES,
  openTab,
  patchTab,
  repairGhostTabs,
  requestBill,
  TAB_STATUS,
  tabSubtotal,
  type FireTabAnswer,
  type OpenTabFields,
  type OpenTabFilters,
  type TabChange,
  type TabOpener,
  type TabRefusal,
} from './tabs.js'
export {
  fetchWaiterTransactions,
  getWaiterConfig,
  getWaiterMenu,
  getWaiterPosItems,
  WAITER_FEATURES,
  type WaiterTransactionsCaller,
} from './config.js'
export {
  executeRpc,
  RPC_ALLOWLIST,
  RPC_BLOCKED,
  RPC_CHANNEL_MAP,
  RPC_FORBIDDEN,
  rpcCallerContext,
  type RpcCaller,
} from './rpc.js'

/**
 * A recorded sale closes the tab it settles, else its table's active tab, and the tablets hear
 * of it. A tab already closed stays as the first sale left it and nothing is announced.
 */
export async function closeTabForSale(sale: RecordedSale): Promise<void> {
  if (sale.tabId === '' && sale.tableId === '') return
  const tab = sale.tabId
    ? closeTabForCheckout(sale.tabId, sale.transactionId)
    : closeTabByTableId(sale.tableId, sale.transactionId)
  if (tab) await emitTabClosed(tab)
}

/**
 * The hub's start steps for the tablets: the pairing code exists, and tabs a sale settled but
 * left open are closed. A failed repair is logged; the hub starts all the same.
 */
export function prepareWaiterHub(): void {
  ensureWaiterPairingToken()
  try {
    const repaired = repairGhostTabs()
    if (repaired > 0) console.log(`[order-hub] closed ${repaired} settled table tab(s) left open`)
  } catch (error) {
    console.error('[order-hub] table tab repair failed:', error)
  }
}

/** The tablets' share of the hub status. */
export function waiterHubStatus(): Pick<
  HubStatus,
  'waiter_enabled' | 'waiter_pairing_token' | 'paired_waiter_devices'
> {
  return {
    waiter_enabled: isWaiterEnabled(),
    waiter_pairing_token: readWaiterPairingToken(),
    paired_waiter_devices: countPairedWaiterDevices(),
  }
}
