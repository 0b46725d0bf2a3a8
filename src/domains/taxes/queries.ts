// The SQL of configured taxes and the tax mapper.
import type { Tax } from '../../bridge/records.js'
import { prepareCached } from '../../database/client.js'
import { byColumn, flag, isoOrNow, num, text, type ColumnRow, type RowInput } from '../../database/rows.js'
import type { taxes } from '../../database/schema.js'

export type TaxRow = ColumnRow<typeof taxes>

export function selectAllTaxes(): TaxRow[] {
  return prepareCached('SELECT * FROM taxes ORDER BY rowid').all() as TaxRow[]
}

export function selectTax(id: string): TaxRow | undefined {
  return prepareCached('SELECT * FROM taxes WHERE id = ?').get(id) as TaxRow | undefined
}

export function insertTax(row: TaxRow): void {
  prepareCached(
    'INSERT INTO taxes (id, branch_id, name, type, value, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(row.id, row.branch_id, row.name, row.type, row.value, row.is_active, row.created_at)
}

/** The fields of a tax that a change may carry; each is written only when its flag is 1. */
export interface TaxPatch {
  set_name: 0 | 1
  name: string | null
  set_type: 0 | 1
  type: string | null
  set_value: 0 | 1
  value: number | null
  set_is_active: 0 | 1
  is_active: 0 | 1
}

export function updateTaxRow(id: string, patch: TaxPatch): void {
  prepareCached(
    'UPDATE taxes SET name = CASE WHEN @set_name THEN @name ELSE name END,' +
      ' type = CASE WHEN @set_type THEN @type ELSE type END,' +
      ' value = CASE WHEN @set_value THEN @value ELSE value END,' +
      ' is_active = CASE WHEN @set_is_active THEN @is_active ELSE is_active END WHERE id = @id',
  ).run({ ...patch, id })
}

export function deleteTaxRow(id: string): void {
  prepareCached('DELETE FROM taxes WHERE id = ?').run(id)
}

// ---------------------------------------------------------------------------------------------
// What a cloud reply writes: the cloud copy overwrites the local row by id
// ---------------------------------------------------------------------------------------------

export interface CloudTaxValues {
  id: string
  branch_id: string
  name: string
  type: string
  value: number
  is_active: 0 | 1
  now: number
}

export function upsertCloudTax(values: CloudTaxValues): void {
  prepareCached(
    'INSERT INTO taxes (id, branch_id, name, type, value, is_active, created_at)' +
      ' VALUES (@id, @branch_id, @name, @type, @value, @is_active, @now)' +
      ' ON CONFLICT(id) DO UPDATE SET branch_id = excluded.branch_id, name = excluded.name,' +
      ' type = excluded.type, value = excluded.value, is_active = excluded.is_active',
  ).run(values)
}

// ---------------------------------------------------------------------------------------------
// Mappers: a row as the pages, the order hub and the sync code see it
// ---------------------------------------------------------------------------------------------

export function mapTax(input: RowInput<typeof taxes>): Tax {
  const row = byColumn(input)
  return {
    id: text(row.id),
    organization_id: text(row.branch_id),
    name: text(row.name),
    type: text(row.type),
    value: num(row.value),
    is_active: flag(row.is_active),
    created_at: isoOrNow(row.created_at),
  }
}
