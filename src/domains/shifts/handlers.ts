// Shifts and the X-report: opening and closing the cash drawer's work period, the current shift,
// the list, deleting a closed shift, and the X-report of a branch or of one shift.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import {
  SHIFT_ID_REQUIRED,
  closeShift,
  deleteShift,
  getCurrentShift,
  listShifts,
  openShift,
} from './shifts.js'
import { getXReport, runHeavyRead } from '../reports/reports.js'

const failure = (error: string) => ({ success: false as const, error })

/** An amount as forms send it; what does not read as a number counts as 0. */
const looseNumber = z.union([z.number(), z.string().max(64)]).nullish()

const staffFields = {
  staffId: idText.nullish(),
  staffName: freeText.nullish(),
  branchId: idText.nullish(),
}

export const shiftHandlers = defineHandlers('shifts')({
  openShift: {
    input: z
      .object(
        { ...staffFields, openingCash: looseNumber, notes: freeText.nullish() },
        { error: 'Shift details are required.' },
      )
      .nullish(),
    fail: failure,
    run: (_ctx, request) => openShift(request ?? {}),
  },
  closeShift: {
    input: z.object(
      { ...staffFields, shiftId: idText.nullish(), closingCash: looseNumber, notes: freeText.nullish() },
      { error: 'Shift not found.' },
    ),
    fail: failure,
    run: (_ctx, request) => closeShift(request),
  },
  getCurrentShift: {
    input: z.object({ branchId: idText.nullish() }).nullish(),
    fail: () => null,
    run: (_ctx, query) => getCurrentShift(query?.branchId),
  },
  fetchShifts: {
    input: z
      .object({
        branchId: idText.nullish(),
        status: z.string().max(32).nullish(),
        limit: z.union([z.number(), z.string().max(32)]).nullish(),
      })
      .nullish(),
    fail: () => [],
    run: (_ctx, query) => {
      const limit =
        query?.limit === undefined || query.limit === null || query.limit === '' ? null : Number(query.limit)
      return listShifts(query?.branchId, query?.status, limit)
    },
  },
  deleteShift: {
    // The list screen sends the id alone; the form sends it with the staff member.
    input: z.union([idText, z.object({ ...staffFields, shiftId: idText.nullish() })], {
      error: SHIFT_ID_REQUIRED,
    }),
    fail: failure,
    run: (_ctx, request) => deleteShift(typeof request === 'string' ? { shiftId: request } : request),
  },
  getXReport: {
    input: z
      .object(
        { branchId: idText.nullish(), shiftId: idText.nullish() },
        { error: 'The request is not valid.' },
      )
      .nullish(),
    fail: (error) => ({ error }),
    // Summed on the read worker, so the counter records sales meanwhile.
    run: (_ctx, query) => runHeavyRead('getXReport', getXReport, query?.branchId, query?.shiftId),
  },
})
