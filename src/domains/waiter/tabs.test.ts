// Table tabs on real SQLite: one active tab per table, appends and replacements with the version
// check, the subtotal, fire and bill request, the floor-plan table list, the sale's close (final
// once closed) and the repair of tabs a sale settled but left open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { wireDomainEvents } from '../../../tests/helpers/domain-events.js'
import { callAs, cashierPageSignedOut } from '../../../tests/helpers/call-as.js'
import type { PosApiPayload } from '../../bridge/api.js'
import type { HubEvent, TableTab } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { setBroadcast } from '../hub-events/hub-events.js'
import {
  closeTabByTableId,
  closeTabForCheckout,
  fireTab,
  getTabById,
  listOpenTabs,
  listTables,
  openTab,
  patchTab,
  repairGhostTabs,
  requestBill,
  type TabRefusal,
} from './waiter.js'

const ama = { staffId: 'staff-ama', staffName: 'Ama', deviceId: 'dev-1' }
const kofi = { staffId: 'staff-kofi', staffName: 'Kofi', deviceId: 'dev-2' }

const sql = () => getSqlite()
type Row = Record<string, unknown>
const tabRow = (id: string) => sql().prepare('SELECT * FROM table_tabs WHERE id = ?').get(id) as Row

function opened(tableId = 'T1', opener = ama): TableTab {
  const answer = openTab({ table_id: tableId, table_label: `Table ${tableId}` }, opener)
  if ('error' in answer) throw new Error(`could not open: ${answer.error}`)
  return answer
}

function patched(id: string, change: Parameters<typeof patchTab>[1]) {
  const answer = patchTab(id, change)
  if ('error' in answer) throw new Error(`patch refused: ${answer.error}`)
  return answer
}

const line = (id: string, fields: Row = {}) => ({ id, name: `Item ${id}`, qty: 1, unit_price: 5, ...fields })

let events: HubEvent[]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  events = []
  setBroadcast((event) => events.push(event))
})

afterEach(() => {
  setBroadcast(() => {})
  closeDatabase()
  vi.restoreAllMocks()
})

describe('opening a tab', () => {
  it('opens one active tab per table and answers the existing one to a second open', () => {
    const tab = opened('T1')
    expect(tab).toMatchObject({
      table_id: 'T1',
      table_label: 'Table T1',
      status: 'open',
      version: 1,
      subtotal: 0,
      items: [],
      items_json: { lines: [] },
      assigned_staff_id: 'staff-ama',
      assigned_staff_name: 'Ama',
      opened_by_device_token: 'dev-1',
      branch_id: 'local_branch',
      guest_count: null,
      transaction_id: null,
    })
    expect(openTab({ table_id: 'T1' }, kofi)).toEqual({ error: 'tab_exists', status: 409, tab })
    // Without a label the table id stands for it; a zero guest count is none.
    expect(openTab({ table_id: 'T2', guest_count: 0 }, ama)).toMatchObject({
      table_label: 'T2',
      guest_count: null,
    })
  })
})

describe('changing a tab', () => {
  it('merges a stale append by id, refuses a stale replacement, and counts the subtotal', () => {
    const tab = opened()
    const first = patched(tab.id, {
      append_lines: [line('a', { qty: 2, unit_price: 10, addons: [{ price: 1.5 }, { price: 2 }] })],
    })
    expect(first).toMatchObject({ merged: true, tab: { version: 2, subtotal: 27 } })

    // Version 1 is stale now: an append still merges, skipping a known id and a line without one.
    const second = patched(tab.id, {
      expected_version: 1,
      append_lines: [line('a', { qty: 100 }), { name: 'no id', unit_price: 99 }, line('b', { qty: 0 })],
    })
    expect(second.merged).toBe(true)
    expect(second.tab.items.map((item) => item.id)).toEqual(['a', 'b'])
    // A quantity of 0 counts as one.
    expect(second.tab.subtotal).toBe(32)
    expect(second.tab.version).toBe(3)

    const stale = patchTab(tab.id, { expected_version: 1, items: [] })
    expect(stale).toEqual({ error: 'conflict', status: 409, tab: getTabById(tab.id) })
    expect(getTabById(tab.id)?.items).toHaveLength(2)

    const replaced = patched(tab.id, { expected_version: 3, items: [line('c')], guest_count: 4 })
    expect(replaced).toMatchObject({
      merged: false,
      tab: { version: 4, subtotal: 5, guest_count: 4, items: [{ id: 'c' }] },
    })
    expect(patchTab('nope', { items: [] })).toEqual({ error: 'not_found', status: 404 })
  })

  it('reads a stored document leniently and keeps its other keys', () => {
    const tab = opened()
    sql()
      .prepare('UPDATE table_tabs SET items_json = ? WHERE id = ?')
      .run(JSON.stringify({ lines: [line('x'), 'junk'], note: 'kept' }), tab.id)
    expect(getTabById(tab.id)?.items_json).toEqual({ lines: [line('x')], note: 'kept' })
    patched(tab.id, { append_lines: [line('y')] })
    expect(JSON.parse(String(tabRow(tab.id).items_json))).toMatchObject({
      note: 'kept',
      lines: [{ id: 'x' }, { id: 'y' }],
    })

    for (const [stored, ids] of [
      [JSON.stringify([line('bare')]), ['bare']],
      ['{not json', []],
      ['"text"', []],
    ] as const) {
      sql().prepare('UPDATE table_tabs SET items_json = ? WHERE id = ?').run(stored, tab.id)
      expect(getTabById(tab.id)?.items.map((item) => item.id)).toEqual(ids)
    }
  })
})

