// The event bus of the order hub. Every change a LAN device or the cashier window must see at
// once goes out as one `HubEvent` to every socket in the set and to the one in-process forwarder,
// which relays it to a page of the desktop application. Domains raise events only through the
// emit operations below, so the event vocabulary lives here. The LAN hub adds its sockets to the
// set; the bus itself knows nothing of servers, so it also works on a terminal without a hub.
import type { HubEvent, KitchenTicket } from '../../bridge/records.js'
import { getKitchenWorkflowSteps, readTerminalContext } from '../kitchen/kitchen.js'

// ---------------------------------------------------------------------------------------------
// Sockets
// ---------------------------------------------------------------------------------------------

/** The ready state of an open socket (the WebSocket constant OPEN). */
export const SOCKET_OPEN = 1

/** A socket as the bus needs it: one that sends text and tells whether it is open. */
export interface HubSocket {
  readonly readyState: number
  send(text: string): void
  /** Where the socket reports its close and its errors (a `ws` socket has it); it then leaves the set. */
  on?(event: 'close' | 'error', listener: () => void): unknown
}

const sockets = new Set<HubSocket>()

/**
 * Adds an accepted socket; it leaves the set on its close or error event, or when a send to it
 * fails. Answers a function that takes it out, for sockets that report their end otherwise.
 */
export function registerClient(socket: HubSocket): () => void {
  const leave = () => {
    sockets.delete(socket)
  }
  sockets.add(socket)
  socket.on?.('close', leave)
  socket.on?.('error', leave)
  return leave
}

/** The number of sockets in the set (the hub status's connected clients). */
export function getConnectedCount(): number {
  return sockets.size
}

// ---------------------------------------------------------------------------------------------
// The forwarder and the broadcast
// ---------------------------------------------------------------------------------------------

export type HubEventForwarder = (event: HubEvent) => void

let forwarder: HubEventForwarder | null = null

/** Puts the forwarder into the one slot, replacing the one before. */
export function setBroadcast(next: HubEventForwarder): void {
  forwarder = next
}

/**
 * Sends one event to every open socket (turned into text once) and hands the record itself to
 * the forwarder. A socket whose send fails leaves the set; the others still get the event.
 * Sockets still opening or already closing are skipped until their close removes them.
 */
export function broadcast(event: HubEvent): void {
  if (sockets.size > 0) {
    let text: string | null = null
    try {
      text = JSON.stringify(event)
    } catch (error) {
      console.error('Hub event could not be written as JSON:', error)
    }
    if (text !== null) {
      for (const socket of [...sockets]) {
        // A socket dropped earlier in this same broadcast is not sent to again.
        if (!sockets.has(socket) || socket.readyState !== SOCKET_OPEN) continue
        try {
          socket.send(text)
        } catch {
          sockets.delete(socket)
        }
      }
    }
  }
  if (forwarder) {
    try {
      forwarder(event)
    } catch (error) {
      console.error('Hub event forward failed:', error)
    }
  }
}

/** A desktop page that can receive events: the cashier window's, or the page that subscribed. */
export interface HubEventPage {
  isDestroyed(): boolean
  send(channel: string, payload: unknown): void
}

export const KITCHEN_EVENT_CHANNEL = 'kitchen:hub-event'
export const WAITER_EVENT_CHANNEL = 'waiter:hub-event'

function deliver(page: HubEventPage, channel: string, event: HubEvent): void {
  if (page.isDestroyed()) return
  try {
    page.send(channel, event)
  } catch {
    // A page going away while the event goes out misses it.
  }
}

/**
 * A forwarder to one page: every event as `kitchen:hub-event`, a table-tab event (type "tab.…")
 * also as `waiter:hub-event`; nothing once the page is gone.
 */
export function createPageForwarder(page: HubEventPage): HubEventForwarder {
  return (event) => {
    deliver(page, KITCHEN_EVENT_CHANNEL, event)
    if (typeof event.type === 'string' && event.type.startsWith('tab.'))
      deliver(page, WAITER_EVENT_CHANNEL, event)
  }
}

