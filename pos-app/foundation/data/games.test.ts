/*
 * Exercises useGames first with no terminal reached, where reads answer empty values and changes
 * answer one fixed refusal, then against a stubbed page bridge, where the arguments that arrive
 * are compared. Each test prepares its page state, builds the composable through withSetup and
 * awaits its methods. The order matters: stored branch and bridge are in place before useGames
 * asks for its data layer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { answering, installBridge, resetPage, withSetup } from '../../test-support/testing.js'
import { GAMES_ONLY_ON_TERMINAL, useGames } from './games.js'

beforeEach(resetPage)

describe('useGames', () => {
  it('answers its fallbacks and sends nothing where no terminal is reached', async () => {
    const games = withSetup(() => useGames())
    expect(await games.fetchGames('b1')).toEqual([])
    expect(await games.getGame('g1')).toBeNull()
    expect(await games.fetchCustomerWinnings({})).toEqual([])
    // The six changes share one refusal, so a screen can show its error text whichever change was
    // tried.
    const refusal = { success: false, error: GAMES_ONLY_ON_TERMINAL }
    expect(await games.createGame({ name: 'A' })).toEqual(refusal)
    expect(await games.updateGame('g1', { name: 'A' })).toEqual(refusal)
    expect(await games.deleteGame('g1')).toEqual(refusal)
    expect(await games.playGame({ gameId: 'g1' })).toEqual(refusal)
    expect(await games.applyCustomerWinning('w1')).toEqual(refusal)
    expect(await games.voidCustomerWinning('w1')).toEqual(refusal)
  })

  it('sends the terminal’s branch, plain form data without empty fields, and reads odd answers as nothing', async () => {
    // The stored branch is expected to win over the 'b1' passed to fetchGames below.
    window.localStorage.setItem('pos_branch_id', 'stored-branch')
    const bridge = installBridge({
      fetchGames: answering({ success: false }),
      getGame: answering({ success: false, error: 'x' }),
      createGame: answering({ success: true, game: { id: 'g9' } }),
      updateGame: answering({ success: true }),
      fetchCustomerWinnings: answering([{ id: 'w1' }]),
      applyCustomerWinning: answering({ success: true }),
    })
    const games = withSetup(() => useGames())
    // The stub answers an object instead of an array, which fetchGames turns into an empty list.
    expect(await games.fetchGames('b1', true)).toEqual([])
    expect(bridge.fetchGames).toHaveBeenCalledWith({ branchId: 'stored-branch', activeOnly: true })
    // This answer is an object but has no id, so it does not count as a game.
    expect(await games.getGame('g1')).toBeNull()
    // The form is a Vue proxy with a nested object; plainPayload copies it through JSON, which
    // also drops the undefined description.
    const form = reactive({ name: 'Wheel', description: undefined, config: { segments: [] } })
    await games.createGame(form)
    expect(bridge.createGame).toHaveBeenCalledWith({
      name: 'Wheel',
      config: { segments: [] },
      branchId: 'stored-branch',
    })
    await games.updateGame('g1', { name: 'New' })
    // An update carries the id beside the changes and gets no branch added.
    expect(bridge.updateGame).toHaveBeenCalledWith({ name: 'New', id: 'g1' })
    expect(await games.fetchCustomerWinnings({ limit: 100 })).toEqual([{ id: 'w1' }])
    expect(bridge.fetchCustomerWinnings).toHaveBeenCalledWith({ limit: 100, branchId: 'stored-branch' })
    await games.applyCustomerWinning('w1', 't1')
    expect(bridge.applyCustomerWinning).toHaveBeenCalledWith({ winningId: 'w1', transactionId: 't1' })
  })
})
