// The kitchen, waiter and pickup tabs' requests to the terminal, and the toasts their changes
// raise. Every request answers a record with `success`: a method the data layer lacks answers
// the "only available in the POS terminal." sentence, and a request that throws answers its
// message, so a tab shows its error state and never breaks. Answers carry pairing codes and the
// fire token: they are shown, never logged.
import { reactive, ref, shallowRef } from 'vue'
import type {
  HubStatus,
  KitchenSettings,
  PickupConfig,
  PickupSettings,
  WaiterSettings,
  WorkflowStep,
} from '../../src/bridge/api'
import { usePosOrders } from '../foundation/data/orders.js'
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
export const NEW_CODE_TEXTS: ChangeTexts = {
  saved: 'New pairing code',
  failed: 'Could not make a new pairing code',
}
export const RESTART_TEXTS: ChangeTexts = { saved: 'Order hub restarted', failed: 'Hub restart failed' }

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

  /**
   * Stores the switch, then sends the kitchen settings an empty patch (which changes nothing and
   * restarts nothing) so the kitchen side reads afresh after the waiter change. Answers the
   * waiter save; the hub status is the latest of the two answers.
   */
  async function saveWaiter(enabled: boolean): Promise<HubAnswer> {
    if (!hasMethod(api, 'saveWaiterSettings')) return refusal(WAITER_ONLY_ON_TERMINAL)
    const saved = await ask('Saving the waiter settings', () =>
      api.saveWaiterSettings(waiterSavePatch(enabled)),
    )
    if (!hasMethod(api, 'saveKitchenSettings')) return saved
    const kitchen = await ask('Reading the kitchen settings', () => api.saveKitchenSettings({}))
    return kitchen.hub ? { ...saved, hub: kitchen.hub } : saved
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

/**
 * The hub status a tab shows beside its settings (the tab also sets it from its own answers),
 * and the status card's Refresh: a failed refresh keeps the status shown and says why.
 */
export function useHubStatusRefresh(
  fetchStatus: () => Promise<HubAnswer>,
  notify: (toast: PosToast) => void,
) {
  const hub = shallowRef<HubStatus | null>(null)
  const refreshing = ref(false)
  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      const answer = await fetchStatus()
      if (answer.success && answer.hub) hub.value = answer.hub
      else notify({ title: 'Hub status unavailable', description: answer.error, color: 'error' })
    } finally {
      refreshing.value = false
    }
  }
  return { hub, refreshing, refresh }
}

/**
 * The order workflow's steps, for the tabs whose choices name its statuses. A failed read leaves
 * the list empty and is logged; the tab works without the choices.
 */
export function useOrderWorkflowSteps() {
  const orders = usePosOrders()
  const steps = shallowRef<WorkflowStep[]>([])
  async function loadSteps(): Promise<void> {
    try {
      steps.value = await orders.fetchWorkflowSteps()
    } catch (error) {
      console.error('The order workflow could not be read:', error)
    }
  }
  return { steps, loadSteps }
}

export interface DeviceSettingsTabOptions<Settings> {
  /** Reads the kind's settings. */
  load: () => Promise<HubAnswer>
  /** The settings a load or save answered, null when it holds none. */
  settingsOf: (answer: HubAnswer) => Settings | null
  /** Whether a load's answer can be shown; by default, whether it succeeded. */
  readable?: (answer: HubAnswer) => boolean
  /** Said when the load's answer says nothing. */
  unreadable: string
  /** Fills the tab's form from stored settings. */
  fill: (settings: Settings) => void
  /** Reads the hub status for the status card's Refresh. */
  fetchStatus: () => Promise<HubAnswer>
  notify: (toast: PosToast) => void
}

/** What a device kind's panel reads of its tab's state (`useDeviceSettingsTab`). */
export interface DeviceSettingsTab {
  readonly loading: boolean
  readonly loadError: string | null
  readonly saving: boolean
  readonly settings: { pairing_token?: string } | null
  readonly hub: HubStatus | null
  readonly refreshing: boolean
  refresh(): Promise<void>
  takeCode(code: string): void
  takeHub(hub: HubStatus): void
}

/**
 * The state of a device kind's settings tab, as its panel shows it: loading, the load's error,
 * the stored settings, a save under way, and the hub status with its refresh. A save runs once
 * at a time; a new pairing code is kept with the settings.
 */
export function useDeviceSettingsTab<Settings extends { pairing_token?: string }>(
  options: DeviceSettingsTabOptions<Settings>,
) {
  const loading = ref(true)
  const loadError = ref<string | null>(null)
  const settings = shallowRef<Settings | null>(null)
  const saving = ref(false)
  const { hub, refreshing, refresh } = useHubStatusRefresh(options.fetchStatus, options.notify)
  const readable = options.readable ?? ((answer: HubAnswer) => answer.success)

  function take(next: Settings | null, nextHub?: HubStatus): void {
    if (next) {
      settings.value = next
      options.fill(next)
    }
    if (nextHub) hub.value = nextHub
  }

  async function load(): Promise<void> {
    loading.value = true
    const answer = await options.load()
    if (readable(answer)) {
      loadError.value = null
      take(options.settingsOf(answer), answer.hub)
    } else {
      loadError.value = answer.error ?? options.unreadable
    }
    loading.value = false
  }

  /** Runs the tab's save unless one is under way. */
  async function save(run: () => Promise<void>): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      await run()
    } finally {
      saving.value = false
    }
  }

  function takeCode(next: string): void {
    if (settings.value) settings.value = { ...settings.value, pairing_token: next }
  }

  function takeHub(next: HubStatus): void {
    hub.value = next
  }

  return reactive({
    loading,
    loadError,
    settings,
    saving,
    hub,
    refreshing,
    refresh,
    take,
    load,
    save,
    takeCode,
    takeHub,
  })
}
