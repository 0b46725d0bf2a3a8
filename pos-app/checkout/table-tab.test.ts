import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { TableSummary, TableTab, TableTabLine, TableTabPatch } from '../../src/bridge/records'
import { resetPage } from '../test-support/testing.js'
import { createWaiterRuntimeMode, type PosRuntimeMode } from '../foundation/session/runtime-mode.js'
import type { OpenTableTabInput, WaiterTabAnswer } from '../foundation/session/waiter-hub-api.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { usePosStore } from '../foundation/session/cart-store.js'
import type { TableRef } from './sale-request.js'
import {
  SAVE_BEFORE_BILL,
  activeTabText,
  fireButtonLabel,
  tabLineOf,
  useTableTab,
  type TabApi,
} from './table-tab.js'
import { sellable } from './test-fixtures.js'

/**
 * The hub's tab service as a tablet meets it: at most one active tab per table, appends by line
 * id, fires of the unsent lines, bill requests, and refusals answered as error bodies.
 */
function fakeHub(floor: Array<{ table_id: string; label: string }> = []) {
  const tabs = new Map<string, TableTab>()
  let next = 1
  const active = (tableId: string) =>
    [...tabs.values()].find((tab) => tab.table_id === tableId && !['closed', 'void'].includes(tab.status))
  const copy = (tab: TableTab): TableTab => ({ ...tab, items: tab.items.map((line) => ({ ...line })) })
  const tickets: Array<{ fire_source: string; lines: TableTabLine[] }> = []

  const api = {
    openTableTab: vi.fn(async (body: OpenTableTabInput): Promise<WaiterTabAnswer> => {
      const existing = active(body.table_id)
      if (existing) return { error: 'tab_exists', tab: copy(existing) }
      const tab = {
        id: `tab-${next++}`,
        table_id: body.table_id,
        table_label: body.table_label || body.table_id,
        status: 'open',
        guest_count: body.guest_count ?? null,
        customer_notes: body.customer_notes ?? null,
        items: [] as TableTabLine[],
      } as TableTab
      tabs.set(tab.id, tab)
      return { tab: copy(tab) }
    }),
    patchTableTab: vi.fn(async (id: string, patch: TableTabPatch): Promise<WaiterTabAnswer> => {
      const tab = tabs.get(id)
      if (!tab) return { error: 'not_found' }
      if (['closed', 'void'].includes(tab.status)) return { error: 'closed' }
      for (const line of patch.append_lines ?? []) {
        if (line.id && !tab.items.some((held) => held.id === line.id)) tab.items.push({ ...line })
      }
      if (patch.customer_notes !== undefined) tab.customer_notes = patch.customer_notes
      return { tab: copy(tab), merged: true }
    }),
    fireTableTab: vi.fn(async (id: string): Promise<WaiterTabAnswer> => {
      const tab = tabs.get(id)
      if (!tab) return { error: 'not_found' }
      const unsent = tab.items.filter((line) => !line.fired_at)
      if (unsent.length === 0) return { no_op: true, tab: copy(tab) }
      tickets.push({ fire_source: 'waiter', lines: unsent.map((line) => ({ ...line })) })
      for (const line of unsent) line.fired_at = Date.now()
      if (tab.status === 'open') tab.status = 'fired'
      return { tab: copy(tab), kitchen_ticket_id: `k-${tickets.length}` }
    }),
    requestTableBill: vi.fn(async (id: string): Promise<WaiterTabAnswer> => {
      const tab = tabs.get(id)
      if (!tab) return { error: 'not_found' }
      if (tab.items.length === 0) return { error: 'tab_empty' }
      tab.status = 'bill_requested'
      return { tab: copy(tab) }
    }),
    getTableTab: vi.fn(async (id: string): Promise<WaiterTabAnswer> => {
      const tab = tabs.get(id)
      return tab ? { tab: copy(tab) } : { error: 'not_found' }
    }),
    listWaiterTables: vi.fn(async (): Promise<TableSummary[]> =>
      floor.map((table) => {
        const tab = active(table.table_id)
        return {
          ...table,
          zone_id: null,
          zone_name: '',
          status: tab?.status ?? 'free',
          tab_id: tab?.id ?? null,
          unfired_item_count: tab ? tab.items.filter((line) => !line.fired_at).length : 0,
        }
      }),
    ),
  } satisfies TabApi
  return { api, tabs, tickets }
}

type Hub = ReturnType<typeof fakeHub>

