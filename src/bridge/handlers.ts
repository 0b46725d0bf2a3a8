// How a domain writes the handlers of its posAPI methods: one definition per method, keyed by the
// method's name and typed from the method table, so a misspelled, missing or wrongly answering
// handler fails the typecheck. Each definition names the schema its argument must fit, the method's
// error form, and who may call it; `bindHandler` turns a definition into the channel handler that the
// bridge and the registry hold, doing those checks before the handler body runs.
import type { z, ZodType } from 'zod'
import type { DomainMethodName, DomainName, PosApiAnswer, PosApiPayload, PosApiRequestName } from './api.js'
import { isAdministrator, type CallerContext } from './context.js'

/** What the bridge and the registry hold for one channel: the caller first, then one argument. */
export type ChannelHandler = (ctx: CallerContext, arg?: unknown) => unknown

/** Who may call a method, beyond the cashier pages and the process. */
export interface HandlerAccess {
  /** Administrators only: creating, changing or deleting what only they manage. */
  readonly admin?: boolean
  /** The customer display may call it (it shows the cart and the branch's display settings). */
  readonly customerDisplay?: boolean
}

type Answer<M extends PosApiRequestName> = PosApiAnswer<M> | Promise<PosApiAnswer<M>>

export interface HandlerDefinition<M extends PosApiRequestName, I> extends HandlerAccess {
  /** The shape the argument must have; without one the handler receives nothing. */
  readonly input?: ZodType<I>
  /**
   * The method's error form: what a call answers when its argument does not fit or its caller
   * may not make it (`success` false with the sentence for changes, the neutral value for reads).
   */
  readonly fail: (message: string) => PosApiAnswer<M>
  readonly run: (ctx: CallerContext, input: I) => Answer<M>
}

/** A domain's handler map: exactly the methods the table gives the domain, each with its definition. */
export type DomainHandlers<D extends DomainName> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly [M in DomainMethodName<D>]: HandlerDefinition<M, any>
}

/**
 * Whether a schema takes every argument the method table allows for the method: a schema that
 * requires a field the table leaves optional, or refuses a type the table allows, breaks the
 * table's promise to the pages, and fails the typecheck at the method's `input`.
 */
export type SchemaTakesTableArgument<M extends PosApiRequestName, S> = S extends ZodType
  ? [PosApiPayload<M>] extends [z.input<S>]
    ? true
    : false
  : true

/** What `input` is asked to be when its schema refuses what the table allows: no schema is. */
interface RefusesTableArgument<M extends PosApiRequestName> {
  readonly 'the schema must take the argument the method table allows': PosApiPayload<M>
}

/** The argument `run` receives: what the schema hands over, nothing without a schema. */
type SchemaOutput<S> = S extends ZodType ? z.output<S> : undefined

/** One definition as written: its schema's own type `S` is kept, to be checked against the table. */
type CheckedDefinition<M extends PosApiRequestName, S> = Omit<
  HandlerDefinition<M, SchemaOutput<S>>,
  'input'
> & {
  readonly input?: S
}

type TableChecked<D extends DomainName, T> = {
  [M in keyof T]: M extends DomainMethodName<D>
    ? SchemaTakesTableArgument<M, T[M]> extends true
      ? unknown
      : { readonly input: RefusesTableArgument<M> }
    : unknown
}

/**
 * Declares a domain's handlers. The argument type of each `run` is inferred from its `input`
 * schema; the keys must be the domain's methods, all of them, and each answer the method's type.
 * Each schema must take every argument the method table allows for its method.
 */
export function defineHandlers<D extends DomainName>(_domain: D) {
  return <T extends { [M in DomainMethodName<D>]: unknown }>(
    definitions: {
      [M in keyof T]: M extends DomainMethodName<D> ? CheckedDefinition<M, T[M]> : never
    } & NoInfer<TableChecked<D, T>>,
  ): DomainHandlers<D> => definitions as unknown as DomainHandlers<D>
}

/**
 * A caller that may not do what it asked. The order hub answers it 403 with `error` `forbidden`;
 * pages never see it (they get the method's own error form).
 */
export class ForbiddenError extends Error {
  readonly code = 'forbidden'
  constructor(message = 'forbidden') {
    super(message)
    this.name = 'ForbiddenError'
  }
}

export const CUSTOMER_DISPLAY_REFUSAL = 'This window cannot do that.'
export const ADMIN_REFUSAL = 'Only an administrator can do that.'

/** The one role check of administrator methods. */
export function mayAdminister(ctx: CallerContext): boolean {
  switch (ctx.caller) {
    case 'in-process':
      return true
    case 'customer-page':
      return false
    case 'device':
      return isAdministrator(ctx.staff)
    case 'cashier-page':
      // The counter's own window: refused once the process knows a signed-in staff member who
      // is not an administrator. Before anyone signs in (setup, a restart with the page's own
      // session) the counter keeps working as before.
      return ctx.staff === null || isAdministrator(ctx.staff)
  }
}

interface IssueLike {
  readonly path: readonly PropertyKey[]
  readonly message: string
}

/** One sentence naming the first field that does not fit. */
export function describeInvalidInput(issues: readonly IssueLike[]): string {
  const issue = issues[0]
  if (!issue) return 'The request is not valid.'
  // A schema's own sentence (it ends with a full stop) stands as written.
  if (issue.message.endsWith('.')) return issue.message
  const field = issue.path.map(String).join('.')
  const reason = issue.message.replace(/^Invalid input(: |$)/, '').replace(/\.$/, '')
  // A bare "Invalid input" (a union none of whose shapes fit) says nothing beyond the field.
  if (!reason) return field ? `Invalid ${field}.` : 'The request is not valid.'
  return field ? `Invalid ${field}: ${reason}.` : `The request is not valid: ${reason}.`
}

/** The channel handler for one definition: access first, then the argument's shape, then the body. */
export function bindHandler<M extends PosApiRequestName, I>(
  definition: HandlerDefinition<M, I>,
): ChannelHandler {
  return (ctx, arg) => {
    if (ctx.caller === 'customer-page' && !definition.customerDisplay)
      return definition.fail(CUSTOMER_DISPLAY_REFUSAL)
    if (definition.admin && !mayAdminister(ctx)) {
      if (ctx.caller === 'device') throw new ForbiddenError()
      return definition.fail(ADMIN_REFUSAL)
    }
    if (!definition.input) return definition.run(ctx, undefined as I)
    const parsed = definition.input.safeParse(arg)
    if (!parsed.success) return definition.fail(describeInvalidInput(parsed.error.issues))
    return definition.run(ctx, parsed.data)
  }
}
