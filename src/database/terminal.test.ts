import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import type { IpcEvent } from '../shell/types.js'
import { closeDatabase, getSqlite } from './client.js'
import { verifySecret } from './passwords.js'
import { getSettingValue, setSettingValue } from './settings.js'
import { getTerminalConfig, terminalHandlers } from './terminal.js'

const event: IpcEvent = { sender: { isDestroyed: () => false } }
const call = (channel: string, arg?: unknown) => terminalHandlers[channel](event, arg)

const ADMIN = { adminEmployeeNumber: 'A-001', adminName: '  Ama Mensah ', adminPassword: 's3cret-pass' }

interface StaffRow {
  id: string
  employee_number: string
  name: string
  role: string
  hashed_password: string
  branch_id: string
  is_active: number
}

const staffRows = () => getSqlite().prepare('SELECT * FROM staff_members').all() as StaffRow[]
const settingsRows = () => getSqlite().prepare('SELECT key, value FROM system_settings ORDER BY key').all()

let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('db:setup-terminal', () => {
  it('configures a fresh terminal from the administrator fields alone, with the defaults', async () => {
    expect(await call('db:is-configured')).toEqual({ configured: false })
    expect(await call('db:setup-terminal', ADMIN)).toEqual({ success: true })

    expect(await call('db:is-configured')).toEqual({ configured: true })
    expect(await call('db:get-terminal-config')).toEqual({
      configured: true,
      branchId: 'local_branch',
      branchName: '',
      branchLocation: '',
      terminalId: 'standalone_terminal',
      terminalName: 'standalone_terminal',
      currency: 'GHS',
      autoApplyTaxes: false,
      linkTableToPurchase: false,
      linkAssignedToPurchase: false,
      linkTeamMemberToPurchase: false,
    })
    expect(getSettingValue('license_key', 'absent')).toBe('')
    expect(getSettingValue('backup_auto_enabled')).toBe('true')
    expect(getSettingValue('backup_frequency_hours')).toBe('24')

    const staff = staffRows()
    expect(staff).toHaveLength(1)
    expect(staff[0]).toMatchObject({
      employee_number: 'A-001',
      name: 'Ama Mensah',
      role: 'admin',
      branch_id: 'local_branch',
      is_active: 1,
    })
    expect(staff[0].id).toMatch(/^[0-9a-f-]{36}$/)
    expect(staff[0].hashed_password).not.toContain('s3cret-pass')
    expect(await verifySecret('s3cret-pass', staff[0].hashed_password)).toBe(true)
    expect(await verifySecret('wrong', staff[0].hashed_password)).toBe(false)
  })

  it('stores the given identity', async () => {
    const answer = await call('db:setup-terminal', {
      ...ADMIN,
      licenseKey: 'LK-1',
      branchId: 'br-9',
      terminalId: 'Till 2',
      branchName: 'Osu',
      branchLocation: 'Oxford St',
      currency: 'NGN',
    })
    expect(answer).toEqual({ success: true })
    expect(getTerminalConfig()).toMatchObject({
      branchId: 'br-9',
      branchName: 'Osu',
      branchLocation: 'Oxford St',
      terminalId: 'Till 2',
      currency: 'NGN',
    })
    expect(getSettingValue('license_key')).toBe('LK-1')
    expect(staffRows()[0].branch_id).toBe('br-9')
  })

  it.each([
    { arg: { ...ADMIN, adminEmployeeNumber: '' }, error: 'Admin member ID is required.' },
    { arg: { ...ADMIN, adminPassword: undefined }, error: 'Admin password is required.' },
    { arg: { ...ADMIN, adminName: '   ' }, error: 'Admin name is required.' },
    { arg: { ...ADMIN, adminName: undefined }, error: 'Admin name is required.' },
  ])('answers "$error" and writes nothing', async ({ arg, error }) => {
    const before = settingsRows()
    expect(await call('db:setup-terminal', arg)).toEqual({ success: false, error })
    expect(settingsRows()).toEqual(before)
    expect(staffRows()).toHaveLength(0)
  })

  it('refuses a configured terminal and leaves its identity and staff as they were', async () => {
    await call('db:setup-terminal', { ...ADMIN, branchName: 'First' })
    const before = settingsRows()
    const answer = await call('db:setup-terminal', {
      adminEmployeeNumber: 'B-2',
      adminName: 'Intruder',
      adminPassword: 'x',
      branchName: 'Second',
    })
    expect(answer).toEqual({ success: false, error: 'Terminal is already configured.' })
    expect(settingsRows()).toEqual(before)
    expect(staffRows().map((s) => s.employee_number)).toEqual(['A-001'])
  })

  it('refuses the second of two setups sent at once', async () => {
    const answers = await Promise.all([
      call('db:setup-terminal', ADMIN),
      call('db:setup-terminal', { ...ADMIN, adminEmployeeNumber: 'A-002' }),
    ])
    // the password hashes finish in either order; exactly one setup wins
    expect(answers).toContainEqual({ success: true })
    expect(answers).toContainEqual({ success: false, error: 'Terminal is already configured.' })
    expect(staffRows()).toHaveLength(1)
  })

  it('writes neither the settings nor the administrator when the staff insert fails', async () => {
    getSqlite().exec('DROP TABLE staff_members')
    const answer = (await call('db:setup-terminal', ADMIN)) as { success: boolean; error: string }
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(/no such table: staff_members/)
    expect(errors).toHaveBeenCalledWith('Setup terminal failed:', expect.any(Error))
    expect(getSettingValue('is_configured', 'absent')).toBe('absent')
    expect(getSettingValue('branch_id', 'absent')).toBe('absent')
  })

  it('fails the call when there is no setup record at all', async () => {
    await expect(async () => call('db:setup-terminal', null)).rejects.toThrow()
    await expect(async () => call('db:setup-terminal')).rejects.toThrow()
  })
})