function setUp(hub: Hub | null = fakeHub(), staffId: string | null = 'W1') {
  const runtime: PosRuntimeMode = createWaiterRuntimeMode({ staffId, staffName: 'Efua Mensah' })
  const toasts: PosToast[] = []
  const busy = ref(false)
  const pickedTable = ref<TableRef | null>(null)
  const requestedBill = ref<string | null>(null)
  const clearSale = vi.fn(() => store.clearCart())
  const store = usePosStore()
  const tab = useTableTab({
    api: hub?.api ?? null,
    runtime,
    notify: (toast) => toasts.push(toast),
    busy,
    pickedTable,
    clearSale,
    requestedBill,
  })
  const said = () => toasts.map((toast) => [toast.title, toast.description ?? '', toast.color])
  const last = () => {
    const toast = toasts.at(-1)
    return toast ? [toast.title, toast.description ?? ''] : null
  }
  return { hub, runtime, toasts, said, last, busy, pickedTable, requestedBill, clearSale, store, tab }
}

const latte = sellable('latte', { name: 'Latte', price: 22.5, kitchen_station: 'bar' })
const cake = sellable('cake', { name: 'Cake', price: 10 })

beforeEach(() => {
  resetPage()
})

describe('tab lines and texts', () => {
  it('sends a line with a fresh id, the item id without prefix, the notes and no price for a free line', () => {
    const store = usePosStore()
    store.addToCart(latte)
    store.updateQuantity('cat:latte', 2)
    store.toggleAddon('cat:latte', sellable('oat', { name: 'Oat milk', price: 1.5 }))
    store.addFreeItemToCart(cake, { id: 'w1', label: 'Free cake' })
    const stock = {
      ...sellable('s1', { name: 'Malt', price: 8 }),
      id: 'inv:s1',
      source: 'inventory' as const,
    }
    delete (stock as { rawId?: string }).rawId
    store.addToCart(stock)
    const [paid, free, product] = store.cart.map((line) => tabLineOf(line, 'No ice'))
    expect(paid).toMatchObject({
      catalog_item_id: 'latte',
      name: 'Latte',
      qty: 3,
      unit_price: 22.5,
      addons: [expect.objectContaining({ name: 'Oat milk', price: 1.5 })],
      notes: 'No ice',
      kitchen_station: 'bar',
      fired_at: null,
      kitchen_ticket_id: null,
      item_status: 'pending',
    })
    expect(free).toMatchObject({ catalog_item_id: 'cake', unit_price: 0, addons: [], kitchen_station: '' })
    // A stock product has no kitchen station at all, and its id loses the "inv:" prefix.
    expect(product).toMatchObject({ catalog_item_id: 's1', unit_price: 8 })
    expect(product).not.toHaveProperty('kitchen_station')
    expect(new Set([paid!.id, free!.id, product!.id]).size).toBe(3)
    expect(tabLineOf(store.cart[0]!, '').id).not.toBe(paid!.id)
  })

  it.each([
    [
      { table_label: 'T-4', status: 'bill_requested', items: [{}, {}, { fired_at: 5 }, {}] },
      'Active tab: T-4 · 3 unsent · bill requested',
    ],
    [{ table_label: '', status: 'fired', items: [{ fired_at: 5 }] }, 'Active tab: Tab'],
    [
      { table_label: 'Counter order', status: 'open', items: [{ fired_at: 0 }] },
      'Active tab: Counter order · 1 unsent',
    ],
  ])('reads the tab line of %j as "%s"', (tab, text) => {
    expect(activeTabText(tab as TableTab)).toBe(text)
  })

  it.each([
    [2, 3, 'Fire kitchen'],
    [0, 3, 'Fire kitchen (3)'],
    [0, 0, 'Fire kitchen'],
  ])('with %i cart lines and %i unsent the fire button reads "%s"', (cart, unsent, label) => {
    expect(fireButtonLabel(cart, unsent)).toBe(label)
  })
})

