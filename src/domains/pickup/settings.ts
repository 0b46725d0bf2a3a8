// The pickup displays' configuration in the settings table: one key per field, each read and
// written by its own rule, so that a value a page once stored (an empty locale, a zero) reads back
// as the displays can use it. Nothing is kept in memory: every read goes to the table, so a saved
// setting applies to the very next request.
import type { PickupConfig, PickupConfigPatch } from '../../bridge/records.js'
import { isMissing, textOrEmpty } from '../../platform/input.js'
import { DEVICE_SETTING_KEYS } from '../devices/devices.js'
import { readTerminalContext } from '../kitchen/kitchen.js'
import { readAllSettings, setSettingValues } from '../settings/settings.js'

export const PICKUP_SETTINGS = Object.freeze({
  pairingToken: DEVICE_SETTING_KEYS.pickup.code,
  deviceTokens: DEVICE_SETTING_KEYS.pickup.list,
  layout: 'pickup_layout',
  showPreparing: 'pickup_show_preparing',
  autoClearSeconds: 'pickup_auto_clear_seconds',
  chimeEnabled: 'pickup_chime_enabled',
  voiceEnabled: 'pickup_voice_enabled',
  voiceLocale: 'pickup_voice_locale',
  voiceRate: 'pickup_voice_rate',
  voiceTemplate: 'pickup_voice_template',
  announceMode: 'pickup_announce_mode',
  maxVisibleReady: 'pickup_max_visible_ready',
  serviceModeFilter: 'pickup_service_mode_filter',
  sortMode: 'pickup_sort_mode',
  triggerOrderStatus: 'pickup_trigger_order_status',
})

/** The configuration of a terminal that has stored none (branch fields and time filled per read). */
export const DEFAULT_CONFIG: Readonly<Omit<PickupConfig, 'branch_id' | 'branch_name' | 'server_time'>> =
  Object.freeze({
    layout: 'counter',
    show_preparing: false,
    auto_clear_seconds: 120,
    chime_enabled: true,
    voice_enabled: true,
    voice_locale: 'en-US',
    voice_rate: 1,
    voice_template: 'Order {queue_number}',
    announce_mode: 'chime_then_voice',
    max_visible_ready: 4,
    service_mode_filter: null,
    sort_mode: 'ready_at',
    trigger_order_status: 'ready',
  })

export const DEFAULT_CUSTOMER_TYPE = 'walk-in-customer'

// ---------------------------------------------------------------------------------------------
// Status and channel comparison
// ---------------------------------------------------------------------------------------------

/** A status as compared everywhere: text, trimmed, lower case; nothing reads as empty text. */
export function normStatus(value: unknown): string {
  return textOrEmpty(value).trim().toLowerCase()
}

/** A sale's order channel as compared with the filter: no type counts as a walk-in sale. */
export function normalizeCustomerType(value: unknown): string {
  const type = normStatus(value)
  return type === '' ? DEFAULT_CUSTOMER_TYPE : type
}

/** With no filter every order matches; otherwise the order's channel must be the filter's. */
export function matchesOrderChannelFilter(customerType: unknown, filter: string | null | undefined): boolean {
  if (isMissing(filter) || filter.trim() === '') return true
  return normalizeCustomerType(customerType) === normStatus(filter)
}

// ---------------------------------------------------------------------------------------------
// Reading
// ---------------------------------------------------------------------------------------------

type Settings = ReadonlyMap<string, string>
const K = PICKUP_SETTINGS

/** Stored text as it stands; the default only when the key has no row. */
function text(settings: Settings, key: string, fallback: string): string {
  return settings.get(key) ?? fallback
}

