import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CustomerDisplayLine } from '../../src/bridge/api'
import { answering, installBridge, mountSetup, resetPage } from '../test-support/testing.js'
import { lineTotal, readCartState, useCustomerDisplay } from './customer-display.js'

beforeEach(resetPage)

const line = (id: string, price: number, quantity: number): CustomerDisplayLine => ({
  product: { id, name: id, price },
  quantity,
})

describe('the customer display', () => {
  it('shows the totals the sale screen sent, never a sum of its own', () => {
    const totals = {
      subtotal: 27.49,
      discounts: [{ label: 'Promo: SAVE10', amount: 2.75 }],
      taxes: [{ label: 'VAT (15%)', amount: 3.71 }],
      taxAmount: 3.71,
      total: 28.45,
    }
    expect(readCartState({ lines: [line('cat:tea', 2.5, 3)], totals }).totals).toEqual(totals)
    // An older cashier page sends the lines alone: their sum is all there is.
    expect(readCartState([line('cat:tea', 2.5, 3)]).totals).toMatchObject({ subtotal: 7.5, total: 7.5 })
    expect(readCartState(null)).toEqual({
      lines: [],
      totals: { subtotal: 0, discounts: [], taxes: [], taxAmount: 0, total: 0 },
    })
  })

  it.each<[string, CustomerDisplayLine, number]>([
    ['the amount sent', { ...line('a', 2, 3), amount: 7.5 }, 7.5],
    [
      'price and add-ons times the quantity',
      { ...line('a', 2, 3), addons: [{ name: 'x', price: 0.5 }] },
      7.5,
    ],
    ['nothing for a free line', { ...line('a', 2, 3), isFree: true }, 0],
  ])('a line charges %s', (_case, shown, expected) => {
    expect(lineTotal(shown)).toBe(expected)
  })

  it('shows each state it receives, an absent one as empty, and unsubscribes when it goes', () => {
    let deliver: (state: unknown) => void = () => {}
    const stop = vi.fn()
    installBridge({
      onCartUpdated: vi.fn((callback: (state: unknown) => void) => ((deliver = callback), stop)),
      getTerminalConfig: answering({ currency: 'NGN' }),
    })
    const { result: display, unmount } = mountSetup(() => useCustomerDisplay())
    expect(display.lines.value).toEqual([])
    deliver({
      lines: [line('cat:tea', 2.5, 3)],
      totals: { subtotal: 7.5, discounts: [], taxes: [], taxAmount: 1.13, total: 8.63 },
    })
    expect(display.totals.value).toMatchObject({ total: 8.63, taxAmount: 1.13, itemCount: 3 })
    deliver(null)
    expect(display.lines.value).toEqual([])
    unmount()
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the stored branch currency', 'EUR', { currency: 'NGN' }, 'EUR'],
    ['the terminal’s currency without one stored', null, { currency: 'NGN' }, 'NGN'],
    ['GHS when neither is known', null, { currency: '' }, 'GHS'],
  ])('prices in %s', async (_case, stored, config, expected) => {
    if (stored) localStorage.setItem('pos_currency', stored)
    installBridge({ onCartUpdated: vi.fn(() => () => {}), getTerminalConfig: answering(config) })
    const { result: display } = mountSetup(() => useCustomerDisplay())
    await vi.waitFor(() => expect(display.currency.value).toBe(expected))
  })

  it('stays empty without a bridge', () => {
    const { result: display } = mountSetup(() => useCustomerDisplay())
    expect(display.lines.value).toEqual([])
    expect(display.currency.value).toBe('GHS')
  })
})
