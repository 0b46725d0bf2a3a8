// The hospitality data of a site: dining zones, table reservations and the floor plans that place
// the tables. Plans are the editor's documents, stored as text; the process opens one only to set
// the status of a table. A table is looked for in every plan of its branch: the plan under the
// branch's own key and the plans stored under its zones, so a table drawn in a zone works like
// any other.
import { randomUUID } from 'node:crypto'
import type { FloorPlan, OperationResult, Reservation, Zone } from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { isMissing, isPlainObject, textOr, textOrNull } from '../../platform/input.js'
import {
  deleteReservationRow,
  deleteZoneRow,
  insertFloorPlan,
  insertReservation,
  insertZone,
  reservationExists,
  selectBranchFloorPlans,
  selectFloorPlans,
  selectReservations,
  selectZones,
  updateFloorPlanLayout,
  updateFloorPlansOfKey,
  updateReservation,
  updateZone,
  zoneExists,
  type FloorPlanRow,
  type ReservationRow,
  type ZoneRow,
} from './queries.js'

/** The key of a terminal that has no branch of its own yet. */
export const DEFAULT_FLOOR_KEY = 'local_branch'
export const DEFAULT_TABLE_STATUS = 'available'
/** What a table becomes when its sale is paid. */
export const FREE_TABLE_STATUS = 'free'

export const FLOOR_PLAN_NOT_FOUND = 'Floor plan not found.'
export const TABLE_NOT_ON_PLAN = 'Table not found on floor plan.'

function failure(error: unknown): OperationResult & { success: false; error: string } {
  return { success: false, error: errorMessage(error) }
}

