// Staff sign-in at the counter: the process checks the Member ID and password or PIN, exactly as
// typed. Where there is no bridge (the pages opened in a plain browser) the build's demo
// accounts stand in; an account without a configured password cannot be used.
import { getPageBridge, getPageBridgeClient } from '../foundation/data/pos-api.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { matchDemoAccount, type DemoAccount } from '../foundation/lib/runtime-config.js'
import type { SignedInUser } from '../foundation/session/session-types.js'
import type { PosToast } from '../foundation/ui/toast.js'

export type SignInOutcome =
  { kind: 'refused'; toast: PosToast } | { kind: 'signed-in'; user: SignedInUser; toast: PosToast }

const refused = (toast: PosToast): SignInOutcome => ({ kind: 'refused', toast })

/** What the demo failure says: the usable accounts by Member ID and role, never a password. */
export function demoAccountsHint(accounts: readonly DemoAccount[] | undefined): string {
  const usable = (accounts ?? []).filter((account) => account.password !== '')
  if (usable.length === 0) return 'No demo account is set up for this build.'
  const listed = usable.map((account) => `${account.employeeNumber} (${account.user.role})`).join(', ')
  return `Use a demo account: ${listed}.`
}

/** Whether the form may be sent: both fields filled. */
export function signInFormProblem(employeeNumber: string, password: string): PosToast | null {
  if (employeeNumber && password) return null
  return {
    title: 'Missing fields',
    description: 'Please enter both employee number and password/PIN.',
    color: 'warning',
  }
}

export async function attemptSignIn(
  employeeNumber: string,
  password: string,
  demoAccounts: readonly DemoAccount[] | undefined,
): Promise<SignInOutcome> {
  const problem = signInFormProblem(employeeNumber, password)
  if (problem) return refused(problem)
  try {
    const bridge = getPageBridge()
    const client = getPageBridgeClient()
    if (bridge && typeof bridge.login === 'function' && client?.login) {
      const answer = await client.login({ employeeNumber, password })
      if (answer?.success === true && answer.user) {
        return {
          kind: 'signed-in',
          user: answer.user,
          toast: {
            title: 'Staff authenticated',
            description: `Welcome back, ${answer.user.name}`,
            color: 'primary',
          },
        }
      }
      return refused({
        title: 'Sign In Failed',
        description: answer?.error || 'Invalid employee credentials.',
        color: 'neutral',
      })
    }

    const account = matchDemoAccount(demoAccounts, employeeNumber, password)
    if (!account) {
      return refused({
        title: 'Demo Authentication Failed',
        description: demoAccountsHint(demoAccounts),
        color: 'neutral',
      })
    }
    return {
      kind: 'signed-in',
      user: account.user,
      toast: {
        title: 'Staff authenticated (Demo Mode)',
        description: `Logged in as ${account.user.name}`,
        color: 'primary',
      },
    }
  } catch (error) {
    return refused({
      title: 'System Error',
      description: errorMessage(error, 'An unexpected error occurred.'),
      color: 'neutral',
    })
  }
}
