// The shared pure rules: amounts in a currency's smallest unit, sale and ticket names, and the
// workflow rules the pages and the process both apply.
import { describe, expect, it } from 'vitest'
import { currencyMinorDigits, hasMoreDecimalsThan, roundToMinorUnit } from './amounts.js'
import { orderNumberOf, refundNumberOf, ticketLabel } from './order-numbers.js'
import { isTabletRpcMethod } from './tablet-rpc.js'
import { lastWorkflowStatusKey, normalizeWorkflowSteps } from './workflow.js'

describe('amounts in minor units', () => {
  it.each([
    { currency: 'GHS', amount: 1.005, digits: 2, rounded: 1.01 },
    { currency: 'GHS', amount: 2.675, digits: 2, rounded: 2.68 },
    { currency: 'JPY', amount: 1234.5, digits: 0, rounded: 1235 },
    { currency: 'KWD', amount: 1.0005, digits: 3, rounded: 1.001 },
    { currency: 'NOPE', amount: 0.125, digits: 2, rounded: 0.13 },
  ])('$amount $currency rounds to $rounded', ({ currency, amount, digits, rounded }) => {
    expect(currencyMinorDigits(currency)).toBe(digits)
    expect(roundToMinorUnit(amount, currency)).toBe(rounded)
    expect(hasMoreDecimalsThan(roundToMinorUnit(amount, currency), digits)).toBe(false)
  })
})

describe('names of sales and tickets', () => {
  it('names a sale, a refund and a ticket', () => {
    expect(orderNumberOf('3f2a9c1e-0b7d')).toBe('#3F2A9C1E')
    expect([orderNumberOf(null), orderNumberOf(''), orderNumberOf(undefined)]).toEqual([null, null, null])
    expect(refundNumberOf('ab12cd34ef')).toBe('#REF-AB12CD34')
    expect([ticketLabel(7), ticketLabel(42), ticketLabel(1234)]).toEqual(['K-007', 'K-042', 'K-1234'])
  })
})

describe('the shared rules', () => {
  it('normalises odd steps the same on both sides, and names the last key', () => {
    const steps = normalizeWorkflowSteps([{ label: true, status_key: ['x'], color: 7 }, 'junk'], 'b1')
    expect(steps).toEqual([
      { id: 'wf-0', organization_id: 'b1', label: 'Step 1', status_key: 'new', color: '7', order_index: 0 },
      {
        id: 'wf-1',
        organization_id: 'b1',
        label: 'Step 2',
        status_key: 'confirmed',
        color: '#737373',
        order_index: 1,
      },
    ])
    expect(lastWorkflowStatusKey(steps)).toBe('confirmed')
  })

  it('knows the tablet methods by name only', () => {
    expect(['fetchTaxes', 'createCatalogItem'].map(isTabletRpcMethod)).toEqual([true, true])
    expect(['executeTransaction', 'constructor', '', 7, null].map(isTabletRpcMethod)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ])
  })
})
