// The audit trail: who did what to which record. Handlers write entries as a side effect of their
// own work; entries are never changed or deleted by the application.
import { randomUUID } from 'node:crypto'
import type { HandlerMap } from '../bridge/handler-types.js'
import type { AuditLogEntry, AuditLogQuery } from '../bridge/records.js'
import { getSqlite, prepareCached } from './client.js'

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

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Inserts one entry and throws when it cannot. A caller whose own transaction must not commit
 * without its entry (a sale) uses this; everything else uses `writeAuditLog`.
 */
export function insertAuditLogEntry(entry: AuditLogInput, now: number = Date.now()): string {
  const id = randomUUID()
  const details =
    entry.details === undefined || entry.details === null ? undefined : JSON.stringify(entry.details)
  prepareCached(
    'INSERT INTO audit_log (id, branch_id, staff_id, staff_name, action, entity_type, entity_id, details_json, created_at)' +
      ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    String(entry.branchId || 'local_branch'),
    textOrEmpty(entry.staffId),
    textOrEmpty(entry.staffName),
    String(entry.action || 'unknown'),
    textOrEmpty(entry.entityType),
    textOrEmpty(entry.entityId),
    details ?? '{}',
    now,
  )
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
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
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

interface AuditLogRow {
  id: string
  branch_id: string
  staff_id: string | null
  staff_name: string | null
  action: string
  entity_type: string | null
  entity_id: string | null
  details_json: string | null
  created_at: number | null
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

/**
 * Newest first (a missing time counts as 0), entries of the same time in table order; only the
 * given branch's when one is named. Filtering, sorting and the limit run in SQL: the table grows
 * by a row per sale.
 */
export function fetchAuditLog(query: AuditLogQuery = {}): AuditLogEntry[] {
  const limit = resolveAuditLogLimit(query.limit)
  const sqlLimit = Number.isFinite(limit) ? Math.floor(limit) : -1
  const branchId = query.branchId ? String(query.branchId) : ''
  const where = branchId ? 'WHERE branch_id = ?' : ''
  const params: unknown[] = branchId ? [branchId, sqlLimit] : [sqlLimit]
  const rows = getSqlite()
    .prepare(`SELECT * FROM audit_log ${where} ORDER BY COALESCE(created_at, 0) DESC, rowid ASC LIMIT ?`)
    .all(...params) as AuditLogRow[]
  return rows.map(mapAuditLogRow)
}

export const auditLogHandlers: HandlerMap = {
  'db:fetch-audit-log': (_event, arg?: unknown): AuditLogEntry[] => {
    // A null argument is a broken call and fails the request; a missing one lists everything.
    if (arg === null) throw new TypeError('Audit log query must be an object.')
    const query = typeof arg === 'object' ? (arg as AuditLogQuery) : {}
    try {
      return fetchAuditLog(query)
    } catch (error) {
      console.error('Fetch audit log failed:', error)
      return []
    }
  },
}