/** A stored number; no row, empty text, zero or anything that is not a number reads as the default. */
function positiveOr(settings: Settings, key: string, fallback: number): number {
  const stored = (settings.get(key) ?? '').trim()
  if (stored === '') return fallback
  const n = Number(stored)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

/** A stored count of seconds, 0 included (0 keeps a number on show until it is collected). */
function secondsOr(settings: Settings, key: string, fallback: number): number {
  const stored = (settings.get(key) ?? '').trim()
  if (stored === '') return fallback
  const n = Number(stored)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

function triggerOf(settings: Settings): string {
  return normStatus(settings.get(K.triggerOrderStatus)) || DEFAULT_CONFIG.trigger_order_status
}

/** The configuration read from the settings, with `server_time` now. */
export function getPickupConfig(): PickupConfig {
  const settings = readAllSettings()
  const context = readTerminalContext()
  const filter = settings.get(K.serviceModeFilter) ?? ''
  return {
    branch_id: context.branchId,
    branch_name: context.branchName,
    layout: text(settings, K.layout, DEFAULT_CONFIG.layout),
    show_preparing: settings.get(K.showPreparing) === 'true',
    auto_clear_seconds: secondsOr(settings, K.autoClearSeconds, DEFAULT_CONFIG.auto_clear_seconds),
    chime_enabled: settings.get(K.chimeEnabled) !== 'false',
    voice_enabled: settings.get(K.voiceEnabled) !== 'false',
    voice_locale: text(settings, K.voiceLocale, DEFAULT_CONFIG.voice_locale),
    voice_rate: positiveOr(settings, K.voiceRate, DEFAULT_CONFIG.voice_rate),
    voice_template: text(settings, K.voiceTemplate, DEFAULT_CONFIG.voice_template),
    announce_mode: text(settings, K.announceMode, DEFAULT_CONFIG.announce_mode),
    max_visible_ready: positiveOr(settings, K.maxVisibleReady, DEFAULT_CONFIG.max_visible_ready),
    service_mode_filter: filter === '' ? null : filter,
    sort_mode: settings.get(K.sortMode) === 'queue_number' ? 'queue_number' : 'ready_at',
    trigger_order_status: triggerOf(settings),
    server_time: new Date().toISOString(),
  }
}

/** The status key at which an order counts as ready: the stored one, "ready" when none. */
export function getTriggerOrderStatus(): string {
  return triggerOf(readAllSettings())
}

// ---------------------------------------------------------------------------------------------
// Writing
// ---------------------------------------------------------------------------------------------

/** A patch field as the save receives it, already checked for its type at the edge. */
type PatchValue = PickupConfigPatch[keyof PickupConfigPatch]

const asText = (value: PatchValue) => String(value)
const asSwitch = (value: PatchValue) => (value === true || value === 'true' ? 'true' : 'false')

/** How each field is written; a field whose value is missing (absent or null) is left alone. */
const WRITERS: ReadonlyArray<readonly [keyof PickupConfigPatch, string, (value: PatchValue) => string]> = [
  ['layout', K.layout, asText],
  ['show_preparing', K.showPreparing, asSwitch],
  ['auto_clear_seconds', K.autoClearSeconds, asText],
  ['chime_enabled', K.chimeEnabled, asSwitch],
  ['voice_enabled', K.voiceEnabled, asSwitch],
  ['voice_locale', K.voiceLocale, asText],
  ['voice_rate', K.voiceRate, asText],
  ['voice_template', K.voiceTemplate, asText],
  ['announce_mode', K.announceMode, asText],
  ['max_visible_ready', K.maxVisibleReady, asText],
  ['sort_mode', K.sortMode, asText],
  ['trigger_order_status', K.triggerOrderStatus, (value) => normStatus(value) || 'ready'],
]

/**
 * Stores the fields the patch holds, all in one statement (a save is stored whole or not at all),
 * and answers the configuration read back. `service_mode_filter` null or empty clears the filter;
 * any other missing field, and `branch_id`, `branch_name` and `server_time`, are left alone.
 */
export function savePickupConfig(patch: PickupConfigPatch = {}): PickupConfig {
  const entries: Array<readonly [string, string]> = []
  for (const [field, key, write] of WRITERS) {
    const value = patch[field]
    if (!isMissing(value)) entries.push([key, write(value)])
  }
  if (Object.hasOwn(patch, 'service_mode_filter') && patch.service_mode_filter !== undefined) {
    entries.push([K.serviceModeFilter, textOrEmpty(patch.service_mode_filter)])
  }
  if (entries.length > 0) setSettingValues(entries)
  return getPickupConfig()
}
