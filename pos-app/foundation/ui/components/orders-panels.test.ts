/*
 * Checks the pure functions behind the order panels: the receipt, the texts and colours of the
 * details, and the requests of the edit form. Orders are mostly built with mapTransactionToOrder
 * from raw sale fields, so the receipt cases also depend on what that mapping fills in. Nothing is
 * mounted; values go in and the returned objects are compared.
 */
import { describe, expect, it } from 'vitest'
import { defaultWorkflowSteps, mapTransactionToOrder } from '../../data/orders.js'
import { editFormOf, editRequests } from './orders-edit.js'
import {
  capitalizeWords,
  chatAddress,
  detailsSubtotal,
  orderToReceipt,
  statusBadge,
  taxBadgeText,
} from './orders-panels.js'

/**
 * The receipt's number is the first eight characters of this id in capitals: 3f2a9c1e becomes
 * #3F2A9C1E.
 */
const SALE_ID = '3f2a9c1e-0000-4000-8000-000000000001'
/**
 * A sale with no customer, payment method or payment status, which leaves those receipt fields to
 * their defaults.
 */
const walkIn = () => mapTransactionToOrder({ id: SALE_ID, total: 12, subtotal: 10, tax_amount: 2, items: [] })

describe('the receipt of a stored sale', () => {
  it('prints a walk-in sale without a payment method as "PAID", processed by the terminal', () => {
    const receipt = orderToReceipt(walkIn())
    expect(receipt).toMatchObject({
      order_number: '#3F2A9C1E',
      customer_name: 'Walk-in Customer',
      processed_by_name: 'POS Terminal',
      payment_method: 'PAID',
      subtotal: 10,
      tax_amount: 2,
      total_amount: 12,
    })
    expect(receipt.queue_number).toBeUndefined()
    // Optional fields are copied when they hold something, so here the key itself is missing
    // rather than set to undefined.
    expect('customer_phone' in receipt).toBe(false)
  })

  it.each([
    [{ payment_method: 'MOMO', payment_status: 'unpaid' }, 'MOMO'],
    [{ payment_status: 'unpaid' }, 'UNPAID'],
  ])('prints the method, else the payment status in capitals: %j', (fields, printed) => {
    const order = mapTransactionToOrder({ id: SALE_ID, ...fields })
    expect(orderToReceipt(order).payment_method).toBe(printed)
  })

  it('keeps a refund’s negative totals and takes the total where no subtotal is stored', () => {
    const refund = mapTransactionToOrder({
      id: 'r1',
      refund_of_id: SALE_ID,
      total: -12,
      subtotal: -10,
      tax_amount: -2,
    })
    expect(orderToReceipt(refund)).toMatchObject({ subtotal: -10, tax_amount: -2, total_amount: -12 })
    // A subtotal of 0 is falsy and gives way to the total, 7. The refund's -10 is truthy, so it is
    // kept.
    const noSubtotal = mapTransactionToOrder({ id: SALE_ID, total: 7, subtotal: 0 })
    expect(orderToReceipt(noSubtotal).subtotal).toBe(7)
    expect(detailsSubtotal(noSubtotal)).toBe(7)
  })
})

describe('what the details show', () => {
  it.each([
    [[], null],
    [[{ name: 'VAT', amount: 1, rate: 15, type: 'percentage' }], '1 Tax'],
    [
      [
        { name: 'VAT', amount: 1, rate: 15, type: 'percentage' },
        { name: 'Levy', amount: 1, rate: 1, type: 'fixed' },
      ],
      '2 Taxes',
    ],
  ])('taxes %j read %j', (tax_details, badge) => {
    expect(taxBadgeText({ tax_details: tax_details as never })).toBe(badge)
  })

  it('colours a status by its step’s key or label, and shows a key no step holds as it is', () => {
    const steps = defaultWorkflowSteps('b1')
    // A step found by its key supplies both label and colour. One found by its label supplies just
    // the colour, and the text passed in stays; on_hold finds neither.
    expect(statusBadge('ready', steps)).toEqual({ label: 'Ready', color: '#f59e0b' })
    expect(statusBadge('Confirmed', steps)).toEqual({ label: 'Confirmed', color: '#10b981' })
    expect(statusBadge('on_hold', steps)).toEqual({ label: 'on_hold', color: null })
    expect(capitalizeWords('on hold')).toBe('On Hold')
  })

  it.each([
    ['+233 (24) 555-0101', 'wa.me/233245550101'],
    ['no digits', null],
    [undefined, null],
  ])('chats with %j at %j', (phone, link) => {
    // Every non-digit is stripped, the plus sign included. "no digits" leaves an empty string,
    // which becomes null.
    expect(chatAddress(phone)).toBe(link)
  })
})

describe('the edit form', () => {
  // Sets both statuses and the notes to known values, since editRequests compares the form against
  // exactly these three fields.
  const order = { ...walkIn(), payment_status: 'paid', fulfillment_status: 'new', notes: 'Called twice' }

  it('sends only what changed, and "refunded" as a refund that restocks', () => {
    expect(editRequests(order, editFormOf(order))).toEqual({ update: null, refund: null })
    // All three fields differ and travel in one update. The emptied notes are sent as an empty
    // string, because the code tests for a difference and not for content.
    expect(
      editRequests(order, { payment_status: 'unpaid', fulfillment_status: 'ready', notes: '' }, 'b1'),
    ).toEqual({
      update: { transactionId: SALE_ID, fulfillmentStatus: 'ready', notes: '', paymentStatus: 'unpaid' },
      refund: null,
    })
    // The payment is the one change and it goes into the refund, so update stays null. The branch
    // is included because one was given.
    expect(editRequests(order, { ...editFormOf(order), payment_status: 'refunded' }, 'b1')).toEqual({
      update: null,
      refund: { transactionId: SALE_ID, branchId: 'b1', restoreStock: true },
    })
  })

  it('starts from the order, or from the empty form without one', () => {
    expect(editFormOf(order)).toEqual({
      payment_status: 'paid',
      fulfillment_status: 'new',
      notes: 'Called twice',
    })
    expect(editFormOf(null)).toEqual({ payment_status: 'unpaid', fulfillment_status: 'new', notes: '' })
  })
})
