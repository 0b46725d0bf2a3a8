// The hub-event forwarder on the fake shell, started as the terminal starts: the cashier window
// hears events raised in the process, a page that subscribes takes them over, and a re-opened
// cashier window gets them back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import { invokeIpcHandler } from '../bridge/registry.js'
import type { HubEvent, KitchenTicket } from '../bridge/records.js'
import { closeDatabase } from '../database/client.js'
import { emitTabUpdated } from '../domains/hub-events/hub-events.js'
import { kitchenHandlers, subscribePageToHubEvents } from '../domains/kitchen/handlers.js'
import { createTicket } from '../domains/kitchen/kitchen.js'
import { startApplication } from '../main/start.js'
import { FakeShell, type FakeWindow } from '../shell/fake.js'
import { WindowManager } from '../windows/window-manager.js'
import { createOrderHub } from './order-hub.js'

const twoDisplays = [
  { id: 'a', bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
  { id: 'b', bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

async function startTerminal() {
  const shell = new FakeShell({ displays: twoDisplays })
  await startApplication(shell, {
    modules: [
      {
        domain: 'kitchen',
        group: 'kitchen',
        handlers: kitchenHandlers,
        listeners: { 'kitchen:hub-event-subscribe': subscribePageToHubEvents },
      },
    ],
    hub: createOrderHub(),
  })
  return {
    shell,
    cashier: WindowManager.cashierWin as FakeWindow,
    customer: WindowManager.customerWin as FakeWindow,
  }
}

const kitchenEvents = (win: FakeWindow) => win.webContents.eventsOn('kitchen:hub-event') as HubEvent[]
const waiterEvents = (win: FakeWindow) => win.webContents.eventsOn('waiter:hub-event') as HubEvent[]

describe('hub events in the desktop windows', () => {
  it('reach the cashier window from start-up, whatever the hub role', async () => {
    const { shell, cashier, customer } = await startTerminal()
    createTicket({ id: 't1', items: [{ name: 'Banku' }] })
    const answer = (await shell.invoke(cashier, 'kitchen:patch-ticket', {
      ticketId: 't1',
      patch: { fulfillment_status: 'confirmed' },
    })) as { ticket: KitchenTicket }
    expect(kitchenEvents(cashier)).toEqual([{ type: 'ticket.updated', ticket: answer.ticket }])
    expect(waiterEvents(cashier)).toEqual([])
    expect(kitchenEvents(customer)).toEqual([])
  })

  it('go to the page that subscribed last, tab events on both channels, and nowhere once it is gone', async () => {
    const { shell, cashier } = await startTerminal()
    const other = (await shell.createWindow({ bounds: { width: 800, height: 600 } })) as FakeWindow
    shell.sendFrom(other, 'kitchen:hub-event-subscribe')
    await emitTabUpdated({ id: 'tab-1', table_id: 'table-1' })
    expect(kitchenEvents(other).map((e) => e.type)).toEqual(['tab.updated'])
    expect(waiterEvents(other).map((e) => e.type)).toEqual(['tab.updated'])
    expect(kitchenEvents(cashier)).toEqual([])

    shell.sendFrom(cashier, 'kitchen:hub-event-subscribe')
    await shell.invoke(cashier, 'kitchen:reset-workflow-from-order')
    expect(kitchenEvents(cashier).map((e) => e.type)).toEqual(['config.updated'])
    expect(kitchenEvents(other)).toHaveLength(1)

    await cashier.close()
    await expect(emitTabUpdated({ id: 'tab-1' })).resolves.toBeUndefined()
    expect(kitchenEvents(cashier).map((e) => e.type)).toEqual(['config.updated'])
    expect(kitchenEvents(other)).toHaveLength(1)
  })

  it('follow a cashier window opened again after every window closed', async () => {
    const { shell, cashier, customer } = await startTerminal()
    await customer.close()
    await cashier.close()
    shell.emit('activate')
    await vi.waitFor(() => expect(WindowManager.cashierWin).not.toBe(cashier))
    const reopened = WindowManager.cashierWin as FakeWindow
    await vi.waitFor(async () => {
      await emitTabUpdated({ id: 'tab-2' })
      expect(kitchenEvents(reopened).length).toBeGreaterThan(0)
    })
  })

  it('let the hub call the order workflow in-process with the branch as its one argument', async () => {
    await startTerminal()
    const answer = (await invokeIpcHandler('orders:get-workflow-steps', 'br-9')) as {
      success: boolean
      steps: Array<{ organization_id: string }>
    }
    expect(answer.success).toBe(true)
    expect(answer.steps.map((s) => s.organization_id)).toEqual(['br-9', 'br-9', 'br-9', 'br-9'])
  })
})
