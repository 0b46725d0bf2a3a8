// The hub's records as this display reads them: the terminal's own types, taken as types only.
import type { KitchenDisplayEvent } from '../../src/bridge/records.js'

/** The hub events this display receives: its tickets and its configuration, nothing else. */
export type HubEvent = KitchenDisplayEvent

export type {
  KitchenAnalytics,
  KitchenCategoryOption,
  KitchenConfig,
  KitchenLine,
  KitchenTicket,
  PairDeviceResult,
  WorkflowStep,
} from '../../src/bridge/records.js'

/** How late a ticket is. */
export type StaleLevel = 'none' | 'amber' | 'red'

/** The two ways a view draws its cards: one per ticket, or one per line. */
export type KitchenDisplayMode = 'grouped' | 'separated'
