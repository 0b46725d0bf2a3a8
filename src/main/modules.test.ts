// The module list's domain-event wiring, on the fake shell: start-up subscribes the tab close, the
// sale status sync and the pickup announcements in the list's order, once however often the
// terminal starts, and each still happens when a sale is rung up and its ticket bumped through the
// page bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import type { HubEvent, KitchenTicket, SaleResult } from '../bridge/records.js'
import { closeDatabase, getSqlite } from '../database/client.js'
import { subscriptionsOf } from '../domains/domain-events/domain-events.js'
import { setBroadcast } from '../domains/hub-events/hub-events.js'
import { getTabById, openTab } from '../domains/waiter/waiter.js'
import { FakeShell, type FakeWindow } from '../shell/fake.js'
import { domainEventSubscriptions as wiring, domainModules } from './modules.js'
import { startApplication } from './start.js'

let events: HubEvent[]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  events = []
})

afterEach(() => {
  setBroadcast(() => {})
  closeDatabase()
  vi.restoreAllMocks()
})

async function startTerminal() {
  const shell = new FakeShell()
  await startApplication(shell, { modules: domainModules(shell), hub: null })
  setBroadcast((event) => void events.push(event))
  const cashier = shell.windows[0] as FakeWindow
  const bridge = (channel: string, ...args: unknown[]) => shell.invoke(cashier, channel, ...args)
  return { bridge }
}

const saleStatus = (id: string) =>
  (
    getSqlite().prepare('SELECT fulfillment_status FROM transactions WHERE id = ?').get(id) as {
      fulfillment_status: string
    }
  ).fulfillment_status

const sale = (fields: Record<string, unknown> = {}) => ({
  branchId: 'local_branch',
  terminalId: 'till-1',
  total: 9,
  paymentMethod: 'CASH',
  items: [{ productId: 'm1', source: 'catalog', name: 'Kenkey', price: 9, qty: 1 }],
  ...fields,
})

describe('the module list wires', () => {
  it('the tab close, the sale status sync and the pickup announcements, in that order, once per process', async () => {
    await startTerminal()
    await startTerminal()
    expect(subscriptionsOf('sale.recorded')).toEqual([wiring.saleClosesTab])
    // The sale moves before the pickup displays hear of the ticket.
    expect(subscriptionsOf('ticket.changed')).toEqual([wiring.ticketMovesSale, wiring.ticketAnnouncesPickup])
    expect(subscriptionsOf('order.status_changed')).toEqual([wiring.saleMoveAnnouncesPickup])
  })

  it('a sale that settles a waiter tab closes it and tells the tablets', async () => {
    const { bridge } = await startTerminal()
    const tab = openTab(
      { table_id: 'T7', table_label: 'Table T7' },
      { staffId: 'staff-ama', staffName: 'Ama', deviceId: 'dev-1' },
    )
    if ('error' in tab) throw new Error(tab.error)
    const answer = (await bridge('db:transaction', sale({ tableId: 'T7', tab_id: tab.id }))) as SaleResult
    expect(answer.success).toBe(true)
    expect(getTabById(tab.id)).toMatchObject({ status: 'closed', transaction_id: answer.transactionId })
    expect(events.filter((event) => event.type !== 'ticket.created')).toEqual([
      expect.objectContaining({ type: 'tab.closed', tab_id: tab.id, transaction_id: answer.transactionId }),
      { type: 'table.status_changed', table_id: 'T7', status: 'free' },
    ])
  })

  it('a ticket bumped at the counter moves its sale, and one bumped into the trigger is announced', async () => {
    const { bridge } = await startTerminal()
    const answer = (await bridge('db:transaction', sale())) as SaleResult
    expect(answer).toMatchObject({ success: true, queueNumber: expect.any(Number) })
    const created = events.find((event) => event.type === 'ticket.created')
    const ticketId = (created as { ticket: KitchenTicket }).ticket.id
    const bump = async (status: string) => {
      const patched = (await bridge('kitchen:patch-ticket', {
        ticketId,
        patch: { fulfillment_status: status },
      })) as { success: boolean }
      expect(patched.success).toBe(true)
    }
    const pickupEvents = () => events.filter((event) => event.type.startsWith('order.'))

    await bump('confirmed')
    expect(saleStatus(answer.transactionId!)).toBe('confirmed')
    expect(pickupEvents()).toEqual([])

    await bump('ready')
    expect(pickupEvents()).toEqual([
      {
        type: 'order.ready',
        queue_number: answer.queueNumber,
        service_mode: 'takeaway',
        ready_at: expect.any(Number),
      },
    ])

    await bump('delivered')
    expect(saleStatus(answer.transactionId!)).toBe('ready')
    expect(pickupEvents().map((event) => event.type)).toEqual([
      'order.ready',
      'order.ready',
      'order.delivered',
    ])
  })
})
