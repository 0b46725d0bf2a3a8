// The table screens' posAPI methods: zones, reservations, floor plans and a table's status. The
// floor editor, the reservations calendar and the waiter tablets (through the hub) call them.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import {
  DEFAULT_FLOOR_KEY,
  deleteReservation,
  deleteZone,
  listFloorPlans,
  listReservations,
  listZones,
  saveFloorPlan,
  saveReservation,
  saveZone,
  updateTableStatus,
} from './floor.js'

const fail = (error: string) => ({ success: false, error })

/** A floor plan document: the editor's nodes and edges, no pictures. */
const MAX_LAYOUT_LENGTH = 5 * 1024 * 1024

/** Numbers as forms send them: numbers or numeric text (text that is not one counts as none). */
const formNumber = z.union([z.number(), z.string().max(64)]).nullish()

const statusText = z.string().max(128)

/** A branch filter: the branch id itself, or `{ branchId }` (also `branch_id`); none lists all. */
const branchFilter = z
  .union(
    [
      idText,
      z
        .object({ branchId: idText.nullish(), branch_id: idText.nullish() })
        .transform((filter) => filter.branchId ?? filter.branch_id),
    ],
    { error: 'The branch must be an id.' },
  )
  .nullish()

/** A save that names none of a record's fields is no record: it is refused, not stored as defaults. */
function namesAField(fields: readonly string[]) {
  return (value: Record<string, unknown>) =>
    fields.some((field) => value[field] !== undefined && value[field] !== null)
}

const zoneFields = {
  id: idText.nullish(),
  branchId: idText.nullish(),
  branch_id: idText.nullish(),
  name: freeText.nullish(),
  description: freeText.nullish(),
  sort_order: formNumber,
  sortOrder: formNumber,
}

const zoneInput = z
  .object(zoneFields, { error: 'The zone is required.' })
  .refine(namesAField(Object.keys(zoneFields)), { error: 'The zone is required.' })

const reservationFields = {
  id: idText.nullish(),
  branch_id: idText.nullish(),
  branchId: idText.nullish(),
  zone_id: idText.nullish(),
  zoneId: idText.nullish(),
  table_id: idText.nullish(),
  tableId: idText.nullish(),
  table_label: freeText.nullish(),
  tableLabel: freeText.nullish(),
  customer_name: freeText.nullish(),
  customerName: freeText.nullish(),
  customer_phone: freeText.nullish(),
  customerPhone: freeText.nullish(),
  party_size: formNumber,
  partySize: formNumber,
  starts_at: formNumber,
  startsAt: formNumber,
  ends_at: formNumber,
  endsAt: formNumber,
  status: statusText.nullish(),
  notes: freeText.nullish(),
}

const reservationInput = z
  .object(reservationFields, { error: 'The reservation is required.' })
  .refine(namesAField(Object.keys(reservationFields)), { error: 'The reservation is required.' })

const floorPlanInput = z.object(
  {
    branchId: idText.nullish(),
    layoutJson: z
      .string({ error: 'The floor plan layout is required.' })
      .max(MAX_LAYOUT_LENGTH, { error: 'The floor plan is too large.' }),
  },
  { error: 'The floor plan layout is required.' },
)

const tableStatusInput = z.object(
  {
    branchId: idText.nullish(),
    tableId: z
      .string({ error: 'Table ID is required.' })
      .min(1, { error: 'Table ID is required.' })
      .max(128, { error: 'Table not found on floor plan.' }),
    status: statusText.nullish(),
  },
  { error: 'Table ID is required.' },
)

const requiredId = (sentence: string) =>
  z.string({ error: sentence }).max(128, { error: sentence }).min(1, { error: sentence })

export const floorHandlers = defineHandlers('floor')({
  fetchFloorPlans: {
    input: idText.nullish(),
    fail: () => [],
    run: (_ctx, key) => listFloorPlans(key || DEFAULT_FLOOR_KEY),
  },
  saveFloorPlan: {
    input: floorPlanInput,
    fail,
    run: (_ctx, plan) => saveFloorPlan(plan.branchId || DEFAULT_FLOOR_KEY, plan.layoutJson),
  },
  fetchZones: {
    input: branchFilter,
    fail: () => [],
    run: (_ctx, branchId) => listZones(branchId),
  },
  saveZone: {
    input: zoneInput,
    fail,
    run: (_ctx, zone) => saveZone(zone),
  },
  deleteZone: {
    input: requiredId('Zone ID is required.'),
    fail,
    run: (_ctx, id) => deleteZone(id),
  },
  fetchReservations: {
    input: branchFilter,
    fail: () => [],
    run: (_ctx, branchId) => listReservations(branchId),
  },
  saveReservation: {
    input: reservationInput,
    fail,
    run: (_ctx, reservation) => saveReservation(reservation),
  },
  deleteReservation: {
    input: requiredId('Reservation ID is required.'),
    fail,
    run: (_ctx, id) => deleteReservation(id),
  },
  updateTableStatus: {
    input: tableStatusInput,
    fail,
    run: (_ctx, update) => updateTableStatus(update.branchId, update.tableId, update.status),
  },
})
