import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import type { KitchenTicket } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { fetchAuditLog } from '../audit/audit.js'
import { on, subscribe } from '../domain-events/domain-events.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import {
  createTicket,
  getTicketById,
  linkTicketToTransaction,
  listOpenTableTickets,
  listTickets,
  patchTicket,
  ticketCounterKey,
  type TicketChange,
} from './kitchen.js'
import { OPEN_TABLE_TICKETS_SQL, TICKET_NUMBER_TAKEN_SQL } from './queries.js'

let errors: unknown[][]
const unsubscribe: Array<() => void> = []

beforeEach(() => {
  errors = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  openMigratedTempDatabase()
})

afterEach(() => {
  for (const leave of unsubscribe.splice(0)) leave()
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const row = (id: string) =>
  getSqlite().prepare('SELECT * FROM kitchen_tickets WHERE id = ?').get(id) as Record<string, unknown>
const cancel = (id: string) =>
  getSqlite().prepare('UPDATE kitchen_tickets SET cancelled_at = 1 WHERE id = ?').run(id)
const audit = (action: string) => fetchAuditLog({ limit: 1000 }).filter((entry) => entry.action === action)
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

function ticketWithLines(id: string, extra: Record<string, unknown> = {}): KitchenTicket {
  return createTicket({
    id,
    items: [
      { line_id: `${id}-a`, name: 'Jollof', kitchen_station: 'grill' },
      { line_id: `${id}-b`, name: 'Kelewele', kitchen_station: 'fryer' },
    ],
    ...extra,
  })
}

describe('createTicket', () => {
  it('numbers tickets per UTC day from the counter, and keeps a given queue number without moving it', () => {
    vi.setSystemTime(new Date('2026-03-01T23:59:00Z'))
    expect(createTicket({}).ticket_label).toBe('K-001')
    expect(createTicket({}).ticket_label).toBe('K-002')
    const queued = createTicket({ ticket_number: 12 })
    expect([queued.ticket_number, queued.ticket_label]).toEqual([12, 'K-012'])
    expect(createTicket({ ticket_number: 0 }).ticket_number).toBe(3)

    vi.setSystemTime(new Date('2026-03-02T00:00:30Z'))
    expect(createTicket({}).ticket_label).toBe('K-001')
    expect(getSettingValue('kitchen_ticket_counter_local_branch_2026-03-01')).toBe('3')

    setSettingValue(ticketCounterKey('local_branch', Date.now()), '999')
    expect(createTicket({}).ticket_label).toBe('K-1000')
  })

  it('counts in the terminal branch and reads a damaged counter as 0', () => {
    setSettingValue('branch_id', 'br-7')
    setSettingValue('kitchen_ticket_counter_br-7_2026-03-01', '4x')
    const ticket = createTicket({ branch_id: 'elsewhere' })
    expect([ticket.branch_id, ticket.ticket_number, ticket.terminal_id]).toEqual([
      'elsewhere',
      1,
      'terminal-1',
    ])
  })

  it('spends no number when the insert fails, and the failure reaches the caller', () => {
    createTicket({ id: 'dup' })
    expect(() => createTicket({ id: 'dup' })).toThrow()
    expect(createTicket({}).ticket_number).toBe(2)
    expect(audit('kitchen_ticket_created')).toHaveLength(2)
  })

  it('stores normalised lines and the header fields, and writes its audit entry', () => {
    const ticket = createTicket({
      id: 't1',
      transaction_id: 'abcdef123456',
      fulfillment_status: 'confirmed',
      fire_source: 'checkout',
      table_label: 'T4',
      items: [
        {
          line_id: 'keep-me',
          name: 'Waakye',
          quantity: 3,
          addons: ['egg'],
          station: 'Grill',
          rawId: 'cat-9',
        },
        { qty: 0, is_free: 1, category_id: '', unit_price: 5, notes: 'x', id: 'tab-line' },
      ],
      items_json: JSON.stringify([{ name: 'ignored' }]),
    })
    expect(ticket).toMatchObject({
      transaction_id: 'abcdef123456',
      order_number: '#ABCDEF12',
      table_label: 'T4',
      customer_name: null,
      notes: null,
      fulfillment_status: 'confirmed',
      fire_source: 'checkout',
      version: 1,
      ready_at: null,
      cancelled_at: null,
    })
    expect(ticket.fired_at).toBe(Date.now())
    expect(ticket.items[0]).toEqual({
      line_id: 'keep-me',
      name: 'Waakye',
      qty: 3,
      modifiers: ['egg'],
      kitchen_station: 'Grill',
      item_status: 'pending',
      is_free: false,
      catalog_item_id: 'cat-9',
      category_id: null,
      category_name: null,
      category_color: null,
      fulfillment_status: 'confirmed',
    })
    expect(ticket.items[1]).toMatchObject({ name: 'Item', qty: 1, is_free: true, category_id: '' })
    expect(ticket.items[1]).not.toHaveProperty('unit_price')
    expect(ticket.items[1]!.line_id).toMatch(/^[0-9a-f-]{36}$/)

    expect(createTicket({ items_json: '[{"name":"From text"}]' }).items.map((l) => l.name)).toEqual([
      'From text',
    ])
    expect(createTicket({ items_json: 'not json' }).items).toEqual([])

    expect(audit('kitchen_ticket_created').find((e) => e.entity_id === 't1')).toMatchObject({
      branch_id: 'local_branch',
      entity_type: 'kitchen_ticket',
      details: { ticket_number: 1, fire_source: 'checkout' },
    })
  })

  it('reads stored lines that are not a JSON list as no lines', () => {
    createTicket({ id: 't1' })
    getSqlite().prepare("UPDATE kitchen_tickets SET items_json = '{bad' WHERE id = 't1'").run()
    expect(getTicketById('t1')!.items).toEqual([])
    expect(getTicketById('nope')).toBeNull()
  })
})

describe('listTickets', () => {
  it('lists active tickets newest fired first, without complete or cancelled ones; "active,ready" is "active"', () => {
    ticketWithLines('old')
    later(1000)
    ticketWithLines('done', { fulfillment_status: 'delivered' })
    later(1000)
    ticketWithLines('gone')
    cancel('gone')
    later(1000)
    ticketWithLines('new')
    createTicket({ id: 'elsewhere', branch_id: 'other' })

    expect(listTickets().map((t) => t.id)).toEqual(['new', 'gone', 'done', 'old'])
    expect(listTickets({ status: 'active' }).map((t) => t.id)).toEqual(['new', 'old'])
    expect(listTickets({ status: ' Active , ready' }).map((t) => t.id)).toEqual(['new', 'old'])
    expect(listTickets({ branchId: 'other' }).map((t) => t.id)).toEqual(['elsewhere'])
  })

  it('matches other pieces against the header, cancelled tickets included, and stations in any case', () => {
    ticketWithLines('a', { fulfillment_status: 'ready' })
    ticketWithLines('b', { fulfillment_status: 'Ready' })
    cancel('b')
    ticketWithLines('c')
    expect(
      listTickets({ status: 'ready' })
        .map((t) => t.id)
        .sort(),
    ).toEqual(['a', 'b'])
    expect(listTickets({ status: 'new,ready' })).toHaveLength(3)
    expect(listTickets({ station: 'GRILL' })).toHaveLength(3)
    expect(listTickets({ station: 'pastry' })).toEqual([])
  })

  it('repairs statuses the workflow lacks before answering, and never touches a cancelled ticket', () => {
    ticketWithLines('prep', { fulfillment_status: 'preparing' })
    ticketWithLines('odd', { fulfillment_status: 'preparing' })
    cancel('odd')

    const [prep] = listTickets({ status: 'active' })
    expect(prep).toMatchObject({ id: 'prep', fulfillment_status: 'ready', version: 2 })
    expect(prep!.items.map((l) => l.fulfillment_status)).toEqual(['ready', 'ready'])
    expect(audit('kitchen_workflow_repaired')).toEqual([
      expect.objectContaining({ entity_id: 'prep', details: { was_complete: false } }),
    ])
    expect(row('odd')).toMatchObject({ fulfillment_status: 'preparing', version: 1 })

    listTickets()
    expect(audit('kitchen_workflow_repaired')).toHaveLength(1)
  })

  it('takes a filter of the wrong type as no filter', () => {
    ticketWithLines('a', { fulfillment_status: 'delivered' })
    expect(listTickets({ status: 5, station: ['grill'] } as never)).toHaveLength(1)
  })
})

describe('listOpenTableTickets', () => {
  it("answers the table's active tickets that no sale has taken, repaired first", () => {
    ticketWithLines('t4-open', { table_label: 'T4' })
    ticketWithLines('t4-linked', { table_label: 'T4', transaction_id: 'sale-1' })
    ticketWithLines('t4-done', { table_label: 'T4', fulfillment_status: 'delivered' })
    ticketWithLines('t4-cancelled', { table_label: 'T4' })
    cancel('t4-cancelled')
    ticketWithLines('t4-odd', { table_label: 'T4', fulfillment_status: 'started' })
    ticketWithLines('t5', { table_label: 'T5' })
    ticketWithLines('t4-other-branch', { table_label: 'T4', branch_id: 'other' })

    const open = listOpenTableTickets('local_branch', 'T4')
    expect(open.map((t) => t.id).sort()).toEqual(['t4-odd', 't4-open'])
    expect(open.find((t) => t.id === 't4-odd')!.fulfillment_status).toBe('confirmed')
    expect(listOpenTableTickets('local_branch', '')).toEqual([])
  })

  it("reads through the table index, not the branch's whole history", () => {
    const plan = getSqlite().prepare(`EXPLAIN QUERY PLAN ${OPEN_TABLE_TICKETS_SQL}`).all('b', 'T1') as Array<{
      detail: string
    }>
    expect(plan.map((step) => step.detail).join(' | ')).toContain('idx_kitchen_tickets_branch_table')
  })

  it('checks a ticket number through its index, not every ticket on file', () => {
    const plan = getSqlite().prepare(`EXPLAIN QUERY PLAN ${TICKET_NUMBER_TAKEN_SQL}`).all(7, 0) as Array<{
      detail: string
    }>
    expect(plan.map((step) => step.detail).join(' | ')).toContain('idx_kitchen_tickets_number_fired')
  })
})

describe('patchTicket', () => {
  it('refuses a stale or non-numeric expected_updated_at with the stored ticket, writing nothing', async () => {
    const ticket = ticketWithLines('t1')
    later(5)
    for (const stale of [ticket.updated_at - 1, 'yesterday', '', {}]) {
      const answer = await patchTicket('t1', {
        fulfillment_status: 'ready',
        expected_updated_at: stale as never,
      })
      expect(answer).toEqual({ error: 'conflict', status: 409, ticket })
    }
    expect(row('t1')).toMatchObject({ fulfillment_status: 'new', version: 1, updated_at: ticket.updated_at })
    expect(audit('kitchen_status_update')).toEqual([])

    const applied = await patchTicket('t1', {
      fulfillment_status: 'confirmed',
      expected_updated_at: String(ticket.updated_at),
    })
    expect(applied.ticket).toMatchObject({
      fulfillment_status: 'confirmed',
      version: 2,
      updated_at: Date.now(),
    })
    expect(
      (await patchTicket('t1', { fulfillment_status: 'ready', expected_updated_at: null })).ticket,
    ).toBeDefined()
  })

  it('lets only the first of two patches made in one millisecond from the same view through', async () => {
    // Fake time stands still: the ticket, and both patches, share one millisecond.
    const seen = ticketWithLines('t1')
    const first = await patchTicket('t1', {
      fulfillment_status: 'confirmed',
      expected_updated_at: seen.updated_at,
    })
    expect(first.ticket).toMatchObject({ fulfillment_status: 'confirmed', version: 2 })
    expect(first.ticket!.updated_at).toBeGreaterThan(seen.updated_at)
    const second = await patchTicket('t1', {
      fulfillment_status: 'ready',
      expected_updated_at: seen.updated_at,
    })
    expect(second).toEqual({ error: 'conflict', status: 409, ticket: first.ticket })
    // The version the caller saw decides as well.
    const byVersion = await patchTicket('t1', { fulfillment_status: 'ready', expected_version: seen.version })
    expect(byVersion).toEqual({ error: 'conflict', status: 409, ticket: first.ticket })
    expect(
      (await patchTicket('t1', { fulfillment_status: 'ready', expected_version: 2 })).ticket,
    ).toMatchObject({
      fulfillment_status: 'ready',
      version: 3,
    })
    expect(row('t1')).toMatchObject({ fulfillment_status: 'ready', version: 3 })
  })

  it('moves the header with every line; "ready" sets ready_at each time, other statuses leave it', async () => {
    ticketWithLines('t1')
    const ready = (await patchTicket('t1', { fulfillment_status: 'ready' })).ticket!
    expect(ready.ready_at).toBe(Date.now())
    expect(ready.items.map((l) => [l.fulfillment_status, l.item_status])).toEqual([
      ['ready', 'pending'],
      ['ready', 'pending'],
    ])
    later(60_000)
    const readyAgain = (await patchTicket('t1', { fulfillment_status: 'ready' })).ticket!
    expect(readyAgain.ready_at).toBe(Date.now())
    later(60_000)
    const delivered = (await patchTicket('t1', { fulfillment_status: 'delivered' })).ticket!
    expect(delivered.ready_at).toBe(readyAgain.ready_at)
    expect(delivered.items.every((l) => l.item_status === 'pending')).toBe(true)
    expect(delivered.version).toBe(4)
    expect(audit('kitchen_status_update').map((e) => e.details)).toContainEqual({
      fulfillment_status: 'delivered',
    })
  })

  it('marks a line at the last step done in any letter case, leaving the header', async () => {
    ticketWithLines('t1')
    const { ticket } = await patchTicket('t1', { line_id: 't1-b', fulfillment_status: 'DELIVERED' })
    expect(ticket!.fulfillment_status).toBe('new')
    expect(ticket!.items.map((l) => [l.fulfillment_status, l.item_status])).toEqual([
      ['new', 'pending'],
      ['DELIVERED', 'done'],
    ])
    expect(audit('kitchen_line_status_update')[0]!.details).toEqual({
      line_id: 't1-b',
      fulfillment_status: 'DELIVERED',
    })
  })

  it('answers not_found and line_not_found, writing nothing', async () => {
    ticketWithLines('t1')
    expect(await patchTicket('nope', { fulfillment_status: 'ready' })).toEqual({
      error: 'not_found',
      status: 404,
    })
    expect(await patchTicket('t1', { line_id: 'nope', fulfillment_status: 'ready' })).toEqual({
      error: 'line_not_found',
      status: 404,
    })
    expect(row('t1')).toMatchObject({ version: 1 })
  })

  it('changes only what is given: a line id without status, notes, the link and the lines', async () => {
    const ticket = ticketWithLines('t1', { notes: 'no onions' })
    later(10)
    const touched = (await patchTicket('t1', { line_id: 't1-a' })).ticket!
    expect(touched).toEqual({ ...ticket, version: 2, updated_at: Date.now() })

    const cleared = (await patchTicket('t1', { notes: null, transaction_id: 'sale-77' })).ticket!
    expect([cleared.notes, cleared.transaction_id, cleared.order_number]).toEqual([
      null,
      'sale-77',
      '#SALE-77',
    ])

    const replaced = (await patchTicket('t1', { fulfillment_status: 'ready', items_json: [{ name: 'Raw' }] }))
      .ticket!
    expect(replaced.fulfillment_status).toBe('ready')
    expect(replaced.items).toEqual([{ name: 'Raw' }])
  })

  it('refuses lines that are not a list of records, writing nothing', async () => {
    ticketWithLines('t1')
    for (const bad of ['[]', { name: 'x' }, [1, 2]]) {
      const answer = await patchTicket('t1', { items_json: bad as never })
      expect(answer).toEqual({ error: 'items_json must be a list of ticket lines.', status: 400 })
    }
    expect(row('t1')).toMatchObject({ version: 1 })
  })

  it('tells the stored change to its subscribers in order, and answers the change whatever they do', async () => {
    ticketWithLines('t1')
    const calls: Array<[string, TicketChange]> = []
    unsubscribe.push(
      subscribe(
        on('ticket.changed', 'Kitchen order sync failed:', (change) => {
          // The change is stored before anyone hears of it.
          expect(row('t1')).toMatchObject({ version: change.after.version })
          calls.push(['sync', change])
          throw new Error('sale table locked')
        }),
      ),
      subscribe(
        on('ticket.changed', 'Pickup WS emit failed:', async (change) => {
          calls.push(['pickup', change])
          throw new Error('socket gone')
        }),
      ),
    )

    const answer = await patchTicket('t1', { fulfillment_status: 'ready' })
    expect(answer.ticket).toMatchObject({ fulfillment_status: 'ready', version: 2 })
    expect(calls.map(([step]) => step)).toEqual(['sync', 'pickup'])
    const [, change] = calls[0]!
    expect([change.before.fulfillment_status, change.after.fulfillment_status, change.linkedSale]).toEqual([
      'new',
      'ready',
      false,
    ])
    expect(errors.map((line) => line[0])).toEqual(['Kitchen order sync failed:', 'Pickup WS emit failed:'])
    expect(row('t1')).toMatchObject({ fulfillment_status: 'ready' })

    calls.length = 0
    await linkTicketToTransaction('t1', 'sale-1')
    expect(calls[0]![1].linkedSale).toBe(true)
    calls.length = 0
    await patchTicket('t1', { fulfillment_status: 'delivered', expected_updated_at: 1 })
    expect(calls).toEqual([])
  })

  it('links a sale as a patch with the link alone', async () => {
    ticketWithLines('t1')
    expect(await linkTicketToTransaction('nope', 'sale-1')).toEqual({ error: 'not_found', status: 404 })
    const { ticket } = await linkTicketToTransaction('t1', 'sale-1')
    expect(ticket).toMatchObject({ transaction_id: 'sale-1', fulfillment_status: 'new', version: 2 })
  })
})
