// The paired-device lists of the three kinds on real SQLite: what a pairing stores (in the format
// devices already paired have stored, so they stay paired), the code rules, last-seen, unpairing
// and removal, each closing the device's sockets, and the settings' listing.
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase } from '../../database/client.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import {
  countPairedDevices,
  DEVICE_SETTING_KEYS,
  deviceIdOf,
  ensurePairingCode,
  findPairedDevice,
  LAST_SEEN_RESOLUTION_MS,
  listPairedDevices,
  pairWithCode,
  readPairedDevices,
  regeneratePairingCode,
  removePairedDevice,
  setDeviceSocketCloser,
  touchPairedDevice,
  unpairByToken,
  type DeviceKind,
} from './devices.js'

const NOW = Date.parse('2026-03-01T10:00:00Z')
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const closed: Array<[DeviceKind, string]> = []

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  openMigratedTempDatabase()
  closed.length = 0
  setDeviceSocketCloser((kind, id) => void closed.push([kind, id]))
})

afterEach(() => {
  setDeviceSocketCloser(null)
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const kinds = [
  {
    kind: 'kitchen',
    list: 'kitchen_device_tokens_json',
    code: 'kitchen_pairing_token',
    name: 'Kitchen Display',
  },
  { kind: 'waiter', list: 'waiter_device_tokens_json', code: 'waiter_pairing_token', name: 'Waiter Tablet' },
  { kind: 'pickup', list: 'pickup_device_tokens_json', code: 'pickup_pairing_token', name: 'Pickup Display' },
] as const

describe.each(kinds)('paired $kind devices', ({ kind, list, code, name }) => {
  it('keeps its list and code under the keys it always had', () => {
    expect(DEVICE_SETTING_KEYS[kind]).toEqual({ list, code })
    const made = ensurePairingCode(kind)
    expect(made).toMatch(/^[0-9A-F]{6}$/)
    expect(getSettingValue(code)).toBe(made)
    expect(ensurePairingCode(kind)).toBe(made)
  })

  it('pairs with the code in any case and stores only the digest, in the stored format', () => {
    setSettingValue(code, 'AB12CD')
    expect(pairWithCode(kind, 'AB12CE')).toBeNull()
    expect(pairWithCode(kind, '')).toBeNull()
    expect(pairWithCode(kind, undefined)).toBeNull()
    expect(getSettingValue(list, '[]')).toBe('[]')

    const pairing = pairWithCode(kind, ' ab12cd ', '  ')!
    expect(pairing.token).toMatch(/^[0-9a-f]{48}$/)
    const stored = JSON.parse(getSettingValue(list))
    const location = kind === 'pickup' ? { location: 'counter' } : {}
    expect(stored).toEqual([
      { token_hash: sha256(pairing.token), name, ...location, paired_at: NOW, last_seen_at: NOW },
    ])
    // The field order is the one lists stored before, so a backup compares equal.
    expect(Object.keys(stored[0])).toEqual([
      'token_hash',
      'name',
      ...Object.keys(location),
      'paired_at',
      'last_seen_at',
    ])
    expect(getSettingValue(list)).not.toContain(pairing.token)
    expect(pairing.device).toMatchObject({ id: sha256(pairing.token).slice(0, 16), name })
    expect(countPairedDevices(kind)).toBe(1)
  })

  it('keeps a device that paired before paired, also one stored with its plain token', () => {
    setSettingValue(
      list,
      JSON.stringify([
        { token: 'old-plain-token', name: 'Old', paired_at: 5, last_seen_at: 6 },
        { token_hash: sha256('hashed-token'), name: '', paired_at: 'x' },
        'junk',
        { name: 'no token' },
      ]),
    )
    expect(readPairedDevices(kind).map((device) => device.name)).toEqual(['Old', name])
    expect(findPairedDevice(kind, 'old-plain-token')).toMatchObject({ name: 'Old', last_seen_at: 6 })
    expect(findPairedDevice(kind, 'hashed-token')).toMatchObject({ name, paired_at: 0 })
    expect(findPairedDevice(kind, 'other')).toBeNull()
    setSettingValue(list, 'not json')
    expect(readPairedDevices(kind)).toEqual([])
  })

  it('stamps last-seen to the minute, and only on a request that validates', () => {
    setSettingValue(code, 'AB12CD')
    const { token } = pairWithCode(kind, 'AB12CD')!
    vi.setSystemTime(NOW + LAST_SEEN_RESOLUTION_MS - 1)
    expect(touchPairedDevice(kind, token)?.last_seen_at).toBe(NOW)
    expect(findPairedDevice(kind, token)?.last_seen_at).toBe(NOW)
    vi.setSystemTime(NOW + LAST_SEEN_RESOLUTION_MS)
    expect(findPairedDevice(kind, token)?.last_seen_at).toBe(NOW)
    expect(touchPairedDevice(kind, token)?.last_seen_at).toBe(NOW + LAST_SEEN_RESOLUTION_MS)
    expect(listPairedDevices(kind)).toEqual([
      { id: deviceIdOf(sha256(token)), name, paired_at: NOW, last_seen_at: NOW + LAST_SEEN_RESOLUTION_MS },
    ])
    expect(touchPairedDevice(kind, '')).toBeNull()
  })

  it('unpairs by token and removes by id, closing that device’s sockets only', () => {
    setSettingValue(code, 'AB12CD')
    const a = pairWithCode(kind, 'AB12CD', 'A')!
    const b = pairWithCode(kind, 'AB12CD', 'B')!
    const c = pairWithCode(kind, 'AB12CD', 'C')!
    expect(unpairByToken(kind, a.token)).toBe(a.device.id)
    expect(unpairByToken(kind, a.token)).toBeNull()
    expect(removePairedDevice(kind, b.device.id)).toBe(true)
    expect(removePairedDevice(kind, b.device.id)).toBe(false)
    expect(removePairedDevice(kind, '')).toBe(false)
    expect(closed).toEqual([
      [kind, a.device.id],
      [kind, b.device.id],
    ])
    expect(touchPairedDevice(kind, a.token)).toBeNull()
    expect(touchPairedDevice(kind, b.token)).toBeNull()
    expect(listPairedDevices(kind).map((device) => device.name)).toEqual(['C'])
    // A new code leaves the paired devices paired.
    regeneratePairingCode(kind)
    expect(touchPairedDevice(kind, c.token)).not.toBeNull()
  })
})

it('keeps the kinds apart: a token or code of one kind opens nothing of another', () => {
  setSettingValue('kitchen_pairing_token', 'AAAAAA')
  setSettingValue('waiter_pairing_token', 'BBBBBB')
  expect(pairWithCode('waiter', 'AAAAAA')).toBeNull()
  const kitchen = pairWithCode('kitchen', 'AAAAAA')!
  expect(findPairedDevice('waiter', kitchen.token)).toBeNull()
  expect(findPairedDevice('pickup', kitchen.token)).toBeNull()
  expect(removePairedDevice('waiter', kitchen.device.id)).toBe(false)
  expect(closed).toEqual([])
  expect(findPairedDevice('kitchen', kitchen.token)).not.toBeNull()
})

it('stores where a pickup display stands, and the default when none is given', () => {
  setSettingValue('pickup_pairing_token', 'AB12CD')
  pairWithCode('pickup', 'AB12CD', 'Window', 'drive')
  pairWithCode('pickup', 'AB12CD', 'Hall', ' ')
  expect(readPairedDevices('pickup').map((device) => device.location)).toEqual(['drive', 'counter'])
})
