// The kitchen, waiter and pickup tabs' requests to the terminal, and the toasts their changes
// raise. Every request answers a record with `success`: a method the data layer lacks answers
// the "only available in the POS terminal." sentence, and a request that throws answers its
// message, so a tab shows its error state and never breaks. Answers carry pairing codes and the
// fire token: they are shown, never logged.
import type {
  HubStatus,
  KitchenSettings,
  PickupConfig,
  PickupSettings,
  WaiterSettings,
} from '../../src/bridge/api'
import { hasMethod, usePosApi, type PosApiClient } from '../foundation/data/pos-api.js'
import { errorMessage } from '../foundation/lib/errors.js'
import type { PosToast } from '../foundation/ui/toast.js'
import {
  kitchenSavePatch,
  pickupSavePatch,
  waiterSavePatch,
  type KitchenSettingsForm,
  type PickupSettingsForm,
} from './save-records.js'

export const KITCHEN_ONLY_ON_TERMINAL = 'Kitchen settings are only available in the POS terminal.'
export const WAITER_ONLY_ON_TERMINAL = 'Waiter settings are only available in the POS terminal.'
export const PICKUP_ONLY_ON_TERMINAL = 'Pickup settings are only available in the POS terminal.'

/** What every request of these tabs answers; the fields beyond `success` depend on the request. */
export interface HubAnswer {
  success: boolean
  error?: string
  hub?: HubStatus
  settings?: unknown
  config?: PickupConfig
  pairing_token?: string
}

const refusal = (error: string): HubAnswer => ({ success: false, error })

/** The answer as a record, a failure when the terminal answered nothing usable. */
function answerOf(raw: unknown): HubAnswer {
  if (!raw || typeof raw !== 'object') return refusal('The terminal gave no answer.')
  const answer = raw as HubAnswer
  return { ...answer, success: answer.success === true }
}

async function ask(what: string, request: () => Promise<unknown>): Promise<HubAnswer> {
  try {
    return answerOf(await request())
  } catch (error) {
    // Only the failure: never the request's answer, which may hold a pairing code.
    const message = errorMessage(error, `${what} failed.`)
    console.error(`${what} failed:`, message)
    return refusal(message)
  }
}

export interface ChangeTexts {
  /** The title when the change is stored. */
  saved: string
  /** The title when it is not. */
  failed: string
}

/**
 * The toast of a change. The terminal stores a setting before it restarts the hub; a restart that
 * fails answers `success` false beside the stored value (`stored`). That change is reported as
 * made, with a warning that names the hub, so nobody saves again for nothing.
 */
export function changeToast(answer: HubAnswer, texts: ChangeTexts, stored: boolean): PosToast {
  if (answer.success) return { title: texts.saved, color: 'success' }
  const error = answer.error || 'The terminal did not say why.'
  if (stored) {
    return {
      title: texts.saved,
      description: `The order hub did not restart: ${error}`,
      color: 'warning',
    }
  }
  return { title: texts.failed, description: error, color: 'error' }
}

export const KITCHEN_SAVE_TEXTS: ChangeTexts = { saved: 'Kitchen settings saved', failed: 'Save failed' }
export const WAITER_SAVE_TEXTS: ChangeTexts = { saved: 'Waiter settings saved', failed: 'Save failed' }
export const PICKUP_SAVE_TEXTS: ChangeTexts = { saved: 'Pickup settings saved', failed: 'Save failed' }

const recordOf = <T>(value: unknown): T | null => (value && typeof value === 'object' ? (value as T) : null)

export const kitchenSettingsOf = (answer: HubAnswer) => recordOf<KitchenSettings>(answer.settings)
export const waiterSettingsOf = (answer: HubAnswer) => recordOf<WaiterSettings>(answer.settings)
export const pickupSettingsOf = (answer: HubAnswer) => recordOf<PickupSettings>(answer.settings)

