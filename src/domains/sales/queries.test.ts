import { describe, expect, it } from 'vitest'
import { mapTransaction } from './queries.js'

describe('mapTransaction', () => {
  it('maps a sale with broken JSON and no subtotal, and a refund with both refund ids', () => {
    const sale = mapTransaction({
      id: 't1',
      branch_id: 'b',
      terminal_id: 'T',
      total: 12.5,
      subtotal: null,
      payment_method: 'cash',
      items_json: '{"not":"a list"}',
      tax_details: 'broken',
      queue_number: 7,
    })
    expect(sale).toMatchObject({
      subtotal: 12.5,
      items: [],
      tax_details: [],
      customer_name: 'Walk-in Customer',
      customer_type: 'walk-in-customer',
      payment_status: 'paid',
      fulfillment_status: 'new',
      paymentMethod: 'cash',
      payment_method: 'cash',
      refund_of_id: '',
    })
    expect(sale).not.toHaveProperty('queue_number')

    const refund = mapTransaction({
      id: 'r1',
      total: -5,
      subtotal: 0,
      refund_of_id: 't1',
      items_json: '[{"name":"Tea"}]',
    })
    expect(refund).toMatchObject({
      subtotal: 0,
      refund_of_id: 't1',
      refundOfId: 't1',
      items: [{ name: 'Tea' }],
    })
  })
})