describe('Save tab', () => {
  it('opens the waiter’s counter-order tab for a walk-in, sends the cart and empties it; a second order goes to the same tab', async () => {
    const { hub, tab, store, said, runtime, clearSale } = setUp()
    store.addToCart(latte)
    store.customerNotes = 'Birthday table'
    await tab.saveTab()
    expect(hub!.api.openTableTab).toHaveBeenCalledWith({
      table_id: 'walk-in:W1',
      table_label: 'Counter order',
      guest_count: 2,
      customer_notes: 'Birthday table',
    })
    const [, patch] = hub!.api.patchTableTab.mock.calls[0]!
    expect(patch).toEqual({
      append_lines: [expect.objectContaining({ name: 'Latte' })],
      customer_notes: 'Birthday table',
    })
    expect(said()).toEqual([['Saved to table tab', '', 'success']])
    expect([runtime.activeTabId, runtime.activeTableId]).toEqual(['tab-1', 'walk-in:W1'])
    expect(store.cart).toHaveLength(0)
    expect(clearSale).toHaveBeenCalledTimes(1)
    expect(tab.activeLine.value).toBe('Active tab: Counter order · 1 unsent')

    store.addToCart(cake)
    store.addToCart(latte)
    await tab.saveTab()
    expect(hub!.api.openTableTab).toHaveBeenCalledTimes(1)
    expect(hub!.tabs.get('tab-1')!.items.map((line) => line.name)).toEqual(['Latte', 'Cake', 'Latte'])
    expect(tab.activeLine.value).toBe('Active tab: Counter order · 3 unsent')
    // The notes box was emptied with the cart: empty notes replace the tab's.
    expect(hub!.tabs.get('tab-1')!.customer_notes).toBe('')
  })

  it('without a signed-in waiter the counter order is the generic waiter’s', async () => {
    const { hub, tab, store } = setUp(fakeHub(), null)
    store.addToCart(latte)
    await tab.saveTab()
    expect(hub!.api.openTableTab.mock.calls[0]![0]).toMatchObject({ table_id: 'walk-in:waiter' })
  })

  it('refuses an empty cart without asking the hub', async () => {
    const { hub, tab, said, busy } = setUp()
    await tab.saveTab()
    expect(said()).toEqual([['Cart is empty', '', 'error']])
    expect(hub!.api.openTableTab).not.toHaveBeenCalled()
    expect(busy.value).toBe(false)
  })

  it.each([
    ['no hub proxy', null, 'Table tabs unavailable'],
    ['an open refused without a tab', () => Promise.resolve({ error: 'staff_required' }), 'staff_required'],
    ['an answer with neither tab nor error', () => Promise.resolve({}), 'Could not open tab'],
    ['a network failure', () => Promise.resolve({ error: 'Failed to fetch' }), 'Failed to fetch'],
  ])('says "Save failed" for %s and keeps the cart', async (_case, open, message) => {
    const hub = fakeHub()
    if (open) hub.api.openTableTab.mockImplementation(open)
    const { tab, store, last, busy, runtime } = setUp(open ? hub : null)
    store.addToCart(latte)
    await tab.saveTab()
    expect(last()).toEqual(['Save failed', message])
    expect(store.cart).toHaveLength(1)
    expect(busy.value).toBe(false)
    expect(runtime.activeTabId).toBeNull()
  })

  it('takes up the tab that the table already has when the hub answers tab_exists', async () => {
    const hub = fakeHub()
    const other = setUp(hub)
    other.store.addToCart(cake)
    await other.tab.saveTab()
    // A second tablet (its own runtime) of the same waiter.
    const second = setUp(hub)
    second.store.addToCart(latte)
    await second.tab.saveTab()
    expect(second.last()).toEqual(['Saved to table tab', ''])
    expect(second.runtime.activeTabId).toBe('tab-1')
    expect(hub.tabs.size).toBe(1)
  })

  it('a tab closed at the terminal makes every save fail with "closed"; the cart stays until the lines are taken', async () => {
    const { hub, tab, store, last, runtime } = setUp()
    store.addToCart(latte)
    await tab.saveTab()
    hub!.tabs.get('tab-1')!.status = 'closed'

    store.addToCart(cake)
    await tab.saveTab()
    expect(last()).toEqual(['Save failed', 'closed'])
    await tab.fire()
    expect(last()).toEqual(['Fire failed', 'closed'])
    await tab.requestBill()
    expect(last()).toEqual(['Request failed', 'closed'])
    expect(store.cart.map((line) => line.item.name)).toEqual(['Cake'])
    expect(runtime.activeTabId).toBe('tab-1')
    expect(hub!.api.fireTableTab).not.toHaveBeenCalled()
    expect(hub!.api.requestTableBill).not.toHaveBeenCalled()
  })
})

