/*
 * Checks how waiter tabs are sorted, labelled, turned into cart lines and settled at the counter.
 * The first groups call pure functions with literal data. The settling group installs a fake page
 * bridge and then looks at what the cart store, the pending checkout store and the toast callback
 * received. No router is passed and no component is mounted, so showing the sale screen navigates
 * nowhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import { lineAmount, usePosStore } from './cart-store.js'
import { usePendingCheckout } from './pending-checkout.js'
import {
  buildSellableLookup,
  sortPendingTabs,
  tabAge,
  tabLines,
  tabStatusBadge,
  tabToCartLines,
  usePendingWaiterTabs,
  type PendingTab,
} from './pending-waiter-tabs.js'
import { toCatalogSellable, toInventorySellable } from '../data/sellable-items.js'

// Settling leaves a tab id in browser storage and lines in the cart, while the first settling test
// expects no tab to be marked, so tests must not inherit each other's page state.
beforeEach(() => resetPage())
afterEach(() => resetPage())

/**
 * The catalog prices, 12 and 1, differ from those the tabs below record, so an expected 10, 9 or
 * 1.5 can only have come from the tab.
 */
const burger = toCatalogSellable({ id: 'b1', name: 'Burger', price: 12, addon_ids: [] })
const cheese = toCatalogSellable({ id: 'ch', name: 'Cheese', price: 1, addon_ids: [] })

describe('sortPendingTabs', () => {
  it('lists bill requests, ready, fired, open, then other statuses; the latest change first', () => {
    // Rank is compared before time: "odd" has the latest change, 99, yet comes last because its
    // status is unknown. The two bill requests share rank 0, so 11 goes before 9. The fired tab
    // has no time, which counts as 0.
    const tabs = [
      { id: 'open', status: 'open', updated_at: 10 },
      { id: 'bill-old', status: 'bill_requested', updated_at: 9 },
      { id: 'ready', status: 'ready', updated_at: 9.5 },
      { id: 'odd', status: 'paused', updated_at: 99 },
      { id: 'bill-new', status: 'bill_requested', updated_at: 11 },
      { id: 'fired', status: 'fired' },
    ]
    expect(sortPendingTabs(tabs).map((tab) => tab.id)).toEqual([
      'bill-new',
      'bill-old',
      'ready',
      'fired',
      'open',
      'odd',
    ])
    // Sorting works on a copy; the caller's array keeps its order.
    expect(tabs[0]!.id).toBe('open')
  })
})

describe('tab lines and badges', () => {
  it('reads items, else the stored document’s lines', () => {
    const line = { id: 'l', name: 'Tea', qty: 1, unit_price: 2 }
    // An empty items array counts as no items, so the two stored lines are used.
    expect(tabLines({ items: [], items_json: { lines: [line, line] } })).toHaveLength(2)
    expect(tabLines({ items: [line] })).toHaveLength(1)
    expect(tabLines({})).toEqual([])
  })
  it.each([
    ['bill_requested', 'bill requested', 'warning'],
    ['ready', 'ready', 'success'],
    ['fired', 'fired', 'primary'],
    ['open', 'open', 'neutral'],
  ])('%s shows as "%s" in %s', (status, label, color) => {
    expect(tabStatusBadge(status)).toEqual({ label, color })
  })
  // The age is rounded down: 30 seconds is 0 minutes and reads "just now", and 185 minutes is 3
  // whole hours. The current time is passed in, which keeps the results fixed.
  it.each([
    [undefined, ''],
    [1_000_000 - 30_000, 'just now'],
    [1_000_000 - 12 * 60_000, '12m ago'],
    [1_000_000 - 185 * 60_000, '3h ago'],
  ])('an update at %s reads "%s"', (at, text) => {
    expect(tabAge(at, 1_000_000)).toBe(text)
  })
})

describe('tabToCartLines', () => {
  // Both burgers have the raw id b1 and so claim the keys b1, cat:b1 and inv:b1. The stock one
  // comes last and overwrites the catalog one.
  const lookup = buildSellableLookup([
    burger,
    cheese,
    toInventorySellable({ id: 'b1', name: 'Stock burger', price: 3, stock: 2 }),
  ])

  it('prices each line with its add-ons as the tab does, so the cart total is the tab subtotal', () => {
    const tab: PendingTab = {
      id: 't1',
      subtotal: 23,
      items: [
        {
          id: 'l1',
          catalog_item_id: 'ch',
          name: 'Burger',
          qty: 2,
          unit_price: 10,
          addons: [{ id: 'cat:ch', name: 'Cheese', price: 1.5 }],
        },
      ],
    }
    const [line] = tabToCartLines(tab, buildSellableLookup([burger, cheese]))
    expect(line).toMatchObject({ lineId: 'tab:t1:l1', quantity: 2, isFree: false })
    expect(line!.addons.map((addon) => [addon.name, addon.price])).toEqual([['Cheese', 1.5]])
    // Add-ons count for every unit: 2 × (10 + 1.5) = 23, the tab's subtotal. At the catalog's
    // cheese price of 1 it would be 22.
    expect(lineAmount(line!)).toBe(23)
  })

  // Quantities of 0 and "x" both become 1, since only a number above zero is kept. A line is free
  // when its unit price is exactly 0, whatever the item costs elsewhere.
  it('loads at the tab’s price, a free line free, an odd quantity as 1, an unknown item by its name', () => {
    const tab: PendingTab = {
      id: 't',
      items: [
        { id: 'a', catalog_item_id: 'b1', name: 'Burger', qty: 1, unit_price: 9 },
        { id: 'b', catalog_item_id: 'b1', name: 'Burger', qty: 0, unit_price: 0 },
        { id: 'c', catalog_item_id: 'gone', name: 'Old special', qty: 'x' as never, unit_price: 7 },
      ],
    }
    const lines = tabToCartLines(tab, lookup)
    // The stock product with the same raw id wins the shared keys.
    expect(lines.map((line) => [line.item.name, line.item.price, line.quantity, line.isFree])).toEqual([
      ['Stock burger', 9, 1, false],
      ['Stock burger', 0, 1, true],
      ['Old special', 7, 1, false],
    ])
    // No key matches "gone", so a catalog item is made up from the line itself and the old special
    // can still be charged.
    expect(lines[2]!.item).toMatchObject({ id: 'cat:gone', rawId: 'gone', source: 'catalog' })
  })
})