describe('firing and the bill', () => {
  it('fires the unsent lines once as a waiter ticket, only the listed ones when named', () => {
    const tab = opened()
    patched(tab.id, { append_lines: [line('a', { kitchen_station: 'grill' }), line('b'), line('c')] })

    const some = fireTab(tab.id, ['b', 'zz'])
    if (!('ticket' in some)) throw new Error('expected a ticket')
    expect(some.ticket).toMatchObject({
      fire_source: 'waiter',
      table_label: 'Table T1',
      assigned_to_name: 'Ama',
      transaction_id: null,
      items: [expect.objectContaining({ line_id: 'b', name: 'Item b' })],
    })
    expect(some.tab).toMatchObject({ status: 'fired', version: 3 })
    expect(some.tab.items.find((item) => item.id === 'b')).toMatchObject({
      fired_at: expect.any(Number),
      kitchen_ticket_id: some.kitchen_ticket_id,
      item_status: 'pending',
    })

    const rest = fireTab(tab.id)
    if (!('ticket' in rest)) throw new Error('expected a ticket')
    expect(rest.ticket.items.map((item) => item.line_id)).toEqual(['a', 'c'])
    expect(rest.ticket.items[0]).toMatchObject({ kitchen_station: 'grill' })

    const again = fireTab(tab.id)
    expect(again).toEqual({ no_op: true, tab: getTabById(tab.id) })
    expect(getTabById(tab.id)?.version).toBe(4)
    expect(
      sql().prepare("SELECT COUNT(*) AS n FROM kitchen_tickets WHERE fire_source = 'waiter'").get(),
    ).toEqual({
      n: 2,
    })
    expect(fireTab('nope')).toEqual({ error: 'not_found', status: 404 })
  })

  it('asks for the bill of a tab with lines, leaving unsent lines unsent', () => {
    const tab = opened()
    expect(requestBill(tab.id)).toEqual({ error: 'tab_empty', status: 400 })
    patched(tab.id, { append_lines: [line('a')] })
    const billed = requestBill(tab.id) as TableTab
    expect(billed).toMatchObject({
      status: 'bill_requested',
      bill_requested_at: expect.any(Number),
      version: 3,
    })
    expect(billed.items[0]?.fired_at).toBeUndefined()
    // A tab whose bill was asked for can still be fired and keeps its status.
    expect(fireTab(tab.id)).toMatchObject({ tab: { status: 'bill_requested' } })
    expect(requestBill('nope')).toEqual({ error: 'not_found', status: 404 })
  })
})

