// Shifts, the X-report, analytics, backups, zones, reservations, the audit log and reports.
// These reach the terminal's own page bridge only (never a layout's provided data layer), so on a
// waiter tablet every member answers its fallback.
import type {
  AuditLogEntry,
  PosApiAnswer,
  PosApiArgs,
  PosApiRequestName,
  ShiftDeleteRequest,
} from '../../../src/bridge/api'
import { posBuildTarget, type PosBuildTarget } from '../lib/build-target.js'
import { getPageBridgeClient } from './pos-api.js'

type MethodName = PosApiRequestName

export const REPORT_METHODS = {
  'purchase-sales': 'reportPurchaseSales',
  tax: 'reportTax',
  customer: 'reportCustomer',
  employee: 'reportEmployee',
  trending: 'reportTrending',
  stock: 'reportStock',
  'stock-expiry': 'reportStockExpiry',
  expenses: 'reportExpenses',
  'profit-loss': 'reportProfitLoss',
} as const satisfies Record<string, MethodName>

export type ReportId = keyof typeof REPORT_METHODS

const shiftsUnavailable = () => ({ success: false, error: 'Shifts unavailable.' })
const reportsUnavailable = () => ({ success: false, error: 'Reports unavailable.' })
const failed = () => ({ success: false })
const emptyList = (): unknown[] => []
const nothing = (): null => null
const emptyAnalytics = () => ({
  totalRevenue: 0,
  orderCount: 0,
  revenueByDay: {},
  revenueSeries: [],
  paymentMix: {},
  topProducts: [],
  period: null,
})

/**
 * What a member answers: the method's answer as the method table declares it, or the fallback.
 * Where the table declares no answer type yet (`unknown`), the fallback's shape stands in.
 */
type BridgeAnswer<K extends MethodName, F> = unknown extends PosApiAnswer<K> ? F : PosApiAnswer<K> | F

/** Calls the page bridge's `method`, or answers `fallback()` when there is no such method. */
async function callBridge<K extends MethodName, F>(
  method: K,
  args: PosApiArgs<K>,
  fallback: () => F,
): Promise<BridgeAnswer<K, F>> {
  // The member is the method as the table types it; TypeScript cannot call a member picked by a
  // generic name, so it is given that same signature here.
  const fn = getPageBridgeClient()?.[method] as
    ((...a: PosApiArgs<K>) => Promise<PosApiAnswer<K>>) | undefined
  // Both branches are exactly what `BridgeAnswer` names; the conditional type stays unresolved
  // inside a generic body, hence the widening.
  if (typeof fn !== 'function') return fallback() as BridgeAnswer<K, F>
  return (await fn(...args)) as BridgeAnswer<K, F>
}

/** `{ branchId }` when a branch is given, else no argument at all. */
const branchArgs = (branchId?: string | null): [] | [{ branchId: string }] => (branchId ? [{ branchId }] : [])

function extendedApi() {
  return {
    fetchAnalytics: (branchId: string, options: Record<string, unknown> = {}) =>
      callBridge('fetchAnalytics', [{ branchId, ...options }], emptyAnalytics),
    getXReport: (branchId: string, shiftId: string) =>
      callBridge('getXReport', [{ branchId, shiftId }], nothing),
    openShift: (request: Record<string, unknown>) => callBridge('openShift', [request], shiftsUnavailable),
    closeShift: (request: Record<string, unknown>) => callBridge('closeShift', [request], shiftsUnavailable),
    getCurrentShift: (branchId?: string) => callBridge('getCurrentShift', branchArgs(branchId), nothing),
    fetchShifts: (branchId: string, options: Record<string, unknown> = {}) =>
      callBridge('fetchShifts', [{ branchId, ...options }], emptyList),
    // Who deleted the shift goes with the request, so that its audit entry names them.
    deleteShift: (request: ShiftDeleteRequest) => callBridge('deleteShift', [request], shiftsUnavailable),
    getBackupSettings: () => callBridge('getBackupSettings', [], nothing),
    setBackupSettings: (settings: Record<string, unknown>) =>
      callBridge('setBackupSettings', [settings], failed),
    runBackup: () => callBridge('runBackup', [], failed),
    listBackups: () => callBridge('listBackups', [], emptyList),
    restoreBackup: (request: string) => callBridge('restoreBackup', [request], failed),
    fetchZones: (branchId?: string) => callBridge('fetchZones', branchArgs(branchId), emptyList),
    saveZone: (zone: Record<string, unknown>) => callBridge('saveZone', [zone], failed),
    deleteZone: (id: string) => callBridge('deleteZone', [id], failed),
    fetchReservations: (branchId?: string) =>
      callBridge('fetchReservations', branchArgs(branchId), emptyList),
    saveReservation: (reservation: Record<string, unknown>) =>
      callBridge('saveReservation', [reservation], failed),
    deleteReservation: (id: string) => callBridge('deleteReservation', [id], failed),
    fetchAuditLog: (branchId: string, limit = 100) =>
      callBridge('fetchAuditLog', [{ branchId, limit }], (): AuditLogEntry[] => []),
  }
}

function runReport(reportId: string, filters: Record<string, unknown> = {}) {
  const method = Object.hasOwn(REPORT_METHODS, reportId) ? REPORT_METHODS[reportId as ReportId] : null
  if (!method) return Promise.resolve(reportsUnavailable())
  return callBridge(method, [filters], reportsUnavailable)
}

export type ExtendedPosApi = ReturnType<typeof extendedApi> & { runReport?: typeof runReport }

/** The extended members; `runReport` only in the desktop build. */
export function useExtendedPosApi(target: PosBuildTarget = posBuildTarget): ExtendedPosApi {
  const api: ExtendedPosApi = extendedApi()
  if (target === 'desktop') api.runReport = runReport
  return api
}
