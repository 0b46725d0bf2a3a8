// How a domain writes the handlers of its posAPI methods: one definition per method, keyed by the
// method's name and typed from the method table, so a misspelled, missing or wrongly answering
// handler fails the typecheck. Each definition names the schema its argument must fit and the
// method's error form; whether a method is for administrators only is the method table's mark.
// `bindHandler` turns a definition into the channel handler that the bridge and the registry hold:
// it checks the caller before the argument is read, the argument before the body runs, and turns
// a failing body into the method's error form.
import type { z, ZodType } from 'zod'
import {
  posApiMethods,
  type DomainMethodName,
  type DomainName,
  type PosApiAnswer,
  type PosApiPayload,
  type PosApiRequestName,
} from './api.js'
import { isAdministrator, type CallerContext } from './context.js'

/** What the bridge and the registry hold for one channel: the caller first, then one argument. */
export type ChannelHandler = (ctx: CallerContext, arg?: unknown) => unknown

/** Who may call a method, beyond the cashier pages and the process (administrators: the table's mark). */
export interface HandlerAccess {
  /** The customer display may call it (it shows the cart and the branch's display settings). */
  readonly customerDisplay?: boolean
}

type Answer<M extends PosApiRequestName> = PosApiAnswer<M> | Promise<PosApiAnswer<M>>

export interface HandlerDefinition<M extends PosApiRequestName, I> extends HandlerAccess {
  /** The method this definition answers; `defineHandlers` sets it from the map's key. */
  readonly method?: PosApiRequestName
  /** The shape the argument must have; without one the handler receives nothing. */
  readonly input?: ZodType<I>
  /**
   * The method's error form: what a call answers when its argument does not fit, its caller may
   * not make it or its body fails (`success` false with the sentence for changes, the neutral
   * value for reads). A body catches a failure itself only to answer something else.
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
  ): DomainHandlers<D> => {
    const named: Record<string, unknown> = {}
    for (const [method, definition] of Object.entries(definitions)) {
      named[method] = Object.freeze({ ...(definition as object), method })
    }
    return Object.freeze(named) as unknown as DomainHandlers<D>
  }
}

/** Whether the method table marks the method as for administrators only. */
export function isAdminMethod(method: PosApiRequestName): boolean {
  const entry: { readonly admin?: boolean } | undefined = posApiMethods[method]
  return entry?.admin === true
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

/**
 * The one role check of administrator methods. A page's or a device's staff member is the account
 * as it is stored at the time of the call (the context is built per call from the store): one
 * deleted, deactivated or demoted since signing in holds no administrator role. Nobody signed in
 * at the counter is refused too: after a restart the page may still show a session the process
 * no longer holds.
 */
export function mayAdminister(ctx: CallerContext): boolean {
  switch (ctx.caller) {
    case 'in-process':
      return true
    case 'customer-page':
      return false
    case 'device':
    case 'cashier-page':
      return isAdministrator(ctx.staff)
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

/**
 * What a failure's log line shows: the error's message and where it was thrown, never the
 * request's argument nor anything else the error carries (a payload may hold a password or a
 * token).
 */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`
  return typeof error === 'string' ? error : 'a thrown value that is not an error'
}

/**
 * The channel handler for one definition: the caller first (before the argument is read), then
 * the argument's shape, then the body. A body that throws or rejects answers the method's error
 * form with the failure's message, logged once here; a `ForbiddenError` goes on to the caller
 * (the order hub answers it 403).
 */
export function bindHandler<M extends PosApiRequestName, I>(
  definition: HandlerDefinition<M, I>,
  method: PosApiRequestName | undefined = definition.method,
): ChannelHandler {
  const admin = method !== undefined && isAdminMethod(method)
  const label = method === undefined ? 'A request handler' : posApiMethods[method].channel
  const failed = (error: unknown) => {
    if (error instanceof ForbiddenError) throw error
    console.error(`${label} failed:`, failureText(error))
    return definition.fail(errorText(error))
  }
  return (ctx, arg) => {
    if (ctx.caller === 'customer-page') {
      // The customer display keeps the reads it is given, by their own rule.
      if (!definition.customerDisplay) return definition.fail(CUSTOMER_DISPLAY_REFUSAL)
    } else if (admin && !mayAdminister(ctx)) {
      if (ctx.caller === 'device') throw new ForbiddenError()
      return definition.fail(ADMIN_REFUSAL)
    }
    let input = undefined as I
    if (definition.input) {
      const parsed = definition.input.safeParse(arg)
      if (!parsed.success) return definition.fail(describeInvalidInput(parsed.error.issues))
      input = parsed.data
    }
    let answer: ReturnType<typeof definition.run>
    try {
      answer = definition.run(ctx, input)
    } catch (error) {
      return failed(error)
    }
    return isPromise(answer) ? answer.catch(failed) : answer
  }
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return typeof error === 'string' && error ? error : 'The request failed.'
}
