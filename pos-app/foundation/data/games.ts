// Customer games and their winnings over the data layer. Reads answer an empty list (or no game)
// where the data layer lacks the method, so a screen shows its empty state; changes answer the
// sentence below and send nothing. Every operation sends plain data: the forms hand reactive
// state in.
import type {
  CustomerWinning,
  CustomerWinningQuery,
  Game,
  GameInput,
  GamePlayRequest,
  GamePlayResult,
  GameResult,
  OperationResult,
  WinningResult,
} from '../../../src/bridge/api'
import { resolvePosBranchId } from './branch-id.js'
import { hasMethod as offers, toPlain, unavailablePosApi, usePosApi, type PosApiClient } from './pos-api.js'
import type { PosAPI } from '../../../src/bridge/api'

export const GAMES_ONLY_ON_TERMINAL = 'Games are only available in the POS terminal.'

const refused = (): { success: false; error: string } => ({ success: false, error: GAMES_ONLY_ON_TERMINAL })

/** Form state as plain data for the bridge: fields without a value drop out. */
function plainPayload<T>(value: T): T {
  return JSON.parse(JSON.stringify(toPlain(value))) as T
}

/** Whether the data layer offers `method`; where no process is reached, none is offered. */
function hasMethod<K extends keyof PosAPI>(
  api: PosApiClient,
  method: K,
): api is PosApiClient & { readonly [P in K]-?: PosAPI[P] } {
  return api !== unavailablePosApi && offers(api, method)
}

export function useGames() {
  const api = usePosApi()
  async function fetchGames(branchId?: string | null, activeOnly = false): Promise<Game[]> {
    if (!hasMethod(api, 'fetchGames')) return []
    const answer: unknown = await api.fetchGames({ branchId: resolvePosBranchId(branchId), activeOnly })
    return Array.isArray(answer) ? (answer as Game[]) : []
  }

  async function getGame(id: string): Promise<Game | null> {
    if (!hasMethod(api, 'getGame')) return null
    const answer: unknown = await api.getGame(id)
    return answer && typeof answer === 'object' && 'id' in answer ? (answer as Game) : null
  }

  async function createGame(game: GameInput): Promise<GameResult> {
    if (!hasMethod(api, 'createGame')) return refused()
    const branchId = resolvePosBranchId(game.branchId || game.organization_id)
    return await api.createGame(plainPayload({ ...game, branchId }))
  }

  async function updateGame(id: string, changes: GameInput): Promise<GameResult> {
    if (!hasMethod(api, 'updateGame')) return refused()
    return await api.updateGame(plainPayload({ ...changes, id }))
  }

  async function deleteGame(id: string): Promise<OperationResult> {
    if (!hasMethod(api, 'deleteGame')) return refused()
    return await api.deleteGame(id)
  }

  async function playGame(payload: GamePlayRequest): Promise<GamePlayResult> {
    if (!hasMethod(api, 'playGame')) return refused()
    return await api.playGame(plainPayload(payload))
  }

  async function fetchCustomerWinnings(filter: CustomerWinningQuery = {}): Promise<CustomerWinning[]> {
    if (!hasMethod(api, 'fetchCustomerWinnings')) return []
    const answer: unknown = await api.fetchCustomerWinnings({
      ...filter,
      branchId: resolvePosBranchId(filter.branchId),
    })
    return Array.isArray(answer) ? (answer as CustomerWinning[]) : []
  }

  async function applyCustomerWinning(
    winningId: string,
    transactionId?: string | null,
  ): Promise<WinningResult> {
    if (!hasMethod(api, 'applyCustomerWinning')) return refused()
    return await api.applyCustomerWinning({ winningId, transactionId: transactionId ?? null })
  }

  async function voidCustomerWinning(id: string): Promise<OperationResult> {
    if (!hasMethod(api, 'voidCustomerWinning')) return refused()
    return await api.voidCustomerWinning(id)
  }

  return {
    fetchGames,
    getGame,
    createGame,
    updateGame,
    deleteGame,
    playGame,
    fetchCustomerWinnings,
    applyCustomerWinning,
    voidCustomerWinning,
  }
}