describe('Fire', () => {
  it('with an empty cart fires the unsent lines as one waiter ticket, then has nothing left to fire', async () => {
    const { hub, tab, store, said } = setUp()
    store.addToCart(latte)
    store.addToCart(cake)
    store.addToCart(sellable('tea', { name: 'Tea' }))
    await tab.saveTab()
    expect([tab.fireLabel.value, tab.mayFire.value]).toEqual(['Fire kitchen (3)', true])

    await tab.fire()
    expect(hub!.tickets).toEqual([{ fire_source: 'waiter', lines: expect.any(Array) }])
    expect(hub!.tickets[0]!.lines).toHaveLength(3)
    expect(hub!.api.fireTableTab).toHaveBeenCalledWith('tab-1', {})
    expect(said().at(-1)).toEqual(['Sent to kitchen', '', 'success'])
    expect([tab.activeLine.value, tab.fireLabel.value, tab.mayFire.value]).toEqual([
      'Active tab: Counter order',
      'Fire kitchen',
      false,
    ])
    // Disabled now: pressing it anyway asks nothing.
    await tab.fire()
    expect(hub!.api.fireTableTab).toHaveBeenCalledTimes(1)
  })

  it('with lines in the cart opens the tab, saves them first and fires them', async () => {
    const { hub, tab, store, said } = setUp()
    store.addToCart(latte)
    expect(tab.mayFire.value).toBe(true)
    await tab.fire()
    expect(hub!.api.patchTableTab.mock.invocationCallOrder[0]).toBeLessThan(
      hub!.api.fireTableTab.mock.invocationCallOrder[0]!,
    )
    expect(hub!.tickets[0]!.lines.map((line) => line.name)).toEqual(['Latte'])
    expect(store.cart).toHaveLength(0)
    expect(said()).toEqual([['Sent to kitchen', '', 'success']])
  })

  it('says "No unsent items" when the hub finds nothing left to send', async () => {
    const { hub, tab, store, said } = setUp()
    store.addToCart(latte)
    await tab.saveTab()
    // Fired from another tablet meanwhile: this one still shows the line unsent.
    hub!.tabs.get('tab-1')!.items[0]!.fired_at = 1
    await tab.fire()
    expect(said().at(-1)).toEqual(['No unsent items', 'Nothing left to send to kitchen', 'neutral'])
    expect(tab.unsent.value).toBe(0)
  })

  it('after a failed fire the saved lines show as unsent and the cart is empty', async () => {
    const hub = fakeHub()
    hub.api.fireTableTab.mockResolvedValue({ error: 'Failed to fetch' })
    const { tab, store, last } = setUp(hub)
    store.addToCart(latte)
    store.addToCart(cake)
    await tab.fire()
    expect(last()).toEqual(['Fire failed', 'Failed to fetch'])
    expect(store.cart).toHaveLength(0)
    expect(tab.activeLine.value).toBe('Active tab: Counter order · 2 unsent')
  })

  it('on a tab whose bill was requested warns and sends nothing', async () => {
    const hub = fakeHub([{ table_id: 't4', label: 'T-4' }])
    const { tab, store, said, pickedTable } = setUp(hub)
    pickedTable.value = { id: 't4', label: 'T-4' }
    store.addToCart(latte)
    await tab.saveTab()
    hub.tabs.get('tab-1')!.status = 'bill_requested'
    await tab.pickTable('t4')
    store.addToCart(cake)
    expect(tab.mayFire.value).toBe(false)
    await tab.fire()
    expect(said().at(-1)).toEqual([
      'Bill already requested',
      'Cashier will settle this tab on master POS',
      'warning',
    ])
    expect(hub.api.fireTableTab).not.toHaveBeenCalled()
    // Saving to it stays possible.
    await tab.saveTab()
    expect(said().at(-1)).toEqual(['Saved to table tab', '', 'success'])
    expect(tab.activeLine.value).toBe('Active tab: T-4 · 2 unsent · bill requested')
  })
})

