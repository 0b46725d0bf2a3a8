// The pickup queue as the handlers, the hub and other domains reach it: the display settings, the
// pairing code and the paired displays, the ready and recent lists, and the two announcement
// rules, which the start-up subscribes to the kitchen's events (a bump on the kitchen display
// puts a queue number on the pickup display).
import type { PickupSettings } from '../../bridge/records.js'
import type { TicketChange } from '../kitchen/kitchen.js'
import type { OrderStatusMove } from '../sales/sales.js'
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

/** A kitchen bump announces the ticket's order (the ticket rule on a stored ticket change). */
export function announceTicketChange(change: TicketChange): Promise<void> {
  return maybeEmitPickupForTicketTransition(change.before, change.after)
}

/** A sale the kitchen moved announces itself (the order rule). */
export function announceOrderStatusMove(move: OrderStatusMove): Promise<void> {
  return maybeEmitPickupForTransactionStatus(move.previousStatus, move.status, move.transactionId)
}

/** A refunded order's number comes down from the board. */
export function announceSaleRefunded(refund: { saleId: string }): Promise<void> {
  return announceRefundedOrder(refund.saleId)
}
