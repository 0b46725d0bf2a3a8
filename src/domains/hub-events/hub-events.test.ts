import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type {
  HubEvent,
  HubEventOf,
  HubEventType,
  KitchenTicket,
  TableTab,
  WorkflowStep,
} from '../../bridge/records.js'
import {
  broadcast,
  createPageForwarder,
  emitConfigUpdated,
  emitOrderReady,
  emitTabBillRequested,
  emitTabClosed,
  emitTabFired,
  emitTabUpdated,
  forwardHubEventsToPage,
  getConnectedCount,
  reachesAudience,
  registerClient,
  setBroadcast,
  socketAudienceOf,
  type HubSocket,
  type HubSocketAudience,
} from './hub-events.js'

class FakeSocket implements HubSocket {
  readyState = 1
  readonly received: HubEvent[] = []
  private readonly listeners = new Map<string, Array<() => void>>()
  constructor(private readonly onSend?: (text: string) => void) {}

  send(text: string): void {
    this.onSend?.(text)
    this.received.push(JSON.parse(text) as HubEvent)
  }

  on(event: 'close' | 'error', listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }

  fire(event: 'close' | 'error'): void {
    this.readyState = 3
    for (const listener of this.listeners.get(event) ?? []) listener()
  }
}

class FakePage {
  destroyed = false
  readonly sent: Array<[string, unknown]> = []
  isDestroyed(): boolean {
    return this.destroyed
  }
  send(channel: string, payload: unknown): void {
    this.sent.push([channel, payload])
  }
}

const opened: FakeSocket[] = []

function connect(onSend?: (text: string) => void, audience: HubSocketAudience = 'kitchen'): FakeSocket {
  const socket = new FakeSocket(onSend)
  registerClient(socket, audience)
  opened.push(socket)
  return socket
}

// Records as small as the events need; the bus never looks inside them.
const ticket = { id: 'kt-1', customer_name: 'Ama Mensah' } as KitchenTicket
const tab = { id: 'tab-1', table_id: 'table-9', table_label: 'T9', transaction_id: 'sale-1' } as TableTab
const removed = (id: string): HubEventOf<'ticket.removed'> => ({ type: 'ticket.removed', ticket_id: id })

/** One event of every type, and the socket audiences that receive it. */
const AUDIENCE_TABLE: Array<[HubEvent, HubSocketAudience[]]> = [
  [{ type: 'ticket.created', ticket }, ['kitchen']],
  [{ type: 'ticket.updated', ticket }, ['kitchen']],
  [removed('kt-1'), ['kitchen']],
  [{ type: 'config.updated', workflow: [] }, ['kitchen']],
  [{ type: 'tab.updated', tab }, ['waiter']],
  [{ type: 'tab.fired', tab_id: 'tab-1', table_id: 'table-9', table_label: 'T9', tab }, ['waiter']],
  [{ type: 'tab.bill_requested', tab_id: 'tab-1', table_id: 'table-9', tab }, ['waiter']],
  [{ type: 'tab.closed', tab_id: 'tab-1', table_id: 'table-9', transaction_id: 'sale-1', tab }, ['waiter']],
  [{ type: 'table.status_changed', table_id: 'table-9', status: 'free' }, ['waiter']],
  [{ type: 'order.ready', queue_number: 4, service_mode: null, ready_at: 1 }, ['pickup']],
  [{ type: 'order.delivered', queue_number: 4 }, ['pickup']],
  [{ type: 'pickup.config.updated', config: {} as never }, ['pickup']],
]

afterEach(() => {
  for (const socket of opened.splice(0)) socket.fire('close')
})

