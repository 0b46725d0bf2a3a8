// The one list of the terminal's domains, in the order they register within their group.
// Importing this file opens the database connection (the store module opens it as it loads) and
// loads every domain.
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
import { floorHandlers } from '../domains/floor/handlers.js'
import { gameHandlers } from '../domains/games/handlers.js'
import { kitchenHandlers, subscribePageToHubEvents } from '../domains/kitchen/handlers.js'
import { loyaltyHandlers } from '../domains/loyalty/handlers.js'
import { pickupHandlers } from '../domains/pickup/handlers.js'
import { promotionHandlers } from '../domains/promotions/handlers.js'
import { refundHandlers } from '../domains/refunds/handlers.js'
import { salesHandlers } from '../domains/sales/handlers.js'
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
import { createOrderHub } from '../order-hub/order-hub.js'
import { createPrintHandlers } from '../printing/handlers.js'
import { watchNetworkNotices } from '../shell/network-notices.js'
import type { Shell } from '../shell/types.js'
import type { DomainModule, StartOptions } from './start.js'

export function domainModules(shell: Shell): DomainModule[] {
  return [
    {
      domain: 'kitchen',
      group: 'kitchen',
      handlers: kitchenHandlers,
      listeners: { 'kitchen:hub-event-subscribe': subscribePageToHubEvents },
    },
    { domain: 'waiter', group: 'waiter', handlers: waiterHandlers, channels: waiterChannels },
    { domain: 'pickup', group: 'pickup', handlers: pickupHandlers },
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
