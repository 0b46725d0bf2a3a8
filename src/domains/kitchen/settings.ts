// The terminal's kitchen settings: when tickets are fired, whether this terminal is the master
// (runs the LAN hub and keeps the tickets) or a client (sends its tickets to the master), the
// displays' pairing code, the token that lets a client create tickets on the master, the sale
// status links, and the configuration a kitchen display loads.
import type {
  KitchenConfig,
  KitchenSettings,
  KitchenSettingsPatch,
  PosSyncLinks,
  WorkflowStep,
} from '../../bridge/records.js'
import { isMissing } from '../../platform/input.js'
import {
  DEVICE_SETTING_KEYS,
  ensurePairingCode,
  readPairingCode,
  regeneratePairingCode,
} from '../devices/devices.js'
import { getSettingValue, readAllSettings, setSettingValue, setSettingValues } from '../settings/settings.js'
import { randomHex, sameSecret } from '../../platform/secrets.js'
import {
  anyStockProductExists,
  selectCatalogCategoryOptions,
  selectCatalogKitchenStations,
} from './queries.js'
import { listTickets } from './tickets.js'
import {
  getKitchenWorkflowSteps,
  getOrderWorkflowSteps,
  readTerminalContext,
  sortedWorkflowSteps,
} from './workflow.js'

export const KITCHEN_SETTING_KEYS = Object.freeze({
  fireMode: 'kitchen_fire_mode',
  hubRole: 'kitchen_hub_role',
  masterHubUrl: 'kitchen_master_hub_url',
  pairingToken: DEVICE_SETTING_KEYS.kitchen.code,
  displayMode: 'kitchen_display_mode',
  posFireToken: 'kitchen_pos_fire_token',
  doneSound: 'kitchen_pos_done_sound_enabled',
  deviceTokens: DEVICE_SETTING_KEYS.kitchen.list,
  syncEnabled: 'kitchen_pos_sync_enabled',
  syncStartKitchen: 'kitchen_pos_sync_start_kitchen_status',
  syncStartOrder: 'kitchen_pos_sync_start_order_status',
  syncDoneKitchen: 'kitchen_pos_sync_done_kitchen_status',
  syncDoneOrder: 'kitchen_pos_sync_done_order_status',
})

const K = KITCHEN_SETTING_KEYS

export const DEFAULT_FIRE_MODE = 'both'
export const MASTER_ROLE = 'master'
export const CLIENT_ROLE = 'client'

type Settings = ReadonlyMap<string, string>

/** A stored value, or the default when the key has no row or holds empty text. */
function valueOr(settings: Settings, key: string, fallback: string): string {
  const value = settings.get(key)
  return value === undefined || value === '' ? fallback : value
}

// ---------------------------------------------------------------------------------------------
// Fire mode and hub role
// ---------------------------------------------------------------------------------------------

function fireMode(): string {
  return getSettingValue(K.fireMode, '') || DEFAULT_FIRE_MODE
}

/** The kitchen button of the sale screen fires when the mode is "both" or "cart_only". */
export function shouldFireOnCart(): boolean {
  const mode = fireMode()
  return mode === 'both' || mode === 'cart_only'
}

/** A recorded sale fires its ticket when the mode is "both" or "checkout_only". */
export function shouldFireOnCheckout(): boolean {
  const mode = fireMode()
  return mode === 'both' || mode === 'checkout_only'
}

/** The stored hub role; "master" when none is stored. */
export function readHubRole(): string {
  return getSettingValue(K.hubRole, '') || MASTER_ROLE
}

/** Only the master runs the LAN hub. */
export function canRunHub(): boolean {
  return readHubRole() === MASTER_ROLE
}

// ---------------------------------------------------------------------------------------------
// Pairing code and POS fire token
// ---------------------------------------------------------------------------------------------

/** A new pairing code: 3 random bytes as 6 capital hexadecimal characters. */
export function regeneratePairingToken(): string {
  return regeneratePairingCode('kitchen')
}

export function ensurePairingToken(): string {
  return ensurePairingCode('kitchen')
}

/** The stored pairing code, empty until one is made. */
export function readPairingToken(): string {
  return readPairingCode('kitchen')
}

