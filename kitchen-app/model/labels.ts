// What a ticket is called on a card: the order number staff call out, the kitchen's own label,
// and the table or customer it goes to.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import type { KitchenTicket } from '../lib/types.js'

type Labelled = Pick<
  KitchenTicket,
  'order_number' | 'transaction_id' | 'ticket_label' | 'table_label' | 'customer_name'
>

/** The order number: the hub's, else "#" and the first 8 characters of the sale id; null without a sale. */
export function kitchenOrderNumber(ticket: Labelled | null | undefined): string | null {
  if (!ticket) return null
  if (ticket.order_number) return ticket.order_number
  if (ticket.transaction_id) return `#${ticket.transaction_id.slice(0, 8).toUpperCase()}`
  return null
}

export function ticketLabels(ticket: Labelled | null | undefined) {
  const orderNumber = kitchenOrderNumber(ticket)
  return {
    orderNumber,
    primaryLabel: orderNumber ?? ticket?.ticket_label ?? '',
    kitchenRefLabel: orderNumber ? (ticket?.ticket_label ?? null) : null,
    contextLine: ticket?.table_label ? `Table ${ticket.table_label}` : ticket?.customer_name || null,
  }
}

export function useKitchenTicketLabels(source: MaybeRefOrGetter<Labelled | null | undefined>) {
  const labels = computed(() => ticketLabels(toValue(source)))
  return {
    orderNumber: computed(() => labels.value.orderNumber),
    primaryLabel: computed(() => labels.value.primaryLabel),
    kitchenRefLabel: computed(() => labels.value.kitchenRefLabel),
    contextLine: computed(() => labels.value.contextLine),
  }
}

/** A station's name with the first letter of each word in capitals; "all" reads "All". */
export function stationLabel(name: string): string {
  if (name === 'all') return 'All'
  return name.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase())
}
