// The one list of the terminal's domains, in the order they register within their group, and
// of what each domain does when another one has stored a change (its domain-event
// subscriptions). Importing this file opens the database connection (the store module opens it as
// it loads) and loads every domain; loading a domain wires nothing.
import { runMigrations } from '../database/migrations.js'
import { seedDefaultUnitsForKnownBranchesSync } from '../database/units-defaults.js'
import { auditHandlers } from '../domains/audit/handlers.js'
import { backupHandlers } from '../domains/backups/handlers.js'
import { startBackupTimer } from '../domains/backups/backups.js'
import { expenseHandlers } from '../domains/expenses/handlers.js'
import { purchasingHandlers } from '../domains/purchasing/handlers.js'
import { reportHandlers } from '../domains/reports/handlers.js'
import { shiftHandlers } from '../domains/shifts/handlers.js'
import { catalogHandlers } from '../domains/catalog/handlers.js'
import { customerHandlers } from '../domains/customers/handlers.js'
import { on } from '../domains/domain-events/domain-events.js'
import { floorHandlers } from '../domains/floor/handlers.js'
import { gameHandlers } from '../domains/games/handlers.js'
import { kitchenHandlers, subscribePageToHubEvents } from '../domains/kitchen/handlers.js'
import { loyaltyHandlers } from '../domains/loyalty/handlers.js'
import { pickupHandlers } from '../domains/pickup/handlers.js'
import {
  announceOrderStatusMove,
  announceSaleRefunded,
  announceTicketChange,
} from '../domains/pickup/pickup.js'
import { promotionHandlers } from '../domains/promotions/handlers.js'
import { refundHandlers } from '../domains/refunds/handlers.js'
import { salesHandlers } from '../domains/sales/handlers.js'
import { syncOrderStatusForTicketChange } from '../domains/sales/sales.js'
import { settingsHandlers } from '../domains/settings/handlers.js'
import { staffHandlers } from '../domains/staff/handlers.js'
import { setOnlineOrderNudgeRestart } from '../domains/settings/settings.js'
import { getSignedInStaffIdentity } from '../domains/staff/staff.js'
import { stockHandlers } from '../domains/stock/handlers.js'
import { syncHandlers } from '../domains/sync/handlers.js'
import { startOnlineOrderNudge } from '../domains/sync/nudge.js'
import { noteNetworkChange, startSyncScheduler } from '../domains/sync/push.js'
import { taxHandlers } from '../domains/taxes/handlers.js'
import { terminalHandlers } from '../domains/terminal/handlers.js'
import { unitHandlers } from '../domains/units/handlers.js'
import { waiterChannels, waiterHandlers } from '../domains/waiter/handlers.js'
import { closeTabForSale } from '../domains/waiter/waiter.js'
import { createOrderHub } from '../order-hub/order-hub.js'
import { createPrintHandlers } from '../printing/handlers.js'
import { watchNetworkNotices } from '../shell/network-notices.js'
import type { Shell } from '../shell/types.js'
import type { DomainModule, StartOptions } from './start.js'

/**
 * What follows another domain's stored change. Each runs after the change is committed; its
 * failure is logged with its line and the change stands. Start-up subscribes them in the order of
 * the module list, so of a ticket's subscribers the sale's status moves first and the pickup
 * display hears of the ticket second: a bump to the kitchen's last step announces the order ready
 * (the sale reaching the trigger) before handed over (the ticket reaching "delivered").
 */
