import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { getSettingValue, setOnlineOrderNudgeRestart, setSettingValue } from './settings.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'
import { callAs, callAsNow, customerPage } from '../../../tests/helpers/call-as.js'

const page = counterPage
const get = (key?: unknown) => callAsNow(page)('getSetting', key)
const set = (arg?: unknown) => callAs(page)('setSetting', arg as never)

function settingsRowCount(): number {
  return (getSqlite().prepare('SELECT COUNT(*) AS n FROM system_settings').get() as { n: number }).n
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  await signInAdministrator()
})

afterEach(() => {
  setOnlineOrderNudgeRestart(null)
  closeDatabase()
  vi.restoreAllMocks()
})

describe('getSettingValue / setSettingValue', () => {
  it('answers the default for a missing key and the stored text, replaced on a second write', () => {
    expect(getSettingValue('never_written')).toBe('')
    expect(getSettingValue('never_written', 'fallback')).toBe('fallback')
    setSettingValue('k', '0')
    expect(getSettingValue('k', 'fallback')).toBe('0')
    setSettingValue('k', 'later')
    expect(getSettingValue('k')).toBe('later')
    expect(getSqlite().prepare("SELECT COUNT(*) AS n FROM system_settings WHERE key = 'k'").get()).toEqual({
      n: 1,
    })
  })
})

describe('settings:get', () => {
  it('answers the stored text, empty when absent', async () => {
    setSettingValue('zero', '0')
    setSettingValue('kitchen.sound:on-ready', 'bell')
    expect(await get('zero')).toBe('0')
    expect(await get('kitchen.sound:on-ready')).toBe('bell')
    expect(await get('missing')).toBe('')
    expect(await get('')).toBe('')
    expect(await get()).toBe('')
    expect(await get(null)).toBe('')
  })

  it.each([
    ['a number', 5],
    ['a boolean', true],
    ['an array', ['zero']],
    ['an object', { key: 'zero' }],
    ['a key with a blank', 'ze ro'],
    ['a key over 128 characters', 'k'.repeat(129)],
  ])('answers %s with the empty text and throws nothing', async (_label, key) => {
    // Rows under the text forms of these payloads exist, so only the refusal can answer ''.
    setSettingValue('5', 'five')
    setSettingValue('zero', '0')
    setSettingValue('ze ro', 'spaced')
    expect(await get(key)).toBe('')
  })

  it('answers "" for a database failure and logs it once', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    getSqlite().exec('DROP TABLE system_settings')
    expect(get('k')).toBe('')
    expect(errors).toHaveBeenCalledTimes(1)
    expect(errors).toHaveBeenCalledWith('settings:get failed:', expect.stringContaining('no such table'))
  })
})

describe('settings:set', () => {
  it.each([
    { arg: { key: 'x' }, stored: '' },
    { arg: { key: 'x', value: null }, stored: '' },
    { arg: { key: 'x', value: 5 }, stored: '5' },
    { arg: { key: 'x', value: false }, stored: 'false' },
    { arg: { key: 'x', value: 'true' }, stored: 'true' },
  ])('stores $arg as "$stored"', async ({ arg, stored }) => {
    expect(await set(arg)).toEqual({ success: true })
    expect(getSettingValue('x', 'absent')).toBe(stored)
  })

  it.each([
    { arg: undefined, sentence: /^The request is not valid: expected object, received \w+\.$/ },
    { arg: null, sentence: /^The request is not valid: expected object, received \w+\.$/ },
    { arg: 7, sentence: /^The request is not valid: expected object, received \w+\.$/ },
    { arg: ['x', 'y'], sentence: /^The request is not valid: expected object, received \w+\.$/ },
    { arg: {}, sentence: /^Invalid key[:.]/ },
    { arg: { key: '' }, sentence: /^Invalid key[:.]/ },
    { arg: { key: null, value: 'a' }, sentence: /^Invalid key[:.]/ },
    { arg: { value: 'a' }, sentence: /^Invalid key[:.]/ },
    { arg: { key: 5, value: 'a' }, sentence: /^Invalid key[:.]/ },
    { arg: { key: 'has space', value: 'a' }, sentence: /^Invalid key[:.]/ },
    { arg: { key: 'x', value: { nested: true } }, sentence: /^Invalid value[:.]/ },
    { arg: { key: 'x', value: ['a'] }, sentence: /^Invalid value[:.]/ },
  ])('refuses $arg with a sentence and stores nothing', async ({ arg, sentence }) => {
    const before = settingsRowCount()
    const answer = (await set(arg)) as { success: boolean; error?: string }
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(/\.$/)
    expect(answer.error).toMatch(sentence)
    expect(settingsRowCount()).toBe(before)
  })

  it.each(['is_configured', 'license_key', 'branch_id', 'terminal_id'])(
    'leaves the setup key %s to setup',
    async (key) => {
      setSettingValue(key, 'as set up')
      expect(await set({ key, value: 'false' })).toEqual({
        success: false,
        error: 'This setting is changed by terminal setup only.',
      })
      expect(await set({ key, value: '' })).toMatchObject({ success: false })
      expect(getSettingValue(key)).toBe('as set up')
    },
  )

  it('still writes the branch keys that are not the terminal identity', async () => {
    expect(await set({ key: 'branch_name', value: 'Osu' })).toEqual({ success: true })
    expect(await set({ key: 'currency', value: 'NGN' })).toEqual({ success: true })
    expect([getSettingValue('branch_name'), getSettingValue('currency')]).toEqual(['Osu', 'NGN'])
  })

  it('restarts the connected online-order nudge for its key only, and waits for it', async () => {
    let restarts = 0
    setOnlineOrderNudgeRestart(async () => {
      await new Promise((resolve) => setImmediate(resolve))
      restarts += 1
    })
    expect(await set({ key: 'currency', value: 'EUR' })).toEqual({ success: true })
    expect(restarts).toBe(0)
    expect(await set({ key: 'online_orders_sync_enabled', value: 'true' })).toEqual({ success: true })
    expect(restarts).toBe(1)
  })

  it('stores the value without a restart when no nudge is connected, and answers the failed restart', async () => {
    expect(await set({ key: 'online_orders_sync_enabled', value: 'true' })).toEqual({ success: true })
    setOnlineOrderNudgeRestart(async () => {
      throw new Error('realtime down')
    })
    expect(await set({ key: 'online_orders_sync_enabled', value: 'false' })).toEqual({
      success: false,
      error: 'realtime down',
    })
    expect(getSettingValue('online_orders_sync_enabled')).toBe('false')
  })
})

describe('getSetting from the customer display', () => {
  const customerGet = (key: string) => callAsNow(customerPage)('getSetting', key)

  it.each([
    ['license_key', ''],
    ['waiter_device_tokens_json', ''],
    ['kitchen_pos_fire_token', ''],
    ['waiter_staff_sessions_json', ''],
    ['currency', 'EUR'],
    ['receipt_footer', 'Thank you'],
  ])('reads %s as %j', (key, expected) => {
    for (const k of [
      'license_key',
      'waiter_device_tokens_json',
      'kitchen_pos_fire_token',
      'waiter_staff_sessions_json',
    ])
      setSettingValue(k, 'secret-value')
    setSettingValue('currency', 'EUR')
    setSettingValue('receipt_footer', 'Thank you')
    expect(customerGet(key)).toBe(expected)
    // The cashier pages still read every key.
    expect(get(key)).toBe(expected === '' ? 'secret-value' : expected)
  })
})
