// The sale screen under a floor tablet's layout: the hub proxy as its data layer and the waiter
// runtime mode, against a stand-in hub that answers the tablet's requests by path.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { POS_API_KEY } from '../foundation/data/pos-api.js'
import { mountSetup, resetPage } from '../test-support/testing.js'
import { POS_RUNTIME_MODE_KEY, createWaiterRuntimeMode } from '../foundation/session/runtime-mode.js'
import { createWaiterHubApi } from '../foundation/session/waiter-hub-api.js'
import { resetWaiterHubState } from '../foundation/session/waiter-hub.js'
import { useWaiterSession } from '../foundation/session/waiter-session.js'
import { usePosStore } from '../foundation/session/cart-store.js'
import { useSaleScreen } from './sale-screen.js'

enableAutoUnmount(afterEach)

/**
 * One request as the stub saw it. The body stays undefined when the request carried none or
 * carried something other than a string.
 */
interface Sent {
  method: string
  path: string
  body: Record<string, unknown> | undefined
}

/**
 * An Error makes fetch itself reject, as an unreachable hub would, while a status gives a real
 * HTTP answer. Left out, the status is 200 and the body is an empty object.
 */
type Reply = { status?: number; body?: unknown } | Error

/**
 * One item per source, so the expected ids `cat:latte` and `inv:s1` show both prefixes. Malt has
 * no category of its own, yet the screen is expected to offer an "Inventory" category beside
 * "Drinks".
 */
const POS_ITEMS = {
  categories: [{ id: 'drinks', name: 'Drinks', color: '#0ea5e9' }],
  catalog_items: [
    { id: 'latte', name: 'Latte', price: 22.5, is_available: true, category_id: 'drinks', addon_ids: [] },
  ],
  inventory_products: [{ id: 's1', name: 'Malt', price: 8, stock: 4 }],
}

/** A stand-in hub: answers "METHOD path" (an RPC by its method), records every request. */
function standInHub(replies: Record<string, Reply> = {}) {
  const sent: Sent[] = []
  // Table t2 has an empty label on purpose, to show that its id is offered instead. The one line
  // of tab-9 has no `fired_at`, which is what the tab line later counts as unsent.
  const defaults: Record<string, Reply> = {
    'GET /api/waiter/pos-items': { body: POS_ITEMS },
    'GET /api/waiter/tables': {
      body: {
        tables: [
          { table_id: 't1', label: 'T1', status: 'fired', tab_id: 'tab-9', unfired_item_count: 0 },
          { table_id: 't2', label: '', status: 'free', tab_id: null, unfired_item_count: 0 },
        ],
      },
    },
    'GET /api/waiter/tabs/tab-9': {
      body: {
        tab: { id: 'tab-9', table_label: 'T1', status: 'fired', items: [{ id: 'l1', fired_at: null }] },
      },
    },
    'RPC fetchCustomers': { body: [] },
    'RPC getAutoApplyTaxes': { body: { autoApplyTaxes: false } },
    'RPC fetchTaxes': { body: [] },
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      // The base makes relative addresses parse, and matching on `pathname` alone leaves any query
      // string out of the key.
      const url = new URL(String(input), window.location.href)
      const body =
        typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined
      const method = init.method ?? 'GET'
      sent.push({ method, path: url.pathname, body })
      // Remote calls share one path, so only the method named in the body tells them apart.
      const key =
        url.pathname === '/api/waiter/rpc' ? `RPC ${String(body?.method)}` : `${method} ${url.pathname}`
      // A test's own reply wins over the default. An unlisted request gets an empty 200 instead of
      // failing, so a test that cares about an unexpected request has to look for it in `paths()`.
      const reply = replies[key] ?? defaults[key] ?? { body: {} }
      if (reply instanceof Error) throw reply
      return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 })
    }),
  )
  // `paths` reads the log when it is called, so it also covers requests sent after the hub was set
  // up. A remote call appears under its method name, any other request under its path.
  return { sent, paths: () => sent.map((request) => (request.body?.method as string) ?? request.path) }
}

/**
 * Saves both the pairing and the staff session. It can run before the screen opens or, as in the
 * placeholder test, afterwards to set off the first load.
 */
function signIn() {
  useWaiterSession().savePairing('d'.repeat(48), 'Patio')
  useWaiterSession().saveStaffSession({
    session_token: 's'.repeat(32),
    staff_id: 'w1',
    staff_name: 'Efua',
    role: 'waiter',
  })
}

