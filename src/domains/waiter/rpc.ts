// A tablet's remote call of a page-bridge method. Only the methods named here are reached, each
// through its channel in the registry and with the tablet's caller context (the tablet and the
// signed-in waiter as the account stands now), so the handler applies the same role check as
// for any caller: administrator methods answer 403 to a waiter who is not an administrator.
// Sales, payments, refunds, shifts, terminal setup and staff changes are refused by name.
import { posApiMethods, type PosApiRequestName } from '../../bridge/api.js'
import type { CallerContext, StaffIdentity } from '../../bridge/context.js'
import type { OperationResult } from '../../bridge/records.js'
import { invokeIpcHandler } from '../../bridge/registry.js'
import { isPlainObject } from '../../platform/input.js'
import { readTerminalContext } from '../kitchen/kitchen.js'
import { fetchWaiterTransactions } from './config.js'
import type { WaiterSession } from './sessions.js'

/** The methods a tablet may call. */
export const RPC_ALLOWLIST = Object.freeze([
  'fetchCatalogItems',
  'fetchCatalogCategories',
  'fetchInventory',
  'createCatalogItem',
  'updateCatalogItem',
  'deleteCatalogItem',
  'createCatalogCategory',
  'deleteCatalogCategory',
  'fetchCustomers',
  'getCustomer',
  'createCustomer',
  'updateCustomer',
  'fetchTaxes',
  'getAutoApplyTaxes',
  'fetchTransactions',
  'getTransaction',
  'fetchLoyaltyPrograms',
  'fetchLoyaltyBalances',
  'fetchLoyaltyLedger',
  'adjustLoyaltyPoints',
  'fetchGames',
  'getGame',
  'playGame',
  'fetchCustomerWinnings',
  'applyCustomerWinning',
  'voidCustomerWinning',
  'fetchPromotions',
  'validatePromotion',
  'fetchFloorPlans',
  'fetchZones',
  'fetchReservations',
  'saveReservation',
  'deleteReservation',
  'getTerminalConfig',
  'getOrderWorkflowSteps',
  // A tablet offers an item's variants as the counter does.
  'fetchVariants',
] as const satisfies readonly PosApiRequestName[])

/** Refused before the allow-list is looked at: nothing of these is ever done from a tablet. */
export const RPC_BLOCKED: ReadonlySet<string> = new Set([
  'executeTransaction',
  'getPaymentMethods',
  'setPaymentMethods',
  'refundTransaction',
  'deleteTransaction',
  'openShift',
  'closeShift',
  'setupTerminal',
  'addStaff',
  'updateStaff',
  'deleteStaff',
])

/** Each allowed method's channel, from the method table. */
export const RPC_CHANNEL_MAP: ReadonlyMap<string, string> = new Map(
  RPC_ALLOWLIST.map((method) => [method, posApiMethods[method].channel]),
)

export const RPC_FORBIDDEN: OperationResult = Object.freeze({ success: false, error: 'forbidden' })

/** Who makes a remote call: the tablet, its signed-in session, and that member as they are now. */
export interface RpcCaller {
  deviceId: string
  session: WaiterSession
  staff: StaffIdentity
}

export function rpcCallerContext(caller: RpcCaller): CallerContext {
  return { caller: 'device', device: { kind: 'waiter', id: caller.deviceId }, staff: caller.staff }
}

/**
 * Calls an allowed method's handler in-process and answers what it answers; a blocked or unknown
 * method answers `forbidden`. A caller the handler refuses throws its `ForbiddenError`.
 */
export async function executeRpc(method: unknown, args: unknown, caller: RpcCaller): Promise<unknown> {
  if (typeof method !== 'string' || RPC_BLOCKED.has(method)) return { ...RPC_FORBIDDEN }
  const channel = RPC_CHANNEL_MAP.get(method)
  if (channel === undefined) return { ...RPC_FORBIDDEN }
  const sessionBranch = caller.session.branch_id || readTerminalContext().branchId
  if (method === 'fetchTransactions') {
    const given = isPlainObject(args) && typeof args.branchId === 'string' ? args.branchId : ''
    return fetchWaiterTransactions({
      branchId: given || sessionBranch,
      deviceId: caller.deviceId,
      staffId: caller.session.staff_id,
    })
  }
  const ctx = rpcCallerContext(caller)
  // The workflow of the waiter's own branch, whatever branch the tablet names.
  if (method === 'getOrderWorkflowSteps') return invokeIpcHandler(channel, sessionBranch, ctx)
  return invokeIpcHandler(channel, args, ctx)
}
