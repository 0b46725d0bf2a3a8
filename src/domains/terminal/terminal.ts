// The terminal's identity and first-run setup: whether the terminal is configured, the setup that
// creates its first administrator, and the configuration the branch settings read and change.
import { randomUUID } from 'node:crypto'
import type {
  OperationResult,
  SetupTerminalInput,
  TerminalConfig,
  TerminalConfigUpdate,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { textOr, trimmedOr } from '../../platform/input.js'
import { SECRET_TOO_SHORT, hashSecret, secretTooShort } from '../../platform/passwords.js'
import { getSettingValue, readAllSettings, setSettingValue, setSettingValues } from '../settings/settings.js'
import { insertAdministratorAccount } from '../staff/staff.js'

export const DEFAULT_BRANCH_ID = 'local_branch'
export const DEFAULT_TERMINAL_ID = 'standalone_terminal'
export const DEFAULT_CURRENCY = 'GHS'

export function isTerminalConfigured(): boolean {
  return getSettingValue('is_configured') === 'true'
}

export function getTerminalConfig(): TerminalConfig {
  try {
    const settings = readAllSettings()
    const read = (key: string, fallback = '') => settings.get(key) ?? fallback
    // The newer key decides once it is stored, so switching it off is not undone by the older
    // key still saying "true".
    const assigned = read('link_assigned_to_purchase')
    const linkAssigned = (assigned !== '' ? assigned : read('link_team_member_to_purchase')) === 'true'
    return {
      configured: read('is_configured') === 'true',
      branchId: read('branch_id'),
      branchName: read('branch_name'),
      branchLocation: read('branch_location'),
      terminalId: read('terminal_id'),
      terminalName: read('terminal_id'),
      // A blank code is no currency: the pages format every amount with it.
      currency: trimmedOr(read('currency'), DEFAULT_CURRENCY),
      autoApplyTaxes: read('auto_apply_taxes') === 'true',
      linkTableToPurchase: read('link_table_to_purchase') === 'true',
      linkAssignedToPurchase: linkAssigned,
      linkTeamMemberToPurchase: linkAssigned,
    }
  } catch (error) {
    console.error('Get terminal config failed:', error)
    return {
      configured: false,
      branchId: '',
      branchName: '',
      branchLocation: '',
      terminalName: '',
      currency: DEFAULT_CURRENCY,
    }
  }
}

const ALREADY_CONFIGURED = 'Terminal is already configured.'

/** The setup form as the edge hands it over: a cleared optional field may come as null. */
export type SetupRecord = {
  [K in keyof Omit<SetupTerminalInput, 'adminEmployeeNumber' | 'adminName' | 'adminPassword'>]?:
    SetupTerminalInput[K] | null
} & { adminEmployeeNumber: string; adminName: string; adminPassword: string }

/**
 * First-run setup. It runs once: a configured terminal refuses it, so a second run can neither
 * rewrite the terminal's identity nor add an administrator. The settings and the administrator
 * are written in one transaction, so a failure leaves the terminal unconfigured and retryable.
 */
export async function setupTerminal(record: SetupRecord): Promise<OperationResult> {
  const employeeNumber = record.adminEmployeeNumber.trim()
  if (!employeeNumber) return { success: false, error: 'Admin member ID is required.' }
  if (!record.adminPassword) return { success: false, error: 'Admin password is required.' }
  if (secretTooShort(record.adminPassword)) return { success: false, error: SECRET_TOO_SHORT }
  const adminName = String(record.adminName ?? '').trim()
  if (!adminName) return { success: false, error: 'Admin name is required.' }

  try {
    if (isTerminalConfigured()) return { success: false, error: ALREADY_CONFIGURED }
    const hashedPassword = await hashSecret(String(record.adminPassword))
    const branchId = textOr(record.branchId, DEFAULT_BRANCH_ID)
    const settings: [string, string][] = [
      ['license_key', textOr(record.licenseKey, '')],
      ['branch_id', branchId],
      ['branch_name', textOr(record.branchName, '')],
      ['branch_location', textOr(record.branchLocation, '')],
      ['currency', textOr(record.currency, DEFAULT_CURRENCY)],
      ['terminal_id', textOr(record.terminalId, DEFAULT_TERMINAL_ID)],
      ['backup_auto_enabled', 'true'],
      ['backup_frequency_hours', '24'],
      ['is_configured', 'true'],
    ]
    const write = getSqlite().transaction((): boolean => {
      // Checked again inside the transaction: the password hash above yields to the event loop,
      // and a second setup request may have finished meanwhile.
      if (isTerminalConfigured()) return false
      setSettingValues(settings)
      insertAdministratorAccount({
        id: randomUUID(),
        employeeNumber,
        name: adminName,
        hashedPassword,
        branchId,
      })
      return true
    })
    if (!write.immediate()) return { success: false, error: ALREADY_CONFIGURED }
    return { success: true }
  } catch (error) {
    console.error('Setup terminal failed:', error)
    return { success: false, error: errorMessage(error) }
  }
}

const UPDATABLE_KEYS: [keyof TerminalConfigUpdate, string][] = [
  ['branchName', 'branch_name'],
  ['branchLocation', 'branch_location'],
  ['terminalName', 'terminal_id'],
  ['currency', 'currency'],
]

/**
 * Changes the given fields only; the branch id is never changed here. An empty or blank value
 * leaves the stored one as it is: a blank branch form must not blank the terminal's id or its
 * currency.
 */
export function updateTerminalConfig(update: TerminalConfigUpdate): OperationResult {
  try {
    getSqlite().transaction(() => {
      for (const [field, key] of UPDATABLE_KEYS) {
        const value = update[field]
        if (value === undefined || value === null || String(value).trim() === '') continue
        setSettingValue(key, String(value))
      }
    })()
    return { success: true }
  } catch (error) {
    console.error('Update terminal config failed:', error)
    return { success: false, error: errorMessage(error) }
  }
}