describe('closing for a sale', () => {
  // As the terminal wires it: a recorded sale closes its tab.
  let unwire: () => void = () => {}
  beforeEach(() => {
    unwire = wireDomainEvents()
  })
  afterEach(() => unwire())

  it('is final: a second close changes nothing, and patch, fire and bill answer closed', () => {
    const tab = opened('T5')
    patched(tab.id, { append_lines: [line('a')] })
    const closed = closeTabForCheckout(tab.id, 'sale-1')
    expect(closed).toMatchObject({
      status: 'closed',
      transaction_id: 'sale-1',
      closed_at: expect.any(Number),
      version: 2,
    })
    const stored = tabRow(tab.id)

    expect(closeTabForCheckout(tab.id, 'sale-2')).toBeNull()
    expect(closeTabByTableId('T5', 'sale-2')).toBeNull()
    const refusals: TabRefusal[] = [
      patchTab(tab.id, { append_lines: [line('b')] }) as TabRefusal,
      fireTab(tab.id) as TabRefusal,
      requestBill(tab.id) as TabRefusal,
    ]
    expect(refusals).toEqual([
      { error: 'closed', status: 400 },
      { error: 'closed', status: 400 },
      { error: 'closed', status: 400 },
    ])
    expect(tabRow(tab.id)).toEqual(stored)
    expect(closeTabForCheckout('nope', 'sale-3')).toBeNull()

    // The table takes a new tab at once.
    expect(opened('T5').id).not.toBe(tab.id)
    expect(closeTabByTableId('T5', 'sale-4')).toMatchObject({ transaction_id: 'sale-4' })
  })

  it('closes the tab a sale names (else its table) after the sale is stored, and announces it', async () => {
    type SaleRequest = PosApiPayload<'executeTransaction'>
    const sell = (request: SaleRequest) => callAs(cashierPageSignedOut)('executeTransaction', request)
    const sale = (fields: Partial<SaleRequest>): SaleRequest => ({
      branchId: 'local_branch',
      terminalId: 'till-1',
      total: 27,
      paymentMethod: 'CASH',
      items: [],
      ...fields,
    })

    const byId = opened('T7')
    const first = await sell(sale({ tableId: 'T7', tab_id: byId.id }))
    expect(getTabById(byId.id)).toMatchObject({ status: 'closed', transaction_id: first.transactionId })
    const afterTicket = events.filter((event) => event.type !== 'ticket.created')
    expect(afterTicket).toEqual([
      expect.objectContaining({ type: 'tab.closed', tab_id: byId.id, transaction_id: first.transactionId }),
      { type: 'table.status_changed', table_id: 'T7', status: 'free' },
    ])

    // A second sale for the same tab keeps the first sale's link and announces nothing.
    events = []
    await sell(sale({ tableId: 'T7', tab_id: byId.id }))
    expect(getTabById(byId.id)?.transaction_id).toBe(first.transactionId)
    expect(events.some((event) => event.type === 'tab.closed')).toBe(false)

    const byTable = opened('T8')
    const second = await sell(sale({ tableId: 'T8' }))
    expect(getTabById(byTable.id)).toMatchObject({ status: 'closed', transaction_id: second.transactionId })
  })
})

describe('the repair of settled tabs', () => {
  it('closes active tabs that carry a sale and leaves the others', () => {
    const ghost = opened('T1')
    const live = opened('T2')
    sql()
      .prepare("UPDATE table_tabs SET transaction_id = 'sale-9', status = 'bill_requested' WHERE id = ?")
      .run(ghost.id)
    expect(repairGhostTabs()).toBe(1)
    expect(getTabById(ghost.id)).toMatchObject({
      status: 'closed',
      transaction_id: 'sale-9',
      closed_at: expect.any(Number),
    })
    expect(getTabById(live.id)?.status).toBe('open')
    expect(repairGhostTabs()).toBe(0)
  })
})

describe('the tables of the floor plans', () => {
  it('lists table nodes of the branch and its zones with their tabs, skipping unreadable plans', () => {
    const plan = (id: string, key: string, layout: unknown) =>
      sql()
        .prepare('INSERT INTO floor_plans (id, branch_id, layout_json) VALUES (?, ?, ?)')
        .run(id, key, typeof layout === 'string' ? layout : JSON.stringify(layout))
    sql()
      .prepare(
        "INSERT INTO zones (id, branch_id, name, sort_order, created_at) VALUES ('z1', 'local_branch', 'Patio', 0, 1)",
      )
      .run()
    plan('p1', 'local_branch', {
      nodes: [
        { id: 'T1', type: 'table', data: { label: 'Window' } },
        { id: 'deco', type: 'plant' },
        { id: 'T2', data: { type: 'table', zone_id: 'z9', zone_name: 'Bar' } },
      ],
    })
    plan('p2', 'local_branch', '{broken')
    plan('p3', 'z1', { nodes: [{ type: 'table', data: { id: 'T3', label: 'Corner' } }] })
    const tab = opened('T2')
    patched(tab.id, { append_lines: [line('a'), line('b')], guest_count: 3 })
    fireTab(tab.id, ['a'])
    opened('walk-in:staff-ama')

    expect(listTables('local_branch')).toEqual([
      {
        table_id: 'T1',
        label: 'Window',
        zone_id: null,
        zone_name: '',
        status: 'free',
        tab_id: null,
        unfired_item_count: 0,
      },
      {
        table_id: 'T2',
        label: 'Table T2',
        zone_id: 'z9',
        zone_name: 'Bar',
        status: 'fired',
        tab_id: tab.id,
        guest_count: 3,
        assigned_waiter_name: 'Ama',
        updated_at: expect.any(Number),
        unfired_item_count: 1,
      },
      {
        table_id: 'T3',
        label: 'Corner',
        zone_id: 'z1',
        zone_name: 'Patio',
        status: 'free',
        tab_id: null,
        unfired_item_count: 0,
      },
    ])
    // The counter order has no table on the plans; it is among the open tabs.
    expect(listOpenTabs('local_branch').map((open) => open.table_id)).toEqual(['T2', 'walk-in:staff-ama'])
    expect(listOpenTabs('local_branch', { mine: true, staffId: 'staff-kofi' })).toEqual([])
    expect(listOpenTabs('local_branch', { status: 'open' }).map((open) => open.table_id)).toEqual([
      'walk-in:staff-ama',
    ])
  })
})
