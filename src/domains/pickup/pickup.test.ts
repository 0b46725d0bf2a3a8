// The pickup service on real SQLite: the display settings and their read and write rules, the
// pairing code and the paired displays, the ready and recent lists, and the two announcement rules
// as the kitchen runs them after a bump.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import { wireDomainEvents } from '../../../tests/helpers/domain-events.js'
import type { HubEvent } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { setBroadcast } from '../hub-events/hub-events.js'
import { createTicket, patchTicket } from '../kitchen/kitchen.js'
import { getSettingValue, readAllSettings, setSettingValue } from '../settings/settings.js'
import {
  ensurePairingToken,
  getPickupConfig,
  getPickupSettings,
  listReadyNumbers,
  listRecentDelivered,
  pairDevice,
  readDeviceTokens,
  regeneratePairingToken,
  savePickupConfig,
  unpairDevice,
  validateDeviceToken,
} from './pickup.js'

const NOW = new Date(2026, 2, 1, 12, 0, 0).getTime()
const HOUR = 3_600_000

let events: HubEvent[]
let errors: unknown[][]

beforeEach(() => {
  events = []
  errors = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  openMigratedTempDatabase()
  setBroadcast((event) => void events.push(event))
})

afterEach(() => {
  setBroadcast(() => {})
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

interface OrderFields {
  queue?: number | null
  status?: string
  customerType?: string | null
  readyAt?: number | null
  timestamp?: number
  serviceMode?: string | null
  tableLabel?: string | null
  branch?: string
}

function order(id: string, fields: OrderFields = {}): void {
  getSqlite()
    .prepare(
      'INSERT INTO transactions (id, branch_id, terminal_id, total, payment_method, timestamp, fulfillment_status,' +
        ' customer_type, queue_number, service_mode, table_label, ready_at) VALUES (?, ?, ?, 10, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      id,
      fields.branch ?? 'local_branch',
      'terminal-1',
      'CASH',
      fields.timestamp ?? NOW - HOUR,
      fields.status ?? 'new',
      fields.customerType === undefined ? 'walk-in-customer' : fields.customerType,
      fields.queue === undefined ? 1 : fields.queue,
      fields.serviceMode === undefined ? 'takeaway' : fields.serviceMode,
      fields.tableLabel ?? '',
      fields.readyAt ?? null,
    )
}

/** A kitchen ticket of the order, its header set straight in the store (no rule runs). */
function ticket(id: string, transactionId: string, status: string, cancelled = false): void {
  createTicket({ id, transaction_id: transactionId, items: [{ name: 'Fufu' }] })
  getSqlite()
    .prepare('UPDATE kitchen_tickets SET fulfillment_status = ?, cancelled_at = ? WHERE id = ?')
    .run(status, cancelled ? NOW : null, id)
}

const readyAtOf = (id: string) =>
  (
    getSqlite().prepare('SELECT ready_at FROM transactions WHERE id = ?').get(id) as {
      ready_at: number | null
    }
  ).ready_at
const pickupEvents = () => events.filter((event) => event.type.startsWith('order.'))
const numbers = () => listReadyNumbers().map((entry) => entry.queue_number)

describe('the display settings', () => {
  it('answers the defaults on a fresh terminal, field by field in order', () => {
    expect(Object.entries(getPickupConfig())).toEqual([
      ['branch_id', 'local_branch'],
      ['branch_name', 'My Branch'],
      ['layout', 'counter'],
      ['show_preparing', false],
      ['auto_clear_seconds', 120],
      ['chime_enabled', true],
      ['voice_enabled', true],
      ['voice_locale', 'en-US'],
      ['voice_rate', 1],
      ['voice_template', 'Order {queue_number}'],
      ['announce_mode', 'chime_then_voice'],
      ['max_visible_ready', 4],
      ['service_mode_filter', null],
      ['sort_mode', 'ready_at'],
      ['trigger_order_status', 'ready'],
      ['server_time', new Date(NOW).toISOString()],
    ])
  })

  it('stores each field by its rule and reads it back by its rule', () => {
    const saved = savePickupConfig({
      layout: 'drive_thru',
      show_preparing: true,
      auto_clear_seconds: 0,
      chime_enabled: false,
      voice_enabled: 'false',
      voice_locale: '',
      voice_rate: '1.25',
      voice_template: 'Number {queue_number}',
      announce_mode: 'both',
      max_visible_ready: 0,
      service_mode_filter: '',
      sort_mode: 'queue_number',
      trigger_order_status: ' READY ',
      branch_id: 'elsewhere',
      branch_name: 'Elsewhere',
      server_time: 'yesterday',
    })
    expect(saved).toMatchObject({
      branch_id: 'local_branch',
      branch_name: 'My Branch',
      layout: 'drive_thru',
      show_preparing: true,
      // 0 is kept: the number stays on show until it is collected.
      auto_clear_seconds: 0,
      chime_enabled: false,
      voice_enabled: false,
      // A key with a row keeps its text, even empty.
      voice_locale: '',
      voice_rate: 1.25,
      voice_template: 'Number {queue_number}',
      announce_mode: 'both',
      max_visible_ready: 4,
      service_mode_filter: null,
      sort_mode: 'queue_number',
      trigger_order_status: 'ready',
    })
    expect(getSettingValue('pickup_trigger_order_status')).toBe('ready')
    expect(getSettingValue('pickup_auto_clear_seconds')).toBe('0')
    expect(readAllSettings().has('branch_name')).toBe(false)

    expect(
      savePickupConfig({ trigger_order_status: '', service_mode_filter: 'website', sort_mode: 'other' }),
    ).toMatchObject({ trigger_order_status: 'ready', service_mode_filter: 'website', sort_mode: 'ready_at' })
    expect(savePickupConfig({ service_mode_filter: null }).service_mode_filter).toBeNull()
    setSettingValue('pickup_auto_clear_seconds', 'soon')
    setSettingValue('pickup_voice_rate', '')
    expect(getPickupConfig()).toMatchObject({ auto_clear_seconds: 120, voice_rate: 1 })
    setSettingValue('pickup_auto_clear_seconds', '-5')
    expect(getPickupConfig().auto_clear_seconds).toBe(120)
  })

  it('changes only the fields a save holds', () => {
    savePickupConfig({ layout: 'drive_thru', voice_locale: 'fr-FR' })
    const before = readAllSettings()
    savePickupConfig({ voice_enabled: false, layout: null })
    const after = readAllSettings()
    const changed = [...after.keys()].filter((key) => before.get(key) !== after.get(key))
    expect(changed).toEqual(['pickup_voice_enabled'])
    expect(getPickupConfig()).toMatchObject({
      layout: 'drive_thru',
      voice_locale: 'fr-FR',
      voice_enabled: false,
    })
  })
})

describe('pairing', () => {
  it('makes the code once, pairs with it in any case and padded, and keeps only digests', () => {
    expect(getSettingValue('pickup_pairing_token')).toBe('')
    expect(pairDevice('')).toEqual({ error: 'invalid_pairing_token', status: 401 })
    const settings = getPickupSettings()
    expect(settings.pairing_token).toMatch(/^[0-9A-F]{6}$/)
    expect(settings.paired_devices).toEqual([])
    expect(ensurePairingToken()).toBe(settings.pairing_token)

    const paired = pairDevice(`  ${settings.pairing_token.toLowerCase()} `)
    expect(paired).toEqual({
      device_token: expect.stringMatching(/^[0-9a-f]{48}$/),
      device_name: 'Pickup Display',
      hub_url: '',
    })
    const token = 'device_token' in paired ? paired.device_token : ''
    expect(pairDevice(settings.pairing_token, 'Window', 'drive')).toMatchObject({ device_name: 'Window' })
    expect(getSettingValue('pickup_device_tokens_json')).not.toContain(token)
    expect(getPickupSettings().paired_devices).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{16}$/),
        name: 'Pickup Display',
        location: 'counter',
        paired_at: NOW,
      },
      { id: expect.any(String), name: 'Window', location: 'drive', paired_at: NOW },
    ])
    expect(validateDeviceToken(token)).toMatchObject({ name: 'Pickup Display' })
    expect(validateDeviceToken(token.slice(1))).toBeNull()
    expect(validateDeviceToken('')).toBeNull()
  })

  it('refuses a wrong or old code and stores nothing; a new code leaves paired displays paired', () => {
    const first = ensurePairingToken()
    const paired = pairDevice(first)
    const token = 'device_token' in paired ? paired.device_token : ''
    const before = snapshotTables()
    expect(pairDevice('ZZZZZZ')).toEqual({ error: 'invalid_pairing_token', status: 401 })
    expect(pairDevice(undefined)).toEqual({ error: 'invalid_pairing_token', status: 401 })
    expect(changedTables(before, snapshotTables())).toEqual([])

    const second = regeneratePairingToken()
    expect(second).toMatch(/^[0-9A-F]{6}$/)
    expect(second).not.toBe(first)
    expect(pairDevice(first)).toMatchObject({ error: 'invalid_pairing_token' })
    expect(validateDeviceToken(token)).not.toBeNull()
  })

  it('unpairs a display by its token, and reads a broken list as no displays', () => {
    const code = ensurePairingToken()
    const a = pairDevice(code, 'A')
    const b = pairDevice(code, 'B')
    const tokenOf = (answer: typeof a) => ('device_token' in answer ? answer.device_token : '')
    expect(unpairDevice(tokenOf(a))).toBe(true)
    expect(unpairDevice(tokenOf(a))).toBe(false)
    expect(validateDeviceToken(tokenOf(a))).toBeNull()
    expect(readDeviceTokens().map((entry) => entry.name)).toEqual(['B'])
    setSettingValue('pickup_device_tokens_json', '{"not":"a list"}')
    expect(validateDeviceToken(tokenOf(b))).toBeNull()
    expect(readDeviceTokens()).toEqual([])
  })
})

