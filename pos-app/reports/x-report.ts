// The figures of a shift's X-report: the sales breakdown, the cash drawer with its variance, the
// running time, and the view the print sheet shows.
import type { Shift, XReport } from '../../src/bridge/records'
import { paymentMixRows, roundHalfUp, type PaymentMixRow } from './analytics.js'

export type SalesBreakdownTone = 'default' | 'muted' | 'danger' | 'strong'

export interface SalesBreakdownRow {
  label: string
  value: number
  tone: SalesBreakdownTone
}

export interface XReportTotals {
  grossSales: number
  refunds: number
  taxTotal: number
  discountTotal: number
  transactionCount: number
  netSales: number
  rows: SalesBreakdownRow[]
}

export interface CashDrawerSummary {
  cashSales: number
  openingCash: number
  expectedCashInDrawer: number
  cashVariance: number
}

/** What the print sheet shows of one X-report. */
export interface XReportView {
  branchName: string
  currency: string
  staffName: string
  openedAt: number
  generatedAt: number
  grossSales: number
  netSales: number
  taxTotal: number
  refunds: number
  discountTotal: number
  transactionCount: number
  openingCash: number
  cashSales: number
  expectedCashInDrawer: number
  closingCash: number
  cashVariance: number
  paymentMixRows: PaymentMixRow[]
  salesBreakdown: SalesBreakdownRow[]
}

/** An X-report as read: the report, or the record of only `error` that a failed read answers. */
export type XReportLike = Partial<XReport> & { error?: string }
type ShiftLike = Partial<Shift> & { opening_cash?: unknown }

const toNumber = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return 0
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

export function xReportTotals(report?: XReportLike | null): XReportTotals {
  const grossSales = toNumber(report?.grossSales)
  const refunds = toNumber(report?.refunds)
  const taxTotal = toNumber(report?.taxTotal)
  const discountTotal = toNumber(report?.discountTotal)
  const transactionCount = toNumber(report?.transactionCount)
  const netSales = Math.max(0, grossSales - refunds)
  const rows: SalesBreakdownRow[] = [{ label: 'Gross sales', value: grossSales, tone: 'default' }]
  if (discountTotal > 0) rows.push({ label: 'Discounts given', value: discountTotal, tone: 'muted' })
  rows.push(
    { label: 'Tax collected', value: taxTotal, tone: 'default' },
    { label: 'Refunds', value: refunds, tone: 'danger' },
    { label: 'Net sales', value: netSales, tone: 'strong' },
  )
  return { grossSales, refunds, taxTotal, discountTotal, transactionCount, netSales, rows }
}

/**
 * The drawer of a shift. Amounts are sums of decimal numbers (0.10 + 0.20 is 0.30000000000000004
 * in binary), so expected, counted and variance are rounded to cents before they are compared or
 * shown: a drawer that matches to the cent reads as matching, never as short by −0.00.
 */
export function cashDrawerSummary(
  report: XReportLike | null | undefined,
  shift: ShiftLike | null | undefined,
  countedCash: unknown = 0,
): CashDrawerSummary {
  const mix = report?.paymentMix ?? {}
  const cashSales = roundHalfUp(toNumber(mix.CASH) || toNumber(mix.cash))
  const openingCash = roundHalfUp(toNumber(shift?.openingCash ?? shift?.opening_cash))
  const expectedCashInDrawer = roundHalfUp(openingCash + cashSales)
  const cashVariance = roundHalfUp(roundHalfUp(toNumber(countedCash)) - expectedCashInDrawer)
  // −0 would print as "-0.00".
  return { cashSales, openingCash, expectedCashInDrawer, cashVariance: cashVariance === 0 ? 0 : cashVariance }
}

export type VarianceState = 'match' | 'over' | 'short'

export function varianceState(variance: number): VarianceState {
  return variance === 0 ? 'match' : variance > 0 ? 'over' : 'short'
}

export const VARIANCE_TEXT: Readonly<Record<VarianceState, string>> = {
  match: 'Drawer matches expected',
  over: 'Over — more cash than expected',
  short: 'Short — less cash than expected',
}

/** "45m", or "26h 5m"; the end is now unless given. */
export function formatShiftDuration(start: number | null | undefined, end: number = Date.now()): string {
  if (!start) return '—'
  const minutes = Math.max(0, Math.floor((end - start) / 60_000))
  const hours = Math.floor(minutes / 60)
  return hours === 0 ? `${minutes}m` : `${hours}h ${minutes % 60}m`
}

const dateTimeFormat = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' })

/** "Dec 25, 2026, 10:34 PM"; "—" for a missing or zero time. */
export function formatShiftTime(time: number | null | undefined): string {
  return time ? dateTimeFormat.format(new Date(time)) : '—'
}

export function isOpenShift(shift: Shift | null | undefined): shift is Shift {
  return !!shift?.id && !shift.closedAt
}

/** The X-report view of the open shift: live totals and the cash typed as counted. */
export function liveXReportView(
  shift: Shift,
  report: XReportLike | null | undefined,
  countedCash: number,
  branch: { branchName: string; currency: string },
): XReportView {
  const totals = xReportTotals(report)
  const drawer = cashDrawerSummary(report, shift, countedCash)
  return {
    ...branch,
    staffName: shift.staffName ?? '',
    openedAt: shift.openedAt,
    generatedAt: toNumber(report?.generatedAt),
    grossSales: totals.grossSales,
    netSales: totals.netSales,
    taxTotal: totals.taxTotal,
    refunds: totals.refunds,
    discountTotal: totals.discountTotal,
    transactionCount: totals.transactionCount,
    openingCash: toNumber(shift.openingCash),
    cashSales: drawer.cashSales,
    expectedCashInDrawer: drawer.expectedCashInDrawer,
    closingCash: toNumber(countedCash),
    cashVariance: drawer.cashVariance,
    paymentMixRows: paymentMixRows(report?.paymentMix),
    salesBreakdown: totals.rows,
  }
}

/** The X-report view of a closed shift: its own report and the cash counted at its close. */
export function closedXReportView(
  shift: Shift,
  report: XReportLike,
  branch: { branchName: string; currency: string },
): XReportView {
  const totals = xReportTotals(report)
  const drawer = cashDrawerSummary(report, shift, shift.closingCash)
  return {
    ...branch,
    staffName: shift.staffName ?? '',
    openedAt: shift.openedAt,
    generatedAt: toNumber(report.generatedAt) || toNumber(shift.closedAt),
    grossSales: totals.grossSales,
    netSales: totals.netSales,
    taxTotal: totals.taxTotal,
    refunds: totals.refunds,
    discountTotal: totals.discountTotal,
    transactionCount: totals.transactionCount,
    openingCash: drawer.openingCash,
    cashSales: drawer.cashSales,
    expectedCashInDrawer: drawer.expectedCashInDrawer,
    closingCash: toNumber(shift.closingCash),
    cashVariance: drawer.cashVariance,
    paymentMixRows: paymentMixRows(report.paymentMix),
    salesBreakdown: totals.rows,
  }
}

/** A refund shown as taken off: "−" before the positive amount. */
export function breakdownAmount(row: SalesBreakdownRow, format: (value: number) => string): string {
  return row.tone === 'danger' && row.value > 0 ? `\u2212${format(row.value)}` : format(row.value)
}

/** "+12.50" over, "-12.50" short, "0.00" even. */
export function varianceAmount(variance: number, format: (value: number) => string): string {
  return variance > 0 ? `+${format(variance)}` : format(variance)
}

export function transactionCountText(count: number): string {
  return `${count} transaction${count === 1 ? '' : 's'}`
}
