// Sign-in and sign-out at the counter, the team members and the role names.
import { z } from 'zod'
import { ADMIN_REFUSAL, defineHandlers, ForbiddenError, mayAdminister } from '../../bridge/handlers.js'
import { freeText, idText, MAX_ID_LENGTH } from '../../platform/schemas.js'
import {
  addRole,
  addStaff,
  deleteStaff,
  getSignedInUser,
  listRoles,
  listStaff,
  resetStaffPassword,
  signIn,
  signOut,
  updateRole,
  updateStaff,
} from './staff.js'

const failure = (error: string) => ({ success: false, error })

/** A Member ID may be typed as a number; it is compared and stored as text. */
const memberId = z
  .union([z.string().max(MAX_ID_LENGTH), z.number()])
  .nullish()
  .transform((value) => (value === null || value === undefined ? null : String(value)))

/** A password or PIN (a PIN may come as a number). */
const secret = z
  .union([z.string().max(1024), z.number()])
  .nullish()
  .transform((value) => (value === null || value === undefined ? null : String(value)))

const roleName = z.string().max(MAX_ID_LENGTH).nullish()

const loginInput = z.object(
  { employeeNumber: memberId, password: secret },
  { error: 'Enter your Member ID and password / PIN.' },
)

const staffAddInput = z.object(
  {
    staffId: idText.nullish(),
    id: idText.nullish(),
    employeeNumber: memberId,
    name: freeText.nullish(),
    role: roleName,
    password: secret,
    branchId: idText.nullish(),
  },
  { error: 'Staff member is required.' },
)

const staffUpdateInput = z.object(
  {
    staffId: idText.nullish(),
    id: idText.nullish(),
    name: freeText.nullish(),
    employeeNumber: memberId,
    role: roleName,
  },
  { error: 'Staff member is required.' },
)

const passwordResetInput = z.object(
  { staffId: idText.nullish(), newPasswordPlain: secret, currentPassword: secret },
  { error: 'Staff ID and new password are required.' },
)

export const staffHandlers = defineHandlers('staff')({
  login: {
    input: loginInput,
    fail: failure,
    run: (_ctx, { employeeNumber, password }) => {
      if (password === null) {
        // An attempt, however incomplete, ends the earlier sign-in as a wrong password does.
        signOut()
        return failure('Password / PIN is required.')
      }
      return signIn(employeeNumber ?? '', password)
    },
  },
  getCurrentUser: {
    fail: () => null,
    run: () => getSignedInUser(),
  },
  logout: {
    fail: failure,
    run: () => {
      signOut()
      return { success: true }
    },
  },
  fetchStaff: {
    fail: () => [],
    run: () => listStaff(),
  },
  addStaff: {
    input: staffAddInput,
    fail: failure,
    run: (_ctx, input) => addStaff({ ...input, id: input.staffId || input.id }),
  },
  updateStaff: {
    input: staffUpdateInput,
    fail: failure,
    run: (_ctx, input) => updateStaff({ ...input, id: input.staffId || input.id }),
  },
  resetStaffPassword: {
    input: passwordResetInput,
    fail: failure,
    run: (ctx, { staffId, newPasswordPlain, currentPassword }) => {
      // Members change their own password (the profile panel confirms the current one first);
      // anyone else's is the administrator's to reset.
      if (!mayAdminister(ctx) && ctx.staff?.id !== staffId) {
        if (ctx.caller === 'device') throw new ForbiddenError()
        return failure(ADMIN_REFUSAL)
      }
      return resetStaffPassword(staffId ?? '', newPasswordPlain ?? '', currentPassword)
    },
  },
  deleteStaff: {
    input: idText.nullish(),
    fail: failure,
    run: (_ctx, id) => deleteStaff(id ?? ''),
  },
  fetchRoles: {
    fail: () => [],
    run: () => listRoles(),
  },
  addRole: {
    input: roleName,
    fail: failure,
    run: (_ctx, name) => addRole(name),
  },
  updateRole: {
    input: z.object(
      { roleId: idText.nullish(), name: roleName },
      { error: 'Role ID and name are required.' },
    ),
    fail: failure,
    run: (_ctx, { roleId, name }) => updateRole(roleId, name),
  },
})
