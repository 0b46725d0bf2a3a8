import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import type { IpcEvent } from '../shell/types.js'
import { closeDatabase, getSqlite } from './client.js'
import { getSettingValue, setOnlineOrderNudgeRestart, setSettingValue, settingsHandlers } from './settings.js'

const event: IpcEvent = { sender: { isDestroyed: () => false } }
const get = (key?: unknown) => settingsHandlers['settings:get'](event, key)
const set = (arg?: unknown) => settingsHandlers['settings:set'](event, arg)

function settingsRowCount(): number {
  return (getSqlite().prepare('SELECT COUNT(*) AS n FROM system_settings').get() as { n: number }).n
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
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
  it('answers the stored text, empty when absent, with the argument taken as text', async () => {
    setSettingValue('zero', '0')
    setSettingValue('5', 'five')
    expect(await get('zero')).toBe('0')
    expect(await get('missing')).toBe('')
    expect(await get(5)).toBe('five')
    expect(await get()).toBe('')
  })

  it('lets a database failure fail the call', () => {
    getSqlite().exec('DROP TABLE system_settings')
    expect(() => get('k')).toThrow(/no such table/)
  })
})

describe('settings:set', () => {
  it.each([
    { arg: { key: 'x' }, stored: '' },
    { arg: { key: 'x', value: null }, stored: '' },
    { arg: { key: 'x', value: 5 }, stored: '5' },
    { arg: { key: 'x', value: 'true' }, stored: 'true' },
  ])('stores $arg as "$stored"', async ({ arg, stored }) => {
    expect(await set(arg)).toEqual({ success: true })
    expect(getSettingValue('x', 'absent')).toBe(stored)
  })

  it.each([undefined, null, {}, { key: '' }, { key: null, value: 'a' }, { value: 'a' }])(
    'refuses %j without an error and stores nothing',
    async (arg) => {
      const before = settingsRowCount()
      expect(await set(arg)).toEqual({ success: false })
      expect(settingsRowCount()).toBe(before)
    },
  )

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

  it('stores the value without a restart when no nudge is connected, and fails when the restart fails', async () => {
    expect(await set({ key: 'online_orders_sync_enabled', value: 'true' })).toEqual({ success: true })
    setOnlineOrderNudgeRestart(async () => {
      throw new Error('realtime down')
    })
    await expect(set({ key: 'online_orders_sync_enabled', value: 'false' })).rejects.toThrow('realtime down')
    expect(getSettingValue('online_orders_sync_enabled')).toBe('false')
  })
})
