// The X-report of a shift: the sales and refunds summed while the shift was open. It only reads,
// so it runs on the read worker like the other reports.
import type { XReport } from '../../bridge/records.js'
import { iterateXReportRows, selectShiftWindow, type XWindow } from './queries.js'

/**
 * Sums the sales and refunds of the branch (every branch when none is given), within the
 * shift's time when `shiftId` names a shift; an unknown shift applies no window.
 */
export function getXReport(branchId?: string | null, shiftId?: string | null): XReport {
  const shift = shiftId ? selectShiftWindow(shiftId) : undefined
  const window: XWindow | null = shift ? { since: shift.opened_at, until: shift.closed_at } : null
  let transactionCount = 0
  let grossSales = 0
  let taxTotal = 0
  let discountTotal = 0
  let refundRows = 0
  let refundRowTotal = 0
  let refundedSalesTotal = 0
  // Which sales of the window are marked refunded, and what each refund row gave back, to tell
  // the refunds of sales outside gross sales from those of sales it still holds.
  const refundedInWindow = new Set<string>()
  const refundRowsOf: Array<{ of: string; amount: number }> = []
  const paymentMix = new Map<string, number>()
  for (const row of iterateXReportRows(branchId || null, window)) {
    const total = row.total ?? 0
    if (row.refund_of_id) {
      refundRows += 1
      refundRowTotal += Math.abs(total)
      refundRowsOf.push({ of: row.refund_of_id, amount: Math.abs(total) })
      continue
    }
    transactionCount += 1
    if (row.payment_status === 'refunded') {
      refundedSalesTotal += total
      if (row.id) refundedInWindow.add(row.id)
      continue
    }
    grossSales += total
    taxTotal += row.tax_amount ?? 0
    discountTotal += row.discount_amount ?? 0
    const method = row.payment_method || 'UNKNOWN'
    paymentMix.set(method, (paymentMix.get(method) ?? 0) + total)
  }
  const refundsOfHeldSales = refundRowsOf
    .filter((refund) => !refundedInWindow.has(refund.of))
    .reduce((sum, refund) => sum + refund.amount, 0)
  return {
    transactionCount,
    grossSales,
    refunds: refundRows > 0 ? refundRowTotal : refundedSalesTotal,
    netSales: Math.max(0, grossSales - refundsOfHeldSales),
    taxTotal,
    discountTotal,
    paymentMix: Object.fromEntries(paymentMix),
    generatedAt: Date.now(),
  }
}
