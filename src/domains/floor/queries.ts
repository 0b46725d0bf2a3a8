// The SQL of zones, reservations and floor plans. Layout documents are stored and read as text;
// only the domain parses them.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { floorPlans, reservations, zones } from '../../database/schema.js'

export type ZoneRow = ColumnRow<typeof zones>
export type ReservationRow = ColumnRow<typeof reservations>
export type FloorPlanRow = ColumnRow<typeof floorPlans>

// ---------------------------------------------------------------------------------------------
// Zones
// ---------------------------------------------------------------------------------------------

/** By sort order; zones of equal order keep the order they were stored in. */
export function selectZones(branchId: string | null): ZoneRow[] {
  if (branchId === null) {
    return prepareCached('SELECT * FROM zones ORDER BY COALESCE(sort_order, 0), rowid').all() as ZoneRow[]
  }
  return prepareCached('SELECT * FROM zones WHERE branch_id = ? ORDER BY COALESCE(sort_order, 0), rowid').all(
    branchId,
  ) as ZoneRow[]
}

export function zoneExists(id: string): boolean {
  return prepareCached('SELECT 1 FROM zones WHERE id = ?').get(id) !== undefined
}

export type ZoneValues = Omit<ZoneRow, 'created_at'>

export function insertZone(values: ZoneValues, createdAt: number): void {
  prepareCached(
    'INSERT INTO zones (id, branch_id, name, description, sort_order, created_at)' +
      ' VALUES (@id, @branch_id, @name, @description, @sort_order, @created_at)',
  ).run({ ...values, created_at: createdAt })
}

export function updateZone(values: ZoneValues): void {
  prepareCached(
    'UPDATE zones SET branch_id = @branch_id, name = @name, description = @description, sort_order = @sort_order' +
      ' WHERE id = @id',
  ).run(values)
}

export function deleteZoneRow(id: string): void {
  prepareCached('DELETE FROM zones WHERE id = ?').run(id)
}

// ---------------------------------------------------------------------------------------------
// Reservations
// ---------------------------------------------------------------------------------------------

/** By start time; reservations of equal start keep the order they were stored in. */
export function selectReservations(branchId: string | null): ReservationRow[] {
  if (branchId === null) {
    return prepareCached('SELECT * FROM reservations ORDER BY starts_at, rowid').all() as ReservationRow[]
  }
  return prepareCached('SELECT * FROM reservations WHERE branch_id = ? ORDER BY starts_at, rowid').all(
    branchId,
  ) as ReservationRow[]
}

export function reservationExists(id: string): boolean {
  return prepareCached('SELECT 1 FROM reservations WHERE id = ?').get(id) !== undefined
}

export type ReservationValues = Omit<ReservationRow, 'created_at'>

export function insertReservation(values: ReservationValues, createdAt: number): void {
  prepareCached(
    'INSERT INTO reservations (id, branch_id, zone_id, table_id, table_label, customer_name, customer_phone,' +
      ' party_size, starts_at, ends_at, status, notes, created_at)' +
      ' VALUES (@id, @branch_id, @zone_id, @table_id, @table_label, @customer_name, @customer_phone,' +
      ' @party_size, @starts_at, @ends_at, @status, @notes, @created_at)',
  ).run({ ...values, created_at: createdAt })
}

export function updateReservation(values: ReservationValues): void {
  prepareCached(
    'UPDATE reservations SET branch_id = @branch_id, zone_id = @zone_id, table_id = @table_id,' +
      ' table_label = @table_label, customer_name = @customer_name, customer_phone = @customer_phone,' +
      ' party_size = @party_size, starts_at = @starts_at, ends_at = @ends_at, status = @status, notes = @notes' +
      ' WHERE id = @id',
  ).run(values)
}

export function deleteReservationRow(id: string): void {
  prepareCached('DELETE FROM reservations WHERE id = ?').run(id)
}

// ---------------------------------------------------------------------------------------------
// Floor plans
// ---------------------------------------------------------------------------------------------

/** The plans stored under one key, in the order they were stored. */
export function selectFloorPlans(key: string): FloorPlanRow[] {
  return prepareCached('SELECT * FROM floor_plans WHERE branch_id = ? ORDER BY rowid').all(
    key,
  ) as FloorPlanRow[]
}

/**
 * Every plan a branch's tables can be drawn in: those under the branch's own key and those under
 * each of its zones, in the order they were stored.
 */
export function selectBranchFloorPlans(branchId: string): FloorPlanRow[] {
  return prepareCached(
    'SELECT * FROM floor_plans WHERE branch_id = @branch' +
      ' OR branch_id IN (SELECT id FROM zones WHERE branch_id = @branch) ORDER BY rowid',
  ).all({ branch: branchId }) as FloorPlanRow[]
}

export function updateFloorPlansOfKey(key: string, layoutJson: string): number {
  return prepareCached('UPDATE floor_plans SET layout_json = ? WHERE branch_id = ?').run(layoutJson, key)
    .changes
}

export function insertFloorPlan(row: FloorPlanRow): void {
  prepareCached('INSERT INTO floor_plans (id, branch_id, layout_json) VALUES (?, ?, ?)').run(
    row.id,
    row.branch_id,
    row.layout_json,
  )
}

export function updateFloorPlanLayout(id: string, layoutJson: string): void {
  prepareCached('UPDATE floor_plans SET layout_json = ? WHERE id = ?').run(layoutJson, id)
}
