// The event bus of the order hub. Every change a LAN device or the cashier window must see at
// once goes out as one `HubEvent` to the sockets whose audience it is for, and to the one
// in-process forwarder, which relays it to a page of the desktop application. Domains raise events
// only through the emit operations below, so the event vocabulary lives here. The LAN hub adds its
// sockets to the set; the bus itself knows nothing of servers, so it also works on a terminal
// without a hub.
import type {
  HubEvent,
  HubEventType,
  KitchenDisplayEvent,
  KitchenTicket,
  PickupConfig,
  PickupDisplayEvent,
  TableTab,
  WaiterTabletEvent,
  WorkflowStep,
} from '../../bridge/records.js'

// ---------------------------------------------------------------------------------------------
// Audiences
// ---------------------------------------------------------------------------------------------

/** Who holds a socket. The cashier page is reached through the forwarder, never a socket. */
export type HubSocketAudience = 'kitchen' | 'pickup' | 'waiter'

/** Fails to compile when a list leaves out one of the types it must hold. */
type Covers<All extends string, Listed extends readonly string[]> =
  Exclude<All, Listed[number]> extends never ? Listed : never

const KITCHEN_TYPES = [
  'ticket.created',
  'ticket.updated',
  'ticket.removed',
  'config.updated',
] as const satisfies readonly KitchenDisplayEvent['type'][]
// The pickup display faces customers: ready numbers and its own settings, never a ticket (which
// names the customer and lists what they ordered).
const PICKUP_TYPES = [
  'order.ready',
  'order.delivered',
  'pickup.config.updated',
] as const satisfies readonly PickupDisplayEvent['type'][]
const WAITER_TYPES = [
  'tab.updated',
  'tab.fired',
  'tab.bill_requested',
  'tab.closed',
  'table.status_changed',
] as const satisfies readonly WaiterTabletEvent['type'][]

const AUDIENCE_TYPES: Record<HubSocketAudience, ReadonlySet<HubEventType>> = {
  kitchen: new Set<HubEventType>(
    KITCHEN_TYPES satisfies Covers<KitchenDisplayEvent['type'], typeof KITCHEN_TYPES>,
  ),
  pickup: new Set<HubEventType>(
    PICKUP_TYPES satisfies Covers<PickupDisplayEvent['type'], typeof PICKUP_TYPES>,
  ),
  waiter: new Set<HubEventType>(
    WAITER_TYPES satisfies Covers<WaiterTabletEvent['type'], typeof WAITER_TYPES>,
  ),
}

/** Whether a socket of that audience receives the event. */
export function reachesAudience(audience: HubSocketAudience, event: HubEvent): boolean {
  return AUDIENCE_TYPES[audience].has(event.type)
}

/**
 * The audience of a socket by the `client` it names: a waiter tablet, a pickup display, and a
 * kitchen display for anything else (the kitchen display names none).
 */
export function socketAudienceOf(client: string): HubSocketAudience {
  if (client === 'waiter') return 'waiter'
  if (client === 'pickup') return 'pickup'
  return 'kitchen'
}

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

/** The accepted sockets, each with the audience whose events it receives. */
const sockets = new Map<HubSocket, HubSocketAudience>()

/**
 * Adds an accepted socket of one audience; it leaves the set on its close or error event, or when
 * a send to it fails. Answers a function that takes it out, for sockets that report their end
 * otherwise.
 */
export function registerClient(socket: HubSocket, audience: HubSocketAudience): () => void {
  const leave = () => {
    sockets.delete(socket)
  }
  sockets.set(socket, audience)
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
 * Sends one event to every open socket of its audience (turned into text once) and hands the
 * record itself to the forwarder, which takes every event. A socket whose send fails leaves the
 * set; the others still get the event. Sockets still opening or already closing are skipped until
 * their close removes them.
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
      for (const [socket, audience] of [...sockets]) {
        if (!reachesAudience(audience, event)) continue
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
    if (event.type.startsWith('tab.')) deliver(page, WAITER_EVENT_CHANNEL, event)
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
export async function emitConfigUpdated(workflow: WorkflowStep[]): Promise<void> {
  broadcast({ type: 'config.updated', workflow })
}

export async function emitTabUpdated(tab: TableTab, extra: { merged?: boolean } = {}): Promise<void> {
  broadcast({ type: 'tab.updated', tab, ...extra })
}

/** A fire answered; the table shows "fired" only when a kitchen ticket was made. */
export async function emitTabFired(tab: TableTab, kitchenTicketId?: string | null): Promise<void> {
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

export async function emitTabBillRequested(tab: TableTab): Promise<void> {
  broadcast({ type: 'tab.bill_requested', tab_id: tab.id, table_id: tab.table_id, tab })
  broadcast({ type: 'table.status_changed', table_id: tab.table_id, status: 'bill_requested' })
}

export async function emitTabClosed(tab: TableTab): Promise<void> {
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

export async function emitPickupConfigUpdated(config: PickupConfig): Promise<void> {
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
