// `getSyncStatus` and `triggerSync`: the footer's view of the cloud sync and its "sync now".
import { defineHandlers } from '../../bridge/handlers.js'
import { getSyncSnapshot, processSyncQueue } from './push.js'

export const syncHandlers = defineHandlers('sync')({
  getSyncStatus: {
    fail: () => ({ status: 'standalone', branchId: '', terminalId: '', lastSyncAt: null, pending: 0 }),
    // A database failure is not caught: the page's call fails.
    run: () => getSyncSnapshot(),
  },
  triggerSync: {
    fail: (error) => ({ success: false, error }),
    // The run's snapshots go to every window through the scheduler's broadcaster.
    run: () => processSyncQueue(),
  },
})
