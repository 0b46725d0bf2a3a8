// The posAPI methods of the pickup displays' settings tab: read the settings with the hub's state,
// save the display configuration (sent at once to the connected displays, then the hub restarts
// so they reconnect) and make a new pairing code. What is stored is answered as stored: a failing
// broadcast or restart is logged, and the hub status in the answer shows whether the hub runs.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import type { HubStatus, PickupConfigPatch } from '../../bridge/records.js'
import { emitPickupConfigUpdated } from '../hub-events/hub-events.js'
import { deviceIdInput, DEVICE_NOT_PAIRED, getHubStatus, restartOrderHub } from '../kitchen/kitchen.js'
import {
  getPickupSettings,
  listPickupDevices,
  regeneratePairingToken,
  removePickupDevice,
  savePickupConfig,
} from './pickup.js'

const shortText = (what: string) =>
  z.string({ error: `The ${what} must be text.` }).max(128, { error: `The ${what} is too long.` })

/** A number, or text as a form field holds it (text that is no number reads back as the default). */
const numberLike = (what: string) =>
  z.union([z.number().refine(Number.isFinite), z.string().max(32)], {
    error: `The ${what} must be a number.`,
  })

const switchLike = (what: string) =>
  z.union([z.boolean(), z.enum(['true', 'false'])], { error: `The ${what} setting must be true or false.` })

/**
 * The display fields a save may hold; others (the branch, the time the screen read) are dropped.
 * A value of the wrong type refuses the whole save, so nothing of it is stored.
 */
const configPatchInput = z
  .object(
    {
      layout: shortText('layout').nullish(),
      show_preparing: switchLike('show preparing').nullish(),
      auto_clear_seconds: numberLike('auto-clear time').nullish(),
      chime_enabled: switchLike('chime').nullish(),
      voice_enabled: switchLike('voice call-out').nullish(),
      voice_locale: shortText('voice locale').nullish(),
      voice_rate: numberLike('voice rate').nullish(),
      voice_template: z
        .string({ error: 'The voice template must be text.' })
        .max(500, { error: 'The voice template is too long.' })
        .nullish(),
      announce_mode: shortText('announce mode').nullish(),
      max_visible_ready: numberLike('number of visible orders').nullish(),
      service_mode_filter: shortText('order channel').nullish(),
      sort_mode: shortText('sort order').nullish(),
      trigger_order_status: shortText('order status').nullish(),
    },
    { error: 'The pickup settings must be an object.' },
  )
  .nullish()

const changeFailed = (error: string) => ({ success: false, error })

/** The hub's state, or none when it cannot be read (the answer then carries no `hub`). */
function hubStatusAfter(what: string): { hub?: HubStatus } {
  try {
    return { hub: getHubStatus() }
  } catch (error) {
    console.error(`${what} could not read the hub status:`, error)
    return {}
  }
}

/** Restarts the hub after a stored change; a hub that cannot start is logged and shows in its status. */
async function restartAfter(what: string): Promise<void> {
  try {
    await restartOrderHub()
  } catch (error) {
    console.error(`Order hub restart after ${what} failed:`, error)
  }
}

export const pickupHandlers = defineHandlers('pickup')({
  listPickupDevices: {
    fail: (error: string) => ({ success: false, error, devices: [] }),
    run: () => ({ success: true, devices: listPickupDevices() }),
  },
  removePickupDevice: {
    input: deviceIdInput,
    fail: changeFailed,
    run: (_ctx, id: string) => (removePickupDevice(id) ? { success: true } : changeFailed(DEVICE_NOT_PAIRED)),
  },
  getPickupSettings: {
    fail: changeFailed,
    run: () => ({ success: true, settings: getPickupSettings(), hub: getHubStatus() }),
  },
  savePickupSettings: {
    input: configPatchInput,
    fail: changeFailed,
    run: async (_ctx, patch: z.output<typeof configPatchInput>) => {
      const config = savePickupConfig((patch ?? {}) as PickupConfigPatch)
      // Sent before the restart, so the displays connected now get the new configuration.
      try {
        await emitPickupConfigUpdated(config)
      } catch (error) {
        console.error('Pickup broadcast of the configuration failed:', error)
      }
      await restartAfter('the pickup settings')
      return { success: true, config, ...hubStatusAfter('pickup:save-settings') }
    },
  },
  regeneratePickupPairingToken: {
    fail: changeFailed,
    run: async () => {
      const code = regeneratePairingToken()
      await restartAfter('a new pickup pairing code')
      return { success: true, pairing_token: code }
    },
  },
})
