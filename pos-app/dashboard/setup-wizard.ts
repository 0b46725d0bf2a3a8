// First-run setup: the terminal's name (step 1) and the first administrator (step 2), handed to
// the process in one request. Once the process has configured the terminal, nothing that
// follows (restarting the backup timer) can turn that into a failed setup: a second attempt
// would only be refused as "already configured".
import type { SetupTerminalInput } from '../../src/bridge/api'
import { getPageBridgeClient } from '../foundation/data/pos-api.js'
import { errorMessage } from '../foundation/lib/errors.js'
import type { PosBuildTarget } from '../foundation/lib/build-target.js'
import { markTerminalConfigured } from '../foundation/router/guards.js'
import { DEFAULT_CURRENCY, STORAGE_KEYS, readStorage } from '../foundation/session/storage.js'
import type { PosToast } from '../foundation/ui/toast.js'

export interface SetupForm {
  terminalId: string
  adminName: string
  adminEmployeeNumber: string
  adminPassword: string
  adminConfirmPassword: string
}

export const emptySetupForm = (): SetupForm => ({
  terminalId: '',
  adminName: '',
  adminEmployeeNumber: '',
  adminPassword: '',
  adminConfirmPassword: '',
})

const warning = (title: string, description: string): PosToast => ({ title, description, color: 'warning' })

/** Step 1: a terminal name of blanks is no name. */
export function terminalStepProblem(form: SetupForm): PosToast | null {
  if (form.terminalId.trim()) return null
  return warning('Missing configuration', 'Please specify a Terminal Name.')
}

/** The shortest PIN or password an account may be given, in characters as typed. */
export const MIN_SECRET_LENGTH = 4

/**
 * Step 2: name and Member ID must hold more than blanks; the password, taken as typed (blanks
 * count), must be long enough and given twice alike.
 */
export function adminStepProblem(form: SetupForm): PosToast | null {
  if (!form.adminName.trim() || !form.adminEmployeeNumber.trim() || !form.adminPassword) {
    return warning('Missing Admin fields', 'Please enter name, member ID, and password.')
  }
  if (Array.from(form.adminPassword).length < MIN_SECRET_LENGTH) {
    return warning('Password too short', `Use at least ${MIN_SECRET_LENGTH} characters.`)
  }
  if (form.adminPassword !== form.adminConfirmPassword) {
    return warning('Password Mismatch', 'Admin PIN/passwords do not match.')
  }
  return null
}

export function setupRequest(form: SetupForm): SetupTerminalInput {
  return {
    // Empty: the process files the terminal under its default branch.
    branchId: '',
    terminalId: form.terminalId.trim(),
    currency: readStorage(STORAGE_KEYS.currency) || DEFAULT_CURRENCY,
    adminName: form.adminName.trim(),
    adminEmployeeNumber: form.adminEmployeeNumber.trim(),
    adminPassword: form.adminPassword,
  }
}

export interface SetupOutcome {
  /** The terminal is set up (or, without a bridge, the setup was simulated): go on to sign-in. */
  done: boolean
  toast: PosToast
}

export async function completeSetup(form: SetupForm, target: PosBuildTarget): Promise<SetupOutcome> {
  const problem = adminStepProblem(form)
  if (problem) return { done: false, toast: problem }
  try {
    const bridge = getPageBridgeClient()
    if (bridge?.setupTerminal) {
      const answer = await bridge.setupTerminal(setupRequest(form))
      if (answer?.success !== true) {
        return {
          done: false,
          toast: {
            title: 'Setup Failed',
            description: answer?.error || 'An error occurred during setup.',
            color: 'neutral',
          },
        }
      }
      if (target === 'desktop') markTerminalConfigured()
      if (bridge.rescheduleBackup) {
        try {
          await bridge.rescheduleBackup()
        } catch (error) {
          // The terminal is configured; the backup timer starts at the next start at the latest.
          console.error('Rescheduling backups after setup failed:', error)
        }
      }
      return {
        done: true,
        toast: {
          title: 'System configured!',
          description: 'Kelo-POS has been successfully initialized. You can now log in.',
          color: 'primary',
        },
      }
    }

    if (target === 'desktop') markTerminalConfigured()
    return {
      done: true,
      toast: {
        title: 'Setup Simulated (Demo)',
        description: 'Browser mode: setup simulation successful.',
        color: 'primary',
      },
    }
  } catch (error) {
    return {
      done: false,
      toast: {
        title: 'Setup Failed',
        description: errorMessage(error, 'An unexpected error occurred.'),
        color: 'neutral',
      },
    }
  }
}
