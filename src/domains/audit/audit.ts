// The audit trail: who did what to which record. Handlers write entries as a side effect of their
// own work; entries are never changed or deleted by the application.
import { randomUUID } from 'node:crypto'
import type { AuditLogEntry, AuditLogQuery } from '../../bridge/records.js'
import { isPlainObject, textOrEmpty } from '../../platform/input.js'
import { insertAuditLogRow, selectAuditLog, type AuditLogRow } from './queries.js'

export interface AuditLogInput {
  branchId?: string | null
  staffId?: string | null
  staffName?: string | null
  action?: string | null
  entityType?: string | null
  entityId?: string | null
  details?: unknown
}

export const DEFAULT_AUDIT_LOG_LIMIT = 100

/**
 * Inserts one entry and throws when it cannot. A caller whose own transaction must not commit
 * without its entry (a sale) uses this; everything else uses `writeAuditLog`.
 */
export function insertAuditLogEntry(entry: AuditLogInput, now: number = Date.now()): string {
  const id = randomUUID()
  const details = entry.details === undefined || entry.details === null ? '{}' : JSON.stringify(entry.details)
  insertAuditLogRow({
    id,
    branchId: String(entry.branchId || 'local_branch'),
    staffId: textOrEmpty(entry.staffId),
    staffName: textOrEmpty(entry.staffName),
    action: String(entry.action || 'unknown'),
    entityType: textOrEmpty(entry.entityType),
    entityId: textOrEmpty(entry.entityId),
    detailsJson: details,
    createdAt: now,
  })
  return id
}

/** Writes one entry; a failure is logged and never reaches the action that wrote it. */
export function writeAuditLog(entry: AuditLogInput): void {
  try {
    insertAuditLogEntry(entry ?? {})
  } catch (error) {
    console.error('Audit log failed:', error)
  }
}

/** Stored details read back as an object; anything else (invalid JSON, an array, a scalar) is {}. */
export function parseAuditDetails(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? value : {}
  } catch {
    return {}
  }
}

/** The number of entries to answer: 100 when missing, zero or not a number, and at least 1. */
export function resolveAuditLogLimit(limit: unknown): number {
  const n = Number(limit)
  if (!n) return DEFAULT_AUDIT_LOG_LIMIT
  return Math.max(1, n)
}

export function mapAuditLogRow(row: AuditLogRow): AuditLogEntry {
  return {
    id: row.id,
    branch_id: row.branch_id,
    staff_id: textOrEmpty(row.staff_id),
    staff_name: textOrEmpty(row.staff_name),
    action: row.action,
    entity_type: textOrEmpty(row.entity_type),
    entity_id: textOrEmpty(row.entity_id),
    details: parseAuditDetails(row.details_json),
    created_at: row.created_at ?? 0,
  }
}

export function fetchAuditLog(query: AuditLogQuery = {}): AuditLogEntry[] {
  const limit = resolveAuditLogLimit(query.limit)
  const sqlLimit = Number.isFinite(limit) ? Math.floor(limit) : -1
  return selectAuditLog(query.branchId ? String(query.branchId) : '', sqlLimit).map(mapAuditLogRow)
}
