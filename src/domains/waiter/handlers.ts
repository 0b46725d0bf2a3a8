// The posAPI methods of the waiter tablets: the settings tab reads and saves the waiter settings,
// shows and renews the pairing code and restarts the hub; the counter reads the open table tabs.
// Also two request channels that no posAPI method names: the subscription a page sends before it
// listens for tab events, and the repair of tabs a sale settled but left open.
import { z } from 'zod'
import { defineHandlers, CUSTOMER_DISPLAY_REFUSAL, type ChannelHandler } from '../../bridge/handlers.js'
import type { HubStatus } from '../../bridge/records.js'
import { errorMessage } from '../../platform/errors.js'
import { MAX_ID_LENGTH } from '../../platform/schemas.js'
import {
  canRunHub,
  deviceIdInput,
  DEVICE_NOT_PAIRED,
  getHubStatus,
  readTerminalContext,
  restartOrderHub,
} from '../kitchen/kitchen.js'
import {
  getTabById,
  getWaiterSettings,
  ensureWaiterPairingToken,
  listOpenTabs,
  listWaiterDevices,
  regenerateWaiterPairingToken,
  removeWaiterDevice,
  repairGhostTabs,
  saveWaiterSettings,
} from './waiter.js'

export const HUB_CANNOT_RUN = 'Hub cannot run on this terminal. Set Kitchen → Hub role to Master.'

const settingsPatchInput = z
  .object(
    {
      enabled: z
        .union([z.boolean(), z.enum(['true', 'false'])], {
          error: 'The waiter app setting must be true or false.',
        })
        .nullish(),
    },
    { error: 'The waiter settings must be an object.' },
  )
  .nullish()

const changeFailed = (error: string) => ({ success: false, error })

/** After a change the tablets must see: the hub restarts on a master, else its status as it is. */
async function statusAfterChange(what: string): Promise<{ hub: HubStatus; restartError: string | null }> {
  let restartError: string | null = null
  if (canRunHub()) {
    try {
      await restartOrderHub()
    } catch (error) {
      console.error(`Order hub restart after ${what} failed:`, error)
      restartError = errorMessage(error)
    }
  }
  return { hub: getHubStatus(), restartError }
}

export const waiterHandlers = defineHandlers('waiter')({
  listWaiterDevices: {
    fail: (error: string) => ({ success: false, error, devices: [] }),
    run: () => ({ success: true, devices: listWaiterDevices() }),
  },
  removeWaiterDevice: {
    input: deviceIdInput,
    fail: changeFailed,
    run: (_ctx, id: string) => (removeWaiterDevice(id) ? { success: true } : changeFailed(DEVICE_NOT_PAIRED)),
  },
  getWaiterHubStatus: {
    fail: changeFailed,
    run: () => ({ success: true, hub: getHubStatus() }),
  },
  getWaiterSettings: {
    fail: changeFailed,
    run: () => {
      ensureWaiterPairingToken()
      return { success: true, settings: getWaiterSettings(), hub: getHubStatus() }
    },
  },
  saveWaiterSettings: {
    input: settingsPatchInput,
    fail: changeFailed,
    run: async (_ctx, patch: z.output<typeof settingsPatchInput>) => {
      const enabled = patch?.enabled
      const settings = saveWaiterSettings(
        enabled === undefined || enabled === null ? {} : { enabled: enabled === true || enabled === 'true' },
      )
      const { hub, restartError } = await statusAfterChange('the waiter settings')
      // The settings are stored either way; the answer says the hub did not start.
      if (restartError !== null) return { success: false, error: restartError, settings, hub }
      return { success: true, settings, hub }
    },
  },
  regenerateWaiterPairingToken: {
    fail: changeFailed,
    run: async () => {
      const code = regenerateWaiterPairingToken()
      // The restart closes every hub socket; displays and tablets reconnect.
      const { hub, restartError } = await statusAfterChange('a new waiter pairing code')
      if (restartError !== null) return { success: false, error: restartError, pairing_token: code, hub }
      return { success: true, pairing_token: code, hub }
    },
  },
  restartWaiterHub: {
    fail: changeFailed,
    run: async () => {
      if (!canRunHub()) return { success: false, error: HUB_CANNOT_RUN, hub: getHubStatus() }
      try {
        await restartOrderHub()
      } catch (error) {
        console.error('waiter:restart-hub failed:', error)
        // The restart's failure is the answer, with the hub's status when it can be read.
        try {
          return { success: false, error: errorMessage(error), hub: getHubStatus() }
        } catch {
          return changeFailed(errorMessage(error))
        }
      }
      return { success: true, hub: getHubStatus() }
    },
  },
  listOpenTableTabs: {
    fail: (error: string) => ({ success: false, error, tabs: [] }),
    run: () => ({ success: true, tabs: listOpenTabs(readTerminalContext().branchId) }),
  },
  getTableTabById: {
    // Any argument is taken: what is no tab id answers "tab_id_required".
    input: z.unknown(),
    fail: changeFailed,
    run: (_ctx, id: unknown) => {
      if (typeof id !== 'string' || id.trim() === '') return changeFailed('tab_id_required')
      if (id.length > MAX_ID_LENGTH) return changeFailed('not_found')
      const tab = getTabById(id)
      return tab ? { success: true, tab } : changeFailed('not_found')
    },
  },
})

/** Request channels without a posAPI method; registered on the page bridge only. */
export const waiterChannels: Readonly<Record<string, ChannelHandler>> = Object.freeze({
  // The bridge sends it before a page listens for `waiter:hub-event`; tab events already reach
  // the cashier window through the hub's forwarder, so there is nothing to change.
  'waiter:hub-event-subscribe': () => ({ success: true }),
  'waiter:repair-ghost-tabs': (ctx) => {
    if (ctx.caller === 'customer-page') return changeFailed(CUSTOMER_DISPLAY_REFUSAL)
    // A channel without a method table entry is not bound by bindHandler: it answers its own failure.
    try {
      return { success: true, repaired: repairGhostTabs() }
    } catch (error) {
      console.error('waiter:repair-ghost-tabs failed:', error)
      return changeFailed(errorMessage(error))
    }
  },
})
