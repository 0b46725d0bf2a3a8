// The order shown in a view's progress modal: chosen from a card, followed live in the ticket
// list, and kept as last seen when the ticket leaves the list while the modal is open.
import { computed, ref, shallowRef } from 'vue'
import { useKitchenTicketsState } from '../hub/hub-client.js'
import type { KitchenTicket } from '../lib/types.js'
import type { KitchenDisplayUnit } from './view-rules.js'

export function useKitchenOrderModal() {
  const tickets = useKitchenTicketsState()
  const ticketId = ref<string | null>(null)
  const highlightLineId = ref<string | null>(null)
  const open = ref(false)
  const lastSeen = shallowRef<KitchenTicket | null>(null)

  const ticket = computed<KitchenTicket | null>(() => {
    const id = ticketId.value
    if (!id) return null
    return tickets.value.find((each) => each.id === id) ?? lastSeen.value
  })

  /** Opens the order of a unit; a separated unit's line is highlighted. */
  function openFor(unit: KitchenDisplayUnit): void {
    ticketId.value = unit.ticket.id
    lastSeen.value = unit.ticket
    highlightLineId.value = unit.mode === 'separated' && unit.line ? unit.line.line_id : null
    open.value = true
  }

  return { ticket, highlightLineId, open, openFor }
}