export function useHubSettings(api: PosApiClient = usePosApi()) {
  // Kitchen
  function loadKitchen(): Promise<HubAnswer> {
    if (!hasMethod(api, 'getKitchenSettings')) return Promise.resolve(refusal(KITCHEN_ONLY_ON_TERMINAL))
    return ask('Reading the kitchen settings', () => api.getKitchenSettings())
  }

  function saveKitchen(form: KitchenSettingsForm): Promise<HubAnswer> {
    if (!hasMethod(api, 'saveKitchenSettings')) return Promise.resolve(refusal(KITCHEN_ONLY_ON_TERMINAL))
    return ask('Saving the kitchen settings', () => api.saveKitchenSettings(kitchenSavePatch(form)))
  }

  function regenerateKitchenCode(): Promise<HubAnswer> {
    if (!hasMethod(api, 'regenerateKitchenPairingToken'))
      return Promise.resolve(refusal(KITCHEN_ONLY_ON_TERMINAL))
    return ask('A new kitchen pairing code', () => api.regenerateKitchenPairingToken())
  }

  function kitchenHubStatus(): Promise<HubAnswer> {
    if (!hasMethod(api, 'getKitchenHubStatus')) return Promise.resolve(refusal(KITCHEN_ONLY_ON_TERMINAL))
    return ask('Reading the hub status', () => api.getKitchenHubStatus())
  }

  // Waiter tablets
  function loadWaiter(): Promise<HubAnswer> {
    if (!hasMethod(api, 'getWaiterSettings')) return Promise.resolve(refusal(WAITER_ONLY_ON_TERMINAL))
    return ask('Reading the waiter settings', () => api.getWaiterSettings())
  }

  /** Stores the switch alone; on a master the terminal restarts the hub and answers its state after. */
  function saveWaiter(enabled: boolean): Promise<HubAnswer> {
    if (!hasMethod(api, 'saveWaiterSettings')) return Promise.resolve(refusal(WAITER_ONLY_ON_TERMINAL))
    return ask('Saving the waiter settings', () => api.saveWaiterSettings(waiterSavePatch(enabled)))
  }

  function regenerateWaiterCode(): Promise<HubAnswer> {
    if (!hasMethod(api, 'regenerateWaiterPairingToken'))
      return Promise.resolve(refusal(WAITER_ONLY_ON_TERMINAL))
    return ask('A new waiter pairing code', () => api.regenerateWaiterPairingToken())
  }

  function restartHub(): Promise<HubAnswer> {
    if (!hasMethod(api, 'restartWaiterHub')) return Promise.resolve(refusal(WAITER_ONLY_ON_TERMINAL))
    return ask('Restarting the hub', () => api.restartWaiterHub())
  }

  function waiterHubStatus(): Promise<HubAnswer> {
    if (!hasMethod(api, 'getWaiterHubStatus')) return Promise.resolve(refusal(WAITER_ONLY_ON_TERMINAL))
    return ask('Reading the hub status', () => api.getWaiterHubStatus())
  }

  // Pickup displays
  function loadPickup(): Promise<HubAnswer> {
    if (!hasMethod(api, 'getPickupSettings')) return Promise.resolve(refusal(PICKUP_ONLY_ON_TERMINAL))
    return ask('Reading the pickup settings', () => api.getPickupSettings())
  }

  function savePickup(form: PickupSettingsForm): Promise<HubAnswer> {
    if (!hasMethod(api, 'savePickupSettings')) return Promise.resolve(refusal(PICKUP_ONLY_ON_TERMINAL))
    return ask('Saving the pickup settings', () => api.savePickupSettings(pickupSavePatch(form)))
  }

  function regeneratePickupCode(): Promise<HubAnswer> {
    if (!hasMethod(api, 'regeneratePickupPairingToken'))
      return Promise.resolve(refusal(PICKUP_ONLY_ON_TERMINAL))
    return ask('A new pickup pairing code', () => api.regeneratePickupPairingToken())
  }

  return {
    loadKitchen,
    saveKitchen,
    regenerateKitchenCode,
    kitchenHubStatus,
    loadWaiter,
    saveWaiter,
    regenerateWaiterCode,
    restartHub,
    waiterHubStatus,
    loadPickup,
    savePickup,
    regeneratePickupCode,
  }
}
