// The posAPI methods of the waiter tablets: the settings tab reads and saves the waiter settings,
// shows and renews the pairing code and restarts the hub; the counter reads the open table tabs.
// Also two request channels that no posAPI method names: the subscription a page sends before it
// listens for tab events, and the repair of tabs a sale settled but left open.
import { z } from 'zod'
import { defineHandlers, CUSTOMER_DISPLAY_REFUSAL, type ChannelHandler } from '../../bridge/handlers.js'
import type { HubStatus, WaiterSettings } from '../../bridge/records.js'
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
    admin: true,
    fail: (error: string) => ({ success: false, error, devices: [] }),
    run: () => ({ success: true, devices: listWaiterDevices() }),
  },
  removeWaiterDevice: {
    admin: true,
    input: deviceIdInput,
    fail: changeFailed,
    run: (_ctx, id: string) => (removeWaiterDevice(id) ? { success: true } : changeFailed(DEVICE_NOT_PAIRED)),
  },
  getWaiterHubStatus: {
    fail: changeFailed,
    run: () => {
      try {
        return { success: true, hub: getHubStatus() }
      } catch (error) {
        console.error('waiter:get-hub-status failed:', error)
        return changeFailed(errorMessage(error))
      }
    },
  },
  getWaiterSettings: {
    fail: changeFailed,
    run: () => {
      try {
        ensureWaiterPairingToken()
        return { success: true, settings: getWaiterSettings(), hub: getHubStatus() }
      } catch (error) {
        console.error('waiter:get-settings failed:', error)
        return changeFailed(errorMessage(error))
      }
    },
  },
  saveWaiterSettings: {
    input: settingsPatchInput,
    fail: changeFailed,
    run: async (_ctx, patch: z.output<typeof settingsPatchInput>) => {
      let settings: WaiterSettings
      try {
        const enabled = patch?.enabled
        settings = saveWaiterSettings(
          enabled === undefined || enabled === null
            ? {}
            : { enabled: enabled === true || enabled === 'true' },
        )
      } catch (error) {
        console.error('waiter:save-settings failed:', error)
        return changeFailed(errorMessage(error))
      }
      try {
        const { hub, restartError } = await statusAfterChange('the waiter settings')
        // The settings are stored either way; the answer says the hub did not start.
        if (restartError !== null) return { success: false, error: restartError, settings, hub }
        return { success: true, settings, hub }
      } catch (error) {
        console.error('waiter:save-settings could not read the hub status:', error)
        return changeFailed(errorMessage(error))
      }
    },
  },
  regenerateWaiterPairingToken: {
    fail: changeFailed,
    run: async () => {
      let code: string
      try {
        code = regenerateWaiterPairingToken()
      } catch (error) {
        console.error('waiter:regenerate-pairing-token failed:', error)
        return changeFailed(errorMessage(error))
      }
      try {
        // The restart closes every hub socket; displays and tablets reconnect.
        const { hub, restartError } = await statusAfterChange('a new waiter pairing code')
        if (restartError !== null) return { success: false, error: restartError, pairing_token: code, hub }
        return { success: true, pairing_token: code, hub }
      } catch (error) {
        console.error('waiter:regenerate-pairing-token could not read the hub status:', error)
        return changeFailed(errorMessage(error))
      }
    },
  },
  restartWaiterHub: {
    fail: changeFailed,
    run: async () => {
      try {
        if (!canRunHub()) return { success: false, error: HUB_CANNOT_RUN, hub: getHubStatus() }
      } catch (error) {
        console.error('waiter:restart-hub failed:', error)
        return changeFailed(errorMessage(error))
      }
      try {
        await restartOrderHub()
      } catch (error) {
        console.error('waiter:restart-hub failed:', error)
        try {
          return { success: false, error: errorMessage(error), hub: getHubStatus() }
        } catch {
          return changeFailed(errorMessage(error))
        }
      }
      try {
        return { success: true, hub: getHubStatus() }
      } catch (error) {
        console.error('waiter:restart-hub could not read the hub status:', error)
        return changeFailed(errorMessage(error))
      }
    },
  },
  listOpenTableTabs: {
    fail: (error: string) => ({ success: false, error, tabs: [] }),
    run: () => {
      try {
        return { success: true, tabs: listOpenTabs(readTerminalContext().branchId) }
      } catch (error) {
        console.error('waiter:list-open-tabs failed:', error)
        return { success: false, error: errorMessage(error), tabs: [] }
      }
    },
  },
  getTableTabById: {
    // Any argument is taken: what is no tab id answers "tab_id_required".
    input: z.unknown(),
    fail: changeFailed,
    run: (_ctx, id: unknown) => {
      if (typeof id !== 'string' || id.trim() === '') return changeFailed('tab_id_required')
      if (id.length > MAX_ID_LENGTH) return changeFailed('not_found')
      try {
        const tab = getTabById(id)
        return tab ? { success: true, tab } : changeFailed('not_found')
      } catch (error) {
        console.error('waiter:get-tab-by-id failed:', error)
        return changeFailed(errorMessage(error))
      }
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
    try {
      return { success: true, repaired: repairGhostTabs() }
    } catch (error) {
      console.error('waiter:repair-ghost-tabs failed:', error)
      return changeFailed(errorMessage(error))
    }
  },
})
