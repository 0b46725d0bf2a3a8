// The terminal's own domain modules, as start-up takes them. Importing this file opens the
// database connection (the store module opens it as it loads) and loads the handler modules.
import { runMigrations } from '../database/client.js'
import { auditLogHandlers } from '../database/audit-log.js'
import { settingsHandlers } from '../database/settings.js'
import { terminalHandlers } from '../database/terminal.js'
import { unitHandlers } from '../database/units-handlers.js'
import { seedDefaultUnitsForKnownBranchesSync } from '../database/units-defaults.js'
import { createPrintHandlers } from '../shell/print-window.js'
import type { Shell } from '../shell/types.js'
import type { StartOptions } from './start.js'

export function defaultStartOptions(shell: Shell): StartOptions {
  return {
    handlers: [
      terminalHandlers,
      settingsHandlers,
      auditLogHandlers,
      unitHandlers,
      createPrintHandlers(shell),
    ],
    runMigrations: () => runMigrations(),
    services: { seedDefaultUnits: () => seedDefaultUnitsForKnownBranchesSync() },
    // No order hub yet: start-up step 6 does nothing without one.
    hub: null,
  }
}
