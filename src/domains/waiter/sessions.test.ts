// Waiter pairing and PIN sessions on real SQLite: what is stored (digests, never a token), how a
// sign-in checks the PIN and upgrades a legacy hash, and how sessions expire, end and survive a
// restart of the application.
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite, openDatabase } from '../../database/client.js'
import { hashSecretSync, verifySecretSync } from '../../platform/passwords.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import {
  currentStaffIdentity,
  ensureWaiterPairingToken,
  findWaiterDevice,
  loginWithCredentials,
  logoutStaff,
  pairWaiterDevice,
  readWaiterDevices,
  saveWaiterSettings,
  validateStaffSession,
  validateWaiterDevice,
  WAITER_SESSION_MS,
  type WaiterLoginAnswer,
} from './waiter.js'
import type { WaiterLoginResult } from '../../bridge/records.js'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

function addStaff(
  id: string,
  employeeNumber: string,
  pin: string,
  fields: Record<string, unknown> = {},
): void {
  const row = { role: 'waiter', is_active: 1, hash: hashSecretSync(pin), ...fields }
  getSqlite()
    .prepare(
      'INSERT INTO staff_members (id, employee_number, name, role, hashed_password, branch_id, is_active)' +
        " VALUES (?, ?, ?, ?, ?, 'local_branch', ?)",
    )
    .run(id, employeeNumber, `Name ${id}`, row.role, row.hash, row.is_active)
}

const hashOf = (id: string) =>
  (
    getSqlite().prepare('SELECT hashed_password FROM staff_members WHERE id = ?').get(id) as {
      hashed_password: string
    }
  ).hashed_password

function signedIn(answer: WaiterLoginAnswer): WaiterLoginResult {
  if ('error' in answer) throw new Error(`sign-in refused: ${answer.error}`)
  return answer
}

let file: string

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  file = openMigratedTempDatabase()
})

afterEach(() => {
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pairing a tablet', () => {
  it('pairs with the code in any case, keeps only the digest, and refuses while disabled', () => {
    const code = ensureWaiterPairingToken()
    expect(code).toMatch(/^[0-9A-F]{6}$/)
    expect(pairWaiterDevice('ZZZZZZ')).toEqual({ error: 'invalid_token', status: 401 })
    const paired = pairWaiterDevice(` ${code.toLowerCase()} `, '')
    if ('error' in paired) throw new Error(paired.error)
    expect(paired).toEqual({
      device_token: expect.stringMatching(/^[0-9a-f]{48}$/),
      device_name: 'Waiter Tablet',
    })

    const stored = getSettingValue('waiter_device_tokens_json')
    expect(stored).not.toContain(paired.device_token)
    expect(readWaiterDevices()).toEqual([
      {
        token_hash: sha256(paired.device_token),
        name: 'Waiter Tablet',
        paired_at: expect.any(Number),
        last_seen_at: expect.any(Number),
      },
    ])
    expect(findWaiterDevice(paired.device_token)?.id).toBe(sha256(paired.device_token).slice(0, 16))
    expect(findWaiterDevice('x'.repeat(48))).toBeNull()

    saveWaiterSettings({ enabled: false })
    expect(pairWaiterDevice(code)).toEqual({ error: 'waiter_disabled', status: 403 })
    // A paired tablet keeps working.
    expect(validateWaiterDevice(paired.device_token)).not.toBeNull()
  })

  it('moves a tablet’s last-seen time as it is used, and reads a token stored in clear as its digest', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000)
    setSettingValue(
      'waiter_device_tokens_json',
      JSON.stringify([{ token: 'old-token', name: 'Bar', paired_at: 5, last_seen_at: 5 }]),
    )
    vi.setSystemTime(2_000_000)
    expect(validateWaiterDevice('old-token')).toMatchObject({ name: 'Bar', last_seen_at: 2_000_000 })
    expect(getSettingValue('waiter_device_tokens_json')).not.toContain('old-token')
    expect(JSON.parse(getSettingValue('waiter_device_tokens_json'))).toEqual([
      { token_hash: sha256('old-token'), name: 'Bar', paired_at: 5, last_seen_at: 2_000_000 },
    ])
  })
})