/** The POS fire token, made (16 random bytes as 32 hexadecimal characters) when none is stored. */
export function ensurePosFireToken(): string {
  const stored = getSettingValue(K.posFireToken, '')
  if (stored !== '') return stored
  const token = randomHex(16)
  setSettingValue(K.posFireToken, token)
  return token
}

/** True when the token is the terminal's own non-empty POS fire token. */
export function validatePosFireToken(token: unknown): boolean {
  return sameSecret(token, getSettingValue(K.posFireToken, ''))
}

// ---------------------------------------------------------------------------------------------
// Sale status links
// ---------------------------------------------------------------------------------------------

function keyAt(steps: readonly WorkflowStep[], index: number): string | undefined {
  const key = steps[index]?.status_key
  return key ? key : undefined
}

/** The links the current workflows suggest, switched on. */
export function resolveDefaultPosSyncLinks(
  kitchenWorkflow: readonly WorkflowStep[],
  orderWorkflow: readonly WorkflowStep[],
): PosSyncLinks {
  const kitchen = sortedWorkflowSteps(kitchenWorkflow)
  const order = sortedWorkflowSteps(orderWorkflow)
  return {
    enabled: true,
    start_kitchen_status: keyAt(kitchen, 1) ?? keyAt(kitchen, 0) ?? 'confirmed',
    start_order_status: keyAt(order, 1) ?? keyAt(order, 0) ?? 'confirmed',
    done_kitchen_status: keyAt(kitchen, kitchen.length - 1) ?? 'delivered',
    done_order_status:
      (order.length >= 3 ? keyAt(order, order.length - 2) : keyAt(order, order.length - 1)) ?? 'ready',
  }
}

function linksFrom(settings: Settings, branchId: string): PosSyncLinks {
  const defaults = resolveDefaultPosSyncLinks(
    getKitchenWorkflowSteps(branchId),
    getOrderWorkflowSteps(branchId),
  )
  return {
    enabled: settings.get(K.syncEnabled) !== 'false',
    start_kitchen_status: valueOr(settings, K.syncStartKitchen, defaults.start_kitchen_status),
    start_order_status: valueOr(settings, K.syncStartOrder, defaults.start_order_status),
    done_kitchen_status: valueOr(settings, K.syncDoneKitchen, defaults.done_kitchen_status),
    done_order_status: valueOr(settings, K.syncDoneOrder, defaults.done_order_status),
  }
}

/** The effective links: stored keys as stored, empty or absent ones from the current workflows. */
export function getPosSyncLinks(branchId: string): PosSyncLinks {
  return linksFrom(readAllSettings(), branchId)
}

// ---------------------------------------------------------------------------------------------
// The settings record
// ---------------------------------------------------------------------------------------------

/**
 * The kitchen settings. Reading makes the POS fire token when none is stored and seeds the
 * kitchen workflow when none is stored.
 */
export function getKitchenSettings(): KitchenSettings {
  ensurePosFireToken()
  const context = readTerminalContext()
  const workflow = getKitchenWorkflowSteps(context.branchId)
  const settings = readAllSettings()
  const links = linksFrom(settings, context.branchId)
  return {
    fire_mode: valueOr(settings, K.fireMode, DEFAULT_FIRE_MODE),
    hub_role: valueOr(settings, K.hubRole, MASTER_ROLE),
    master_hub_url: settings.get(K.masterHubUrl) ?? '',
    pairing_token: settings.get(K.pairingToken) ?? '',
    display_mode: settings.get(K.displayMode) === 'separated' ? 'separated' : 'grouped',
    pos_fire_token: settings.get(K.posFireToken) ?? '',
    pos_kitchen_done_sound: settings.get(K.doneSound) !== 'false',
    pos_sync_enabled: links.enabled,
    pos_sync_start_kitchen_status: links.start_kitchen_status,
    pos_sync_start_order_status: links.start_order_status,
    pos_sync_done_kitchen_status: links.done_kitchen_status,
    pos_sync_done_order_status: links.done_order_status,
    workflow,
    branch_id: context.branchId,
    branch_name: context.branchName,
    terminal_id: context.terminalId,
  }
}

/** A save as it arrives: any field of the settings, each as sent. */
export type KitchenSettingsSave = { readonly [F in keyof KitchenSettingsPatch]?: unknown }

const flag = (value: unknown) => (value === true || value === 'true' ? 'true' : 'false')
const textOf = (value: unknown) => (isMissing(value) ? '' : String(value))

