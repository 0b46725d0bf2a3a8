// `fetchAuditLog`: the audit trail of the roles screen.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { idText } from '../../platform/schemas.js'
import { fetchAuditLog } from './audit.js'

const auditQuery = z
  .object({
    branchId: idText.nullish(),
    limit: z.union([z.number(), z.string().max(32)]).nullish(),
  })
  .optional()

export const auditHandlers = defineHandlers('audit')({
  fetchAuditLog: {
    input: auditQuery,
    fail: () => [],
    run: (_ctx, query) => {
      return fetchAuditLog({
        ...(query?.branchId ? { branchId: query.branchId } : {}),
        ...(query?.limit !== undefined && query.limit !== null ? { limit: query.limit } : {}),
      })
    },
  },
})