describe('Request bill', () => {
  it('with lines in the cart saves them, then asks for the bill, marked as this tablet’s before it goes out', async () => {
    const hub = fakeHub()
    const { tab, store, said, runtime, requestedBill } = setUp(hub)
    let markWhenSent: string | null = 'unset'
    const request = hub.api.requestTableBill.getMockImplementation()!
    hub.api.requestTableBill.mockImplementation(async (id: string) => {
      markWhenSent = requestedBill.value
      return request(id)
    })
    store.addToCart(latte)
    await tab.requestBill()
    expect(markWhenSent).toBe('tab-1')
    expect(hub.tabs.get('tab-1')).toMatchObject({
      status: 'bill_requested',
      items: [expect.objectContaining({ name: 'Latte' })],
    })
    expect(said()).toEqual([['Bill requested', 'Cashier will settle on master POS', 'success']])
    // The tablet lets go of the tab; the mark stays until the hub's event for it comes back.
    expect([runtime.activeTabId, runtime.activeTableId, tab.loadedTab.value]).toEqual([null, null, null])
    expect(requestedBill.value).toBe('tab-1')
    expect(store.cart).toHaveLength(0)
  })

  it('with an empty cart and no tab opens an empty tab, then asks for a save; that tab stays active', async () => {
    const { hub, tab, last, runtime, requestedBill } = setUp()
    await tab.requestBill()
    expect(last()).toEqual(['Request failed', SAVE_BEFORE_BILL])
    expect(hub!.api.openTableTab).toHaveBeenCalledTimes(1)
    expect(hub!.api.requestTableBill).not.toHaveBeenCalled()
    expect(runtime.activeTabId).toBe('tab-1')
    expect(requestedBill.value).toBeNull()
  })

  it.each([
    ['tab_empty', SAVE_BEFORE_BILL],
    ['not_found', 'not_found'],
    ['Failed to fetch', 'Failed to fetch'],
  ])('a refusal "%s" ends in "Request failed" and takes the mark back', async (code, message) => {
    const hub = fakeHub()
    const { tab, store, last, runtime, requestedBill } = setUp(hub)
    store.addToCart(latte)
    await tab.saveTab()
    requestedBill.value = 'tab-earlier'
    hub.api.requestTableBill.mockResolvedValue({ error: code })
    await tab.requestBill()
    expect(last()).toEqual(['Request failed', message])
    expect(requestedBill.value).toBe('tab-earlier')
    expect(runtime.activeTabId).toBe('tab-1')
    expect(tab.activeLine.value).toBe('Active tab: Counter order · 1 unsent')
  })
})

describe('picking a table', () => {
  const floor = [
    { table_id: 't1', label: 'T1' },
    { table_id: 't2', label: 'T2' },
  ]

  it('a table without a tab gets its own; picking it again later finds that tab', async () => {
    const hub = fakeHub(floor)
    const { tab, store, runtime, pickedTable } = setUp(hub)
    expect(await tab.loadTableChoices()).toEqual([
      { id: 't1', label: 'T1' },
      { id: 't2', label: 'T2' },
    ])
    store.addToCart(cake)
    await tab.saveTab()
    expect(runtime.activeTabId).toBe('tab-1')

    pickedTable.value = { id: 't2', label: 'T2' }
    await tab.pickTable('t2')
    expect([runtime.activeTabId, runtime.activeTableId, tab.loadedTab.value]).toEqual([null, 't2', null])
    store.addToCart(latte)
    await tab.saveTab()
    expect(hub.api.openTableTab.mock.calls[1]![0]).toMatchObject({ table_id: 't2', table_label: 'T2' })
    expect(runtime.activeTabId).toBe('tab-2')

    await tab.pickTable('walk-in:W1')
    expect(runtime.activeTabId).toBeNull()
    await tab.pickTable('t2')
    expect(runtime.activeTabId).toBe('tab-2')
    expect(tab.activeLine.value).toBe('Active tab: T2 · 1 unsent')
  })

  it('when the hub cannot list its tables the picker is empty, and a save still finds the table’s tab', async () => {
    const hub = fakeHub(floor)
    const first = setUp(hub)
    first.pickedTable.value = { id: 't1', label: 'T1' }
    first.store.addToCart(cake)
    await first.tab.saveTab()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    hub.api.listWaiterTables.mockRejectedValue(new Error('Request failed (500)'))
    const { tab, store, runtime, pickedTable } = setUp(hub)
    expect(await tab.loadTableChoices()).toEqual([])
    pickedTable.value = { id: 't1', label: 'T1' }
    await tab.pickTable('t1')
    expect(runtime.activeTabId).toBeNull()
    store.addToCart(latte)
    await tab.saveTab()
    expect(runtime.activeTabId).toBe('tab-1')
    expect(hub.tabs.get('tab-1')!.items).toHaveLength(2)
  })
})

describe('the busy flag', () => {
  it('holds every tab action while one runs, and is let go whatever the outcome', async () => {
    const hub = fakeHub()
    let answer: (value: WaiterTabAnswer) => void = () => {}
    hub.api.openTableTab.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { tab, store, busy } = setUp(hub)
    store.addToCart(latte)
    const saving = tab.saveTab()
    expect(busy.value).toBe(true)
    await Promise.all([tab.saveTab(), tab.fire(), tab.requestBill()])
    expect(hub.api.openTableTab).toHaveBeenCalledTimes(1)
    answer({ error: 'staff_required' })
    await saving
    expect(busy.value).toBe(false)
  })
})
