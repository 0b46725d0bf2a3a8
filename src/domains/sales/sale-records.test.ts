import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase, rowsWritten } from '../../../tests/helpers/database.js'
import { ticketIn } from '../../../tests/helpers/hub-events.js'
import type { HubEvent } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { setBroadcast } from '../hub-events/hub-events.js'
import { createTicket } from '../kitchen/kitchen.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { TEST_CASHIER, counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'
import { callAs, callAsNow } from '../../../tests/helpers/call-as.js'

const page = counterPage
const call = {
  update: (arg?: unknown) => callAs(page)('updateTransaction', arg as never),
  remove: (arg?: unknown) => callAsNow(page)('deleteTransaction', arg),
  list: (arg?: unknown) => callAsNow(page)('fetchTransactions', arg),
  get: (arg?: unknown) => callAsNow(page)('getTransaction', arg),
  methods: () => callAsNow(page)('getPaymentMethods'),
  setMethods: (arg?: unknown) => callAsNow(page)('setPaymentMethods', arg),
}

const sql = () => getSqlite()
const saleRow = (id: string) =>
  sql().prepare('SELECT * FROM transactions WHERE id = ?').get(id) as Record<string, unknown>

function insertSale(
  id: string,
  branchId: string,
  timestamp: number | null,
  fields: Record<string, unknown> = {},
): void {
  const row = { id, branchId, timestamp, notes: 'kept', synced: 1, fulfillment: 'new', ...fields }
  sql()
    .prepare(
      "INSERT INTO transactions (id, branch_id, terminal_id, timestamp, total, payment_method, synced, notes, fulfillment_status) VALUES (@id, @branchId, 't', @timestamp, 10, 'CASH', @synced, @notes, @fulfillment)",
    )
    .run(row)
}

let events: HubEvent[]
let errors: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  await signInAdministrator()
  events = []
  setBroadcast((event) => events.push(event))
})

afterEach(() => {
  setBroadcast(() => {})
  closeDatabase()
  vi.restoreAllMocks()
})

describe('changing a sale', () => {
  it('asks for the id first, whatever else is wrong', async () => {
    expect(await call.update({ paymentStatus: 5 })).toEqual({
      success: false,
      error: 'Transaction ID is required.',
    })
    expect(await call.update(null)).toEqual({ success: false, error: 'Transaction ID is required.' })
    expect(call.remove('')).toEqual({ success: false, error: 'Transaction ID is required.' })
  })

  it('writes the statuses and notes sent, marks a status change for the cloud, and answers a change of nothing without writing', async () => {
    insertSale('s1', 'b1', 1)
    const writes = rowsWritten()
    expect(await call.update({ transactionId: 's1', paymentStatus: '', fulfillmentStatus: '' })).toEqual({
      success: true,
    })
    expect(rowsWritten()).toBe(writes)

    expect(await call.update({ transactionId: 's1', notes: 'Table asked twice' })).toEqual({ success: true })
    expect(saleRow('s1')).toMatchObject({ notes: 'Table asked twice', synced: 1, payment_status: 'paid' })

    expect(await call.update({ transactionId: 's1', paymentStatus: 'unpaid', notes: null })).toEqual({
      success: true,
    })
    expect(saleRow('s1')).toMatchObject({
      notes: null,
      synced: 0,
      payment_status: 'unpaid',
      fulfillment_status: 'new',
    })
    expect(await call.update({ transactionId: 'no-such-sale', paymentStatus: 'paid' })).toEqual({
      success: true,
    })
  })

  it("brings the sale's kitchen tickets to a new fulfilment status and announces each changed ticket", async () => {
    insertSale('s1', 'b1', 1)
    const ticket = createTicket({ branch_id: 'b1', transaction_id: 's1', items: [] })
    createTicket({ branch_id: 'b1', transaction_id: 's1', fulfillment_status: 'ready', items: [] })
    expect(await call.update({ transactionId: 's1', fulfillmentStatus: 'ready' })).toEqual({ success: true })
    expect(saleRow('s1').fulfillment_status).toBe('ready')
    expect(events.map((event) => [event.type, ticketIn(event).id])).toEqual([['ticket.updated', ticket.id]])

    sql().exec('DROP TABLE kitchen_tickets')
    expect(await call.update({ transactionId: 's1', fulfillmentStatus: 'delivered' })).toEqual({
      success: true,
    })
    expect(saleRow('s1').fulfillment_status).toBe('delivered')
    expect(errors).toHaveBeenCalledWith('Kitchen ticket sync from POS transaction failed:', expect.anything())
  })

  it('deletes the row only, and answers success for an id no row has', () => {
    insertSale('s1', 'b1', 1)
    sql().exec(
      "INSERT INTO inventory_adjustments (id, product_id, branch_id, terminal_id, quantity_change, reason) VALUES ('a1', 'p', 'b1', 't', -1, 'Sale (s1)')",
    )
    expect(call.remove('s1')).toEqual({ success: true })
    expect(call.get('s1')).toBeNull()
    expect(sql().prepare('SELECT COUNT(*) AS n FROM inventory_adjustments').get()).toEqual({ n: 1 })
    expect(call.remove('s1')).toEqual({ success: true })
  })

  const deleteEntries = () =>
    sql()
      .prepare(
        "SELECT branch_id, staff_id, staff_name, entity_id, details_json FROM audit_log WHERE action = 'delete_transaction'",
      )
      .all() as Array<Record<string, string>>

  it('records who deleted which sale and its total, once, and nothing for an id no row has', () => {
    insertSale('s1', 'b1', 1)
    expect(call.remove('s1')).toEqual({ success: true })
    expect(call.remove('s1')).toEqual({ success: true })
    expect(call.remove('never-stored')).toEqual({ success: true })
    const entries = deleteEntries()
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({
      branch_id: 'b1',
      staff_id: 'staff-admin-test',
      staff_name: 'Test Administrator',
      entity_id: 's1',
    })
    expect(JSON.parse(entries[0]!.details_json!)).toEqual({ transactionId: 's1', total: 10 })
  })

  it('keeps the sale when its audit entry cannot be written', () => {
    insertSale('s1', 'b1', 1)
    sql().exec('DROP TABLE audit_log')
    expect(call.remove('s1')).toMatchObject({ success: false })
    expect(call.get('s1')?.id).toBe('s1')
  })

  it('refuses a member who is no administrator and deletes nothing', async () => {
    insertSale('s1', 'b1', 1)
    await signInAdministrator(TEST_CASHIER)
    expect(call.remove('s1')).toEqual({ success: false, error: 'Only an administrator can do that.' })
    expect(call.get('s1')?.id).toBe('s1')
    expect(deleteEntries()).toEqual([])
  })
})