describe('db:is-configured', () => {
  it.each([
    { value: 'true', configured: true },
    { value: 'TRUE', configured: false },
    { value: '1', configured: false },
    { value: '', configured: false },
  ])('is $configured for is_configured "$value"', async ({ value, configured }) => {
    setSettingValue('is_configured', value)
    expect(await call('db:is-configured')).toEqual({ configured })
  })

  it('answers not configured on a database failure', async () => {
    getSqlite().exec('DROP TABLE system_settings')
    expect(await call('db:is-configured')).toEqual({ configured: false })
    expect(errors).toHaveBeenCalledWith('Check configuration failed:', expect.any(Error))
  })
})

describe('db:get-terminal-config', () => {
  it('answers its fallback on a database error', async () => {
    getSqlite().exec('DROP TABLE system_settings')
    expect(getTerminalConfig()).toEqual({
      configured: false,
      branchId: '',
      branchName: '',
      branchLocation: '',
      terminalName: '',
      currency: 'GHS',
    })
    expect(errors).toHaveBeenCalledWith('Get terminal config failed:', expect.any(Error))
    expect(await call('db:get-terminal-config')).toEqual(getTerminalConfig())
  })

  it.each([
    { settings: { auto_apply_taxes: 'true' }, flags: [true, false, false, false] },
    { settings: { link_table_to_purchase: 'true' }, flags: [false, true, false, false] },
    { settings: { link_assigned_to_purchase: 'true' }, flags: [false, false, true, true] },
    { settings: { link_team_member_to_purchase: 'true' }, flags: [false, false, true, true] },
    {
      settings: { link_assigned_to_purchase: 'false', auto_apply_taxes: '1' },
      flags: [false, false, false, false],
    },
  ])('reads the sale flags from $settings', ({ settings, flags }) => {
    for (const [key, value] of Object.entries(settings)) setSettingValue(key, value)
    const config = getTerminalConfig()
    expect([
      config.autoApplyTaxes,
      config.linkTableToPurchase,
      config.linkAssignedToPurchase,
      config.linkTeamMemberToPurchase,
    ]).toEqual(flags)
  })
})

describe('db:update-terminal-config', () => {
  beforeEach(async () => {
    await call('db:setup-terminal', {
      ...ADMIN,
      branchId: 'br-1',
      branchName: 'Osu',
      branchLocation: 'Oxford St',
      terminalId: 'Till 1',
      currency: 'GHS',
    })
  })

  it('changes only the fields given, and never the branch id', async () => {
    expect(await call('db:update-terminal-config', { currency: 'USD', branchId: 'other' })).toEqual({
      success: true,
    })
    expect(getTerminalConfig()).toMatchObject({
      branchId: 'br-1',
      branchName: 'Osu',
      branchLocation: 'Oxford St',
      terminalId: 'Till 1',
      currency: 'USD',
    })

    await call('db:update-terminal-config', {
      terminalName: 'Front till',
      branchName: null,
      branchLocation: '',
    })
    expect(getTerminalConfig()).toMatchObject({
      branchName: 'Osu',
      branchLocation: '',
      terminalId: 'Front till',
      terminalName: 'Front till',
    })
  })

  it.each([undefined, null])('answers a failure for the argument %j and changes nothing', async (arg) => {
    const before = settingsRows()
    const answer = (await call('db:update-terminal-config', arg)) as { success: boolean; error?: string }
    expect(answer).toEqual({ success: false, error: 'Terminal configuration is required.' })
    expect(errors).toHaveBeenCalledWith('Update terminal config failed:', expect.any(Error))
    expect(settingsRows()).toEqual(before)
  })
})
