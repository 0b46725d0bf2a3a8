// A bump moves a ticket, or one of its lines, to another workflow step: the card moves at once,
// the change goes to the hub, and the hub's answer is the truth. One request at a time per ticket
// and per line across the whole app, whichever view or touch asked.
import { reactive } from 'vue'
import { isKitchenHubError, useKitchenHub, useKitchenTicketsState } from '../hub/hub-client.js'
import { hubNow } from '../../display-kit/hub-clock.js'
import type { KitchenTicket } from '../lib/types.js'
import { mayReplace, replaceHeld } from '../hub/ticket-list.js'

/** The running bump of each key: the ticket id, or ticket id ":" line id. */
export const kitchenBumpsInFlight = new Map<string, Promise<KitchenTicket | undefined>>()

export const bumpKey = (ticketId: string, lineId?: string): string =>
  lineId ? `${ticketId}:${lineId}` : ticketId

export function useKitchenBump() {
  const tickets = useKitchenTicketsState()
  const hub = useKitchenHub()
  const pending = reactive<Record<string, string>>({})

  function run(
    key: string,
    ticket: KitchenTicket,
    target: string,
    optimistic: KitchenTicket,
    lineId?: string,
  ): Promise<KitchenTicket | undefined> {
    const running = kitchenBumpsInFlight.get(key)
    if (running) return running

    pending[key] = target
    tickets.value = replaceHeld(tickets.value, ticket.id, optimistic, () => true)

    // Only the display's own optimistic copy is taken back: anything newer that arrived while
    // the bump ran (an event, another bump's answer) stays.
    const rollBack = () => {
      tickets.value = replaceHeld(tickets.value, ticket.id, { ...ticket }, (held) => held === optimistic)
    }
    const takeHubTicket = (hubTicket: KitchenTicket | undefined) => {
      if (hubTicket)
        tickets.value = replaceHeld(tickets.value, ticket.id, hubTicket, (held) =>
          mayReplace(held, hubTicket),
        )
    }

    const outcome = hub
      .patchTicket(ticket.id, {
        fulfillment_status: target,
        ...(lineId ? { line_id: lineId } : {}),
        updated_at: ticket.updated_at,
      })
      .then(
        (hubTicket) => {
          delete pending[key]
          takeHubTicket(hubTicket)
          return hubTicket
        },
        (failure: unknown) => {
          delete pending[key]
          if (isKitchenHubError(failure) && failure.message === 'conflict' && failure.ticket) {
            // Someone changed the ticket first: show what the hub holds, without a message.
            takeHubTicket(failure.ticket)
            return undefined
          }
          rollBack()
          throw failure
        },
      )
      .finally(() => kitchenBumpsInFlight.delete(key))
    kitchenBumpsInFlight.set(key, outcome)
    return outcome
  }

  function bumpTicket(ticket: KitchenTicket, target: string): Promise<KitchenTicket | undefined> {
    const optimistic: KitchenTicket = {
      ...ticket,
      fulfillment_status: target,
      updated_at: hubNow(),
      items: (ticket.items ?? []).map((line) => ({ ...line, fulfillment_status: target })),
    }
    return run(bumpKey(ticket.id), ticket, target, optimistic)
  }

  function bumpLine(
    ticket: KitchenTicket,
    lineId: string,
    target: string,
  ): Promise<KitchenTicket | undefined> {
    const optimistic: KitchenTicket = {
      ...ticket,
      updated_at: hubNow(),
      items: (ticket.items ?? []).map((line) =>
        line.line_id === lineId
          ? {
              ...line,
              fulfillment_status: target,
              item_status: target === 'delivered' ? 'done' : line.item_status,
            }
          : line,
      ),
    }
    return run(bumpKey(ticket.id, lineId), ticket, target, optimistic, lineId)
  }

  return {
    bumpTicket,
    bumpLine,
    bump: bumpTicket,
    pending,
    isPending: (ticketId: string, lineId?: string) => bumpKey(ticketId, lineId) in pending,
  }
}
