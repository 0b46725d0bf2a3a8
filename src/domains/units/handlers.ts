// `fetchUnits`, `saveUnit` and `deleteUnit`: the units of measure of the stock screens.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import { deleteUnit, fetchUnitsForBranchSync, saveUnit } from './units.js'

const unitInput = z.object(
  {
    id: idText.nullish(),
    branch_id: idText.nullish(),
    branchId: idText.nullish(),
    name: freeText.nullish(),
    abbreviation: z.string().max(64).nullish(),
    is_default: z.union([z.boolean(), z.number()]).nullish(),
  },
  { error: 'Unit is required.' },
)

export const unitHandlers = defineHandlers('units')({
  fetchUnits: {
    input: z.object({ branchId: idText.nullish() }).nullish(),
    fail: () => [],
    run: (_ctx, arg) => fetchUnitsForBranchSync(arg?.branchId),
  },
  saveUnit: {
    input: unitInput,
    fail: (error) => ({ success: false, error }),
    run: (_ctx, unit) =>
      saveUnit({
        id: unit.id,
        branchId: unit.branch_id || unit.branchId,
        name: unit.name,
        abbreviation: unit.abbreviation,
        isDefault: Boolean(unit.is_default),
      }),
  },
  deleteUnit: {
    input: idText,
    fail: (error) => ({ success: false, error }),
    run: (_ctx, id) => deleteUnit(id),
  },
})
