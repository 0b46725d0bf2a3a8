// How a sale and a kitchen ticket are named to people: on the receipt, the orders screens, the
// kitchen display and the pickup display. The process and the pages name them the same way.

/** "#" and the first eight characters of the sale id in capitals; null without a sale. */
export function orderNumberOf(saleId: string): string
export function orderNumberOf(saleId: string | null | undefined): string | null
export function orderNumberOf(saleId: string | null | undefined): string | null {
  return saleId ? `#${saleId.slice(0, 8).toUpperCase()}` : null
}

/** A refund's number: "#REF-" and the first eight characters of its own id in capitals. */
export function refundNumberOf(refundId: string): string {
  return `#REF-${refundId.slice(0, 8).toUpperCase()}`
}

/** "K-" and the number with at least three digits: 7 is K-007, 1234 is K-1234. */
export function ticketLabel(ticketNumber: number): string {
  return `K-${String(ticketNumber).padStart(3, '0')}`
}
