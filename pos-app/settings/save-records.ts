// What the settings tabs send when they save, and the pairing links they show. Kept apart from
// the panels so that the rules (which fields always travel, which empty values mean what) can be
// checked without the UI kit.
import type {
  HubStatus,
  KitchenSettings,
  KitchenSettingsPatch,
  PickupConfig,
  PickupConfigPatch,
  WaiterSettingsPatch,
} from '../../src/bridge/api'

export interface Choice {
  label: string
  value: string
}

export const FIRE_MODE_CHOICES: readonly Choice[] = [
  { label: 'Cart + checkout', value: 'both' },
  { label: 'Kitchen button only', value: 'cart_only' },
  { label: 'Checkout only', value: 'checkout_only' },
]

export const HUB_ROLE_CHOICES: readonly Choice[] = [
  { label: 'Master (hosts hub)', value: 'master' },
  { label: 'Client (uses master URL)', value: 'client' },
]

export const PICKUP_LAYOUT_CHOICES: readonly Choice[] = [
  { label: 'Counter grid', value: 'counter' },
  { label: 'Drive-thru hero', value: 'drive_thru' },
]

export const ANNOUNCE_MODE_CHOICES: readonly Choice[] = [
  { label: 'Chime then voice', value: 'chime_then_voice' },
  { label: 'Chime only', value: 'chime_only' },
  { label: 'Voice only', value: 'voice_only' },
  { label: 'Both at once', value: 'both' },
]

export const SORT_MODE_CHOICES: readonly Choice[] = [
  { label: 'Time ready', value: 'ready_at' },
  { label: 'Queue number', value: 'queue_number' },
]

/** The choices of a select, with the current value added when it is none of them (so it still shows). */
export function choicesWith(choices: readonly Choice[], current: string | null | undefined): Choice[] {
  if (!current || choices.some((choice) => choice.value === current)) return [...choices]
  return [...choices, { label: current, value: current }]
}

/** The kitchen fields the settings tab edits; every one of them goes with every save. */
export type KitchenSettingsForm = Pick<
  KitchenSettings,
  | 'fire_mode'
  | 'hub_role'
  | 'master_hub_url'
  | 'pos_fire_token'
  | 'pos_kitchen_done_sound'
  | 'pos_sync_enabled'
  | 'pos_sync_start_kitchen_status'
  | 'pos_sync_start_order_status'
  | 'pos_sync_done_kitchen_status'
  | 'pos_sync_done_order_status'
>

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The form of the kitchen tab from the terminal's settings; what is missing takes the terminal's defaults. */
export function kitchenFormOf(settings: Partial<KitchenSettings> | null | undefined): KitchenSettingsForm {
  const read = settings ?? {}
  return {
    fire_mode: textOf(read.fire_mode) || 'both',
    hub_role: textOf(read.hub_role) || 'master',
    master_hub_url: textOf(read.master_hub_url),
    pos_fire_token: textOf(read.pos_fire_token),
    pos_kitchen_done_sound: read.pos_kitchen_done_sound !== false,
    pos_sync_enabled: read.pos_sync_enabled !== false,
    pos_sync_start_kitchen_status: textOf(read.pos_sync_start_kitchen_status),
    pos_sync_start_order_status: textOf(read.pos_sync_start_order_status),
    pos_sync_done_kitchen_status: textOf(read.pos_sync_done_kitchen_status),
    pos_sync_done_order_status: textOf(read.pos_sync_done_order_status),
  }
}

/**
 * The kitchen save: all ten fields, always, so the role travels with every save (and the hub
 * restarts on it). The address and the fire token are sent without surrounding blanks: a pasted
 * value often carries them, and neither can hold one.
 */
export function kitchenSavePatch(form: KitchenSettingsForm): KitchenSettingsPatch {
  return {
    fire_mode: form.fire_mode,
    hub_role: form.hub_role,
    master_hub_url: form.master_hub_url.trim(),
    pos_fire_token: form.pos_fire_token.trim(),
    pos_kitchen_done_sound: form.pos_kitchen_done_sound === true,
    pos_sync_enabled: form.pos_sync_enabled === true,
    pos_sync_start_kitchen_status: form.pos_sync_start_kitchen_status,
    pos_sync_start_order_status: form.pos_sync_start_order_status,
    pos_sync_done_kitchen_status: form.pos_sync_done_kitchen_status,
    pos_sync_done_order_status: form.pos_sync_done_order_status,
  }
}

/** The waiter save carries only the switch. */
export function waiterSavePatch(enabled: boolean): WaiterSettingsPatch {
  return { enabled: enabled === true }
}

/** The pickup tab's form: the loaded configuration as it is edited (a number field may hold text). */
export type PickupSettingsForm = {
  [K in keyof PickupConfig]: PickupConfig[K] extends number ? number | string : PickupConfig[K]
}

const isBlank = (value: unknown): boolean =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '')

/**
 * The pickup save: the whole loaded configuration, with an empty channel filter sent as null
 * (every channel) and an empty trigger status sent as "ready".
 */
export function pickupSavePatch(form: PickupSettingsForm): PickupConfigPatch {
  return {
    ...form,
    service_mode_filter: isBlank(form.service_mode_filter) ? null : form.service_mode_filter,
    trigger_order_status: isBlank(form.trigger_order_status) ? 'ready' : form.trigger_order_status,
  }
}

/** Where each kind of device opens its pairing page with the code filled in. */
export const PAIRING_PATHS = {
  kitchen: '/kitchen/?token=',
  waiter: '/waiter/pair?token=',
  pickup: '/pickup-display/pair?token=',
} as const

export type PairingKind = keyof typeof PAIRING_PATHS

/** The pairing link of one kind of device, or null while the hub has no address or there is no code. */
export function pairingLink(
  hub: Pick<HubStatus, 'primary_url'> | null | undefined,
  kind: PairingKind,
  code: string | null | undefined,
): string | null {
  const base = hub?.primary_url
  if (!base || !code) return null
  return `${base}${PAIRING_PATHS[kind]}${encodeURIComponent(code)}`
}