async function openTabletScreen() {
  const runtime = createWaiterRuntimeMode(useWaiterSession())
  const { result: screen } = mountSetup(() => useSaleScreen({ notify: () => {} }), {
    [POS_API_KEY]: createWaiterHubApi(),
    [POS_RUNTIME_MODE_KEY]: runtime,
  })
  // Loading begins with `start()`, not with mounting, so replies and spies must be in place before
  // this helper is called.
  screen.start()
  await flushPromises()
  return { screen, runtime }
}

beforeEach(() => {
  resetPage()
  resetWaiterHubState()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the sale screen on a floor tablet', () => {
  it('lists the hub’s items under both sources, offers the hub’s tables and nothing of the counter', async () => {
    signIn()
    // A stored choice of one source must not narrow the tablet's list: the screen is still
    // expected to report `both`.
    window.localStorage.setItem('pos-item-source', 'catalog')
    const hub = standInHub()
    const { screen } = await openTabletScreen()
    expect(screen.mode.value).toBe('tablet')
    expect(screen.items.itemSource.value).toBe('both')
    expect(screen.items.shownItems.value.map((item) => item.id)).toEqual(['cat:latte', 'inv:s1'])
    expect(screen.items.categories.value.map((category) => category.name)).toEqual(['Drinks', 'Inventory'])
    expect(screen.items.loading.value).toBe(false)
    expect(hub.paths().filter((path) => path === '/api/waiter/pos-items')).toHaveLength(1)
    // The grid's lists come in that one request, not as remote reads of the terminal's lists.
    for (const read of ['fetchCatalogItems', 'fetchInventory', 'fetchCatalogCategories']) {
      expect(hub.paths()).not.toContain(read)
    }
    expect(screen.context.tables.value).toEqual([
      { id: 't1', label: 'T1' },
      { id: 't2', label: 't2' },
    ])
    expect([
      screen.context.showTablePicker.value,
      screen.context.showCustomerType,
      screen.context.showStaffPicker.value,
    ]).toEqual([true, false, false])

    // A tapped item's variants are asked of the terminal through the hub, as the counter asks
    // its own; an item without any goes straight in.
    await screen.items.addSellable(screen.items.shownItems.value[0]!)
    expect(usePosStore().cart.map((line) => line.item.name)).toEqual(['Latte'])
    expect(hub.paths()).toContain('fetchVariants')
  })

  it('picking a table takes up its tab; the tab line shows it', async () => {
    signIn()
    standInHub()
    const { screen, runtime } = await openTabletScreen()
    // The tables reply links t1 to tab-9, and the tab is then read by its id. The "1 unsent" below
    // comes from that tab's single unfired line, since the table's own `unfired_item_count` is 0.
    screen.context.chosenTableId.value = 't1'
    await flushPromises()
    expect([runtime.activeTabId, runtime.activeTableId]).toEqual(['tab-9', 't1'])
    expect(screen.tab.activeLine.value).toBe('Active tab: T1 · 1 unsent')
    // Clearing the picker keeps the tab.
    screen.context.chosenTableId.value = null
    await flushPromises()
    expect(runtime.activeTabId).toBe('tab-9')
  })

  it('keeps its placeholders until a waiter signs in, then loads once', async () => {
    const hub = standInHub()
    const { screen } = await openTabletScreen()
    // Nobody is signed in yet, so the placeholders must stay and the hub must not be asked for
    // items. A request sent now would also break the count of one at the end.
    expect(screen.items.loading.value).toBe(true)
    expect(hub.paths()).not.toContain('/api/waiter/pos-items')
    signIn()
    await flushPromises()
    expect(screen.items.loading.value).toBe(false)
    expect(screen.items.shownItems.value).toHaveLength(2)
    expect(hub.paths().filter((path) => path === '/api/waiter/pos-items')).toHaveLength(1)
  })

  it('a failed item read logs once and empties the lists', async () => {
    signIn()
    // Set before the screen opens, because the failing load runs inside `openTabletScreen`. Only
    // the first argument of each logged call is compared.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    standInHub({ 'GET /api/waiter/pos-items': { status: 500, body: { error: 'internal_error' } } })
    const { screen } = await openTabletScreen()
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      '[waiter-pos] Failed to load catalog/inventory:',
    ])
    expect(screen.items.shownItems.value).toEqual([])
    // A failed load still has to end the loading state, or the placeholders would stay for good.
    expect(screen.items.loading.value).toBe(false)
  })
})
