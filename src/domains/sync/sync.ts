// The cloud sync as start-up and the tests reach it: its configuration, the push run and the
// online-order nudge. No other domain imports it: they queue their changes in the outbox, and the
// sync's runs write what the cloud sends back through the domains that own those tables.
export { configureSync, type SyncOptions } from './config.js'
export { noteNetworkChange, processSyncQueue, startSyncScheduler } from './push.js'
export { startOnlineOrderNudge, stopOnlineOrderNudge } from './nudge.js'
