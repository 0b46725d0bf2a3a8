// The selected customer's pending prizes in the purchase details: tapping one hands it to the
// sale screen, unless the till cannot apply a prize of its kind.
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { CustomerWinning } from '../../../src/bridge/api'
import { isApplicablePrize, isFreeItemPrize, parseFreeItemPrize } from '../../foundation/data/game-types.js'
import { useGames } from '../../foundation/data/games.js'
import { createFailureLog } from '../../foundation/lib/failure-log.js'
import type { PosToast } from '../../foundation/ui/toast.js'
import type { PrizeRecord } from './game-slideover.js'

export const PENDING_WINNINGS_LIMIT = 20

/** The line under a winning's label. */
export function winningCaption(winning: Pick<CustomerWinning, 'game_name'>): string {
  return `${winning.game_name || 'Game'} · Tap to apply`
}

/** A winning handed to the sale screen: its stored fields with the free-item rule read from its value. */
export type AppliedWinning = CustomerWinning & PrizeRecord

const winningsLog = createFailureLog('Failed to load pending winnings:')

export function useCustomerWinnings(
  branchId: Ref<string | null | undefined>,
  customerId: Ref<string | null | undefined>,
  events: { applyWinning: (winning: AppliedWinning) => void; notify: (toast: PosToast) => void },
) {
  const { fetchCustomerWinnings } = useGames()
  const winnings = shallowRef<CustomerWinning[]>([])
  const loading = ref(false)

  let loadSeq = 0
  async function refresh(): Promise<void> {
    const seq = ++loadSeq
    const customer = customerId.value
    if (!customer) {
      winnings.value = []
      loading.value = false
      return
    }
    loading.value = true
    try {
      const found = await fetchCustomerWinnings({
        branchId: branchId.value || null,
        customerId: customer,
        status: 'pending',
        limit: PENDING_WINNINGS_LIMIT,
      })
      winningsLog.recovered()
      // Another customer chosen meanwhile: this answer is not theirs.
      if (seq === loadSeq) winnings.value = found
    } catch (error) {
      // The list shown before stays.
      winningsLog.failed(error)
    } finally {
      if (seq === loadSeq) loading.value = false
    }
  }

  watch([customerId, branchId], () => void refresh(), { immediate: true })

  function apply(winning: CustomerWinning): void {
    if (!isApplicablePrize(winning.prize_type)) {
      events.notify({
        title: 'Manual redemption required',
        description: winning.prize_label,
        color: 'warning',
      })
      return
    }
    events.applyWinning({
      ...winning,
      freeItemEligibility: parseFreeItemPrize(winning.prize_value).freeItemEligibility,
    })
    if (!isFreeItemPrize(winning.prize_type)) {
      events.notify({ title: 'Winning applied', description: winning.prize_label, color: 'success' })
    }
  }

  return { winnings, loading, refresh, apply }
}