export const MASTER_URL_FORMAT = 'Master hub address must be like http://192.168.1.20:9473.'

/**
 * The master hub's address as this terminal uses it: an absolute http:// or https:// address with
 * a host (so "http://" alone, which would send the fire token to some host named by the path, is
 * no address). Null for anything else.
 */
export function masterHubAddress(text: string): URL | null {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null
  // The parser takes "http:192.168.1.20" and "http:/x" as addresses; only the written form counts.
  if (!/^https?:\/\/[^/?#]/i.test(text.trim())) return null
  return url
}

/**
 * Stores the fields the patch holds, all in one write, and answers the settings read afterwards.
 * Fire mode, hub role and display mode are kept when sent empty; the master address (refused,
 * with nothing stored, unless it is an http(s) address with a host) and the POS fire token are
 * stored also when empty (an empty token is made anew at the next read); the
 * sync statuses sent empty follow the workflows again. The pairing code is never written here.
 */
export function saveKitchenSettings(patch: KitchenSettingsSave = {}): KitchenSettings {
  const entries: Array<[string, string]> = []
  const has = (field: keyof KitchenSettingsSave) => Object.hasOwn(patch, field) && patch[field] !== undefined
  for (const [field, key] of [
    ['fire_mode', K.fireMode],
    ['hub_role', K.hubRole],
    ['display_mode', K.displayMode],
  ] as const) {
    const value = textOf(patch[field])
    if (value !== '') entries.push([key, value])
  }
  if (has('master_hub_url')) {
    // An empty address clears it; any other must be one the terminal can send tickets to.
    const address = textOf(patch.master_hub_url).trim()
    if (address !== '' && !masterHubAddress(address)) throw new Error(MASTER_URL_FORMAT)
    entries.push([K.masterHubUrl, address])
  }
  if (has('pos_fire_token')) entries.push([K.posFireToken, textOf(patch.pos_fire_token)])
  if (has('pos_kitchen_done_sound')) entries.push([K.doneSound, flag(patch.pos_kitchen_done_sound)])
  if (has('pos_sync_enabled')) entries.push([K.syncEnabled, flag(patch.pos_sync_enabled)])
  for (const [field, key] of [
    ['pos_sync_start_kitchen_status', K.syncStartKitchen],
    ['pos_sync_start_order_status', K.syncStartOrder],
    ['pos_sync_done_kitchen_status', K.syncDoneKitchen],
    ['pos_sync_done_order_status', K.syncDoneOrder],
  ] as const) {
    if (Object.hasOwn(patch, field)) entries.push([key, textOf(patch[field])])
  }
  if (entries.length > 0) setSettingValues(entries)
  return getKitchenSettings()
}

// ---------------------------------------------------------------------------------------------
// What a kitchen display loads
// ---------------------------------------------------------------------------------------------

export const DEFAULT_CATEGORY_COLOR = '#737373'

/** Ordered by character code, capitals before small letters, as the display lists them. */
const byCharacterCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

export function getKitchenConfig(): KitchenConfig {
  const context = readTerminalContext()
  const settings = getKitchenSettings()
  const stations = new Set<string>()
  for (const ticket of listTickets({ branchId: context.branchId, status: 'active' })) {
    for (const line of ticket.items) {
      if (typeof line.kitchen_station === 'string' && line.kitchen_station !== '')
        stations.add(line.kitchen_station)
    }
  }
  for (const station of selectCatalogKitchenStations()) stations.add(station)

  const categories = selectCatalogCategoryOptions().map((category) => ({
    id: category.id,
    name: category.name,
    color: category.color || DEFAULT_CATEGORY_COLOR,
  }))
  if (anyStockProductExists()) categories.push({ id: 'inventory', name: 'Inventory', color: '#6366f1' })
  categories.push({ id: 'uncategorized', name: 'Uncategorized', color: DEFAULT_CATEGORY_COLOR })

  return {
    branch_id: context.branchId,
    branch_name: context.branchName,
    terminal_id: context.terminalId,
    fire_mode: settings.fire_mode,
    hub_role: settings.hub_role,
    master_hub_url: settings.master_hub_url,
    workflow: settings.workflow,
    display_mode: settings.display_mode,
    stations: [...stations].sort(byCharacterCode),
    categories,
    server_time: new Date().toISOString(),
  }
}