function isHubEventPage(value: unknown): value is HubEventPage {
  const page = value as Partial<HubEventPage> | null
  return typeof page?.send === 'function' && typeof page.isDestroyed === 'function'
}

/**
 * Makes the page that sent a subscription the only target of hub events. A sender that cannot
 * receive events (none of the desktop shells sends one) leaves the current target in place.
 */
export function forwardHubEventsToPage(sender: unknown): boolean {
  if (!isHubEventPage(sender)) return false
  setBroadcast(createPageForwarder(sender))
  return true
}

// ---------------------------------------------------------------------------------------------
// Emit operations: one per event of the catalog
// ---------------------------------------------------------------------------------------------

/** The fields of a table tab that its events carry beside the tab itself. */
export interface HubEventTab {
  id: string
  table_id?: string | null
  table_label?: string | null
  transaction_id?: string | null
}

export async function emitTicketCreated(ticket: KitchenTicket): Promise<void> {
  broadcast({ type: 'ticket.created', ticket })
}

export async function emitTicketUpdated(ticket: KitchenTicket): Promise<void> {
  broadcast({ type: 'ticket.updated', ticket })
}

export async function emitTicketRemoved(ticketId: string): Promise<void> {
  broadcast({ type: 'ticket.removed', ticket_id: ticketId })
}

/** The kitchen workflow changed: displays take the new columns from the event. */
export async function emitConfigUpdated(): Promise<void> {
  const workflow = getKitchenWorkflowSteps(readTerminalContext().branchId)
  broadcast({ type: 'config.updated', workflow })
}

export async function emitTabUpdated(tab: HubEventTab, extra: Record<string, unknown> = {}): Promise<void> {
  broadcast({ type: 'tab.updated', tab, ...extra })
}

/** A fire answered; the table shows "fired" only when a kitchen ticket was made. */
export async function emitTabFired(tab: HubEventTab, kitchenTicketId?: string | null): Promise<void> {
  broadcast({
    type: 'tab.fired',
    tab_id: tab.id,
    table_id: tab.table_id,
    table_label: tab.table_label,
    kitchen_ticket_id: kitchenTicketId || undefined,
    tab,
  })
  if (kitchenTicketId) broadcast({ type: 'table.status_changed', table_id: tab.table_id, status: 'fired' })
}

export async function emitTabBillRequested(tab: HubEventTab): Promise<void> {
  broadcast({ type: 'tab.bill_requested', tab_id: tab.id, table_id: tab.table_id, tab })
  broadcast({ type: 'table.status_changed', table_id: tab.table_id, status: 'bill_requested' })
}

export async function emitTabClosed(tab: HubEventTab): Promise<void> {
  broadcast({
    type: 'tab.closed',
    tab_id: tab.id,
    table_id: tab.table_id,
    transaction_id: tab.transaction_id,
    tab,
  })
  broadcast({ type: 'table.status_changed', table_id: tab.table_id, status: 'free' })
}

export interface OrderReadyEvent {
  queue_number: number
  service_mode?: string | null
  /** Epoch milliseconds; the moment of sending when not given. */
  ready_at?: number | null
}

export async function emitOrderReady(order: OrderReadyEvent): Promise<void> {
  broadcast({
    type: 'order.ready',
    queue_number: order.queue_number,
    service_mode: order.service_mode ?? null,
    ready_at: order.ready_at ?? Date.now(),
  })
}

export async function emitOrderDelivered(order: { queue_number: number }): Promise<void> {
  broadcast({ type: 'order.delivered', queue_number: order.queue_number })
}

export async function emitPickupConfigUpdated(config: unknown): Promise<void> {
  broadcast({ type: 'pickup.config.updated', config })
}

/** The emit operations as one object, for services that are handed them (the pickup service). */
export const hubEventEmitters = Object.freeze({
  emitTicketCreated,
  emitTicketUpdated,
  emitTicketRemoved,
  emitConfigUpdated,
  emitTabUpdated,
  emitTabFired,
  emitTabBillRequested,
  emitTabClosed,
  emitOrderReady,
  emitOrderDelivered,
  emitPickupConfigUpdated,
})

export type HubEventEmitters = typeof hubEventEmitters
