// Kitchen workflows, tickets and hub events through the running terminal's bridge: the cashier
// page calls posAPI as the screens do and listens as the dashboard does.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ticketIn } from '../../../tests/helpers/hub-events.js'
import { signInAdministratorOnPage } from '../../../tests/helpers/sign-in.js'
import { startHeadlessTerminal } from '../../../tests/helpers/terminal.js'
import type { HubEvent, PosAPI, TableTab } from '../../bridge/api.js'
import type { ChromiumShell } from '../../shell/chromium.js'
import { emitTabUpdated } from '../hub-events/hub-events.js'
import { getSettingValue } from '../settings/settings.js'
import { createTicket, getKitchenWorkflowSteps } from './kitchen.js'

type EventWindow = { posAPI: PosAPI; kitchenEvents: HubEvent[]; waiterEvents: HubEvent[] }

let shell: ChromiumShell
let cashier: Page

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  await signInAdministratorOnPage(cashier)
  await cashier.evaluate(() => {
    const w = window as unknown as EventWindow
    w.kitchenEvents = []
    w.waiterEvents = []
    w.posAPI.onKitchenHubEvent((event) => w.kitchenEvents.push(event))
    w.posAPI.onWaiterHubEvent((event) => w.waiterEvents.push(event))
  })
})

afterAll(async () => {
  await shell?.quit()
})

async function takeEvents(): Promise<{ kitchen: HubEvent[]; waiter: HubEvent[] }> {
  return await cashier.evaluate(() => {
    const w = window as unknown as EventWindow
    return { kitchen: w.kitchenEvents.splice(0), waiter: w.waiterEvents.splice(0) }
  })
}

/** Waits until the page has received `count` kitchen events, and answers what it received. */
async function eventsReceived(count: number, waiterCount = 0) {
  const kitchen: HubEvent[] = []
  const waiter: HubEvent[] = []
  await expect
    .poll(async () => {
      const taken = await takeEvents()
      kitchen.push(...taken.kitchen)
      waiter.push(...taken.waiter)
      return kitchen.length >= count && waiter.length >= waiterCount
    })
    .toBe(true)
  return { kitchen, waiter }
}

describe('kitchen through the page bridge', () => {
  it('answers the default order workflow without storing it, and stores the kitchen copy on its first read', async () => {
    const order = await cashier.evaluate(() =>
      (window as unknown as EventWindow).posAPI.getOrderWorkflowSteps(undefined),
    )
    expect(order.steps.map((s) => s.status_key)).toEqual(['new', 'confirmed', 'ready', 'delivered'])
    expect(getSettingValue('order_workflow_json', 'absent')).toBe('absent')
    const kitchen = await cashier.evaluate(() =>
      (window as unknown as EventWindow).posAPI.getKitchenWorkflowSteps(undefined),
    )
    expect(kitchen).toMatchObject({ success: true })
    expect(JSON.parse(getSettingValue('kitchen_workflow_json'))).toEqual(kitchen.steps)
  })

  it('migrates tickets on a saved kitchen workflow and the page hears each, then the configuration', async () => {
    getKitchenWorkflowSteps('local_branch')
    const confirmed = createTicket({ fulfillment_status: 'confirmed', items: [{ name: 'Red red' }] })
    const ready = createTicket({ fulfillment_status: 'ready', items: [{ name: 'Omo tuo' }] })
    await takeEvents()

    const answer = await cashier.evaluate(() =>
      (window as unknown as EventWindow).posAPI.saveKitchenWorkflowSteps(undefined, [
        { label: 'New', status_key: 'new' },
        { label: 'Cooking', status_key: 'cooking' },
        { label: 'Delivered', status_key: 'delivered' },
      ]),
    )
    expect(answer).toMatchObject({ success: true, migrated: 2 })

    const { kitchen } = await eventsReceived(3)
    expect(kitchen.map((e) => [e.type, 'ticket' in e ? e.ticket.id : undefined])).toEqual([
      ['ticket.updated', confirmed.id],
      ['ticket.updated', ready.id],
      ['config.updated', undefined],
    ])
    expect(ticketIn(kitchen[1]).items[0]).toMatchObject({
      fulfillment_status: 'delivered',
      item_status: 'done',
    })

    const active = await cashier.evaluate(() =>
      (window as unknown as EventWindow).posAPI.listKitchenTickets({ status: 'active' }),
    )
    expect(active.tickets.map((t) => t.id)).toEqual([confirmed.id])
  })

  it('refuses a stale change with the stored ticket and sends nothing; a current one is stored and heard', async () => {
    const ticket = createTicket({ items: [{ line_id: 'l1', name: 'Kenkey' }] })
    const stale = await cashier.evaluate(
      (id) =>
        (window as unknown as EventWindow).posAPI.patchKitchenTicket(id, {
          fulfillment_status: 'cooking',
          expected_updated_at: 1,
        }),
      ticket.id,
    )
    expect(stale).toEqual({ success: false, error: 'conflict', status: 409, ticket })

    const applied = await cashier.evaluate(
      ([id, seen]) =>
        (window as unknown as EventWindow).posAPI.patchKitchenTicket(id, {
          line_id: 'l1',
          fulfillment_status: 'Delivered',
          expected_updated_at: seen,
        }),
      [ticket.id, ticket.updated_at] as const,
    )
    expect(applied.ticket).toMatchObject({ fulfillment_status: 'new', version: 2 })
    expect(applied.ticket!.items[0]).toMatchObject({ fulfillment_status: 'Delivered', item_status: 'done' })
    const { kitchen } = await eventsReceived(1)
    expect(kitchen).toEqual([{ type: 'ticket.updated', ticket: applied.ticket }])
  })

  it('reads the kitchen settings with the hub status, and fires from the cart with the ticket heard', async () => {
    await takeEvents()
    const read = await cashier.evaluate(() => (window as unknown as EventWindow).posAPI.getKitchenSettings())
    expect(read).toMatchObject({
      success: true,
      settings: { hub_role: 'master', fire_mode: 'both' },
      hub: { hub_role: 'master', port: expect.any(Number) },
    })
    expect(read.settings!.pos_fire_token).toMatch(/^[0-9a-f]{32}$/)

    const fired = await cashier.evaluate(() =>
      (window as unknown as EventWindow).posAPI.fireKitchenTicket({
        table_label: 'T3',
        items: [{ name: 'Banku' }],
      }),
    )
    expect(fired).toMatchObject({ success: true, ticket: { table_label: 'T3' } })
    const { kitchen } = await eventsReceived(1)
    expect(kitchen).toEqual([{ type: 'ticket.created', ticket: fired.ticket }])
  })

  it('delivers table-tab events on both channels', async () => {
    await emitTabUpdated({ id: 'tab-1', table_id: 'table-1' } as TableTab)
    const { kitchen, waiter } = await eventsReceived(1, 1)
    expect(kitchen.map((e) => e.type)).toEqual(['tab.updated'])
    expect(waiter).toEqual(kitchen)
  })
})
