import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import {
  createTicket,
  ensurePairingToken,
  findDeviceByToken,
  getKitchenConfig,
  getKitchenSettings,
  getPosSyncLinks,
  pairDevice,
  readDeviceTokens,
  regeneratePairingToken,
  saveKitchenSettings,
  saveKitchenWorkflowSteps,
  shouldFireOnCart,
  shouldFireOnCheckout,
  unpairDevice,
  validateDeviceToken,
  validatePosFireToken,
} from './kitchen.js'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  openMigratedTempDatabase()
})

afterEach(() => {
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const storedDevices = () => getSettingValue('kitchen_device_tokens_json', '')

describe('kitchen settings', () => {
  it('reads a fresh terminal with the defaults and stores the fire token the read made', () => {
    const settings = getKitchenSettings()
    expect(settings).toMatchObject({
      fire_mode: 'both',
      hub_role: 'master',
      master_hub_url: '',
      pairing_token: '',
      display_mode: 'grouped',
      pos_kitchen_done_sound: true,
      pos_sync_enabled: true,
      pos_sync_start_kitchen_status: 'confirmed',
      pos_sync_start_order_status: 'confirmed',
      pos_sync_done_kitchen_status: 'delivered',
      pos_sync_done_order_status: 'ready',
      branch_id: 'local_branch',
    })
    expect(settings.pos_fire_token).toMatch(/^[0-9a-f]{32}$/)
    expect(getSettingValue('kitchen_pos_fire_token')).toBe(settings.pos_fire_token)
    expect(getKitchenSettings().pos_fire_token).toBe(settings.pos_fire_token)
    expect(settings.workflow.map((step) => step.status_key)).toEqual([
      'new',
      'confirmed',
      'ready',
      'delivered',
    ])
  })

  it('reads odd stored values as the record promises', () => {
    setSettingValue('kitchen_display_mode', 'list')
    setSettingValue('kitchen_pos_done_sound_enabled', 'no')
    setSettingValue('kitchen_pos_sync_enabled', '0')
    expect(getKitchenSettings()).toMatchObject({
      display_mode: 'grouped',
      pos_kitchen_done_sound: true,
      pos_sync_enabled: true,
    })
    setSettingValue('kitchen_display_mode', 'separated')
    setSettingValue('kitchen_pos_done_sound_enabled', 'false')
    expect(getKitchenSettings()).toMatchObject({ display_mode: 'separated', pos_kitchen_done_sound: false })
  })

  it.each([
    ['both', true, true],
    ['cart_only', true, false],
    ['checkout_only', false, true],
    ['never', false, false],
  ])('fire mode %s: cart %s, checkout %s', (mode, cart, checkout) => {
    setSettingValue('kitchen_fire_mode', mode)
    expect([shouldFireOnCart(), shouldFireOnCheckout()]).toEqual([cart, checkout])
  })

  it('saves field by field: empty modes keep the stored mode, an empty address clears, an empty token is made anew', () => {
    saveKitchenSettings({
      fire_mode: 'cart_only',
      master_hub_url: 'http://10.0.0.2:9473',
      hub_role: 'client',
    })
    const token = getKitchenSettings().pos_fire_token
    const saved = saveKitchenSettings({ fire_mode: '', hub_role: '', master_hub_url: '', display_mode: '' })
    expect(saved).toMatchObject({ fire_mode: 'cart_only', hub_role: 'client', master_hub_url: '' })
    expect(saved.pos_fire_token).toBe(token)

    // The save answers the settings read afterwards, and that read makes the new token.
    const renewed = saveKitchenSettings({ pos_fire_token: '' }).pos_fire_token
    expect(renewed).toMatch(/^[0-9a-f]{32}$/)
    expect(renewed).not.toBe(token)
    expect(getSettingValue('kitchen_pos_fire_token')).toBe(renewed)
  })

  it('refuses a master address that is not an absolute http(s) address with a host, storing nothing', () => {
    saveKitchenSettings({ master_hub_url: 'http://10.0.0.2:9473', fire_mode: 'both' })
    for (const address of [
      'http://',
      'https://',
      'http:///api',
      'http:192.168.1.20',
      'ftp://10.0.0.2',
      '10.0.0.3:9473',
      'http://user:pw@10.0.0.3',
      'nonsense',
    ]) {
      expect(() => saveKitchenSettings({ master_hub_url: address, fire_mode: 'cart_only' }), address).toThrow(
        'Master hub address must be like http://192.168.1.20:9473.',
      )
      expect(getKitchenSettings()).toMatchObject({
        master_hub_url: 'http://10.0.0.2:9473',
        fire_mode: 'both',
      })
    }
    for (const address of [
      'http://192.168.1.20:9473',
      ' https://hub.local:9473/ ',
      'http://[fe80::1]:9473',
    ]) {
      expect(saveKitchenSettings({ master_hub_url: address }).master_hub_url).toBe(address.trim())
    }
  })

  it('stores the flags as text and never writes the pairing code', () => {
    const code = ensurePairingToken()
    saveKitchenSettings({ pos_kitchen_done_sound: false, pos_sync_enabled: 'true', pairing_token: 'ABCDEF' })
    expect(getSettingValue('kitchen_pos_done_sound_enabled')).toBe('false')
    expect(getSettingValue('kitchen_pos_sync_enabled')).toBe('true')
    expect(getSettingValue('kitchen_pairing_token')).toBe(code)
  })

  it('keeps sync links sent back as stored, and lets empty ones follow later workflow changes', () => {
    const read = getKitchenSettings()
    saveKitchenSettings({
      pos_sync_start_kitchen_status: read.pos_sync_start_kitchen_status,
      pos_sync_done_kitchen_status: '',
    })
    saveKitchenWorkflowSteps('local_branch', [
      { label: 'New', status_key: 'new' },
      { label: 'Cooking', status_key: 'cooking' },
      { label: 'Plated', status_key: 'plated' },
      { label: 'Served', status_key: 'served' },
    ])
    expect(getPosSyncLinks('local_branch')).toMatchObject({
      start_kitchen_status: 'confirmed',
      done_kitchen_status: 'served',
    })
  })
})

describe('pairing codes and tokens', () => {
  it('makes a 6-character capital code once, and a new one on demand', () => {
    const code = ensurePairingToken()
    expect(code).toMatch(/^[0-9A-F]{6}$/)
    expect(ensurePairingToken()).toBe(code)
    const next = regeneratePairingToken()
    expect(next).toMatch(/^[0-9A-F]{6}$/)
    expect(getSettingValue('kitchen_pairing_token')).toBe(next)
  })

  it('pairs with the code in any letter case, each pairing its own token, and keeps only digests', () => {
    setSettingValue('kitchen_pairing_token', 'AB12CD')
    const first = pairDevice('ab12cd', 'Grill screen')
    const second = pairDevice(' AB12cd ')
    expect(first).toEqual({
      device_token: expect.stringMatching(/^[0-9a-f]{48}$/),
      device_name: 'Grill screen',
    })
    expect(second).toMatchObject({ device_name: 'Kitchen Display' })
    if (!('device_token' in first) || !('device_token' in second)) throw new Error('pairing failed')
    expect(first.device_token).not.toBe(second.device_token)
    expect(readDeviceTokens()).toHaveLength(2)
    expect(storedDevices()).not.toContain(first.device_token)
    expect(readDeviceTokens()[0]).toEqual({
      token_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      name: 'Grill screen',
      paired_at: Date.parse('2026-03-01T10:00:00Z'),
      last_seen_at: Date.parse('2026-03-01T10:00:00Z'),
    })
  })

  it('refuses a wrong code, an empty one and any code before one is made, storing nothing', () => {
    for (const code of ['AB12CD', '', null, 12]) {
      expect(pairDevice(code)).toEqual({ error: 'invalid_token', status: 401 })
    }
    setSettingValue('kitchen_pairing_token', 'AB12CD')
    expect(pairDevice('AB12CE')).toEqual({ error: 'invalid_token', status: 401 })
    expect(getSettingValue('kitchen_device_tokens_json', 'none')).toBe('none')
  })

  it('stamps a device on validation, finds it without stamping, and unpairs it for good', () => {
    setSettingValue('kitchen_pairing_token', 'AB12CD')
    const paired = pairDevice('AB12CD')
    if (!('device_token' in paired)) throw new Error('pairing failed')
    vi.setSystemTime(new Date('2026-03-01T10:05:00Z'))
    const before = storedDevices()
    expect(findDeviceByToken(paired.device_token)).toMatchObject({ name: 'Kitchen Display' })
    expect(storedDevices()).toBe(before)
    expect(validateDeviceToken(paired.device_token)).toMatchObject({
      last_seen_at: Date.parse('2026-03-01T10:05:00Z'),
    })
    expect(readDeviceTokens()[0]!.last_seen_at).toBe(Date.parse('2026-03-01T10:05:00Z'))
    for (const wrong of ['', paired.device_token.toUpperCase(), `${paired.device_token} `, null]) {
      expect(validateDeviceToken(wrong)).toBeNull()
    }
    expect(unpairDevice(paired.device_token)).toBe(true)
    expect(validateDeviceToken(paired.device_token)).toBeNull()
    expect(unpairDevice(paired.device_token)).toBe(false)
  })

  it('reads an unreadable device list as empty, and an entry stored with its token in clear by its digest', () => {
    setSettingValue('kitchen_device_tokens_json', '{oops')
    expect(readDeviceTokens()).toEqual([])
    setSettingValue('kitchen_device_tokens_json', JSON.stringify({ token: 'x' }))
    expect(readDeviceTokens()).toEqual([])
    const clear = 'a'.repeat(48)
    setSettingValue(
      'kitchen_device_tokens_json',
      JSON.stringify([{ token: clear, name: 'Old', paired_at: 1, last_seen_at: 1 }, 7]),
    )
    expect(validateDeviceToken(clear)).toMatchObject({ name: 'Old' })
    expect(storedDevices()).not.toContain(clear)
  })

  it('accepts only the stored, non-empty POS fire token', () => {
    expect(validatePosFireToken('')).toBe(false)
    expect(validatePosFireToken(undefined)).toBe(false)
    const token = getKitchenSettings().pos_fire_token
    expect(validatePosFireToken(token)).toBe(true)
    expect(validatePosFireToken(token.slice(0, -1))).toBe(false)
  })
})

describe('kitchen display configuration', () => {
  it('lists stations from open tickets and the catalog, and categories with Inventory only while stock exists', () => {
    const sqlite = getSqlite()
    sqlite.exec('DELETE FROM catalog_categories; DELETE FROM catalog_items; DELETE FROM products')
    sqlite
      .prepare(
        "INSERT INTO catalog_categories (id, name, color) VALUES ('c1', 'Mains', '#111111'), ('c2', 'Drinks', NULL)",
      )
      .run()
    sqlite
      .prepare(
        "INSERT INTO catalog_items (id, name, price, kitchen_station) VALUES ('i1', 'Tea', 5, 'bar'), ('i2', 'Rice', 9, 'Grill')",
      )
      .run()
    createTicket({
      items: [
        { name: 'Kebab', kitchen_station: 'grill' },
        { name: 'Soup', kitchen_station: '' },
      ],
    })
    createTicket({ fulfillment_status: 'delivered', items: [{ name: 'Old', kitchen_station: 'pastry' }] })

    const config = getKitchenConfig()
    expect(config.stations).toEqual(['Grill', 'bar', 'grill'])
    expect(config.categories).toEqual([
      { id: 'c1', name: 'Mains', color: '#111111' },
      { id: 'c2', name: 'Drinks', color: '#737373' },
      { id: 'uncategorized', name: 'Uncategorized', color: '#737373' },
    ])
    expect(config.server_time).toBe('2026-03-01T10:00:00.000Z')

    sqlite
      .prepare("INSERT INTO products (id, barcode, name, price, stock) VALUES ('p1', '1', 'Water', 2, 5)")
      .run()
    expect(getKitchenConfig().categories.map((c) => c.id)).toEqual(['c1', 'c2', 'inventory', 'uncategorized'])
  })
})