describe('the ready list', () => {
  it('lists what a display shows: a trigger status on the order or a ticket, nothing handed over, ready today', () => {
    order('own', { queue: 1, status: 'Ready ' })
    order('by-ticket', { queue: 2, status: 'confirmed' })
    ticket('k2', 'by-ticket', 'ready')
    order('ticket-delivered', { queue: 3, status: 'ready' })
    ticket('k3', 'ticket-delivered', 'delivered')
    order('sale-delivered', { queue: 4, status: 'delivered' })
    ticket('k4', 'sale-delivered', 'ready')
    order('yesterday', { queue: 5, status: 'ready', timestamp: NOW - 30 * HOUR })
    order('ready-today', { queue: 6, status: 'ready', timestamp: NOW - 30 * HOUR, readyAt: NOW - HOUR })
    order('table', { queue: null, status: 'ready', tableLabel: 'T1', serviceMode: null })
    order('cancelled-ticket', { queue: 7, status: 'confirmed' })
    ticket('k7', 'cancelled-ticket', 'ready', true)
    order('other-branch', { queue: 8, status: 'ready', branch: 'other' })
    order('not-yet', { queue: 9, status: 'confirmed' })

    expect(listReadyNumbers()).toEqual([
      {
        queue_number: 1,
        transaction_id: 'own',
        service_mode: 'takeaway',
        lane_label: null,
        table_label: null,
        ready_at: NOW - HOUR,
      },
      expect.objectContaining({ queue_number: 2 }),
      expect.objectContaining({ queue_number: 6, ready_at: NOW - HOUR }),
    ])
    expect(listReadyNumbers({ branchId: 'other' }).map((entry) => entry.queue_number)).toEqual([8])
  })

  it('sorts by ready time (equal times in stored order) or by queue number', () => {
    order('a', { queue: 5, status: 'ready', readyAt: NOW - 10 })
    order('b', { queue: 3, status: 'ready', readyAt: NOW - 20 })
    order('c', { queue: 9, status: 'ready', readyAt: NOW - 20 })
    order('d', { queue: 1, status: 'ready', timestamp: NOW - 5 })
    expect(numbers()).toEqual([3, 9, 5, 1])
    savePickupConfig({ sort_mode: 'queue_number' })
    expect(numbers()).toEqual([1, 3, 5, 9])
  })

  it('keeps to the channel filter, and with the trigger "delivered" lists the handed-over orders', () => {
    order('walk-in', { queue: 1, status: 'ready', customerType: '' })
    order('web', { queue: 2, status: 'ready', customerType: ' Website ' })
    order('done', { queue: 3, status: 'delivered' })
    savePickupConfig({ service_mode_filter: 'website' })
    expect(numbers()).toEqual([2])
    expect(listReadyNumbers({ order_channel: 'walk-in-customer' }).map((e) => e.queue_number)).toEqual([1])
    savePickupConfig({ service_mode_filter: null, trigger_order_status: 'delivered' })
    expect(numbers()).toEqual([3])
  })
})