describe('signing a waiter in', () => {
  it('finds the member by the trimmed Member ID and answers a 12-hour session', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2025, 0, 1, 8))
    addStaff('s1', 'W7', '4321')
    const answer = signedIn(await loginWithCredentials('  W7 ', '4321'))
    expect(answer).toEqual({
      staff_id: 's1',
      staff_name: 'Name s1',
      employee_number: 'W7',
      role: 'waiter',
      session_token: expect.stringMatching(/^[0-9a-f]{32}$/),
      session_expires_at: '2025-01-01T20:00:00.000Z',
    })
    expect(validateStaffSession(answer.session_token)).toMatchObject({
      staff_id: 's1',
      branch_id: 'local_branch',
    })
    // Only the digest is stored.
    const stored = getSettingValue('waiter_staff_sessions_json')
    expect(stored).not.toContain(answer.session_token)
    expect(Object.keys(JSON.parse(stored))).toEqual([sha256(answer.session_token)])
  })

  it('refuses with the codes of each case, checking the PIN before the active flag', async () => {
    addStaff('s1', 'W1', '1111')
    addStaff('s2', 'W2', '2222', { is_active: 0 })
    const cases: Array<[string, string, unknown]> = [
      ['W9', '1111', { error: 'not_found', status: 401 }],
      ['', '', { error: 'not_found', status: 401 }],
      ['W1', '1112', { error: 'invalid_credentials', status: 401 }],
      ['W1', ' 1111', { error: 'invalid_credentials', status: 401 }],
      ['W1', '', { error: 'invalid_credentials', status: 401 }],
      ['W2', '0000', { error: 'invalid_credentials', status: 401 }],
      ['W2', '2222', { error: 'inactive', status: 403 }],
    ]
    for (const [number, pin, expected] of cases)
      expect(await loginWithCredentials(number, pin)).toEqual(expected)
    expect(getSettingValue('waiter_staff_sessions_json', '{}')).toBe('{}')
  })

  it('replaces a legacy PIN hash after a good sign-in', async () => {
    addStaff('s1', 'W1', 'x', { hash: sha256('2468') })
    signedIn(await loginWithCredentials('W1', '2468'))
    const upgraded = hashOf('s1')
    expect(upgraded).toMatch(/^scrypt\$/)
    expect(verifySecretSync('2468', upgraded)).toBe(true)
  })
})

describe('sessions', () => {
  it('keeps two sessions of one member, ends one at logout, and drops an expired one from the store', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000_000)
    addStaff('s1', 'W1', '1111')
    const first = signedIn(await loginWithCredentials('W1', '1111'))
    const second = signedIn(await loginWithCredentials('W1', '1111'))
    expect(validateStaffSession(first.session_token)).not.toBeNull()
    expect(validateStaffSession(second.session_token)).not.toBeNull()

    logoutStaff(first.session_token)
    logoutStaff('')
    expect(validateStaffSession(first.session_token)).toBeNull()
    expect(validateStaffSession(second.session_token)).not.toBeNull()

    vi.setSystemTime(1_000_000_000 + WAITER_SESSION_MS + 1)
    expect(validateStaffSession(second.session_token)).toBeNull()
    expect(getSettingValue('waiter_staff_sessions_json')).toBe('{}')
  })

  it('survives a restart, also when another tablet signs in first', async () => {
    addStaff('s1', 'W1', '1111')
    addStaff('s2', 'W2', '2222')
    const before = signedIn(await loginWithCredentials('W1', '1111'))
    // A restart: the connection to the same file is opened again.
    closeDatabase()
    openDatabase(file)
    const other = signedIn(await loginWithCredentials('W2', '2222'))
    expect(validateStaffSession(before.session_token)).toMatchObject({ staff_id: 's1' })
    expect(validateStaffSession(other.session_token)).toMatchObject({ staff_id: 's2' })
  })

  it('reads a store written with tokens in clear, and leaves out what is not a live session', () => {
    addStaff('s1', 'W1', '1111')
    const live = {
      staff_id: 's1',
      staff_name: 'Ama',
      employee_number: 'W1',
      role: 'waiter',
      branch_id: 'b',
      expires_at: Date.now() + 60_000,
    }
    setSettingValue(
      'waiter_staff_sessions_json',
      JSON.stringify({ 'clear-token': live, stale: { ...live, expires_at: 1 }, junk: 'x' }),
    )
    expect(validateStaffSession('clear-token')).toMatchObject({ staff_id: 's1' })
    // Written back with the fields this build keeps (none known for a session this old).
    expect(JSON.parse(getSettingValue('waiter_staff_sessions_json'))).toEqual({
      [sha256('clear-token')]: { ...live, device_id: '', credential: '' },
    })
  })

  it('acts as the account as it stands now', async () => {
    addStaff('s1', 'W1', '1111')
    const session = validateStaffSession(signedIn(await loginWithCredentials('W1', '1111')).session_token)!
    getSqlite().prepare("UPDATE staff_members SET role = 'admin', name = 'Ama B' WHERE id = 's1'").run()
    expect(currentStaffIdentity(session)).toEqual({ id: 's1', name: 'Ama B', role: 'admin' })
    getSqlite().prepare("UPDATE staff_members SET is_active = 0 WHERE id = 's1'").run()
    expect(currentStaffIdentity(session).role).toBe('')
    getSqlite().prepare("DELETE FROM staff_members WHERE id = 's1'").run()
    expect(currentStaffIdentity(session)).toEqual({ id: 's1', name: 'Name s1', role: '' })
  })
})
