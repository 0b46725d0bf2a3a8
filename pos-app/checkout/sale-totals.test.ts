import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PAYMENT_METHODS,
  applySaleTaxes,
  computeSaleTotals,
  resolvePaymentMethods,
  type AppliedPromotion,
  type CustomDiscount,
  type SaleTotalsInput,
} from './sale-totals.js'

const promotion = (discountAmount: number, discountType = 'fixed'): AppliedPromotion => ({
  promotion: { id: 'p1', code: 'SAVE', name: 'Save' },
  discountAmount,
  discountType,
})
const percentCode = (value: number, minPurchase = 0): AppliedPromotion => ({
  promotion: { id: 'p2', code: 'SAVE10', name: 'Ten off', type: 'percent', value, min_purchase: minPurchase },
  // What the check answered on the cart of the time; the cart has changed since.
  discountAmount: 2.75,
  discountType: 'percent',
})
const custom = (type: string, value: number | string): CustomDiscount => ({ type, value, label: 'Staff' })
const vat = { name: 'VAT', type: 'percentage', value: 15 }
const levy = { name: 'Levy', type: 'flat', value: '2' }

const base: SaleTotalsInput = {
  subtotal: 100,
  gameAmount: 0,
  winningApplied: false,
  promotion: null,
  custom: null,
  taxes: [],
}

describe('discounts and the net amount', () => {
  it.each([
    {
      case: 'a 10 % prize, a fixed promotion of 20 and a custom 50 %',
      input: {
        gameAmount: 10,
        winningApplied: true,
        promotion: promotion(20),
        custom: custom('percent', 50),
      },
      expected: { customAmount: 50, netAmount: 20, discountAmount: 80, discountType: 'percent' },
    },
    {
      case: 'a fixed prize of 60 and a fixed promotion of 50 never go below 0',
      input: { gameAmount: 60, winningApplied: true, promotion: promotion(50) },
      expected: { promotionAmount: 40, netAmount: 0, discountAmount: 100, discountType: 'fixed' },
    },
    {
      case: 'a custom 150 % counts as 100 %',
      input: { custom: custom('percent', '150') },
      expected: { customAmount: 100, netAmount: 0, discountType: 'percent' },
    },
    {
      case: 'a negative custom amount counts as 0',
      input: { custom: custom('fixed', -15) },
      expected: { customAmount: 0, netAmount: 100, discountType: 'fixed' },
    },
    {
      case: 'a fixed promotion takes at most the cart that shrank below it',
      input: { subtotal: 30, promotion: promotion(40) },
      expected: { promotionAmount: 30, netAmount: 0, discountAmount: 30 },
    },
    {
      case: 'a 10 % promotion follows a cart that grew to 46.24',
      input: { subtotal: 46.24, promotion: percentCode(10) },
      expected: { promotionAmount: expect.closeTo(4.624, 9), netAmount: expect.closeTo(41.616, 9) },
    },
    {
      case: 'a promotion whose minimum the cart no longer meets takes nothing',
      input: { subtotal: 19.99, promotion: percentCode(10, 20) },
      expected: { promotionAmount: 0, netAmount: 19.99, discountAmount: 0 },
    },
    {
      case: 'a 100 % custom discount takes only what SAVE10 left of 27.49',
      input: { subtotal: 27.49, promotion: percentCode(10), custom: custom('percent', 100) },
      expected: {
        promotionAmount: expect.closeTo(2.749, 9),
        customAmount: expect.closeTo(24.741, 9),
        netAmount: 0,
        discountAmount: expect.closeTo(27.49, 9),
      },
    },
    {
      case: 'a free-item or bogo prize takes nothing yet marks the sale as a game sale',
      input: { winningApplied: true },
      expected: { gameAmount: 0, netAmount: 100, discountAmount: 0, discountType: 'game' },
    },
    { case: 'no discount at all', input: {}, expected: { netAmount: 100, discountType: '' } },
  ])('$case', ({ input, expected }) => {
    expect(computeSaleTotals({ ...base, ...input })).toMatchObject(expected)
  })

  it('checks a new code against the subtotal less the prize, without the applied promotion it replaces', () => {
    // 22.50 with 10 % off applied: a 50 % code must count 11.25, not 50 % of the reduced 20.25.
    const totals = computeSaleTotals({ ...base, subtotal: 22.5, promotion: promotion(2.25, 'percent') })
    expect(totals.netAmount).toBe(20.25)
    expect(totals.promotionBase).toBe(22.5)
    const withPrizeAndCustom = computeSaleTotals({
      ...base,
      gameAmount: 10,
      custom: custom('fixed', 5),
      promotion: promotion(20),
    })
    // The custom discount comes after the promotion, so it does not lower the promotion's base.
    expect(withPrizeAndCustom.promotionBase).toBe(90)
  })
})

describe('automatic taxes', () => {
  it.each([
    { net: 40, taxes: [vat, levy], lines: [6, 2], tax: 8, total: 48 },
    { net: 0, taxes: [vat, levy], lines: [0, 2], tax: 2, total: 2 },
    { net: 40, taxes: [], lines: [], tax: 0, total: 40 },
    { net: 10, taxes: [{ name: 'Odd', type: 'percentage', value: 'n/a' }], lines: [0], tax: 0, total: 10 },
  ])('on a net of $net: lines $lines, total $total', ({ net, taxes, lines, tax, total }) => {
    const result = applySaleTaxes(net, taxes)
    expect(result.taxDetails.map((line) => line.amount)).toEqual(lines)
    expect([result.taxAmount, result.totalAmount]).toEqual([tax, total])
  })

  it('records each tax with its name, numeric rate and type, in the order given', () => {
    expect(applySaleTaxes(40, [vat, levy]).taxDetails).toEqual([
      { name: 'VAT', amount: 6, rate: 15, type: 'percentage' },
      { name: 'Levy', amount: 2, rate: 2, type: 'flat' },
    ])
  })

  it('adds the taxes to the net after discounts', () => {
    const totals = computeSaleTotals({ ...base, promotion: promotion(60), taxes: [vat, levy] })
    expect([totals.netAmount, totals.taxAmount, totals.totalAmount]).toEqual([40, 8, 48])
  })
})

describe('payment methods', () => {
  const stored = [
    { id: 'm', label: 'Mobile', code: 'MOBILE' },
    { id: 'b', label: 'Bank', code: 'BANK' },
  ]
  it.each([
    { answer: { methods: stored }, chosen: 'CASH', expected: ['MOBILE', 'MOBILE'] },
    { answer: { methods: stored }, chosen: 'BANK', expected: ['MOBILE', 'BANK'] },
    { answer: { methods: [] }, chosen: 'CARD', expected: ['CASH', 'CARD'] },
    { answer: null, chosen: 'CASH', expected: ['CASH', 'CASH'] },
  ])('answer $answer with $chosen chosen', ({ answer, chosen, expected }) => {
    const resolved = resolvePaymentMethods(answer, DEFAULT_PAYMENT_METHODS, chosen)
    expect([resolved.methods[0]!.code, resolved.chosen]).toEqual(expected)
  })
})
