// Who is calling a handler. Every handler receives this before its argument, so a rule that
// depends on the caller (the customer display is read-only, administrators only, a tablet runs
// as its signed-in waiter) is decided in one place and never guessed from the argument.

export type DeviceKind = 'kitchen' | 'waiter' | 'pickup'

/** A staff member as a handler needs to know them: never a secret. */
export interface StaffIdentity {
  readonly id: string
  readonly name: string
  readonly role: string
}

export type CallerContext =
  /** The POS pages in the cashier window. */
  | { readonly caller: 'cashier-page'; readonly staff: StaffIdentity | null }
  /** The customer-facing window: it only shows the cart and the branch's display settings. */
  | { readonly caller: 'customer-page'; readonly staff: null }
  /** A paired device on the LAN hub, with the waiter signed in on it when there is one. */
  | {
      readonly caller: 'device'
      readonly device: { readonly kind: DeviceKind; readonly id: string }
      readonly staff: StaffIdentity | null
    }
  /** The process itself (start-up, timers, one domain calling another's channel). */
  | { readonly caller: 'in-process'; readonly staff: StaffIdentity | null }

export type CallerKind = CallerContext['caller']

export const IN_PROCESS: CallerContext = Object.freeze({ caller: 'in-process', staff: null })

export const ADMIN_ROLE = 'admin'

export function isAdministrator(staff: StaffIdentity | null | undefined): boolean {
  return staff?.role === ADMIN_ROLE
}