describe('reading sales', () => {
  it("lists the branch's sales newest first, every sale when the branch has none, and maps one sale", () => {
    insertSale('old', 'b1', 100)
    insertSale('undated', 'b1', null)
    insertSale('new', 'b1', 300)
    insertSale('other', 'b2', 200)
    expect(call.list({ branchId: 'b1' }).map((s) => s.id)).toEqual(['new', 'old', 'undated'])
    expect(call.list({ branchId: 'nobody' }).map((s) => s.id)).toEqual(['new', 'other', 'old', 'undated'])
    expect(call.list().map((s) => s.id)).toHaveLength(4)
    expect(call.list(5)).toEqual([])
    expect(call.get('other')).toMatchObject({
      id: 'other',
      branchId: 'b2',
      customer_name: 'Walk-in Customer',
    })
    expect(call.get('missing')).toBeNull()
    expect(call.get(undefined)).toBeNull()
  })

  it('answers null and logs when the read fails', () => {
    sql().exec('DROP TABLE transactions')
    expect(call.get('s1')).toBeNull()
    expect(errors).toHaveBeenCalledWith('db:get-transaction failed:', expect.anything())
    expect(call.list()).toEqual([])
  })
})

describe('payment methods', () => {
  const defaults = ['CASH', 'MOMO', 'CARD', 'OTHER']
  it.each([
    ['nothing stored', null, defaults],
    ['an empty list', '[]', []],
    ['an object', '{}', defaults],
    ['text that is not JSON', '[oops', defaults],
    ['a list', JSON.stringify([{ id: 'bank', label: 'Bank', code: 'BANK' }]), ['BANK']],
  ])('reads %s', (_label, stored, codes) => {
    if (stored !== null) setSettingValue('payment_methods', stored)
    expect(call.methods().methods.map((m) => m.code)).toEqual(codes)
  })

  it('stores a list of methods as JSON and refuses anything else without writing', () => {
    const list = [{ id: 'cash', label: 'Cash', code: 'CASH', color: 'green' }]
    expect(call.setMethods(list)).toEqual({ success: true })
    expect(JSON.parse(getSettingValue('payment_methods'))).toEqual(list)
    const writes = rowsWritten()
    for (const bad of [undefined, {}, ['CASH'], [{ id: 'x' }]])
      expect(call.setMethods(bad).success).toBe(false)
    expect(rowsWritten()).toBe(writes)
    expect(call.setMethods([])).toEqual({ success: true })
    expect(call.methods().methods).toEqual([])
  })
})