describe('settling a tab', () => {
  const tab: PendingTab = {
    id: 'tab-1',
    table_label: 'Patio 2',
    status: 'bill_requested',
    customer_notes: 'No onions',
    items: [{ id: 'l1', catalog_item_id: 'b1', name: 'Burger', qty: 2, unit_price: 10 }],
  }

  // The refused getTableTabById makes loading fall back on the tab it was given. With an empty
  // inventory, b1 finds the catalog burger here.
  function bridge() {
    return installBridge({
      listOpenTableTabs: answering({ success: true, tabs: [tab] }),
      getTableTabById: answering({ success: false, error: 'not_found' }),
      fetchCatalogItems: answering([{ id: 'b1', name: 'Burger', price: 12, addon_ids: [] }]),
      fetchInventory: answering([]),
    })
  }

  it('asks before replacing a cart with other lines; declining changes nothing', async () => {
    bridge()
    const store = usePosStore()
    store.addToCart(cheese)
    const confirmReplace = vi.fn(async () => false)
    const tabs = usePendingWaiterTabs({ confirmReplace })
    expect(await tabs.loadTabIntoCart(tab)).toBeNull()
    // The argument is the number of cart lines whose id lacks this tab's prefix, here the cheese
    // alone.
    expect(confirmReplace).toHaveBeenCalledWith(1)
    expect(store.cart.map((line) => line.item.name)).toEqual(['Cheese'])
    // Declining returns before the tab is marked; otherwise the cheese sale would be recorded
    // against tab-1.
    expect(usePendingCheckout().posCheckoutTabId).toBeNull()

    confirmReplace.mockResolvedValue(true)
    // The answer counts lines, not units: one line of two burgers gives 1.
    expect(await tabs.loadTabIntoCart(tab)).toBe(1)
    expect(store.cart.map((line) => [line.item.name, line.quantity])).toEqual([['Burger', 2]])
    expect(store.customerNotes).toBe('No onions')
  })

  it('keeps the settling pair over a reload, and forgets it when cleared', async () => {
    bridge()
    const notify = vi.fn()
    await usePendingWaiterTabs({ notify }).settleTab(tab)
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Tab loaded on POS',
        description: '1 item(s) from Patio 2 — complete payment below',
      }),
    )
    // A new Pinia stands in for a page reload: the stores start empty, and the pending checkout
    // store reads its pair from browser storage again.
    setActivePinia(createPinia())
    const reloaded = usePendingCheckout()
    expect([reloaded.posCheckoutTabId, reloaded.posCheckoutTabMeta?.table_label]).toEqual([
      'tab-1',
      'Patio 2',
    ])
    reloaded.clearPendingCheckout()
    // The second fresh Pinia shows that clearing removed the stored pair too, not just the values
    // in memory.
    setActivePinia(createPinia())
    expect(usePendingCheckout().posCheckoutTabId).toBeNull()
  })

  it('opens an empty bill request with an empty cart and says so', async () => {
    installBridge({ listOpenTableTabs: answering({ success: true, tabs: [] }) })
    const notify = vi.fn()
    await usePendingWaiterTabs({ notify }).settleTab({
      id: 'e',
      table_label: '',
      status: 'bill_requested',
      items: [],
    })
    // The empty table label falls back to "Tab". The cart was empty, so no confirmation was needed
    // even though none is supplied.
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Tab opened on POS',
        description: 'Tab has no saved items — add products, then Add Purchase',
      }),
    )
    expect(usePosStore().cart).toEqual([])
    // The empty tab is still marked as being settled, so products added afterwards are sold
    // against it.
    expect(usePendingCheckout().posCheckoutTabId).toBe('e')
  })

  it('reads the list, shows a refusal as its error, and refreshes only on tab events', async () => {
    const list = vi.fn(async () => ({ success: false, error: 'hub down', tabs: [] }))
    installBridge({ listOpenTableTabs: list })
    const tabs = usePendingWaiterTabs()
    await tabs.refresh()
    expect([tabs.tabs.value, tabs.loadError.value]).toEqual([[], 'hub down'])
    // An error with an empty message would leave the cashier nothing to read, so the general text
    // takes its place.
    list.mockRejectedValueOnce(new Error(''))
    await tabs.refresh()
    expect(tabs.loadError.value).toBe('Could not load waiter tabs')
    list.mockClear()
    tabs.handleHubEvent({ type: 'ticket.created' })
    tabs.handleHubEvent({ type: 'table.status_changed' })
    expect(list).not.toHaveBeenCalled()
    tabs.handleHubEvent({ type: 'tab.bill_requested' })
    // The handler does not wait for the reload, but refresh calls the bridge before its first
    // await, so the call is already counted here.
    expect(list).toHaveBeenCalledTimes(1)
  })
})
