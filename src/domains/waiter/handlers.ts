// The posAPI methods of the waiter tablets. For now only the hub status, which the dashboard's
// banners read; the tablet settings, pairing and table tabs join this map with the waiter service
// (and it becomes `defineHandlers('waiter')`).
import type { HandlerSpec } from '../../bridge/handlers.js'
import { errorMessage } from '../../platform/errors.js'
import { getHubStatus } from '../kitchen/kitchen.js'

type BuiltWaiterMethod = 'getWaiterHubStatus'

export const waiterHandlers = {
  getWaiterHubStatus: {
    fail: (error: string) => ({ success: false, error }),
    run: () => {
      try {
        return { success: true, hub: getHubStatus() }
      } catch (error) {
        console.error('waiter:get-hub-status failed:', error)
        return { success: false, error: errorMessage(error) }
      }
    },
  },
} satisfies {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [M in BuiltWaiterMethod]: HandlerSpec<M, any>
}
