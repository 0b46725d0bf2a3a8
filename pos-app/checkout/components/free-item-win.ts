// The rule of the free-item prize being redeemed at the counter; the shared picker lists and
// searches the items it allows.
import type { CustomerWinning } from '../../../src/bridge/api'
import {
  normalizeFreeItemEligibility,
  parseFreeItemPrize,
  type FreeItemEligibility,
} from '../../foundation/data/game-types.js'

/** The winning being redeemed: a stored winning, or a prize just won, with its rule when known. */
export type FreeItemWinning = Pick<CustomerWinning, 'id' | 'prize_label' | 'prize_type' | 'prize_value'> & {
  freeItemEligibility?: unknown
}

/** The prize's rule: its own when it carries one (a record, or a mode's name), else what its value says. */
export function winningEligibility(winning: FreeItemWinning | null | undefined): FreeItemEligibility {
  if (!winning) return normalizeFreeItemEligibility(null)
  const own = winning.freeItemEligibility
  if (typeof own === 'string' && own) return normalizeFreeItemEligibility({ mode: own })
  if (own && typeof own === 'object') return normalizeFreeItemEligibility(own)
  return parseFreeItemPrize(winning.prize_value).freeItemEligibility
}