describe('broadcast', () => {
  it('does nothing, and does not fail, with no socket and no forwarder', () => {
    expect(getConnectedCount()).toBe(0)
    expect(() => broadcast({ type: 'ticket.removed', ticket_id: 't1' })).not.toThrow()
  })

  it('sends every event to every open socket and hands the record itself to the forwarder', () => {
    const forwarded: HubEvent[] = []
    setBroadcast((event) => forwarded.push(event))
    const a = connect()
    const b = connect()
    const event = { type: 'ticket.removed', ticket_id: 't1', absent: undefined } as HubEvent
    broadcast(event)
    expect(a.received).toEqual([{ type: 'ticket.removed', ticket_id: 't1' }])
    expect(b.received).toEqual(a.received)
    expect(forwarded[0]).toBe(event)
  })

  it('drops a socket whose send fails, and still reaches the others', () => {
    setBroadcast(() => {})
    const broken = connect(() => {
      throw new Error('socket hung up')
    })
    const healthy = connect()
    expect(getConnectedCount()).toBe(2)
    broadcast(removed('a'))
    expect(getConnectedCount()).toBe(1)
    broadcast(removed('b'))
    expect(broken.received).toEqual([])
    expect(healthy.received).toEqual([removed('a'), removed('b')])
  })

  it('skips sockets that are not open, which stay until their close; close and error take a socket out', () => {
    const opening = connect()
    opening.readyState = 0
    const erroring = connect()
    broadcast(removed('a'))
    expect(opening.received).toEqual([])
    expect(getConnectedCount()).toBe(2)
    erroring.fire('error')
    opening.fire('close')
    expect(getConnectedCount()).toBe(0)
  })

  it('does not send again to a socket dropped during the same broadcast', () => {
    let second: FakeSocket | null = null
    connect(() => second?.fire('close'))
    second = connect()
    const third = connect()
    broadcast(removed('a'))
    expect(second.received).toEqual([])
    expect(third.received).toEqual([removed('a')])
  })
})

describe('audiences', () => {
  it('covers every event type in the table below', () => {
    const listed = new Set(AUDIENCE_TABLE.map(([event]) => event.type))
    expect(listed.size).toBe(AUDIENCE_TABLE.length)
    const every: Record<HubEventType, true> = {
      'ticket.created': true,
      'ticket.updated': true,
      'ticket.removed': true,
      'config.updated': true,
      'tab.updated': true,
      'tab.fired': true,
      'tab.bill_requested': true,
      'tab.closed': true,
      'table.status_changed': true,
      'order.ready': true,
      'order.delivered': true,
      'pickup.config.updated': true,
    }
    expect([...listed].sort()).toEqual(Object.keys(every).sort())
  })

  it.each(AUDIENCE_TABLE)(
    'sends %o only to its audience, and always to the forwarder',
    (event, audiences) => {
      const forwarded: HubEvent[] = []
      setBroadcast((e) => forwarded.push(e))
      const sockets = {
        kitchen: connect(undefined, 'kitchen'),
        pickup: connect(undefined, 'pickup'),
        waiter: connect(undefined, 'waiter'),
      }
      broadcast(event)
      for (const audience of ['kitchen', 'pickup', 'waiter'] as const) {
        expect(reachesAudience(audience, event)).toBe(audiences.includes(audience))
        expect(sockets[audience].received.length, audience).toBe(audiences.includes(audience) ? 1 : 0)
      }
      expect(forwarded).toEqual([event])
    },
  )

  it("takes the audience from the socket's client: a kitchen display for anything not named", () => {
    expect(['waiter', 'pickup', 'kitchen', '', 'Pickup', 'other'].map(socketAudienceOf)).toEqual([
      'waiter',
      'pickup',
      'kitchen',
      'kitchen',
      'kitchen',
      'kitchen',
    ])
  })

  it('counts the sockets of every audience as connected clients', () => {
    connect(undefined, 'kitchen')
    connect(undefined, 'pickup')
    connect(undefined, 'waiter')
    expect(getConnectedCount()).toBe(3)
  })
})

