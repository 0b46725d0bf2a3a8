// Calling a posAPI method in a test as a given caller, through the same checks the bridge runs
// (the caller, then the argument's shape, then the body), with the answer typed from the method
// table. The handler is found in the domains' own handler maps, so nothing starts: no window, no
// hub, no timers.
import type { PosApiAnswer, PosApiPayload, PosApiRequestName } from '../../src/bridge/api.js'
import type { CallerContext, StaffIdentity } from '../../src/bridge/context.js'
import type { FailedAnswer } from '../../src/bridge/records.js'
import { bindHandler, type HandlerDefinition } from '../../src/bridge/handlers.js'
import { auditHandlers } from '../../src/domains/audit/handlers.js'
import { backupHandlers } from '../../src/domains/backups/handlers.js'
import { catalogHandlers } from '../../src/domains/catalog/handlers.js'
import { customerHandlers } from '../../src/domains/customers/handlers.js'
import { expenseHandlers } from '../../src/domains/expenses/handlers.js'
import { floorHandlers } from '../../src/domains/floor/handlers.js'
import { gameHandlers } from '../../src/domains/games/handlers.js'
import { kitchenHandlers } from '../../src/domains/kitchen/handlers.js'
import { loyaltyHandlers } from '../../src/domains/loyalty/handlers.js'
import { pickupHandlers } from '../../src/domains/pickup/handlers.js'
import { promotionHandlers } from '../../src/domains/promotions/handlers.js'
import { purchasingHandlers } from '../../src/domains/purchasing/handlers.js'
import { refundHandlers } from '../../src/domains/refunds/handlers.js'
import { reportHandlers } from '../../src/domains/reports/handlers.js'
import { salesHandlers } from '../../src/domains/sales/handlers.js'
import { settingsHandlers } from '../../src/domains/settings/handlers.js'
import { shiftHandlers } from '../../src/domains/shifts/handlers.js'
import { staffHandlers } from '../../src/domains/staff/handlers.js'
import { stockHandlers } from '../../src/domains/stock/handlers.js'
import { syncHandlers } from '../../src/domains/sync/handlers.js'
import { taxHandlers } from '../../src/domains/taxes/handlers.js'
import { terminalHandlers } from '../../src/domains/terminal/handlers.js'
import { unitHandlers } from '../../src/domains/units/handlers.js'
import { waiterHandlers } from '../../src/domains/waiter/handlers.js'

type Definitions = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly [M in PosApiRequestName]?: HandlerDefinition<M, any>
}

// The printing handlers need a shell to print through; a test of theirs builds them itself.
const definitions: Definitions = {
  ...auditHandlers,
  ...backupHandlers,
  ...catalogHandlers,
  ...customerHandlers,
  ...expenseHandlers,
  ...floorHandlers,
  ...gameHandlers,
  ...kitchenHandlers,
  ...loyaltyHandlers,
  ...pickupHandlers,
  ...promotionHandlers,
  ...purchasingHandlers,
  ...refundHandlers,
  ...reportHandlers,
  ...salesHandlers,
  ...settingsHandlers,
  ...shiftHandlers,
  ...staffHandlers,
  ...stockHandlers,
  ...syncHandlers,
  ...taxHandlers,
  ...terminalHandlers,
  ...unitHandlers,
  ...waiterHandlers,
}

/** The argument a method takes, optional where the table lets the page leave it out. */
export type CallArgument<M extends PosApiRequestName> =
  undefined extends PosApiPayload<M> ? [argument?: PosApiPayload<M>] : [argument: PosApiPayload<M>]

/**
 * `callAs(ctx)(method, argument)`: the method's answer as the caller `ctx` gets it. A test that
 * sends a deliberately wrong argument casts only that argument (`bad as never`).
 */
export function callAs(ctx: CallerContext) {
  return <M extends PosApiRequestName>(method: M, ...argument: CallArgument<M>): Promise<PosApiAnswer<M>> => {
    const definition = definitions[method]
    if (!definition) return Promise.reject(new Error(`No domain answers ${method} in tests.`))
    const handler = bindHandler(definition as HandlerDefinition<M, unknown>, method)
    try {
      return Promise.resolve(handler(ctx, argument[0]) as PosApiAnswer<M> | Promise<PosApiAnswer<M>>)
    } catch (error) {
      // A refusal the bridge passes on (a device that may not administer) rejects, as over the hub.
      return Promise.reject(error as Error)
    }
  }
}

/**
 * `callAsNow(ctx)(method, argument)`: the answer itself, for the methods whose handler answers at
 * once (the store is synchronous), typed from the table. The argument is any value, so a test of
 * bad input sends it as it is. A method that answers later is refused: use `callAs`.
 */
export function callAsNow(ctx: CallerContext) {
  return <M extends PosApiRequestName>(method: M, argument?: unknown): PosApiAnswer<M> => {
    const definition = definitions[method]
    if (!definition) throw new Error(`No domain answers ${method} in tests.`)
    const answer = bindHandler(definition as HandlerDefinition<M, unknown>, method)(ctx, argument)
    if (answer instanceof Promise) throw new Error(`${method} answers later: call it with callAs.`)
    return answer as PosApiAnswer<M>
  }
}

/**
 * The answer of a read that answers its failure form (`success` false with the sentence) in place
 * of its value, for a test that expects the value: the failure fails the test here, with its
 * sentence, and the value comes back typed without the failure.
 */
export function succeeded<T>(answer: T | FailedAnswer): Exclude<T, FailedAnswer> {
  const failed = answer as Partial<FailedAnswer> | null
  if (typeof failed === 'object' && failed?.success === false) {
    throw new Error(`The call failed: ${failed.error}`)
  }
  return answer as Exclude<T, FailedAnswer>
}

/** The cashier page with nobody signed in. */
export const cashierPageSignedOut: CallerContext = Object.freeze({ caller: 'cashier-page', staff: null })

/** The customer-facing window. */
export const customerPage: CallerContext = Object.freeze({ caller: 'customer-page', staff: null })

/** A waiter signed in on a paired tablet, for the tests of a device's calls. */
export const TEST_WAITER: StaffIdentity = Object.freeze({
  id: 'staff-waiter-test',
  name: 'Test Waiter',
  role: 'member',
})

/** A paired waiter tablet with `staff` signed in on it (the test waiter unless told otherwise). */
export const waiterDevice = (
  staff: StaffIdentity | null = TEST_WAITER,
  id = 'device-waiter-test',
): CallerContext => Object.freeze({ caller: 'device', device: Object.freeze({ kind: 'waiter', id }), staff })
