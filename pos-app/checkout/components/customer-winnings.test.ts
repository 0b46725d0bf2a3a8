import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { CustomerWinning } from '../../../src/bridge/api'
import { answering, installBridge, resetPage, withSetup } from '../../test-support/testing.js'
import type { PosToast } from '../../foundation/ui/toast.js'
import { useCustomerWinnings, winningCaption } from './customer-winnings.js'

beforeEach(resetPage)

const winning = (id: string, prize_type: string, prize_value: string | null = null): CustomerWinning => ({
  id,
  branch_id: 'b1',
  customer_id: 'c1',
  game_id: 'g1',
  prize_label: `Prize ${id}`,
  prize_type,
  prize_value,
  status: 'pending',
  redeemed_at: null,
  transaction_id: null,
  played_by_staff_id: null,
  played_on_terminal: null,
  created_at: '',
  expires_at: null,
  customer_name: 'Kofi',
  game_name: '',
})

function mountWinnings(customer: string | null) {
  const customerId = ref<string | null>(customer)
  const branchId = ref<string | null>('b1')
  const applied: CustomerWinning[] = []
  const toasts: PosToast[] = []
  const list = withSetup(() =>
    useCustomerWinnings(branchId, customerId, {
      applyWinning: (won) => applied.push(won),
      notify: (toast) => toasts.push(toast),
    }),
  )
  return { list, customerId, branchId, applied, toasts }
}

describe('the pending winnings of the selected customer', () => {
  it('reads nothing without a customer, and the customer’s 20 pending prizes once there is one', async () => {
    const fetchCustomerWinnings = answering([winning('w1', 'bogo')])
    installBridge({ fetchCustomerWinnings })
    const { list, customerId } = mountWinnings(null)
    expect(fetchCustomerWinnings).not.toHaveBeenCalled()
    customerId.value = 'c1'
    await vi.waitFor(() => expect(list.winnings.value).toHaveLength(1))
    expect(fetchCustomerWinnings).toHaveBeenCalledWith({
      branchId: 'b1',
      customerId: 'c1',
      status: 'pending',
      limit: 20,
    })
    customerId.value = null
    await nextTick()
    expect(list.winnings.value).toEqual([])
    expect(winningCaption(winning('w1', 'bogo'))).toBe('Game · Tap to apply')
  })

  it('keeps the list shown before when a read fails, and ignores an answer for a customer no longer selected', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let release: (value: CustomerWinning[]) => void = () => {}
    const fetchCustomerWinnings = vi
      .fn()
      .mockResolvedValueOnce([winning('w1', 'bogo')])
      .mockRejectedValueOnce(new Error('down'))
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce([winning('w3', 'bogo')])
    installBridge({ fetchCustomerWinnings })
    const { list, customerId, branchId } = mountWinnings('c1')
    await vi.waitFor(() => expect(list.winnings.value.map((w) => w.id)).toEqual(['w1']))
    await list.refresh()
    expect(list.winnings.value.map((w) => w.id)).toEqual(['w1'])
    expect(list.loading.value).toBe(false)

    branchId.value = 'b2'
    await nextTick()
    customerId.value = 'c3'
    await vi.waitFor(() => expect(list.winnings.value.map((w) => w.id)).toEqual(['w3']))
    release([winning('stale', 'bogo')])
    await nextTick()
    expect(list.winnings.value.map((w) => w.id)).toEqual(['w3'])
  })

  it.each([
    ['bogo', 'Winning applied', true],
    ['discount_percent', 'Winning applied', true],
    ['free_item', null, true],
    ['loyalty_points', 'Manual redemption required', false],
    ['no_prize', 'Manual redemption required', false],
  ])('a tapped %s prize: toast %s, handed on %s', (type, title, handed) => {
    installBridge({ fetchCustomerWinnings: answering([]) })
    const { list, applied, toasts } = mountWinnings('c1')
    list.apply(winning('w1', type))
    expect(applied).toHaveLength(handed ? 1 : 0)
    expect(toasts.map((toast) => toast.title)).toEqual(title ? [title] : [])
    if (!handed) expect(toasts[0]!.color).toBe('warning')
  })

  it('hands a free-item prize on with the rule its stored value carries', () => {
    installBridge({ fetchCustomerWinnings: answering([]) })
    const { list, applied } = mountWinnings('c1')
    const stored = JSON.stringify({ description: 'Side', freeItemEligibility: { mode: 'all_inventory' } })
    list.apply(winning('w1', 'free_item', stored))
    expect(applied[0]).toMatchObject({
      id: 'w1',
      freeItemEligibility: { mode: 'all_inventory', itemIds: [] },
    })
  })
})
