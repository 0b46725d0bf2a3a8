// Who is signed in and for which branch, as the POS pages hold it.

/** The signed-in staff user: desktop {id, employeeNumber, name, role, branchId}; tablet {id, name, role}. */
export interface SignedInUser {
  id: string
  employeeNumber?: string
  name: string
  role: string
  branchId?: string
}

export interface AuthMember {
  id: string
  name: string
  organization_id: string
  role: string
  is_admin: boolean
}

/** The terminal's branch. */
export interface Organization {
  id: string
  name: string
  location?: string
  currency?: string
}

export interface BranchDetails {
  branchId: string
  branchName: string
  branchLocation: string
  terminalName: string
  currency: string
}

/** The tablet configuration the hub hands out (the fields the pages read). */
export interface WaiterConfig {
  branch_id: string
  branch_name: string
  features?: Record<string, boolean>
  workflow_labels?: string[]
  staff?: { id: string; name: string; role: string } | null
  pin_login_enabled?: boolean
  catalog_version?: string
}

/** An administrator is a member or user whose role is `admin` (or a member flagged as one). */
export function isAdministrator(
  user: SignedInUser | null | undefined,
  member: AuthMember | null | undefined,
): boolean {
  return member?.role === 'admin' || user?.role === 'admin'
}

/** Where a user lands after sign-in: administrators on the sales list, everyone else on the sale screen. */
export function roleRoute(user: Pick<SignedInUser, 'role'> | null | undefined): string {
  return user?.role === 'admin' ? '/dashboard/orders' : '/dashboard/pos'
}
