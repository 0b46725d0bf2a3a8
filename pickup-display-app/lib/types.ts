// The hub's records as this display reads them: the terminal's own types, taken as types only.
import type { PickupDisplayEvent, ReadyNumber } from '../../src/bridge/records.js'

export type { PickupConfig, PickupPairResult, ReadyNumber } from '../../src/bridge/records.js'

/**
 * The hub events this display receives: ready and handed-over numbers and its configuration. It
 * faces customers, so the hub never sends it a ticket or a customer's name.
 */
export type HubEvent = PickupDisplayEvent

/**
 * One number on the display: what an `order.ready` event carries, and the other fields of the
 * hub's record when it came from a read of the ready list.
 */
export type PickupDisplayEntry = Pick<ReadyNumber, 'queue_number' | 'service_mode' | 'ready_at'> &
  Partial<Omit<ReadyNumber, 'queue_number' | 'service_mode' | 'ready_at'>>
