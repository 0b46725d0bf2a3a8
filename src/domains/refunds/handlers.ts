// The orders screen's refund.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import { TRANSACTION_ID_REQUIRED } from '../sales/sales.js'
import { refundTransaction } from './refunds.js'

const refundInput = z.object(
  {
    transactionId: z
      .string({ error: TRANSACTION_ID_REQUIRED })
      .min(1, { error: TRANSACTION_ID_REQUIRED })
      .max(128, { error: 'Transaction not found.' }),
    branchId: idText.nullish(),
    terminalId: idText.nullish(),
    staffId: idText.nullish(),
    staffName: freeText.nullish(),
    restoreStock: z.boolean({ error: 'Restore stock must be true or false.' }).nullish(),
    notes: freeText.nullish(),
  },
  { error: TRANSACTION_ID_REQUIRED },
)

export const refundHandlers = defineHandlers('refunds')({
  refundTransaction: {
    input: refundInput,
    fail: (error: string) => ({ success: false, error }),
    // The signed-in member gave the money back, whoever the request names, so the audit entry
    // and the refund row say who did it; the request's staff counts only when nobody is known.
    run: (ctx, request) =>
      refundTransaction(
        ctx.staff ? { ...request, staffId: ctx.staff.id, staffName: ctx.staff.name } : request,
      ),
  },
})
