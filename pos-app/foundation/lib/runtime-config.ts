// Public runtime configuration of the two page builds. Values that differ per installation come
// from POS_PUBLIC_* variables at build time; none is required. No password is written into the
// pages: a demo account is usable only when its password is supplied to the build.
import { posBuildTarget, type PosBuildTarget } from './build-target.js'
import type { SignedInUser } from '../session/session-types.js'

export const APP_VERSION = '0.1.0'

export interface DemoAccount {
  employeeNumber: string
  /** Empty when not configured: the account cannot be used then. */
  password: string
  user: SignedInUser
}

export interface PosRuntimeConfig {
  appVersion: string
  /** Base address of the cloud back end (read by the cloud sync settings). */
  zaduvApiUrl: string
  /** Tablet build: the hub's address when the app is not served by the hub itself. */
  hubUrl?: string
  /** Desktop build: the payment gateway's public key in test mode (demonstration cashier page). */
  gatewayPublicKey?: string
  /** Desktop build: accounts for signing in where there is no bridge (a plain browser). */
  demoAccounts?: DemoAccount[]
}

const env = import.meta.env

function demoAccounts(): DemoAccount[] {
  return [
    {
      employeeNumber: '1001',
      password: env.POS_PUBLIC_DEMO_PASSWORD_1001 ?? '',
      user: {
        id: 'staff-admin',
        employeeNumber: '1001',
        name: 'System Admin',
        role: 'admin',
        branchId: 'local_branch',
      },
    },
    {
      employeeNumber: '2001',
      password: env.POS_PUBLIC_DEMO_PASSWORD_2001 ?? '',
      user: {
        id: 'staff-waiter',
        employeeNumber: '2001',
        name: 'Jane Doe',
        role: 'waiter',
        branchId: 'local_branch',
      },
    },
  ]
}

export function useRuntimeConfig(target: PosBuildTarget = posBuildTarget): PosRuntimeConfig {
  if (target === 'waiter') {
    return {
      appVersion: APP_VERSION,
      hubUrl: '',
      zaduvApiUrl: env.POS_PUBLIC_ZADUV_API_URL || 'http://localhost:3005',
    }
  }
  return {
    appVersion: APP_VERSION,
    zaduvApiUrl: env.POS_PUBLIC_ZADUV_API_URL || '',
    gatewayPublicKey: env.POS_PUBLIC_GATEWAY_PUBLIC_KEY || '',
    demoAccounts: demoAccounts(),
  }
}

/** The demo account with this employee number and password; never one without a configured password. */
export function matchDemoAccount(
  accounts: readonly DemoAccount[] | undefined,
  employeeNumber: string,
  password: string,
): DemoAccount | null {
  return (
    accounts?.find(
      (account) =>
        account.password !== '' && account.employeeNumber === employeeNumber && account.password === password,
    ) ?? null
  )
}
