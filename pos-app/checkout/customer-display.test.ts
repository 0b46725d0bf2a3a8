import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CustomerDisplayLine } from '../../src/bridge/api'
import { answering, installBridge, mountSetup, resetPage } from '../test-support/testing.js'
import { displayTotals, useCustomerDisplay } from './customer-display.js'

beforeEach(resetPage)

const line = (id: string, price: number, quantity: number): CustomerDisplayLine => ({
  product: { id, name: id, price },
  quantity,
})

describe('the customer display', () => {
  it('sums every line at its unit price, a free one too', () => {
    expect(displayTotals([line('cat:tea', 2.5, 3), line('cat:tea', 2.5, 1)])).toEqual({
      total: 10,
      itemCount: 4,
    })
    expect(displayTotals([])).toEqual({ total: 0, itemCount: 0 })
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
    deliver([line('cat:tea', 2.5, 3)])
    expect(display.totals.value).toEqual({ total: 7.5, itemCount: 3 })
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
