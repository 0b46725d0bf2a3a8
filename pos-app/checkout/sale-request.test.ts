import { describe, expect, it } from 'vitest'
import {
  buildPurchaseReceipt,
  buildSaleRequest,
  toCustomerCartState,
  type SaleSnapshot,
} from './sale-request.js'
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
    discounts: [],
    notes: '',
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

  it('charges an add-on at its price times the quantity, carries it and the note, and prints it under its line', () => {
    const sale = snapshot('GHS', 10, 0)
    const addon = sellable('extra', { name: 'Extra cheese', price: 1.25 })
    const lines = [{ lineId: '1', item: sale.lines[0]!.item, quantity: 2, addons: [addon] }]
    const totals = computeSaleTotals({
      subtotal: 22.5,
      gameAmount: 0,
      winningApplied: false,
      promotion: {
        promotion: { id: 'p1', code: 'SAVE10', name: 'Ten', type: 'percent', value: 10 },
        discountAmount: 1,
        discountType: 'percent',
      },
      custom: null,
      taxes: [],
    })
    const request = buildSaleRequest({
      ...sale,
      lines,
      totals,
      notes: '  no onions ',
      discounts: [{ label: 'Promo: SAVE10', amount: totals.promotionAmount }],
    })
    expect(request.items?.[0]).toMatchObject({
      unitPrice: 10,
      qty: 2,
      total: 22.5,
      modifiers: [{ id: 'extra', name: 'Extra cheese', price: 1.25 }],
    })
    expect(request).toMatchObject({ notes: 'no onions', discountAmount: 2.25, total: 20.25 })
    const receipt = buildPurchaseReceipt(
      { ...sale, lines, totals, notes: 'no onions', discounts: [{ label: 'Promo: SAVE10', amount: 2.25 }] },
      request,
      { queueNumber: 3 },
      'sale-1',
      'GHS',
    )
    expect(receipt).toMatchObject({
      lines_subtotal: 22.5,
      discounts: [{ label: 'Promo: SAVE10', amount: 2.25 }],
      total_amount: 20.25,
      notes: 'no onions',
      items: [{ name: 'Item 1', price: 10, quantity: 2, addons: [{ name: 'Extra cheese', price: 1.25 }] }],
    })
    const state = toCustomerCartState(lines, totals, {
      promotion: {
        promotion: { id: 'p1', code: 'SAVE10', name: 'Ten' },
        discountAmount: 1,
        discountType: 'percent',
      },
      custom: null,
    })
    expect(state.totals).toEqual({
      subtotal: 22.5,
      discounts: [{ label: 'Promo: SAVE10', amount: 2.25 }],
      taxes: [],
      taxAmount: 0,
      total: 20.25,
    })
    expect(state.lines[0]).toMatchObject({ amount: 22.5, addons: [{ name: 'Extra cheese', price: 1.25 }] })
  })
})
