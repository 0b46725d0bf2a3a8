// The rules of the Team page: its rows, the checks each dialog makes before anything is sent, the
// last-administrator guard and the stored signed-in user after one's own record changes.
import type { StaffMember } from '../../src/bridge/records'
import type { PosToast } from '../foundation/ui/toast.js'

export interface TeamMemberRow {
  id: string
  user_id: string
  name: string
  memberId: string
  role: string
  job_title: string
  /** Inactive accounts cannot sign in; they do not count as administrators. */
  active: boolean
}

/** The roles the page gives, in order. A role stored otherwise is shown as it is. */
export const TEAM_ROLES = [
  { label: 'Staff', value: 'staff' },
  { label: 'Waiter', value: 'waiter' },
  { label: 'Admin', value: 'admin' },
] as const

/** The shortest password or PIN the terminal accepts (sign-in and reset count the same way). */
export const MIN_PASSWORD_LENGTH = 4

export function teamRowOf(member: StaffMember): TeamMemberRow {
  return {
    id: member.id,
    user_id: member.id,
    name: member.name,
    memberId: member.employeeNumber,
    role: member.role,
    job_title: member.role,
    active: member.isActive !== 0 && (member as { is_active?: unknown }).is_active !== false,
  }
}

export function teamRows(answer: unknown): TeamMemberRow[] {
  return Array.isArray(answer) ? (answer as StaffMember[]).map(teamRowOf) : []
}

export const shownName = (row: Pick<TeamMemberRow, 'name'>): string => row.name || 'Anonymous'
export const shownJobTitle = (row: Pick<TeamMemberRow, 'job_title'>): string => row.job_title || 'Operator'
/** How a dialog names the member: the name, else the Member ID. */
export const nameOrMemberId = (row: Pick<TeamMemberRow, 'name' | 'memberId'>): string =>
  row.name || row.memberId

/** Whether the row is the signed-in member's own. */
export function isOwnRow(row: Pick<TeamMemberRow, 'id' | 'user_id'>, signedInId: string): boolean {
  return signedInId !== '' && (row.id === signedInId || row.user_id === signedInId)
}

const refused = (title: string, description?: string): PosToast => ({
  title,
  ...(description ? { description } : {}),
  color: 'error',
})

export interface AddForm {
  name: string
  memberId: string
  password: string
  role: string
}

/** The add dialog's first refusal, or null with the values to send (trimmed). */
export function checkAddForm(form: AddForm): { refusal: PosToast } | { values: AddForm } {
  const values = {
    name: form.name.trim(),
    memberId: form.memberId.trim(),
    password: form.password.trim(),
    role: form.role,
  }
  if (!values.name) return { refusal: refused('Name required') }
  if (!values.memberId) return { refusal: refused('Member ID required') }
  if (!values.password) return { refusal: refused('Password required') }
  if (values.password.length < MIN_PASSWORD_LENGTH)
    return { refusal: refused('Password too short', 'Use at least 4 characters.') }
  return { values }
}

export interface EditForm {
  name: string
  memberId: string
  role: string
}

/**
 * The edit dialog's first refusal, or null. The last active administrator may not give up the
 * role on his own row: nobody could reach the settings again (an inactive administrator cannot
 * sign in, so does not count).
 */
export function checkEditForm(
  form: EditForm,
  row: TeamMemberRow,
  rows: readonly TeamMemberRow[],
  signedInId: string,
): PosToast | null {
  if (!form.name.trim()) return refused('Name required')
  if (!form.memberId.trim()) return refused('Member ID required')
  const activeAdmins = rows.filter((entry) => entry.role === 'admin' && entry.active).length
  if (isOwnRow(row, signedInId) && row.role === 'admin' && form.role !== 'admin' && activeAdmins <= 1) {
    return refused('Cannot change role', 'You are the only admin on this terminal.')
  }
  return null
}

export interface ResetForm {
  newPassword: string
  confirmPassword: string
}

/** The reset dialog's first refusal, or the trimmed new password. */
export function checkResetForm(form: ResetForm): { refusal: PosToast } | { password: string } {
  const password = form.newPassword.trim()
  if (!password) return { refusal: refused('New password required') }
  if (password.length < MIN_PASSWORD_LENGTH)
    return { refusal: refused('Password too short', 'Use at least 4 characters.') }
  if (password !== form.confirmPassword.trim()) return { refusal: refused('Passwords do not match') }
  return { password }
}

/**
 * The stored signed-in user after one's own record was saved: the saved name, Member ID and role
 * over what was stored, every other field kept.
 */
export function storedUserAfterEdit(
  stored: string | null,
  saved: { name: string; employeeNumber: string; role: string },
): string {
  let record: Record<string, unknown> = {}
  try {
    const parsed: unknown = stored ? JSON.parse(stored) : null
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      record = parsed as Record<string, unknown>
  } catch {
    // An unreadable record is replaced by the saved fields alone.
  }
  return JSON.stringify({ ...record, ...saved })
}

/** The sentence of a refused or failed request. */
export function failureText(answer: unknown, fallback: string): string {
  const error = (answer as { error?: unknown } | null)?.error
  return typeof error === 'string' && error ? error : fallback
}
