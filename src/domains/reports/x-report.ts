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
  const paymentMix = new Map<string, number>()
  for (const row of iterateXReportRows(branchId || null, window)) {
    const total = row.total ?? 0
    if (row.refund_of_id) {
      refundRows += 1
      refundRowTotal += Math.abs(total)
      continue
    }
    transactionCount += 1
    // A refunded sale was rung up in the window: it stays in gross sales, and its refund comes
    // off in refunds, so net sales take it off once. Its money went back, so it is in neither the
    // payment mix nor the tax and discounts collected.
    grossSales += total
    if (row.payment_status === 'refunded') {
      refundedSalesTotal += total
      continue
    }
    taxTotal += row.tax_amount ?? 0
    discountTotal += row.discount_amount ?? 0
    const method = row.payment_method || 'UNKNOWN'
    paymentMix.set(method, (paymentMix.get(method) ?? 0) + total)
  }
  return {
    transactionCount,
    grossSales,
    refunds: refundRows > 0 ? refundRowTotal : refundedSalesTotal,
    taxTotal,
    discountTotal,
    paymentMix: Object.fromEntries(paymentMix),
    generatedAt: Date.now(),
  }
}
