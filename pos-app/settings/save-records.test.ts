/*
 * Checks what the settings tabs send to the terminal and how its answers are passed back. The
 * kitchen cases run a stored record through kitchenFormOf and then kitchenSavePatch, so they fix
 * the result of the pair and not which of the two applies a default or a trim. The pickup cases
 * spread one shared config and override the fields under test. The request cases call resetPage
 * first and install a bridge with just the methods they need, or none at all, before
 * useHubSettings makes its call.
 */
import { describe, expect, it, vi } from 'vitest'
import type { KitchenSettings, PickupConfig } from '../../src/bridge/api'
import { installBridge, answering, resetPage } from '../test-support/testing.js'
import { changeToast, KITCHEN_SAVE_TEXTS, useHubSettings } from './hub-settings.js'
import {
  choicesWith,
  kitchenFormOf,
  kitchenSavePatch,
  pairingLink,
  pickupSavePatch,
  type PickupSettingsForm,
} from './save-records.js'

/**
 * Written out by hand, so a field added to or dropped from the patch fails the key check until
 * this list changes with it.
 */
const KITCHEN_FIELDS = [
  'fire_mode',
  'hub_role',
  'master_hub_url',
  'pos_fire_token',
  'pos_kitchen_done_sound',
  'pos_sync_enabled',
  'pos_sync_start_kitchen_status',
  'pos_sync_start_order_status',
  'pos_sync_done_kitchen_status',
  'pos_sync_done_order_status',
]

/**
 * Also holds a pairing token, a display mode and a workflow, which the patch must leave out. The
 * role, fire mode and done sound differ from the defaults expected below, so a default put over a
 * stored value would show.
 */
const storedKitchen: Partial<KitchenSettings> = {
  fire_mode: 'checkout_only',
  hub_role: 'client',
  master_hub_url: 'http://192.168.1.20:9473',
  pairing_token: 'A1B2C3',
  display_mode: 'separated',
  pos_fire_token: 'f'.repeat(32),
  pos_kitchen_done_sound: false,
  pos_sync_enabled: true,
  pos_sync_start_kitchen_status: 'preparing',
  pos_sync_start_order_status: 'confirmed',
  pos_sync_done_kitchen_status: 'delivered',
  pos_sync_done_order_status: 'ready',
  workflow: [],
}

describe('the kitchen save', () => {
  it('sends exactly the ten edited fields, never the pairing code or the display mode', () => {
    const patch = kitchenSavePatch(kitchenFormOf(storedKitchen))
    // Both lists are sorted, so the order of fields doesn't matter, but one extra or missing field
    // fails.
    expect(Object.keys(patch).sort()).toEqual([...KITCHEN_FIELDS].sort())
    expect(patch).toMatchObject({ hub_role: 'client', fire_mode: 'checkout_only', pos_sync_enabled: true })
  })

  it.each([
    [
      'a fresh read with nothing set',
      {},
      { fire_mode: 'both', hub_role: 'master', pos_kitchen_done_sound: true },
    ],
    // The sync links are on unless the terminal says they are off.
    ['no settings at all', null, { hub_role: 'master', pos_sync_enabled: true, master_hub_url: '' }],
    ['the sync links off', { pos_sync_enabled: false }, { pos_sync_enabled: false }],
    ['an empty role', { hub_role: '' }, { hub_role: 'master' }],
    ['the done sound off', { pos_kitchen_done_sound: false }, { pos_kitchen_done_sound: false }],
    [
      'an address and a token pasted with blanks',
      { master_hub_url: '  http://10.0.0.5:9473 ', pos_fire_token: ' abc \n' },
      { master_hub_url: 'http://10.0.0.5:9473', pos_fire_token: 'abc' },
    ],
    ['a cleared address (a master forgets its master)', { master_hub_url: '' }, { master_hub_url: '' }],
    ['a cleared fire token (a new one is made)', { pos_fire_token: '' }, { pos_fire_token: '' }],
  ])('%s saves %o', (_case, stored, expected) => {
    // The cast lets null and an empty role through the types. Each row names only the fields it is
    // about, as toMatchObject ignores the others.
    const patch = kitchenSavePatch(kitchenFormOf(stored as Partial<KitchenSettings> | null))
    expect(patch).toMatchObject(expected)
    // The role travels with every save, whatever was read.
    expect(patch.hub_role).toMatch(/^(master|client)$/)
  })
})

const config: PickupConfig = {
  branch_id: 'local_branch',
  branch_name: 'My Branch',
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
  server_time: '2025-01-01T00:00:00.000Z',
}

