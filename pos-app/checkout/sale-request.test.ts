import { describe, expect, it } from 'vitest'
import { buildSaleRequest, type SaleSnapshot } from './sale-request.js'
import { computeSaleTotals } from './sale-totals.js'
import { sellable } from './test-fixtures.js'

function snapshot(currency: string, price: number, taxRate: number): SaleSnapshot {
  const item = sellable('1', { price })
  const totals = computeSaleTotals({
    subtotal: price * 3,
    gameAmount: 0,
    winningApplied: false,
    promotion: null,
    custom: null,
    taxes: [{ name: 'VAT', type: 'percentage', value: taxRate }],
  })
  return {
    branchId: 'br-1',
    terminalId: 'till-1',
    customer: null,
    processedBy: { id: 'u1', name: 'Ama' },
    totals,
    paymentMethod: 'CASH',
    promotion: null,
    customerType: 'walk-in-customer',
    table: null,
    assignedTo: null,
    tab: null,
    lines: [{ lineId: item.id, item, quantity: 3, addons: [] }],
    currency,
  }
}

describe('the sale request', () => {
  it.each<[string, number, number, { subtotal: number; taxAmount: number; total: number }]>([
    // 3 × 3.335 = 10.005 net, 15 % tax 1.50075
    ['GHS', 3.335, 15, { subtotal: 10.01, taxAmount: 1.5, total: 11.51 }],
    // 3 × 333.5 = 1000.5 net, 10 % tax 100.05
    ['JPY', 333.5, 10, { subtotal: 1001, taxAmount: 100, total: 1101 }],
    // 3 × 1.0005 = 3.0015 net, 5 % tax 0.150075
    ['KWD', 1.0005, 5, { subtotal: 3.002, taxAmount: 0.15, total: 3.152 }],
  ])('rounds its amounts to the smallest unit of %s', (currency, price, rate, amounts) => {
    const request = buildSaleRequest(snapshot(currency, price, rate))
    expect(request).toMatchObject(amounts)
    expect(request.taxDetails?.[0]?.amount).toBe(amounts.taxAmount)
  })

  it('sends each line in the one spelling the process stores', () => {
    const request = buildSaleRequest(snapshot('GHS', 4, 0))
    expect(request.items).toEqual([
      { itemId: '1', source: 'catalog', name: 'Item 1', unitPrice: 4, qty: 3, isFree: false },
    ])
  })
})
