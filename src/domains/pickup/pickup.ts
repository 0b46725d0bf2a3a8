// The pickup queue as the handlers, the hub and other domains reach it: the display settings, the
// pairing code and the paired displays, the ready and recent lists, and the two announcement
// rules, which this module connects to the kitchen as it loads (a bump on the kitchen display
// puts a queue number on the pickup display).
import type { PickupSettings } from '../../bridge/records.js'
import { setKitchenPickupEmission } from '../kitchen/kitchen.js'
import { setRefundFollowUp } from '../refunds/refunds.js'
import { setOrderStatusPickupEmission } from '../sales/sales.js'
import {
  announceRefundedOrder,
  maybeEmitPickupForTicketTransition,
  maybeEmitPickupForTransactionStatus,
} from './announce.js'
import { ensurePairingToken, listPairedDevices } from './devices.js'
import { getPickupConfig } from './settings.js'

export {
  DEFAULT_CONFIG,
  DEFAULT_CUSTOMER_TYPE,
  getPickupConfig,
  getTriggerOrderStatus,
  matchesOrderChannelFilter,
  normalizeCustomerType,
  normStatus,
  PICKUP_SETTINGS,
  savePickupConfig,
} from './settings.js'
export {
  countPairedDevices,
  DEFAULT_PICKUP_DEVICE_NAME,
  DEFAULT_PICKUP_LOCATION,
  ensurePairingToken,
  INVALID_PAIRING_TOKEN,
  listPairedDevices,
  listPickupDevices,
  pairDevice,
  readDeviceTokens,
  regeneratePairingToken,
  removePickupDevice,
  unpairDevice,
  validateDeviceToken,
  type PickupDeviceEntry,
  type PickupPairAnswer,
} from './devices.js'
export {
  DEFAULT_RECENT_LIMIT,
  DELIVERED_STATUS,
  listReadyNumbers,
  listRecentDelivered,
  mapReadyRow,
  type ReadyListFilters,
} from './ready.js'
export {
  maybeEmitPickupForTicketTransition,
  maybeEmitPickupForTransactionStatus,
  type PickupEmitters,
} from './announce.js'

/** The settings screen's view: the pairing code (made first when there is none), the configuration and the displays. */
export function getPickupSettings(): PickupSettings {
  const pairingToken = ensurePairingToken()
  return { pairing_token: pairingToken, config: getPickupConfig(), paired_devices: listPairedDevices() }
}

// A kitchen bump announces the ticket's order; a sale the kitchen moves announces itself.
setKitchenPickupEmission((change) => maybeEmitPickupForTicketTransition(change.before, change.after))
setOrderStatusPickupEmission((move) =>
  maybeEmitPickupForTransactionStatus(move.previousStatus, move.status, move.transactionId),
)
// A refunded order's number comes down from the board.
setRefundFollowUp((saleId) => announceRefundedOrder(saleId))
