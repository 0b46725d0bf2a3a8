import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { fetchAuditLog } from '../audit/audit.js'
import { on, subscribe } from '../domain-events/domain-events.js'
import { setSettingValue } from '../settings/settings.js'
// The sale's side of the kitchen-to-order rule is the sales domain's.
import { syncOrderStatusForTicketChange, type OrderStatusMove } from '../sales/sales.js'
import {
  createTicket,
  linkTicketToTransaction,
  listTickets,
  patchTicket,
  saveKitchenWorkflowSteps,
  syncTicketFromTransaction,
} from './kitchen.js'

const NOW = Date.parse('2026-03-01T10:00:00Z')
let errors: unknown[][]
let moves: OrderStatusMove[]
let unsubscribe: Array<() => void> = []

beforeEach(() => {
  errors = []
  moves = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  openMigratedTempDatabase()
  // As the start-up wires them: a ticket change moves the sale, and others hear of the move.
  unsubscribe = [
    subscribe(on('ticket.changed', 'Kitchen order sync failed:', syncOrderStatusForTicketChange)),
    subscribe(
      on('order.status_changed', 'Pickup WS emit from order sync failed:', (move) => void moves.push(move)),
    ),
  ]
})

afterEach(() => {
  for (const leave of unsubscribe.splice(0)) leave()
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function sale(id: string, status: string | null = 'new'): void {
  getSqlite()
    .prepare(
      'INSERT INTO transactions (id, branch_id, terminal_id, total, payment_method, fulfillment_status, synced, queue_number)' +
        " VALUES (?, 'local_branch', 'terminal-1', 10, 'cash', ?, 1, 7)",
    )
    .run(id, status)
}

const saleRow = (id: string) =>
  getSqlite()
    .prepare('SELECT fulfillment_status, ready_at, synced FROM transactions WHERE id = ?')
    .get(id) as {
    fulfillment_status: string
    ready_at: number | null
    synced: number
  }

const syncAudits = () =>
  fetchAuditLog({ limit: 1000 })
    .filter((entry) => entry.action === 'kitchen_pos_order_sync')
    .map((entry) => [entry.details.reason, entry.details.order_status])
    .reverse()

function ticket(id: string, saleId: string | null, lines = 1) {
  return createTicket({
    id,
    transaction_id: saleId,
    items: Array.from({ length: lines }, (_, i) => ({ line_id: `${id}-${i}`, name: `Dish ${i}` })),
  })
}

describe('kitchen to order', () => {
  it('starts the sale at "confirmed", finishes it at "ready" with ready_at, and hands each move to the pickup rule', async () => {
    sale('s1')
    ticket('t1', 's1')
    await patchTicket('t1', { fulfillment_status: 'confirmed' })
    expect(saleRow('s1')).toEqual({ fulfillment_status: 'confirmed', ready_at: null, synced: 0 })

    vi.setSystemTime(NOW + 60_000)
    await patchTicket('t1', { fulfillment_status: 'delivered' })
    expect(saleRow('s1')).toEqual({ fulfillment_status: 'ready', ready_at: NOW + 60_000, synced: 0 })
    expect(syncAudits()).toEqual([
      ['kitchen_started', 'confirmed'],
      ['kitchen_done', 'ready'],
    ])
    expect(moves).toEqual([
      { transactionId: 's1', previousStatus: 'new', status: 'confirmed' },
      { transactionId: 's1', previousStatus: 'confirmed', status: 'ready' },
    ])
  })

  it('applies only the done status on a jump from new to delivered, and never moves a sale back', async () => {
    sale('s1')
    ticket('t1', 's1')
    await patchTicket('t1', { fulfillment_status: 'delivered' })
    expect(saleRow('s1').fulfillment_status).toBe('ready')
    expect(syncAudits()).toEqual([['kitchen_done', 'ready']])

    sale('s2', 'delivered')
    ticket('t2', 's2')
    await patchTicket('t2', { fulfillment_status: 'delivered' })
    expect(saleRow('s2')).toMatchObject({ fulfillment_status: 'delivered', synced: 1 })
  })

  it('finishes a two-line ticket only when the second line is done too', async () => {
    sale('s1')
    ticket('t1', 's1', 2)
    await patchTicket('t1', { line_id: 't1-0', fulfillment_status: 'delivered' })
    expect(saleRow('s1').fulfillment_status).toBe('confirmed')
    vi.setSystemTime(NOW + 1_000)
    await patchTicket('t1', { line_id: 't1-1', fulfillment_status: 'delivered' })
    expect(saleRow('s1').fulfillment_status).toBe('ready')
    expect(syncAudits()).toEqual([
      ['kitchen_started', 'confirmed'],
      ['kitchen_done', 'ready'],
    ])
  })

  it('moves nothing while the sync is switched off, or for a ticket whose sale is not here', async () => {
    setSettingValue('kitchen_pos_sync_enabled', 'false')
    sale('s1')
    ticket('t1', 's1')
    await patchTicket('t1', { fulfillment_status: 'delivered' })
    expect(saleRow('s1').fulfillment_status).toBe('new')

    setSettingValue('kitchen_pos_sync_enabled', 'true')
    ticket('t2', 'from-a-client-terminal')
    await expect(patchTicket('t2', { fulfillment_status: 'delivered' })).resolves.toHaveProperty('ticket')
    expect(syncAudits()).toEqual([])
  })

  it('brings a sale linked after the kitchen finished straight to the done status', async () => {
    sale('s1')
    ticket('t1', null)
    await patchTicket('t1', { fulfillment_status: 'delivered' })
    await linkTicketToTransaction('t1', 's1')
    expect(saleRow('s1').fulfillment_status).toBe('ready')
    expect(syncAudits()).toEqual([['kitchen_state_done', 'ready']])
  })

  it('counts a ticket as started and done by a custom workflow with empty links', async () => {
    saveKitchenWorkflowSteps('local_branch', [
      { label: 'New', status_key: 'new' },
      { label: 'Cooking', status_key: 'cooking' },
      { label: 'Plated', status_key: 'plated' },
      { label: 'Served', status_key: 'served' },
    ])
    sale('s1')
    ticket('t1', 's1')
    await patchTicket('t1', { fulfillment_status: 'cooking' })
    expect(saleRow('s1').fulfillment_status).toBe('confirmed')
    await patchTicket('t1', { fulfillment_status: 'plated' })
    expect(saleRow('s1').fulfillment_status).toBe('confirmed')
    await patchTicket('t1', { fulfillment_status: 'served' })
    expect(saleRow('s1').fulfillment_status).toBe('ready')
  })

  it('logs a failing subscriber of the move and keeps the sale moved', async () => {
    unsubscribe.push(
      subscribe(
        on('order.status_changed', 'Pickup WS emit from order sync failed:', () => {
          throw new Error('no sockets')
        }),
      ),
    )
    sale('s1')
    ticket('t1', 's1')
    await patchTicket('t1', { fulfillment_status: 'delivered' })
    expect(saleRow('s1').fulfillment_status).toBe('ready')
    expect(errors.map((line) => line[0])).toEqual(['Pickup WS emit from order sync failed:'])
  })
})

describe('order to kitchen', () => {
  it('copies "ready" onto every ticket header of the sale with ready_at, leaving lines and tickets already there', () => {
    ticket('t1', 's1', 2)
    ticket('t2', 's1')
    ticket('other', 's2')
    getSqlite().prepare("UPDATE kitchen_tickets SET fulfillment_status = 'READY' WHERE id = 't2'").run()
    vi.setSystemTime(NOW + 5_000)

    const changed = syncTicketFromTransaction('s1', 'ready')
    expect(changed.map((t) => [t.id, t.fulfillment_status, t.version, t.ready_at, t.updated_at])).toEqual([
      ['t1', 'ready', 2, NOW + 5_000, NOW + 5_000],
    ])
    expect(changed[0]!.items.map((line) => line.fulfillment_status)).toEqual(['new', 'new'])
    expect(
      fetchAuditLog({ limit: 100 }).filter((e) => e.action === 'kitchen_status_sync_from_pos'),
    ).toHaveLength(1)
    expect(syncTicketFromTransaction('', 'ready')).toEqual([])
    expect(syncTicketFromTransaction('s1', '')).toEqual([])
  })

  it('stores a status the kitchen workflow lacks, and the next listing repairs it', () => {
    ticket('t1', 's1')
    expect(syncTicketFromTransaction('s1', 'paid')[0]!.fulfillment_status).toBe('paid')
    expect(listTickets({})[0]!.fulfillment_status).not.toBe('paid')
  })

  it('does not set the kitchen-to-order sync off', () => {
    sale('s1')
    ticket('t1', 's1')
    syncTicketFromTransaction('s1', 'delivered')
    expect(saleRow('s1').fulfillment_status).toBe('new')
    expect(moves).toEqual([])
  })
})
