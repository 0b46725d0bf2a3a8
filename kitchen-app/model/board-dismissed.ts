// Cards cleared off the board's last column. Each cleared card is remembered with the version
// its ticket had when it was cleared: while the ticket keeps that version the card stays hidden,
// and any later change (a ticket sent back to an earlier step, say) brings it back. Memory only:
// a reload shows everything again.
import { useSharedState } from '../../display-kit/shared-state.js'
import type { KitchenTicket } from '../lib/types.js'
import { versionOf } from '../hub/ticket-list.js'

export interface DismissableUnit {
  key: string
  ticket: Pick<KitchenTicket, 'version'>
}

export function useKitchenBoardDismissed() {
  const dismissedKeys = useSharedState<ReadonlyMap<string, number>>(
    'kitchen-board-dismissed',
    () => new Map(),
  )

  function dismiss(units: readonly DismissableUnit[]): void {
    if (units.length === 0) return
    // A new map, so that every view that reads it redraws.
    const next = new Map(dismissedKeys.value)
    for (const unit of units) next.set(unit.key, versionOf(unit.ticket))
    dismissedKeys.value = next
  }

  return {
    dismissedKeys,
    isDismissed: (unit: DismissableUnit) => dismissedKeys.value.get(unit.key) === versionOf(unit.ticket),
    dismiss,
    dismissMany: dismiss,
  }
}
