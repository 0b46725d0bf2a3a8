// The one list of the terminal's domains, in the order they register within their group.
// Importing this file opens the database connection (the store module opens it as it loads) and
// loads every domain.
import { runMigrations } from '../database/migrations.js'
import { seedDefaultUnitsForKnownBranchesSync } from '../database/units-defaults.js'
import { auditHandlers } from '../domains/audit/handlers.js'
import { catalogHandlers } from '../domains/catalog/handlers.js'
import { customerHandlers } from '../domains/customers/handlers.js'
import { gameHandlers } from '../domains/games/handlers.js'
import { kitchenHandlers, subscribePageToHubEvents } from '../domains/kitchen/handlers.js'
import { loyaltyHandlers } from '../domains/loyalty/handlers.js'
import { promotionHandlers } from '../domains/promotions/handlers.js'
import { settingsHandlers } from '../domains/settings/handlers.js'
import { staffHandlers } from '../domains/staff/handlers.js'
import { getSignedInStaffIdentity } from '../domains/staff/staff.js'
import { stockHandlers } from '../domains/stock/handlers.js'
import { taxHandlers } from '../domains/taxes/handlers.js'
import { terminalHandlers } from '../domains/terminal/handlers.js'
import { unitHandlers } from '../domains/units/handlers.js'
import { createOrderHub } from '../order-hub/order-hub.js'
import { createPrintHandlers } from '../printing/handlers.js'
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
    { domain: 'terminal', group: 'database', handlers: terminalHandlers },
    { domain: 'stock', group: 'database', handlers: stockHandlers },
    { domain: 'catalog', group: 'database', handlers: catalogHandlers },
    { domain: 'staff', group: 'database', handlers: staffHandlers },
    { domain: 'customers', group: 'database', handlers: customerHandlers },
    { domain: 'taxes', group: 'database', handlers: taxHandlers },
    { domain: 'loyalty', group: 'database', handlers: loyaltyHandlers },
    { domain: 'games', group: 'database', handlers: gameHandlers },
    { domain: 'units', group: 'extended', handlers: unitHandlers },
    { domain: 'printing', group: 'extended', handlers: createPrintHandlers(shell) },
    { domain: 'audit', group: 'extended', handlers: auditHandlers },
    { domain: 'settings', group: 'extended', handlers: settingsHandlers },
    { domain: 'promotions', group: 'extended', handlers: promotionHandlers },
  ]
}

export function defaultStartOptions(shell: Shell): StartOptions {
  return {
    modules: domainModules(shell),
    signedInStaff: getSignedInStaffIdentity,
    runMigrations: () => runMigrations(),
    services: { seedDefaultUnits: () => seedDefaultUnitsForKnownBranchesSync() },
    hub: createOrderHub(),
  }
}