export const domainEventSubscriptions = {
  /** A sale closes the waiter tab it settles, or its table's active tab. */
  saleClosesTab: on('sale.recorded', 'Table tab close failed:', closeTabForSale),
  /** A ticket the kitchen starts or finishes moves its sale forward. */
  ticketMovesSale: on('ticket.changed', 'Kitchen order sync failed:', syncOrderStatusForTicketChange),
  /** A ticket bumped into the pickup trigger (or to delivered) is announced to the pickup displays. */
  ticketAnnouncesPickup: on('ticket.changed', 'Pickup WS emit failed:', announceTicketChange),
  /** A sale the kitchen moved into the pickup trigger (or to delivered) is announced as well. */
  saleMoveAnnouncesPickup: on(
    'order.status_changed',
    'Pickup WS emit from order sync failed:',
    announceOrderStatusMove,
  ),
  /** A refunded order's number comes down from the pickup displays. */
  refundClearsPickup: on(
    'sale.refunded',
    'Announcing a refund to the pickup displays failed:',
    announceSaleRefunded,
  ),
} as const

export function domainModules(shell: Shell): DomainModule[] {
  const wiring = domainEventSubscriptions
  return [
    {
      domain: 'kitchen',
      group: 'kitchen',
      handlers: kitchenHandlers,
      listeners: { 'kitchen:hub-event-subscribe': subscribePageToHubEvents },
      subscriptions: [wiring.ticketMovesSale],
    },
    {
      domain: 'waiter',
      group: 'waiter',
      handlers: waiterHandlers,
      channels: waiterChannels,
      subscriptions: [wiring.saleClosesTab],
    },
    {
      domain: 'pickup',
      group: 'pickup',
      handlers: pickupHandlers,
      subscriptions: [
        wiring.ticketAnnouncesPickup,
        wiring.saleMoveAnnouncesPickup,
        wiring.refundClearsPickup,
      ],
    },
    { domain: 'terminal', group: 'database', handlers: terminalHandlers },
    { domain: 'sales', group: 'database', handlers: salesHandlers },
    { domain: 'stock', group: 'database', handlers: stockHandlers },
    { domain: 'catalog', group: 'database', handlers: catalogHandlers },
    { domain: 'staff', group: 'database', handlers: staffHandlers },
    { domain: 'customers', group: 'database', handlers: customerHandlers },
    { domain: 'taxes', group: 'database', handlers: taxHandlers },
    { domain: 'loyalty', group: 'database', handlers: loyaltyHandlers },
    { domain: 'games', group: 'database', handlers: gameHandlers },
    { domain: 'floor', group: 'database', handlers: floorHandlers },
    { domain: 'units', group: 'extended', handlers: unitHandlers },
    { domain: 'refunds', group: 'extended', handlers: refundHandlers },
    { domain: 'printing', group: 'extended', handlers: createPrintHandlers(shell) },
    { domain: 'audit', group: 'extended', handlers: auditHandlers },
    { domain: 'settings', group: 'extended', handlers: settingsHandlers },
    { domain: 'sync', group: 'extended', handlers: syncHandlers },
    { domain: 'promotions', group: 'extended', handlers: promotionHandlers },
    { domain: 'expenses', group: 'extended', handlers: expenseHandlers },
    { domain: 'reports', group: 'extended', handlers: reportHandlers },
    { domain: 'purchasing', group: 'extended', handlers: purchasingHandlers },
    { domain: 'shifts', group: 'extended', handlers: shiftHandlers },
    { domain: 'backups', group: 'extended', handlers: backupHandlers },
  ]
}

export function defaultStartOptions(shell: Shell): StartOptions {
  return {
    modules: domainModules(shell),
    signedInStaff: getSignedInStaffIdentity,
    runMigrations: () => runMigrations(),
    services: {
      seedDefaultUnits: () => seedDefaultUnitsForKnownBranchesSync(),
      startBackupTimer: () => startBackupTimer(),
      startSyncScheduler: (broadcast) => startSyncScheduler(broadcast),
      startOnlineOrderNudge: (broadcast) => {
        const started = startOnlineOrderNudge(broadcast)
        // Turning online orders on or off through the settings restarts the nudge.
        setOnlineOrderNudgeRestart(() => startOnlineOrderNudge(broadcast))
        return started
      },
      hookNetworkNotices: (broadcast) =>
        watchNetworkNotices((online) => noteNetworkChange(online, broadcast)),
    },
    hub: createOrderHub(),
  }
}
