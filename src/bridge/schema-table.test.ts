// The schemas of the handlers are held to the method table at typecheck: a schema may take more
// than the table allows (older spellings, numeric text), never less. The `@ts-expect-error` lines
// below are the test: were the check gone, they would no longer be errors and the typecheck
// would fail on the unused directive.
import { describe, expect, expectTypeOf, it } from 'vitest'
import { z } from 'zod'
import type { PosApiPayload } from './api.js'
import { bindHandler, defineHandlers, type SchemaTakesTableArgument } from './handlers.js'
import { IN_PROCESS } from './context.js'

const fail = (error: string) => ({ success: false, error })
const ctx = IN_PROCESS

describe('schemas held to the method table', () => {
  it('takes a schema that accepts what the table allows, and more', () => {
    const refunds = defineHandlers('refunds')({
      refundTransaction: {
        input: z.object({
          transactionId: z.string(),
          staffId: z.string().nullish(),
          // A spelling the table does not know: accepting it is allowed.
          staff_id: z.string().nullish(),
        }),
        fail,
        run: (_ctx, request) => ({ success: true, transactionId: request.transactionId }),
      },
    })
    expect(bindHandler(refunds.refundTransaction)(ctx, { transactionId: 't-1' })).toEqual({
      success: true,
      transactionId: 't-1',
    })
  })

  it('refuses a schema that requires a field the table marks optional', () => {
    defineHandlers('refunds')({
      refundTransaction: {
        // @ts-expect-error the table leaves `staffId` optional; this schema requires it
        input: z.object({ transactionId: z.string(), staffId: z.string() }),
        fail,
        run: () => ({ success: true }),
      },
    })
    type Strict = z.ZodObject<{ transactionId: z.ZodString; staffId: z.ZodString }>
    expectTypeOf<SchemaTakesTableArgument<'refundTransaction', Strict>>().toEqualTypeOf<false>()
  })

  it('refuses a schema that refuses a type the table allows', () => {
    defineHandlers('refunds')({
      refundTransaction: {
        // @ts-expect-error the table allows `restoreStock` false; this schema takes only true
        input: z.object({ transactionId: z.string(), restoreStock: z.literal(true).nullish() }),
        fail,
        run: () => ({ success: true }),
      },
    })
  })

  it('types the argument of a two-parameter method by its packed field names', () => {
    expectTypeOf<PosApiPayload<'patchKitchenTicket'>>().toHaveProperty('ticketId')
    expectTypeOf<PosApiPayload<'patchKitchenTicket'>>().toHaveProperty('patch')
    // A one-parameter method whose argument the table requires is never sent without it.
    expectTypeOf<PosApiPayload<'deleteTransaction'>>().toEqualTypeOf<string>()
  })
})
