// Taxes that the sale screen adds to a sale, the switch that makes it add them by itself, and the
// two switches that let a sale carry a table and an assigned staff member. Every tax change
// writes its `TAX_UPSERT` or `TAX_DELETE` in the same transaction: a change whose outbox row
// cannot be written is not stored.
import { randomUUID } from 'node:crypto'
import type { OperationResult, PurchaseSettings, Tax } from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { taxValueProblem } from '../../common/tax-value.js'
import { errorMessage } from '../../platform/errors.js'
import { getSettingValue, readAllSettings, setSettingValue } from '../settings/settings.js'
import { enqueueTaxDelete, enqueueTaxUpsert } from '../outbox/outbox.js'
import {
  type CloudTaxValues,
  deleteTaxRow,
  insertTax,
  mapTax,
  selectAllTaxes,
  selectTax,
  updateTaxRow,
  type TaxRow,
  upsertCloudTax,
} from './queries.js'

export const DEFAULT_TAX_BRANCH_ID = 'local_branch'

export const AUTO_APPLY_TAXES_KEY = 'auto_apply_taxes'
export const LINK_TABLE_KEY = 'link_table_to_purchase'
export const LINK_ASSIGNED_KEY = 'link_assigned_to_purchase'
/** The older key of the assigned-staff switch: read when the newer one is empty, never written. */
export const LEGACY_LINK_TEAM_MEMBER_KEY = 'link_team_member_to_purchase'

function failure(error: unknown): OperationResult & { success: false; error: string } {
  return { success: false, error: errorMessage(error) }
}

/**
 * The taxes, newest first (a missing time counts as 0; ties keep table order). With a branch, the
 * branch's own taxes, or every tax when none belongs to it.
 */
export function fetchTaxes(branchId?: string | null): Tax[] {
  const rows = selectAllTaxes()
  const own = branchId ? rows.filter((row) => row.branch_id === branchId) : rows
  const chosen = own.length > 0 ? own : rows
  return [...chosen].sort((a, b) => (b.created_at ?? 0) - (a.created_at ?? 0)).map(mapTax)
}

export interface TaxCreate {
  id?: string | null
  branchId?: string | null
  name?: string | null
  type?: string | null
  value?: number | null
  /** Inactive only when exactly false. */
  isActive?: unknown
}

export function createTax(save: TaxCreate): OperationResult & { tax?: Tax | null } {
  const problem = taxValueProblem(save.type, save.value)
  if (problem) return { success: false, error: problem }
  try {
    const tax = getSqlite().transaction((): Tax | null => {
      const id = save.id || randomUUID()
      insertTax({
        id,
        branch_id: save.branchId || DEFAULT_TAX_BRANCH_ID,
        // Left null when absent: the table refuses a tax without a name, type or value.
        name: (save.name ?? null) as string,
        type: (save.type ?? null) as string,
        value: (save.value ?? null) as number,
        is_active: save.isActive === false ? 0 : 1,
        created_at: Date.now(),
      })
      const row = selectTax(id)
      if (!row) return null
      enqueueTaxUpsert(row)
      return mapTax(row)
    })()
    return { success: true, tax }
  } catch (error) {
    return failure(error)
  }
}

/** A tax change: only the fields that are not `undefined` are written; the branch never changes. */
export interface TaxChange {
  id: string
  name?: string | null
  type?: string | null
  value?: number | null
  isActive?: unknown
}

export function updateTax(change: TaxChange): OperationResult & { tax?: Tax } {
  try {
    return getSqlite().transaction((): OperationResult & { tax?: Tax } => {
      // A new value, or a new type, must leave the tax with a value its type allows; a change of
      // name or switch alone leaves an older stored value as it is.
      if (change.value !== undefined || change.type !== undefined) {
        const stored = selectTax(change.id)
        if (!stored) return { success: false, error: 'Tax not found.' }
        const problem = taxValueProblem(
          change.type !== undefined ? change.type : stored.type,
          change.value !== undefined ? change.value : stored.value,
        )
        if (problem) return { success: false, error: problem }
      }
      updateTaxRow(change.id, {
        set_name: change.name !== undefined ? 1 : 0,
        name: change.name ?? null,
        set_type: change.type !== undefined ? 1 : 0,
        type: change.type ?? null,
        set_value: change.value !== undefined ? 1 : 0,
        value: change.value ?? null,
        set_is_active: change.isActive !== undefined ? 1 : 0,
        is_active: change.isActive ? 1 : 0,
      })
      const row: TaxRow | undefined = selectTax(change.id)
      if (!row) return { success: false, error: 'Tax not found.' }
      enqueueTaxUpsert(row)
      return { success: true, tax: mapTax(row) }
    })()
  } catch (error) {
    return failure(error)
  }
}

/** Queues the delete first, then deletes: an unknown id still queues it (the cloud may hold it). */
export function deleteTax(id: string | null | undefined): OperationResult {
  try {
    getSqlite().transaction(() => {
      enqueueTaxDelete(id)
      if (id) deleteTaxRow(id)
    })()
    return { success: true }
  } catch (error) {
    return failure(error)
  }
}

export function getAutoApplyTaxes(): boolean {
  return getSettingValue(AUTO_APPLY_TAXES_KEY) === 'true'
}

export function setAutoApplyTaxes(enabled: boolean): OperationResult & { autoApplyTaxes?: boolean } {
  try {
    setSettingValue(AUTO_APPLY_TAXES_KEY, enabled ? 'true' : 'false')
    return { success: true, autoApplyTaxes: enabled }
  } catch (error) {
    return failure(error)
  }
}

export function getPurchaseSettings(): PurchaseSettings {
  const settings = readAllSettings()
  const assignedText = settings.get(LINK_ASSIGNED_KEY) || settings.get(LEGACY_LINK_TEAM_MEMBER_KEY)
  const assigned = assignedText === 'true'
  return {
    linkTableToPurchase: settings.get(LINK_TABLE_KEY) === 'true',
    linkAssignedToPurchase: assigned,
    linkTeamMemberToPurchase: assigned,
  }
}

/** A switch left `undefined` stays as stored. */
export interface PurchaseSettingsChange {
  linkTableToPurchase?: unknown
  linkAssignedToPurchase?: unknown
  linkTeamMemberToPurchase?: unknown
}

export function setPurchaseSettings(
  change: PurchaseSettingsChange,
): OperationResult & Partial<PurchaseSettings> {
  try {
    getSqlite().transaction(() => {
      if (change.linkTableToPurchase !== undefined) {
        setSettingValue(LINK_TABLE_KEY, change.linkTableToPurchase ? 'true' : 'false')
      }
      const assigned =
        change.linkAssignedToPurchase !== undefined
          ? change.linkAssignedToPurchase
          : change.linkTeamMemberToPurchase
      if (assigned !== undefined) setSettingValue(LINK_ASSIGNED_KEY, assigned ? 'true' : 'false')
    })()
    return { success: true, ...getPurchaseSettings() }
  } catch (error) {
    return failure(error)
  }
}

/**
 * The cloud's copy of a tax overwrites the local row by id; nothing is queued (the cloud already
 * has it). Synchronous and throwing, for the caller's transaction.
 */
export function storeCloudTax(values: CloudTaxValues): void {
  upsertCloudTax(values)
}
