import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import type { Game } from '../../../src/bridge/api'
import { answering, installBridge, resetPage, withSetup } from '../../test-support/testing.js'
import type { PosToast } from '../../foundation/ui/toast.js'
import {
  offeredTypes,
  prizeRecord,
  settleChoice,
  useGamePanel,
  type GamePanelProps,
} from './game-slideover.js'

beforeEach(resetPage)

const game = (id: string, type = 'spin_wheel', is_active = true): Game => ({
  id,
  organization_id: 'b1',
  branch_id: 'b1',
  name: `Game ${id}`,
  description: '',
  type,
  is_active,
  config: {},
  created_at: '',
  updated_at: '',
})

describe('choosing the game', () => {
  it('offers only types that have a game not marked inactive', () => {
    expect(offeredTypes([game('a', 'spin_wheel', false)])).toEqual([])
    expect(offeredTypes([game('a'), game('b', 'scratch')]).map((type) => type.type)).toEqual(['spin_wheel'])
  })

  it.each([
    ['no games', [], { type: 'spin_wheel', gameId: 'a' }, { type: null, gameId: null }],
    [
      'no type with an active game',
      [game('x', 'scratch')],
      { type: null, gameId: null },
      { type: 'scratch', gameId: 'x' },
    ],
    [
      'a chosen game still there',
      [game('a'), game('b')],
      { type: 'spin_wheel', gameId: 'b' },
      { type: 'spin_wheel', gameId: 'b' },
    ],
    [
      'a chosen game gone',
      [game('a'), game('b')],
      { type: 'spin_wheel', gameId: 'z' },
      { type: 'spin_wheel', gameId: 'a' },
    ],
    [
      'a type no longer offered',
      [game('a')],
      { type: 'scratch', gameId: 'x' },
      { type: 'spin_wheel', gameId: 'a' },
    ],
  ])('after a load with %s', (_case, games, current, expected) => {
    expect(settleChoice(games, current)).toEqual(expected)
  })

  it('hands a won prize on with the stored winning’s id, or none, and its value as text', () => {
    expect(
      prizeRecord({ winningId: 'w1', prize: { label: '10% Off', type: 'discount_percent', value: 10 } }),
    ).toEqual({
      id: 'w1',
      prize_label: '10% Off',
      prize_type: 'discount_percent',
      prize_value: '10',
    })
    const eligibility = { mode: 'all_catalog', itemIds: [] }
    expect(
      prizeRecord({
        winningId: null,
        prize: { label: 'Side', type: 'free_item', value: null, freeItemEligibility: eligibility },
      }),
    ).toEqual({
      id: '',
      prize_label: 'Side',
      prize_type: 'free_item',
      prize_value: null,
      freeItemEligibility: eligibility,
    })
  })
})

function mountPanel(props: GamePanelProps) {
  const state = reactive({ ...props })
  const open = ref(false)
  const toasts: PosToast[] = []
  const applied: unknown[] = []
  const redeemed: unknown[] = []
  const panel = withSetup(() =>
    useGamePanel(open, state, {
      applyWinning: (prize) => applied.push(prize),
      redeemFreeItem: (payload) => redeemed.push(payload),
      notify: (toast) => toasts.push(toast),
    }),
  )
  return { panel, state, open, toasts, applied, redeemed }
}

describe('the games panel', () => {
  it('loads the branch’s active games at each opening and again when the branch changes', async () => {
    const fetchGames = answering([game('a'), game('b')])
    installBridge({ fetchGames })
    const { panel, state, open } = mountPanel({ branchId: 'b1', customerId: 'c1' })
    expect(fetchGames).not.toHaveBeenCalled()
    open.value = true
    await nextTick()
    expect(panel.loading.value).toBe(true)
    await vi.waitFor(() => expect(panel.loading.value).toBe(false))
    expect(fetchGames).toHaveBeenLastCalledWith({ branchId: 'b1', activeOnly: true })
    expect(panel.choice.value).toEqual({ type: 'spin_wheel', gameId: 'a' })
    expect(panel.playConfig.value?.segments).toHaveLength(4)
    state.branchId = 'b2'
    await vi.waitFor(() => expect(fetchGames).toHaveBeenLastCalledWith({ branchId: 'b2', activeOnly: true }))
  })

  it('takes over a customer chosen on the sale screen only while it has none', async () => {
    installBridge({ fetchGames: answering([]) })
    const { panel, state, open } = mountPanel({ customerId: null })
    open.value = true
    await nextTick()
    expect(panel.panelCustomerId.value).toBeNull()
    state.customerId = 'c1'
    await nextTick()
    expect(panel.panelCustomerId.value).toBe('c1')
    state.customerId = 'c2'
    await nextTick()
    expect(panel.panelCustomerId.value).toBe('c1')
  })

  it('passes a won prize to the sale screen, says how it was applied and closes', async () => {
    installBridge({ fetchGames: answering([game('a')]) })
    const { panel, open, toasts, applied } = mountPanel({})
    open.value = true
    panel.onApplyWinning({ winningId: 'w1', prize: { label: '5 off', type: 'discount_fixed', value: 5 } })
    panel.onApplyWinning({ winningId: 'w2', prize: { label: 'BOGO', type: 'bogo', value: 'Buy one' } })
    expect(applied).toHaveLength(2)
    expect(toasts.map((toast) => [toast.title, toast.description])).toEqual([
      ['Discount applied to cart', '5 off'],
      ['Winning applied to cart', 'BOGO'],
    ])
    expect(open.value).toBe(false)
  })

  it('shows no games where the read fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const fetchGames = vi.fn(async () => Promise.reject(new Error('down')))
    installBridge({ fetchGames })
    const { panel, open } = mountPanel({})
    open.value = true
    await nextTick()
    await vi.waitFor(() => expect(panel.loading.value).toBe(false))
    expect(fetchGames).toHaveBeenCalled()
    expect(panel.games.value).toEqual([])
  })
})
