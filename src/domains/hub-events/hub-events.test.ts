import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import type { HubEvent } from '../../bridge/records.js'
import { closeDatabase } from '../../database/client.js'
import { saveKitchenWorkflowSteps } from '../kitchen/kitchen.js'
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
  registerClient,
  setBroadcast,
  type HubSocket,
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

const types = (events: Array<{ type: string }>) => events.map((e) => e.type)
const opened: FakeSocket[] = []

function connect(onSend?: (text: string) => void): FakeSocket {
  const socket = new FakeSocket(onSend)
  registerClient(socket)
  opened.push(socket)
  return socket
}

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
    const event = { type: 'ticket.removed', ticket_id: 't1', absent: undefined }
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
    broadcast({ type: 'a' })
    expect(getConnectedCount()).toBe(1)
    broadcast({ type: 'b' })
    expect(broken.received).toEqual([])
    expect(types(healthy.received)).toEqual(['a', 'b'])
  })

  it('skips sockets that are not open, which stay until their close; close and error take a socket out', () => {
    const opening = connect()
    opening.readyState = 0
    const erroring = connect()
    broadcast({ type: 'a' })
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
    broadcast({ type: 'a' })
    expect(second.received).toEqual([])
    expect(types(third.received)).toEqual(['a'])
  })
})

describe('page forwarders', () => {
  it('sends every event as kitchen:hub-event, and tab events also as waiter:hub-event', () => {
    const page = new FakePage()
    const forward = createPageForwarder(page)
    forward({ type: 'ticket.created' })
    forward({ type: 'tab.updated' })
    forward({ type: 'table.status_changed' })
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
    forward({ type: 'tab.updated' })
    expect(page.sent).toEqual([])
    const throwing = createPageForwarder({
      isDestroyed: () => false,
      send: () => {
        throw new Error('navigating')
      },
    })
    expect(() => throwing({ type: 'tab.updated' })).not.toThrow()
  })

  it('moves the target to the page that subscribed last; a sender that cannot receive changes nothing', () => {
    const first = new FakePage()
    const second = new FakePage()
    expect(forwardHubEventsToPage(first)).toBe(true)
    broadcast({ type: 'a' })
    expect(forwardHubEventsToPage(second)).toBe(true)
    expect(forwardHubEventsToPage({ isDestroyed: () => false })).toBe(false)
    broadcast({ type: 'b' })
    expect(first.sent.map(([, e]) => (e as HubEvent).type)).toEqual(['a'])
    expect(second.sent.map(([, e]) => (e as HubEvent).type)).toEqual(['b'])
  })
})

describe('emit operations', () => {
  const tab = { id: 'tab-1', table_id: 'table-9', table_label: 'T9', transaction_id: 'sale-1' }
  let socket: FakeSocket

  beforeEach(() => {
    setBroadcast(() => {})
    socket = connect()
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
    expect(socket.received).toEqual([
      { type: 'tab.updated', tab, merged: true },
      { type: 'order.ready', queue_number: 7, service_mode: null, ready_at: 1_000 },
      { type: 'order.ready', queue_number: 8, service_mode: 'takeaway', ready_at: 5 },
    ])
  })

  it('sends the stored kitchen workflow with config.updated', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    openMigratedTempDatabase()
    try {
      saveKitchenWorkflowSteps('local_branch', [{ label: 'Prep' }, { label: 'Pass' }])
      await emitConfigUpdated()
    } finally {
      closeDatabase()
      vi.restoreAllMocks()
    }
    const [event] = socket.received
    expect(event!.type).toBe('config.updated')
    expect((event!.workflow as Array<{ label: string }>).map((s) => s.label)).toEqual(['Prep', 'Pass'])
  })
})