/** A number where one can be read (numeric text included), else null. */
function numberOrNull(value: unknown): number | null {
  if (isMissing(value) || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : null
}

/** The first of two spellings that is present and not null. */
function either(first: unknown, second: unknown): unknown {
  return isMissing(first) ? second : first
}

// ---------------------------------------------------------------------------------------------
// Zones
// ---------------------------------------------------------------------------------------------

export function mapZone(row: ZoneRow): Zone {
  return {
    id: row.id,
    branch_id: row.branch_id,
    name: row.name,
    description: row.description ?? '',
    sort_order: row.sort_order ?? 0,
  }
}

/** The zones of the branch when one is given (exactly that branch), else all; by sort order. */
export function listZones(branchId?: string | null): Zone[] {
  return selectZones(branchId ? branchId : null).map(mapZone)
}

export interface ZoneSave {
  id?: string | null
  branchId?: string | null
  branch_id?: string | null
  name?: string | null
  description?: string | null
  sort_order?: unknown
  sortOrder?: unknown
}

/** Creates the zone, or overwrites the one with that id; answers its id. */
export function saveZone(save: ZoneSave): OperationResult & { id?: string } {
  try {
    const id = textOr(save.id, randomUUID())
    const values = {
      id,
      branch_id: textOr(either(save.branchId, save.branch_id), DEFAULT_FLOOR_KEY),
      name: textOr(save.name, 'Zone'),
      description: textOr(save.description, ''),
      sort_order: numberOrNull(either(save.sort_order, save.sortOrder)) ?? 0,
    }
    getSqlite().transaction(() => {
      if (zoneExists(id)) updateZone(values)
      else insertZone(values, Date.now())
    })()
    return { success: true, id }
  } catch (error) {
    return failure(error)
  }
}

/** Removes the zone only: its floor plan and its reservations stay. */
export function deleteZone(id: string): OperationResult {
  try {
    deleteZoneRow(id)
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}

// ---------------------------------------------------------------------------------------------
// Reservations
// ---------------------------------------------------------------------------------------------

export function mapReservation(row: ReservationRow): Reservation {
  return {
    id: row.id,
    branch_id: row.branch_id,
    zone_id: row.zone_id ?? null,
    table_id: row.table_id ?? null,
    table_label: row.table_label ?? '',
    customer_name: row.customer_name,
    customer_phone: row.customer_phone ?? '',
    party_size: row.party_size ?? 2,
    starts_at: row.starts_at,
    ends_at: row.ends_at ?? null,
    status: textOr(row.status, 'confirmed'),
    notes: row.notes ?? '',
  }
}

/** The reservations of the branch when one is given (exactly that branch), else all; by start. */
export function listReservations(branchId?: string | null): Reservation[] {
  return selectReservations(branchId ? branchId : null).map(mapReservation)
}

/** A reservation save: each field in snake case, else camel case. */
export interface ReservationSave {
  id?: string | null
  branch_id?: string | null
  branchId?: string | null
  zone_id?: string | null
  zoneId?: string | null
  table_id?: string | null
  tableId?: string | null
  table_label?: string | null
  tableLabel?: string | null
  customer_name?: string | null
  customerName?: string | null
  customer_phone?: string | null
  customerPhone?: string | null
  party_size?: unknown
  partySize?: unknown
  starts_at?: unknown
  startsAt?: unknown
  ends_at?: unknown
  endsAt?: unknown
  status?: string | null
  notes?: string | null
}

/**
 * Creates the reservation, or overwrites the one with that id; answers its id. Nothing checks
 * the times, the status or other reservations of the table: the table screen shows them all.
 */
export function saveReservation(save: ReservationSave): OperationResult & { id?: string } {
  try {
    const id = textOr(save.id, randomUUID())
    const now = Date.now()
    const partySize = numberOrNull(either(save.party_size, save.partySize))
    const startsAt = numberOrNull(either(save.starts_at, save.startsAt))
    const values = {
      id,
      branch_id: textOr(either(save.branch_id, save.branchId), DEFAULT_FLOOR_KEY),
      zone_id: textOrNull(either(save.zone_id, save.zoneId)),
      table_id: textOrNull(either(save.table_id, save.tableId)),
      table_label: textOr(either(save.table_label, save.tableLabel), ''),
      customer_name: textOr(either(save.customer_name, save.customerName), 'Guest'),
      customer_phone: textOr(either(save.customer_phone, save.customerPhone), ''),
      party_size: partySize ? partySize : 2,
      starts_at: startsAt ? startsAt : now,
      ends_at: numberOrNull(either(save.ends_at, save.endsAt)),
      status: textOr(save.status, 'confirmed'),
      notes: textOr(save.notes, ''),
    }
    getSqlite().transaction(() => {
      if (reservationExists(id)) updateReservation(values)
      else insertReservation(values, now)
    })()
    return { success: true, id }
  } catch (error) {
    return failure(error)
  }
}

export function deleteReservation(id: string): OperationResult {
  try {
    deleteReservationRow(id)
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}

// ---------------------------------------------------------------------------------------------
// Floor plans
// ---------------------------------------------------------------------------------------------

export function mapFloorPlan(row: FloorPlanRow): FloorPlan {
  return { id: row.id, branchId: row.branch_id, layoutJson: row.layout_json }
}

/** The plans stored under the key (a zone id, or the branch id of a branch without zones). */
export function listFloorPlans(key: string = DEFAULT_FLOOR_KEY): FloorPlan[] {
  return selectFloorPlans(key).map(mapFloorPlan)
}

/** Stores the layout text as given under the key: over the key's plan, or as a new one. */
export function saveFloorPlan(key: string, layoutJson: string): OperationResult {
  try {
    getSqlite().transaction(() => {
      if (updateFloorPlansOfKey(key, layoutJson) === 0) {
        insertFloorPlan({ id: randomUUID(), branch_id: key, layout_json: layoutJson })
      }
    })()
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}

/** The layout with `status` set on every table node of that id; `matched` counts those nodes. */
function markTable(layout: unknown, tableId: string, status: string): { layout: unknown; matched: number } {
  if (!isPlainObject(layout) || !Array.isArray(layout.nodes)) return { layout, matched: 0 }
  let matched = 0
  const nodes = layout.nodes.map((node: unknown) => {
    if (!isPlainObject(node)) return node
    const data = isPlainObject(node.data) ? node.data : null
    if (node.id !== tableId && data?.id !== tableId) return node
    matched += 1
    return { ...node, data: { ...data, status } }
  })
  return { layout: matched > 0 ? { ...layout, nodes } : layout, matched }
}

export interface TableStatusOutcome {
  /** The plans looked through. */
  plans: number
  /** The table nodes that took the status, over all plans. */
  matched: number
  /** The first plan whose text could not be read (it is left as it is). */
  unreadable: Error | null
}

/**
 * Sets a table's status in every plan of the branch where the table is drawn, and writes those
 * plans back, all in one transaction. A plan whose text is not JSON is passed over and reported.
 */
export function setTableStatus(branchId: string, tableId: string, status: string): TableStatusOutcome {
  return getSqlite().transaction((): TableStatusOutcome => {
    const plans = selectBranchFloorPlans(branchId)
    let matched = 0
    let unreadable: Error | null = null
    for (const plan of plans) {
      let layout: unknown
      try {
        layout = plan.layout_json.trim() === '' ? {} : JSON.parse(plan.layout_json)
      } catch (error) {
        unreadable ??= error instanceof Error ? error : new Error(String(error))
        continue
      }
      const marked = markTable(layout, tableId, status)
      if (marked.matched === 0) continue
      matched += marked.matched
      updateFloorPlanLayout(plan.id, JSON.stringify(marked.layout))
    }
    return { plans: plans.length, matched, unreadable }
  })()
}

/**
 * The table screen's status change: the table's nodes in every plan of the branch take the
 * status. Without a plan, or without the table in any plan, nothing is written; a plan that
 * cannot be read answers its parser's message when the table was found nowhere else.
 */
export function updateTableStatus(
  branchId: string | null | undefined,
  tableId: string,
  status: string | null | undefined,
): OperationResult {
  try {
    const outcome = setTableStatus(
      textOr(branchId, DEFAULT_FLOOR_KEY),
      tableId,
      textOr(status, DEFAULT_TABLE_STATUS),
    )
    if (outcome.plans === 0) return { success: false, error: FLOOR_PLAN_NOT_FOUND }
    if (outcome.matched === 0) {
      return { success: false, error: outcome.unreadable ? outcome.unreadable.message : TABLE_NOT_ON_PLAN }
    }
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}

/**
 * Frees a paid table in the plans of its branch. A table drawn in no plan is left alone; a plan
 * that could not be read, when the table was found nowhere else, is thrown to the caller.
 */
export function freeTableOnFloorPlan(branchId: string, tableId: string): void {
  const outcome = setTableStatus(branchId, tableId, FREE_TABLE_STATUS)
  if (outcome.matched === 0 && outcome.unreadable) throw outcome.unreadable
}
