// The SQL queue numbers need beside their settings: the branch's open shift.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { shifts } from '../../database/schema.js'

export function selectOpenShiftId(branchId: string): string | null {
  const row = prepareCached('SELECT id FROM shifts WHERE branch_id = ? AND closed_at IS NULL LIMIT 1').get(
    branchId,
  ) as Pick<ColumnRow<typeof shifts>, 'id'> | undefined
  return row?.id ?? null
}