describe('the pickup save', () => {
  it('sends the whole loaded form', () => {
    // The count is text here, and it must come out as the text '6': the patch doesn't convert it.
    const form: PickupSettingsForm = { ...config, layout: 'drive_thru', max_visible_ready: '6' }
    // Fields such as `branch_id` and `server_time` go along too, since the patch is compared with
    // the whole form.
    expect(pickupSavePatch(form)).toEqual({ ...form })
  })

  it.each([
    ['no filter', null, null],
    ['an empty filter', '', null],
    ['a filter of blanks', '   ', null],
    ['a channel', 'website', 'website'],
  ])('%s sends service_mode_filter %s', (_case, filter, sent) => {
    // Empty text and blanks are sent as null, so "no filter" has one stored form.
    expect(pickupSavePatch({ ...config, service_mode_filter: filter }).service_mode_filter).toBe(sent)
  })

  it.each([
    ['an empty trigger', '', 'ready'],
    ['a trigger of blanks', '  ', 'ready'],
    ['a workflow status', 'delivered', 'delivered'],
  ])('%s sends trigger_order_status %s', (_case, trigger, sent) => {
    // filledTrigger hands a trigger of blanks back unchanged; the patch is where it becomes
    // "ready". A named status passes through.
    expect(pickupSavePatch({ ...config, trigger_order_status: trigger }).trigger_order_status).toBe(sent)
  })
})

describe('pairing links', () => {
  const hub = { primary_url: 'http://192.168.1.20:9473' }
  it.each([
    ['kitchen', 'http://192.168.1.20:9473/kitchen/?token=A1B2C3'],
    ['waiter', 'http://192.168.1.20:9473/waiter/pair?token=A1B2C3'],
    ['pickup', 'http://192.168.1.20:9473/pickup-display/pair?token=A1B2C3'],
  ] as const)('a %s display opens %s', (kind, link) => {
    // The kitchen link opens the display's own path, while waiter and pickup go through a "pair"
    // path; all three carry the code as `token`.
    expect(pairingLink(hub, kind, 'A1B2C3')).toBe(link)
  })

  it.each([
    ['no hub status', null, 'A1B2C3'],
    ['a hub without an address', { primary_url: '' }, 'A1B2C3'],
    ['no code yet', hub, ''],
  ])('there is no link with %s', (_case, status, code) => {
    // A link needs both an address and a code; with either one missing the answer is null, not a
    // partial link.
    expect(pairingLink(status, 'kitchen', code)).toBeNull()
  })
})

describe('the settings selects', () => {
  it('keeps a stored value no choice names, so the select still shows it', () => {
    // The unknown value is added after the given choices, and only its value is checked here, not
    // its label.
    expect(choicesWith([{ label: 'Both', value: 'both' }], 'legacy').map((c) => c.value)).toEqual([
      'both',
      'legacy',
    ])
    // A value that a choice already names isn't added a second time.
    expect(choicesWith([{ label: 'Both', value: 'both' }], 'both')).toHaveLength(1)
  })
})

describe('change toasts', () => {
  it.each([
    [{ success: true }, false, 'Kitchen settings saved', 'success', undefined],
    [{ success: false, error: 'disk full' }, false, 'Save failed', 'error', 'disk full'],
    [
      { success: false, error: 'listen EADDRINUSE' },
      true,
      'Kitchen settings saved',
      'warning',
      'The order hub did not restart: listen EADDRINUSE',
    ],
  ])('%o (stored: %s) shows "%s"', (answer, stored, title, color, description) => {
    // `stored` decides how a failure reads. With false it is an error titled "Save failed"; with
    // true the settings were kept and only the hub failed to restart, so the title still says
    // saved and the tone is a warning.
    expect(changeToast(answer, KITCHEN_SAVE_TEXTS, stored)).toEqual(
      description ? { title, color, description } : { title, color },
    )
  })
})

describe('requests to the terminal', () => {
  it('sends the waiter save the switch alone, and nothing to the kitchen settings', async () => {
    resetPage()
    const hub = { running: true, port: 9473 }
    // The kitchen method is installed as well, so that a stray call to it would be recorded and
    // fail the check below.
    const bridge = installBridge({
      saveWaiterSettings: answering({ success: true, settings: { enabled: false }, hub }),
      saveKitchenSettings: answering({ success: true, settings: {}, hub }),
    })
    const answer = await useHubSettings().saveWaiter(false)
    // The bare boolean is wrapped into a record with `enabled` as its one field.
    expect(bridge.saveWaiterSettings).toHaveBeenCalledWith({ enabled: false })
    expect(bridge.saveKitchenSettings).not.toHaveBeenCalled()
    expect(answer).toMatchObject({ success: true, settings: { enabled: false }, hub })
  })

  it('answers the sentence for a terminal feature where there is no terminal', async () => {
    // No bridge is installed after the reset. If the one from the test above were still in place,
    // this call would succeed.
    resetPage()
    expect(await useHubSettings().saveWaiter(true)).toEqual({
      success: false,
      error: 'posAPI.saveWaiterSettings unavailable',
    })
  })

  it('answers a request that throws as a failure with its message, so the tab shows its error', async () => {
    resetPage()
    // Silences the expected error in the test output and counts the calls for the last check.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    installBridge({
      getKitchenSettings: vi.fn(async () => Promise.reject(new Error('No handler registered'))),
    })
    // The rejection doesn't reach the caller: it resolves to the same failure shape as a refused
    // save, with the error's message as `error`.
    expect(await useHubSettings().loadKitchen()).toEqual({ success: false, error: 'No handler registered' })
    // The error is also logged, once, so it leaves a trace beyond the answer.
    expect(logged).toHaveBeenCalledOnce()
  })
})
