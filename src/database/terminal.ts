// The terminal's identity and first-run setup: whether the terminal is configured, the setup that
// creates its first administrator, and the configuration the branch settings read and change.
import { randomUUID } from 'node:crypto'
import type { HandlerMap } from '../bridge/handler-types.js'
import type {
  OperationResult,
  SetupTerminalInput,
  TerminalConfig,
  TerminalConfigUpdate,
} from '../bridge/records.js'
import { getSqlite } from './client.js'
import { hashSecret } from './passwords.js'
import { getSettingValue, readAllSettings, setSettingValue } from './settings.js'
import { errorMessage } from '../platform/errors.js'

export const DEFAULT_BRANCH_ID = 'local_branch'
export const DEFAULT_TERMINAL_ID = 'standalone_terminal'
export const DEFAULT_CURRENCY = 'GHS'

/** A given text, or the fallback when the value is missing or empty. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value)
}

export function isTerminalConfigured(): boolean {
  return getSettingValue('is_configured') === 'true'
}

export function getTerminalConfig(): TerminalConfig {
  try {
    const settings = readAllSettings()
    const read = (key: string, fallback = '') => settings.get(key) ?? fallback
    const linkAssigned =
      read('link_assigned_to_purchase') === 'true' || read('link_team_member_to_purchase') === 'true'
    return {
      configured: read('is_configured') === 'true',
      branchId: read('branch_id'),
      branchName: read('branch_name'),
      branchLocation: read('branch_location'),
      terminalId: read('terminal_id'),
      terminalName: read('terminal_id'),
      currency: read('currency', DEFAULT_CURRENCY),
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

/**
 * First-run setup. It runs once: a configured terminal refuses it, so a second run can neither
 * rewrite the terminal's identity nor add an administrator. The settings and the administrator
 * are written in one transaction, so a failure leaves the terminal unconfigured and retryable.
 */
export async function setupTerminal(record: SetupTerminalInput): Promise<OperationResult> {
  // No argument at all is a broken call, not a bad form: it fails the request.
  if (record === undefined || record === null) throw new TypeError('Setup record is required.')
  if (!record.adminEmployeeNumber) return { success: false, error: 'Admin member ID is required.' }
  if (!record.adminPassword) return { success: false, error: 'Admin password is required.' }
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
    const sqlite = getSqlite()
    const write = sqlite.transaction((): boolean => {
      // Checked again inside the transaction: the password hash above yields to the event loop,
      // and a second setup request may have finished meanwhile.
      if (isTerminalConfigured()) return false
      sqlite
        .prepare(
          `INSERT INTO system_settings (key, value) VALUES ${settings.map(() => '(?, ?)').join(', ')}` +
            ' ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        )
        .run(settings.flat())
      sqlite
        .prepare(
          'INSERT INTO staff_members (id, employee_number, name, role, hashed_password, branch_id, is_active)' +
            ' VALUES (?, ?, ?, ?, ?, ?, 1)',
        )
        .run(randomUUID(), String(record.adminEmployeeNumber), adminName, 'admin', hashedPassword, branchId)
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

/** Changes the given fields only; the branch id is never changed here. */
export function updateTerminalConfig(update: TerminalConfigUpdate): OperationResult {
  try {
    if (typeof update !== 'object' || update === null)
      throw new TypeError('Terminal configuration is required.')
    getSqlite().transaction(() => {
      for (const [field, key] of UPDATABLE_KEYS) {
        const value = update[field]
        if (value === undefined || value === null) continue
        setSettingValue(key, String(value))
      }
    })()
    return { success: true }
  } catch (error) {
    console.error('Update terminal config failed:', error)
    return { success: false, error: errorMessage(error) }
  }
}

export const terminalHandlers: HandlerMap = {
  'db:is-configured': (): { configured: boolean } => {
    try {
      return { configured: isTerminalConfigured() }
    } catch (error) {
      console.error('Check configuration failed:', error)
      return { configured: false }
    }
  },
  'db:setup-terminal': (_event, record?: SetupTerminalInput) => setupTerminal(record as SetupTerminalInput),
  'db:get-terminal-config': (): TerminalConfig => getTerminalConfig(),
  'db:update-terminal-config': (_event, update?: TerminalConfigUpdate) =>
    updateTerminalConfig(update as TerminalConfigUpdate),
}