describe('page forwarders', () => {
  it('sends every event as kitchen:hub-event, and tab events also as waiter:hub-event', () => {
    const page = new FakePage()
    const forward = createPageForwarder(page)
    forward({ type: 'ticket.created', ticket })
    forward({ type: 'tab.updated', tab })
    forward({ type: 'table.status_changed', table_id: 'table-9', status: 'free' })
    expect(page.sent.map(([channel, event]) => [channel, (event as HubEvent).type])).toEqual([
      ['kitchen:hub-event', 'ticket.created'],
      ['kitchen:hub-event', 'tab.updated'],
      ['waiter:hub-event', 'tab.updated'],
      ['kitchen:hub-event', 'table.status_changed'],
    ])
  })

  it('sends nothing once the page is gone, and a page that throws misses the event', () => {
    const page = new FakePage()
    const forward = createPageForwarder(page)
    page.destroyed = true
    forward({ type: 'tab.updated', tab })
    expect(page.sent).toEqual([])
    const throwing = createPageForwarder({
      isDestroyed: () => false,
      send: () => {
        throw new Error('navigating')
      },
    })
    expect(() => throwing({ type: 'tab.updated', tab })).not.toThrow()
  })

  it('moves the target to the page that subscribed last; a sender that cannot receive changes nothing', () => {
    const first = new FakePage()
    const second = new FakePage()
    expect(forwardHubEventsToPage(first)).toBe(true)
    broadcast(removed('a'))
    expect(forwardHubEventsToPage(second)).toBe(true)
    expect(forwardHubEventsToPage({ isDestroyed: () => false })).toBe(false)
    broadcast(removed('b'))
    expect(first.sent.map(([, e]) => e)).toEqual([removed('a')])
    expect(second.sent.map(([, e]) => e)).toEqual([removed('b')])
  })
})

describe('emit operations', () => {
  let socket: FakeSocket
  let pickup: FakeSocket
  let kitchen: FakeSocket

  beforeEach(() => {
    setBroadcast(() => {})
    socket = connect(undefined, 'waiter')
    pickup = connect(undefined, 'pickup')
    kitchen = connect(undefined, 'kitchen')
  })

  it('follows a fire that made a ticket, a bill request and a close with the table status', async () => {
    await emitTabFired(tab, 'kt-1')
    await emitTabFired(tab)
    await emitTabBillRequested(tab)
    await emitTabClosed(tab)
    expect(socket.received).toEqual([
      {
        type: 'tab.fired',
        tab_id: 'tab-1',
        table_id: 'table-9',
        table_label: 'T9',
        kitchen_ticket_id: 'kt-1',
        tab,
      },
      { type: 'table.status_changed', table_id: 'table-9', status: 'fired' },
      { type: 'tab.fired', tab_id: 'tab-1', table_id: 'table-9', table_label: 'T9', tab },
      { type: 'tab.bill_requested', tab_id: 'tab-1', table_id: 'table-9', tab },
      { type: 'table.status_changed', table_id: 'table-9', status: 'bill_requested' },
      { type: 'tab.closed', tab_id: 'tab-1', table_id: 'table-9', transaction_id: 'sale-1', tab },
      { type: 'table.status_changed', table_id: 'table-9', status: 'free' },
    ])
  })

  it('adds the further fields of a tab update, and fills an order-ready event', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000)
    try {
      await emitTabUpdated(tab, { merged: true })
      await emitOrderReady({ queue_number: 7 })
      await emitOrderReady({ queue_number: 8, service_mode: 'takeaway', ready_at: 5 })
    } finally {
      vi.useRealTimers()
    }
    expect(socket.received).toEqual([{ type: 'tab.updated', tab, merged: true }])
    expect(pickup.received).toEqual([
      { type: 'order.ready', queue_number: 7, service_mode: null, ready_at: 1_000 },
      { type: 'order.ready', queue_number: 8, service_mode: 'takeaway', ready_at: 5 },
    ])
  })

  it('sends the kitchen workflow it is given with config.updated, to kitchen displays only', async () => {
    const workflow = [
      { label: 'Prep', status_key: 'prep' },
      { label: 'Pass', status_key: 'pass' },
    ] as WorkflowStep[]
    await emitConfigUpdated(workflow)
    expect(kitchen.received).toEqual([{ type: 'config.updated', workflow }])
    expect([...socket.received, ...pickup.received]).toEqual([])
  })
})
