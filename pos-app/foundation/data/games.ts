// Customer games and their winnings over the data layer. Reads answer an empty list where the
// data layer cannot list them, so a screen shows its empty state.
import type { CustomerWinning, CustomerWinningQuery, Game } from '../../../src/bridge/api'
import { hasMethod, usePosApi } from './pos-api.js'

export function useGames() {
  const api = usePosApi()

  async function fetchGames(branchId?: string | null, activeOnly = false): Promise<Game[]> {
    if (!hasMethod(api, 'fetchGames')) return []
    const answer: unknown = await api.fetchGames({ branchId: branchId || null, activeOnly })
    return Array.isArray(answer) ? (answer as Game[]) : []
  }

  async function fetchCustomerWinnings(filter: CustomerWinningQuery = {}): Promise<CustomerWinning[]> {
    if (!hasMethod(api, 'fetchCustomerWinnings')) return []
    const answer: unknown = await api.fetchCustomerWinnings(filter)
    return Array.isArray(answer) ? (answer as CustomerWinning[]) : []
  }

  return { fetchGames, fetchCustomerWinnings }
}
