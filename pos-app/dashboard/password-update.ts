// Changing one's own password from the profile dialog: the form's checks in order, then the
// process confirms the current password as it sets the new one (a mistyped current password
// changes nothing and signs nobody out).
import { hasMethod, type PosApiClient } from '../foundation/data/pos-api.js'
import { errorMessage } from '../foundation/lib/errors.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { readStoredUser } from './profile.js'

export interface PasswordForm {
  currentPassword: string
  newPassword: string
  confirmPassword: string
}

export const emptyPasswordForm = (): PasswordForm => ({
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
})

const COULD_NOT_UPDATE = 'Could not update password.'
/** The process's answer when the current password given does not match. */
const CURRENT_PASSWORD_INCORRECT = 'Current password incorrect.'

/** The first check the form fails, as its toast; null when the form may be sent. */
export function passwordFormProblem(form: PasswordForm): PosToast | null {
  const problem = (title: string, description?: string): PosToast => ({ title, description, color: 'error' })
  if (!form.currentPassword.trim()) return problem('Current password required')
  if (!form.newPassword.trim()) return problem('New password required')
  if (form.newPassword.length < 4) return problem('Password too short', 'Use at least 4 characters.')
  if (form.newPassword !== form.confirmPassword) return problem('Passwords do not match')
  if (form.newPassword === form.currentPassword) return problem('Choose a different password')
  return null
}

/** What the update ended in: its toast, and whether the form is to be emptied. */
export interface PasswordUpdateOutcome {
  toast: PosToast
  updated: boolean
}

/** Runs the update for the account `profileId` (the stored user names its Member ID). */
export async function updateOwnPassword(
  api: PosApiClient,
  form: PasswordForm,
  profileId: string,
): Promise<PasswordUpdateOutcome> {
  const problem = passwordFormProblem(form)
  if (problem) return { toast: problem, updated: false }
  try {
    const stored = readStoredUser()
    const employeeNumber = stored?.employeeNumber
    const hasEmployeeNumber =
      (typeof employeeNumber === 'string' && employeeNumber !== '') || typeof employeeNumber === 'number'
    if (!hasEmployeeNumber || !profileId) throw new Error('Could not resolve your account.')

    if (!hasMethod(api, 'resetStaffPassword')) {
      return {
        toast: {
          title: 'Not available',
          description: 'Change your password from the POS terminal app.',
          color: 'neutral',
        },
        updated: false,
      }
    }
    const reset = await api.resetStaffPassword({
      staffId: profileId,
      newPasswordPlain: form.newPassword,
      currentPassword: form.currentPassword,
    })
    if (reset?.error === CURRENT_PASSWORD_INCORRECT) {
      return { toast: { title: 'Current password incorrect', color: 'error' }, updated: false }
    }
    if (reset?.success !== true) throw new Error(reset?.error || COULD_NOT_UPDATE)
    return {
      toast: {
        title: 'Password updated',
        description: 'Use your new password the next time you sign in.',
        color: 'primary',
      },
      updated: true,
    }
  } catch (error) {
    return {
      toast: { title: 'Update failed', description: errorMessage(error, COULD_NOT_UPDATE), color: 'error' },
      updated: false,
    }
  }
}
