// Shifts, the X-report, analytics, backups, zones, reservations, the audit log and reports.
// These reach the terminal's own page bridge only (never a layout's provided data layer), so on a
// waiter tablet every member answers its fallback.
import type { PosAPI } from '../../src/bridge/api'
import { posBuildTarget, type PosBuildTarget } from './build-target.js'
import { getPageBridgeClient, type PosApiClient } from './pos-api.js'

type MethodName = keyof PosAPI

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

/** Calls the page bridge's `method`, or answers `fallback()` when there is no such method. */
async function callBridge<T>(method: MethodName, args: unknown[], fallback: () => T): Promise<T> {
  const bridge: PosApiClient | null = getPageBridgeClient()
  const fn = bridge?.[method] as ((...a: unknown[]) => Promise<unknown>) | undefined
  if (typeof fn !== 'function') return fallback()
  return (await fn(...args)) as T
}

/** `{ branchId }` when a branch is given, else no argument at all. */
const branchArgs = (branchId?: string | null): unknown[] => (branchId ? [{ branchId }] : [])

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
    deleteShift: (id: string) => callBridge('deleteShift', [id], shiftsUnavailable),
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
      callBridge('fetchAuditLog', [{ branchId, limit }], emptyList),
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
