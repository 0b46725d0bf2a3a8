// The SQL of the audit trail.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { auditLog } from '../../database/schema.js'

export type AuditLogRow = ColumnRow<typeof auditLog>

export interface AuditLogInsert {
  id: string
  branchId: string
  staffId: string
  staffName: string
  action: string
  entityType: string
  entityId: string
  detailsJson: string
  createdAt: number
}

export function insertAuditLogRow(row: AuditLogInsert): void {
  prepareCached(
    'INSERT INTO audit_log (id, branch_id, staff_id, staff_name, action, entity_type, entity_id, details_json, created_at)' +
      ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    row.id,
    row.branchId,
    row.staffId,
    row.staffName,
    row.action,
    row.entityType,
    row.entityId,
    row.detailsJson,
    row.createdAt,
  )
}

/**
 * Newest first (a missing time counts as 0), entries of the same time in table order; only the
 * given branch's when one is named; -1 takes every row. Filtering, sorting and the limit run in
 * SQL: the table grows by a row per sale.
 */
export function selectAuditLog(branchId: string, limit: number): AuditLogRow[] {
  const order = 'ORDER BY COALESCE(created_at, 0) DESC, rowid ASC LIMIT ?'
  if (branchId) {
    return prepareCached(`SELECT * FROM audit_log WHERE branch_id = ? ${order}`).all(
      branchId,
      limit,
    ) as AuditLogRow[]
  }
  return prepareCached(`SELECT * FROM audit_log ${order}`).all(limit) as AuditLogRow[]
}
