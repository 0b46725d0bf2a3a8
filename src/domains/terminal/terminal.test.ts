import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { verifySecret } from '../../platform/passwords.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { getTerminalConfig } from './terminal.js'
import { callAs } from '../../../tests/helpers/call-as.js'
import { counterPage, signInAdministrator, type TestAccount } from '../../../tests/helpers/sign-in.js'

const page = counterPage
const call = callAs(page)
const setSetting = (key: string, value: string) => call('setSetting', { key, value })

const ADMIN = { adminEmployeeNumber: 'A-001', adminName: '  Ama Mensah ', adminPassword: 's3cret-pass' }
/** The administrator that setup makes, as the sign-in screen would sign them in. */
const SETUP_ADMIN: TestAccount = {
  employeeNumber: 'A-001',
  name: 'Ama Mensah',
  password: 's3cret-pass',
  role: 'admin',
}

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
    expect(await call('isConfigured')).toEqual({ configured: false })
    expect(await call('setupTerminal', ADMIN)).toEqual({ success: true })

    expect(await call('isConfigured')).toEqual({ configured: true })
    expect(await call('getTerminalConfig')).toEqual({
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
    const answer = await call('setupTerminal', {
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
    { arg: { ...ADMIN, adminEmployeeNumber: '   ' }, error: 'Admin member ID is required.' },
    { arg: { ...ADMIN, adminEmployeeNumber: null }, error: 'Admin member ID is required.' },
    { arg: { ...ADMIN, adminPassword: undefined }, error: 'Admin password is required.' },
    { arg: { ...ADMIN, adminPassword: '1' }, error: 'Use at least 4 characters.' },
    // Taken as typed: blanks count as characters but are never trimmed into a longer secret.
    { arg: { ...ADMIN, adminPassword: ' 12' }, error: 'Use at least 4 characters.' },
    { arg: { ...ADMIN, adminName: '   ' }, error: 'Admin name is required.' },
    { arg: { ...ADMIN, adminName: undefined }, error: 'Admin name is required.' },
  ])('answers "$error" and writes nothing', async ({ arg, error }) => {
    const before = settingsRows()
    expect(await call('setupTerminal', arg as never)).toEqual({ success: false, error })
    expect(settingsRows()).toEqual(before)
    expect(staffRows()).toHaveLength(0)
  })

  it('refuses a configured terminal and leaves its identity and staff as they were', async () => {
    await call('setupTerminal', { ...ADMIN, branchName: 'First' })
    const before = settingsRows()
    const answer = await call('setupTerminal', {
      adminEmployeeNumber: 'B-2',
      adminName: 'Intruder',
      adminPassword: 'pin-x',
      branchName: 'Second',
    })
    expect(answer).toEqual({ success: false, error: 'Terminal is already configured.' })
    expect(settingsRows()).toEqual(before)
    expect(staffRows().map((s) => s.employee_number)).toEqual(['A-001'])
  })

  it('refuses the second of two setups sent at once', async () => {
    const answers = await Promise.all([
      call('setupTerminal', ADMIN),
      call('setupTerminal', { ...ADMIN, adminEmployeeNumber: 'A-002' }),
    ])
    // the password hashes finish in either order; exactly one setup wins
    expect(answers).toContainEqual({ success: true })
    expect(answers).toContainEqual({ success: false, error: 'Terminal is already configured.' })
    expect(staffRows()).toHaveLength(1)
  })

  it('writes neither the settings nor the administrator when the staff insert fails', async () => {
    getSqlite().exec('DROP TABLE staff_members')
    const answer = await call('setupTerminal', ADMIN)
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(/no such table: staff_members/)
    expect(errors).toHaveBeenCalledWith('Setup terminal failed:', expect.any(Error))
    expect(getSettingValue('is_configured', 'absent')).toBe('absent')
    expect(getSettingValue('branch_id', 'absent')).toBe('absent')
  })

  it.each([
    { label: 'no argument', arg: undefined },
    { label: 'null', arg: null },
    { label: 'a number', arg: 42 },
    { label: 'a text', arg: 'A-001' },
    { label: 'an array', arg: [ADMIN] },
  ])('answers $label with a sentence, throws nothing and writes nothing', async ({ arg }) => {
    const before = settingsRows()
    expect(await call('setupTerminal', arg as never)).toEqual({
      success: false,
      error: 'Setup record is required.',
    })
    expect(settingsRows()).toEqual(before)
    expect(staffRows()).toHaveLength(0)
  })

  it.each([
    { field: 'adminName', arg: { ...ADMIN, adminName: 5 } },
    { field: 'adminPassword', arg: { ...ADMIN, adminPassword: 1234 } },
    { field: 'branchId', arg: { ...ADMIN, branchId: { id: 'br-1' } } },
    { field: 'currency', arg: { ...ADMIN, currency: 'X'.repeat(17) } },
  ])('names the field $field when it has the wrong shape, and writes nothing', async ({ field, arg }) => {
    const answer = await call('setupTerminal', arg as never)
    expect(answer.success).toBe(false)
    expect(answer.error).toContain(`Invalid ${field}:`)
    expect(staffRows()).toHaveLength(0)
    expect(getSettingValue('is_configured', 'absent')).toBe('absent')
  })

  it.each([
    { given: '  A1  ', stored: 'A1' },
    { given: 1001, stored: '1001' },
  ])('stores the Member ID $given as "$stored"', async ({ given, stored }) => {
    expect(await call('setupTerminal', { ...ADMIN, adminEmployeeNumber: given } as never)).toEqual({
      success: true,
    })
    expect(staffRows().map((s) => s.employee_number)).toEqual([stored])
  })

  it('owns its keys: a page cannot un-configure the terminal to run setup again', async () => {
    await call('setupTerminal', { ...ADMIN, branchId: 'br-1', terminalId: 'Till 1', licenseKey: 'LK-1' })
    // Even the administrator setup made cannot write them.
    await signInAdministrator(SETUP_ADMIN)
    for (const [key, value] of [
      ['is_configured', 'false'],
      ['license_key', 'LK-stolen'],
      ['branch_id', 'br-other'],
      ['terminal_id', 'Till 9'],
    ] as const) {
      expect(await setSetting(key, value)).toMatchObject({ success: false })
    }
    expect(getTerminalConfig()).toMatchObject({ configured: true, branchId: 'br-1', terminalId: 'Till 1' })
    expect(getSettingValue('license_key')).toBe('LK-1')

    expect(
      await call('setupTerminal', { ...ADMIN, adminEmployeeNumber: 'B-2', branchId: 'br-other' }),
    ).toEqual({
      success: false,
      error: 'Terminal is already configured.',
    })
    expect(staffRows().filter((s) => s.role === 'admin')).toHaveLength(1)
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
    expect(await call('isConfigured')).toEqual({ configured })
  })

  it('answers not configured on a database failure', async () => {
    getSqlite().exec('DROP TABLE system_settings')
    expect(await call('isConfigured')).toEqual({ configured: false })
    expect(errors).toHaveBeenCalledWith('db:is-configured failed:', expect.stringContaining('no such table'))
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
    expect(await call('getTerminalConfig')).toEqual(getTerminalConfig())
  })

  it.each(['', '   '])('answers the default currency when the stored one is %j', (stored) => {
    setSettingValue('currency', stored)
    expect(getTerminalConfig().currency).toBe('GHS')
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
    // Switched off under the newer key: the older key's "true" no longer counts.
    {
      settings: { link_assigned_to_purchase: 'false', link_team_member_to_purchase: 'true' },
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
    await call('setupTerminal', {
      ...ADMIN,
      branchId: 'br-1',
      branchName: 'Osu',
      branchLocation: 'Oxford St',
      terminalId: 'Till 1',
      currency: 'GHS',
    })
    await signInAdministrator(SETUP_ADMIN)
  })

  it('changes only the fields given, and never the branch id', async () => {
    expect(await call('updateTerminalConfig', { currency: 'USD', branchId: 'other' } as never)).toEqual({
      success: true,
    })
    expect(getTerminalConfig()).toMatchObject({
      branchId: 'br-1',
      branchName: 'Osu',
      branchLocation: 'Oxford St',
      terminalId: 'Till 1',
      currency: 'USD',
    })

    await call('updateTerminalConfig', { terminalName: 'Front till', branchName: null })
    expect(getTerminalConfig()).toMatchObject({
      branchName: 'Osu',
      branchLocation: 'Oxford St',
      terminalId: 'Front till',
      terminalName: 'Front till',
    })
  })

  it('leaves every stored value as it is for a blank form', async () => {
    const before = settingsRows()
    expect(
      await call('updateTerminalConfig', {
        branchName: '',
        branchLocation: ' ',
        terminalName: '  ',
        currency: '',
      }),
    ).toEqual({ success: true })
    expect(settingsRows()).toEqual(before)
    expect(getTerminalConfig()).toMatchObject({ terminalId: 'Till 1', currency: 'GHS' })
  })

  it.each([undefined, null, 'USD', ['USD']])(
    'answers a failure for the argument %j and changes nothing',
    async (arg) => {
      const before = settingsRows()
      expect(await call('updateTerminalConfig', arg as never)).toEqual({
        success: false,
        error: 'Terminal configuration is required.',
      })
      expect(settingsRows()).toEqual(before)
    },
  )

  it.each([
    { field: 'currency', arg: { currency: 840 } },
    { field: 'terminalName', arg: { terminalName: 'T'.repeat(129) } },
    { field: 'branchName', arg: { branchName: { name: 'Osu' } } },
  ])('names the field $field when it has the wrong shape, and changes nothing', async ({ field, arg }) => {
    const before = settingsRows()
    const answer = await call('updateTerminalConfig', arg as never)
    expect(answer.success).toBe(false)
    expect(answer.error).toContain(`Invalid ${field}:`)
    expect(settingsRows()).toEqual(before)
  })

  it('answers a database failure with its message and logs it', async () => {
    getSqlite().exec('DROP TABLE system_settings')
    const answer = await call('updateTerminalConfig', { currency: 'USD' })
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(/no such table: system_settings/)
    expect(errors).toHaveBeenCalledWith('Update terminal config failed:', expect.any(Error))
  })
})
