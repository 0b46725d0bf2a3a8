import { describe, expect, it } from 'vitest'
import { orderNumberOf } from '../../../../src/common/order-numbers.js'
import { customerTypeLabel } from '../../data/customer-types.js'
import {
  receiptDiscount,
  receiptQueueLine,
  receiptTaxLabel,
  receiptTimeText,
  receiptTypeLabel,
} from './purchase-receipt.js'

describe('what the receipt prints', () => {
  it.each([
    { name: 'Walk-in Customer', type: 'walk-in-customer', line: null },
    { name: '  walk-in CUSTOMER ', type: 'walk-in-customer', line: null },
    { name: 'Ama Mensah', type: 'walk-in-customer', line: 'Walk-in customer' },
    { name: 'Ama Mensah', type: 'website', line: 'Website' },
    { name: 'Ama Mensah', type: 'carrier-pigeon', line: 'Walk-in customer' },
    { name: 'Ama Mensah', type: '', line: null },
  ])('$name with type "$type" prints type line $line', ({ name, type, line }) => {
    expect(receiptTypeLabel({ customer_name: name, customer_type: type })).toBe(line)
  })

  it('prints the queue number only when there is one, and a percentage tax with its rate', () => {
    expect([null, 0, 12, undefined].map((queue_number) => receiptQueueLine({ queue_number }))).toEqual([
      null,
      null,
      '#12',
      null,
    ])
    expect(receiptTaxLabel({ name: 'VAT', rate: 15, type: 'percentage' })).toBe('VAT (15%)')
    expect(receiptTaxLabel({ name: 'Levy', rate: 2, type: 'flat' })).toBe('Levy')
    expect(orderNumberOf('3f2a9c1e-0b7d')).toBe('#3F2A9C1E')
    expect(receiptTimeText(new Date(2025, 2, 5, 14, 7).toISOString())).toBe('Mar 5, 2025, 2:07 PM')
    expect(customerTypeLabel(undefined)).toBe('Walk-in customer')
  })

  it.each([
    { case: 'a promotion took 8.37 off', subtotal: 25.11, discount: 8.37 },
    { case: 'no discount', subtotal: 33.48, discount: null },
    { case: 'add-ons charged above the line prices', subtotal: 35, discount: null },
    { case: 'a refund (negative amounts)', subtotal: -33.48, discount: null },
  ])('prints a discount row when $case: $discount', ({ subtotal, discount }) => {
    const items = [
      { id: 'a', name: 'Burger', quantity: 2, price: 12.99 },
      { id: 'b', name: 'Lemonade — Large', quantity: 1, price: 7.5 },
    ]
    expect(receiptDiscount({ items, subtotal })).toBe(discount)
  })
})