describe('the recent list', () => {
  it('answers at most `limit` numbers handed over today, the latest ready first', () => {
    order('a', { queue: 1, status: 'delivered', readyAt: NOW - 3 * HOUR })
    order('b', { queue: 2, status: 'ready', readyAt: NOW - 2 * HOUR })
    ticket('kb', 'b', 'delivered')
    order('c', { queue: 3, status: 'delivered', readyAt: NOW - HOUR })
    order('d', { queue: 4, status: 'ready', readyAt: NOW - HOUR })
    order('old', { queue: 5, status: 'delivered', timestamp: NOW - 30 * HOUR })
    const recent = (limit?: number) => listRecentDelivered(limit).map((entry) => entry.queue_number)
    expect(recent()).toEqual([3, 2, 1])
    expect(recent(2)).toEqual([3, 2])
    expect(recent(0)).toEqual([])
    expect(recent(-1)).toEqual([])
  })
})

describe('announcements after a kitchen bump', () => {
  // As the terminal wires them: the kitchen's ticket changes and sale moves reach the rules.
  let unwire: () => void = () => {}
  beforeEach(() => {
    unwire = wireDomainEvents()
  })
  afterEach(() => unwire())

  it('announces ready once per entry, keeps the first ready time, and nothing for a same-status patch', async () => {
    order('s1', { queue: 7, status: 'confirmed' })
    createTicket({
      id: 'k1',
      transaction_id: 's1',
      fulfillment_status: 'confirmed',
      items: [{ name: 'Tea' }],
    })

    await patchTicket('k1', { fulfillment_status: 'ready' })
    expect(pickupEvents()).toEqual([
      { type: 'order.ready', queue_number: 7, service_mode: 'takeaway', ready_at: NOW },
    ])
    expect(readyAtOf('s1')).toBe(NOW)

    events.length = 0
    vi.setSystemTime(NOW + 60_000)
    await patchTicket('k1', { fulfillment_status: ' READY' })
    await patchTicket('k1', { notes: 'no sugar' })
    expect(pickupEvents()).toEqual([])

    await patchTicket('k1', { fulfillment_status: 'confirmed' })
    await patchTicket('k1', { fulfillment_status: 'ready' })
    expect(pickupEvents()).toEqual([
      { type: 'order.ready', queue_number: 7, service_mode: 'takeaway', ready_at: NOW },
    ])
    expect(readyAtOf('s1')).toBe(NOW)
  })

  it('with the trigger "delivered", entering it announces ready and never delivered', async () => {
    savePickupConfig({ trigger_order_status: 'delivered' })
    order('s1', { queue: 4, status: 'confirmed' })
    createTicket({
      id: 'k1',
      transaction_id: 's1',
      fulfillment_status: 'confirmed',
      items: [{ name: 'Tea' }],
    })
    await patchTicket('k1', { fulfillment_status: 'ready' })
    expect(pickupEvents()).toEqual([])
    await patchTicket('k1', { fulfillment_status: 'delivered' })
    // The kitchen moved the sale to "ready" (not the trigger); the ticket entered "delivered".
    expect(pickupEvents()).toEqual([
      { type: 'order.ready', queue_number: 4, service_mode: 'takeaway', ready_at: NOW },
    ])
  })

  it('announces nothing for an order outside the channel filter or without a number', async () => {
    savePickupConfig({ service_mode_filter: 'website' })
    order('walk-in', { queue: 2, status: 'confirmed', customerType: null })
    createTicket({ id: 'k1', transaction_id: 'walk-in', items: [{ name: 'Tea' }] })
    await patchTicket('k1', { fulfillment_status: 'ready' })
    expect(readyAtOf('walk-in')).toBeNull()
    await patchTicket('k1', { fulfillment_status: 'delivered' })
    savePickupConfig({ service_mode_filter: null })
    order('table', { queue: null, status: 'confirmed', tableLabel: 'T2' })
    createTicket({ id: 'k2', transaction_id: 'table', items: [{ name: 'Tea' }] })
    await patchTicket('k2', { fulfillment_status: 'ready' })
    await patchTicket('k2', { fulfillment_status: 'delivered' })
    expect(pickupEvents()).toEqual([])
    expect(numbers()).toEqual([])
  })

  it('logs a failing rule under its own line and keeps the patch and the sale move', async () => {
    order('s1', { queue: 3, status: 'confirmed' })
    createTicket({ id: 'k1', transaction_id: 's1', fulfillment_status: 'ready', items: [{ name: 'Tea' }] })
    // The kitchen's sync still reads and moves the sale; the pickup rules can no longer read it.
    getSqlite().exec('ALTER TABLE transactions DROP COLUMN service_mode')
    const result = await patchTicket('k1', { fulfillment_status: 'delivered' })
    expect(result.ticket).toMatchObject({ fulfillment_status: 'delivered' })
    expect(
      (
        getSqlite().prepare("SELECT fulfillment_status FROM transactions WHERE id = 's1'").get() as Record<
          string,
          string
        >
      ).fulfillment_status,
    ).toBe('ready')
    expect(errors.map((line) => line[0])).toEqual([
      'Pickup WS emit from order sync failed:',
      'Pickup WS emit failed:',
    ])
    expect(pickupEvents()).toEqual([])
  })
})
